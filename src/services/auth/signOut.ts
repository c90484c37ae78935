import { dotenv } from '../../config/dotenv';
import { session } from '../../session/session';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { PushNotificationService } from '../PushNotificationService';

/**
 * Ends the session on this device: this device's push token goes first (while the session
 * can still authorise it, so the next user of the phone gets none of this user's messages),
 * then the server ends the session's refresh token, then the store is wiped. Whatever the
 * server answers (or if it cannot be reached), the local session is gone afterwards.
 */
export async function signOut(api: ApiService = new ApiService()): Promise<void> {
  // Never throws: a token the platform could not delete does not keep the user signed in.
  await PushNotificationService.deleteToken();
  try {
    const id = (await session.userId()) ?? '';
    const path =
      (dotenv.get('USER_ENDPOINT') ?? '/users/') +
      pathSegment(id) +
      (dotenv.get('LOGOUT_ENDPOINT') ?? '/logout/');
    await api.requestToApi(path, { op: ApiOptions.post, body: {} });
  } catch {
    // The local session ends anyway.
  }
  await session.wipe();
}
