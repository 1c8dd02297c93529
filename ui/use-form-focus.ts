import { useEffect, useId, useRef } from 'react';

import { focusById, focusFirstFieldIn } from '@/core/focus';

type KeyEvent = { nativeEvent: { key: string }; stopPropagation?: () => void };

/**
 * Focus for a form that opens in place: opening it puts the focus on its first field, Escape
 * closes it, and closing it (cancel, Escape, a success) gives the focus back to its opener.
 */
export function useFormFocus(open: boolean, close: () => void) {
  const id = useId();
  const formId = `${id}form`;
  const openerId = `${id}opener`;
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current === open) return;
    wasOpen.current = open;
    if (open) focusFirstFieldIn(formId);
    else focusById(openerId);
  }, [open, formId, openerId]);

  const onKeyDown = (event: KeyEvent) => {
    if (event.nativeEvent.key !== 'Escape') return;
    event.stopPropagation?.();
    close();
  };
  // react-native-web hands keyboard events of a view to its handler; native has none. Caught on
  // the way down, since a text input keeps its keys from bubbling up.
  return { openerId, formProps: { nativeID: formId, onKeyDownCapture: onKeyDown } as object };
}
