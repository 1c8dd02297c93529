/*
 * Drives the administrator's screens in a browser and checks each outcome on the screen, through
 * the server's API, or in a second browser signed in as someone else. The hook run before each
 * test opens the app as the administrator, so a test starts signed in and then navigates, fills a
 * form, answers the confirmation dialog and waits for the visible result. Interface labels are
 * looked up by key through `fr`, while text typed by a test or held in the demo data is written
 * out. Starting values such as balances and record ids are read from the API first, so the
 * expectations are worked out from the current data.
 */
import type { Browser, Locator, Page } from '@playwright/test';

import {
  expect,
  signInWith,
  test,
  type DevServer,
  fr,
  frenchStart,
  CLIENT,
  ADMIN,
} from './fixtures';

const ADVISOR2 = 'advisor2@korvane.test';

type Account = {
  id: string;
  label: string;
  maskedNumber: string;
  balance: number;
  currency: string;
};
type ClientFile = {
  client: { id: string; firstName: string; lastName: string; accounts: Account[] };
};

/**
 * Formats an amount the French way, with a decimal comma and the currency after the number: 25
 * becomes "25,00 $US". The result is matched against text on the page, so it has to agree with the
 * app's own formatting.
 */
const usd = (amount: number) =>
  new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'USD' }).format(amount);

/** The demo client's id and file as the administrator reads them. */
async function demoClient(server: DevServer) {
  // One sign-in serves every later call: `read` closes over this token and can be called again
  // after the screen has changed something.
  const token = await server.signInApi(ADMIN);
  const { json: list } = await server.api<{ items: { id: string; email: string }[] }>(
    'GET',
    `/api/admin/clients?page=1&q=${encodeURIComponent('client@korvane')}`,
    undefined,
    token,
  );
  // The query is only a search and may return several rows, so the client is picked by its exact
  // email. Only the first page of results is looked at.
  const row = list.items.find((item) => item.email === CLIENT);
  if (!row) throw new Error('the demo client is missing from the admin client list');
  // Nothing is cached here; each call fetches the file again, which lets a test compare the
  // balance before and after an operation.
  const read = async () =>
    (await server.api<ClientFile>('GET', `/api/admin/clients/${row.id}`, undefined, token)).json;
  return { id: row.id, read };
}

/**
 * A new context has its own cookies and storage, so a second user can sign in without disturbing
 * the administrator's session in `page`. The base URL makes relative paths resolve to this test's
 * server. The caller closes the context when done.
 */
async function otherBrowser(browser: Browser, server: DevServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'fr-FR' });
  return context.newPage();
}

function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/**
 * Fits the dialogs whose accept button carries the general confirm label. The deactivation,
 * reactivation, reset and session dialogs repeat the action's own label on the button, so those
 * tests click it directly.
 */
async function confirm(page: Page, title: string) {
  await dialog(page, title)
    .getByRole('button', { name: fr('confirm'), exact: true })
    .click();
}

/**
 * The field is found by its accessible name, which must equal the placeholder text given. `fill`
 * replaces what was there, so successive searches in one test don't run together.
 */
async function search(page: Page, placeholder: string, text: string) {
  await page.getByLabel(placeholder, { exact: true }).fill(text);
  await page.getByRole('button', { name: fr('search'), exact: true }).click();
}

type Paged<T> = { items: T[]; pagination: { page: number; totalPages: number } };

/** Every row of an admin list, read through the API page by page. */
async function allRows<T>(server: DevServer, token: string, path: string): Promise<T[]> {
  const rows: T[] = [];
  for (let page = 1; ; page += 1) {
    const { json } = await server.api<Paged<T>>('GET', `${path}?page=${page}`, undefined, token);
    rows.push(...json.items);
    // This return is the loop's only normal way out. With three pages, requests go out for 1, 2
    // and 3; with an empty list reporting zero pages, 1 >= 0 ends it after the first request and
    // gives an empty array.
    if (json.pagination.page >= json.pagination.totalPages) return rows;
  }
}

/**
 * Puts a backslash before each character special to regular expressions, so labels and references
 * can be placed in a pattern and match literally: "a.b (c)" becomes "a\.b \(c\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('the administrator', () => {
  // Tests that begin by clicking a tab instead of calling `goto` rely on the screen this leaves
  // open.
  test.beforeEach(async ({ page, openAs }) => {
    await openAs(ADMIN);
  });

  test('credits a client, who sees the new balance; a debit beyond the balance changes nothing', async ({
    page,
    server,
    browser,
  }) => {
    const { id, read } = await demoClient(server);
    const { client } = await read();
    const account = client.accounts.find((a) => a.currency === 'USD');
    if (!account) throw new Error('the demo client has no USD account');
    // Rebuilds the full confirmation sentence for a sign, amount and reason, so the credit and the
    // debit are both checked against the same template, including the account label and the
    // client's name.
    const asking = (sign: string, amount: number, reason: string) =>
      fr('ad_confirm_adj_body', {
        sign,
        amount: usd(amount),
        label: account.label,
        name: `${client.firstName} ${client.lastName}`,
        reason,
      });
    // Worked out from the balance just read: a balance of 100 gives 125. The same figure is
    // expected on the admin page, on the client's page and, after the refused debit, from the API.
    const credited = account.balance + 25;

    await page.goto(`/admin/clients/${id}`);
    // A client can hold several accounts, so the button is identified by account label and masked
    // number. The locator is resolved anew at each use, which is why it still works for the debit
    // after the page has changed.
    const adjust = page.getByRole('button', {
      name: fr('ad_adjust_named', { label: account.label, number: account.maskedNumber }),
    });
    await adjust.click();
    await page.getByLabel(fr('ad_amount_ph', { currency: 'USD' }), { exact: true }).fill('25');
    await page.getByLabel(fr('ad_reason_ph'), { exact: true }).fill('  Geste commercial  ');
    await page.getByRole('button', { name: fr('ad_validate'), exact: true }).click();
    const asked = dialog(page, fr('ad_confirm_adj'));
    // The reason was typed with spaces around it, but the sentence expected here holds it trimmed.
    await expect(asked).toContainText(asking('+', 25, 'Geste commercial'));
    await confirm(page, fr('ad_confirm_adj'));
    await expect(page.getByText(fr('ad_adj_ok'), { exact: true })).toBeVisible();
    await expect(page.getByText(usd(credited), { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/admin-client-credited.png' });

    const clientPage = await otherBrowser(browser, server);
    await signInWith(clientPage, CLIENT);
    // Waiting for the client's home page makes sure the sign-in has finished before the balance is
    // looked for.
    await expect(clientPage).toHaveURL(/\/client$/);
    await expect(clientPage.getByText(usd(credited), { exact: true })).toBeVisible();
    await clientPage.context().close();

    // Rounding up keeps the amount a whole number above the balance, so `String` produces no
    // decimal point: 1234.56 gives 1235 + 1000 = 2235.
    const tooMuch = Math.ceil(credited) + 1000;
    await adjust.click();
    await page.getByRole('radio', { name: fr('ad_debit'), exact: true }).click();
    // A debit carries its reason code.
    await page.getByRole('radio', { name: fr('rsn_error_correction') }).click();
    await page
      .getByLabel(fr('ad_amount_ph', { currency: 'USD' }), { exact: true })
      .fill(String(tooMuch));
    await page.getByLabel(fr('ad_reason_ph'), { exact: true }).fill('Reprise');
    await page.getByRole('button', { name: fr('ad_validate'), exact: true }).click();
    await expect(dialog(page, fr('ad_confirm_adj'))).toContainText(asking('-', tooMuch, 'Reprise'));
    await confirm(page, fr('ad_confirm_adj'));
    await expect(page.getByText(fr('ad_adj_insufficient'), { exact: true })).toBeVisible();
    // The account is read again by id, because an error message alone wouldn't prove that the
    // balance stayed put. If the account were absent, `after?.balance` would be undefined and the
    // comparison would fail.
    const after = (await read()).client.accounts.find((a) => a.id === account.id);
    expect(after?.balance).toBe(credited);
    // One request is the accepted credit and the other the refused debit, which shows that the
    // refusal came after the debit was sent and not from a check in the form.
    expect(await server.count('POST', '/api/admin/transactions')).toBe(2);
  });

  test('creates a bank, opens its detail, deactivates it with a reason (red) and reactivates it', async ({
    page,
  }) => {
    await page.goto('/admin/more/banks');
    await page.getByRole('button', { name: fr('ad_new_bank'), exact: true }).click();
    await page.getByLabel(fr('ad_bank_name_ph'), { exact: true }).fill('Banque Nord Test');
    await page.getByLabel(fr('ad_bank_code_ph'), { exact: true }).fill(' bnte ');
    await page.getByLabel(fr('ad_bank_email_ph'), { exact: true }).fill('contact@bnte.sn');
    await page.getByRole('button', { name: fr('create'), exact: true }).click();
    // The code was typed as " bnte " and is expected back as "BNTE", trimmed and in capitals.
    await expect(dialog(page, fr('ad_bank_confirm'))).toContainText('Banque Nord Test (BNTE)');
    await confirm(page, fr('ad_bank_confirm'));
    // The button's return shows that the creation form has closed, so the search that follows acts
    // on the list.
    await expect(page.getByRole('button', { name: fr('ad_new_bank'), exact: true })).toBeVisible();

    await search(page, fr('ad_bank_search'), 'Banque Nord Test');
    const row = page.getByRole('button', { name: /^Banque Nord Test \(BNTE\)/ });
    await expect(row).toContainText('contact@bnte.sn');
    await expect(row).toContainText(`${fr('active_f')} · ${fr('ad_open_detail')}`);

    // The row opens the bank's detail; nothing is changed by the tap itself.
    await row.click();
    await expect(page.getByRole('heading', { name: 'Banque Nord Test (BNTE)' })).toBeVisible();
    // Status words are looked for inside this panel only, since the same words can appear
    // elsewhere on the page. The locators built on it below follow the panel as its content
    // changes.
    const facts = page.getByTestId('bank-facts');
    await expect(facts.getByText(fr('active_f'), { exact: true })).toBeVisible();
    await expect(page.getByTestId('opening-limits')).toBeVisible();

    await page.getByRole('button', { name: fr('ad_bank_deactivate'), exact: true }).click();
    await page.getByRole('radio', { name: fr('rsn_partnership_ended') }).click();
    await page.getByLabel(fr('reason_text_label'), { exact: true }).fill('Partenariat terminé');
    // The same label is clicked three times: first to begin, here to submit the chosen reason and
    // text, and last inside the dialog to confirm.
    await page.getByRole('button', { name: fr('ad_bank_deactivate'), exact: true }).click();
    const ask = dialog(page, fr('ad_deactivate', { name: 'Banque Nord Test' }));
    await expect(ask).toContainText(fr('ad_bank_deactivate_body'));
    await ask.getByRole('button', { name: fr('ad_bank_deactivate'), exact: true }).click();
    const inactive = facts.getByText(fr('inactive_f'), { exact: true });
    await expect(inactive).toBeVisible();
    // Browsers report computed colours in `rgb()` form, so the expected value is written that way
    // and not as a hex code or a theme name.
    await expect(inactive).toHaveCSS('color', 'rgb(192, 57, 43)');
    await expect(
      facts.getByText(
        fr('ad_bank_deactivated_for', {
          reason: `${fr('rsn_partnership_ended')} — Partenariat terminé`,
        }),
      ),
    ).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/admin-bank-inactive.png' });

    await page.getByRole('button', { name: fr('ad_bank_reactivate'), exact: true }).click();
    await dialog(page, fr('ad_reactivate', { name: 'Banque Nord Test' }))
      .getByRole('button', { name: fr('ad_bank_reactivate'), exact: true })
      .click();
    const active = facts.getByText(fr('active_f'), { exact: true });
    await expect(active).toBeVisible();
    await expect(active).toHaveCSS('color', 'rgb(31, 122, 77)');
  });

  test('creates an advisor for a new bank; a deactivated advisor cannot sign in until reactivated', async ({
    page,
    server,
    browser,
  }) => {
    // The bank is only a precondition here, so it is created through the API. This must come
    // before the users page is opened, so that the new bank is among the choices in the form.
    const token = await server.signInApi(ADMIN);
    const created = await server.api(
      'POST',
      '/api/admin/banks',
      { name: 'Banque Sud Test', code: 'BSTE', contactEmail: '', contactPhone: '' },
      token,
    );
    expect(created.status).toBeLessThan(300);

    await page.goto('/admin/more/users');
    await page.getByRole('button', { name: fr('ad_new_user'), exact: true }).click();
    await page.getByLabel(fr('ad_user_first_ph'), { exact: true }).fill('Fatou');
    await page.getByLabel(fr('ad_user_last_ph'), { exact: true }).fill('Sall');
    await page.getByLabel(fr('ad_user_email_ph'), { exact: true }).fill('fatou.sall@bste.test');
    await page.getByRole('radio', { name: 'BSTE — Banque Sud Test', exact: true }).click();
    await page.getByRole('button', { name: fr('create'), exact: true }).click();
    // The expected text stops at "Banque" because `toContainText` accepts a partial match; the
    // rest of the sentence is left unchecked.
    await expect(dialog(page, fr('ad_user_confirm'))).toContainText(
      'Fatou Sall (fatou.sall@bste.test) — Banque',
    );
    await confirm(page, fr('ad_user_confirm'));
    await expect(page.getByRole('button', { name: fr('ad_new_user'), exact: true })).toBeVisible();
    await search(page, fr('ad_user_search'), 'fatou.sall');
    await expect(page.getByRole('button', { name: /^Fatou Sall/ })).toContainText(
      `${fr('ad_role_bank')} · Banque Sud Test · ${fr('active_m')}`,
    );

    await search(page, fr('ad_user_search'), ADVISOR2);
    await page.getByRole('button', { name: new RegExp(ADVISOR2.replace('.', '\\.')) }).click();
    const facts = page.getByTestId('user-facts');
    await expect(facts).toBeVisible();
    await page.getByRole('button', { name: fr('ad_user_deactivate'), exact: true }).click();
    await page.getByRole('radio', { name: fr('rsn_security_concern') }).click();
    await page.getByLabel(fr('reason_text_label'), { exact: true }).fill('Poste quitté');
    await page.getByRole('button', { name: fr('ad_user_deactivate'), exact: true }).click();
    // No title is given, so this depends on a single dialog being open: Playwright refuses to
    // click when a locator matches more than one element.
    await page
      .getByRole('dialog')
      .getByRole('button', { name: fr('ad_user_deactivate'), exact: true })
      .click();
    // The sign-in attempt below is meaningful only once the deactivation has taken effect, so the
    // test waits for the new status first.
    await expect(facts.getByText(fr('inactive_m'), { exact: true })).toBeVisible();

    const other = await otherBrowser(browser, server);
    await signInWith(other, ADVISOR2);
    await expect(other.getByText(fr('auth_err_failed'), { exact: true })).toBeVisible();

    await page.getByRole('button', { name: fr('ad_user_reactivate'), exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: fr('ad_user_reactivate'), exact: true })
      .click();
    await expect(facts.getByText(fr('active_m'), { exact: true })).toBeVisible();
    // The same page is used for the second attempt, so the only thing that has changed since the
    // refusal is the advisor's status.
    await signInWith(other, ADVISOR2);
    await expect(other).toHaveURL(/\/bank$/);
    await other.context().close();
  });

  test("a user's detail resets two-factor and ends the sessions, each with a reason and an audit row", async ({
    page,
    server,
  }) => {
    await page.goto('/admin/more/users');
    await search(page, fr('ad_user_search'), 'client2fa');
    await page.getByRole('button', { name: /client2fa@korvane\.test/ }).click();
    const facts = page.getByTestId('user-facts');
    await expect(facts.getByText(fr('ad_role_client'), { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: fr('ad_user_signins') })).toBeVisible();

    // Each tuple holds the action's label key, the reason key, the free text and the success
    // message key. `as const` keeps them as literal types instead of plain strings. The order
    // matters, because the audit check below expects these two actions in reverse.
    for (const [action, code, text, done] of [
      ['ad_reset_2fa', 'rsn_device_lost', 'Téléphone volé', 'ad_reset_2fa_ok'],
      ['ad_end_sessions', 'rsn_security_concern', 'Connexions suspectes', 'ad_end_sessions_ok'],
    ] as const) {
      await page.getByRole('button', { name: fr(action), exact: true }).click();
      await page.getByRole('radio', { name: fr(code) }).click();
      await page.getByLabel(fr('reason_text_label'), { exact: true }).fill(text);
      await page.getByRole('button', { name: fr(action), exact: true }).click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: fr(action), exact: true })
        .click();
      await expect(page.getByText(fr(done), { exact: true })).toBeVisible();
    }
    await expect(facts.getByText(fr('ad_user_2fa_off'), { exact: true })).toBeVisible();

    const token = await server.signInApi(ADMIN);
    const { json } = await server.api<
      Paged<{ action: string; reason?: string; target?: { type: string } }>
    >('GET', '/api/admin/audit?page=1&q=Ibrahima', undefined, token);
    // Keeps the two leading entries and reduces them to action, reason and target type. The log is
    // expected newest first, so the ended sessions, done second, come before the two-factor reset.
    const rows = json.items.slice(0, 2).map((row) => [row.action, row.reason, row.target?.type]);
    expect(rows).toEqual([
      ['SESSIONS_ENDED', 'Connexions suspectes', 'USER'],
      ['TWO_FACTOR_RESET', 'Téléphone volé', 'USER'],
    ]);

    // The audit screen says both by their words, with their object and reason.
    await page.goto('/admin/more/audit');
    await search(page, fr('ad_audit_search'), 'Ibrahima');
    const list = page.getByTestId('audit-list');
    // The pattern is anchored at the end, where the action's words stand. Several entries may end
    // the same way, hence `first()`; without it, more than one match would fail the check.
    await expect(
      list.getByText(new RegExp(`— ${fr('aud_sessions_ended')}$`)).first(),
    ).toBeVisible();
    await expect(
      list.getByText(fr('audit_reason', { code: fr('rsn_device_lost'), text: 'Téléphone volé' })),
    ).toBeVisible();
  });

  test('sets the rate, which a client sees after a reload', async ({ page, server, browser }) => {
    await page.goto('/admin/more/fx-rate');
    const dateLine = page.getByText(frenchStart('ad_fx_updated'));
    await expect(dateLine).toBeVisible();
    // The text is kept so that the line can be seen to change after saving. The locator matches
    // only the start of the line, so it still finds it once the date differs.
    const before = await dateLine.textContent();
    await page.getByLabel(fr('ad_fx_rate'), { exact: true }).fill('640,5');
    await page.getByLabel(fr('ad_fx_change'), { exact: true }).fill('0');
    await page.getByRole('button', { name: fr('save'), exact: true }).click();
    await expect(dialog(page, fr('ad_fx_confirm'))).toContainText('1 USD = 640,5 XOF');
    await confirm(page, fr('ad_fx_confirm'));
    await expect(page.getByText(fr('ad_fx_ok'), { exact: true })).toBeVisible();
    await expect(page.getByLabel(fr('ad_fx_rate'), { exact: true })).toHaveValue('640,5');
    // Retries until the text differs from the earlier one, which shows that the update moment was
    // refreshed along with the rate. The fallback is there because `textContent` can return null.
    await expect(dateLine).not.toHaveText(before ?? '');

    const clientPage = await otherBrowser(browser, server);
    await signInWith(clientPage, CLIENT);
    await expect(clientPage).toHaveURL(/\/client$/);
    await clientPage.reload();
    await expect(
      clientPage.getByText(fr('ov_fx_line', { rate: '640,5' }), { exact: true }),
    ).toBeVisible();
    await clientPage.context().close();
  });

  test("the audit log searched for the administrator's address lists the writes just made", async ({
    page,
    server,
  }) => {
    await page.goto('/admin/more/fx-rate');
    await page.getByLabel(fr('ad_fx_rate'), { exact: true }).fill('641');
    await page.getByLabel(fr('ad_fx_change'), { exact: true }).fill('0,5');
    await page.getByRole('button', { name: fr('save'), exact: true }).click();
    await confirm(page, fr('ad_fx_confirm'));
    await expect(page.getByText(fr('ad_fx_ok'), { exact: true })).toBeVisible();

    await page.goto('/admin/more/banks');
    await page.getByRole('button', { name: /^Teranga Finance \(TRF\)/ }).click();
    await page.getByRole('button', { name: fr('ad_bank_deactivate'), exact: true }).click();
    await page.getByRole('radio', { name: fr('rsn_compliance_review') }).click();
    await page.getByLabel(fr('reason_text_label'), { exact: true }).fill('Contrôle annuel');
    await page.getByRole('button', { name: fr('ad_bank_deactivate'), exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: fr('ad_bank_deactivate'), exact: true })
      .click();
    await expect(
      page.getByTestId('bank-facts').getByText(fr('inactive_f'), { exact: true }),
    ).toBeVisible();

    // Empties the request log so that what is read at the end comes from the audit screen and not
    // from the two writes above.
    await server.clearRequests();
    await page.goto('/admin/more/audit');
    // The browser reaches the development server over loopback: that is the address recorded.
    await search(page, fr('ad_audit_search'), ' 127.0.0.1 ');
    const list = page.getByTestId('audit-list');
    // Each action by its words, the bank named as its object, the reason beside it.
    const ending = (key: 'aud_fx_rate_updated' | 'aud_bank_deactivated') =>
      new RegExp(`\\(${fr('ad_role_admin')}\\) — ${fr(key)}$`);
    // No `first()` here: the check passes only if exactly one entry in the filtered list ends with
    // these words, so a duplicate would fail it.
    await expect(list.getByText(ending('aud_fx_rate_updated'))).toBeVisible();
    await expect(list.getByText(ending('aud_bank_deactivated'))).toBeVisible();
    await expect(
      list.getByText(fr('audit_target', { type: fr('tgt_bank'), label: 'Teranga Finance (TRF)' })),
    ).toBeVisible();
    await expect(
      list.getByText(
        fr('audit_reason', { code: fr('rsn_compliance_review'), text: 'Contrôle annuel' }),
      ),
    ).toBeVisible();
    // The change was typed as "0,5" with a French comma, but the entry shows it signed, with a
    // point and two decimals.
    await expect(list.getByText('1 USD = 641 XOF (+0.50 %)', { exact: true })).toBeVisible();
    // Only this session's writes: the seeded entries came from other addresses.
    await expect(list.getByText(/ · 196\.207\./)).toHaveCount(0);
    const reads = (await server.requests()).filter((r) => r.path.startsWith('/api/admin/audit'));
    // The search was typed with a space on each side, and the request must carry it without them.
    // `toContain` leaves room for the unfiltered load made when the screen opened.
    expect(reads.map((r) => r.path)).toContain('/api/admin/audit?page=1&q=127.0.0.1');
  });

  test('the verification list shows each status by its label', async ({ page, server }) => {
    type Verification = { status: string; applicant: { reference: string } };
    const token = await server.signInApi(ADMIN);
    // All pages are read because a given status may occur only on a later one.
    const rows = await allRows<Verification>(server, token, '/api/admin/verifications');
    const labels: Record<string, string> = {
      PENDING: fr('ad_kyc_pending'),
      APPROVED: fr('ad_kyc_approved'),
      DECLINED: fr('ad_kyc_declined'),
      NEEDS_REVIEW: fr('ad_kyc_review'),
      EXPIRED: fr('ad_kyc_expired'),
      FAILED: fr('ad_kyc_failed'),
    };

    await page.goto('/admin/more/verifications');
    const list = page.getByTestId('verifications-list');
    for (const [status, label] of Object.entries(labels)) {
      const row = rows.find((r) => r.status === status);
      // A status without any example stops the test with a clear message, so no label can go
      // unchecked unnoticed.
      if (!row) throw new Error(`the demo data has no ${status} verification`);
      await search(page, fr('ad_kyc_search'), row.applicant.reference);
      // Searching by reference narrows the list, and the pattern then requires the label at the
      // very start of the line, followed by the separator. The label is escaped in case it
      // contains characters special to patterns.
      await expect(list.getByText(new RegExp(`^${escaped(label)} · `)).first()).toBeVisible();
    }
  });

  test("a review under the admin base reads nothing of the advisor's and reloads the admin's list", async ({
    page,
    server,
  }) => {
    type Listed = { id: string; reference: string; status: string };
    type Detail = { kyc: { tone: string } | null };
    const token = await server.signInApi(ADMIN);
    const pending = (await allRows<Listed>(server, token, '/api/admin/applications')).filter(
      (row) => row.status === 'PENDING',
    );
    let target: Listed | undefined;
    // The list rows don't give the result of the identity check, so details are fetched one at a
    // time until a pending application with tone "ok" turns up. A null `kyc` simply doesn't match.
    for (const row of pending) {
      const { json } = await server.api<Detail>(
        'GET',
        `/api/admin/applications/${row.id}`,
        undefined,
        token,
      );
      if (json.kyc?.tone === 'ok') {
        target = row;
        break;
      }
    }
    if (!target) throw new Error('the demo data has no pending application with an accepted check');

    await page.getByRole('tab', { name: fr('tab_applications') }).click();
    await search(page, fr('bk_search_app'), target.reference);
    // Matches on the reference alone and not on the status, so the same locator finds the row both
    // while pending and once approved.
    const row = page.getByRole('button', { name: new RegExp(escaped(target.reference)) });
    await expect(row).toContainText(`${fr('bk_status_pending')} · ${fr('app_kyc')}`);
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/admin/applications/${target.id}$`));
    // Clears the log only after the detail page is open. Otherwise the list request made earlier
    // would satisfy the last check even if going back loaded nothing.
    await server.clearRequests();
    await page.getByRole('button', { name: fr('app_approve') }).click();
    await confirm(page, fr('app_confirm_approve'));
    await expect(page.getByText(frenchStart('app_approved_mail'))).toBeVisible();

    await page.goBack();
    // The row was pending before the review, so the approved label shows that the list no longer
    // displays its old content.
    await expect(row).toContainText(`${fr('bk_status_approved')} · ${fr('app_kyc')}`);
    const log = await server.requests();
    expect(log.filter((r) => r.path.startsWith('/api/bank'))).toEqual([]);
    // The question mark in the prefix limits this to list requests; a detail request has a slash
    // and an id at that point and doesn't count.
    expect(
      log.filter((r) => r.method === 'GET' && r.path.startsWith('/api/admin/applications?')),
    ).not.toHaveLength(0);
  });

  test('reaches the security screen from the More menu, then signs out', async ({ page }) => {
    await page.getByRole('tab', { name: fr('tab_more') }).click();
    await expect(page.getByText(fr('role_admin'), { exact: true })).toBeVisible();
    await page.getByRole('button', { name: frenchStart('more_security') }).click();
    await expect(page).toHaveURL(/\/admin\/more\/security$/);
    await expect(page.getByText(fr('tf_title'), { exact: true })).toBeVisible();
    // The sign-out button is on the More menu, so the test has to go back there from the security
    // screen first.
    await page.goBack();
    await expect(page).toHaveURL(/\/admin\/more$/);
    await page.getByRole('button', { name: fr('logout'), exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
