// Load check of the stand-in back end on loopback: the trip search over HTTP, beside the floor (the
// same answer served as a fixed text behind the same authentication) in the same run, and the chat
// socket, each with 200 concurrent clients. Bounded in count and time; writes bench/RESULTS.md.
// Run: npx tsx bench/backend-load.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { createServer } from 'node:net';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import WebSocket from 'ws';
import { openDatabase } from '../backend/src/db.js';
import { seed, PLACES } from '../backend/src/seed.js';
import { login, pct, waitUp } from './benchServer.js';

/**
 * Paths are derived from the module's own location, so the script can be started from another
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const CLIENTS = 200;
const ROOMS = 10;
const MESSAGES_PER_CLIENT = 10;
const SEARCH_SECONDS = 10;
const LIST_CLIENTS = 50;
const LIST_SECONDS = 8;
/**
 * An unset, zero or non-numeric BENCH_PORT falls through to a probe: listening on port 0 makes the
 * system choose a free port. The promise resolves only once the probe has closed, because the
 * server could not bind the port before that.
 */
const PORT =
  Number(process.env.BENCH_PORT) ||
  (await new Promise<number>((resolvePort) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  }));
const base = `http://127.0.0.1:${PORT}`;

/**
 * The database gets a directory of its own, so the final cleanup can remove it whole, including
 * side files SQLite may put next to it.
 */
const dir = mkdtempSync(join(tmpdir(), 'velora-bench-'));
const dbPath = join(dir, 'bench.sqlite');

// Fixture: the demo data plus 200 chat members spread over 10 trips.
const db = openDatabase(dbPath);
// Must finish before the queries below, which expect ana and her vehicle to exist.
await seed(db, { timeZone: 'Europe/Madrid' });
/**
 * The bench users are given ana's hash and so share her password. That lets the same login helper
 * serve them and avoids hashing 200 passwords.
 */
const hash = (
  db.prepare("SELECT password_hash FROM users WHERE username = 'ana'").get() as { password_hash: string }
).password_hash;
const ana = db
  .prepare(
    "SELECT u.id, v.id AS vehicle FROM users u JOIN vehicles v ON v.user_id = u.id WHERE u.username = 'ana'",
  )
  .get() as { id: number; vehicle: number };
const rooms: number[] = [];
// One transaction covers the 10 trips, 200 users and 200 requests, so there is a single commit
// instead of 410. The call at the end is what runs it.
db.transaction(() => {
  for (let r = 0; r < ROOMS; r++) {
    // Each trip departs 24 hours from now, so it stays in the future for the whole run, and its 40
    // seats are more than the 20 members it gets.
    rooms.push(
      Number(
        db
          .prepare(
            `INSERT INTO trips (driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng, travel_date,
           duration_minutes, num_seats, remaining_seats, state, created_at) VALUES (?, ?, 'Sala', 41.58, -4.71, 'Campus', 41.66, -4.70, ?, 30, 40, 40, 'active', ?)`,
          )
          .run(ana.id, ana.vehicle, Date.now() + 86_400_000, Date.now()).lastInsertRowid,
      ),
    );
  }
  for (let i = 0; i < CLIENTS; i++) {
    const id = Number(
      db
        .prepare(
          "INSERT INTO users (username, name, surname1, email, password_hash, user_type, email_verified, created_at) VALUES (?, 'Bench', 'User', ?, ?, 'std', 1, ?)",
        )
        .run(`bench${i}`, `bench${i}@uva.es`, hash, Date.now()).lastInsertRowid,
    );
    // Member i joins room i % 10, so members 0, 10, 20 up to 190 share the first one, 20 in total.
    // The sockets below use the same formula, which connects each member to the trip that accepted
    // it.
    db.prepare(
      "INSERT INTO requests (trip_id, user_id, status, validation_code, created_at, updated_at) VALUES (?, ?, 'accepted', ?, ?, ?)",
    ).run(rooms[i % ROOMS], id, String(100000 + i), Date.now(), Date.now());
  }
})();
// Closed before the server starts, so this process no longer holds the file that the server opens.
db.close();

/**
 * Runs the server in a separate process, so the load generator does not share its event loop. The
 * VELORA values come after the inherited environment and override it. Standard output is dropped,
 * while standard error is passed through so that the server's failures are visible.
 */
const server = spawn(process.execPath, ['--import', 'tsx', join(here, 'backend-bench-server.ts')], {
  cwd: join(root, 'backend'),
  env: {
    ...process.env,
    VELORA_DB: dbPath,
    VELORA_PORT: String(PORT),
    VELORA_HOST: '127.0.0.1',
    VELORA_ACCESS_TTL: '3600',
    VELORA_LOG_LEVEL: 'warn',
    VELORA_LOGIN_MAX_FAILURES: '100000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
/**
 * Bounds the run at five minutes. process.exit does not run the finally block below, so the server
 * has to be killed here or it would outlive the script.
 */
const hardStop = setTimeout(() => {
  console.error('bench took too long; stopping');
  server.kill('SIGKILL');
  process.exit(2);
}, 300_000);

try {
  // spawn returns before the server is listening, so nothing may be requested until this resolves.
  await waitUp(base);

  // 1) Search: 200 connections posting the same search as fast as they can, then each request a
  // search the cache has not seen (an origin moved by a hair: the same answer, a new cache key).
  const token = await login(base, 'carlos');
  const searchFields = {
    page: 1,
    sort_by: 'recent',
    origin: { lat: PLACES.laguna.lat, lng: PLACES.laguna.lng },
    destination: { lat: PLACES.campus.lat, lng: PLACES.campus.lng },
    radius_origin_km: 0,
    radius_dest_km: 0,
    date_from: null,
    date_until: null,
    users_deny: [],
    env_sticker: null,
    travel_type: null,
    preferences: [],
  };
  const searchBody = JSON.stringify(searchFields);
  // Shared by the check and the load run below, so an origin is not repeated between them: the
  // first body adds 1e-10 degrees, the thousandth 1e-7. Latitudes are stored at most about 1.4e-14
  // apart, so each step survives rounding and changes the JSON text.
  let unseen = 0;
  const unseenBody = () =>
    JSON.stringify({
      ...searchFields,
      origin: { lat: PLACES.laguna.lat + ++unseen * 1e-10, lng: PLACES.laguna.lng },
    });
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Returns the body as text, so two answers can be compared character by character.
  const post = (path: string, body = searchBody) =>
    fetch(`${base}/api/v1${path}`, { method: 'POST', headers, body }).then(async (r) => ({
      status: r.status,
      text: await r.text(),
    }));
  const searched = await post('/travel/search-travels/');
  // The first request to this route captures the search's answer and keeps it. Doing it here means
  // the load below measures only the stored text.
  const floorAnswer = await post('/bench/fixed-answer/');
  const unseenAnswer = await post('/travel/search-travels/', unseenBody());
  // The ratios mean something only if the three requests deliver the same text, so a difference
  // ends the run before anything is measured.
  if (searched.status !== 200 || floorAnswer.text !== searched.text || unseenAnswer.text !== searched.text)
    throw new Error(`the floor does not serve the search's answer (search answered ${searched.status})`);
  // Counts UTF-8 bytes, which exceed the string's length when place names hold accented letters.
  const answerBytes = Buffer.byteLength(searched.text);
  const answerTrips = (JSON.parse(searched.text) as { data: unknown[] }).data.length;
  // With fresh set, setupRequest gives each request a body with a new origin. Otherwise the one
  // prepared body is sent again and again.
  const load = (path: string, duration: number, fresh = false) =>
    autocannon({
      url: `${base}/api/v1${path}`,
      connections: CLIENTS,
      duration,
      requests: [
        {
          method: 'POST',
          headers,
          body: searchBody,
          ...(fresh ? { setupRequest: (req: object) => ({ ...req, body: unseenBody() }) } : {}),
        },
      ],
    });
  // A short warm-up of both, then each measured in turn.
  await load('/travel/search-travels/', 2);
  await load('/bench/fixed-answer/', 2);
  // Each run is awaited before the next starts, so they do not compete with each other for the
  // processor.
  const search = await load('/travel/search-travels/', SEARCH_SECONDS);
  const missed = await load('/travel/search-travels/', SEARCH_SECONDS, true);
  const floor = await load('/bench/fixed-answer/', SEARCH_SECONDS);

  // 1b) The home's next trips and the driver's trips page, each against its answer served fixed.
  const driverToken = await login(base, 'ana');
  const anaId = (
    (await (
      await fetch(`${base}/api/v1/users/me/`, { headers: { authorization: `Bearer ${driverToken}` } })
    ).json()) as { id: string }
  ).id;
  const lists: {
    label: string;
    path: string;
    bytes: number;
    items: number;
    route: autocannon.Result;
    floor: autocannon.Result;
  }[] = [];
  // The paths have no leading slash because they are also appended to bench/fixed/. That route
  // keeps the query too, so bench/fixed/users/1/travels/?type=pending replays GET
  // users/1/travels/?type=pending.
  for (const [label, path] of [
    ['next trips (GET /api/v1/users/:id/next_travels/)', `users/${anaId}/next_travels/`],
    ["driver's trips (GET /api/v1/users/:id/travels/?type=pending)", `users/${anaId}/travels/?type=pending`],
  ] as const) {
    const get = (p: string) =>
      fetch(`${base}/api/v1/${p}`, { headers: { authorization: `Bearer ${driverToken}` } }).then(
        async (r) => ({
          status: r.status,
          text: await r.text(),
        }),
      );
    const real = await get(path);
    // This first request stores the fixed answer. Both requests go to the same host, so links that
    // contain it come out equal.
    const fixedOne = await get(`bench/fixed/${path}`);
    if (real.status !== 200 || fixedOne.text !== real.text) throw new Error(`the floor of ${path} differs`);
    const run = (p: string, duration: number) =>
      autocannon({
        url: `${base}/api/v1/${p}`,
        connections: LIST_CLIENTS,
        duration,
        headers: { authorization: `Bearer ${driverToken}` },
      });
    await run(path, 2);
    await run(`bench/fixed/${path}`, 2);
    // The properties are evaluated in order, so the route's run ends before the floor's begins.
    lists.push({
      label,
      path,
      bytes: Buffer.byteLength(real.text),
      items: (JSON.parse(real.text) as { results: unknown[] }).results.length,
      route: await run(path, LIST_SECONDS),
      floor: await run(`bench/fixed/${path}`, LIST_SECONDS),
    });
  }

  // 2) Chat: 200 members connected at once, each sending messages to its room of 20.
  const tokens: string[] = [];
  // Logs in 20 at a time, not 200 at once, and the minimum shortens the last batch if CLIENTS is
  // not a multiple of 20. Promise.all keeps the order, so tokens[i] belongs to bench i, which the
  // sockets rely on.
  for (let i = 0; i < CLIENTS; i += 20) {
    tokens.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, CLIENTS - i) }, (_, k) => login(base, `bench${i + k}`)),
      )),
    );
  }
  let received = 0;
  let badCloses = 0;
  let socketErrors = 0;
  const latencies: number[] = [];
  const connectStart = Date.now();
  // A socket that fails before opening rejects the whole group and ends the run through the
  // finally block. After opening, the promise is settled, so a later error is only counted.
  const sockets = await Promise.all(
    tokens.map(
      (t, i) =>
        new Promise<WebSocket>((resolveOpen, rejectOpen) => {
          const ws = new WebSocket(`ws://127.0.0.1:${PORT}/ws/chat/${rooms[i % ROOMS]}/?token=${t}`);
          ws.on('open', () => resolveOpen(ws));
          ws.on('error', (e) => {
            socketErrors++;
            rejectOpen(e);
          });
          ws.on('close', (code) => {
            // 1000 is a normal close and 1005 means that the close frame carried no code. Other
            // codes count as abnormal.
            if (code !== 1000 && code !== 1005) badCloses++;
          });
          ws.on('message', (data) => {
            received++;
            const m = JSON.parse(data.toString()) as { content: string; username: string };
            // Only the sender's own echo is timed. Its content looks like m3-17: followed by the
            // send time in milliseconds, and both clock readings come from this process, so no
            // clock difference enters the figure.
            if (m.username === `bench${i}`) latencies.push(Date.now() - Number(m.content.split(':')[1]));
          });
        }),
    ),
  );
  const connectMs = Date.now() - connectStart;
  await new Promise((r) => setTimeout(r, 300));
  const sendStart = Date.now();
  // Each round sends one message per member, 200 in all, then waits 100 ms. The ten waits are part
  // of chatMs, which therefore cannot fall much below a second.
  for (let round = 0; round < MESSAGES_PER_CLIENT; round++) {
    sockets.forEach((ws, i) => ws.send(JSON.stringify({ content: `m${round}-${i}:${Date.now()}` })));
    await new Promise((r) => setTimeout(r, 100));
  }
  // Each message should reach the 20 members of its room, the sender included: 200 * 10 * 20 =
  // 40,000 frames.
  const expected = CLIENTS * MESSAGES_PER_CLIENT * (CLIENTS / ROOMS);
  const deadline = Date.now() + 20_000;
  // Stops as soon as the count is reached. If frames are missing, it gives up after 20 seconds and
  // the shortfall appears in the report.
  while (received < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  const chatMs = Date.now() - sendStart;
  sockets.forEach((ws) => ws.close(1000));
  // Leaves time for the close events to arrive, since badCloses is read for the report below.
  await new Promise((r) => setTimeout(r, 300));
  // The comparison is numeric because the default sort orders numbers as text, putting 100 before
  // 9. The report takes the last element as the maximum.
  latencies.sort((a, b) => a - b);

  // The cost per request is 1000 divided by the mean rate, so 4000 requests a second give 0.25 ms.
  const row = (label: string, r: autocannon.Result) =>
    `| ${label} | ${r.requests.total} | ${r.requests.average.toFixed(0)} | ${(1000 / r.requests.average).toFixed(2)} ms | ${r.latency.p50} ms | ${r.latency.p97_5} ms | ${r.latency.p99} ms | ${r.latency.max} ms | ${r.non2xx} | ${r.errors} | ${r.timeouts} |`;
  // Cost is the inverse of throughput, so the floor's rate goes on top: a floor at 6000 requests a
  // second and a route at 4000 give 1.5x.
  const ratio = (r: autocannon.Result, f: autocannon.Result) => f.requests.average / r.requests.average;
  const clean = (r: autocannon.Result) => r.non2xx === 0 && r.errors === 0 && r.timeouts === 0;
  const header = [
    '| route | requests | req/s (mean) | cost per request | latency p50 | p97.5 | p99 | max | non-2xx | errors | timeouts |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  // The closing result line depends on failed requests, missing frames and socket trouble. The
  // cost ratios are printed beside their goal but do not affect that line.
  const report = [
    '# Back-end load check',
    '',
    `Run with \`npm run bench -w backend\` at ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${cpus().length} CPU(s) (${cpus()[0]?.model ?? 'unknown'}).`,
    'The server runs as its own process on loopback with the demo data, on a temporary SQLite file.',
    '',
    `## Trip search against its floor (${CLIENTS} concurrent connections, ${SEARCH_SECONDS} s each, same run)`,
    '',
    `The search's answer: ${answerTrips} trips, ${(answerBytes / 1024).toFixed(1)} KB. The floor serves that same text, fixed, behind the same token check.`,
    'Cost per request is the inverse of the throughput (the server is saturated at this concurrency).',
    'The unseen searches move the origin by 1e-10 degrees on every request: the same answer under a key the cache has never seen.',
    '',
    ...header,
    row('search, the same one again (POST /api/v1/travel/search-travels/)', search),
    row('search the cache has not seen (same route)', missed),
    row('floor (fixed answer, same authentication)', floor),
    '',
    `Search cost / floor cost: **${ratio(missed, floor).toFixed(2)}x** for a search the cache has not seen, ${ratio(search, floor).toFixed(2)}x for one it has (goal: at most 2x, with no errors or timeouts).`,
    '',
    `## The home's next trips and the driver's trips page against their floors (${LIST_CLIENTS} connections, ${LIST_SECONDS} s each, same run)`,
    '',
    "Both for the demo driver ana (her trips and her seats); each floor serves that route's own answer, fixed, behind the same token check.",
    '',
    ...header,
    ...lists.flatMap((l) => [
      row(`${l.label}: ${l.items} items, ${(l.bytes / 1024).toFixed(1)} KB`, l.route),
      row('its floor (fixed answer, same authentication)', l.floor),
    ]),
    '',
    ...lists.map(
      (l) => `${l.label}: **${ratio(l.route, l.floor).toFixed(2)}x** its floor (goal: at most 2x).`,
    ),
    '',
    `## Chat socket (${CLIENTS} members connected at once in ${ROOMS} chats of ${CLIENTS / ROOMS}, ${MESSAGES_PER_CLIENT} messages each)`,
    '',
    '| connect all | messages sent | frames expected | frames received | echo latency p50 | p99 | max | socket errors | abnormal closes | time to deliver |',
    '|---|---|---|---|---|---|---|---|---|---|',
    `| ${connectMs} ms | ${CLIENTS * MESSAGES_PER_CLIENT} | ${expected} | ${received} | ${pct(latencies, 50)} ms | ${pct(latencies, 99)} ms | ${latencies.at(-1)} ms | ${socketErrors} | ${badCloses} | ${chatMs} ms |`,
    '',
    `Result: ${[search, missed, floor, ...lists.flatMap((l) => [l.route, l.floor])].every(clean) && received === expected && socketErrors === 0 && badCloses === 0 ? 'no errors or timeouts; every frame delivered.' : 'ERRORS, see the figures above.'}`,
    '',
  ].join('\n');
  // Replaces the previous results, and only after a complete run: an error thrown earlier leaves
  // the old file as it was.
  writeFileSync(join(here, 'RESULTS.md'), report);
  console.log(report);
} finally {
  // A pending timer would keep the process alive and later end it with exit code 2.
  clearTimeout(hardStop);
  server.kill('SIGTERM');
  // On SIGTERM the server closes its app before exiting. The pause gives it time to let go of the
  // database before the directory is removed.
  await new Promise((r) => setTimeout(r, 500));
  rmSync(dir, { recursive: true, force: true });
}
