/*
 * Drives the bank advisor's screens in a real browser and compares what they show with what the
 * server's API returns. A hook signs the advisor in before each test, and most tests then look up
 * the demo client through the API and open that client's file by its id. Where the client's side
 * matters, the test either signs them in to a second browser context or calls the API with their
 * token. Several tests write to the server, so they read the current data first and wait for the
 * page to show each change before the other side looks.
 */
import type { Browser, Page } from '@playwright/test';

import {
  expect,
  signInWith,
  test,
  type DevServer,
  eitherLanguage,
  fr,
  frenchStart,
  CLIENT,
  ADVISOR,
} from './fixtures';

type ClientRow = { id: string; email: string };
/**
 * A missing blockedByBank counts as not blocked, since the tests only check whether it is truthy.
 * The frozen flag is separate: the client sets that one, the bank sets the other.
 */
type StaffCard = {
  id: string;
  network: string;
  maskedNumber: string;
  frozen: boolean;
  blockedByBank?: boolean;
};
type ClientFile = {
  client: {
    accounts: { label: string; maskedNumber: string; location: string }[];
    cards: StaffCard[];
    transactions: {
      id: string;
      counterpartyName: string | null;
      detail?: string | null;
      reference?: string;
    }[];
  };
};
type Conversation = { id: string; subject: string };

/** The demo client's user id and file, as the advisor's bank holds them. */
async function demoClient(server: DevServer) {
  // This API session is separate from the browser's, so the lookup works whatever the page is
  // showing.
  const token = await server.signInApi(ADVISOR);
  // The search term is encoded because an email can hold characters such as a plus sign, which a
  // query string would read as a space.
  const { json: list } = await server.api<{ items: ClientRow[] }>(
    'GET',
    `/api/bank/clients?page=1&q=${encodeURIComponent(CLIENT)}`,
    undefined,
    token,
  );
  // The search may return other clients too, so only an exact email match counts. Only the first
  // page of results is read.
  const row = list.items.find((item) => item.email === CLIENT);
  if (!row) throw new Error('the demo client is not a client of the advisor’s bank');
  const { json: file } = await server.api<ClientFile>(
    'GET',
    `/api/bank/clients/${row.id}`,
    undefined,
    token,
  );
  return { id: row.id, file };
}

/** The demo client, signed in beside the advisor in a browser of their own. */
async function clientPage(browser: Browser, server: DevServer): Promise<Page> {
  // A context has its own cookies and storage, so the advisor stays signed in on the other page.
  // The base URL lets relative paths work, and the French locale fits the French texts the tests
  // look for. The caller closes the context when done.
  const context = await browser.newContext({ baseURL: server.url, locale: 'fr-FR' });
  const page = await context.newPage();
  await signInWith(page, CLIENT);
  // Waiting for the landing address means sign-in has finished before the caller touches the page.
  await expect(page).toHaveURL(/\/client$/);
  return page;
}

/**
 * Returns only once the accounts heading is drawn, so callers can look for the file's content
 * straight away. Needs a page already signed in as the advisor.
 */
async function openFile(page: Page, id: string) {
  await page.goto(`/bank/clients/${id}`);
  await expect(page.getByRole('heading', { name: fr('bk_accounts') })).toBeVisible();
}

test.describe('the advisor', () => {
  test.beforeEach(async ({ page, openAs }) => {
    await openAs(ADVISOR);
  });

  test('a client file shows the accounts, cards and transfers the server holds', async ({
    page,
    server,
  }) => {
    const { id, file } = await demoClient(server);
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(file.client.accounts.length, 'the demo client holds accounts').toBeGreaterThan(0);
    await openFile(page, id);
    for (const account of file.client.accounts) {
      await expect(page.getByText(account.label, { exact: true })).toBeVisible();
      await expect(
        page.getByText(`${account.maskedNumber} · ${account.location}`, { exact: true }),
      ).toBeVisible();
    }
    for (const card of file.client.cards) {
      await expect(
        page.getByText(`${card.network} ${card.maskedNumber}`, { exact: true }),
      ).toBeVisible();
      // The button offered depends on the bank's block alone: a card the client froze but the bank
      // did not block still offers to block.
      const action = card.blockedByBank ? 'cd_unblock_named' : 'cd_block_named';
      await expect(
        page.getByRole('button', {
          name: fr(action, { card: `${card.network} ${card.maskedNumber}` }),
        }),
      ).toBeVisible();
    }
    // Each movement named as the client's own history names it.
    for (const tx of file.client.transactions.slice(0, 3)) {
      // Empty strings fall through as well as null, because the chain uses || and not ??. A
      // movement with a null name, an empty detail and the reference "R1" is looked up as "R1";
      // with none of the three it is a dash.
      const title = tx.counterpartyName || tx.detail || tx.reference || '—';
      await expect(
        page.getByTestId(`movement-${tx.id}`).getByText(title, { exact: true }),
      ).toBeVisible();
    }
    await page.screenshot({ path: 'e2e/artifacts/bank-client-file.png', fullPage: true });
  });

  // Two sessions take turns on one card: the advisor blocks, the client is refused, the advisor
  // lifts, the client freezes and unfreezes. Each step relies on the state the previous one left
  // on the server.
  test("a card blocked with a reason is the bank's: the client can neither lift nor freeze it until the advisor lifts it", async ({
    page,
    server,
    browser,
  }) => {
    const { id, file } = await demoClient(server);
    // Both flags must be off: a blocked card has no block button, and one already frozen could not
    // be frozen by the client at the end.
    const card = file.client.cards.find((c) => !c.frozen && !c.blockedByBank);
    expect(card, 'the demo client holds a card that is neither frozen nor blocked').toBeDefined();
    const name = `${card!.network} ${card!.maskedNumber}`;
    await openFile(page, id);

    // The advisor blocks it with a reason, confirmed in a dialog that names the card.
    await page.getByRole('button', { name: fr('cd_block_named', { card: name }) }).click();
    await page.getByRole('radio', { name: fr('rsn_card_lost') }).click();
    await page
      .getByLabel(fr('reason_text_label'), { exact: true })
      .fill('Perte signalée par téléphone');
    // An exact name is needed because the default match accepts any button whose name merely
    // contains this text.
    await page.getByRole('button', { name: fr('cd_block'), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: fr('cd_block_confirm_named', { card: name }) });
    // The dialog joins the chosen reason and the free text with a long dash, so both inputs are
    // checked at once.
    await expect(dialog).toContainText(
      fr('cd_block_confirm_body', {
        reason: `${fr('rsn_card_lost')} — Perte signalée par téléphone`,
      }),
    );
    // Scoped to the dialog, since the form's own button carries the same label.
    await dialog.getByRole('button', { name: fr('cd_block'), exact: true }).click();
    // The button turning into its opposite shows the block has gone through, so the client's
    // session opened below will find it.
    await expect(
      page.getByRole('button', { name: fr('cd_unblock_named', { card: name }) }),
    ).toBeVisible();
    await expect(page.getByTestId(`card-state-${card!.id}`)).toHaveText(
      fr('cd_state_bank_blocked'),
    );

    // The client sees the bank's block, no way to lift it but the advisor, and the API agrees.
    const client = await clientPage(browser, server);
    await client.getByRole('tab', { name: fr('tab_cards') }).click();
    const tile = client.getByTestId(`card-${card!.id}`);
    await expect(tile.getByText(fr('cd_bank_blocked'), { exact: true })).toBeVisible();
    // A count of zero passes at once on a page that is still loading. It means something here
    // because the bank's notice on the same tile was awaited just before.
    await expect(
      tile.getByRole('button', { name: new RegExp(`^${fr('cd_unfreeze')}`) }),
    ).toHaveCount(0);
    await expect(tile.getByRole('button', { name: new RegExp(`^${fr('cd_freeze')}`) })).toHaveCount(
      0,
    );
    await expect(tile.getByRole('button', { name: fr('cd_contact_advisor') })).toBeVisible();
    const clientToken = await server.signInApi(CLIENT);
    // Both directions are tried: false would lift a freeze and true would set one. Each must get a
    // 409 conflict with the same error code, so the rule holds on the server and not only in the
    // hidden buttons.
    for (const frozen of [false, true]) {
      const refused = await server.api('PATCH', `/api/cards/${card!.id}`, { frozen }, clientToken);
      expect(refused.status).toBe(409);
      expect(refused.json).toEqual({ error: 'card_blocked_by_bank' });
    }
    // The newest block must be the first notice in the list. With an empty list the body is
    // undefined and the check fails.
    const { json: notices } = await server.api<{
      notifications: { title: string; body: string }[];
    }>('GET', '/api/notifications', undefined, clientToken);
    // The client's notice carries the reason the advisor gave.
    expect(notices.notifications[0]?.body).toContain('Perte signalée par téléphone');

    // The advisor lifts it, with its own reason.
    await page.getByRole('button', { name: fr('cd_unblock_named', { card: name }) }).click();
    await page.getByRole('radio', { name: fr('rsn_card_found') }).click();
    await page.getByLabel(fr('reason_text_label'), { exact: true }).fill('Carte retrouvée');
    await page.getByRole('button', { name: fr('cd_unblock'), exact: true }).click();
    await page
      .getByRole('dialog', { name: fr('cd_unblock_confirm_named', { card: name }) })
      .getByRole('button', { name: fr('cd_unblock'), exact: true })
      .click();
    // Waiting here keeps the client's reload below from reading the card while it is still
    // blocked.
    await expect(
      page.getByRole('button', { name: fr('cd_block_named', { card: name }) }),
    ).toBeVisible();

    // The client freezes and unfreezes it as before.
    await client.reload();
    const again = client.getByTestId(`card-${card!.id}`);
    // The pattern wants the label at the start of the name and a space after it, so a longer word
    // that begins the same way does not match.
    await again.getByRole('button', { name: new RegExp(`^${fr('cd_freeze')} `) }).click();
    await expect(again.getByText(fr('cd_frozen'), { exact: true })).toBeVisible();
    await again.getByRole('button', { name: new RegExp(`^${fr('cd_unfreeze')} `) }).click();
    // The card ends as it was found, neither blocked nor frozen.
    await expect(again.getByText(fr('cd_frozen'), { exact: true })).toHaveCount(0);
    await client.context().close();
  });

  test('an opening balance above the bank’s limit is refused with its message', async ({
    page,
    server,
  }) => {
    const { id } = await demoClient(server);
    await openFile(page, id);
    await page.getByRole('button', { name: fr('bk_assign'), exact: true }).click();
    await page.getByLabel(fr('bk_label_ph'), { exact: true }).fill('Compte dotation');
    await page.getByLabel(fr('bk_last4_ph'), { exact: true }).fill('4455');
    await page.getByLabel(fr('bk_location_ph'), { exact: true }).fill('Dakar');
    // Ten billion, typed without separators.
    await page.getByLabel(fr('bk_balance_ph'), { exact: true }).fill('10000000000');
    await page.getByRole('button', { name: fr('bk_assign_btn'), exact: true }).click();
    const refusal = page.getByText(fr('err_opening_limit_plain'), { exact: true });
    const dialog = page.getByRole('dialog');
    // The refusal may show on the form at once or only after a confirmation dialog, so either one
    // ends the wait. Taking the first match avoids a strict mode error if both are on screen.
    await expect(dialog.or(refusal).first()).toBeVisible();
    // isVisible answers immediately without waiting, which is why the line above must settle
    // first. The button clicked is the one that does not say cancel.
    if (await dialog.isVisible()) {
      await dialog
        .getByRole('button')
        .filter({ hasNotText: fr('cancel') })
        .click();
    }
    await expect(refusal).toBeVisible();
  });

  // Messy input goes in and tidy values must come out, first in the confirmation, then in the
  // advisor's file, then on the client's own page.
  test('an account assigned with an opening balance, confirmed, shows in the file and on the client overview', async ({
    page,
    server,
    browser,
  }) => {
    const { id } = await demoClient(server);
    await openFile(page, id);
    await page.getByRole('button', { name: fr('bk_assign') }).click();
    await page.getByRole('radio', { name: fr('bk_kind_savings') }).click();
    await page.getByLabel(fr('bk_label_ph'), { exact: true }).fill('Épargne Tabaski');
    // A whole account number pasted: its real last four digits are kept.
    await page.getByLabel(fr('bk_last4_ph')).fill('4000 1234 5678 9010 77');
    await page.getByLabel(fr('bk_location_ph')).fill('Dakar');
    // A decimal comma with one digit, which the dialog must show as 250,50.
    await page.getByLabel(fr('bk_balance_ph')).fill('250,5');
    await page.getByRole('button', { name: fr('bk_assign_btn'), exact: true }).click();

    const dialog = page.getByRole('dialog', {
      name: fr('bk_confirm_assign', { label: 'Épargne Tabaski', kind: fr('bk_kind_savings') }),
    });
    // \s also matches the non-breaking spaces that French formatting can put before the currency.
    await expect(dialog.getByText(/250,50\s\$US/)).toBeVisible();
    await dialog.getByRole('button', { name: fr('confirm') }).click();

    // The pasted number ends in "9010 77", so its last four digits across the space are 1077, not
    // the 4000 it starts with.
    await expect(page.getByText('•••• 1077 · Dakar', { exact: true })).toBeVisible();
    await expect(page.getByText('Épargne Tabaski', { exact: true })).toBeVisible();
    // The form's field is gone, so the form closed after the account was created.
    await expect(page.getByLabel(fr('bk_label_ph'), { exact: true })).toHaveCount(0);

    const client = await clientPage(browser, server);
    await expect(client.getByText('•••• 1077 · Dakar', { exact: true })).toBeVisible();
    await client.context().close();
  });

  test('writing to a client opens the conversation, and the client’s reply reaches the advisor’s list', async ({
    page,
    server,
  }) => {
    const { id } = await demoClient(server);
    await openFile(page, id);
    await page.getByRole('button', { name: fr('msg_write_client') }).click();
    // The spaces around the subject are deliberate: the heading and the API lookup below both
    // expect it without them.
    await page.getByLabel(fr('msg_subject'), { exact: true }).fill('  Votre nouvelle carte  ');
    await page.getByLabel(fr('msg_body'), { exact: true }).fill('Bonjour, elle est prête.');
    await page.getByRole('button', { name: fr('send'), exact: true }).click();

    // Requires an id after "messages/" and nothing behind it, so the list itself does not match.
    await expect(page).toHaveURL(/\/bank\/more\/messages\/[^/]+$/);
    await expect(page.getByRole('heading', { name: 'Votre nouvelle carte' })).toBeVisible();
    // In the thread; the file left under it lists the conversation with its last message too.
    await expect(page.getByTestId('bubble').getByText('Bonjour, elle est prête.')).toBeVisible();

    const token = await server.signInApi(CLIENT);
    const { json } = await server.api<{ conversations: Conversation[] }>(
      'GET',
      '/api/messages',
      undefined,
      token,
    );
    // Strict equality, so a subject stored with its padding would not be found.
    const conversation = json.conversations.find((c) => c.subject === 'Votre nouvelle carte');
    expect(conversation, 'the client sees the new conversation').toBeDefined();
    const reply = await server.api(
      'POST',
      `/api/messages/${conversation!.id}`,
      { body: 'Merci, je passe demain.' },
      token,
    );
    expect(reply.status).toBeLessThan(300);

    // Opening the list afresh makes it read the conversations again, now with the reply sent
    // through the API.
    await page.goto('/bank/more/messages');
    const row = page.getByRole('button', { name: /Votre nouvelle carte/ });
    await expect(row).toBeVisible();
    await expect(row.getByText('Merci, je passe demain.')).toBeVisible();
    await row.click();
    // The reply must sit in a bubble marked as the other side's, not merely somewhere on the page.
    await expect(
      page.getByTestId('other-message').getByText('Merci, je passe demain.'),
    ).toBeVisible();
  });

  test('the bank’s contact details survive a reload; a name of spaces is refused', async ({
    page,
  }) => {
    await page.goto('/bank/more');
    await page.getByRole('button', { name: frenchStart('more_bank') }).click();
    await expect(page).toHaveURL(/\/bank\/more\/settings$/);
    const name = page.getByLabel(fr('bk_name'), { exact: true });
    // Waits for the stored name to load; text typed earlier could be overwritten when it arrives.
    await expect(name).not.toHaveValue('');

    await name.fill('  Sahel Banque SA ');
    await page.getByLabel(fr('bk_email')).fill('contact@sahel-banque.sn');
    await page.getByLabel(fr('bk_phone')).fill('+221 33 900 00 00');
    await page.getByRole('button', { name: fr('save') }).click();
    await expect(page.getByText(fr('bk_saved'))).toBeVisible();
    // The field itself must drop the outer spaces after saving, before any reload.
    await expect(name).toHaveValue('Sahel Banque SA');

    // A reload discards what the page held in memory, so the three values have to come back from
    // where they were saved.
    await page.reload();
    await expect(page.getByLabel(fr('bk_name'), { exact: true })).toHaveValue('Sahel Banque SA');
    await expect(page.getByLabel(fr('bk_email'))).toHaveValue('contact@sahel-banque.sn');
    await expect(page.getByLabel(fr('bk_phone'))).toHaveValue('+221 33 900 00 00');

    // Three spaces trim to nothing, so this must be refused like an empty name.
    await page.getByLabel(fr('bk_name'), { exact: true }).fill('   ');
    await page.getByRole('button', { name: fr('save') }).click();
    await expect(page.getByText(fr('bk_name_req'))).toBeVisible();
  });

  test('each entry of the menu opens its screen', async ({ page }) => {
    // Each row gives the menu entry, the end of the address and the screen's title. The const
    // assertion keeps them as literal types instead of plain strings.
    for (const [entry, path, title] of [
      ['more_msgs', 'messages', 'header_messages'],
      ['more_security', 'security', 'header_security'],
      ['more_bank', 'settings', 'header_my_bank'],
    ] as const) {
      await page.goto('/bank/more');
      await page.getByRole('button', { name: frenchStart(entry) }).click();
      await expect(page).toHaveURL(new RegExp(`/bank/more/${path}$`));
      // The title may appear more than once or also in a hidden element, so one or more visible
      // copies is enough.
      await expect(
        page.getByText(fr(title), { exact: true }).filter({ visible: true }),
      ).not.toHaveCount(0);
    }
  });

  test('signing out from the menu lands on the sign-in screen, and back does not return', async ({
    page,
  }) => {
    await page.goto('/bank/more');
    // Shows that the menu is drawn for a signed-in advisor before the test signs out.
    await expect(page.getByText(fr('role_bank'))).toBeVisible();
    await page.getByRole('button', { name: fr('logout'), exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/bank/);
    // The address check above can pass early, so the sign-in button confirms where the page ended
    // up. Its label is accepted in either language.
    await expect(page.getByRole('button', { name: eitherLanguage('auth_submit') })).toBeVisible();
  });
});
