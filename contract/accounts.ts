import * as v from 'valibot';

import { idParams, isoTime, pageLimit, text } from './fields.ts';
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

/** The most movements one page may ask for. */
export const MAX_MOVEMENT_PAGE = 100;

// A day (YYYY-MM-DD, midnight UTC) or an instant, read as the instant it names.
const instant = v.pipe(
  v.string(),
  v.maxLength(40),
  v.regex(/^\d{4}-\d{2}-\d{2}(T[\d:.]+(Z|[+-]\d{2}:\d{2}))?$/),
  v.check((value) => !Number.isNaN(Date.parse(value))),
  v.transform((value) => new Date(value).toISOString()),
);

// Every member optional: with none the answer is the latest 200 movements, as before.
export const transactionsQuerySchema = v.object({
  accountId: v.optional(text(1, 100)),
  direction: v.optional(transactionDirectionSchema),
  // From inclusive, to exclusive.
  from: v.optional(instant),
  to: v.optional(instant),
  // Part of the counterparty, the description or the reference, any case.
  q: v.optional(v.pipe(v.string(), v.trim(), v.maxLength(100))),
  limit: v.optional(pageLimit(MAX_MOVEMENT_PAGE)),
  // The `nextCursor` of the page before.
  cursor: v.optional(v.pipe(v.string(), v.maxLength(300))),
});
export type TransactionsQuery = v.InferOutput<typeof transactionsQuerySchema>;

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
  'GET /api/transactions/:id/receipt.pdf': {
    summary: 'The receipt of one of the client’s movements as a PDF in the language asked.',
    roles: ['CLIENT'],
    params: idParams,
    answer: v.string(),
    pdf: true,
    errors: [[404, 'not_found']],
  },
  'GET /api/fx-rate': {
    summary: 'The latest XOF rate for one USD, or null when none was set.',
    roles: [],
    answer: v.nullable(fxRateSchema),
  },
});
