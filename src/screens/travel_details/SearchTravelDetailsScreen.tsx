import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { dotenv } from '../../config/dotenv';
import type { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { ApiOptions, ApiService } from '../../services/ApiService';
import { fetchTravelExtraData, type FutureTravelExtraData } from '../../services/trips/fetchTravelExtraData';
import { AppButtonStyles } from '../../theme';
import { progressThickness } from '../../ui/dialogs/dialogButton';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { showSnackBar } from '../../ui/showSnackBar';
import { showOccurrenceDialog, type OccurrenceEntry } from './showOccurrenceDialog';
import { showRequestSentDialog } from './showRequestSentDialog';
import { TravelDetailsScreen } from './TravelDetailsScreen';

const requestFailedText = 'Error al procesar la solicitud.';

export interface SearchTravelDetailsScreenProps {
  travel: TravelModel;
  /** Filled with the upcoming occurrences once they are loaded. */
  futureTravels: FutureTravelExtraData[];
}

/** A trip found by a search, with the seat request. */
export function SearchTravelDetailsScreen({ travel, futureTravels }: SearchTravelDetailsScreenProps) {
  const navigator = useNavigator();
  const [api] = useState(() => new ApiService());
  const [isRequesting, setIsRequesting] = useState(false);
  const [, setRevision] = useState(0);
  const mounted = useRef(true);
  // Taken from the tap until the request has an outcome: a second tap (or a late rebuild
  // from the extra data) cannot start a second request meanwhile.
  const handling = useRef(false);

  useEffect(() => {
    mounted.current = true;
    let alive = true;
    void (async () => {
      try {
        const extra = await fetchTravelExtraData(api, travel.id, { loadFutureTravels: true });
        if (!alive) return;
        const driver = travel.creationUser;
        driver.addRatings(extra.ratings);
        driver.ratingsCount = extra.ratingsCount;
        driver.preferences = extra.preferences;
        travel.pickUpPoints = extra.pickUpPoints;
        travel.addPassengers(extra.passengers);
        travel.isRequested = extra.isRequested;
        // Loaded once per screen: the list is the opener's, so it is only ever appended to.
        futureTravels.push(...extra.futureTravels);
        setRevision((r) => r + 1);
      } catch {
        if (!alive) return;
        showModal('No se pudieron cargar algunos datos del viaje.', { title: 'Error', type: 'error' });
      }
    })();
    return () => {
      alive = false;
      mounted.current = false;
    };
  }, [api, travel, futureTravels]);

  const chooseIds = async (): Promise<string[] | null> => {
    if (travel.isPeriodic) {
      const entries: OccurrenceEntry[] = [
        {
          id: travel.id,
          travelDate: travel.travelDate,
          remainingSeats: travel.remainingSeats,
          isRequested: travel.isRequested,
        },
        ...futureTravels.map((f) => ({
          id: f.id,
          travelDate: f.travelDate,
          remainingSeats: f.remainingSeats,
          isRequested: f.isRequested,
        })),
      ];
      const ids = await showOccurrenceDialog(entries);
      return ids && ids.length > 0 ? ids : null;
    }
    const yes = await showConfirmationModal(
      '¿Deseas solicitar una plaza en este viaje?',
      'Confirmar solicitud',
      {
        confirmText: 'Solicitar',
        cancelText: 'Cancelar',
      },
    );
    return yes ? [travel.id] : null;
  };

  const handleRequest = async () => {
    if (handling.current) return;
    handling.current = true;
    try {
      const ids = await chooseIds();
      if (!ids || !mounted.current) return;
      setIsRequesting(true);
      let reply: Record<string, unknown> | null = null;
      let failed = false;
      try {
        reply = await new ApiService().requestToApi(
          dotenv.get('REQUEST_TRAVEL_ENDPOINT') ?? '/travel/request-travel/',
          {
            op: ApiOptions.post,
            body: { travel_ids: ids },
          },
        );
      } catch {
        failed = true;
      }
      if (!mounted.current) return;
      setIsRequesting(false);
      const status = reply?.['status'];
      if (!failed && status === 'ok') {
        await showRequestSentDialog();
        navigator.popToFirst();
      } else if (!failed && status !== undefined && status !== null) {
        const message = reply?.['message'];
        showModal(typeof message === 'string' && message.trim() !== '' ? message : requestFailedText, {
          title: 'Error',
        });
      } else {
        showSnackBar(requestFailedText, 'error');
      }
    } finally {
      handling.current = false;
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Volver"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1">
            Detalles del viaje
          </Typography>
        </Toolbar>
      </AppBar>
      <TravelDetailsScreen travel={travel} editable={false} />
      <Box sx={{ p: 2, maxWidth: 600, width: '100%', mx: 'auto' }}>
        <Button
          variant="contained"
          fullWidth
          disabled={isRequesting}
          aria-busy={isRequesting || undefined}
          aria-label={isRequesting ? 'Enviando solicitud' : undefined}
          onClick={() => void handleRequest()}
          sx={{
            ...AppButtonStyles.primary,
            height: 50,
            py: 0,
            '&.Mui-disabled': { bgcolor: '#10b981', color: '#ffffff', opacity: 0.85 },
          }}
        >
          {isRequesting ? (
            <CircularProgress size={20} thickness={progressThickness(20, 2)} sx={{ color: '#ffffff' }} />
          ) : (
            'Solicitar viaje'
          )}
        </Button>
      </Box>
    </Box>
  );
}
