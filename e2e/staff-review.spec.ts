/*
 * Browser tests of how staff decide on account applications: approving, rejecting, accepting an
 * identity by hand, asking for a new identity check, and cancelling. A test picks its application
 * by reading the server's pending ones and their identity state, acts on it in the browser, then
 * confirms the result on screen and in the server's data, request log or audit. Decisions change
 * that data, so counts and candidates are read before the screen is used. The last test repeats
 * the approval as an administrator and also checks who may fetch the identity pictures.
 */
import type { Page } from '@playwright/test';

import { expect, test, type DevServer, fr } from './fixtures';

type Base = '/api/bank' | '/api/admin';
type ListedApplication = { id: string; reference: string; email: string; status: string };
type Detail = {
  application: ListedApplication;
  kyc: { tone: string; status?: string; id?: string } | null;
  notices?: { text: string }[];
};
type Page1 = { items: ListedApplication[]; pagination: { page: number; totalPages: number } };

/** Pending applications as the server lists them, with whether their identity check passed. */
async function pendingApplications(server: DevServer, email: string, base: Base) {
  // One token serves the list pages and the detail reads that follow.
  const token = await server.signInApi(email);
  const found: (ListedApplication & { kycAccepted: boolean; kycStatus: string | null })[] = [];
  // No end condition here: the number of pages is known only from a response, so the break at the
  // bottom ends the loop.
  for (let page = 1; ; page += 1) {
    const { json } = await server.api<Page1>(
      'GET',
      `${base}/applications?page=${page}`,
      undefined,
      token,
    );
    // List rows carry no identity state, so each pending one costs a second read for its detail.
    for (const item of json.items.filter((row) => row.status === 'PENDING')) {
      const { json: detail } = await server.api<Detail>(
        'GET',
        `${base}/applications/${item.id}`,
        undefined,
        token,
      );
      // A null check yields false and a null status. Such an application can still serve for a
      // rejection, but the filters on identity state pass it over.
      found.push({
        ...item,
        kycAccepted: detail.kyc?.tone === 'ok',
        kycStatus: detail.kyc?.status ?? null,
      });
    }
    // Comparing with >= also ends the loop after one pass when the server reports zero pages.
    if (json.pagination.page >= json.pagination.totalPages) break;
  }
  return found;
}

/**
 * Reads the figure from the overview endpoint rather than counting list rows, as it is compared
 * with the number the overview screen shows.
 */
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
  // December keeps the card valid whatever the current month. The year is cut to two digits and
  // padded, so 2030 gives "1232" and a year ending in 05 would keep its zero.
  return `12${String((new Date().getFullYear() + 2) % 100).padStart(2, '0')}`;
}

/**
 * The button is looked for inside the dialog with this title, so a wrong dialog makes the step
 * fail instead of being confirmed.
 */
async function confirmDialog(page: Page, title: string) {
  await page
    .getByRole('dialog', { name: title })
    .getByRole('button', { name: fr('confirm') })
    .click();
}

/**
 * Puts a backslash before characters with a meaning in patterns, so that a dot in an address or
 * reference matches only a dot.
 */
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
    openAs,
  }) => {
    // An accepted identity check is needed because approval stays disabled without one.
    const [target] = (
      await pendingApplications(server, 'advisor@korvane.test', '/api/bank')
    ).filter((row) => row.kycAccepted);
    if (!target) throw new Error('the demo data has no pending application with an accepted check');
    // Taken before the decision: it names the overview button now, and the same figure less one at
    // the end.
    const before = await pendingCount(server, 'advisor@korvane.test', '/api/bank');

    await openAs('advisor@korvane.test');
    await page.getByRole('button', { name: `${fr('bk_pending')} ${before}` }).click();
    await page.getByLabel(fr('bk_search_app')).fill(target.reference);
    await page.getByRole('button', { name: new RegExp(target.reference) }).click();
    await expect(page).toHaveURL(new RegExp(`/bank/applications/${target.id}$`));
    await expect(page.getByText(fr('bk_status_pending'), { exact: true })).toBeVisible();

    // A number that fails the Luhn check is refused on the device, before any dialog.
    await page.getByLabel(fr('app_card_ph'), { exact: true }).fill('4242424242424241');
    await page.getByLabel(fr('app_cvc_ph'), { exact: true }).fill('123');
    await page.getByLabel(fr('app_expiry'), { exact: true }).fill(futureExpiry());
    // The brand is shown from the number's beginning, even though its last digit is wrong.
    await expect(page.getByText('Visa', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: fr('app_approve') }).click();
    await expect(page.getByText(fr('card_err_luhn'))).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The absence of a dialog alone would not prove that nothing was sent, so the server's log is
    // asked as well.
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(0);

    // Here the Luhn sum works out: the eight 4s double to 8 and give 64, the eight 2s add 16, and
    // 80 is a multiple of ten. The earlier number ends in 1 and sums to 79.
    await page.getByLabel(fr('app_card_ph'), { exact: true }).fill('4242424242424242');
    await expect(page.getByLabel(fr('app_card_ph'), { exact: true })).toHaveValue(
      '4242 4242 4242 4242',
    );
    await page.getByRole('button', { name: fr('app_approve') }).click();
    await confirmDialog(page, fr('app_confirm_approve'));

    // The pattern is anchored at both ends and accepts either wording, so the test does not depend
    // on the welcome e-mail being delivered.
    await expect(page.getByText(approvedLine(target.email))).toBeVisible();
    await expect(page.getByText(fr('bk_status_approved'), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: fr('app_approve') })).toHaveCount(0);
    await expect(page.getByLabel(fr('app_card_ph'), { exact: true })).toHaveCount(0);
    // Exactly one: the refused attempt sent nothing, and the confirmation did not send twice.
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(1);

    // The list under the review, still searched for this reference, shows the new status.
    await page.getByRole('button', { name: fr('a11y_back') }).click();
    await expect(page).toHaveURL(/\/bank\/applications$/);
    // The reference is matched inside the row's longer name. Expecting a single row shows that the
    // search survived going to the review and back.
    const row = page.getByRole('button', { name: new RegExp(escaped(target.reference)) });
    await expect(row).toHaveCount(1);
    // The status has to open the line, followed by the identity part. The opposite check below
    // makes sure that the old status is not still displayed beside the new one.
    await expect(
      row.getByText(new RegExp(`^${fr('bk_status_approved')} · ${fr('app_kyc')} `)),
    ).toBeVisible();
    await expect(
      row.getByText(new RegExp(`^${fr('bk_status_pending')} · ${fr('app_kyc')} `)),
    ).toHaveCount(0);

    // The overview may be offered as a tab or as a link. Taking the first keeps the click valid if
    // both are present, since a click on two matches is an error.
    await page
      .getByRole('tab', { name: fr('tab_overview') })
      .or(page.getByRole('link', { name: fr('tab_overview') }))
      .first()
      .click();
    // If 7 were pending before, the button must now say 6.
    await expect(
      page.getByRole('button', { name: `${fr('bk_pending')} ${before - 1}` }),
    ).toBeVisible();
  });

  test('rejecting takes a reason: the server refuses one without, and the audit and the applicant get it', async ({
    page,
    server,
    openAs,
  }) => {
    // Any pending application will do, as a rejection does not depend on the identity check.
    const [target] = await pendingApplications(server, 'advisor@korvane.test', '/api/bank');
    if (!target) throw new Error('the demo data has no pending application');
    const token = await server.signInApi('advisor@korvane.test');
    // Sent straight to the API, since the refusal must come from the server and not merely from
    // the form. The application has to stay pending after it, because the screen rejects the same
    // one below.
    const bare = await server.api(
      'PATCH',
      `/api/bank/applications/${target.id}`,
      { action: 'reject' },
      token,
    );
    expect(bare.status, 'a rejection without a reason is refused').toBe(400);

    await openAs('advisor@korvane.test', `/bank/applications/${target.id}`);
    // The same label is pressed three times: here to open the reasons, next to submit them, and
    // last inside the dialog to confirm.
    await page.getByRole('button', { name: fr('app_reject'), exact: true }).click();
    await page.getByRole('radio', { name: fr('rsn_incomplete_application') }).click();
    await page
      .getByLabel(fr('reason_text_label'), { exact: true })
      .fill('Justificatif de domicile manquant');
    await page.getByRole('button', { name: fr('app_reject'), exact: true }).click();
    const ask = page.getByRole('dialog');
    await expect(ask).toContainText(target.reference);
    // Limited to the dialog, because the page behind has a button of the same name.
    await ask.getByRole('button', { name: fr('app_reject'), exact: true }).click();

    await expect(page.getByText(fr('app_rejected'), { exact: true })).toBeVisible();
    await expect(page.getByText(fr('bk_status_rejected'), { exact: true })).toBeVisible();
    await expect(page.getByTestId('applicant-notices')).toContainText(
      'Justificatif de domicile manquant',
    );
    // The refused one sent through the API above, and the screen's one.
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(2);

    // The audit is read through the admin API, so this needs the administrator's token rather than
    // the advisor's.
    const admin = await server.signInApi('admin@korvane.test');
    const { json: audit } = await server.api<{
      items: { action: string; reason?: string; outcome?: string; target?: { id: string } }[];
    }>('GET', `/api/admin/audit?page=1&q=${target.reference}`, undefined, admin);
    // The outcome is part of the search because the audit also records the refused attempt for
    // this application.
    const done = audit.items.find(
      (row) => row.action === 'APPLICATION_REJECTED' && row.outcome === 'DONE',
    );
    expect(done?.reason).toBe('Justificatif de domicile manquant');
    // The request without a reason leaves its own trace, tied to the application by id.
    expect(
      audit.items.some((row) => row.outcome === 'REFUSED' && row.target?.id === target.id),
    ).toBe(true);
  });

  test('an identity to review: Approve is off with why, accepting it with a justification lets it pass, the audit says who and why', async ({
    page,
    server,
    openAs,
  }) => {
    // This state is neither passed nor failed: a person has to decide, which is what makes the
    // accept button available.
    const [target] = (
      await pendingApplications(server, 'advisor@korvane.test', '/api/bank')
    ).filter((row) => row.kycStatus === 'NEEDS_REVIEW');
    if (!target) throw new Error('the demo data has no pending application to review');

    await openAs('advisor@korvane.test', `/bank/applications/${target.id}`);
    await expect(page.getByText(fr('app_approve_blocked_kyc'), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: fr('app_approve'), exact: true })).toBeDisabled();

    // The document's sides and the selfie, each opening larger.
    for (const side of ['kyc_doc_front', 'kyc_doc_back', 'kyc_doc_selfie'] as const) {
      await expect(
        page.getByRole('button', { name: fr('kyc_doc_open', { name: fr(side) }) }),
      ).toBeVisible();
    }
    await page
      .getByRole('button', { name: fr('kyc_doc_open', { name: fr('kyc_doc_front') }) })
      .click();
    await expect(page.getByRole('img', { name: fr('kyc_doc_front') })).toBeVisible();
    // The enlarged picture is closed first, so that it does not cover the controls used next.
    await page.getByRole('button', { name: fr('kyc_doc_close'), exact: true }).click();

    // Kept in one constant because the text typed must come back unchanged on the review and in
    // the audit.
    const justification = 'Nom d’usage : la pièce porte le nom de jeune fille, vérifié par appel';
    await page.getByRole('button', { name: fr('app_kyc_accept'), exact: true }).click();
    await page.getByRole('radio', { name: fr('rsn_name_variant') }).click();
    await page.getByLabel(fr('reason_text_label'), { exact: true }).fill(justification);
    await page.getByRole('button', { name: fr('app_kyc_accept'), exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: fr('app_kyc_accept'), exact: true })
      .click();
    // Seeing the justification on the page means the acceptance has been recorded; only then is
    // the approval expected to be open.
    await expect(page.getByTestId('kyc-review')).toContainText(justification);
    await expect(page.getByRole('button', { name: fr('app_approve'), exact: true })).toBeEnabled();
    await expect(page.getByText(fr('app_approve_blocked_kyc'), { exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: fr('app_approve'), exact: true }).click();
    await confirmDialog(page, fr('app_confirm_approve'));
    await expect(page.getByText(approvedLine(target.email))).toBeVisible();

    const admin = await server.signInApi('admin@korvane.test');
    const { json: audit } = await server.api<{
      items: { action: string; actorName: string; reason?: string; target?: { label: string } }[];
    }>('GET', `/api/admin/audit?page=1&q=${target.reference}`, undefined, admin);
    // Found by its action, since the approval that followed concerns the same reference and may be
    // listed too.
    const accepted = audit.items.find((row) => row.action === 'KYC_ACCEPTED_BY_REVIEW');
    expect(accepted?.reason).toBe(justification);
    expect(accepted?.target?.label).toContain(target.reference);
    // The advisor's name is read from their own profile, so the audit is compared with the account
    // that really acted.
    const { json: me } = await server.api<{ firstName: string; lastName: string }>(
      'GET',
      '/api/mobile/me',
      undefined,
      await server.signInApi('advisor@korvane.test'),
    );
    expect(accepted?.actorName).toBe(`${me.firstName} ${me.lastName}`);

    // After the decision, the next application waiting opens.
    await page.getByRole('button', { name: fr('app_next'), exact: true }).click();
    // This comes first because the address just left also fits the general pattern on the next
    // line, which would pass before any navigation had happened.
    await expect(page).not.toHaveURL(new RegExp(`/bank/applications/${target.id}$`));
    await expect(page).toHaveURL(/\/bank\/applications\/[^/]+$/);
    await expect(page.getByText(fr('bk_status_pending'), { exact: true })).toBeVisible();
  });

  test('asking for a new attempt puts the check back to pending and tells the applicant', async ({
    page,
    server,
    openAs,
  }) => {
    // Both states are failed checks, and either one allows a new attempt to be requested.
    const [target] = (
      await pendingApplications(server, 'advisor@korvane.test', '/api/bank')
    ).filter((row) => row.kycStatus === 'DECLINED' || row.kycStatus === 'EXPIRED');
    if (!target) throw new Error('the demo data has no pending application with a failed check');

    await openAs('advisor@korvane.test', `/bank/applications/${target.id}`);
    await page.getByRole('button', { name: fr('app_kyc_retry'), exact: true }).click();
    await page.getByRole('radio', { name: fr('rsn_document_unreadable') }).click();
    await page.getByLabel(fr('reason_text_label'), { exact: true }).fill('Reflet sur la photo');
    await page.getByRole('button', { name: fr('app_kyc_retry'), exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: fr('app_kyc_retry'), exact: true })
      .click();
    await expect(page.getByTestId('applicant-notices')).toContainText('Reflet sur la photo');
    // The restarted check begins without pictures; those of the failed attempt are no longer
    // shown.
    await expect(page.getByText(fr('kyc_no_documents'), { exact: true })).toBeVisible();

    const token = await server.signInApi('advisor@korvane.test');
    // The screen could show the change without it being stored, so the state is read again from
    // the server.
    const { json } = await server.api<Detail>(
      'GET',
      `/api/bank/applications/${target.id}`,
      undefined,
      token,
    );
    expect(json.kyc?.status).toBe('PENDING');
  });

  test('cancelling the dialog sends nothing', async ({ page, server, openAs }) => {
    const [target] = await pendingApplications(server, 'advisor@korvane.test', '/api/bank');
    if (!target) throw new Error('the demo data has no pending application');

    // The form is filled in completely and submitted, so the dialog is the last step before a
    // request would leave.
    await openAs('advisor@korvane.test', `/bank/applications/${target.id}`);
    await page.getByRole('button', { name: fr('app_reject'), exact: true }).click();
    await page.getByRole('radio', { name: fr('rsn_not_eligible') }).click();
    await page.getByLabel(fr('reason_text_label'), { exact: true }).fill('Hors zone');
    await page.getByRole('button', { name: fr('app_reject'), exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: fr('cancel') })
      .click();
    // Waiting for the dialog to go lets the cancellation finish before the requests are counted.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // After a cancellation the advisor can still reject: the button must not remain stuck as if a
    // request were under way.
    await expect(page.getByRole('button', { name: fr('app_reject'), exact: true })).toBeEnabled();
    expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(0);
  });
});

test('the administrator reviews an application under the admin base', async ({
  page,
  server,
  openAs,
}) => {
  // Read under the admin base, whose list is the administrator's; the approval again needs an
  // accepted check.
  const [target] = (await pendingApplications(server, 'admin@korvane.test', '/api/admin')).filter(
    (row) => row.kycAccepted,
  );
  if (!target) throw new Error('the demo data has no pending application with an accepted check');

  await openAs('admin@korvane.test', `/admin/applications/${target.id}`);
  await expect(page.getByText(target.reference, { exact: true })).toBeVisible();
  // The administrator sees the check's pictures; another bank's advisor and a client get nothing.
  for (const side of ['kyc_doc_front', 'kyc_doc_back', 'kyc_doc_selfie'] as const) {
    await expect(
      page.getByRole('button', { name: fr('kyc_doc_open', { name: fr(side) }) }),
    ).toBeVisible();
  }
  const token = await server.signInApi('admin@korvane.test');
  const { json: detail } = await server.api<Detail>(
    'GET',
    `/api/admin/applications/${target.id}`,
    undefined,
    token,
  );
  // The part of the address shared by both bases, so the same picture can be requested under
  // either one.
  const picture = `/applications/${target.id}/documents/${detail.kyc?.id}/selfie`;
  // Uses fetch directly because the answer is an image and the test needs its status and content
  // type, not a parsed body.
  const read = (base: string, bearer: string) =>
    fetch(`${server.url}${base}${picture}`, { headers: { Authorization: `Bearer ${bearer}` } });
  const shown = await read('/api/admin', token);
  expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/png']);
  const client = await server.signInApi('client@korvane.test');
  // The client is refused under both bases with 404, which does not reveal that the picture
  // exists.
  for (const base of ['/api/bank', '/api/admin']) {
    expect((await read(base, client)).status, `a client under ${base}`).toBe(404);
  }
  // An advisor of another bank than the application's: told it does not exist.
  let strangers = 0;
  for (const email of ['advisor@korvane.test', 'advisor3@korvane.test']) {
    const advisor = await server.signInApi(email);
    // Whether the advisor can open the application tells which bank they belong to in relation to
    // it: a 200 means their own, and there is no refusal to test.
    const own = await server.api('GET', `/api/bank/applications/${target.id}`, undefined, advisor);
    if (own.status === 200) continue;
    strangers += 1;
    expect((await read('/api/bank', advisor)).status, email).toBe(404);
  }
  // If both advisors could open the application, the loop would have checked nothing, so at least
  // one stranger is required.
  expect(strangers, 'one of the two advisors is of another bank').toBeGreaterThan(0);
  // This approval supplies an account number instead of a card. The field then masks it to its
  // last four digits: 123456789012345 becomes "•••• 2345".
  await page.getByLabel(fr('app_account_ph'), { exact: true }).fill('123456789012345');
  await expect(page.getByLabel(fr('app_account_ph'), { exact: true })).toHaveValue('•••• 2345');
  await page.getByRole('button', { name: fr('app_approve') }).click();
  await confirmDialog(page, fr('app_confirm_approve'));

  await expect(page.getByText(approvedLine(target.email))).toBeVisible();
  await expect(page.getByText(fr('bk_status_approved'), { exact: true })).toBeVisible();
  // One decision under the admin base and none under the bank's: the shared review screen must
  // address the API of the role that is signed in.
  expect(await server.count('PATCH', `/api/admin/applications/${target.id}`)).toBe(1);
  expect(await server.count('PATCH', `/api/bank/applications/${target.id}`)).toBe(0);
});
