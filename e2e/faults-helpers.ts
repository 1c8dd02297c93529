import type { Locator, Page } from '@playwright/test';

import { word, type DictKey, type WordValues } from '../i18n/word.ts';

import { expect, type DevServer } from './fixtures';

export type Lang = 'fr' | 'en';

/** The faults a route can be given: what the server does instead of answering. */
export type FaultName = '500' | '503' | 'drop' | 'html' | 'delay';

/** Each quick fault is read in one language, so both wordings are checked. */
export const QUICK_FAULTS: readonly { fault: Exclude<FaultName, 'delay'>; lang: Lang }[] = [
  { fault: '500', lang: 'fr' },
  { fault: '503', lang: 'en' },
  { fault: 'drop', lang: 'fr' },
  { fault: 'html', lang: 'en' },
];

/** How long a slow answer keeps the page waiting, on the page's clock. */
export const DELAY_MS = 10_000;

/** Far more calls than the app's retries of one read, until the fault is lifted. */
const UNTIL_LIFTED = 50;

export async function injectFault(
  server: DevServer,
  route: string,
  fault: FaultName,
  times = UNTIL_LIFTED,
): Promise<void> {
  // A slow answer is held by the server until the test releases it (releaseHeld), the page's
  // clock moved on DELAY_MS meanwhile, rather than sat out in real time.
  const body =
    fault === 'delay'
      ? { route }
      : fault === 'drop'
        ? { route, status: 0, times }
        : fault === 'html'
          ? { route, status: 200, html: true, times }
          : { route, status: Number(fault), times };
  const { status } = await server.api(
    'POST',
    fault === 'delay' ? '/__test/hold' : '/__test/fail',
    body,
  );
  expect(status, `fault ${fault} on ${route} is set`).toBe(204);
}

/** The answer is committed, then the connection is cut before the app reads it. */
export async function dropAfterCommit(server: DevServer, route: string): Promise<void> {
  const { status } = await server.api('POST', '/__test/drop-after-commit', { route, times: 1 });
  expect(status, `drop-after-commit on ${route} is set`).toBe(204);
}

export async function releaseHeld(server: DevServer, route: string): Promise<void> {
  const { status } = await server.api('POST', '/__test/release', { route });
  expect(status, `held answers of ${route} released`).toBe(204);
}

export async function liftFaults(server: DevServer, route: string): Promise<void> {
  await server.api('DELETE', '/__test/fail');
  await server.api('POST', '/__test/latency', { route, ms: 0 });
  await releaseHeld(server, route);
}

export const text = (key: DictKey, lang: Lang, values?: WordValues) => word(lang, key, values);

/** Every language's wording of a key, for checks that must hold whichever is shown. */
export const anyLang = (key: DictKey) => [word('fr', key), word('en', key)];

/** The language the next start-up reads; it is stored beside the device id. */
export async function chooseLanguage(page: Page, lang: Lang): Promise<void> {
  await page.evaluate((value) => window.localStorage.setItem('korvane.language', value), lang);
}

/** Uncaught errors of the page: a crash must never pass for a handled failure. */
export function watchCrashes(page: Page): string[] {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  return crashes;
}

/** One jump of the page's clock: the shortest retry wait of a read. */
const BACK_OFF_STEP_MS = 1_000;

/**
 * The checks every failed read must pass while its fault holds. The test runs its page on
 * Playwright's clock (`page.clock.install()` before the page loads).
 */
export async function expectWordedLoadError(
  page: Page,
  lang: Lang,
  errorKey: DictKey,
  emptyKey: DictKey | undefined,
): Promise<Locator> {
  const error = page.getByText(text(errorKey, lang), { exact: true }).first();
  // The app retries a failed read after 1 s, then 2 s: each wait is jumped on the page's clock
  // (installed by the caller) instead of sat out, and the retries still go to the server.
  await expect(async () => {
    await page.clock.fastForward(BACK_OFF_STEP_MS);
    await expect(error).toBeVisible({ timeout: 500 });
  }, `the load error is worded (${lang})`).toPass({ timeout: 20_000 });
  const retry = page.getByRole('button', { name: text('retry', lang), exact: true });
  await expect(retry.first(), 'a way to retry').toBeVisible();
  // Settled: no indicator turns on and on beside the error.
  await expect(page.getByLabel(text('loading', lang), { exact: true })).toHaveCount(0);
  if (emptyKey) {
    await expect(
      page.getByText(text(emptyKey, lang), { exact: true }),
      'no empty state',
    ).toHaveCount(0);
  }
  await expect(page.getByText(text('route_error', lang), { exact: true }), 'no crash').toHaveCount(
    0,
  );
  return retry.first();
}

/** Presses a write's button and accepts the confirmation, when the screen asks one. */
export async function pressAndConfirm(
  page: Page,
  button: Locator,
  lang: Lang,
  outcome: Locator,
): Promise<void> {
  await button.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.or(outcome).first()).toBeVisible({ timeout: 20_000 });
  if (await dialog.isVisible()) {
    // The confirming button is named by the action it confirms, or plainly "Confirm".
    await dialog
      .getByRole('button')
      .filter({ hasNotText: new RegExp(`^${escapeRegExp(text('cancel', lang))}$`) })
      .click();
  }
}

export const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export { money } from './fixtures';

/** The logged calls of a route named as the controls name it ("GET /api/messages/:id"). */
export async function callsOf(server: DevServer, route: string) {
  const [method, pattern = ''] = route.split(' ');
  const path = new RegExp(
    `^${pattern
      .split('/')
      .map((part) => (part.startsWith(':') ? '[^/]+' : escapeRegExp(part)))
      .join('/')}$`,
  );
  return (await server.requests()).filter(
    (r) => r.method === method && path.test(r.path.split('?')[0] ?? ''),
  );
}
