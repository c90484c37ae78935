import fastJson from 'fast-json-stringify';
import type { DB } from '../../db.js';
import { tripsJson, type TripRow } from '../../repo.js';
import { requestedAmong, searchVersion, tripsWithIds } from '../../repo/trips.js';
import { searchTripProperties } from '../../replies.js';

/** One page of a search: its trips in order, how many match in all, and the first departure among them. */
export interface Answer {
  ids: number[];
  count: number;
  firstAt: number;
}

const MAX_LISTS = 500;
const MAX_TRIPS = 5000;

const serialiseTrip = fastJson({ type: 'object', properties: searchTripProperties });

/**
 * Trips' reply texts, shared by every viewer, without the viewer's own "already requested" mark: one
 * text as others see the trip and one as its driver does (with the driver's e-mail address). Dropped
 * whenever the search version moves.
 */
export class TripTexts {
  private version = -1;
  private readonly texts = new Map<string, string>();

  constructor(
    private readonly db: DB,
    private readonly max = MAX_TRIPS,
  ) {}

  /** Drops everything if a reply may have changed since the last look; true when it did. */
  sync(): boolean {
    const n = searchVersion(this.db);
    if (n === this.version) return false;
    this.version = n;
    this.texts.clear();
    return true;
  }

  /**
   * The trips' reply texts, in order, with the viewer's marks (call `sync` first): the missing ones are read and serialised
   * in one go (from `rows` when given, else from the database), the marks come from one query.
   */
  of(
    trips: readonly { id: number; driver_id: number }[],
    viewerId: number,
    rows?: readonly TripRow[],
  ): string[] {
    if (trips.length === 0) return [];
    const keyOf = (t: { id: number; driver_id: number }) =>
      t.driver_id === viewerId ? `${t.id}d` : `${t.id}`;
    if (this.texts.size + trips.length > this.max) this.texts.clear();
    const missing = new Set(trips.filter((t) => !this.texts.has(keyOf(t))).map((t) => t.id));
    if (missing.size > 0) {
      const found = rows ? rows.filter((r) => missing.has(r.id)) : tripsWithIds(this.db, [...missing]);
      const unique = [...new Map(found.map((r) => [r.id, r])).values()];
      tripsJson(this.db, unique, viewerId).forEach((trip, i) => {
        this.texts.set(keyOf(unique[i]!), serialiseTrip(trip));
      });
    }
    const requested = requestedAmong(
      this.db,
      viewerId,
      trips.map((t) => t.id),
    );
    // Each text is an object; the mark goes in before its closing brace.
    return trips.map(
      (t) => `${this.texts.get(keyOf(t))!.slice(0, -1)},"is_requested":${requested.has(t.id)}}`,
    );
  }
}

/**
 * What searches answer: each asked page, and through `TripTexts` each trip's reply. Everything is
 * dropped when the search version moves, which only writes that can change an answer do (trips, their
 * stops, seats and requests, ratings, drivers' names and groups, vehicles, preferences); it is kept by
 * triggers, so another process's writes count too. Chat messages, devices, sessions and the like leave
 * it alone.
 */
export class SearchCache {
  private readonly lists = new Map<string, Answer>();
  private readonly trips: TripTexts;

  constructor(db: DB, maxTrips = MAX_TRIPS) {
    this.trips = new TripTexts(db, maxTrips);
  }

  /** Drops everything if an answer may have changed since the last look. */
  sync(): void {
    if (this.trips.sync()) this.lists.clear();
  }

  /** A page holds until its search's first trip departs: from then on the search would answer less. */
  answer(key: string, now: number, load: () => Answer): Answer {
    const hit = this.lists.get(key);
    if (hit && now <= hit.firstAt) return hit;
    const answer = load();
    if (this.lists.size >= MAX_LISTS) this.lists.delete(this.lists.keys().next().value!);
    this.lists.set(key, answer);
    return answer;
  }

  /** The page's reply texts; the search leaves out the viewer's own trips, so the viewer drives none. */
  page(ids: number[], viewerId: number): string[] {
    return this.trips.of(
      ids.map((id) => ({ id, driver_id: -1 })),
      viewerId,
    );
  }
}
