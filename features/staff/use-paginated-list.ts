import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { StaffRoot } from '@/core/role-home';

import type { PagedResult, Pagination } from '../../contract/staff';

export type { StaffRoot };

/** The paged resources; a closed set so a list can never land on the key of a single record. */
export type StaffListResource =
  'applications' | 'clients' | 'transfers' | 'banks' | 'users' | 'audit' | 'verifications';

export type PageReader<Row extends { id: string }> = (
  page: number,
  search: string,
) => Promise<PagedResult<Row>>;

export function listKey(root: StaffRoot, resource: StaffListResource, search: string) {
  return [root, resource, search] as const;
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
};

export function usePaginatedList<Row extends { id: string }>(
  resource: StaffListResource,
  search: string,
  readPage: PageReader<Row>,
  root: StaffRoot = 'bank',
): PaginatedList<Row> {
  const client = useQueryClient();
  const queryKey = listKey(root, resource, search);
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => readPage(pageParam, search),
    initialPageParam: 1,
    getNextPageParam: (last) => nextPageOf(last.pagination),
  });

  const { hasNextPage, fetchNextPage: fetchNext, refetch } = query;
  const fetchNextPage = useCallback(() => {
    if (!hasNextPage) return;
    // Without cancelRefetch: false a second call would cancel the running read and start it again.
    void fetchNext({ cancelRefetch: false });
  }, [hasNextPage, fetchNext]);

  const [root0, resource0, search0] = queryKey;
  const refresh = useCallback(async () => {
    // Only the first page is read again; further pages follow as the user scrolls.
    client.setQueryData<InfiniteData<PagedResult<Row>, number>>(
      listKey(root0, resource0, search0),
      (data) =>
        data && data.pages.length > 1
          ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
          : data,
    );
    await refetch();
  }, [client, refetch, root0, resource0, search0]);

  const pages = query.data?.pages;
  const data = useMemo(() => (pages ? flattenPages(pages) : undefined), [pages]);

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
  };
}
