/*
 * Drives the profile's edit dialogs through the rendered interface while a mocked HTTP server
 * answers their requests. A typical test renders the shell, opens one dialog with a fresh user
 * record, fills its fields, saves, accepts the confirmation, and then looks at three results: the
 * text on screen, the requests recorded by `net`, and the record handed to the `changed` callback.
 * The setup before each test renews the service state and the in-memory session, so a token
 * written by one test does not reach the next. The rules of the password form are also checked
 * directly, as a plain function without any rendering.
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
import { ProfileDialogs, checkPasswordChange } from './ProfileDialogs';

/**
 * Shared by all tests here: `use` installs a test's replies, `requests` shows what has been sent,
 * and `flush` gives the requests with their bodies.
 */
const net = setupMswServer();
/**
 * Assigned anew before each test. The password tests read it to see whether the session tokens
 * were replaced.
 */
let store: ReturnType<typeof installMemorySecureStore>;

// The stored `user_id` of 7 agrees with the `/users/7/` paths that the handlers below answer;
// changing one without the other leaves the requests without a matching handler.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  store = installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * Builds a new record on each call, so a test may alter its own, as the preferences test does,
 * without touching another's. The tests count on the fixture's username `lucia` and first surname
 * `García`.
 */
const lucia = () => UserModel.fromJson(userJson());

/**
 * Clicks the last button of the confirmation instead of looking for its label, so the accepting
 * button must stay last in the dialog. The query waits for the dialog, because it opens only after
 * the form has passed its own checks.
 */
async function confirm(user: UserEvent, title = 'Confirmar cambios') {
  const dialog = await screen.findByRole('dialog', { name: title });
  await user.click(within(dialog).getAllByRole('button').at(-1)!);
}

/**
 * Looks the dialog up without waiting, so a caller must first await the dialog or one of its
 * fields. The search for "Guardar" stays inside the named dialog.
 */
async function save(user: UserEvent, dialogName: string) {
  await user.click(
    within(screen.getByRole('dialog', { name: dialogName })).getByRole('button', { name: 'Guardar' }),
  );
}

/**
 * Reduces the recorded requests to what the tests compare. Only the path of the URL is kept, which
 * makes the expectation independent of the host, and the body stays raw text, so a test can
 * compare the exact JSON or parse it first.
 */
async function bodies() {
  return (await net.flush()).map((r) => ({ method: r.method, path: new URL(r.url).pathname, body: r.body }));
}

describe('user name dialog', () => {
  // Three spaces count as an empty name, and the user's present name `lucia` is refused as
  // unchanged. Both refusals come from the form itself, before a confirmation is shown, which is
  // why `confirm` is not called here.
  it.each([
    ['an empty name', '   ', 'No puede estar vacío'],
    ['the same name', 'lucia', 'Debe ser diferente al nombre de usuario actual'],
  ])('refuses %s without a request', async (_case, typed, text) => {
    renderWithShell();
    const user = userEvent.setup();
    ProfileDialogs.showUsernameDialog(lucia(), vi.fn());
    const field = await screen.findByLabelText('Nuevo nombre de usuario');
    await user.clear(field);
    await user.type(field, typed);
    await save(user, 'Editar nombre de usuario');
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A request at this point would mean that the form's check had been passed over.
    expect(net.requests).toHaveLength(0);
  });

  // Four ways a rename can fail after the confirmation. The server's own text is shown when the
  // reply carries one, either at the top level or inside `error`. A success status with a
  // different name, or a body that is not JSON, gives the dialog's general text instead. Each row
  // holds a ready-made response, and a response body can be read only once, so a row serves a
  // single request.
  it.each([
    [
      'a taken name',
      HttpResponse.json(
        { status: 'error', code: 'ErrorCode.usernameAlreadyExists', message: 'Ya está cogido' },
        { status: 409 },
      ),
      'Ya está cogido',
    ],
    [
      'an error object',
      HttpResponse.json({ error: { code: 51, message: 'Formato no válido.' } }, { status: 400 }),
      'Formato no válido.',
    ],
    [
      'a reply with another name',
      HttpResponse.json(userJson({ username: 'otra' })),
      'Error al modificar el nombre de usuario',
    ],
    [
      'no usable reply',
      new HttpResponse('<html/>', { status: 502 }),
      'Error al modificar el nombre de usuario',
    ],
  ])('keeps the dialog open with its text for %s', async (_case, reply, text) => {
    net.use(http.patch(api('/users/7/'), () => reply));
    renderWithShell();
    const user = userEvent.setup();
    const changed = vi.fn();
    ProfileDialogs.showUsernameDialog(lucia(), changed);
    const field = await screen.findByLabelText('Nuevo nombre de usuario');
    await user.clear(field);
    await user.type(field, 'nueva');
    await save(user, 'Editar nombre de usuario');
    await confirm(user);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The same input element is still there with the typed text, so the user can correct the name
    // without starting again.
    expect(field).toHaveValue('nueva');
    expect(changed).not.toHaveBeenCalled();
    // An enabled button shows that the busy state has ended and another attempt is possible.
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });

  // Three spellings meet here: the field gets ` Lucia `, the request carries the trimmed `Lucia`,
  // and the server answers `lucia`. The reply is compared without regard to case, so it counts as
  // success. The typed name also passes the "must be different" check, since it differs from the
  // current `lucia` in its capital letter.
  it('counts a reply with the name in another case as success and keeps the typed spelling', async () => {
    net.use(http.patch(api('/users/7/'), () => HttpResponse.json(userJson({ username: 'lucia' }))));
    renderWithShell();
    const user = userEvent.setup();
    const changed = vi.fn();
    ProfileDialogs.showUsernameDialog(lucia(), changed);
    const field = await screen.findByLabelText('Nuevo nombre de usuario');
    await user.clear(field);
    await user.type(field, ' Lucia ');
    await save(user, 'Editar nombre de usuario');
    await confirm(user);
    expect(
      await screen.findByText('Tu nombre de usuario se ha actualizado correctamente.'),
    ).toBeInTheDocument();
    expect(changed).toHaveBeenCalledTimes(1);
    // The callback's record takes the spelling the user typed, not the one in the reply.
    expect(changed.mock.calls[0]![0].username).toBe('Lucia');
    // Comparing the whole list also proves that a single request was sent.
    expect(await bodies()).toEqual([
      { method: 'PATCH', path: '/api/v1/users/7/', body: '{"username":"Lucia"}' },
    ]);
  });
});

describe('personal data dialog', () => {
  // Only the two required fields are emptied, so two messages are expected; one message would mean
  // that the check stops at the first empty field.
  it('marks each empty required field and sends nothing', async () => {
    renderWithShell();
    const user = userEvent.setup();
    ProfileDialogs.showPersonalDataDialog(lucia(), vi.fn());
    await user.clear(await screen.findByLabelText('Nombre'));
    await user.clear(screen.getByLabelText('Primer Apellido'));
    await save(user, 'Editar datos personales');
    expect(await screen.findAllByText('Este campo no puede estar vacío')).toHaveLength(2);
    expect(net.requests).toHaveLength(0);
  });

  // The reply arrives with HTTP status 200, so the body's `status` alone tells the refusal from a
  // success. The dialog shows its general text here, not the reply's `No`.
  it('does not take a reply with status "error" for a success (the server kept the old data)', async () => {
    net.use(
      http.patch(api('/users/7/'), () =>
        HttpResponse.json({ status: 'error', error_code: 51, message: 'No' }),
      ),
    );
    renderWithShell();
    const user = userEvent.setup();
    const changed = vi.fn();
    ProfileDialogs.showPersonalDataDialog(lucia(), changed);
    // The field is not cleared first, so the letter is added to the present name and there is a
    // real change to save.
    await user.type(await screen.findByLabelText('Nombre'), 'a');
    await save(user, 'Editar datos personales');
    await confirm(user);
    expect(await screen.findByText('Error en el servidor al actualizar los datos')).toBeInTheDocument();
    expect(changed).not.toHaveBeenCalled();
  });

  // The body holds the three name fields even though `García` was not edited. The emptied second
  // surname has to travel as an empty string: if the key were left out, the request would not say
  // that the surname is to be removed.
  it('sends the trimmed texts, an empty second surname as "", and hands over the new data', async () => {
    net.use(http.patch(api('/users/7/'), () => HttpResponse.json(userJson({ name: 'Ana', surname2: '' }))));
    renderWithShell();
    const user = userEvent.setup();
    const changed = vi.fn();
    ProfileDialogs.showPersonalDataDialog(lucia(), changed);
    const name = await screen.findByLabelText('Nombre');
    await user.clear(name);
    await user.type(name, '  Ana ');
    await user.clear(screen.getByLabelText('Segundo Apellido (Opcional)'));
    await save(user, 'Editar datos personales');
    await confirm(user);
    expect(
      await screen.findByText('Tus datos personales se han actualizado correctamente.'),
    ).toBeInTheDocument();
    expect(JSON.parse((await bodies())[0]!.body)).toEqual({ name: 'Ana', surname1: 'García', surname2: '' });
    // Only the three name fields are compared; the callback's record may hold other data as well.
    expect(changed.mock.calls[0]![0]).toMatchObject({ name: 'Ana', surname1: 'García', surname2: '' });
  });
});

describe('group dialog', () => {
  // The role given as the second argument is the one the choice is compared with. Saving without
  // picking another leaves `std` against `std`, so the form refuses before it asks for
  // confirmation.
  it('asks for a different group without a request', async () => {
    renderWithShell();
    const user = userEvent.setup();
    ProfileDialogs.showEditRoleDialog(lucia(), 'std', vi.fn());
    await screen.findByRole('dialog', { name: 'Editar rol de usuario' });
    await save(user, 'Editar rol de usuario');
    expect(await screen.findByText('Debe ser diferente al rol actual')).toBeInTheDocument();
    expect(net.requests).toHaveLength(0);
  });

  // Both replies come with HTTP status 200 and are refusals by their `status` alone. The first has
  // a text of its own to show; the second has just a code, so the general text appears.
  it.each([
    [
      'status "error" with an error object',
      { status: 'error', error: { code: 7, message: 'Sin permiso' } },
      'Sin permiso',
    ],
    [
      'status "error" without a message object',
      { status: 'error', error_code: 99 },
      'Error al modificar el rol',
    ],
  ])('keeps the group on %s', async (_case, reply, text) => {
    net.use(http.patch(api('/users/7/'), () => HttpResponse.json(reply)));
    renderWithShell();
    const user = userEvent.setup();
    const changed = vi.fn();
    ProfileDialogs.showEditRoleDialog(lucia(), 'std', changed);
    await user.click(await screen.findByRole('combobox', { name: 'Selecciona el nuevo rol:' }));
    // The options are searched on the whole screen, not inside the dialog, and they can be found
    // only once the combobox has been opened.
    await user.click(await screen.findByRole('option', { name: 'Profesores' }));
    await save(user, 'Editar rol de usuario');
    const question = await screen.findByRole('dialog', { name: 'Confirmar cambios' });
    // The question names the role just picked by its visible label, so the choice is checked
    // before anything is sent.
    expect(question).toHaveTextContent(
      '¿Estás seguro de que deseas cambiar el rol de este usuario a Profesores?',
    );
    await confirm(user);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('preferences dialog', () => {
  // The list follows the order of the clicks. It starts as `noAnimals`, the next two clicks append
  // `loveToTalk` and `loveSilence`, and the third removes `noAnimals`, which leaves `loveToTalk,
  // loveSilence`. The reply holds an empty list on purpose of the check: the callback still
  // receives the list that was sent.
  it('sends the ticked order and hands over the new list', async () => {
    net.use(
      http.patch(api('/users/7/update-preferences/'), () =>
        HttpResponse.json({ status: 'ok', preferences: [] }),
      ),
    );
    renderWithShell();
    const user = userEvent.setup();
    const changed = vi.fn();
    const me = lucia();
    me.preferences = ['noAnimals'];
    ProfileDialogs.showPreferencesDialog(me, changed);
    await user.click(await screen.findByRole('checkbox', { name: 'Me encanta hablar' }));
    await user.click(screen.getByRole('checkbox', { name: 'Adoro el silencio' }));
    await user.click(screen.getByRole('checkbox', { name: 'Sin animales, por favor' }));
    await save(user, 'Preferencias del conductor');
    await confirm(user);
    expect(
      await screen.findByText('Tus preferencias de viaje se han guardado correctamente.'),
    ).toBeInTheDocument();
    expect(JSON.parse((await bodies())[0]!.body)).toEqual({ preferences: ['loveToTalk', 'loveSilence'] });
    expect(changed.mock.calls[0]![0].preferences).toEqual(['loveToTalk', 'loveSilence']);
    // The dialog must work on its own copy. If it edited the array it was given, this record would
    // have changed as well.
    expect(me.preferences).toEqual(['noAnimals']);
  });

  // Unlike the username dialog, which shows a failure beside its field, this one reports it in a
  // separate modal and stays open beneath it.
  it('shows the error modal over the dialog for a refused save', async () => {
    net.use(
      http.patch(api('/users/7/update-preferences/'), () =>
        HttpResponse.json({ status: 'error', error_code: 51 }),
      ),
    );
    renderWithShell();
    const user = userEvent.setup();
    const changed = vi.fn();
    ProfileDialogs.showPreferencesDialog(lucia(), changed);
    await screen.findByRole('dialog', { name: 'Preferencias del conductor' });
    await save(user, 'Preferencias del conductor');
    await confirm(user);
    expect(await screen.findByText('Error al actualizar las preferencias.')).toBeInTheDocument();
    // The dialog lies under the error modal and is hidden from the accessibility tree, so a role
    // query finds it only with `hidden: true`.
    expect(
      screen.getByRole('dialog', { name: 'Preferencias del conductor', hidden: true }),
    ).toBeInTheDocument();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('password dialog', () => {
  // Each row gives the current, new and repeated password, then the message expected for each
  // field. Equality with the current password is tested before emptiness: three empty texts give
  // "no puede ser igual", while an empty new password beside `vieja1` gives "Introduce la nueva
  // contraseña". The five letters of `abcde` miss the minimum of six. Spaces count as part of a
  // password: ` nueva ` has seven characters and passes, whereas its trimmed form would have five
  // and fail.
  it.each([
    [
      ['', '', ''],
      {
        current: 'Introduce tu contraseña actual',
        next: 'La nueva contraseña no puede ser igual a la actual',
        repeat: 'La nueva contraseña no puede ser igual a la actual',
        ok: false,
      },
    ],
    [
      ['vieja1', 'abcde', 'abcde'],
      { current: null, next: 'La contraseña debe tener al menos 6 caracteres', repeat: null, ok: false },
    ],
    [['vieja1', '', ''], { current: null, next: 'Introduce la nueva contraseña', repeat: null, ok: false }],
    [
      ['vieja1', 'nueva12', 'nueva13'],
      {
        current: null,
        next: 'Las contraseñas no coinciden',
        repeat: 'Las contraseñas no coinciden',
        ok: false,
      },
    ],
    [
      ['vieja1', 'vieja1', 'vieja1'],
      {
        current: null,
        next: 'La nueva contraseña no puede ser igual a la actual',
        repeat: 'La nueva contraseña no puede ser igual a la actual',
        ok: false,
      },
    ],
    [['vieja1', ' nueva ', ' nueva '], { current: null, next: null, repeat: null, ok: true }],
  ])('checks %j', (values, expected) => {
    expect(checkPasswordChange(values[0]!, values[1]!, values[2]!)).toEqual(expected);
  });

  // Fills the form with values that pass its own checks, seven characters each and the new one
  // typed twice alike, so that the given reply decides the outcome. It returns after the
  // confirmation is clicked, without waiting for the reply's effect; callers await the resulting
  // text themselves.
  async function changePassword(reply: Response) {
    net.use(http.post(api('/users/7/change_password/'), () => reply));
    renderWithShell();
    const user = userEvent.setup();
    ProfileDialogs.showChangePasswordDialog();
    await user.type(await screen.findByLabelText('Contraseña actual'), 'vieja12');
    await user.type(screen.getByLabelText('Nueva contraseña'), 'nueva12');
    await user.type(screen.getByLabelText('Repetir contraseña'), 'nueva12');
    await save(user, 'Cambiar contraseña');
    // The confirmation has the same title as the form, so the default title of `confirm` would not
    // find it.
    await confirm(user, 'Cambiar contraseña');
  }

  // The code for a wrong current password may arrive as the number 6 or the text `6`, and both
  // must give the same message. Another code shows the server's text, and a reply without a code
  // falls back to the general one.
  it.each([
    ['code 6 as a number', { status: 'error', error_code: 6 }, 'La contraseña no es correcta'],
    ['code 6 as a text', { status: 'error', error_code: '6' }, 'La contraseña no es correcta'],
    [
      'another code',
      { status: 'error', error_code: 53, error: { message: 'Demasiados intentos' } },
      'Demasiados intentos',
    ],
    ['no code at all', { status: 'nope' }, 'Error al cambiar la contraseña'],
  ])('shows the refusal for %s under the current password', async (_case, reply, text) => {
    await changePassword(HttpResponse.json(reply, { status: 400 }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A refused change must leave the session as it was; the user stays signed in with the old
    // token.
    expect(store.entries.get('access_token')).toBe('a1');
  });

  it('stores the session of an accepted change', async () => {
    await changePassword(
      HttpResponse.json({ status: 'ok', access: 'a2', refresh: 'r2', user: userJson({ id: '7' }) }),
    );
    expect(await screen.findByText('Tu contraseña se ha cambiado correctamente.')).toBeInTheDocument();
    // The new tokens may be written after the success text appears, so the check repeats until the
    // stored value has changed from `r1` to `r2`.
    await waitFor(() => expect(store.entries.get('refresh_token')).toBe('r2'));
    // The repeated password serves only the form's comparison and is not part of the request.
    expect(JSON.parse((await bodies())[0]!.body)).toEqual({
      current_password: 'vieja12',
      new_password: 'nueva12',
    });
  });
});
