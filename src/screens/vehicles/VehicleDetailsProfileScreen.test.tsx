/*
 * Exercises the details page of an existing vehicle: editing and saving it, leaving with unsaved
 * changes, and deleting it. The page is pushed over a plain list with a vehicle built from the
 * shared fixture, while a mocked server supplies the reply each test needs. Helpers go through the
 * same buttons and confirmation dialogs as a user, then leave the waiting for the outcome to the
 * test. Saving and deleting each have a table of refusals that fixes which failures open a dialog
 * and which show a snack bar. The callbacks must stay silent whenever the server did not accept
 * the change.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { VehicleModel } from '../../models/VehicleModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { vehicleJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { VehicleDetailsProfileScreen } from './VehicleDetailsProfileScreen';

const net = setupMswServer();
// Many steps run against a loaded machine: give each wait room.
configure({ asyncUtilTimeout: 5000 });
/**
 * The 3 has to match the id in `vehicleJson()`, since the page builds its address from the vehicle
 * it was given.
 */
const vehicleUrl = api('/vehicles/3/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * Opens the page and returns the very vehicle object it received, so a test can compare the
 * request with it and check that editing left it unchanged.
 */
async function openDetails() {
  const vehicle = VehicleModel.fromJson(vehicleJson());
  const onUpdated = vi.fn();
  const onDeleted = vi.fn();
  const pages = renderPages(() => <p>Lista</p>);
  await screen.findByText('Lista');
  act(() => {
    void pages.navigator.push(
      <VehicleDetailsProfileScreen vehicle={vehicle} onUpdated={onUpdated} onDeleted={onDeleted} />,
    );
  });
  // The push above is not awaited, so this wait is what guarantees the page is there before a test
  // touches it.
  await screen.findByRole('heading', { name: 'Detalles del vehículo' });
  return { vehicle, onUpdated, onDeleted, navigator: pages.navigator };
}

const user = () => userEvent.setup();

/**
 * Switches to edit mode first, because the seats become a text box only there, and returns the
 * user session for the steps that follow.
 */
async function editSeats(seats: string) {
  const u = user();
  await u.click(screen.getByRole('button', { name: 'Editar' }));
  const field = screen.getByRole('textbox', { name: 'Número de asientos' });
  // The field starts with the vehicle's 5; without clearing it, typing 4 would add to that value
  // instead of replacing it.
  await u.clear(field);
  await u.type(field, seats);
  return u;
}

/**
 * The page and the dialog each have a "Guardar" button, so the second click is limited to the
 * dialog. The reply is not awaited here.
 */
async function saveConfirmed(u: ReturnType<typeof user>) {
  await u.click(screen.getByRole('button', { name: 'Guardar' }));
  const dialog = await screen.findByRole('dialog', { name: 'Confirmar cambios' });
  await u.click(within(dialog).getByRole('button', { name: 'Guardar' }));
}

describe('VehicleDetailsProfileScreen: saving', () => {
  it('sends the whole record, reports the saved vehicle and closes after the success dialog', async () => {
    // The server answers with the full record and the new seat count, from which the reported
    // vehicle is checked below.
    net.use(http.patch(vehicleUrl, () => HttpResponse.json(vehicleJson({ seats: 4 }))));
    const { vehicle, onUpdated } = await openDetails();
    const u = await editSeats('4');
    await saveConfirmed(u);
    const done = await screen.findByRole('dialog', { name: 'Exito' });
    expect(within(done).getByText('Vehículo actualizado correctamente')).toBeInTheDocument();
    const [sent] = await net.flush();
    expect(sent!.method).toBe('PATCH');
    // Although the method is PATCH, the body is the complete record with only the seats replaced,
    // so a request holding just the changed field would fail here.
    expect(JSON.parse(sent!.body)).toEqual({ ...vehicle.toJson(), seats: 4 });
    expect(onUpdated).toHaveBeenCalledTimes(1);
    expect(onUpdated.mock.calls[0]![0]).toMatchObject({ id: '3', seats: 4, brand: 'Seat' });
    // The edit must not write into the object the caller still holds: it keeps 5 while the
    // reported vehicle has 4.
    expect(vehicle.seats).toBe(5);
    await u.click(within(done).getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByText('Lista')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detalles del vehículo' })).toBeNull());
  });

  // Code 20 belongs to the plate and shows a fixed text, even when the server says "Ya existe.".
  // Code 24 belongs to the seats and prefers the server's message, with the fixed text only when
  // there is none. Rows with a top-level `error_code` check that this second body shape is
  // understood as well.
  it.each([
    [
      'code 20 in an "error" object',
      409,
      { error: { code: 20, message: 'Ya existe.' } },
      'plate',
      'Esta matrícula ya está asociada a otro vehículo',
    ],
    [
      'code 20 as a top-level "error_code" only',
      409,
      { status: 'error', error_code: 20 },
      'plate',
      'Esta matrícula ya está asociada a otro vehículo',
    ],
    [
      'code 24 with its message',
      400,
      { error: { code: 24, message: 'Se necesitan 4 asientos.' } },
      'seats',
      'Se necesitan 4 asientos.',
    ],
    [
      'code 24 without a message',
      400,
      { status: 'error', error_code: 24 },
      'seats',
      'Número de asientos insuficiente para los viajes activos',
    ],
  ])(
    'shows a refusal with %s under its field and stays in edit mode',
    async (_case, status, body, field, text) => {
      net.use(http.patch(vehicleUrl, () => HttpResponse.json(body, { status })));
      const { onUpdated } = await openDetails();
      // Three seats lie within the allowed 2 to 10, so the local check passes and the refusal
      // really comes from the server.
      const u = await editSeats('3');
      await saveConfirmed(u);
      // Translates the table's short field key into the label by which the input is found.
      const label = field === 'plate' ? 'Matrícula' : 'Número de asientos';
      const input = screen.getByRole('textbox', { name: label });
      await waitFor(() => expect(input).toHaveAccessibleDescription(text));
      // The message alone is not enough: the input must also be marked invalid for assistive
      // technology.
      expect(input).toHaveAttribute('aria-invalid', 'true');
      // The typed 3 is kept and is still in a text box, which shows that the page neither reset
      // the value nor left edit mode.
      expect(screen.getByRole('textbox', { name: 'Número de asientos' })).toHaveValue('3');
      expect(onUpdated).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    },
  );

  // Covers failures that belong to no field. A refusal with a code and a message opens a dialog,
  // even under a 200 status, so the status alone does not decide success. A plain-text 502 gets
  // the connection text, while a failed request and an `error` that is a mere string share the
  // unexpected-error text.
  it.each([
    [
      'another code',
      () => HttpResponse.json({ error: { code: 23, message: 'El vehículo no existe.' } }, { status: 404 }),
      'dialog',
      'El vehículo no existe.',
    ],
    [
      'a refusal under a 200 status',
      () => HttpResponse.json({ status: 'error', error_code: 51, message: 'Datos no válidos.' }),
      'dialog',
      'Datos no válidos.',
    ],
    [
      'no usable reply',
      () => new HttpResponse('fallo', { status: 502 }),
      'snack',
      'Ha ocurrido un error en la conexión',
    ],
    ['a thrown request', () => HttpResponse.error(), 'snack', 'Ha ocurrido un error inesperado'],
    [
      'an "error" that is not an object',
      () => HttpResponse.json({ error: 'roto' }, { status: 500 }),
      'snack',
      'Ha ocurrido un error inesperado',
    ],
  ])('shows %s without saving', async (_case, reply, where, text) => {
    net.use(http.patch(vehicleUrl, reply));
    const { onUpdated } = await openDetails();
    const u = await editSeats('4');
    await saveConfirmed(u);
    if (where === 'dialog') {
      const dialog = await screen.findByRole('dialog', { name: 'Error' });
      expect(within(dialog).getByText(text)).toBeInTheDocument();
      await u.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
      // Accepting the error only closes the dialog; the checks at the end then look for the edit
      // field still on the page.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } else {
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
    expect(onUpdated).not.toHaveBeenCalled();
    // Finding the text box with 4 in it proves both that edit mode survived and that the input can
    // be sent again.
    expect(screen.getByRole('textbox', { name: 'Número de asientos' })).toHaveValue('4');
  });

  // Eleven is one above the upper limit of 10. The check has to stop the save before the
  // confirmation dialog, hence no dialog and no request.
  it('checks the seats before sending anything', async () => {
    await openDetails();
    const u = await editSeats('11');
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('El número de asientos debe estar entre 2 y 10.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(net.requests).toHaveLength(0);
  });
});

describe('VehicleDetailsProfileScreen: unsaved changes', () => {
  // Entering edit mode is not a change in itself; only a value that differs from the vehicle's may
  // raise the question.
  it('closes at once on back when nothing changed, also in edit mode', async () => {
    const { navigator } = await openDetails();
    await user().click(screen.getByRole('button', { name: 'Editar' }));
    await act(() => navigator.maybePop());
    expect(await screen.findByText('Lista')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Touches nothing but the colour, so the test fails if the comparison with the vehicle looks at
  // the text fields alone.
  it('asks before leaving when only the colour changed, and stays on "Seguir editando"', async () => {
    await openDetails();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Editar' }));
    await u.click(screen.getByRole('combobox', { name: 'Color' }));
    await u.click(screen.getByRole('option', { name: 'Verde' }));
    await u.click(screen.getByRole('button', { name: 'Volver' }));
    const ask = await screen.findByRole('dialog', { name: 'Cambios sin guardar' });
    await u.click(within(ask).getByRole('button', { name: 'Seguir editando' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Detalles del vehículo' })).toBeInTheDocument();
    // Being asked a second time shows that staying kept the colour change; choosing "Salir" now
    // has to close the page.
    await u.click(screen.getByRole('button', { name: 'Volver' }));
    await u.click(
      within(await screen.findByRole('dialog', { name: 'Cambios sin guardar' })).getByRole('button', {
        name: 'Salir',
      }),
    );
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detalles del vehículo' })).toBeNull());
  });

  // "Cancelar" in edit mode ends the editing rather than the page, so it raises a different
  // question from the one on leaving.
  it('discards the edits on "Cancelar" after asking, back to the vehicle\'s values', async () => {
    await openDetails();
    const u = await editSeats('7');
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    const ask = await screen.findByRole('dialog', { name: 'Descartar cambios' });
    await u.click(within(ask).getByRole('button', { name: 'Descartar' }));
    expect(await screen.findByRole('button', { name: 'Editar' })).toBeInTheDocument();
    // In view mode the seats are plain text, and the match is on the whole string, so this finds
    // the original 5 and not the discarded 7.
    expect(screen.getByText('5')).toBeInTheDocument();
    // Editing is opened again because the displayed value could be right while the form still held
    // the 7.
    await u.click(screen.getByRole('button', { name: 'Editar' }));
    expect(screen.getByRole('textbox', { name: 'Número de asientos' })).toHaveValue('5');
  });
});

describe('VehicleDetailsProfileScreen: deleting', () => {
  // Goes through the deletion question and checks that it names the vehicle by brand and model,
  // here the fixture's "Seat León". The question mark is escaped because the text is matched as a
  // pattern.
  async function deleteConfirmed() {
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Eliminar' }));
    const ask = await screen.findByRole('dialog', { name: 'Eliminar vehículo' });
    expect(within(ask).getByText(/Seat León\?/)).toBeInTheDocument();
    // Scoped to the dialog, as the page's own delete button has the same name.
    await u.click(within(ask).getByRole('button', { name: 'Eliminar' }));
    return u;
  }

  it('reports the deleted vehicle on an empty success answer and closes after "Aceptar"', async () => {
    // A 204 has no body, so an empty answer must count as success and not as an unusable reply.
    net.use(http.delete(vehicleUrl, () => new HttpResponse(null, { status: 204 })));
    const { vehicle, onDeleted } = await openDetails();
    const u = await deleteConfirmed();
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    // With nothing in the answer to build a vehicle from, the one the page was opened with is what
    // gets reported.
    expect(onDeleted).toHaveBeenCalledWith(vehicle);
    await u.click(within(done).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Detalles del vehículo' })).toBeNull());
  });

  // A refusal with a message is shown behind the fixed prefix "No se puede eliminar: ", so "Tiene
  // viajes." becomes "No se puede eliminar: Tiene viajes.". The second row relies on the default
  // 200 status, so the body has to be read before the deletion counts as done. Replies without a
  // readable refusal end in a snack bar.
  it.each([
    [
      'a refusal in an "error" object',
      () =>
        HttpResponse.json(
          { error: { code: 22, message: 'el vehículo está asociado a un viaje activo.' } },
          { status: 400 },
        ),
      'dialog',
      'No se puede eliminar: el vehículo está asociado a un viaje activo.',
    ],
    [
      'a top-level refusal',
      () => HttpResponse.json({ status: 'error', error_code: 22, message: 'Tiene viajes.' }),
      'dialog',
      'No se puede eliminar: Tiene viajes.',
    ],
    [
      'no usable reply',
      () => new HttpResponse('x', { status: 500 }),
      'snack',
      'Error de conexión con el servidor',
    ],
    ['a thrown request', () => HttpResponse.error(), 'snack', 'Ha ocurrido un error inesperado'],
  ])('keeps the vehicle on %s', async (_case, reply, where, text) => {
    net.use(http.delete(vehicleUrl, reply));
    const { onDeleted } = await openDetails();
    const u = await deleteConfirmed();
    if (where === 'dialog') {
      const dialog = await screen.findByRole('dialog', { name: 'Error' });
      expect(within(dialog).getByText(text)).toBeInTheDocument();
      // The refusal's "Aceptar" leaves the details open.
      await u.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } else {
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
    // Reporting the deletion here would let the caller drop a vehicle the server still has.
    expect(onDeleted).not.toHaveBeenCalled();
    // The button has to be usable again after the failure, so the deletion can be retried from the
    // same page.
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeEnabled();
  });
});
