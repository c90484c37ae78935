/*
 * Drives the sign-in form through the rendered screen against a mocked server, and checks the text
 * shown, the page reached, the requests sent and the entries stored. A test that needs a server
 * reply registers it first, because fillAndSubmit renders the screen, types and presses the button
 * in one go. The recorded requests and the in-memory store then show what left the screen and what
 * was kept. Each test begins with a fresh environment, service state and store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, loadTestEnv, installMemorySecureStore, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { homeHandlers } from '../../test/homeHandlers';
import { LoginScreen } from './LoginScreen';
import { userJson } from '../../test/fixtures';
import { HomePagePage } from '../home/routes';
import { preloadPages } from '../../test/preloadPages';

const net = setupMswServer();

preloadPages(HomePagePage);

// Without this a session or service state left by one test would reach the next one.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore();
});

/**
 * Renders the screen, types both fields and presses "Entrar". An empty argument leaves its field
 * untouched, while a text of blanks counts as a value and is typed. The returned user lets a test
 * go on in the dialog with the same input session.
 */
async function fillAndSubmit(identifier: string, password: string) {
  const user = userEvent.setup();
  renderPages(() => <LoginScreen />);
  if (identifier) await user.type(screen.getByLabelText('Email o usuario'), identifier);
  if (password) await user.type(screen.getByLabelText('Contraseña'), password);
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
  return user;
}

describe('LoginScreen', () => {
  it('asks for both fields and sends nothing when one is only blanks', async () => {
    // Three blanks are a non-empty string, so the helper types them; performLogin trims them to ''
    // and stops.
    await fillAndSubmit('lucia', '   ');
    expect(await screen.findByRole('alert')).toHaveTextContent('Por favor, completa todos los campos');
    // The check on the fields comes before the call, so not even a refused request may show up.
    expect(net.requests).toHaveLength(0);
  });

  // Each row pairs a reply with the text it must lead to. Code 53 has its own text, so the
  // server's "Límite" is not shown, while code 5 shows the server's message as it came. The HTML
  // page carries no error to read, and HttpResponse.error() makes the request itself fail.
  it.each([
    [
      'a code 53 error',
      HttpResponse.json({ error: { code: 53, message: 'Límite' } }, { status: 429 }),
      'Demasiados intentos de acceso. Espera unos minutos.',
    ],
    [
      'another error code',
      HttpResponse.json({ error: { code: 5, message: 'Usuario o contraseña incorrectos' } }, { status: 400 }),
      'Usuario o contraseña incorrectos',
    ],
    [
      'no usable reply',
      new HttpResponse('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      'Credenciales incorrectas',
    ],
    ['no connection', HttpResponse.error(), 'Error de conexión'],
  ])('shows the right text for %s and keeps the fields', async (_name, reply, text) => {
    net.use(http.post(api('/login/'), () => reply));
    await fillAndSubmit('lucia', 'secreto1');
    // The text arrives late: the call has to fail and the module with the error texts has to load,
    // so the lookup waits.
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // A failure must not cost the user what they typed, and the button has to be free for another
    // try.
    expect(screen.getByLabelText('Email o usuario')).toHaveValue('lucia');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('secreto1');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  it('sends the trimmed credentials and lands on the home screen', async () => {
    // Installed a second time to get hold of the store, since beforeEach keeps no reference. It
    // has to come before the sign-in, so that the session is written into this one.
    const store = installMemorySecureStore();
    net.use(
      http.post(api('/login/'), () =>
        HttpResponse.json({ access: 'a1', refresh: 'r1', user: userJson({ id: '7' }) }),
      ),
      ...homeHandlers(),
    );
    await fillAndSubmit('  lucia ', ' secreto1 ');
    expect(await screen.findByRole('heading', { name: 'Tandemo' })).toBeInTheDocument();
    // The sign-in is the first request recorded; whatever the home page asks for comes after it.
    const [login] = await net.flush();
    // The typed '  lucia ' and ' secreto1 ' lose their outer blanks before they are sent.
    expect(JSON.parse(login!.body)).toEqual({ username: 'lucia', password: 'secreto1' });
    expect(login!.headers['authorization']).toBeUndefined();
    expect(store.entries.get('user_id')).toBe('7');
  });

  it('opens the code dialog for a two-step account and signs in with the typed code', async () => {
    // One address serves both steps: a body without a code asks for the second step, a wrong code
    // is refused with a 400, and 123456 brings the session.
    net.use(
      http.post(api('/login/'), async ({ request }) => {
        const body = (await request.json()) as Record<string, string>;
        if (!body['code']) return HttpResponse.json({ requires_2fa: true });
        if (body['code'] !== '123456')
          return HttpResponse.json({ error: { code: 9, message: 'Código malo' } }, { status: 400 });
        return HttpResponse.json({ access: 'a1', refresh: 'r1', user: userJson({ id: '7' }) });
      }),
      ...homeHandlers(),
    );
    const user = await fillAndSubmit('lucia', 'secreto1');
    expect(
      await screen.findByText('Para iniciar sesión, introduce el código que hemos enviado a tu email'),
    ).toBeInTheDocument();
    // The sign-in request is the sole one so far: the dialog opens without asking for another code
    // to be sent.
    expect(net.requests).toHaveLength(1);
    // All six digits are typed starting from the first box and no button is pressed, so the dialog
    // has to check the code by itself once it is complete.
    await user.type(screen.getByLabelText('Dígito 1 del código'), '999999');
    expect(await screen.findByText('Código incorrecto')).toBeInTheDocument();
    // The dialog stays open after a refusal and takes a new code from the first box.
    await user.type(screen.getByLabelText('Dígito 1 del código'), '123456');
    expect(await screen.findByRole('heading', { name: 'Tandemo' })).toBeInTheDocument();
  });

  it('leaves the user on the login screen when the code dialog is cancelled', async () => {
    net.use(http.post(api('/login/'), () => HttpResponse.json({ requires_2fa: true })));
    const user = await fillAndSubmit('lucia', 'secreto1');
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // The dialog may take a moment to leave the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Verificación')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  it('stays as it was for a reply with neither error, second step nor user', async () => {
    // The outcome of such a reply is neither 'codeRequired' nor 'signedIn', so the screen neither
    // moves on nor shows an error.
    net.use(http.post(api('/login/'), () => HttpResponse.json({ status: 'ok' })));
    await fillAndSubmit('lucia', 'secreto1');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
  });

  // Each row names a user but lacks a part of the session: both tokens, the refresh token, or the
  // user's id.
  it.each<[string, Record<string, unknown>]>([
    ['no tokens', { user: { id: '7', username: 'lucia' } }],
    ['no refresh token', { access: 'a1', user: { id: '7' } }],
    ['a user without id', { access: 'a1', refresh: 'r1', user: { username: 'lucia' } }],
  ])('a reply naming a user with %s is a connection failure, not a sign-in', async (_name, reply) => {
    const store = installMemorySecureStore();
    net.use(
      http.post(api('/login/'), () => HttpResponse.json(reply)),
      ...homeHandlers(),
    );
    await fillAndSubmit('lucia', 'secreto1');
    expect(await screen.findByRole('alert')).toHaveTextContent('Error de conexión');
    expect(screen.getByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email o usuario')).toHaveValue('lucia');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    // Nothing may be half saved: in the last row both tokens are present, yet they must not be
    // stored without an id.
    expect(store.entries.size).toBe(0);
  });

  it('keeps the code dialog open when the code reply names a user but carries no session', async () => {
    net.use(
      http.post(api('/login/'), async ({ request }) => {
        const body = (await request.json()) as Record<string, string>;
        if (!body['code']) return HttpResponse.json({ requires_2fa: true });
        // The code is accepted but no tokens come with the user, so the dialog must report a
        // failure instead of going home.
        return HttpResponse.json({ user: userJson({ id: '7' }) });
      }),
      ...homeHandlers(),
    );
    const user = await fillAndSubmit('lucia', 'secreto1');
    await user.type(await screen.findByLabelText('Dígito 1 del código'), '123456');
    expect(
      await screen.findByText('No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tandemo' })).not.toBeInTheDocument();
  });

  it('a sign-in that outlasts its time limit is a connection failure and frees "Entrar"', async () => {
    // Runs after beforeEach and so replaces its settings: the limit drops to 0.05 seconds, that is
    // 50 ms.
    loadTestEnv({ API_TIMEOUT_SECONDS: '0.05' });
    // This promise never settles, so the time limit alone can end the call.
    net.use(http.post(api('/login/'), () => new Promise<Response>(() => undefined)));
    await fillAndSubmit('lucia', 'secreto1');
    expect(await screen.findByRole('alert')).toHaveTextContent('Error de conexión');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });
});
