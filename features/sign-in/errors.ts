/*
 * Turns sign-in and code failures into message keys; for the code step it also says whether to go
 * back to the credentials.
 */
import { ApiError } from '@/core/api-client';
import type { DictKey } from '@/i18n/translate';

const signInErrors: Partial<Record<string, DictKey>> = {
  invalid_credentials: 'auth_err_credentials',
  invalid_input: 'auth_err_input',
};

/**
 * Another kind of error gives false and an unlisted code gives undefined; both fall through to the
 * general message.
 */
export function signInErrorText(error: unknown): DictKey {
  return (error instanceof ApiError && signInErrors[error.code]) || 'auth_err_failed';
}

type VerifyOutcome = { text: DictKey; backToCredentials: boolean };

/**
 * Two codes share the locked text, but only too_many_attempts sends the user back.
 */
const verifyErrors: Partial<Record<string, VerifyOutcome>> = {
  locked: { text: 'auth_2fa_err_locked', backToCredentials: false },
  too_many_attempts: { text: 'auth_2fa_err_locked', backToCredentials: true },
  invalid_challenge: { text: 'auth_2fa_err_expired', backToCredentials: true },
};

export function verifyErrorOutcome(error: unknown): VerifyOutcome {
  return (
    (error instanceof ApiError && verifyErrors[error.code]) || {
      text: 'auth_2fa_err_invalid',
      backToCredentials: false,
    }
  );
}
