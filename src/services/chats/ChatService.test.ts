/*
 * Runs ChatService against intercepted HTTP answers and a fake socket, checking both the requests
 * it sends and how it reads each reply. Before each test the environment, the API client's state
 * and the stored session are set afresh, so a test that needs other tokens installs its own store.
 * The cases separate three outcomes that callers treat differently: no usable answer, a refusal by
 * the server, and a connection failure or unreadable data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { ApiError } from '../../models/ApiError';
import { refusedWithoutWord } from '../backend';
import { resetApiServiceStateForTests } from '../ApiService';
import { FakeChatSocket } from '../../test/FakeChatSocket';
import { ChatAccessDeniedException, ChatService } from './ChatService';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv({ WS_BASE_URL: 'ws://chat.test' });
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

const chat = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'Madrid · Toledo · 10:00',
  travel_date: '2025-03-05T09:00:00Z',
  ...extra,
});

describe('getChats', () => {
  it('asks without a query for the current chats and with archived=true for the archive', async () => {
    net.use(
      http.get(api('/chats/'), () =>
        HttpResponse.json({ results: [chat('1'), chat('2', { is_muted: true })] }),
      ),
    );
    const service = new ChatService();
    const current = await service.getChats();
    await service.getChats({ archived: false });
    const archived = await service.getChats({ archived: true });
    expect(current.map((c) => [c.id, c.isMuted])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    // The handler answers alike whatever the query, so only the recorded addresses below tell the
    // three calls apart.
    expect(archived).toHaveLength(2);
    expect(net.requests.map((r) => new URL(r.url).search)).toEqual(['', '', '?archived=true']);
  });

  // None of these gives a "results", so getChats reads even an error status as no chats, whereas
  // getMessages refuses access on it.
  it.each([
    ['an error answer', () => HttpResponse.json({ status: 'error', error_code: 7 }, { status: 403 })],
    ['an answer without "results"', () => HttpResponse.json({})],
    ['no usable answer', () => new HttpResponse('oops', { status: 500 })],
  ])('gives an empty list for %s', async (_name, reply) => {
    net.use(http.get(api('/chats/'), reply));
    expect(await new ChatService().getChats()).toEqual([]);
  });

  // Reading problems surface as the one shared connection error, hence toBe. A single unreadable
  // chat fails the whole list instead of being skipped.
  it.each([
    ['"results" that is not a list', { results: { a: 1 } }],
    ['an unreadable chat', { results: [{ id: 3, travel_date: 'x' }] }],
  ])('fails on %s', async (_name, body) => {
    net.use(http.get(api('/chats/'), () => HttpResponse.json(body)));
    await expect(new ChatService().getChats()).rejects.toBe(ApiError.connectionError);
  });

  it('raises the connection error when the server cannot be reached', async () => {
    // A network failure, not an HTTP status: the 500 above gives an empty list, while this
    // rejects.
    net.use(http.get(api('/chats/'), () => HttpResponse.error()));
    await expect(new ChatService().getChats()).rejects.toBe(ApiError.connectionError);
  });
});

describe('getMessages', () => {
  it('reads the history and "can_send"', async () => {
    net.use(
      http.get(api('/chats/42/messages/'), () =>
        HttpResponse.json({
          results: [{ username: 'ana', user_id: 3, content: 'Hola', timestamp: '2025-03-05T09:05:00Z' }],
          can_send: false,
        }),
      ),
    );
    const h = await new ChatService().getMessages('42');
    expect(h.canSend).toBe(false);
    expect(h.messages.map((m) => [m.username, m.userId, m.message.content])).toEqual([['ana', '3', 'Hola']]);
  });

  it.each([
    ['no "can_send"', { results: [] }],
    ['a null "can_send"', { results: [], can_send: null }],
  ])('allows sending with %s', async (_name, body) => {
    net.use(http.get(api('/chats/42/messages/'), () => HttpResponse.json(body)));
    expect((await new ChatService().getMessages('42')).canSend).toBe(true);
  });

  it('gives an empty writable history when no answer came', async () => {
    net.use(http.get(api('/chats/42/messages/'), () => new HttpResponse('', { status: 502 })));
    expect(await new ChatService().getMessages('42')).toEqual({ messages: [], canSend: true });
  });

  // The status is checked before "results" is read, so the listed message is never parsed.
  it('refuses access on "status" "error", even with "results"', async () => {
    net.use(
      http.get(api('/chats/42/messages/'), () =>
        HttpResponse.json({ status: 'error', results: [{ content: 'x' }] }, { status: 403 }),
      ),
    );
    // One promise is checked twice, so both assertions see the same rejection of a single request.
    const denied = new ChatService().getMessages('42');
    await expect(denied).rejects.toBeInstanceOf(ChatAccessDeniedException);
    await expect(denied).rejects.toBeInstanceOf(ApiError);
  });

  // Only a missing or null "can_send" falls back to true; the text 'no' is an error, not a truthy
  // value.
  it.each([
    ['"results" that is not a list', { results: 'x' }],
    ['a "can_send" that is not a boolean', { results: [], can_send: 'no' }],
  ])('fails with the connection error on %s', async (_name, body) => {
    net.use(http.get(api('/chats/42/messages/'), () => HttpResponse.json(body)));
    await expect(new ChatService().getMessages('42')).rejects.toBe(ApiError.connectionError);
  });
});

describe('the chat actions', () => {
  // Each row holds the name, method, path, call and exact body text, '' meaning that no body is
  // sent. `as const` keeps the rows as tuples, so every column has its own type when destructured.
  const actions = [
    ['setMuted', 'POST', '/chats/42/mute/', (s: ChatService) => s.setMuted('42', true), '{"muted":true}'],
    ['archive', 'POST', '/chats/42/archive/', (s: ChatService) => s.archive('42'), ''],
    ['unarchive', 'POST', '/chats/42/unarchive/', (s: ChatService) => s.unarchive('42'), ''],
    ['remove', 'DELETE', '/chats/42/', (s: ChatService) => s.remove('42'), ''],
  ] as const;

  it.each(actions)(
    '%s sends %s %s and resolves for {"status": "ok"}',
    async (_n, method, path, run, body) => {
      // Accepts any method, so a wrong one shows up in the comparison below and not as an
      // unmatched request.
      net.use(http.all(api(path), () => HttpResponse.json({ status: 'ok' })));
      await expect(run(new ChatService())).resolves.toBeUndefined();
      const [sent] = await net.flush();
      expect([sent!.method, new URL(sent!.url).pathname, sent!.body]).toEqual([
        method,
        '/api/v1' + path,
        body,
      ]);
    },
  );

  // A refusal keeps the server's message when there is one and is refusedWithoutWord otherwise,
  // even for a successful reply whose status is 'done'. A failed connection stays a connection
  // error.
  const refusals = [
    ['another status', () => HttpResponse.json({ status: 'done' }), refusedWithoutWord],
    ['no answer', () => new HttpResponse(null, { status: 500 }), refusedWithoutWord],
    [
      "the server's error",
      () => HttpResponse.json({ status: 'error', message: 'No eres miembro' }, { status: 403 }),
      expect.objectContaining({ message: 'No eres miembro' }),
    ],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ] as const;

  // Crosses the four actions with the four refusals into 16 cases; rows are objects so that the
  // title can use $name and $what.
  it.each(
    actions.flatMap(([name, , path, run]) =>
      refusals.map(([what, reply, error]) => ({ name, path, run, what, reply, error })),
    ),
  )('$name throws on $what', async ({ path, run, reply, error }) => {
    net.use(http.all(api(path), reply));
    // toEqual, since one expected value is an objectContaining matcher, which toBe would compare
    // by identity.
    await expect(run(new ChatService())).rejects.toEqual(error);
  });
});

describe('connect and refreshToken', () => {
  it('opens the socket with the stored access token in the address', async () => {
    const service = new ChatService((url) => new FakeChatSocket(url));
    const socket = (await service.connect('42')) as FakeChatSocket;
    expect(socket.url).toBe('ws://chat.test/ws/chat/42/?token=a1');
  });

  it('opens nothing without a stored token', async () => {
    // Replaces the store from beforeEach, so connect() finds no token and returns before the
    // socket factory is called.
    installMemorySecureStore({});
    const opened: string[] = [];
    const service = new ChatService((url) => (opened.push(url), new FakeChatSocket(url)));
    expect(await service.connect('42')).toBeNull();
    expect(opened).toEqual([]);
  });

  it('gives the newly stored token after a refresh, and throws when it is refused', async () => {
    net.use(http.post(api('/refresh/'), () => HttpResponse.json({ access: 'a2', refresh: 'r2' })));
    expect(await new ChatService().refreshToken()).toBe('a2');
    // The handler added last answers first, so this 500 overrides the accepted refresh above.
    net.use(http.post(api('/refresh/'), () => HttpResponse.json({}, { status: 500 })));
    await expect(new ChatService().refreshToken()).rejects.toBe(refusedWithoutWord);
  });

  it('throws when the session ended and no refresh token is stored', async () => {
    // Has an access token but no refresh token: holding the old one is not enough, and
    // refreshToken() must throw, not return 'a1'.
    installMemorySecureStore({ access_token: 'a1' });
    await expect(new ChatService().refreshToken()).rejects.toBeInstanceOf(ApiError);
  });
});
