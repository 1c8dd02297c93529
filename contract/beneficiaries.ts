/*
 * Describes the beneficiary routes and the records they exchange. A client sends name, network and
 * details, and gets back the stored record with its id, wrapped in an object; the list is wrapped
 * likewise. The schemas feed both the route table and the exported types, so a change to one
 * reaches both.
 */
import * as v from 'valibot';

import { idParams, nameText, text } from './fields.ts';
import { defineRoutes } from './route.ts';

export const beneficiarySchema = v.object({
  id: v.string(),
  name: v.string(),
  network: v.string(),
  // A phone number or an account number.
  details: v.string(),
});
export type Beneficiary = v.InferOutput<typeof beneficiarySchema>;

/**
 * Creating and changing share this schema, and no member is optional: a PATCH must send all three,
 * even to alter one.
 */
export const beneficiaryInputSchema = v.object({
  name: nameText(2, 80),
  network: text(1, 60),
  details: text(3, 120),
});
export type BeneficiaryInput = v.InferInput<typeof beneficiaryInputSchema>;

export const beneficiariesAnswerSchema = v.object({ beneficiaries: v.array(beneficiarySchema) });
export type BeneficiariesAnswer = v.InferOutput<typeof beneficiariesAnswerSchema>;

export const beneficiaryAnswerSchema = v.object({ beneficiary: beneficiarySchema });
export type BeneficiaryAnswer = v.InferOutput<typeof beneficiaryAnswerSchema>;

/**
 * Removal answers 204 with no body, so there is no record to parse afterwards.
 */
export const beneficiaryRoutes = defineRoutes({
  'GET /api/beneficiaries': {
    summary: "The client's beneficiaries.",
    roles: ['CLIENT'],
    answer: beneficiariesAnswerSchema,
  },
  'POST /api/beneficiaries': {
    summary: 'Adds a beneficiary.',
    roles: ['CLIENT'],
    body: beneficiaryInputSchema,
    answer: beneficiaryAnswerSchema,
    status: 201,
  },
  'PATCH /api/beneficiaries/:id': {
    summary: 'Changes a beneficiary.',
    roles: ['CLIENT'],
    params: idParams,
    body: beneficiaryInputSchema,
    answer: beneficiaryAnswerSchema,
  },
  'DELETE /api/beneficiaries/:id': {
    summary: 'Removes a beneficiary.',
    roles: ['CLIENT'],
    params: idParams,
    answer: null,
    status: 204,
  },
});
