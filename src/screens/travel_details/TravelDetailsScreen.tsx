/*
 * Shows one trip: driver header with average rating, route card, and two buttons that open the
 * stops and passengers dialogs. The trip on screen comes from useTrip, looked up with the id of
 * the trip passed in, and all rendering and dialogs read that result. When editable is set,
 * changes run through local handlers that first ask for confirmation and then push an editor page
 * or call the removal callback. Passenger removal is split in two: removePassenger reports success
 * or failure to the dialog, and passengersRemoved then stores the list the dialog hands back. The
 * two exported helpers work out the rating mean and the text for a failed removal.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import EventSeatRounded from '@mui/icons-material/EventSeatRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { usersTypeLabels } from '../../models/enums';
import type { Pair } from '../../models/Pair';
import type { TravelModel } from '../../models/TravelModel';
import { useNavigator } from '../../navigation';
import { useTrip, useTripEdits } from '../../services/trips/queries';
import { AppFixedColors, brandColor, useAppColors } from '../../theme';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { editPickUpPointsScreen } from '../stops_edit/routes';
import { travelEditScreen } from '../travel_edit/routes';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../ui/dialogs/showModal';
import { ProfileAvatar } from './ProfileAvatar';
import { showDriverInfoDialog } from './showDriverInfoDialog';
import { showPassengersDialog } from './showPassengersDialog';
import { showPickUpPointDialog } from './showPickUpPointDialog';
import { travelDateTexts } from '../../models/travelDateTexts';

/**
 * Marks the destination pin in the route card, while the origin pin uses brandColor, so the two
 * ends can be told apart.
 */
const arrivalGreen = AppFixedColors.arrival;
/**
 * Passed as the confirm button's colour when the driver is asked about removing a passenger.
 */
const removeRed = AppFixedColors.removal;

/**
 * The two callbacks are optional, so a read-only opener can pass just the trip and
 * editable={false}, as TravelViewScreen does.
 */
export interface TravelDetailsScreenProps {
  travel: TravelModel;
  /**
   * Controls the pencil on the route card and is handed on to both dialogs, where it decides
   * whether stops can be edited and whether rows get a removal button.
   */
  editable: boolean;
  /** Removes a passenger on the server: nothing on success, the error otherwise. */
  onRemovePassenger?: (username: string) => Promise<ApiError | null | undefined>;
  /**
   * Runs when the trip editor closes with true. Saving stops or removing a passenger does not
   * trigger it.
   */
  onTravelUpdated?: () => void;
}

/** The mean of the driver's ratings; 0 without any. */
export function calculateAverageRating(ratings: readonly Pair<unknown, number>[] | null | undefined): number {
  // Without this guard an empty list would divide 0 by 0, and the header would print "NaN" instead
  // of "0.0".
  if (!ratings || ratings.length === 0) return 0;
  // Only the second half of each pair, the number, enters the mean. Ratings of 4, 4 and 5 add up
  // to 13, and 13 / 3 gives 4.33..., which is left unrounded here.
  return ratings.reduce((sum, p) => sum + p.second, 0) / ratings.length;
}

/** What a failed passenger removal tells the driver. */
export function removalMessage(error: ApiError): string {
  // The text depends on the error code alone. Codes without a case of their own reach the default,
  // so a new ErrorCode still gives the driver a readable message.
  switch (error.code) {
    case ErrorCode.userDontExist:
      return 'No existe ningún usuario con ese nombre.';
    case ErrorCode.insufficientCredentials:
      return 'Solo el conductor del viaje puede eliminar pasajeros.';
    case ErrorCode.notFound:
      return 'Ese pasajero ya no tiene plaza en este viaje. Actualiza la pantalla.';
    default:
      return 'No se pudo eliminar al pasajero. Inténtalo de nuevo.';
  }
}

/** The body of every trip detail screen; the opener frames it and fills the trip in. */
export function TravelDetailsScreen({
  travel: given,
  editable,
  onRemovePassenger,
  onTravelUpdated,
}: TravelDetailsScreenProps) {
  // push resolves once the pushed page is done; editTravel uses the value it resolves with, while
  // editStops ignores it.
  const navigator = useNavigator();
  const colors = useAppColors();
  // The trip's one entry: the editors and the opener's removals write into it.
  const travel = useTrip(given.id, given);
  // Used by passengersRemoved to store the shortened passenger list under the trip's id.
  const edits = useTripEdits();

  // The driver is the user who created the trip. The header, the information dialog and the
  // "Colectivo" row all read from this object.
  const driver = travel.creationUser;
  // Rounding happens at display time with toFixed(1): 4.33... appears as "4.3", and a driver
  // without ratings as "0.0". The aria-label uses the same rounding, so the spoken and visible
  // values agree.
  const average = calculateAverageRating(driver.ratings);

  // Asks first, then opens the trip editor and waits for its result. Declining ends here with no
  // page pushed.
  const editTravel = async () => {
    // The pencil is rendered only when editable is set, so this check repeats that rule for the
    // handler itself.
    if (!editable) return;
    const yes = await showConfirmationModal('¿Deseas modificar los datos de este viaje?', 'Modificar viaje', {
      confirmText: 'Modificar',
    });
    if (!yes) return;
    // The editor also receives the number of passengers, and a trip without a passenger list
    // counts as 0.
    const result = await navigator.push<boolean>(travelEditScreen(travel, travel.passengers?.length ?? 0));
    // The strict comparison means that leaving the editor without a result, or with false, does
    // not tell the opener that the trip changed.
    if (result === true) onTravelUpdated?.();
  };

  // Called from the pencil in the stops dialog, which passes in its own close function. The
  // question appears while that dialog is still open, so declining brings the user back to the
  // stops they were looking at.
  const editStops = async (closeStopsDialog: () => void) => {
    const yes = await showConfirmationModal(
      '¿Deseas modificar las paradas intermedias de este viaje?',
      'Editar paradas',
      { confirmText: 'Editar', cancelText: 'Cancelar' },
    );
    if (!yes) return;
    // The dialog is closed before the editor page is pushed. It builds its rows once on opening,
    // so if left open it would go on listing the stops from before the edit.
    closeStopsDialog();
    // The editor writes the saved stops into the trip's entry.
    await navigator.push(
      editPickUpPointsScreen(
        travel.pickUpPoints ?? [],
        travel.id,
        travel.travelDate,
        (travel.passengers?.length ?? 0) > 0,
      ),
    );
  };

  // Handed to the passengers dialog as onRemove. The result decides whether the dialog drops the
  // row: true means the server accepted the removal, while a declined question, a missing callback
  // or a returned error all give false and leave the list as it was.
  const removePassenger = async (username: string): Promise<boolean> => {
    const yes = await showConfirmationModal(
      `¿Seguro que quieres eliminar a ${username} de este viaje?`,
      'Eliminar pasajero',
      { confirmText: 'Eliminar', cancelText: 'Cancelar', confirmColor: removeRed },
    );
    // With no removal callback nothing can have been removed, so the answer must be false even
    // after a yes.
    if (!yes || !onRemovePassenger) return false;
    const error = await onRemovePassenger(username);
    // Null and undefined both count as success; an ApiError is shown here, so the dialog needs no
    // error handling of its own.
    if (error) {
      showModal(removalMessage(error));
      return false;
    }
    return true;
  };

  // Second half of a removal, called by the dialog after removePassenger returned true and its own
  // list was shortened. The remaining list is stored first, so the passengers dialog starts from
  // it when opened again, and then the success message appears.
  const passengersRemoved = (username: string, remaining: readonly Pair<string, string | null>[]) => {
    edits.passengersChanged(travel.id, remaining);
    showModal(`${username} se ha eliminado correctamente del viaje.`, { title: 'Éxito', type: 'success' });
  };

  // Label and value are adjacent inline spans, so each label must bring its own colon and space:
  // 'Asientos disponibles: ' with 3 seats reads "Asientos disponibles: 3". Values must already be
  // text, which is why the seat count is truncated and converted by the caller. The icon is hidden
  // from screen readers because the label says the same.
  const infoRow = (icon: ReactNode, label: string, value: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box sx={{ display: 'flex', color: colors.textSecondary }} aria-hidden>
        {icon}
      </Box>
      <Typography sx={{ fontSize: 15 }}>
        <Box component="span" sx={{ color: colors.textSecondary }}>
          {label}
        </Box>
        <Box component="span" sx={{ color: colors.textPrimary, fontWeight: 700 }}>
          {value}
        </Box>
      </Typography>
    </Box>
  );

  // Both buttons take an equal share of the row through fullWidth inside the flex container. onTap
  // returns nothing, so callers that open a dialog discard its promise with void.
  const actionButton = (icon: ReactNode, text: string, onTap: () => void) => (
    <Button
      onClick={onTap}
      startIcon={icon}
      fullWidth
      sx={{
        py: 1.5,
        borderRadius: '12px',
        fontWeight: 700,
        textTransform: 'none',
        fontSize: 15,
        color: colors.softAction.text,
        bgcolor: colors.softAction.background,
        '&:hover': { bgcolor: colors.softAction.hover },
      }}
    >
      {text}
    </Button>
  );

  // minHeight: 0 lets this box shrink below the height of its content inside a flex column.
  // Without it the box would grow with the content, and overflowY would have nothing to scroll.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: colors.background }}>
      <Box sx={{ maxWidth: 600, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 1 }}>
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: '50%',
              p: '3px',
              bgcolor: alpha(brandColor, 0.25),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ProfileAvatar fileName={driver.profilePictureUrl} username={driver.username} radius={37} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: colors.textPrimary }}>
              {driver.username}
            </Typography>
            <Box
              aria-label={`Valoración media ${average.toFixed(1)}`}
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '2px',
                px: 1,
                py: '2px',
                borderRadius: '12px',
                bgcolor: alpha(AppFixedColors.star, 0.15),
                color: colors.ratingText,
                fontWeight: 700,
                fontSize: 14,
              }}
            >
              <StarRounded sx={{ fontSize: 18, color: AppFixedColors.star }} aria-hidden />
              {average.toFixed(1)}
            </Box>
          </Box>
          <Button
            variant="outlined"
            onClick={() => void showDriverInfoDialog(driver)}
            sx={{
              borderRadius: '20px',
              textTransform: 'none',
              fontWeight: 600,
              borderColor: colors.border,
              color: colors.brandText,
            }}
          >
            Más información
          </Button>
        </Box>

        <Card
          elevation={2}
          sx={{ borderRadius: '16px', p: 2, bgcolor: colors.surface, backgroundImage: 'none' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Typography
              component="h3"
              sx={{
                flex: 1,
                fontSize: 18,
                fontWeight: 700,
                color: colors.textPrimary,
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                columnGap: 1,
              }}
            >
              <span>{travel.origin}</span>
              <ArrowForwardRounded sx={{ fontSize: 20, color: colors.textSecondary }} aria-label="hacia" />
              <span>{travel.destination}</span>
            </Typography>
            {editable && (
              <IconButton
                aria-label="Modificar viaje"
                onClick={() => void editTravel()}
                sx={{ bgcolor: alpha(brandColor, 0.1), color: brandColor }}
              >
                <EditRounded />
              </IconButton>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: colors.textSecondary }}>
            <CalendarTodayRounded sx={{ fontSize: 18 }} aria-hidden />
            <Typography sx={{ fontSize: 15 }}>{travelDateTexts.longDate(travel.travelDate)}</Typography>
          </Box>
          <Box sx={{ mt: 2 }}>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <PlaceRounded sx={{ color: brandColor }} aria-hidden />
              <Box>
                <Typography sx={{ fontWeight: 700, color: colors.textPrimary }}>{travel.origin}</Typography>
                <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>
                  {travelDateTexts.time(travel.travelDate)}
                </Typography>
              </Box>
            </Box>
            <Box sx={{ ml: '11px', width: 2, height: 20, bgcolor: colors.border }} aria-hidden />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <PlaceRounded sx={{ color: arrivalGreen }} aria-hidden />
              <Box>
                <Typography sx={{ fontWeight: 700, color: colors.textPrimary }}>
                  {travel.destination}
                </Typography>
                <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>
                  {travelDateTexts.time(travel.arrivalDate)}
                </Typography>
              </Box>
            </Box>
          </Box>
          <Divider sx={{ my: 2 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
            <DirectionsCarRounded sx={{ color: colors.textSecondary }} aria-hidden />
            <Typography sx={{ flex: 1, fontWeight: 600, color: colors.textPrimary }}>
              {`${travel.vehicle.brand} ${travel.vehicle.model}`}
            </Typography>
            <EnvStickerBadge sticker={travel.vehicle.envSticker} size={28} />
          </Box>
          {infoRow(<EventSeatRounded />, 'Asientos disponibles: ', String(Math.trunc(travel.remainingSeats)))}
          {infoRow(<BadgeRounded />, 'Colectivo: ', usersTypeLabels[driver.userType])}
          {infoRow(<RepeatRounded />, 'Tipo: ', travel.isPeriodic ? 'Periódico' : 'Puntual')}
        </Card>

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {actionButton(<RouteRounded />, 'Ver paradas', () => {
            // The dialog gets the trip as it is at the moment of the tap. onEdit forwards the
            // dialog's close function to editStops, which calls it after the user confirms.
            void showPickUpPointDialog({ travel, editable, onEdit: (close) => void editStops(close) });
          })}
          {actionButton(<GroupRounded />, 'Ver pasajeros', () => {
            // A trip without a passenger list opens the dialog with an empty one. The dialog calls
            // onRemove first and calls onRemoved only if that gave true.
            void showPassengersDialog({
              passengers: travel.passengers ?? [],
              editable,
              onRemove: removePassenger,
              onRemoved: passengersRemoved,
            });
          })}
        </Box>
      </Box>
    </Box>
  );
}
