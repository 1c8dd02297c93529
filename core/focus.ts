/**
 * Moves the keyboard focus to an element named by its id. Only the web has a keyboard focus to
 * move by id; on iOS and Android the screen reader follows the platform's own focus.
 */
export type FocusAdapter = {
  /** The element with this id. */
  focusById: (id: string) => void;
  /** The first text field or choice inside the element with this id. */
  focusFirstFieldIn: (id: string) => void;
  /** Moves the focus from a tab to another of its tab list: by a step, or to the first or last. */
  focusSiblingTab: (from: unknown, to: 'next' | 'previous' | 'first' | 'last') => void;
  /** Whether the focused control was reached by keyboard, so its ring should show. */
  focusIsVisible: () => boolean;
};

export const focusById: FocusAdapter['focusById'] = () => undefined;
export const focusFirstFieldIn: FocusAdapter['focusFirstFieldIn'] = () => undefined;
// Native reports focus only for keyboards and remotes, where the ring always helps.
export const focusIsVisible: FocusAdapter['focusIsVisible'] = () => true;
export const focusSiblingTab: FocusAdapter['focusSiblingTab'] = () => undefined;
