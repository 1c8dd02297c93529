import { apiFetchJson } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import { withHoldings } from '@/features/staff/api';
import type {
  AccountAssignment,
  Bank,
  BankClientFile,
  BankSettingsUpdate,
  StaffCardBlockRequest,
} from '../../contract/staff';

// The advisor writes to a client through the messaging endpoint; one request function serves both.
export { startClientConversation } from '@/features/messages/api';

/** A file without its client or its three lists is a failure: drawn, it would break the screen. */
export async function fetchBankClient(id: string): Promise<BankClientFile> {
  const answer = await apiFetchJson('GET /api/bank/clients/:id', { params: { id } });
  const client = withHoldings(answer?.client);
  return { client, kyc: answer?.kyc ?? null, declared: answer?.declared ?? null };
}

/** Sets or lifts the bank's block of a card, with its reason; the client's freeze stays. */
export async function setBankCardBlock(
  cardId: string,
  block: StaffCardBlockRequest,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson('PATCH /api/bank/cards/:id', {
    params: { id: cardId },
    body: block,
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function assignBankAccount(
  clientId: string,
  assignment: AccountAssignment,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson('POST /api/bank/clients/:id/accounts', {
    params: { id: clientId },
    body: assignment,
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function fetchBankSettings(): Promise<Bank> {
  return (await apiFetchJson('GET /api/bank/settings')).bank;
}

export async function updateBankSettings(settings: BankSettingsUpdate): Promise<Bank> {
  const answer = await apiFetchJson('PATCH /api/bank/settings', { body: settings });
  return answer.bank;
}
