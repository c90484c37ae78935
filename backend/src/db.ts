import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/** The index row of a trip's origin, or of one of its stops (`lat`, `lng` the stop's), for an open trip `t`. */
const endRow = (id: string, lat = 't.origin_lat', lng = 't.origin_lng') =>
  `${id}, ${lat}, ${lat}, ${lng}, ${lng}, t.destination_lat, t.destination_lat, t.destination_lng, t.destination_lng`;
/**
 * Needs the trips table under the alias `t` in the query it is spliced into. A trip that starts,
 * finishes or gets a `deleted_at` fails this test, and the update trigger then leaves it out of
 * the index; going back to 'active' puts its origin and stops back in.
 */
const OPEN = "t.state = 'active' AND t.deleted_at IS NULL";

/** The index rows of the trip `id` (a SQL expression) while it is open: its origin, then each of its stops. */
const addEnds = (id: string) => `
    INSERT INTO trip_ends SELECT ${endRow('2 * t.id')} FROM trips t WHERE t.id = ${id} AND ${OPEN};
    INSERT INTO trip_ends SELECT ${endRow('2 * s.id + 1', 's.lat', 's.lng')}
    FROM stops s JOIN trips t ON t.id = s.trip_id WHERE t.id = ${id} AND ${OPEN};`;

/**
 * For trip 7 with stops 3 and 4 this removes rows 14, 7 and 9. Origins are even and stops odd, so
 * trip 7 and stop 7 (row 15) can't collide. The update trigger runs this before `addEnds`, because
 * inserting an id the R*Tree already holds fails.
 */
const dropEnds = (id: string) => `
    DELETE FROM trip_ends WHERE id = 2 * ${id};
    DELETE FROM trip_ends WHERE id IN (SELECT 2 * s.id + 1 FROM stops s WHERE s.trip_id = ${id});`;

/**
 * Used in the stop triggers, where `NEW` is the stop, so the destination has to come from its
 * trip. When that trip is not open the SELECT yields no row and nothing is indexed; `addEnds`
 * picks the stop up if the trip opens later.
 */
const addStopEnd = `
    INSERT INTO trip_ends SELECT ${endRow('2 * NEW.id + 1', 'NEW.lat', 'NEW.lng')}
    FROM trips t WHERE t.id = NEW.trip_id AND ${OPEN};`;

/** Tables whose rows show in, or decide, a search's answer; any write to them bumps the search version. */
const SEARCHED = [
  'trips',
  'stops',
  'requests',
  'ratings',
  'trip_denied_roles',
  'vehicles',
  'user_preferences',
  'series',
];
/**
 * No WHERE is needed: the CHECK on `search_version` allows only the row with id 1. SQLite triggers
 * fire per row, so updating three trips adds 3; what counts is that `n` differs. The bump is
 * rolled back with the write that caused it.
 */
const bump = 'UPDATE search_version SET n = n + 1;';

/**
 * The search's index: one point per place a rider can board an open trip (its origin and each stop)
 * beside the trip's destination, so one R*Tree lookup finds the trips that start and end near the
 * searched places. Rows are kept by triggers, so every writer (another process too) keeps them right.
 * A trip's origin has the id 2 * trip id, a stop 2 * stop id + 1.
 * The search version counts the writes that can change an answer; the search cache holds while it stays.
 */
const SEARCH_INDEX = `
  DROP INDEX trips_open_destination;
  CREATE VIRTUAL TABLE trip_ends USING rtree(id, o_lat0, o_lat1, o_lng0, o_lng1, d_lat0, d_lat1, d_lng0, d_lng1);
  INSERT INTO trip_ends SELECT ${endRow('2 * t.id')} FROM trips t WHERE ${OPEN};
  INSERT INTO trip_ends SELECT ${endRow('2 * s.id + 1', 's.lat', 's.lng')} FROM stops s JOIN trips t ON t.id = s.trip_id WHERE ${OPEN};

  CREATE TRIGGER trip_ends_trip_insert AFTER INSERT ON trips BEGIN ${addEnds('NEW.id')}
  END;
  CREATE TRIGGER trip_ends_trip_update AFTER UPDATE OF
    id, origin_lat, origin_lng, destination_lat, destination_lng, state, deleted_at ON trips
  BEGIN ${dropEnds('OLD.id')} ${addEnds('NEW.id')}
  END;
  CREATE TRIGGER trip_ends_trip_delete AFTER DELETE ON trips BEGIN ${dropEnds('OLD.id')}
  END;
  CREATE TRIGGER trip_ends_stop_insert AFTER INSERT ON stops BEGIN ${addStopEnd}
  END;
  CREATE TRIGGER trip_ends_stop_update AFTER UPDATE OF id, trip_id, lat, lng ON stops BEGIN
    DELETE FROM trip_ends WHERE id = 2 * OLD.id + 1; ${addStopEnd}
  END;
  CREATE TRIGGER trip_ends_stop_delete AFTER DELETE ON stops BEGIN
    DELETE FROM trip_ends WHERE id = 2 * OLD.id + 1;
  END;

  CREATE TABLE search_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO search_version (id, n) VALUES (1, 0);
  ${SEARCHED.map((table) =>
    ['INSERT', 'UPDATE', 'DELETE']
      .map(
        (op) =>
          `CREATE TRIGGER search_version_${table}_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN ${bump} END;`,
      )
      .join('\n  '),
  ).join('\n  ')}
  CREATE TRIGGER search_version_users_update AFTER UPDATE OF
    username, name, surname1, surname2, email, has_2fa, profile_picture, user_type ON users BEGIN ${bump} END;
  CREATE TRIGGER search_version_users_delete AFTER DELETE ON users BEGIN ${bump} END;
`;

/** Ordered schema steps; each runs once and is recorded in schema_migrations. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL COLLATE NOCASE UNIQUE,
    name TEXT NOT NULL,
    surname1 TEXT NOT NULL DEFAULT '',
    surname2 TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    user_type TEXT NOT NULL CHECK (user_type IN ('std','prof','unStf')),
    has_2fa INTEGER NOT NULL DEFAULT 0,
    email_verified INTEGER NOT NULL DEFAULT 0,
    google_sub TEXT UNIQUE,
    profile_picture TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE user_preferences (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    pref_type TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, pref_type)
  );

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    revoked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family);

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family TEXT,
    fcm_token TEXT NOT NULL UNIQUE,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    new_email TEXT,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    consumed_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX codes_user ON codes(user_id, purpose);

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_email TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    purpose TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE attempts (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_scope ON attempts(scope, subject, at);

  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    brand TEXT NOT NULL,
    model TEXT NOT NULL,
    license_plate TEXT NOT NULL COLLATE NOCASE,
    seats INTEGER NOT NULL CHECK (seats BETWEEN 2 AND 10),
    color TEXT NOT NULL DEFAULT 'none',
    env_sticker TEXT NOT NULL DEFAULT 'all',
    deleted_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX vehicles_plate ON vehicles(license_plate) WHERE deleted_at IS NULL;

  CREATE TABLE series (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE trips (
    id INTEGER PRIMARY KEY,
    series_id INTEGER REFERENCES series(id),
    driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    origin TEXT NOT NULL,
    origin_lat REAL NOT NULL,
    origin_lng REAL NOT NULL,
    destination TEXT NOT NULL,
    destination_lat REAL NOT NULL,
    destination_lng REAL NOT NULL,
    travel_date INTEGER NOT NULL,
    duration_minutes INTEGER NOT NULL,
    num_seats INTEGER NOT NULL,
    remaining_seats INTEGER NOT NULL CHECK (remaining_seats >= 0),
    is_periodic INTEGER NOT NULL DEFAULT 0,
    periodic_interval INTEGER,
    end_periodic_date TEXT,
    state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active','started','fnd')),
    deleted_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX trips_date ON trips(travel_date);
  CREATE INDEX trips_driver ON trips(driver_id);
  CREATE INDEX trips_series ON trips(series_id);

  CREATE TABLE trip_denied_roles (
    trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    PRIMARY KEY (trip_id, role)
  );

  CREATE TABLE stops (
    id INTEGER PRIMARY KEY,
    trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    order_in_travel INTEGER NOT NULL,
    direction TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    date INTEGER,
    is_reached INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX stops_trip ON stops(trip_id);

  CREATE TABLE requests (
    id INTEGER PRIMARY KEY,
    trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('pending','accepted','rejected','validated','unvalidated')),
    validation_code TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (trip_id, user_id)
  );
  CREATE INDEX requests_user ON requests(user_id);

  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL UNIQUE REFERENCES requests(id) ON DELETE CASCADE,
    driver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rater_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    driverSkills REAL NOT NULL,
    punctuality REAL NOT NULL,
    kindness REAL NOT NULL,
    cleanliness REAL NOT NULL,
    flexibility REAL NOT NULL,
    reliability REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ratings_driver ON ratings(driver_id);

  CREATE TABLE chat_settings (
    trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    muted INTEGER NOT NULL DEFAULT 0,
    archived INTEGER NOT NULL DEFAULT 0,
    left_at INTEGER,
    PRIMARY KEY (trip_id, user_id)
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_trip ON messages(trip_id, created_at);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at);
  `,
  // The search narrows the open trips by a box around the destination before measuring distances.
  `
  CREATE INDEX trips_open_destination ON trips(destination_lat, destination_lng)
    WHERE state = 'active' AND deleted_at IS NULL;
  `,
  // A refresh token remembers the one that replaced it, so a retry after a lost reply can be told apart.
  `
  ALTER TABLE refresh_tokens ADD COLUMN replaced_by TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN retried_at INTEGER;
  `,
  SEARCH_INDEX,
  // A driver's trips are listed by date: the index gives them in that order.
  `
  CREATE INDEX trips_driver_date ON trips(driver_id, travel_date);
  DROP INDEX trips_driver;
  `,
];

/** `onStatement` sees the text of every statement run (tests count them). */
export function openDatabase(path: string, opts: { onStatement?: (sql: string) => void } = {}): DB {
  // SQLite creates a missing file but not a missing directory; for 'data/app.db' this makes
  // 'data'.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, opts.onStatement ? { verbose: (sql) => opts.onStatement!(String(sql)) } : {});
  // WAL lets readers carry on while another connection writes.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  cacheStatements(db);
  migrate(db);
  return db;
}

/** Compiling SQL costs far more than running it; statements are only used synchronously, so one per text is enough. */
function cacheStatements(db: DB): void {
  // Keyed by the exact SQL text and never emptied, so values belong in `?` parameters: writing
  // them into the text would add an entry per value. Callers with the same text share one
  // statement object, so a mode set on it, such as `pluck()`, stays on for the others.
  const cache = new Map<string, Database.Statement>();
  // Taken before the method is replaced, or the wrapper would call itself without end; bound
  // because the method needs its database as `this`.
  const prepare = db.prepare.bind(db);
  (db as { prepare: (sql: string) => Database.Statement }).prepare = (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
}

/**
 * Does nothing when the schema is already current, so it can run at every start. A step's position
 * in the list is its version, so steps may only be added at the end: inserting or reordering one
 * would shift the numbers existing databases have recorded.
 */
export function migrate(db: DB): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  // MAX over an empty table still returns one row, holding NULL, so a new database starts from 0.
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  const current = row.v ?? 0;
  // Step `i` is recorded as version `i + 1`, so the highest version is also the index of the next
  // step. With 3 recorded, the loop runs index 3 (`SEARCH_INDEX`) and stores 4, then index 4 and
  // stores 5. A version beyond the list's length runs nothing.
  for (let i = current; i < MIGRATIONS.length; i++) {
    // The step and its record commit together. If the step throws, both are rolled back, earlier
    // steps stay, and the error leaves `openDatabase`; the next start tries the same step again.
    db.transaction(() => {
      // A step can hold several statements, which `exec` runs in turn; `prepare` accepts only one.
      db.exec(MIGRATIONS[i]!);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(i + 1, Date.now());
    })();
  }
}

/**
 * Looks at users alone: rows in `meta` or other tables don't count. Needs `migrate` to have
 * created the table.
 */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/**
 * `undefined` means the key has no row, since the `value` column can't be NULL.
 */
export function metaGet(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * `key` is the primary key, so writing an existing one takes the update branch: setting a key to
 * '1' and then '2' leaves one row with '2'.
 */
export function metaSet(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
