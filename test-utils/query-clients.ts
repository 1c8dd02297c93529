import { QueryClient } from '@tanstack/react-query';

// Kept free of app imports: it loads before each test file, ahead of that file's jest.mock calls.
const liveClients = new Map<QueryClient, (() => void) | undefined>();

/**
 * A cache for one test: no retries, nothing collected. `bind` ties it to what the app ties its
 * own cache to (render.tsx passes the session binding); its undo runs when the test ends.
 */
export function makeBareQueryClient(bind?: (client: QueryClient) => () => void): QueryClient {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
  liveClients.set(client, bind?.(client));
  return client;
}

/** Empties every cache made for a test, so no poll or timer outlives it. */
export function clearQueryClients(): void {
  for (const [client, unbind] of liveClients) {
    unbind?.();
    client.clear();
  }
  liveClients.clear();
}
