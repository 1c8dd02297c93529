/*
 * Exercises the paged list code on an in-memory SQLite table holding three banks, with no server
 * involved. Rows go in through triggers that also maintain the counts and the search table the
 * list reads from. A query is parsed by `listQueryOf`, then `list.read` runs it through a pool on
 * the same connection, with a shared `PageTrail` that remembers where a reader's page ended.
 * Because of that memory, a test that walks pages keeps one reader name throughout, and other
 * reads take a fresh one. Later tests check totals, so the one that adds rows also removes them
 * and corrects the counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Database, inlineReads } from './db.ts';
import {
  CANDIDATE_LIMIT,
  type ListPage,
  type ListReads,
  type ListTask,
  listQueryOf,
  PAGE_SIZE,
  PageTrail,
  pagedList,
  runListTask,
} from './lib/paging.ts';

type Row = { id: string; bank_id: string; name: string };

// 45 rows in bank A, 3 in bank B, with names that hold LIKE's wildcards and its escape, and a
// letter LIKE does not fold (it folds ASCII only).
const NAMES_A = Array.from({ length: 40 }, (_, i) => `Client ${String(i).padStart(2, '0')}`).concat(
  ['100% Sahel', 'under_score', 'back\\slash', "O'Brien", 'Élodie', 'Le "Baobab" OR NEAR'],
);
/**
 * Two of these resemble names in bank A, so a search that lost its bank scope would return extra
 * rows.
 */
const NAMES_B = ['Client B1', '100% Fleuve', 'under_score B'];
// Bank C: more rows named alike than a search reads from its index.
const CROWD = CANDIDATE_LIMIT + 30;

// The shape migration 005 gives each list: a counter per bank and a trigram search table, both
// kept by triggers.
const SCHEMA = `
  CREATE TABLE people (id TEXT PRIMARY KEY, bank_id TEXT NOT NULL, name TEXT NOT NULL);
  CREATE INDEX people_name ON people (name, id);
  CREATE INDEX people_bank_name ON people (bank_id, name, id);
  CREATE TABLE list_counts (list TEXT NOT NULL, bank_id TEXT NOT NULL, n INTEGER NOT NULL,
    PRIMARY KEY (list, bank_id)) WITHOUT ROWID;
  CREATE VIRTUAL TABLE people_search USING fts5 (body, tokenize = 'trigram');
  CREATE TRIGGER people_insert AFTER INSERT ON people BEGIN
    INSERT INTO list_counts VALUES ('people', '*', 1), ('people', NEW.bank_id, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
    INSERT INTO people_search (rowid, body) VALUES (NEW.rowid, concat_ws(char(10), NEW.name, NEW.id));
  END;`;

/**
 * `order` ends with the id, which gives rows of equal name a fixed place; without it, a page could
 * not start after one exact row. The search table is tied to people by `rowid`, the value the
 * trigger stores.
 */
const list = pagedList<Row>({
  name: 'people',
  select: 'p.id, p.bank_id, p.name',
  table: 'people p',
  rowid: 'p.rowid',
  bankColumn: 'p.bank_id',
  search: ['p.name', 'p.id'],
  candidates: [{ index: 'people_search', column: 'body' }],
  order: ['p.name', 'p.id'],
  descending: false,
});

let db: Database;
let reads: ListReads;
before(() => {
  db = new Database(':memory:');
  // The trigger has to exist before the first insert: counts and search rows come from it alone,
  // and it does not cover rows already present.
  db.raw.exec(SCHEMA);
  const insert = (id: string, bank: string, name: string) =>
    db.run('INSERT INTO people VALUES (?, ?, ?)', id, bank, name);
  db.tx(() => {
    NAMES_A.forEach((name, i) => insert(`a${i}`, 'A', name));
    NAMES_B.forEach((name, i) => insert(`b${i}`, 'B', name));
    // Zero-padding makes the text order equal the numeric order, for up to 10,000 rows.
    for (let i = 0; i < CROWD; i += 1) insert(`c${i}`, 'C', `Crowd ${String(i).padStart(4, '0')}`);
  });
  // Reads run on the test's own connection, since a `:memory:` database is visible just to the
  // connection that opened it.
  reads = {
    pool: inlineReads<ListTask, ListPage>(db, runListTask),
    trail: new PageTrail(Date.now),
  };
});
after(() => db.close());

let readers = 0;
/** A reader of its own, so no other test's pages steer where its pages start. */
const reader = () => {
  readers += 1;
  return `reader-${readers}`;
};

/**
 * The default reader is made anew at each call, so a read without `as` has no earlier page to
 * continue from.
 */
const read = (query: Record<string, string>, bankId: string | null = 'A', as: string = reader()) =>
  list.read(reads, listQueryOf(query), { bankId, reader: as }, (row) => row);

/**
 * Compares by code unit, which for these names agrees with SQLite's default binary order; a
 * locale-aware comparison would put `Élodie` elsewhere.
 */
const byCode = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

describe('paged search', () => {
  test('pages hold the page size, carry every pagination field, and past the end are empty', async () => {
    const as = reader();
    const rows: Row[] = [];
    for (let page = 1; page <= 3; page += 1) {
      const answer = await read({ page: String(page) }, 'A', as);
      assert.deepEqual(answer.pagination, {
        page,
        totalPages: 3,
        pageSize: PAGE_SIZE,
        total: NAMES_A.length,
      });
      rows.push(...answer.items);
    }
    assert.deepEqual(
      rows.map((row) => row.name),
      [...NAMES_A].sort(byCode),
      'every row once, in order across pages',
    );
    // A page past the end still reports the true total.
    const past = await read({ page: '4' }, 'A', as);
    assert.deepEqual(past.items, []);
    assert.equal(past.pagination.total, NAMES_A.length);
    // A page asked out of turn (no page before it read) holds the same rows.
    assert.deepEqual(
      (await read({ page: '3' })).items.map((row) => row.name),
      rows.slice(2 * PAGE_SIZE).map((row) => row.name),
    );
  });

  test('the next page starts after the last row its reader saw, whatever was added above', async () => {
    const as = reader();
    const first = await read({ page: '1' }, 'B', as);
    // Digits sort before capitals and capitals before small letters: `100% Fleuve`, `Client B1`,
    // `under_score B`.
    assert.deepEqual(
      first.items.map((row) => row.id),
      ['b1', 'b0', 'b2'],
    );
    // Enough rows above the page read for two more pages by count.
    const above = Array.from({ length: 45 }, (_, i) => `b-new-${String(i).padStart(2, '0')}`);
    db.tx(() => {
      // `000 First` sorts ahead of `100% Fleuve`, so all 45 rows land above those already read,
      // and their shared name leaves the order to the padded ids.
      for (const id of above) db.run("INSERT INTO people VALUES (?, 'B', '000 First')", id);
    });
    try {
      // By offset, page 2 would repeat rows pushed down and skip others; after the key it is
      // empty, and the list ends there for this reader.
      const second = await read({ page: '2' }, 'B', as);
      assert.deepEqual(second.items, []);
      // The bank now has 48 rows, three pages by count, as page 1 reports when read again below.
      // For a reader continuing from its key nothing follows `b2`, so the total stops at the page
      // asked for.
      assert.equal(second.pagination.totalPages, 2);
      const again = await read({ page: '1' }, 'B', as);
      assert.deepEqual(
        again.items.map((row) => row.id),
        above.slice(0, PAGE_SIZE),
      );
      assert.equal(again.pagination.totalPages, 3);
    } finally {
      // This schema has a trigger for inserts but none for deletes, so the counts are lowered by
      // hand: 45 off bank B and 45 off `*`, the row for all banks together. Doing it in `finally`
      // keeps a failure above from upsetting later totals.
      db.tx(() => {
        db.run("DELETE FROM people WHERE id LIKE 'b-new-%'");
        db.run(
          "UPDATE list_counts SET n = n - ? WHERE list = 'people' AND bank_id IN ('*', 'B')",
          above.length,
        );
      });
    }
  });

  // Each search comes with the names it must find in bank A. `a43` matches an id, `39` is shorter
  // than the three characters a trigram needs, `élodie` finds nothing because the capital `É` is
  // not folded, and quotes, `OR` and `NEAR` must be read as text, not as FTS5 syntax.
  const searches: [string, string[]][] = [
    ['%', ['100% Sahel']],
    ['_', ['under_score']],
    ['\\', ['back\\slash']],
    ['100%', ['100% Sahel']],
    ['CLIENT 0', Array.from({ length: 10 }, (_, i) => `Client 0${i}`)],
    ["o'brien", ["O'Brien"]],
    ['  under_  ', ['under_score']],
    ['a43', ["O'Brien"]],
    ['39', ['Client 39']],
    ['ÉLODIE', ['Élodie']],
    ['élodie', []],
    ['e "bao', ['Le "Baobab" OR NEAR']],
    ['OR NEAR', ['Le "Baobab" OR NEAR']],
    ['" OR "', []],
  ];
  for (const [q, names] of searches) {
    test(`q ${JSON.stringify(q)} matches ${names.length} row(s) of the bank, wildcards taken literally`, async () => {
      const answer = await read({ page: '1', q });
      // Both sides are sorted, so this checks which rows match and not their order.
      assert.deepEqual(answer.items.map((row) => row.name).sort(byCode), [...names].sort(byCode));
      assert.equal(answer.pagination.total, names.length);
      assert.equal(answer.pagination.totalPages, names.length > 0 ? 1 : 0);
    });
  }

  test('nothing found answers no rows and no pages', async () => {
    const answer = await read({ page: '1', q: 'nobody here' });
    // Compared whole, so `totalIsLowerBound` must be absent here.
    assert.deepEqual(answer, {
      items: [],
      pagination: { page: 1, totalPages: 0, pageSize: PAGE_SIZE, total: 0 },
    });
  });

  test('a search matching more rows than its index reads pages through them all, in order', async () => {
    const as = reader();
    const names: string[] = [];
    // The loop header has no limit because the number of pages is not known in advance; the walk
    // ends on what the answers report.
    for (let page = 1; ; page += 1) {
      const { items, pagination } = await read({ page: String(page), q: 'crowd' }, 'C', as);
      names.push(...items.map((row) => row.name));
      assert.equal(pagination.totalIsLowerBound, true);
      assert.ok(pagination.total >= names.length, 'the total is a lower bound');
      if (pagination.page >= pagination.totalPages) break;
      // While rows remain, page 2 must report 3 pages; the last page reports its own number, which
      // ends the loop.
      assert.equal(pagination.totalPages, page + 1, 'one page ahead while rows remain');
    }
    const expected = Array.from({ length: CROWD }, (_, i) => `Crowd ${String(i).padStart(4, '0')}`);
    assert.deepEqual(names, expected);
    // The same rows come out of turn, by offset.
    const third = await read({ page: '3', q: 'crowd' }, 'C');
    assert.deepEqual(
      third.items.map((row) => row.name),
      expected.slice(2 * PAGE_SIZE, 3 * PAGE_SIZE),
    );
  });

  test('the bank scope holds with and without a search; no scope reads every bank', async () => {
    assert.deepEqual(
      (await read({ page: '1', q: '100%' }, 'B')).items.map((row) => row.id),
      ['b1'],
    );
    assert.equal((await read({ page: '1' }, 'B')).pagination.total, NAMES_B.length);
    assert.equal(
      (await read({ page: '1' }, null)).pagination.total,
      NAMES_A.length + NAMES_B.length + CROWD,
    );
    // One match in bank A and one in bank B.
    assert.equal((await read({ page: '1', q: 'under_score' }, null)).pagination.total, 2);
  });

  test('input reaches the database only as bound values', async () => {
    // Spliced into SQL text, the quote would close the string and the rest would run as SQL; bound
    // as a value it is a search that matches nothing.
    const hostile = "x' OR 1=1; DROP TABLE people; --";
    assert.equal((await read({ page: '1', q: hostile })).pagination.total, 0);
    assert.equal(
      db.get<{ n: number }>('SELECT COUNT(*) AS n FROM people')?.n,
      NAMES_A.length + NAMES_B.length + CROWD,
    );
    for (const scoped of [false, true]) {
      for (const searched of [false, true]) {
        const statements = list.sql(scoped, searched);
        const all = Object.values(statements).join(' ');
        assert.ok(!all.includes('DROP'));
        // Counts placeholders: a scoped search must have 1 + 2 + 2 = 5 in its `seek` statement,
        // and a plain read across banks 2.
        const holes = (sql: string) => (sql.match(/\?/g) ?? []).length;
        // bank, one LIKE per searched column, then two key values
        assert.equal(holes(statements.seek), (scoped ? 1 : 0) + (searched ? 2 : 0) + 2);
      }
    }
  });

  test('a list without a bank column cannot be read by bank', async () => {
    // `counter` points at the counts the trigger writes under `people`, since none are kept under
    // `everyone`.
    const global = pagedList<Row>({
      name: 'everyone',
      counter: 'people',
      select: 'p.*',
      table: 'people p',
      rowid: 'p.rowid',
      search: ['p.name'],
      candidates: [{ index: 'people_search', column: 'body' }],
      order: ['p.id'],
      descending: false,
    });
    // Asking for one bank must fail here, because ignoring the request would return rows of the
    // other banks.
    await assert.rejects(
      global.read(reads, listQueryOf({}), { bankId: 'A', reader: 'x' }, (row) => row),
    );
    assert.equal(
      (await global.read(reads, listQueryOf({}), { bankId: null, reader: 'x' }, (row) => row))
        .pagination.total,
      NAMES_A.length + NAMES_B.length + CROWD,
    );
  });

  test('malformed pages and over-long searches are invalid input', () => {
    for (const query of [
      { page: '0' },
      { page: '-1' },
      { page: '1.5' },
      { page: 'abc' },
      { page: '1', q: 'x'.repeat(101) },
    ]) {
      assert.throws(
        () => listQueryOf(query),
        { status: 400, code: 'invalid_input' },
        JSON.stringify(query),
      );
    }
    assert.equal(listQueryOf({}).page, 1);
  });
});

describe('where pages end', () => {
  test('an entry goes stale, and the oldest give way past the bound', () => {
    let now = 0;
    // Holds two entries for up to 1000 each, on a clock that moves when the test sets `now`.
    const trail = new PageTrail(() => now, 2, 1000);
    trail.set('a', ['x']);
    trail.set('b', ['y']);
    trail.set('c', ['z']);
    assert.equal(trail.get('a'), undefined, 'the oldest gave way');
    assert.deepEqual(trail.get('b'), ['y']);
    // One past the age allowed. `c` was still within the bound of two, so age alone explains its
    // loss.
    now = 1001;
    assert.equal(trail.get('c'), undefined, 'stale');
  });
});
