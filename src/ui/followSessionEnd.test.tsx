/*
 * Ends a session through the API service and checks what is left on screen, in the query cache and
 * in the secure store. The first test piles three dialogs on two pages, makes the token refresh
 * fail and expects only the login page to remain. The second unsubscribes beforehand and expects
 * the page to stay. The login factory and the API service state are shared between tests, so they
 * are reset around each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorController, NavigatorView, routeFactories } from '../navigation';
import { createQueryClient } from '../providers/queryClient';
import { ApiService, resetApiServiceStateForTests } from '../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../test/msw';
import { AppShellForTests } from '../test/renderWithShell';
import { showConfirmationModal } from './dialogs/showConfirmationModal';
import { showLoadingModal } from './dialogs/showLoadingModal';
import { showModal } from './dialogs/showModal';
import { followSessionEnd } from './followSessionEnd';

const net = setupMswServer();
const originalLogin = routeFactories.login;
/**
 * Starts as a no-op so that `afterEach` can call it even when a test stored no subscription.
 */
let unfollow: () => void = () => undefined;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  // `followSessionEnd` looks the factory up at the moment the session ends, so replacing the
  // property is enough to get this simple page.
  routeFactories.login = () => <p>Página de acceso</p>;
});

afterEach(() => {
  // A subscription left alive would react to the session end of a later test.
  unfollow();
  routeFactories.login = originalLogin;
});

describe('followSessionEnd', () => {
  it('closes every dialog, empties the cache and leaves the login page alone', async () => {
    const store = installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
    net.use(http.post(api('/refresh/'), () => HttpResponse.json({ detail: 'x' }, { status: 401 })));
    const navigator = new NavigatorController();
    const queryClient = createQueryClient();
    // Seeded so that the empty cache expected below proves a clearing took place.
    queryClient.setQueryData(['user', '7'], { name: 'Ana' });
    unfollow = followSessionEnd(navigator, queryClient);
    render(
      <AppShellForTests>
        <NavigatorView controller={navigator} initialPage={() => <p>Inicio</p>} />
      </AppShellForTests>,
    );
    act(() => void navigator.push(<p>Detalles</p>));
    // Undefined stands for "no answer yet"; true and false would both mean the promise settled.
    let confirmed: boolean | undefined;
    act(() => {
      void showConfirmationModal('¿Borrar el viaje?', 'Borrar viaje').then((v) => (confirmed = v));
      showModal('Un aviso', { title: 'Aviso' });
      showLoadingModal();
    });
    // `hidden: true` is needed because MUI marks the dialogs under the top one as `aria-hidden`,
    // and role queries skip those by default.
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(3));

    await act(() => new ApiService().requestNewToken());

    await waitFor(() => expect(screen.queryAllByRole('dialog', { hidden: true })).toHaveLength(0));
    // Both earlier pages are dropped, since the predicate `() => false` keeps none, and the login
    // page is the single route left.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('Página de acceso')).toBeInTheDocument();
    expect(screen.queryByText('Inicio')).not.toBeInTheDocument();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    // `followSessionEnd` does not touch the store itself, so this checks that ending the session
    // removed the three entries.
    expect(store.entries.size).toBe(0);
    // The page that asked is gone: its question gets no answer.
    expect(confirmed).toBeUndefined();
  });

  it('stops following once unsubscribed', async () => {
    installMemorySecureStore({});
    const navigator = new NavigatorController();
    render(
      <AppShellForTests>
        <NavigatorView controller={navigator} initialPage={() => <p>Inicio</p>} />
      </AppShellForTests>,
    );
    // The second pair of parentheses runs the returned unsubscribe at once, before the session
    // ends.
    followSessionEnd(navigator, createQueryClient())();
    await act(() => new ApiService().requestNewToken());
    expect(screen.getByText('Inicio')).toBeInTheDocument();
  });
});
