import { useCallback, useRef } from 'react';

import { ApiError, INVALID_RESPONSE } from './api-client';
import { randomUUID } from './random';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export function newIdempotencyKey(): string {
  return randomUUID();
}

/**
 * A failure after which the server may still have done the write: no answer, an unreadable one, or
 * a server fault. The same intent must then be retried with the same key.
 */
export function isUnclearFailure(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status >= 500 || error.code === INVALID_RESPONSE;
}

export type IntentKey = {
  /** The key of this intent: the same while the values stay the same, a new one when they change. */
  keyFor: (intent: unknown) => string;
  /** Call once the outcome is known (success or a refusal), so the next press is a new intent. */
  settle: () => void;
  /**
   * After a failed write: a refusal settles the intent; an unclear failure keeps its key, so the
   * retry is answered instead of done twice. True when the outcome is unclear.
   */
  settleAfter: (error: unknown) => boolean;
};

/** One idempotency key per intent of a form, kept across retries of that same intent. */
export function useIntentKey(): IntentKey {
  const current = useRef<{ digest: string; key: string } | null>(null);
  const keyFor = useCallback((intent: unknown) => {
    const digest = JSON.stringify(intent);
    if (current.current?.digest !== digest) current.current = { digest, key: newIdempotencyKey() };
    return current.current.key;
  }, []);
  const settle = useCallback(() => {
    current.current = null;
  }, []);
  const settleAfter = useCallback((error: unknown) => {
    const unclear = isUnclearFailure(error);
    if (!unclear) current.current = null;
    return unclear;
  }, []);
  return { keyFor, settle, settleAfter };
}

/** The headers of a money write: its key when the caller has one. */
export function idempotencyHeaders(key: string | undefined): Record<string, string> {
  return key ? { [IDEMPOTENCY_HEADER]: key } : {};
}
