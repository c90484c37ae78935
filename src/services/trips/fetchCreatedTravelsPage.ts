import { apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import { TravelModel } from '../../models/TravelModel';
import { ApiService } from '../ApiService';
import { nextLinkOf, readAll, resultsOrData, sendOrConnectionError, type ListPage } from '../ListPage';
import { ownUserPath } from '../users/userPath';

/** Which of the driver's published trips a list shows. */
export type CreatedTravelsKind = 'pending' | 'past';

/**
 * One page of the driver's own trips: the first page of a kind when `nextUrl` is null, else
 * the page behind that link. Any answer is a page ("results", or "data" in its place); no
 * answer, no connection or a trip that cannot be read throw `ApiError`.
 */
export async function fetchCreatedTravelsPage(
  type: CreatedTravelsKind,
  nextUrl: string | null,
  api: ApiService = new ApiService(),
): Promise<ListPage<TravelModel>> {
  const reply =
    nextUrl === null
      ? await sendOrConnectionError(api, (await ownUserPath()) + apiPath('TRAVELS_ENDPOINT', '/travel/'), {
          queryParams: { type },
        })
      : await sendOrConnectionError(api, nextUrl);
  if (reply === null) throw ApiError.connectionError;
  return {
    items: readAll(resultsOrData(reply), (item) => TravelModel.fromJson(item)),
    next: nextLinkOf(reply),
  };
}
