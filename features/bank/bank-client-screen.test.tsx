/*
 * Runs the bank's client screen against a fake server and checks what it shows, what it sends and
 * what it keeps after a failure. Each test fixes the server's answers with `serve` or
 * `installFetch`, renders the screen, then acts through its visible French labels. Writes made
 * through `serve` can change the stored file, so a later read proves that the screen reloaded.
 * Confirmations go through a replaced `Alert.alert`, which records them in `dialogs` and answers
 * according to `autoAnswer`. `beforeEach` rebuilds this shared state, so a test sets `autoAnswer`
 * or its biometrics before it acts.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';
import { Alert, type AlertButton } from 'react-native';

import { useSecurityStore } from '@/core/app-lock';
import type { BankClientFile, StaffCard } from '@/contract/staff';
import { formatCurrency, formatShortDate } from '@/i18n/format';
import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch, type FakeHandler, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { advisorUser } from '@/test-utils/users';
import { fr } from '@/test-utils/words';

import { bankKeys } from './queries';
import { BankClientScreen } from './bank-client-screen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so the prefix must stay. The value is read when `useRouter()` is
 * called, by which time this constant is set.
 */
const mockPush = jest.fn();
// The route is fixed to the same client id that the tests pass to the screen and that `FILE_PATH`
// ends with. `push` is shared so that navigation can be asserted, and since it goes nowhere the
// screen stays mounted after it.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn() }),
  useIsFocused: () => true,
  useGlobalSearchParams: () => ({ id: 'u-client' }),
  usePathname: () => '/bank/clients/u-client',
}));

/**
 * The cast changes the type alone. `mockResolvedValue` and the call counts below need this module
 * to be a mock at run time.
 */
const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

const advisor = advisorUser;

/**
 * `blockedByBank` is left out, so it reads as undefined and the parametrised block test takes its
 * blocking side for this card. The month 3 also covers the zero padding in "03/2027".
 */
const visa: StaffCard = {
  id: 'card-visa',
  network: 'Visa',
  maskedNumber: '•••• 7741',
  holderName: 'AWA DIOP',
  expiryMonth: 3,
  expiryYear: 2027,
  frozen: false,
};
const mastercard: StaffCard = {
  id: 'card-mc',
  network: 'Mastercard',
  maskedNumber: '•••• 5120',
  holderName: 'AWA DIOP',
  expiryMonth: 11,
  expiryYear: 2028,
  // Frozen by the client and blocked by the bank: two states, said apart.
  frozen: true,
  blockedByBank: true,
  bankBlock: {
    reasonCode: 'CARD_STOLEN',
    reason: 'Vol déclaré',
    blockedAt: '2026-12-01T10:00:00Z',
  },
};

/**
 * Shared by the whole suite and never to be changed in place: `serve` works on a copy. The two
 * movements cover both ways of naming one, as `tx-in` has a counterparty while `tx-out` has null
 * and falls back to its `detail`.
 */
const FILE: BankClientFile = {
  client: {
    firstName: 'Awa',
    lastName: 'Diop',
    email: 'client@korvane.test',
    accounts: [
      {
        id: 'acc-usd',
        label: 'Compte courant USD',
        maskedNumber: '•••• 1234',
        location: 'Dakar',
        balance: 1520.5,
        currency: 'USD',
      },
      {
        id: 'acc-xof',
        label: 'Compte courant XOF',
        maskedNumber: '•••• 9876',
        location: 'Thiès',
        balance: 250000,
        currency: 'XOF',
      },
    ],
    cards: [visa, mastercard],
    transactions: [
      {
        id: 'tx-in',
        direction: 'IN',
        counterpartyName: 'Mariam Diop',
        amount: 120,
        currency: 'USD',
        occurredAt: '2026-11-02T10:00:00.000Z',
      },
      {
        id: 'tx-out',
        direction: 'OUT',
        counterpartyName: null,
        amount: 15000,
        currency: 'XOF',
        occurredAt: '2026-10-28T10:00:00.000Z',
        detail: 'Épargne — Voyage',
        reference: 'SV-1001',
      },
    ],
  },
  kyc: null,
  declared: { firstName: 'Awa', lastName: 'Diop' },
};

const FILE_PATH = '/api/bank/clients/u-client';
/**
 * An empty page as the list routes answer it: `totalPages` is 0 while `page` stays 1.
 */
const NO_ROWS = { items: [], pagination: { page: 1, totalPages: 0, pageSize: 20, total: 0 } };

/**
 * Replaced before each test, so no cached file from an earlier test can satisfy a read that the
 * next one counts.
 */
let client = makeQueryClient();
/** The buttons of every confirmation shown, oldest first; tests answer them by hand or at once. */
let dialogs: { title: string; message?: string; buttons: AlertButton[] }[] = [];
/**
 * Three states: true presses the confirming button, false presses Cancel, and null leaves the
 * dialog open until the test calls `answer` itself.
 */
let autoAnswer: boolean | null = true;

/**
 * Relies on the button order Cancel then confirm, which the card block test asserts. An index with
 * no recorded dialog does nothing instead of throwing, so a test should first check that the
 * dialog was shown.
 */
function answer(index: number, confirmed: boolean) {
  const buttons = dialogs[index]?.buttons ?? [];
  buttons[confirmed ? 1 : 0]?.onPress?.();
}

// `clearAllMocks` drops recorded calls but keeps implementations, so the counts on `mockPush` and
// on the biometric prompt start at zero. The two spies are installed after it and `afterEach`
// restores them.
beforeEach(() => {
  resetStores();
  signIn(advisor);
  jest.clearAllMocks();
  client = makeQueryClient();
  dialogs = [];
  autoAnswer = true;
  let keys = 0;
  // The counter lives inside the hook, so it restarts for each test: the first key is `intent-1`,
  // the next `intent-2`. That makes idempotency keys predictable and lets a reused key be told
  // from a new one.
  jest.spyOn(Crypto, 'randomUUID').mockImplementation(() => `intent-${++keys}`);
  // The dialog is recorded before it is answered, because `answer` looks it up by index. With an
  // automatic answer, `onPress` runs while `Alert.alert` is still on the stack, so the code that
  // opened the dialog must cope with an immediate reply.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
    dialogs.push({ title: title ?? '', message: message ?? undefined, buttons });
    if (autoAnswer !== null) answer(dialogs.length - 1, autoAnswer);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  client.clear();
});

/** The file as the server holds it; writes change it, so reads after them see the change. */
function serve(routes: FakeRoutes = {}, file: BankClientFile = FILE) {
  // The copy keeps `FILE` intact, so an update made by one test cannot leak into the next.
  let current = structuredClone(file);
  // The routes given by a test are spread last, so they replace a default with the same key. The
  // defaults answer the reads of the screen's other sections with empty lists.
  const net = installFetch({
    // A function rather than a fixed answer, so `current` is looked up at each request and a read
    // after `update` gets the new file.
    [`GET ${FILE_PATH}`]: () => ({ json: current }),
    'GET /api/bank/transfers': { json: NO_ROWS },
    'GET /api/bank/journal': { json: NO_ROWS },
    'GET /api/messages': { json: { conversations: [] } },
    ...routes,
  });
  return {
    ...net,
    // Copies before changing, so an object already given out as an answer is not altered behind
    // the screen's back. A change becomes visible only through a new read.
    update: (change: (file: BankClientFile) => void) => {
      current = structuredClone(current);
      change(current);
    },
  };
}

/**
 * Waits for the client's name, so it suits only files that load and belong to Awa Diop. Tests of a
 * failing first load render the screen directly instead.
 */
async function show() {
  const view = await renderWithProviders(<BankClientScreen id="u-client" />, client);
  // The file's first drawing, sections included, may pass a second on a loaded machine.
  await screen.findByText('Awa Diop', {}, { timeout: 5000 });
  return view;
}

/**
 * `getByRole` throws when no button or several match, so a lookup also checks that the name is
 * unique. That is why the card buttons are addressed by names holding the network and the masked
 * number.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * Takes a dictionary key and translates it, whereas `press` takes words already translated.
 * `changeText` replaces the whole text in one event instead of adding to it.
 */
const type = (label: DictKey, text: string) =>
  fireEvent.changeText(screen.getByLabelText(fr(label)), text);

describe('the file', () => {
  it('shows the identity, then accounts, cards and transfers in the order received', async () => {
    serve();
    await show();
    expect(screen.getByText('client@korvane.test')).toBeOnTheScreen();
    // No verification on record, but a declared identity: the card says so.
    expect(screen.getByText(fr('kyc_none'))).toBeOnTheScreen();

    expect(screen.getByText('•••• 1234 · Dakar')).toBeOnTheScreen();
    expect(screen.getByText(formatCurrency(1520.5, 'USD', 'fr'))).toBeOnTheScreen();
    expect(screen.getByText(formatCurrency(250000, 'XOF', 'fr'))).toBeOnTheScreen();

    const active = within(screen.getByTestId(`card-${visa.id}`));
    expect(active.getByText('Visa •••• 7741')).toBeOnTheScreen();
    expect(active.getByText('AWA DIOP · exp. 03/2027')).toBeOnTheScreen();
    expect(active.getByRole('button', { name: 'Bloquer la carte Visa •••• 7741' })).toBeEnabled();
    // Queries are limited to one card's row, because the holder's name and the state words can
    // appear on both cards.
    const frozen = within(screen.getByTestId(`card-${mastercard.id}`));
    expect(active.getByText(fr('cd_state_active'))).toBeOnTheScreen();
    expect(frozen.getByText('AWA DIOP · exp. 11/2028')).toBeOnTheScreen();
    // Both states have to appear in one line, the client's freeze first. Showing only one would
    // hide that lifting the bank's block leaves the client's own freeze in place.
    expect(
      frozen.getByText(`${fr('cd_state_client_frozen')} · ${fr('cd_state_bank_blocked')}`),
    ).toBeOnTheScreen();
    // The code is translated, while the free text stays as the advisor wrote it, followed by the
    // short date of the block.
    expect(
      frozen.getByText(
        `${fr('rsn_card_stolen')} — Vol déclaré — ${formatShortDate('2026-12-01T10:00:00Z', 'fr')}`,
      ),
    ).toBeOnTheScreen();
    expect(frozen.getByText(fr('cd_unblock'))).toBeOnTheScreen();

    // Named as the client's history names them: the counterparty, else what the movement was.
    const received = within(screen.getByTestId('movement-tx-in'));
    expect(received.getByText('Mariam Diop')).toBeOnTheScreen();
    expect(received.getByText(`+${formatCurrency(120, 'USD', 'fr')}`)).toBeOnTheScreen();
    const saved = within(screen.getByTestId('movement-tx-out'));
    // `counterpartyName` is null for this movement, so the detail stands in as its name, and the
    // query for "Envoyé à" below makes sure no sentence is built around the absent name.
    expect(saved.getByText('Épargne — Voyage')).toBeOnTheScreen();
    expect(saved.getByText(`-${formatCurrency(15000, 'XOF', 'fr')}`)).toBeOnTheScreen();
    expect(
      saved.getByText(`${formatShortDate('2026-10-28T10:00:00.000Z', 'fr')} · SV-1001`),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Envoyé à/)).toBeNull();

    const sections = [
      fr('bk_accounts'),
      fr('bk_cards'),
      fr('cf_movements'),
      fr('cf_transfers'),
      fr('cf_journal'),
    ];
    // Other headings on the screen are filtered out, then the remainder is compared as a list. A
    // missing, repeated or misplaced section therefore fails. The comparison needs each section
    // heading to have a plain string as its child.
    const headings = screen.getAllByRole('heading').map((h) => h.props.children as unknown);
    expect(headings.filter((h) => sections.includes(h as string))).toEqual(sections);
  });

  // `declared` is null here while `kyc` is null in both files, so it is the declared identity that
  // decides whether the verification card appears at all.
  it('says when the client holds nothing, and leaves the check out without a declared identity', async () => {
    serve(
      {},
      {
        client: { ...FILE.client, accounts: [], cards: [], transactions: [] },
        kyc: null,
        declared: null,
      },
    );
    await show();
    expect(screen.getByText(fr('bk_empty_accounts'))).toBeOnTheScreen();
    expect(screen.getByText(fr('cd_empty_short'))).toBeOnTheScreen();
    expect(screen.getByText(fr('cf_movements_empty'))).toBeOnTheScreen();
    expect(screen.queryByText(fr('kyc_none'))).toBeNull();
  });

  it.each<[string, number, string, DictKey]>([
    ['an unknown client', 404, 'not_found', 'bk_client_missing'],
    ["another bank's client", 403, 'forbidden', 'bk_client_missing'],
    ['a server fault', 500, 'internal_error', 'loading_failed'],
    ['an answer without the client', 200, '', 'bk_client_missing'],
  ])('%s: a worded load error, and retry reads the file', async (_case, status, code, text) => {
    // Read by the route at each request, so flipping it turns the same address from failing to
    // working just before Retry is pressed. In the status 200 row the body is an empty object: a
    // successful answer without a client must still be worded as a missing client.
    let failing = true;
    installFetch({
      [`GET ${FILE_PATH}`]: () =>
        failing ? { status, json: status === 200 ? {} : { error: code } } : { json: FILE },
    });
    await renderWithProviders(<BankClientScreen id="u-client" />, client);
    expect(await screen.findByText(fr(text))).toBeOnTheScreen();
    failing = false;
    await press(fr('retry'));
    expect(await screen.findByText('Awa Diop')).toBeOnTheScreen();
  });

  // The key given when blocking has to be the one given when allowing, since the library tracks
  // blocks by key. With different keys, capture would stay blocked after the screen is left.
  it('blocks screen capture while shown and allows it again when left', async () => {
    serve();
    const view = await show();
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledWith('bank-client');
    expect(ScreenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();
    await view.unmount();
    expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledWith('bank-client');
  });
});

describe("the bank's block of a card", () => {
  // Takes a function because the routes are built while `net` is still being assigned. The handler
  // calls it only when a request arrives, and by then `serve` has returned.
  function blockRoute(net: () => ReturnType<typeof serve>): FakeHandler {
    return (request) => {
      // The request's `frozen` is the bank's decision, so it is stored in `blockedByBank`. The
      // card's own `frozen`, which belongs to the client, is left alone.
      const { frozen } = request.body as { frozen: boolean };
      const id = request.path.split('/').pop();
      net().update((file) => {
        const card = file.client.cards.find((c) => c.id === id);
        if (card) card.blockedByBank = frozen;
      });
      // Answers with the id alone, so the new state can reach the screen only by reading the file
      // again.
      return { json: { card: { id } } };
    };
  }

  // Expects the reason form of a card to be open already. Submitting leads to the confirmation
  // dialog, which is answered as `autoAnswer` says.
  async function decide(code: DictKey, text: string, submit: DictKey) {
    await fireEvent.press(screen.getByRole('radio', { name: fr(code) }));
    await type('reason_text_label', text);
    await press(fr(submit));
  }

  it.each<[string, StaffCard, DictKey, DictKey, object, string]>([
    [
      'blocking an active card',
      visa,
      'rsn_card_lost',
      'cd_block',
      { frozen: true, reasonCode: 'CARD_LOST', reason: 'Perte signalée' },
      'Débloquer la carte Visa •••• 7741',
    ],
    [
      'lifting the block',
      mastercard,
      'rsn_card_found',
      'cd_unblock',
      { frozen: false, reasonCode: 'CARD_FOUND', reason: 'Perte signalée' },
      'Bloquer la carte Mastercard •••• 5120',
    ],
  ])(
    '%s takes a reason, names the card in the dialog, and shows the card read again',
    async (_case, card, code, submit, sent, after) => {
      const net = serve({ [`PATCH /api/bank/cards/${card.id}`]: blockRoute(() => net) });
      await show();
      const named = `${card.network} ${card.maskedNumber}`;
      await press(fr(card.blockedByBank ? 'cd_unblock_named' : 'cd_block_named', { card: named }));
      await decide(code, '  Perte signalée ', submit);
      // The button's name has flipped, from block to unblock or the reverse, which shows that the
      // reloaded file was drawn.
      expect(await screen.findByRole('button', { name: after })).toBeOnTheScreen();
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]?.title).toBe(
        fr(card.blockedByBank ? 'cd_unblock_confirm_named' : 'cd_block_confirm_named', {
          card: named,
        }),
      );
      // Taking the card away is drawn as destructive; giving it back is not.
      expect(dialogs[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
        [fr('cancel'), 'cancel'],
        [fr(submit), card.blockedByBank ? undefined : 'destructive'],
      ]);
      const patches = net.callsTo('PATCH', `/api/bank/cards/${card.id}`);
      // The text was typed with spaces around it and is sent trimmed: "  Perte signalée " becomes
      // "Perte signalée".
      expect(patches.map((c) => c.body)).toEqual([sent]);
      expect(patches[0]?.headers['Idempotency-Key']).toBe('intent-1');
      // One read for the first display and one after the write. A third would mean a needless
      // reload, a single one that the screen guessed the new state.
      expect(net.callsTo('GET', FILE_PATH)).toHaveLength(2);
    },
  );

  it('the block names its consequence and the reason the client will read', async () => {
    // Declining lets the test read the dialog's message and then check that opening it had sent
    // nothing.
    autoAnswer = false;
    const net = serve();
    await show();
    await press('Bloquer la carte Visa •••• 7741');
    await decide('rsn_fraud_suspected', 'Paiements inhabituels', 'cd_block');
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]?.message).toBe(
      fr('cd_block_confirm_body', {
        reason: `${fr('rsn_fraud_suspected')} — Paiements inhabituels`,
      }),
    );
    expect(net.callsTo('PATCH', '/api/bank/cards/card-visa')).toHaveLength(0);
  });

  // `autoAnswer` is still true, so a dialog opened by mistake would be confirmed at once and both
  // the dialog count and the PATCH count would show it.
  it('without a reason nothing is asked or sent, and both missing parts are said', async () => {
    const net = serve();
    await show();
    await press('Bloquer la carte Visa •••• 7741');
    await press(fr('cd_block'));
    expect(await screen.findByText(fr('reason_err_code'))).toBeOnTheScreen();
    expect(screen.getByText(fr('reason_err_text'))).toBeOnTheScreen();
    expect(dialogs).toHaveLength(0);
    expect(net.callsTo('PATCH', '/api/bank/cards/card-visa')).toHaveLength(0);
  });

  it.each<[string, number, string, DictKey]>([
    ["another bank's card", 403, 'forbidden', 'err_forbidden'],
    ['a refused reason', 400, 'invalid_input', 'err_invalid_input'],
    ['a refusal of another cause', 409, 'conflict', 'err_generic'],
  ])(
    '%s: the refusal is worded in the form, which keeps its reason',
    async (_c, status, code, key) => {
      // These statuses are clear refusals, so the message speaks of a decision not taken. The
      // typed reason stays, letting the advisor correct it without starting over.
      serve({ 'PATCH /api/bank/cards/card-visa': { status, json: { error: code } } });
      await show();
      await press('Bloquer la carte Visa •••• 7741');
      await decide('rsn_card_lost', 'Perte', 'cd_block');
      expect(await screen.findByText(fr(key))).toBeOnTheScreen();
      expect(screen.getByDisplayValue('Perte')).toBeOnTheScreen();
    },
  );

  // After a 500 the server may have applied the block before failing, so the message pairs the
  // cause with an unknown outcome instead of claiming a refusal.
  it('a server fault says the decision may stand, by its cause, and keeps the reason', async () => {
    serve({
      'PATCH /api/bank/cards/card-visa': { status: 500, json: { error: 'internal_error' } },
    });
    await show();
    await press('Bloquer la carte Visa •••• 7741');
    await decide('rsn_card_lost', 'Perte', 'cd_block');
    expect(
      await screen.findByText(`${fr('write_cause_server')} ${fr('err_unknown_outcome')}`),
    ).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Perte')).toBeOnTheScreen();
  });

  it('one decision at a time: the other cards wait while a form is open', async () => {
    serve();
    await show();
    await press('Bloquer la carte Visa •••• 7741');
    expect(button('Débloquer la carte Mastercard •••• 5120')).toBeDisabled();
    await press(fr('cancel'));
    expect(button('Débloquer la carte Mastercard •••• 5120')).toBeEnabled();
  });
});

describe('assigning an account', () => {
  async function openAssignment() {
    await press(fr('bk_assign'));
  }

  // Fields left out are not touched, so they keep the form's own value, such as the balance "0".
  // The tests are against undefined and not for truthiness, because an empty string is a real
  // input that must be typed.
  async function fill(values: {
    kind?: DictKey;
    label?: string;
    digits?: string;
    location?: string;
    balance?: string;
  }) {
    if (values.kind !== undefined) {
      await fireEvent.press(screen.getByRole('radio', { name: fr(values.kind) }));
    }
    if (values.label !== undefined) await type('bk_label_ph', values.label);
    if (values.digits !== undefined) await type('bk_last4_ph', values.digits);
    if (values.location !== undefined) await type('bk_location_ph', values.location);
    if (values.balance !== undefined) await type('bk_balance_ph', values.balance);
  }

  const created: FakeHandler = () => ({ status: 201, json: { account: {} } });
  const ASSIGN = `POST ${FILE_PATH}/accounts`;

  // Each row gives the input and the one message looked for, though some rows break several rules
  // at once. "12-3" holds three digits, so it fails the four-digit rule. "12,345" has three
  // decimals where dollars allow two, and "10,5" has one where the CFA franc allows none.
  it.each<[string, DictKey, Parameters<typeof fill>[0]]>([
    ['no label', 'bk_label_req', { label: '  ', digits: '1', location: 'Dakar', balance: '-1' }],
    ['no location', 'bk_location_req', { label: 'Épargne', digits: '12', location: ' ' }],
    [
      'a label longer than the server keeps',
      'bk_text_long',
      { label: 'É'.repeat(61), digits: '1234', location: 'Dakar' },
    ],
    [
      'three digits',
      'bk_err_last4',
      { label: 'Épargne', digits: '12-3', location: 'Dakar', balance: '-1' },
    ],
    [
      'a negative balance',
      'bk_err_balance',
      { label: 'Épargne', digits: '1234', location: 'Dakar', balance: '-5' },
    ],
    [
      'a balance that is no number',
      'bk_err_balance',
      { label: 'Épargne', digits: '1234', location: 'Dakar', balance: '12a' },
    ],
    [
      'cents of a dollar beyond the second',
      'bk_err_balance',
      { label: 'Épargne', digits: '1234', location: 'Dakar', balance: '12,345' },
    ],
    [
      'a fraction of a CFA franc',
      'bk_err_balance',
      { kind: 'bk_kind_xof', label: 'Tontine', digits: '1234', location: 'Thiès', balance: '10,5' },
    ],
    [
      'twenty digits, which a number cannot hold and the dialog would show rounded',
      'bk_err_balance',
      { label: 'Épargne', digits: '1234', location: 'Dakar', balance: '12345678901234567890' },
    ],
    [
      'an exponent',
      'bk_err_balance',
      { label: 'Épargne', digits: '1234', location: 'Dakar', balance: '1e6' },
    ],
  ])('%s gives %s, and nothing is sent', async (_case, text, values) => {
    const net = serve({ [ASSIGN]: created });
    await show();
    await openAssignment();
    await fill(values);
    await press(fr('bk_assign_btn'));
    // `max` is passed for all rows but matters only to the too-long message. The value 60 is the
    // label's limit, which the row with 61 letters exceeds by one.
    expect(await screen.findByText(fr(text, { max: '60' }))).toBeOnTheScreen();
    expect(net.callsTo('POST', `${FILE_PATH}/accounts`)).toHaveLength(0);
    expect(dialogs).toHaveLength(0);
  });

  it.each<[string, string, string, string, number]>([
    ['twelve digits keep their last four', '123456789012', '•••• 9012', '', 0],
    [
      'a pasted number longer than twelve digits keeps its real last four',
      '4000 1234 5678 9010 55',
      '•••• 1055',
      '0',
      0,
    ],
    ['separators are dropped', '12-34', '•••• 1234', ' 0 ', 0],
  ])('%s', async (_case, digits, masked, balance, sentBalance) => {
    const net = serve({ [ASSIGN]: created });
    await show();
    await openAssignment();
    // The digits are left out on purpose and typed separately below, while the label and location
    // carry outer spaces to show that both are sent trimmed. An empty balance and " 0 " are both
    // sent as the number 0.
    await fill({ label: ' Épargne Tabaski ', location: ' Dakar ', balance });
    // Typed key by key, so a length cap on the field would cut the number as a device does.
    await userEvent.setup().type(screen.getByLabelText(fr('bk_last4_ph')), digits);
    await press(fr('bk_assign_btn'));
    await waitFor(() => expect(net.callsTo('POST', `${FILE_PATH}/accounts`)).toHaveLength(1));
    // `toEqual` covers the whole body, so the raw digits must not travel in an extra field. "4000
    // 1234 5678 9010 55" leaves only "•••• 1055".
    expect(net.callsTo('POST', `${FILE_PATH}/accounts`)[0]?.body).toEqual({
      kind: 'CHECKING_USD',
      label: 'Épargne Tabaski',
      maskedNumber: masked,
      location: 'Dakar',
      currency: 'USD',
      balance: sentBalance,
    });
    // No money is created: neither a confirmation nor a step-up.
    expect(dialogs).toHaveLength(0);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  it('after a success the form closes, empties its texts, keeps the kind and the file shows the account', async () => {
    const net = serve({
      [ASSIGN]: (request) => {
        const body = request.body as { label: string; maskedNumber: string; location: string };
        net.update((file) => {
          // `body` is spread last, so the currency and balance really sent replace the defaults
          // written before it, even though the cast names only three fields.
          file.client.accounts.push({ id: 'acc-new', currency: 'XOF', balance: 0, ...body });
        });
        return { status: 201, json: { account: {} } };
      },
    });
    await show();
    await openAssignment();
    await fireEvent.press(screen.getByRole('radio', { name: fr('bk_kind_xof') }));
    await fill({ label: 'Tontine', digits: '5566', location: 'Thiès' });
    await press(fr('bk_assign_btn'));

    // The POST answered with an empty account, so this line can come only from the file being read
    // again.
    expect(await screen.findByText('•••• 5566 · Thiès')).toBeOnTheScreen();
    expect(screen.queryByLabelText(fr('bk_label_ph'))).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(fr('bk_assign_ok'));
    expect(net.callsTo('POST', `${FILE_PATH}/accounts`)[0]?.body).toMatchObject({
      kind: 'CHECKING_XOF',
      currency: 'XOF',
    });

    // Opening the form again separates what is reset from what is kept: the texts are empty and
    // the balance is back to "0", but the kind stays on XOF for the next account.
    await openAssignment();
    expect(screen.getByLabelText(fr('bk_label_ph')).props.value).toBe('');
    expect(screen.getByLabelText(fr('bk_last4_ph')).props.value).toBe('');
    expect(screen.getByLabelText(fr('bk_location_ph')).props.value).toBe('');
    expect(screen.getByLabelText(fr('bk_balance_ph')).props.value).toBe('0');
    expect(screen.getByRole('radio', { name: fr('bk_kind_xof') })).toBeChecked();
  });

  it('a failed reload shows its error above the file and keeps the open form with its texts', async () => {
    let reads = 0;
    installFetch({
      // The first read succeeds and later ones fail, so the error arrives while a file is already
      // on screen. It must be added to that file, since replacing it would unmount the form and
      // lose the typed texts.
      [`GET ${FILE_PATH}`]: () =>
        ++reads === 1 ? { json: FILE } : { status: 500, json: { error: 'internal_error' } },
      'GET /api/bank/transfers': { json: NO_ROWS },
      'GET /api/bank/journal': { json: NO_ROWS },
      'GET /api/messages': { json: { conversations: [] } },
    });
    await show();
    await openAssignment();
    await fill({ label: 'Épargne', digits: '1234' });
    await act(() => client.invalidateQueries({ queryKey: bankKeys.client('u-client') }));
    expect(await screen.findByText(fr('loading_failed'))).toBeOnTheScreen();
    expect(screen.getByLabelText(fr('bk_label_ph')).props.value).toBe('Épargne');
    expect(screen.getByLabelText(fr('bk_last4_ph')).props.value).toBe('1234');
    expect(screen.getByText('•••• 1234 · Dakar')).toBeOnTheScreen();
  });

  // Unlike a success, Cancel does not empty the form. Even an incomplete entry such as the two
  // digits "12" returns.
  it('Cancel closes the form and keeps what was typed for the next opening', async () => {
    serve();
    await show();
    await openAssignment();
    await fill({ label: 'Épargne', digits: '12' });
    await press(fr('cancel'));
    expect(screen.queryByLabelText(fr('bk_label_ph'))).toBeNull();
    await openAssignment();
    expect(screen.getByLabelText(fr('bk_label_ph')).props.value).toBe('Épargne');
    expect(screen.getByLabelText(fr('bk_last4_ph')).props.value).toBe('12');
  });

  describe('with an opening balance', () => {
    // Used both as the dialog's title and as the biometric prompt's message, so the advisor
    // confirms the same words twice. The label and kind must match what `assignSavings` enters.
    const TITLE = fr('bk_confirm_assign', {
      label: 'Épargne Tabaski',
      kind: fr('bk_kind_savings'),
    });

    // Biometrics are available in both cases, in the store and in the library. Only the result of
    // the prompt changes, so a refusal is not mistaken for a device without the feature.
    function withBiometrics(granted: boolean) {
      useSecurityStore.setState({ capability: { available: true, types: [1] } });
      auth.hasHardwareAsync.mockResolvedValue(true);
      auth.isEnrolledAsync.mockResolvedValue(true);
      auth.authenticateAsync.mockResolvedValue(
        granted ? { success: true } : { success: false, error: 'user_cancel' },
      );
    }

    async function assignSavings(balance: string) {
      await openAssignment();
      await fireEvent.press(screen.getByRole('radio', { name: fr('bk_kind_savings') }));
      await fill({ label: 'Épargne Tabaski', digits: '4455', location: 'Dakar', balance });
      await press(fr('bk_assign_btn'));
    }

    it('asks a confirmation naming the money, then the step-up, then sends it', async () => {
      withBiometrics(true);
      const net = serve({ [ASSIGN]: created });
      await show();
      await assignSavings('12,5');
      // "12,5" uses the French decimal comma and must reach the server as the number 12.5. The
      // dialog shows that same amount formatted in dollars.
      await waitFor(() => expect(net.callsTo('POST', `${FILE_PATH}/accounts`)).toHaveLength(1));
      expect(dialogs.map(({ title, message }) => ({ title, message }))).toEqual([
        {
          title: TITLE,
          message: fr('bk_confirm_assign_msg', { balance: formatCurrency(12.5, 'USD', 'fr') }),
        },
      ]);
      expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
      expect(auth.authenticateAsync.mock.calls[0]?.[0]).toMatchObject({ promptMessage: TITLE });
      expect(net.callsTo('POST', `${FILE_PATH}/accounts`)[0]?.body).toMatchObject({
        kind: 'SAVINGS',
        currency: 'USD',
        balance: 12.5,
      });
    });

    // The prompt count proves the order: a declined confirmation gives 0 prompts, an accepted one
    // followed by a refused step-up gives 1.
    it.each<[string, boolean, boolean]>([
      ['a declined confirmation', false, true],
      ['a refused step-up', true, false],
    ])('%s sends nothing and keeps the form', async (_case, confirmed, granted) => {
      autoAnswer = confirmed;
      withBiometrics(granted);
      const net = serve({ [ASSIGN]: created });
      await show();
      await assignSavings('100');
      // While the assignment is under way the button carries the "sending" words, so finding it
      // under its usual name and enabled means the attempt has ended. The checks that nothing was
      // sent would otherwise run too early.
      await waitFor(() => expect(button(fr('bk_assign_btn'))).toBeEnabled());
      expect(auth.authenticateAsync).toHaveBeenCalledTimes(confirmed ? 1 : 0);
      expect(net.callsTo('POST', `${FILE_PATH}/accounts`)).toHaveLength(0);
      expect(screen.getByLabelText(fr('bk_label_ph')).props.value).toBe('Épargne Tabaski');
      // Stepping back is the advisor's own choice, so no error is shown for it.
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('one press, one dialog, one request', async () => {
      autoAnswer = null;
      const post = deferred<{ status: number; json: unknown }>();
      const net = serve({ [ASSIGN]: () => post.promise });
      await show();
      await assignSavings('100');
      // Pressed while the dialog is still unanswered: the button must already be busy, or a second
      // confirmation would open.
      await press(fr('sending'));
      expect(dialogs).toHaveLength(1);
      answer(0, true);
      await waitFor(() => expect(net.callsTo('POST', `${FILE_PATH}/accounts`)).toHaveLength(1));
      // Pressed again while the request is pending, which `deferred` holds open until `resolve`.
      // The form closes only after that answer, so the final counts cover the whole exchange.
      await press(fr('sending'));
      post.resolve({ status: 201, json: { account: {} } });
      await waitFor(() => expect(screen.queryByLabelText(fr('bk_label_ph'))).toBeNull());
      expect(dialogs).toHaveLength(1);
      expect(net.callsTo('POST', `${FILE_PATH}/accounts`)).toHaveLength(1);
    });

    // After a 503 the account may already exist, so the retry carries the same key and the server
    // can recognise the repeat. A 409 is a definite refusal, so the next press counts as a new
    // request with its own key.
    it.each<[string, number, boolean, string]>([
      [
        'after an unclear failure the retry reuses the key',
        503,
        true,
        `${fr('write_cause_server')} ${fr('bk_assign_unknown')}`,
      ],
      ['after a refusal the next press is a new intent', 409, false, fr('bk_err_assign')],
    ])('%s', async (_case, status, same, worded) => {
      let attempts = 0;
      const net = serve({
        [ASSIGN]: () =>
          ++attempts === 1 ? { status, json: { error: 'whatever' } } : { status: 201, json: {} },
      });
      await show();
      await assignSavings('100');
      expect(await screen.findByText(worded)).toBeOnTheScreen();
      await press(fr('bk_assign_btn'));
      await waitFor(() => expect(net.callsTo('POST', `${FILE_PATH}/accounts`)).toHaveLength(2));
      const [first, second] = net
        .callsTo('POST', `${FILE_PATH}/accounts`)
        .map((call) => call.headers['Idempotency-Key']);
      // Without this check two absent headers would compare as equal and the row expecting a
      // reused key would pass.
      expect(first).toMatch(/^intent-/);
      expect(second === first).toBe(same);
    });
  });
});

describe('writing to the client', () => {
  const START = 'POST /api/messages';

  async function openWriting(subject: string, body: string) {
    await press(fr('msg_write_client'));
    await type('msg_subject', subject);
    await type('msg_body', body);
  }

  // The lengths count after trimming: " ab " is four characters long but leaves two, so Send stays
  // disabled, and "abc" is the shortest subject accepted.
  it.each<[string, string, string, boolean]>([
    ['a subject of two characters', ' ab ', 'Bonjour', false],
    ['a message of spaces', 'Votre carte', '   ', false],
    ['three characters and a message', 'abc', 'Bonjour', true],
  ])('%s: Send enabled is %s', async (_case, subject, body, enabled) => {
    serve();
    await show();
    await openWriting(subject, body);
    if (enabled) expect(button(fr('send'))).toBeEnabled();
    else expect(button(fr('send'))).toBeDisabled();
  });

  it('sends the trimmed texts for this client and opens the new conversation', async () => {
    // The id in this answer is the one expected in the route parameters, so the screen has to
    // navigate with the server's id.
    const net = serve({ [START]: { status: 201, json: { conversation: { id: 'conv-9' } } } });
    await show();
    await openWriting('  Votre carte  ', '  Bonjour Awa  ');
    await press(fr('send'));
    await waitFor(() =>
      expect(mockPush).toHaveBeenCalledWith({
        pathname: '/bank/more/messages/[id]',
        params: { id: 'conv-9' },
      }),
    );
    expect(net.callsTo('POST', '/api/messages').map((c) => c.body)).toEqual([
      { clientUserId: 'u-client', subject: 'Votre carte', body: 'Bonjour Awa' },
    ]);
    // The mocked router leaves the screen in place, so the form can be opened again to show that a
    // sent message is not offered a second time.
    await press(fr('msg_write_client'));
    expect(screen.getByLabelText(fr('msg_subject')).props.value).toBe('');
    expect(screen.getByLabelText(fr('msg_body')).props.value).toBe('');
  });

  it('a conversation that cannot be started says so and keeps the form and its texts', async () => {
    serve({ [START]: { status: 500, json: { error: 'internal_error' } } });
    await show();
    await openWriting('Votre carte', 'Bonjour Awa');
    await press(fr('send'));
    // A server fault is no refusal: the conversation may have been opened.
    expect(
      await screen.findByText(`${fr('write_cause_server')} ${fr('msg_start_unknown')}`),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(fr('msg_subject')).props.value).toBe('Votre carte');
    expect(screen.getByLabelText(fr('msg_body')).props.value).toBe('Bonjour Awa');
    expect(mockPush).not.toHaveBeenCalled();
  });

  // The second press comes while the first request is held open, when the button reads "sending".
  // Both the navigation and the POST must happen once.
  it('one press, one conversation', async () => {
    const post = deferred<{ status: number; json: unknown }>();
    const net = serve({ [START]: () => post.promise });
    await show();
    await openWriting('Votre carte', 'Bonjour Awa');
    await press(fr('send'));
    await press(fr('sending'));
    post.resolve({ status: 201, json: { conversation: { id: 'conv-9' } } });
    await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(1));
    expect(net.callsTo('POST', '/api/messages')).toHaveLength(1);
  });

  // Reopening the form brings back the subject, so a draft closed by mistake is not lost.
  it('Cancel closes the form and keeps the texts', async () => {
    serve();
    await show();
    await openWriting('Votre carte', 'Bonjour');
    await press(fr('cancel'));
    expect(screen.queryByLabelText(fr('msg_subject'))).toBeNull();
    await press(fr('msg_write_client'));
    expect(screen.getByLabelText(fr('msg_subject')).props.value).toBe('Votre carte');
  });
});
