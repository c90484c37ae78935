import type { TravelModel } from '../../models/TravelModel';
import { UserModel } from '../../models/UserModel';
import { ApiService } from '../ApiService';
import { apiErrorsOnly } from '../backend';
import { fetchTravelExtraData, type FutureTravelExtraData } from './fetchTravelExtraData';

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
  const extra = await apiErrorsOnly(() =>
    fetchTravelExtraData(new ApiService(), travel.id, { loadFutureTravels: true }),
  );
  const driver = Object.assign(Object.create(UserModel.prototype) as UserModel, travel.creationUser);
  driver.addRatings(extra.ratings);
  driver.ratingsCount = extra.ratingsCount;
  driver.preferences = extra.preferences;
  const found = travel.copyWith({ creationUser: driver });
  found.pickUpPoints = extra.pickUpPoints;
  found.addPassengers(extra.passengers);
  found.isRequested = extra.isRequested;
  return { travel: found, futureTravels: extra.futureTravels };
}
