/*
 * Checks which script chunks the web export loads, and when, for a signed-out visit and for a
 * reload with a stored session. The expected lists are read from the served login HTML, then
 * compared with the requests the browser really makes. The request listeners have to be attached
 * before the navigation they watch, since earlier requests would go unseen. A last test covers how
 * the server answers an unknown script path and a deep link.
 */
import type { Page, Request } from '@playwright/test';

import { expect, fr, test } from './fixtures';

/** The chunk lists the export writes into the page: preloaded, and listed for a restore. */
async function namedChunks(page: Page, baseURL: string) {
  // Fetched through the request context rather than by navigating, so no script runs and the
  // page's request listeners see nothing of it.
  const html = await (await page.request.get(`${baseURL}/login`)).text();
  const preloaded = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map(
    (match) => match[1]!,
  );
  const restored = /<meta name="korvane-restored-chunks" content="([^"]*)"/.exec(html)?.[1];
  // Splitting an empty content gives one empty string, which the filter drops; a page without the
  // meta tag also yields an empty list.
  return { preloaded, restored: restored?.split(' ').filter(Boolean) ?? [] };
}

/** Same-origin script paths the page asks for, in order. */
function scriptsAskedFor(page: Page, baseURL: string): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Query strings are left out, so the recorded paths can be compared with the href values of
    // the preload links.
    if (url.origin === new URL(baseURL).origin && url.pathname.endsWith('.js'))
      asked.push(url.pathname);
  });
  return asked;
}

test('a signed-out visit fetches the named chunks compressed, and none of the restored overview’s', async ({
  page,
  baseURL,
}) => {
  const named = await namedChunks(page, baseURL!);
  expect(named.preloaded.length).toBeGreaterThan(1);
  expect(named.restored.length).toBeGreaterThan(0);
  const asked = scriptsAskedFor(page, baseURL!);
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js')) encodings.set(path, response.headers()['content-encoding']);
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: fr('auth_submit') })).toBeVisible();
  await page.waitForLoadState('networkidle');
  for (const chunk of named.preloaded) {
    expect(asked, chunk).toContain(chunk);
    expect(encodings.get(chunk), chunk).toBe('br');
  }
  expect(asked.filter((path) => named.restored.includes(path))).toEqual([]);
});

test('a reload with a stored session asks for the overview’s chunks before the user is read', async ({
  page,
  baseURL,
  signIn,
}) => {
  const named = await namedChunks(page, baseURL!);
  await signIn('client@korvane.test');
  await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
  // Recording starts after the sign-in has shown the overview, so only the reload's requests are
  // counted.
  const order: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (named.restored.includes(url.pathname)) order.push('chunk');
    if (url.pathname === '/api/mobile/me') order.push('me');
  });
  await page.reload();
  await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
  // All of them, asked for during the restore, not once the user is known.
  expect(order.filter((step) => step === 'chunk')).toHaveLength(named.restored.length);
  // With two chunks the order chunk, chunk, me passes as 1 < 2. If the user were never read,
  // indexOf would give -1 and the check would fail.
  expect(order.lastIndexOf('chunk')).toBeLessThan(order.indexOf('me'));
});

test('a missing chunk answers 404, not the page', async ({ page, baseURL }) => {
  const missing = await page.request.get(
    `${baseURL}/_expo/static/js/web/entry-00000000000000000000000000000000.js`,
  );
  expect(missing.status()).toBe(404);
  expect(await missing.text()).not.toContain('<div id="root">');
  const deepLink = await page.request.get(`${baseURL}/client/transfers`);
  expect(deepLink.status()).toBe(200);
  expect(await deepLink.text()).toContain('<div id="root">');
});
