/*
 * Checks what contribute puts on the wire: undefined and 0 both give an empty body, 25 gives {
 * amount: 25 }, and the key travels in the Idempotency-Key header.
 */
import { installFetch } from '@/test-utils/fake-fetch';
import { resetStores, signIn } from '@/test-utils/render';

import { contribute } from './api';

beforeEach(() => {
  resetStores();
  signIn();
});

it.each([
  [undefined, {}],
  [0, {}],
  [25, { amount: 25 }],
])('contribute(%p) sends %j with its intent key and names no account', async (amount, body) => {
  const net = installFetch({ 'POST /api/savings': { json: { ok: true } } });
  await contribute(amount, 'key-1');
  const [call] = net.callsTo('POST', '/api/savings');
  expect(call?.body).toEqual(body);
  expect(call?.headers['Idempotency-Key']).toBe('key-1');
});
