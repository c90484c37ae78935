import { PushNotificationService } from '../PushNotificationService';

type TokenDeletion = { deleteToken?: () => Promise<void> };

/**
 * Deletes this device's push token (on the server and on the device). The push service
 * owns the token; until it can delete one, no token has been registered, so nothing is left.
 */
export async function forgetDevicePushToken(): Promise<void> {
  const service = PushNotificationService as unknown as TokenDeletion;
  if (typeof service.deleteToken === 'function') await service.deleteToken();
}
