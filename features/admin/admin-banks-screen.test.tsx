import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Bank, NewBank } from '@/contract/staff';
import { useLanguageStore } from '@/i18n/language-store';
import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { spyDialogs } from '@/test-utils/dialogs';
import { heldStepUp, resetStepUp } from '@/test-utils/step-up';
import { adminUser } from '@/test-utils/users';
import { en, fr } from '@/test-utils/words';

import { AdminBanksScreen } from './admin-banks-screen';

const BANKS = '/api/admin/banks';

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
  client = makeQueryClient();
  dialogs = spyDialogs();
});

afterEach(() => {
  jest.restoreAllMocks();
  resetStepUp();
});

/** A bank list of one page whose PATCHes change the rows, unless a route says otherwise. */
function serve(routes: FakeRoutes = {}) {
  const banks = seed.map((bank) => ({ ...bank }));
  const net = installFetch({
    [`GET ${BANKS}`]: () => ({ json: { items: banks, pagination: { page: 1, totalPages: 1 } } }),
    [`POST ${BANKS}`]: { status: 201, json: { ok: true } },
    ...Object.fromEntries(
      banks.map((bank) => [
        `PATCH ${BANKS}/${bank.id}`,
        (req: { body: unknown }) => {
          bank.active = (req.body as { active: boolean }).active;
          return { json: { ok: true } };
        },
      ]),
    ),
    ...routes,
  });
  return { ...net, banks };
}

async function show() {
  await renderWithProviders(<AdminBanksScreen />, client);
  await screen.findByText('Sahel Banque (SAHEL)');
}

const button = (key: DictKey) => screen.getByRole('button', { name: fr(key) });
const press = (key: DictKey) => fireEvent.press(button(key));
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} \\(`) });

async function fill(texts: { name?: string; code?: string; email?: string; phone?: string }) {
  const fields: [DictKey, string | undefined][] = [
    ['ad_bank_name_ph', texts.name],
    ['ad_bank_code_ph', texts.code],
    ['ad_bank_email_ph', texts.email],
    ['ad_bank_phone_ph', texts.phone],
  ];
  for (const [label, value] of fields) {
    if (value !== undefined) await fireEvent.changeText(screen.getByLabelText(fr(label)), value);
  }
}

describe('the bank rows', () => {
  it('show name and code, the contacts or a dash, and the state in its colour', async () => {
    serve();
    await show();
    expect(screen.getByText('contact@sahel.sn · +221 33 000 00 00')).toBeOnTheScreen();
    expect(screen.getByText('info@fleuve.sn')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getAllByText('Active · appuyer pour désactiver')[0]).toHaveStyle({
      color: '#1f7a4d',
    });
    expect(screen.getByText('Désactivée · appuyer pour réactiver')).toHaveStyle({
      color: '#c0392b',
    });
  });

  it('a failed read keeps the form usable and offers to read again', async () => {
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
    expect(net.callsTo('GET', BANKS)).toHaveLength(2);
  });
});

describe('creating a bank', () => {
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
    expect(field.props['aria-describedby']).toBe(message.props.nativeID);
    expect(dialogs.all()).toEqual([]);
    expect(net.callsTo('POST', BANKS)).toEqual([]);
  });

  it('Enter in the last field creates; a message follows the language', async () => {
    const net = serve();
    await show();
    await press('ad_new_bank');
    await fill({ name: 'Banque Nationale', code: 'B' });
    await fireEvent(screen.getByLabelText(fr('ad_bank_phone_ph')), 'submitEditing');
    expect(await screen.findByText(fr('ad_bank_code_rule'))).toBeOnTheScreen();
    await act(() => useLanguageStore.setState({ lang: 'en' }));
    expect(await screen.findByText(en('ad_bank_code_rule'))).toBeOnTheScreen();
    await act(() => useLanguageStore.setState({ lang: 'fr' }));
    await fill({ code: 'BNDE' });
    await fireEvent(screen.getByLabelText(fr('ad_bank_phone_ph')), 'submitEditing');
    await dialogs.answer(true);
    await waitFor(() => expect(net.callsTo('POST', BANKS)).toHaveLength(1));
  });

  it('confirms and sends the trimmed name and the code in capitals, then closes and reloads', async () => {
    const stepUp = heldStepUp();
    const net = serve();
    await show();
    await press('ad_new_bank');
    await fill({ name: '  Banque Nationale ', code: ' bnde ', email: ' ', phone: '' });
    await press('create');
    expect(dialogs.last()).toMatchObject({
      title: fr('ad_bank_confirm'),
      message: 'Banque Nationale (BNDE)',
    });
    await dialogs.answer(true);
    await waitFor(() => expect(stepUp.prompts()).toEqual([fr('ad_bank_step')]));
    await stepUp.pass();

    expect(await screen.findByRole('button', { name: fr('ad_new_bank') })).toBeOnTheScreen();
    expect(screen.getByRole('status')).toHaveTextContent(fr('ad_bank_created'));
    expect(net.callsTo('POST', BANKS).map((call) => call.body as NewBank)).toEqual([
      { name: 'Banque Nationale', code: 'BNDE', contactEmail: '', contactPhone: '' },
    ]);
    await waitFor(() => expect(net.callsTo('GET', BANKS)).toHaveLength(2));
    await press('ad_new_bank');
    expect(screen.getByLabelText(fr('ad_bank_name_ph'))).toHaveDisplayValue('');
  });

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
    await press('create');
    expect(dialogs.all()).toHaveLength(1);
    await dialogs.answer(false);
    expect(net.callsTo('POST', BANKS)).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('turning a bank on or off', () => {
  it.each([
    ['an active bank is deactivated', 'Sahel Banque', 'b-1', 'ad_deactivate', false],
    ['an inactive bank is reactivated', 'Banque du Fleuve', 'b-2', 'ad_reactivate', true],
  ] as const)('%s after the dialog and the step-up', async (_case, name, id, title, active) => {
    const stepUp = heldStepUp();
    const net = serve();
    await show();
    await fireEvent.press(rowOf(name));
    expect(dialogs.last()).toMatchObject({ title: fr(title, { name }), message: undefined });
    // Taking a bank away looks destructive; giving it back does not.
    expect(dialogs.last().buttons[1]?.style).toBe(active ? undefined : 'destructive');
    await dialogs.answer(true);
    await waitFor(() => expect(stepUp.prompts()).toEqual([fr('ad_bank_edit_step')]));
    await stepUp.pass();
    await waitFor(() => expect(net.callsTo('PATCH', `${BANKS}/${id}`)).toHaveLength(1));
    expect(net.callsTo('PATCH', `${BANKS}/${id}`)[0]?.body).toEqual({ active });
    expect(
      await screen.findByText(fr(active ? 'ad_reactivated' : 'ad_deactivated', { name })),
    ).toBeOnTheScreen();
    expect(net.callsTo('GET', BANKS)).toHaveLength(2);
  });

  it('a refused change is told on the row, which keeps its state and reads nothing more', async () => {
    const net = serve({ [`PATCH ${BANKS}/b-1`]: { status: 409, json: { error: 'bank_in_use' } } });
    await show();
    await fireEvent.press(rowOf('Sahel Banque'));
    await dialogs.answer(true);
    expect(
      await screen.findByText(fr('ad_toggle_err', { name: 'Sahel Banque' })),
    ).toBeOnTheScreen();
    expect(screen.getAllByText('Active · appuyer pour désactiver')).toHaveLength(2);
    expect(net.callsTo('GET', BANKS)).toHaveLength(1);
  });

  it.each([
    ['a lost answer', 'throw', 'write_cause_no_answer'],
    ['a server failure', 503, 'write_cause_server'],
  ] as const)(
    '%s after the change was made: said so, and the row shows the state read again',
    async (_case, failure, cause) => {
      const net = serve();
      installFetch({
        [`GET ${BANKS}`]: () => ({
          json: { items: net.banks, pagination: { page: 1, totalPages: 1 } },
        }),
        // The server makes the change, then its answer is lost on the way.
        [`PATCH ${BANKS}/b-1`]: () => {
          net.banks[0]!.active = false;
          if (failure === 'throw') throw new TypeError('Network request failed');
          return { status: failure, json: { error: 'unavailable' } };
        },
      });
      await show();
      await fireEvent.press(rowOf('Sahel Banque'));
      await dialogs.answer(true);
      expect(
        await screen.findByText(
          `${fr(cause)} ${fr('ad_toggle_unknown', { name: 'Sahel Banque' })}`,
        ),
      ).toBeOnTheScreen();
      await waitFor(() =>
        expect(
          within(rowOf('Sahel Banque')).getByText('Désactivée · appuyer pour réactiver'),
        ).toBeOnTheScreen(),
      );
    },
  );

  it('a row stays held after its change until the list shows the new state', async () => {
    const reload = deferred();
    const net = serve();
    const banks = net.banks;
    // The list read after the change answers only when the test lets it.
    const held = installFetch({
      [`GET ${BANKS}`]: async (_req, calls) => {
        if (calls.some((call) => call.method === 'PATCH')) await reload.promise;
        return { json: { items: banks, pagination: { page: 1, totalPages: 1 } } };
      },
      [`PATCH ${BANKS}/b-1`]: (req) => {
        banks[0]!.active = (req.body as { active: boolean }).active;
        return { json: { ok: true } };
      },
    });
    await show();
    await fireEvent.press(rowOf('Sahel Banque'));
    await dialogs.answer(true);
    await waitFor(() => expect(held.callsTo('GET', BANKS)).toHaveLength(2));
    await act(async () => undefined);
    // The row still reads "active": a press now would ask to deactivate it again.
    await fireEvent.press(rowOf('Sahel Banque'));
    expect(dialogs.all()).toHaveLength(1);
    await act(async () => reload.resolve());
    await waitFor(() =>
      expect(
        within(rowOf('Sahel Banque')).getByText('Désactivée · appuyer pour réactiver'),
      ).toBeOnTheScreen(),
    );
    await fireEvent.press(rowOf('Sahel Banque'));
    expect(dialogs.last().title).toBe(fr('ad_reactivate', { name: 'Sahel Banque' }));
  });

  it('one row asks once however often it is pressed; another row stays free', async () => {
    serve();
    await show();
    await fireEvent.press(rowOf('Sahel Banque'));
    await fireEvent.press(rowOf('Sahel Banque'));
    expect(dialogs.all()).toHaveLength(1);
    await fireEvent.press(rowOf('Teranga Finance'));
    expect(dialogs.all().map((dialog) => dialog.title)).toEqual([
      fr('ad_deactivate', { name: 'Sahel Banque' }),
      fr('ad_deactivate', { name: 'Teranga Finance' }),
    ]);
  });
});
