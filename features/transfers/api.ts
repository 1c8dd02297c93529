import { apiFetchJson } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import type { TransferAnswer, TransferRequest } from '../../contract/transfers';

/** `key` names the intent: a retry after a lost answer carries the same one and moves money once. */
export async function sendMoney(request: TransferRequest, key: string): Promise<TransferAnswer> {
  return apiFetchJson('POST /api/transactions', {
    headers: idempotencyHeaders(key),
    body: request,
  });
}
