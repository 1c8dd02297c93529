/*
 * Renders the cards screen against a fake server and follows a press on a tile through the PATCH
 * to the list read after it. The default PATCH handlers change the same card objects that the list
 * route answers with, so a later read carries the new state. Tests about timing or refusal swap in
 * their own route, often one that waits on a deferred promise. Tiles are looked up by test id and
 * queried from within, because several cards can show the same words.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';

import { CardsScreen } from './cards-screen';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { pressTwiceAtOnce } from '@/test-utils/press';
import { resetStores, signIn } from '@/test-utils/render';
import { renderRoutes } from '@/test-utils/router';
import { fr } from '@/test-utils/words';

import type { Card } from '../../contract/cards';

/**
 * Changes only the type, so the calls can be asserted; it does not mock the module by itself.
 */
const capture = jest.mocked(ScreenCapture);

/**
 * The id picks the number and the holder: c1 ends in 4242, and every other id gets 5151. The patch
 * is spread last, so it can override any field, the id included.
 */
function card(id: string, patch: Partial<Card> = {}): Card {
  return {
    id,
    network: 'VISA',
    accountLabel: 'Principal',
    accountCurrency: 'USD',
    maskedNumber: `•••• ${id === 'c1' ? '4242' : '5151'}`,
    holderName: id === 'c1' ? 'AWA DIALLO' : 'AWA D',
    expiryMonth: 3,
    expiryYear: 2027,
    frozen: false,
    ...patch,
  };
}

/**
 * A function and not a constant, because the PATCH handlers write to the cards: a shared array
 * would carry a freeze from one test into the next.
 */
const seed = () => [
  card('c1'),
  card('c2', { network: 'MASTERCARD', accountCurrency: 'XOF', accountLabel: 'Local' }),
];

/** A server that keeps the frozen flags, so reads after a write show the new state. */
function cardServer(cards: Card[] = seed(), extra: FakeRoutes = {}): FakeRoutes {
  // The extra routes are spread after the default list route, so a test can replace that route
  // too.
  const routes: FakeRoutes = { 'GET /api/cards': () => ({ json: { cards } }), ...extra };
  for (const item of cards) {
    // Assigned only when the test gave no PATCH route for this card, so a custom refusal or delay
    // stays in place.
    routes[`PATCH /api/cards/${item.id}`] ??= (request) => {
      // Stores the state that was sent and does not flip the old one, so sending { frozen: true }
      // twice would still leave the card frozen.
      item.frozen = (request.body as { frozen: boolean }).frozen;
      return { json: { ok: true } };
    };
  }
  return routes;
}

// Inside the route tree, as the tab is: it reads again when shown again.
const renderScreen = () => renderRoutes({ 'client/cards': CardsScreen }, '/client/cards');

/**
 * The lookup throws while the tile is absent, which is why tests first wait for the card's test
 * id.
 */
const tile = (id: string) => within(screen.getByTestId(`card-${id}`));

/** A tile's freeze button, whose name goes on with the card it acts on. */
const action = (key: 'cd_freeze' | 'cd_unfreeze') => new RegExp(`^${fr(key)} `);

beforeEach(() => {
  resetStores();
  signIn();
  // Forgets the calls recorded so far, so the screen capture assertions see only those of the
  // current test.
  jest.clearAllMocks();
});

describe('the list', () => {
  it('shows each card hidden, labelled by its network, with its account', async () => {
    installFetch(cardServer([...seed(), card('c3', { network: 'AMEX' })]));
    await renderScreen();
    await screen.findByTestId('card-c1');
    expect(screen.getByText(fr('cd_cvc_note'))).toBeOnTheScreen();
    expect(tile('c1').getByText('Visa')).toBeOnTheScreen();
    expect(tile('c2').getByText('Mastercard')).toBeOnTheScreen();
    // AMEX has no display name of its own, so the network code is shown as received.
    expect(tile('c3').getByText('AMEX')).toBeOnTheScreen();
    expect(tile('c2').getByText('Local · XOF')).toBeOnTheScreen();
    expect(tile('c1').getByText('•••• •••• •••• ••••')).toBeOnTheScreen();
    expect(tile('c1').getByText('•••••• ••••••')).toBeOnTheScreen();
    expect(tile('c1').getByText('••/••')).toBeOnTheScreen();
    // This looks at drawn text only. The number toggle's accessible name still ends with the
    // masked number, which a text query does not read.
    expect(screen.queryByText(/4242|AWA/)).toBeNull();
  });

  it('reveals a tapped card alone and hides it again on a second tap', async () => {
    installFetch(cardServer());
    await renderScreen();
    await screen.findByTestId('card-c1');
    // The toggle's name stays the same whether the number is shown or hidden, so the same query
    // finds it for both presses.
    await fireEvent.press(tile('c1').getByRole('button', { name: /^Numéro de la carte Visa / }));
    expect(tile('c1').getByText('•••• 4242')).toBeOnTheScreen();
    expect(tile('c1').getByText('AWA DIALLO')).toBeOnTheScreen();
    // Month 3 is padded to 03 and year 2027 is cut to its last two digits, which gives 03/27.
    expect(tile('c1').getByText('03/27')).toBeOnTheScreen();
    // Each tile holds its own revealed state, so opening c1 must leave c2 masked.
    expect(tile('c2').getByText('•••• •••• •••• ••••')).toBeOnTheScreen();
    expect(tile('c2').getByText('••/••')).toBeOnTheScreen();

    await fireEvent.press(tile('c1').getByRole('button', { name: /^Numéro de la carte Visa / }));
    expect(tile('c1').getByText('•••• •••• •••• ••••')).toBeOnTheScreen();
    expect(screen.queryByText('AWA DIALLO')).toBeNull();
  });

  it('names each control after its card, and the number toggle says whether it is shown', async () => {
    installFetch(cardServer([card('c1'), card('c2', { frozen: true })]));
    await renderScreen();
    await screen.findByTestId('card-c1');
    expect(tile('c1').getByRole('button', { name: 'Geler la carte Visa •••• 4242' })).toBeTruthy();
    expect(
      tile('c2').getByRole('button', { name: 'Dégeler la carte Visa •••• 5151' }),
    ).toBeEnabled();
    const toggle = tile('c1').getByRole('button', { name: 'Numéro de la carte Visa •••• 4242' });
    expect(toggle).toBeCollapsed();
    await fireEvent.press(toggle);
    // The name does not change with the press, so the expanded state is what tells a screen reader
    // that the number is now shown.
    expect(toggle).toBeExpanded();
  });

  it.each([
    ['an empty list', 'cd_empty', { json: { cards: [] } }],
    ['a failed read', 'cd_load_err', { status: 500, json: { error: 'server_error' } }],
  ] as const)('with %s it says %s', async (_case, key, answer) => {
    installFetch({ 'GET /api/cards': answer });
    await renderScreen();
    expect(await screen.findByText(fr(key))).toBeOnTheScreen();
  });

  it('says it cannot load when a later read fails, instead of the cards read earlier', async () => {
    // The route reads this flag at each request, so setting it after the first load makes only the
    // later read fail.
    let fail = false;
    const cards = seed();
    installFetch(
      cardServer(cards, {
        'GET /api/cards': () =>
          fail ? { status: 503, json: { error: 'unavailable' } } : { json: { cards } },
      }),
    );
    const view = await renderScreen();
    await screen.findByTestId('card-c1');
    fail = true;
    // Forces a read at once, although the list just loaded still counts as fresh for 30 seconds.
    await act(() => view.queryClient.refetchQueries({ queryKey: ['cards'] }));
    expect(await screen.findByText(fr('cd_load_err'))).toBeOnTheScreen();
    // The cached list still exists after the failed read; the screen's replace policy is what
    // takes its tiles away.
    expect(screen.queryByTestId('card-c1')).toBeNull();
  });
});

describe('freezing', () => {
  it('stays busy until the list is read again, then shows the frozen card and the unfreeze label', async () => {
    // Holds the second list read open, so the test can look at the tile between the write's answer
    // and the new list.
    const reread = deferred();
    const cards = seed();
    let reads = 0;
    const net = installFetch(
      cardServer(cards, {
        'GET /api/cards': async () => {
          reads += 1;
          // Read 1 is the first load and returns at once. Read 2 follows the write and waits here
          // until the test lets it go.
          if (reads > 1) await reread.promise;
          return { json: { cards } };
        },
      }),
    );
    await renderScreen();
    await screen.findByTestId('card-c1');
    await fireEvent.press(tile('c1').getByRole('button', { name: action('cd_freeze') }));

    // A second read has started only once the PATCH was answered, so the checks below fall in the
    // gap before the new list arrives.
    await waitFor(() => expect(reads).toBe(2));
    expect(net.callsTo('PATCH', '/api/cards/c1').map((call) => call.body)).toEqual([
      { frozen: true },
    ]);
    // The server has already accepted the freeze, yet the tile still shows the old list. A button
    // released now would offer to freeze a card that is already frozen.
    expect(tile('c1').getByRole('button', { name: action('cd_freeze') })).toBeBusy();
    expect(tile('c1').queryByText(fr('cd_frozen'))).toBeNull();

    reread.resolve();
    // A badge in the frozen red tells it; the tile is not faded, so it stays legible.
    expect(await tile('c1').findByText(fr('cd_frozen'))).toHaveStyle({
      color: '#ffffff',
      backgroundColor: '#b33a2e',
    });
    expect(tile('c1').getByRole('button', { name: action('cd_unfreeze') })).not.toBeBusy();
    expect(tile('c1').getByRole('status')).toHaveTextContent(
      fr('cd_frozen_ok', { card: 'Visa •••• 4242' }),
    );
    expect(screen.getByTestId('card-c1')).not.toHaveStyle({ opacity: 0.6 });

    // The deferred promise is already resolved, so the read after this second change passes
    // without waiting.
    await fireEvent.press(tile('c1').getByRole('button', { name: action('cd_unfreeze') }));
    await waitFor(() => expect(tile('c1').queryByText(fr('cd_frozen'))).toBeNull());
    // The body names the wanted state and not a toggle: true for the freeze, then false for the
    // unfreeze.
    expect(net.callsTo('PATCH', '/api/cards/c1').map((call) => call.body)).toEqual([
      { frozen: true },
      { frozen: false },
    ]);
  });

  it('two cards can be frozen at once, each with its own busy state', async () => {
    const first = deferred<{ json: unknown }>();
    const second = deferred<{ json: unknown }>();
    // These routes replace the default handlers and leave the frozen flags alone, so both buttons
    // keep their freeze label and the same query finds them throughout.
    installFetch(
      cardServer(seed(), {
        'PATCH /api/cards/c1': () => first.promise,
        'PATCH /api/cards/c2': () => second.promise,
      }),
    );
    await renderScreen();
    await screen.findByTestId('card-c1');
    const button = (id: string) => tile(id).getByRole('button', { name: action('cd_freeze') });
    await fireEvent.press(button('c1'));
    await waitFor(() => expect(button('c1')).toBeBusy());
    expect(button('c2')).toBeEnabled();
    await fireEvent.press(button('c2'));
    await waitFor(() => expect(button('c2')).toBeBusy());
    expect(button('c1')).toBeBusy();

    // Answered in the reverse order of the presses: the end of c2's change must not release c1,
    // whose answer is still pending.
    second.resolve({ json: { ok: true } });
    await waitFor(() => expect(button('c2')).not.toBeBusy());
    expect(button('c1')).toBeBusy();
    first.resolve({ json: { ok: true } });
    await waitFor(() => expect(button('c1')).not.toBeBusy());
  });

  it('two presses in the same moment send one change of the card', async () => {
    const net = installFetch(cardServer());
    await renderScreen();
    await screen.findByTestId('card-c1');
    const button = tile('c1').getByRole('button', { name: action('cd_freeze') });
    await pressTwiceAtOnce(button);
    // The badge appears only after the write and the read that follows it, so by now a second
    // PATCH from the other press would have been recorded.
    expect(await tile('c1').findByText(fr('cd_frozen'))).toBeOnTheScreen();
    expect(net.callsTo('PATCH', '/api/cards/c1').map((call) => call.body)).toEqual([
      { frozen: true },
    ]);
  });

  it('after a lost answer the cards are read again, since the change may have been made', async () => {
    const cards = seed();
    const net = installFetch(
      cardServer(cards, {
        'PATCH /api/cards/c1': () => {
          // Makes the change and then answers 502, as when the server did the work but its reply
          // was lost. cards[0] is c1, the object the list route returns, so the next read shows it
          // frozen.
          cards[0]!.frozen = true;
          return { status: 502, text: 'Bad gateway' };
        },
      }),
    );
    await renderScreen();
    await screen.findByTestId('card-c1');
    await fireEvent.press(tile('c1').getByRole('button', { name: action('cd_freeze') }));
    expect(await tile('c1').findByText(fr('cd_frozen'))).toBeOnTheScreen();
    expect(tile('c1').getByRole('button', { name: action('cd_unfreeze') })).toBeEnabled();
    // The alert joins the cause and the uncertain outcome in one text; it claims neither success
    // nor failure, although the new list already shows the badge.
    expect(tile('c1').getByRole('alert')).toHaveTextContent(
      `${fr('write_cause_server')} ${fr('cd_change_unknown', { card: 'Visa •••• 4242' })}`,
    );
    // One read for the first load and one after the lost answer.
    expect(net.callsTo('GET', '/api/cards')).toHaveLength(2);
  });

  it('a refused freeze is told and leaves the card as it was, usable again', async () => {
    // The tile has no wording of its own for the code 'boom', so the general failure text is
    // expected.
    const net = installFetch(
      cardServer(seed(), { 'PATCH /api/cards/c1': { status: 409, json: { error: 'boom' } } }),
    );
    const view = await renderScreen();
    await screen.findByTestId('card-c1');
    await fireEvent.press(tile('c1').getByRole('button', { name: action('cd_freeze') }));
    await waitFor(() => expect(net.callsTo('PATCH', '/api/cards/c1')).toHaveLength(1));
    // Waits until the mutation has fully settled, its follow-up included; counting list reads
    // earlier could miss one still to come.
    await waitFor(() => expect(view.queryClient.isMutating()).toBe(0));
    expect(tile('c1').getByRole('button', { name: action('cd_freeze') })).toBeEnabled();
    expect(tile('c1').queryByText(fr('cd_frozen'))).toBeNull();
    expect(tile('c1').getByText(fr('cd_action_failed'))).toBeOnTheScreen();
    // Only the first load: a clear refusal means nothing changed, so the list is not read again.
    expect(net.callsTo('GET', '/api/cards')).toHaveLength(1);
  });
});

it('blocks screen capture with the default key while the screen exists, and allows it when it goes', async () => {
  installFetch(cardServer());
  const view = await renderScreen();
  // Blocks are held by key, so the release on unmount must use the same key as this call or
  // capture would stay blocked.
  expect(capture.preventScreenCaptureAsync).toHaveBeenCalledWith('default');
  expect(capture.allowScreenCaptureAsync).not.toHaveBeenCalled();
  await view.unmount();
  expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith('default');
});

describe("the bank's block", () => {
  const blocked = () =>
    card('c1', {
      blockedByBank: true,
      bankBlock: { reasonCode: 'CARD_LOST', reason: 'Perte', blockedAt: '2026-12-01T10:00:00Z' },
    });

  it('says the bank blocked it, offers the advisor and no unfreeze, even when also frozen', async () => {
    // Frozen is set as well, to prove the order of the checks: the tile tests the bank's block
    // first, so its badge and note win over the frozen ones.
    installFetch(cardServer([{ ...blocked(), frozen: true }, card('c2')]));
    await renderScreen();
    await screen.findByTestId('card-c1');
    expect(tile('c1').getByText(fr('cd_bank_blocked'))).toBeOnTheScreen();
    expect(tile('c1').queryByText(fr('cd_frozen'))).toBeNull();
    // Neither label may be present: a blocked tile replaces the freeze button with the one that
    // leads to the advisor.
    expect(tile('c1').queryByRole('button', { name: action('cd_unfreeze') })).toBeNull();
    expect(tile('c1').queryByRole('button', { name: action('cd_freeze') })).toBeNull();
    expect(tile('c1').getByRole('button', { name: fr('cd_contact_advisor') })).toBeOnTheScreen();
    // The other card is the client's as before.
    expect(tile('c2').getByRole('button', { name: action('cd_freeze') })).toBeOnTheScreen();
  });

  it('a freeze refused because the bank blocked the card meanwhile is said in words', async () => {
    // The listed card is not blocked, so the freeze button is still offered and the block is
    // learned only from the refusal. The status is 409 as for 'boom' above; the error code alone
    // selects the wording.
    installFetch(
      cardServer(seed(), {
        'PATCH /api/cards/c1': { status: 409, json: { error: 'card_blocked_by_bank' } },
      }),
    );
    await renderScreen();
    await screen.findByTestId('card-c1');
    await fireEvent.press(tile('c1').getByRole('button', { name: action('cd_freeze') }));
    expect(await tile('c1').findByText(fr('err_card_blocked'))).toBeOnTheScreen();
  });
});
