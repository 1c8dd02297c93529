/*
 * Starts the app's root layout with a fake server and a fake secure store, and checks what the
 * first screens show. Each test fills the store first, then installs the network answers, then
 * renders the routes, because the start-up tasks read both as soon as they run. Tests that care
 * about the time before the restore answers hold the refresh request open with a deferred or
 * never-ending promise. The shared mocks and stores are put back in `beforeEach`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SplashScreen from 'expo-splash-screen';
import { renderRouter } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';

import * as ClientLayoutRoute from '@/app/client/_layout';
import RootLayout from '@/app/_layout';
import Index from '@/app/index';
import LoginScreen from '@/app/login';
import { useSecurityStore } from '@/core/app-lock';
import { useLanguageStore } from '@/i18n/language-store';
import { expectConsole } from '@/test-utils/console';
import { deferred, installFetch } from '@/test-utils/fake-fetch';
import { clientUser, resetStores } from '@/test-utils/render';
import { marker, renderRoutes, tabMarkers } from '@/test-utils/router';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';
import { AppHeader } from '@/ui/app-header';
import { useAuthStore } from './auth-store';

// The preload is replaced by a bare mock, so the tests can count the requests for a screen's code
// without loading it.
jest.mock('./route-preload', () => ({ preloadRestoredScreen: jest.fn() }));
const { preloadRestoredScreen } = jest.requireMock('./route-preload') as {
  preloadRestoredScreen: jest.Mock;
};

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
/**
 * This is the mock function of the module itself, so changing its implementation changes what each
 * reader of the secure store gets.
 */
const secureGet = (jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock })
  .getItemAsync;
// A test below makes the store fail; every other test reads it as it is.
const readStored = secureGet.getMockImplementation();

/**
 * A small route table with the real root layout, index and sign-in screen. The other routes are
 * markers that show a known text, so a test can tell where the app landed.
 */
const routes = {
  _layout: RootLayout,
  index: Index,
  login: LoginScreen,
  notifications: marker('notifications'),
  'client/index': marker('client home'),
};

/**
 * Answers for a restore that succeeds: the refresh gives a new pair of tokens and the profile read
 * gives a client. Tests without a stored refresh token install it as well.
 */
function server() {
  return installFetch({
    'POST /api/mobile/auth/refresh': { json: { accessToken: 'a2', refreshToken: 'r2' } },
    'GET /api/mobile/me': { json: clientUser },
  });
}

beforeEach(() => {
  resetStores();
  useLanguageStore.setState({ lang: 'fr', hydrated: false });
  jest.clearAllMocks();
  // `clearAllMocks` drops the recorded calls but keeps implementations, so a failing read set by
  // one test would last into the next without this line.
  secureGet.mockImplementation(readStored);
  // No biometrics unless a test asks for them; otherwise the lock screen could stand in front of
  // the route a test looks for.
  auth.hasHardwareAsync.mockResolvedValue(false);
  auth.isEnrolledAsync.mockResolvedValue(false);
});

it('a stored language is in force on the very first screen', async () => {
  resetSecureStore({ 'korvane.language': 'en' });
  server();
  await renderRoutes(routes, '/');
  // `beforeEach` sets French, so an English button can appear only if the stored language was read
  // and applied.
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

it('restores the session and lands on the role’s home', async () => {
  resetSecureStore({ 'korvane.refreshToken': 'r1' });
  const net = server();
  await renderRoutes(routes, '/');
  expect(await screen.findByText('client home')).toBeTruthy();
  // One call to each address shows that the restore ran once, not again on a later render.
  expect(net.callsTo('POST', '/api/mobile/auth/refresh')).toHaveLength(1);
  expect(net.callsTo('GET', '/api/mobile/me')).toHaveLength(1);
});

it('with biometrics and no preference, the first screen after a restore is the lock screen', async () => {
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  // Assigned when the app calls `authenticateAsync`, which has happened by the time the lock
  // screen is found. The `!` tells TypeScript to accept the use before a visible assignment.
  let finish!: (r: { success: boolean }) => void;
  auth.authenticateAsync.mockImplementation(
    () => new Promise((r) => (finish = r as typeof finish)),
  );
  resetSecureStore({ 'korvane.refreshToken': 'r1' });
  server();
  await renderRoutes(routes, '/');
  expect(await screen.findByText('Application verrouillée')).toBeTruthy();
  // The prompt is still open here, so the home must not be drawn behind the lock.
  expect(screen.queryByText('client home')).toBeNull();
  await act(async () => finish({ success: true }));
  expect(await screen.findByText('client home')).toBeTruthy();
});

it('going to the background while signed in replaces the routes by the lock screen', async () => {
  auth.hasHardwareAsync.mockResolvedValue(true);
  auth.isEnrolledAsync.mockResolvedValue(true);
  // The first prompt succeeds so that the test can reach the home with the lock enabled. It is
  // replaced further down, before the app goes to the background.
  auth.authenticateAsync.mockResolvedValue({ success: true });
  resetSecureStore({ 'korvane.refreshToken': 'r1', 'korvane.appLockEnabled': 'true' });
  // Keeps the handlers the app registers, so the test can send a state change itself. The spy must
  // be in place before the render, when the app subscribes.
  const listeners: ((state: string) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  server();
  await renderRoutes(routes, '/');
  expect(await screen.findByText('client home')).toBeTruthy();
  // From here a prompt never answers. If it still succeeded at once, the app could unlock before
  // the lock screen was checked.
  auth.authenticateAsync.mockImplementation(() => new Promise(() => undefined));
  await act(async () => listeners.forEach((listener) => listener('background')));
  expect(useSecurityStore.getState().isLocked).toBe(true);
  expect(await screen.findByText('Application verrouillée')).toBeTruthy();
});

it('a failing language read still starts the app, in French', async () => {
  const SecureStore = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
  resetSecureStore();
  // Only the language key fails. The other keys read as null, so there is no session and the start
  // ends on the sign-in screen.
  SecureStore.getItemAsync.mockImplementation(async (key: string) => {
    if (key === 'korvane.language') throw new Error('keychain unavailable');
    return null;
  });
  server();
  await renderRoutes(routes, '/');
  expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeTruthy();
  // `hydrated` must become true even though the read threw, so that nothing waits for a language
  // that will not come.
  await waitFor(() =>
    expect(useLanguageStore.getState()).toMatchObject({ lang: 'fr', hydrated: true }),
  );
  expect(useAuthStore.getState().status).toBe('signedOut');
});

describe('while the start-up tasks run', () => {
  it('the first screen is mounted at once, hidden until the session is known', async () => {
    resetSecureStore({ 'korvane.refreshToken': 'r1' });
    // Holds the refresh request open until `answer.resolve`, which gives the test time to look at
    // the app in the middle of its start.
    const answer = deferred<{ json: unknown }>();
    installFetch({
      'POST /api/mobile/auth/refresh': () => answer.promise,
      'GET /api/mobile/me': { json: clientUser },
    });
    await renderRoutes(routes, '/login');
    // Mounted (its code was asked for in the first pass), but neither seen nor reachable.
    expect(
      screen.getByRole('button', { name: 'Se connecter', includeHiddenElements: true }),
    ).toBeTruthy();
    // Without `includeHiddenElements` the query skips hidden elements, so finding nothing here and
    // the button above proves it is mounted but hidden.
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(async () => answer.resolve({ json: { accessToken: 'a2', refreshToken: 'r2' } }));
    expect(await screen.findByText('client home')).toBeTruthy();
  });

  it('a deep link waits for the restore instead of leaving for sign-in', async () => {
    resetSecureStore({ 'korvane.refreshToken': 'r1' });
    const answer = deferred<{ json: unknown }>();
    installFetch({
      'POST /api/mobile/auth/refresh': () => answer.promise,
      'GET /api/mobile/me': { json: clientUser },
      'GET /api/notifications': { json: { notifications: [] } },
    });
    // The real client layout is added here, because its guard is what could send a signed-out
    // visitor away from the deep link.
    const view = await renderRoutes(
      { ...routes, 'client/_layout': ClientLayoutRoute, ...tabMarkers('client') },
      '/client/transfers',
    );
    // Checked before and after the answer: the address must neither change while the session is
    // unknown nor be replaced by the home once it is restored.
    expect(view.getPathname()).toBe('/client/transfers');
    await act(async () => answer.resolve({ json: { accessToken: 'a2', refreshToken: 'r2' } }));
    expect(await screen.findByText('client transfers')).toBeTruthy();
    expect(view.getPathname()).toBe('/client/transfers');
  });

  // Every guard of the real route tree is mounted before the session is known: none may decide.
  it.each([
    '/',
    '/client/transfers',
    '/bank',
    '/admin',
    '/notifications',
    '/two-factor-setup',
    '/home',
  ])('%s keeps its address until the restore answers', async (url) => {
    resetSecureStore({ 'korvane.refreshToken': 'r1' });
    // The refresh never answers, so the session stays unknown for the whole test.
    installFetch({ 'POST /api/mobile/auth/refresh': () => new Promise(() => undefined) });
    // Loads the routes from the app directory instead of the small table, so the real layouts and
    // guards take part.
    const view = await renderRouter('./app', { initialUrl: url });
    // An empty `act` lets pending effects and promises run. Without it a wrong redirect might not
    // have happened yet when the address is read.
    await act(async () => undefined);
    expect(view.getPathname()).toBe(url);
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
  });

  it('a signed-out start lands on sign-in from the root, and asks for no overview code', async () => {
    resetSecureStore();
    server();
    const view = await renderRoutes(routes, '/');
    expect(await screen.findByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    // `preloadIfRestoring` asks for the code only when a refresh token is stored, and the store is
    // empty here.
    expect(preloadRestoredScreen).not.toHaveBeenCalled();
  });

  it('a stored session asks for the overview’s code before the restore answers', async () => {
    resetSecureStore({ 'korvane.refreshToken': 'r1' });
    const answer = deferred<{ json: unknown }>();
    installFetch({
      'POST /api/mobile/auth/refresh': () => answer.promise,
      'GET /api/mobile/me': { json: clientUser },
    });
    await renderRoutes(routes, '/');
    // This must come before `answer.resolve`: seeing the call while the refresh is still open
    // proves that the preload does not wait for the restore.
    await waitFor(() => expect(preloadRestoredScreen).toHaveBeenCalledTimes(1));
    await act(async () => answer.resolve({ json: { accessToken: 'a2', refreshToken: 'r2' } }));
    expect(await screen.findByText('client home')).toBeTruthy();
  });
});

describe('a start that gets no answer', () => {
  const OFFLINE_TEXT = 'Impossible de joindre KorVane. Vérifiez votre connexion, puis réessayez.';

  it('keeps the session, says so in words and restores it on retry', async () => {
    resetSecureStore({ 'korvane.refreshToken': 'r1', 'korvane.accessToken': 'a1' });
    // Read at each refresh request, so one handler can fail on the start and succeed on the retry.
    let reachable = false;
    const net = installFetch({
      'POST /api/mobile/auth/refresh': () => {
        // A `TypeError` is how `fetch` reports that no answer came, unlike a response with an
        // error status.
        if (!reachable) throw new TypeError('Network request failed');
        return { json: { accessToken: 'a2', refreshToken: 'r2' } };
      },
      'GET /api/mobile/me': { json: clientUser },
    });
    await renderRoutes(routes, '/');
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    expect(storedEntries().get('korvane.refreshToken')).toBe('r1');
    // The status stays undecided rather than `signedOut`, which is why the sign-in button is
    // absent and the token is still stored.
    expect(useAuthStore.getState().status).toBe('loading');

    reachable = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('client home')).toBeTruthy();
    // Two requests: the one that failed at the start and the one from the retry button.
    expect(net.callsTo('POST', '/api/mobile/auth/refresh')).toHaveLength(2);
  });

  it('is worded in the stored language', async () => {
    resetSecureStore({ 'korvane.refreshToken': 'r1', 'korvane.language': 'en' });
    installFetch({
      'POST /api/mobile/auth/refresh': () => {
        throw new TypeError('Network request failed');
      },
    });
    await renderRoutes(routes, '/');
    expect(
      await screen.findByText('Cannot reach KorVane. Check your connection, then try again.'),
    ).toBeTruthy();
    // The retry button is checked as well as the message, so both must follow the stored language
    // when the restore fails.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

it('the header of any screen counts the unread notifications the app polls', async () => {
  resetSecureStore({ 'korvane.refreshToken': 'r1' });
  // Twelve notifications, of which only the one with index 0 is read, so the badge must show 12 -
  // 1 = 11.
  const notifications = Array.from({ length: 12 }, (_, i) => ({
    id: `n${i}`,
    title: `Notification ${i}`,
    body: 'b',
    read: i === 0,
    createdAt: '2026-12-01T10:00:00Z',
  }));
  installFetch({
    'POST /api/mobile/auth/refresh': { json: { accessToken: 'a2', refreshToken: 'r2' } },
    'GET /api/mobile/me': { json: clientUser },
    'GET /api/notifications': { json: { notifications } },
  });
  // The home is replaced by a bare header, so the count must come from the data the app polls and
  // not from a screen's own read.
  await renderRoutes({ ...routes, 'client/index': () => <AppHeader title="Aperçu" /> }, '/');
  expect(await screen.findByText('11')).toBeTruthy();
});

it('a screen that cannot load is caught in its area, worded, and drawn again on retry', async () => {
  // React reports the error the boundary catches; nothing else may be written.
  expectConsole('error', /Loading chunk 42 failed/);
  resetSecureStore({ 'korvane.refreshToken': 'r1' });
  installFetch({
    'POST /api/mobile/auth/refresh': { json: { accessToken: 'a2', refreshToken: 'r2' } },
    'GET /api/mobile/me': { json: clientUser },
    'GET /api/notifications': { json: { notifications: [] } },
  });
  // Kept outside the component, so its new value is seen when the retry draws `Overview` again.
  let loads = false;
  function Overview() {
    if (!loads) throw new Error('Loading chunk 42 failed');
    return <Text>overview drawn</Text>;
  }
  await renderRoutes(
    {
      ...routes,
      'client/_layout': ClientLayoutRoute,
      ...tabMarkers('client'),
      'client/index': Overview,
    },
    '/client',
  );
  expect(await screen.findByText("Cet écran n'a pas pu s'afficher.")).toBeTruthy();
  // The raw error message is for the console and must not reach the user.
  expect(screen.queryByText(/chunk/)).toBeNull();
  loads = true;
  await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('overview drawn')).toBeTruthy();
});
