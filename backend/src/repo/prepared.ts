import type { DB } from '../db.js';
import type { Statement } from 'better-sqlite3';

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

/** Enough for every combination the search filters make; past it the kept statements start over. */
const MAX_KEPT_TEXTS = 256;
const byText = new WeakMap<DB, Map<string, Statement>>();

/** A statement whose text is put together at run time, prepared once per text and database. */
export function preparedText(db: DB, text: string): Statement {
  let kept = byText.get(db);
  if (!kept) byText.set(db, (kept = new Map()));
  let s = kept.get(text);
  if (!s) {
    if (kept.size >= MAX_KEPT_TEXTS) kept.clear();
    s = db.prepare(text);
    kept.set(text, s);
  }
  return s;
}
