// Long lists: the rows a paged staff list keeps in the DOM once 1 000 and 10 000 rows have been
// loaded by scrolling, on a phone and as the console's table, the time to append one page there
// against near the top, and the searches a name typed with pauses reads in the console.
import type { Browser, Page } from '@playwright/test';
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

/** The console's width: the staff lists are tables there. */
const DESK = { ...CONTEXT_OPTIONS, viewport: { width: 1440, height: 900 } } as const;
/** Rows mounted in the table, in pages: the window holds a few screens, whatever was read. */
const TABLE_PAGES_BOUND = 10;

type ContextOptions = typeof CONTEXT_OPTIONS | typeof DESK;

async function signInAdvisor(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByLabel(eitherLanguage('auth_email_a11y')).fill(ADVISOR);
  await page.getByLabel(eitherLanguage('auth_password'), { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: eitherLanguage('auth_submit') }).click();
  await page.waitForURL(/\/bank\/?$/);
}

/**
 * Scrolls the advisor's clients until 1 000 and then 10 000 rows are loaded: the rows mounted at
 * each mark, and (when asked) the time to append a page near the top and at the far end.
 */
async function scrollThrough(
  browser: Browser,
  url: string,
  options: ContextOptions,
  log: (line: string) => void,
  timeAppends: boolean,
) {
  const context = await browser.newContext({ ...options, baseURL: url });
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
  await signInAdvisor(page);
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
        stallContext.push(`after ${loaded()} rows, last answers: ${statuses.slice(-3).join(', ')}`);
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
  if (timeAppends) await sampleAppends(100);
  for (const target of [1_000, 10_000]) {
    log(`  scrolling until ${target.toLocaleString('en')} rows are loaded`);
    await grow(target);
    await page.waitForTimeout(300);
    mountedAt[target] = Math.max(mountedAt[target] ?? 0, await rows.count());
  }
  if (timeAppends) await sampleAppends(10_000);
  await context.close();
  return { mountedAt, appendAt, pagesRead, stalls, stallContext };
}

/** Parts of a name typed key by key, each followed by a pause longer than the search waits. */
const TYPED = ['Awa', ' Di', 'op'];
const KEY_GAP_MS = 40;
// Well past the 350 ms the search waits for, and far longer than the gap between keys.
const PAUSE_MS = 1_000;

/**
 * A name typed into the console's client search with pauses between its parts: the searches
 * read, against the pauses made.
 */
async function searchJourney(browser: Browser, url: string) {
  const context = await browser.newContext({ ...DESK, baseURL: url });
  const page = await context.newPage();
  await signInAdvisor(page);
  await page.goto('/bank/clients');
  await page.getByTestId(`${LIST}-row`).first().waitFor();
  await page.waitForLoadState('networkidle');
  const searched: string[] = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    const q = address.searchParams.get('q');
    if (address.pathname === '/api/bank/clients' && q !== null) searched.push(q);
  });
  const field = page.getByLabel(eitherLanguage('bk_search_client'), { exact: true });
  await field.click();
  for (const part of TYPED) {
    await page.keyboard.type(part, { delay: KEY_GAP_MS });
    await page.waitForTimeout(PAUSE_MS);
  }
  await page.waitForLoadState('networkidle');
  await context.close();
  return { requests: searched.length, pauses: TYPED.length, searched };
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
    const phone = await scrollThrough(browser, server.url, CONTEXT_OPTIONS, log, true);
    log('  the same at 1440 × 900, where the list is the console table');
    const desk = await scrollThrough(browser, server.url, DESK, log, false);
    const search = await searchJourney(browser, server.url);

    const m1 = phone.mountedAt[1_000] ?? Number.NaN;
    const m10 = phone.mountedAt[10_000] ?? Number.NaN;
    const near = median(phone.appendAt[100] ?? []);
    const far = median(phone.appendAt[10_000] ?? []);
    const appendRatio = far / near;
    const t1 = desk.mountedAt[1_000] ?? Number.NaN;
    const t10 = desk.mountedAt[10_000] ?? Number.NaN;
    const stalls = phone.stalls + desk.stalls;
    const pagesRead = phone.pagesRead + desk.pagesRead;
    const stallContext = [...phone.stallContext, ...desk.stallContext];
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
        name: 'console table (1440 × 900): rows mounted at 10 000 loaded, to at 1 000',
        value: `${t10} rows`,
        reference: `${t1} rows`,
        ratio: t10 / t1,
        goal: 'the same bound (≤ 1.10)',
        met: t10 / t1 <= 1.1,
      },
      {
        section: SECTION,
        name: 'console table: rows mounted at 10 000 loaded, to one page',
        value: `${t10} rows`,
        reference: `${PAGE_SIZE} rows`,
        ratio: t10 / PAGE_SIZE,
        goal: `a few screens, not what was read (≤ ${TABLE_PAGES_BOUND.toFixed(2)})`,
        met: t10 / PAGE_SIZE <= TABLE_PAGES_BOUND,
      },
      {
        section: SECTION,
        name: 'console search typed with pauses: requests, to pauses',
        value: `${search.requests} requests`,
        reference: `${search.pauses} pauses`,
        ratio: search.requests / search.pauses,
        goal: 'one per pause (= 1.00)',
        met: search.requests === search.pauses,
        note: `searched: ${search.searched.join(' | ')}`,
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
    return { figures, details: [], data: { phone, desk, search } };
  } finally {
    await browser.close();
    await server.stop();
  }
}
