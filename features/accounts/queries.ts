import {
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';

import {
  fetchAccounts,
  fetchFxRate,
  fetchHistoryPage,
  fetchTransaction,
  type HistoryFilters,
  type HistoryPage,
} from './api';
import type { Account, Transaction } from '../../contract/accounts';

export const accountKeys = { all: ['accounts'] as const };
// Every read of movements sits under ["transactions"]: a write that marks it stale reloads them all.
export const transactionKeys = {
  all: ['transactions'] as const,
  history: (filters: HistoryFilters) => ['transactions', 'history', filters] as const,
  one: (id: string) => ['transactions', 'one', id] as const,
};
export const fxRateKeys = { all: ['fx-rate'] as const };

export const ACCOUNTS_STALE_MS = 30_000;
export const FX_RATE_STALE_MS = 60_000;
export const TRANSACTIONS_STALE_MS = 15_000;

export function useAccounts() {
  return useQuery({
    queryKey: accountKeys.all,
    queryFn: fetchAccounts,
    staleTime: ACCOUNTS_STALE_MS,
  });
}

/** One account out of the accounts list: the page needs no read of its own. */
export function useAccount(id: string | undefined) {
  const accounts = useAccounts();
  const account: Account | undefined = accounts.data?.find((a) => a.id === id);
  return { accounts, account };
}

export function useFxRate() {
  return useQuery({ queryKey: fxRateKeys.all, queryFn: fetchFxRate, staleTime: FX_RATE_STALE_MS });
}

/**
 * The history under its filters, page after page. Each set of filters is its own entry, so an
 * answer to an earlier search can never replace the one asked last.
 */
export function useMovementHistory(filters: HistoryFilters) {
  return useInfiniteQuery({
    queryKey: transactionKeys.history(filters),
    queryFn: ({ pageParam }) => fetchHistoryPage(filters, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: HistoryPage) => last.nextCursor,
    staleTime: TRANSACTIONS_STALE_MS,
    // While the next search is read, the rows of the last one stay instead of an empty list.
    placeholderData: (previous) => previous,
  });
}

/** A movement already listed opens at once; a link from elsewhere reads it. */
export function useMovement(id: string | undefined) {
  const client = useQueryClient();
  return useQuery({
    queryKey: transactionKeys.one(id ?? ''),
    queryFn: () => fetchTransaction(id ?? ''),
    enabled: id !== undefined && id !== '',
    staleTime: TRANSACTIONS_STALE_MS,
    initialData: () => (id ? findListed(client, id) : undefined),
  });
}

function findListed(
  client: ReturnType<typeof useQueryClient>,
  id: string,
): Transaction | undefined {
  for (const [, data] of client.getQueriesData<InfiniteData<HistoryPage>>({
    queryKey: ['transactions', 'history'],
  })) {
    for (const page of data?.pages ?? []) {
      const match = page.transactions.find((tx) => tx.id === id);
      if (match) return match;
    }
  }
  return undefined;
}
