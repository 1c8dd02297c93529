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

/** The headers of a money write: its key when the caller has one. */
export function idempotencyHeaders(key: string | undefined): Record<string, string> {
  return key ? { [IDEMPOTENCY_HEADER]: key } : {};
}
