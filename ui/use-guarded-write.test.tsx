/*
 * Runs `useGuardedWrite` in a rendered hook, with the confirmation, the step-up and the UUID
 * source mocked, and checks which presses send and which key each send carries. `setUp` wraps a
 * fake `send` that records each body and key before answering, and its `press` makes one run and
 * returns the outcome. Tests that compare keys press the same hook several times, because open
 * intents live in its ref and a newly mounted hook would start with none. The last group calls
 * `outcomeStatus` directly, with no hook.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Crypto from 'expo-crypto';

import { ApiError, INVALID_RESPONSE } from '@/core/api-client';
import { requireStepUpAuth } from '@/core/app-lock';
import { deferred } from '@/test-utils/fake-fetch';

import { confirmAction } from './confirm';
import { outcomeStatus, useGuardedWrite, type WriteOutcome } from './use-guarded-write';

// Jest lifts these calls above the imports, so the hook itself receives the mocks and no dialog or
// biometric prompt opens.
jest.mock('./confirm', () => ({ confirmAction: jest.fn() }));
jest.mock('@/core/app-lock', () => ({ requireStepUpAuth: jest.fn() }));

const confirm = confirmAction as jest.MockedFunction<typeof confirmAction>;
const stepUp = requireStepUpAuth as jest.MockedFunction<typeof requireStepUpAuth>;

type Body = { amount: number };

/**
 * `answer` is called once per send, so a test can change what later presses get.
 */
async function setUp(answer: () => Promise<string>) {
  const sent: { body: Body; key: string }[] = [];
  const send = jest.fn(async (body: Body, key: string) => {
    sent.push({ body, key });
    return answer();
  });
  const { result } = await renderHook(() => useGuardedWrite(send));
  // A null `amount` makes `validate` refuse. `result.current` is read at each press, so the call
  // goes to the latest render.
  const press = async (amount: number | null = 5, flight?: string) => {
    let outcome: WriteOutcome<string> | undefined;
    await act(async () => {
      outcome = await result.current.run({
        validate: () => (amount === null ? null : { amount }),
        confirm: (body) => ({ title: `Send ${body.amount}?`, destructive: true }),
        stepUp: 'Confirm the send',
        flight,
      });
    });
    return outcome;
  };
  return { sent, press, result };
}

/**
 * The counter runs on across tests, so keys are compared with each other and not with a fixed text
 * such as `key-1`.
 */
let counter = 0;
beforeEach(() => {
  jest
    .spyOn(Crypto, 'randomUUID')
    .mockImplementation(
      () => `key-${++counter}` as `${string}-${string}-${string}-${string}-${string}`,
    );
  // The reset also drops one-time answers left queued by an earlier test; after it, both steps say
  // yes unless a test decides otherwise.
  confirm.mockReset().mockResolvedValue(true);
  stepUp.mockReset().mockResolvedValue(true);
});

describe('one press of a guarded write', () => {
  it.each<{
    name: string;
    confirmed?: boolean;
    verified?: boolean;
    answer?: () => Promise<string>;
    kind: WriteOutcome<string>['kind'];
    sent: number;
    /** Whether the next press with the same values carries the same key. */
    retryKeepsKey: boolean;
  }>([
    {
      name: 'cancelled confirmation',
      confirmed: false,
      kind: 'cancelled',
      sent: 0,
      retryKeepsKey: false,
    },
    {
      name: 'refused step-up',
      verified: false,
      kind: 'not-verified',
      sent: 0,
      retryKeepsKey: false,
    },
    { name: 'success', kind: 'done', sent: 1, retryKeepsKey: false },
    {
      name: 'refusal',
      answer: () => Promise.reject(new ApiError(409, 'insufficient_funds')),
      kind: 'refused',
      sent: 1,
      retryKeepsKey: false,
    },
    {
      name: 'unclear failure: no answer',
      answer: () => Promise.reject(new TypeError('Network request failed')),
      kind: 'unclear',
      sent: 1,
      retryKeepsKey: true,
    },
    {
      name: 'unclear failure: server fault',
      answer: () => Promise.reject(new ApiError(503, 'unavailable')),
      kind: 'unclear',
      sent: 1,
      retryKeepsKey: true,
    },
  ])('$name', async ({ confirmed = true, verified = true, answer, kind, sent, retryKeepsKey }) => {
    // Once only: the first press gets the row's answers and the second falls back to the yes from
    // `beforeEach`. `answer` is not one-time, so a failing row fails on both presses.
    confirm.mockResolvedValueOnce(confirmed);
    stepUp.mockResolvedValueOnce(verified);
    const write = await setUp(answer ?? (() => Promise.resolve('ok')));

    expect(await write.press()).toMatchObject({ kind });
    expect(write.sent).toHaveLength(sent);
    expect(confirm).toHaveBeenCalledWith('Send 5?', undefined, undefined, { destructive: true });
    // Counted before the second press, which asks for step-up too. A cancelled confirmation must
    // end the run ahead of the prompt.
    expect(stepUp).toHaveBeenCalledTimes(confirmed ? 1 : 0);

    // The same values pressed again, every step passing this time.
    await write.press();
    const keys = write.sent.map((request) => request.key);
    // The second press sends once whatever the row: a cancelled one ends with 0 + 1 = 1 key, a
    // refusal with 1 + 1 = 2.
    expect(keys).toHaveLength(sent + 1);
    // When the first press sent nothing there is no earlier key to compare, so `retryKeepsKey` is
    // checked only in the rows that send.
    if (sent === 1) expect(keys[1] === keys[0]).toBe(retryKeepsKey);
    expect(write.sent.every((request) => request.body.amount === 5)).toBe(true);
  });

  it('refused values ask nothing and send nothing', async () => {
    const write = await setUp(() => Promise.resolve('ok'));
    expect(await write.press(null)).toEqual({ kind: 'invalid' });
    expect(confirm).not.toHaveBeenCalled();
    expect(stepUp).not.toHaveBeenCalled();
    expect(write.sent).toEqual([]);
  });

  it('changed values after an unclear failure are a new intent; going back to the first values is the first intent again', async () => {
    const write = await setUp(() => Promise.reject(new TypeError('Network request failed')));
    await write.press(5);
    await write.press(6);
    // The 5 may have gone through: sent again, it must carry its first key, so the server answers
    // that first request rather than moving the money twice.
    await write.press(5);
    // Intents are kept by the JSON of the body, so `{"amount":5}` and `{"amount":6}` each stay
    // open under a key of their own.
    const [five, six, fiveAgain] = write.sent.map((request) => request.key);
    expect(six).not.toBe(five);
    expect(fiveAgain).toBe(five);
  });

  it('a settled intent frees only its own values: an unclear one keeps its key', async () => {
    // Read at each send, so flipping it changes the next press while the hook, and the open key of
    // the 5, stay in place.
    let fail = true;
    const write = await setUp(() =>
      fail ? Promise.reject(new TypeError('Network request failed')) : Promise.resolve('ok'),
    );
    await write.press(5);
    fail = false;
    await write.press(6);
    await write.press(6);
    fail = true;
    await write.press(5);
    const [five, six, sixAgain, fiveAgain] = write.sent.map((request) => request.key);
    // A success settles the 6: pressed again, it is a new transfer of its own.
    expect(sixAgain).not.toBe(six);
    expect(fiveAgain).toBe(five);
  });

  it('a second press while the first is running is ignored; another flight runs', async () => {
    const answer = deferred<string>();
    const write = await setUp(() => answer.promise);
    const start = (flight: string) =>
      write.result.current.run({ validate: () => ({ amount: 5 }), flight });
    let running: Promise<WriteOutcome<string>>[] = [];
    // The promise is stored, not awaited: it cannot settle until `answer` does, so waiting here
    // would never end.
    await act(async () => {
      running = [start('card-1')];
    });
    expect(write.result.current.isBusy('card-1')).toBe(true);
    expect(write.result.current.isBusy('card-2')).toBe(false);
    await act(async () => {
      running = [...running, start('card-1'), start('card-2')];
    });
    await act(async () => {
      answer.resolve('ok');
    });
    expect(await Promise.all(running)).toEqual([
      { kind: 'done', answer: 'ok' },
      { kind: 'busy' },
      { kind: 'done', answer: 'ok' },
    ]);
    // One send per flight: the ignored press on `card-1` never reached `send`.
    expect(write.sent).toHaveLength(2);
    expect(write.result.current.isBusy('card-1')).toBe(false);
  });
});

describe('the status line of an outcome', () => {
  // Only `insufficient_funds` has wording of its own, so the refusal with `validation_error` below
  // falls back to `refused`.
  const words = {
    done: 'ad_adj_ok',
    refused: 'ad_adj_err',
    codes: { insufficient_funds: 'tr_err_generic' },
    unknown: 'ad_adj_unknown',
  } as const;

  it.each<[string, WriteOutcome<string>, ReturnType<typeof outcomeStatus>]>([
    ['success', { kind: 'done', answer: 'ok' }, { type: 'success', key: 'ad_adj_ok' }],
    [
      'a refusal by a known code',
      { kind: 'refused', error: new ApiError(409, 'insufficient_funds') },
      { type: 'error', key: 'tr_err_generic' },
    ],
    [
      'a refusal by another code',
      { kind: 'refused', error: new ApiError(400, 'validation_error') },
      { type: 'error', key: 'ad_adj_err' },
    ],
    [
      'no answer',
      { kind: 'unclear', error: new TypeError('Network request failed') },
      { type: 'error', key: 'ad_adj_unknown', lead: 'write_cause_no_answer' },
    ],
    [
      'an unreadable answer',
      { kind: 'unclear', error: new ApiError(200, INVALID_RESPONSE) },
      { type: 'error', key: 'ad_adj_unknown', lead: 'write_cause_unreadable' },
    ],
    [
      'a plain 500, a fault and not a lost answer',
      { kind: 'unclear', error: new ApiError(500, 'internal_error') },
      { type: 'error', key: 'ad_adj_unknown', lead: 'write_cause_server' },
    ],
    ['a cancelled press', { kind: 'cancelled' }, null],
  ])('%s', (_name, outcome, status) => {
    // `toEqual` passes over the undefined `values` that `outcomeStatus` adds when `words` has
    // none.
    expect(outcomeStatus(outcome, words)).toEqual(status);
  });
});
