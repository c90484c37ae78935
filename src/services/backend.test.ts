/*
 * Checks how a reply becomes either an accepted object or an `ApiError`, and which words of that
 * error may be shown. The tests of `refusalOf`, `refusalSaying` and `ownWords` pass plain values
 * straight in, while those of `sendAccepted` go through a real `ApiService` to a mocked server.
 * `ownWords` also serves to read the results of `refusalSaying`.
 */
import { http, HttpResponse } from 'msw';
import { ApiError } from '../models/ApiError';
import { ErrorCode } from '../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../test/msw';
import { ApiOptions, ApiService, resetApiServiceStateForTests } from './ApiService';
import { ownWords, refusalOf, refusalSaying, refusedWithoutWord, sendAccepted } from './backend';

const net = setupMswServer();
const url = api('/thing/');
/**
 * Stands in for a caller's own success rule: `sendAccepted` has none and relies on the predicate
 * it is given.
 */
const statusOk = (reply: Record<string, unknown>) => reply['status'] === 'ok';

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('refusalOf', () => {
  // The rows follow the order of the lookup: the reply's own error, then a "message" that is not
  // blank, then the fallback. Two spaces trim to nothing, so they count as no word.
  it.each([
    ['no reply', null, ErrorCode.unknownError, ApiError.fallbackMessage],
    ['a reply with no word', { status: 'pending' }, ErrorCode.unknownError, ApiError.fallbackMessage],
    [
      'a bare "message"',
      { status: 'pending', message: 'Plazas agotadas' },
      ErrorCode.unknownError,
      'Plazas agotadas',
    ],
    ['a blank "message"', { message: '  ' }, ErrorCode.unknownError, ApiError.fallbackMessage],
    [
      'an error reply',
      { status: 'error', error_code: 45, message: 'No existe' },
      ErrorCode.fromCode(45),
      'No existe',
    ],
  ])('%s', (_name, reply, code, message) => {
    const error = refusalOf(reply);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
  });
});

describe('refusalSaying', () => {
  it.each([
    ['no reply and no words', null, null, ErrorCode.unknownError, null],
    ['no reply, with words', null, 'Plazas agotadas', ErrorCode.unknownError, 'Plazas agotadas'],
    // The reply's own message is not the call's words: only what the caller picked is told.
    [
      'an error reply, no words',
      { status: 'error', error_code: 45, message: 'No existe' },
      null,
      ErrorCode.fromCode(45),
      null,
    ],
    [
      'an error reply, with words',
      { error: { code: 34, message: 'Lleno' } },
      'Lleno',
      ErrorCode.fromCode(34),
      'Lleno',
    ],
  ])('%s', (_name, reply, words, code, told) => {
    const error = refusalSaying(reply, words);
    // `ownWords` gives null for the connection failure too, so without this line a refusal without
    // words could be mistaken for it.
    expect(error).not.toBe(ApiError.connectionError);
    expect(error.code).toBe(code);
    expect(ownWords(error)).toBe(told);
  });

  // Passing null words does not drop the rest: as the reply holds an error of its own, a new error
  // is built with the fallback message and that reply's fields.
  it('keeps the field messages of the reply', () => {
    const error = refusalSaying({ status: 'error', fields: { seats: ['Demasiadas'] } }, null);
    expect(error.fieldMessage('seats')).toBe('Demasiadas');
  });
});

describe('sendAccepted', () => {
  const send = () => sendAccepted(new ApiService(), '/thing/', { op: ApiOptions.post }, statusOk);

  it('gives the accepted reply', async () => {
    net.use(http.post(url, () => HttpResponse.json({ status: 'ok', id: 3 })));
    await expect(send()).resolves.toEqual({ status: 'ok', id: 3 });
  });

  it('throws the refusal the reply carries', async () => {
    net.use(
      http.post(url, () => HttpResponse.json({ status: 'error', error_code: 45, message: 'No existe' })),
    );
    // Catching turns the rejection into a value, so one request serves both checks. Had the call
    // resolved, the reply itself would land here and fail the first of them.
    const error = await send().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: ErrorCode.fromCode(45), message: 'No existe' });
  });

  // An unreadable body still is an answer: it reaches `refusalOf` as null and gives
  // `refusedWithoutWord`. Without a connection the request itself raises, and `apiErrorsOnly`
  // turns that into the connection failure.
  it('throws a refusal without words for an unreadable answer, the connection failure without a connection', async () => {
    net.use(http.post(url, () => new HttpResponse('nope', { status: 500 })));
    await expect(send()).rejects.toBe(refusedWithoutWord);
    net.use(http.post(url, () => HttpResponse.error()));
    await expect(send()).rejects.toBe(ApiError.connectionError);
  });
});

describe('ownWords', () => {
  // The two null rows take different routes: the connection failure is recognised by identity, the
  // refusal without words by its message being the fallback text.
  it.each([
    ['the connection failure', ApiError.connectionError, null],
    ['a refusal without words', refusedWithoutWord, null],
    ['a refusal with words', new ApiError(ErrorCode.unknownError, 'Plazas agotadas'), 'Plazas agotadas'],
  ])('%s', (_name, error, words) => {
    expect(ownWords(error)).toBe(words);
  });
});
