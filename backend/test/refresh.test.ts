/*
 * Spends refresh tokens more than once over HTTP and checks what becomes of the pairs they
 * produced. Each test starts with a server of its own and one signed-in user, whose pair in
 * `first` is the root of every chain of refreshes. Within the grace window a re-use earns a
 * further working pair; after it, a re-use gets 401 and takes the pairs descended from that
 * sign-in with it. Time passes by faking the clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUser, call, login, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let first: { access: string; refresh: string; id: string };
beforeEach(async () => {
  s = await startServer();
  await addUser(s.ctx, 'ana');
  first = await login(s.app, 'ana');
});
afterEach(async () => {
  // A clock left faked would carry its moved time into the next test's sign-in.
  vi.useRealTimers();
  await s?.close();
});

const refresh = (token: string) => call(s.app, 'POST', '/refresh/', { body: { refresh: token } });
const works = async (access: string) =>
  (await call(s.app, 'GET', `/users/${first.id}`, { token: access })).status;

/** Moves the clock past the grace window that started with the token's first use. */
const afterTheWindow = () =>
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (s.ctx.settings.refreshGrace + 1) * 1000 });

describe('a refresh token spent again within the grace window (pages of one browser, a lost reply)', () => {
  it('answers every re-use with a working pair and revokes nothing issued', async () => {
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await refresh(first.refresh));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // Three different tokens: a re-use gets a successor of its own, not a repeat of the first
    // reply.
    expect(new Set(answers.map((a) => a.body.refresh)).size).toBe(3);
    // Runs after all three refreshes, so a later re-use that revoked an earlier pair would show
    // here.
    for (const a of answers) expect(await works(a.body.access)).toBe(200);
    // Each page goes on with its own successor, once.
    const next = [];
    for (const a of answers) next.push(await refresh(a.body.refresh));
    expect(next.map((n) => n.status)).toEqual([200, 200, 200]);
    for (const n of [...answers, ...next]) expect(await works(n.body.access)).toBe(200);
    expect((await refresh(next[2]!.body.refresh)).status).toBe(200);
  });

  it('serves re-uses that arrive together', async () => {
    const answers = await Promise.all([1, 2, 3, 4].map(() => refresh(first.refresh)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    for (const a of answers) expect((await refresh(a.body.refresh)).status).toBe(200);
  });

  it('still serves a re-use after a successor was already spent', async () => {
    const second = await refresh(first.refresh);
    const third = await refresh(second.body.refresh);
    const late = await refresh(first.refresh);
    expect(late.status).toBe(200);
    expect((await refresh(late.body.refresh)).status).toBe(200);
    expect((await refresh(third.body.refresh)).status).toBe(200);
  });
});

describe('a refresh token spent again after the grace window', () => {
  it('ends the whole session', async () => {
    const within = [await refresh(first.refresh), await refresh(first.refresh)];
    // Only `Date` is replaced, so the real timers keep running.
    afterTheWindow();
    expect((await refresh(first.refresh)).status).toBe(401);
    // Neither pair was spent, yet both fall, access token included.
    for (const a of within) {
      expect(await works(a.body.access)).toBe(401);
      expect((await refresh(a.body.refresh)).status).toBe(401);
    }
  });

  it('ends the whole session when a spent successor comes back', async () => {
    const second = await refresh(first.refresh);
    const third = await refresh(second.body.refresh);
    afterTheWindow();
    // `second` was spent once, to get `third`; its return also ends `third`, which was never
    // spent.
    expect((await refresh(second.body.refresh)).status).toBe(401);
    expect((await refresh(third.body.refresh)).status).toBe(401);
  });

  it('lets a token that was never spent rotate as usual, later than any window', async () => {
    const second = await refresh(first.refresh);
    // The window counts from a token's first use, so an unspent one has none to miss.
    afterTheWindow();
    const third = await refresh(second.body.refresh);
    expect(third.status).toBe(200);
    expect(await works(third.body.access)).toBe(200);
  });
});
