/*
 * Drives the trip edit screen as a user would, with network replies supplied by mock handlers.
 * Each test opens the screen on top of a plain page through `open`, acts on it by its visible
 * labels, and then checks the seat counter, the dialogs, the sent request or the number of open
 * routes. Two routes mean the edit screen is still there, one means it has closed. The cases cover
 * locks, leaving, saving, refusals and vehicle changes.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { TravelModel } from '../../models/TravelModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { travelJson, vehicleJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { TravelEditScreen } from './TravelEditScreen';
import { CreatedVehicleDetailsScreenPage } from '../vehicles/routes';
import { preloadPages } from '../../test/preloadPages';

const net = setupMswServer();

preloadPages(CreatedVehicleDetailsScreenPage);
// The whole suite runs in parallel on a loaded machine: give each wait room.
configure({ asyncUtilTimeout: 10_000 });
/**
 * The id in this path has to be the one `travelJson` gives its trip, or the save handlers would
 * not match the request.
 */
const editUrl = api('/travels/41/edit/');

// Gives each test fresh service state and a signed-in user. The stored user id 7 is the one in the
// vehicle list path below, so the two must change together.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  // Two vehicles on a single page, as `next` is null. The second has 3 seats, which leaves 2 for
  // passengers and makes it the small vehicle of the later tests.
  net.use(
    http.get(api('/users/7/vehicles/'), () =>
      HttpResponse.json({
        results: [vehicleJson(), vehicleJson({ id_vehicle: '8', brand: 'Fiat', model: 'Panda', seats: 3 })],
        next: null,
      }),
    ),
  );
});

/**
 * Overrides come last in the spread, so `num_seats: 4` replaces the 3 set here. They pass through
 * `fromJson` and must use the JSON key names. The far-off date keeps the trip in the future.
 */
const trip = (over: Record<string, unknown> = {}) =>
  TravelModel.fromJson(travelJson({ travel_date: '2030-03-10T17:00:00Z', num_seats: 3, ...over }));

/**
 * Opens the screen above the "Detalle" page and waits for its heading. The promise from `push` is
 * returned inside an object on purpose: returned bare from an async function, it would be awaited
 * too, and the test would hang until the screen closed.
 */
async function open(travel: TravelModel, passengerCount = 0) {
  const onUpdated = vi.fn();
  const pages = renderPages(() => <p>Detalle</p>);
  await screen.findByText('Detalle');
  let result: Promise<unknown> | undefined;
  // The braces keep the callback from returning the promise. `act` treats a returned promise as
  // asynchronous work to wait for, and this one settles when the screen closes.
  act(() => {
    result = pages.navigator.push(
      <TravelEditScreen travel={travel} passengerCount={passengerCount} onUpdated={onUpdated} />,
    );
  });
  await screen.findByRole('heading', { name: 'Editar Viaje' });
  return { onUpdated, navigator: pages.navigator, result: result!, user: userEvent.setup() };
}

/**
 * A function, so that each check looks the counter up again after a render.
 */
const seats = () => screen.getByLabelText('Plazas a publicar');

describe('TravelEditScreen', () => {
  // Walks the counter to both ends: 3 down to 2, where the bookings stop it, then up to 4, where
  // the vehicle does. At each end the button must be gone rather than disabled.
  it('keeps seats between the bookings and the vehicle and locks route and schedule with bookings', async () => {
    // 2 passengers, 5-seat vehicle, 3 seats offered.
    const { user } = await open(trip(), 2);
    expect(
      screen.getByText('La ruta no se puede modificar porque el viaje ya cuenta con reservas.'),
    ).toBeInTheDocument();
    expect(
      screen.getByText('El horario no se puede modificar porque el viaje ya cuenta con reservas.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'ORIGEN' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: 'DURACIÓN (MIN)' })).toBeDisabled();
    // The button's name goes on with the chosen date, so the pattern matches its start.
    expect(screen.getByRole('button', { name: /^FECHA:/ })).toBeDisabled();
    expect(screen.getByText('Ya tienes 2 reserva(s) confirmada(s).')).toBeInTheDocument();
    expect(screen.getByText('Máximo 4 según el vehículo seleccionado')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Quitar una plaza' }));
    expect(seats()).toHaveTextContent('2');
    // `queryByRole` gives null when nothing matches, whereas `getByRole` would throw before
    // absence could be checked.
    expect(screen.queryByRole('button', { name: 'Quitar una plaza' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Añadir una plaza' }));
    await user.click(screen.getByRole('button', { name: 'Añadir una plaza' }));
    expect(seats()).toHaveTextContent('4');
    expect(screen.queryByRole('button', { name: 'Añadir una plaza' })).not.toBeInTheDocument();
  });

  // The trip loads as periodic with one denied group. The period field must stay hidden although
  // the type is periodic, since that block is for trips being turned into a series.
  it('fixes seats and groups of a stored series and offers "APLICAR CAMBIOS A"', async () => {
    const { user } = await open(
      trip({
        is_periodic: true,
        periodic_interval: 7,
        end_periodic_date: '2030-06-01',
        denied_roles: ['std'],
      }),
    );
    expect(screen.getByText('La ruta no se puede modificar en un viaje periódico.')).toBeInTheDocument();
    expect(
      screen.getByText('El número de plazas no se puede modificar en un viaje periodico.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Quitar una plaza' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Añadir una plaza' })).not.toBeInTheDocument();
    expect(screen.queryByText(/^Máximo/)).not.toBeInTheDocument();
    expect(screen.queryByText('Añadir')).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'PERIODO (1-31 DÍAS)' })).not.toBeInTheDocument();
    // Choosing all future trips brings up a notice first, and the test accepts it. Switching the
    // type afterwards must undo that choice.
    await user.click(screen.getByRole('button', { name: 'Todos los viajes futuros' }));
    const notice = await screen.findByRole('dialog', { name: 'AVISO' });
    await user.click(within(notice).getByRole('button', { name: 'Aceptar' }));
    await user.click(await screen.findByRole('button', { name: 'Puntual' }));
    // The type switch puts "Este viaje" back, so the short confirmation follows.
    expect(screen.getByRole('button', { name: 'Este viaje' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Covers three ways out: cancel without changes, cancel and stay, cancel and leave. The first
  // closes with undefined, which sets it apart from the true of a successful save.
  it('closes an untouched form at once and asks before losing a change', async () => {
    const first = await open(trip());
    await first.user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Waiting for one route matters before the second push, so that the later heading search
    // cannot find the old screen.
    await waitFor(() => expect(first.navigator.routes).toHaveLength(1));
    await expect(first.result).resolves.toBeUndefined();

    // The second screen goes onto the same navigator without `open`, which would render a whole
    // new set of pages.
    act(() => {
      void first.navigator.push(<TravelEditScreen travel={trip()} passengerCount={0} onUpdated={vi.fn()} />);
    });
    await screen.findByRole('heading', { name: 'Editar Viaje' });
    await first.user.click(screen.getByRole('button', { name: 'Añadir una plaza' }));
    await first.user.click(screen.getByRole('button', { name: 'Cancelar' }));
    const ask = await screen.findByRole('dialog', { name: 'Cambios sin guardar' });
    await first.user.click(within(ask).getByRole('button', { name: 'Seguir editando' }));
    expect(first.navigator.routes).toHaveLength(2);
    // Staying must keep the edit: the count is still 4, one above the stored 3.
    expect(seats()).toHaveTextContent('4');
    await first.user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await first.user.click(
      within(await screen.findByRole('dialog', { name: 'Cambios sin guardar' })).getByRole('button', {
        name: 'Salir',
      }),
    );
    await waitFor(() => expect(first.navigator.routes).toHaveLength(1));
  });

  // Checks the order of a save: confirm, send, report the new trip, show success, and close after
  // the last button.
  it('saves: the body, a new trip to onUpdated and true only after "Aceptar"', async () => {
    net.use(http.patch(editUrl, () => HttpResponse.json({ status: 'OK' })));
    const travel = trip();
    const { user, onUpdated, navigator, result } = await open(travel, 1);
    await user.click(screen.getByRole('button', { name: 'Añadir una plaza' }));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirmar cambios' });
    expect(
      within(confirm).getByText('¿Deseas guardar las modificaciones realizadas en este viaje?'),
    ).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: 'Guardar' }));
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    // The first recorded request is skipped, and the method check confirms that the second is the
    // save.
    const [, sent] = await net.flush();
    expect(sent!.method).toBe('PATCH');
    // A partial match: other fields in the body are not judged. The seats and duration must be
    // numbers, while the vehicle id stays text.
    expect(JSON.parse(sent!.body)).toMatchObject({
      seats: 4,
      duration: 60,
      vehicle_id: '3',
      only_this_travel: true,
    });
    expect(onUpdated).toHaveBeenCalledTimes(1);
    const saved = onUpdated.mock.calls[0]![0] as TravelModel;
    // The screen must hand over a new object and leave the one it was given alone. With 4 seats
    // and 1 passenger, 3 remain, and the original still says 3 seats.
    expect(saved).not.toBe(travel);
    expect([saved.numSeats, saved.remainingSeats, travel.numSeats]).toEqual([4, 3, 3]);
    // `onUpdated` has already run at this point, yet the screen is still open beneath the success
    // dialog.
    expect(navigator.routes).toHaveLength(2);
    await user.click(within(done).getByRole('button', { name: 'Aceptar' }));
    await expect(result).resolves.toBe(true);
  });

  // Each row holds a name, the reply body and the expected text. The server's words are shown when
  // they sit in `error.message`; a top-level `message` is passed over for the fixed text, and an
  // `error` that is a plain string leads to the general one.
  it.each([
    ['the server refusal', { status: 'error', error: { message: 'Ya empezó.' } }, 'Ya empezó.'],
    [
      'a refusal without its own text',
      { status: 'error', message: 'Otra' },
      'No se pudo actualizar el viaje.',
    ],
    [
      'an "error" that is not an object',
      { status: 'error', error: 'boom' },
      'Ha ocurrido un error inesperado',
    ],
    ['a lost connection', null, 'Ha ocurrido un error inesperado'],
  ])('shows %s and stays open with the edits', async (_name, reply, text) => {
    // A null reply stands for a failed connection; the other rows are sent with status 400.
    net.use(
      http.patch(editUrl, () => (reply ? HttpResponse.json(reply, { status: 400 }) : HttpResponse.error())),
    );
    const { user, onUpdated, navigator } = await open(trip());
    await user.click(screen.getByRole('button', { name: 'Quitar una plaza' }));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Confirmar cambios' })).getByRole('button', {
        name: 'Guardar',
      }),
    );
    // After a failed save the count remains at the edited 2, nothing is reported to the caller,
    // and the user can try again.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(onUpdated).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
    expect(seats()).toHaveTextContent('2');
  });

  // Two refusals in turn: an empty origin, then one with text but no place picked from the list.
  // Neither reaches the confirmation dialog.
  it('refuses a typed origin that was not picked, with the error marks', async () => {
    const { user, navigator } = await open(trip());
    const origin = screen.getByRole('combobox', { name: 'ORIGEN' });
    await user.clear(origin);
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(
      await screen.findByText('Revisa los campos obligatorios de la ruta y duración.'),
    ).toBeInTheDocument();
    // `getByText` throws on more than one match, so this also shows that a single field is marked.
    expect(screen.getByText('Obligatorio')).toBeInTheDocument();
    await user.type(origin, 'Madrid');
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(
      await screen.findByText('Por favor, selecciona los nuevos lugares desde las opciones del desplegable.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Confirmar cambios' })).not.toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
  });

  // The 3-seat vehicle allows 2 passengers, so 4 drops to 2. Going back to 5 seats raises the
  // maximum to 4 but does not restore the earlier count.
  it('lowers the seats to a smaller vehicle with a notice, and keeps them for a larger one', async () => {
    // 4 seats offered; the list has the 5-seat León and a 3-seat Panda.
    const { user } = await open(trip({ num_seats: 4 }));
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    let picker = await screen.findByRole('dialog', { name: 'Selecciona un vehículo' });
    // The first search waits for the rows to appear; on the second opening they are expected at
    // once.
    await user.click(await within(picker).findByRole('button', { name: /Fiat Panda/ }));
    expect(
      await screen.findByText(
        'Las plazas publicadas se han ajustado a 2 por la capacidad del vehículo seleccionado.',
      ),
    ).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(seats()).toHaveTextContent('2');
    expect(screen.getByText('Máximo 2 según el vehículo seleccionado')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    picker = await screen.findByRole('dialog', { name: 'Selecciona un vehículo' });
    await user.click(within(picker).getByRole('button', { name: /Seat León/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(seats()).toHaveTextContent('2');
    expect(screen.getByText('Máximo 4 según el vehículo seleccionado')).toBeInTheDocument();
  });

  // Three passengers need three places, and the new 3-seat vehicle offers 2. It is created and
  // listed all the same, while the trip keeps its old vehicle.
  it('puts a created vehicle first but explains why it cannot carry the bookings', async () => {
    // The reply is fixed, so the vehicle's data come from here and not from what the test types in
    // the form.
    net.use(
      http.post(api('/vehicles/'), () =>
        HttpResponse.json(vehicleJson({ id_vehicle: '44', brand: 'Smart', model: 'Fortwo', seats: 3 }), {
          status: 201,
        }),
      ),
    );
    const { user } = await open(trip(), 3);
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    const picker = await screen.findByRole('dialog', { name: 'Selecciona un vehículo' });
    await user.click(within(picker).getByRole('button', { name: 'Crear nuevo vehículo' }));
    await screen.findByRole('heading', { name: 'Nuevo vehículo' });
    for (const [label, value] of [
      ['Matrícula', '9999XYZ'],
      ['Marca', 'Smart'],
      ['Modelo', 'Fortwo'],
      ['Número de asientos', '3'],
    ]) {
      // Filled at once: how each key is taken is the vehicle form's own tests' concern.
      await user.click(screen.getByLabelText(label!));
      // `paste` goes to the focused element, which is why each field is clicked first.
      await user.paste(value!);
    }
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Confirmación' })).getByRole('button', {
        name: 'Aceptar',
      }),
    );
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Éxito' })).getByRole('button', { name: 'Aceptar' }),
    );
    const notice = await screen.findByRole('dialog', { name: 'Vehículo no asignable' });
    expect(notice).toHaveTextContent(
      'El vehículo creado tiene 2 plazas para pasajeros, pero el viaje necesita al menos 3. No se puede asignar.',
    );
    await user.click(within(notice).getByRole('button', { name: 'Aceptar' }));
    // The card must still name the old vehicle after the notice.
    expect(screen.getByText('León', { exact: false })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cambiar' }));
    const again = await screen.findByRole('dialog', { name: 'Selecciona un vehículo' });
    const listed = within(again)
      .getAllByRole('button')
      .map((b) => b.textContent ?? '');
    // The list handler still answers with its two vehicles, so the new one at the top comes from
    // the app keeping it, not from that reply. Index 0 also means that no other button may come
    // before the vehicles.
    expect(listed[0]).toMatch(/Smart Fortwo/);
  });
});
