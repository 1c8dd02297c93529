import type { QueryClient } from '@tanstack/react-query';

import { useAuthStore } from './auth-store';
import { meKeys } from './session';

/**
 * Ties a cache to the session: whatever ends a session (sign-out, sign-out everywhere, a refused
 * refresh, a failed restore) empties it, and a new session starts from an empty cache holding
 * only its own user. Keys are not per user, so this is what keeps one user's balances from being
 * drawn for the next person who signs in on the device.
 */
export function bindCacheToSession(client: QueryClient): () => void {
  return useAuthStore.subscribe((state, previous) => {
    if (state.status === 'signedOut' && previous.status !== 'signedOut') {
      client.clear();
      return;
    }
    const began =
      state.status === 'signedIn' &&
      (previous.status !== 'signedIn' || previous.user?.id !== state.user?.id);
    if (!began) return;
    client.clear();
    // The restore and the sign-in have just read the user: the first screen needs no second read.
    if (state.user) client.setQueryData(meKeys.all, state.user);
  });
}
