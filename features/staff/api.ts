import {
  ApiError,
  apiFetch,
  apiFetchJson,
  errorCodeOf,
  parseJson,
  routePath,
  type RouteCall,
} from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';
import { STAFF_AREAS, type StaffBase } from '@/core/role-home';

import { type ListFilters, NO_FILTERS } from './use-paginated-list';
import type { RouteAnswer, RouteKey, Routes } from '../../contract/routes';
import type {
  Application,
  ApplicationDetail,
  AuditEntry,
  KycDecisionAnswer,
  KycDecisionRequest,
  KycDocumentKind,
  ClientSummary,
  PagedResult,
  ReviewOutcome,
  ReviewRequest,
  StaffStats,
  StaffTransfer,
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

/** `page`, then `q` only for a search that is not blank, then the filters that are set. */
export function listQuery(
  page: number,
  search: string,
  filters: ListFilters = NO_FILTERS,
): { page: string; q?: string } & Record<string, string> {
  const q = search.trim();
  const set = Object.fromEntries(Object.entries(filters).filter(([, value]) => value !== ''));
  return q === '' ? { page: String(page), ...set } : { page: String(page), q, ...set };
}

/** The staff lists: each answers pages of its own rows. */
export type PagedRoute = {
  [K in RouteKey]: Routes[K] extends { readonly paged: true } ? K : never;
}[RouteKey];

// An OK answer without rows or page numbers would otherwise draw as an empty list.
export async function fetchPage<K extends PagedRoute>(
  route: K,
  page: number,
  search: string,
  filters: ListFilters = NO_FILTERS,
): Promise<RouteAnswer<K>> {
  const answer: Partial<PagedResult<{ id: string }>> | undefined = await apiFetchJson(route, {
    query: listQuery(page, search, filters),
  } as RouteCall<K>);
  if (
    !answer ||
    !Array.isArray(answer.items) ||
    typeof answer.pagination?.page !== 'number' ||
    typeof answer.pagination.totalPages !== 'number'
  ) {
    throw malformedAnswer();
  }
  return answer as RouteAnswer<K>;
}

export async function fetchStaffStats(base: StaffBase = BANK_BASE): Promise<StaffStats> {
  return (await apiFetchJson(`GET ${base}/overview`)).stats;
}

export function fetchStaffApplications(
  page: number,
  search: string,
  base: StaffBase = BANK_BASE,
  filters: ListFilters = NO_FILTERS,
): Promise<PagedResult<Application>> {
  return fetchPage(`GET ${base}/applications`, page, search, filters);
}

export function fetchStaffClients(
  page: number,
  search: string,
  base: StaffBase = BANK_BASE,
  filters: ListFilters = NO_FILTERS,
): Promise<PagedResult<ClientSummary>> {
  return fetchPage(`GET ${base}/clients`, page, search, filters);
}

export function fetchStaffTransfers(
  page: number,
  search: string,
  base: StaffBase = BANK_BASE,
  filters: ListFilters = NO_FILTERS,
): Promise<PagedResult<StaffTransfer>> {
  return fetchPage(`GET ${base}/transfers`, page, search, filters);
}

/** One client's journal (`client` among the filters): the entries about them, their accounts and cards. */
export function fetchClientJournal(
  page: number,
  search: string,
  filters: ListFilters,
  base: StaffBase = BANK_BASE,
): Promise<PagedResult<AuditEntry>> {
  return fetchPage(`GET ${base}/journal`, page, search, filters);
}

export function fetchStaffApplication(
  id: string,
  base: StaffBase = BANK_BASE,
): Promise<ApplicationDetail> {
  return apiFetchJson(`GET ${base}/applications/:id`, { params: { id } });
}

export function reviewStaffApplication(
  id: string,
  request: ReviewRequest,
  base: StaffBase = BANK_BASE,
  idempotencyKey?: string,
): Promise<ReviewOutcome> {
  return apiFetchJson(`PATCH ${base}/applications/:id`, {
    params: { id },
    body: request,
    headers: idempotencyHeaders(idempotencyKey),
  });
}

/** Accepts the identity check despite its flags, or asks the applicant for a new attempt. */
export async function decideStaffIdentity(
  id: string,
  request: KycDecisionRequest,
  base: StaffBase = BANK_BASE,
  idempotencyKey?: string,
): Promise<KycDecisionAnswer> {
  return apiFetchJson(`POST ${base}/applications/:id/kyc`, {
    params: { id },
    body: request,
    headers: idempotencyHeaders(idempotencyKey),
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes, without relying on a platform's btoa or Buffer. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

/**
 * One image of an identity check as a data URI, so the same picture draws on the phone and on
 * the web without the token leaving the API client. It is never written to the device.
 */
export async function fetchKycDocument(
  applicationId: string,
  verificationId: string,
  kind: KycDocumentKind,
  base: StaffBase = BANK_BASE,
): Promise<string> {
  const response = await apiFetch(
    routePath(`${base}/applications/:id/documents/:verificationId/:kind`, {
      id: applicationId,
      verificationId,
      kind,
    }),
  );
  if (!response.ok) {
    throw new ApiError(response.status, errorCodeOf(await parseJson(response), 'unknown_error'));
  }
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) throw malformedAnswer();
  const bytes = new Uint8Array(await response.arrayBuffer());
  return `data:${type.split(';')[0]};base64,${toBase64(bytes)}`;
}
