import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { rereadUnlessRefused } from '@/core/reread';

import { fetchCards, setCardFrozen } from './api';

export const cardKeys = { all: ['cards'] as const };
export const CARDS_STALE_MS = 30_000;

export function useCards() {
  return useQuery({ queryKey: cardKeys.all, queryFn: fetchCards, staleTime: CARDS_STALE_MS });
}

/** One binding per tile, so each card has its own busy state. */
export function useSetCardFrozen() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, frozen }: { id: string; frozen: boolean }) => setCardFrozen(id, frozen),
    // Stays busy until the list is read again: the label must never offer the state just sent.
    // After a lost answer the card may have changed all the same, so it is read again too.
    onSettled: rereadUnlessRefused(queryClient, [cardKeys.all]),
  });
}
