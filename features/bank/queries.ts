import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { rereadUnlessRefused } from '@/core/reread';
import { BANK_BASE } from '@/features/staff/api';
import { staffKeys, splitKey, type WithIdempotencyKey } from '@/features/staff/queries';

import {
  assignBankAccount,
  fetchBankClient,
  fetchBankSettings,
  setBankCardFrozen,
  updateBankSettings,
} from './api';
import type { AccountAssignment, Bank, BankSettingsUpdate } from '../../contract/staff';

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

export function useSetBankCardFrozen(clientId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ cardId, frozen }: { cardId: string; frozen: boolean }) =>
      setBankCardFrozen(cardId, frozen),
    onSettled: rereadUnlessRefused(client, [bankKeys.client(clientId)]),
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

/**
 * The answer is the saved record: it replaces the cached one without a new read. After an unclear
 * failure the record is read, so the form shows what the server holds.
 */
export function useUpdateBankSettings() {
  const client = useQueryClient();
  const rereadAfterUnclear = rereadUnlessRefused(client, [bankKeys.settings()]);
  return useMutation({
    mutationFn: (settings: BankSettingsUpdate) => updateBankSettings(settings),
    onSuccess: (bank: Bank) => {
      client.setQueryData(bankKeys.settings(), bank);
    },
    onSettled: (bank, error, settings) =>
      error ? rereadAfterUnclear(bank, error, settings) : undefined,
  });
}
