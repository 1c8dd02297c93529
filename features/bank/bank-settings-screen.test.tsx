/*
 * Exercises the bank settings form from first read to save against a small fake server that keeps
 * one record. serve sets up that server, show waits until the record has filled the form, and the
 * short helpers then act on fields by their French labels. The tests follow a value through its
 * three shapes: the text in the field, the body sent, and the record stored and returned. They
 * also cover refusals, double presses and a record that changes while the advisor types.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Bank, BankSettingsUpdate } from '@/contract/staff';
import { useLanguageStore } from '@/i18n/language-store';
import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { advisorUser } from '@/test-utils/users';
import { en, fr } from '@/test-utils/words';

import { bankKeys } from './queries';
import { BankSettingsScreen } from './bank-settings-screen';

/**
 * One contact is null and the other is set, so the fixture covers both sides of the change from
 * null to empty text.
 */
const BANK: Bank = {
  id: 'bank-1',
  name: 'Sahel Banque',
  code: 'SAHEL',
  contactEmail: null,
  contactPhone: '+221 33 800 00 00',
  active: true,
  requireAdvisorTwoFactor: false,
};

let client = makeQueryClient();

beforeEach(() => {
  resetStores();
  signIn(advisorUser);
  // A new client for each test: a record cached by the last one would fill the form without a read
  // and upset the request counts.
  client = makeQueryClient();
});

/** The server trims and stores what it is sent, and answers the stored record. */
function serve(routes: FakeRoutes = {}) {
  // A copy for each serve call, so saves in one test never alter BANK.
  let stored = { ...BANK };
  // The given routes are spread last, so a test's own answer replaces the default one for the same
  // method and path.
  const net = installFetch({
    'GET /api/bank/settings': () => ({ json: { bank: stored } }),
    'PATCH /api/bank/settings': (request) => {
      // The form sends all four of these fields on each save, which is why the handler can trim
      // them without checking for undefined.
      const body = request.body as Required<BankSettingsUpdate>;
      // Blank contacts are stored as null: "   " trims to the empty text, and || turns that into
      // null where ?? would keep it.
      stored = {
        ...stored,
        name: body.name.trim(),
        contactEmail: body.contactEmail.trim() || null,
        contactPhone: body.contactPhone.trim() || null,
        requireAdvisorTwoFactor: body.requireAdvisorTwoFactor,
      };
      return { json: { bank: stored } };
    },
    ...routes,
  });
  // change edits the stored record without any request, as if somebody else had saved it; the
  // screen learns of it only on its next read.
  return { ...net, change: (bank: Partial<Bank>) => (stored = { ...stored, ...bank }) };
}

async function show() {
  await renderWithProviders(<BankSettingsScreen />, client);
  // The bank code is drawn only once the record is there, so after this wait the fields exist and
  // hold their values.
  await screen.findByText('SAHEL');
}

const field = (label: DictKey) => screen.getByLabelText(fr(label));
const valueOf = (label: DictKey) => field(label).props.value as string;
const type = (label: DictKey, text: string) => fireEvent.changeText(field(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: fr('save') }));

it('fills the fields from the record, a missing contact as empty, and sends it as the empty text', async () => {
  const net = serve();
  await show();
  expect(screen.getByText(fr('bk_code_ro'))).toBeOnTheScreen();
  expect(valueOf('bk_name')).toBe('Sahel Banque');
  expect(valueOf('bk_email')).toBe('');
  expect(valueOf('bk_phone')).toBe('+221 33 800 00 00');

  // Saving without an edit still sends the whole set of fields, not only the changed ones.
  await save();
  expect(await screen.findByText(fr('bk_saved'))).toBeOnTheScreen();
  expect(net.callsTo('PATCH', '/api/bank/settings').map((c) => c.body)).toEqual([
    {
      name: 'Sahel Banque',
      contactEmail: '',
      contactPhone: '+221 33 800 00 00',
      requireAdvisorTwoFactor: false,
    },
  ]);
});

it('the bank may require two-factor of its advisors: the switch sends it and shows what was stored', async () => {
  const net = serve();
  await show();
  const toggle = screen.getByRole('switch', { name: fr('bk_require_2fa') });
  expect(toggle.props.value).toBe(false);
  await fireEvent(toggle, 'valueChange', true);
  await save();
  expect(await screen.findByText(fr('bk_saved'))).toBeOnTheScreen();
  expect(net.callsTo('PATCH', '/api/bank/settings')[0]?.body).toMatchObject({
    requireAdvisorTwoFactor: true,
  });
  // Looked up again after the save, so the value comes from the current render.
  expect(screen.getByRole('switch', { name: fr('bk_require_2fa') }).props.value).toBe(true);
});

it('a name of spaces only is refused before anything is sent', async () => {
  const net = serve();
  await show();
  // Spaces make the text non-empty, so this passes only if the rule trims before it checks for a
  // missing name.
  await type('bk_name', '   ');
  await save();
  expect(await screen.findByText(fr('bk_name_req'))).toBeOnTheScreen();
  expect(net.callsTo('PATCH', '/api/bank/settings')).toHaveLength(0);
});

it('after a save the fields show the returned record, the cache holds it, and nothing is read again', async () => {
  const net = serve();
  await show();
  // The three edits differ on purpose: the name and the e-mail have spaces around real text, while
  // the phone is spaces only and must end up as no phone at all.
  await type('bk_name', '  Sahel Banque SA ');
  await type('bk_email', ' contact@sahel.sn ');
  await type('bk_phone', '   ');
  await save();
  expect(await screen.findByText(fr('bk_saved'))).toBeOnTheScreen();

  // The body is already trimmed here, so the form does it before sending and does not lean on the
  // server's own trimming.
  expect(net.callsTo('PATCH', '/api/bank/settings')[0]?.body).toEqual({
    name: 'Sahel Banque SA',
    contactEmail: 'contact@sahel.sn',
    contactPhone: '',
    requireAdvisorTwoFactor: false,
  });
  expect(valueOf('bk_name')).toBe('Sahel Banque SA');
  expect(valueOf('bk_email')).toBe('contact@sahel.sn');
  expect(valueOf('bk_phone')).toBe('');
  // The cache holds the record as the server answered it, so the phone is null here while its
  // field shows the empty text.
  expect(client.getQueryData(bankKeys.settings())).toMatchObject({
    name: 'Sahel Banque SA',
    contactPhone: null,
  });
  // Only the first read: the cache was filled from the answer to the save, not by reading again.
  expect(net.callsTo('GET', '/api/bank/settings')).toHaveLength(1);

  // The outcome follows the language and stays until the next save.
  await act(() => useLanguageStore.setState({ lang: 'en' }));
  expect(screen.getByText(en('bk_saved'))).toBeOnTheScreen();
});

it('an e-mail the server would refuse is refused beside its field, before anything is sent', async () => {
  const net = serve();
  await show();
  await type('bk_email', 'pas-un-email');
  // Submitting from the keyboard in the last field takes the same path as the save button,
  // validation included.
  await fireEvent(field('bk_phone'), 'submitEditing');
  const message = await screen.findByText(fr('bk_email_invalid'));
  // The field names the message's id as its description, so a screen reader ties the error to the
  // input it concerns.
  expect(field('bk_email').props['aria-describedby']).toBe(message.props.nativeID);
  expect(field('bk_email').props['aria-invalid']).toBe(true);
  expect(net.callsTo('PATCH', '/api/bank/settings')).toHaveLength(0);
  await act(() => useLanguageStore.setState({ lang: 'en' }));
  // An error already on screen is worded anew when the language changes, not frozen in the
  // language it was raised in.
  expect(screen.getByText(en('bk_email_invalid'))).toBeOnTheScreen();
});

// The first two are clear refusals, and invalid_input has its own wording. After a 500 nobody can
// tell whether the save took effect, so the text joins the cause with a line saying the result is
// unknown.
it.each<[string, { status: number; json: unknown }, string]>([
  [
    'a refusal of the input',
    { status: 400, json: { error: 'invalid_input' } },
    fr('bk_save_invalid'),
  ],
  ['another refusal', { status: 409, json: { error: 'conflict' } }, fr('bk_save_err')],
  [
    'a server fault',
    { status: 500, json: { error: 'internal_error' } },
    `${fr('write_cause_server')} ${fr('bk_save_unknown')}`,
  ],
])('%s is worded by its cause and keeps what was typed', async (_case, answer, text) => {
  serve({ 'PATCH /api/bank/settings': answer });
  await show();
  await type('bk_email', 'compta@sahel.sn');
  await save();
  expect(await screen.findByText(text)).toBeOnTheScreen();
  // The typed e-mail differs from the record's null, so a form reset to the record after the
  // failure would show here.
  expect(valueOf('bk_email')).toBe('compta@sahel.sn');
  expect(valueOf('bk_name')).toBe('Sahel Banque');
});

it('a reload in the background keeps what the advisor is typing', async () => {
  const net = serve();
  await show();
  await type('bk_name', 'Sahel Banque Dakar');
  net.change({ name: 'Renamed elsewhere', contactEmail: 'other@sahel.sn' });
  await act(() => client.invalidateQueries({ queryKey: bankKeys.settings() }));
  // Two waits in this order: first the second read must have started, then nothing may be
  // fetching. Checking only for idle could pass before the reload began.
  await waitFor(() => expect(net.callsTo('GET', '/api/bank/settings')).toHaveLength(2));
  await waitFor(() => expect(client.isFetching()).toBe(0));
  // What was not edited follows the record; what is being typed stays.
  await waitFor(() => expect(valueOf('bk_email')).toBe('other@sahel.sn'));
  expect(valueOf('bk_name')).toBe('Sahel Banque Dakar');
});

it('one press, one save', async () => {
  const patch = deferred<{ json: unknown }>();
  const net = serve({ 'PATCH /api/bank/settings': () => patch.promise });
  await show();
  await save();
  // The button is found by its busy label, which proves the first save is still running when the
  // second press comes.
  await fireEvent.press(screen.getByRole('button', { name: fr('sending') }));
  patch.resolve({ json: { bank: BANK } });
  expect(await screen.findByText(fr('bk_saved'))).toBeOnTheScreen();
  expect(net.callsTo('PATCH', '/api/bank/settings')).toHaveLength(1);
});

it('a failed first read is a worded error with a retry, not an empty form', async () => {
  // Read at each request, so flipping it later makes the retry succeed without installing new
  // routes.
  let failing = true;
  installFetch({
    'GET /api/bank/settings': () =>
      failing ? { status: 500, json: { error: 'internal_error' } } : { json: { bank: BANK } },
  });
  await renderWithProviders(<BankSettingsScreen />, client);
  expect(await screen.findByText(fr('loading_failed'))).toBeOnTheScreen();
  // No field may appear before a record is read: blank inputs could be taken for the bank's real
  // values, and saved.
  expect(screen.queryByLabelText(fr('bk_name'))).toBeNull();
  failing = false;
  await fireEvent.press(screen.getByRole('button', { name: fr('retry') }));
  expect(await screen.findByText('SAHEL')).toBeOnTheScreen();
  expect(valueOf('bk_name')).toBe('Sahel Banque');
});
