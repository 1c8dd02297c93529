import type { Page } from '@playwright/test';

import { expect, test, type DevServer } from './fixtures';

/*
 * The staff screens word every status, action and reason: none shows the code the server sent
 * (an enumeration such as NEEDS_REVIEW or CARD_FROZEN, or a status word such as PENDING).
 */

const CODE = /\b[A-Z]+_[A-Z_]+\b/g;
const STATUS_WORDS =
  /\b(PENDING|APPROVED|REJECTED|COMPLETED|DECLINED|EXPIRED|FAILED|REFUSED|ACTIVE|INACTIVE)\b/g;
const SPINNER = '[role="progressbar"]';

type Paged = { items: { id: string; status?: string }[] };

async function firstId(server: DevServer, token: string, path: string, pending = false) {
  const { json } = await server.api<Paged>('GET', path, undefined, token);
  const row = pending ? json.items.find((item) => item.status === 'PENDING') : json.items[0];
  if (!row) throw new Error(`no row at ${path}`);
  return row.id;
}

/** Opens a screen, waits for its reads to settle, and returns every code-like word it shows. */
async function codesOn(page: Page, path: string): Promise<string[]> {
  await page.goto(path);
  await expect(page.getByRole('heading').first()).toBeVisible();
  await expect(page.locator(SPINNER)).toHaveCount(0, { timeout: 15_000 });
  const text = await page.locator('body').innerText();
  return [...(text.match(CODE) ?? []), ...(text.match(STATUS_WORDS) ?? [])];
}

test('the advisor’s screens show no enumeration code', async ({ page, server, openAs }) => {
  test.setTimeout(120_000);
  const token = await server.signInApi('advisor@korvane.test');
  const application = await firstId(server, token, '/api/bank/applications?page=1', true);
  const client = await firstId(server, token, '/api/bank/clients?page=1');
  await openAs('advisor@korvane.test');
  for (const path of [
    '/bank',
    '/bank/applications',
    `/bank/applications/${application}`,
    '/bank/clients',
    `/bank/clients/${client}`,
    '/bank/transfers',
    '/bank/more',
    '/bank/more/settings',
  ]) {
    expect(await codesOn(page, path), path).toEqual([]);
  }
});

test('the administrator’s screens show no enumeration code', async ({ page, server, openAs }) => {
  test.setTimeout(150_000);
  const token = await server.signInApi('admin@korvane.test');
  const application = await firstId(server, token, '/api/admin/applications?page=1', true);
  const client = await firstId(server, token, '/api/admin/clients?page=1');
  const user = await firstId(server, token, '/api/admin/users?page=2');
  const bank = await firstId(server, token, '/api/admin/banks?page=1');
  // A refused rejection puts a refused action of its own in the audit log.
  const advisor = await server.signInApi('advisor@korvane.test');
  await server.api('PATCH', `/api/bank/applications/${application}`, { action: 'reject' }, advisor);
  await openAs('admin@korvane.test');
  for (const path of [
    '/admin',
    '/admin/applications',
    `/admin/applications/${application}`,
    '/admin/clients',
    `/admin/clients/${client}`,
    '/admin/transfers',
    '/admin/more/audit',
    '/admin/more/verifications',
    '/admin/more/users',
    `/admin/more/users/${user}`,
    '/admin/more/banks',
    `/admin/more/banks/${bank}`,
  ]) {
    expect(await codesOn(page, path), path).toEqual([]);
  }
});
