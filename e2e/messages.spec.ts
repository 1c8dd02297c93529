import type { Page } from '@playwright/test';

import { expect, fr, test, type DevServer } from './fixtures';

const CLIENT = 'client@korvane.test';
const ADVISOR = 'advisor@korvane.test';
const REPLIES = 44;

/** A thread longer than a page: the client opens it, then client and advisor take turns. */
async function longThread(server: DevServer): Promise<{ id: string; subject: string }> {
  const [client, advisor] = [await server.signInApi(CLIENT), await server.signInApi(ADVISOR)];
  const subject = 'Un long échange';
  const started = await server.api<{ conversation: { id: string } }>(
    'POST',
    '/api/messages',
    { subject, body: 'Réponse 1' },
    client,
  );
  const { id } = started.json.conversation;
  for (let n = 2; n <= REPLIES; n += 1) {
    const { status } = await server.api(
      'POST',
      `/api/messages/${encodeURIComponent(id)}`,
      { body: `Réponse ${n}` },
      n % 2 ? client : advisor,
    );
    expect(status).toBe(201);
  }
  // Each reply told the other side; those notices are not what these tests read.
  for (const token of [client, advisor])
    await server.api('PATCH', '/api/notifications', { all: true }, token);
  return { id, subject };
}

const bubble = (page: Page, body: string) =>
  page.getByTestId('bubble').getByText(body, { exact: true });

/** Where a message stands in the window, to tell whether what the reader sees moved. */
const topOf = async (page: Page, body: string) => (await bubble(page, body).boundingBox())?.y;

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test.describe('a long conversation', () => {
  test('opens on its latest replies; older ones come above without moving what is read, to the start', async ({
    page,
    server,
    signIn,
  }) => {
    const { id, subject } = await longThread(server);
    await signIn(CLIENT);
    await expect(page).toHaveURL(/\/client$/);
    await page.goto(`/client/more/messages/${encodeURIComponent(id)}`);
    await expect(page.getByRole('heading', { name: subject })).toBeVisible();
    // The latest 30: the 15th reply is the oldest shown.
    await expect(bubble(page, 'Réponse 15')).toBeVisible();
    await expect(bubble(page, 'Réponse 14')).toHaveCount(0);

    const older = page.getByRole('button', { name: fr('msg_older') });
    await older.focus();
    const before = await topOf(page, 'Réponse 15');
    await page.keyboard.press('Enter');
    await expect(page.getByText(fr('msg_older_shown_start', { count: 14 }))).toHaveAttribute(
      'aria-live',
      'polite',
    );
    await expect(bubble(page, 'Réponse 1')).toBeAttached();
    // The reply that was on top stays where the reader saw it; the older ones are above it.
    expect(before).toBeDefined();
    await expect
      .poll(async () => Math.abs(((await topOf(page, 'Réponse 15')) ?? 0) - (before ?? 0)))
      .toBeLessThanOrEqual(2);
    await expect(bubble(page, 'Réponse 1')).not.toBeInViewport();
    await expect(older).toHaveCount(0);
    // The control is gone: the exchange, on screen, holds the focus.
    await expect.poll(() => focusedName(page)).toBe(fr('a11y_conversation', { subject }));
    await page.screenshot({ path: 'e2e/artifacts/conversation-older.png' });

    await page.getByText(fr('msg_thread_start'), { exact: true }).scrollIntoViewIfNeeded();
    await expect(bubble(page, 'Réponse 1')).toBeInViewport();

    // A reply lands once, at the end, and the older replies stay.
    await page.getByLabel(fr('msg_reply_ph')).fill('Merci pour tout.');
    await page.getByRole('button', { name: fr('send'), exact: true }).click();
    await expect(page.getByText(fr('msg_reply_sent'))).toBeVisible();
    await expect(bubble(page, 'Merci pour tout.')).toHaveCount(1);
    await expect(bubble(page, 'Réponse 1')).toHaveCount(1);
    await expect(
      page.getByText(fr('a11y_message_count', { count: REPLIES + 1 }), { exact: true }),
    ).toBeAttached();

    const reads = (await server.requests())
      .filter((r) => r.method === 'GET' && r.path.startsWith(`/api/messages/${id}`))
      .map((r) => new URL(r.path, server.url).searchParams.get('before') === null);
    // The latest page, the older one, then both read again after the reply.
    expect(reads).toEqual([true, false, true, false]);
  });

  test('the advisor’s screen pages the same thread, keeping the focus on the control while more remain', async ({
    page,
    server,
    signIn,
  }) => {
    const { id } = await longThread(server);
    const token = await server.signInApi(ADVISOR);
    for (let n = REPLIES + 1; n <= 70; n += 1)
      await server.api('POST', `/api/messages/${id}`, { body: `Réponse ${n}` }, token);
    // Slower than the page's rows are drawn: the place is kept until they have arrived.
    await server.api('POST', '/__test/latency', { route: 'GET /api/messages/:id', ms: 1200 });
    await signIn(ADVISOR);
    await expect(page).toHaveURL(/\/bank$/);
    await page.goto(`/bank/more/messages/${encodeURIComponent(id)}`);
    await expect(bubble(page, 'Réponse 41')).toBeVisible();
    const before = await topOf(page, 'Réponse 41');
    const older = page.getByRole('button', { name: fr('msg_older') });
    await older.click();
    await expect(page.getByRole('progressbar', { name: fr('loading') })).toBeVisible();
    await expect(older).toBeFocused();
    await expect(page.getByText(fr('msg_older_shown', { count: 30 }))).toBeAttached();
    await expect(bubble(page, 'Réponse 11')).toBeAttached();
    await expect
      .poll(async () => Math.abs(((await topOf(page, 'Réponse 41')) ?? 0) - (before ?? 0)))
      .toBeLessThanOrEqual(2);
    await expect(older).toBeFocused();
    await older.click();
    await expect(bubble(page, 'Réponse 1')).toBeAttached();
    await expect(older).toHaveCount(0);
  });
});
