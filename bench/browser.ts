// Debian's Chromium through playwright-core, launched as the browser tests launch it.
import { chromium, type Browser } from '@playwright/test';

import { track } from './processes.ts';

export const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Fixed size, language and time zone keep the measured page the same whatever the host's own
 * settings.
 */
export const CONTEXT_OPTIONS = {
  viewport: { width: 430, height: 900 },
  locale: 'fr-FR',
  timezoneId: 'Africa/Dakar',
} as const;

/**
 * The caller owns the browser and must close it, as `firstScreenScripts` does in its `finally`.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: LAUNCH_ARGS,
  });
  const untrack = track({ stop: () => browser.close() });
  // Playwright emits 'disconnected' on a crash as well as on a close, so both end the tracking.
  browser.once('disconnected', untrack);
  return browser;
}
