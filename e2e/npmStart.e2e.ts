/*
 * Launches the real start command on free ports with a temporary database, waits until it answers
 * over HTTP, then checks how it stops or what it serves. The signal tests expect a clean exit and
 * both ports closed. The last test uses the app in a browser and records requests to other ports.
 * Both kinds stop the process group and remove the temporary directory in a finally block, even
 * after a failed check.
 */
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PASSWORD } from './harness';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves once the server
 * has closed, so that the started program can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolvePort(port));
    });
  });
}

/**
 * Asks again every 300 ms until a reply has a success status. A refused connection and an error
 * status both count as still starting, but a child that has exited ends the wait at once instead
 * of using up the whole time.
 */
async function answers(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`npm start exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`${url} did not answer in time`);
}

/** Whether anything still accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    // A refused connection arrives as an error, which here is the expected answer once the program
    // has stopped.
    socket.once('error', () => done(false));
  });
}

/**
 * Starts the given command as `npm start` would run it, on free ports and a fresh database, in a
 * process group of its own so that whatever is left running can be stopped whole.
 */
async function startOnFreePorts(command: string, args: string[]) {
  const apiPort = await freePort();
  const appPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velora-start-'));
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      VELORA_PORT: String(apiPort),
      APP_PORT: String(appPort),
      VELORA_DB: join(dir, 'db.sqlite'),
      VELORA_MEDIA_DIR: join(dir, 'media'),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let stderr = '';
  // Reading the stream also keeps the pipe from filling up, which could block the child. The text
  // is handed out through a function because it keeps growing after the return.
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return { apiPort, appPort, dir, child, stderr: () => stderr };
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  test(`npm start stops the back end and the app on ${signal} sent to its own process`, async () => {
    test.setTimeout(120_000);
    const { apiPort, appPort, dir, child, stderr } = await startOnFreePorts('npm', ['start']);
    try {
      await answers(`http://127.0.0.1:${appPort}/`, child, 90_000);
      await answers(`http://127.0.0.1:${apiPort}/health`, child, 10_000);
      // The listener is attached before the signal is sent so that the exit cannot be missed. A
      // process ended by the signal itself reports null, which fails the check for 0.
      const exited = new Promise<number | null>((done) => child.once('exit', done));
      // The positive id reaches npm's process alone, so the back end and the app have to be
      // stopped by it and not by the test.
      process.kill(child.pid!, signal);
      // A stop asked for ends cleanly, with nothing on standard error that reads as a failure.
      expect(await exited).toBe(0);
      expect(stderr()).not.toMatch(/stopped|failed|exit code/i);
      await expect.poll(() => listening(apiPort), { timeout: 15_000 }).toBe(false);
      await expect.poll(() => listening(appPort), { timeout: 15_000 }).toBe(false);
    } finally {
      try {
        // A negative id addresses the whole process group, which exists because the child was
        // started detached. The call throws if no process is left in it.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // The whole group is gone already.
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

test('npm start on moved ports serves an app that signs in and finds places with no outside service', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  // What `npm start` runs, without npm in between.
  const { apiPort, appPort, dir, child } = await startOnFreePorts(process.execPath, [
    '--import',
    'tsx',
    join(root, 'backend', 'src', 'startAll.ts'),
  ]);
  try {
    await answers(`http://127.0.0.1:${appPort}/`, child, 120_000);
    const outside: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Only the port is compared. The listeners are attached before the first page load, so its
      // requests are counted too.
      if (url.port !== String(appPort) && url.port !== String(apiPort)) outside.push(r.url());
    });
    const geocoding: string[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(`http://localhost:${apiPort}/geocoding/search`)) geocoding.push(r.url());
    });

    await page.goto(`http://localhost:${appPort}/`);
    await page.getByLabel('Email o usuario').fill('carlos');
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible({ timeout: 30_000 });

    await page
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('button', { name: 'Buscar', exact: true })
      .click();
    await page.getByLabel('Origen', { exact: true }).fill('Laguna de Duero');
    await expect(page.getByRole('option', { name: /^Laguna de Duero/ }).first()).toBeVisible();
    // Shows that the suggestions involved the back end's own search address, not just that a
    // matching option appeared.
    expect(geocoding.length).toBeGreaterThan(0);
    await page.screenshot({ path: info.outputPath('place-search-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: info.outputPath('place-search-dark.png') });
    expect(outside).toEqual([]);
  } finally {
    if (child.exitCode === null && child.pid) {
      process.kill(-child.pid, 'SIGTERM');
      // The directory is removed only after the started process has ended, since the database and
      // media live in it.
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  }
});
