import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { common, red } from '@mui/material/colors';
import Fab from '@mui/material/Fab';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useState, type UIEvent } from 'react';
import { carColorLabel } from '../../models/enums';
import type { VehicleModel } from '../../models/VehicleModel';
import { useNavigator } from '../../navigation';
import { VehicleService, type VehicleFetchResult } from '../../services/vehicles/VehicleService';
import { brandColor, useAppColors } from '../../theme';
import { showConfirmationModal } from '../../ui/dialogs/showConfirmationModal';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { PageScaffold } from '../../ui/page/PageScaffold';
import { shareText } from '../../ui/shareText';
import { showSnackBar } from '../../ui/showSnackBar';
import { SkeletonItem } from '../../ui/skeletonItem';
import { CreatedVehicleDetailsScreen } from './CreatedVehicleDetailsScreen';
import { useLongPress } from './useLongPress';
import { VehicleDetailsProfileScreen } from './VehicleDetailsProfileScreen';
import { vehiclesShareText } from './vehiclesShareText';

/** A page whose load failed; the query keeps the pages before it and the link to retry. */
class VehiclePageError extends Error {}

type Pages = InfiniteData<VehicleFetchResult, string | null>;

// Each opened list is its own cache entry, so a new opening loads afresh.
let nextListId = 1;

/** The user's vehicles, page by page, with details, creation, sharing and bulk deletion. */
export function VehiclesScreen() {
  const navigator = useNavigator();
  const colors = useAppColors();
  const queryClient = useQueryClient();
  const [queryKey] = useState(() => ['vehicles', 'list', nextListId++] as const);
  const [isSelectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [isDeleting, setDeleting] = useState(false);

  const query = useInfiniteQuery({
    queryKey,
    queryFn: async ({ pageParam }) => {
      const page = await VehicleService.getVehicles({ nextUrl: pageParam });
      if (page.hasError) throw new VehiclePageError('Error cargando vehículos');
      return page;
    },
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next ?? undefined,
    staleTime: Infinity,
    gcTime: 0,
  });
  const vehicles = query.data?.pages.flatMap((p) => p.results) ?? [];
  const isLoading = query.isPending || isDeleting;
  const hasError = query.isError && !query.data;

  /** Changes the list in place; it is never reloaded while the screen lives. */
  const editList = (change: (pages: VehicleFetchResult[]) => VehicleFetchResult[]) =>
    queryClient.setQueryData<Pages>(queryKey, (data) =>
      data ? { ...data, pages: change(data.pages) } : data,
    );
  const removeIds = (ids: ReadonlySet<string>) =>
    editList((pages) => pages.map((p) => ({ ...p, results: p.results.filter((v) => !ids.has(v.id)) })));
  const replaceVehicle = (updated: VehicleModel) =>
    editList((pages) =>
      pages.map((p) => ({ ...p, results: p.results.map((v) => (v.id === updated.id ? updated : v)) })),
    );
  const appendVehicle = (created: VehicleModel) =>
    editList((pages) =>
      pages.map((p, i) => (i === pages.length - 1 ? { ...p, results: [...p.results, created] } : p)),
    );

  const loadMore = () => {
    if (!query.hasNextPage || query.isFetchingNextPage) return;
    // Scroll events come faster than renders: join a load under way instead of restarting it.
    void query.fetchNextPage({ cancelRefetch: false });
  };
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 200) loadMore();
  };

  const enterSelectionMode = (vehicle: VehicleModel) => {
    setSelectionMode(true);
    setSelectedIds((ids) => (ids.includes(vehicle.id) ? ids : [...ids, vehicle.id]));
  };
  const toggleSelection = (vehicle: VehicleModel) => {
    if (selectedIds.includes(vehicle.id)) {
      const left = selectedIds.filter((id) => id !== vehicle.id);
      setSelectedIds(left);
      if (left.length === 0) setSelectionMode(false);
    } else {
      setSelectedIds([...selectedIds, vehicle.id]);
    }
  };
  const cancelSelection = () => {
    setSelectionMode(false);
    setSelectedIds([]);
  };

  const openDetails = (vehicle: VehicleModel) =>
    void navigator.push(
      <VehicleDetailsProfileScreen
        vehicle={vehicle}
        onDeleted={(deleted) => removeIds(new Set([deleted.id]))}
        onUpdated={replaceVehicle}
      />,
    );
  const createNewVehicle = () =>
    void navigator.push(<CreatedVehicleDetailsScreen onCreated={appendVehicle} />);

  const shareSelected = () => void shareText(vehiclesShareText(vehicles, new Set(selectedIds)));

  const deleteSelected = async () => {
    const n = selectedIds.length;
    const confirmed = await showConfirmationModal(
      `¿Estás seguro de que quieres eliminar ${n === 1 ? 'este vehículo' : `estos ${n} vehículos`}?`,
      'Eliminar vehículos',
      { confirmText: 'Eliminar', confirmColor: colors.error },
    );
    if (!confirmed) return;
    const ids = [...selectedIds];
    cancelSelection();
    setDeleting(true);
    const deleted = new Set<string>();
    // One request at a time, in the order of selection.
    for (const id of ids) {
      const result = await VehicleService.deleteVehicle(id);
      if (result.kind === 'accepted') deleted.add(id);
    }
    removeIds(deleted);
    setDeleting(false);
    if (deleted.size < ids.length) {
      showSnackBar('Algunos vehículos no se pudieron eliminar, puede que tengan viajes asociados', 'partial');
    }
  };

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
    body = <CenteredText text="Error cargando vehículos" />;
  } else if (vehicles.length === 0) {
    body = <CenteredText text="No tienes vehículos registrados" />;
  } else {
    body = (
      <>
        {isSelectionMode && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              px: '16px',
              py: '4px',
              bgcolor: alpha(brandColor, 0.1),
            }}
          >
            <Typography sx={{ flex: 1, fontWeight: 700 }} role="status">
              {selectedIds.length}{' '}
              {selectedIds.length === 1 ? 'vehículo seleccionado' : 'vehículos seleccionados'}
            </Typography>
            <Button variant="text" onClick={cancelSelection}>
              Cancelar
            </Button>
          </Box>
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
                onTap={() => (isSelectionMode ? toggleSelection(vehicle) : openDetails(vehicle))}
                onLongPress={() => {
                  if (!isSelectionMode) enterSelectionMode(vehicle);
                }}
                onToggle={() => toggleSelection(vehicle)}
              />
            ))}
          </Box>
          {query.isFetchingNextPage && (
            <>
              <SkeletonItem />
              <SkeletonItem />
            </>
          )}
        </Box>
      </>
    );
  }

  const selectionBar = isSelectionMode && !isLoading && vehicles.length > 0 && (
    <Box
      sx={{
        display: 'flex',
        gap: '12px',
        p: '16px',
        bgcolor: colors.surface,
        boxShadow: `0 -2px 8px ${alpha(common.black, 0.08)}`,
      }}
    >
      <Button
        fullWidth
        variant="outlined"
        startIcon={<ShareRounded />}
        disabled={selectedIds.length === 0}
        onClick={shareSelected}
      >
        Compartir
      </Button>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<DeleteOutlineRounded />}
        disabled={selectedIds.length === 0}
        onClick={() => void deleteSelected()}
        sx={{ bgcolor: red[700], color: common.white, '&:hover': { bgcolor: red[800] } }}
      >
        Eliminar
      </Button>
    </Box>
  );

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

function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <Typography align="center">{text}</Typography>
    </Box>
  );
}

interface VehicleCardProps {
  vehicle: VehicleModel;
  isSelectionMode: boolean;
  isSelected: boolean;
  onTap: () => void;
  onLongPress: () => void;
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
  const press = useLongPress(onLongPress, onTap);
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
