// Steps run on a finished web export: the first screens' chunks named in index.html, so the
// browser asks for them with the entry instead of after it, and a brotli and a gzip twin beside
// every text file, so the server sends bytes compressed once at export time.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The router's route table in the entry: `"./login.tsx":{…get(){return r(d[1])(d[51],d.paths)}}`,
// each route a lazy import of the dependency at that index (the minifier may word the getter
// around that call differently).
const ROUTE_GETTER =
  /"(\.\/[^"]+)":\{enumerable:!0,get(?:\(\)|:function\(\))\{[^{}]*?\w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)[^{}]*\}\}/g;
const ROUTE_TABLE = /"\.\/[^"]+":\{enumerable:!0,get/;
// The dependency map that follows that module (`},56,{…}`): indices to module ids, and each async
// module's chunk URLs (one URL, or a list with granular chunking); a plain list of ids when the
// entry holds every route.
const DEPENDENCY_MAP = /\},\d+,(\[[\d,]*\]|\{(?:"\d+":\d+,?)*(?:"paths":\{[^{}]*\})?\})/;

/** The chunk URLs each route file loads, read from the entry bundle's route table. */
export function routeChunks(entrySource: string): Map<string, string[]> {
  const getters = [...entrySource.matchAll(ROUTE_GETTER)];
  if (getters.length === 0) throw new Error('no route table found in the entry bundle');
  const listed = entrySource.match(new RegExp(ROUTE_TABLE, 'g'))?.length ?? 0;
  if (listed !== getters.length)
    throw new Error(
      `${listed - getters.length} routes of the entry have a getter of unknown shape`,
    );
  const after = getters[getters.length - 1]!.index!;
  const found = DEPENDENCY_MAP.exec(entrySource.slice(after));
  if (!found?.[1]) throw new Error('no dependency map found after the route table');
  const map = JSON.parse(found[1]) as
    number[] | Record<string, number | Record<string, string | string[]>>;
  const paths = (Array.isArray(map) ? {} : (map.paths ?? {})) as Record<string, string | string[]>;
  const routes = new Map<string, string[]>();
  for (const [, route, index] of getters) {
    const moduleId = (map as Record<string, unknown>)[index!];
    if (typeof moduleId !== 'number') throw new Error(`no module found for the route ${route}`);
    // A route the entry holds itself (the root layout) needs no chunk of its own.
    const chunks = paths[String(moduleId)] ?? [];
    routes.set(route!, typeof chunks === 'string' ? [chunks] : chunks);
  }
  return routes;
}

/** The chunks of a screen, the routes of its layouts first, each chunk once. */
export function screenChunks(routes: Map<string, string[]>, files: readonly string[]): string[] {
  return [
    ...new Set(
      files.flatMap((file) => {
        const chunks = routes.get(file);
        if (!chunks) throw new Error(`the export has no route ${file}`);
        return chunks;
      }),
    ),
  ];
}

function beforeHeadEnd(html: string, tags: string): string {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${tags}</head>`);
}

/** The page with a preload link for each chunk, before `</head>`; links it had already are kept. */
export function withPreloads(html: string, chunks: string[]): string {
  const fresh = chunks.filter((chunk) => !html.includes(`href="${chunk}"`));
  if (fresh.length === 0) return html;
  return beforeHeadEnd(
    html,
    fresh.map((chunk) => `<link rel="preload" as="script" href="${chunk}"/>`).join(''),
  );
}

/** The page with the restored screen's chunks listed (not fetched) in a meta element. */
export function withRestoredList(html: string, chunks: string[]): string {
  if (html.includes(`name="${RESTORED_CHUNKS_META}"`))
    throw new Error('index.html already lists the restored screen');
  if (chunks.length === 0) return html;
  return beforeHeadEnd(
    html,
    `<meta name="${RESTORED_CHUNKS_META}" content="${chunks.join(' ')}"/>`,
  );
}

/** The source of the page's script that holds the router's route table (the entry bundle). */
function routeTableSource(dir: string, html: string): string {
  for (const script of pageScripts(html)) {
    const source = readFileSync(join(dir, script), 'utf8');
    if (ROUTE_TABLE.test(source)) return source;
  }
  throw new Error('no script of index.html holds the route table');
}

export type FirstScreens = {
  /** Route files (`./_layout.tsx`, `./login.tsx`) of the screen drawn first: fetched at once. */
  preload: readonly string[];
  /**
   * Route files of the screen a restored session lands on: listed in the page for the app to
   * fetch when it finds a stored session, so a signed-out visitor never downloads them.
   */
  restored?: readonly string[];
};

/** The page's list of the restored screen's chunks, read by `core/route-preload.web.ts`. */
export const RESTORED_CHUNKS_META = 'korvane-restored-chunks';

/** The scripts the page itself loads, in order (the runtime and the entry). */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((match) => match[1]!);
}

/**
 * Names the first screens' chunks in the export's index.html; returns the URLs named. The page's
 * own scripts are named first: a deferred script is fetched at low priority, and would otherwise
 * wait behind the preloaded chunks that cannot run before it.
 */
export function nameFirstScreens(
  dir: string,
  screens: FirstScreens,
): { preload: string[]; restored: string[] } {
  const index = join(dir, 'index.html');
  let html = readFileSync(index, 'utf8');
  const routes = routeChunks(routeTableSource(dir, html));
  const preload = [...new Set([...pageScripts(html), ...screenChunks(routes, screens.preload)])];
  const restored = screenChunks(routes, screens.restored ?? []).filter(
    (chunk) => !preload.includes(chunk),
  );
  html = withRestoredList(withPreloads(html, preload), restored);
  writeFileSync(index, html);
  return { preload, restored };
}

const COMPRESSED_TYPES = /\.(js|html|css|json|svg|ttf|ico|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes `file.br` (quality 11) and `file.gz` (level 9) beside each text file of the export whose
 * twin is smaller; returns the files compressed, relative to `dir`.
 */
export async function precompress(dir: string): Promise<string[]> {
  const files = filesUnder(dir).filter((file) => COMPRESSED_TYPES.test(file));
  const done: string[] = [];
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: 9 }),
      ]);
      let wrote = false;
      if (br.length < bytes.length) {
        writeFileSync(`${file}.br`, br);
        wrote = true;
      }
      if (gz.length < bytes.length) {
        writeFileSync(`${file}.gz`, gz);
        wrote = true;
      }
      if (wrote) done.push(relative(dir, file));
    }),
  );
  return done.sort();
}

/** The app's first screens: sign-in, and the overview a restored client lands on. */
export const APP_FIRST_SCREENS: FirstScreens = {
  preload: ['./_layout.tsx', './login.tsx'],
  restored: ['./_layout.tsx', './index.tsx', './client/_layout.tsx', './client/index.tsx'],
};

/** Both steps, in order: the page is compressed once it names its chunks. */
export async function finishExport(dir: string, screens: FirstScreens): Promise<void> {
  nameFirstScreens(dir, screens);
  await precompress(dir);
}
