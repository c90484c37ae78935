/*
 * Puts a tab bar and one content panel on a titled page, both driven by a single selected index. A
 * tap on a tab sets that index directly; a touch on the panel notes its starting point, and
 * lifting the finger may move the index by one. Only the selected tab's view is built, under a key
 * made from the index, so a change of tab drops the previous view with its state.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useId, useRef, useState, type ReactNode } from 'react';
import { brandColor, useAppColors } from '../../theme';
import { PageScaffold } from '../../ui/page/PageScaffold';

/** A horizontal touch move this long (px), and mostly sideways, changes the tab. */
const swipeDistancePx = 60;

export interface SwipeTab {
  label: string;
  /** Built afresh each time the tab comes into view. */
  view: () => ReactNode;
}

/** A page with a tab bar under its app bar; a sideways swipe moves to the next or previous tab. */
export function SwipeTabsPage({ title, tabs }: { title: string; tabs: readonly SwipeTab[] }) {
  const colors = useAppColors();
  const [index, setIndex] = useState(0);
  // A ref, because noting where a touch began must not render the page again.
  const start = useRef<{ x: number; y: number } | null>(null);
  const id = useId();
  // The page needs at least one tab, since the index starts at 0 with no check.
  const tab = tabs[index]!;
  return (
    <PageScaffold title={title} scroll={false}>
      <Tabs
        value={index}
        onChange={(_e, value: number) => setIndex(value)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: brandColor } } }}
        sx={{ borderBottom: `1px solid ${colors.border}`, bgcolor: colors.surface }}
      >
        {tabs.map((t, i) => (
          <Tab
            key={t.label}
            label={t.label}
            id={`${id}-tab-${i}`}
            aria-controls={`${id}-panel`}
            sx={{
              textTransform: 'none',
              fontWeight: 600,
              color: colors.textSecondary,
              opacity: 1,
              '&.Mui-selected': { color: colors.brandText },
            }}
          />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        id={`${id}-panel`}
        aria-labelledby={`${id}-tab-${index}`}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(event) => {
          const from = start.current;
          const touch = event.changedTouches[0];
          // Cleared before the checks below, so one starting point serves one gesture at the most.
          start.current = null;
          if (!from || !touch) return;
          const dx = touch.clientX - from.x;
          const dy = touch.clientY - from.y;
          // With dx = -80 and dy = 30 the swipe counts (80 ≥ 60 in both tests); with dy = 50 it is
          // taken as vertical scrolling, because 80 < 100.
          if (Math.abs(dx) < swipeDistancePx || Math.abs(dx) < 2 * Math.abs(dy)) return;
          // Moving left shows the next tab. The clamp keeps a swipe past either end on the same
          // index, so the view there stays mounted.
          setIndex((i) => Math.min(tabs.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: colors.background }}
      >
        <Box key={index} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {tab.view()}
        </Box>
      </Box>
    </PageScaffold>
  );
}
