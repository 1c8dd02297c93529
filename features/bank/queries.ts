import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { replaceOrReread, rereadUnlessRefused } from '@/core/reread';
import { BANK_BASE } from '@/features/staff/api';
import { staffKeys, staffRoot, splitKey, type WithIdempotencyKey } from '@/features/staff/queries';

import {
  assignBankAccount,
  fetchBankClient,
  fetchBankSettings,
  setBankCardBlock,
  updateBankSettings,
} from './api';
import type {
  AccountAssignment,
  Bank,
  BankSettingsUpdate,
  StaffCardBlockRequest,
} from '../../contract/staff';

// The advisor's conversation with a client belongs to the messaging cache.
export { useStartClientConversation } from '@/features/messages/queries';

export const bankKeys = {
  client: (id: string) => ['bank', 'client', id] as const,
  settings: () => ['bank', 'settings'] as const,
};

export function useBankClient(id: string) {
  return useQuery({ queryKey: bankKeys.client(id), queryFn: () => fetchBankClient(id) });
}

export function useBankSettings() {
  return useQuery({ queryKey: bankKeys.settings(), queryFn: fetchBankSettings });
}

/**
 * The bank's block of a card: the file and its journal are read again to show it, unless the
 * server refused.
 */
export function useSetBankCardBlock(clientId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({
      cardId,
      idempotencyKey,
      ...block
    }: StaffCardBlockRequest & { cardId: string; idempotencyKey?: string }) =>
      setBankCardBlock(cardId, block, idempotencyKey),
    onSettled: rereadUnlessRefused(client, [
      bankKeys.client(clientId),
      staffKeys.lists(staffRoot(BANK_BASE), 'journal'),
    ]),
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
    onSettled: rereadUnlessRefused(client, [staffKeys.root(BANK_BASE)]),
  });
}

/** The answer is the saved record: it replaces the cached one without a new read. */
export function useUpdateBankSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (settings: BankSettingsUpdate) => updateBankSettings(settings),
    onSettled: replaceOrReread(client, bankKeys.settings(), (bank: Bank) => bank),
  });
}
