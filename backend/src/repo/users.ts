/*
 * Stores accounts and what hangs on them: sign-in data, profile, picture, ordered preferences and
 * push devices. Lookups return the whole user row or undefined, and the "taken" checks are meant
 * to be asked before a write, since the setters do not check for duplicates themselves. Most
 * setters change one column by user id and report nothing back, so an unknown id passes silently.
 * Devices are tied to a session through its family, which lets them move or vanish with that
 * session.
 */
import type { DB } from '../db.js';
import type { UserRow } from '../repo.js';
import { statements } from './prepared.js';

/** The profile fields a user edits as plain text. */
export type ProfileField = 'name' | 'surname1' | 'surname2' | 'user_type';

/**
 * The keys name, surname1, surname2 and user_type must equal the ProfileField values, because
 * setProfileField looks its statement up by them.
 */
const sql = statements((db) => ({
  byGoogle: db.prepare('SELECT * FROM users WHERE google_sub = ?'),
  byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
  byName: db.prepare('SELECT * FROM users WHERE username = ?'),
  emailTaken: db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> COALESCE(?, -1)'),
  nameTaken: db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> COALESCE(?, -1)'),
  emailOrGoogleTaken: db.prepare('SELECT 1 FROM users WHERE email = ? OR google_sub = ?'),
  insert: db.prepare(
    `INSERT INTO users (username, name, surname1, surname2, email, password_hash, user_type, has_2fa, email_verified, google_sub, created_at)
     VALUES (@username, @name, @surname1, @surname2, @email, @passwordHash, @userType, 0, @emailVerified, @googleSub, @now)`,
  ),
  remove: db.prepare('DELETE FROM users WHERE id = ?'),
  linkGoogle: db.prepare('UPDATE users SET google_sub = ?, email_verified = 1 WHERE id = ?'),
  verified: db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?'),
  email: db.prepare('UPDATE users SET email = ? WHERE id = ?'),
  password: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
  username: db.prepare('UPDATE users SET username = ? WHERE id = ?'),
  name: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
  surname1: db.prepare('UPDATE users SET surname1 = ? WHERE id = ?'),
  surname2: db.prepare('UPDATE users SET surname2 = ? WHERE id = ?'),
  user_type: db.prepare('UPDATE users SET user_type = ? WHERE id = ?'),
  twoFactor: db.prepare('UPDATE users SET has_2fa = ? WHERE id = ?'),
  picture: db.prepare('SELECT profile_picture FROM users WHERE id = ?'),
  setPicture: db.prepare('UPDATE users SET profile_picture = ? WHERE id = ?'),
  pictureInUse: db.prepare('SELECT 1 FROM users WHERE profile_picture = ?'),
  clearPreferences: db.prepare('DELETE FROM user_preferences WHERE user_id = ?'),
  addPreference: db.prepare('INSERT INTO user_preferences (user_id, pref_type, position) VALUES (?, ?, ?)'),
  registerDevice: db.prepare(
    `INSERT INTO devices (user_id, family, fcm_token, platform, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(fcm_token) DO UPDATE SET user_id = excluded.user_id, family = excluded.family, platform = excluded.platform`,
  ),
  moveDevices: db.prepare('UPDATE devices SET family = ? WHERE family = ?'),
  forgetDevices: db.prepare('DELETE FROM devices WHERE family = ?'),
}));

export const userByGoogle = (db: DB, sub: string) => sql(db).byGoogle.get(sub) as UserRow | undefined;
export const userByEmail = (db: DB, email: string) => sql(db).byEmail.get(email) as UserRow | undefined;
export const userByName = (db: DB, username: string) => sql(db).byName.get(username) as UserRow | undefined;

/** Whether an account other than `exceptId` has this address. */
export function emailTaken(db: DB, email: string, exceptId?: number): boolean {
  // Leaving exceptId out binds null, which the query turns into -1, an id no account is expected
  // to have. Comparing with null directly would match no row and report every address as free.
  // With exceptId 7, account 7 keeping its own address gets false.
  return sql(db).emailTaken.get(email, exceptId ?? null) !== undefined;
}

/** Whether an account other than `exceptId` has this user name. */
export function usernameTaken(db: DB, username: string, exceptId?: number): boolean {
  return sql(db).nameTaken.get(username, exceptId ?? null) !== undefined;
}

/**
 * True when either value is found, even on two different accounts. There is no id to leave out, so
 * it suits creating an account, not editing one.
 */
export function emailOrGoogleTaken(db: DB, email: string, sub: string): boolean {
  return sql(db).emailOrGoogleTaken.get(email, sub) !== undefined;
}

/**
 * The field names double as the named parameters of the insert statement; renaming one here means
 * renaming it there.
 */
export interface NewUser {
  username: string;
  name: string;
  surname1: string;
  surname2: string;
  email: string;
  /** Null for an account that signs in through Google only. */
  passwordHash: string | null;
  userType: string;
  emailVerified: boolean;
  googleSub: string | null;
}

export function insertUser(db: DB, u: NewUser, now: number): number {
  // better-sqlite3 does not bind booleans, so emailVerified is replaced by 1 or 0; it has to
  // follow the spread to win over the original value. Two-factor sign-in starts switched off for
  // each new account.
  return Number(sql(db).insert.run({ ...u, emailVerified: u.emailVerified ? 1 : 0, now }).lastInsertRowid);
}

export function deleteUser(db: DB, id: number): void {
  sql(db).remove.run(id);
}

/** Ties the account to its Google identity, which also proves the address. */
export function linkGoogle(db: DB, id: number, sub: string): void {
  sql(db).linkGoogle.run(sub, id);
}

export function markEmailVerified(db: DB, id: number): void {
  sql(db).verified.run(id);
}

/**
 * Changes the address alone; email_verified keeps the value it had, and markEmailVerified or
 * linkGoogle is what sets it.
 */
export function setEmail(db: DB, id: number, email: string): void {
  sql(db).email.run(email, id);
}

/**
 * Stores the value as given, so hashing has to happen before the call.
 */
export function setPasswordHash(db: DB, id: number, hash: string): void {
  sql(db).password.run(hash, id);
}

export function setUsername(db: DB, id: number, username: string): void {
  sql(db).username.run(username, id);
}

export function setProfileField(db: DB, id: number, field: ProfileField, value: string): void {
  // A column name cannot be bound as a parameter, so each editable field has its own statement and
  // the field name selects it.
  sql(db)[field].run(value, id);
}

export function setTwoFactor(db: DB, id: number, on: boolean): void {
  sql(db).twoFactor.run(on ? 1 : 0, id);
}

/** The user's picture file: null without one, undefined for an unknown user. */
export function profilePictureOf(db: DB, id: number): string | null | undefined {
  // The optional chaining covers a missing row only; a null stored in the column passes through,
  // which keeps the two answers apart.
  return (sql(db).picture.get(id) as { profile_picture: string | null } | undefined)?.profile_picture;
}

/**
 * Null clears the picture. Only the column changes, not the file it names.
 */
export function setProfilePicture(db: DB, id: number, file: string | null): void {
  sql(db).setPicture.run(file, id);
}

/** Whether some account still shows this picture file. */
export function pictureInUse(db: DB, file: string): boolean {
  // To learn whether an old file is still needed, ask after setProfilePicture; before it, the
  // user's own row still counts.
  return sql(db).pictureInUse.get(file) !== undefined;
}

/** Replaces the user's preferences, kept in the order given. */
export function setPreferences(db: DB, userId: number, prefs: readonly string[]): void {
  const s = sql(db);
  // The old rows go first, so an empty list simply clears the preferences. Positions start at 0:
  // three entries are stored as 0, 1 and 2.
  s.clearPreferences.run(userId);
  prefs.forEach((p, i) => s.addPreference.run(userId, p, i));
}

/** Registers a push device for a session; a token seen before moves to it. */
export function registerDevice(
  db: DB,
  d: { userId: number; family: string; token: string; platform: string },
  now: number,
): void {
  // One row exists per token. If user 3 registers a token that user 2 had, the row passes to user
  // 3 with the new family and platform, while created_at keeps its first value.
  sql(db).registerDevice.run(d.userId, d.family, d.token, d.platform, now);
}

/** Hands the devices of one session to the session that replaces it. */
export function moveDevices(db: DB, from: string, to: string): void {
  // The new family is bound first because SET precedes WHERE, the reverse of this function's
  // parameters.
  sql(db).moveDevices.run(to, from);
}

/**
 * Removes every device of the family at once; a family without devices is no error.
 */
export function forgetDevices(db: DB, family: string): void {
  sql(db).forgetDevices.run(family);
}
