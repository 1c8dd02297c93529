/*
 * Drives the app in a browser against a test server and compares what the screens show with what
 * that server answers over its own API. Expected values are mostly read at run time with a token
 * the test obtains for itself, then formatted as the interface language writes them, so the checks
 * follow the seeded data. The tests on request counts share one order: wait for a settled screen,
 * clear the request log, act, wait for the result, then count. The rest cover landing by role,
 * refused sign-ins, redirects and the unread badge.
 */
import { DEMO_TOTP_SECRET, en, expect, fr, languageChip, test, totp, money } from './fixtures';

type Account = { id: string; balance: number; currency: string; label: string };
type Transaction = { reference: string };

test.describe('signing in', () => {
  test('a client lands on the overview with the server’s rate, balances and latest movements', async ({
    page,
    server,
    openAs,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: fr('auth_submit') })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/login-fr.png' });
    await openAs('client@korvane.test');

    const token = await server.signInApi('client@korvane.test');
    const { json: accountsAnswer } = await server.api<{ accounts: Account[] }>(
      'GET',
      '/api/accounts',
      undefined,
      token,
    );
    const { json: txAnswer } = await server.api<{ transactions: Transaction[] }>(
      'GET',
      '/api/transactions',
      undefined,
      token,
    );
    const { json: rate } = await server.api<{ rate: number }>(
      'GET',
      '/api/fx-rate',
      undefined,
      token,
    );

    await expect(page.getByText(fr('ov_fx'), { exact: true })).toBeVisible();
    // French grouping and decimal comma, with at most three decimals and no padding: 655.957 reads
    // "655,957" and 600.5 reads "600,5". The match below is exact, so the screen has to round the
    // same way.
    const rateText = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 }).format(rate.rate);
    await expect(page.getByText(`1 USD = ${rateText} XOF`, { exact: true })).toBeVisible();
    // Two accounts may hold the same amount, and a locator that matches twice fails a visibility
    // check, hence first().
    for (const account of accountsAnswer.accounts) {
      await expect(
        page.getByText(money(account.balance, account.currency), { exact: true }).first(),
      ).toBeVisible();
    }
    // Indexes 0 to 4 must be shown, in the order the server lists them; index 5 must not.
    const recent = txAnswer.transactions.slice(0, 5);
    for (const tx of recent) {
      // Anchored at the end so that a reference is not found inside a longer one that begins the
      // same way.
      await expect(page.getByText(new RegExp(` · ${tx.reference}$`)).first()).toBeVisible();
    }
    const sixth = txAnswer.transactions[5];
    // An absence check passes at once on an empty list, so it comes after the five rows are seen.
    // With five movements or fewer there is no sixth and nothing to check.
    if (sixth) await expect(page.getByText(new RegExp(` · ${sixth.reference}$`))).toHaveCount(0);
    await page.screenshot({ path: 'e2e/artifacts/client-home.png' });
  });

  // Registers one test per staff role; `as const` keeps each row a tuple, so the four names
  // destructure with their literal types.
  for (const [email, path, base, name] of [
    ['advisor@korvane.test', '/bank', '/api/bank', 'bank-home'],
    ['admin@korvane.test', '/admin', '/api/admin', 'admin-home'],
  ] as const) {
    test(`${email} lands on ${path} with the counters the server counts`, async ({
      page,
      server,
      signIn,
    }) => {
      await signIn(email);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      const token = await server.signInApi(email);
      const { json } = await server.api<{ stats: Record<string, number> }>(
        'GET',
        `${base}/overview`,
        undefined,
        token,
      );
      for (const value of [
        json.stats.pendingApplications,
        json.stats.totalClients,
        json.stats.totalTransfers,
      ]) {
        // Counts are grouped as the language writes them ("2 181").
        const shown = new Intl.NumberFormat('fr-FR').format(value ?? 0);
        // The same number can appear elsewhere on the screen, so this proves only that it is
        // shown; the button check below ties the pending count to its label.
        await expect(page.getByText(shown, { exact: true }).first()).toBeVisible();
      }
      // The accessible name carries the raw number, unlike the grouped text above: 2181 is matched
      // here as "2181".
      await expect(
        page.getByRole('button', {
          name: new RegExp(`^Demandes en attente ${json.stats.pendingApplications}$`),
        }),
      ).toBeVisible();
      await page.screenshot({ path: `e2e/artifacts/${name}.png` });
    });
  }

  test('a wrong password is worded and keeps the user on the sign-in screen', async ({
    page,
    signIn,
  }) => {
    await signIn('client@korvane.test', 'not-the-password');
    await expect(page.getByText(fr('auth_err_credentials'))).toBeVisible();
    // The address was already /login before the answer came, so this means something only once the
    // error text has been awaited.
    await expect(page).toHaveURL(/\/login$/);
  });

  test('two-factor sign-in: a wrong code is refused, a fresh TOTP signs in', async ({
    page,
    signIn,
  }) => {
    await signIn('client2fa@korvane.test');
    const code = page.getByLabel(fr('auth_2fa_code'));
    await expect(code).toBeVisible();
    await code.fill('000000');
    await page.getByRole('button', { name: fr('auth_2fa_submit') }).click();
    await expect(page.getByText(fr('auth_2fa_err_invalid'))).toBeVisible();
    await expect(code).toHaveValue('');
    // Computed at the moment of use, because a TOTP code is valid only for a short time step.
    await code.fill(totp(DEMO_TOTP_SECRET));
    await page.getByRole('button', { name: fr('auth_2fa_submit') }).click();
    await expect(page).toHaveURL(/\/client$/);
  });

  test('choosing English before signing in keeps English across a reload', async ({
    page,
    signIn,
  }) => {
    await page.goto('/login');
    // The interface is still French here, so the chip is looked up by its French name; the labels
    // that follow are English.
    await page.getByRole('radio', { name: languageChip('fr', 'en'), exact: true }).click();
    await expect(page.getByRole('button', { name: en('auth_submit') })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/login-en.png' });
    await page.getByLabel(en('auth_email_a11y')).fill('client@korvane.test');
    // Label matching accepts substrings by default; exact keeps out any other control whose label
    // merely contains this one.
    await page.getByLabel(en('auth_password'), { exact: true }).fill('korvane-demo-2026');
    await page.getByRole('button', { name: en('auth_submit') }).click();
    await expect(page.getByRole('tab', { name: en('tab_overview') })).toBeVisible();
    await expect(page.getByRole('tab', { name: en('tab_transfers') })).toBeVisible();
    // A reload drops everything held in memory, so both the session and the language have to come
    // back from what was kept outside it.
    await page.reload();
    await expect(page.getByRole('tab', { name: en('tab_overview') })).toBeVisible();
    void signIn;
  });
});

test.describe('session', () => {
  test('a reload restores the session with one refresh and one read of the user', async ({
    page,
    server,
    signIn,
  }) => {
    await signIn('client@korvane.test');
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    // Cleared only after the overview is drawn, so that the sign-in's own requests are less likely
    // to be counted with the reload's.
    await server.clearRequests();
    await page.reload();
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    expect(await server.count('POST', '/api/mobile/auth/refresh')).toBe(1);
    expect(await server.count('GET', '/api/mobile/me')).toBe(1);
  });

  test('expired access tokens are renewed by exactly one refresh', async ({
    page,
    server,
    signIn,
  }) => {
    await signIn('client@korvane.test');
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    await server.api('POST', '/__test/expire-access-tokens', { email: 'client@korvane.test' });
    await server.clearRequests();
    // A tap rather than a page load: loading the page would trigger the start-up refresh and the
    // count would measure that instead.
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await expect(page.getByText(fr('tr_history'))).toBeVisible();
    // The first `$` is a literal dollar sign, the last one the end of the name. Waiting for this
    // option as well as the history lets the tab's content arrive before refreshes are counted.
    await expect(page.getByRole('radio', { name: /\$US$/ }).first()).toBeVisible();
    expect(await server.count('POST', '/api/mobile/auth/refresh')).toBe(1);
    await expect(page).toHaveURL(/\/client\/transfers$/);
  });

  test('the overview makes its three reads once each on arrival', async ({
    page,
    server,
    signIn,
  }) => {
    await signIn('client@korvane.test');
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    await expect(page.getByText(fr('ov_activity'))).toBeVisible();
    // Each read is in the log once it has answered; a second one would make it two.
    for (const path of ['/api/accounts', '/api/transactions', '/api/fx-rate']) {
      await expect.poll(() => server.count('GET', path), { message: path }).toBe(1);
    }
  });
});

test.describe('guards', () => {
  for (const path of ['/admin', '/bank/clients', '/notifications', '/client/cards']) {
    test(`a signed-out visit to ${path} lands on /login`, async ({ page, server }) => {
      // Naming `server` in the arguments is what makes Playwright set the fixture up; `void` only
      // marks the variable as used.
      void server;
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: fr('auth_submit') })).toBeVisible();
    });
  }

  test('an advisor who opens /client lands on /bank', async ({ page, openAs }) => {
    await openAs('advisor@korvane.test', '/client');
    await expect(page).toHaveURL(/\/bank$/);
  });
});

test('the badge shows the unread count and marking all as read clears it', async ({
  page,
  server,
  signIn,
}) => {
  await signIn('client@korvane.test');
  const token = await server.signInApi('client@korvane.test');
  const { json } = await server.api<{ notifications: { read: boolean; title: string }[] }>(
    'GET',
    '/api/notifications',
    undefined,
    token,
  );
  const unread = json.notifications.filter((n) => !n.read).length;
  // With nothing unread, the clearing checked at the end would prove nothing.
  expect(unread).toBeGreaterThan(0);
  const bell = page.getByRole('button', {
    name: fr('a11y_notifications_unread', { count: String(unread) }),
  });
  // The visible badge is capped while the button's name keeps the full count: 120 unread gives
  // "99+" here and 120 in the name, and 99 is still written "99".
  await expect(bell).toContainText(unread > 99 ? '99+' : String(unread));
  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
  for (const notification of json.notifications.slice(0, 3)) {
    await expect(page.getByText(notification.title, { exact: true }).first()).toBeVisible();
  }
  await page.screenshot({ path: 'e2e/artifacts/notifications.png' });
  await page.getByRole('button', { name: fr('nt_mark_all') }).click();
  // Waiting for the control to go shows the marking took effect before the badge is checked; the
  // badge must then be absent, not show 0.
  await expect(page.getByRole('button', { name: fr('nt_mark_all') })).toHaveCount(0);
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
});
