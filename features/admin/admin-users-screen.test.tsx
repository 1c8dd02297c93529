/*
 * Covers the administrator's user list and the form that creates a user, against a fake fetch with
 * one page of users and two pages of banks. Most cases call serve, then show, then openForm and
 * fill, and press create; a dialog and a step-up follow before the request is sent. The results
 * are read from the screen, the recorded dialogs and the calls made. A large part concerns
 * failures: which keep the typed values, which read the list again, and how a retry avoids
 * creating the user twice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';

import type { Bank, NewUser, UserSummary } from '@/contract/staff';
import type { DictKey } from '@/i18n/translate';
import { installFetch, type FakeRequest, type FakeRoutes } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { spyDialogs } from '@/test-utils/dialogs';
import { heldStepUp, resetStepUp } from '@/test-utils/step-up';
import { adminUser } from '@/test-utils/users';
import { fr } from '@/test-utils/words';

import { AdminUsersScreen } from './admin-users-screen';

/**
 * The "mock" prefix is what allows the lifted jest.mock factory below to refer to this variable.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn() }),
  // The list keeps its sort in the URL.
  useGlobalSearchParams: () => ({}),
  usePathname: () => '/admin/more',
}));
/**
 * Serves both as part of the route keys and as the path given to callsTo, so the answers and the
 * checks cannot drift apart.
 */
const USERS = '/api/admin/users';
const BANKS = '/api/admin/banks';

/**
 * The three rows differ on purpose: the signed-in administrator with no bank field, an active
 * advisor with a bank, and an inactive client whose bank name is empty. The last one shows that an
 * empty bank leaves no gap in the row's text.
 */
const users: UserSummary[] = [
  {
    id: adminUser.id,
    firstName: 'Aminata',
    lastName: 'Sow',
    email: 'admin@korvane.test',
    role: 'ADMIN',
    active: true,
  },
  {
    id: 'u-2',
    firstName: 'Moussa',
    lastName: 'Ndiaye',
    email: 'advisor@korvane.test',
    role: 'BANK',
    bankName: 'Sahel Banque',
    active: true,
  },
  {
    id: 'u-3',
    firstName: 'Awa',
    lastName: 'Diop',
    email: 'client@korvane.test',
    role: 'CLIENT',
    bankName: '',
    active: false,
  },
];

/**
 * Name and code are tied together, so bank TRG is offered in the form as "TRG — Banque TRG".
 */
const bank = (id: string, code: string, active: boolean): Bank => ({
  id,
  name: `Banque ${code}`,
  code,
  contactEmail: null,
  contactPhone: null,
  active,
});

// Two pages of banks: the second holds an active bank the form must offer too.
const bankPages: Record<string, Bank[]> = {
  '1': [bank('b-1', 'SAHEL', true), bank('b-2', 'FLV', false)],
  '2': [bank('b-3', 'TRG', true)],
};

/**
 * A new client for each test keeps users and banks cached by one case from hiding a request that
 * the next one counts.
 */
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

/**
 * Takes the page from the query string: a path ending in "?page=2" gives '2'. Without a page it
 * gives an empty string, for which bankPages has no entry, so the served list is empty.
 */
const pageOf = (req: FakeRequest) => new URLSearchParams(req.path.split('?')[1]).get('page') ?? '';

/**
 * Extra routes come last and win over the defaults, which is how the failure cases replace a
 * single answer.
 */
function serve(routes: FakeRoutes = {}) {
  return installFetch({
    [`GET ${USERS}`]: { json: { items: users, pagination: { page: 1, totalPages: 1 } } },
    // A function rather than a fixed answer, because the items and the page number depend on the
    // page asked for. totalPages is 2, so the reader has to ask again to get every bank.
    [`GET ${BANKS}`]: (req) => ({
      json: {
        items: bankPages[pageOf(req)] ?? [],
        pagination: { page: Number(pageOf(req)), totalPages: 2 },
      },
    }),
    [`POST ${USERS}`]: { status: 201, json: { ok: true } },
    [`PATCH ${USERS}/u-2`]: { json: { ok: true } },
    [`PATCH ${USERS}/u-3`]: { json: { ok: true } },
    ...routes,
  });
}

/**
 * Returns once a row is on screen, so it works only where the users are served successfully.
 */
async function show() {
  await renderWithProviders(<AdminUsersScreen />, client);
  await screen.findByText('Moussa Ndiaye');
}

const button = (key: DictKey) => screen.getByRole('button', { name: fr(key) });
const press = (key: DictKey) => fireEvent.press(button(key));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Matches only the start of the accessible name, because the row is one button whose name goes on
 * after the user's name.
 */
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * The bodies of the creation requests, in the order sent; an empty array means that nothing left
 * the form.
 */
const created = (net: ReturnType<typeof serve>) =>
  net.callsTo('POST', USERS).map((call) => call.body as NewUser);

/**
 * Waits for a bank of the second page, so a test that then picks a bank or checks for a missing
 * one sees the full choice.
 */
async function openForm() {
  await press('ad_new_user');
  // The offered banks are complete once the second page is in.
  await screen.findByRole('radio', { name: 'TRG — Banque TRG' });
}

/**
 * Enters the texts exactly as given, spaces included, so that trimming and the check for blank
 * values can be tested.
 */
async function fill(first: string, last: string, email: string) {
  await fireEvent.changeText(screen.getByLabelText(fr('ad_user_first_ph')), first);
  await fireEvent.changeText(screen.getByLabelText(fr('ad_user_last_ph')), last);
  await fireEvent.changeText(screen.getByLabelText(fr('ad_user_email_ph')), email);
}

describe('the user rows', () => {
  it('show role, bank and state, only the state word coloured', async () => {
    serve();
    await show();
    expect(screen.getByText('advisor@korvane.test')).toBeOnTheScreen();
    // Role, bank and state are joined with a middle dot. The client on the next line has no bank
    // and shows just two parts.
    expect(screen.getByText('Banque · Sahel Banque · Actif')).toBeOnTheScreen();
    expect(screen.getByText('Client · Désactivé')).toBeOnTheScreen();
    // Two of the users are active, so the first match is taken; only one is inactive, and that can
    // be queried directly.
    expect(screen.getAllByText(fr('active_m'))[0]).toHaveStyle({ color: '#1f7a4d' });
    expect(screen.getByText(fr('inactive_m'))).toHaveStyle({ color: '#c0392b' });
    expect(screen.getAllByText(fr('ad_open_detail'))[0]).toBeOnTheScreen();
  });

  it('a tap opens the user’s detail, the administrator’s own row too, and changes nothing', async () => {
    const net = serve();
    await show();
    for (const [name, id] of [
      ['Moussa Ndiaye', 'u-2'],
      ['Aminata Sow', 'u-admin'],
    ] as const) {
      await fireEvent.press(rowOf(name));
      // Both rows are pressed in the same test, so each time the latest navigation is compared.
      // The id travels as a parameter of the route pattern, not inside the path.
      expect(mockPush).toHaveBeenLastCalledWith({
        pathname: '/admin/more/users/[id]',
        params: { id },
      });
    }
    expect(dialogs.all()).toEqual([]);
    // Opening a detail must not touch the account, hence no dialog and no PATCH for either row.
    expect(net.calls.filter((call) => call.method === 'PATCH')).toEqual([]);
  });

  it('a failed read keeps the form and offers to read again', async () => {
    const net = serve({ [`GET ${USERS}`]: { status: 500, json: { error: 'server_error' } } });
    // Rendered directly because show would wait for a row that cannot appear when the read fails.
    await renderWithProviders(<AdminUsersScreen />, client);
    expect(await screen.findByText(fr('loading_failed'))).toBeOnTheScreen();
    expect(button('ad_new_user')).toBeOnTheScreen();
    await press('retry');
    // The first read is the failed one, the second comes from the retry.
    await waitFor(() => expect(net.callsTo('GET', USERS)).toHaveLength(2));
  });
});

describe('the banks offered', () => {
  it('are the active banks of every page, the later pages read once the form opens', async () => {
    const net = serve();
    await show();
    // One read of the banks takes place before the form is opened, and it must stay at the first
    // page.
    await waitFor(() => expect(net.callsTo('GET', BANKS)).toHaveLength(1));
    await openForm();
    // Opening the form adds page 2 and does not ask for page 1 again.
    expect(net.callsTo('GET', BANKS).map(pageOf)).toEqual(['1', '2']);
    expect(screen.getByRole('radio', { name: 'SAHEL — Banque SAHEL' })).toBeOnTheScreen();
    // The inactive bank was served on the first page, so its absence is due to the form leaving it
    // out.
    expect(screen.queryByRole('radio', { name: 'FLV — Banque FLV' })).toBeNull();
  });

  it('a failed bank read is told in the form, with a retry', async () => {
    // The route looks at this flag on every request, so setting it to false changes the next
    // answer without installing the routes again. The good answer declares a single page, so
    // nothing more is read after it.
    let fail = true;
    serve({
      [`GET ${BANKS}`]: () =>
        fail
          ? { status: 500, json: { error: 'server_error' } }
          : { json: { items: bankPages['1'], pagination: { page: 1, totalPages: 1 } } },
    });
    await show();
    await press('ad_new_user');
    expect(await screen.findByText(fr('loading_failed'))).toBeOnTheScreen();
    fail = false;
    await press('retry');
    expect(await screen.findByRole('radio', { name: 'SAHEL — Banque SAHEL' })).toBeOnTheScreen();
  });
});

describe('creating a user', () => {
  it.each<[string, [string, string, string], string | null, DictKey]>([
    ['no first name', ['  ', 'Fall', 'f@k.test'], null, 'ad_user_first_req'],
    ['no e-mail', ['Fatou', 'Fall', ' '], null, 'ad_user_email_req'],
    ['an e-mail without a domain', ['Fatou', 'Fall', 'fatou@'], null, 'ad_user_email_invalid'],
    [
      'a last name with a bidirectional control',
      ['Fatou', 'Fa\u202ell', 'f@k.test'],
      null,
      'ad_user_name_invalid',
    ],
    ['a client without a bank', ['Fatou', 'Fall', 'f@k.test'], 'Client', 'ad_user_err_bank'],
    ['an advisor without a bank', ['Fatou', 'Fall', 'f@k.test'], null, 'ad_user_err_bank'],
  ])('%s gives its error and sends nothing', async (_case, [first, last, email], role, key) => {
    const net = serve();
    await show();
    await openForm();
    await fill(first, last, email);
    if (role) await choose(role);
    await press('create');
    expect(await screen.findByText(fr(key))).toBeOnTheScreen();
    // The form is checked before the confirmation, so a faulty entry raises neither a dialog nor a
    // request.
    expect(dialogs.all()).toEqual([]);
    expect(created(net)).toEqual([]);
  });

  it('an administrator is sent without a bank even after one was chosen', async () => {
    const net = serve();
    await show();
    await openForm();
    await fill(' Fatou ', ' Fall ', ' fatou@korvane.test ');
    // A bank is chosen first and the role changed after it, so a value is left that must not reach
    // the request.
    await choose('SAHEL — Banque SAHEL');
    await choose(fr('ad_role_admin'));
    // The bank choices disappear for an administrator, as that role belongs to no bank.
    expect(screen.queryByRole('radio', { name: 'SAHEL — Banque SAHEL' })).toBeNull();
    await press('create');
    // The dialog already shows the trimmed name and e-mail, the same values that are sent once it
    // is answered.
    expect(dialogs.last()).toMatchObject({
      title: fr('ad_user_confirm'),
      message: "Fatou Fall (fatou@korvane.test) — Admin\nUn e-mail d'activation lui sera envoyé.",
    });
    await dialogs.answer(true);
    await waitFor(() => expect(created(net)).toHaveLength(1));
    // The whole body is compared: bankId is null in spite of the earlier choice.
    expect(created(net)[0]).toEqual({
      firstName: 'Fatou',
      lastName: 'Fall',
      email: 'fatou@korvane.test',
      role: 'ADMIN',
      bankId: null,
    });
  });

  it('an advisor of a bank from a later page: sent, then the form closes emptied, role kept', async () => {
    // Held so that the prompt can be checked after the dialog and before anything is sent.
    const stepUp = heldStepUp();
    const net = serve();
    await show();
    await openForm();
    await fill('Fatou', 'Fall', 'fatou@korvane.test');
    await choose('TRG — Banque TRG');
    await press('create');
    expect(dialogs.last().message).toBe(
      "Fatou Fall (fatou@korvane.test) — Banque\nUn e-mail d'activation lui sera envoyé.",
    );
    await dialogs.answer(true);
    // The step-up follows the accepted dialog; the creation waits until it is passed.
    await waitFor(() => expect(stepUp.prompts()).toEqual([fr('ad_user_step')]));
    await stepUp.pass();
    // The button that opens the form is back, which shows that the form has closed.
    expect(await screen.findByRole('button', { name: fr('ad_new_user') })).toBeOnTheScreen();
    expect(screen.getByRole('status')).toHaveTextContent(
      fr('ad_user_created', { name: 'Fatou Fall' }),
    );
    // b-3 is found only on the second page, so this proves that a bank read later can be chosen
    // and sent.
    expect(created(net)[0]).toMatchObject({ role: 'BANK', bankId: 'b-3' });

    await press('ad_new_user');
    expect(screen.getByLabelText(fr('ad_user_first_ph'))).toHaveDisplayValue('');
    // The advisor role stays for the next user, while the name and the bank are cleared and have
    // to be given again.
    expect(screen.getByRole('radio', { name: fr('ad_role_bank') })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'TRG — Banque TRG' })).not.toBeChecked();
  });

  // The number is how many times the user list is read in all. A lost answer or a 503 leaves open
  // whether the user was created, so the list is read again: 1 on opening plus 1 after the failure
  // makes 2. A 409 is a clear refusal, so the count stays at 1. The two unclear cases join the
  // cause and the advice in one message.
  it.each<[string, FakeRoutes[string], string, number]>([
    [
      'a lost answer',
      () => Promise.reject(new TypeError('Network request failed')),
      `${fr('write_cause_no_answer')} ${fr('ad_create_unknown')}`,
      2,
    ],
    [
      'a server failure',
      { status: 503, json: { error: 'unavailable' } },
      `${fr('write_cause_server')} ${fr('ad_create_unknown')}`,
      2,
    ],
    [
      'a taken e-mail',
      { status: 409, json: { error: 'email_taken' } },
      fr('ad_user_email_taken'),
      1,
    ],
    [
      'a bank gone inactive',
      { status: 409, json: { error: 'bank_inactive' } },
      fr('ad_user_bank_gone'),
      1,
    ],
    ['another refusal', { status: 409, json: { error: 'conflict' } }, fr('ad_user_create_err'), 1],
  ])(
    '%s is told as such; only an unclear outcome reads the list again',
    async (_case, answer, text, reads) => {
      const net = serve({ [`POST ${USERS}`]: answer });
      await show();
      await openForm();
      await fill('Moussa', 'Ndiaye', 'm.ndiaye@korvane.test');
      await choose('SAHEL — Banque SAHEL');
      await press('create');
      await dialogs.answer(true);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // The typed e-mail is still in its field after every kind of failure, so the administrator
      // can correct it or try again.
      expect(screen.getByDisplayValue('m.ndiaye@korvane.test')).toBeOnTheScreen();
      await waitFor(() => expect(net.callsTo('GET', USERS)).toHaveLength(reads));
    },
  );

  it('a refusal keeps the form with what was typed; one press, one dialog', async () => {
    serve({ [`POST ${USERS}`]: { status: 409, json: { error: 'email_taken' } } });
    await show();
    await openForm();
    await fill('Moussa', 'Ndiaye', 'advisor@korvane.test');
    await choose('SAHEL — Banque SAHEL');
    await press('create');
    // The second press comes while the first dialog is unanswered and must not open another one.
    await press('create');
    expect(dialogs.all()).toHaveLength(1);
    await dialogs.answer(true);
    expect(await screen.findByText(fr('ad_user_email_taken'))).toBeOnTheScreen();
    expect(screen.getByDisplayValue('advisor@korvane.test')).toBeOnTheScreen();
  });
});

it('a creation retried after a lost answer carries the same key, so the server answers the first', async () => {
  // Each generated key gets a new number, so a key made afresh for the retry would show as key-2.
  let made = 0;
  jest.spyOn(Crypto, 'randomUUID').mockImplementation(() => `key-${++made}`);
  // Counts the requests reaching the route: the first fails as if the network had dropped, the
  // second is answered with a created user.
  let attempt = 0;
  const net = serve({
    [`POST ${USERS}`]: () => {
      attempt += 1;
      // From the app's side this could equally be a request that never arrived or a creation whose
      // answer was lost, which is why the retry has to be recognisable.
      if (attempt === 1) throw new TypeError('Network request failed');
      return { status: 201, json: { user: users[1] } };
    },
  });
  await show();
  await openForm();
  await fill('Moussa', 'Ndiaye', 'm.ndiaye@korvane.test');
  await choose('SAHEL — Banque SAHEL');
  await press('create');
  await dialogs.answer(true);
  // A pattern is used because the message starts with the cause, and only the advice after it
  // matters here.
  expect(await screen.findByText(new RegExp(fr('ad_create_unknown')))).toBeOnTheScreen();
  // The form is sent again with nothing changed, through a second dialog, so it is still the same
  // creation.
  await press('create');
  await dialogs.answer(true);
  expect(await screen.findByRole('button', { name: fr('ad_new_user') })).toBeOnTheScreen();
  const keys = net.callsTo('POST', USERS).map((call) => call.headers['Idempotency-Key']);
  // The same key twice is what lets a server that honours it treat both requests as one; with
  // key-1 and key-2 the user could be created twice.
  expect(keys).toEqual(['key-1', 'key-1']);
});
