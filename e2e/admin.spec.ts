import type { Browser, Locator, Page } from '@playwright/test';

import { expect, signInWith, test, type DevServer } from './fixtures';

const ADMIN = 'admin@korvane.test';
const CLIENT = 'client@korvane.test';
const ADVISOR2 = 'advisor2@korvane.test';

type Account = {
  id: string;
  label: string;
  maskedNumber: string;
  balance: number;
  currency: string;
};
type ClientFile = { client: { id: string; accounts: Account[] } };

const usd = (amount: number) =>
  new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'USD' }).format(amount);

/** The demo client's id and file as the administrator reads them. */
async function demoClient(server: DevServer) {
  const token = await server.signInApi(ADMIN);
  const { json: list } = await server.api<{ items: { id: string; email: string }[] }>(
    'GET',
    `/api/admin/clients?page=1&q=${encodeURIComponent('client@korvane')}`,
    undefined,
    token,
  );
  const row = list.items.find((item) => item.email === CLIENT);
  if (!row) throw new Error('the demo client is missing from the admin client list');
  const read = async () =>
    (await server.api<ClientFile>('GET', `/api/admin/clients/${row.id}`, undefined, token)).json;
  return { id: row.id, read };
}

async function otherBrowser(browser: Browser, server: DevServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'fr-FR' });
  return context.newPage();
}

function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

async function confirm(page: Page, title: string) {
  await dialog(page, title).getByRole('button', { name: 'Confirmer', exact: true }).click();
}

async function search(page: Page, placeholder: string, text: string) {
  await page.getByLabel(placeholder, { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
}

type Paged<T> = { items: T[]; pagination: { page: number; totalPages: number } };

/** Every row of an admin list, read through the API page by page. */
async function allRows<T>(server: DevServer, token: string, path: string): Promise<T[]> {
  const rows: T[] = [];
  for (let page = 1; ; page += 1) {
    const { json } = await server.api<Paged<T>>('GET', `${path}?page=${page}`, undefined, token);
    rows.push(...json.items);
    if (json.pagination.page >= json.pagination.totalPages) return rows;
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test.describe('the administrator', () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn(ADMIN);
    await expect(page).toHaveURL(/\/admin$/);
  });

  test('credits a client, who sees the new balance; a debit beyond the balance changes nothing', async ({
    page,
    server,
    browser,
  }) => {
    const { id, read } = await demoClient(server);
    const account = (await read()).client.accounts.find((a) => a.currency === 'USD');
    if (!account) throw new Error('the demo client has no USD account');
    const credited = account.balance + 25;

    await page.goto(`/admin/clients/${id}`);
    const adjust = page.getByRole('button', {
      name: `Ajuster le solde de ${account.label} ${account.maskedNumber}`,
    });
    await adjust.click();
    await page.getByLabel('Montant (USD)', { exact: true }).fill('25');
    await page.getByLabel('Motif (obligatoire)', { exact: true }).fill('  Geste commercial  ');
    await page.getByRole('button', { name: "Valider l'ajustement", exact: true }).click();
    const asked = dialog(page, "Confirmer l'ajustement ?");
    await expect(asked).toContainText('+25,00 $US sur « ');
    await expect(asked).toContainText('Motif : Geste commercial');
    await confirm(page, "Confirmer l'ajustement ?");
    await expect(page.getByText('Ajustement enregistré.', { exact: true })).toBeVisible();
    await expect(page.getByText(usd(credited), { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/admin-client-credited.png' });

    const clientPage = await otherBrowser(browser, server);
    await signInWith(clientPage, CLIENT);
    await expect(clientPage).toHaveURL(/\/client$/);
    await expect(clientPage.getByText(usd(credited), { exact: true })).toBeVisible();
    await clientPage.context().close();

    const tooMuch = Math.ceil(credited) + 1000;
    await adjust.click();
    await page.getByRole('radio', { name: 'Débit (−)', exact: true }).click();
    await page.getByLabel('Montant (USD)', { exact: true }).fill(String(tooMuch));
    await page.getByLabel('Motif (obligatoire)', { exact: true }).fill('Reprise');
    await page.getByRole('button', { name: "Valider l'ajustement", exact: true }).click();
    await expect(dialog(page, "Confirmer l'ajustement ?")).toContainText(`-${usd(tooMuch)} sur « `);
    await confirm(page, "Confirmer l'ajustement ?");
    await expect(
      page.getByText('Ajustement impossible (solde insuffisant ou saisie invalide).', {
        exact: true,
      }),
    ).toBeVisible();
    const after = (await read()).client.accounts.find((a) => a.id === account.id);
    expect(after?.balance).toBe(credited);
    expect(await server.count('POST', '/api/admin/transactions')).toBe(2);
  });

  test('creates a bank, then turns it off (red) and on again', async ({ page }) => {
    await page.goto('/admin/more/banks');
    await page.getByRole('button', { name: 'Nouvelle banque', exact: true }).click();
    await page.getByLabel('Nom', { exact: true }).fill('Banque Nord Test');
    await page.getByLabel('Code (ex. BNDE)', { exact: true }).fill(' bnte ');
    await page.getByLabel('E-mail de contact', { exact: true }).fill('contact@bnte.sn');
    await page.getByRole('button', { name: 'Créer', exact: true }).click();
    await expect(dialog(page, 'Créer la banque ?')).toContainText('Banque Nord Test (BNTE)');
    await confirm(page, 'Créer la banque ?');
    await expect(page.getByRole('button', { name: 'Nouvelle banque', exact: true })).toBeVisible();

    await search(page, 'Rechercher une banque', 'Banque Nord Test');
    const row = page.getByRole('button', { name: /^Banque Nord Test \(BNTE\)/ });
    await expect(row).toContainText('contact@bnte.sn');
    await expect(row).toContainText('Active · appuyer pour désactiver');

    await row.click();
    await confirm(page, 'Désactiver Banque Nord Test ?');
    const inactive = row.getByText('Désactivée · appuyer pour réactiver', { exact: true });
    await expect(inactive).toBeVisible();
    await expect(inactive).toHaveCSS('color', 'rgb(192, 57, 43)');
    await page.screenshot({ path: 'e2e/artifacts/admin-bank-inactive.png' });

    await row.click();
    await confirm(page, 'Réactiver Banque Nord Test ?');
    const active = row.getByText('Active · appuyer pour désactiver', { exact: true });
    await expect(active).toBeVisible();
    await expect(active).toHaveCSS('color', 'rgb(31, 122, 77)');
  });

  test('creates an advisor for a new bank; a deactivated advisor cannot sign in until reactivated', async ({
    page,
    server,
    browser,
  }) => {
    const token = await server.signInApi(ADMIN);
    const created = await server.api(
      'POST',
      '/api/admin/banks',
      { name: 'Banque Sud Test', code: 'BSTE', contactEmail: '', contactPhone: '' },
      token,
    );
    expect(created.status).toBeLessThan(300);

    await page.goto('/admin/more/users');
    await page.getByRole('button', { name: 'Nouvel utilisateur', exact: true }).click();
    await page.getByLabel('Prénom', { exact: true }).fill('Fatou');
    await page.getByLabel('Nom', { exact: true }).fill('Sall');
    await page.getByLabel('E-mail', { exact: true }).fill('fatou.sall@bste.test');
    await page.getByRole('radio', { name: 'BSTE — Banque Sud Test', exact: true }).click();
    await page.getByRole('button', { name: 'Créer', exact: true }).click();
    await expect(dialog(page, "Créer l'utilisateur ?")).toContainText(
      'Fatou Sall (fatou.sall@bste.test) — Banque',
    );
    await confirm(page, "Créer l'utilisateur ?");
    await expect(
      page.getByRole('button', { name: 'Nouvel utilisateur', exact: true }),
    ).toBeVisible();
    await search(page, 'Rechercher un utilisateur', 'fatou.sall');
    await expect(page.getByRole('button', { name: /^Fatou Sall/ })).toContainText(
      'Banque · Banque Sud Test · Actif',
    );

    await search(page, 'Rechercher un utilisateur', ADVISOR2);
    const advisor = page.getByRole('button', { name: new RegExp(ADVISOR2.replace('.', '\\.')) });
    await advisor.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmer', exact: true }).click();
    await expect(advisor).toContainText('Désactivé');

    const other = await otherBrowser(browser, server);
    await signInWith(other, ADVISOR2);
    await expect(
      other.getByText('Connexion impossible pour le moment. Réessayez.', { exact: true }),
    ).toBeVisible();

    await advisor.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmer', exact: true }).click();
    await expect(advisor).toContainText('Actif');
    await signInWith(other, ADVISOR2);
    await expect(other).toHaveURL(/\/bank$/);
    await other.context().close();
  });

  test('sets the rate, which a client sees after a reload', async ({ page, server, browser }) => {
    await page.goto('/admin/more/fx-rate');
    const dateLine = page.getByText(/^Dernière mise à jour : /);
    await expect(dateLine).toBeVisible();
    const before = await dateLine.textContent();
    await page.getByLabel('Taux USD → XOF', { exact: true }).fill('640,5');
    await page.getByLabel('Variation (%)', { exact: true }).fill('0');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await expect(dialog(page, 'Mettre à jour le taux ?')).toContainText('1 USD = 640.5 XOF');
    await confirm(page, 'Mettre à jour le taux ?');
    await expect(page.getByText('Taux mis à jour.', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Taux USD → XOF', { exact: true })).toHaveValue('640.5');
    await expect(dateLine).not.toHaveText(before ?? '');

    const clientPage = await otherBrowser(browser, server);
    await signInWith(clientPage, CLIENT);
    await expect(clientPage).toHaveURL(/\/client$/);
    await clientPage.reload();
    await expect(clientPage.getByText('1 USD = 640,5 XOF', { exact: true })).toBeVisible();
    await clientPage.context().close();
  });

  test("the audit log searched for the administrator's address lists the writes just made", async ({
    page,
    server,
  }) => {
    await page.goto('/admin/more/fx-rate');
    await page.getByLabel('Taux USD → XOF', { exact: true }).fill('641');
    await page.getByLabel('Variation (%)', { exact: true }).fill('0,5');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await confirm(page, 'Mettre à jour le taux ?');
    await expect(page.getByText('Taux mis à jour.', { exact: true })).toBeVisible();

    await page.goto('/admin/more/banks');
    const bank = page.getByRole('button', { name: /^Teranga Finance \(TRF\)/ });
    await bank.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirmer', exact: true }).click();
    await expect(bank).toContainText('Désactivée');

    await server.clearRequests();
    await page.goto('/admin/more/audit');
    // The browser reaches the development server over loopback: that is the address recorded.
    await search(page, 'Rechercher (acteur, action, IP…)', ' 127.0.0.1 ');
    const list = page.getByTestId('audit-list');
    await expect(list.getByText(/\(Admin\) — FX_RATE_UPDATED$/)).toBeVisible();
    await expect(list.getByText(/\(Admin\) — BANK_DEACTIVATED$/)).toBeVisible();
    await expect(list.getByText('1 USD = 641 XOF (+0.50 %)', { exact: true })).toBeVisible();
    // Only this session's writes: the seeded entries came from other addresses.
    await expect(list.getByText(/ · 196\.207\./)).toHaveCount(0);
    const reads = (await server.requests()).filter((r) => r.path.startsWith('/api/admin/audit'));
    expect(reads.map((r) => r.path)).toContain('/api/admin/audit?page=1&q=127.0.0.1');
  });

  test('the verification list shows each status by its label', async ({ page, server }) => {
    type Verification = { status: string; applicant: { reference: string } };
    const token = await server.signInApi(ADMIN);
    const rows = await allRows<Verification>(server, token, '/api/admin/verifications');
    const labels: Record<string, string> = {
      PENDING: 'En cours',
      APPROVED: 'Vérifiée',
      DECLINED: 'Refusée',
      NEEDS_REVIEW: 'À examiner',
      EXPIRED: 'Expirée',
      FAILED: 'Échec',
    };

    await page.goto('/admin/more/verifications');
    const list = page.getByTestId('verifications-list');
    for (const [status, label] of Object.entries(labels)) {
      const row = rows.find((r) => r.status === status);
      if (!row) throw new Error(`the demo data has no ${status} verification`);
      await search(page, 'Rechercher (nom, dossier, pièce…)', row.applicant.reference);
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

    await page.getByRole('tab', { name: 'Demandes' }).click();
    await search(page, 'Rechercher une demande', target.reference);
    const row = page.getByRole('button', { name: new RegExp(escaped(target.reference)) });
    await expect(row).toContainText('En attente · KYC');
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/admin/applications/${target.id}$`));
    await server.clearRequests();
    await page.getByRole('button', { name: 'Approuver' }).click();
    await confirm(page, 'Approuver la demande ?');
    await expect(page.getByText(/^Demande approuvée\./)).toBeVisible();

    await page.goBack();
    await expect(row).toContainText('Approuvée · KYC');
    const log = await server.requests();
    expect(log.filter((r) => r.path.startsWith('/api/bank'))).toEqual([]);
    expect(
      log.filter((r) => r.method === 'GET' && r.path.startsWith('/api/admin/applications?')),
    ).not.toHaveLength(0);
  });

  test('reaches the security screen from the More menu, then signs out', async ({ page }) => {
    await page.getByRole('tab', { name: 'Plus' }).click();
    await expect(page.getByText('Administrateur', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: /^Double authentification/ }).click();
    await expect(page).toHaveURL(/\/admin\/more\/security$/);
    await expect(page.getByText('Double authentification (2FA)', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/admin\/more$/);
    await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
