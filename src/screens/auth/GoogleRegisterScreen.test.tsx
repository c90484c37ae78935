/*
 * Drives the form that completes a Google registration, from its local checks to the home screen
 * or a refusal. `open` renders a start page and pushes the screen with a fixed token, address and
 * name; `fill` then takes the form through the accepted terms, after which the screen sends its
 * request. Tests install the register reply first and look at the screen, the logged request body
 * or `store` afterwards. The refusal tables settle which texts belong under the user name and
 * which go to a snack bar.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { homeHandlers } from '../../test/homeHandlers';
import { userJson } from '../../test/fixtures';
import { renderPages } from '../../test/renderPages';
import { termsAcceptText } from '../../ui/terms/showTermsAndConditionsModal';
import { GoogleRegisterScreen } from './GoogleRegisterScreen';
import { HomePagePage } from '../home/routes';
import { preloadPages } from '../../test/preloadPages';

const net = setupMswServer();

preloadPages(HomePagePage);

/** Puts a text into a field in one step (typing every key re-renders the whole form). */
async function fillIn(user: UserEvent, field: HTMLElement, text: string) {
  // Pasting goes to the focused element, so the click has to come first. The text is added to what
  // the field already holds.
  await user.click(field);
  await user.paste(text);
}
/**
 * Replaced before each test, and kept here so that a test can read what the session wrote.
 */
let store: ReturnType<typeof installMemorySecureStore>;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  store = installMemorySecureStore();
  // Serves the terms text to the tests that get as far as the terms dialog.
  net.use(http.get('*/assets/legal/terms_and_conditions.md', () => HttpResponse.text('# Términos')));
});

function open() {
  const pages = renderPages(() => <p>Inicio de sesión</p>);
  act(
    () =>
      void pages.navigator.push(
        <GoogleRegisterScreen idToken="tok" email="gema@gmail.com" name="Gema Google" />,
      ),
  );
  return { pages, user: userEvent.setup() };
}

async function fill(user: UserEvent, username: string, surname2: string) {
  await fillIn(user, await screen.findByLabelText('Nombre de usuario'), username);
  // An empty string leaves the field untouched. A string of spaces counts as a value and is
  // pasted, which lets a test cover a blank surname.
  if (surname2) await fillIn(user, screen.getByLabelText('Segundo apellido (opcional)'), surname2);
  await user.click(screen.getByRole('combobox', { name: 'Colectivo al que pertenece' }));
  await user.click(await screen.findByRole('option', { name: 'Alumnos' }));
  await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
  // The terms dialog opens once the user name and the group have passed the local checks, so both
  // must be filled in before this point.
  const terms = await screen.findByRole('dialog', { name: /Términos y Condiciones/ });
  await user.click(within(terms).getByRole('checkbox', { name: termsAcceptText }));
  await user.click(within(terms).getByRole('button', { name: 'Aceptar' }));
}

describe('GoogleRegisterScreen', () => {
  it('shows the Google account and asks for a user name and a group first', async () => {
    const { user } = open();
    expect(await screen.findByText('Gema Google')).toBeInTheDocument();
    expect(screen.getByText('gema@gmail.com')).toBeInTheDocument();
    await fillIn(user, screen.getByLabelText('Nombre de usuario'), '   ');
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    expect(await screen.findByText('El nombre de usuario es obligatorio')).toBeInTheDocument();
    // The name joins the three spaces already in the field and still passes, because the check
    // trims it.
    await fillIn(user, screen.getByLabelText('Nombre de usuario'), 'gema');
    await user.click(screen.getByRole('button', { name: 'Crear cuenta' }));
    // The group is checked after the user name, so its message needs a second click on the button.
    expect(await screen.findByText('Debes seleccionar el colectivo al que perteneces')).toBeInTheDocument();
    expect(net.requests).toHaveLength(0);
  });

  it('creates the account with only token, user name and group, and lands on the home screen', async () => {
    net.use(
      http.post(api('/auth/google/register/'), () =>
        HttpResponse.json({ access: 'a1', refresh: 'r1', user: userJson({ id: '7' }) }),
      ),
      ...homeHandlers(),
    );
    const { user, pages } = open();
    // The name must arrive trimmed, and the blank surname must not arrive at all.
    await fill(user, ' gema ', '   ');
    const welcome = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(welcome).toHaveTextContent('Tu cuenta ha sido creada correctamente. ¡Bienvenido!');
    await user.click(within(welcome).getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByRole('heading', { name: 'Tandemo' })).toBeInTheDocument();
    // A single route is left: the home screen has replaced both the form and the start page below
    // it.
    expect(pages.navigator.routes).toHaveLength(1);
    expect(store.entries.get('user_id')).toBe('7');
    // The home screen sends requests too, so the register call is picked by its address and not by
    // its position.
    const register = (await net.flush()).find((r) => r.url.endsWith('/auth/google/register/'))!;
    // Comparing the raw text also proves that no `surname2` key, address or display name is sent.
    // The option "Alumnos" travels as "std".
    expect(register.body).toBe('{"id_token":"tok","username":"gema","user_type":"std"}');
  });

  // The lower-case word "usuario" sends a text to the field: "Ese nombre de usuario ya está en
  // uso." contains it, "Usuario bloqueado" does not. A missing and an empty error text both give
  // the general message.
  it.each([
    [
      'a text about the user name',
      { error: 'Ese nombre de usuario ya está en uso.' },
      { field: 'Ese nombre de usuario ya está en uso.' },
    ],
    ['"Usuario" only with a capital', { error: 'Usuario bloqueado' }, { snack: 'Usuario bloqueado' }],
    ['no error text', { status: 'error' }, { snack: 'Error al crear la cuenta' }],
    ['an empty error text', { error: '' }, { snack: 'Error al crear la cuenta' }],
  ])('shows a refusal with %s', async (_case, reply, where: { field?: string; snack?: string }) => {
    net.use(http.post(api('/auth/google/register/'), () => HttpResponse.json(reply, { status: 400 })));
    const { user } = open();
    await fill(user, 'gema', 'Ruiz');
    if (where.field) {
      await waitFor(() =>
        expect(screen.getByLabelText('Nombre de usuario')).toHaveAccessibleDescription(where.field!),
      );
    } else {
      expect(await screen.findByText(where.snack!)).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
    const register = (await net.flush()).find((r) => r.url.endsWith('/auth/google/register/'))!;
    // Counterpart of the blank surname above: one with text is sent.
    expect(JSON.parse(register.body)).toMatchObject({ surname2: 'Ruiz' });
  });

  // No reply at all and a 500 without a body end in the same text on this screen.
  it.each([
    ['the server cannot be reached', () => HttpResponse.error()],
    ['the reply is empty', () => new HttpResponse(null, { status: 500 })],
  ])('says "Error de conexión" when %s', async (_case, reply) => {
    net.use(http.post(api('/auth/google/register/'), reply));
    const { user } = open();
    await fill(user, 'gema', '');
    expect(await screen.findByText('Error de conexión')).toBeInTheDocument();
    // The form keeps its values after the failure, so the user can try again.
    expect(screen.getByLabelText('Nombre de usuario')).toHaveValue('gema');
  });
});
