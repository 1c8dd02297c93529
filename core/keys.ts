/** Keys pressed anywhere on the page (a desk console's shortcuts). Only the web has them. */
export type KeyListener = (event: {
  key: string;
  /** The key was pressed while typing in a field: shortcuts leave it alone. */
  typing: boolean;
  preventDefault: () => void;
}) => void;

export type KeysAdapter = {
  onPageKey: (listener: KeyListener) => () => void;
  /** Focuses the first shown element matching the selector; true when one took the focus. */
  focusShown: (selector: string) => boolean;
  /** Presses the first shown element matching the selector. */
  pressShown: (selector: string) => boolean;
  /** From the focused row of a list, focuses the row a step away (or the first or last). */
  focusRowStep: (from: unknown, step: 1 | -1 | 'first' | 'last') => void;
};

export const onPageKey: KeysAdapter['onPageKey'] = () => () => undefined;
export const focusShown: KeysAdapter['focusShown'] = () => false;
export const pressShown: KeysAdapter['pressShown'] = () => false;
export const focusRowStep: KeysAdapter['focusRowStep'] = () => undefined;
