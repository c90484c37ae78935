// Helpers for browser tests against the stand-in back end: the outside services answered locally,
// a fresh back end on a temporary database, and a signed-in session without the login form.
import type { BrowserContext, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { STANDIN_PATHS } from '../backend/src/standins/paths';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');

export const DEMO_PASSWORD = 'velora123';
export const DEFAULT_API_BASE = 'http://localhost:8000/api/v1';

// ---------------------------------------------------------------- outside services

// One copy of the stand-ins, shared with the back end that serves them to `npm start`.
import { geocode } from '../backend/src/standins/geocode';
import { plainTile } from '../backend/src/standins/plainTile';
import { straightRoute } from '../backend/src/standins/straightRoute';
export { geocode, plainTile, straightRoute };

export interface OutsideCalls {
  geocoding: string[];
  routing: [number, number][][];
  tiles: number;
}

/**
 * Answers geocoding, routing and map tiles in the page itself, whether the app asks the public
 * services or a back end's stand-ins of them; returns what the app asked for.
 */
export async function routeOutsideServices(target: Page | BrowserContext): Promise<OutsideCalls> {
  const calls: OutsideCalls = { geocoding: [], routing: [], tiles: 0 };
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  };
  // The public services by their own addresses, or a back end's stand-ins by theirs.
  const local = (url: URL) => url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  const geocoding = (url: URL) =>
    url.hostname === 'nominatim.openstreetmap.org'
      ? url.pathname === '/search'
      : local(url) && url.pathname === `${STANDIN_PATHS.geocoding}/search`;
  const routing = (url: URL) =>
    url.hostname === 'api.openrouteservice.org'
      ? url.pathname === '/v2/directions/driving-car/geojson'
      : local(url) && url.pathname === `${STANDIN_PATHS.routing}/v2/directions/driving-car/geojson`;
  const tiles = (url: URL) =>
    /^([a-c]\.)?tile\.openstreetmap\.org$/.test(url.hostname)
      ? /^\/\d+\/\d+\/\d+\.png$/.test(url.pathname)
      : local(url) && /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(url.pathname);
  await target.route(geocoding, async (route) => {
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
  await target.route(routing, async (route) => {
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
  await target.route(tiles, async (route) => {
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

/**
 * Serves the app's packed environment file with the addresses of the given back end: its REST
 * interface, its chat socket and its stand-ins of the outside services.
 */
export async function pointAppAt(
  target: Page | BrowserContext,
  backend: Pick<Backend, 'apiBase' | 'wsBase'>,
): Promise<void> {
  const packed = readFileSync(join(root, 'public', 'assets', '.env'), 'utf8');
  const origin = new URL(backend.apiBase).origin;
  const env = packed
    .replace(/^API_BASE_URL=.*$/m, `API_BASE_URL=${backend.apiBase}`)
    .replace(/^WS_BASE_URL=.*$/m, `WS_BASE_URL=${backend.wsBase}`)
    .replace(/^GEOCODING_BASE_URL=.*$/m, `GEOCODING_BASE_URL=${origin}${STANDIN_PATHS.geocoding}`)
    .replace(/^ORS_BASE_URL=.*$/m, `ORS_BASE_URL=${origin}${STANDIN_PATHS.routing}`)
    .replace(/^MAP_TILE_URL=.*$/m, `MAP_TILE_URL=${origin}${STANDIN_PATHS.tiles}`);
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
  // The script runs again in every later document of the page (each reload): only the first one
  // of each tab gets these tokens. A later document keeps what the app stored, so tokens the app
  // rotated, or a store it emptied, are never replaced by these long-replaced ones.
  const mark = `velora-e2e-signed-in-${username}-${Math.random().toString(36).slice(2)}`;
  await target.addInitScript(
    ({ list, mark }: { list: [string, string][]; mark: string }) => {
      if (location.origin === 'null' || sessionStorage.getItem(mark) !== null) return;
      sessionStorage.setItem(mark, '1');
      for (const [k, v] of list) {
        if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      }
    },
    { list: entries, mark },
  );
  return session;
}
