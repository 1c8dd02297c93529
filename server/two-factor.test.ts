/*
 * Drives the second factor of sign-in over HTTP: codes and recovery codes, challenges, locking,
 * set-up and removal, and the roles and banks that make it compulsory. Small wrappers around
 * `t.api` send the password step, the code step and the management actions, and the tests compare
 * the answers they get back. One in-memory server serves the whole run, so spent codes, clock
 * moves and account changes carry over from test to test and their order matters. Codes are
 * computed from the clock that `t.advance` moves, which lets a test reach a new 30-second step or
 * an expiry without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { generateSync } from 'otplib';
import * as v from 'valibot';

import { routes } from '../contract/routes.ts';
import { DEMO_RECOVERY_CODES } from './seed.ts';
import {
  ADMIN,
  ADVISOR,
  CLIENT,
  CLIENT_2FA,
  OTHER_BANK_ADVISOR,
  PASSWORD,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';
import type { RouteBody } from '../contract/routes.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
// The arrow looks `t` up when the hook runs; at this point in loading, the `before` hook has not
// assigned it yet.
after(() => t.close());

/**
 * Ends in a session or in a challenge, depending on the account. The default device is the one
 * `verify` uses too, because a challenge is refused from another device.
 */
const login = (email: string, deviceId = 'd-2fa') =>
  t.api('POST /api/mobile/auth/login', { body: { email, password: PASSWORD, deviceId } });
/**
 * A refusal the contract declares comes back as an ordinary answer instead of throwing, so tests
 * can compare its error code.
 */
const verify = (challengeToken: string, code: string, deviceId = 'd-2fa') =>
  t.api('POST /api/mobile/auth/verify-2fa', {
    body: { challengeToken, code, deviceId, deviceName: 'Pixel' },
  });
/**
 * The body is typed by the contract, so malformed ones go through `badBody` on `t.api` instead.
 */
const twoFactor = (token: string, body: RouteBody<'POST /api/profile/two-factor'>) =>
  t.api('POST /api/profile/two-factor', { token, body });
const status = async (token: string) =>
  (await t.api('GET /api/profile/two-factor', { token })).body;

/**
 * Takes the password step for an account with two-factor on and checks that the password alone
 * yields no access token. Each call signs in anew, so a test can tell a refused code from a
 * used-up challenge.
 */
async function challengeFor(email: string): Promise<string> {
  const answer = await login(email);
  assert.equal(answer.body.mfaRequired, true);
  assert.ok(answer.body.challengeToken);
  assert.equal(answer.body.accessToken, undefined);
  return answer.body.challengeToken;
}

describe('the seeded two-factor client', () => {
  test('signs in with a code computed from the demo secret, and the code cannot be replayed', async () => {
    const challenge = await challengeFor(CLIENT_2FA);
    const code = t.totp();
    const session = await verify(challenge, code);
    assert.equal(session.status, 200);
    assert.equal(session.body.user.email, CLIENT_2FA);
    assert.ok(session.body.accessToken && session.body.refreshToken);
    // The sign-in just made is expected first in the list. Its label is the device name `verify`
    // sent, as `login` sends none.
    const events = await t.api('GET /api/profile/login-activity', {
      token: session.body.accessToken,
    });
    assert.equal(events.body.events[0]!.usedTwoFactor, true);
    assert.equal(events.body.events[0]!.deviceLabel, 'Pixel');

    // The same code meets a new challenge, so the refusal concerns the code and not a challenge
    // already consumed.
    const again = await verify(await challengeFor(CLIENT_2FA), code);
    assert.deepEqual(again.body, { error: 'invalid_code' });
  });

  test('a recovery code works once, typed in any case with or without its dash', async () => {
    const [code] = DEMO_RECOVERY_CODES as [string];
    // Sends the code in lower case with its dash removed; the second attempt below sends it as
    // seeded and must still count as the same spent code.
    const first = await verify(await challengeFor(CLIENT_2FA), code.toLowerCase().replace('-', ''));
    assert.equal(first.status, 200);
    const remaining = await status(first.body.accessToken);
    assert.equal(remaining.recoveryRemaining, DEMO_RECOVERY_CODES.length - 1);
    const second = await verify(await challengeFor(CLIENT_2FA), code);
    assert.deepEqual(second.body, { error: 'invalid_code' });
  });
});

describe('challenges', () => {
  test('five wrong codes use the challenge up: too_many_attempts, then it is gone', async () => {
    const challenge = await challengeFor(CLIENT_2FA);
    const answers = [];
    // Each attempt is awaited before the next, so the answers follow the order of counting: four
    // plain refusals, then the fifth closes the challenge.
    for (let i = 0; i < 5; i += 1) answers.push((await verify(challenge, '000000')).error);
    assert.deepEqual(answers, [
      'invalid_code',
      'invalid_code',
      'invalid_code',
      'invalid_code',
      'too_many_attempts',
    ]);
    // `undefined` keeps the default secret, and 30 seconds ahead gives the next step's code. The
    // error names the challenge, showing that it is gone whatever code comes with it.
    const after = await verify(challenge, t.totp(undefined, 30));
    assert.deepEqual(after.body, { error: 'invalid_challenge' });
  });

  test('expires after five minutes, and is consumed by a success', async () => {
    const stale = await challengeFor(CLIENT_2FA);
    // 301,000 ms, one second past the five-minute life. The move also holds for every later test,
    // since the offset is not put back.
    t.advance(5 * 60_000 + 1000);
    assert.deepEqual((await verify(stale, t.totp())).body, { error: 'invalid_challenge' });

    const fresh = await challengeFor(CLIENT_2FA);
    // Sixty seconds is two code steps, so the next code is a new one, while the challenge is still
    // well inside its five minutes.
    t.advance(60_000);
    assert.equal((await verify(fresh, t.totp())).status, 200);
    // The challenge is now 120 seconds old and the code is new again, so neither expiry nor replay
    // explains the refusal: the earlier success used the challenge up.
    t.advance(60_000);
    assert.deepEqual((await verify(fresh, t.totp())).body, { error: 'invalid_challenge' });
  });

  test('is bound to the device that signed in, and unknown tokens are refused', async () => {
    const challenge = await challengeFor(CLIENT_2FA);
    // The code is computed from the right secret; the device alone differs. The answer is the same
    // as for a made-up token, so it does not reveal that the challenge exists.
    assert.deepEqual((await verify(challenge, t.totp(), 'another-device')).body, {
      error: 'invalid_challenge',
    });
    assert.deepEqual((await verify('made-up', t.totp())).body, { error: 'invalid_challenge' });
  });

  test('repeated failed challenges lock the second factor; a right code is then refused too', async () => {
    t.advance(60_000);
    // Ten wrong codes need two challenges, because the fifth uses one up.
    for (let round = 0; round < 2; round += 1) {
      const challenge = await challengeFor(CLIENT_2FA);
      for (let i = 0; i < 5; i += 1) await verify(challenge, '111111');
    }
    // The password step still hands out a challenge during the lock; the lock shows when the code
    // is checked.
    const locked = await verify(await challengeFor(CLIENT_2FA), t.totp());
    assert.equal(locked.error, 'locked');
    // Outlasts the lock, and also the five-minute life of the challenge above, hence a new one for
    // the next attempt.
    t.advance(16 * 60_000);
    const unlocked = await verify(await challengeFor(CLIENT_2FA), t.totp());
    assert.equal(unlocked.status, 200);
  });
});

describe('set-up and management', () => {
  test('set-up, confirm, sign-in, regenerate and disable, with codes computed from the secret', async () => {
    const session = await t.signIn(ADVISOR, 'd-2fa');
    const token = session.accessToken;
    // Strict comparison of the whole object: an extra key, such as an `enabledAt` on an account
    // without two-factor, would fail here.
    assert.deepEqual(await status(token), {
      enabled: false,
      recoveryRemaining: 0,
      platformEnabled: true,
      configured: true,
      setupRequired: false,
      requiredForRole: false,
    });
    const notYet = await twoFactor(token, {
      action: 'disable',
      password: PASSWORD,
      code: '123456',
    });
    assert.deepEqual(notYet.body, { error: 'not_configured' });

    const setup = await twoFactor(token, { action: 'setup', password: PASSWORD });
    assert.equal(setup.status, 200);
    assert.match(setup.body.qr, /^data:image\/png;base64,/);
    // A to Z and 2 to 7 is the base32 alphabet; at five bits a character, 16 of them carry 80
    // bits.
    assert.match(setup.body.secret, /^[A-Z2-7]{16,}$/);
    const secret: string = setup.body.secret;

    // A wrong code must not discard the pending secret: the next call confirms that same one.
    const wrong = await twoFactor(token, { action: 'confirm', code: '000000' });
    assert.deepEqual(wrong.body, { error: 'invalid_code' });
    const confirmed = await twoFactor(token, { action: 'confirm', code: t.totp(secret) });
    assert.equal(confirmed.status, 200);
    const codes: string[] = confirmed.body.recoveryCodes;
    assert.equal(codes.length, 10);
    assert.equal(new Set(codes).size, 10);
    for (const code of codes) assert.ok(code.length <= 9, code);
    const on = await status(token);
    assert.equal(on.enabled, true);
    assert.equal(on.recoveryRemaining, 10);
    assert.ok(!Number.isNaN(Date.parse(on.enabledAt)));

    // From now on sign-in asks for the second factor; the confirm code's step is spent.
    const challenge = await challengeFor(ADVISOR);
    // With the clock at second 1000, the confirm spent step 33 (1000 / 30); second 1030 falls in
    // step 34, which is unspent and accepted slightly early.
    const signedIn = await verify(challenge, t.totp(secret, 30));
    assert.equal(signedIn.status, 200);

    // Pairs a valid recovery code with a wrong password. The code must survive the refusal, since
    // the regeneration below succeeds with it.
    const badPassword = await twoFactor(token, {
      action: 'regenerate',
      password: 'nope',
      code: codes[0]!,
    });
    assert.deepEqual(badPassword.body, { error: 'invalid_password' });
    const badCode = await twoFactor(token, {
      action: 'regenerate',
      password: PASSWORD,
      code: '999999',
    });
    assert.deepEqual(badCode.body, { error: 'invalid_code' });
    const regenerated = await twoFactor(token, {
      action: 'regenerate',
      password: PASSWORD,
      code: codes[0]!,
    });
    assert.equal(regenerated.status, 200);
    assert.equal(regenerated.body.recoveryCodes.length, 10);
    // A full set of ten, although one old code paid for the regeneration.
    assert.equal((await status(token)).recoveryRemaining, 10);
    // The old codes went with the regeneration.
    const oldCode = await twoFactor(token, {
      action: 'disable',
      password: PASSWORD,
      code: codes[1]!,
    });
    assert.deepEqual(oldCode.body, { error: 'invalid_code' });

    const disabled = await twoFactor(token, {
      action: 'disable',
      password: PASSWORD,
      code: regenerated.body.recoveryCodes[0]!,
    });
    assert.ok(disabled.status >= 200 && disabled.status < 300);
    assert.equal((await status(token)).enabled, false);
    // An access token straight from the password step. Later tests rely on this account being back
    // without a second factor.
    assert.ok((await login(ADVISOR)).body.accessToken, 'signs in without a code again');
  });

  test('a new set-up replaces a pending one: only the latest secret confirms', async () => {
    const { accessToken } = await t.signIn(CLIENT, 'd-2fa');
    const first = await twoFactor(accessToken, { action: 'setup', password: PASSWORD });
    const second = await twoFactor(accessToken, { action: 'setup', password: PASSWORD });
    assert.notEqual(first.body.secret, second.body.secret);
    assert.deepEqual(
      (await twoFactor(accessToken, { action: 'confirm', code: t.totp(first.body.secret) })).body,
      {
        error: 'invalid_code',
      },
    );
    assert.equal(
      (await twoFactor(accessToken, { action: 'confirm', code: t.totp(second.body.secret) }))
        .status,
      200,
    );
    // Two-factor is on by now, so a further set-up conflicts instead of replacing the confirmed
    // secret.
    const again = await twoFactor(accessToken, { action: 'setup', password: PASSWORD });
    assert.equal(again.status, 409);
  });

  test('setting two-factor up asks for the password, and a wrong one counts toward the lock', async () => {
    const { accessToken } = await t.signIn(ADVISOR, 'd-2fa');
    assert.deepEqual(
      (
        await t.api('POST /api/profile/two-factor', {
          token: accessToken,
          badBody: { action: 'setup' },
        })
      ).body,
      {
        error: 'invalid_input',
      },
    );
    const wrong = await twoFactor(accessToken, { action: 'setup', password: 'not-it' });
    assert.deepEqual([wrong.status, wrong.body], [400, { error: 'invalid_password' }]);
    // Reads the counter from the database, as the status answer does not carry it. Exactly 1 also
    // means that the malformed body above added nothing and that the failures of the earlier
    // set-up test were cleared.
    const failures = t.server.ctx.db.get<{ n: number }>(
      'SELECT second_factor_failures AS n FROM users WHERE email = ?',
      ADVISOR,
    );
    assert.equal(failures?.n, 1);
    const right = await twoFactor(accessToken, { action: 'setup', password: PASSWORD });
    assert.equal(right.status, 200);
    assert.ok(right.body.secret);
  });
  test('refuses bodies with an unknown action or missing fields', async () => {
    const { accessToken } = await t.signIn(ADVISOR, 'd-2fa');
    // In order: no action, an unknown action, a confirm without its code, a disable without its
    // password.
    for (const body of [
      {},
      { action: 'enable' },
      { action: 'confirm' },
      { action: 'disable', code: '123456' },
    ]) {
      assert.deepEqual(
        (await t.api('POST /api/profile/two-factor', { token: accessToken, badBody: body })).body,
        { error: 'invalid_input' },
        JSON.stringify(body),
      );
    }
  });
});

/** Takes two-factor off a seeded user behind the API's back, as for an account made before the rule. */
function withoutTwoFactor(email: string): void {
  // Clears the pending secret, failure count and lock as well, so nothing from earlier tests
  // shapes the next sign-in.
  t.server.ctx.db.run(
    `UPDATE users SET totp_secret = NULL, totp_enabled_at = NULL, totp_pending_secret = NULL,
            totp_last_step = NULL, second_factor_failures = 0, second_factor_locked_until = NULL
      WHERE email = ?`,
    email,
  );
}

const SETUP_REQUIRED = { error: 'two_factor_setup_required' };

/** Calls a registered route with its parameters filled and an empty body. */
const callRoute = (route: string, token: string) => {
  const [method = 'GET', path = ''] = route.split(' ');
  // `/api/messages/:id` becomes `/api/messages/x_1`, a value that need not match a record.
  const filled = path.replace(/:[a-zA-Z]+/g, 'x_1');
  // `fetch` rejects a GET that has a body, so the empty object goes with the other methods.
  // `t.call` leaves the answer unchecked against the contract.
  return t.call(method, filled, { token, ...(method === 'GET' ? {} : { body: {} }) });
};

describe('two-factor required by the role', () => {
  // Has to run before the tests below, which strip the seeded secret from this account.
  test('the seeded administrator signs in with a code of the demo secret', async () => {
    const challenge = await challengeFor(ADMIN);
    const session = await verify(
      challenge,
      generateSync({
        secret: t.server.settings.demoAdminTotpSecret,
        epoch: Math.floor(t.now() / 1000),
      }),
    );
    assert.equal(session.status, 200);
    assert.equal(session.body.user.twoFactorSetupRequired, undefined);
    const overview = await t.api('GET /api/admin/overview', { token: session.body.accessToken });
    assert.equal(overview.status, 200);
  });

  test('an administrator without it reaches no admin endpoint until it is on, then every one', async () => {
    withoutTwoFactor(ADMIN);
    const signedIn = await login(ADMIN);
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.body.user.twoFactorSetupRequired, true);
    const token = signedIn.body.accessToken;

    // Taken from the contract, so a new admin route joins the check by itself. The leading space
    // ties the match to the start of the path.
    const adminRoutes = Object.keys(routes).filter((route) => route.includes(' /api/admin/'));
    // Without a minimum, a filter that matched nothing would let the loop below pass with no admin
    // route tried.
    assert.ok(adminRoutes.length >= 15, `admin routes found: ${adminRoutes.join(', ')}`);
    for (const route of [
      ...adminRoutes,
      'PATCH /api/profile',
      'POST /api/profile/password',
      'GET /api/notifications',
      'GET /api/profile/login-activity',
    ]) {
      // Placeholder ids and empty bodies would fail many of these routes anyway; getting the
      // set-up refusal shows that it comes before validation and record lookup.
      const answer = await callRoute(route, token);
      // The identity images answer every refusal of the caller as a missing record.
      const refusal = route.includes('/documents/')
        ? [404, { error: 'not_found' }]
        : [403, SETUP_REQUIRED];
      assert.deepEqual([answer.status, answer.body], refusal, route);
    }

    const me = await t.api('GET /api/mobile/me', { token });
    assert.deepEqual([me.status, me.body.twoFactorSetupRequired], [200, true]);
    const before = await status(token);
    assert.deepEqual([before.requiredForRole, before.setupRequired], [true, true]);
    const setup = await twoFactor(token, { action: 'setup', password: PASSWORD });
    const confirmed = await twoFactor(token, {
      action: 'confirm',
      code: generateSync({ secret: setup.body.secret, epoch: Math.floor(t.now() / 1000) }),
    });
    assert.equal(confirmed.status, 200);

    // The same session, now complete.
    for (const route of adminRoutes.filter((r) => r.startsWith('GET ') && !r.includes(':'))) {
      const answer = await callRoute(route, token);
      // A read whose query must name its record (a client's journal) is reached, and asks for it.
      const query = (routes[route as keyof typeof routes] as { query?: v.GenericSchema }).query;
      // True when the query schema refuses an empty object, which means a required field and a
      // 400. No schema, or one with every field optional, gives false and expects 200.
      const named = query !== undefined && !v.safeParse(query, {}).success;
      assert.equal(answer.status, named ? 400 : 200, route);
    }
    assert.equal(
      (await t.api('GET /api/mobile/me', { token })).body.twoFactorSetupRequired,
      undefined,
    );
    // Password and recovery code are both valid, so the role's rule is what refuses.
    const refused = await twoFactor(token, {
      action: 'disable',
      password: PASSWORD,
      code: confirmed.body.recoveryCodes[0]!,
    });
    assert.deepEqual([refused.status, refused.body], [403, { error: 'required_by_policy' }]);
    assert.equal((await status(token)).recoveryRemaining, 10, 'a refused disable spends no code');
  });

  test('a session still setting up may sign out of every device', async () => {
    withoutTwoFactor(ADMIN);
    const first = (await login(ADMIN, 'd-a')).body;
    const second = (await login(ADMIN, 'd-b')).body;
    const out = await t.api('POST /api/mobile/auth/logout-all', { token: first.accessToken });
    assert.equal(out.status, 204);
    // The second device's token is tried, since the first one made the call: its 401 shows the
    // sign-out reached beyond the calling session.
    const after = await t.api('GET /api/mobile/me', { token: second.accessToken });
    assert.equal(after.status, 401);
  });

  test('a bank may require it of its advisors: they are held at set-up, other banks are not', async () => {
    // Both advisors sign in before the rule changes, so the checks below show its effect on
    // sessions already open.
    const own = (await t.signIn(ADVISOR, 'd-bank')).accessToken;
    const other = (await t.signIn(OTHER_BANK_ADVISOR, 'd-bank')).accessToken;
    const current = (await t.api('GET /api/bank/settings', { token: own })).body.bank;
    assert.equal(current.requireAdvisorTwoFactor, false);
    const changed = await t.api('PATCH /api/bank/settings', {
      token: own,
      body: {
        name: current.name,
        contactEmail: current.contactEmail ?? '',
        contactPhone: current.contactPhone ?? '',
        requireAdvisorTwoFactor: true,
      },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.bank.requireAdvisorTwoFactor, true);
    const audited = t.server.ctx.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'ADVISOR_TWO_FACTOR_REQUIRED'",
    );
    assert.equal(audited?.n, 1);

    // The settings endpoint is held too, so this session cannot switch the rule off again through
    // the API.
    for (const path of ['/api/bank/overview', '/api/bank/settings', '/api/bank/clients?page=1']) {
      const answer = await t.call('GET', path, { token: own });
      assert.deepEqual([answer.status, answer.body], [403, SETUP_REQUIRED], path);
    }
    assert.equal((await status(own)).setupRequired, true);
    const fresh = await login(ADVISOR, 'd-bank-2');
    assert.equal(fresh.body.user.twoFactorSetupRequired, true);
    assert.equal((await t.api('GET /api/bank/overview', { token: other })).status, 200);

    // Written straight to the database for every bank. The same token then works again, so the
    // rule is looked up on each request and not fixed at sign-in.
    t.server.ctx.db.run('UPDATE banks SET require_advisor_two_factor = 0');
    assert.equal((await t.api('GET /api/bank/overview', { token: own })).status, 200);
  });
});
