/*
 * Drives the transfers screen inside its route, with a fake network, a mocked device prompt and a
 * mocked alert, and compares what is shown with what was requested. A typical test installs its
 * answers, renders, waits for the lists, fills the form, presses the button and reads the POST
 * calls the fake recorded. The alert's answer, the list of dialogs and the key counter start
 * afresh before each test, so a test that needs biometrics or a declined summary asks for it
 * first. Texts are looked up in French unless a test switches the language.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import { Alert } from 'react-native';

import { TransfersScreen } from './transfers-screen';
import { useSecurityStore } from '@/core/app-lock';
import { useBalancePrivacy } from '@/core/balance-privacy';
import type { Account, Transaction } from '@/contract/accounts';
import type { Beneficiary } from '@/contract/beneficiaries';
import type { DictKey } from '@/i18n/dictionary';
import { formatCurrency } from '@/i18n/format';
import { useLanguageStore } from '@/i18n/language-store';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { resetStores, signIn } from '@/test-utils/render';
import { renderRoutes } from '@/test-utils/router';
import { en, fr } from '@/test-utils/words';

// Inside the route tree, as the tab is: it reads again when shown again.
const showTransfers = () =>
  renderRoutes({ 'client/transfers': TransfersScreen }, '/client/transfers');

/**
 * jest.mocked changes only the type: the mock methods used below exist because the module is
 * already replaced by a mock.
 */
const auth = jest.mocked(LocalAuthentication);

// A source account's choice is named in the language and carries its balance.
const USD_CHIP = new RegExp(`^${fr('ov_kind_usd')} · `);
/**
 * Both patterns stop at the separator, so a chip is found whatever balance follows it, masked or
 * not.
 */
const XOF_CHIP = new RegExp(`^${fr('ov_kind_xof')} · `);

/**
 * Two accounts, so neither is chosen for being the only one. Their currencies differ in decimals,
 * two for USD and none for XOF, which the amount checks and the balance texts rely on.
 */
const accounts: Account[] = [
  {
    id: 'acc-usd',
    kind: 'CHECKING_USD',
    label: 'Principal',
    maskedNumber: '•••• 1234',
    location: 'Dakar',
    balance: 1200,
    currency: 'USD',
  },
  {
    id: 'acc-xof',
    kind: 'CHECKING_XOF',
    label: 'Local',
    maskedNumber: '•••• 5678',
    location: 'Dakar',
    balance: 700000,
    currency: 'XOF',
  },
];

const beneficiaries: Beneficiary[] = [
  { id: 'ben-1', name: 'Mariama Bah', network: 'Orange Money', details: '+221 77 000 00 00' },
  { id: 'ben-2', name: 'Koffi Mensah', network: 'Wave', details: '+225 07 000 00 00' },
];

/**
 * Builds a movement whose values follow its number: movement(2) is 'tx-2', 20 USD, 'REF-2'. The
 * patch is spread last so it wins over the defaults. Movements are incoming unless patched, and
 * defaultSourceId skips incoming ones.
 */
function movement(n: number, patch: Partial<Transaction> = {}): Transaction {
  return {
    id: `tx-${n}`,
    direction: 'IN',
    amount: 10 * n,
    currency: 'USD',
    counterpartyName: `Party ${n}`,
    detail: null,
    reference: `REF-${n}`,
    occurredAt: '2026-12-01T10:00:00.000Z',
    accountId: 'acc-usd',
    status: 'COMPLETED',
    toAccountId: null,
    ...patch,
  };
}

// The latest transfer left from an account no longer listed: no source is chosen by default.
const transactions: Transaction[] = [
  movement(1, { direction: 'OUT', accountId: 'acc-closed' }),
  movement(2, { counterpartyName: null, detail: 'Salary' }),
  movement(3, { counterpartyName: null, detail: null }),
  movement(4),
  movement(5),
  movement(6),
  movement(7),
];

/**
 * Answers for an ordinary visit. The extra routes are spread last, so a test replaces one answer
 * by naming the same key. The new balance of 1198.5 is the USD account's 1200 less the 1.5 some
 * tests send.
 */
function routes(extra: FakeRoutes = {}): FakeRoutes {
  return {
    'GET /api/accounts': { json: { accounts } },
    'GET /api/beneficiaries': { json: { beneficiaries } },
    'GET /api/transactions': { json: { transactions } },
    'POST /api/transactions': { json: { reference: 'TRX-42', newBalance: 1198.5 } },
    ...extra,
  };
}

/**
 * Waits for a chip of each list, because fill presses them without waiting. Tests in which one of
 * those reads fails or answers otherwise call showTransfers directly.
 */
async function renderScreen() {
  const view = await showTransfers();
  await screen.findByRole('radio', { name: USD_CHIP });
  await screen.findByRole('radio', { name: 'Mariama Bah' });
  return view;
}

/**
 * Fills the form without sending it. An empty reason leaves that field untouched instead of typing
 * an empty text into it.
 */
async function fill({
  account = USD_CHIP as RegExp,
  beneficiary = 'Mariama Bah',
  amount = '10',
  reason = '',
}) {
  await fireEvent.press(screen.getByRole('radio', { name: account }));
  await fireEvent.press(screen.getByRole('radio', { name: beneficiary }));
  await fireEvent.changeText(screen.getByLabelText(fr('tr_amount')), amount);
  if (reason !== '') await fireEvent.changeText(screen.getByLabelText(fr('tr_reason')), reason);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: fr('tr_submit') }));

/**
 * Titles of the alerts shown, in order. The alert mock fills this list and reads the answer below
 * at the moment it is called, so a test sets the answer before it presses.
 */
let dialogs: string[] = [];
let dialogAnswer = true;

/**
 * Sets the store's capability and the native mocks to the same answer, so the code finds a prompt
 * whichever it asks. Call it inside the test and before rendering, since the shared setup turns
 * the native mocks off again.
 */
function withBiometrics() {
  useSecurityStore.setState({ capability: { available: true, types: [1] } });
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  auth.supportedAuthenticationTypesAsync.mockResolvedValue([1]);
}

beforeEach(() => {
  resetStores();
  signIn();
  // Clearing drops the recorded calls but keeps the answers given to the mocks, so the answers are
  // set again below. Otherwise a cancelled prompt from one test would reach the next.
  jest.clearAllMocks();
  auth.hasHardwareAsync.mockResolvedValue(false);
  auth.isEnrolledAsync.mockResolvedValue(false);
  auth.authenticateAsync.mockResolvedValue({ success: true });
  // Without biometrics the summary is confirmed first: answered yes unless a test says otherwise.
  dialogs = [];
  // Answers at once in place of a person: the second button is the yes and the first the refusal.
  // The handlers are optional, as an alert button may have none.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons = []) => {
    dialogs.push(String(title));
    buttons[dialogAnswer ? 1 : 0]?.onPress?.();
  });
  dialogAnswer = true;
  // Keys come out as 'key-1', 'key-2' and so on, so two requests share a key only when the code
  // kept it, never by chance.
  let counter = 0;
  jest
    .spyOn(Crypto, 'randomUUID')
    .mockImplementation(() => `key-${++counter}` as ReturnType<typeof Crypto.randomUUID>);
});

afterEach(() => {
  // Puts back the real alert and randomUUID that the setup spied on.
  jest.restoreAllMocks();
});

describe('sending a transfer', () => {
  it('sends the trimmed values, shows the reference and new balance, resets the form and reloads balances and history', async () => {
    const net = installFetch(routes());
    await renderScreen();
    // The comma and the outer spaces are there on purpose: the request below must carry the number
    // 1.5 and the trimmed reason.
    await fill({ amount: '1,5', reason: '  Loyer de décembre  ' });
    await submit();

    // The pattern uses \s where French number formatting puts non-breaking spaces, which a plain
    // space would not match.
    expect(
      await screen.findByText(
        /Virement envoyé \(réf\. TRX-42\)\. Nouveau solde : 1\s198,50\s\$US\./,
      ),
    ).toBeOnTheScreen();
    expect(net.callsTo('POST', '/api/transactions').map((call) => call.body)).toEqual([
      {
        fromAccountId: 'acc-usd',
        beneficiaryId: 'ben-1',
        amount: 1.5,
        reason: 'Loyer de décembre',
      },
    ]);
    // The first read came with the screen and the second from the invalidation after the success.
    // It is awaited because the success line does not wait for the reloads.
    await waitFor(() => expect(net.callsTo('GET', '/api/accounts')).toHaveLength(2));
    await waitFor(() => expect(net.callsTo('GET', '/api/transactions')).toHaveLength(2));

    // The source stays unchosen after the reset because the latest transfer left from an account
    // that is not in the list, so there is no suggestion to apply.
    expect(screen.getByRole('radio', { name: USD_CHIP })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Mariama Bah' })).not.toBeChecked();
    expect(screen.getByLabelText(fr('tr_amount'))).toHaveDisplayValue('');
    expect(screen.getByLabelText(fr('tr_reason'))).toHaveDisplayValue('');

    // The reset form starts over: the next press asks for everything again.
    await submit();
    expect(await screen.findByText(fr('tr_choose_account'))).toBeOnTheScreen();
    expect(screen.getByText(fr('tr_choose_beneficiary'))).toBeOnTheScreen();
    expect(screen.getByText(fr('tr_amount_required'))).toBeOnTheScreen();
    // Each choice's message is read with its group.
    expect(screen.getByLabelText(fr('tr_from'))).toHaveProp(
      'aria-describedby',
      screen.getByText(fr('tr_choose_account')).props.nativeID,
    );
    expect(screen.getByLabelText(fr('tr_to'))).toHaveProp(
      'aria-describedby',
      screen.getByText(fr('tr_choose_beneficiary')).props.nativeID,
    );
    // The refused press is not this success: its line goes.
    expect(screen.queryByText(/TRX-42/)).toBeNull();
    // Still the one request of the first press: the second was stopped by validation.
    expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1);
  });

  // The answer holds 649999.6 and XOF shows no decimals, so the line reads 650 000. The end anchor
  // makes sure nothing follows the currency but the full stop.
  it('shows an XOF new balance without decimals', async () => {
    installFetch(
      routes({ 'POST /api/transactions': { json: { reference: 'TRX-7', newBalance: 649999.6 } } }),
    );
    await renderScreen();
    await fill({ account: XOF_CHIP, amount: '350' });
    await submit();
    expect(await screen.findByText(/Nouveau solde : 650\s000 XOF\.$/)).toBeOnTheScreen();
  });

  it('masks the new balance in the success line while balances are hidden', async () => {
    // Set before rendering, so the chips are masked as well; their patterns still match by the
    // name in front.
    useBalancePrivacy.setState({ hidden: true });
    installFetch(routes());
    await renderScreen();
    await fill({ amount: '1,5' });
    await submit();
    expect(
      await screen.findByText(fr('tr_success', { ref: 'TRX-42', amount: fr('money_hidden') })),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/1\s198,50/)).toBeNull();
  });

  // A comma or a point marks the decimals and spaces group thousands, so ' 2 500 ' becomes 2500.
  // The body is checked as a number, not as the typed text.
  it.each([
    ['1,5', 1.5],
    [' 2 500 ', 2500],
    ['0.25', 0.25],
  ])('reads the amount %j as %p', async (typed, sent) => {
    const net = installFetch(routes());
    await renderScreen();
    await fill({ amount: typed });
    await submit();
    await waitFor(() => expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1));
    expect(net.callsTo('POST', '/api/transactions')[0]?.body).toMatchObject({ amount: sent });
  });

  // Four spaces trim to an empty text, and toTransferRequest then leaves the property out instead
  // of sending an empty reason. That is why the check is for a missing property.
  it.each([
    ['', undefined],
    ['    ', undefined],
    ['  Frais  ', 'Frais'],
  ])('a reason typed %j is sent as %p', async (typed, sent) => {
    const net = installFetch(routes());
    await renderScreen();
    await fill({});
    if (typed !== '') await fireEvent.changeText(screen.getByLabelText(fr('tr_reason')), typed);
    await submit();
    await waitFor(() => expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1));
    const body = net.callsTo('POST', '/api/transactions')[0]?.body as Record<string, unknown>;
    if (sent === undefined) expect(body).not.toHaveProperty('reason');
    else expect(body.reason).toBe(sent);
  });
});

describe('validation', () => {
  // Blank texts stop at the required message and the others at the positive one. Several are texts
  // that Number() would accept: '1e3' is 1000, '0x10' is 16 and '1e400' is Infinity. '10,255' must
  // not pass as ten thousand either.
  it.each([
    ['', 'tr_amount_required'],
    ['   ', 'tr_amount_required'],
    ['1,000.50', 'tr_amount_positive'],
    ['0', 'tr_amount_positive'],
    ['-5', 'tr_amount_positive'],
    ['douze', 'tr_amount_positive'],
    ['1e3', 'tr_amount_positive'],
    ['1e400', 'tr_amount_positive'],
    ['0x10', 'tr_amount_positive'],
    ['1 2 3', 'tr_amount_positive'],
    ['10,255', 'tr_amount_positive'],
  ] as const)(
    'refuses the amount %j with %s, sends nothing and asks no step-up',
    async (typed, key) => {
      // With biometrics on, a prompt opened before validation would be recorded, which gives the
      // last expectation of this test its meaning.
      withBiometrics();
      const net = installFetch(routes());
      await renderScreen();
      await fill({ amount: typed });
      await submit();
      expect(await screen.findByText(fr(key))).toBeOnTheScreen();
      expect(net.callsTo('POST', '/api/transactions')).toHaveLength(0);
      expect(auth.authenticateAsync).not.toHaveBeenCalled();
    },
  );

  it('refuses a reason above 120 characters once trimmed, and accepts exactly 120 with spaces around', async () => {
    const net = installFetch(routes());
    await renderScreen();
    // One character over the limit of 120. Later the field gets 120 characters with two spaces on
    // each side, 124 as typed, which passes because the schema trims before it measures.
    await fill({ reason: 'x'.repeat(121) });
    await submit();
    expect(
      await screen.findByText('Le motif ne peut pas dépasser 120 caractères.'),
    ).toBeOnTheScreen();
    // The store is changed from outside a React event, so act lets the screen render again before
    // the next lookup.
    await act(() => useLanguageStore.setState({ lang: 'en' }));
    expect(
      await screen.findByText('The reason cannot be longer than 120 characters.'),
    ).toBeOnTheScreen();
    await act(() => useLanguageStore.setState({ lang: 'fr' }));
    expect(net.callsTo('POST', '/api/transactions')).toHaveLength(0);

    // Re-validated as it changes.
    await fireEvent.changeText(screen.getByLabelText(fr('tr_reason')), `  ${'x'.repeat(120)}  `);
    // The number 120 appears in the message in both languages, so its absence means the message is
    // gone.
    await waitFor(() => expect(screen.queryByText(/120/)).toBeNull());
    await submit();
    await waitFor(() => expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1));
    expect(net.callsTo('POST', '/api/transactions')[0]?.body).toMatchObject({
      reason: 'x'.repeat(120),
    });
  });

  it('words its messages in the language chosen since the screen opened, keeping what was typed', async () => {
    installFetch(routes());
    await renderScreen();
    // Only the amount is filled, and with a refused value, so the press produces a message for an
    // unchosen account as well as one for a wrong amount.
    await fireEvent.changeText(screen.getByLabelText(fr('tr_amount')), '0');
    await submit();
    expect(await screen.findByText(fr('tr_choose_account'))).toBeOnTheScreen();
    await act(() => useLanguageStore.setState({ lang: 'en' }));
    // The messages already shown follow the language without another press.
    expect(await screen.findByText(en('tr_choose_account'))).toBeOnTheScreen();
    expect(screen.getByText(en('tr_amount_positive'))).toBeOnTheScreen();
    expect(screen.queryByText(fr('tr_choose_account'))).toBeNull();
    expect(screen.queryByText(fr('tr_amount_positive'))).toBeNull();
    // The submit helper looks for the French name of the button, which is no longer on the screen
    // here.
    await fireEvent.press(screen.getByRole('button', { name: en('tr_submit') }));
    expect(await screen.findByText(en('tr_choose_account'))).toBeOnTheScreen();
    expect(screen.getByText(en('tr_amount_positive'))).toBeOnTheScreen();
    expect(screen.getByLabelText(en('tr_amount'))).toHaveDisplayValue('0');
  });

  it('clears a choice message as soon as a chip is tapped', async () => {
    installFetch(routes());
    await renderScreen();
    await submit();
    expect(await screen.findByText(fr('tr_choose_account'))).toBeOnTheScreen();
    // Choosing an account validates that field alone: its message goes while the one about the
    // beneficiary, still unchosen, has to stay.
    await fireEvent.press(screen.getByRole('radio', { name: XOF_CHIP }));
    await waitFor(() => expect(screen.queryByText(fr('tr_choose_account'))).toBeNull());
    expect(screen.getByRole('radio', { name: XOF_CHIP })).toBeChecked();
    expect(screen.getByText(fr('tr_choose_beneficiary'))).toBeOnTheScreen();
  });

  it.each([
    ['an empty list', { json: { beneficiaries: [] } }, 'tr_empty_bens'],
    ['a failed read', { status: 500, json: { error: 'server_error' } }, 'loading_failed'],
  ] as const)(
    'with %s of beneficiaries the To row says so and the form cannot pass',
    async (_case, answer, key) => {
      const net = installFetch(routes({ 'GET /api/beneficiaries': answer }));
      // renderScreen would wait for a beneficiary chip that does not come in either case, so the
      // screen is opened directly.
      await showTransfers();
      expect(await screen.findByText(fr(key))).toBeOnTheScreen();
      await fireEvent.press(await screen.findByRole('radio', { name: USD_CHIP }));
      await fireEvent.changeText(screen.getByLabelText(fr('tr_amount')), '10');
      await submit();
      expect(await screen.findByText(fr('tr_choose_beneficiary'))).toBeOnTheScreen();
      expect(net.callsTo('POST', '/api/transactions')).toHaveLength(0);
    },
  );
});

describe('failures', () => {
  // Three codes have their own text; 'rate_limited' has none and shows the generic one. Each is a
  // clear refusal, so the words do not say that the outcome is unknown.
  it.each([
    ['insufficient_funds', 400, 'tr_err_funds'],
    ['not_found', 404, 'tr_err_not_found'],
    ['invalid_input', 400, 'tr_err_input'],
    ['rate_limited', 429, 'tr_err_generic'],
  ] as const)('words %s (HTTP %i) as %s and keeps the values', async (code, status, key) => {
    installFetch(routes({ 'POST /api/transactions': { status, json: { error: code } } }));
    await renderScreen();
    // 5000 is above the 1200 of the USD account, and the request still goes out: the local balance
    // warning does not stop a press, and the server's refusal is what gets worded.
    await fill({ amount: '5000', reason: 'Loyer' });
    await submit();
    expect(await screen.findByText(fr(key))).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: USD_CHIP })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Mariama Bah' })).toBeChecked();
    expect(screen.getByLabelText(fr('tr_amount'))).toHaveDisplayValue('5000');
    expect(screen.getByLabelText(fr('tr_reason'))).toHaveDisplayValue('Loyer');
  });

  it('refuses more decimals than the chosen currency has, and takes a grouped whole amount', async () => {
    const net = installFetch(routes());
    await renderScreen();
    // '10,5' reads as 10.5 and is positive, so only the check against the currency can refuse it.
    // Its message is forwarded to the amount field. '1 500' then passes as 1500.
    await fill({ account: XOF_CHIP, amount: '10,5' });
    await submit();
    expect(await screen.findByText(fr('tr_amount_positive'))).toBeOnTheScreen();
    expect(net.callsTo('POST', '/api/transactions')).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText(fr('tr_amount')), '1 500');
    await waitFor(() => expect(screen.queryByText(fr('tr_amount_positive'))).toBeNull());
    await submit();
    await waitFor(() => expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1));
    expect(net.callsTo('POST', '/api/transactions')[0]?.body).toMatchObject({
      fromAccountId: 'acc-xof',
      amount: 1500,
    });
  });
});

describe('a lost answer', () => {
  // Three ways to end without knowing whether the money moved: the call throws, the server answers
  // 502 with a page that is not JSON, or a 200 arrives with its JSON cut short. The last counts as
  // lost despite its status, because the reference cannot be read.
  const lost: [string, FakeRoutes[string], DictKey][] = [
    [
      'no answer at all',
      () => {
        throw new TypeError('Network request failed');
      },
      'write_cause_no_answer',
    ],
    ['a server fault', { status: 502, text: '<html>Bad gateway</html>' }, 'write_cause_server'],
    ['an unreadable body', { status: 200, text: '{"reference": "TRX' }, 'write_cause_unreadable'],
  ];

  it.each(lost)(
    'after %s says the outcome is unknown and why, re-reads balances and history, and the retry reuses the key',
    async (_case, failure, cause) => {
      // Counts the POST calls so that the first fails and the second succeeds, which plays a retry
      // through a single fake route.
      let attempt = 0;
      const net = installFetch(
        routes({
          'POST /api/transactions': (request, calls) => {
            attempt += 1;
            // A failure may be a function or a plain answer. The function is called inside the
            // route, so its error is thrown during the request and not while the test is being set
            // up.
            if (attempt === 1 && typeof failure === 'function') return failure(request, calls);
            if (attempt === 1) return failure as { status: number; text: string };
            return { json: { reference: 'TRX-9', newBalance: 1190 } };
          },
        }),
      );
      await renderScreen();
      await fill({ amount: '10' });
      await submit();
      // The line joins two texts, the cause first and then the statement that the outcome is
      // unknown.
      expect(await screen.findByText(`${fr(cause)} ${fr('tr_unknown')}`)).toBeOnTheScreen();
      expect(screen.queryByText(fr('tr_err_generic'))).toBeNull();
      // An unclear failure also reloads both lists, since the transfer may have been booked; a
      // clear refusal would not.
      await waitFor(() => expect(net.callsTo('GET', '/api/accounts')).toHaveLength(2));
      await waitFor(() => expect(net.callsTo('GET', '/api/transactions')).toHaveLength(2));
      // The values stay for the retry of the same intent.
      expect(screen.getByLabelText(fr('tr_amount'))).toHaveDisplayValue('10');

      await submit();
      expect(await screen.findByText(/TRX-9/)).toBeOnTheScreen();
      const keys = net
        .callsTo('POST', '/api/transactions')
        .map((call) => call.headers['Idempotency-Key']);
      expect(keys).toHaveLength(2);
      // Checked before the comparison, because two missing headers would also be equal to each
      // other.
      expect(keys[0]).toEqual(expect.any(String));
      expect(keys[1]).toBe(keys[0]);
    },
  );

  // Only the last row keeps the key. An edited amount is another intent even after an unclear
  // failure; a refusal and a success both settle the intent, so the same 10 pressed again gets a
  // new key. Each row pairs the first answer with the amount typed next.
  it.each([
    ['an edited amount', false, '11', { status: 503, json: { error: 'unavailable' } }],
    ['a refusal', false, '10', { status: 400, json: { error: 'insufficient_funds' } }],
    ['a success', false, '10', { json: { reference: 'TRX-1', newBalance: 1190 } }],
    ['the same values after a lost answer', true, '10', { status: 500, json: {} }],
  ] as const)(
    'after %s the next press keeps the key: %p',
    async (_case, sameKey, nextAmount, first) => {
      let attempt = 0;
      const net = installFetch(
        routes({
          'POST /api/transactions': () => {
            attempt += 1;
            return attempt === 1 ? first : { json: { reference: 'TRX-2', newBalance: 1180 } };
          },
        }),
      );
      await renderScreen();
      await fill({ amount: '10' });
      await submit();
      await waitFor(() => expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1));
      // The POST is recorded before its answer has been handled. A press made in between would be
      // dropped by the busy guard, so the test waits until the button works again.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: fr('tr_submit') })).toBeEnabled(),
      );
      // A success has emptied the form, so everything is filled again. After a failure the choices
      // are still there and only the amount is typed; writing the same '10' leaves the values
      // equal, which the last row needs.
      if (screen.queryByRole('radio', { name: 'Mariama Bah', checked: true }) === null) {
        await fill({ amount: nextAmount });
      } else {
        await fireEvent.changeText(screen.getByLabelText(fr('tr_amount')), nextAmount);
      }
      await submit();
      expect(await screen.findByText(/TRX-2/)).toBeOnTheScreen();
      const [firstKey, secondKey] = net
        .callsTo('POST', '/api/transactions')
        .map((call) => call.headers['Idempotency-Key']);
      expect(firstKey).toEqual(expect.any(String));
      expect(secondKey === firstKey).toBe(sameKey);
    },
  );
});

describe('step-up', () => {
  it('a cancelled prompt gives the authentication text and sends nothing', async () => {
    withBiometrics();
    // The prompt is available but ends without success, which leads to the 'not-verified' outcome.
    auth.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    const net = installFetch(routes());
    await renderScreen();
    await fill({ amount: '12' });
    await submit();
    expect(await screen.findByText(fr('tr_auth_required'))).toBeOnTheScreen();
    expect(auth.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: fr('tr_confirm'), cancelLabel: 'Annuler' }),
    );
    expect(net.callsTo('POST', '/api/transactions')).toHaveLength(0);
    // The typed amount remains because that outcome returns before the form's reset.
    expect(screen.getByLabelText(fr('tr_amount'))).toHaveDisplayValue('12');
  });

  it('without biometrics the summary of what moves is confirmed first, then the transfer goes with no prompt', async () => {
    const net = installFetch(routes());
    await renderScreen();
    // Takes the second account and the second beneficiary, so the dialog must name what was chosen
    // and not simply the first of each list.
    await fill({ account: XOF_CHIP, beneficiary: 'Koffi Mensah', amount: '5000' });
    await submit();
    await waitFor(() => expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1));
    expect(dialogs).toHaveLength(1);
    // The whole sentence is anchored at both ends: amount in the account's currency, account title
    // with its currency, then the beneficiary.
    expect(dialogs[0]).toMatch(
      /^Envoyer 5\s000\sXOF depuis Compte courant XOF \(XOF\) à Koffi Mensah \?$/,
    );
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });

  it('without biometrics a declined summary sends nothing and keeps the values', async () => {
    dialogAnswer = false;
    const net = installFetch(routes());
    await renderScreen();
    await fill({ amount: '12' });
    await submit();
    await waitFor(() => expect(dialogs).toHaveLength(1));
    // The button is enabled again once the run has ended. Only then does a count of zero requests
    // show that the refusal stopped the transfer, and not that it was still on its way.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: fr('tr_submit') })).toBeEnabled(),
    );
    expect(net.callsTo('POST', '/api/transactions')).toHaveLength(0);
    expect(screen.getByLabelText(fr('tr_amount'))).toHaveDisplayValue('12');
    // Declining is the client's own choice, so no error line is shown for it.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('with biometrics no summary dialog is added: the prompt is the second act', async () => {
    withBiometrics();
    const net = installFetch(routes());
    await renderScreen();
    await fill({});
    await submit();
    await waitFor(() => expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1));
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    // The alert mock would answer yes without a trace on the screen, so the list of dialogs is
    // what shows that none was opened.
    expect(dialogs).toEqual([]);
  });

  it('a second press while the prompt is open, or while the request runs, sends nothing more', async () => {
    withBiometrics();
    // Both the prompt and the server's answer are held open by promises the test resolves itself,
    // which gives it a stable moment to press during each phase.
    const prompt = deferred<{ success: true }>();
    auth.authenticateAsync.mockReturnValueOnce(prompt.promise);
    const answer = deferred<{ json: unknown }>();
    const net = installFetch(routes({ 'POST /api/transactions': () => answer.promise }));
    await renderScreen();
    await fill({});

    await submit();
    await waitFor(() => expect(auth.authenticateAsync).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: fr('tr_submit') })).toBeDisabled();
    // Second press, while the prompt is still waiting.
    await submit();

    prompt.resolve({ success: true });
    await waitFor(() => expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1));
    // Third press, with the prompt passed and the request sent but not answered.
    await submit();

    answer.resolve({ json: { reference: 'TRX-1', newBalance: 1190 } });
    expect(await screen.findByText(/TRX-1/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: fr('tr_submit') })).toBeEnabled();
    // The counts are read after everything has finished, so a late effect of the extra presses
    // would show here.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(net.callsTo('POST', '/api/transactions')).toHaveLength(1);
  });
});

describe('reads', () => {
  it('lists every movement in answer order, titled by name, detail or reference, outgoing in red', async () => {
    installFetch(routes());
    await renderScreen();
    expect(await screen.findByText('Party 7')).toBeOnTheScreen();
    // The matches come in the order they are drawn, which is compared with the order of the
    // answer. Movement 2 has no name and shows its detail; movement 3 has neither and shows its
    // reference.
    const titles = screen
      .getAllByText(/^(Party \d|Salary|REF-3)$/)
      .map((node) => node.props.children);
    expect(titles).toEqual([
      'Party 1',
      'Salary',
      'REF-3',
      'Party 4',
      'Party 5',
      'Party 6',
      'Party 7',
    ]);
    // Movement 1 is outgoing for 10 and movement 2 incoming for 20, so sign and colour are checked
    // once for each direction.
    expect(screen.getByText(/^-10,00\s\$US$/)).toHaveStyle({ color: '#b73026' });
    expect(screen.getByText(/^\+20,00\s\$US$/)).toHaveStyle({ color: '#1f7a4d' });
  });

  it('words failed reads of the accounts and the history, never as empty, and retries them', async () => {
    // The routes read this flag at every call, so changing it later makes the retries succeed
    // without installing another fake.
    let fail = true;
    const net = installFetch(
      routes({
        'GET /api/accounts': () =>
          fail ? { status: 500, json: { error: 'server_error' } } : { json: { accounts } },
        'GET /api/transactions': () =>
          fail ? { status: 500, json: { error: 'server_error' } } : { json: { transactions } },
      }),
    );
    await showTransfers();
    expect(await screen.findByText(fr('ov_accounts_err'))).toBeOnTheScreen();
    expect(await screen.findByText(fr('tr_history_err'))).toBeOnTheScreen();
    expect(screen.queryByText(fr('tr_empty'))).toBeNull();
    expect(screen.queryByRole('button', { name: /\((USD|XOF)\)$/ })).toBeNull();

    fail = false;
    const retries = screen.getAllByRole('button', { name: fr('retry') });
    // One retry button for each failed read, accounts and history; the beneficiaries loaded
    // normally and offer none.
    expect(retries).toHaveLength(2);
    for (const retry of retries) await fireEvent.press(retry);
    expect(await screen.findByRole('radio', { name: USD_CHIP })).toBeOnTheScreen();
    expect(await screen.findByText('Party 7')).toBeOnTheScreen();
    // The failed read and its retry, with no extra request in between.
    expect(net.callsTo('GET', '/api/accounts')).toHaveLength(2);
  });

  it('draws a long history a window at a time', async () => {
    const many = Array.from({ length: 142 }, (_, i) => movement(i + 1));
    installFetch(routes({ 'GET /api/transactions': { json: { transactions: many } } }));
    await renderScreen();
    expect(await screen.findByText('Party 1')).toBeOnTheScreen();
    // Counts the rows really drawn. How many fit a window is left to the list, so the test asks
    // only for more than none and fewer than 142.
    const drawn = screen.queryAllByText(/^Party \d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(many.length);
  });
});

describe('the source account and the amount', () => {
  // Replaces the newest movement with an outgoing one that has a name and no destination account,
  // which is what defaultSourceId looks for.
  const lastFrom = (accountId: string) => [
    movement(9, { direction: 'OUT', accountId }),
    ...transactions.slice(1),
  ];

  // In the first row the history still points to an account that is not listed, yet the single
  // account is chosen, because that rule comes before the history. In the second, two accounts are
  // listed and the last transfer decides.
  it.each([
    ['the only account', [accounts[0]!], transactions, USD_CHIP],
    ['the account the last transfer left from', accounts, lastFrom('acc-xof'), XOF_CHIP],
  ] as const)('chooses %s', async (_case, list, history, chip) => {
    installFetch(
      routes({
        'GET /api/accounts': { json: { accounts: list } },
        'GET /api/transactions': { json: { transactions: history } },
      }),
    );
    await showTransfers();
    await waitFor(() => expect(screen.getByRole('radio', { name: chip })).toBeChecked());
  });

  it('shows each balance in its choice, the currency beside the amount, and the language’s decimal mark', async () => {
    installFetch(routes());
    await renderScreen();
    // The expected text is made with the same formatter, so this checks that the balance is in the
    // chip's name, not how numbers are written.
    const usd = formatCurrency(1200, 'USD', 'fr');
    expect(screen.getByRole('radio', { name: `${fr('ov_kind_usd')} · ${usd}` })).toBeTruthy();
    expect(screen.getByLabelText(fr('tr_amount')).props.placeholder).toBe('0,00');
    await fireEvent.press(screen.getByRole('radio', { name: XOF_CHIP }));
    // The currency beside the field is hidden from assistive technology, so the query has to
    // include hidden elements to find it.
    expect(screen.getByText('XOF', { includeHiddenElements: true })).toBeOnTheScreen();
    await act(() => useLanguageStore.setState({ lang: 'en' }));
    expect(screen.getByLabelText(en('tr_amount')).props.placeholder).toBe('0.00');
    const usdEn = formatCurrency(1200, 'USD', 'en');
    expect(screen.getByRole('radio', { name: `${en('ov_kind_usd')} · ${usdEn}` })).toBeTruthy();
  });

  it('says the balance is insufficient before any confirmation, and still lets the server decide', async () => {
    const net = installFetch(routes());
    await renderScreen();
    // One more than the balance of 700000. The full balance typed next is allowed, since the
    // comparison is strictly greater.
    await fill({ account: XOF_CHIP, amount: '700001' });
    expect(
      screen.getByText(fr('tr_insufficient', { amount: formatCurrency(700000, 'XOF', 'fr') })),
    ).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText(fr('tr_amount')), '700000');
    expect(screen.queryByText(/^Solde insuffisant/)).toBeNull();
    // Typing alone has sent nothing: the warning came from the balance already read.
    expect(net.callsTo('POST', '/api/transactions')).toHaveLength(0);
  });

  it('after a success, links the line to the movement’s receipt', async () => {
    // This answer carries a transactionId, which the shared one lacks; the receipt button is drawn
    // only when the form holds that id next to a success line.
    installFetch(
      routes({
        'POST /api/transactions': {
          json: { reference: 'TRX-42', newBalance: 1198.5, transactionId: 'trx-42' },
        },
      }),
    );
    await renderScreen();
    await fill({ amount: '1,5' });
    await submit();
    expect(await screen.findByRole('button', { name: fr('tr_view_receipt') })).toBeOnTheScreen();
  });
});
