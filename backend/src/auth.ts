import { createHash, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { DB } from './db.js';
import type { Settings } from './config.js';
import { fail } from './errors.js';

const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 64);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length);
  return timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh session family id. */
export function newFamily(): string {
  return randomBytes(16).toString('base64url');
}

export interface AccessClaims {
  userId: number;
  family: string;
  /** When the access token stops being accepted, in milliseconds. */
  expiresAt: number;
}

export type TokenCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

export class TokenService {
  /** Imported once: handing jose the raw secret would import it again on every sign and check. */
  private readonly key: Promise<CryptoKey>;

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
    secret: string,
  ) {
    this.key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  /** Told the session families that were just ended (after the change, when it is committed). */
  onSessionsEnded: (families: string[]) => void = () => undefined;

  /** Whether a session family still stands: it has a refresh token neither revoked nor expired. */
  isLive(family: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM refresh_tokens WHERE family = ? AND revoked_at IS NULL AND expires_at > ? LIMIT 1',
        )
        .get(family, Date.now()) !== undefined
    );
  }

  /**
   * When a session family expires unless it is refreshed before (its newest refresh token's end),
   * in milliseconds; null once it has ended.
   */
  sessionEndsAt(family: string): number | null {
    const row = this.db
      .prepare('SELECT MAX(expires_at) AS end FROM refresh_tokens WHERE family = ? AND revoked_at IS NULL')
      .get(family) as { end: number | null };
    return row.end;
  }

  async signAccess(userId: number, family: string): Promise<string> {
    return new SignJWT({ sid: family, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.settings.accessTtl)
      .sign(await this.key);
  }

  async checkAccess(token: string | undefined): Promise<TokenCheck> {
    if (!token) return { ok: false, reason: 'invalid' };
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'] });
      const userId = Number(payload.sub);
      if (
        payload.typ !== 'access' ||
        !Number.isInteger(userId) ||
        typeof payload.sid !== 'string' ||
        typeof payload.exp !== 'number'
      ) {
        return { ok: false, reason: 'invalid' };
      }
      if (!this.isLive(payload.sid)) return { ok: false, reason: 'expired' };
      return { ok: true, claims: { userId, family: payload.sid, expiresAt: payload.exp * 1000 } };
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) return { ok: false, reason: 'expired' };
      return { ok: false, reason: 'invalid' };
    }
  }

  /**
   * Starts a new session family (sign-in) or continues one (rotation, `replaces` naming the token
   * it replaces); returns both tokens.
   */
  async issue(
    userId: number,
    family?: string,
    replaces?: string,
  ): Promise<{ access: string; refresh: string; family: string }> {
    const fam = family ?? newFamily();
    const refresh = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO refresh_tokens (token_hash, user_id, family, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sha256(refresh), userId, fam, now + this.settings.refreshTtl * 1000, now);
      if (replaces)
        this.db
          .prepare('UPDATE refresh_tokens SET replaced_by = ? WHERE token_hash = ?')
          .run(sha256(refresh), sha256(replaces));
    })();
    const access = await this.signAccess(userId, fam);
    return { access, refresh, family: fam };
  }

  /**
   * Exchanges a refresh token once. Pages of one browser share the stored token and may spend it
   * together, and a reply can be lost on the way, so the just-replaced token is accepted again for
   * `refreshGrace` seconds after its first use: each such re-use gets a further successor and
   * every one issued stays valid. Any later reuse revokes the family (a stolen token).
   */
  rotateCheck(refresh: string): { userId: number; family: string } | null {
    const now = Date.now();
    const row = this.db
      .prepare(
        'SELECT user_id, family, expires_at, used_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(sha256(refresh)) as
      | {
          user_id: number;
          family: string;
          expires_at: number;
          used_at: number | null;
          revoked_at: number | null;
        }
      | undefined;
    if (!row) return null;
    // A revoked token comes back: its family is over (if it is not already), as for any reuse.
    if (row.revoked_at !== null) {
      this.revokeFamily(row.family);
      return null;
    }
    if (row.used_at !== null) {
      const inGrace = row.expires_at > now && now - row.used_at <= this.settings.refreshGrace * 1000;
      if (!inGrace) {
        this.revokeFamily(row.family);
        return null;
      }
      return { userId: row.user_id, family: row.family };
    }
    if (row.expires_at <= now) return null;
    this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, sha256(refresh));
    return { userId: row.user_id, family: row.family };
  }

  revokeFamily(family: string): void {
    this.endSessions('SELECT DISTINCT family FROM refresh_tokens WHERE family = ? AND revoked_at IS NULL', [
      family,
    ]);
  }

  revokeAllFor(userId: number, exceptFamily?: string): void {
    this.endSessions(
      'SELECT DISTINCT family FROM refresh_tokens WHERE user_id = ? AND revoked_at IS NULL AND family IS NOT ?',
      [userId, exceptFamily ?? null],
    );
  }

  /**
   * Ends the session families the query names: their refresh tokens are revoked and the push
   * devices they registered are forgotten in the caller's transaction; their chat sockets are
   * closed once that is committed.
   */
  private endSessions(select: string, args: unknown[]): void {
    const families = (this.db.prepare(select).all(...args) as { family: string }[]).map((r) => r.family);
    if (families.length === 0) return;
    const now = Date.now();
    const list = JSON.stringify(families);
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE revoked_at IS NULL AND family IN (SELECT value FROM json_each(?))',
      )
      .run(now, list);
    this.db.prepare('DELETE FROM devices WHERE family IN (SELECT value FROM json_each(?))').run(list);
    // A transaction that rolls back leaves its families live: only the really ended ones are told.
    setImmediate(() => {
      if (!this.db.open) return;
      const ended = families.filter((f) => !this.isLive(f));
      if (ended.length > 0) this.onSessionsEnded(ended);
    });
  }
}

/**
 * Counts recent events of one kind for one subject and refuses past the limit. A check that may
 * fail (a password, a code) first reserves its attempt, in the same transaction that reads the
 * count, so that requests arriving together cannot all pass the count before any of them fails.
 */
export class AttemptLimiter {
  constructor(private readonly db: DB) {}

  count(scope: string, subject: string, windowMs: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM attempts WHERE scope = ? AND subject = ? AND at > ?')
      .get(scope, subject, Date.now() - windowMs) as { n: number };
    return row.n;
  }

  /**
   * Counts one attempt now, unless `limit` attempts are already counted in the window; returns
   * the attempt's id (to `release` it when the check succeeds), or null when the limit is reached.
   */
  reserve(scope: string, subject: string, windowMs: number, limit: number): number | null {
    return this.db
      .transaction(() => {
        if (this.count(scope, subject, windowMs) >= limit) return null;
        return Number(
          this.db
            .prepare('INSERT INTO attempts (scope, subject, at) VALUES (?, ?, ?)')
            .run(scope, subject, Date.now()).lastInsertRowid,
        );
      })
      .immediate();
  }

  /** Takes back a reserved attempt whose check succeeded. */
  release(id: number): void {
    this.db.prepare('DELETE FROM attempts WHERE rowid = ?').run(id);
  }

  clear(scope: string, subject: string): void {
    this.db.prepare('DELETE FROM attempts WHERE scope = ? AND subject = ?').run(scope, subject);
  }
}

export type CodePurpose = 'register' | 'login' | 'email_change' | 'reset' | 'two_factor';

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  register: 'verificar tu cuenta',
  login: 'iniciar sesión',
  email_change: 'confirmar tu nuevo correo electrónico',
  reset: 'restablecer tu contraseña',
  two_factor: 'cambiar la verificación en dos pasos',
};

export class CodeService {
  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
    private readonly limiter: AttemptLimiter,
    private readonly log: (msg: string) => void,
  ) {}

  /** Writes a fresh code to the outbox; earlier codes of the same purpose stop working. */
  send(user: { id: number; email: string }, purpose: CodePurpose, newEmail?: string): void {
    const subject = `code:${user.id}`;
    if (this.limiter.reserve('code_send', subject, 15 * 60_000, this.settings.codeSendLimit) === null) {
      fail('tooManyRequests', 'Has pedido demasiados códigos. Espera unos minutos y vuelve a probar.');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = Date.now();
    this.db
      .prepare('UPDATE codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL')
      .run(now, user.id, purpose);
    this.db
      .prepare(
        'INSERT INTO codes (user_id, purpose, code_hash, new_email, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        user.id,
        purpose,
        sha256(`${user.id}:${code}`),
        newEmail ?? null,
        now + this.settings.codeTtl * 1000,
        now,
      );
    const to = newEmail ?? user.email;
    this.db
      .prepare(
        'INSERT INTO outbox (to_email, subject, body, code, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        to,
        'Tu código de verificación',
        `Tu código para ${PURPOSE_TEXT[purpose]} es ${code}. Caduca en ${Math.round(this.settings.codeTtl / 60)} minutos.`,
        code,
        purpose,
        now,
      );
    this.log(`verification code (${purpose}) sent to user ${user.id}`);
  }

  /**
   * Checks a code. Returns the matching row on success. Every try is counted before the comparison,
   * in the transaction that reads the count; past the limit even the right code is refused until a
   * new one is sent.
   */
  check(userId: number, purpose: CodePurpose, code: string): { id: number; new_email: string | null } {
    const now = Date.now();
    const row = this.db
      .transaction(() => {
        const found = this.db
          .prepare(
            'SELECT id, code_hash, new_email, expires_at, attempts FROM codes WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1',
          )
          .get(userId, purpose) as
          | { id: number; code_hash: string; new_email: string | null; expires_at: number; attempts: number }
          | undefined;
        if (!found) fail('tokenExpired', 'El código ha caducado. Pide uno nuevo.');
        if (found.attempts >= this.settings.codeMaxAttempts) {
          fail('tooManyRequests', 'Demasiados intentos. Espera unos minutos y vuelve a probar.');
        }
        if (found.expires_at <= now) fail('tokenExpired', 'El código ha caducado. Pide uno nuevo.');
        this.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(found.id);
        return found;
      })
      .immediate();
    if (sha256(`${userId}:${code.trim()}`) !== row.code_hash) fail('incorrectToken', 'Código incorrecto.');
    // Only one of two requests bringing the right code at once may use it.
    const used = this.db
      .prepare('UPDATE codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
      .run(Date.now(), row.id).changes;
    if (used === 0) fail('tokenExpired', 'El código ha caducado. Pide uno nuevo.');
    return { id: row.id, new_email: row.new_email };
  }
}
