import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { isUnclearFailure } from '@/core/idempotency';

import {
  adjustAdminBalance,
  assignBankAccount,
  ADMIN_BASE,
  BANK_BASE,
  createAdminBank,
  createAdminUser,
  fetchAdminAudit,
  fetchAdminBanks,
  fetchAdminClient,
  fetchAdminFxRate,
  fetchAdminUsers,
  fetchAdminVerifications,
  fetchBankApplication,
  fetchBankApplications,
  fetchBankClient,
  fetchBankClients,
  fetchBankSettings,
  fetchBankStats,
  fetchBankTransfers,
  reviewBankApplication,
  setAdminBankActive,
  setAdminUserActive,
  setBankCardFrozen,
  updateAdminFxRate,
  updateBankSettings,
  type StaffBase,
} from './api';
import type {
  AccountAssignment,
  BalanceAdjustment,
  Bank,
  BankSettingsUpdate,
  FxRateUpdate,
  NewBank,
  NewUser,
  ReviewRequest,
} from '../../contract/staff';
import {
  listKey,
  usePaginatedList,
  type StaffListResource,
  type StaffRoot,
} from './use-paginated-list';

// The advisor's conversation with a client belongs to the messaging cache.
export { useStartClientConversation } from '@/features/messages/queries';

/** The cache root of a base, so the advisor's and the administrator's data never mix. */
export function staffRoot(base: StaffBase = BANK_BASE): StaffRoot {
  return base === '/api/admin' ? 'admin' : 'bank';
}

export const staffKeys = {
  root: (base?: StaffBase) => [staffRoot(base)] as const,
  stats: (base?: StaffBase) => [staffRoot(base), 'stats'] as const,
  /** Every search of one list, for invalidation. */
  lists: (root: StaffRoot, resource: StaffListResource) => [root, resource] as const,
  list: listKey,
  applications: (search: string, base?: StaffBase) =>
    listKey(staffRoot(base), 'applications', search),
  clients: (search: string, base?: StaffBase) => listKey(staffRoot(base), 'clients', search),
  transfers: (search: string, base?: StaffBase) => listKey(staffRoot(base), 'transfers', search),
  application: (id: string, base?: StaffBase) => [staffRoot(base), 'application', id] as const,
  bankClient: (id: string) => ['bank', 'client', id] as const,
  bankSettings: () => ['bank', 'settings'] as const,
  adminBanks: (search: string) => listKey('admin', 'banks', search),
  adminUsers: (search: string) => listKey('admin', 'users', search),
  adminAudit: (search: string) => listKey('admin', 'audit', search),
  adminVerifications: (search: string) => listKey('admin', 'verifications', search),
  adminClient: (id: string) => ['admin', 'client', id] as const,
  adminFx: () => ['admin', 'fx'] as const,
};

export const STAFF_STATS_STALE_MS = 30_000;

/** What a money write is started with: its body and, when the screen has one, its intent's key. */
export type WithIdempotencyKey<Body> = Body & { idempotencyKey?: string };

function splitKey<Body extends object>({
  idempotencyKey,
  ...body
}: WithIdempotencyKey<Body>): [Body, string | undefined] {
  return [body as unknown as Body, idempotencyKey];
}

export function useBankStats(base: StaffBase = BANK_BASE) {
  return useQuery({
    queryKey: staffKeys.stats(base),
    queryFn: () => fetchBankStats(base),
    staleTime: STAFF_STATS_STALE_MS,
  });
}

export function useBankApplications(search: string, base: StaffBase = BANK_BASE) {
  return usePaginatedList(
    'applications',
    search,
    (page, text) => fetchBankApplications(page, text, base),
    staffRoot(base),
  );
}

export function useBankClients(search: string, base: StaffBase = BANK_BASE) {
  return usePaginatedList(
    'clients',
    search,
    (page, text) => fetchBankClients(page, text, base),
    staffRoot(base),
  );
}

export function useBankTransfers(search: string, base: StaffBase = BANK_BASE) {
  return usePaginatedList(
    'transfers',
    search,
    (page, text) => fetchBankTransfers(page, text, base),
    staffRoot(base),
  );
}

// The administrator's twins of the bank lists: the same rows, read under the admin base.
export const useAdminApplications = (search: string) => useBankApplications(search, ADMIN_BASE);
export const useAdminClients = (search: string) => useBankClients(search, ADMIN_BASE);
export const useAdminTransfers = (search: string) => useBankTransfers(search, ADMIN_BASE);

export function useBankApplication(id: string, base: StaffBase = BANK_BASE) {
  return useQuery({
    queryKey: staffKeys.application(id, base),
    queryFn: () => fetchBankApplication(id, base),
  });
}

export function useBankClient(id: string) {
  return useQuery({ queryKey: staffKeys.bankClient(id), queryFn: () => fetchBankClient(id) });
}

export function useBankSettings() {
  return useQuery({ queryKey: staffKeys.bankSettings(), queryFn: fetchBankSettings });
}

export function useAdminBanks(search: string) {
  return usePaginatedList('banks', search, fetchAdminBanks, 'admin');
}

export function useAdminUsers(search: string) {
  return usePaginatedList('users', search, fetchAdminUsers, 'admin');
}

export function useAdminAudit(search: string) {
  return usePaginatedList('audit', search, fetchAdminAudit, 'admin');
}

export function useAdminVerifications(search: string) {
  return usePaginatedList('verifications', search, fetchAdminVerifications, 'admin');
}

export function useAdminClient(id: string) {
  return useQuery({ queryKey: staffKeys.adminClient(id), queryFn: () => fetchAdminClient(id) });
}

export function useAdminFxRate() {
  return useQuery({ queryKey: staffKeys.adminFx(), queryFn: fetchAdminFxRate });
}

/** Approving opens accounts and moves every counter and list of the root. */
export function useReviewBankApplication(id: string, base: StaffBase = BANK_BASE) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (variables: WithIdempotencyKey<ReviewRequest>) => {
      const [request, key] = splitKey(variables);
      return reviewBankApplication(id, request, base, key);
    },
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: staffKeys.root(base) });
    },
  });
}

export function useSetBankCardFrozen(clientId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ cardId, frozen }: { cardId: string; frozen: boolean }) =>
      setBankCardFrozen(cardId, frozen),
    onSettled: (_answer, error) => {
      if (error && !isUnclearFailure(error)) return;
      void client.invalidateQueries({ queryKey: staffKeys.bankClient(clientId) });
    },
  });
}

/** A new account changes the file, the client list's counts and balances, and the statistics. */
export function useAssignBankAccount(clientId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (variables: WithIdempotencyKey<AccountAssignment>) => {
      const [assignment, key] = splitKey(variables);
      return assignBankAccount(clientId, assignment, key);
    },
    onSettled: (_answer, error) => {
      if (error && !isUnclearFailure(error)) return;
      void client.invalidateQueries({ queryKey: staffKeys.root(BANK_BASE) });
    },
  });
}

/** The answer is the saved record: it replaces the cached one without a new read. */
export function useUpdateBankSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (settings: BankSettingsUpdate) => updateBankSettings(settings),
    onSuccess: (bank: Bank) => {
      client.setQueryData(staffKeys.bankSettings(), bank);
    },
  });
}

export function useSetAdminUserActive() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, active }: { id: string; active: boolean }) => setAdminUserActive(id, active),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: staffKeys.lists('admin', 'users') });
    },
  });
}

export function useAdjustAdminBalance() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (variables: WithIdempotencyKey<BalanceAdjustment>) => {
      const [adjustment, key] = splitKey(variables);
      return adjustAdminBalance(adjustment, key);
    },
    onSettled: (_answer, error) => {
      if (error && !isUnclearFailure(error)) return;
      void client.invalidateQueries({ queryKey: staffKeys.root('/api/admin') });
    },
  });
}

export function useUpdateAdminFxRate() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (rate: FxRateUpdate) => updateAdminFxRate(rate),
    onSettled: (_answer, error) => {
      if (error && !isUnclearFailure(error)) return;
      void client.invalidateQueries({ queryKey: staffKeys.adminFx() });
    },
  });
}

export function useCreateAdminBank() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (bank: NewBank) => createAdminBank(bank),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: staffKeys.lists('admin', 'banks') });
    },
  });
}

export function useSetAdminBankActive() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, active }: { id: string; active: boolean }) => setAdminBankActive(id, active),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: staffKeys.lists('admin', 'banks') });
    },
  });
}

/** A new client also joins the client list and the counters, not only the user list. */
export function useCreateAdminUser() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (user: NewUser) => createAdminUser(user),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: staffKeys.root('/api/admin') });
    },
  });
}
