/*
 * Lists the user's vehicles in pages that load while scrolling, and opens the details or creation
 * screen from there. A long press starts a selection, which swaps the creation button for bars
 * that share or delete the chosen vehicles. The vehicles come from shared pages that the other
 * vehicle screens also change, so this screen keeps no list of its own. Its local state is the
 * selection and a flag for a running bulk deletion.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { common } from '@mui/material/colors';
import Fab from '@mui/material/Fab';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { carColorLabel } from '../../models/enums';
import type { VehicleModel } from '../../models/VehicleModel';
import { useNavigator } from '../../navigation';
import { useVehicleDelete, useVehiclePages } from '../../services/vehicles/queries';
import { brandColor, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { runEach } from '../../ui/lists/runEach';
import { SelectionActionBar, SelectionBar } from '../../ui/lists/SelectionBar';
import { useInfinitePages } from '../../ui/lists/useInfinitePages';
import { useLongPress } from '../../ui/lists/useLongPress';
import { useSelection } from '../../ui/lists/useSelection';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { shareText } from '../../ui/shareText';
import { SkeletonItem } from '../../ui/skeletonItem';
import { StateView } from '../../ui/states/StateView';
import { CreatedVehicleDetailsScreen } from './CreatedVehicleDetailsScreen';
import { VehicleDetailsProfileScreen } from './VehicleDetailsProfileScreen';
import { vehiclesShareText } from './vehiclesShareText';

/** The user's vehicles, page by page, with details, creation, sharing and bulk deletion. */
export function VehiclesScreen() {
  const navigator = useNavigator();
  const colors = useAppColors();
  const selection = useSelection();
  const isSelectionMode = selection.active;
  const selectedIds = selection.ids;
  const [isDeleting, setDeleting] = useState(false);

  // Changes the server accepted (here, in the details or the creation form) land in the
  // shared pages; the list is never reloaded while the screen lives.
  const pages = useVehiclePages();
  const deleteVehicle = useVehicleDelete();
  const { vehicles } = pages;
  // A bulk deletion counts as loading, so placeholders cover the list and no card can be opened
  // while its vehicle is being removed.
  const isLoading = pages.isLoading || isDeleting;
  const hasError = pages.hasError;

  // Scrolling fires many events, so `canLoad` is false while a page is on its way and once there
  // is no next link. Otherwise one approach to the end could request the same page repeatedly.
  const { onScroll } = useInfinitePages({
    margin: 200,
    canLoad: Boolean(pages.nextUrl) && !pages.isLoadingMore,
    loadMore: pages.loadMore,
  });

  const cancelSelection = selection.cancel;

  // No callbacks are passed: an accepted save or deletion reaches this list through the shared
  // pages.
  const openDetails = (vehicle: VehicleModel) =>
    void navigator.push(<VehicleDetailsProfileScreen vehicle={vehicle} />);
  const createNewVehicle = () => void navigator.push(<CreatedVehicleDetailsScreen />);

  // The ids go in as a set for lookup, and the text follows the order of `vehicles`, not that in
  // which they were ticked.
  const shareSelected = () => void shareText(vehiclesShareText(vehicles, new Set(selectedIds)));

  const deleteSelected = async () => {
    // The count picks the wording: 1 gives "este vehículo", 3 gives "estos 3 vehículos".
    const n = selectedIds.length;
    const confirmed = await showConfirmationModal(
      `¿Estás seguro de que quieres eliminar ${n === 1 ? 'este vehículo' : `estos ${n} vehículos`}?`,
      'Eliminar vehículos',
      { confirmText: 'Eliminar', confirmColor: colors.error },
    );
    if (!confirmed) return;
    // The ids are copied before the selection is cancelled, so the run works through a fixed list
    // in the order of ticking.
    const ids = [...selectedIds];
    cancelSelection();
    // Set after the confirmation, so declining leaves both list and selection untouched.
    setDeleting(true);
    // One request at a time, in the order of selection.
    await runEach(ids, (id) => deleteVehicle.mutateAsync(id), {
      failText: 'Algunos vehículos no se pudieron eliminar, puede que tengan viajes asociados',
      failKind: 'partial',
    });
    // The list returns without the vehicles whose deletion was accepted; refused ones are still in
    // the shared pages and show up again.
    setDeleting(false);
  };

  // The order of the branches matters. An empty list means "no vehicles" only after loading and
  // failure have been ruled out, or that text would flash up during the first load.
  let body;
  if (isLoading) {
    body = (
      <Box>
        {Array.from({ length: 6 }, (_, i) => (
          <SkeletonItem key={i} />
        ))}
      </Box>
    );
  } else if (hasError) {
    body = <StateView look="plain" text="Error cargando vehículos" />;
  } else if (vehicles.length === 0) {
    body = <StateView look="plain" text="No tienes vehículos registrados" />;
  } else {
    // The bottom padding of 100 px lets the last card scroll clear of the creation button floating
    // over the list. A tap toggles in selection mode and opens the details otherwise.
    body = (
      <>
        {isSelectionMode && (
          <SelectionBar
            count={selectedIds.length}
            one="vehículo seleccionado"
            many="vehículos seleccionados"
            onCancel={cancelSelection}
          />
        )}
        <Box
          onScroll={onScroll}
          data-testid="vehicle-list"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '8px', pb: '100px' }}
        >
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {vehicles.map((vehicle) => (
              <VehicleCard
                key={vehicle.id}
                vehicle={vehicle}
                isSelectionMode={isSelectionMode}
                isSelected={selectedIds.includes(vehicle.id)}
                onTap={() => (isSelectionMode ? selection.toggle(vehicle.id) : openDetails(vehicle))}
                onLongPress={() => {
                  // A long press during a selection does nothing, so it cannot start over and lose
                  // the vehicles already ticked.
                  if (!isSelectionMode) selection.enter(vehicle.id);
                }}
                onToggle={() => selection.toggle(vehicle.id)}
              />
            ))}
          </Box>
          {pages.isLoadingMore && (
            <>
              <SkeletonItem />
              <SkeletonItem />
            </>
          )}
        </Box>
      </>
    );
  }

  // Hidden while loading and for an empty list, when there is nothing to act on. The chain yields
  // `false` in those cases, which is turned into `undefined` where the bar is passed on.
  const selectionBar = isSelectionMode && !isLoading && vehicles.length > 0 && (
    <SelectionActionBar
      enabled={selectedIds.length > 0}
      onShare={shareSelected}
      onDelete={() => void deleteSelected()}
    />
  );

  // The scaffold's own scrolling is off because the inner list box scrolls and its events drive
  // the page loading. The `minHeight: 0` lets that box shrink below its content; without it the
  // box would grow instead of scrolling. The creation button sits outside `body`, so it is also
  // there while loading, after a failure and for an empty list.
  return (
    <PageScaffold title="Vehículos" scroll={false} bottomBar={selectionBar || undefined}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {body}
        {!isSelectionMode && (
          <Fab
            variant="extended"
            onClick={createNewVehicle}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 16,
              bgcolor: brandColor,
              color: common.white,
              '&:hover': { bgcolor: brandColor, filter: 'brightness(0.94)' },
            }}
          >
            <AddRounded sx={{ mr: 1 }} />
            Crear vehículo
          </Fab>
        )}
      </Box>
    </PageScaffold>
  );
}

interface VehicleCardProps {
  vehicle: VehicleModel;
  isSelectionMode: boolean;
  isSelected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  /**
   * Used by the checkbox; a tap on the rest of the card goes through `onTap`, which toggles as
   * well in selection mode.
   */
  onToggle: () => void;
}

function VehicleCard({
  vehicle,
  isSelectionMode,
  isSelected,
  onTap,
  onLongPress,
  onToggle,
}: VehicleCardProps) {
  const colors = useAppColors();
  // The long-press handler comes first and the tap second; both take no arguments, so a swap would
  // compile unnoticed.
  const press = useLongPress(onLongPress, onTap);
  // The checkbox stands beside the button and not inside it. Nested, one click could reach both
  // handlers and toggle twice, leaving the vehicle as it was. In the text column, `minWidth: 0`
  // allows a long name to be cut with an ellipsis instead of pushing the sticker badge out.
  return (
    <Box
      component="li"
      sx={{
        mx: '16px',
        my: '6px',
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        border: '1px solid',
        borderColor: isSelected ? brandColor : colors.border,
        bgcolor: isSelected ? alpha(brandColor, 0.08) : colors.surface,
        boxShadow: colors.cardShadow,
        overflow: 'hidden',
      }}
    >
      {isSelectionMode && (
        <Checkbox
          checked={isSelected}
          onChange={onToggle}
          slotProps={{ input: { 'aria-label': `Seleccionar ${vehicle.vehiclePreview}` } }}
          sx={{ ml: '4px', color: brandColor, '&.Mui-checked': { color: brandColor } }}
        />
      )}
      <ButtonBase
        {...press}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: '14px',
          p: '14px',
          pl: isSelectionMode ? '4px' : '14px',
        }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            bgcolor: alpha(brandColor, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <DirectionsCarRounded sx={{ color: brandColor }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: colors.textPrimary }} noWrap>
            {vehicle.vehiclePreview}
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>
            Matrícula: {vehicle.licensePlate}
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>
            Asientos: {vehicle.seats}
          </Typography>
          <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>
            Color: {carColorLabel(vehicle.color)}
          </Typography>
        </Box>
        <EnvStickerBadge sticker={vehicle.envSticker} size={36} showEmpty />
      </ButtonBase>
    </Box>
  );
}
