/*
 * Exercises the stop editor through its visible roles and names, with HTTP answered by MSW and
 * time under a fake clock. `open` pushes the editor over a small "Detalle" page and returns the
 * push promise, so a test can check both the request sent and the value handed back on leaving.
 * The address search answer is shared, while the tests that save register their own PATCH answer.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { PickUpPointModel } from '../../models/PickUpPointModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { EditPickUpPointsScreen } from './EditPickUpPointsScreen';
import type { StopEntry } from './pickUpPointRules';
import { startFakeClock } from '../../test/letTimePass';
import { placeSearchDelayMs } from '../../ui/PlaceSearchField';

const net = setupMswServer();
// The whole suite runs in parallel on a loaded machine: give each wait room.
configure({ asyncUtilTimeout: 10_000 });
/**
 * The id must match the `travelId` given to the screen, or these handlers would not see the save.
 */
const stopsUrl = api('/travel/41/change_pickup_points/');
/**
 * Months count from zero, so this is 10 March 2030, 18:00 local time. The stops supply only hour
 * and minute; the day of their passing time comes from here.
 */
const travelDate = new Date(2030, 2, 10, 18, 0);

beforeEach(() => {
  // The place search's wait is skipped rather than sat through; the rest runs as time passes.
  startFakeClock();
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  // Any search term gets this one place. Its coordinates are strings, while the saved body is
  // expected to carry numbers.
  net.use(
    http.get('https://nominatim.openstreetmap.org/search', () =>
      HttpResponse.json([
        { place_id: 5, display_name: 'Plaza España, Valladolid', lat: '41.64', lon: '-4.73' },
      ]),
    ),
  );
});

const stop = (id: string, direction: string, hour: number) =>
  new PickUpPointModel(id, direction, { lat: 41.6, lng: -4.7, date: { hour, minute: 5 } });

/**
 * Pushing over the base page makes two routes, so later checks for a length of 2 mean the editor
 * is still open. `result` settles only when the editor closes; await it after triggering that, or
 * the test hangs.
 */
async function open(points: PickUpPointModel[], hasPassengers: boolean) {
  const pages = renderPages(() => <p>Detalle</p>);
  await screen.findByText('Detalle');
  let result: Promise<unknown> | undefined;
  act(() => {
    result = pages.navigator.push(
      <EditPickUpPointsScreen
        points={points}
        travelId="41"
        travelDate={travelDate}
        hasPassengers={hasPassengers}
      />,
    );
  });
  await screen.findByRole('heading', { name: 'Editar paradas' });
  // user-event waits on timers between its steps. Under a fake clock they would not fire unless it
  // moves the clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return { navigator: pages.navigator, result: result!, user };
}

const rows = () => within(screen.getByRole('list', { name: 'Paradas' })).getAllByRole('listitem');

/**
 * Goes through both steps of a save. The page and the confirmation each have a "Guardar" button,
 * so the second lookup is limited to the dialog.
 */
async function saveConfirmed(user: ReturnType<typeof userEvent.setup>) {
  // Found once the page is reachable again: a dialog just answered may still be closing.
  await user.click(await screen.findByRole('button', { name: 'Guardar' }));
  const ask = await screen.findByRole('dialog', { name: '¿Guardar cambios?' });
  await user.click(within(ask).getByRole('button', { name: 'Guardar' }));
}

describe('EditPickUpPointsScreen', () => {
  it('locks published stops of a trip with passengers; a new stop is picked, timed and saved after them', async () => {
    net.use(http.patch(stopsUrl, () => HttpResponse.json({ status: 'OK' })));
    const original = [stop('1', 'Calle Mayor', 7), stop('2', 'Avenida Sur', 8)];
    const { user, result } = await open(original, true);
    expect(
      screen.getByText(/No se pueden eliminar ni modificar las paradas ya publicadas/),
    ).toBeInTheDocument();
    for (const row of rows()) {
      expect(within(row).getByRole('combobox', { name: 'Dirección de parada' })).toBeDisabled();
      expect(within(row).getByRole('button', { name: 'Eliminar parada' })).toBeDisabled();
      expect(within(row).getByRole('button', { name: /^Hora de paso/ })).toBeDisabled();
      // A locked row still has a handle button, its name ending in "fija", but lacks the sortable
      // description that the added row gets below.
      expect(within(row).getByRole('button', { name: /fija$/ })).not.toHaveAttribute('aria-roledescription');
    }
    await user.click(screen.getByRole('button', { name: 'Añadir nueva parada' }));
    const added = rows()[2]!;
    expect(within(added).getByRole('button', { name: 'Mover parada 3' })).toHaveAttribute(
      'aria-roledescription',
      'sortable',
    );
    await user.type(within(added).getByRole('combobox', { name: 'Dirección de parada' }), 'Plaza');
    // Moves the clock by exactly the search field's delay. The async form inside `act` also lets
    // promises started by the timers settle.
    await act(() => vi.advanceTimersByTimeAsync(placeSearchDelayMs));
    await user.click(await screen.findByRole('option', { name: 'Plaza España, Valladolid' }));
    await user.click(within(added).getByRole('button', { name: 'Hora de paso: --:--' }));
    const clock = await screen.findByRole('dialog', { name: 'Hora de paso' });
    // The offered time is accepted unchanged and not asserted, which is why the third stop is
    // matched only in part below.
    await user.click(within(clock).getByRole('button', { name: 'Aceptar' }));
    await saveConfirmed(user);
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    const sent = (await net.flush()).find((r) => r.method === 'PATCH')!;
    const body = JSON.parse(sent.body) as { pickup_points: Array<Record<string, unknown>> };
    expect(body.pickup_points.map((p) => [p['order_in_travel'], p['direction']])).toEqual([
      [1, 'Calle Mayor'],
      [2, 'Avenida Sur'],
      [3, 'Plaza España, Valladolid'],
    ]);
    // `toEqual` rejects extra keys, so the stop's id must not be in the body. The expected date is
    // built from local parts, 10 March 2030 at 07:05, and so holds in any time zone.
    expect(body.pickup_points[0]).toEqual({
      order_in_travel: 1,
      direction: 'Calle Mayor',
      lat: 41.6,
      lng: -4.7,
      date: new Date(2030, 2, 10, 7, 5).toISOString(),
    });
    expect(body.pickup_points[2]).toMatchObject({ lat: 41.64, lng: -4.73 });
    await user.click(within(done).getByRole('button', { name: 'Aceptar' }));
    const entries = (await result) as StopEntry[];
    // `second` tells added stops apart: false for the two that came in, true for the new one.
    expect(entries.map((e) => [e.first.direction, e.second])).toEqual([
      ['Calle Mayor', false],
      ['Avenida Sur', false],
      ['Plaza España, Valladolid', true],
    ]);
    // The entry must hold a different object from the model passed in.
    expect(entries[0]!.first).not.toBe(original[0]);
  });

  it('removes a stop after asking, shows the empty state and saves an empty list', async () => {
    // Lower case here, upper case in the test above: both spellings must count as success.
    net.use(http.patch(stopsUrl, () => HttpResponse.json({ status: 'ok' })));
    const { user } = await open([stop('1', 'Calle Mayor', 7)], false);
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Eliminar parada' }));
    const ask = await screen.findByRole('dialog', { name: '¿Eliminar parada?' });
    await user.click(within(ask).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('No hay paradas intermedias')).toBeInTheDocument();
    await saveConfirmed(user);
    await screen.findByRole('dialog', { name: 'Éxito' });
    const sent = (await net.flush()).find((r) => r.method === 'PATCH')!;
    // Removing the last stop must still send a request, with an empty list rather than a missing
    // key.
    expect(JSON.parse(sent.body)).toEqual({ pickup_points: [] });
  });

  // Typing appends, giving "Calle Mayor 2", which the coordinates of "Calle Mayor" no longer
  // describe. The save must stop before the confirmation and before a PATCH goes out.
  it('drops the coordinates of a retyped stop and blocks the save until a new pick', async () => {
    const { user, navigator } = await open([stop('1', 'Calle Mayor', 7)], false);
    await user.type(screen.getByRole('combobox', { name: 'Dirección de parada' }), ' 2');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(
      await screen.findByText(
        'Asegúrate de que todas las paradas tengan una dirección seleccionada y hora de paso.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '¿Guardar cambios?' })).not.toBeInTheDocument();
    expect((await net.flush()).some((r) => r.method === 'PATCH')).toBe(false);
    expect(navigator.routes).toHaveLength(2);
  });

  // A row holds a name, the reply and the expected dialog text. Replies go out with status 400,
  // and null means a failed connection. A missing message leads to the fixed text, but one of the
  // wrong type, the number 7, leads to the connection text.
  it.each([
    [
      'the refusal text',
      { status: 'error', error: { message: 'El viaje ya ha empezado.' } },
      'El viaje ya ha empezado.',
    ],
    [
      'the fixed text for a refusal without one',
      { status: 'error', error: {} },
      'No se pudieron actualizar las paradas.',
    ],
    [
      'the connection text for a "message" that is not a text',
      { status: 'error', error: { message: 7 } },
      'Ha ocurrido un error inesperado de conexión.',
    ],
    ['the connection text without a connection', null, 'Ha ocurrido un error inesperado de conexión.'],
  ])('shows %s and keeps the edits', async (_name, reply, text) => {
    net.use(
      http.patch(stopsUrl, () => (reply ? HttpResponse.json(reply, { status: 400 }) : HttpResponse.error())),
    );
    const { user, navigator } = await open([stop('1', 'Calle Mayor', 7), stop('2', 'Avenida Sur', 8)], false);
    // This edit must survive the failed save: of the two stops, only "Avenida Sur" may remain once
    // the error is answered.
    await user.click(screen.getAllByRole('button', { name: 'Eliminar parada' })[0]!);
    await user.click(
      within(await screen.findByRole('dialog', { name: '¿Eliminar parada?' })).getByRole('button', {
        name: 'Eliminar',
      }),
    );
    await saveConfirmed(user);
    const refusal = await screen.findByRole('dialog', { name: 'Error' });
    expect(within(refusal).getByText(text)).toBeInTheDocument();
    await user.click(within(refusal).getByRole('button', { name: 'Aceptar' }));
    // Role queries skip content hidden behind a dialog, so this waits until the closing dialog
    // gives the list back.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('combobox', { name: 'Dirección de parada' })).toHaveValue('Avenida Sur');
  });

  it('leaves at once when nothing changed, and asks once something did', async () => {
    const first = await open([stop('1', 'Calle Mayor', 7)], false);
    await first.user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Leaving without saving hands back undefined, which tells the caller it apart from the
    // entries a save returns.
    await expect(first.result).resolves.toBeUndefined();

    let again: Promise<unknown> | undefined;
    act(() => {
      again = first.navigator.push(
        <EditPickUpPointsScreen
          points={[stop('1', 'Calle Mayor', 7)]}
          travelId="41"
          travelDate={travelDate}
          hasPassengers={false}
        />,
      );
    });
    await screen.findByRole('heading', { name: 'Editar paradas' });
    await first.user.click(screen.getByRole('button', { name: 'Añadir nueva parada' }));
    await first.user.click(screen.getByRole('button', { name: 'Cancelar' }));
    const ask = await screen.findByRole('dialog', { name: 'Cambios sin guardar' });
    await first.user.click(within(ask).getByRole('button', { name: 'Seguir editando' }));
    expect(rows()).toHaveLength(2);
    await first.user.click(screen.getAllByRole('button', { name: 'Eliminar parada' })[1]!);
    await first.user.click(
      within(await screen.findByRole('dialog', { name: '¿Eliminar parada?' })).getByRole('button', {
        name: 'Eliminar',
      }),
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Added and removed again: nothing to lose.
    await first.user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Resolves with no question asked: the stops equal the original ones again, so the content
    // counts, not whether an edit took place.
    await expect(again).resolves.toBeUndefined();
  });
});
