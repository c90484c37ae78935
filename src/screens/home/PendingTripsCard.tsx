/*
 * Shows the next trips as a list of tappable cards, or an empty state with a search button when
 * there are none. The list keeps no state: it draws the entries in the order given and reports
 * taps through the two callbacks, leaving navigation to its parent. Each card is built from one
 * entry, whose request flag decides whether the driver's name is shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import RepeatRoundedIcon from '@mui/icons-material/RepeatRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { brandColor, useAppColors } from '../../theme';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { StateView } from '../../ui/states/StateView';
import { travelDateTexts } from '../../models/travelDateTexts';
import type { NextTravelEntry } from '../../models/NextTravelEntry';

interface PendingTripsCardProps {
  /**
   * Called only from the empty state; a filled list has no search button.
   */
  onSearch: () => void;
  entries: readonly NextTravelEntry[];
  /**
   * Receives the whole entry, not just the trip, so the parent can tell a request from an own trip
   * and open the matching page.
   */
  onOpen: (entry: NextTravelEntry) => void;
}

/** The "Inicio" tab: the user's next trips, or a way to find one. */
export function PendingTripsCard({ onSearch, entries, onOpen }: PendingTripsCardProps) {
  // Covers a failed load as well, since the home screen passes an empty list in that case.
  if (entries.length === 0) {
    return (
      <StateView
        icon={<DirectionsCarOutlinedIcon />}
        title="Sin viajes próximos"
        text="No tienes ningún viaje pendiente de realizar."
        action={
          <Button variant="contained" startIcon={<SearchRoundedIcon />} onClick={onSearch} sx={{ px: 3 }}>
            Buscar viaje
          </Button>
        }
      />
    );
  }
  // The bottom padding of 80px lets the last card scroll clear of the button floating over the
  // list. The key joins the kind, the entry id and the trip id, so a request and an own trip with
  // equal numbers stay apart: 'r-9-42' and 't-9-42'.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 500, mx: 'auto', px: 2, pt: 2, pb: '80px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <DirectionsCarOutlinedIcon sx={{ color: brandColor }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {entries.length === 1 ? 'Próximo viaje' : 'Próximos viajes'}
          </Typography>
        </Box>
        {entries.map((entry) => (
          <TravelCard
            key={`${entry.isRequest ? 'r' : 't'}-${entry.id}-${entry.travel.id}`}
            entry={entry}
            onOpen={onOpen}
          />
        ))}
      </Box>
    </Box>
  );
}

function TravelCard({ entry, onOpen }: { entry: NextTravelEntry; onOpen: (entry: NextTravelEntry) => void }) {
  const colors = useAppColors();
  const travel = entry.travel;
  // The weekday, day and month on the left come from the departure alone. A trip from 23:30 to
  // 00:30 therefore shows the day it starts, and the arrival adds only its time.
  const departure = travel.travelDate;
  const arrival = travel.arrivalDate;
  const secondary = { color: colors.textSecondary, fontSize: 13 } as const;
  // Long place names are cut with an ellipsis on one line. This relies on the column around them
  // having minWidth 0, without which it could not shrink below the text; the times have flexShrink
  // 0 and stay readable.
  const place = {
    fontWeight: 700,
    fontSize: 16,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } as const;
  // The whole card is one click target. Occupied seats are worked out as the total less the
  // remaining ones, so 4 seats with 1 remaining read "3 / 4 pasajeros". The sticker is asked to
  // draw an empty look too, which keeps its place filled for vehicles without one, and the
  // flexible box in the middle pushes the name and the seats to the right edge.
  return (
    <Card
      sx={{
        mb: 1.5,
        borderRadius: '12px',
        boxShadow: '0 3px 6px rgba(0,0,0,0.12), 0 2px 4px rgba(0,0,0,0.08)',
      }}
      data-testid="next-travel-card"
    >
      <CardActionArea onClick={() => onOpen(entry)} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 56 }}>
            <Typography sx={secondary}>{travelDateTexts.weekday(departure)}</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 32, lineHeight: 1.1 }}>
              {departure.getDate()}
            </Typography>
            <Typography sx={secondary}>{format(departure, 'MMM', { locale: es })}</Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography sx={place}>{travel.origin}</Typography>
              <Typography sx={{ color: colors.textSecondary, flexShrink: 0 }}>
                {travelDateTexts.time(departure)}
              </Typography>
            </Box>
            <ArrowForwardRoundedIcon sx={{ fontSize: 20, color: colors.textSecondary, my: 0.25 }} />
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography sx={place}>{travel.destination}</Typography>
              <Typography sx={{ color: colors.textSecondary, flexShrink: 0 }}>
                {travelDateTexts.time(arrival)}
              </Typography>
            </Box>
          </Box>
          <ChevronRightRoundedIcon sx={{ color: colors.textSecondary }} />
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <EnvStickerBadge sticker={travel.vehicle.envSticker} size={32} showEmpty />
          {travel.isPeriodic && (
            <RepeatRoundedIcon
              aria-label="Viaje periódico"
              sx={{ fontSize: 18, color: colors.textSecondary }}
            />
          )}
          <Box sx={{ flex: 1 }} />
          {entry.isRequest && <Typography sx={secondary}>{travel.creationUser.username}</Typography>}
          <Typography sx={secondary}>
            {travel.numSeats - travel.remainingSeats} / {travel.numSeats} pasajeros
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
