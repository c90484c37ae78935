/**
 * Shared msw helpers for tests: one network-level mock server per test file, the test
 * environment file, an in-memory secure store and a log of the requests that were sent.
 *
 * Usage in a test file:
 *   const net = setupMswServer();               // listen / reset / close around the tests
 *   beforeEach(() => { loadTestEnv(); installMemorySecureStore(); });
 *   net.use(http.get(api('/users/1/'), () => HttpResponse.json({...})));
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { setupServer } from 'msw/node';
import type { RequestHandler, WebSocketHandler } from 'msw';
import { dotenv } from '../config/dotenv';
import { MemorySecureStore, setSecureStoreAdapter } from '../platform/secureStorage';

/** The base address tests run the app against. */
export const testApiBase = 'http://api.test/api/v1';

/** The absolute address of a path on the test back end. */
export function api(path: string): string {
  return testApiBase + path;
}

/** Loads an environment file with the test base address, plus any extra KEY=VALUE lines. */
export function loadTestEnv(extra: Record<string, string> = {}): void {
  const lines = [`API_BASE_URL=${testApiBase}`, ...Object.entries(extra).map(([k, v]) => `${k}=${v}`)];
  dotenv.loadFromString(lines.join('\n'));
}

/** Installs a fresh in-memory secure store, optionally filled, and returns it. */
export function installMemorySecureStore(entries: Record<string, string> = {}): MemorySecureStore {
  const store = new MemorySecureStore();
  for (const [k, v] of Object.entries(entries)) store.entries.set(k, v);
  setSecureStoreAdapter(store);
  return store;
}

/** One request as the server saw it. */
export interface LoggedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body text, "" when none was sent. */
  body: string;
}

export interface MswHarness {
  readonly server: ReturnType<typeof setupServer>;
  /** Requests seen since the last reset, in order of arrival. */
  readonly requests: LoggedRequest[];
  use(...handlers: Array<RequestHandler | WebSocketHandler>): void;
  /** Waits until the bodies of all logged requests have been read. */
  flush(): Promise<LoggedRequest[]>;
}

/**
 * Starts a mock server for the file (unhandled requests fail the test), resets handlers and
 * the request log after each test.
 */
export function setupMswServer(...initial: Array<RequestHandler | WebSocketHandler>): MswHarness {
  const server = setupServer(...initial);
  const requests: LoggedRequest[] = [];
  let pending: Promise<unknown>[] = [];
  server.events.on('request:start', ({ request }) => {
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => (headers[key] = value));
    const entry: LoggedRequest = { method: request.method, url: request.url, headers, body: '' };
    requests.push(entry);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      pending.push(
        request
          .clone()
          .text()
          .then((text) => (entry.body = text))
          .catch(() => undefined),
      );
    }
  });
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    requests.length = 0;
    pending = [];
  });
  afterAll(() => server.close());
  return {
    server,
    requests,
    use: (...handlers) => server.use(...handlers),
    flush: async () => {
      await Promise.all(pending);
      return requests;
    },
  };
}
