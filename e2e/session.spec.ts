import {
  DEMO_PASSWORD,
  DEMO_TOTP_SECRET,
  expect,
  fr,
  test,
  totp,
  type DevServer,
  CLIENT,
} from './fixtures';

const OTHER_CLIENT = 'client2fa@korvane.test';

type Account = { balance: number; currency: string };

const money = (amount: number, currency: string) =>
  currency === 'XOF'
    ? `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(Math.floor(amount + 0.5))} XOF`
    : new Intl.NumberFormat('fr-FR', {
        style: 'currency',
        currency,
        minimumFractionDigits: 2,
      }).format(amount);

/** A client's balances and savings goal, as the server holds them. */
async function recordsOf(server: DevServer, email: string) {
  const token = await server.signInApi(email);
  const read = async <T>(path: string) => (await server.api<T>('GET', path, undefined, token)).json;
  const { accounts } = await read<{ accounts: Account[] }>('/api/accounts');
  const { goal } = await read<{ goal: { name: string } | null }>('/api/savings');
  return { balances: accounts.map((a) => money(a.balance, a.currency)), goal: goal?.name ?? '' };
}

const slow = (server: DevServer, route: string, ms: number) =>
  server.api('POST', '/__test/latency', { route, ms });

test.describe('session', () => {
  test('a refresh refused mid-use lands on sign-in, and the next client sees nothing of the first', async ({
    page,
    server,
    signIn,
  }) => {
    const first = await recordsOf(server, CLIENT);
    expect(first.balances.length).toBeGreaterThan(0);
    expect(first.goal, 'the seed gives the first client a savings goal').not.toBe('');
    await signIn(CLIENT);
    const overview = page.getByTestId('overview-scroll');
    for (const balance of first.balances) {
      await expect(overview.getByText(balance, { exact: true }).first()).toBeVisible();
    }
    await page.getByRole('tab', { name: fr('tab_savings') }).click();
    await expect(page.getByText(first.goal, { exact: true })).toBeVisible();
    await page.getByRole('tab', { name: fr('tab_more') }).click();
    await expect(page.getByText('Awa Diop')).toBeVisible();

    // The session is revoked behind the app's back: its next read finds the token expired and
    // the refresh refused.
    await server.api('POST', '/__test/expire-access-tokens', { email: CLIENT });
    await server.api('POST', '/__test/fail', {
      route: 'POST /api/mobile/auth/refresh',
      status: 401,
      error: 'refresh_reuse',
    });
    await page.getByRole('tab', { name: fr('tab_cards') }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: fr('auth_submit') })).toBeVisible();

    // The next client's reads are slow to come: nothing of the first may stand in for them.
    for (const route of ['GET /api/accounts', 'GET /api/savings', 'GET /api/mobile/me']) {
      await slow(server, route, 3000);
    }
    // Signed in on the page already open: a reload would empty the cache and hide a leak.
    await page.getByLabel(fr('auth_email_a11y')).fill(OTHER_CLIENT);
    await page.getByLabel(fr('auth_password'), { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: fr('auth_submit') }).click();
    await page.getByLabel(fr('auth_2fa_code')).fill(totp(DEMO_TOTP_SECRET));
    await server.clearRequests();
    await page.getByRole('button', { name: fr('auth_2fa_submit') }).click();
    await expect(page).toHaveURL(/\/client$/);
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    for (const balance of first.balances) {
      await expect(page.getByText(balance, { exact: true })).toHaveCount(0);
    }
    // A tab drawn from the cache draws at once, before its read has even left.
    await page.getByRole('tab', { name: fr('tab_savings') }).click();
    await expect.poll(() => server.count('GET', '/api/savings')).toBe(1);
    await expect(page.getByText(first.goal, { exact: true })).toHaveCount(0);
    await page.getByRole('tab', { name: fr('tab_more') }).click();
    await expect(page.getByText('Ibrahima Fall', { exact: true })).toBeVisible();
    await expect(page.getByText('Awa Diop')).toHaveCount(0);
    // The sign-in already gave the user: More does not read it again.
    expect(await server.count('GET', '/api/mobile/me')).toBe(0);

    for (const route of ['GET /api/accounts', 'GET /api/savings', 'GET /api/mobile/me']) {
      await slow(server, route, 0);
    }
    // Once the second client's own answers are drawn, still nothing of the first.
    await page.getByRole('tab', { name: fr('tab_overview') }).click();
    await expect(page.getByTestId('overview-scroll').getByLabel(fr('loading'))).toHaveCount(0);
    for (const balance of first.balances) {
      await expect(page.getByText(balance, { exact: true })).toHaveCount(0);
    }
    await page.getByRole('tab', { name: fr('tab_savings') }).click();
    await expect(page.getByRole('heading', { name: fr('sv_title') }).last()).toBeVisible();
    await expect(page.getByText(first.goal, { exact: true })).toHaveCount(0);
  });

  test('nobody there: a minute before the limit a dialog offers to stay, then the session ends and sign-in says why', async ({
    page,
    server,
    openAs,
  }) => {
    // The page's clock is the test's: five minutes pass in an instant.
    await page.clock.install();
    await openAs(CLIENT);
    const title = page.getByText(fr('idle_title'), { exact: true });
    const stay = page.getByRole('button', { name: fr('idle_stay'), exact: true });

    await page.clock.fastForward('03:30');
    await expect(title).toHaveCount(0);
    await page.clock.fastForward('00:35');
    await expect(title).toBeVisible();
    await expect(stay).toBeFocused();
    await stay.click();
    await expect(title).toHaveCount(0);
    await expect(page).toHaveURL(/\/client$/);

    await server.clearRequests();
    await page.clock.fastForward('04:05');
    await expect(title).toBeVisible();
    await page.clock.fastForward('01:00');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(fr('session_end_idle'), { exact: true })).toBeVisible();
    // The server ended it too, and the tab holds no token.
    await expect.poll(() => server.count('POST', '/api/mobile/auth/logout')).toBe(1);
    const held = await page.evaluate(() => window.sessionStorage.getItem('korvane.refreshToken'));
    expect(held).toBeNull();
  });

  test('a reload during a slow start-up refresh keeps the session', async ({
    page,
    server,
    signIn,
  }) => {
    await signIn(CLIENT);
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    await slow(server, 'POST /api/mobile/auth/refresh', 2000);
    await server.clearRequests();

    await page.reload();
    // The restore's refresh is under way when the user reloads again.
    await expect.poll(() => server.count('POST', '/api/mobile/auth/refresh')).toBe(1);
    await page.reload();
    await slow(server, 'POST /api/mobile/auth/refresh', 0);

    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    await expect(page).toHaveURL(/\/client$/);
    await page.reload();
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    await expect(page.getByRole('button', { name: fr('auth_submit') })).toHaveCount(0);
  });
});
