import { apiPath, apiErrorsOnly } from '../backend';
import { ApiService } from '../ApiService';
import { ownUserPath } from './userPath';

/** A whole number of the reply; absent or null count 0, anything else is unreadable. */
export function wholeNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error('Número no válido en la respuesta.');
  return Math.trunc(value);
}

/**
 * The signed-in user's unread notifications ("count"), or null when the server answered
 * nothing (the badge then keeps what it shows). Failures raise `ApiError`.
 */
export async function fetchUnreadNotificationsCount(): Promise<number | null> {
  return apiErrorsOnly(async () => {
    const reply = await new ApiService().requestToApi(
      (await ownUserPath()) + apiPath('UNREAD_NOTIFICATION_ENDPOINT', '/notifications/'),
    );
    return reply ? wholeNumber(reply['count']) : null;
  });
}
