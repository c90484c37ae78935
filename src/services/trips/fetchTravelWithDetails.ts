import { dotenv } from '../../config/dotenv';
import { ApiError } from '../../models/ApiError';
import { TravelModel } from '../../models/TravelModel';
import { ApiService, pathSegment } from '../ApiService';
import { fetchTravelExtraData } from './fetchTravelExtraData';
import { tripWithExtraData } from './tripWithExtraData';

/**
 * One trip known only by its id, with its driver's ratings and preferences, its stops,
 * passengers and denied groups. Any failure (no answer, no "id_travel", the extra data)
 * throws, so a trip is never shown half-filled.
 */
export async function fetchTravelWithDetails(
  travelId: string,
  api: ApiService = new ApiService(),
): Promise<TravelModel> {
  let answer;
  try {
    answer = await api.requestToApi(
      (dotenv.get('TRAVELS_ENDPOINT') ?? '/travel/') + pathSegment(travelId) + '/',
    );
  } catch {
    throw ApiError.connectionError;
  }
  if (answer === null || !('id_travel' in answer)) {
    throw (
      ApiError.from(answer) ?? new ApiError(ApiError.connectionError.code, 'Respuesta no válida del servidor')
    );
  }
  let travel;
  try {
    travel = TravelModel.fromJson(answer);
  } catch {
    throw ApiError.connectionError;
  }
  const extra = await fetchTravelExtraData(api, travelId, { loadFutureTravels: false });
  return tripWithExtraData(travel, extra);
}
