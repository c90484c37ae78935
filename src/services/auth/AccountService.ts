import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import type { UsersType } from '../../models/enums';
import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService } from '../ApiService';

let apiInstance: ApiService | null = null;
function api(): ApiService {
  apiInstance ??= new ApiService();
  return apiInstance;
}

export interface RegistrationForm {
  username: string;
  name: string;
  surname1: string;
  surname2: string;
  email: string;
  password: string;
  passwordConfirm: string;
  userType: UsersType;
}

/** Creating an account and setting a new password without a session. */
export const AccountService = {
  /**
   * Creates the account; answers the server's reply. An error reply throws its `ApiError`,
   * no usable reply throws `ApiError.connectionError`; transport failures pass through.
   */
  async register(form: RegistrationForm): Promise<JsonObject> {
    const reply = await api().requestToApi(dotenv.get('REGISTER_ENDPOINT') ?? '/register/', {
      op: ApiOptions.post,
      requireAuthentication: false,
      body: {
        username: form.username,
        name: form.name,
        surname1: form.surname1,
        surname2: form.surname2,
        email: form.email,
        password: form.password,
        password_confirm: form.passwordConfirm,
        user_type: form.userType,
      },
    });
    if (!reply) throw ApiError.connectionError;
    const error = ApiError.from(reply);
    if (error) throw error;
    return reply;
  },

  /** Signs in right after a registration; true when the reply carried the user. Never throws. */
  async signInAfterRegistration(username: string, password: string): Promise<boolean> {
    try {
      const reply = await api().login(username, password);
      return reply !== null && reply['user'] !== undefined && reply['user'] !== null;
    } catch {
      return false;
    }
  },

  /** Sets a new password with the mailed code; null on success. */
  async resetPassword(username: string, code: string, password: string): Promise<ApiError | null> {
    let reply: JsonObject | null;
    try {
      reply = await api().requestToApi(dotenv.get('VERIFY_CODE_ENDPOINT') ?? '/users/verify_code/', {
        op: ApiOptions.post,
        requireAuthentication: false,
        body: { username, token: code, password },
      });
    } catch {
      return ApiError.connectionError;
    }
    if (reply && String(reply['status']).toLowerCase() === 'ok') return null;
    return (reply && ApiError.from(reply)) ?? ApiError.connectionError;
  },

  /** Google registration: {"statusCode", ...reply} or null; the session is stored on 200. */
  registerWithGoogle(
    idToken: string,
    surname2: string,
    userType: UsersType,
    username: string,
  ): Promise<JsonObject | null> {
    return api().registerWithGoogle(idToken, surname2, userType, username);
  },
};
