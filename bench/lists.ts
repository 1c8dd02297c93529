// Long lists: the rows a paged staff list keeps in the DOM once 1 000 and 10 000 rows have been
// loaded by scrolling, and the time to append one page there against near the top.
import type { Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { CONTEXT_OPTIONS, launchBrowser } from './browser.ts';
import { startServer } from './dev-server.ts';
import { ADVISOR, DEMO_PASSWORD } from './journeys.ts';
import { ms, notAvailable, type Figure, type SectionResult } from './report.ts';
import { eitherLanguage } from './words.ts';

const SECTION = 'lists';
const ROUTE = 'app/bank/clients/index.tsx';
const LIST = 'clients-list';
const PAGE_SIZE = 20;
/** Enough clients in the advisor's bank for 10 000 loaded rows. */
const CLIENTS = 10_100;
const APPEND_SAMPLES = 3;

type Append = { ms: number; stalled: boolean };

/**
 * Scrolls the list to its end and waits until it has drawn more content: the time it took. A list
 * that has not asked for more after 5 s is scrolled away and back (a stall, counted apart).
 */
async function appendOnePage(page: Page): Promise<Append> {
  return page.evaluate(async (testId) => {
    const list = document.querySelector(`[data-testid="${testId}"]`);
    if (!list) throw new Error('no list');
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (node) =>
        node.scrollHeight > node.clientHeight + 10 &&
        getComputedStyle(node).overflowY !== 'visible',
    ) as HTMLElement | undefined;
    if (!scroller) throw new Error('the list does not scroll');
    const before = scroller.scrollHeight;
    const started = performance.now();
    let stalled = false;
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise<void>((resolve, reject) => {
      let frame = 0;
      const check = () => {
        if (scroller.scrollHeight > before) return resolve();
        const waited = performance.now() - started;
        if (waited > 30_000) return reject(new Error('no page was appended in 30 s'));
        frame += 1;
        if (waited > 5_000 && frame % 30 < 5) {
          stalled = true;
          scroller.scrollTop = Math.max(0, scroller.scrollHeight - 10 * scroller.clientHeight);
        } else {
          scroller.scrollTop = scroller.scrollHeight;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    return { ms: performance.now() - started, stalled };
  }, LIST);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export async function measureLists(
  root: string,
  webDir: string,
  log: (line: string) => void,
): Promise<SectionResult> {
  if (!existsSync(join(root, ROUTE))) {
    return {
      figures: [notAvailable(SECTION, 'long lists', 'not available (screen not built)')],
      details: [],
    };
  }
  log(`  seeding ${CLIENTS.toLocaleString('en')} clients in the advisor's bank`);
  const server = await startServer({
    staticDir: webDir,
    env: { SEED: 'large', LARGE_CLIENTS: String(CLIENTS), LARGE_AUDIT: '0' },
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL: server.url });
    const page = await context.newPage();
    let pagesRead = 0;
    const statuses: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/'))
        statuses.push(
          `${response.status()} ${new URL(response.url()).pathname}${new URL(response.url()).search}`,
        );
    });
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === '/api/bank/clients') pagesRead += 1;
    });
    await page.goto('/login');
    await page.getByLabel(eitherLanguage('auth_email_a11y')).fill(ADVISOR);
    await page.getByLabel(eitherLanguage('auth_password'), { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: eitherLanguage('auth_submit') }).click();
    await page.waitForURL(/\/bank\/?$/);
    await page.goto('/bank/clients');
    const rows = page.getByTestId(`${LIST}-row`);
    await rows.first().waitFor();

    const loaded = () => pagesRead * PAGE_SIZE;
    let stalls = 0;
    const stallContext: string[] = [];
    const appendOrSay = async () => {
      try {
        const append = await appendOnePage(page);
        if (append.stalled) {
          stalls += 1;
          stallContext.push(
            `after ${loaded()} rows, last answers: ${statuses.slice(-3).join(', ')}`,
          );
        }
        return append.ms;
      } catch (error) {
        const text = (await page.getByTestId(LIST).innerText()).slice(-200).replace(/\s+/g, ' ');
        const first = (error as Error).message.split('\n')[0];
        const metrics = await page.getByTestId(LIST).evaluate((list) => {
          const node = [list, ...Array.from(list.querySelectorAll('*'))].find(
            (candidate) =>
              candidate.scrollHeight > candidate.clientHeight + 10 &&
              getComputedStyle(candidate).overflowY !== 'visible',
          );
          return node ? `${node.scrollTop}/${node.scrollHeight}/${node.clientHeight}` : 'none';
        });
        throw new Error(
          `${first} after ${loaded()} rows (${metrics}; last answers ${statuses.slice(-4).join(', ')}); the list ends with: ${text}`,
        );
      }
    };
    const mountedAt: Record<number, number> = {};
    const appendAt: Record<number, number[]> = {};
    // The rows mounted at one instant depend on where the render window stands: the most seen
    // over the last 20 pages before each mark is the figure.
    const grow = async (target: number) => {
      while (loaded() < target) {
        await appendOrSay();
        if (target >= 1_000 && loaded() > target - 20 * PAGE_SIZE) {
          mountedAt[target] = Math.max(mountedAt[target] ?? 0, await rows.count());
        }
      }
    };
    const sampleAppends = async (at: number) => {
      appendAt[at] = [];
      for (let sample = 0; sample < APPEND_SAMPLES; sample++) {
        appendAt[at]!.push(await appendOrSay());
        await page.waitForLoadState('networkidle');
      }
    };

    await grow(100);
    await sampleAppends(100);
    for (const target of [1_000, 10_000]) {
      log(`  scrolling until ${target.toLocaleString('en')} rows are loaded`);
      await grow(target);
      await page.waitForTimeout(300);
      mountedAt[target] = Math.max(mountedAt[target] ?? 0, await rows.count());
    }
    await sampleAppends(10_000);
    await context.close();

    const m1 = mountedAt[1_000] ?? Number.NaN;
    const m10 = mountedAt[10_000] ?? Number.NaN;
    const near = median(appendAt[100] ?? []);
    const far = median(appendAt[10_000] ?? []);
    const appendRatio = far / near;
    const figures: Figure[] = [
      {
        section: SECTION,
        name: 'rows mounted (most over the last 20 pages) at 10 000 loaded, to at 1 000',
        value: `${m10} rows`,
        reference: `${m1} rows`,
        ratio: m10 / m1,
        goal: 'the same bound (≤ 1.10)',
        met: m10 / m1 <= 1.1,
      },
      {
        section: SECTION,
        name: 'append one page at 10 000 rows, to at 100 rows',
        value: ms(far),
        reference: ms(near),
        ratio: appendRatio,
        goal: '< 2.00',
        met: appendRatio < 2,
        note: `median of ${APPEND_SAMPLES} appends each, scroll to drawn; times for information`,
      },
      {
        section: SECTION,
        name: 'stalls: the end reached but no page asked for 5 s',
        value: `${stalls} of ${pagesRead} pages`,
        goal: '0',
        met: stalls === 0,
        note: stalls
          ? `each recovered only after scrolling ten screens away and back; ${stallContext.slice(0, 3).join(' | ')}`
          : undefined,
      },
    ];
    return { figures, details: [], data: { mountedAt, appendAt, pagesRead, stalls, stallContext } };
  } finally {
    await browser.close();
    await server.stop();
  }
}
