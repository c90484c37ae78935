import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { AppNotification } from '../../models/AppNotification';
import { continuePages, shiftedPages } from '../listPages';
import { useFirstPageOnOpening, useOpeningOutcome } from '../queryOpening';
import {
  deleteNotification,
  fetchNotificationPage,
  markNotificationRead,
  type NotificationPage,
  type TrayOrdering,
} from './notificationTray';

type TrayData = InfiniteData<NotificationPage, number>;

export const notificationKeys = {
  all: ['notifications'] as const,
  user: (userId: string) => [...notificationKeys.all, userId] as const,
  pages: (userId: string, ordering: TrayOrdering) => [...notificationKeys.user(userId), ordering] as const,
};

/** The tray's pages in one order; loaded afresh on each opening of the tray. */
export const notificationPagesQueryOptions = (userId: string, ordering: TrayOrdering) =>
  infiniteQueryOptions({
    queryKey: notificationKeys.pages(userId, ordering),
    queryFn: ({ pageParam }) => fetchNotificationPage(userId, pageParam, ordering),
    initialPageParam: 1,
    getNextPageParam: (last, all) => (last.hasMore ? all.length + 1 : undefined),
    refetchOnMount: 'always',
    staleTime: 0,
  });

function editTray(
  queryClient: QueryClient,
  userId: string,
  change: (list: AppNotification[]) => AppNotification[],
  shifts = false,
) {
  queryClient.setQueriesData<TrayData>({ queryKey: notificationKeys.user(userId) }, (data) => {
    if (!data) return data;
    const edited = {
      ...data,
      pages: data.pages.map((p) => ({ ...p, notifications: change(p.notifications) })),
    };
    return shifts ? shiftedPages(edited) : edited;
  });
}

const withRead = (n: AppNotification) =>
  new AppNotification(n.content, n.timestamp, true, n.id, n.timestampIsUtc);

/** A notification the server took as read, in every order of the tray. */
export function notificationRead(queryClient: QueryClient, userId: string, id: string): void {
  editTray(queryClient, userId, (list) => list.map((x) => (x.id === id ? withRead(x) : x)));
}

/** A notification the server deleted; the tray is paged by number, so the rows after it moved up. */
export function notificationDeleted(queryClient: QueryClient, userId: string, id: string): void {
  editTray(queryClient, userId, (list) => list.filter((x) => x.id !== id), true);
}

/** The tray of one opening: its pages, the reloads and the accepted reads and deletions. */
export function useNotificationPages(userId: string, ordering: TrayOrdering) {
  const queryClient = useQueryClient();
  const queryKey = notificationKeys.pages(userId, ordering);
  useFirstPageOnOpening(queryKey);
  const query = useInfiniteQuery(notificationPagesQueryOptions(userId, ordering));
  // Each opening shows its own answer: after its load failed the tray is empty, never the
  // notifications of an earlier opening, and any reload is that load's retry.
  const opening = useOpeningOutcome(query, queryKey);
  const { failed: openingFailed, retry } = opening;
  const actions = useMemo(
    () => ({
      // A reload starts over from the first page; a further page still under way is
      // cancelled, so its answer never lands under the new list.
      reload: async () => {
        if (openingFailed) retry();
        else
          await queryClient.resetQueries({ queryKey: notificationKeys.pages(userId, ordering), exact: true });
      },
      /** Another order is about to show: it loads from its first page, as on an opening. */
      forgetOrder: (other: TrayOrdering) =>
        queryClient.removeQueries({ queryKey: notificationKeys.pages(userId, other), exact: true }),
      /** Every order starts over (a new notification came). */
      reloadAll: async () => {
        if (openingFailed) retry();
        else await queryClient.resetQueries({ queryKey: notificationKeys.user(userId) });
      },
      /** Once the server took it as read, the tray shows it read. Throws `ApiError`. */
      markRead: async (id: string) => {
        await markNotificationRead(id);
        notificationRead(queryClient, userId, id);
      },
      /** Once the server deleted it, the tray drops it. Throws `ApiError`. */
      remove: async (id: string) => {
        await deleteNotification(id);
        notificationDeleted(queryClient, userId, id);
      },
    }),
    [queryClient, userId, ordering, openingFailed, retry],
  );
  const { fetchNextPage, refetch } = query;
  const loadMore = useCallback(
    () => continuePages(queryClient, queryKey, { refetch, fetchNextPage: () => fetchNextPage() }),
    [queryClient, queryKey, refetch, fetchNextPage],
  );
  return {
    isLoading: opening.loading || (query.isPending && query.isFetching),
    isFetching: query.isFetching,
    isFetchingNextPage: query.isFetchingNextPage,
    hasNextPage: query.hasNextPage,
    notifications:
      !opening.loading && !opening.failed ? (query.data?.pages.flatMap((p) => p.notifications) ?? []) : [],
    loadMore,
    ...actions,
  };
}
