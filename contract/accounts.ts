import * as v from 'valibot';

import { isoTime } from './fields.ts';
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
});
export type Transaction = v.InferOutput<typeof transactionSchema>;

export const transactionsAnswerSchema = v.object({ transactions: v.array(transactionSchema) });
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
    summary: "The client's latest movements, newest first.",
    roles: ['CLIENT'],
    answer: transactionsAnswerSchema,
  },
  'GET /api/fx-rate': {
    summary: 'The latest XOF rate for one USD, or null when none was set.',
    roles: [],
    answer: v.nullable(fxRateSchema),
  },
});
