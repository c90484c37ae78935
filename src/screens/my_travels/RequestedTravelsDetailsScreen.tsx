/*
 * Shows a requested trip to its passenger, with the read-only trip details above the actions that
 * the request's status allows. Both actions take the same path: a dialog asks first, a mutation
 * runs, and the result is either a success dialog that closes the page with true or a snack bar
 * that leaves it open. While the extra data loads or a mutation runs, one spinner replaces the
 * whole content.
 */
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ApiError } from '../../models/ApiError';
import type { RequestStatus } from '../../models/enums';
import type { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { ownWords } from '../../services/backend';
import { useCancelRequest, useRateDriver } from '../../services/requests/queries';
import { noStoredUser } from '../../services/requests/rateDriver';
import { useTrip } from '../../services/trips/queries';
import { AppButtonStyles, AppFixedColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { showDriverRatingsInputModal } from '../../ui/ratings/showDriverRatingsInputModal';
import { showSnackBar } from '../../ui/showSnackBar';
import { TravelDetailsScreenPage } from '../travel_details/routes';
import { showQrModal } from './showQrModal';
import { useTravelExtraData } from './useTravelExtraData';

export interface RequestedTravelsDetailsScreenProps {
  travel: TravelModel;
  requestId: string;
  /**
   * With null neither the QR button nor the rating button appears; cancelling is still offered.
   */
  status: RequestStatus | null;
  /**
   * Used only while the status is "accepted"; null and the empty text both mean there is no QR to
   * show.
   */
  validationCode: string | null;
}

/** What a rating that did not go through tells the passenger. */
function ratingFailedText(error: ApiError): string {
  // The two special cases are matched by identity, so these shared error objects must arrive here
  // unwrapped. Other errors show their own words if ownWords finds some, otherwise the general
  // text.
  if (error === ApiError.connectionError) return 'Error de conexión al enviar la valoración.';
  if (error === noStoredUser) return 'No se pudo identificar al usuario actual.';
  return ownWords(error) ?? 'Hubo un error al enviar la valoración.';
}

/** The passenger's page for a requested trip: validation code, rating the driver, cancelling. */
export function RequestedTravelsDetailsScreen(props: RequestedTravelsDetailsScreenProps) {
  const { requestId, status, validationCode } = props;
  const navigator = useNavigator();
  // Everything below reads the trip from this hook's result; the travel prop only feeds the hook.
  const travel = useTrip(props.travel.id, props.travel);
  const { isLoading } = useTravelExtraData(travel.id);
  const cancel = useCancelRequest();
  const rating = useRateDriver(requestId);

  const rateTheDriver = async () => {
    const ratings = await showDriverRatingsInputModal();
    // Leaving the dialog without ratings ends here, before anything is sent.
    if (!ratings) return;
    rating.mutate(ratings, {
      // The dialog cannot be dismissed by its backdrop, so the passenger has to accept it. That
      // also closes this page with true, which tells the opener that something changed.
      onSuccess: () =>
        showModal('Gracias, la valoración se ha registrado correctamente.', {
          title: 'Valoración enviada',
          type: 'success',
          barrierDismissible: false,
          backPage: true,
          returnValue: true,
          navigator,
        }),
      onError: (error) => showSnackBar(ratingFailedText(error), 'error'),
    });
  };

  const cancelTheRequest = async () => {
    const yes = await showConfirmationModal(
      '¿Estás seguro de que quieres cancelar esta solicitud?',
      'Eliminar solicitud',
      {
        confirmText: 'Eliminar',
        confirmColor: AppFixedColors.confirmCancel,
        cancelText: 'Cerrar',
      },
    );
    // "Cerrar" only leaves the question; the request is deleted solely after a confirmed
    // "Eliminar".
    if (!yes) return;
    cancel.mutate(requestId, {
      onSuccess: () =>
        showModal('Solicitud eliminada correctamente.', {
          title: 'Éxito',
          type: 'success',
          barrierDismissible: false,
          backPage: true,
          returnValue: true,
          navigator,
        }),
      // The page stays open after a failure, so the passenger can read the reason and try again.
      onError: (error) =>
        showSnackBar(
          error === ApiError.connectionError
            ? 'Error de conexión al procesar la solicitud'
            : (ownWords(error) ?? 'Hubo un error al procesar la solicitud'),
          'error',
        ),
    });
  };

  // Any of the three hides the buttons, so a second rating or cancellation cannot be started while
  // one is running. It also unmounts the trip details, which are built anew when the spinner goes,
  // for example after a failed cancel.
  const busy = isLoading || cancel.isPending || rating.isPending;
  // Folds null into the empty text, so a single comparison decides whether the QR button is shown.
  const code = validationCode ?? '';
  return (
    <PageScaffold title="Datos del viaje" scroll={false}>
      {busy ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <>
          <TravelDetailsScreenPage key={String(travel.isPeriodic)} travel={travel} editable={false} />
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
              p: 2,
              maxWidth: 600,
              width: '100%',
              mx: 'auto',
            }}
          >
            {status === 'accepted' && code !== '' && (
              <Button
                variant="contained"
                fullWidth
                startIcon={<QrCode2Rounded />}
                sx={AppButtonStyles.primary}
                onClick={() => void showQrModal(code)}
              >
                Mostrar QR del viaje
              </Button>
            )}
            {status === 'validated' && (
              <Button
                variant="contained"
                fullWidth
                sx={AppButtonStyles.secondary}
                onClick={() => void rateTheDriver()}
              >
                Puntuar conductor
              </Button>
            )}
            <Button
              variant="contained"
              fullWidth
              sx={AppButtonStyles.danger}
              onClick={() => void cancelTheRequest()}
            >
              Eliminar
            </Button>
          </Box>
        </>
      )}
    </PageScaffold>
  );
}
