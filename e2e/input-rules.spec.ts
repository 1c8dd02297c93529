/*
 * Saves a contact address with an accented domain through the settings form, then reads it back
 * through the API and after a reload, so both the stored and the displayed value are checked.
 */
import { expect, fr, test, ADVISOR } from './fixtures';

test('an e-mail with a Unicode domain is sent as typed, not turned into punycode by the browser', async ({
  page,
  server,
  openAs,
}) => {
  await openAs(ADVISOR, '/bank/more/settings');
  const email = page.getByLabel(fr('bk_email'), { exact: true });
  // Waits for the stored settings to load, so that they cannot overwrite the typed address.
  await expect(email).not.toHaveValue('');
  await email.fill('contact@société.sn');
  await page.getByRole('button', { name: fr('save'), exact: true }).click();
  await expect(page.getByText(fr('bk_saved'))).toBeVisible();

  const token = await server.signInApi(ADVISOR);
  const { json } = await server.api<{ bank: { contactEmail: string | null } }>(
    'GET',
    '/api/bank/settings',
    undefined,
    token,
  );
  expect(json.bank.contactEmail).toBe('contact@société.sn');
  await page.reload();
  await expect(page.getByLabel(fr('bk_email'), { exact: true })).toHaveValue('contact@société.sn');
});
