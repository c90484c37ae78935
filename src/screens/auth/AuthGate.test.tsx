/*
 * Renders AuthGate over a prepared secure store and mocked HTTP answers, and checks which screen
 * it settles on. Without a usable refresh token, or when the refresh fails, that is the login
 * screen; a successful refresh leads to the home screen. Each test fills the store and sets its
 * handlers before rendering, then waits for a heading before it looks at requests or stored
 * entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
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
  // An empty refresh token counts as none: the second row still has an access token and a user id,
  // yet no request may go out and all three entries must be gone.
  it.each([
    ['no stored refresh token', {}],
    ['an empty stored refresh token', { refresh_token: '', access_token: 'old', user_id: '7' }],
  ])('opens the login screen without any request for %s and wipes the store', async (_name, entries) => {
    const store = installMemorySecureStore(entries);
    renderPages(() => <AuthGate />);
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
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
    // With hidden set, headings outside the accessibility tree count too, so a second login screen
    // covered by the first would fail the test.
    expect(screen.getAllByRole('heading', { name: 'Iniciar sesión', hidden: true })).toHaveLength(1);
    expect(store.entries.size).toBe(0);
  });

  it('ends on the login screen when the refresh cannot reach the server', async () => {
    installMemorySecureStore({ refresh_token: 'r1', user_id: '7' });
    // This is a network failure with no status at all, unlike the 401 refusal above.
    net.use(http.post(api('/refresh/'), () => HttpResponse.error()));
    renderPages(() => <AuthGate />);
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
  });

  it('resumes the session on the home screen with the rotated tokens stored', async () => {
    const store = installMemorySecureStore({ refresh_token: 'r1', access_token: 'old', user_id: '7' });
    net.use(
      http.post(api('/refresh/'), () => HttpResponse.json({ access: 'a2', refresh: 'r2' })),
      ...homeHandlers(),
    );
    renderPages(() => <AuthGate />);
    expect(await screen.findByRole('heading', { name: 'Tandemo' })).toBeInTheDocument();
    // The refresh answer replaces r1, so the next refresh has to start from r2.
    expect(store.entries.get('refresh_token')).toBe('r2');
    const userCall = net.requests.find((r) => r.url === api('/users/7'));
    // The user request must carry the new access token a2, not the stored 'old'. If no such
    // request was made, the optional chaining yields undefined and the comparison fails.
    expect(userCall?.headers['authorization']).toBe('Bearer a2');
  });
});
