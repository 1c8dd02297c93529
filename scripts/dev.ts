// The development API server beside the Expo dev server, for work on a simulator, an emulator or
// the web. Extra arguments go to `expo start` (for example `npm run dev -- --web`).
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { type RunningServer, startServer } from '../server/app.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from '../server/config.ts';
import { DEMO_SIGN_INS } from '../server/seed.ts';

const root = resolve(import.meta.dirname, '..');
// Expo's own entry, run by this Node: no npx or shell in between to swallow a signal.
const EXPO_CLI = resolve(root, 'node_modules/expo/bin/cli');
const EXPO_STOP_MS = 5_000;

let server: RunningServer;
const settings = loadSettings({
  SEED: 'demo',
  // Expo's terminal UI owns stdout; the server's request log goes to a file instead.
  LOG_FILE: resolve(root, '.data/server.log'),
  ...process.env,
});
try {
  server = await startServer(settings);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const password =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? settings.demoPassword
    : 'the DEMO_PASSWORD you set';
console.log(
  `demo sign-ins (password ${password}): ${DEMO_SIGN_INS.map((s) => s.email).join(', ')}`,
);
if (settings.logFile) console.log(`server log: ${settings.logFile}`);
console.log(`listening on ${server.url}`);

const env: NodeJS.ProcessEnv = {
  ...process.env,
  KORVANE_APP_ENV: process.env.KORVANE_APP_ENV ?? 'development',
  KORVANE_API_URL: process.env.KORVANE_API_URL ?? server.url,
};
const expo: ChildProcess = spawn(
  process.execPath,
  [EXPO_CLI, 'start', '--localhost', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);

let stopping = false;
const stop = (code: number) => {
  if (stopping) {
    // A second Ctrl-C: leave at once.
    if (expo.exitCode === null) expo.kill('SIGKILL');
    process.exit(code);
  }
  stopping = true;
  const expoGone =
    expo.exitCode !== null || expo.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((done) => {
          expo.once('exit', () => done());
          expo.kill('SIGTERM');
          setTimeout(() => {
            if (expo.exitCode === null) expo.kill('SIGKILL');
          }, EXPO_STOP_MS);
        });
  Promise.all([expoGone, server.close()]).finally(() => process.exit(code));
};
expo.on('exit', (code) => stop(code ?? 0));
expo.on('error', (error) => {
  console.error(`expo could not start: ${error.message}`);
  stop(1);
});
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
