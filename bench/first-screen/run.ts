/**
 * The first screen against a bare page: builds the app and the bare Vite + React + MUI page
 * kept beside this file (same installed versions), serves both from this process and loads
 * each in Chromium with the Pixel 7 viewport and the CPU slowed 4x, in interleaved runs.
 * A third page, the login form's MUI parts alone (`form/`), is measured beside them: what it
 * costs over the bare page is the form's own cost in MUI, before any of the app's code.
 *
 *   npm run bench:first-screen                      every measure below
 *   npm run bench:first-screen -- --runs 11         loads of each page (7)
 *   npm run bench:first-screen -- --lighthouse-runs 5 --sign-in-runs 7 --latency 150
 *   npm run bench:first-screen -- --only lighthouse,sign-in
 *   npm run bench:first-screen -- --gzip            the pages' files sent gzipped (else as on disk)
 *
 * Measured:
 * - load: per load, the JavaScript fetched before the first screen is visible (gzipped size of
 *   those files), the first contentful paint, the time until the login form (the bare page: its
 *   button) is on screen, and the tasks over 50 ms that run after it, until the page is quiet;
 * - lighthouse: Lighthouse 12's mobile preset (simulated throttling), total blocking time and
 *   performance score, medians, app against the bare page and the plain form;
 * - sign-in: "Entrar" to the home screen's next trips with the stand-in back end behind a fixed
 *   added latency per answer, and the number of requests in series after the login reply.
 * Prints medians and ratios against the goals; exits with 1 when a goal is missed.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir, cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { launchForLighthouse, runLighthouse, type LighthouseSample } from './lighthouse';
import { cpuSlowdown, newThrottledPage, serveStatic, waitUntilQuiet } from './pages';
import { startSignInBench, type SignInSample } from './signIn';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1]! : fallback;
};
const runs = Number(option('runs', '7'));
const lighthouseRuns = Number(option('lighthouse-runs', '5'));
const signInRuns = Number(option('sign-in-runs', '7'));
const latencyMs = Number(option('latency', '150'));
const parts = new Set(option('only', 'load,lighthouse,sign-in').split(','));
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const gzipped = args.includes('--gzip');

type PageName = 'app' | 'bare' | 'form';

const goals = {
  /** app / bare */
  initialJs: 1.5,
  /** app / plain form */
  formVisible: 1.15,
  /** app / bare */
  totalBlockingTime: 1.5,
  /** at least */
  score: 90,
  /** at most, after the login reply */
  roundTrips: 2,
};

interface Target {
  name: PageName;
  dir: string;
  /** What must be on screen for the first screen to count as shown. */
  readySelector: string;
  url?: string;
}

interface Sample {
  initialJsBytes: number;
  fcpMs: number;
  visibleMs: number;
  /** Tasks over 50 ms after the first screen was visible, until the page was quiet. */
  longTasksAfter: number[];
}

async function buildAll(out: string): Promise<Record<PageName, string>> {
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

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => serveStatic(dir, req, res, undefined, gzipped));
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const { context, page } = await newThrottledPage(browser);
  // Checked every frame: the time of the first frame in which the element has a box. Given as
  // text because tsx would wrap named functions in a helper the page does not have. The page
  // says when it is done by a console message: polling from here would run Playwright's own
  // script in the page while it loads, which slows whichever page has idle gaps to fill.
  await page.addInitScript(`(() => {
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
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
  await waitUntilQuiet(page);
  const timings = await page.evaluate(() => {
    const w = window as unknown as { firstScreenAt: number; longTasks: Array<[number, number]> };
    const visible = w.firstScreenAt;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => e.startTime < visible)
      .map((e) => new URL(e.name).pathname);
    const after = w.longTasks.filter(([start]) => start >= visible).map(([, duration]) => duration);
    return { visible, fcp, scripts, after };
  });
  await context.close();
  const files = new Set(timings.scripts);
  let bytes = 0;
  for (const path of files) bytes += gzipSize(join(target.dir, path));
  return {
    initialJsBytes: bytes,
    fcpMs: timings.fcp,
    visibleMs: timings.visible,
    longTasksAfter: timings.after,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
let failed = false;
const verdict = (met: boolean, goal: string) => {
  if (!met) failed = true;
  return `${goal} ${met ? 'met' : 'MISSED'}`;
};

/** Each page in turn, the order reversed every round, so drift in the machine's load hits all. */
async function interleaved<T>(rounds: number, targets: Target[], run: (t: Target) => Promise<T>) {
  const samples = { app: [], bare: [], form: [] } as Record<PageName, T[]>;
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) samples[target.name].push(await run(target));
    process.stdout.write(`  run ${i + 1}/${rounds}\r`);
  }
  return samples;
}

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
    const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
    console.log(
      `\nFirst screen, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} x ${cpu}, ` +
        `load average ${loadavg()[0]!.toFixed(1)}, Node ${process.version}, Chromium ${chromiumPath}` +
        (gzipped ? ', files sent gzipped' : ', files sent as on disk (no compression)'),
    );
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    if (parts.has('load')) {
      // One warm-up load of each, not counted: the first launch pays for disk caches.
      for (const target of targets) await measure(browser, target);
      reportLoads(await interleaved(runs, targets, (t) => measure(browser!, t)));
    }
    if (parts.has('lighthouse')) {
      const chrome = await launchForLighthouse(chromiumPath);
      try {
        await runLighthouse(chrome, targets[0]!.url!);
        reportLighthouse(await interleaved(lighthouseRuns, targets, (t) => runLighthouse(chrome, t.url!)));
      } finally {
        chrome.kill();
      }
    }
    if (parts.has('sign-in')) {
      const bench = await startSignInBench({
        appDir: dirs.app,
        latencyMs,
        username: 'ana',
        serveStatic,
        envText: readFileSync(join(dirs.app, 'assets', '.env'), 'utf8'),
      });
      try {
        await bench.measure(browser);
        const samples: SignInSample[] = [];
        for (let i = 0; i < signInRuns; i++) {
          samples.push(await bench.measure(browser));
          process.stdout.write(`  sign-in ${i + 1}/${signInRuns}\r`);
        }
        reportSignIn(samples);
      } finally {
        await bench.stop();
      }
    }
    if (failed) process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

function reportLoads(samples: Record<PageName, Sample[]>) {
  const m = (name: PageName, key: 'initialJsBytes' | 'fcpMs' | 'visibleMs') =>
    median(samples[name].map((s) => s[key]));
  console.log(
    `\nLoads: Pixel 7 viewport, CPU slowed ${cpuSlowdown}x, ${runs} interleaved runs of each page, medians:\n`,
  );
  console.log('| | app | bare page | plain form | app / bare | app / form | goal |');
  console.log('|---|---|---|---|---|---|---|');
  const row = (
    label: string,
    key: 'initialJsBytes' | 'fcpMs' | 'visibleMs',
    fmt: (v: number) => string,
    goal: string,
  ) =>
    console.log(
      `| ${label} | ${fmt(m('app', key))} | ${fmt(m('bare', key))} | ${fmt(m('form', key))} | ` +
        `${(m('app', key) / m('bare', key)).toFixed(2)} | ${(m('app', key) / m('form', key)).toFixed(2)} | ${goal} |`,
    );
  row(
    'JavaScript before the first screen, gzipped',
    'initialJsBytes',
    kb,
    verdict(
      m('app', 'initialJsBytes') / m('bare', 'initialJsBytes') <= goals.initialJs,
      `app / bare <= ${goals.initialJs}`,
    ),
  );
  row('first contentful paint', 'fcpMs', ms, '');
  row(
    'login form visible (bare: its button)',
    'visibleMs',
    ms,
    verdict(
      m('app', 'visibleMs') / m('form', 'visibleMs') <= goals.formVisible,
      `app / form <= ${goals.formVisible}`,
    ),
  );
  const tasks = (name: PageName) => samples[name].flatMap((s) => s.longTasksAfter);
  const longest = (name: PageName) => (tasks(name).length ? ms(Math.max(...tasks(name))) : 'none');
  console.log(
    `| tasks over 50 ms after the first screen is visible, until quiet, all loads | ${tasks('app').length} (longest ${longest('app')}) | ` +
      `${tasks('bare').length} (longest ${longest('bare')}) | ${tasks('form').length} (longest ${longest('form')}) | | | ` +
      `${verdict(tasks('app').length === 0, 'app: none')} |`,
  );
}

function reportLighthouse(samples: Record<PageName, LighthouseSample[]>) {
  const m = (name: PageName, key: 'tbtMs' | 'score' | 'fcpMs' | 'lcpMs') =>
    median(samples[name].map((s) => s[key]));
  console.log(
    `\nLighthouse 12 (mobile preset, simulated throttling), ${lighthouseRuns} interleaved runs of each page, medians:\n`,
  );
  console.log('| | app | bare page | plain form | app / bare | goal |');
  console.log('|---|---|---|---|---|---|');
  // Compared as app <= 1.5 x bare: with both at 0 ms the ratio has no value but the goal holds.
  const tbtApp = m('app', 'tbtMs');
  const tbtBare = m('bare', 'tbtMs');
  console.log(
    `| total blocking time | ${ms(tbtApp)} | ${ms(tbtBare)} | ${ms(m('form', 'tbtMs'))} | ` +
      `${tbtBare > 0 ? (tbtApp / tbtBare).toFixed(2) : '-'} | ` +
      `${verdict(tbtApp <= goals.totalBlockingTime * tbtBare, `<= ${goals.totalBlockingTime} x bare`)} |`,
  );
  console.log(
    `| total blocking time, each run (app / bare / form) | ${samples.app.map((s) => Math.round(s.tbtMs)).join(', ')} | ` +
      `${samples.bare.map((s) => Math.round(s.tbtMs)).join(', ')} | ${samples.form.map((s) => Math.round(s.tbtMs)).join(', ')} | | |`,
  );
  console.log(
    `| performance score, each run | ${samples.app.map((s) => s.score).join(', ')} | ${samples.bare.map((s) => s.score).join(', ')} | ` +
      `${samples.form.map((s) => s.score).join(', ')} | | |`,
  );
  console.log(
    `| performance score | ${m('app', 'score')} | ${m('bare', 'score')} | ${m('form', 'score')} | | ` +
      `${verdict(m('app', 'score') >= goals.score, `app >= ${goals.score}`)} |`,
  );
  console.log(
    `| first contentful paint (simulated) | ${ms(m('app', 'fcpMs'))} | ${ms(m('bare', 'fcpMs'))} | ${ms(m('form', 'fcpMs'))} | ` +
      `${(m('app', 'fcpMs') / m('bare', 'fcpMs')).toFixed(2)} | |`,
  );
  console.log(
    `| largest contentful paint (simulated) | ${ms(m('app', 'lcpMs'))} | ${ms(m('bare', 'lcpMs'))} | ${ms(m('form', 'lcpMs'))} | ` +
      `${(m('app', 'lcpMs') / m('bare', 'lcpMs')).toFixed(2)} | |`,
  );
  const tasks = samples.app.flatMap((s) => s.longTasksAfterPaint);
  console.log(
    `\nApp tasks over 50 ms after the simulated first paint, all runs: ${tasks.length}` +
      (tasks.length
        ? ` (${tasks.map((t) => `${Math.round(t.durationMs)} ms at ${Math.round(t.startMs)} ms, ${t.url.replace(/^.*\//, '')}`).join('; ')})`
        : ''),
  );
}

function reportSignIn(samples: SignInSample[]) {
  const trips = samples.map((s) => s.roundTrips);
  console.log(
    `\n"Entrar" to the home's next trips: CPU slowed ${cpuSlowdown}x, ${latencyMs} ms added to every back-end ` +
      `answer, app and back end on one origin, ${signInRuns} runs, medians:\n`,
  );
  console.log('| | result | goal |');
  console.log('|---|---|---|');
  console.log(`| submit to the first frame with a next trip | ${ms(median(samples.map((s) => s.ms)))} | |`);
  console.log(
    `| requests in series after the login reply | ${median(trips)} (from ${Math.min(...trips)} to ${Math.max(...trips)}) | ` +
      `${verdict(median(trips) <= goals.roundTrips, `<= ${goals.roundTrips}`)} |`,
  );
  console.log(`| requests answered meanwhile | ${median(samples.map((s) => s.requests))} | |`);
  const typical = samples.find((s) => s.roundTrips === median(trips)) ?? samples[0]!;
  console.log(`\nThe chain of one run: ${typical.chain.join(' -> ')}`);
  const longest = samples.find((s) => s.roundTrips === Math.max(...trips))!;
  if (longest.roundTrips !== typical.roundTrips) console.log(`The longest: ${longest.chain.join(' -> ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
