import { useCallback, useEffect, useRef, useState } from 'react';

export type SingleFlight = {
  /** Runs the task unless one is already running; a call made meanwhile is ignored (undefined). */
  run: <T>(task: () => Promise<T>) => Promise<T | undefined>;
  /** True from the press until the task settles: confirmation, step-up and request included. */
  busy: boolean;
};

/**
 * Holds one action from the press until its answer. The ref answers at once, so a second press in
 * the same frame is refused before React has drawn the busy state.
 */
export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}

export type KeyedSingleFlight = {
  /** Like `useSingleFlight().run`, one flight per key: two rows can act at once, one row cannot. */
  run: <T>(key: string, task: () => Promise<T>) => Promise<T | undefined>;
  isBusy: (key: string) => boolean;
};

export function useKeyedSingleFlight(): KeyedSingleFlight {
  const running = useRef(new Set<string>());
  const mounted = useRef(true);
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async <T>(key: string, task: () => Promise<T>): Promise<T | undefined> => {
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      setBusyKeys(new Set(running.current));
      try {
        return await task();
      } finally {
        running.current.delete(key);
        if (mounted.current) setBusyKeys(new Set(running.current));
      }
    },
    [],
  );

  const isBusy = useCallback((key: string) => busyKeys.has(key), [busyKeys]);
  return { run, isBusy };
}
