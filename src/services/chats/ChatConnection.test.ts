/*
 * Drives a ChatConnection over fake sockets and checks what it reports to the screen and when it
 * asks for another socket. harness() joins a connector, which hands out a new socket per connect
 * and scripted refresh results, to arrays that record each callback. A test awaits start(), so
 * that the handlers are attached, then plays the server on the newest socket. The reaction to a
 * 4001 runs across awaits, so those tests wait before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeChatSocket } from '../../test/FakeChatSocket';
import type { MessageModel } from '../../models/MessageModel';
import { refusedWithoutWord } from '../backend';
import { ChatConnection, type ChatConnector } from './ChatConnection';
import { letTimePass, startFakeClock } from '../../test/letTimePass';

/** A connector whose sockets the test drives; `refreshes` answers each refresh in turn (null: refused). */
function harness(opts: { token?: boolean; refreshes?: Array<string | null> } = {}) {
  const sockets: FakeChatSocket[] = [];
  // Copied because refreshToken consumes it with shift(); once it is empty, a further refresh is
  // refused, just as for null.
  const refreshes = [...(opts.refreshes ?? [])];
  const service: ChatConnector & { refreshCalls: number } = {
    refreshCalls: 0,
    connect: vi.fn(async (id: string) => {
      if (opts.token === false) return null;
      const s = new FakeChatSocket(`ws://x/ws/chat/${id}/`);
      sockets.push(s);
      return s;
    }),
    refreshToken: vi.fn(async () => {
      service.refreshCalls += 1;
      const token = refreshes.shift() ?? null;
      if (token === null) throw refusedWithoutWord;
      return token;
    }),
  };
  const messages: MessageModel[] = [];
  const connected: boolean[] = [];
  const revoked: string[] = [];
  const conn = new ChatConnection(service, '42', {
    onMessage: (m) => messages.push(m),
    onConnectedChange: (c) => connected.push(c),
    onRevoked: (m) => revoked.push(m),
  });
  // `last` is a function because a reconnection adds a socket: after a 4001 and an accepted
  // refresh it gives the second one.
  return { service, sockets, conn, messages, connected, revoked, last: () => sockets[sockets.length - 1]! };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the chain of refresh, start() and
 * connect() has settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ChatConnection', () => {
  it('is connected once the handshake ends and appends each message frame', async () => {
    const h = harness();
    await h.conn.start();
    expect(h.conn.connected).toBe(false);
    h.last().open();
    expect(h.conn.connected).toBe(true);
    h.last().frame({ username: 'ana', user_id: 3, content: 'Hola', timestamp: '2025-03-05T09:05:00Z' });
    h.last().frame({ type: 'something', username: 'bea', content: 'Otro tipo, también mensaje' });
    expect(h.messages.map((m) => [m.username, m.userId, m.message.content])).toEqual([
      ['ana', '3', 'Hola'],
      ['bea', null, 'Otro tipo, también mensaje'],
    ]);
  });

  it('stamps a frame without "timestamp" with the time it arrived', async () => {
    const h = harness();
    await h.conn.start();
    h.last().open();
    const before = Date.now();
    h.last().frame({ username: 'ana', content: 'x' });
    expect(h.messages[0]!.message.timestamp.getTime()).toBeGreaterThanOrEqual(before);
  });

  // The cases stop at different points: 'hola' fails in JSON.parse, a "removed" whose message is 5
  // is neither empty nor a string and so revokes nothing, and content 3 is dropped when
  // MessageModel.fromJson throws.
  it.each([
    ['text that is not JSON', 'hola'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '7'],
    ['a "removed" frame whose message is a number', JSON.stringify({ type: 'removed', message: 5 })],
    ['a message whose content is not text', JSON.stringify({ username: 'a', content: 3 })],
  ])('ignores %s and stays connected', async (_name, text) => {
    const h = harness();
    await h.conn.start();
    h.last().open();
    h.last().frame(text);
    expect(h.messages).toEqual([]);
    expect(h.revoked).toEqual([]);
    expect(h.conn.connected).toBe(true);
    expect(h.last().closedByClient).toBe(false);
  });

  it.each([
    [
      'with its message',
      { type: 'removed', message: 'Te han eliminado del viaje' },
      'Te han eliminado del viaje',
    ],
    ['without message', { type: 'removed' }, 'Ya no tienes acceso a este chat'],
    ['with a null message', { type: 'removed', message: null }, 'Ya no tienes acceso a este chat'],
  ])('a "removed" frame %s revokes access and closes the socket', async (_name, frame, text) => {
    const h = harness();
    await h.conn.start();
    h.last().open();
    h.last().frame(frame);
    expect(h.revoked).toEqual([text]);
    expect(h.conn.accessRevoked).toBe(true);
    expect(h.conn.connected).toBe(false);
    expect(h.last().closedByClient).toBe(true);
    // Leaves room for a close event set off by the client's own close(); the accessRevoked check
    // in revoke() keeps onRevoked from firing twice.
    await tick();
    expect(h.revoked).toHaveLength(1);
    expect(h.conn.send('hola')).toBe(false);
  });

  it('revokes access on close code 4003 with the default text', async () => {
    const h = harness();
    await h.conn.start();
    h.last().open();
    h.last().serverClose(4003);
    await tick();
    expect(h.revoked).toEqual(['Ya no tienes acceso a este chat']);
    expect(h.service.refreshToken).not.toHaveBeenCalled();
  });

  it('on 4001 refreshes once and opens a new connection with the new token', async () => {
    const h = harness({ refreshes: ['a2'] });
    await h.conn.start();
    // The socket was never open: the refresh does not need an earlier handshake. The connection
    // ignores the returned 'a2' and just calls connect() again, leaving it to the service to find
    // the current token.
    h.last().serverClose(4001);
    await tick();
    expect(h.service.refreshCalls).toBe(1);
    expect(h.sockets).toHaveLength(2);
    h.last().open();
    expect(h.conn.connected).toBe(true);
    h.last().frame({ username: 'ana', content: 'tras reconectar' });
    expect(h.messages).toHaveLength(1);
  });

  it('a second 4001 after the one refresh leaves the chat disconnected', async () => {
    // With 'a3' on offer a second refresh would succeed and open a third socket, so the two
    // sockets below show that refreshTried stopped it.
    const h = harness({ refreshes: ['a2', 'a3'] });
    await h.conn.start();
    h.last().open();
    h.last().serverClose(4001);
    await tick();
    h.last().open();
    h.last().serverClose(4001);
    await tick();
    expect(h.service.refreshCalls).toBe(1);
    expect(h.sockets).toHaveLength(2);
    expect(h.conn.connected).toBe(false);
    // Open, 4001, open, 4001: setConnected reports changes only, so each step leaves one entry.
    expect(h.connected).toEqual([true, false, true, false]);
  });

  it('a 4001 whose refresh fails leaves the chat disconnected without a second attempt', async () => {
    const h = harness({ refreshes: [null] });
    await h.conn.start();
    h.last().serverClose(4001);
    await tick();
    expect(h.service.refreshCalls).toBe(1);
    expect(h.sockets).toHaveLength(1);
    expect(h.conn.connected).toBe(false);
  });

  it.each([1000, 1006, 4000, undefined])(
    'any other close (%s) leaves the chat disconnected, with no reconnection',
    async (code) => {
      const h = harness();
      await h.conn.start();
      h.last().open();
      // The clock is faked before the close, so that a reconnection timer set in reaction to it
      // would come due within the simulated minute.
      startFakeClock();
      h.last().serverClose(code);
      await letTimePass(60_000);
      expect(h.conn.connected).toBe(false);
      expect(h.sockets).toHaveLength(1);
      expect(h.revoked).toEqual([]);
    },
  );

  it('gives nothing without a stored token', async () => {
    const h = harness({ token: false });
    await h.conn.start();
    expect(h.sockets).toHaveLength(0);
    expect(h.conn.connected).toBe(false);
    expect(h.conn.send('hola')).toBe(false);
  });

  it('sends the trimmed text as {"content"}; blanks, a closed socket or a failing send send nothing', async () => {
    const h = harness();
    await h.conn.start();
    expect(h.conn.send('antes de abrir')).toBe(false);
    h.last().open();
    expect(h.conn.send('   ')).toBe(false);
    expect(h.conn.send('  Hola  ')).toBe(true);
    expect(h.last().sent).toEqual([JSON.stringify({ content: 'Hola' })]);
    h.last().failSend = true;
    expect(h.conn.send('otra')).toBe(false);
    expect(h.conn.connected).toBe(false);
  });

  it('a stream error marks the chat disconnected', async () => {
    const h = harness();
    await h.conn.start();
    h.last().open();
    // Without a handler the optional call does nothing and connected stays true, so the next
    // assertion also proves that one is attached.
    h.last().onerror?.(new Event('error'));
    expect(h.conn.connected).toBe(false);
  });

  it('after dispose the socket is closed and nothing more reaches the screen', async () => {
    const h = harness({ refreshes: ['a2'] });
    await h.conn.start();
    h.last().open();
    // Drops the true recorded by open(), so that the array stays empty only if nothing is reported
    // from dispose() on.
    h.connected.length = 0;
    h.conn.dispose();
    expect(h.last().closedByClient).toBe(true);
    // dispose() set the channel to null, so the old socket's handlers no longer match it and
    // ignore both this frame and the 4001.
    h.last().frame({ username: 'ana', content: 'tarde' });
    h.last().serverClose(4001);
    await tick();
    expect(h.messages).toEqual([]);
    expect(h.connected).toEqual([]);
    expect(h.revoked).toEqual([]);
    expect(h.service.refreshToken).not.toHaveBeenCalled();
  });

  it('a socket that opens after dispose is closed at once', async () => {
    const h = harness();
    // Must not be awaited yet: start() is paused on connect() and the channel is still null, so
    // dispose() has nothing to close. When start() resumes, it sees the disposed flag and closes
    // the socket it was given.
    const starting = h.conn.start();
    h.conn.dispose();
    await starting;
    expect(h.sockets[0]!.closedByClient).toBe(true);
  });
});
