import { apiFetchJson, jsonBody, pathSegment } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';

import type { FxRate } from '@/contract/accounts';
import { fetchPage, withHoldings } from '@/features/staff/api';
import type {
  AdminClientAnswer,
  AdminClientFile,
  AdminFxRateAnswer,
  AuditEntry,
  BalanceAdjustment,
  Bank,
  FxRateUpdate,
  KycVerification,
  NewBank,
  NewUser,
  PagedResult,
  UserSummary,
} from '../../contract/staff';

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
  const client = withHoldings(answer?.client);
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
