import { QueryClient } from '@tanstack/react-query';

import { ApiError } from './api-client';
import { wireAppActivity } from './app-activity';
import { bindCacheToSession } from './session-cache';

/** Transport failures and server faults are retried twice at most, with the library's backoff. */
export const MAX_READ_RETRIES = 2;

export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  // A refusal (4xx), or an OK answer that is not the API's, will not change by asking again.
  if (error instanceof ApiError && error.status < 500) return false;
  return failureCount < MAX_READ_RETRIES;
}

export function makeAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryRead,
        // A read made offline fails at once and says so with a retry, instead of waiting paused
        // behind a spinner; the reconnect below still reads it again.
        networkMode: 'always',
        // Stale reads run again when the app returns to the foreground (wired below) …
        refetchOnWindowFocus: true,
        // … and when the connection comes back.
        refetchOnReconnect: true,
      },
      mutations: {
        // A write is the user's intent: never repeated behind their back, never held for later.
        retry: false,
        networkMode: 'always',
      },
    },
  });
}

wireAppActivity();

// The one server-state cache of the process.
export const queryClient = makeAppQueryClient();
bindCacheToSession(queryClient);
