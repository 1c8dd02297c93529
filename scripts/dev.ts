// The development API server beside the Expo dev server, for work on a simulator, an emulator or
// the web. Extra arguments go to `expo start` (for example `npm run dev -- --web`).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { startServer } from '../server/app.ts';
import { loadSettings } from '../server/config.ts';
import { DEMO_SIGN_INS } from '../server/seed.ts';

const root = resolve(import.meta.dirname, '..');
const settings = loadSettings({
  SEED: 'demo',
  // Expo's terminal UI owns stdout; the server's request log goes to a file instead.
  LOG_FILE: resolve(root, '.data/server.log'),
  ...process.env,
});

const server = await startServer(settings);
console.log(`demo sign-ins (password ${settings.demoPassword}): ${DEMO_SIGN_INS.map((s) => s.email).join(', ')}`);
if (settings.logFile) console.log(`server log: ${settings.logFile}`);
console.log(`listening on ${server.url}`);

const env: NodeJS.ProcessEnv = {
  ...process.env,
  KORVANE_APP_ENV: process.env.KORVANE_APP_ENV ?? 'development',
  KORVANE_API_URL: process.env.KORVANE_API_URL ?? server.url,
};
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const expo = spawn(npx, ['expo', 'start', '--localhost', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env });

let stopping = false;
const stop = (code: number) => {
  if (stopping) return;
  stopping = true;
  if (expo.exitCode === null) expo.kill('SIGTERM');
  server.close().finally(() => process.exit(code));
};
expo.on('exit', (code) => stop(code ?? 0));
process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));
