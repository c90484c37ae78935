/*
 * Checks replies to requests that fail before a route handler can answer, and what the log says
 * about device tokens. Bad paths, bodies and headers must all come back in the app's own error
 * shape instead of the framework's. Most cases are injected into the app, but oversized headers
 * and the push stream need a listening socket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { addUser, call, login, startServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => s?.close());

const json = { 'content-type': 'application/json' };

/** The app's error reply: a numeric code and a message it can show. */
const appError = (status: number) => ({
  statusCode: status,
  body: {
    status: 'error',
    error_code: 51,
    message: expect.stringMatching(/^[A-ZÁÉÍÓÚ]/),
    fields: {},
    error: { code: 51, message: expect.any(String) },
  },
});

describe('requests refused before any route runs', () => {
  // `as const` keeps "GET" and "POST" as literal types, which `inject` needs for its `method`. The
  // oversized body holds 2 MiB of "x" plus the JSON around it.
  it.each([
    ['an over-long path segment', { method: 'GET', url: `/api/v1/travel/${'1'.repeat(500)}/` }, 414],
    ['an over-long picture name', { method: 'GET', url: `/api/v1/media/${'a'.repeat(5000)}` }, 414],
    ['a path that is not valid percent-encoding', { method: 'GET', url: '/api/v1/travel/%E0%A4%A/' }, 400],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/api/v1/login/',
        headers: json,
        payload: `{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`,
      },
      413,
    ],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/v1/login/', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
    ],
    [
      'unreadable JSON',
      { method: 'POST', url: '/api/v1/login/', headers: json, payload: '{"username": ' },
      400,
    ],
  ] as const)('answers %s in the app error format', async (_label, request, status) => {
    const res = await s.app.inject(request);
    // Status and body are compared as one object, so a failure shows both at once.
    expect({ statusCode: res.statusCode, body: res.json() }).toMatchObject(appError(status));
    expect(res.headers['content-type']).toContain('application/json');
    // Fastify's own wording (and the path it would echo) stays out of the reply.
    expect(res.body).not.toMatch(/FST_|Bad Request|exceeding/);
  });

  it('lets the app in a browser read such an answer', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/v1/travel/${'1'.repeat(500)}/`,
      headers: { origin: 'http://localhost:5173' },
    });
    expect(res.statusCode).toBe(414);
    // Without this header the browser would hide the reply from the page, and the app could not
    // show its message. It must therefore be set even when no route has run.
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('answers headers too large to read in the app error format', async () => {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // Node's HTTP parser refuses such a request before the framework sees it, so it has to come
    // over a raw socket. The 20,000 characters exceed Node's default header limit of 16 KiB.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET /api/v1/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      // The reply counts as complete when the connection closes, so the test also depends on the
      // server closing it after the error.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect({ statusCode: 431, body: JSON.parse(body!) }).toMatchObject(appError(431));
  });
});

describe('the log', () => {
  it('never names the device token of a push stream', async () => {
    await addUser(s.ctx, 'ana');
    const me = await login(s.app, 'ana');
    const device = 'dev-secret-device-0123456789abcdef';
    await call(s.app, 'POST', '/devices/', {
      token: me.access,
      body: { fcm_token: device, platform: 'android' },
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const controller = new AbortController();
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/devices/${device}/events/`, {
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // Waiting for the first chunk makes sure the stream is really running before it is cut off.
    await reader.read();
    controller.abort();
    // A path that matches no route is logged too.
    await s.app.inject({ method: 'GET', url: `/api/v1/devices/${device}/otra/` });
    const lines = s.logs.filter((l) => l.includes('/devices/'));
    // Guards the next check: with no line about devices logged at all, the token's absence would
    // prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(device);
    expect(s.logs.join('\n')).not.toContain(device);
  });
});
