/**
 * Answers network calls in tests from a route table, with real Response objects. installFetch
 * swaps the global fetch, records each request it can parse, and hands handlers that request with
 * the shared list of calls, so an answer can depend on earlier ones. A handler can return the
 * promise of deferred to hold a request open until the test settles it.
 */
export type FakeRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string | undefined;
};

export type FakeAnswer =
  | { status?: number; json?: unknown; text?: string }
  | Promise<{ status?: number; json?: unknown; text?: string }>;

export type FakeHandler = (request: FakeRequest, calls: FakeRequest[]) => FakeAnswer;

export type FakeRoutes = Record<
  string,
  FakeHandler | { status?: number; json?: unknown; text?: string }
>;

/**
 * Replaces global fetch with a small route table keyed "METHOD /path" (query included when the
 * key has one). Unknown routes answer 404 {"error":"not_found"}. A handler may throw to simulate
 * a transport failure.
 */
export function installFetch(routes: FakeRoutes) {
  const calls: FakeRequest[] = [];
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const path = url.pathname + url.search;
    const method = (init.method ?? 'GET').toUpperCase();
    // Headers must come as a plain object; names keep the case they were sent in.
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown;
    try {
      body = rawBody === undefined ? undefined : JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
    const request: FakeRequest = { method, path, headers, body, rawBody };
    // Recorded before the route runs, so a request whose handler throws or is still waiting counts
    // too.
    calls.push(request);
    // The key with the query wins: 'GET /x?page=2' is tried before 'GET /x'.
    const route = routes[`${method} ${path}`] ?? routes[`${method} ${url.pathname}`];
    const answer = typeof route === 'function' ? await route(request, calls) : route;
    const { status = 200, json, text } = answer ?? { status: 404, json: { error: 'not_found' } };
    // text wins over json. An empty payload becomes null below because Response refuses even an
    // empty string with a status such as 204.
    const payload = text !== undefined ? text : json === undefined ? '' : JSON.stringify(json);
    return new Response(payload === '' ? null : payload, { status });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    fetchMock,
    callsTo: (method: string, path: string) =>
      calls.filter(
        (call) =>
          call.method === method && (call.path === path || call.path.split('?')[0] === path),
      ),
  };
}

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
