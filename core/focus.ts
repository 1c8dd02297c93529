/**
 * Moves the keyboard focus to an element named by its id. Only the web has a keyboard focus to
 * move by id; on iOS and Android the screen reader follows the platform's own focus.
 */
export type FocusAdapter = {
  /** The element with this id. */
  focusById: (id: string) => void;
  /** The first text field or choice inside the element with this id. */
  focusFirstFieldIn: (id: string) => void;
};

export const focusById: FocusAdapter['focusById'] = () => undefined;
export const focusFirstFieldIn: FocusAdapter['focusFirstFieldIn'] = () => undefined;
