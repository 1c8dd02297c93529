/*
 * Follows the demo client through their own money in the browser: balances, movements, receipts,
 * statements and notifications. Most tests first read the expected records through the API, then
 * sign in and compare the screens with them. Two tests also clear the server's request log and
 * check exactly which transaction reads the page makes; they do so only after the screen has
 * settled, so that earlier reads are not counted.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { expect, fr, test, type DevServer, CLIENT } from './fixtures';

type Account = { id: string; kind: string; label: string; currency: string };
type Movement = { id: string; reference: string; counterpartyName: string | null };
type Statement = { accountId: string; year: number; month: number };

/**
 * Makes a text safe to place inside a pattern: "$US" becomes "\$US", where a bare dollar sign
 * would mean the end of the text.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// An amount as the app writes it in French: "1 520,50 $US", "250 001 XOF". The rate's
// "655,957 XOF" is no amount of the client's, and is not matched.
const AMOUNT = /(?<![\d,.])\d[\d \u00a0\u202f]*(,\d{2})?[ \u00a0\u202f]?(\$US|XOF)/;

/**
 * Signs in once and returns helpers that share that token, so a test can read as the client
 * without opening a page.
 */
async function records(server: DevServer) {
  const token = await server.signInApi(CLIENT);
  const read = async <T>(path: string) => (await server.api<T>('GET', path, undefined, token)).json;
  const { accounts } = await read<{ accounts: Account[] }>('/api/accounts');
  // The cast hides a miss: for a kind the client does not hold this returns undefined, although
  // the type says Account.
  const of = (kind: string) => accounts.find((a) => a.kind === kind) as Account;
  // Uses the same query the account page sends, as the test on an account's own movements checks.
  const history = async (accountId: string) =>
    (await read<{ transactions: Movement[] }>(`/api/transactions?accountId=${accountId}&limit=30`))
      .transactions;
  return { token, accounts, of, history, read };
}

/**
 * Looks at the rendered text once, without retrying, so the caller must first wait until the
 * screen has its content.
 */
async function noAmountReadable(page: Page, where: string) {
  const text = await page.locator('body').innerText();
  // Comparing the match itself with null makes a failure print the amount found. "655,957 XOF"
  // passes: from the 6, two decimals leave a 7 where the currency should be, and each later digit
  // follows a digit or a comma.
  expect(text.match(AMOUNT)?.[0] ?? null, `an amount is readable on ${where}`).toBeNull();
}

// Shown means its arrival reads have answered: a test that counts requests afterwards must not
// see the overview's own latest movements arrive late.
async function overviewShown(page: Page) {
  await expect(page.getByText(fr('ov_activity'))).toBeVisible();
  await expect(page.getByLabel(fr('ov_fx'))).toBeVisible();
  // Movement links carry a reference after a dot, such as " · AB-12", so this waits for a real row
  // and not just the section's title.
  await expect(page.getByRole('link', { name: / · [A-Z]{2,3}-[A-Z0-9]+/ }).first()).toBeVisible();
}

/**
 * The title must open the link's name and be followed by a space, so a title that only begins the
 * same way is not matched.
 */
const accountLink = (page: Page, title: string) =>
  page.getByRole('link', { name: new RegExp(`^${escape(title)} `) });

test.describe('the client finds their money', () => {
  test('hidden balances: no amount readable on the overview, an account page and the history, also after a reload', async ({
    page,
    signIn,
  }) => {
    await signIn(CLIENT);
    await overviewShown(page);
    // Shows that the pattern does find amounts on this page while they are visible. Otherwise the
    // hidden checks could pass because the pattern never matches.
    await expect.poll(() => page.locator('body').innerText()).toMatch(AMOUNT);

    await page.getByRole('button', { name: fr('ov_hide_balances') }).click();
    await noAmountReadable(page, 'the overview');
    // A screen reader hears that an amount is hidden, not a row of dots.
    await expect(page.getByText(fr('money_hidden')).first()).toBeAttached();

    await accountLink(page, fr('ov_kind_usd')).click();
    await expect(page.getByRole('heading', { name: fr('ac_history') })).toBeVisible();
    // The rows must be there before the text is read, as an empty list would show no amount
    // either.
    await expect(page.getByTestId('account-history').getByRole('link').first()).toBeVisible();
    await noAmountReadable(page, 'the account page');

    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await expect(page.getByTestId('transfers-list').getByRole('link').first()).toBeVisible();
    await noAmountReadable(page, 'the history');

    await page.getByRole('tab', { name: fr('tab_overview') }).click();
    // The overview is there before the reload, or the reload races the tab's own navigation.
    await expect(page).toHaveURL(/\/client$/);
    await overviewShown(page);
    await page.reload();
    await overviewShown(page);
    // The button now offers to show balances, so the choice outlived the reload.
    await expect(page.getByRole('button', { name: fr('ov_show_balances') })).toBeVisible();
    await noAmountReadable(page, 'the overview after a reload');

    await page.getByRole('button', { name: fr('ov_show_balances') }).click();
    await expect.poll(() => page.locator('body').innerText()).toMatch(AMOUNT);
  });

  test('an account opens its page with only its own movements', async ({
    page,
    server,
    signIn,
  }) => {
    const { of, history } = await records(server);
    const xof = of('CHECKING_XOF');
    const own = await history(xof.id);
    // References from the dollar account, none of which may turn up in the list of the other
    // account.
    const others = (await history(of('CHECKING_USD').id)).map((m) => m.reference);
    expect(own.length).toBeGreaterThan(0);
    await signIn(CLIENT);
    await overviewShown(page);
    // Cleared after the overview has finished loading, so its own transaction reads do not count
    // below.
    await server.clearRequests();

    await accountLink(page, fr('ov_kind_xof')).click();
    const list = page.getByTestId('account-history');
    // Waits for the account's first movement, whose row text ends with its reference, before all
    // rows are read in one go.
    await expect(list.getByText(new RegExp(` · ${escape(own[0]!.reference)}$`))).toBeVisible();
    const shown = await list.getByRole('link').allInnerTexts();
    for (const row of shown) {
      expect(
        others.some((reference) => row.includes(reference)),
        row,
      ).toBe(false);
    }
    const asked = (await server.requests()).filter((r) => r.path.startsWith('/api/transactions'));
    // Comparing whole lists checks the number as well as the address: a second read, or one
    // without the account id, would fail.
    expect(asked.map((r) => r.path)).toEqual([`/api/transactions?accountId=${xof.id}&limit=30`]);
  });

  test('typing a counterparty filters the history with one request per pause', async ({
    page,
    server,
    signIn,
  }) => {
    const { read } = await records(server);
    // The API's own search gives the expected count, so the test does not depend on a fixed number
    // of seeded movements.
    const { transactions } = await read<{ transactions: Movement[] }>('/api/transactions?q=Diop');
    expect(transactions.length, 'the seed has movements with a Diop').toBeGreaterThan(0);
    await signIn(CLIENT);
    await overviewShown(page);
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    const list = page.getByTestId('transfers-list');
    await expect(list.getByRole('link').first()).toBeVisible();
    await server.clearRequests();

    // Faster than the pause the search waits for: one request for the whole word.
    await page.getByLabel(fr('hist_search')).pressSequentially('Diop', { delay: 40 });
    // The count appears once the search has answered; reading the rows earlier could pick up the
    // unfiltered list.
    await expect(page.getByText(fr('hist_count', { count: transactions.length }))).toBeVisible();
    const rows = await list.getByRole('link').allInnerTexts();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).toMatch(/diop/i);
    // The logged path is relative and URL needs an absolute address, so a dummy host is put in
    // front. A request for "D" or "Di" would add an entry and break the comparison, and one
    // without a search term would add null.
    const searched = (await server.requests())
      .filter((r) => r.path.startsWith('/api/transactions?'))
      .map((r) => new URL(`http://x${r.path}`).searchParams.get('q'));
    expect(searched).toEqual(['Diop']);
  });

  test('a movement opens its detail, and its receipt downloads as a PDF holding its reference', async ({
    page,
    server,
    signIn,
  }) => {
    const { read } = await records(server);
    const [latest] = (await read<{ transactions: Movement[] }>('/api/transactions?limit=1'))
      .transactions;
    await signIn(CLIENT);
    await overviewShown(page);
    // The space after the reference keeps a longer one with the same beginning from matching.
    await page.getByRole('link', { name: new RegExp(` · ${escape(latest!.reference)} `) }).click();
    await expect(page.getByText(latest!.reference, { exact: true })).toBeVisible();

    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: fr('mv_share_receipt') }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`recu-${latest!.reference}.pdf`);
    const bytes = await readFile(await file.path());
    // PDF files begin with these five characters. Reading as latin1 maps each byte to one
    // character, so binary content can be searched as text.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Finds the reference only if it is written uncompressed in the file.
    expect(bytes.toString('latin1')).toContain(latest!.reference);
    await expect(page.getByText(fr('mv_receipt_ready'))).toBeVisible();
  });

  test('a statement downloads as a PDF under its monthly name', async ({
    page,
    server,
    signIn,
  }) => {
    const { read } = await records(server);
    const { statements } = await read<{ statements: Statement[] }>('/api/documents');
    // The first statement from the API is expected to be the first one listed on screen, whose
    // button is clicked below.
    const first = statements[0]!;
    await signIn(CLIENT);
    await page.getByRole('tab', { name: fr('tab_more') }).click();
    await page.getByRole('button', { name: new RegExp(`^${fr('more_docs')} `) }).click();

    const download = page.waitForEvent('download');
    await page
      .getByRole('button', { name: /^Partager le relevé/ })
      .first()
      .click();
    const file = await download;
    // File names use two digits for the month, so 3 becomes "03".
    const month = String(first.month).padStart(2, '0');
    expect(file.suggestedFilename()).toBe(`releve-${first.year}-${month}-${first.accountId}.pdf`);
    const bytes = await readFile(await file.path());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(page.getByText(fr('doc_ready'))).toBeVisible();
  });

  test('a notification about a message opens the conversation', async ({
    page,
    server,
    signIn,
  }) => {
    const { read } = await records(server);
    const { conversations } = await read<{ conversations: { id: string; subject: string }[] }>(
      '/api/messages',
    );
    const conversation = conversations[0]!;
    const advisor = await server.signInApi('advisor@korvane.test');
    // The advisor answers before the client signs in, so the notification already exists when the
    // overview loads.
    const answered = await server.api(
      'POST',
      `/api/messages/${conversation.id}`,
      { body: 'Votre nouvelle carte est prête.' },
      advisor,
    );
    expect(answered.status).toBe(201);

    await signIn(CLIENT);
    await overviewShown(page);
    await page.getByRole('button', { name: new RegExp(`^${escape(fr('nt_title'))}`) }).click();
    // Several notices can name the same conversation; any of them leads there, so the first will
    // do. The address check below ties the result to the id.
    await page
      .getByRole('link', { name: new RegExp(escape(conversation.subject)) })
      .first()
      .click();
    await expect(page).toHaveURL(new RegExp(`/client/more/messages/${conversation.id}$`));
    await expect(page.getByRole('heading', { name: conversation.subject })).toBeVisible();
    await expect(page.getByText('Votre nouvelle carte est prête.')).toBeVisible();
  });
});
