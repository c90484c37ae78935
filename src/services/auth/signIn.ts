import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { isJsonObject, type JsonObject } from '../../models/json';
import { ApiService } from '../ApiService';
import { apiErrorsOnly } from '../backend';
import { googleRefusal } from './googleRefusal';

/** What a password sign-in came to, when it did not fail. */
export type SignInOutcome =
  /** The session is stored. */
  | 'signedIn'
  /** The account has two-step verification: the server has mailed a code. */
  | 'codeRequired'
  /** A reply that is neither an error nor a sign-in. */
  | 'nothing';

/** The server answered nothing usable to the credentials. */
const wrongCredentials = new ApiError(ErrorCode.unknownError, 'Credenciales incorrectas');

const nonNull = (value: unknown) => value !== null && value !== undefined;

/**
 * Whether a reply that names a user also carried a session that was stored. A "user"
 * without one would lead to a home screen with no session behind it.
 */
function carriesSession(reply: JsonObject): boolean {
  const user = reply['user'];
  return nonNull(reply['access']) && nonNull(reply['refresh']) && isJsonObject(user) && nonNull(user['id']);
}

function namesUser(reply: JsonObject): boolean {
  return nonNull(reply['user']);
}

/**
 * Signs in with an identifier and a password (and the second-factor `code` when given).
 * Raises the server's `ApiError`, `wrongCredentials` for an answer without a word, and
 * `ApiError.connectionError` for no connection or an unreadable reply (one that names a
 * user but carries no session included).
 */
export async function signIn(identifier: string, password: string, code?: string): Promise<SignInOutcome> {
  const reply = await apiErrorsOnly(() => new ApiService().login(identifier, password, { code }));
  if (!reply) throw wrongCredentials;
  const error = ApiError.from(reply);
  if (error) throw error;
  if (reply['requires_2fa'] === true) return 'codeRequired';
  if (namesUser(reply)) {
    if (!carriesSession(reply)) throw ApiError.connectionError;
    return 'signedIn';
  }
  return 'nothing';
}

/**
 * Asks for a new second-factor code by signing in again without one. Sent: a reply with
 * "requires_2fa" true, or any other reply that is no error.
 * Throws `ApiError`: the refusal, or the connection failure (also for no reply).
 */
export async function requestLoginCode(identifier: string, password: string): Promise<void> {
  const reply = await apiErrorsOnly(() => new ApiService().login(identifier, password));
  if (!reply) throw ApiError.connectionError;
  if (reply['requires_2fa'] === true) return;
  const error = ApiError.from(reply);
  if (error) throw error;
}

/**
 * Signs in with the second-factor code. Accepted: a reply naming the user, whose session
 * was stored.
 * Throws `ApiError`: the refusal, or the connection failure (also for no reply, a reply
 * without a word, or a user without a session).
 */
export async function verifyLoginCode(identifier: string, password: string, code: string): Promise<void> {
  const reply = await apiErrorsOnly(() => new ApiService().login(identifier, password, { code }));
  if (!reply) throw ApiError.connectionError;
  if (namesUser(reply)) {
    if (carriesSession(reply)) return;
    throw ApiError.connectionError;
  }
  throw ApiError.from(reply) ?? ApiError.connectionError;
}

/** Status 404 of the Google sign-in: no account has this Google address. */
export const noGoogleAccount = new ApiError(
  ErrorCode.userDontExist,
  'No tienes cuenta con este email de Google. Usa "Registrarse con Google".',
);

/**
 * Signs in with a Google ID token. Accepted: status 200 with the session, which is stored.
 * Throws `ApiError`: `noGoogleAccount` for status 404, the reply's "error" text or
 * `refusedWithoutWord` for any other refusal (no reply included), or the connection failure
 * (also for a 200 without a session).
 */
export async function signInWithGoogle(idToken: string): Promise<void> {
  const reply = await apiErrorsOnly(() => new ApiService().loginWithGoogle(idToken));
  const status = reply?.['statusCode'];
  if (reply && status === 200) {
    if (carriesSession(reply)) return;
    throw ApiError.connectionError;
  }
  if (status === 404) throw noGoogleAccount;
  throw googleRefusal(reply);
}
