// The development server under a bounded loopback load: requests per second and p99 latency of
// a few routes, each as a ratio to the server's static index measured in the same run.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type BenchServer } from './dev-server.ts';
import { apiToken, ADMIN, CLIENT } from './journeys.ts';
import { ms, type Figure, type SectionResult } from './report.ts';

const SECTION = 'server';
const SECONDS = 3;
const CONNECTIONS = 10;
export const AUDIT_ROWS = 100_000;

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
  const { json: audit } = await server.api<{ pagination: { totalPages: number } }>(
    'GET',
    '/api/admin/audit?page=1',
    undefined,
    admin,
  );
  const usd = accounts.accounts.find((account) => account.kind === 'CHECKING_USD');
  if (!usd || !payees.beneficiaries[0])
    throw new Error('the seed has no USD account or beneficiary');
  return {
    client,
    admin,
    usd: usd.id,
    payee: payees.beneficiaries[0].id,
    auditPages: audit.pagination.totalPages,
  };
}

export async function measureServer(log: (line: string) => void): Promise<SectionResult> {
  const staticDir = mkdtempSync(join(tmpdir(), 'korvane-bench-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>KorVane</title><p>ok</p>');
  log(`  seeding ${AUDIT_ROWS.toLocaleString('en')} audit entries`);
  const server = await startServer({
    staticDir,
    env: {
      SEED: 'large',
      LARGE_CLIENTS: '0',
      LARGE_AUDIT: String(AUDIT_ROWS),
      // No request log: the load would only measure the log.
      TEST_CONTROLS: '',
      // Sign-in is limited per IP; the load comes from one address.
      AUTH_RATE_LIMIT: '100000000',
    },
  });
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
      {
        name: `audit log page 200 (of ${r.auditPages})`,
        headers: bearer(r.admin),
        requests: [{ method: 'GET', path: '/api/admin/audit?page=200' }],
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
    const first = loads.find((entry) => entry.name === 'audit log page 1');
    const deep = loads.find((entry) => entry.name.startsWith('audit log page 200'));
    if (first && deep) {
      const flat = deep.rps / first.rps;
      figures.push({
        section: SECTION,
        name: 'audit log page 200 / page 1 (req/s)',
        value: `${deep.rps.toFixed(0)} req/s`,
        reference: `${first.rps.toFixed(0)} req/s`,
        ratio: flat,
        goal: '≥ 0.80 (paging stays flat)',
        met: flat >= 0.8,
        note: `p99 ${ms(deep.p99)} vs ${ms(first.p99)}`,
      });
    }
    return {
      figures,
      details: [
        `server: each route loaded ${SECONDS} s with ${CONNECTIONS} connections on loopback, one after another`,
      ],
      data: { loads },
    };
  } finally {
    await server.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
}
