import * as v from 'valibot';

import { amount, text } from './fields.ts';
import { defineRoutes } from './route.ts';

// The amount is in the source account's currency; no currency is sent.
export const transferRequestSchema = v.object({
  fromAccountId: text(1, 100),
  beneficiaryId: text(1, 100),
  amount,
  // Left out when empty after trimming.
  reason: v.optional(text(0, 120)),
});
export type TransferRequest = v.InferInput<typeof transferRequestSchema>;

export const transferAnswerSchema = v.object({
  reference: v.string(),
  newBalance: v.number(),
  // The movement booked, for its receipt.
  transactionId: v.string(),
});
export type TransferAnswer = v.InferOutput<typeof transferAnswerSchema>;

export const transferRoutes = defineRoutes({
  'POST /api/transactions': {
    summary: 'Sends money from one of the client’s accounts to one of their beneficiaries.',
    roles: ['CLIENT'],
    body: transferRequestSchema,
    answer: transferAnswerSchema,
    status: 201,
    idempotent: true,
    errors: [
      [404, 'not_found'],
      [409, 'insufficient_funds'],
    ],
  },
});
