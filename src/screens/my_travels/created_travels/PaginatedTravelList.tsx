/*
 * Feeds the driver's created trips of one kind into the shared selectable list. The kind selects
 * the page query and also decides whether a trip's details open as editable. Shared texts give the
 * free seats, while the card footers give the taken ones: a trip with 4 seats and 1 remaining is
 * shared as "1/4" and shown as "3 / 4 pasajeros".
 */
import type { TravelModel } from '../../../models/TravelModel';
import type { CreatedTravelsKind } from '../../../services/trips/fetchCreatedTravelsPage';
import { useCreatedTravelsPages, useDeleteTravels } from '../../../services/trips/queries';
import { usePagedList } from '../PagedList';
import { createdTravelsDetailsPage } from '../routes';
import { SelectableTravelList } from '../SelectableTravelList';
import { TripCardFooter, TripCardNote } from '../../../ui/trips/TripCard';
import { travelListTexts } from '../travelListTexts';

export interface PaginatedTravelListProps {
  /**
   * Only "pending" opens the details page as editable.
   */
  type: CreatedTravelsKind;
  emptyMessage: string;
}

/** "¿Estás seguro de que quieres eliminar este viaje?" or "... estos 3 viajes?". */
function deleteTravelsMessage(count: number): string {
  // Only a count of exactly 1 takes the singular; the number itself appears from 2 on.
  return `¿Estás seguro de que quieres eliminar ${count === 1 ? 'este viaje' : `estos ${count} viajes`}?`;
}

/** The shared text of the selected trips, in list order. */
function shareTravelsText(travels: readonly TravelModel[]): string {
  // One block per trip, joined afterwards, so the order of the input is the order of the text.
  return travelListTexts.shareText(
    travels.map((t) =>
      travelListTexts.shareBlock(t, `Plazas disponibles: ${t.remainingSeats}/${t.numSeats}`),
    ),
  );
}

/** The driver's own trips of one kind, page by page, under month headers. */
export function PaginatedTravelList({ type, emptyMessage }: PaginatedTravelListProps) {
  const list = usePagedList(useCreatedTravelsPages(type));
  // The mutation has to succeed with a failure count even when single deletions fail, because that
  // callback is what ends the list's spinner and reloads it.
  const deletion = useDeleteTravels();
  return (
    <SelectableTravelList
      list={list}
      emptyMessage={emptyMessage}
      label="viajes"
      idOf={(travel) => travel.id}
      travelOf={(travel) => travel}
      selectedOne="viaje seleccionado"
      selectedMany="viajes seleccionados"
      detailsPage={(travel) => createdTravelsDetailsPage(travel, type === 'pending')}
      shareTextOf={shareTravelsText}
      deleteQuestion={(count) => ({
        message: deleteTravelsMessage(count),
        title: 'Eliminar viajes',
        confirm: 'Eliminar',
      })}
      deleteEach={(ids, settled) => deletion.mutate(ids, { onSuccess: settled })}
      failText="Algunos viajes no se pudieron eliminar"
      footer={(travel) => (
        <TripCardFooter sticker={travel.vehicle.envSticker} periodic={travel.isPeriodic}>
          <TripCardNote>{`${travel.numSeats - travel.remainingSeats} / ${travel.numSeats} pasajeros`}</TripCardNote>
        </TripCardFooter>
      )}
    />
  );
}
