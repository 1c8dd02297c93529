import * as v from 'valibot';

import { BODY_UNSAFE, LINE_UNSAFE } from '@/contract/fields';

import type { DictKey, Translate, TranslateValues } from './translate';

/** A text field's rule as the server applies it: trimmed, then held to a length and a character set. */
export type TextRule = { max: number; multiline?: boolean };

export type TextProblem = { key: DictKey; values?: TranslateValues };

/**
 * What the server would refuse in a typed text, worded, or null: said before any confirmation,
 * and never by cutting a pasted text short without a word.
 */
export function textProblem(
  value: string,
  { max, multiline = false }: TextRule,
): TextProblem | null {
  const trimmed = value.trim();
  if ((multiline ? BODY_UNSAFE : LINE_UNSAFE).test(trimmed)) {
    return { key: multiline ? 'err_text_control' : 'err_text_control_line' };
  }
  if (trimmed.length > max) {
    return { key: 'err_text_long', values: { max: String(max), count: String(trimmed.length) } };
  }
  return null;
}

/** A form schema's step for a one-line text: what the server refuses, said before any dialog. */
export function oneLine(t: Translate) {
  return v.check((value: string) => !LINE_UNSAFE.test(value), t('err_text_control_line'));
}
