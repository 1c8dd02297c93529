/*
 * Guards the speed and the totals of the staff lists at the level of SQLite. The first block
 * builds the statements of each list in its combinations of bank scope, search and sort, and reads
 * their query plans on a migrated database without a server, so an index that no longer fits a
 * list fails by name. The others compare the kept counters with fresh counts after writes, and
 * check that a transaction carries the bank of its account's owner, from the migration up to the
 * transfer lists.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Database, migrate } from './db.ts';
import { STAFF_LISTS } from './lib/staff-lists.ts';
import {
  ADVISOR,
  CLIENT,
  OTHER_BANK_ADVISOR,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

describe('staff list query plans', () => {
  // Created while the block is registered, not in a hook, because the tests are generated from the
  // statements in the loop below.
  const db = new Database(':memory:');
  migrate(db);
  after(() => db.close());

  // Each list in its own order and in each of its sorts, both ways round.
  const orders = (sorts: readonly string[]) => [
    { sort: null, order: null },
    ...[null, ...sorts].flatMap((sort) =>
      (['asc', 'desc'] as const).map((order) => ({ sort, order })),
    ),
  ];
  // A list with two sorts has 7 orders: one with nothing asked, then its own order and both sorts
  // in two directions. With and without a bank, searched or not, that makes 28 variants.
  const variants = Object.entries(STAFF_LISTS).flatMap(([name, list]) =>
    [false, true].flatMap((scoped) =>
      [false, true].flatMap((searched) =>
        orders(list.sorts).flatMap((sort) => {
          try {
            const sorted = sort.order ? `, by ${sort.sort ?? 'its order'} ${sort.order}` : '';
            return [
              {
                label: `${name}${scoped ? ' of one bank' : ''}${searched ? ', searched' : ''}${sorted}`,
                sql: list.sql(scoped, searched, [], sort),
              },
            ];
          } catch {
            return []; // a list the advisor never reads has no bank variant
          }
        }),
      ),
    ),
  );
  const planOf = (sql: string) => {
    // Each placeholder needs a value to be bound, but EXPLAIN QUERY PLAN does not run the
    // statement, so the same filler does for all.
    const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 'x');
    return db.raw
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((row) => String((row as { detail: string }).detail));
  };

  for (const { label, sql } of variants) {
    test(`${label}: a page walks an index in the list's order, no sort of the table`, () => {
      // SQLite reports a separate sorting step as TEMP B-TREE. Without one the rows leave the
      // index already in order, so a page can stop after its own rows instead of reading the whole
      // table.
      const plan = planOf(sql.walk);
      assert.ok(!plan.some((step) => step.includes('TEMP B-TREE')), plan.join(' ; '));
      assert.match(plan[0] ?? '', /USING (COVERING )?INDEX/, plan.join(' ; '));
    });

    test(`${label}: a page out of turn skips along that index, and sorts only its own rows`, () => {
      const plan = planOf(sql.skip);
      // Finds the step that walks the index, wherever it stands in the plan, since a subquery puts
      // its own line first.
      const walked = plan.findIndex((step) =>
        /^(SCAN|SEARCH) \w+ USING (COVERING )?INDEX/.test(step),
      );
      assert.ok(walked >= 0, plan.join(' ; '));
      const sorted = plan.findIndex((step) => step.includes('TEMP B-TREE'));
      // Unsearched, the offset is walked inside the subquery m and the sort holds one page.
      if (sorted >= 0) assert.ok(plan[0] === 'CO-ROUTINE m' && sorted > walked, plan.join(' ; '));
    });

    test(`${label}: the page after a key starts with a seek on that index`, () => {
      // The seek begins at the key of the last row read, so its cost does not grow with the page
      // number. The pattern asks for SEARCH with a range on the key; a SCAN of the same index
      // would start from its beginning.
      const plan = planOf(sql.seek);
      assert.ok(!plan.some((step) => step.includes('TEMP B-TREE')), plan.join(' ; '));
      assert.match(
        plan[0] ?? '',
        // (a, b)>(?, ?) on a key of several columns, (a>?) on a unique one.
        /^SEARCH .* USING (COVERING )?INDEX .*(\)[<>]\(|\w[<>]\?\))/,
        plan.join(' ; '),
      );
    });

    // Variants without picking statements add no tests here.
    for (const [form, picking] of Object.entries(sql.picking ?? {})) {
      test(`${label}: the candidates come from the search index (${form})`, () => {
        for (const statement of [
          ...picking.probes,
          picking.probe,
          picking.pick,
          picking.pickCount,
        ]) {
          const plan = planOf(statement).join(' ; ');
          // A source of a few fixed values (the roles) needs no index of its own.
          if (!/VALUES CLAUSE/.test(plan)) assert.match(plan, /VIRTUAL TABLE INDEX/, plan);
          // The letter must be followed by a space or the end of the plan, so a longer table name
          // starting with it does not match.
          assert.doesNotMatch(plan, /SCAN (t|u|p|k|l|b)( |$)/, plan);
          // A joined source reaches its rows by key, never along a list's whole order.
          assert.doesNotMatch(plan, /\(kind=\?\)/, plan);
        }
      });
    }
  }

  test('an unsearched total is one lookup of its counter', () => {
    // Reading one row by primary key keeps the total cheap however long the list grows, which is
    // why the counters tested below have to be exact.
    const plan = planOf(STAFF_LISTS.audit.sql(false, false).count).join(' ; ');
    assert.match(plan, /SEARCH list_counts USING PRIMARY KEY/, plan);
  });
});

describe('the counters', () => {
  test('follow every insert, move and delete of the listed rows', async () => {
    // A server of its own, since this test rewrites roles, banks and audit rows and finally resets
    // the data.
    const t = await startTestServer();
    try {
      const { db } = t.server.ctx;
      // Counters at zero are left out: a bank whose last row went may keep a row with 0, while the
      // GROUP BY it is compared with gives no row at all.
      const counted = () =>
        Object.fromEntries(
          db
            .all<{ list: string; bank_id: string; n: number }>(
              'SELECT list, bank_id, n FROM list_counts WHERE n <> 0 ORDER BY list, bank_id',
            )
            .map((row) => [`${row.list} ${row.bank_id}`, row.n]),
        );
      // The same figures counted afresh from the tables, under the same keys: the list's name,
      // then * for the whole list or the id of a bank.
      const counts = () => {
        const rows = db.all<{ k: string; n: number }>(`
          SELECT 'applications *' AS k, COUNT(*) AS n FROM applications
          UNION ALL SELECT 'applications ' || bank_id, COUNT(*) FROM applications GROUP BY bank_id
          UNION ALL SELECT 'audit *', COUNT(*) FROM audit_log
          UNION ALL SELECT 'banks *', COUNT(*) FROM banks
          UNION ALL SELECT 'clients *', COUNT(*) FROM users WHERE role = 'CLIENT'
          UNION ALL SELECT 'clients ' || bank_id, COUNT(*) FROM users
            WHERE role = 'CLIENT' AND bank_id IS NOT NULL GROUP BY bank_id
          UNION ALL SELECT 'transfers *', COUNT(*) FROM transactions WHERE kind = 'TRANSFER'
          UNION ALL SELECT 'transfers ' || bank_id, COUNT(*) FROM transactions
            WHERE kind = 'TRANSFER' AND bank_id IS NOT NULL GROUP BY bank_id
          UNION ALL SELECT 'users *', COUNT(*) FROM users
          UNION ALL SELECT 'verifications *', COUNT(*) FROM kyc_verifications`);
        // A COUNT without GROUP BY answers 0 for an empty table, so zeros are dropped on this side
        // too.
        return Object.fromEntries(rows.filter((row) => row.n > 0).map((row) => [row.k, row.n]));
      };
      // Settles the starting point, so that a later mismatch comes from the step just before it.
      assert.deepEqual(counted(), counts(), 'after the seed');
      const [first, second] = db.all<{ id: string }>('SELECT id FROM banks ORDER BY rowid');
      const client = db.get<{ id: string }>(
        "SELECT id FROM users WHERE role = 'CLIENT' AND bank_id = ? LIMIT 1",
        first?.id ?? '',
      );
      // Four ways for a row to leave a count. A client changes bank: one bank loses 1, the other
      // gains 1, the total stays. A client becomes staff: the clients lose 1, the users none. Two
      // transfers change kind, and three audit rows are deleted.
      db.tx(() => {
        db.run('UPDATE users SET bank_id = ? WHERE id = ?', second?.id ?? '', client?.id ?? '');
        db.run(
          "UPDATE users SET role = 'BANK' WHERE role = 'CLIENT' AND bank_id = ? AND id IN (SELECT id FROM users WHERE bank_id = ? AND role = 'CLIENT' LIMIT 1)",
          first?.id ?? '',
          first?.id ?? '',
        );
        db.run(
          "UPDATE transactions SET kind = 'DEPOSIT' WHERE id IN (SELECT id FROM transactions WHERE kind = 'TRANSFER' LIMIT 2)",
        );
        db.run('DELETE FROM audit_log WHERE id IN (SELECT id FROM audit_log LIMIT 3)');
      });
      assert.deepEqual(counted(), counts(), 'after moves and deletes');
      await t.call('POST', '/__test/grow', { body: { clients: 3, transfers: 5, audit: 4 } });
      assert.deepEqual(counted(), counts(), 'after growth');
      // The reset has to bring the counters back together with the rows, not leave them at the
      // grown figures.
      await t.call('POST', '/__test/reset');
      assert.deepEqual(counted(), counts(), 'after a reset');
    } finally {
      await t.close();
    }
  });
});

describe("a movement's bank", () => {
  test('is filled in for movements written before the bank was kept on them', () => {
    const db = new Database(':memory:');
    const dir = join(import.meta.dirname, 'migrations');
    // Only the first migration is applied by hand, and it is recorded as done below, so migrate
    // goes on from there over rows that already exist.
    db.raw.exec(readFileSync(join(dir, '001-initial.sql'), 'utf8'));
    db.raw.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    db.run("INSERT INTO schema_migrations VALUES (1, '001-initial.sql', '2026-01-01')");
    const at = '2026-01-01T00:00:00.000Z';
    // The ids chain from the bank: bnk_a owns usr_bnk_a, who owns acc_bnk_a, which holds
    // trx_bnk_a. The expected bank of a transaction can thus be read off its id.
    for (const bank of ['bnk_a', 'bnk_b']) {
      db.run(
        'INSERT INTO banks (id, name, code, created_at) VALUES (?, ?, ?, ?)',
        bank,
        bank,
        bank.slice(-1).toUpperCase() + 'X',
        at,
      );
      db.run(
        "INSERT INTO users (id, email, first_name, last_name, role, bank_id, created_at) VALUES (?, ?, 'A', 'B', 'CLIENT', ?, ?)",
        `usr_${bank}`,
        `${bank}@x.test`,
        bank,
        at,
      );
      db.run(
        "INSERT INTO accounts (id, user_id, kind, label, masked_number, location, currency, balance_minor, created_at) VALUES (?, ?, 'CHECKING_USD', 'C', '•••• 1111', 'D', 'USD', 100, ?)",
        `acc_${bank}`,
        `usr_${bank}`,
        at,
      );
      db.run(
        "INSERT INTO transactions (id, account_id, direction, amount_minor, reference, kind, occurred_at) VALUES (?, ?, 'IN', 100, 'R', 'TRANSFER', ?)",
        `trx_${bank}`,
        `acc_${bank}`,
        at,
      );
    }
    // From here on the older transactions must have a bank, found through their account and its
    // owner.
    migrate(db);
    // Written after the migration and again without a bank, yet bnk_b is expected below: the
    // database has to fill it in by itself for new rows too.
    db.run(
      "INSERT INTO transactions (id, account_id, direction, amount_minor, reference, kind, occurred_at) VALUES ('trx_new', 'acc_bnk_b', 'OUT', 5, 'R2', 'TRANSFER', ?)",
      at,
    );
    // The rows are copied into plain objects because a strict deepEqual also compares prototypes,
    // and those of the driver's rows may differ.
    assert.deepEqual(
      db
        .all<{ id: string; bank_id: string }>('SELECT id, bank_id FROM transactions ORDER BY id')
        .map(({ id, bank_id }) => ({ id, bank_id })),
      [
        { id: 'trx_bnk_a', bank_id: 'bnk_a' },
        { id: 'trx_bnk_b', bank_id: 'bnk_b' },
        { id: 'trx_new', bank_id: 'bnk_b' },
      ],
    );
    db.close();
  });

  describe('as the transfer lists read it', () => {
    let t: TestServer;
    before(async () => {
      t = await startTestServer();
    });
    after(() => t.close());

    test("a client's transfer shows in the client's bank only, newest first, and counts there", async () => {
      // Promise.all keeps the order of its input, so the tokens match the three names although the
      // sign-ins run side by side.
      const [advisor, otherAdvisor, client] = (await Promise.all(
        [ADVISOR, OTHER_BANK_ADVISOR, CLIENT].map(
          async (email) => (await t.signIn(email)).accessToken,
        ),
      )) as [string, string, string];
      const overview = async (token: string) =>
        (await t.api('GET /api/bank/overview', { token })).body.stats.totalTransfers;
      // Measured before the transfer, so the test depends on the change and not on how many
      // transfers the seed holds.
      const before = [await overview(advisor), await overview(otherAdvisor)];
      const [account] = (await t.api('GET /api/accounts', { token: client })).body.accounts;
      assert.ok(account);
      const [payee] = (await t.api('GET /api/beneficiaries', { token: client })).body.beneficiaries;
      assert.ok(payee);
      const sent = await t.api('POST /api/transactions', {
        token: client,
        body: { fromAccountId: account.id, beneficiaryId: payee.id, amount: 1.23 },
        headers: { 'idempotency-key': 'index-test-transfer-0001' },
      });
      assert.equal(sent.status, 201, sent.text);
      // One more for the client's bank and no change for the other, which a total kept across all
      // banks would fail.
      assert.deepEqual(
        [await overview(advisor), await overview(otherAdvisor)],
        [before[0]! + 1, before[1]],
      );
      const [newest] = (
        await t.api('GET /api/bank/transfers', { query: { page: '1' }, token: advisor })
      ).body.items;
      assert.ok(newest);
      // The amount stays positive for money going out; the direction carries the sign.
      assert.deepEqual(
        [newest.clientName, newest.amount, newest.direction],
        ['Awa Diop', 1.23, 'OUT'],
      );
      // The other advisor searches for the client by name, so even a transfer far down that bank's
      // list would show up in the total.
      const theirs = (
        await t.api('GET /api/bank/transfers', {
          query: { page: '1', q: 'Awa Diop' },
          token: otherAdvisor,
        })
      ).body;
      assert.equal(theirs.pagination.total, 0);
    });
  });
});
