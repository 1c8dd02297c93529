/*
 * Walks an administrator who has no second factor through the forced set-up, from password sign-in
 * to the console. The test server first removes the account's two-factor, then the browser signs
 * in, is held on the set-up page, and enrols with codes computed from the secret that page shows.
 * The steps depend on each other: the secret exists only after the password is confirmed, and the
 * console opens only after the recovery codes are acknowledged.
 */
import { generateSync } from 'otplib';

import { DEMO_PASSWORD, eitherLanguage, expect, fr, LANDMARK_RULES, test } from './fixtures';

const ADMIN = 'admin@korvane.test';

test.describe('an administrator without two-factor', () => {
  test('is held at the set-up after signing in, turns it on with a fresh code, keeps the codes and reaches the console', async ({
    page,
    server,
    axe,
  }) => {
    // Triples the default timeout, as the whole journey runs as one test.
    test.slow();
    // Has to come before the sign-in, which would otherwise meet an account in another two-factor
    // state.
    const taken = await server.api('POST', '/__test/without-two-factor', { email: ADMIN });
    expect(taken.status).toBe(204);

    // The password alone signs in: no code is asked, as none is set up yet.
    await page.goto('/login');
    await page.getByLabel(eitherLanguage('auth_email_a11y')).fill(ADMIN);
    await page.getByLabel(eitherLanguage('auth_password'), { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: eitherLanguage('auth_submit') }).click();
    await expect(page).toHaveURL(/\/two-factor-setup$/);
    await expect(page.getByText(fr('tf_required_banner'))).toBeVisible();
    await expect(page.getByLabel(fr('auth_2fa_code'))).toHaveCount(0);
    // A page of its own: named by its heading, which takes the focus, inside the main landmark.
    await expect(
      page.getByRole('main').getByRole('heading', { level: 1, name: fr('tf_required_heading') }),
    ).toBeFocused();
    await axe('the held set-up', { strict: LANDMARK_RULES });

    // The console's address leads back here while the set-up is missing.
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/two-factor-setup$/);
    await expect(page.getByText(fr('tf_required_banner'))).toBeVisible();

    await page.getByRole('button', { name: fr('tf_enable') }).click();
    await page.getByLabel(fr('tf_manage_pw')).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: fr('tf_setup_continue') }).click();
    await expect(page.getByLabel(fr('tf_qr_alt'))).toBeVisible();
    const secret = (await page.getByTestId('two-factor-secret').textContent())?.trim() ?? '';
    // Base32 text of at least 16 characters, with optional padding. A missing element reads as an
    // empty string and fails here, before any code is generated from it.
    expect(secret).toMatch(/^[A-Z2-7]{16,}=*$/);

    // A function, not a value: the code depends on the current time, so each use computes it anew.
    // The epoch is in seconds, hence the division of the millisecond clock.
    const fresh = () => generateSync({ secret, epoch: Math.floor(Date.now() / 1000) });
    // If the valid code happens to be 000000, 111111 is sent instead, so the first attempt is
    // wrong in either case.
    const wrong = fresh() === '000000' ? '111111' : '000000';
    const code = page.getByLabel(fr('tf_code_label'));
    await code.fill(wrong);
    await page.getByRole('button', { name: fr('tf_confirm') }).click();
    await expect(page.getByText(fr('tf_err_invalid'))).toBeVisible();
    await expect(page).toHaveURL(/\/two-factor-setup$/);
    // A refused code must not reveal the recovery codes, nor leave the set-up page.
    await expect(page.getByText(fr('tf_codes_h'), { exact: true })).toHaveCount(0);

    await code.fill(fresh());
    await page.getByRole('button', { name: fr('tf_confirm') }).click();
    await expect(page.getByText(fr('tf_codes_h'), { exact: true })).toBeVisible();
    const codes = (await page.getByTestId('recovery-code').allTextContents()).map((c) => c.trim());
    expect(codes.length).toBeGreaterThanOrEqual(3);
    // A set drops duplicates, so equal sizes prove that no recovery code is repeated.
    expect(new Set(codes).size).toBe(codes.length);
    await page.getByRole('button', { name: fr('tf_codes_done') }).click();

    await expect(page).toHaveURL(/\/admin$/);
    await expect(page.getByText(fr('tf_required_banner'))).toHaveCount(0);
    // The server now opens the console to this session: its overview is read and answered.
    await expect
      .poll(async () =>
        (await server.requests()).some(
          (r) => r.method === 'GET' && r.path.startsWith('/api/admin/') && r.status === 200,
        ),
      )
      .toBe(true);
  });
});
