import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { apiErrorsOnly } from '../backend';

let apiInstance: ApiService | null = null;
function api(): ApiService {
  apiInstance ??= new ApiService();
  return apiInstance;
}

function userPath(userId: string, key: string, fallback: string): string {
  return (dotenv.get('USER_ENDPOINT') ?? '/users/') + pathSegment(userId) + (dotenv.get(key) ?? fallback);
}

/** The two requests of switching two-step verification on or off. */
export const TwoFactorService = {
  /**
   * Asks how the change must be proved: the reply's "method" text ("email": a code was just
   * mailed; anything else: the current password).
   * Throws `ApiError`: the refusal, or the connection failure (also for no reply or no method).
   */
  async challenge(userId: string): Promise<string> {
    const reply = await apiErrorsOnly(() =>
      api().requestToApi(userPath(userId, 'TWO_FACTOR_CHALLENGE_ENDPOINT', '/two_factor/challenge/'), {
        op: ApiOptions.post,
      }),
    );
    if (!reply) throw ApiError.connectionError;
    const error = ApiError.from(reply);
    if (error) throw error;
    const method = reply['method'];
    if (typeof method === 'string') return method;
    throw ApiError.connectionError;
  },

  /**
   * Switches with the code or the password. Accepted: a reply with no error whose "status"
   * is "ok"; its new session is then stored.
   * Throws `ApiError`: the refusal, or the connection failure (also for no reply or another reply).
   */
  async setSecondFactor(
    userId: string,
    enabled: boolean,
    proof: { code?: string; password?: string },
  ): Promise<void> {
    const body: Record<string, unknown> = { enabled };
    if (proof.password !== undefined) body['password'] = proof.password;
    if (proof.code !== undefined) body['code'] = proof.code;
    const reply = await apiErrorsOnly(() =>
      api().requestToApi(userPath(userId, 'TWO_FACTOR_ENDPOINT', '/two_factor/'), {
        op: ApiOptions.post,
        body,
      }),
    );
    if (!reply) throw ApiError.connectionError;
    const error = ApiError.from(reply);
    if (error) throw error;
    if (String(reply['status']).toLowerCase() !== 'ok') throw ApiError.connectionError;
    await api()
      .saveSession(reply)
      .catch(() => false);
  },
};
