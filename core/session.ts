import { useMutation, useQuery } from '@tanstack/react-query';

import {
  API_URL,
  ApiError,
  RefreshUnavailable,
  apiFetchJson,
  commonHeaders,
  endReasonOf,
  endSessionHere,
  errorCodeOf,
  isRefusalStatus,
  parseJson,
  tokenPairOf,
} from './api-client';
import { useAuthStore, type SessionEndReason } from './auth-store';
import type { DeviceInfo, MfaChallenge, SessionAnswer, SessionUser } from '../contract/auth';
import { getDeviceInfo, secureStore } from './secure-store';
import { sessionSync, type SessionMessage, type SessionSync } from './session-sync';

export type LoginResult = MfaChallenge | SessionAnswer;

export const meKeys = { all: ['me'] as const };
export const ME_STALE_MS = 60_000;

function postSession(path: string, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${API_URL}${path}`, {
    method: 'POST',
    headers: commonHeaders({ 'Content-Type': 'application/json' }),
    body: JSON.stringify(body),
  });
}

export function isMfaRequired(result: unknown): result is MfaChallenge {
  return (
    result !== null &&
    typeof result === 'object' &&
    (result as { mfaRequired?: unknown }).mfaRequired === true
  );
}

export async function login(email: string, password: string): Promise<LoginResult> {
  const device = await getDeviceInfo();
  const response = await postSession('/api/mobile/auth/login', { email, password, ...device });
  const body = await parseJson(response);
  // A challenge counts whatever the status: some servers send it with 401.
  if (isMfaRequired(body)) {
    const token = (body as { challengeToken?: unknown }).challengeToken;
    if (typeof token === 'string' && token !== '') {
      return { mfaRequired: true, challengeToken: token };
    }
  }
  if (response.ok) return body as SessionAnswer;
  throw new ApiError(response.status, errorCodeOf(body, 'login_failed'));
}

export async function verifyTwoFactor(
  challengeToken: string,
  code: string,
): Promise<SessionAnswer> {
  const device = await getDeviceInfo();
  const response = await postSession('/api/mobile/auth/verify-2fa', {
    challengeToken,
    code,
    ...device,
  });
  const body = await parseJson(response);
  if (response.ok) return body as SessionAnswer;
  throw new ApiError(response.status, errorCodeOf(body, 'verify_failed'));
}

export function fetchMe(): Promise<SessionUser> {
  return apiFetchJson('GET /api/mobile/me');
}

export async function logout(refreshToken: string): Promise<void> {
  try {
    await postSession('/api/mobile/auth/logout', { refreshToken });
  } catch {
    // Best effort: the local sign-out happens whatever the server says.
  }
}

export async function logoutAllDevices(): Promise<void> {
  await apiFetchJson('POST /api/mobile/auth/logout-all');
}

async function startSession(answer: SessionAnswer): Promise<void> {
  await secureStore.setTokens(answer.accessToken, answer.refreshToken);
  useAuthStore.getState().setSession(answer.user, answer.accessToken);
}

/** Every way out of a session the user asked for ends here (see endSessionHere). */
export function endLocalSession(): Promise<void> {
  return endSessionHere();
}

/** The inactivity limits the server answers; these when it says none. */
export const DEFAULT_IDLE_SECONDS = { client: 300, staff: 900 } as const;
/** The warning comes this long before the limit. */
export const IDLE_WARNING_SECONDS = 60;

export function idleLimitSeconds(user: SessionUser): number {
  return (
    user.idleSeconds ??
    (user.role === 'CLIENT' ? DEFAULT_IDLE_SECONDS.client : DEFAULT_IDLE_SECONDS.staff)
  );
}

let endingIdle: Promise<void> | null = null;

/**
 * The inactivity limit is reached: the server ends the session too (best effort), and this
 * device, and the session's other tabs, land on the sign-in screen saying why. Once, however
 * many timers reach it.
 */
export function endIdleSession(): Promise<void> {
  endingIdle ??= (async () => {
    try {
      const { refreshToken } = await secureStore.getTokens();
      if (refreshToken) await logout(refreshToken);
    } finally {
      await endSessionHere('idle');
    }
  })().finally(() => {
    endingIdle = null;
  });
  return endingIdle;
}

/**
 * How the start-up restore ended. "unreachable": no answer came (no network, the request cut
 * short by a reload); the tokens are kept and the restore can run again.
 */
export type RestoreOutcome = 'signedIn' | 'signedOut' | 'unreachable';

/** The server refused the session: it ends, and the sign-in screen says why. */
class SessionRefused extends Error {
  readonly reason: SessionEndReason;

  constructor(code: string) {
    super(`session refused: ${code}`);
    this.reason = endReasonOf(code);
  }
}

/** Nothing can be kept on this device (the store failed): the user signs in again. */
class SessionUnusable extends Error {}

async function forgetSession(reason?: SessionEndReason): Promise<RestoreOutcome> {
  try {
    await secureStore.clearTokens();
  } catch {
    // Nothing more can be done; the user signs in again.
  }
  useAuthStore.getState().signOut(reason);
  return 'signedOut';
}

export async function bootstrapSession(): Promise<RestoreOutcome> {
  let refreshToken: string | undefined;
  let device: DeviceInfo;
  try {
    refreshToken = (await secureStore.getTokens()).refreshToken;
    if (!refreshToken) return await forgetSession();
    device = await getDeviceInfo();
  } catch {
    return forgetSession();
  }
  try {
    const response = await postSession('/api/mobile/auth/refresh', { refreshToken, ...device });
    if (isRefusalStatus(response.status)) {
      throw new SessionRefused(errorCodeOf(await parseJson(response), 'refused'));
    }
    const pair = response.ok ? tokenPairOf(await parseJson(response)) : undefined;
    if (!pair) throw new RefreshUnavailable(`status ${response.status}`);
    await secureStore.setTokens(pair.accessToken, pair.refreshToken).catch(() => {
      throw new SessionUnusable('tokens not stored');
    });
    sessionSync.publish({ type: 'rotated', from: refreshToken, ...pair });
    useAuthStore.getState().setAccessToken(pair.accessToken);
    const user = await fetchMe();
    useAuthStore.getState().setSession(user, pair.accessToken);
    return 'signedIn';
  } catch (error) {
    // Only the server's own refusal ends the session. No answer, a server fault or a page that
    // is not the API's says nothing about the tokens, which stay for the next try.
    if (useAuthStore.getState().status === 'signedOut') return 'signedOut';
    if (error instanceof SessionRefused) return forgetSession(error.reason);
    if (error instanceof ApiError && isRefusalStatus(error.status)) {
      return forgetSession(endReasonOf(error.code));
    }
    if (error instanceof SessionUnusable) return forgetSession();
    return 'unreachable';
  }
}

/**
 * Follows the session's other tabs: a pair they rotated replaces ours, their sign-out is ours.
 * Only messages about the refresh token this tab holds count: another session is not ours.
 */
export function followOtherTabs(sync: SessionSync = sessionSync): () => void {
  const handle = async (message: SessionMessage) => {
    const { refreshToken } = await secureStore.getTokens();
    if (!refreshToken || refreshToken !== message.from) return;
    if (message.type === 'rotated') {
      await secureStore.setTokens(message.accessToken, message.refreshToken);
      if (useAuthStore.getState().accessToken) {
        useAuthStore.getState().setAccessToken(message.accessToken);
      }
      return;
    }
    await secureStore.clearTokens();
    useAuthStore.getState().signOut(message.reason);
  };
  return sync.subscribe((message) => {
    handle(message).catch(() => undefined);
  });
}

export function useLogin() {
  return useMutation({
    mutationFn: ({ email, password }: { email: string; password: string }) =>
      login(email, password),
    onSuccess: async (result) => {
      if (!isMfaRequired(result)) await startSession(result);
    },
  });
}

export function useVerifyTwoFactor() {
  return useMutation({
    mutationFn: ({ challengeToken, code }: { challengeToken: string; code: string }) =>
      verifyTwoFactor(challengeToken, code),
    onSuccess: startSession,
  });
}

export function useMe() {
  const status = useAuthStore((s) => s.status);
  return useQuery({
    queryKey: meKeys.all,
    queryFn: fetchMe,
    enabled: status === 'signedIn',
    staleTime: ME_STALE_MS,
  });
}

/** The user to show: the fresh server copy when read, the session's otherwise. */
export function useCurrentUser(): SessionUser | null {
  const stored = useAuthStore((s) => s.user);
  const { data } = useMe();
  return data ?? stored;
}

export function useLogout() {
  return useMutation({
    mutationFn: async () => {
      const { refreshToken } = await secureStore.getTokens();
      if (refreshToken) await logout(refreshToken);
    },
    onSettled: endLocalSession,
  });
}

export function useLogoutAllDevices() {
  return useMutation({
    mutationFn: logoutAllDevices,
    onSettled: endLocalSession,
  });
}
