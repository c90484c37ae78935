import {
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
  hashKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ListPage } from './ListPage';

/** The cached pages of a list paged by the server's "next" link. */
export type ListPages<T> = InfiniteData<ListPage<T>, string | null>;

/** Query options of a list paged by "next": one entry per list, loaded afresh on each mount. */
export function listPagesQueryOptions<T>(
  queryKey: QueryKey,
  fetchPage: (nextUrl: string | null) => Promise<ListPage<T>>,
) {
  return {
    queryKey,
    queryFn: ({ pageParam }: { pageParam: string | null }) => fetchPage(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: ListPage<T>) => last.next ?? undefined,
    refetchOnMount: 'always' as const,
    staleTime: 0,
  };
}

/** Keeps only the first page, so the next load asks for that page alone. */
export function keepFirstPage<D extends InfiniteData<unknown, unknown>>(
  queryClient: QueryClient,
  queryKey: QueryKey,
): D | undefined {
  const before = queryClient.getQueryData<D>(queryKey);
  if (before && before.pages.length > 1) {
    queryClient.setQueryData<InfiniteData<unknown, unknown>>(queryKey, {
      pages: before.pages.slice(0, 1),
      pageParams: before.pageParams.slice(0, 1),
    });
  }
  return before;
}

/**
 * A load still on its way when its list left the view is dropped, so the list's next mount
 * asks again instead of waiting for it. Checked after the current task, as a remount of the
 * same list (React's strict mode) comes back at once and keeps its load.
 */
function dropAnswerOfLeftList(queryClient: QueryClient, queryKey: QueryKey): void {
  setTimeout(() => {
    const query = queryClient.getQueryCache().find({ queryKey, exact: true });
    if (query && query.getObserversCount() === 0 && query.state.fetchStatus === 'fetching') {
      void queryClient.cancelQueries({ queryKey, exact: true });
    }
  }, 0);
}

export interface ListPagesState<T> {
  items: T[];
  /** The first page (on a mount or a reload) is on its way. */
  isLoadingFirst: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  /** Asks for the next page; a call while one is under way is ignored. */
  loadMore: () => Promise<void>;
  /** Loads the first page again; on failure the list keeps what it showed. */
  reload: () => Promise<void>;
}

/**
 * A list paged by "next". A list that comes into view asks for its first page only; what it
 * showed before stays in the entry until the answer replaces it, so cache edits made while
 * it was away are not lost on a failed load.
 */
export function useListPages<T>(options: ReturnType<typeof listPagesQueryOptions<T>>): ListPagesState<T> {
  const queryClient = useQueryClient();
  // The options are rebuilt on each render; the key's hash says when the list changed.
  const keyRef = useRef(options.queryKey);
  keyRef.current = options.queryKey;
  const keyHash = hashKey(options.queryKey);
  const [reloading, setReloading] = useState(false);
  const query = useInfiniteQuery(options);
  const { data, isFetching, isFetchingNextPage, hasNextPage, fetchNextPage, refetch } = query;

  // The further pages are dropped when the list leaves, so its next mount loads one page.
  useEffect(() => {
    const key = keyRef.current;
    return () => {
      keepFirstPage<ListPages<T>>(queryClient, key);
      dropAnswerOfLeftList(queryClient, key);
    };
  }, [queryClient, keyHash]);

  const reload = useCallback(async () => {
    setReloading(true);
    try {
      const key = keyRef.current;
      const before = keepFirstPage<ListPages<T>>(queryClient, key);
      const result = await refetch();
      if (result.isError && before) queryClient.setQueryData<ListPages<T>>(key, before);
    } finally {
      setReloading(false);
    }
  }, [queryClient, refetch]);

  const loadMore = useCallback(() => {
    if (isFetching || reloading || !hasNextPage) return Promise.resolve();
    return fetchNextPage({ cancelRefetch: false }).then(() => undefined);
  }, [isFetching, reloading, hasNextPage, fetchNextPage]);

  return {
    items: data?.pages.flatMap((page) => page.items) ?? [],
    isLoadingFirst: reloading || (isFetching && !isFetchingNextPage),
    isLoadingMore: isFetchingNextPage,
    hasMore: hasNextPage,
    loadMore,
    reload,
  };
}
