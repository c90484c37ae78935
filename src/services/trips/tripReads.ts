import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import type { TravelModel } from '../../models/TravelModel';
import { ApiService } from '../ApiService';
import { keepFirstPage, listPagesQueryOptions, useListPages } from '../listPages';
import { useOpeningOutcome } from '../queryOpening';
import type { SearchSortKey, TripSearch } from './buildSearchRequestBody';
import { fetchCreatedTravelsPage, type CreatedTravelsKind } from './fetchCreatedTravelsPage';
import { fetchFoundTrip } from './fetchFoundTrip';
import { fetchNextTravels } from './fetchNextTravels';
import { fetchSearchPage } from './fetchSearchPage';
import { fetchTravelExtraData } from './fetchTravelExtraData';
import { fetchTravelWithDetails } from './fetchTravelWithDetails';
import { tripsLoaded } from './tripCacheEdits';
import { tripKeys } from './tripKeys';
import { tripWithExtraData } from './tripWithExtraData';

// The reads of trips: query options and the hooks screens call.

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

/** The read-only trip view: loads the trip afresh on each opening and never retries. */
export function useTripView(id: string) {
  const query = useQuery({
    ...tripQueryOptions(id),
    refetchOnMount: 'always',
    staleTime: 0,
  });
  const opening = useOpeningOutcome(query, tripKeys.detail(id));
  return {
    trip: opening.loading || opening.failed ? undefined : query.data,
    isLoading: opening.loading,
    isError: opening.failed,
  };
}

/** The extra data of a trip; each answer fills the trip's entry. Loaded afresh on each opening. */
export function travelExtraDataQueryOptions(queryClient: QueryClient, id: string) {
  return queryOptions({
    queryKey: tripKeys.extra(id),
    queryFn: async () => {
      const extra = await fetchTravelExtraData(new ApiService(), id);
      queryClient.setQueryData<TravelModel>(tripKeys.detail(id), (trip) =>
        trip ? tripWithExtraData(trip, extra) : trip,
      );
      return extra;
    },
    refetchOnMount: 'always',
    staleTime: 0,
  });
}

/**
 * A details page's extra data: loading until this opening's answer (or failure) arrived.
 * After a failure there is no extra data, even when an earlier opening's answer is held.
 */
export function useTravelExtraDataQuery(id: string) {
  const queryClient = useQueryClient();
  const query = useQuery(travelExtraDataQueryOptions(queryClient, id));
  const opening = useOpeningOutcome(query, tripKeys.extra(id));
  const answered = !opening.loading && !opening.failed;
  return { isLoading: opening.loading, isError: opening.failed, extra: answered ? query.data : undefined };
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
