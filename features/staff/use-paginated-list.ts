import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { StaffRoot } from '@/core/role-home';

import type { PagedResult, Pagination } from '../../contract/staff';

export type { StaffRoot };

/** The paged resources; a closed set so a list can never land on the key of a single record. */
export type StaffListResource =
  | 'applications'
  | 'clients'
  | 'transfers'
  | 'banks'
  | 'users'
  | 'audit'
  | 'verifications'
  | 'journal';

/** A list's filters as its query carries them: only those set, by name. */
export type ListFilters = Readonly<Record<string, string>>;

export const NO_FILTERS: ListFilters = {};

export type PageReader<Row extends { id: string }> = (
  page: number,
  search: string,
  filters: ListFilters,
) => Promise<PagedResult<Row>>;

/**
 * One search of one list under its filters. A filter is part of the key, so the pages of one
 * filter never show under another; an unfiltered list keeps the key it always had.
 */
export function listKey(
  root: StaffRoot,
  resource: StaffListResource,
  search: string,
  filters: ListFilters = NO_FILTERS,
) {
  const set = Object.entries(filters).filter(([, value]) => value !== '');
  return set.length === 0
    ? ([root, resource, search] as const)
    : ([
        root,
        resource,
        search,
        Object.fromEntries(set.sort(([a], [b]) => (a < b ? -1 : 1))),
      ] as const);
}

/** The page after this one, or none when it was the last (a count of 0 pages ends the list too). */
export function nextPageOf(pagination: Pagination): number | undefined {
  return pagination.page < pagination.totalPages ? pagination.page + 1 : undefined;
}

/** Rows of every page in reading order; a row that moved to a later page while paging shows once. */
export function flattenPages<Row extends { id: string }>(
  pages: readonly PagedResult<Row>[],
): Row[] {
  const seen = new Set<string>();
  const rows: Row[] = [];
  for (const page of pages) {
    for (const row of page.items) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      rows.push(row);
    }
  }
  return rows;
}

export type PaginatedList<Row> = {
  /** The rows of every page read so far; undefined until the first page has arrived. */
  data: Row[] | undefined;
  /** The same rows, empty before the first page. */
  items: Row[];
  isPending: boolean;
  isError: boolean;
  error: Error | null;
  /** The first page or a re-read failed: nothing trustworthy to show. */
  isLoadError: boolean;
  /** Only a further page failed: the rows read so far still hold. */
  isFetchNextPageError: boolean;
  isFetching: boolean;
  isFetchingNextPage: boolean;
  /** A re-read of the list, not the reading of a further page. */
  isRefetching: boolean;
  hasNextPage: boolean;
  /** Reads the next page, unless there is none or a read of this list is already running. */
  fetchNextPage: () => void;
  /** Reads the list again from its first page. */
  refresh: () => Promise<void>;
  refetch: () => Promise<unknown>;
  /** How many rows the list holds, when the server counted them all. */
  total?: number;
};

export function usePaginatedList<Row extends { id: string }>(
  resource: StaffListResource,
  search: string,
  readPage: PageReader<Row>,
  root: StaffRoot = 'bank',
  filters: ListFilters = NO_FILTERS,
): PaginatedList<Row> {
  const client = useQueryClient();
  const queryKey = listKey(root, resource, search, filters);
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => readPage(pageParam, search, filters),
    initialPageParam: 1,
    getNextPageParam: (last) => nextPageOf(last.pagination),
  });

  const { hasNextPage, fetchNextPage: fetchNext, refetch } = query;
  const fetchNextPage = useCallback(() => {
    if (!hasNextPage) return;
    // Without cancelRefetch: false a second call would cancel the running read and start it again.
    void fetchNext({ cancelRefetch: false });
  }, [hasNextPage, fetchNext]);

  // The key by value, so that a new but equal filters object keeps the same callback.
  const keyText = JSON.stringify(queryKey);
  const refresh = useCallback(async () => {
    // Only the first page is read again; further pages follow as the user scrolls.
    client.setQueryData<InfiniteData<PagedResult<Row>, number>>(
      JSON.parse(keyText) as ReturnType<typeof listKey>,
      (data) =>
        data && data.pages.length > 1
          ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
          : data,
    );
    await refetch();
  }, [client, refetch, keyText]);

  const pages = query.data?.pages;
  const data = useMemo(() => (pages ? flattenPages(pages) : undefined), [pages]);
  // The latest page's count is the freshest; a lower bound is no size to announce.
  const counted = pages?.at(-1)?.pagination;
  const total = counted && !counted.totalIsLowerBound ? counted.total : undefined;

  return {
    data,
    items: data ?? [],
    isPending: query.isPending,
    isError: query.isError,
    error: query.error,
    isLoadError: query.isError && !query.isFetchNextPageError,
    isFetchNextPageError: query.isFetchNextPageError,
    isFetching: query.isFetching,
    isFetchingNextPage: query.isFetchingNextPage,
    isRefetching: query.isRefetching,
    hasNextPage: query.hasNextPage,
    fetchNextPage,
    refresh,
    refetch,
    total,
  };
}
