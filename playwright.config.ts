import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) {
  throw new Error(
    'Set CHROMIUM_PATH to a Chromium executable (scripts/bootstrap.sh --browser finds one).',
  );
}

// Each worker drives a Chromium and its own development server, together about 1.25 cores
// (measured over a run of the shell and admin files): two thirds of the cores keeps the machine
// busy without starving the steps that npm test runs beside the browser tests. At least two
// workers, at most twelve, for the memory each browser holds. E2E_WORKERS (or --workers) sets
// another figure.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.min(12, Math.max(2, Math.floor((availableParallelism() * 2) / 3)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  // Every test starts from a freshly seeded server and a page of its own, so tests of one file
  // share out over the workers too, and the longest file no longer sets the suite's time.
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    viewport: { width: 430, height: 900 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Dakar',
    actionTimeout: 10_000,
    trace: 'off',
  },
});
