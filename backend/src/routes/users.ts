/*
 * Registers the HTTP routes for a user's own account: profile, preferences, password, second
 * factor, sessions, devices and profile picture. The account handlers take the user from
 * req.caller, not from the path, and write inside db.transaction, so a failure thrown there undoes
 * the whole step. Password and second-factor changes end alike: a new token family is made, the
 * device moves to it, the old family is revoked and a session is issued. A picture is a file in
 * mediaDir plus a name in the database, and the recorded name decides whether the file is served.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from '../context.js';
import { ApiFailure, fail } from '../errors.js';
import { hashPassword, newFamily, verifyPassword } from '../auth.js';
import { session, userParam } from '../http.js';
import {
  getUser,
  nextLink,
  pageOf,
  pictureUrl,
  preferencesOf,
  ratingsOf,
  userJson,
  type UserRow,
} from '../repo.js';
import {
  forgetDevices,
  moveDevices,
  pictureInUse,
  profilePictureOf,
  registerDevice,
  setPasswordHash,
  setPreferences,
  setProfileField,
  setProfilePicture,
  setTwoFactor,
  setUsername,
  usernameTaken,
} from '../repo/users.js';
import type { Infer } from '../schema.js';
import {
  challengeReply,
  okReply,
  okSessionReply,
  pictureReply,
  preferencesReply,
  preferencesSetReply,
  ratingsReply,
  twoFactorReply,
  userReply,
} from '../replies.js';
import { PASSWORD, USERNAME, USER_TYPE } from './accounts.js';
import { UPLOAD_PREFIX, pictureType } from '../pictures.js';

/**
 * These 15 names are the only values preferencesBody accepts, and its maxItems of 15 is the length
 * of this list, so the two change together.
 */
export const PREFERENCES = [
  'smokingAllowed',
  'smokeFreeSpace',
  'alwaysWithMusic',
  'loveSilence',
  'loveToChat',
  'veryShy',
  'noAnimals',
  'punctualityFirst',
  'flexibleSchedule',
  'loudMusic',
  'softMusic',
  'likeToSing',
  'meetingNewPeople',
  'dontLikeToTalkMuch',
  'loveToTalk',
] as const;

/**
 * Keyed by file extension. It covers the four extensions that mediaParams lets through; a new
 * picture type needs an entry in both places.
 */
const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * minProperties turns away an empty object. surname2 has no minimum length, so sending an empty
 * string clears it, while name and surname1 need at least one character.
 */
const profileBody = {
  type: 'object',
  properties: {
    username: USERNAME,
    name: { type: 'string', minLength: 1, maxLength: 50 },
    surname1: { type: 'string', minLength: 1, maxLength: 50 },
    surname2: { type: 'string', maxLength: 50 },
    user_type: USER_TYPE,
  },
  minProperties: 1,
} as const;
type ProfileBody = Infer<typeof profileBody>;

const preferencesBody = {
  type: 'object',
  properties: {
    preferences: {
      type: 'array',
      items: { type: 'string', enum: PREFERENCES },
      maxItems: 15,
      uniqueItems: true,
    },
  },
  required: ['preferences'],
} as const;
type PreferencesBody = Infer<typeof preferencesBody>;

/**
 * The current password is only capped in length; the rules in PASSWORD apply to the new one alone.
 */
const changePasswordBody = {
  type: 'object',
  properties: { current_password: { type: 'string', maxLength: 256 }, new_password: PASSWORD },
  required: ['current_password', 'new_password'],
} as const;
type ChangePasswordBody = Infer<typeof changePasswordBody>;

/**
 * Only enabled is required here. That a password or a code must come with it is checked in the
 * handler, which answers with its own error.
 */
const twoFactorBody = {
  type: 'object',
  properties: {
    enabled: { type: 'boolean' },
    password: { type: 'string', maxLength: 256 },
    code: { type: 'string', maxLength: 12 },
  },
  required: ['enabled'],
} as const;
type TwoFactorBody = Infer<typeof twoFactorBody>;

/**
 * Matches the names the upload route builds: user id, dash, 12 random bytes as 24 hex digits,
 * extension. It leaves no room for a slash, so the joined path stays inside mediaDir.
 */
const mediaParams = {
  type: 'object',
  properties: { name: { type: 'string', pattern: '^[0-9]+-[0-9a-f]{24}\\.(png|jpg|gif|webp)$' } },
  required: ['name'],
} as const;
type MediaParams = Infer<typeof mediaParams>;

const deviceBody = {
  type: 'object',
  properties: {
    fcm_token: { type: 'string', minLength: 1, maxLength: 4096 },
    platform: { type: 'string', maxLength: 20 },
  },
  required: ['fcm_token'],
} as const;
type DeviceBody = Infer<typeof deviceBody>;
type UserParam = Infer<typeof userParam>;

/**
 * Checks a signed-in user's own password (changing it, turning two-step verification off), with one
 * attempt limit for all of these checks of the account.
 */
async function checkOwnPassword(
  ctx: Ctx,
  user: UserRow,
  password: string,
  message: string,
  fields?: Record<string, string[]>,
): Promise<void> {
  // The attempt is taken before the password is verified, so parallel requests each use one up
  // instead of all passing the limit together. The key holds only the user id, which is what makes
  // the password and second-factor routes share the count. The window is 15 * 60_000 = 900000 ms,
  // or 15 minutes.
  const attempt = ctx.limiter.reserve(
    'password',
    `user:${user.id}`,
    15 * 60_000,
    ctx.settings.loginMaxFailures,
  );
  if (attempt === null)
    fail('tooManyRequests', 'Demasiados intentos. Espera unos minutos y vuelve a probar.');
  // The attempt stays counted when the password is wrong.
  if (!(await verifyPassword(password, user.password_hash)))
    fail('invalidCredentials', message, fields ? { fields } : {});
  // Reached only after a correct password, since fail throws; correct entries therefore do not add
  // up towards the limit.
  ctx.limiter.release(attempt);
}

/** The uploaded picture's bytes and declared type; a form that cannot be read (no boundary, cut short) is a bad request. */
async function readPicture(req: FastifyRequest): Promise<{ buf: Buffer; declared: string }> {
  try {
    // file() yields the first file in the form, so a file under another field name is refused even
    // if profile_picture follows it.
    const part = await req.file();
    if (!part || part.fieldname !== 'profile_picture') {
      fail('missingRequiredField', 'Falta la imagen.', {
        fields: { profile_picture: ['Este campo es obligatorio.'] },
      });
    }
    // toBuffer reads the whole upload into memory and throws when it passes the size limit. The
    // type is lowercased because the upload route compares it with lowercase names.
    return { buf: await part.toBuffer(), declared: part.mimetype.toLowerCase() };
  } catch (err) {
    // The missing-field failure thrown above lands in this catch too, and must leave with its own
    // code. The size error also passes unchanged; anything else counts as a malformed form.
    if (err instanceof ApiFailure || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw err;
    fail('validationError', 'El formulario con la imagen está incompleto o mal formado.', {
      fields: { profile_picture: ['Formulario no válido.'] },
    });
  }
}

export async function userRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const params = { params: userParam };

  api.get('/users/:userId', { schema: { ...params, response: { '2xx': userReply } } }, async (req) =>
    userJson(req.caller.user, true),
  );

  api.patch<{ Params: UserParam; Body: ProfileBody }>(
    '/users/:userId/',
    { schema: { response: { '2xx': userReply }, ...params, body: profileBody } },
    async (req) => {
      const c = req.caller;
      const b = req.body;
      // db.transaction returns a function and the trailing () runs it. If a later field fails, a
      // username already set in the same request is rolled back with it.
      db.transaction(() => {
        if (b.username !== undefined) {
          const name = b.username.trim();
          // The caller's id goes along so that the check can tell their own row from another
          // account's when they send their present username again.
          if (usernameTaken(db, name, c.userId)) {
            fail('usernameAlreadyExists', 'Ese nombre de usuario ya está en uso.', {
              fields: { username: ['Ese nombre de usuario ya está en uso.'] },
            });
          }
          setUsername(db, c.userId, name);
        }
        // Fields left out of the body are undefined and stay untouched. The test is against
        // undefined, not truthiness, so an empty surname2 is still written.
        for (const key of ['name', 'surname1', 'surname2', 'user_type'] as const) {
          if (b[key] !== undefined) setProfileField(db, c.userId, key, b[key]!.trim());
        }
      })();
      // Read again because c.user still holds the values from before the update.
      return userJson(getUser(db, c.userId)!, true);
    },
  );

  api.patch<{ Params: UserParam; Body: PreferencesBody }>(
    '/users/:userId/update-preferences/',
    { schema: { response: { '2xx': preferencesSetReply }, ...params, body: preferencesBody } },
    async (req) => {
      const c = req.caller;
      const prefs = req.body.preferences;
      db.transaction(() => {
        setPreferences(db, c.userId, prefs);
      })();
      // Echoes the request's list; the schema has already ruled out unknown and repeated names.
      return { status: 'ok', preferences: prefs };
    },
  );

  api.get(
    '/users/:userId/preferences/',
    { schema: { ...params, response: { '2xx': preferencesReply } } },
    async (req) => {
      const c = req.caller;
      const page = pageOf(req.query);
      const size = ctx.settings.pageSize;
      const all = preferencesOf(db, c.userId);
      // The full list is loaded and cut in memory. With a size of 10, page 2 is slice(10, 20), and
      // a next link is given only if there are more than 20 entries.
      const slice = all.slice((page - 1) * size, page * size);
      return {
        results: slice.map((p) => ({ pref_type: p })),
        next: nextLink(req, page, all.length > page * size),
        count: all.length,
      };
    },
  );

  api.get(
    '/users/:userId/ratings/',
    { schema: { ...params, response: { '2xx': ratingsReply } } },
    async (req) => ratingsOf(db, req.caller.userId),
  );

  api.post<{ Params: UserParam; Body: ChangePasswordBody }>(
    '/users/:userId/change_password/',
    { schema: { response: { '2xx': okSessionReply }, ...params, body: changePasswordBody } },
    async (req) => {
      const c = req.caller;
      const b = req.body;
      await checkOwnPassword(ctx, c.user, b.current_password, 'La contraseña actual no es correcta.', {
        current_password: ['La contraseña no es correcta'],
      });
      // Hashing waits until the current password is confirmed, and is done before the transaction,
      // whose body cannot await.
      const hash = await hashPassword(b.new_password);
      // Every session ends; the one that made the change goes on under new tokens, its device with it.
      const family = newFamily();
      db.transaction(() => {
        setPasswordHash(db, c.userId, hash);
        // The device is moved before the revocation, so it already belongs to the new family when
        // the old ones end.
        moveDevices(db, c.family, family);
        ctx.tokens.revokeAllFor(c.userId);
      })();
      // The session is made after the commit: if the transaction throws, no tokens are handed out
      // for a change that did not happen.
      return { status: 'ok', ...(await session(ctx, getUser(db, c.userId)!, family)) };
    },
  );

  api.post('/users/:userId/logout/', { schema: { ...params, response: { '2xx': okReply } } }, async (req) => {
    const c = req.caller;
    // Ends only the family that made the request; the user's other sessions go on, unlike after a
    // password change.
    db.transaction(() => {
      ctx.tokens.revokeFamily(c.family);
      forgetDevices(db, c.family);
    })();
    return { status: 'ok' };
  });

  api.post(
    '/users/:userId/two_factor/challenge/',
    { schema: { ...params, response: { '2xx': challengeReply } } },
    async (req) => {
      const c = req.caller;
      // Turning the second factor on proves the mailbox works; turning it off asks for the password.
      if (!c.user.has_2fa || !c.user.password_hash) {
        // Also reached when the second factor is on but no password hash is stored, as there is
        // then no password to ask for.
        db.transaction(() => ctx.codes.send(c.user, 'two_factor'))();
        return { method: 'email' };
      }
      return { method: 'password' };
    },
  );

  api.post<{ Params: UserParam; Body: TwoFactorBody }>(
    '/users/:userId/two_factor/',
    { schema: { response: { '2xx': twoFactorReply }, ...params, body: twoFactorBody } },
    async (req) => {
      const c = req.caller;
      const b = req.body;
      // When both are sent, the password is checked and the code is ignored.
      if (b.password !== undefined) {
        await checkOwnPassword(ctx, c.user, b.password, 'La contraseña no es correcta.');
      } else if (b.code !== undefined) {
        // No result is read here, so a wrong code stops the change only by throwing.
        ctx.codes.check(c.userId, 'two_factor', b.code);
      } else {
        fail('missingRequiredField', 'Indica tu contraseña o el código recibido.', {
          fields: { password: ['Este campo es obligatorio.'] },
        });
      }
      const family = newFamily();
      db.transaction(() => {
        setTwoFactor(db, c.userId, b.enabled);
        moveDevices(db, c.family, family);
        // Revokes just the caller's old family, where the password route revokes them all.
        ctx.tokens.revokeFamily(c.family);
      })();
      return {
        status: 'ok',
        has_2FA: b.enabled,
        ...(await session(ctx, getUser(db, c.userId)!, family)),
      };
    },
  );

  api.patch(
    '/users/:userId/upload-profile_picture/',
    { schema: { ...params, response: { '2xx': pictureReply } } },
    async (req) => {
      const c = req.caller;
      if (!req.isMultipart()) fail('validationError', 'Envía la imagen como formulario multipart.');
      const { buf, declared } = await readPicture(req);
      // The type comes from the bytes themselves. It sets the file's extension, and through it the
      // Content-Type sent later.
      const type = pictureType(buf);
      // The app sends pictures as plain bytes; a part that names an image type must be that type.
      if (
        !type ||
        (declared.startsWith('image/') &&
          declared !== type.mime &&
          !(declared === 'image/jpg' && type.ext === 'jpg'))
      )
        fail('validationError', 'El archivo no es una imagen válida (PNG, JPEG, GIF o WEBP).', {
          fields: { profile_picture: ['Formato no válido.'] },
        });
      const dir = ctx.settings.mediaDir;
      // For user 7 and a PNG this gives "7-", 24 hex digits and ".png". Each upload gets a fresh
      // name, so a new picture also has a new URL and no cached copy of the old one is shown for
      // it.
      const name = `${c.userId}-${randomBytes(12).toString('hex')}.${type.ext}`;
      // The temporary file lies in the same directory as the final one, because a rename cannot
      // cross file systems.
      const temp = join(dir, `${UPLOAD_PREFIX}${randomBytes(12).toString('hex')}`);
      let old: string | null;
      try {
        await writeFile(temp, buf);
        // The file takes its name in the step that records it: parallel uploads each replace the one
        // recorded just before, and a failure leaves neither file nor record.
        old = db.transaction(() => {
          // Three cases: undefined means the user has no row any more, null means no picture so
          // far, and a string is the file to remove after the commit.
          const before = profilePictureOf(db, c.userId);
          if (before === undefined)
            fail('tokenExpired', 'La sesión ha caducado. Vuelve a iniciar sesión.', { status: 401 });
          setProfilePicture(db, c.userId, name);
          // Synchronous because the transaction body cannot await, and last so that a failed
          // rename throws and rolls the new name back.
          renameSync(temp, join(dir, name));
          return before;
        })();
      } catch (err) {
        // The temporary file may never have been written or may already be renamed, so a failed
        // unlink is ignored and the first error is the one reported.
        await unlink(temp).catch(() => undefined);
        // If the rename worked but the commit failed, no row names the file and it is deleted. If
        // the name did get recorded, the file has to stay.
        const kept = pictureInUse(db, name);
        if (!kept) await unlink(join(dir, name)).catch(() => undefined);
        throw err;
      }
      // Deleted only once the new name is committed. A failure here does not fail the upload, and
      // the old name is no longer recorded for this user.
      if (old) await unlink(join(dir, old)).catch(() => undefined);
      return { status: 'ok', name, profile_picture_url: pictureUrl(name) };
    },
  );

  api.delete(
    '/users/:userId/delete-profile_picture/',
    { schema: { ...params, response: { '2xx': okReply } } },
    async (req) => {
      const c = req.caller;
      // Reading and clearing in one transaction makes sure the file removed below is the one whose
      // name was cleared. Without a picture nothing is unlinked and the reply is still ok.
      const old = db.transaction(() => {
        const before = profilePictureOf(db, c.userId);
        setProfilePicture(db, c.userId, null);
        return before ?? null;
      })();
      if (old) await unlink(join(ctx.settings.mediaDir, old)).catch(() => undefined);
      return { status: 'ok' };
    },
  );

  api.get<{ Params: MediaParams }>(
    '/media/:name',
    { schema: { params: mediaParams } },
    async (req, reply) => {
      const name = req.params.name;
      // Only pictures that some account still uses are served.
      if (!pictureInUse(db, name)) fail('notFound', 'Imagen no encontrada.');
      // A file that cannot be read becomes null and gets the same not-found reply as an unused
      // name.
      const data = await readFile(join(ctx.settings.mediaDir, name)).catch(() => null);
      if (!data) fail('notFound', 'Imagen no encontrada.');
      reply.header('Content-Type', MIME[name.split('.').pop()!] ?? 'application/octet-stream');
      // Only the user's own client may cache the picture, for 300 seconds, so a deleted one can
      // still show there for up to five minutes.
      reply.header('Cache-Control', 'private, max-age=300');
      // Tells browsers to keep to the declared type instead of guessing one from the bytes.
      reply.header('X-Content-Type-Options', 'nosniff');
      return reply.send(data);
    },
  );

  api.post<{ Body: DeviceBody }>(
    '/devices/',
    { schema: { response: { '2xx': okReply }, body: deviceBody } },
    async (req) => {
      const c = req.caller;
      const b = req.body;
      db.transaction(() => {
        // The token is stored with the session's family, which is how logout forgets it and a
        // password change moves it. A missing platform counts as 'android'.
        registerDevice(
          db,
          { userId: c.userId, family: c.family, token: b.fcm_token, platform: b.platform ?? 'android' },
          Date.now(),
        );
      })();
      return { status: 'ok' };
    },
  );
}
