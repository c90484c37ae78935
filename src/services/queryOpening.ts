import { useQueryClient, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useLayoutEffect, useState } from 'react';

/**
 * Whether a query has answered since this component mounted. A query loaded afresh on each
 * opening reports fetching from its very first render, so its spinner shows on every opening
 * while the entry may still hold an earlier answer; a remount keeps what it has seen.
 */
export function useAnsweredSinceMount(isFetching: boolean): boolean {
  const [answered, setAnswered] = useState(false);
  if (!answered && !isFetching) setAnswered(true);
  return answered;
}

/**
 * A paged entry loaded afresh on an opening starts from its first page again: the pages an
 * earlier opening scrolled to are not all fetched again. Layout effects run before the
 * query's own subscription starts the load.
 */
export function useFirstPageOnOpening(queryKey: QueryKey): void {
  const queryClient = useQueryClient();
  const [key] = useState(() => queryKey);
  useLayoutEffect(() => {
    queryClient.setQueryData<InfiniteData<unknown, unknown>>(key, (data) =>
      data && data.pages.length > 1
        ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
        : data,
    );
  }, [queryClient, key]);
}
