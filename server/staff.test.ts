import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ADMIN,
  ADVISOR,
  CLIENT,
  OTHER_BANK_ADVISOR,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

let t: TestServer;
let advisor: string;
let otherAdvisor: string;
let admin: string;
let client: string;

before(async () => {
  t = await startTestServer();
  advisor = (await t.signIn(ADVISOR)).accessToken;
  otherAdvisor = (await t.signIn(OTHER_BANK_ADVISOR)).accessToken;
  admin = (await t.signIn(ADMIN)).accessToken;
  client = (await t.signIn(CLIENT)).accessToken;
});
after(() => t.close());

const get = (token: string, path: string) => t.call('GET', path, { token });
const all = async (token: string, path: string) => {
  const rows = [];
  for (let page = 1; ; page += 1) {
    const answer = (await get(token, `${path}${path.includes('?') ? '&' : '?'}page=${page}`)).body;
    rows.push(...answer.items);
    if (answer.pagination.page >= answer.pagination.totalPages) return rows;
  }
};

describe('paged lists', () => {
  test('pages of 20, 1-based, with the page count; past the end is empty', async () => {
    const first = (await get(advisor, '/api/bank/clients?page=1')).body;
    assert.equal(first.items.length, 20);
    assert.deepEqual([first.pagination.page, first.pagination.totalPages], [1, 4]);
    const last = (await get(advisor, '/api/bank/clients?page=4')).body;
    assert.equal(last.items.length, 8);
    assert.deepEqual((await get(advisor, '/api/bank/clients?page=9')).body.items, []);
    const ids = (await all(advisor, '/api/bank/clients')).map((row: { id: string }) => row.id);
    assert.equal(new Set(ids).size, 68, 'no row twice, none missing');
    const adminPages = (await get(admin, '/api/admin/clients?page=1')).body.pagination.totalPages;
    assert.equal(adminPages, Math.ceil((68 + 25 + 25) / 20));
  });

  test('q searches names, e-mail and references, with wildcards taken literally', async () => {
    const found = (await get(advisor, '/api/bank/clients?page=1&q=awa+diop')).body.items;
    assert.ok(found.some((row: { email: string }) => row.email === CLIENT));
    for (const row of found) assert.match(`${row.firstName} ${row.lastName}`, /awa diop/i);
    assert.equal(
      (await get(advisor, '/api/bank/clients?page=1&q=%25')).body.pagination.totalPages,
      0,
    );
    const byReference = (await get(admin, '/api/admin/applications?page=1&q=KVA-10001')).body.items;
    assert.deepEqual(
      byReference.map((row: { reference: string }) => row.reference),
      ['KVA-10001'],
    );
  });

  test('refuses malformed pages, and the advisor sees only the bank', async () => {
    for (const query of ['page=0', 'page=abc', 'page=-1']) {
      assert.equal((await get(advisor, `/api/bank/transfers?${query}`)).status, 400, query);
    }
    const mine = await all(otherAdvisor, '/api/bank/clients');
    assert.equal(mine.length, 25);
    assert.ok(!mine.some((row: { email: string }) => row.email === CLIENT));
    const transfers = (await get(advisor, '/api/bank/transfers?page=1')).body.items;
    assert.equal(transfers.length, 20);
    for (const row of transfers)
      assert.ok(row.clientName && row.currency && row.status && row.amount > 0);
  });
});

describe('applications and their identity checks', () => {
  test('the seed offers every kind of verdict the review screen shows', async () => {
    const pending = (await all(advisor, '/api/bank/applications')).filter(
      (row: { status: string }) => row.status === 'PENDING',
    );
    assert.ok(pending.length >= 7);
    const details = await Promise.all(
      pending.map((row: { id: string }) => get(advisor, `/api/bank/applications/${row.id}`)),
    );
    const kycs = details.map((answer) => answer.body.kyc);
    assert.ok(
      kycs.some((kyc) => kyc === null),
      'an application without any check',
    );
    const present = kycs.filter(Boolean);
    assert.deepEqual(new Set(present.map((kyc) => kyc.tone)), new Set(['ok', 'pend', 'neg']));
    assert.ok(present.some((kyc) => kyc.documentExpired === true));
    assert.ok(present.some((kyc) => kyc.attempts >= 3));
    assert.ok(present.some((kyc) => kyc.declineReason));
    const mismatch = details.find(
      (answer) =>
        answer.body.kyc &&
        answer.body.kyc.idFirstName &&
        answer.body.kyc.idFirstName !== answer.body.application.firstName,
    );
    assert.ok(mismatch, 'a check whose names differ from the declared ones');
  });

  test('another bank’s application is forbidden to an advisor, open to the administrator', async () => {
    const [row] = (await get(advisor, '/api/bank/applications?page=1')).body.items;
    assert.equal((await get(otherAdvisor, `/api/bank/applications/${row.id}`)).status, 403);
    assert.equal((await get(admin, `/api/admin/applications/${row.id}`)).status, 200);
    assert.equal((await get(advisor, '/api/bank/applications/app_unknown')).status, 404);
  });

  test('approving opens the client with accounts and a card; a second review is refused', async () => {
    const pending = (await all(advisor, '/api/bank/applications')).filter(
      (row: { status: string }) => row.status === 'PENDING',
    );
    const approvable = [];
    for (const row of pending) {
      const kyc = (await get(advisor, `/api/bank/applications/${row.id}`)).body.kyc;
      if (kyc?.tone === 'ok') approvable.push(row);
      else if (kyc?.tone === 'neg' || kyc === null) {
        const refused = await t.call('PATCH', `/api/bank/applications/${row.id}`, {
          token: advisor,
          body: { action: 'approve' },
        });
        assert.equal(refused.status, 409, 'no approval without an accepted identity check');
      }
    }
    const target = approvable[0];
    assert.ok(target);
    const halfCard = await t.call('PATCH', `/api/bank/applications/${target.id}`, {
      token: advisor,
      body: { action: 'approve', cardNumber: '4111 1111 1111 2234' },
    });
    assert.equal(halfCard.status, 400, 'the card fields come all four or none');
    const year = new Date(t.now()).getUTCFullYear() + 2;
    const outcome = await t.call('PATCH', `/api/bank/applications/${target.id}`, {
      token: advisor,
      body: {
        action: 'approve',
        accountNumber: '•••• 42',
        cardNumber: '4111 1111 1111 2234',
        cvc: '123',
        expiryMonth: 6,
        expiryYear: year,
      },
    });
    assert.equal(outcome.status, 200);
    assert.equal(outcome.body.mailSent, false);
    assert.equal(outcome.body.email, target.email);
    assert.equal(
      (await get(advisor, `/api/bank/applications/${target.id}`)).body.application.status,
      'APPROVED',
    );
    const again = await t.call('PATCH', `/api/bank/applications/${target.id}`, {
      token: advisor,
      body: { action: 'reject', reasonCode: 'OTHER', reason: 'Doublon' },
    });
    assert.equal(again.status, 409);

    const [row] = (
      await get(advisor, `/api/bank/clients?page=1&q=${encodeURIComponent(target.email)}`)
    ).body.items;
    const file = (await get(advisor, `/api/bank/clients/${row.id}`)).body;
    assert.equal(file.client.accounts.length, 2);
    assert.match(file.client.accounts[0].maskedNumber, /^•••• \d\d42$/);
    assert.deepEqual(
      file.client.cards.map((c: { maskedNumber: string; expiryYear: number }) => [
        c.maskedNumber,
        c.expiryYear,
      ]),
      [['•••• 2234', year]],
    );
    assert.deepEqual(file.declared, { firstName: target.firstName, lastName: target.lastName });
  });

  test('rejecting carries its reason and no card field', async () => {
    const [row] = (await get(admin, '/api/admin/applications?page=1')).body.items.filter(
      (r: { status: string }) => r.status === 'PENDING',
    );
    const reason = { reasonCode: 'INCOMPLETE_APPLICATION', reason: 'Justificatif manquant' };
    const withCard = await t.call('PATCH', `/api/admin/applications/${row.id}`, {
      token: admin,
      body: { action: 'reject', cvc: '123', ...reason },
    });
    assert.equal(withCard.status, 400);
    const rejected = await t.call('PATCH', `/api/admin/applications/${row.id}`, {
      token: admin,
      body: { action: 'reject', ...reason },
    });
    assert.equal(rejected.status, 200);
    assert.equal(
      (await get(admin, `/api/admin/applications/${row.id}`)).body.application.status,
      'REJECTED',
    );
    const audit = (await get(admin, `/api/admin/audit?page=1&q=${row.reference}`)).body.items;
    assert.equal(audit[0].action, 'APPLICATION_REJECTED');
  });
});

describe("the advisor's client file", () => {
  let clientId: string;
  before(async () => {
    clientId = (await t.call('GET', '/api/mobile/me', { token: client })).body.id;
  });

  test('holds the accounts, cards and movements the client sees, the check and the declared identity', async () => {
    const file = (await get(advisor, `/api/bank/clients/${clientId}`)).body;
    const own = (await get(client, '/api/accounts')).body.accounts;
    assert.deepEqual(
      file.client.accounts.map((a: { id: string }) => a.id),
      own.map((a: { id: string }) => a.id),
    );
    assert.equal(file.client.cards.length, 2);
    assert.ok(file.client.transactions.length > 0);
    assert.equal(file.kyc.tone, 'ok');
    assert.deepEqual(file.declared, { firstName: 'Awa', lastName: 'Diop' });
    assert.equal((await get(otherAdvisor, `/api/bank/clients/${clientId}`)).status, 403);
  });

  test('freezing a card and assigning an account reach the client', async () => {
    const [card] = (await get(client, '/api/cards')).body.cards;
    assert.equal(
      (
        await t.call('PATCH', `/api/bank/cards/${card.id}`, {
          token: otherAdvisor,
          body: { frozen: !card.frozen },
        })
      ).status,
      403,
    );
    await t.call('PATCH', `/api/bank/cards/${card.id}`, {
      token: advisor,
      body: { frozen: !card.frozen },
    });
    const after = (await get(client, '/api/cards')).body.cards.find(
      (c: { id: string }) => c.id === card.id,
    );
    assert.equal(after.frozen, !card.frozen);

    const assignment = {
      kind: 'SAVINGS',
      label: 'Épargne projet',
      maskedNumber: '•••• 7788',
      location: 'Dakar',
      currency: 'USD',
      balance: 150.5,
    };
    const mismatched = await t.call('POST', `/api/bank/clients/${clientId}/accounts`, {
      token: advisor,
      body: { ...assignment, currency: 'XOF' },
    });
    assert.equal(mismatched.status, 400);
    const created = await t.call('POST', `/api/bank/clients/${clientId}/accounts`, {
      token: advisor,
      body: assignment,
    });
    assert.equal(created.status, 201);
    const accounts = (await get(client, '/api/accounts')).body.accounts;
    const assigned = accounts.find((a: { label: string }) => a.label === 'Épargne projet');
    assert.deepEqual(
      [assigned.balance, assigned.maskedNumber, assigned.currency],
      [150.5, '•••• 7788', 'USD'],
    );
    const deposit = (await get(client, '/api/transactions')).body.transactions.find(
      (m: { detail: string; amount: number }) => m.detail === 'Dépôt initial' && m.amount === 150.5,
    );
    assert.ok(deposit, 'the opening balance is a movement of the client, so the history adds up');
    const [notice] = (await get(client, '/api/notifications')).body.notifications;
    assert.match(notice.body, /Épargne projet/);
  });

  test('bank settings: read, save trimmed, empty contacts become null, a bad e-mail is refused', async () => {
    const { bank } = (await get(advisor, '/api/bank/settings')).body;
    assert.equal(bank.code, 'SHB');
    const saved = await t.call('PATCH', '/api/bank/settings', {
      token: advisor,
      body: { name: '  Sahel Banque SA ', contactEmail: '', contactPhone: ' +221 33 000 00 00 ' },
    });
    assert.deepEqual(
      [
        saved.body.bank.name,
        saved.body.bank.contactEmail,
        saved.body.bank.contactPhone,
        saved.body.bank.code,
      ],
      ['Sahel Banque SA', null, '+221 33 000 00 00', 'SHB'],
    );
    const bad = await t.call('PATCH', '/api/bank/settings', {
      token: advisor,
      body: { name: 'X', contactEmail: 'not-an-email', contactPhone: '' },
    });
    assert.equal(bad.status, 400);
  });
});

describe('administration', () => {
  test('balance adjustments credit and debit, never below zero, and are audited with their reason', async () => {
    const [row] = (await get(admin, `/api/admin/clients?page=1&q=${encodeURIComponent(CLIENT)}`))
      .body.items;
    const file = (await get(admin, `/api/admin/clients/${row.id}`)).body.client;
    assert.equal(file.bankName.length > 0, true);
    const account = file.accounts.find((a: { currency: string }) => a.currency === 'XOF');
    const adjust = (body: Record<string, unknown>) =>
      t.call('POST', '/api/admin/transactions', {
        token: admin,
        body: {
          clientUserId: row.id,
          accountId: account.id,
          direction: 'IN',
          amount: 1000,
          detail: 'Geste commercial',
          ...body,
        },
      });
    assert.equal((await adjust({})).status, 201);
    assert.equal(
      (
        await adjust({
          direction: 'OUT',
          amount: account.balance + 1000 + 1,
          reasonCode: 'ERROR_CORRECTION',
        })
      ).status,
      409,
    );
    assert.equal((await adjust({ amount: 0.5 })).status, 400);
    assert.equal((await adjust({ clientUserId: 'usr_someone_else' })).status, 404);
    const after = (await get(admin, `/api/admin/clients/${row.id}`)).body.client.accounts.find(
      (a: { id: string }) => a.id === account.id,
    );
    assert.equal(after.balance, account.balance + 1000);
    const [entry] = (await get(admin, '/api/admin/audit?page=1&q=Geste+commercial')).body.items;
    assert.equal(entry.action, 'BALANCE_CREDITED');
    assert.equal(entry.actorRole, 'ADMIN');
  });

  test('the exchange rate set is what every client reads next', async () => {
    // A rate so small that balances divided by it are no longer finite numbers would turn the
    // clients' totals into nulls.
    for (const rate of [0, 5e-324, 1e-12, -1]) {
      assert.equal(
        (
          await t.call('PATCH', '/api/admin/fx-rate', {
            token: admin,
            body: { rate, changePct: 0 },
          })
        ).status,
        400,
        String(rate),
      );
    }
    assert.ok(
      (
        await t.call('PATCH', '/api/admin/fx-rate', {
          token: admin,
          body: { rate: 610.25, changePct: -0.5 },
        })
      ).status < 300,
    );
    assert.deepEqual(
      [
        (await get(client, '/api/fx-rate')).body.rate,
        (await get(admin, '/api/admin/fx-rate')).body.fxRate.changePct,
      ],
      [610.25, -0.5],
    );
  });

  test('banks: created with a normalised code, unique, activated and deactivated', async () => {
    const body = { name: 'Banque Nouvelle', code: ' bnv ', contactEmail: '', contactPhone: '' };
    assert.equal((await t.call('POST', '/api/admin/banks', { token: admin, body })).status, 201);
    assert.equal(
      (await t.call('POST', '/api/admin/banks', { token: admin, body: { ...body, code: 'BNV' } }))
        .status,
      409,
    );
    const [bank] = (await get(admin, '/api/admin/banks?page=1&q=Nouvelle')).body.items;
    assert.deepEqual([bank.code, bank.active, bank.contactEmail], ['BNV', true, null]);
    await t.call('PATCH', `/api/admin/banks/${bank.id}`, {
      token: admin,
      body: { active: false, reasonCode: 'PARTNERSHIP_ENDED', reason: 'Fin du partenariat' },
    });
    assert.equal((await get(admin, '/api/admin/banks?page=1&q=BNV')).body.items[0].active, false);
    const user = {
      firstName: 'Ada',
      lastName: 'Ba',
      email: 'ada.ba@korvane.test',
      role: 'BANK',
      bankId: bank.id,
    };
    assert.equal(
      (await t.call('POST', '/api/admin/users', { token: admin, body: user })).status,
      409,
      'no new staff for an inactive bank',
    );
  });

  test('users: every role listed, created with the right bank rule, deactivated with their sessions', async () => {
    const roles = new Set(
      (await all(admin, '/api/admin/users')).map((row: { role: string }) => row.role),
    );
    assert.deepEqual(roles, new Set(['ADMIN', 'BANK', 'CLIENT']));
    const [bank] = (await get(admin, '/api/admin/banks?page=1&q=SHB')).body.items;
    const base = { firstName: 'Ndeye', lastName: 'Sy', email: 'ndeye.sy@korvane.test' };
    for (const body of [
      { ...base, role: 'ADMIN', bankId: bank.id },
      { ...base, role: 'BANK', bankId: null },
      { ...base, role: 'OWNER', bankId: bank.id },
    ]) {
      assert.equal(
        (await t.call('POST', '/api/admin/users', { token: admin, body })).status,
        400,
        JSON.stringify(body),
      );
    }
    const created = await t.call('POST', '/api/admin/users', {
      token: admin,
      body: { ...base, role: 'BANK', bankId: bank.id },
    });
    assert.equal(created.status, 201);
    assert.deepEqual(
      [
        created.body.user.email,
        created.body.user.role,
        created.body.user.bankName,
        created.body.user.active,
      ],
      [base.email, 'BANK', bank.name, true],
      'the new user as the user list shows it',
    );
    assert.equal(
      (
        await t.call('POST', '/api/admin/users', {
          token: admin,
          body: { ...base, role: 'CLIENT', bankId: bank.id },
        })
      ).status,
      409,
    );

    const colleague = await t.signIn('advisor2@korvane.test');
    const [row] = (await get(admin, '/api/admin/users?page=1&q=advisor2')).body.items;
    await t.call('PATCH', `/api/admin/users/${row.id}`, {
      token: admin,
      body: { active: false, reasonCode: 'LEFT_ORGANISATION', reason: 'Départ' },
    });
    assert.equal((await get(colleague.accessToken, '/api/bank/overview')).status, 401);
    const signIn = await t.call('POST', '/api/mobile/auth/login', {
      body: { email: 'advisor2@korvane.test', password: 'korvane-demo-2026', deviceId: 'd' },
    });
    assert.equal(signIn.status, 403);
    const me = (await t.call('GET', '/api/mobile/me', { token: admin })).body;
    assert.equal(
      (
        await t.call('PATCH', `/api/admin/users/${me.id}`, {
          token: admin,
          body: { active: false, reasonCode: 'OTHER', reason: 'Essai' },
        })
      ).status,
      409,
    );
  });

  test('verification attempts list with the applicant and the identity read', async () => {
    const first = (await get(admin, '/api/admin/verifications?page=1')).body;
    assert.ok(first.pagination.totalPages > 1);
    const [row] = first.items;
    assert.ok(row.applicant.reference && row.applicant.email && row.status && row.updatedAt);
    assert.ok('firstName' in row.identity && 'documentType' in row.identity);
    const statuses = new Set(
      (await all(admin, '/api/admin/verifications')).map((r: { status: string }) => r.status),
    );
    for (const status of ['APPROVED', 'PENDING', 'NEEDS_REVIEW', 'DECLINED', 'EXPIRED', 'FAILED'])
      assert.ok(statuses.has(status), status);
  });
});
