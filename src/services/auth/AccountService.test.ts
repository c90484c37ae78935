/*
 * Runs AccountService against HTTP replies faked by msw, pinning how a server answer becomes a
 * resolved value or a thrown ApiError. Each test installs a handler for one endpoint, calls the
 * method and awaits how its promise settles. The failure tables differ by method: the same empty
 * 500 reply gives refusedWithoutWord from register but connectionError from resetPassword and
 * registerWithGoogle, so a row cannot be copied between them unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { UsersType } from '../../models/enums';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { refusedWithoutWord } from '../backend';
import { AccountService, type RegistrationForm } from './AccountService';

const net = setupMswServer();

// AccountService keeps its ApiService in a module variable, so the instance made by the first call
// also serves later tests. Their separation rests on these resets, not on a new instance.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore();
});

const noReply = () => new HttpResponse(null, { status: 500 });
/**
 * The status is 200 on purpose: the failure has to come from a body that is not JSON, not from the
 * status code.
 */
const htmlPage = () =>
  new HttpResponse('<html>502</html>', { status: 200, headers: { 'Content-Type': 'text/html' } });

const form: RegistrationForm = {
  username: 'ana',
  name: 'Ana',
  surname1: 'Ruiz',
  surname2: '',
  email: 'ana@x.es',
  password: 'secreto1',
  passwordConfirm: 'secreto1',
  userType: UsersType.std,
};

describe('AccountService.register', () => {
  const onRegister = (reply: () => Response) => net.use(http.post(api('/register/'), reply));

  it('gives the reply of a created account', async () => {
    // Any reply that ApiError.from finds no error in is accepted, and the whole body is handed
    // back, so the test compares all of it.
    onRegister(() => HttpResponse.json({ id: 3, email: 'ana@x.es' }, { status: 201 }));
    await expect(AccountService.register(form)).resolves.toEqual({ id: 3, email: 'ana@x.es' });
  });

  // The screen tells "no reply" and "no connection" apart, so they throw different errors.
  it.each<[string, () => Response, ApiError | Partial<ApiError>]>([
    [
      'a refusal',
      () => HttpResponse.json({ error: { code: 2, message: 'Ya existe' } }, { status: 400 }),
      { code: ErrorCode.usernameAlreadyExists, message: 'Ya existe' },
    ],
    ['no reply', noReply, refusedWithoutWord],
    ['an unreadable reply', htmlPage, ApiError.connectionError],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ])('throws for %s', async (_case, reply, expected) => {
    onRegister(reply);
    const failure = AccountService.register(form);
    // An expected value that is itself an ApiError must be the very same object, so an equal copy
    // would fail. A plain literal only has to match the fields it names, such as code and message.
    if (expected instanceof ApiError) await expect(failure).rejects.toBe(expected);
    else await expect(failure).rejects.toMatchObject(expected);
  });
});

describe('AccountService.signInAfterRegistration', () => {
  it('resolves when the reply carries the user', async () => {
    net.use(http.post(api('/login/'), () => HttpResponse.json({ user: { id: '3' } })));
    await expect(AccountService.signInAfterRegistration('ana', 'secreto1')).resolves.toBeUndefined();
  });

  // The first row succeeds as a request but carries no user, which signInAfterRegistration treats
  // as a refusal. Only the error's class is checked here, not which refusal it is.
  it.each([
    ['a reply without the user', () => HttpResponse.json({ requires_2fa: true })],
    [
      'a refusal',
      () => HttpResponse.json({ error: { code: 10, message: 'Sin verificar' } }, { status: 400 }),
    ],
    ['no connection', () => HttpResponse.error()],
  ])('throws for %s', async (_case, reply) => {
    net.use(http.post(api('/login/'), reply));
    await expect(AccountService.signInAfterRegistration('ana', 'secreto1')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('AccountService.resetPassword', () => {
  const onReset = (reply: () => Response) => net.use(http.post(api('/users/verify_code/'), reply));

  it('resolves for a "status" ok in capitals and sends the code and the password', async () => {
    // The service lower-cases the status before comparing, so "OK" becomes "ok" and passes.
    onReset(() => HttpResponse.json({ status: 'OK' }));
    await expect(AccountService.resetPassword('ana', '123456', ' nueva ')).resolves.toBeUndefined();
    // The code travels under the key "token", and the spaces around the password must survive:
    // trimming it would set a different password from the one typed.
    expect(JSON.parse((await net.flush())[0]!.body)).toEqual({
      username: 'ana',
      token: '123456',
      password: ' nueva ',
    });
  });

  // A "pending" status is not "ok" and holds no error, so the service falls through to
  // connectionError. An empty reply ends at the same error.
  it.each<[string, () => Response, Partial<ApiError>]>([
    [
      'a refusal',
      () => HttpResponse.json({ error: { code: 9, message: 'Código' } }, { status: 400 }),
      { code: ErrorCode.incorrectToken },
    ],
    ['a reply that is neither', () => HttpResponse.json({ status: 'pending' }), ApiError.connectionError],
    ['no reply', noReply, ApiError.connectionError],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ])('throws for %s', async (_case, reply, expected) => {
    onReset(reply);
    await expect(AccountService.resetPassword('ana', '123456', 'nueva1')).rejects.toMatchObject(expected);
  });
});

describe('AccountService.registerWithGoogle', () => {
  const onRegister = (reply: () => Response) => net.use(http.post(api('/auth/google/register/'), reply));

  it('resolves for status 200', async () => {
    onRegister(() => HttpResponse.json({ access: 'a', refresh: 'r', user: { id: '3' } }));
    await expect(
      AccountService.registerWithGoogle('tok', '', UsersType.prof, 'ana'),
    ).resolves.toBeUndefined();
  });

  // Only status 200 counts as success here, so a 201 is refused although register accepts one. An
  // "error" that is an object rather than text gives refusedWithoutWord, even with a code inside.
  it.each<[string, () => Response, ApiError | Partial<ApiError>]>([
    [
      'an "error" text',
      () => HttpResponse.json({ error: 'Nombre de usuario en uso' }, { status: 400 }),
      { message: 'Nombre de usuario en uso' },
    ],
    [
      'a refusal without an "error" text',
      () => HttpResponse.json({ error: { code: 2 } }, { status: 400 }),
      refusedWithoutWord,
    ],
    ['another success status', () => HttpResponse.json({ id: 3 }, { status: 201 }), refusedWithoutWord],
    ['no reply', noReply, ApiError.connectionError],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ])('throws for %s', async (_case, reply, expected) => {
    onRegister(reply);
    const failure = AccountService.registerWithGoogle('tok', '', UsersType.prof, 'ana');
    if (expected instanceof ApiError) await expect(failure).rejects.toBe(expected);
    else await expect(failure).rejects.toMatchObject(expected);
  });
});
