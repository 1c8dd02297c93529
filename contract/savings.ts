/*
 * Declares the client's savings goal as it is read, and the request that moves money into it. Both
 * endpoints answer the same schema, so a contribution returns the goal in the shape the read
 * gives.
 */
import * as v from 'valibot';

import { amount, isoTime } from './fields.ts';
import { defineRoutes } from './route.ts';

export const contributionSchema = v.object({
  id: v.string(),
  label: v.string(),
  amount: v.number(),
  occurredAt: isoTime,
});
export type Contribution = v.InferOutput<typeof contributionSchema>;

// Amounts in USD. target may be 0.
export const savingsGoalSchema = v.object({
  name: v.string(),
  note: v.optional(v.string()),
  current: v.number(),
  target: v.number(),
  contributions: v.array(contributionSchema),
});
export type SavingsGoal = v.InferOutput<typeof savingsGoalSchema>;

/**
 * The member itself must be present: `{ "goal": null }` passes, `{}` does not.
 */
export const savingsAnswerSchema = v.object({ goal: v.nullable(savingsGoalSchema) });
export type SavingsAnswer = v.InferOutput<typeof savingsAnswerSchema>;

export const contributionRequestSchema = v.object({ amount });
// The app sends {} when it has no amount, which the server refuses as invalid input.
export type ContributionRequest = Partial<v.InferInput<typeof contributionRequestSchema>>;

/**
 * The 404 is listed by hand because `errorsOf` adds it only to routes with path parameters, and
 * this one has none.
 */
export const savingsRoutes = defineRoutes({
  'GET /api/savings': {
    summary: "The client's active savings goal, or null.",
    roles: ['CLIENT'],
    answer: savingsAnswerSchema,
  },
  'POST /api/savings': {
    summary: 'Moves an amount from the USD checking account into the goal.',
    roles: ['CLIENT'],
    body: contributionRequestSchema,
    answer: savingsAnswerSchema,
    status: 201,
    idempotent: true,
    errors: [
      [404, 'not_found'],
      [409, 'insufficient_funds'],
      [409, 'balance_limit'],
    ],
  },
});
