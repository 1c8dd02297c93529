/*
 * Checks who may reach what on the HTTP API, against one test server started for the whole file.
 * The setup signs in a client, two advisors and an administrator, takes a second client through
 * two-factor login, and records ids from both clients. The tests then move from the outside in:
 * without a valid token the answer is 401, with the wrong role 403, and with another client's
 * record 403, or 404 when the record is named inside a transfer. Tokens and ids are filled once by
 * the setup hook and only read afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ADMIN,
  ADVISOR,
  CLIENT,
  CLIENT_2FA,
  OTHER_BANK_ADVISOR,
  PASSWORD,
  type ApiOptions,
  type PlainRead,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

// Every route that needs a signed-in caller, as the app calls it.
const PROTECTED: [string, string, unknown?][] = [
  ['POST', '/api/mobile/auth/logout-all'],
  ['GET', '/api/mobile/me'],
  ['GET', '/api/accounts'],
  ['GET', '/api/transactions'],
  ['POST', '/api/transactions', { fromAccountId: 'a', beneficiaryId: 'b', amount: 1 }],
  ['GET', '/api/fx-rate'],
  ['GET', '/api/beneficiaries'],
  ['POST', '/api/beneficiaries', { name: 'Name', network: 'Wave', details: '123' }],
  ['PATCH', '/api/beneficiaries/ben_x', { name: 'Name', network: 'Wave', details: '123' }],
  ['DELETE', '/api/beneficiaries/ben_x'],
  ['GET', '/api/savings'],
  ['POST', '/api/savings', { amount: 25 }],
  ['GET', '/api/cards'],
  ['PATCH', '/api/cards/crd_x', { frozen: true }],
  ['GET', '/api/documents'],
  ['GET', '/api/documents/statement?accountId=acc_x&year=2026&month=1'],
  ['GET', '/api/documents/statement.pdf?accountId=acc_x&year=2026&month=1'],
  ['GET', '/api/transactions/trx_x'],
  ['GET', '/api/transactions/trx_x/receipt.pdf'],
  ['PATCH', '/api/profile', { firstName: 'A', lastName: 'B' }],
  ['POST', '/api/profile/password', { currentPassword: 'x', newPassword: 'yyyyyyyy' }],
  ['GET', '/api/notifications'],
  ['PATCH', '/api/notifications', { all: true }],
  ['GET', '/api/notifications/preferences'],
  ['PATCH', '/api/notifications/preferences', { transfers: true, savings: true, security: true }],
  ['GET', '/api/messages'],
  ['GET', '/api/messages/cnv_x'],
  ['POST', '/api/messages', { subject: 'Hello', body: 'Hi' }],
  ['POST', '/api/messages/cnv_x', { body: 'Hi' }],
  ['GET', '/api/profile/two-factor'],
  ['POST', '/api/profile/two-factor', { action: 'setup', password: 'x' }],
  ['GET', '/api/profile/login-activity'],
  ['GET', '/api/bank/overview'],
  ['GET', '/api/admin/overview'],
  ['GET', '/api/bank/applications?page=1'],
  ['GET', '/api/bank/applications/app_x'],
  ['PATCH', '/api/bank/applications/app_x', { action: 'reject' }],
  ['GET', '/api/bank/clients?page=1'],
  ['GET', '/api/bank/clients/usr_x'],
  ['GET', '/api/bank/transfers?page=1'],
  ['PATCH', '/api/bank/cards/crd_x', { frozen: true }],
  [
    'POST',
    '/api/bank/clients/usr_x/accounts',
    {
      kind: 'SAVINGS',
      label: 'L',
      maskedNumber: '•••• 1234',
      location: 'D',
      currency: 'USD',
      balance: 0,
    },
  ],
  ['GET', '/api/bank/settings'],
  ['PATCH', '/api/bank/settings', { name: 'N', contactEmail: '', contactPhone: '' }],
  ['GET', '/api/admin/applications?page=1'],
  ['GET', '/api/admin/clients?page=1'],
  ['GET', '/api/admin/clients/usr_x'],
  ['GET', '/api/admin/transfers?page=1'],
  [
    'POST',
    '/api/admin/transactions',
    { clientUserId: 'u', accountId: 'a', direction: 'IN', amount: 1, detail: 'd' },
  ],
  ['GET', '/api/admin/banks?page=1'],
  ['POST', '/api/admin/banks', { name: 'N', code: 'NN', contactEmail: '', contactPhone: '' }],
  ['PATCH', '/api/admin/banks/bnk_x', { active: false }],
  ['GET', '/api/admin/users?page=1'],
  [
    'POST',
    '/api/admin/users',
    { firstName: 'A', lastName: 'B', email: 'a@b.test', role: 'ADMIN', bankId: null },
  ],
  ['PATCH', '/api/admin/users/usr_x', { active: false }],
  ['GET', '/api/admin/audit?page=1'],
  ['GET', '/api/admin/verifications?page=1'],
  ['GET', '/api/admin/fx-rate'],
  ['PATCH', '/api/admin/fx-rate', { rate: 600, changePct: 0 }],
];

let t: TestServer;
/**
 * Access tokens keyed by email. The two-factor client is not in here, because its sign-in takes
 * two steps; its token is kept in theirToken.
 */
const tokens: Record<string, string> = {};
const mine: { beneficiary: string } = { beneficiary: '' };
/**
 * Ids that belong to the two-factor client. The tests send them with the first client's token to
 * provoke a refusal.
 */
let theirs: { account: string; card: string; beneficiary: string; notification: string };
let bank1Conversation: string;
let theirToken: string;

before(async () => {
  t = await startTestServer();
  // Sign-ins run one after another, and the reads further down need these tokens, so this loop has
  // to come first.
  for (const email of [CLIENT, ADVISOR, OTHER_BANK_ADVISOR, ADMIN])
    tokens[email] = (await t.signIn(email)).accessToken;
  // With two-factor on, the password alone yields a challengeToken instead of a usable session.
  const challenge = await t.api('POST /api/mobile/auth/login', {
    body: { email: CLIENT_2FA, password: PASSWORD, deviceId: 'd' },
  });
  // The challenge is traded together with a current one-time code for the access token. Both steps
  // send the same deviceId.
  const verified = await t.api('POST /api/mobile/auth/verify-2fa', {
    body: { challengeToken: challenge.body.challengeToken, code: t.totp(), deviceId: 'd' },
  });
  const other = verified.body.accessToken;
  theirToken = other;
  // Keeping the route as a type parameter lets the compiler know each body's shape, so `.accounts`
  // or `.cards` can be read without a cast at the call.
  const read = <K extends PlainRead>(route: K, token: string) =>
    t.api(route, { token } as ApiOptions<K>).then((a) => a.body);
  // The `!` is erased at run time: if the second client had an empty list, reading `id` would
  // throw here, in the setup, rather than in a later test.
  theirs = {
    account: (await read('GET /api/accounts', other)).accounts[0]!.id,
    card: (await read('GET /api/cards', other)).cards[0]!.id,
    beneficiary: (await read('GET /api/beneficiaries', other)).beneficiaries[0]!.id,
    notification: (await read('GET /api/notifications', other)).notifications[0]!.id,
  };
  mine.beneficiary = (
    await read('GET /api/beneficiaries', tokens[CLIENT] as string)
  ).beneficiaries[0]!.id;
  // Taken from the first client's own list, so the conversation is known to exist when the other
  // bank's advisor is refused it.
  bank1Conversation = (await read('GET /api/messages', tokens[CLIENT] as string)).conversations[0]!
    .id;
});
after(() => t.close());

// The listed paths carry made-up ids such as ben_x and crd_x. Expecting 401 therefore also fixes
// the order of checks: the token is judged before a role, a body or a record lookup could answer
// 403, 400 or 404.
test('every protected route answers 401 without a token or with a dead one', async () => {
  for (const [method, path, body] of PROTECTED) {
    // Both a missing token and an unknown one must give the same answer, so a caller cannot tell
    // the two cases apart.
    for (const token of [undefined, 'not-a-real-token']) {
      const answer = await t.call(method, path, { token, body });
      assert.equal(answer.status, 401, `${method} ${path} with ${token ?? 'no token'}`);
      assert.deepEqual(answer.body, { error: 'unauthorized' });
    }
  }
});

test('each role reaches only its own area', async () => {
  // Refusals run in several directions: the administrator is kept out of the bank and client areas
  // too, so a higher role does not include the lower ones.
  const refused: [string, string, string][] = [
    [CLIENT, 'GET', '/api/bank/overview'],
    [CLIENT, 'GET', '/api/admin/overview'],
    [ADVISOR, 'GET', '/api/accounts'],
    [ADVISOR, 'GET', '/api/cards'],
    [ADVISOR, 'GET', '/api/admin/overview'],
    [ADMIN, 'GET', '/api/bank/overview'],
    [ADMIN, 'GET', '/api/transactions'],
    [ADMIN, 'GET', '/api/messages'],
    [CLIENT, 'GET', '/api/bank/clients?page=1'],
    [CLIENT, 'GET', '/api/admin/fx-rate'],
    [ADVISOR, 'GET', '/api/admin/clients?page=1'],
    [ADVISOR, 'PATCH', '/api/admin/fx-rate'],
    [ADMIN, 'GET', '/api/bank/settings'],
  ];
  for (const [email, method, path] of refused) {
    // No body is sent, even for the PATCH on the exchange rate. That row still expects 403, so the
    // role has to be refused before the missing body is noticed.
    const answer = await t.call(method, path, { token: tokens[email] });
    assert.deepEqual(
      [answer.status, answer.body],
      [403, { error: 'forbidden' }],
      `${email} ${method} ${path}`,
    );
  }
});

describe("a client cannot touch another client's records", () => {
  test('accounts, cards, beneficiaries, statements and notifications of someone else are forbidden', async () => {
    const token = tokens[CLIENT];
    // Each attempt is well formed and names a record that exists, which leaves ownership as the
    // reason for the 403. A malformed body here could be refused for its shape and prove nothing
    // about ownership.
    const attempts: [string, string, unknown?][] = [
      ['PATCH', `/api/cards/${theirs.card}`, { frozen: true }],
      [
        'PATCH',
        `/api/beneficiaries/${theirs.beneficiary}`,
        { name: 'Stolen', network: 'Wave', details: '123' },
      ],
      ['DELETE', `/api/beneficiaries/${theirs.beneficiary}`],
      ['GET', `/api/documents/statement?accountId=${theirs.account}&year=2026&month=1`],
      ['PATCH', '/api/notifications', { id: theirs.notification }],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await t.call(method, path, { token, body });
      assert.equal(answer.status, 403, `${method} ${path}`);
    }
  });

  // Unlike the direct routes above, a transfer answers 404 for a foreign id, the same as for an id
  // that does not exist, so the answer does not reveal that the account or payee is real.
  test("a transfer naming someone else's account or payee is not_found, and moves nothing", async () => {
    const token = tokens[CLIENT] as string;
    const [myAccount] = (await t.api('GET /api/accounts', { token })).body.accounts;
    assert.ok(myAccount);
    // Captures both clients' full account objects and the length of their histories. Promise.all
    // keeps the order of its input, so the first entry belongs to the same caller in both
    // snapshots.
    const snapshot = async () =>
      Promise.all(
        [token, theirToken].map(async (caller) => ({
          accounts: (await t.api('GET /api/accounts', { token: caller })).body.accounts,
          movements: (await t.api('GET /api/transactions', { token: caller })).body.transactions
            .length,
        })),
      );
    const before = await snapshot();
    // The foreign id is tried as the source, as the payee and as both, so that one valid half
    // cannot let the other through.
    for (const body of [
      { fromAccountId: theirs.account, beneficiaryId: mine.beneficiary, amount: 1 },
      { fromAccountId: myAccount.id, beneficiaryId: theirs.beneficiary, amount: 1 },
      { fromAccountId: theirs.account, beneficiaryId: theirs.beneficiary, amount: 1 },
    ]) {
      const answer = await t.api('POST /api/transactions', { token, body });
      assert.deepEqual(
        [answer.status, answer.body],
        [404, { error: 'not_found' }],
        JSON.stringify(body),
      );
    }
    // Taken once after all three attempts. A debit on one side or a credit on the other would show
    // up as a changed balance or a longer history.
    assert.deepEqual(await snapshot(), before, 'no balance and no history changed on either side');
  });

  // Marks the line between the two refusals: an id that matches nothing is not_found, while an
  // existing record of someone else, on the card and payee routes above, is 403.
  test('unknown ids are not_found', async () => {
    const token = tokens[CLIENT];
    for (const [method, path, body] of [
      ['PATCH', '/api/cards/crd_unknown', { frozen: true }],
      ['DELETE', '/api/beneficiaries/ben_unknown'],
      ['GET', '/api/messages/cnv_unknown'],
    ] as [string, string, unknown?][]) {
      assert.deepEqual(
        (await t.call(method, path, { token, body })).body,
        { error: 'not_found' },
        path,
      );
    }
  });
});

describe('advisors see their own bank only', () => {
  test("an advisor of another bank cannot open, answer or start the first bank's conversations", async () => {
    const token = tokens[OTHER_BANK_ADVISOR];
    const list = (await t.api('GET /api/messages', { token })).body.conversations;
    // The list must leave the conversation out as well. Checking only the direct read would miss a
    // subject line shown in the list.
    assert.ok(!list.some((c) => c.id === bank1Conversation));
    assert.equal(
      (await t.api('GET /api/messages/:id', { params: { id: bank1Conversation }, token })).status,
      403,
    );
    assert.equal(
      (
        await t.api('POST /api/messages/:id', {
          params: { id: bank1Conversation },
          token,
          body: { body: 'Hi' },
        })
      ).status,
      403,
    );
    // The client's id comes from their own profile, so the 403 that follows concerns a real client
    // of another bank and not an unknown id.
    const me = (await t.api('GET /api/mobile/me', { token: tokens[CLIENT] })).body;
    const start = await t.api('POST /api/messages', {
      token,
      body: { clientUserId: me.id, subject: 'Bonjour', body: 'Hi' },
    });
    assert.equal(start.status, 403);
  });

  test('the overview counts the advisor’s bank; the administrator counts every bank', async () => {
    const bank = (await t.api('GET /api/bank/overview', { token: tokens[ADVISOR] })).body.stats;
    const other = (await t.api('GET /api/bank/overview', { token: tokens[OTHER_BANK_ADVISOR] }))
      .body.stats;
    const all = (await t.api('GET /api/admin/overview', { token: tokens[ADMIN] })).body.stats;
    // At 20 rows a page, 65 clients need four pages.
    assert.ok(bank.totalClients >= 65, 'the first bank spans several pages of 20');
    // The second bank has to be smaller than the first. With equal counts, an overview that mixed
    // up the banks could go unnoticed.
    assert.ok(other.totalClients >= 20 && other.totalClients < bank.totalClients);
    for (const key of ['pendingApplications', 'totalClients', 'totalTransfers'] as const) {
      assert.ok(Number.isInteger(bank[key]) && bank[key] > 0, key);
      // With 65 clients in one bank and 20 in the other, the administrator must see at least 85.
      // The sum is a lower bound, which leaves room for further banks; the strict comparison
      // proves the total is not just the first bank's figure.
      assert.ok(all[key] > bank[key] && all[key] >= bank[key] + other[key], key);
    }
  });
});
