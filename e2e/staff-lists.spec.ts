/*
 * Browser tests of the staff's lists: opening the tabs, searching clients by surname, and
 * scrolling very long lists to their end. Besides the screen they check the server's request log,
 * which shows how many reads a gesture caused and for which pages. The log is cleared just before
 * the gesture under test, so reads made by the setup do not count.
 */
import { expect, test, type DevServer, fr } from './fixtures';

type Paged = {
  items: { id: string; lastName: string; email: string }[];
  pagination: { totalPages: number; total?: number };
};

/**
 * Compares the path without its query, so all pages and searches of one list count together, while
 * a single record such as /api/bank/clients/<id> does not.
 */
async function listRequests(server: DevServer, path: string) {
  return (await server.requests()).filter(
    (r) => r.method === 'GET' && r.path.split('?')[0] === path,
  );
}

test.describe('advisor lists', () => {
  test('each tab opens; a surname search narrows the clients, and a row opens the file', async ({
    page,
    server,
    openAs,
  }) => {
    await openAs('advisor@korvane.test');

    // The clients tab comes last because the search below carries on from it.
    for (const [tab, placeholder] of [
      ['tab_applications', 'bk_search_app'],
      ['tab_transfers', 'tr_search'],
      ['tab_clients', 'bk_search_client'],
    ] as const) {
      await page.getByRole('tab', { name: fr(tab) }).click();
      await expect(page.getByLabel(fr(placeholder))).toBeVisible();
    }

    const token = await server.signInApi('advisor@korvane.test');
    const { json } = await server.api<Paged>('GET', '/api/bank/clients?page=1', undefined, token);
    // The fourth client of the first page, so at least four must exist.
    const target = json.items[3];
    if (!target) throw new Error('the demo bank has too few clients');
    // Opening the tab and the API call above may both have read this list; the exact comparison
    // below must see the search alone.
    await server.clearRequests();

    await page.getByLabel(fr('bk_search_client')).fill(`  ${target.lastName} `);
    await expect(page.getByTestId('clients-list')).toBeVisible();
    const field = page.getByLabel(fr('bk_search_client'));
    // Goes up to the field's parent so that the button pressed is the one belonging to this search
    // field.
    await field
      .locator('xpath=..')
      .getByRole('button', { name: fr('search') })
      .click();
    // The button's name holds more than the address, so a pattern is used; dots and plus signs are
    // escaped to stand for themselves.
    const row = page
      .getByTestId('clients-list')
      .getByRole('button', { name: new RegExp(target.email.replace(/[.+]/g, '\\$&')) })
      .first();
    await expect(row).toBeVisible();
    const searched = await listRequests(server, '/api/bank/clients');
    // One request in all: typing sends none by itself, and the spaces typed around the surname are
    // gone from q.
    expect(searched.map((r) => r.path)).toEqual([
      `/api/bank/clients?${new URLSearchParams({ page: '1', q: target.lastName })}`,
    ]);
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/bank/clients/${target.id}$`));
  });
});

// Each list is grown to well over 50 pages, then scrolled to its end as fast as the page lets.
const LONG_LISTS = [
  {
    who: 'advisor@korvane.test',
    route: '/bank/clients',
    api: '/api/bank/clients',
    testId: 'clients-list',
    grow: { clients: 1100 },
  },
  {
    who: 'admin@korvane.test',
    route: '/admin/more/audit',
    api: '/api/admin/audit',
    testId: 'audit-list',
    grow: { audit: 1100 },
  },
] as const;

test.describe('long lists', () => {
  for (const list of LONG_LISTS) {
    test(`${list.route}: over 50 pages scrolled through keep a bounded set of mounted rows, each page read once`, async ({
      page,
      server,
      signIn,
    }) => {
      // Growing the data and up to 600 scroll steps need far more than the usual time limit.
      test.setTimeout(240_000);
      // Has to come before the page is opened, so that the first read already sees the grown list.
      const grown = await server.api('POST', '/__test/grow', list.grow);
      expect(grown.status).toBeLessThan(300);
      await signIn(list.who);
      await expect(page).toHaveURL(/\/(bank|admin)$/);
      await page.goto(list.route);
      const rows = page.getByTestId(`${list.testId}-row`);
      await expect(rows.first()).toBeVisible();

      const token = await server.signInApi(list.who);
      const { json } = await server.api<Paged>('GET', `${list.api}?page=1`, undefined, token);
      const totalPages = json.pagination.totalPages;
      expect(totalPages).toBeGreaterThanOrEqual(50);
      // Page 1 has been read by the screen and by the call above. From here on the log should hold
      // pages 2 to the last, which is totalPages - 1 reads.
      await server.clearRequests();

      const scroller = page.getByTestId(list.testId);
      let maxMounted = 0;
      let reads = 0;
      // Stops once the expected reads are in, or after 600 steps so that a list that stops loading
      // cannot loop forever. With 55 pages it waits for 54 reads.
      for (let step = 0; step < 600 && reads < totalPages - 1; step += 1) {
        await scroller.evaluate((element) => {
          // The element that scrolls may be the list itself or something inside it, so the first
          // one whose content overflows by more than 10 px is taken. The browser clamps the huge
          // offset to the real end.
          const target = [element, ...Array.from(element.querySelectorAll('*'))].find(
            (node) =>
              node.scrollHeight > node.clientHeight + 10 &&
              getComputedStyle(node).overflowY !== 'visible',
          );
          (target ?? element).scrollTop = 1e9;
        });
        await page.waitForTimeout(30);
        // Keeps the highest count seen on the way, since a count taken at the end would miss a
        // peak.
        maxMounted = Math.max(maxMounted, await rows.count());
        reads = (await listRequests(server, list.api)).length;
      }
      // The loop can end on its step limit while reads are still arriving, so the final count is
      // awaited.
      await expect
        .poll(async () => (await listRequests(server, list.api)).length, { timeout: 30_000 })
        .toBe(totalPages - 1);
      // No read beyond the last page, even after more scrolling.
      await scroller.evaluate((element) =>
        element.querySelectorAll('*').forEach((node) => (node.scrollTop = 1e9)),
      );
      // An absent request cannot be waited for, so this pause gives a surplus one time to reach
      // the log.
      await page.waitForTimeout(500);

      const requests = await listRequests(server, list.api);
      const pagesAsked = requests.map((r) => new URLSearchParams(r.path.split('?')[1]).get('page'));
      // Every page after the first exactly once, in order.
      expect(pagesAsked).toEqual(Array.from({ length: totalPages - 1 }, (_, i) => String(i + 2)));

      // A row is 70 to 110 px high and the viewport 900 px: three viewports' worth is under 40
      // rows, and the list keeps about five; 120 mounted rows would mean it stopped virtualising.
      const bound = 120;
      // The added one is the first page's read, cleared from the log earlier.
      console.log(
        `long list ${list.route}: ${totalPages * 20} rows loaded over ${totalPages} pages, at most ${maxMounted} rows mounted, ${requests.length + 1} page reads`,
      );
      expect(maxMounted).toBeLessThan(bound);
    });
  }
});
