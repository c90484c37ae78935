/*
 * Checks over real sockets and HTTP routes what happens to a user's chat sockets and push devices
 * when her sessions end. A table of endings drives two tests, one watching close codes and one
 * watching which devices a push still reaches; single tests add the cases the table can't express.
 * A fresh server, with ana driving a trip and bea accepted on it, is set up before a test and kept
 * in module variables that the helpers read, so setUp has to finish before they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { AddressInfo } from 'node:net';
import {
  DAY,
  PASSWORD,
  addRequest,
  addTrip,
  addUser,
  addVehicle,
  call,
  lastCode,
  login,
  startServer,
  type TestServer,
} from './helpers.js';
import { PushSender, type PushTransport } from '../src/push.js';

let s: TestServer;
let ana: number;
let trip: number;
let wsBase: string;

const A: [number, number] = [41.5823, -4.7172];
const B: [number, number] = [41.6626, -4.7052];

type Session = { access: string; refresh: string; id: string };

/**
 * The overrides go straight to startServer, so a test can shorten token lifetimes. The e-mail
 * address on ana is where the codes for the reset and the two-step switch are later picked up.
 */
async function setUp(overrides: Parameters<typeof startServer>[0] = {}): Promise<void> {
  s = await startServer(overrides);
  ana = await addUser(s.ctx, 'ana', 'std', { email: 'ana@uva.es' });
  const bea = await addUser(s.ctx, 'bea');
  trip = addTrip(s.ctx, {
    driver: ana,
    vehicle: addVehicle(s.ctx, ana),
    from: A,
    to: B,
    at: Date.now() + DAY,
  });
  addRequest(s.ctx, trip, bea, 'accepted', '123456');
  // Port 0 lets the system pick a free port, so the address for the sockets can only be built once
  // listening has begun.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  wsBase = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/ws/chat/`;
}
afterEach(async () => s?.close());

/**
 * One open chat socket with all it has received so far and its coming close code.
 */
interface Client {
  ws: WebSocket;
  frames: { content?: string }[];
  closed: Promise<number>;
  /** Resolves once a frame with that content has come. */
  receives: (content: string) => Promise<void>;
}

/** Opens a chat socket and waits until the server has let it in (its first own message echoes back). */
async function joined(token: string, hello: string): Promise<Client> {
  const ws = new WebSocket(`${wsBase}${trip}/?token=${token}`);
  const frames: { content?: string }[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    // splice empties the list before the checks run, so a check that is still unsatisfied can put
    // itself back and wait for the next frame.
    waiters.splice(0).forEach((w) => w());
  });
  // Listening starts here, not in closeCode, so a close that comes before the test asks for it
  // isn't missed.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // Looks through the frames since the socket opened, not just new ones, so a message that came
  // before the call counts. A test therefore needs a text it hasn't used before, or an old frame
  // would satisfy it.
  const receives = (content: string) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no frame "${content}"`)), 5000);
      const check = () => {
        if (frames.some((f) => f.content === content)) {
          clearTimeout(timer);
          resolve();
        } else waiters.push(check);
      };
      check();
    });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // The server checks the token after the handshake: the echo tells that the socket has joined.
  ws.send(JSON.stringify({ content: hello }));
  await receives(hello);
  return { ws, frames, closed, receives };
}

/** Waits for the socket's close code, failing after a few seconds rather than hanging. */
function closeCode(c: Client): Promise<number> {
  // The losing timer isn't cleared; its late rejection does no harm, since the race has already
  // settled and handles it.
  return Promise.race([
    c.closed,
    new Promise<number>((_, reject) => setTimeout(() => reject(new Error('socket still open')), 5000)),
  ]);
}

/**
 * The sender works on the server's own database, so it finds the devices registered through the
 * routes, while the fake transport only notes the tokens it is given.
 */
function recorder(): { sender: PushSender; sentTo: string[] } {
  const sentTo: string[] = [];
  const transport: PushTransport = { name: 'fake', send: async (token) => void sentTo.push(token) };
  return { sender: new PushSender(s.ctx.db, transport), sentTo };
}

/**
 * The device is registered with the session's own access token, which is what lets the tests
 * expect it to go when that session ends.
 */
async function registerDevice(session: Session, token: string): Promise<void> {
  const r = await call(s.app, 'POST', '/devices/', {
    token: session.access,
    body: { fcm_token: token, platform: 'android' },
  });
  expect(r.status).toBe(200);
}

const pushedTo = async (): Promise<string[]> => {
  const { sender, sentTo } = recorder();
  await sender.toUser(ana, { data: { type: 'notification', content: 'x' }, title: 't', body: 'x' });
  // Sorted so that comparisons don't hang on the order of sending; "first" comes before "second",
  // as in the expected lists.
  return sentTo.sort();
};

type Which = 'first' | 'second';

/**
 * Ways sessions of ana end: what ends them, the sessions they end, and the session that goes on
 * under the new tokens it was handed, if any.
 */
const endings: [string, (first: Session, second: Session) => Promise<void>, Which[], Which | null][] = [
  [
    'logout',
    async (first) => {
      expect((await call(s.app, 'POST', `/users/${first.id}/logout/`, { token: first.access })).status).toBe(
        200,
      );
    },
    ['first'],
    null,
  ],
  [
    'a password change from the other session',
    async (_first, second) => {
      // The second session is listed both as ended and as going on: its old socket must close, yet
      // its device must stay.
      const r = await call(s.app, 'POST', `/users/${second.id}/change_password/`, {
        token: second.access,
        body: { current_password: PASSWORD, new_password: 'clave-nueva' },
      });
      expect(r.status).toBe(200);
    },
    ['first', 'second'],
    'second',
  ],
  [
    'a password reset',
    async () => {
      // The code has to be requested first, because lastCode reads the latest one sent to that
      // address.
      await call(s.app, 'POST', '/users/verify_email/', { body: { username: 'ana' } });
      const r = await call(s.app, 'POST', '/users/verify_code/', {
        body: { username: 'ana', token: lastCode(s.ctx, 'ana@uva.es'), password: 'clave-nueva' },
      });
      expect(r.body.status).toBe('ok');
    },
    ['first', 'second'],
    null,
  ],
  [
    'the two-step switch',
    async (first) => {
      await call(s.app, 'POST', `/users/${first.id}/two_factor/challenge/`, { token: first.access });
      const r = await call(s.app, 'POST', `/users/${first.id}/two_factor/`, {
        token: first.access,
        body: { enabled: true, code: lastCode(s.ctx, 'ana@uva.es') },
      });
      expect(r.body.status).toBe('ok');
    },
    ['first'],
    'first',
  ],
  [
    'a reused refresh token',
    async (first) => {
      const once = await call(s.app, 'POST', '/refresh/', { body: { refresh: first.refresh } });
      // Using the successor token as well moves the chain on, so the first refresh token is now
      // two steps behind.
      expect((await call(s.app, 'POST', '/refresh/', { body: { refresh: once.body.refresh } })).status).toBe(
        200,
      );
      // Back after the grace window: taken for a stolen token.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (s.ctx.settings.refreshGrace + 1) * 1000 });
      // Only Date is faked, so real timers and sockets keep working while the clock stands one
      // second past the grace time.
      try {
        const reuse = await call(s.app, 'POST', '/refresh/', { body: { refresh: first.refresh } });
        expect(reuse.status).toBe(401);
      } finally {
        vi.useRealTimers();
      }
    },
    ['first'],
    null,
  ],
];

describe('the end of a session', () => {
  // Wrapped in a function because vitest hands its hooks a context, which setUp would otherwise
  // take for overrides.
  beforeEach(async () => setUp());

  it.each(endings)(
    'closes the chat sockets of the sessions it ends with 4001, after %s',
    async (_label, end, ended) => {
      const sessions = { first: await login(s.app, 'ana'), second: await login(s.app, 'ana') };
      const bea = await joined((await login(s.app, 'bea')).access, 'hola de bea');
      const sockets = {
        first: await joined(sessions.first.access, 'hola de la primera'),
        second: await joined(sessions.second.access, 'hola de la segunda'),
      };
      await end(sessions.first, sessions.second);
      for (const which of ended) expect(await closeCode(sockets[which])).toBe(4001);
      // The sockets of sessions that go on stay open and keep receiving.
      bea.ws.send(JSON.stringify({ content: 'sigo aquí' }));
      // Where both of ana's sessions ended, the loop below checks nothing, and this echo alone
      // shows that the chat still works.
      await bea.receives('sigo aquí');
      for (const which of ['first', 'second'] as const) {
        if (ended.includes(which)) continue;
        await sockets[which].receives('sigo aquí');
        expect(sockets[which].ws.readyState).toBe(WebSocket.OPEN);
      }
      for (const c of [bea, sockets.first, sockets.second]) c.ws.close();
    },
  );

  it.each(endings)(
    'forgets the push devices of the sessions it ends, after %s',
    async (_label, end, ended, goesOn) => {
      const sessions = { first: await login(s.app, 'ana'), second: await login(s.app, 'ana') };
      await registerDevice(sessions.first, 'device-of-the-first-session');
      await registerDevice(sessions.second, 'device-of-the-second-session');
      // Without this starting point, a device missing later could simply never have been
      // registered.
      expect(await pushedTo()).toEqual(['device-of-the-first-session', 'device-of-the-second-session']);
      await end(sessions.first, sessions.second);
      // A password change ends both and goes on as second, leaving the second device; the two-step
      // switch ends first and goes on as first, leaving both; a password reset leaves none.
      const kept = (['first', 'second'] as const).filter((w) => !ended.includes(w) || w === goesOn);
      expect(await pushedTo()).toEqual(kept.map((w) => `device-of-the-${w}-session`));
    },
  );

  it('forgets the device of a session that switched two-step verification and then signed out', async () => {
    const first = await login(s.app, 'ana');
    await registerDevice(first, 'device-of-the-first-session');
    await call(s.app, 'POST', `/users/${first.id}/two_factor/challenge/`, { token: first.access });
    const switched = await call(s.app, 'POST', `/users/${first.id}/two_factor/`, {
      token: first.access,
      body: { enabled: true, code: lastCode(s.ctx, 'ana@uva.es') },
    });
    // Signing out with the token the switch returned shows that the device followed the session to
    // its new tokens.
    await call(s.app, 'POST', `/users/${first.id}/logout/`, { token: switched.body.access });
    expect(await pushedTo()).toEqual([]);
  });

  it('stores nothing that a socket sends after its session ended', async () => {
    const session = await login(s.app, 'ana');
    const socket = await joined(session.access, 'antes');
    await call(s.app, 'POST', `/users/${session.id}/logout/`, { token: session.access });
    socket.ws.send(JSON.stringify({ content: 'después' }));
    expect(await closeCode(socket)).toBe(4001);
    // Ana's session is gone, so the history is read as bea, who is on the same trip.
    const other = await login(s.app, 'bea');
    const history = await call(s.app, 'GET', `/chats/${trip}/messages/`, { token: other.access });
    expect(history.body.results.map((m: { content: string }) => m.content)).not.toContain('después');
  });
});

describe('the life of an open socket', () => {
  it('outlives the access token that opened it, while its session lives', async () => {
    // No beforeEach here: each test sets up its own lifetimes. The socket must join within this
    // short one, before the token expires.
    await setUp({ accessTtl: 2 });
    const session = await login(s.app, 'ana');
    const socket = await joined(session.access, 'a tiempo');
    const bea = await joined((await login(s.app, 'bea')).access, 'hola de bea');
    // Past the token's lifetime: the REST interface no longer takes it.
    await vi.waitUntil(
      async () =>
        (await call(s.app, 'GET', `/users/${session.id}`, { token: session.access })).status === 401,
      { timeout: 6000, interval: 100 },
    );
    socket.ws.send(JSON.stringify({ content: 'sigo en la parada' }));
    await socket.receives('sigo en la parada');
    await bea.receives('sigo en la parada');
    bea.ws.send(JSON.stringify({ content: 'ya llego' }));
    await socket.receives('ya llego');
    expect(socket.ws.readyState).toBe(WebSocket.OPEN);
    // The session ends: its socket closes at once, although it was opened with a token long expired.
    const renewed = await call(s.app, 'POST', '/refresh/', { body: { refresh: session.refresh } });
    await call(s.app, 'POST', `/users/${session.id}/logout/`, { token: renewed.body.access });
    expect(await closeCode(socket)).toBe(4001);
    expect(bea.ws.readyState).toBe(WebSocket.OPEN);
    bea.ws.close();
  });

  it('closes with 4001 when its session runs out unrefreshed', async () => {
    // The access token far outlasts the refresh token, so its expiry can't be what closes the
    // socket, and the short refresh lifetime fits within closeCode's five seconds.
    await setUp({ accessTtl: 60, refreshTtl: 2 });
    const session = await login(s.app, 'ana');
    const socket = await joined(session.access, 'a tiempo');
    expect(await closeCode(socket)).toBe(4001);
    expect((await call(s.app, 'POST', '/refresh/', { body: { refresh: session.refresh } })).status).toBe(401);
  });
});
