import { useQuery } from '@tanstack/react-query';

import { fetchAccounts, fetchFxRate, fetchTransactions } from './api';

export const accountKeys = { all: ['accounts'] as const };
export const transactionKeys = { all: ['transactions'] as const };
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

export function useFxRate() {
  return useQuery({ queryKey: fxRateKeys.all, queryFn: fetchFxRate, staleTime: FX_RATE_STALE_MS });
}

export function useTransactions() {
  return useQuery({
    queryKey: transactionKeys.all,
    queryFn: fetchTransactions,
    staleTime: TRANSACTIONS_STALE_MS,
  });
}
