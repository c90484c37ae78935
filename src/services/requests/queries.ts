import { useMutation, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { ApiError } from '../../models/ApiError';
import type { RequestTravelModel } from '../../models/RequestTravelModel';
import { listPagesQueryOptions, useListPages, withoutItems, type ListPages } from '../listPages';
import { holdsTrips, tripsLoaded, updateTrip } from '../trips/queries';
import { answerRequest } from './answerRequest';
import { fetchReceivedRequestsPage, type ReceivedRequest } from './fetchReceivedRequestsPage';
import { fetchRequestedTravelsPage, type RequestedTravelsKind } from './fetchRequestedTravelsPage';
import { rateDriver } from './rateDriver';
import { requestSeats } from './requestSeats';
import { cancelRequest, withdrawRequest } from './withdrawRequest';
import { runInTurn } from '../runInTurn';

/** The requests' lists hold trips, as their keys say: a change of a trip reaches them too. */
export const requestKeys = {
  all: ['requests', holdsTrips] as const,
  received: () => [...requestKeys.all, 'received'] as const,
  requested: (type?: RequestedTravelsKind) =>
    type === undefined
      ? ([...requestKeys.all, 'requested'] as const)
      : ([...requestKeys.all, 'requested', type] as const),
};

// ---- reads ----

export function receivedRequestsPagesQueryOptions() {
  return listPagesQueryOptions(requestKeys.received(), (next) => fetchReceivedRequestsPage(next));
}

/** The seat requests received for the driver's trips, page by page. */
export function useReceivedRequestsPages() {
  return useListPages(receivedRequestsPagesQueryOptions());
}

export function requestedTravelsPagesQueryOptions(queryClient: QueryClient, type: RequestedTravelsKind) {
  return listPagesQueryOptions(requestKeys.requested(type), async (next) => {
    const page = await fetchRequestedTravelsPage(type, next);
    tripsLoaded(
      queryClient,
      page.items.map((r) => r.travel),
    );
    return page;
  });
}

/** The passenger's own seat requests of one kind, page by page. */
export function useRequestedTravelsPages(type: RequestedTravelsKind) {
  const queryClient = useQueryClient();
  return useListPages(requestedTravelsPagesQueryOptions(queryClient, type));
}

// ---- cache edits ----

function dropFromPages<T>(queryClient: QueryClient, queryKey: QueryKey, keep: (item: T) => boolean): void {
  queryClient.setQueriesData<ListPages<T>>({ queryKey }, (data) =>
    data?.pages ? withoutItems(data, keep) : data,
  );
}

/** An answered request is no longer waiting for the driver. */
export function requestAnswered(queryClient: QueryClient, requestId: string): void {
  dropFromPages<ReceivedRequest>(queryClient, requestKeys.received(), (r) => r.id !== requestId);
}

/** A withdrawn or cancelled request leaves the passenger's lists. */
export function requestWithdrawn(queryClient: QueryClient, requestId: string): void {
  dropFromPages<RequestTravelModel>(queryClient, requestKeys.requested(), (r) => r.id !== requestId);
}

/** The signed-in user has asked for a seat on these trips. */
export function seatsRequested(queryClient: QueryClient, travelIds: readonly string[]): void {
  for (const id of travelIds) updateTrip(queryClient, id, (trip) => trip.copyWith({ isRequested: true }));
}

// ---- changes ----

export function useAnswerRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ request, accept }: { request: ReceivedRequest; accept: boolean }) => {
      // An id that is not a text cannot be answered: it fails like a lost connection.
      if (request.id === null) throw ApiError.connectionError;
      return answerRequest(request.id, accept);
    },
    onSuccess: (_done, { request }) => {
      if (request.id !== null) requestAnswered(queryClient, request.id);
    },
  });
}

/** Withdraws one after another; a failed or unanswered one is counted and the next is sent. */
export function useWithdrawRequests() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (ids: readonly string[]) => {
      const { failed } = await runInTurn(ids, async (id) => {
        await withdrawRequest(id);
        requestWithdrawn(queryClient, id);
      });
      return failed.length;
    },
  });
}

export function useCancelRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (requestId: string) => cancelRequest(requestId),
    onSuccess: (_cancelled, requestId) => requestWithdrawn(queryClient, requestId),
  });
}

export function useRateDriver(requestId: string) {
  return useMutation({
    mutationFn: (ratings: Readonly<Record<string, number>>) => rateDriver(requestId, ratings),
  });
}

export function useRequestSeats() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (travelIds: string[]) => requestSeats(travelIds),
    onSuccess: (_done, travelIds) => seatsRequested(queryClient, travelIds),
  });
}
