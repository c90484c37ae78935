import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import { AppNotification } from '../../models/AppNotification';
import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { apiErrorsOnly, sendAccepted } from '../backend';

export type TrayOrdering = 'desc' | 'asc';

/** One page of the tray and whether the server has more. */
export interface NotificationPage {
  notifications: AppNotification[];
  hasMore: boolean;
}

const notificationsEndpoint = () => dotenv.get('NOTIFICATIONS_ENDPOINT') ?? '/notifications/';

const notificationPath = (id: string) => notificationsEndpoint() + pathSegment(id) + '/';

/** An answer `ApiError.from` does not take for an error. */
const noError = (reply: JsonObject) => ApiError.from(reply) === null;

/**
 * A page of the user's notifications; "next" only tells whether more exist (the page number
 * is counted here). Throws `ApiError`: the connection failure, also for no answer or an
 * unreadable page.
 */
export function fetchNotificationPage(
  userId: string,
  page: number,
  ordering: TrayOrdering,
): Promise<NotificationPage> {
  const path = (dotenv.get('USER_ENDPOINT') ?? '/users/') + pathSegment(userId) + notificationsEndpoint();
  return apiErrorsOnly(async () => {
    const answer = await new ApiService().requestToApi(path, {
      queryParams: { page: String(page), ordering },
    });
    if (answer === null) throw ApiError.connectionError;
    const next = answer['next'];
    return {
      notifications: AppNotification.loadNotificationTray(answer),
      hasMore: next !== undefined && next !== null && String(next) !== '',
    };
  });
}

/**
 * Done when the server took the notification as read: an answer that is no error.
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export async function markNotificationRead(id: string): Promise<void> {
  await sendAccepted(
    new ApiService(),
    notificationPath(id),
    { op: ApiOptions.patch, body: { read: true } },
    noError,
  );
}

/**
 * Done when the server deleted it: an answer that is no error. Judged like every other
 * answer: an error reply of any form (also {"status": "error", ...} without an "error" key)
 * keeps the notification. Throws `ApiError`: the refusal, or the connection failure.
 */
export async function deleteNotification(id: string): Promise<void> {
  await sendAccepted(new ApiService(), notificationPath(id), { op: ApiOptions.delete }, noError);
}
