import AddRounded from '@mui/icons-material/AddRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import NiceModal from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { VehicleModel } from '../../models/VehicleModel';
import { brandColor, useAppColors } from '../../theme';
import { DialogFrame } from '../../ui/dialogs/DialogFrame';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { openDialog } from '../../ui/dialogs/openDialog';
import { useDialogHandle } from '../../ui/dialogs/useDialogHandle';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { useInfinitePages } from '../../ui/lists/useInfinitePages';

export interface VehiclePickerOptions {
  /** The caller is loading a further page (as of opening). */
  isLoadingMore: boolean;
  /** The caller is loading the first page (as of opening). */
  isLoading: boolean;
  /** The next page's absolute link (as of opening); null when every page is loaded. */
  nextUrl: string | null;
  /** Runs after the dialog has closed on "Crear nuevo vehículo". */
  onCreateVehicle: () => void;
  /** Loads the next page into `vehicles`, calling `onModalUpdate` when it starts and when it ends. */
  onLoadMore: (args: { onModalUpdate: () => void }) => void;
  onVehicleSelected: (vehicle: VehicleModel) => void;
  /** The current choice; it may be a placeholder whose id matches no vehicle. */
  selectedVehicle: VehicleModel | null;
  /** The caller's own list, read by reference so pages appended later show in the open dialog. */
  vehicles: VehicleModel[];
  /** Passenger places a vehicle must offer to be chosen (seats minus the driver's). */
  minRequiredPassengers?: number;
}

type PickerProps = Omit<VehiclePickerOptions, 'onCreateVehicle'>;
type PickerOutcome = 'closed' | 'create';

const PickerDialog = NiceModal.create(
  ({
    isLoading,
    isLoadingMore,
    nextUrl,
    onLoadMore,
    onVehicleSelected,
    selectedVehicle,
    vehicles,
    minRequiredPassengers = 0,
  }: PickerProps) => {
    const colors = useAppColors();
    const dialog = useDialogHandle<PickerOutcome>(() => 'closed');
    // What the dialog shows of the caller's list; `onModalUpdate` takes a fresh look at it.
    const [shown, setShown] = useState(() => [...vehicles]);
    const refresh = () => setShown([...vehicles]);

    // The caller's loader decides whether a request is due; these flags are as of opening.
    const { onScroll } = useInfinitePages({
      margin: 50,
      canLoad: !isLoadingMore && nextUrl !== null,
      loadMore: () => onLoadMore({ onModalUpdate: refresh }),
    });

    let body;
    if (isLoading) {
      body = (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress aria-label="Cargando vehículos" />
        </Box>
      );
    } else if (shown.length > 0) {
      body = (
        <Box
          component="ul"
          onScroll={onScroll}
          data-testid="vehicle-picker-list"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            maxHeight: '50vh',
            overflowY: 'auto',
            display: 'grid',
            gap: '8px',
          }}
        >
          {shown.map((vehicle) => (
            <VehicleListItem
              key={vehicle.id}
              vehicle={vehicle}
              isSelected={selectedVehicle?.id === vehicle.id}
              isEnabled={vehicle.seats - 1 >= minRequiredPassengers}
              onTap={() => {
                onVehicleSelected(vehicle);
                dialog.close('closed');
              }}
            />
          ))}
          {isLoadingMore && (
            <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress size={24} aria-label="Cargando más vehículos" />
            </Box>
          )}
        </Box>
      );
    } else {
      body = <Typography sx={{ color: colors.textPrimary }}>No tienes vehículos registrados.</Typography>;
    }

    return (
      <DialogFrame
        dialog={dialog}
        dismissValue={{ value: 'closed' }}
        title="Selecciona un vehículo"
        titleRowSx={{ p: 0 }}
        titleSx={{ fontSize: 18, lineHeight: 1.5, color: colors.textPrimary }}
        paperSx={{ borderRadius: '20px', bgcolor: colors.surface, p: '20px', gap: '16px' }}
        contentSx={{ p: 0 }}
        actionsSx={{ p: 0, '& > *': { flex: 1 } }}
        actions={dialogButton(true, 'Crear nuevo vehículo', () => dialog.close('create'), {
          icon: <AddRounded />,
        })}
      >
        {body}
      </DialogFrame>
    );
  },
);

interface VehicleListItemProps {
  vehicle: VehicleModel;
  isSelected: boolean;
  isEnabled: boolean;
  onTap: () => void;
}

function VehicleListItem({ vehicle, isSelected, isEnabled, onTap }: VehicleListItemProps) {
  const colors = useAppColors();
  const unavailable = colors.unavailableItem;
  const fill = !isEnabled ? unavailable.fill : isSelected ? alpha(brandColor, 0.07) : colors.surface;
  const border = isSelected
    ? `2px solid ${brandColor}`
    : `1px solid ${isEnabled ? colors.border : unavailable.border}`;
  return (
    <Box component="li">
      <ButtonBase
        onClick={isEnabled ? onTap : undefined}
        disabled={!isEnabled}
        aria-pressed={isSelected}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: '12px',
          p: '12px',
          borderRadius: '12px',
          bgcolor: fill,
          border,
          '&.Mui-disabled': { pointerEvents: 'none' },
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            bgcolor: isEnabled ? colors.inputFill : unavailable.tile,
          }}
        >
          <DirectionsCarRounded sx={{ color: isEnabled ? brandColor : grey[400] }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, color: isEnabled ? colors.textPrimary : grey[400] }} noWrap>
            {vehicle.vehiclePreview}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: colors.textSecondary }}>
            <Typography component="span" sx={{ fontSize: 14 }}>
              {vehicle.seats - 1} plazas ·
            </Typography>
            <EnvStickerBadge sticker={vehicle.envSticker} size={20} showEmpty />
          </Box>
          {!isEnabled && (
            <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: colors.textSecondary }}>
              Capacidad insuficiente para este viaje
            </Typography>
          )}
        </Box>
        {isSelected ? (
          <CheckCircleRounded sx={{ color: brandColor }} aria-label="Seleccionado" />
        ) : !isEnabled ? (
          <BlockRounded sx={{ color: grey[500] }} aria-hidden />
        ) : null}
      </ButtonBase>
    </Box>
  );
}

/**
 * The dialog in which a driver picks one of their vehicles for a trip. It owns no data:
 * the caller's list, paging and choice come in as values and operations. Resolves with
 * nothing once the dialog has closed.
 */
export async function showVehiclePickerModal(options: VehiclePickerOptions): Promise<void> {
  const { onCreateVehicle, ...props } = options;
  const outcome = await openDialog<PickerOutcome, PickerProps>(PickerDialog, props);
  if (outcome === 'create') onCreateVehicle();
}
