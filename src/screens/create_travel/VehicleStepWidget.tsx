/*
 * Shows the chosen vehicle, or a prompt when there is none, and opens the picker from a button.
 * The choice, the list and the paging state belong to the parent; this component passes them on
 * together with the parent's callbacks. A vehicle picked there or created on the pushed screen is
 * reported through those callbacks, and the card changes once the parent supplies a new
 * selectedVehicle.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import type { VehicleModel } from '../../models/VehicleModel';
import { useNavigator } from '../../navigation';
import { brandColor, useAppColors } from '../../theme';
import { dialogButton } from '../../ui/dialogs/dialogButton';
import { EnvStickerBadge } from '../../ui/EnvStickerBadge';
import { createdVehicleDetailsScreen, showVehiclePickerModal } from '../vehicles/routes';
import { noVehicleId } from './travelWizardRules';

export interface VehicleStepWidgetProps {
  /**
   * Not nullable: a model whose id equals noVehicleId means that nothing is chosen yet.
   */
  selectedVehicle: VehicleModel;
  /** The wizard's own list, read live by the open picker. */
  vehicles: VehicleModel[];
  isLoading: boolean;
  isLoadingMore: boolean;
  nextUrl: string | null;
  onVehicleSelected: (vehicle: VehicleModel) => void;
  onLoadMore: (args: { onModalUpdate: () => void }) => void;
  onVehicleCreated: (vehicle: VehicleModel) => void;
}

export function VehicleStepWidget(props: VehicleStepWidgetProps) {
  const navigator = useNavigator();
  const colors = useAppColors();
  // Turns the "temp" model into null, so the badge and card are drawn for a real vehicle alone.
  // checkStep uses the same id to hold back step 2.
  const chosen = props.selectedVehicle.id !== noVehicleId ? props.selectedVehicle : null;
  // The flags and nextUrl are copied at the click, while vehicles is passed by reference, so a
  // parent that replaced the array instead of changing it would leave an open picker with the old
  // one.
  const open = () =>
    void showVehiclePickerModal({
      isLoading: props.isLoading,
      isLoadingMore: props.isLoadingMore,
      nextUrl: props.nextUrl,
      onLoadMore: props.onLoadMore,
      onVehicleSelected: props.onVehicleSelected,
      selectedVehicle: props.selectedVehicle,
      vehicles: props.vehicles,
      onCreateVehicle: () => void navigator.push(createdVehicleDetailsScreen(props.onVehicleCreated)),
    });
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <DirectionsCarRounded sx={{ fontSize: 70, color: blue[500] }} aria-hidden />
        {chosen && <EnvStickerBadge sticker={chosen.envSticker} size={48} showEmpty />}
      </Box>
      {chosen ? (
        <Card sx={{ px: 3, py: 2, borderRadius: '16px', backgroundImage: 'none', textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>{chosen.vehiclePreview}</Typography>
          <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>
            {chosen.licensePlate} · {chosen.seats} asientos
          </Typography>
        </Card>
      ) : (
        <Typography sx={{ fontWeight: 700 }}>Por favor, seleccione un vehículo</Typography>
      )}
      {dialogButton(true, 'Vehículos disponibles', open, {
        icon: <ArrowDropDownRounded />,
        color: brandColor,
      })}
    </Box>
  );
}
