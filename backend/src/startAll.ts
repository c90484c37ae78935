// Starts the stand-in back end and the app together for local use: `npm start` at the repository root.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD } from './seed.js';

const backendDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(backendDir, '..');
const apiPort = Number(process.env.VELORA_PORT ?? 8000);
const appPort = Number(process.env.APP_PORT ?? 5173);
const mode =
  process.argv.includes('--preview') || process.env.VELORA_START_MODE === 'preview' ? 'preview' : 'dev';
const children: ChildProcess[] = [];

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  children.push(child);
  return child;
}

function stopAll(code = 0): never {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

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

for (const [port, what] of [
  [apiPort, 'back end (VELORA_PORT)'],
  [appPort, 'app (APP_PORT)'],
] as const) {
  if (await portInUse(port)) {
    // Otherwise the health check would be answered by whatever holds the port.
    console.error(
      `Port ${port} for the ${what} is already in use: stop what runs there or choose another port.`,
    );
    process.exit(1);
  }
}

const api = run(process.execPath, ['--import', 'tsx', join(backendDir, 'src', 'server.ts')], backendDir, {
  VELORA_DB: process.env.VELORA_DB ?? join(backendDir, 'data', 'velora.sqlite'),
  VELORA_PORT: String(apiPort),
  VELORA_LOG_LEVEL: process.env.VELORA_LOG_LEVEL ?? 'warn',
});
api.on('exit', (code) => {
  console.error(`The back end stopped (exit code ${code}).`);
  stopAll(code ?? 1);
});
await waitFor(`http://127.0.0.1:${apiPort}/health`, 60_000);

if (mode === 'preview') {
  const build = run('npx', ['vite', 'build'], rootDir);
  const code = await new Promise<number | null>((r) => build.on('exit', r));
  if (code !== 0) stopAll(code ?? 1);
  run('npx', ['vite', 'preview', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], rootDir);
} else {
  run('npx', ['vite', '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], rootDir);
}
await waitFor(`http://127.0.0.1:${appPort}/`, 120_000).catch(() => undefined);

console.log(
  [
    '',
    '────────────────────────────────────────────────────────────',
    ` Carpooling Velora is running.`,
    `   Open the app:  http://localhost:${appPort}/`,
    `   Back end:      http://localhost:${apiPort}/api/v1  (chat socket ws://localhost:${apiPort}/ws/chat/)`,
    ` Demo sign-ins (all with the password "${DEMO_PASSWORD}"):`,
    '   ana (Alumnos), carlos (Alumnos), pablo (Alumnos), lucia (Profesores),',
    '   marta (Profesores, two-step code: npm run outbox -w backend), javier (Resto del personal)',
    ' Press Ctrl+C to stop both.',
    '────────────────────────────────────────────────────────────',
  ].join('\n'),
);
