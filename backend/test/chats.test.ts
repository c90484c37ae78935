/*
 * Exercises trip chats and the notification tray end to end, with real WebSocket connections for
 * live messages and `call` for the HTTP routes. Before each test a server is started and given a
 * trip driven by ana, with bea as accepted passenger and cris as outsider. The logins then fill
 * `tokens`, and `wsBase` is built once the server listens, so `connect` works only after that. The
 * notification block swaps this server for one of its own, which leaves the outer trip behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { AddressInfo } from 'node:net';
import {
  DAY,
  addRequest,
  addTrip,
  addUser,
  addVehicle,
  call,
  login,
  startServer,
  type TestServer,
} from './helpers.js';

let s: TestServer;
let ana: number;
let bea: number;
let trip: number;
let tokens: Record<string, string>;
/**
 * Read by `connect` at the moment of the call, so a test that restarts the server has to rebuild
 * it before connecting.
 */
let wsBase: string;

const A: [number, number] = [41.5823, -4.7172];
const B: [number, number] = [41.6626, -4.7052];

beforeEach(async () => {
  s = await startServer();
  ana = await addUser(s.ctx, 'ana');
  bea = await addUser(s.ctx, 'bea');
  await addUser(s.ctx, 'cris');
  trip = addTrip(s.ctx, {
    driver: ana,
    vehicle: addVehicle(s.ctx, ana),
    from: A,
    to: B,
    at: Date.now() + DAY,
  });
  // The accepted request is what makes bea a member of the chat. No request is added for cris, who
  // therefore serves as the non-member throughout.
  addRequest(s.ctx, trip, bea, 'accepted', '123456');
  tokens = {
    ana: (await login(s.app, 'ana')).access,
    bea: (await login(s.app, 'bea')).access,
    cris: (await login(s.app, 'cris')).access,
  };
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // resolved.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  wsBase = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/ws/chat/`;
});
// The optional call covers a first setup that failed before `s` was assigned; without it, a second
// error would be reported on top of the real one.
afterEach(async () => s?.close());

/**
 * `frames` collects what has arrived since the connection was made, while `opened` and `closed`
 * settle once. `next(n)` gives the first n frames from the start of the connection, not the n that
 * follow the previous call.
 */
interface Client {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  opened: Promise<void>;
  closed: Promise<number>;
  next: (n: number) => Promise<Record<string, unknown>[]>;
}

/**
 * Attaches its listeners in the same turn that creates the socket, so a frame or close sent right
 * after the handshake is still caught.
 */
function connect(tripId: number | string, token: string): Client {
  const ws = new WebSocket(`${wsBase}${tripId}/?token=${token}`);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    // `splice(0)` empties the list before the checks run, so a check that is still short can queue
    // itself again for a later frame. With `next(2)`, the first frame requeues the check and the
    // second resolves it.
    waiters.splice(0).forEach((w) => w());
  });
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // Makes a failed connection reject `opened` instead of surfacing as an unhandled `error`
    // event. Once the socket has opened, a rejection here has no effect.
    ws.once('error', reject);
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const next = (n: number) =>
    new Promise<Record<string, unknown>[]>((resolve, reject) => {
      // Ends the wait after three seconds with the number of frames that did arrive, which says
      // more than a general test timeout.
      const timer = setTimeout(() => reject(new Error(`only ${frames.length} frames`)), 3000);
      const check = () => {
        if (frames.length >= n) {
          clearTimeout(timer);
          resolve(frames.slice(0, n));
        } else waiters.push(check);
      };
      // Checks at once because the frames may already be there; otherwise the promise would wait
      // for another message that might not come.
      check();
    });
  return { ws, frames, opened, closed, next };
}

describe('chat socket', () => {
  it("delivers a member's message to every member, the sender included, and stores it", async () => {
    const a = connect(trip, tokens.ana!);
    const b = connect(trip, tokens.bea!);
    await Promise.all([a.opened, b.opened]);
    // The server checks membership after the handshake; both are in once it lists them.
    await vi.waitUntil(() => s.ctx.hub.usersIn(trip).has(ana) && s.ctx.hub.usersIn(trip).has(bea));
    a.ws.send(JSON.stringify({ content: '  Hola, salgo a las 8  ' }));
    a.ws.send('no es json');
    a.ws.send(JSON.stringify({ content: '   ' }));
    // A socket's frames are handled in turn: whatever the malformed and blank ones gave would
    // come before the answer to this one.
    a.ws.send(JSON.stringify({ content: 'Llego en 5' }));
    const [fromA, lastFromA] = await a.next(2);
    const [atB] = await b.next(1);
    expect(fromA).toMatchObject({
      username: 'ana',
      user_id: String(ana),
      content: 'Hola, salgo a las 8',
      timestamp: expect.any(String),
    });
    // Full equality, timestamp included, shows that sender and receiver get the same payload
    // rather than two versions built separately.
    expect(atB).toEqual(fromA);
    expect(lastFromA).toMatchObject({ username: 'ana', content: 'Llego en 5' });
    // The history is compared as a complete list, so a stored blank or malformed message would
    // show up as an extra entry.
    const history = await call(s.app, 'GET', `/chats/${trip}/messages/`, { token: tokens.bea });
    expect(history.body).toMatchObject({ can_send: true });
    expect(history.body.results.map((m: { content: string }) => m.content)).toEqual([
      'Hola, salgo a las 8',
      'Llego en 5',
    ]);
    a.ws.close();
    b.ws.close();
  });

  // Tokens and ids are wrapped in functions because the table is built while tests are being
  // collected, before `beforeEach` has filled `tokens` and `trip`. Code 4001 stands for a bad
  // token and 4003 for a valid token without access to the chat.
  it.each([
    ['an expired or forged token', () => `${tokens.ana}x`, () => trip, 4001],
    ['a non-member', () => tokens.cris!, () => trip, 4003],
    ['an unknown chat', () => tokens.ana!, () => 987654, 4003],
  ])('accepts the handshake and closes for %s', async (_l, token, tripId, code) => {
    const c = connect(tripId(), token());
    // The refusal has to come after the handshake: a client whose handshake is rejected gets a
    // connection error and could not read the 4001 or 4003.
    await c.opened;
    expect(await c.closed).toBe(code);
  });

  it('closes with 4001 once the access token has expired', async () => {
    await s.close();
    // The negative lifetime makes the token expired from the moment it is issued, so the test
    // needs no waiting. Assigning the new server to `s` also lets `afterEach` close it.
    s = await startServer({ accessTtl: -5 });
    const id = await addUser(s.ctx, 'ana');
    const t = addTrip(s.ctx, {
      driver: id,
      vehicle: addVehicle(s.ctx, id),
      from: A,
      to: B,
      at: Date.now() + DAY,
    });
    const token = (await login(s.app, 'ana')).access;
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    wsBase = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/ws/chat/`;
    const c = connect(t, token);
    await c.opened;
    expect(await c.closed).toBe(4001);
  });

  it('sends "removed" to a passenger the driver removes, who then loses the chat', async () => {
    const b = connect(trip, tokens.bea!);
    await b.opened;
    // Without this wait the removal could run before the hub knows the socket, and there would be
    // nobody to send the frame to.
    await vi.waitUntil(() => s.ctx.hub.usersIn(trip).has(bea));
    await call(s.app, 'POST', `/travel/${trip}/remove_passenger/`, {
      token: tokens.ana,
      body: { user_id: String(ana), passenger: 'bea' },
    });
    const [frame] = await b.next(1);
    expect(frame).toMatchObject({ type: 'removed', message: expect.any(String) });
    expect(await b.closed).toBe(4003);
    const history = await call(s.app, 'GET', `/chats/${trip}/messages/`, { token: tokens.bea });
    expect(history.body.status).toBe('error');
    // The token is still valid, so the new connection is closed for lost membership with 4003, not
    // with 4001.
    const again = connect(trip, tokens.bea!);
    await again.opened;
    expect(await again.closed).toBe(4003);
  });
});

describe('chat list and settings', () => {
  it('lists the chats of trips the caller belongs to, with the name the app splits', async () => {
    const list = await call(s.app, 'GET', '/chats/', { token: tokens.bea });
    expect(list.body.results).toHaveLength(1);
    const chat = list.body.results[0];
    expect(chat).toMatchObject({
      id: String(trip),
      is_muted: false,
      can_leave: true,
      last_message: null,
      travel_date: expect.any(String),
    });
    // The setup passes no place names, so these two come from `addTrip`. Whatever follows them in
    // the name is left unchecked.
    expect(chat.name.split(' · ').slice(0, 2)).toEqual(['Origen', 'Destino']);
    expect((await call(s.app, 'GET', '/chats/', { token: tokens.ana })).body.results[0].can_leave).toBe(
      false,
    );
    expect((await call(s.app, 'GET', '/chats/', { token: tokens.cris })).body.results).toEqual([]);
  });

  it('refuses the history, mute and archive of a chat to non-members', async () => {
    expect((await call(s.app, 'GET', `/chats/${trip}/messages/`, { token: tokens.cris })).body.status).toBe(
      'error',
    );
    expect(
      (await call(s.app, 'POST', `/chats/${trip}/mute/`, { token: tokens.cris, body: { muted: true } })).body
        .status,
    ).toBe('error');
    expect((await call(s.app, 'POST', `/chats/${trip}/archive/`, { token: tokens.cris })).body.status).toBe(
      'error',
    );
  });

  it('mutes, archives and unarchives per user', async () => {
    expect(
      (await call(s.app, 'POST', `/chats/${trip}/mute/`, { token: tokens.bea, body: { muted: true } })).body
        .status,
    ).toBe('ok');
    expect((await call(s.app, 'POST', `/chats/${trip}/archive/`, { token: tokens.bea })).body.status).toBe(
      'ok',
    );
    expect((await call(s.app, 'GET', '/chats/', { token: tokens.bea })).body.results).toEqual([]);
    const archived = await call(s.app, 'GET', '/chats/?archived=true', { token: tokens.bea });
    // The chat was muted before it was archived, so this also shows that archiving keeps the mute
    // setting.
    expect(archived.body.results[0]).toMatchObject({ id: String(trip), is_muted: true });
    // The driver's view is untouched.
    expect((await call(s.app, 'GET', '/chats/', { token: tokens.ana })).body.results[0].is_muted).toBe(false);
    await call(s.app, 'POST', `/chats/${trip}/unarchive/`, { token: tokens.bea });
    expect((await call(s.app, 'GET', '/chats/', { token: tokens.bea })).body.results).toHaveLength(1);
  });

  it('lets a passenger leave for good but not the driver of an unfinished trip', async () => {
    expect((await call(s.app, 'DELETE', `/chats/${trip}/`, { token: tokens.ana })).body.status).toBe('error');
    expect((await call(s.app, 'DELETE', `/chats/${trip}/`, { token: tokens.bea })).body.status).toBe('ok');
    expect((await call(s.app, 'GET', '/chats/', { token: tokens.bea })).body.results).toEqual([]);
    expect((await call(s.app, 'GET', `/chats/${trip}/messages/`, { token: tokens.bea })).body.status).toBe(
      'error',
    );
  });

  it("makes a finished trip's chat read-only", async () => {
    // Writes the state straight to the database, so the test doesn't depend on the route that
    // finishes a trip.
    s.ctx.db.prepare("UPDATE trips SET state = 'fnd' WHERE id = ?").run(trip);
    expect((await call(s.app, 'GET', `/chats/${trip}/messages/`, { token: tokens.bea })).body.can_send).toBe(
      false,
    );
  });
});

describe('notification tray', () => {
  // Runs after the outer `beforeEach`, so the server started there must be closed before `s` is
  // overwritten. Three notifications with a page size of 2 give one full page and one page with a
  // single entry.
  beforeEach(async () => {
    await s.close();
    s = await startServer({ pageSize: 2 });
    bea = await addUser(s.ctx, 'bea');
    await addUser(s.ctx, 'cris');
    const base = Date.now() - 10_000;
    // Creation times lie one second apart, at `base`, `base` + 1000 and `base` + 2000, so both
    // orderings have just one correct result.
    ['primera', 'segunda', 'tercera'].forEach((text, i) =>
      s.ctx.db
        .prepare('INSERT INTO notifications (user_id, content, created_at, read) VALUES (?, ?, ?, 0)')
        .run(bea, text, base + i * 1000),
    );
    tokens = { bea: (await login(s.app, 'bea')).access, cris: (await login(s.app, 'cris')).access };
  });

  it('pages by "page" and "ordering" and signals more with "next"', async () => {
    const desc1 = await call(s.app, 'GET', `/users/${bea}/notifications/?page=1&ordering=desc`, {
      token: tokens.bea,
    });
    expect(desc1.body.results.map((n: { content: string }) => n.content)).toEqual(['tercera', 'segunda']);
    expect(desc1.body.next).toBeTruthy();
    expect(desc1.body.results[0]).toMatchObject({
      id: expect.any(String),
      read: false,
      date: expect.stringMatching(/Z$/),
    });
    const desc2 = await call(s.app, 'GET', `/users/${bea}/notifications/?page=2&ordering=desc`, {
      token: tokens.bea,
    });
    expect(desc2.body.results.map((n: { content: string }) => n.content)).toEqual(['primera']);
    // A null `next` marks the last page: page 1 held two of the three rows and this one holds the
    // remaining row.
    expect(desc2.body.next).toBeNull();
    const asc = await call(s.app, 'GET', `/users/${bea}/notifications/?page=1&ordering=asc`, {
      token: tokens.bea,
    });
    expect(asc.body.results[0].content).toBe('primera');
  });

  it("marks read and deletes only the owner's notifications, keeping the unread count right", async () => {
    const first = (
      await call(s.app, 'GET', `/users/${bea}/notifications/?page=1&ordering=desc`, { token: tokens.bea })
    ).body.results[0].id as string;
    // Another user's attempts come first, while the notification still exists and is unread. They
    // must give 7, which differs from the 52 expected for one that is gone.
    expect(
      (await call(s.app, 'PATCH', `/notifications/${first}/`, { token: tokens.cris, body: { read: true } }))
        .body.error_code,
    ).toBe(7);
    expect(
      (await call(s.app, 'DELETE', `/notifications/${first}/`, { token: tokens.cris })).body.error_code,
    ).toBe(7);
    expect(
      (await call(s.app, 'PATCH', `/notifications/${first}/`, { token: tokens.bea, body: { read: true } }))
        .body.status,
    ).toBe('ok');
    // Three unread minus the one just marked gives 2; a change made by cris's refused requests
    // would show here too.
    expect(
      (await call(s.app, 'GET', `/users/${bea}/notifications/unread/`, { token: tokens.bea })).body.count,
    ).toBe(2);
    expect(
      (await call(s.app, 'DELETE', `/notifications/${first}/`, { token: tokens.bea })).body.error,
    ).toBeUndefined();
    // Deleting twice shows that the first call really removed it, since the same id now answers
    // 52.
    expect(
      (await call(s.app, 'DELETE', `/notifications/${first}/`, { token: tokens.bea })).body.error_code,
    ).toBe(52);
  });
});
