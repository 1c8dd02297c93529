// Long screens of the client: how many of the demo client's movements the transfer history
// mounts at once (a list that draws them all grows with the client's past).
import { CONTEXT_OPTIONS, launchBrowser } from './browser.ts';
import { startServer } from './dev-server.ts';
import { apiToken, CLIENT, DEMO_PASSWORD } from './journeys.ts';
import type { SectionResult } from './report.ts';
import { eitherLanguage, fr } from './words.ts';

const SECTION = 'history';

/**
 * Signs in twice: through the API to learn every reference the list could draw, and through the
 * page to count how many of them are in the DOM. The count is taken at first draw and after each
 * scroll step, and the highest is set against the number of movements.
 */
export async function measureHistory(
  webDir: string,
  log: (line: string) => void,
): Promise<SectionResult> {
  const server = await startServer({ staticDir: webDir });
  const browser = await launchBrowser();
  try {
    const token = await apiToken(server, CLIENT);
    const { json } = await server.api<{ transactions: { reference: string }[] }>(
      'GET',
      '/api/transactions',
      undefined,
      token,
    );
    const references = json.transactions.map((movement) => movement.reference);
    log(`  the demo client has ${references.length} movements`);
    const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByLabel(eitherLanguage('auth_email_a11y')).fill(CLIENT);
    await page.getByLabel(eitherLanguage('auth_password'), { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: eitherLanguage('auth_submit') }).click();
    await page.getByText(fr('ov_activity')).waitFor();
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await page.getByText(fr('tr_history')).waitFor();
    await page.waitForLoadState('networkidle');
    // A movement is mounted when its reference is drawn on the screen's list.
    const mounted = () =>
      page.evaluate((wanted) => {
        const list = document.querySelector('[data-testid="transfers-list"]') ?? document.body;
        const texts = new Set<string>();
        for (const node of list.querySelectorAll('*')) {
          // Only leaf elements count: an ancestor's text joins that of all its children, and the
          // last row's reference would match there again.
          if (node.childElementCount === 0 && node.textContent) texts.add(node.textContent);
        }
        const drawn = [...texts];
        // Counts references, not elements, so one drawn twice counts once. The separator before it
        // keeps a reference that is merely the tail of a longer one from matching.
        return wanted.filter((reference) => drawn.some((text) => text.endsWith(` · ${reference}`)))
          .length;
      }, references);
    const atFirstDraw = await mounted();
    // Scrolled to the end, a virtualised list still holds a bounded window.
    let most = atFirstDraw;
    // Thirty steps of 1500 px cover up to 45,000 px; past the end of the list further steps change
    // nothing.
    for (let step = 0; step < 30; step++) {
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="transfers-list"]');
        // The test id may sit on a wrapper, so the first element that overflows by more than 10 px
        // and does not simply let its content spill is the one scrolled.
        const target = list
          ? [list, ...Array.from(list.querySelectorAll('*'))].find(
              (node) =>
                node.scrollHeight > node.clientHeight + 10 &&
                getComputedStyle(node).overflowY !== 'visible',
            )
          : undefined;
        target?.scrollBy(0, 1500);
      });
      // Gives the list time to mount the rows of its new position before they are counted.
      await page.waitForTimeout(80);
      // Keeps the peak, since a virtualised list may drop rows as others arrive. With 120
      // movements and a peak of 30, the ratio is 0.25; with no movements it is left undefined
      // instead of dividing by zero.
      most = Math.max(most, await mounted());
    }
    await context.close();
    return {
      figures: [
        {
          section: SECTION,
          name: "transfer history rows mounted, demo client's movements",
          value: `${atFirstDraw} at first draw, at most ${most} while scrolling`,
          reference: `${references.length} movements`,
          ratio: references.length > 0 ? most / references.length : undefined,
          note: 'ratio: the most mounted at once to all movements (1.00 = every movement drawn)',
        },
      ],
      details: [],
      data: { movements: references.length, atFirstDraw, most },
    };
  } finally {
    // Runs on failure too, so that a timed-out wait leaves neither the browser nor the server
    // running.
    await browser.close();
    await server.stop();
  }
}
