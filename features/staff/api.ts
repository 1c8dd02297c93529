import { apiFetchJson } from '@/core/api-client';

import type { StaffStats } from './types';

export type StaffBase = '/api/bank' | '/api/admin';
export const BANK_BASE: StaffBase = '/api/bank';
export const ADMIN_BASE: StaffBase = '/api/admin';

export async function fetchBankStats(base: StaffBase = BANK_BASE): Promise<StaffStats> {
  return (await apiFetchJson<{ stats: StaffStats }>(`${base}/overview`)).stats;
}
