import type { QueryKey } from '@tanstack/react-query';
import type { SearchSortKey, TripSearch } from './buildSearchRequestBody';
import type { CreatedTravelsKind } from './fetchCreatedTravelsPage';

/**
 * The second part of the key of every entry, in any domain, that holds trips in a list: a
 * change of a trip reaches each of them, and no list has to be named anywhere else.
 */
export const holdsTrips = 'holds-trips';

/** Whether an entry's key says that it holds trips. */
export function keyHoldsTrips(queryKey: QueryKey): boolean {
  return queryKey[1] === holdsTrips;
}

export const tripKeys = {
  all: ['trips'] as const,
  /** One trip by id: the entry every screen showing that trip reads. */
  detail: (id: string) => [...tripKeys.all, 'detail', id] as const,
  extra: (id: string) => [...tripKeys.all, 'extra', id] as const,
  found: (id: string) => [...tripKeys.all, 'found', id] as const,
  /** Root of this domain's lists of trips. */
  lists: () => [...tripKeys.all, holdsTrips] as const,
  created: (type?: CreatedTravelsKind) =>
    type === undefined
      ? ([...tripKeys.lists(), 'created'] as const)
      : ([...tripKeys.lists(), 'created', type] as const),
  next: () => [...tripKeys.lists(), 'next'] as const,
  search: (search: TripSearch, sortBy: SearchSortKey) =>
    [...tripKeys.lists(), 'search', search, sortBy] as const,
};
