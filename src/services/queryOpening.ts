import { hashKey, useQueryClient, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useState } from 'react';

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

/** What one opening of a screen has learnt from a query loaded afresh on each opening. */
export interface OpeningOutcome {
  /** This opening's first answer (or a retry after its failure) is on its way. */
  loading: boolean;
  /** This opening's first load failed and no retry has answered since. */
  failed: boolean;
  /** Loads again after a failure, showing the spinner until that load answers or fails. */
  retry: () => void;
}

type OpeningStep = 'loading' | 'failed' | 'retrying' | 'answered';

interface OpeningQuery {
  isFetching: boolean;
  isError: boolean;
  errorUpdateCount: number;
  isFetchingNextPage?: boolean;
  refetch: () => Promise<unknown>;
}

/**
 * The outcome of this opening's own load, never an earlier opening's: the entry may still
 * hold an older answer after a failed reload, and that answer must not show as fresh. A new
 * key (another sort order) is a new opening. Only a retry ends a failure, not a cache edit;
 * it counts as failed again only once a newer failure came in. Once answered, a later
 * failure (a further page, a reload) is the list's to show: the outcome stays answered.
 */
export function useOpeningOutcome(query: OpeningQuery, queryKey: QueryKey): OpeningOutcome {
  const keyHash = hashKey(queryKey);
  const [seen, setSeen] = useState<{ key: string; step: OpeningStep; errors: number }>(() => ({
    key: keyHash,
    step: 'loading',
    errors: query.errorUpdateCount,
  }));
  const running = query.isFetching && !query.isFetchingNextPage;
  const current = seen.key === keyHash ? seen : { key: keyHash, step: 'loading' as const, errors: 0 };
  let step = current.step;
  if (step === 'loading' && !running) step = query.isError ? 'failed' : 'answered';
  if (step === 'retrying' && !running) {
    if (!query.isError) step = 'answered';
    else if (query.errorUpdateCount > current.errors) step = 'failed';
  }
  if (seen.key !== keyHash || seen.step !== step) setSeen({ ...current, step });
  const { refetch, errorUpdateCount } = query;
  const retry = useCallback(() => {
    setSeen({ key: keyHash, step: 'retrying', errors: errorUpdateCount });
    void refetch();
  }, [keyHash, errorUpdateCount, refetch]);
  return { loading: step === 'loading' || step === 'retrying', failed: step === 'failed', retry };
}
