/*
 * Drives the rendered profile screen, under the app header, through its name form and its password
 * form, then checks what reached the faked HTTP layer, the user store and the screen. A test
 * installs its routes with serve before it calls show, because the header reads notifications as
 * soon as it mounts. Tests about the step-up also call biometrics before rendering. The stores and
 * the query client are renewed before each test, and show picks the current client up from the
 * shared variable. Labels are looked up through fr, so tests name dictionary keys and not French
 * words.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSecurityStore } from '@/core/app-lock';
import { useAuthStore } from '@/core/auth-store';
import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import {
  clientUser,
  makeQueryClient,
  renderWithProviders,
  resetStores,
  signIn,
} from '@/test-utils/render';
import { fr } from '@/test-utils/words';
import { AppHeader } from '@/ui/app-header';

import { ProfileScreen } from './profile-screen';

// Jest lifts this call above the imports, so the header and the screen load with this router.
// useRouter builds new mock functions on each call, so a test cannot get hold of them to check
// navigation.
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    canGoBack: () => false,
  }),
}));

/**
 * The cast changes the type alone. mockResolvedValue in biometrics works because these functions
 * are jest mocks at run time.
 */
const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
/**
 * With initial metrics the safe-area provider renders its children at once; without them it waits
 * for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let client = makeQueryClient();

beforeEach(() => {
  resetStores();
  signIn();
  // Clears the recorded calls but not the answers given to mocks, so a check that no prompt was
  // shown counts calls from its own test.
  jest.clearAllMocks();
  client = makeQueryClient();
});

function serve(routes: FakeRoutes) {
  // The caller's routes are spread last, so a test can replace the empty notification list as well
  // as add routes.
  return installFetch({ 'GET /api/notifications': { json: { notifications: [] } }, ...routes });
}

async function show() {
  await renderWithProviders(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppHeader title="Profil" />
      <ProfileScreen />
    </SafeAreaProvider>,
    client,
  );
  // The header's notification read settles before the test goes on.
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

/** A device with enrolled biometrics whose prompt answers `success`. */
function biometrics(success: boolean) {
  // The app reads the capability from its store, while the prompt goes through the native module,
  // so both have to agree on an enrolled device.
  useSecurityStore.setState({ capability: { available: true, types: [1] } });
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  // A failed answer carries an error code beside success: false, as the library's result type
  // requires.
  auth.authenticateAsync.mockResolvedValue(
    success ? { success } : { success, error: 'user_cancel' },
  );
}

const type = (label: DictKey, text: string) =>
  fireEvent.changeText(screen.getByLabelText(fr(label)), text);
/**
 * getByRole throws when no button, or more than one, has this label, so a press cannot silently
 * miss.
 */
const press = (label: DictKey) => fireEvent.press(screen.getByRole('button', { name: fr(label) }));

/**
 * The confirmation repeats the new password unless given. An empty string counts as given, which
 * is how a test leaves that field blank.
 */
async function fillPasswords(current: string, next: string, confirmation = next) {
  await type('pf_current_pw', current);
  await type('pf_new_pw', next);
  await type('pf_confirm_pw', confirmation);
}

describe('the name', () => {
  it('starts from the session user and shows the e-mail', async () => {
    serve({});
    await show();
    expect(screen.getByLabelText(fr('pf_first'))).toHaveDisplayValue('Awa');
    expect(screen.getByLabelText(fr('pf_last'))).toHaveDisplayValue('Diallo');
    expect(screen.getByText('client@korvane.test')).toBeOnTheScreen();
  });

  it('saves the trimmed names and the header initials follow without a request', async () => {
    // The route echoes the names it received and adds isVerified: false. Finding that member in
    // the store later proves that the answer is merged, and not just the typed names.
    const net = serve({
      'PATCH /api/profile': (req) => ({
        json: { user: { ...(req.body as object), isVerified: false } },
      }),
    });
    await show();
    expect(screen.getByText('AD')).toBeOnTheScreen();
    await type('pf_first', '  fatou ');
    await type('pf_last', ' Ba');
    await press('save');

    expect(await screen.findByText(fr('pf_updated'))).toBeOnTheScreen();
    expect(net.callsTo('PATCH', '/api/profile')[0]?.body).toEqual({
      firstName: 'fatou',
      lastName: 'Ba',
    });
    // The initials are upper case although the name is stored as 'fatou', so capitals belong to
    // the display and not to the saved value.
    expect(screen.getByText('FB')).toBeOnTheScreen();
    expect(useAuthStore.getState().user).toEqual({
      ...clientUser,
      firstName: 'fatou',
      lastName: 'Ba',
      isVerified: false,
    });
    // The header's notification reads are left out. The PATCH must be the one call that remains,
    // which shows that the new initials came from the store.
    expect(
      net.calls.filter((call) => call.path !== '/api/notifications').map((c) => c.path),
    ).toEqual(['/api/profile']);
    // What was typed stays in the inputs.
    expect(screen.getByLabelText(fr('pf_first'))).toHaveDisplayValue('  fatou ');
  });

  // The field left alone keeps its valid name from the session, so one rule fails at a time and
  // the message can be tied to its field.
  it.each([
    ['pf_first', 'pf_first_req'],
    ['pf_last', 'pf_last_req'],
  ] as const)('%s of spaces only is refused with %s', async (field, message) => {
    const net = serve({});
    await show();
    await type(field, '   ');
    await press('save');
    expect(await screen.findByText(fr(message))).toBeOnTheScreen();
    expect(net.callsTo('PATCH', '/api/profile')).toHaveLength(0);
  });

  // A 400 is a definite refusal and gets one sentence. After a 500 the save may or may not have
  // happened, so the text gives the cause and then says the outcome is unknown.
  it.each<[string, { status: number; json: unknown }, string]>([
    ['a refusal', { status: 400, json: { error: 'invalid_input' } }, fr('pf_update_err')],
    [
      'a server fault',
      { status: 500, json: { error: 'boom' } },
      `${fr('write_cause_server')} ${fr('pf_update_unknown')}`,
    ],
  ])('words %s and leaves the session user alone', async (_case, failure, text) => {
    serve({ 'PATCH /api/profile': failure });
    await show();
    await type('pf_first', 'Fatou');
    await press('save');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(useAuthStore.getState().user).toEqual(clientUser);
  });

  it('does not hold the password form while it saves', async () => {
    // Holding the answer back keeps the save under way long enough to look at both buttons.
    const answer = deferred<{ json: unknown }>();
    serve({ 'PATCH /api/profile': () => answer.promise });
    await show();
    // Nothing was typed: the names from the session already pass validation, so the form can be
    // saved as it stands.
    await press('save');
    await waitFor(() => expect(screen.getByRole('button', { name: fr('save') })).toBeBusy());
    expect(screen.getByRole('button', { name: fr('pf_change_pw') })).toBeEnabled();
    answer.resolve({ json: { user: {} } });
    expect(await screen.findByText(fr('pf_updated'))).toBeOnTheScreen();
  });
});

describe('the password', () => {
  // 'abcdefg' is one character short of the minimum of 8. An empty confirmation also differs from
  // the new password, yet it must get the message for a missing field and not the one for a
  // mismatch.
  it.each([
    ['a new password of 7 characters', ['old', 'abcdefg', 'abcdefg'], 'pf_new_pw_min'],
    ['a confirmation that differs', ['old', 'abcdefgh', 'abcdefgX'], 'pf_pw_mismatch'],
    ['no current password', ['', 'abcdefgh', 'abcdefgh'], 'pf_current_pw_req'],
    ['no confirmation', ['old', 'abcdefgh', ''], 'pf_confirm_pw_req'],
  ] as const)(
    '%s is refused before any step-up',
    async (_case, [current, next, confirmation], message) => {
      const net = serve({});
      // The prompt would succeed if asked, so its absence below shows that validation runs before
      // the step-up.
      biometrics(true);
      await show();
      await fillPasswords(current, next, confirmation);
      await press('pf_change_pw');
      expect(await screen.findByText(fr(message))).toBeOnTheScreen();
      expect(auth.authenticateAsync).not.toHaveBeenCalled();
      expect(net.callsTo('POST', '/api/profile/password')).toHaveLength(0);
    },
  );

  it('after the step-up sends 8 characters with spaces as typed, then empties the three inputs', async () => {
    const net = serve({ 'POST /api/profile/password': { json: { ok: true } } });
    biometrics(true);
    await show();
    // ' ab cd  ' is exactly 8 characters with its spaces and 5 without. Trimming would make it too
    // short, and would also change the password the user chose.
    await fillPasswords(' old pw ', ' ab cd  ');
    await press('pf_change_pw');

    expect(await screen.findByText(fr('pf_pw_changed'))).toBeOnTheScreen();
    expect(auth.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: fr('pf_confirm_pw_step') }),
    );
    expect(net.callsTo('POST', '/api/profile/password')[0]?.body).toEqual({
      currentPassword: ' old pw ',
      newPassword: ' ab cd  ',
    });
    for (const label of ['pf_current_pw', 'pf_new_pw', 'pf_confirm_pw'] as const) {
      expect(screen.getByLabelText(fr(label))).toHaveDisplayValue('');
    }
    // Emptying the password inputs must not touch the name form, and changing the password does
    // not sign the user out.
    expect(screen.getByLabelText(fr('pf_first'))).toHaveDisplayValue('Awa');
    expect(useAuthStore.getState().status).toBe('signedIn');
  });

  it('a refused step-up sends nothing and says authentication is required', async () => {
    const net = serve({});
    biometrics(false);
    await show();
    await fillPasswords('old', 'abcdefgh');
    await press('pf_change_pw');
    expect(await screen.findByText(fr('pf_auth_pw'))).toBeOnTheScreen();
    expect(net.callsTo('POST', '/api/profile/password')).toHaveLength(0);
  });

  // One error code has its own wording and other refusals share a general one. A rejected fetch
  // leaves the result open, so its text joins the cause to the unknown outcome.
  it.each<[string, FakeRoutes[string], string]>([
    [
      'invalid_current_password',
      { status: 400, json: { error: 'invalid_current_password' } },
      fr('pf_wrong_pw'),
    ],
    ['another code', { status: 400, json: { error: 'weak_password' } }, fr('pf_pw_err')],
    [
      'no network',
      () => Promise.reject(new TypeError('Network request failed')),
      `${fr('write_cause_no_answer')} ${fr('pf_pw_unknown')}`,
    ],
  ])('%s is worded and the inputs keep their values', async (_case, answer, message) => {
    serve({ 'POST /api/profile/password': answer });
    await show();
    await fillPasswords('wrong', 'abcdefgh');
    await press('pf_change_pw');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The inputs are emptied on success alone, so after a failure the user can correct one field
    // without typing all three again.
    expect(screen.getByLabelText(fr('pf_current_pw'))).toHaveDisplayValue('wrong');
    expect(screen.getByLabelText(fr('pf_confirm_pw'))).toHaveDisplayValue('abcdefgh');
  });

  it('sends one change however fast the button is pressed', async () => {
    const answer = deferred<{ json: unknown }>();
    const net = serve({ 'POST /api/profile/password': () => answer.promise });
    await show();
    await fillPasswords('old', 'abcdefgh');
    await press('pf_change_pw');
    // The first request is still unanswered at this point, so the second press meets a write under
    // way and must be dropped.
    await press('pf_change_pw');
    answer.resolve({ json: {} });
    expect(await screen.findByText(fr('pf_pw_changed'))).toBeOnTheScreen();
    expect(net.callsTo('POST', '/api/profile/password')).toHaveLength(1);
  });
});
