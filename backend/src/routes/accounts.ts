/*
 * Account routes: token refresh, password and Google sign-in, registration, and the emailed codes
 * that verify an address, reset a password or change an email. Handlers normalise the body, look
 * the account up, run their checks, and write inside a synchronous database transaction; slow work
 * such as hashing or token verification is awaited outside it. `fail` throws, so the code after a
 * failed check does not run and a transaction it is called in rolls back. Successful sign-ins end
 * in `session`, which builds the reply from a user row. The limiter, codes and tokens shared by
 * the routes come from `ctx`.
 */
import type { FastifyInstance } from 'fastify';
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { Ctx } from '../context.js';
import { fail, ApiFailure } from '../errors.js';
import { hashPassword, verifyPassword } from '../auth.js';
import { session, signedIn } from '../http.js';
import { findUserByLogin, getUser, userJson } from '../repo.js';
import {
  deleteUser,
  emailOrGoogleTaken,
  emailTaken,
  insertUser,
  linkGoogle,
  markEmailVerified,
  setEmail,
  setPasswordHash,
  userByEmail,
  userByGoogle,
  userByName,
  usernameTaken,
} from '../repo/users.js';
import type { Infer } from '../schema.js';
import {
  codeCheckedReply,
  loginReply,
  okReply,
  registeredReply,
  sessionReply,
  tokensReply,
  userReply,
} from '../replies.js';

/**
 * The pattern admits no whitespace, so `ana_9` passes and `ana b` is refused, and the trims in the
 * handlers leave a valid name as it was.
 */
export const USERNAME = {
  type: 'string',
  minLength: 3,
  maxLength: 20,
  pattern: '^[A-Za-z0-9_.\\-]+$',
} as const;
export const EMAIL = { type: 'string', format: 'email', maxLength: 60 } as const;
export const PASSWORD = { type: 'string', minLength: 6, maxLength: 128 } as const;
export const USER_TYPE = { type: 'string', enum: ['std', 'prof', 'unStf'] } as const;
/**
 * Exactly six characters, kept as text so that leading zeros survive.
 */
const CODE = { type: 'string', minLength: 6, maxLength: 6 } as const;

/**
 * 15 × 60 000 = 900 000 ms, the span handed to the login limiter.
 */
const LOGIN_WINDOW = 15 * 60_000;

const refreshBody = {
  type: 'object',
  properties: { refresh: { type: 'string', minLength: 1, maxLength: 200 } },
  required: ['refresh'],
} as const;
type RefreshBody = Infer<typeof refreshBody>;

/**
 * Looser than the registration rules on purpose of the reply: a password of three characters
 * reaches the handler and gets the same refusal as any wrong one. `code` is optional because the
 * first step of a two-factor login comes without it.
 */
const loginBody = {
  type: 'object',
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
    code: { type: 'string', maxLength: 12 },
  },
  required: ['username', 'password'],
} as const;
type LoginBody = Infer<typeof loginBody>;

/**
 * The length bounds only stop absurd input early; `googleIdentity` decides whether the token is
 * valid.
 */
const idTokenSchema = { type: 'string', minLength: 10, maxLength: 8192 } as const;

const googleLoginBody = {
  type: 'object',
  properties: { id_token: idTokenSchema },
  required: ['id_token'],
} as const;
type GoogleLoginBody = Infer<typeof googleLoginBody>;

const googleRegisterBody = {
  type: 'object',
  properties: {
    id_token: idTokenSchema,
    username: USERNAME,
    user_type: USER_TYPE,
    surname2: { type: 'string', maxLength: 50 },
  },
  required: ['id_token', 'username', 'user_type'],
} as const;
type GoogleRegisterBody = Infer<typeof googleRegisterBody>;

/**
 * `password_confirm` has no minimum length, so a short or empty one reaches the handler and is
 * reported as a mismatch on that field.
 */
const registerBody = {
  type: 'object',
  properties: {
    username: USERNAME,
    name: { type: 'string', minLength: 1, maxLength: 50 },
    surname1: { type: 'string', minLength: 1, maxLength: 50 },
    surname2: { type: 'string', maxLength: 50 },
    email: EMAIL,
    password: PASSWORD,
    password_confirm: { type: 'string', maxLength: 128 },
    user_type: USER_TYPE,
  },
  required: ['username', 'name', 'surname1', 'email', 'password', 'password_confirm', 'user_type'],
} as const;
type RegisterBody = Infer<typeof registerBody>;

/**
 * Whether `email` is present selects the job: with it the code is for a change of address, without
 * it for registration or a password reset.
 */
const sendCodeBody = {
  type: 'object',
  properties: { username: { type: 'string', minLength: 1, maxLength: 254 }, email: EMAIL },
  required: ['username'],
} as const;
type SendCodeBody = Infer<typeof sendCodeBody>;

/**
 * The optional fields select the job, tested in this order: `email`, then `password`, then
 * `validate`. Sending more than one runs only the first that applies.
 */
const verifyCodeBody = {
  type: 'object',
  properties: {
    username: { type: 'string', minLength: 1, maxLength: 254 },
    token: CODE,
    email: EMAIL,
    validate: { type: 'boolean' },
    password: PASSWORD,
  },
  required: ['username', 'token'],
} as const;
type VerifyCodeBody = Infer<typeof verifyCodeBody>;

const emailQuery = { type: 'object', properties: { email: EMAIL }, required: ['email'] } as const;
type EmailQuery = Infer<typeof emailQuery>;

/**
 * An unknown account and a wrong password both end here, so the reply does not tell them apart.
 * The `never` return type is what lets the compiler treat `user` as defined after the call.
 */
function refusedLogin(): never {
  fail('invalidCredentials', 'Usuario o contraseña incorrectos.');
}

export async function accountRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  api.post<{ Body: RefreshBody }>(
    '/refresh/',
    { config: { public: true }, schema: { response: { '2xx': tokensReply }, body: refreshBody } },
    async (req) => {
      const { refresh } = req.body;
      // Only the check runs in the transaction. Issuing the new tokens is asynchronous and has to
      // wait until the transaction has ended.
      const found = db.transaction(() => ctx.tokens.rotateCheck(refresh))();
      if (!found) fail('tokenExpired', 'La sesión ha caducado. Vuelve a iniciar sesión.', { status: 401 });
      // The new pair is issued under the family of the token just used, so refreshing continues
      // the same session instead of opening another.
      const t = await ctx.tokens.issue(found.userId, found.family, refresh);
      return { access: t.access, refresh: t.refresh };
    },
  );

  api.post<{ Body: LoginBody }>(
    '/login/',
    { config: { public: true }, schema: { response: { '2xx': loginReply }, body: loginBody } },
    async (req) => {
      const { username, password, code } = req.body;
      const user = findUserByLogin(db, username.trim());
      // Once the account is known its tries count together, whichever of its names was typed.
      const subject = user ? `account:${user.id}` : `name:${username.trim().toLowerCase()}`;
      // Reserved before the awaited password check, so attempts running in parallel are counted
      // while their hashes are still being compared. Null means that no attempt is left in the
      // window.
      const attempt = ctx.limiter.reserve('login', subject, LOGIN_WINDOW, ctx.settings.loginMaxFailures);
      if (attempt === null) fail('tooManyRequests', 'Demasiados intentos de acceso. Espera unos minutos.');
      // The attempt stays counted when the password is wrong.
      if (!user || !(await verifyPassword(password, user.password_hash))) refusedLogin();
      // A correct password gives the reservation back before the checks below, so an unverified
      // address or a missing second factor does not count as a failed password.
      ctx.limiter.release(attempt);
      if (!user.email_verified) {
        fail('userNotVerified', 'Tu correo electrónico aún no está verificado.', { status: 403 });
      }
      if (user.has_2fa) {
        // The first step of a two-factor login sends the code and returns no tokens. The client
        // then repeats the whole request, password included, with `code` filled in.
        if (!code) {
          db.transaction(() => ctx.codes.send(user, 'login'))();
          return { requires_2fa: true };
        }
        // The result is not tested, so a wrong code must end the request by throwing.
        ctx.codes.check(user.id, 'login', code);
      }
      // Reached only by a complete login. After three wrong passwords and a right one, the release
      // above covers just the last attempt; this drops the earlier three.
      ctx.limiter.clear('login', subject);
      return session(ctx, user);
    },
  );

  // Kept across requests because the key set caches the keys it has fetched; one built per request
  // would download them each time. It is created on first use, so a server without Google sign-in
  // never builds it.
  let jwks: ReturnType<typeof createRemoteJWKSet> | undefined;
  // Verifies a Google ID token and returns its claims, with `email` and `sub` checked to be
  // strings. Both Google routes call it before touching the database.
  async function googleIdentity(idToken: string): Promise<JWTPayload & { email: string; sub: string }> {
    if (ctx.settings.googleClientIds.length === 0) {
      fail('validationError', 'El inicio de sesión con Google no está configurado en este servidor.', {
        textError: true,
      });
    }
    jwks ??= createRemoteJWKSet(new URL(ctx.settings.googleJwksUrl));
    try {
      // The audience may be any one of the configured client ids, and Google uses both spellings
      // of the issuer. `jwtVerify` also checks the signature and the expiry.
      const { payload } = await jwtVerify(idToken, jwks, {
        audience: ctx.settings.googleClientIds,
        issuer: ['https://accounts.google.com', 'accounts.google.com'],
      });
      if (typeof payload.email !== 'string' || payload.email_verified === false) {
        fail('validationError', 'La cuenta de Google no tiene un correo verificado.', { textError: true });
      }
      // Google always names the account; a token without it cannot be tied to one.
      if (typeof payload.sub !== 'string') throw new Error('no subject');
      return payload as JWTPayload & { email: string; sub: string };
    } catch (err) {
      // Failures raised inside the `try` keep their own message. Everything else, such as a bad
      // signature, an expired token or unreachable keys, becomes one generic refusal.
      if (err instanceof ApiFailure) throw err;
      fail('invalidCredentials', 'No se ha podido verificar la cuenta de Google.', { textError: true });
    }
  }

  api.post<{ Body: GoogleLoginBody }>(
    '/auth/google/login/',
    { config: { public: true }, schema: { response: { '2xx': sessionReply }, body: googleLoginBody } },
    async (req) => {
      const identity = await googleIdentity(req.body.id_token);
      // The subject is tried first because it stays the same when the Google address changes. The
      // email finds accounts that have not been linked yet, and the link below lets the next login
      // match by subject.
      const user = userByGoogle(db, identity.sub) ?? userByEmail(db, identity.email);
      if (!user)
        fail('userDontExist', 'No existe ninguna cuenta con este correo de Google.', {
          status: 404,
          textError: true,
        });
      db.transaction(() => {
        linkGoogle(db, user.id, identity.sub);
      })();
      // Read again so that the session is built from the row as it stands after linking.
      return session(ctx, getUser(db, user.id)!);
    },
  );

  api.post<{ Body: GoogleRegisterBody }>(
    '/auth/google/register/',
    { config: { public: true }, schema: { response: { '2xx': sessionReply }, body: googleRegisterBody } },
    async (req, reply) => {
      const body = req.body;
      const identity = await googleIdentity(body.id_token);
      // The checks and the insert share one transaction, so no other registration can take the
      // name or the address between them. Unlike `/register/`, this route does not replace an
      // existing account.
      const id = db.transaction(() => {
        if (emailOrGoogleTaken(db, identity.email, identity.sub)) {
          fail('emailAlreadyExists', 'Ya existe una cuenta con este correo electrónico.', {
            textError: true,
          });
        }
        if (usernameTaken(db, body.username.trim())) {
          fail('usernameAlreadyExists', 'Ese nombre de usuario ya está en uso.', { textError: true });
        }
        // Falls back from `given_name` to `name` to nothing. With only `name` = `Ana Ruiz`, the
        // account gets that as its name and an empty first surname; with neither, the insert uses
        // the username.
        const given =
          typeof identity.given_name === 'string'
            ? identity.given_name
            : typeof identity.name === 'string'
              ? identity.name
              : '';
        const family = typeof identity.family_name === 'string' ? identity.family_name : '';
        return insertUser(
          db,
          {
            username: body.username.trim(),
            name: given.slice(0, 50) || body.username.trim(),
            surname1: family.slice(0, 50),
            surname2: (body.surname2 ?? '').trim(),
            email: identity.email,
            passwordHash: null,
            userType: body.user_type,
            emailVerified: true,
            googleSub: identity.sub,
          },
          Date.now(),
        );
      })();
      reply.status(200);
      return session(ctx, getUser(db, id)!);
    },
  );

  api.post<{ Body: RegisterBody }>(
    '/register/',
    { config: { public: true }, schema: { response: { '2xx': registeredReply }, body: registerBody } },
    async (req, reply) => {
      const b = req.body;
      const username = b.username.trim();
      const email = b.email.trim().toLowerCase();
      // Compared before hashing, which is slow by design and would be wasted on a mismatch.
      if (b.password !== b.password_confirm) {
        fail('passwordMismatch', 'Las contraseñas no coinciden.', {
          fields: { password_confirm: ['Las contraseñas no coinciden.'] },
        });
      }
      // Hashing is awaited, so it has to finish before the transaction, whose callback must run
      // synchronously.
      const hash = await hashPassword(b.password);
      db.transaction(() => {
        // The name and the address are looked up separately because they may belong to two
        // different accounts.
        const byName = userByName(db, username);
        const byEmail = userByEmail(db, email);
        // An unverified account may be registered again (the code dialog was closed); a verified one may not.
        if (byName && byName.email_verified) {
          fail('usernameAlreadyExists', 'Ese nombre de usuario ya está en uso.', {
            fields: { username: ['Ese nombre de usuario ya está en uso.'] },
          });
        }
        if (byEmail && byEmail.email_verified) {
          fail('emailAlreadyExists', 'Ya existe una cuenta con ese correo electrónico.', {
            fields: { email: ['Ya existe una cuenta con ese correo electrónico.'] },
          });
        }
        // Both rows are known to be unverified here. If the name belongs to account 7 and the
        // address to account 9, both go, which frees the two values for the insert. A failing
        // insert rolls the deletions back.
        for (const stale of [byName, byEmail]) if (stale) deleteUser(db, stale.id);
        insertUser(
          db,
          {
            username,
            name: b.name.trim(),
            surname1: b.surname1.trim(),
            surname2: (b.surname2 ?? '').trim(),
            email,
            passwordHash: hash,
            userType: b.user_type,
            emailVerified: false,
            googleSub: null,
          },
          Date.now(),
        );
      })();
      reply.status(201);
      // No session is opened and no code is sent here; the client asks for the code at
      // `/users/verify_email/`.
      return { status: 'ok', username, email };
    },
  );

  api.post<{ Body: SendCodeBody }>(
    '/users/verify_email/',
    { config: { public: true }, schema: { response: { '2xx': okReply }, body: sendCodeBody } },
    async (req) => {
      const { username, email } = req.body;
      if (email !== undefined) {
        // Changing the address needs the session; the other codes are asked signed out.
        const c = await signedIn(ctx, req);
        // The session already identifies the caller; the name in the body must agree with it,
        // ignoring case.
        if (c.user.username.toLowerCase() !== username.trim().toLowerCase()) {
          fail('insufficientCredentials', 'No tienes permiso para hacer este cambio.');
        }
        const wanted = email.trim().toLowerCase();
        db.transaction(() => {
          if (emailTaken(db, wanted)) fail('emailAlreadyExists', 'El email ya está en uso.');
          // The wanted address is stored with the code, so the confirmation can be held against
          // it.
          ctx.codes.send(c.user, 'email_change', wanted);
        })();
        return { status: 'ok' };
      }
      const user = findUserByLogin(db, username.trim());
      if (!user) fail('userDontExist', 'No existe ninguna cuenta con ese usuario.');
      // The account's state picks the purpose: a verified account gets a reset code, an unverified
      // one a registration code. `/users/verify_code/` must then be called for that same purpose.
      db.transaction(() => ctx.codes.send(user, user.email_verified ? 'reset' : 'register'))();
      return { status: 'ok' };
    },
  );

  api.post<{ Body: VerifyCodeBody }>(
    '/users/verify_code/',
    { config: { public: true }, schema: { response: { '2xx': codeCheckedReply }, body: verifyCodeBody } },
    async (req) => {
      const b = req.body;
      if (b.email !== undefined) {
        const c = await signedIn(ctx, req);
        if (c.user.username.toLowerCase() !== b.username.trim().toLowerCase()) {
          fail('insufficientCredentials', 'No tienes permiso para hacer este cambio.');
        }
        const row = ctx.codes.check(c.userId, 'email_change', b.token);
        const wanted = b.email.trim().toLowerCase();
        // A code requested for one address cannot confirm another.
        if (row.new_email !== wanted)
          fail('incorrectToken', 'El código no corresponde a ese correo electrónico.');
        db.transaction(() => {
          // Checked again because someone else may have taken the address since the code was sent.
          // The caller's own id is exempt.
          if (emailTaken(db, wanted, c.userId)) fail('emailAlreadyExists', 'El email ya está en uso.');
          setEmail(db, c.userId, wanted);
        })();
        return { status: 'ok', email: wanted };
      }
      const user = findUserByLogin(db, b.username.trim());
      if (!user) fail('userDontExist', 'No existe ninguna cuenta con ese usuario.');
      if (b.password !== undefined) {
        ctx.codes.check(user.id, 'reset', b.token);
        const hash = await hashPassword(b.password);
        // The new password and the revocation commit together, so no old session outlives a
        // changed password. The reply carries no tokens, so the user signs in again.
        db.transaction(() => {
          setPasswordHash(db, user.id, hash);
          ctx.tokens.revokeAllFor(user.id);
        })();
        return { status: 'ok' };
      }
      if (b.validate === true) {
        ctx.codes.check(user.id, 'register', b.token);
        db.transaction(() => markEmailVerified(db, user.id))();
        // The row is read after the update, so the session sees the address as verified, and the
        // user is signed in without a separate login.
        return { status: 'ok', ...(await session(ctx, getUser(db, user.id)!)) };
      }
      // No code has been checked on this path, so the request can be repeated with the missing
      // field.
      fail('missingRequiredField', 'Falta indicar qué quieres verificar.', {
        fields: { validate: ['Este campo es obligatorio.'] },
      });
    },
  );

  // `ok` means the address is free; one in use comes back as an error, the reverse of what the
  // path suggests.
  api.get<{ Querystring: EmailQuery }>(
    '/users/exist_email/',
    { schema: { response: { '2xx': okReply }, querystring: emailQuery } },
    async (req) => {
      const email = req.query.email.trim().toLowerCase();
      if (emailTaken(db, email)) fail('emailAlreadyExists', 'El email ya está en uso.');
      return { status: 'ok' };
    },
  );

  // Used by tests and the sign-in helper to read the caller without a user id.
  api.get('/users/me/', { schema: { response: { '2xx': userReply } } }, async (req) =>
    userJson(req.caller.user, true),
  );
}
