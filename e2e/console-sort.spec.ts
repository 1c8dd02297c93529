/*
 * Checks that sorting a console table from its header gives the server's order, and that the
 * address, the announced state and the export agree with it. Each test first asks the API for the
 * expected orders, then presses the header, compares the rows, reloads and presses again for the
 * other direction. Filter, sort column and direction live in the address, which is how they
 * survive the reload.
 */
import { readFileSync } from 'node:fs';

import { ADMIN, ADVISOR, expect, fr, test } from './fixtures';
import { EXPORT_HEADINGS } from '../contract/export-words';

test.describe('sorting the console’s tables at 1440 × 900', () => {
  // Applies to both tests in the group, which work through column headers.
  test.use({ viewport: { width: 1440, height: 900 } });

  test('a header press sorts the filtered table, the URL keeps it through a reload, and the export follows it in French', async ({
    page,
    server,
    openAs,
  }) => {
    const token = await server.signInApi(ADVISOR);
    // Returns the references in the order the server gives for a query, with no sorting of its
    // own, so the page is compared with the server.
    const references = async (query: string) => {
      const { json } = await server.api<{ items: { reference: string }[] }>(
        'GET',
        `/api/bank/applications?${query}`,
        undefined,
        token,
      );
      return json.items.map((item) => item.reference);
    };
    const byNameUp = await references('status=REJECTED&sort=name&order=asc');
    const byNameDown = await references('status=REJECTED&sort=name&order=desc');
    const unsorted = await references('status=REJECTED');
    // With at least three rows, the two directions have room to differ from each other and from
    // the default order.
    expect(byNameUp.length).toBeGreaterThan(2);
    // If the default order were already by name, a press that did nothing would pass unnoticed.
    expect(byNameUp).not.toEqual(unsorted);

    await openAs(ADVISOR, '/bank/applications?status=REJECTED');
    const table = page.getByRole('table', { name: fr('list_applications') });
    const rows = page.getByTestId('applications-list-row').getByRole('row');
    // Reads the second cell of each row as it stands, without waiting, so callers poll it until
    // the table has settled. A row lacking that cell gives undefined and fails the comparison.
    const shown = () =>
      rows.evaluateAll((all) =>
        all.map((row) => row.querySelectorAll('[role="cell"]')[1]?.textContent?.trim()),
      );
    await expect.poll(shown).toEqual(unsorted);

    const column = fr('tbl_name');
    // The button's name includes its current sort state. It is found here as unsorted; after the
    // press, the ascending name finds it again.
    await table.getByRole('button', { name: fr('sort_none', { column }) }).click();
    // The end anchor also checks that the filter is kept and nothing else follows.
    await expect(page).toHaveURL(/\/bank\/applications\?status=REJECTED&sort=name&order=asc$/);
    await expect.poll(shown).toEqual(byNameUp);
    const ascending = table.getByRole('button', { name: fr('sort_asc', { column }) });
    await expect(
      table.getByRole('columnheader', { name: fr('sort_asc', { column }) }),
    ).toHaveAttribute('aria-sort', 'ascending');
    // Screen readers speak changes in a polite live region, so the new order is heard as well as
    // seen.
    await expect(page.getByText(fr('sort_said_asc', { column }))).toHaveAttribute(
      'aria-live',
      'polite',
    );

    await page.reload();
    await expect(page).toHaveURL(/\?status=REJECTED&sort=name&order=asc$/);
    await expect.poll(shown).toEqual(byNameUp);
    await expect(ascending).toBeVisible();

    await ascending.click();
    await expect(page).toHaveURL(/\?status=REJECTED&sort=name&order=desc$/);
    await expect.poll(shown).toEqual(byNameDown);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: fr('export_csv') }).click(),
    ]);
    const bytes = readFileSync(await download.path());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise accented text. It is
    // skipped below, or it would stick to the first heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Filtering removes the empty piece after the last line break: "a;b\r\n1;2\r\n" gives the
    // heading "a;b" and one line "1;2".
    const [heading, ...lines] = bytes.subarray(3).toString('utf8').split('\r\n').filter(Boolean);
    // Columns must follow the order in which the headings are declared.
    expect(heading?.split(';')).toEqual(
      Object.values(EXPORT_HEADINGS.applications).map((words) => words.fr),
    );
    const cells = lines.map((line) => line.split(';'));
    // The reference is the first column here, though the second on screen. Equality covers both
    // the filter and the descending order.
    expect(cells.map((cell) => cell[0])).toEqual(byNameDown);
    for (const cell of cells) expect(cell[4]).toBe(fr('bk_status_rejected'));
  });

  test('the administrator’s users sort by e-mail from their header, both ways, and keep it through a reload', async ({
    page,
    server,
    openAs,
  }) => {
    const token = await server.signInApi(ADMIN);
    const emails = async (order: string) => {
      const { json } = await server.api<{ items: { email: string }[] }>(
        'GET',
        `/api/admin/users?sort=email&order=${order}`,
        undefined,
        token,
      );
      return json.items.map((item) => item.email);
    };
    const up = await emails('asc');
    const down = await emails('desc');
    await openAs(ADMIN, '/admin/more/users');
    const table = page.getByRole('table', { name: fr('list_users') });
    // Reads the e-mails from the second cell of the rows now drawn.
    const shown = () =>
      page
        .getByTestId('users-list-row')
        .getByRole('row')
        .evaluateAll((all) =>
          all.map((row) => row.querySelectorAll('[role="cell"]')[1]?.textContent?.trim()),
        );
    // The rows drawn so far are the first of the server's order.
    const leads = async (expected: string[]) => {
      // Compares the drawn rows with the start of the expected order, as the table may not have
      // drawn them all. The minimum of five matters because every is true for an empty list, which
      // would pass before anything loads.
      const rows = await shown();
      return rows.length >= 5 && rows.every((email, i) => email === expected[i]);
    };
    // Unsorted, the list's own order (by role) is said on the role's header.
    const role = fr('ad_user_role');
    // The address names no sort yet, but the header still has to report the order in force.
    await expect(
      table.getByRole('columnheader', { name: fr('sort_asc', { column: role }) }),
    ).toHaveAttribute('aria-sort', 'ascending');

    const column = fr('app_email');
    await table.getByRole('button', { name: fr('sort_none', { column }) }).click();
    await expect(page).toHaveURL(/\/admin\/more\/users\?sort=email&order=asc$/);
    // The function is called afresh on each poll, so rows still in the old order simply lead to
    // another try.
    await expect.poll(() => leads(up)).toBe(true);
    await page.reload();
    await expect(page).toHaveURL(/\?sort=email&order=asc$/);
    await expect.poll(() => leads(up)).toBe(true);
    await table.getByRole('button', { name: fr('sort_asc', { column }) }).click();
    await expect(page).toHaveURL(/\?sort=email&order=desc$/);
    await expect.poll(() => leads(down)).toBe(true);
    await expect(
      table.getByRole('columnheader', { name: fr('sort_desc', { column }) }),
    ).toHaveAttribute('aria-sort', 'descending');
  });
});
