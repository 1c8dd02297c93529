import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { rereadUnlessRefused } from '@/core/reread';
import { accountKeys } from '@/features/accounts/queries';

import { contribute, fetchSavings } from './api';

export const savingsKeys = { all: ['savings'] as const };
export const SAVINGS_STALE_MS = 15_000;

export function useSavings() {
  return useQuery({
    queryKey: savingsKeys.all,
    queryFn: fetchSavings,
    staleTime: SAVINGS_STALE_MS,
  });
}

export function useContribute() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ amount, key }: { amount: number; key: string }) => contribute(amount, key),
    // The goal and the balance it draws on both change; after a lost answer they may have.
    onSettled: rereadUnlessRefused(queryClient, [savingsKeys.all, accountKeys.all]),
  });
}
