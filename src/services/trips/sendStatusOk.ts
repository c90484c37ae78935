import { ApiError } from '../../models/ApiError';
import type { ApiService, RequestOptions } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/**
 * One request whose success is a reply with "status" "ok". Throws `ApiError`: the reply's own
 * error, and the connection failure for no reply, a reply that reads as no error, or no connection.
 */
export async function sendStatusOk(
  api: ApiService,
  endpoint: string,
  options: RequestOptions,
): Promise<void> {
  const reply = await sendOrConnectionError(api, endpoint, options);
  if (reply?.['status'] === 'ok') return;
  throw ApiError.from(reply) ?? ApiError.connectionError;
}
