import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import type { UsersType } from '../../models/enums';
import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService } from '../ApiService';
import { apiErrorsOnly, refusalOf, sendAccepted } from '../backend';
import { googleRefusal } from './googleRefusal';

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
   * Creates the account and gives the server's reply: any reply that is no error.
   * Throws `ApiError`: the refusal, `refusedWithoutWord` for no reply, or the connection
   * failure (no connection, an unreadable reply).
   */
  register(form: RegistrationForm): Promise<JsonObject> {
    return sendAccepted(
      api(),
      dotenv.get('REGISTER_ENDPOINT') ?? '/register/',
      {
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
      },
      (reply) => ApiError.from(reply) === null,
    );
  },

  /**
   * Signs in right after a registration. Signed in: a reply that carries the user.
   * Throws `ApiError`: the refusal (also a reply without the user), or the connection failure.
   */
  async signInAfterRegistration(username: string, password: string): Promise<void> {
    const reply = await apiErrorsOnly(() => api().login(username, password));
    if (reply !== null && reply['user'] !== undefined && reply['user'] !== null) return;
    throw refusalOf(reply);
  },

  /**
   * Sets a new password with the mailed code. Accepted: a reply whose "status" is "ok" in
   * any case.
   * Throws `ApiError`: the reply's refusal, or the connection failure (also for no reply or
   * a reply that is neither).
   */
  async resetPassword(username: string, code: string, password: string): Promise<void> {
    const reply = await apiErrorsOnly(() =>
      api().requestToApi(dotenv.get('VERIFY_CODE_ENDPOINT') ?? '/users/verify_code/', {
        op: ApiOptions.post,
        requireAuthentication: false,
        body: { username, token: code, password },
      }),
    );
    if (reply && String(reply['status']).toLowerCase() === 'ok') return;
    throw (reply && ApiError.from(reply)) ?? ApiError.connectionError;
  },

  /**
   * Google registration. Accepted: status 200, whose session is stored.
   * Throws `ApiError`: the reply's "error" text or `refusedWithoutWord` for any other
   * status, or the connection failure (also for no reply).
   */
  async registerWithGoogle(
    idToken: string,
    surname2: string,
    userType: UsersType,
    username: string,
  ): Promise<void> {
    const reply = await apiErrorsOnly(() => api().registerWithGoogle(idToken, surname2, userType, username));
    if (!reply) throw ApiError.connectionError;
    if (reply['statusCode'] === 200) return;
    throw googleRefusal(reply);
  },
};
