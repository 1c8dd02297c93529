import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { FlatList } from 'react-native';

import type { KeptPlace } from './use-kept-place';

export type { KeptPlace } from './use-kept-place';

// The rows above are drawn in batches: the place is held until a pause after the last one drawn,
// counted from what is drawn, not from the answer (a slow device draws well after it).
const SETTLE_MS = 800;
// Nothing drawn after the answer: the place is let go in the end rather than held for ever.
const MOST_MS = 10_000;
// Keys that scroll: the reader moving on lets the place go.
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

type Hold = { key: string; top: number; arrived: boolean };

type Scrollable = { getScrollableNode?: () => unknown };

const ROW = 'data-kept-row';

function scrollerOf(list: FlatList<unknown> | null): HTMLElement | null {
  const node = (list as Scrollable | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

function rowOf(scroller: HTMLElement, key: string): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`[${ROW}="${CSS.escape(key)}"]`);
}

/**
 * A browser keeps the scroll offset when rows arrive above, and at the very top does not anchor
 * at all, so what the reader was on slides down. The first row in view is noted instead and
 * brought back to where it stood each time the list is drawn again, until the reader moves on.
 * Rows appended below move nothing, so holding a little long does no harm.
 */
export function useKeptPlace<T>(): KeptPlace<T> {
  const ref = useRef<FlatList<T> | null>(null);
  const held = useRef<Hold | null>(null);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const unlisten = useRef<() => void>(() => undefined);

  const letGo = useCallback(() => {
    clearTimeout(release.current);
    unlisten.current();
    unlisten.current = () => undefined;
    held.current = null;
  }, []);
  useEffect(() => letGo, [letGo]);
  const letGoAfter = useCallback(
    (ms: number) => {
      clearTimeout(release.current);
      release.current = setTimeout(letGo, ms);
    },
    [letGo],
  );

  const restore = useCallback(() => {
    const hold = held.current;
    const scroller = scrollerOf(ref.current as FlatList<unknown> | null);
    if (!hold || !scroller) return false;
    const row = rowOf(scroller, hold.key);
    if (!row) return false;
    const moved = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - hold.top;
    if (Math.abs(moved) < 0.5) return false;
    scroller.scrollTop += moved;
    return true;
  }, []);

  const listProps = useMemo(
    () => ({
      ref,
      onContentSizeChange: () => {
        const hold = held.current;
        if (!hold) return;
        const moved = restore();
        if (hold.arrived && moved) letGoAfter(SETTLE_MS);
      },
    }),
    [restore, letGoAfter],
  );

  const keep = useCallback(() => {
    letGo();
    const scroller = scrollerOf(ref.current as FlatList<unknown> | null);
    if (!scroller) return;
    const top = scroller.getBoundingClientRect().top;
    const first = [...scroller.querySelectorAll<HTMLElement>(`[${ROW}]`)].find(
      (row) => row.getBoundingClientRect().bottom > top + 1,
    );
    const key = first?.getAttribute(ROW);
    if (!first || key == null) return;
    held.current = { key, top: first.getBoundingClientRect().top - top, arrived: false };
    // Only the reader's own scrolling lets go early; the list's re-drawing scrolls too.
    const onKey = (event: KeyboardEvent) => {
      if (SCROLL_KEYS.has(event.key)) letGo();
    };
    const events = ['wheel', 'touchstart', 'mousedown'] as const;
    for (const name of events) scroller.addEventListener(name, letGo, { passive: true });
    scroller.addEventListener('keydown', onKey);
    unlisten.current = () => {
      for (const name of events) scroller.removeEventListener(name, letGo);
      scroller.removeEventListener('keydown', onKey);
    };
  }, [letGo]);

  const settle = useCallback(() => {
    const hold = held.current;
    if (!hold) return;
    hold.arrived = true;
    letGoAfter(restore() ? SETTLE_MS : MOST_MS);
  }, [restore, letGoAfter]);

  const rowProps = useCallback((key: string) => ({ dataSet: { keptRow: key } }), []);

  return { listProps, rowProps, keep, settle, letGo };
}
