/*
 * Browser tests of one client's page as bank staff see it, for an advisor under /bank and an
 * administrator under /admin, on a desktop and a phone viewport. A test first reads the client
 * through the API with the role it is about to use, then signs that role in and compares the
 * screen with what the API returned. Expected amounts, names and row counts therefore follow the
 * demo data. The API read has to come before any change made on screen, because the balances
 * expected afterwards are computed from it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, fr, test, type DevServer } from './fixtures';

const ADVISOR = 'advisor@korvane.test';
const ADMIN = 'admin@korvane.test';
const CLIENT = 'client@korvane.test';

type Account = {
  id: string;
  label: string;
  maskedNumber: string;
  balance: number;
  currency: string;
};
type FileClient = {
  firstName: string;
  lastName: string;
  bankName?: string;
  phone?: string | null;
  clientSince?: string;
  accounts: Account[];
};
type Paged<T> = { items: T[]; pagination: { total: number } };

/**
 * Built with Intl in the fr-FR locale so that separators and the currency's place are not typed by
 * hand: 25 in USD gives "25,00 $US".
 */
const money = (amount: number, currency: string) =>
  new Intl.NumberFormat('fr-FR', { style: 'currency', currency }).format(amount);
/**
 * The day is worked out in the time zone of the test process, so an instant close to midnight
 * depends on that zone. A string that is no valid date makes format throw a RangeError.
 */
const day = (iso: string) =>
  new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' }).format(
    new Date(iso),
  );

/** The demo client's id and file as a staff role reads them through the API. */
async function demoClient(server: DevServer, email: string, base: '/api/bank' | '/api/admin') {
  const token = await server.signInApi(email);
  // The address is encoded because it goes into a query string: "@" becomes "%40".
  const { json: list } = await server.api<{ items: { id: string; email: string }[] }>(
    'GET',
    `${base}/clients?page=1&q=${encodeURIComponent(CLIENT)}`,
    undefined,
    token,
  );
  // The exact comparison picks the client, so another hit of the text search cannot be taken for
  // it.
  const row = list.items.find((item) => item.email === CLIENT);
  if (!row) throw new Error('the demo client is missing');
  // Keeps the token in its closure, so a test can make further reads as the same role without
  // signing in again. It hands back the body alone and does not look at the status.
  const read = async <T>(path: string) => (await server.api<T>('GET', path, undefined, token)).json;
  const file = await read<{ client: FileClient }>(`${base}/clients/${row.id}`);
  return { id: row.id, client: file.client, read };
}

const fact = (page: Page, key: 'cf_status' | 'cf_kyc' | 'cf_bank' | 'cf_phone' | 'cf_since') =>
  page.getByTestId(`fact-${key}`);

/**
 * Playwright gives null for an element that is not visible; throwing here spares the callers a
 * null check. Coordinates are relative to the viewport, so two boxes can be compared only if the
 * page did not scroll between the measurements.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test.describe('the staff client file at 1440 × 900', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the advisor’s file beside the list: the summary in words, the sections, the client’s own transfers filtered in the URL', async ({
    page,
    server,
    signIn,
  }) => {
    const { id, client, read } = await demoClient(server, ADVISOR, '/api/bank');
    await signIn(ADVISOR);
    // Waiting for the landing address means the sign-in has finished navigating before the next
    // goto starts.
    await expect(page).toHaveURL(/\/bank$/);
    // Opened from the clients list filtered to active ones: that filter stays the list's.
    await page.goto(`/bank/clients/${id}?status=ACTIVE`);
    await expect(
      page.getByRole('heading', { name: `${client.firstName} ${client.lastName}` }),
    ).toBeVisible();
    await expect(fact(page, 'cf_status')).toContainText(fr('active_m'));
    await expect(fact(page, 'cf_kyc')).toContainText(fr('ad_kyc_approved'));
    await expect(fact(page, 'cf_bank')).toContainText(client.bankName ?? '');
    await expect(fact(page, 'cf_phone')).toContainText(client.phone ?? '');
    await expect(fact(page, 'cf_since')).toContainText(day(client.clientSince ?? ''));
    // Names match by substring unless exact is set, and a locator that finds two headings fails an
    // assertion made on it.
    for (const key of [
      'bk_accounts',
      'bk_cards',
      'cf_movements',
      'cf_transfers',
      'cf_journal',
    ] as const)
      await expect(page.getByRole('heading', { name: fr(key), exact: true })).toBeVisible();
    // The list stays beside the file.
    await expect(page.getByTestId('clients-list-row').first()).toBeVisible();

    // The client's transfers, as the transfers table draws them, without a client column.
    const table = page.getByRole('table', { name: fr('list_transfers') });
    await expect(table.getByRole('columnheader', { name: fr('tbl_counterparty') })).toBeVisible();
    await expect(table.getByRole('columnheader', { name: fr('tbl_client') })).toHaveCount(0);
    const mine = await read<Paged<{ status: string }>>(`/api/bank/transfers?page=1&client=${id}`);
    // With no transfers at all, the counts below would say little about filtering by client.
    expect(mine.items.length).toBeGreaterThan(0);
    // The row count includes the header row, hence the added one: 12 transfers give "13". It uses
    // the total rather than the length of the page read, since the table announces rows it has yet
    // to load.
    await expect(table).toHaveAttribute('aria-rowcount', String(mine.pagination.total + 1));

    // A filter of the file's transfers: written under its own name, the list's own kept.
    const pending = await read<Paged<unknown>>(
      `/api/bank/transfers?page=1&client=${id}&status=PENDING`,
    );
    // Two steps up from the list is the block that also holds its status filter. This depends on
    // the depth of the markup: one more wrapper around the list and the radio group is no longer
    // found.
    const section = page.getByTestId('client-transfers').locator('..').locator('..');
    await section
      .getByRole('radiogroup', { name: fr('app_status') })
      .getByRole('radio', { name: fr('tx_status_pending'), exact: true })
      .click();
    await expect(page).toHaveURL(/[?&]tx_status=PENDING/);
    // The character before the name matters. In "tx_status=PENDING" the word "status" follows an
    // underscore, so this pattern can match only the list's own parameter.
    await expect(page).toHaveURL(/[?&]status=ACTIVE/);
    await expect(table).toHaveAttribute('aria-rowcount', String(pending.pagination.total + 1));
    // After a reload the address still carries the filter, and the same filtered total has to come
    // back from it.
    await page.reload();
    await expect(page.getByRole('table', { name: fr('list_transfers') })).toHaveAttribute(
      'aria-rowcount',
      String(pending.pagination.total + 1),
    );
    // The bank's conversations with this client, as many as the server holds.
    const talks = await read<{ conversations: unknown[] }>(`/api/messages?client=${id}`);
    expect(talks.conversations.length).toBeGreaterThan(0);
    // Counts buttons inside the block, so it relies on each conversation being one button and on
    // no other button standing there.
    await expect(page.getByTestId('client-conversations').getByRole('button')).toHaveCount(
      talks.conversations.length,
    );
    // The journal is the client's, named as such, with the audit log's columns.
    const journal = page.getByRole('table', { name: fr('cf_journal_list') });
    await expect(journal.getByRole('columnheader', { name: fr('tbl_action') })).toBeVisible();
    if (process.env.SCREENSHOTS)
      await page.screenshot({ path: 'e2e/artifacts/staff-file-desk.png' });
  });

  test('the administrator’s adjustment opens beside its account, shows the balance now and after, and the movement and journal follow', async ({
    page,
    server,
    signIn,
  }) => {
    const { id, client } = await demoClient(server, ADMIN, '/api/admin');
    // The currency is fixed because the amount field's label and the sums below are written in
    // USD.
    const account = client.accounts.find((a) => a.currency === 'USD');
    if (!account) throw new Error('the demo client has no USD account');
    await signIn(ADMIN);
    await expect(page).toHaveURL(/\/admin$/);
    await page.goto(`/admin/clients/${id}`);
    // Label and masked number together tell this account's button from the others. The locator is
    // looked up again at each use, so it also serves for the focus check after the dialog has
    // closed.
    const opener = page.getByRole('button', {
      name: fr('ad_adjust_named', { label: account.label, number: account.maskedNumber }),
    });
    await opener.click();
    const form = page.getByTestId(`adjustment-${account.id}`);
    await expect(form).toBeVisible();
    // Beside its account: the same row, to the right of the account's name.
    const label = page
      .getByTestId(`account-${account.id}`)
      .getByText(account.label, { exact: true });
    const [formBox, labelBox] = [await box(form), await box(label)];
    // The form must start past the label's right edge and above its bottom edge. With a label at x
    // 100, y 300, 80 wide and 20 high, that means x over 180 and y under 320.
    expect(formBox.x).toBeGreaterThan(labelBox.x + labelBox.width);
    expect(formBox.y).toBeLessThan(labelBox.y + labelBox.height);
    await expect(form.getByRole('radio', { name: fr('ad_credit'), exact: true })).toBeFocused();

    await form.getByLabel(fr('ad_amount_ph', { currency: 'USD' }), { exact: true }).fill('25');
    await form.getByLabel(fr('ad_reason_ph'), { exact: true }).fill('Geste du dossier');
    await expect(form.getByTestId('balance-now')).toContainText(money(account.balance, 'USD'));
    // The preview is the balance read at the start plus the 25 typed: 1000 would show as 1025.
    await expect(form.getByTestId('balance-after')).toContainText(
      money(account.balance + 25, 'USD'),
    );
    await form.getByRole('button', { name: fr('ad_validate'), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: fr('ad_confirm_adj') });
    await expect(dialog).toContainText(
      fr('ad_confirm_adj_balances', {
        current: money(account.balance, 'USD'),
        after: money(account.balance + 25, 'USD'),
      }),
    );
    await dialog.getByRole('button', { name: fr('confirm'), exact: true }).click();
    await expect(page.getByText(fr('ad_adj_ok'), { exact: true })).toBeVisible();
    // Focus returns to the button that opened the form, so a keyboard user goes on from the same
    // account.
    await expect(opener).toBeFocused();

    // The movement is named by its reason, as the client sees it; the journal has the entry.
    const latest = page.locator('[data-testid^="movement-"]').first();
    await expect(latest).toContainText('Geste du dossier');
    await expect(latest).toContainText(`+${money(25, 'USD')}`);
    // An adjustment has no sender, so a line of the form "received from" followed by a dash would
    // mean the reason was not used as its name.
    await expect(page.getByText(/Reçu de —/)).toHaveCount(0);
    await expect(page.getByTestId('client-journal-row').first()).toContainText(
      fr('aud_balance_credited'),
    );
    if (process.env.SCREENSHOTS)
      await page.screenshot({ path: 'e2e/artifacts/staff-file-adjusted.png' });
  });
});

test.describe('the staff client file at 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('on a phone the adjustment opens under its account, in view, on its first field; the file is one column', async ({
    page,
    server,
    signIn,
  }) => {
    const { id, client } = await demoClient(server, ADMIN, '/api/admin');
    // The last account in the API's order. Any currency will do, since the labels below take
    // theirs from the account.
    const account = client.accounts.at(-1);
    if (!account) throw new Error('the demo client has no account');
    await signIn(ADMIN);
    await expect(page).toHaveURL(/\/admin$/);
    await page.goto(`/admin/clients/${id}`);
    // Waits until the file's data is drawn; measuring earlier could catch a layout that is still
    // moving.
    await expect(fact(page, 'cf_status')).toContainText(fr('active_m'));
    const cards = await box(page.getByRole('heading', { name: fr('bk_cards'), exact: true }));
    const movements = await box(
      page.getByRole('heading', { name: fr('cf_movements'), exact: true }),
    );
    expect(movements.y).toBeGreaterThan(cards.y);
    // Less than 2 px apart counts as the same left edge, which leaves room for fractional
    // positions. Together with the check on y this says the sections are stacked, not side by
    // side.
    expect(Math.abs(movements.x - cards.x)).toBeLessThan(2);

    await page
      .getByRole('button', {
        name: fr('ad_adjust_named', { label: account.label, number: account.maskedNumber }),
      })
      .click();
    const form = page.getByTestId(`adjustment-${account.id}`);
    const first = form.getByRole('radio', { name: fr('ad_credit'), exact: true });
    await expect(first).toBeFocused();
    // Having focus does not prove being on screen, so the two are asserted separately.
    await expect(first).toBeInViewport();
    const label = await box(
      page.getByTestId(`account-${account.id}`).getByText(account.label, { exact: true }),
    );
    expect((await box(form)).y).toBeGreaterThan(label.y);

    // A refusal at its field: an amount the form cannot send.
    await form
      .getByLabel(fr('ad_amount_ph', { currency: account.currency }), { exact: true })
      .fill('0');
    await form.getByLabel(fr('ad_reason_ph'), { exact: true }).fill('Essai');
    await form.getByRole('button', { name: fr('ad_validate'), exact: true }).click();
    const amount = form.getByLabel(fr('ad_amount_ph', { currency: account.currency }), {
      exact: true,
    });
    await expect(amount).toHaveAttribute('aria-invalid', 'true');
    // The attribute is used as one id. Matching it through [id="…"] works even when the id holds
    // characters, such as a colon, that a # selector would need escaped.
    const described = await amount.getAttribute('aria-describedby');
    await expect(page.locator(`[id="${described}"]`)).toHaveText(fr('ad_err_amount'));
    // With an amount of 0 refused, there is no resulting balance to announce and a dash stands in
    // its place.
    await expect(form.getByTestId('balance-after')).toContainText('—');
  });

  test('the advisor’s file on a phone: summary, then each section in one column', async ({
    page,
    server,
    signIn,
  }) => {
    const { id } = await demoClient(server, ADVISOR, '/api/bank');
    await signIn(ADVISOR);
    await expect(page).toHaveURL(/\/bank$/);
    await page.goto(`/bank/clients/${id}`);
    await expect(fact(page, 'cf_kyc')).toContainText(fr('ad_kyc_approved'));
    const order = [
      'bk_accounts',
      'bk_cards',
      'cf_movements',
      'cf_transfers',
      'cf_journal',
    ] as const;
    const tops: number[] = [];
    for (const key of order)
      tops.push((await box(page.getByRole('heading', { name: fr(key), exact: true }))).y);
    // Sorting a copy matters because sort works in place and would otherwise reorder the very
    // array it is compared with. The comparator is needed too: by default 1000 sorts before 200,
    // as text.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    // No table on a phone: the transfers are the list's cards.
    await expect(page.getByRole('table')).toHaveCount(0);
    await expect(page.getByTestId('client-transfers-row').first()).toBeVisible();
  });
});
