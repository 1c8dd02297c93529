import { expect, test, type DevServer } from './fixtures';

type Account = { id: string; kind: string; label: string; balance: number; currency: string };
type Beneficiary = { id: string; name: string };
type Goal = { name: string; current: number; target: number };
type Card = { id: string; frozen: boolean };

const CLIENT = 'client@korvane.test';

const money = (amount: number, currency: string, locale = 'fr-FR') =>
  currency === 'XOF'
    ? `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(Math.floor(amount + 0.5))} XOF`
    : new Intl.NumberFormat(locale, {
        style: 'currency',
        currency,
        minimumFractionDigits: 2,
      }).format(amount);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What the server holds for the client, read outside the browser. */
async function clientRecords(server: DevServer) {
  const token = await server.signInApi(CLIENT);
  const read = async <T>(path: string) => (await server.api<T>('GET', path, undefined, token)).json;
  const { accounts } = await read<{ accounts: Account[] }>('/api/accounts');
  const { beneficiaries } = await read<{ beneficiaries: Beneficiary[] }>('/api/beneficiaries');
  const { goal } = await read<{ goal: Goal | null }>('/api/savings');
  const { cards } = await read<{ cards: Card[] }>('/api/cards');
  const kind = (name: string) => {
    const account = accounts.find((candidate) => candidate.kind === name);
    if (!account) throw new Error(`the seed has no ${name} account`);
    return account;
  };
  return {
    accounts,
    beneficiaries,
    goal,
    cards,
    usd: kind('CHECKING_USD'),
    savings: kind('SAVINGS'),
  };
}

test.describe('client tabs', () => {
  test('a transfer of 1,5 USD shows its reference and new balance, and the overview follows without a restart', async ({
    page,
    server,
    signIn,
  }) => {
    const { usd, beneficiaries } = await clientRecords(server);
    const payee = beneficiaries[0];
    expect(payee, 'the seed holds a beneficiary').toBeDefined();
    await signIn(CLIENT);
    await expect(page.getByText('Mes comptes')).toBeVisible();
    await page.getByRole('tab', { name: 'Virements' }).click();
    await page.getByRole('button', { name: `${usd.label} (USD)` }).click();
    await page.getByRole('button', { name: payee!.name, exact: true }).click();
    await page.getByLabel('Montant').fill('1,5');
    await page.waitForLoadState('networkidle');
    await server.clearRequests();

    await page.getByRole('button', { name: 'Envoyer le virement' }).click();
    const newBalance = money(usd.balance - 1.5, 'USD');
    const success = page.getByText(
      new RegExp(
        `^Virement envoyé \\(réf\\. (\\S+)\\)\\. Nouveau solde : ${escape(newBalance)}\\.$`,
      ),
    );
    await expect(success).toBeVisible();
    const reference = /réf\. (\S+)\)/.exec((await success.textContent()) ?? '')?.[1] ?? '';
    await expect(page.getByLabel('Montant')).toHaveValue('');
    await page.screenshot({ path: 'e2e/artifacts/client-transfer-sent.png' });

    await page.getByRole('tab', { name: 'Aperçu' }).click();
    const overview = page.getByTestId('overview-scroll');
    await expect(overview.getByText(newBalance, { exact: true })).toBeVisible();
    await expect(overview.getByText(new RegExp(` · ${escape(reference)}$`))).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await server.count('POST', '/api/transactions')).toBe(1);
    expect(await server.count('GET', '/api/accounts')).toBe(1);
    expect(await server.count('GET', '/api/transactions')).toBe(1);
  });

  test('a transfer above the balance is refused and the form keeps its values', async ({
    page,
    server,
    signIn,
  }) => {
    const { usd, beneficiaries } = await clientRecords(server);
    const tooMuch = String(Math.ceil(usd.balance) + 1000);
    await signIn(CLIENT);
    await page.getByRole('tab', { name: 'Virements' }).click();
    await page.getByRole('button', { name: `${usd.label} (USD)` }).click();
    await page.getByRole('button', { name: beneficiaries[0]!.name, exact: true }).click();
    await page.getByLabel('Montant').fill(tooMuch);
    await page.getByLabel('Motif (facultatif)').fill('Loyer');
    await page.getByRole('button', { name: 'Envoyer le virement' }).click();

    await expect(page.getByText('Solde insuffisant sur le compte sélectionné.')).toBeVisible();
    await expect(page.getByLabel('Montant')).toHaveValue(tooMuch);
    await expect(page.getByLabel('Motif (facultatif)')).toHaveValue('Loyer');
    // Still chosen: sending again needs no new choice.
    await server.clearRequests();
    await page.getByRole('button', { name: 'Envoyer le virement' }).click();
    await expect(page.getByText('Solde insuffisant sur le compte sélectionné.')).toBeVisible();
    await expect.poll(() => server.count('POST', '/api/transactions')).toBe(1);
    await expect(page.getByText('Choisissez un compte')).toHaveCount(0);
  });

  test('a 50 USD contribution raises the goal and the savings balance on the overview', async ({
    page,
    server,
    signIn,
  }) => {
    const { goal, savings } = await clientRecords(server);
    expect(goal, 'the seed holds an active goal').not.toBeNull();
    const progress = (current: number) => {
      const pct = goal!.target > 0 ? Math.min(100, (current / goal!.target) * 100) : 0;
      return `${money(current, 'USD')} sur ${money(goal!.target, 'USD')} (${Math.round(pct)}%)`;
    };
    await signIn(CLIENT);
    await expect(page.getByText('Mes comptes')).toBeVisible();
    await page.getByRole('tab', { name: 'Épargne' }).click();
    await expect(page.getByText(progress(goal!.current), { exact: true })).toBeVisible();

    await page.getByRole('button', { name: money(50, 'USD'), exact: true }).click();
    await expect(page.getByText('Versement ajouté avec succès.')).toBeVisible();
    await expect(page.getByText(progress(goal!.current + 50), { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/client-savings.png' });

    await page.getByRole('tab', { name: 'Aperçu' }).click();
    await expect(
      page
        .getByTestId('overview-scroll')
        .getByText(money(savings.balance + 50, savings.currency), { exact: true }),
    ).toBeVisible();
  });

  test('freezing a card shows it frozen with the unfreeze label, also after a reload', async ({
    page,
    server,
    signIn,
  }) => {
    const { cards } = await clientRecords(server);
    const open = cards.find((card) => !card.frozen);
    expect(open, 'the seed holds a card that is not frozen').toBeDefined();
    await signIn(CLIENT);
    await page.getByRole('tab', { name: 'Cartes' }).click();
    const tile = page.getByTestId(`card-${open!.id}`);
    await expect(tile.getByText('•••• •••• •••• ••••')).toBeVisible();
    await tile.getByRole('button', { name: 'Geler la carte' }).click();
    await expect(tile.getByText('Carte gelée')).toBeVisible();
    await expect(tile.getByRole('button', { name: 'Dégeler la carte' })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/client-cards.png' });

    await page.reload();
    await expect(page).toHaveURL(/\/client\/cards$/);
    await expect(tile.getByText('Carte gelée')).toBeVisible();
    await expect(tile.getByRole('button', { name: 'Dégeler la carte' })).toBeVisible();
  });

  test('moving between the overview and the transfers tab within the stale times reads the shared entries once', async ({
    page,
    server,
    signIn,
  }) => {
    const { usd } = await clientRecords(server);
    await signIn(CLIENT);
    await expect(page.getByText('Activité récente')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await server.clearRequests();

    await page.getByRole('tab', { name: 'Virements' }).click();
    await expect(page.getByRole('button', { name: `${usd.label} (USD)` })).toBeVisible();
    await expect(page.getByText('Historique')).toBeVisible();
    await page.getByRole('tab', { name: 'Aperçu' }).click();
    await expect(page.getByText('Mes comptes')).toBeVisible();
    await page.getByRole('tab', { name: 'Virements' }).click();
    await page.waitForLoadState('networkidle');

    expect(await server.count('GET', '/api/accounts')).toBe(0);
    expect(await server.count('GET', '/api/transactions')).toBe(0);
  });
});
