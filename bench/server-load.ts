// The development server at a bank's size, on a database file as it runs for real (its staff
// lists read in worker threads): requests per second and p99 latency of a few routes under a
// bounded loopback load, each as a ratio to the server's static index; then, one request at a
// time, each staff list's last page and its searches against its first page, and a client's read
// while staff searches run against the same read idle. Every ratio is of figures of this run.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type BenchServer } from './dev-server.ts';
import { apiToken, ADMIN, ADVISOR, CLIENT } from './journeys.ts';
import { ms, type Figure, type SectionResult } from './report.ts';

const SECTION = 'server';
const SECONDS = 3;
const CONNECTIONS = 10;
export const AUDIT_ROWS = 100_000;
export const CLIENTS = 20_000;
export const APPLICATIONS = 20_000;
/** Reads of each compared request, page 1 and the other taken in turn. */
const READS = 15;
const SEARCHERS = 10;

type Target = {
  name: string;
  requests: autocannon.Request[];
  headers?: Record<string, string>;
};

type Load = { name: string; rps: number; p99: number; errors: number; total: number };

async function load(url: string, target: Target): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: target.headers,
    requests: target.requests,
  });
  return {
    name: target.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  };
}

async function records(server: BenchServer) {
  const client = await apiToken(server, CLIENT);
  const admin = await apiToken(server, ADMIN);
  const { json: accounts } = await server.api<{ accounts: { id: string; kind: string }[] }>(
    'GET',
    '/api/accounts',
    undefined,
    client,
  );
  const { json: payees } = await server.api<{ beneficiaries: { id: string }[] }>(
    'GET',
    '/api/beneficiaries',
    undefined,
    client,
  );
  const usd = accounts.accounts.find((account) => account.kind === 'CHECKING_USD');
  if (!usd || !payees.beneficiaries[0])
    throw new Error('the seed has no USD account or beneficiary');
  return {
    client,
    admin,
    usd: usd.id,
    payee: payees.beneficiaries[0].id,
  };
}

type Paged = { items: unknown[]; pagination: { page: number; totalPages: number; total: number } };

const ms1 = (value: number) => `${value.toFixed(1)} ms`;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** One staff list as a reader of its base sees it. */
/** A list, a text most of its rows hold, and a sort of its own allow-list other than its order. */
type List = { base: '/api/admin' | '/api/bank'; name: string; most: string; sort: string };

// Every list of both bases; `most` is a search that matches most of its rows at this size.
const LISTS: List[] = [
  { base: '/api/admin', name: 'applications', most: 'example', sort: 'name' },
  { base: '/api/bank', name: 'applications', most: 'example', sort: 'status' },
  { base: '/api/admin', name: 'clients', most: 'example', sort: 'email' },
  { base: '/api/bank', name: 'clients', most: 'example', sort: 'since' },
  { base: '/api/admin', name: 'transfers', most: 'KV-', sort: 'amount' },
  { base: '/api/bank', name: 'transfers', most: 'KV-', sort: 'amount' },
  { base: '/api/admin', name: 'banks', most: 'a', sort: 'code' },
  { base: '/api/admin', name: 'users', most: 'example', sort: 'email' },
  { base: '/api/admin', name: 'audit', most: '196.207', sort: 'actor' },
  { base: '/api/admin', name: 'verifications', most: 'KVB-', sort: 'status' },
];
const NONE = 'zzqx-none';
// Two letters hold no trigram: the index cannot narrow them and every entry is read.
const SHORT_NONE = 'zq';

async function timedGet(server: BenchServer, path: string, token: string): Promise<number> {
  const started = performance.now();
  const { status } = await server.api('GET', path, undefined, token);
  const elapsed = performance.now() - started;
  if (status !== 200) throw new Error(`${path} answered ${status}`);
  return elapsed;
}

/** Medians of two reads taken in turn, so a busy moment of the machine falls on both alike. */
async function inTurn(server: BenchServer, token: string, reference: string, other: string) {
  const a: number[] = [];
  const b: number[] = [];
  await timedGet(server, reference, token);
  await timedGet(server, other, token);
  for (let i = 0; i < READS; i += 1) {
    a.push(await timedGet(server, reference, token));
    b.push(await timedGet(server, other, token));
  }
  return { reference: median(a), other: median(b) };
}

async function listFigures(
  server: BenchServer,
  tokens: Record<List['base'], string>,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; data: unknown[] }> {
  const figures: Figure[] = [];
  const data: unknown[] = [];
  let worstShort = { ms: 0, first: 0, list: '' };
  for (const list of LISTS) {
    const token = tokens[list.base];
    const path = `${list.base}/${list.name}`;
    const label = `${list.base === '/api/bank' ? "advisor's" : "administrator's"} ${list.name}`;
    const { json: first } = await server.api<Paged>('GET', `${path}?page=1`, undefined, token);
    const last = first.pagination.totalPages;
    log(`  ${label}: ${first.pagination.total.toLocaleString('en')} rows, ${last} pages`);
    // Asked out of turn (the page before it not read), the last page walks its index: this
    // comes first, while the session has read page 1 only. Information.
    const direct = await inTurn(server, token, `${path}?page=1`, `${path}?page=${last}`);
    // As the app scrolls there: the page before the last has just been read.
    if (last > 1) await server.api('GET', `${path}?page=${last - 1}`, undefined, token);
    const deep = await inTurn(server, token, `${path}?page=1`, `${path}?page=${last}`);
    const { json: lastPage } = await server.api<Paged>(
      'GET',
      `${path}?page=${last}`,
      undefined,
      token,
    );
    if (lastPage.pagination.page !== last || lastPage.items.length === 0)
      throw new Error(`${path}: the last page ${last} came back empty`);
    const depthRatio = deep.other / deep.reference;
    figures.push({
      section: SECTION,
      name: `${label}: last page (${last.toLocaleString('en')} of ${last.toLocaleString('en')}) / page 1`,
      value: ms1(deep.other),
      reference: ms1(deep.reference),
      ratio: depthRatio,
      goal: '≤ 2.00',
      met: depthRatio <= 2,
      note: `read after the page before it, as the app scrolls; asked out of turn ${(direct.other / direct.reference).toFixed(2)} × page 1`,
    });

    // The same under a sort: its own index, so its last page costs what its first does.
    const sorted = (page: number) => `${path}?sort=${list.sort}&order=desc&page=${page}`;
    if (last > 1) await server.api('GET', sorted(last - 1), undefined, token);
    const sortedDeep = await inTurn(server, token, sorted(1), sorted(last));
    const { json: sortedLast } = await server.api<Paged>('GET', sorted(last), undefined, token);
    if (sortedLast.items.length === 0) throw new Error(`${path}: the sorted last page is empty`);
    const sortedRatio = sortedDeep.other / sortedDeep.reference;
    figures.push({
      section: SECTION,
      name: `${label} by ${list.sort}, descending: last page / its page 1`,
      value: ms1(sortedDeep.other),
      reference: ms1(sortedDeep.reference),
      ratio: sortedRatio,
      goal: '≤ 2.00',
      met: sortedRatio <= 2,
      note: 'read after the page before it, as the app scrolls',
    });

    const q = (text: string) => `${path}?page=1&q=${encodeURIComponent(text)}`;
    const most = await inTurn(server, token, `${path}?page=1`, q(list.most));
    const none = await inTurn(server, token, `${path}?page=1`, q(NONE));
    const short = await inTurn(server, token, `${path}?page=1`, q(SHORT_NONE));
    const { json: found } = await server.api<Paged>('GET', q(list.most), undefined, token);
    const { json: nothing } = await server.api<Paged>('GET', q(NONE), undefined, token);
    if (found.items.length === 0 || nothing.items.length !== 0)
      throw new Error(`${path}: "${list.most}" found nothing or "${NONE}" found rows`);
    const mostRatio = most.other / most.reference;
    const noneRatio = none.other / none.reference;
    const searchRatio = Math.max(mostRatio, noneRatio);
    figures.push({
      section: SECTION,
      name: `${label}: search matching most rows, and none, / page 1`,
      value: `${ms1(most.other)}, ${ms1(none.other)}`,
      reference: ms1(most.reference),
      ratio: searchRatio,
      goal: '≤ 2.00',
      met: searchRatio <= 2,
      note: `"${list.most}" ${mostRatio.toFixed(2)} ×, "${NONE}" ${noneRatio.toFixed(2)} ×`,
    });
    if (short.other / short.reference > worstShort.ms / Math.max(worstShort.first, 1e-9))
      worstShort = { ms: short.other, first: short.reference, list: label };
    data.push({
      list: label,
      rows: first.pagination.total,
      pages: last,
      deep,
      direct,
      sortedDeep,
      most,
      none,
      short,
    });
  }
  figures.push({
    section: SECTION,
    name: `two-letter search matching none ("${SHORT_NONE}"), slowest list, / page 1`,
    value: ms1(worstShort.ms),
    reference: ms1(worstShort.first),
    ratio: worstShort.ms / worstShort.first,
    note: `${worstShort.list}; no trigram to narrow it, every entry of the index is read (in a reader thread)`,
  });
  return { figures, data };
}

// The long thread that was read whole: 300 replies near the longest a reply may be.
const THREAD_REPLIES = 300;
const THREAD_PAGE = 30;
const LONG_REPLY = 'Bonjour, voici le détail de ma demande, point par point. '.repeat(66);

/** A long thread's oldest page against its latest, and the whole thread for information. */
async function threadFigure(server: BenchServer, client: string): Promise<Figure> {
  const { json: started } = await server.api<{ conversation: { id: string } }>(
    'POST',
    '/api/messages',
    { subject: 'Un long échange', body: LONG_REPLY },
    client,
  );
  const path = `/api/messages/${encodeURIComponent(started.conversation.id)}`;
  for (let n = 1; n < THREAD_REPLIES; n += 1) {
    const { status } = await server.api('POST', path, { body: LONG_REPLY }, client);
    if (status !== 201) throw new Error(`${path}: reply ${n} answered ${status}`);
  }
  type Page = { messages: unknown[]; nextCursor?: string | null };
  const latest = `${path}?limit=${THREAD_PAGE}`;
  // Walked as the app pages back, down to the page that holds the first reply.
  let oldest = latest;
  for (;;) {
    const { json } = await server.api<Page>('GET', oldest, undefined, client);
    if (!json.nextCursor) break;
    oldest = `${latest}&before=${encodeURIComponent(json.nextCursor)}`;
  }
  const { json: first } = await server.api<Page>('GET', oldest, undefined, client);
  if (first.messages.length === 0 || first.nextCursor !== null)
    throw new Error(`${path}: the oldest page came back empty or with more before it`);
  const deep = await inTurn(server, client, latest, oldest);
  const whole = await inTurn(server, client, latest, path);
  const ratio = deep.other / deep.reference;
  const megabytes = (THREAD_REPLIES * LONG_REPLY.length) / 1e6;
  return {
    section: SECTION,
    name: `a ${THREAD_REPLIES}-reply thread (${megabytes.toFixed(2)} MB of text): oldest page of ${THREAD_PAGE} / latest page`,
    value: ms1(deep.other),
    reference: ms1(deep.reference),
    ratio,
    goal: '≤ 2.00',
    met: ratio <= 2,
    note: `both keyset; the latest page also marks the thread read; the whole thread, as read before paging, ${ms1(whole.other)}: ${(whole.other / whole.reference).toFixed(2)} × the latest page`,
  };
}

/** A client's read alone, then while SEARCHERS staff searches run back to back. */
async function readWhileSearching(server: BenchServer, client: string, admin: string) {
  const read = () => timedGet(server, '/api/accounts', client);
  // Spaced a little, so the busy reads span many searches, not a few milliseconds of them.
  const reads = async (n: number) => {
    const runs: number[] = [];
    for (let i = 0; i < n; i += 1) {
      runs.push(await read());
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return runs;
  };
  await reads(5);
  const idle = await reads(40);
  let searching = true;
  let searches = 0;
  // The slowest search found above: two letters on the transfers, every index entry read.
  const search = `/api/admin/transfers?page=1&q=${SHORT_NONE}`;
  const loops = Array.from({ length: SEARCHERS }, async () => {
    while (searching) {
      await timedGet(server, search, admin);
      searches += 1;
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const busy = await reads(40);
  searching = false;
  await Promise.all(loops);
  return { idle, busy, searches };
}

export async function measureServer(log: (line: string) => void): Promise<SectionResult> {
  const staticDir = mkdtempSync(join(tmpdir(), 'korvane-bench-static-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-bench-db-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>KorVane</title><p>ok</p>');
  log(
    `  seeding ${CLIENTS.toLocaleString('en')} clients, ${APPLICATIONS.toLocaleString('en')} applications and ${AUDIT_ROWS.toLocaleString('en')} audit entries into a database file`,
  );
  const seedStarted = performance.now();
  const server = await startServer({
    staticDir,
    env: {
      DB_PATH: join(dataDir, 'bench.sqlite'),
      SEED: 'large',
      LARGE_CLIENTS: String(CLIENTS),
      LARGE_APPLICATIONS: String(APPLICATIONS),
      LARGE_AUDIT: String(AUDIT_ROWS),
      // No request log: the load would only measure the log.
      TEST_CONTROLS: '',
      // Sign-in is limited per IP; the load comes from one address.
      AUTH_RATE_LIMIT: '100000000',
      // The long thread is written by one client in a few seconds.
      MESSAGE_RATE_LIMIT: '100000',
    },
  });
  const seedSeconds = (performance.now() - seedStarted) / 1000;
  try {
    const r = await records(server);
    const json = { 'Content-Type': 'application/json' };
    const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
    const targets: Target[] = [
      { name: 'static index (reference)', requests: [{ method: 'GET', path: '/' }] },
      {
        name: 'overview reads (the four GETs in turn)',
        headers: bearer(r.client),
        requests: ['/api/accounts', '/api/transactions', '/api/fx-rate', '/api/notifications'].map(
          (path) => ({
            method: 'GET' as const,
            path,
          }),
        ),
      },
      {
        name: 'sign-in',
        headers: json,
        requests: [
          {
            method: 'POST',
            path: '/api/mobile/auth/login',
            body: JSON.stringify({
              email: CLIENT,
              password: process.env.DEMO_PASSWORD ?? 'korvane-demo-2026',
              deviceId: 'bench-load',
            }),
          },
        ],
      },
      {
        name: 'transfer of 0.01 USD',
        headers: { ...json, ...bearer(r.client) },
        requests: [
          {
            method: 'POST',
            path: '/api/transactions',
            body: JSON.stringify({ fromAccountId: r.usd, beneficiaryId: r.payee, amount: 0.01 }),
            // Each request is its own intent.
            setupRequest: (request) => ({
              ...request,
              headers: { ...request.headers, 'Idempotency-Key': randomUUID() },
            }),
          },
        ],
      },
      {
        name: 'audit log page 1',
        headers: bearer(r.admin),
        requests: [{ method: 'GET', path: '/api/admin/audit?page=1' }],
      },
    ];
    const loads: Load[] = [];
    for (const target of targets) {
      log(`  ${target.name}: ${SECONDS} s, ${CONNECTIONS} connections`);
      loads.push(await load(server.url, target));
    }
    const [reference, ...rest] = loads;
    if (!reference) throw new Error('no reference figure');
    const figures: Figure[] = rest.map((entry) => ({
      section: SECTION,
      name: `${entry.name}, to the static index`,
      value: `${entry.rps.toFixed(0)} req/s, p99 ${ms(entry.p99)}`,
      reference: `${reference.rps.toFixed(0)} req/s, p99 ${ms(reference.p99)}`,
      ratio: entry.rps / reference.rps,
      note: `p99 ratio ${(entry.p99 / Math.max(reference.p99, 1)).toFixed(2)}${
        entry.errors ? `; ${entry.errors} of ${entry.total} answers were not 2xx` : ''
      }`,
    }));

    log('  staff lists: last pages and searches against page 1, one request at a time');
    const advisor = await apiToken(server, ADVISOR);
    const lists = await listFigures(server, { '/api/admin': r.admin, '/api/bank': advisor }, log);
    figures.push(...lists.figures);

    log(`  a ${THREAD_REPLIES}-reply thread: its oldest page against its latest`);
    figures.push(await threadFigure(server, r.client));

    log(`  a client's read, idle and while ${SEARCHERS} staff searches run back to back`);
    const contention = await readWhileSearching(server, r.client, r.admin);
    const idle = median(contention.idle);
    const busy = median(contention.busy);
    figures.push({
      section: SECTION,
      name: `client's GET /api/accounts while ${SEARCHERS} staff searches run / idle`,
      value: ms1(busy),
      reference: ms1(idle),
      ratio: busy / idle,
      goal: '≤ 3.00',
      met: busy / idle <= 3,
      note: `medians of 40 reads; ${contention.searches} two-letter transfer searches ran meanwhile; p90 ${ms(
        [...contention.busy].sort((a, b) => a - b)[35] ?? Number.NaN,
      )} vs ${ms([...contention.idle].sort((a, b) => a - b)[35] ?? Number.NaN)}`,
    });
    return {
      figures,
      details: [
        `server: a database file seeded in ${seedSeconds.toFixed(0)} s with ${CLIENTS.toLocaleString('en')} clients in the first bank (with their transfers), ${APPLICATIONS.toLocaleString('en')} applications with their checks and ${AUDIT_ROWS.toLocaleString('en')} audit entries; each route loaded ${SECONDS} s with ${CONNECTIONS} connections on loopback, one after another; the list figures are medians of ${READS} reads, each taken in turn with page 1, down to each list's last page`,
      ],
      data: { loads, lists: lists.data, contention },
    };
  } finally {
    await server.stop();
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
