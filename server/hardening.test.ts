import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CLIENT, CLIENT_2FA, PASSWORD, startTestServer, type TestServer } from './test/helpers.ts';

const login = (t: TestServer, email: string, password: string) =>
  t.call('POST', '/api/mobile/auth/login', { body: { email, password, deviceId: 'hard-device' } });

/** Retry-After as whole seconds, or NaN when the header is missing. */
const retryAfter = (headers: Headers) => Number(headers.get('retry-after') ?? Number.NaN);

describe('a sign-out whatever its body', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('malformed JSON, a wrong shape or nothing at all answers 204, and ends no one else', async () => {
    const other = await t.signIn(CLIENT, 'other-device');
    for (const rawBody of ['{"refreshToken": ', 'not json', '[1,2', '{"refreshToken": 42}', '']) {
      const answer = await t.call('POST', '/api/mobile/auth/logout', {
        rawBody,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(answer.status, 204, rawBody);
    }
    const me = await t.call('GET', '/api/mobile/me', { token: other.accessToken });
    assert.equal(me.status, 200);
    // Any other endpoint still refuses malformed JSON.
    const refused = await t.call('POST', '/api/mobile/auth/login', {
      rawBody: '{"email": ',
      headers: { 'content-type': 'application/json' },
    });
    assert.deepEqual([refused.status, refused.body], [400, { error: 'invalid_input' }]);
  });
});

describe('every 429 says when to try again', () => {
  test('an e-mail paused by guesses: Retry-After counts down the pause', async () => {
    const t = await startTestServer();
    try {
      for (let i = 0; i < 10; i += 1) await login(t, CLIENT, `wrong-${i}`);
      const paused = await login(t, CLIENT, PASSWORD);
      assert.equal(paused.status, 429);
      assert.equal(retryAfter(paused.headers), 15 * 60);
      t.advance(10 * 60_000);
      const later = await login(t, CLIENT, PASSWORD);
      assert.equal(retryAfter(later.headers), 5 * 60);
    } finally {
      await t.close();
    }
  });

  test('the per-address limit: Retry-After is what is left of the window', async () => {
    const t = await startTestServer({ authRateLimit: 3, authRateWindowSeconds: 60 });
    try {
      for (let i = 0; i < 3; i += 1) await login(t, `nobody${i}@korvane.test`, 'x');
      t.advance(20_000);
      const limited = await login(t, 'nobody9@korvane.test', 'x');
      assert.equal(limited.status, 429);
      assert.equal(retryAfter(limited.headers), 40);
    } finally {
      await t.close();
    }
  });

  test('a challenge spent by wrong codes: a new sign-in may start at once', async () => {
    const t = await startTestServer();
    try {
      const { challengeToken } = (await login(t, CLIENT_2FA, PASSWORD)).body;
      let last;
      for (let i = 0; i < 5; i += 1) {
        last = await t.call('POST', '/api/mobile/auth/verify-2fa', {
          body: { challengeToken, code: '000000', deviceId: 'hard-device' },
        });
      }
      assert.equal(last?.status, 429);
      assert.equal(retryAfter(last!.headers), 1);
    } finally {
      await t.close();
    }
  });
});

describe('request logs', () => {
  test('blank every query value but the known harmless ones', async () => {
    const lines: string[] = [];
    const t = await startTestServer({
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      const { accessToken } = await t.signIn(CLIENT);
      const secrets = {
        otp: '314159',
        pin: '2718',
        pwd: 'hunter2-pass',
        pan: '4111111111111111',
        refresh: 'refresh-token-value',
        q: 'Awa Diop',
      };
      const query = new URLSearchParams({ page: '2', ...secrets, year: '2026' });
      await t.call('GET', `/api/accounts?${query}`, { token: accessToken });
      const line = lines.find((entry) => entry.includes('/api/accounts?'));
      assert.ok(line, 'the request is logged');
      for (const value of Object.values(secrets)) {
        assert.ok(!line.includes(encodeURIComponent(value).replace(/%20/g, '+')), value);
        assert.ok(!line.includes(value), value);
      }
      assert.match(line, /page=2/);
      assert.match(line, /year=2026/);
      assert.match(line, /otp=%5Bredacted%5D/);
    } finally {
      await t.close();
    }
  });
});
