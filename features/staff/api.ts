import { ApiError, apiFetchJson, type RouteCall } from '@/core/api-client';
import { idempotencyHeaders } from '@/core/idempotency';
import { STAFF_AREAS, type StaffBase } from '@/core/role-home';

import { type ListFilters, NO_FILTERS } from './use-paginated-list';
import type { RouteAnswer, RouteKey, Routes } from '../../contract/routes';
import type {
  Application,
  ApplicationDetail,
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
