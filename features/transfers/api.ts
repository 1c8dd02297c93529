import { apiFetchJson, jsonBody } from '@/core/api-client';

import type { TransferAnswer, TransferRequest } from './types';

export async function sendMoney(request: TransferRequest): Promise<TransferAnswer> {
  return apiFetchJson<TransferAnswer>('/api/transactions', {
    method: 'POST',
    body: jsonBody(request),
  });
}
