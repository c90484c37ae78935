import { apiPath } from '../backend';
import { ApiError } from '../../models/ApiError';
import { parseEnum, RequestStatus } from '../../models/enums';
import { jsonText, JsonReader } from '../../models/json';
import { RequestTravelModel } from '../../models/RequestTravelModel';
import { TravelModel } from '../../models/TravelModel';
import { ApiService } from '../ApiService';
import { nextLinkOf, readAll, sendOrConnectionError, type ListPage } from '../ListPage';
import { ownUserPath } from '../users/userPath';

/** Which of the passenger's own requests a list shows; which requests fall under each is the server's choice. */
export type RequestedTravelsKind = 'active' | 'past' | 'pending';

/** Reads one of the passenger's seat requests; throws when its trip cannot be read. */
export function requestTravelFromJson(json: unknown): RequestTravelModel {
  const r = JsonReader.of('RequestTravelModel', json);
  const rawId = r.raw('id') ?? r.raw('id_request');
  if (rawId === undefined || rawId === null) r.fail('id', 'un identificador');
  const code = r.raw('validation_code');
  return new RequestTravelModel(
    jsonText(rawId),
    TravelModel.fromJson(r.object('id_travel')),
    parseEnum(RequestStatus.values, r.raw('status')),
    code === undefined || code === null ? null : jsonText(code),
  );
}

/**
 * One page of the passenger's requests: the first page of a kind when `nextUrl` is null, else
 * the page behind that link. Only "results" holds a page ("data" is not read); a page fails
 * as a whole when any request in it cannot be read.
 */
export async function fetchRequestedTravelsPage(
  type: RequestedTravelsKind,
  nextUrl: string | null,
  api: ApiService = new ApiService(),
): Promise<ListPage<RequestTravelModel>> {
  const reply =
    nextUrl === null
      ? await sendOrConnectionError(
          api,
          (await ownUserPath()) + apiPath('CREATED_REQUESTS_ENDPOINT', '/my-requests/'),
          {
            queryParams: { type },
          },
        )
      : await sendOrConnectionError(api, nextUrl);
  const results = reply?.['results'];
  if (reply === null || !Array.isArray(results)) throw ApiError.connectionError;
  return { items: readAll(results, requestTravelFromJson), next: nextLinkOf(reply) };
}
