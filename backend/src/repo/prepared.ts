import type { DB } from '../db.js';

/**
 * The statements of one area, prepared together the first time they are used against a database
 * and kept for as long as it is open (tests open many databases in one process).
 */
export function statements<T>(prepare: (db: DB) => T): (db: DB) => T {
  const kept = new WeakMap<DB, T>();
  return (db) => {
    let s = kept.get(db);
    if (!s) {
      s = prepare(db);
      kept.set(db, s);
    }
    return s;
  };
}
