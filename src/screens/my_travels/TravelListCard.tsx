import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { type KeyboardEvent, type ReactNode } from 'react';
import { brandColor, useAppColors } from '../../theme';
import { useLongPress } from '../../ui/lists/useLongPress';
import { travelDateTexts } from '../../models/travelDateTexts';

/**
 * The grey of the cards' secondary texts: the palette's own, or a darker one on a selected
 * card so the text keeps its contrast on the tint. Footers use it too.
 */
export const cardSecondaryText = 'var(--travel-card-secondary)';

interface TravelListCardProps {
  departure: Date;
  arrival: Date;
  origin: string;
  destination: string;
  /** The row under the divider. */
  footer: ReactNode;
  /** Names the card for assistive technology. */
  label: string;
  /** Selection mode: a checkbox leads the card. */
  selectable?: boolean;
  selected?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}

/**
 * One card of the trip lists: weekday and day at the left, the route with its times at the
 * right, and the list's own row below. A tap and a long press (or the context menu) may act.
 */
export function TravelListCard({
  departure,
  arrival,
  origin,
  destination,
  footer,
  label,
  selectable = false,
  selected = false,
  onTap,
  onLongPress,
}: TravelListCardProps) {
  const colors = useAppColors();
  const press = useLongPress(onLongPress, onTap);

  const interactive = onTap !== undefined || onLongPress !== undefined;
  const tint = alpha(brandColor, 0.08);
  const secondary = selected ? colors.selectedCardSecondaryText : colors.textSecondary;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap?.();
    } else if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      onLongPress?.();
    }
  };

  return (
    <Card
      elevation={selected ? 0 : 2}
      data-testid="travel-list-card"
      aria-label={interactive ? label : undefined}
      aria-pressed={selectable ? selected : undefined}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      onKeyDown={interactive ? onKeyDown : undefined}
      {...press}
      sx={{
        mx: '12px',
        my: '8px',
        p: 2,
        borderRadius: '12px',
        // The tint lies over the card's own surface, not over the page behind it.
        backgroundImage: selected ? `linear-gradient(${tint}, ${tint})` : 'none',
        cursor: interactive ? 'pointer' : 'default',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        bgcolor: colors.surface,
        border: `1px solid ${selected ? alpha(brandColor, 0.4) : 'transparent'}`,
        '&:focus-visible': { outline: `2px solid ${brandColor}`, outlineOffset: 2 },
        '--travel-card-secondary': secondary,
      }}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        {selectable && (
          // The card itself is the toggle (aria-pressed); the box only shows its state, and a
          // tap on it reaches the card.
          <Box
            aria-hidden
            data-checked={selected}
            sx={{ display: 'flex', color: selected ? brandColor : secondary }}
          >
            {selected ? <CheckBoxRounded /> : <CheckBoxOutlineBlankRounded />}
          </Box>
        )}
        <Box sx={{ minWidth: 64, textAlign: 'center' }}>
          <Typography sx={{ color: cardSecondaryText, fontSize: 14 }}>
            {travelDateTexts.weekday(departure)}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 32, lineHeight: 1.1, color: colors.textPrimary }}>
            {departure.getDate()}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PlaceLine place={origin} time={travelDateTexts.time(departure)} />
          <ArrowDownwardRounded sx={{ fontSize: 20, color: cardSecondaryText, my: '2px' }} aria-hidden />
          <PlaceLine place={destination} time={travelDateTexts.time(arrival)} />
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {footer}
    </Card>
  );
}

function PlaceLine({ place, time }: { place: string; time: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography
        noWrap
        sx={{ fontWeight: 700, fontSize: 16, color: colors.textPrimary, flex: 1, minWidth: 0 }}
      >
        {place}
      </Typography>
      <Typography sx={{ color: cardSecondaryText, fontSize: 14, flexShrink: 0 }}>{time}</Typography>
    </Box>
  );
}

/** A bold month header over its cards. */
export function MonthGroup({ label, children }: { label: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box component="section" aria-label={label}>
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 20, px: '16px', pt: 2, pb: 0.5, color: colors.textPrimary }}
      >
        {label}
      </Typography>
      {children}
    </Box>
  );
}
