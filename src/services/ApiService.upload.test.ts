// @vitest-environment node
// Multipart bodies need the platform's own FormData, File and fetch together; jsdom swaps in its
// own FormData and Blob, which Node's fetch cannot serialise with their file names.
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { PickedImage } from '../models/PickedImage';
import { api, loadTestEnv, installMemorySecureStore, setupMswServer } from '../test/msw';
import type { MemorySecureStore } from '../platform/secureStorage';
import { ApiConnectionError, ApiService, ApiTimeoutError, resetApiServiceStateForTests } from './ApiService';

/**
 * The server is shared by every test here; a test adds the handlers it needs with net.use before
 * it starts an upload.
 */
const net = setupMswServer();
let store: MemorySecureStore;

// Gives each test the same signed-in user 7 with tokens a1 and r1. The store is kept in a variable
// because the refresh tests read back which access token it holds afterwards.
beforeEach(() => {
  loadTestEnv();
  store = installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  resetApiServiceStateForTests();
});

/**
 * The blob says image/jpeg on purpose: the upload is expected as application/octet-stream, so the
 * type sent cannot have come from the blob. Three bytes are enough to compare the content in full.
 */
const image = () =>
  new PickedImage(
    new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    '/data/cache/IMG_001.jpg',
  );

interface Seen {
  url: string;
  method: string;
  auth: string | null;
  field: string | null;
  fileName: string | null;
  type: string | null;
  bytes: number[];
  fieldNames: string[];
}

/**
 * Records what the server really received, after multipart parsing, and then lets the test choose
 * the answer. The handler matches any user id, so the address has to be checked through the
 * recorded url.
 */
function uploadHandler(seen: Seen[], answer: (n: number) => Response) {
  return http.patch(/\/upload-profile_picture\/$/, async ({ request }) => {
    const form = await request.formData();
    const part = form.get('profile_picture');
    // FormData gives a string for a plain text field and null for an absent one. Both become null
    // here, so a picture sent as text shows up as null fields and an empty byte list.
    const file = part !== null && typeof part !== 'string' ? part : null;
    seen.push({
      url: request.url,
      method: request.method,
      auth: request.headers.get('authorization'),
      field: file ? 'profile_picture' : null,
      fileName: file && 'name' in file ? (file as File).name : null,
      type: file?.type ?? null,
      bytes: file ? [...new Uint8Array(await file.arrayBuffer())] : [],
      fieldNames: [...form.keys()],
    });
    // The request is already in the list, so the first call passes 1, the second 2; the retry test
    // relies on this.
    return answer(seen.length);
  });
}

describe('uploadProfileImage', () => {
  it('sends one multipart part "profile_picture" as octet-stream with the path\'s file name', async () => {
    const seen: Seen[] = [];
    net.use(uploadHandler(seen, () => HttpResponse.json({ name: 'stored.jpg' })));
    await expect(new ApiService().uploadProfileImage('7', image())).resolves.toBe('stored.jpg');
    // Comparing the whole array also proves that exactly one request was sent, and fieldNames that
    // the form had no further parts.
    expect(seen).toEqual([
      {
        url: api('/users/7/upload-profile_picture/'),
        method: 'PATCH',
        auth: 'Bearer a1',
        field: 'profile_picture',
        fileName: 'IMG_001.jpg',
        type: 'application/octet-stream',
        bytes: [0xff, 0xd8, 0xff],
        fieldNames: ['profile_picture'],
      },
    ]);
  });

  // A success without a usable name is not a failure: an empty 204, an object lacking "name" and a
  // name that is a number all resolve to null.
  it.each<[string, number, string, string | null]>([
    ['200 with a name', 200, '{"name":"x.png"}', 'x.png'],
    ['201 with a name', 201, '{"name":"y.png"}', 'y.png'],
    ['204 empty', 204, '', null],
    ['200 without a name', 200, '{"ok":true}', null],
    ['200 with a numeric name', 200, '{"name":3}', null],
  ])('%s', async (_name, status, body, expected) => {
    const seen: Seen[] = [];
    // A 204 response may not carry a body under the Fetch standard, so null is passed instead of
    // the empty text.
    net.use(uploadHandler(seen, () => new HttpResponse(status === 204 ? null : body, { status })));
    await expect(new ApiService().uploadProfileImage('7', image())).resolves.toBe(expected);
  });

  // The list and the bare text are valid JSON, yet neither is an object, so they are refused like
  // the HTML page. Blanks do not count as the empty body that a 204 may have.
  it.each([
    ['an HTML page', '<html><body>Subido</body></html>'],
    ['a list', '[{"name":"x.png"}]'],
    ['a bare text', '"x.png"'],
    ['only blanks', '   '],
  ])('a 2xx answer that is %s raises "Error al subir la imagen"', async (_name, body) => {
    const seen: Seen[] = [];
    net.use(uploadHandler(seen, () => new HttpResponse(body, { status: 200 })));
    await expect(new ApiService().uploadProfileImage('7', image())).rejects.toThrow(
      'Error al subir la imagen',
    );
  });

  // The refresh breaks at the network level, so there is no new token to retry with. One recorded
  // upload proves that no retry took place, and a1 must stay in the store.
  it('does not send again when the refresh after a 401 failed', async () => {
    const seen: Seen[] = [];
    net.use(
      http.post(api('/refresh/'), () => HttpResponse.error()),
      uploadHandler(seen, () => new HttpResponse(null, { status: 401 })),
    );
    await expect(new ApiService().uploadProfileImage('7', image())).rejects.toThrow(
      'Error al subir la imagen',
    );
    expect(seen).toHaveLength(1);
    expect(store.entries.get('access_token')).toBe('a1');
  });

  it('gives up with a time-out of its own setting', async () => {
    // The upload limit is 50 ms against 30 s for other calls. If the upload followed the general
    // setting, it would still be pending after half a minute.
    loadTestEnv({ UPLOAD_TIMEOUT_SECONDS: '0.05', API_TIMEOUT_SECONDS: '30' });
    // This promise never settles, so only the time-out can end the request.
    net.use(http.patch(/upload-profile_picture/, () => new Promise<Response>(() => undefined)));
    await expect(new ApiService().uploadProfileImage('7', image())).rejects.toBeInstanceOf(ApiTimeoutError);
  });

  // The body holds a valid name each time, so the status alone must cause the failure. 300 is the
  // first value above the success range.
  it.each([300, 400, 413, 500])('status %d raises "Error al subir la imagen"', async (status) => {
    const seen: Seen[] = [];
    net.use(uploadHandler(seen, () => HttpResponse.json({ name: 'x' }, { status })));
    await expect(new ApiService().uploadProfileImage('7', image())).rejects.toThrow(
      'Error al subir la imagen',
    );
  });

  it('after a 401 refreshes and sends a fresh request with the new token', async () => {
    const seen: Seen[] = [];
    net.use(
      http.post(api('/refresh/'), () => HttpResponse.json({ access: 'a2', refresh: 'r2' })),
      uploadHandler(seen, (n) =>
        n === 1 ? new HttpResponse(null, { status: 401 }) : HttpResponse.json({ name: 'z' }),
      ),
    );
    await expect(new ApiService().uploadProfileImage('7', image())).resolves.toBe('z');
    expect(seen.map((s) => s.auth)).toEqual(['Bearer a1', 'Bearer a2']);
    // The picture must arrive complete the second time too; a retry that reused an already
    // consumed body would fail here.
    expect(seen[1]!.bytes).toEqual([0xff, 0xd8, 0xff]);
    expect(store.entries.get('access_token')).toBe('a2');
  });

  // Slashes are escaped, so "7/../8" stays one segment. Escaping leaves ".." unchanged, and URL
  // parsing would resolve it to a different path, so that id is rejected instead.
  it('encodes the user id as one path segment', async () => {
    const seen: Seen[] = [];
    net.use(uploadHandler(seen, () => HttpResponse.json({ name: 'x' })));
    await new ApiService().uploadProfileImage('7/../8', image());
    expect(seen[0]!.url).toBe(api('/users/7%2F..%2F8/upload-profile_picture/'));
    await expect(new ApiService().uploadProfileImage('..', image())).rejects.toBeInstanceOf(
      ApiConnectionError,
    );
  });

  // The TypeError is the one fetch raises for a network failure; it must not be replaced by the
  // upload text.
  it('lets a transport failure through', async () => {
    net.use(http.patch(/.*/, () => HttpResponse.error()));
    await expect(new ApiService().uploadProfileImage('7', image())).rejects.toThrow(TypeError);
  });
});

describe('PickedImage', () => {
  it.each([
    ['/data/cache/IMG_001.jpg', 'IMG_001.jpg'],
    ['C:\\fotos\\a.png', 'a.png'],
    ['blob:http://localhost/abc-123', 'abc-123'],
    ['file:///x/y/z.jpeg?v=2', 'z.jpeg'],
    ['/dir/', 'image'],
  ])('fileName of %j is %j', (path, name) => {
    expect(new PickedImage(new Blob([]), path).fileName).toBe(name);
  });
});
