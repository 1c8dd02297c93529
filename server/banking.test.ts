/*
 * Runs the client's everyday banking through the HTTP API: transfers, savings, cards, statements,
 * notifications, beneficiaries and profile. All tests share one server, one signed-in client and a
 * local copy of the accounts, which reload() refreshes after money has moved. The writes add up
 * from test to test, so order matters: the demo data is checked first, and the last test compares
 * the stored balances with the movements left by everything before it. Most checks follow one
 * pattern, which is to note a figure, send a request, read again and compare.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Account } from '../contract/accounts.ts';
import { renderNotification } from './lib/events.ts';
import {
  ADVISOR,
  type ApiOptions,
  CLIENT,
  type PlainRead,
  startTestServer,
  type TestServer,
} from './test/helpers.ts';

let t: TestServer;
let token: string;
/**
 * A copy of the last answer, replaced only by reload(). It goes stale as soon as a transfer or
 * contribution succeeds, so a test that compares balances after a write has to reload first.
 */
let accounts: Account[];
let beneficiaryId: string;
/**
 * These look the account up at each call instead of holding on to it, so they follow the array
 * that reload() puts in place. The cast hides the undefined that find() gives when no account has
 * that kind.
 */
const usd = () => accounts.find((a) => a.kind === 'CHECKING_USD') as Account;
const xof = () => accounts.find((a) => a.kind === 'CHECKING_XOF') as Account;
const savings = () => accounts.find((a) => a.kind === 'SAVINGS') as Account;

/**
 * Reads `token` when called, so it works only once the setup hook has signed in.
 */
const get = <K extends PlainRead>(route: K) => t.api(route, { token } as ApiOptions<K>);
const reload = async () => {
  accounts = (await get('GET /api/accounts')).body.accounts;
};
/**
 * The caller's members are spread last and replace the defaults: `send({ amount: 0 })` keeps the
 * valid account and payee and breaks the amount alone. The defaults need both `accounts` and
 * `beneficiaryId` to be loaded.
 */
const send = (body: Record<string, unknown>) =>
  t.api('POST /api/transactions', {
    token,
    body: { fromAccountId: usd().id, beneficiaryId, amount: 10, ...body },
  });

// The order is fixed by what each step needs: a server to sign in to, a token to read with, then
// the account and payee ids that send() falls back on.
before(async () => {
  t = await startTestServer();
  token = (await t.signIn(CLIENT)).accessToken;
  await reload();
  beneficiaryId = (await get('GET /api/beneficiaries')).body.beneficiaries[0]!.id;
});
after(() => t.close());

// Has to run before the tests that change this client. Marking all notices read further down, for
// instance, would break the check for two unread ones.
test('the demo client has what the screens show', async () => {
  assert.deepEqual(
    accounts.map((a) => a.kind),
    ['CHECKING_USD', 'CHECKING_XOF', 'SAVINGS'],
  );
  for (const account of accounts) {
    assert.match(account.maskedNumber, /^•••• \d{4}$/);
    assert.equal(typeof account.balance, 'number');
    assert.equal(account.currency, account.kind === 'CHECKING_XOF' ? 'XOF' : 'USD');
  }
  assert.ok(Number.isInteger(xof().balance), 'XOF has no decimals');

  const { transactions } = (await get('GET /api/transactions')).body;
  assert.ok(transactions.length > 30);
  // Compares times rather than rows, so two movements at the same instant may come in either
  // order. The copy is needed because sort() reorders the array in place.
  const times = transactions.map((tx) => Date.parse(tx.occurredAt));
  assert.deepEqual(
    times,
    [...times].sort((a, b) => b - a),
    'newest first',
  );
  for (const tx of transactions.slice(0, 20)) {
    assert.ok(tx.direction === 'IN' || tx.direction === 'OUT');
    assert.ok(tx.amount > 0 && typeof tx.reference === 'string' && tx.reference.length > 0);
  }

  const fx = (await get('GET /api/fx-rate')).body;
  assert.ok(fx);
  assert.ok(
    fx.rate > 0 && typeof fx.changePct === 'number' && !Number.isNaN(Date.parse(fx.updatedAt)),
  );

  const { beneficiaries } = (await get('GET /api/beneficiaries')).body;
  assert.equal(beneficiaries.length, 3);

  const { cards } = (await get('GET /api/cards')).body;
  assert.equal(cards.length, 2);
  // The default sort compares values as text, which puts false before true. The demo data must
  // hold one card in each state.
  assert.deepEqual(cards.map((c) => c.frozen).sort(), [false, true]);
  for (const card of cards) {
    assert.match(card.maskedNumber, /^•••• \d{4}$/);
    assert.ok(card.expiryMonth >= 1 && card.expiryMonth <= 12);
    // Tests for the member itself, so even a `cvc` that is present but undefined would fail.
    assert.equal('cvc' in card, false);
  }

  const { goal } = (await get('GET /api/savings')).body;
  assert.ok(goal);
  assert.equal(goal.name, 'Études de Mariam');
  assert.ok(goal.current > 0 && goal.target > goal.current && goal.contributions.length > 0);

  const { notifications } = (await get('GET /api/notifications')).body;
  assert.ok(notifications.filter((n) => !n.read).length >= 2);

  const { statements } = (await get('GET /api/documents')).body;
  // With the three accounts asserted at the top, this expects 18 statements.
  assert.equal(statements.length, 6 * accounts.length, 'six months for each account');
});

test('every demo notice about a message opens a conversation its reader may read', async () => {
  for (const email of [CLIENT, ADVISOR]) {
    // The client gets a second session here, while later tests go on using the first token.
    const reader = (await t.signIn(email)).accessToken;
    const { notifications } = (await t.api('GET /api/notifications', { token: reader })).body;
    const about = notifications.filter((n) => n.target?.kind === 'conversation');
    // Without this guard the loop below would pass on an empty list and prove nothing.
    assert.ok(about.length > 0, `${email} has a message notice that names its conversation`);
    for (const notice of about) {
      const opened = await t.api('GET /api/messages/:id', {
        token: reader,
        params: { id: notice.target!.id },
      });
      assert.equal(opened.status, 200, `${email}: ${notice.title}`);
    }
  }
});

// Successful transfers here really spend the demo balances, and later groups start from what is
// left.
describe('transfers', () => {
  test('debit the source account and answer its reference and new balance', async () => {
    const before = usd().balance;
    const answer = await send({ amount: 12.34, reason: '  Loyer  ' });
    assert.ok(answer.status >= 200 && answer.status < 300);
    // Subtracting decimals in floating point can leave a tail, as 0.3 - 0.1 gives
    // 0.19999999999999998. Rounding to cents makes the expected value comparable with the
    // server's.
    assert.equal(answer.body.newBalance, Number((before - 12.34).toFixed(2)));
    await reload();
    assert.equal(usd().balance, answer.body.newBalance);
    // The list runs newest first, so its head is the transfer just sent. Its detail shows that the
    // spaces around the reason were trimmed.
    const [latest] = (await get('GET /api/transactions')).body.transactions;
    assert.ok(latest);
    assert.deepEqual(
      {
        direction: latest.direction,
        amount: latest.amount,
        detail: latest.detail,
        reference: latest.reference,
      },
      { direction: 'OUT', amount: 12.34, detail: 'Loyer', reference: answer.body.reference },
    );
    const [notice] = (await get('GET /api/notifications')).body.notifications;
    assert.ok(notice);
    assert.match(notice.body, new RegExp(answer.body.reference));
  });

  // The amount is kept as a number and worded when read, so the reader's language decides.
  test('the notice words its amount as the app does, in the reader’s language', async () => {
    const sent = await send({ amount: 1234.5 });
    assert.equal(sent.status, 201);
    // Reads the same stored notice under another Accept-Language header. Nothing is sent between
    // the two reads, so a difference in wording comes from the reader's language alone.
    const bodyIn = async (lang: string) =>
      (await t.api('GET /api/notifications', { token, headers: { 'accept-language': lang } })).body
        .notifications[0]!.body;
    // French separates thousands with a narrow no-break space and puts a no-break space before the
    // currency. They are written as escapes because on screen both look like an ordinary space.
    assert.match(await bodyIn('fr-FR'), /^1\u202f234,50\u00a0\$US envoyés à /);
    assert.match(await bodyIn('en-US'), /^\$1,234\.50 sent to /);
    await reload();
  });

  test('a notice stored with its amount already written shows it as it was', () => {
    // Handed straight to the renderer, without the server. Here `amount` is text with its
    // currency, where a newer notice keeps a number.
    const row = {
      id: 'ntf_old',
      kind: 'transfer_sent',
      params: JSON.stringify({ amount: '75.00 USD', name: 'Mariam Diop', reference: 'KV-1' }),
      created_at: '2025-01-01T00:00:00.000Z',
      read_at: null,
    };
    // The amount stays "75.00 USD" inside the French sentence. Formatting it again would have to
    // parse text that is already worded.
    assert.equal(
      renderNotification(row, 'fr').body,
      '75.00 USD envoyés à Mariam Diop (réf. KV-1).',
    );
  });

  // The franc has no smaller unit here, so 10.5 is malformed input (400) and not a matter of funds
  // (409). Whole numbers also need no rounding in the comparison.
  test('in XOF, whole francs only', async () => {
    const before = xof().balance;
    const ok = await send({ fromAccountId: xof().id, amount: 5000 });
    assert.equal(ok.body.newBalance, before - 5000);
    const fraction = await send({ fromAccountId: xof().id, amount: 10.5 });
    assert.deepEqual([fraction.status, fraction.body], [400, { error: 'invalid_input' }]);
    await reload();
  });

  // Asks for a single cent more than the account holds: with 100.00 available it sends 100.01.
  // This pins the limit exactly, where a much larger amount would not.
  test('refuse what the balance does not cover, and change nothing', async () => {
    const before = usd().balance;
    // As a client types it: two decimals, not the float sum's artefact.
    const answer = await send({ amount: Number((before + 0.01).toFixed(2)) });
    assert.equal(answer.status, 409);
    assert.deepEqual(answer.body, { error: 'insufficient_funds' });
    await reload();
    assert.equal(usd().balance, before);
  });

  test('answer not_found for an unknown account or beneficiary', async () => {
    // Each body replaces one id and leaves the other valid, so the 404 can be pinned on the id
    // under test.
    for (const body of [{ fromAccountId: 'acc_unknown' }, { beneficiaryId: 'ben_unknown' }]) {
      const answer = await send(body);
      assert.deepEqual(
        [answer.status, answer.body],
        [404, { error: 'not_found' }],
        JSON.stringify(body),
      );
    }
  });

  // Malformed input is refused before funds or records are considered. The valid 0.29 at the end
  // matters because 0.29 * 100 is 28.999999999999996 in floating point, so a check for whole cents
  // has to allow for that.
  test('answer invalid_input for malformed amounts and bodies', async () => {
    // 1.005 has a third decimal, '10' must not be converted to a number, and a reason of 121
    // characters is already too long. An empty account id counts as malformed (400), whereas a
    // well-formed unknown one gives 404.
    const cases: Record<string, unknown>[] = [
      { amount: 0 },
      { amount: -5 },
      { amount: 1.005 },
      { amount: '10' },
      { amount: null },
      { reason: 'x'.repeat(121) },
      { fromAccountId: '' },
    ];
    for (const body of cases) {
      const answer = await send(body);
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { error: 'invalid_input' }],
        JSON.stringify(body),
      );
    }
    // Binary floating point must not turn a valid cent amount away.
    assert.equal((await send({ amount: 0.29 })).status, 201);
    await reload();
  });

  test('twenty transfers fired at once never overdraw the account', async () => {
    const balance = xof().balance;
    // Sized so that seven transfers fit and an eighth does not. From 100000 the amount is 14285;
    // seven of them take 99995, and the 5 left over cannot cover another. This holds as long as
    // the amount is larger than the remainder, which is at most 6.
    const amount = Math.floor(balance / 7);
    // All twenty requests start before any answer is awaited, so they compete for the same
    // balance.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => send({ fromAccountId: xof().id, amount })),
    );
    const accepted = answers.filter((a) => a.status === 201);
    const refused = answers.filter((a) => a.status !== 201);
    assert.equal(accepted.length, 7);
    for (const answer of refused) assert.deepEqual(answer.body, { error: 'insufficient_funds' });
    await reload();
    assert.equal(xof().balance, balance - 7 * amount);
    // Answers are listed in the order of sending, which need not be the order in which the server
    // applied them, hence the sort. From 100000 the expected run is 85715, 71430 and so on down to
    // 5. Two transfers that worked from the same starting balance would show up as a repeated
    // value.
    const balances = accepted.map((a) => a.body.newBalance).sort((a, b) => b - a);
    assert.deepEqual(
      balances,
      Array.from({ length: 7 }, (_, i) => balance - (i + 1) * amount),
      'each accepted transfer saw the balance the previous one left',
    );
  });
});

describe('savings', () => {
  test('a contribution moves money from USD checking into the savings account and the goal', async () => {
    // Starts from fresh balances, since the transfers above have moved money.
    await reload();
    const checkingBefore = usd().balance;
    const savingsBefore = savings().balance;
    const goalBefore = (await get('GET /api/savings')).body.goal;
    assert.ok(goalBefore);
    const answer = await t.api('POST /api/savings', { token, body: { amount: 25 } });
    assert.equal(answer.status, 201);
    await reload();
    assert.equal(usd().balance, Number((checkingBefore - 25).toFixed(2)));
    // One contribution has to show in three places: checking falls by 25, savings rises by 25 and
    // the goal grows by 25, with the new contribution at the head of its list.
    assert.equal(savings().balance, Number((savingsBefore + 25).toFixed(2)));
    const goal = (await get('GET /api/savings')).body.goal;
    assert.ok(goal);
    assert.equal(goal.current, goalBefore.current + 25);
    assert.equal(goal.contributions[0]!.amount, 25);
  });

  test('refuses an empty body, a bad amount and what the checking account cannot cover', async () => {
    for (const body of [{}, { amount: 0 }, { amount: 1.234 }]) {
      const answer = await t.api('POST /api/savings', { token, badBody: body });
      assert.deepEqual(answer.body, { error: 'invalid_input' }, JSON.stringify(body));
    }
    // The copy from the previous test's reload still holds, because the refused bodies above moved
    // nothing. One dollar over the balance is enough to be refused.
    const tooMuch = await t.api('POST /api/savings', {
      token,
      body: { amount: usd().balance + 1 },
    });
    assert.deepEqual(tooMuch.body, { error: 'insufficient_funds' });
  });
});

test('freezing a card is what the next read shows', async () => {
  const [card] = (await get('GET /api/cards')).body.cards;
  assert.ok(card);
  const cardId = card.id;
  // Switches the card to the other state and then back, so both directions are tested and the card
  // ends as it began.
  for (const frozen of [!card.frozen, card.frozen]) {
    const answer = await t.api('PATCH /api/cards/:id', {
      params: { id: card.id },
      token,
      body: { frozen },
    });
    assert.ok(answer.status >= 200 && answer.status < 300);
    const again = (await get('GET /api/cards')).body.cards.find(({ id }) => id === cardId);
    assert.ok(again);
    assert.equal(again.frozen, frozen);
  }
  const bad = await t.api('PATCH /api/cards/:id', {
    params: { id: card.id },
    token,
    badBody: { frozen: 'yes' },
  });
  assert.deepEqual(bad.body, { error: 'invalid_input' });
});

describe('statements', () => {
  test('the text runs from the opening balance through the movements to the closing balance', async () => {
    const [statement] = (await get('GET /api/documents')).body.statements;
    assert.ok(statement);
    const answer = await t.api('GET /api/documents/statement', {
      token,
      query: {
        accountId: statement.accountId,
        year: String(statement.year),
        month: String(statement.month),
      },
    });
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
    const text = answer.text;
    assert.match(text, /Relevé de compte/);
    assert.match(text, /Awa Diop/);
    // Finds the figure printed after a label. The decimals are optional in the pattern because XOF
    // amounts have none, and the minus sign is kept for an overdrawn balance.
    const amount = (label: string) => {
      const match = new RegExp(`${label} : (-?\\d+(?:\\.\\d+)?) (USD|XOF)`).exec(text);
      assert.ok(match, label);
      return Number(match[1]);
    };
    // A movement is a line that starts with a date. From there the lazy match stops at the first
    // number followed by a currency, so digits inside the description are passed over unless a
    // currency comes after them.
    const movements = [
      ...text.matchAll(/^\d{4}-\d{2}-\d{2} .*?(-?\d+\.\d{2}|-?\d+) (?:USD|XOF)/gm),
    ].map((m) => Number(m[1]));
    assert.ok(movements.length > 0);
    const sum = movements.reduce((a, b) => a + b, 0);
    // For example, an opening balance of 100.00 with movements of -12.34 and 25.00 must close at
    // 112.66. The sum is rounded to cents because adding decimals can leave a float tail.
    assert.equal(
      Number((amount("Solde d'ouverture") + sum).toFixed(2)),
      amount('Solde de clôture'),
    );
  });

  test('answers English texts to an English reader', async () => {
    const statements = (
      await t.api('GET /api/documents', { token, headers: { 'accept-language': 'en-US,en;q=0.9' } })
    ).body.statements;
    // Expects a capitalised month and a year, such as "January 2026". A lower-case French month
    // name would not match.
    assert.match(statements[0]!.label, /^[A-Z][a-z]+ \d{4}$/);
  });

  test('refuses months that are not offered and malformed queries', async () => {
    const account = usd();
    // Takes the month from the server's clock, not the machine's, and reads it in UTC.
    // getUTCMonth() counts from 0, so March gives 2 and needs the + 1.
    const now = new Date(t.now());
    const current = `/api/documents/statement?accountId=${account.id}&year=${now.getUTCFullYear()}&month=${now.getUTCMonth() + 1}`;
    assert.equal(
      (await t.call('GET', current, { token })).status,
      404,
      'the month under way has no statement yet',
    );
    // These are malformed and give 400: a thirteenth month, a two-digit year and a missing
    // account. The current month above is well formed but not offered, so it gives 404.
    for (const query of [
      `accountId=${account.id}&year=2026&month=13`,
      `accountId=${account.id}&year=26&month=1`,
      'year=2026&month=1',
    ]) {
      assert.equal(
        (await t.call('GET', `/api/documents/statement?${query}`, { token })).status,
        400,
        query,
      );
    }
  });
});

describe('notifications', () => {
  test('mark one read, then all read', async () => {
    const unread = () =>
      get('GET /api/notifications').then((a) => a.body.notifications.filter((n) => !n.read));
    // Needs at least two unread notices, so that marking one can be told apart from marking all.
    const [first, ...rest] = await unread();
    assert.ok(first && rest.length > 0);
    assert.ok(
      (await t.api('PATCH /api/notifications', { token, body: { id: first.id } })).status < 300,
    );
    assert.equal((await unread()).length, rest.length);
    assert.ok(
      (await t.api('PATCH /api/notifications', { token, body: { all: true } })).status < 300,
    );
    assert.equal((await unread()).length, 0);
    // `all: false` is refused rather than taken as a request to do nothing, and an id has to be
    // text.
    for (const body of [{}, { all: false }, { id: 42 }]) {
      assert.deepEqual((await t.api('PATCH /api/notifications', { token, badBody: body })).body, {
        error: 'invalid_input',
      });
    }
    assert.equal(
      (await t.api('PATCH /api/notifications', { token, body: { id: 'ntf_unknown' } })).status,
      404,
    );
  });

  test('follow the preference categories, which keep unknown members out but tolerate them', async () => {
    const { preference } = (await get('GET /api/notifications/preferences')).body;
    assert.deepEqual(preference, { transfers: true, savings: true, security: true });
    // The unknown member is dropped from the answer instead of failing the request.
    const updated = await t.api('PATCH /api/notifications/preferences', {
      token,
      badBody: { ...preference, transfers: false, somethingElse: 1 },
    });
    assert.deepEqual(updated.body.preference, { transfers: false, savings: true, security: true });
    assert.deepEqual(
      (await get('GET /api/notifications/preferences')).body.preference,
      updated.body.preference,
    );

    const count = async () => (await get('GET /api/notifications')).body.notifications.length;
    // Starting from N notices, the transfer must leave N and the contribution must make N + 1. The
    // second half shows that switching off one category does not silence the others.
    const before = await count();
    assert.equal((await send({ amount: 1 })).status, 201);
    assert.equal(await count(), before, 'no transfer notice with transfers off');
    await t.api('POST /api/savings', { token, body: { amount: 1 } });
    assert.equal(await count(), before + 1, 'savings notices still arrive');
    // Puts the categories back as they were first read, so tests added below would get their
    // transfer notices again.
    await t.api('PATCH /api/notifications/preferences', { token, body: { ...preference } });
  });
});

test('beneficiaries: create, update, delete, with the lengths the form allows', async () => {
  const created = await t.api('POST /api/beneficiaries', {
    token,
    body: { name: '  Fatou Sarr ', network: 'Wave', details: '+221 77 000 00 00' },
  });
  assert.equal(created.status, 201);
  assert.equal(created.body.beneficiary.name, 'Fatou Sarr');
  const id = created.body.beneficiary.id;
  const updated = await t.api('PATCH /api/beneficiaries/:id', {
    params: { id },
    token,
    body: { name: 'Fatou Sarr Ba', network: 'Orange Money', details: '+221 77 111 11 11' },
  });
  assert.equal(updated.body.beneficiary.network, 'Orange Money');
  const listed = (await get('GET /api/beneficiaries')).body.beneficiaries.find((b) => b.id === id);
  assert.deepEqual(listed, updated.body.beneficiary);
  // Each body breaks one rule: a name of one character, an empty network, details of two
  // characters, a name of 81 characters.
  for (const body of [
    { name: 'F', network: 'Wave', details: '123' },
    { name: 'Fatou', network: '', details: '123' },
    { name: 'Fatou', network: 'Wave', details: '12' },
    { name: 'F'.repeat(81), network: 'Wave', details: '123' },
  ]) {
    assert.deepEqual((await t.api('POST /api/beneficiaries', { token, body })).body, {
      error: 'invalid_input',
    });
  }
  assert.ok((await t.api('DELETE /api/beneficiaries/:id', { params: { id }, token })).status < 300);
  // Deleting the same id twice gives 404 the second time, which shows that the first call removed
  // it.
  assert.equal(
    (await t.api('DELETE /api/beneficiaries/:id', { params: { id }, token })).status,
    404,
  );
});

// The new last name stays on this server for whatever runs afterwards.
test('profile update answers the user and is what /me says next', async () => {
  const answer = await t.api('PATCH /api/profile', {
    token,
    body: { firstName: ' Awa ', lastName: 'Diop-Sarr' },
  });
  assert.deepEqual([answer.body.user.firstName, answer.body.user.lastName], ['Awa', 'Diop-Sarr']);
  assert.equal((await get('GET /api/mobile/me')).body.lastName, 'Diop-Sarr');
  assert.deepEqual(
    (await t.api('PATCH /api/profile', { token, body: { firstName: '', lastName: 'x' } })).body,
    {
      error: 'invalid_input',
    },
  );
});

// Asks the database directly for accounts whose balance differs from incoming minus outgoing,
// counted in whole minor units so no rounding is involved: 10000 in and 1234 out must leave 8766.
// COALESCE matters for an account without movements, since a comparison with NULL is not true and
// SQL would leave the row out of the result.
test('every balance is the sum of its movements, so statements add up to what the app shows', async () => {
  // Run after the writes above: transfers and contributions must all have left a movement.
  const drift = t.server.ctx.db.all<{ id: string }>(
    `SELECT a.id FROM accounts a
      WHERE a.balance_minor <> (SELECT COALESCE(SUM(CASE direction WHEN 'IN' THEN amount_minor ELSE -amount_minor END), 0)
                                  FROM transactions WHERE account_id = a.id)`,
  );
  assert.deepEqual(drift, []);
});
