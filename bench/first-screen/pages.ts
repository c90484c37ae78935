/** What the first-screen bench's page measures share: the slowed phone, the static server, a quiet page. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const cpuSlowdown = 4;

/** A Pixel 7 page in Spanish with the CPU slowed down. */
export async function newThrottledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-ES' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page };
}

/**
 * Resolves once the page has had ten full idle periods in a row and no file has arrived for a
 * second: what it does after its first screen is done by then.
 */
export async function waitUntilQuiet(page: Page, timeoutMs = 30_000): Promise<void> {
  // Given as text because tsx would wrap named functions in a helper the page does not have.
  const quiet = page.evaluate(`new Promise((done) => {
    let idle = 0;
    const lastFile = () => Math.max(0, ...performance.getEntriesByType('resource').map((e) => e.responseEnd));
    const tick = (deadline) => {
      idle = deadline.timeRemaining() > 40 ? idle + 1 : 0;
      if (idle >= 10 && performance.now() - lastFile() > 1000) done(true);
      else requestIdleCallback(tick);
    };
    requestIdleCallback(tick);
  })`);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`the page was not quiet within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([quiet, late]);
  } finally {
    clearTimeout(timer);
  }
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

/**
 * Answers one request from a built page's folder (index.html for unknown paths); `env`, when
 * given, replaces the packed environment file. Every page gets the same server.
 */
/**
 * Files as they are on disk; with `gzip` (`--gzip` of run.ts), compressed for a request that
 * accepts it, as a web server in front of the app would send them.
 */
export function serveStatic(
  dir: string,
  req: IncomingMessage,
  res: ServerResponse,
  env?: string,
  gzip = false,
): void {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(dir, path));
  if (!file.startsWith(dir)) {
    res.writeHead(403).end();
    return;
  }
  if (env !== undefined && path.endsWith('/assets/.env')) {
    res.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
    res.end(env);
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
  const type =
    contentTypes[extname(file)] ?? (file.endsWith('.env') ? 'text/plain' : 'application/octet-stream');
  const body = readFileSync(file);
  if (gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'content-encoding': 'gzip' });
    res.end(gzipSync(body));
    return;
  }
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}
