import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { JsonObject } from '../../models/json';
import type { PickUpPointModel } from '../../models/PickUpPointModel';
import { runInTurn } from '../runInTurn';
import { deleteTravel } from './deleteTravel';
import { changePickUpPoints, editTravel, type StopUpdate } from './editTravel';
import { fetchTravelWithDetails } from './fetchTravelWithDetails';
import { finishTravel } from './finishTravel';
import { publishTravel } from './publishTravel';
import { removePassenger } from './removePassenger';
import { reportReachedPickupPoint } from './reportReachedPickupPoint';
import { startTravel } from './startTravel';
import {
  passengerRemoved,
  stopReached,
  stopsSaved,
  travelDeleted,
  travelEdited,
  tripFinished,
  tripPublished,
  tripStarted,
  type TravelEdit,
} from './tripCacheEdits';
import { tripKeys } from './tripKeys';

// The changes of trips: each writes its cache edit once the server accepted it.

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

/**
 * Publishing; the driver's lists load afresh when they are next opened, and one still held
 * reloads its pages before a further one, as the new trip moved the rows after it.
 */
export function usePublishTravel() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: JsonObject) => publishTravel(body),
    onSuccess: () => tripPublished(queryClient),
  });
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

/**
 * Saves the stops, then reads them again: the server's reply names none of the ids it gave
 * them (a stop whose time changed may be kept under a new one), and every report of a
 * reached stop needs the server's id. When that reading fails, the entry shows the saved
 * stops and is read again by the screens that show it before anything else uses them.
 */
export function useSaveStops() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({
      id,
      body,
    }: {
      id: string;
      body: StopUpdate[];
      points: readonly PickUpPointModel[];
    }) => {
      await changePickUpPoints(id, body);
      try {
        return (await fetchTravelWithDetails(id)).pickUpPoints ?? [];
      } catch {
        return null;
      }
    },
    onSuccess: (kept, { id, points }) => {
      stopsSaved(queryClient, id, kept ?? points);
      if (kept === null) void queryClient.invalidateQueries({ queryKey: tripKeys.detail(id), exact: true });
    },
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
