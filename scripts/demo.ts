// One address, one command: builds the web app when its sources changed, then serves it and the
// development API server, with the demo data, from the same origin.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { closeOnSignals, startServer } from '../server/app.ts';
import { loadSettings } from '../server/config.ts';
import { DEMO_SIGN_INS } from '../server/seed.ts';
import { ensureWebExport } from './web-export.ts';

const root = resolve(import.meta.dirname, '..');

const settings = loadSettings(process.env);
const staticDir = resolve(root, settings.staticDir ?? 'dist');
if (!ensureWebExport(staticDir) && !existsSync(join(staticDir, 'index.html'))) {
  console.warn('serving the API only');
}

const server = await startServer({ ...settings, seed: 'demo', staticDir });
console.log('');
console.log(`demo sign-ins (password ${settings.demoPassword}):`);
for (const signIn of DEMO_SIGN_INS)
  console.log(`  ${signIn.email.padEnd(24)} ${signIn.role.padEnd(7)} ${signIn.note}`);
console.log(`  TOTP secret of client2fa: ${settings.demoTotpSecret}`);
console.log('');
console.log(`listening on ${server.url}`);
closeOnSignals(server);
