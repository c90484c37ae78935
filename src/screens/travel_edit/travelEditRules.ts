/*
 * Holds the decisions behind the trip editor as plain functions that take the stored trip and the
 * draft and change neither. `initialEditForm` turns a trip into a draft, and `editLocks` derives
 * what may change and how many seats are allowed. `checkEdit` builds on those limits and, on
 * success, returns cleaned values; `buildEditBody` and `editedTravel` expect exactly these, so the
 * check has to come first. Texts stay as typed in the draft and are trimmed or parsed only when
 * compared, checked or sent.
 */
import { formatDateOnly, toServerInstant } from '../../models/dates';
import type { UsersType } from '../../models/enums';
import type { TravelModel } from '../../models/TravelModel';
import type { VehicleModel } from '../../models/VehicleModel';

export type EditTravelType = 'punctual' | 'periodic';

/** What the trip editor holds while the driver changes a published trip. */
export interface TravelEditForm {
  origin: string;
  /**
   * Null until a place has been picked. That is fine while the text matches the stored origin, but
   * a new text needs both coordinates to be saved.
   */
  originLat: number | null;
  originLng: number | null;
  destination: string;
  destinationLat: number | null;
  destinationLng: number | null;
  selectedSeats: number;
  /**
   * Kept as text so that a half-typed or empty field can be held; `checkEdit` turns it into a
   * number.
   */
  duration: string;
  selectedDate: Date;
  vehicle: VehicleModel;
  selectedTravelType: EditTravelType;
  periodicDays: string;
  /**
   * May stay set while the type is punctual, and is then still sent.
   */
  selectedEndDate: Date | null;
  onlyThisTravel: boolean;
  usersDeny: UsersType[];
}

/**
 * Starts with no coordinates and with "only this trip" chosen. The denied roles are copied, so
 * changing the draft's list leaves the trip's own alone.
 */
export function initialEditForm(travel: TravelModel): TravelEditForm {
  return {
    origin: travel.origin,
    originLat: null,
    originLng: null,
    destination: travel.destination,
    destinationLat: null,
    destinationLng: null,
    selectedSeats: travel.numSeats,
    duration: String(travel.durationMinutes),
    selectedDate: travel.travelDate,
    vehicle: travel.vehicle,
    selectedTravelType: travel.isPeriodic ? 'periodic' : 'punctual',
    periodicDays: travel.periodicInterval === null ? '' : String(travel.periodicInterval),
    selectedEndDate: travel.endPeriodicDate,
    onlyThisTravel: true,
    usersDeny: [...(travel.deniedRoles ?? [])],
  };
}

/** What the trip's bookings and stored type allow; the type picked in the form changes none of it. */
export interface EditLocks {
  hasBookings: boolean;
  /**
   * The type as saved, not the one picked in the form.
   */
  storedPeriodic: boolean;
  /** Origin, destination, date, time and duration. */
  routeLocked: boolean;
  /**
   * Both limits are inclusive and count passenger seats. They can cross: 3 bookings with a 3-seat
   * vehicle give 3 to 2, which no seat count satisfies.
   */
  minSeats: number;
  maxSeats: number;
}

/**
 * A stored series is pinned to its published seats, so with 3 published both limits are 3.
 * Otherwise the minimum is the number of bookings, or 1 without any, and the maximum leaves out
 * the driver: 2 bookings and a 5-seat vehicle give 2 to 4.
 */
export function editLocks(travel: TravelModel, passengerCount: number, vehicle: VehicleModel): EditLocks {
  const hasBookings = passengerCount >= 1;
  const storedPeriodic = travel.isPeriodic;
  return {
    hasBookings,
    storedPeriodic,
    routeLocked: hasBookings || storedPeriodic,
    minSeats: storedPeriodic ? travel.numSeats : hasBookings ? passengerCount : 1,
    maxSeats: storedPeriodic ? travel.numSeats : vehicle.seats - 1,
  };
}

/** The seats that suit a newly chosen vehicle: never above its passenger seats, never below the bookings. */
export function fitSeatsToVehicle(
  travel: TravelModel,
  passengerCount: number,
  selectedSeats: number,
  v: VehicleModel,
): number {
  // The seats of a stored series are fixed, so a change of vehicle leaves them as they are.
  if (travel.isPeriodic) return selectedSeats;
  const { minSeats } = editLocks(travel, passengerCount, v);
  // The outer `Math.max` lets bookings win over the vehicle. With 4 selected, a 3-seat vehicle
  // gives min(4, 2) = 2; with 3 bookings, max(3, 2) = 3 stays above what the vehicle carries, and
  // `checkEdit` then refuses it.
  return Math.max(minSeats, Math.min(selectedSeats, v.seats - 1));
}

/** The text shown when a vehicle just created cannot carry the trip's bookings. */
export function unassignableVehicleNotice(v: VehicleModel, minSeats: number): string {
  const free = v.seats - 1;
  return `El vehículo creado tiene ${free} plaza${free > 1 ? 's' : ''} para pasajeros, pero el viaje necesita al menos ${minSeats}. No se puede asignar.`;
}

/**
 * Two nulls count as equal, and a null against a date counts as a change; two dates must be the
 * same instant.
 */
const sameDay = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

/** Whether leaving would lose something; the picked coordinates and "Este viaje" do not count. */
export function hasUnsavedChanges(travel: TravelModel, f: TravelEditForm): boolean {
  if (f.origin.trim() !== travel.origin) return true;
  if (f.destination.trim() !== travel.destination) return true;
  if (f.selectedSeats !== travel.numSeats) return true;
  if (f.duration.trim() !== String(travel.durationMinutes)) return true;
  if (f.selectedDate.getTime() !== travel.travelDate.getTime()) return true;
  if (f.vehicle.id !== travel.vehicle.id) return true;
  if (f.selectedTravelType !== (travel.isPeriodic ? 'periodic' : 'punctual')) return true;
  // Compared without trimming, unlike the places and the duration, so "7 " counts as a change from
  // 7.
  if (f.periodicDays !== (travel.periodicInterval === null ? '' : String(travel.periodicInterval)))
    return true;
  if (!sameDay(f.selectedEndDate, travel.endPeriodicDate)) return true;
  // Sets make order and repeats irrelevant, and a trip without denied roles compares as an empty
  // set.
  const stored = new Set(travel.deniedRoles ?? []);
  const mine = new Set(f.usersDeny);
  if (stored.size !== mine.size) return true;
  // The sizes are equal here, so looking for a stored role that is gone is enough: an added role
  // implies a missing one.
  return [...stored].some((role) => !mine.has(role));
}

/** A whole number written with digits only, or null. */
function wholeNumber(text: string): number | null {
  // Outer spaces and a leading sign are accepted: " 45 " gives 45 and "-5" gives -5, while "1.5"
  // and an empty text give null. Range checks are left to the callers.
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * Accepts 1 to 31, both included; "0", "32" and an empty field fail.
 */
export function validPeriod(text: string): boolean {
  const n = wholeNumber(text);
  return n !== null && n >= 1 && n <= 31;
}

export const pastDateText = 'La fecha seleccionada no puede ser anterior a la fecha actual.';

/**
 * Testing `ok` tells the two shapes apart: success carries the trimmed places and the numeric
 * duration, failure the message and the way to show it.
 */
export type SaveCheck =
  | { ok: true; origin: string; destination: string; duration: number }
  | { ok: false; text: string; shownAs: 'snack' | 'floatingSnack' | 'modal' };

/**
 * Returns a number, so that two local days can be compared with `<` whatever their times.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The save checks in their fixed order; the first failure decides. */
export function checkEdit(
  travel: TravelModel,
  passengerCount: number,
  f: TravelEditForm,
  now: Date,
): SaveCheck {
  const origin = f.origin.trim();
  const destination = f.destination.trim();
  // Text that is not a whole number becomes 0 and is caught by the same `<= 0` test as a real
  // zero.
  const duration = wholeNumber(f.duration) ?? 0;
  // Uses the vehicle chosen in the form, so the maximum follows a change of vehicle even before
  // saving.
  const { minSeats, maxSeats } = editLocks(travel, passengerCount, f.vehicle);
  const fail = (text: string, shownAs: 'snack' | 'floatingSnack' | 'modal' = 'snack'): SaveCheck => ({
    ok: false,
    text,
    shownAs,
  });
  if (!origin || !destination || duration <= 0)
    return fail('Revisa los campos obligatorios de la ruta y duración.');
  // Only a text that differs from the stored one needs a pick, so typing the old origin back
  // passes without coordinates.
  const originUnpicked = origin !== travel.origin && (f.originLat === null || f.originLng === null);
  const destinationUnpicked =
    destination !== travel.destination && (f.destinationLat === null || f.destinationLng === null);
  if (originUnpicked || destinationUnpicked)
    return fail(
      'Por favor, selecciona los nuevos lugares desde las opciones del desplegable.',
      'floatingSnack',
    );
  // Comes before the seat range because crossed limits would otherwise give only the general seat
  // message. It also covers a stored series, whose seat limits do not look at the vehicle.
  if (f.vehicle.seats - 1 < passengerCount)
    return fail(
      `El vehículo seleccionado debe tener capacidad al menos para los pasajeros que ya tienen reserva, en este caso, ${passengerCount} pasajeros.`,
    );
  if (f.selectedSeats < minSeats || f.selectedSeats > maxSeats)
    return fail('El número de plazas seleccionadas no es válido.');
  // Goes by the type picked in the form, so a single trip being turned into a series must have a
  // valid interval and end date too.
  if (f.selectedTravelType === 'periodic') {
    if (!validPeriod(f.periodicDays) || f.selectedEndDate === null)
      return fail('Revisa los campos obligatorios de periodicidad (Días y Fecha Fin).');
    // Compares days, not instants: an end date of 10 March at 00:00 is accepted for a trip at
    // 17:00 that day, although it is the earlier instant.
    if (startOfDay(f.selectedEndDate) < startOfDay(f.selectedDate))
      return fail('La fecha de fin no puede ser anterior a la fecha del viaje.', 'modal');
  }
  // A trip may not be moved into the past; an untouched past date may stay.
  const dateChanged = f.selectedDate.getTime() !== travel.travelDate.getTime();
  if (dateChanged && f.selectedDate.getTime() < now.getTime()) return fail(pastDateText);
  return { ok: true, origin, destination, duration };
}

export const longConfirmText =
  '¿Deseas guardar las modificaciones realizadas en este viaje? \nTen en cuenta que SE MODIFICARAN TODOS LOS VIAJES FUTUROS al ser este un viaje periódico, si no lo desea, cambie primero el viaje a puntual y luego modifíquelo.';
export const shortConfirmText = '¿Deseas guardar las modificaciones realizadas en este viaje?';

/**
 * The stored type decides here, not the picked one: the long warning appears only when an existing
 * series is changed for all future trips.
 */
export function confirmText(travel: TravelModel, f: TravelEditForm): string {
  return travel.isPeriodic && !f.onlyThisTravel ? longConfirmText : shortConfirmText;
}

/** The PATCH body, keys in the order the server documents them. */
export function buildEditBody(
  f: TravelEditForm,
  checked: { origin: string; destination: string; duration: number },
): Record<string, unknown> {
  // The picked type decides whether an interval is sent, so switching a series to punctual sends
  // null in its place, even if the field still holds "7".
  const periodic = f.selectedTravelType === 'periodic';
  return {
    origin: checked.origin,
    destination: checked.destination,
    origin_lat: f.originLat,
    origin_lng: f.originLng,
    destination_lat: f.destinationLat,
    destination_lng: f.destinationLng,
    seats: f.selectedSeats,
    duration: checked.duration,
    travel_date: toServerInstant(f.selectedDate),
    vehicle_id: f.vehicle.id,
    is_periodic: periodic,
    periodic_interval: periodic ? wholeNumber(f.periodicDays) : null,
    end_periodic_date: f.selectedEndDate === null ? null : formatDateOnly(f.selectedEndDate),
    periodic_remove_date: null,
    users_deny: [...f.usersDeny],
    only_this_travel: f.onlyThisTravel,
  };
}

/** The trip as the server now holds it: a new value, the given one stays as it is. */
export function editedTravel(
  travel: TravelModel,
  passengerCount: number,
  f: TravelEditForm,
  checked: { origin: string; destination: string; duration: number },
): TravelModel {
  // Free seats are worked out anew from the bookings: 4 seats with 1 passenger leave 3, and the
  // lower limit of 0 keeps a count below the bookings from turning negative.
  return travel.copyWith({
    origin: checked.origin,
    destination: checked.destination,
    numSeats: f.selectedSeats,
    remainingSeats: Math.max(0, f.selectedSeats - passengerCount),
    durationMinutes: checked.duration,
    travelDate: f.selectedDate,
    vehicle: f.vehicle,
    isPeriodic: f.selectedTravelType === 'periodic',
    deniedRoles: f.usersDeny,
  });
}
