/*
 * Checks that a server can be filled with a large volume of data, that the added rows are
 * consistent, and that deep pages of a long audit log stay quick to read. The first suite shares
 * one running server and grows it through `/__test/grow`, so rows pile up from test to test and
 * later tests lean on earlier ones. Its counts are therefore compared with a snapshot taken just
 * before growing, not with fixed totals. The second suite covers the same volume requested at
 * start-up through environment variables, using servers of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { largeSeedOf } from './lib/bulk.ts';
import { ADMIN, ADVISOR, startTestServer, type TestServer } from './test/helpers.ts';
import type { Pagination, StatsAnswer } from '../contract/staff.ts';
import type { grow } from './lib/bulk.ts';

type Grown = ReturnType<typeof grow>;

/**
 * A multiple of the page size of 20, so that the last page is a full one: 100,000 / 20 = 5,000
 * pages. The timing test expects 20 items on it.
 */
const AUDIT_ROWS = 100_000;
/**
 * An odd count gives the median a true middle: for 7 runs, index 3 of the sorted times, with three
 * on either side.
 */
const READS = 7;

/**
 * Sorts a copy, because `sort` reorders in place, and compares as numbers, because the default
 * order is by text. An even count would yield the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

type File = {
  accounts: { id: string; balance: number }[];
  transactions: { amount: number; direction: string; currency: string }[];
};

describe('growing a running server', () => {
  let t: TestServer;
  let admin: string;
  let advisor: string;
  before(async () => {
    t = await startTestServer();
    admin = (await t.signIn(ADMIN)).accessToken;
    advisor = (await t.signIn(ADVISOR)).accessToken;
  });
  after(() => t.close());

  // Reads the total from the pagination block, so one page is enough to count a whole list, within
  // whatever the token's role may see.
  const total = async (token: string, path: string) =>
    (await t.call<{ pagination: Pagination }>('GET', path, { token })).body.pagination.total;
  const stats = async (token: string, base: string) =>
    (await t.call<StatsAnswer>('GET', `${base}/overview`, { token })).body.stats;

  test('adds clients to the first bank, transfers and audit entries, exactly as many as asked', async () => {
    // Snapshot of the seeded state; the assertions below add the requested amounts to it.
    const before = {
      bankClients: await total(advisor, '/api/bank/clients?page=1'),
      allClients: await total(admin, '/api/admin/clients?page=1'),
      audit: await total(admin, '/api/admin/audit?page=1'),
      transfers: (await stats(advisor, '/api/bank')).totalTransfers,
    };
    const grown = await t.call<Grown>('POST', '/__test/grow', {
      body: { clients: 30, audit: 250 },
    });
    assert.equal(grown.status, 200, grown.text);
    // `transfers` is 0 because the answer reports what was asked for. The new clients still bring
    // movements of their own, which is checked separately below.
    assert.deepEqual([grown.body.clients, grown.body.audit, grown.body.transfers], [30, 250, 0]);
    assert.equal(await total(advisor, '/api/bank/clients?page=1'), before.bankClients + 30);
    // The advisor's total and the total over all banks both rise by exactly 30, so none of the new
    // clients went to another bank.
    assert.equal(
      await total(admin, '/api/admin/clients?page=1'),
      before.allClients + 30,
      'no other bank grows',
    );
    assert.equal(await total(admin, '/api/admin/audit?page=1'), before.audit + 250);
    const withClients = (await stats(advisor, '/api/bank')).totalTransfers;
    assert.ok(withClients > before.transfers, 'the new clients come with transfers');

    assert.equal((await t.call('POST', '/__test/grow', { body: { transfers: 40 } })).status, 200);
    // Measured from `withClients`, since the clients added above had already raised the number of
    // transfers.
    assert.equal((await stats(advisor, '/api/bank')).totalTransfers, withClients + 40);
  });

  test('adds applications to the first bank, each with its identity check', async () => {
    // The four totals keep a fixed order, matched by the array in the final assertion. The last
    // one counts only applications found by the mail domain of grown people.
    const counts = async (): Promise<[number, number, number, number]> => [
      await total(advisor, '/api/bank/applications?page=1'),
      await total(admin, '/api/admin/applications?page=1'),
      await total(admin, '/api/admin/verifications?page=1'),
      await total(advisor, '/api/bank/applications?page=1&q=bulk.example.test'),
    ];
    const [bank, all, checks, found] = await counts();
    const grown = await t.call('POST', '/__test/grow', { body: { applications: 12 } });
    assert.equal(grown.status, 200, grown.text);
    assert.deepEqual(await counts(), [bank + 12, all + 12, checks + 12, found + 12]);
  });

  test("every grown client's balances are the sum of their movements", async () => {
    await t.call('POST', '/__test/grow', { body: { clients: 5, transfers: 60 } });
    const grown: { id: string; email: string }[] = (
      await t.api('GET /api/bank/clients', {
        query: { page: '1', q: 'bulk.example.test' },
        token: advisor,
      })
    ).body.items;
    // The 30 clients of the first test and the 5 added here are more than one page holds, so page
    // 1 comes back full with 20. This relies on the first test having run.
    assert.equal(grown.length, 20);
    for (const row of grown) {
      const file: File = (
        await t.api('GET /api/bank/clients/:id', { params: { id: row.id }, token: advisor })
      ).body.client;
      // The sum below is only meaningful over a complete history. Staying under 50 entries shows
      // that the list was not cut off.
      assert.ok(
        file.transactions.length < 50,
        'the file holds the whole history of a grown client',
      );
      // Signed sum of one currency's movements: 100 in and 30 out give 70.
      const sum = (currency: string) =>
        file.transactions
          .filter((m) => m.currency === currency)
          .reduce((acc, m) => acc + (m.direction === 'IN' ? m.amount : -m.amount), 0);
      // Adds up all accounts in the currency, so money moved from a checking to a savings account
      // in USD leaves both sides of the comparison unchanged.
      const held = (currency: string) =>
        file.accounts
          .filter((a) => (a as { currency?: string }).currency === currency)
          .reduce((acc, a) => acc + a.balance, 0);
      for (const currency of ['USD', 'XOF']) {
        // Half a cent of tolerance absorbs floating-point error from adding decimals, while a
        // difference of a whole cent still fails.
        assert.ok(
          Math.abs(sum(currency) - held(currency)) < 0.005,
          `${row.email} ${currency}: ${sum(currency)} vs ${held(currency)}`,
        );
      }
    }
  });

  test('refuses counts that are not whole numbers within bounds', async () => {
    // One case for each way to be wrong: negative, fractional, a number sent as text, and above
    // the upper bound.
    for (const body of [
      { clients: -1 },
      { audit: 1.5 },
      { transfers: '10' },
      { clients: 10_000_000 },
    ]) {
      const answer = await t.call('POST', '/__test/grow', { body });
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { error: 'invalid_input' }],
        JSON.stringify(body),
      );
    }
  });

  test(`the last page of a ${AUDIT_ROWS}-entry audit log, read after the one before it, reads about as fast as page 1`, async () => {
    const have = await total(admin, '/api/admin/audit?page=1');
    // Adds only the difference, so the log ends at exactly AUDIT_ROWS whatever the earlier tests
    // left: with 400 entries present, 99,600 are added.
    await t.call('POST', '/__test/grow', { body: { audit: AUDIT_ROWS - have } });
    assert.equal(await total(admin, '/api/admin/audit?page=1'), AUDIT_ROWS);
    const lastPage = AUDIT_ROWS / 20;
    const timed = async (page: number) => {
      const runs: number[] = [];
      let items: { id: string }[] = [];
      for (let i = 0; i < READS; i += 1) {
        const started = performance.now();
        const answer = await t.api('GET /api/admin/audit', {
          query: { page: String(page) },
          token: admin,
        });
        // The clock stops before the assertions, so their cost is not part of the measured time.
        runs.push(performance.now() - started);
        assert.deepEqual(
          [answer.status, answer.body.items.length, answer.body.pagination.page],
          [200, 20, page],
        );
        assert.equal(answer.body.pagination.totalPages, lastPage);
        items = answer.body.items;
      }
      return { ms: median(runs), items };
    };
    // The result is thrown away; without this run, page 1 would carry the warm-up cost and make
    // the limit for the deep page too generous.
    await timed(1); // warm the statement cache and the pages of the database
    const first = await timed(1);
    // As the app scrolls: the page before has just been read, by offset here.
    await t.api('GET /api/admin/audit', { query: { page: String(lastPage - 1) }, token: admin });
    const deep = await timed(lastPage);
    console.log(
      `audit of ${AUDIT_ROWS} rows, median of ${READS} reads: page 1 ${first.ms.toFixed(2)} ms, page ${lastPage} ${deep.ms.toFixed(2)} ms`,
    );
    // The limit is relative, so it does not depend on how fast the machine is: if page 1 takes 2
    // ms, the last page may take up to 6 ms.
    assert.ok(
      deep.ms <= first.ms * 3,
      `page ${lastPage} took ${(deep.ms / first.ms).toFixed(1)} times page 1`,
    );
    // Asked out of turn, by a session that read nothing before, it holds the same rows.
    const other = (await t.signIn(ADMIN, 'other-device')).accessToken;
    const direct = await t.api('GET /api/admin/audit', {
      query: { page: String(lastPage) },
      token: other,
    });
    // Ids are compared in order, so a missing, repeated or shifted row between the two ways of
    // reaching the page fails the test.
    assert.deepEqual(
      direct.body.items.map((row: { id: string }) => row.id),
      deep.items.map((row) => row.id),
    );
  });

  test('the controls, this one included, are not mounted without TEST_CONTROLS', async () => {
    // Needs a server of its own, because the shared one was started with the controls mounted.
    const plain = await startTestServer({ testControls: false });
    try {
      assert.equal((await plain.call('POST', '/__test/grow', { body: { audit: 1 } })).status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('SEED=large', () => {
  // The function takes the environment as an argument, so these cases leave `process.env` alone.
  test('reads LARGE_CLIENTS, LARGE_AUDIT and LARGE_APPLICATIONS, 2000, 100000 and 0 by default', () => {
    assert.deepEqual(largeSeedOf({}), {
      clients: 2000,
      audit: 100_000,
      transfers: 0,
      applications: 0,
    });
    // Spaces around a number are accepted, and an explicit 0 is kept instead of falling back to
    // the default of 100,000.
    assert.deepEqual(
      largeSeedOf({ LARGE_CLIENTS: ' 15 ', LARGE_AUDIT: '0', LARGE_APPLICATIONS: '7' }),
      { clients: 15, audit: 0, transfers: 0, applications: 7 },
    );
    // `1e3` is refused although JavaScript would convert it to 1000. The error has to mention a
    // `LARGE_` name, so that whoever starts the server can tell which setting is wrong.
    for (const env of [
      { LARGE_CLIENTS: '-5' },
      { LARGE_CLIENTS: '1e3' },
      { LARGE_AUDIT: 'many' },
      { LARGE_AUDIT: '99999999' },
      { LARGE_APPLICATIONS: '1000000' },
    ]) {
      assert.throws(() => largeSeedOf(env), /LARGE_/, JSON.stringify(env));
    }
  });

  test('seeds the demo and then the volume, once, into an empty database', async () => {
    // Set before either server starts. The demo server is started without `seed: 'large'` and
    // serves as the baseline for the other one.
    process.env.LARGE_CLIENTS = '40';
    process.env.LARGE_AUDIT = '300';
    const demo = await startTestServer();
    const large = await startTestServer({ seed: 'large' });
    try {
      // Both servers go through the same sign-ins before counting, so anything those add to the
      // audit log affects both totals alike.
      const counts = async (server: TestServer) => {
        const token = (await server.signIn(ADMIN)).accessToken;
        const advisorToken = (await server.signIn(ADVISOR)).accessToken;
        const read = async (path: string, as = token) =>
          (await server.call<{ pagination: Pagination }>('GET', path, { token: as })).body
            .pagination.total;
        return [
          await read('/api/bank/clients?page=1', advisorToken),
          await read('/api/admin/clients?page=1'),
          await read('/api/admin/audit?page=1'),
        ] as const;
      };
      const [bank, all, audit] = await counts(demo);
      assert.deepEqual(await counts(large), [bank + 40, all + 40, audit + 300]);
    } finally {
      // Tests in this process share `process.env`, so the variables must go even when an assertion
      // fails. Assigning undefined would store the text "undefined" instead of removing them.
      delete process.env.LARGE_CLIENTS;
      delete process.env.LARGE_AUDIT;
      await Promise.all([demo.close(), large.close()]);
    }
  });
});
