/*
 * Turns whatever a two-factor call threw into a dictionary key, which the caller still has to
 * translate.
 */
import { ApiError } from '@/core/api-client';
import type { DictKey } from '@/i18n/translate';

const twoFactorErrors: Partial<Record<string, DictKey>> = {
  invalid_password: 'tf_err_password',
  locked: 'tf_err_locked',
  invalid_code: 'tf_err_invalid',
  required_by_policy: 'tf_required_policy',
  not_configured: 'tf_not_configured',
};

/**
 * An ApiError coded 'locked' gives 'tf_err_locked'. A code without an entry, or an error of
 * another class, ends at 'tf_err_generic'.
 */
export function errText(error: unknown): DictKey {
  const code = error instanceof ApiError ? error.code : 'unknown_error';
  return twoFactorErrors[code] ?? 'tf_err_generic';
}
