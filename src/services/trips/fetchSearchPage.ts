import { ApiError } from '../../models/ApiError';
import { isJsonObject } from '../../models/json';
import { TravelModel } from '../../models/TravelModel';
import { ApiOptions, ApiService } from '../ApiService';
import { apiErrorsOnly, apiPath, refusedWithoutWord } from '../backend';
import { buildSearchRequestBody, type SearchSortKey, type TripSearch } from './buildSearchRequestBody';

export interface SearchPage {
  travels: TravelModel[];
  hasNext: boolean;
}

/**
 * One page of results. Only a reply whose "status" is "ok" with a "data" list counts;
 * anything else raises `ApiError` (the server's, `refusedWithoutWord` or the connection
 * failure).
 */
export async function fetchSearchPage(
  search: TripSearch,
  page: number,
  sortBy: SearchSortKey,
): Promise<SearchPage> {
  return apiErrorsOnly(async () => {
    const reply = await new ApiService().requestToApi(
      apiPath('SEARCH_TRAVELS_ENDPOINT', '/travel/search-travels/'),
      { op: ApiOptions.post, body: buildSearchRequestBody(search, page, sortBy) },
    );
    if (!isJsonObject(reply)) throw refusedWithoutWord;
    if (reply['status'] !== 'ok') throw ApiError.from(reply) ?? refusedWithoutWord;
    const data = reply['data'];
    if (!Array.isArray(data)) throw ApiError.connectionError;
    return { travels: data.map((item) => TravelModel.fromJson(item)), hasNext: reply['has_next'] === true };
  });
}
