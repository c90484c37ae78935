/*
 * Drives the create-vehicle form through a real navigator and a mocked HTTP server, from filling
 * the fields to the request sent and the page left on screen. A test usually opens the form over a
 * plain list page, fills it with pasted text, saves through the confirmation dialog and then
 * checks where the outcome appears. Because the list lies underneath, a closed form shows as a
 * missing heading and a visible "Lista". Replies are registered before saving, and the captured
 * requests prove both what was sent and that local checks sent nothing.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { CreatedVehicleDetailsScreen } from './CreatedVehicleDetailsScreen';

const net = setupMswServer();
// Many steps run against a loaded machine: give each wait room.
configure({ asyncUtilTimeout: 5000 });
/**
 * Resolved while the module loads, before `beforeEach` sets the environment, so the expected
 * address can't follow the '/cars/' setting.
 */
const createUrl = api('/vehicles/');

beforeEach(() => {
  // The creation path is fixed: a configured vehicles path must not move it.
  loadTestEnv({ VEHICLES_ENDPOINT: '/cars/' });
  resetApiServiceStateForTests();
  // The stored `user_id` is the '7' that the first test expects back as `id_user` in the posted
  // body; the form itself has no field for it.
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * Pushes the form on top of a list page, so that closing it has somewhere to return to. The spy
 * and the navigator are handed back for tests that check the callback or leave the page without a
 * button.
 */
async function openForm() {
  const onCreated = vi.fn();
  const pages = renderPages(() => <p>Lista</p>);
  await screen.findByText('Lista');
  act(() => {
    // The push is not awaited here; the heading below is the sign that the form is up.
    void pages.navigator.push(<CreatedVehicleDetailsScreen onCreated={onCreated} />);
  });
  await screen.findByRole('heading', { name: 'Nuevo vehículo' });
  return { onCreated, navigator: pages.navigator };
}

/** Fills the fields at once (a paste); `keyByKey` types them, for the per-key filters. */
async function fill(
  values: { plate?: string; brand?: string; model?: string; seats?: string },
  keyByKey = false,
) {
  const u = userEvent.setup();
  const fields: [string, string | undefined][] = [
    ['Matrícula', values.plate],
    ['Marca', values.brand],
    ['Modelo', values.model],
    ['Número de asientos', values.seats],
  ];
  for (const [label, value] of fields) {
    // An empty string counts like a missing value: the field is left untouched, which is how the
    // "empty seats" case gets its blank field.
    if (!value) continue;
    const field = screen.getByRole('textbox', { name: label });
    if (keyByKey) {
      await u.type(field, value);
    } else {
      // A paste goes to the focused element, so the click has to come first.
      await u.click(field);
      await u.paste(value);
    }
  }
  return u;
}

/**
 * Passes all the local checks, so a test that overrides one value knows which field stopped the
 * save. Seats are text here, as typed, and become the number 5 in the request.
 */
const complete = { plate: '1234ABC', brand: 'Seat', model: 'Ibiza', seats: '5' };

/**
 * Returns as soon as the question is accepted, without waiting for the reply; the caller must wait
 * for the dialog, snack bar or field error it expects.
 */
async function saveConfirmed(u: ReturnType<typeof userEvent.setup>) {
  await u.click(screen.getByRole('button', { name: 'Guardar' }));
  const ask = await screen.findByRole('dialog', { name: 'Confirmación' });
  expect(within(ask).getByText('¿Deseas crear este vehículo?')).toBeInTheDocument();
  await u.click(within(ask).getByRole('button', { name: 'Aceptar' }));
}

describe('CreatedVehicleDetailsScreen', () => {
  it('posts the vehicle, hands it over and closes only through the success dialog', async () => {
    // The reply carries only the id and the brand. The colour, sticker and seats expected in the
    // created vehicle further down must therefore come from what was submitted.
    net.use(
      http.post(createUrl, () => HttpResponse.json({ id_vehicle: '44', brand: 'Seat' }, { status: 201 })),
    );
    const { onCreated } = await openForm();
    const u = await fill(complete);
    await u.click(screen.getByRole('combobox', { name: 'Etiqueta medioambiental' }));
    await u.click(screen.getByRole('option', { name: 'ECO' }));
    await u.click(screen.getByRole('combobox', { name: 'Color' }));
    await u.click(screen.getByRole('option', { name: 'Plata' }));
    await saveConfirmed(u);
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    const [sent] = await net.flush();
    expect(sent!.url).toBe(createUrl);
    // Compared as a whole, so an extra or missing key fails too. The colour travels in upper case
    // ('SILVER') while the model keeps 'silver', and the seats go out as a number.
    expect(JSON.parse(sent!.body)).toEqual({
      license_plate: '1234ABC',
      brand: 'Seat',
      model: 'Ibiza',
      color: 'SILVER',
      seats: 5,
      env_sticker: 'eco',
      id_user: '7',
    });
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(onCreated.mock.calls[0]![0]).toMatchObject({
      id: '44',
      color: 'silver',
      envSticker: 'eco',
      seats: 5,
    });
    // Not dismissible by a tap outside: only "Aceptar" closes it, and the form with it.
    await u.click(document.querySelector('.MuiBackdrop-root')!);
    // `done` is still the same open dialog after the tap on the backdrop, so its button can be
    // used below.
    expect(screen.getByRole('dialog', { name: 'Éxito' })).toBeInTheDocument();
    await u.click(within(done).getByRole('button', { name: 'Aceptar' }));
    // One "Aceptar" has to remove both the dialog and the form under it, and the filled fields
    // must not raise the unsaved-data question on the way.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nuevo vehículo' })).toBeNull());
    expect(screen.getByText('Lista')).toBeVisible();
  });

  // Each row gives a reply, the place where its message must appear and the exact text. Code 20 is
  // recognised in both body shapes and shown with a fixed text, even when the server sends
  // "Duplicada"; code 51 shows the server's words; code 99 has none and falls back to the general
  // text.
  it.each([
    [
      'code 20 as a top-level "error_code"',
      () => HttpResponse.json({ status: 'error', error_code: 20 }, { status: 409 }),
      'field',
      'Esta matrícula ya está asociada a otro vehículo',
    ],
    [
      'code 20 in an "error" object',
      () => HttpResponse.json({ error: { code: 20, message: 'Duplicada' } }, { status: 409 }),
      'field',
      'Esta matrícula ya está asociada a otro vehículo',
    ],
    [
      'another code with its message',
      () => HttpResponse.json({ error: { code: 51, message: 'Color no válido.' } }, { status: 400 }),
      'dialog',
      'Color no válido.',
    ],
    [
      'another code without a message',
      () => HttpResponse.json({ status: 'error', error_code: 99 }, { status: 500 }),
      'dialog',
      'Error al crear vehículo',
    ],
    ['no usable reply', () => new HttpResponse('', { status: 503 }), 'dialog', 'Error al crear vehículo'],
    ['a thrown request', () => HttpResponse.error(), 'snack', 'Error de conexión, inténtalo de nuevo.'],
  ])('keeps the form on %s', async (_case, reply, where, text) => {
    net.use(http.post(createUrl, reply));
    const { onCreated } = await openForm();
    const u = await fill(complete);
    await saveConfirmed(u);
    if (where === 'field') {
      const plate = screen.getByRole('textbox', { name: 'Matrícula' });
      // The accessible description ties the message to the plate input itself, which a search for
      // the text anywhere on the page would not prove.
      await waitFor(() => expect(plate).toHaveAccessibleDescription(text));
    } else if (where === 'dialog') {
      const dialog = await screen.findByRole('dialog', { name: 'Error' });
      expect(within(dialog).getByText(text)).toBeInTheDocument();
      await u.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
      // Closing the error dialog must leave the form standing, which the checks after this block
      // confirm for all three places.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } else {
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
    expect(onCreated).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Marca' })).toHaveValue('Seat');
    // "Guardar" is replaced by a status text during a save, so finding it enabled shows the form
    // can be sent again.
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });

  // Both rows spoil only the seats: blank trips the required-fields check, and 1 lies just below
  // the lower limit of 2.
  it.each([
    [
      'an empty seats field',
      { ...complete, seats: '' },
      'La matricula, marca, modelo y número de asientos son obligatorios.',
    ],
    ['1 seat', { ...complete, seats: '1' }, 'El número de asientos debe estar entre 2 y 10.'],
  ])('stops on %s before asking or sending', async (_case, values, message) => {
    await openForm();
    const u = await fill(values);
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(net.requests).toHaveLength(0);
  });

  // Typed key by key so that the filters see each character: of eleven letters the final K is
  // dropped, and '4a2' loses its letter. The resulting 42 is outside 2 to 10, yet the field keeps
  // it, since the range is checked on saving.
  it('takes no more than 10 characters of plate and only digits as seats', async () => {
    await openForm();
    await fill({ plate: 'ABCDEFGHIJK', seats: '4a2' }, true);
    expect(screen.getByRole('textbox', { name: 'Matrícula' })).toHaveValue('ABCDEFGHIJ');
    expect(screen.getByRole('textbox', { name: 'Número de asientos' })).toHaveValue('42');
  });

  it('leaves an untouched form at once and asks once a brand is typed', async () => {
    const { navigator } = await openForm();
    const u = await fill({ brand: 'Kia' });
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    const ask = await screen.findByRole('dialog', { name: 'Cambios sin guardar' });
    expect(within(ask).getByText(/Tienes datos sin guardar/)).toBeInTheDocument();
    await u.click(within(ask).getByRole('button', { name: 'Seguir editando' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('textbox', { name: 'Marca' })).toHaveValue('Kia');
    // Emptying the only filled field makes the form count as untouched again, so the next attempt
    // to leave must go through without a question.
    await u.clear(screen.getByRole('textbox', { name: 'Marca' }));
    await act(() => navigator.maybePop());
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nuevo vehículo' })).toBeNull());
  });
});
