/*
 * Checks that a failure is worded by its own code only when it is an ApiError whose code the
 * screen lists, and by the fallback otherwise.
 */
import { ApiError } from '@/core/api-client';

import { errorTextKey, type ErrorTexts } from './error-text';

const texts: ErrorTexts = { insufficient_funds: 'tr_err_funds', not_found: 'tr_err_not_found' };

describe('errorTextKey', () => {
  it.each([
    ['a known code', new ApiError(409, 'insufficient_funds'), 'tr_err_funds'],
    ['another known code', new ApiError(404, 'not_found'), 'tr_err_not_found'],
    ['an unknown code', new ApiError(500, 'server_error'), 'tr_err_generic'],
    ['a code named like an object member', new ApiError(400, 'constructor'), 'tr_err_generic'],
    ['a transport failure', new TypeError('Network request failed'), 'tr_err_generic'],
    ['a thrown string', 'boom', 'tr_err_generic'],
    ['nothing', undefined, 'tr_err_generic'],
  ])('words %s', (_case, error, key) => {
    // A plain lookup of "constructor" would find the inherited member, so that row needs the
    // own-property check.
    expect(errorTextKey(error, texts, 'tr_err_generic')).toBe(key);
  });
});
