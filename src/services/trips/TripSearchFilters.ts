import { EnvSticker, TravelType, type DriverPreferences, type UsersType } from '../../models/enums';

/**
 * The optional filters of a trip search, from the filter page to the search call. "No
 * filter" is one value each: an empty list, a radius of 0, or `all`.
 */
export interface TripSearchFilters {
  /** Groups whose trips are left out. */
  role: readonly UsersType[];
  /** Search radii in km around origin and destination. */
  radiusOrigin: number;
  radiusDest: number;
  envSticker: EnvSticker;
  travelType: TravelType;
  selectedPreferences: readonly DriverPreferences[];
}

export const noTripSearchFilters: TripSearchFilters = Object.freeze({
  role: [],
  radiusOrigin: 0,
  radiusDest: 0,
  envSticker: EnvSticker.all,
  travelType: TravelType.all,
  selectedPreferences: [],
});

/** Whether any filter narrows the search. */
export function hasActiveFilters(filters: TripSearchFilters): boolean {
  return (
    filters.role.length > 0 ||
    filters.radiusOrigin > 0 ||
    filters.radiusDest > 0 ||
    filters.envSticker !== EnvSticker.all ||
    filters.travelType !== TravelType.all ||
    filters.selectedPreferences.length > 0
  );
}
