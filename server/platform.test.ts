import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { isLoopbackAddress, isLoopbackHost, loadSettings } from './config.ts';
import { toMajor, toMinor } from './lib/money.ts';
import { ADVISOR, CLIENT, PASSWORD, startTestServer, type TestServer } from './test/helpers.ts';
import type { LoggedRequest } from './test-controls.ts';

describe('test controls', () => {
  // Shared by the whole suite, so data, rules and log entries carry over from one test to the
  // next.
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('the request log holds method, path with query, status and time, in order, without its own calls', async () => {
    // Empties the log first, so the list compared below starts with the sign-in.
    await t.call('DELETE', '/__test/requests');
    // Signing in goes through the login endpoint, which is why a POST heads the expected list.
    const { accessToken } = await t.signIn(CLIENT);
    await t.api('GET /api/accounts', { token: accessToken });
    // The unknown account gives a 404, which shows that refused calls are logged too and that the
    // query string stays in the path.
    await t.api('GET /api/documents/statement', {
      query: { accountId: 'nope', year: '2026', month: '1' },
      token: accessToken,
    });
    // Sent without a token, hence the 401 that closes the list.
    await t.api('GET /api/accounts');
    const { requests } = (await t.call<{ requests: LoggedRequest[] }>('GET', '/__test/requests'))
      .body;
    // Four entries for four API calls: neither the DELETE above nor the GET that fetched the log
    // appears among them.
    assert.deepEqual(
      requests.map((r) => `${r.method} ${r.path} ${r.status}`),
      [
        'POST /api/mobile/auth/login 200',
        'GET /api/accounts 200',
        'GET /api/documents/statement?accountId=nope&year=2026&month=1 404',
        'GET /api/accounts 401',
      ],
    );
    // Null has to be ruled out because a request still waiting for its answer has no final
    // figures. Zero is allowed, as a quick call may take less than a millisecond.
    for (const request of requests)
      assert.ok(request.ms !== null && Number.isInteger(request.ms) && request.ms >= 0);
    await t.call('DELETE', '/__test/requests');
    assert.deepEqual(
      (await t.call<{ requests: LoggedRequest[] }>('GET', '/__test/requests')).body.requests,
      [],
    );
  });

  test('latency delays the named route only', async () => {
    const { accessToken } = await t.signIn(CLIENT);
    // Which answer arrives first, not how long each took: a busy machine stretches both.
    const firstOf = async (paths: string[]) => {
      // Paths are pushed as their replies arrive, so the first element is the route that answered
      // first.
      const order: string[] = [];
      // Waits for the slower call as well, so no delayed request is left over and the time
      // measured below includes the full delay.
      await Promise.all(
        paths.map(async (path) => {
          await t.call('GET', path, { token: accessToken });
          order.push(path);
        }),
      );
      return order[0];
    };
    await t.call('POST', '/__test/latency', { body: { route: 'GET /api/accounts', ms: 1500 } });
    // The limit checked below is 1490, not 1500, which leaves 10 ms for timer rounding.
    const started = performance.now();
    // Accounts is requested first and still comes second, so the delay held it back and left cards
    // alone.
    assert.equal(await firstOf(['/api/accounts', '/api/cards']), '/api/cards');
    // The delay is a floor: the delayed answer cannot come sooner.
    assert.ok(performance.now() - started >= 1490);
    // Zero lifts the delay. The roles are then swapped, so that the result cannot come from one
    // route simply being slower than the other.
    await t.call('POST', '/__test/latency', { body: { route: 'GET /api/accounts', ms: 0 } });
    await t.call('POST', '/__test/latency', { body: { route: 'GET /api/cards', ms: 1500 } });
    assert.equal(await firstOf(['/api/cards', '/api/accounts']), '/api/accounts');
    // Lifts the second delay too, as the next tests call these routes on the same server.
    await t.call('POST', '/__test/latency', { body: { route: 'GET /api/cards', ms: 0 } });
  });

  test('hold keeps the named route unanswered until released, logged without a status', async () => {
    const { accessToken } = await t.signIn(CLIENT);
    await t.call('POST', '/__test/hold', { body: { route: 'GET /api/accounts' } });
    let answered = false;
    // Not awaited here: the reply comes after the release further down, so waiting now would block
    // the test for good. The flag records whether it has come.
    const held = t.call('GET', '/api/accounts', { token: accessToken }).then((reply) => {
      answered = true;
      return reply;
    });
    // Another route answers meanwhile, and the held call is in the log, still without a status.
    assert.equal((await t.call('GET', '/api/cards', { token: accessToken })).status, 200);
    const { requests } = (await t.call<{ requests: LoggedRequest[] }>('GET', '/__test/requests'))
      .body;
    // Earlier tests called this path too and the log is not cleared here, so the last match is the
    // held call.
    const entry = requests.filter((r) => r.path === '/api/accounts').at(-1);
    assert.deepEqual([entry?.status, answered], [null, false]);

    // The release lets the original request finish with its normal 200, so a hold postpones the
    // answer and does not replace it.
    await t.call('POST', '/__test/release', { body: { route: 'GET /api/accounts' } });
    assert.equal((await held).status, 200);
    // Released for good: the next call answers at once.
    assert.equal((await t.call('GET', '/api/accounts', { token: accessToken })).status, 200);
  });

  test('fail answers the status the given number of times, by path or by route pattern', async () => {
    const { accessToken } = await t.signIn(CLIENT);
    // Two failures are ordered and three calls made, so the third must reach the real handler.
    await t.call('POST', '/__test/fail', {
      body: { route: 'GET /api/cards', status: 500, times: 2 },
    });
    const statuses = [];
    // The calls run one after another, each using up one failure: two left, one left, none left
    // gives 500, 500, 200.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await t.api('GET /api/cards', { token: accessToken })).status);
    assert.deepEqual(statuses, [500, 500, 200]);

    // This rule names the route pattern, while the call below uses a concrete path. The error
    // given here comes back as the code in the body.
    await t.call('POST', '/__test/fail', {
      body: { route: 'POST /api/messages/:id', status: 503, error: 'unavailable' },
    });
    const reply = await t.call('POST', '/api/messages/cnv_any', {
      token: accessToken,
      body: { body: 'x' },
    });
    assert.deepEqual([reply.status, reply.body], [503, { error: 'unavailable' }]);
  });

  test('status 0 drops the connection', async () => {
    // No `times` is given, so this also tests the default count.
    await t.call('POST', '/__test/fail', {
      body: { route: 'POST /api/mobile/auth/refresh', status: 0 },
    });
    // fetch rejects when the connection ends without a response, whereas an error status would
    // resolve. A rejection therefore proves that no HTTP answer was sent.
    await assert.rejects(
      fetch(`${t.url}/api/mobile/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
    );
    // The rule is used up, so this call reaches the handler, which answers 401 to a refresh token
    // it does not know.
    const answer = await t.api('POST /api/mobile/auth/refresh', {
      body: { refreshToken: 'x', deviceId: 'd' },
    });
    assert.equal(answer.status, 401, 'only once');
  });

  test('html answers a page that is not JSON, with the status given, and a 200 only in that mode', async () => {
    const { accessToken } = await t.signIn(CLIENT);
    await t.call('POST', '/__test/fail', {
      body: { route: 'POST /api/transactions', status: 200, html: true },
    });
    // Kept for the comparison after the faked reply, to show that the accounts did not change.
    const before = (await t.api('GET /api/accounts', { token: accessToken })).body.accounts;
    // The body is incomplete on purpose: the rule must answer before the input is looked at, or
    // this would not be a 200.
    const page = await t.api('POST /api/transactions', {
      token: accessToken,
      badBody: { amount: 1 },
    });
    assert.equal(page.status, 200);
    // Matches the start only, since a charset may follow the media type.
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(page.body, undefined, 'not JSON');
    assert.deepEqual(
      (await t.api('GET /api/accounts', { token: accessToken })).body.accounts,
      before,
      'no handler ran',
    );

    // Rules the endpoint refuses: a success or a redirect without `html`, a page on a dropped
    // connection, which could not carry it, and a status above the HTTP range.
    for (const body of [
      { route: 'GET /api/cards', status: 200 },
      { route: 'GET /api/cards', status: 302 },
      { route: 'GET /api/cards', status: 0, html: true },
      { route: 'GET /api/cards', status: 600, html: true },
    ]) {
      assert.equal(
        (await t.call('POST', '/__test/fail', { body })).status,
        400,
        JSON.stringify(body),
      );
    }
  });

  test('deleting the failure rules lifts the ones with calls left', async () => {
    const { accessToken } = await t.signIn(CLIENT);
    // Fifty is far more than the test uses, so the rule cannot run out by itself. One call below
    // leaves 49.
    await t.call('POST', '/__test/fail', {
      body: { route: 'GET /api/cards', status: 503, times: 50 },
    });
    // Not called before the deletion, so its later 200 shows that one DELETE lifts the rules of
    // several routes, dropped connections included.
    await t.call('POST', '/__test/fail', {
      body: { route: 'GET /api/savings', status: 0, times: 50 },
    });
    assert.equal((await t.api('GET /api/cards', { token: accessToken })).status, 503);
    assert.equal((await t.call('DELETE', '/__test/fail')).status, 204);
    assert.equal((await t.api('GET /api/cards', { token: accessToken })).status, 200);
    assert.equal((await t.api('GET /api/savings', { token: accessToken })).status, 200);
  });

  test('expire-access-tokens makes the next call 401 and a refresh cures it', async () => {
    const session = await t.signIn(CLIENT);
    // A second user whose token must go on working, because the expiry is asked for by e-mail
    // address.
    const bystander = await t.signIn(ADVISOR);
    await t.call('POST', '/__test/expire-access-tokens', { body: { email: CLIENT } });
    assert.equal((await t.api('GET /api/accounts', { token: session.accessToken })).status, 401);
    assert.equal(
      (await t.api('GET /api/bank/overview', { token: bystander.accessToken })).status,
      200,
    );
    // The refresh token outlives the expired access token, which is what lets a client recover
    // without signing in again.
    const renewed = await t.api('POST /api/mobile/auth/refresh', {
      body: { refreshToken: session.refreshToken, deviceId: 'test-device' },
    });
    assert.equal(
      (await t.api('GET /api/accounts', { token: renewed.body.accessToken })).status,
      200,
    );
  });

  test('reset empties and reseeds the database and clears the rules', async () => {
    const { accessToken } = await t.signIn(CLIENT);
    const [beneficiary] = (await t.api('GET /api/beneficiaries', { token: accessToken })).body
      .beneficiaries;
    assert.ok(beneficiary);
    // Removing a seeded row makes its return after the reset a proof of reseeding.
    await t.api('DELETE /api/beneficiaries/:id', {
      params: { id: beneficiary.id },
      token: accessToken,
    });
    // Still has five failures left when the reset runs, so the 200 at the end shows that the rules
    // were cleared as well.
    await t.call('POST', '/__test/fail', {
      body: { route: 'GET /api/beneficiaries', status: 500, times: 5 },
    });
    assert.equal((await t.call('POST', '/__test/reset')).status, 204);
    assert.equal(
      (await t.api('GET /api/accounts', { token: accessToken })).status,
      401,
      'sessions went with the data',
    );
    // The old token died with its session, so a new sign-in is needed to look at the reseeded
    // data.
    const fresh = (await t.signIn(CLIENT)).accessToken;
    const after = await t.api('GET /api/beneficiaries', { token: fresh });
    assert.equal(after.status, 200);
    // Comparing ids and not just counts shows that the seed gives the same rows the same ids on
    // each run.
    assert.deepEqual(
      after.body.beneficiaries.map((b) => b.id)[0],
      beneficiary.id,
      'the same seed again',
    );
  });
});

describe('the server itself', () => {
  test('without TEST_CONTROLS the controls do not exist', async () => {
    // Overrides two defaults of the helper: the controls are off and the database starts without
    // demo data.
    const t = await startTestServer({ testControls: false, seed: null });
    try {
      for (const [method, path] of [
        ['POST', '/__test/reset'],
        ['GET', '/__test/requests'],
      ] as const) {
        const answer = await t.call(method, path);
        // The same answer as for an unknown route, so a caller cannot tell that such controls
        // exist in another mode.
        assert.deepEqual([answer.status, answer.body], [404, { error: 'not_found' }]);
      }
      // The demo credentials are correct, so the 401 comes from the missing user and not from a
      // wrong password.
      const signIn = await t.api('POST /api/mobile/auth/login', {
        body: { email: CLIENT, password: PASSWORD, deviceId: 'd' },
      });
      assert.equal(signIn.status, 401, 'an unseeded database has no demo sign-ins');
    } finally {
      await t.close();
    }
  });

  test('logs every request with secrets, codes and tokens redacted', async () => {
    const lines: string[] = [];
    // The log goes to the array through this small stream object. `void` drops the number that
    // push returns.
    const t = await startTestServer({
      logLevel: 'info',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    try {
      const session = await t.signIn(CLIENT);
      // The wrong current password gives the 400 looked for below, with two secrets in the request
      // body.
      await t.api('POST /api/profile/password', {
        token: session.accessToken,
        body: { currentPassword: 'wrong-secret-1', newPassword: 'new-secret-22' },
      });
      await t.api('POST /api/mobile/auth/refresh', {
        body: { refreshToken: session.refreshToken, deviceId: 'test-device' },
      });
      // Puts the token in the query string as well, since the logged URL could reveal it even when
      // headers and bodies are hidden.
      await t.call('GET', `/api/accounts?token=${session.accessToken}`, {
        token: session.accessToken,
      });
      const log = lines.join('\n');
      // Checks first that these requests were logged at all; on an empty log the searches for
      // secrets would pass without proving anything.
      assert.match(log, /"url":"\/api\/mobile\/auth\/login"/);
      assert.match(log, /"url":"\/api\/profile\/password","status":400/);
      for (const secret of [
        PASSWORD,
        'wrong-secret-1',
        'new-secret-22',
        session.accessToken,
        session.refreshToken,
      ]) {
        assert.ok(!log.includes(secret), `the log shows ${secret}`);
      }
      // Whatever a handler adds to a log line goes through the same redaction.
      lines.length = 0;
      // Written straight to the server's logger, with secrets in a nested header and in a body.
      // The array was emptied just before, so it holds this entry alone.
      t.server.app.log.warn(
        {
          req: { headers: { authorization: `Bearer ${session.accessToken}` } },
          body: {
            password: PASSWORD,
            code: '123456',
            cardNumber: '4111 1111 1111 1111',
            cvc: '123',
            refreshToken: session.refreshToken,
          },
        },
        'inspection',
      );
      const line = lines.join('');
      assert.match(line, /inspection/);
      // The card code is searched with its quotes, because the bare digits 123 could also turn up
      // in a timestamp or another number.
      for (const secret of [
        session.accessToken,
        PASSWORD,
        '123456',
        '4111 1111 1111 1111',
        '"123"',
        session.refreshToken,
      ]) {
        assert.ok(!line.includes(secret), `the log shows ${secret}`);
      }
    } finally {
      await t.close();
    }
  });

  test('answers error bodies as {"error": code} for unknown routes, bad JSON and foreign content types', async () => {
    const t = await startTestServer({ seed: null });
    try {
      // Each case holds the method, path, headers and raw body, then the expected status and error
      // code. A known path with a method it lacks counts as not found, 404 and not 405.
      const cases: [string, string, Record<string, string>, string | undefined, number, string][] =
        [
          ['GET', '/api/nothing-here', {}, undefined, 404, 'not_found'],
          ['DELETE', '/api/accounts', {}, undefined, 404, 'not_found'],
          [
            'POST',
            '/api/mobile/auth/login',
            { 'content-type': 'application/json' },
            '{oops',
            400,
            'invalid_input',
          ],
          [
            'POST',
            '/api/mobile/auth/login',
            { 'content-type': 'text/plain' },
            'hello',
            415,
            'unsupported_media_type',
          ],
          [
            'POST',
            '/api/mobile/auth/login',
            { 'content-type': 'application/xml' },
            '<a/>',
            415,
            'unsupported_media_type',
          ],
        ];
      for (const [method, path, headers, body, status, code] of cases) {
        // Plain fetch sends the broken JSON and the foreign content types exactly as written.
        const response = await fetch(t.url + path, { method, headers, body });
        assert.equal(response.status, status, `${method} ${path}`);
        // Compares the whole body, so an extra field such as a message or a stack would fail the
        // test.
        assert.deepEqual(await response.json(), { error: code });
      }
    } finally {
      await t.close();
    }
  });

  test('allows the Expo dev origin and CORS_ORIGINS, and no one else', async () => {
    // The setting ends in a slash, while an Origin header has none. The match below therefore also
    // needs the loader to normalise the value.
    const t = await startTestServer({
      seed: null,
      corsOrigins: loadSettings({ CORS_ORIGINS: 'http://192.168.1.20:8081/' }).corsOrigins,
    });
    try {
      // The request a browser sends ahead of a cross-origin GET that carries an authorization
      // header.
      const preflight = (origin: string) =>
        fetch(`${t.url}/api/accounts`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization',
          },
        });
      for (const origin of ['http://localhost:8081', 'http://192.168.1.20:8081']) {
        const response = await preflight(origin);
        // The caller's own origin must come back, not a wildcard.
        assert.equal(response.headers.get('access-control-allow-origin'), origin);
        assert.match(response.headers.get('access-control-allow-headers') ?? '', /authorization/i);
      }
      // A missing allow-origin header reads as null here, and without it a browser keeps the
      // response from the page.
      assert.equal(
        (await preflight('https://evil.example')).headers.get('access-control-allow-origin'),
        null,
      );
    } finally {
      await t.close();
    }
  });

  test('serves the web export: files as files, every other path as index.html, the API as JSON', async () => {
    const t = await startTestServer({
      seed: null,
      staticDir: join(import.meta.dirname, 'test/fixtures/web'),
    });
    try {
      const page = async (path: string) => {
        const response = await fetch(t.url + path);
        return {
          status: response.status,
          type: response.headers.get('content-type') ?? '',
          text: await response.text(),
        };
      };
      // The last two have no file of their own: the web app routes them itself, so a reload there
      // must still get the page with a 200, query string or not.
      for (const path of ['/', '/client/transfers', '/login?next=%2Fclient']) {
        const answer = await page(path);
        assert.equal(answer.status, 200, path);
        assert.match(answer.text, /KorVane fixture/, path);
      }
      assert.match((await page('/assets/app.js')).text, /fixture/);
      // API paths stay out of that fallback, or a client with a mistyped route would get HTML and
      // a 200 where it expects a JSON error.
      const api = await page('/api/unknown');
      assert.deepEqual([api.status, JSON.parse(api.text)], [404, { error: 'not_found' }]);
    } finally {
      await t.close();
    }
  });
});

describe('settings and money', () => {
  test('loopback hosts and addresses', () => {
    for (const [host, loopback] of [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['localhost', true],
      ['::1', true],
      ['0.0.0.0', false],
      ['192.168.1.10', false],
      ['::', false],
    ] as const) {
      assert.equal(isLoopbackHost(host), loopback, host);
    }
    // A dual-stack socket reports IPv4 peers in this mapped IPv6 form, so the embedded address has
    // to decide.
    assert.equal(isLoopbackAddress('::ffff:127.0.0.1'), true);
    assert.equal(isLoopbackAddress('::ffff:10.0.0.1'), false);
  });

  test('settings read from the environment, with their defaults', () => {
    // An empty object stands for an environment with nothing set. Seeding and the test controls
    // must then be off.
    const defaults = loadSettings({});
    assert.deepEqual(
      [
        defaults.port,
        defaults.host,
        defaults.dbPath,
        defaults.seed,
        defaults.testControls,
        defaults.refreshGraceSeconds,
      ],
      [3000, '127.0.0.1', '.data/korvane.sqlite', null, false, 30],
    );
    // Values arrive as strings and leave as numbers and booleans. Port '0' must stay 0 and not
    // fall back to 3000 as if it were unset.
    const set = loadSettings({
      PORT: '0',
      SEED: 'demo',
      TEST_CONTROLS: '1',
      REFRESH_GRACE_SECONDS: '5',
      STATIC_DIR: 'dist',
    });
    assert.deepEqual(
      [set.port, set.seed, set.testControls, set.refreshGraceSeconds, set.staticDir],
      [0, 'demo', true, 5, 'dist'],
    );
    // A bad value stops the start with an error; falling back to a default would hide the mistake.
    assert.throws(() => loadSettings({ PORT: 'abc' }));
    assert.throws(() => loadSettings({ SEED: 'everything' }));
  });

  test('amounts become minor units only when the currency has that many decimals', () => {
    // Two of these trip plain multiplication: 0.29 * 100 gives 28.999999999999996 and 1.1 * 100
    // gives 110.00000000000001. XOF has no decimals, so 5000 stays 5000.
    const valid: [number, string, number][] = [
      [12.34, 'USD', 1234],
      [0.29, 'USD', 29],
      [1.1, 'USD', 110],
      [5000, 'XOF', 5000],
    ];
    for (const [amount, currency, minor] of valid) {
      assert.equal(toMinor(amount, currency), minor, `${amount} ${currency}`);
      // The way back must give the very number that went in.
      assert.equal(toMajor(minor, currency), amount);
    }
    // 1.005 has a third decimal and 10.5 a decimal that XOF lacks. Zero, negative and non-finite
    // amounts are refused, and 1e13, though a whole number, for its size.
    for (const [amount, currency] of [
      [1.005, 'USD'],
      [10.5, 'XOF'],
      [0, 'USD'],
      [-1, 'USD'],
      [Number.NaN, 'USD'],
      [Number.POSITIVE_INFINITY, 'XOF'],
      [1e13, 'XOF'],
    ] as const) {
      assert.throws(() => toMinor(amount, currency), `${amount} ${currency}`);
    }
  });
});
