import { useEffect, useState } from 'react';

export const TYPING_PAUSE_MS = 300;

/** The value once it has stopped changing for `delay`: a search asks once per pause in typing. */
export function useDebouncedValue<T>(value: T, delay = TYPING_PAUSE_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);
  return settled;
}
