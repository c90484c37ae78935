import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { vehicleJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { VehicleService } from './VehicleService';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('VehicleService.getVehicles', () => {
  it('reads the first page from the configured user and vehicle paths', async () => {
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
    expect(page.hasError).toBe(false);
    expect(page.results.map((v) => v.id)).toEqual(['1', '2']);
    expect(page.results[1]!.envSticker).toBe('eco');
    expect(page.next).toBe('http://api.test/api/v1/people/7/cars/?page=2');
    expect(net.requests[0]!.headers['authorization']).toBe('Bearer a1');
  });

  it('asks the next link exactly as the server gave it, without the configured paths', async () => {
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
    expect(net.requests.map((r) => r.url)).toEqual([next]);
    expect(page).toMatchObject({ hasError: false, next: null });
    expect(page.results.map((v) => v.id)).toEqual(['9']);
  });

  it('gives an empty page without the error flag for an empty "results"', async () => {
    net.use(http.get(api('/users/7/vehicles/'), () => HttpResponse.json({ results: [], next: null })));
    expect(await VehicleService.getVehicles()).toEqual({ results: [], next: null, hasError: false });
  });

  it.each([
    [
      'one element that does not read as a vehicle',
      () => HttpResponse.json({ results: [vehicleJson(), { id_vehicle: 3, brand: 'Seat' }], next: 'x' }),
    ],
    ['an answer without "results"', () => HttpResponse.json({ next: null })],
    ['a null "results"', () => HttpResponse.json({ results: null })],
    ['a "results" that is not a list', () => HttpResponse.json({ results: { id_vehicle: '1' } })],
    [
      'an error reply',
      () => HttpResponse.json({ status: 'error', error_code: 7, message: 'No' }, { status: 403 }),
    ],
    ['a reply the client cannot use', () => new HttpResponse('boom', { status: 502 })],
    ['no connection', () => HttpResponse.error()],
  ])('fails the whole page on %s', async (_case, reply) => {
    net.use(http.get(api('/users/7/vehicles/'), reply));
    expect(await VehicleService.getVehicles()).toEqual({ results: [], next: null, hasError: true });
  });

  it('fails without asking the server when no user is signed in', async () => {
    installMemorySecureStore({});
    expect((await VehicleService.getVehicles()).hasError).toBe(true);
    expect(net.requests).toHaveLength(0);
  });
});

describe('VehicleService.createVehicle', () => {
  it('sends unchosen colour and sticker as NONE and "all", and keeps them unset on the new vehicle', async () => {
    net.use(http.post(api('/vehicles/'), () => HttpResponse.json({ id_vehicle: 31 }, { status: 201 })));
    const result = await VehicleService.createVehicle({
      licensePlate: '1234ABC',
      brand: 'Seat',
      model: 'Ibiza',
      seats: 5,
      color: null,
      envSticker: null,
    });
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
    expect(Object.keys(JSON.parse(sent!.body))).toEqual([
      'license_plate',
      'brand',
      'model',
      'color',
      'seats',
      'env_sticker',
      'id_user',
    ]);
    expect(result.kind).toBe('accepted');
    expect(result.vehicle).toMatchObject({ id: '31', color: null, envSticker: 'all', idUser: '7' });
  });

  it('names the new vehicle by the current time when the answer gives no id', async () => {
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
    expect(JSON.parse(sent!.body)).toMatchObject({ color: 'BLUE', env_sticker: 'eco' });
    expect(result.vehicle?.id).toBe('1700000000123');
    vi.restoreAllMocks();
  });
});
