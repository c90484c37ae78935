import fastJson from 'fast-json-stringify';
import type { DB } from '../../db.js';
import { TRIP_COLUMNS, tripsJson, type TripRow } from '../../repo.js';
import { searchTripProperties } from '../../replies.js';

export interface Match {
  id: number;
  driver_id: number;
  travel_date: number;
}

interface MatchList {
  matches: Match[];
  /** The list holds until its first trip departs: from then on the search would answer less. */
  validUntil: number;
}

const MAX_LISTS = 500;
const MAX_TRIPS = 5000;

const serialiseTrip = fastJson({ type: 'object', properties: searchTripProperties });

/**
 * What a search answers that does not depend on who asks: the ordered matches of a query and each
 * trip's serialised reply. Everything is dropped as soon as the database changes (its data version
 * for other connections, the change counter for this one), so nothing stale is ever served.
 */
export class SearchCache {
  private version = '';
  private readonly lists = new Map<string, MatchList>();
  private readonly trips = new Map<number, string>();

  constructor(
    private readonly db: DB,
    private readonly maxTrips = MAX_TRIPS,
  ) {}

  /** Drops everything if the database has changed since the last look. */
  sync(): void {
    const v = this.db
      .prepare('SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS other')
      .get() as { own: number; other: number };
    const version = `${v.own}:${v.other}`;
    if (version !== this.version) {
      this.version = version;
      this.lists.clear();
      this.trips.clear();
    }
  }

  matches(key: string, now: number, load: () => Match[]): Match[] {
    const hit = this.lists.get(key);
    if (hit && now <= hit.validUntil) return hit.matches;
    const matches = load();
    if (this.lists.size >= MAX_LISTS) this.lists.delete(this.lists.keys().next().value!);
    this.lists.set(key, {
      matches,
      validUntil: matches.reduce((min, m) => Math.min(min, m.travel_date), Number.POSITIVE_INFINITY),
    });
    return matches;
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
