import { ApiError } from '../../models/ApiError';
import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService } from '../ApiService';
import { apiErrorsOnly, apiPath } from '../backend';

/** What an accepted registration code came to (a refused one throws). */
export class RegistrationVerification {
  constructor(
    /** True when the accepted reply carried a session and it was stored. */
    readonly sessionSaved: boolean,
  ) {}
}

// One client for every code request, as the code flows share it.
const api = new ApiService();

/** A request of the code flows; no connection or an unreadable reply throw the connection failure. */
function post(key: string, fallback: string, body: Record<string, unknown>, email?: string) {
  return apiErrorsOnly(() =>
    api.requestToApi(apiPath(key, fallback), {
      body,
      op: ApiOptions.post,
      // Only a signed-in user changing the address sends a token.
      requireAuthentication: Boolean(email),
    }),
  );
}

/**
 * Asks the server to mail a code. Sent: any reply that is no error.
 * Throws `ApiError`: the refusal, or the connection failure (also for no reply).
 */
export async function sendVerificationEmail(username: string, email?: string): Promise<void> {
  const body: Record<string, unknown> = { username };
  if (email) body['email'] = email;
  const reply = await post('VERIFICATION_EMAIL_ENDPOINT', '/users/verify_email/', body, email);
  if (!reply) throw ApiError.connectionError;
  const error = ApiError.from(reply);
  if (error) throw error;
}

function postVerifyCode(code: string, username: string, validate: boolean, email?: string) {
  const body: Record<string, unknown> = { username, token: code };
  if (email) body['email'] = email;
  if (validate) body['validate'] = true;
  return post('VERIFY_CODE_ENDPOINT', '/users/verify_code/', body, email);
}

/** An accepted code: a reply with no error whose "status" is "ok" in any case. */
function acceptedCode(reply: JsonObject | null): JsonObject {
  if (!reply) throw ApiError.connectionError;
  const error = ApiError.from(reply);
  if (error) throw error;
  if (String(reply['status']).toLowerCase() !== 'ok') throw ApiError.connectionError;
  return reply;
}

/**
 * Checks a registration code and stores the session its reply carries. Accepted: a reply
 * with no error whose "status" is "ok".
 * Throws `ApiError`: the refusal, or the connection failure (also for no reply, another
 * reply, or a session that could not be stored).
 */
export async function verifyRegistration(code: string, username: string): Promise<RegistrationVerification> {
  const reply = acceptedCode(await postVerifyCode(code, username, true));
  return new RegistrationVerification(await apiErrorsOnly(() => api.saveSession(reply)));
}

/**
 * Checks the code sent to a signed-in user's new address. Accepted: a reply with no error
 * whose "status" is "ok".
 * Throws `ApiError`: the refusal, or the connection failure (also for no reply or another reply).
 */
export async function verifyCode(code: string, email: string, username: string): Promise<void> {
  acceptedCode(await postVerifyCode(code, username, false, email));
}
