/*
 * Checks the text rules in three settings: oneLine as a valibot step, the two form schemas that
 * should include it, and textProblem called directly. Expected messages come from t itself, so the
 * tests hold whatever the wording or current language. The invisible characters are written as
 * escapes to keep them readable here.
 */
import * as v from 'valibot';

import { beneficiarySchema } from '@/features/beneficiaries/schema';
import { transferSchema } from '@/features/transfers/schema';

import { oneLine, textProblem } from './text-rules';
import { t } from './translate';

/**
 * Valibot leaves issues undefined when the value passes, so an accepted text gives an empty list.
 */
const said = (schema: v.GenericSchema, value: unknown) =>
  v.safeParse(schema, value).issues?.map((issue) => issue.message) ?? [];

describe('one-line texts refuse what the server refuses, in words', () => {
  const line = v.pipe(v.string(), v.trim(), oneLine(t));

  it.each([
    ['a line break', 'Mariam\nDiop'],
    ['a right-to-left override', 'Facture \u202Etxt.exe'],
    ['a zero-width bidi mark', 'Awa\u200FBa'],
    ['a line separator', 'Awa\u2028Ba'],
  ])('%s is refused', (_case, value) => {
    expect(said(line, value)).toEqual([t('err_text_control_line')]);
  });

  it('an accented name with an apostrophe passes', () => {
    expect(said(line, "N'Diaye Élodie")).toEqual([]);
  });

  it('holds in the beneficiary and the transfer forms', () => {
    const beneficiary = { name: 'Mariam\u202EDiop', network: 'Wave', details: '+221 77 000 00 00' };
    expect(said(beneficiarySchema(t), beneficiary)).toContain(t('err_text_control_line'));
    const transfer = transferSchema(t);
    const issues = v.safeParse(transfer, {
      fromAccountId: 'a1',
      beneficiaryId: 'b1',
      amount: '5',
      currency: 'USD',
      reason: 'Loyer\ndécembre',
    }).issues;
    expect(issues?.map((issue) => issue.message)).toContain(t('err_text_control_line'));
  });
});

describe('a message text', () => {
  // With max 20, the 21 letters are one too many. The line break passes only because multiline
  // selects BODY_UNSAFE over LINE_UNSAFE.
  it.each([
    ['keeps its line breaks', 'Bonjour,\nmerci.', null],
    ['refuses a bidi override', 'Payez \u202Eici', 'err_text_control'],
    ['says how long it is when too long', 'x'.repeat(21), 'err_text_long'],
  ])('%s', (_case, value, key) => {
    expect(textProblem(value, { max: 20, multiline: true })?.key ?? null).toBe(key);
  });
});
