/*
 * Drives the advisor's screens in a browser, first at 1440 by 900, where a side navigation and a
 * list beside its detail are expected, and last at 390 by 844, where bottom tabs are. Elements are
 * found by role and by the French wording that fr() gives. Expected counts are read from the API
 * with the test's own token before the page opens, so the assertions follow the data rather than
 * fixed numbers. List rows carry the same test id in both layouts: they have the role row while
 * the list is a table and the role button once it has narrowed to cards.
 */
import { readFileSync } from 'node:fs';

import { en, expect, fr, test, ADVISOR } from './fixtures';

test.describe('the staff console at 1440 × 900', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('a side navigation with the tabs, the further screens and the pending count; no bottom tabs', async ({
    page,
    server,
    openAs,
  }) => {
    // This token serves the test's own API calls; the browser gets its session separately through
    // openAs.
    const token = await server.signInApi(ADVISOR);
    const { json } = await server.api<{ stats: { pendingApplications: number } }>(
      'GET',
      '/api/bank/overview',
      undefined,
      token,
    );
    await openAs(ADVISOR);
    const nav = page.getByRole('navigation', { name: fr('a11y_main_nav') });
    await expect(nav).toBeVisible();
    // The absence is checked after the navigation is visible, so a page that has not drawn yet
    // cannot pass for one without tabs.
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page.getByRole('main')).toHaveCount(1);

    // Without exact, Playwright matches a name as a case-insensitive substring, and a link whose
    // name merely contains this word would match too.
    const overview = nav.getByRole('link', { name: fr('tab_overview'), exact: true });
    await expect(overview).toHaveAttribute('aria-current', 'page');
    const pending = json.stats.pendingApplications;
    await expect(
      nav.getByRole('link', {
        name: `${fr('tab_applications')} ${fr('a11y_nav_count', { count: String(pending) })}`,
      }),
    ).toBeVisible();

    await nav.getByRole('link', { name: fr('more_bank'), exact: true }).click();
    await expect(page).toHaveURL(/\/bank\/more\/settings$/);
    await expect(nav.getByRole('link', { name: fr('more_bank'), exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The mark has to move, not just appear: two links marked as the current page would mislead a
    // screen reader.
    await expect(overview).not.toHaveAttribute('aria-current', 'page');
    await nav.getByRole('link', { name: fr('tab_clients'), exact: true }).click();
    await expect(page).toHaveURL(/\/bank\/clients$/);
    // A search field may have the role searchbox or textbox depending on its type. Either is
    // accepted, and first() keeps strict mode from failing when both are found.
    await expect(
      page
        .getByRole('main')
        .getByRole('searchbox')
        .or(page.getByRole('main').getByRole('textbox'))
        .first(),
    ).toBeVisible();
    // Any non-empty value turns the screenshot on, even "0", because environment variables are
    // strings.
    if (process.env.SCREENSHOTS)
      await page.screenshot({ path: 'e2e/artifacts/console-clients.png' });
  });

  test('an application opened from the list shows beside the list, which keeps the row marked; a reload opens both', async ({
    page,
    openAs,
  }) => {
    await openAs(ADVISOR, '/bank/applications');
    // Nothing open: the whole width is a table of the applications, with its column headings.
    const table = page.getByRole('table', { name: fr('list_applications') });
    await expect(table.getByRole('columnheader', { name: fr('tbl_submitted') })).toBeVisible();
    const tableRows = page.getByTestId('applications-list-row').getByRole('row');
    await expect(tableRows.nth(1)).toBeVisible();
    // The name is read before the click because opening the row replaces the table with cards. The
    // index must then lead to the same application in both: nth(1) is the second table row here
    // and the second card below.
    const name = ((await tableRows.nth(1).getByRole('cell').first().textContent()) ?? '').trim();
    await tableRows.nth(1).click();
    await expect(page).toHaveURL(/\/bank\/applications\/[^/]+$/);
    // A row open: the list narrows to its cards beside the detail.
    const rows = page.getByTestId('applications-list-row').getByRole('button');
    await expect(rows.first()).toBeVisible();
    await expect(rows.nth(1)).toContainText(name);
    await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true');

    // Taken after the navigation, so it carries the opened application's id, and the reload must
    // come back to that exact address.
    const detailUrl = page.url();
    await page.reload();
    await expect(page).toHaveURL(detailUrl);
    await expect(
      page.getByTestId('applications-list-row').getByRole('button').nth(1),
    ).toHaveAttribute('aria-current', 'true');
    await expect(
      page.getByTestId('applications-list-row').getByRole('button').nth(1),
    ).toContainText(name);
    if (process.env.SCREENSHOTS)
      await page.screenshot({ path: 'e2e/artifacts/console-application.png' });
  });

  test('the keyboard alone: / to search as you type, arrows, Enter, r, Escape, ?', async ({
    page,
    server,
    openAs,
  }) => {
    await openAs(ADVISOR, '/bank/applications');
    const tableRows = page.getByTestId('applications-list-row').getByRole('row');
    const rows = page.getByTestId('applications-list-row').getByRole('button');
    // Waiting for the third row also guarantees the three rows that the search and arrow steps
    // below rely on.
    await expect(tableRows.nth(2)).toBeVisible();
    const third = ((await tableRows.nth(2).getByRole('cell').first().textContent()) ?? '').trim();

    await page.keyboard.press('/');
    const search = page.getByLabel(fr('bk_search_app'), { exact: true });
    await expect(search).toBeFocused();
    // The log is emptied after the field has the focus and before the first key, so the count
    // below holds only what the typing sent.
    await server.clearRequests();
    // The first word of the name, cut to five characters: "Aminata Diallo" would be searched as
    // "Amina".
    const word = third.split(/\s+/)[0]!.slice(0, 5);
    await page.keyboard.type(word, { delay: 40 });
    // One request for the pause after typing, none per key, and no button pressed.
    await expect(tableRows.first()).toContainText(word);
    await expect
      .poll(
        async () =>
          (await server.requests()).filter((r) => r.path.startsWith('/api/bank/applications?'))
            .length,
      )
      .toBe(1);
    // Backspace removes one character, then the rest is selected and deleted, so the field is
    // emptied by keys alone. The third row must then be back in its old place, which shows that
    // the full list returned.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    await expect(tableRows.nth(2)).toContainText(third);

    // From the first row, ArrowDown goes to index 1 and j to index 2, where the focus is checked.
    // Then k goes back to 1, ArrowDown returns to 2, and Enter opens the third row.
    await tableRows.first().focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('j');
    await expect(tableRows.nth(2)).toBeFocused();
    await page.keyboard.press('k');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/bank\/applications\/[^/]+$/);
    await expect(rows.nth(2)).toHaveAttribute('aria-current', 'true');

    // A key press is sent once and not repeated as an assertion is, so the detail must have drawn
    // its button before r is pressed.
    await expect(page.getByRole('button', { name: fr('app_reject'), exact: true })).toBeVisible();
    // r opens the rejection, which asks its reason first; Escape closes it.
    await page.keyboard.press('r');
    const reason = page.getByRole('radio', { name: fr('rsn_not_eligible') });
    await expect(reason).toBeVisible();
    // Its first field takes the focus once drawn; from there Escape is the form's.
    await expect(page.locator('[role="radio"]:focus')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(reason).toHaveCount(0);
    // Closed without deciding: the focus is back on the rejection's button, then on the row.
    await expect(page.getByRole('button', { name: fr('app_reject'), exact: true })).toBeFocused();
    // With the form closed, the same key now leaves the detail and hands the focus to the card it
    // was opened from.
    await page.keyboard.press('Escape');
    await expect(rows.nth(2)).toBeFocused();

    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: fr('keys_title') });
    await expect(help).toBeVisible();
    await expect(help).toContainText(fr('keys_approve'));
    // Keys named in the reader's language alone, not in both.
    await expect(help).toContainText(fr('keys_name_escape'));
    await expect(help).not.toContainText(en('keys_name_escape'));
    await page.keyboard.press('Escape');
    await expect(help).toHaveCount(0);
    // Back on the row it was asked from.
    await expect(rows.nth(2)).toBeFocused();
  });

  test('a filter chosen beside the table goes into the URL, survives a reload and stays on the opened row', async ({
    page,
    server,
    openAs,
  }) => {
    const token = await server.signInApi(ADVISOR);
    const { json } = await server.api<{ pagination: { total: number } }>(
      'GET',
      '/api/bank/applications?status=REJECTED',
      undefined,
      token,
    );
    // The total counts the whole filtered list, not just the page of it that was returned.
    const rejected = json.pagination.total;
    // With no rejected application the row loop in shown() would have nothing to check and would
    // pass for no reason.
    expect(rejected).toBeGreaterThan(0);
    await openAs(ADVISOR, '/bank/applications');
    const tableRows = page.getByTestId('applications-list-row').getByRole('row');
    await expect(tableRows.nth(1)).toBeVisible();

    const status = page.getByRole('radiogroup', { name: fr('app_status') });
    await status.getByRole('radio', { name: fr('bk_status_rejected') }).click();
    await expect(page).toHaveURL(/\/bank\/applications\?status=REJECTED$/);
    // The count is awaited first because all() takes the rows as they stand and does not wait for
    // the filtered list. At most 20 rows are expected at once: 7 rejected applications give 7
    // rows, 33 give 20. The fourth cell holds the status.
    const shown = async () => {
      await expect(tableRows).toHaveCount(Math.min(rejected, 20));
      for (const row of await tableRows.all())
        await expect(row.getByRole('cell').nth(3)).toHaveText(fr('bk_status_rejected'));
    };
    await shown();

    // Reloading drops whatever the page held in memory, so the checked radio and the rows must be
    // rebuilt from the address.
    await page.reload();
    await expect(page).toHaveURL(/\/bank\/applications\?status=REJECTED$/);
    await expect(
      page
        .getByRole('radiogroup', { name: fr('app_status') })
        .getByRole('radio', { name: fr('bk_status_rejected') }),
    ).toBeChecked();
    await shown();

    // A day typed in the range is applied once typing pauses; a day that is not one is said so.
    const from = page.getByLabel(fr('flt_from'), { exact: true });
    // Well formed but not a real day, since February 2026 has 28. It must show the error and leave
    // the address without a from parameter.
    await from.fill('2026-02-30');
    await expect(page.getByText(fr('flt_day_error'))).toBeVisible();
    await expect(page).toHaveURL(/\?status=REJECTED$/);
    // shown() expects the same count after this, so the start day has to be early enough to
    // exclude none of the rejected applications.
    await from.fill('2000-01-01');
    await expect(page).toHaveURL(/\?status=REJECTED&from=2000-01-01$/);
    await shown();

    await tableRows.nth(1).click();
    // The id joins the path while both filters stay in the query, which is why the card count
    // beside the detail must equal the table's.
    await expect(page).toHaveURL(/\/bank\/applications\/[^/?]+\?status=REJECTED&from=2000-01-01$/);
    await expect(page.getByTestId('applications-list-row').getByRole('button')).toHaveCount(
      Math.min(rejected, 20),
    );
  });

  test('an export downloads a CSV whose rows are the filtered list, with a formula-looking name kept as text', async ({
    page,
    server,
    openAs,
  }) => {
    const client = await server.signInApi('client@korvane.test');
    // A spreadsheet reads a cell that begins with = as a formula. The name also holds double
    // quotes and a semicolon, the separator of this CSV, so one value tests the prefix and the
    // quoting together.
    const formula = '=HYPERLINK("http://x.test";"Awa")';
    const renamed = await server.api(
      'PATCH',
      '/api/profile',
      { firstName: formula, lastName: 'Diop' },
      client,
    );
    expect(renamed.status).toBe(200);
    await openAs(ADVISOR);

    /** The rows of the downloaded file, after its byte order mark and heading. */
    const exported = async () => {
      // The wait for the download starts before the click; registered afterwards, it could miss
      // the event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: fr('export_csv') }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/\.csv$/);
      const bytes = readFileSync(await download.path());
      // The mark is compared as raw bytes and cut off before decoding, because Node would
      // otherwise keep it as an invisible character at the start of the heading.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Splitting on the line break leaves an empty string after a closing one, which
      // filter(Boolean) drops; slice(1) then removes the heading.
      const lines = bytes.subarray(3).toString('utf8').split('\r\n').filter(Boolean);
      return lines.slice(1);
    };

    await page.goto('/bank/applications?status=REJECTED');
    const tableRows = page.getByTestId('applications-list-row').getByRole('row');
    await expect(tableRows.first()).toBeVisible();
    // evaluateAll reads the rows as they are without waiting, hence the visibility check above.
    // The second cell holds the reference.
    const references = await tableRows.evaluateAll((rows) =>
      rows.map((row) => row.querySelectorAll('[role="cell"]')[1]?.textContent?.trim()),
    );
    const rows = await exported();
    // Comparing arrays checks the order as well: the first field of each exported line must be the
    // reference at the same place in the table.
    expect(rows.map((line) => line.split(';')[0])).toEqual(references);
    await expect(page.getByText(/korvane-applications-.*\.csv/)).toBeVisible();

    await page.goto('/bank/clients?status=ACTIVE');
    await page.getByLabel(fr('bk_search_client'), { exact: true }).fill('HYPERLINK');
    const clientRows = page.getByTestId('clients-list-row').getByRole('row');
    // A single row proves that the search has been applied before the export button is pressed.
    await expect(clientRows).toHaveCount(1);
    await expect(clientRows.first()).toContainText(formula);
    const [line] = await exported();
    // The cell is quoted for its own quotes and ; and starts with an apostrophe, not =.
    expect(line?.split(';').slice(1, 3)).toEqual(['Diop', '"\'=HYPERLINK(""http://x.test""']);
  });

  test('the pending tile shows the waiting applications by identity check and opens the list filtered to them', async ({
    page,
    server,
    openAs,
  }) => {
    const token = await server.signInApi(ADVISOR);
    const { json } = await server.api<{
      stats: { pendingApplications: number; pendingByKyc: { kyc: string; count: number }[] };
    }>('GET', '/api/bank/overview', undefined, token);
    expect(json.stats.pendingByKyc.length).toBeGreaterThan(0);
    await openAs(ADVISOR);
    // Anchored at the start only, because the tile's name goes on after its title with the figures
    // and lines checked below.
    const tile = page.getByRole('button', { name: new RegExp(`^${fr('bk_pending')}`) });
    await expect(tile).toContainText(fr('stat_by_kyc'));
    // Maps the API's identity states to dictionary keys. The cast in the loop hides a state that
    // has no entry here from the compiler, so a new state must be added to this table.
    const states = {
      NONE: 'flt_kyc_none',
      PENDING: 'ad_kyc_pending',
      APPROVED: 'ad_kyc_approved',
      DECLINED: 'ad_kyc_declined',
      NEEDS_REVIEW: 'ad_kyc_review',
      EXPIRED: 'ad_kyc_expired',
      FAILED: 'ad_kyc_failed',
    } as const;
    for (const { kyc, count } of json.stats.pendingByKyc)
      await expect(tile).toContainText(
        fr('stat_kyc_line', {
          state: fr(states[kyc as keyof typeof states]),
          count: String(count),
        }),
      );
    // Only the fixed words around the date are looked for, since the oldest date is not among the
    // values read above.
    await expect(tile).toContainText(fr('stat_oldest', { date: '' }).trim());
    await tile.click();
    await expect(page).toHaveURL(/\/bank\/applications\?status=PENDING$/);
    await expect(
      page
        .getByRole('radiogroup', { name: fr('app_status') })
        .getByRole('radio', { name: fr('bk_status_pending') }),
    ).toBeChecked();
    const rows = page.getByTestId('applications-list-row').getByRole('row');
    await expect(rows).toHaveCount(Math.min(json.stats.pendingApplications, 20));
    for (const row of await rows.all())
      await expect(row.getByRole('cell').nth(3)).toHaveText(fr('bk_status_pending'));
  });

  test('a decision on the console moves to the next waiting application, the outcome still said', async ({
    page,
    server,
    openAs,
  }) => {
    await openAs(ADVISOR, '/bank/applications?status=PENDING');
    const tableRows = page.getByTestId('applications-list-row').getByRole('row');
    await expect(tableRows.first()).toBeVisible();
    // Kept from the table row before it is opened, to prove at the end that this application has
    // left the list.
    const reference = (await tableRows.first().getByRole('cell').nth(1).textContent()) ?? '';
    await tableRows.first().click();
    await expect(page).toHaveURL(/\/bank\/applications\/[^/?]+\?status=PENDING$/);
    // The last part of the path is the application's id; pathname leaves out the query, so the
    // status filter does not cling to it.
    const decided = new URL(page.url()).pathname.split('/').at(-1) ?? '';

    // Three buttons share this name in turn: this one opens the reason form, the next sends it on,
    // and the one in the dialog confirms. The last is looked up inside the dialog to tell it from
    // the button behind it.
    await page.getByRole('button', { name: fr('app_reject'), exact: true }).click();
    await page.getByRole('radio', { name: fr('rsn_not_eligible') }).click();
    await page.getByLabel(fr('reason_text_label'), { exact: true }).fill('Hors zone');
    await page.getByRole('button', { name: fr('app_reject'), exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: fr('app_reject'), exact: true })
      .click();

    // The next one replaces it beside the list, still filtered; the rejection is said there.
    await expect(page).not.toHaveURL(new RegExp(`/applications/${decided}\\?`));
    await expect(page).toHaveURL(/\/bank\/applications\/[^/?]+\?status=PENDING$/);
    await expect(page.getByText(fr('app_rejected'), { exact: true })).toBeVisible();
    const detail = page.getByTestId('application-details');
    await expect(detail).toContainText(fr('bk_status_pending'));
    // The next application must be ready for its own decision, not left disabled by the one just
    // sent.
    await expect(page.getByRole('button', { name: fr('app_reject'), exact: true })).toBeEnabled();
    expect(await server.count('PATCH', `/api/bank/applications/${decided}`)).toBe(1);
    // The decided one has left the waiting list beside it.
    const list = page.getByTestId('applications-list-row').getByRole('button');
    // The list must have drawn its cards before the absence of the decided one means anything.
    await expect(list.first()).toBeVisible();
    await expect(list.filter({ hasText: reference.trim() })).toHaveCount(0);
  });

  test('a table still loading is a table: its spinner stands in a row', async ({
    page,
    openAs,
    axe,
  }) => {
    await openAs(ADVISOR);
    // The promise's function runs at once, so release already points to resolve when the route
    // handler is registered. Until it is called, every matching transfers request waits and the
    // table stays in its loading state for the axe check.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/bank/transfers?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/bank/transfers');
    const table = page.getByRole('table', { name: fr('list_transfers') });
    await expect(table.getByRole('progressbar')).toBeVisible();
    await axe('/bank/transfers while it loads');
    release();
    await expect(table.getByRole('progressbar')).toHaveCount(0);
  });
});

test('at 390 × 844 the advisor keeps the bottom tabs', async ({ page, openAs }) => {
  // Sized before the screen is opened, so the narrow layout is the first one drawn.
  await page.setViewportSize({ width: 390, height: 844 });
  await openAs(ADVISOR);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('link', { name: fr('tab_overview'), exact: true })).toHaveCount(0);
});
