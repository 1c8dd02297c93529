/*
 * Tests what staff see of one client: the client's file, and the transfers, journal and
 * conversations narrowed to that client. One client id and three staff tokens, for an
 * administrator and advisors of two banks, are set up once and shared. Most tests read the same
 * facts by two routes, such as bank and administrator or full and narrowed list, and require them
 * to agree. Changes made along the way stay on the server, so later tests see the adjustment and
 * the blocked card.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RouteKey } from '../contract/routes.ts';
import {
  ADMIN,
  ADVISOR,
  CLIENT,
  OTHER_BANK_ADVISOR,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

let t: TestServer;
/**
 * Access tokens, not ids: `admin`, `advisor` and `otherAdvisor` are passed as `token` in the
 * requests below.
 */
let admin: string;
let advisor: string;
let otherAdvisor: string;
let clientId: string;

before(async () => {
  t = await startTestServer();
  admin = (await t.signIn(ADMIN)).accessToken;
  advisor = (await t.signIn(ADVISOR)).accessToken;
  otherAdvisor = (await t.signIn(OTHER_BANK_ADVISOR)).accessToken;
  // Signs the client in just to learn their id. The tests above the conversations one reach this
  // client through staff tokens.
  clientId = (await t.api('GET /api/mobile/me', { token: (await t.signIn(CLIENT)).accessToken }))
    .body.id;
});
after(() => t.close());

/**
 * The lists differ in their members, so only `id` is typed. The rest is unknown and has to be cast
 * or converted before use.
 */
type Row = { id: string; [member: string]: unknown };

/** Every row of a paged list under a query, page by page. */
async function everyRow(key: RouteKey, token: string, query: Record<string, string>) {
  const rows: Row[] = [];
  // The bound keeps a server that reports ever more pages from hanging the test: after page 199
  // the helper throws.
  for (let page = 1; page < 200; page += 1) {
    // The key is cast to one fixed route so that different lists can share this loop. The compiler
    // therefore does not check that the route is paged or accepts the query.
    const answer = await t.api(key as 'GET /api/admin/transfers', {
      token,
      query: { ...query, page: String(page) } as never,
    });
    assert.equal(answer.status, 200, `${key} ${JSON.stringify(query)}`);
    const { items, pagination } = answer.body as unknown as {
      items: Row[];
      pagination: { page: number; totalPages: number; total: number };
    };
    rows.push(...items);
    // With three pages it collects 1 and 2 and returns after 3. An empty list ends on the first
    // pass, since page 1 is not below a total of 0 or 1, and gives an empty array.
    if (pagination.page >= pagination.totalPages) {
      // Guards against a total that counts the whole list while the rows are filtered, which would
      // promise pages that do not exist.
      assert.equal(pagination.total, rows.length, 'the total counts the narrowed rows');
      return rows;
    }
  }
  throw new Error('the list never ended');
}

describe('the client file’s summary', () => {
  test('both roles read the same status, phone, client since, identity check and bank', async () => {
    const bank = (
      await t.api('GET /api/bank/clients/:id', { token: advisor, params: { id: clientId } })
    ).body.client;
    const adminFile = (
      await t.api('GET /api/admin/clients/:id', { token: admin, params: { id: clientId } })
    ).body.client;
    // The application is found by searching for the client's email. Its detail is an independent
    // source for the phone and identity check compared below.
    const [application] = (
      await t.api('GET /api/admin/applications', { token: admin, query: { page: '1', q: CLIENT } })
    ).body.items;
    assert.ok(application);
    const detail = (
      await t.api('GET /api/admin/applications/:id', {
        token: admin,
        params: { id: application.id },
      })
    ).body.application;

    // Reduces both files to the members they must share, so the two roles' answers may differ
    // elsewhere without failing the comparison.
    const facts = (file: typeof bank) => ({
      active: file.active,
      phone: file.phone,
      clientSince: file.clientSince,
      kycStatus: file.kycStatus,
      bankName: file.bankName,
    });
    assert.deepEqual(facts(bank), facts(adminFile));
    assert.equal(bank.active, true);
    assert.equal(bank.phone, detail.phone);
    assert.equal(bank.kycStatus, detail.kycStatus);
    assert.ok(bank.bankName);
    assert.ok(!Number.isNaN(Date.parse(String(bank.clientSince))));
  });

  test('a deactivated client reads as inactive', async () => {
    // Uses a client from the second page, and that client stays deactivated for the rest of the
    // file.
    const [other] = (await t.api('GET /api/bank/clients', { token: advisor, query: { page: '2' } }))
      .body.items;
    assert.ok(other);
    const off = await t.api('PATCH /api/admin/users/:id', {
      token: admin,
      params: { id: other.id },
      body: { active: false, reasonCode: 'ACCOUNT_CLOSED', reason: 'Clôture demandée' },
    });
    assert.equal(off.status, 200);
    const file = (
      await t.api('GET /api/bank/clients/:id', { token: advisor, params: { id: other.id } })
    ).body.client;
    assert.equal(file.active, false);
  });

  test('an adjustment in the file is named by its detail and reference, as the client sees it', async () => {
    const before = (
      await t.api('GET /api/admin/clients/:id', { token: admin, params: { id: clientId } })
    ).body.client;
    // Any account of the client will do, as the test is about how the movement is named and not
    // about the balance.
    const account = before.accounts[0];
    assert.ok(account);
    const made = await t.api('POST /api/admin/transactions', {
      token: admin,
      body: {
        clientUserId: clientId,
        accountId: account.id,
        direction: 'IN',
        amount: 5,
        detail: 'Geste commercial du dossier',
      },
    });
    assert.equal(made.status, 201);
    const [latest] = (
      await t.api('GET /api/admin/clients/:id', { token: admin, params: { id: clientId } })
    ).body.client.transactions;
    assert.ok(latest);
    // An adjustment has no counterparty, so a screen has to fall back on the detail and the
    // reference to name it.
    assert.equal(latest.counterpartyName, null);
    assert.equal(latest.detail, 'Geste commercial du dossier');
    assert.equal(latest.reference, made.body.reference);
  });
});

describe('a list narrowed to one client', () => {
  test('transfers: only the client’s, in the list’s order, with the other filters', async () => {
    const all = await everyRow('GET /api/admin/transfers', admin, {});
    const mine = await everyRow('GET /api/admin/transfers', admin, { client: clientId });
    // Strictly fewer rows than the full list: if the filter were ignored, both lengths would be
    // equal.
    assert.ok(mine.length > 0 && mine.length < all.length);
    assert.ok(mine.every((row) => row.clientName === 'Awa Diop'));
    // Rebuilds the expected order by walking the full list and keeping the client's ids. If the
    // list is t1, t2, t3 and the client owns t1 and t3, the narrowed list must read t1, t3.
    const order = all.map((row) => row.id).filter((id) => mine.some((row) => row.id === id));
    assert.deepEqual(
      mine.map((row) => row.id),
      order,
    );
    const completed = await everyRow('GET /api/admin/transfers', admin, {
      client: clientId,
      status: 'COMPLETED',
    });
    assert.deepEqual(
      completed.map((row) => row.id),
      mine.filter((row) => row.status === 'COMPLETED').map((row) => row.id),
    );
    // The advisor's bank holds the client; another bank sees none of their transfers.
    assert.deepEqual(
      (await everyRow('GET /api/bank/transfers', advisor, { client: clientId })).map((r) => r.id),
      mine.map((row) => row.id),
    );
    // Another bank's advisor gets an ordinary 200 with no rows, since everyRow() fails on any
    // other status. The journal further down answers 403 in the same situation.
    assert.deepEqual(
      await everyRow('GET /api/bank/transfers', otherAdvisor, { client: clientId }),
      [],
    );
  });

  test('the journal: the client’s own entries, their accounts’ and cards’, newest first', async () => {
    const file = (
      await t.api('GET /api/bank/clients/:id', { token: advisor, params: { id: clientId } })
    ).body.client;
    const card = file.cards[0];
    assert.ok(card);
    // Blocking the card writes a fresh entry whose target is the card and not the client, which is
    // the case the narrowing has to include.
    const blocked = await t.api('PATCH /api/bank/cards/:id', {
      token: advisor,
      params: { id: card.id },
      body: { frozen: true, reasonCode: 'FRAUD_SUSPECTED', reason: 'Opposition du dossier' },
    });
    assert.equal(blocked.status, 200);
    const journal = await everyRow('GET /api/bank/journal', advisor, { client: clientId });
    const actions = journal.map((row) => row.action);
    assert.equal(actions[0], 'CARD_BLOCKED');
    assert.ok(actions.includes('BALANCE_CREDITED'), actions.join());
    const times = journal.map((row) => String(row.createdAt));
    // Sorting as text puts the times in date order as long as they share one ISO format. Entries
    // with the same time compare equal, so ties cannot fail the check.
    assert.deepEqual(times, [...times].sort().reverse());
    // An entry belongs to the client when its target is the client, one of their accounts or one
    // of their cards. The loop below rejects an entry without a target as well.
    const owned = new Set([
      clientId,
      ...file.accounts.map((a) => a.id),
      ...file.cards.map((c) => c.id),
    ]);
    for (const row of journal) {
      const target = row.target as { id: string } | undefined;
      assert.ok(target && owned.has(target.id), JSON.stringify(row));
    }
    assert.deepEqual(
      (await everyRow('GET /api/admin/journal', admin, { client: clientId })).map((r) => r.id),
      journal.map((row) => row.id),
    );
    // The search narrows the journal further.
    const searched = await everyRow('GET /api/bank/journal', advisor, {
      client: clientId,
      q: 'Opposition du dossier',
    });
    assert.deepEqual(
      searched.map((row) => row.action),
      ['CARD_BLOCKED'],
    );
  });

  test('the journal is refused without a client, for an unknown one, and for another bank', async () => {
    // Three different refusals: no client given is a bad request, an id that matches nobody is not
    // found, and an existing client of another bank is forbidden.
    const cases: [string, Record<string, string>, number][] = [
      [advisor, { page: '1' }, 400],
      [advisor, { page: '1', client: 'usr_nobody' }, 404],
      [otherAdvisor, { page: '1', client: clientId }, 403],
    ];
    for (const [token, query, status] of cases) {
      const answer = await t.api('GET /api/bank/journal', { token, query: query as never });
      assert.equal(answer.status, status, JSON.stringify(query));
    }
  });
});

test('the OpenAPI document carries the client narrowing of the transfers and the journal', async () => {
  const { paths } = (await t.api('GET /api/openapi.json')).body as {
    paths: Record<string, { get?: { parameters?: { name: string; required?: boolean }[] } }>;
  };
  for (const base of ['/api/bank', '/api/admin']) {
    const client = (path: string) =>
      paths[`${base}${path}`]?.get?.parameters?.find((p) => p.name === 'client');
    assert.equal(client('/transfers')?.required ?? false, false);
    // Agrees with the 400 that the journal gives when the client is left out.
    assert.equal(client('/journal')?.required, true);
  }
});

test('an advisor’s conversations narrow to one client; a client’s own list ignores the narrowing', async () => {
  const started = await t.api('POST /api/messages', {
    token: advisor,
    body: { clientUserId: clientId, subject: 'Votre dossier', body: 'Bonjour Awa' },
  });
  // Starting a conversation first guarantees that the narrowed list has at least one row to find.
  assert.equal(started.status, 201);
  const all = (await t.api('GET /api/messages', { token: advisor })).body.conversations;
  const mine = (await t.api('GET /api/messages', { token: advisor, query: { client: clientId } }))
    .body.conversations;
  assert.ok(mine.some((c) => c.id === started.body.conversation.id));
  assert.ok(mine.length < all.length, 'the bank talks with other clients too');
  assert.ok(mine.every((c) => c.client.firstName === 'Awa' && c.client.lastName === 'Diop'));
  // Narrowing may drop conversations but not reorder them: the ids must match the full list with
  // the others taken out.
  assert.deepEqual(
    mine.map((c) => c.id),
    all.filter((c) => mine.some((m) => m.id === c.id)).map((c) => c.id),
  );
  // Another bank's advisor sees none of them.
  assert.deepEqual(
    (await t.api('GET /api/messages', { token: otherAdvisor, query: { client: clientId } })).body
      .conversations,
    [],
  );
  // Needs a real client with a different id, because an unknown id could be ignored for another
  // reason.
  const other = (
    await t.api('GET /api/bank/clients', { token: advisor, query: { page: '1' } })
  ).body.items.find((row) => row.id !== clientId);
  assert.ok(other);
  const clientToken = (await t.signIn(CLIENT)).accessToken;
  const own = (await t.api('GET /api/messages', { token: clientToken })).body.conversations;
  // A client who names someone else gets exactly their own list back, neither the other client's
  // conversations nor an error.
  assert.deepEqual(
    (await t.api('GET /api/messages', { token: clientToken, query: { client: other.id } })).body
      .conversations,
    own,
  );
});
