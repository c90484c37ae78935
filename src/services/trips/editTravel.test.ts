import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { changePickUpPoints, editTravel, MalformedEditReply } from './editTravel';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('editTravel', () => {
  it.each([
    ['"ok"', 200, { status: 'ok' }, { ok: true }],
    ['"OK"', 200, { status: 'OK' }, { ok: true }],
    ['no status', 200, { travel: {} }, { ok: false, message: null }],
    [
      'a refusal with its text',
      400,
      { status: 'error', error: { message: 'Ya hay reservas.' } },
      { ok: false, message: 'Ya hay reservas.' },
    ],
    ['a refusal without a text', 400, { status: 'error', error: {} }, { ok: false, message: null }],
  ])('reads %s', async (_what, status, reply, outcome) => {
    net.use(http.patch(api('/travels/41/edit/'), () => HttpResponse.json(reply, { status })));
    expect(await editTravel('41', { seats: 2 })).toEqual(outcome);
    const [sent] = await net.flush();
    expect(sent!.method).toBe('PATCH');
    expect(JSON.parse(sent!.body)).toEqual({ seats: 2 });
  });

  it.each([
    ['an "error" that is a text', { status: 'error', error: 'boom' }],
    ['a "message" that is a number', { status: 'error', error: { message: 3 } }],
  ])('throws on %s', async (_what, reply) => {
    net.use(http.patch(api('/travels/41/edit/'), () => HttpResponse.json(reply, { status: 400 })));
    await expect(editTravel('41', {})).rejects.toBeInstanceOf(MalformedEditReply);
  });

  it('throws the connection error without a connection', async () => {
    net.use(http.patch(api('/travels/41/edit/'), () => HttpResponse.error()));
    await expect(editTravel('41', {})).rejects.toBe(ApiError.connectionError);
  });
});

describe('changePickUpPoints', () => {
  it('sends the stops under "pickup_points" to the stop-change path', async () => {
    net.use(http.patch(api('/travel/41/change_pickup_points/'), () => HttpResponse.json({ status: 'ok' })));
    const stop = {
      order_in_travel: 1,
      direction: 'Plaza',
      lat: 41.6,
      lng: -4.7,
      date: '2030-03-10T06:05:00.000Z',
    };
    expect(await changePickUpPoints('41', [stop])).toEqual({ ok: true });
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ pickup_points: [stop] });
  });
});
