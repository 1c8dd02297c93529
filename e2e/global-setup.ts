import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

// The browser tests run against the web export: build it when the sources are newer.
export default function globalSetup(): void {
  execFileSync(process.execPath, ['scripts/web-export.ts'], {
    cwd: resolve(__dirname, '..'),
    stdio: 'inherit',
  });
}
