// Load check of one big chat on the stand-in back end, on loopback: a trip with 50 members and a
// history of 5,000 messages. Measures the history load (the server's answer and the app's reading of
// it into message models) and the fan-out of live messages to every open socket, with the pushes to
// the members who are not in the chat going out through the development channel. Then chat bursts:
// 200 members in 10 chats, all connected, sending 2,000 messages a second, against a bare `ws`
// broadcast server (bench/bare-broadcast-server.ts) in the same run as the floor. Bounded in count
// and time; writes bench/CHAT_RESULTS.md. Run: npx tsx bench/chat-load.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { openDatabase } from '../backend/src/db.js';
import { seed } from '../backend/src/seed.js';
import { login, pct, waitUp } from './benchServer.js';
import { MessageModel } from '../src/models/MessageModel.js';

/**
 * Paths are built from the location of this module, so the run finds its files and writes its
 * report in the same place whatever the working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const MEMBERS = 50;
const HISTORY = 5000;
const HISTORY_LOADS = 30;
/** Members with the chat open; the others get each message as a push. */
const OPEN = 40;
/**
 * Senders are taken from the front of the open sockets, so this must not exceed OPEN.
 */
const SENDERS = 10;
const MESSAGES_PER_SENDER = 20;
/** Chat bursts: members spread over rooms, each sending one message per round, rounds 100 ms apart. */
const BURST_MEMBERS = 200;
/**
 * Must divide BURST_MEMBERS evenly: members are dealt out by index modulo this number, and the
 * expected frame count uses the quotient, here 200 / 10 = 20 per room.
 */
const BURST_ROOMS = 10;
const BURST_ROUNDS = 10;
const BURST_EVERY_MS = 100;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, because a child process could not bind the port while the probe still held it.
 */
const freePort = () =>
  new Promise<number>((resolvePort) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePort(port));
    });
  });
const PORT = await freePort();
const BARE_PORT = await freePort();
const base = `http://127.0.0.1:${PORT}`;
const dir = mkdtempSync(join(tmpdir(), 'velora-chat-bench-'));
const dbPath = join(dir, 'bench.sqlite');

// Fixture: the demo data, then one trip of ana's with 49 seated passengers and 5,000 messages.
const db = openDatabase(dbPath);
await seed(db, { timeZone: 'Europe/Madrid' });
/**
 * The password hash is read so that the inserted users can share it. That is what lets `login`
 * sign all of them in with the one demo password, without computing a hash for each.
 */
const ana = db
  .prepare(
    "SELECT u.id, u.password_hash, v.id AS vehicle FROM users u JOIN vehicles v ON v.user_id = u.id WHERE u.username = 'ana'",
  )
  .get() as { id: number; password_hash: string; vehicle: number };
const memberIds: number[] = [ana.id];
let tripId = 0;
const burstRooms: number[] = [];
// `db.transaction` returns a function, hence the call at the end. Running the thousands of inserts
// as one transaction costs a single commit, and a throw part way leaves none of them behind.
db.transaction(() => {
  const now = Date.now();
  tripId = Number(
    db
      .prepare(
        `INSERT INTO trips (driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
         travel_date, duration_minutes, num_seats, remaining_seats, is_periodic, state, created_at)
         VALUES (?, ?, 'Laguna de Duero', 41.58, -4.72, 'Campus', 41.66, -4.70, ?, 30, 60, 11, 0, 'active', ?)`,
      )
      .run(ana.id, ana.vehicle, now + 86_400_000, now).lastInsertRowid,
  );
  // Starts at 1 because ana, the driver, already holds index 0 of `memberIds`. The 49 accepted
  // requests match the literals in the trip above: 60 seats less 49 leaves 11, so a change to
  // MEMBERS needs those changed too.
  for (let i = 1; i < MEMBERS; i++) {
    const id = Number(
      db
        .prepare(
          "INSERT INTO users (username, name, surname1, email, password_hash, user_type, email_verified, created_at) VALUES (?, 'Bench', 'User', ?, ?, 'std', 1, ?)",
        )
        .run(`member${i}`, `member${i}@uva.es`, ana.password_hash, now).lastInsertRowid,
    );
    memberIds.push(id);
    db.prepare(
      "INSERT INTO requests (trip_id, user_id, status, validation_code, created_at, updated_at) VALUES (?, ?, 'accepted', ?, ?, ?)",
    ).run(tripId, id, String(200000 + i), now, now);
  }
  const insert = db.prepare(
    'INSERT INTO messages (trip_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  // Authors rotate through the members, so messages 0 and 50 are both ana's. Times rise by one
  // minute per message and stay in the past: message 0 is 5,000 minutes old, message 4,999 is one
  // minute old.
  for (let m = 0; m < HISTORY; m++) {
    insert.run(
      tripId,
      memberIds[m % MEMBERS],
      `Mensaje ${m}: salgo de la plaza en unos minutos, ¿alguien más?`,
      now - (HISTORY - m) * 60_000,
    );
  }
  // The bursts' rooms: ten more trips of ana's, twenty passengers each, all with a device for pushes.
  for (let r = 0; r < BURST_ROOMS; r++) {
    burstRooms.push(
      Number(
        db
          .prepare(
            `INSERT INTO trips (driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
             travel_date, duration_minutes, num_seats, remaining_seats, is_periodic, state, created_at)
             VALUES (?, ?, 'Sala', 41.58, -4.71, 'Campus', 41.66, -4.70, ?, 30, 40, 20, 0, 'active', ?)`,
          )
          .run(ana.id, ana.vehicle, now + 86_400_000, now).lastInsertRowid,
      ),
    );
  }
  // Member i gets a seat in room i % BURST_ROOMS, so burst37 belongs to room 7. The socket
  // addresses built for the bursts repeat this formula and must keep agreeing with it. Validation
  // codes start at 300000 here and at 200001 for the big chat, so the two ranges do not meet.
  for (let i = 0; i < BURST_MEMBERS; i++) {
    const id = Number(
      db
        .prepare(
          "INSERT INTO users (username, name, surname1, email, password_hash, user_type, email_verified, created_at) VALUES (?, 'Bench', 'User', ?, ?, 'std', 1, ?)",
        )
        .run(`burst${i}`, `burst${i}@uva.es`, ana.password_hash, now).lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO requests (trip_id, user_id, status, validation_code, created_at, updated_at) VALUES (?, ?, 'accepted', ?, ?, ?)",
    ).run(burstRooms[i % BURST_ROOMS], id, String(300000 + i), now, now);
    db.prepare(
      "INSERT INTO devices (user_id, fcm_token, platform, created_at) VALUES (?, ?, 'android', ?)",
    ).run(id, `dev-burst-${i}-0123456789abcdef`, now);
  }
})();
// The fixture is complete and this handle closed before the server process is started on the same
// file.
db.close();

/**
 * `process.env` is spread first so that the bench's own values win over anything already set in
 * the shell. Standard error is inherited, which keeps the server's failures visible while its
 * standard output is dropped.
 */
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'server.ts')], {
  cwd: join(root, 'backend'),
  env: {
    ...process.env,
    VELORA_DB: dbPath,
    VELORA_PORT: String(PORT),
    VELORA_HOST: '127.0.0.1',
    VELORA_ACCESS_TTL: '3600',
    VELORA_LOG_LEVEL: 'warn',
    VELORA_LOGIN_MAX_FAILURES: '100000',
    VELORA_SEED_ON_EMPTY: 'false',
    VELORA_DEV_PUSH: 'true',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
/**
 * Node resolves the bare `tsx` given to `--import` from the working directory, so `cwd` has to be
 * a folder from which that package can be found. Standard output is piped because the readiness
 * signal is read from it.
 */
const bare = spawn(process.execPath, ['--import', 'tsx', join(here, 'bare-broadcast-server.ts')], {
  cwd: join(root, 'backend'),
  env: { ...process.env, BENCH_PORT: String(BARE_PORT) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * The first output of the bare server is its "ready" line, printed once it is listening, so any
 * data at all settles this.
 */
const bareReady = new Promise<void>((ok) => bare.stdout!.once('data', () => ok()));
/**
 * Bounds the waits that have no limit of their own. `process.exit` skips the `finally` block
 * below, so both children are killed here first. Exit code 2 tells this case apart from the 1 set
 * for incomplete delivery.
 */
const hardStop = setTimeout(() => {
  console.error('bench took too long; stopping');
  server.kill('SIGKILL');
  bare.kill('SIGKILL');
  process.exit(2);
}, 240_000);

/**
 * Result of one burst. `latencies` is in milliseconds and sorted ascending, as `pct` requires, and
 * `frames` is its length, so only frames carrying a readable send time count.
 */
interface Burst {
  frames: number;
  expected: number;
  latencies: number[];
  errors: number;
  spanMs: number;
}

/**
 * Every member connected to its room; each round every member sends one message, rounds
 * BURST_EVERY_MS apart. The latency of a frame runs from its sending to its arrival at each member.
 */
async function burst(urlOf: (member: number) => string): Promise<Burst> {
  const latencies: number[] = [];
  let errors = 0;
  // `Promise.all` keeps the order, so socket i belongs to member i. An error before opening
  // rejects and ends the burst; after opening, the rejection has no effect and the error is only
  // counted.
  const sockets = await Promise.all(
    Array.from(
      { length: BURST_MEMBERS },
      (_, i) =>
        new Promise<WebSocket>((ok, fail) => {
          const ws = new WebSocket(urlOf(i));
          ws.on('open', () => ok(ws));
          ws.on('error', (e) => {
            errors++;
            fail(e);
          });
          ws.on('message', (raw) => {
            // The send time travels inside the message text, so no table of pending messages is
            // needed. The raw JSON is searched, which is why the pattern ends in a quote:
            // `#1234.5"` gives 1234.5. A frame without it gives NaN and is skipped. Sender and
            // receivers share this process, hence one clock.
            const sent = Number(/#(\d+(?:\.\d+)?)"/.exec(raw.toString())?.[1]);
            if (Number.isFinite(sent)) latencies.push(performance.now() - sent);
          });
        }),
    ),
  );
  // An open client socket means the handshake is done, not that the server has finished placing it
  // in its room. A member placed late would miss frames and the count would fall short.
  await new Promise((r) => setTimeout(r, 300));
  // Each message returns to everyone in its room, the sender included: 200 members x 10 rounds x
  // 20 per room = 40,000 frames.
  const expected = BURST_MEMBERS * BURST_ROUNDS * (BURST_MEMBERS / BURST_ROOMS);
  const t0 = performance.now();
  for (let round = 0; round < BURST_ROUNDS; round++) {
    // The clock is read again for each send, so a message is not charged for the sends before it
    // in the round. Nothing waits for replies, so a slow server shows up as latency.
    sockets.forEach((ws, i) =>
      ws.send(JSON.stringify({ content: `ráfaga ${round}-${i} #${performance.now()}` })),
    );
    await new Promise((r) => setTimeout(r, BURST_EVERY_MS));
  }
  // Lost frames end the wait after 30 seconds instead of throwing. The result then has `frames`
  // below `expected`, which the exit code check at the end picks up.
  const deadline = Date.now() + 30_000;
  while (latencies.length < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const spanMs = performance.now() - t0;
  for (const ws of sockets) ws.close();
  latencies.sort((a, b) => a - b);
  return { frames: latencies.length, expected, latencies, errors, spanMs };
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

try {
  await waitUp(base);
  const names = ['ana', ...Array.from({ length: MEMBERS - 1 }, (_, i) => `member${i + 1}`)];
  // Tokens keep the order of `names`: index 0 is ana and index i is member i. The later parts rely
  // on this when they split the members into open and away.
  const tokens = await Promise.all(names.map((name) => login(base, name)));

  // 1) History: sequential loads by one member; the answer's time, then the app's reading of it.
  const server_ms: number[] = [];
  const read_ms: number[] = [];
  let bytes = 0;
  let count = 0;
  // Each load is awaited before the next, so they never compete. The first interval ends when the
  // whole body has arrived, the second covers parsing and building the models. With 30 samples
  // `pct` takes index floor(0.99 x 30) = 29 for p99, which is also the maximum.
  for (let i = 0; i < HISTORY_LOADS; i++) {
    const t0 = performance.now();
    const res = await fetch(`${base}/api/v1/chats/${tripId}/messages/`, {
      headers: { authorization: `Bearer ${tokens[1]}` },
    });
    const text = await res.text();
    const t1 = performance.now();
    const body = JSON.parse(text) as { results: unknown[] };
    const models = body.results.map((m) => MessageModel.fromJson(m));
    const t2 = performance.now();
    server_ms.push(t1 - t0);
    read_ms.push(t2 - t1);
    bytes = text.length;
    count = models.length;
  }
  server_ms.sort((a, b) => a - b);
  read_ms.sort((a, b) => a - b);
  // Compares the last load with the fixture before part 2 sends more messages to the same trip. A
  // mismatch throws, so no report is written, but the cleanup still runs.
  if (count !== HISTORY) throw new Error(`history has ${count} messages, expected ${HISTORY}`);

  // 2) Fan-out: OPEN members connected; the rest registered for pushes and listening on the dev channel.
  const pushTimes: number[] = [];
  const streams: AbortController[] = [];
  // Members 40 to 49 have no chat socket. Each one's device is registered before its event stream
  // is requested, and the stream's response has begun before the loop moves on, so all of them are
  // listening before the first message is sent.
  for (let i = OPEN; i < MEMBERS; i++) {
    const devToken = `dev-bench-${i}-0123456789abcdef`;
    await fetch(`${base}/api/v1/devices/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[i]}`, 'content-type': 'application/json' },
      body: JSON.stringify({ fcm_token: devToken, platform: 'android' }),
    });
    const ctl = new AbortController();
    streams.push(ctl);
    const res = await fetch(`${base}/api/v1/devices/${devToken}/events/`, { signal: ctl.signal });
    // Runs detached for the life of the stream. Aborting the controller makes the pending read
    // reject, and the catch turns that into a normal end.
    void (async () => {
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let buf = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          // Network chunks need not match characters or events. `stream: true` holds back a split
          // multi-byte character, and `buf` holds an unfinished event.
          buf += decoder.decode(value, { stream: true });
          let at: number;
          // A blank line ends an event. From `data: A`, a blank line and `data: B`, this takes A
          // and leaves `data: B` in the buffer until its own blank line arrives. Events with no
          // data line are skipped.
          while ((at = buf.indexOf('\n\n')) >= 0) {
            const chunk = buf.slice(0, at);
            buf = buf.slice(at + 2);
            const data = chunk.split('\n').find((l) => l.startsWith('data: '));
            if (!data) continue;
            // `slice(6)` drops the `data: ` prefix. The content is already parsed here, so the
            // time is anchored to the end of the text, not to a closing quote as in `burst`.
            const sent = Number(/#(\d+(?:\.\d+)?)$/.exec(JSON.parse(data.slice(6)).data.content)?.[1]);
            if (Number.isFinite(sent)) pushTimes.push(performance.now() - sent);
          }
        }
      } catch {
        /* aborted */
      }
    })();
  }

  const latencies: number[] = [];
  let received = 0;
  let errors = 0;
  const t0 = performance.now();
  const sockets = await Promise.all(
    tokens.slice(0, OPEN).map(
      (t) =>
        new Promise<WebSocket>((ok, fail) => {
          const ws = new WebSocket(`ws://127.0.0.1:${PORT}/ws/chat/${tripId}/?token=${t}`);
          ws.on('open', () => ok(ws));
          ws.on('error', (e) => {
            errors++;
            fail(e);
          });
          ws.on('message', (raw) => {
            const frame = JSON.parse(raw.toString()) as { content?: string };
            const sent = Number(/#(\d+(?:\.\d+)?)$/.exec(frame.content ?? '')?.[1]);
            if (Number.isFinite(sent)) {
              latencies.push(performance.now() - sent);
              received++;
            }
          });
        }),
    ),
  );
  const connectMs = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 300));
  // 10 senders x 20 messages x 40 open sockets = 8,000 frames, senders' own copies included. The
  // 10 members away should get 10 x 20 x 10 = 2,000 pushes.
  const expected = SENDERS * MESSAGES_PER_SENDER * OPEN;
  const expectedPushes = SENDERS * MESSAGES_PER_SENDER * (MEMBERS - OPEN);
  const tSend = performance.now();
  for (let m = 0; m < MESSAGES_PER_SENDER; m++) {
    for (let s = 0; s < SENDERS; s++)
      sockets[s]!.send(JSON.stringify({ content: `carga #${performance.now()}` }));
    await new Promise((r) => setTimeout(r, 5));
  }
  const deadline = Date.now() + 30_000;
  // Waits for both kinds of delivery, so the time to deliver covers the slower one. Polling every
  // 20 ms makes that figure coarse by about as much; the latencies are taken on arrival and are
  // not affected.
  while ((received < expected || pushTimes.length < expectedPushes) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const deliverMs = performance.now() - tSend;
  latencies.sort((a, b) => a - b);
  pushTimes.sort((a, b) => a - b);
  for (const ws of sockets) ws.close();
  for (const s of streams) s.abort();

  // 3) Bursts: the chat socket, then the bare broadcast server, same clients, same pace.
  const burstTokens: string[] = [];
  // Signs in 20 members at a time, which limits the sign-ins in flight. Order is kept within and
  // between batches, so `burstTokens[i]` is the token of burst i, who has a seat only in the room
  // the address below names.
  for (let i = 0; i < BURST_MEMBERS; i += 20)
    burstTokens.push(
      ...(await Promise.all(Array.from({ length: 20 }, (_, k) => login(base, `burst${i + k}`)))),
    );
  await new Promise((r) => setTimeout(r, 300));
  const chatBurst = await burst(
    (i) => `ws://127.0.0.1:${PORT}/ws/chat/${burstRooms[i % BURST_ROOMS]}/?token=${burstTokens[i]}`,
  );
  await bareReady;
  // Starts after the chat burst has finished, so the two do not overlap. The path alone selects
  // the room, and i % BURST_ROOMS gives the same 20 members per room as the chat.
  const bareBurst = await burst((i) => `ws://127.0.0.1:${BARE_PORT}/room/${i % BURST_ROOMS}?user=${i}`);
  const burstRow = (label: string, b: Burst) =>
    `| ${label} | ${b.expected} | ${b.frames} | ${ms(pct(b.latencies, 50))} | ${ms(pct(b.latencies, 99))} | ${ms(b.latencies.at(-1)!)} | ${b.errors} | ${ms(b.spanMs)} |`;

  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const cpu = `${cpus().length} CPU(s) (${cpus()[0]?.model.split(' ').slice(0, 2).join(' ')})`;
  // Most figures in the text are computed from the constants, such as 200 x (1000 / 100) = 2,000
  // messages a second for 10 x 100 / 1000 = 1 second, so they follow when a constant changes.
  const report = `# Chat load check

Run with \`npx tsx bench/chat-load.ts\` at ${when} UTC, Node ${process.version}, ${cpu}.
The server runs as its own process on loopback on a temporary SQLite file: the demo data plus one trip
whose chat has ${MEMBERS} members and ${HISTORY} messages.

## History load (${HISTORY_LOADS} loads one after another, ${HISTORY} messages, ${(bytes / 1024).toFixed(0)} KB)

| part | p50 | p99 | max |
| --- | --- | --- | --- |
| server answer (request to last byte) | ${ms(pct(server_ms, 50))} | ${ms(pct(server_ms, 99))} | ${ms(server_ms.at(-1)!)} |
| the app's reading (JSON and ${HISTORY} message models) | ${ms(pct(read_ms, 50))} | ${ms(pct(read_ms, 99))} | ${ms(read_ms.at(-1)!)} |

## Fan-out (${OPEN} members with the chat open, ${MEMBERS - OPEN} away; ${SENDERS} senders, ${MESSAGES_PER_SENDER} messages each)

| connect ${OPEN} sockets | frames expected | frames received | socket fan-out p50 | p99 | max | pushes expected | pushes received | push p50 | push p99 | socket errors | time to deliver |
| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |
| ${ms(connectMs)} | ${expected} | ${received} | ${ms(pct(latencies, 50))} | ${ms(pct(latencies, 99))} | ${ms(latencies.at(-1)!)} | ${expectedPushes} | ${pushTimes.length} | ${ms(pct(pushTimes, 50))} | ${ms(pct(pushTimes, 99))} | ${errors} | ${ms(deliverMs)} |

Result: ${received === expected && pushTimes.length === expectedPushes && errors === 0 ? 'every frame and every push delivered, no errors.' : 'NOT everything was delivered.'}

## Chat bursts (${BURST_MEMBERS} members in ${BURST_ROOMS} chats, all connected; ${BURST_MEMBERS * (1000 / BURST_EVERY_MS)} messages/s for ${(BURST_ROUNDS * BURST_EVERY_MS) / 1000} s)

Each member sends one message every ${BURST_EVERY_MS} ms, ${BURST_ROUNDS} times; every member of its chat gets it. Latency: from the
sending to each arrival, over all frames. The floor is a bare \`ws\` server (\`bench/bare-broadcast-server.ts\`) doing
the least a chat must (read the JSON, build the frame, encode it once, send it to the room), same clients, same pace.
Each chat member also has a registered device, so pushes would go out if the server sent any.

| server | frames expected | frames received | latency p50 | p99 | max | socket errors | time to deliver |
| --- | --- | --- | --- | --- | --- | --- | --- |
${burstRow('chat socket (/ws/chat/:id/)', chatBurst)}
${burstRow('floor: bare ws broadcast', bareBurst)}

Chat socket / floor: p50 **${(pct(chatBurst.latencies, 50) / pct(bareBurst.latencies, 50)).toFixed(2)}x**, p99 **${(pct(chatBurst.latencies, 99) / pct(bareBurst.latencies, 99)).toFixed(2)}x** (goal ≤ 2x).
`;
  // Written before the delivery check, so a run that fails the check still leaves its figures to
  // look at.
  writeFileSync(join(here, 'CHAT_RESULTS.md'), report);
  console.log(report);
  // Only delivery counts decide the exit code; the ratio to the floor is reported but not
  // enforced. Setting `exitCode` instead of calling `process.exit` lets the `finally` block run.
  if (
    received !== expected ||
    pushTimes.length !== expectedPushes ||
    chatBurst.frames !== chatBurst.expected ||
    bareBurst.frames !== bareBurst.expected
  )
    process.exitCode = 1;
} finally {
  // A pending timer would keep the process alive and later end it with code 2.
  clearTimeout(hardStop);
  server.kill('SIGTERM');
  bare.kill('SIGTERM');
  // The server works on the database inside the temporary folder, so the folder is removed only
  // after that process has gone. The bare server is given no file there, so its exit is not
  // awaited.
  await new Promise((r) => server.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
