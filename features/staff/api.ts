import { ApiError, apiFetchJson, jsonBody, pathSegment } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import type { FxRate } from '@/contract/accounts';
import type {
  AccountAssignment,
  AdminClientAnswer,
  AdminClientFile,
  AdminFxRateAnswer,
  Application,
  ApplicationDetail,
  AuditEntry,
  BalanceAdjustment,
  Bank,
  BankAnswer,
  BankClientFile,
  BankSettingsUpdate,
  ClientSummary,
  FxRateUpdate,
  KycVerification,
  NewBank,
  NewUser,
  PagedResult,
  ReviewOutcome,
  ReviewRequest,
  StaffStats,
  StaffTransfer,
  StatsAnswer,
  UserSummary,
} from '../../contract/staff';

// The advisor writes to a client through the messaging endpoint; one request function serves both.
export { startClientConversation } from '@/features/messages/api';

export type StaffBase = '/api/bank' | '/api/admin';
export const BANK_BASE: StaffBase = '/api/bank';
export const ADMIN_BASE: StaffBase = '/api/admin';

/** The code of an answer that came back OK but without the record the screen needs. */
export const MALFORMED_ANSWER = 'malformed_answer';

function malformedAnswer(): ApiError {
  return new ApiError(200, MALFORMED_ANSWER);
}

/** `page`, then `q` only for a search that is not blank; form-encoded. */
export function listQuery(page: number, search: string): string {
  const params = new URLSearchParams({ page: String(page) });
  const q = search.trim();
  if (q !== '') params.append('q', q);
  return params.toString();
}

// An OK answer without rows or page numbers would otherwise draw as an empty list.
async function fetchPage<Row extends { id: string }>(
  path: string,
  page: number,
  search: string,
): Promise<PagedResult<Row>> {
  const answer = await apiFetchJson<PagedResult<Row> | undefined>(
    `${path}?${listQuery(page, search)}`,
  );
  if (
    !answer ||
    !Array.isArray(answer.items) ||
    typeof answer.pagination?.page !== 'number' ||
    typeof answer.pagination.totalPages !== 'number'
  ) {
    throw malformedAnswer();
  }
  return answer;
}

export async function fetchBankStats(base: StaffBase = BANK_BASE): Promise<StaffStats> {
  return (await apiFetchJson<StatsAnswer>(`${base}/overview`)).stats;
}

export function fetchBankApplications(
  page: number,
  search: string,
  base: StaffBase = BANK_BASE,
): Promise<PagedResult<Application>> {
  return fetchPage(`${base}/applications`, page, search);
}

export function fetchBankClients(
  page: number,
  search: string,
  base: StaffBase = BANK_BASE,
): Promise<PagedResult<ClientSummary>> {
  return fetchPage(`${base}/clients`, page, search);
}

export function fetchBankTransfers(
  page: number,
  search: string,
  base: StaffBase = BANK_BASE,
): Promise<PagedResult<StaffTransfer>> {
  return fetchPage(`${base}/transfers`, page, search);
}

export function fetchBankApplication(
  id: string,
  base: StaffBase = BANK_BASE,
): Promise<ApplicationDetail> {
  return apiFetchJson<ApplicationDetail>(`${base}/applications/${pathSegment(id)}`);
}

export function reviewBankApplication(
  id: string,
  request: ReviewRequest,
  base: StaffBase = BANK_BASE,
  idempotencyKey?: string,
): Promise<ReviewOutcome> {
  return apiFetchJson<ReviewOutcome>(`${base}/applications/${pathSegment(id)}`, {
    method: 'PATCH',
    body: jsonBody(request),
    headers: idempotencyHeaders(idempotencyKey),
  });
}

/** A file without its client or its three lists is a failure: drawn, it would break the screen. */
export async function fetchBankClient(id: string): Promise<BankClientFile> {
  const answer = await apiFetchJson<Partial<BankClientFile> | undefined>(
    `/api/bank/clients/${pathSegment(id)}`,
  );
  const client = answer?.client;
  if (
    !client ||
    typeof client !== 'object' ||
    !Array.isArray(client.accounts) ||
    !Array.isArray(client.cards) ||
    !Array.isArray(client.transactions)
  ) {
    throw malformedAnswer();
  }
  return { client, kyc: answer.kyc ?? null, declared: answer.declared ?? null };
}

export async function setBankCardFrozen(cardId: string, frozen: boolean): Promise<void> {
  await apiFetchJson(`/api/bank/cards/${pathSegment(cardId)}`, {
    method: 'PATCH',
    body: jsonBody({ frozen }),
  });
}

export async function assignBankAccount(
  clientId: string,
  assignment: AccountAssignment,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson(`/api/bank/clients/${pathSegment(clientId)}/accounts`, {
    method: 'POST',
    body: jsonBody(assignment),
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function fetchBankSettings(): Promise<Bank> {
  return (await apiFetchJson<BankAnswer>('/api/bank/settings')).bank;
}

export async function updateBankSettings(settings: BankSettingsUpdate): Promise<Bank> {
  const answer = await apiFetchJson<BankAnswer>('/api/bank/settings', {
    method: 'PATCH',
    body: jsonBody(settings),
  });
  return answer.bank;
}

export function fetchAdminBanks(page: number, search: string): Promise<PagedResult<Bank>> {
  return fetchPage('/api/admin/banks', page, search);
}

export function fetchAdminUsers(page: number, search: string): Promise<PagedResult<UserSummary>> {
  return fetchPage('/api/admin/users', page, search);
}

export function fetchAdminAudit(page: number, search: string): Promise<PagedResult<AuditEntry>> {
  return fetchPage('/api/admin/audit', page, search);
}

export function fetchAdminVerifications(
  page: number,
  search: string,
): Promise<PagedResult<KycVerification>> {
  return fetchPage('/api/admin/verifications', page, search);
}

export async function setAdminUserActive(id: string, active: boolean): Promise<void> {
  await apiFetchJson(`/api/admin/users/${pathSegment(id)}`, {
    method: 'PATCH',
    body: jsonBody({ active }),
  });
}

/** A client file that comes back empty is a failure, never a blank file. */
export async function fetchAdminClient(id: string): Promise<AdminClientFile> {
  const answer = await apiFetchJson<Partial<AdminClientAnswer> | undefined>(
    `/api/admin/clients/${pathSegment(id)}`,
  );
  const client = answer?.client;
  if (
    !client ||
    typeof client !== 'object' ||
    !Array.isArray(client.accounts) ||
    !Array.isArray(client.cards) ||
    !Array.isArray(client.transactions)
  ) {
    throw malformedAnswer();
  }
  return client;
}

export async function adjustAdminBalance(
  adjustment: BalanceAdjustment,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson('/api/admin/transactions', {
    method: 'POST',
    body: jsonBody(adjustment),
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function fetchAdminFxRate(): Promise<FxRate | null> {
  // The cache holds no undefined: an answer without a rate is "no rate set".
  return (
    (await apiFetchJson<Partial<AdminFxRateAnswer> | undefined>('/api/admin/fx-rate'))?.fxRate ??
    null
  );
}

export async function updateAdminFxRate(rate: FxRateUpdate): Promise<void> {
  await apiFetchJson('/api/admin/fx-rate', { method: 'PATCH', body: jsonBody(rate) });
}

export async function createAdminBank(bank: NewBank): Promise<void> {
  await apiFetchJson('/api/admin/banks', { method: 'POST', body: jsonBody(bank) });
}

export async function setAdminBankActive(id: string, active: boolean): Promise<void> {
  await apiFetchJson(`/api/admin/banks/${pathSegment(id)}`, {
    method: 'PATCH',
    body: jsonBody({ active }),
  });
}

export async function createAdminUser(user: NewUser): Promise<void> {
  await apiFetchJson('/api/admin/users', { method: 'POST', body: jsonBody(user) });
}
