/**
 * "Entrar" to the home screen's next trips: the built app and the stand-in back end behind one
 * origin (the app's files and, under /api/, the back end), every back-end answer held back by
 * a fixed round-trip latency, so that each request the app waits for before the next shows in
 * the time. The server logs when each request came and when its answer was sent; the chain of
 * requests in series after the login reply is counted from that log.
 */
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { DEMO_PASSWORD, startBackend, type Backend } from '../../e2e/harness';
import { newThrottledPage, waitUntilQuiet } from './pages';

export interface SignInSample {
  /** From the submit to the first frame with a next-trip card. */
  ms: number;
  /** Requests in series after the login reply, up to that frame (the longest chain). */
  roundTrips: number;
  chain: string[];
  /** Requests answered between the login reply and that frame. */
  requests: number;
}

interface Logged {
  method: string;
  path: string;
  start: number;
  end: number;
}

export interface SignInBench {
  measure: (browser: Browser) => Promise<SignInSample>;
  stop: () => Promise<void>;
}

const now = () => performance.timeOrigin + performance.now();

/** Ids in the path read as ":id", so that chains of different users read alike. */
const shortPath = (path: string) => path.replace(/\/api\/v1/, '').replace(/\/\d+(?=\/|$)/g, '/:id');

export async function startSignInBench(opts: {
  appDir: string;
  latencyMs: number;
  username: string;
  serveStatic: (dir: string, req: IncomingMessage, res: ServerResponse, env?: string) => void;
  envText: string;
}): Promise<SignInBench> {
  const backend: Backend = await startBackend();
  const log: Logged[] = [];
  let server: Server | null = null;
  const origin = await new Promise<string>((ready) => {
    server = createServer((req, res) => {
      const path = req.url ?? '/';
      if (!path.startsWith('/api/')) return opts.serveStatic(opts.appDir, req, res, env());
      const entry: Logged = {
        method: req.method ?? 'GET',
        path: path.split('?')[0]!,
        start: now(),
        end: NaN,
      };
      log.push(entry);
      const upstream = forward(
        { host: '127.0.0.1', port: backend.port, method: req.method, path, headers: req.headers },
        (answer) => {
          // The latency is added once per request: the answer leaves this long after it was ready.
          setTimeout(() => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
            res.on('finish', () => (entry.end = now()));
          }, opts.latencyMs);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    server.listen(0, '127.0.0.1', () => ready(`http://localhost:${(server!.address() as AddressInfo).port}`));
  });
  // The app reaches the back end at its own origin (the content policy allows 'self').
  const env = () =>
    opts.envText
      .replace(/^API_BASE_URL=.*$/m, `API_BASE_URL=${origin}/api/v1`)
      .replace(/^WS_BASE_URL=.*$/m, `WS_BASE_URL=${origin.replace(/^http/, 'ws')}`);

  const measure = async (browser: Browser): Promise<SignInSample> => {
    const { context, page } = await newThrottledPage(browser);
    try {
      await page.goto(`${origin}/`);
      await page.getByLabel('Email o usuario').fill(opts.username);
      await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
      // A user takes seconds to type: what the login page does meanwhile is done by then.
      await waitUntilQuiet(page);
      await page.evaluate(`(() => {
        document.addEventListener('submit', () => {
          window.signInAt = performance.now();
          const check = () => {
            const box = document.querySelector('[data-testid="next-travel-card"]')?.getBoundingClientRect();
            if (box && box.width > 0 && box.height > 0) {
              window.homeAt = performance.now();
              console.debug('home-measured');
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, { capture: true, once: true });
      })()`);
      const shown = page.waitForEvent('console', {
        predicate: (message) => message.text() === 'home-measured',
        timeout: 60_000,
      });
      const from = log.length;
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await shown;
      const times = (await page.evaluate(
        '({ signInAt: performance.timeOrigin + window.signInAt, homeAt: performance.timeOrigin + window.homeAt })',
      )) as { signInAt: number; homeAt: number };
      const seen = log.slice(from);
      const login = seen.find((r) => r.method === 'POST' && /\/login\/$/.test(r.path));
      if (!login || !(login.end > 0))
        throw new Error('The sign-in sent no login request through the bench server.');
      const after = seen.filter((r) => r !== login && r.start >= login.end && r.end <= times.homeAt);
      const chain = longestChain(after);
      return {
        ms: times.homeAt - times.signInAt,
        roundTrips: chain.length,
        chain: chain.map((r) => `${r.method} ${shortPath(r.path)}`),
        requests: after.length,
      };
    } finally {
      await context.close();
    }
  };

  return {
    measure,
    stop: async () => {
      await new Promise((done) => (server ? server.close(done) : done(undefined)));
      await backend.stop();
    },
  };
}

/** The longest run of requests each sent after the previous one's answer had left. */
export function longestChain<T extends { start: number; end: number }>(requests: readonly T[]): T[] {
  const byEnd = [...requests].sort((a, b) => a.end - b.end);
  const best: Array<{ length: number; previous: number }> = [];
  byEnd.forEach((request, i) => {
    let length = 1;
    let previous = -1;
    for (let j = 0; j < i; j++) {
      if (byEnd[j]!.end <= request.start && best[j]!.length + 1 > length) {
        length = best[j]!.length + 1;
        previous = j;
      }
    }
    best.push({ length, previous });
  });
  let last = best.reduce((top, entry, i) => (entry.length > (best[top]?.length ?? 0) ? i : top), -1);
  const chain: T[] = [];
  while (last >= 0) {
    chain.unshift(byEnd[last]!);
    last = best[last]!.previous;
  }
  return chain;
}
