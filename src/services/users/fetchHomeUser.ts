import { ApiError } from '../../models/ApiError';
import { UserModel } from '../../models/UserModel';
import { ApiService } from '../ApiService';
import { apiPath, asApiError, refusedWithoutWord } from '../backend';
import { loadUserPreferences } from './loadUserPreferences';
import { wholeNumber } from './fetchUnreadNotificationsCount';
import { ownUserPath } from './userPath';

/**
 * The signed-in user as the home screen shows it: the user, the picture, the unread count,
 * the preferences and the ratings, in this order. A refused user request raises the
 * server's `ApiError` (or `refusedWithoutWord`); any later failure, and any failure
 * without an answer, raises `ApiError.connectionError`.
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
    if (user.profilePictureUrl) user.profileImage = await api.getProfilePicture(user.profilePictureUrl);
    const unread = await api.requestToApi(base + apiPath('UNREAD_NOTIFICATION_ENDPOINT', '/notifications/'));
    if (unread) user.unreadNotifications = wholeNumber(unread['count']);
    if (!user.preferences?.length) {
      const first = await api.requestToApi(base + apiPath('PREFERENCES_ENDPOINT', '/notifications/'));
      if (first) user.preferences = await loadUserPreferences(first, api);
    }
    if (!user.ratings?.length) {
      const ratings = await api.requestToApi(base + apiPath('DRIVER_RATING_ENDPOINT', '/ratings/'));
      if (ratings) {
        if (!('count' in ratings)) throw new Error('Respuesta de valoraciones sin número de valoraciones.');
        const count = wholeNumber(ratings['count']);
        user.addRatings(ratings['results']);
        user.ratingsCount = count;
      }
    }
    return user;
  } catch {
    throw ApiError.connectionError;
  }
}
