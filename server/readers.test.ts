/*
 * Checks that reads done in worker threads leave the main thread free and still return current
 * data. The first suite drives a pool of two workers directly, with a fixture whose tasks hold a
 * thread for a given time. The second runs a server on a database file with two readers: it looks
 * for a fresh write in the next read, then compares a client's read with and without heavy
 * searches. Its tests share the server and the administrator's token.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { workerReads } from './db.ts';
import { ADMIN, ADVISOR, CLIENT, startTestServer, type TestServer } from './test/helpers.ts';

type Hold = { holdMs: number; fail?: boolean };
/** What a reader held, and when by the wall clock its threads share. */
type Held = { held: number; from: number; to: number };

describe('a read pool', () => {
  // Two workers, running the fixture named by the third argument.
  const pool = workerReads<Hold, Held>(
    ':unused:',
    2,
    new URL('./test/fixtures/busy-reader.ts', import.meta.url),
  );
  after(() => pool.close());

  test('runs its tasks off the event loop, two at once, and hands back their failures', async () => {
    // Started but not awaited, so the timer below is measured while both tasks run.
    const held = Promise.all([pool.run({ holdMs: 400 }), pool.run({ holdMs: 400 })]);
    // While both readers are busy, a timer of the main thread still fires on time.
    const timerLate = await new Promise<number>((resolve) => {
      // Lateness is the firing time minus the time it was due. The 150 ms limit allows for a slow
      // machine and stays well under the 400 ms that the tasks hold.
      const due = performance.now() + 20;
      setTimeout(() => resolve(performance.now() - due), 20);
    });
    assert.ok(timerLate < 150, `a 20 ms timer fired ${timerLate.toFixed(0)} ms late`);
    const [first, second] = await held;
    assert.deepEqual([first.held, second.held], [400, 400]);
    // Side by side: each started before the other ended (a busy machine may start a thread late).
    assert.ok(
      first.from < second.to && second.from < first.to,
      `the two ran side by side: ${first.from}..${first.to} and ${second.from}..${second.to}`,
    );
    // An error raised in the worker must reach the caller as a rejection with its message, and the
    // next task must still find a working pool.
    await assert.rejects(pool.run({ holdMs: 0, fail: true }), /no such table: nowhere/);
    assert.equal((await pool.run({ holdMs: 1 })).held, 1, 'still serving after a failure');
  });
});

describe('a server on a database file', () => {
  let dir: string;
  let t: TestServer;
  let admin: string;
  // The readers open connections of their own, so the database has to be a file they can share
  // with the main one.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-readers-'));
    t = await startTestServer({ dbPath: join(dir, 'db.sqlite'), dbReaders: 2 });
    admin = (await t.signIn(ADMIN)).accessToken;
  });
  // The server closes first, so the database is no longer in use when its directory is removed.
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('reads its lists in the readers and sees each write as soon as it is answered', async () => {
    // Reads one filtered page; its total is the figure expected to grow by one.
    const audit = async () =>
      (await t.api('GET /api/admin/audit', { query: { page: '1', q: 'Demande' }, token: admin }))
        .body;
    const before = await audit();
    assert.ok(before.pagination.total > 0);
    // A review writes an audit entry on the main connection; the next read sees it.
    const advisor = (await t.signIn(ADVISOR)).accessToken;
    // Takes a pending application with an approved check, so the rejection below applies to one
    // still open.
    const pending = (
      await t.api('GET /api/bank/applications', { query: { page: '1', q: 'KVA' }, token: advisor })
    ).body.items.find(
      (row: { status: string; kycStatus: string }) =>
        row.status === 'PENDING' && row.kycStatus === 'APPROVED',
    );
    assert.ok(pending, 'the seed has a waiting application with an accepted check');
    const reviewed = await t.api('PATCH /api/bank/applications/:id', {
      params: { id: pending.id },
      token: advisor,
      body: { action: 'reject', reasonCode: 'NOT_ELIGIBLE', reason: 'Hors zone' },
    });
    assert.equal(reviewed.status, 200, reviewed.text);
    const after = await audit();
    // One review adds one matching entry, and the newest comes first, so the first row must
    // mention this application.
    assert.equal(after.pagination.total, before.pagination.total + 1);
    assert.match(after.items[0]!.detail, new RegExp(pending.reference));
  });

  test("a client's read answers at once while staff searches keep the readers busy", async () => {
    const client = (await t.signIn(CLIENT)).accessToken;
    // Makes the audit log large enough for a search to keep a reader busy for a while.
    await t.call('POST', '/__test/grow', { body: { audit: 40_000 } });
    // The baseline: five reads with no search running.
    const idle: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      assert.equal((await t.api('GET /api/accounts', { token: client })).status, 200);
      idle.push(performance.now() - started);
    }
    let searching = true;
    // Six loops against two readers keep work waiting. Each sends its next search once the last is
    // answered, and returns its count.
    const searches = Array.from({ length: 6 }, async () => {
      let n = 0;
      while (searching) {
        // Two letters: the index cannot narrow them, so each reads every entry.
        const answer = await t.api('GET /api/admin/audit', {
          query: { page: '1', q: 'zq' },
          token: admin,
        });
        assert.equal(answer.status, 200);
        n += 1;
      }
      return n;
    });
    const busy: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const started = performance.now();
      assert.equal((await t.api('GET /api/accounts', { token: client })).status, 200);
      busy.push(performance.now() - started);
    }
    // Each loop sees the flag after its current answer and then stops, so the wait below ends.
    searching = false;
    const done = await Promise.all(searches);
    // A loop without a single answer would mean that the load was not real.
    assert.ok(done.every((n) => n > 0));
    // Index 2 is the middle of the five sorted samples. The copy keeps sort from reordering the
    // caller's array.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[2] as number;
    // Five times the idle median, but at least 25 ms, so tiny figures do not fail on noise: 2 ms
    // idle allows 25, 8 ms allows 40.
    assert.ok(
      median(busy) < Math.max(median(idle) * 5, 25),
      `client read ${median(busy).toFixed(1)} ms busy against ${median(idle).toFixed(1)} ms idle`,
    );
  });
});
