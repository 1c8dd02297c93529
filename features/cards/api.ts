import { apiFetchJson, jsonBody, pathSegment } from '@/core/api-client';

import type { Card, CardFreezeRequest, CardsAnswer } from '../../contract/cards';

export async function fetchCards(): Promise<Card[]> {
  return (await apiFetchJson<CardsAnswer>('/api/cards')).cards;
}

export async function setCardFrozen(id: string, frozen: boolean): Promise<void> {
  const request: CardFreezeRequest = { frozen };
  await apiFetchJson(`/api/cards/${pathSegment(id)}`, { method: 'PATCH', body: jsonBody(request) });
}
