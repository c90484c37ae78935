import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { isJsonObject, type JsonObject } from '../../models/json';
import { ApiService } from '../ApiService';
import { apiErrorsOnly } from '../backend';

/** What a password sign-in came to, when it did not fail. */
export type SignInOutcome =
  /** The session is stored. */
  | 'signedIn'
  /** The account has two-step verification: the server has mailed a code. */
  | 'codeRequired'
  /** A reply that is neither an error nor a sign-in. */
  | 'nothing';

/** The server answered nothing usable to the credentials. */
export const wrongCredentials = new ApiError(ErrorCode.unknownError, 'Credenciales incorrectas');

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
 * Asks for a new second-factor code by signing in again without one: nothing when a
 * code was sent, else the error (`ApiError.connectionError` when there was no reply).
 */
export async function requestLoginCode(identifier: string, password: string): Promise<ApiError | null> {
  try {
    const reply = await new ApiService().login(identifier, password);
    if (!reply) return ApiError.connectionError;
    if (reply['requires_2fa'] === true) return null;
    return ApiError.from(reply);
  } catch {
    return ApiError.connectionError;
  }
}

/**
 * Signs in with the second-factor code: nothing when the session is stored, else the
 * error (`ApiError.connectionError` when the reply says nothing usable).
 */
export async function verifyLoginCode(
  identifier: string,
  password: string,
  code: string,
): Promise<ApiError | null> {
  try {
    const reply = await new ApiService().login(identifier, password, { code });
    if (!reply) return ApiError.connectionError;
    if (namesUser(reply)) return carriesSession(reply) ? null : ApiError.connectionError;
    return ApiError.from(reply) ?? ApiError.connectionError;
  } catch {
    return ApiError.connectionError;
  }
}

/** What a Google sign-in came to, when it did not fail. */
export type GoogleSignInOutcome =
  | { kind: 'signedIn' }
  /** No account has this Google address. */
  | { kind: 'noAccount' }
  /** Refused; the server's "error" text when it gave one. */
  | { kind: 'refused'; message: string | null };

/**
 * Signs in with a Google ID token. Raises `ApiError.connectionError` for no connection or
 * an unreadable reply (a 200 without a session included).
 */
export async function signInWithGoogle(idToken: string): Promise<GoogleSignInOutcome> {
  const reply = await apiErrorsOnly(() => new ApiService().loginWithGoogle(idToken));
  const status = reply?.['statusCode'];
  if (reply && status === 200) {
    if (!carriesSession(reply)) throw ApiError.connectionError;
    return { kind: 'signedIn' };
  }
  if (status === 404) return { kind: 'noAccount' };
  const text = reply?.['error'];
  return { kind: 'refused', message: typeof text === 'string' && text ? text : null };
}
