import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import type { JsonObject } from '../../models/json';
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import { TravelModel, type PersonPair } from '../../models/TravelModel';
import { ApiService } from '../ApiService';
import { keepFirstPage, listPagesQueryOptions, useListPages, type ListPages } from '../listPages';
import type { SearchSortKey, TripSearch } from './buildSearchRequestBody';
import { deleteTravel } from './deleteTravel';
import { changePickUpPoints, editTravel, type StopUpdate } from './editTravel';
import { fetchCreatedTravelsPage, type CreatedTravelsKind } from './fetchCreatedTravelsPage';
import { fetchFoundTrip } from './fetchFoundTrip';
import { fetchNextTravels } from './fetchNextTravels';
import { fetchSearchPage } from './fetchSearchPage';
import { fetchTravelExtraData, type TravelExtraData } from './fetchTravelExtraData';
import { fetchTravelWithDetails } from './fetchTravelWithDetails';
import { finishTravel } from './finishTravel';
import { publishTravel } from './publishTravel';
import { removePassenger } from './removePassenger';
import { reportReachedPickupPoint } from './reportReachedPickupPoint';
import { startTravel } from './startTravel';
import { runInTurn } from '../runInTurn';
import { useOpeningOutcome } from '../queryOpening';

export const tripKeys = {
  all: ['trips'] as const,
  /** One trip by id: the entry every screen showing that trip reads. */
  detail: (id: string) => [...tripKeys.all, 'detail', id] as const,
  extra: (id: string) => [...tripKeys.all, 'extra', id] as const,
  found: (id: string) => [...tripKeys.all, 'found', id] as const,
  /** Root of every list that holds trips. */
  lists: () => [...tripKeys.all, 'list'] as const,
  created: (type?: CreatedTravelsKind) =>
    type === undefined
      ? ([...tripKeys.lists(), 'created'] as const)
      : ([...tripKeys.lists(), 'created', type] as const),
  next: () => [...tripKeys.lists(), 'next'] as const,
  search: (search: TripSearch, sortBy: SearchSortKey) =>
    [...tripKeys.lists(), 'search', search, sortBy] as const,
};

/** Other domains whose lists hold trips register their root here, so trip edits reach them. */
const tripListRoots: QueryKey[] = [tripKeys.lists()];
export function registerTripListRoot(root: QueryKey): void {
  if (!tripListRoots.some((r) => JSON.stringify(r) === JSON.stringify(root))) tripListRoots.push(root);
}

// ---- reads ----

/**
 * The trip by id. A screen opened with a trip seeds the entry with it; an entry already
 * there wins, as it carries every change accepted since.
 */
export function tripQueryOptions(id: string, seed?: TravelModel) {
  return queryOptions({
    queryKey: tripKeys.detail(id),
    queryFn: () => fetchTravelWithDetails(id),
    ...(seed ? { initialData: seed, staleTime: Infinity } : {}),
  });
}

/**
 * The one trip entry; re-renders whenever another screen writes it. Given the trip its opener
 * handed over, it never waits; without one it loads the trip.
 */
export function useTrip(id: string, seed: TravelModel): TravelModel;
export function useTrip(id: string): TravelModel | undefined;
export function useTrip(id: string, seed?: TravelModel): TravelModel | undefined {
  const query = useQuery(tripQueryOptions(id, seed));
  return query.data ?? seed;
}

/** Whether a query's answer of this mount is still on its way (what came before does not count). */
function useFirstLoadOfMount(fetching: boolean, updatedAt: number): boolean {
  const [mountedAt] = useState(() => Date.now());
  return fetching && updatedAt < mountedAt;
}

/** The read-only trip view: loads the trip afresh on each opening and never retries. */
export function useTripView(id: string) {
  const query = useQuery({
    ...tripQueryOptions(id),
    refetchOnMount: 'always',
    staleTime: 0,
  });
  const loading = useFirstLoadOfMount(query.isFetching, query.dataUpdatedAt);
  return {
    trip: query.data,
    isLoading: query.isPending || loading,
    isError: query.isError && !loading,
  };
}

/** The trip with what its detail call adds (stops, passengers, the driver's reputation). */
export function withExtraData(trip: TravelModel, extra: TravelExtraData): TravelModel {
  const driver = trip.creationUser.copyWith({});
  driver.addRatings(extra.ratings);
  driver.ratingsCount = extra.ratingsCount;
  driver.preferences = extra.preferences;
  return trip.copyWith({
    creationUser: driver,
    pickUpPoints: extra.pickUpPoints,
    passengers: [...extra.passengers],
    deniedRoles: extra.deniedRoles,
  });
}

/** The extra data of a trip; each answer fills the trip's entry. Loaded afresh on each opening. */
export function travelExtraDataQueryOptions(queryClient: QueryClient, id: string) {
  return queryOptions({
    queryKey: tripKeys.extra(id),
    queryFn: async () => {
      const extra = await fetchTravelExtraData(new ApiService(), id);
      queryClient.setQueryData<TravelModel>(tripKeys.detail(id), (trip) =>
        trip ? withExtraData(trip, extra) : trip,
      );
      return extra;
    },
    refetchOnMount: 'always',
    staleTime: 0,
  });
}

/** A details page's extra data: loading until this opening's answer (or failure) arrived. */
export function useTravelExtraDataQuery(id: string) {
  const queryClient = useQueryClient();
  const query = useQuery(travelExtraDataQueryOptions(queryClient, id));
  const loading = useFirstLoadOfMount(query.isFetching, query.dataUpdatedAt);
  const failed = query.isError && !loading;
  return { isLoading: query.isPending || loading, isError: failed, extra: query.data };
}

/** The found trip of a search with its upcoming occurrences. */
export function foundTripQueryOptions(travel: TravelModel) {
  return queryOptions({
    queryKey: tripKeys.found(travel.id),
    queryFn: () => fetchFoundTrip(travel),
    refetchOnMount: 'always',
    staleTime: 0,
  });
}

/** The found trip; its answer also fills the trip's entry, which the page reads. */
export function useFoundTrip(travel: TravelModel) {
  const queryClient = useQueryClient();
  const query = useQuery(foundTripQueryOptions(travel));
  const found = query.data?.travel;
  useEffect(() => {
    if (found) queryClient.setQueryData(tripKeys.detail(found.id), found);
  }, [queryClient, found]);
  const trip = useTrip(travel.id, travel);
  return { trip, futureTravels: query.data?.futureTravels, isError: query.isError };
}

export function createdTravelsPagesQueryOptions(queryClient: QueryClient, type: CreatedTravelsKind) {
  return listPagesQueryOptions(tripKeys.created(type), async (next) => {
    const page = await fetchCreatedTravelsPage(type, next);
    tripsLoaded(queryClient, page.items);
    return page;
  });
}

/** The driver's own trips of one kind, page by page. */
export function useCreatedTravelsPages(type: CreatedTravelsKind) {
  const queryClient = useQueryClient();
  return useListPages(createdTravelsPagesQueryOptions(queryClient, type));
}

export function nextTravelsQueryOptions(queryClient: QueryClient) {
  return queryOptions({
    queryKey: tripKeys.next(),
    queryFn: async () => {
      const entries = await fetchNextTravels();
      tripsLoaded(
        queryClient,
        entries.map((e) => e.travel),
      );
      return entries;
    },
    refetchOnMount: 'always',
    staleTime: 0,
  });
}

/** The next trips of the home screen. */
export function useNextTravels() {
  const queryClient = useQueryClient();
  return useQuery(nextTravelsQueryOptions(queryClient));
}

export function searchPagesQueryOptions(queryClient: QueryClient, search: TripSearch, sortBy: SearchSortKey) {
  return infiniteQueryOptions({
    queryKey: tripKeys.search(search, sortBy),
    queryFn: async ({ pageParam }) => {
      const page = await fetchSearchPage(search, pageParam, sortBy);
      tripsLoaded(queryClient, page.travels);
      return page;
    },
    initialPageParam: 1,
    getNextPageParam: (last, _all, page) => (last.hasNext ? page + 1 : undefined),
    refetchOnMount: 'always',
    staleTime: 0,
  });
}

/**
 * The results of one search, page by page, in one order. Each search page, and each order
 * chosen, starts afresh from the first page: until that load answered `isLoadingFirst`
 * holds, and when it failed `isFirstPageError` does, whatever the entry kept from before.
 */
export function useSearchPages(search: TripSearch, sortBy: SearchSortKey) {
  const queryClient = useQueryClient();
  const queryKey = tripKeys.search(search, sortBy);
  const query = useInfiniteQuery(searchPagesQueryOptions(queryClient, search, sortBy));
  const opening = useOpeningOutcome(query, queryKey);
  useEffect(
    () => () => void keepFirstPage(queryClient, tripKeys.search(search, sortBy)),
    [queryClient, search, sortBy],
  );
  const shown = !opening.loading && !opening.failed;
  return {
    ...query,
    data: shown ? query.data : undefined,
    isLoadingFirst: opening.loading,
    isFirstPageError: opening.failed,
    retryFirstPage: opening.retry,
  };
}

// ---- cache edits ----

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
  for (const root of tripListRoots) {
    queryClient.setQueriesData({ queryKey: root }, (data: unknown) => mapTrips(data, id, change));
  }
}

/** Drops a trip from the list pages under a key. */
function dropFromPages(queryClient: QueryClient, queryKey: QueryKey, id: string): void {
  queryClient.setQueriesData<ListPages<TravelModel>>({ queryKey }, (data) => {
    if (!data?.pages) return data;
    return {
      ...data,
      pages: data.pages.map((page) => ({ ...page, items: page.items.filter((t) => t.id !== id) })),
    };
  });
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

// ---- changes ----

/** The start; the trip's entry turns started once the server accepted it. */
export function useStartTravel() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => startTravel(id),
    onSuccess: (_done, id) => tripStarted(queryClient, id),
  });
}

/** The finish; the trip's entry turns finished once the server accepted it. */
export function useFinishTravel() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => finishTravel(id),
    onSuccess: (_done, id) => tripFinished(queryClient, id),
  });
}

/** Publishing; the driver's lists load afresh when they are next opened. */
export function usePublishTravel() {
  return useMutation({ mutationFn: (body: JsonObject) => publishTravel(body) });
}

export function useDeleteTravel() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => deleteTravel(id),
    onSuccess: (_deleted, id) => travelDeleted(queryClient, id),
  });
}

/** Deletes one after another; a failed or unanswered deletion is counted and the next is sent. */
export function useDeleteTravels() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (ids: readonly string[]) => {
      const { failed } = await runInTurn(ids, async (id) => {
        await deleteTravel(id);
        travelDeleted(queryClient, id);
      });
      return failed.length;
    },
  });
}

/** The removal; the passenger leaves the trip's entry once the server accepted it. */
export function useRemovePassenger() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, username }: { id: string; username: string }) => removePassenger(id, username),
    onSuccess: (_done, { id, username }) => passengerRemoved(queryClient, id, username),
  });
}

/** The report of a reached stop; the stop is marked in the trip's entry once the server accepted it. */
export function useReportReachedStop() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, idPoint }: { id: string; idPoint: string }) => reportReachedPickupPoint(id, idPoint),
    onSuccess: (_done, { id, idPoint }) => stopReached(queryClient, id, idPoint),
  });
}

export function useSaveStops() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, body }: { id: string; body: StopUpdate[]; points: readonly PickUpPointModel[] }) =>
      changePickUpPoints(id, body),
    onSuccess: (_saved, { id, points }) => stopsSaved(queryClient, id, points),
  });
}

export function useEditTravel() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ id, body }: { id: string; body: Record<string, unknown>; edit: TravelEdit }) =>
      editTravel(id, body),
    onSuccess: (_saved, { id, edit }) => travelEdited(queryClient, id, edit),
  });
}
