/*
 * Checks the retry rule on its own, then mounts queries on a new client to see when reads run
 * again. A fake `fetch` counts the calls, and the probes print their data or status as text for
 * the tests to wait on. App state and connection changes are simulated through the captured
 * listeners and `onlineManager`.
 */
import {
  onlineManager,
  QueryClientProvider,
  useQuery,
  type QueryClient,
} from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { ApiError } from './api-client';
import { installFetch } from '@/test-utils/fake-fetch';

// The native wiring registers its AppState listener when the module loads: catch it first.
const appStateListeners: ((state: string) => void)[] = [];
// Static imports run before this line, so the client is loaded by `require` further down;
// importing it at the top would register the listener before the spy exists.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appStateListeners.push(listener as (state: string) => void);
  return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
});
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the spy above */
const { makeAppQueryClient, shouldRetryRead } =
  require('./query-client') as typeof import('./query-client');
/* eslint-enable @typescript-eslint/no-require-imports */

describe('which failed reads are asked again', () => {
  const offline = new TypeError('Network request failed');
  it.each<[string, boolean[], unknown]>([
    ['400', [false, false, false], new ApiError(400, 'invalid_input')],
    ['401', [false, false, false], new ApiError(401, 'unauthorized')],
    ['404', [false, false, false], new ApiError(404, 'not_found')],
    ['an OK answer that is not JSON', [false, false, false], new ApiError(200, 'invalid_response')],
    ['500', [true, true, false], new ApiError(500, 'unknown_error')],
    ['503', [true, true, false], new ApiError(503, 'unavailable')],
    ['a transport failure', [true, true, false], offline],
  ])('%s: asked again after 0, 1, 2 failures → %j', (_name, expected, error) => {
    // The array index serves as the failure count: `[true, true, false]` means a retry after 0 and
    // 1 failures and none after 2.
    const answers = expected.map((_, failures) => shouldRetryRead(failures, error));
    expect(answers).toEqual(expected);
  });
});

describe('when stale reads run again', () => {
  let client: QueryClient;

  // The label is both the query key and the last part of the path, so the two probes have separate
  // cache entries and routes.
  function Probe({ label, staleTime }: { label: string; staleTime: number }) {
    const { data } = useQuery({
      queryKey: [label],
      queryFn: async () => {
        const response = await fetch(`http://127.0.0.1:3000/api/${label}`);
        return ((await response.json()) as { n: number }).n;
      },
      staleTime,
    });
    return <Text>{`${label} ${data ?? '-'}`}</Text>;
  }

  // Both routes share one counter, so the number shown gives the order of the answers: mounting
  // yields `stale 1` and `fresh 2`, and the next read shows 3.
  function serve() {
    let n = 0;
    const answer = () => ({ json: { n: ++n } });
    return installFetch({ 'GET /api/stale': answer, 'GET /api/fresh': answer });
  }

  async function mount() {
    client = makeAppQueryClient();
    await render(
      <QueryClientProvider client={client}>
        <Probe label="stale" staleTime={0} />
        <Probe label="fresh" staleTime={Infinity} />
      </QueryClientProvider>,
    );
    await screen.findByText('stale 1');
    await screen.findByText('fresh 2');
  }

  afterEach(() => {
    // `onlineManager` is shared by the whole process, so a test that went offline must be undone
    // here or the next one would start offline.
    client.clear();
    onlineManager.setOnline(true);
  });

  it('the app coming back to the foreground reads the stale entries again, not the fresh ones', async () => {
    const net = serve();
    await mount();
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    await act(async () => appStateListeners.forEach((listener) => listener('active')));
    expect(await screen.findByText('stale 3')).toBeTruthy();
    expect(net.callsTo('GET', '/api/stale')).toHaveLength(2);
    // `staleTime: Infinity` keeps this entry fresh, so the return to the foreground leaves it at
    // its first call.
    expect(net.callsTo('GET', '/api/fresh')).toHaveLength(1);
  });

  it('the connection coming back reads the stale entries again', async () => {
    const net = serve();
    await mount();
    // Going offline first makes the second call a real change of state, which is what triggers the
    // reconnect read.
    await act(async () => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));
    expect(await screen.findByText('stale 3')).toBeTruthy();
    expect(net.callsTo('GET', '/api/fresh')).toHaveLength(1);
  });

  it('offline, a read fails and says so instead of waiting paused', async () => {
    installFetch({
      'GET /api/stale': () => {
        throw new TypeError('Network request failed');
      },
    });
    // In the library's default network mode this query would pause before its first fetch; the
    // client's `always` mode lets it run and fail.
    onlineManager.setOnline(false);
    client = makeAppQueryClient();
    // The default backoff waits 1 second, then 2, which would outlast the default timeout of
    // `waitFor`.
    client.setQueryDefaults(['stale'], { retryDelay: 0 });
    function Failing() {
      const query = useQuery({
        queryKey: ['stale'],
        queryFn: async () => (await fetch('http://127.0.0.1:3000/api/stale')).json(),
      });
      // Until it fails the probe prints its fetch status, so a paused query would show `paused`
      // here.
      return <Text>{query.isError ? 'failed' : query.fetchStatus}</Text>;
    }
    await render(
      <QueryClientProvider client={client}>
        <Failing />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(screen.getByText('failed')).toBeTruthy());
    // The first try and the two retries.
    expect(global.fetch).toHaveBeenCalledTimes(3);
  });

  it('a refused read is not asked again', async () => {
    const net = installFetch({ 'GET /api/stale': { status: 404, json: { error: 'not_found' } } });
    client = makeAppQueryClient();
    function Refused() {
      const query = useQuery({
        queryKey: ['stale'],
        queryFn: async () => {
          const response = await fetch('http://127.0.0.1:3000/api/stale');
          // A 404 answer does not make `fetch` reject, so the query function throws the `ApiError`
          // whose status the retry rule reads.
          throw new ApiError(response.status, 'not_found');
        },
      });
      return <Text>{query.isError ? 'failed' : 'waiting'}</Text>;
    }
    await render(
      <QueryClientProvider client={client}>
        <Refused />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('failed')).toBeTruthy();
    // Counted once the error is on screen: a retry would have kept the query pending and added a
    // second call.
    expect(net.calls).toHaveLength(1);
  });
});
