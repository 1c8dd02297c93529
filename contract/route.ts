// How an endpoint is declared: once, here in the contract, read by the server (validation,
// handler types), the app (request and answer types), the OpenAPI document and the conformance
// check run against any backend.
import type * as v from 'valibot';

import type { Role } from './auth.ts';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type Schema = v.GenericSchema;

/** A refusal the endpoint may answer, as `{"error": code}` with this status. */
export type RouteError = readonly [status: number, code: string];

export type RouteSpec = {
  /** One line for the documentation. */
  readonly summary: string;
  /** Who may call: the roles a bearer token must hold (empty: any signed-in user), or null for no token. */
  readonly roles: readonly Role[] | null;
  readonly params?: Schema;
  readonly query?: Schema;
  readonly body?: Schema;
  /** The answer's schema; null when the success answers no body (204). */
  readonly answer: Schema | null;
  /** The success status: 200 unless said. */
  readonly status?: 200 | 201 | 204;
  /** The answer is plain text rather than JSON. */
  readonly text?: true;
  /** The answer is an image of this type rather than JSON; `answer` describes its bytes. */
  readonly image?: 'image/png';
  /** The answer is a PDF document rather than JSON; `answer` describes its bytes. */
  readonly pdf?: true;
  /** The answer is a CSV file (UTF-8, `;` between cells) rather than JSON. */
  readonly csv?: true;
  /** A repeat with the same `Idempotency-Key` replays the first answer instead of acting again. */
  readonly idempotent?: true;
  /** Counted with the password and code guesses. */
  readonly guessLimited?: true;
  /** A staff list: `page` and `q` in the query, `items` and `pagination` in the answer. */
  readonly paged?: true;
  /** The endpoint's own refusals; the ones every endpoint may give are added by `errorsOf`. */
  readonly errors?: readonly RouteError[];
};

/** Every endpoint by `"METHOD /path"`, path parameters written `:name`. */
export type RouteMap = Readonly<Record<`${Method} /${string}`, RouteSpec>>;

/** Keeps the literal types of a map of routes while checking it. */
export function defineRoutes<const T extends RouteMap>(routes: T): T {
  return routes;
}

type InputOf<S> = S extends Schema ? v.InferInput<S> : undefined;
type OutputOf<S> = S extends Schema ? v.InferOutput<S> : undefined;
type Member<R, K extends string> = R extends { readonly [P in K]: infer S } ? S : undefined;

/** What a caller sends as the body. */
export type BodyIn<R> = InputOf<Member<R, 'body'>>;
/** The body as the server reads it, trimmed and checked. */
export type BodyOut<R> = OutputOf<Member<R, 'body'>>;
export type QueryIn<R> = InputOf<Member<R, 'query'>>;
export type QueryOut<R> = OutputOf<Member<R, 'query'>>;
export type ParamsOut<R> = OutputOf<Member<R, 'params'>>;
/** The success answer's body; undefined when it has none. */
export type AnswerOf<R> = R extends { readonly answer: infer S } ? OutputOf<S> : never;

/** The `:name` segments of a path pattern. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathOf<K extends string> = K extends `${Method} ${infer P}` ? P : never;
export type MethodOf<K extends string> = K extends `${infer M extends Method} ${string}`
  ? M
  : never;

/** The refusals any endpoint of this shape may give, before its own. */
export function errorsOf(spec: RouteSpec): RouteError[] {
  const errors: RouteError[] = [];
  if (spec.body || spec.query || spec.params) errors.push([400, 'invalid_input']);
  if (spec.roles) {
    errors.push([401, 'unauthorized']);
    // An advisor of a deactivated bank acts for nobody; a role outside the list is refused.
    errors.push([403, 'bank_inactive'], [403, 'forbidden']);
    // A role that requires two-factor reaches nothing else until it is on.
    errors.push([403, 'two_factor_setup_required']);
  }
  if (spec.params) errors.push([404, 'not_found']);
  if (spec.body) errors.push([413, 'payload_too_large'], [415, 'unsupported_media_type']);
  if (spec.idempotent) errors.push([400, 'invalid_input'], [422, 'idempotency_mismatch']);
  if (spec.guessLimited) errors.push([429, 'too_many_attempts']);
  errors.push([500, 'server_error']);
  const all = [...errors, ...(spec.errors ?? [])];
  return all.filter(
    ([status, code], index) => all.findIndex(([s, c]) => s === status && c === code) === index,
  );
}

/** Fills a path pattern's `:name` segments, each encoded so a value never changes the endpoint. */
export function fillPath(pattern: string, params: Record<string, string | number> = {}): string {
  return pattern.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`missing path parameter ${name}`);
    return encodeURIComponent(String(value));
  });
}

/** The method and path pattern of a route key. */
export function splitKey(key: string): { method: Method; path: string } {
  const space = key.indexOf(' ');
  return { method: key.slice(0, space) as Method, path: key.slice(space + 1) };
}
