// One address, one command: builds the web app when its sources changed, then serves it and the
// development API server, with the demo data, from the same origin.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startServer } from '../server/app.ts';
import { loadSettings } from '../server/config.ts';
import { DEMO_SIGN_INS } from '../server/seed.ts';

const root = resolve(import.meta.dirname, '..');
const SOURCES = ['app', 'core', 'i18n', 'ui', 'features', 'assets', 'app.config.ts'];

function newestSource(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.[jt]sx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestSource(join(path, entry)));
  return newest;
}

function exportWebApp(outputDir: string): boolean {
  const index = join(outputDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...SOURCES.map((source) => newestSource(join(root, source))));
  if (built > 0 && built >= changed) return true;
  console.log(built > 0 ? 'the app changed since the last web export: exporting again' : 'exporting the web app');
  // A development export with no API address talks to the origin that serves it.
  const env: NodeJS.ProcessEnv = { ...process.env, KORVANE_APP_ENV: 'development', EXPO_OFFLINE: '1' };
  delete env.KORVANE_API_URL;
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status === 0 && existsSync(index)) return true;
  console.warn(
    existsSync(index)
      ? 'warning: the web export failed; serving the previous one'
      : 'warning: the web export failed and there is none to serve; serving the API only',
  );
  return existsSync(index);
}

const settings = loadSettings(process.env);
const staticDir = resolve(root, settings.staticDir ?? 'dist');
exportWebApp(staticDir);

const server = await startServer({ ...settings, seed: 'demo', staticDir });
console.log('');
console.log(`demo sign-ins (password ${settings.demoPassword}):`);
for (const signIn of DEMO_SIGN_INS) console.log(`  ${signIn.email.padEnd(24)} ${signIn.role.padEnd(7)} ${signIn.note}`);
console.log(`  TOTP secret of client2fa: ${settings.demoTotpSecret}`);
console.log('');
console.log(`listening on ${server.url}`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
