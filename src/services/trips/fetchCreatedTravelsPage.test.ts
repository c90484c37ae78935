/*
 * Checks how one page of the driver's own trips is requested and read. The cases cover which
 * member of the reply supplies the items, how the link to the next page is followed, and that an
 * unusable answer ends as the connection failure.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { fetchCreatedTravelsPage } from './fetchCreatedTravelsPage';

const net = setupMswServer();
/**
 * The 7 in this path is the `user_id` put into the secure store before each test; the two have to
 * agree or the handlers would not match.
 */
const firstUrl = api('/users/7/travel/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('fetchCreatedTravelsPage', () => {
  // "results" wins when both lists are present, and "data" steps in when it is absent or null.
  // With neither, the page is empty and not an error.
  it.each([
    [
      '"results"',
      { results: [travelJson({ id_travel: '1' })], data: [travelJson({ id_travel: '2' })] },
      ['1'],
    ],
    ['"data" when "results" is absent', { data: [travelJson({ id_travel: '2' })] }, ['2']],
    ['"data" when "results" is null', { results: null, data: [travelJson({ id_travel: '3' })] }, ['3']],
    ['an empty list with neither', { next: null }, []],
  ])('reads %s', async (_name, reply, ids) => {
    net.use(http.get(firstUrl, () => HttpResponse.json(reply)));
    const page = await fetchCreatedTravelsPage('pending', null);
    expect(page.items.map((t) => t.id)).toEqual(ids);
    expect(page.next).toBeNull();
  });

  it('asks for the kind on the user path and then the "next" link as it stands', async () => {
    const next = api('/users/7/travel/?type=past&page=2');
    // One handler serves both pages because msw matches on the path and leaves the query aside;
    // the `page` parameter tells the second request from the first.
    net.use(
      http.get(firstUrl, ({ request }) =>
        new URL(request.url).searchParams.get('page') === '2'
          ? HttpResponse.json({ results: [travelJson({ id_travel: '9' })], next: null })
          : HttpResponse.json({ results: [travelJson()], next }),
      ),
    );
    const first = await fetchCreatedTravelsPage('past', null);
    expect(first.next).toBe(next);
    const second = await fetchCreatedTravelsPage('past', first.next);
    expect(second.items.map((t) => t.id)).toEqual(['9']);
    // The kind is added to the first request only. The second address equals `next` exactly, so no
    // parameter was appended to the link or repeated in it.
    expect(net.requests.map((r) => r.url)).toEqual([`${firstUrl}?type=past`, next]);
  });

  it('throws the connection error without an answer and without a connection', async () => {
    // An HTML body cannot be read as a reply, so it gives the same error object as the failed
    // connection below.
    net.use(http.get(firstUrl, () => new HttpResponse('<html>', { status: 502 })));
    await expect(fetchCreatedTravelsPage('pending', null)).rejects.toBe(ApiError.connectionError);
    net.use(http.get(firstUrl, () => HttpResponse.error()));
    await expect(fetchCreatedTravelsPage('pending', null)).rejects.toBe(ApiError.connectionError);
  });
});
