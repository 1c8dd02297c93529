import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { KeptPlace } from './use-kept-place';

export type { KeptPlace } from './use-kept-place';

// The rows above are drawn in batches: the place is held until they have all been measured.
const SETTLE_MS = 800;

type Hold = { height: number; offset: number; expected: number | null; arrived: boolean };

/**
 * A browser keeps the scroll offset when rows arrive above, so what the reader was on slides
 * down; the offset is moved by what was added instead, until the reader scrolls on.
 */
export function useKeptPlace<T>(): KeptPlace<T> {
  const ref = useRef<FlatList<T> | null>(null);
  const seen = useRef({ height: 0, offset: 0 });
  const held = useRef<Hold | null>(null);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(release.current), []);
  const releaseLater = useCallback(() => {
    clearTimeout(release.current);
    release.current = setTimeout(() => {
      held.current = null;
    }, SETTLE_MS);
  }, []);

  const listProps = useMemo(
    () => ({
      ref,
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const y = event.nativeEvent.contentOffset.y;
        seen.current.offset = y;
        const hold = held.current;
        if (!hold) return;
        // Moved while the rows were on their way: that is the place to keep.
        if (hold.expected === null) hold.offset = y;
        else if (Math.abs(y - hold.expected) > 1) held.current = null;
      },
      onContentSizeChange: (_width: number, height: number) => {
        seen.current.height = height;
        const hold = held.current;
        if (!hold) return;
        const offset = Math.max(0, hold.offset + height - hold.height);
        hold.expected = offset;
        ref.current?.scrollToOffset({ offset, animated: false });
        if (hold.arrived) releaseLater();
      },
    }),
    [releaseLater],
  );
  const keep = useCallback(() => {
    clearTimeout(release.current);
    held.current = { ...seen.current, expected: null, arrived: false };
  }, []);
  const settle = useCallback(() => {
    if (!held.current) return;
    held.current.arrived = true;
    releaseLater();
  }, [releaseLater]);
  const letGo = useCallback(() => {
    clearTimeout(release.current);
    held.current = null;
  }, []);
  return { listProps, keep, settle, letGo };
}
