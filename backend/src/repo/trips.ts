import type { DB } from '../db.js';
import { TRIP_COLUMNS, type TripRow, type UserRow } from '../repo.js';
import { preparedText, statements } from './prepared.js';

/** A trip is pending while it runs or until its planned arrival has passed. */
const PENDING =
  "(t.state = 'started' OR (t.state = 'active' AND t.travel_date + t.duration_minutes * 60000 >= ?))";

export interface NewStop {
  orderInTravel: number;
  direction: string;
  lat: number;
  lng: number;
  /** Epoch milliseconds, or null for a stop without a time. */
  date: number | null;
}

export interface NewTrip {
  seriesId: number | null;
  driverId: number;
  vehicleId: number;
  origin: string;
  originLat: number;
  originLng: number;
  destination: string;
  destinationLat: number;
  destinationLng: number;
  travelDate: number;
  durationMinutes: number;
  /** Every seat is free at first. */
  seats: number;
  interval: number | null;
  endDate: string | null;
}

/** A single trip's new route, time and seats; a coordinate left null stays as it was. */
export interface TripEdit {
  origin: string;
  destination: string;
  originLat: number | null;
  originLng: number | null;
  destinationLat: number | null;
  destinationLng: number | null;
  travelDate: number;
  durationMinutes: number;
  seats: number;
}

const sql = statements((db) => ({
  searchVersion: db.prepare('SELECT n FROM search_version'),
  tripsIn: db.prepare(`SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.id IN (SELECT value FROM json_each(?))`),
  requestedAmong: db.prepare(
    'SELECT trip_id FROM requests WHERE user_id = ? AND trip_id IN (SELECT value FROM json_each(?))',
  ),
  nextOwn: db.prepare(
    `SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.driver_id = ? AND t.deleted_at IS NULL AND ${PENDING}
     ORDER BY t.travel_date LIMIT 10`,
  ),
  nextRequested: db.prepare(
    `SELECT r.id AS rid, r.status, r.validation_code, ${TRIP_COLUMNS} FROM requests r JOIN trips t ON t.id = r.trip_id
     WHERE r.user_id = ? AND r.status IN ('pending','accepted') AND t.deleted_at IS NULL AND ${PENDING}
     ORDER BY t.travel_date LIMIT 10`,
  ),
  insertSeries: db.prepare('INSERT INTO series (driver_id, created_at) VALUES (?, ?)'),
  insertTrip: db.prepare(
    `INSERT INTO trips (series_id, driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
     travel_date, duration_minutes, num_seats, remaining_seats, is_periodic, periodic_interval, end_periodic_date, state, created_at)
     VALUES (@seriesId, @driverId, @vehicleId, @origin, @originLat, @originLng, @destination, @destinationLat, @destinationLng,
     @travelDate, @durationMinutes, @seats, @seats, @periodic, @interval, @endDate, 'active', @now)`,
  ),
  laterOpenIds: db.prepare(
    "SELECT id FROM trips WHERE series_id = ? AND travel_date > ? AND state = 'active' AND deleted_at IS NULL",
  ),
  hasRequests: db.prepare('SELECT 1 FROM requests WHERE trip_id = ?'),
  seriesDates: db.prepare('SELECT travel_date FROM trips WHERE series_id = ? AND deleted_at IS NULL'),
  openFrom: db.prepare(
    "SELECT * FROM trips WHERE series_id = ? AND travel_date >= ? AND state = 'active' AND deleted_at IS NULL",
  ),
  setVehicle: db.prepare('UPDATE trips SET vehicle_id = ? WHERE id = ?'),
  editSingle: db.prepare(
    `UPDATE trips SET origin = @origin, destination = @destination, origin_lat = COALESCE(@originLat, origin_lat),
     origin_lng = COALESCE(@originLng, origin_lng), destination_lat = COALESCE(@destinationLat, destination_lat),
     destination_lng = COALESCE(@destinationLng, destination_lng), travel_date = @travelDate,
     duration_minutes = @durationMinutes, num_seats = @seats, remaining_seats = @seats - (num_seats - remaining_seats) WHERE id = @id`,
  ),
  makeSingle: db.prepare(
    'UPDATE trips SET is_periodic = 0, periodic_interval = NULL, end_periodic_date = NULL, series_id = NULL WHERE id = ?',
  ),
  makeSeries: db.prepare(
    'UPDATE trips SET series_id = ?, is_periodic = 1, periodic_interval = ?, end_periodic_date = ? WHERE id = ?',
  ),
  seriesSchedule: db.prepare(
    'UPDATE trips SET periodic_interval = ?, end_periodic_date = ? WHERE series_id = ? AND travel_date >= ? AND deleted_at IS NULL',
  ),
  otherStarted: db.prepare(
    "SELECT 1 FROM trips WHERE driver_id = ? AND state = 'started' AND deleted_at IS NULL AND id <> ?",
  ),
  start: db.prepare("UPDATE trips SET state = 'started' WHERE id = ?"),
  finish: db.prepare("UPDATE trips SET state = 'fnd' WHERE id = ?"),
  softDelete: db.prepare('UPDATE trips SET deleted_at = ? WHERE id = ?'),
  waiting: db.prepare("SELECT user_id FROM requests WHERE trip_id = ? AND status IN ('pending','accepted')"),
  user: db.prepare('SELECT * FROM users WHERE id = ?'),
  userByName: db.prepare('SELECT * FROM users WHERE username = ?'),
  laterInSeries: db.prepare(
    `SELECT * FROM trips WHERE series_id = ? AND id <> ? AND travel_date > ? AND travel_date > ? AND state = 'active' AND deleted_at IS NULL
     ORDER BY travel_date LIMIT ?`,
  ),
  byCode: db.prepare(
    'SELECT r.*, u.username FROM requests r JOIN users u ON u.id = r.user_id WHERE r.trip_id = ? AND r.validation_code = ?',
  ),
  validate: db.prepare("UPDATE requests SET status = 'validated', updated_at = ? WHERE id = ?"),
  unvalidated: db.prepare(
    "UPDATE requests SET status = 'unvalidated', updated_at = ? WHERE trip_id = ? AND status = 'accepted'",
  ),
  removePassenger: db.prepare(
    "UPDATE requests SET status = 'rejected', validation_code = NULL, updated_at = ? WHERE id = ?",
  ),
  giveSeatBack: db.prepare(
    'UPDATE trips SET remaining_seats = MIN(num_seats, remaining_seats + 1) WHERE id = ?',
  ),
  stopOrder: db.prepare('UPDATE stops SET order_in_travel = ? WHERE id = ?'),
  dropStop: db.prepare('DELETE FROM stops WHERE id = ?'),
  insertStop: db.prepare(
    'INSERT INTO stops (trip_id, order_in_travel, direction, lat, lng, date) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  reached: db.prepare('UPDATE stops SET is_reached = 1 WHERE id = ? AND trip_id = ?'),
  clearDenied: db.prepare('DELETE FROM trip_denied_roles WHERE trip_id = ?'),
  deny: db.prepare('INSERT OR IGNORE INTO trip_denied_roles (trip_id, role) VALUES (?, ?)'),
}));

/** Whether the driver runs a trip other than this one right now. */
export function otherTripStarted(db: DB, driverId: number, tripId: number): boolean {
  return sql(db).otherStarted.get(driverId, tripId) !== undefined;
}

export function markStarted(db: DB, tripId: number): void {
  sql(db).start.run(tripId);
}

/** Ends the trip; its passengers not yet validated stay unvalidated. */
export function markFinished(db: DB, tripId: number, now: number): void {
  sql(db).finish.run(tripId);
  sql(db).unvalidated.run(now, tripId);
}

export function deleteTrip(db: DB, tripId: number, now: number): void {
  sql(db).softDelete.run(now, tripId);
}

/** Who still waits on the trip: asked, or seated. */
export function waitingUserIds(db: DB, tripId: number): number[] {
  return (sql(db).waiting.all(tripId) as { user_id: number }[]).map((r) => r.user_id);
}

export const userById = (db: DB, id: number) => sql(db).user.get(id) as UserRow | undefined;
export const userNamed = (db: DB, username: string) =>
  sql(db).userByName.get(username) as UserRow | undefined;

/** Up to `limit` open occurrences of the series after `trip`, still to come at `now`. */
export function laterOccurrences(db: DB, trip: TripRow, now: number, limit: number): TripRow[] {
  return sql(db).laterInSeries.all(trip.series_id, trip.id, trip.travel_date, now, limit) as TripRow[];
}

/** The request on the trip that this validation code belongs to. */
export function requestByCode(
  db: DB,
  tripId: number,
  code: string,
): { id: number; status: string; username: string } | undefined {
  return sql(db).byCode.get(tripId, code) as { id: number; status: string; username: string } | undefined;
}

export function markValidated(db: DB, requestId: number, now: number): void {
  sql(db).validate.run(now, requestId);
}

/** Takes the passenger off the trip, giving the seat back. */
export function removePassenger(db: DB, tripId: number, requestId: number, now: number): void {
  sql(db).removePassenger.run(now, requestId);
  sql(db).giveSeatBack.run(tripId);
}

export function setStopOrder(db: DB, stopId: number, order: number): void {
  sql(db).stopOrder.run(order, stopId);
}

export function deleteStop(db: DB, stopId: number): void {
  sql(db).dropStop.run(stopId);
}

export function insertStop(db: DB, tripId: number, s: NewStop): void {
  sql(db).insertStop.run(tripId, s.orderInTravel, s.direction, s.lat, s.lng, s.date);
}

/** Marks the trip's stop reached; false when the stop is not the trip's. */
export function markStopReached(db: DB, tripId: number, stopId: number): boolean {
  return sql(db).reached.run(stopId, tripId).changes > 0;
}

/** Replaces the groups of users the driver turns away. */
export function setDeniedRoles(db: DB, tripId: number, roles: readonly string[]): void {
  sql(db).clearDenied.run(tripId);
  for (const r of roles) sql(db).deny.run(tripId, r);
}

export function insertSeries(db: DB, driverId: number, now: number): number {
  return Number(sql(db).insertSeries.run(driverId, now).lastInsertRowid);
}

/** Publishes one open trip (one occurrence of a series when `seriesId` is given). */
export function insertTrip(db: DB, t: NewTrip, now: number): number {
  return Number(sql(db).insertTrip.run({ ...t, periodic: t.seriesId === null ? 0 : 1, now }).lastInsertRowid);
}

/** The open occurrences of the series after this trip's date. */
export function laterOpenIds(db: DB, trip: TripRow): number[] {
  return (sql(db).laterOpenIds.all(trip.series_id, trip.travel_date) as { id: number }[]).map((r) => r.id);
}

export function hasRequests(db: DB, tripId: number): boolean {
  return sql(db).hasRequests.get(tripId) !== undefined;
}

/** The departures of the series' occurrences that are not deleted. */
export function seriesDepartures(db: DB, seriesId: number): number[] {
  return (sql(db).seriesDates.all(seriesId) as { travel_date: number }[]).map((r) => r.travel_date);
}

/** The open occurrences of the series from this trip on, this one included. */
export function openFromHere(db: DB, trip: TripRow): TripRow[] {
  return sql(db).openFrom.all(trip.series_id, trip.travel_date) as TripRow[];
}

export function setTripVehicle(db: DB, tripId: number, vehicleId: number): void {
  sql(db).setVehicle.run(vehicleId, tripId);
}

/** Changes a single trip; its booked seats stay booked. */
export function editSingleTrip(db: DB, tripId: number, e: TripEdit): void {
  sql(db).editSingle.run({ ...e, id: tripId });
}

export function makeSingle(db: DB, tripId: number): void {
  sql(db).makeSingle.run(tripId);
}

export function makeSeries(
  db: DB,
  tripId: number,
  seriesId: number,
  interval: number,
  endDate: string | null,
): void {
  sql(db).makeSeries.run(seriesId, interval, endDate, tripId);
}

/** A new interval and end for the series from this trip on. */
export function setSeriesSchedule(db: DB, trip: TripRow, interval: number, endDate: string | null): void {
  sql(db).seriesSchedule.run(interval, endDate, trip.series_id, trip.travel_date);
}

/** Moves on every write that can change a trip's reply or a search's answer. */
export function searchVersion(db: DB): number {
  return (sql(db).searchVersion.get() as { n: number }).n;
}

/** The trips of these ids, in no particular order. */
export function tripsWithIds(db: DB, ids: readonly number[]): TripRow[] {
  return sql(db).tripsIn.all(JSON.stringify([...new Set(ids)])) as TripRow[];
}

/** Which of these trips the user has asked a seat on. */
export function requestedAmong(db: DB, userId: number, tripIds: readonly number[]): Set<number> {
  const rows = sql(db).requestedAmong.all(userId, JSON.stringify(tripIds)) as { trip_id: number }[];
  return new Set(rows.map((r) => r.trip_id));
}

/** A page of the driver's trips, pending (soonest first) or past (latest first). */
export function driverTrips(
  db: DB,
  driverId: number,
  opts: { past: boolean; now: number; limit: number; offset: number },
): TripRow[] {
  const order = opts.past ? 'DESC' : 'ASC';
  // The limit in the text, not bound: SQLite plans a bound LIMIT slower.
  const text = `SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.driver_id = ? AND t.deleted_at IS NULL AND ${opts.past ? `NOT ${PENDING}` : PENDING}
     ORDER BY t.travel_date ${order}, t.id ${order} LIMIT ${Math.trunc(opts.limit)} OFFSET ?`;
  return preparedText(db, text).all(driverId, opts.now, opts.offset) as TripRow[];
}

/** The driver's next ten pending trips. */
export function nextOwnTrips(db: DB, driverId: number, now: number): TripRow[] {
  return sql(db).nextOwn.all(driverId, now) as TripRow[];
}

export type RequestedTrip = TripRow & { rid: number; status: string; validation_code: string | null };

/** The next ten pending trips the user has asked or holds a seat on, with the request. */
export function nextRequestedTrips(db: DB, userId: number, now: number): RequestedTrip[] {
  return sql(db).nextRequested.all(userId, now) as RequestedTrip[];
}
