import { Pair } from '../../models/Pair';
import { PickUpPointModel } from '../../models/PickUpPointModel';
import type { StopUpdate } from '../../services/trips/editTravel';

/** A stop being edited and whether it may still change. */
export type StopEntry = Pair<PickUpPointModel, boolean>;

/** Copies of the trip's stops; published stops are locked while the trip has passengers. */
export function initialEntries(points: readonly PickUpPointModel[], hasPassengers: boolean): StopEntry[] {
  return points.map((p) => new Pair(p.copy(), !hasPassengers));
}

export function newStopEntry(): StopEntry {
  return new Pair(new PickUpPointModel('', ''), true);
}

/** What of a stop counts as a change: its trimmed text, coordinates and pass time. */
export function pointsSignature(entries: readonly StopEntry[]): string[] {
  return entries.map(
    ({ first: p }) =>
      `${p.direction.trim()}|${p.lat}|${p.lng}|${p.date?.hour ?? null}:${p.date?.minute ?? null}`,
  );
}

export function signaturesDiffer(a: readonly string[], b: readonly string[]): boolean {
  return a.length !== b.length || a.some((s, i) => s !== b[i]);
}

/** Moves an entry as a list drop reports it (the new position counted before the removal). */
export function reorder<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...list];
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const [moved] = next.splice(oldIndex, 1);
  next.splice(target, 0, moved as T);
  return next;
}

export const incompleteStopText =
  'Asegúrate de que todas las paradas tengan una dirección seleccionada y hora de paso.';

/** Every stop, locked ones too, needs a text, coordinates and a time. */
export function stopsComplete(entries: readonly StopEntry[]): boolean {
  return entries.every(
    ({ first: p }) => p.direction.trim() !== '' && p.lat !== null && p.lng !== null && p.date !== null,
  );
}

/** The stops as the server takes them: numbered from 1, each time on the trip's own day. */
export function buildStopsBody(entries: readonly StopEntry[], travelDate: Date): StopUpdate[] {
  return entries.map(({ first: p }, i) => {
    const at = new Date(
      travelDate.getFullYear(),
      travelDate.getMonth(),
      travelDate.getDate(),
      p.date!.hour,
      p.date!.minute,
      0,
      0,
    );
    return { order_in_travel: i + 1, direction: p.direction, lat: p.lat, lng: p.lng, date: at.toISOString() };
  });
}
