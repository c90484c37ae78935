import { NextTravelEntry } from '../../models/NextTravelEntry';
import { ApiService } from '../ApiService';
import { apiErrorsOnly, apiPath } from '../backend';
import { ownUserPath } from '../users/userPath';

/**
 * The signed-in user's next trips and seat requests, in the reply's order. A reply
 * without a "results" list gives none; failures raise `ApiError`.
 */
export async function fetchNextTravels(): Promise<NextTravelEntry[]> {
  return apiErrorsOnly(async () => {
    const reply = await new ApiService().requestToApi(
      (await ownUserPath()) + apiPath('NEXT_TRAVEL_ENDPOINT', '/next_travels/'),
    );
    const results = reply?.['results'];
    return Array.isArray(results) ? results.map((item) => NextTravelEntry.fromJson(item)) : [];
  });
}
