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
  const db = new Database(':memory:');
  migrate(db);
  after(() => db.close());

  const variants = Object.entries(STAFF_LISTS).flatMap(([name, list]) =>
    [false, true].flatMap((scoped) =>
      [false, true].flatMap((searched) => {
        try {
          return [
            {
              label: `${name}${scoped ? ' of one bank' : ''}${searched ? ', searched' : ''}`,
              sql: list.sql(scoped, searched),
            },
          ];
        } catch {
          return []; // a list the advisor never reads has no bank variant
        }
      }),
    ),
  );
  const planOf = (sql: string) => {
    const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 'x');
    return db.raw
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((row) => String((row as { detail: string }).detail));
  };

  for (const { label, sql } of variants) {
    test(`${label}: a page walks an index in the list's order, no sort of the table`, () => {
      const plan = planOf(sql.page);
      assert.ok(!plan.some((step) => step.includes('TEMP B-TREE')), plan.join(' ; '));
      assert.match(plan[0] ?? '', /USING (COVERING )?INDEX/, plan.join(' ; '));
    });
  }

  test('without a search the counts read an index only', () => {
    for (const { label, sql } of variants.filter((v) => !v.label.includes('searched'))) {
      const plan = planOf(sql.count);
      assert.ok(
        !plan.some((step) => step.includes('TEMP B-TREE')),
        `${label}: ${plan.join(' ; ')}`,
      );
      assert.match(plan.join(' ; '), /COVERING INDEX/, `${label}: ${plan.join(' ; ')}`);
    }
  });
});

describe("a movement's bank", () => {
  test('is filled in for movements written before the bank was kept on them', () => {
    const db = new Database(':memory:');
    const dir = join(import.meta.dirname, 'migrations');
    db.raw.exec(readFileSync(join(dir, '001-initial.sql'), 'utf8'));
    db.raw.exec(
      'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    db.run("INSERT INTO schema_migrations VALUES (1, '001-initial.sql', '2026-01-01')");
    const at = '2026-01-01T00:00:00.000Z';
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
    migrate(db);
    db.run(
      "INSERT INTO transactions (id, account_id, direction, amount_minor, reference, kind, occurred_at) VALUES ('trx_new', 'acc_bnk_b', 'OUT', 5, 'R2', 'TRANSFER', ?)",
      at,
    );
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
      const [advisor, otherAdvisor, client] = (await Promise.all(
        [ADVISOR, OTHER_BANK_ADVISOR, CLIENT].map(
          async (email) => (await t.signIn(email)).accessToken,
        ),
      )) as [string, string, string];
      const overview = async (token: string) =>
        (await t.call('GET', '/api/bank/overview', { token })).body.stats.totalTransfers;
      const before = [await overview(advisor), await overview(otherAdvisor)];
      const [account] = (await t.call('GET', '/api/accounts', { token: client })).body.accounts;
      const [payee] = (await t.call('GET', '/api/beneficiaries', { token: client })).body
        .beneficiaries;
      const sent = await t.call('POST', '/api/transactions', {
        token: client,
        body: { fromAccountId: account.id, beneficiaryId: payee.id, amount: 1.23 },
        headers: { 'idempotency-key': 'index-test-transfer-0001' },
      });
      assert.equal(sent.status, 201, sent.text);
      assert.deepEqual(
        [await overview(advisor), await overview(otherAdvisor)],
        [before[0] + 1, before[1]],
      );
      const [newest] = (await t.call('GET', '/api/bank/transfers?page=1', { token: advisor })).body
        .items;
      assert.deepEqual(
        [newest.clientName, newest.amount, newest.direction],
        ['Awa Diop', 1.23, 'OUT'],
      );
      const theirs = (
        await t.call('GET', `/api/bank/transfers?page=1&q=${encodeURIComponent('Awa Diop')}`, {
          token: otherAdvisor,
        })
      ).body;
      assert.equal(theirs.pagination.total, 0);
    });
  });
});
