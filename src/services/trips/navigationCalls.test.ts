/*
 * Checks the four POST calls a driver makes during a trip: reporting a reached stop, validating a
 * passenger, finishing and removing a passenger. Each test registers one reply for trip 41, makes
 * the call and looks at how it ended, through outcomeOf where the kind of ending matters and
 * thrownBy where the error's content does. The calls do not agree on what an unclear reply means,
 * so each has its own table of replies.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { finishTravel } from './finishTravel';
import { removePassenger } from './removePassenger';
import { reportReachedPickupPoint } from './reportReachedPickupPoint';
import { validatePassenger, validationMessage } from './validatePassenger';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  // The user id 7 is what removePassenger reads from the store and sends in its body.
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * A server reply with a JSON body, or one of two broken cases: "network" makes the request itself
 * fail, and "text" answers status 500 with a body that is not JSON.
 */
type Reply = { status: number; body: unknown } | 'network' | 'text';
function answer(url: string, reply: Reply) {
  net.use(
    http.post(url, () => {
      // The two word cases must return first, as only the object form has a body and a status to
      // read.
      if (reply === 'network') return HttpResponse.error();
      if (reply === 'text') return new HttpResponse('boom', { status: 500 });
      return HttpResponse.json(reply.body as object, { status: reply.status });
    }),
  );
}

type Outcome = 'accepted' | 'refused' | 'noConnection';
/** How a call ended: it resolved, it threw a refusal, or it threw the connection failure. */
async function outcomeOf(call: Promise<void>): Promise<Outcome> {
  try {
    await call;
    return 'accepted';
  } catch (error) {
    // An error of another class fails the test here, so a programming error is not counted as a
    // refusal.
    expect(error).toBeInstanceOf(ApiError);
    // Compared by identity: an ApiError with the same code but built anew would count as refused.
    return error === ApiError.connectionError ? 'noConnection' : 'refused';
  }
}

/** The error a call threw; fails the test when it resolved. */
async function thrownBy(call: Promise<void>): Promise<ApiError> {
  // Both handlers go to one then call, so the failure raised by the first is not caught by the
  // second and reaches the test. With a catch chained after it, that failure would be returned as
  // if the call had thrown it.
  const error: unknown = await call.then(
    () => expect.fail('the call was accepted'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('reportReachedPickupPoint', () => {
  const url = api('/travel/41/reached_pickup_point/');
  // This call is the lenient one: a reply without "status" passes as long as it does not read as
  // an error, whereas finishTravel refuses an empty object. An error status still refuses under
  // HTTP 200.
  it.each<[string, Reply, Outcome]>([
    ['"status" ok', { status: 200, body: { status: 'ok' } }, 'accepted'],
    ['a reply that does not read as an error', { status: 200, body: { id_point: '5' } }, 'accepted'],
    ['an error status with a code', { status: 200, body: { status: 'error', error_code: 44 } }, 'refused'],
    ['an "error" member', { status: 400, body: { error: 'No' } }, 'refused'],
    ['an error code alone', { status: 400, body: { error_code: 3 } }, 'refused'],
    ['no JSON object', 'text', 'refused'],
    ['no connection', 'network', 'noConnection'],
  ])('%s', async (_name, reply, outcome) => {
    answer(url, reply);
    expect(await outcomeOf(reportReachedPickupPoint('41', '5'))).toBe(outcome);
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
  it('resolves on "status" ok and sends the code as given', async () => {
    answer(url, { status: 200, body: { status: 'ok' } });
    await expect(validatePassenger('41', 'ab12')).resolves.toBeUndefined();
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ code: 'ab12' });
  });

  // Known codes get a text of their own, which wins over the server's message: the first row sends
  // "x" and expects the driver sentence. Code 3 has no such text here, so the server's words are
  // kept.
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
    const error = await thrownBy(validatePassenger('41', 'X'));
    // The code and the text are checked separately, because the error keeps its code while
    // validationMessage only chooses what to show.
    expect(error.code).toBe(code);
    expect(validationMessage(error)).toBe(text);
  });

  // An unreadable reply counts as a connection failure here, while the same "text" reply gives a
  // refusal in reportReachedPickupPoint and finishTravel. With no clear answer, the driver is
  // asked to try again.
  it.each<[string, Reply]>([
    ['no connection', 'network'],
    ['no JSON object', 'text'],
    ['a reply that is neither ok nor an error', { status: 200, body: { done: true } }],
  ])('%s throws the connection error', async (_name, reply) => {
    answer(url, reply);
    const error = await thrownBy(validatePassenger('41', 'X'));
    expect(error).toBe(ApiError.connectionError);
    expect(validationMessage(error)).toBe(
      'No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.',
    );
  });
});

describe('finishTravel', () => {
  const url = api('/travel/41/finish_travel/');
  // Success needs an explicit "status" of "ok": a 200 with an empty object is refused, so a trip
  // is not taken as finished on an unclear reply.
  it.each<[string, Reply, Outcome]>([
    ['"status" ok', { status: 200, body: { status: 'ok' } }, 'accepted'],
    ['a refusal', { status: 400, body: { status: 'error', error_code: 3 } }, 'refused'],
    ['a 2xx reply without "status" ok', { status: 200, body: {} }, 'refused'],
    ['no JSON object', 'text', 'refused'],
    ['no connection', 'network', 'noConnection'],
  ])('%s', async (_name, reply, outcome) => {
    answer(url, reply);
    expect(await outcomeOf(finishTravel('41'))).toBe(outcome);
  });

  it("gives the refusal's code", async () => {
    answer(url, { status: 400, body: { status: 'error', error_code: 3, message: 'Ya finalizado' } });
    expect(await thrownBy(finishTravel('41'))).toMatchObject({
      code: ErrorCode.fromCode(3),
      message: 'Ya finalizado',
    });
  });
});

describe('removePassenger', () => {
  const url = api('/travel/41/remove_passenger/');
  // Only the trip and the passenger are passed in. The user id comes from secure storage and is
  // sent as the text "7", not as a number.
  it('sends the stored user id and the passenger, and resolves on "status" ok', async () => {
    answer(url, { status: 200, body: { status: 'ok' } });
    await expect(removePassenger('41', 'ana')).resolves.toBeUndefined();
    const [sent] = await net.flush();
    expect(JSON.parse(sent!.body)).toEqual({ user_id: '7', passenger: 'ana' });
  });

  // The first row uses code 0, which is a real code: a truthiness test on it would lose the
  // unknown-user case.
  it.each<[string, Reply, ErrorCode]>([
    ['an unknown user', { status: 400, body: { status: 'error', error_code: 0 } }, ErrorCode.userDontExist],
    [
      'not the driver',
      { status: 403, body: { status: 'error', error_code: 7 } },
      ErrorCode.insufficientCredentials,
    ],
    ['no seat any more', { status: 404, body: { status: 'error', error_code: 52 } }, ErrorCode.notFound],
  ])('refuses for %s with its code', async (_name, reply, code) => {
    answer(url, reply);
    const error = await thrownBy(removePassenger('41', 'ana'));
    // The connection failure is an ApiError too, so the instance check in thrownBy does not rule
    // it out.
    expect(error).not.toBe(ApiError.connectionError);
    expect(error.code).toBe(code);
  });

  it.each<[string, Reply]>([
    ['no connection', 'network'],
    ['no JSON object', 'text'],
    ['a reply that is neither ok nor an error', { status: 200, body: { done: true } }],
  ])('%s throws the connection error', async (_name, reply) => {
    answer(url, reply);
    expect(await thrownBy(removePassenger('41', 'ana'))).toBe(ApiError.connectionError);
  });

  // The store is installed again without a usable user id, while the tokens stay, so the missing
  // id is the only reason to stop. No reply is registered because the call must end before any
  // request.
  it.each([
    ['no stored user', {}],
    ['an empty stored user', { user_id: '' }],
  ])('with %s throws the connection error and sends nothing', async (_name, stored) => {
    installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', ...stored });
    expect(await thrownBy(removePassenger('41', 'ana'))).toBe(ApiError.connectionError);
    expect(net.requests).toHaveLength(0);
  });
});
