import { ApiError } from '../../models/ApiError';
import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService } from '../ApiService';
import { apiPath } from '../backend';

/** The outcome of a registration code check. */
export class RegistrationVerification {
  constructor(
    readonly error: ApiError | null,
    readonly sessionSaved: boolean,
  ) {}
}

// One client for every code request, as the code flows share it.
const api = new ApiService();

/** A request of the code flows; no connection or an unreadable reply count as no reply. */
async function post(key: string, fallback: string, body: Record<string, unknown>, email?: string) {
  try {
    return await api.requestToApi(apiPath(key, fallback), {
      body,
      op: ApiOptions.post,
      // Only a signed-in user changing the address sends a token.
      requireAuthentication: Boolean(email),
    });
  } catch {
    return null;
  }
}

/** Asks the server to mail a code: nothing when sent, else the error. */
export async function sendVerificationEmail(username: string, email?: string): Promise<ApiError | null> {
  const body: Record<string, unknown> = { username };
  if (email) body['email'] = email;
  const reply = await post('VERIFICATION_EMAIL_ENDPOINT', '/users/verify_email/', body, email);
  if (!reply) return ApiError.connectionError;
  return ApiError.from(reply);
}

function postVerifyCode(code: string, username: string, validate: boolean, email?: string) {
  const body: Record<string, unknown> = { username, token: code };
  if (email) body['email'] = email;
  if (validate) body['validate'] = true;
  return post('VERIFY_CODE_ENDPOINT', '/users/verify_code/', body, email);
}

function errorOf(reply: JsonObject | null): ApiError | null {
  if (!reply) return ApiError.connectionError;
  const error = ApiError.from(reply);
  if (error) return error;
  return String(reply['status']).toLowerCase() === 'ok' ? null : ApiError.connectionError;
}

/** Checks a registration code and stores the session its reply carries. */
export async function verifyRegistration(code: string, username: string): Promise<RegistrationVerification> {
  const reply = await postVerifyCode(code, username, true);
  const error = errorOf(reply);
  if (error) return new RegistrationVerification(error, false);
  try {
    return new RegistrationVerification(null, await api.saveSession(reply));
  } catch {
    return new RegistrationVerification(ApiError.connectionError, false);
  }
}

/** Checks the code sent to a signed-in user's new address: nothing when accepted. */
export async function verifyCode(code: string, email: string, username: string): Promise<ApiError | null> {
  return errorOf(await postVerifyCode(code, username, false, email));
}
