/*
 * Checks the two ways of reusing compiled statements: a set built by a function, kept per
 * database, and single statements kept by their text. Both are observed by counting, in the
 * builder itself or through a wrapped prepare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db.js';
import { preparedText, statements } from '../src/repo/prepared.js';

const opened: DB[] = [];
const open = () => {
  const db = openDatabase(':memory:');
  opened.push(db);
  return db;
};

afterEach(() => {
  // splice empties the list while handing it over, so the next test starts with none.
  for (const db of opened.splice(0)) db.close();
});

describe('statements of an area', () => {
  it('prepares them once per database, on first use', () => {
    let prepared = 0;
    const sql = statements((db) => {
      prepared += 1;
      return { one: db.prepare('SELECT 1 AS n') };
    });
    const a = open();
    const b = open();
    expect(prepared).toBe(0);
    const first = sql(a);
    // toBe compares identity: the very same object must come back.
    expect(sql(a)).toBe(first);
    expect(prepared).toBe(1);
    // Another database gets statements of its own: one bound to the first would fail once it closes.
    expect(sql(b)).not.toBe(first);
    expect(prepared).toBe(2);
    a.close();
    expect((sql(b).one.get() as { n: number }).n).toBe(1);
  });
});

/** Counts the statements compiled on the database (better-sqlite3 may hand back one it already has). */
function counted(db: DB): { compiled: number } {
  const count = { compiled: 0 };
  // The real method is bound before it is replaced, as the wrapper still needs it. What
  // openDatabase compiled earlier is not counted.
  const real = db.prepare.bind(db);
  db.prepare = ((text: string) => {
    count.compiled += 1;
    return real(text);
  }) as DB['prepare'];
  return count;
}

describe('statements put together at run time', () => {
  it('compiles each text once per database', () => {
    const a = open();
    const b = open();
    const ca = counted(a);
    const cb = counted(b);
    preparedText(a, 'SELECT ? AS n');
    preparedText(a, 'SELECT ? AS n');
    expect(ca.compiled).toBe(1);
    // A new text, so a second compilation; 2 + 1 gives 3.
    expect((preparedText(a, 'SELECT ? + 1 AS n').get(2) as { n: number }).n).toBe(3);
    expect(ca.compiled).toBe(2);
    preparedText(b, 'SELECT ? AS n');
    expect(cb.compiled).toBe(1);
  });

  it('starts over rather than growing without end', () => {
    const db = open();
    const c = counted(db);
    preparedText(db, 'SELECT 0');
    // With SELECT 0 this makes 256 different texts, so asking for SELECT 0 again still finds it
    // kept.
    for (let i = 1; i < 256; i++) preparedText(db, `SELECT ${i}`);
    preparedText(db, 'SELECT 0');
    expect(c.compiled).toBe(256);
    preparedText(db, 'SELECT 256'); // one past the limit: the kept ones are let go
    // Compiled anew, having been let go: 256 + 1 for SELECT 256 + 1 for this one makes 258.
    preparedText(db, 'SELECT 0');
    expect(c.compiled).toBe(258);
    expect(preparedText(db, 'SELECT 0').get()).toEqual({ 0: 0 });
  });
});
