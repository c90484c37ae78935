/*
 * Drives the account side of the API through a test server: sign-in, token rotation, registration,
 * mailed codes, profile edits, pictures and Google sign-in. Each group's beforeEach puts a fresh
 * server in the shared `s`, the tests add users to its context and send requests to its app, and
 * the file-wide afterEach closes it. Mailed codes are read back with `lastCode`, so the request
 * that sends one has to come first. In these tests 401 stands only for missing, forged, spent,
 * revoked or expired tokens; a wrong password or code must answer differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { PASSWORD, addUser, call, lastCode, login, startServer, type TestServer } from './helpers.js';
import { png } from './pictureFixtures.js';

/**
 * One binding for the whole file: a test that needs other settings closes the current server and
 * assigns its own, so afterEach still closes the one in use.
 */
let s: TestServer;
afterEach(async () => {
  // The refresh test fakes Date. Restoring it here, and not at the end of that test, also works
  // when an expectation fails midway.
  vi.useRealTimers();
  // `s` is still unset if the very first start-up failed, hence the `?.`.
  await s?.close();
});

describe('login and sessions', () => {
  beforeEach(async () => {
    s = await startServer();
    await addUser(s.ctx, 'ana');
  });

  it('signs in by user name or e-mail and returns the user with a text id', async () => {
    // The second round shows two things: the `username` field also takes an e-mail address, and
    // the case of its letters does not matter.
    for (const username of ['ana', 'ANA@uva.es']) {
      const r = await call(s.app, 'POST', '/login/', { body: { username, password: PASSWORD } });
      expect(r.status).toBe(200);
      expect(typeof r.body.access).toBe('string');
      expect(typeof r.body.refresh).toBe('string');
      expect(r.body.user).toMatchObject({ username: 'ana', user_type: 'std', has_2FA: false });
      expect(typeof r.body.user.id).toBe('string');
    }
  });

  it('refuses a wrong password with code 6 and an "error" key, never 401, and limits repeated failures', async () => {
    const r = await call(s.app, 'POST', '/login/', { body: { username: 'ana', password: 'nope' } });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ status: 'error', error_code: 6 });
    expect(r.body.error).toBeTruthy();
    // Starts at 1 because the failure above already counts. With a limit of 5 the loop sends four
    // more, which brings the total to exactly the limit.
    for (let i = 1; i < s.ctx.settings.loginMaxFailures; i++)
      await call(s.app, 'POST', '/login/', { body: { username: 'ana', password: 'nope' } });
    // This attempt has the right password, so code 53 shows that the block holds whatever is
    // typed.
    const blocked = await call(s.app, 'POST', '/login/', { body: { username: 'ana', password: PASSWORD } });
    expect(blocked.body.error_code).toBe(53);
  });

  it('answers 401 to a missing or forged access token', async () => {
    const me = await login(s.app, 'ana');
    expect((await call(s.app, 'GET', `/users/${me.id}`)).status).toBe(401);
    // The good token with one character added: it must be refused, while the untouched one passes
    // on the next line.
    expect((await call(s.app, 'GET', `/users/${me.id}`, { token: `${me.access}x` })).status).toBe(401);
    expect((await call(s.app, 'GET', `/users/${me.id}`, { token: me.access })).status).toBe(200);
  });

  it('rotates refresh tokens: a used one is refused and its reuse ends the whole session', async () => {
    const first = await login(s.app, 'ana');
    const r1 = await call(s.app, 'POST', '/refresh/', { body: { refresh: first.refresh } });
    expect(r1.status).toBe(200);
    expect(r1.body.refresh).not.toBe(first.refresh);
    // Past the short grace for a retry after a lost reply.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + (s.ctx.settings.refreshGrace + 1) * 1000 });
    // With a grace of 10 seconds, say, the clock now stands 11 seconds ahead, so this replay can
    // no longer pass for a retry. Only Date is faked, so real timers go on firing while the
    // requests are awaited.
    const again = await call(s.app, 'POST', '/refresh/', { body: { refresh: first.refresh } });
    expect(again.status).toBe(401);
    // The reuse revoked the family: the token issued by the rotation and its access token stop working too.
    expect((await call(s.app, 'POST', '/refresh/', { body: { refresh: r1.body.refresh } })).status).toBe(401);
    expect((await call(s.app, 'GET', `/users/${first.id}`, { token: r1.body.access })).status).toBe(401);
  });

  it('logout revokes the session of the token used and only that one', async () => {
    // Two logins of one user give two separate sessions; `b` is the control that must survive the
    // logout of `a`.
    const a = await login(s.app, 'ana');
    const b = await login(s.app, 'ana');
    expect((await call(s.app, 'POST', `/users/${a.id}/logout/`, { token: a.access })).body.status).toBe('ok');
    expect((await call(s.app, 'POST', '/refresh/', { body: { refresh: a.refresh } })).status).toBe(401);
    // The access token is refused before its lifetime has run out, so the server has to look at
    // the state of the session and not only at the token.
    expect((await call(s.app, 'GET', `/users/${a.id}`, { token: a.access })).status).toBe(401);
    expect((await call(s.app, 'POST', '/refresh/', { body: { refresh: b.refresh } })).status).toBe(200);
  });

  it('refuses user-scoped paths of another user', async () => {
    const otherId = await addUser(s.ctx, 'bea');
    const me = await login(s.app, 'ana');
    // The token is valid but belongs to ana, while each path names bea. That is why 403 with code
    // 7 is expected and not 401.
    for (const path of ['', '/notifications/', '/vehicles/', '/my-requests/', '/ratings/']) {
      const r = await call(s.app, 'GET', `/users/${otherId}${path}`, { token: me.access });
      // The path is passed as the message so that a failure tells which round of the loop it came
      // from.
      expect(r.status, path).toBe(403);
      expect(r.body.error_code).toBe(7);
    }
  });

  it('asks for a mailed second factor and checks it with an attempt limit', async () => {
    await addUser(s.ctx, 'marta', 'prof', { has2fa: true });
    const first = await call(s.app, 'POST', '/login/', { body: { username: 'marta', password: PASSWORD } });
    // toEqual and not toMatchObject: the answer may hold nothing else, so a token handed out
    // before the code is checked would fail the test.
    expect(first.body).toEqual({ requires_2fa: true });
    const code = lastCode(s.ctx, 'marta@uva.es');
    // The guess has to differ from the mailed code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await call(s.app, 'POST', '/login/', {
      body: { username: 'marta', password: PASSWORD, code: wrong },
    });
    expect(bad.status).not.toBe(401);
    expect(bad.body.error_code).toBe(9);
    // One wrong guess must not use up the code: the mailed one still signs in here.
    const ok = await call(s.app, 'POST', '/login/', {
      body: { username: 'marta', password: PASSWORD, code },
    });
    expect(ok.body.user.username).toBe('marta');
    // A used code does not work twice.
    expect(
      (await call(s.app, 'POST', '/login/', { body: { username: 'marta', password: PASSWORD, code } })).body
        .error_code,
    ).toBe(8);

    // The first code is spent, so a login without a code asks for another one to test the limit
    // with.
    await call(s.app, 'POST', '/login/', { body: { username: 'marta', password: PASSWORD } });
    const fresh = lastCode(s.ctx, 'marta@uva.es');
    const other = fresh === '000000' ? '111111' : '000000';
    for (let i = 0; i < s.ctx.settings.codeMaxAttempts; i++) {
      await call(s.app, 'POST', '/login/', { body: { username: 'marta', password: PASSWORD, code: other } });
    }
    // After codeMaxAttempts wrong guesses even the right code gets 53 and not a session: the limit
    // locks the code instead of just refusing bad guesses.
    const locked = await call(s.app, 'POST', '/login/', {
      body: { username: 'marta', password: PASSWORD, code: fresh },
    });
    expect(locked.body.error_code).toBe(53);
  });

  it('keeps secrets out of the log', async () => {
    await addUser(s.ctx, 'marta', 'prof', { has2fa: true });
    await call(s.app, 'POST', '/login/', { body: { username: 'marta', password: PASSWORD } });
    const code = lastCode(s.ctx, 'marta@uva.es');
    const me = await login(s.app, 'ana');
    // The token travels both in the query string and in the header, the two places from which a
    // request log could pick it up.
    await s.app.inject({
      method: 'GET',
      url: `/api/v1/chats/?token=${me.access}`,
      headers: { authorization: `Bearer ${me.access}` },
    });
    const text = s.logs.join('\n');
    // Without this check the loop below would also pass on an empty log. It proves that the log
    // was captured and that sending the code left a line in it.
    expect(text).toContain('verification code (login) sent');
    for (const secret of [PASSWORD, code, me.access, me.refresh]) expect(text).not.toContain(secret);
  });

  it('expires access tokens after the configured lifetime', async () => {
    // Close the server from beforeEach before `s` is overwritten; afterEach only closes the one
    // that `s` holds at the end.
    await s.close();
    // A negative lifetime makes tokens that have already expired when they are issued, so the test
    // needs neither waiting nor a faked clock. The login itself still succeeds.
    s = await startServer({ accessTtl: -5 });
    await addUser(s.ctx, 'ana');
    const me = await login(s.app, 'ana');
    expect((await call(s.app, 'GET', `/users/${me.id}`, { token: me.access })).status).toBe(401);
  });
});

describe('registration, codes and profile', () => {
  beforeEach(async () => {
    s = await startServer();
  });

  // A form the server accepts as it stands, the empty `surname2` included. Tests spread it and
  // change one thing, so a refusal can be put down to that change.
  const form = {
    username: 'nuevo',
    name: 'Nuevo',
    surname1: 'Usuario',
    surname2: '',
    email: 'nuevo@uva.es',
    password: 'abcdef',
    password_confirm: 'abcdef',
    user_type: 'std',
  };

  it('registers, verifies the e-mailed code and returns a session', async () => {
    const reg = await call(s.app, 'POST', '/register/', { body: form });
    expect(reg.status).toBe(201);
    expect(reg.body.email).toBe('nuevo@uva.es');
    // Not verified yet: login is refused (without 401).
    const early = await call(s.app, 'POST', '/login/', { body: { username: 'nuevo', password: 'abcdef' } });
    expect(early.body.error_code).toBe(10);
    expect(
      (await call(s.app, 'POST', '/users/verify_email/', { body: { username: 'nuevo' } })).body.status,
    ).toBe('ok');
    const code = lastCode(s.ctx, 'nuevo@uva.es');
    // The mailed code goes in the `token` field. No access token is sent, yet the answer already
    // carries a session.
    const v = await call(s.app, 'POST', '/users/verify_code/', {
      body: { username: 'nuevo', token: code, validate: true },
    });
    expect(v.body.status).toBe('ok');
    expect(v.body.user.username).toBe('nuevo');
    expect(v.body.access).toBeTruthy();
    // The same login was refused with code 10 above, so this shows that the verification was
    // stored with the account.
    expect(
      (await call(s.app, 'POST', '/login/', { body: { username: 'nuevo', password: 'abcdef' } })).body.user,
    ).toBeTruthy();
  });

  // Each row holds a title, the change to the form, the expected error code and the field that
  // must carry a message. An undefined `name` counts as missing because JSON leaves it out. The
  // short password is put in both password fields; otherwise the two would also differ, which is
  // the case of code 5.
  it.each([
    ['taken user name', { username: 'ana' }, 2, 'username'],
    ['taken e-mail', { email: 'ana@uva.es' }, 1, 'email'],
    ['missing name', { name: undefined }, 50, 'name'],
    ['bad e-mail', { email: 'sin-arroba' }, 51, 'email'],
    ['short password', { password: 'abc', password_confirm: 'abc' }, 51, 'password'],
    ['different confirmation', { password_confirm: 'abcdeg' }, 5, 'password_confirm'],
  ])('refuses registration with %s', async (_name, change, code, field) => {
    // Only the first two rows collide with this user.
    await addUser(s.ctx, 'ana');
    const r = await call(s.app, 'POST', '/register/', { body: { ...form, ...change } });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).not.toBe(401);
    expect(r.body.error_code).toBe(code);
    // If the field is absent, `?.length` gives undefined and the matcher fails, so this also
    // checks that the error is filed under the right field.
    expect(r.body.fields[field]?.length).toBeGreaterThan(0);
    expect(typeof r.body.message).toBe('string');
  });

  it('lets an unverified account register again after the code dialog was closed', async () => {
    // Nothing verifies this first registration, so it must not reserve the user name or the
    // e-mail. A second form with the same two values gets 201, where those of an account made with
    // addUser are refused with codes 2 and 1.
    await call(s.app, 'POST', '/register/', { body: form });
    const again = await call(s.app, 'POST', '/register/', { body: { ...form, name: 'Otro' } });
    expect(again.status).toBe(201);
  });

  it('resets a password with the mailed code', async () => {
    await addUser(s.ctx, 'ana');
    // No account is called nadie. The error code for that is 0, so a client that tests
    // `error_code` for truth would miss it.
    expect(
      (await call(s.app, 'POST', '/users/verify_email/', { body: { username: 'nadie' } })).body.error_code,
    ).toBe(0);
    await call(s.app, 'POST', '/users/verify_email/', { body: { username: 'ana@uva.es' } });
    const code = lastCode(s.ctx, 'ana@uva.es');
    // A `password` sent with the code makes this call a reset: neither the old password nor an
    // access token is needed. The account may be named by its e-mail in both steps.
    const r = await call(s.app, 'POST', '/users/verify_code/', {
      body: { username: 'ana@uva.es', token: code, password: 'nuevaclave' },
    });
    expect(r.body.status).toBe('ok');
    // The old password has to stop working, not just be joined by the new one.
    expect(
      (await call(s.app, 'POST', '/login/', { body: { username: 'ana', password: PASSWORD } })).body
        .error_code,
    ).toBe(6);
    expect(
      (await call(s.app, 'POST', '/login/', { body: { username: 'ana', password: 'nuevaclave' } })).body.user,
    ).toBeTruthy();
  });

  it('changes the e-mail only with the code sent to the new address', async () => {
    await addUser(s.ctx, 'ana');
    await addUser(s.ctx, 'bea');
    const me = await login(s.app, 'ana');
    // This address belongs to the second user, so the answer is code 1, the same as for a taken
    // e-mail at registration.
    expect(
      (await call(s.app, 'GET', '/users/exist_email/?email=bea@uva.es', { token: me.access })).body
        .error_code,
    ).toBe(1);
    expect(
      (await call(s.app, 'GET', '/users/exist_email/?email=libre@uva.es', { token: me.access })).body.status,
    ).toBe('ok');
    // Another user's name in the body is refused.
    expect(
      (
        await call(s.app, 'POST', '/users/verify_email/', {
          token: me.access,
          body: { username: 'bea', email: 'libre@uva.es' },
        })
      ).body.error_code,
    ).toBe(7);
    // The address in `email` is not on the account yet, and the code is then looked up under it.
    // Only someone who can read the new mailbox is able to finish the change.
    await call(s.app, 'POST', '/users/verify_email/', {
      token: me.access,
      body: { username: 'ana', email: 'libre@uva.es' },
    });
    const code = lastCode(s.ctx, 'libre@uva.es');
    const r = await call(s.app, 'POST', '/users/verify_code/', {
      token: me.access,
      body: { username: 'ana', token: code, email: 'libre@uva.es' },
    });
    expect(r.body.status).toBe('ok');
    // Read back with a separate request, so the new address must have been stored and not only
    // confirmed.
    expect((await call(s.app, 'GET', `/users/${me.id}`, { token: me.access })).body.email).toBe(
      'libre@uva.es',
    );
  });

  it('changes the password with the current one and hands out a new session', async () => {
    await addUser(s.ctx, 'ana');
    const me = await login(s.app, 'ana');
    const wrong = await call(s.app, 'POST', `/users/${me.id}/change_password/`, {
      token: me.access,
      body: { current_password: 'mal', new_password: 'otraclave' },
    });
    expect(wrong.body.error_code).toBe(6);
    const ok = await call(s.app, 'POST', `/users/${me.id}/change_password/`, {
      token: me.access,
      body: { current_password: PASSWORD, new_password: 'otraclave' },
    });
    expect(ok.body.status).toBe('ok');
    expect(ok.body.access).toBeTruthy();
    // The change also ends the session that asked for it: the old refresh token is dead, and the
    // client has to go on with the tokens from the answer.
    expect((await call(s.app, 'POST', '/refresh/', { body: { refresh: me.refresh } })).status).toBe(401);
    expect((await call(s.app, 'GET', `/users/${me.id}`, { token: ok.body.access })).status).toBe(200);
  });

  it('switches two-step verification on with a mailed code and off with the password', async () => {
    await addUser(s.ctx, 'ana');
    const me = await login(s.app, 'ana');
    // The challenge tells which proof the next switch needs: a mailed code while two-step
    // verification is off, the password once it is on.
    expect(
      (await call(s.app, 'POST', `/users/${me.id}/two_factor/challenge/`, { token: me.access })).body.method,
    ).toBe('email');
    const code = lastCode(s.ctx, 'ana@uva.es');
    const on = await call(s.app, 'POST', `/users/${me.id}/two_factor/`, {
      token: me.access,
      body: { enabled: true, code },
    });
    expect(on.body).toMatchObject({ status: 'ok', has_2FA: true });
    // Switching it on hands out a new access token, which the rest of the test uses in place of
    // the one from the login.
    const token = on.body.access as string;
    expect((await call(s.app, 'POST', `/users/${me.id}/two_factor/challenge/`, { token })).body.method).toBe(
      'password',
    );
    expect(
      (
        await call(s.app, 'POST', `/users/${me.id}/two_factor/`, {
          token,
          body: { enabled: false, password: 'mal' },
        })
      ).body.error_code,
    ).toBe(6);
    const off = await call(s.app, 'POST', `/users/${me.id}/two_factor/`, {
      token,
      body: { enabled: false, password: PASSWORD },
    });
    expect(off.body.has_2FA).toBe(false);
  });

  it('edits the profile and answers a taken user name the way the app reads it', async () => {
    await addUser(s.ctx, 'ana');
    await addUser(s.ctx, 'bea');
    const me = await login(s.app, 'ana');
    // The name differs from bea's only in case, so the check for taken names has to ignore case.
    const taken = await call(s.app, 'PATCH', `/users/${me.id}/`, {
      token: me.access,
      body: { username: 'BEA' },
    });
    // The app reads a text in `code` here, whereas the other refusals in this group are checked by
    // the number in `error_code`.
    expect(taken.body.code).toBe('ErrorCode.usernameAlreadyExists');
    expect(taken.body.message).toBeTruthy();
    // Changing only the case of one's own name must pass, so the check that ignores case has to
    // leave out the user who is asking.
    expect(
      (await call(s.app, 'PATCH', `/users/${me.id}/`, { token: me.access, body: { username: 'Ana' } })).body
        .username,
    ).toBe('Ana');
    const personal = await call(s.app, 'PATCH', `/users/${me.id}/`, {
      token: me.access,
      body: { name: 'Ana María', surname1: 'Ruiz', surname2: '' },
    });
    expect(personal.body).toMatchObject({ name: 'Ana María', surname1: 'Ruiz' });
    // A profile edit cannot turn a user into an admin: the value is refused as invalid, with code
    // 51.
    expect(
      (await call(s.app, 'PATCH', `/users/${me.id}/`, { token: me.access, body: { user_type: 'admin' } }))
        .body.error_code,
    ).toBe(51);
  });

  it('stores preferences and pages them', async () => {
    await s.close();
    // Three preferences at two per page give one full page and one entry left over, so the test
    // meets both a `next` link and the end of the list.
    s = await startServer({ pageSize: 2 });
    await addUser(s.ctx, 'ana');
    const me = await login(s.app, 'ana');
    const prefs = ['loveSilence', 'softMusic', 'noAnimals'];
    expect(
      (
        await call(s.app, 'PATCH', `/users/${me.id}/update-preferences/`, {
          token: me.access,
          body: { preferences: prefs },
        })
      ).body.status,
    ).toBe('ok');
    const p1 = await call(s.app, 'GET', `/users/${me.id}/preferences/`, { token: me.access });
    expect(p1.body.results).toEqual([{ pref_type: 'loveSilence' }, { pref_type: 'softMusic' }]);
    // `next` is a full address, while `call` takes paths without the /api/v1 prefix. The prefix is
    // cut off and the query string, which selects the page, is kept as the server wrote it.
    const next = new URL(p1.body.next as string);
    const p2 = await call(s.app, 'GET', `${next.pathname.replace('/api/v1', '')}${next.search}`, {
      token: me.access,
    });
    // `count` is the total over the pages, 3, and not the single entry on this one.
    expect(p2.body).toEqual({ results: [{ pref_type: 'noAnimals' }], next: null, count: 3 });
    expect(
      (
        await call(s.app, 'PATCH', `/users/${me.id}/update-preferences/`, {
          token: me.access,
          body: { preferences: ['flying'] },
        })
      ).body.error_code,
    ).toBe(51);
  });

  it('stores a profile picture and serves it only to signed-in users', async () => {
    await addUser(s.ctx, 'ana');
    await addUser(s.ctx, 'bea');
    const me = await login(s.app, 'ana');
    const bea = await login(s.app, 'bea');
    // Builds the multipart body by hand. The parts are joined as Buffers because passing the image
    // through a string would damage its bytes. The user id is separate from the token so that one
    // user can try to upload for another.
    const upload = (token: string, userId: string, bytes: Buffer) => {
      const boundary = 'XyZ';
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="profile_picture"; filename="foto.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return s.app.inject({
        method: 'PATCH',
        url: `/api/v1/users/${userId}/upload-profile_picture/`,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload,
      });
    };
    expect((await upload(bea.access, me.id, png)).statusCode).toBe(403);
    // The file name and content type are the same as in the good upload, so the refusal can only
    // come from the bytes themselves.
    expect((await upload(me.access, me.id, Buffer.from('not an image'))).json().error_code).toBe(51);
    const res = await upload(me.access, me.id, png);
    const name = res.json().name as string;
    expect(name).toMatch(/\.png$/);
    const user = await call(s.app, 'GET', `/users/${me.id}`, { token: me.access });
    // Only the last part of the address is compared, as that is the name the upload returned.
    expect((user.body.profile_picture_url as string).split('/').pop()).toBe(name);
    // Bea fetches ana's picture: any signed-in user may see it, not just the owner, although only
    // ana could upload it.
    const got = await s.app.inject({
      method: 'GET',
      url: `/api/v1/media/${name}`,
      headers: { authorization: `Bearer ${bea.access}` },
    });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(png)).toBe(true);
    expect((await s.app.inject({ method: 'GET', url: `/api/v1/media/${name}` })).statusCode).toBe(401);
    await call(s.app, 'DELETE', `/users/${me.id}/delete-profile_picture/`, { token: me.access });
    // Ana's token is still good, so 404 means that the picture is gone and not that access was
    // refused.
    expect(
      (
        await s.app.inject({
          method: 'GET',
          url: `/api/v1/media/${name}`,
          headers: { authorization: `Bearer ${me.access}` },
        })
      ).statusCode,
    ).toBe(404);
  });
});

describe('Google sign-in', () => {
  let jwksServer: Server;
  let privateKey: CryptoKey;
  const clientId = 'test-client.apps.googleusercontent.com';

  // The order matters: the key server must be listening before the back end starts, because its
  // address goes into the settings. The private key stays in the test to sign tokens, and only the
  // public one is served.
  beforeEach(async () => {
    const pair = await generateKeyPair('RS256');
    privateKey = pair.privateKey as CryptoKey;
    // `kid` must equal the one in the token header, since it tells which key of the set to verify
    // with.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    jwksServer = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port, which can only be read once the server is
    // listening.
    await new Promise<void>((r) => jwksServer.listen(0, '127.0.0.1', r));
    const port = (jwksServer.address() as AddressInfo).port;
    s = await startServer({ googleJwksUrl: `http://127.0.0.1:${port}/certs`, googleClientIds: [clientId] });
  });
  // Returning a promise makes the runner wait until the key server has really closed; close()
  // itself only reports through its callback.
  afterEach(() => new Promise<void>((r) => jwksServer.close(() => r())));

  // Signs an ID token like those Google issues. The audience defaults to the client id the server
  // accepts, so passing another one spoils that claim alone. The subject is built from the e-mail,
  // so the same address stands for the same Google account.
  const idToken = (email: string, audience = clientId) =>
    new SignJWT({ email, email_verified: true, given_name: 'Gema', family_name: 'Google' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(audience)
      .setSubject(`sub-${email}`)
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(privateKey);

  it('answers 404 without an account, registers, then signs in', async () => {
    // One token serves all three calls: the refused login does not use it up, and neither does the
    // registration.
    const token = await idToken('gema@gmail.com');
    const none = await call(s.app, 'POST', '/auth/google/login/', { body: { id_token: token } });
    expect(none.status).toBe(404);
    expect(typeof none.body.error).toBe('string');
    const reg = await call(s.app, 'POST', '/auth/google/register/', {
      body: { id_token: token, username: 'gema', user_type: 'prof' },
    });
    expect(reg.status).toBe(200);
    // The name and surname are not in the request; they come from the token's given_name and
    // family_name.
    expect(reg.body.user).toMatchObject({
      username: 'gema',
      name: 'Gema',
      surname1: 'Google',
      user_type: 'prof',
    });
    const again = await call(s.app, 'POST', '/auth/google/login/', { body: { id_token: token } });
    expect(again.status).toBe(200);
    expect(again.body.user.username).toBe('gema');
  });

  it('reports a taken user name with a text that mentions "usuario"', async () => {
    await addUser(s.ctx, 'gema');
    // The e-mail is new, so the user name is the only thing that can collide.
    const r = await call(s.app, 'POST', '/auth/google/register/', {
      body: { id_token: await idToken('otra@gmail.com'), username: 'gema', user_type: 'std' },
    });
    expect(r.status).not.toBe(200);
    expect(r.body.error).toContain('usuario');
  });

  it('refuses a token for another audience without 401', async () => {
    // The signature, issuer and lifetime are good and only the audience is wrong. With the right
    // audience this address would get 404, as it has no account, so 400 shows that the token
    // itself was refused.
    const r = await call(s.app, 'POST', '/auth/google/login/', {
      body: { id_token: await idToken('gema@gmail.com', 'someone-else') },
    });
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
  });
});
