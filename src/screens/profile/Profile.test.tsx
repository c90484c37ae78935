/*
 * Mounts the profile page with a signed-in user and walks through its flows as a user would:
 * signing out, switching two-step verification and changing the role. Three things are watched
 * from outside: the requests in net, the entries left in the secure store, and the users that
 * SignedInUserProbe sees whenever the shared user changes. The two text helpers are checked on
 * their own, without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { UserModel } from '../../models/UserModel';
import { MemoryPushPlatform, setPushPlatform } from '../../platform/pushPlatform';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { userJson } from '../../test/fixtures';
import { renderPages } from '../../test/renderPages';
import { SignedInUserProbe } from '../../test/SignedInUserProbe';
import { Profile, personalDataText, preferencesText } from './Profile';

const net = setupMswServer();
/**
 * Kept so that tests can look at what is left after signing out; it starts with three entries.
 */
let store: ReturnType<typeof installMemorySecureStore>;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  store = installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  // Replaced by fixed functions, so no real object URL is made for a photo.
  URL.createObjectURL = vi.fn(() => 'blob:foto');
  URL.revokeObjectURL = vi.fn();
  setPushPlatform(new MemoryPushPlatform());
});

/**
 * Overrides use the field names of the server's JSON, such as has_2FA, because they pass through
 * UserModel.fromJson. The changes array is handed to the probe and returned, so a test can read
 * the latest shared user from its end.
 */
function renderProfile(overrides: Record<string, unknown> = {}) {
  const user = UserModel.fromJson(userJson(overrides));
  const changes: UserModel[] = [];
  const pages = renderPages(() => (
    <SignedInUserProbe seed={user} seen={changes}>
      <Profile user={user} />
    </SignedInUserProbe>
  ));
  return { user, changes, ...pages };
}

describe('profile texts', () => {
  // Parts that are null or blank are left out, so a lone surname gives "García" without stray
  // spaces. Only when nothing remains does the text fall back to "No especificado".
  it.each([
    [{ name: 'Lucía', surname1: '', surname2: null }, 'Lucía'],
    [{ name: 'Lucía', surname1: 'García', surname2: 'Pérez' }, 'Lucía García Pérez'],
    [{ name: '  ', surname1: ' ', surname2: '   ' }, 'No especificado'],
    [{ name: '', surname1: 'García', surname2: '' }, 'García'],
  ])('personal data of %o is "%s"', (user, text) => {
    expect(personalDataText(user)).toBe(text);
  });

  // Zero has a wording of its own; from 1 on the number stands before the same word.
  it.each([
    [0, 'Ninguna seleccionada'],
    [1, '1 seleccionadas'],
    [4, '4 seleccionadas'],
  ])('%i preferences read "%s"', (count, text) => {
    expect(preferencesText(count)).toBe(text);
  });
});

describe('Profile', () => {
  it('shows the user and the entries, "Vehículos" among them', async () => {
    renderProfile({ has_2FA: true, user_type: 'prof' });
    expect(screen.getByRole('heading', { name: 'Perfil' })).toBeInTheDocument();
    expect(screen.getByText('Lucía García Pérez')).toBeInTheDocument();
    expect(screen.getByText('lucia@uva.es')).toBeInTheDocument();
    expect(screen.getByText('Profesores')).toBeInTheDocument();
    expect(screen.getByText('Activada')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Verificación en dos pasos' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Vehículos' })).toBeInTheDocument();
    expect(screen.getByText('Ninguna seleccionada')).toBeInTheDocument();
  });

  it('signs out: push token first, then logout with the session token, store wiped, login screen only', async () => {
    const steps: string[] = [];
    class RecordingPush extends MemoryPushPlatform {
      override async deleteToken() {
        // Notes how full the store is at that moment. Three entries mean that the token is deleted
        // while the session is still there.
        steps.push(`token deleted, store holds ${store.entries.size} entries`);
        await super.deleteToken();
      }
    }
    setPushPlatform(new RecordingPush());
    net.use(
      http.post(api('/users/7/logout/'), () => {
        steps.push('logout');
        return HttpResponse.json({ status: 'ok' });
      }),
    );
    const { navigator } = renderProfile();
    const user = userEvent.setup();
    // Page button and dialog differ in one capital letter, and name matching by string is exact,
    // so each search finds its own.
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    const confirm = await screen.findByRole('dialog', { name: 'Cerrar sesión' });
    await user.click(within(confirm).getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    const [logout] = await net.flush();
    expect(logout!.method).toBe('POST');
    // The request still carries the access token, although the store is empty by the end, so the
    // logout must get its token before the wipe.
    expect(logout!.headers['authorization']).toBe('Bearer a1');
    expect(store.entries.size).toBe(0);
    // Fixes the order: push token first, logout second.
    expect(steps).toEqual(['token deleted, store holds 3 entries', 'logout']);
    // Only the login page is left on the stack, so going back cannot return to the profile.
    expect(navigator.routes).toHaveLength(1);
  });

  // Both remote steps fail here at once. Neither may keep the user signed in, so the login page
  // appears and the store is emptied regardless.
  it('signs out without a connection, and when the token cannot be deleted, all the same', async () => {
    const push = new MemoryPushPlatform();
    push.failDelete = true;
    setPushPlatform(push);
    net.use(http.post(api('/users/7/logout/'), () => HttpResponse.error()));
    renderProfile();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Cerrar sesión' })).getByRole('button', {
        name: 'Cerrar sesión',
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    expect(store.entries.size).toBe(0);
  });

  it('stays signed in when the sign-out is not confirmed', async () => {
    renderProfile();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Cerrar sesión' })).getByRole('button', {
        name: 'Cancelar',
      }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Nothing was sent and the refresh token is still there, so a cancelled sign-out leaves the
    // session as it was.
    expect(net.requests).toHaveLength(0);
    expect(store.entries.get('refresh_token')).toBe('r1');
  });

  it('holds the two-step switch, showing the old state, while its run lasts', async () => {
    renderProfile();
    const user = userEvent.setup();
    // The same element is checked to the end, so the switch must be updated in place and not
    // replaced.
    const toggle = screen.getByRole('switch', { name: 'Verificación en dos pasos' });
    await user.click(toggle);
    const confirm = await screen.findByRole('dialog', { name: 'Activar verificación en dos pasos' });
    // Disabled as soon as the confirmation opens, which stops a second run from starting. It stays
    // unchecked, because nothing has been accepted yet.
    expect(toggle).toBeDisabled();
    expect(toggle).not.toBeChecked();
    await user.click(within(confirm).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).not.toBeChecked();
    expect(net.requests).toHaveLength(0);
  });

  it('turns two-step verification on with the password and shows it, however often the page mounted', async () => {
    // First the challenge says which proof is wanted, here the password; the second call then
    // makes the switch. That reply also brings a new token pair and has_2FA at its top level,
    // beside the user.
    net.use(
      http.post(api('/users/7/two_factor/challenge/'), () => HttpResponse.json({ method: 'password' })),
      http.post(api('/users/7/two_factor/'), () =>
        HttpResponse.json({ status: 'ok', has_2FA: true, access: 'a2', refresh: 'r2', user: userJson() }),
      ),
    );
    // Opened over another page, as from the home screen, so it mounts after the first render.
    const lucia = UserModel.fromJson(userJson());
    const changes: UserModel[] = [];
    const { navigator } = renderPages(() => <p>Inicio</p>);
    // The push changes the page from outside any user event, so act is needed for React to apply
    // it before the test goes on.
    act(() => {
      void navigator.push(
        <SignedInUserProbe seed={lucia} seen={changes}>
          <Profile user={lucia} />
        </SignedInUserProbe>,
      );
    });
    const user = userEvent.setup();
    const toggle = await screen.findByRole('switch', { name: 'Verificación en dos pasos' });
    await user.click(toggle);
    const confirm = await screen.findByRole('dialog', { name: 'Activar verificación en dos pasos' });
    await user.click(within(confirm).getByRole('button', { name: 'Aceptar' }));
    // The password step has the same title as the confirmation before it; the field "Contraseña
    // actual" is what sets it apart.
    const password = await screen.findByRole('dialog', { name: 'Activar verificación en dos pasos' });
    await user.type(within(password).getByLabelText('Contraseña actual'), 'clave12');
    await user.click(within(password).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByRole('dialog', { name: 'Éxito' })).toHaveTextContent(
      'La verificación en dos pasos está activada.',
    );
    await waitFor(() => expect(toggle).toBeChecked());
    expect(toggle).toBeEnabled();
    expect(screen.getByText('Activada')).toBeInTheDocument();
    // The page and the shared user must agree, so other screens learn of the change too.
    expect(changes.at(-1)?.has2FA).toBe(true);
    // Two requests in this order, and no third one to load the user again.
    expect(net.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/v1/users/7/two_factor/challenge/',
      '/api/v1/users/7/two_factor/',
    ]);
  });

  it('shows a saved group at once and writes it into the shared user', async () => {
    // The server answers with the whole user, so the new role can be taken from the reply.
    net.use(http.patch(api('/users/7/'), () => HttpResponse.json(userJson({ user_type: 'unStf' }))));
    const { changes } = renderProfile();
    const user = userEvent.setup();
    // The button's name also contains the current role, so a pattern is used that still matches
    // after the change.
    await user.click(screen.getByRole('button', { name: /Rol de usuario/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Editar rol de usuario' });
    await user.click(within(dialog).getByRole('combobox', { name: 'Selecciona el nuevo rol:' }));
    // Searched for on the whole screen, as the list of options is drawn outside the dialog.
    await user.click(await screen.findByRole('option', { name: 'Resto del personal' }));
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // Saving asks once more; the request goes out after "Aceptar" in this second dialog.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Confirmar cambios' })).getByRole('button', {
        name: 'Aceptar',
      }),
    );
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(done).toHaveTextContent('El rol se ha actualizado correctamente.');
    await user.click(within(done).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Read after the dialogs have closed, while the user passed to Profile is still the old one,
    // so the new role must come from the shared user.
    expect(screen.getByRole('button', { name: /Rol de usuario/ })).toHaveTextContent('Resto del personal');
    expect(changes.at(-1)?.userType).toBe('unStf');
  });
});
