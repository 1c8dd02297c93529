import { AssertionError } from 'node:assert';

import { generateSync } from 'otplib';
import * as v from 'valibot';

import type { SessionAnswer } from '../../contract/auth.ts';
import type { PathOf, PathParams, RouteError } from '../../contract/route.ts';
import {
  errorsOf,
  fillPath,
  type RouteAnswer,
  type RouteBody,
  type RouteKey,
  type RouteQuery,
  routeOf,
  splitKey,
} from '../../contract/routes.ts';
import { type RunningServer, type ServerOptions, startServer } from '../app.ts';
import { secretOf } from '../lib/two-factor.ts';
import {
  DEFAULT_DEMO_ADMIN_TOTP_SECRET,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TOTP_SECRET,
} from '../config.ts';

export const PASSWORD = DEFAULT_DEMO_PASSWORD;
export const TOTP_SECRET = DEFAULT_DEMO_TOTP_SECRET;
export const ADMIN_TOTP_SECRET = DEFAULT_DEMO_ADMIN_TOTP_SECRET;
export const CLIENT = 'client@korvane.test';
export const CLIENT_2FA = 'client2fa@korvane.test';
export const ADVISOR = 'advisor@korvane.test';
export const OTHER_BANK_ADVISOR = 'advisor3@korvane.test';
export const ADMIN = 'admin@korvane.test';

export type Answer<T = unknown> = {
  status: number;
  body: T;
  /** The code of a refusal's `{"error": code}`. */
  error: string | undefined;
  text: string;
  headers: Headers;
};

type CallOptions = {
  token?: string;
  body?: unknown;
  rawBody?: string;
  headers?: Record<string, string>;
};

type ParamsOf<K extends RouteKey> = [PathParams<PathOf<K>>] extends [never]
  ? { params?: undefined }
  : { params: Record<PathParams<PathOf<K>>, string | number> };

/** A call of one endpoint of the contract: its path values, query and body take the route's types. */
export type ApiOptions<K extends RouteKey> = {
  token?: string;
  headers?: Record<string, string>;
  query?: RouteQuery<K> extends undefined ? undefined : RouteQuery<K>;
  /** The route's body. */
  body?: RouteBody<K>;
  /** A body off the contract, sent to see it refused. */
  badBody?: unknown;
  /** Sent as it is, to see what the parser makes of it. */
  rawBody?: string;
} & ParamsOf<K>;

type UnionToIntersection<U> = (U extends unknown ? (member: U) => void : never) extends (
  member: infer I,
) => void
  ? I
  : never;

/**
 * An answer as a test reads it: every member of every shape the route may answer, null and
 * undefined set aside. Names and types are the contract's; which shape came is for the test's own
 * assertions to say, and the answer itself is checked against the contract by `api`.
 */
export type TestView<T> = [NonNullable<T>] extends [readonly (infer E)[]]
  ? TestView<E>[]
  : [NonNullable<T>] extends [object]
    ? {
        [K in keyof UnionToIntersection<NonNullable<T>>]-?: TestView<
          UnionToIntersection<NonNullable<T>>[K]
        >;
      }
    : NonNullable<T>;

/** The reads that name no record: a test may pass any of them where it reads "some list". */
export type PlainRead = {
  [K in RouteKey]: K extends `GET ${string}`
    ? [PathParams<PathOf<K>>] extends [never]
      ? K
      : never
    : never;
}[RouteKey];

type ApiArgs<K extends RouteKey> =
  Partial<ApiOptions<K>> extends ApiOptions<K>
    ? [options?: ApiOptions<K>]
    : [options: ApiOptions<K>];

// Refusals any endpoint may give before it is reached, or when a test injects a failure.
const ANY_ROUTE: readonly RouteError[] = [
  [400, 'invalid_input'],
  [404, 'not_found'],
  [413, 'payload_too_large'],
  [414, 'uri_too_long'],
  [415, 'unsupported_media_type'],
  [429, 'too_many_attempts'],
];

/**
 * Throws when an answer of `key` is not what the contract declares: a success whose body fails
 * the answer's schema, or a refusal whose body is not `{"error": code}` with a code the route or
 * every route may give. A 5xx is a fault of its own and is left to the test.
 */
export function assertConforms(key: RouteKey, answer: Answer): void {
  const spec = routeOf(key);
  const success = spec.status ?? (spec.answer === null ? 204 : 200);
  const fail = (message: string) => {
    throw new AssertionError({ message: `${key} answered ${answer.status}: ${message}` });
  };
  if (answer.status === success) {
    if (spec.answer === null) {
      if (answer.text !== '') fail('a body where the contract declares none');
      return;
    }
    if (spec.text || ('image' in spec && spec.image) || ('csv' in spec && spec.csv)) return;
    const result = v.safeParse(spec.answer, answer.body);
    if (!result.success) {
      const issues = result.issues.slice(0, 3).map((issue) => {
        const path = (issue.path ?? []).map((item) => String(item.key)).join('.');
        return `${path || '(answer)'}: ${issue.message}`;
      });
      fail(`the answer differs from the contract: ${issues.join('; ')}`);
    }
    return;
  }
  if (answer.status < 400 || answer.status >= 500) return;
  if (answer.error === undefined) fail(`a refusal without {"error": code}: ${answer.text}`);
  const declared = [...errorsOf(spec), ...ANY_ROUTE].some(
    ([status, code]) => status === answer.status && code === answer.error,
  );
  if (!declared) fail(`"${answer.error}" is no refusal the contract declares for this route`);
}

export type TestServer = {
  server: RunningServer;
  url: string;
  /** Moves the server's clock forward. */
  advance: (ms: number) => void;
  now: () => number;
  /** Any request, on or off the contract; the body is what the test says it expects. */
  call: <T = unknown>(method: string, path: string, options?: CallOptions) => Promise<Answer<T>>;
  /** One endpoint of the contract, typed by it; the answer is checked against it. */
  api: <K extends RouteKey>(
    route: K,
    ...options: ApiArgs<K>
  ) => Promise<Answer<TestView<RouteAnswer<K>>>>;
  signIn: (email: string, deviceId?: string) => Promise<SessionAnswer>;
  totp: (secret?: string, offsetSeconds?: number) => string;
  close: () => Promise<void>;
};

/** A seeded server on a free port with an in-memory database and a clock the test drives. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  let offset = 0;
  const now = () => Date.now() + offset;
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    seed: 'demo',
    testControls: true,
    logLevel: 'silent',
    now,
    ...options,
  });
  const call = async <T>(
    method: string,
    path: string,
    callOptions: CallOptions = {},
  ): Promise<Answer<T>> => {
    const headers: Record<string, string> = { ...callOptions.headers };
    if (callOptions.token) headers.authorization = `Bearer ${callOptions.token}`;
    let body: string | undefined;
    if (callOptions.rawBody !== undefined) body = callOptions.rawBody;
    else if (callOptions.body !== undefined) body = JSON.stringify(callOptions.body);
    if (body !== undefined && !headers['content-type'])
      headers['content-type'] = 'application/json';
    const response = await fetch(server.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    const code = (parsed as { error?: unknown } | undefined)?.error;
    return {
      status: response.status,
      body: parsed as T,
      error: typeof code === 'string' && code !== '' ? code : undefined,
      text,
      headers: response.headers,
    };
  };
  const api = async <K extends RouteKey>(
    route: K,
    ...[options]: ApiArgs<K>
  ): Promise<Answer<TestView<RouteAnswer<K>>>> => {
    const { method, path } = splitKey(route);
    const given = (options ?? {}) as ApiOptions<K>;
    const query = given.query
      ? `?${new URLSearchParams(given.query as Record<string, string>).toString()}`
      : '';
    const answer = await call<TestView<RouteAnswer<K>>>(
      method,
      fillPath(path, given.params as Record<string, string> | undefined) + query,
      {
        token: given.token,
        headers: given.headers,
        body: 'badBody' in given ? given.badBody : given.body,
        rawBody: given.rawBody,
      },
    );
    assertConforms(route, answer);
    return answer;
  };
  /** The code of a user's authenticator now; the replay rule is lifted so a test may sign in again. */
  const codeOf = (email: string): string => {
    const row = server.ctx.db.get<{ totp_secret: string }>(
      'SELECT totp_secret FROM users WHERE email = ?',
      email,
    );
    const secret = row?.totp_secret ? secretOf(server.ctx, row.totp_secret) : null;
    if (!secret) throw new Error(`${email} has no two-factor secret`);
    server.ctx.db.run('UPDATE users SET totp_last_step = NULL WHERE email = ?', email);
    return generateSync({ secret, epoch: Math.floor(now() / 1000) });
  };
  const signIn = async (email: string, deviceId = 'test-device') => {
    const login = await api('POST /api/mobile/auth/login', {
      body: { email, password: PASSWORD, deviceId, deviceName: 'Test phone' },
    });
    const answer =
      login.status === 200 && login.body.challengeToken
        ? await api('POST /api/mobile/auth/verify-2fa', {
            body: {
              challengeToken: login.body.challengeToken,
              code: codeOf(email),
              deviceId,
              deviceName: 'Test phone',
            },
          })
        : login;
    if (answer.status !== 200 || !answer.body.accessToken) {
      throw new Error(`sign-in of ${email} failed: ${answer.status} ${answer.text}`);
    }
    return answer.body;
  };
  return {
    server,
    url: server.url,
    advance: (ms) => {
      offset += ms;
    },
    now,
    call,
    api,
    signIn,
    totp: (secret = TOTP_SECRET, offsetSeconds = 0) =>
      generateSync({ secret, epoch: Math.floor(now() / 1000) + offsetSeconds }),
    close: () => server.close(),
  };
}
