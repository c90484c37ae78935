/*
 * Walks through the trip wizard as a user would, with place search, route service and trip API
 * mocked, and checks the duration estimate, the back steps and publishing. `openWizard` puts the
 * wizard over a simple home page, and the helpers then fill it in order: departure, places,
 * vehicle, seats, summary. The clock is faked before each test, so the user events and the search
 * delay have to push time forward themselves. Answers held back with `deferred` let a test decide
 * which request finishes first.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { vehicleJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { session } from '../../session/session';
import { CreatedTravelScreen } from './CreatedTravelScreen';
import { letTimePass, startFakeClock } from '../../test/letTimePass';
import { placeSearchDelayMs } from '../../ui/PlaceSearchField';

const net = setupMswServer();
// Many steps run against a loaded machine: give each wait room.
configure({ asyncUtilTimeout: 5000 });
/**
 * Has to match the `ORS_BASE_URL` set in `beforeEach`, or the route requests miss their handlers.
 */
const routingUrl = 'http://routing.test/v2/directions/driving-car/geojson';
/**
 * Latitude, then longitude, as strings, the way the place search returns them. Route requests
 * carry numbers in the opposite order.
 */
const places: Record<string, [string, string]> = {
  Laguna: ['41.5825', '-4.7168'],
  Campus: ['41.6626', '-4.7052'],
  Simancas: ['41.5907', '-4.8283'],
};

/**
 * A route answer lasting `seconds`. The wizard shows whole minutes: 1500 gives 25, and 754 (about
 * 12.6) gives 13. Only the duration varies; distance and line are fixed.
 */
function routeAnswer(seconds: number) {
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: { segments: [], summary: { distance: 9000, duration: seconds } },
        geometry: {
          type: 'LineString',
          coordinates: [
            [-4.7, 41.6],
            [-4.7, 41.66],
          ],
        },
      },
    ],
  };
}

beforeEach(() => {
  // The place search's wait is skipped rather than sat through; the rest runs as time passes.
  startFakeClock();
  // Points the route service at the test host before any page is rendered.
  loadTestEnv({ ORS_BASE_URL: 'http://routing.test' });
  resetApiServiceStateForTests();
  // The `user_id` stored here turns up again in the vehicles URL and as `creation_user` in the
  // published trip.
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  net.use(
    http.get('https://nominatim.openstreetmap.org/search', ({ request }) => {
      const q = new URL(request.url).searchParams.get('q') ?? '';
      // Compares only the first four letters, ignoring case, so "Lagu", "Siman" and a full address
      // such as "Laguna, Valladolid" all find their place. A query shorter than four letters finds
      // none.
      const name = Object.keys(places).find((n) => q.toLowerCase().startsWith(n.toLowerCase().slice(0, 4)));
      if (!name) return HttpResponse.json([]);
      const [lat, lon] = places[name]!;
      return HttpResponse.json([{ place_id: name.length, display_name: `${name}, Valladolid`, lat, lon }]);
    }),
    http.get(api('/users/7/vehicles/'), () =>
      HttpResponse.json({ results: [vehicleJson({ id_vehicle: '3' })], next: null }),
    ),
  );
});

/**
 * A promise that is settled from outside. The executor runs at once, so `resolve` is set before
 * the function returns, which is what the `!` tells the type checker. Resolving more than once has
 * no effect.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Opens the wizard over a home page, so a test can tell that it closed by seeing "Inicio" again.
 * Waiting for the first step's text makes sure that the wizard is ready for input.
 */
async function openWizard() {
  const pages = renderPages(() => <p>Inicio</p>);
  await screen.findByText('Inicio');
  act(() => void pages.navigator.push(<CreatedTravelScreen />));
  await screen.findByText('Seleccione la fecha y hora de salida');
  return pages;
}

/**
 * user-event pauses between its actions with timers. On a faked clock these would never fire, so
 * it is given the means to advance the clock itself. Each test makes one user and passes it to the
 * helpers.
 */
const u = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

async function pickDepartureNextMonth(user: ReturnType<typeof u>) {
  await user.click(screen.getByRole('button', { name: 'Seleccionar fecha y hora' }));
  const days = await screen.findByRole('dialog', { name: 'Fecha de salida' });
  // Going to the next month keeps the date in the future whatever day the test runs, and every
  // month has a 15th.
  await user.click(within(days).getByRole('button', { name: 'Mes siguiente' }));
  // The day by its text in the month's grid: naming every cell costs jsdom a style pass each.
  await user.click(await within(within(days).getByRole('grid')).findByText('15'));
  await user.click(within(days).getByRole('button', { name: 'Aceptar' }));
  const time = await screen.findByRole('dialog', { name: 'Seleccionar hora' });
  await user.click(within(time).getByLabelText('9 horas'));
  await user.click(within(time).getByLabelText('15 minutos'));
  await user.click(within(time).getByRole('button', { name: 'Aceptar' }));
  // The steps behind can be used again only after both dialogs have closed; a later
  // `findByRole('dialog')` could otherwise pick up a closing one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function pickPlace(user: ReturnType<typeof u>, label: string, typed: string, name: string) {
  // Several fields can carry the same label at once, and the last one is the one to fill.
  const field = screen.getAllByRole('combobox', { name: label }).at(-1)!;
  // Without clearing, a second choice would be typed after the address already there.
  await user.clear(field);
  await user.type(field, typed);
  // Moves the clock by exactly the search's delay, so the query goes out without real waiting.
  await act(() => vi.advanceTimersByTimeAsync(placeSearchDelayMs));
  await user.click(await screen.findByRole('option', { name: `${name}, Valladolid` }, { timeout: 4000 }));
}

const next = (user: ReturnType<typeof u>) => user.click(screen.getByRole('button', { name: 'Siguiente' }));

describe('CreatedTravelScreen', () => {
  it('applies only the latest estimate, whatever the order of the answers', async () => {
    // Holds back the answer to the first route request until the second one has been applied.
    const firstGate = deferred();
    let calls = 0;
    net.use(
      http.post(routingUrl, async () => {
        calls += 1;
        // The first request (from Laguna) would give 3000 s, or 50 minutes; the second gives 754
        // s, or 13. The two values differ, so the field shows which answer was applied.
        if (calls === 1) {
          await firstGate.promise;
          return HttpResponse.json(routeAnswer(3000));
        }
        return HttpResponse.json(routeAnswer(754));
      }),
    );
    await openWizard();
    const user = u();
    await pickDepartureNextMonth(user);
    await next(user);
    await pickPlace(user, 'Origen', 'Lagu', 'Laguna');
    await pickPlace(user, 'Destino', 'Camp', 'Campus');
    // Choosing the origin alone asks for nothing; the request goes out once both places are known.
    await waitFor(() => expect(calls).toBe(1));
    expect(screen.getByText('Calculando la duración de la ruta...')).toBeInTheDocument();
    await pickPlace(user, 'Origen', 'Siman', 'Simancas');
    const duration = screen.getByRole('textbox', { name: 'Duración estimada (minutos)' });
    await waitFor(() => expect(duration).toHaveValue('13'));
    startFakeClock();
    // The outdated answer arrives last. If it were applied, the field would change from 13 to 50
    // in the second that follows.
    firstGate.resolve();
    await letTimePass(1000);
    expect(duration).toHaveValue('13');
    // The late answer starts no new request either: one for each pair of places.
    expect(calls).toBe(2);
    expect(screen.queryByText('Calculando la duración de la ruta...')).toBeNull();
  }, 60_000);

  it('drops the answer for a pair that is no longer the chosen one', async () => {
    const slow = deferred();
    const asked: string[] = [];
    net.use(
      http.post(routingUrl, async ({ request }) => {
        const body = (await request.json()) as { coordinates: [number, number][] };
        // Route coordinates are longitude first, so index 1 of the first point is the origin's
        // latitude: 41.5907 means Simancas.
        const fromSimancas = body.coordinates[0]![1] === Number(places.Simancas![0]);
        asked.push(fromSimancas ? 'Simancas' : 'Laguna');
        // Only the Simancas request waits. Laguna's is answered at once, so its pair is already
        // estimated when the user comes back to it.
        if (fromSimancas) {
          await slow.promise;
          return HttpResponse.json(routeAnswer(3000));
        }
        return HttpResponse.json(routeAnswer(754));
      }),
    );
    await openWizard();
    const user = u();
    await pickDepartureNextMonth(user);
    await next(user);
    await pickPlace(user, 'Origen', 'Lagu', 'Laguna');
    await pickPlace(user, 'Destino', 'Camp', 'Campus');
    const duration = screen.getByRole('textbox', { name: 'Duración estimada (minutos)' });
    await waitFor(() => expect(duration).toHaveValue('13'));
    await pickPlace(user, 'Origen', 'Siman', 'Simancas');
    // Makes sure that Simancas' request is really under way before the origin is changed back.
    await waitFor(() => expect(asked).toEqual(['Laguna', 'Simancas']));
    // Back to the pair already estimated: nothing is asked, and Simancas' answer no longer counts.
    await pickPlace(user, 'Origen', 'Lagu', 'Laguna');
    slow.resolve();
    await waitFor(() => expect(screen.queryByText('Calculando la duración de la ruta...')).toBeNull());
    // The 50 minutes from the released answer must not replace the 13 of the pair now chosen.
    expect(duration).toHaveValue('13');
    expect(asked).toEqual(['Laguna', 'Simancas']);
    expect(screen.getAllByRole('combobox', { name: 'Origen' }).at(-1)).toHaveValue('Laguna, Valladolid');
  }, 60_000);

  it('goes back a step on a back request and closes from the first step without asking', async () => {
    const { navigator } = await openWizard();
    const user = u();
    // With no departure chosen, the wizard stays on the first step and shows the notice.
    await next(user);
    expect(screen.getByText('Revisa los campos obligatorios')).toBeInTheDocument();
    await pickDepartureNextMonth(user);
    await next(user);
    expect(await screen.findByRole('combobox', { name: 'Origen' })).toBeInTheDocument();
    await next(user);
    expect(screen.getAllByText('Campo obligatorio')).toHaveLength(3);
    // A back request inside the wizard moves one step back instead of closing the page. `act` is
    // awaited because `maybePop` finishes asynchronously.
    await act(() => navigator.maybePop());
    expect(screen.getByText('Seleccione la fecha y hora de salida')).toBeInTheDocument();
    // The notice from the failed attempt does not follow the user to the previous step.
    expect(screen.queryByText('Revisa los campos obligatorios')).toBeNull();
    // From the first step, the same request closes the whole wizard, with no confirmation to
    // answer.
    await act(() => navigator.maybePop());
    await waitFor(() => expect(screen.queryByText('Seleccione la fecha y hora de salida')).toBeNull());
    expect(screen.getByText('Inicio')).toBeVisible();
  }, 60_000);

  it('does not announce a trip that a lost connection or a top-level refusal kept off the server, and publishes on the next try', async () => {
    const bodies: unknown[] = [];
    net.use(
      http.post(routingUrl, () => HttpResponse.json(routeAnswer(1500))),
      http.post(api('/travels/'), async ({ request }) => {
        // Recorded before the answer is chosen, so `bodies.length` is the number of the attempt: 1
        // loses the connection, 2 is refused in a normal answer with an error status, and 3
        // creates the trip.
        bodies.push(await request.json());
        if (bodies.length === 1) return HttpResponse.error();
        return bodies.length === 2
          ? HttpResponse.json({ status: 'error', error_code: 33 })
          : HttpResponse.json({ id_travel: '90' }, { status: 201 });
      }),
    );
    await openWizard();
    const user = u();
    await pickDepartureNextMonth(user);
    await next(user);
    await pickPlace(user, 'Origen', 'Lagu', 'Laguna');
    await pickPlace(user, 'Destino', 'Camp', 'Campus');
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Duración estimada (minutos)' })).toHaveValue('25'),
    );
    await next(user);
    // Vehicle step: nothing chosen stops without a snack bar.
    await next(user);
    expect(screen.getByText('Revisa los campos obligatorios')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Vehículos disponibles' }));
    await user.click(await screen.findByRole('button', { name: /Seat León/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('1234ABC · 5 asientos')).toBeInTheDocument();
    await next(user);
    // The limit is one below the 5 seats of the chosen vehicle.
    const seats = screen.getByRole('textbox', { name: 'Nº de asientos (Máx: 4)' });
    await user.type(seats, '5');
    await next(user);
    expect(screen.getByText('No se pueden superar las plazas del vehículo: 4')).toBeInTheDocument();
    // Typing adds to what is there, so without clearing the field would hold "54".
    await user.clear(seats);
    await user.type(seats, '4');
    await next(user);
    expect(await screen.findByText('Resumen del Viaje')).toBeInTheDocument();
    expect(screen.getByText('Ninguno (Todos permitidos)')).toBeInTheDocument();

    // Publishing takes two presses, the summary's button and the dialog's. The helper returns
    // after the second, without waiting for the server, so each caller checks its own outcome.
    const publish = async () => {
      await user.click(screen.getByRole('button', { name: 'Crear viaje' }));
      const ask = await screen.findByRole('dialog', { name: '¿Publicar el viaje?' });
      await user.click(within(ask).getByRole('button', { name: 'Publicar' }));
    };
    await publish();
    // A lost connection is told in a snack bar, and the summary stays for another try.
    expect(await screen.findByText('Error de conexión')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Resumen del Viaje')).toBeInTheDocument();

    await publish();
    const refused = await screen.findByRole('dialog', { name: 'Error' });
    expect(within(refused).getByText('Error al crear el viaje en el servidor')).toBeInTheDocument();
    // The refusal has to be dismissed first, since the summary's button is needed for the next
    // try.
    await user.click(within(refused).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Resumen del Viaje')).toBeInTheDocument();

    await publish();
    const done = await screen.findByRole('dialog', { name: 'Viaje creado' });
    expect(bodies).toHaveLength(3);
    // Compares only the listed fields. The typed "4" and the shown "25" must arrive as numbers,
    // while the vehicle and user ids stay strings.
    expect(bodies[2]).toMatchObject({
      num_seats: 4,
      vehicle_id: '3',
      duration_minutes: 25,
      creation_user: '7',
      origin: 'Laguna, Valladolid',
    });
    await user.click(within(done).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryByText('Resumen del Viaje')).toBeNull());
    expect(screen.getByText('Inicio')).toBeVisible();
  }, 60_000);

  it('publishes once when "Crear viaje" is pressed again while the user id is still being read', async () => {
    const bodies: unknown[] = [];
    net.use(
      http.post(routingUrl, () => HttpResponse.json(routeAnswer(1500))),
      http.post(api('/travels/'), async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ id_travel: '90' }, { status: 201 });
      }),
    );
    await openWizard();
    const user = u();
    await pickDepartureNextMonth(user);
    await next(user);
    await pickPlace(user, 'Origen', 'Lagu', 'Laguna');
    await pickPlace(user, 'Destino', 'Camp', 'Campus');
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Duración estimada (minutos)' })).toHaveValue('25'),
    );
    await next(user);
    await user.click(screen.getByRole('button', { name: 'Vehículos disponibles' }));
    await user.click(await screen.findByRole('button', { name: /Seat León/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await next(user);
    await user.type(screen.getByRole('textbox', { name: 'Nº de asientos (Máx: 4)' }), '4');
    await next(user);
    await screen.findByText('Resumen del Viaje');

    // The stored user id comes late.
    const idRead = deferred();
    // Replaced only now, with the summary already open, so the earlier steps read the user id as
    // usual. From here on, publishing hangs at this read until `idRead` is resolved.
    const read = vi.spyOn(session, 'userId').mockImplementation(async () => {
      await idRead.promise;
      return '7';
    });
    try {
      // The first press publishes. The second round stops at the disabled button; if it were
      // enabled, it would go through the dialog again and cause a second request.
      for (let press = 0; press < 2; press += 1) {
        const button = screen.getByRole('button', { name: 'Crear viaje' });
        // The second press finds the button busy; were it not, it would ask and publish again.
        if (press === 1 && button.hasAttribute('disabled')) break;
        await user.click(button);
        const ask = await screen.findByRole('dialog', { name: '¿Publicar el viaje?' });
        await user.click(within(ask).getByRole('button', { name: 'Publicar' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      }
      // The read is still pending, so the button must be busy already at this point and not only
      // from the request onwards.
      expect(screen.getByRole('button', { name: 'Crear viaje' })).toBeDisabled();
      idRead.resolve();
      await screen.findByRole('dialog', { name: 'Viaje creado' });
      // Gives a second request time to arrive before the requests are counted.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(bodies).toHaveLength(1);
    } finally {
      // Runs even when a check above fails, so `session.userId` does not stay replaced for later
      // tests.
      read.mockRestore();
    }
  }, 60_000);
});
