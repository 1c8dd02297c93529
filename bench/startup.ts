// Start-up in the browser: navigation to the sign-in screen drawn, cold (a fresh browser context
// each time), median of nine, against the bare app's first screen measured alternately with it.
// Both are served by the development server from exports finished the same way (first screen
// named in the page, precompressed files), so the ratio compares the apps, not their serving.
import type { Browser } from '@playwright/test';
import { join } from 'node:path';

import { BARE_TEXT } from './bare-app.ts';
import { CONTEXT_OPTIONS, launchBrowser } from './browser.ts';
import { exportBare } from './bundle.ts';
import { startServer } from './dev-server.ts';
import { ms, ratio, type SectionResult } from './report.ts';
import { fr } from './words.ts';

const SECTION = 'startup';
// Nine, not five: on a shared machine one slow run of either app moves a median of five.
const RUNS = 9;
export const STARTUP_GOAL = 1.3;

export type ScriptTiming = { name: string; start: number; end: number; bytes: number };
type Run = { drawnMs: number; scripts: ScriptTiming[] };

/**
 * Notes in the page when the first element whose text or accessible name equals `text` is drawn
 * and visible (an element mounted behind a hidden start-up screen does not count), with no
 * polling delay of the test tool in the figure.
 */
export function watchFor(text: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)};
    const visible = (node) => {
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.height > 0 &&
        node.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const found = () => [...document.querySelectorAll('body *')].some((node) =>
      (node.getAttribute('aria-label') === wanted || (node.childElementCount === 0 && node.textContent === wanted)) &&
      visible(node));
    const observer = new MutationObserver(() => {
      if (window.__drawnAt === undefined && found()) { window.__drawnAt = performance.now(); observer.disconnect(); }
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true }));
  })();`;
}

export async function coldStart(browser: Browser, url: string, text: string): Promise<Run> {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS });
  try {
    await context.addInitScript(watchFor(text));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __drawnAt?: number }).__drawnAt !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => ({
      drawnMs: (window as { __drawnAt?: number }).__drawnAt ?? Number.NaN,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) =>
          ['script', 'link'].includes((entry as PerformanceResourceTiming).initiatorType),
        )
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming;
          return {
            name: new URL(timing.name).pathname.split('/').pop() ?? timing.name,
            start: timing.startTime,
            end: timing.responseEnd,
            bytes: timing.encodedBodySize,
          };
        }),
    }));
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function measureStartup(
  webDir: string,
  log: (line: string) => void,
): Promise<SectionResult> {
  const bareOut = join(webDir, '..', 'bare-web');
  await exportBare(bareOut, log);
  const server = await startServer({ staticDir: webDir });
  const bare = await startServer({ staticDir: bareOut });
  const browser = await launchBrowser();
  try {
    // One warm-up of each so the first measured run does not pay for the browser's own start.
    await coldStart(browser, `${server.url}/login`, fr('auth_submit'));
    await coldStart(browser, bare.url, BARE_TEXT);
    const appRuns: Run[] = [];
    const bareRuns: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      appRuns.push(await coldStart(browser, `${server.url}/login`, fr('auth_submit')));
      bareRuns.push(await coldStart(browser, bare.url, BARE_TEXT));
    }
    const appMedian = median(appRuns.map((run) => run.drawnMs));
    const bareMedian = median(bareRuns.map((run) => run.drawnMs));
    const value = ratio(appMedian, bareMedian);
    const typical = appRuns.find((run) => run.drawnMs === appMedian) ?? appRuns[0]!;
    const waterfall = typical.scripts
      .sort((a, b) => a.start - b.start)
      .map(
        (script) =>
          `  ${ms(script.start).padStart(8)} → ${ms(script.end).padStart(8)}  ${script.name}`,
      );
    return {
      figures: [
        {
          section: SECTION,
          name: `navigation to sign-in drawn (cold, median of ${RUNS}), app / bare`,
          value: ms(appMedian),
          reference: ms(bareMedian),
          ratio: value,
          goal: `≤ ${STARTUP_GOAL.toFixed(2)}`,
          met: value <= STARTUP_GOAL,
          note: 'times for information; only the ratio is judged',
        },
      ],
      details: [
        `startup: script waterfall of the median app run (requested → received; sign-in drawn at ${ms(appMedian)}):`,
        ...waterfall,
      ],
      data: { appRuns, bareRuns },
    };
  } finally {
    await browser.close();
    await bare.stop();
    await server.stop();
  }
}
