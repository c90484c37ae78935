/*
 * Checks the two-step password reset, first through its two pure error mappings and then through
 * the rendered screen with its HTTP calls answered by msw. `open` puts a plain page with the text
 * "Inicio de sesión" under the screen, so a test can tell when the screen has closed. Handlers are
 * installed through `net` inside the tests that need a reply, and the request log of `net` shows
 * when a local check stopped the form. The long test walks one form through its refusals in order,
 * each attempt building on the field values left by the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { ErrorCode } from '../../models/ErrorCode';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { ForgotPasswordScreen, changeFailure, sendFailureText } from './ForgotPasswordScreen';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore();
});

/**
 * The message is fixed, so an expected "Mensaje del servidor" means that the error's own text came
 * through instead of a local wording. `fields` pairs a field name with its list of messages.
 */
const err = (code: ErrorCode, fields: [string, string[]][] = []) =>
  new ApiError(code, 'Mensaje del servidor', fields);

describe('reset texts', () => {
  // A missing account has two wordings: the first sending may have been given a user name or an
  // address, while the resend speaks of the user alone. The last row covers a code without a
  // wording of its own, which falls back to the error's message.
  it.each([
    [ErrorCode.userDontExist, 'first', 'No existe ninguna cuenta con ese usuario o correo.'],
    [ErrorCode.userDontExist, 'resend', 'No existe ninguna cuenta con ese usuario.'],
    [ErrorCode.emailError, 'first', 'No se ha podido enviar el correo. Inténtalo de nuevo.'],
    [ErrorCode.userNotVerified, 'first', 'Mensaje del servidor'],
  ] as const)('a failed sending with %s (%s) reads its text', (code, step, text) => {
    expect(sendFailureText(err(code), step)).toBe(text);
  });

  // The two `validationError` rows differ just in their field list: with a `password` entry that
  // entry's message is shown, without one the general message is. The connection error has no case
  // of its own and takes the default text under the code.
  it.each([
    [err(ErrorCode.incorrectToken), { field: 'code', text: 'Código incorrecto. Inténtalo de nuevo.' }],
    [err(ErrorCode.tokenExpired), { field: 'code', text: 'El código ha expirado. Solicita uno nuevo.' }],
    [
      err(ErrorCode.validationError, [['password', ['Demasiado corta.']]]),
      { field: 'password', text: 'Demasiado corta.' },
    ],
    [err(ErrorCode.validationError), { field: 'password', text: 'Mensaje del servidor' }],
    [
      err(ErrorCode.tooManyRequests),
      { field: 'code', text: 'Demasiados intentos. Espera unos minutos y vuelve a probar.' },
    ],
    [
      ApiError.connectionError,
      { field: 'code', text: 'Error al cambiar la contraseña. Inténtalo de nuevo.' },
    ],
  ])('a failed change with %s goes to its field', (error, expected) => {
    expect(changeFailure(error)).toEqual(expected);
  });
});

function open() {
  const pages = renderPages(() => <p>Inicio de sesión</p>);
  // `void` makes the callback return undefined, so `act` runs synchronously whatever `push`
  // returns.
  act(() => void pages.navigator.push(<ForgotPasswordScreen />));
  return { pages, user: userEvent.setup() };
}

describe('ForgotPasswordScreen', () => {
  it('refuses a blank identifier without a request', async () => {
    const { user } = open();
    // Three spaces are not an empty value for the field, but they are empty once trimmed, and that
    // is what the check looks at.
    await user.type(await screen.findByLabelText('Email o nombre de usuario'), '   ');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Este campo no puede estar vacío')).toBeInTheDocument();
    expect(net.requests).toHaveLength(0);
  });

  it('shows an unknown account under the identifier', async () => {
    // The reply brings its own message, "No existe"; the text expected below is the local wording
    // for step 1.
    net.use(
      http.post(api('/users/verify_email/'), () =>
        HttpResponse.json({ status: 'error', error_code: 0, message: 'No existe' }, { status: 404 }),
      ),
    );
    const { user } = open();
    await user.type(await screen.findByLabelText('Email o nombre de usuario'), 'nadie');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('No existe ninguna cuenta con ese usuario o correo.')).toBeInTheDocument();
  });

  it('sends the code, checks the form, changes the password and closes on "Aceptar"', async () => {
    // Bodies are recorded before the reply is chosen, so refused attempts are kept as well as the
    // accepted one.
    const changes: unknown[] = [];
    net.use(
      http.post(api('/users/verify_email/'), () => HttpResponse.json({ status: 'ok' })),
      http.post(api('/users/verify_code/'), async ({ request }) => {
        const body = (await request.json()) as { token: string };
        changes.push(body);
        // One code is accepted. Any other gets error code 9, which the screen shows as an
        // incorrect code.
        return body.token === '123456'
          ? HttpResponse.json({ status: 'OK' })
          : HttpResponse.json({ status: 'error', error_code: 9 }, { status: 400 });
      }),
    );
    const { user, pages } = open();
    // The spaces around the address must be gone in the bodies compared at the end.
    await user.type(await screen.findByLabelText('Email o nombre de usuario'), ' lucia@uva.es ');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    const codeField = await screen.findByLabelText('Código de verificación');

    // Five characters are one short. Both password fields are still empty and therefore equal, so
    // the mismatch text does not replace the one about the empty password.
    await user.type(codeField, '12345');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('El código debe tener 6 caracteres')).toBeInTheDocument();
    expect(screen.getByText('La contraseña no puede estar vacía')).toBeInTheDocument();

    // "abcde" is too short as well, but the mismatch is checked later and its text wins. It is
    // shown under both fields, hence the two matches below.
    await user.type(screen.getByLabelText('Nueva contraseña'), 'abcde');
    await user.type(screen.getByLabelText('Repetir contraseña'), 'abcdx');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findAllByText('Las contraseñas no coinciden')).toHaveLength(2);
    expect(changes).toHaveLength(0);

    // Typing adds to what a field holds, so each field is cleared before its next value. The
    // element found earlier can be used again because step 2 stays on the page between attempts.
    await user.clear(codeField);
    await user.type(codeField, '654321');
    await user.clear(screen.getByLabelText('Nueva contraseña'));
    // The leading space belongs to the password: it has to arrive untrimmed, unlike the code and
    // the identifier.
    await user.type(screen.getByLabelText('Nueva contraseña'), ' nueva1');
    await user.clear(screen.getByLabelText('Repetir contraseña'));
    await user.type(screen.getByLabelText('Repetir contraseña'), ' nueva1');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Código incorrecto. Inténtalo de nuevo.')).toBeInTheDocument();

    // A refused code leaves the passwords in place, so the code alone is typed again.
    await user.clear(codeField);
    await user.type(codeField, '123456');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(done).toHaveTextContent(
      'Tu contraseña se ha actualizado correctamente. Ya puedes iniciar sesión.',
    );
    await user.click(within(done).getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByText('Inicio de sesión')).toBeInTheDocument();
    // Accepting the dialog closes the reset screen too, which leaves the start page as the single
    // route.
    expect(pages.navigator.routes).toHaveLength(1);
    // Exactly two bodies, in this order: the attempts stopped by the local checks sent nothing.
    expect(changes).toEqual([
      { username: 'lucia@uva.es', token: '654321', password: ' nueva1' },
      { username: 'lucia@uva.es', token: '123456', password: ' nueva1' },
    ]);
  });

  it('empties the code on "Reenviar código" even when the resend fails, and shows why', async () => {
    let sends = 0;
    net.use(
      http.post(api('/users/verify_email/'), () =>
        ++sends === 1 ? HttpResponse.json({ status: 'ok' }) : HttpResponse.error(),
      ),
    );
    const { user } = open();
    await user.type(await screen.findByLabelText('Email o nombre de usuario'), 'lucia');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    const codeField = await screen.findByLabelText('Código de verificación');
    // Part of a code is typed first, so that there is something for the resend to empty.
    await user.type(codeField, '123');
    await user.click(screen.getByRole('button', { name: 'Reenviar código' }));
    expect(
      await screen.findByText('No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.'),
    ).toBeInTheDocument();
    expect(codeField).toHaveValue('');
  });

  it('goes back to step 1 keeping the identifier', async () => {
    net.use(http.post(api('/users/verify_email/'), () => HttpResponse.json({ status: 'ok' })));
    const { user } = open();
    await user.type(await screen.findByLabelText('Email o nombre de usuario'), 'lucia');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await screen.findByLabelText('Código de verificación');
    // The search is narrowed to the container of "Confirmar", as a "Volver" elsewhere on the page
    // would make a page-wide query ambiguous.
    const card = screen.getByRole('button', { name: 'Confirmar' }).parentElement!;
    await user.click(within(card).getByRole('button', { name: 'Volver' }));
    // The field of step 1 is mounted anew here; its text comes back from the state of the screen.
    await waitFor(() => expect(screen.getByLabelText('Email o nombre de usuario')).toHaveValue('lucia'));
  });
});
