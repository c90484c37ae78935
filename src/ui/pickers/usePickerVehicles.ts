import { useState } from 'react';
import type { VehicleModel } from '../../models/VehicleModel';
import { useVehiclePages } from '../../services/vehicles/queries';

export interface PickerVehicles {
  /** One array kept up to date in place: an open picker reads it live, so later pages show in it. */
  vehicles: VehicleModel[];
  isLoading: boolean;
  isLoadingMore: boolean;
  nextUrl: string | null;
  /** Loads the next page unless none is left or one is loading; `onModalUpdate` redraws the picker. */
  loadMore: (options?: { onModalUpdate?: () => void }) => void;
  /** A vehicle created from the picker, first in the list from now on. */
  addCreated: (vehicle: VehicleModel) => void;
}

/** The signed-in user's vehicles as the trip forms' vehicle picker shows them. */
export function usePickerVehicles(): PickerVehicles {
  const pages = useVehiclePages();
  const [created, setCreated] = useState<VehicleModel[]>([]);
  const [vehicles] = useState<VehicleModel[]>(() => []);
  // Vehicles created here come first; the shared pages hold them too.
  const sync = (held: readonly VehicleModel[], made: readonly VehicleModel[] = created) => {
    const ids = new Set(made.map((v) => v.id));
    vehicles.splice(0, vehicles.length, ...made, ...held.filter((v) => !ids.has(v.id)));
  };
  sync(pages.vehicles);

  return {
    vehicles,
    isLoading: pages.isLoading,
    isLoadingMore: pages.isLoadingMore,
    nextUrl: pages.nextUrl,
    loadMore: ({ onModalUpdate } = {}) => {
      if (!pages.nextUrl || pages.isLoadingMore) return;
      onModalUpdate?.();
      void pages.loadMore().then((held) => {
        sync(held);
        onModalUpdate?.();
      });
    },
    addCreated: (vehicle) =>
      setCreated((list) => {
        const made = [vehicle, ...list];
        sync(pages.vehicles, made);
        return made;
      }),
  };
}
