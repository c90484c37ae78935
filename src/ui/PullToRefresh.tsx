/*
 * Touch handlers on a scrolling box turn a downward drag into a reload. Touch start records the
 * finger's height in a ref, each move turns the distance from it into `pull`, and touch end
 * compares that distance with the threshold before awaiting `onRefresh`. `pull` sizes the spinner
 * row during the drag, and `busy` keeps the row shown while the reload runs.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { forwardRef, useRef, useState, type ReactNode, type UIEvent } from 'react';

const threshold = 70;

interface PullToRefreshProps {
  onRefresh: () => unknown;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  children: ReactNode;
  /** Accessible name of the scrolling region. */
  label?: string;
}

/**
 * A scrolling column that reloads when pulled down from its top (touch), as a phone list
 * does. The pull shows a spinner; releasing past the threshold runs `onRefresh`.
 */
export const PullToRefresh = forwardRef<HTMLDivElement, PullToRefreshProps>(function PullToRefresh(
  { onRefresh, onScroll, children, label },
  ref,
) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const end = async () => {
    const far = pull >= threshold;
    start.current = null;
    setPull(0);
    // The row collapses on every release, but a pull made while a reload still runs starts no
    // second one.
    if (!far || busy) return;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box
      ref={ref}
      role="region"
      aria-label={label}
      aria-busy={busy}
      data-testid="pull-to-refresh"
      onScroll={onScroll}
      onTouchStart={(e) => {
        // Null marks a drag that began below the top, so ordinary scrolling never opens the
        // spinner row.
        start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Dragging from 200 to 290 gives 90, enough to reload; an upward drag gives 0.
        setPull(Math.max(0, Math.min(120, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => void end()}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      {(pull > 0 || busy) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: busy ? 48 : pull / 2 }}>
          <CircularProgress
            size={24}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / threshold) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
});
