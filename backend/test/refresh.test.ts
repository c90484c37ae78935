/*
 * Checks how refresh tokens are replaced and when a reuse ends the session. A token just replaced
 * may be used once more for a short while, which covers a reply lost on the way. Other reuses
 * count as a copied token and void the whole session, including the newest tokens. Each test
 * starts from a fresh server and one login, and the order of the refresh calls is the very thing
 * under test.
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
  vi.useRealTimers();
  await s?.close();
});

const refresh = (token: string) => call(s.app, 'POST', '/refresh/', { body: { refresh: token } });
/**
 * Resolves to the HTTP status of an authenticated read, so 200 means that the access token is
 * still honoured and 401 that its session has ended.
 */
const works = async (access: string) =>
  (await call(s.app, 'GET', `/users/${first.id}`, { token: access })).status;

describe('refresh after a lost reply', () => {
  it('accepts the just-replaced token once more within the grace window', async () => {
    const lost = await refresh(first.refresh); // the phone never got this answer
    expect(lost.status).toBe(200);
    const retry = await refresh(first.refresh);
    expect(retry.status).toBe(200);
    expect(retry.body.refresh).not.toBe(lost.body.refresh);
    // The session goes on with the retry's tokens; the answer that never arrived is void.
    expect(await works(retry.body.access)).toBe(200);
    expect((await refresh(retry.body.refresh)).status).toBe(200);
  });

  it('ends the whole session on a third use of the same token', async () => {
    await refresh(first.refresh);
    const retry = await refresh(first.refresh);
    // The first use replaced the token and the second spent its one retry. The third must also
    // take down the tokens that the retry had handed out, as the next two lines check.
    expect((await refresh(first.refresh)).status).toBe(401);
    expect((await refresh(retry.body.refresh)).status).toBe(401);
    expect(await works(retry.body.access)).toBe(401);
  });

  it('ends the whole session on a reuse after the grace window', async () => {
    // Faking `Date` alone moves the clock while real timers keep running, so the server's
    // asynchronous work does not stall.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const next = await refresh(first.refresh);
    vi.setSystemTime(Date.now() + 31_000);
    expect((await refresh(first.refresh)).status).toBe(401);
    expect((await refresh(next.body.refresh)).status).toBe(401);
  });

  it('ends the whole session when an older token comes back after its successor was used', async () => {
    const second = await refresh(first.refresh);
    const third = await refresh(second.body.refresh);
    expect(third.status).toBe(200);
    // No time has passed to speak of, yet the retry is refused: using the successor proves that
    // its reply arrived.
    expect((await refresh(first.refresh)).status).toBe(401);
    expect((await refresh(third.body.refresh)).status).toBe(401);
  });

  it('ends the whole session if the answer that was replaced by the retry turns up after all', async () => {
    const lost = await refresh(first.refresh);
    const retry = await refresh(first.refresh);
    expect((await refresh(lost.body.refresh)).status).toBe(401);
    expect((await refresh(retry.body.refresh)).status).toBe(401);
  });
});
