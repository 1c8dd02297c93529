// An expired session: 50 reads answered 401 together should cost one refresh and 50 repeats,
// in Jest with a fake fetch and in Chromium against the server with its access tokens expired.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './bare-app.ts';
import { CONTEXT_OPTIONS, launchBrowser } from './browser.ts';
import { startServer } from './dev-server.ts';
import { CLIENT, DEMO_PASSWORD } from './journeys.ts';
import type { Figure, SectionResult } from './report.ts';
import { eitherLanguage, fr } from './words.ts';

const SECTION = 'sessions';
/**
 * Both the size of the burst and the goal for repeats: Chromium fires this many reads, and the row
 * names quote it.
 */
const READS = 50;

/**
 * One scenario's counts. The Jest figures are read from JSON and cast to this shape without a
 * check, so the bench test must write the same four members.
 */
type Figures = { reads: number; refreshes: number; repeats: number; succeeded: number };

/**
 * Turns one scenario into report rows. Without figures it gives a single row carrying the reason,
 * with neither goal nor verdict. Otherwise 50 reads, 1 refresh and 50 repeats meet both goals,
 * while 3 refreshes fail the first row and leave the second to be judged by itself.
 */
function figuresOf(name: string, figures: Figures | undefined, why?: string): Figure[] {
  if (!figures) return [{ section: SECTION, name, value: 'not available', note: why }];
  return [
    {
      section: SECTION,
      name: `${name}: refresh calls`,
      value: String(figures.refreshes),
      goal: '1',
      met: figures.refreshes === 1,
    },
    {
      section: SECTION,
      name: `${name}: repeated reads`,
      value: String(figures.repeats),
      goal: String(figures.reads),
      met: figures.repeats === figures.reads,
      note: `${figures.succeeded} of ${figures.reads} reads succeeded`,
    },
  ];
}

/**
 * The Jest process hands its numbers back through a file whose path travels in BENCH_OUT, so its
 * console output never has to be parsed.
 */
function inJest(): { together?: Figures; scattered?: Figures; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-jest-'));
  const out = join(dir, 'figures.json');
  try {
    const result = spawnSync(
      'npx',
      ['jest', '--ci', '--testMatch', '<rootDir>/bench/expired-session.bench.ts'],
      { cwd: ROOT, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    // No file means the run ended before writing its figures. The empty object then leaves both
    // scenarios undefined, which the rows show as not available.
    const figures = existsSync(out)
      ? (JSON.parse(readFileSync(out, 'utf8')) as Record<string, Figures>)
      : {};
    return { ...figures, output: `${result.stdout}${result.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The app's own API client, found among the bundle's modules, runs the 50 reads in the page. */
async function inChromium(webDir: string): Promise<Figures> {
  const server = await startServer({ staticDir: webDir });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByLabel(eitherLanguage('auth_email_a11y')).fill(CLIENT);
    await page.getByLabel(eitherLanguage('auth_password'), { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: eitherLanguage('auth_submit') }).click();
    await page.getByText(fr('ov_activity')).waitFor();
    await page.waitForLoadState('networkidle');
    // Expired only once the page is signed in and quiet, so the overview's own loading is over
    // before the tokens lapse.
    const { status } = await server.api('POST', '/__test/expire-access-tokens', { email: CLIENT });
    if (status >= 300) throw new Error(`expire-access-tokens answered ${status}`);
    // Drops the requests made by signing in and loading the overview. Without this, their account
    // reads answered 200 would be counted as repeats.
    await server.clearRequests();
    const settled = await page.evaluate(async (reads) => {
      type Metro = ((id: number) => Record<string, unknown> | undefined) & object;
      const scope = globalThis as unknown as {
        __r?: Metro;
        ErrorUtils?: {
          getGlobalHandler: () => unknown;
          setGlobalHandler: (handler: unknown) => void;
        };
      };
      // Metro's own module lookup, which takes numeric ids. The client it returns is the instance
      // the page already uses, so it holds the session just signed in.
      const require = scope.__r;
      if (!require) throw new Error('not a Metro bundle');
      // A module id with no module would be reported as fatal: silence that while looking.
      const handler = scope.ErrorUtils?.getGlobalHandler();
      scope.ErrorUtils?.setGlobalHandler(() => {});
      let fetchJson: ((path: string) => Promise<unknown>) | undefined;
      try {
        // Module ids say nothing about their content, so they are tried in turn until one exports
        // both the fetch function and the error class. The upper bound ends the search when none
        // does.
        for (let id = 0; id < 50_000 && !fetchJson; id++) {
          try {
            const exports = require(id);
            if (
              typeof exports?.apiFetchJson === 'function' &&
              typeof exports?.ApiError === 'function'
            ) {
              fetchJson = exports.apiFetchJson as (path: string) => Promise<unknown>;
            }
          } catch {
            // not a module of this bundle
          }
        }
      } finally {
        // Put back before the reads start, so that only the search runs with errors silenced.
        if (handler) scope.ErrorUtils?.setGlobalHandler(handler);
      }
      if (!fetchJson) throw new Error('the API client module was not found');
      const call = fetchJson;
      // Every call starts before any answer is awaited, which is what makes the 401s arrive
      // together. A rejected read lowers the count instead of ending the measurement.
      const results = await Promise.allSettled(
        Array.from({ length: reads }, () => call('/api/accounts')),
      );
      return results.filter((result) => result.status === 'fulfilled').length;
    }, READS);
    await page.waitForLoadState('networkidle');
    const log = await server.requests();
    // Holds first attempts and repeats alike; the status tells them apart. With 50 reads answered
    // 401 and then 50 answered 200, the log has 100 entries and repeats is 50.
    const reads = log.filter((entry) => entry.method === 'GET' && entry.path === '/api/accounts');
    return {
      reads: READS,
      refreshes: log.filter((entry) => entry.path === '/api/mobile/auth/refresh').length,
      repeats: reads.filter((entry) => entry.status === 200).length,
      succeeded: settled,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

export async function measureSessions(
  webDir: string,
  log: (line: string) => void,
): Promise<SectionResult> {
  log('  in Jest with a fake fetch');
  const jest = inJest();
  // Built whether or not Jest succeeded, but shown only for a scenario without figures. The last
  // five lines of output are joined into one to fit a note.
  const jestWhy = 'the Jest run wrote no figures: ' + jest.output.split('\n').slice(-5).join(' ');
  log('  in Chromium against the server');
  let chromium: Figures | undefined;
  let chromiumWhy: string | undefined;
  try {
    // A failure here becomes the note of the Chromium row, so the Jest figures already taken are
    // still reported.
    chromium = await inChromium(webDir);
  } catch (error) {
    chromiumWhy = (error as Error).message.split('\n')[0];
  }
  return {
    figures: [
      ...figuresOf(
        `${READS} reads, 401s all before the refresh answers (Jest)`,
        jest.together,
        jestWhy,
      ),
      ...figuresOf(
        `${READS} reads, 401s scattered around the refresh (Jest)`,
        jest.scattered,
        jestWhy,
      ),
      ...figuresOf(
        `${READS} reads of the app's client, expired tokens (Chromium)`,
        chromium,
        chromiumWhy,
      ),
    ],
    details: [],
    data: { jest: { together: jest.together, scattered: jest.scattered }, chromium },
  };
}
