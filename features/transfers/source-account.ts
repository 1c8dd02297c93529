import { parseAmount } from '@/i18n/format';

import type { Account, Transaction } from '../../contract/accounts';

/**
 * The account a new transfer starts from: the only one, else the one the latest transfer to a
 * payee left from (in the history already read), else none, so the client chooses.
 */
export function defaultSourceId(
  accounts: readonly Account[] | undefined,
  history: readonly Transaction[] | undefined,
): string {
  if (!accounts || accounts.length === 0) return '';
  if (accounts.length === 1) return accounts[0]?.id ?? '';
  const last = history?.find(
    (movement) =>
      movement.direction === 'OUT' && movement.toAccountId === null && movement.counterpartyName,
  );
  return last && accounts.some((account) => account.id === last.accountId) ? last.accountId : '';
}

/** Whether a typed amount is more than the balance known for the account; the server decides. */
export function exceedsBalance(amountText: string, account: Account | undefined): boolean {
  if (!account) return false;
  const amount = parseAmount(amountText);
  return !Number.isNaN(amount) && amount > account.balance;
}
