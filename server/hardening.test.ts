/*
 * Starts the server in process and checks, over HTTP and directly in its database, how it guards
 * accounts: sign-out, retry hints, log redaction, secrets at rest, idempotency, unlocking and
 * message limits. Most tests use a TestServer whose clock they move with advance, so minutes of
 * pause pass without waiting. Those about a restart instead call startServer twice on one SQLite
 * file in a temporary folder. Tests under a shared before hook see the state that earlier ones
 * left, which matters most in the unlock group.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { generateSync } from 'otplib';

import { startServer } from './app.ts';
import { checkServerSecret, loadSettings } from './config.ts';
import { hmac, normaliseRecoveryCode } from './lib/security.ts';
import { secretOf } from './lib/two-factor.ts';
import { DEMO_RECOVERY_CODES } from './seed.ts';
import {
  ADMIN,
  ADMIN_TOTP_SECRET,
  ADVISOR,
  CLIENT,
  CLIENT_2FA,
  PASSWORD,
  startTestServer,
  TOTP_SECRET,
  type TestServer,
} from './test/helpers.ts';

/**
 * Does the password step only and hands back the whole answer, so a test can read a 429 or a
 * challenge token as well as a success. The deviceId matches the one sent later to verify-2fa.
 */
const login = (t: TestServer, email: string, password: string) =>
  t.api('POST /api/mobile/auth/login', { body: { email, password, deviceId: 'hard-device' } });

/** Retry-After as whole seconds, or NaN when the header is missing. */
const retryAfter = (headers: Headers) => Number(headers.get('retry-after') ?? Number.NaN);

describe('a sign-out whatever its body', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('malformed JSON, a wrong shape or nothing at all answers 204, and ends no one else', async () => {
    // This session on another device is the witness: it has to outlive all the sign-outs below.
    const other = await t.signIn(CLIENT, 'other-device');
    // In turn: an object cut short, plain text, an unclosed array, a token of the wrong type and
    // an empty body. None of them names a session to end.
    for (const rawBody of ['{"refreshToken": ', 'not json', '[1,2', '{"refreshToken": 42}', '']) {
      const answer = await t.api('POST /api/mobile/auth/logout', {
        rawBody,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(answer.status, 204, rawBody);
    }
    // The token is used for a real request, because a 204 alone would not show whether the
    // sign-outs had touched this session.
    const me = await t.api('GET /api/mobile/me', { token: other.accessToken });
    assert.equal(me.status, 200);
    // Any other endpoint still refuses malformed JSON.
    const refused = await t.api('POST /api/mobile/auth/login', {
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
      // Ten wrong passwords bring on the pause, so the eleventh attempt is refused although its
      // password is right.
      for (let i = 0; i < 10; i += 1) await login(t, CLIENT, `wrong-${i}`);
      const paused = await login(t, CLIENT, PASSWORD);
      assert.equal(paused.status, 429);
      assert.equal(retryAfter(paused.headers), 15 * 60);
      t.advance(10 * 60_000);
      const later = await login(t, CLIENT, PASSWORD);
      // 900 seconds of pause less the 600 just advanced leaves 300. A fresh 900 here would mean
      // that trying again during the pause restarts it.
      assert.equal(retryAfter(later.headers), 5 * 60);
    } finally {
      await t.close();
    }
  });

  test('the per-address limit: Retry-After is what is left of the window', async () => {
    // Three attempts per 60 seconds is low enough to reach with a few requests, well before the
    // ten guesses that pause an e-mail.
    const t = await startTestServer({ authRateLimit: 3, authRateWindowSeconds: 60 });
    try {
      const opened = t.now();
      // Each attempt names a different e-mail, so the only thing they share, and the only thing
      // that can be limited, is the address they come from.
      for (let i = 0; i < 3; i += 1) await login(t, `nobody${i}@korvane.test`, 'x');
      t.advance(20_000);
      const limited = await login(t, 'nobody9@korvane.test', 'x');
      // The server's clock runs on while the sign-ins are hashed: a busy machine leaves less.
      const leftAtMost = 40;
      // The bound is read after the answer and counts from before the first sign-in, so it cannot
      // exceed the true remainder. If hashing took 2.5 seconds, now is 22.5 seconds past opened,
      // 37.5 are left, and 37 is the lowest value accepted.
      const leftAtLeast = Math.floor((opened + 60_000 - t.now()) / 1000);
      assert.equal(limited.status, 429);
      const retry = retryAfter(limited.headers);
      assert.ok(
        retry <= leftAtMost && retry >= leftAtLeast,
        `Retry-After ${retry} is within ${leftAtLeast}..${leftAtMost}`,
      );
    } finally {
      await t.close();
    }
  });

  test('a challenge spent by wrong codes: a new sign-in may start at once', async () => {
    const t = await startTestServer();
    try {
      // With two-factor on, the right password yields a challenge token instead of a session; the
      // codes below are tried against that token.
      const { challengeToken } = (await login(t, CLIENT_2FA, PASSWORD)).body;
      let last;
      // The loop keeps only the last answer, since it is the fifth wrong code that must turn into
      // a 429.
      for (let i = 0; i < 5; i += 1) {
        last = await t.api('POST /api/mobile/auth/verify-2fa', {
          body: { challengeToken, code: '000000', deviceId: 'hard-device' },
        });
      }
      assert.equal(last?.status, 429);
      // Only this challenge is used up, not the account, so the wait is a single second and not
      // the 15 minutes of a paused e-mail.
      assert.equal(retryAfter(last!.headers), 1);
    } finally {
      await t.close();
    }
  });
});

describe('request logs', () => {
  test('blank every query value but the known harmless ones', async () => {
    const lines: string[] = [];
    // The log goes to an array instead of the console, at a level that records ordinary requests.
    // The void operator drops the number push returns, so write returns nothing.
    const t = await startTestServer({
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      const { accessToken } = await t.signIn(CLIENT);
      // The names range from plainly sensitive to the ordinary q, because the log must blank
      // whatever it does not know to be harmless, not just a list of bad names.
      const secrets = {
        otp: '314159',
        pin: '2718',
        pwd: 'hunter2-pass',
        pan: '4111111111111111',
        refresh: 'refresh-token-value',
        q: 'Awa Diop',
      };
      // page and year sit on either side of the secrets, which shows that blanking one value
      // leaves its neighbours readable.
      const query = new URLSearchParams({ page: '2', ...secrets, year: '2026' });
      await t.call('GET', `/api/accounts?${query}`, { token: accessToken });
      const line = lines.find((entry) => entry.includes('/api/accounts?'));
      assert.ok(line, 'the request is logged');
      for (const value of Object.values(secrets)) {
        // URLSearchParams writes a space as + where encodeURIComponent writes %20, so 'Awa Diop'
        // has to be looked for as 'Awa+Diop'. The next check looks for the unencoded form.
        assert.ok(!line.includes(encodeURIComponent(value).replace(/%20/g, '+')), value);
        assert.ok(!line.includes(value), value);
      }
      assert.match(line, /page=2/);
      assert.match(line, /year=2026/);
      // %5B and %5D are the encoded square brackets: the parameter's name stays in the log and
      // only its value is replaced.
      assert.match(line, /otp=%5Bredacted%5D/);
    } finally {
      await t.close();
    }
  });
});

describe('two-factor secrets and recovery codes at rest', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Reads the columns straight from the database, because what matters here is the stored form,
  // which the API's answers would not show. The e-mail must belong to an existing user.
  const stored = (email: string) =>
    t.server.ctx.db.get<{
      id: string;
      totp_secret: string | null;
      totp_pending_secret: string | null;
    }>('SELECT id, totp_secret, totp_pending_secret FROM users WHERE email = ?', email)!;

  test('the database holds no two-factor secret in clear, and the codes still work', async () => {
    for (const [email, secret] of [
      [CLIENT_2FA, TOTP_SECRET],
      [ADMIN, ADMIN_TOTP_SECRET],
    ] as const) {
      const row = stored(email);
      assert.ok(row.totp_secret, email);
      // Looks for the secret anywhere in the column, so a clear value with a prefix or suffix
      // around it fails too.
      assert.ok(!row.totp_secret.includes(secret), `${email}'s secret is stored in clear`);
    }
    // Signing in shows that the stored form can still be turned back into the secret, which the
    // column check alone would not prove.
    assert.ok((await t.signIn(CLIENT_2FA)).accessToken, 'a code of the demo secret signs in');

    const { accessToken } = await t.signIn(ADVISOR);
    const setup = await t.api('POST /api/profile/two-factor', {
      token: accessToken,
      body: { action: 'setup', password: PASSWORD },
    });
    // Read between setup and confirm, while the new secret is still waiting in the pending column.
    const pending = stored(ADVISOR).totp_pending_secret;
    assert.ok(pending && !pending.includes(setup.body.secret), 'the pending secret is in clear');
    // The code is computed from the secret that setup returned, at the test server's time in whole
    // seconds. The system clock would give a code for another moment once the test clock has been
    // moved.
    const confirmed = await t.api('POST /api/profile/two-factor', {
      token: accessToken,
      body: {
        action: 'confirm',
        code: generateSync({ secret: setup.body.secret, epoch: Math.floor(t.now() / 1000) }),
      },
    });
    assert.equal(confirmed.status, 200);
    assert.ok(!stored(ADVISOR).totp_secret?.includes(setup.body.secret));
  });

  test('recovery codes are hashed with the server key, not with the user id alone', async () => {
    const { id } = stored(CLIENT_2FA);
    const hashes = t.server.ctx.db
      .all<{ code_hash: string }>('SELECT code_hash FROM recovery_codes WHERE user_id = ?', id)
      .map((row) => row.code_hash);
    // One stored hash per demo code. Without this, an empty list would let the loop below pass
    // with nothing compared.
    assert.equal(hashes.length, DEMO_RECOVERY_CODES.length);
    for (const code of DEMO_RECOVERY_CODES) {
      // Rebuilds the hash as it would be if the user id were the key. The id sits in the same
      // database, so such hashes could be recomputed from the database alone.
      const byUserId = hmac(id, normaliseRecoveryCode(code));
      assert.ok(!hashes.includes(byUserId), `${code} is hashed with the user id`);
    }
    // A recovery code goes in the same field as an authenticator code; its success shows that
    // checking and storing use the same key.
    const { challengeToken } = (await login(t, CLIENT_2FA, PASSWORD)).body;
    const used = await t.api('POST /api/mobile/auth/verify-2fa', {
      body: { challengeToken, code: DEMO_RECOVERY_CODES[0]!, deviceId: 'hard-device' },
    });
    assert.equal(used.status, 200);
  });

  test('a secret written in clear by an older server is sealed at the next start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'korvane-keys-'));
    const dbPath = join(folder, 'keys.sqlite');
    try {
      const first = await startServer({ port: 0, dbPath, seed: 'demo', logLevel: 'silent' });
      // Overwrites the seeded value with the clear secret, as an older server would have left it,
      // while the database is still open.
      first.ctx.db.run('UPDATE users SET totp_secret = ? WHERE email = ?', TOTP_SECRET, CLIENT_2FA);
      await first.close();
      // No seed is asked for, so the users come from the file and the start itself has to do the
      // sealing.
      const second = await startServer({ port: 0, dbPath, logLevel: 'silent' });
      try {
        const row = second.ctx.db.get<{ totp_secret: string }>(
          'SELECT totp_secret FROM users WHERE email = ?',
          CLIENT_2FA,
        );
        assert.ok(row && !row.totp_secret.includes(TOTP_SECRET));
        // The check above shows the value is no longer clear; this one shows it was not lost,
        // since secretOf gives the original back.
        assert.equal(secretOf(second.ctx, row.totp_secret), TOTP_SECRET);
      } finally {
        await second.close();
      }
    } finally {
      // Runs last, once the inner finally has closed the second server and its database file is no
      // longer in use.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the server secret', () => {
  test('beyond loopback, no server starts without SERVER_SECRET, nor with a short one', async () => {
    for (const serverSecret of [undefined, 'too-short']) {
      // For the undefined case the key is left out of the settings altogether. The pattern ties
      // the rejection to the secret, so a start that fails for another reason does not pass.
      await assert.rejects(
        startServer({
          host: '0.0.0.0',
          port: 0,
          dbPath: ':memory:',
          seed: null,
          logLevel: 'silent',
          ...(serverSecret ? { serverSecret } : {}),
        }),
        /SERVER_SECRET/,
      );
    }
    // Calls the check directly with a 32-character secret, which tests the accepted side without
    // opening a port on every interface.
    assert.doesNotThrow(() =>
      checkServerSecret({
        ...loadSettings({}),
        host: '0.0.0.0',
        serverSecret: 'x'.repeat(32),
      }),
    );
  });
});

describe('an idempotency key after a restart', () => {
  test('answers 422 to another body, and the first answer to the same one', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'korvane-idem-'));
    const dbPath = join(folder, 'idem.sqlite');
    // The idempotency key is fixed, so the body is the only thing that differs between calls.
    const send = (url: string, token: string, body: unknown) =>
      fetch(`${url}/api/transactions`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'idempotency-key': 'restart-key-1',
        },
        body: JSON.stringify(body),
      });
    try {
      const first = await startServer({ port: 0, dbPath, seed: 'demo', logLevel: 'silent' });
      // token and intent are declared outside the inner try because the second server is sent the
      // same ones.
      let token: string;
      let intent: { fromAccountId: string; beneficiaryId: string; amount: number };
      try {
        const signIn = await fetch(`${first.url}/api/mobile/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: CLIENT, password: PASSWORD, deviceId: 'd' }),
        });
        token = ((await signIn.json()) as { accessToken: string }).accessToken;
        const read = async <T>(path: string) =>
          (await (
            await fetch(`${first.url}${path}`, { headers: { authorization: `Bearer ${token}` } })
          ).json()) as T;
        const { accounts } = await read<{ accounts: { id: string; currency: string }[] }>(
          '/api/accounts',
        );
        const { beneficiaries } = await read<{ beneficiaries: { id: string }[] }>(
          '/api/beneficiaries',
        );
        intent = {
          fromAccountId: accounts.find((a) => a.currency === 'USD')!.id,
          beneficiaryId: beneficiaries[0]!.id,
          amount: 1.5,
        };
        // This first answer is what the server has to remember under the key across the restart.
        assert.equal((await send(first.url, token, intent)).status, 201);
      } finally {
        await first.close();
      }
      const second = await startServer({ port: 0, dbPath, logLevel: 'silent' });
      try {
        // Same key, but 900 instead of 1.5: the request must be refused, neither carried out nor
        // answered with the first result.
        const other = await send(second.url, token, { ...intent, amount: 900 });
        assert.deepEqual(
          [other.status, await other.json()],
          [422, { error: 'idempotency_mismatch' }],
        );
        // Sent after the mismatch on purpose: the refused body must not have replaced the stored
        // answer. As a new transaction would also give 201, only the header tells a replay from a
        // second one.
        const same = await send(second.url, token, intent);
        assert.equal(same.status, 201);
        assert.equal(same.headers.get('idempotent-replayed'), 'true');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the administrator lifts a pause put by guessing', () => {
  let t: TestServer;
  let admin: string;
  before(async () => {
    t = await startTestServer();
    admin = (await t.signIn(ADMIN)).accessToken;
  });
  after(() => t.close());

  const idOf = (email: string) =>
    t.server.ctx.db.get<{ id: string }>('SELECT id FROM users WHERE email = ?', email)!.id;
  // The default token is read at each call, after the before hook has set it. The body is typed
  // unknown so that wrong shapes can be sent as well.
  const unlock = (id: string, body: unknown, token = admin) =>
    t.api('POST /api/admin/users/:id/unlock', { params: { id }, token, badBody: body });
  const reason = { reasonCode: 'IDENTITY_CONFIRMED', reason: 'Called back on the number on file' };

  test('sign-in paused by wrong passwords: lifted with a reason, audited, and the user signs in', async () => {
    for (let i = 0; i < 10; i += 1) await login(t, CLIENT, `wrong-${i}`);
    assert.equal((await login(t, CLIENT, PASSWORD)).status, 429);
    const id = idOf(CLIENT);
    const detail = await t.api('GET /api/admin/users/:id', { params: { id }, token: admin });
    assert.ok(detail.body.user.signInLockedUntil, 'the detail shows the pause');

    // No fields, a code without its reason, and an unknown code. Each is refused, and the pause
    // has to remain for the valid request that follows.
    for (const body of [
      {},
      { reasonCode: 'IDENTITY_CONFIRMED' },
      { reasonCode: 'NOPE', reason: 'x' },
    ]) {
      assert.deepEqual(
        (await unlock(id, body)).body,
        { error: 'invalid_input' },
        JSON.stringify(body),
      );
    }
    const lifted = await unlock(id, reason);
    assert.equal(lifted.status, 200);
    assert.equal(lifted.body.user.signInLockedUntil, undefined);
    // The clock has not moved, so this sign-in works because the pause was lifted, not because it
    // ran out.
    assert.equal((await login(t, CLIENT, PASSWORD)).status, 200);
    // The query does not filter by user, so it relies on this being the first unlock made on the
    // shared server.
    const row = t.server.ctx.db.get<{ reason_code: string; reason: string; target_id: string }>(
      "SELECT reason_code, reason, target_id FROM audit_log WHERE action = 'ACCOUNT_UNLOCKED'",
    );
    // The strict deepEqual compares prototypes too, so the row is spread into a plain object
    // before the comparison.
    assert.deepEqual(
      { ...row },
      {
        reason_code: reason.reasonCode,
        reason: reason.reason,
        target_id: id,
      },
    );
    assert.deepEqual(
      [(await unlock(id, reason)).status, (await unlock(id, reason)).body],
      [409, { error: 'not_locked' }],
    );
  });

  test('a second factor locked by wrong codes is lifted too', async () => {
    // A challenge is spent after five wrong codes, so reaching the ten that lock the second factor
    // takes two sign-ins with five codes each.
    for (let round = 0; round < 2; round += 1) {
      const { challengeToken } = (await login(t, CLIENT_2FA, PASSWORD)).body;
      for (let i = 0; i < 5; i += 1) {
        await t.api('POST /api/mobile/auth/verify-2fa', {
          body: { challengeToken, code: '000000', deviceId: 'hard-device' },
        });
      }
    }
    const id = idOf(CLIENT_2FA);
    const before = await t.api('GET /api/admin/users/:id', { params: { id }, token: admin });
    assert.ok(before.body.user.twoFactor.lockedUntil, 'the second factor is locked');
    assert.equal((await unlock(id, reason)).status, 200);
    assert.ok((await t.signIn(CLIENT_2FA)).accessToken);
  });

  test('only the administrator, and not on their own account', async () => {
    const advisor = (await t.signIn(ADVISOR)).accessToken;
    // CLIENT is no longer paused at this point, so the administrator would get 409 here. The 403
    // shows that the role is judged before the lock.
    assert.equal((await unlock(idOf(CLIENT), reason, advisor)).status, 403);
    assert.deepEqual((await unlock(idOf(ADMIN), reason)).body, { error: 'cannot_act_on_self' });
  });
});

describe('messages per user', () => {
  test('starts and replies share a limit per user; past it 429 with Retry-After, others still write', async () => {
    const t = await startTestServer({ messageRateLimit: 3, messageRateWindowSeconds: 60 });
    try {
      const client = (await t.signIn(CLIENT)).accessToken;
      const advisor = (await t.signIn(ADVISOR)).accessToken;
      // Starting the conversation uses the first of the three messages allowed, and the two
      // replies below use the rest.
      const started = await t.api('POST /api/messages', {
        token: client,
        body: { subject: 'Question', body: 'Bonjour' },
      });
      assert.equal(started.status, 201);
      const id = started.body.conversation.id;
      for (let i = 0; i < 2; i += 1) {
        const reply = await t.api('POST /api/messages/:id', {
          params: { id },
          token: client,
          body: { body: `Relance ${i}` },
        });
        assert.equal(reply.status, 201);
      }
      t.advance(15_000);
      const refused = await t.api('POST /api/messages/:id', {
        params: { id },
        token: client,
        body: { body: 'Encore' },
      });
      assert.deepEqual([refused.status, refused.body], [429, { error: 'too_many_messages' }]);
      // The window opened with the first message, and 15 of its 60 seconds have gone.
      assert.equal(refused.headers.get('retry-after'), '45');
      const another = await t.api('POST /api/messages', {
        token: client,
        body: { subject: 'Autre', body: 'Bonjour' },
      });
      assert.equal(another.status, 429, 'a start counts with the replies');
      const answer = await t.api('POST /api/messages/:id', {
        params: { id },
        token: advisor,
        body: { body: 'Je regarde.' },
      });
      assert.equal(answer.status, 201, 'the advisor has a limit of their own');
      // 15 plus 46 makes 61 seconds, just past the window, so the client may write again.
      t.advance(46_000);
      const later = await t.api('POST /api/messages/:id', {
        params: { id },
        token: client,
        body: { body: 'Merci' },
      });
      assert.equal(later.status, 201);
    } finally {
      await t.close();
    }
  });
});
