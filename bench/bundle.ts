// Web JS for the first screen: the gzip size of every script Chromium fetches to draw the sign-in
// screen, against a bare Expo Router app of the same SDK measured the same way.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BARE_TEXT, ROOT, ensureBareApp, exportWeb } from './bare-app.ts';
import { CONTEXT_OPTIONS, launchBrowser } from './browser.ts';
import { startServer } from './dev-server.ts';
import { kb, ratio, type Figure, type SectionResult } from './report.ts';
import { largestPackages, type SourceMap } from './source-map.ts';
import { serveStatic } from './static-server.ts';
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

/** The same-origin script paths a page fetches until `drawn` resolves and the network is quiet. */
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
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (request.resourceType() === 'script' && address.origin === url)
        scripts.push(address.pathname);
    });
    await page.goto(`${url}${path}`);
    await drawn(page);
    await page.waitForLoadState('networkidle');
    await context.close();
    return [...new Set(scripts)];
  } finally {
    await browser.close();
  }
}

export type ExportSizes = {
  scripts: { path: string; bytes: number; gzip: number }[];
  firstScreenGzip: number;
  allChunksGzip: number;
};

function sizesOf(dir: string, firstScreen: string[]): ExportSizes {
  const scripts = firstScreen.map((path) => {
    const bytes = readFileSync(join(dir, decodeURIComponent(path)));
    return { path, bytes: bytes.length, gzip: gzipSize(bytes) };
  });
  const all = scriptsUnder(join(dir, '_expo')).map((file) => gzipSize(readFileSync(file)));
  return {
    scripts,
    firstScreenGzip: scripts.reduce((sum, script) => sum + script.gzip, 0),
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

export async function measureBare(bareDir: string, outDir: string): Promise<ExportSizes> {
  const served = await serveStatic(outDir);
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
export function exportBare(outDir: string, log: (line: string) => void): string {
  const bareDir = ensureBareApp(log);
  if (existsSync(join(outDir, 'index.html'))) return bareDir;
  log('  exporting the bare app');
  exportWeb(bareDir, outDir);
  return bareDir;
}

export async function measureBundle(
  webDir: string,
  log: (line: string) => void,
): Promise<SectionResult> {
  const bareOut = join(webDir, '..', 'bare-web');
  const bareDir = exportBare(bareOut, log);
  log('  first-screen scripts of the app and of the bare app');
  const app = await measureApp(webDir);
  const bare = await measureBare(bareDir, bareOut);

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

  // A lever measured, not applied: Metro's tree shaking (import support is already on in SDK 58).
  log('  exporting the app again with Metro tree shaking');
  const shakenDir = join(webDir, '..', 'web-tree-shaken');
  let shaken: ExportSizes | undefined;
  let shakenWhy = '';
  try {
    exportWeb(ROOT, shakenDir, {
      KORVANE_APP_ENV: 'development',
      KORVANE_API_URL: '',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    });
    shaken = await measureApp(shakenDir);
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
      note: `${app.scripts.length} scripts vs ${bare.scripts.length}`,
    },
    shaken
      ? {
          section: SECTION,
          name: 'lever: first-screen JS with Metro tree shaking, to the bare app',
          value: kb(shaken.firstScreenGzip),
          reference: kb(bare.firstScreenGzip),
          ratio: ratio(shaken.firstScreenGzip, bare.firstScreenGzip),
          note: `${kb(app.firstScreenGzip - shaken.firstScreenGzip)} less than without it`,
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
    `bundle: lever, form libraries out of the sign-in chunk: ${forms.map((name) => `${name} ${kb(gzOf(name))}`).join(', ')} gz on the first screen (${kb(formsGzip)} at most)`,
    `bundle: lever, the second language's half of the dictionary loaded when chosen: the app's i18n folder is ${kb(gzOf('(app) i18n'))} gz on the first screen, about half of it the other language`,
  ];
  return { figures, details, data: { app, bare, shaken, packages: packages.slice(0, 20) } };
}
