import { useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import { TravelModel, type PersonPair } from '../../models/TravelModel';
import { shiftedPages, withoutItems, type ListPages } from '../listPages';
import { keyHoldsTrips, tripKeys } from './tripKeys';

// The cache edit of each change of a trip the server accepted.

/**
 * A list brought fresh trips: an entry already held for one of them takes the list's values,
 * keeping what only the details call gives (stops, passengers, the driver's reputation).
 */
export function tripsLoaded(queryClient: QueryClient, trips: readonly TravelModel[]): void {
  for (const fresh of trips) {
    queryClient.setQueryData<TravelModel>(tripKeys.detail(fresh.id), (held) =>
      held
        ? fresh.copyWith({
            pickUpPoints: fresh.pickUpPoints ?? held.pickUpPoints,
            passengers: fresh.passengers ?? held.passengers,
            deniedRoles: fresh.deniedRoles ?? held.deniedRoles,
            creationUser: held.creationUser,
          })
        : held,
    );
  }
}

const maxDepth = 5;

/** Replaces every trip with this id inside a cached value, copying only what changes. */
function mapTrips(
  value: unknown,
  id: string,
  change: (trip: TravelModel) => TravelModel,
  depth = 0,
): unknown {
  if (value instanceof TravelModel) return value.id === id ? change(value) : value;
  if (depth >= maxDepth || value === null || typeof value !== 'object') return value;
  if (value instanceof Date || value instanceof Map || value instanceof Set) return value;
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((item: unknown) => {
      const next = mapTrips(item, id, change, depth + 1);
      if (next !== item) changed = true;
      return next;
    });
    return changed ? out : value;
  }
  let copy: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(value)) {
    const next = mapTrips(item, id, change, depth + 1);
    if (next !== item) {
      copy ??= Object.assign(
        Object.create(Object.getPrototypeOf(value) as object) as Record<string, unknown>,
        value,
      );
      copy[key] = next;
    }
  }
  return copy ?? value;
}

/** Writes a change into the trip's entry and into every cached list that holds the trip. */
export function updateTrip(
  queryClient: QueryClient,
  id: string,
  change: (trip: TravelModel) => TravelModel,
): void {
  queryClient.setQueryData<TravelModel>(tripKeys.detail(id), (trip) => (trip ? change(trip) : trip));
  queryClient.setQueryData(tripKeys.found(id), (found: unknown) => mapTrips(found, id, change));
  queryClient.setQueriesData({ predicate: (query) => keyHoldsTrips(query.queryKey) }, (data: unknown) =>
    mapTrips(data, id, change),
  );
}

/** Drops a trip from the list pages under a key; the pages after it are then a row off. */
function dropFromPages(queryClient: QueryClient, queryKey: QueryKey, id: string): void {
  queryClient.setQueriesData<ListPages<TravelModel>>({ queryKey }, (data) =>
    data?.pages ? withoutItems(data, (t) => t.id !== id) : data,
  );
}

export function tripStarted(queryClient: QueryClient, id: string): void {
  updateTrip(queryClient, id, (trip) => trip.copyWith({ state: 'started' }));
}

/** A finished trip is no longer pending: it leaves that list. */
export function tripFinished(queryClient: QueryClient, id: string): void {
  updateTrip(queryClient, id, (trip) => trip.copyWith({ state: 'fnd' }));
  dropFromPages(queryClient, tripKeys.created('pending'), id);
}

function copyStop(stop: PickUpPointModel, changes: Partial<PickUpPointModel>): PickUpPointModel {
  const copy = stop.copy();
  Object.assign(copy, changes);
  return copy;
}

export function stopReached(queryClient: QueryClient, id: string, idPoint: string): void {
  updateTrip(queryClient, id, (trip) =>
    trip.pickUpPoints
      ? trip.copyWith({
          pickUpPoints: trip.pickUpPoints.map((p) =>
            p.idPoint === idPoint ? copyStop(p, { isReached: true }) : p,
          ),
        })
      : trip,
  );
}

export function stopsSaved(queryClient: QueryClient, id: string, points: readonly PickUpPointModel[]): void {
  updateTrip(queryClient, id, (trip) => trip.copyWith({ pickUpPoints: [...points] }));
}

/** The fields the trip editor saves. */
export type TravelEdit = Pick<
  TravelModel,
  'origin' | 'destination' | 'travelDate' | 'remainingSeats' | 'durationMinutes'
>;

export function travelEdited(queryClient: QueryClient, id: string, edit: TravelEdit): void {
  updateTrip(queryClient, id, (trip) =>
    trip.copyWith({
      origin: edit.origin,
      destination: edit.destination,
      travelDate: edit.travelDate,
      remainingSeats: edit.remainingSeats,
      durationMinutes: edit.durationMinutes,
    }),
  );
}

/** The passenger leaves the trip and frees a seat. */
export function passengerRemoved(queryClient: QueryClient, id: string, username: string): void {
  updateTrip(queryClient, id, (trip) =>
    trip.copyWith({
      remainingSeats: trip.remainingSeats + 1,
      passengers: trip.passengers ? trip.passengers.filter((p) => p.first !== username) : trip.passengers,
    }),
  );
}

/** The passengers as a details dialog shows them after a removal. */
export function passengersChanged(
  queryClient: QueryClient,
  id: string,
  passengers: readonly PersonPair[],
): void {
  updateTrip(queryClient, id, (trip) => trip.copyWith({ passengers: [...passengers] }));
}

export function travelDeleted(queryClient: QueryClient, id: string): void {
  dropFromPages(queryClient, tripKeys.created(), id);
  queryClient.setQueryData(tripKeys.next(), (entries: unknown) =>
    Array.isArray(entries) ? entries.filter((e: { travel?: TravelModel }) => e.travel?.id !== id) : entries,
  );
}

/** A trip was published: the driver's lists held now have their rows after it moved. */
export function tripPublished(queryClient: QueryClient): void {
  queryClient.setQueriesData<ListPages<TravelModel>>({ queryKey: tripKeys.created() }, (data) =>
    data?.pages ? shiftedPages(data) : data,
  );
}

/** The edits a screen makes on what it learnt from another screen (a page result, a dialog). */
export function useTripEdits() {
  const queryClient = useQueryClient();
  return useMemo(
    () => ({
      tripFinished: (id: string) => tripFinished(queryClient, id),
      passengersChanged: (id: string, passengers: readonly PersonPair[]) =>
        passengersChanged(queryClient, id, passengers),
    }),
    [queryClient],
  );
}
