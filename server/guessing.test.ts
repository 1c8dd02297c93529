/*
 * Puts the sign-in, refresh and password endpoints under repeated, parallel and late calls and
 * checks which ones the server lets through. Two separate limits are at work: failed passwords are
 * counted per e-mail across several endpoints, and requests to the password and code endpoints are
 * counted per caller address. Each group that needs a server starts its own, so pauses, counts and
 * moved clocks do not reach other groups, though within a group they carry over from test to test.
 * Time passes by advancing the test server's clock, not by waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sourceOf } from './lib/rate-limit.ts';
import {
  ADMIN,
  ADVISOR,
  CLIENT,
  CLIENT_2FA,
  PASSWORD,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

/**
 * Hands back the answer without checking its status, so callers can tell 401, a password checked
 * and found wrong, from 429, a guess refused because of a limit.
 */
const login = (t: TestServer, email: string, password: string) =>
  t.api('POST /api/mobile/auth/login', { body: { email, password, deviceId: 'guess-device' } });

describe('password guesses per e-mail', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('200 wrong passwords at once: at most ten are checked, the rest and the right one are refused', async () => {
    // All 200 calls start before any answer is awaited. A limit that counted a failure only after
    // the password check would let far more than ten through here.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(t, CLIENT, `wrong-${i}`)),
    );
    const checked = answers.filter((a) => a.status === 401).length;
    const paused = answers.filter((a) => a.status === 429).length;
    assert.ok(checked <= 10, `${checked} guesses were checked`);
    // Together with the bound of ten, this means at least 190 calls were refused with 429 and none
    // got another status.
    assert.equal(checked + paused, 200);
    assert.ok(
      answers.filter((a) => a.status === 429).every((a) => a.error === 'too_many_attempts'),
    );
    const right = await login(t, CLIENT, PASSWORD);
    assert.deepEqual([right.status, right.body], [429, { error: 'too_many_attempts' }]);
    // The pause ends after 15 minutes.
    t.advance(15 * 60_000 + 1000);
    assert.equal((await login(t, CLIENT, PASSWORD)).status, 200);
  });

  test('an unknown e-mail is paused exactly like a real one', async () => {
    const statuses = async (email: string) => {
      const out: number[] = [];
      // Sent one after the other, so the answers come in order: ten 401, then 429 for the eleventh
      // and twelfth. A difference between the two lists would tell a caller which addresses have
      // an account.
      for (let i = 0; i < 12; i += 1) out.push((await login(t, email, `nope-${i}`)).status);
      return out;
    };
    // This account stays paused on the group's server afterwards, so the tests below use other
    // ones.
    const real = await statuses(ADVISOR);
    const unknown = await statuses('nobody-here@korvane.test');
    assert.deepEqual(unknown, real);
    assert.deepEqual(real, [...Array(10).fill(401), 429, 429]);
  });

  test('a right password starts the count again', async () => {
    for (let i = 0; i < 9; i += 1) assert.equal((await login(t, ADMIN, 'wrong')).status, 401);
    assert.equal((await login(t, ADMIN, PASSWORD)).status, 200);
    // Were the nine earlier failures still held, the first wrong password here would be the tenth
    // and the second would already get 429.
    for (let i = 0; i < 9; i += 1) assert.equal((await login(t, ADMIN, 'wrong')).status, 401);
    assert.equal((await login(t, ADMIN, PASSWORD)).status, 200);
  });

  test('wrong current passwords on the password change count with the sign-in failures', async () => {
    const session = await t.signIn('advisor2@korvane.test');
    // A wrong current password is answered with 400 here, while the sign-in answers 401, so each
    // loop below expects its own status though both feed the same count.
    const change = (currentPassword: string) =>
      t.api('POST /api/profile/password', {
        token: session.accessToken,
        body: { currentPassword, newPassword: 'another-password-1' },
      });
    for (let i = 0; i < 5; i += 1) assert.equal((await change('wrong')).status, 400);
    for (let i = 0; i < 5; i += 1)
      assert.equal((await login(t, 'advisor2@korvane.test', 'wrong')).status, 401);
    // Ten failures in all: both the change and the sign-in are paused, even with the right password.
    const changed = await change(PASSWORD);
    assert.deepEqual([changed.status, changed.body], [429, { error: 'too_many_attempts' }]);
    assert.equal((await login(t, 'advisor2@korvane.test', PASSWORD)).status, 429);
  });

  test('passwords sent to the two-factor writes in a burst: at most ten are checked, and they count with the sign-in', async () => {
    // The whole burst comes from one address, so the per-address limit is raised well above it. At
    // a low setting that limit would answer 429 first and hide the per-e-mail count under test.
    const own = await startTestServer({ authRateLimit: 10_000 });
    // The server belongs to this test alone, so it is closed in finally even when an assertion
    // fails; the group's after hook closes only t.
    try {
      const challenge = await login(own, CLIENT_2FA, PASSWORD);
      // For this account the right password gives only a challenge token, which is exchanged with
      // a code for the access token the writes need. The session has to be opened first, while the
      // account is not yet paused.
      const session = await own.api('POST /api/mobile/auth/verify-2fa', {
        body: {
          challengeToken: challenge.body.challengeToken,
          code: own.totp(),
          deviceId: 'guess-device',
        },
      });
      // Five wrong sign-ins first: the writes get only the five guesses left of the ten, and the
      // second factor's own lock (ten failures) is never what stops them.
      for (let i = 0; i < 5; i += 1)
        assert.equal((await login(own, CLIENT_2FA, 'wrong')).status, 401);
      // A wrong code after a right password would tell it apart: each password answer is a guess.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          own.api('POST /api/profile/two-factor', {
            token: session.body.accessToken,
            body: {
              action: i % 2 ? 'regenerate' : 'disable',
              password: `guess-${i}`,
              code: '000000',
            },
          }),
        ),
      );
      // Status and error are joined so that each refusal is told by its reason. Of the 60 writes,
      // 10 - 5 = 5 are checked and 55 are refused. The two actions alternate with i % 2, so they
      // draw on one allowance.
      const outcomes = answers.map((a) => `${a.status} ${a.error}`);
      assert.equal(outcomes.filter((o) => o === '400 invalid_password').length, 5);
      assert.equal(outcomes.filter((o) => o === '429 too_many_attempts').length, 55);
      assert.equal((await login(own, CLIENT_2FA, PASSWORD)).status, 429);
    } finally {
      await own.close();
    }
  });
});

describe('requests per IP to the password and code endpoints', () => {
  test('an IPv6 caller is counted by its /64, which one subscriber holds whole', () => {
    const cases: [string, string, string][] = [
      ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ee:dd:cc', 'same'],
      ['2001:0db8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::9', 'same'],
      ['2001:db8:1:2::1', '2001:db8:1:3::1', 'apart'],
      ['fe80::1%eth0', 'fe80::2', 'same'],
      ['::ffff:192.0.2.1', '192.0.2.1', 'same'],
      ['192.0.2.1', '192.0.2.2', 'apart'],
      ['::1', '::2', 'same'],
    ];
    for (const [a, b, expected] of cases) {
      assert.equal(sourceOf(a) === sourceOf(b) ? 'same' : 'apart', expected, `${a} / ${b}`);
    }
  });

  let t: TestServer;
  before(async () => {
    t = await startTestServer({ authRateLimit: 5, authRateWindowSeconds: 60 });
  });
  after(() => t.close());

  test('past the limit every such endpoint answers 429 until the window ends; other endpoints do not count', async () => {
    const session = await t.signIn(CLIENT);
    // Twenty reads are four times the limit of five, so if they were counted the calls below would
    // be refused at once.
    for (let i = 0; i < 20; i += 1)
      await t.api('GET /api/accounts', { token: session.accessToken });
    // Kept as functions so that the same four requests can be sent twice, once within the limit
    // and once past it.
    const calls = [
      () => login(t, 'someone@korvane.test', 'x'),
      () =>
        t.api('POST /api/mobile/auth/verify-2fa', {
          body: { challengeToken: 'x', code: '123456', deviceId: 'd' },
        }),
      () =>
        t.api('POST /api/profile/two-factor', {
          token: session.accessToken,
          body: { action: 'setup', password: PASSWORD },
        }),
      () =>
        t.api('POST /api/profile/password', {
          token: session.accessToken,
          body: { currentPassword: 'x', newPassword: 'yyyyyyyy' },
        }),
    ];
    // The sign-in above used one of the five.
    const first = [];
    for (const call of calls) first.push((await call()).status);
    assert.ok(
      first.every((status) => status !== 429),
      String(first),
    );
    for (const call of calls) {
      // These are the sixth to ninth counted requests of the window. Each endpoint refuses its own
      // second call, so the count is shared by all four and not held per endpoint.
      const answer = await call();
      assert.deepEqual([answer.status, answer.body], [429, { error: 'too_many_attempts' }]);
    }
    assert.equal((await t.api('GET /api/accounts', { token: session.accessToken })).status, 200);
    // One second more than the 60-second window, so the count starts afresh.
    t.advance(61_000);
    assert.equal((await login(t, CLIENT, PASSWORD)).status, 200);
  });
});

describe('refresh within the grace window', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ refreshGraceSeconds: 30 });
  });
  after(() => t.close());
  const refresh = (refreshToken: string) =>
    t.api('POST /api/mobile/auth/refresh', { body: { refreshToken, deviceId: 'test-device' } });

  test('a reused token answers the successor already issued, so one chain stays live', async () => {
    const session = await t.signIn(CLIENT);
    const first = await refresh(session.refreshToken);
    t.advance(10_000);
    const again = await refresh(session.refreshToken);
    assert.equal(again.status, 200);
    // Equal bodies mean equal tokens, so the reuse issued nothing new. A second pair here would
    // leave two live chains for one session.
    assert.deepEqual(again.body, first.body);
    // The answer carries tokens, so caches must not store it.
    assert.equal(again.headers.get('cache-control'), 'no-store');
    assert.equal(
      (await t.api('GET /api/mobile/me', { token: again.body.accessToken })).status,
      200,
    );
    assert.equal((await refresh(first.body.refreshToken)).status, 200);
  });

  test('after the window the reuse ends the session, successor included', async () => {
    const session = await t.signIn(CLIENT);
    const first = await refresh(session.refreshToken);
    t.advance(31_000);
    // This reuse, 31 seconds on with a window of 30, has to come before the two checks below: it
    // is what ends the session, and they show that the successor's refresh and access tokens went
    // with it.
    assert.equal((await refresh(session.refreshToken)).status, 401);
    assert.equal((await refresh(first.body.refreshToken)).status, 401);
    assert.equal(
      (await t.api('GET /api/mobile/me', { token: first.body.accessToken })).status,
      401,
    );
  });

  test('the successor is not kept readable: the database holds no token of it in clear', async () => {
    const session = await t.signIn(CLIENT);
    const first = await refresh(session.refreshToken);
    const rows = t.server.ctx.db.all<Record<string, unknown>>('SELECT * FROM refresh_tokens');
    // Turns each column of each row into one text, so a token in clear would be found whichever
    // column held it.
    const dump = JSON.stringify(rows);
    for (const secret of [first.body.accessToken, first.body.refreshToken])
      assert.ok(!dump.includes(secret));
  });
});

describe('a deactivated bank', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('its advisors can no longer sign in, refresh or call the bank endpoints; its clients keep their money', async () => {
    // All three sessions are opened before the bank is switched off. The advisor's tokens were
    // therefore good when issued, and the refusals below show that the bank's state is also
    // checked when they are used.
    const advisor = await t.signIn(ADVISOR);
    const client = await t.signIn(CLIENT);
    const admin = await t.signIn(ADMIN);
    // The id is read from the advisor's own row, so the bank switched off is the one this account
    // belongs to.
    const bankId = t.server.ctx.db.get<{ bank_id: string }>(
      'SELECT bank_id FROM users WHERE email = ?',
      ADVISOR,
    )?.bank_id;
    assert.ok(bankId);
    const off = await t.api('PATCH /api/admin/banks/:id', {
      params: { id: bankId },
      token: admin.accessToken,
      body: { active: false, reasonCode: 'COMPLIANCE_REVIEW', reason: 'Audit de conformité' },
    });
    assert.equal(off.status, 200);

    const overview = await t.api('GET /api/bank/overview', { token: advisor.accessToken });
    assert.deepEqual([overview.status, overview.body], [403, { error: 'bank_inactive' }]);
    // The password is right, so the answer is 403 with bank_inactive and not the 401 of a wrong
    // guess.
    const signIn = await login(t, ADVISOR, PASSWORD);
    assert.deepEqual([signIn.status, signIn.body], [403, { error: 'bank_inactive' }]);
    const renewed = await t.api('POST /api/mobile/auth/refresh', {
      body: { refreshToken: advisor.refreshToken, deviceId: 'test-device' },
    });
    assert.deepEqual([renewed.status, renewed.body], [403, { error: 'bank_inactive' }]);

    // The client is tried both with the token from before the change and with a new sign-in, since
    // either could be cut off separately.
    assert.equal((await t.api('GET /api/accounts', { token: client.accessToken })).status, 200);
    assert.equal((await login(t, CLIENT, PASSWORD)).status, 200);
  });
});
