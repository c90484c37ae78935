/*
 * Shows a trip found by a search and lets the user ask for a seat in it. The details query
 * supplies the trip to display and, once loaded, its upcoming occurrences. A tap on the bottom
 * button first settles which trip ids to request, by a choice of occurrences or a plain
 * confirmation, and only then starts the mutation. The outcome ends in a dialog followed by a
 * return to the first page, or in an error message that leaves the user here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef } from 'react';
import { ApiError } from '../../models/ApiError';
import type { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { useRequestSeats } from '../../services/requests/queries';
import { requestFailedText } from '../../services/requests/requestSeats';
import { useFoundTrip } from '../../services/trips/queries';
import type { FutureTravelExtraData } from '../../services/trips/fetchTravelExtraData';
import { AppButtonStyles, AppFixedColors } from '../../theme';
import { progressThickness } from '../../ui/dialogs/dialogButton';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showSnackBar } from '../../ui/showSnackBar';
import { showOccurrenceDialog, type OccurrenceEntry } from './showOccurrenceDialog';
import { showRequestSentDialog } from './showRequestSentDialog';
import { TravelDetailsScreen } from './TravelDetailsScreen';
export interface SearchTravelDetailsScreenProps {
  travel: TravelModel;
  /** The upcoming occurrences known when opened (the search knows none); never changed here. */
  futureTravels: FutureTravelExtraData[];
}

/** A trip found by a search, with the seat request. */
export function SearchTravelDetailsScreen(props: SearchTravelDetailsScreenProps) {
  const navigator = useNavigator();
  const details = useFoundTrip(props.travel);
  const travel = details.trip;
  // The opener's list serves only until the query has one of its own. Because of ??, a loaded but
  // empty list still replaces the opener's.
  const futureTravels = details.futureTravels ?? props.futureTravels;
  const seatRequest = useRequestSeats();
  const isRequesting = seatRequest.isPending;
  // Taken from the tap until the request has an outcome: a second tap cannot start a
  // second request meanwhile (the choice dialog comes before the mutation starts).
  const handling = useRef(false);

  // Keyed on the error flag alone, so further renders during the same failure do not stack up more
  // dialogs.
  useEffect(() => {
    if (details.isError) {
      showModal('No se pudieron cargar algunos datos del viaje.', { title: 'Error', type: 'error' });
    }
  }, [details.isError]);

  // Resolves to the ids to request, or to null when the user backs out. A periodic trip may give
  // several ids, any other trip exactly one.
  const chooseIds = async (): Promise<string[] | null> => {
    if (travel.isPeriodic) {
      // The displayed trip goes first, ahead of its later occurrences, so it can be picked like
      // the others.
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
      // Confirming with nothing selected counts as backing out, so the mutation never receives an
      // empty list.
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
    // A ref changes at once, while isRequesting turns true only on a later render, after the
    // choice has been made.
    if (handling.current) return;
    handling.current = true;
    try {
      const ids = await chooseIds();
      if (!ids) return;
      // The callback style of mutate is wrapped in a promise that resolves on success and failure
      // alike, which keeps the finally block from running before the request has an outcome.
      await new Promise<void>((done) =>
        seatRequest.mutate(ids, {
          onSuccess: async () => {
            await showRequestSentDialog();
            navigator.popToFirst();
          },
          // A refusal with a word of its own is told in a dialog; no answer in a snack bar.
          onError: (error) => {
            if (error === ApiError.connectionError) showSnackBar(requestFailedText, 'error');
            else showModal(error.message, { title: 'Error' });
          },
          onSettled: () => done(),
        }),
      );
    } finally {
      // Also reached when the user backs out or a dialog throws; otherwise the button would ignore
      // every later tap.
      handling.current = false;
    }
  };

  // The button is disabled only while the request is pending, not while the choice dialog is open.
  // Its disabled style keeps the primary colours so that the spinner stays visible on it.
  return (
    <PageScaffold
      title="Detalles del viaje"
      scroll={false}
      bottomBar={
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
              '&.Mui-disabled': {
                bgcolor: AppFixedColors.primaryButton,
                color: AppFixedColors.onPrimaryButton,
                opacity: 0.85,
              },
            }}
          >
            {isRequesting ? (
              <CircularProgress
                size={20}
                thickness={progressThickness(20, 2)}
                sx={{ color: AppFixedColors.onPrimaryButton }}
              />
            ) : (
              'Solicitar viaje'
            )}
          </Button>
        </Box>
      }
    >
      <TravelDetailsScreen travel={travel} editable={false} />
    </PageScaffold>
  );
}
