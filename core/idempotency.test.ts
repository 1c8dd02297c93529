/*
 * Checks which errors leave a write's outcome in doubt: a 5xx status or an error that is no
 * `ApiError` counts as unclear, a 4xx refusal does not.
 */
import { ApiError } from './api-client';
import { isUnclearFailure } from './idempotency';

describe('isUnclearFailure', () => {
  it.each([
    ['a transport failure', new TypeError('Network request failed'), true],
    ['a server fault', new ApiError(503, 'server_error'), true],
    ['an unreadable answer', new SyntaxError('Unexpected token <'), true],
    ['a refusal', new ApiError(409, 'insufficient_funds'), false],
    ['a bad input', new ApiError(400, 'invalid_input'), false],
  ])('%s → %s', (_case, error, unclear) => {
    expect(isUnclearFailure(error)).toBe(unclear);
  });
});
