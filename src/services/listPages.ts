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
  if (before && before.pages.length > 1) queryClient.setQueryData(queryKey, firstPageOf(before));
  return before;
}

/** The first page alone, still marked when its "next" link is off (see `shiftedPages`). */
export function firstPageOf<D extends InfiniteData<unknown, unknown>>(data: D): D {
  return { ...data, pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/**
 * Pages edited in place after the server took an item away or added one. The server pages by
 * offset, so their "next" links now point a row off: the next page would skip or repeat an
 * item. The mark says so until the pages are loaded again (a load rebuilds the pages without
 * it); `continuePages` reloads the held pages before it asks for a further one.
 */
export function shiftedPages<D extends InfiniteData<unknown, unknown>>(data: D): D {
  return { ...data, shifted: true };
}

export function arePagesShifted(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { shifted?: unknown }).shifted === true;
}

/** The pages without the items `keep` refuses; marked as shifted when any was dropped. */
export function withoutItems<T>(data: ListPages<T>, keep: (item: T) => boolean): ListPages<T> {
  let dropped = false;
  const pages = data.pages.map((page) => {
    const items = page.items.filter(keep);
    if (items.length === page.items.length) return page;
    dropped = true;
    return { ...page, items };
  });
  return dropped ? shiftedPages({ ...data, pages }) : data;
}

/**
 * Asks for the next page of a paged entry. Pages whose links are off are first loaded again
 * from the first page (as many as are held, so what is on screen stays), and the further page
 * follows from the fresh links; a failed reload leaves them marked for the next try.
 */
export async function continuePages(
  queryClient: QueryClient,
  queryKey: QueryKey,
  query: {
    refetch: () => Promise<{ isError: boolean }>;
    fetchNextPage: (options: { cancelRefetch: boolean }) => Promise<unknown>;
  },
): Promise<void> {
  if (arePagesShifted(queryClient.getQueryData(queryKey))) {
    const reloaded = await query.refetch();
    if (reloaded.isError || arePagesShifted(queryClient.getQueryData(queryKey))) return;
  }
  await query.fetchNextPage({ cancelRefetch: false });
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
  const [catchingUp, setCatchingUp] = useState(false);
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

  const loadMore = useCallback(async () => {
    if (isFetching || reloading || !hasNextPage) return;
    setCatchingUp(true);
    try {
      await continuePages(queryClient, keyRef.current, { refetch, fetchNextPage });
    } finally {
      setCatchingUp(false);
    }
  }, [queryClient, isFetching, reloading, hasNextPage, refetch, fetchNextPage]);

  return {
    items: data?.pages.flatMap((page) => page.items) ?? [],
    // Reloading the held pages before a further one is part of loading more.
    isLoadingFirst: reloading || (isFetching && !isFetchingNextPage && !catchingUp),
    isLoadingMore: isFetchingNextPage || catchingUp,
    hasMore: hasNextPage,
    loadMore,
    reload,
  };
}
