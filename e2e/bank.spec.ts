import type { Browser, Page } from '@playwright/test';

import { expect, signInWith, test, type DevServer } from './fixtures';

const ADVISOR = 'advisor@korvane.test';
const CLIENT = 'client@korvane.test';

type ClientRow = { id: string; email: string };
type StaffCard = { id: string; network: string; maskedNumber: string; frozen: boolean };
type ClientFile = {
  client: {
    accounts: { label: string; maskedNumber: string; location: string }[];
    cards: StaffCard[];
    transactions: { direction: string; counterpartyName: string | null }[];
  };
};
type Conversation = { id: string; subject: string };

/** The demo client's user id and file, as the advisor's bank holds them. */
async function demoClient(server: DevServer) {
  const token = await server.signInApi(ADVISOR);
  const { json: list } = await server.api<{ items: ClientRow[] }>(
    'GET',
    `/api/bank/clients?page=1&q=${encodeURIComponent(CLIENT)}`,
    undefined,
    token,
  );
  const row = list.items.find((item) => item.email === CLIENT);
  if (!row) throw new Error('the demo client is not a client of the advisor’s bank');
  const { json: file } = await server.api<ClientFile>(
    'GET',
    `/api/bank/clients/${row.id}`,
    undefined,
    token,
  );
  return { id: row.id, file };
}

/** The demo client, signed in beside the advisor in a browser of their own. */
async function clientPage(browser: Browser, server: DevServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, locale: 'fr-FR' });
  const page = await context.newPage();
  await signInWith(page, CLIENT);
  await expect(page).toHaveURL(/\/client$/);
  return page;
}

async function openFile(page: Page, id: string) {
  await page.goto(`/bank/clients/${id}`);
  await expect(page.getByRole('heading', { name: 'Comptes' })).toBeVisible();
}

test.describe('the advisor', () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn(ADVISOR);
    await expect(page).toHaveURL(/\/bank$/);
  });

  test('a client file shows the accounts, cards and transfers the server holds', async ({
    page,
    server,
  }) => {
    const { id, file } = await demoClient(server);
    expect(file.client.accounts.length, 'the demo client holds accounts').toBeGreaterThan(0);
    await openFile(page, id);
    for (const account of file.client.accounts) {
      await expect(page.getByText(account.label, { exact: true })).toBeVisible();
      await expect(
        page.getByText(`${account.maskedNumber} · ${account.location}`, { exact: true }),
      ).toBeVisible();
    }
    for (const card of file.client.cards) {
      await expect(
        page.getByText(`${card.network} ${card.maskedNumber}`, { exact: true }),
      ).toBeVisible();
      const action = card.frozen ? 'Débloquer la carte' : 'Bloquer la carte';
      await expect(
        page.getByRole('button', { name: `${action} ${card.network} ${card.maskedNumber}` }),
      ).toBeVisible();
    }
    for (const tx of file.client.transactions.slice(0, 3)) {
      const line = `${tx.direction === 'IN' ? 'Reçu de' : 'Envoyé à'} ${tx.counterpartyName ?? '—'}`;
      await expect(page.getByText(line, { exact: true }).first()).toBeVisible();
    }
    await page.screenshot({ path: 'e2e/artifacts/bank-client-file.png', fullPage: true });
  });

  test('blocking a card shows it blocked, and the client finds it frozen', async ({
    page,
    server,
    browser,
  }) => {
    const { id, file } = await demoClient(server);
    const card = file.client.cards.find((c) => !c.frozen);
    expect(card, 'the demo client holds a card that is not frozen').toBeDefined();
    const name = `${card!.network} ${card!.maskedNumber}`;
    await openFile(page, id);

    await page.getByRole('button', { name: `Bloquer la carte ${name}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Bloquer la carte ?' });
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(page.getByRole('button', { name: `Débloquer la carte ${name}` })).toBeVisible();
    await expect(page.getByText(/ · BLOQUÉE$/)).toHaveCount(
      file.client.cards.filter((c) => c.frozen).length + 1,
    );

    const client = await clientPage(browser, server);
    await client.getByRole('tab', { name: 'Cartes' }).click();
    const tile = client.getByTestId(`card-${card!.id}`);
    await expect(tile.getByText('Carte gelée')).toBeVisible();
    await client.context().close();
  });

  test('an account assigned with an opening balance, confirmed, shows in the file and on the client overview', async ({
    page,
    server,
    browser,
  }) => {
    const { id } = await demoClient(server);
    await openFile(page, id);
    await page.getByRole('button', { name: 'Attribuer un compte' }).click();
    await page.getByRole('radio', { name: 'Épargne' }).click();
    await page.getByLabel('Libellé', { exact: true }).fill('Épargne Tabaski');
    // A whole account number pasted: its real last four digits are kept.
    await page.getByLabel('4 derniers chiffres du compte').fill('4000 1234 5678 9010 77');
    await page.getByLabel('Lieu (ex. Dakar)').fill('Dakar');
    await page.getByLabel('Solde initial').fill('250,5');
    await page.getByRole('button', { name: 'Attribuer', exact: true }).click();

    const dialog = page.getByRole('dialog', {
      name: 'Attribuer le compte « Épargne Tabaski » (Épargne) ?',
    });
    await expect(dialog.getByText(/250,50\s\$US/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirmer' }).click();

    await expect(page.getByText('•••• 1077 · Dakar', { exact: true })).toBeVisible();
    await expect(page.getByText('Épargne Tabaski', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Libellé', { exact: true })).toHaveCount(0);

    const client = await clientPage(browser, server);
    await expect(client.getByText('•••• 1077 · Dakar', { exact: true })).toBeVisible();
    await client.context().close();
  });

  test('writing to a client opens the conversation, and the client’s reply reaches the advisor’s list', async ({
    page,
    server,
  }) => {
    const { id } = await demoClient(server);
    await openFile(page, id);
    await page.getByRole('button', { name: 'Écrire au client' }).click();
    await page.getByLabel('Objet', { exact: true }).fill('  Votre nouvelle carte  ');
    await page.getByLabel('Votre message', { exact: true }).fill('Bonjour, elle est prête.');
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();

    await expect(page).toHaveURL(/\/bank\/more\/messages\/[^/]+$/);
    await expect(page.getByRole('heading', { name: 'Votre nouvelle carte' })).toBeVisible();
    await expect(page.getByText('Bonjour, elle est prête.')).toBeVisible();

    const token = await server.signInApi(CLIENT);
    const { json } = await server.api<{ conversations: Conversation[] }>(
      'GET',
      '/api/messages',
      undefined,
      token,
    );
    const conversation = json.conversations.find((c) => c.subject === 'Votre nouvelle carte');
    expect(conversation, 'the client sees the new conversation').toBeDefined();
    const reply = await server.api(
      'POST',
      `/api/messages/${conversation!.id}`,
      { body: 'Merci, je passe demain.' },
      token,
    );
    expect(reply.status).toBeLessThan(300);

    await page.goto('/bank/more/messages');
    const row = page.getByRole('button', { name: /Votre nouvelle carte/ });
    await expect(row).toBeVisible();
    await expect(row.getByText('Merci, je passe demain.')).toBeVisible();
    await row.click();
    await expect(
      page.getByTestId('other-message').getByText('Merci, je passe demain.'),
    ).toBeVisible();
  });

  test('the bank’s contact details survive a reload; a name of spaces is refused', async ({
    page,
  }) => {
    await page.goto('/bank/more');
    await page.getByRole('button', { name: /^Ma banque/ }).click();
    await expect(page).toHaveURL(/\/bank\/more\/settings$/);
    const name = page.getByLabel('Nom', { exact: true });
    await expect(name).not.toHaveValue('');

    await name.fill('  Sahel Banque SA ');
    await page.getByLabel('E-mail de contact').fill('contact@sahel-banque.sn');
    await page.getByLabel('Téléphone de contact').fill('+221 33 900 00 00');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Modifications enregistrées.')).toBeVisible();
    await expect(name).toHaveValue('Sahel Banque SA');

    await page.reload();
    await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('Sahel Banque SA');
    await expect(page.getByLabel('E-mail de contact')).toHaveValue('contact@sahel-banque.sn');
    await expect(page.getByLabel('Téléphone de contact')).toHaveValue('+221 33 900 00 00');

    await page.getByLabel('Nom', { exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Le nom est requis.')).toBeVisible();
  });

  test('each entry of the menu opens its screen', async ({ page }) => {
    for (const [entry, path, title] of [
      ['Messages', 'messages', 'Messages'],
      ['Double authentification', 'security', 'Sécurité du compte'],
      ['Ma banque', 'settings', 'Ma banque'],
    ] as const) {
      await page.goto('/bank/more');
      await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
      await expect(page).toHaveURL(new RegExp(`/bank/more/${path}$`));
      await expect(
        page.getByText(title, { exact: true }).filter({ visible: true }),
      ).not.toHaveCount(0);
    }
  });

  test('signing out from the menu lands on the sign-in screen, and back does not return', async ({
    page,
  }) => {
    await page.goto('/bank/more');
    await expect(page.getByText('Conseiller banque')).toBeVisible();
    await page.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/bank/);
    await expect(page.getByRole('button', { name: /^(Se connecter|Sign in)$/ })).toBeVisible();
  });
});
