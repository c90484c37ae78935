import { apiPath } from '../backend';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { sendOrConnectionError } from '../ListPage';

/** How a finish request ended: done, refused (or answered with nothing usable), or never sent. */
export type FinishTravelOutcome = 'finished' | 'refused' | 'noConnection';

/** Finishes the driver's started trip; finished only when the reply's "status" is "ok". Never throws. */
export async function finishTravel(
  travelId: string,
  api: ApiService = new ApiService(),
): Promise<FinishTravelOutcome> {
  try {
    const reply = await sendOrConnectionError(
      api,
      `${apiPath('TRAVELS_ENDPOINT', '/travel/')}${pathSegment(travelId)}${apiPath('FINISH_TRAVEL_ENDPOINT', '/finish_travel/')}`,
      { op: ApiOptions.post },
    );
    return reply !== null && reply['status'] === 'ok' ? 'finished' : 'refused';
  } catch {
    return 'noConnection';
  }
}
