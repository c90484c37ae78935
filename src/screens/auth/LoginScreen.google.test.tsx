/*
 * Signs in with Google from the login screen, using a fake in place of the Google dialog and msw
 * in place of the server. `signInWithGoogle` installs the given reply, renders the screen and
 * clicks the button; the tests then check the resulting page or error text. The fake is shared
 * through `GoogleAuthService`, so it is set before each test and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeGoogleSignIn } from '../../platform/googleSignIn';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { GoogleAuthService } from '../../services/auth/GoogleAuthService';
import { userJson } from '../../test/fixtures';
import { homeHandlers } from '../../test/homeHandlers';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { LoginScreen } from './LoginScreen';

const net = setupMswServer();
/**
 * Of these three values, the request carries the token alone.
 */
const account = { idToken: 'tok', email: 'gema@gmail.com', displayName: 'Gema' };

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore();
  GoogleAuthService.use(new FakeGoogleSignIn(account));
});
afterEach(() => GoogleAuthService.use(null));

async function signInWithGoogle(reply: () => Response) {
  // The home handlers are there for the accepted sign-in, which goes on to load the home screen.
  net.use(http.post(api('/auth/google/login/'), reply), ...homeHandlers());
  const user = userEvent.setup();
  renderPages(() => <LoginScreen />);
  await user.click(screen.getByRole('button', { name: 'Entrar con Google' }));
}

describe('LoginScreen with Google', () => {
  it('lands on the home screen for an accepted token', async () => {
    await signInWithGoogle(() =>
      HttpResponse.json({ access: 'a1', refresh: 'r1', user: userJson({ id: '7' }) }),
    );
    expect(await screen.findByRole('heading', { name: 'Tandemo' })).toBeInTheDocument();
    // The sign-in is the first request of the run; those of the home screen follow it. `toEqual`
    // also rules out further keys with a value in its body.
    expect(JSON.parse((await net.flush())[0]!.body)).toEqual({ id_token: 'tok' });
  });

  // A server that answers with an empty 500 gives the Google text, while no answer at all gives
  // "Error de conexión". That second text also covers a successful status whose body lacks
  // `access` and `refresh`.
  it.each([
    [
      'an unknown Google address',
      () => HttpResponse.json({ error: 'No existe' }, { status: 404 }),
      'No tienes cuenta con este email de Google. Usa "Registrarse con Google".',
    ],
    [
      'a refusal with an "error" text',
      () => HttpResponse.json({ error: 'Cuenta bloqueada' }, { status: 403 }),
      'Cuenta bloqueada',
    ],
    [
      'a refusal without one',
      () => new HttpResponse(null, { status: 500 }),
      'Error al iniciar sesión con Google',
    ],
    [
      'an accepted token without a session',
      () => HttpResponse.json({ user: { id: '7' } }),
      'Error de conexión',
    ],
    ['no connection', () => HttpResponse.error(), 'Error de conexión'],
  ])('shows the text for %s and frees the Google buttons', async (_case, reply, text) => {
    await signInWithGoogle(reply);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Both buttons have to work again after a failure, as the text for an unknown address sends
    // the user to the other one.
    expect(screen.getByRole('button', { name: 'Entrar con Google' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Registrarse con Google' })).toBeEnabled();
  });
});
