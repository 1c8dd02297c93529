/*
 * Binds the administrator's requests to React Query: lists go through usePaginatedList, single
 * records are cached under keys from adminKeys, and mutations send a change and then bring the
 * cached reads up to date. Apart from the exchange rate's, the writes take an optional idempotency
 * key inside their variables and hand it to the api function as a separate argument. The refresh
 * hangs on onSettled, which React Query runs after success and after failure alike, so the helper
 * given there decides what is read again. Those keys are listed by hand: a new write has to name
 * the cached views it changes.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { replaceOrReread, rereadUnlessRefused } from '@/core/reread';
import { ADMIN_BASE } from '@/features/staff/api';
import { staffKeys, splitKey, type WithIdempotencyKey } from '@/features/staff/queries';
import { type ListFilters, usePaginatedList } from '@/features/staff/use-paginated-list';
import type { FxRate } from '@/contract/accounts';

import {
  adjustAdminBalance,
  createAdminBank,
  createAdminUser,
  fetchAdminAudit,
  fetchAdminBanks,
  fetchAdminClient,
  fetchAdminFxRate,
  fetchAdminUsers,
  fetchAdminVerifications,
  endAdminUserSessions,
  fetchAdminBank,
  fetchAdminUser,
  resetAdminUserTwoFactor,
  setAdminUserActive,
  updateAdminBank,
  updateAdminFxRate,
} from './api';
import type {
  UserActiveToggle,
  TwoFactorResetRequest,
  BankUpdate,
  BalanceAdjustment,
  FxRateUpdate,
  NewBank,
  NewUser,
} from '../../contract/staff';

/**
 * List keys use the plural name and the search text, detail keys the singular name and the id. The
 * writes below therefore name a record's detail and its lists separately.
 */
export const adminKeys = {
  banks: (search: string) => staffKeys.list('admin', 'banks', search),
  users: (search: string) => staffKeys.list('admin', 'users', search),
  audit: (search: string) => staffKeys.list('admin', 'audit', search),
  verifications: (search: string) => staffKeys.list('admin', 'verifications', search),
  client: (id: string) => ['admin', 'client', id] as const,
  user: (id: string) => ['admin', 'user', id] as const,
  bank: (id: string) => ['admin', 'bank', id] as const,
  fx: () => ['admin', 'fx'] as const,
};

/**
 * The pair 'banks' and 'admin' is the one the bank writes pass to staffKeys.lists. Renaming it
 * here alone would part the list from its refresh.
 */
export function useAdminBanks(search: string, filters?: ListFilters) {
  return usePaginatedList('banks', search, fetchAdminBanks, 'admin', filters);
}

export function useAdminUsers(search: string, filters?: ListFilters) {
  return usePaginatedList('users', search, fetchAdminUsers, 'admin', filters);
}

export function useAdminAudit(search: string, filters?: ListFilters) {
  return usePaginatedList('audit', search, fetchAdminAudit, 'admin', filters);
}

export function useAdminVerifications(search: string, filters?: ListFilters) {
  return usePaginatedList('verifications', search, fetchAdminVerifications, 'admin', filters);
}

export function useAdminClient(id: string) {
  // React Query calls queryFn with its own context object, so the arrow is what hands over the id.
  // The id is also in the key, which keeps two clients' files in separate entries.
  return useQuery({ queryKey: adminKeys.client(id), queryFn: () => fetchAdminClient(id) });
}

export function useAdminFxRate() {
  // Passed without an arrow, the function receives React Query's context as its argument; a
  // parameter added to it later would be filled with that object.
  return useQuery({ queryKey: adminKeys.fx(), queryFn: fetchAdminFxRate });
}

export function useAdminUser(id: string) {
  return useQuery({ queryKey: adminKeys.user(id), queryFn: () => fetchAdminUser(id) });
}

export function useAdminBank(id: string) {
  return useQuery({ queryKey: adminKeys.bank(id), queryFn: () => fetchAdminBank(id) });
}

/**
 * 'active' travels with a change that says on or off; the other kinds share one shape, a reason.
 */
type UserWrite = 'active' | 'twoFactor' | 'sessions';

/**
 * The administrator's writes on one user: the detail and the user list read again after each,
 * also after a failure whose answer was lost (the change may have been made).
 */
export function useAdminUserWrite(id: string) {
  const client = useQueryClient();
  return useMutation({
    // The union ties each kind to its payload, so a reason cannot be sent as an activation change.
    mutationFn: (
      write:
        | { kind: 'active'; change: UserActiveToggle; idempotencyKey?: string }
        | {
            kind: Exclude<UserWrite, 'active'>;
            reason: TwoFactorResetRequest;
            idempotencyKey?: string;
          },
    ) => {
      if (write.kind === 'active')
        return setAdminUserActive(id, write.change, write.idempotencyKey);
      if (write.kind === 'twoFactor')
        return resetAdminUserTwoFactor(id, write.reason, write.idempotencyKey);
      // What is left after the two tests above ends the sessions. A kind added to UserWrite would
      // still compile and land here, so it needs its own branch first.
      return endAdminUserSessions(id, write.reason, write.idempotencyKey);
    },
    onSettled: rereadUnlessRefused(client, [adminKeys.user(id), staffKeys.lists('admin', 'users')]),
  });
}

/** A balance moves the file, the client list's balances and the transfers' totals. */
export function useAdjustAdminBalance() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (variables: WithIdempotencyKey<BalanceAdjustment>) => {
      // splitKey gives a pair, the payload first and the key second; the creations below spread
      // that same pair straight into their api function.
      const [adjustment, key] = splitKey(variables);
      return adjustAdminBalance(adjustment, key);
    },
    onSettled: rereadUnlessRefused(client, [staffKeys.root(ADMIN_BASE)]),
  });
}

export function useUpdateAdminFxRate() {
  const client = useQueryClient();
  return useMutation({
    // The saved rate comes back in the answer and can take the cached one's place; a null answer
    // is turned into undefined, so null is not handed on as a rate.
    mutationFn: (rate: FxRateUpdate) => updateAdminFxRate(rate),
    onSettled: replaceOrReread(
      client,
      adminKeys.fx(),
      (saved: FxRate | null) => saved ?? undefined,
    ),
  });
}

export function useCreateAdminBank() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (variables: WithIdempotencyKey<NewBank>) => createAdminBank(...splitKey(variables)),
    onSettled: rereadUnlessRefused(client, [staffKeys.lists('admin', 'banks')]),
  });
}

/** The bank's activation or limits: its detail, the bank list and the user form's banks follow. */
export function useUpdateAdminBank(id: string) {
  const client = useQueryClient();
  return useMutation({
    // The rest pattern takes the key out of the change, so the bank's update does not carry it as
    // a field.
    mutationFn: ({ idempotencyKey, ...change }: BankUpdate & { idempotencyKey?: string }) =>
      updateAdminBank(id, change, idempotencyKey),
    onSettled: rereadUnlessRefused(client, [adminKeys.bank(id), staffKeys.lists('admin', 'banks')]),
  });
}

/**
 * A new user joins the user list; a new client also moves the client list and the client count.
 * Bank rows hold no counts, and nothing else of the administrator's cache changes.
 */
export function useCreateAdminUser() {
  const client = useQueryClient();
  return useMutation({
    // The refresh below is chosen from these same variables: a role of 'CLIENT' names three keys,
    // another role just the user list.
    mutationFn: (variables: WithIdempotencyKey<NewUser>) => createAdminUser(...splitKey(variables)),
    onSettled: rereadUnlessRefused(client, (user: WithIdempotencyKey<NewUser>) =>
      user.role === 'CLIENT'
        ? [
            staffKeys.lists('admin', 'users'),
            staffKeys.lists('admin', 'clients'),
            staffKeys.stats(ADMIN_BASE),
          ]
        : [staffKeys.lists('admin', 'users')],
    ),
  });
}
