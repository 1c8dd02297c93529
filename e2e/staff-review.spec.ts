import type { Page } from '@playwright/test';

import { expect, test, type DevServer, fr } from './fixtures';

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
    .getByRole('button', { name: fr('confirm') })
    .click();
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Either wording of an approval, whether the welcome e-mail went out or not. */
const approvedLine = (email: string) =>
  new RegExp(
    `^(${[fr('app_approved_mail', { email }), fr('app_approved_no_mail', { email })]
      .map(escaped)
      .join('|')})$`,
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
    await page.getByRole('button', { name: `${fr('bk_pending')} ${before}` }).click();
    await page.getByLabel(fr('bk_search_app')).fill(target.reference);
    await page.getByRole('button', { name: new RegExp(target.reference) }).click();
    await expect(page).toHaveURL(new RegExp(`/bank/applications/${target.id}$`));
    await expect(page.getByText(fr('bk_status_pending'), { exact: true })).toBeVisible();

    // A number that fails the Luhn check is refused on the device, before any dialog.
    await page.getByLabel(fr('app_card_ph'), { exact: true }).fill('4242424242424241');
    await page.getByLabel(fr('app_cvc_ph'), { exact: true }).fill('123');
    await page.getByLabel(fr('app_expiry'), { exact: true }).fill(futureExpiry());
    await expect(page.getByText('Visa', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: fr('app_approve') }).click();
    await expect(page.getByText('Numéro de carte invalide (contrôle Luhn).')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(0);

    await page.getByLabel(fr('app_card_ph'), { exact: true }).fill('4242424242424242');
    await expect(page.getByLabel(fr('app_card_ph'), { exact: true })).toHaveValue(
      '4242 4242 4242 4242',
    );
    await page.getByRole('button', { name: fr('app_approve') }).click();
    await confirmDialog(page, fr('app_confirm_approve'));

    await expect(page.getByText(approvedLine(target.email))).toBeVisible();
    await expect(page.getByText(fr('bk_status_approved'), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: fr('app_approve') })).toHaveCount(0);
    await expect(page.getByLabel(fr('app_card_ph'), { exact: true })).toHaveCount(0);
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(1);

    // The list under the review, still searched for this reference, shows the new status.
    await page.getByRole('button', { name: fr('a11y_back') }).click();
    await expect(page).toHaveURL(/\/bank\/applications$/);
    const row = page.getByRole('button', { name: new RegExp(escaped(target.reference)) });
    await expect(row).toHaveCount(1);
    await expect(
      row.getByText(new RegExp(`^${fr('bk_status_approved')} · ${fr('app_kyc')} `)),
    ).toBeVisible();
    await expect(
      row.getByText(new RegExp(`^${fr('bk_status_pending')} · ${fr('app_kyc')} `)),
    ).toHaveCount(0);

    await page
      .getByRole('tab', { name: fr('tab_overview') })
      .or(page.getByRole('link', { name: fr('tab_overview') }))
      .first()
      .click();
    await expect(
      page.getByRole('button', { name: `${fr('bk_pending')} ${before - 1}` }),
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
    await page.getByLabel(fr('app_card_ph'), { exact: true }).fill('4242');
    await page.getByRole('button', { name: fr('app_reject') }).click();
    await confirmDialog(page, fr('app_confirm_reject'));

    await expect(page.getByText(fr('app_rejected'))).toBeVisible();
    await expect(page.getByText(fr('bk_status_rejected'), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: fr('app_reject') })).toHaveCount(0);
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
    await page.getByRole('button', { name: fr('app_approve') }).click();
    await confirmDialog(page, fr('app_confirm_approve'));

    await expect(page.getByText(fr('app_err_kyc'))).toBeVisible();
    await expect(page.getByText(fr('bk_status_pending'), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: fr('app_approve') })).toBeEnabled();
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(1);
  });

  test('cancelling the dialog sends nothing', async ({ page, server, signIn }) => {
    const [target] = await pendingApplications(server, 'advisor@korvane.test', '/api/bank');
    if (!target) throw new Error('the demo data has no pending application');

    await signIn('advisor@korvane.test');
    await expect(page).toHaveURL(/\/bank$/);
    await page.goto(`/bank/applications/${target.id}`);
    await page.getByRole('button', { name: fr('app_reject') }).click();
    await page
      .getByRole('dialog', { name: fr('app_confirm_reject') })
      .getByRole('button', { name: fr('cancel') })
      .click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: fr('app_reject') })).toBeEnabled();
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
  await page.getByLabel(fr('app_account_ph'), { exact: true }).fill('123456789012345');
  await expect(page.getByLabel(fr('app_account_ph'), { exact: true })).toHaveValue('•••• 2345');
  await page.getByRole('button', { name: fr('app_approve') }).click();
  await confirmDialog(page, fr('app_confirm_approve'));

  await expect(page.getByText(approvedLine(target.email))).toBeVisible();
  await expect(page.getByText(fr('bk_status_approved'), { exact: true })).toBeVisible();
  expect(await server.count('PATCH', `/api/admin/applications/${target.id}`)).toBe(1);
  expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(0);
});
