/*
 * Drives the rendered sign-out buttons against faked routes, a seeded token store and a mocked
 * device prompt. Each test installs its answers before rendering and finds buttons by their French
 * words. The end of the session is judged by the auth store's status together with the stored
 * refresh token, and the number of recorded requests shows whether extra presses got through. The
 * tests for every device hold the prompt open, so its outcome is decided by the test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { useAuthStore } from '@/core/auth-store';
import type { DictKey } from '@/i18n/translate';
import { deferred, installFetch } from '@/test-utils/fake-fetch';
import { makeQueryClient, renderWithProviders, resetStores, signIn } from '@/test-utils/render';
import { pressTwiceAtOnce } from '@/test-utils/press';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';
import { heldStepUp } from '@/test-utils/step-up';
import { fr } from '@/test-utils/words';

import { SignOutBlock } from './sign-out-block';

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
const LOGOUT = '/api/mobile/auth/logout';
const LOGOUT_ALL = '/api/mobile/auth/logout-all';

// The prompt mock outlives a test, so its calls are cleared here: two tests below expect exactly
// one.
beforeEach(() => {
  resetStores();
  resetSecureStore({ 'korvane.accessToken': 'access-1', 'korvane.refreshToken': 'refresh-1' });
  signIn(undefined, 'access-1');
  auth.authenticateAsync.mockClear();
});

const show = () => renderWithProviders(<SignOutBlock />, makeQueryClient());
const button = (key: DictKey) => screen.getByRole('button', { name: fr(key) });

/**
 * Handed to `waitFor`, which retries it until both the status and the token removal have happened.
 */
function expectSignedOut() {
  expect(useAuthStore.getState().status).toBe('signedOut');
  expect(storedEntries().has('korvane.refreshToken')).toBe(false);
}

describe('the sign-out block', () => {
  it('two presses in one frame send one sign-out, held until the answer', async () => {
    // The answer stays open until the test resolves it, so the later press lands while the first
    // request is still in flight.
    const answer = deferred<{ json: unknown }>();
    const net = installFetch({ [`POST ${LOGOUT}`]: () => answer.promise });
    await show();
    // Both presses land before React draws the busy state.
    await pressTwiceAtOnce(button('logout'));
    await waitFor(() => expect(net.callsTo('POST', LOGOUT)).toHaveLength(1));
    await fireEvent.press(button('logout'));
    await act(async () => answer.resolve({ json: { ok: true } }));
    await waitFor(expectSignedOut);
    // Counted again once signed out, so a request sent late by the held press would show up as a
    // second call.
    expect(net.callsTo('POST', LOGOUT)).toHaveLength(1);
  });

  it('a failed answer still ends the session on this phone', async () => {
    const net = installFetch({ [`POST ${LOGOUT}`]: { status: 500, json: { error: 'boom' } } });
    await show();
    await fireEvent.press(button('logout'));
    await waitFor(expectSignedOut);
    expect(net.callsTo('POST', LOGOUT)).toHaveLength(1);
  });

  it('every device: one prompt; the other button is held meanwhile; then one request', async () => {
    const prompt = heldStepUp();
    const net = installFetch({
      [`POST ${LOGOUT_ALL}`]: { json: { ok: true } },
      [`POST ${LOGOUT}`]: { json: { ok: true } },
    });
    await show();
    await fireEvent.press(button('logout_all'));
    await waitFor(() =>
      expect(auth.authenticateAsync).toHaveBeenCalledWith(
        expect.objectContaining({ promptMessage: fr('confirm_logout_all') }),
      ),
    );
    await fireEvent.press(button('logout_all'));
    // Both presses come while the prompt is open: the flight started by the first press covers the
    // prompt as well as the request.
    await fireEvent.press(button('logout'));
    await prompt.pass();
    await waitFor(expectSignedOut);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(net.callsTo('POST', LOGOUT_ALL)).toHaveLength(1);
    expect(net.callsTo('POST', LOGOUT)).toEqual([]);
  });

  it('every device, step-up refused: signed in, nothing sent, both buttons free again', async () => {
    const prompt = heldStepUp();
    const net = installFetch({ [`POST ${LOGOUT}`]: { json: { ok: true } } });
    await show();
    await fireEvent.press(button('logout_all'));
    await waitFor(() => expect(auth.authenticateAsync).toHaveBeenCalledTimes(1));
    await prompt.fail();
    expect(useAuthStore.getState().status).toBe('signedIn');
    // The whole record is checked, not one route, so a request to anywhere would fail this.
    expect(net.calls).toEqual([]);
    // A refusal returns early from inside the `try`, and its `finally` still clears the running
    // state. This press getting through shows the hold was released too.
    await fireEvent.press(button('logout'));
    await waitFor(expectSignedOut);
    expect(net.callsTo('POST', LOGOUT)).toHaveLength(1);
  });
});
