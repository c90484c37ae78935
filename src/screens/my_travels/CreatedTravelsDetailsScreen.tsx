/*
 * Shows one trip with a bar of actions beneath it, and turns each server answer into a message, a
 * page change or silence. The trip is read from a shared entry, so what navigation and the
 * mutations write there decides which button the bar offers. The coordinates arrive separately
 * with the extra data, and both starting and continuing stop without them. A lost connection ends
 * a start or a deletion silently, but a failed removal is returned to the page body, which reports
 * it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { useMemo } from 'react';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import type { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { asApiError } from '../../services/backend';
import {
  useDeleteTravel,
  useRemovePassenger,
  useStartTravel,
  useTrip,
  useTripEdits,
} from '../../services/trips/queries';
import { AppButtonStyles, AppFixedColors, brandColor, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { TravelDetailsScreenPage } from '../travel_details/routes';
import { travelNavigationPage } from './routes';
import { useTravelExtraData } from './useTravelExtraData';

export interface CreatedTravelsDetailsScreenProps {
  /**
   * The trip as the opener holds it. It gives the id and a first value; what is shown comes from
   * the shared entry, and the opener's model is not changed by a start.
   */
  travel: TravelModel;
  /**
   * When false, the start or continue button and the removal of passengers are withheld. The
   * delete button does not depend on it.
   */
  editable: boolean;
}

const noCoordinates = 'No se pudieron obtener las coordenadas del viaje. Inténtalo de nuevo.';

/**
 * A complete set only: the page has either all four values or `null`, so navigation is never
 * opened with part of a route.
 */
interface Coordinates {
  originLat: number;
  originLng: number;
  destinationLat: number;
  destinationLng: number;
}

/** What a refused start tells the driver. */
export function startRefusedMessage(code: ErrorCode): string {
  // In practice code 45 gets the first text, and a refusal such as code 7 gets the second.
  return code === ErrorCode.travelAlreadyStarted
    ? 'Ya tienes un viaje iniciado, finaliza el viaje antes de iniciar otro.'
    : 'No se ha podido iniciar el viaje. Inténtalo de nuevo.';
}

/** The driver's page for one own trip: start or continue it, remove passengers, delete it. */
export function CreatedTravelsDetailsScreen(props: CreatedTravelsDetailsScreenProps) {
  const { editable } = props;
  const navigator = useNavigator();
  const colors = useAppColors();
  // The one trip entry: what navigation, the editors and the list change shows here.
  const travel = useTrip(props.travel.id, props.travel);
  const { state } = travel;
  const { isLoading, extra } = useTravelExtraData(travel.id);
  // `null` stands for three cases alike: still loading, a failed load, or any one of the four
  // values missing.
  const coordinates = useMemo((): Coordinates | null => {
    if (!extra) return null;
    const { originLat, originLng, destinationLat, destinationLng } = extra;
    // Compares with `null` instead of testing for truthiness, because 0 is a valid latitude or
    // longitude: a trip starting at longitude 0 must keep its coordinates.
    if (originLat === null || originLng === null || destinationLat === null || destinationLng === null) {
      return null;
    }
    return { originLat, originLng, destinationLat, destinationLng };
  }, [extra]);
  const start = useStartTravel();
  const deletion = useDeleteTravel();
  const removal = useRemovePassenger();
  const edits = useTripEdits();

  // Navigation reads the same entry and writes the reached stops into it.
  const openNavigationScreen = async (at: Coordinates) => {
    // The push settles when the navigation page closes, with the value it closed with. Going back
    // gives `undefined`, which must not count as finished: the trip then keeps its started state
    // and can be continued.
    const finished = await navigator.push<boolean>(travelNavigationPage({ travel, ...at }));
    if (finished === true) edits.tripFinished(travel.id);
  };

  // The start as this page reads it: started, or refused with the server's code. Without a
  // connection there is no answer and the action ends quietly; nor is there once the page is gone.
  const requestStartTravel = (id: string, answer: (started: boolean, code: ErrorCode) => void) =>
    start.mutate(id, {
      // On success the code is only a filler for the second argument; `startTrip` reads it when
      // `started` is false.
      onSuccess: () => answer(true, ErrorCode.unknownError),
      onError: (error) => {
        if (error !== ApiError.connectionError) answer(false, error.code);
      },
    });

  const startTrip = async () => {
    // Checked before the question, so that the driver is not asked to confirm a start that could
    // not open navigation.
    if (!coordinates) {
      showModal(noCoordinates, { title: 'Error' });
      return;
    }
    const at = coordinates;
    const yes = await showConfirmationModal(
      '¿Quieres iniciar este viaje ahora? Se abrirá la pantalla de navegación.',
      'Iniciar viaje',
      { confirmText: 'Iniciar', cancelText: 'Cancelar', barrierDismissible: false },
    );
    if (!yes) return;
    // Navigation opens only after the server has accepted the start. Opening it earlier would show
    // a route for a trip that may be refused, for example because another one is already started.
    requestStartTravel(travel.id, (started, code) => {
      if (started) void openNavigationScreen(at);
      else showModal(startRefusedMessage(code), { title: 'Error' });
    });
  };

  // Sends no request, since the server already holds the trip as started: it only checks the
  // coordinates, asks, and opens navigation again.
  const continueTrip = async () => {
    if (!coordinates) {
      showModal(noCoordinates, { title: 'Error' });
      return;
    }
    const at = coordinates;
    const yes = await showConfirmationModal(
      '¿Quieres continuar este viaje ahora? Se abrirá la pantalla de navegación.',
      'Continuar viaje',
      { confirmText: 'Continuar', cancelText: 'Cancelar', barrierDismissible: false },
    );
    if (yes) await openNavigationScreen(at);
  };

  /** Whether the server deleted the trip; a lost connection rejects. Settles only while the page is shown. */
  const requestDeleteTravel = (id: string) =>
    new Promise<boolean>((settle, fail) =>
      deletion.mutate(id, {
        onSuccess: () => settle(true),
        // Keeps three outcomes apart: `true` for deleted, `false` for refused, and a rejection for
        // a lost connection, which the caller turns into `null`.
        onError: (error) => (error === ApiError.connectionError ? fail(error) : settle(false)),
      }),
    );

  const deleteTrip = async () => {
    const yes = await showConfirmationModal(
      '¿Estás seguro de que quieres eliminar este viaje?',
      'Eliminar viaje',
      {
        confirmText: 'Eliminar',
        confirmColor: AppFixedColors.confirmCancel,
        cancelText: 'Cancelar',
        barrierDismissible: false,
      },
    );
    if (!yes) return;
    // Without a connection the action ends without a message.
    const deleted = await requestDeleteTravel(travel.id).catch(() => null);
    // Both branches compare with an exact boolean, because `deleted` may also be `null` after a
    // lost connection. A plain `else` would show the failure text in that case.
    if (deleted === true) {
      // Accepting this message also closes the page with `true`, which tells the opener that the
      // trip is gone.
      showModal('El viaje se ha eliminado correctamente.', {
        title: 'Éxito',
        type: 'success',
        backPage: true,
        returnValue: true,
        navigator,
      });
    } else if (deleted === false) {
      showModal('No se ha podido eliminar el viaje. Inténtalo de nuevo.', {
        title: 'Error',
        type: 'error',
      });
    }
  };

  // A removal frees a seat in the shared trip; the body shows the new count, or the error.
  const removePassengerFromTravel = async (username: string): Promise<ApiError | null> => {
    // Errors are returned, not thrown: `null` means that the passenger was removed, and an
    // `ApiError` lets the body choose its text, including for a lost connection.
    try {
      await removal.mutateAsync({ id: travel.id, username });
      return null;
    } catch (error) {
      return asApiError(error);
    }
  };

  // Any other state, such as `fnd`, hides the button. `active` leads to a start and `started` to
  // continuing.
  const showStart = editable && (state === 'active' || state === 'started');
  // While the extra data loads this is `false` and no bar is drawn, so a start cannot be pressed
  // before the coordinates had a chance to arrive.
  const bottomBar = !isLoading && (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        bgcolor: alpha(colors.surface, 0.95),
        borderTop: `1px solid ${colors.border}`,
        boxShadow: '0 -2px 8px rgba(0,0,0,0.06)',
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 600, width: '100%', mx: 'auto' }}
      >
        {showStart && (
          <Button
            variant="contained"
            fullWidth
            onClick={() => void (state === 'started' ? continueTrip() : startTrip())}
            sx={{
              bgcolor: AppFixedColors.primaryButton,
              color: AppFixedColors.onPrimaryButton,
              boxShadow: 'none',
              borderRadius: '12px',
              py: 1.5,
              fontSize: 16,
              fontWeight: 600,
              textTransform: 'none',
              '&:hover': { bgcolor: AppFixedColors.primaryButton, boxShadow: 'none' },
            }}
          >
            {state === 'started' ? 'Continuar viaje' : 'Iniciar Viaje'}
          </Button>
        )}
        <Button variant="contained" fullWidth sx={AppButtonStyles.danger} onClick={() => void deleteTrip()}>
          Eliminar Viaje
        </Button>
      </Box>
    </Box>
  );

  // The key makes React mount the body afresh when the trip changes between periodic and single,
  // dropping the local state it held for the other kind. An update made in the body closes this
  // page with `true`, the same value that a deletion gives the opener.
  return (
    <PageScaffold title="Datos del viaje" scroll={false} bottomBar={bottomBar}>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" sx={{ color: brandColor }} />
        </Box>
      ) : (
        <TravelDetailsScreenPage
          key={String(travel.isPeriodic)}
          travel={travel}
          editable={editable}
          onRemovePassenger={editable ? removePassengerFromTravel : undefined}
          onTravelUpdated={() => navigator.pop(true)}
        />
      )}
    </PageScaffold>
  );
}
