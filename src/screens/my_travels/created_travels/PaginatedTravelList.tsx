import RepeatRounded from '@mui/icons-material/RepeatRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { TravelModel } from '../../../models/TravelModel';
import { useNavigator } from '../../../navigation';
import type { CreatedTravelsKind } from '../../../services/trips/fetchCreatedTravelsPage';
import { useCreatedTravelsPages, useDeleteTravels } from '../../../services/trips/queries';
import { AppFixedColors } from '../../../theme';
import { showConfirmationModal } from '../../../ui/dialogs/showConfirmationModal';
import { EnvStickerBadge } from '../../../ui/EnvStickerBadge';
import { shareText } from '../../../ui/shareText';
import { SelectionActionBar, SelectionBar } from '../../../ui/lists/SelectionBar';
import { useSelection } from '../../../ui/lists/useSelection';
import { showSnackBar } from '../../../ui/showSnackBar';
import { PagedList, usePagedList } from '../PagedList';
import { createdTravelsDetailsPage } from '../routes';
import { cardSecondaryText, MonthGroup, TravelListCard } from '../TravelListCard';
import { travelListTexts } from '../travelListTexts';

export interface PaginatedTravelListProps {
  type: CreatedTravelsKind;
  emptyMessage: string;
}

/** "¿Estás seguro de que quieres eliminar este viaje?" or "... estos 3 viajes?". */
export function deleteTravelsMessage(count: number): string {
  return `¿Estás seguro de que quieres eliminar ${count === 1 ? 'este viaje' : `estos ${count} viajes`}?`;
}

/** The shared text of the selected trips, in list order. */
export function shareTravelsText(travels: readonly TravelModel[]): string {
  return travelListTexts.shareText(
    travels.map((t) =>
      travelListTexts.shareBlock(t, `Plazas disponibles: ${t.remainingSeats}/${t.numSeats}`),
    ),
  );
}

/** The driver's own trips of one kind, page by page, under month headers. */
export function PaginatedTravelList({ type, emptyMessage }: PaginatedTravelListProps) {
  const navigator = useNavigator();
  const list = usePagedList(useCreatedTravelsPages(type));
  const selection = useSelection();
  const deletion = useDeleteTravels();

  const openTravel = async (travel: TravelModel) => {
    const changed = await navigator.push<boolean>(createdTravelsDetailsPage(travel, type === 'pending'));
    if (changed === true) await list.reload();
  };

  const share = () => {
    const chosen = list.items.filter((t) => selection.has(t.id));
    void shareText(shareTravelsText(chosen));
  };

  const deleteSelected = async () => {
    const ids = [...selection.ids];
    const yes = await showConfirmationModal(deleteTravelsMessage(ids.length), 'Eliminar viajes', {
      confirmText: 'Eliminar',
      confirmColor: AppFixedColors.confirmCancel,
    });
    if (!yes) return;
    selection.cancel();
    list.setBusy(true);
    deletion.mutate(ids, {
      onSuccess: async (failures) => {
        list.setBusy(false);
        await list.reload();
        if (failures > 0) showSnackBar('Algunos viajes no se pudieron eliminar', 'partial');
      },
    });
  };

  const groups = travelListTexts.groupByMonth(list.items, (t) => t.travelDate);
  return (
    <PagedList
      list={list}
      emptyMessage={emptyMessage}
      label="viajes"
      top={
        selection.active && (
          <SelectionBar
            count={selection.ids.length}
            one="viaje seleccionado"
            many="viajes seleccionados"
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
      {[...groups].map(([label, travels]) => (
        <MonthGroup key={label} label={label}>
          {travels.map((travel) => (
            <TravelListCard
              key={travel.id}
              label={`${travel.origin} → ${travel.destination}`}
              departure={travel.travelDate}
              arrival={travel.arrivalDate}
              origin={travel.origin}
              destination={travel.destination}
              selectable={selection.active}
              selected={selection.has(travel.id)}
              onTap={() => (selection.active ? selection.toggle(travel.id) : void openTravel(travel))}
              onLongPress={() => {
                if (!selection.active) selection.enter(travel.id);
              }}
              footer={
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <EnvStickerBadge sticker={travel.vehicle.envSticker} size={32} showEmpty />
                  {travel.isPeriodic && (
                    <RepeatRounded
                      sx={{ fontSize: 18, color: cardSecondaryText }}
                      titleAccess="Viaje periódico"
                    />
                  )}
                  <Typography sx={{ ml: 'auto', color: cardSecondaryText, fontSize: 13 }}>
                    {`${travel.numSeats - travel.remainingSeats} / ${travel.numSeats} pasajeros`}
                  </Typography>
                </Box>
              }
            />
          ))}
        </MonthGroup>
      ))}
    </PagedList>
  );
}
