/*
 * Turns a caught error into the dictionary key to show: an ApiError by its code, everything
 * without an entry as 'tr_err_generic'.
 */
import { ApiError } from '@/core/api-client';
import type { DictKey } from '@/i18n/translate';

const transferErrors: Partial<Record<string, DictKey>> = {
  insufficient_funds: 'tr_err_funds',
  not_found: 'tr_err_not_found',
  invalid_input: 'tr_err_input',
};

export function transferErrorText(error: unknown): DictKey {
  const code = error instanceof ApiError ? error.code : 'unknown_error';
  return transferErrors[code] ?? 'tr_err_generic';
}
