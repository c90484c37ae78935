/*
 * Runs the email availability check and the picture upload of `ProfileService` against a mocked
 * server. Each test installs the reply for the route it expects, makes the call and then judges
 * the result or the error, in places also the requests that `net` recorded. Environment, client
 * state and stored session are set again before each test, so no case depends on an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { PickedImage } from '../../models/PickedImage';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { resetApiServiceStateForTests } from '../ApiService';
import { ProfileService } from './ProfileService';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('ProfileService.checkEmailAvailable', () => {
  const onCheck = (reply: () => Response) => net.use(http.get(api('/users/exist_email/'), reply));

  // "Ok" is lowered to "ok" before the comparison, so the capital letter does not turn a free
  // address into a taken one.
  it('resolves for a "status" ok in any case, asking with the address and the token', async () => {
    onCheck(() => HttpResponse.json({ status: 'Ok' }));
    await expect(ProfileService.checkEmailAvailable('ana@x.es')).resolves.toBeUndefined();
    expect(new URL(net.requests[0]!.url).searchParams.get('email')).toBe('ana@x.es');
    expect(net.requests[0]!.headers['authorization']).toBe('Bearer a1');
  });

  // The rows leave the check by different ways. `{ exists: true }` carries no error and no
  // "status", so it falls through to the taken address; the 403 raises the code and message nested
  // under "error"; the last two both end as the connection failure.
  it.each<[string, () => Response, Partial<ApiError>]>([
    [
      'any other reply: the address is taken',
      () => HttpResponse.json({ exists: true }),
      { code: ErrorCode.emailAlreadyExists, message: 'El email ya está en uso' },
    ],
    [
      'a refusal',
      () => HttpResponse.json({ error: { code: 7, message: 'Sin permiso' } }, { status: 403 }),
      { code: ErrorCode.insufficientCredentials, message: 'Sin permiso' },
    ],
    ['no reply', () => new HttpResponse(null, { status: 500 }), ApiError.connectionError],
    ['no connection', () => HttpResponse.error(), ApiError.connectionError],
  ])('throws for %s', async (_case, reply, expected) => {
    onCheck(reply);
    await expect(ProfileService.checkEmailAvailable('ana@x.es')).rejects.toMatchObject(expected);
  });
});

describe('ProfileService.uploadProfilePicture', () => {
  // The tests never look at the content of the picture, so four zero bytes are enough.
  const picture = new PickedImage(new Blob([new Uint8Array(4)]), 'yo.jpg');
  const onUpload = (reply: () => Response) =>
    net.use(http.patch(api('/users/7/upload-profile_picture/'), reply));

  it('gives nothing, without a download, when no file name comes back', async () => {
    onUpload(() => HttpResponse.json({}));
    await expect(ProfileService.uploadProfilePicture('7', picture)).resolves.toBeNull();
    // The single request is the upload itself. Without a name the service returns before it asks
    // for the stored picture.
    expect(net.requests).toHaveLength(1);
  });

  it.each([
    ['a refused upload', () => HttpResponse.json({ error: 'Demasiado grande' }, { status: 413 })],
    ['no connection', () => HttpResponse.error()],
  ])('throws the connection failure for %s', async (_case, reply) => {
    onUpload(reply);
    // `toBe` asks for the shared `connectionError` object itself, so the server's "Demasiado
    // grande" must not reach the caller.
    await expect(ProfileService.uploadProfilePicture('7', picture)).rejects.toBe(ApiError.connectionError);
  });
});
