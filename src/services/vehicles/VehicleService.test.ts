/*
 * Runs the vehicle list and the three vehicle writes against a mocked server. The list tests cover
 * which address is asked, how a page is read and which answers fail it. The writes share one
 * table, so method, path and the common failures are checked alike for each, while separate tests
 * hold what differs: the wording of refusals and what `createVehicle` sends and returns. The user
 * id 7 stored before each test appears both in the list path and in the body of a new vehicle.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { VehicleModel } from '../../models/VehicleModel';
import { resetApiServiceStateForTests } from '../ApiService';
import { refusedWithoutWord } from '../backend';
import { vehicleJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { VehicleService, type NewVehicle } from './VehicleService';

const net = setupMswServer();

// Some tests load other endpoint paths or empty the store, so both are put back before each one.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('VehicleService.getVehicles', () => {
  it('reads the first page from the configured user and vehicle paths', async () => {
    // Both values differ from the paths used in the other tests, so the handler for
    // /people/7/cars/ is reached only if the configuration is read.
    loadTestEnv({ USER_ENDPOINT: '/people/', VEHICLES_ENDPOINT: '/cars/' });
    net.use(
      http.get(api('/people/7/cars/'), () =>
        HttpResponse.json({
          results: [vehicleJson({ id_vehicle: '1' }), vehicleJson({ id_vehicle: '2', env_sticker: 'eco' })],
          next: 'http://api.test/api/v1/people/7/cars/?page=2',
        }),
      ),
    );
    const page = await VehicleService.getVehicles();
    expect(page.results.map((v) => v.id)).toEqual(['1', '2']);
    expect(page.results[1]!.envSticker).toBe('eco');
    expect(page.next).toBe('http://api.test/api/v1/people/7/cars/?page=2');
    expect(net.requests[0]!.headers['authorization']).toBe('Bearer a1');
  });

  it('asks the next link exactly as the server gave it, without the configured paths', async () => {
    // With these paths configured, an address rebuilt from the configuration would miss the
    // handler. Only the link used as given reaches it.
    loadTestEnv({ USER_ENDPOINT: '/unused/', VEHICLES_ENDPOINT: '/unused/' });
    const next = 'http://api.test/api/v1/users/7/vehicles/?page=3&size=2';
    net.use(
      http.get(api('/users/7/vehicles/'), ({ request }) =>
        new URL(request.url).searchParams.get('page') === '3'
          ? HttpResponse.json({ results: [vehicleJson({ id_vehicle: '9' })], next: null })
          : HttpResponse.json({ results: [] }),
      ),
    );
    const page = await VehicleService.getVehicles({ nextUrl: next });
    // The whole address is compared, so the query must survive intact, "size=2" included.
    expect(net.requests.map((r) => r.url)).toEqual([next]);
    expect(page.next).toBeNull();
    expect(page.results.map((v) => v.id)).toEqual(['9']);
  });

  it('gives an empty page, not a failure, for an empty "results"', async () => {
    net.use(http.get(api('/users/7/vehicles/'), () => HttpResponse.json({ results: [], next: null })));
    expect(await VehicleService.getVehicles()).toEqual({ results: [], next: null });
  });

  // A "results" that is absent or null counts as a refusal without words, while one that is
  // present but unreadable counts as the connection failure. One bad element is enough: the
  // readable vehicle beside it is not returned. An error reply keeps its own message.
  it.each([
    [
      'one element that does not read as a vehicle',
      () => HttpResponse.json({ results: [vehicleJson(), { id_vehicle: 3, brand: 'Seat' }], next: 'x' }),
      ApiError.connectionError,
    ],
    ['an answer without "results"', () => HttpResponse.json({ next: null }), refusedWithoutWord],
    ['a null "results"', () => HttpResponse.json({ results: null }), refusedWithoutWord],
    [
      'a "results" that is not a list',
      () => HttpResponse.json({ results: { id_vehicle: '1' } }),
      ApiError.connectionError,
    ],
    [
      'an error reply',
      () => HttpResponse.json({ status: 'error', error_code: 7, message: 'No' }, { status: 403 }),
      expect.objectContaining({ message: 'No' }),
    ],
    ['a reply the client cannot use', () => new HttpResponse('boom', { status: 502 }), refusedWithoutWord],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ])('fails the whole page on %s', async (_case, reply, error) => {
    net.use(http.get(api('/users/7/vehicles/'), reply));
    // `toEqual` rather than `toBe`, because one row expects a partial match instead of a shared
    // error object.
    await expect(VehicleService.getVehicles()).rejects.toEqual(error);
  });

  // The list path needs the user id, so an empty store ends the call before any request.
  it('fails without asking the server when no user is signed in', async () => {
    installMemorySecureStore({});
    await expect(VehicleService.getVehicles()).rejects.toBeInstanceOf(ApiError);
    expect(net.requests).toHaveLength(0);
  });
});

/** A new vehicle with colour and sticker left unchosen. */
const ibiza: NewVehicle = {
  licensePlate: '1234ABC',
  brand: 'Seat',
  model: 'Ibiza',
  seats: 5,
  color: null,
  envSticker: null,
};

/**
 * Built anew for each call, so no run can change the vehicle of another. Its id 5 is what leads to
 * /vehicles/5/.
 */
const edited = () => new VehicleModel('5', 'Ibiza', 'Seat', '1234ABC', 'eco', 5, null, '7');

/**
 * Each row holds the method name, the HTTP method, the path and the call. The call is wrapped in a
 * function so that it runs inside its test, after the setup. The order matters: later tests take
 * update and create by position, as the first two rows and as `writes[1]`.
 */
const writes = [
  ['updateVehicle', 'PATCH', '/vehicles/5/', () => VehicleService.updateVehicle(edited())],
  ['createVehicle', 'POST', '/vehicles/', () => VehicleService.createVehicle(ibiza)],
  ['deleteVehicle', 'DELETE', '/vehicles/5/', () => VehicleService.deleteVehicle('5')],
] as const;

describe('the vehicle writes', () => {
  it.each(writes)('%s sends %s %s and resolves for an empty object', async (_name, method, path, run) => {
    net.use(http.all(api(path), () => HttpResponse.json({})));
    await run();
    // The handler accepts every HTTP method, so the method is checked here on the recorded
    // request. The table's paths lack the "/api/v1" prefix, which is added for the comparison.
    expect(net.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      [method, '/api/v1' + path],
    ]);
  });

  // Makes three failure cases for each of the three writes, nine tests in all. The HTTP method is
  // skipped in the destructuring because the handler answers any.
  it.each(
    writes.flatMap(([name, , path, run]) => [
      {
        name,
        path,
        run,
        what: 'a top-level refusal without an "error" object',
        reply: () =>
          HttpResponse.json({ status: 'error', error_code: 20, message: 'Repetida' }, { status: 409 }),
        error: expect.objectContaining({ message: 'Repetida' }),
      },
      {
        name,
        path,
        run,
        what: 'no answer',
        // An empty 502 did reach a server, so it is told apart from the failed connection below:
        // the first gives `refusedWithoutWord`, the second `connectionError`.
        reply: () => new HttpResponse('', { status: 502 }),
        error: refusedWithoutWord,
      },
      {
        name,
        path,
        run,
        what: 'no connection',
        reply: () => HttpResponse.error(),
        error: ApiError.connectionError,
      },
    ]),
  )('$name throws on $what', async ({ path, run, reply, error }) => {
    net.use(http.all(api(path), reply));
    await expect(run()).rejects.toEqual(error);
  });

  // In the first row both messages are present and "Faltan asientos" wins over "General". In the
  // second only the top-level one exists. The code is 24 either way, read from "code" inside
  // "error" or from "error_code".
  it.each([
    [
      'the "error" object\'s message before the top-level one',
      { status: 'error', message: 'General', error: { code: 24, message: 'Faltan asientos' } },
      'Faltan asientos',
    ],
    ['the top-level one without it', { status: 'error', error_code: 24, message: 'General' }, 'General'],
  ])('a refused save or creation is worded by %s', async (_case, body, message) => {
    // The wildcard serves both /vehicles/5/ for the update and /vehicles/ for the creation.
    net.use(http.all(api('/vehicles/*'), () => HttpResponse.json(body, { status: 400 })));
    // Takes only update and create. The name given to `expect` labels a failure, since both writes
    // run inside one test.
    for (const [name, , , run] of writes.slice(0, 2)) {
      await expect(run(), name).rejects.toMatchObject({ message, code: { code: 24 } });
    }
  });

  it.each([
    ['updateVehicle', () => VehicleService.updateVehicle(edited())],
    ['createVehicle', writes[1][3]],
  ] as const)('%s takes an "error" that is not an object for an unreadable answer', async (_name, run) => {
    net.use(http.all(api('/vehicles/*'), () => HttpResponse.json({ error: 'roto' }, { status: 500 })));
    // The text "roto" must not become the message: the caller gets the shared `connectionError`
    // object itself.
    await expect(run()).rejects.toBe(ApiError.connectionError);
  });

  // Deletion differs from update and create here: a plain text under "error" becomes the message
  // instead of counting as an unreadable answer.
  it('deleteVehicle words a bare "error" text as its refusal', async () => {
    net.use(
      http.delete(api('/vehicles/5/'), () => HttpResponse.json({ error: 'Tiene viajes' }, { status: 400 })),
    );
    await expect(VehicleService.deleteVehicle('5')).rejects.toMatchObject({ message: 'Tiene viajes' });
  });
});

describe('VehicleService.createVehicle', () => {
  // The two unset values part ways on return: the colour goes out as "NONE" but is null on the new
  // vehicle, whereas the sticker is "all" in both places.
  it('sends unchosen colour and sticker as NONE and "all", and keeps them unset on the new vehicle', async () => {
    net.use(http.post(api('/vehicles/'), () => HttpResponse.json({ id_vehicle: 31 }, { status: 201 })));
    const result = await VehicleService.createVehicle(ibiza);
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({
      license_plate: '1234ABC',
      brand: 'Seat',
      model: 'Ibiza',
      color: 'NONE',
      seats: 5,
      env_sticker: 'all',
      id_user: '7',
    });
    // `toEqual` on objects ignores the order of keys, so the order in which the fields are sent is
    // checked separately.
    expect(Object.keys(JSON.parse(sent!.body))).toEqual([
      'license_plate',
      'brand',
      'model',
      'color',
      'seats',
      'env_sticker',
      'id_user',
    ]);
    // The answer's number 31 becomes the text "31", and the user id comes from the stored session.
    expect(result).toMatchObject({ id: '31', color: null, envSticker: 'all', idUser: '7' });
  });

  it('names the new vehicle by the current time when the answer gives no id', async () => {
    // A fixed clock makes the substitute id predictable: 1700000000123 milliseconds become the id
    // "1700000000123".
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    net.use(http.post(api('/vehicles/'), () => HttpResponse.json({ status: 'ok' })));
    const result = await VehicleService.createVehicle({
      licensePlate: 'B2',
      brand: 'Kia',
      model: 'Niro',
      seats: 5,
      color: 'blue',
      envSticker: 'eco',
    });
    const [sent] = await net.flush();
    // A chosen colour is sent in capitals, "blue" as "BLUE", while the sticker goes out as it is.
    expect(JSON.parse(sent!.body)).toMatchObject({ color: 'BLUE', env_sticker: 'eco' });
    expect(result.id).toBe('1700000000123');
    vi.restoreAllMocks();
  });
});
