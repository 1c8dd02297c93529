import { ApiError, apiFetchJson } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import type { FxRate } from '@/contract/accounts';
import { fetchPage, MALFORMED_ANSWER, withHoldings } from '@/features/staff/api';
import type { ListFilters } from '@/features/staff/use-paginated-list';
import type {
  AdminClientFile,
  AuditEntry,
  BalanceAdjustment,
  Bank,
  BankDetail,
  BankUpdate,
  SessionsEndRequest,
  TwoFactorResetRequest,
  UserActiveToggle,
  UserDetail,
  FxRateUpdate,
  KycVerification,
  NewBank,
  NewUser,
  PagedResult,
  UserSummary,
} from '../../contract/staff';

export function fetchAdminBanks(
  page: number,
  search: string,
  filters?: ListFilters,
): Promise<PagedResult<Bank>> {
  return fetchPage('GET /api/admin/banks', page, search, filters);
}

export function fetchAdminUsers(
  page: number,
  search: string,
  filters?: ListFilters,
): Promise<PagedResult<UserSummary>> {
  return fetchPage('GET /api/admin/users', page, search, filters);
}

export function fetchAdminAudit(
  page: number,
  search: string,
  filters?: ListFilters,
): Promise<PagedResult<AuditEntry>> {
  return fetchPage('GET /api/admin/audit', page, search, filters);
}

export function fetchAdminVerifications(
  page: number,
  search: string,
  filters?: ListFilters,
): Promise<PagedResult<KycVerification>> {
  return fetchPage('GET /api/admin/verifications', page, search, filters);
}

/** Deactivating carries its reason; reactivating needs none. */
export async function setAdminUserActive(
  id: string,
  change: UserActiveToggle,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson('PATCH /api/admin/users/:id', {
    params: { id },
    body: change,
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function fetchAdminUser(id: string): Promise<UserDetail> {
  const answer = await apiFetchJson('GET /api/admin/users/:id', { params: { id } });
  if (!answer?.user) throw new ApiError(200, MALFORMED_ANSWER);
  return answer.user;
}

export async function resetAdminUserTwoFactor(
  id: string,
  reason: TwoFactorResetRequest,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson('POST /api/admin/users/:id/two-factor/reset', {
    params: { id },
    body: reason,
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function endAdminUserSessions(
  id: string,
  reason: SessionsEndRequest,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson('POST /api/admin/users/:id/sessions/end', {
    params: { id },
    body: reason,
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function fetchAdminBank(id: string): Promise<BankDetail> {
  const answer = await apiFetchJson('GET /api/admin/banks/:id', { params: { id } });
  if (!answer?.bank) throw new ApiError(200, MALFORMED_ANSWER);
  return answer.bank;
}

/** A client file that comes back empty is a failure, never a blank file. */
export async function fetchAdminClient(id: string): Promise<AdminClientFile> {
  const answer = await apiFetchJson('GET /api/admin/clients/:id', { params: { id } });
  const client = withHoldings(answer?.client);
  return client;
}

export async function adjustAdminBalance(
  adjustment: BalanceAdjustment,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson('POST /api/admin/transactions', {
    body: adjustment,
    headers: idempotencyHeaders(idempotencyKey),
  });
}

export async function fetchAdminFxRate(): Promise<FxRate | null> {
  // The cache holds no undefined: an answer without a rate is "no rate set".
  return (await apiFetchJson('GET /api/admin/fx-rate'))?.fxRate ?? null;
}

/** The saved rate as the server now holds it; null when the answer does not carry it. */
export async function updateAdminFxRate(rate: FxRateUpdate): Promise<FxRate | null> {
  return (await apiFetchJson('PATCH /api/admin/fx-rate', { body: rate }))?.fxRate ?? null;
}

/** `key` names the intent: a retry after a lost answer gets the bank made, not code_taken. */
export async function createAdminBank(bank: NewBank, key?: string): Promise<void> {
  await apiFetchJson('POST /api/admin/banks', { headers: idempotencyHeaders(key), body: bank });
}

/** The bank's activation (deactivating carries its reason) or its opening limits. */
export async function updateAdminBank(
  id: string,
  change: BankUpdate,
  idempotencyKey?: string,
): Promise<void> {
  await apiFetchJson('PATCH /api/admin/banks/:id', {
    params: { id },
    body: change,
    headers: idempotencyHeaders(idempotencyKey),
  });
}

/** `key` names the intent: a retry after a lost answer gets the user made, not email_taken. */
export async function createAdminUser(user: NewUser, key?: string): Promise<void> {
  await apiFetchJson('POST /api/admin/users', { headers: idempotencyHeaders(key), body: user });
}
