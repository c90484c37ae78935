/*
 * Lists received seat requests as trip cards whose footers hold a reject and an accept button.
 * Either button asks for confirmation, sends the answer through a mutation and then reloads the
 * list, except after a connection error, which leaves it as it is. The paged list's state is
 * combined with the mutation's pending flag, so the cards give way to the spinner while an answer
 * is being sent.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { ApiError } from '../../../models/ApiError';
import { usersTypeLabels } from '../../../models/enums';
import { ownWords } from '../../../services/backend';
import type { ReceivedRequest } from '../../../services/requests/fetchReceivedRequestsPage';
import { useAnswerRequest, useReceivedRequestsPages } from '../../../services/requests/queries';
import { AppFixedColors, useAppColors } from '../../../theme';
import { showConfirmationModal } from '../../../ui/dialogs/showConfirmationModal';
import { showModal } from '../../../ui/dialogs/showModal';
import { showSnackBar } from '../../../ui/showSnackBar';
import { PagedList, usePagedList } from '../PagedList';
import { tripCardSecondaryText, TripCard } from '../../../ui/trips/TripCard';

/**
 * The buttons append two hex digits of opacity to these colours, so each must stay in the
 * six-digit #rrggbb form. The suffix 1f is 31/255, about 12 % opacity, and 33 is 51/255, exactly
 * 20 %.
 */
const acceptGreen = AppFixedColors.success;
const rejectRed = AppFixedColors.danger;
const fullGrey = AppFixedColors.muted;

/**
 * Both answers carry the same four keys, so the handler picks one entry and needs no further
 * branching for its texts. The "done" text appears only once the server has taken the answer.
 */
const ask = {
  accept: {
    message: '¿Está seguro que desea aceptar esta solicitud?',
    title: 'Aceptar solicitud',
    confirm: 'Sí, aceptar',
    done: 'Solicitud aprobada correctamente.',
  },
  reject: {
    message: '¿Está seguro que desea rechazar esta solicitud?',
    title: 'Rechazar solicitud',
    confirm: 'Sí, rechazar',
    done: 'Solicitud rechazada correctamente.',
  },
} as const;

/** The seat requests other users sent for the driver's trips, with accept and reject. */
export function PaginatedRequestList() {
  const colors = useAppColors();
  // The list's own setBusy is not needed here: the pending flag of the mutation below plays that
  // part.
  const list = usePagedList(useReceivedRequestsPages());
  const answer = useAnswerRequest();

  // Serves both buttons; `accept` chooses the wording and is also sent along with the request.
  const handleRequestAction = async (request: ReceivedRequest, accept: boolean) => {
    const texts = accept ? ask.accept : ask.reject;
    const yes = await showConfirmationModal(texts.message, texts.title, {
      confirmText: texts.confirm,
      cancelText: 'Cancelar',
    });
    if (!yes) return;
    answer.mutate(
      { request, accept },
      {
        onSuccess: () => {
          showModal(texts.done, { title: 'Éxito', type: 'success' });
          // Not awaited, as nothing follows it. The reload brings the list in line with the answer
          // just given.
          void list.reload();
        },
        onError: (error) => {
          // Without a connection a reload would have little chance either, so the cards stay and
          // the user can press the button again.
          if (error === ApiError.connectionError) {
            showSnackBar('Error de conexión al procesar la solicitud', 'error');
            return;
          }
          // An error that has no words of its own gets the general text. The reload then shows
          // what the server holds now, since the request may have changed since the list was
          // loaded.
          showSnackBar(ownWords(error) ?? 'Hubo un error al procesar la solicitud', 'error');
          void list.reload();
        },
      },
    );
  };

  // PagedList draws no children while isLoading is true, so no second answer can be started from a
  // card during the first. The spread leaves the original list state untouched.
  const shown = { ...list, isLoading: list.isLoading || answer.isPending };
  return (
    <PagedList list={shown} emptyMessage="No tienes solicitudes." label="solicitudes">
      {list.items.map((request, index) => {
        // Zero or fewer free seats disables accepting and shows the notice; rejecting stays
        // possible, so a request for a full trip can still be cleared away.
        const full = request.remainingSeats <= 0;
        return (
          <TripCard
            key={request.id ?? `sin-id-${index}`}
            testId="travel-list-card"
            label={`${request.username}: ${request.origin} → ${request.destination}`}
            departure={request.departure}
            arrival={new Date(request.departure.getTime() + request.durationMinutes * 60_000)}
            origin={request.origin}
            destination={request.destination}
            footer={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ color: colors.textPrimary }}>
                    {'Usuario: '}
                    <Box component="span" sx={{ fontWeight: 700, fontSize: 18 }}>
                      {request.username}
                    </Box>
                  </Typography>
                  <Typography sx={{ color: tripCardSecondaryText, fontSize: 14 }}>
                    {`Rol: ${usersTypeLabels[request.role]}`}
                  </Typography>
                </Box>
                {full && (
                  <Typography sx={{ color: colors.error, fontWeight: 700, fontSize: 14 }}>
                    Viaje completo
                  </Typography>
                )}
                <IconButton
                  aria-label={`Rechazar solicitud de ${request.username}`}
                  onClick={() => void handleRequestAction(request, false)}
                  sx={{
                    bgcolor: `${rejectRed}1f`,
                    color: rejectRed,
                    '&:hover': { bgcolor: `${rejectRed}33` },
                  }}
                >
                  <CloseRounded />
                </IconButton>
                <IconButton
                  aria-label={`Aceptar solicitud de ${request.username}`}
                  disabled={full}
                  onClick={() => void handleRequestAction(request, true)}
                  sx={{
                    bgcolor: `${acceptGreen}1f`,
                    color: acceptGreen,
                    '&:hover': { bgcolor: `${acceptGreen}33` },
                    '&.Mui-disabled': { bgcolor: `${fullGrey}33`, color: fullGrey },
                  }}
                >
                  <CheckRounded />
                </IconButton>
              </Box>
            }
          />
        );
      })}
    </PagedList>
  );
}
