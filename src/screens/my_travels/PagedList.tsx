import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode, type UIEvent } from 'react';
import type { ListPagesState } from '../../services/listPages';
import { useInfinitePages } from '../../ui/lists/useInfinitePages';
import { StateView } from '../../ui/states/StateView';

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

/**
 * The scrolling and the busy spinner of a list paged by the server's "next" link; the pages
 * come from the domain's hook. A list that comes into view starts from its first page.
 */
export function usePagedList<T>(pages: ListPagesState<T>): PagedListState<T> {
  const [busy, setBusy] = useState(false);
  // The domain hook's own guard keeps out a page while the first one or a reload runs.
  const { onScroll } = useInfinitePages({ margin: 200, canLoad: !busy, loadMore: pages.loadMore });
  return {
    items: pages.items,
    isLoading: busy || pages.isLoadingFirst,
    isLoadingMore: pages.isLoadingMore,
    hasMore: pages.hasMore,
    reload: pages.reload,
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
  if (list.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={`Cargando ${label}`} />
      </Box>
    );
  }
  if (list.items.length === 0) {
    return <StateView look="plain-grey" text={emptyMessage} />;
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
