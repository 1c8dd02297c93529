import { apiFetchJson, jsonBody } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import type { TransferAnswer, TransferRequest } from '../../contract/transfers';

/** `key` names the intent: a retry after a lost answer carries the same one and moves money once. */
export async function sendMoney(request: TransferRequest, key: string): Promise<TransferAnswer> {
  return apiFetchJson<TransferAnswer>('/api/transactions', {
    method: 'POST',
    headers: idempotencyHeaders(key),
    body: jsonBody(request),
  });
}
