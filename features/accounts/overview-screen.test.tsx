/*
 * Checks the overview screen as a whole, together with the two number formats it prints. One
 * helper serves the three reads with good answers, and a test replaces just the route it wants to
 * fail, empty or hold back. The screen is then rendered inside its route and read as the client
 * would see it, in French unless a test changes the language. Flags and held promises inside a
 * route let the same path answer differently the second time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { formatChangePct, formatRate } from './format';
import { OverviewScreen } from './overview-screen';
import type { Account, Transaction } from '../../contract/accounts';
import { accountKeys } from './queries';
import { deferred, installFetch } from '@/test-utils/fake-fetch';
import { resetStores, signIn } from '@/test-utils/render';
import { renderRoutes } from '@/test-utils/router';
import { useLanguageStore } from '@/i18n/language-store';

/**
 * 250000.6 shows that XOF is rounded to whole units. The third account has a kind the type does
 * not know, hence the cast; it is expected to be titled by its own label.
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
    kind: 'CHECKING_XOF',
    label: 'Local',
    maskedNumber: '•••• 5678',
    location: 'Thiès',
    balance: 250000.6,
    currency: 'XOF',
  },
  {
    id: 'a3',
    kind: 'BROKERAGE' as Account['kind'],
    label: 'Titres',
    maskedNumber: '•••• 9999',
    location: 'Paris',
    balance: 10,
    currency: 'USD',
  },
];

/**
 * Even numbers come in and odd ones go out: tx(0) is +10 and tx(1) is -11. The remainder keeps the
 * day to one digit, from 1 to 9. The dates rise with the number, so a list sorted newest first
 * would not match the order received.
 */
const tx = (i: number, extra: Partial<Transaction> = {}): Transaction => ({
  id: `t${i}`,
  direction: i % 2 ? 'OUT' : 'IN',
  amount: 10 + i,
  currency: 'USD',
  counterpartyName: `Party ${i}`,
  detail: null,
  reference: `REF-${i}`,
  occurredAt: '2026-12-0' + ((i % 9) + 1) + 'T10:00:00Z',
  accountId: 'a1',
  status: 'COMPLETED',
  toAccountId: null,
  ...extra,
});

const fx = { rate: 655.5, changePct: -0.5, updatedAt: '2026-12-20T08:00:00Z' };

/**
 * The overrides are spread last, so a route with the same key replaces the default. Seven
 * movements are served, two more than the screen shows.
 */
function routes(over: Record<string, unknown> = {}) {
  return installFetch({
    'GET /api/accounts': { json: { accounts } },
    'GET /api/transactions': { json: { transactions: Array.from({ length: 7 }, (_, i) => tx(i)) } },
    'GET /api/fx-rate': { json: fx },
    ...(over as object),
  });
}

// Inside the route tree, as the tab is: it reads again when shown again.
const showOverview = () => renderRoutes({ 'client/index': OverviewScreen }, '/client');

beforeEach(() => {
  resetStores();
  signIn();
});

describe('formats', () => {
  // Zero and negative zero both take a plus sign, and the value is rounded to two decimals: 1.234
  // reads 1.23.
  it.each([
    [0, 'fr', '+0,00\u00a0%'],
    [-0, 'en', '+0.00%'],
    [-0.5, 'fr', '-0,50\u00a0%'],
    [-0.5, 'en', '-0.50%'],
    [1.234, 'fr', '+1,23\u00a0%'],
    [1.234, 'en', '+1.23%'],
  ])('change %p in %s reads %j', (value, lang, text) =>
    // Whichever no-break space the platform puts before "%".
    expect(formatChangePct(value, lang).replace(/\s/g, '\u00a0')).toBe(text),
  );

  // Decimals appear only where needed and stop at three: 600 stays 600, while 655.12345 becomes
  // 655.123.
  it.each([
    [655.5, 'fr', '655,5'],
    [655.5, 'en', '655.5'],
    [600, 'fr', '600'],
    [655.12345, 'en', '655.123'],
    [1234.5, 'en', '1,234.5'],
  ])('rate %p in %s reads %s', (rate, lang, text) => expect(formatRate(rate, lang)).toBe(text));
});

describe('OverviewScreen', () => {
  it('shows the rate, every account and the first five movements in answer order', async () => {
    const net = routes();
    await showOverview();
    expect(await screen.findByText('1 USD = 655,5 XOF')).toBeTruthy();
    expect(screen.getByText(/^-0,50\s% · mis à jour le /)).toBeTruthy();
    expect(screen.getByText('Compte courant USD')).toBeTruthy();
    expect(screen.getByText('Compte courant XOF')).toBeTruthy();
    expect(screen.getByText('Titres')).toBeTruthy();
    expect(screen.getByText('•••• 1234 · Dakar')).toBeTruthy();
    expect(screen.getByText('1 520,50 $US')).toBeTruthy();
    // On its account's card and as the total of its currency.
    expect(screen.getAllByText('250 001 XOF')).toHaveLength(2);
    // Reads the titles in the order they are drawn, which proves both the limit of five and that
    // the order received is kept.
    const titles = screen.getAllByText(/^Party \d$/).map((node) => node.props.children);
    expect(titles).toEqual(['Party 0', 'Party 1', 'Party 2', 'Party 3', 'Party 4']);
    // tx(0) and tx(1) again: the colour follows the sign, with one for money in and another for
    // money out.
    expect(screen.getByText('+10,00 $US')).toHaveStyle({ color: '#1f7a4d' });
    expect(screen.getByText('-11,00 $US')).toHaveStyle({ color: '#b33a2e' });
    // One request for each read: several parts of the screen may use the same data, but it is
    // fetched once.
    for (const path of ['/api/accounts', '/api/transactions', '/api/fx-rate']) {
      expect(net.callsTo('GET', path)).toHaveLength(1);
    }
  });

  it('titles a movement by detail, then by reference (which also stands on the second line)', async () => {
    routes({
      'GET /api/transactions': {
        json: {
          transactions: [
            tx(1, { counterpartyName: null, detail: 'Frais de tenue' }),
            tx(2, { counterpartyName: null, detail: null, reference: 'ONLY-REF' }),
          ],
        },
      },
    });
    await showOverview();
    expect(await screen.findByText('Frais de tenue')).toBeTruthy();
    // A plain string has to match the whole text, so this finds only the title; the second line
    // starts with the date and is found by the pattern below.
    expect(screen.getByText('ONLY-REF')).toBeTruthy();
    expect(screen.getByText(/ · ONLY-REF$/)).toBeTruthy();
  });

  // Two of the three reads fail in different ways. The accounts give a message in their place, the
  // movements still appear, and the rate leaves nothing behind.
  it('one failing read hides nothing else; a failed rate shows no card and no message', async () => {
    routes({
      'GET /api/accounts': { status: 500, json: { error: 'boom' } },
      'GET /api/fx-rate': { status: 503 },
    });
    await showOverview();
    expect(await screen.findByText('Impossible de charger les comptes.')).toBeTruthy();
    expect(await screen.findByText('Party 0')).toBeTruthy();
    expect(screen.queryByText('Taux de change')).toBeNull();
  });

  it('shows the empty texts', async () => {
    routes({
      'GET /api/accounts': { json: { accounts: [] } },
      'GET /api/transactions': { json: { transactions: [] } },
    });
    await showOverview();
    expect(await screen.findByText('Aucun compte pour le moment.')).toBeTruthy();
    expect(await screen.findByText('Aucune activité pour le moment.')).toBeTruthy();
  });

  it('a later failed read shows the error even over the cached list', async () => {
    // The route reads this flag at each call, so one path can answer first and fail later.
    let fail = false;
    routes({
      'GET /api/accounts': () => (fail ? { status: 500 } : { json: { accounts } }),
    });
    const { queryClient } = await showOverview();
    await screen.findByText('Compte courant USD');
    fail = true;
    // Invalidating makes the mounted query read again while its old data stays in the cache. That
    // is the case tested: data and an error at the same time, where the error is shown.
    await act(() => queryClient.invalidateQueries({ queryKey: accountKeys.all }));
    expect(await screen.findByText('Impossible de charger les comptes.')).toBeTruthy();
  });

  it('redraws money in English when the language changes', async () => {
    routes();
    await showOverview();
    await screen.findByText('1 520,50 $US');
    // The store is changed from outside the components, so act lets them redraw before the checks.
    await act(async () => useLanguageStore.getState().setLang('en'));
    await waitFor(() => expect(screen.getByText('$1,520.50')).toBeTruthy());
    // The rate line and the account titles have to follow the language too, not just the amounts.
    expect(screen.getByText('1 USD = 655.5 XOF')).toBeTruthy();
    expect(screen.getByText('Checking XOF')).toBeTruthy();
  });

  it('pull to refresh refetches the three reads and shows the indicator until they answer', async () => {
    // Keeps the second read of the accounts waiting, so the time between the pull and the last
    // answer can be observed.
    const held = deferred();
    let reads = 0;
    const net = routes({
      'GET /api/accounts': async () => {
        reads += 1;
        // The first read passes straight through; holding it as well would keep the screen from
        // loading at all.
        if (reads > 1) await held.promise;
        return { json: { accounts } };
      },
    });
    await showOverview();
    await screen.findByText('Party 0');
    // A function, because the indicator's state has to be read from the screen again at each
    // check.
    const refreshing = () =>
      screen.getByTestId('overview-scroll').props.refreshControl.props.refreshing;
    expect(refreshing()).toBe(false);
    await fireEvent(screen.getByTestId('overview-scroll'), 'refresh');
    await waitFor(() => expect(refreshing()).toBe(true));
    // Two calls: the first load and the refresh. These two reads are not held, so the accounts
    // alone keep the indicator on.
    expect(net.callsTo('GET', '/api/transactions')).toHaveLength(2);
    expect(net.callsTo('GET', '/api/fx-rate')).toHaveLength(2);
    // With the last answer released, the indicator goes off.
    held.resolve();
    await waitFor(() => expect(refreshing()).toBe(false));
  });
});
