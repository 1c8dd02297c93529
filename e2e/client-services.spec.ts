/*
 * Drives the bank client's More menu in a browser: beneficiaries, statements, messages, two-factor
 * sign-in, notification choices and language. Pages are worked through their roles and translated
 * labels, while the read helper signs in separately over the API and shows what the server stored,
 * so a saved change can be told from one merely drawn. A typical run signs in, opens a row with
 * openMore, acts, waits for the screen to show the result, then asks the server. Steps within a
 * test build on one another: later ones use the record, code or session left by earlier ones.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import {
  DEMO_PASSWORD,
  DEMO_TOTP_SECRET,
  en,
  expect,
  fr,
  languageChip,
  signInWith,
  test,
  totp,
  type DevServer,
  frenchStart,
  CLIENT,
  ADVISOR,
} from './fixtures';

/**
 * These shapes are promises to the compiler. Nothing passed to read could check them at run time,
 * so a field renamed by the server would turn up as undefined in an assertion.
 */
type Beneficiary = { id: string; name: string; network: string; details: string };
/**
 * The account, year and month together pick one statement at the download address and make up its
 * file name; the two labels and the currency make up the name of its share button.
 */
type Statement = {
  accountId: string;
  year: number;
  month: number;
  label: string;
  accountLabel: string;
  currency: string;
};
type Message = { body: string; senderUserId: string };

/**
 * An account whose sign-in already asks for a second step, answered with the shared demo secret.
 * Being a different client, it shows whether data of the first one lingers.
 */
const OTHER_CLIENT = 'client2fa@korvane.test';

/** A row of the More menu, named by its title then its note. */
async function openMore(page: Page, row: string) {
  await page.getByRole('tab', { name: fr('tab_more') }).click();
  // The row's accessible name is its title, a space, then its note. Anchoring the title at the
  // start keeps a note that mentions it from matching. The title enters the pattern as it is, so
  // it must hold no character special to regular expressions.
  await page.getByRole('button', { name: new RegExp(`^${row} `) }).click();
}

async function signOut(page: Page) {
  await page.getByRole('tab', { name: fr('tab_more') }).click();
  await page.getByRole('button', { name: fr('logout'), exact: true }).click();
  // Waiting for the login address makes sure the session has ended before a caller goes back in
  // history or fills the sign-in form.
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * Takes a new token on each call, so the answer doesn't depend on the browser's session, and the
 * e-mail may be another person's, such as the adviser's. Call it after the screen has confirmed a
 * change: it reads once and doesn't poll.
 */
async function read<T>(server: DevServer, email: string, path: string): Promise<T> {
  const token = await server.signInApi(email);
  return (await server.api<T>('GET', path, undefined, token)).json;
}

test.describe('client services', () => {
  test('a beneficiary added here is a transfer choice at once; editing and deleting work', async ({
    page,
    server,
    signIn,
  }) => {
    await signIn(CLIENT);
    await openMore(page, fr('more_bens'));
    await page.getByLabel(fr('ben_name'), { exact: true }).fill('  Fatou Sall ');
    await page.getByLabel(fr('ben_network'), { exact: true }).fill('Wave');
    await page.getByLabel(fr('ben_details'), { exact: true }).fill('+221 70 111 22 33');
    // Names match by substring unless exact is set, so this keeps longer button names containing
    // the same word from matching too.
    await page.getByRole('button', { name: fr('add'), exact: true }).click();
    await expect(page.getByText('Wave · +221 70 111 22 33')).toBeVisible();
    await expect(page.getByLabel(fr('ben_name'), { exact: true })).toHaveValue('');
    await page.screenshot({ path: 'e2e/artifacts/client-beneficiaries.png' });

    // No reload happens between the two tabs, so the new choice appears only if the transfers tab
    // picks up the addition by itself.
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await expect(page.getByRole('radio', { name: 'Fatou Sall', exact: true })).toBeVisible();

    await page.getByRole('tab', { name: fr('tab_more') }).click();
    // Pressed straight after returning to the tab, without openMore: the tab is expected to still
    // show the beneficiaries. The name in the label picks the right row.
    await page.getByRole('button', { name: `${fr('edit')} Fatou Sall` }).click();
    await expect(page.getByText(fr('ben_edit'))).toBeVisible();
    // Changes the network alone; the next check expects the old details beside it, so an edit must
    // not drop untouched fields.
    await page.getByLabel(fr('ben_network'), { exact: true }).fill('Orange Money');
    await page.getByRole('button', { name: fr('save'), exact: true }).click();
    await expect(page.getByText('Orange Money · +221 70 111 22 33')).toBeVisible();
    // The form's title has gone back to adding, so the next save would create a beneficiary
    // instead of overwriting this one.
    await expect(page.getByText(fr('ben_add'))).toBeVisible();

    const { beneficiaries } = await read<{ beneficiaries: Beneficiary[] }>(
      server,
      CLIENT,
      '/api/beneficiaries',
    );
    // Strict equality finds the record only if the spaces typed around the name were removed
    // before it was stored; page look-ups ignore such spaces and couldn't show this.
    expect(beneficiaries.find((b) => b.name === 'Fatou Sall')).toMatchObject({
      network: 'Orange Money',
    });

    await page.getByRole('button', { name: `${fr('delete')} Fatou Sall` }).click();
    // Asked first, naming the beneficiary.
    const asked = page.getByRole('dialog', {
      name: fr('ben_confirm_delete', { name: 'Fatou Sall' }),
    });
    // Searched inside the dialog, because the list behind it has delete buttons of its own.
    await asked.getByRole('button', { name: fr('delete'), exact: true }).click();
    await expect(asked).toHaveCount(0);
    await expect(page.getByText('Orange Money · +221 70 111 22 33')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText(fr('ben_deleted', { name: 'Fatou Sall' }));
    const after = await read<{ beneficiaries: Beneficiary[] }>(
      server,
      CLIENT,
      '/api/beneficiaries',
    );
    expect(after.beneficiaries.map((b) => b.name)).not.toContain('Fatou Sall');
    // The deleted name must also leave the transfer choices, again without a reload.
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await expect(page.getByRole('radio', { name: 'Fatou Sall', exact: true })).toHaveCount(0);
  });

  test('sharing a statement downloads the server’s text under its monthly name', async ({
    page,
    server,
    signIn,
  }) => {
    // Taken by hand instead of through read, because the same token also authorises the plain
    // fetch further down.
    const token = await server.signInApi(CLIENT);
    const { json } = await server.api<{ statements: Statement[] }>(
      'GET',
      '/api/documents',
      undefined,
      token,
    );
    // The first statement may be missing as far as the code knows. The expectation stops the test
    // with a clear message, but it doesn't narrow the type, hence the exclamation marks
    // afterwards.
    const statement = json.statements[0];
    expect(statement, 'the seed offers a statement').toBeDefined();
    const { accountId, year, month } = statement!;
    const query = new URLSearchParams({ accountId, year: String(year), month: String(month) });
    // Uses fetch because the body is compared as raw text, not as JSON. Asking before the browser
    // does gives a reference that owes nothing to the page.
    const expected = await (
      await fetch(`${server.url}/api/documents/statement?${query}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).text();

    await signIn(CLIENT);
    await openMore(page, fr('more_docs'));
    // Capitalises the first letter of each word as the screen does, putting the captured space
    // back in front: "relevé de mars" becomes "Relevé De Mars".
    const label = statement!.label.replace(
      /(^|\s)(\S)/g,
      (_w, space: string, c: string) => space + c.toUpperCase(),
    );
    // The plain text stays offered beside the PDF.
    await page.getByRole('radio', { name: new RegExp(`^${fr('doc_format_text')}`) }).click();
    // Starts listening before the click and is awaited after it; a listener added after the click
    // could miss the event.
    const download = page.waitForEvent('download');
    await page
      .getByRole('button', {
        name: fr('doc_share_a11y', {
          period: label,
          account: `${statement!.accountLabel} · ${statement!.currency}`,
        }),
        exact: true,
      })
      .click();
    const file = await download;

    // The month is padded to two digits: 3 is written 03, while 12 stays as it is.
    expect(file.suggestedFilename()).toBe(
      `releve-${year}-${String(month).padStart(2, '0')}-${accountId}.txt`,
    );
    // The path resolves once the download has finished, so the whole file is compared, down to
    // accents and line breaks.
    expect(await readFile(await file.path(), 'utf8')).toBe(expected);
    await expect(page.getByText(fr('doc_ready'))).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/client-documents.png' });
  });

  test('signing out leaves nothing of the first client behind', async ({ page, signIn }) => {
    await signIn(CLIENT);
    await openMore(page, fr('more_bens'));
    // Seen here first, so that its absence later means it was removed and not that it was never
    // there.
    await expect(page.getByText('Mariam Diop')).toBeVisible();
    await signOut(page);

    await page.goBack();
    await expect(page.getByText('Mariam Diop')).toHaveCount(0);
    // Absence alone would also hold on a blank page; the submit button proves that going back
    // ended on the sign-in form.
    await expect(page.getByRole('button', { name: fr('auth_submit') })).toBeVisible();

    await signInWith(page, OTHER_CLIENT);
    await page.getByLabel(fr('auth_2fa_code')).fill(totp(DEMO_TOTP_SECRET));
    await page.getByRole('button', { name: fr('auth_2fa_submit') }).click();
    await expect(page).toHaveURL(/\/client$/);
    await page.getByRole('tab', { name: fr('tab_more') }).click();
    // Exactly the name: the overview behind may list a movement from "Ibrahima Fall (New York)".
    await expect(page.getByText('Ibrahima Fall', { exact: true })).toBeVisible();
    await expect(page.getByText('Awa Diop')).toHaveCount(0);
    // Same pattern as in openMore, without the tab press since the More tab is already open.
    await page.getByRole('button', { name: new RegExp(`^${fr('more_bens')} `) }).click();
    // The list's heading must be drawn before absence is checked, otherwise the check could pass
    // while the screen is still loading.
    await expect(page.getByText(fr('ben_list'))).toBeVisible();
    await expect(page.getByText('Mariam Diop')).toHaveCount(0);
  });

  test('a conversation started and answered here reaches the bank', async ({
    page,
    server,
    signIn,
  }) => {
    await signIn(CLIENT);
    await openMore(page, fr('more_msgs'));
    await page.getByRole('button', { name: fr('msg_new') }).click();
    await page.getByLabel(fr('msg_subject')).fill('  Plafond de ma carte ');
    await page.getByLabel(fr('msg_body')).fill('Bonjour, pouvez-vous relever mon plafond ?');
    await page.getByRole('button', { name: fr('send'), exact: true }).click();

    await expect(page).toHaveURL(/\/client\/more\/messages\/[^/]+$/);
    await expect(page.getByRole('heading', { name: 'Plafond de ma carte' })).toBeVisible();
    // The last part of the address is the conversation's id. It is decoded here and encoded again
    // for the API path: "a%3Ab" is read as "a:b".
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
    await page.getByLabel(fr('msg_reply_ph')).fill('  Merci d’avance.  ');
    await page.getByRole('button', { name: fr('send'), exact: true }).click();
    // The list below in the stack shows the same text as its preview: look in the bubbles.
    await expect(
      page.getByTestId('own-message').getByText('Merci d’avance.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByLabel(fr('msg_reply_ph'))).toHaveValue('');
    await page.screenshot({ path: 'e2e/artifacts/client-conversation.png' });

    // Read as the adviser, the other end of the conversation, so the messages are shown to have
    // left the client's own view.
    const { messages } = await read<{ messages: Message[] }>(
      server,
      ADVISOR,
      `/api/messages/${encodeURIComponent(id)}`,
    );
    // Comparing whole arrays checks the order, the removal of the spaces typed around the reply,
    // and that neither message was sent twice.
    expect(messages.map((message) => message.body)).toEqual([
      'Bonjour, pouvez-vous relever mon plafond ?',
      'Merci d’avance.',
    ]);

    await page.goBack();
    await expect(page.getByRole('button', { name: 'Plafond de ma carte' })).toBeVisible();
  });

  test('two-factor: turn it on, sign in with a fresh code and a recovery code once, turn it off', async ({
    page,
    server,
    signIn,
  }) => {
    // Triples the time limit, since this test signs in again and again.
    test.slow();
    await signIn(CLIENT);
    await openMore(page, fr('more_security'));
    await page.getByRole('button', { name: fr('tf_enable') }).click();
    // Setting it up asks for the password first.
    await page.getByLabel(fr('tf_manage_pw')).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: fr('tf_setup_continue') }).click();
    await expect(page.getByLabel(fr('tf_qr_alt'))).toBeVisible();
    const secret = (await page.getByTestId('two-factor-secret').textContent())?.trim() ?? '';
    // Base32 letters and digits with optional padding. At least one character is required, so a
    // missing secret, read as an empty string, fails here and not later as a wrong code.
    expect(secret).toMatch(/^[A-Z2-7]+=*$/);
    await page.getByLabel(fr('tf_code_label')).fill(totp(secret));
    await page.getByRole('button', { name: fr('tf_confirm') }).click();

    await expect(page.getByText(fr('tf_codes_h'), { exact: true })).toBeVisible();
    const codes = (await page.getByTestId('recovery-code').allTextContents()).map((code) =>
      code.trim(),
    );
    // Three codes are spent below: the first twice to see it refused, the second to get in, the
    // third to turn the feature off.
    expect(codes.length).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: 'e2e/artifacts/client-recovery-codes.png' });
    await page.getByRole('button', { name: fr('tf_codes_done') }).click();
    // Dropping the first character of the helper's pattern lets the check mark stand in front
    // under a single start anchor.
    await expect(
      page.getByText(new RegExp(`^✓ ${frenchStart('tf_status_on').source.slice(1)}`)),
    ).toBeVisible();

    // Expects the login page, and leaves the outcome to the caller because one of the codes is
    // meant to be refused.
    const secondStep = async (code: string) => {
      await signInWith(page, CLIENT);
      await page.getByLabel(fr('auth_2fa_code')).fill(code);
      await page.getByRole('button', { name: fr('auth_2fa_submit') }).click();
    };

    // The code of the confirmation's step is used up: the next step's code is the fresh one.
    await signOut(page);
    // Codes change every 30 seconds, so adding 30,000 ms lands in the next step: second 100 is in
    // step 3, second 130 in step 4. The server has to accept a code one step ahead.
    await secondStep(totp(secret, Date.now() + 30_000));
    await expect(page).toHaveURL(/\/client$/);

    await signOut(page);
    await secondStep(codes[0]!);
    await expect(page).toHaveURL(/\/client$/);
    await signOut(page);
    await secondStep(codes[0]!);
    await expect(page.getByText(fr('auth_2fa_err_invalid'))).toBeVisible();
    // The refusal leaves the code form open, so another code can be tried without the password.
    await page.getByLabel(fr('auth_2fa_code')).fill(codes[1]!);
    await page.getByRole('button', { name: fr('auth_2fa_submit') }).click();
    await expect(page).toHaveURL(/\/client$/);

    await openMore(page, fr('more_security'));
    // Two codes were accepted, and the refused repeat must not lower the count: 8 codes would
    // leave 6.
    await expect(page.getByText(fr('tf_remaining', { n: codes.length - 2 }))).toBeVisible();
    const history = page.getByText(new RegExp(` · ${fr('la_2fa')}$`));
    // One entry each for the fresh code and the two accepted recovery codes. The first sign-in
    // came before two-factor was on, and the refused attempt isn't counted.
    await expect(history).toHaveCount(3);
    // Each names the browser as it is, and this one is marked as the current session.
    await expect(page.getByText(/^Web · Chromium · Linux/).first()).toBeVisible();
    await expect(page.getByTestId('current-session')).toHaveCount(1);

    await page.getByRole('button', { name: fr('tf_disable') }).click();
    await page.getByLabel(fr('tf_manage_pw')).fill('korvane-demo-2026');
    // Turning it off takes the password and a code. The third recovery code is still unused, so no
    // wait for a new time step is needed.
    await page.getByLabel(fr('tf_manage_code')).fill(codes[2]!);
    // The same label as the button that opened this form; this press submits it.
    await page.getByRole('button', { name: fr('tf_disable') }).click();
    await expect(page.getByRole('button', { name: fr('tf_enable') })).toBeVisible();
    const status = await read<{ enabled: boolean }>(server, CLIENT, '/api/profile/two-factor');
    expect(status.enabled).toBe(false);
  });

  test('a notification category switched here is kept by the server with the other fields unchanged', async ({
    page,
    server,
    signIn,
  }) => {
    // The open record keeps fields the test doesn't name, so the later comparison covers them as
    // well.
    type Preference = { preference: Record<string, unknown> & { savings: boolean } };
    const path = '/api/notifications/preferences';
    const before = (await read<Preference>(server, CLIENT, path)).preference;
    await signIn(CLIENT);
    await openMore(page, fr('more_settings'));
    const savings = page.getByRole('switch', { name: fr('set_cat_savings') });
    await expect(savings).toBeChecked({ checked: before.savings });
    await savings.click();
    await expect(savings).toBeChecked({ checked: !before.savings });
    await expect(page.getByRole('switch', { name: fr('set_cat_transfers') })).toBeEnabled();
    const after = (await read<Preference>(server, CLIENT, path)).preference;
    // Copies the earlier preference and flips one field, so a save that reset another category
    // would fail. It works whichever way the switch started.
    expect(after).toEqual({ ...before, savings: !before.savings });

    // A reload drops what the page held in memory, so the switch must be drawn from what was kept.
    await page.reload();
    await expect(page.getByRole('switch', { name: fr('set_cat_savings') })).toBeChecked({
      checked: !before.savings,
    });
  });

  test('switching the language redraws the tabs and the settings in English at once', async ({
    page,
    signIn,
  }) => {
    await signIn(CLIENT);
    await openMore(page, fr('more_settings'));
    await expect(page.getByText(fr('set_biometrics'))).toBeVisible();
    await page.getByRole('radio', { name: languageChip('fr', 'en'), exact: true }).click();
    await expect(page.getByText(en('set_biometrics'))).toBeVisible();
    await expect(page.getByText(en('set_cat_transfers'))).toBeVisible();
    // The tab bar lies outside the settings screen, so this shows that the change reaches the
    // whole interface without a reload.
    await expect(page.getByRole('tab', { name: en('tab_more') })).toBeVisible();
    await expect(page.getByRole('tab', { name: en('tab_overview') })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/client-settings-en.png' });
  });
});
