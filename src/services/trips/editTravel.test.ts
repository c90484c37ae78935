/*
 * Checks the two calls that change a published trip, `editTravel` and `changePickUpPoints`, which
 * judge their replies by the same rule. The cases cover what is sent, which replies count as
 * saved, whose words a refusal carries and which replies are treated as a lost connection.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { ownWords } from '../backend';
import { changePickUpPoints, editTravel } from './editTravel';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('editTravel', () => {
  // Both spellings pass because the status is lower-cased before it is compared.
  it.each([
    ['"ok"', { status: 'ok' }],
    ['"OK"', { status: 'OK' }],
  ])('saves on %s', async (_what, reply) => {
    net.use(http.patch(api('/travels/41/edit/'), () => HttpResponse.json(reply)));
    await expect(editTravel('41', { seats: 2 })).resolves.toBeUndefined();
    // The recorded request shows that the body goes out as given, with nothing wrapped around it
    // or added.
    const [sent] = await net.flush();
    expect(sent!.method).toBe('PATCH');
    expect(JSON.parse(sent!.body)).toEqual({ seats: 2 });
  });

  // The first row has HTTP 200 but no "status", which is still a refusal: only "ok" in the body
  // saves. The last column is the text found in the refusal, null where the "error" object gives
  // none.
  it.each([
    ['no status', 200, { travel: {} }, null],
    [
      'a refusal with its text',
      400,
      { status: 'error', error: { message: 'Ya hay reservas.' } },
      'Ya hay reservas.',
    ],
    ['a refusal without a text', 400, { status: 'error', error: {} }, null],
    // Only the "error" object's words are the refusal's.
    ['a top-level "message" alone', 400, { status: 'error', message: 'Otra cosa' }, null],
  ])('refuses %s', async (_what, status, reply, words) => {
    net.use(http.patch(api('/travels/41/edit/'), () => HttpResponse.json(reply, { status })));
    const error = await editTravel('41', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // A refusal has to stay apart from the connection failure, which is an `ApiError` as well.
    expect(error).not.toBe(ApiError.connectionError);
    expect(ownWords(error as ApiError)).toBe(words);
  });

  // The server does answer here, but "error" is not an object or its "message" is not a text. Such
  // a reply ends as the connection failure, where a missing or null message would be a refusal
  // without words.
  it.each([
    ['an "error" that is a text', { status: 'error', error: 'boom' }],
    ['an "error" that is a list', { status: 'error', error: ['boom'] }],
    ['a "message" that is a number', { status: 'error', error: { message: 3 } }],
  ])('reads %s as no readable reply', async (_what, reply) => {
    net.use(http.patch(api('/travels/41/edit/'), () => HttpResponse.json(reply, { status: 400 })));
    await expect(editTravel('41', {})).rejects.toBe(ApiError.connectionError);
  });

  it('throws the connection error without a connection', async () => {
    net.use(http.patch(api('/travels/41/edit/'), () => HttpResponse.error()));
    await expect(editTravel('41', {})).rejects.toBe(ApiError.connectionError);
  });
});

describe('changePickUpPoints', () => {
  it('sends the stops under "pickup_points" to the stop-change path', async () => {
    // This path has "travel" in the singular, while the edit path has "travels"; a handler on the
    // other form would not match the request.
    net.use(http.patch(api('/travel/41/change_pickup_points/'), () => HttpResponse.json({ status: 'ok' })));
    const stop = {
      order_in_travel: 1,
      direction: 'Plaza',
      lat: 41.6,
      lng: -4.7,
      date: '2030-03-10T06:05:00.000Z',
    };
    await expect(changePickUpPoints('41', [stop])).resolves.toBeUndefined();
    const [sent] = await net.flush();
    // Unlike the body of `editTravel`, the list is wrapped under one key, and each stop keeps its
    // fields unchanged.
    expect(JSON.parse(sent!.body)).toEqual({ pickup_points: [stop] });
  });

  it('throws the refusal with the "error" object\'s words', async () => {
    net.use(
      http.patch(api('/travel/41/change_pickup_points/'), () =>
        HttpResponse.json(
          { status: 'error', error: { code: 44, message: 'Parada no encontrada' } },
          { status: 404 },
        ),
      ),
    );
    // The list of stops is empty, yet the call is still sent and the reply decides. Only the
    // message is compared, so the code 44 plays no part in this check.
    await expect(changePickUpPoints('41', [])).rejects.toMatchObject({ message: 'Parada no encontrada' });
  });
});
