import { DEMO_TOTP_SECRET, expect, signInWith, test, totp, type DevServer } from './fixtures';

const CLIENT = 'client@korvane.test';
const OTHER_CLIENT = 'client2fa@korvane.test';

type Account = { label: string; balance: number; currency: string };

const money = (amount: number, currency: string) =>
  currency === 'XOF'
    ? `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(Math.floor(amount + 0.5))} XOF`
    : new Intl.NumberFormat('fr-FR', {
        style: 'currency',
        currency,
        minimumFractionDigits: 2,
      }).format(amount);

async function balancesOf(server: DevServer, email: string): Promise<string[]> {
  const token = await server.signInApi(email);
  const { json } = await server.api<{ accounts: Account[] }>(
    'GET',
    '/api/accounts',
    undefined,
    token,
  );
  return json.accounts.map((account) => money(account.balance, account.currency));
}

test.describe('session', () => {
  test('a refresh refused mid-use lands on sign-in, and the next client sees nothing of the first', async ({
    page,
    server,
    signIn,
  }) => {
    const firstBalances = await balancesOf(server, CLIENT);
    expect(firstBalances.length).toBeGreaterThan(0);
    await signIn(CLIENT);
    const overview = page.getByTestId('overview-scroll');
    for (const balance of firstBalances) {
      await expect(overview.getByText(balance, { exact: true }).first()).toBeVisible();
    }

    // The session is revoked behind the app's back: its next read finds the token expired and
    // the refresh refused.
    await server.api('POST', '/__test/expire-access-tokens', { email: CLIENT });
    await server.api('POST', '/__test/fail', {
      route: 'POST /api/mobile/auth/refresh',
      status: 401,
      error: 'refresh_reuse',
    });
    await page.getByRole('tab', { name: 'Cartes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();

    // The next client's accounts are slow to come: nothing of the first may stand in for them.
    await server.api('POST', '/__test/latency', { route: 'GET /api/accounts', ms: 1500 });
    await signInWith(page, OTHER_CLIENT);
    await page.getByLabel('Code de vérification').fill(totp(DEMO_TOTP_SECRET));
    await page.getByRole('button', { name: 'Vérifier' }).click();
    await expect(page).toHaveURL(/\/client$/);
    for (const balance of firstBalances) {
      await expect(page.getByText(balance, { exact: true })).toHaveCount(0);
    }
    await server.api('POST', '/__test/latency', { route: 'GET /api/accounts', ms: 0 });
    await expect(page.getByText('Mes comptes')).toBeVisible();
    await page.waitForLoadState('networkidle');
    for (const balance of firstBalances) {
      await expect(page.getByText(balance, { exact: true })).toHaveCount(0);
    }
  });

  test('a reload during a slow start-up refresh keeps the session', async ({
    page,
    server,
    signIn,
  }) => {
    await signIn(CLIENT);
    await expect(page.getByText('Mes comptes')).toBeVisible();
    await server.api('POST', '/__test/latency', {
      route: 'POST /api/mobile/auth/refresh',
      ms: 2000,
    });
    await server.clearRequests();

    await page.reload();
    // The restore's refresh is under way when the user reloads again.
    await expect.poll(() => server.count('POST', '/api/mobile/auth/refresh')).toBe(1);
    await page.reload();
    await server.api('POST', '/__test/latency', { route: 'POST /api/mobile/auth/refresh', ms: 0 });

    await expect(page.getByText('Mes comptes')).toBeVisible();
    await expect(page).toHaveURL(/\/client$/);
    await page.reload();
    await expect(page.getByText('Mes comptes')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
  });
});
