// Starts the stand-in back end and the app together for local use: `npm start` at the repository root.
// VELORA_PORT moves the back end (8000 by default) and APP_PORT the app (5173); the app served here
// always points at the back end started here, its stand-ins of the outside services included.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer as createViteServer, preview, type Plugin } from 'vite';
import { pointEnvAt } from './pointEnvAt.js';
import { DEMO_PASSWORD } from './seed.js';

const backendDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(backendDir, '..');
const apiPort = Number(process.env.VELORA_PORT ?? 8000);
const appPort = Number(process.env.APP_PORT ?? 5173);
const mode =
  process.argv.includes('--preview') || process.env.VELORA_START_MODE === 'preview' ? 'preview' : 'dev';
const children: ChildProcess[] = [];
const closers: (() => Promise<void>)[] = [];

let stopping: Promise<never> | null = null;

/** Stops the back end and the app server, and exits once both have let go of their ports. */
function stopAll(code = 0): Promise<never> {
  stopping ??= (async () => {
    const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
    const exited = running.map((c) => new Promise((done) => c.once('exit', done)));
    for (const c of running) c.kill('SIGTERM');
    await Promise.allSettled([...closers.map((close) => close()), ...exited]);
    if (code === 0) console.log('The back end and the app have stopped.');
    process.exit(code);
  })();
  return stopping;
}
// `npm start` runs this script with `exec node --import tsx`, so a signal sent to npm's own
// process (a service manager, a script, Ctrl+C) reaches it here. Not through the tsx command:
// its relay of SIGTERM sometimes let this process die without stopping the back end.
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`${url} did not answer in time`);
}

/** Whether something already listens on the port (an earlier run left behind, another app). */
function portInUse(port: number): Promise<boolean> {
  return new Promise((resolveBusy) => {
    const probe = createServer();
    probe.once('error', () => resolveBusy(true));
    probe.listen(port, '0.0.0.0', () => probe.close(() => resolveBusy(false)));
  });
}

/** Serves the environment file with the back end's addresses moved to the port it was started on. */
function envPointingAtBackend(file: string): Plugin {
  const serve = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (new URL(req.url ?? '/', 'http://app').pathname !== '/assets/.env') return next();
    res.setHeader('content-type', 'text/plain; charset=utf-8');
    res.setHeader('cache-control', 'no-store');
    res.end(pointEnvAt(readFileSync(file, 'utf8'), apiPort));
  };
  return {
    name: 'velora-env-points-at-backend',
    configureServer: (server) => void server.middlewares.use(serve),
    configurePreviewServer: (server) => void server.middlewares.use(serve),
  };
}

for (const [port, what] of [
  [apiPort, 'back end (VELORA_PORT)'],
  [appPort, 'app (APP_PORT)'],
] as const) {
  if (await portInUse(port)) {
    // Otherwise the health check would be answered by whatever holds the port.
    console.error(
      `Port ${port} for the ${what} is already in use: stop what runs there or choose another port, ` +
        `e.g. VELORA_PORT=8100 APP_PORT=5200 npm start.`,
    );
    process.exit(1);
  }
}

const api = spawn(process.execPath, ['--import', 'tsx', join(backendDir, 'src', 'server.ts')], {
  cwd: backendDir,
  env: {
    ...process.env,
    VELORA_DB: process.env.VELORA_DB ?? join(backendDir, 'data', 'velora.sqlite'),
    VELORA_PORT: String(apiPort),
    VELORA_LOG_LEVEL: process.env.VELORA_LOG_LEVEL ?? 'warn',
  },
  stdio: 'inherit',
});
children.push(api);
api.on('exit', (code, signal) => {
  // Stopping both: the back end's end is the one asked for.
  if (stopping) return;
  // Ctrl+C reaches the back end too, which may end before this process hears it: a clean stop.
  if (code === 0 || signal === 'SIGINT' || signal === 'SIGTERM') {
    void stopAll(0);
    return;
  }
  console.error(`The back end failed (exit code ${code ?? signal}); stopping the app.`);
  void stopAll(code ?? 1);
});
await waitFor(`http://127.0.0.1:${apiPort}/health`, 60_000);

const configFile = join(rootDir, 'vite.config.ts');
const served = { port: appPort, strictPort: true, host: '127.0.0.1' };
try {
  if (mode === 'preview') {
    await build({ root: rootDir, configFile });
    const server = await preview({
      root: rootDir,
      configFile,
      preview: served,
      plugins: [envPointingAtBackend(join(rootDir, 'dist', 'assets', '.env'))],
    });
    closers.push(() => server.close());
  } else {
    const server = await createViteServer({
      root: rootDir,
      configFile,
      server: served,
      plugins: [envPointingAtBackend(join(rootDir, 'public', 'assets', '.env'))],
    });
    await server.listen();
    closers.push(() => server.close());
  }
} catch (err) {
  console.error(`The app could not be served: ${(err as Error).message}`);
  await stopAll(1);
}
await waitFor(`http://127.0.0.1:${appPort}/`, 120_000).catch(() => undefined);

console.log(
  [
    '',
    '────────────────────────────────────────────────────────────',
    ` Carpooling Velora is running.`,
    `   Open the app:  http://localhost:${appPort}/`,
    `   Back end:      http://localhost:${apiPort}/api/v1  (chat socket ws://localhost:${apiPort}/ws/chat/)`,
    `   Stand-ins of the outside services (geocoding, routing, map tiles) on the same port.`,
    ` Demo sign-ins (all with the password "${DEMO_PASSWORD}"):`,
    '   ana (Alumnos), carlos (Alumnos), pablo (Alumnos), lucia (Profesores),',
    '   marta (Profesores, two-step code: npm run outbox -w backend), javier (Resto del personal)',
    ' Press Ctrl+C to stop both.',
    '────────────────────────────────────────────────────────────',
  ].join('\n'),
);
