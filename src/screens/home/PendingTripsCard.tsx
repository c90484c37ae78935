/*
 * Lays the upcoming entries out as a scrolling column of cards, or shows an empty state whose
 * button calls onSearch. It holds no state and fetches nothing: the entries come in as props, and
 * tapping a card hands that same entry back through onOpen, so the caller decides what opening
 * means. Own trips and seat requests share one list and one card, told apart by isRequest.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { brandColor } from '../../theme';
import { StateView } from '../../ui/states/StateView';
import { TripCard, TripCardFooter, TripCardNote, tripCardRoute } from '../../ui/trips/TripCard';
import type { NextTravelEntry } from '../../models/NextTravelEntry';

interface PendingTripsCardProps {
  onSearch: () => void;
  entries: readonly NextTravelEntry[];
  onOpen: (entry: NextTravelEntry) => void;
}

/** The "Inicio" tab: the user's next trips, or a way to find one. */
export function PendingTripsCard({ onSearch, entries, onOpen }: PendingTripsCardProps) {
  // An empty list returns early, so the heading below has just two cases: singular for one entry,
  // plural for more.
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
  // The key joins kind, entry id and trip id, for example "r-12-41" against "t-12-41", so a
  // request and a trip with equal ids stay distinct to React.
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

/**
 * Taken seats are derived, not stored: 4 seats with 1 remaining reads "3 / 4 pasajeros". A request
 * also names the user who created the trip.
 */
function TravelCard({ entry, onOpen }: { entry: NextTravelEntry; onOpen: (entry: NextTravelEntry) => void }) {
  const travel = entry.travel;
  return (
    <TripCard
      testId="next-travel-card"
      {...tripCardRoute(travel)}
      showMonth
      chevron
      onTap={() => onOpen(entry)}
      sx={{ mx: 0, mt: 0, mb: 1.5 }}
      footer={
        <TripCardFooter sticker={travel.vehicle.envSticker} periodic={travel.isPeriodic}>
          {entry.isRequest && <TripCardNote>{travel.creationUser.username}</TripCardNote>}
          <TripCardNote>{`${travel.numSeats - travel.remainingSeats} / ${travel.numSeats} pasajeros`}</TripCardNote>
        </TripCardFooter>
      }
    />
  );
}
