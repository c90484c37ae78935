import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import { AppNotification } from '../../models/AppNotification';
import type { JsonObject } from '../../models/json';
import { ApiOptions, ApiService, pathSegment, type RequestOptions } from '../ApiService';

export type TrayOrdering = 'desc' | 'asc';

/** One page of the tray and whether the server has more. */
export interface NotificationPage {
  notifications: AppNotification[];
  hasMore: boolean;
}

const notificationsEndpoint = () => dotenv.get('NOTIFICATIONS_ENDPOINT') ?? '/notifications/';

async function request(path: string, options?: RequestOptions): Promise<JsonObject | null> {
  try {
    return await new ApiService().requestToApi(path, options);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw ApiError.connectionError;
  }
}

/**
 * A page of the user's notifications. No answer fails with the connection error; "next"
 * only tells whether more exist (the page number is counted here).
 */
export async function fetchNotificationPage(
  userId: string,
  page: number,
  ordering: TrayOrdering,
): Promise<NotificationPage> {
  const path = (dotenv.get('USER_ENDPOINT') ?? '/users/') + pathSegment(userId) + notificationsEndpoint();
  const answer = await request(path, { queryParams: { page: String(page), ordering } });
  if (answer === null) throw ApiError.connectionError;
  const next = answer['next'];
  return {
    notifications: AppNotification.loadNotificationTray(answer),
    hasMore: next !== undefined && next !== null && String(next) !== '',
  };
}

/** True when the server took the notification as read. */
export async function markNotificationRead(id: string): Promise<boolean> {
  const answer = await request(notificationsEndpoint() + pathSegment(id) + '/', {
    op: ApiOptions.patch,
    body: { read: true },
  });
  return answer !== null && ApiError.from(answer) === null;
}

/**
 * True when the server deleted it. Judged like every other answer: an error reply of any
 * form (also {"status": "error", ...} without an "error" key) keeps the notification.
 */
export async function deleteNotification(id: string): Promise<boolean> {
  const answer = await request(notificationsEndpoint() + pathSegment(id) + '/', { op: ApiOptions.delete });
  return answer !== null && ApiError.from(answer) === null;
}
