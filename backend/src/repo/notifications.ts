/*
 * Counts, pages through, flags and deletes users' notifications. Counting and paging filter by
 * user, while flagging and deleting go by notification id alone, so a caller settles whose it is
 * with notificationOwner first.
 */
import type { DB } from '../db.js';
import { statements } from './prepared.js';

export interface NotificationRow {
  id: number;
  user_id: number;
  content: string;
  created_at: number;
  /**
   * Holds 0 or 1; unreadCount counts the zeros.
   */
  read: number;
}

const sql = statements((db) => ({
  unread: db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0'),
  pageNewest: db.prepare(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ),
  pageOldest: db.prepare(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at ASC, id ASC LIMIT ? OFFSET ?',
  ),
  owner: db.prepare('SELECT user_id FROM notifications WHERE id = ?'),
  setRead: db.prepare('UPDATE notifications SET read = ? WHERE id = ?'),
  remove: db.prepare('DELETE FROM notifications WHERE id = ?'),
}));

export function unreadCount(db: DB, userId: number): number {
  // COUNT yields a row even when nothing matches, so a user without notifications gets 0.
  return (sql(db).unread.get(userId) as { n: number }).n;
}

/** Up to `limit` of the user's notifications from `offset`, newest first unless `oldestFirst`. */
export function notificationsOf(
  db: DB,
  userId: number,
  opts: { oldestFirst: boolean; limit: number; offset: number },
): NotificationRow[] {
  // Both orders break equal times by id, so pages do not overlap while the rows stay unchanged:
  // limit 20 with offset 40 gives the 41st to the 60th.
  const s = opts.oldestFirst ? sql(db).pageOldest : sql(db).pageNewest;
  return s.all(userId, opts.limit, opts.offset) as NotificationRow[];
}

/** Who a notification belongs to, or undefined for an unknown one. */
export function notificationOwner(db: DB, id: number): number | undefined {
  return (sql(db).owner.get(id) as { user_id: number } | undefined)?.user_id;
}

export function setNotificationRead(db: DB, id: number, read: boolean): void {
  sql(db).setRead.run(read ? 1 : 0, id);
}

export function deleteNotification(db: DB, id: number): void {
  sql(db).remove.run(id);
}
