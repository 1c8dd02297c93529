import { useQuery } from '@tanstack/react-query';

import { BANK_BASE, fetchBankStats, type StaffBase } from './api';

/** The cache root of a base, so the advisor's and the administrator's data never mix. */
export function staffRoot(base: StaffBase = BANK_BASE): 'bank' | 'admin' {
  return base === '/api/admin' ? 'admin' : 'bank';
}

export const staffKeys = {
  root: (base?: StaffBase) => [staffRoot(base)] as const,
  stats: (base?: StaffBase) => [staffRoot(base), 'stats'] as const,
};

export const STAFF_STATS_STALE_MS = 30_000;

export function useBankStats(base: StaffBase = BANK_BASE) {
  return useQuery({
    queryKey: staffKeys.stats(base),
    queryFn: () => fetchBankStats(base),
    staleTime: STAFF_STATS_STALE_MS,
  });
}
