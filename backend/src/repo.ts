/*
 * Reads the database's rows and shapes them into the JSON objects that replies carry, along with
 * the membership, notification and paging helpers around them. Single-row getters hand back
 * undefined when nothing matches, while the require functions end in a refusal through `fail`.
 * Trips go through one batch function, which gathers related rows for a whole page and joins them
 * in memory; the single-trip form is a page of one. Storing a notification also calls the listener
 * registered for that same database, which is how pushes get started.
 */
import type { DB } from './db.js';
import type { Ctx } from './context.js';
import { fail } from './errors.js';
import { formatLocal, iso } from './time.js';

/**
 * Flags are stored as 0 or 1, so code compares with 1 to get a boolean. The row also holds the
 * password hash, so pass it through `userJson` rather than sending it as it is.
 */
export interface UserRow {
  id: number;
  username: string;
  name: string;
  surname1: string;
  surname2: string;
  email: string;
  password_hash: string | null;
  user_type: string;
  has_2fa: number;
  email_verified: number;
  google_sub: string | null;
  profile_picture: string | null;
}

/**
 * A non-null `deleted_at` marks a removed vehicle whose row stays, because trips still point to
 * it.
 */
export interface VehicleRow {
  id: number;
  user_id: number;
  brand: string;
  model: string;
  license_plate: string;
  seats: number;
  color: string;
  env_sticker: string;
  deleted_at: number | null;
}

export interface TripRow {
  id: number;
  series_id: number | null;
  driver_id: number;
  vehicle_id: number;
  origin: string;
  origin_lat: number;
  origin_lng: number;
  destination: string;
  destination_lat: number;
  destination_lng: number;
  travel_date: number;
  duration_minutes: number;
  num_seats: number;
  remaining_seats: number;
  is_periodic: number;
  periodic_interval: number | null;
  end_periodic_date: string | null;
  state: 'active' | 'started' | 'fnd';
  deleted_at: number | null;
}

/**
 * One user's request on one trip; `status` decides whether it counts as a seat, see `SEATED`.
 */
export interface RequestRow {
  id: number;
  trip_id: number;
  user_id: number;
  status: 'pending' | 'accepted' | 'rejected' | 'validated' | 'unvalidated';
  validation_code: string | null;
  created_at: number;
  updated_at: number;
}

export interface StopRow {
  id: number;
  trip_id: number;
  order_in_travel: number;
  direction: string;
  lat: number;
  lng: number;
  date: number | null;
  is_reached: number;
}

/** Request statuses that hold a seat and give access to the trip's chat. */
export const SEATED = ['accepted', 'validated', 'unvalidated'] as const;

export function getUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The same string is bound twice, so a user can sign in with either the username or the email.
 */
export function findUserByLogin(db: DB, identifier: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? OR email = ?').get(identifier, identifier) as
    UserRow | undefined;
}

/**
 * A deleted vehicle looks the same as an unknown one here: both give undefined.
 */
export function getVehicle(db: DB, id: number): VehicleRow | undefined {
  return db.prepare('SELECT * FROM vehicles WHERE id = ? AND deleted_at IS NULL').get(id) as
    VehicleRow | undefined;
}

/**
 * Includes deleted trips; callers that must not act on those use `requireTrip`.
 */
export function getTripAny(db: DB, id: number): TripRow | undefined {
  return db.prepare('SELECT * FROM trips WHERE id = ?').get(id) as TripRow | undefined;
}

/** A trip that still exists; a deleted or unknown id is refused. */
export function requireTrip(db: DB, id: number): TripRow {
  const trip = getTripAny(db, id);
  if (!trip) fail('travelDontExist', 'El viaje no existe.');
  // Checked after the unknown id, so the two cases are refused with different codes.
  if (trip.deleted_at !== null) fail('travelAlreadyDeleted', 'El viaje ha sido eliminado.');
  return trip;
}

/**
 * Returns nothing on success: the caller simply goes on. It reads only the row it was given, so
 * the trip must be loaded first.
 */
export function requireDriver(
  trip: TripRow,
  userId: number,
  message = 'Solo el conductor del viaje puede hacer esto.',
): void {
  if (trip.driver_id !== userId) fail('insufficientCredentials', message);
}

/**
 * No picture gives an empty string, not null, because the reply schema declares this field as
 * plain text.
 */
export function pictureUrl(file: string | null): string {
  return file ? `/api/v1/media/${file}` : '';
}

/**
 * The email is filled in only when users look at themselves; for others it is an empty string, so
 * the field is still present. A field added here also needs adding to `userReply`, or
 * serialisation drops it.
 */
export function userJson(u: UserRow, self: boolean): Record<string, unknown> {
  return {
    id: String(u.id),
    username: u.username,
    name: u.name,
    surname1: u.surname1,
    surname2: u.surname2,
    email: self ? u.email : '',
    has_2FA: u.has_2fa === 1,
    profile_picture_url: pictureUrl(u.profile_picture),
    user_type: u.user_type,
  };
}

export function vehicleJson(v: VehicleRow): Record<string, unknown> {
  return {
    id_vehicle: String(v.id),
    brand: v.brand,
    model: v.model,
    license_plate: v.license_plate,
    seats: v.seats,
    color: v.color,
    env_sticker: v.env_sticker,
    id_user: String(v.user_id),
  };
}

/**
 * The status list is written out in the SQL and must match `SEATED`. Passengers come in the order
 * their requests last changed, with the id settling ties.
 */
export function passengersOf(
  db: DB,
  tripId: number,
): { username: string; profile_picture: string | null; id: number }[] {
  return db
    .prepare(
      `SELECT u.id, u.username, u.profile_picture FROM requests r JOIN users u ON u.id = r.user_id
       WHERE r.trip_id = ? AND r.status IN ('accepted','validated','unvalidated') ORDER BY r.updated_at, r.id`,
    )
    .all(tripId) as { username: string; profile_picture: string | null; id: number }[];
}

export function deniedRoles(db: DB, tripId: number): string[] {
  return (
    db.prepare('SELECT role FROM trip_denied_roles WHERE trip_id = ? ORDER BY rowid').all(tripId) as {
      role: string;
    }[]
  ).map((r) => r.role);
}

/**
 * Any status matches, rejected included, so the caller has to look at `status` before granting
 * anything.
 */
export function requestOf(db: DB, tripId: number, userId: number): RequestRow | undefined {
  return db.prepare('SELECT * FROM requests WHERE trip_id = ? AND user_id = ?').get(tripId, userId) as
    RequestRow | undefined;
}

/** The trip columns a reply needs; queries that feed `tripsJson` select these. */
export const TRIP_COLUMNS =
  't.id, t.series_id, t.driver_id, t.vehicle_id, t.origin, t.origin_lat, t.origin_lng, t.destination, t.destination_lat, t.destination_lng, ' +
  't.travel_date, t.duration_minutes, t.num_seats, t.remaining_seats, t.is_periodic, t.periodic_interval, t.end_periodic_date, t.state';

/**
 * `TRIP_COLUMNS` does not select `deleted_at`, so rows from those queries fit this type, and so
 * does a full `TripRow`.
 */
type TripFields = Omit<TripRow, 'deleted_at'>;

/**
 * Rows keep their order within each list, so the ORDER BY of the query survives. Rows for trips 7,
 * 7 and 9 give two entries under 7 and one under 9; a trip without rows has no key at all, hence
 * the `?? []` where the maps are read.
 */
function groupBy<T extends { trip_id: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    let list = out.get(r.trip_id);
    if (!list) out.set(r.trip_id, (list = []));
    list.push(r);
  }
  return out;
}

/**
 * Trips in the reply's shape, for a whole page at once: the drivers, vehicles, denied groups,
 * passengers and the viewer's own requests come in one statement each, whatever the page size.
 */
export function tripsJson(db: DB, trips: readonly TripFields[], viewerId: number): Record<string, unknown>[] {
  if (trips.length === 0) return [];
  // The ids travel as one JSON text, such as [3,8], that json_each unfolds into rows. The SQL
  // stays the same for any page size and needs a single bound parameter.
  const tripIds = JSON.stringify(trips.map((t) => t.id));
  const inList = (ids: number[]) => JSON.stringify([...new Set(ids)]);
  const drivers = new Map(
    (
      db
        .prepare('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))')
        .all(inList(trips.map((t) => t.driver_id))) as UserRow[]
    ).map((u) => [u.id, u]),
  );
  // Deleted vehicles are read too, unlike in `getVehicle`: a trip must still show its vehicle
  // after the driver removed it.
  const vehicles = new Map(
    (
      db
        .prepare('SELECT * FROM vehicles WHERE id IN (SELECT value FROM json_each(?))')
        .all(inList(trips.map((t) => t.vehicle_id))) as VehicleRow[]
    ).map((v) => [v.id, v]),
  );
  const denied = groupBy(
    db
      .prepare(
        'SELECT trip_id, role FROM trip_denied_roles WHERE trip_id IN (SELECT value FROM json_each(?)) ORDER BY trip_id, rowid',
      )
      .all(tripIds) as { trip_id: number; role: string }[],
  );
  // Same statuses and order as `passengersOf`, so change both together.
  const passengers = groupBy(
    db
      .prepare(
        `SELECT r.trip_id, u.username, u.profile_picture FROM requests r JOIN users u ON u.id = r.user_id
         WHERE r.trip_id IN (SELECT value FROM json_each(?)) AND r.status IN ('accepted','validated','unvalidated')
         ORDER BY r.trip_id, r.updated_at, r.id`,
      )
      .all(tripIds) as { trip_id: number; username: string; profile_picture: string | null }[],
  );
  // A request of any status sets the mark, even a rejected one.
  const requested = new Set(
    (
      db
        .prepare(
          'SELECT trip_id FROM requests WHERE user_id = ? AND trip_id IN (SELECT value FROM json_each(?))',
        )
        .all(viewerId, tripIds) as { trip_id: number }[]
    ).map((r) => r.trip_id),
  );
  // Output follows the order of the given trips, not that of the queries.
  return trips.map((trip) => {
    // The assertion relies on every trip's driver still having a user row; without one, reading
    // `driver.id` throws and the whole page fails.
    const driver = drivers.get(trip.driver_id)!;
    return {
      id_travel: String(trip.id),
      travel_date: iso(trip.travel_date),
      end_periodic_date: trip.is_periodic ? trip.end_periodic_date : null,
      num_seats: trip.num_seats,
      remaining_seats: trip.remaining_seats,
      is_periodic: trip.is_periodic === 1,
      periodic_interval: trip.is_periodic ? trip.periodic_interval : null,
      creation_user: userJson(driver, driver.id === viewerId),
      origin: trip.origin,
      destination: trip.destination,
      origin_lat: trip.origin_lat,
      origin_lng: trip.origin_lng,
      destination_lat: trip.destination_lat,
      destination_lng: trip.destination_lng,
      duration_minutes: trip.duration_minutes,
      state: trip.state,
      vehicle: vehicleJson(vehicles.get(trip.vehicle_id)!),
      denied_roles: (denied.get(trip.id) ?? []).map((d) => d.role),
      passengers: (passengers.get(trip.id) ?? []).map((p) => ({
        username: p.username,
        profile_picture: p.profile_picture,
      })),
      is_requested: requested.has(trip.id),
    };
  });
}

/**
 * One trip in gives exactly one object out, so index 0 is always there.
 */
export function tripJson(db: DB, trip: TripFields, viewerId: number): Record<string, unknown> {
  return tripsJson(db, [trip], viewerId)[0]!;
}

export function stopsOf(db: DB, tripId: number): StopRow[] {
  return db
    .prepare('SELECT * FROM stops WHERE trip_id = ? ORDER BY order_in_travel, id')
    .all(tripId) as StopRow[];
}

/**
 * Keyed weakly by database, so an entry does not keep a discarded database alive, and several
 * databases in one process stay apart.
 */
const notifyListeners = new WeakMap<DB, (notificationId: number) => void>();

/** Called with the id of every notification stored through `notify` on this database (the push sender). */
export function onNotify(db: DB, listener: (notificationId: number) => void): void {
  // A second registration replaces the first: each database has at most one listener.
  notifyListeners.set(db, listener);
}

/**
 * The listener runs synchronously right after the insert, possibly inside a transaction that may
 * still roll back. `PushSender.notification` therefore waits for setImmediate and reads the row
 * again before sending.
 */
export function notify(db: DB, userId: number, content: string): void {
  const id = db
    .prepare('INSERT INTO notifications (user_id, content, created_at) VALUES (?, ?, ?)')
    .run(userId, content, Date.now()).lastInsertRowid;
  // Without a listener the row is still stored. The driver may type the row id as number or
  // bigint, so it is converted.
  notifyListeners.get(db)?.(Number(id));
}

export function routeText(ctx: Ctx, trip: TripRow): string {
  return `${trip.origin} → ${trip.destination} (${formatLocal(trip.travel_date, ctx.settings.timeZone)})`;
}

/** Whether the user may read and write the trip's chat: the driver or a seated passenger who has not left it. */
/** Every member of a trip's chat: the driver and the seated passengers, minus those who left. */
export function chatMemberIds(db: DB, trip: TripRow): number[] {
  // One placeholder is built per status, so the three entries of `SEATED` give "?, ?, ?" and the
  // query follows the constant when it changes.
  const seated = db
    .prepare(
      `SELECT DISTINCT user_id FROM requests WHERE trip_id = ? AND status IN (${SEATED.map(() => '?').join(', ')})`,
    )
    .all(trip.id, ...SEATED) as { user_id: number }[];
  const left = new Set(
    (
      db
        .prepare('SELECT user_id FROM chat_settings WHERE trip_id = ? AND left_at IS NOT NULL')
        .all(trip.id) as {
        user_id: number;
      }[]
    ).map((r) => r.user_id),
  );
  // With driver 4, seated users 7 and 9, and 7 having left, the result is 4 and 9. The driver is
  // filtered like anyone else, and the set keeps an id from appearing twice.
  return [...new Set([trip.driver_id, ...seated.map((r) => r.user_id)])].filter((id) => !left.has(id));
}

/**
 * Answers for one user what `chatMemberIds` lists for all, so the two rules must change together.
 */
export function isChatMember(db: DB, trip: TripRow, userId: number): boolean {
  const left = db
    .prepare('SELECT left_at FROM chat_settings WHERE trip_id = ? AND user_id = ?')
    .get(trip.id, userId) as { left_at: number | null } | undefined;
  // Tested before the driver check, so a driver who left the chat is no member either.
  if (left?.left_at) return false;
  if (trip.driver_id === userId) return true;
  const r = requestOf(db, trip.id, userId);
  return r !== undefined && (SEATED as readonly string[]).includes(r.status);
}

export function ratingsOf(
  db: DB,
  driverId: number,
): { results: Record<string, number | null>; count: number } {
  // An aggregate without GROUP BY yields one row even for a driver with no ratings: count 0 and
  // null averages.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count, AVG(driverSkills) AS driverSkills, AVG(punctuality) AS punctuality, AVG(kindness) AS kindness,
       AVG(cleanliness) AS cleanliness, AVG(flexibility) AS flexibility, AVG(reliability) AS reliability
       FROM ratings WHERE driver_id = ?`,
    )
    .get(driverId) as Record<string, number | null> & { count: number };
  // Keeps two decimals: an average of 4.3333 becomes 433 after scaling and rounding, then 4.33.
  // Null stays null, so "not rated" is not shown as 0.
  const round = (v: number | null) => (v === null ? null : Math.round(v * 100) / 100);
  return {
    results: {
      driverSkills: round(row.driverSkills ?? null),
      punctuality: round(row.punctuality ?? null),
      kindness: round(row.kindness ?? null),
      cleanliness: round(row.cleanliness ?? null),
      flexibility: round(row.flexibility ?? null),
      reliability: round(row.reliability ?? null),
    },
    count: row.count,
  };
}

export function preferencesOf(db: DB, userId: number): string[] {
  return (
    db.prepare('SELECT pref_type FROM user_preferences WHERE user_id = ? ORDER BY position').all(userId) as {
      pref_type: string;
    }[]
  ).map((r) => r.pref_type);
}

/** A same-origin absolute address for the next page, or null. */
export function nextLink(
  req: { protocol: string; headers: Record<string, unknown>; url: string },
  page: number,
  hasMore: boolean,
): string | null {
  if (!hasMore) return null;
  const host = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? 'localhost:8000');
  const url = new URL(req.url, `${req.protocol}://${host}`);
  // Replaces only `page` and keeps the other query parameters, so filters carry over:
  // "?q=a&page=2" on page 2 becomes "?q=a&page=3".
  url.searchParams.set('page', String(page + 1));
  return url.toString();
}

/** Beyond this the offset would no longer fit SQLite's integers (and no list is that long). */
export const MAX_PAGE = 1_000_000;

/** The requested page: 1 when absent or unreadable, refused when larger than any list can be. */
export function pageOf(query: unknown): number {
  const raw = (query as { page?: unknown } | undefined)?.page;
  const n = Number(raw ?? 1);
  // NaN compares false here and falls through to page 1, while Infinity is refused. Exactly
  // 1000000 is still accepted.
  if (n > MAX_PAGE)
    fail('validationError', 'Algunos datos no son válidos.', {
      fields: { page: [`Debe ser como máximo ${MAX_PAGE}.`] },
    });
  // "3" gives 3, while "0", "-2", "2.5", "abc" and an empty value all give 1, so callers can
  // compute an offset from a whole number of at least 1.
  return Number.isInteger(n) && n >= 1 ? n : 1;
}
