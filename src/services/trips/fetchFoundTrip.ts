import type { TravelModel } from '../../models/TravelModel';
import { ApiService } from '../ApiService';
import { fetchTravelExtraData, type FutureTravelExtraData } from './fetchTravelExtraData';
import { tripWithExtraData } from './tripWithExtraData';

/** A found trip completed by its detail call, and its upcoming occurrences. */
export interface FoundTrip {
  travel: TravelModel;
  futureTravels: FutureTravelExtraData[];
}

/**
 * The trip with the driver's ratings and preferences, the stops, the passengers and
 * whether a seat was asked for, on a copy: the given trip stays as it is. Failures raise
 * `ApiError`.
 */
export async function fetchFoundTrip(travel: TravelModel): Promise<FoundTrip> {
  const extra = await fetchTravelExtraData(new ApiService(), travel.id, { loadFutureTravels: true });
  const found = tripWithExtraData(travel, extra).copyWith({ isRequested: extra.isRequested });
  return { travel: found, futureTravels: extra.futureTravels };
}
