/*
 * Checks the list filters against a second computation: a test reads the whole unfiltered list,
 * keeps rows with a plain predicate, and expects the server's filtered answer to hold the same ids
 * in the same order. Several filter values are drawn from the rows themselves, so the tests lean
 * on the spread of the data. The tests that call the server share one database, and one of them
 * deactivates a client, which then stays inactive. The amount rounding used by the transfer
 * predicates is also tested on its own, and the overview's counts are checked against filtered
 * lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ADMIN, ADVISOR, startTestServer, type TestServer } from './test/helpers.ts';
import type { RouteKey } from '../contract/routes.ts';
import { toMinorOf } from './lib/money.ts';

let t: TestServer;
let advisor: string;
let admin: string;

before(async () => {
  t = await startTestServer();
  advisor = (await t.signIn(ADVISOR)).accessToken;
  admin = (await t.signIn(ADMIN)).accessToken;
});
after(() => t.close());

type Row = { id: string; [member: string]: unknown };

/** Every row of a list under a query, page by page as the app reads it. */
async function everyRow(key: RouteKey, token: string, query: Record<string, string> = {}) {
  const rows: Row[] = [];
  // The cap turns a list that never reports its last page into a failure instead of an endless
  // loop.
  for (let page = 1; page < 500; page += 1) {
    // The page is set after the spread, so it wins over one given in the query. The cast to a
    // single route only satisfies the types; the key passed in is what is sent.
    const answer = await t.api(key as 'GET /api/admin/applications', {
      token,
      query: { ...query, page: String(page) } as never,
    });
    assert.equal(answer.status, 200, JSON.stringify(query));
    const { items, pagination } = answer.body as unknown as {
      items: Row[];
      pagination: { page: number; totalPages: number; total: number };
    };
    rows.push(...items);
    // The end is judged by the page number the server answered, not by the loop counter. The total
    // can be compared only here, once rows holds the whole list.
    if (pagination.page >= pagination.totalPages) {
      assert.equal(pagination.total, rows.length, 'the total counts the filtered rows');
      return rows;
    }
  }
  throw new Error('the list never ended');
}

const ids = (rows: Row[]) => rows.map((row) => row.id);
/**
 * The first ten characters of an ISO timestamp are its day: 2026-01-02T00:00:00.000Z gives
 * 2026-01-02. Days in this form sort as text in calendar order, so the predicates can use >= and
 * <= on strings.
 */
const day = (row: Row, field: string) => String(row[field]).slice(0, 10);

describe('list filters', () => {
  test('an empty filter is no filter', async () => {
    const plain = ids(await everyRow('GET /api/admin/audit', admin));
    assert.deepEqual(ids(await everyRow('GET /api/admin/audit', admin, { actor: '' })), plain);
  });

  test('applications by status, identity check and submission day, in the list order', async () => {
    const rows = await everyRow('GET /api/admin/applications', admin);
    const days = [...new Set(rows.map((row) => day(row, 'createdAt')))].sort();
    // With five distinct days, floor(5 / 2) picks index 2, which leaves days on either side, so
    // both from and to drop some rows.
    const middle = days[Math.floor(days.length / 2)] as string;
    // Each case pairs a query with the predicate that must select the same rows. The filter value
    // NONE means a null kycStatus. Both from and to include the day they name, so giving the same
    // day twice selects just that day.
    const cases: [Record<string, string>, (row: Row) => boolean][] = [
      [{ status: 'PENDING' }, (row) => row.status === 'PENDING'],
      [{ status: 'REJECTED' }, (row) => row.status === 'REJECTED'],
      [{ kyc: 'NONE' }, (row) => row.kycStatus === null],
      [
        { kyc: 'APPROVED', status: 'PENDING' },
        (row) => row.kycStatus === 'APPROVED' && row.status === 'PENDING',
      ],
      [{ from: middle }, (row) => day(row, 'createdAt') >= middle],
      [{ to: middle }, (row) => day(row, 'createdAt') <= middle],
      [{ from: middle, to: middle }, (row) => day(row, 'createdAt') === middle],
    ];
    for (const [query, keep] of cases) {
      const expected = ids(rows.filter(keep));
      // A case that expected the full list would pass even if the server ignored the filter, so
      // each one has to keep some rows and drop others.
      assert.ok(expected.length > 0 && expected.length < rows.length, JSON.stringify(query));
      assert.deepEqual(ids(await everyRow('GET /api/admin/applications', admin, query)), expected);
    }
  });

  test('a filter holds with a search and within the advisor’s bank', async () => {
    const bank = await everyRow('GET /api/bank/applications', advisor, { q: 'a' });
    // The expectation is taken from rows already narrowed by the search, so a status filter that
    // replaced the search instead of adding to it could return extra ids.
    const expected = ids(bank.filter((row) => row.status === 'PENDING'));
    assert.ok(expected.length > 0);
    assert.deepEqual(
      ids(await everyRow('GET /api/bank/applications', advisor, { q: 'a', status: 'PENDING' })),
      expected,
    );
  });

  test('the page after a filtered page continues that filter, not another one read before', async () => {
    // Page 1 of the whole list leaves its end key; page 2 of the filter must not start from it.
    const approved = await everyRow('GET /api/admin/applications', admin, { status: 'APPROVED' });
    assert.ok(approved.length > 20, 'the filter spans pages');
    // The three reads must keep this sequence: page 1 of the filter, page 1 of the whole list,
    // then page 2 of the filter. The expected ids are positions 20 to 39 of the filtered list,
    // which relies on a page size of twenty.
    await t.api('GET /api/admin/applications', {
      token: admin,
      query: { page: '1', status: 'APPROVED' },
    });
    await t.api('GET /api/admin/applications', { token: admin, query: { page: '1' } });
    const second = await t.api('GET /api/admin/applications', {
      token: admin,
      query: { page: '2', status: 'APPROVED' },
    });
    assert.deepEqual(ids(second.body.items), ids(approved.slice(20, 40)));
  });

  test('clients by status', async () => {
    const clients = await everyRow('GET /api/admin/clients', admin);
    // The list was read before the change and serves as the expectation after it. The target must
    // end up as the one inactive client, which holds only if none was inactive at the start.
    const target = clients[3] as Row;
    const off = await t.api('PATCH /api/admin/users/:id', {
      token: admin,
      params: { id: target.id },
      body: { active: false, reasonCode: 'ACCOUNT_CLOSED', reason: 'Clôture demandée' },
    });
    assert.equal(off.status, 200);
    assert.deepEqual(ids(await everyRow('GET /api/admin/clients', admin, { status: 'INACTIVE' })), [
      target.id,
    ]);
    assert.deepEqual(
      ids(await everyRow('GET /api/admin/clients', admin, { status: 'ACTIVE' })),
      ids(clients.filter((row) => row.id !== target.id)),
    );
  });

  test('transfers by status, day and amount in their own currency, both bounds included', async () => {
    const rows = await everyRow('GET /api/admin/transfers', admin);
    const minor = (row: Row) => toMinorOf(String(row.amount), String(row.currency), 'down');
    // Sorts a copy, because rows must keep the server's order to serve as the expectation. With 90
    // rows the bounds would come from positions 30 and 60, so the range covers about the middle
    // third.
    const sorted = [...rows].sort((a, b) => Number(a.amount) - Number(b.amount));
    const low = String(sorted[Math.floor(rows.length / 3)]?.amount);
    const high = String(sorted[Math.floor((2 * rows.length) / 3)]?.amount);
    const days = [...new Set(rows.map((row) => day(row, 'occurredAt')))].sort();
    const from = days[Math.floor(days.length / 2)] as string;
    // A bound may have decimals that a row's currency lacks, so min rounds up and max rounds down.
    // A minimum of 12.5 becomes 13 for XOF, which keeps a transfer of 12 out; rounded down it
    // would slip in.
    const cases: [Record<string, string>, (row: Row) => boolean][] = [
      [{ status: 'COMPLETED' }, (row) => row.status === 'COMPLETED'],
      [{ from }, (row) => day(row, 'occurredAt') >= from],
      [
        { min: low, max: high },
        (row) =>
          minor(row) >= toMinorOf(low, String(row.currency), 'up') &&
          minor(row) <= toMinorOf(high, String(row.currency), 'down'),
      ],
    ];
    for (const [query, keep] of cases) {
      const expected = ids(rows.filter(keep));
      assert.ok(expected.length > 0, JSON.stringify(query));
      assert.deepEqual(ids(await everyRow('GET /api/admin/transfers', admin, query)), expected);
    }
    // The exact amount of a row is inside a range that starts and ends on it.
    const one = sorted[0] as Row;
    const exact = await everyRow('GET /api/admin/transfers', admin, {
      min: String(one.amount),
      max: String(one.amount),
    });
    assert.ok(ids(exact).includes(one.id));
    // With equal bounds, a currency without those decimals gets an empty range: 12.5 in XOF asks
    // for at least 13 and at most 12. A row with a merely close amount therefore cannot appear.
    for (const row of exact) assert.equal(row.amount, one.amount);
  });

  test('audit by actor, action and day', async () => {
    const rows = await everyRow('GET /api/admin/audit', admin);
    const actor = String(rows[0]?.actorName);
    const action = String(rows.at(-1)?.action);
    const today = day(rows[0] as Row, 'createdAt');
    // The actor fragment is cut from inside the name and upper-cased, as Robot would give OBOT. It
    // matches only if the search ignores case and looks anywhere in the name, not just at its
    // start.
    const cases: [Record<string, string>, (row: Row) => boolean][] = [
      [
        { actor: actor.slice(1, 5).toUpperCase() },
        (row) => String(row.actorName).toLowerCase().includes(actor.slice(1, 5).toLowerCase()),
      ],
      [{ action }, (row) => row.action === action],
      [{ to: today, action }, (row) => row.action === action && day(row, 'createdAt') <= today],
    ];
    for (const [query, keep] of cases) {
      const expected = ids(rows.filter(keep));
      assert.ok(expected.length > 0, JSON.stringify(query));
      assert.deepEqual(ids(await everyRow('GET /api/admin/audit', admin, query)), expected);
    }
    // Wildcards in the actor are taken literally.
    assert.deepEqual(ids(await everyRow('GET /api/admin/audit', admin, { actor: '%' })), []);
  });

  test('a filter off the contract is refused, never read as no filter', async () => {
    // Several values come close to the right form: 2026-02-30 has the shape of a date but names no
    // real day, active differs from ACTIVE only in case, and 1.005 is a number with three
    // decimals.
    const refused: [RouteKey, Record<string, string>][] = [
      ['GET /api/admin/applications', { status: 'OPEN' }],
      ['GET /api/admin/applications', { from: '2026-02-30' }],
      ['GET /api/admin/applications', { to: '26-01-01' }],
      ['GET /api/admin/clients', { status: 'active' }],
      ['GET /api/admin/transfers', { min: '-5' }],
      ['GET /api/admin/transfers', { max: '1,5' }],
      ['GET /api/admin/transfers', { min: '1.005' }],
      ['GET /api/admin/audit', { action: "X' OR 1=1" }],
    ];
    for (const [key, query] of refused) {
      const answer = await t.api(key as 'GET /api/admin/applications', {
        token: admin,
        query: { page: '1', ...query } as never,
      });
      assert.equal(answer.status, 400, `${key} ${JSON.stringify(query)}`);
    }
  });
});

describe('amount bounds in minor units', () => {
  test('round a bound up or down past the currency’s decimals', () => {
    // USD has two decimals and XOF none. In 12.05 XOF the first digit cut off is 0, yet the bound
    // still rounds up to 13, because a later digit is not zero; in 12.00 nothing is lost, so it
    // stays 12.
    const cases: [string, string, 'up' | 'down', number][] = [
      ['12.5', 'USD', 'down', 1250],
      ['12', 'USD', 'up', 1200],
      ['12.5', 'XOF', 'up', 13],
      ['12.5', 'XOF', 'down', 12],
      ['12.05', 'XOF', 'up', 13],
      ['12.00', 'XOF', 'up', 12],
    ];
    for (const [amount, currency, round, expected] of cases)
      assert.equal(toMinorOf(amount, currency, round), expected, `${amount} ${currency} ${round}`);
  });
});

describe('the overview’s breakdown', () => {
  test('waiting applications by identity check, each the count of its filtered list, and the oldest', async () => {
    // The const assertion keeps the base paths as literal types, so the template strings built
    // from them can pass as route keys.
    for (const [base, token] of [
      ['/api/admin', () => admin],
      ['/api/bank', () => advisor],
    ] as const) {
      const { stats } = (await t.api(`GET ${base}/overview`, { token: token() })).body;
      const byKyc = stats.pendingByKyc ?? [];
      assert.ok(byKyc.length > 1, 'the seed waits on several states');
      // Each waiting application has to fall under one state: one left out or counted twice would
      // move the sum away from the total.
      assert.equal(
        byKyc.reduce((sum, entry) => sum + entry.count, 0),
        stats.pendingApplications,
      );
      for (const { kyc, count } of byKyc) {
        // The kyc value from the breakdown goes back unchanged as a filter, so each entry must be
        // a value the list accepts.
        const rows = await everyRow(`GET ${base}/applications`, token(), {
          status: 'PENDING',
          kyc,
        });
        assert.equal(rows.length, count, `${base} ${kyc}`);
      }
      const pending = await everyRow(`GET ${base}/applications`, token(), { status: 'PENDING' });
      // Sorting ISO timestamps as text puts the earliest first, whatever order the list uses.
      const oldest = pending.map((row) => String(row.createdAt)).sort()[0];
      assert.equal(stats.oldestPendingAt, oldest);
    }
  });
});
