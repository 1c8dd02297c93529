/*
 * Provides the React Query hooks through which staff screens read statistics, lists, applications
 * and identity documents, and send reviews and identity decisions. Every hook takes a base, the
 * bank's by default, which picks both the API address and the first part of the cache key. Lists
 * go through one shared pagination hook that receives a fetcher and a root, while single records
 * use plain queries. Writes split off the idempotency key, send the rest as the body, and then
 * invalidate by root, which reaches every key built under it.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { rereadUnlessRefused } from '@/core/reread';
import { staffAreaOfBase, type StaffRoot } from '@/core/role-home';

import {
  ADMIN_BASE,
  BANK_BASE,
  fetchClientJournal,
  fetchStaffApplication,
  fetchStaffApplications,
  fetchStaffClients,
  fetchStaffStats,
  fetchStaffTransfers,
  decideStaffIdentity,
  fetchKycDocument,
  reviewStaffApplication,
  type StaffBase,
} from './api';
import type { KycDecisionRequest, KycDocumentKind, ReviewRequest } from '../../contract/staff';
import {
  type ListFilters,
  listKey,
  NO_FILTERS,
  usePaginatedList,
  type StaffListResource,
} from './use-paginated-list';

/** The cache root of a base, so the advisor's and the administrator's data never mix. */
export function staffRoot(base: StaffBase = BANK_BASE): StaffRoot {
  // Fetchers and keys both start from a base, so resolving the root here keeps the two in step.
  return staffAreaOfBase(base).root;
}

/**
 * Keys run from general to specific because invalidation matches by prefix: `['bank']` covers
 * `['bank', 'stats']` and `['bank', 'clients', 'dakar']`. Parts are compared whole, so
 * `'application'` does not match `'applications'`.
 */
export const staffKeys = {
  root: (base?: StaffBase) => [staffRoot(base)] as const,
  stats: (base?: StaffBase) => [staffRoot(base), 'stats'] as const,
  /** Every search of one list, for invalidation. */
  lists: (root: StaffRoot, resource: StaffListResource) => [root, resource] as const,
  list: listKey,
  applications: (search: string, base?: StaffBase, filters?: ListFilters) =>
    listKey(staffRoot(base), 'applications', search, filters),
  clients: (search: string, base?: StaffBase, filters?: ListFilters) =>
    listKey(staffRoot(base), 'clients', search, filters),
  transfers: (search: string, base?: StaffBase, filters?: ListFilters) =>
    listKey(staffRoot(base), 'transfers', search, filters),
  application: (id: string, base?: StaffBase) => [staffRoot(base), 'application', id] as const,
  // Starts with the application's own key, so invalidating an application also reaches the
  // documents cached for it.
  document: (id: string, verificationId: string, kind: KycDocumentKind, base?: StaffBase) =>
    [staffRoot(base), 'application', id, 'document', verificationId, kind] as const,
};

/**
 * Within these 30 seconds a newly mounted screen reuses the cached statistics, unless an
 * invalidation has flagged them first.
 */
export const STAFF_STATS_STALE_MS = 30_000;

/** What a money write is started with: its body and, when the screen has one, its intent's key. */
export type WithIdempotencyKey<Body> = Body & { idempotencyKey?: string };

export function splitKey<Body extends object>({
  idempotencyKey,
  ...body
}: WithIdempotencyKey<Body>): [Body, string | undefined] {
  // `{ action: 'approve', idempotencyKey: 'intent-1' }` becomes `[{ action: 'approve' },
  // 'intent-1']`; without a key the second item is undefined. The caller's object is left
  // untouched. The cast is needed because TypeScript cannot see that the rest of a generic type is
  // `Body` again.
  return [body as unknown as Body, idempotencyKey];
}

/**
 * The second argument defaults to an empty object, so callers may leave it out; `enabled: false`
 * holds back the automatic read.
 */
export function useStaffStats(base: StaffBase = BANK_BASE, { enabled = true } = {}) {
  return useQuery({
    queryKey: staffKeys.stats(base),
    queryFn: () => fetchStaffStats(base),
    staleTime: STAFF_STATS_STALE_MS,
    enabled,
  });
}

export function useStaffApplications(
  search: string,
  base: StaffBase = BANK_BASE,
  filters: ListFilters = NO_FILTERS,
) {
  // The fetcher closes over `base` while the cache key uses the root. Both must come from the same
  // base, or one side's rows would be stored under the other's key.
  return usePaginatedList(
    'applications',
    search,
    (page, text, set) => fetchStaffApplications(page, text, base, set),
    staffRoot(base),
    filters,
  );
}

export function useStaffClients(
  search: string,
  base: StaffBase = BANK_BASE,
  filters: ListFilters = NO_FILTERS,
) {
  return usePaginatedList(
    'clients',
    search,
    (page, text, set) => fetchStaffClients(page, text, base, set),
    staffRoot(base),
    filters,
  );
}

export function useStaffTransfers(
  search: string,
  base: StaffBase = BANK_BASE,
  filters: ListFilters = NO_FILTERS,
) {
  return usePaginatedList(
    'transfers',
    search,
    (page, text, set) => fetchStaffTransfers(page, text, base, set),
    staffRoot(base),
    filters,
  );
}

/** A client's journal, paged as the staff lists are; its filters name the client. */
export function useStaffJournal(
  search: string,
  base: StaffBase = BANK_BASE,
  filters: ListFilters = NO_FILTERS,
) {
  // `fetchClientJournal` takes the filters before the base, the reverse of the other list
  // fetchers, so this call cannot be copied from them unchanged.
  return usePaginatedList(
    'journal',
    search,
    (page, text, set) => fetchClientJournal(page, text, set, base),
    staffRoot(base),
    filters,
  );
}

/**
 * An omitted `filters` is passed on as undefined, which makes the default `NO_FILTERS` apply in
 * the hook below it.
 */
export const useBankJournal = (search: string, filters?: ListFilters) =>
  useStaffJournal(search, BANK_BASE, filters);
export const useAdminJournal = (search: string, filters?: ListFilters) =>
  useStaffJournal(search, ADMIN_BASE, filters);

export const useBankApplications = (search: string, filters?: ListFilters) =>
  useStaffApplications(search, BANK_BASE, filters);
export const useBankClients = (search: string, filters?: ListFilters) =>
  useStaffClients(search, BANK_BASE, filters);
export const useBankTransfers = (search: string, filters?: ListFilters) =>
  useStaffTransfers(search, BANK_BASE, filters);

// The administrator's twins of the bank lists: the same rows, read under the admin base.
export const useAdminApplications = (search: string, filters?: ListFilters) =>
  useStaffApplications(search, ADMIN_BASE, filters);
export const useAdminClients = (search: string, filters?: ListFilters) =>
  useStaffClients(search, ADMIN_BASE, filters);
export const useAdminTransfers = (search: string, filters?: ListFilters) =>
  useStaffTransfers(search, ADMIN_BASE, filters);

export function useStaffApplication(id: string, base: StaffBase = BANK_BASE) {
  return useQuery({
    queryKey: staffKeys.application(id, base),
    queryFn: () => fetchStaffApplication(id, base),
  });
}

/** Approving opens accounts and moves every counter and list of the root. */
export function useReviewStaffApplication(id: string, base: StaffBase = BANK_BASE) {
  const client = useQueryClient();
  // Invalidation hangs on `onSettled`, which runs after failures as well: a 502 leaves the outcome
  // open and flags the root, while a 422 leaves the cache alone.
  return useMutation({
    mutationFn: (variables: WithIdempotencyKey<ReviewRequest>) => {
      // The key travels separately from here on, so it ends up in a header and not in the request
      // body.
      const [request, key] = splitKey(variables);
      return reviewStaffApplication(id, request, base, key);
    },
    onSettled: rereadUnlessRefused(client, [staffKeys.root(base)]),
  });
}

// An identity image stays in memory only while a screen shows it, and is read once per showing.
const DOCUMENT_GC_MS = 30_000;

export function useKycDocument(
  id: string,
  verificationId: string,
  kind: KycDocumentKind,
  base: StaffBase = BANK_BASE,
) {
  // With an infinite `staleTime`, remounting or refocusing does not download the image again. The
  // 30 seconds of `gcTime` start when the last screen using it unmounts, so reopening it sooner
  // still finds it in the cache.
  return useQuery({
    queryKey: staffKeys.document(id, verificationId, kind, base),
    queryFn: () => fetchKycDocument(id, verificationId, kind, base),
    staleTime: Infinity,
    gcTime: DOCUMENT_GC_MS,
  });
}

/** The identity decision changes what the review allows: the application is read again. */
export function useDecideStaffIdentity(id: string, base: StaffBase = BANK_BASE) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (variables: WithIdempotencyKey<KycDecisionRequest>) => {
      const [request, key] = splitKey(variables);
      return decideStaffIdentity(id, request, base, key);
    },
    onSuccess: () => {
      // The whole root is flagged, so lists and statistics are refreshed along with the
      // application, and so is an image on screen despite its infinite `staleTime`. `void` lets
      // the mutation finish without waiting for those reads.
      void client.invalidateQueries({ queryKey: staffKeys.root(base) });
    },
  });
}
