import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ADMIN, ADVISOR, CLIENT, startTestServer, type TestServer } from './test/helpers.ts';
import { neutralise } from './lib/csv-export.ts';

let t: TestServer;
let advisor: string;
let admin: string;

before(async () => {
  t = await startTestServer();
  advisor = (await t.signIn(ADVISOR)).accessToken;
  admin = (await t.signIn(ADMIN)).accessToken;
});
after(() => t.close());

/** The raw bytes of an export, since a text decoder would drop the byte order mark. */
async function download(path: string, token: string) {
  const response = await fetch(t.url + path, { headers: { authorization: `Bearer ${token}` } });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { response, bytes, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
}

/** Rows of a `;`-separated CSV with quoted cells, lines ended by CRLF. */
function parse(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += c;
  }
  assert.equal(cell + row.join(''), '', 'the file ends with a line break');
  return rows;
}

type Row = { id: string; [member: string]: unknown };

async function everyRow(path: string, token: string) {
  const rows: Row[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await t.call<{ items: Row[]; pagination: { totalPages: number } }>(
      'GET',
      `${path}${path.includes('?') ? '&' : '?'}page=${page}`,
      { token },
    );
    rows.push(...answer.body.items);
    if (page >= answer.body.pagination.totalPages) return rows;
  }
}

describe('list exports', () => {
  test('UTF-8 with a byte order mark, ; between cells, a heading line, as an attachment', async () => {
    const { response, bytes, text } = await download(
      '/api/admin/applications/export?status=REJECTED',
      admin,
    );
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.match(
      response.headers.get('content-disposition') ?? '',
      /^attachment; filename=".+\.csv"$/,
    );
    assert.deepEqual([...bytes.slice(0, 3)], [0xef, 0xbb, 0xbf]);
    const [heading, ...rows] = parse(text.slice(1));
    assert.deepEqual(heading, [
      'reference',
      'lastName',
      'firstName',
      'email',
      'status',
      'kycStatus',
      'submittedAt',
    ]);
    const listed = await everyRow('/api/admin/applications?status=REJECTED', admin);
    assert.deepEqual(
      rows.map((row) => row[0]),
      listed.map((row) => row.reference),
    );
    for (const row of rows) {
      assert.equal(row[4], 'REJECTED');
      assert.match(row[6] ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    }
  });

  test('every page of a long list, in its order, under its filters, with amounts written with a point', async () => {
    const listed = await everyRow('/api/admin/transfers?min=10.5', admin);
    assert.ok(listed.length > 40, 'the list spans pages');
    const [, ...rows] = parse(
      (await download('/api/admin/transfers/export?min=10.5', admin)).text.slice(1),
    );
    assert.deepEqual(
      rows.map((row) => row[0]),
      listed.map((row) => row.id),
    );
    for (const [i, row] of rows.entries()) {
      assert.equal(Number(row[5]), listed[i]?.amount);
      assert.doesNotMatch(row[5] ?? '', /,/);
    }
  });

  test('an advisor exports the bank’s clients only, and a search narrows the file', async () => {
    const listed = await everyRow('/api/bank/clients?q=diop', advisor);
    assert.ok(listed.length > 0);
    const [, ...rows] = parse(
      (await download('/api/bank/clients/export?q=diop', advisor)).text.slice(1),
    );
    assert.deepEqual(
      rows.map((row) => row[0]),
      listed.map((row) => row.id),
    );
    assert.equal((await download('/api/admin/clients/export', advisor)).response.status, 403);
  });

  test('a cell a spreadsheet would run as a formula is written as text', async () => {
    const client = (await t.signIn(CLIENT)).accessToken;
    const renamed = await t.api('PATCH /api/profile', {
      token: client,
      body: { firstName: '=HYPERLINK("http://x.test";"ok")', lastName: '@Diop' },
    });
    assert.equal(renamed.status, 200);
    const [, ...rows] = parse(
      (
        await download(`/api/bank/clients/export?q=${encodeURIComponent(CLIENT)}`, advisor)
      ).text.slice(1),
    );
    assert.equal(rows.length, 1);
    assert.deepEqual(rows[0]?.slice(1, 4), [
      "'@Diop",
      '\'=HYPERLINK("http://x.test";"ok")',
      CLIENT,
    ]);
  });

  test('each export is in the audit log with what it selected', async () => {
    await download('/api/admin/audit/export?action=LIST_EXPORTED&from=2000-01-01', admin);
    const entries = await everyRow('/api/admin/audit?action=LIST_EXPORTED', admin);
    const details = entries.map((entry) => entry.detail);
    assert.ok(details.includes('Export applications (status=REJECTED)'), details.join(' | '));
    assert.ok(details.includes('Export clients (q=diop)'));
    assert.ok(details.includes('Export audit (action=LIST_EXPORTED, from=2000-01-01)'));
  });

  test('a filter off the contract is refused before anything is written', async () => {
    const { response } = await download('/api/admin/transfers/export?min=abc', admin);
    assert.equal(response.status, 400);
  });
});

describe('formula neutralising', () => {
  test('a leading =, +, -, @, tab or carriage return is kept as text; others stay as they are', () => {
    const cases: [string, string][] = [
      ['=1+2', "'=1+2"],
      ['+33 6', "'+33 6"],
      ['-5', "'-5"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1', "'\t=1"],
      ['Awa = Diop', 'Awa = Diop'],
      ['', ''],
    ];
    for (const [cell, expected] of cases) assert.equal(neutralise(cell), expected, cell);
  });
});
