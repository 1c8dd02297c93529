/*
 * Reads a user's accounts, transactions and cards from the database and maps the rows to the
 * records of the contract. The queries return raw rows, snake_case and in minor units, so that a
 * caller can still check ownership on them; the mapping functions then convert amounts, mask card
 * digits and leave out internal columns. Each query sorts down to the id, so rows that tie on time
 * keep a stable order.
 */
import type { Account, AccountKind, Transaction } from '../../contract/accounts.ts';
import type { Card } from '../../contract/cards.ts';
import type { Context } from '../context.ts';
import { forbidden, notFound } from './errors.ts';
import { toMajor } from './money.ts';

export type AccountRow = {
  id: string;
  user_id: string;
  kind: AccountKind;
  label: string;
  masked_number: string;
  location: string;
  currency: string;
  balance_minor: number;
  created_at: string;
};

export type TransactionRow = {
  id: string;
  account_id: string;
  direction: 'IN' | 'OUT';
  amount_minor: number;
  counterparty_name: string | null;
  detail: string | null;
  reference: string;
  kind: string;
  status: string;
  occurred_at: string;
  /**
   * Taken from the joined account; without it amount_minor cannot be converted.
   */
  currency: string;
  /** The other leg's account of a movement between the client's own accounts, when read. */
  to_account_id?: string | null;
};

export type CardRow = {
  id: string;
  account_id: string;
  network: string;
  last4: string;
  holder_name: string;
  expiry_month: number;
  expiry_year: number;
  /**
   * Flags are numbers here, and only 1 counts as true when the record is built.
   */
  frozen: number;
  blocked_by_bank: number;
  bank_block_reason_code: string | null;
  bank_block_reason: string | null;
  bank_blocked_at: string | null;
  /**
   * This, the currency and user_id come from the join to accounts, so a plain select on cards does
   * not fill this type.
   */
  account_label: string;
  account_currency: string;
  user_id: string;
};

export const MASK = '••••';

/**
 * Takes the digits as text so that leading zeros survive: "0042" becomes "•••• 0042".
 */
export function maskLast4(last4: string): string {
  return `${MASK} ${last4}`;
}

export function accountRecord(row: AccountRow): Account {
  return {
    id: row.id,
    kind: row.kind,
    label: row.label,
    maskedNumber: row.masked_number,
    location: row.location,
    balance: toMajor(row.balance_minor, row.currency),
    currency: row.currency,
  };
}

/**
 * A row read without the other leg and one where it is null both give a null toAccountId.
 */
export function transactionRecord(row: TransactionRow): Transaction {
  return {
    id: row.id,
    direction: row.direction,
    amount: toMajor(row.amount_minor, row.currency),
    currency: row.currency,
    counterpartyName: row.counterparty_name,
    detail: row.detail,
    reference: row.reference,
    occurredAt: row.occurred_at,
    accountId: row.account_id,
    status: row.status,
    toAccountId: row.to_account_id ?? null,
  };
}

/**
 * The client's freeze and the bank's block are separate flags, and both can be set. Block details
 * are given only while the block flag is 1, so a reason left in the row of an unblocked card does
 * not show. Missing details fall back to "OTHER" and empty text.
 */
export function cardRecord(row: CardRow): Card {
  return {
    id: row.id,
    network: row.network,
    accountLabel: row.account_label,
    accountCurrency: row.account_currency,
    maskedNumber: maskLast4(row.last4),
    holderName: row.holder_name,
    expiryMonth: row.expiry_month,
    expiryYear: row.expiry_year,
    frozen: row.frozen === 1,
    blockedByBank: row.blocked_by_bank === 1,
    bankBlock:
      row.blocked_by_bank === 1
        ? {
            reasonCode: row.bank_block_reason_code ?? 'OTHER',
            reason: row.bank_block_reason ?? '',
            blockedAt: row.bank_blocked_at ?? '',
          }
        : null,
  };
}

// The account kinds in the order a client expects to read them.
const KIND_ORDER = "CASE a.kind WHEN 'CHECKING_USD' THEN 0 WHEN 'CHECKING_XOF' THEN 1 ELSE 2 END";

/**
 * Rows come by kind first, then oldest first within a kind.
 */
export function accountsOf(ctx: Context, userId: string): AccountRow[] {
  return ctx.db.all<AccountRow>(
    `SELECT a.* FROM accounts a WHERE a.user_id = ? ORDER BY ${KIND_ORDER}, a.created_at, a.id`,
    userId,
  );
}

/**
 * The limit covers all the user's accounts together and applies after sorting, so it keeps the
 * newest rows overall, not a number per account.
 */
export function transactionsOf(ctx: Context, userId: string, limit: number): TransactionRow[] {
  return ctx.db.all<TransactionRow>(
    `SELECT t.*, a.currency FROM transactions t JOIN accounts a ON a.id = t.account_id
      WHERE a.user_id = ? ORDER BY t.occurred_at DESC, t.id DESC LIMIT ?`,
    userId,
    limit,
  );
}

/**
 * Has no WHERE clause, so that each caller appends its own, as cardsOf does.
 */
export const CARD_SELECT = `SELECT c.*, a.label AS account_label, a.currency AS account_currency, a.user_id
  FROM cards c JOIN accounts a ON a.id = c.account_id`;

export function cardsOf(ctx: Context, userId: string): CardRow[] {
  return ctx.db.all<CardRow>(
    `${CARD_SELECT} WHERE a.user_id = ? ORDER BY c.created_at, c.id`,
    userId,
  );
}

/** A record that exists but belongs to someone else is a 403; one that does not exist, a 404. */
export function ownedBy<T extends { user_id: string }>(row: T | undefined, userId: string): T {
  // Must come before the owner check, which reads a field of the row.
  if (!row) throw notFound();
  if (row.user_id !== userId) throw forbidden();
  return row;
}
