import fastJson from 'fast-json-stringify';
import type { DB } from '../../db.js';
import { TRIP_COLUMNS, tripsJson, type TripRow } from '../../repo.js';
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
 * What searches answer: each asked page and each trip's serialised reply. Everything is dropped when
 * the search version moves, which only writes that can change an answer do (trips, their stops, seats
 * and requests, ratings, drivers' names and groups, vehicles, preferences); it is kept by triggers, so
 * another process's writes count too. Chat messages, devices, sessions and the like leave it alone.
 */
export class SearchCache {
  private version = -1;
  private readonly lists = new Map<string, Answer>();
  private readonly trips = new Map<number, string>();

  constructor(
    private readonly db: DB,
    private readonly maxTrips = MAX_TRIPS,
  ) {}

  /** Drops everything if an answer may have changed since the last look. */
  sync(): void {
    const { n } = this.db.prepare('SELECT n FROM search_version').get() as { n: number };
    if (n !== this.version) {
      this.version = n;
      this.lists.clear();
      this.trips.clear();
    }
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

  /**
   * The page's reply text: the cached trips (the missing ones read and serialised in one go) with the
   * viewer's marks filled in by one query. The viewer never drives these trips (the search leaves them out).
   */
  page(ids: number[], viewerId: number): string[] {
    if (this.trips.size + ids.length > this.maxTrips) this.trips.clear();
    const missing = ids.filter((id) => !this.trips.has(id));
    if (missing.length > 0) {
      const rows = this.db
        .prepare(`SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.id IN (SELECT value FROM json_each(?))`)
        .all(JSON.stringify(missing)) as TripRow[];
      tripsJson(this.db, rows, viewerId).forEach((trip, i) => {
        this.trips.set(rows[i]!.id, serialiseTrip(trip));
      });
    }
    const requested = new Set(
      (
        this.db
          .prepare(
            'SELECT trip_id FROM requests WHERE user_id = ? AND trip_id IN (SELECT value FROM json_each(?))',
          )
          .all(viewerId, JSON.stringify(ids)) as { trip_id: number }[]
      ).map((r) => r.trip_id),
    );
    // Each text is an object; the mark goes in before its closing brace.
    return ids.map((id) => `${this.trips.get(id)!.slice(0, -1)},"is_requested":${requested.has(id)}}`);
  }
}
