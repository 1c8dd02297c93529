/*
 * Renders MoreScreen against a fake server, a fake secure store and a mocked router, then checks
 * identity, navigation and sign-out. Before each test the session is seeded with the same two
 * tokens, which the sign-out tests later look for in requests and in storage. Most tests go
 * through showSettled, so the first read of the user is over before a button is pressed. The
 * step-up is driven by helpers that either answer the prompt or hold it open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { MoreScreen } from './more-screen';
import { useAuthStore } from '@/core/auth-store';
import type { DictKey } from '@/i18n/translate';
import { installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import {
  clientUser,
  makeQueryClient,
  renderWithProviders,
  resetStores,
  signIn,
} from '@/test-utils/render';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';
import { heldStepUp, stepUpAnswers } from '@/test-utils/step-up';
import { fr } from '@/test-utils/words';

const mockPush = jest.fn();
// Jest lifts this call above the imports and lets its factory refer to an outer variable only when
// the name starts with "mock". The variable is read when useRouter runs, by which time it has been
// assigned.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

let client = makeQueryClient();

// The token given to signIn matches the stored access token, and the logout-all test expects that
// same value in its Authorization header.
beforeEach(() => {
  resetStores();
  resetSecureStore({ 'korvane.accessToken': 'access-1', 'korvane.refreshToken': 'refresh-1' });
  signIn(clientUser, 'access-1');
  mockPush.mockClear();
  // Clears recorded calls but keeps implementations, so the call counts asserted below start at
  // zero in each test.
  jest.clearAllMocks();
  // A new cache each time: a user read in one test cannot appear in the next.
  client = makeQueryClient();
});

/**
 * The routes passed in are spread last, so a test can replace the default answer for the user as
 * well as add its own.
 */
function serve(routes: FakeRoutes = {}) {
  return installFetch({ 'GET /api/mobile/me': { json: clientUser }, ...routes });
}

async function show() {
  await renderWithProviders(<MoreScreen />, client);
}

/** Shown, with the ["me"] read settled. */
async function showSettled() {
  await show();
  // Zero means no query of this client is in flight, whether the read succeeded or failed.
  await waitFor(() => expect(client.isFetching()).toBe(0));
}

/**
 * getByRole throws when no button or several buttons carry the name, so a press also proves that
 * exactly one is there.
 */
const press = (key: DictKey) => fireEvent.press(screen.getByRole('button', { name: fr(key) }));

describe('who is signed in', () => {
  it('shows the session user at once, then the fresh server copy', async () => {
    serve({
      'GET /api/mobile/me': {
        json: { ...clientUser, lastName: 'Sow', email: 'awa.sow@korvane.test' },
      },
    });
    await show();
    // Checked without waiting: the name from the session must be there before the server copy,
    // with its other last name, replaces it.
    expect(screen.getByText('Awa Diallo')).toBeOnTheScreen();
    expect(await screen.findByText('Awa Sow')).toBeOnTheScreen();
    expect(screen.getByText('awa.sow@korvane.test')).toBeOnTheScreen();
  });

  it('keeps the session user when the server copy cannot be read', async () => {
    serve({ 'GET /api/mobile/me': { status: 500, json: {} } });
    await showSettled();
    expect(screen.getByText('Awa Diallo')).toBeOnTheScreen();
    expect(screen.getByText('client@korvane.test')).toBeOnTheScreen();
  });
});

describe('the menu', () => {
  it.each<[DictKey, DictKey, string]>([
    ['more_bens', 'more_bens_note', '/client/more/beneficiaries'],
    ['more_docs', 'more_docs_note', '/client/more/documents'],
    ['more_msgs', 'more_msgs_note_client', '/client/more/messages'],
    ['more_settings', 'more_settings_note', '/client/more/settings'],
    ['more_profile', 'more_profile_note', '/client/more/profile'],
    ['more_security', 'more_security_note', '/client/more/security'],
  ])('%s opens its screen', async (title, note, href) => {
    serve();
    await showSettled();
    // Named by what it shows, title then note.
    const shown = `${fr(title)} ${fr(note)}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The translated text is escaped because it may hold characters special to a pattern, such as
    // a full stop or brackets. Only the start is anchored, so the name may go on after the note.
    const row = screen.getByRole('button', { name: new RegExp(`^${shown}`) });
    await fireEvent.press(row);
    expect(mockPush).toHaveBeenCalledWith(href);
  });
});

describe('signing out', () => {
  // Signing out has to clear three places: the auth store, both stored tokens and the data in the
  // query cache. Queries without data are let through.
  function expectSignedOut() {
    expect(useAuthStore.getState().status).toBe('signedOut');
    expect(storedEntries().has('korvane.refreshToken')).toBe(false);
    expect(storedEntries().has('korvane.accessToken')).toBe(false);
    // The mounted screen may observe ["me"] again, but nothing read before is left.
    expect(
      client
        .getQueryCache()
        .getAll()
        .filter((query) => query.state.data !== undefined),
    ).toEqual([]);
  }

  it('this device: tells the server, then forgets the session and the cache', async () => {
    const net = serve({ 'POST /api/mobile/auth/logout': { json: { ok: true } } });
    await showSettled();
    await press('logout');
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    // The refresh token seeded before the test must reach the server, although it is gone from
    // storage by the end.
    expect(net.callsTo('POST', '/api/mobile/auth/logout')[0]?.body).toEqual({
      refreshToken: 'refresh-1',
    });
    expectSignedOut();
  });

  it('this device, with the server unreachable: signed out all the same', async () => {
    // Rejects as fetch does when there is no connection, which is a different path from an answer
    // with an error status.
    serve({
      'POST /api/mobile/auth/logout': () => Promise.reject(new TypeError('Network request failed')),
    });
    await showSettled();
    await press('logout');
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    expectSignedOut();
  });

  it('every device, without biometrics: starts at once', async () => {
    const net = serve({ 'POST /api/mobile/auth/logout-all': { json: { ok: true } } });
    await showSettled();
    await press('logout_all');
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    expect(net.callsTo('POST', '/api/mobile/auth/logout-all')[0]?.headers.Authorization).toBe(
      'Bearer access-1',
    );
    // With no biometrics set up by the test, the step-up lets the action through without a prompt.
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
    expectSignedOut();
  });

  it('every device: a second press during the step-up starts nothing more', async () => {
    const prompt = heldStepUp();
    const net = serve({ 'POST /api/mobile/auth/logout-all': { json: { ok: true } } });
    await showSettled();
    await press('logout_all');
    // Waits until the prompt is really open, so the second press falls within the step-up and not
    // before it.
    await waitFor(() => expect(auth.authenticateAsync).toHaveBeenCalledTimes(1));
    await press('logout_all');
    await prompt.pass();
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    // One prompt and one request in all: the second press was dropped, not queued until the first
    // had ended.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(net.callsTo('POST', '/api/mobile/auth/logout-all')).toHaveLength(1);
  });

  it.each([
    ['granted', true],
    ['refused', false],
  ])('every device, step-up %s', async (_case, granted) => {
    stepUpAnswers(granted);
    const net = serve({ 'POST /api/mobile/auth/logout-all': { json: { ok: true } } });
    await showSettled();
    await press('logout_all');

    await waitFor(() => expect(auth.authenticateAsync).toHaveBeenCalled());
    expect(auth.authenticateAsync.mock.calls[0]?.[0]).toMatchObject({
      promptMessage: fr('confirm_logout_all'),
    });
    if (granted) {
      await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
      expect(net.callsTo('POST', '/api/mobile/auth/logout-all')).toHaveLength(1);
    } else {
      // A refusal changes no state that could be waited for, so the test waits for idle queries
      // and then checks that the session, the stored token and the request count are untouched.
      await waitFor(() => expect(client.isFetching()).toBe(0));
      expect(net.callsTo('POST', '/api/mobile/auth/logout-all')).toHaveLength(0);
      expect(useAuthStore.getState().status).toBe('signedIn');
      expect(storedEntries().get('korvane.refreshToken')).toBe('refresh-1');
      // Declining the prompt is not reported as an error.
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });
});
