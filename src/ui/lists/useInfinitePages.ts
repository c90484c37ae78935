import { useCallback, useRef, type UIEvent } from 'react';

export interface InfinitePagesOptions {
  /** How close to the end (in logical pixels) the next page is asked for. */
  margin: number;
  /** A further page may be asked now: there is one, and no first page or other load bars it. */
  canLoad: boolean;
  /** Asks for the next page; what it returns is awaited before another may start. */
  loadMore: () => unknown;
}

export interface InfinitePages {
  /** The list's scroll listener: near the end it asks for the next page. */
  onScroll: (event: UIEvent<HTMLElement>) => void;
  /** Asks for the next page now; a call while one is on its way joins it. */
  requestMore: () => Promise<void>;
}

/** The scroll position lies within `margin` of the end (position ≥ extent − margin). */
export function isNearEnd(
  el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>,
  margin: number,
) {
  return el.scrollTop >= el.scrollHeight - el.clientHeight - margin;
}

/**
 * Paging by scrolling. The load under way is held here rather than read from the data's own
 * flags: two scroll events can come before the list redraws with the load shown, and the
 * second must not start (or restart) the same page.
 */
export function useInfinitePages({ margin, canLoad, loadMore }: InfinitePagesOptions): InfinitePages {
  const running = useRef<Promise<void> | null>(null);

  const requestMore = useCallback(() => {
    if (running.current) return running.current;
    if (!canLoad) return Promise.resolve();
    // A failed load is the list's to show; here it only frees the way for the next scroll.
    let started: unknown;
    try {
      started = loadMore();
    } catch {
      started = undefined;
    }
    const load = Promise.resolve(started)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (running.current === load) running.current = null;
      });
    running.current = load;
    return load;
  }, [canLoad, loadMore]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      if (isNearEnd(event.currentTarget, margin)) void requestMore();
    },
    [margin, requestMore],
  );

  return { onScroll, requestMore };
}
