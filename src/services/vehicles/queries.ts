import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useMutation,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { continuePages, shiftedPages } from '../listPages';
import type { VehicleModel } from '../../models/VehicleModel';
import { useFirstPageOnOpening, useOpeningOutcome } from '../queryOpening';
import { VehicleService, type NewVehicle, type VehicleFetchResult } from './VehicleService';

export type VehiclePages = InfiniteData<VehicleFetchResult, string | null>;

export const vehicleKeys = {
  all: ['vehicles'] as const,
  /** The signed-in user's vehicles, page by page: the list, the picker, the wizard and the trip editor. */
  pages: () => [...vehicleKeys.all, 'pages'] as const,
};

/**
 * The vehicle pages. Every opening of a screen that shows them loads the first page afresh;
 * further pages follow the scroll and are never reloaded behind the screen's back.
 */
export const vehiclePagesQueryOptions = () =>
  infiniteQueryOptions({
    queryKey: vehicleKeys.pages(),
    // The pages before a failed one stay, with the link to try again.
    queryFn: ({ pageParam }) => VehicleService.getVehicles({ nextUrl: pageParam }),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next ?? undefined,
    refetchOnMount: 'always',
    staleTime: 0,
  });

function editPages(
  queryClient: QueryClient,
  change: (pages: VehicleFetchResult[]) => VehicleFetchResult[],
  shifts = false,
) {
  queryClient.setQueriesData<VehiclePages>({ queryKey: vehicleKeys.pages() }, (data) => {
    if (!data) return data;
    const edited = { ...data, pages: change(data.pages) };
    return shifts ? shiftedPages(edited) : edited;
  });
}

/** An edited vehicle the server saved: it replaces the old one wherever the pages hold it. */
export function vehicleSaved(queryClient: QueryClient, vehicle: VehicleModel): void {
  editPages(queryClient, (pages) =>
    pages.map((p) => ({ ...p, results: p.results.map((v) => (v.id === vehicle.id ? vehicle : v)) })),
  );
}

/**
 * A vehicle the server created. The server lists the newest first, so it goes first, and
 * every row after it moved one down: the pages reload before a further one is asked for.
 */
export function vehicleCreated(queryClient: QueryClient, vehicle: VehicleModel): void {
  editPages(
    queryClient,
    (pages) =>
      pages.some((p) => p.results.some((v) => v.id === vehicle.id))
        ? pages
        : pages.map((p, i) => (i === 0 ? { ...p, results: [vehicle, ...p.results] } : p)),
    true,
  );
}

/** Vehicles the server deleted; the rows after them moved up. */
export function vehiclesDeleted(queryClient: QueryClient, ids: ReadonlySet<string>): void {
  if (ids.size === 0) return;
  editPages(
    queryClient,
    (pages) => pages.map((p) => ({ ...p, results: p.results.filter((v) => !ids.has(v.id)) })),
    true,
  );
}

export interface VehiclePagesState {
  vehicles: VehicleModel[];
  /** This opening's first page has not answered yet. */
  isLoading: boolean;
  /** This opening's first page failed (and no page is held). */
  hasError: boolean;
  isLoadingMore: boolean;
  /** The next page's link; null when every page is loaded. */
  nextUrl: string | null;
  /** Loads the next page (joining one under way); resolves with the vehicles then held. */
  loadMore: () => Promise<VehicleModel[]>;
}

/** The signed-in user's vehicles for one screen opening. */
export function useVehiclePages(): VehiclePagesState {
  const queryClient = useQueryClient();
  useFirstPageOnOpening(vehicleKeys.pages());
  const query = useInfiniteQuery(vehiclePagesQueryOptions());
  // This opening's own first page, never the vehicles an earlier opening loaded.
  const opening = useOpeningOutcome(query, vehicleKeys.pages());
  const answered = !opening.loading && !opening.failed;
  const [catchingUp, setCatchingUp] = useState(false);
  const { fetchNextPage, refetch } = query;
  const vehicles = query.data?.pages.flatMap((p) => p.results) ?? [];
  const loadMore = useCallback(async () => {
    setCatchingUp(true);
    try {
      // Scroll events come faster than renders: join a load under way instead of restarting it.
      await continuePages(queryClient, vehicleKeys.pages(), { refetch, fetchNextPage });
    } finally {
      setCatchingUp(false);
    }
    const held = queryClient.getQueryData<VehiclePages>(vehicleKeys.pages());
    return held?.pages.flatMap((p) => p.results) ?? [];
  }, [queryClient, refetch, fetchNextPage]);
  return {
    vehicles: answered ? vehicles : [],
    isLoading: opening.loading,
    hasError: opening.failed,
    isLoadingMore: query.isFetchingNextPage || (catchingUp && query.isFetching),
    nextUrl: answered && query.hasNextPage ? (query.data?.pages.at(-1)?.next ?? null) : null,
    loadMore,
  };
}

/** Saves an edited vehicle; the pages show it once the server took it. Throws `ApiError`. */
export function useVehicleUpdate() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (vehicle: VehicleModel) => VehicleService.updateVehicle(vehicle),
    onSuccess: (_done, vehicle) => vehicleSaved(queryClient, vehicle),
  });
}

/** Deletes a vehicle; the pages drop it once the server did. Throws `ApiError`. */
export function useVehicleDelete() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => VehicleService.deleteVehicle(id),
    onSuccess: (_done, id) => vehiclesDeleted(queryClient, new Set([id])),
  });
}

/** Registers a vehicle, given back; the pages hold it once the server took it. Throws `ApiError`. */
export function useVehicleCreate() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (fields: NewVehicle) => VehicleService.createVehicle(fields),
    onSuccess: (vehicle) => vehicleCreated(queryClient, vehicle),
  });
}
