import type { TravelModel } from '../../models/TravelModel';
import type { TravelExtraData } from './fetchTravelExtraData';

/**
 * The trip with what its detail call adds: the driver's ratings, their count and
 * preferences, the stops, the passengers and the denied groups. A copy: the given trip and
 * its driver stay as they are.
 */
export function tripWithExtraData(trip: TravelModel, extra: TravelExtraData): TravelModel {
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
