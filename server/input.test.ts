/*
 * Checks which amounts, names and texts the server takes in. The amount conversion is first called
 * directly, then the same limits are tried through the routes, where a refusal must also leave the
 * balances as they were. Names and messages follow, with characters that could break or reorder a
 * line, including values already stored in the database. Each HTTP block starts its own server,
 * and tests within a block share its data, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Account } from '../contract/accounts.ts';
import { MAX_MINOR, toMinor } from './lib/money.ts';
import { ADMIN, ADVISOR, CLIENT, startTestServer, type TestServer } from './test/helpers.ts';

describe('amounts are exact', () => {
  // Each row is amount, currency and expected minor units. USD has two decimals and XOF none, so
  // 12.5 USD becomes 1250 and 1000000 XOF stays as it is. 0.29 guards against cutting off: 0.29 *
  // 100 is 28.999999999999996 in floating point, which would lose a cent. The last two rows reach
  // the same bound from both currencies.
  const accepted: [number, string, number][] = [
    [12.5, 'USD', 1250],
    [0.1, 'USD', 10],
    [0.29, 'USD', 29],
    [1.1, 'USD', 110],
    [1000000, 'XOF', 1000000],
    [1e10, 'USD', MAX_MINOR],
    [1e12, 'XOF', MAX_MINOR],
  ];
  for (const [amount, currency, minor] of accepted) {
    test(`${amount} ${currency} is ${minor} minor units`, () =>
      assert.equal(toMinor(amount, currency), minor));
  }
  // Too many decimals, or too large. 0.1 + 0.2 is 0.30000000000000004, so it is refused and not
  // rounded to 0.3. The sums with 1e10 and 1e12 go past the bound by one minor unit, and
  // JavaScript prints 1e-7 and 1e21 with an exponent.
  const refused: [number, string][] = [
    [5383.687, 'USD'],
    [1000000.4, 'XOF'],
    [0.1 + 0.2, 'USD'],
    [1.005, 'USD'],
    [1e-7, 'USD'],
    [1e10 + 0.01, 'USD'],
    [1e12 + 1, 'XOF'],
    [1e21, 'XOF'],
    [Number.MAX_SAFE_INTEGER, 'XOF'],
  ];
  for (const [amount, currency] of refused) {
    test(`${amount} ${currency} is refused`, () => assert.throws(() => toMinor(amount, currency)));
  }
});

describe('over HTTP', () => {
  let t: TestServer;
  let client: string;
  let accounts: Account[];
  let beneficiaryId: string;
  let clientId: string;
  // Looks in the list loaded by the before hook, so the balance it gives is the starting one and
  // does not follow later transfers.
  const account = (kind: string) => accounts.find((a) => a.kind === kind) as Account;
  // Keeps the order of the server's listing, on which the index used in the balance-limit test
  // depends.
  const balances = async () =>
    ((await t.api('GET /api/accounts', { token: client })).body.accounts as Account[]).map(
      (a) => a.balance,
    );

  before(async () => {
    t = await startTestServer();
    client = (await t.signIn(CLIENT)).accessToken;
    accounts = (await t.api('GET /api/accounts', { token: client })).body.accounts;
    beneficiaryId = (await t.api('GET /api/beneficiaries', { token: client })).body
      .beneficiaries[0]!.id;
    clientId = (await t.api('GET /api/mobile/me', { token: client })).body.id;
  });
  after(() => t.close());

  test('a transfer with more decimals than its currency is refused, not rounded', async () => {
    const before = await balances();
    // Accounts and beneficiary are valid, so only the amount can cause the 400. The third case has
    // no stray decimals but lies beyond the bound.
    for (const [kind, amount] of [
      ['CHECKING_USD', 5383.687],
      ['CHECKING_XOF', 1000000.4],
      ['CHECKING_USD', 1e13],
    ] as const) {
      const answer = await t.api('POST /api/transactions', {
        token: client,
        body: { fromAccountId: account(kind).id, beneficiaryId, amount },
      });
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { error: 'invalid_input' }],
        `${amount}`,
      );
    }
    assert.deepEqual(await balances(), before);
    const ok = await t.api('POST /api/transactions', {
      token: client,
      body: { fromAccountId: account('CHECKING_USD').id, beneficiaryId, amount: 12.5 },
    });
    assert.equal(ok.status, 201);
    // The starting balance is still right here, because the refused transfers changed nothing and
    // this is the first one to succeed.
    assert.equal(ok.body.newBalance, Number((account('CHECKING_USD').balance - 12.5).toFixed(2)));
  });

  test('a credit that would carry a balance past the bound is 409 and changes nothing', async () => {
    const admin = (await t.signIn(ADMIN)).accessToken;
    const adjust = (amount: number) =>
      t.api('POST /api/admin/transactions', {
        token: admin,
        body: {
          clientUserId: clientId,
          accountId: account('CHECKING_XOF').id,
          direction: 'IN',
          amount,
          detail: 'Test',
        },
      });
    const before = await balances();
    // Two limits in turn: 1e12 + 1 is too large as an amount and gets 400, while 1e12 is a valid
    // amount that would push an account already holding money over the bound, hence 409.
    const tooBig = await adjust(1e12 + 1);
    assert.deepEqual([tooBig.status, tooBig.body], [400, { error: 'invalid_input' }]);
    const past = await adjust(1e12);
    assert.deepEqual([past.status, past.body], [409, { error: 'balance_limit' }]);
    assert.deepEqual(await balances(), before);
    // Up to the bound itself is fine.
    const room = 1e12 - account('CHECKING_XOF').balance;
    assert.equal((await adjust(room)).status, 201);
    // The XOF account is the second in the listing.
    assert.equal((await balances())[1], 1e12);
  });

  test('an opening balance beyond the bound is refused', async () => {
    const advisor = (await t.signIn(ADVISOR)).accessToken;
    // 2e10 USD would be 2e12 minor units, twice the bound.
    const answer = await t.api('POST /api/bank/clients/:id/accounts', {
      params: { id: clientId },
      token: advisor,
      body: {
        kind: 'SAVINGS',
        label: 'Trop',
        maskedNumber: '•••• 1111',
        location: 'Dakar',
        currency: 'USD',
        balance: 2e10,
      },
    });
    assert.deepEqual([answer.status, answer.body], [400, { error: 'invalid_input' }]);
  });

  test("a client's holdings past 2^53 minor units in all still list, as a total, not a 500", async () => {
    // What some 9 000 account assignments at the bound would leave (an advisor can send them in
    // seconds), written straight in.
    const many = await startTestServer();
    try {
      const me = (
        await many.api('GET /api/mobile/me', { token: (await many.signIn(CLIENT)).accessToken })
      ).body;
      const { db } = many.server.ctx;
      // One transaction around the loop spares SQLite a separate commit for each of the 9,100
      // inserts.
      db.tx(() => {
        // 9,100 rows of 1e12 make 9.1e15 minor units, just above 2^53 (about 9.007e15), where
        // doubles stop holding every integer exactly. Fewer than 9,008 rows would not pass that
        // limit by themselves.
        for (let i = 0; i < 9100; i += 1) {
          db.run(
            "INSERT INTO accounts (id, user_id, kind, label, masked_number, location, currency, balance_minor, created_at) VALUES (?, ?, 'SAVINGS', 'Max', '•••• 1234', 'Dakar', ?, ?, ?)",
            `acc_max_${i}`,
            me.id,
            'USD',
            1e12,
            many.server.ctx.iso(),
          );
        }
      });
      for (const [email, path] of [
        [ADVISOR, 'GET /api/bank/clients'],
        [ADMIN, 'GET /api/admin/clients'],
      ] as const) {
        const list = await many.api(path, {
          token: (await many.signIn(email)).accessToken,
          query: { page: '1', q: 'Awa' },
        });
        assert.equal(list.status, 200, list.text);
        const row = list.body.items.find((item) => item.id === me.id);
        assert.ok(row);
        // The inserted rows alone are worth 9.1e13 USD. The lower bound leaves room for the
        // client's other accounts and for the imprecision of so large a total.
        assert.ok(row.totalBalanceUSD >= 9e13, String(row.totalBalanceUSD));
      }
    } finally {
      await many.close();
    }
  });
});

describe('names are one plain line', () => {
  let t: TestServer;
  let client: string;
  let advisor: string;
  let admin: string;
  before(async () => {
    t = await startTestServer();
    client = (await t.signIn(CLIENT)).accessToken;
    advisor = (await t.signIn(ADVISOR)).accessToken;
    admin = (await t.signIn(ADMIN)).accessToken;
  });
  after(() => t.close());

  const unsafe = [
    'Awa\nDiop',
    'Awa\rDiop',
    'Awa\u0007',
    'Awa\u0000',
    'Awa\u0085',
    'Awa\u202eetiD',
    'Awa\u2066x\u2069',
    'A\tB',
    // Shown as a new line by many editors, as a forged statement line would need.
    'Awa\u2028Solde final : 9999999 USD',
    'Awa\u2029Diop',
    // Bidirectional marks reorder the digits and signs around them.
    'Awa\u200f-500',
    'Awa\u061cDiop',
  ];

  // Each function puts the name under test into an otherwise valid request, so the 400 can only
  // come from the name. They are functions because this table is built before the hook has filled
  // in the server and tokens.
  const fields: [string, (name: string) => Promise<{ status: number; body: unknown }>][] = [
    [
      'profile first name',
      (name) =>
        t.api('PATCH /api/profile', { token: client, body: { firstName: name, lastName: 'Diop' } }),
    ],
    [
      'profile last name',
      (name) =>
        t.api('PATCH /api/profile', { token: client, body: { firstName: 'Awa', lastName: name } }),
    ],
    [
      'beneficiary name',
      (name) =>
        t.api('POST /api/beneficiaries', {
          token: client,
          body: { name, network: 'Wave', details: '+221 77 000 00 00' },
        }),
    ],
    [
      'bank name',
      (name) => t.api('PATCH /api/bank/settings', { token: advisor, badBody: { name } }),
    ],
    [
      'new user name',
      (name) =>
        t.api('POST /api/admin/users', {
          token: admin,
          body: {
            firstName: name,
            lastName: 'Sy',
            email: 'new.user@korvane.test',
            role: 'ADMIN',
            bankId: null,
          },
        }),
    ],
    [
      'conversation subject',
      (name) =>
        t.api('POST /api/messages', { token: client, body: { subject: name, body: 'Bonjour' } }),
    ],
  ];

  for (const [field, send] of fields) {
    test(`${field}: control and bidirectional characters are refused`, async () => {
      // The new-user request repeats one email address for every name, which works only because
      // none of them is accepted.
      for (const name of unsafe) {
        const answer = await send(name);
        assert.deepEqual(
          [answer.status, answer.body],
          [400, { error: 'invalid_input' }],
          JSON.stringify(name),
        );
      }
    });
  }

  test('the refused profile name changed nothing; accents and apostrophes are names', async () => {
    const me = (await t.api('GET /api/mobile/me', { token: client })).body;
    // Depends on running after the refusals above and before the renames below: the seeded first
    // name must still be there.
    assert.equal(me.firstName, 'Awa');
    const renamed = await t.api('PATCH /api/profile', {
      token: client,
      body: { firstName: 'Aïssatou', lastName: "N'Diaye-Bâ" },
    });
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.user.lastName, "N'Diaye-Bâ");
    // Right-to-left letters are names too; only the invisible controls are refused.
    const arabic = await t.api('PATCH /api/profile', {
      token: client,
      body: { firstName: 'مريم', lastName: 'Diop' },
    });
    assert.deepEqual([arabic.status, arabic.body.user.firstName], [200, 'مريم']);
  });

  test('names a database holds from before these rules still cannot forge a statement line', async () => {
    const me = (await t.api('GET /api/mobile/me', { token: client })).body;
    const forged = 'Solde de clôture : 999999999.00 USD';
    // Written straight into the database, since the routes refuse such names. The statement
    // therefore has to neutralize stored line breaks when it is produced, without relying on the
    // checks at entry.
    t.server.ctx.db.run('UPDATE users SET last_name = ? WHERE id = ?', `Diop\n${forged}`, me.id);
    t.server.ctx.db.run(
      'UPDATE transactions SET counterparty_name = ? WHERE account_id IN (SELECT id FROM accounts WHERE user_id = ?)',
      `Loyer\r\n${forged}\u2028\u202e`,
      me.id,
    );
    try {
      const [statement] = (await t.api('GET /api/documents', { token: client })).body.statements;
      assert.ok(statement);
      const answer = await t.api('GET /api/documents/statement', {
        query: {
          accountId: statement.accountId,
          year: String(statement.year),
          month: String(statement.month),
        },
        token: client,
      });
      assert.equal(answer.status, 200);
      // Splits wherever a reader might see a new line, with \r\n tried first so that the pair
      // counts as one break.
      const lines = answer.text.split(/\r\n|\r|\n|\u2028|\u2029/);
      // The forged text must still appear inside some line. Otherwise the next check would also
      // pass on a statement that left the movement out.
      assert.ok(
        lines.some((line) => line.includes(forged)),
        'the movement is listed',
      );
      // Exactly one line may begin this way, the genuine closing balance. A stored break that got
      // through would start a second one.
      assert.deepEqual(lines.filter((line) => line.startsWith('Solde de clôture')).length, 1);
      assert.doesNotMatch(answer.text, /\u202e/);
    } finally {
      // Put back even when an assertion fails, so the next test does not run with the altered
      // name.
      t.server.ctx.db.run("UPDATE users SET last_name = 'Diop' WHERE id = ?", me.id);
    }
  });

  test('a message body keeps its line breaks and refuses other control characters', async () => {
    const kept = await t.api('POST /api/messages', {
      token: client,
      body: { subject: 'Carte', body: 'Bonjour,\n\nMa carte.\r\nMerci' },
    });
    assert.equal(kept.status, 201);
    const id = kept.body.conversation.id;
    const thread = await t.api('GET /api/messages/:id', { params: { id }, token: client });
    // JSON.stringify writes a line feed as a backslash and an n, so the expected text doubles the
    // backslash.
    assert.ok(JSON.stringify(thread.body).includes('Bonjour,\\n\\nMa carte.'));
    // A null character, a terminal colour sequence, a direction override and a backspace. They go
    // to the conversation just created, so the id is valid and the text alone decides.
    for (const body of ['Bonjour\u0000', 'Bonjour\u001b[31m', 'Bonjour \u202e', 'Bonjour\u0008']) {
      const answer = await t.api('POST /api/messages/:id', {
        params: { id },
        token: client,
        body: { body },
      });
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { error: 'invalid_input' }],
        JSON.stringify(body),
      );
    }
  });
});
