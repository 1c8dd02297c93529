import type { Page } from '@playwright/test';

import { expect, test, type DevServer } from './fixtures';

type Base = '/api/bank' | '/api/admin';
type ListedApplication = { id: string; reference: string; email: string; status: string };
type Detail = { application: ListedApplication; kyc: { tone: string } | null };
type Page1 = { items: ListedApplication[]; pagination: { page: number; totalPages: number } };

/** Pending applications as the server lists them, with whether their identity check passed. */
async function pendingApplications(server: DevServer, email: string, base: Base) {
  const token = await server.signInApi(email);
  const found: (ListedApplication & { kycAccepted: boolean })[] = [];
  for (let page = 1; ; page += 1) {
    const { json } = await server.api<Page1>(
      'GET',
      `${base}/applications?page=${page}`,
      undefined,
      token,
    );
    for (const item of json.items.filter((row) => row.status === 'PENDING')) {
      const { json: detail } = await server.api<Detail>(
        'GET',
        `${base}/applications/${item.id}`,
        undefined,
        token,
      );
      found.push({ ...item, kycAccepted: detail.kyc?.tone === 'ok' });
    }
    if (json.pagination.page >= json.pagination.totalPages) break;
  }
  return found;
}

async function pendingCount(server: DevServer, email: string, base: Base): Promise<number> {
  const token = await server.signInApi(email);
  const { json } = await server.api<{ stats: { pendingApplications: number } }>(
    'GET',
    `${base}/overview`,
    undefined,
    token,
  );
  return json.stats.pendingApplications;
}

/** A card expiry two years ahead, as typed: MMYY. */
function futureExpiry(): string {
  return `12${String((new Date().getFullYear() + 2) % 100).padStart(2, '0')}`;
}

async function confirmDialog(page: Page, title: string) {
  await page
    .getByRole('dialog', { name: title })
    .getByRole('button', { name: 'Confirmer' })
    .click();
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const approvedLine = (email: string) =>
  new RegExp(
    `^Demande approuvée\\. Compte créé pour ${email.replace(/[.+]/g, '\\$&')} \\(e-mail (non )?envoyé\\)\\.$`,
  );

test.describe('the advisor reviews applications', () => {
  test('approving with a valid card hides the form, and the overview counts one pending fewer', async ({
    page,
    server,
    signIn,
  }) => {
    const [target] = (
      await pendingApplications(server, 'advisor@korvane.test', '/api/bank')
    ).filter((row) => row.kycAccepted);
    if (!target) throw new Error('the demo data has no pending application with an accepted check');
    const before = await pendingCount(server, 'advisor@korvane.test', '/api/bank');

    await signIn('advisor@korvane.test');
    await expect(page).toHaveURL(/\/bank$/);
    await page.getByRole('button', { name: `Demandes en attente ${before}` }).click();
    await page.getByLabel('Rechercher une demande').fill(target.reference);
    await page.getByRole('button', { name: new RegExp(target.reference) }).click();
    await expect(page).toHaveURL(new RegExp(`/bank/applications/${target.id}$`));
    await expect(page.getByText('En attente', { exact: true })).toBeVisible();

    // A number that fails the Luhn check is refused on the device, after the dialog.
    await page.getByLabel('N° de carte', { exact: true }).fill('4242424242424241');
    await page.getByLabel('CVC', { exact: true }).fill('123');
    await page.getByLabel("Date d'expiration", { exact: true }).fill(futureExpiry());
    await expect(page.getByText('Visa', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Approuver' }).click();
    await confirmDialog(page, 'Approuver la demande ?');
    await expect(page.getByText('Numéro de carte invalide (contrôle Luhn).')).toBeVisible();
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(0);

    await page.getByLabel('N° de carte', { exact: true }).fill('4242424242424242');
    await expect(page.getByLabel('N° de carte', { exact: true })).toHaveValue(
      '4242 4242 4242 4242',
    );
    await page.getByRole('button', { name: 'Approuver' }).click();
    await confirmDialog(page, 'Approuver la demande ?');

    await expect(page.getByText(approvedLine(target.email))).toBeVisible();
    await expect(page.getByText('Approuvée', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Approuver' })).toHaveCount(0);
    await expect(page.getByLabel('N° de carte', { exact: true })).toHaveCount(0);
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(1);

    // The list under the review, still searched for this reference, shows the new status.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/bank\/applications$/);
    const row = page.getByRole('button', { name: new RegExp(escaped(target.reference)) });
    await expect(row).toHaveCount(1);
    await expect(row.getByText(/^Approuvée · KYC /)).toBeVisible();
    await expect(row.getByText(/^En attente · KYC /)).toHaveCount(0);

    await page
      .getByRole('tab', { name: 'Aperçu' })
      .or(page.getByRole('link', { name: 'Aperçu' }))
      .first()
      .click();
    await expect(
      page.getByRole('button', { name: `Demandes en attente ${before - 1}` }),
    ).toBeVisible();
  });

  test('rejecting an application says so and shows it rejected', async ({
    page,
    server,
    signIn,
  }) => {
    const [target] = await pendingApplications(server, 'advisor@korvane.test', '/api/bank');
    if (!target) throw new Error('the demo data has no pending application');

    await signIn('advisor@korvane.test');
    await expect(page).toHaveURL(/\/bank$/);
    await page.goto(`/bank/applications/${target.id}`);
    await page.getByLabel('N° de carte', { exact: true }).fill('4242');
    await page.getByRole('button', { name: 'Rejeter' }).click();
    await confirmDialog(page, 'Rejeter la demande ?');

    await expect(page.getByText('Demande rejetée.')).toBeVisible();
    await expect(page.getByText('Rejetée', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Rejeter' })).toHaveCount(0);
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(1);
  });

  test('an approval the server refuses (identity check not accepted) is worded and the form stays', async ({
    page,
    server,
    signIn,
  }) => {
    const [target] = (
      await pendingApplications(server, 'advisor@korvane.test', '/api/bank')
    ).filter((row) => !row.kycAccepted);
    if (!target)
      throw new Error('the demo data has no pending application with a check not accepted');

    await signIn('advisor@korvane.test');
    await expect(page).toHaveURL(/\/bank$/);
    await page.goto(`/bank/applications/${target.id}`);
    await page.getByRole('button', { name: 'Approuver' }).click();
    await confirmDialog(page, 'Approuver la demande ?');

    await expect(
      page.getByText('Action impossible (KYC requis, saisie invalide ou demande déjà traitée).'),
    ).toBeVisible();
    await expect(page.getByText('En attente', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Approuver' })).toBeEnabled();
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(1);
  });

  test('cancelling the dialog sends nothing', async ({ page, server, signIn }) => {
    const [target] = await pendingApplications(server, 'advisor@korvane.test', '/api/bank');
    if (!target) throw new Error('the demo data has no pending application');

    await signIn('advisor@korvane.test');
    await expect(page).toHaveURL(/\/bank$/);
    await page.goto(`/bank/applications/${target.id}`);
    await page.getByRole('button', { name: 'Rejeter' }).click();
    await page
      .getByRole('dialog', { name: 'Rejeter la demande ?' })
      .getByRole('button', { name: 'Annuler' })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Rejeter' })).toBeEnabled();
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(0);
  });
});

test('the administrator reviews an application under the admin base', async ({
  page,
  server,
  signIn,
}) => {
  const [target] = (await pendingApplications(server, 'admin@korvane.test', '/api/admin')).filter(
    (row) => row.kycAccepted,
  );
  if (!target) throw new Error('the demo data has no pending application with an accepted check');

  await signIn('admin@korvane.test');
  await expect(page).toHaveURL(/\/admin$/);
  await page.goto(`/admin/applications/${target.id}`);
  await expect(page.getByText(target.reference, { exact: true })).toBeVisible();
  await page
    .getByLabel('N° de compte (4 derniers chiffres)', { exact: true })
    .fill('123456789012345');
  await expect(page.getByLabel('N° de compte (4 derniers chiffres)', { exact: true })).toHaveValue(
    '•••• 2345',
  );
  await page.getByRole('button', { name: 'Approuver' }).click();
  await confirmDialog(page, 'Approuver la demande ?');

  await expect(page.getByText(approvedLine(target.email))).toBeVisible();
  await expect(page.getByText('Approuvée', { exact: true })).toBeVisible();
  expect(await server.count('PATCH', `/api/admin/applications/${target.id}`)).toBe(1);
  expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(0);
});
