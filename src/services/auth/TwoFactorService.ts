import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';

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
   * Asks how the change must be proved: the method text ("email": a code was just mailed;
   * anything else: the current password), or the refusal.
   */
  async challenge(userId: string): Promise<ApiError | string> {
    const reply = await api().requestToApi(
      userPath(userId, 'TWO_FACTOR_CHALLENGE_ENDPOINT', '/two_factor/challenge/'),
      { op: ApiOptions.post },
    );
    if (!reply) return ApiError.connectionError;
    const error = ApiError.from(reply);
    if (error) return error;
    const method = reply['method'];
    return typeof method === 'string' ? method : ApiError.connectionError;
  },

  /** Switches with the code or the password; null on success, when the new session is stored. */
  async setSecondFactor(
    userId: string,
    enabled: boolean,
    proof: { code?: string; password?: string },
  ): Promise<ApiError | null> {
    const body: Record<string, unknown> = { enabled };
    if (proof.password !== undefined) body['password'] = proof.password;
    if (proof.code !== undefined) body['code'] = proof.code;
    const reply = await api().requestToApi(userPath(userId, 'TWO_FACTOR_ENDPOINT', '/two_factor/'), {
      op: ApiOptions.post,
      body,
    });
    if (!reply) return ApiError.connectionError;
    const error = ApiError.from(reply);
    if (error) return error;
    if (String(reply['status']).toLowerCase() !== 'ok') return ApiError.connectionError;
    await api()
      .saveSession(reply)
      .catch(() => false);
    return null;
  },
};
