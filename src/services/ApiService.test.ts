/*
 * Runs the API client against a mocked server and checks how it builds requests, judges answers,
 * renews an expired token and ends a session. Before each test the set-up installs a new in-memory
 * store, resets the state that clients share and ties the end of a session to a navigator. Results
 * are therefore read in several places: the returned promise, the recorded requests, the stored
 * entries and the number of login pages pushed. Handlers have to be registered before the call
 * they answer, and tests about overlapping calls use several clients because the refresh is shared
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { NavigatorController } from '../navigation/NavigatorController';
import { navigatorKey } from '../navigation/globals';
import { routeFactories } from '../navigation/routeFactories';
import { SecureStorageService } from '../providers/SecureStorageService';
import { session } from '../session/session';
import { api, loadTestEnv, testApiBase, installMemorySecureStore, setupMswServer } from '../test/msw';
import type { MemorySecureStore } from '../platform/secureStorage';
import {
  ApiConnectionError,
  ApiOptions,
  ApiResponseError,
  ApiService,
  ApiTimeoutError,
  isSessionExpiredHandled,
  pathSegment,
  resetApiServiceStateForTests,
} from './ApiService';

/**
 * Besides answering, it records what was sent. Tests that look at a recorded body await
 * `net.flush()` first, while addresses and headers are also read straight from `net.requests`.
 */
const net = setupMswServer();

let store: MemorySecureStore;
let nav: NavigatorController;
let loginPushes: number;
const originalLogin = routeFactories.login;
let unfollow: () => void = () => undefined;

/**
 * Writes the entries directly instead of calling `saveSession`, so a test can start signed in
 * without depending on that method or re-arming the expiry guard through it.
 */
function signedIn(access = 'a1', refresh = 'r1', userId = '7'): void {
  store.entries.set('access_token', access);
  store.entries.set('refresh_token', refresh);
  store.entries.set('user_id', userId);
}

/**
 * Lets a test hold a handler's answer back and release it at a chosen moment, which fixes the
 * order of events without relying on timers. The promise executor runs at once, so `resolve` is
 * set before it is returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  loadTestEnv();
  store = installMemorySecureStore();
  // The expiry guard outlives a single client. Without this reset, a session ended in one test
  // would keep the next test from seeing its login page pushed.
  resetApiServiceStateForTests();
  loginPushes = 0;
  nav = new NavigatorController([
    {
      // Counts a push only when it leaves the login page on top, so the two pages pushed below do
      // not count. `nav` is already assigned by the time the first push calls the observer.
      didPush: () => {
        if (nav.top?.element === 'LOGIN') loginPushes++;
      },
    },
  ]);
  // Two pages go on the stack so that a later stack of just `LOGIN` proves that everything beneath
  // it was removed.
  void nav.push('HOME');
  void nav.push('DETAILS');
  navigatorKey.attach(nav);
  // A plain string replaces the real page, so the stack can be compared by value. The factory
  // object is shared by the module, hence the saved original that is put back afterwards.
  routeFactories.login = () => 'LOGIN';
  // What the app shell does when the session ends.
  unfollow = session.onEnd(
    () => void navigatorKey.currentState?.pushAndRemoveUntil(routeFactories.login(), () => false),
  );
});

afterEach(() => {
  // A listener left behind would act on the next test's navigator as well and push a second login
  // page for one session end, which would spoil the counts.
  unfollow();
  navigatorKey.attach(null);
  routeFactories.login = originalLogin;
});

/**
 * The elements from the bottom of the stack to the top.
 */
const stack = () => nav.routes.map((r) => r.element);

// ---------------------------------------------------------------------------------------

describe('requestToApi: judging the answer', () => {
  type Case = [name: string, status: number, body: string | null, expected: unknown];
  // Read together, the cases give one rule. A success yields its object, and an empty body counts
  // as `{}`. A refusal yields its body only when that is an object whose `error` or `status` is
  // not null; anything else becomes null. So `{"error":null,"status":"x"}` comes back whole, while
  // a lone `detail` is dropped.
  const cases: Case[] = [
    ['200 object', 200, '{"a":1}', { a: 1 }],
    ['204 empty', 204, null, {}],
    ['200 empty body', 200, '', {}],
    ['200 {}', 200, '{}', {}],
    ['201 object', 201, '{"id":"x"}', { id: 'x' }],
    ['200 JSON null', 200, 'null', null],
    ['400 with "error"', 400, '{"error":"Mal"}', { error: 'Mal' }],
    ['409 with "status"', 409, '{"status":"error","error_code":2}', { status: 'error', error_code: 2 }],
    ['403 "error" null but "status"', 403, '{"error":null,"status":"x"}', { error: null, status: 'x' }],
    ['404 lone "detail"', 404, '{"detail":"No encontrado."}', null],
    ['400 "error" and "status" null', 400, '{"error":null,"status":null}', null],
    ['502 HTML page', 502, '<html><body>Bad gateway</body></html>', null],
    ['500 empty', 500, '', null],
    ['400 JSON null', 400, 'null', null],
    ['400 array', 400, '[{"error":"x"}]', null],
    ['400 bare text', 400, '"error"', null],
  ];

  it.each(cases)('%s', async (_name, status, body, expected) => {
    // A null body is sent without a content type, while an empty string still goes out labelled as
    // JSON. Both forms of emptiness are thus covered for successful answers.
    net.use(
      http.get(api('/x/'), () =>
        body === null
          ? new HttpResponse(null, { status })
          : new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    await expect(new ApiService().requestToApi('/x/')).resolves.toEqual(expected);
  });

  // A success that is not an object cannot be handed on as a result, so it is raised instead of
  // becoming null. Blanks are not the same as an empty body: `''` gives `{}`, but one space is an
  // error.
  it.each([
    ['2xx array', '[1,2]'],
    ['2xx bare number', '42'],
    ['2xx bare text', '"ok"'],
    ['2xx HTML', '<html></html>'],
    ['2xx of only blanks', '  \n\t '],
    ['2xx of one space', ' '],
  ])('%s is an error raised to the caller', async (_name, body) => {
    net.use(http.get(api('/x/'), () => new HttpResponse(body, { status: 200 })));
    await expect(new ApiService().requestToApi('/x/')).rejects.toBeInstanceOf(ApiResponseError);
  });

  it('decodes the body by the charset of its content type', async () => {
    // The bytes are put together by hand because `TextEncoder` writes only UTF-8. The byte 0xF3 is
    // "ó" in ISO-8859-1, but in UTF-8 it would open a longer sequence that the following "n" does
    // not continue, so ignoring the charset would spoil the word.
    const latin1 = new Uint8Array(
      [...'{"v":"Cami']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0xf3],
          [...'n"}'].map((c) => c.charCodeAt(0)),
        ),
    );
    net.use(
      http.get(
        api('/latin1/'),
        () =>
          new HttpResponse(latin1, { headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' } }),
      ),
      http.get(
        api('/utf8/'),
        () =>
          new HttpResponse(new TextEncoder().encode('{"v":"Camión ✓"}'), {
            headers: { 'Content-Type': 'application/json' },
          }),
      ),
    );
    const client = new ApiService();
    await expect(client.requestToApi('/latin1/')).resolves.toEqual({ v: 'Camión' });
    // This answer names no charset, so it shows that JSON is then read as UTF-8.
    await expect(client.requestToApi('/utf8/')).resolves.toEqual({ v: 'Camión ✓' });
  });

  it('lets a transport failure reach the caller', async () => {
    // `HttpResponse.error()` makes `fetch` reject with a `TypeError`, as a broken connection does.
    // The caller must be able to tell this from a refusal, which would give null.
    net.use(http.get(api('/x/'), () => HttpResponse.error()));
    await expect(new ApiService().requestToApi('/x/')).rejects.toThrow(TypeError);
  });
});

describe('requestToApi: headers and bodies', () => {
  // An entry left undefined leaves the client's own default in force: GET for the method, and a
  // bearer token for authentication.
  type Case = [
    name: string,
    op: ApiOptions | undefined,
    body: Record<string, unknown> | undefined,
    auth: boolean | undefined,
    expected: { method: string; contentType: boolean; bearer: boolean; body: string },
  ];
  // The content type follows the body map that was passed in, not what is really sent. GET and
  // DELETE with `{ a: 1 }` announce JSON yet send nothing, and POST with `{}` counts as having no
  // body, so it announces nothing either.
  const cases: Case[] = [
    [
      'GET default, no body',
      undefined,
      undefined,
      undefined,
      { method: 'GET', contentType: false, bearer: true, body: '' },
    ],
    [
      'GET with a body sends only the content type',
      'get',
      { a: 1 },
      true,
      { method: 'GET', contentType: true, bearer: true, body: '' },
    ],
    [
      'DELETE never carries a body',
      'delete',
      { a: 1 },
      true,
      { method: 'DELETE', contentType: true, bearer: true, body: '' },
    ],
    [
      'DELETE without body',
      'delete',
      undefined,
      true,
      { method: 'DELETE', contentType: false, bearer: true, body: '' },
    ],
    [
      'POST with an empty body map',
      'post',
      {},
      true,
      { method: 'POST', contentType: false, bearer: true, body: '' },
    ],
    [
      'POST with a body',
      'post',
      { a: 1, b: ['x'] },
      true,
      { method: 'POST', contentType: true, bearer: true, body: '{"a":1,"b":["x"]}' },
    ],
    [
      'PATCH with a body',
      'patch',
      { state: 'started' },
      true,
      { method: 'PATCH', contentType: true, bearer: true, body: '{"state":"started"}' },
    ],
    [
      'POST without authentication',
      'post',
      { a: 1 },
      false,
      { method: 'POST', contentType: true, bearer: false, body: '{"a":1}' },
    ],
  ];

  it.each(cases)('%s', async (_name, op, body, auth, expected) => {
    signedIn('tok');
    net.use(http.all(api('/h/'), () => HttpResponse.json({ ok: true })));
    await new ApiService().requestToApi('/h/', { op, body, requireAuthentication: auth });
    const [req] = await net.flush();
    expect(req).toBeDefined();
    expect(req!.method).toBe(expected.method);
    expect(req!.headers['content-type'] === 'application/json').toBe(expected.contentType);
    // The comparison above would also pass with some other content type, such as the `text/plain`
    // that `fetch` adds to a bare string, so the header's absence is checked on its own.
    if (!expected.contentType) expect(req!.headers['content-type']).toBeUndefined();
    expect(req!.headers['authorization']).toBe(expected.bearer ? 'Bearer tok' : undefined);
    expect(req!.body).toBe(expected.body);
  });

  // Only the refresh token is stored. The call still goes out, its 401 leads to a refresh, and the
  // refresh is refused with 401 as well. That ends the session once, while the caller still
  // receives the body of the first answer.
  it('sends an authenticated call without a stored token, then takes the refresh path', async () => {
    store.entries.set('refresh_token', 'r1');
    net.use(
      http.get(api('/h/'), () => HttpResponse.json({ error: 'x' }, { status: 401 })),
      http.post(api('/refresh/'), () => HttpResponse.json({}, { status: 401 })),
    );
    await expect(new ApiService().requestToApi('/h/')).resolves.toEqual({ error: 'x' });
    const requests = await net.flush();
    // Header values lose their trailing blanks on the way, so the pattern accepts "Bearer" with or
    // without a space after it.
    expect(requests[0]!.headers['authorization']).toMatch(/^Bearer\s*$/);
    expect(requests.map((r) => r.url)).toEqual([api('/h/'), api('/refresh/')]);
    expect(loginPushes).toBe(1);
  });
});

describe('requestToApi: addresses', () => {
  // Giving `queryParams` replaces the whole query and does not merge: `/travel/?page=2` with `{
  // type: 'past' }` loses its page. An empty map therefore clears the query, while undefined
  // leaves it as it stands.
  it.each<[string, string, Record<string, string> | undefined, string]>([
    ['a path is appended to the base address', '/users/7/vehicles/', undefined, api('/users/7/vehicles/')],
    [
      'a "next" link is used as it stands, with its own query',
      `${testApiBase}/users/7/vehicles/?page=2&size=10`,
      undefined,
      `${testApiBase}/users/7/vehicles/?page=2&size=10`,
    ],
    ['queryParams replace the query', '/travel/?page=2', { type: 'past' }, api('/travel/?type=past')],
    [
      'queryParams are encoded',
      '/users/exist_email/',
      { email: 'a+b@x.es' },
      api('/users/exist_email/?email=a%2Bb%40x.es'),
    ],
    ['an empty queryParams map removes the query', '/t/?page=3', {}, api('/t/')],
  ])('%s', async (_name, endpoint, queryParams, expectedUrl) => {
    // The handler matches every address, so a wrongly built one shows up in the comparison below
    // and not as an unanswered request.
    net.use(http.get(/.*/, () => HttpResponse.json({})));
    await new ApiService().requestToApi(endpoint, { queryParams });
    expect(net.requests.map((r) => r.url)).toEqual([expectedUrl]);
  });

  // An authenticated call carries the bearer token to wherever the endpoint points, so a full link
  // must agree with the base address in scheme, host and port. The first three cases each differ
  // in one of these; the last cannot be parsed at all.
  it.each([
    ['a "next" link on another host', 'http://evil.test/api/v1/users/7/vehicles/?page=2'],
    ['a "next" link on another scheme', 'https://api.test/api/v1/x/'],
    ['a "next" link on another port', 'http://api.test:8080/api/v1/x/'],
    ['an address that is no URL', 'http//'],
  ])('%s is refused as a connection failure, nothing sent', async (_name, endpoint) => {
    signedIn('secret');
    // This handler would answer any request, so the rejection can only come from the client
    // itself, before sending.
    net.use(http.all(/.*/, () => HttpResponse.json({})));
    await expect(new ApiService().requestToApi(endpoint)).rejects.toBeInstanceOf(ApiConnectionError);
    expect(net.requests).toHaveLength(0);
  });

  it('refuses a path that would move the base address to another host', async () => {
    loadTestEnv({ API_BASE_URL: 'http://api.test' });
    net.use(http.all(/.*/, () => HttpResponse.json({})));
    await expect(new ApiService().requestToApi('.evil.test/x/')).rejects.toBeInstanceOf(ApiConnectionError);
    expect(net.requests).toHaveLength(0);
  });

  // Slash, question mark and hash would split the address if left as they are, and a bare percent
  // sign would be read as the start of an escape. Numbers are accepted and turned into text.
  it.each([
    ['7', '7'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['100%', '100%25'],
    ['año nuevo', 'a%C3%B1o%20nuevo'],
  ])('pathSegment(%j) is %j', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // Encoding leaves dots unchanged, and address parsing then drops `.` and takes `..` as the
  // parent folder. An empty value would leave no segment at all. None of the three can be repaired
  // by encoding, so they raise.
  it.each(['', '.', '..'])('pathSegment(%j) is refused', (value) => {
    expect(() => pathSegment(value)).toThrow(ApiConnectionError);
  });
});

// ---------------------------------------------------------------------------------------

/** A refresh endpoint that accepts each refresh token once and rotates it. */
function rotatingRefresh(first = 'r1') {
  // `generation` numbers the pairs handed out: the first accepted call returns a2 and r2, the next
  // a3 and r3. `valid` is the one refresh token accepted at that moment, so starting from r1, a
  // second call with r1 gets 401.
  const state = { valid: first, calls: 0, generation: 1 };
  const handler = http.post(api('/refresh/'), async ({ request }) => {
    state.calls++;
    const { refresh } = (await request.json()) as { refresh: string };
    // The token is compared after the pause, so two overlapping calls with r1 do not both succeed:
    // the first to go on rotates the token and the other is refused. This is what exposes a client
    // that refreshes twice.
    await delay(5);
    if (refresh !== state.valid) return HttpResponse.json({ detail: 'refused' }, { status: 401 });
    state.generation++;
    state.valid = `r${state.generation}`;
    return HttpResponse.json({ access: `a${state.generation}`, refresh: state.valid });
  });
  return { state, handler };
}

/** A resource that answers 401 unless it gets the given bearer token. */
function protectedResource(path: string, validToken: () => string) {
  // The valid token comes as a function so that it is asked for anew at each request.
  return http.all(api(path), async ({ request }) => {
    await delay(1);
    return request.headers.get('authorization') === `Bearer ${validToken()}`
      ? HttpResponse.json({ path, ok: true })
      : HttpResponse.json({ detail: 'expired' }, { status: 401 });
  });
}

describe('token refresh', () => {
  it('refreshes once on 401 and retries with the newly stored token', async () => {
    signedIn('a1', 'r1', '7');
    const refresh = rotatingRefresh('r1');
    net.use(
      refresh.handler,
      protectedResource('/me/', () => 'a2'),
    );
    await expect(new ApiService().requestToApi('/me/')).resolves.toEqual({ path: '/me/', ok: true });
    const requests = await net.flush();
    // The dash marks a request without a bearer token, which is how the refresh must go out: its
    // token travels in the body. The second GET carries a2, so the header was built again and not
    // copied from the first attempt.
    expect(requests.map((r) => `${r.method} ${r.url} ${r.headers['authorization'] ?? '-'}`)).toEqual([
      `GET ${api('/me/')} Bearer a1`,
      `POST ${api('/refresh/')} -`,
      `GET ${api('/me/')} Bearer a2`,
    ]);
    expect(requests[1]!.body).toBe('{"refresh":"r1"}');
    expect(requests[1]!.headers['content-type']).toBe('application/json');
    // The refresh answer names no user, so the stored user id has to survive the change of tokens.
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'a2',
      refresh_token: 'r2',
      user_id: '7',
    });
  });

  it('repeats the same method, body and authentication choice', async () => {
    signedIn('a1', 'r1');
    const refresh = rotatingRefresh('r1');
    net.use(
      refresh.handler,
      protectedResource('/p/', () => 'a2'),
    );
    await new ApiService().requestToApi('/p/', { op: 'patch', body: { x: 1 } });
    const requests = await net.flush();
    // Index 2 is the repeated call: 0 is the first PATCH and 1 the refresh.
    expect(requests[2]).toMatchObject({ method: 'PATCH', body: '{"x":1}' });
    expect(requests[2]!.headers['content-type']).toBe('application/json');
  });

  it('does not refresh a second 401; that answer is judged', async () => {
    signedIn('a1', 'r1');
    const refresh = rotatingRefresh('r1');
    // The resource refuses whatever token it gets, so the retry with a2 fails too. One refresh at
    // most is spent on a call, otherwise this would loop. The three requests are GET, refresh and
    // GET, and as the refresh itself succeeded, the session stays.
    net.use(
      refresh.handler,
      http.get(api('/me/'), () => HttpResponse.json({ error: 'still refused' }, { status: 401 })),
    );
    await expect(new ApiService().requestToApi('/me/')).resolves.toEqual({ error: 'still refused' });
    expect(refresh.state.calls).toBe(1);
    expect(net.requests).toHaveLength(3);
    expect(loginPushes).toBe(0);
  });

  // If each 401 started a refresh of its own, the second would present r1 after it had been
  // rotated, be refused and log the user out. Both calls must therefore wait for the same refresh
  // and then retry with a2.
  it('serves two simultaneous 401s with one refresh of a rotating token, no logout', async () => {
    signedIn('a1', 'r1', '7');
    const refresh = rotatingRefresh('r1');
    net.use(
      refresh.handler,
      protectedResource('/one/', () => 'a2'),
      protectedResource('/two/', () => 'a2'),
    );
    const [one, two] = await Promise.all([
      new ApiService().requestToApi('/one/'),
      new ApiService().requestToApi('/two/'),
    ]);
    expect(one).toEqual({ path: '/one/', ok: true });
    expect(two).toEqual({ path: '/two/', ok: true });
    expect(refresh.state.calls).toBe(1);
    const retries = (await net.flush()).filter((r) => r.headers['authorization'] === 'Bearer a2');
    // The order in which the two retries go out is not part of the rule, so the addresses are
    // sorted before comparing.
    expect(retries.map((r) => r.url).sort()).toEqual([api('/one/'), api('/two/')]);
    expect(loginPushes).toBe(0);
    expect(isSessionExpiredHandled()).toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'a2',
      refresh_token: 'r2',
      user_id: '7',
    });
  });

  it('serves many simultaneous requests on several clients with one refresh', async () => {
    signedIn('a1', 'r1');
    const refresh = rotatingRefresh('r1');
    net.use(
      refresh.handler,
      protectedResource('/n/', () => 'a2'),
    );
    // Each call has its own client, so the refresh under way cannot be kept in an instance; it has
    // to be shared by all of them.
    const results = await Promise.all(Array.from({ length: 6 }, () => new ApiService().requestToApi('/n/')));
    expect(results.every((r) => r?.['ok'] === true)).toBe(true);
    expect(refresh.state.calls).toBe(1);
  });

  it('retries a late 401 with the token another request already refreshed', async () => {
    signedIn('a1', 'r1');
    const refresh = rotatingRefresh('r1');
    // Holds back the 401 of `/slow/` until `/fast/` has refreshed and stored a2. That late 401
    // then concerns a1, which is no longer the stored token, so the client has to retry with a2
    // and not spend a second refresh.
    const slow = deferred();
    net.use(
      refresh.handler,
      protectedResource('/fast/', () => 'a2'),
      http.get(api('/slow/'), async ({ request }) => {
        // Only the first attempt waits at the gate; the retry carries a2 and is answered at once.
        if (request.headers.get('authorization') === 'Bearer a2') return HttpResponse.json({ slow: true });
        await slow.promise;
        return HttpResponse.json({ detail: 'expired' }, { status: 401 });
      }),
    );
    const slowCall = new ApiService().requestToApi('/slow/');
    await expect(new ApiService().requestToApi('/fast/')).resolves.toMatchObject({ ok: true });
    slow.resolve();
    await expect(slowCall).resolves.toEqual({ slow: true });
    expect(refresh.state.calls).toBe(1);
    expect(loginPushes).toBe(0);
  });

  it('also refreshes for a call made without authentication', async () => {
    signedIn('a1', 'r1');
    const refresh = rotatingRefresh('r1');
    // Calling without authentication only leaves the header off. The 401 still triggers a refresh,
    // and the repeated call goes out without a bearer token like the first. Its answer holds only
    // `detail`, so the result is null.
    net.use(
      refresh.handler,
      http.get(api('/open/'), () => HttpResponse.json({ detail: 'x' }, { status: 401 })),
    );
    await expect(
      new ApiService().requestToApi('/open/', { requireAuthentication: false }),
    ).resolves.toBeNull();
    expect(refresh.state.calls).toBe(1);
    const requests = await net.flush();
    expect(requests.filter((r) => r.url === api('/open/')).every((r) => !r.headers['authorization'])).toBe(
      true,
    );
  });

  // Unlike a 401 from the refresh endpoint, these failures do not say that the refresh token
  // itself is refused. The token stays stored, so a later call can try again, and the caller gets
  // the original 401 body.
  it.each<[string, Parameters<typeof http.post>[1]]>([
    ['a transport failure', () => HttpResponse.error()],
    ['a 500', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['a 400', () => HttpResponse.json({ detail: 'bad' }, { status: 400 })],
  ])('a refresh refused by %s gives the 401 answer without ending the session', async (_n, resolver) => {
    signedIn('a1', 'r1');
    net.use(
      http.post(api('/refresh/'), resolver),
      http.get(api('/me/'), () => HttpResponse.json({ error: 'expired' }, { status: 401 })),
    );
    await expect(new ApiService().requestToApi('/me/')).resolves.toEqual({ error: 'expired' });
    expect(loginPushes).toBe(0);
    expect(store.entries.get('refresh_token')).toBe('r1');
  });

  it('raises a malformed refresh answer and leaves the store as it was', async () => {
    signedIn('a1', 'r1', '7');
    // The new access token is usable by itself, but the refresh value is a number. Nothing may be
    // written in that case, or a2 would end up stored beside the old r1.
    net.use(
      http.post(api('/refresh/'), () => HttpResponse.json({ access: 'a2', refresh: 42 })),
      http.get(api('/me/'), () => HttpResponse.json({ error: 'expired' }, { status: 401 })),
    );
    await expect(new ApiService().requestToApi('/me/')).rejects.toBeInstanceOf(ApiResponseError);
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      user_id: '7',
    });
  });

  it('writes nothing when the refresh completes after the session ended (logout)', async () => {
    signedIn('a1', 'r1');
    // Two signals fix the order: `started` reports that the refresh has reached the server, and
    // `gate` holds its answer until the logout is done.
    const gate = deferred();
    const started = deferred();
    net.use(
      http.post(api('/refresh/'), async () => {
        started.resolve();
        await gate.promise;
        return HttpResponse.json({ access: 'a2', refresh: 'r2' });
      }),
      http.get(api('/me/'), () => HttpResponse.json({ error: 'expired' }, { status: 401 })),
    );
    const call = new ApiService().requestToApi('/me/');
    // Without this wait the store might be emptied before the refresh token was read, and the test
    // would then cover a call with no token instead of a refresh overtaken by a logout.
    await started.promise;
    await new SecureStorageService().deleteAll(); // the user logs out meanwhile
    gate.resolve();
    await expect(call).resolves.toEqual({ error: 'expired' });
    expect(store.entries.size).toBe(0);
    // A single request to `/me/` shows that the call was not repeated. Storing the late tokens
    // would have signed the user in again after the logout.
    expect(net.requests.filter((r) => r.url === api('/me/'))).toHaveLength(1);
  });

  it('does not overwrite a session stored while a refresh was under way', async () => {
    signedIn('a1', 'r1');
    const gate = deferred();
    const started = deferred();
    net.use(
      http.post(api('/refresh/'), async () => {
        started.resolve();
        await gate.promise;
        return HttpResponse.json({ access: 'stale', refresh: 'stale' });
      }),
    );
    const refreshing = new ApiService().requestNewToken();
    await started.promise;
    // The new session arrives while the old refresh is still waiting at the gate. The client must
    // notice that the stored session is no longer the one it started from.
    await new ApiService().saveSession({ access: 'new-a', refresh: 'new-r', user: { id: '9' } });
    gate.resolve();
    // The server accepted the refresh, yet the result is false because its tokens were not taken
    // over.
    await expect(refreshing).resolves.toBe(false);
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'new-a',
      refresh_token: 'new-r',
      user_id: '9',
    });
  });
});

describe('session end', () => {
  it('ends the session once when the refresh is refused, and re-arms after saveSession', async () => {
    signedIn('a1', 'r1', '7');
    // The server accepts only `other`, so the stored r1 is refused with 401, which is the answer
    // that ends a session.
    const refresh = rotatingRefresh('other');
    net.use(
      refresh.handler,
      http.get(api('/me/'), () => HttpResponse.json({ detail: 'x' }, { status: 401 })),
    );
    const client = new ApiService();

    // Both calls meet the same refused refresh. Each gets null, because the 401 body holds only
    // `detail`, and together they must end the session just once.
    await expect(
      Promise.all([client.requestToApi('/me/'), new ApiService().requestToApi('/me/')]),
    ).resolves.toEqual([null, null]);
    expect(store.entries.size).toBe(0);
    expect(stack()).toEqual(['LOGIN']);
    expect(loginPushes).toBe(1);
    expect(isSessionExpiredHandled()).toBe(true);

    // Later failures (now without any refresh token) do not navigate again.
    await client.requestToApi('/me/');
    // The store is empty by now, so this takes the path without a refresh token. The guard has
    // already fired, and the login page must not be pushed again.
    await expect(client.requestNewToken()).resolves.toBe(false);
    expect(loginPushes).toBe(1);

    // A new sign-in re-arms the guard: the next expiry ends the session again.
    void nav.push('HOME');
    // `bad` is not the token the server accepts either, so the next 401 runs into a refused
    // refresh again. The guard is released by the sign-in itself, before any request has
    // succeeded.
    await expect(client.saveSession({ access: 'b1', refresh: 'bad', user: { id: '7' } })).resolves.toBe(true);
    expect(isSessionExpiredHandled()).toBe(false);
    await client.requestToApi('/me/');
    expect(loginPushes).toBe(2);
    expect(stack()).toEqual(['LOGIN']);
    expect(store.entries.size).toBe(0);
  });

  it('ends the session when no refresh token is stored', async () => {
    store.entries.set('access_token', 'a1');
    net.use(http.get(api('/me/'), () => HttpResponse.json({ error: 'expired' }, { status: 401 })));
    await expect(new ApiService().requestToApi('/me/')).resolves.toEqual({ error: 'expired' });
    // With no refresh token there is nothing to send, so the refresh endpoint must not be called
    // at all; the session ends straight away.
    expect(net.requests.map((r) => r.url)).toEqual([api('/me/')]);
    expect(stack()).toEqual(['LOGIN']);
    expect(store.entries.size).toBe(0);
  });

  it('is re-armed by a successful refresh', async () => {
    const client = new ApiService();
    await expect(client.requestNewToken()).resolves.toBe(false); // no token: fires
    expect(loginPushes).toBe(1);
    store.entries.set('refresh_token', 'r1');
    const refresh = rotatingRefresh('r1');
    net.use(refresh.handler);
    // A successful refresh releases the guard just as a sign-in does. The store now holds r2,
    // which the next call uses.
    await expect(client.requestNewToken()).resolves.toBe(true);
    expect(isSessionExpiredHandled()).toBe(false);
    await expect(client.requestNewToken()).resolves.toBe(true); // r2 is valid
    // Taking the token away makes the next attempt fail as the first one did. The second login
    // page proves that the guard was really released in between.
    store.entries.delete('refresh_token');
    await client.requestNewToken();
    expect(loginPushes).toBe(2);
  });

  it('wipes the store and keeps the guard fired without a navigator', async () => {
    // The listener then finds no navigator and pushes nothing. Clearing the store and setting the
    // guard must not depend on a page being shown.
    navigatorKey.attach(null);
    signedIn();
    store.entries.delete('refresh_token');
    await expect(new ApiService().requestNewToken()).resolves.toBe(false);
    expect(store.entries.size).toBe(0);
    expect(isSessionExpiredHandled()).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------

describe('saveSession', () => {
  // Missing or null parts give false and no error, since an answer asking for a second factor is
  // an ordinary outcome of signing in. Values of the wrong type are treated differently and raise,
  // as the later cases show.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['no access', { refresh: 'r', user: { id: '1' } }],
    ['null refresh', { access: 'a', refresh: null, user: { id: '1' } }],
    ['no user', { access: 'a', refresh: 'r' }],
    ['user without id', { access: 'a', refresh: 'r', user: { name: 'x' } }],
    ['user id null', { access: 'a', refresh: 'r', user: { id: null } }],
    ['second factor asked', { requires_2fa: true }],
  ])('%s: false and nothing stored', async (_name, answer) => {
    await expect(new ApiService().saveSession(answer)).resolves.toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it('stores the three entries', async () => {
    await expect(
      new ApiService().saveSession({ access: 'a', refresh: 'r', user: { id: '12' } }),
    ).resolves.toBe(true);
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      user_id: '12',
    });
  });

  // One value in each answer has the wrong type while the others are good. All three must be
  // checked before the first write: storing them one by one could leave a2 next to r1, a mixture
  // of two sessions.
  it.each<[string, unknown]>([
    ['numeric user id', { access: 'a2', refresh: 'r2', user: { id: 12 } }],
    ['numeric refresh', { access: 'a2', refresh: 5, user: { id: '12' } }],
    ['object access', { access: { t: 1 }, refresh: 'r2', user: { id: '12' } }],
  ])('%s raises and leaves the store exactly as it was', async (_name, answer) => {
    signedIn('a1', 'r1', '7');
    await expect(new ApiService().saveSession(answer)).rejects.toThrow();
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      user_id: '7',
    });
  });
});

describe('login', () => {
  // An undefined, null or empty code is left out of the body altogether and not sent as a blank
  // value.
  it.each<[string, string | null | undefined, Record<string, string>]>([
    ['no code', undefined, { username: 'ana', password: 'pw' }],
    ['empty code', '', { username: 'ana', password: 'pw' }],
    ['null code', null, { username: 'ana', password: 'pw' }],
    ['a code', '123456', { username: 'ana', password: 'pw', code: '123456' }],
  ])('%s', async (_name, code, expectedBody) => {
    net.use(http.post(api('/login/'), () => HttpResponse.json({ requires_2fa: true })));
    await new ApiService().login('ana', 'pw', { code });
    const [req] = await net.flush();
    expect(JSON.parse(req!.body)).toEqual(expectedBody);
    // `toEqual` ignores the order of keys, so the key lists are compared as well.
    expect(Object.keys(JSON.parse(req!.body))).toEqual(Object.keys(expectedBody));
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['authorization']).toBeUndefined();
  });

  it('stores the session of a 200 answer and returns it', async () => {
    const answer = { access: 'a', refresh: 'r', user: { id: '3', username: 'ana' } };
    net.use(http.post(api('/login/'), () => HttpResponse.json(answer)));
    await expect(new ApiService().login('ana', 'pw')).resolves.toEqual(answer);
    expect(store.entries.get('user_id')).toBe('3');
  });

  it('returns a second-factor answer unchanged and stores nothing', async () => {
    net.use(http.post(api('/login/'), () => HttpResponse.json({ requires_2fa: true, user: 'ana' })));
    await expect(new ApiService().login('ana', 'pw')).resolves.toEqual({ requires_2fa: true, user: 'ana' });
    expect(store.entries.size).toBe(0);
  });

  // Login is stricter than `requestToApi` about refusals: here only a body with `error` comes
  // back, and `{"status":"error"}` gives null, where the general method would return it.
  it.each<[string, number, string, unknown]>([
    ['error object', 400, '{"error":"Credenciales"}', { error: 'Credenciales' }],
    ['status only', 400, '{"status":"error"}', null],
    ['empty', 500, '', null],
    ['HTML', 502, '<html></html>', null],
  ])('refused with %s', async (_name, status, body, expected) => {
    net.use(http.post(api('/login/'), () => new HttpResponse(body, { status })));
    await expect(new ApiService().login('ana', 'pw')).resolves.toEqual(expected);
  });

  // A 401 here answers the credentials and not an expired token, so there is nothing to renew. The
  // single request shows that neither a refresh nor a repeat was sent.
  it('does not refresh on a 401', async () => {
    net.use(http.post(api('/login/'), () => HttpResponse.json({ error: 'x' }, { status: 401 })));
    await expect(new ApiService().login('ana', 'pw')).resolves.toEqual({ error: 'x' });
    expect(net.requests).toHaveLength(1);
  });
});

describe('Google calls', () => {
  // The HTTP status is put first and the fields of the body are laid over it. With
  // `{"a":1,"statusCode":"x"}` at 409 the body's "x" replaces the number, but the key keeps its
  // first place. A body that is no JSON object leaves the status alone, and an empty one gives
  // null.
  it.each<[string, number, string | null, unknown]>([
    ['403 with error', 403, '{"error":"No autorizado"}', { statusCode: 403, error: 'No autorizado' }],
    ['404 object', 404, '{"detail":"Sin cuenta"}', { statusCode: 404, detail: 'Sin cuenta' }],
    ['502 HTML page', 502, '<html>Bad gateway</html>', { statusCode: 502 }],
    ['500 JSON array', 500, '[1]', { statusCode: 500 }],
    ['empty body', 500, null, null],
    ['statusCode key keeps its first place', 409, '{"a":1,"statusCode":"x"}', { statusCode: 'x', a: 1 }],
  ])('loginWithGoogle: %s', async (_name, status, body, expected) => {
    net.use(http.post(api('/auth/google/login/'), () => new HttpResponse(body, { status })));
    const result = await new ApiService().loginWithGoogle('tok');
    expect(result).toEqual(expected);
    // The order of keys needs its own check, because `toEqual` does not see it. The empty-body
    // case has no keys to look at.
    if (result) expect(Object.keys(result)[0]).toBe('statusCode');
    const [req] = await net.flush();
    expect(JSON.parse(req!.body)).toEqual({ id_token: 'tok' });
  });

  it('loginWithGoogle stores a 200 session', async () => {
    net.use(
      http.post(api('/auth/google/login/'), () =>
        HttpResponse.json({ access: 'a', refresh: 'r', user: { id: '5' } }),
      ),
    );
    await expect(new ApiService().loginWithGoogle('tok')).resolves.toMatchObject({
      statusCode: 200,
      access: 'a',
    });
    expect(store.entries.get('user_id')).toBe('5');
  });

  it('a 200 that is not JSON is raised', async () => {
    // The same kind of page with a 502 gives just the status, but a 200 has to carry a session, so
    // unreadable content is raised.
    net.use(http.post(api('/auth/google/login/'), () => new HttpResponse('<html/>', { status: 200 })));
    await expect(new ApiService().loginWithGoogle('tok')).rejects.toBeInstanceOf(ApiResponseError);
  });

  // An empty second surname is left out of the request. The server refuses with 400 so that the
  // cases stay with the body sent and store no session.
  it.each<[string, string, string[]]>([
    ['without second surname', '', ['id_token', 'username', 'user_type']],
    ['with second surname', 'Ruiz', ['id_token', 'username', 'user_type', 'surname2']],
  ])('registerWithGoogle %s', async (_name, surname2, keys) => {
    net.use(
      http.post(api('/auth/google/register/'), () => HttpResponse.json({ error: 'x' }, { status: 400 })),
    );
    await expect(new ApiService().registerWithGoogle('tok', surname2, 'unStf', 'ana')).resolves.toEqual({
      statusCode: 400,
      error: 'x',
    });
    const [req] = await net.flush();
    const body = JSON.parse(req!.body) as Record<string, string>;
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ id_token: 'tok', username: 'ana', user_type: 'unStf' });
  });
});

describe('getProfilePicture', () => {
  it('gives the bytes of a 200 answer, with the single bearer header', async () => {
    signedIn('a1');
    net.use(
      http.get(
        api('/media/pic.png'),
        () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/png' } }),
      ),
    );
    const blob = await new ApiService().getProfilePicture('pic.png');
    expect(blob).not.toBeNull();
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([1, 2, 3]);
    expect(blob!.type).toBe('image/png');
    // An exact comparison also rules out a doubled header, which would be recorded as two values
    // joined by a comma.
    expect(net.requests[0]!.headers['authorization']).toBe('Bearer a1');
  });

  it('encodes the file name as one path segment', async () => {
    net.use(http.get(/.*/, () => new HttpResponse(new Uint8Array([1]))));
    await new ApiService().getProfilePicture('a b/../c?.png');
    // The slashes inside the name become `%2F`, so the `..` between them stays plain text and
    // cannot lead out of the media folder.
    expect(net.requests[0]!.url).toBe(api('/media/a%20b%2F..%2Fc%3F.png'));
  });

  it.each([404, 500, 302])('gives null for status %d', async (status) => {
    // The entry 302 is served as 203, so what it shows is that a success other than 200 gives null
    // as well, even with a body.
    net.use(
      http.get(api('/media/x.png'), () => new HttpResponse('no', { status: status === 302 ? 203 : status })),
    );
    const result = await new ApiService().getProfilePicture('x.png');
    expect(result).toBeNull();
  });

  // These are names that cannot form a path segment, or no name at all. `pathSegment` raises for
  // the empty and dotted ones, but here the caller just gets null, as for a picture that does not
  // exist.
  it.each(['', null, undefined, '.', '..'])('gives null without a request for %j', async (name) => {
    await expect(new ApiService().getProfilePicture(name)).resolves.toBeNull();
    expect(net.requests).toHaveLength(0);
  });

  it('after a 401 sends its second GET with the refreshed token', async () => {
    signedIn('a1', 'r1');
    const refresh = rotatingRefresh('r1');
    net.use(
      refresh.handler,
      http.get(api('/media/x.png'), ({ request }) =>
        request.headers.get('authorization') === 'Bearer a2'
          ? new HttpResponse(new Uint8Array([9]))
          : new HttpResponse(null, { status: 401 }),
      ),
    );
    await expect(new ApiService().getProfilePicture('x.png')).resolves.not.toBeNull();
    // The dash in the middle is the refresh call, which carries no bearer token.
    expect(net.requests.map((r) => r.headers['authorization'] ?? '-')).toEqual([
      'Bearer a1',
      '-',
      'Bearer a2',
    ]);
  });
});

describe('time limits', () => {
  /** An answer that never comes, or whose body never ends. */
  const never = () => new Promise<Response>(() => undefined);
  // The headers and a first piece of JSON arrive, but the stream is never closed. The time limit
  // must therefore cover reading the body too, not only the wait for the headers.
  const endlessBody = () =>
    new HttpResponse(
      new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"a":'));
        },
      }),
      { headers: { 'Content-Type': 'application/json' } },
    );

  // Runs after the outer set-up and replaces its settings. 0.05 seconds is 50 ms, short enough for
  // tests in which the answer never comes.
  beforeEach(() => loadTestEnv({ API_TIMEOUT_SECONDS: '0.05' }));

  it.each<[string, () => Response | Promise<Response>]>([
    ['no answer at all', never],
    ['a body that never ends', endlessBody],
  ])('requestToApi gives up on %s with a time-out', async (_name, answer) => {
    signedIn();
    net.use(http.get(api('/slow/'), answer));
    await expect(new ApiService().requestToApi('/slow/')).rejects.toBeInstanceOf(ApiTimeoutError);
  });

  // The handler is part of the table because each call has its own address and method.
  it.each<[string, (client: ApiService) => Promise<unknown>, ReturnType<typeof http.all>]>([
    ['login', (c) => c.login('ana', 'pw'), http.post(api('/login/'), never)],
    ['loginWithGoogle', (c) => c.loginWithGoogle('tok'), http.post(api('/auth/google/login/'), never)],
    ['getProfilePicture', (c) => c.getProfilePicture('x.png'), http.get(api('/media/x.png'), never)],
  ])('%s gives up with a time-out', async (_name, call, handler) => {
    signedIn();
    net.use(handler);
    await expect(call(new ApiService())).rejects.toBeInstanceOf(ApiTimeoutError);
  });

  it('a refresh that times out gives false and keeps the session', async () => {
    signedIn('a1', 'r1', '7');
    // A refresh that runs out of time is treated like a lost connection: it gives false, raises
    // nothing and keeps the refresh token for a later attempt.
    net.use(http.post(api('/refresh/'), never));
    await expect(new ApiService().requestNewToken()).resolves.toBe(false);
    expect(loginPushes).toBe(0);
    expect(store.entries.get('refresh_token')).toBe('r1');
  });

  it('an answer within the limit is judged as usual', async () => {
    net.use(
      http.get(api('/quick/'), async () => {
        // 5 ms is well under the limit of 50 ms set for this group.
        await delay(5);
        return HttpResponse.json({ ok: true });
      }),
    );
    await expect(new ApiService().requestToApi('/quick/')).resolves.toEqual({ ok: true });
  });

  // The answer takes 80 ms, longer than the 50 ms of this group. It can arrive only if the
  // unusable value is replaced by a longer default; 0 or -3 taken literally, or the earlier
  // setting kept, would end in a time-out.
  it.each(['', '0', '-3', 'veinte'])('an unusable setting %j falls back to the default', async (value) => {
    loadTestEnv({ API_TIMEOUT_SECONDS: value });
    net.use(
      http.get(api('/quick/'), async () => {
        await delay(80);
        return HttpResponse.json({ ok: true });
      }),
    );
    await expect(new ApiService().requestToApi('/quick/')).resolves.toEqual({ ok: true });
  });
});

describe('pictures after a failed refresh', () => {
  it('getProfilePicture does not repeat the GET when the refresh failed', async () => {
    signedIn('a1', 'r1');
    net.use(
      http.post(api('/refresh/'), () => HttpResponse.json({ error: 'down' }, { status: 500 })),
      http.get(api('/media/x.png'), () => new HttpResponse(null, { status: 401 })),
    );
    await expect(new ApiService().getProfilePicture('x.png')).resolves.toBeNull();
    // GET and then the refresh, with no third request: as no new token was obtained, a repeat
    // would only send the one that was just refused.
    expect(net.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
  });
});
