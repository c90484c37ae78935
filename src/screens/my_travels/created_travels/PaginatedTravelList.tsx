/*
 * Fits the shared selectable list to the trips the driver created. The paging hook supplies the
 * trips and the deletion hook removes the selected ones, while the selecting itself is left to
 * `SelectableTravelList`. What is added here is the wording, the details page to open and the
 * footer of each card.
 */
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { TravelModel } from '../../../models/TravelModel';
import type { CreatedTravelsKind } from '../../../services/trips/fetchCreatedTravelsPage';
import { useCreatedTravelsPages, useDeleteTravels } from '../../../services/trips/queries';
import { EnvStickerBadge } from '../../../ui/EnvStickerBadge';
import { usePagedList } from '../PagedList';
import { createdTravelsDetailsPage } from '../routes';
import { SelectableTravelList } from '../SelectableTravelList';
import { cardSecondaryText } from '../TravelListCard';
import { travelListTexts } from '../travelListTexts';

export interface PaginatedTravelListProps {
  /**
   * Decides which trips are loaded and also whether their details open as editable, which holds
   * for "pending" only.
   */
  type: CreatedTravelsKind;
  emptyMessage: string;
}

/** "¿Estás seguro de que quieres eliminar este viaje?" or "... estos 3 viajes?". */
function deleteTravelsMessage(count: number): string {
  // Only a count of exactly 1 gives the singular; 3 gives "estos 3 viajes".
  return `¿Estás seguro de que quieres eliminar ${count === 1 ? 'este viaje' : `estos ${count} viajes`}?`;
}

/** The shared text of the selected trips, in list order. */
function shareTravelsText(travels: readonly TravelModel[]): string {
  // Each trip becomes a block ending in its free seats out of the total, such as "1/4"; the blocks
  // are joined in the order received.
  return travelListTexts.shareText(
    travels.map((t) =>
      travelListTexts.shareBlock(t, `Plazas disponibles: ${t.remainingSeats}/${t.numSeats}`),
    ),
  );
}

/** The driver's own trips of one kind, page by page, under month headers. */
export function PaginatedTravelList({ type, emptyMessage }: PaginatedTravelListProps) {
  const list = usePagedList(useCreatedTravelsPages(type));
  const deletion = useDeleteTravels();
  // `settled` is wired to `onSuccess` alone, so the mutation has to resolve even when single
  // deletions fail, or neither the reload nor `failText` would follow. The footer counts
  // passengers as total minus remaining seats: 4 - 1 shows "3 / 4 pasajeros".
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
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <EnvStickerBadge sticker={travel.vehicle.envSticker} size={32} showEmpty />
          {travel.isPeriodic && (
            <RepeatRounded sx={{ fontSize: 18, color: cardSecondaryText }} titleAccess="Viaje periódico" />
          )}
          <Typography sx={{ ml: 'auto', color: cardSecondaryText, fontSize: 13 }}>
            {`${travel.numSeats - travel.remainingSeats} / ${travel.numSeats} pasajeros`}
          </Typography>
        </Box>
      )}
    />
  );
}
