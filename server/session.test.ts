/*
 * Drives the mobile session endpoints through the test server: sign-in, refresh with token
 * rotation, idle limits, the sign-in history, sign-out and password change. Nearly all tests share
 * one server, so its moved clock, its login events and its audit rows carry over from test to
 * test, and a test that checks tokens opens sessions of its own first. Time passes through
 * advance, in milliseconds, instead of real waiting. The password change stands last because
 * afterwards a login of the administrator with PASSWORD answers 401.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ADMIN,
  ADVISOR,
  CLIENT,
  PASSWORD,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

/**
 * Assigned in the before hook, so it may be read inside tests and helpers but not while the
 * describe blocks are being registered.
 */
let t: TestServer;
// The grace of 30 s is fixed here because two refresh tests step around it: 20 s must still pass,
// 31 s must not.
before(async () => {
  t = await startTestServer({ refreshGraceSeconds: 30 });
});
after(() => t.close());

/**
 * The default device id has to be the one signIn uses when it is given none: a refresh under
 * another device id is refused and ends the session.
 */
const refresh = (refreshToken: string, deviceId = 'test-device') =>
  t.api('POST /api/mobile/auth/refresh', { body: { refreshToken, deviceId } });

describe('sign-in', () => {
  test('answers the token pair and the complete user, for every role', async () => {
    for (const [email, role] of [
      [CLIENT, 'CLIENT'],
      [ADVISOR, 'BANK'],
      [ADMIN, 'ADMIN'],
    ] as const) {
      // The address goes out padded with spaces and in upper case, while the user in the answer
      // must carry it as the constant spells it. Sign-in therefore has to trim and ignore case.
      const answer = await t.api('POST /api/mobile/auth/login', {
        body: { email: `  ${email.toUpperCase()} `, password: PASSWORD, deviceId: 'd-1' },
      });
      assert.equal(answer.status, 200, email);
      // The administrator's sign-in asks for the second factor; its answer is the same pair.
      assert.equal(answer.body.mfaRequired, role === 'ADMIN' ? true : undefined, email);
      // For the administrator the pair is taken from signIn on the same device id, so the checks
      // below run on one shape for the three roles.
      const session = role === 'ADMIN' ? await t.signIn(email, 'd-1') : answer.body;
      assert.ok(session.accessToken.length >= 32);
      assert.ok(session.refreshToken.length >= 32);
      assert.notEqual(session.accessToken, session.refreshToken);
      // Sorted because the order of the keys does not matter. The full list does: a field added to
      // the user, or dropped from it, fails here.
      assert.deepEqual(Object.keys(session.user).sort(), [
        'email',
        'firstName',
        'id',
        'idleSeconds',
        'isVerified',
        'lastName',
        'role',
      ]);
      assert.equal(session.user.role, role);
      assert.equal(session.user.email, email);
      // Reading the user back with the new access token proves that the token works and that both
      // endpoints describe the user identically.
      const me = await t.api('GET /api/mobile/me', { token: session.accessToken });
      assert.deepEqual(me.body, session.user);
    }
  });

  test('refuses a wrong password and an unknown account alike', async () => {
    for (const body of [
      { email: CLIENT, password: 'wrong-password', deviceId: 'd' },
      { email: 'nobody@korvane.test', password: PASSWORD, deviceId: 'd' },
      // Seeded clients other than the demo sign-ins have no password at all.
      { email: 'nobody.at.all@example.test', password: '', deviceId: 'd' },
    ]) {
      const answer = await t.api('POST /api/mobile/auth/login', { body });
      if (body.password === '') {
        assert.equal(answer.status, 400);
        assert.deepEqual(answer.body, { error: 'invalid_input' });
      } else {
        // The wrong password and the unknown address share one status and one body, so a caller
        // cannot tell from the answer whether an account exists. The empty password is turned away
        // as bad input instead.
        assert.equal(answer.status, 401);
        assert.deepEqual(answer.body, { error: 'invalid_credentials' });
      }
    }
  });

  test('answers invalid_input for malformed bodies', async () => {
    const cases: [string, unknown][] = [
      ['no body', undefined],
      ['not an e-mail', { email: 'client', password: PASSWORD, deviceId: 'd' }],
      ['no device id', { email: CLIENT, password: PASSWORD }],
      ['password not text', { email: CLIENT, password: 12345678, deviceId: 'd' }],
      ['array', [CLIENT]],
    ];
    for (const [name, body] of cases) {
      // For the first case the key is left out entirely, so the request has no body at all instead
      // of one set to undefined.
      const answer = await t.api('POST /api/mobile/auth/login', {
        ...(body === undefined ? {} : { badBody: body }),
      });
      assert.equal(answer.status, 400, name);
      assert.deepEqual(answer.body, { error: 'invalid_input' }, name);
    }
    // Text that stops in the middle of the JSON has to end in the same 400 as a body that parses
    // but has the wrong shape.
    const broken = await t.api('POST /api/mobile/auth/login', { rawBody: '{"email":' });
    assert.deepEqual([broken.status, broken.body], [400, { error: 'invalid_input' }]);
  });

  test('records a MOBILE login event with the IP and the device label', async () => {
    const session = await t.signIn(ADVISOR, 'labelled-device');
    const activity = await t.api('GET /api/profile/login-activity', { token: session.accessToken });
    // Events come newest first, so the first one belongs to the sign-in just made, whatever
    // earlier tests left in the history.
    const [latest] = activity.body.events;
    assert.ok(latest);
    assert.equal(latest.channel, 'MOBILE');
    assert.equal(latest.usedTwoFactor, false);
    assert.equal(latest.deviceLabel, 'Test phone');
    assert.match(latest.ipAddress, /127\.0\.0\.1/);
  });
});

describe('refresh', () => {
  test('rotates the refresh token and gives a working access token', async () => {
    const session = await t.signIn(CLIENT);
    const first = await refresh(session.refreshToken);
    assert.equal(first.status, 200);
    assert.notEqual(first.body.refreshToken, session.refreshToken);
    assert.notEqual(first.body.accessToken, session.accessToken);
    // Both halves of the new pair are tried: the access token reads the user, and the refresh
    // token can itself be rotated once more.
    const me = await t.api('GET /api/mobile/me', { token: first.body.accessToken });
    assert.equal(me.status, 200);
    const second = await refresh(first.body.refreshToken);
    assert.equal(second.status, 200);
  });

  test('accepts a rotated token again within the grace window, as after a lost answer', async () => {
    const session = await t.signIn(CLIENT);
    const lost = await refresh(session.refreshToken);
    assert.equal(lost.status, 200);
    // 20 s after the rotation is inside the 30 s grace, so the old token still earns a fresh pair.
    t.advance(20_000);
    const retried = await refresh(session.refreshToken);
    assert.equal(retried.status, 200);
    // The session is intact: the newest token keeps working.
    assert.equal((await refresh(retried.body.refreshToken)).status, 200);
  });

  test('presenting a rotated token after the grace window ends the whole session family', async () => {
    const session = await t.signIn(CLIENT);
    const rotated = await refresh(session.refreshToken);
    const next = await refresh(rotated.body.refreshToken);
    // 31 s is just past the grace but far below the client's idle limit of 300 s, so the refusal
    // must be invalid_token for the reuse and not session_idle.
    t.advance(31_000);
    // The oldest of three tokens goes first, since presenting it is what kills the family. Tried
    // before it, the newest one would still be accepted.
    const reused = await refresh(session.refreshToken);
    assert.equal(reused.status, 401);
    assert.deepEqual(reused.body, { error: 'invalid_token' });
    // Every token of the family is now dead, the newest and its access token included.
    assert.equal((await refresh(next.body.refreshToken)).status, 401);
    assert.equal((await t.api('GET /api/mobile/me', { token: next.body.accessToken })).status, 401);
  });

  test('a refresh token presented by another device is refused and ends its session', async () => {
    const session = await t.signIn(CLIENT, 'phone-a');
    // The order matters: the refusal for phone-b ends the session, which is why the rightful
    // device is refused right after with a token it never used.
    assert.equal((await refresh(session.refreshToken, 'phone-b')).status, 401);
    assert.equal((await refresh(session.refreshToken, 'phone-a')).status, 401);
  });

  test('refuses unknown tokens and malformed bodies', async () => {
    assert.deepEqual((await refresh('not-a-token')).body, { error: 'invalid_token' });
    const noToken = await t.api('POST /api/mobile/auth/refresh', { badBody: { deviceId: 'd' } });
    assert.deepEqual([noToken.status, noToken.body], [400, { error: 'invalid_input' }]);
  });

  test('an access token dies at the end of its lifetime, and refresh replaces it', async () => {
    const session = await t.signIn(CLIENT);
    // In use all along (a session left alone past its idle limit is refused, below).
    for (let use = 0; use < 2; use += 1) {
      // Each step of 290 s stays under the client's idle limit of 300 s, and the read after it
      // counts as a use. Two steps make 580 s, still within the access token's 10 minutes.
      t.advance(290_000);
      const read = await t.api('GET /api/accounts', { token: session.accessToken });
      assert.equal(read.status, 200);
    }
    // Now 601 s have passed since sign-in, one more than the token lives, yet only 21 s since the
    // last accepted use. So the access token is refused while the session can still be refreshed.
    t.advance(21_000);
    const expired = await t.api('GET /api/accounts', { token: session.accessToken });
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.body, { error: 'unauthorized' });
    const renewed = await refresh(session.refreshToken);
    assert.equal(
      (await t.api('GET /api/accounts', { token: renewed.body.accessToken })).status,
      200,
    );
  });
});

describe('the idle limit on refresh', () => {
  // These are the limits the shared server has without idle settings of its own; the last test of
  // this block sets others.
  for (const [email, limitSeconds] of [
    [CLIENT, 300],
    [ADVISOR, 900],
  ] as const) {
    test(`${email}: refused past ${limitSeconds} s unused, kept by any use before`, async () => {
      // Two sessions of one user age side by side. For the client, one refreshes at 290 s and
      // again at 310 s, so it was never unused for more than 20 s. The other reaches 310 s
      // untouched, past its 300. For the advisor the same points are 890 s and 910 s against 900.
      const used = await t.signIn(email, 'idle-used');
      const left = await t.signIn(email, 'idle-left');
      // A refresh is a use too (the access token lives 10 minutes, less than the staff's limit).
      t.advance((limitSeconds - 10) * 1000);
      const kept = await refresh(used.refreshToken, 'idle-used');
      assert.equal(kept.status, 200);
      t.advance(20_000);
      assert.equal((await refresh(kept.body.refreshToken, 'idle-used')).status, 200);
      const refused = await refresh(left.refreshToken, 'idle-left');
      assert.deepEqual([refused.status, refused.body], [401, { error: 'session_idle' }]);
      // The session is over: its access token too, and the refresh token stays refused.
      assert.equal((await t.api('GET /api/mobile/me', { token: left.accessToken })).status, 401);
      assert.equal((await refresh(left.refreshToken, 'idle-left')).status, 401);
    });
  }

  test('the limits come from the settings, and the user answer says them', async () => {
    // The limits are given when a server starts, so this test needs its own and closes it even
    // when an assertion fails.
    const short = await startTestServer({ idleClientSeconds: 120, idleStaffSeconds: 240 });
    try {
      const client = await short.signIn(CLIENT);
      assert.equal(client.user.idleSeconds, 120);
      assert.equal((await short.signIn(ADVISOR)).user.idleSeconds, 240);
      // One second past the client's 120 s limit; under the default of 300 s this refresh would
      // still succeed.
      short.advance(121_000);
      // Spelled out because the refresh helper is bound to the shared server.
      const refused = await short.api('POST /api/mobile/auth/refresh', {
        body: { refreshToken: client.refreshToken, deviceId: 'test-device' },
      });
      assert.deepEqual(refused.body, { error: 'session_idle' });
    } finally {
      await short.close();
    }
  });
});

describe('the sign-in history', () => {
  test("marks the current session and ends another one, audited; never the current one nor another user's", async () => {
    const here = await t.signIn(ADVISOR, 'history-here');
    const there = await t.signIn(ADVISOR, 'history-there');
    const stranger = await t.signIn(CLIENT, 'history-stranger');
    // Reads the history again on each call, through the session that stays, so a change made in
    // between shows.
    const activity = async () =>
      (await t.api('GET /api/profile/login-activity', { token: here.accessToken })).body.events;
    // Newest first: latest is the session signed in second, before the one that is asking. Within
    // this test the name before hides the imported hook.
    const [latest, before] = await activity();
    assert.deepEqual(
      [latest?.current, latest?.open, before?.current, before?.open],
      [false, true, true, true],
    );
    assert.equal(latest?.deviceLabel, 'Test phone');
    const thereId = latest!.sessionId!;
    const end = (id: string, token = here.accessToken) =>
      t.call('POST', `/api/profile/sessions/${id}/end`, { token });

    assert.deepEqual((await end(before!.sessionId!)).body, { error: 'current_session' });
    // The id is read with the stranger's own token. To the advisor it must look like an id that
    // does not exist, 404, the same answer an already ended session gets below.
    const strangerId = (
      await t.api('GET /api/profile/login-activity', { token: stranger.accessToken })
    ).body.events[0]!.sessionId!;
    assert.equal((await end(strangerId)).status, 404);

    assert.equal((await end(thereId)).status, 204);
    assert.equal((await t.api('GET /api/mobile/me', { token: there.accessToken })).status, 401);
    assert.equal((await refresh(there.refreshToken, 'history-there')).status, 401);
    assert.equal((await activity())[0]?.open, false);
    assert.equal((await end(thereId)).status, 404);
    // Of the four attempts to end a session one succeeded, so one row is expected. The count
    // covers the whole table, so an earlier test on this server that ends a session this way would
    // upset it.
    const audited = t.server.ctx.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'SESSION_ENDED'",
    );
    assert.equal(audited?.n, 1);
    assert.equal((await t.api('GET /api/mobile/me', { token: stranger.accessToken })).status, 200);
  });
});

describe('sign-out', () => {
  test('logout ends only the session of the token sent', async () => {
    const phone = await t.signIn(CLIENT, 'phone');
    const tablet = await t.signIn(CLIENT, 'tablet');
    // No access token is sent: the refresh token in the body alone picks the session to end.
    const out = await t.api('POST /api/mobile/auth/logout', {
      body: { refreshToken: phone.refreshToken },
    });
    assert.ok(out.status >= 200 && out.status < 300);
    assert.equal((await t.api('GET /api/mobile/me', { token: phone.accessToken })).status, 401);
    assert.equal((await refresh(phone.refreshToken, 'phone')).status, 401);
    assert.equal((await t.api('GET /api/mobile/me', { token: tablet.accessToken })).status, 200);
  });

  test('logout is best effort: no token, or an unknown one, still answers 2xx', async () => {
    for (const options of [
      {},
      { badBody: {} },
      { badBody: { refreshToken: 'unknown' } },
      { badBody: { refreshToken: 42 } },
    ]) {
      const answer = await t.api('POST /api/mobile/auth/logout', options);
      assert.ok(answer.status >= 200 && answer.status < 300);
    }
  });

  test('logout-all, sent without a body, ends every session of the user and no one else', async () => {
    const phone = await t.signIn(ADVISOR, 'phone');
    const tablet = await t.signIn(ADVISOR, 'tablet');
    // The administrator signs in under the same device id as the advisor's phone, so ending
    // sessions by device id instead of by user would show in the last check.
    const other = await t.signIn(ADMIN, 'phone');
    const answer = await t.api('POST /api/mobile/auth/logout-all', { token: phone.accessToken });
    assert.ok(answer.status >= 200 && answer.status < 300);
    for (const session of [phone, tablet]) {
      assert.equal((await t.api('GET /api/mobile/me', { token: session.accessToken })).status, 401);
    }
    // The tablet's refresh token is tried as well, since a session with a live one could simply
    // get a new access token.
    assert.equal((await refresh(tablet.refreshToken, 'tablet')).status, 401);
    assert.equal((await t.api('GET /api/mobile/me', { token: other.accessToken })).status, 200);
  });
});

test('changing the password keeps this session and ends the others', async () => {
  const here = await t.signIn(ADMIN, 'here');
  const elsewhere = await t.signIn(ADMIN, 'elsewhere');
  // Both failed attempts have to leave the old password in force: the third call still gives it as
  // the current one and must succeed.
  const wrong = await t.api('POST /api/profile/password', {
    token: here.accessToken,
    body: { currentPassword: 'nope', newPassword: 'another-password' },
  });
  assert.deepEqual([wrong.status, wrong.body], [400, { error: 'invalid_current_password' }]);
  const short = await t.api('POST /api/profile/password', {
    token: here.accessToken,
    body: { currentPassword: PASSWORD, newPassword: 'short' },
  });
  assert.deepEqual(short.body, { error: 'invalid_input' });
  const changed = await t.api('POST /api/profile/password', {
    token: here.accessToken,
    body: { currentPassword: PASSWORD, newPassword: 'another-password' },
  });
  assert.ok(changed.status >= 200 && changed.status < 300);
  assert.equal((await t.api('GET /api/mobile/me', { token: here.accessToken })).status, 200);
  assert.equal((await t.api('GET /api/mobile/me', { token: elsewhere.accessToken })).status, 401);
  const oldPassword = await t.api('POST /api/mobile/auth/login', {
    body: { email: ADMIN, password: PASSWORD, deviceId: 'd' },
  });
  assert.equal(oldPassword.status, 401);
  // Only the status is checked, since the administrator's login answers 200 while it asks for the
  // second factor.
  const newPassword = await t.api('POST /api/mobile/auth/login', {
    body: { email: ADMIN, password: 'another-password', deviceId: 'd' },
  });
  assert.equal(newPassword.status, 200);
});
