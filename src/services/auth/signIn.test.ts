/*
 * Checks the second-factor and Google sign-in calls against a mocked HTTP server, covering what
 * they send, what they throw and what ends up in the store. Each test starts with an empty store,
 * so a token found there came from the reply under test. Replies are built by small helpers and
 * registered for one endpoint before the call is made. Shared errors such as `noGoogleAccount` are
 * compared by identity, newly built ones by their members.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { refusedWithoutWord } from '../backend';
import { noGoogleAccount, requestLoginCode, signInWithGoogle, verifyLoginCode } from './signIn';

const net = setupMswServer();
let store: ReturnType<typeof installMemorySecureStore>;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  store = installMemorySecureStore();
});

/**
 * Holds all that `carriesSession` asks for: access, refresh and a user object with an id. Dropping
 * one of them turns an accepted reply into the connection failure.
 */
const session = { access: 'a2', refresh: 'r2', user: { id: '7' } };
const refusal = (code: number, message: string, status = 400) =>
  HttpResponse.json({ error: { code, message } }, { status });
/**
 * An answer from something other than the API: HTML instead of JSON, which the login calls must
 * turn into the connection failure.
 */
const htmlPage = () =>
  new HttpResponse('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } });
const onLogin = (reply: () => Response) => net.use(http.post(api('/login/'), reply));

describe('requestLoginCode', () => {
  // The first reply returns at the "requires_2fa" check, before any error is looked for; the
  // second passes because `ApiError.from` finds no error in it.
  it.each([
    ['the second step asked again', () => HttpResponse.json({ requires_2fa: true })],
    ['a reply that is no error', () => HttpResponse.json({ detail_text: 'ok' })],
  ])('resolves for %s', async (_case, reply) => {
    onLogin(reply);
    await expect(requestLoginCode('lucia', 'secreto1')).resolves.toBeUndefined();
    // No "code" member may be sent: a login without one is what asks the server for a new code.
    expect(JSON.parse((await net.flush())[0]!.body)).toEqual({ username: 'lucia', password: 'secreto1' });
  });

  it.each<[string, () => Response, Partial<ApiError>]>([
    ['a refusal', () => refusal(53, 'Límite', 429), { code: ErrorCode.tooManyRequests, message: 'Límite' }],
    ['no usable reply', htmlPage, ApiError.connectionError],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ])('throws for %s', async (_case, reply, expected) => {
    onLogin(reply);
    await expect(requestLoginCode('lucia', 'secreto1')).rejects.toMatchObject(expected);
  });
});

describe('verifyLoginCode', () => {
  it('resolves once the reply names the user and its session is stored', async () => {
    onLogin(() => HttpResponse.json(session));
    await expect(verifyLoginCode('lucia', 'secreto1', '123456')).resolves.toBeUndefined();
    expect(JSON.parse((await net.flush())[0]!.body)).toEqual({
      username: 'lucia',
      password: 'secreto1',
      code: '123456',
    });
    expect(store.entries.get('access_token')).toBe('a2');
  });

  // A user with no tokens fails in `carriesSession`. A repeated "requires_2fa" names no user and
  // holds no error, so it falls through to the connection failure, although `requestLoginCode`
  // accepts the same reply.
  it.each<[string, () => Response, ApiError | Partial<ApiError>]>([
    ['a wrong code', () => refusal(9, 'Código incorrecto'), { code: ErrorCode.incorrectToken }],
    ['a user without a session', () => HttpResponse.json({ user: { id: 7 } }), ApiError.connectionError],
    ['a reply without a word', () => HttpResponse.json({ requires_2fa: true }), ApiError.connectionError],
    ['no usable reply', htmlPage, ApiError.connectionError],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ])('throws for %s', async (_case, reply, expected) => {
    onLogin(reply);
    const failure = verifyLoginCode('lucia', 'secreto1', '123456');
    // Rows expecting the shared connection failure must get that very object. The wrong code's
    // error is built from the reply, so only its code can be matched.
    if (expected instanceof ApiError) await expect(failure).rejects.toBe(expected);
    else await expect(failure).rejects.toMatchObject(expected);
  });
});

describe('signInWithGoogle', () => {
  const onGoogle = (reply: () => Response) => net.use(http.post(api('/auth/google/login/'), reply));

  it('resolves for a 200 with the session, which is stored', async () => {
    onGoogle(() => HttpResponse.json(session));
    await expect(signInWithGoogle('tok')).resolves.toBeUndefined();
    expect(store.entries.get('refresh_token')).toBe('r2');
  });

  // The 404 carries the text "No existe", but its status is checked before the text is read, so
  // `noGoogleAccount` wins. An empty body gives `refusedWithoutWord` here, while a lost connection
  // stays the connection failure.
  it.each<[string, () => Response, ApiError]>([
    ['a 404', () => HttpResponse.json({ error: 'No existe' }, { status: 404 }), noGoogleAccount],
    ['a 200 without a session', () => HttpResponse.json({ user: { id: 7 } }), ApiError.connectionError],
    [
      'a refusal without an "error" text',
      () => HttpResponse.json({ error: '' }, { status: 403 }),
      refusedWithoutWord,
    ],
    ['an empty reply', () => new HttpResponse(null, { status: 500 }), refusedWithoutWord],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ])('throws for %s', async (_case, reply, expected) => {
    onGoogle(reply);
    await expect(signInWithGoogle('tok')).rejects.toBe(expected);
    // The store began empty, so one entry would mean a failed sign-in had left part of a session
    // behind, for example the user id of the 200 without tokens.
    expect(store.entries.size).toBe(0);
  });

  it('throws the reply\'s own "error" text for any other refusal', async () => {
    onGoogle(() => HttpResponse.json({ error: 'Cuenta bloqueada' }, { status: 403 }));
    // `googleRefusal` builds a new error for a reply with a text, so the message is compared
    // rather than the object.
    await expect(signInWithGoogle('tok')).rejects.toMatchObject({ message: 'Cuenta bloqueada' });
  });
});
