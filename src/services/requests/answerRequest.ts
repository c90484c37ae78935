import { apiPath } from '../backend';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/** The driver's answer to a seat request: done, or refused with the server's message if any. */
export type AnswerRequestResult = { done: true } | { done: false; message: string | null };

/**
 * Accepts or rejects a received request. Done only when the reply's "status" is "ok". A
 * transport failure throws `ApiError.connectionError`.
 */
export async function answerRequest(
  requestId: string,
  accept: boolean,
  api: ApiService = new ApiService(),
): Promise<AnswerRequestResult> {
  const reply = await sendOrConnectionError(
    api,
    `${apiPath('REQUEST_TRAVELS_ENDPOINT', '/requesttravel/')}${pathSegment(requestId)}/`,
    { op: ApiOptions.patch, body: { status: accept ? 'accepted' : 'rejected' } },
  );
  if (reply?.['status'] === 'ok') return { done: true };
  const message = reply?.['message'];
  return { done: false, message: typeof message === 'string' && message !== '' ? message : null };
}
