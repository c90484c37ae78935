/**
 * The first screen against a bare page: builds the app and the bare Vite + React + MUI page
 * kept beside this file (same installed versions), serves both from this process and loads
 * each in Chromium with the Pixel 7 viewport and the CPU slowed 4x, in interleaved runs.
 * A third page, the login form's MUI parts alone (`form/`), is measured beside them: what it
 * costs over the bare page is the form's own cost in MUI, before any of the app's code.
 *
 *   npm run bench:first-screen            7 runs of each
 *   npm run bench:first-screen -- --runs 11
 *
 * Measured per load: the JavaScript fetched before the first screen is visible (gzipped
 * size of those files), the first contentful paint, and the time until the login form (the
 * bare page: its button) is on screen. Prints medians and app/bare ratios against the goals.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, devices, type Browser } from 'playwright-core';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 7;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const cpuSlowdown = 4;

type Page = 'app' | 'bare' | 'form';

/** Goals: app / bare. */
const goals = { initialJs: 1.5, formVisible: 1.3 };

interface Target {
  name: Page;
  dir: string;
  /** What must be on screen for the first screen to count as shown. */
  readySelector: string;
  url?: string;
}

interface Sample {
  initialJsBytes: number;
  fcpMs: number;
  visibleMs: number;
}

async function buildAll(out: string): Promise<Record<Page, string>> {
  const dirs = { app: join(out, 'app'), bare: join(out, 'bare'), form: join(out, 'form') };
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dirs.app, emptyOutDir: true, sourcemap: false },
  });
  for (const name of ['bare', 'form'] as const) {
    await build({
      root: join(here, name),
      configFile: false,
      base: './',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: dirs[name], emptyOutDir: true },
    });
  }
  return dirs;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.md': 'text/markdown; charset=utf-8',
};

/** A plain static server: both pages get the same one, so the server is no difference. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type =
      contentTypes[extname(file)] ?? (file.endsWith('.env') ? 'text/plain' : 'application/octet-stream');
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-ES' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // Checked every frame: the time of the first frame in which the element has a box. Given as
  // text because tsx would wrap named functions in a helper the page does not have. The page
  // says when it is done by a console message: polling from here would run Playwright's own
  // script in the page while it loads, which slows whichever page has idle gaps to fill.
  await page.addInitScript(`(() => {
    const done = () => {
      if (window.firstScreenAt !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0) {
        console.debug('first-screen-measured');
      }
    };
    new PerformanceObserver(() => done()).observe({ type: 'paint', buffered: true });
    const check = () => {
      const box = document.querySelector(${JSON.stringify(target.readySelector)})?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) {
        window.firstScreenAt = performance.now();
        done();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  const measured = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'first-screen-measured',
    timeout: 60_000,
  });
  await page.goto(target.url!, { waitUntil: 'commit' });
  await measured;
  const timings = await page.evaluate(() => {
    const visible = (window as unknown as { firstScreenAt: number }).firstScreenAt;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => e.startTime < visible)
      .map((e) => new URL(e.name).pathname);
    return { visible, fcp, scripts };
  });
  await context.close();
  const files = new Set(timings.scripts);
  let bytes = 0;
  for (const path of files) bytes += gzipSize(join(target.dir, path));
  return { initialJsBytes: bytes, fcpMs: timings.fcp, visibleMs: timings.visible };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'first-screen-'));
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    console.log('Building the app, the bare page and the plain form...');
    const dirs = await buildAll(out);
    const targets: Target[] = [
      { name: 'app', dir: dirs.app, readySelector: 'input[type="password"]' },
      { name: 'bare', dir: dirs.bare, readySelector: 'button' },
      { name: 'form', dir: dirs.form, readySelector: 'input[type="password"]' },
    ];
    for (const target of targets) {
      const server = await serve(target.dir);
      servers.push(server);
      target.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    }
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    // One warm-up load of each, not counted: the first launch pays for disk caches.
    for (const target of targets) await measure(browser, target);
    const samples: Record<Page, Sample[]> = { app: [], bare: [], form: [] };
    for (let i = 0; i < runs; i++) {
      // Interleaved, and the order reversed every round, so drift in the machine's load hits all.
      const order = i % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) samples[target.name].push(await measure(browser, target));
      process.stdout.write(`  run ${i + 1}/${runs}\r`);
    }
    report(samples);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

function report(samples: Record<Page, Sample[]>) {
  const m = (name: Page, key: keyof Sample) => median(samples[name].map((s) => s[key]));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value: number) => `${Math.round(value)} ms`;
  const rows: Array<[string, keyof Sample, (v: number) => string, number | null]> = [
    ['JavaScript before the first screen, gzipped', 'initialJsBytes', kb, goals.initialJs],
    ['first contentful paint', 'fcpMs', ms, null],
    ['login form visible (bare: its button)', 'visibleMs', ms, goals.formVisible],
  ];
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  console.log(
    `\nFirst screen, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} x ${cpu},`,
  );
  console.log(
    `Chromium ${chromiumPath}, Pixel 7 viewport, CPU slowed ${cpuSlowdown}x, ${runs} interleaved runs, medians:\n`,
  );
  console.log('| | app | bare page | ratio | goal |');
  console.log('|---|---|---|---|---|');
  let failed = false;
  for (const [label, key, fmt, goal] of rows) {
    const app = m('app', key);
    const bare = m('bare', key);
    const ratio = app / bare;
    const verdict = goal === null ? '' : ratio <= goal ? `<= ${goal} met` : `<= ${goal} MISSED`;
    if (goal !== null && ratio > goal) failed = true;
    console.log(`| ${label} | ${fmt(app)} | ${fmt(bare)} | ${ratio.toFixed(2)} | ${verdict} |`);
  }
  const form = m('form', 'visibleMs');
  const bareVisible = m('bare', 'visibleMs');
  console.log(
    `\nThe same form in plain MUI (default theme, no app code): visible in ${ms(form)}, ` +
      `${(form / bareVisible).toFixed(2)}x the bare page; the app takes ${(m('app', 'visibleMs') / form).toFixed(2)}x the plain form.`,
  );
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
