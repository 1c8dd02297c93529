/*
 * Checks sign-in, the second factor, the start-up restore, sign-out and the user query against a
 * fake network and a fake secure store. Tests set stored entries and canned replies, run a session
 * function or hook, then compare three places: the requests sent, the tokens stored, and the auth
 * store's state. Hooks share one query client per test through a wrapper, and their actions run
 * inside act so that state updates land before the assertions. The stores are module-wide, so the
 * setup before each test must run first, and nested setups build on it.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { createElement, type ReactNode } from 'react';

import { ApiError } from './api-client';
import { useAuthStore, type SessionEndReason, type SessionStatus } from './auth-store';
import type { SessionAnswer, SessionUser } from '../contract/auth';
import {
  bootstrapSession,
  isMfaRequired,
  login,
  useLogin,
  useLogout,
  useLogoutAllDevices,
  useMe,
  useVerifyTwoFactor,
  verifyTwoFactor,
} from './session';
import { installFetch, type FakeRoutes } from '@/test-utils/fake-fetch';
import { clientUser, makeQueryClient, resetStores, signIn } from '@/test-utils/render';
import { resetSecureStore, storedEntries } from '@/test-utils/secure-store';

/**
 * Seeded into the secure store before each test, so a request body carrying this value shows that
 * the stored id was reused and not made anew.
 */
const DEVICE_ID = '1700000000000-dev';

/**
 * These token values differ from the ones tests seed ("held-token", "access-1", "stale-access"),
 * so finding "access-new" in a store shows that it came from this answer.
 */
const answer: SessionAnswer = {
  accessToken: 'access-new',
  refreshToken: 'refresh-new',
  user: clientUser,
};

/**
 * Replaced before each test. The wrapper reads the variable when it renders, so a hook gets the
 * client of the running test and never one left from an earlier test.
 */
let client: QueryClient;

beforeEach(() => {
  resetStores();
  // Only the device id is seeded. No tokens are stored at the start, so tests that expect a
  // restore or a server sign-out must put them in themselves.
  resetSecureStore({ 'korvane.deviceId': DEVICE_ID });
  client = makeQueryClient();
});

afterEach(() => {
  client.clear();
});

/**
 * Uses createElement because a .ts file cannot hold JSX.
 */
function wrapper({ children }: { children: ReactNode }) {
  return createElement(QueryClientProvider, { client }, children);
}

/**
 * Reads the fake store's entries directly, not through the session code, so an assertion does not
 * depend on the code it checks. A deleted or never written token reads as undefined.
 */
function tokens() {
  return {
    access: storedEntries().get('korvane.accessToken'),
    refresh: storedEntries().get('korvane.refreshToken'),
  };
}

/** Runs a hook action in act and lets the cache's batched notifications land inside it too. */
function inAct<T>(action: () => Promise<T>): Promise<T> {
  return act(async () => {
    const value = await action();
    // The query library schedules its notifications on a zero-delay timer, so a timer queued after
    // the action lets them run before act closes. A rejected action skips this wait, which is why
    // tests expecting a failure catch it inside the action they pass.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return value;
  });
}

const offline = () => {
  // A TypeError is what fetch gives when no answer arrives. It has no status, so the session code
  // can tell it from a server refusal, which is an ApiError.
  throw new TypeError('Network request failed');
};

describe('login', () => {
  // The 401 challenge also carries an error field, yet the expected result has only two keys:
  // login builds a new object from the flag and the token instead of passing the body on. The same
  // challenge with status 200 must not be taken for a session answer, so the challenge check comes
  // before response.ok.
  it.each<[string, { status?: number; json?: unknown; text?: string }, unknown]>([
    ['a session answer', { json: answer }, answer],
    [
      'a challenge sent with status 401',
      { status: 401, json: { mfaRequired: true, challengeToken: 'ch-1', error: 'mfa' } },
      { mfaRequired: true, challengeToken: 'ch-1' },
    ],
    [
      'a challenge sent with status 200',
      { json: { mfaRequired: true, challengeToken: 'ch-2' } },
      { mfaRequired: true, challengeToken: 'ch-2' },
    ],
  ])('%s gives the result', async (_case, reply, expected) => {
    installFetch({ 'POST /api/mobile/auth/login': reply });
    await expect(login('awa@korvane.test', 'secret')).resolves.toEqual(expected);
  });

  // The last two rows fall through the challenge branch at different points. The string "true"
  // fails isMfaRequired, while an empty challengeToken passes it and is stopped by the token
  // check. Both then reach the throw with status 401, and since neither body has an error field
  // the code is the fallback "login_failed".
  it.each<[string, { status?: number; json?: unknown; text?: string }, number, string]>([
    [
      'the server code',
      { status: 401, json: { error: 'invalid_credentials' } },
      401,
      'invalid_credentials',
    ],
    ['an unreadable body', { status: 500, text: '<html>oops</html>' }, 500, 'login_failed'],
    ['an empty body', { status: 503 }, 503, 'login_failed'],
    [
      'a challenge flag that is not exactly true',
      { status: 401, json: { mfaRequired: 'true', challengeToken: 'ch-1' } },
      401,
      'login_failed',
    ],
    [
      'a challenge without its token',
      { status: 401, json: { mfaRequired: true, challengeToken: '' } },
      401,
      'login_failed',
    ],
  ])('a refusal with %s fails with its status and code', async (_case, reply, status, code) => {
    installFetch({ 'POST /api/mobile/auth/login': reply });
    // Turning the rejection into a value lets the class and the fields be checked on one object.
    // If login resolved by mistake, its answer would land here and fail the instance check.
    const failure = await login('awa@korvane.test', 'secret').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, code });
  });

  it('sends the credentials with the device, as JSON and without a bearer token', async () => {
    // A token is held in memory first, otherwise the absence of a bearer header below would prove
    // nothing.
    signIn(clientUser, 'held-token');
    const net = installFetch({ 'POST /api/mobile/auth/login': { json: answer } });
    // The spaces around and inside the password must reach the server unchanged: trimming would
    // lock out a user whose password has them.
    await login('awa@korvane.test', ' pass word ');
    const [request] = net.callsTo('POST', '/api/mobile/auth/login');
    expect(request?.body).toEqual({
      email: 'awa@korvane.test',
      password: ' pass word ',
      deviceId: DEVICE_ID,
      deviceName: 'Test Phone',
    });
    // The comparison covers the whole header set, so an added Authorization header would fail it.
    expect(request?.headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'fr',
    });
  });

  it('two sign-ins in one instant on a new device send one and the same device id', async () => {
    // Drops the seeded id, so both sign-ins have to come up with one.
    resetSecureStore();
    const net = installFetch({ 'POST /api/mobile/auth/login': { json: answer } });
    // Both calls start before either can have stored an id. If each made its own, the bodies would
    // differ and one of them would not match the stored entry checked at the end.
    await Promise.all([login('a@b.c', 'x'), login('a@b.c', 'x')]);
    const ids = net
      .callsTo('POST', '/api/mobile/auth/login')
      .map((c) => (c.body as { deviceId: string }).deviceId);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(storedEntries().get('korvane.deviceId')).toBe(ids[0]);
  });

  it('a transport failure passes unwrapped', async () => {
    installFetch({ 'POST /api/mobile/auth/login': offline });
    const failure = await login('a@b.c', 'x').catch((e: unknown) => e);
    // login has no catch around its request, so a caller can tell "no answer" (TypeError) from
    // "refused" (ApiError with a status).
    expect(failure).toBeInstanceOf(TypeError);
  });
});

describe('isMfaRequired', () => {
  // Only the boolean true counts, so "true" and 1 give false. The null row matters because typeof
  // null is "object": without the explicit null test, reading the flag would throw.
  it.each<[unknown, boolean]>([
    [{ mfaRequired: true, challengeToken: 'c' }, true],
    [{ mfaRequired: 'true', challengeToken: 'c' }, false],
    [{ mfaRequired: 1 }, false],
    [answer, false],
    [null, false],
    [undefined, false],
  ])('%j gives %j', (result, expected) => {
    expect(isMfaRequired(result)).toBe(expected);
  });
});

describe('verifyTwoFactor', () => {
  it('sends the challenge and the code with the device and gives the session answer', async () => {
    const net = installFetch({ 'POST /api/mobile/auth/verify-2fa': { json: answer } });
    await expect(verifyTwoFactor('ch-1', '123456')).resolves.toEqual(answer);
    expect(net.callsTo('POST', '/api/mobile/auth/verify-2fa')[0]?.body).toEqual({
      challengeToken: 'ch-1',
      code: '123456',
      deviceId: DEVICE_ID,
      deviceName: 'Test Phone',
    });
  });

  // There is no challenge branch here: a status that is not ok throws. The server's code is used
  // when the body has one; a body that is not JSON, or no body at all (500 and 429 here), falls
  // back to "verify_failed".
  it.each<[{ status?: number; json?: unknown; text?: string }, number, string]>([
    [{ status: 400, json: { error: 'invalid_challenge' } }, 400, 'invalid_challenge'],
    [{ status: 423, json: { error: 'locked' } }, 423, 'locked'],
    [{ status: 500, text: 'not json' }, 500, 'verify_failed'],
    [{ status: 429 }, 429, 'verify_failed'],
  ])('a refusal %j fails with status %i and code %j', async (reply, status, code) => {
    installFetch({ 'POST /api/mobile/auth/verify-2fa': reply });
    const failure = await verifyTwoFactor('ch-1', '000000').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, code });
  });
});

describe('deviceName', () => {
  // A type-only import: it describes the module without loading it, so the fresh load further down
  // stays the one that counts.
  type Session = typeof import('./session');
  // Each call takes the session module as a parameter, because the functions imported at the top
  // belong to a copy loaded while the device still had its name.
  const requests: [string, string, FakeRoutes, (session: Session) => Promise<unknown>][] = [
    [
      'sign-in',
      '/api/mobile/auth/login',
      { 'POST /api/mobile/auth/login': { json: answer } },
      (session) => session.login('a@b.c', 'x'),
    ],
    [
      'second factor',
      '/api/mobile/auth/verify-2fa',
      { 'POST /api/mobile/auth/verify-2fa': { json: answer } },
      (session) => session.verifyTwoFactor('ch', '1'),
    ],
    [
      'start-up refresh',
      '/api/mobile/auth/refresh',
      {
        'POST /api/mobile/auth/refresh': { json: { accessToken: 'a2', refreshToken: 'r2' } },
        'GET /api/mobile/me': { json: clientUser },
      },
      (session) => {
        // bootstrapSession signs out without a request when no refresh token is stored, so one is
        // needed for there to be a body to look at.
        storedEntries().set('korvane.refreshToken', 'refresh-1');
        return session.bootstrapSession();
      },
    ],
  ];

  /**
   * Runs against freshly loaded session modules while the platform reports no name: the shared
   * expo-device fake is read once per module load. Loading them can replace global fetch, so
   * the fake network goes in afterwards.
   */
  async function withoutDeviceName(
    routes: FakeRoutes,
    run: (session: Session) => Promise<unknown>,
  ) {
    const device = jest.requireMock<{ deviceName?: unknown }>('expo-device');
    const saved = device.deviceName;
    device.deviceName = null;
    try {
      // The assertion mark is needed because net is assigned inside a callback, which the type
      // checker does not follow.
      let net!: ReturnType<typeof installFetch>;
      await jest.isolateModulesAsync(async () => {
        // Inside the isolated registry this loads a new copy of the module and of what it imports,
        // so the null name set above is the one read.
        const session = jest.requireActual<Session>('./session');
        net = installFetch(routes);
        await run(session);
      });
      return net;
    } finally {
      // The fake device object is shared by the whole file. Restoring it even when the run throws
      // keeps later tests, which expect "Test Phone", from failing for an unrelated reason.
      device.deviceName = saved;
    }
  }

  it.each(requests)(
    'is left out of the %s body when the device has none',
    async (_n, path, routes, run) => {
      const net = await withoutDeviceName(routes, run);
      const [request] = net.callsTo('POST', path);
      expect(request?.body).toHaveProperty('deviceId', DEVICE_ID);
      expect(request?.body).not.toHaveProperty('deviceName');
      // JSON.stringify drops an undefined property but writes a null one, so the text sent is
      // searched as well: the key must be absent, not present with a null value.
      expect(request?.rawBody).not.toContain('deviceName');
    },
  );
});

describe('useLogin and useVerifyTwoFactor', () => {
  beforeEach(() => {
    // The reset before each test leaves the status at "loading". Signing out first gives these
    // tests a real starting point for the move from "signedOut" to "signedIn".
    useAuthStore.getState().signOut();
  });

  it('a challenge stores no tokens and leaves the session signed out', async () => {
    installFetch({
      'POST /api/mobile/auth/login': {
        status: 401,
        json: { mfaRequired: true, challengeToken: 'ch-1' },
      },
    });
    const { result } = await renderHook(() => useLogin(), { wrapper });
    let outcome: unknown;
    // The mutation succeeds with a challenge as its result, and the hook's onSuccess skips
    // startSession for it. Storing at this point would write undefined tokens, since a challenge
    // has none.
    outcome = await inAct(() => result.current.mutateAsync({ email: 'a@b.c', password: 'x' }));
    expect(outcome).toEqual({ mfaRequired: true, challengeToken: 'ch-1' });
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
    expect(useAuthStore.getState()).toMatchObject({
      status: 'signedOut',
      user: null,
      accessToken: null,
    });
  });

  // The callback is the one a screen passes to mutateAsync itself, separate from the onSuccess
  // defined in the hook. The test depends on the order of these two.
  type Step = (onSuccess: () => void) => Promise<unknown>;
  const steps: [string, string, Step][] = [
    [
      'useLogin',
      'POST /api/mobile/auth/login',
      async (onSuccess) => {
        const { result } = await renderHook(() => useLogin(), { wrapper });
        return inAct(() =>
          result.current.mutateAsync({ email: 'a@b.c', password: 'x' }, { onSuccess }),
        );
      },
    ],
    [
      'useVerifyTwoFactor',
      'POST /api/mobile/auth/verify-2fa',
      async (onSuccess) => {
        const { result } = await renderHook(() => useVerifyTwoFactor(), { wrapper });
        return inAct(() =>
          result.current.mutateAsync({ challengeToken: 'ch-1', code: '123456' }, { onSuccess }),
        );
      },
    ],
  ];

  it.each(steps)(
    '%s stores the pair, then opens the session, before the caller hears of it',
    async (_name, route, step) => {
      installFetch({ [route]: { json: answer } });
      // The tokens must already be stored when the session opens.
      let storedAtSignIn: ReturnType<typeof tokens> | undefined;
      // The store calls its listeners synchronously during the update, so tokens() here sees
      // exactly what was stored when the session opened. If startSession called setSession before
      // setTokens had finished, the pair captured would be undefined.
      const unsubscribe = useAuthStore.subscribe((state, previous) => {
        if (state.status === 'signedIn' && previous.status !== 'signedIn') {
          storedAtSignIn = tokens();
        }
      });
      let seenByCaller: unknown;
      await step(() => {
        // Copied so that later store changes cannot alter what is compared. The library awaits the
        // hook's onSuccess, and so startSession, before it calls this one; a screen that navigates
        // from here therefore finds the session open.
        seenByCaller = { ...useAuthStore.getState() };
      });
      // The store outlives the test, so a listener left in place would keep running in the
      // following ones.
      unsubscribe();

      expect(storedAtSignIn).toEqual({ access: 'access-new', refresh: 'refresh-new' });
      expect(seenByCaller).toMatchObject({
        status: 'signedIn',
        user: clientUser,
        accessToken: 'access-new',
      });
    },
  );

  it('a refused sign-in stores nothing and stays signed out', async () => {
    installFetch({
      'POST /api/mobile/auth/login': { status: 401, json: { error: 'invalid_credentials' } },
    });
    const { result } = await renderHook(() => useLogin(), { wrapper });
    await inAct(() =>
      result.current.mutateAsync({ email: 'a@b.c', password: 'bad' }).catch(() => undefined),
    );
    // The rendered error arrives with a re-render, which may come after the promise has settled,
    // hence the wait.
    await waitFor(() =>
      expect(result.current.error).toMatchObject({ code: 'invalid_credentials' }),
    );
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
    expect(useAuthStore.getState().status).toBe('signedOut');
  });
});

describe('bootstrapSession', () => {
  // Differs from clientUser in firstName only, so a match shows that the user came from the
  // server's read.
  const serverUser: SessionUser = { ...clientUser, firstName: 'Awa-Server' };

  it('with no stored refresh token signs out without any request', async () => {
    // An access token alone is not enough to restore: without a refresh token bootstrapSession
    // goes straight to forgetSession, before it reads the device or touches the network.
    storedEntries().set('korvane.accessToken', 'stale-access');
    const net = installFetch({});
    await bootstrapSession();
    expect(net.calls).toHaveLength(0);
    expect(useAuthStore.getState()).toMatchObject({
      status: 'signedOut',
      user: null,
      accessToken: null,
    });
  });

  it('exchanges the stored refresh token, stores the new pair and signs in with the server user', async () => {
    storedEntries().set('korvane.accessToken', 'stale-access');
    storedEntries().set('korvane.refreshToken', 'refresh-1');
    // The user route accepts only the new token. This fails if bootstrapSession calls fetchMe
    // before setAccessToken, because the request would then go out without "Bearer access-2" and
    // get a 401.
    const net = installFetch({
      'POST /api/mobile/auth/refresh': {
        json: { accessToken: 'access-2', refreshToken: 'refresh-2' },
      },
      'GET /api/mobile/me': (req) =>
        req.headers.Authorization === 'Bearer access-2'
          ? { json: serverUser }
          : { status: 401, json: { error: 'unauthorized' } },
    });
    await bootstrapSession();

    expect(net.callsTo('POST', '/api/mobile/auth/refresh')[0]?.body).toEqual({
      refreshToken: 'refresh-1',
      deviceId: DEVICE_ID,
      deviceName: 'Test Phone',
    });
    // The exact list also rules out extra requests, such as a second refresh, which would spend
    // the token just received.
    expect(net.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /api/mobile/auth/refresh',
      'GET /api/mobile/me',
    ]);
    expect(net.calls.some((c) => c.headers.Authorization === 'Bearer stale-access')).toBe(false);
    expect(useAuthStore.getState()).toMatchObject({
      status: 'signedIn',
      user: serverUser,
      accessToken: 'access-2',
    });
    expect(tokens()).toEqual({ access: 'access-2', refresh: 'refresh-2' });
  });

  // The status is sampled from inside the user request, when the new pair is stored and the access
  // token is already in memory. Setting that token must not count as signed in, or screens would
  // open with no user to show.
  it('stays "loading" until the user is known', async () => {
    storedEntries().set('korvane.refreshToken', 'refresh-1');
    const seen: SessionStatus[] = [];
    installFetch({
      'POST /api/mobile/auth/refresh': {
        json: { accessToken: 'access-2', refreshToken: 'refresh-2' },
      },
      'GET /api/mobile/me': () => {
        seen.push(useAuthStore.getState().status);
        return { json: serverUser };
      },
    });
    await bootstrapSession();
    expect(seen).toEqual(['loading']);
  });

  // Routes for failures that come after the rotation succeeded: the pair to keep is then access-2
  // and refresh-2, no longer the stored one.
  const refreshed = {
    'POST /api/mobile/auth/refresh': {
      json: { accessToken: 'access-2', refreshToken: 'refresh-2' },
    },
  };

  // The device id and the language sit next to the tokens so that the refusal tests can show that
  // only the tokens are deleted.
  function storedSession() {
    resetSecureStore({
      'korvane.deviceId': DEVICE_ID,
      'korvane.accessToken': 'stale-access',
      'korvane.refreshToken': 'refresh-1',
      'korvane.language': 'en',
    });
  }

  // In the third row the refresh route counts its own calls: the first gets a new pair, any later
  // one a 401. A further refresh after the refused user read therefore cannot rescue the session,
  // and the restore has to end it. The second row shows that the server's code, here
  // "bank_inactive", decides the reason kept for the sign-in screen.
  it.each<[string, FakeRoutes, SessionEndReason]>([
    [
      'a refused refresh',
      { 'POST /api/mobile/auth/refresh': { status: 401, json: { error: 'invalid_token' } } },
      'refused',
    ],
    [
      'a refresh refused for a deactivated bank',
      { 'POST /api/mobile/auth/refresh': { status: 403, json: { error: 'bank_inactive' } } },
      'bank_inactive',
    ],
    [
      'a user read refused after the refresh',
      {
        'POST /api/mobile/auth/refresh': (_req, calls) =>
          calls.filter((c) => c.path === '/api/mobile/auth/refresh').length === 1
            ? { json: { accessToken: 'access-2', refreshToken: 'refresh-2' } }
            : { status: 401, json: { error: 'invalid_token' } },
        'GET /api/mobile/me': { status: 401, json: { error: 'unauthorized' } },
      },
      'refused',
    ],
  ])('%s ends signed out with both tokens deleted, saying why', async (_case, routes, reason) => {
    storedSession();
    installFetch(routes);
    // A refusal is an outcome, not an exception: the promise resolves, so the start-up code needs
    // no catch for it.
    await expect(bootstrapSession()).resolves.toBe('signedOut');
    expect(useAuthStore.getState()).toMatchObject({
      status: 'signedOut',
      user: null,
      accessToken: null,
      endReason: reason,
    });
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
    expect(storedEntries().get('korvane.deviceId')).toBe(DEVICE_ID);
    expect(storedEntries().get('korvane.language')).toBe('en');
  });

  // An AbortError is neither a refusal nor an ApiError, so bootstrapSession falls through to
  // "unreachable" and leaves the tokens alone.
  const aborted = () => {
    throw new DOMException('The user aborted a request.', 'AbortError');
  };

  // Which pair is kept depends on where the restore stopped. Up to the refresh answer it is
  // stale-access and refresh-1. Once the refresh succeeded it is access-2 and refresh-2, because
  // setTokens runs before fetchMe: going back to refresh-1 would present a used token on the next
  // try.
  it.each<[string, FakeRoutes, { access: string; refresh: string }]>([
    [
      'no network',
      { 'POST /api/mobile/auth/refresh': offline },
      { access: 'stale-access', refresh: 'refresh-1' },
    ],
    [
      'a refresh cut short by a reload',
      { 'POST /api/mobile/auth/refresh': aborted },
      { access: 'stale-access', refresh: 'refresh-1' },
    ],
    [
      'a user request without network',
      { ...refreshed, 'GET /api/mobile/me': offline },
      { access: 'access-2', refresh: 'refresh-2' },
    ],
    ...(
      [
        ['a refresh answered 500', { status: 500 }],
        ['a refresh answered 503 with a page', { status: 503, text: '<html>busy</html>' }],
        ['an HTML page answered 200 to the refresh', { text: '<html>portal</html>' }],
        ['a refresh answer without tokens', { json: { ok: true } }],
      ] as const
    ).map(([name, answer]): [string, FakeRoutes, { access: string; refresh: string }] => [
      name,
      { 'POST /api/mobile/auth/refresh': answer },
      { access: 'stale-access', refresh: 'refresh-1' },
    ]),
    [
      'a user read answered 500',
      { ...refreshed, 'GET /api/mobile/me': { status: 500, json: { error: 'boom' } } },
      { access: 'access-2', refresh: 'refresh-2' },
    ],
    [
      'an unreadable user answer',
      { ...refreshed, 'GET /api/mobile/me': { text: '<html>portal</html>' } },
      { access: 'access-2', refresh: 'refresh-2' },
    ],
  ])(
    '%s keeps the tokens and leaves the restore to be tried again',
    async (_case, routes, kept) => {
      storedSession();
      installFetch(routes);
      await expect(bootstrapSession()).resolves.toBe('unreachable');
      // Staying at "loading" matters as much as the tokens: "signedOut" would send the user to the
      // sign-in screen over a passing network fault, and "signedIn" would open the app without a
      // user.
      expect(useAuthStore.getState().status).toBe('loading');
      expect(tokens()).toEqual(kept);

      // The retry, once the server answers, restores the session with the tokens kept.
      const net = installFetch({
        'POST /api/mobile/auth/refresh': (req) =>
          (req.body as { refreshToken: string }).refreshToken === kept.refresh
            ? { json: { accessToken: 'access-3', refreshToken: 'refresh-3' } }
            : { status: 401, json: { error: 'revoked' } },
        'GET /api/mobile/me': { json: serverUser },
      });
      // The refresh route refuses anything but the kept token, so this passes only if the retry
      // reads the right pair back from the store. The single refresh counted below belongs to the
      // retry, since the network was installed anew for it.
      await expect(bootstrapSession()).resolves.toBe('signedIn');
      expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', user: serverUser });
      expect(net.callsTo('POST', '/api/mobile/auth/refresh')).toHaveLength(1);
    },
  );
});

describe('sign-out', () => {
  // Fills each place a session leaves traces in: stored tokens, the in-memory session and cached
  // bank data. The outer setup has already run, so the client used here is the one the hooks will
  // get.
  beforeEach(() => {
    resetSecureStore({
      'korvane.deviceId': DEVICE_ID,
      'korvane.appLockEnabled': 'true',
      'korvane.language': 'en',
      'korvane.accessToken': 'access-1',
      'korvane.refreshToken': 'refresh-1',
    });
    signIn(clientUser, 'access-1');
    client.setQueryData(['accounts'], [{ id: 'acc-1', balance: 1200 }]);
    client.setQueryData(['bank', 'clients', ''], { items: [] });
  });

  function expectSignedOutAndEmpty() {
    expect(useAuthStore.getState()).toMatchObject({
      status: 'signedOut',
      user: null,
      accessToken: null,
    });
    expect(tokens()).toEqual({ access: undefined, refresh: undefined });
    expect(client.getQueryData(['accounts'])).toBeUndefined();
    // Checks the whole cache and not just the keys seeded above, so data cached by any other query
    // would be caught too: the next user of the device must not see it.
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  }

  // mutateAsync needs no catch in these rows. logout swallows a network failure, and it does not
  // look at the status, so a 500 passes as well; the local sign-out in onSettled follows in all
  // three.
  it.each<[string, FakeRoutes]>([
    ['the server accepts', { 'POST /api/mobile/auth/logout': { status: 204 } }],
    ['the device is offline', { 'POST /api/mobile/auth/logout': offline }],
    ['the server answers 500', { 'POST /api/mobile/auth/logout': { status: 500 } }],
  ])('this device: when %s, tokens, session and cache are cleared', async (_case, routes) => {
    const net = installFetch(routes);
    const { result } = await renderHook(() => useLogout(), { wrapper });
    await inAct(() => result.current.mutateAsync());
    expect(net.callsTo('POST', '/api/mobile/auth/logout')[0]?.body).toEqual({
      refreshToken: 'refresh-1',
    });
    expectSignedOutAndEmpty();
  });

  it('this device: without a stored refresh token, no request is sent and the device still signs out', async () => {
    // With no token to revoke, the mutation has nothing to send and resolves at once. onSettled
    // still runs, so the local sign-out does not depend on a request having been made.
    storedEntries().delete('korvane.refreshToken');
    const net = installFetch({});
    const { result } = await renderHook(() => useLogout(), { wrapper });
    await inAct(() => result.current.mutateAsync());
    expect(net.calls).toHaveLength(0);
    expectSignedOutAndEmpty();
  });

  it('this device: an unreadable secure store still ends the local session', async () => {
    // Only the next read fails. It is the one in the mutation function, which therefore rejects
    // before any request; onSettled runs after a failure too, and the tokens are still cleared.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    installFetch({});
    const { result } = await renderHook(() => useLogout(), { wrapper });
    await inAct(() => result.current.mutateAsync().catch(() => undefined));
    expectSignedOutAndEmpty();
  });

  it('all devices: a 500 is reported but the device is signed out all the same', async () => {
    const net = installFetch({
      'POST /api/mobile/auth/logout-all': { status: 500, json: { error: 'boom' } },
    });
    const { result } = await renderHook(() => useLogoutAllDevices(), { wrapper });
    let failure: unknown;
    // Unlike logout, logoutAllDevices lets the ApiError through, because the user must learn that
    // the other devices may still be signed in. The library awaits onSettled before it rejects, so
    // this device is already signed out when the caller sees the failure.
    failure = await inAct(() => result.current.mutateAsync().catch((e: unknown) => e));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 500, code: 'boom' });
    // The request is authorised by the access token, so the session must be cleared after it is
    // sent: clearing first would leave no bearer token to send.
    expect(net.callsTo('POST', '/api/mobile/auth/logout-all')[0]?.headers.Authorization).toBe(
      'Bearer access-1',
    );
    expectSignedOutAndEmpty();
  });

  it('all devices: offline still signs out', async () => {
    installFetch({ 'POST /api/mobile/auth/logout-all': offline });
    const { result } = await renderHook(() => useLogoutAllDevices(), { wrapper });
    await inAct(() => result.current.mutateAsync().catch(() => undefined));
    expectSignedOutAndEmpty();
  });

  it('keeps the device id and the preferences, and the next sign-in sends the same id', async () => {
    // Both routes are installed at once because the sign-out and the following sign-in share this
    // network.
    const net = installFetch({
      'POST /api/mobile/auth/logout': { status: 204 },
      'POST /api/mobile/auth/login': { json: answer },
    });
    const logoutHook = await renderHook(() => useLogout(), { wrapper });
    await inAct(() => logoutHook.result.current.mutateAsync());
    // The device id names the device and not the session, so it outlives a sign-out. Here it is
    // checked in the store first, then in the body of the next sign-in.
    expect(storedEntries().get('korvane.deviceId')).toBe(DEVICE_ID);
    expect(storedEntries().get('korvane.appLockEnabled')).toBe('true');
    expect(storedEntries().get('korvane.language')).toBe('en');

    const loginHook = await renderHook(() => useLogin(), { wrapper });
    await inAct(() => loginHook.result.current.mutateAsync({ email: 'a@b.c', password: 'x' }));
    expect(net.callsTo('POST', '/api/mobile/auth/login')[0]?.body).toMatchObject({
      deviceId: DEVICE_ID,
    });
    expect(useAuthStore.getState().status).toBe('signedIn');
  });
});

describe('useMe', () => {
  it.each<SessionStatus>(['loading', 'signedOut'])('sends no request while %s', async (status) => {
    // Nothing is done for "loading", which is already the state after the reset.
    if (status === 'signedOut') useAuthStore.getState().signOut();
    const net = installFetch({ 'GET /api/mobile/me': { json: clientUser } });
    const { result } = await renderHook(() => useMe(), { wrapper });
    // Gives an unwanted request time to start; checking at once could pass merely because the
    // query had not run yet.
    await inAct(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(net.calls).toHaveLength(0);
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
  });

  it('a new session holds its own user under ["me"]: the first read sends no request', async () => {
    useAuthStore.getState().signOut();
    const serverUser = { ...clientUser, lastName: 'Diallo-Server' };
    const net = installFetch({ 'GET /api/mobile/me': { json: serverUser } });
    // Rendered while signed out, so the query starts disabled and the sign-in below is what
    // enables it. The two users differ in lastName, which tells the cached copy from the server's.
    const { result } = await renderHook(() => useMe(), { wrapper });
    await act(async () => {
      signIn(clientUser, 'access-1');
    });
    await inAct(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(result.current.data).toEqual(clientUser);
    // Enabling a query fetches unless its data is still fresh. The user cached at sign-in is far
    // younger than ME_STALE_MS (60,000 ms), so after 20 ms there must be no request.
    expect(net.callsTo('GET', '/api/mobile/me')).toHaveLength(0);

    // Once made stale (a profile update does this), the server's copy replaces it.
    await inAct(() => client.invalidateQueries({ queryKey: ['me'] }));
    // From here the cache and the auth store hold different users, "Diallo-Server" and the one of
    // the sign-in. That is why useCurrentUser prefers the query's data and uses the store's user
    // only when there is none.
    await waitFor(() => expect(result.current.data).toEqual(serverUser));
    expect(net.callsTo('GET', '/api/mobile/me')).toHaveLength(1);
    // The store keeps the user of the sign-in.
    expect(useAuthStore.getState().user).toEqual(clientUser);
  });
});
