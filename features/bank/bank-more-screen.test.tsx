/*
 * Checks the advisor's menu: the signed-in user, the links, the language choice and the two ways
 * of signing out. The sign-out tests watch three things together: the requests sent, the auth
 * store and the tokens in secure storage. Where timing matters they hold an answer or a biometric
 * prompt open, press again, and release it afterwards. Each test sets its network answers before
 * showing the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { useAuthStore } from '@/core/auth-store';
import { useLanguageStore } from '@/i18n/language-store';
import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { setUpScreen, type ScreenSetUp } from '@/test-utils/render';
import { advisorUser } from '@/test-utils/users';
import { storedEntries } from '@/test-utils/secure-store';
import { heldStepUp, stepUpAnswers } from '@/test-utils/step-up';
import { en, fr, languageChip } from '@/test-utils/words';

import { BankMoreScreen } from './bank-more-screen';

const mockPush = jest.fn();
// The factory reads mockPush only when the screen calls useRouter, so lifting this mock above the
// imports does no harm.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * The cast is for the compiler only: it gives the functions their mock members and changes nothing
 * at run time.
 */
const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

const advisor = advisorUser;

let screenSetUp: ScreenSetUp;

beforeEach(() => {
  screenSetUp = setUpScreen({ as: advisor });
  // Clears recorded calls but leaves mock implementations in place, so counts such as
  // toHaveBeenCalledTimes(1) start from zero in each test.
  jest.clearAllMocks();
});

const show = () => screenSetUp.show(<BankMoreScreen />);

function serve(routes: FakeRoutes = {}) {
  return installFetch(routes);
}

/**
 * getByRole throws unless exactly one button matches, so a missing or doubled button fails at the
 * press itself. A string must match the whole name; a pattern may match part of it.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Signed out has to hold in memory and in storage: a token left behind would outlast the session
 * the store has ended.
 */
function expectSignedOut() {
  expect(useAuthStore.getState().status).toBe('signedOut');
  expect(storedEntries().has('korvane.refreshToken')).toBe(false);
  expect(storedEntries().has('korvane.accessToken')).toBe(false);
}

it('shows who is signed in and as what; a busy indicator while no user is held', async () => {
  serve();
  await show();
  expect(screen.getByText('Moussa Ndiaye')).toBeOnTheScreen();
  expect(screen.getByText('advisor@korvane.test')).toBeOnTheScreen();
  expect(screen.getByText(fr('role_bank'))).toBeOnTheScreen();

  // setState merges, so only the user is removed and the session status stays as it was. The
  // screen must cope with that state.
  await act(() => useAuthStore.setState({ user: null }));
  expect(await screen.findByLabelText(fr('loading'))).toBeOnTheScreen();
});

it.each<[DictKey, DictKey, string]>([
  ['more_msgs', 'more_msgs_note_bank', '/bank/more/messages'],
  ['more_security', 'more_security_note', '/bank/more/security'],
  ['more_bank', 'more_bank_note', '/bank/more/settings'],
])('%s opens its screen', async (title, note, href) => {
  serve();
  await show();
  // The title and the note both belong to the button's accessible name, so one pattern checks that
  // they sit on the same entry, title first.
  await press(new RegExp(`^${fr(title)}.*${fr(note)}`));
  expect(mockPush).toHaveBeenCalledWith(href);
});

it('the language block changes the language at once', async () => {
  serve();
  await show();
  await fireEvent.press(screen.getByRole('radio', { name: languageChip('fr', 'en') }));
  expect(useLanguageStore.getState().lang).toBe('en');
  // The role and the sign-out button are read again in English without a new render call, so the
  // texts on screen follow the store.
  expect(screen.getByText(en('role_bank'))).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: en('logout') })).toBeOnTheScreen();
});

describe('signing out', () => {
  it('this device: one press, one request, and the session ends', async () => {
    // Holding the answer back keeps the first request in flight while the second press arrives.
    // With an immediate answer the session could end before that press tested anything.
    const answer = deferred<{ json: unknown }>();
    const net = serve({ 'POST /api/mobile/auth/logout': () => answer.promise });
    await show();
    await press(fr('logout'));
    await press(fr('logout'));
    answer.resolve({ json: { ok: true } });
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    expect(net.callsTo('POST', '/api/mobile/auth/logout')).toHaveLength(1);
    expectSignedOut();
  });

  it('this device, without a network: signed out all the same', async () => {
    // fetch reports a lost connection by rejecting with a TypeError, not with a status. The local
    // session has to end even though the server never answered.
    serve({
      'POST /api/mobile/auth/logout': () => Promise.reject(new TypeError('Network request failed')),
    });
    await show();
    await press(fr('logout'));
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    expectSignedOut();
  });

  it('every device, without biometrics: starts at once', async () => {
    const net = serve({ 'POST /api/mobile/auth/logout-all': { json: { ok: true } } });
    await show();
    await press(fr('logout_all'));
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    // No step-up answer was arranged for this test, and the request must go out without a prompt
    // having been opened.
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
    expect(net.callsTo('POST', '/api/mobile/auth/logout-all')).toHaveLength(1);
    expectSignedOut();
  });

  it('every device: a refused step-up leaves the advisor signed in', async () => {
    stepUpAnswers(false);
    const net = serve({ 'POST /api/mobile/auth/logout-all': { json: { ok: true } } });
    await show();
    await press(fr('logout_all'));
    await waitFor(() => expect(auth.authenticateAsync).toHaveBeenCalledTimes(1));
    expect(auth.authenticateAsync.mock.calls[0]?.[0]).toMatchObject({
      promptMessage: fr('confirm_logout_all'),
    });
    // The button being enabled again marks the end of the refused attempt. Only then does counting
    // zero requests prove anything, since an earlier check could pass before a request had its
    // chance.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: fr('logout_all') })).toBeEnabled(),
    );
    expect(net.callsTo('POST', '/api/mobile/auth/logout-all')).toHaveLength(0);
    expect(useAuthStore.getState().status).toBe('signedIn');
    expect(storedEntries().get('korvane.refreshToken')).toBe('refresh-1');
  });

  it('every device: presses during the step-up and the request open nothing more', async () => {
    // The prompt and the answer are held separately to open two windows: the second press falls
    // while the prompt is up, the third while the request is under way. Both must be ignored,
    // leaving one prompt and one request.
    const prompt = heldStepUp();
    const answer = deferred<{ json: unknown }>();
    const net = serve({ 'POST /api/mobile/auth/logout-all': () => answer.promise });
    await show();
    await press(fr('logout_all'));
    await press(fr('logout_all'));
    await prompt.pass();
    await waitFor(() => expect(net.callsTo('POST', '/api/mobile/auth/logout-all')).toHaveLength(1));
    // The wait above has seen the request leave, so this press surely lands during the request and
    // not during the prompt.
    await press(fr('logout_all'));
    answer.resolve({ json: { ok: true } });
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(net.callsTo('POST', '/api/mobile/auth/logout-all')).toHaveLength(1);
  });
});
