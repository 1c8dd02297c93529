import type {
  PathOf,
  PathParams,
  RouteAnswer,
  RouteBody,
  RouteKey,
  RouteQuery,
} from '../contract/routes';

import { useAuthStore, type SessionEndReason } from './auth-store';
import { API_URL } from './config';
import { requestLanguage } from './request-language';
import { getDeviceInfo, secureStore } from './secure-store';
import { sessionSync } from './session-sync';

export { API_URL };

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string) {
    super(code);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** An OK answer whose body is not the API's JSON: whether the server acted is unknown. */
export const INVALID_RESPONSE = 'invalid_response';

export type RequestSettings = {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  body?: string;
  headers?: Record<string, string>;
};

/** Path segments from route params or records must never change which endpoint is called. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export async function parseJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

export function errorCodeOf(body: unknown, fallback: string): string {
  if (body !== null && typeof body === 'object' && 'error' in body) {
    const code = (body as { error: unknown }).error;
    if (typeof code === 'string' && code !== '') return code;
  }
  return fallback;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

/** Headers every request carries: the server words its own texts in the app's language. */
export function commonHeaders(headers: Record<string, string> = {}): Record<string, string> {
  return hasHeader(headers, 'accept-language')
    ? headers
    : { ...headers, 'Accept-Language': requestLanguage() };
}

/**
 * The refresh got no usable answer (a server fault, a proxy's page): it says nothing about the
 * session, which is kept, and the next request tries the refresh again.
 */
export class RefreshUnavailable extends Error {
  constructor(detail: string) {
    super(`refresh unavailable: ${detail}`);
    this.name = 'RefreshUnavailable';
  }
}

/** The statuses by which the server itself refuses a token; anything else is not a verdict. */
export function isRefusalStatus(status: number): boolean {
  return status === 400 || status === 401 || status === 403;
}

const BANK_INACTIVE = 'bank_inactive';

/** The reason a refusal of the session gives the user. */
export function endReasonOf(code: string): SessionEndReason {
  if (code === BANK_INACTIVE) return 'bank_inactive';
  return code === 'session_idle' ? 'idle' : 'refused';
}

/**
 * Ends the session on this device: the tokens go, the store signs out (which empties the cache,
 * see session-cache.ts) and the session's other tabs are told, with the reason when there is one.
 */
export async function endSessionHere(reason?: SessionEndReason): Promise<void> {
  let refreshToken: string | undefined;
  try {
    refreshToken = (await secureStore.getTokens()).refreshToken;
    await secureStore.clearTokens();
  } finally {
    useAuthStore.getState().signOut(reason);
    if (refreshToken) {
      sessionSync.publish({ type: 'signedOut', from: refreshToken, ...(reason ? { reason } : {}) });
    }
  }
}

/** A token pair as the refresh answers it, or undefined when the body is anything else. */
export function tokenPairOf(
  body: unknown,
): { accessToken: string; refreshToken: string } | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const { accessToken, refreshToken } = body as Record<string, unknown>;
  if (typeof accessToken !== 'string' || accessToken === '') return undefined;
  if (typeof refreshToken !== 'string' || refreshToken === '') return undefined;
  return { accessToken, refreshToken };
}

let pendingRefresh: Promise<string | undefined> | null = null;

async function performRefresh(): Promise<string | undefined> {
  const { refreshToken } = await secureStore.getTokens();
  if (!refreshToken) return undefined;
  const device = await getDeviceInfo();
  const response = await fetch(`${API_URL}/api/mobile/auth/refresh`, {
    method: 'POST',
    headers: commonHeaders({ 'Content-Type': 'application/json' }),
    body: JSON.stringify({ refreshToken, ...device }),
  });
  if (isRefusalStatus(response.status)) {
    const code = errorCodeOf(await parseJson(response), 'refused');
    await endSessionHere(endReasonOf(code));
    return undefined;
  }
  // A server fault or a page that is not the API's answer: the tokens may well still be good.
  if (!response.ok) throw new RefreshUnavailable(`status ${response.status}`);
  const pair = tokenPairOf(await parseJson(response));
  if (!pair) throw new RefreshUnavailable('unreadable answer');
  await secureStore.setTokens(pair.accessToken, pair.refreshToken);
  useAuthStore.getState().setAccessToken(pair.accessToken);
  sessionSync.publish({ type: 'rotated', from: refreshToken, ...pair });
  return pair.accessToken;
}

export function refreshAccessToken(): Promise<string | undefined> {
  if (!pendingRefresh) {
    pendingRefresh = performRefresh().finally(() => {
      pendingRefresh = null;
    });
  }
  return pendingRefresh;
}

export const TWO_FACTOR_SETUP_REQUIRED = 'two_factor_setup_required';

/**
 * A 403 that speaks of the session, not the request: an advisor whose bank was deactivated can do
 * nothing more (the session ends, saying why); a role that now requires two-factor holds the
 * session at the set-up until it is on.
 */
async function followSessionVerdict(response: Response): Promise<void> {
  const code = errorCodeOf(await parseJson(response.clone()), '');
  const { status, user, setUser } = useAuthStore.getState();
  if (status !== 'signedIn') return;
  if (code === BANK_INACTIVE) await endSessionHere('bank_inactive');
  else if (code === TWO_FACTOR_SETUP_REQUIRED && user && !user.twoFactorSetupRequired) {
    setUser({ ...user, twoFactorSetupRequired: true });
  }
}

export async function apiFetch(
  path: string,
  settings: RequestSettings = {},
  retry = true,
): Promise<Response> {
  const accessToken = useAuthStore.getState().accessToken;
  const headers = commonHeaders({ ...settings.headers });
  if (!hasHeader(headers, 'content-type') && settings.body !== undefined) {
    headers['Content-Type'] = 'application/json';
  }
  if (accessToken) {
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'authorization') delete headers[name];
    }
    headers.Authorization = `Bearer ${accessToken}`;
  }
  const response = await fetch(`${API_URL}${path}`, {
    ...settings,
    method: settings.method ?? 'GET',
    headers,
  });
  if (response.status === 403 && accessToken) await followSessionVerdict(response);
  if (response.status !== 401 || !retry) return response;
  // A refresh that ended while this request was out already holds a newer token: repeat with it
  // rather than rotate the pair again.
  const current = useAuthStore.getState().accessToken;
  if (accessToken && current && current !== accessToken && !pendingRefresh) {
    return apiFetch(path, settings, false);
  }
  const refreshed = await refreshAccessToken();
  if (!refreshed) return response;
  return apiFetch(path, settings, false);
}

type PathParamsOf<K extends RouteKey> = PathParams<PathOf<K>>;

/** What a call of one endpoint of the contract carries: its path values, query, body, headers. */
export type RouteCall<K extends RouteKey> = { headers?: Record<string, string> } & ([
  PathParamsOf<K>,
] extends [never]
  ? { params?: undefined }
  : { params: Record<PathParamsOf<K>, string | number> }) &
  (undefined extends RouteBody<K> ? { body?: RouteBody<K> } : { body: RouteBody<K> }) &
  (RouteQuery<K> extends undefined ? { query?: undefined } : { query?: RouteQuery<K> });

type CallArgs<K extends RouteKey> =
  Partial<RouteCall<K>> extends RouteCall<K> ? [call?: RouteCall<K>] : [call: RouteCall<K>];

/** The path of a call, with its values placed as segments and its query form-encoded. */
export function routePath(path: string, params?: Record<string, string | number>, query?: object) {
  const filled = path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new Error(`missing path value ${name}`);
    return pathSegment(value);
  });
  const entries = Object.entries(query ?? {}).filter(([, value]) => value !== undefined);
  if (entries.length === 0) return filled;
  return `${filled}?${new URLSearchParams(entries.map(([name, value]) => [name, String(value)])).toString()}`;
}

async function readJson(path: string, settings: RequestSettings): Promise<unknown> {
  const response = await apiFetch(path, settings);
  if (!response.ok) {
    throw new ApiError(response.status, errorCodeOf(await parseJson(response), 'unknown_error'));
  }
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A proxy's or a captive portal's page answered in the API's place.
    throw new ApiError(response.status, INVALID_RESPONSE);
  }
}

/**
 * One endpoint of the contract, named by its key ("POST /api/transactions"): the body, query and
 * path values are the route's types and the answer is its answer type. A bare path is read as
 * JSON of unknown shape.
 */
export function apiFetchJson<K extends RouteKey>(
  route: K,
  ...[call]: CallArgs<K>
): Promise<RouteAnswer<K>>;
export function apiFetchJson(path: `/${string}`, settings?: RequestSettings): Promise<unknown>;
export async function apiFetchJson(
  target: string,
  options: RequestSettings | RouteCall<RouteKey> = {},
): Promise<unknown> {
  if (target.startsWith('/')) return readJson(target, options as RequestSettings);
  const space = target.indexOf(' ');
  const method = target.slice(0, space) as NonNullable<RequestSettings['method']>;
  const call = options as {
    params?: Record<string, string | number>;
    query?: object;
    body?: unknown;
    headers?: Record<string, string>;
  };
  return readJson(routePath(target.slice(space + 1), call.params, call.query), {
    method,
    ...(call.headers ? { headers: call.headers } : {}),
    ...(call.body !== undefined ? { body: JSON.stringify(call.body) } : {}),
  });
}
