import { apiFetchJson } from '@/core/api-client';

import type {
  Account,
  AccountsAnswer,
  FxRate,
  Transaction,
  TransactionsAnswer,
} from '../../contract/accounts';

export async function fetchAccounts(): Promise<Account[]> {
  return (await apiFetchJson<AccountsAnswer>('/api/accounts')).accounts;
}

/** The rate is decoration: any failure reads as "no rate". */
export async function fetchFxRate(): Promise<FxRate | null> {
  try {
    const rate = await apiFetchJson<FxRate | undefined>('/api/fx-rate');
    return rate && typeof rate.rate === 'number' ? rate : null;
  } catch {
    return null;
  }
}

export async function fetchTransactions(): Promise<Transaction[]> {
  return (await apiFetchJson<TransactionsAnswer>('/api/transactions')).transactions;
}
