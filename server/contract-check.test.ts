/*
 * Runs the conformance script as a child process against a live test server and judges it by exit
 * code and printed table. One server serves the tests in turn, so state that one leaves behind,
 * such as a spent sign-in code, is still there for the next. The first two tests expect exit code
 * 0; the last puts a proxy before the same server, alters two answers on the way through and
 * expects the table to name both.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import {
  ADMIN,
  ADMIN_TOTP_SECRET,
  ADVISOR,
  CLIENT,
  CLIENT_2FA,
  PASSWORD,
  startTestServer,
  type TestServer,
  TOTP_SECRET,
} from './test/helpers.ts';

const run = promisify(execFile);

let t: TestServer;

before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/** The conformance check as a bank's team runs it; resolves with its exit code and table. */
async function check(url: string, ...extra: string[]): Promise<{ code: number; out: string }> {
  // The script path is relative, so it resolves only because the child's working directory is set
  // to the folder above this one.
  const args = ['scripts/contract.ts', '--url', url, '--password', PASSWORD, ...extra];
  try {
    const { stdout } = await run(process.execPath, args, { cwd: `${import.meta.dirname}/..` });
    return { code: 0, out: stdout };
  } catch (error) {
    // The promisified call rejects when the child exits with anything but 0, and the error carries
    // the exit code and the output. Turning it back into a plain result lets a test expect exit
    // code 1 without catching anything.
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, out: failed.stdout };
  }
}

// The administrator signs in with a code: one secret serves the accounts that ask for one.
const accounts = [
  ...[CLIENT, ADVISOR, ADMIN].flatMap((email) => ['--email', email]),
  '--otp-secret',
  ADMIN_TOTP_SECRET,
];

test('our server conforms for every role, two-factor sign-in and the money writes included', async () => {
  // Secrets paired with the e-mails in order: only the administrator and client2fa read theirs.
  const { code, out } = await check(
    t.url,
    ...[CLIENT, ADVISOR, ADMIN, CLIENT_2FA].flatMap((email) => ['--email', email]),
    ...[ADMIN_TOTP_SECRET, ADMIN_TOTP_SECRET, ADMIN_TOTP_SECRET, TOTP_SECRET].flatMap((secret) => [
      '--otp-secret',
      secret,
    ]),
    '--writes',
  );
  // The whole table is the assertion message, so a failing run shows which endpoint differed.
  assert.equal(code, 0, out);
  assert.doesNotMatch(out, /^FAIL/m);
  for (const line of [
    /^ok +client2fa@korvane\.test +POST \/api\/mobile\/auth\/verify-2fa/m,
    /^ok +client@korvane\.test +GET \/api\/documents\/statement/m,
    /^ok +advisor@korvane\.test +GET \/api\/bank\/clients\/:id/m,
    /^ok +admin@korvane\.test +GET \/api\/admin\/users/m,
    /^ok +client@korvane\.test +POST \/api\/transactions \(twice, one key\)/m,
    /^ok +admin@korvane\.test +POST \/api\/admin\/transactions OUT \(twice, one key\)/m,
  ])
    assert.match(out, line);
});

test('a two-factor account without its secret is skipped with a line that says why', async () => {
  const { code, out } = await check(t.url, '--email', CLIENT_2FA);
  // A skipped account does not count as a failure: the exit code stays 0.
  assert.equal(code, 0, out);
  assert.match(out, /^skip +client2fa@korvane\.test .*pass --otp-secret/m);
});

// A backend that answers one field renamed and another retyped.
function driftingProxy(target: string): Promise<Server> {
  const proxy = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The host header names the proxy, so it is dropped, as is a header whose value is not a
    // single string.
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host',
      ),
    );
    // An empty body is sent as undefined, because fetch refuses a GET that has a body.
    const answer = await fetch(target + req.url, {
      method: req.method,
      headers: { ...headers, 'accept-encoding': 'identity' },
      body: chunks.length ? Buffer.concat(chunks) : undefined,
    });
    let text = await answer.text();
    const path = (req.url ?? '').split('?')[0];
    // Only successful answers are altered, and the query string is cut off first so that it cannot
    // hide the path.
    if (answer.ok && path === '/api/accounts') {
      const body = JSON.parse(text) as { accounts: Record<string, unknown>[] };
      for (const account of body.accounts) {
        account.amount = account.balance;
        delete account.balance;
      }
      text = JSON.stringify(body);
    }
    if (answer.ok && path === '/api/admin/users') {
      const body = JSON.parse(text) as { pagination: Record<string, unknown> };
      // A total of 12 becomes "12": the same value in the wrong type.
      body.pagination.total = String(body.pagination.total);
      text = JSON.stringify(body);
    }
    // The upstream content-length is not copied, since the altered text may be longer or shorter.
    res.writeHead(answer.status, {
      'content-type': answer.headers.get('content-type') ?? 'application/json',
      'cache-control': answer.headers.get('cache-control') ?? '',
    });
    res.end(text);
  });
  // Port 0 lets the system pick a free one; resolving once it listens means the caller can read
  // the port at once.
  return new Promise((resolve) => proxy.listen(0, '127.0.0.1', () => resolve(proxy)));
}

test('a backend whose answer differs fails, and the table names the field', async () => {
  const proxy = await driftingProxy(t.url);
  // The first test spent this 30-second step's code of the administrator.
  t.server.ctx.db.run('UPDATE users SET totp_last_step = NULL WHERE email = ?', ADMIN);
  try {
    const { port } = proxy.address() as AddressInfo;
    const { code, out } = await check(`http://127.0.0.1:${port}`, ...accounts);
    assert.equal(code, 1, out);
    assert.match(
      out,
      /^FAIL +client@korvane\.test +GET \/api\/accounts +accounts\[0\]\.balance: /m,
    );
    assert.match(out, /^FAIL +admin@korvane\.test +GET \/api\/admin\/users +pagination\.total: /m);
    // What the proxy left alone still conforms.
    assert.match(out, /^ok +client@korvane\.test +GET \/api\/transactions/m);
    // A third difference would change this number, so the proxy's two changes must be all that is
    // reported.
    assert.match(out, /\d+ conform, 2 differ/);
  } finally {
    await new Promise((resolve) => proxy.close(resolve));
  }
});
