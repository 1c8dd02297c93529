/*
 * Checks the client's transfers, savings and cards tabs, and the overview that sums them up,
 * against figures taken from the server. Every test begins with clientRecords, a snapshot read
 * outside the browser, and expects results relative to it, such as the balance less 1.5, so the
 * starting amounts are free to change. Some tests also count requests: clearRequests empties the
 * log and count then reports what came after. The log must be cleared once the page's earlier
 * reads have landed, or a late one would be counted with the action under test.
 */
import {
  confirmSummary,
  expect,
  fr,
  sourceChoice,
  test,
  type DevServer,
  CLIENT,
  money,
} from './fixtures';

/**
 * The balance is in units of the currency, not cents: a transfer of 1,5 lowers it by 1.5.
 */
type Account = { id: string; kind: string; label: string; balance: number; currency: string };
type Beneficiary = { id: string; name: string };
type Goal = { name: string; current: number; target: number };
type Card = { id: string; frozen: boolean };
type Movement = { id: string; reference: string; amount: number; direction: string };

/**
 * Puts a backslash before each character special to regular expressions, so "1.50" matches a real
 * dot and not just any character. Amounts and references pass through it before they enter a
 * pattern.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The success line of a transfer, whatever its reference: the reference is the first group. */
const transferSent = (newBalance: string) =>
  new RegExp(
    `^${escape(fr('tr_success', { ref: '\u0000', amount: newBalance })).replace(
      '\u0000',
      '(\\S+)',
    )}$`,
  );

/** What the server holds for the client, read outside the browser. */
async function clientRecords(server: DevServer) {
  // One token serves all the reads below, so a snapshot costs a single sign-in.
  const token = await server.signInApi(CLIENT);
  const read = async <T>(path: string) => (await server.api<T>('GET', path, undefined, token)).json;
  const { accounts } = await read<{ accounts: Account[] }>('/api/accounts');
  const { beneficiaries } = await read<{ beneficiaries: Beneficiary[] }>('/api/beneficiaries');
  const { goal } = await read<{ goal: Goal | null }>('/api/savings');
  const { cards } = await read<{ cards: Card[] }>('/api/cards');
  const { transactions } = await read<{ transactions: Movement[] }>('/api/transactions');
  // Returns the first account of that kind and throws when there is none, so callers get a real
  // account and the failure names the missing kind.
  const kind = (name: string) => {
    const account = accounts.find((candidate) => candidate.kind === name);
    if (!account) throw new Error(`the seed has no ${name} account`);
    return account;
  };
  // A snapshot, not a live view: to see the effect of an action, call the function again.
  return {
    accounts,
    beneficiaries,
    goal,
    cards,
    transactions,
    usd: kind('CHECKING_USD'),
    savings: kind('SAVINGS'),
  };
}

test.describe('client tabs', () => {
  test('a transfer of 1,5 USD shows its reference and new balance, and the overview follows without a restart', async ({
    page,
    server,
    signIn,
  }) => {
    const { usd, beneficiaries, transactions } = await clientRecords(server);
    const payee = beneficiaries[0];
    expect(payee, 'the seed holds a beneficiary').toBeDefined();
    // The first movement serves below as the sign that the history has been drawn, so an empty
    // list has to fail here.
    expect(transactions.length, 'the seed holds movements').toBeGreaterThan(0);
    await signIn(CLIENT);
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await page.getByRole('radio', { name: sourceChoice(usd) }).click();
    await page.getByRole('radio', { name: payee!.name, exact: true }).click();
    // Typed with the French decimal comma, to be understood as 1.5.
    await page.getByLabel(fr('tr_amount')).fill('1,5');
    // Every read of the tab has answered once its history is drawn.
    await expect(
      page
        .getByTestId('transfers-list')
        .getByText(new RegExp(` · ${escape(transactions[0]!.reference)}$`)),
    ).toBeVisible();
    // From here the log holds the transfer and what it sets off, which the three counts at the end
    // rely on.
    await server.clearRequests();

    await page.getByRole('button', { name: fr('tr_submit') }).click();
    await confirmSummary(page);
    // Worked out from the snapshot and formatted as the page does: 2,450 less 1.5 gives 2,448.50.
    const newBalance = money(usd.balance - 1.5, 'USD');
    const success = page.getByText(transferSent(newBalance));
    await expect(success).toBeVisible();
    // The pattern that found the line also yields the reference: its first group is the run of
    // non-space characters standing where the reference goes. It is needed to find the same
    // movement on the overview.
    const reference = transferSent(newBalance).exec((await success.textContent()) ?? '')?.[1] ?? '';
    await expect(page.getByLabel(fr('tr_amount'))).toHaveValue('');
    await page.screenshot({ path: 'e2e/artifacts/client-transfer-sent.png' });

    await page.getByRole('tab', { name: fr('tab_overview') }).click();
    // Keeps the look-up inside the overview, since the success line on the transfers tab contains
    // the same balance and reference.
    const overview = page.getByTestId('overview-scroll');
    await expect(overview.getByText(newBalance, { exact: true })).toBeVisible();
    await expect(overview.getByText(new RegExp(` · ${escape(reference)}$`))).toBeVisible();
    // One POST means the transfer wasn't sent twice. One read each of accounts and movements means
    // both lists were refreshed after it, and that the two tabs shared the result instead of
    // asking separately.
    expect(await server.count('POST', '/api/transactions')).toBe(1);
    expect(await server.count('GET', '/api/accounts')).toBe(1);
    expect(await server.count('GET', '/api/transactions')).toBe(1);
  });

  test('a transfer above the balance is refused and the form keeps its values', async ({
    page,
    server,
    signIn,
  }) => {
    const { usd, beneficiaries } = await clientRecords(server);
    // Rounds up before adding, so the amount exceeds the balance and has no decimals: 2,448.5
    // becomes 2449, then "3449". The field can then be compared with the very text typed.
    const tooMuch = String(Math.ceil(usd.balance) + 1000);
    await signIn(CLIENT);
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await page.getByRole('radio', { name: sourceChoice(usd) }).click();
    await page.getByRole('radio', { name: beneficiaries[0]!.name, exact: true }).click();
    await page.getByLabel(fr('tr_amount')).fill(tooMuch);
    await page.getByLabel(fr('tr_reason')).fill('Loyer');
    await page.getByRole('button', { name: fr('tr_submit') }).click();
    // The summary is confirmed even for this amount: the refusal comes after confirmation, not
    // from the form.
    await confirmSummary(page);

    await expect(page.getByText(fr('tr_err_funds'))).toBeVisible();
    await expect(page.getByLabel(fr('tr_amount'))).toHaveValue(tooMuch);
    await expect(page.getByLabel(fr('tr_reason'))).toHaveValue('Loyer');
    // Still chosen: sending again needs no new choice.
    await server.clearRequests();
    await page.getByRole('button', { name: fr('tr_submit') }).click();
    await confirmSummary(page);
    await expect(page.getByText(fr('tr_err_funds'))).toBeVisible();
    // The message of the first attempt may still be on screen, so seeing it doesn't prove a second
    // request. Polling waits until the log shows that one was sent.
    await expect.poll(() => server.count('POST', '/api/transactions')).toBe(1);
    await expect(page.getByText(fr('tr_choose_account'))).toHaveCount(0);
  });

  test('a 50 USD contribution raises the goal and the savings balance on the overview', async ({
    page,
    server,
    signIn,
  }) => {
    const { goal, savings } = await clientRecords(server);
    // A client may have no goal, and null is what the server then returns; the sentence below
    // can't be built without one.
    expect(goal, 'the seed holds an active goal').not.toBeNull();
    // Rebuilds the progress sentence for a given amount. The share is capped at 100, and a target
    // of zero gives 0 instead of a division by zero. It is rounded to a whole percent before
    // formatting: 1,250 of 2,000 is 62.5, rounded to 63 and passed on as 0.63. The French format
    // also supplies the special space before the percent sign.
    const progress = (current: number) => {
      const pct = goal!.target > 0 ? Math.min(100, (current / goal!.target) * 100) : 0;
      return fr('sv_progress', {
        current: money(current, 'USD'),
        target: money(goal!.target, 'USD'),
        pct: new Intl.NumberFormat('fr-FR', { style: 'percent' }).format(Math.round(pct) / 100),
      });
    };
    await signIn(CLIENT);
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    await page.getByRole('tab', { name: fr('tab_savings') }).click();
    // Seeing the starting figure first shows that the later one is a change.
    await expect(page.getByText(progress(goal!.current), { exact: true })).toBeVisible();

    // The contribution button is named by its amount alone, so the formatted 50 USD has to match
    // exactly.
    await page.getByRole('button', { name: money(50, 'USD'), exact: true }).click();
    await confirmSummary(page);
    await expect(page.getByText(fr('sv_success'))).toBeVisible();
    await expect(page.getByText(progress(goal!.current + 50), { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/client-savings.png' });

    await page.getByRole('tab', { name: fr('tab_overview') }).click();
    // The goal and the savings account are separate records, so the contribution must show in
    // both. The search stays within the overview.
    await expect(
      page
        .getByTestId('overview-scroll')
        .getByText(money(savings.balance + 50, savings.currency), { exact: true }),
    ).toBeVisible();
  });

  test('freezing a card shows it frozen with the unfreeze label, also after a reload', async ({
    page,
    server,
    signIn,
  }) => {
    const { cards } = await clientRecords(server);
    // Takes a card that isn't frozen yet, since a frozen one would offer the opposite button.
    const open = cards.find((card) => !card.frozen);
    expect(open, 'the seed holds a card that is not frozen').toBeDefined();
    await signIn(CLIENT);
    await page.getByRole('tab', { name: fr('tab_cards') }).click();
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const tile = page.getByTestId(`card-${open!.id}`);
    await expect(tile.getByText('•••• •••• •••• ••••')).toBeVisible();
    // Searched within the tile, as other cards may carry the same button.
    await tile.getByRole('button', { name: fr('cd_freeze') }).click();
    await expect(tile.getByText(fr('cd_frozen'))).toBeVisible();
    await expect(tile.getByRole('button', { name: fr('cd_unfreeze') })).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/client-cards.png' });

    // Reloading drops the page's memory: the tab has to come back from the address and the frozen
    // state from the server.
    await page.reload();
    await expect(page).toHaveURL(/\/client\/cards$/);
    await expect(tile.getByText(fr('cd_frozen'))).toBeVisible();
    await expect(tile.getByRole('button', { name: fr('cd_unfreeze') })).toBeVisible();
  });

  test('moving between the overview and the transfers tab within the stale times reads the shared entries once', async ({
    page,
    server,
    signIn,
  }) => {
    const { usd, accounts, transactions } = await clientRecords(server);
    await signIn(CLIENT);
    // The overview has drawn both reads it shares with the transfers tab.
    await expect(
      page.getByText(money(accounts[0]!.balance, accounts[0]!.currency)).first(),
    ).toBeVisible();
    await expect(
      page.getByText(new RegExp(` · ${escape(transactions[0]!.reference)}$`)),
    ).toBeVisible();
    // Both shared lists are on screen by now, so any later request for them would be a repeat.
    await server.clearRequests();

    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await expect(page.getByRole('radio', { name: sourceChoice(usd) })).toBeVisible();
    await expect(page.getByText(fr('tr_history'))).toBeVisible();
    await page.getByRole('tab', { name: fr('tab_overview') }).click();
    await expect(page.getByText(fr('ov_accounts'))).toBeVisible();
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await expect(page.getByRole('radio', { name: sourceChoice(usd) })).toBeVisible();
    // The first visit's own read has landed: the log holds what both visits asked for.
    await expect.poll(() => server.count('GET', '/api/beneficiaries')).toBe(1);

    // Zero means that both visits to the transfers tab used the lists the overview had already
    // fetched. This holds while the moves take less time than the entries stay fresh.
    expect(await server.count('GET', '/api/accounts')).toBe(0);
    expect(await server.count('GET', '/api/transactions')).toBe(0);
  });
  test('a transfer whose answer is lost says so, and pressing again moves the money once and shows its reference', async ({
    page,
    server,
    signIn,
  }) => {
    const { usd, beneficiaries, transactions } = await clientRecords(server);
    const payee = beneficiaries[0];
    expect(payee, 'the seed holds a beneficiary').toBeDefined();
    await signIn(CLIENT);
    await page.getByRole('tab', { name: fr('tab_transfers') }).click();
    await page.getByRole('radio', { name: sourceChoice(usd) }).click();
    await page.getByRole('radio', { name: payee!.name, exact: true }).click();
    await page.getByLabel(fr('tr_amount')).fill('3');
    // The answer is lost after the server has committed: the request reaches it, and the page
    // sees the connection drop. (A drop made by the server is masked: Chromium sends a POST again
    // by itself on each pooled connection it holds, a number that depends on the page's loads.)
    let lost = 0;
    await page.route('**/api/transactions', async (route) => {
      // Lets everything through except the first POST: with lost at 0 it is caught, and with lost
      // at 1 the retry goes to the server and its answer reaches the page.
      if (route.request().method() !== 'POST' || lost >= 1) return route.fallback();
      // Raised before the first await, so a second POST arriving meanwhile isn't dropped too.
      lost += 1;
      // Waits for the server's full answer before the connection is cut, which is what makes the
      // transfer real although the page hears nothing.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await page.getByRole('button', { name: fr('tr_submit') }).click();
    await confirmSummary(page);
    await expect(page.getByText(fr('tr_unknown'))).toBeVisible();
    // The amount has to stay in the form, because the next press sends the same transfer again.
    await expect(page.getByLabel(fr('tr_amount'))).toHaveValue('3');

    // Pressing again retries the same intent: the server answers the first request's outcome.
    const newBalance = money(usd.balance - 3, 'USD');
    // Expects 3 to be taken once: from 100 the line must say 97, where a second transfer would
    // make it 94.
    const success = page.getByText(transferSent(newBalance));
    await page.getByRole('button', { name: fr('tr_submit') }).click();
    await confirmSummary(page);
    await expect(success).toBeVisible();
    const reference = transferSent(newBalance).exec((await success.textContent()) ?? '')?.[1];
    // The count by reference below means something only if a reference was really read from the
    // line.
    expect(reference).toBeTruthy();

    // Both attempts reached the server; the account moved once, under the reference shown.
    expect(await server.count('POST', '/api/transactions')).toBe(2);
    // A second snapshot, set against the first to see what the two attempts did to the records.
    const after = await clientRecords(server);
    expect(after.transactions).toHaveLength(transactions.length + 1);
    expect(after.transactions.filter((movement) => movement.reference === reference)).toHaveLength(
      1,
    );
    // Compares to within half a cent, because subtracting decimals can leave a tiny rounding
    // difference.
    expect(after.usd.balance).toBeCloseTo(usd.balance - 3, 2);
  });
});
