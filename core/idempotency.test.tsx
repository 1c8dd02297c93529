/*
 * Exercises the hook that gives an intent its key, and the check that tells unclear failures from
 * refusals. UUIDs come from a counter, so two keys differ exactly when a new one was drawn. A key
 * is expected to survive a repeated intent and an unclear failure, and to be replaced after an
 * edit, a settle or a refusal.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';

import { ApiError } from './api-client';
import { isUnclearFailure, useIntentKey } from './idempotency';

let counter = 0;
beforeEach(() => {
  counter = 0;
  jest
    .spyOn(Crypto, 'randomUUID')
    .mockImplementation(
      () => `key-${++counter}` as `${string}-${string}-${string}-${string}-${string}`,
    );
});
afterEach(() => jest.restoreAllMocks());

describe('useIntentKey', () => {
  it('keeps the key while the intent is the same, renews it on an edit and after settling', async () => {
    const { result } = await renderHook(() => useIntentKey());
    const intent = { fromAccountId: 'a1', beneficiaryId: 'b1', amount: 12.5 };
    const first = result.current.keyFor(intent);
    // The spread makes a new object with equal values, so the key must follow the intent's content
    // and not the object's identity.
    expect(result.current.keyFor({ ...intent })).toBe(first);

    const edited = result.current.keyFor({ ...intent, amount: 13 });
    expect(edited).not.toBe(first);
    // Going back to the first values is a new intent too: the old key's answer is not for it.
    expect(result.current.keyFor(intent)).not.toBe(first);

    const beforeSettle = result.current.keyFor(intent);
    await act(async () => result.current.settle());
    expect(result.current.keyFor(intent)).not.toBe(beforeSettle);
  });

  it.each([
    ['a transport failure keeps the key', new TypeError('Network request failed'), true],
    ['a server fault keeps the key', new ApiError(502, 'server_error'), true],
    ['a refusal ends the intent', new ApiError(409, 'insufficient_funds'), false],
  ])('after a failed write, %s', async (_case, error, unclear) => {
    const { result } = await renderHook(() => useIntentKey());
    const intent = { amount: 50 };
    const sent = result.current.keyFor(intent);
    expect(result.current.settleAfter(error)).toBe(unclear);
    // For the 502 row `unclear` is true and the same key must come back; for the 409 row it is
    // false and the key must differ.
    expect(result.current.keyFor(intent) === sent).toBe(unclear);
  });
});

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
