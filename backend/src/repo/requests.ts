/*
 * Keeps seat requests from asking to rating, along with the seat count they draw on. A request
 * starts as pending and is then accepted with a validation code, rejected or deleted. Request rows
 * and trip seats are changed by separate functions, so a caller that accepts someone must also
 * take a seat, and one that frees a seat must give it back. The lists sort requests by the state
 * of both the request and its trip.
 */
import type { DB } from '../db.js';
import type { RequestRow, UserRow } from '../repo.js';
import { statements } from './prepared.js';

/** The passenger's lists: asked and unanswered, accepted, and what is over (answered no, done, gone). */
export type MyRequestsList = 'pending' | 'active' | 'past';

/** A trip is live while it runs or until its planned arrival has passed. */
const LIVE =
  "(t.state = 'started' OR (t.state = 'active' AND t.travel_date + t.duration_minutes * 60000 >= @now))";
/**
 * An unanswered or accepted request moves to past by itself once its trip is deleted or no longer
 * live; no write is needed. With travel_date 1000000 and 30 minutes, the trip stays live up to and
 * including 1000000 + 1800000 = 2800000. A rejected request is past even while the trip is live.
 */
const MINE: Record<MyRequestsList, string> = {
  pending: `r.status = 'pending' AND t.deleted_at IS NULL AND ${LIVE}`,
  active: `r.status = 'accepted' AND t.deleted_at IS NULL AND ${LIVE}`,
  past: `(r.status IN ('rejected','validated','unvalidated') OR t.deleted_at IS NOT NULL OR NOT ${LIVE})`,
};
/**
 * The request id settles equal departures, so that LIMIT and OFFSET cut the pages at the same
 * places each time.
 */
const myRequests = (list: MyRequestsList) =>
  `SELECT r.* FROM requests r JOIN trips t ON t.id = r.trip_id WHERE r.user_id = @me AND ${MINE[list]}
   ORDER BY t.travel_date ${list === 'past' ? 'DESC' : 'ASC'}, r.id LIMIT @lim OFFSET @off`;

const sql = statements((db) => ({
  byId: db.prepare('SELECT * FROM requests WHERE id = ?'),
  codeUsed: db.prepare('SELECT 1 FROM requests WHERE trip_id = ? AND validation_code = ?'),

  usersIn: db.prepare('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))'),
  denied: db.prepare('SELECT 1 FROM trip_denied_roles WHERE trip_id = ? AND role = ?'),
  asked: db.prepare('SELECT 1 FROM requests WHERE trip_id = ? AND user_id = ?'),
  insert: db.prepare(
    "INSERT INTO requests (trip_id, user_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)",
  ),
  takeSeat: db.prepare(
    'UPDATE trips SET remaining_seats = remaining_seats - 1 WHERE id = ? AND remaining_seats > 0',
  ),
  giveSeatBack: db.prepare(
    'UPDATE trips SET remaining_seats = MIN(num_seats, remaining_seats + 1) WHERE id = ?',
  ),
  accept: db.prepare(
    "UPDATE requests SET status = 'accepted', validation_code = ?, updated_at = ? WHERE id = ?",
  ),
  reject: db.prepare("UPDATE requests SET status = 'rejected', updated_at = ? WHERE id = ?"),
  remove: db.prepare('DELETE FROM requests WHERE id = ?'),
  received: db.prepare(
    `SELECT r.* FROM requests r JOIN trips t ON t.id = r.trip_id
     WHERE t.driver_id = ? AND r.status = 'pending' AND t.deleted_at IS NULL AND t.state = 'active' AND t.travel_date > ?
     ORDER BY t.travel_date, r.created_at LIMIT ? OFFSET ?`,
  ),
  pending: db.prepare(myRequests('pending')),
  active: db.prepare(myRequests('active')),
  past: db.prepare(myRequests('past')),
  rated: db.prepare('SELECT 1 FROM ratings WHERE request_id = ?'),
  rate: db.prepare(
    `INSERT INTO ratings (request_id, driver_id, rater_id, driverSkills, punctuality, kindness, cleanliness, flexibility, reliability, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

export function getRequest(db: DB, id: number): RequestRow | undefined {
  return sql(db).byId.get(id) as RequestRow | undefined;
}

/**
 * Codes need to be unique within a trip only; the same code on another trip does not count.
 */
export function validationCodeUsed(db: DB, tripId: number, code: string): boolean {
  return sql(db).codeUsed.get(tripId, code) !== undefined;
}

export function usersWithIds(db: DB, ids: readonly number[]): UserRow[] {
  // The ids travel as one JSON array, so a single prepared statement serves any number of them. An
  // empty list gives no rows, a repeated id gives one, and the result need not follow the order of
  // the ids.
  return sql(db).usersIn.all(JSON.stringify(ids)) as UserRow[];
}

/** Whether the trip's driver turned away this group of users. */
export function roleDenied(db: DB, tripId: number, role: string): boolean {
  return sql(db).denied.get(tripId, role) !== undefined;
}

/**
 * A request in any status counts, a rejected one too; only a deleted row lets this turn false
 * again.
 */
export function hasAsked(db: DB, tripId: number, userId: number): boolean {
  return sql(db).asked.get(tripId, userId) !== undefined;
}

export function insertRequest(db: DB, tripId: number, userId: number, now: number): void {
  sql(db).insert.run(tripId, userId, now, now);
}

/** Takes one free seat of the trip; false when none is left. */
export function takeSeat(db: DB, tripId: number): boolean {
  // The check and the decrement are one UPDATE, so the count cannot drop below zero: with one seat
  // left the first call changes a row, the second changes none.
  return sql(db).takeSeat.run(tripId).changes > 0;
}

/**
 * Capped at num_seats, so a surplus call on an empty trip of 4 seats leaves 4, not 5.
 */
export function giveSeatBack(db: DB, tripId: number): void {
  sql(db).giveSeatBack.run(tripId);
}

/**
 * Writes the request row only; the seat comes from takeSeat, whose false result means there is
 * none to give.
 */
export function acceptRequest(db: DB, id: number, validationCode: string, now: number): void {
  sql(db).accept.run(validationCode, now, id);
}

export function rejectRequest(db: DB, id: number, now: number): void {
  sql(db).reject.run(now, id);
}

export function deleteRequest(db: DB, id: number): void {
  sql(db).remove.run(id);
}

/** The unanswered requests on the driver's trips still to come, the soonest trip first. */
export function receivedRequests(
  db: DB,
  driverId: number,
  now: number,
  limit: number,
  offset: number,
): RequestRow[] {
  // Stricter than the live test of the passenger's lists: a trip drops out at its departure time,
  // not at its planned arrival.
  return sql(db).received.all(driverId, now, limit, offset) as RequestRow[];
}

export function myRequestsIn(
  db: DB,
  list: MyRequestsList,
  userId: number,
  now: number,
  limit: number,
  offset: number,
): RequestRow[] {
  // The list name picks the statement, so each MyRequestsList value needs a key of the same name
  // above.
  return sql(db)[list].all({ me: userId, now, lim: limit, off: offset }) as RequestRow[];
}

export function isRated(db: DB, requestId: number): boolean {
  return sql(db).rated.get(requestId) !== undefined;
}

export function insertRating(
  db: DB,
  r: { requestId: number; driverId: number; raterId: number; scores: readonly number[] },
  now: number,
): void {
  // The scores fill six columns by position, from driverSkills to reliability, so exactly six must
  // come in that order; another number no longer matches the ten placeholders and the call throws.
  sql(db).rate.run(r.requestId, r.driverId, r.raterId, ...r.scores, now);
}
