import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { API_URL, ApiError, apiFetchJson, errorCodeOf, parseJson } from './api-client';
import { useAuthStore } from './auth-store';
import type { MfaChallenge, SessionAnswer, SessionUser } from './auth-types';
import { getDeviceInfo, secureStore } from './secure-store';

export type LoginResult = MfaChallenge | SessionAnswer;

export const meKeys = { all: ['me'] as const };
export const ME_STALE_MS = 60_000;

function postSession(path: string, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${API_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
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
  return apiFetchJson<SessionUser>('/api/mobile/me');
}

export async function logout(refreshToken: string): Promise<void> {
  try {
    await postSession('/api/mobile/auth/logout', { refreshToken });
  } catch {
    // Best effort: the local sign-out happens whatever the server says.
  }
}

export async function logoutAllDevices(): Promise<void> {
  await apiFetchJson('/api/mobile/auth/logout-all', { method: 'POST' });
}

async function startSession(answer: SessionAnswer): Promise<void> {
  await secureStore.setTokens(answer.accessToken, answer.refreshToken);
  useAuthStore.getState().setSession(answer.user, answer.accessToken);
}

export async function endLocalSession(client: QueryClient): Promise<void> {
  try {
    await secureStore.clearTokens();
  } finally {
    useAuthStore.getState().signOut();
    client.clear();
  }
}

export async function bootstrapSession(): Promise<void> {
  const store = useAuthStore.getState();
  try {
    const { refreshToken } = await secureStore.getTokens();
    if (!refreshToken) {
      store.signOut();
      return;
    }
    const device = await getDeviceInfo();
    const response = await postSession('/api/mobile/auth/refresh', { refreshToken, ...device });
    if (!response.ok) throw new ApiError(response.status, 'refresh_failed');
    const pair = (await parseJson(response)) as
      { accessToken?: unknown; refreshToken?: unknown } | undefined;
    if (typeof pair?.accessToken !== 'string' || typeof pair.refreshToken !== 'string') {
      throw new Error('unreadable refresh answer');
    }
    await secureStore.setTokens(pair.accessToken, pair.refreshToken);
    store.setAccessToken(pair.accessToken);
    const user = await fetchMe();
    store.setSession(user, pair.accessToken);
  } catch {
    try {
      await secureStore.clearTokens();
    } catch {
      // Nothing more can be done; the user signs in again.
    }
    useAuthStore.getState().signOut();
  }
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
  const client = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      const { refreshToken } = await secureStore.getTokens();
      if (refreshToken) await logout(refreshToken);
    },
    onSettled: () => endLocalSession(client),
  });
}

export function useLogoutAllDevices() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: logoutAllDevices,
    onSettled: () => endLocalSession(client),
  });
}
