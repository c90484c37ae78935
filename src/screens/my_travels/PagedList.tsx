import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback, useState, type ReactNode, type UIEvent } from 'react';
import type { ListPage } from '../../services/ListPage';
import { useAppColors } from '../../theme';

/** How close to the end of the list (in px) the next page is asked for. */
export const loadMoreThresholdPx = 200;

export interface PagedListState<T> {
  items: T[];
  /** The first page, a reload or an action runs: the whole list is one spinner. */
  isLoading: boolean;
  /** A further page is on its way (a spinner row at the end). */
  isLoadingMore: boolean;
  /** The last page carried a "next" link. */
  hasMore: boolean;
  /** Loads the first page again; on failure the list keeps what it showed. */
  reload: () => Promise<void>;
  /** The list's scroll listener: near the end it asks for the next page. */
  onScroll: (event: UIEvent<HTMLElement>) => void;
  /** Shows the list's spinner while an action (a bulk deletion, an answer) runs. */
  setBusy: (busy: boolean) => void;
}

let nextInstance = 0;

/**
 * A list paged by the server's "next" link. Each mounted list has its own cache entry, dropped
 * when the list goes, so a tab that comes back into view starts again from its first page, and
 * an answer that arrives after the list is gone is not shown anywhere.
 */
export function usePagedList<T>(
  name: string,
  fetchPage: (nextUrl: string | null) => Promise<ListPage<T>>,
): PagedListState<T> {
  const queryClient = useQueryClient();
  const [instance] = useState(() => ++nextInstance);
  const [reloading, setReloading] = useState(false);
  const [busy, setBusy] = useState(false);
  const queryKey = ['pagedList', name, instance] as const;
  const query = useInfiniteQuery({
    queryKey,
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: ListPage<T>) => last.next ?? undefined,
    gcTime: 0,
  });
  const { data, isFetching, isFetchingNextPage, hasNextPage, fetchNextPage, refetch } = query;

  const reload = useCallback(async () => {
    type Data = InfiniteData<ListPage<T>, string | null>;
    const key = ['pagedList', name, instance] as const;
    const before = queryClient.getQueryData<Data>(key);
    setReloading(true);
    try {
      // Only the first page is asked for again, not every page loaded so far.
      if (before) {
        queryClient.setQueryData<Data>(key, {
          pages: before.pages.slice(0, 1),
          pageParams: before.pageParams.slice(0, 1),
        });
      }
      const result = await refetch();
      if (result.isError && before) queryClient.setQueryData<Data>(key, before);
    } finally {
      setReloading(false);
    }
  }, [queryClient, name, instance, refetch]);

  const isLoading = busy || reloading || (isFetching && !isFetchingNextPage);
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      const el = event.currentTarget;
      if (el.scrollTop < el.scrollHeight - el.clientHeight - loadMoreThresholdPx) return;
      if (isFetching || busy || reloading || !hasNextPage) return;
      // A call while one is under way is ignored rather than restarted.
      void fetchNextPage({ cancelRefetch: false });
    },
    [isFetching, busy, reloading, hasNextPage, fetchNextPage],
  );

  return {
    items: data?.pages.flatMap((page) => page.items) ?? [],
    isLoading,
    isLoadingMore: isFetchingNextPage,
    hasMore: hasNextPage,
    reload,
    onScroll,
    setBusy,
  };
}

interface PagedListProps<T> {
  list: PagedListState<T>;
  emptyMessage: string;
  /** Names the spinners and the scrolling list for assistive technology. */
  label: string;
  /** Above the scrolling list (a selection bar). */
  top?: ReactNode;
  /** Below it (the selection's actions). */
  bottom?: ReactNode;
  children: ReactNode;
}

/** The spinner, the empty text, or the scrolling list with its spinner row. */
export function PagedList<T>({ list, emptyMessage, label, top, bottom, children }: PagedListProps<T>) {
  const colors = useAppColors();
  if (list.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={`Cargando ${label}`} />
      </Box>
    );
  }
  if (list.items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <Typography sx={{ color: colors.textSecondary, textAlign: 'center' }}>{emptyMessage}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {top}
      <Box
        role="region"
        aria-label={label}
        tabIndex={0}
        onScroll={list.onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1, outline: 'none' }}
      >
        <Box sx={{ maxWidth: 600, mx: 'auto' }}>
          {children}
          {list.isLoadingMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={28} aria-label={`Cargando más ${label}`} />
            </Box>
          )}
        </Box>
      </Box>
      {bottom}
    </Box>
  );
}
