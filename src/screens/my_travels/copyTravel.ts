import type { TravelModel } from '../../models/TravelModel';

/**
 * A page's own copy of the trip it was opened with (the driver too, whose ratings it fills
 * in), so what it loads and changes never alters the opener's model; the opener reloads
 * after a page that changed something.
 */
export function copyTravel(travel: TravelModel): TravelModel {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(travel) as object) as TravelModel, travel);
  copy.creationUser = Object.assign(
    Object.create(Object.getPrototypeOf(travel.creationUser) as object) as TravelModel['creationUser'],
    travel.creationUser,
  );
  return copy;
}
