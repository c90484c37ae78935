/*
 * Runs the session gate against an in-memory secure store and a mocked refresh endpoint. Each test
 * seeds the store, decides how the refresh answers, renders the gate, then checks which screen
 * appears and what the store still holds. The refresh has three kinds of result: new tokens lead
 * to the home screen, a refusal wipes the store and leads to the login screen, and an unreachable
 * server keeps everything and offers a retry. Store and handlers are set before rendering, because
 * the gate starts its check as soon as it renders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { api, loadTestEnv, installMemorySecureStore, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { homeHandlers } from '../../test/homeHandlers';
import { AuthGate } from './AuthGate';
import { HomePagePage } from '../home/routes';
import { preloadPages } from '../../test/preloadPages';

const net = setupMswServer();

preloadPages(HomePagePage);

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
});

describe('AuthGate', () => {
  // The first row has nothing to remove. The second still holds an access token and a user id, so
  // its final size of 0 shows that the wipe takes the other entries too.
  it.each([
    ['no stored refresh token', {}],
    ['an empty stored refresh token', { refresh_token: '', access_token: 'old', user_id: '7' }],
  ])('opens the login screen without any request for %s and wipes the store', async (_name, entries) => {
    const store = installMemorySecureStore(entries);
    renderPages(() => <AuthGate />);
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    // Counted after the login heading has appeared, so the gate has already decided by then.
    expect(net.requests).toHaveLength(0);
    expect(store.entries.size).toBe(0);
  });

  it('opens the login screen once and wipes the store when the refresh is refused', async () => {
    const store = installMemorySecureStore({ refresh_token: 'stale', access_token: 'old', user_id: '7' });
    net.use(
      http.post(api('/refresh/'), () => HttpResponse.json({ detail: 'Token inválido' }, { status: 401 })),
    );
    const { navigator } = renderPages(() => <AuthGate />);
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // `hidden: true` also counts headings outside the accessibility tree, so a second login screen
    // lying covered under the first would be found.
    expect(screen.getAllByRole('heading', { name: 'Iniciar sesión', hidden: true })).toHaveLength(1);
    expect(store.entries.size).toBe(0);
  });

  const stored = { refresh_token: 'r1', access_token: 'a1', user_id: '7' };
  const unreachableText =
    'No se ha podido conectar con el servidor. Comprueba tu conexión e inténtalo de nuevo.';

  // Each row gives a name, the environment overrides and the refresh handler. Whatever goes wrong,
  // the result must be the same: alert, retry button and an untouched store.
  it.each<[string, Record<string, string>, () => Promise<Response>]>([
    ['a network error', {}, async () => HttpResponse.error()],
    [
      'the time limit',
      { API_TIMEOUT_SECONDS: '0.05' },
      async () => {
        // This delay never ends, so only the 0.05 second limit can finish the request; the return
        // below it is never reached.
        await delay('infinite');
        return HttpResponse.json({});
      },
    ],
    [
      'the page being left (its cut-off refresh)',
      {},
      async () => {
        // Fired inside the handler, so the refresh is already under way when the page starts to
        // leave.
        window.dispatchEvent(new Event('pagehide'));
        return HttpResponse.error();
      },
    ],
    [
      'a refusal that comes while the page is being left',
      {},
      async () => {
        // The same 401 wipes the store in the refusal test above. Coming after `pagehide`, it must
        // count as unreachable and leave the session alone.
        window.dispatchEvent(new Event('pagehide'));
        return HttpResponse.json({ detail: 'Token inválido' }, { status: 401 });
      },
    ],
    ['a server error', {}, async () => HttpResponse.json({ status: 'error' }, { status: 503 })],
    ['an unreadable answer', {}, async () => HttpResponse.text('<html>portal</html>')],
  ])('keeps the stored session and offers a retry after %s', async (_name, env, answer) => {
    // Called again after `beforeEach` to apply the row's own overrides before the gate starts.
    loadTestEnv(env);
    const store = installMemorySecureStore(stored);
    net.use(http.post(api('/refresh/'), answer));
    const { navigator } = renderPages(() => <AuthGate />);
    expect(await screen.findByRole('alert')).toHaveTextContent(unreachableText);
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Iniciar sesión' })).not.toBeInTheDocument();
    // One route means that the gate is still in place and has opened nothing on top of itself.
    expect(navigator.routes).toHaveLength(1);
    expect(Object.fromEntries(store.entries)).toEqual(stored);
  });

  it('"Reintentar" resumes the kept session once the server answers', async () => {
    const store = installMemorySecureStore(stored);
    // The handler reads this flag at each request, so one handler serves both attempts: the first
    // fails, and the one after the flip succeeds.
    let reachable = false;
    net.use(
      http.post(api('/refresh/'), () =>
        reachable ? HttpResponse.json({ access: 'a2', refresh: 'r2' }) : HttpResponse.error(),
      ),
      ...homeHandlers(),
    );
    renderPages(() => <AuthGate />);
    const retry = await screen.findByRole('button', { name: 'Reintentar' });
    reachable = true;
    await userEvent.setup().click(retry);
    expect(await screen.findByRole('heading', { name: 'Tandemo' })).toBeInTheDocument();
    expect(store.entries.get('refresh_token')).toBe('r2');
    const refreshes = net.requests.filter((r) => r.url === api('/refresh/'));
    // Both attempts send `r1`, so the failed one did not change the stored token. Exactly two
    // entries also show that each attempt makes a single request.
    expect(refreshes.map((r) => JSON.parse(r.body))).toEqual([{ refresh: 'r1' }, { refresh: 'r1' }]);
  });

  it('"Reintentar" leads to the login screen when the server then refuses the token', async () => {
    const store = installMemorySecureStore(stored);
    let reachable = false;
    net.use(
      http.post(api('/refresh/'), () =>
        reachable ? HttpResponse.json({ detail: 'Token inválido' }, { status: 401 }) : HttpResponse.error(),
      ),
    );
    renderPages(() => <AuthGate />);
    const retry = await screen.findByRole('button', { name: 'Reintentar' });
    // Flipped before the click, since the retry sends its request from there.
    reachable = true;
    await userEvent.setup().click(retry);
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(store.entries.size).toBe(0);
  });

  it('resumes the session on the home screen with the rotated tokens stored', async () => {
    const store = installMemorySecureStore({ refresh_token: 'r1', access_token: 'old', user_id: '7' });
    net.use(
      http.post(api('/refresh/'), () => HttpResponse.json({ access: 'a2', refresh: 'r2' })),
      ...homeHandlers(),
    );
    renderPages(() => <AuthGate />);
    expect(await screen.findByRole('heading', { name: 'Tandemo' })).toBeInTheDocument();
    expect(store.entries.get('refresh_token')).toBe('r2');
    // The path uses the stored user id, 7. The header must carry `a2` from the refresh answer, not
    // the `old` token the store began with; if no such call was made, the optional chaining yields
    // undefined and the check fails.
    const userCall = net.requests.find((r) => r.url === api('/users/7'));
    expect(userCall?.headers['authorization']).toBe('Bearer a2');
  });
});
