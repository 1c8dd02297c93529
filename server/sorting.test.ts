/*
 * Checks the sorted, paged staff lists against an order computed independently from the database.
 * Each case reads a list unsorted, fetches the sorted columns of its rows straight from their
 * table, sorts them in memory and expects the endpoint to give the same ids across its pages.
 * Further tests cover ties, switching sorts between pages, default directions, search, refused
 * parameters and the OpenAPI document. They share one server and two tokens, and the rows added in
 * the setup must exist before any list is read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ADMIN, ADVISOR, startTestServer, type TestServer } from './test/helpers.ts';

let t: TestServer;
let advisor: string;
let admin: string;

before(async () => {
  t = await startTestServer();
  advisor = (await t.signIn(ADVISOR)).accessToken;
  admin = (await t.signIn(ADMIN)).accessToken;
  const { db } = t.server.ctx;
  // Rows equal in every sorted column but their id, so only the tiebreak orders them.
  const at = '2026-03-01T09:00:00.000Z';
  // The tied applications go to the advisor's own bank, so they appear in the bank's lists as well
  // as in the administrator's.
  const bank = db.get<{ bank_id: string }>(
    "SELECT bank_id FROM users WHERE email = ? AND role = 'BANK'",
    ADVISOR,
  )?.bank_id;
  db.tx(() => {
    // Inserted as b, a, c so that the order of insertion cannot pass for the order of the ids.
    for (const id of ['app_tie_b', 'app_tie_a', 'app_tie_c']) {
      db.run(
        `INSERT INTO applications (id, bank_id, reference, first_name, last_name, email, status, created_at)
         VALUES (?, ?, ?, 'Awa', 'Aaron', ?, 'PENDING', ?)`,
        id,
        bank ?? '',
        `REF-${id}`,
        `${id}@x.test`,
        at,
      );
    }
    // Out of order for the same reason: 2, 1, 3.
    for (const id of ['aud_tie_2', 'aud_tie_1', 'aud_tie_3']) {
      db.run(
        `INSERT INTO audit_log (id, actor_name, actor_role, action, detail, created_at)
         VALUES (?, 'Aaron Tie', 'ADMIN', 'BANK_UPDATED', 'tie', ?)`,
        id,
        at,
      );
    }
  });
});
after(() => t.close());

/**
 * The other columns are typed unknown, so tests turn them into text before comparing.
 */
type Row = { id: string; [member: string]: unknown };

/** Every row of a list under a query, page by page as the app reads it. */
async function everyRow(path: string, token: string) {
  const rows: Row[] = [];
  // The bound keeps a wrong page count from looping for ever: after 499 pages the function throws
  // instead of returning a partial list.
  for (let page = 1; page < 500; page += 1) {
    const answer = await t.call<{
      items: Row[];
      pagination: { page: number; totalPages: number };
    }>('GET', `${path}${path.includes('?') ? '&' : '?'}page=${page}`, { token });
    assert.equal(answer.status, 200, path);
    rows.push(...answer.body.items);
    // Stops on the page number the server reports, not on an empty page. An empty list ends after
    // its first read, since page 1 is not below a total of 0 or 1.
    if (answer.body.pagination.page >= answer.body.pagination.totalPages) return rows;
  }
  throw new Error('the list never ended');
}

/**
 * The sorted columns of one row, in order of precedence.
 */
type Key = (string | number)[];

/** Compares two keys column by column as SQLite compares text and numbers. */
function compare(a: Key, b: Key): number {
  // The first column that differs decides: [5, 'b'] against [5, 'c'] ties on 5 and gives -1 on the
  // second. Both keys come from the same query, so the length of one serves for both.
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i] as string | number;
    const y = b[i] as string | number;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

// Each case: a list, a sort, and the sorted columns of a row read from its table, ending with
// the id; the list's own order is checked by the tests of the lists.
const CASES: { path: string; sort: string; key: string; token: () => string }[] = [
  {
    path: '/api/admin/applications',
    sort: 'name',
    key: 'SELECT last_name, first_name, id FROM applications WHERE id = ?',
    // A function and not the token itself, because this table is built before the setup hook has
    // signed anyone in.
    token: () => admin,
  },
  {
    path: '/api/bank/applications',
    sort: 'status',
    key: 'SELECT status, created_at, id FROM applications WHERE id = ?',
    token: () => advisor,
  },
  {
    path: '/api/admin/applications',
    sort: 'reference',
    key: 'SELECT reference FROM applications WHERE id = ?',
    // No id follows in this key: one column settles the order as long as no two rows share its
    // value. The e-mail and bank code cases rely on the same.
    token: () => admin,
  },
  {
    path: '/api/admin/applications',
    sort: 'submitted',
    key: 'SELECT created_at, id FROM applications WHERE id = ?',
    token: () => admin,
  },
  {
    path: '/api/bank/clients',
    sort: 'email',
    key: 'SELECT email FROM users WHERE id = ?',
    token: () => advisor,
  },
  {
    path: '/api/admin/clients',
    sort: 'since',
    key: 'SELECT created_at, id FROM users WHERE id = ?',
    token: () => admin,
  },
  {
    path: '/api/bank/transfers',
    sort: 'amount',
    key: `SELECT a.currency, t.amount_minor, t.id FROM transactions t
            JOIN accounts a ON a.id = t.account_id WHERE t.id = ?`,
    // The currency leads the key, so amounts are compared only within one currency: a small sum in
    // a later currency comes after a large one in an earlier.
    token: () => advisor,
  },
  {
    path: '/api/bank/transfers?status=PENDING',
    sort: 'date',
    key: 'SELECT occurred_at, id FROM transactions WHERE id = ?',
    // This path already carries a query, so the sort and page parameters have to be joined with &
    // instead of a question mark.
    token: () => advisor,
  },
  {
    path: '/api/admin/transfers?from=2026-01-01',
    sort: 'status',
    key: 'SELECT status, occurred_at, id FROM transactions WHERE id = ?',
    token: () => admin,
  },
  {
    path: '/api/admin/audit',
    sort: 'actor',
    key: 'SELECT actor_name, created_at, id FROM audit_log WHERE id = ?',
    token: () => admin,
  },
  {
    path: '/api/admin/audit',
    sort: 'action',
    key: 'SELECT action, created_at, id FROM audit_log WHERE id = ?',
    token: () => admin,
  },
  {
    path: '/api/admin/verifications',
    sort: 'status',
    key: 'SELECT status, updated_at, id FROM kyc_verifications WHERE id = ?',
    token: () => admin,
  },
  {
    path: '/api/admin/users',
    sort: 'name',
    key: 'SELECT last_name, first_name, id FROM users WHERE id = ?',
    token: () => admin,
  },
  {
    path: '/api/admin/users',
    sort: 'email',
    key: 'SELECT email FROM users WHERE id = ?',
    token: () => admin,
  },
  {
    path: '/api/admin/banks',
    sort: 'code',
    key: 'SELECT code FROM banks WHERE id = ?',
    token: () => admin,
  },
];

describe('sorted staff lists', () => {
  for (const { path, sort, key, token } of CASES) {
    for (const order of ['asc', 'desc'] as const) {
      test(`${path} by ${sort} ${order}: every row once, in that order, across pages`, async () => {
        const join = path.includes('?') ? '&' : '?';
        // The unsorted read supplies the set of rows. A row lost or repeated at a page boundary of
        // the sorted read makes the two id lists differ.
        const unsorted = await everyRow(path, token());
        const sorted = await everyRow(`${path}${join}sort=${sort}&order=${order}`, token());
        // Object.values follows the order of the selected columns, so the SELECT itself sets the
        // precedence of the sort.
        const keyOf = (row: Row) =>
          Object.values(
            t.server.ctx.db.get<Record<string, string | number>>(key, row.id) ?? {},
          ) as Key;
        // For desc the whole comparison is negated, id included, so tied rows must turn round as
        // well.
        const expected = [...unsorted]
          .map((row) => ({ id: row.id, key: keyOf(row) }))
          .sort((a, b) => (order === 'asc' ? 1 : -1) * compare(a.key, b.key))
          .map((row) => row.id);
        assert.deepEqual(
          sorted.map((row) => row.id),
          expected,
        );
      });
    }
  }

  test('the lists that span pages are long enough to test paging', async () => {
    for (const path of ['/api/admin/applications', '/api/bank/clients', '/api/admin/audit']) {
      // With pages of 20, more than 40 rows means at least three pages, enough for a first, a
      // middle and a last one.
      assert.ok((await everyRow(path, path.includes('bank') ? advisor : admin)).length > 40);
    }
  });

  test('rows equal in every sorted column follow their id, in the direction asked', async () => {
    // Keeps the list's order and picks out the rows with the prefix, so the expected ids hold
    // wherever the tied group stands.
    const tied = (rows: Row[], prefix: string) =>
      rows.map((row) => row.id).filter((id) => id.startsWith(prefix));
    const byName = await everyRow('/api/admin/applications?sort=name&order=asc', admin);
    assert.deepEqual(tied(byName, 'app_tie_'), ['app_tie_a', 'app_tie_b', 'app_tie_c']);
    assert.equal(byName[0]?.lastName, 'Aaron');
    const byActor = await everyRow('/api/admin/audit?sort=actor&order=desc', admin);
    assert.deepEqual(tied(byActor, 'aud_tie_'), ['aud_tie_3', 'aud_tie_2', 'aud_tie_1']);
  });

  test('a page continues its own sort when the reader read another sort in between', async () => {
    const page = async (query: string) =>
      (
        await t.call<{ items: Row[] }>('GET', `/api/admin/applications?${query}`, {
          token: admin,
        })
      ).body.items.map((row) => row.id);
    const whole = (await everyRow('/api/admin/applications?sort=name', admin)).map((row) => row.id);
    // The three first pages are read with one token, so whatever the server may keep from the
    // latest read belongs to another order when page 2 by name is asked for. That page must still
    // hold rows 21 to 40 of the full list.
    await page('sort=name&page=1');
    await page('sort=reference&page=1');
    await page('page=1');
    assert.deepEqual(await page('sort=name&page=2'), whole.slice(20, 40));
    // A reader that never read the pages before one skips to it under the same sort.
    const fresh = (await t.signIn(ADMIN)).accessToken;
    // Page 3 asked for directly by a new session: 40 rows are skipped without any earlier page to
    // continue from, leaving rows 41 to 60.
    const skipped = await t.call<{ items: Row[] }>(
      'GET',
      '/api/admin/applications?sort=name&page=3',
      { token: fresh },
    );
    assert.deepEqual(
      skipped.body.items.map((row) => row.id),
      whole.slice(40, 60),
    );
  });

  test('without an order a sort takes its own direction: dates newest first, names from A', async () => {
    const submitted = await everyRow('/api/admin/applications?sort=submitted', admin);
    const times = submitted.map((row) => String(row.createdAt));
    // ISO timestamps in one format sort as text in time order, so a reversed text sort is newest
    // first.
    assert.deepEqual(times, [...times].sort().reverse());
    const named = await everyRow('/api/bank/clients?sort=name', advisor);
    assert.deepEqual(
      named.map((row) => row.id),
      (await everyRow('/api/bank/clients?sort=name&order=asc', advisor)).map((row) => row.id),
    );
  });

  test('order alone turns the list’s own order around', async () => {
    const own = await everyRow('/api/admin/audit', admin);
    const reversed = await everyRow('/api/admin/audit?order=asc', admin);
    // An exact reversal, which also requires rows of the same instant to swap places.
    assert.deepEqual(
      reversed.map((row) => row.id),
      own.map((row) => row.id).reverse(),
    );
  });

  test('a search keeps the sort, from its candidates as from a walk of the list', async () => {
    // Four letters and two: the trigram index and the plain LIKE.
    for (const q of ['diop', 'di']) {
      const rows = await everyRow(`/api/admin/clients?q=${q}&sort=email&order=desc`, admin);
      assert.ok(rows.length > 0, q);
      const emails = rows.map((row) => String(row.email));
      assert.deepEqual(emails, [...emails].sort().reverse(), q);
    }
  });

  test('a column off the list’s allow-list, or another direction, is refused as any bad input', async () => {
    // Sort names must match exactly, case included, and an empty order is refused instead of being
    // read as no order given.
    for (const query of [
      'sort=balance',
      'sort=password_hash',
      'sort=name;DROP',
      'sort=NAME',
      'sort=name&order=up',
      'order=',
    ]) {
      const answer = await t.call('GET', `/api/admin/clients?${query}`, { token: admin });
      assert.equal(answer.status, 400, query);
      assert.deepEqual(answer.body, { error: 'invalid_input' }, query);
    }
    // Another list's column is not this list's.
    const answer = await t.call('GET', '/api/admin/banks?sort=amount', { token: admin });
    // The transfers can be sorted by amount, the banks cannot.
    assert.equal(answer.status, 400);
  });

  test('the OpenAPI document names each list’s sorts and directions', async () => {
    const document = await t.call<{
      paths: Record<string, { get: { parameters: { name: string; schema: unknown }[] } }>;
    }>('GET', '/api/openapi.json');
    // An absent path or parameter gives undefined, which fails the comparisons below instead of
    // throwing here.
    const parameter = (path: string, name: string) =>
      document.body.paths[path]?.get.parameters.find((p) => p.name === name)?.schema;
    assert.deepEqual(parameter('/api/bank/transfers', 'sort'), {
      type: 'string',
      enum: ['date', 'status', 'amount'],
    });
    assert.deepEqual(parameter('/api/admin/users', 'order'), {
      type: 'string',
      enum: ['asc', 'desc'],
    });
    assert.ok(parameter('/api/admin/audit/export', 'sort'));
  });
});
