import { apiPath, refusalSaying, textMember } from '../backend';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/**
 * Accepts or rejects a received request. Success is a reply whose "status" is "ok"; any
 * other answer is refused with the reply's "message", when it has one, as its words.
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export async function answerRequest(
  requestId: string,
  accept: boolean,
  api: ApiService = new ApiService(),
): Promise<void> {
  const reply = await sendOrConnectionError(
    api,
    `${apiPath('REQUEST_TRAVELS_ENDPOINT', '/requesttravel/')}${pathSegment(requestId)}/`,
    { op: ApiOptions.patch, body: { status: accept ? 'accepted' : 'rejected' } },
  );
  if (reply?.['status'] === 'ok') return;
  throw refusalSaying(reply, textMember(reply, 'message'));
}
