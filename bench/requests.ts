// Requests per journey: what the app sent against the fewest its screens need.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { CONTEXT_OPTIONS, launchBrowser } from './browser.ts';
import { startServer } from './dev-server.ts';
import { JOURNEYS, runJourney, type Journey } from './journeys.ts';
import { notAvailable, type Figure, type SectionResult } from './report.ts';

const SECTION = 'requests';

/**
 * Each screen path is joined to `root` and looked up on disk. An empty result means the journey
 * can run, which is also the answer for a journey that lists no screens.
 */
export function missingScreens(journey: Journey, root: string): string[] {
  return journey.screens.filter((screen) => !existsSync(join(root, screen)));
}

type Server = Awaited<ReturnType<typeof startServer>>;
type Browser = Awaited<ReturnType<typeof launchBrowser>>;

/**
 * Plays one journey in a browser context of its own. An error thrown while it plays becomes a
 * `failed` figure, so the next journeys of the lane still run. The reset and the opening of the
 * page come before the `try`: a failure there rejects and ends the whole measurement.
 */
async function runOne(
  journey: Journey,
  server: Server,
  browser: Browser,
): Promise<{ figure: Figure; outcome?: unknown }> {
  // Needed before each journey, because the journeys of a lane share one server.
  await server.api('POST', '/__test/reset');
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL: server.url });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  try {
    const outcome = await runJourney(journey, page, server);
    const extra = outcome.steps.flatMap((step) =>
      step.extra.map((request) => `${step.step}: ${request}`),
    );
    const missed = outcome.steps.flatMap((step) =>
      step.missing.map((request) => `${step.step}: ${request}`),
    );
    const note = [
      extra.length ? `extra: ${extra.join('; ')}` : '',
      missed.length ? `not made: ${missed.join('; ')}` : '',
    ]
      .filter(Boolean)
      .join(' | ');
    // With 9 requests made and 6 needed the ratio is 1.50. `met` comes from the two lists and not
    // from the ratio: one extra and one missing request fail the goal even where the totals agree,
    // say 6 / 6 = 1.00. When nothing is needed the ratio stays undefined and its cell is blank.
    return {
      outcome,
      figure: {
        section: SECTION,
        name: journey.title,
        value: `${outcome.made} requests`,
        reference: `${outcome.fewest} needed`,
        ratio: outcome.fewest > 0 ? outcome.made / outcome.fewest : undefined,
        goal: '1.00',
        met: extra.length === 0 && missed.length === 0,
        note: note || undefined,
      },
    };
  } catch (error) {
    // Only the first line is kept, so the note stays on one line under its table row.
    const message = (error as Error).message.split('\n')[0];
    return {
      figure: {
        section: SECTION,
        name: journey.title,
        value: 'failed',
        note: `the journey failed: ${message}`,
      },
    };
  } finally {
    await context.close();
  }
}

export async function measureRequests(
  root: string,
  webDir: string,
  log: (line: string) => void,
): Promise<SectionResult> {
  // `--journeys=a,b` runs only those (handy while working on one).
  const arg = process.argv.find((value) => value.startsWith('--journeys='));
  // `--journeys=a,b` gives the set {a, b}; ids must match exactly as written. Without the flag
  // `wanted` is undefined and every journey is kept.
  const wanted = arg ? new Set(arg.slice('--journeys='.length).split(',')) : undefined;
  const chosen = JOURNEYS.filter((candidate) => !wanted || wanted.has(candidate.id));
  // Keyed by journey id because the two lanes fill it side by side, in no fixed order.
  const results = new Map<string, { figure: Figure; outcome?: unknown }>();
  const runnable: Journey[] = [];
  for (const journey of chosen) {
    const missing = missingScreens(journey, root);
    if (missing.length > 0) {
      results.set(journey.id, {
        figure: notAvailable(
          SECTION,
          journey.title,
          `not available (screen not built: ${missing.join(', ')})`,
        ),
      });
    } else {
      runnable.push(journey);
    }
  }
  // The journeys that wait in real time run beside the others, each on its own server.
  const lanes = [
    runnable.filter((journey) => !journey.slow),
    runnable.filter((journey) => journey.slow),
  ];
  const browser = await launchBrowser();
  try {
    await Promise.all(
      lanes
        .filter((lane) => lane.length > 0)
        .map(async (lane) => {
          // One server per lane, so a reset sent by one lane cannot disturb a journey playing in
          // the other. A lane without journeys was filtered out and starts no server.
          const server = await startServer({ staticDir: webDir });
          try {
            for (const journey of lane) {
              log(`  journey: ${journey.title}`);
              results.set(journey.id, await runOne(journey, server, browser));
            }
          } finally {
            await server.stop();
          }
        }),
    );
  } finally {
    await browser.close();
  }
  // Puts the results back in the order of `JOURNEYS`, whichever lane finished first.
  const ordered = chosen
    .map((journey) => results.get(journey.id))
    .filter((entry) => entry !== undefined);
  // `data` holds null for a journey that failed or could not run, so its entries stay aligned with
  // `figures`.
  return {
    figures: ordered.map((entry) => entry.figure),
    details: [
      'requests: the fewest per journey come from bench/journeys.ts (READS and each step’s shows/writes).',
    ],
    data: ordered.map((entry) => entry.outcome ?? null),
  };
}
