/*
 * Checks the e-mail change from the address form to the verified code, with a mocked server behind
 * the real dialogs. `ProfileEmailFlow.start` returns a promise that stays open while the dialogs
 * are in use, so the tests keep it, act as the user, and await it once the last dialog has closed.
 * The helpers cover the first two steps, typing an address and confirming it. The expectations
 * then follow which dialog comes next, what was requested, and whether the callback received a new
 * record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { UserModel } from '../../models/UserModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { userJson } from '../../test/fixtures';
import { renderWithShell } from '../../test/renderWithShell';
import { ProfileEmailFlow, isValidEmail } from './ProfileEmailFlow';

const net = setupMswServer();

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('e-mail form', () => {
  it.each([
    ['ana@uva.es', true],
    ['ana@uva', false],
    ['@uva.es', false],
    ['ana@.es', false],
    ['ana@uva.es@otro', true],
    ['ana@uva.', false],
  ])('"%s" passes: %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});

/**
 * Returns the dialog so that a caller can look for an error inside it. After a valid address the
 * dialog closes, so the returned element is of use only when the address was refused.
 */
async function typeAddress(user: UserEvent, text: string) {
  const dialog = await screen.findByRole('dialog', { name: 'Editar email' });
  const field = within(dialog).getByLabelText('Nuevo email');
  await user.clear(field);
  await user.type(field, text);
  await user.click(within(dialog).getByRole('button', { name: 'Continuar' }));
  return dialog;
}

async function sayYes(user: UserEvent) {
  const dialog = await screen.findByRole('dialog', { name: 'Confirmar cambio' });
  await user.click(within(dialog).getByRole('button', { name: 'Sí' }));
}

describe('e-mail change', () => {
  // One run goes through three attempts: a malformed address stopped by the form, a taken one that
  // comes back from the server check, and a free one that reaches the code dialog.
  it('returns to the edit dialog for a taken address, then proves the free one with its code', async () => {
    const checked: string[] = [];
    net.use(
      http.get(api('/users/exist_email/'), ({ request }) => {
        const email = new URL(request.url).searchParams.get('email')!;
        // Records each address that reaches the availability check, so the test can prove that the
        // malformed one did not.
        checked.push(email);
        return email === 'bea@uva.es'
          ? HttpResponse.json(
              { status: 'error', error_code: 1, message: 'El email ya está en uso.' },
              { status: 409 },
            )
          : HttpResponse.json({ status: 'ok' });
      }),
      http.post(api('/users/verify_email/'), () => HttpResponse.json({ status: 'ok' })),
      http.post(api('/users/verify_code/'), () => HttpResponse.json({ status: 'ok', email: 'nueva@uva.es' })),
    );
    renderWithShell();
    const user = userEvent.setup();
    const changed = vi.fn();
    // Not awaited here, since the promise settles only after the dialogs below have been answered.
    const run = ProfileEmailFlow.start(UserModel.fromJson(userJson()), changed);

    const edit = await typeAddress(user, 'sin-punto@uva');
    expect(within(edit).getByText('Email no válido')).toBeInTheDocument();
    await typeAddress(user, 'bea@uva.es');
    await sayYes(user);
    const again = await screen.findByRole('dialog', { name: 'Editar email' });
    // The refused address is offered again for editing, not the account's present one.
    expect(within(again).getByLabelText('Nuevo email')).toHaveValue('bea@uva.es');
    expect(within(again).getByText('Ese correo ya está en uso por otra cuenta.')).toBeInTheDocument();

    // The surrounding spaces must be gone in the question, in the requests and in the record.
    await typeAddress(user, '  nueva@uva.es ');
    const question = await screen.findByRole('dialog', { name: 'Confirmar cambio' });
    expect(question).toHaveTextContent('¿Seguro que quieres cambiar tu correo a: nueva@uva.es?');
    await sayYes(user);
    const code = await screen.findByRole('dialog', { name: 'Verificación' });
    expect(await within(code).findByText(/Código enviado a:/)).toHaveTextContent('nueva@uva.es');
    // A free address alone changes nothing; the callback has to wait until the code is accepted.
    expect(changed).not.toHaveBeenCalled();
    // The six digits are typed into the first box only, which relies on the inputs passing them on
    // to the following boxes. No button is pressed afterwards: the complete code starts the
    // verification.
    await user.type(within(code).getByLabelText('Dígito 1 del código'), '654321');
    await run;

    // Two checks for three attempts: `sin-punto@uva` was stopped in the form.
    expect(checked).toEqual(['bea@uva.es', 'nueva@uva.es']);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed.mock.calls[0]![0].email).toBe('nueva@uva.es');
    const requests = await net.flush();
    const send = requests.find((r) => r.url.endsWith('/verify_email/'))!;
    expect(JSON.parse(send.body)).toEqual({ username: 'lucia', email: 'nueva@uva.es' });
    expect(send.headers['authorization']).toBe('Bearer a1');
    const verify = requests.find((r) => r.url.endsWith('/verify_code/'))!;
    expect(JSON.parse(verify.body)).toEqual({ username: 'lucia', token: '654321', email: 'nueva@uva.es' });
  });

  // Cancelling at the last step has to end the flow as well. If `start` did not settle, awaiting
  // `run` would let the test time out.
  it('leaves the address unchanged when the code dialog is cancelled', async () => {
    net.use(
      http.get(api('/users/exist_email/'), () => HttpResponse.json({ status: 'ok' })),
      http.post(api('/users/verify_email/'), () => HttpResponse.json({ status: 'ok' })),
    );
    renderWithShell();
    const user = userEvent.setup();
    const changed = vi.fn();
    const run = ProfileEmailFlow.start(UserModel.fromJson(userJson()), changed);
    await typeAddress(user, 'nueva@uva.es');
    await sayYes(user);
    const code = await screen.findByRole('dialog', { name: 'Verificación' });
    // The button is not usable straight away, so the test waits for it before clicking.
    await waitFor(() => expect(within(code).getByRole('button', { name: 'Cancelar' })).toBeEnabled());
    await user.click(within(code).getByRole('button', { name: 'Cancelar' }));
    await run;
    expect(changed).not.toHaveBeenCalled();
  });

  // A failed connection takes the same way back as a taken address: the confirmation closes and
  // the edit dialog opens again with the reason.
  it('ends the check on a failed connection and shows its text in the edit dialog', async () => {
    net.use(http.get(api('/users/exist_email/'), () => HttpResponse.error()));
    renderWithShell();
    const user = userEvent.setup();
    // The flow is still waiting in the edit dialog when this test ends, so its promise is
    // deliberately not awaited.
    void ProfileEmailFlow.start(UserModel.fromJson(userJson()), vi.fn());
    await typeAddress(user, 'nueva@uva.es');
    await sayYes(user);
    const again = await screen.findByRole('dialog', { name: 'Editar email' });
    expect(
      within(again).getByText('No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.'),
    ).toBeInTheDocument();
  });
});
