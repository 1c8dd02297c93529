// `npm run bench [-- --only=bundle,requests]`: measures the app's cost on this machine and prints
// one table (also written to bench/results/latest.json). Every judged figure is a count or a ratio
// to a reference measured in the same run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_FIRST_SCREENS } from '../scripts/export-steps.ts';
import { ROOT, exportWeb } from './bare-app.ts';
import { stopAll, stopOnSignals } from './processes.ts';
import { formatTable, type Figure, type SectionResult } from './report.ts';

/**
 * Every section receives `webDir`, but the export is written there only when a chosen section has
 * `needsWeb`.
 */
type Shared = { webDir: string; log: (line: string) => void };

/**
 * `id` is both what `--only` matches and the key of the section's entry in the JSON data. `run`
 * may throw: `main` turns the error into a `failed` figure.
 */
type Section = {
  id: string;
  title: string;
  needsWeb: boolean;
  run: (shared: Shared) => Promise<SectionResult>;
};

/**
 * The order here is the order of running and of the table, whatever order `--only` gives. Each
 * module is imported inside `run`, so a section that is not chosen is not loaded from here.
 */
const SECTIONS: Section[] = [
  {
    id: 'bundle',
    title: 'web JS for the first screen',
    needsWeb: true,
    run: async ({ webDir, log }) => (await import('./bundle.ts')).measureBundle(webDir, log),
  },
  {
    id: 'startup',
    title: 'start-up in the browser',
    needsWeb: true,
    run: async ({ webDir, log }) => (await import('./startup.ts')).measureStartup(webDir, log),
  },
  {
    id: 'requests',
    title: 'requests per journey',
    needsWeb: true,
    run: async ({ webDir, log }) =>
      (await import('./requests.ts')).measureRequests(ROOT, webDir, log),
  },
  {
    id: 'sessions',
    title: 'an expired session',
    needsWeb: true,
    run: async ({ webDir, log }) => (await import('./sessions.ts')).measureSessions(webDir, log),
  },
  {
    id: 'lists',
    title: 'long lists',
    needsWeb: true,
    run: async ({ webDir, log }) => (await import('./lists.ts')).measureLists(ROOT, webDir, log),
  },
  {
    id: 'history',
    title: 'long screens of the client',
    needsWeb: true,
    run: async ({ webDir, log }) => (await import('./history.ts')).measureHistory(webDir, log),
  },
  {
    id: 'server',
    title: 'the development server',
    needsWeb: false,
    run: async ({ log }) => (await import('./server-load.ts')).measureServer(log),
  },
];

/**
 * `--only=bundle,,requests` gives {bundle, requests}: blanks are dropped and repeats merge.
 * Undefined means no flag and selects every section, while an empty `--only=` gives an empty set
 * and selects none.
 */
function parseOnly(argv: string[]): Set<string> | undefined {
  const arg = argv.find((value) => value.startsWith('--only='));
  if (!arg) return undefined;
  const ids = new Set(
    arg
      .slice('--only='.length)
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
  );
  // A mistyped id stops the run here, before the scratch directory is made or anything is started.
  const unknown = [...ids].filter((id) => !SECTIONS.some((section) => section.id === id));
  if (unknown.length > 0) {
    throw new Error(
      `unknown section(s) ${unknown.join(', ')}; choose from ${SECTIONS.map((s) => s.id).join(', ')}`,
    );
  }
  return ids;
}

/**
 * Exports the web app once if needed, runs the chosen sections, then prints and saves what they
 * returned. The result is the exit code.
 */
async function main(): Promise<number> {
  // Comes first so that an interrupt during the export or any section is already handled.
  stopOnSignals();
  const only = parseOnly(process.argv.slice(2));
  const chosen = SECTIONS.filter((section) => !only || only.has(section.id));
  // Progress goes to stderr, which leaves stdout to the table and the lines under it.
  const log = (line: string) => console.error(line);
  const scratch = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  const figures: Figure[] = [];
  const details: string[] = [];
  const data: Record<string, unknown> = {};
  const started = Date.now();
  try {
    const webDir = join(scratch, 'web');
    // The sections share this one export. If it throws, no section runs and neither the table nor
    // the JSON file is written.
    if (chosen.some((section) => section.needsWeb)) {
      log('exporting the web app (with source maps)');
      await exportWeb(ROOT, webDir, APP_FIRST_SCREENS, {
        KORVANE_APP_ENV: 'development',
        KORVANE_API_URL: '',
      });
    }
    // One section at a time: they do not compete for the machine, and `stopAll` below, which stops
    // everything tracked, cannot hit another section's processes.
    for (const section of chosen) {
      log(`== ${section.title}`);
      try {
        const result = await section.run({ webDir, log });
        figures.push(...result.figures);
        details.push(...result.details);
        data[section.id] = result.data ?? null;
      } catch (error) {
        // The table gets the first line of the message; the JSON entry keeps the whole stack.
        const message = (error as Error).message.split('\n')[0] ?? String(error);
        figures.push({ section: section.id, name: section.title, value: 'failed', note: message });
        data[section.id] = { error: (error as Error).stack ?? message };
      } finally {
        // Stops whatever the section left running, also after an error, before the next one is
        // measured.
        await stopAll();
      }
    }
  } finally {
    // Covers a failed export too, and comes before the removal so that tracked processes are asked
    // to stop before their files go.
    await stopAll();
    rmSync(scratch, { recursive: true, force: true });
  }

  const table = formatTable(figures);
  console.log(`\n${table}\n`);
  if (details.length) console.log(`${details.join('\n')}\n`);
  console.log(
    `(${((Date.now() - started) / 1000).toFixed(0)} s on this machine; times are for information only)`,
  );
  const resultsDir = join(ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  // Each run replaces the previous file. A NaN ratio is written as null, since JSON has no NaN.
  writeFileSync(
    join(resultsDir, 'latest.json'),
    `${JSON.stringify({ at: new Date().toISOString(), sections: chosen.map((s) => s.id), figures, details, data }, null, 2)}\n`,
  );
  // Only a `failed` value gives exit code 1. A missed goal shows as NO in the table, and it leaves
  // the code at 0, as does a figure that is not available.
  return figures.some((figure) => figure.value === 'failed') ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive. The second handler takes
// errors raised outside a section, such as an unknown id or a failed export.
main().then(
  (code) => process.exit(code),
  async (error: unknown) => {
    console.error(error);
    await stopAll();
    process.exit(1);
  },
);
