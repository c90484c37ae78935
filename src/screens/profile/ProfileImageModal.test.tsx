/*
 * Tests the profile picture dialog as part of the whole profile page, opened above another page. A
 * fake picker stands for the camera and gallery, the mocked server answers uploads and deletions,
 * and a probe around the page collects the user records that result from a change. Most tests open
 * the dialog, pick or delete a picture, confirm, and compare the message on screen with the
 * collected records. Picker adapter, session and service state are set up before each test, and
 * the adapter is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { PickedImage } from '../../models/PickedImage';
import { UserModel } from '../../models/UserModel';
import { FakeImagePicker, setImagePickerAdapter } from '../../platform/imagePicker';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { userJson } from '../../test/fixtures';
import { SignedInUserProbe } from '../../test/SignedInUserProbe';
import { renderPages } from '../../test/renderPages';
import { Profile } from './Profile';

const net = setupMswServer();
/**
 * Kept outside the setup so that a test can replace the `next` file or read which sources were
 * asked for.
 */
let picker: FakeImagePicker;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  let n = 0;
  // The test environment's DOM cannot be relied on for object URLs, so both functions are
  // replaced. The counter gives each blob an address of its own, `blob:foto-1`, then
  // `blob:foto-2`, so that a new picture differs from the old one.
  URL.createObjectURL = vi.fn(() => `blob:foto-${++n}`);
  URL.revokeObjectURL = vi.fn();
  // The default picture has 8 bytes. The sizes in this suite differ on purpose of telling the
  // pictures apart: 4 for the present one, 8 for the picked one and 3 for the one downloaded.
  picker = new FakeImagePicker({ data: new Blob([new Uint8Array(8)]), path: '/fotos/nueva.png' });
  setImagePickerAdapter(picker);
});
// The adapter is set for the whole module, so it would otherwise outlive the test.
afterEach(() => setImagePickerAdapter(null));

/**
 * Renders the page with or without a present picture and returns the array that the probe fills.
 * The array is empty at first and is the same object later on, so a test can read it after the
 * dialog has finished. `initialImage` stands for a photo that is already there when the page
 * opens.
 */
function renderProfile(withPicture: boolean, initialImage: PickedImage | null = null) {
  const user = UserModel.fromJson(userJson(withPicture ? { profile_picture_url: '7-a.png' } : {}));
  // The URL in the JSON only names the picture; the bytes are set separately, so the page has
  // something to show without a download.
  if (withPicture) user.profileImage = new Blob([new Uint8Array(4)]);
  const changes: UserModel[] = [];
  // Opened over another page, as from the home screen: it mounts after the first render.
  const { navigator } = renderPages(() => <p>Inicio</p>);
  // The push changes the page stack outside a user event, so `act` lets React apply it before the
  // helper returns. The promise of `push` is not awaited, because the page stays open during the
  // test.
  act(() => {
    void navigator.push(
      <SignedInUserProbe seed={user} seen={changes}>
        <Profile user={user} initialImage={initialImage} />
      </SignedInUserProbe>,
    );
  });
  return changes;
}

async function openDialog(user: UserEvent) {
  await user.click(screen.getByRole('button', { name: 'Cambiar foto de perfil' }));
  return screen.findByRole('dialog');
}

/**
 * Saves and accepts the question. `question` may be just a part of the text, such as `eliminar`,
 * since the content is matched as a substring.
 */
async function saveConfirmed(user: UserEvent, dialog: HTMLElement, question: string) {
  await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
  const confirm = await screen.findByRole('dialog', { name: 'Confirmar cambios' });
  expect(confirm).toHaveTextContent(question);
  await user.click(within(confirm).getByRole('button', { name: 'Aceptar' }));
}

describe('profile picture', () => {
  it('names the dialog "Foto de perfil"', async () => {
    renderProfile(false);
    const dialog = await openDialog(userEvent.setup());
    expect(dialog).toHaveAccessibleName('Foto de perfil');
  });

  // Follows the two buttons through three states: no picture and no change, then a picked picture
  // that can be saved or removed, then none again after "Eliminar".
  it('offers "Eliminar" only while a picture is shown and "Guardar" only after a change', async () => {
    renderProfile(false);
    const user = userEvent.setup();
    const dialog = await openDialog(user);
    expect(within(dialog).getByRole('button', { name: 'Eliminar' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Galería' }));
    expect(within(dialog).getByRole('button', { name: 'Guardar' })).toBeEnabled();
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    expect(within(dialog).getByRole('button', { name: 'Eliminar' })).toBeDisabled();
    // One entry shows that the picker was asked once, for the gallery, and that removing the
    // picture did not involve it.
    expect(picker.requests).toEqual(['gallery']);
  });

  it('shows a too large file in a red snack bar and keeps the dialog as it was', async () => {
    // One byte over the limit: 2 × 1024 × 1024 is 2,097,152.
    picker.next = { data: new Blob([new Uint8Array(2_097_153)]), path: 'grande.jpg' };
    renderProfile(false);
    const user = userEvent.setup();
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Cámara' }));
    expect(
      await screen.findByText('La imagen es demasiado pesada. El tamaño máximo permitido es 2MB.'),
    ).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Guardar' })).toBeDisabled();
  });

  // The later choice must win: picking a picture after "Eliminar" turns the pending deletion into
  // an upload, and the question asks about updating.
  it('after "Eliminar" then "Galería" uploads the new picture and shows it', async () => {
    net.use(
      http.patch(api('/users/7/upload-profile_picture/'), () =>
        HttpResponse.json({ status: 'ok', name: '7-b.png' }),
      ),
      http.get(api('/media/7-b.png'), () => new HttpResponse(new Uint8Array([1, 2, 3]), { status: 200 })),
    );
    const changes = renderProfile(true);
    const user = userEvent.setup();
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await user.click(within(dialog).getByRole('button', { name: 'Galería' }));
    await saveConfirmed(user, dialog, '¿Estás seguro de que deseas actualizar tu foto de perfil?');
    expect(await screen.findByText('Imagen de perfil actualizada correctamente')).toBeInTheDocument();
    expect(changes).toHaveLength(1);
    // Three bytes is the size of the file fetched from the server, not of the 8-byte picture that
    // was picked, so the record holds the downloaded version.
    expect(changes[0]!.profileImage?.size).toBe(3);
    // A single upload followed by the download of the name it returned. A `DELETE` in this list
    // would mean that the abandoned deletion had been sent too.
    expect(net.requests.map((r) => r.method)).toEqual(['PATCH', 'GET']);
  });

  // Choosing "Eliminar" only marks the picture; it is gone once the server agrees. After the
  // refusal no new record may appear.
  it('keeps the picture and says so when the server refuses the deletion', async () => {
    net.use(
      http.delete(api('/users/7/delete-profile_picture/'), () =>
        HttpResponse.json({ status: 'error', error_code: 99, message: 'fallo' }, { status: 500 }),
      ),
    );
    const changes = renderProfile(true);
    const user = userEvent.setup();
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await saveConfirmed(user, dialog, '¿Estás seguro de que deseas eliminar tu foto de perfil actual?');
    expect(await screen.findByRole('dialog', { name: 'Error' })).toHaveTextContent(
      'No se pudo eliminar la foto de perfil',
    );
    expect(changes).toHaveLength(0);
    // The picture sits behind the open dialogs, which hide the page from role queries, hence
    // `hidden: true`.
    expect(screen.getByRole('img', { name: 'Foto de perfil', hidden: true })).toBeInTheDocument();
  });

  it('removes the picture after an accepted deletion', async () => {
    net.use(http.delete(api('/users/7/delete-profile_picture/'), () => HttpResponse.json({ status: 'ok' })));
    const changes = renderProfile(true);
    const user = userEvent.setup();
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    await saveConfirmed(user, dialog, 'eliminar');
    expect(await screen.findByText('Imagen de perfil actualizada correctamente')).toBeInTheDocument();
    // The accepted deletion is published as a record whose image is null.
    expect(changes[0]!.profileImage).toBeNull();
  });

  // Two replies that bring no new picture, with different texts. An accepted upload without a file
  // name still reports success, but there is no name to download, so no record is published. A
  // refused one shows the error text.
  it.each([
    [
      'answers no file name',
      HttpResponse.json({ status: 'ok' }),
      'Imagen de perfil actualizada correctamente',
    ],
    [
      'is refused',
      HttpResponse.json({ status: 'error', error_code: 51 }, { status: 400 }),
      'Ha ocurrido un error al actualizar la imagen de perfil. Por favor, inténtalo de nuevo.',
    ],
  ])('leaves the picture unchanged when the upload %s', async (_case, reply, text) => {
    net.use(http.patch(api('/users/7/upload-profile_picture/'), () => reply));
    const changes = renderProfile(false);
    const user = userEvent.setup();
    const dialog = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Galería' }));
    await saveConfirmed(user, dialog, 'actualizar');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(changes).toHaveLength(0);
  });

  // A photo passed to the page opens the dialog without a click and already counts as a change, so
  // it can be saved at once.
  it('opens with a recovered photo at once, "Guardar" enabled', async () => {
    renderProfile(false, new PickedImage(new Blob([new Uint8Array(5)]), 'recuperada.jpg'));
    const dialog = await screen.findByRole('dialog');
    // The dialog may appear before the photo has been taken over, so the button is checked until
    // it is enabled.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Guardar' })).toBeEnabled());
    expect(within(dialog).getByRole('button', { name: 'Eliminar' })).toBeEnabled();
  });
});
