/*
 * Feeds the passenger's seat requests of one kind into the shared selectable list. Each item is a
 * request wrapping a trip: the trip supplies the month, the route and the shared text, while the
 * request supplies the identity and the status chip. A chosen set of requests is withdrawn through
 * a mutation that reports how many failed, after which the list reloads.
 */
import Chip from '@mui/material/Chip';
import { requestStatusLabels, type RequestStatus } from '../../../models/enums';
import type { RequestTravelModel } from '../../../models/RequestTravelModel';
import type { RequestedTravelsKind } from '../../../services/requests/fetchRequestedTravelsPage';
import { useRequestedTravelsPages, useWithdrawRequests } from '../../../services/requests/queries';
import { AppFixedColors } from '../../../theme';
import { usePagedList } from '../PagedList';
import { requestedTravelsDetailsPage } from '../routes';
import { SelectableTravelList } from '../SelectableTravelList';
import { TripCardFooter, TripCardNote } from '../../../ui/trips/TripCard';
import { travelListTexts } from '../travelListTexts';

export interface PaginatedTravelListProps {
  /**
   * Only selects which requests are fetched; unlike in the driver's list, it is not passed on to
   * the details page.
   */
  type: RequestedTravelsKind;
  emptyMessage: string;
}

/** Light chip colours by status (text stays dark on all of them, in both themes). */
const chipColors: Readonly<Record<RequestStatus, string>> = AppFixedColors.requestStatusChip;

/** The confirmation of a withdrawal: its message and its confirm button. */
function withdrawTexts(count: number): { message: string; confirm: string } {
  // The button's wording changes with the count too: 1 gives "Eliminar solicitud", 3 gives "estas
  // 3 solicitudes" and "Eliminar solicitudes".
  return count === 1
    ? { message: '¿Estás seguro de que quieres eliminar esta solicitud?', confirm: 'Eliminar solicitud' }
    : {
        message: `¿Estás seguro de que quieres eliminar estas ${count} solicitudes?`,
        confirm: 'Eliminar solicitudes',
      };
}

/** The shared text of the selected requests' trips, in list order. */
function shareRequestsText(requests: readonly RequestTravelModel[]): string {
  // The extra line names the driver, who is the creator of the trip inside the request.
  return travelListTexts.shareText(
    requests.map((r) =>
      travelListTexts.shareBlock(r.travel, `Conductor: @${r.travel.creationUser.username}`),
    ),
  );
}

/**
 * The background depends on the status but the text colour is shared, so a new status needs both a
 * label and a background light enough for that text. A request whose status is null gets no chip.
 */
function StatusChip({ status }: { status: RequestStatus }) {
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
  const list = usePagedList(useRequestedTravelsPages(type));
  // Takes request ids, not trip ids, which is why the list below identifies its items by
  // request.id. Its success callback receives the failure count and ends the spinner.
  const withdrawal = useWithdrawRequests();
  return (
    <SelectableTravelList
      list={list}
      emptyMessage={emptyMessage}
      label="solicitudes"
      idOf={(request) => request.id}
      travelOf={(request) => request.travel}
      selectedOne="solicitud seleccionada"
      selectedMany="solicitudes seleccionadas"
      detailsPage={(request) =>
        requestedTravelsDetailsPage(request.travel, request.id, request.status, request.validationCode)
      }
      shareTextOf={shareRequestsText}
      deleteQuestion={(count) => {
        // The count is the number of selected ids; the action bar is enabled only from 1 upwards.
        const texts = withdrawTexts(count);
        return { message: texts.message, title: 'Eliminar solicitudes', confirm: texts.confirm };
      }}
      deleteEach={(ids, settled) => withdrawal.mutate(ids, { onSuccess: settled })}
      failText="Algunas solicitudes no se pudieron cancelar"
      footer={(request) => (
        <TripCardFooter sticker={request.travel.vehicle.envSticker}>
          <TripCardNote>{`@${request.travel.creationUser.username}`}</TripCardNote>
          {request.status !== null && <StatusChip status={request.status} />}
        </TripCardFooter>
      )}
    />
  );
}
