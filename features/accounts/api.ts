/*
 * Reads accounts, the exchange rate and transactions through the shared API client and unwraps
 * each answer to the value callers need. Failures pass through to the caller, except for the
 * exchange rate. History is read page by page, each answer's cursor being handed back to fetch the
 * next.
 */
import { apiFetchJson, routePath } from '@/core/api-client';

import type { Account, FxRate, Transaction, TransactionDirection } from '../../contract/accounts';

export async function fetchAccounts(): Promise<Account[]> {
  return (await apiFetchJson('GET /api/accounts')).accounts;
}

/** The rate is decoration: any failure reads as "no rate". */
export async function fetchFxRate(): Promise<FxRate | null> {
  try {
    const rate = await apiFetchJson('GET /api/fx-rate');
    // An answer whose rate isn't a number counts as none too.
    return rate && typeof rate.rate === 'number' ? rate : null;
  } catch {
    return null;
  }
}

export type HistoryFilters = {
  accountId?: string;
  direction?: TransactionDirection;
  from?: string;
  to?: string;
  q?: string;
};

/**
 * A null cursor means there is no further page.
 */
export type HistoryPage = { transactions: Transaction[]; nextCursor: string | null };

export const HISTORY_PAGE_SIZE = 30;

/** One page of the history; only the filters that are set travel, so none is the plain list. */
export async function fetchHistoryPage(
  filters: HistoryFilters,
  cursor: string | null,
): Promise<HistoryPage> {
  // Undefined and empty values are dropped: { accountId: 'a1', q: '' } sends accountId=a1 and
  // limit=30, without q.
  const set = Object.fromEntries(
    Object.entries(filters).filter(([, value]) => typeof value === 'string' && value !== ''),
  );
  const answer = await apiFetchJson('GET /api/transactions', {
    query: { ...set, limit: String(HISTORY_PAGE_SIZE), ...(cursor ? { cursor } : {}) },
  });
  return { transactions: answer.transactions, nextCursor: answer.nextCursor ?? null };
}

export async function fetchTransaction(id: string): Promise<Transaction> {
  return (await apiFetchJson('GET /api/transactions/:id', { params: { id } })).transaction;
}

/**
 * Only builds the path; nothing is requested here.
 */
export function receiptPath(transactionId: string): string {
  return routePath('/api/transactions/:id/receipt.pdf', { id: transactionId });
}
