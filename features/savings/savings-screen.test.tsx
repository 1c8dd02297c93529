/*
 * Exercises the savings screen inside a route tree against faked HTTP routes: how the goal is
 * shown, the loading and error states, and contributing. Most tests install their routes, render
 * with renderGoal, press or type through the small query helpers, then compare the request bodies
 * or keys with what the screen says. The setup before each test replaces the system dialog with
 * one answered from dialogAnswer and makes the random keys count upwards, so confirmations and
 * reused keys can be checked exactly. The two dialog variables are shared and are reset each time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import { Alert } from 'react-native';

import { SavingsScreen } from './savings-screen';
import { useSecurityStore } from '@/core/app-lock';
import { useBalancePrivacy } from '@/core/balance-privacy';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { resetStores, signIn } from '@/test-utils/render';
import { renderRoutes } from '@/test-utils/router';
import { fr } from '@/test-utils/words';

import type { SavingsGoal } from '../../contract/savings';

/**
 * The default contributions of 100 and 50 add up to the current 150, which is 15% of 1000. The
 * patch is shallow: passing contributions replaces the whole list.
 */
function goalWith(patch: Partial<SavingsGoal> = {}): SavingsGoal {
  return {
    name: 'Frais de scolarité',
    note: 'Pour la rentrée de septembre',
    current: 150,
    target: 1000,
    contributions: [
      {
        id: 'c-1',
        label: 'Versement mensuel',
        amount: 100,
        occurredAt: '2026-11-02T09:00:00.000Z',
      },
      { id: 'c-2', label: 'Arrondi', amount: 50, occurredAt: '2026-11-20T09:00:00.000Z' },
    ],
    ...patch,
  };
}

/**
 * The extra routes come last and replace a default of the same name. Accounts are served as well,
 * because a contribution makes the balances due for a new read.
 */
function routes(extra: FakeRoutes = {}): FakeRoutes {
  return {
    'GET /api/savings': { json: { goal: goalWith() } },
    'POST /api/savings': { json: { ok: true } },
    'GET /api/accounts': { json: { accounts: [] } },
    ...extra,
  };
}

async function renderScreen() {
  // Inside the route tree, as the tab is: it reads again when shown again.
  return renderRoutes({ 'client/savings': SavingsScreen }, '/client/savings');
}

/**
 * Waits for the default goal name, so it suits tests whose first answer holds a goal. Those that
 * begin without one call renderScreen instead.
 */
async function renderGoal() {
  const view = await renderScreen();
  await screen.findByText('Frais de scolarité');
  return view;
}

/**
 * These helpers search again on every call, so they see the current render and not an element kept
 * from before a press.
 */
const quick = (amount: number) => screen.getByRole('button', { name: `${amount},00 $US` });
const addButton = () => screen.getByRole('button', { name: fr('add') });
const customInput = () => screen.getByLabelText(fr('sv_custom_ph'));
const posts = (net: ReturnType<typeof installFetch>) =>
  net.callsTo('POST', '/api/savings').map((c) => c.body);

/**
 * The key a request carries tells whether the screen treated a press as a retry or as a new
 * contribution.
 */
const keys = (net: ReturnType<typeof installFetch>) =>
  net.callsTo('POST', '/api/savings').map((c) => c.headers['Idempotency-Key']);

/** Titles of the confirmations asked; each is answered with `dialogAnswer`. */
let dialogs: string[] = [];
/**
 * Read when the dialog opens, so a test can change it between two presses.
 */
let dialogAnswer = true;

beforeEach(() => {
  resetStores();
  signIn();
  dialogs = [];
  dialogAnswer = true;
  // Plays the user's part at once: the button at index 1 accepts and the one at index 0 declines.
  // Swapping the buttons in the app's dialog would therefore reverse the answers here.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons = []) => {
    dialogs.push(String(title));
    buttons[dialogAnswer ? 1 : 0]?.onPress?.();
  });
  // Counting from zero in each test makes its first key 'key-1' and its second 'key-2', whatever
  // ran before.
  let counter = 0;
  jest
    .spyOn(Crypto, 'randomUUID')
    .mockImplementation(() => `key-${++counter}` as ReturnType<typeof Crypto.randomUUID>);
});

// Puts the real dialog and key functions back, so the spies do not pile up from test to test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the goal', () => {
  // The bar keeps the exact share while the text rounds it: 125 of 1000 is 12.5% wide and reads
  // 13, 124 reads 12. Past the target both stop at 100, and a target of 0 counts as no progress.
  it.each([
    [150, 1000, '15%', '15'],
    [125, 1000, '12.5%', '13'],
    [124, 1000, '12.4%', '12'],
    [1500, 1000, '100%', '100'],
    [40, 0, '0%', '0'],
  ])(
    'current %p of target %p fills %s of the bar and reads %s %%',
    async (current, target, width, pct) => {
      installFetch(
        routes({ 'GET /api/savings': { json: { goal: goalWith({ current, target }) } } }),
      );
      await renderGoal();
      expect(screen.getByTestId('savings-progress-fill')).toHaveStyle({ width });
      // French formatting puts a no-break space before the percent sign, which \s matches.
      expect(screen.getByText(new RegExp(`\\(${pct}\\s%\\)$`))).toBeOnTheScreen();
    },
  );

  it('shows the amounts in dollars, the note and every contribution', async () => {
    installFetch(routes());
    await renderGoal();
    expect(screen.getByText(/^150,00\s\$US sur 1\s000,00\s\$US \(15\s%\)$/)).toBeOnTheScreen();
    expect(screen.getByText('Pour la rentrée de septembre')).toBeOnTheScreen();
    expect(screen.getByText('Versement mensuel')).toBeOnTheScreen();
    // The green is the accent tone the list gives to amounts paid in.
    expect(screen.getByText(/^\+50,00\s\$US$/)).toHaveStyle({ color: '#1f7a4d' });
    expect(screen.getByText('20 nov. 2026')).toBeOnTheScreen();
  });

  it('with balances hidden, the goal and its contributions show no amount and say so to a screen reader', async () => {
    // Set before rendering, so the amounts are masked from the first time the goal appears.
    useBalancePrivacy.setState({ hidden: true });
    installFetch(routes());
    await renderGoal();
    // The quick amounts offered to contribute stay: they are choices, not the client's money.
    expect(screen.queryByText(/150,00|1\s000,00/)).toBeNull();
    expect(screen.queryByText(/^\+50,00/)).toBeNull();
    // The percentage is still shown when the amounts are hidden, which gives the test a way to
    // find the progress line.
    const progress = screen.getByText(/\(15\s%\)$/);
    // The prop is compared as a raw string, so the no-break space has to be written out here.
    expect(progress).toHaveProp(
      'accessibilityLabel',
      fr('sv_progress', {
        current: fr('money_hidden'),
        target: fr('money_hidden'),
        pct: '15\u00a0%',
      }),
    );
    expect(screen.getAllByText(fr('money_hidden')).length).toBeGreaterThan(0);
  });

  it('leaves out an empty note and says when there are no contributions', async () => {
    // An empty string must count as no note, and an empty list must show its own line where the
    // cards would be.
    installFetch(
      routes({ 'GET /api/savings': { json: { goal: goalWith({ note: '', contributions: [] }) } } }),
    );
    await renderGoal();
    expect(screen.getByText(fr('sv_empty_contrib'))).toBeOnTheScreen();
    expect(screen.queryByText('Pour la rentrée de septembre')).toBeNull();
  });
});

describe('screen states', () => {
  it('shows only a busy indicator until the first answer', async () => {
    // The unanswered read holds the screen in its loading state, where even the title is missing.
    const answer = deferred<{ json: unknown }>();
    installFetch(routes({ 'GET /api/savings': () => answer.promise }));
    await renderScreen();
    expect(screen.queryByText(fr('sv_title'))).toBeNull();
    // A null goal is a valid answer and not a failure: the title appears with the text for having
    // no goal.
    answer.resolve({ json: { goal: null } });
    expect(await screen.findByText(fr('sv_empty'))).toHaveStyle({ textAlign: 'center' });
    expect(screen.getByText(fr('sv_title'))).toBeOnTheScreen();
  });

  it('says it cannot load, also when a goal read earlier is still cached', async () => {
    // The route looks at this flag on each request, so one installed fetch can fail and then
    // recover.
    let fail = false;
    installFetch(
      routes({
        'GET /api/savings': () =>
          fail ? { status: 500, json: { error: 'server_error' } } : { json: { goal: goalWith() } },
      }),
    );
    const view = await renderGoal();
    fail = true;
    // The refetch starts outside any press, so act is needed to let its state updates reach the
    // screen.
    await act(() => view.queryClient.refetchQueries({ queryKey: ['savings'] }));
    expect(await screen.findByText(fr('sv_load_err'))).toBeOnTheScreen();
    expect(screen.getByText(fr('sv_title'))).toBeOnTheScreen();
    // The query cache still holds the earlier goal, yet the error must take its place, and the
    // form for contributing goes with it.
    expect(screen.queryByText('Frais de scolarité')).toBeNull();
    expect(screen.queryByRole('button', { name: fr('add') })).toBeNull();

    fail = false;
    // The retry button has to issue a new read; the flag alone changes nothing on the screen.
    await fireEvent.press(screen.getByRole('button', { name: fr('retry') }));
    expect(await screen.findByText('Frais de scolarité')).toBeOnTheScreen();
  });
});

describe('contributing', () => {
  it('a quick amount sends it, says so, empties the typed amount and reloads the goal and the balances', async () => {
    // The fake server adds 50 on the POST, so the next read returns 200 of 1000. The 20% expected
    // below can then come from a reload alone.
    let current = 150;
    const net = installFetch(
      routes({
        'GET /api/savings': () => ({ json: { goal: goalWith({ current }) } }),
        'POST /api/savings': () => {
          current += 50;
          return { json: { ok: true } };
        },
      }),
    );
    const view = await renderGoal();
    // The overview's balances are cached too; they must reload after the contribution.
    view.queryClient.setQueryData(['accounts'], []);
    // The typed 30 is there to be ignored: the request must carry 50, and the success then empties
    // the field.
    await fireEvent.changeText(customInput(), '30');
    await fireEvent.press(quick(50));

    expect(await screen.findByText(fr('sv_success'))).toBeOnTheScreen();
    expect(posts(net)).toEqual([{ amount: 50 }]);
    expect(customInput()).toHaveDisplayValue('');
    expect(await screen.findByText(/\(20\s%\)$/)).toBeOnTheScreen();
    // Nothing mounted here reads the accounts, so the entry is marked invalid without being
    // fetched and the mark is still there to check.
    expect(view.queryClient.getQueryState(['accounts'])?.isInvalidated).toBe(true);
  });

  // The comma is read as the decimal mark, and spaces around or between the digits are dropped, so
  // ' 1 000 ' becomes 1000.
  it.each([
    ['12,5', 12.5],
    [' 1 000 ', 1000],
  ])('a typed amount %j is sent as %p and the input is emptied', async (typed, sent) => {
    const net = installFetch(routes());
    await renderGoal();
    await fireEvent.changeText(customInput(), typed);
    await fireEvent.press(addButton());
    expect(await screen.findByText(fr('sv_success'))).toBeOnTheScreen();
    expect(posts(net)).toEqual([{ amount: sent }]);
    expect(customInput()).toHaveDisplayValue('');
  });

  it('without a biometric prompt the amount is confirmed first; declined, nothing is sent', async () => {
    const net = installFetch(routes());
    await renderGoal();
    dialogAnswer = false;
    await fireEvent.press(quick(50));
    // The dialog comes after an asynchronous validation step, so it may not be open yet when the
    // press returns.
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatch(/^Verser 50,00\s\$US sur votre épargne \?$/);
    expect(posts(net)).toEqual([]);

    // The same amount pressed again asks again: declining leaves nothing behind that would block
    // or skip the next confirmation.
    dialogAnswer = true;
    await fireEvent.press(quick(50));
    expect(await screen.findByText(fr('sv_success'))).toBeOnTheScreen();
    expect(posts(net)).toEqual([{ amount: 50 }]);
  });

  it('with a biometric prompt available the contribution goes without a dialog, as before', async () => {
    // This capability is what makes the panel skip its own dialog.
    useSecurityStore.setState({ capability: { available: true, types: [1] } });
    const net = installFetch(routes());
    await renderGoal();
    await fireEvent.press(quick(50));
    expect(await screen.findByText(fr('sv_success'))).toBeOnTheScreen();
    expect(posts(net)).toEqual([{ amount: 50 }]);
    expect(dialogs).toEqual([]);
  });

  it('the add button stays disabled while the input is exactly empty', async () => {
    installFetch(routes());
    await renderGoal();
    expect(addButton()).toBeDisabled();
    // A space is invalid but not empty. The button lets it through so that the press can explain
    // what is wrong.
    await fireEvent.changeText(customInput(), ' ');
    expect(addButton()).toBeEnabled();
  });

  // JavaScript's own Number would read '1e3' as 1000, '0x10' as 16 and '1e400' as Infinity, so
  // these rows keep the parser stricter than that. With a decimal comma, '12,345' has three
  // decimals, more than dollars allow.
  it.each([' ', '0', '-20', 'dix', '1,000.50', '1e3', '1e400', '0x10', '12,345'])(
    'a typed amount %j sends nothing and says why under the input',
    async (typed) => {
      const net = installFetch(routes());
      await renderGoal();
      await fireEvent.changeText(customInput(), typed);
      await fireEvent.press(addButton());
      expect(await screen.findByText(fr('sv_amount_invalid'))).toBeOnTheScreen();
      expect(posts(net)).toEqual([]);
      expect(screen.queryByText(fr('sv_success'))).toBeNull();
      // The reason belongs under the input alone; the status line must not report a request that
      // was not made.
      expect(screen.queryByText(fr('sv_err_generic'))).toBeNull();
      expect(customInput()).toHaveDisplayValue(typed);
    },
  );

  it('a refused typed amount after a success clears the old success line', async () => {
    installFetch(routes());
    await renderGoal();
    // This success line must be on screen first, since the test is about the next press removing
    // it.
    await fireEvent.press(quick(25));
    expect(await screen.findByText(fr('sv_success'))).toBeOnTheScreen();
    await fireEvent.changeText(customInput(), '1e3');
    await fireEvent.press(addButton());
    expect(await screen.findByText(fr('sv_amount_invalid'))).toBeOnTheScreen();
    expect(screen.queryByText(fr('sv_success'))).toBeNull();
  });

  // A missing goal has its own wording and other refusals share the general one. In both cases the
  // typed amount stays for another try.
  it.each([
    ['not_found', 404, 'sv_err_goal'],
    ['rate_limited', 429, 'sv_err_generic'],
  ] as const)('words %s (HTTP %i) as %s and keeps the typed amount', async (code, status, key) => {
    installFetch(routes({ 'POST /api/savings': { status, json: { error: code } } }));
    await renderGoal();
    await fireEvent.changeText(customInput(), '75');
    await fireEvent.press(addButton());
    expect(await screen.findByText(fr(key))).toBeOnTheScreen();
    expect(customInput()).toHaveDisplayValue('75');
  });

  // In all three cases the server may already have stored the contribution: the request failed on
  // the way, the server broke, or its answer was cut short. The text names the cause and leaves
  // the outcome open.
  it.each([
    [
      'no answer',
      () => {
        throw new TypeError('Network request failed');
      },
      'write_cause_no_answer',
    ],
    [
      'a server fault',
      () => ({ status: 500, json: { error: 'server_error' } }),
      'write_cause_server',
    ],
    ['an unreadable body', () => ({ status: 200, text: '{"ok":' }), 'write_cause_unreadable'],
  ] as const)(
    'after %s says the outcome is unknown by its cause, re-reads the goal and balances, and the retry reuses the key',
    async (_case, lost, cause) => {
      // The first POST fails in the way the row describes and later ones succeed.
      let attempt = 0;
      const net = installFetch(
        routes({
          'POST /api/savings': () => (++attempt === 1 ? lost() : { json: { ok: true } }),
        }),
      );
      const view = await renderGoal();
      view.queryClient.setQueryData(['accounts'], []);
      await fireEvent.press(quick(25));
      expect(await screen.findByText(`${fr(cause)} ${fr('sv_unknown')}`)).toBeOnTheScreen();
      expect(view.queryClient.getQueryState(['accounts'])?.isInvalidated).toBe(true);
      // One read comes from opening the screen and the second from the unknown outcome, which may
      // have changed the goal.
      await waitFor(() => expect(net.callsTo('GET', '/api/savings')).toHaveLength(2));

      await fireEvent.press(quick(25));
      expect(await screen.findByText(fr('sv_success'))).toBeOnTheScreen();
      // The repeated key lets the server recognise the second request as the same contribution. A
      // new key here could add the 25 twice.
      expect(keys(net)).toEqual(['key-1', 'key-1']);
    },
  );

  // These rows mark the limits of reusing a key: a different amount is another contribution even
  // after a lost answer, and a definite refusal or success closes the intent.
  it.each([
    ['another amount after a lost answer', { status: 503, json: {} }, 50],
    ['the same amount after a refusal', { status: 404, json: { error: 'not_found' } }, 25],
    ['the same amount after a success', { json: { ok: true } }, 25],
  ])('%s is a new intent with a new key', async (_case, first, next) => {
    let attempt = 0;
    const net = installFetch(
      routes({
        'POST /api/savings': () => (++attempt === 1 ? first : { json: { ok: true } }),
      }),
    );
    await renderGoal();
    await fireEvent.press(quick(25));
    // A press during the first write would be dropped and the second key would never appear, so
    // the test waits for the chip to be enabled again.
    await waitFor(() => expect(quick(25)).toBeEnabled());
    await fireEvent.press(quick(next));
    await waitFor(() => expect(keys(net)).toHaveLength(2));
    expect(keys(net)).toEqual(['key-1', 'key-2']);
  });

  it('while one contribution is under way no other can start, quick or typed', async () => {
    // With the answer held back, the write stays under way while the other controls are tried.
    const answer = deferred<{ json: unknown }>();
    const net = installFetch(routes({ 'POST /api/savings': () => answer.promise }));
    await renderGoal();
    await fireEvent.changeText(customInput(), '40');
    await fireEvent.press(quick(25));

    for (const amount of [25, 50, 100, 200]) expect(quick(amount)).toBeDisabled();
    expect(addButton()).toBeDisabled();
    // Covers another preset, the same preset and the typed amount, since the three share one
    // write.
    await fireEvent.press(quick(50));
    await fireEvent.press(quick(25));
    await fireEvent.press(addButton());

    answer.resolve({ json: { ok: true } });
    expect(await screen.findByText(fr('sv_success'))).toBeOnTheScreen();
    // Checked after the answer arrives, so a press that had merely been queued would show up as a
    // second body.
    expect(posts(net)).toEqual([{ amount: 25 }]);
    expect(quick(50)).toBeEnabled();
  });
});
