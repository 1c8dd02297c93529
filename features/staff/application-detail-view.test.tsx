/*
 * Drives the bank and admin application screens against a fake server and checks what staff see,
 * what is sent and what is asked first. `serve` installs the server around one application record,
 * `show` renders a screen and waits for the applicant's name, and the tests then press buttons
 * found by their French labels. The spy on `Alert.alert` records confirmations in `dialogs` and
 * answers them as `dialogAnswer` says, so one press can run through to the request. `serve`, and
 * any change to the route, the stores or the cached queries that the first render depends on, must
 * come before `show`. The module variables are reset before each test.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';
import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';
import { Alert, type AlertButton } from 'react-native';

import AdminApplicationScreen from '@/app/admin/applications/[id]';
import BankApplicationScreen from '@/app/bank/applications/[id]';
import { useSecurityStore } from '@/core/app-lock';
import type { SessionUser } from '@/contract/auth';
import { useLanguageStore } from '@/i18n/language-store';
import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch, type FakeAnswer, type FakeRequest } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { advisorUser } from '@/test-utils/users';
import { BROKEN_CARDS } from '@/test-utils/card-cases';
import { en, fr } from '@/test-utils/words';

import type { Application, ApplicationDetail, KycSummary } from '../../contract/staff';

/**
 * Reassigned by tests before they render. The `mock` prefix is required: Jest lifts `jest.mock`
 * above the imports and refuses a factory that refers to outer variables named otherwise.
 */
let mockParams: Record<string, string | string[] | undefined> = { id: 'ap1' };
const mockPush = jest.fn();
// The factory returns functions rather than values, so `mockParams` and `mockPush` are read when a
// screen calls the hook. Reading them in the factory body would happen while the imports load,
// before either variable is initialised.
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useGlobalSearchParams: () => mockParams,
  useIsFocused: () => true,
  useRouter: () => ({ push: mockPush }),
}));

/**
 * `jest.mocked` changes the type and nothing at run time: it returns the module it was given, so
 * its functions must already be mocks for the call assertions to work.
 */
const capture = jest.mocked(ScreenCapture);
const auth = jest.mocked(LocalAuthentication);

const advisor = advisorUser;
/**
 * Shares every other field with the advisor, so a difference between the two in a test comes from
 * the id, e-mail or role, or from the screen and base path passed with them.
 */
const admin: SessionUser = {
  ...advisor,
  id: 'u-admin',
  email: 'admin@korvane.test',
  role: 'ADMIN',
};

/**
 * Builds a fresh object on each call, which matters because `serve` changes the status of its
 * record in place. The patch is spread last, so a value given there wins, including an explicit
 * null or empty string.
 */
function application(patch: Partial<Application> = {}): Application {
  return {
    id: 'ap1',
    firstName: 'Élodie',
    lastName: 'Mendy',
    reference: 'KV-APP-0042',
    email: 'elodie.mendy@example.sn',
    status: 'PENDING',
    kycStatus: 'APPROVED',
    createdAt: '2026-11-20T10:00:00.000Z',
    profile: 'Salarié',
    phone: '+221 77 000 00 00',
    nationality: 'Sénégalaise',
    residence: 'Dakar',
    idType: 'Passeport',
    corridor: 'USD → XOF',
    use: 'Famille',
    monthlyVolume: '500-1000 USD',
    ...patch,
  };
}

/**
 * An accepted check, used by `serve` unless `detail` or `read` supplies another. It is shared by
 * the tests, so variants are made by spreading it, as `toReview` does, and not by changing it.
 */
const kyc: KycSummary = {
  tone: 'ok',
  statusLabel: 'Vérifiée',
  attempts: 1,
  declineReason: null,
  idFirstName: 'ELODIE',
  idLastName: 'Mendy',
  documentType: 'Passeport',
  documentNumber: 'P1234567',
  issuingCountry: 'SN',
  nationality: 'Sénégalaise',
  birthdate: '1990-04-12',
  expirationDate: '2031-06-30',
  completedAt: '2026-11-20T11:00:00.000Z',
  documentExpired: false,
};

/**
 * The answer may also be a promise: tests use that to hold a review open or to make it fail with
 * no response.
 */
type Review = (request: FakeRequest) => FakeAnswer;

/**
 * One application on a server that keeps its status: a successful review makes the next read
 * show the reviewed status, as the real server does.
 */
function serve({
  base = '/api/bank',
  review = () => ({ json: { mailSent: false, email: 'elodie.mendy@example.sn' } }),
  read,
  detail = () => ({}),
  decide,
}: {
  /**
   * Both the read and the write paths are built from this, so it has to match the screen under
   * test: `/api/admin` with the admin screen.
   */
  base?: string;
  review?: Review;
  /**
   * Replaces the default read entirely. The record's new status and `detail` are then no longer
   * shown, so a test that passes this must itself make later reads differ, usually by counting
   * them.
   */
  read?: () => FakeAnswer;
  /** What the detail carries beside the application, read again after each write. */
  detail?: () => Partial<ApplicationDetail>;
  /**
   * The identity decision route is registered when this is given; it leaves the record's status
   * alone, so the application stays pending after it.
   */
  decide?: Review;
} = {}) {
  // Created per call, so a status changed by one test's review does not reach the next test.
  const record = application();
  const path = `${base}/applications/ap1`;
  // The default read copies the record when the request arrives, so a later review cannot alter an
  // answer the screen already holds. `detail()` is spread after `kyc` and can therefore replace
  // it.
  return installFetch({
    [`GET ${path}`]: read ?? (() => ({ json: { application: { ...record }, kyc, ...detail() } })),
    ...(decide ? { [`POST ${path}/kyc`]: decide } : {}),
    // Awaiting first means a rejected promise leaves the record untouched. An answer with no
    // status counts as 200, so `{ json: … }` turns PENDING into APPROVED or REJECTED, while a 409
    // or 503 keeps it PENDING and the form available.
    [`PATCH ${path}`]: async (request) => {
      const answer = await review(request);
      if ((answer.status ?? 200) < 300) {
        const { action } = request.body as { action: string };
        record.status = action === 'approve' ? 'APPROVED' : 'REJECTED';
      }
      return answer;
    },
  });
}

let client: QueryClient;

/**
 * Returns once the name is on screen, so the form can be used straight away. It would time out
 * where the read fails or carries no application; those tests render the screen themselves.
 */
async function show(Screen = BankApplicationScreen) {
  await renderWithProviders(<Screen />, client);
  await screen.findByText('Élodie Mendy');
}

type Dialog = { title: string; message?: string; buttons: AlertButton[] };
/**
 * Kept in the order they were opened, so `dialogs[0]` is the first confirmation of the test and an
 * empty list proves that none was asked.
 */
let dialogs: Dialog[] = [];
/** How the next dialogs are answered: pressed at once, or left open for the test to answer. */
let dialogAnswer: 'confirm' | 'cancel' | 'hold' = 'confirm';

/**
 * Relies on the button order: index 0 cancels, index 1 confirms. A missing dialog or handler is
 * passed over silently, so the failure then shows up in the assertion that follows.
 */
function answer(dialog: Dialog | undefined, choice: 'confirm' | 'cancel') {
  dialog?.buttons[choice === 'confirm' ? 1 : 0]?.onPress?.();
}

/**
 * These helpers look up French words and throw when there is no match, so they stop finding
 * controls once a test has switched the language to English.
 */
const field = (label: DictKey) => screen.getByLabelText(fr(label));
const type = (label: DictKey, text: string) => fireEvent.changeText(field(label), text);
const button = (label: DictKey) => screen.getByRole('button', { name: fr(label) });
const press = (label: DictKey) => fireEvent.press(button(label));

/**
 * The reviews sent so far, whatever their outcome. Pass the same `base` as to `serve`, or the list
 * stays empty and a check for zero calls proves nothing.
 */
const patches = (net: ReturnType<typeof installFetch>, base = '/api/bank') =>
  net.callsTo('PATCH', `${base}/applications/ap1`);

// `clearAllMocks` drops recorded calls, so counts such as `toHaveLength(1)` concern one test. The
// new query client keeps an application read by an earlier test from being drawn out of the cache.
beforeEach(() => {
  resetStores();
  signIn(advisor);
  jest.clearAllMocks();
  mockParams = { id: 'ap1' };
  client = makeQueryClient();
  dialogs = [];
  dialogAnswer = 'confirm';
  // Stands in for the native dialog, which nothing could press here. The dialog is recorded before
  // it is answered, and the answer runs inside the `alert` call itself; under `hold` it waits
  // until the test calls `answer`.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = []) => {
    const dialog: Dialog = {
      title: title ?? '',
      message: message ?? undefined,
      buttons: [...buttons],
    };
    dialogs.push(dialog);
    if (dialogAnswer !== 'hold') answer(dialog, dialogAnswer);
  });
});

afterEach(() => {
  // Removes the spies on `Alert.alert` and `Crypto.randomUUID`, so the next test starts from the
  // real functions and installs its own.
  jest.restoreAllMocks();
});

describe('the application', () => {
  it('shows the applicant, thirteen details, the identity check and the form while pending', async () => {
    serve();
    await show();
    const details = within(screen.getByTestId('application-details'));
    // The pattern matches every non-empty text in the block, in drawing order, and the thirteen
    // pairs flatten to 26 strings. A row that is added, dropped, moved or left blank therefore
    // fails the test.
    expect(details.getAllByText(/.+/).map((node) => node.props.children)).toEqual(
      (
        [
          ['app_ref', 'KV-APP-0042'],
          ['app_status', fr('bk_status_pending')],
          ['app_profile', 'Salarié'],
          ['app_email', 'elodie.mendy@example.sn'],
          ['app_phone', '+221 77 000 00 00'],
          ['app_nationality', 'Sénégalaise'],
          ['app_residence', 'Dakar'],
          ['app_id_type', 'Passeport'],
          ['app_corridor', 'USD → XOF'],
          ['app_use', 'Famille'],
          ['app_volume', '500-1000 USD'],
          ['app_kyc', fr('ad_kyc_approved')],
          ['app_submitted', '20 nov. 2026'],
        ] as const
      ).flatMap(([label, value]) => [fr(label), value]),
    );
    expect(screen.getByText(fr('kyc_title'))).toBeOnTheScreen();
    expect(within(screen.getByTestId('kyc-card')).getByText('Vérifiée')).toBeOnTheScreen();
    expect(screen.getByTestId('approval-form')).toBeOnTheScreen();
    expect(button('app_approve')).toBeOnTheScreen();
    expect(button('app_reject')).toBeOnTheScreen();
  });

  it.each([
    ['APPROVED', 'bk_status_approved'],
    ['REJECTED', 'bk_status_rejected'],
  ] as const)('a %s application shows its status and cannot be reviewed', async (status, key) => {
    serve({
      read: () => ({
        json: { application: application({ status, kycStatus: null, phone: '' }), kyc: null },
      }),
    });
    await show();
    expect(screen.getByText(fr(key))).toBeOnTheScreen();
    // Two dashes for the two values blanked in the read above: the null `kycStatus` and the empty
    // `phone`. Null and the empty string must be drawn alike.
    expect(within(screen.getByTestId('application-details')).getAllByText('—')).toHaveLength(2);
    expect(screen.getByText(fr('kyc_none'))).toBeOnTheScreen();
    expect(screen.queryByTestId('approval-form')).toBeNull();
    expect(screen.queryByRole('button', { name: fr('app_approve') })).toBeNull();
  });

  it.each([
    ['advisor', advisor, BankApplicationScreen, '/api/bank'],
    ['administrator', admin, AdminApplicationScreen, '/api/admin'],
  ] as const)(
    'blocks screen capture for the %s while shown, and allows it again once left',
    async (_who, user, Screen, base) => {
      // Replaces the advisor signed in by `beforeEach`. The screen is rendered here rather than
      // through `show` because the test needs the view in order to unmount it.
      signIn(user);
      const net = serve({ base });
      const view = await renderWithProviders(<Screen />, client);
      await screen.findByText('Élodie Mendy');
      expect(net.callsTo('GET', `${base}/applications/ap1`)).toHaveLength(1);
      // Blocks are tracked by key, so the release on unmount has to use the same key as the block,
      // or capture would stay blocked after leaving the screen. Both staff areas use this one.
      expect(capture.preventScreenCaptureAsync).toHaveBeenCalledWith('bank-application');
      expect(capture.allowScreenCaptureAsync).not.toHaveBeenCalled();
      await view.unmount();
      expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith('bank-application');
    },
  );

  it('reads the first id when the route gives several', async () => {
    // A route parameter can arrive as an array. The server knows the path for `ap1` alone, so
    // joining the ids or taking the last one would not load the application.
    mockParams = { id: ['ap1', 'ap2'] };
    const net = serve();
    await show();
    expect(net.callsTo('GET', '/api/bank/applications/ap1')).toHaveLength(1);
  });
});

describe('a failed read', () => {
  it('words the failure and reads again on retry', async () => {
    // Read again on each request, so clearing the flag before pressing retry is what makes the
    // second read succeed.
    let fail = true;
    serve({
      read: () =>
        fail
          ? { status: 503, json: { error: 'unavailable' } }
          : { json: { application: application(), kyc } },
    });
    await renderWithProviders(<BankApplicationScreen />, client);
    expect(await screen.findByText(fr('app_load_err'))).toBeOnTheScreen();
    // A 503 says nothing about whether the application exists, so it must not be worded as
    // missing. The cases below cover the answers that do lead to that text.
    expect(screen.queryByText(fr('app_missing'))).toBeNull();
    fail = false;
    await press('retry');
    expect(await screen.findByText('Élodie Mendy')).toBeOnTheScreen();
  });

  // Three different answers, one wording: a 404, a 403 and an OK answer without its application
  // all read as not found. The `answer` parameter here hides the dialog helper of the same name.
  it.each<[string, FakeAnswer]>([
    ['an unknown application', { status: 404, json: { error: 'not_found' } }],
    ["another bank's application", { status: 403, json: { error: 'forbidden' } }],
    ['an answer without the application', { json: { kyc: null } }],
  ])('%s says the application cannot be found, with a retry', async (_case, answer) => {
    serve({ read: () => answer });
    await renderWithProviders(<BankApplicationScreen />, client);
    expect(await screen.findByText(fr('app_missing'))).toBeOnTheScreen();
    expect(button('retry')).toBeOnTheScreen();
  });
});

describe('the approval form', () => {
  // Card expiries are judged against the device's date: pin it so the cases stay true.
  beforeEach(() => {
    // Months count from 0, so this is noon on 15 June 2026: an expiry of 06/26 still passes and
    // 05/26 does not. The date is the one thing faked; `findBy…` and `waitFor` poll on timers and
    // need the real ones.
    jest.useFakeTimers({
      now: new Date(2026, 5, 15, 12, 0, 0),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterEach(() => {
    // Puts the real clock back for the tests after this block, which do not depend on the pinned
    // date.
    jest.useRealTimers();
  });

  type Fill = Partial<Record<'account' | 'card' | 'cvc' | 'expiry', string>>;

  // A field left out gets no change event at all, which is different from typing an empty string
  // into it.
  async function fill({ account, card, cvc, expiry }: Fill) {
    if (account !== undefined) await type('app_account_ph', account);
    if (card !== undefined) await type('app_card_ph', card);
    if (cvc !== undefined) await type('app_cvc_ph', cvc);
    if (expiry !== undefined) await type('app_expiry', expiry);
  }

  // The expected values are in the shape that is sent: the card number keeps its spaces and the
  // account number is masked. American Express drops the last two of 17 digits and groups the rest
  // 4-6-5. The 15-digit account keeps the last four digits pasted, 2345, not digits nine to
  // twelve. An empty form is valid and sends the action alone.
  it.each<[string, Fill, Record<string, unknown>]>([
    ['an empty form', {}, {}],
    [
      'a Visa card expiring 12/27',
      { card: '4242424242424242', cvc: '123', expiry: '1227' },
      { cardNumber: '4242 4242 4242 4242', cvc: '123', expiryMonth: 12, expiryYear: 2027 },
    ],
    [
      'a card expiring this month, with an account number',
      { account: '98765', card: '5555555555554444', cvc: '321', expiry: '0626' },
      {
        accountNumber: '•••• 8765',
        cardNumber: '5555 5555 5555 4444',
        cvc: '321',
        expiryMonth: 6,
        expiryYear: 2026,
      },
    ],
    [
      'an American Express card, cut to fifteen digits',
      { card: '37828224631000599', cvc: '1234', expiry: '0130' },
      { cardNumber: '3782 822463 10005', cvc: '1234', expiryMonth: 1, expiryYear: 2030 },
    ],
    [
      'an account number pasted longer than twelve digits',
      { account: '123456789012345' },
      {
        accountNumber: '•••• 2345',
      },
    ],
  ])('%s sends the approval with exactly those details', async (_case, values, details) => {
    const net = serve();
    await show();
    await fill(values);
    await press('app_approve');
    await waitFor(() => expect(patches(net)).toHaveLength(1));
    // Comparing the whole body, rather than a part of it, also catches a field sent for something
    // the user left empty.
    expect(patches(net)[0]?.body).toEqual({ action: 'approve', ...details });
  });

  it('shows the account digits masked, keeping the last four typed', async () => {
    const net = serve();
    await show();
    // Each step appends a digit to what the field displays, as a keyboard would, so the field must
    // take its digits back out of masked text. For the last one, `•••• 5678` becomes `•••• 56789`
    // and has to end as `•••• 6789`.
    let shown = '';
    for (const digit of '123456789') {
      await type('app_account_ph', shown + digit);
      shown = field('app_account_ph').props.value as string;
    }
    expect(shown).toBe('•••• 6789');
    await press('app_approve');
    await waitFor(() => expect(patches(net)).toHaveLength(1));
    expect(patches(net)[0]?.body).toEqual({ action: 'approve', accountNumber: '•••• 6789' });
  });

  it('shapes the card, CVC and expiry as typed and names the brand', async () => {
    serve();
    await show();
    expect(screen.queryByText('Visa')).toBeNull();
    // Separators and letters are dropped: the card becomes four groups of four, and `12a345`
    // leaves 12345, cut to four digits even though Visa uses three. The length for the brand is
    // judged on approval, not while typing.
    await fill({ card: '4242-4242 4242x4242', cvc: '12a345', expiry: '1227' });
    expect(field('app_card_ph').props.value).toBe('4242 4242 4242 4242');
    expect(screen.getByText('Visa')).toBeOnTheScreen();
    expect(field('app_cvc_ph').props.value).toBe('1234');
    expect(field('app_cvc_ph').props.secureTextEntry).toBe(true);
    expect(field('app_expiry').props.value).toBe('12/27');
    // No brand is recognised from a leading 9, so the name found for the previous number must give
    // way to the neutral text.
    await fill({ card: '9' });
    expect(screen.getByText(fr('card_brand_detecting'))).toBeOnTheScreen();
  });

  // The last column names the field to blame. A CVC or an expiry alone points at the missing card
  // number; against the pinned June 2026, 0526 is one month too old, 1327 has no such month, and
  // 12 lacks its year. For the shared broken cards, a `cvc` rule points at the CVC and the other
  // two rules at the card number.
  it.each<[string, Fill, string, DictKey]>([
    ['a CVC without a card number', { cvc: '123' }, fr('card_err_required'), 'app_card_ph'],
    ['an expiry without a card number', { expiry: '12' }, fr('card_err_required'), 'app_card_ph'],
    [
      'an empty expiry',
      { card: '4242424242424242', cvc: '123' },
      fr('card_err_expiry'),
      'app_expiry',
    ],
    [
      'last month',
      { card: '4242424242424242', cvc: '123', expiry: '0526' },
      fr('card_err_expiry'),
      'app_expiry',
    ],
    [
      'a thirteenth month',
      { card: '4242424242424242', cvc: '123', expiry: '1327' },
      fr('card_err_expiry'),
      'app_expiry',
    ],
    [
      'a month without a year',
      { card: '4242424242424242', cvc: '123', expiry: '12' },
      fr('card_err_expiry'),
      'app_expiry',
    ],
    // Each card rule, refused beside the field it is about.
    ...BROKEN_CARDS.filter((broken) => !broken.untypable).map(
      ({ name, cardNumber, cvc, rule, cvcDigits }): [string, Fill, string, DictKey] => [
        name,
        { card: cardNumber, cvc, expiry: '1227' },
        {
          length: fr('card_err_length'),
          luhn: fr('card_err_luhn'),
          cvc: fr('card_err_cvc', { n: cvcDigits }),
        }[rule],
        rule === 'cvc' ? 'app_cvc_ph' : 'app_card_ph',
      ],
    ),
  ])(
    '%s is refused beside its field before any confirmation, and nothing is sent',
    async (_case, values, text, label) => {
      const net = serve();
      await show();
      await fill(values);
      await press('app_approve');
      const message = await screen.findByText(text);
      // The two attributes tie the message to its input for assistive technology. Comparing with
      // the message's own `nativeID` proves that the text belongs to this field and is not merely
      // somewhere on the screen.
      expect(field(label).props['aria-invalid']).toBe(true);
      expect(field(label).props['aria-describedby']).toBe(message.props.nativeID);
      // Validation has to come before the confirmation: staff should not confirm an approval that
      // is then refused for a typing mistake.
      expect(dialogs).toEqual([]);
      expect(patches(net)).toHaveLength(0);
      // Released for a corrected attempt.
      expect(button('app_approve')).toBeEnabled();
    },
  );

  it('a card refused in French is refused in English after a change of language', async () => {
    serve();
    await show();
    await fill({ card: '4242424242424242', cvc: '12', expiry: '1227' });
    await press('app_approve');
    expect(await screen.findByText(fr('card_err_cvc', { n: 3 }))).toBeOnTheScreen();
    // The refusal has to be kept as a rule and its digit count, and worded when drawn; a stored
    // French sentence would stay French here. The callback does not throw, so `waitFor` passes on
    // its first run.
    await waitFor(() => useLanguageStore.setState({ lang: 'en' }));
    expect(await screen.findByText(en('card_err_cvc', { n: 3 }))).toBeOnTheScreen();
    expect(screen.queryByText(fr('card_err_cvc', { n: 3 }))).toBeNull();
  });
});

it('Enter in the expiry approves with what the form holds', async () => {
  const net = serve();
  await show();
  await type('app_card_ph', '4242424242424242');
  await type('app_cvc_ph', '123');
  await type('app_expiry', '1230');
  // The keyboard's submit key takes the same path as the button: the confirmation still opens,
  // once, before the review is sent.
  await fireEvent(field('app_expiry'), 'submitEditing');
  expect(dialogs.map((dialog) => dialog.title)).toEqual([fr('app_confirm_approve')]);
  await waitFor(() => expect(patches(net)).toHaveLength(1));
  expect(patches(net)[0]?.body).toMatchObject({
    action: 'approve',
    cardNumber: '4242 4242 4242 4242',
  });
});

describe('reviewing', () => {
  // The answer's address wins when present. In the third case it is absent, and the text falls
  // back to the address on the application itself.
  it.each<[string, { mailSent: boolean; email?: string }, DictKey, string]>([
    [
      'an e-mail sent',
      { mailSent: true, email: 'elodie@mail.sn' },
      'app_approved_mail',
      'elodie@mail.sn',
    ],
    [
      'no e-mail sent',
      { mailSent: false, email: 'elodie@mail.sn' },
      'app_approved_no_mail',
      'elodie@mail.sn',
    ],
    [
      'no address in the answer',
      { mailSent: false },
      'app_approved_no_mail',
      'elodie.mendy@example.sn',
    ],
  ])(
    'an approval with %s says so, shows the new status and hides the form',
    async (_c, outcome, key, email) => {
      const net = serve({ review: () => ({ json: outcome }) });
      await show();
      await press('app_approve');
      expect(await screen.findByText(fr(key, { email }))).toBeOnTheScreen();
      expect(dialogs[0]).toMatchObject({
        title: fr('app_confirm_approve'),
        message: fr('app_confirm_approve_body'),
      });
      // This order is also what `answer` counts on: cancel at index 0, confirm at index 1.
      expect(dialogs[0]?.buttons.map((b) => b.text)).toEqual([fr('cancel'), fr('confirm')]);
      expect(await screen.findByText(fr('bk_status_approved'))).toBeOnTheScreen();
      expect(screen.queryByTestId('approval-form')).toBeNull();
      // Checked again after the new status is drawn, because the reload that brings it must not
      // wipe the outcome message. The two reads counted below are the first load and that reload.
      expect(screen.getByText(fr(key, { email }))).toBeOnTheScreen();
      expect(net.callsTo('GET', '/api/bank/applications/ap1')).toHaveLength(2);
    },
  );

  it('a rejection carries its reason, names the application, and no card field', async () => {
    const net = serve({ review: () => ({ json: { mailSent: false } }) });
    await show();
    await type('app_account_ph', '1234');
    // Four digits would fail the card length rule on approval. A rejection must neither judge the
    // card fields nor send them, which the exact body comparison below confirms.
    await type('app_card_ph', '4242');
    // The first press opens the reason fields without asking anything; the second, once they are
    // filled in, opens the confirmation.
    await press('app_reject');
    await fireEvent.press(screen.getByRole('radio', { name: fr('rsn_incomplete_application') }));
    await type('reason_text_label', ' Justificatif de domicile manquant ');
    await press('app_reject');
    expect(await screen.findByText(fr('app_rejected'))).toBeOnTheScreen();
    expect(dialogs[0]).toMatchObject({
      title: fr('app_reject_confirm_named', { reference: 'KV-APP-0042', name: 'Élodie Mendy' }),
      message: fr('app_reject_confirm_named_body', {
        reason: `${fr('rsn_incomplete_application')} — Justificatif de domicile manquant`,
      }),
    });
    expect(dialogs[0]?.buttons[1]?.style).toBe('destructive');
    // The free text was typed with spaces at both ends and is sent trimmed. The code goes
    // separately, while the dialog joined the reason's label and the text with a dash.
    expect(patches(net)[0]?.body).toEqual({
      action: 'reject',
      reasonCode: 'INCOMPLETE_APPLICATION',
      reason: 'Justificatif de domicile manquant',
    });
    expect(await screen.findByText(fr('bk_status_rejected'))).toBeOnTheScreen();
  });

  it('a rejection without its reason asks for it and sends nothing', async () => {
    const net = serve();
    await show();
    // Pressed twice on purpose: the first opens the reason, the second tries to submit it empty
    // and is stopped before any dialog.
    await press('app_reject');
    await press('app_reject');
    expect(await screen.findByText(fr('reason_err_code'))).toBeOnTheScreen();
    expect(dialogs).toHaveLength(0);
    expect(patches(net)).toHaveLength(0);
  });

  it('follows a change of language', async () => {
    serve({ review: () => ({ json: { mailSent: true } }) });
    await show();
    await press('app_approve');
    await screen.findByText(fr('app_approved_mail', { email: 'elodie.mendy@example.sn' }));
    await waitFor(() => useLanguageStore.setState({ lang: 'en' }));
    expect(
      await screen.findByText(en('app_approved_mail', { email: 'elodie.mendy@example.sn' })),
    ).toBeOnTheScreen();
    expect(screen.getByText('Approved')).toBeOnTheScreen();
  });

  // Four of these share no wording although three are 409s: the error code picks the text, and an
  // unlisted code such as `conflict` gets the general one. A 500 leaves the outcome open, so its
  // text joins the cause with a notice that the result is unknown.
  it.each<[string, FakeAnswer, string]>([
    [
      'identity check not accepted',
      { status: 409, json: { error: 'kyc_not_accepted' } },
      fr('app_err_kyc'),
    ],
    [
      'already reviewed',
      { status: 409, json: { error: 'already_reviewed' } },
      fr('app_err_already'),
    ],
    ['invalid details', { status: 400, json: { error: 'invalid_input' } }, fr('app_err_input')],
    ['another refusal', { status: 409, json: { error: 'conflict' } }, fr('app_action_err')],
    [
      'a server fault, worded as a fault and not as a lost answer',
      { status: 500, json: { error: 'server_error' } },
      `${fr('write_cause_server')} ${fr('app_review_unknown')}`,
    ],
  ])('%s: its own text, and the form stays', async (_case, failure, text) => {
    serve({ review: () => failure });
    await show();
    await press('app_approve');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('approval-form')).toBeOnTheScreen();
    expect(button('app_approve')).toBeEnabled();
  });

  it('a transport failure says the outcome is unknown, and the application is read again', async () => {
    let reads = 0;
    const record = application();
    serve({
      // Fails with no response, as `fetch` does when the connection drops. The read below reports
      // APPROVED from the second call on, which models a review that was made although its answer
      // was lost.
      review: () => Promise.reject(new TypeError('Network request failed')),
      read: () => {
        reads += 1;
        return {
          json: { application: reads > 1 ? { ...record, status: 'APPROVED' } : record, kyc },
        };
      },
    });
    await show();
    await press('app_approve');
    expect(
      await screen.findByText(`${fr('write_cause_no_answer')} ${fr('app_review_unknown')}`),
    ).toBeOnTheScreen();
    // The true state: the review had been made, so the form is gone and the status says so.
    expect(reads).toBe(2);
    expect(screen.getByText(fr('bk_status_approved'))).toBeOnTheScreen();
    expect(screen.queryByTestId('approval-form')).toBeNull();
  });

  it('a cancelled confirmation changes nothing and asks no step-up', async () => {
    const net = serve();
    // Makes a step-up possible. Without it, the check that `authenticateAsync` was not called
    // would pass whatever the cancelled dialog did.
    useSecurityStore.setState({ capability: { available: true, types: [1] } });
    dialogAnswer = 'cancel';
    await show();
    await press('app_approve');
    await waitFor(() => expect(button('app_approve')).toBeEnabled());
    expect(dialogs).toHaveLength(1);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
    expect(patches(net)).toHaveLength(0);
  });

  // The first approval is sent with no step-up, since no capability is set yet, and leaves a
  // refusal on screen. The second meets the step-up and stops there, so the total stays at one
  // request and the earlier message is still shown.
  it('a refused step-up sends nothing and leaves the message line as it was', async () => {
    const net = serve({ review: () => ({ status: 409, json: { error: 'kyc_not_accepted' } }) });
    await show();
    await press('app_approve');
    await screen.findByText(fr('app_err_kyc'));

    useSecurityStore.setState({ capability: { available: true, types: [1] } });
    auth.hasHardwareAsync.mockResolvedValue(true);
    auth.isEnrolledAsync.mockResolvedValue(true);
    auth.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
    await press('app_approve');
    await waitFor(() => expect(auth.authenticateAsync).toHaveBeenCalledTimes(1));
    expect(auth.authenticateAsync.mock.calls[0]?.[0]).toMatchObject({
      promptMessage: fr('app_step_approve'),
    });
    await waitFor(() => expect(button('app_approve')).toBeEnabled());
    expect(patches(net)).toHaveLength(1);
    expect(screen.getByText(fr('app_err_kyc'))).toBeOnTheScreen();
  });
});

describe('an identity to review', () => {
  // The accepted check turned into one awaiting a decision, with the `id`, `status` and
  // `documents` that the base fixture lacks.
  const toReview: KycSummary = {
    ...kyc,
    id: 'kyc-1',
    status: 'NEEDS_REVIEW',
    tone: 'pend',
    statusLabel: 'À examiner',
    documents: [],
  };
  // What the server says is possible at this point: everything but approval. `as const` keeps the
  // refusal code a literal type instead of widening it to a string.
  const waiting = {
    approve: false,
    approveRefusal: 'kyc_not_accepted' as const,
    reject: true,
    acceptIdentity: true,
    requestNewAttempt: true,
  };

  it.each([
    ['kyc_not_accepted', 'app_approve_blocked_kyc'],
    ['email_taken', 'app_approve_blocked_email'],
  ] as const)(
    'Approve is off while the server would answer %s, with why beside it',
    async (code, key) => {
      const net = serve({
        // The identity is the same in both cases and only the refusal code differs, so the
        // explanation must come from `decisions` and not be worked out from the identity's status.
        detail: () => ({ kyc: toReview, decisions: { ...waiting, approveRefusal: code } }),
      });
      await show();
      expect(screen.getByText(fr(key))).toBeOnTheScreen();
      expect(button('app_approve')).toBeDisabled();
      // A press on the disabled button must do nothing; the empty dialog list shows that it did
      // not even reach the confirmation.
      await press('app_approve');
      expect(dialogs).toHaveLength(0);
      expect(patches(net)).toHaveLength(0);
    },
  );

  it('accepting it with a justification asks, steps up, sends once, and Approve then passes', async () => {
    // Links the two routes: the POST sets the flag and later reads look at it. The decision's own
    // answer carries no identity, so the screen can learn that approval is open only by reading
    // the application again.
    let accepted = false;
    const net = serve({
      detail: () =>
        accepted
          ? {
              kyc: { ...toReview, status: 'APPROVED' },
              decisions: { ...waiting, approve: true, approveRefusal: null, acceptIdentity: false },
            }
          : { kyc: toReview, decisions: waiting },
      decide: () => {
        accepted = true;
        return { json: { kyc: null } };
      },
    });
    await show();
    // Works like a rejection: the first press opens the justification, and the same button,
    // pressed once it is filled in, submits it.
    await press('app_kyc_accept');
    await fireEvent.press(screen.getByRole('radio', { name: fr('rsn_name_variant') }));
    await type('reason_text_label', 'Nom d’usage, vérifié par appel');
    await press('app_kyc_accept');
    await waitFor(() =>
      expect(net.callsTo('POST', '/api/bank/applications/ap1/kyc')).toHaveLength(1),
    );
    expect(dialogs[0]?.title).toBe(fr('app_kyc_accept_confirm', { name: 'Élodie Mendy' }));
    // Granting stays in the house green: no destructive button.
    expect(dialogs[0]?.buttons[1]?.style).toBeUndefined();
    expect(net.callsTo('POST', '/api/bank/applications/ap1/kyc')[0]?.body).toEqual({
      decision: 'accept',
      reasonCode: 'NAME_VARIANT',
      reason: 'Nom d’usage, vérifié par appel',
    });
    // The record is still PENDING after the identity decision, so the form is there; what changes
    // is `approve`, which the fresh read now reports as true.
    await waitFor(() => expect(button('app_approve')).toBeEnabled());
    expect(screen.queryByText(fr('app_approve_blocked_kyc'))).toBeNull();
  });

  it('asking for a new attempt is a red decision with its reason', async () => {
    const net = serve({
      detail: () => ({ kyc: toReview, decisions: waiting }),
      decide: () => ({ json: { kyc: null } }),
    });
    await show();
    await press('app_kyc_retry');
    await fireEvent.press(screen.getByRole('radio', { name: fr('rsn_selfie_mismatch') }));
    await type('reason_text_label', 'Lunettes de soleil');
    await press('app_kyc_retry');
    await waitFor(() =>
      expect(net.callsTo('POST', '/api/bank/applications/ap1/kyc')).toHaveLength(1),
    );
    expect(dialogs[0]).toMatchObject({
      title: fr('app_kyc_retry_confirm', { name: 'Élodie Mendy' }),
      message: fr('app_kyc_retry_confirm_body'),
    });
    expect(dialogs[0]?.buttons[1]?.style).toBe('destructive');
    expect(net.callsTo('POST', '/api/bank/applications/ap1/kyc')[0]?.body).toEqual({
      decision: 'retry',
      reasonCode: 'SELFIE_MISMATCH',
      reason: 'Lunettes de soleil',
    });
  });

  it('after a decision, the next application waiting opens from its button', async () => {
    serve({ detail: () => ({ nextPendingId: 'ap7' }) });
    await show();
    // The next id is in the very first answer, yet the button must wait for the decision, so that
    // staff are not led away from an application they have not dealt with.
    expect(screen.queryByRole('button', { name: fr('app_next') })).toBeNull();
    await press('app_approve');
    fireEvent.press(await screen.findByRole('button', { name: fr('app_next') }));
    expect(mockPush).toHaveBeenCalledWith('/bank/applications/ap7');
  });
});

describe('one press, one review', () => {
  it('a second press during the confirmation opens no second dialog and sends one review', async () => {
    const reply = deferred<{ json: unknown }>();
    const net = serve({ review: () => reply.promise });
    // Leaves the confirmation open, so the presses that follow land while the first is still
    // undecided. They include a rejection: approving and rejecting share one lock.
    dialogAnswer = 'hold';
    await show();
    await press('app_approve');
    await press('app_approve');
    await press('app_reject');
    expect(dialogs).toHaveLength(1);

    answer(dialogs[0], 'confirm');
    // The review is out but its answer is held back by `reply`, which opens a second window for
    // repeated presses. The lock has to last from the first press until the answer has been
    // handled.
    await waitFor(() => expect(patches(net)).toHaveLength(1));
    // Still held while the request runs.
    await press('app_approve');
    await press('app_reject');
    expect(dialogs).toHaveLength(1);
    expect(button('app_reject')).toBeDisabled();

    reply.resolve({ json: { mailSent: false } });
    expect(
      await screen.findByText(fr('app_approved_no_mail', { email: 'elodie.mendy@example.sn' })),
    ).toBeOnTheScreen();
    expect(patches(net)).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('after a success, the buttons stay held until the new status is read, then the outcome shows', async () => {
    // Holds back the second read alone, so the test can look at the screen between a successful
    // review and the arrival of the new status.
    const reread = deferred();
    let reads = 0;
    const record = application();
    serve({
      review: () => ({ json: { mailSent: false } }),
      read: async () => {
        reads += 1;
        if (reads > 1) await reread.promise;
        return {
          json: { application: reads > 1 ? { ...record, status: 'APPROVED' } : record, kyc },
        };
      },
    });
    await show();
    await press('app_approve');
    await waitFor(() => expect(reads).toBe(2));
    // During this wait the screen still holds the old PENDING application. Enabled buttons would
    // let staff reject what has just been approved.
    expect(button('app_reject')).toBeDisabled();
    await press('app_reject');
    expect(dialogs).toHaveLength(1);
    reread.resolve();
    await screen.findByText(fr('app_approved_no_mail', { email: 'elodie.mendy@example.sn' }));
    expect(screen.getByText(fr('bk_status_approved'))).toBeOnTheScreen();
    expect(screen.queryByTestId('approval-form')).toBeNull();
  });
  it('a failed reload after a success keeps the outcome and the form hidden, under the load error', async () => {
    let reads = 0;
    serve({
      review: () => ({ json: { mailSent: false } }),
      read: () => {
        // The first read gives a pending application and the later ones fail, so the new status is
        // never learned. The form must then be hidden because of the successful review, not
        // because of the status on screen.
        reads += 1;
        return reads > 1
          ? { status: 503, json: { error: 'unavailable' } }
          : { json: { application: application(), kyc } };
      },
    });
    await show();
    await type('app_account_ph', '1234');
    await press('app_approve');
    expect(await screen.findByText(fr('app_load_err'))).toBeOnTheScreen();
    expect(
      screen.getByText(fr('app_approved_no_mail', { email: 'elodie.mendy@example.sn' })),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('approval-form')).toBeNull();
  });
});

describe('the idempotency key', () => {
  const keyOf = (request: FakeRequest | undefined) => request?.headers['Idempotency-Key'];
  // Not reset between tests, so a number is not handed out twice. The tests compare keys with one
  // another and do not depend on the numbers.
  let minted = 0;
  beforeEach(() => {
    // Predictable keys in place of random ones; the cast is needed because `randomUUID` is typed
    // as five groups joined by dashes.
    jest
      .spyOn(Crypto, 'randomUUID')
      .mockImplementation(
        () => `key-${++minted}` as `${string}-${string}-${string}-${string}-${string}`,
      );
  });

  it('is kept for a retry after an unclear failure, and renewed after a refusal or an edit', async () => {
    const answers: FakeAnswer[] = [
      { status: 503, json: { error: 'unavailable' } },
      { status: 503, json: { error: 'unavailable' } },
      { status: 409, json: { error: 'kyc_not_accepted' } },
      { status: 500, json: { error: 'server_error' } },
      { status: 500, json: { error: 'server_error' } },
    ];
    // Once the five failures are used up, `shift` gives undefined and the sixth review succeeds.
    const net = serve({ review: () => answers.shift() ?? { json: { mailSent: false } } });
    await show();
    // Waits for one more request, then the alert, then an enabled button. The alert can still be
    // the one from the previous attempt, so the button is what shows that this attempt has ended
    // and the next press will count.
    const send = async () => {
      const before = patches(net).length;
      await press('app_approve');
      await waitFor(() => expect(patches(net)).toHaveLength(before + 1));
      await waitFor(() => expect(screen.getByRole('alert')).toBeOnTheScreen());
      await waitFor(() => expect(button('app_approve')).toBeEnabled());
    };

    await send(); // 503: the review may have been made
    await send(); // retried: 503 again
    await send(); // retried: 409, a known refusal
    await send(); // pressed again after the refusal: 500
    await type('app_account_ph', '4321');
    await send(); // edited after that unclear failure: 500
    await press('app_approve'); // retried unchanged: success
    expect(
      await screen.findByText(fr('app_approved_no_mail', { email: 'elodie.mendy@example.sn' })),
    ).toBeOnTheScreen();

    const keys = patches(net).map(keyOf);
    expect(keys).toHaveLength(6);
    expect(keys.every((key) => typeof key === 'string' && key.length > 0)).toBe(true);
    // Calling the distinct keys A, B and C, the six requests carry A, A, A, B, C, C. A 5xx leaves
    // the outcome unknown, so the retry repeats its key and can be recognised as the same review.
    // The 409 settles the matter, so the next press gets B; editing the account number makes a
    // different request, hence C, which its own retry keeps.
    const [first, second, refused, afterRefusal, edited, editedRetry] = keys;
    expect([second, refused]).toEqual([first, first]);
    expect(afterRefusal).not.toBe(first);
    expect(edited).not.toBe(afterRefusal);
    expect(editedRetry).toBe(edited);
  });
});

describe('the cache after a review', () => {
  // Sample entries for one staff area. Their first element is the root by which a review finds
  // what it has made out of date.
  const held = (root: string): QueryKey[] => [
    [root, 'stats'],
    [root, 'applications', ''],
    [root, 'clients', ''],
  ];

  it.each([
    ['advisor', advisor, BankApplicationScreen, '/api/bank', 'bank', 'admin'],
    ['administrator', admin, AdminApplicationScreen, '/api/admin', 'admin', 'bank'],
  ] as const)(
    "the %s's review makes its own root stale and leaves the other's",
    async (_who, user, Screen, base, own, other) => {
      signIn(user);
      const net = serve({ base });
      // Both areas are filled before the screen is shown, so the test can tell apart what the
      // review touched and what it left alone.
      for (const key of [...held(own), ...held(other)]) client.setQueryData(key, { cached: true });
      await show(Screen);
      await press('app_reject');
      await fireEvent.press(screen.getByRole('radio', { name: fr('rsn_not_eligible') }));
      await type('reason_text_label', 'Hors zone');
      await press('app_reject');
      await screen.findByText(fr('app_rejected'));
      expect(patches(net, base)).toHaveLength(1);
      // No component on this screen observes these entries, so invalidating marks them without
      // fetching them again, and the flag can still be read here. An entry that was refetched
      // would have lost it.
      for (const key of held(own)) expect(client.getQueryState(key)?.isInvalidated).toBe(true);
      for (const key of held(other)) expect(client.getQueryState(key)?.isInvalidated).toBe(false);
    },
  );
});
