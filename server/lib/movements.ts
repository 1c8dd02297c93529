import type { TransactionsQuery } from '../../contract/accounts.ts';
import type { Param } from '../db.ts';
import type { Context } from '../context.ts';
import { invalidInput, notFound } from './errors.ts';
import type { TransactionRow } from './records.ts';

/** The answer's length when the app asks for no page size: the latest movements. */
export const DEFAULT_MOVEMENTS = 200;

export type MovementsQuery = TransactionsQuery;

type Cursor = { at: string; id: string };

function encodeCursor(row: { occurred_at: string; id: string }): string {
  return Buffer.from(JSON.stringify([row.occurred_at, row.id])).toString('base64url');
}

function decodeCursor(cursor: string): Cursor {
  try {
    const [at, id] = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown[];
    if (typeof at === 'string' && typeof id === 'string') return { at, id };
  } catch {
    // Falls through to the refusal below.
  }
  throw invalidInput();
}

// The leg that receives a movement between two of the client's own accounts: read from the
// sending leg, so the combined history lists the movement once.
const OWN_LEG = `(t.kind = 'SAVINGS' AND t.direction = 'IN' AND EXISTS (
    SELECT 1 FROM transactions o JOIN accounts oa ON oa.id = o.account_id
     WHERE o.reference = t.reference AND o.direction = 'OUT' AND o.kind = 'SAVINGS' AND oa.user_id = a.user_id))`;

const TO_ACCOUNT = `CASE WHEN t.kind = 'SAVINGS' AND t.direction = 'OUT' THEN (
    SELECT i.account_id FROM transactions i JOIN accounts ia ON ia.id = i.account_id
     WHERE i.reference = t.reference AND i.direction = 'IN' AND i.kind = 'SAVINGS' AND ia.user_id = a.user_id
     LIMIT 1) END`;

const SELECT = `SELECT t.*, a.currency, ${TO_ACCOUNT} AS to_account_id
  FROM transactions t JOIN accounts a ON a.id = t.account_id`;

function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export type MovementsPage = { rows: TransactionRow[]; nextCursor: string | null };

/**
 * A client's movements, newest first, filtered and paged by keyset. Only values come from the
 * request, bound as parameters; an account that is not the caller's reads as unknown.
 */
export function movementsOf(ctx: Context, userId: string, query: MovementsQuery): MovementsPage {
  const conditions = ['a.user_id = ?'];
  const params: Param[] = [userId];
  if (query.accountId !== undefined) {
    const owned = ctx.db.get(
      'SELECT 1 AS one FROM accounts WHERE id = ? AND user_id = ?',
      query.accountId,
      userId,
    );
    if (!owned) throw notFound();
    conditions.push('t.account_id = ?');
    params.push(query.accountId);
  } else {
    conditions.push(`NOT ${OWN_LEG}`);
  }
  if (query.direction !== undefined) {
    conditions.push('t.direction = ?');
    params.push(query.direction);
  }
  if (query.from !== undefined) {
    conditions.push('t.occurred_at >= ?');
    params.push(query.from);
  }
  if (query.to !== undefined) {
    conditions.push('t.occurred_at < ?');
    params.push(query.to);
  }
  if (query.q) {
    const like = likePattern(query.q);
    conditions.push(
      "(t.counterparty_name LIKE ? ESCAPE '\\' OR t.detail LIKE ? ESCAPE '\\' OR t.reference LIKE ? ESCAPE '\\')",
    );
    params.push(like, like, like);
  }
  if (query.cursor !== undefined) {
    const cursor = decodeCursor(query.cursor);
    conditions.push('(t.occurred_at < ? OR (t.occurred_at = ? AND t.id < ?))');
    params.push(cursor.at, cursor.at, cursor.id);
  }
  const limit = query.limit ?? DEFAULT_MOVEMENTS;
  // One row more than the page tells whether another page follows.
  const rows = ctx.db.all<TransactionRow>(
    `${SELECT} WHERE ${conditions.join(' AND ')} ORDER BY t.occurred_at DESC, t.id DESC LIMIT ?`,
    ...params,
    limit + 1,
  );
  const page = rows.slice(0, limit);
  const last = page[page.length - 1];
  return { rows: page, nextCursor: rows.length > limit && last ? encodeCursor(last) : null };
}

/** One of the client's movements; another client's reads exactly as one that does not exist. */
export function movementOf(ctx: Context, userId: string, id: string): TransactionRow {
  const row = ctx.db.get<TransactionRow>(`${SELECT} WHERE t.id = ? AND a.user_id = ?`, id, userId);
  if (!row) throw notFound();
  return row;
}
