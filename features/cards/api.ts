/*
 * Reads the card list and sends a card's wanted frozen state through the shared JSON client; the
 * write returns nothing, so callers must read the list again to see the result.
 */
import { apiFetchJson } from '@/core/api-client';

import type { Card, CardFreezeRequest } from '../../contract/cards';

export async function fetchCards(): Promise<Card[]> {
  return (await apiFetchJson('GET /api/cards')).cards;
}

export async function setCardFrozen(id: string, frozen: boolean): Promise<void> {
  const request: CardFreezeRequest = { frozen };
  await apiFetchJson('PATCH /api/cards/:id', { params: { id }, body: request });
}
