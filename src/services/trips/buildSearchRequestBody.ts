import { toServerInstant } from '../../models/dates';
import { EnvSticker, TravelType, type DriverPreferences, type UsersType } from '../../models/enums';
import { noTripSearchFilters, type TripSearchFilters } from './TripSearchFilters';

/** What the search form hands to the result list (each filter may be left out as none). */
export interface SearchTravelArgs {
  /** Local midnight of the first day. */
  dateFrom: Date | null;
  /** Local midnight of the last day; the back end includes that whole day. */
  dateUntil: Date | null;
  usersDeny: readonly UsersType[] | null;
  radiusOriginKm: number;
  radiusDestKm: number;
  envSticker: EnvSticker | null;
  travelType: TravelType | null;
  preferences: readonly DriverPreferences[] | null;
  originLat: number;
  originLng: number;
  destinationLat: number;
  destinationLng: number;
}

/** One search: where, when, and its filters. */
export interface TripSearch {
  dateFrom: Date | null;
  dateUntil: Date | null;
  originLat: number;
  originLng: number;
  destinationLat: number;
  destinationLng: number;
  filters: TripSearchFilters;
}

/** The search of a result list's arguments: a filter given as none is no filter. */
export function tripSearchOf(args: SearchTravelArgs): TripSearch {
  return {
    dateFrom: args.dateFrom,
    dateUntil: args.dateUntil,
    originLat: args.originLat,
    originLng: args.originLng,
    destinationLat: args.destinationLat,
    destinationLng: args.destinationLng,
    filters: {
      role: args.usersDeny ?? noTripSearchFilters.role,
      radiusOrigin: args.radiusOriginKm,
      radiusDest: args.radiusDestKm,
      envSticker: args.envSticker ?? EnvSticker.all,
      travelType: args.travelType ?? TravelType.all,
      selectedPreferences: args.preferences ?? noTripSearchFilters.selectedPreferences,
    },
  };
}

/** The server's sort keys. */
export type SearchSortKey = 'origin' | 'destination' | 'recent' | 'late';

/** The body posted for one page of results, keys in the server's order. */
export function buildSearchRequestBody(
  search: TripSearch,
  page: number,
  sortBy: SearchSortKey,
): Record<string, unknown> {
  const { filters } = search;
  return {
    page,
    sort_by: sortBy,
    origin: { lat: search.originLat, lng: search.originLng },
    destination: { lat: search.destinationLat, lng: search.destinationLng },
    radius_origin_km: filters.radiusOrigin,
    radius_dest_km: filters.radiusDest,
    date_from: search.dateFrom ? toServerInstant(search.dateFrom) : null,
    date_until: search.dateUntil ? toServerInstant(search.dateUntil) : null,
    users_deny: [...filters.role],
    env_sticker: filters.envSticker !== EnvSticker.all ? filters.envSticker : null,
    travel_type: filters.travelType !== TravelType.all ? filters.travelType : null,
    preferences: [...filters.selectedPreferences],
  };
}
