/*
 * Checks how session refreshes behave when several pages share one stored session. Each simulated
 * page gets its own module copies, while one in-memory store and, in most cases, one lock are
 * common to them. A mock server accepts only the latest refresh token and records each one it
 * receives, so the tests judge coordination by the requests sent as well as by the outcomes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { api, setupMswServer, testApiBase } from '../test/msw';
import { MemoryLock, type ExclusiveLock } from '../platform/exclusiveLock';
import { MemorySecureStore } from '../platform/secureStorage';
import { refreshLockName } from './ApiService';

const net = setupMswServer();

/**
 * One page of the browser: its own copy of the client's modules (its own single flight and
 * session guard), over the store and the lock that every page shares.
 */
async function openPage(store: MemorySecureStore, lock: ExclusiveLock | null) {
  // The reset must come before the imports: it gives this page fresh module-level state, and the
  // three imports then share one registry, so the client sees the configuration and store set
  // here.
  vi.resetModules();
  const { dotenv } = await import('../config/dotenv');
  const { setSecureStoreAdapter } = await import('../platform/secureStorage');
  const { ApiService } = await import('./ApiService');
  dotenv.loadFromString(`API_BASE_URL=${testApiBase}`);
  setSecureStoreAdapter(store);
  return new ApiService({ lock });
}

/** A server that takes each refresh token once, a little late, and rotates it. */
function rotatingRefresh(first: string) {
  const state = { valid: first, round: 1, sent: [] as string[] };
  net.use(
    http.post(api('/refresh/'), async ({ request }) => {
      const { refresh } = (await request.json()) as { refresh: string };
      // Recorded before the validity check, so refused tokens count as sent too.
      state.sent.push(refresh);
      // The pause comes before the check, leaving time for a second page to send the same token
      // before the first rotation.
      await delay(20);
      if (refresh !== state.valid) return HttpResponse.json({ detail: 'refused' }, { status: 401 });
      state.round++;
      state.valid = `r${state.round}`;
      return HttpResponse.json({ access: `a${state.round}`, refresh: state.valid });
    }),
  );
  return state;
}

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  for (const [k, v] of Object.entries({ access_token: 'a1', refresh_token: 'r1', user_id: '7' }))
    store.entries.set(k, v);
});

describe('refreshes of several pages of one browser', () => {
  it('two refreshes started together under one lock send one request; both pages renew', async () => {
    const lock = new MemoryLock();
    // Opened one after the other, because the module reset is global and overlapping imports could
    // mix the copies.
    const pages = [await openPage(store, lock), await openPage(store, lock)];
    const server = rotatingRefresh('r1');
    const outcomes = await Promise.all(pages.map((p) => p.refreshSession()));
    expect(outcomes).toEqual(['renewed', 'renewed']);
    // Both pages read r1, but the second gets the lock after r2 is stored, sees the difference and
    // reports a renewal without sending.
    expect(server.sent).toEqual(['r1']);
    expect(store.entries.get('access_token')).toBe('a2');
    expect(store.entries.get('refresh_token')).toBe('r2');
    expect(store.entries.get('user_id')).toBe('7');
  });

  it("a page served by another page's refresh spends that page's token on its next refresh", async () => {
    const lock = new MemoryLock();
    const [first, second] = [await openPage(store, lock), await openPage(store, lock)];
    const server = rotatingRefresh('r1');
    await Promise.all([first.refreshSession(), second.refreshSession()]);
    await expect(second.refreshSession()).resolves.toBe('renewed');
    expect(server.sent).toEqual(['r1', 'r2']);
    expect(store.entries.get('refresh_token')).toBe('r3');
  });

  it('a page that waited while another page ended the session ends it too, without a request', async () => {
    const lock = new MemoryLock();
    const page = await openPage(store, lock);
    const server = rotatingRefresh('r1');
    let release!: () => void;
    // `release` is assigned only once the lock runs this callback; until it is called, the page's
    // refresh cannot enter the lock.
    const held = lock.run(refreshLockName, () => new Promise<void>((r) => (release = r)));
    const waiting = page.refreshSession();
    // The other page signs out while holding the lock.
    await store.deleteAll();
    release();
    await held;
    await expect(waiting).resolves.toBe('refused');
    expect(server.sent).toEqual([]);
  });

  it('without a lock each page still sends its own refresh', async () => {
    // An explicit null turns locking off, whereas leaving the option out would select the
    // browser's lock.
    const pages = [await openPage(store, null), await openPage(store, null)];
    const server = rotatingRefresh('r1');
    await Promise.all(pages.map((p) => p.refreshSession()));
    expect(server.sent).toEqual(['r1', 'r1']);
  });
});
