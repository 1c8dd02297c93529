// Web JS for the first screen: the gzip size of every script Chromium fetches for the sign-in
// screen until the page has been idle for 2 s (preloaded chunks and any fetched late included), against
// a bare Expo Router app of the same SDK built, finished and served the same way.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { APP_FIRST_SCREENS, RESTORED_CHUNKS_META } from '../scripts/export-steps.ts';
import { BARE_FIRST_SCREENS, BARE_TEXT, ROOT, ensureBareApp, exportWeb } from './bare-app.ts';
import { CONTEXT_OPTIONS, launchBrowser } from './browser.ts';
import { startServer } from './dev-server.ts';
import { kb, ratio, type Figure, type SectionResult } from './report.ts';
import { largestPackages, type SourceMap } from './source-map.ts';
import { eitherLanguage } from './words.ts';

const SECTION = 'bundle';
/** The goal of the first-screen ratio to the bare app. */
export const BUNDLE_GOAL = 1.2;

export const SIGN_IN_BUTTON = eitherLanguage('auth_submit');

const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

function scriptsUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? scriptsUnder(join(dir, entry.name))
      : entry.name.endsWith('.js')
        ? [join(dir, entry.name)]
        : [],
  );
}

/** How long the network must stay quiet before the first screen counts as settled. */
export const IDLE_MS = 2_000;
const SETTLE_LIMIT_MS = 60_000;

/**
 * The same-origin scripts a page fetches until `drawn` resolves and then no request has been in
 * flight for `IDLE_MS`: late chunks and preloads count as much as the first ones.
 */
export async function firstScreenScripts(
  url: string,
  path: string,
  drawn: (page: import('@playwright/test').Page) => Promise<unknown>,
): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...CONTEXT_OPTIONS });
    const page = await context.newPage();
    const scripts: string[] = [];
    let inFlight = 0;
    let lastActivity = Date.now();
    page.on('request', (request) => {
      inFlight += 1;
      lastActivity = Date.now();
      const address = new URL(request.url());
      // A prefetch or a preload the app adds is not always typed "script": the name tells it.
      if (
        address.origin === url &&
        (request.resourceType() === 'script' || address.pathname.endsWith('.js'))
      )
        scripts.push(address.pathname);
    });
    const settled = () => {
      inFlight -= 1;
      lastActivity = Date.now();
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await page.goto(`${url}${path}`);
    await drawn(page);
    const started = Date.now();
    while (inFlight > 0 || Date.now() - lastActivity < IDLE_MS) {
      if (Date.now() - started > SETTLE_LIMIT_MS)
        throw new Error(`${path}: the network never settled (${inFlight} requests in flight)`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await context.close();
    return [...new Set(scripts)];
  } finally {
    await browser.close();
  }
}

export type ExportSizes = {
  scripts: { path: string; bytes: number; gzip: number; brotli: number }[];
  firstScreenGzip: number;
  /** What the server sends: the export's brotli twins. */
  firstScreenBrotli: number;
  /** Scripts of the restored client's overview among them (listed in the page for a restore). */
  restoredFetched: number;
  allChunksGzip: number;
};

function sizesOf(dir: string, firstScreen: string[]): ExportSizes {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const restored =
    new RegExp(`name="${RESTORED_CHUNKS_META}" content="([^"]*)"`).exec(page)?.[1]?.split(' ') ??
    [];
  const scripts = firstScreen.map((path) => {
    const file = join(dir, decodeURIComponent(path));
    const bytes = readFileSync(file);
    const brotli = existsSync(`${file}.br`) ? readFileSync(`${file}.br`).length : bytes.length;
    return { path, bytes: bytes.length, gzip: gzipSize(bytes), brotli };
  });
  const all = scriptsUnder(join(dir, '_expo')).map((file) => gzipSize(readFileSync(file)));
  return {
    scripts,
    firstScreenGzip: scripts.reduce((sum, script) => sum + script.gzip, 0),
    firstScreenBrotli: scripts.reduce((sum, script) => sum + script.brotli, 0),
    restoredFetched: scripts.filter((script) => restored.includes(script.path)).length,
    allChunksGzip: all.reduce((sum, size) => sum + size, 0),
  };
}

export async function measureApp(webDir: string): Promise<ExportSizes> {
  const server = await startServer({ staticDir: webDir });
  try {
    const scripts = await firstScreenScripts(server.url, '/login', (page) =>
      page.getByRole('button', { name: SIGN_IN_BUTTON }).waitFor(),
    );
    return sizesOf(webDir, scripts);
  } finally {
    await server.stop();
  }
}

/** The bare app, served by the same server as the app, with the same headers and compression. */
export async function measureBare(outDir: string): Promise<ExportSizes> {
  const served = await startServer({ staticDir: outDir });
  try {
    const scripts = await firstScreenScripts(served.url, '/', (page) =>
      page.getByText(BARE_TEXT).waitFor(),
    );
    return sizesOf(outDir, scripts);
  } finally {
    await served.stop();
  }
}

/** Exports the bare app into `outDir` once per run (its install is cached between runs). */
export async function exportBare(outDir: string, log: (line: string) => void): Promise<string> {
  const bareDir = await ensureBareApp(log);
  if (existsSync(join(outDir, 'index.html'))) return bareDir;
  log('  exporting the bare app');
  await exportWeb(bareDir, outDir, BARE_FIRST_SCREENS);
  return bareDir;
}

export async function measureBundle(
  webDir: string,
  log: (line: string) => void,
): Promise<SectionResult> {
  const bareOut = join(webDir, '..', 'bare-web');
  await exportBare(bareOut, log);
  log('  first-screen scripts of the app and of the bare app');
  const app = await measureApp(webDir);
  const bare = await measureBare(bareOut);

  const maps = app.scripts.flatMap((script) => {
    const file = join(webDir, decodeURIComponent(script.path));
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) return [];
    return [
      {
        code: readFileSync(file, 'utf8'),
        map: JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap,
      },
    ];
  });
  const packages = largestPackages(maps).filter((entry) => entry.name !== '(unmapped)');
  const top = packages.filter((entry) => !entry.name.startsWith('(')).slice(0, 5);
  const own = packages.filter((entry) => entry.name.startsWith('(app)'));

  // A lever measured, not applied: Metro's tree shaking (import support is already on in SDK 58),
  // given to the bare app as well, since it would shake the framework in both.
  log('  exporting the app and the bare app again with Metro tree shaking');
  const shaking = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
  const shakenDir = join(webDir, '..', 'web-tree-shaken');
  const bareShakenDir = join(webDir, '..', 'bare-web-tree-shaken');
  let shaken: ExportSizes | undefined;
  let bareShaken: ExportSizes | undefined;
  let shakenWhy = '';
  try {
    await exportWeb(ROOT, shakenDir, APP_FIRST_SCREENS, {
      KORVANE_APP_ENV: 'development',
      KORVANE_API_URL: '',
      ...shaking,
    });
    await exportWeb(await ensureBareApp(log), bareShakenDir, BARE_FIRST_SCREENS, shaking);
    shaken = await measureApp(shakenDir);
    bareShaken = await measureBare(bareShakenDir);
  } catch (error) {
    shakenWhy = (error as Error).message.split('\n')[0] ?? '';
  }
  const gzOf = (name: string) => packages.find((entry) => entry.name === name)?.gzip ?? 0;
  const forms = ['react-hook-form', '@hookform/resolvers', 'valibot'];
  const formsGzip = forms.reduce((sum, name) => sum + gzOf(name), 0);

  const firstRatio = ratio(app.firstScreenGzip, bare.firstScreenGzip);
  const figures: Figure[] = [
    {
      section: SECTION,
      name: 'first-screen JS (gzip), app / bare Expo Router app',
      value: kb(app.firstScreenGzip),
      reference: kb(bare.firstScreenGzip),
      ratio: firstRatio,
      goal: `≤ ${BUNDLE_GOAL.toFixed(2)}`,
      met: firstRatio <= BUNDLE_GOAL,
      note: `${app.scripts.length} scripts vs ${bare.scripts.length} (${app.restoredFetched} of the restored overview's); brotli as sent ${kb(app.firstScreenBrotli)} vs ${kb(bare.firstScreenBrotli)}`,
    },
    shaken && bareShaken
      ? {
          section: SECTION,
          name: 'lever: first-screen JS with Metro tree shaking, to the bare app shaken too',
          value: kb(shaken.firstScreenGzip),
          reference: kb(bareShaken.firstScreenGzip),
          ratio: ratio(shaken.firstScreenGzip, bareShaken.firstScreenGzip),
          note: `the app ${kb(app.firstScreenGzip - shaken.firstScreenGzip)} less, the bare app ${kb(bare.firstScreenGzip - bareShaken.firstScreenGzip)} less`,
        }
      : {
          section: SECTION,
          name: 'lever: Metro tree shaking',
          value: 'not available',
          note: shakenWhy,
        },
    {
      section: SECTION,
      name: 'all chunks (gzip), app / bare',
      value: kb(app.allChunksGzip),
      reference: kb(bare.allChunksGzip),
      ratio: ratio(app.allChunksGzip, bare.allChunksGzip),
    },
  ];
  const details = [
    `bundle: first-screen scripts of the app: ${app.scripts.map((s) => `${s.path.split('/').pop()} ${kb(s.gzip)}`).join(', ')}`,
    `bundle: largest packages of the first-screen scripts (minified, own gzip): ${
      maps.length === 0
        ? 'no source maps found'
        : top.map((entry) => `${entry.name} ${kb(entry.bytes)} (${kb(entry.gzip)} gz)`).join(', ')
    }`,
    `bundle: the app's own folders on the first screen: ${own.map((entry) => `${entry.name.slice(6)} ${kb(entry.bytes)} (${kb(entry.gzip)} gz)`).join(', ')}`,
    `bundle: the form libraries on the first screen (its form needs none): ${forms.map((name) => `${name} ${kb(gzOf(name))}`).join(', ')} gz (${kb(formsGzip)} in all)`,
    `bundle: lever, the second language's half of the dictionary loaded when chosen: the app's i18n folder is ${kb(gzOf('(app) i18n'))} gz on the first screen, about half of it the other language`,
  ];
  return {
    figures,
    details,
    data: { app, bare, shaken, bareShaken, packages: packages.slice(0, 20) },
  };
}
