/*
 * Tests the request model used by the benchmark, then applies it to the app. The first group needs
 * no browser: it feeds hand-made steps and timings to `fewestRequests`, and a hand-made log to
 * `compareStep`, and checks the requests they call required, optional, extra or missing. The
 * second group plays the journeys not marked slow with `runJourney` against the worker's server
 * and expects no step to send more or less than the model allows.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  JOURNEYS,
  compareStep,
  fewestRequests,
  runJourney,
  type Journey,
  type LoggedRequest,
  type StepTiming,
} from '../bench/journeys';
import { expect, test } from './fixtures';

const root = resolve(__dirname, '..');
const noop = async () => {};

/** Logged requests from "METHOD /path" strings. */
const made = (...requests: string[]): LoggedRequest[] =>
  requests.map((request) => {
    const [method = '', path = ''] = request.split(' ');
    return { method, path, status: 200 };
  });

/** Steps one after another, each `spanMs` long, starting `gapsMs[i]` after the previous one. */
function timeline(gapsMs: number[], spanMs = 200): StepTiming[] {
  // The gap counts from the end of the previous step, not its start: gaps of 0 and 5,000 give
  // 1,000,000 to 1,000,200, then 1,005,200 to 1,005,400.
  let clock = 1_000_000;
  return gapsMs.map((gap) => {
    clock += gap;
    const timing = { start: clock, end: clock + spanMs };
    clock += spanMs;
    return timing;
  });
}

const journey = (steps: Journey['steps']): Journey => ({
  id: 'fixture',
  title: 'fixture',
  screens: [],
  steps,
});

const required = (needs: { request: string; optional: boolean }[]) =>
  needs.filter((need) => !need.optional).map((need) => need.request);
const optional = (needs: { request: string; optional: boolean }[]) =>
  needs.filter((need) => need.optional).map((need) => need.request);

test.describe('the fewest requests of a journey', () => {
  test.describe.configure({ mode: 'parallel' });

  const twice = journey([
    { name: 'first', run: noop, shows: ['accounts'] },
    { name: 'again', run: noop, shows: ['accounts'] },
  ]);

  // After 5,000 ms the first read still serves, and after 40,000 a new one is required. At 30,000
  // the read must come out as optional, so that the app passes whether or not it sends it.
  for (const [label, gap, needed, allowed] of [
    ['within its stale time', 5_000, [], []],
    ['well after its stale time', 40_000, ['GET /api/accounts'], []],
    ['at its stale time (either is fair)', 30_000, [], ['GET /api/accounts']],
  ] as const) {
    test(`a read shown again ${label}`, () => {
      const [first, again] = fewestRequests(twice, timeline([0, gap]));
      expect(required(first!)).toEqual(['GET /api/accounts']);
      expect(required(again!)).toEqual(needed);
      expect(optional(again!)).toEqual(allowed);
    });
  }

  test('a write re-reads what it marks stale while a screen shows it, and not once the screen has left', () => {
    const steps = journey([
      { name: 'open', run: noop, shows: ['cards', 'conversations'] },
      {
        name: 'write',
        run: noop,
        writes: [{ request: 'PATCH /api/cards/:id', reason: 'freeze' }],
        invalidates: ['cards', 'conversations'],
        unmounts: ['conversations'],
        shows: ['cards'],
      },
    ]);
    // Only 100 ms separate the steps, so age alone would call for no read. `cards` is read again
    // because the write invalidates it while it is shown; `conversations` is invalidated too, but
    // unmounts in the same step.
    const [, write] = fewestRequests(steps, timeline([0, 100]));
    expect(required(write!)).toEqual(['PATCH /api/cards/:id', 'GET /api/cards']);
  });

  test('an entry filled by a write needs no read; a full load starts from an empty cache', () => {
    const steps = journey([
      { name: 'sign in', run: noop, fills: ['me'], shows: ['me'] },
      { name: 'reload', run: noop, fresh: true, shows: ['me'] },
    ]);
    // At 100 ms the filled entry would still be fresh, so the second step's read comes from
    // `fresh` alone.
    const [signIn, reload] = fewestRequests(steps, timeline([0, 100]));
    expect(required(signIn!)).toEqual([]);
    expect(required(reload!)).toEqual(['GET /api/mobile/me']);
  });

  test('61 s on a polled screen needs two polls, 20 s none', () => {
    const steps = journey([
      { name: 'open', run: noop, shows: ['notifications'] },
      { name: 'wait', run: noop, shows: ['notifications'] },
    ]);
    for (const [span, polls] of [
      [61_000, 2],
      [20_000, 0],
    ] as const) {
      // The wait begins 300 ms after the opening step ends: for 61 s it runs from 1,000,500 to
      // 1,061,500.
      const open = { start: 1_000_000, end: 1_000_200 };
      const wait = { start: open.end + 300, end: open.end + 300 + span };
      const [, needs] = fewestRequests(steps, [open, wait]);
      expect(
        required(needs!).filter((request) => request === 'GET /api/notifications'),
      ).toHaveLength(polls);
    }
  });

  test('what the app sent beyond the fewest is named, and a needed request it skipped too', () => {
    const needs = [
      { request: 'GET /api/bank/clients?page=2', reason: 'second page', optional: false },
      { request: 'GET /api/messages/:id', reason: 'the open conversation', optional: false },
      { request: 'GET /api/accounts', reason: 'stale', optional: true },
    ];
    const outcome = compareStep(
      'step',
      needs,
      made(
        'GET /api/bank/clients?page=2',
        'GET /api/bank/clients?page=2',
        'GET /api/accounts',
        'GET /assets/logo.png',
      ),
    );
    // Four requests were logged but `made` is 3, because the logo is not counted. The first read
    // of page 2 meets its need and the repeat is extra; the optional accounts read is allowed, and
    // the unread conversation is reported with its reason.
    expect(outcome).toEqual({
      step: 'step',
      made: 3,
      fewest: 3,
      extra: ['GET /api/bank/clients?page=2'],
      missing: ['GET /api/messages/:id (the open conversation)'],
    });
    // An optional read the app did not make is neither extra nor missing.
    expect(
      compareStep(
        'step',
        needs.slice(0, 2),
        made('GET /api/bank/clients?page=2', 'GET /api/messages/c-1'),
      ),
    ).toEqual({
      step: 'step',
      made: 2,
      fewest: 2,
      extra: [],
      missing: [],
    });
  });
});

// The app's own journeys against the development server: a redundant request fails here.
test.describe('requests per journey', () => {
  for (const candidate of JOURNEYS.filter((entry) => !entry.slow)) {
    test(`${candidate.title} makes no request beyond what its screens need`, async ({
      page,
      server,
    }) => {
      // A journey is skipped, not failed, when a screen file it lists does not exist under the
      // project root.
      const missing = candidate.screens.filter((screen) => !existsSync(resolve(root, screen)));
      test.skip(missing.length > 0, `screen not built: ${missing.join(', ')}`);
      const outcome = await runJourney(candidate, page, server);
      // The expected list is built from the same steps with empty arrays, so a failure shows which
      // step sent or skipped which request. `missing` is renamed because that name already holds
      // the absent screens.
      expect(
        outcome.steps.map(({ step, extra, missing: skipped }) => ({ step, extra, skipped })),
        `${outcome.made} requests for ${outcome.fewest} needed`,
      ).toEqual(outcome.steps.map(({ step }) => ({ step, extra: [], skipped: [] })));
    });
  }
});
