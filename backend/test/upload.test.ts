/*
 * Sends profile pictures through injected HTTP requests and checks the outcome in three places:
 * the reply, the profile_picture column and the media directory. Before each test a server is
 * started and ana is added and logged in, leaving the server in s and her token and id in me. The
 * request helpers read those two when called, so they work only inside a test. Malformed forms
 * come first, then what is accepted as a picture, then how the column and the files stay in step
 * through races, replacement, failure and restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { addUser, login, startServer, type TestServer } from './helpers.js';
import { broken, gif, jpeg, png, webpLossless } from './pictureFixtures.js';

let s: TestServer;
let me: { access: string; id: string };
beforeEach(async () => {
  s = await startServer();
  await addUser(s.ctx, 'ana');
  me = await login(s.app, 'ana');
});
// The optional call matters when the first startServer throws: s is still unset then, and a plain
// call would hide the real error behind a TypeError.
afterEach(async () => s?.close());

/**
 * Ends with the blank line that closes the part's header, so the bytes appended next are the file
 * itself. The delimiter is the boundary XyZ with two dashes in front.
 */
const head =
  '--XyZ\r\nContent-Disposition: form-data; name="profile_picture"; filename="foto.png"\r\nContent-Type: image/png\r\n\r\n';

/**
 * The content type and the payload are separate arguments so that a test can make them disagree,
 * for example by naming boundary Other over a body delimited with XyZ.
 */
const upload = (contentType: string, payload: Buffer) =>
  s.app.inject({
    method: 'PATCH',
    url: `/api/v1/users/${me.id}/upload-profile_picture/`,
    headers: { authorization: `Bearer ${me.access}`, 'content-type': contentType },
    payload,
  });

describe('picture upload', () => {
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      Buffer.concat([Buffer.from(head), png, Buffer.from('\r\n--XyZ--\r\n')]),
    ],
    [
      'cut before the closing boundary',
      'multipart/form-data; boundary=XyZ',
      Buffer.concat([Buffer.from(head), png]),
    ],
    [
      'a cut part header',
      'multipart/form-data; boundary=XyZ',
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="profile_pic'),
    ],
    ['only the closing boundary', 'multipart/form-data; boundary=XyZ', Buffer.from('--XyZ--\r\n')],
    [
      'a different boundary',
      'multipart/form-data; boundary=Other',
      Buffer.concat([Buffer.from(head), png, Buffer.from('\r\n--XyZ--\r\n')]),
    ],
  ])(
    'answers a malformed form (%s) with 400 and the error body, keeping the old picture',
    async (_label, type, body) => {
      const res = await upload(type, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({
        status: 'error',
        error_code: expect.any(Number),
        message: expect.any(String),
      });
      // The rows break at different points of the form, so either code is accepted here.
      expect([50, 51]).toContain(res.json().error_code);
      const user = s.ctx.db.prepare('SELECT profile_picture FROM users WHERE id = ?').get(Number(me.id)) as {
        profile_picture: string | null;
      };
      // ana has uploaded nothing before this, so the old picture to be kept is null.
      expect(user.profile_picture).toBeNull();
    },
  );

  it('answers a picture over 5 MB with 413', async () => {
    // The padding alone is 5,242,881 bytes, one more than 5 MB, and it follows a real PNG, so the
    // start of the file gives no other reason to refuse it.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1)]);
    const res = await upload(
      'multipart/form-data; boundary=XyZ',
      Buffer.concat([Buffer.from(head), big, Buffer.from('\r\n--XyZ--\r\n')]),
    );
    expect(res.statusCode).toBe(413);
  });

  it('still stores a well-formed picture', async () => {
    const res = await upload(
      'multipart/form-data; boundary=XyZ',
      Buffer.concat([Buffer.from(head), png, Buffer.from('\r\n--XyZ--\r\n')]),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toMatch(/\.png$/);
  });
});

/**
 * By default the part gives no hint of the format: the filename has no extension and the type is
 * the generic one. The image tests that use it therefore depend on what the server finds in the
 * bytes.
 */
const form = (file: Buffer, type = 'application/octet-stream') =>
  Buffer.concat([
    Buffer.from(
      `--XyZ\r\nContent-Disposition: form-data; name="profile_picture"; filename="foto"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from('\r\n--XyZ--\r\n'),
  ]);
const send = (file: Buffer, type?: string) => upload('multipart/form-data; boundary=XyZ', form(file, type));
/**
 * The listing includes names that start with a dot, so a leftover temporary file would also fail
 * the comparisons. Sorting removes the dependence on directory order.
 */
const stored = () => readdirSync(s.ctx.settings.mediaDir).sort();
const recorded = () =>
  (
    s.ctx.db.prepare('SELECT profile_picture FROM users WHERE id = ?').get(Number(me.id)) as {
      profile_picture: string | null;
    }
  ).profile_picture;
const media = (name: string) =>
  s.app.inject({
    method: 'GET',
    url: `/api/v1/media/${name}`,
    headers: { authorization: `Bearer ${me.access}` },
  });

describe('what counts as a picture', () => {
  it.each(broken)('refuses %s, storing nothing', async (_label, file) => {
    const res = await send(file);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      status: 'error',
      error_code: 51,
      fields: { profile_picture: expect.any(Array) },
    });
    expect(recorded()).toBeNull();
    expect(stored()).toEqual([]);
  });

  it.each([
    ['PNG', png, 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['GIF', gif, 'image/gif'],
    ['WEBP', webpLossless, 'image/webp'],
  ])('stores a %s and serves it with its type, not to be sniffed as another', async (_label, file, mime) => {
    const res = await send(file);
    expect(res.statusCode).toBe(200);
    const served = await media(res.json().name);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compared as raw bytes, because decoding an image to a string would alter it.
    expect(served.rawPayload.equals(file)).toBe(true);
  });

  it('refuses a picture whose part names another image type', async () => {
    // The same bytes are sent twice with only the declared type changed, so the second reply shows
    // that the mismatch caused the first refusal.
    expect((await send(png, 'image/gif')).statusCode).toBe(400);
    expect((await send(png, 'image/png')).statusCode).toBe(200);
  });
});

describe('stored picture files', () => {
  it('leaves exactly one file, the recorded one, after 20 uploads at once', async () => {
    // The 20 requests are started before one is awaited, so they overlap and compete to replace
    // the same user's picture.
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(png)));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    // A file left by an upload that lost the race would make this list longer, and a deleted
    // winner would make it differ from the column.
    expect(stored()).toEqual([recorded()]);
    expect((await media(recorded()!)).statusCode).toBe(200);
  });

  it('replaces the earlier picture and deletes its file', async () => {
    const first = (await send(png)).json().name as string;
    const second = (await send(jpeg)).json().name as string;
    expect(stored()).toEqual([second]);
    expect((await media(first)).statusCode).toBe(404);
    const del = await s.app.inject({
      method: 'DELETE',
      url: `/api/v1/users/${me.id}/delete-profile_picture/`,
      headers: { authorization: `Bearer ${me.access}` },
    });
    expect(del.statusCode).toBe(200);
    expect(stored()).toEqual([]);
    expect(recorded()).toBeNull();
  });

  it('leaves no file and keeps the earlier picture when recording the upload fails', async () => {
    const first = (await send(png)).json().name as string;
    // The trigger aborts only updates that set profile_picture, so the upload fails at the
    // database step. It is created after the first upload, which has to succeed.
    s.ctx.db.exec(
      "CREATE TRIGGER no_pictures BEFORE UPDATE OF profile_picture ON users BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    const failed = await send(gif);
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toMatchObject({ status: 'error', error_code: 99 });
    expect(stored()).toEqual([first]);
    expect(recorded()).toBe(first);
    expect((await media(first)).statusCode).toBe(200);
  });

  it('removes what an upload cut short left behind when the server starts', async () => {
    const kept = (await send(png)).json().name as string;
    // Plants a leftover under a temporary upload name, beside a recorded picture that has to
    // survive the cleanup.
    writeFileSync(join(s.ctx.settings.mediaDir, '.upload-0123456789abcdef01234567'), png);
    // The second app is built on the same settings and database, so it starts up over the same
    // media directory.
    const again = await buildApp(s.ctx.settings, { logger: false, db: s.ctx.db });
    await again.app.close();
    expect(stored()).toEqual([kept]);
  });
});
