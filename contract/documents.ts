/*
 * Defines the shape of a monthly account statement, the query that names one, and three
 * client-only GET routes. An entry of the list route carries the accountId, year and month that
 * the text and PDF routes take as their query, where year and month arrive as digit strings and
 * leave validation as numbers. Both statement routes share that query schema, so they accept the
 * same input.
 */
import * as v from 'valibot';

import { text } from './fields.ts';
import { defineRoutes } from './route.ts';

// Identified by (accountId, year, month).
export const statementSchema = v.object({
  accountId: v.string(),
  year: v.number(),
  month: v.number(),
  label: v.string(),
  accountLabel: v.string(),
  currency: v.string(),
});
export type Statement = v.InferOutput<typeof statementSchema>;

export const statementsAnswerSchema = v.object({ statements: v.array(statementSchema) });
export type StatementsAnswer = v.InferOutput<typeof statementsAnswerSchema>;

// Numbers in decimal, as a query string carries them.
export const statementQuerySchema = v.object({
  accountId: text(1, 100),
  year: v.pipe(v.string(), v.regex(/^\d{4}$/), v.transform(Number)),
  month: v.pipe(
    v.string(),
    v.regex(/^\d{1,2}$/),
    v.transform(Number),
    v.minValue(1),
    v.maxValue(12),
  ),
});

/**
 * The text and pdf flags tell the two statement routes apart: both declare a plain string answer,
 * and openapi.ts picks the media type from the flag.
 */
export const documentRoutes = defineRoutes({
  'GET /api/documents': {
    summary: 'The monthly statements offered for each of the client’s accounts.',
    roles: ['CLIENT'],
    answer: statementsAnswerSchema,
  },
  'GET /api/documents/statement': {
    summary: 'One monthly statement as plain text.',
    roles: ['CLIENT'],
    query: statementQuerySchema,
    answer: v.string(),
    text: true,
    errors: [[404, 'not_found']],
  },
  'GET /api/documents/statement.pdf': {
    summary:
      'One monthly statement as a PDF in the language asked; another client’s account is not found.',
    roles: ['CLIENT'],
    query: statementQuerySchema,
    answer: v.string(),
    pdf: true,
    errors: [[404, 'not_found']],
  },
});
