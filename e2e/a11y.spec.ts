/*
 * Drives the app in a real browser to check what keyboard and screen-reader users get. The first
 * groups build a list of routes for each role, with record ids read through the server's API, then
 * sign in and pass the list to `visitAll`, which runs the same checks on each screen. Later groups
 * follow single tasks from the keyboard and compare names, counts, titles and focus with what the
 * server holds. Ids and expected values are read from the server rather than written down, so the
 * tests depend on the seed having records but not on their ids.
 */
import type { Page } from '@playwright/test';

import {
  ACTIVITY_INDICATOR,
  DEMO_PASSWORD,
  eitherLanguage,
  enterCodeIfAsked,
  en,
  fr,
  languageChip,
  sourceChoice,
  textOf,
  expect,
  test,
  type AxeCheck,
  type DevServer,
  frenchStart,
  DESK,
  LANDMARK_RULES,
  PHONE,
  CLIENT,
  ADVISOR,
  ADMIN,
} from './fixtures';

type Lang = 'fr' | 'en';

/**
 * The shape of lists that put their records under `items`. Other endpoints use a named member
 * instead, such as `accounts` or `conversations`.
 */
type Paged = { items: { id: string }[] };

// The phone is the base every screen is checked at; the desk describe below widens it.
test.use({ viewport: PHONE });

/** The first id of a list the server holds, read outside the browser. */
async function firstId(server: DevServer, email: string, path: string, member?: string) {
  // This sign-in goes through the API and its token is used for this read, so the browser page
  // stays signed out until the test signs it in.
  const token = await server.signInApi(email);
  const { json } = await server.api<Record<string, { id: string }[]> & Paged>(
    'GET',
    path,
    undefined,
    token,
  );
  // With `member` set to 'accounts' the list is `json.accounts`; without a member it is
  // `json.items`.
  const list = member ? json[member] : json.items;
  const id = list?.[0]?.id;
  // Stops with the path in the message. Otherwise an address ending in `undefined` would be
  // visited and fail later for a less obvious reason.
  if (!id) throw new Error(`the seed holds nothing at ${path}`);
  return id;
}

/** Every screen of the client, an account's, a movement's and a conversation's among them. */
async function clientRoutes(server: DevServer): Promise<string[]> {
  const conversation = await firstId(server, CLIENT, '/api/messages', 'conversations');
  const account = await firstId(server, CLIENT, '/api/accounts', 'accounts');
  const movement = await firstId(server, CLIENT, '/api/transactions', 'transactions');
  // Fifteen routes, so `visitAll` adds 15 × 10 s = 150 s to the test's time limit. A screen added
  // to this list extends the limit by itself.
  return [
    '/client',
    `/client/activity/account/${account}`,
    `/client/activity/movement/${movement}`,
    '/client/transfers',
    '/client/savings',
    '/client/cards',
    '/client/more',
    '/client/more/beneficiaries',
    '/client/more/documents',
    '/client/more/messages',
    `/client/more/messages/${conversation}`,
    '/client/more/settings',
    '/client/more/profile',
    '/client/more/security',
    '/notifications',
  ];
}

/** Every screen of the advisor, an application's, a client's and a conversation's among them. */
async function advisorRoutes(server: DevServer): Promise<string[]> {
  // The two bank lists are paged and need no member name, while the conversations come under their
  // own.
  const application = await firstId(server, ADVISOR, '/api/bank/applications');
  const client = await firstId(server, ADVISOR, '/api/bank/clients');
  const conversation = await firstId(server, ADVISOR, '/api/messages', 'conversations');
  return [
    '/bank',
    '/bank/applications',
    `/bank/applications/${application}`,
    '/bank/clients',
    `/bank/clients/${client}`,
    '/bank/transfers',
    '/bank/more',
    '/bank/more/messages',
    `/bank/more/messages/${conversation}`,
    '/bank/more/settings',
    '/bank/more/security',
  ];
}

/** Every screen of the administrator, with one record of each list opened. */
async function adminRoutes(server: DevServer): Promise<string[]> {
  const application = await firstId(server, ADMIN, '/api/admin/applications');
  const client = await firstId(server, ADMIN, '/api/admin/clients');
  const bank = await firstId(server, ADMIN, '/api/admin/banks');
  const user = await firstId(server, ADMIN, '/api/admin/users');
  // List screens and the record opened from them are both here, since a detail screen has its own
  // heading and title to check.
  return [
    '/admin',
    '/admin/applications',
    `/admin/applications/${application}`,
    '/admin/clients',
    `/admin/clients/${client}`,
    '/admin/transfers',
    '/admin/more',
    '/admin/more/fx-rate',
    '/admin/more/banks',
    `/admin/more/banks/${bank}`,
    '/admin/more/users',
    `/admin/more/users/${user}`,
    '/admin/more/verifications',
    '/admin/more/audit',
    '/admin/more/security',
  ];
}

/** Sign-in in a chosen language: the choice is stored, so every later load keeps it. */
async function signInIn(page: Page, email: string, lang: Lang) {
  await page.goto('/login');
  // French first on a new device; a language chosen before is kept.
  await page.getByRole('button', { name: eitherLanguage('auth_submit') }).waitFor();
  // The page's `lang` attribute tells which language is in force, so the chip is pressed only when
  // English is wanted and not yet shown.
  if (lang === 'en' && (await page.locator('html').getAttribute('lang')) !== 'en')
    await page.getByRole('radio', { name: languageChip('fr', 'en'), exact: true }).click();
  // Labels are looked up in the chosen language, so this line also waits for the switch to have
  // been drawn.
  await page.getByLabel(textOf(lang, 'auth_email_a11y'), { exact: true }).fill(email);
  await page.getByLabel(textOf(lang, 'auth_password'), { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: textOf(lang, 'auth_submit'), exact: true }).click();
  await enterCodeIfAsked(page, email);
  // Waits for the sign-in to leave its screen. A test that loaded its next address sooner could
  // interrupt the request.
  await expect(page).not.toHaveURL(/\/login$/);
}

/**
 * Waits until the screen has drawn its reads: no activity indicator is left. A wait, not a claim
 * of speed: a loaded machine may take longer than an assertion's 10 s to draw a cold start.
 */
async function settled(page: Page) {
  // The heading comes first: a page that is still blank has no activity indicator either and would
  // pass the second wait at once.
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1, { timeout: 30_000 });
  // Indicators that are in the page but not visible are not counted, so a hidden one cannot hold
  // the wait up.
  await expect(page.locator(ACTIVITY_INDICATOR).filter({ visible: true })).toHaveCount(0, {
    timeout: 30_000,
  });
}

/**
 * The Tab stops that scroll (a screen's column, a list): each has a role and a name, so a screen
 * reader landing there says where it is rather than nothing.
 */
async function unnamedScrollers(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot use anything from this module. It returns
  // plain strings, cut to 120 characters, so a failure shows which element is at fault.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')]
      .filter((node) => node.getClientRects().length > 0 && !node.closest('[inert]'))
      .filter((node) => {
        // The two values are joined before the test, so one scrolling axis is enough: `hidden` and
        // `auto` give `hiddenauto`, which matches.
        const { overflowX, overflowY } = getComputedStyle(node);
        return /auto|scroll/.test(overflowX + overflowY);
      })
      .filter((node) => !node.getAttribute('role') || !node.getAttribute('aria-label'))
      .map((node) => node.outerHTML.slice(0, 120)),
  );
}

/**
 * Opens each route in turn and checks what every screen owes a screen reader: axe finds no
 * serious or critical violation, the landmarks hold the whole page around one `main`, one
 * level-1 heading names it, the document is titled after it and marked with the app's language,
 * and a Tab stop that scrolls is named.
 */
async function visitAll(page: Page, axe: AxeCheck, lang: Lang, routes: readonly string[]) {
  // Each screen is a full load and an axe run: the test's time grows with its list of screens.
  test.setTimeout(test.info().timeout + routes.length * 10_000);
  // The routes share one page and one session, and the first failed check ends the test. The route
  // is therefore put in the messages, to show which screen failed.
  for (const route of routes) {
    await page.goto(route);
    await settled(page);
    // Read after `settled`, so there is exactly one level-1 heading. The title is then compared
    // with this text rather than with a fixed list.
    const heading = (await page.getByRole('heading', { level: 1 }).textContent()) ?? '';
    await expect(page, route).toHaveTitle(`${heading} – KorVane`);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await axe(`${route} (${lang})`, { strict: LANDMARK_RULES });
    expect(await unnamedScrollers(page), `${route}: scrollers without a role or name`).toEqual([]);
  }
}

test.describe('every screen, in both languages', () => {
  // Makes four tests for each language, eight in all: the sign-in screen and one walk for each of
  // the three roles.
  for (const lang of ['fr', 'en'] as const) {
    test(`the sign-in screen (${lang})`, async ({ page, axe }) => {
      await page.goto('/login');
      if (lang === 'en')
        await page.getByRole('radio', { name: languageChip('fr', 'en'), exact: true }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await axe(`/login (${lang})`, { strict: LANDMARK_RULES });
      // A refused submit: the errors are tied to their fields.
      await page.getByRole('button', { name: textOf(lang, 'auth_submit'), exact: true }).click();
      const email = page.getByLabel(textOf(lang, 'auth_email_a11y'), { exact: true });
      await expect(email).toHaveAttribute('aria-invalid', 'true');
      // Used below as a single id. The attribute selector `[id="…"]` takes the id as it is, where
      // `#…` would need special characters escaped.
      const described = await email.getAttribute('aria-describedby');
      expect(described, 'the e-mail field points at its error').toBeTruthy();
      await expect(page.locator(`[id="${described}"]`)).toHaveText(
        textOf(lang, 'auth_email_invalid'),
      );
      // A second axe run, because the error texts and their links to the fields were not in the
      // page during the first.
      await axe(`/login with errors (${lang})`);
    });

    test(`the client's screens (${lang})`, async ({ page, server, axe }) => {
      // The ids are read before the browser signs in, so an empty seed fails here, before any
      // screen is loaded.
      const routes = await clientRoutes(server);
      await signInIn(page, CLIENT, lang);
      await visitAll(page, axe, lang, routes);
    });

    test(`the advisor's screens (${lang})`, async ({ page, server, axe }) => {
      const routes = await advisorRoutes(server);
      await signInIn(page, ADVISOR, lang);
      await visitAll(page, axe, lang, routes);
    });

    test(`the administrator's screens (${lang})`, async ({ page, server, axe }) => {
      const routes = await adminRoutes(server);
      await signInIn(page, ADMIN, lang);
      await visitAll(page, axe, lang, routes);
    });
  }
});

test.describe('at a desk, 1440 × 900', () => {
  // Replaces the phone size for this group only; the groups after it go back to the size set for
  // the whole module.
  test.use({ viewport: DESK });

  for (const lang of ['fr', 'en'] as const) {
    test(`the client's screens (${lang})`, async ({ page, server, axe }) => {
      const routes = await clientRoutes(server);
      await signInIn(page, CLIENT, lang);
      await visitAll(page, axe, lang, routes);
    });
  }

  // Three pairs of language and scheme with two roles each give six tests. English in the dark
  // scheme is not among them.
  for (const [lang, scheme] of [
    ['fr', 'light'],
    ['en', 'light'],
    ['fr', 'dark'],
  ] as const) {
    // One test a role: each visits many wide tables, which axe reads slowly on a busy machine.
    test(`the advisor's screens (${lang}, ${scheme})`, async ({ page, server, axe }) => {
      // Set before the first load, so the sign-in and each screen after it are drawn in this
      // scheme.
      await page.emulateMedia({ colorScheme: scheme });
      const routes = await advisorRoutes(server);
      await signInIn(page, ADVISOR, lang);
      await visitAll(page, axe, lang, routes);
    });

    test(`the administrator's screens (${lang}, ${scheme})`, async ({ page, server, axe }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const routes = await adminRoutes(server);
      await signInIn(page, ADMIN, lang);
      await visitAll(page, axe, lang, routes);
    });
  }
});

test.describe('in the dark scheme', () => {
  // The scheme is set for the whole group, so pages open in it from the start.
  test.use({ colorScheme: 'dark' });

  test("the client's screens keep their contrast", async ({ page, server, axe }) => {
    const conversation = await firstId(server, CLIENT, '/api/messages', 'conversations');
    await signInIn(page, CLIENT, 'fr');
    // A shorter list than `clientRoutes`, visited in French. `visitAll` makes all its checks here
    // too, not just the contrast ones.
    await visitAll(page, axe, 'fr', [
      '/client',
      '/client/transfers',
      '/client/savings',
      '/client/cards',
      '/client/more',
      '/client/more/beneficiaries',
      `/client/more/messages/${conversation}`,
      '/client/more/security',
      '/notifications',
    ]);
  });

  test("the staff's screens keep their contrast", async ({ page, server, axe }) => {
    // The administrator's account stands for the staff here; no advisor screen is visited.
    const client = await firstId(server, ADMIN, '/api/admin/clients');
    const application = await firstId(server, ADMIN, '/api/admin/applications');
    await signInIn(page, ADMIN, 'fr');
    await visitAll(page, axe, 'fr', [
      '/admin',
      '/admin/applications',
      `/admin/applications/${application}`,
      `/admin/clients/${client}`,
      '/admin/more/banks',
      '/admin/more/users',
      '/admin/more/verifications',
    ]);
  });
});

test.describe('with the keyboard only', () => {
  test('sign in: Tab to each field, type, Enter; the new screen holds the focus', async ({
    page,
  }) => {
    await page.goto('/login');
    const email = page.getByLabel(fr('auth_email_a11y'), { exact: true });
    const password = page.getByLabel(fr('auth_password'), { exact: true });
    // From the language choice, Tab reaches the e-mail field, then the password.
    await page.getByRole('radio', { name: languageChip('fr', 'fr'), exact: true }).focus();
    // The test places the focus once, on the language choice, and Tab does the rest. An extra stop
    // between the choice and the fields would fail the next check.
    await page.keyboard.press('Tab');
    await expect(email).toBeFocused();
    await page.keyboard.type(CLIENT);
    await page.keyboard.press('Tab');
    await expect(password).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    // Enter is pressed in the password field, so the form must submit without its button being
    // reached.
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/client$/);
    // The focus is not left on the page itself: the new screen's heading has it.
    await expect(page.getByRole('heading', { level: 1, name: fr('tab_overview') })).toBeFocused();
  });

  test('a refused sign-in by Enter puts the focus on the first invalid field', async ({ page }) => {
    await page.goto('/login');
    const email = page.getByLabel(fr('auth_email_a11y'), { exact: true });
    await email.focus();
    await page.keyboard.type(CLIENT);
    // The e-mail is filled and the password empty, so the password is the first invalid field and
    // the focus must move to it.
    await page.keyboard.press('Enter');
    await expect(page.getByLabel(fr('auth_password'), { exact: true })).toBeFocused();
  });

  test('send a transfer: tabs, radios, fields, Enter and the confirmation, without a pointer', async ({
    page,
    server,
    signIn,
  }) => {
    // The accounts and beneficiaries are read through the API first, so the test knows how many
    // radios to expect and what the first ones are called.
    const token = await server.signInApi(CLIENT);
    const { json } = await server.api<{
      accounts: { label: string; currency: string; kind: string }[];
    }>('GET', '/api/accounts', undefined, token);
    const { json: payees } = await server.api<{ beneficiaries: { name: string }[] }>(
      'GET',
      '/api/beneficiaries',
      undefined,
      token,
    );
    await signIn(CLIENT);
    const tab = page.getByRole('tab', { name: fr('tab_transfers') });
    await tab.focus();
    // Space selects a tab as Enter does.
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/client\/transfers$/);

    const from = page.getByRole('radiogroup', { name: fr('tr_from') });
    const to = page.getByRole('radiogroup', { name: fr('tr_to') });
    const accounts = from.getByRole('radio');
    // Waits until each account has its radio. Setting the focus earlier could land on a list that
    // is still being drawn.
    await expect(accounts).toHaveCount(json.accounts.length);
    // One Tab stop per group: the first radio; the arrows move and choose.
    await accounts.first().focus();
    // Space chooses the first account; ArrowRight then moves to the second and chooses it in the
    // same press.
    await page.keyboard.press(' ');
    await page.keyboard.press('ArrowRight');
    // The `!` relies on the seed giving this client at least two accounts.
    const second = json.accounts[1]!;
    const chosen = from.getByRole('radio', { name: sourceChoice(second) });
    await expect(chosen).toBeFocused();
    await expect(chosen).toHaveAttribute('aria-checked', 'true');
    // Goes back to the first account, because the transfer must leave from the dollar account for
    // the name of the confirmation to match below.
    await page.keyboard.press('ArrowLeft');
    const first = json.accounts[0]!;
    const usd = from.getByRole('radio', { name: sourceChoice(first) });
    await expect(usd).toHaveAttribute('aria-checked', 'true');
    // After three changes of choice exactly one radio may be checked, so no earlier choice is left
    // behind.
    await expect(from.getByRole('radio', { checked: true })).toHaveCount(1);

    // One Tab leaves the whole group of accounts, however many radios it has, and lands on the
    // first beneficiary.
    await page.keyboard.press('Tab');
    const payee = to.getByRole('radio', { name: payees.beneficiaries[0]!.name, exact: true });
    await expect(payee).toBeFocused();
    await page.keyboard.press(' ');
    await expect(payee).toHaveAttribute('aria-checked', 'true');

    await page.keyboard.press('Tab');
    await expect(page.getByLabel(fr('tr_amount'))).toBeFocused();
    await page.keyboard.type('2');
    // Enter in the amount field moves on to the reason rather than sending the form; Enter in the
    // reason then opens the confirmation.
    await page.keyboard.press('Enter');
    await expect(page.getByLabel(fr('tr_reason'))).toBeFocused();
    await page.keyboard.type('Clavier');
    await page.keyboard.press('Enter');

    // The web has no biometric prompt: the confirmation is the second deliberate act.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // The typed `2` must come back as `2,00`. `\s` also matches a no-break space, which French
    // number formats put before the currency.
    await expect(dialog).toHaveAccessibleName(/^Envoyer 2,00\s\$US depuis /);
    await page.keyboard.press('Tab');
    const confirm = dialog.getByRole('button', { name: fr('confirm'), exact: true });
    // Presses Tab until the confirm button itself has the focus, so the test does not depend on
    // how many stops come before it in the dialog.
    while (!(await confirm.evaluate((node) => node === document.activeElement))) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');

    const outcome = page.getByRole('status');
    await expect(outcome).toHaveText(frenchStart('tr_success'));
    // The outcome holds the focus, so it is read and the next Tab goes on from it.
    await expect(outcome).toBeFocused();
    // Polled, since the count is read outside the page. Exactly one request shows that the Enter
    // presses did not send the transfer twice.
    await expect.poll(() => server.count('POST', '/api/transactions')).toBe(1);
  });

  test('a beneficiary deleted with Enter leaves the focus on the screen, not on the page', async ({
    page,
    server,
    openAs,
  }) => {
    const token = await server.signInApi(CLIENT);
    const { json } = await server.api<{ beneficiaries: { name: string }[] }>(
      'GET',
      '/api/beneficiaries',
      undefined,
      token,
    );
    // The name is needed twice: in the label of the delete button and in the question of the
    // dialog.
    const name = json.beneficiaries[0]!.name;
    await openAs(CLIENT, '/client/more/beneficiaries');
    const remove = page.getByRole('button', {
      name: `${fr('delete')} ${name}`,
      exact: true,
    });
    await remove.focus();
    await page.keyboard.press('Enter');
    // A deletion asks first, naming the beneficiary; confirmed from the keyboard too.
    const dialog = page.getByRole('dialog', { name: fr('ben_confirm_delete', { name }) });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: fr('delete'), exact: true }).focus();
    await page.keyboard.press('Enter');
    // The button must be gone before the focus is read. Removing a focused element makes the
    // browser fall back to `body`, which is the case the next check rules out.
    await expect(remove).toHaveCount(0);
    // Polled because the app may move the focus a moment after the row has gone. Any element other
    // than `body` is accepted.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.activeElement !== document.body && document.activeElement !== null,
        ),
      )
      .toBe(true);
  });

  test('switch the language from the keyboard: the page language and title follow', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await page.getByRole('radio', { name: languageChip('fr', 'fr'), exact: true }).focus();
    // The arrow moves to the English radio and chooses it at once, so from here the names are
    // looked up in English.
    await page.keyboard.press('ArrowRight');
    await expect(
      page.getByRole('radio', { name: languageChip('en', 'en'), exact: true }),
    ).toBeFocused();
    await expect(
      page.getByRole('radio', { name: languageChip('en', 'en'), exact: true }),
    ).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('button', { name: en('auth_submit'), exact: true })).toBeVisible();
  });
});

test.describe('what assistive technology is told', () => {
  test('the chosen account and beneficiary are announced as checked, one of each', async ({
    page,
    signIn,
  }) => {
    await signIn(CLIENT);
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    const from = page.getByRole('radiogroup', { name: fr('tr_from') });
    const to = page.getByRole('radiogroup', { name: fr('tr_to') });
    // Nothing is chosen at first, so the checked radios found below come from the clicks of this
    // test.
    await expect(from.getByRole('radio', { checked: true })).toHaveCount(0);
    // The second account is chosen, not the first, so the last check can tell a real choice from a
    // first radio that is marked by default.
    await from.getByRole('radio').nth(1).click();
    await to.getByRole('radio').first().click();
    const account = from.getByRole('radio', { checked: true });
    await expect(account).toHaveCount(1);
    // The name must end with the currency, so a listener hears which kind of money the account
    // holds.
    await expect(account).toHaveAccessibleName(/(\$US|XOF)$/);
    await expect(to.getByRole('radio', { checked: true })).toHaveCount(1);
    await expect(from.getByRole('radio').first()).toHaveAttribute('aria-checked', 'false');
  });

  test('the document title and language follow a navigation and a language switch', async ({
    page,
    signIn,
  }) => {
    await signIn(CLIENT);
    await expect(page).toHaveTitle(`${fr('tab_overview')} – KorVane`);
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await expect(page).toHaveTitle(`${fr('tab_transfers')} – KorVane`);
    await page.getByRole('tab', { name: fr('tab_more') }).click();
    // Matched by its beginning, so the row's accessible name may go on with more text after the
    // label.
    await page.getByRole('button', { name: new RegExp(`^${fr('more_settings')}`) }).click();
    await expect(page).toHaveTitle(`${fr('header_settings')} – KorVane`);

    // The title must change on the spot: there is no navigation or reload between this click and
    // the check.
    await page.getByRole('radio', { name: languageChip('fr', 'en'), exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle(`${en('header_settings')} – KorVane`);
    // Back down the stack, the screen in front titles the page again.
    await page.getByRole('button', { name: en('a11y_back'), exact: true }).click();
    await expect(page).toHaveTitle(`${en('tab_more')} – KorVane`);
  });

  test('a staff list is named after what it holds and says its size: a region on a phone, a table on a desk', async ({
    page,
    openAs,
  }) => {
    await openAs(ADVISOR);
    // The wait is started before the navigation and awaited after it, so a quick answer cannot be
    // missed. The `?` in the pattern asks for the list with its query and leaves out the address
    // of a single application.
    const read = page.waitForResponse(
      (r) => r.request().method() === 'GET' && /\/api\/bank\/applications\?/.test(r.url()),
    );
    await page.goto('/bank/applications');
    // `total` counts the whole list, which may be longer than the rows loaded so far; that total
    // is what must be announced.
    const { pagination } = (await (await read).json()) as { pagination: { total: number } };
    const region = page.getByRole('region', { name: fr('list_applications'), exact: true });
    await expect(region).toHaveAttribute('tabindex', '0');
    await expect(region).toHaveAccessibleDescription(
      fr('a11y_list_size', { count: pagination.total }),
    );
    // The window is widened without a reload, so the same open screen has to change from a region
    // to a table.
    await page.setViewportSize(DESK);
    const table = page.getByRole('table', { name: fr('list_applications'), exact: true });
    // The heading row is one of the table's rows.
    await expect(table).toHaveAttribute('aria-rowcount', String(pagination.total + 1));
  });

  test("the bell's name carries the unread count the badge shows", async ({
    page,
    server,
    signIn,
  }) => {
    const token = await server.signInApi(CLIENT);
    const { json } = await server.api<{ notifications: { read: boolean }[] }>(
      'GET',
      '/api/notifications',
      undefined,
      token,
    );
    // The expected count comes from the server's own list, so a seed with a different number of
    // notices still works.
    const unread = json.notifications.filter((n) => !n.read).length;
    expect(unread, 'the seed holds unread notifications').toBeGreaterThan(0);
    await signIn(CLIENT);
    await expect(
      page.getByRole('button', {
        name: fr('a11y_notifications_unread', { count: unread }),
        exact: true,
      }),
    ).toBeVisible();

    // Past one digit the badge still shows the figure the name says (label in name).
    const advisor = await server.signInApi(ADVISOR);
    // The client opens the conversation and the advisor answers it, so the notices created by the
    // replies go to the client.
    const started = await server.api<{ conversation: { id: string } }>(
      'POST',
      '/api/messages',
      { subject: 'Plusieurs réponses', body: 'Bonjour' },
      token,
    );
    const path = `/api/messages/${encodeURIComponent(started.json.conversation.id)}`;
    // Ten replies add ten notices. At least one was unread before, so the figure is 11 or more and
    // has two digits.
    for (let n = 1; n <= 10; n += 1) {
      expect((await server.api('POST', path, { body: `Réponse ${n}` }, advisor)).status).toBe(201);
    }
    // Loads the page again, so the bell shows the server's new count without waiting for the next
    // poll.
    await page.reload();
    const bell = page.getByRole('button', {
      name: fr('a11y_notifications_unread', { count: unread + 10 }),
      exact: true,
    });
    await expect(bell).toContainText(String(unread + 10));
    // The notices made here are read again, so the worker's next tests see the seed's count.
    const after = await server.api<{ notifications: { id: string; read: boolean }[] }>(
      'GET',
      '/api/notifications',
      undefined,
      token,
    );
    // Takes the first ten of the list, which are the ones made here as long as the server lists
    // the newest first.
    for (const notice of after.json.notifications.slice(0, 10)) {
      await server.api('PATCH', '/api/notifications', { id: notice.id }, token);
    }
  });

  test("only the active tab's controls are exposed: the others' are out of the tree and the Tab order", async ({
    page,
    openAs,
  }) => {
    await openAs(ADVISOR);
    // Visit each list tab once, so each stays mounted behind the one shown.
    for (const key of [
      'tab_applications',
      'tab_clients',
      'tab_transfers',
      'tab_overview',
    ] as const) {
      await page.getByRole('tab', { name: fr(key) }).click();
      await settled(page);
    }
    // Queries by role skip what is hidden from assistive technology, so the search buttons of the
    // tabs mounted behind must not be found.
    await expect(page.getByRole('button', { name: fr('search'), exact: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(fr('tab_overview'));
    await expect(page.getByRole('button', { name: frenchStart('a11y_notifications') })).toHaveCount(
      1,
    );

    // The other half of the check: once the tab is in front its search button is exposed again,
    // and it is the only one.
    await page.getByRole('tab', { name: fr('tab_clients') }).click();
    await expect(page.getByRole('button', { name: fr('search'), exact: true })).toHaveCount(1);
  });

  // One test for each role, since each has its own set of tab labels.
  for (const [email, lang] of [
    [CLIENT, 'fr'],
    [ADMIN, 'en'],
    [ADVISOR, 'en'],
  ] as const) {
    test(`the tab labels of ${email} fit from 320 points wide (${lang})`, async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 640 });
      await signInIn(page, email, lang);
      const tabs = page.getByRole('tab');
      await expect(tabs).toHaveCount(5);
      // Looks at the innermost elements that hold text. One pixel is allowed for rounding: text 61
      // wide in a box of 60 passes and 62 fails. A label wider than its whole tab is reported too.
      const cut = await tabs.evaluateAll((nodes) =>
        nodes.flatMap((node) =>
          [...node.querySelectorAll<HTMLElement>('*')]
            .filter((el) => el.childElementCount === 0 && el.textContent)
            .filter(
              (el) => el.scrollWidth > el.clientWidth + 1 || el.offsetWidth > node.clientWidth,
            )
            .map((el) => el.textContent),
        ),
      );
      expect(cut, 'labels cut or overflowing their tab').toEqual([]);
    });
  }
});
