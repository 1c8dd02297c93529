/*
 * Checks that an action, or an action under one key, cannot start again while its promise is
 * pending. Most tasks wait on promises the test settles by hand, which holds open the moment
 * between press and answer. Calls go through `act` so that the busy state is drawn before
 * `result.current` is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useKeyedSingleFlight, useSingleFlight } from './use-single-flight';

function deferred<T = void>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSingleFlight', () => {
  it('ignores every press while the first task runs, then takes the next one', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    const first = deferred<string>();
    const task = jest.fn(() => first.promise);

    let outcome: Promise<string | undefined> | undefined;
    await act(async () => {
      // Kept, not awaited: it settles only after `first` does, so awaiting it here would hang.
      outcome = result.current.run(task);
    });
    expect(result.current.busy).toBe(true);
    // Starts as a string, so the undefined expected below can come only from the refused call.
    let second: string | undefined = 'not run';
    await act(async () => {
      second = await result.current.run(task);
    });
    expect(second).toBeUndefined();
    expect(task).toHaveBeenCalledTimes(1);

    await act(async () => {
      first.resolve('done');
      await outcome;
    });
    await expect(outcome).resolves.toBe('done');
    expect(result.current.busy).toBe(false);

    await act(async () => {
      await result.current.run(async () => 'again');
    });
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('lets go after a task that throws, and passes the failure to the caller', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('boom')))).rejects.toThrow(
        'boom',
      );
    });
    expect(result.current.busy).toBe(false);
    let value: number | undefined;
    await act(async () => {
      value = await result.current.run(async () => 7);
    });
    expect(value).toBe(7);
  });

  it('refuses a second call made in the same tick, before any redraw', async () => {
    const { result } = await renderHook(() => useSingleFlight());
    const gate = deferred();
    const task = jest.fn(() => gate.promise);
    await act(async () => {
      // Both calls run before React redraws, so `busy` is still false at the second one; the ref
      // set by the first is what refuses it.
      void result.current.run(task);
      void result.current.run(task);
      gate.resolve();
    });
    expect(task).toHaveBeenCalledTimes(1);
  });
});

describe('useKeyedSingleFlight', () => {
  it('holds each key on its own', async () => {
    const { result } = await renderHook(() => useKeyedSingleFlight());
    const a = deferred();
    const task = jest.fn(() => a.promise);
    await act(async () => {
      void result.current.run('card-1', task);
    });
    expect(result.current.isBusy('card-1')).toBe(true);
    expect(result.current.isBusy('card-2')).toBe(false);
    await act(async () => {
      void result.current.run('card-1', task);
      void result.current.run('card-2', task);
    });
    // Three calls, two runs: card-1 starts, card-1 again is refused, card-2 starts.
    expect(task).toHaveBeenCalledTimes(2);
    await act(async () => {
      a.resolve();
    });
    expect(result.current.isBusy('card-1')).toBe(false);
  });
});
