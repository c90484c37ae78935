import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, login, startServer, type TestServer } from './helpers.js';

let s: TestServer;
let me: { access: string; id: string };
beforeEach(async () => {
  s = await startServer();
  await addUser(s.ctx, 'ana');
  me = await login(s.app, 'ana');
});
afterEach(async () => s?.close());

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const head =
  '--XyZ\r\nContent-Disposition: form-data; name="profile_picture"; filename="foto.png"\r\nContent-Type: image/png\r\n\r\n';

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
      expect([50, 51]).toContain(res.json().error_code);
      const user = s.ctx.db.prepare('SELECT profile_picture FROM users WHERE id = ?').get(Number(me.id)) as {
        profile_picture: string | null;
      };
      expect(user.profile_picture).toBeNull();
    },
  );

  it('answers a picture over 5 MB with 413', async () => {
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
