import { toServerInstant } from '../../models/dates';
import type { DriverPreferences, EnvSticker, TravelType, UsersType } from '../../models/enums';

/** What the search form hands to the result list. */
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

/** The server's sort keys. */
export type SearchSortKey = 'origin' | 'destination' | 'recent' | 'late';

/** The body posted for one page of results, keys in the server's order. */
export function buildSearchRequestBody(
  args: SearchTravelArgs,
  page: number,
  sortBy: SearchSortKey,
): Record<string, unknown> {
  return {
    page,
    sort_by: sortBy,
    origin: { lat: args.originLat, lng: args.originLng },
    destination: { lat: args.destinationLat, lng: args.destinationLng },
    radius_origin_km: args.radiusOriginKm,
    radius_dest_km: args.radiusDestKm,
    date_from: args.dateFrom ? toServerInstant(args.dateFrom) : null,
    date_until: args.dateUntil ? toServerInstant(args.dateUntil) : null,
    users_deny: [...(args.usersDeny ?? [])],
    env_sticker: args.envSticker && args.envSticker !== 'all' ? args.envSticker : null,
    travel_type: args.travelType && args.travelType !== 'all' ? args.travelType : null,
    preferences: [...(args.preferences ?? [])],
  };
}
