import { apiFetchJson } from '@/core/api-client';

import type { Account, FxRate, Transaction } from '../../contract/accounts';

export async function fetchAccounts(): Promise<Account[]> {
  return (await apiFetchJson('GET /api/accounts')).accounts;
}

/** The rate is decoration: any failure reads as "no rate". */
export async function fetchFxRate(): Promise<FxRate | null> {
  try {
    const rate = await apiFetchJson('GET /api/fx-rate');
    return rate && typeof rate.rate === 'number' ? rate : null;
  } catch {
    return null;
  }
}

export async function fetchTransactions(): Promise<Transaction[]> {
  return (await apiFetchJson('GET /api/transactions')).transactions;
}
