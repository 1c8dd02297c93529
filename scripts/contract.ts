// Holds a backend to the contract the app is built on: every GET the given accounts may call
// (status, answer shape, error body, no-store, paging), and with --writes the money writes on a
// test account, each under an idempotency key and sent twice. Prints a table; exits 1 on any
// failure.
//
//   npm run contract -- --url https://api.bank.example [--email a --password p]... [--otp-secret s]
//                       [--writes]
import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';

import { generateSync } from 'otplib';
import * as v from 'valibot';

import type { Role } from '../contract/auth.ts';
import {
  errorsOf,
  fillPath,
  type RouteKey,
  routeKeys,
  routeOf,
  splitKey,
} from '../contract/routes.ts';

/**
 * A skip records a check that could not be made and does not affect the exit code; a single FAIL
 * makes it 1.
 */
type Outcome = 'ok' | 'FAIL' | 'skip';
type Row = { who: string; check: string; outcome: Outcome; detail: string };

/**
 * Shared by the whole run: each check appends its verdict through `note`, and `printTable` and the
 * exit code in `main` read the list at the end. Rows print in the order the checks ran.
 */
const rows: Row[] = [];
const note = (who: string, check: string, outcome: Outcome, detail = '') => {
  rows.push({ who, check, outcome, detail });
};

type Answer = { status: number; headers: Headers; text: string; json: unknown };

/**
 * Resolves for any HTTP status, so a 401 or 404 comes back as an `Answer` for the caller to judge.
 * It rejects when `fetch` gets no response or the body cannot be read; `checkReads` turns that
 * into a failed row, while elsewhere it ends the run.
 */
async function request(
  origin: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // Compared with `undefined` rather than tested for truth, so a body of `null`, `0` or `false`
  // would still be sent as JSON.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(origin + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // A response body can be read only once, so the JSON is parsed from this text. Both forms are
  // kept: `checkWrite` compares the raw text, and the schema checks need the parsed value.
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    // PDF, CSV and plain text answers pass through here too, so a body that does not parse is no
    // error yet. On a JSON route the schema is then run on `undefined`.
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Where in the answer each issue sits, as a path the backend team can find: `items[0].email`. */
function issuesOf(schema: v.GenericSchema, value: unknown): string[] {
  const result = v.safeParse(schema, value);
  if (result.success) return [];
  // Five issues at most, since they all end up joined in one row of the table.
  return result.issues.slice(0, 5).map((issue) => {
    // Number keys become `[0]` and other keys `.name`: the keys `items`, `0`, `email` give
    // `.items[0].email`, and the leading dot is then dropped.
    const path = (issue.path ?? [])
      .map((item) => (typeof item.key === 'number' ? `[${item.key}]` : `.${String(item.key)}`))
      .join('')
      .replace(/^\./, '');
    // An issue with the answer as a whole has no path, so it is shown as `(answer)`.
    return `${path || '(answer)'}: ${issue.message}`;
  });
}

/** The checks every answer of the API must pass, whatever it holds. */
function shapeProblems(key: RouteKey, answer: Answer): string[] {
  const spec = routeOf(key);
  const problems: string[] = [];
  // A status declared on the route wins. Otherwise a route whose answer is `null` must give 204
  // and any other 200.
  const expected = spec.status ?? (spec.answer === null ? 204 : 200);
  if (answer.status !== expected) {
    problems.push(`status ${answer.status}, expected ${expected}${bodyNote(answer)}`);
    // Stops here because an answer with another status is likely an error body, and checking it
    // against the success schema would bury the real cause under shape issues.
    return problems;
  }
  // The directive may stand among others: `private, no-store` passes. A missing header counts as
  // an empty one and is reported.
  if (!/\bno-store\b/.test(answer.headers.get('cache-control') ?? ''))
    problems.push(`Cache-Control is "${answer.headers.get('cache-control') ?? ''}", not no-store`);
  // Without a declared answer there is no body to check, but the status and the cache header have
  // been checked by now.
  if (spec.answer === null) return problems;
  if (spec.text || spec.image || spec.pdf || spec.csv) {
    // `spec.image` is itself the media type expected, while the other flags each stand for a fixed
    // one. The comparison below is by prefix, so `text/csv; charset=utf-8` passes for `text/csv`.
    const type =
      spec.image ?? (spec.pdf ? 'application/pdf' : spec.csv ? 'text/csv' : 'text/plain');
    if (!(answer.headers.get('content-type') ?? '').startsWith(type))
      problems.push(`Content-Type is "${answer.headers.get('content-type') ?? ''}", not ${type}`);
    if (answer.text === '') problems.push('empty body');
    if (spec.pdf && !answer.text.startsWith('%PDF-')) problems.push('not a PDF document');
    return problems;
  }
  if (!/^application\/json\b/.test(answer.headers.get('content-type') ?? ''))
    problems.push(`Content-Type is "${answer.headers.get('content-type') ?? ''}", not JSON`);
  problems.push(...issuesOf(spec.answer, answer.json));
  // `pagingProblems` casts its input without checking it, so it may run only once the schema has
  // passed; on an answer without `pagination` it would throw.
  if (spec.paged && problems.length === 0) problems.push(...pagingProblems(answer.json));
  return problems;
}

/**
 * Checks the paging figures against each other. With 41 rows of 20 a page, 41 / 20 = 2.05 rounds
 * up to 3, so `totalPages` must be 3; with no rows at all it must be 0. The last page may be
 * short, so only too many items is a problem.
 */
function pagingProblems(json: unknown): string[] {
  const { items, pagination } = json as {
    items: unknown[];
    pagination: { page: number; totalPages: number; pageSize: number; total: number };
  };
  const problems: string[] = [];
  if (items.length > pagination.pageSize)
    problems.push(`pagination: ${items.length} items on a page of ${pagination.pageSize}`);
  if (pagination.totalPages !== Math.ceil(pagination.total / pagination.pageSize))
    problems.push(
      `pagination.totalPages: ${pagination.totalPages} for ${pagination.total} rows of ${pagination.pageSize}`,
    );
  return problems;
}

/**
 * Adds the error code to a status problem when the body carries one. The optional access copes
 * with a body that was empty, not JSON, or `null`.
 */
function bodyNote(answer: Answer): string {
  const code = (answer.json as { error?: unknown } | undefined)?.error;
  return typeof code === 'string' ? ` (${code})` : '';
}

/** A refusal is `{"error": code}` with a code the route declares for that status. */
function refusalProblems(key: RouteKey, answer: Answer, status: number): string[] {
  if (answer.status !== status) return [`status ${answer.status}, expected ${status}`];
  const code = (answer.json as { error?: unknown } | undefined)?.error;
  if (typeof code !== 'string' || code === '') return ['body is not {"error": code}'];
  // Status and code must match as a pair: a code the route declares for 404 does not pass when it
  // comes with 403.
  const declared = errorsOf(routeOf(key)).some(([s, c]) => s === status && c === code);
  return declared ? [] : [`error "${code}" is not one ${key} declares for ${status}`];
}

type Session = { role: Role; email: string; token: string };

/**
 * Signs in with the password and, when the answer holds a challenge, with a one-time code. Each
 * request adds its own row to the table. A `null` result keeps the account out of `sessions`, so
 * its reads, writes and refusals are not run.
 */
async function signIn(
  origin: string,
  email: string,
  password: string,
  otpSecret: string | undefined,
): Promise<Session | null> {
  // Made once and sent with both the login and the two-factor step, so that both name the same
  // device. The random part gives each sign-in a device id of its own.
  const deviceId = `contract-check-${randomUUID()}`;
  const login = await request(origin, 'POST', '/api/mobile/auth/login', {
    body: { email, password, deviceId, deviceName: 'Contract check' },
  });
  const problems = shapeProblems('POST /api/mobile/auth/login', login);
  note(email, 'POST /api/mobile/auth/login', problems.length ? 'FAIL' : 'ok', problems.join('; '));
  if (problems.length) return null;
  // One type for both forms of the login answer: a token with its user, or a challenge to be met
  // first.
  let session = login.json as { accessToken?: string; user?: { role: Role } } & {
    challengeToken?: string;
  };
  if (session.challengeToken) {
    // A missing secret is a gap in the command line and not a fault of the backend, hence a skip.
    if (!otpSecret) {
      note(
        email,
        'POST /api/mobile/auth/verify-2fa',
        'skip',
        'two-factor account: pass --otp-secret to check its endpoints',
      );
      return null;
    }
    // The code is computed as this request is built, after the login has answered, because a
    // time-based code is valid only briefly.
    const verify = await request(origin, 'POST', '/api/mobile/auth/verify-2fa', {
      body: {
        challengeToken: session.challengeToken,
        code: generateSync({ secret: otpSecret }),
        deviceId,
      },
    });
    const verifyProblems = shapeProblems('POST /api/mobile/auth/verify-2fa', verify);
    note(
      email,
      'POST /api/mobile/auth/verify-2fa',
      verifyProblems.length ? 'FAIL' : 'ok',
      verifyProblems.join('; '),
    );
    if (verifyProblems.length) return null;
    // The second answer takes the place of the first, so the lines below read the token and the
    // user from the same variable with or without a second factor.
    session = verify.json as typeof session;
  }
  if (!session.accessToken || !session.user) return null;
  return { role: session.user.role, email, token: session.accessToken };
}

/**
 * Answers by route key, not by filled path, so a route holds one answer: that of the one record
 * read or, for a paged list, page 1. `checkRead` stores only answers that passed their checks,
 * which is what lets the casts on them hold.
 */
type Found = Map<RouteKey, unknown>;

/**
 * Gives `undefined` alike for a list that was not read, failed its checks or is empty; the callers
 * turn that into `null`, and the dependent read is skipped.
 */
const firstItem = (found: Found, key: RouteKey) =>
  ((found.get(key) as { items?: { id: string }[] } | undefined)?.items ?? [])[0];

/** Path values and queries for the reads that name a record: taken from the lists read before. */
const ARGUMENTS: Partial<
  Record<
    RouteKey,
    (found: Found) => { params?: Record<string, string>; query?: Record<string, string> } | null
  >
> = {
  'GET /api/messages/:id': (found) => {
    // Conversations come under their own property and not under `items`, so `firstItem` cannot be
    // used here.
    const first = (found.get('GET /api/messages') as { conversations?: { id: string }[] })
      ?.conversations?.[0];
    return first ? { params: { id: first.id } } : null;
  },
  'GET /api/documents/statement': (found) => statementOf(found),
  'GET /api/documents/statement.pdf': (found) => statementOf(found),
  'GET /api/transactions/:id': (found) => movementOf(found),
  'GET /api/transactions/:id/receipt.pdf': (found) => movementOf(found),
  'GET /api/bank/applications/:id': (found) => idOf(firstItem(found, 'GET /api/bank/applications')),
  'GET /api/admin/applications/:id': (found) =>
    idOf(firstItem(found, 'GET /api/admin/applications')),
  'GET /api/bank/applications/:id/documents/:verificationId/:kind': (found) =>
    documentOf(found.get('GET /api/bank/applications/:id')),
  'GET /api/admin/applications/:id/documents/:verificationId/:kind': (found) =>
    documentOf(found.get('GET /api/admin/applications/:id')),
  'GET /api/bank/clients/:id': (found) => idOf(firstItem(found, 'GET /api/bank/clients')),
  'GET /api/admin/clients/:id': (found) => idOf(firstItem(found, 'GET /api/admin/clients')),
  'GET /api/admin/banks/:id': (found) => idOf(firstItem(found, 'GET /api/admin/banks')),
  'GET /api/admin/users/:id': (found) => idOf(firstItem(found, 'GET /api/admin/users')),
  'GET /api/bank/journal': (found) => clientQueryOf(firstItem(found, 'GET /api/bank/clients')),
  'GET /api/admin/journal': (found) => clientQueryOf(firstItem(found, 'GET /api/admin/clients')),
};

/**
 * Declared below `ARGUMENTS`, as is `idOf`, which works because the functions of that table run
 * only from `checkReads`, after the whole module has been evaluated.
 */
const clientQueryOf = (row: { id: string } | undefined) =>
  row ? { query: { client: row.id } } : null;

/** The first statement offered, as the query that names it. */
function statementOf(found: Found) {
  // Year and month are numbers in the list but must be strings in a query; they are not padded, so
  // month 3 is sent as `3`.
  const first = (
    found.get('GET /api/documents') as {
      statements?: { accountId: string; year: number; month: number }[];
    }
  )?.statements?.[0];
  return first
    ? {
        query: {
          accountId: first.accountId,
          year: String(first.year),
          month: String(first.month),
        },
      }
    : null;
}

/** The latest movement read before. */
function movementOf(found: Found) {
  const first = (found.get('GET /api/transactions') as { transactions?: { id: string }[] })
    ?.transactions?.[0];
  return idOf(first);
}

/** The first image of the identity check of an application read before. */
function documentOf(detail: unknown) {
  // `detail` is `undefined` when the application was not read, and destructuring that would throw,
  // hence the empty object. `kyc` may also be `null` for an application without an identity check.
  const { application, kyc } = (detail ?? {}) as {
    application?: { id: string };
    kyc?: { id?: string; documents?: string[] } | null;
  };
  const kind = kyc?.documents?.[0];
  // The path needs all three values; if one is missing there is no image to ask for, and the read
  // is skipped.
  return application && kyc?.id && kind
    ? { params: { id: application.id, verificationId: kyc.id, kind } }
    : null;
}

const idOf = (row: { id: string } | undefined) => (row ? { params: { id: row.id } } : null);

/**
 * An empty `roles` list admits any signed-in role, whereas `null` makes this false for all of
 * them. Routes with `null` are therefore left out of the reads made for each session.
 */
const mayCall = (key: RouteKey, role: Role) => {
  const roles = routeOf(key).roles;
  return roles !== null && (roles.length === 0 || roles.includes(role));
};

function pathWith(
  pattern: string,
  args: { params?: Record<string, string>; query?: Record<string, string> },
) {
  // Path values and query values go different ways: `fillPath` puts the first into the pattern,
  // and `URLSearchParams` encodes the second.
  const path = fillPath(pattern, args.params);
  return args.query ? `${path}?${new URLSearchParams(args.query).toString()}` : path;
}

/** One read: its answer checked, kept for the reads that name its records, page 2 when there is one. */
async function checkRead(
  origin: string,
  session: Session,
  key: RouteKey,
  args: { params?: Record<string, string>; query?: Record<string, string> },
  found: Found,
): Promise<string[]> {
  const spec = routeOf(key);
  const pattern = splitKey(key).path;
  // A paged read starts at page 1, with the query that names its record when it takes one.
  const query = spec.paged ? { ...args.query, page: '1' } : args.query;
  const answer = await request(origin, 'GET', pathWith(pattern, { ...args, query }), {
    token: session.token,
  });
  const problems = shapeProblems(key, answer);
  // Only a clean answer is kept. When a list fails, the reads that take a record from it find
  // nothing and are skipped, so one fault is not reported many times.
  if (problems.length === 0) found.set(key, answer.json);
  // No problems so far means the schema has passed, so `pagination` can be read without a guard.
  // Below, the second answer is read with optional access because its shape may be wrong.
  if (spec.paged && problems.length === 0) {
    const { totalPages } = (answer.json as { pagination: { totalPages: number } }).pagination;
    if (totalPages >= 2) {
      const second = await request(
        origin,
        'GET',
        pathWith(pattern, { ...args, query: { ...args.query, page: '2' } }),
        {
          token: session.token,
        },
      );
      const secondProblems = shapeProblems(key, second);
      const page = (second.json as { pagination?: { page?: unknown } } | undefined)?.pagination
        ?.page;
      // A backend that ignores `page` and sends page 1 again would pass the shape checks;
      // comparing the page number catches it.
      if (secondProblems.length === 0 && page !== 2)
        secondProblems.push(`pagination.page is ${String(page)} on page 2`);
      problems.push(...secondProblems.map((p) => `page 2: ${p}`));
    }
  }
  return problems;
}

// A read that names records comes after the reads it takes them from.
const dependsOn = (key: RouteKey) =>
  Number(key in ARGUMENTS) + (splitKey(key).path.match(/:/g)?.length ?? 0);

/**
 * Runs the reads one after another in the order of `dependsOn`: `/api/bank/applications` scores 0,
 * `/api/bank/journal` 1 for its entry in `ARGUMENTS`, `/api/bank/applications/:id` 2, and the
 * document route below it 4 with its three parameters. Each source function thus finds the answers
 * it needs in `found`, which is filled as the loop goes and then handed to `checkWrites`.
 */
async function checkReads(origin: string, session: Session): Promise<Found> {
  const found: Found = new Map();
  // Lists first, so the reads of one record can name one.
  const reads = routeKeys
    .filter((key) => splitKey(key).method === 'GET' && mayCall(key, session.role))
    .sort((a, b) => dependsOn(a) - dependsOn(b));
  for (const key of reads) {
    const spec = routeOf(key);
    const source = ARGUMENTS[key];
    // A route with path parameters but no entry in `ARGUMENTS` shows up as a skip, so a newly
    // declared route is visible in the table until it gets one.
    if (!source && spec.params) {
      note(session.email, key, 'skip', 'this check does not know where to find a record id yet');
      continue;
    }
    // An empty object means the route needs no arguments; `null` means its source looked for a
    // record and found none.
    const args = source ? source(found) : {};
    if (args === null) {
      note(session.email, key, 'skip', 'no record to read on this account');
      continue;
    }
    let problems: string[];
    try {
      problems = await checkRead(origin, session, key, args, found);
    } catch (error) {
      // A request that got no response fails this row only, and the remaining reads still run.
      problems = [`no answer: ${error instanceof Error ? error.message : String(error)}`];
    }
    note(session.email, key, problems.length ? 'FAIL' : 'ok', problems.join('; '));
  }
  return found;
}

/** Refusals in shape: no token, another role's endpoint, a record that does not exist. */
async function checkRefusals(origin: string, sessions: Session[]): Promise<void> {
  const anyRead = routeKeys.find((key) => key === 'GET /api/mobile/me') as RouteKey;
  const noToken = await request(origin, 'GET', '/api/mobile/me');
  const problems = [
    ...refusalProblems(anyRead, noToken, 401),
    ...(/\bno-store\b/.test(noToken.headers.get('cache-control') ?? '') ? [] : ['not no-store']),
  ];
  note(
    '(no session)',
    'GET /api/mobile/me without a token',
    problems.length ? 'FAIL' : 'ok',
    problems.join('; '),
  );

  for (const session of sessions) {
    // Looks for a read that belongs to other roles and takes neither path values nor a query. Its
    // bare path is then a complete request, so the role is the one reason to refuse it and 403 the
    // answer to expect.
    const foreign = routeKeys.find(
      (key) =>
        splitKey(key).method === 'GET' &&
        !mayCall(key, session.role) &&
        routeOf(key).roles !== null &&
        !routeOf(key).params &&
        !routeOf(key).query,
    );
    if (foreign) {
      const answer = await request(origin, 'GET', splitKey(foreign).path, { token: session.token });
      const refused = refusalProblems(foreign, answer, 403);
      note(
        session.email,
        `${foreign} (another role's)`,
        refused.length ? 'FAIL' : 'ok',
        refused.join('; '),
      );
    }
    const missing = routeKeys.find(
      (key) => splitKey(key).method === 'GET' && mayCall(key, session.role) && routeOf(key).params,
    );
    if (missing) {
      // A random id that no record should have, so the refusal does not depend on the data of the
      // account.
      const path = fillPath(splitKey(missing).path, { id: `missing-${randomUUID()}` });
      const answer = await request(origin, 'GET', path, { token: session.token });
      // Both 403 and 404 are accepted for an unknown record, each with a code declared for it. Any
      // other status is reported as a mismatch with 404.
      const refused =
        answer.status === 403
          ? refusalProblems(missing, answer, 403)
          : refusalProblems(missing, answer, 404);
      note(
        session.email,
        `${missing} of a missing record`,
        refused.length ? 'FAIL' : 'ok',
        refused.join('; '),
      );
    }
  }
}

/** One write sent twice under one key: both answers must be the declared one, and the same. */
async function checkWrite(
  origin: string,
  session: Session,
  key: RouteKey,
  params: Record<string, string>,
  body: unknown,
  label = '',
): Promise<void> {
  // Made once per call and shared by both requests, while the next call gets a new key. The credit
  // and the debit of `checkWrites` are therefore separate writes.
  const headers = { 'Idempotency-Key': `contract-${randomUUID()}` };
  const path = fillPath(splitKey(key).path, params);
  const first = await request(origin, splitKey(key).method, path, {
    token: session.token,
    body,
    headers,
  });
  const problems = shapeProblems(key, first);
  // The repeat is sent only after a conforming first answer; a refused write is reported once, for
  // its own reason.
  if (problems.length === 0) {
    const again = await request(origin, splitKey(key).method, path, {
      token: session.token,
      body,
      headers,
    });
    // Compares the raw text, so a new id, a new timestamp or even another order of properties in
    // the second answer counts as a difference.
    if (again.status !== first.status || again.text !== first.text)
      problems.push(
        `the repeat with the same Idempotency-Key answered ${again.status} ${again.text.slice(0, 80)}, not the first answer`,
      );
  }
  note(
    session.email,
    `${key}${label} (twice, one key)`,
    problems.length ? 'FAIL' : 'ok',
    problems.join('; '),
  );
}

/**
 * Needs the `found` of the same session, since the accounts, payee and client it writes to come
 * from those reads. Only `CLIENT` and `ADMIN` have writes here; another role passes through
 * without a row.
 */
async function checkWrites(origin: string, session: Session, found: Found): Promise<void> {
  if (session.role === 'CLIENT') {
    const accounts =
      (found.get('GET /api/accounts') as { accounts?: { id: string; kind: string }[] })?.accounts ??
      [];
    const usd = accounts.find((account) => account.kind === 'CHECKING_USD');
    const payee = (found.get('GET /api/beneficiaries') as { beneficiaries?: { id: string }[] })
      ?.beneficiaries?.[0];
    // The payment needs both a source account and a payee. Either may be absent because the
    // account has none or because its read failed, and the write is then skipped.
    if (usd && payee) {
      await checkWrite(
        origin,
        session,
        'POST /api/transactions',
        {},
        {
          fromAccountId: usd.id,
          beneficiaryId: payee.id,
          amount: 0.01,
          reason: 'Contract check',
        },
      );
    } else
      note(
        session.email,
        'POST /api/transactions',
        'skip',
        'needs a USD account and a beneficiary',
      );
    const goal = (found.get('GET /api/savings') as { goal?: unknown })?.goal;
    if (goal) await checkWrite(origin, session, 'POST /api/savings', {}, { amount: 0.01 });
    else note(session.email, 'POST /api/savings', 'skip', 'no active savings goal');
  }
  if (session.role === 'ADMIN') {
    // This is the client whose record was read before, the first of the admin list.
    const client = (
      found.get('GET /api/admin/clients/:id') as {
        client?: { id: string; accounts: { id: string }[] };
      }
    )?.client;
    const account = client?.accounts[0];
    if (client && account) {
      // A credit then the same debit: the account ends as it was.
      for (const direction of ['IN', 'OUT'] as const) {
        // Awaited one at a time so the credit lands first: the debit of 1 then has funds even on
        // an account that was empty.
        await checkWrite(
          origin,
          session,
          'POST /api/admin/transactions',
          {},
          {
            clientUserId: client.id,
            accountId: account.id,
            direction,
            amount: 1,
            detail: 'Contract check',
            // A debit carries its reason code.
            ...(direction === 'OUT' ? { reasonCode: 'ERROR_CORRECTION' as const } : {}),
          },
          ` ${direction}`,
        );
      }
    } else
      note(session.email, 'POST /api/admin/transactions', 'skip', 'no client account to adjust');
  }
}

function printTable(): void {
  // The widest cell of a column, found before printing so every row can be padded to it. `main`
  // adds the OpenAPI row before anything else, so there is at least one row to measure.
  const width = (pick: (row: Row) => string) => Math.max(...rows.map((row) => pick(row).length));
  const who = width((row) => row.who);
  const check = width((row) => row.check);
  for (const row of rows) {
    const line = `${row.outcome.padEnd(4)}  ${row.who.padEnd(who)}  ${row.check.padEnd(check)}  ${row.detail}`;
    // A row without detail would otherwise end in the blanks of its padding.
    console.log(line.trimEnd());
  }
  const count = (outcome: Outcome) => rows.filter((row) => row.outcome === outcome).length;
  console.log(`\n${count('ok')} conform, ${count('FAIL')} differ, ${count('skip')} skipped`);
}

/**
 * Returns the exit code: 0 when nothing failed, 1 when a row did, 2 when no URL was given. Reads
 * come before writes for each session because the writes use their answers, and the table is
 * printed last, once all rows are in.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      email: { type: 'string', multiple: true, default: [] },
      password: { type: 'string', multiple: true, default: [] },
      'otp-secret': { type: 'string', multiple: true, default: [] },
      writes: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help || !values.url) {
    console.log(
      'npm run contract -- --url <origin> [--email <e-mail> --password <password>]... [--otp-secret <base32>]... [--writes]\n' +
        'One --password (or --otp-secret) serves every account; several are paired with the e-mails in order.',
    );
    return values.help ? 0 : 2;
  }
  // The paths begin with a slash, so slashes at the end of the given URL are removed to avoid
  // doubling them.
  const origin = values.url.replace(/\/+$/, '');
  // With one password, index 2 falls back to `list[0]`; with two passwords for three e-mails,
  // index 2 gives `undefined` and the third account fails for want of one.
  const pick = (list: string[], index: number) =>
    list[index] ?? (list.length === 1 ? list[0] : undefined);

  // Also the first contact with the backend: if it cannot be reached, the rejection leaves `main`
  // and the run stops with code 2 before any sign-in.
  const openapi = await request(origin, 'GET', '/api/openapi.json');
  const docProblems = shapeProblems('GET /api/openapi.json', openapi);
  note(
    '(no session)',
    'GET /api/openapi.json',
    docProblems.length ? 'FAIL' : 'ok',
    docProblems.join('; '),
  );

  const sessions: Session[] = [];
  for (const [index, email] of values.email.entries()) {
    const password = pick(values.password, index);
    if (!password) {
      note(email, 'sign-in', 'FAIL', 'no --password for this account');
      continue;
    }
    const session = await signIn(origin, email, password, pick(values['otp-secret'], index));
    if (session) sessions.push(session);
  }
  for (const session of sessions) {
    const found = await checkReads(origin, session);
    if (values.writes) await checkWrites(origin, session, found);
  }
  await checkRefusals(origin, sessions);
  printTable();
  return rows.some((row) => row.outcome === 'FAIL') ? 1 : 0;
}

// Options that `parseArgs` does not know also end here as a rejection, since it throws on them.
// Code 2 keeps a run that could not finish apart from one that found differences.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `contract check stopped: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(2);
  },
);
