import { QueryClient } from '@tanstack/react-query';

// Kept free of app imports: it loads before each test file, ahead of that file's jest.mock calls.
const liveClients = new Set<QueryClient>();

export function makeQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
  liveClients.add(client);
  return client;
}

/** Empties every cache made for a test, so no poll or timer outlives it. */
export function clearQueryClients(): void {
  for (const client of liveClients) client.clear();
  liveClients.clear();
}
