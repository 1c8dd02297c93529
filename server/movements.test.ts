/*
 * Checks account movements from the outside: the history and its filters, single movements, the
 * receipt and statement PDFs, and the notifications that point at them. One server is shared, with
 * the tokens of two clients: the first is the default caller, and the second supplies data that
 * must stay out of the first one's reach. JSON answers are compared directly, while PDFs are
 * downloaded and turned into text that tests can search. Transfers and savings made by one test
 * stay in the history, so tests compare against a list read at that moment instead of fixed
 * counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import type { Account, Transaction } from '../contract/accounts.ts';
import type { Statement } from '../contract/documents.ts';
import {
  ADVISOR,
  CLIENT,
  CLIENT_2FA,
  PASSWORD,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

let t: TestServer;
let token: string;
let theirToken: string;
let accounts: Account[];

/**
 * The default `token` is read at call time, so it is the one set in the `before` hook although it
 * is still undefined here.
 */
const get = (path: string, caller = token) => t.call<any>('GET', path, { token: caller });
/**
 * Asserts the 200 itself and puts the response text in the failure message, so tests of refusals
 * go through `get` instead.
 */
const list = async (query = '', caller = token): Promise<Transaction[]> => {
  const answer = await get(`/api/transactions${query}`, caller);
  assert.equal(answer.status, 200, `${query}: ${answer.text}`);
  return answer.body.transactions;
};
/**
 * Expects the client to hold an account of that kind: the cast drops the `undefined` that `find`
 * can return.
 */
const account = (kind: string) => accounts.find((a) => a.kind === kind) as Account;

/** The bytes as sent, the text as a reader extracts it, page by page. */
async function download(path: string, lang = 'fr', caller = token) {
  const response = await fetch(t.url + path, {
    headers: { authorization: `Bearer ${caller}`, 'accept-language': lang },
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A refusal holds no PDF to parse, so callers get no pages and judge by the status.
  if (response.status !== 200) return { status: response.status, response, bytes, pages: [] };
  // pdf.js may take over the buffer it is given, so it gets a copy and `bytes` stays readable for
  // the signature checks.
  const task = getDocument({ data: bytes.slice(), useSystemFonts: false });
  const pdf = await task.promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1.
  for (let n = 1; n <= pdf.numPages; n += 1) {
    // The item type also covers marked-content entries, which have no `str`; those count as empty
    // text.
    const content = await (await pdf.getPage(n)).getTextContent();
    // Readers turn the no-break spaces of French grouping into plain ones.
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
    // Covers both U+00A0 and U+202F, so expected texts such as `-1 234,50 $US` can be typed with
    // ordinary spaces.
    pages.push(text.replace(/[\u00a0\u202f]/g, ' '));
  }
  await task.destroy();
  return { status: response.status, response, bytes, pages };
}

before(async () => {
  t = await startTestServer();
  token = (await t.signIn(CLIENT)).accessToken;
  accounts = (await get('/api/accounts')).body.accounts;
  // This client's login stops at a challenge. Its `challengeToken` has to go back with a one-time
  // code, from the same `deviceId`, before there is an access token.
  const challenge = await t.call<any>('POST', '/api/mobile/auth/login', {
    body: { email: CLIENT_2FA, password: PASSWORD, deviceId: 'd' },
  });
  const verified = await t.call<any>('POST', '/api/mobile/auth/verify-2fa', {
    body: { challengeToken: challenge.body.challengeToken, code: t.totp(), deviceId: 'd' },
  });
  theirToken = verified.body.accessToken;
});
after(() => t.close());

describe('the history read', () => {
  test('without parameters: the latest movements, newest first, each naming its account', async () => {
    const answer = await get('/api/transactions');
    const movements: Transaction[] = answer.body.transactions;
    assert.ok(movements.length > 30);
    assert.ok(movements.length <= 200);
    const ids = new Set(accounts.map((a) => a.id));
    for (const movement of movements) {
      assert.ok(ids.has(movement.accountId), movement.id);
      assert.equal(movement.status, 'COMPLETED');
    }
    // The key joins the time and the id, so movements must run newest first and, at equal times,
    // by descending id.
    const keys = movements.map((m) => `${m.occurredAt}|${m.id}`);
    assert.deepEqual(keys, [...keys].sort().reverse());
  });

  test('a savings contribution shows once in the combined history and on each account', async () => {
    // One contribution seen from two sides: the combined history shows it once, as `OUT` from
    // checking with savings in `toAccountId`, and the savings account shows the same reference as
    // `IN` for 7.
    const made = await t.call<any>('POST', '/api/savings', { token, body: { amount: 7 } });
    assert.equal(made.status, 201);
    // The contribution just made is the newest movement, so its reference can be taken from the
    // head of the list.
    const [latest] = await list();
    assert.ok(latest);
    const reference = latest.reference;
    const combined = (await list()).filter((m) => m.reference === reference);
    assert.equal(combined.length, 1);
    assert.deepEqual(
      [combined[0]?.accountId, combined[0]?.toAccountId, combined[0]?.direction],
      [account('CHECKING_USD').id, account('SAVINGS').id, 'OUT'],
    );
    const onSavings = (await list(`?accountId=${account('SAVINGS').id}`)).filter(
      (m) => m.reference === reference,
    );
    assert.deepEqual(
      onSavings.map((m) => [m.direction, m.amount]),
      [['IN', 7]],
    );
  });

  test('one account: only its movements, and another client’s account is unknown', async () => {
    for (const kind of ['CHECKING_USD', 'CHECKING_XOF', 'SAVINGS']) {
      const mine = await list(`?accountId=${account(kind).id}`);
      // `every` is true of an empty list, so the length has to be checked first.
      assert.ok(mine.length > 0, kind);
      assert.ok(mine.every((m) => m.accountId === account(kind).id));
    }
    // Another client's account gives 404, the answer for something that does not exist, rather
    // than a refusal.
    const theirs = (await get('/api/accounts', theirToken)).body.accounts[0].id;
    assert.equal((await get(`/api/transactions?accountId=${theirs}`)).status, 404);
  });

  test('direction, dates and search narrow the list; the search matches any case and no wildcard', async () => {
    const all = await list();
    const outgoing = await list('?direction=OUT');
    assert.ok(outgoing.length > 0 && outgoing.every((m) => m.direction === 'OUT'));

    const middle = all[Math.floor(all.length / 2)] as Transaction;
    // Three days back from the middle movement, a day being 86,400,000 ms.
    const from = new Date(Date.parse(middle.occurredAt) - 3 * 86_400_000).toISOString();
    // The upper bound is the middle movement's own time and is exclusive, so that movement must
    // not be in the result, while one exactly at `from` would be.
    const to = middle.occurredAt;
    const windowed = await list(`?from=${from}&to=${encodeURIComponent(to)}`);
    assert.deepEqual(
      windowed.map((m) => m.id),
      all.filter((m) => m.occurredAt >= from && m.occurredAt < to).map((m) => m.id),
    );

    const named = all.find((m) => m.counterpartyName) as Transaction;
    // Takes the second to fifth characters in capitals: `Boutique` would give `OUTI`. That tests a
    // match inside a word and in another case at once.
    const part = (named.counterpartyName as string).slice(1, 5).toUpperCase();
    const found = await list(`?q=${encodeURIComponent(part)}`);
    assert.ok(found.some((m) => m.id === named.id));
    // A hit may come from any of the three fields, so the counterparty's name alone cannot be
    // required of each row; `?.` passes over the fields that are null.
    assert.ok(
      found.every((m) =>
        [m.counterpartyName, m.detail, m.reference].some((field) =>
          field?.toUpperCase().includes(part),
        ),
      ),
    );
    assert.deepEqual(
      (await list(`?q=${encodeURIComponent(named.reference.toLowerCase())}`)).map((m) => m.id),
      [named.id],
    );
    // `%25` is an encoded `%`. As LIKE wildcards, `%` and `_` would match nearly everything; taken
    // literally they match nothing in this data.
    assert.deepEqual(await list('?q=%25'), []);
    assert.deepEqual(await list('?q=_'), []);
  });

  test('pages follow each other without a gap or a repeat, to the last', async () => {
    // The walk is compared with the read without parameters, so the client's history has to fit
    // within that one answer.
    const all = await list();
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const query: string = `?limit=25${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const answer = await get(`/api/transactions${query}`);
      assert.ok(answer.body.transactions.length <= 25);
      seen.push(...answer.body.transactions.map((m: Transaction) => m.id));
      cursor = answer.body.nextCursor;
      pages += 1;
    } while (cursor && pages < 50);
    // Fails when the loop stopped at its guard of 50 pages instead of at the last page.
    assert.equal(cursor, null);
    // Comparing the prefix first makes a gap or a repeat show as a wrong id; the length check
    // after it catches a walk that ended early.
    assert.deepEqual(seen, all.map((m) => m.id).slice(0, seen.length));
    assert.equal(seen.length, all.length);
  });

  // `2026-13-45` has the shape of a date but names a thirteenth month, so matching the pattern
  // alone would let it through.
  for (const bad of [
    'direction=SIDEWAYS',
    'limit=0',
    'limit=101',
    'limit=ten',
    'cursor=not-a-cursor',
    'from=yesterday',
    'to=2026-13-45',
    `q=${'x'.repeat(101)}`,
  ]) {
    // The title is cut because the over-long search case runs to 103 characters.
    test(`refuses ${bad.slice(0, 30)}`, async () => {
      const answer = await get(`/api/transactions?${bad}`);
      assert.deepEqual([answer.status, answer.body], [400, { error: 'invalid_input' }]);
    });
  }
});

describe('one movement and its receipt', () => {
  test('the detail is the client’s own; another client’s movement is not found', async () => {
    const [first] = await list();
    assert.ok(first);
    const answer = await get(`/api/transactions/${first.id}`);
    // The detail must equal the list entry field for field, so the two routes have to change
    // together.
    assert.deepEqual(answer.body.transaction, first);
    const [theirs] = await list('', theirToken);
    assert.ok(theirs);
    // Another client's movement and an id that does not exist get the same 404, so the answer does
    // not tell which ids are real.
    for (const path of [`/api/transactions/${theirs.id}`, '/api/transactions/trx_missing']) {
      assert.deepEqual([(await get(path)).status], [404], path);
    }
    // The receipt has its own route, so ownership is tested there as well.
    assert.equal((await download(`/api/transactions/${theirs.id}/receipt.pdf`)).status, 404);
  });

  test('a transfer’s receipt is a PDF in the language asked, with the bank, the client and the movement', async () => {
    const beneficiary = (await get('/api/beneficiaries')).body.beneficiaries[0];
    // The accents and the dash in the reason, and the decimals of the amount, must come back
    // intact from the PDF text.
    const sent = await t.call<any>('POST', '/api/transactions', {
      token,
      body: {
        fromAccountId: account('CHECKING_USD').id,
        beneficiaryId: beneficiary.id,
        amount: 1234.5,
        reason: 'Frais de scolarité — été',
      },
    });
    assert.equal(sent.status, 201);
    const { transactionId, reference } = sent.body;
    const me = (await get('/api/mobile/me')).body;
    const fullName = `${me.firstName} ${me.lastName}`;

    const fr = await download(`/api/transactions/${transactionId}/receipt.pdf`, 'fr');
    assert.equal(fr.status, 200);
    assert.equal(fr.response.headers.get('content-type'), 'application/pdf');
    // The file name says `recu-` without the cedilla, although the title inside the document reads
    // `Reçu`.
    assert.match(
      fr.response.headers.get('content-disposition') ?? '',
      /attachment; filename="recu-.+\.pdf"/,
    );
    // A PDF file opens with these five bytes.
    assert.equal(Buffer.from(fr.bytes.slice(0, 5)).toString(), '%PDF-');
    const text = fr.pages.join('\n');
    // The 1234.5 sent leaves the account, so French prints it with a minus sign, a grouping space,
    // a decimal comma and two decimals.
    for (const expected of [
      'KorVane',
      'Reçu de mouvement',
      fullName,
      account('CHECKING_USD').maskedNumber,
      reference,
      beneficiary.name,
      'Frais de scolarité — été',
      '-1 234,50 $US',
      'Effectué',
      'Page 1 sur 1',
    ]) {
      assert.ok(text.includes(expected), `${expected} in ${text}`);
    }
    // Formatted in UTC from `t.now()`, so the month does not depend on the time zone of the
    // machine running the test.
    const month = new Intl.DateTimeFormat('fr-FR', { month: 'long', timeZone: 'UTC' }).format(
      t.now(),
    );
    assert.ok(text.includes(month), month);

    // The same movement again with just the language changed: the labels, the currency sign and
    // the separators must all follow it.
    const en = (await download(`/api/transactions/${transactionId}/receipt.pdf`, 'en')).pages.join(
      '\n',
    );
    for (const expected of ['Movement receipt', '-$1,234.50', 'Completed', 'Page 1 of 1']) {
      assert.ok(en.includes(expected), `${expected} in ${en}`);
    }
  });
});

describe('statement PDF', () => {
  // Takes the three fields that identify a statement, so altered copies of a real one can be
  // passed too.
  const path = (s: Pick<Statement, 'accountId' | 'year' | 'month'>) =>
    `/api/documents/statement.pdf?accountId=${encodeURIComponent(s.accountId)}&year=${s.year}&month=${s.month}`;

  test('each page numbered, with the period, the balances and the movements of the text statement', async () => {
    const statements: Statement[] = (await get('/api/documents')).body.statements;
    const statement = statements.find(
      (s) => s.accountId === account('CHECKING_USD').id,
    ) as Statement;
    const pdf = await download(path(statement), 'fr');
    assert.equal(pdf.status, 200);
    assert.equal(Buffer.from(pdf.bytes.slice(0, 5)).toString(), '%PDF-');
    // Pages are numbered from 1 and the index runs from 0; each page must also give the total.
    pdf.pages.forEach((page, i) => {
      assert.ok(page.includes(`Page ${i + 1} sur ${pdf.pages.length}`), page);
    });
    const text = pdf.pages.join('\n');
    // Statement months count from 1 and those of `Date.UTC` from 0: month 3 becomes 2, which is
    // March.
    const monthName = new Intl.DateTimeFormat('fr-FR', { month: 'long', timeZone: 'UTC' }).format(
      Date.UTC(statement.year, statement.month - 1, 1),
    );
    assert.ok(text.includes(`du 1 ${monthName} ${statement.year}`), text);
    assert.ok(text.includes("Solde d'ouverture") && text.includes('Solde de clôture'));
    assert.ok(text.includes(account('CHECKING_USD').maskedNumber));
    // The text statement has the same address without `.pdf`, so both forms are asked for the same
    // account and month.
    const plain = (
      await t.call<any>('GET', path(statement).replace('statement.pdf', 'statement'), { token })
    ).text;
    // Collects what stands in parentheses as two capitals, a dash, then capitals, digits or
    // dashes: `(AB-12-C3)` gives `AB-12-C3`.
    const references = [...plain.matchAll(/\(([A-Z]{2}-[A-Z0-9-]+)\)/g)].map((m) => m[1] as string);
    // Without this, an empty list would let the loop below pass having compared nothing.
    assert.ok(references.length > 0, plain);
    for (const reference of references) assert.ok(text.includes(reference), reference);
  });

  test('a month not offered, an unknown account and another client’s account are not found', async () => {
    const theirs = (await get('/api/documents', theirToken)).body.statements[0] as Statement;
    const [mine] = (await get('/api/documents')).body.statements as Statement[];
    assert.ok(mine);
    // Each target is a real statement that is wrong in one respect, the owner, the account or the
    // year, so the 404 has a single cause.
    for (const target of [
      theirs,
      { ...mine, accountId: 'acc_missing' },
      { ...mine, year: mine.year - 5 },
    ]) {
      assert.equal((await download(path(target))).status, 404, path(target));
    }
    // A malformed query gives 400, unlike a well-formed one that finds nothing.
    assert.equal(
      (await get('/api/documents/statement.pdf?accountId=x&year=20&month=1')).status,
      400,
    );
  });
});

describe('notifications name what they are about', () => {
  test('a transfer’s notification opens its movement; an older one without an id opens nothing', async () => {
    const beneficiary = (await get('/api/beneficiaries')).body.beneficiaries[0];
    const sent = await t.call<any>('POST', '/api/transactions', {
      token,
      body: { fromAccountId: account('CHECKING_USD').id, beneficiaryId: beneficiary.id, amount: 2 },
    });
    // A notice written before notices named their conversation.
    const { db } = t.server.ctx;
    const client = db.get<{ id: string }>('SELECT id FROM users WHERE email = ?', CLIENT)!;
    // The `params` hold a name and a subject but no id, so there is nothing to build a `target`
    // from. The row goes straight into the table, dated a day back.
    db.run(
      'INSERT INTO notifications (id, user_id, kind, params, created_at, read_at) VALUES (?, ?, ?, ?, ?, NULL)',
      'ntf_older_message',
      client.id,
      'message_received',
      JSON.stringify({ name: 'Awa Sarr', subject: 'Ancien message' }),
      new Date(t.now() - 86_400_000).toISOString(),
    );
    const notifications = (await get('/api/notifications')).body.notifications;
    const about = notifications.filter(
      (n: { target?: { id: string } }) => n.target?.id === sent.body.transactionId,
    );
    // One transfer must raise exactly one notification about its movement.
    assert.equal(about.length, 1);
    assert.deepEqual(about[0].target, { kind: 'transaction', id: sent.body.transactionId });
    const older = notifications.find((n: { id: string }) => n.id === 'ntf_older_message');
    assert.ok(older);
    // JSON has no `undefined`, so the field must be left out altogether; a `null` target would
    // fail this strict comparison.
    assert.equal(older.target, undefined);
  });
});

test('an answer in a conversation tells the client with the conversation to open', async () => {
  const advisor = (await t.signIn(ADVISOR)).accessToken;
  // The test creates no conversation itself and needs the client to have one already.
  const [conversation] = (await get('/api/messages')).body.conversations;
  assert.ok(conversation);
  const answered = await t.call<any>('POST', `/api/messages/${conversation.id}`, {
    token: advisor,
    body: { body: 'Votre carte arrive demain.' },
  });
  assert.equal(answered.status, 201);
  // The reply's notice has to come first, ahead of those left by earlier tests.
  const [latest] = (await get('/api/notifications')).body.notifications;
  assert.deepEqual(latest.target, { kind: 'conversation', id: conversation.id });
});
