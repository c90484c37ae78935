/*
 * Reads and writes trip chats: the list a user sees, the messages of each, and the user's own
 * settings. A chat has no row of its own; it is a trip that messages and chat_settings point to,
 * so the list is worked out from trips, requests and messages on every query. Muting, archiving
 * and leaving share one settings row per trip and user, which the list query reads back.
 */
import type { DB } from '../db.js';
import type { TripRow } from '../repo.js';
import { statements } from './prepared.js';

export interface MessageRow {
  id: number;
  trip_id: number;
  user_id: number;
  content: string;
  /**
   * Must share its unit with travel_date, because the chat list sorts a chat without messages by
   * its trip's departure instead.
   */
  created_at: number;
  username: string;
}

export type ChatListRow = TripRow & { muted: number; last_at: number | null };

/**
 * The column name is spliced in because SQL cannot bind identifiers, so pass only fixed names. An
 * existing row has just that column changed: muting an archived chat leaves it archived.
 */
const settingUpsert = (column: string) =>
  `INSERT INTO chat_settings (trip_id, user_id, ${column}) VALUES (?, ?, ?) ON CONFLICT(trip_id, user_id) DO UPDATE SET ${column} = excluded.${column}`;

const sql = statements((db) => ({
  // A driver's chat shows once someone is seated or has written; a passenger's while seated.
  chats: db.prepare(
    `SELECT t.*, COALESCE(cs.muted, 0) AS muted,
       (SELECT MAX(created_at) FROM messages m WHERE m.trip_id = t.id) AS last_at
     FROM trips t LEFT JOIN chat_settings cs ON cs.trip_id = t.id AND cs.user_id = @me
     WHERE t.deleted_at IS NULL AND cs.left_at IS NULL AND COALESCE(cs.archived, 0) = @archived
     AND (
       (t.driver_id = @me AND (EXISTS (SELECT 1 FROM requests r WHERE r.trip_id = t.id AND r.status IN ('accepted','validated','unvalidated'))
                               OR EXISTS (SELECT 1 FROM messages m WHERE m.trip_id = t.id)))
       OR EXISTS (SELECT 1 FROM requests r WHERE r.trip_id = t.id AND r.user_id = @me AND r.status IN ('accepted','validated','unvalidated'))
     )
     ORDER BY COALESCE(last_at, t.travel_date) DESC`,
  ),
  last: db.prepare(
    'SELECT content, created_at FROM messages WHERE trip_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ),
  history: db.prepare(
    'SELECT m.*, u.username FROM messages m JOIN users u ON u.id = m.user_id WHERE m.trip_id = ? ORDER BY m.created_at, m.id',
  ),
  muted: db.prepare(settingUpsert('muted')),
  archived: db.prepare(settingUpsert('archived')),
  left: db.prepare(settingUpsert('left_at')),
  insert: db.prepare('INSERT INTO messages (trip_id, user_id, content, created_at) VALUES (?, ?, ?, ?)'),
}));

/** The user's chats, archived or not, the latest written first. */
export function chatsOf(db: DB, userId: number, archived: boolean): ChatListRow[] {
  return sql(db).chats.all({ me: userId, archived: archived ? 1 : 0 }) as ChatListRow[];
}

/**
 * Undefined when nobody has written yet; of two messages with the same time, the higher id counts
 * as the last.
 */
export function lastMessage(db: DB, tripId: number): { content: string; created_at: number } | undefined {
  return sql(db).last.get(tripId) as { content: string; created_at: number } | undefined;
}

/** A chat's messages in the order they were written. */
export function messagesOf(db: DB, tripId: number): MessageRow[] {
  return sql(db).history.all(tripId) as MessageRow[];
}

export function setChatFlag(
  db: DB,
  tripId: number,
  userId: number,
  flag: 'muted' | 'archived',
  on: boolean,
): void {
  // The flag doubles as the key of its prepared statement, so the two names must stay in step.
  sql(db)[flag].run(tripId, userId, on ? 1 : 0);
}

/**
 * The list only tests left_at for null, so any time given here hides the chat from chatsOf.
 */
export function leaveChat(db: DB, tripId: number, userId: number, at: number): void {
  sql(db).left.run(tripId, userId, at);
}

export function insertMessage(db: DB, tripId: number, userId: number, content: string, at: number): number {
  return Number(sql(db).insert.run(tripId, userId, content, at).lastInsertRowid);
}
