/*
 * Builds msw handlers that answer four requests about user 7: profile, notifications, ratings and
 * next travels. Replies left out fall back to a plain user, no unread notices, fixed ratings and
 * no trips.
 */
import { http, HttpResponse } from 'msw';
import { api } from './msw';
import { travelJson, userJson } from './fixtures';

export interface HomeReplies {
  user?: Record<string, unknown>;
  unread?: number;
  ratings?: Record<string, unknown>;
  next?: Record<string, unknown>[];
}

/** The back end as the home screen of user 7 sees it. */
export function homeHandlers({ user = userJson(), unread = 0, ratings, next = [] }: HomeReplies = {}) {
  return [
    http.get(api('/users/7'), () => HttpResponse.json(user)),
    http.get(api('/users/7/notifications/'), () =>
      HttpResponse.json({ count: unread, results: [], next: null }),
    ),
    http.get(api('/users/7/ratings/'), () =>
      HttpResponse.json(ratings ?? { results: { punctuality: 4.5, kindness: null }, count: 2 }),
    ),
    http.get(api('/users/7/next_travels/'), () => HttpResponse.json({ results: next })),
  ];
}

/**
 * The first argument changes the inner travel, the second its wrapper. Both carry id 41, so a
 * different trip needs both: nextTrip({ id_travel: '42' }, { id: 42 }).
 */
export const nextTrip = (overrides: Record<string, unknown> = {}, entry: Record<string, unknown> = {}) => ({
  data: travelJson(overrides),
  id: 41,
  is_request: false,
  ...entry,
});
