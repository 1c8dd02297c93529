import { useRef, type RefObject } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

export type KeptPlace<T> = {
  /** Spread on the list whose rows are added above what the reader sees. */
  listProps: Pick<FlatListProps<T>, 'maintainVisibleContentPosition' | 'onContentSizeChange'> & {
    ref: RefObject<FlatList<T> | null>;
  };
  /** Spread on each row's outer view, under the row's key, so the row in view can be found. */
  rowProps: (key: string) => object;
  /** Called just before rows are asked for that will stand above: what is on screen stays put. */
  keep: () => void;
  /** Called once the rows have arrived: the place is held until they are drawn. */
  settle: () => void;
  /** Called when nothing was added after all (the read failed). */
  letGo: () => void;
};

const nothing = () => undefined;
const noProps = () => ({});

/** Phones keep the first row on screen in place by themselves when rows arrive above it. */
export function useKeptPlace<T>(): KeptPlace<T> {
  const ref = useRef<FlatList<T> | null>(null);
  return {
    listProps: { ref, maintainVisibleContentPosition: { minIndexForVisible: 0 } },
    rowProps: noProps,
    keep: nothing,
    settle: nothing,
    letGo: nothing,
  };
}
