import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { finishTravel } from './finishTravel';
import { reportReachedPickupPoint } from './reportReachedPickupPoint';
import { validatePassenger, validationMessage } from './validatePassenger';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

type Reply = { status: number; body: unknown } | 'network' | 'text';
function answer(url: string, reply: Reply) {
  net.use(
    http.post(url, () => {
      if (reply === 'network') return HttpResponse.error();
      if (reply === 'text') return new HttpResponse('boom', { status: 500 });
      return HttpResponse.json(reply.body as object, { status: reply.status });
    }),
  );
}

describe('reportReachedPickupPoint', () => {
  const url = api('/travel/41/reached_pickup_point/');
  it.each<[string, Reply, boolean]>([
    ['"status" ok', { status: 200, body: { status: 'ok' } }, true],
    ['a reply that does not read as an error', { status: 200, body: { id_point: '5' } }, true],
    ['an error status with a code', { status: 200, body: { status: 'error', error_code: 44 } }, false],
    ['an "error" member', { status: 400, body: { error: 'No' } }, false],
    ['an error code alone', { status: 400, body: { error_code: 3 } }, false],
    ['no JSON object', 'text', false],
    ['no connection', 'network', false],
  ])('%s', async (_name, reply, accepted) => {
    answer(url, reply);
    expect(await reportReachedPickupPoint('41', '5')).toBe(accepted);
  });

  it('sends the stop id', async () => {
    answer(url, { status: 200, body: { status: 'ok' } });
    await reportReachedPickupPoint('41', '5');
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ id_point: '5' });
  });
});

describe('validatePassenger', () => {
  const url = api('/travel/41/validate_passenger/');
  it('is null on "status" ok and sends the code as given', async () => {
    answer(url, { status: 200, body: { status: 'ok' } });
    expect(await validatePassenger('41', 'ab12')).toBeNull();
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ code: 'ab12' });
  });

  it.each<[string, Reply, ErrorCode, string]>([
    [
      'only the driver',
      { status: 403, body: { status: 'error', error_code: 7, message: 'x' } },
      ErrorCode.insufficientCredentials,
      'Solo el conductor del viaje puede validar pasajeros.',
    ],
    [
      'wrong code',
      { status: 400, body: { status: 'error', error_code: 43 } },
      ErrorCode.invalidValidationCode,
      'Ese código no corresponde a ningún pasajero de este viaje.',
    ],
    [
      'already validated',
      { status: 400, body: { status: 'error', error_code: 46 } },
      ErrorCode.passengerAlreadyValidated,
      'Ese pasajero ya estaba validado.',
    ],
    [
      'not accepted',
      { status: 400, body: { status: 'error', error_code: 47 } },
      ErrorCode.passengerNotAccepted,
      'Ese pasajero no tiene una solicitud aceptada en este viaje.',
    ],
    [
      'too many tries',
      { status: 429, body: { status: 'error', error_code: 53 } },
      ErrorCode.tooManyRequests,
      'Demasiados intentos seguidos. Espera un momento.',
    ],
    [
      'another code keeps the server message',
      { status: 400, body: { status: 'error', error_code: 3, message: 'El viaje ya ha finalizado.' } },
      ErrorCode.fromCode(3),
      'El viaje ya ha finalizado.',
    ],
  ])('%s', async (_name, reply, code, text) => {
    answer(url, reply);
    const error = await validatePassenger('41', 'X');
    expect(error?.code).toBe(code);
    expect(validationMessage(error!)).toBe(text);
  });

  it.each<[string, Reply]>([
    ['no connection', 'network'],
    ['no JSON object', 'text'],
    ['a reply that is neither ok nor an error', { status: 200, body: { done: true } }],
  ])('%s gives the connection error', async (_name, reply) => {
    answer(url, reply);
    const error = await validatePassenger('41', 'X');
    expect(error).toBe(ApiError.connectionError);
    expect(validationMessage(error!)).toBe(
      'No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.',
    );
  });
});

describe('finishTravel', () => {
  const url = api('/travel/41/finish_travel/');
  it.each<[string, Reply, string]>([
    ['"status" ok', { status: 200, body: { status: 'ok' } }, 'finished'],
    ['a refusal', { status: 400, body: { status: 'error', error_code: 3 } }, 'refused'],
    ['a 2xx reply without "status" ok', { status: 200, body: {} }, 'refused'],
    ['no JSON object', 'text', 'refused'],
    ['no connection', 'network', 'noConnection'],
  ])('%s', async (_name, reply, outcome) => {
    answer(url, reply);
    expect(await finishTravel('41')).toBe(outcome);
  });
});
