import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { type KeyboardEvent, type ReactNode } from 'react';
import type { EnvSticker } from '../../models/enums';
import type { TravelModel } from '../../models/TravelModel';
import { travelDateTexts } from '../../models/travelDateTexts';
import { brandColor, useAppColors } from '../../theme';
import { EnvStickerBadge } from '../EnvStickerBadge';
import { useLongPress } from '../lists/useLongPress';

/**
 * The grey of a card's secondary texts: the palette's own, or a darker one on a selected card so
 * the text keeps its contrast on the tint. The footers that the lists give use it too.
 */
export const tripCardSecondaryText = 'var(--trip-card-secondary)';

export interface TripCardProps {
  departure: Date;
  arrival: Date;
  origin: string;
  destination: string;
  /** The list's own row under the divider (see `TripCardFooter`). */
  footer: ReactNode;
  /** Names the card for assistive technology. */
  label: string;
  testId: string;
  /** The month ("ene") under the day, where the list has no month headers. */
  showMonth?: boolean;
  /** A chevron at the right: the card opens a page. */
  chevron?: boolean;
  /** How many lines a place may take before its ellipsis. */
  placeLines?: 1 | 2;
  /** Selection mode: a checkbox leads the card. */
  selectable?: boolean;
  selected?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The space around the card, where its list lays cards out otherwise. */
  sx?: SxProps<Theme>;
}

/** The card's route and label from a trip. */
export function tripCardRoute(travel: TravelModel) {
  return {
    label: `${travel.origin} → ${travel.destination}`,
    departure: travel.travelDate,
    arrival: travel.arrivalDate,
    origin: travel.origin,
    destination: travel.destination,
  };
}

/**
 * One trip as the trip lists show it: weekday and day (and month) at the left, the route with its
 * times, and the list's own row below a divider. A tap and a long press (or the context menu) may act.
 */
export function TripCard({
  departure,
  arrival,
  origin,
  destination,
  footer,
  label,
  testId,
  showMonth = false,
  chevron = false,
  placeLines = 1,
  selectable = false,
  selected = false,
  onTap,
  onLongPress,
  sx,
}: TripCardProps) {
  const colors = useAppColors();
  const press = useLongPress(onLongPress, onTap);

  const interactive = onTap !== undefined || onLongPress !== undefined;
  const tint = alpha(brandColor, 0.08);
  const secondary = selected ? colors.selectedCardSecondaryText : colors.textSecondary;
  // The three-line date column sets its weekday and month smaller.
  const dateTextSize = showMonth ? 13 : 14;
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
      elevation={selected ? 0 : 3}
      data-testid={testId}
      aria-label={interactive ? label : undefined}
      aria-pressed={selectable ? selected : undefined}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      onKeyDown={interactive ? onKeyDown : undefined}
      {...press}
      sx={[
        {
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
          '--trip-card-secondary': secondary,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box sx={{ display: 'flex', gap: 2, alignItems: showMonth ? 'center' : 'flex-start' }}>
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
        <Box sx={{ minWidth: showMonth ? 56 : 64, textAlign: 'center' }}>
          <Typography sx={{ color: tripCardSecondaryText, fontSize: dateTextSize }}>
            {travelDateTexts.weekday(departure)}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 32, lineHeight: 1.1, color: colors.textPrimary }}>
            {departure.getDate()}
          </Typography>
          {showMonth && (
            <Typography sx={{ color: tripCardSecondaryText, fontSize: dateTextSize }}>
              {format(departure, 'MMM', { locale: es })}
            </Typography>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PlaceLine place={origin} time={travelDateTexts.time(departure)} lines={placeLines} />
          <ArrowForwardRounded sx={{ fontSize: 20, color: tripCardSecondaryText, my: '2px' }} aria-hidden />
          <PlaceLine place={destination} time={travelDateTexts.time(arrival)} lines={placeLines} />
        </Box>
        {chevron && <ChevronRightRounded aria-hidden sx={{ color: tripCardSecondaryText }} />}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {footer}
    </Card>
  );
}

function PlaceLine({ place, time, lines }: { place: string; time: string; lines: 1 | 2 }) {
  const colors = useAppColors();
  const cut: SxProps<Theme> =
    lines === 1
      ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }
      : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography
        sx={[{ fontWeight: 700, fontSize: 16, color: colors.textPrimary, flex: 1, minWidth: 0 }, cut]}
      >
        {place}
      </Typography>
      <Typography sx={{ color: tripCardSecondaryText, fontSize: 14, flexShrink: 0 }}>{time}</Typography>
    </Box>
  );
}

/**
 * The usual row under a card's divider: the vehicle's sticker (its empty look when there is
 * none), a repeat icon for a periodic trip, then the list's own texts pushed to the right.
 */
export function TripCardFooter({
  sticker,
  periodic = false,
  children,
}: {
  sticker: EnvSticker | null | undefined;
  periodic?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <EnvStickerBadge sticker={sticker} size={32} showEmpty />
      {periodic && (
        <RepeatRounded sx={{ fontSize: 18, color: tripCardSecondaryText }} titleAccess="Viaje periódico" />
      )}
      <Box sx={{ flex: 1 }} />
      {children}
    </Box>
  );
}

/** A grey text of a card's footer. */
export function TripCardNote({ children }: { children: ReactNode }) {
  return (
    <Typography noWrap sx={{ color: tripCardSecondaryText, fontSize: 13, minWidth: 0 }}>
      {children}
    </Typography>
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
