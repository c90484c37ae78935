import { useCallback, useState, useSyncExternalStore } from 'react';
import { TextEditingController } from '../../models/TextEditingController';
import type { TravelModel } from '../../models/TravelModel';
import type { VehicleModel } from '../../models/VehicleModel';
import {
  checkEdit,
  editLocks,
  fitSeatsToVehicle,
  hasUnsavedChanges,
  initialEditForm,
  type SaveCheck,
  type TravelEditForm,
} from './travelEditRules';

/** The trip editor's form: its fields, the place texts, the locks its bookings set, and its checks. */
export function useTravelEditForm(travel: TravelModel, passengerCount: number) {
  const [form, setForm] = useState<TravelEditForm>(() => initialEditForm(travel));
  const [originCtrl] = useState(() => new TextEditingController(travel.origin));
  const [destinationCtrl] = useState(() => new TextEditingController(travel.destination));
  const originText = useSyncExternalStore(originCtrl.subscribe, () => originCtrl.text);
  const destinationText = useSyncExternalStore(destinationCtrl.subscribe, () => destinationCtrl.text);
  const [showErrors, setShowErrors] = useState(false);

  // The place texts live in their controllers while typed; the form carries them when read.
  const current: TravelEditForm = { ...form, origin: originText, destination: destinationText };
  const update = useCallback(
    (changes: Partial<TravelEditForm>) => setForm((f) => ({ ...f, ...changes })),
    [],
  );
  const locks = editLocks(travel, passengerCount, form.vehicle);

  /** Picks a vehicle and fits the seats to it; gives the new seat count when it had to change. */
  const selectVehicle = (v: VehicleModel): number | null => {
    const fitted = fitSeatsToVehicle(travel, passengerCount, form.selectedSeats, v);
    update({ vehicle: v, selectedSeats: fitted });
    return fitted === form.selectedSeats ? null : fitted;
  };

  /** Puts in a vehicle created meanwhile, fitting the seats as they are by then. */
  const assignVehicle = (v: VehicleModel) =>
    setForm((f) => ({
      ...f,
      vehicle: v,
      selectedSeats: fitSeatsToVehicle(travel, passengerCount, f.selectedSeats, v),
    }));

  /** A new day for the trip, at the time it had. */
  const setDay = (day: Date) => {
    const d = new Date(day);
    d.setHours(form.selectedDate.getHours(), form.selectedDate.getMinutes(), 0, 0);
    update({ selectedDate: d });
  };

  /** A new time of day for the trip, on the day it had. */
  const setTime = (time: { hour: number; minute: number }) => {
    const d = new Date(form.selectedDate);
    d.setHours(time.hour, time.minute, 0, 0);
    update({ selectedDate: d });
  };

  /** Checks the form before a save; the fields show their errors when it fails. */
  const check = (now: Date): SaveCheck => {
    const result = checkEdit(travel, passengerCount, current, now);
    setShowErrors(!result.ok);
    return result;
  };

  return {
    form,
    current,
    update,
    locks,
    originCtrl,
    destinationCtrl,
    showErrors,
    selectVehicle,
    assignVehicle,
    setDay,
    setTime,
    check,
    hasUnsavedChanges: () => hasUnsavedChanges(travel, current),
  };
}

export type TravelEditFormState = ReturnType<typeof useTravelEditForm>;
