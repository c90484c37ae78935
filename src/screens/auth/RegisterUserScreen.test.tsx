/*
 * Tests sign-up on two levels: the form checks as a plain function, then the whole page against a
 * mocked server. The page tests set their replies, call openAndFill to open and complete the form,
 * and createAndAccept to pass the two dialogs that come before the request. From there they follow
 * the e-mail code to the home page, or look for the refusal beside a field or in a snack bar. The
 * recorded requests and the in-memory store show what was sent and what was saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { homeHandlers } from '../../test/homeHandlers';
import { userJson } from '../../test/fixtures';
import { renderPages } from '../../test/renderPages';
import { termsAcceptText } from '../../ui/terms/showTermsAndConditionsModal';
import { RegisterUserScreen, checkRegistration, type RegistrationFields } from './RegisterUserScreen';
import { HomePagePage } from '../home/routes';
import { preloadPages } from '../../test/preloadPages';

const net = setupMswServer();

preloadPages(HomePagePage);

/** Puts a text into a field in one step (typing every key re-renders the whole form). */
async function fillIn(user: UserEvent, field: HTMLElement, text: string) {
  // The click is needed for more than show: paste goes to the element that has the focus.
  await user.click(field);
  await user.paste(text);
}
/**
 * Assigned anew before each test, so it is to be read inside a test and not copied at module
 * level.
 */
let store: ReturnType<typeof installMemorySecureStore>;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  store = installMemorySecureStore();
  net.use(http.get('*/assets/legal/terms_and_conditions.md', () => HttpResponse.text('# Términos')));
});

/**
 * Passes all the checks, so each row of the table below fails or passes through the fields it
 * changes. The password has exactly the six characters required.
 */
const valid: RegistrationFields = {
  username: 'nuevo',
  name: 'Nuevo',
  surname1: 'Usuario',
  email: 'nuevo@uva.es',
  password: 'abcdef',
  confirmPassword: 'abcdef',
  userType: 'std',
};

describe('registration checks', () => {
  it('reports every problem at once, snack bars in order', () => {
    // Five characters are one short, so 'abcde' gets the length text, while the equal confirmation
    // leaves its own error null. The missing name, surname and group have no error slot and come
    // as notices, in the order of the checks.
    expect(
      checkRegistration({
        username: '',
        name: '',
        surname1: '',
        email: 'sin-arroba',
        password: 'abcde',
        confirmPassword: 'abcde',
        userType: null,
      }),
    ).toEqual({
      usernameError: 'El nombre de usuario es obligatorio.',
      emailError: 'Introduce un correo electrónico válido.',
      passwordError: 'La contraseña debe tener al menos 6 caracteres.',
      confirmPasswordError: null,
      notices: [
        'El nombre es obligatorio.',
        'El primer apellido es obligatorio.',
        'Debes seleccionar el colectivo al que perteneces.',
      ],
      ok: false,
    });
  });

  // Each row gives the changed fields and the part of the result that matters. Six blanks pass
  // because passwords are not trimmed and their length is 6. In the last row 'abc' is also too
  // short, but the mismatch is checked later and replaces that text.
  it.each<[string, Partial<RegistrationFields>, Partial<ReturnType<typeof checkRegistration>>]>([
    ['an empty e-mail', { email: '' }, { emailError: 'El correo electrónico es obligatorio.', ok: false }],
    [
      'an empty password',
      { password: '', confirmPassword: '' },
      { passwordError: 'La contraseña es obligatoria.', ok: false },
    ],
    [
      'six blanks as the password',
      { password: '      ', confirmPassword: '      ' },
      { passwordError: null, ok: true },
    ],
    ['any text with "@"', { email: 'a@b' }, { emailError: null, ok: true }],
    [
      'a different confirmation, also instead of the length text',
      { password: 'abc', confirmPassword: 'abd' },
      {
        passwordError: 'Las contraseñas no coinciden.',
        confirmPasswordError: 'Las contraseñas no coinciden.',
        ok: false,
      },
    ],
  ])('judges %s', (_case, change, expected) => {
    // toMatchObject compares the listed keys and ignores the rest of the result.
    expect(checkRegistration({ ...valid, ...change })).toMatchObject(expected);
  });
});

/**
 * Opens the form above a plain entry page and fills in all but the second surname. The entry page
 * matters: it is what must be back on screen when sign-up ends without a session.
 */
async function openAndFill(onRegistered = vi.fn()) {
  const pages = renderPages(() => <p>Página de entrada</p>);
  // The push changes React state from outside an event, so it is wrapped in act to have the new
  // page rendered before going on.
  act(() => void pages.navigator.push(<RegisterUserScreen onRegistered={onRegistered} />));
  const user = userEvent.setup();
  // The outer blanks show that the user name is trimmed: ' nuevo ' must reach the server as
  // 'nuevo'.
  await fillIn(user, await screen.findByLabelText('Nombre de usuario'), ' nuevo ');
  await fillIn(user, screen.getByLabelText('Nombre'), 'Nuevo');
  await fillIn(user, screen.getByLabelText('Primer apellido'), 'Usuario');
  await fillIn(user, screen.getByLabelText('Correo electrónico'), 'nuevo@uva.es');
  // The leading blank belongs to the password and must survive, unlike the blanks around the user
  // name.
  await fillIn(user, screen.getByLabelText('Contraseña'), ' abcdef');
  await fillIn(user, screen.getByLabelText('Confirmar contraseña'), ' abcdef');
  await user.click(screen.getByRole('combobox', { name: 'Colectivo al que pertenece' }));
  // The option is found by its label, while the request carries its value, 'prof'.
  await user.click(await screen.findByRole('option', { name: 'Profesores' }));
  return { user, pages, onRegistered };
}

/**
 * Presses "Crear" and accepts the confirmation, then the terms. The order is fixed by the page,
 * and nothing is sent to register before the second acceptance. Both dialogs have a button named
 * "Aceptar", so each lookup is limited to its own dialog.
 */
async function createAndAccept(user: UserEvent) {
  await user.click(screen.getByRole('button', { name: 'Crear' }));
  const confirm = await screen.findByRole('dialog', { name: 'Confirmar registro' });
  await user.click(within(confirm).getByRole('button', { name: 'Aceptar' }));
  const terms = await screen.findByRole('dialog', { name: /Términos y Condiciones/ });
  // The box is ticked before accepting, as the user has to agree to the terms.
  await user.click(within(terms).getByRole('checkbox', { name: termsAcceptText }));
  await user.click(within(terms).getByRole('button', { name: 'Aceptar' }));
}

/**
 * Waits for the recorded requests and keeps the API calls. The terms document is left out, so the
 * tests can take the calls by position.
 */
const apiRequests = () => net.flush().then((all) => all.filter((r) => r.url.includes('/api/v1/')));

describe('RegisterUserScreen', () => {
  it('names each password input by its own row title', async () => {
    await openAndFill();
    // A plain string must match the whole label, so 'Contraseña' does not also find 'Confirmar
    // contraseña'.
    expect(screen.getByLabelText('Contraseña')).toHaveAccessibleName('Contraseña');
    expect(screen.getByLabelText('Confirmar contraseña')).toHaveAccessibleName('Confirmar contraseña');
  });

  it('registers, verifies the mailed code and lands on the home screen with the code reply session', async () => {
    // The reply to the code carries tokens and a user, so no separate sign-in is needed and no
    // login reply is set up.
    net.use(
      http.post(api('/register/'), () =>
        HttpResponse.json({ status: 'ok', username: 'nuevo', email: 'nuevo@uva.es' }, { status: 201 }),
      ),
      http.post(api('/users/verify_email/'), () => HttpResponse.json({ status: 'ok' })),
      http.post(api('/users/verify_code/'), () =>
        HttpResponse.json({ status: 'ok', access: 'a1', refresh: 'r1', user: userJson({ id: '7' }) }),
      ),
      ...homeHandlers(),
    );
    const { user, onRegistered, pages } = await openAndFill();
    await createAndAccept(user);
    const code = await screen.findByRole('dialog', { name: 'Verificación' });
    // The caller hears of the account as soon as it exists, before any code has been typed.
    expect(onRegistered).toHaveBeenCalledWith({ status: 'ok', username: 'nuevo', email: 'nuevo@uva.es' });
    expect(await within(code).findByText(/Para terminar el proceso/)).toHaveTextContent('nuevo@uva.es');
    await user.type(within(code).getByLabelText('Dígito 1 del código'), '123456');
    const welcome = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(welcome).toHaveTextContent('Tu cuenta ha sido creada correctamente. ¡Bienvenido!');
    await user.click(within(welcome).getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByRole('heading', { name: 'Tandemo' })).toBeInTheDocument();
    // Home is the one page left: the form and the entry page are both gone, so there is no way
    // back into a finished sign-up.
    expect(pages.navigator.routes).toHaveLength(1);
    expect(store.entries.get('user_id')).toBe('7');

    // The calls come in this order: create the account, mail the code, check the code. Those of
    // the home page follow and are not looked at.
    const [register, send, verify] = await apiRequests();
    // Compared as raw text, which also fixes the order of the keys. The second surname was never
    // filled in and still goes out as an empty string, and the password keeps its leading blank.
    expect(register!.body).toBe(
      '{"username":"nuevo","name":"Nuevo","surname1":"Usuario","surname2":"","email":"nuevo@uva.es","password":" abcdef","password_confirm":" abcdef","user_type":"prof"}',
    );
    expect(register!.headers['authorization']).toBeUndefined();
    // The mail is requested by user name alone; the server is not told the address again.
    expect(JSON.parse(send!.body)).toEqual({ username: 'nuevo' });
    expect(send!.headers['authorization']).toBeUndefined();
    expect(JSON.parse(verify!.body)).toEqual({ username: 'nuevo', token: '123456', validate: true });
  });

  // In both rows the code is accepted without a session, so the page signs in by itself. A failure
  // there is not reported as an error: the account exists, and the final text asks the user to
  // sign in.
  it.each([
    [
      'the sign-in works',
      HttpResponse.json({ access: 'a1', refresh: 'r1', user: userJson({ id: '7' }) }),
      '¡Bienvenido!',
    ],
    ['the sign-in fails', HttpResponse.error(), 'Inicia sesión para continuar.'],
  ])('signs in itself after a code reply without session when %s', async (_case, login, text) => {
    net.use(
      http.post(api('/register/'), () =>
        HttpResponse.json({ status: 'ok', email: 'nuevo@uva.es' }, { status: 201 }),
      ),
      http.post(api('/users/verify_email/'), () => HttpResponse.json({ status: 'ok' })),
      http.post(api('/users/verify_code/'), () => HttpResponse.json({ status: 'ok' })),
      http.post(api('/login/'), () => login),
      ...homeHandlers(),
    );
    const { user, pages } = await openAndFill();
    await createAndAccept(user);
    const code = await screen.findByRole('dialog', { name: 'Verificación' });
    // Typing into a disabled box would have no effect, so the test waits until the box accepts
    // input.
    await waitFor(() => expect(within(code).getByLabelText('Dígito 1 del código')).toBeEnabled());
    await user.type(within(code).getByLabelText('Dígito 1 del código'), '123456');
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(done).toHaveTextContent(text);
    // Without a session, accepting the dialog closes the form and brings the entry page back as
    // the single page.
    if (text === 'Inicia sesión para continuar.') {
      await user.click(within(done).getByRole('button', { name: 'Aceptar' }));
      expect(await screen.findByText('Página de entrada')).toBeInTheDocument();
      expect(pages.navigator.routes).toHaveLength(1);
    }
    // Found by its address because its position among the calls is of no interest here. The plain
    // name `login` is taken by the reply of the row.
    const login_ = (await apiRequests()).find((r) => r.url.endsWith('/login/'))!;
    // The sign-in uses the trimmed user name and the password exactly as typed, the same values
    // the account was created with.
    expect(JSON.parse(login_.body)).toEqual({ username: 'nuevo', password: ' abcdef' });
  });

  // Each row gives a reply and where its text must appear: under a field, or in a snack bar. Code
  // 2 belongs to the user name and code 1 to the e-mail, while code 51 follows the fields it
  // lists. When it lists only `name`, which has no error slot on this form, the general message is
  // shown instead. A reply that cannot be read and a request that fails have different texts.
  it.each([
    [
      'a taken user name',
      HttpResponse.json(
        { status: 'error', error_code: 2, message: 'Ese nombre de usuario ya está en uso.' },
        { status: 409 },
      ),
      { field: 'Nombre de usuario', text: 'Ese nombre de usuario ya está en uso.' },
    ],
    [
      'a taken e-mail',
      HttpResponse.json({ status: 'error', error_code: 1, message: 'Ya existe.' }, { status: 409 }),
      { field: 'Correo electrónico', text: 'Ya existe.' },
    ],
    [
      'a validation error naming the e-mail',
      HttpResponse.json(
        { status: 'error', error_code: 51, message: 'Datos', fields: { email: ['Correo no válido.'] } },
        { status: 400 },
      ),
      { field: 'Correo electrónico', text: 'Correo no válido.' },
    ],
    [
      'a validation error naming none of the fields',
      HttpResponse.json(
        { status: 'error', error_code: 51, message: 'Datos no válidos', fields: { name: ['x'] } },
        { status: 400 },
      ),
      { snack: 'Datos no válidos' },
    ],
    [
      'no usable reply',
      new HttpResponse('<html/>', { status: 502 }),
      { snack: 'Error de conexión o respuesta inesperada.' },
    ],
    ['no connection', HttpResponse.error(), { snack: 'Error al registrar usuario.' }],
  ])(
    'shows %s and keeps the form',
    async (_case, reply, where: { field?: string; text?: string; snack?: string }) => {
      net.use(http.post(api('/register/'), () => reply));
      const { user, onRegistered } = await openAndFill();
      await createAndAccept(user);
      if (where.snack) {
        expect(await screen.findByText(where.snack)).toBeInTheDocument();
      } else {
        const field = screen.getByLabelText(where.field!);
        // The error is checked as the input's accessible description, which proves that it is tied
        // to the right field and not merely present on the page.
        await waitFor(() => expect(field).toHaveAccessibleDescription(where.text!));
      }
      expect(screen.getByRole('button', { name: 'Crear' })).toBeEnabled();
      expect(screen.getByLabelText('Correo electrónico')).toHaveValue('nuevo@uva.es');
      // No account was created, so the caller must not be told of one.
      expect(onRegistered).not.toHaveBeenCalled();
    },
  );
});
