/*
 * Checks the paginated list hook through the client list hooks built on it, against a faked server
 * and a real query cache. The cases cover reading page after page, the guards against repeated or
 * needless requests, refresh, the two kinds of failure, and how searches and filters keep separate
 * cache entries. Most compare both the rows shown and the list of requests sent, since an extra
 * request would not show in the rows. Each test starts with a new cache.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred, installFetch, type FakeRequest } from '@/test-utils/fake-fetch';
import { makeQueryClient, resetStores, signIn } from '@/test-utils/render';

import { useBankClients, useStaffClients } from './queries';
import { type ListFilters, listKey } from './use-paginated-list';
import type { ClientSummary } from '../../contract/staff';

/**
 * Reassigned before each test so that no cached page carries over. The wrapper reads the variable
 * when it renders, and a test can inspect the same cache through it.
 */
let client = makeQueryClient();

beforeEach(() => {
  resetStores();
  signIn();
  client = makeQueryClient();
});

function row(id: string): ClientSummary {
  return {
    id,
    firstName: 'Awa',
    lastName: id,
    email: `${id}@korvane.test`,
    accountCount: 1,
    totalBalanceUSD: 10,
  };
}

function pageOf(request: FakeRequest): number {
  // The request path is relative, so a base is supplied just to let URL parse it; nothing is sent
  // there.
  return Number(new URL(request.path, 'http://x').searchParams.get('page'));
}

/** A server with these pages of clients; `page` and `totalPages` answered as it would. */
function serve(pages: string[][], totalPages = pages.length) {
  return installFetch({
    'GET /api/bank/clients': (request) => {
      // Page numbers start at 1 and the array at 0, hence the shift. A page beyond the array
      // answers with no rows rather than failing.
      const page = pageOf(request);
      return {
        json: { items: (pages[page - 1] ?? []).map(row), pagination: { page, totalPages } },
      };
    },
  });
}

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

async function renderList(search = '') {
  // The search travels as a prop, so a test can change it with rerender on the same mounted hook.
  const view = await renderHook(({ text }: { text: string }) => useStaffClients(text), {
    wrapper,
    initialProps: { text: search },
  });
  // Waits until the first page has arrived. A test whose first page fails cannot use this helper,
  // since data would stay undefined and the wait would time out.
  await waitFor(() => expect(view.result.current.data).toBeDefined());
  return view;
}

const ids = (rows: ClientSummary[]) => rows.map((r) => r.id);

describe('paging', () => {
  it('reads the next page on demand, shows the rows page after page, and stops at the last', async () => {
    const net = serve([['a', 'b'], ['c', 'd'], ['e']]);
    const { result } = await renderList();
    expect(ids(result.current.items)).toEqual(['a', 'b']);

    for (const expected of [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c', 'd', 'e'],
    ]) {
      expect(result.current.hasNextPage).toBe(true);
      await act(async () => result.current.fetchNextPage());
      await waitFor(() => expect(ids(result.current.items)).toEqual(expected));
    }

    expect(result.current.hasNextPage).toBe(false);
    // A further call after the last page must send nothing, which the list of requests below
    // confirms: pages 1, 2, 3 and no fourth.
    await act(async () => result.current.fetchNextPage());
    expect(net.calls.map(pageOf)).toEqual([1, 2, 3]);
  });

  it.each([
    ['page equal to the page count', [['a']], 1],
    ['a page count of 0', [[]], 0],
  ])('an answer with %s ends the list after that page', async (_name, pages, total) => {
    // After page 1, neither a total of 1 nor a total of 0 is greater than the page number, so
    // there is no next page in either case.
    const net = serve(pages, total);
    const { result } = await renderList();
    expect(result.current.hasNextPage).toBe(false);
    await act(async () => result.current.fetchNextPage());
    expect(net.calls).toHaveLength(1);
    expect(result.current.isFetchingNextPage).toBe(false);
  });

  it('asks for a running next page only once, however often the end is reached', async () => {
    const second = deferred<{ json: unknown }>();
    const net = installFetch({
      'GET /api/bank/clients': (request) =>
        pageOf(request) === 1
          ? { json: { items: [row('a')], pagination: { page: 1, totalPages: 2 } } }
          : second.promise,
    });
    const { result } = await renderList();

    // Twice from the same drawing (before React has drawn the busy state), then again once drawn.
    const { fetchNextPage } = result.current;
    // Both calls come from one render and see the same hasNextPage, so that check cannot stop the
    // second. It has to join the read already running instead of restarting it.
    await act(async () => {
      fetchNextPage();
      fetchNextPage();
    });
    await waitFor(() => expect(result.current.isFetchingNextPage).toBe(true));
    await act(async () => result.current.fetchNextPage());

    await act(async () =>
      second.resolve({ json: { items: [row('b')], pagination: { page: 2, totalPages: 2 } } }),
    );
    await waitFor(() => expect(ids(result.current.items)).toEqual(['a', 'b']));
    expect(net.calls.map(pageOf)).toEqual([1, 2]);
  });

  it('a new search is a new list from page 1, and the old one keeps its pages', async () => {
    // This server ignores the search text, so both searches get the same rows. The requested path
    // is what shows that the new search began at page 1.
    const net = serve([['a'], ['b']]);
    const view = await renderList();
    await act(async () => view.result.current.fetchNextPage());
    await waitFor(() => expect(view.result.current.items).toHaveLength(2));

    await view.rerender({ text: 'dakar' });
    await waitFor(() => expect(net.calls.at(-1)?.path).toBe('/api/bank/clients?page=1&q=dakar'));
    await waitFor(() => expect(ids(view.result.current.items)).toEqual(['a']));
    // The key of the first search, with its empty text and no filter part. Two pages under it
    // prove that the new search did not replace or shorten the old entry.
    expect(client.getQueryData<{ pages: unknown[] }>(['bank', 'clients', ''])?.pages).toHaveLength(
      2,
    );
  });

  it('a row that slid onto the next page while paging is shown once', async () => {
    // 'b' comes back on both pages, as happens when a new row pushes the others down between two
    // reads. The first occurrence keeps its place and the second is skipped.
    serve([
      ['a', 'b'],
      ['b', 'c'],
    ]);
    const { result } = await renderList();
    await act(async () => result.current.fetchNextPage());
    await waitFor(() => expect(ids(result.current.items)).toEqual(['a', 'b', 'c']));
  });
});

describe('refresh and failures', () => {
  it('a refresh reads the first page again, then paging resumes from there', async () => {
    const net = serve([['a'], ['b'], ['c']]);
    const { result } = await renderList();
    await act(async () => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.items).toHaveLength(2));

    // The refresh first cuts the cached pages down to one. An infinite query re-reads every page
    // it holds, so without that cut the requests would end 1, 2 rather than with a single 1.
    await act(async () => result.current.refresh());
    // The cache tells its readers on the next tick: wait for the drawn state, not the promise.
    await waitFor(() => expect(ids(result.current.items)).toEqual(['a']));
    expect(result.current.hasNextPage).toBe(true);
    expect(net.calls.map(pageOf)).toEqual([1, 2, 1]);
  });

  it('a failed first page is a load error with no rows, and a retry can recover', async () => {
    let down = true;
    installFetch({
      'GET /api/bank/clients': () =>
        down
          ? { status: 503, json: { error: 'unavailable' } }
          : { json: { items: [row('a')], pagination: { page: 1, totalPages: 1 } } },
    });
    // Rendered directly because renderList waits for data, which a failed first page does not
    // bring.
    const { result } = await renderHook(() => useStaffClients(''), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current).toMatchObject({ isLoadError: true, data: undefined, items: [] });

    down = false;
    // With no page in the cache there is nothing to cut, so the refresh comes down to a plain
    // re-read, and its success clears the error.
    await act(async () => result.current.refresh());
    await waitFor(() => expect(ids(result.current.items)).toEqual(['a']));
    expect(result.current.isLoadError).toBe(false);
  });

  it('a failed further page keeps the rows read so far and is told apart from a load error', async () => {
    installFetch({
      'GET /api/bank/clients': (request) =>
        pageOf(request) === 1
          ? { json: { items: [row('a')], pagination: { page: 1, totalPages: 2 } } }
          : { status: 500, json: { error: 'server_error' } },
    });
    const { result } = await renderList();
    await act(async () => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.isFetchNextPageError).toBe(true));
    // The last page that did arrive still says 1 of 2, so a next page remains available and the
    // failed one can be asked for again.
    expect(result.current).toMatchObject({ isLoadError: false, hasNextPage: true });
    expect(ids(result.current.items)).toEqual(['a']);
  });
});

describe('filters', () => {
  it('keys each filter apart, the same filters in any order alike, an empty one as none', () => {
    expect(listKey('bank', 'clients', 'awa', { status: 'ACTIVE' })).not.toEqual(
      listKey('bank', 'clients', 'awa', { status: 'INACTIVE' }),
    );
    expect(listKey('bank', 'transfers', '', { min: '5', max: '9' })).toEqual(
      listKey('bank', 'transfers', '', { max: '9', min: '5' }),
    );
    // A filter set to the empty string is dropped, which leaves the same three-part key as a list
    // without filters. Clearing a filter therefore returns to the unfiltered list's cached pages.
    expect(listKey('bank', 'clients', '', { status: '' })).toEqual(['bank', 'clients', '']);
  });

  it('a change of filter reads its own pages, and going back shows the first filter’s rows', async () => {
    const net = installFetch({
      'GET /api/bank/clients': (request) => {
        // The status becomes the row's id, so the ids in the list tell which filter's answer is on
        // screen.
        const status = new URL(request.path, 'http://x').searchParams.get('status');
        return {
          json: {
            items: [row(status ?? 'all')],
            pagination: { page: pageOf(request), totalPages: 1 },
          },
        };
      },
    });
    const view = await renderHook(
      ({ filters }: { filters: ListFilters }) => useBankClients('', filters),
      { wrapper, initialProps: { filters: { status: 'ACTIVE' } as ListFilters } },
    );
    await waitFor(() => expect(ids(view.result.current.items)).toEqual(['ACTIVE']));
    await view.rerender({ filters: { status: 'INACTIVE' } });
    await waitFor(() => expect(ids(view.result.current.items)).toEqual(['INACTIVE']));
    // The first filter's rows show at once from the cache (re-read behind them, as any list).
    await view.rerender({ filters: { status: 'ACTIVE' } });
    // Checked without waiting, on purpose: the rows must already be there on the first render
    // after the switch, and a waitFor would also accept rows that came from a new request.
    expect(ids(view.result.current.items)).toEqual(['ACTIVE']);
    // Only the first two requests are compared, because the re-read on returning to the first
    // filter may or may not have been sent by now.
    expect(net.calls.map((call) => call.path).slice(0, 2)).toEqual([
      '/api/bank/clients?page=1&status=ACTIVE',
      '/api/bank/clients?page=1&status=INACTIVE',
    ]);
  });
});
