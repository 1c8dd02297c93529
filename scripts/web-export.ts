// Builds the web export when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { APP_FIRST_SCREENS, finishExport } from './export-steps.ts';

const root = resolve(import.meta.dirname, '..');
const SOURCES = [
  'contract',
  'app',
  'core',
  'i18n',
  'ui',
  'features',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'scripts/export-steps.ts',
  'package-lock.json',
];

function newestSource(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.[jt]sx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestSource(join(path, entry)));
  return newest;
}

// KORVANE_WEB_DIR lets several checkouts' test runs keep their own export apart.
export const DEFAULT_WEB_EXPORT_DIR = resolve(root, process.env.KORVANE_WEB_DIR ?? 'dist');

/** True when an export is there to serve (fresh, or the previous one after a failed rebuild). */
export async function ensureWebExport(
  outputDir: string = DEFAULT_WEB_EXPORT_DIR,
): Promise<boolean> {
  const index = join(outputDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...SOURCES.map((source) => newestSource(join(root, source))));
  if (built > 0 && built >= changed) return true;
  console.log(
    built > 0
      ? 'the app changed since the last web export: exporting again'
      : 'exporting the web app',
  );
  // A development export with no API address talks to the origin that serves it.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KORVANE_APP_ENV: 'development',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.KORVANE_API_URL;
  // Metro keeps its cache in the temporary folder; one per checkout, so two checkouts on one
  // machine never serve each other's cached route tree.
  env.TMPDIR = join(
    tmpdir(),
    `korvane-metro-${createHash('sha256').update(root).digest('hex').slice(0, 12)}`,
  );
  mkdirSync(env.TMPDIR, { recursive: true });
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // Built beside the served folder and swapped in whole, so a failed build keeps the last good one.
  const next = `${outputDir}.next`;
  rmSync(next, { recursive: true, force: true });
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', next], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  const finished =
    result.status === 0 &&
    existsSync(join(next, 'index.html')) &&
    (await finishExport(next, APP_FIRST_SCREENS).then(
      () => true,
      (error: unknown) => {
        console.warn(`the finished export could not be prepared: ${(error as Error).message}`);
        return false;
      },
    ));
  if (finished) {
    rmSync(outputDir, { recursive: true, force: true });
    renameSync(next, outputDir);
    return true;
  }
  rmSync(next, { recursive: true, force: true });
  console.warn(
    existsSync(index)
      ? 'warning: the web export failed; the previous one is still there'
      : 'warning: the web export failed and there is none to serve',
  );
  return false;
}

// Run directly (the browser tests' set-up), a failed export is a failure, unless the caller
// accepts the last good export (KORVANE_WEB_STALE_OK=1, for work on a tree others are changing).
if (import.meta.main && !(await ensureWebExport())) {
  const stale =
    process.env.KORVANE_WEB_STALE_OK === '1' &&
    existsSync(join(DEFAULT_WEB_EXPORT_DIR, 'index.html'));
  if (!stale) process.exit(1);
}
