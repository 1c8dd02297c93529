/*
 * Describes how a client lists payment cards and freezes or unfreezes one. The card record keeps
 * the client's freeze apart from the bank's block, and the PATCH route can ask only for the first.
 * Its answer is the whole card, in the same shape as a list entry.
 */
import * as v from 'valibot';

import { idParams } from './fields.ts';
import { defineRoutes } from './route.ts';

export const bankBlockSchema = v.object({
  reasonCode: v.string(),
  reason: v.string(),
  blockedAt: v.string(),
});
export type BankBlock = v.InferOutput<typeof bankBlockSchema>;

/**
 * The block members may be absent and bankBlock may also be null, so readers must treat both cases
 * as no details given.
 */
export const cardSchema = v.object({
  id: v.string(),
  // VISA, MASTERCARD or another network.
  network: v.string(),
  accountLabel: v.string(),
  accountCurrency: v.string(),
  maskedNumber: v.string(),
  holderName: v.string(),
  expiryMonth: v.number(),
  expiryYear: v.number(),
  // The client's own freeze, which the client lifts.
  frozen: v.boolean(),
  // The bank's block, which only the bank lifts; the card is unusable while either holds.
  blockedByBank: v.optional(v.boolean()),
  bankBlock: v.optional(v.nullable(bankBlockSchema)),
});
export type Card = v.InferOutput<typeof cardSchema>;

export const cardsAnswerSchema = v.object({ cards: v.array(cardSchema) });
export type CardsAnswer = v.InferOutput<typeof cardsAnswerSchema>;

export const cardAnswerSchema = v.object({ card: cardSchema });
export type CardAnswer = v.InferOutput<typeof cardAnswerSchema>;

/**
 * Names the state wanted and does not toggle it, so sending true twice asks for the same thing.
 */
export const cardFreezeRequestSchema = v.object({ frozen: v.boolean() });
export type CardFreezeRequest = v.InferInput<typeof cardFreezeRequestSchema>;

export const cardRoutes = defineRoutes({
  'GET /api/cards': {
    summary: "The client's cards.",
    roles: ['CLIENT'],
    answer: cardsAnswerSchema,
  },
  'PATCH /api/cards/:id': {
    summary: 'Freezes or unfreezes one of the client’s cards.',
    roles: ['CLIENT'],
    params: idParams,
    body: cardFreezeRequestSchema,
    answer: cardAnswerSchema,
    errors: [[409, 'card_blocked_by_bank']],
  },
});
