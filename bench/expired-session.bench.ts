// Run by the bench through Jest (not part of the unit suite): 50 reads answered 401 together.
// "together": every 401 lands before the refresh answers; "scattered": the answers spread over
// a few milliseconds, so some 401s land after the refresh has already ended.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

import { apiFetchJson } from '@/core/api-client';
import { deferred, installFetch } from '@/test-utils/fake-fetch';
import { clientUser, resetStores, signIn } from '@/test-utils/render';
import { resetSecureStore } from '@/test-utils/secure-store';

const READS = 50;

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Merges the figures into the file under the case's name, so the second case keeps what the first
 * wrote. Without `BENCH_OUT` nothing is written.
 */
function record(name: string, figures: Record<string, number>) {
  const out = process.env.BENCH_OUT;
  if (!out) return;
  const all = existsSync(out)
    ? (JSON.parse(readFileSync(out, 'utf8')) as Record<string, unknown>)
    : {};
  writeFileSync(out, JSON.stringify({ ...all, [name]: figures }));
}

beforeEach(() => {
  resetStores();
  resetSecureStore({
    'korvane.accessToken': 'old-access',
    'korvane.refreshToken': 'refresh-1',
    'korvane.deviceId': '1700000000000-abc',
  });
  signIn(clientUser, 'old-access');
});

it.each(['together', 'scattered'] as const)(
  `${READS} reads answered 401 %s share one refresh and are each repeated once`,
  async (arrival) => {
    const allRefused = deferred();
    let refused = 0;
    let order = 0;
    const net = installFetch({
      'GET /api/accounts': async (request) => {
        // Only a read repeated after the refresh carries the new token, which is how the repeats
        // are told apart below.
        if (request.headers.Authorization === 'Bearer new-access')
          return { json: { accounts: [] } };
        // Delays run 0, 7, 1, 8, 2 ms and so on, up to 12, while the refresh takes about 3 ms, so
        // 401s fall on both sides of its end.
        if (arrival === 'scattered') await later((order++ * 7) % 13);
        refused += 1;
        if (refused === READS) allRefused.resolve();
        return { status: 401, json: { error: 'unauthorized' } };
      },
      'POST /api/mobile/auth/refresh': async () => {
        // The refresh is held until the fiftieth refusal, so no read can be sent late enough to
        // pick up the new token at first try.
        if (arrival === 'together') await allRefused.promise;
        else await later(3);
        return { json: { accessToken: 'new-access', refreshToken: 'refresh-2' } };
      },
    });

    // A rejected read must lower `succeeded`, not end the test before the figures are gathered.
    const results = await Promise.allSettled(
      Array.from({ length: READS }, () => apiFetchJson('/api/accounts')),
    );

    const reads = net.callsTo('GET', '/api/accounts');
    const figures = {
      reads: READS,
      refreshes: net.callsTo('POST', '/api/mobile/auth/refresh').length,
      repeats: reads.filter((call) => call.headers.Authorization === 'Bearer new-access').length,
      succeeded: results.filter((result) => result.status === 'fulfilled').length,
    };
    // Recorded before the assertion, so that a failing run still leaves its figures.
    record(arrival, figures);
    expect(figures).toEqual({ reads: READS, refreshes: 1, repeats: READS, succeeded: READS });
  },
);
