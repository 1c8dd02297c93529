// Requests per journey: what the app sent against the fewest its screens need.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { CONTEXT_OPTIONS, launchBrowser } from './browser.ts';
import { startServer } from './dev-server.ts';
import { JOURNEYS, runJourney, type Journey } from './journeys.ts';
import { notAvailable, type Figure, type SectionResult } from './report.ts';

const SECTION = 'requests';

export function missingScreens(journey: Journey, root: string): string[] {
  return journey.screens.filter((screen) => !existsSync(join(root, screen)));
}

export async function measureRequests(
  root: string,
  webDir: string,
  log: (line: string) => void,
): Promise<SectionResult> {
  const server = await startServer({ staticDir: webDir });
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const details: string[] = [];
  const data: unknown[] = [];
  // `--journeys=a,b` runs only those (handy while working on one).
  const arg = process.argv.find((value) => value.startsWith('--journeys='));
  const wanted = arg ? new Set(arg.slice('--journeys='.length).split(',')) : undefined;
  try {
    for (const journey of JOURNEYS.filter((candidate) => !wanted || wanted.has(candidate.id))) {
      const missing = missingScreens(journey, root);
      if (missing.length > 0) {
        figures.push(
          notAvailable(
            SECTION,
            journey.title,
            `not available (screen not built: ${missing.join(', ')})`,
          ),
        );
        continue;
      }
      log(`  journey: ${journey.title}`);
      await server.api('POST', '/__test/reset');
      const context = await browser.newContext({ ...CONTEXT_OPTIONS, baseURL: server.url });
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      try {
        const outcome = await runJourney(journey, page, server);
        data.push(outcome);
        const extra = outcome.steps.flatMap((step) =>
          step.extra.map((request) => `${step.step}: ${request}`),
        );
        const missed = outcome.steps.flatMap((step) =>
          step.missing.map((request) => `${step.step}: ${request}`),
        );
        figures.push({
          section: SECTION,
          name: journey.title,
          value: `${outcome.made} requests`,
          reference: `${outcome.fewest} needed`,
          ratio: outcome.fewest > 0 ? outcome.made / outcome.fewest : undefined,
          goal: '1.00',
          met: extra.length === 0 && missed.length === 0,
          note:
            [
              extra.length ? `extra: ${extra.join('; ')}` : '',
              missed.length ? `not made: ${missed.join('; ')}` : '',
            ]
              .filter(Boolean)
              .join(' | ') || undefined,
        });
      } catch (error) {
        figures.push(
          notAvailable(
            SECTION,
            journey.title,
            `journey failed: ${(error as Error).message.split('\n')[0]}`,
          ),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  details.push(
    'requests: the fewest per journey come from bench/journeys.ts (READS and each step’s shows/writes).',
  );
  return { figures, details, data };
}
