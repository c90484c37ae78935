import type { TimeOfDay } from '../../models/dates';
import { formatDateOnly } from '../../models/formatDateOnly';
import type { TravelType, UsersType } from '../../models/enums';
import type { JsonObject } from '../../models/json';
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import type { VehicleModel } from '../../models/VehicleModel';

/** What the wizard's checks and its request read. */
export interface TravelDraft {
  travelDate: Date | null;
  origin: string;
  destination: string;
  duration: string;
  originLat: number | null;
  originLng: number | null;
  destinationLat: number | null;
  destinationLng: number | null;
  pickUpPoints: PickUpPointModel[];
  selectedVehicle: VehicleModel;
  travelType: TravelType;
  periodicDays: string;
  endDate: Date | null;
  seats: string;
  denyRoles: UsersType[];
}

/** A failed check: the step's inline texts show, with a snack bar when one is named. */
export type StepCheck = {
  ok: boolean;
  /** The text of the red snack bar of a failed check, when it has one. */
  snack?: string;
  /** The seat count accepted on step 3. */
  numSeats?: number;
  /** Step 1's stops without the ones whose text was erased. */
  pickUpPoints?: PickUpPointModel[];
};

export const noVehicleId = 'temp';

/** A whole number as typed (digits, an optional sign), or null. */
export function readInteger(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The checks of one step, in order; the first failure decides. */
export function checkStep(step: number, d: TravelDraft, now: Date): StepCheck {
  switch (step) {
    case 0:
      if (!d.travelDate) return { ok: false };
      if (d.travelDate.getTime() < now.getTime())
        return { ok: false, snack: 'La fecha seleccionada no puede ser anterior a la fecha actual.' };
      return { ok: true };
    case 1: {
      if (!d.origin.trim() || !d.destination.trim() || !d.duration.trim()) return { ok: false };
      if (
        d.originLat === null ||
        d.originLng === null ||
        d.destinationLat === null ||
        d.destinationLng === null
      )
        return { ok: false, snack: 'Por favor, selecciona los lugares desde las opciones del desplegable.' };
      if (d.originLat === d.destinationLat && d.originLng === d.destinationLng)
        return { ok: false, snack: 'No se puede seleccionar origen y destino iguales.' };
      // Stops whose text was erased are dropped without a word.
      const stops = d.pickUpPoints.filter((s) => s.direction !== '');
      const dropped = { pickUpPoints: stops };
      if (stops.some((s) => s.lat === null || s.lng === null))
        return {
          ok: false,
          snack: 'Por favor, selecciona las paradas intermedias desde las opciones del desplegable.',
          ...dropped,
        };
      if (stops.some((s) => s.date === null))
        return {
          ok: false,
          snack: 'Por favor, introduce una hora para las paradas intermedias.',
          ...dropped,
        };
      const same = (s: PickUpPointModel, lat: number, lng: number) => s.lat === lat && s.lng === lng;
      if (
        stops.some(
          (s) => same(s, d.originLat!, d.originLng!) || same(s, d.destinationLat!, d.destinationLng!),
        )
      )
        return {
          ok: false,
          snack: 'No se puede seleccionar una parada intermedia igual al origen o destino.',
          ...dropped,
        };
      return { ok: true, ...dropped };
    }
    case 2:
      return d.selectedVehicle.id === noVehicleId ? { ok: false } : { ok: true };
    case 3: {
      if (d.travelType === 'periodic') {
        const days = readInteger(d.periodicDays);
        if (days === null || days < 1 || days > 31 || !d.endDate) return { ok: false };
      }
      if (!d.seats.trim()) return { ok: false };
      const seats = readInteger(d.seats);
      if (seats === null || seats < 1 || seats > d.selectedVehicle.seats - 1) return { ok: false };
      return { ok: true, numSeats: seats };
    }
    default:
      return { ok: true };
  }
}

/** The departure's calendar day at a stop's time of day, in UTC. */
function stopInstant(travelDate: Date, time: TimeOfDay): string {
  const at = new Date(
    travelDate.getFullYear(),
    travelDate.getMonth(),
    travelDate.getDate(),
    time.hour,
    time.minute,
    0,
    0,
  );
  return at.toISOString();
}

/** The request body of a new trip, every key present, in the server's order. */
export function buildTravelBody(d: TravelDraft, numSeats: number, userId: string | null): JsonObject {
  const periodic = d.travelType === 'periodic';
  const duration = readInteger(d.duration);
  return {
    origin: d.origin.trim(),
    origin_lat: d.originLat,
    origin_lng: d.originLng,
    destination: d.destination.trim(),
    destination_lat: d.destinationLat,
    destination_lng: d.destinationLng,
    duration_minutes: duration ?? 60,
    num_seats: numSeats,
    remaining_seats: numSeats,
    travel_date: d.travelDate ? d.travelDate.toISOString() : null,
    is_periodic: periodic,
    periodic_interval: periodic ? readInteger(d.periodicDays) : null,
    end_periodic_date: periodic && d.endDate ? formatDateOnly(d.endDate) : null,
    creation_user: userId,
    vehicle_id: d.selectedVehicle.id,
    state: 'active',
    pick_up_points: d.pickUpPoints.map((s, i) => ({
      order_in_travel: i + 1,
      direction: s.direction,
      lat: s.lat,
      lng: s.lng,
      date: s.date && d.travelDate ? stopInstant(d.travelDate, s.date) : null,
    })),
    deny_roles: [...d.denyRoles],
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03/2026  09:05". */
export function departureText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}  ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "12/06/2026". */
export function dayText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The arrival line: "HH:mm", plus " (dd/MM)" on another day; "—" without departure or duration. */
export function arrivalText(travelDate: Date | null, duration: string): string {
  const minutes = readInteger(duration);
  if (!travelDate || minutes === null) return '—';
  const at = new Date(travelDate.getTime() + minutes * 60_000);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return at.getDate() !== travelDate.getDate()
    ? `${time} (${two(at.getDate())}/${two(at.getMonth() + 1)})`
    : time;
}
