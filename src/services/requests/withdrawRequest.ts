import { apiPath, refusalSaying, sendAccepted, textMember } from '../backend';
import { ApiError } from '../../models/ApiError';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

function requestPath(requestId: string): string {
  return `${apiPath('REQUEST_TRAVELS_ENDPOINT', '/requesttravel/')}${pathSegment(requestId)}/`;
}

/**
 * Withdraws one of the passenger's requests from a bulk action. Success is a reply with no
 * "error" member at all (a null one counts as present) whose "status" is not "error".
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export async function withdrawRequest(requestId: string, api: ApiService = new ApiService()): Promise<void> {
  await sendAccepted(
    api,
    requestPath(requestId),
    { op: ApiOptions.delete },
    (reply) => !Object.prototype.hasOwnProperty.call(reply, 'error') && reply['status'] !== 'error',
  );
}

/**
 * Cancels the passenger's request from its details. Success is a reply that is no error by
 * the app's error rules (a "status" of "error" or an "error_code" count even without an
 * "error" member); a refusal carries the reply's "message", when it is a text, as its words.
 * Throws `ApiError`: the refusal, or the connection failure.
 */
export async function cancelRequest(requestId: string, api: ApiService = new ApiService()): Promise<void> {
  const reply = await sendOrConnectionError(api, requestPath(requestId), { op: ApiOptions.delete });
  if (reply !== null && ApiError.from(reply) === null) return;
  throw refusalSaying(reply, textMember(reply, 'message'));
}
