import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import type { DriverPreferences, UsersType } from '../../models/enums';
import { isJsonObject, type JsonObject } from '../../models/json';
import type { PickedImage } from '../../models/PickedImage';
import { session } from '../../session/session';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { apiErrorsOnly } from '../backend';

let apiInstance: ApiService | null = null;
function api(): ApiService {
  apiInstance ??= new ApiService();
  return apiInstance;
}

/** The signed-in user's own address: the users path and the stored user id. */
async function ownPath(suffix: string): Promise<string> {
  const id = (await session.userId()) ?? '';
  return (dotenv.get('USER_ENDPOINT') ?? '/users/') + pathSegment(id) + suffix;
}

/** The "message" inside the reply's "error" object, or null. */
function nestedMessage(reply: JsonObject | null): string | null {
  const error = reply?.['error'];
  if (!isJsonObject(error)) return null;
  const message = error['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** An integer read from a number or a numeric text; -1 for anything else. */
function integerOf(raw: unknown): number {
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  if (typeof raw === 'string' && /^[+-]?\d+$/.test(raw.trim())) return Number(raw.trim());
  return -1;
}

/**
 * Changes of the signed-in user's own account. Each call resolves when the server accepted
 * the change and otherwise throws an `ApiError` whose message is the text to show.
 */
export const ProfileService = {
  async updateUsername(username: string): Promise<void> {
    const reply = await api().requestToApi(await ownPath('/'), {
      op: ApiOptions.patch,
      body: { username },
    });
    if (reply && String(reply['code']) === 'ErrorCode.usernameAlreadyExists') {
      const message = reply['message'];
      throw new ApiError(ErrorCode.usernameAlreadyExists, typeof message === 'string' ? message : '');
    }
    const stored = reply?.['username'];
    if (typeof stored === 'string' && stored.toLowerCase() === username.toLowerCase()) return;
    throw new ApiError(
      ApiError.from(reply)?.code ?? ErrorCode.unknownError,
      nestedMessage(reply) ?? 'Error al modificar el nombre de usuario',
    );
  },

  /** A reply is judged by the error rules: {"status": "error", ...} is a refusal too. */
  async updatePersonalData(name: string, surname1: string, surname2: string): Promise<void> {
    const reply = await api().requestToApi(await ownPath('/'), {
      op: ApiOptions.patch,
      body: { name, surname1, surname2 },
    });
    const error = reply ? ApiError.from(reply) : ApiError.connectionError;
    if (error) throw new ApiError(error.code, 'Error en el servidor al actualizar los datos');
  },

  async updateUserType(userType: UsersType): Promise<void> {
    const reply = await api().requestToApi(await ownPath('/'), {
      op: ApiOptions.patch,
      body: { user_type: userType },
    });
    const error = reply ? ApiError.from(reply) : ApiError.connectionError;
    if (error) throw new ApiError(error.code, nestedMessage(reply) ?? 'Error al modificar el rol');
  },

  /** Sends the list in its own order (the order in which it was ticked). */
  async updatePreferences(preferences: readonly DriverPreferences[]): Promise<void> {
    const path = await ownPath(dotenv.get('UPDATE_PREFERENCES_ENDPOINT') ?? '/update-preferences/');
    const reply = await api().requestToApi(path, {
      op: ApiOptions.patch,
      body: { preferences: [...preferences] },
    });
    const error = reply ? ApiError.from(reply) : ApiError.connectionError;
    if (error) throw new ApiError(error.code, 'Error al actualizar las preferencias.');
  },

  /** On success the new session of the reply replaces the stored one. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const path = await ownPath(dotenv.get('CHANGE_PASSWORD_ENDPOINT') ?? '/change_password/');
    const reply = await api().requestToApi(path, {
      op: ApiOptions.post,
      body: { current_password: currentPassword, new_password: newPassword },
    });
    if (reply && String(reply['status']).toLowerCase() === 'ok') {
      await api()
        .saveSession(reply)
        .catch(() => false);
      return;
    }
    const code =
      reply && reply['error_code'] !== undefined && reply['error_code'] !== null
        ? ErrorCode.fromCode(integerOf(reply['error_code']))
        : ErrorCode.unknownError;
    if (code === ErrorCode.invalidCredentials) throw new ApiError(code, 'La contraseña no es correcta');
    throw new ApiError(code, nestedMessage(reply) ?? 'Error al cambiar la contraseña');
  },

  /**
   * Uploads the picture and downloads what was stored: the loaded image (null when it could
   * not be loaded), or null when no file name came back (nothing was stored; not a refusal).
   * Throws `ApiError`: a refused upload as the connection failure, as its status carries no
   * words the profile shows.
   */
  async uploadProfilePicture(userId: string, image: PickedImage): Promise<{ image: Blob | null } | null> {
    return apiErrorsOnly(async () => {
      const name = await api().uploadProfileImage(userId, image);
      if (!name) return null;
      return { image: await api().getProfilePicture(name) };
    });
  },

  /** A refused deletion (an error reply or none) throws, so the picture stays where it is. */
  async deleteProfilePicture(userId: string): Promise<void> {
    const path =
      (dotenv.get('USER_ENDPOINT') ?? '/users/') + pathSegment(userId) + '/delete-profile_picture/';
    const reply = await api().requestToApi(path, { op: ApiOptions.delete });
    const error = reply ? ApiError.from(reply) : ApiError.connectionError;
    if (error) throw new ApiError(error.code, 'No se pudo eliminar la foto de perfil');
  },

  /**
   * Resolves when the address is free for this account: a reply with no error whose
   * "status" is "ok" in any case; any other reply means it is taken.
   * Throws `ApiError`: the refusal (`emailAlreadyExists` for a taken address), or the
   * connection failure (also for no reply).
   */
  async checkEmailAvailable(email: string): Promise<void> {
    const reply = await apiErrorsOnly(() =>
      api().requestToApi(dotenv.get('VERIFY_EXIST_EMAIL_ENDPOINT') ?? '/users/exist_email/', {
        queryParams: { email },
      }),
    );
    if (!reply) throw ApiError.connectionError;
    const error = ApiError.from(reply);
    if (error) throw error;
    if (String(reply['status']).toLowerCase() === 'ok') return;
    throw new ApiError(ErrorCode.emailAlreadyExists, 'El email ya está en uso');
  },
};
