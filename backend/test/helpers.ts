/*
 * Runs the whole app inside the test process on a temporary folder and fills its database with
 * rows written straight by SQL. startServer gives the app and its context: call and login go
 * through the app's routes, while the add functions and lastCode use the context's database, so a
 * seeded row is there for the next request. Seeding follows the ids: a user, then its vehicle,
 * then a trip, then requests on it. Whoever starts a server must call its close, or the folder
 * stays on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings, type Settings } from '../src/config.js';
import { hashPassword } from '../src/auth.js';
import { openDatabase } from '../src/db.js';
import type { Ctx } from '../src/context.js';

/**
 * The password of every user that addUser makes, and so the default of login.
 */
export const PASSWORD = 'secreto1';
/**
 * Kept for as long as the module is loaded, so that the cost of hashing is not paid again for each
 * user.
 */
let cachedHash: string | undefined;

export interface TestServer {
  app: FastifyInstance;
  ctx: Ctx;
  /**
   * Holds the database file and the media folder unless the overrides move them; close deletes it.
   */
  dir: string;
  /**
   * What the app's logger wrote, one entry per write, oldest first.
   */
  logs: string[];
  close: () => Promise<void>;
}

/**
 * The overrides are spread last, so they win over the temporary paths and the log level: {
 * pageSize: 2 } changes that setting and leaves the rest.
 */
export async function startServer(
  overrides: Partial<Settings> = {},
  opts: { onStatement?: (sql: string) => void } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-test-'));
  const settings = loadSettings(
    {},
    { dbPath: join(dir, 'db.sqlite'), mediaDir: join(dir, 'media'), logLevel: 'info', ...overrides },
  );
  const logs: string[] = [];
  // Opened here only when a test wants to watch the statements. Otherwise the db key is left out
  // of the options altogether and buildApp provides the database found in ctx.
  const db = opts.onStatement ? openDatabase(settings.dbPath, { onStatement: opts.onStatement }) : undefined;
  const { app, ctx } = await buildApp(settings, {
    logStream: { write: (line: string) => void logs.push(line) },
    checkReplies: true,
    ...(db ? { db } : {}),
  });
  await app.ready();
  return {
    app,
    ctx,
    dir,
    logs,
    // The order matters: the app stops first so that no request still uses the database, then the
    // database opened here is closed, and the folder goes last, once its files are let go.
    close: async () => {
      await app.close();
      db?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Replies are read loosely in tests; the assertions check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

export interface Reply {
  status: number;
  body: Loose;
}

/**
 * Injects the request without opening a port. The url leaves out the prefix: '/login/' becomes
 * '/api/v1/login/'. An undefined body sends neither payload nor content type, while null is sent
 * as the JSON text null.
 */
export async function call(
  app: FastifyInstance,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const res = await app.inject({
    method: method as 'GET',
    url: `/api/v1${url}`,
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // An empty reply reads as {} and one that is not JSON is kept under raw, so a test can look at
  // any field without the parsing getting in its way.
  let body: Loose = {};
  try {
    body = res.body ? JSON.parse(res.body) : {};
  } catch {
    body = { raw: res.body };
  }
  return { status: res.statusCode, body };
}

/** Inserts a verified user directly and returns its id. */
export async function addUser(
  ctx: Ctx,
  username: string,
  userType = 'std',
  extra: { has2fa?: boolean; email?: string } = {},
): Promise<number> {
  // Hashes on the first call only; later users share the same stored hash.
  cachedHash ??= await hashPassword(PASSWORD);
  const r = ctx.db
    .prepare(
      `INSERT INTO users (username, name, surname1, surname2, email, password_hash, user_type, has_2fa, email_verified, created_at)
       VALUES (?, ?, 'Apellido', '', ?, ?, ?, ?, 1, ?)`,
    )
    .run(
      username,
      username,
      extra.email ?? `${username}@uva.es`,
      cachedHash,
      userType,
      extra.has2fa ? 1 : 0,
      Date.now(),
    );
  return Number(r.lastInsertRowid);
}

/**
 * Throws with the reply's body unless it is a 200 with an access token, so a failed setup shows up
 * here and not in a later assertion. To look at a refusal, use call.
 */
export async function login(
  app: FastifyInstance,
  username: string,
  password = PASSWORD,
): Promise<{ access: string; refresh: string; id: string }> {
  const r = await call(app, 'POST', '/login/', { body: { username, password } });
  if (r.status !== 200 || !r.body.access)
    throw new Error(`login failed for ${username}: ${JSON.stringify(r.body)}`);
  return { access: r.body.access, refresh: r.body.refresh, id: r.body.user.id };
}

/**
 * Without a plate it makes one from the user id and a random number below a million, such as P7
 * and up to six digits for user 7. Pass one when the test depends on it.
 */
export function addVehicle(ctx: Ctx, userId: number, seats = 5, sticker = 'c', plate?: string): number {
  return Number(
    ctx.db
      .prepare(
        "INSERT INTO vehicles (user_id, brand, model, license_plate, seats, color, env_sticker, created_at) VALUES (?, 'Seat', 'Ibiza', ?, ?, 'red', ?, ?)",
      )
      .run(userId, plate ?? `P${userId}${Math.floor(Math.random() * 1e6)}`, seats, sticker, Date.now())
      .lastInsertRowid,
  );
}

export interface TripInput {
  driver: number;
  vehicle: number;
  /**
   * Latitude first, then longitude; the same goes for `to` and `stops`.
   */
  from: [number, number];
  to: [number, number];
  at: number;
  seats?: number;
  /**
   * Free seats before addRequest takes any; falls back to seats, then to 3.
   */
  remaining?: number;
  state?: string;
  /**
   * An id makes the trip periodic with an interval of 7; null or left out makes it a one-off.
   */
  series?: number | null;
  deny?: string[];
  stops?: [number, number][];
}

/**
 * With seats 4 the trip has 4 seats and 4 free; with seats 4 and remaining 1 it has 4 and 1; with
 * neither, 3 and 3.
 */
export function addTrip(ctx: Ctx, t: TripInput): number {
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO trips (series_id, driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
         travel_date, duration_minutes, num_seats, remaining_seats, is_periodic, periodic_interval, end_periodic_date, state, created_at)
         VALUES (?, ?, ?, 'Origen', ?, ?, 'Destino', ?, ?, ?, 30, ?, ?, ?, ?, NULL, ?, ?)`,
      )
      .run(
        t.series ?? null,
        t.driver,
        t.vehicle,
        t.from[0],
        t.from[1],
        t.to[0],
        t.to[1],
        t.at,
        t.seats ?? 3,
        t.remaining ?? t.seats ?? 3,
        t.series ? 1 : 0,
        t.series ? 7 : null,
        t.state ?? 'active',
        Date.now(),
      ).lastInsertRowid,
  );
  for (const r of t.deny ?? [])
    ctx.db.prepare('INSERT INTO trip_denied_roles (trip_id, role) VALUES (?, ?)').run(id, r);
  // Stops are numbered from 1 in the order given.
  (t.stops ?? []).forEach(([lat, lng], i) =>
    ctx.db
      .prepare(
        "INSERT INTO stops (trip_id, order_in_travel, direction, lat, lng, date) VALUES (?, ?, 'Parada', ?, ?, NULL)",
      )
      .run(id, i + 1, lat, lng),
  );
  return id;
}

export function addRequest(
  ctx: Ctx,
  tripId: number,
  userId: number,
  status: string,
  code: string | null = null,
): number {
  const now = Date.now();
  const id = Number(
    ctx.db
      .prepare(
        'INSERT INTO requests (trip_id, user_id, status, validation_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(tripId, userId, status, code, now, now).lastInsertRowid,
  );
  // These statuses hold a seat, so the trip's count must go down with them: 3 free seats become 2
  // after one accepted request. Other statuses leave it alone.
  if (['accepted', 'validated', 'unvalidated'].includes(status))
    ctx.db.prepare('UPDATE trips SET remaining_seats = remaining_seats - 1 WHERE id = ?').run(tripId);
  return id;
}

/**
 * The highest id wins, so after several messages to one address this is the newest code.
 */
export function lastCode(ctx: Ctx, email: string): string {
  const row = ctx.db
    .prepare('SELECT code FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT 1')
    .get(email) as { code: string } | undefined;
  if (!row) throw new Error(`no code sent to ${email}`);
  return row.code;
}

/**
 * In milliseconds, to be added to Date.now().
 */
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** A whole trip edit as the app sends it (a one-off trip from Laguna to Campus), with `over` on top. */
export function tripEditBody(
  at: string,
  vehicleId: number,
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  // A key that `over` sets to undefined drops out of the JSON that call sends, which is how to
  // leave a field out.
  return {
    origin: 'Laguna',
    destination: 'Campus',
    origin_lat: null,
    origin_lng: null,
    destination_lat: null,
    destination_lng: null,
    seats: 3,
    duration: 25,
    travel_date: at,
    vehicle_id: String(vehicleId),
    is_periodic: false,
    periodic_interval: null,
    end_periodic_date: null,
    periodic_remove_date: null,
    users_deny: [],
    only_this_travel: false,
    ...over,
  };
}
