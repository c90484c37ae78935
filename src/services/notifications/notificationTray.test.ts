/*
 * Runs the tray's server calls against mocked HTTP replies and checks what they resolve to or
 * throw. The two writes share one table of replies, so the PATCH and the DELETE are held to the
 * same verdicts: an answer that is no error resolves to undefined, and a refusal or a lost
 * connection rejects. The page read is tested here for its failures alone, which must all end in
 * the one shared connection error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { refusedWithoutWord } from '../backend';
import { deleteNotification, fetchNotificationPage, markNotificationRead } from './notificationTray';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * Each write is wrapped in a function, so its request goes out inside the test, after the handler
 * is in place, and not while the tables are built. Two writes with two accepted replies give four
 * cases.
 */
const writes = [
  ['markNotificationRead', 'PATCH', () => markNotificationRead('5')],
  ['deleteNotification', 'DELETE', () => deleteNotification('5')],
] as const;

describe('the tray writes', () => {
  it.each(
    writes.flatMap(([name, method, run]) => [
      { name, method, run, what: '{"status": "ok"}', reply: () => HttpResponse.json({ status: 'ok' }) },
      { name, method, run, what: 'an empty body', reply: () => new HttpResponse(null, { status: 204 }) },
    ]),
  )('$name resolves for $what', async ({ method, run, reply }) => {
    // The handler answers whatever the method is, so a write sent with the wrong verb would still
    // resolve; the check of the sent method below is what catches it.
    net.use(http.all(api('/notifications/5/'), reply));
    await expect(run()).resolves.toBeUndefined();
    const [sent] = await net.flush();
    expect(sent!.method).toBe(method);
  });

  it.each(
    writes.flatMap(([name, , run]) => [
      {
        name,
        run,
        what: '"status" "error" without an "error" key',
        // The body has no "error" key, yet the write must reject, and with the server's own
        // message.
        reply: () => HttpResponse.json({ status: 'error', message: 'Ya borrada' }, { status: 409 }),
        error: expect.objectContaining({ message: 'Ya borrada' }),
      },
      {
        name,
        run,
        what: 'an "error" answer',
        reply: () => HttpResponse.json({ error: 'No' }, { status: 400 }),
        error: expect.objectContaining({ message: 'No' }),
      },
      {
        name,
        run,
        what: 'no answer',
        // An empty 502 is a refusal without words for a write, while the page read below turns the
        // same reply into the connection error.
        reply: () => new HttpResponse('', { status: 502 }),
        error: refusedWithoutWord,
      },
      {
        name,
        run,
        what: 'no connection',
        reply: () => HttpResponse.error(),
        error: ApiError.connectionError,
      },
    ]),
  )('$name throws on $what', async ({ run, reply, error }) => {
    net.use(http.all(api('/notifications/5/'), reply));
    await expect(run()).rejects.toEqual(error);
  });
});

describe('fetchNotificationPage', () => {
  it.each([
    ['no answer', () => new HttpResponse('', { status: 502 })],
    ['no connection', () => HttpResponse.error()],
    ['"results" that is not a list', () => HttpResponse.json({ results: 'x' })],
  ])('fails with the connection error on %s', async (_name, reply) => {
    net.use(http.get(api('/users/7/notifications/'), reply));
    // Compared by identity, so a new error with equal content would fail.
    await expect(fetchNotificationPage('7', 1, 'desc')).rejects.toBe(ApiError.connectionError);
  });
});
