/*
 * Sends money-moving and record-creating requests to a running test server more than once, and
 * checks that one Idempotency-Key makes a write take effect once and brings back the kept answer.
 * One server, client token, USD account and payee are set up before the tests, and the helpers
 * below read them when called. The tests share that server's database and run in order, so they
 * compare the state before and after their own writes instead of expecting fixed balances. Keys
 * differ from test to test, because a key spent earlier would be replayed. The restart test alone
 * runs on a server and database file of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Account } from '../contract/accounts.ts';
import { IDEMPOTENT_ROUTES } from './lib/idempotency.ts';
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
 * These four are filled in by the before hook, so nothing may read them while the describe blocks
 * are being built. The token is replaced once, in the expiry test, and helpers called after that
 * use the new one.
 */
let t: TestServer;
let client: string;
let beneficiaryId: string;
let usd: Account;

/**
 * Default parameters are evaluated at each call, so the current token and account are used. The
 * result is undefined when the token's holder has no account with that id, which is why callers
 * write start! before doing arithmetic.
 */
const balance = async (token = client, id = usd.id) =>
  ((await t.api('GET /api/accounts', { token })).body.accounts as Account[]).find(
    (a) => a.id === id,
  )?.balance;
/**
 * Counts the OUT rows of the listing. Only the difference between two calls matters, so seeded
 * movements do no harm.
 */
const outgoing = async (token = client) =>
  (
    (await t.api('GET /api/transactions', { token })).body.transactions as {
      direction: string;
    }[]
  ).filter((row) => row.direction === 'OUT').length;
/**
 * An undefined key sends no header at all, while an empty string sends the header with an empty
 * value; the malformed-key test depends on that difference. Apart from the amount the body is
 * constant, so two calls with the same key and amount express the same intent.
 */
const transfer = (key: string | undefined, amount = 7, token = client) =>
  t.api('POST /api/transactions', {
    token,
    headers: key === undefined ? {} : { 'idempotency-key': key },
    body: { fromAccountId: usd.id, beneficiaryId, amount, reason: 'Loyer' },
  });

before(async () => {
  // The server must be up before sign-in, and the token is needed by both listings that follow.
  // The seeded client has to own a CHECKING_USD account and at least one beneficiary, or the
  // transfers have nothing to work with.
  t = await startTestServer();
  client = (await t.signIn(CLIENT)).accessToken;
  const accounts = (await t.api('GET /api/accounts', { token: client })).body.accounts as Account[];
  usd = accounts.find((a) => a.kind === 'CHECKING_USD') as Account;
  beneficiaryId = (await t.api('GET /api/beneficiaries', { token: client })).body.beneficiaries[0]!
    .id;
});
after(() => t.close());

describe('a money write sent again with its Idempotency-Key', () => {
  test('the same key three times moves the money once and answers the same reference', async () => {
    const start = await balance();
    const movements = await outgoing();
    // The awaits inside the array run one after another, so the second and third sends meet a
    // first one that has already finished. Overlapping sends are covered by the test with ten
    // repeats.
    const answers = [
      await transfer('key-thrice'),
      await transfer('key-thrice'),
      await transfer('key-thrice'),
    ];
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 201, 201],
    );
    assert.equal(new Set(answers.map((a) => a.body.reference)).size, 1);
    assert.deepEqual(answers[2]?.body, answers[0]?.body);
    // The header is what tells a replay from a fresh run that happened to answer alike.
    assert.equal(answers[1]?.headers.get('idempotent-replayed'), 'true');
    // Rounding to two decimals removes binary floating-point noise from the expected value: 0.3 -
    // 0.1 gives 0.19999999999999998 in JavaScript, and toFixed(2) brings it back to 0.2. The other
    // balance checks do the same.
    assert.equal(await balance(), Number((start! - 7).toFixed(2)));
    assert.equal(await outgoing(), movements + 1);
  });

  test('without a key, each send is a new transfer as before', async () => {
    const start = await balance();
    const [a, b] = [await transfer(undefined, 1), await transfer(undefined, 1)];
    assert.notEqual(a.body.reference, b.body.reference);
    assert.equal(await balance(), Number((start! - 2).toFixed(2)));
  });

  test('the same key with another body or on another route is refused and moves nothing', async () => {
    // Ties the key to an amount of 3. The starting balance is read only after this transfer, so
    // the last assertion covers the two refused sends and not this one.
    assert.equal((await transfer('key-mismatch', 3)).status, 201);
    const start = await balance();
    const otherAmount = await transfer('key-mismatch', 4);
    assert.deepEqual(
      [otherAmount.status, otherAmount.body],
      [422, { error: 'idempotency_mismatch' }],
    );
    // The amount is again 3 and the user is the same, but the route differs. The key therefore has
    // to be tied to the route as well as to the body.
    const otherRoute = await t.api('POST /api/savings', {
      token: client,
      headers: { 'idempotency-key': 'key-mismatch' },
      body: { amount: 3 },
    });
    assert.deepEqual(
      [otherRoute.status, otherRoute.body],
      [422, { error: 'idempotency_mismatch' }],
    );
    assert.equal(await balance(), start);
  });

  test('the same body with its members in another order is the same intent', async () => {
    const key = 'key-order';
    const first = await transfer(key, 2);
    // Same values, other member order, so a comparison of the raw JSON text would wrongly answer
    // 422. Equal bodies also show a replay, since a second transfer would carry a reference of its
    // own.
    const reordered = await t.api('POST /api/transactions', {
      token: client,
      headers: { 'idempotency-key': key },
      body: { reason: 'Loyer', amount: 2, beneficiaryId, fromAccountId: usd.id },
    });
    assert.deepEqual([reordered.status, reordered.body], [201, first.body]);
  });

  test('ten repeats sent together move the money once', async () => {
    const start = await balance();
    // Each transfer is held in flight for a moment, so the repeats overlap the first.
    await t.call('POST', '/__test/latency', { body: { route: 'POST /api/transactions', ms: 150 } });
    // Array.from calls transfer ten times before anything is awaited, so the requests are in
    // flight together. All must answer 201 with one reference: a repeat arriving early is neither
    // turned away nor run. The balance drops by 5, not 50.
    const answers = await Promise.all(Array.from({ length: 10 }, () => transfer('key-burst', 5)));
    // The delay is cleared before the assertions, so a failed one cannot leave the route slow for
    // the tests that follow.
    await t.call('POST', '/__test/latency', { body: { route: 'POST /api/transactions', ms: 0 } });
    assert.ok(answers.every((a) => a.status === 201));
    assert.equal(new Set(answers.map((a) => a.body.reference)).size, 1);
    assert.equal(await balance(), Number((start! - 5).toFixed(2)));
  });

  test('an answer lost after the commit is given again to the retry', async () => {
    const start = await balance();
    // With times set to 1 only the first answer is lost, and the retry can get through.
    await t.call('POST', '/__test/drop-after-commit', {
      body: { route: 'POST /api/transactions', times: 1 },
    });
    // The caller sees a rejected promise and no status, so it cannot know whether the money moved.
    // The balance check that follows shows that it did.
    await assert.rejects(transfer('key-dropped', 6));
    assert.equal(
      await balance(),
      Number((start! - 6).toFixed(2)),
      'the first attempt moved the money',
    );
    const retry = await transfer('key-dropped', 6);
    assert.equal(retry.status, 201);
    // The retry reports the balance left by the first attempt. Had it run again, both this value
    // and the account would be 12 lower than at the start, not 6.
    assert.equal(retry.body.newBalance, Number((start! - 6).toFixed(2)));
    assert.equal(await balance(), Number((start! - 6).toFixed(2)));
  });

  test('a repeat sent while the abandoned first attempt still runs waits for it', async () => {
    const start = await balance();
    await t.call('POST', '/__test/latency', { body: { route: 'POST /api/transactions', ms: 300 } });
    const gaveUp = new AbortController();
    // Uses fetch directly to pass an abort signal. The body must hold the same values as
    // transfer('key-abandoned', 4) sends, otherwise the retry would be a mismatch (422) and not a
    // repeat.
    const first = fetch(`${t.url}/api/transactions`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${client}`,
        'idempotency-key': 'key-abandoned',
      },
      body: JSON.stringify({ fromAccountId: usd.id, beneficiaryId, amount: 4, reason: 'Loyer' }),
      signal: gaveUp.signal,
    });
    // The 100 ms pause gives the request time to reach the server, yet ends well inside the 300 ms
    // delay, so the abort falls while the first attempt is still running. Keep the pause clearly
    // shorter than the delay when changing either number.
    await new Promise((done) => setTimeout(done, 100));
    gaveUp.abort();
    await assert.rejects(first);
    // Sent with roughly 200 ms of the first attempt left. A replayed 201 means that the server
    // finished the work although its caller had gone, and that the retry waited for that answer.
    const retry = await transfer('key-abandoned', 4);
    await t.call('POST', '/__test/latency', { body: { route: 'POST /api/transactions', ms: 0 } });
    assert.deepEqual([retry.status, retry.headers.get('idempotent-replayed')], [201, 'true']);
    assert.equal(await balance(), Number((start! - 4).toFixed(2)));
  });

  test('a refusal is kept too: the retry gets the same 409, not a second try', async () => {
    // One unit more than the account holds: a balance of 100.1 gives 101.1. The rounding matters,
    // because an amount with stray decimals would be refused as invalid input (400) before the
    // funds were looked at.
    const tooMuch = Number(((await balance())! + 1).toFixed(2));
    const first = await transfer('key-refused', tooMuch);
    assert.deepEqual([first.status, first.body], [409, { error: 'insufficient_funds' }]);
    const again = await transfer('key-refused', tooMuch);
    // A second evaluation would also find too little money and give the same 409 body, so the
    // replay header is the part that proves the refusal was kept.
    assert.deepEqual(
      [again.status, again.body, again.headers.get('idempotent-replayed')],
      [409, first.body, 'true'],
    );
  });

  test('a server failure is not kept, so the same key can try again', async () => {
    const start = await balance();
    // The failure is used up by one request: the first transfer gets the 500 and the second, with
    // the same key and body, goes through. The balance then falls by 1 in all, so the failed
    // attempt moved nothing.
    await t.call('POST', '/__test/fail', {
      body: { route: 'POST /api/transactions', status: 500 },
    });
    assert.equal((await transfer('key-after-500', 1)).status, 500);
    assert.equal((await transfer('key-after-500', 1)).status, 201);
    assert.equal(await balance(), Number((start! - 1).toFixed(2)));
  });

  test('keys of different users never collide', async () => {
    // This user signs in in two steps: the login answers with a challenge token, which is then
    // exchanged, together with a current code, for the access token. Both steps name the same
    // device.
    const challenge = await t.api('POST /api/mobile/auth/login', {
      body: { email: CLIENT_2FA, password: PASSWORD, deviceId: 'test-device' },
    });
    const other = (
      await t.api('POST /api/mobile/auth/verify-2fa', {
        body: {
          challengeToken: challenge.body.challengeToken,
          code: t.totp(),
          deviceId: 'test-device',
        },
      })
    ).body.accessToken as string;
    const theirAccounts = (await t.api('GET /api/accounts', { token: other })).body
      .accounts as Account[];
    const theirUsd = theirAccounts.find((a) => a.kind === 'CHECKING_USD') as Account;
    const theirBeneficiary = (await t.api('GET /api/beneficiaries', { token: other })).body
      .beneficiaries[0]!.id;
    // Each balance is read with its owner's token, since the listing covers the accounts of the
    // token's holder.
    const [mineBefore, theirsBefore] = [await balance(), await balance(other, theirUsd.id)];

    const mine = await transfer('key-shared', 1);
    // The amount and accounts differ from the first user's transfer, so if keys were shared
    // between users this would be a 422 mismatch. It answers 201 without the replay header, and
    // each account falls by its own amount, 1 and 2.
    const theirs = await t.api('POST /api/transactions', {
      token: other,
      headers: { 'idempotency-key': 'key-shared' },
      body: { fromAccountId: theirUsd.id, beneficiaryId: theirBeneficiary, amount: 2 },
    });
    assert.deepEqual(
      [mine.status, theirs.status, theirs.headers.get('idempotent-replayed')],
      [201, 201, null],
    );
    assert.notEqual(theirs.body.reference, mine.body.reference);
    assert.equal(await balance(), Number((mineBefore! - 1).toFixed(2)));
    assert.equal(await balance(other, theirUsd.id), Number((theirsBefore! - 2).toFixed(2)));
  });

  // An empty key, one of 201 characters, one with accents and one with a space. The accented
  // letters fit in Latin-1, so fetch agrees to send them and the refusal comes from the server; a
  // character beyond U+00FF would make fetch throw first.
  for (const key of ['', 'a'.repeat(201), 'clé-accentuée', 'has space']) {
    // The key is quoted so that the empty one stays visible, and cut to 20 characters so that the
    // long one does not fill the test name.
    test(`a malformed key is refused: ${JSON.stringify(key).slice(0, 20)}`, async () => {
      const start = await balance();
      const answer = await transfer(key, 1);
      // A malformed key is an error and is not treated as a missing one. Falling back to an
      // unkeyed transfer would let the caller's retry move the money twice.
      assert.deepEqual([answer.status, answer.body], [400, { error: 'invalid_input' }]);
      assert.equal(await balance(), start);
    });
  }

  test('a body nested too deep to digest is invalid input, and its key stays free', async () => {
    const start = await balance();
    // Built as text, because serializing a real array 100,000 levels deep could exhaust the stack
    // of the test itself.
    const nested = '['.repeat(100_000) + ']'.repeat(100_000);
    // The other members form a valid transfer, so only the nested one can cause the refusal.
    const answer = await t.api('POST /api/transactions', {
      token: client,
      headers: { 'idempotency-key': 'key-deep' },
      rawBody: `{"fromAccountId":"${usd.id}","beneficiaryId":"${beneficiaryId}","amount":1,"extra":${nested}}`,
    });
    assert.deepEqual([answer.status, answer.body], [400, { error: 'invalid_input' }]);
    assert.equal(await balance(), start);
    // An ordinary transfer with the same key now succeeds. If the refused request had claimed the
    // key, this would answer a mismatch or the kept 400.
    assert.equal((await transfer('key-deep', 1)).status, 201);
  });
});

describe('every money write of the app', () => {
  test('is a route of this server, so the key is never silently ignored', () => {
    for (const route of IDEMPOTENT_ROUTES) {
      // Entries have the form "METHOD /path", so splitting on the space gives the two parts
      // hasRoute takes. The route doubles as the assertion message, which names the entry that
      // matches nothing.
      const [method = '', url = ''] = route.split(' ');
      assert.ok(t.server.app.hasRoute({ method: method as 'POST', url }), route);
    }
  });

  test('a reply sent again with its key is posted once; without a key each send posts', async () => {
    const { conversations } = (await t.api('GET /api/messages', { token: client })).body;
    const id = (conversations as { id: string }[])[0]!.id;
    // Counts messages by exact text, so the texts sent below must not be used elsewhere in that
    // conversation.
    const posted = async (body: string) =>
      (
        (await t.api('GET /api/messages/:id', { params: { id }, token: client })).body.messages as {
          body: string;
        }[]
      ).filter((message) => message.body === body).length;
    const reply = (body: string, key?: string) =>
      t.api('POST /api/messages/:id', {
        params: { id },
        token: client,
        headers: key === undefined ? {} : { 'idempotency-key': key },
        body: { body },
      });
    const [first, again] = [await reply('Une fois', 'reply-1'), await reply('Une fois', 'reply-1')];
    assert.equal(again.status, first.status);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(await posted('Une fois'), 1);
    await reply('Deux fois');
    await reply('Deux fois');
    assert.equal(await posted('Deux fois'), 2);
  });

  test('a conversation started again with its key is opened once', async () => {
    const count = async () =>
      ((await t.api('GET /api/messages', { token: client })).body.conversations as unknown[])
        .length;
    // Inside this test the name hides the imported before hook; here it is the number of
    // conversations.
    const before = await count();
    const start = () =>
      t.api('POST /api/messages', {
        token: client,
        headers: { 'idempotency-key': 'start-1' },
        body: { subject: 'Ma carte', body: 'Bonjour' },
      });
    const [first, again] = [await start(), await start()];
    assert.equal(first.status, 201);
    assert.deepEqual(again.body, first.body);
    assert.equal(await count(), before + 1);
  });

  test('an answer sent compressed is kept and replayed all the same', async () => {
    // The savings answer carries the goal's contributions: past the size that phones get compressed.
    const goal = async () =>
      (await t.api('GET /api/savings', { token: client })).body.goal.current as number;
    const contribute = () =>
      t.api('POST /api/savings', {
        token: client,
        headers: { 'idempotency-key': 'save-compressed', 'accept-encoding': 'br, gzip' },
        body: { amount: 1 },
      });
    const saved = await goal();
    const first = await contribute();
    // Makes sure the answer really was compressed. Without this check, a smaller answer sent as
    // plain text would let the test pass without covering the compressed case.
    assert.equal(first.headers.get('content-encoding'), 'br');
    const again = await contribute();
    assert.deepEqual([again.status, again.headers.get('idempotent-replayed')], [201, 'true']);
    assert.equal(await goal(), Number((saved + 1).toFixed(2)));
  });

  test('a contribution and an advisor review run once per key', async () => {
    const goal = async () =>
      (await t.api('GET /api/savings', { token: client })).body.goal.current as number;
    const contribute = () =>
      t.api('POST /api/savings', {
        token: client,
        headers: { 'idempotency-key': 'save-1' },
        body: { amount: 4 },
      });
    // Both sides are measured because a contribution takes from the USD account what it adds to
    // the goal: 4 up on one, 4 down on the other, although it is sent twice.
    const [saved, start] = [await goal(), await balance()];
    const [first, second] = [await contribute(), await contribute()];
    assert.deepEqual(
      [first.status, second.status, second.headers.get('idempotent-replayed')],
      [201, 201, 'true'],
    );
    assert.equal(await goal(), Number((saved + 4).toFixed(2)));
    assert.equal(await balance(), Number((start! - 4).toFixed(2)));

    const advisor = (await t.signIn(ADVISOR)).accessToken;
    const items = (
      await t.api('GET /api/bank/applications', { query: { page: '1' }, token: advisor })
    ).body.items as {
      id: string;
      status: string;
    }[];
    // Needs a PENDING application on the advisor's first page. The review uses it up, and the
    // administrator's review test further down has to find another one still pending on the same
    // server.
    const pending = items.find((row) => row.status === 'PENDING');
    assert.ok(pending);
    const review = () =>
      t.api('PATCH /api/bank/applications/:id', {
        params: { id: pending.id },
        token: advisor,
        headers: { 'idempotency-key': 'bank-review-1' },
        body: { action: 'reject', reasonCode: 'NOT_ELIGIBLE', reason: 'Hors zone' },
      });
    const outcome = await review();
    assert.equal(outcome.status, 200);
    const again = await review();
    assert.deepEqual(
      [again.status, again.body, again.headers.get('idempotent-replayed')],
      [200, outcome.body, 'true'],
    );
  });
});

test('a stored key outlives a restart of the server on the same database', async () => {
  // The database lives in a file in a fresh directory, so it survives the first server's close and
  // is shared with no other run.
  const dir = mkdtempSync(join(tmpdir(), 'korvane-idem-'));
  const dbPath = join(dir, 'bank.sqlite');
  // Reassigned after the restart, so the finally block closes whichever server is current.
  let own = await startTestServer({ dbPath });
  try {
    const session = await own.signIn(CLIENT);
    const accounts = (await own.api('GET /api/accounts', { token: session.accessToken })).body
      .accounts as Account[];
    const from = accounts.find((a) => a.kind === 'CHECKING_USD') as Account;
    const payee = (await own.api('GET /api/beneficiaries', { token: session.accessToken })).body
      .beneficiaries[0]!.id;
    // Takes the server as an argument because own changes. The token comes from the first server
    // and is used on the second too, so the session has to outlive the restart along with the key.
    const send = (
      server: TestServer,
      route: 'POST /api/transactions' | 'POST /api/savings' = 'POST /api/transactions',
      body: unknown = { fromAccountId: from.id, beneficiaryId: payee, amount: 3 },
    ) =>
      server.api(route, {
        token: session.accessToken,
        headers: { 'idempotency-key': 'across-restart' },
        // The same key sent with another route's body, on purpose.
        badBody: body,
      });
    const first = await send(own);
    assert.equal(first.status, 201);
    // The first server lets go of the database file before the second one opens it, as in a real
    // restart.
    await own.close();

    own = await startTestServer({ dbPath });
    const again = await send(own);
    assert.deepEqual(
      [again.status, again.body, again.headers.get('idempotent-replayed')],
      [201, first.body, 'true'],
    );
    // The mismatch is still noticed after the restart, so what the key was tied to is stored along
    // with the answer.
    assert.deepEqual((await send(own, 'POST /api/savings', { amount: 3 })).body, {
      error: 'idempotency_mismatch',
    });
    const after = (await own.api('GET /api/accounts', { token: session.accessToken })).body
      .accounts as Account[];
    assert.equal(after.find((a) => a.id === from.id)?.balance, first.body.newBalance);
  } finally {
    await own.close();
    // Removed after the close, since some systems refuse to delete a file that is still open.
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the staff money writes honour the key', () => {
  test('a balance adjustment and an account assignment run once per key', async () => {
    const admin = (await t.signIn(ADMIN)).accessToken;
    const advisor = (await t.signIn(ADVISOR)).accessToken;
    const me = (await t.api('GET /api/mobile/me', { token: client })).body;

    const adjust = () =>
      t.api('POST /api/admin/transactions', {
        token: admin,
        headers: { 'idempotency-key': 'adj-1' },
        body: {
          clientUserId: me.id,
          accountId: usd.id,
          direction: 'IN',
          amount: 50,
          detail: 'Geste commercial',
        },
      });
    const start = await balance();
    // Both are sent at once, and it does not matter which one the server takes first: they must
    // share one reference, and the balance rises by 50, not 100.
    const [a, b] = await Promise.all([adjust(), adjust()]);
    assert.deepEqual([a.status, b.status, b.body.reference], [201, 201, a.body.reference]);
    assert.equal(await balance(), Number((start! + 50).toFixed(2)));

    const assign = () =>
      t.api('POST /api/bank/clients/:id/accounts', {
        params: { id: me.id },
        token: advisor,
        headers: { 'idempotency-key': 'assign-1' },
        body: {
          kind: 'SAVINGS',
          label: 'Épargne projet',
          maskedNumber: '•••• 4321',
          location: 'Dakar',
          currency: 'USD',
          balance: 10,
        },
      });
    const count = async () =>
      (await t.api('GET /api/accounts', { token: client })).body.accounts.length;
    // Both assignments answer 201, so the statuses alone cannot tell a replay from a second
    // account; the number of accounts can.
    const before = await count();
    assert.equal((await assign()).status, 201);
    assert.equal((await assign()).status, 201);
    assert.equal(await count(), before + 1);
  });
});

test('a review sent again with its key answers its outcome, not already_reviewed', async () => {
  const admin = (await t.signIn(ADMIN)).accessToken;
  const items = (await t.api('GET /api/admin/applications', { query: { page: '1' }, token: admin }))
    .body.items as {
    id: string;
    status: string;
  }[];
  const pending = items.find((row) => row.status === 'PENDING');
  assert.ok(pending);
  // The const assertion keeps the strings as literal types. The same object serves the keyed sends
  // and the unkeyed one, so the key is the only difference between them.
  const body = { action: 'reject', reasonCode: 'NOT_ELIGIBLE', reason: 'Hors zone' } as const;
  const review = () =>
    t.api('PATCH /api/admin/applications/:id', {
      params: { id: pending.id },
      token: admin,
      headers: { 'idempotency-key': 'review-1' },
      body,
    });
  const first = await review();
  assert.equal(first.status, 200);
  const again = await review();
  assert.deepEqual(
    [again.status, again.body, again.headers.get('idempotent-replayed')],
    [200, first.body, 'true'],
  );
  // Without a key the request reaches the review itself and finds the application already decided.
  // That shows the 200 above came from the kept answer and not from a review that accepts being
  // repeated.
  const unkeyed = await t.api('PATCH /api/admin/applications/:id', {
    params: { id: pending.id },
    token: admin,
    body,
  });
  assert.deepEqual([unkeyed.status, unkeyed.body], [409, { error: 'already_reviewed' }]);
});

// Last: it moves the server's clock a day on.
test('a key expires after 24 hours', async () => {
  const first = await transfer('key-expiring', 1);
  // 86,400,000 ms is exactly 24 hours; the extra 1,000 ms puts the clock just past the limit.
  t.advance(24 * 3_600_000 + 1000);
  // Signs in afresh after the jump and stores the token in the shared variable, so the helpers do
  // not depend on one issued a day earlier.
  client = (await t.signIn(CLIENT)).accessToken;
  const later = await transfer('key-expiring', 1);
  assert.equal(later.status, 201);
  assert.notEqual(later.body.reference, first.body.reference);
});

describe("the administrator's creations honour the key", () => {
  // Each entry pairs a creation with the error that a duplicate gets, a search narrow enough to
  // find just that record, and a way to read the new id from the answer. These tests run after the
  // clock has moved, so they sign in for themselves.
  const creations = [
    {
      name: 'a user',
      key: 'user',
      route: 'POST /api/admin/users',
      body: {
        firstName: 'Awa',
        lastName: 'Diop',
        email: 'awa.diop.retry@korvane.test',
        role: 'ADMIN',
        bankId: null,
      },
      taken: 'email_taken',
      count: (admin: string) =>
        t.api('GET /api/admin/users', {
          token: admin,
          query: { page: '1', q: 'awa.diop.retry' },
        }),
      idOf: (body: { user: { id: string } }) => body.user.id,
    },
    {
      name: 'a bank',
      key: 'bank',
      route: 'POST /api/admin/banks',
      body: { name: 'Banque Reprise', code: 'BRP', contactEmail: '', contactPhone: '' },
      taken: 'code_taken',
      count: (admin: string) =>
        t.api('GET /api/admin/banks', { token: admin, query: { page: '1', q: 'Reprise' } }),
      idOf: (body: { bank: { id: string } }) => body.bank.id,
    },
  ] as const;

  for (const creation of creations) {
    test(`${creation.name} whose answer was lost is answered again to the retry, made once`, async () => {
      const admin = (await t.signIn(ADMIN)).accessToken;
      const create = (key: string) =>
        t.api(creation.route, {
          token: admin,
          headers: { 'idempotency-key': key },
          body: creation.body as never,
        });
      await t.call('POST', '/__test/drop-after-commit', {
        body: { route: creation.route, times: 1 },
      });
      // fetch rejects with a TypeError when the connection breaks. Naming the type keeps an error
      // of another kind from passing as the lost answer.
      await assert.rejects(create(`lost-${creation.key}`), TypeError);
      assert.equal((await creation.count(admin)).body.items.length, 1, 'the first attempt made it');

      const retry = await create(`lost-${creation.key}`);
      assert.deepEqual([retry.status, retry.headers.get('idempotent-replayed')], [201, 'true']);
      const made = (await creation.count(admin)).body.items as { id: string }[];
      // Compares ids and not only the count: the single record found must be the one the replayed
      // answer describes.
      assert.deepEqual(
        made.map((row) => row.id),
        [creation.idOf(retry.body as never)],
      );

      // A new intent (another key) for the same record is still refused as taken.
      const other = await create(`other-${creation.key}`);
      assert.deepEqual([other.status, other.body], [409, { error: creation.taken }]);
    });
  }
});
