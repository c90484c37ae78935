import type { VehicleModel } from '../../models/VehicleModel';
import { lazyPage } from '../../ui/page/lazyPage';

export const VehiclesScreenPage = lazyPage(() => import('./VehiclesScreen').then((m) => m.VehiclesScreen));

export const CreatedVehicleDetailsScreenPage = lazyPage(() =>
  import('./CreatedVehicleDetailsScreen').then((m) => m.CreatedVehicleDetailsScreen),
);

/** The user's vehicle list (opened from the profile). */
export function vehiclesScreen() {
  return <VehiclesScreenPage />;
}

/** The new-vehicle form; `onCreated` gets the created vehicle. */
export function createdVehicleDetailsScreen(onCreated: (vehicle: VehicleModel) => void) {
  return <CreatedVehicleDetailsScreenPage onCreated={onCreated} />;
}

export { showVehiclePickerModal } from './showVehiclePickerModal';
