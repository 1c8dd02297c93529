import { ApiError } from '@/core/api-client';

import type { DictKey } from './dictionary';

/** Server error codes a screen words, each with its text; every other failure gets the fallback. */
export type ErrorTexts = Partial<Record<string, DictKey>>;

/** The dictionary key that words a failure: the code's own text when the screen knows it. */
export function errorTextKey(error: unknown, texts: ErrorTexts, fallback: DictKey): DictKey {
  if (!(error instanceof ApiError) || !Object.prototype.hasOwnProperty.call(texts, error.code)) {
    return fallback;
  }
  return texts[error.code] ?? fallback;
}
