/*
 * Exercises the staff side of the HTTP API end to end: bank advisors and an administrator work on
 * clients, applications, cards, accounts, banks and users. One server is started for the whole
 * run, and four sign-ins supply the access tokens that the tests attach to their requests. Data
 * written by one test stays for the next, so order matters: the page counts are taken before an
 * approval adds a client, and the advisor2 account is deactivated near the end. Several cases
 * change something as staff and read it back with the client's token, to show that both sides see
 * the same data.
 */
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
import type { PagedResult } from '../contract/staff.ts';

/**
 * Filled by the hook below. Code at describe level runs before that hook, so these may be read
 * only inside tests and hooks.
 */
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
// The arrow delays reading t until the run is over; passing t.close directly would read t while it
// is still unassigned.
after(() => t.close());

/**
 * Rows are narrowed to their id because one helper reads lists of different shapes; other members
 * come back as unknown, which is why later code wraps them in String().
 */
type Page = PagedResult<{ id: string; [member: string]: unknown }>;
/**
 * Reads a list from page 1 to its end and returns the rows in server order. The page parameter is
 * joined with & when the path already has a query, with ? otherwise. An empty list stops after one
 * request, since page 1 is already >= 0 total pages.
 */
const all = async (token: string, path: string) => {
  const rows: Page['items'] = [];
  for (let page = 1; ; page += 1) {
    const answer = (
      await t.call<Page>('GET', `${path}${path.includes('?') ? '&' : '?'}page=${page}`, { token })
    ).body;
    rows.push(...answer.items);
    if (answer.pagination.page >= answer.pagination.totalPages) return rows;
  }
};

describe('paged lists', () => {
  test('pages of 20, 1-based, with the page count; past the end is empty', async () => {
    const first = (await t.api('GET /api/bank/clients', { token: advisor, query: { page: '1' } }))
      .body;
    assert.equal(first.items.length, 20);
    // The advisor's bank holds 68 clients here: three full pages of 20 and a fourth with the
    // remaining 8.
    assert.deepEqual([first.pagination.page, first.pagination.totalPages], [1, 4]);
    const last = (await t.api('GET /api/bank/clients', { token: advisor, query: { page: '4' } }))
      .body;
    assert.equal(last.items.length, 8);
    assert.deepEqual(
      (await t.api('GET /api/bank/clients', { token: advisor, query: { page: '9' } })).body.items,
      [],
    );
    // Walking all pages catches unstable ordering between requests: if one row slid onto two pages
    // and pushed another out, the set would hold 67 ids instead of 68.
    const ids = (await all(advisor, '/api/bank/clients')).map((row) => row.id);
    assert.equal(new Set(ids).size, 68, 'no row twice, none missing');
    const adminPages = (
      await t.api('GET /api/admin/clients', { token: admin, query: { page: '1' } })
    ).body.pagination.totalPages;
    // The administrator's list spans the banks: 68 + 25 + 25 = 118 rows, and 118 / 20 = 5.9 rounds
    // up to 6 pages. One of the 25s is the list otherAdvisor reads in full further down.
    assert.equal(adminPages, Math.ceil((68 + 25 + 25) / 20));
  });

  test('q searches names, e-mail and references, with wildcards taken literally', async () => {
    const found = (
      await t.api('GET /api/bank/clients', { token: advisor, query: { page: '1', q: 'awa diop' } })
    ).body.items;
    assert.ok(found.some((row) => row.email === CLIENT));
    // The query covers a first and a last name together, so the match is made on the two joined by
    // a space, ignoring case.
    for (const row of found) assert.match(`${row.firstName} ${row.lastName}`, /awa diop/i);
    // Taken as an SQL LIKE wildcard, % would match all 68 clients and give 4 pages. Zero pages
    // shows that it is looked up as a plain character.
    assert.equal(
      (await t.api('GET /api/bank/clients', { token: advisor, query: { page: '1', q: '%' } })).body
        .pagination.totalPages,
      0,
    );
    const byReference = (
      await t.api('GET /api/admin/applications', {
        token: admin,
        query: { page: '1', q: 'KVA-10001' },
      })
    ).body.items;
    assert.deepEqual(
      byReference.map((row) => row.reference),
      ['KVA-10001'],
    );
  });

  test('refuses malformed pages, and the advisor sees only the bank', async () => {
    // Zero is refused because pages start at 1. A page that is well formed but too high is not an
    // error: page 9 above answers with an empty list.
    for (const query of ['page=0', 'page=abc', 'page=-1']) {
      assert.equal(
        (await t.call('GET', `/api/bank/transfers?${query}`, { token: advisor })).status,
        400,
        query,
      );
    }
    // 25 rows do not fit on one page, so the helper is needed both for the count and to be sure
    // the other bank's client is absent from every page.
    const mine = await all(otherAdvisor, '/api/bank/clients');
    assert.equal(mine.length, 25);
    assert.ok(!mine.some((row) => row.email === CLIENT));
    const transfers = (
      await t.api('GET /api/bank/transfers', { token: advisor, query: { page: '1' } })
    ).body.items;
    assert.equal(transfers.length, 20);
    for (const row of transfers)
      assert.ok(row.clientName && row.currency && row.status && row.amount > 0);
  });
});

describe('applications and their identity checks', () => {
  test('the seed offers every kind of verdict the review screen shows', async () => {
    const pending = (await all(advisor, '/api/bank/applications')).filter(
      (row) => row.status === 'PENDING',
    );
    // A lower bound rather than an exact number, so the seed can gain pending applications without
    // breaking this test.
    assert.ok(pending.length >= 7);
    const details = await Promise.all(
      pending.map((row) =>
        t.api('GET /api/bank/applications/:id', { token: advisor, params: { id: row.id } }),
      ),
    );
    const kycs = details.map((answer) => answer.body.kyc);
    // Strictly null: an application without a check must say so explicitly, and a kyc member left
    // out of the answer would not pass.
    assert.ok(
      kycs.some((kyc) => kyc === null),
      'an application without any check',
    );
    const present = kycs.filter(Boolean);
    // Comparing sets ignores order and repeats but works both ways: a missing tone fails, and so
    // does a fourth one.
    assert.deepEqual(new Set(present.map((kyc) => kyc.tone)), new Set(['ok', 'pend', 'neg']));
    assert.ok(present.some((kyc) => kyc.documentExpired === true));
    assert.ok(present.some((kyc) => kyc.attempts >= 3));
    assert.ok(present.some((kyc) => kyc.declineReason));
    // Searches the whole answers, not kycs, because the comparison needs the application beside
    // its check. The first two conditions skip applications with no check and checks with no name
    // read, which would otherwise count as differing.
    const mismatch = details.find(
      (answer) =>
        answer.body.kyc &&
        answer.body.kyc.idFirstName &&
        answer.body.kyc.idFirstName !== answer.body.application.firstName,
    );
    assert.ok(mismatch, 'a check whose names differ from the declared ones');
  });

  test('another bank’s application is forbidden to an advisor, open to the administrator', async () => {
    const [row] = (
      await t.api('GET /api/bank/applications', { token: advisor, query: { page: '1' } })
    ).body.items;
    assert.ok(row);
    assert.equal(
      (
        await t.api('GET /api/bank/applications/:id', {
          token: otherAdvisor,
          params: { id: row.id },
        })
      ).status,
      403,
    );
    assert.equal(
      (await t.api('GET /api/admin/applications/:id', { token: admin, params: { id: row.id } }))
        .status,
      200,
    );
    // An unknown id gives 404, so the 403 above means that the application was found and belongs
    // to another bank.
    assert.equal(
      (
        await t.api('GET /api/bank/applications/:id', {
          token: advisor,
          params: { id: 'app_unknown' },
        })
      ).status,
      404,
    );
  });

  test('approving opens the client with accounts and a card; a second review is refused', async () => {
    const pending = (await all(advisor, '/api/bank/applications')).filter(
      (row) => row.status === 'PENDING',
    );
    // Sorts the pending applications by verdict. Those with an accepted check are kept for the
    // approval below; a negative or absent check is tried at once and must give 409. Applications
    // with the tone 'pend' are left alone.
    const approvable = [];
    for (const row of pending) {
      const kyc = (
        await t.api('GET /api/bank/applications/:id', { token: advisor, params: { id: row.id } })
      ).body.kyc;
      if (kyc?.tone === 'ok') approvable.push(row);
      else if (kyc?.tone === 'neg' || kyc === null) {
        const refused = await t.api('PATCH /api/bank/applications/:id', {
          params: { id: row.id },
          token: advisor,
          body: { action: 'approve' },
        });
        assert.equal(refused.status, 409, 'no approval without an accepted identity check');
      }
    }
    const target = approvable[0];
    assert.ok(target);
    // A card number without cvc and expiry is refused as a whole. The complete request that
    // follows targets the same application and succeeds, so this refusal must leave it pending.
    const halfCard = await t.api('PATCH /api/bank/applications/:id', {
      params: { id: target.id },
      token: advisor,
      body: { action: 'approve', cardNumber: '4111 1111 1111 2234' },
    });
    assert.equal(halfCard.status, 400, 'the card fields come all four or none');
    // Derived from the test server's clock, so the card's expiry stays two years ahead whatever
    // the date of the run.
    const year = new Date(t.now()).getUTCFullYear() + 2;
    const outcome = await t.api('PATCH /api/bank/applications/:id', {
      params: { id: target.id },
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
    // The approval succeeds even though no mail went out; the caller learns this from the flag,
    // not from the status.
    assert.equal(outcome.body.mailSent, false);
    assert.equal(outcome.body.email, target.email);
    assert.equal(
      (await t.api('GET /api/bank/applications/:id', { token: advisor, params: { id: target.id } }))
        .body.application.status,
      'APPROVED',
    );
    // The second decision is the opposite one, which shows that the 409 comes from the application
    // being already decided, not from repeating the same action.
    const again = await t.api('PATCH /api/bank/applications/:id', {
      params: { id: target.id },
      token: advisor,
      body: { action: 'reject', reasonCode: 'OTHER', reason: 'Doublon' },
    });
    assert.equal(again.status, 409);

    // The approval's answer is not used to find the new client; searching by the applicant's
    // e-mail proves that the client now appears in the bank's list.
    const [row] = (
      await t.api('GET /api/bank/clients', {
        token: advisor,
        query: { page: '1', q: String(target.email) },
      })
    ).body.items;
    assert.ok(row);
    const file = (
      await t.api('GET /api/bank/clients/:id', { token: advisor, params: { id: row.id } })
    ).body;
    assert.equal(file.client.accounts.length, 2);
    // Only the ending 42 was supplied, so the server has to put two digits in front of it, giving
    // for example •••• 1742.
    assert.match(file.client.accounts[0]!.maskedNumber, /^•••• \d\d42$/);
    // The full card number went in, but the file shows just its last four digits.
    assert.deepEqual(
      file.client.cards.map((c) => [c.maskedNumber, c.expiryYear]),
      [['•••• 2234', year]],
    );
    assert.deepEqual(file.declared, { firstName: target.firstName, lastName: target.lastName });
  });

  test('rejecting carries its reason and no card field', async () => {
    // The filter runs on the first page only, so that page must still hold a pending application
    // after the approval made above.
    const [row] = (
      await t.api('GET /api/admin/applications', { token: admin, query: { page: '1' } })
    ).body.items.filter((r) => r.status === 'PENDING');
    assert.ok(row);
    // The const assertion keeps reasonCode a literal type; as a plain string it would not fit a
    // body that accepts a fixed set of codes.
    const reason = {
      reasonCode: 'INCOMPLETE_APPLICATION',
      reason: 'Justificatif manquant',
    } as const;
    // The cvc is the only difference from the accepted request below, so the 400 is due to it
    // alone, and the application must remain pending afterwards.
    const withCard = await t.api('PATCH /api/admin/applications/:id', {
      params: { id: row.id },
      token: admin,
      badBody: { action: 'reject', cvc: '123', ...reason },
    });
    assert.equal(withCard.status, 400);
    const rejected = await t.api('PATCH /api/admin/applications/:id', {
      params: { id: row.id },
      token: admin,
      body: { action: 'reject', ...reason },
    });
    assert.equal(rejected.status, 200);
    assert.equal(
      (await t.api('GET /api/admin/applications/:id', { token: admin, params: { id: row.id } }))
        .body.application.status,
      'REJECTED',
    );
    const audit = (
      await t.api('GET /api/admin/audit', {
        token: admin,
        query: { page: '1', q: String(row.reference) },
      })
    ).body.items;
    assert.equal(audit[0]!.action, 'APPLICATION_REJECTED');
  });
});

describe("the advisor's client file", () => {
  let clientId: string;
  // Runs after the file's own before hook, so the client token is already set. The id comes from
  // the client's profile rather than from a fixed value.
  before(async () => {
    clientId = (await t.api('GET /api/mobile/me', { token: client })).body.id;
  });

  test('holds the accounts, cards and movements the client sees, the check and the declared identity', async () => {
    const file = (
      await t.api('GET /api/bank/clients/:id', { token: advisor, params: { id: clientId } })
    ).body;
    const own = (await t.api('GET /api/accounts', { token: client })).body.accounts;
    // Array comparison is sensitive to order: the advisor must see the same accounts in the same
    // sequence as the client.
    assert.deepEqual(
      file.client.accounts.map((a) => a.id),
      own.map((a) => a.id),
    );
    assert.equal(file.client.cards.length, 2);
    assert.ok(file.client.transactions.length > 0);
    assert.equal(file.kyc.tone, 'ok');
    assert.deepEqual(file.declared, { firstName: 'Awa', lastName: 'Diop' });
    assert.equal(
      (await t.api('GET /api/bank/clients/:id', { token: otherAdvisor, params: { id: clientId } }))
        .status,
      403,
    );
  });

  test('blocking a card and assigning an account reach the client', async () => {
    // Read before any change, because its frozen value is the baseline for the comparison after
    // the block.
    const [card] = (await t.api('GET /api/cards', { token: client })).body.cards;
    assert.ok(card);
    const block = {
      frozen: true,
      reasonCode: 'CARD_LOST' as const,
      reason: 'Perte signalée par téléphone',
    };
    assert.equal(
      (
        await t.api('PATCH /api/bank/cards/:id', {
          params: { id: card.id },
          token: otherAdvisor,
          body: block,
        })
      ).status,
      403,
    );
    await t.api('PATCH /api/bank/cards/:id', {
      params: { id: card.id },
      token: advisor,
      body: block,
    });
    const after = (await t.api('GET /api/cards', { token: client })).body.cards.find(
      (c) => c.id === card.id,
    );
    assert.ok(after);
    // The bank sends frozen: true, but the client sees it as blockedByBank. The two states are
    // kept apart, so lifting the bank's block cannot undo a freeze the client chose.
    assert.equal(after.blockedByBank, true);
    assert.equal(after.frozen, card.frozen, "the client's own freeze is left as it was");
    // Lifts the block again; unlike blocking, this request carries no reason.
    await t.api('PATCH /api/bank/cards/:id', {
      params: { id: card.id },
      token: advisor,
      body: { frozen: false },
    });

    const assignment = {
      kind: 'SAVINGS',
      label: 'Épargne projet',
      maskedNumber: '•••• 7788',
      location: 'Dakar',
      currency: 'USD',
      balance: 150.5,
    } as const;
    // Only the currency differs from the body accepted next, so the refusal comes from XOF in
    // combination with the other fields.
    const mismatched = await t.api('POST /api/bank/clients/:id/accounts', {
      params: { id: clientId },
      token: advisor,
      badBody: { ...assignment, currency: 'XOF' },
    });
    assert.equal(mismatched.status, 400);
    const created = await t.api('POST /api/bank/clients/:id/accounts', {
      params: { id: clientId },
      token: advisor,
      body: assignment,
    });
    assert.equal(created.status, 201);
    const accounts = (await t.api('GET /api/accounts', { token: client })).body.accounts;
    const assigned = accounts.find((a) => a.label === 'Épargne projet');
    assert.ok(assigned);
    assert.deepEqual(
      [assigned.balance, assigned.maskedNumber, assigned.currency],
      [150.5, '•••• 7788', 'USD'],
    );
    // Matched on both text and amount, since the detail alone could also fit the opening deposit
    // of another account.
    const deposit = (
      await t.api('GET /api/transactions', { token: client })
    ).body.transactions.find((m) => m.detail === 'Dépôt initial' && m.amount === 150.5);
    assert.ok(deposit, 'the opening balance is a movement of the client, so the history adds up');
    // The first notification must concern the new account although the card was blocked earlier,
    // so the latest event has to lead the list.
    const [notice] = (await t.api('GET /api/notifications', { token: client })).body.notifications;
    assert.ok(notice);
    assert.match(notice.body, /Épargne projet/);
  });

  test('bank settings: read, save trimmed, empty contacts become null, a bad e-mail is refused', async () => {
    const { bank } = (await t.api('GET /api/bank/settings', { token: advisor })).body;
    assert.equal(bank.code, 'SHB');
    // Spaces around the name and phone are removed, an empty e-mail is stored as null, and the
    // code, absent from the body, stays SHB. The new name is kept for the rest of the run.
    const saved = await t.api('PATCH /api/bank/settings', {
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
    const bad = await t.api('PATCH /api/bank/settings', {
      token: advisor,
      body: { name: 'X', contactEmail: 'not-an-email', contactPhone: '' },
    });
    assert.equal(bad.status, 400);
  });
});

describe('administration', () => {
  test('balance adjustments credit and debit, never below zero, and are audited with their reason', async () => {
    const [row] = (
      await t.api('GET /api/admin/clients', { token: admin, query: { page: '1', q: CLIENT } })
    ).body.items;
    assert.ok(row);
    const file = (
      await t.api('GET /api/admin/clients/:id', { token: admin, params: { id: row.id } })
    ).body.client;
    assert.equal(file.bankName.length > 0, true);
    const account = file.accounts.find((a) => a.currency === 'XOF');
    assert.ok(account);
    // Builds a valid credit of 1000 and lets each case override only what it tests, because the
    // spread comes last.
    const adjust = (body: Record<string, unknown>) =>
      t.api('POST /api/admin/transactions', {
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
    // The first credit has already raised the balance, so this asks for one unit too many:
    // starting from 5000, it would take 6001 out of 6000.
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
    // The account is in XOF, a currency without decimals, so half a unit is refused.
    assert.equal((await adjust({ amount: 0.5 })).status, 400);
    assert.equal((await adjust({ clientUserId: 'usr_someone_else' })).status, 404);
    const after = (
      await t.api('GET /api/admin/clients/:id', { token: admin, params: { id: row.id } })
    ).body.client.accounts.find((a) => a.id === account.id);
    assert.ok(after);
    // Exactly one credit of 1000 has been applied, so the three refused adjustments left the
    // balance untouched.
    assert.equal(after.balance, account.balance + 1000);
    const [entry] = (
      await t.api('GET /api/admin/audit', {
        token: admin,
        query: { page: '1', q: 'Geste commercial' },
      })
    ).body.items;
    assert.ok(entry);
    assert.equal(entry.action, 'BALANCE_CREDITED');
    assert.equal(entry.actorRole, 'ADMIN');
  });

  test('the exchange rate set is what every client reads next', async () => {
    // A rate so small that balances divided by it are no longer finite numbers would turn the
    // clients' totals into nulls.
    for (const rate of [0, 5e-324, 1e-12, -1]) {
      // 5e-324 is the smallest positive double; 1000 divided by it overflows to Infinity, which
      // JSON writes as null. Being above zero is therefore not enough: even 1e-12 is below the
      // accepted range.
      assert.equal(
        (await t.api('PATCH /api/admin/fx-rate', { token: admin, body: { rate, changePct: 0 } }))
          .status,
        400,
        String(rate),
      );
    }
    assert.ok(
      (
        await t.api('PATCH /api/admin/fx-rate', {
          token: admin,
          body: { rate: 610.25, changePct: -0.5 },
        })
      ).status < 300,
    );
    assert.deepEqual(
      [
        (await t.api('GET /api/fx-rate', { token: client })).body.rate,
        (await t.api('GET /api/admin/fx-rate', { token: admin })).body.fxRate.changePct,
      ],
      [610.25, -0.5],
    );
  });

  test('banks: created with a normalised code, unique, activated and deactivated', async () => {
    // The code is stored trimmed and in capitals, so ' bnv ' and 'BNV' are the same bank and the
    // second creation conflicts.
    const body = { name: 'Banque Nouvelle', code: ' bnv ', contactEmail: '', contactPhone: '' };
    assert.equal((await t.api('POST /api/admin/banks', { token: admin, body })).status, 201);
    assert.equal(
      (await t.api('POST /api/admin/banks', { token: admin, body: { ...body, code: 'BNV' } }))
        .status,
      409,
    );
    const [bank] = (
      await t.api('GET /api/admin/banks', { token: admin, query: { page: '1', q: 'Nouvelle' } })
    ).body.items;
    assert.ok(bank);
    assert.deepEqual([bank.code, bank.active, bank.contactEmail], ['BNV', true, null]);
    await t.api('PATCH /api/admin/banks/:id', {
      params: { id: bank.id },
      token: admin,
      body: { active: false, reasonCode: 'PARTNERSHIP_ENDED', reason: 'Fin du partenariat' },
    });
    // Searched by code this time, by name before. A deactivated bank stays in the administrator's
    // list, marked inactive.
    assert.equal(
      (await t.api('GET /api/admin/banks', { token: admin, query: { page: '1', q: 'BNV' } })).body
        .items[0]!.active,
      false,
    );
    const user = {
      firstName: 'Ada',
      lastName: 'Ba',
      email: 'ada.ba@korvane.test',
      role: 'BANK',
      bankId: bank.id,
    } as const;
    assert.equal(
      (await t.api('POST /api/admin/users', { token: admin, body: user })).status,
      409,
      'no new staff for an inactive bank',
    );
  });

  test('users: every role listed, created with the right bank rule, deactivated with their sessions', async () => {
    const roles = new Set((await all(admin, '/api/admin/users')).map((row) => row.role));
    assert.deepEqual(roles, new Set(['ADMIN', 'BANK', 'CLIENT']));
    // Looked up by its code because the settings test has changed this bank's name; the current
    // name is then read from the row for the comparison below.
    const [bank] = (
      await t.api('GET /api/admin/banks', { token: admin, query: { page: '1', q: 'SHB' } })
    ).body.items;
    assert.ok(bank);
    const base = { firstName: 'Ndeye', lastName: 'Sy', email: 'ndeye.sy@korvane.test' };
    // The bank rule from both sides: an administrator must not have a bank, a bank user must have
    // one. The third body fails on a role that does not exist.
    for (const body of [
      { ...base, role: 'ADMIN', bankId: bank.id },
      { ...base, role: 'BANK', bankId: null },
      { ...base, role: 'OWNER', bankId: bank.id },
    ]) {
      assert.equal(
        (await t.api('POST /api/admin/users', { token: admin, badBody: body })).status,
        400,
        JSON.stringify(body),
      );
    }
    // Uses the same e-mail as the refused bodies; had one of them created a user, this would
    // conflict, as the repeated e-mail does further down.
    const created = await t.api('POST /api/admin/users', {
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
        await t.api('POST /api/admin/users', {
          token: admin,
          body: { ...base, role: 'CLIENT', bankId: bank.id },
        })
      ).status,
      409,
    );

    // Signed in before the deactivation, to hold a token that was valid. Afterwards that token
    // gives 401, while a fresh sign-in gives 403.
    const colleague = await t.signIn('advisor2@korvane.test');
    const [row] = (
      await t.api('GET /api/admin/users', { token: admin, query: { page: '1', q: 'advisor2' } })
    ).body.items;
    assert.ok(row);
    await t.api('PATCH /api/admin/users/:id', {
      params: { id: row.id },
      token: admin,
      body: { active: false, reasonCode: 'LEFT_ORGANISATION', reason: 'Départ' },
    });
    assert.equal(
      (await t.api('GET /api/bank/overview', { token: colleague.accessToken })).status,
      401,
    );
    const signIn = await t.api('POST /api/mobile/auth/login', {
      body: { email: 'advisor2@korvane.test', password: 'korvane-demo-2026', deviceId: 'd' },
    });
    assert.equal(signIn.status, 403);
    // An administrator cannot deactivate their own account. If this went through, the token shared
    // by the tests would stop working for the one that follows.
    const me = (await t.api('GET /api/mobile/me', { token: admin })).body;
    assert.equal(
      (
        await t.api('PATCH /api/admin/users/:id', {
          params: { id: me.id },
          token: admin,
          body: { active: false, reasonCode: 'OTHER', reason: 'Essai' },
        })
      ).status,
      409,
    );
  });

  test('verification attempts list with the applicant and the identity read', async () => {
    const first = (
      await t.api('GET /api/admin/verifications', { token: admin, query: { page: '1' } })
    ).body;
    assert.ok(first.pagination.totalPages > 1);
    const [row] = first.items;
    assert.ok(row);
    assert.ok(row.applicant.reference && row.applicant.email && row.status && row.updatedAt);
    // Tests presence, not value: the identity members must exist even when nothing was read into
    // them.
    assert.ok('firstName' in row.identity && 'documentType' in row.identity);
    // The list has more than one page, so statuses are gathered from all of them. Each of the six
    // must occur; further ones would not fail the test.
    const statuses = new Set((await all(admin, '/api/admin/verifications')).map((r) => r.status));
    for (const status of ['APPROVED', 'PENDING', 'NEEDS_REVIEW', 'DECLINED', 'EXPIRED', 'FAILED'])
      assert.ok(statuses.has(status), status);
  });
});
