/**
 * Lighthouse's own measure of a page: the mobile preset with its simulated throttling (a slow
 * 4G link and a CPU four times slower), run on Debian's Chromium through chrome-launcher.
 * One browser serves every run; Lighthouse empties the page's storage and cache before each.
 */
import lighthouse from 'lighthouse';
import { launch, type LaunchedChrome } from 'chrome-launcher';

export interface LighthouseSample {
  /** Total blocking time, ms (simulated). */
  tbtMs: number;
  /** Performance score, 0 to 100. */
  score: number;
  fcpMs: number;
  lcpMs: number;
  /** Main-thread tasks over 50 ms that start after the first contentful paint (simulated ms). */
  longTasksAfterPaint: Array<{ startMs: number; durationMs: number; url: string }>;
}

// The flags the browser tests use, headless; the sandbox needs an unprivileged user.
const chromeFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export async function launchForLighthouse(chromePath: string): Promise<LaunchedChrome> {
  return launch({ chromePath, chromeFlags, logLevel: 'error' });
}

interface LongTaskItem {
  url?: string;
  startTime?: number;
  duration?: number;
}

export async function runLighthouse(chrome: LaunchedChrome, url: string): Promise<LighthouseSample> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const numeric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse audit ${id} has no value for ${url}`);
    return value;
  };
  const fcpMs = numeric('first-contentful-paint');
  const details = lhr.audits['long-tasks']?.details as { items?: LongTaskItem[] } | undefined;
  const longTasksAfterPaint = (details?.items ?? [])
    .filter((task) => (task.startTime ?? 0) >= fcpMs && (task.duration ?? 0) > 50)
    .map((task) => ({ startMs: task.startTime ?? 0, durationMs: task.duration ?? 0, url: task.url ?? '' }));
  return {
    tbtMs: numeric('total-blocking-time'),
    score: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
    fcpMs,
    lcpMs: numeric('largest-contentful-paint'),
    longTasksAfterPaint,
  };
}
