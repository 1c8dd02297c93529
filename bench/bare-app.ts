// The reference app the bundle and start-up figures are divided by: a bare Expo Router app of the
// exact Expo versions this project's lockfile holds (one layout, one screen with a text), built
// with the app's own Metro and Babel settings and finished by the same export steps, so that only
// the app's code tells the two apart.
import type { ConfigContext } from 'expo/config';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { finishExport, type FirstScreens } from '../scripts/export-steps.ts';

export const ROOT = resolve(import.meta.dirname, '..');
/** npm's cache for the bare app, so a second run needs no network. */
const NPM_CACHE = join(ROOT, 'bench', '.cache', 'npm');

export const BARE_PACKAGES = [
  'expo',
  'expo-router',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-screens',
  'react-native-safe-area-context',
  'expo-linking',
  'expo-constants',
  'expo-status-bar',
] as const;

/** The installed versions the lockfile records for the bare app's packages. */
export function lockedVersions(lockfile = join(ROOT, 'package-lock.json')): Record<string, string> {
  const lock = JSON.parse(readFileSync(lockfile, 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };
  const versions: Record<string, string> = {};
  for (const name of BARE_PACKAGES) {
    const version = lock.packages[`node_modules/${name}`]?.version;
    if (!version) throw new Error(`package-lock.json has no installed version of ${name}`);
    versions[name] = version;
  }
  return versions;
}

const LAYOUT = `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack />;
}
`;

const SCREEN = `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Bare app</Text>
    </View>
  );
}
`;

/** Text the bare app's screen draws, so a browser can wait for it. */
export const BARE_TEXT = 'Bare app';

/** The bare app's first screen, named in its page as the app's are in the app's. */
export const BARE_FIRST_SCREENS: FirstScreens = { preload: ['./_layout.tsx', './index.tsx'] };

/** The app's files that change what Metro and Babel make of the same source. */
export const BUILD_FILES = ['babel.config.js', 'metro.config.js'] as const;

/** The app's settings that change the web build (how routes are split into chunks). */
export async function appBuildExperiments(): Promise<Record<string, unknown>> {
  const { default: appConfig } = await import('../app.config.ts');
  const { experiments } = appConfig({ config: {} } as ConfigContext);
  return experiments?.chunking ? { chunking: experiments.chunking } : {};
}

/** The app's entry module: Expo Router's own, or a file of the app that wraps it. */
function appMain(): string {
  return (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { main: string }).main;
}

// What the app's entry may hold beyond Expo Router's, and the bare app's counterpart of each: its
// layout, and its one screen for the app's sign-in screen (both first screens).
const ENTRY_COUNTERPARTS: Record<string, string> = {
  './app/_layout': './app/_layout',
  './app/login': './app/index',
};

/** The bare app's entry, of the app's entry's shape: the same imports, with its own screens. */
export function bareEntry(appEntry: string): string {
  return appEntry.replace(/^import '([^']+)';$/gm, (line, module: string) => {
    if (module === 'expo-router/entry') return line;
    const counterpart = ENTRY_COUNTERPARTS[module];
    if (!counterpart)
      throw new Error(
        `the bare app has no counterpart of ${module}, which the app's entry imports`,
      );
    return `import '${counterpart}';`;
  });
}

/**
 * Gives the bare app the app's build settings, written afresh each run so they cannot drift: the
 * Metro and Babel files, the chunking, and an entry of the same shape.
 */
function mirrorBuildSettings(
  dir: string,
  versions: Record<string, string>,
  experiments: Record<string, unknown>,
): void {
  const main = appMain();
  if (main.startsWith('./'))
    writeFileSync(join(dir, main), bareEntry(readFileSync(join(ROOT, main), 'utf8')));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: 'bare-expo-router', private: true, main, dependencies: versions },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        scheme: 'bare',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
        experiments,
      },
    }),
  );
  for (const file of BUILD_FILES) {
    const own = join(ROOT, file);
    if (existsSync(own)) copyFileSync(own, join(dir, file));
    else rmSync(join(dir, file), { force: true });
  }
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined> = process.env,
) {
  const result = spawnSync(command, args, {
    cwd,
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/**
 * A bare app installed in a temporary folder named after its versions (kept between runs), from
 * npm's cache under bench/.cache when it has the packages. Returns the folder.
 */
export async function ensureBareApp(log: (line: string) => void): Promise<string> {
  const versions = lockedVersions();
  const tag = createHash('sha256').update(JSON.stringify(versions)).digest('hex').slice(0, 12);
  const dir = join(tmpdir(), `korvane-bench-bare-${tag}`);
  const marker = join(dir, 'node_modules', '.bench-installed');
  if (!existsSync(marker)) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(join(dir, 'app'), { recursive: true });
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ name: 'bare-expo-router', private: true, dependencies: versions }, null, 2),
    );
    writeFileSync(join(dir, 'app', '_layout.tsx'), LAYOUT);
    writeFileSync(join(dir, 'app', 'index.tsx'), SCREEN);
    mkdirSync(NPM_CACHE, { recursive: true });
    const base = ['--no-audit', '--no-fund', '--loglevel=error', '--cache', NPM_CACHE];
    // The bare app's own lockfile is kept beside npm's cache: with both, no network is needed.
    const savedLock = join(NPM_CACHE, '..', `bare-lock-${tag}.json`);
    log(`installing the bare Expo Router app (${versions.expo}) into ${dir}`);
    let installed = false;
    if (existsSync(savedLock)) {
      copyFileSync(savedLock, join(dir, 'package-lock.json'));
      installed =
        spawnSync('npm', ['ci', '--offline', ...base], { cwd: dir, encoding: 'utf8' }).status === 0;
    }
    if (!installed) {
      log('  not all in the cache: asking the registry once');
      run('npm', ['install', '--prefer-offline', ...base], dir);
      copyFileSync(join(dir, 'package-lock.json'), savedLock);
    }
    writeFileSync(marker, JSON.stringify(versions));
  }
  mirrorBuildSettings(dir, versions, await appBuildExperiments());
  return dir;
}

/**
 * Exports a project for the web (with source maps) into outDir, then finishes it as the app's own
 * export is finished (first screens named in the page, precompressed files).
 */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  screens: FirstScreens,
  env: Record<string, string | undefined> = {},
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    projectDir,
    { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  );
  await finishExport(outDir, screens);
}

if (import.meta.main) {
  const dir = await ensureBareApp(console.log);
  console.log(dir);
}
