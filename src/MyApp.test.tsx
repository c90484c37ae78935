import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorController } from './navigation';
import { resetApiServiceStateForTests } from './services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from './test/msw';
import { MyApp } from './MyApp';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
});

/** The shell as the start-up renders it, in one commit (what a first paint can show). */
function renderApp(sessionStored: boolean) {
  const controller = new NavigatorController();
  act(() => {
    render(
      <StrictMode>
        <MyApp sessionStored={sessionStored} controller={controller} backButton={null} />
      </StrictMode>,
    );
  });
  return controller;
}

describe('MyApp', () => {
  it('without a stored session has the login form in its first commit, no spinner first', () => {
    installMemorySecureStore({});
    const controller = renderApp(false);
    expect(screen.getByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(screen.getByLabelText('Contraseña')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(controller.routes).toHaveLength(1);
    expect(net.requests).toHaveLength(0);
  });

  it('with a stored session starts at the gate, which shows no login form while it resumes', async () => {
    const store = installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
    net.use(http.post(api('/refresh/'), () => HttpResponse.error()));
    renderApp(true);
    expect(screen.queryByRole('heading', { name: 'Iniciar sesión' })).not.toBeInTheDocument();
    expect(await screen.findByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    // No answer: the gate offers a retry and keeps the session; the login form never showed.
    expect(await screen.findByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Iniciar sesión' })).not.toBeInTheDocument();
    expect(net.requests.map((r) => new URL(r.url).pathname)).toContain('/api/v1/refresh/');
    expect(store.entries.get('refresh_token')).toBe('r1');
  });

  it('with a stored session the server refuses, ends on the login page with the store wiped', async () => {
    // Under StrictMode the gate starts its check twice and keeps one: the dropped one must not
    // surface as an unhandled rejection when the session end clears the cache beneath it.
    const store = installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
    net.use(http.post(api('/refresh/'), () => HttpResponse.json({ detail: 'no' }, { status: 401 })));
    renderApp(true);
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(store.entries.get('refresh_token')).toBeUndefined();
  });
});
