import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Database } from './db.ts';
import { listQueryOf, PAGE_SIZE, pagedList } from './lib/paging.ts';

type Row = { id: string; bank_id: string; name: string };

// 45 rows in bank A, 3 in bank B, with names that hold LIKE's wildcards and its escape.
const NAMES_A = Array.from({ length: 41 }, (_, i) => `Client ${String(i).padStart(2, '0')}`).concat(
  ['100% Sahel', 'under_score', 'back\\slash', "O'Brien"],
);
const NAMES_B = ['Client B1', '100% Fleuve', 'under_score B'];

const list = pagedList<Row>({
  select: 'id, bank_id, name',
  from: 'people',
  bankColumn: 'bank_id',
  search: ['name', 'id'],
  orderBy: 'name, id',
});

let db: Database;
before(() => {
  db = new Database(':memory:');
  db.raw.exec(
    'CREATE TABLE people (id TEXT PRIMARY KEY, bank_id TEXT NOT NULL, name TEXT NOT NULL)',
  );
  NAMES_A.forEach((name, i) => db.run('INSERT INTO people VALUES (?, ?, ?)', `a${i}`, 'A', name));
  NAMES_B.forEach((name, i) => db.run('INSERT INTO people VALUES (?, ?, ?)', `b${i}`, 'B', name));
});
after(() => db.close());

const read = (query: Record<string, string>, bankId: string | null = 'A') =>
  list.read(db, listQueryOf(query), bankId, (row) => row);

describe('paged search', () => {
  test('pages hold the page size, carry every pagination field, and past the end are empty', () => {
    const rows: Row[] = [];
    for (let page = 1; page <= 3; page += 1) {
      const answer = read({ page: String(page) });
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
      [...NAMES_A].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)),
      'every row once, in order across pages',
    );
    const past = read({ page: '4' });
    assert.deepEqual(past.items, []);
    assert.equal(past.pagination.total, NAMES_A.length);
  });

  const searches: [string, string[]][] = [
    ['%', ['100% Sahel']],
    ['_', ['under_score']],
    ['\\', ['back\\slash']],
    ['100%', ['100% Sahel']],
    ['CLIENT 0', Array.from({ length: 10 }, (_, i) => `Client 0${i}`)],
    ["o'brien", ["O'Brien"]],
    ['  under_  ', ['under_score']],
    ['a44', ["O'Brien"]],
  ];
  for (const [q, names] of searches) {
    test(`q ${JSON.stringify(q)} matches ${names.length} row(s) of the bank, wildcards taken literally`, () => {
      const answer = read({ page: '1', q });
      assert.deepEqual(answer.items.map((row) => row.name).sort(), [...names].sort());
      assert.equal(answer.pagination.total, names.length);
    });
  }

  test('nothing found answers no rows and no pages', () => {
    const answer = read({ page: '1', q: 'nobody here' });
    assert.deepEqual(answer, {
      items: [],
      pagination: { page: 1, totalPages: 0, pageSize: PAGE_SIZE, total: 0 },
    });
  });

  test('the bank scope holds with and without a search; no scope reads every bank', () => {
    assert.deepEqual(
      read({ page: '1', q: '100%' }, 'B').items.map((row) => row.id),
      ['b1'],
    );
    assert.equal(read({ page: '1' }, 'B').pagination.total, NAMES_B.length);
    assert.equal(read({ page: '1' }, null).pagination.total, NAMES_A.length + NAMES_B.length);
    assert.equal(read({ page: '1', q: 'under_score' }, null).pagination.total, 2);
  });

  test('input reaches the database only as bound values', () => {
    const hostile = "x' OR 1=1; DROP TABLE people; --";
    assert.equal(read({ page: '1', q: hostile }).pagination.total, 0);
    assert.equal(
      db.get<{ n: number }>('SELECT COUNT(*) AS n FROM people')?.n,
      NAMES_A.length + NAMES_B.length,
    );
    for (const scoped of [false, true]) {
      for (const searched of [false, true]) {
        const { count, page } = list.sql(scoped, searched);
        assert.ok(!`${count} ${page}`.includes('DROP'));
        assert.equal((page.match(/\?/g) ?? []).length, (scoped ? 1 : 0) + (searched ? 2 : 0) + 1);
      }
    }
  });

  test('a list without a bank column cannot be read by bank', () => {
    const global = pagedList<Row>({ select: '*', from: 'people', search: ['name'], orderBy: 'id' });
    assert.throws(() => global.read(db, listQueryOf({}), 'A', (row) => row));
    assert.equal(
      global.read(db, listQueryOf({}), null, (row) => row).pagination.total,
      NAMES_A.length + NAMES_B.length,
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
