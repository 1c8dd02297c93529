/*
 * Checks how the server behaves as an HTTP endpoint: its security headers, error bodies, timeouts,
 * test-only routes, start-up refusals and the serving of the web export. Ordinary requests go
 * through the TestServer helpers or fetch. Malformed ones are written byte by byte to a socket by
 * raw, and compressed answers are read with node:http so that their bytes stay as sent. Groups
 * share a server between their before and after hooks, while tests that need special settings
 * start one of their own.
 */
import assert from 'node:assert/strict';
import { get, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startServer } from './app.ts';
import { DEFAULT_DEMO_PASSWORD } from './config.ts';
import { CLIENT, PASSWORD, startTestServer, type TestServer } from './test/helpers.ts';
import { type LoggedRequest, REQUEST_LOG_SIZE } from './test-controls.ts';

/**
 * Resolved from this module's folder, so the tests can be run from any working directory.
 */
const FIXTURE = join(import.meta.dirname, 'test/fixtures/web');
/**
 * The long hexadecimal part of the name is what marks the file as a hashed bundle, which the
 * caching tests depend on.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

/** Sends bytes as they are and reads what comes back until the server closes the connection. */
function raw(
  port: number,
  request: string,
  idleMs = 2000,
): Promise<{ text: string; closed: boolean }> {
  // Never rejects: a broken connection still resolves with the text received so far, and the
  // caller judges that.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // The timer starts with the connection and data does not reset it, so idleMs bounds the whole
    // exchange. When it fires, closed is false; the close event that follows destroy resolves
    // again, to no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, idleMs);
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    // A socket error with no listener would be thrown and stop the run. Node emits close after
    // error, so the promise is still settled there.
    socket.on('error', () => {});
    socket.write(request);
  });
}

/**
 * 'HTTP/1.1 404 Not Found' gives 404. Text without a status line gives NaN, which equals no
 * expected status.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
/**
 * Skips the four characters of the blank line that ends the headers. The rest is returned as it
 * stands, so a body sent in chunks would not parse as JSON.
 */
const bodyOf = (text: string) => text.slice(text.indexOf('\r\n\r\n') + 4);

describe('headers', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ staticDir: FIXTURE });
  });
  after(() => t.close());

  test('the API and the web app carry the security headers, and no HSTS over plain http', async () => {
    // One path of each kind: an API route, the page, a deep link into the app and a static bundle.
    for (const path of ['/api/accounts', '/', '/client/transfers', BUNDLE]) {
      const { headers } = await t.call('GET', path);
      const csp = headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/, path);
      assert.match(csp, /default-src 'self'/, path);
      // 'self' must be followed by a semicolon or the end, so adding another source such as
      // 'unsafe-inline' to script-src makes this fail.
      assert.match(csp, /script-src 'self'(;|$)/, path);
      // The test server speaks plain http. This directive, like the HSTS header checked below,
      // would send browsers to an https address where nothing answers.
      assert.doesNotMatch(csp, /upgrade-insecure-requests/, path);
      assert.equal(headers.get('x-frame-options'), 'DENY', path);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(headers.get('referrer-policy'), 'no-referrer', path);
      assert.equal(headers.get('strict-transport-security'), null, path);
    }
  });

  test('a refusal given before routing carries them too', async () => {
    // %E0%A4%A ends in an incomplete escape, so the path cannot be decoded and no route can be
    // chosen, under /api or in the web app.
    for (const path of ['/api/beneficiaries/%E0%A4%A', '/client/%E0%A4%A']) {
      const { status, body, headers } = await t.call('GET', path);
      assert.deepEqual([status, body], [400, { error: 'invalid_input' }], path);
      assert.match(headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, path);
      assert.equal(headers.get('x-frame-options'), 'DENY', path);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(headers.get('cache-control'), 'no-store', path);
    }
  });

  test('every answer that carries tokens is no-store', async () => {
    // The four answers build on one another: refresh spends the token from this sign-in, and
    // verify-2fa spends the one from the challenge.
    const login = await t.api('POST /api/mobile/auth/login', {
      body: { email: CLIENT, password: PASSWORD, deviceId: 'd' },
    });
    const refresh = await t.api('POST /api/mobile/auth/refresh', {
      body: { refreshToken: login.body.refreshToken, deviceId: 'd' },
    });
    const challenge = await t.api('POST /api/mobile/auth/login', {
      body: { email: 'client2fa@korvane.test', password: PASSWORD, deviceId: 'd' },
    });
    const verified = await t.api('POST /api/mobile/auth/verify-2fa', {
      body: { challengeToken: challenge.body.challengeToken, code: t.totp(), deviceId: 'd' },
    });
    // The challenge is included although it opens no session yet, because its token is half of a
    // sign-in and must not stay in a cache either.
    for (const answer of [login, refresh, challenge, verified]) {
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    }
  });

  test('the app allows the Idempotency-Key header across origins', async () => {
    // This is the preflight a browser sends before a cross-origin POST with such headers. If the
    // key were missing from the allowed list, the browser would not send the transaction at all.
    const response = await fetch(`${t.url}/api/transactions`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
  });
});

describe('every error answer is {"error": code}', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ seed: null });
  });
  after(() => t.close());

  const json = 'Content-Type: application/json\r\n';
  // Each entry gives a name, the start of the request, the status and the error code. Entries with
  // a body contain the blank line already; the others are completed by the test. The oversized
  // body declares 300000 bytes but sends six, so the refusal has to come from the declared length.
  const cases: [string, string, number, string][] = [
    ['unknown route', 'GET /api/nothing-here HTTP/1.1\r\n', 404, 'not_found'],
    ['unknown method on a route', 'PUT /api/accounts HTTP/1.1\r\n', 404, 'not_found'],
    ['bad percent-encoding', 'GET /api/beneficiaries/%E0%A4%A HTTP/1.1\r\n', 400, 'invalid_input'],
    [
      'an id longer than any id',
      `GET /api/messages/${'x'.repeat(300)} HTTP/1.1\r\n`,
      400,
      'invalid_input',
    ],
    [
      'an over-long URL',
      `GET /api/accounts?q=${'x'.repeat(5000)} HTTP/1.1\r\n`,
      414,
      'uri_too_long',
    ],
    [
      'headers larger than the server takes',
      `GET /api/accounts HTTP/1.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n`,
      431,
      'headers_too_large',
    ],
    [
      'unreadable JSON',
      `POST /api/mobile/auth/login HTTP/1.1\r\n${json}Content-Length: 5\r\n\r\n{oops`,
      400,
      'invalid_input',
    ],
    [
      'a text body',
      `POST /api/mobile/auth/login HTTP/1.1\r\nContent-Type: text/plain\r\nContent-Length: 5\r\n\r\nhello`,
      415,
      'unsupported_media_type',
    ],
    [
      'a form body',
      `POST /api/mobile/auth/login HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\na=b`,
      415,
      'unsupported_media_type',
    ],
    [
      'a body too large',
      `POST /api/mobile/auth/login HTTP/1.1\r\n${json}Content-Length: 300000\r\n\r\n{"a":"`,
      413,
      'payload_too_large',
    ],
  ];
  for (const [name, head, status, code] of cases) {
    test(name, async () => {
      // A head that already holds a blank line gets Host and Connection inserted after its request
      // line; any other gets them at the end, with the blank line. 'Connection: close' makes the
      // server hang up, so raw need not wait for its timer.
      const request = head.includes('\r\n\r\n')
        ? head.replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n')
        : `${head}Host: 127.0.0.1\r\nConnection: close\r\n\r\n`;
      const { text } = await raw(t.server.port, request);
      assert.equal(statusOf(text), status, text.slice(0, 200));
      // The whole body is compared, so an extra field such as a message or a stack trace would
      // fail.
      assert.deepEqual(JSON.parse(bodyOf(text)), { error: code });
    });
  }

  // Sent exactly as written: these are refused before any route is looked up.
  const verbatim: [string, string, number, string][] = [
    [
      'a request without a Host',
      'GET /api/accounts HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'invalid_input',
    ],
    [
      'a tunnel',
      'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n',
      400,
      'invalid_input',
    ],
    [
      'a method HTTP does not know',
      'BREW /api/accounts HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      400,
      'invalid_input',
    ],
    [
      'smuggling with both lengths',
      'POST /api/mobile/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'invalid_input',
    ],
  ];
  // Nothing may be added here, as a Host header would undo the first case. In the last one,
  // Content-Length counts 4 bytes while the chunked body has 5, so two readers could disagree on
  // where the request ends; it has to be refused outright.
  for (const [name, request, status, code] of verbatim) {
    test(name, async () => {
      // Only the first of these requests asks for the connection to close, but raw returns the
      // text it has even when its timer ends first.
      const { text } = await raw(t.server.port, request);
      assert.equal(statusOf(text), status, text.slice(0, 200));
      assert.deepEqual(JSON.parse(bodyOf(text)), { error: code });
    });
  }
});

test('a compressed body is not inflated', async () => {
  const t = await startTestServer({ seed: null });
  try {
    // Unpacked, this would be a well-formed sign-in, so the 400 comes from the compression alone.
    // Inflating bodies would let a small one grow far beyond the size limit.
    const answer = await fetch(`${t.url}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: gzipSync(JSON.stringify({ email: CLIENT, password: PASSWORD, deviceId: 'd' })),
    });
    assert.deepEqual([answer.status, await answer.json()], [400, { error: 'invalid_input' }]);
  } finally {
    await t.close();
  }
});

describe('connection limits', () => {
  test('a client that never finishes its headers is disconnected', async () => {
    // Limits of a fraction of a second keep the test short; the 5000 ms given to raw leaves the
    // server ample time to act first.
    const t = await startTestServer({ seed: null, timeouts: { headers: 300, request: 600 } });
    try {
      // The text stops in the middle of a header line, so the blank line that ends the headers
      // never comes.
      const { closed, text } = await raw(
        t.server.port,
        'GET /api/accounts HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
        5000,
      );
      assert.ok(closed, 'the server closed the connection');
      // The server may hang up without a word, which is accepted; if it does answer, the body must
      // have the usual error shape.
      if (text) assert.deepEqual(JSON.parse(bodyOf(text)), { error: 'request_timeout' });
    } finally {
      await t.close();
    }
  });

  test('an idle kept-alive connection is closed', async () => {
    const t = await startTestServer({ seed: null, timeouts: { keepAlive: 200 } });
    try {
      // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for
      // it to close. After the 404, only the keep-alive limit is left to end it.
      const { closed, text } = await raw(
        t.server.port,
        'GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
        4000,
      );
      assert.equal(statusOf(text), 404);
      assert.ok(closed);
    } finally {
      await t.close();
    }
  });
});

describe('test controls cannot be driven by a web page', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ seed: null });
  });
  after(() => t.close());

  test('a foreign origin, a foreign host name and a non-JSON body are refused; the runner is not', async () => {
    const reset = (headers: Record<string, string>, body?: string) =>
      t.call('POST', '/__test/reset', { headers, rawBody: body });
    const foreign = await reset({ origin: 'https://evil.example' });
    assert.deepEqual([foreign.status, foreign.body], [403, { error: 'forbidden' }]);
    const rebound = await raw(
      t.server.port,
      'POST /__test/reset HTTP/1.1\r\nHost: evil.example:80\r\nConnection: close\r\n\r\n',
    );
    assert.equal(statusOf(rebound.text), 403);
    // Browsers send text/plain and form bodies across origins without a preflight, so these types
    // have to be refused. The body here is valid JSON, which leaves the type as the only reason.
    const text = await reset({ 'content-type': 'text/plain' }, '{}');
    assert.deepEqual([text.status, text.body], [415, { error: 'unsupported_media_type' }]);
    const form = await reset({ 'content-type': 'application/x-www-form-urlencoded' }, 'a=b');
    assert.equal(form.status, 415);
    // The server's own origin and no origin at all are both let through; a test runner outside a
    // browser sends no Origin header.
    assert.equal((await reset({ origin: t.url })).status, 204);
    assert.equal((await reset({})).status, 204);
  });

  test('the request log keeps only the most recent entries', async () => {
    // Empties the log first, since requests from the previous test would otherwise be counted.
    await t.call('DELETE', '/__test/requests');
    const total = REQUEST_LOG_SIZE + 25;
    // Sends in batches so that not all connections are open at once. The last batch takes what is
    // left: with a total of 1025, the fifth would hold 25.
    for (let sent = 0; sent < total; sent += 250) {
      await Promise.all(
        Array.from({ length: Math.min(250, total - sent) }, (_, i) =>
          t.call('GET', `/api/n/${sent + i}`),
        ),
      );
    }
    const { requests } = (await t.call<{ requests: LoggedRequest[] }>('GET', '/__test/requests'))
      .body;
    // 25 more requests were sent than the log holds, so an exact match shows that it fills up and
    // then drops entries instead of growing.
    assert.equal(requests.length, REQUEST_LOG_SIZE);
    assert.ok(!requests.some((r) => r.path === '/api/n/0'));
  });
});

describe('beyond loopback', () => {
  // Beyond loopback the server's keys must come from the settings (see the hardening tests).
  const serverSecret = 'a-server-secret-of-at-least-32-characters';

  test('the demo seed needs a password of its own', async () => {
    // A password anyone on the network would guess in a few tries is no better than the default.
    for (const demoPassword of [undefined, DEFAULT_DEMO_PASSWORD, ' ', 'demo', '12345678901']) {
      // An undefined password is left out of the settings, while the single space is passed on as
      // given. The longest refused here has 11 characters. serverSecret is supplied so that the
      // start can only fail over the demo password.
      await assert.rejects(
        startServer({
          host: '0.0.0.0',
          port: 0,
          dbPath: ':memory:',
          seed: 'demo',
          logLevel: 'silent',
          serverSecret,
          ...(demoPassword ? { demoPassword } : {}),
        }),
        /DEMO_PASSWORD/,
      );
    }
    // The accepted side: the same settings with a longer password of its own must start.
    const server = await startServer({
      host: '0.0.0.0',
      port: 0,
      dbPath: ':memory:',
      seed: 'demo',
      demoPassword: 'a-password-of-mine',
      logLevel: 'silent',
      serverSecret,
    });
    try {
      const login = await fetch(`http://127.0.0.1:${server.port}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: CLIENT, password: 'a-password-of-mine', deviceId: 'd' }),
      });
      assert.equal(login.status, 200);
    } finally {
      await server.close();
    }
  });
  test('a database seeded on loopback with the default password is not opened beyond it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'korvane-'));
    const dbPath = join(folder, 'demo.sqlite');
    try {
      // Allowed on loopback, and it leaves a file whose demo users have the default password.
      const local = await startServer({ port: 0, dbPath, seed: 'demo', logLevel: 'silent' });
      await local.close();
      // No seed is requested this time, so the refusal has to come from what the file already
      // holds and not from the settings.
      await assert.rejects(
        startServer({ host: '0.0.0.0', port: 0, dbPath, logLevel: 'silent', serverSecret }),
        /default password/,
      );
      // On loopback it still opens.
      const again = await startServer({ port: 0, dbPath, logLevel: 'silent' });
      await again.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the web export', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ seed: null, staticDir: FIXTURE });
  });
  after(() => t.close());

  test('hashed bundles are immutable for a year; the page and its deep links are revalidated', async () => {
    // 31536000 seconds are 365 days. This suits a bundle whose name carries a hash, as changed
    // content gets a new name and a cached copy never goes stale.
    assert.equal(
      (await t.call('GET', BUNDLE)).headers.get('cache-control'),
      'public, max-age=31536000, immutable',
    );
    // These names stay the same from one export to the next, so a browser must ask again each time
    // or it would keep an old page pointing at old bundles. /assets/app.js has no hash and falls
    // under the same rule.
    for (const path of ['/', '/index.html', '/client/transfers', '/assets/app.js']) {
      const answer = await t.call('GET', path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('cache-control'), 'no-cache', path);
    }
  });

  test('bundles are sent compressed to a browser that takes brotli or gzip', async () => {
    // fetch undoes any compression itself, so these are the bundle's plain bytes, kept as the
    // reference for both encodings.
    const plain = Buffer.from(await (await fetch(t.url + BUNDLE)).arrayBuffer());
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const answer = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>(
        (resolve, reject) => {
          // node:http hands over the body as it was sent; with fetch, the size and the decoding
          // below could not be checked.
          get(t.url + BUNDLE, { headers: { 'accept-encoding': encoding } }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
            );
          }).on('error', reject);
        },
      );
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Less than half the plain size shows that the body really was compressed and not merely
      // labelled so.
      assert.ok(
        answer.body.length < plain.length / 2,
        `${encoding}: ${answer.body.length} of ${plain.length}`,
      );
      assert.deepEqual(decode(answer.body), plain);
    }
  });
});

/** A GET that asks for one encoding and keeps the body's bytes as they came. */
function getEncoded(url: string, encoding: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      get(url, { headers: { 'accept-encoding': encoding } }, (response) => {
        // Chunks are kept as buffers and joined at the end, since turning compressed bytes into
        // text would damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      }).on('error', reject);
    },
  );
}

describe('a precompressed web export', () => {
  let t: TestServer;
  let folder: string;
  // Keyed by file and encoding name, as in '/index.html gzip'. It uses the name from the
  // Accept-Encoding header, not the .gz extension, so the tests can look a twin up directly.
  const twins = new Map<string, Buffer>();
  before(async () => {
    // Works on a copy: twins written into the fixture itself would change what the uncompressed
    // export's tests are served.
    folder = mkdtempSync(join(tmpdir(), 'korvane-precompressed-'));
    cpSync(FIXTURE, folder, { recursive: true });
    for (const file of [BUNDLE, '/index.html']) {
      const plain = readFileSync(join(folder, file));
      // Made as the export makes them; the server's own on-the-fly settings give other bytes.
      const br = brotliCompressSync(plain);
      const gz = gzipSync(plain, { level: 9 });
      writeFileSync(join(folder, `${file}.br`), br);
      writeFileSync(join(folder, `${file}.gz`), gz);
      twins.set(`${file} br`, br).set(`${file} gzip`, gz);
    }
    // Started only once the twins are on disk, so they are there whenever the server looks for
    // them.
    t = await startTestServer({ seed: null, staticDir: folder });
  });
  after(async () => {
    // The server is closed before its folder is removed, so that it never serves from files that
    // are gone.
    await t.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Each row pairs a requested path with the file that must answer it and its caching rule. A deep
  // link has no file of its own and gets the page, so its twin is that of index.html.
  for (const [path, file, caching] of [
    [BUNDLE, BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', '/index.html', 'no-cache'],
    ['/client/transfers', '/index.html', 'no-cache'],
  ] as const) {
    for (const encoding of ['br', 'gzip']) {
      test(`${path} in ${encoding}: the twin made at export time, sent as it is`, async () => {
        const answer = await getEncoded(t.url + path, encoding);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers['content-encoding'], encoding);
        // Compares the compressed bytes themselves. As compressing on the fly would give different
        // ones, equality shows that the stored twin was sent.
        assert.deepEqual(answer.body, twins.get(`${file} ${encoding}`));
        assert.equal(answer.headers['cache-control'], caching);
        // One URL now has several bodies. Without Vary, a shared cache could hand the brotli one
        // to a client that cannot read it.
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        // The type has to be that of the original file, not one derived from the .br or .gz
        // extension.
        assert.match(
          String(answer.headers['content-type']),
          path === BUNDLE ? /javascript/ : /html/,
        );
      });
    }
  }

  test('a browser that takes no compression gets the plain file', async () => {
    // identity asks for no encoding, so the twins lying beside the bundle must be passed over.
    const answer = await getEncoded(t.url + BUNDLE, 'identity');
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.deepEqual(answer.body, readFileSync(join(folder, BUNDLE)));
  });

  test('a missing file answers 404; a path with no file name is a route of the page', async () => {
    // A last segment that looks like a file must exist or give 404, and so does the bare bundle
    // folder under /_expo. Other paths are left to the app's own router and get the page, even
    // when they end in a long id.
    for (const [path, status] of [
      ['/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js', 404],
      ['/_expo/static/js/web/', 404],
      ['/assets/missing.png', 404],
      ['/favicon.png', 404],
      ['/client/transfers', 200],
      ['/client/more/messages/7f0c3a52-1b1e-4c55-9a53-2a4f0d1f9e11', 200],
    ] as const) {
      const response = await fetch(t.url + path);
      const text = await response.text();
      assert.equal(response.status, status, path);
      // The marker text comes from the fixture's page. Its absence shows that a missing script or
      // image is not answered with HTML, which a browser would then try to run or draw.
      if (status === 404) assert.doesNotMatch(text, /KorVane fixture/, path);
      else assert.match(text, /KorVane fixture/, path);
    }
  });
});
