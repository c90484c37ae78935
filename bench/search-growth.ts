// How the trip search grows with the table: 1k, 10k and 100k open trips spread around the gazetteer's
// places, each in its own temporary database, searched in process (no network) by one rider. Every
// measured search is a cache miss: a write that can change answers goes in before each one (outside
// the timing). Prints each size's medians and the ratios; writes bench/SEARCH_GROWTH_RESULTS.md.
// Bounded: at most RUNS searches of each kind per size. Run: npx tsx bench/search-growth.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../backend/src/app.js';
import { loadSettings } from '../backend/src/config.js';
import { hashPassword } from '../backend/src/auth.js';
import type { DB } from '../backend/src/db.js';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Taken in the order given: the first entry is the base of the final ratios and the last is what
 * gets compared with it. Setting the variable also keeps the results file from being written.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const RUNS = 101;
/**
 * Searches run and dropped at the start of each timed series, so one series makes 15 + 101 = 116
 * searches and keeps the last 101.
 */
const WARMUP = 15;
const DRIVERS = 400;
const DAY = 86_400_000;

/**
 * The gazetteer holds its coordinates as text, so they become numbers here, before near() does
 * arithmetic on them.
 */
const places = (
  JSON.parse(readFileSync(join(here, '../backend/src/standins/gazetteer.json'), 'utf8')) as {
    lat: string;
    lon: string;
  }[]
).map((p) => ({ lat: Number(p.lat), lng: Number(p.lon) }));
const LAGUNA = { lat: 41.5823, lng: -4.7172 };
/**
 * The destination of both kinds of search; only the origin differs between the full and the empty
 * one.
 */
const CAMPUS = { lat: 41.6626, lng: -4.7052 };
/** Madrid: no place of the gazetteer lies within 100 km of it. */
const NOWHERE = { lat: 40.4168, lng: -3.7038 };

/** A repeatable generator, so each size gets the same kind of spread. */
function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, so it stays an unsigned integer however many draws are made.
    x = (x + 0x6d2b79f5) >>> 0;
    let t = x;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(rnd() * n) is
    // a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A point up to about 1.5 km from a place. */
function near(rnd: () => number, p: { lat: number; lng: number }): [number, number] {
  // Each offset runs from minus half to plus half of its factor: 0.0135 degrees of latitude is
  // about 1.5 km. A degree of longitude is shorter at these latitudes (about 0.75 of one of
  // latitude near 41.6), hence the larger factor, 0.018 degrees again being about 1.5 km.
  return [p.lat + (rnd() - 0.5) * 0.027, p.lng + (rnd() - 0.5) * 0.036];
}

/**
 * The trip count is the seed, so filling the same size again draws the same places, drivers and
 * seats; only the dates move, since they count from the current time.
 */
async function fill(db: DB, trips: number, hash: string): Promise<void> {
  const rnd = random(trips);
  const now = Date.now();
  // All rows go in as one transaction, called at once by the trailing parentheses: a commit for
  // each insert would make the large sizes very slow to fill, and an error part-way rolls
  // everything back.
  db.transaction(() => {
    const drivers: { id: number; vehicle: number }[] = [];
    const groups = ['std', 'prof', 'unStf'];
    for (let i = 0; i < DRIVERS; i++) {
      const id = Number(
        db
          .prepare(
            "INSERT INTO users (username, name, surname1, email, password_hash, user_type, email_verified, created_at) VALUES (?, 'Conductor', 'Prueba', ?, ?, ?, 1, ?)",
          )
          .run(`driver${i}`, `driver${i}@uva.es`, hash, groups[i % 3], now).lastInsertRowid,
      );
      const vehicle = Number(
        db
          .prepare(
            "INSERT INTO vehicles (user_id, brand, model, license_plate, seats, color, env_sticker, created_at) VALUES (?, 'Seat', 'Ibiza', ?, 5, 'red', ?, ?)",
          )
          .run(id, `B${i}`, ['eco', 'c', 'b', 'cero'][i % 4], now).lastInsertRowid,
      );
      // Every fifth driver gets the preference, 80 of the 400.
      if (i % 5 === 0)
        db.prepare(
          "INSERT INTO user_preferences (user_id, pref_type, position) VALUES (?, 'loveSilence', 0)",
        ).run(id);
      drivers.push({ id, vehicle });
    }
    const insertTrip = db.prepare(
      `INSERT INTO trips (series_id, driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
       travel_date, duration_minutes, num_seats, remaining_seats, is_periodic, periodic_interval, state, created_at)
       VALUES (?, ?, ?, 'Origen', ?, ?, 'Destino', ?, ?, ?, 30, 4, ?, ?, ?, 'active', ?)`,
    );
    const insertStop = db.prepare(
      "INSERT INTO stops (trip_id, order_in_travel, direction, lat, lng, date) VALUES (?, 1, 'Parada', ?, ?, NULL)",
    );
    const insertSeries = db.prepare('INSERT INTO series (driver_id, created_at) VALUES (?, ?)');
    const deny = db.prepare('INSERT INTO trip_denied_roles (trip_id, role) VALUES (?, ?)');
    let made = 0;
    while (made < trips) {
      const d = drivers[Math.floor(rnd() * DRIVERS)]!;
      const from = places[Math.floor(rnd() * places.length)]!;
      let to = from;
      // Draws again until the destination is a different entry from the origin, which needs at
      // least two places in the gazetteer.
      while (to === from) to = places[Math.floor(rnd() * places.length)]!;
      const o = near(rnd, from);
      const t = near(rnd, to);
      // At least an hour ahead, so no trip's date passes while a short bench is running. The later
      // weeks of a series add up to 21 days to this.
      const at = now + 3_600_000 + Math.floor(rnd() * 60 * DAY);
      // One in ten is a weekly series of four; the others single trips.
      const weeks = rnd() < 0.1 ? Math.min(4, trips - made) : 1;
      // A series cut down to one trip by the limit is stored as a single trip: with 999 of 1,000
      // made, weeks is 1 and the series stays null.
      const series = weeks > 1 ? Number(insertSeries.run(d.id, now).lastInsertRowid) : null;
      // Drawn once for the whole series, so its weekly trips share the same stop, and likewise the
      // same denied role below.
      const withStop = rnd() < 0.2 ? near(rnd, places[Math.floor(rnd() * places.length)]!) : null;
      const denied = rnd() < 0.1;
      for (let w = 0; w < weeks; w++) {
        const id = Number(
          insertTrip.run(
            series,
            d.id,
            d.vehicle,
            o[0],
            o[1],
            t[0],
            t[1],
            at + w * 7 * DAY,
            1 + Math.floor(rnd() * 4),
            series ? 1 : 0,
            series ? 7 : null,
            now,
          ).lastInsertRowid,
        );
        if (withStop) insertStop.run(id, withStop[0], withStop[1]);
        if (denied) deny.run(id, 'unStf');
        made++;
      }
    }
  })();
}

/**
 * Sorts a copy, leaving the caller's array as it was. With 101 values it takes index 50, the exact
 * middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface SizeResult {
  size: number;
  /**
   * The total the search reports, and how many trips its first page carries.
   */
  found: { count: number; page: number };
  full: number;
  empty: number;
  /**
   * Covers inserting the rider, filling the tables and ANALYZE, but not building the app.
   */
  seedMs: number;
}

async function measure(size: number, hash: string): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'velora-growth-'));
  try {
    const settings = loadSettings(
      {},
      { dbPath: join(dir, 'db.sqlite'), mediaDir: join(dir, 'media'), logLevel: 'warn', seedOnEmpty: false },
    );
    const { app, ctx } = await buildApp(settings, { logger: false });
    await app.ready();
    const db = ctx.db;
    const t0 = performance.now();
    db.prepare(
      "INSERT INTO users (username, name, surname1, email, password_hash, user_type, email_verified, created_at) VALUES ('rider', 'Rider', 'Prueba', 'rider@uva.es', ?, 'std', 1, ?)",
    ).run(hash, Date.now());
    await fill(db, size, hash);
    // Run after the fill, so that SQLite's query planner works from statistics of the full tables.
    db.exec('ANALYZE');
    const seedMs = performance.now() - t0;
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/login/',
      payload: { username: 'rider', password: 'velora123' },
    });
    const token = (login.json() as { access: string }).access;
    // A write that can change answers, so the next search is a miss however the cache works.
    const far = Number((db.prepare('SELECT MAX(id) AS id FROM trips').get() as { id: number }).id);
    // Makes the seats written alternate 1, 2, 1, 2, so successive writes really change the row and
    // never leave the trip without seats.
    let flip = 0;
    const invalidate = () =>
      db.prepare('UPDATE trips SET remaining_seats = ? WHERE id = ?').run(1 + (flip++ % 2), far);
    const search = async (origin: { lat: number; lng: number }) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/travel/search-travels/',
        headers: { authorization: `Bearer ${token}` },
        payload: {
          page: 1,
          sort_by: 'recent',
          origin,
          destination: CAMPUS,
          radius_origin_km: 0,
          radius_dest_km: 0,
          date_from: null,
          date_until: null,
          users_deny: [],
          env_sticker: null,
          travel_type: null,
          preferences: [],
        },
      });
      // An error reply could come back quickly and pass for a fast search, so it stops the bench
      // instead.
      if (res.statusCode !== 200) throw new Error(`search answered ${res.statusCode}`);
      return res.json() as { data: unknown[]; count: number };
    };
    // The searches run strictly one after another, and each time includes parsing the reply's
    // JSON.
    const timed = async (origin: { lat: number; lng: number }) => {
      const times: number[] = [];
      for (let i = 0; i < WARMUP + RUNS; i++) {
        invalidate();
        const t = performance.now();
        await search(origin);
        if (i >= WARMUP) times.push(performance.now() - t);
      }
      return median(times);
    };
    const answer = await search(LAGUNA);
    const empty = await search(NOWHERE);
    // Checked before any timing: with a trip found from there, the figure would no longer be that
    // of an empty answer.
    if (empty.data.length !== 0) throw new Error('the empty search found trips');
    const result = {
      size,
      found: { count: answer.count, page: answer.data.length },
      full: await timed(LAGUNA),
      empty: await timed(NOWHERE),
      seedMs,
    };
    // Closed before the finally block removes the directory that holds its database.
    await app.close();
    return result;
  } finally {
    // BENCH_KEEP=1 leaves the last database for a look at its query plans.
    if (process.env.BENCH_KEEP) console.log(`kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Hashed once and shared by the rider and the drivers of every size, because password hashing is
 * slow by design. The text must match the password sent in the login request.
 */
const hash = await hashPassword('velora123');
// A whole discarded round on the smallest table first: otherwise the first size measured
// pays for the code's warm-up (compiling, the statement caches) and looks cheaper to grow from.
const warm = await measure(Math.min(...SIZES), hash);
console.log(
  `warm-up round (${warm.size} trips, discarded): median ${warm.full.toFixed(3)} ms; empty answer ${warm.empty.toFixed(3)} ms`,
);
const results: SizeResult[] = [];
for (const size of SIZES) {
  const r = await measure(size, hash);
  console.log(
    `${size} trips: found ${r.found.count} (page of ${r.found.page}), median ${r.full.toFixed(3)} ms; empty answer ${r.empty.toFixed(3)} ms (seeded in ${(r.seedMs / 1000).toFixed(1)} s)`,
  );
  results.push(r);
}
const first = results[0]!;
/**
 * With a single size this is the same result as the first, and both ratios come out as 1.00.
 */
const last = results.at(-1)!;
const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
/**
 * The goals are only printed beside the ratios, not compared with them. A search median of 2 ms at
 * the first size and 5 ms at the last reads 2.50x.
 */
const report = `# Search growth

Run with \`npx tsx bench/search-growth.ts\` at ${when} UTC, Node ${process.version}, ${cpus().length} CPU(s) (${cpus()[0]?.model.split(' ').slice(0, 2).join(' ')}), in one process, no network.
Each size is a fresh temporary SQLite file with ${DRIVERS} drivers and that many open trips, from and to the
gazetteer's ${places.length} places (each end up to about 1.5 km off its place; one in ten a weekly series of four, one in
five with a stop, dates over the next 60 days). One rider searches Laguna de Duero → Campus Miguel Delibes
(the default 3 km radii, date order, page 1), and from Madrid, where nothing starts (the empty answer).
Before each timed search a write that can change answers empties the cache: every figure is a cache miss,
median of ${RUNS} after ${WARMUP} warm-up searches, from the request to its reply; a whole
round on the ${Math.min(...SIZES)}-trip table runs first and is discarded, so no size pays for the code's warm-up.

| open trips | trips found (count) | search median | empty answer median |
| --- | --- | --- | --- |
${results.map((r) => `| ${r.size} | ${r.found.count} | ${r.full.toFixed(3)} ms | ${r.empty.toFixed(3)} ms |`).join('\n')}

${last.size} vs ${first.size}: search **${(last.full / first.full).toFixed(2)}x** (goal ≤ 3x); empty answer **${(last.empty / first.empty).toFixed(2)}x** (goal ≤ 1.5x).
`;
// A run with chosen sizes only prints its report, so the saved results keep describing the default
// sizes.
if (!process.env.BENCH_SIZES) writeFileSync(join(here, 'SEARCH_GROWTH_RESULTS.md'), report);
console.log(report);
