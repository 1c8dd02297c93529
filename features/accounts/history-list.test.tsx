/*
 * Drives the overview, the history list and the movement page against a fake network, checking
 * what the client sees and which requests go out. Each test installs its own routes, renders a
 * screen and waits for the first answer before it acts. Amounts are compared through the same
 * currency formatter the app uses, so the tests fix which amount appears and with what sign, not
 * how it is spelled. The typing and paging tests also compare the full list of requests, so an
 * extra call fails them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { useBalancePrivacy } from '@/core/balance-privacy';
import { formatCurrency } from '@/i18n/format';
import { deferred, installFetch } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { renderRoutes } from '@/test-utils/router';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';
import { fr } from '@/test-utils/words';

import { HistoryList } from './history-list';
import { MovementScreen } from './movement-screen';
import { OverviewScreen } from './overview-screen';
import type { Account, Transaction } from '../../contract/accounts';

/**
 * 131 100 XOF at 655.5 is exactly 200 USD, so the converted total carries no rounding.
 */
const accounts: Account[] = [
  {
    id: 'a1',
    kind: 'CHECKING_USD',
    label: 'Principal',
    maskedNumber: '•••• 1234',
    location: 'Dakar',
    balance: 1520.5,
    currency: 'USD',
  },
  {
    id: 'a2',
    kind: 'SAVINGS',
    label: 'Épargne',
    maskedNumber: '•••• 4321',
    location: 'Dakar',
    balance: 80,
    currency: 'USD',
  },
  {
    id: 'a3',
    kind: 'CHECKING_XOF',
    label: 'Local',
    maskedNumber: '•••• 5678',
    location: 'Thiès',
    balance: 131_100,
    currency: 'XOF',
  },
];

/**
 * The patch is spread last and replaces any default. The default instant is 10:00 local time on 20
 * December 2026, so its day heading is the same in every time zone.
 */
const movement = (id: string, patch: Partial<Transaction> = {}): Transaction => ({
  id,
  direction: 'OUT',
  amount: 12.5,
  currency: 'USD',
  counterpartyName: `Party ${id}`,
  detail: null,
  reference: `KV-${id}`,
  occurredAt: new Date(2026, 11, 20, 10).toISOString(),
  accountId: 'a1',
  status: 'COMPLETED',
  toAccountId: null,
  ...patch,
});

const fx = { rate: 655.5, changePct: 0, updatedAt: '2026-12-20T08:00:00Z' };

// The stores and the secure storage outlive a test. The resets come before the sign-in, so each
// test starts with a signed-in client and nothing left from the one before.
beforeEach(() => {
  resetStores();
  resetSecureStore();
  signIn();
});

/**
 * A path alone is no full URL, so a dummy host is put in front to parse it. The result is null
 * when no search was sent, which the tests tell apart from an empty one.
 */
function searchOf(path: string): string | null {
  return new URL(`http://x${path}`).searchParams.get('q');
}

describe('the overview', () => {
  const serve = () =>
    installFetch({
      'GET /api/accounts': { json: { accounts } },
      'GET /api/fx-rate': { json: fx },
      'GET /api/transactions': {
        json: { transactions: [movement('t1')], nextCursor: null },
      },
    });

  it('puts the total first, converted at the rate it names', async () => {
    serve();
    await renderRoutes({ 'client/index': OverviewScreen }, '/client');
    // 1 600,50 USD + 131 100 XOF / 655,5 = 1 800,50 USD.
    expect(await screen.findByText(formatCurrency(1800.5, 'USD', 'fr'))).toBeOnTheScreen();
    expect(screen.getByText(fr('ov_total_all', { currency: 'USD' }))).toBeOnTheScreen();
    expect(screen.getByText(fr('ov_total_rate', { rate: '655,5' }))).toBeOnTheScreen();
    // The subtotal of the USD accounts alone, 1520.5 + 80, stands beside the converted total.
    expect(screen.getByText(formatCurrency(1600.5, 'USD', 'fr'))).toBeOnTheScreen();
  });

  it('hides every amount until shown again, keeps the choice, and names it for a screen reader', async () => {
    serve();
    await renderRoutes({ 'client/index': OverviewScreen }, '/client');
    await screen.findByText('Party t1');
    expect(screen.getByText(formatCurrency(1520.5, 'USD', 'fr'))).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: fr('ov_hide_balances') }));
    // The rate is no amount of the client's: only money lines are looked for.
    const amount = /^[+-]?\d[\d\s\u202f]*([,.]\d+)?\s?(\$US|XOF)$/;
    // Hidden elements are searched too, so an amount left in a part that only a screen reader
    // skips would still fail the test.
    expect(screen.queryAllByText(amount, { includeHiddenElements: true })).toHaveLength(0);
    // The dots are for the eye; a screen reader skips them and hears the words.
    const seen = { includeHiddenElements: true };
    // These are lower bounds: the same currency is masked in several places, and the layout may
    // add more without breaking the test.
    expect(screen.getAllByText('•••• $US', seen).length).toBeGreaterThan(2);
    expect(screen.getAllByText('•••• XOF', seen).length).toBeGreaterThan(0);
    expect(screen.getAllByText(fr('money_hidden')).length).toBeGreaterThan(3);
    // The choice is stored as text, so it is compared with the string and not with a boolean.
    expect(storedEntries().get('korvane.balancesHidden')).toBe('true');

    await fireEvent.press(screen.getByRole('button', { name: fr('ov_show_balances') }));
    expect(screen.getByText(formatCurrency(1520.5, 'USD', 'fr'))).toBeOnTheScreen();
    expect(storedEntries().get('korvane.balancesHidden')).toBe('false');
  });

  it('reads the choice back at start', async () => {
    // This second reset replaces the empty storage from the setup with one that already holds a
    // choice.
    resetSecureStore({ 'korvane.balancesHidden': 'true' });
    // Hydrating updates a store that components listen to, so it is awaited inside act.
    await act(() => useBalancePrivacy.getState().hydrate());
    expect(useBalancePrivacy.getState().hidden).toBe(true);
  });
});

describe('the history', () => {
  // A new query client for each call keeps answers cached by one test out of the next. Without an
  // account id the list covers all accounts.
  const show = (accountId?: string) =>
    renderWithProviders(
      <HistoryList
        header={<View />}
        accountId={accountId}
        errorText="history error"
        emptyText="nothing yet"
      />,
      makeQueryClient(),
    );

  // t1 goes out, t3 comes in, and t2 goes to the client's own account a2. t2 is marked OUT like
  // t1, but its toAccountId takes the sign away in the combined list.
  it('groups by day and shows a movement between own accounts once, without a sign', async () => {
    installFetch({
      'GET /api/accounts': { json: { accounts } },
      'GET /api/transactions': {
        json: {
          transactions: [
            movement('t1'),
            movement('t2', {
              detail: 'Épargne : Voyage',
              counterpartyName: null,
              toAccountId: 'a2',
            }),
            movement('t3', {
              occurredAt: new Date(2026, 11, 18, 9).toISOString(),
              direction: 'IN',
            }),
          ],
          nextCursor: null,
        },
      },
    });
    await show();
    expect(await screen.findByText('dimanche 20 décembre 2026')).toBeOnTheScreen();
    expect(screen.getByText('vendredi 18 décembre 2026')).toBeOnTheScreen();
    // All three amounts are 12.5 and getByText wants the whole text and a single match, so each of
    // the three signs has to appear exactly once.
    expect(screen.getByText(`-${formatCurrency(12.5, 'USD', 'fr')}`)).toBeOnTheScreen();
    expect(screen.getByText(formatCurrency(12.5, 'USD', 'fr'))).toBeOnTheScreen();
    expect(screen.getByText(`+${formatCurrency(12.5, 'USD', 'fr')}`)).toBeOnTheScreen();
  });

  it('asks once per pause in typing, and the answer to the last search wins', async () => {
    // Holds back the answer to "Di" until the test releases it, after the answer to "Dio" has been
    // shown.
    const early = deferred<{ json: unknown }>();
    const net = installFetch({
      'GET /api/accounts': { json: { accounts } },
      'GET /api/transactions': (request) => {
        const q = searchOf(request.path);
        if (q === 'Di') return early.promise;
        const list =
          q === 'Dio' ? [movement('dio', { counterpartyName: 'Awa Diop' })] : [movement('t1')];
        return { json: { transactions: list, nextCursor: null } };
      },
    });
    await show();
    await screen.findByText('Party t1');
    const field = screen.getByLabelText(fr('hist_search'));
    // "D" is replaced by "Di" before the pause ends, so no request carries "D" alone.
    await fireEvent.changeText(field, 'D');
    await fireEvent.changeText(field, 'Di');
    // The leading null is the first load, made before anything was typed.
    await waitFor(() =>
      expect(net.callsTo('GET', '/api/transactions').map((c) => searchOf(c.path))).toEqual([
        null,
        'Di',
      ]),
    );
    await fireEvent.changeText(field, 'Dio');
    expect(await screen.findByText('Awa Diop')).toBeOnTheScreen();
    // The old search answers last, when the list already shows the result of the newer one.
    early.resolve({ json: { transactions: [movement('late')], nextCursor: null } });
    // Gives the released answer a turn to settle, so a wrong redraw could appear before the check
    // that it did not.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText('Party late')).toBeNull();
    expect(net.callsTo('GET', '/api/transactions').map((c) => searchOf(c.path))).toEqual([
      null,
      'Di',
      'Dio',
    ]);
  });

  it('an account page asks for that account only and pages on request', async () => {
    // The fake tells the pages apart by the cursor in the path. The second page has a null cursor,
    // which ends the list.
    const net = installFetch({
      'GET /api/accounts': { json: { accounts } },
      'GET /api/transactions': (request) =>
        request.path.includes('cursor=')
          ? { json: { transactions: [movement('p2')], nextCursor: null } }
          : { json: { transactions: [movement('p1')], nextCursor: 'next' } },
    });
    await show('a2');
    await screen.findByText('Party p1');
    await fireEvent.press(screen.getByRole('button', { name: fr('hist_more') }));
    expect(await screen.findByText('Party p2')).toBeOnTheScreen();
    const paths = net.callsTo('GET', '/api/transactions').map((c) => c.path);
    // The account id is there without any filter being set, and the second request repeats the
    // first with the cursor the first page returned.
    expect(paths).toEqual([
      '/api/transactions?accountId=a2&limit=30',
      '/api/transactions?accountId=a2&limit=30&cursor=next',
    ]);
  });
});

describe('a movement', () => {
  it('shows its fields, named in the language, and a missing one says so', async () => {
    installFetch({
      'GET /api/accounts': { json: { accounts } },
      'GET /api/transactions/t1': { json: { transaction: movement('t1', { detail: 'Loyer' }) } },
    });
    await renderWithProviders(<MovementScreen id="t1" />);
    expect(await screen.findByText('KV-t1')).toBeOnTheScreen();
    expect(screen.getByText('Loyer')).toBeOnTheScreen();
    expect(screen.getByText(fr('mv_status_completed'))).toBeOnTheScreen();
    // Awaited on its own because the accounts come from a separate request, which may answer after
    // the movement. The line joins the account's title and its masked number.
    expect(await screen.findByText('Compte courant USD · •••• 1234')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: fr('mv_share_receipt') })).toBeOnTheScreen();
  });

  it('says a movement that is not the client’s is not found', async () => {
    // No route is given for this movement: the test relies on the fake network answering an
    // unknown path as not found.
    installFetch({ 'GET /api/accounts': { json: { accounts } } });
    await renderWithProviders(<MovementScreen id="other" />);
    expect(await screen.findByText(fr('mv_missing'))).toBeOnTheScreen();
  });
});
