/*
 * Checks how push messages travel from an event in the app to a user's devices. The first group
 * runs a listening server and reads the development event stream over HTTP while chat messages go
 * in through WebSockets. The second gives the sender a fake transport, or none at all, and the
 * third drives the development channel directly with a stub response. Pushes arrive some time
 * after the call that caused them, so the tests poll with a deadline and prove that something was
 * not sent by waiting for a later message that was.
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
import { PushSender, type PushPayload, type PushTransport } from '../src/push.js';

/**
 * Both are set anew for each test of the first group, while the sender tests set just `s`.
 * `listen` reads `base` when called, so the server must already be listening by then.
 */
let s: TestServer;
let base: string;

const A: [number, number] = [41.5823, -4.7172];
const B: [number, number] = [41.6626, -4.7052];
/**
 * The same name gives the same token, so a test can register a device and later open its stream
 * without passing the string around.
 */
const devToken = (name: string) => `dev-${name}-0123456789abcdef`;

/** Reads a device's event stream and collects its push events. */
async function listen(token: string) {
  // Aborting is how a test ends the stream: the pending read rejects, the catch below swallows
  // that, and the background loop finishes.
  const controller = new AbortController();
  const res = await fetch(`${base}/api/v1/devices/${token}/events/`, { signal: controller.signal });
  const events: { data: Record<string, string>; notification: { title: string; body: string } }[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // Deliberately not awaited: the loop goes on filling `events` while the test carries on, so the
  // returned array grows after `listen` has resolved.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // `stream: true` holds back the bytes of a character cut in two by a chunk border until
        // the rest arrives, which matters for accented text and the "·" in chat names.
        buffer += decoder.decode(value, { stream: true });
        let at: number;
        // A blank line ends an event, and one network chunk may hold several events or part of
        // one. With "a\n\nb" in the buffer, "a" is handled and "b" waits for the next read.
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const chunk = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const lines = chunk.split('\n');
          // Whatever else the stream carries is passed over, so an empty `events` means that no
          // push came, not that the stream was silent.
          if (!lines.includes('event: push')) continue;
          const data = lines.find((l) => l.startsWith('data: '));
          if (data) events.push(JSON.parse(data.slice(6)));
        }
      }
    } catch {
      // aborted
    }
  })();
  return { res, events, stop: () => controller.abort() };
}

/**
 * Polls every 20 ms and throws once the deadline has passed, so a push that never comes fails the
 * test with "timed out". The condition is tried before the first pause, so one that already holds
 * costs no wait.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The status is asserted here because a failed registration would otherwise make the "nothing was
 * pushed" tests pass for the wrong reason.
 */
async function registerDevice(access: string, token: string) {
  expect(
    (
      await call(s.app, 'POST', '/devices/', {
        token: access,
        body: { fcm_token: token, platform: 'android' },
      })
    ).status,
  ).toBe(200);
}

describe('the development push channel', () => {
  let ana: number;
  let bea: number;
  let trip: number;
  let tokens: Record<string, { access: string; id: string }>;

  beforeEach(async () => {
    s = await startServer();
    ana = await addUser(s.ctx, 'ana');
    bea = await addUser(s.ctx, 'bea');
    trip = addTrip(s.ctx, {
      driver: ana,
      vehicle: addVehicle(s.ctx, ana),
      from: A,
      to: B,
      at: Date.now() + DAY,
    });
    tokens = { ana: await login(s.app, 'ana'), bea: await login(s.app, 'bea') };
    // `fetch` and `WebSocket` need a real socket. Port 0 lets the system pick a free one, which is
    // why `base` can be built only after `listen` has resolved.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => s?.close());

  it('sends the driver a "notification" push for a new seat request to every registered device', async () => {
    await registerDevice(tokens.ana!.access, devToken('ana'));
    const stream = await listen(devToken('ana'));
    expect(stream.res.headers.get('content-type')).toContain('text/event-stream');
    const r = await call(s.app, 'POST', '/travel/request-travel/', {
      token: tokens.bea!.access,
      body: { travel_ids: [String(trip)] },
    });
    expect(r.status).toBe(200);
    await until(() => stream.events.length > 0);
    const [event] = stream.events;
    expect(event!.data.type).toBe('notification');
    // The text shown by the phone and the one handed to the app as data must be the same.
    expect(event!.notification.body).toBe(event!.data.content);
    stream.stop();
  });

  it('sends nothing to a device after its user signed out', async () => {
    await registerDevice(tokens.ana!.access, devToken('ana'));
    const stream = await listen(devToken('ana'));
    await call(s.app, 'POST', `/users/${tokens.ana!.id}/logout/`, { token: tokens.ana!.access });
    await call(s.app, 'POST', '/travel/request-travel/', {
      token: tokens.bea!.access,
      body: { travel_ids: [String(trip)] },
    });
    // No later push is due here that could serve as a marker, so the test gives a wrong one 150 ms
    // to show up.
    await new Promise((r) => setTimeout(r, 150));
    expect(stream.events).toEqual([]);
    stream.stop();
  });

  it('pushes a chat message to the members without that chat open, not to the sender', async () => {
    // The accepted request puts bea on ana's trip, so the chat has two members: ana as driver and
    // bea as passenger.
    addRequest(s.ctx, trip, bea, 'accepted', '123456');
    await registerDevice(tokens.ana!.access, devToken('ana'));
    await registerDevice(tokens.bea!.access, devToken('bea'));
    const anaStream = await listen(devToken('ana'));
    const beaStream = await listen(devToken('bea'));
    // Replacing the first "http" turns the base address into a "ws" one with the same host and
    // port. The access token travels in the query string.
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws/chat/${trip}/?token=${tokens.bea!.access}`);
    await new Promise((r) => ws.once('open', r));
    // An open socket on the client side does not yet prove that the hub lists bea. Sending before
    // it does could make the server treat her as away from the chat.
    await until(() => s.ctx.hub.usersIn(trip).has(bea));
    ws.send(JSON.stringify({ content: 'Llego en 5' }));
    await until(() => anaStream.events.length > 0);
    expect(anaStream.events[0]!.data).toMatchObject({
      type: 'chat_message',
      travel_id: String(trip),
      content: 'Llego en 5',
    });
    expect(anaStream.events[0]!.data.chat_name).toContain('Origen · Destino · ');
    expect(anaStream.events[0]!.data.timestamp).toMatch(/Z$/);
    // Checked after ana's push has arrived, so the fan-out of this message has already taken
    // place. Bea has a registered device too, which makes the empty list meaningful.
    expect(beaStream.events).toEqual([]);

    // With the chat open, the driver gets the message on the socket only.
    const anaWs = new WebSocket(`${base.replace('http', 'ws')}/ws/chat/${trip}/?token=${tokens.ana!.access}`);
    await new Promise((r) => anaWs.once('open', r));
    await until(() => s.ctx.hub.usersIn(trip).has(ana));
    ws.send(JSON.stringify({ content: 'Ya estoy' }));
    // Once she has left again the next message is pushed; pushes go out in turn, so one for
    // "Ya estoy" would come before it.
    anaWs.close();
    // Closing takes effect on the server a little later. The next message must wait until the hub
    // has dropped ana, or she would still count as reading the chat.
    await until(() => !s.ctx.hub.usersIn(trip).has(ana));
    ws.send(JSON.stringify({ content: 'Sigo esperando' }));
    await until(() => anaStream.events.length > 1);
    // Comparing the whole list, in order, is what shows that "Ya estoy" was not pushed in between.
    expect(anaStream.events.map((e) => e.data.content)).toEqual(['Llego en 5', 'Sigo esperando']);
    ws.close();
    anaStream.stop();
    beaStream.stop();
  });

  it.each([
    ['with the chat open', true, []],
    ['away from the chat', false, ['ana']],
  ])(
    'does push work for a chat message only for members away from it: the driver %s',
    async (_l, open, pushed) => {
      addRequest(s.ctx, trip, bea, 'accepted', '123456');
      // The spy still runs the real method. It records which members the chat code asks to push
      // to, so no device has to be registered in this test.
      const chatMessage = vi.spyOn(s.ctx.push, 'chatMessage');
      const socket = async (token: string) => {
        const ws = new WebSocket(`${base.replace('http', 'ws')}/ws/chat/${trip}/?token=${token}`);
        const frames: string[] = [];
        // The listener is attached before the wait for "open", so a frame that comes right after
        // the handshake is not lost.
        ws.on('message', (m) => frames.push(m.toString()));
        await new Promise((r) => ws.once('open', r));
        return { ws, frames };
      };
      const bws = await socket(tokens.bea!.access);
      await until(() => s.ctx.hub.usersIn(trip).has(bea));
      const aws = open ? await socket(tokens.ana!.access) : undefined;
      if (aws) await until(() => s.ctx.hub.usersIn(trip).has(ana));
      bws.ws.send(JSON.stringify({ content: 'Salgo ya' }));
      // The server does the fan-out's work for a message before its copies reach anyone.
      await until(() => bws.frames.length > 0);
      const names = { [ana]: 'ana', [bea]: 'bea' };
      // The third argument of `chatMessage` is the list of user ids. Flattening over the calls
      // makes "not called" and "called with an empty list" both come out as [], and either one
      // satisfies the row with the chat open.
      expect(chatMessage.mock.calls.flatMap((c) => c[2].map((id) => names[id]))).toEqual(pushed);
      bws.ws.close();
      aws?.ws.close();
    },
  );

  it('skips the members who muted the chat', async () => {
    addRequest(s.ctx, trip, bea, 'accepted', '123456');
    await registerDevice(tokens.ana!.access, devToken('ana'));
    // Ana stays away from the chat in this test, so the mute is the one thing that can hold back
    // the first message.
    await call(s.app, 'POST', `/chats/${trip}/mute/`, { token: tokens.ana!.access, body: { muted: true } });
    const anaStream = await listen(devToken('ana'));
    const ws = new WebSocket(`${base.replace('http', 'ws')}/ws/chat/${trip}/?token=${tokens.bea!.access}`);
    await new Promise((r) => ws.once('open', r));
    await until(() => s.ctx.hub.usersIn(trip).has(bea));
    ws.send(JSON.stringify({ content: 'Hola' }));
    // Unmuted, the next message is pushed; pushes go out in turn, so one for "Hola" would come first.
    await call(s.app, 'POST', `/chats/${trip}/mute/`, { token: tokens.ana!.access, body: { muted: false } });
    ws.send(JSON.stringify({ content: 'Ya no' }));
    await until(() => anaStream.events.length > 0);
    expect(anaStream.events.map((e) => e.data.content)).toEqual(['Ya no']);
    ws.close();
    anaStream.stop();
  });
});

describe('PushSender', () => {
  afterEach(async () => s?.close());

  it('sends nothing and raises nothing without a transport', async () => {
    // With `devPush` off the server has no transport, and the device stream route answers 404 as
    // well, as the last lines of this test check.
    s = await startServer({ devPush: false });
    const ana = await addUser(s.ctx, 'ana');
    const { access } = await login(s.app, 'ana');
    await registerDevice(access, devToken('ana'));
    expect(s.ctx.push.transport).toBeNull();
    // A device is registered at this point, so the call has someone to send to and must still
    // resolve quietly.
    await expect(s.ctx.push.toUser(ana, { data: {}, title: 't', body: 'b' })).resolves.toBeUndefined();
    const r = await call(s.app, 'GET', `/devices/${devToken('ana')}/events/`);
    expect(r.status).toBe(404);
  });

  it('sends to each device, skips a failing one, and drops a notification whose write was undone', async () => {
    s = await startServer({ devPush: false });
    const ana = await addUser(s.ctx, 'ana');
    const { access } = await login(s.app, 'ana');
    await registerDevice(access, 'good-token-0123456789');
    await registerDevice(access, 'bad-token-0123456789');
    const sent: [string, PushPayload][] = [];
    const transport: PushTransport = {
      name: 'fake',
      send: async (token, payload) => {
        if (token.startsWith('bad')) throw new Error('gone');
        sent.push([token, payload]);
      },
    };
    const warnings: string[] = [];
    // A separate sender over the server's own database: it finds the devices registered through
    // the API but delivers to the fake transport and collects its warnings here.
    const sender = new PushSender(s.ctx.db, transport, (m) => warnings.push(m));
    await sender.toUser(ana, { data: { type: 'notification' }, title: 't', body: 'b' });
    // The failing device must neither stop the good one nor make `toUser` reject. It leaves a
    // single warning instead.
    expect(sent.map(([t]) => t)).toEqual(['good-token-0123456789']);
    expect(warnings).toHaveLength(1);

    // Emptied in place, because the transport's closure goes on pushing into this same array.
    sent.length = 0;
    // No row has this id, which is what a notification looks like once its transaction has been
    // rolled back: the id is known but there is nothing to read.
    sender.notification(987654);
    // Notifications go out in turn: had the missing one sent anything, it would come first.
    const kept = Number(
      s.ctx.db
        .prepare('INSERT INTO notifications (user_id, content, created_at) VALUES (?, ?, ?)')
        .run(ana, 'Aviso guardado', Date.now()).lastInsertRowid,
    );
    sender.notification(kept);
    await until(() => sent.length > 0);
    expect(sent.map(([token, payload]) => [token, payload.body])).toEqual([
      ['good-token-0123456789', 'Aviso guardado'],
    ]);
  });
});

describe('DevPushChannel', () => {
  it('keeps messages for a device that is away and hands them over when it reconnects', async () => {
    const { DevPushChannel } = await import('../src/push.js');
    const dev = new DevPushChannel();
    // No response is attached for "tok" yet, so this message and the next have to be held by the
    // channel.
    await dev.send('tok', { data: { type: 'notification' }, title: 't', body: 'uno' });
    await dev.send('tok', { data: { type: 'notification' }, title: 't', body: 'dos' });
    const written: string[] = [];
    const res = { write: (t: string) => written.push(t), end: () => undefined } as never;
    const detach = dev.attach('tok', res);
    // Read straight after `attach`, without waiting: the held messages must be written during the
    // call itself, oldest first, one write per message.
    expect(written.map((w) => JSON.parse(w.split('data: ')[1]!).notification.body)).toEqual(['uno', 'dos']);
    await dev.send('tok', { data: {}, title: 't', body: 'tres' });
    expect(written).toHaveLength(3);
    detach();
    const again: string[] = [];
    dev.attach('tok', { write: (t: string) => again.push(t), end: () => undefined } as never);
    // What has been handed over once must not be repeated to a later connection of the same
    // device.
    expect(again).toEqual([]);
  });
});
