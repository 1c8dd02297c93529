/*
 * Renders the bank list screen against fake routes and drives it as a user would, by French
 * labels, roles and presses. In a test, serve installs the routes first, show then renders and
 * waits for the first seeded row, and the assertions read the screen, the spied dialogs and the
 * recorded calls. The query client and the dialog spy are module variables renewed before each
 * test, so nothing cached or asked in one test is seen by the next. Creation is followed along its
 * whole path: field checks, confirmation dialog, step-up, POST, then the reload of the list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Bank, NewBank } from '@/contract/staff';
import { useLanguageStore } from '@/i18n/language-store';
import type { DictKey } from '@/i18n/translate';
import { installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { spyDialogs } from '@/test-utils/dialogs';
import { heldStepUp, resetStepUp } from '@/test-utils/step-up';
import { adminUser } from '@/test-utils/users';
import { en, fr } from '@/test-utils/words';

import { AdminBanksScreen } from './admin-banks-screen';

/**
 * The mock prefix matters: Jest lifts the jest.mock call above the imports and lets its factory
 * refer only to outer variables named this way. The factory reads it when useRouter is called, by
 * which time it has its value.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  // Each call makes a fresh replace, so a test can assert on push but not on replace.
  useRouter: () => ({ push: mockPush, replace: jest.fn() }),
  // The list keeps its sort in the URL.
  useGlobalSearchParams: () => ({}),
  usePathname: () => '/admin/more',
}));
const BANKS = '/api/admin/banks';

/**
 * The contacts differ on purpose for the row text: both given, e-mail only, and neither, the last
 * with one null and one empty string. Only one bank is inactive, so its state can be looked up as
 * a single match.
 */
const seed: Bank[] = [
  {
    id: 'b-1',
    name: 'Sahel Banque',
    code: 'SAHEL',
    contactEmail: 'contact@sahel.sn',
    contactPhone: '+221 33 000 00 00',
    active: true,
  },
  {
    id: 'b-2',
    name: 'Banque du Fleuve',
    code: 'FLV',
    contactEmail: 'info@fleuve.sn',
    contactPhone: null,
    active: false,
  },
  {
    id: 'b-3',
    name: 'Teranga Finance',
    code: 'TRG',
    contactEmail: null,
    contactPhone: '',
    active: true,
  },
];

let client = makeQueryClient();
let dialogs: ReturnType<typeof spyDialogs>;

beforeEach(() => {
  resetStores();
  signIn(adminUser);
  // A new client means an empty cache, so each test's first render has to read the list from its
  // own routes.
  client = makeQueryClient();
  dialogs = spyDialogs();
});

afterEach(() => {
  jest.restoreAllMocks();
  resetStepUp();
});

/** A bank list of one page whose PATCHes change the rows, unless a route says otherwise. */
function serve(routes: FakeRoutes = {}) {
  // The rows are copied because the PATCH routes write to them; changing seed itself would carry
  // one test's state into the next.
  const banks = seed.map((bank) => ({ ...bank }));
  // Order matters here: the caller's routes are spread last, so one with the same key, such as the
  // POST on the list, replaces the default answer.
  const net = installFetch({
    // A function, not a fixed answer, so that each read is answered from the rows as they stand
    // then.
    [`GET ${BANKS}`]: () => ({ json: { items: banks, pagination: { page: 1, totalPages: 1 } } }),
    [`POST ${BANKS}`]: { status: 201, json: { ok: true } },
    ...Object.fromEntries(
      banks.map((bank) => [
        `PATCH ${BANKS}/${bank.id}`,
        (req: { body: unknown }) => {
          // This writes to the same object the list route returns, so a later GET shows the new
          // state.
          bank.active = (req.body as { active: boolean }).active;
          return { json: { ok: true } };
        },
      ]),
    ),
    ...routes,
  });
  return { ...net, banks };
}

/**
 * Needs a list route that answers with the first seeded bank. A test whose first read fails must
 * render the screen itself, or this wait would time out.
 */
async function show() {
  await renderWithProviders(<AdminBanksScreen />, client);
  await screen.findByText('Sahel Banque (SAHEL)');
}

/**
 * Looks the button up afresh at each call and throws unless exactly one matches, so a press cannot
 * land on a stale or ambiguous element.
 */
const button = (key: DictKey) => screen.getByRole('button', { name: fr(key) });
const press = (key: DictKey) => fireEvent.press(button(key));
/**
 * Matches only the start of the accessible name, since a row's name goes on with its contacts and
 * state. The opening bracket ends the bank's name, so a longer name with the same beginning does
 * not match. The name goes into the pattern unescaped.
 */
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} \\(`) });

/**
 * A key left out leaves its field as it is, while an empty string is really typed. That is how a
 * test can correct the code alone and keep the name entered before.
 */
async function fill(texts: { name?: string; code?: string; email?: string; phone?: string }) {
  const fields: [DictKey, string | undefined][] = [
    ['ad_bank_name_ph', texts.name],
    ['ad_bank_code_ph', texts.code],
    ['ad_bank_email_ph', texts.email],
    ['ad_bank_phone_ph', texts.phone],
  ];
  // One field at a time, each awaited, so the form has taken in one change before the next
  // arrives.
  for (const [label, value] of fields) {
    if (value !== undefined) await fireEvent.changeText(screen.getByLabelText(fr(label)), value);
  }
}

describe('the bank rows', () => {
  it('show name and code, the contacts or a dash, and the state in its colour', async () => {
    serve();
    await show();
    expect(screen.getByText('contact@sahel.sn · +221 33 000 00 00')).toBeOnTheScreen();
    // The match is on the whole text, so it also proves that a null phone leaves no trailing
    // separator.
    expect(screen.getByText('info@fleuve.sn')).toBeOnTheScreen();
    // Comes from the third bank: null and the empty string are both dropped, nothing is left to
    // join, and the dash stands in.
    expect(screen.getByText('—')).toBeOnTheScreen();
    // Two seeded banks are active, hence the first of several matches; the inactive one below is
    // unique.
    expect(screen.getAllByText(fr('active_f'))[0]).toHaveStyle({ color: '#1f7a4d' });
    expect(screen.getByText(fr('inactive_f'))).toHaveStyle({ color: '#c0392b' });
  });

  it('a tap opens the bank’s detail and changes nothing by itself', async () => {
    const net = serve();
    await show();
    await fireEvent.press(rowOf('Banque du Fleuve'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/admin/more/banks/[id]',
      params: { id: 'b-2' },
    });
    expect(dialogs.all()).toEqual([]);
    expect(net.calls.filter((call) => call.method === 'PATCH')).toEqual([]);
  });

  it('a failed read keeps the form usable and offers to read again', async () => {
    // Read by the route at each call, so flipping it makes the next read succeed without
    // installing new routes.
    let fail = true;
    const net = serve({
      [`GET ${BANKS}`]: () =>
        fail
          ? { status: 500, json: { error: 'server_error' } }
          : { json: { items: seed, pagination: { page: 1, totalPages: 1 } } },
    });
    await renderWithProviders(<AdminBanksScreen />, client);
    expect(await screen.findByText(fr('loading_failed'))).toBeOnTheScreen();
    expect(button('ad_new_bank')).toBeOnTheScreen();
    fail = false;
    await press('retry');
    expect(await screen.findByText('Sahel Banque (SAHEL)')).toBeOnTheScreen();
    // One failed read and one from the button: the count also shows that the failure was not
    // retried unasked.
    expect(net.callsTo('GET', BANKS)).toHaveLength(2);
  });
});

describe('creating a bank', () => {
  // Each case gives its title, what is typed, the label of the field to blame and the message
  // expected. The other required field is valid in each case, so only the one under test can be
  // the cause.
  it.each<[string, Parameters<typeof fill>[0], DictKey, DictKey]>([
    ['a name of spaces', { name: '   ', code: 'BNDE' }, 'ad_bank_name_ph', 'bk_name_req'],
    [
      'an empty code',
      { name: 'Banque Nationale', code: '' },
      'ad_bank_code_ph',
      'ad_bank_code_rule',
    ],
    [
      'a code of one letter',
      { name: 'Banque Nationale', code: 'B' },
      'ad_bank_code_ph',
      'ad_bank_code_rule',
    ],
    [
      'a code with a dash',
      { name: 'Banque Nationale', code: 'BN-DE' },
      'ad_bank_code_ph',
      'ad_bank_code_rule',
    ],
    [
      'a name on two lines',
      { name: 'Banque\nNationale', code: 'BNDE' },
      'ad_bank_name_ph',
      'bk_name_invalid',
    ],
    [
      'an address without a domain',
      { name: 'Banque Nationale', code: 'BNDE', email: 'contact@' },
      'ad_bank_email_ph',
      'bk_email_invalid',
    ],
  ])('%s is refused beside its field and sends nothing', async (_case, texts, label, key) => {
    const net = serve();
    await show();
    await press('ad_new_bank');
    await fill(texts);
    await press('create');
    const message = await screen.findByText(fr(key));
    const field = screen.getByLabelText(fr(label));
    expect(field.props['aria-invalid']).toBe(true);
    // Being on screen is not enough: the field must point at the message's id, so that a screen
    // reader reads the two together.
    expect(field.props['aria-describedby']).toBe(message.props.nativeID);
    // An empty dialog list shows that the check comes before the confirmation, not after it.
    expect(dialogs.all()).toEqual([]);
    expect(net.callsTo('POST', BANKS)).toEqual([]);
  });

  it('Enter in the last field creates; a message follows the language', async () => {
    const net = serve();
    await show();
    await press('ad_new_bank');
    await fill({ name: 'Banque Nationale', code: 'B' });
    // On a phone keyboard Enter arrives as this event, so the test submits without touching the
    // create button.
    await fireEvent(screen.getByLabelText(fr('ad_bank_phone_ph')), 'submitEditing');
    expect(await screen.findByText(fr('ad_bank_code_rule'))).toBeOnTheScreen();
    // Nothing is submitted again here, so the message can only change if the form keeps which
    // error it has rather than its translated words.
    await act(() => useLanguageStore.setState({ lang: 'en' }));
    expect(await screen.findByText(en('ad_bank_code_rule'))).toBeOnTheScreen();
    // Back to French before going on, because fill finds its fields by their French labels.
    await act(() => useLanguageStore.setState({ lang: 'fr' }));
    await fill({ code: 'BNDE' });
    await fireEvent(screen.getByLabelText(fr('ad_bank_phone_ph')), 'submitEditing');
    await dialogs.answer(true);
    await waitFor(() => expect(net.callsTo('POST', BANKS)).toHaveLength(1));
  });

  it('confirms and sends the trimmed name and the code in capitals, then closes and reloads', async () => {
    // Takes hold of the step-up, so the test can look at the prompt before letting it pass.
    const stepUp = heldStepUp();
    const net = serve();
    await show();
    await press('ad_new_bank');
    await fill({ name: '  Banque Nationale ', code: ' bnde ', email: ' ', phone: '' });
    await press('create');
    // The dialog must already show the cleaned values: ' bnde ' was typed and BNDE is what the
    // administrator agrees to.
    expect(dialogs.last()).toMatchObject({
      title: fr('ad_bank_confirm'),
      message: 'Banque Nationale (BNDE)',
    });
    await dialogs.answer(true);
    await waitFor(() => expect(stepUp.prompts()).toEqual([fr('ad_bank_step')]));
    await stepUp.pass();

    expect(await screen.findByRole('button', { name: fr('ad_new_bank') })).toBeOnTheScreen();
    expect(screen.getByRole('status')).toHaveTextContent(fr('ad_bank_created'));
    // An e-mail of one space and an empty phone both go out as empty strings, not as null and not
    // left out.
    expect(net.callsTo('POST', BANKS).map((call) => call.body as NewBank)).toEqual([
      { name: 'Banque Nationale', code: 'BNDE', contactEmail: '', contactPhone: '' },
    ]);
    await waitFor(() => expect(net.callsTo('GET', BANKS)).toHaveLength(2));
    // A success empties the form, unlike a refusal or a cancel, which keep what was typed.
    await press('ad_new_bank');
    expect(screen.getByLabelText(fr('ad_bank_name_ph'))).toHaveDisplayValue('');
  });

  // The last number is how many list reads are expected in all. A lost answer may hide a bank that
  // was created, so the list is read a second time; a clear refusal created nothing, and the first
  // read stands.
  it.each<[string, FakeRoutes[string], string, number]>([
    [
      'a lost answer',
      () => Promise.reject(new TypeError('Network request failed')),
      `${fr('write_cause_no_answer')} ${fr('ad_create_unknown')}`,
      2,
    ],
    [
      'a refusal by its cause',
      { status: 409, json: { error: 'code_taken' } },
      fr('ad_bank_code_taken'),
      1,
    ],
    [
      'a refusal of the input',
      { status: 400, json: { error: 'invalid_input' } },
      fr('ad_bank_invalid'),
      1,
    ],
  ])(
    '%s is told as such; only an unclear outcome reads the list again',
    async (_case, answer, text, reads) => {
      const net = serve({ [`POST ${BANKS}`]: answer });
      await show();
      await press('ad_new_bank');
      await fill({ name: 'Banque Nationale', code: 'BNDE' });
      await press('create');
      await dialogs.answer(true);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // Whatever the failure, the typed name stays, so the administrator can correct it or try
      // again.
      expect(screen.getByDisplayValue('Banque Nationale')).toBeOnTheScreen();
      await waitFor(() => expect(net.callsTo('GET', BANKS)).toHaveLength(reads));
    },
  );

  it('a refusal keeps the form open with what was typed; cancel and reopen keep both', async () => {
    serve({ [`POST ${BANKS}`]: { status: 409, json: { error: 'code_taken' } } });
    await show();
    await press('ad_new_bank');
    await fill({ name: 'Sahel Bis', code: 'SAHEL', email: 'a@b.sn' });
    await press('create');
    await dialogs.answer(true);
    expect(await screen.findByText(fr('ad_bank_code_taken'))).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Sahel Bis')).toBeOnTheScreen();

    await press('cancel');
    expect(screen.queryByLabelText(fr('ad_bank_name_ph'))).toBeNull();
    await press('ad_new_bank');
    // Closing only hides the fields: their values, and below them the refusal, come back on
    // reopening.
    expect(screen.getByDisplayValue('Sahel Bis')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('a@b.sn')).toBeOnTheScreen();
    expect(screen.getByText(fr('ad_bank_code_taken'))).toBeOnTheScreen();
  });

  it('what was typed survives a search, which draws the list afresh', async () => {
    serve();
    await show();
    await press('ad_new_bank');
    await fill({ name: 'Banque Nationale', code: 'BNDE' });
    await fireEvent.changeText(screen.getByLabelText(fr('ad_bank_search')), 'sahel');
    await press('search');
    // The new search has answered once the loading label is gone; only then does finding the typed
    // values prove that they outlived the redraw.
    await waitFor(() => expect(screen.queryByLabelText(fr('loading'))).toBeNull());
    expect(screen.getByDisplayValue('Banque Nationale')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('BNDE')).toBeOnTheScreen();
  });

  it('declining sends nothing; a second press while asking opens no second dialog', async () => {
    const net = serve();
    await show();
    await press('ad_new_bank');
    await fill({ name: 'Banque Nationale', code: 'BNDE' });
    await press('create');
    // The first dialog is still unanswered at this point, so this press has to be ignored.
    await press('create');
    expect(dialogs.all()).toHaveLength(1);
    await dialogs.answer(false);
    expect(net.callsTo('POST', BANKS)).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
