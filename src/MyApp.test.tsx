/*
 * Mounts the whole app shell against a fake network and an in-memory secure store, and checks
 * which page the user meets first. The tests share the request recorder and a progress-bar
 * counter, which is replaced before each test so that one test's spinners do not count in the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from './test/msw';
import { resetApiServiceStateForTests } from './services/ApiService';
import { NavigatorController, routeObserver } from './navigation';
import { MyApp } from './MyApp';

const net = setupMswServer();

/** Every element with the progress role that ever entered the page. */
function watchProgress(): { seen: () => number; stop: () => void } {
  // This is a running sum, not a count of distinct elements: one spinner that stays through three
  // batches of DOM changes adds 3. Only zero against more than zero means anything.
  let seen = 0;
  const observer = new MutationObserver(() => {
    seen += document.querySelectorAll('[role="progressbar"]').length;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen: () => seen, stop: () => observer.disconnect() };
}

let progress: ReturnType<typeof watchProgress>;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  // Must start before the test renders, because the observer reports only changes made after
  // observe() is called.
  progress = watchProgress();
});

afterEach(() => progress.stop());

describe('MyApp first page', () => {
  it('opens on the login page, with no spinner and no request, when start-up found no session', async () => {
    installMemorySecureStore();
    const controller = new NavigatorController([routeObserver]);
    render(<MyApp signedOut controller={controller} backButton={null} />);
    expect(screen.getByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    // A single route means login is the root of the stack, with no page beneath it to go back to.
    expect(controller.routes).toHaveLength(1);
    // Give any gate a chance to show up before checking it never did.
    await new Promise((done) => setTimeout(done, 50));
    expect(progress.seen()).toBe(0);
    expect(net.requests).toHaveLength(0);
  });

  it('lets the gate resume a stored session otherwise', async () => {
    // A stored refresh token is what sends this test to the refresh endpoint, which answers 401
    // below.
    installMemorySecureStore({ refresh_token: 'stale', user_id: '7' });
    net.use(
      http.post(api('/refresh/'), () => HttpResponse.json({ detail: 'Token inválido' }, { status: 401 })),
    );
    render(<MyApp controller={new NavigatorController([routeObserver])} backButton={null} />);
    // The refresh is refused: the gate signs out and shows the login page.
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(progress.seen()).toBeGreaterThan(0);
    expect(net.requests.map((r) => r.url)).toContain(api('/refresh/'));
  });
});
