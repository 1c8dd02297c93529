import * as v from 'valibot';

import { idParams, isoTime } from './fields.ts';
import { defineRoutes } from './route.ts';

export const accountKindSchema = v.picklist(['CHECKING_USD', 'CHECKING_XOF', 'SAVINGS']);
export type AccountKind = v.InferOutput<typeof accountKindSchema>;

export const accountSchema = v.object({
  id: v.string(),
  kind: accountKindSchema,
  label: v.string(),
  maskedNumber: v.string(),
  location: v.string(),
  // In the account's currency; XOF has no decimals.
  balance: v.number(),
  currency: v.string(),
});
export type Account = v.InferOutput<typeof accountSchema>;

export const accountsAnswerSchema = v.object({ accounts: v.array(accountSchema) });
export type AccountsAnswer = v.InferOutput<typeof accountsAnswerSchema>;

export const transactionDirectionSchema = v.picklist(['IN', 'OUT']);
export type TransactionDirection = v.InferOutput<typeof transactionDirectionSchema>;

export const transactionSchema = v.object({
  id: v.string(),
  direction: transactionDirectionSchema,
  amount: v.number(),
  currency: v.string(),
  counterpartyName: v.nullable(v.string()),
  detail: v.nullable(v.string()),
  reference: v.string(),
  occurredAt: isoTime,
  // The client's account the movement is booked on.
  accountId: v.string(),
  // COMPLETED for every movement booked so far; PENDING and FAILED are worded too.
  status: v.string(),
  // Set when the money went to another of the client's own accounts (a savings contribution):
  // the combined history shows such a movement once, from accountId to this account.
  toAccountId: v.nullable(v.string()),
});
export type Transaction = v.InferOutput<typeof transactionSchema>;

export const transactionsAnswerSchema = v.object({
  transactions: v.array(transactionSchema),
  // Opaque; passed back as `cursor` for the next page. Null on the last page.
  nextCursor: v.nullable(v.string()),
});

// Every member optional: with none the answer is the latest 200 movements, as before. Dates are
// ISO instants (from inclusive, to exclusive); q is part of the counterparty, the description or
// the reference, any case; limit is 1 to 100.
export const transactionsQuerySchema = v.object({
  accountId: v.optional(v.string()),
  direction: v.optional(transactionDirectionSchema),
  from: v.optional(v.string()),
  to: v.optional(v.string()),
  q: v.optional(v.string()),
  limit: v.optional(v.string()),
  cursor: v.optional(v.string()),
});

export const transactionAnswerSchema = v.object({ transaction: transactionSchema });
export type TransactionAnswer = v.InferOutput<typeof transactionAnswerSchema>;
export type TransactionsAnswer = v.InferOutput<typeof transactionsAnswerSchema>;

// XOF for one USD.
export const fxRateSchema = v.object({
  rate: v.number(),
  changePct: v.number(),
  updatedAt: isoTime,
});
export type FxRate = v.InferOutput<typeof fxRateSchema>;

export const accountRoutes = defineRoutes({
  'GET /api/accounts': {
    summary: "The client's accounts.",
    roles: ['CLIENT'],
    answer: accountsAnswerSchema,
  },
  'GET /api/transactions': {
    summary: "The client's movements, newest first: filtered and paged when asked.",
    roles: ['CLIENT'],
    query: transactionsQuerySchema,
    answer: transactionsAnswerSchema,
    errors: [[404, 'not_found']],
  },
  'GET /api/transactions/:id': {
    summary: 'One of the client’s movements; another client’s is not found.',
    roles: ['CLIENT'],
    params: idParams,
    answer: transactionAnswerSchema,
    errors: [[404, 'not_found']],
  },
  'GET /api/fx-rate': {
    summary: 'The latest XOF rate for one USD, or null when none was set.',
    roles: [],
    answer: v.nullable(fxRateSchema),
  },
});
