/*
 * Checks where the keyboard focus lands as screens, forms and dialogs open and close or wait on
 * the server, and that small controls are large enough to hit. The tests sign in through `openAs`;
 * most then focus a control, press Enter and assert on what holds the focus next. `focused`
 * describes that element when any radio will do, while headings and named controls are matched
 * with `toBeFocused`. Labels are looked up in the French dictionary.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, fr, test, type DevServer, CLIENT, ADVISOR } from './fixtures';

/** The element that holds the keyboard focus, as a screen reader would name it. */
async function focused(page: Page): Promise<string> {
  // The callback runs in the browser and can hand back only serialisable data, so the element
  // becomes a string there. Without a role attribute the tag name stands in: a plain button
  // reading Save gives "button: Save".
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // With nothing focused, the active element is the body or null; a fixed phrase makes a lost
    // focus readable in a failed assertion.
    if (!active || active === document.body) return 'the page';
    const label = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${active.getAttribute('role') ?? active.tagName.toLowerCase()}: ${label.trim()}`;
  });
}

async function expectHeadingFocused(page: Page, name: string) {
  await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeFocused();
}

/**
 * Signs in over HTTP, apart from the browser's session, to get an id that exists in the freshly
 * seeded database. It needs at least one client: an empty first page throws here.
 */
async function firstClientId(server: DevServer): Promise<string> {
  const token = await server.signInApi(ADVISOR);
  const { json } = await server.api<{ items: { id: string }[] }>(
    'GET',
    '/api/bank/clients?page=1',
    undefined,
    token,
  );
  return json.items[0]!.id;
}

test.describe('where the focus goes', () => {
  test('the advisor: a row opened from a list, a form opened in place, a dialog opened by a double click', async ({
    page,
    server,
    openAs,
  }) => {
    await openAs(ADVISOR, '/bank/applications');
    const row = page.getByRole('button', { name: /@/ }).first();
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/bank\/applications\/.+/);
    // The row stays in the document, on the hidden list: the new screen's heading takes the focus.
    await expectHeadingFocused(page, fr('header_application'));

    await page.goto(`/bank/clients/${await firstClientId(server)}`);
    const opener = page.getByRole('button', { name: fr('bk_assign'), exact: true });
    await opener.focus();
    await page.keyboard.press('Enter');
    // The focus may move only once the form has rendered, so it is read again until it names a
    // radio. Which radio it is does not matter.
    await expect.poll(() => focused(page)).toMatch(/^radio: /);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: fr('bk_assign'), exact: true })).toBeFocused();

    // A card's block opens its decision in place, on its first field; Escape closes it.
    const block = page.getByRole('button', { name: new RegExp(`^${fr('cd_block')} `) }).first();
    await block.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(/^radio: /);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('radio', { name: fr('rsn_card_lost') })).toHaveCount(0);
    // Closed without a decision: the focus is back on the button that opened it.
    await expect(block).toBeFocused();

    await block.click();
    await page.getByRole('radio', { name: fr('rsn_card_lost') }).click();
    await page.getByLabel(fr('reason_text_label'), { exact: true }).fill('Perte');
    // The exact name picks the form's submit button: the card's opener starts with the same word,
    // but its name goes on after a space, as the pattern for `block` requires.
    const submit = page.getByRole('button', { name: fr('cd_block'), exact: true });
    await submit.dblclick();
    // The second click landed on the backdrop: the dialog stays open, its safe choice focused.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: fr('cancel'), exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(submit).toBeFocused();

    // Confirmed this time: the outcome line takes the focus and is a live region.
    await page.keyboard.press('Enter');
    // `dialog` is a locator, resolved afresh on each use, so it finds the reopened dialog.
    // Searching inside it avoids the submit button of the same name.
    await dialog.getByRole('button', { name: fr('cd_block'), exact: true }).click();
    const outcome = page.getByRole('status');
    await expect(outcome.first()).toBeVisible();
    await expect(outcome.first()).toBeFocused();
  });

  test('the client: a More sub-page takes the focus to its heading', async ({ page, openAs }) => {
    await openAs(CLIENT, '/client/more');
    const entry = page.getByRole('button', { name: new RegExp(`^${fr('more_bens')}`) });
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/client\/more\/beneficiaries$/);
    await expectHeadingFocused(page, fr('header_beneficiaries'));
  });

  test('the administrator: a More sub-page, and the new-user form opened and closed from the keyboard', async ({
    page,
    openAs,
  }) => {
    await openAs('admin@korvane.test', '/admin/more');
    const entry = page.getByRole('button', { name: new RegExp(`^${fr('more_users')}`) });
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/admin\/more\/users$/);
    await expectHeadingFocused(page, fr('header_users'));

    const opener = page.getByRole('button', { name: fr('ad_new_user'), exact: true });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel(fr('ad_user_first_ph'), { exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: fr('ad_new_user'), exact: true })).toBeFocused();
  });

  test('small controls still offer a target of at least 24 by 24 pixels', async ({
    page,
    openAs,
  }) => {
    const atLeast24 = async (target: Locator) => {
      // `boundingBox` gives null for an element that is not visible; counting that as 0 makes the
      // check fail rather than pass unmeasured.
      const box = await target.boundingBox();
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(24);
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(24);
    };
    await openAs(CLIENT, '/client/more/settings');
    // `all()` does not wait: called before the screen has rendered, it would return an empty list
    // and the loop would check nothing.
    await expect(page.getByRole('switch').first()).toBeVisible();
    for (const toggle of await page.getByRole('switch').all()) await atLeast24(toggle);

    await page.goto('/client');
    await page.getByRole('button', { name: new RegExp(`^${fr('a11y_notifications')}`) }).click();
    await expect(page.getByRole('heading', { level: 1, name: fr('nt_title') })).toBeVisible();
    await atLeast24(page.getByRole('button', { name: fr('a11y_back'), exact: true }));
  });
  test('a button pressed from the keyboard keeps the focus while it is busy', async ({
    page,
    openAs,
  }) => {
    await openAs(ADVISOR, '/bank/more/settings');
    const name = page.getByLabel(fr('bk_name'), { exact: true });
    // The stored name must have loaded first, or the edit below would append its space to an empty
    // value and save that.
    await expect(name).not.toHaveValue('');
    // The server trims it: the bank's name stays what it was.
    await name.fill(`${await name.inputValue()} `);
    // A promise's executor runs at once, so `release` is already the real resolver when the route
    // handler is installed; the empty function only gives it a typed starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let writes = 0;
    await page.route('**/api/bank/settings', async (route) => {
      // Only the save is counted and held; other methods on this address go straight through.
      if (route.request().method() === 'PATCH') {
        writes += 1;
        await held;
      }
      await route.continue();
    });
    await page.getByRole('button', { name: fr('save') }).focus();
    await page.keyboard.press('Enter');
    const busy = page.getByRole('button', { name: fr('sending') });
    await expect(busy).toHaveAttribute('aria-busy', 'true');
    await expect(busy).toBeFocused();
    // A second Enter on it sends nothing more.
    await page.keyboard.press('Enter');
    // Releasing only now guarantees that the second Enter was pressed while the first save was
    // pending.
    release();
    await expect(page.getByText(fr('bk_saved'))).toBeVisible();
    expect(writes).toBe(1);
  });
});
