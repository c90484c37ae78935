import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { requestStatusLabels, type RequestStatus } from '../../../models/enums';
import type { RequestTravelModel } from '../../../models/RequestTravelModel';
import { useNavigator } from '../../../navigation';
import type { RequestedTravelsKind } from '../../../services/requests/fetchRequestedTravelsPage';
import { useRequestedTravelsPages, useWithdrawRequests } from '../../../services/requests/queries';
import { AppFixedColors } from '../../../theme';
import { showConfirmationModal } from '../../../ui/dialogs/showConfirmationModal';
import { EnvStickerBadge } from '../../../ui/EnvStickerBadge';
import { shareText } from '../../../ui/shareText';
import { SelectionActionBar, SelectionBar } from '../../../ui/lists/SelectionBar';
import { useSelection } from '../../../ui/lists/useSelection';
import { showSnackBar } from '../../../ui/showSnackBar';
import { PagedList, usePagedList } from '../PagedList';
import { requestedTravelsDetailsPage } from '../routes';
import { cardSecondaryText, MonthGroup, TravelListCard } from '../TravelListCard';
import { travelListTexts } from '../travelListTexts';

export interface PaginatedTravelListProps {
  type: RequestedTravelsKind;
  emptyMessage: string;
}

/** Light chip colours by status (text stays dark on all of them, in both themes). */
const chipColors: Readonly<Record<RequestStatus, string>> = AppFixedColors.requestStatusChip;

/** The confirmation of a withdrawal: its message and its confirm button. */
export function withdrawTexts(count: number): { message: string; confirm: string } {
  return count === 1
    ? { message: '¿Estás seguro de que quieres eliminar esta solicitud?', confirm: 'Eliminar solicitud' }
    : {
        message: `¿Estás seguro de que quieres eliminar estas ${count} solicitudes?`,
        confirm: 'Eliminar solicitudes',
      };
}

/** The shared text of the selected requests' trips, in list order. */
export function shareRequestsText(requests: readonly RequestTravelModel[]): string {
  return travelListTexts.shareText(
    requests.map((r) =>
      travelListTexts.shareBlock(r.travel, `Conductor: @${r.travel.creationUser.username}`),
    ),
  );
}

export function StatusChip({ status }: { status: RequestStatus }) {
  return (
    <Chip
      size="small"
      label={requestStatusLabels[status]}
      sx={{ bgcolor: chipColors[status], color: AppFixedColors.requestStatusChip.text, fontWeight: 600 }}
    />
  );
}

/** The passenger's own seat requests of one kind, page by page, under month headers. */
export function PaginatedTravelList({ type, emptyMessage }: PaginatedTravelListProps) {
  const navigator = useNavigator();
  const list = usePagedList(useRequestedTravelsPages(type));
  const selection = useSelection();
  const withdrawal = useWithdrawRequests();

  const openRequest = async (request: RequestTravelModel) => {
    const changed = await navigator.push<boolean>(
      requestedTravelsDetailsPage(request.travel, request.id, request.status, request.validationCode),
    );
    if (changed === true) await list.reload();
  };

  const share = () => {
    const chosen = list.items.filter((r) => selection.has(r.id));
    void shareText(shareRequestsText(chosen));
  };

  const deleteSelected = async () => {
    const ids = [...selection.ids];
    const texts = withdrawTexts(ids.length);
    const yes = await showConfirmationModal(texts.message, 'Eliminar solicitudes', {
      confirmText: texts.confirm,
      confirmColor: AppFixedColors.confirmCancel,
    });
    if (!yes) return;
    selection.cancel();
    list.setBusy(true);
    withdrawal.mutate(ids, {
      onSuccess: async (failures) => {
        list.setBusy(false);
        await list.reload();
        if (failures > 0) showSnackBar('Algunas solicitudes no se pudieron cancelar', 'partial');
      },
    });
  };

  const groups = travelListTexts.groupByMonth(list.items, (r) => r.travel.travelDate);
  return (
    <PagedList
      list={list}
      emptyMessage={emptyMessage}
      label="solicitudes"
      top={
        selection.active && (
          <SelectionBar
            count={selection.ids.length}
            one="solicitud seleccionada"
            many="solicitudes seleccionadas"
            onCancel={selection.cancel}
          />
        )
      }
      bottom={
        selection.active && (
          <SelectionActionBar
            enabled={selection.ids.length > 0}
            onShare={share}
            onDelete={() => void deleteSelected()}
          />
        )
      }
    >
      {[...groups].map(([label, requests]) => (
        <MonthGroup key={label} label={label}>
          {requests.map((request) => {
            const travel = request.travel;
            return (
              <TravelListCard
                key={request.id}
                label={`${travel.origin} → ${travel.destination}`}
                departure={travel.travelDate}
                arrival={travel.arrivalDate}
                origin={travel.origin}
                destination={travel.destination}
                selectable={selection.active}
                selected={selection.has(request.id)}
                onTap={() => (selection.active ? selection.toggle(request.id) : void openRequest(request))}
                onLongPress={() => {
                  if (!selection.active) selection.enter(request.id);
                }}
                footer={
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <EnvStickerBadge sticker={travel.vehicle.envSticker} size={32} showEmpty />
                    <Typography
                      noWrap
                      sx={{ ml: 'auto', color: cardSecondaryText, fontSize: 13, minWidth: 0 }}
                    >
                      {`@${travel.creationUser.username}`}
                    </Typography>
                    {request.status !== null && <StatusChip status={request.status} />}
                  </Box>
                }
              />
            );
          })}
        </MonthGroup>
      ))}
    </PagedList>
  );
}
