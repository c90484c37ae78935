// Helpers for browser tests against the stand-in back end: the outside services answered locally,
// a fresh back end on a temporary database, and a signed-in session without the login form.
import type { BrowserContext, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

export const DEMO_PASSWORD = 'velora123';
export const DEFAULT_API_BASE = 'http://localhost:8000/api/v1';

// ---------------------------------------------------------------- outside services

export interface GazetteerEntry {
  place_id: number;
  display_name: string;
  lat: string;
  lon: string;
  type?: string;
}

export const gazetteer: GazetteerEntry[] = JSON.parse(
  readFileSync(join(here, 'fixtures', 'gazetteer.json'), 'utf8'),
);

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();

/** Places whose name holds every word of the query, accents and case ignored, as the geocoder answers them. */
export function geocode(query: string, limit = 5): Record<string, unknown>[] {
  const words = fold(query)
    .split(/[\s,]+/)
    .filter(Boolean);
  return gazetteer
    .filter((p) => words.length > 0 && words.every((w) => fold(p.display_name).includes(w)))
    .slice(0, limit)
    .map((p) => ({
      place_id: p.place_id,
      licence: 'Data © OpenStreetMap contributors, ODbL 1.0.',
      osm_type: 'node',
      lat: p.lat,
      lon: p.lon,
      class: 'place',
      type: p.type ?? 'place',
      display_name: p.display_name,
      address: { country: 'España', country_code: 'es' },
    }));
}

function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/**
 * A routing answer in the directions service's GeoJSON shape: straight lines between the requested
 * points (each leg cut into `pointsPerLeg` pieces), one "depart" step per leg and an "arrive" step at the end.
 */
export function straightRoute(
  coordinates: [number, number][],
  opts: { pointsPerLeg?: number; speedKmh?: number } = {},
): Record<string, unknown> {
  const per = opts.pointsPerLeg ?? 10;
  const speed = ((opts.speedKmh ?? 40) * 1000) / 3600;
  const line: [number, number][] = [coordinates[0]!];
  const segments: Record<string, unknown>[] = [];
  let total = 0;
  for (let leg = 0; leg + 1 < coordinates.length; leg++) {
    const a = coordinates[leg]!;
    const b = coordinates[leg + 1]!;
    const start = line.length - 1;
    for (let k = 1; k <= per; k++)
      line.push([a[0] + ((b[0] - a[0]) * k) / per, a[1] + ((b[1] - a[1]) * k) / per]);
    const end = line.length - 1;
    const distance = Math.round(metres(a, b) * 10) / 10;
    const duration = Math.round((distance / speed) * 10) / 10;
    total += distance;
    const last = leg + 2 === coordinates.length;
    const steps = [
      {
        distance,
        duration,
        type: 11,
        instruction: leg === 0 ? 'Dirígete hacia el destino' : 'Continúa recto',
        name: '-',
        way_points: [start, end],
      },
      {
        distance: 0,
        duration: 0,
        type: 10,
        instruction: last ? 'Has llegado a tu destino' : 'Has llegado a la parada',
        name: '-',
        way_points: [end, end],
      },
    ];
    segments.push({ distance, duration, steps });
  }
  const duration = Math.round((total / speed) * 10) / 10;
  const lngs = line.map((p) => p[0]);
  const lats = line.map((p) => p[1]);
  return {
    type: 'FeatureCollection',
    bbox: [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)],
    features: [
      {
        bbox: [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)],
        type: 'Feature',
        properties: {
          segments,
          way_points: segments.map((_, i) => i * per).concat([line.length - 1]),
          summary: { distance: Math.round(total * 10) / 10, duration },
        },
        geometry: { coordinates: line, type: 'LineString' },
      },
    ],
    metadata: {
      attribution: 'local fixture',
      service: 'routing',
      query: { coordinates, profile: 'driving-car', format: 'geojson' },
    },
  };
}

let tile: Buffer | undefined;
/** A 256 × 256 plain light-grey PNG. */
export function plainTile(): Buffer {
  if (tile) return tile;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(256 * 3, 0xe5)]);
  const raw = Buffer.concat(Array.from({ length: 256 }, () => row));
  tile = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return tile;
}

export interface OutsideCalls {
  geocoding: string[];
  routing: [number, number][][];
  tiles: number;
}

/** Answers geocoding, routing and map tiles locally; returns what the app asked for. */
export async function routeOutsideServices(target: Page | BrowserContext): Promise<OutsideCalls> {
  const calls: OutsideCalls = { geocoding: [], routing: [], tiles: 0 };
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  };
  await target.route('https://nominatim.openstreetmap.org/search*', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const q = new URL(route.request().url()).searchParams.get('q') ?? '';
    calls.geocoding.push(q);
    const limit = Number(new URL(route.request().url()).searchParams.get('limit') ?? 5);
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(geocode(q, limit)),
    });
  });
  await target.route('https://api.openrouteservice.org/v2/directions/driving-car/geojson', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    let coordinates: [number, number][] = [];
    try {
      coordinates = (route.request().postDataJSON() as { coordinates: [number, number][] }).coordinates;
    } catch {
      /* answered below */
    }
    if (!Array.isArray(coordinates) || coordinates.length < 2) {
      return route.fulfill({
        status: 400,
        headers: { ...cors, 'content-type': 'application/json' },
        body: JSON.stringify({ error: { code: 2003, message: 'Parameter coordinates is invalid' } }),
      });
    }
    calls.routing.push(coordinates);
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/geo+json; charset=utf-8' },
      body: JSON.stringify(straightRoute(coordinates)),
    });
  });
  await target.route(/^https:\/\/([a-c]\.)?tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png/, async (route) => {
    calls.tiles++;
    return route.fulfill({
      status: 200,
      headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' },
      body: plainTile(),
    });
  });
  return calls;
}

// ---------------------------------------------------------------- a fresh back end

export interface Backend {
  port: number;
  apiBase: string;
  wsBase: string;
  dbPath: string;
  /** The last code e-mailed to the address (read from the outbox table). */
  lastCode: (email: string) => string | null;
  /** Stops the server; with `keepData` its database stays for a restart on it. */
  stop: (opts?: { keepData?: boolean }) => Promise<void>;
  /** Its data folder, to start it again on the same data (`startBackend({ dataDir })`). */
  dataDir: string;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolvePort(port));
    });
  });
}

/** Starts the back end on a temporary database (demo data included unless `seed` is false) and a free port. */
export async function startBackend(
  opts: { port?: number; seed?: boolean; env?: Record<string, string>; dataDir?: string } = {},
): Promise<Backend> {
  const dir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'velora-e2e-'));
  const dbPath = join(dir, 'db.sqlite');
  const port = opts.port ?? (await freePort());
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'backend', 'src', 'server.ts')],
    {
      cwd: join(root, 'backend'),
      env: {
        ...process.env,
        VELORA_DB: dbPath,
        VELORA_MEDIA_DIR: join(dir, 'media'),
        VELORA_PORT: String(port),
        VELORA_HOST: '127.0.0.1',
        VELORA_LOG_LEVEL: 'warn',
        VELORA_SEED_ON_EMPTY: opts.seed === false ? 'false' : 'true',
        ...opts.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const stop = async (stopOpts: { keepData?: boolean } = {}) => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    if (!stopOpts.keepData) rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the back end exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) break;
    } catch {
      /* still starting */
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('the back end did not start in time');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    port,
    apiBase: `http://localhost:${port}/api/v1`,
    wsBase: `ws://localhost:${port}`,
    dbPath,
    dataDir: dir,
    lastCode: (email) => {
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      try {
        const row = db
          .prepare('SELECT code FROM outbox WHERE to_email = ? COLLATE NOCASE ORDER BY id DESC LIMIT 1')
          .get(email) as { code: string } | undefined;
        return row?.code ?? null;
      } finally {
        db.close();
      }
    },
    stop,
  };
}

/** Serves the app's packed environment file with the REST and socket addresses of the given back end. */
export async function pointAppAt(
  target: Page | BrowserContext,
  backend: Pick<Backend, 'apiBase' | 'wsBase'>,
): Promise<void> {
  const packed = readFileSync(join(root, 'public', 'assets', '.env'), 'utf8');
  const env = packed
    .replace(/^API_BASE_URL=.*$/m, `API_BASE_URL=${backend.apiBase}`)
    .replace(/^WS_BASE_URL=.*$/m, `WS_BASE_URL=${backend.wsBase}`);
  await target.route('**/assets/.env', (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: env }),
  );
}

// ---------------------------------------------------------------- sessions

export interface Session {
  access: string;
  refresh: string;
  userId: string;
  user: Record<string, unknown>;
}

// The secure-storage plugin's browser form keeps JSON values in local storage under this prefix.
const storageKey = (key: string) => `capacitor-storage_${key}`;

/** Signs a seeded user in through the login endpoint. */
export async function loginSession(
  username: string,
  opts: { password?: string; apiBase?: string; code?: string } = {},
): Promise<Session> {
  const res = await fetch(`${opts.apiBase ?? DEFAULT_API_BASE}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      password: opts.password ?? DEMO_PASSWORD,
      ...(opts.code ? { code: opts.code } : {}),
    }),
  });
  const body = (await res.json()) as { access?: string; refresh?: string; user?: { id: string } };
  if (!res.ok || !body.access || !body.refresh || !body.user)
    throw new Error(`login of ${username} failed: ${JSON.stringify(body)}`);
  return { access: body.access, refresh: body.refresh, userId: String(body.user.id), user: body.user };
}

/**
 * Stores a seeded user's session in the app's secure store before the app starts, so the next
 * navigation opens the home screen without the login form.
 */
export async function signIn(
  target: Page | BrowserContext,
  username: string,
  opts: { password?: string; apiBase?: string } = {},
): Promise<Session> {
  const session = await loginSession(username, opts);
  const entries: [string, string][] = [
    [storageKey('access_token'), JSON.stringify(session.access)],
    [storageKey('refresh_token'), JSON.stringify(session.refresh)],
    [storageKey('user_id'), JSON.stringify(session.userId)],
  ];
  // Written only once, so that tokens the app rotates later are not put back on a reload.
  await target.addInitScript((list: [string, string][]) => {
    for (const [k, v] of list) {
      if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }
  }, entries);
  return session;
}
