import { ApiError } from '../../models/ApiError';
import { UserModel } from '../../models/UserModel';
import { ApiService } from '../ApiService';
import { apiPath, asApiError, refusedWithoutWord } from '../backend';
import { loadUserPreferences } from './loadUserPreferences';
import { wholeNumber } from './fetchUnreadNotificationsCount';
import { ownUserPath } from './userPath';

/**
 * The signed-in user as the home screen shows it: the user, then its picture, unread count,
 * preferences and ratings. These four need only the user's reply, so they go out together
 * once it is in. A refused user request raises the server's `ApiError` (or
 * `refusedWithoutWord`); any later failure, and any failure without an answer, raises
 * `ApiError.connectionError`.
 */
export async function fetchHomeUser(): Promise<UserModel> {
  const api = new ApiService();
  let reply;
  const base = await ownUserPath();
  try {
    reply = await api.requestToApi(base);
  } catch (error) {
    throw asApiError(error);
  }
  if (!reply) throw refusedWithoutWord;
  const refusal = ApiError.from(reply);
  if (refusal) throw refusal;
  try {
    const user = UserModel.fromJson(reply);
    const picture = async () => {
      if (user.profilePictureUrl) user.profileImage = await api.getProfilePicture(user.profilePictureUrl);
    };
    const unread = async () => {
      const answer = await api.requestToApi(
        base + apiPath('UNREAD_NOTIFICATION_ENDPOINT', '/notifications/'),
      );
      if (answer) user.unreadNotifications = wholeNumber(answer['count']);
    };
    const preferences = async () => {
      if (user.preferences?.length) return;
      const first = await api.requestToApi(base + apiPath('PREFERENCES_ENDPOINT', '/notifications/'));
      if (first) user.preferences = await loadUserPreferences(first, api);
    };
    const ratings = async () => {
      if (user.ratings?.length) return;
      const answer = await api.requestToApi(base + apiPath('DRIVER_RATING_ENDPOINT', '/ratings/'));
      if (!answer) return;
      if (!('count' in answer)) throw new Error('Respuesta de valoraciones sin número de valoraciones.');
      const count = wholeNumber(answer['count']);
      user.addRatings(answer['results']);
      user.ratingsCount = count;
    };
    // Each part writes only its own fields of the user, so their order does not matter.
    await Promise.all([picture(), unread(), preferences(), ratings()]);
    return user;
  } catch {
    throw ApiError.connectionError;
  }
}
