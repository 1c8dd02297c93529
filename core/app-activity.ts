import { focusManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

/** Tells the server-state cache when the app is in front of the user; the web twin keeps the shape. */
export type WireAppActivity = () => void;

// A phone has no window focus: the app coming back to the foreground is the "focus" that makes
// stale reads run again, and leaving it pauses retries until the user returns.
export const wireAppActivity = (() => {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
}) satisfies WireAppActivity;
