// One address, one command: builds the web app when its sources changed, then serves it and the
// development API server, with the demo data, from the same origin.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { closeOnSignals, type RunningServer, startServer } from '../server/app.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings, type Settings } from '../server/config.ts';
import { DEMO_SIGN_INS } from '../server/seed.ts';
import { ensureWebExport } from './web-export.ts';

const root = resolve(import.meta.dirname, '..');

// A password of the user's own choosing is not echoed to the terminal.
const passwordShown = (s: Settings) =>
  s.demoPassword === DEFAULT_DEMO_PASSWORD ? s.demoPassword : 'the DEMO_PASSWORD you set';

let server: RunningServer;
let settings: Settings;
try {
  settings = loadSettings(process.env);
  const staticDir = resolve(root, settings.staticDir ?? 'dist');
  if (!(await ensureWebExport(staticDir)) && !existsSync(join(staticDir, 'index.html'))) {
    console.warn('serving the API only');
  }
  server = await startServer({ ...settings, seed: 'demo', staticDir });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
closeOnSignals(server);

console.log('');
console.log(`demo sign-ins (password ${passwordShown(settings)}):`);
for (const signIn of DEMO_SIGN_INS)
  console.log(`  ${signIn.email.padEnd(24)} ${signIn.role.padEnd(7)} ${signIn.note}`);
console.log(`  TOTP secret of client2fa: ${settings.demoTotpSecret}`);
console.log(`  TOTP secret of admin:     ${settings.demoAdminTotpSecret}`);
console.log('');
console.log(`listening on ${server.url}`);
