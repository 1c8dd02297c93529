import { ApiError, apiFetchJson, jsonBody, pathSegment } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';
import { STAFF_AREAS, type StaffBase } from '@/core/role-home';

import type {
  Application,
  ApplicationDetail,
  ClientSummary,
  PagedResult,
  ReviewOutcome,
  ReviewRequest,
  StaffStats,
  StaffTransfer,
  StatsAnswer,
} from '../../contract/staff';

export type { StaffBase };
export const BANK_BASE: StaffBase = STAFF_AREAS.bank.base;
export const ADMIN_BASE: StaffBase = STAFF_AREAS.admin.base;

/** The code of an answer that came back OK but without the record the screen needs. */
export const MALFORMED_ANSWER = 'malformed_answer';

function malformedAnswer(): ApiError {
  return new ApiError(200, MALFORMED_ANSWER);
}

/** A client file without its client or its three lists is a failure: drawn, it would break the screen. */
export function withHoldings<
  Client extends { accounts: unknown; cards: unknown; transactions: unknown },
>(client: Client | undefined): Client {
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

/** `page`, then `q` only for a search that is not blank; form-encoded. */
export function listQuery(page: number, search: string): string {
  const params = new URLSearchParams({ page: String(page) });
  const q = search.trim();
  if (q !== '') params.append('q', q);
  return params.toString();
}

// An OK answer without rows or page numbers would otherwise draw as an empty list.
export async function fetchPage<Row extends { id: string }>(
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

export async function fetchStaffStats(base: StaffBase = BANK_BASE): Promise<StaffStats> {
  return (await apiFetchJson<StatsAnswer>(`${base}/overview`)).stats;
}

export function fetchStaffApplications(
  page: number,
  search: string,
  base: StaffBase = BANK_BASE,
): Promise<PagedResult<Application>> {
  return fetchPage(`${base}/applications`, page, search);
}

export function fetchStaffClients(
  page: number,
  search: string,
  base: StaffBase = BANK_BASE,
): Promise<PagedResult<ClientSummary>> {
  return fetchPage(`${base}/clients`, page, search);
}

export function fetchStaffTransfers(
  page: number,
  search: string,
  base: StaffBase = BANK_BASE,
): Promise<PagedResult<StaffTransfer>> {
  return fetchPage(`${base}/transfers`, page, search);
}

export function fetchStaffApplication(
  id: string,
  base: StaffBase = BANK_BASE,
): Promise<ApplicationDetail> {
  return apiFetchJson<ApplicationDetail>(`${base}/applications/${pathSegment(id)}`);
}

export function reviewStaffApplication(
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
