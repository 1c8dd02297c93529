/*
 * Renders one client's file for an administrator and exercises the balance adjustment made from
 * it, against fake routes. A test usually calls serve, show, openAdjustment and type in that
 * order, validates, answers the confirmation dialog, and then checks the POST bodies, the messages
 * and what stays on the form. The expected figures come from the two accounts in the fixture, one
 * in dollars with cents and one in CFA francs without. The query client, the dialog spy and the
 * counter behind the idempotency keys start afresh before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import * as ScreenCapture from 'expo-screen-capture';

import type { AdminClientFile, BalanceAdjustment } from '@/contract/staff';
import { useBalancePrivacy } from '@/core/balance-privacy';
import { formatCurrency, maskedCurrency } from '@/i18n/format';
import { useLanguageStore } from '@/i18n/language-store';
import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { spyDialogs } from '@/test-utils/dialogs';
import { heldStepUp, resetStepUp } from '@/test-utils/step-up';
import { adminUser } from '@/test-utils/users';
import { en, fr } from '@/test-utils/words';

import { AdminClientScreen } from './admin-client-screen';
import { balanceAfter } from './balance-adjustment';

const FILE = '/api/admin/clients/c-1';
const ADJUST = '/api/admin/transactions';

/**
 * Changing a balance here changes the expected results further down, some of which are written out
 * as plain numbers. The first movement has no counterparty but has a detail, as an adjustment
 * does; the second is an ordinary transfer out.
 */
const file: AdminClientFile = {
  id: 'c-1',
  firstName: 'Awa',
  lastName: 'Diop',
  email: 'awa@korvane.test',
  bankName: 'Sahel Banque',
  accounts: [
    {
      id: 'a-usd',
      label: 'Compte USD',
      maskedNumber: '•••• 1111',
      location: 'Dakar',
      balance: 1200.5,
      currency: 'USD',
    },
    {
      id: 'a-xof',
      label: 'Compte XOF',
      maskedNumber: '•••• 2222',
      location: 'Thiès',
      balance: 650000,
      currency: 'XOF',
    },
  ],
  cards: [
    {
      id: 'k-1',
      network: 'VISA',
      maskedNumber: '•••• 7741',
      holderName: 'AWA DIOP',
      expiryMonth: 3,
      expiryYear: 2027,
      frozen: true,
    },
  ],
  transactions: [
    {
      id: 't-1',
      direction: 'IN',
      counterpartyName: null,
      amount: 50,
      currency: 'USD',
      occurredAt: '2026-11-02T10:00:00.000Z',
      detail: 'Geste commercial',
      reference: 'AJ-77',
    },
    {
      id: 't-2',
      direction: 'OUT',
      counterpartyName: 'Moussa Ba',
      amount: 2500,
      currency: 'XOF',
      occurredAt: '2026-11-03T10:00:00.000Z',
    },
  ],
};

let client = makeQueryClient();
let dialogs: ReturnType<typeof spyDialogs>;

beforeEach(() => {
  resetStores();
  signIn(adminUser);
  client = makeQueryClient();
  dialogs = spyDialogs();
  // Starts at zero for each test, so the first key drawn is key-1 and two keys differ exactly when
  // two were drawn.
  let counter = 0;
  jest
    .spyOn(Crypto, 'randomUUID')
    .mockImplementation(() => `key-${++counter}` as ReturnType<typeof Crypto.randomUUID>);
});

afterEach(() => {
  jest.restoreAllMocks();
  resetStepUp();
});

/**
 * The file's page also reads transfers and the journal. Both get this empty page, so neither adds
 * rows that could be mistaken for the file's own.
 */
const NO_ROWS = { items: [], pagination: { page: 1, totalPages: 0, pageSize: 20, total: 0 } };

function serve(routes: FakeRoutes = {}) {
  return installFetch({
    [`GET ${FILE}`]: { json: { client: file } },
    'GET /api/admin/transfers': { json: NO_ROWS },
    'GET /api/admin/journal': { json: NO_ROWS },
    ...routes,
  });
}

async function show() {
  // The view is handed back for the test that has to unmount the screen itself.
  const view = await renderWithProviders(<AdminClientScreen id="c-1" />, client);
  // The file's first drawing, sections included, may pass a second on a loaded machine.
  await screen.findByText('Awa Diop', {}, { timeout: 5000 });
  return view;
}

const button = (key: DictKey) => screen.getByRole('button', { name: fr(key) });
const press = (key: DictKey) => fireEvent.press(button(key));
/**
 * Radios serve for the direction and for a debit's reason code alike, so both are chosen through
 * this helper.
 */
const choose = (key: DictKey) => fireEvent.press(screen.getByRole('radio', { name: fr(key) }));
/**
 * Each account has its own adjust button, so label and masked number together are needed to name
 * just one.
 */
const adjustButton = (label: string, number: string) =>
  screen.getByRole('button', { name: fr('ad_adjust_named', { label, number }) });

/**
 * Opens the dollar account unless told otherwise, and waits for the card's title, so the fields
 * exist before a test types in them.
 */
async function openAdjustment(account = file.accounts[0]!) {
  await fireEvent.press(adjustButton(account.label, account.maskedNumber));
  await screen.findByText(fr('ad_adjust_title', { label: account.label }));
}

/**
 * The amount's label carries the currency, so it must be that of the account opened: with the
 * default, a card in XOF would not be found.
 */
async function type(amount: string, reason: string, currency = 'USD') {
  await fireEvent.changeText(screen.getByLabelText(fr('ad_amount_ph', { currency })), amount);
  await fireEvent.changeText(screen.getByLabelText(fr('ad_reason_ph')), reason);
}

/**
 * Gives the bodies only; tests that care about the idempotency key read the headers from the calls
 * themselves.
 */
const posted = (net: ReturnType<typeof serve>) =>
  net.callsTo('POST', ADJUST).map((call) => call.body as BalanceAdjustment);

describe('the client file', () => {
  it('shows identity, accounts with balances, cards and movements', async () => {
    serve();
    await show();
    expect(screen.getByText('awa@korvane.test')).toBeOnTheScreen();
    expect(screen.getByText('Sahel Banque')).toBeOnTheScreen();
    expect(screen.getByText('•••• 1111 · Dakar')).toBeOnTheScreen();
    expect(screen.getByText(formatCurrency(1200.5, 'USD', 'fr'))).toBeOnTheScreen();
    expect(screen.getByText(formatCurrency(650000, 'XOF', 'fr'))).toBeOnTheScreen();
    expect(screen.getByText('VISA •••• 7741')).toBeOnTheScreen();
    expect(screen.getByText('AWA DIOP · exp. 03/2027')).toBeOnTheScreen();
    // The client's own freeze, said as such: the administrator sees who froze it.
    expect(screen.getByText(fr('cd_state_client_frozen'))).toBeOnTheScreen();
    // An adjustment is named by what it was, as the client sees it, not "Reçu de —".
    expect(screen.getByText('Geste commercial')).toBeOnTheScreen();
    expect(screen.getByText('Moussa Ba')).toBeOnTheScreen();
    // The adjustment has no counterparty, so sentence wording built around a name must appear
    // nowhere.
    expect(screen.queryByText(/Reçu de|Envoyé à/)).toBeNull();
    // The form is not drawn until an account's adjust button is pressed.
    expect(screen.queryByText(fr('ad_validate'))).toBeNull();
  });

  it('says so when the client has no card and no movement', async () => {
    serve({ [`GET ${FILE}`]: { json: { client: { ...file, cards: [], transactions: [] } } } });
    await show();
    expect(screen.getByText(fr('cd_empty_short'))).toBeOnTheScreen();
    expect(screen.getByText(fr('cf_movements_empty'))).toBeOnTheScreen();
  });

  // A successful answer without a client is treated like a 404, not as an empty file; only the
  // server fault gets the general loading message.
  it.each<[string, FakeRoutes[string], DictKey]>([
    ['an unknown client', { status: 404, json: { error: 'not_found' } }, 'bk_client_missing'],
    ['an answer without a client', { json: {} }, 'bk_client_missing'],
    ['a server fault', { status: 500, json: { error: 'server_error' } }, 'loading_failed'],
  ])('%s shows only its error, with a retry that reads again', async (_case, answer, key) => {
    const net = serve({ [`GET ${FILE}`]: answer });
    // Rendered directly, because show waits for the client's name, which these answers never
    // bring.
    await renderWithProviders(<AdminClientScreen id="c-1" />, client);
    expect(await screen.findByText(fr(key))).toBeOnTheScreen();
    // No heading of the file may appear beside the error, so a failed read cannot pass for a
    // client without accounts.
    expect(screen.queryByText(fr('bk_accounts'))).toBeNull();
    await press('retry');
    await waitFor(() => expect(net.callsTo('GET', FILE)).toHaveLength(2));
  });

  it('blocks screen capture under its own key while shown', async () => {
    serve();
    const view = await show();
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledWith('admin-client');
    // The lock is held by key, so leaving the screen must release the very key it took.
    await view.unmount();
    expect(ScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledWith('admin-client');
  });
});

describe('validating an adjustment', () => {
  // Several of these would pass a plain Number conversion: '0x10' gives 16 and '1e3' gives 1000.
  // The decimals allowed depend on the currency, so '12,5' is refused in francs although it is
  // fine in dollars.
  it.each<[string, string, string]>([
    ['zero', '0', 'USD'],
    ['a negative amount', '-5', 'USD'],
    ['an empty amount', '', 'USD'],
    ['a grouped amount', '1 000', 'USD'],
    ['hexadecimal', '0x10', 'USD'],
    ['an exponent', '1e3', 'USD'],
    ['a second comma', '1,2,3', 'USD'],
    ['cents on the CFA franc', '12,5', 'XOF'],
    ['a third decimal on dollars', '12,555', 'USD'],
  ])('refuses %s (%j) before any dialog', async (_case, amount, currency) => {
    const net = serve();
    await show();
    await openAdjustment(file.accounts.find((a) => a.currency === currency));
    // The reason is valid, so the amount alone can cause the refusal.
    await type(amount, 'Correction', currency);
    await press('ad_validate');
    expect(await screen.findByText(fr('ad_err_amount'))).toBeOnTheScreen();
    expect(dialogs.all()).toEqual([]);
    expect(posted(net)).toEqual([]);
  });

  // With both fields empty, the amount's message is the one shown; the second case fixes that
  // order.
  it.each([
    ['a reason of spaces', '10', '   ', 'ad_err_reason'],
    ['an empty form, amount first', '', '', 'ad_err_amount'],
  ] as const)('%s gives %s', async (_case, amount, reason, key) => {
    serve();
    await show();
    await openAdjustment();
    await type(amount, reason);
    await press('ad_validate');
    expect(await screen.findByText(fr(key))).toBeOnTheScreen();
    expect(dialogs.all()).toEqual([]);
  });
});

describe('the adjustment form from the keyboard', () => {
  it('Enter in the reason submits; each message is tied to its field and follows the language', async () => {
    const net = serve({ [`POST ${ADJUST}`]: { json: { ok: true } } });
    await show();
    await openAdjustment();
    await type('12,555', 'Bonus');
    await fireEvent(screen.getByLabelText(fr('ad_reason_ph')), 'submitEditing');

    const amount = screen.getByLabelText(fr('ad_amount_ph', { currency: 'USD' }));
    const message = await screen.findByText(fr('ad_err_amount'));
    expect(amount.props['aria-invalid']).toBe(true);
    expect(amount.props['aria-describedby']).toBe(message.props.nativeID);
    // Undefined, not false: a field without an error carries no such attribute at all.
    expect(screen.getByLabelText(fr('ad_reason_ph')).props['aria-invalid']).toBeUndefined();
    expect(dialogs.all()).toEqual([]);

    // The form is not submitted again, so the message has to be translated anew from the error it
    // stands for.
    await waitFor(() => useLanguageStore.setState({ lang: 'en' }));
    expect(await screen.findByText(en('ad_err_amount'))).toBeOnTheScreen();
    // The lookups that follow use French labels, so the language has to be put back first.
    await waitFor(() => useLanguageStore.setState({ lang: 'fr' }));

    await fireEvent.changeText(amount, '12,5');
    await fireEvent(screen.getByLabelText(fr('ad_reason_ph')), 'submitEditing');
    await dialogs.answer(true);
    expect(await screen.findByText(fr('ad_adj_ok'))).toBeOnTheScreen();
    // The comma is read as a decimal sign and 12.5 is sent as a number. A credit carries no reason
    // code.
    expect(posted(net)).toEqual([
      { clientUserId: 'c-1', accountId: 'a-usd', direction: 'IN', amount: 12.5, detail: 'Bonus' },
    ]);
  });
});

describe('sending an adjustment', () => {
  // The columns are the account, the direction, the text typed and the number that must be sent;
  // comma and point both give 12.5.
  it.each<[string, string, 'IN' | 'OUT', string, number]>([
    ['a comma credit on dollars', 'a-usd', 'IN', '12,5', 12.5],
    ['a point credit on dollars', 'a-usd', 'IN', '12.5', 12.5],
    ['a debit on francs', 'a-xof', 'OUT', '100', 100],
  ])('%s: the dialog shows what is sent', async (_case, accountId, direction, typed, amount) => {
    const account = file.accounts.find((a) => a.id === accountId)!;
    const net = serve({ [`POST ${ADJUST}`]: { json: { ok: true } } });
    await show();
    await openAdjustment(account);
    // A debit needs a reason code before it can be validated. A credit is the starting choice and
    // needs none.
    if (direction === 'OUT') {
      await choose('ad_debit');
      await choose('rsn_error_correction');
    }
    // The spaces around the reason must be gone from the dialog as well as from the request.
    await type(typed, '  Geste commercial  ', account.currency);
    await press('ad_validate');

    const sign = direction === 'IN' ? '+' : '-';
    // Worked out from the fixture: 1200.5 + 12.5 gives 1213 dollars, and 650000 - 100 gives 649900
    // francs.
    const after = account.balance + (direction === 'IN' ? amount : -amount);
    const money = (value: number) => formatCurrency(value, account.currency, 'fr');
    expect(dialogs.last()).toMatchObject({
      title: fr('ad_confirm_adj'),
      message: `${sign}${money(amount)} sur « ${account.label} » de Awa Diop.\nMotif : Geste commercial\n${fr('ad_confirm_adj_balances', { current: money(account.balance), after: money(after) })}`,
    });
    await dialogs.answer(true);

    expect(await screen.findByText(fr('ad_adj_ok'))).toBeOnTheScreen();
    expect(posted(net)).toEqual([
      {
        clientUserId: 'c-1',
        accountId,
        direction,
        amount,
        detail: 'Geste commercial',
        ...(direction === 'OUT' ? { reasonCode: 'ERROR_CORRECTION' } : {}),
      },
    ]);
    // The first key drawn in the test is the one sent, so no other was drawn earlier for this
    // attempt.
    expect(net.callsTo('POST', ADJUST)[0]?.headers['Idempotency-Key']).toBe('key-1');
    // The card closes and the file is read again for the new balance.
    expect(screen.queryByText(fr('ad_adjust_title', { label: account.label }))).toBeNull();
    await waitFor(() => expect(net.callsTo('GET', FILE)).toHaveLength(2));
  });

  it('declining the dialog keeps the card, its values and no message', async () => {
    const net = serve();
    await show();
    await openAdjustment();
    await type('40', 'Erreur de saisie');
    await press('ad_validate');
    await dialogs.answer(false);

    expect(screen.getByDisplayValue('40')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Erreur de saisie')).toBeOnTheScreen();
    // Declining is a choice, not an error, so no alert may appear.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(fr('ad_adj_ok'))).toBeNull();
    expect(posted(net)).toEqual([]);
  });

  it('a step-up not passed sends nothing and says nothing', async () => {
    const stepUp = heldStepUp();
    const net = serve();
    await show();
    await openAdjustment();
    await type('40', 'Erreur');
    await press('ad_validate');
    await dialogs.answer(true);
    await waitFor(() => expect(stepUp.prompts()).toEqual([fr('ad_confirm_adj_step')]));
    // The dialog was accepted, but the request waits for the step-up too; a failed one must end
    // the attempt before any POST.
    await stepUp.fail();
    expect(posted(net)).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    // The guard against double presses has to be let go as well, or the form would stay stuck
    // after a failed step-up.
    expect(button('ad_validate')).toBeEnabled();
  });

  it('a refusal shows the error and keeps the card open with what was typed', async () => {
    // The form lets a debit of 99999 from a balance of 1200.5 go out; the refusal tested here is
    // the server's.
    serve({ [`POST ${ADJUST}`]: { status: 400, json: { error: 'insufficient_funds' } } });
    await show();
    await openAdjustment();
    await choose('ad_debit');
    await choose('rsn_chargeback');
    await type('99999', 'Reprise');
    await press('ad_validate');
    await dialogs.answer(true);
    const message = await screen.findByText(fr('ad_adj_insufficient'));
    // Said at the amount it is about, and read with that field.
    const amount = screen.getByLabelText(fr('ad_amount_ph', { currency: 'USD' }));
    expect(amount.props['aria-invalid']).toBe(true);
    expect(amount.props['aria-describedby']).toBe(message.props.nativeID);
    expect(screen.getByDisplayValue('99999')).toBeOnTheScreen();
    expect(screen.getByText(fr('ad_adjust_title', { label: 'Compte USD' }))).toBeOnTheScreen();
  });

  it('a debit without its reason code asks for one and sends nothing', async () => {
    const net = serve();
    await show();
    await openAdjustment();
    await choose('ad_debit');
    await type('15', 'Frais');
    await press('ad_validate');
    // Amount and reason text are both valid, so the missing code alone stops the debit, before any
    // dialog.
    expect(await screen.findByText(fr('reason_err_code'))).toBeOnTheScreen();
    expect(dialogs.all()).toEqual([]);
    expect(posted(net)).toEqual([]);
  });

  it('cancel closes the card and keeps amount, reason and direction for the next opening', async () => {
    serve();
    await show();
    await openAdjustment();
    await choose('ad_debit');
    await type('15', 'Frais');
    await press('cancel');
    expect(screen.queryByLabelText(fr('ad_amount_ph', { currency: 'USD' }))).toBeNull();
    // The same account is reopened, which brings the draft back; opening another account starts a
    // new one.
    await openAdjustment();
    expect(screen.getByDisplayValue('15')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Frais')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: fr('ad_debit') })).toBeChecked();
  });
});

describe('the balance before and after', () => {
  // Looks only inside the preview, since the same amounts can also stand in the account's own
  // card.
  const preview = () => within(screen.getByTestId('adjustment-preview'));
  // Finds the row by its test id and checks its label first, so that a balance shown under the
  // wrong heading would fail.
  const line = (key: 'ad_balance_now' | 'ad_balance_after') => {
    const row = within(
      screen.getByTestId(key === 'ad_balance_now' ? 'balance-now' : 'balance-after'),
    );
    expect(row.getByText(fr(key))).toBeOnTheScreen();
    return row;
  };

  // The sums are 1200.5 + 25 = 1225.5, 1200.5 - 200.5 = 1000 and 650000 - 100 = 649900. An amount
  // the form would refuse has no balance after it, so the row shows a dash.
  it.each<[string, string, 'IN' | 'OUT', string, number | null]>([
    ['a credit on dollars', 'a-usd', 'IN', '25', 1225.5],
    ['a debit with a comma', 'a-usd', 'OUT', '200,5', 1000],
    ['a debit on francs', 'a-xof', 'OUT', '100', 649900],
    ['an amount the form refuses', 'a-usd', 'IN', '12,555', null],
  ])(
    '%s: the current balance and the one it leaves, as typed',
    async (_c, id, dir, typed, after) => {
      const account = file.accounts.find((a) => a.id === id)!;
      serve();
      await show();
      await openAdjustment(account);
      // No reason code is chosen: the preview needs only the direction and the amount.
      if (dir === 'OUT') await choose('ad_debit');
      await type(typed, 'Correction', account.currency);
      const money = (value: number) => formatCurrency(value, account.currency, 'fr');
      expect(line('ad_balance_now').getByText(money(account.balance))).toBeOnTheScreen();
      expect(
        line('ad_balance_after').getByText(after === null ? '—' : money(after)),
      ).toBeOnTheScreen();
    },
  );

  it('adds in cents, so the balance after is never off by a float', () => {
    expect(balanceAfter(0.1, { direction: 'IN', amount: '0,2' }, 'USD')).toBe(0.3);
    expect(balanceAfter(1.15, { direction: 'OUT', amount: '1.05' }, 'USD')).toBe(0.1);
    // Zero is not an adjustment, so the result is null rather than an unchanged balance of 10.
    expect(balanceAfter(10, { direction: 'IN', amount: '0' }, 'USD')).toBeNull();
  });

  it('a debit past the balance says it will be refused, and the server still decides', async () => {
    const net = serve({
      [`POST ${ADJUST}`]: { status: 409, json: { error: 'insufficient_funds' } },
    });
    await show();
    await openAdjustment();
    await choose('ad_debit');
    await choose('rsn_chargeback');
    await type('1300', 'Reprise');
    // 1200.5 - 1300 leaves -99.5. The warning informs without blocking: the form can still be
    // validated, and one POST goes out.
    expect(preview().getByText(fr('ad_balance_below_zero'))).toBeOnTheScreen();
    expect(
      line('ad_balance_after').getByText(formatCurrency(-99.5, 'USD', 'fr')),
    ).toBeOnTheScreen();
    await press('ad_validate');
    await dialogs.answer(true);
    expect(await screen.findByText(fr('ad_adj_insufficient'))).toBeOnTheScreen();
    expect(posted(net)).toHaveLength(1);
  });

  it('while balances are hidden, the account, the preview and the dialog all mask them', async () => {
    // Set before rendering, so the balances are never drawn in clear, not even once.
    useBalancePrivacy.setState({ hidden: true });
    serve();
    await show();
    expect(screen.queryByText(formatCurrency(1200.5, 'USD', 'fr'))).toBeNull();
    await openAdjustment();
    await type('25', 'Bonus');
    const masked = maskedCurrency('USD', 'fr');
    expect(line('ad_balance_now').getByText(masked)).toBeOnTheScreen();
    expect(line('ad_balance_after').getByText(masked)).toBeOnTheScreen();
    // The resulting balance has to be masked like the current one: with the typed 25 in view,
    // either figure would give away the other.
    expect(screen.queryByText(formatCurrency(1225.5, 'USD', 'fr'))).toBeNull();
    await press('ad_validate');
    expect(dialogs.last()?.message).toContain(
      fr('ad_confirm_adj_balances', { current: masked, after: masked }),
    );
    expect(dialogs.last()?.message).not.toContain(formatCurrency(1200.5, 'USD', 'fr'));
  });

  it('a debit without its reason code marks the choice invalid and reads the message with it', async () => {
    serve();
    await show();
    await openAdjustment();
    await choose('ad_debit');
    await type('15', 'Frais');
    await press('ad_validate');
    const message = await screen.findByText(fr('reason_err_code'));
    const group = screen.getByLabelText(fr('ad_debit_reason'));
    expect(group).toHaveProp('role', 'radiogroup');
    // The error belongs to the group of reasons as a whole, not to one radio, so the group carries
    // the mark and the link to the message.
    expect(group).toHaveProp('aria-invalid', true);
    expect(group).toHaveProp('aria-describedby', message.props.nativeID);
  });

  it('opens inside its account’s own card, not at the end of the file', async () => {
    serve();
    await show();
    await openAdjustment(file.accounts[1]);
    const xof = within(screen.getByTestId('account-a-xof'));
    expect(xof.getByText(fr('ad_adjust_title', { label: 'Compte XOF' }))).toBeOnTheScreen();
    // The other account's card must not hold the form, or its position would not tell which
    // balance is being changed.
    expect(
      within(screen.getByTestId('account-a-usd')).queryByText(
        fr('ad_adjust_title', { label: 'Compte XOF' }),
      ),
    ).toBeNull();
  });
});

describe('one press, one adjustment', () => {
  it('a second press while the dialog is open asks nothing more', async () => {
    const net = serve({ [`POST ${ADJUST}`]: { json: { ok: true } } });
    await show();
    await openAdjustment();
    await type('25', 'Bonus');
    await press('ad_validate');
    // The first dialog is still open, so this press must be dropped; a second dialog could lead to
    // a second adjustment of the same amount.
    await press('ad_validate');
    expect(dialogs.all()).toHaveLength(1);
    await dialogs.answer(true);
    await screen.findByText(fr('ad_adj_ok'));
    expect(posted(net)).toHaveLength(1);
  });

  it('a second press during the step-up starts no second prompt nor request', async () => {
    const stepUp = heldStepUp();
    const net = serve({ [`POST ${ADJUST}`]: { json: { ok: true } } });
    await show();
    await openAdjustment();
    await type('25', 'Bonus');
    await press('ad_validate');
    await dialogs.answer(true);
    await waitFor(() => expect(stepUp.prompts()).toHaveLength(1));
    // The dialog is closed but the step-up is still pending, so the guard has to cover the whole
    // run, not just the question.
    await press('ad_validate');
    await stepUp.pass();
    await screen.findByText(fr('ad_adj_ok'));
    expect(dialogs.all()).toHaveLength(1);
    expect(stepUp.prompts()).toHaveLength(1);
    expect(posted(net)).toHaveLength(1);
  });

  it('holds the button, worded as sending, until the answer', async () => {
    // A promise the test settles itself, which keeps the request in flight long enough to look at
    // the button.
    const answer = deferred<{ json: unknown }>();
    serve({ [`POST ${ADJUST}`]: () => answer.promise });
    await show();
    await openAdjustment();
    await type('25', 'Bonus');
    await press('ad_validate');
    await dialogs.answer(true);
    // Found by its new wording, so this checks the label and the disabled state together.
    expect(await screen.findByRole('button', { name: fr('sending') })).toBeDisabled();
    answer.resolve({ json: { ok: true } });
    expect(await screen.findByText(fr('ad_adj_ok'))).toBeOnTheScreen();
  });

  it('a retry after an unclear failure carries the same key; a new adjustment a new one', async () => {
    let failures = 1;
    const net = serve({
      [`POST ${ADJUST}`]: () =>
        failures-- > 0 ? { status: 502, json: { error: 'bad_gateway' } } : { json: { ok: true } },
    });
    await show();
    const keys = () => net.callsTo('POST', ADJUST).map((call) => call.headers['Idempotency-Key']);

    await openAdjustment();
    await type('25', 'Bonus');
    await press('ad_validate');
    await dialogs.answer(true);
    // After a 502 the adjustment may or may not have been made, so the message gives the cause and
    // says that the outcome is unknown.
    await screen.findByText(`${fr('write_cause_server')} ${fr('ad_adj_unknown')}`);
    // Nothing is typed again: the card kept its values, and this attempt has to count as the same
    // adjustment.
    await press('ad_validate');
    await dialogs.answer(true);
    await screen.findByText(fr('ad_adj_ok'));

    await openAdjustment();
    // The same amount and reason on purpose: after a success even an identical entry is a new
    // adjustment and must get its own key.
    await type('25', 'Bonus');
    await press('ad_validate');
    await dialogs.answer(true);
    await waitFor(() => expect(keys()).toHaveLength(3));
    const [first, retry, next] = keys();
    // With the same key, a server that honours it can recognise the retry and not move the money
    // twice.
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });
});

it('opening another account moves the card and clears the message', async () => {
  serve();
  await show();
  await openAdjustment();
  // Validated empty, just to put an error on the first account's card.
  await press('ad_validate');
  await screen.findByText(fr('ad_err_amount'));
  await openAdjustment(file.accounts[1]);
  expect(screen.queryByText(fr('ad_err_amount'))).toBeNull();
  expect(screen.getByLabelText(fr('ad_amount_ph', { currency: 'XOF' }))).toBeOnTheScreen();
  // Credit is the direction a newly opened account starts with.
  expect(screen.getByRole('radio', { name: fr('ad_credit') })).toBeChecked();
});
