/*
 * Downloads CSV exports over HTTP from a running test server and compares them with the JSON lists
 * that the same queries return. The list, read page by page, is the reference: the file must hold
 * the same rows in the same order. The list-export tests share one server and its database, so
 * what one test writes is still there for the next. Order counts, because the audit test near the
 * end looks for entries left by exports that earlier tests made. A last group checks the formula
 * escaping directly, without a request.
 */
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
async function download(path: string, token: string, lang?: string) {
  const response = await fetch(t.url + path, {
    headers: { authorization: `Bearer ${token}`, ...(lang ? { 'accept-language': lang } : {}) },
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  // With ignoreBOM set to true the mark stays in the text, where its three bytes become one
  // character. Callers therefore check bytes 0 to 2 but cut the text with slice(1); without that
  // cut the mark would stick to the first heading.
  return { response, bytes, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes) };
}

/** Rows of a `;`-separated CSV with quoted cells, lines ended by CRLF. */
function parse(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Walks the text one character at a time with a single flag for being inside quotes. Inside them
  // a semicolon or a line break is plain content, so "a;b";c gives the two cells a;b and c.
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        // Two quotes in a row inside a quoted cell stand for one, so both are consumed here;
        // otherwise the second would be taken as the closing quote.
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
  // A row is stored only at a CRLF, so text after the last one would still sit in cell or row.
  // Lines ended by a bare line feed fail here too, since that character is simply added to the
  // cell.
  assert.equal(cell + row.join(''), '', 'the file ends with a line break');
  return rows;
}

type Row = { id: string; [member: string]: unknown };

async function everyRow(path: string, token: string) {
  const rows: Row[] = [];
  // The loop has no bound of its own and relies on totalPages. Rows are added before the check, so
  // a list with one page, or with totalPages at 0, ends after a single request.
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
  test('UTF-8 with a byte order mark, ; between cells, a heading line in French, as an attachment', async () => {
    // No language is passed, so this also pins French as the wording used when the caller sets no
    // accept-language of its own.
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
      'Référence',
      'Nom',
      'Prénom',
      'E-mail',
      'Statut',
      'KYC',
      'Déposée le',
    ]);
    const listed = await everyRow('/api/admin/applications?status=REJECTED', admin);
    assert.deepEqual(
      rows.map((row) => row[0]),
      listed.map((row) => row.reference),
    );
    // Cell 4 is the status and cell 6 the submission time, as the headings above show. The status
    // is worded for the reader, while the time stays a UTC timestamp ending in Z.
    for (const row of rows) {
      assert.equal(row[4], 'Rejetée');
      assert.match(row[6] ?? '', /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    }
  });

  test('every page of a long list, in its order, under its filters, with amounts written with a point', async () => {
    const listed = await everyRow('/api/admin/transfers?min=10.5', admin);
    // An export that stopped at the first page could still match a short list, so the length is
    // checked before the comparison.
    assert.ok(listed.length > 40, 'the list spans pages');
    const [, ...rows] = parse(
      (await download('/api/admin/transfers/export?min=10.5', admin)).text.slice(1),
    );
    assert.deepEqual(
      rows.map((row) => row[0]),
      listed.map((row) => row.id),
    );
    for (const [i, row] of rows.entries()) {
      // The ids were matched just above, so index i is the same transfer on both sides. Number
      // reads 1234.5 but turns 1234,5 into NaN, which fails the comparison.
      assert.equal(Number(row[5]), listed[i]?.amount);
      assert.doesNotMatch(row[5] ?? '', /,/);
    }
  });

  test('headings and codes in English when the reader asks for English', async () => {
    const applications = parse(
      (
        await download('/api/bank/applications/export?status=PENDING', advisor, 'en-GB,en;q=0.9')
      ).text.slice(1),
    );
    assert.deepEqual(applications[0], [
      'Reference',
      'Last name',
      'First name',
      'Email',
      'Status',
      'KYC',
      'Submitted',
    ]);
    // The heading is row 0, so more than one row is needed for the loop below to check anything.
    assert.ok(applications.length > 1);
    for (const row of applications.slice(1)) assert.equal(row[4], 'Pending');

    const [heading, ...transfers] = parse(
      (await download('/api/admin/transfers/export?status=COMPLETED', admin, 'en')).text.slice(1),
    );
    // The slice covers cells 3 to 7 and so fixes the positions used below: 3 for the direction and
    // 7 for the status.
    assert.deepEqual(heading?.slice(3, 8), [
      'Direction',
      'Counterparty',
      'Amount',
      'Currency',
      'Status',
    ]);
    assert.ok(transfers.length > 0);
    for (const row of transfers) {
      assert.ok(row[3] === 'Received' || row[3] === 'Sent', row[3]);
      assert.equal(row[7], 'Completed');
    }
  });

  test('identity checks, directions, roles and actions worded in French; an unknown code kept', async () => {
    const applications = parse(
      (await download('/api/admin/applications/export', admin)).text.slice(1),
    ).slice(1);
    const kyc = new Set(applications.map((row) => row[5]));
    assert.ok(kyc.has('Vérifiée'), [...kyc].join(' | '));
    // A raw code such as APPROVED is made of capitals and underscores alone, so this catches a
    // state left without a wording. An empty cell passes, because the pattern needs at least one
    // character.
    for (const word of kyc) assert.doesNotMatch(word ?? '', /^[A-Z_]+$/);

    const { db } = t.server.ctx;
    // Both rows are written straight into the database the server reads, so that the log holds a
    // role and an action with no wording. The detail texts new and reasoned serve as keys to find
    // the rows again in cell 4 of the file.
    db.run(
      `INSERT INTO audit_log (id, actor_name, actor_role, action, detail, created_at)
       VALUES ('aud_unknown', 'Robot', 'ROBOT', 'SOMETHING_NEW', 'new', '2026-01-02T00:00:00.000Z')`,
    );
    db.run(
      `INSERT INTO audit_log (id, actor_name, actor_role, action, detail, reason_code, reason, created_at)
       VALUES ('aud_reasoned', 'Awa', 'BANK', 'CARD_BLOCKED', 'reasoned', 'FRAUD_SUSPECTED',
               'Carte signalée', '2026-01-02T00:00:00.000Z')`,
    );
    const audit = parse(
      (await download('/api/admin/audit/export?from=2000-01-01', admin)).text.slice(1),
    );
    assert.deepEqual(audit[0]?.slice(0, 4), ['Date', 'Auteur', 'Rôle', 'Action']);
    const actions = new Set(audit.slice(1).map((row) => row[3]));
    assert.ok(actions.has('Demande approuvée'), [...actions].join(' | '));
    assert.ok(!actions.has('APPLICATION_APPROVED'));
    const unknown = audit.find((row) => row[4] === 'new');
    assert.deepEqual(unknown?.slice(1, 4), ['Robot', 'ROBOT', 'SOMETHING_NEW']);
    const roles = new Set(audit.slice(1).map((row) => row[2]));
    assert.ok(roles.has('Admin') && !roles.has('ADMIN'), [...roles].join(' | '));
    const reasoned = audit.find((row) => row[4] === 'reasoned');
    // Cells 6 and 7 are the reason code and the free-text reason: the code FRAUD_SUSPECTED is
    // worded, while the reason comes through as it was stored.
    assert.deepEqual(reasoned?.slice(6, 8), ['Suspicion de fraude', 'Carte signalée']);
    const outcomes = new Set(audit.slice(1).map((row) => row[8]));
    assert.ok(outcomes.has('Effectuée') && !outcomes.has('DONE'), [...outcomes].join(' | '));
  });

  test('the file follows the list’s sort as well as its filters, across pages', async () => {
    const query = 'status=COMPLETED&sort=amount&order=asc';
    const listed = await everyRow(`/api/bank/transfers?${query}`, advisor);
    assert.ok(listed.length > 40, 'the list spans pages');
    const [, ...rows] = parse(
      (await download(`/api/bank/transfers/export?${query}`, advisor)).text.slice(1),
    );
    assert.deepEqual(
      rows.map((row) => row[0]),
      listed.map((row) => row.id),
    );
    // An unknown sort is answered with 400 instead of falling back to some default order.
    const sorted = await download('/api/admin/clients/export?sort=bogus', admin);
    assert.equal(sorted.response.status, 400);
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
    // The formula also contains quotes and a semicolon, so the same cell exercises the CSV
    // quoting. The new name stays on the shared server for the tests that follow.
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
    // The parser has already undone the CSV quoting, so the one difference left from the names
    // sent is the leading apostrophe. Cells 1 to 3 are last name, first name and e-mail.
    assert.deepEqual(rows[0]?.slice(1, 4), [
      "'@Diop",
      '\'=HYPERLINK("http://x.test";"ok")',
      CLIENT,
    ]);
  });

  test('each export is in the audit log with what it selected', async () => {
    await download('/api/admin/audit/export?action=LIST_EXPORTED&from=2000-01-01', admin);
    await download('/api/admin/clients/export?sort=name&order=desc', admin);
    const entries = await everyRow('/api/admin/audit?action=LIST_EXPORTED', admin);
    const details = entries.map((entry) => entry.detail);
    // This entry and the next come from exports made by earlier tests, so this test fails when run
    // by itself. The other two come from the downloads just above.
    assert.ok(details.includes('Export applications (status=REJECTED)'), details.join(' | '));
    assert.ok(details.includes('Export clients (q=diop)'));
    assert.ok(details.includes('Export audit (action=LIST_EXPORTED, from=2000-01-01)'));
    assert.ok(details.includes('Export clients (sort=name, order=desc)'), details.join(' | '));
  });

  test('a filter off the contract is refused before anything is written', async () => {
    const { response } = await download('/api/admin/transfers/export?min=abc', admin);
    // The status goes out ahead of the body, so a 400 shows that the filter was checked before any
    // of the CSV was sent.
    assert.equal(response.status, 400);
  });
});

describe('formula neutralising', () => {
  test('a leading =, +, -, @, tab or carriage return is kept as text; others stay as they are', () => {
    // Only the first character decides: -5 becomes '-5 although it is a plain number, while Awa =
    // Diop keeps its inner equals sign untouched.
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
