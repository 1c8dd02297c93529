/*
 * Drives the real login screen through both sign-in steps, with faked network answers and plain
 * marker screens as destinations. A test installs its answers, renders the routes at /login, acts
 * through accessible labels and then checks the text shown, the requests recorded or the stored
 * tokens. The labels are French because that is the language the screen starts in, and the tests
 * that switch language look up the new words afterwards. The auth store and the secure store are
 * shared between tests, so both are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from './login-screen';
import { useAuthStore } from '@/core/auth-store';
import { deferred, installFetch, type FakeHandler } from '@/test-utils/fake-fetch';
import { pressTwiceAtOnce } from '@/test-utils/press';
import { clientUser, resetStores } from '@/test-utils/render';
import { marker, renderRoutes } from '@/test-utils/router';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';
import { en, fr, languageChip } from '@/test-utils/words';

/**
 * The destinations only print a marker text, so finding that text proves where the user landed.
 */
const routes = {
  login: LoginScreen,
  'client/index': marker('client home'),
  'bank/index': marker('bank home'),
  'admin/index': marker('admin home'),
  home: marker('fallback home'),
};

const session = { accessToken: 'a1', refreshToken: 'r1', user: clientUser };
/**
 * The server announces the second step with a 401, the same status as a refused password; only the
 * body tells them apart.
 */
const challenge = { status: 401, json: { mfaRequired: true, challengeToken: 'ch-1' } };

/**
 * Without a verify answer the second route is not registered at all, so a test that goes on to
 * send a code has to pass one.
 */
function net(login: FakeHandler | object, verify?: FakeHandler | object) {
  return installFetch({
    'POST /api/mobile/auth/login': login as FakeHandler,
    ...(verify ? { 'POST /api/mobile/auth/verify-2fa': verify as FakeHandler } : {}),
  });
}

async function typeCredentials(email = 'client@korvane.test', password = 'secret') {
  await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), email);
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
}

/**
 * Takes the labels as arguments because after a switch of language the fields can only be found by
 * their new names.
 */
async function typeCredentialsIn(emailLabel: string, passwordLabel: string, submit: string) {
  await fireEvent.changeText(screen.getByLabelText(emailLabel), 'client@korvane.test');
  await fireEvent.changeText(screen.getByLabelText(passwordLabel), 'wrong');
  await fireEvent.press(screen.getByRole('button', { name: submit }));
}

/**
 * Works only if the sign-in answer installed beforehand is a challenge; otherwise the code field
 * never appears and the search fails. Returns that field.
 */
async function reachCodeStep() {
  await renderRoutes(routes, '/login');
  await typeCredentials();
  return screen.findByLabelText('Code de vérification');
}

// The screen redirects at once when the status is signedIn, so each test starts signed out. The
// device id is seeded so that the request body can be compared with a known value, "dev-1".
beforeEach(() => {
  resetStores();
  useAuthStore.setState({ status: 'signedOut' });
  resetSecureStore({ 'korvane.deviceId': 'dev-1' });
});

describe('first step', () => {
  it('both fields empty: two messages and nothing sent', async () => {
    const calls = net({ json: session });
    await renderRoutes(routes, '/login');
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByText('Adresse e-mail invalide')).toBeTruthy();
    expect(screen.getByText('Mot de passe requis')).toBeTruthy();
    // Validation stops the submit before any request is made.
    expect(calls.calls).toHaveLength(0);
  });

  it('sends the trimmed e-mail and the password as typed, then lands in the role’s area', async () => {
    const calls = net({ json: session });
    const view = await renderRoutes(routes, '/login');
    // The e-mail loses its outer spaces, but a password of one space is sent as it is: it is
    // neither trimmed to nothing nor refused as empty.
    await typeCredentials('  client@korvane.test  ', ' ');
    expect(await screen.findByText('client home')).toBeTruthy();
    expect(view.getPathname()).toBe('/client');
    expect(calls.calls[0]?.body).toEqual({
      email: 'client@korvane.test',
      password: ' ',
      deviceId: 'dev-1',
      deviceName: 'Test Phone',
    });
    // The refresh token from the answer, "r1", has to reach the secure store as part of signing
    // in.
    expect(storedEntries().get('korvane.refreshToken')).toBe('r1');
  });

  // Two codes have a wording of their own. Any other failure, even an answer without a readable
  // body, falls back to the general message, so the user is never left without one.
  it.each([
    [
      'invalid_credentials',
      401,
      { error: 'invalid_credentials' },
      'E-mail ou mot de passe incorrect.',
    ],
    ['invalid_input', 400, { error: 'invalid_input' }, 'Veuillez vérifier les champs saisis.'],
    ['an unknown code', 500, { error: 'boom' }, 'Connexion impossible pour le moment. Réessayez.'],
    ['no readable body', 502, undefined, 'Connexion impossible pour le moment. Réessayez.'],
  ])('%s is worded', async (_name, status, json, text) => {
    net({ status, json });
    await renderRoutes(routes, '/login');
    await typeCredentials();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('no network is worded like an unknown failure', async () => {
    // The handler throws instead of answering, as fetch does when there is no connection, so the
    // failure carries no server code to look up.
    net(() => {
      throw new TypeError('Network request failed');
    });
    await renderRoutes(routes, '/login');
    await typeCredentials();
    expect(await screen.findByText('Connexion impossible pour le moment. Réessayez.')).toBeTruthy();
  });

  it('each press of the toggle flips the password between hidden and shown', async () => {
    await renderRoutes(routes, '/login');
    const password = screen.getByLabelText('Mot de passe');
    expect(password.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    // The field is looked up again after each press so that the props of the latest render are
    // read.
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    expect(screen.getByText('Masquer')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
  });

  it('while the sign-in runs the button is disabled and busy, and a second press sends nothing', async () => {
    // The answer is held back until it is resolved below, which keeps the screen in its running
    // state while the checks are made.
    const answer = deferred<{ json: unknown }>();
    const calls = net(() => answer.promise);
    await renderRoutes(routes, '/login');
    await typeCredentials();
    const button = await screen.findByRole('button', { name: 'Se connecter' });
    await waitFor(() =>
      expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true }),
    );
    // The visible label is gone while busy, yet the button is still found by its accessible name,
    // so a screen reader does not lose it.
    expect(screen.queryByText('Se connecter')).toBeNull();
    await fireEvent.press(button);
    expect(calls.callsTo('POST', '/api/mobile/auth/login')).toHaveLength(1);
    answer.resolve({ json: session });
    expect(await screen.findByText('client home')).toBeTruthy();
  });

  it('validation messages and the error line follow a switch of language', async () => {
    net({ status: 401, json: { error: 'invalid_credentials' } });
    await renderRoutes(routes, '/login');
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await screen.findByText('Mot de passe requis');
    // No new press of the submit button follows: the messages already on screen must change their
    // words by themselves.
    await fireEvent.press(screen.getByRole('radio', { name: languageChip('fr', 'en') }));
    expect(await screen.findByText('Password required')).toBeTruthy();
    expect(screen.getByText('Invalid email address')).toBeTruthy();
    expect(screen.queryByText('Mot de passe requis')).toBeNull();

    // The fields now carry English labels, so the French helper would no longer find them.
    await typeCredentialsIn('Email address', 'Password', 'Sign in');
    expect(await screen.findByText(en('auth_err_credentials'))).toBeTruthy();
    // The server error was raised while the screen was in English. It can be reworded in French
    // because the screen keeps its key and not the translated sentence.
    await fireEvent.press(screen.getByRole('radio', { name: languageChip('en', 'fr') }));
    expect(await screen.findByText(fr('auth_err_credentials'))).toBeTruthy();
  });

  it('two presses in the same moment send one sign-in', async () => {
    const answer = deferred<{ json: unknown }>();
    const calls = net(() => answer.promise);
    await renderRoutes(routes, '/login');
    await fireEvent.changeText(screen.getByLabelText('Adresse e-mail'), 'client@korvane.test');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    const button = screen.getByRole('button', { name: 'Se connecter' });
    // The earlier test presses a button already shown as disabled. Here both presses fall in the
    // same moment, so the disabled state alone cannot be relied on to stop the second one.
    await pressTwiceAtOnce(button);
    await waitFor(() => expect(calls.callsTo('POST', '/api/mobile/auth/login')).toHaveLength(1));
    answer.resolve({ json: session });
    expect(await screen.findByText('client home')).toBeTruthy();
    // Counted again once the sign-in is over, to catch a second request that was only waiting for
    // the first to finish.
    expect(calls.callsTo('POST', '/api/mobile/auth/login')).toHaveLength(1);
  });

  // BANK and ADMIN have an area of their own. AUDITOR has none, so the screen falls back to /home.
  it.each([
    ['BANK', 'bank home'],
    ['ADMIN', 'admin home'],
    ['AUDITOR', 'fallback home'],
  ])('a %s user is sent to %s', async (role, target) => {
    net({ json: { ...session, user: { ...clientUser, role } } });
    await renderRoutes(routes, '/login');
    await typeCredentials();
    expect(await screen.findByText(target)).toBeTruthy();
  });
});

describe('second step', () => {
  // The challenge counts as a half-finished sign-in: the status stays signedOut and no refresh
  // token is written until the code is accepted.
  it('a challenge stores nothing and shows the code step', async () => {
    net(challenge);
    await reachCodeStep();
    expect(useAuthStore.getState().status).toBe('signedOut');
    expect(storedEntries().has('korvane.refreshToken')).toBe(false);
  });

  // Six spaces would pass a plain length check, so the second row shows that blanks do not count
  // towards the six characters needed.
  it.each([
    ['five characters', '12345'],
    ['six spaces', '      '],
  ])('a code of %s sends nothing and shows nothing', async (_name, code) => {
    const calls = net(challenge, { json: session });
    const input = await reachCodeStep();
    await fireEvent.changeText(input, code);
    await fireEvent.press(screen.getByRole('button', { name: 'Vérifier' }));
    expect(calls.callsTo('POST', '/api/mobile/auth/verify-2fa')).toHaveLength(0);
    expect(screen.queryByText('Code incorrect ou expiré.')).toBeNull();
  });

  // Outer spaces are always dropped. Inner spaces go only when the rest is digits: "475 739"
  // becomes "475739", also with a no-break space, while "AB CD 12" keeps its spaces.
  it.each([
    [' ABCD-1234 ', 'ABCD-1234'],
    ['475 739', '475739'],
    [' 475\u00a0739 ', '475739'],
    ['123456', '123456'],
    ['AB CD 12', 'AB CD 12'],
  ])('sends the code typed %j as %j with the challenge and signs in', async (typed, sent) => {
    const calls = net(challenge, { json: session });
    const input = await reachCodeStep();
    await fireEvent.changeText(input, typed);
    // Submits from the keyboard instead of the Verify button, so this second way of sending a code
    // is covered too.
    await fireEvent(input, 'submitEditing');
    expect(await screen.findByText('client home')).toBeTruthy();
    expect(calls.callsTo('POST', '/api/mobile/auth/verify-2fa')[0]?.body).toMatchObject({
      challengeToken: 'ch-1',
      code: sent,
    });
  });

  it('two presses of Verify in the same moment send one verification', async () => {
    const answer = deferred<{ json: unknown }>();
    const calls = net(challenge, () => answer.promise);
    const input = await reachCodeStep();
    await fireEvent.changeText(input, '123456');
    const button = screen.getByRole('button', { name: 'Vérifier' });
    await pressTwiceAtOnce(button);
    // The first count waits for the request to go out; the one at the end makes sure that no other
    // followed after the answer.
    await waitFor(() =>
      expect(calls.callsTo('POST', '/api/mobile/auth/verify-2fa')).toHaveLength(1),
    );
    answer.resolve({ json: session });
    expect(await screen.findByText('client home')).toBeTruthy();
    expect(calls.callsTo('POST', '/api/mobile/auth/verify-2fa')).toHaveLength(1);
  });

  // The first two codes end the challenge, so the user must sign in again. The others keep it, and
  // another code can be tried. "locked" has the same wording as "too_many_attempts" but stays on
  // the code step, so the text alone does not tell which step is shown.
  it.each([
    ['invalid_challenge', 'first', 'Session expirée. Reconnectez-vous.'],
    ['too_many_attempts', 'first', 'Trop de tentatives. Réessayez plus tard.'],
    ['locked', 'second', 'Trop de tentatives. Réessayez plus tard.'],
    ['invalid_code', 'second', 'Code incorrect ou expiré.'],
    ['verify_failed', 'second', 'Code incorrect ou expiré.'],
  ])(
    '%s leaves the user on the %s step, worded, with the code emptied',
    async (code, step, text) => {
      net(challenge, { status: 401, json: { error: code } });
      const input = await reachCodeStep();
      await fireEvent.changeText(input, '123456');
      await fireEvent.press(screen.getByRole('button', { name: 'Vérifier' }));
      // The message appears on either step, so waiting for it makes sure the failure has been
      // handled before the step is checked.
      expect(await screen.findByText(text)).toBeTruthy();
      if (step === 'first') {
        expect(screen.queryByLabelText('Code de vérification')).toBeNull();
        // The e-mail survives because the values are held by the screen, not by the form that was
        // removed during the code step.
        expect(screen.getByLabelText('Adresse e-mail').props.value).toBe('client@korvane.test');
      } else {
        expect(screen.getByLabelText('Code de vérification').props.value).toBe('');
      }
    },
  );

  it('Back returns to the first step with what was typed and no error', async () => {
    net(challenge, { status: 401, json: { error: 'invalid_code' } });
    const input = await reachCodeStep();
    await fireEvent.changeText(input, '123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Vérifier' }));
    // The error must be on screen before going back, or its absence afterwards would prove
    // nothing.
    await screen.findByText('Code incorrect ou expiré.');
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByLabelText('Adresse e-mail').props.value).toBe('client@korvane.test');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('secret');
    expect(screen.queryByText('Code incorrect ou expiré.')).toBeNull();
  });

  it('the Verify button is held while verifying', async () => {
    const answer = deferred<{ json: unknown }>();
    net(challenge, () => answer.promise);
    const input = await reachCodeStep();
    await fireEvent.changeText(input, '123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Vérifier' }));
    // The button keeps its accessible name while busy, so it can still be found by it after the
    // press.
    const verify = screen.getByRole('button', { name: 'Vérifier' });
    await waitFor(() => expect(verify.props.accessibilityState).toMatchObject({ disabled: true }));
    expect(verify).toBeBusy();
    answer.resolve({ json: session });
    expect(await screen.findByText('client home')).toBeTruthy();
  });

  // Both challenges carry the same token, "ch-1", so the empty field cannot depend on the token
  // having changed. The credentials are still filled in, which is why the second sign-in needs no
  // typing.
  it('a new challenge after going back shows an empty code field', async () => {
    net(challenge);
    const input = await reachCodeStep();
    await fireEvent.changeText(input, '999');
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    // The lookup throws while the first step is still shown, and waitFor repeats it until the code
    // step is back.
    await waitFor(() => expect(screen.getByLabelText('Code de vérification').props.value).toBe(''));
  });
});

it('switching the language rewords the labels at once', async () => {
  await renderRoutes(routes, '/login');
  await fireEvent.press(screen.getByRole('radio', { name: languageChip('fr', 'en') }));
  expect(screen.getByLabelText('Email address')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
});

describe('a session that ended on its own', () => {
  it.each([
    ['refused', 'session_end_refused'],
    ['bank_inactive', 'session_end_bank_inactive'],
    ['idle', 'session_end_idle'],
  ] as const)('%s: the sign-in screen says why, in the language shown', async (reason, key) => {
    // The reason is set before the first render, as when a user arrives on this screen after the
    // session has already ended.
    useAuthStore.getState().signOut(reason);
    await renderRoutes(routes, '/login');
    expect(screen.getByRole('alert')).toHaveTextContent(fr(key));
    await fireEvent.press(screen.getByRole('radio', { name: languageChip('fr', 'en') }));
    expect(await screen.findByText(en(key))).toBeTruthy();
  });

  it('a sign-out the user asked for shows no such line, and the next sign-in clears it', async () => {
    // Called without a reason, which marks a sign-out the user chose.
    useAuthStore.getState().signOut();
    await renderRoutes(routes, '/login');
    expect(screen.queryByTestId('session-end')).toBeNull();
    net({ json: session });
    // The store changes outside any user event while the screen is mounted, so act is needed for
    // the new render to be done before the next check.
    await act(() => useAuthStore.getState().signOut('refused'));
    expect(screen.getByTestId('session-end')).toBeTruthy();
    await typeCredentials();
    expect(await screen.findByText('client home')).toBeTruthy();
    // The reason must be cleared in the store as well; leaving the screen would hide the line in
    // any case, and it would be back on the next visit.
    expect(useAuthStore.getState().endReason).toBeNull();
  });

  // Here the code comes as the answer to a sign-in, not as the end of a session, but the user
  // reads the same sentence.
  it('a sign-in refused for a deactivated bank is worded, not a generic failure', async () => {
    net({ status: 403, json: { error: 'bank_inactive' } });
    await renderRoutes(routes, '/login');
    await typeCredentials('advisor@korvane.test');
    expect(await screen.findByText(fr('session_end_bank_inactive'))).toBeTruthy();
  });
});
