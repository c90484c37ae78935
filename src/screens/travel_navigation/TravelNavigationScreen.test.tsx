/*
 * Drives the whole navigation page as a driver would, with only its edges replaced: HTTP goes to a
 * mock server, while positions, wake lock and QR camera are fakes installed before each test.
 * `open` pushes the page onto a page stack and hands back the promise of its closing value, so a
 * test can check both what is shown and how the page closes. `fixAt` then moves the driver, and
 * the recorded requests show what was reported to the API. The fakes are shared variables, created
 * anew for each test and uninstalled after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { PickUpPointModel } from '../../models/PickUpPointModel';
import { TravelModel } from '../../models/TravelModel';
import {
  CapacitorWakeLock,
  FakePositionSource,
  FakeWakeLock,
  setPositionSourceForTests,
} from '../../platform/positionSource';
import { FakeQrScanner, setQrScannerForTests } from '../../platform/qrScanner';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { northTrip, offset, origin, routeGeojson, straightRoute } from './navigationTestKit';
import { travelNavigationPage, TravelNavigationScreenPage } from './routes';

const net = setupMswServer();
const routingUrl = 'http://routing.test/v2/directions/driving-car/geojson';
// The page's code is loaded once up front with a minute's allowance, so the first test's own waits
// are not spent on loading modules.
beforeAll(async () => {
  await TravelNavigationScreenPage.preload();
}, 60_000);

/**
 * Kept at file level so that tests can emit fixes, report codes and read counters on the same
 * objects the page is using.
 */
let positions: FakePositionSource;
let lock: FakeWakeLock;
let scanner: FakeQrScanner;
beforeEach(() => {
  // The routing host has to match `routingUrl` above and the tile host the handler below, or the
  // page's requests would find no handler.
  loadTestEnv({ ORS_BASE_URL: 'http://routing.test', MAP_TILE_URL: 'http://tiles.test/{z}/{x}/{y}.png' });
  resetApiServiceStateForTests();
  // A stored session, so the page's API calls start out signed in.
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  positions = new FakePositionSource();
  // The first position is the trip's starting point, with speed and heading unknown as on a device
  // standing still.
  positions.first = { ...origin, speed: null, heading: null };
  lock = new FakeWakeLock();
  scanner = new FakeQrScanner();
  setPositionSourceForTests(positions, lock);
  setQrScannerForTests(scanner);
  net.use(
    http.get('http://tiles.test/*', () => new HttpResponse(null, { status: 404 })),
    http.post(routingUrl, async ({ request }) => {
      // The routing request lists each point as [lng, lat], while the test kit works with named
      // `lat` and `lng`; the map below swaps them. The answer is a straight route between the two
      // points asked for, so every leg gets a route that fits it.
      const body = (await request.json()) as { coordinates: [number, number][] };
      const [a, b] = body.coordinates.map(([lng, lat]) => ({ lat, lng }));
      return HttpResponse.json(routeGeojson(straightRoute(a!, b!)));
    }),
  );
});
// Passing null removes the fakes, so none leaks into the next test.
afterEach(() => {
  setPositionSourceForTests(null);
  setQrScannerForTests(null);
});

/** The browser's screen wake lock: each granted request holds a lock until it is released. */
function browserWakeLocks() {
  // `held` is the number of locks live now and `peak` the most live at once. A second lock that
  // was released quickly would show only in `peak`.
  const state = { held: 0, peak: 0 };
  const wakeLock = {
    request: async () => {
      // The grant comes a moment after the request, as in a browser, so a page that is unmounted
      // in between has to deal with a lock arriving late.
      await Promise.resolve();
      state.held++;
      state.peak = Math.max(state.peak, state.held);
      let released = false;
      return {
        release: async () => {
          // Releasing the same lock twice counts once; otherwise `held` could drop below the true
          // number and hide a leak.
          if (!released) state.held--;
          released = true;
        },
      };
    },
  };
  // Must be configurable, or the test could not delete it again from the `navigator` that the
  // other tests share.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
  return state;
}

/**
 * Without an argument this renders a new page stack over a "Detalles" page. With a navigator it
 * pushes onto that stack, for tests that open the navigation twice in one app.
 */
async function open(existing?: ReturnType<typeof renderPages>['navigator']) {
  const trip = northTrip();
  const travel = TravelModel.fromJson(
    travelJson({ id: '41', origin: 'Valladolid', destination: 'Palencia' }),
  );
  travel.pickUpPoints = trip.pickUpPoints as PickUpPointModel[];
  const pages = existing ? { navigator: existing } : renderPages(() => <p>Detalles</p>);
  await screen.findByText('Detalles');
  // Assigned inside the `act` callback, which runs at once; the `!` tells TypeScript that it is
  // set before use.
  let closed!: Promise<unknown>;
  act(() => {
    closed = pages.navigator.push(
      travelNavigationPage({
        travel,
        originLat: trip.originLat,
        originLng: trip.originLng,
        destinationLat: trip.destinationLat,
        destinationLng: trip.destinationLng,
      }),
    );
  });
  // The waiting view has no heading, so finding this one means the route has loaded and the
  // guidance is on screen.
  await screen.findByRole('heading', { name: 'Valladolid → Palencia' });
  return { trip, closed, navigator: pages.navigator };
}

/**
 * Builds a new trip on each call, so no test can alter the stop another one reads.
 */
const stop0 = () => northTrip().pickUpPoints![0]!;
/**
 * Emits inside an async `act`, so the state changes that the fix sets off are flushed before the
 * test goes on.
 */
const fixAt = async (p: { lat: number; lng: number }) => {
  await act(async () => positions.emit(p));
};

describe('TravelNavigationScreen', () => {
  it('guides to the first stop with its step card, and reports it reached', async () => {
    net.use(http.post(api('/travel/41/reached_pickup_point/'), () => HttpResponse.json({ status: 'ok' })));
    await open();
    expect(lock.held).toBe(true);
    expect(screen.getByTestId('target')).toHaveTextContent('Plaza Mayor (1/3)');
    expect(screen.getByTestId('remaining')).toHaveTextContent('1.0 km · 2 min');
    // The route has two steps and the driver is on the first, so the card already announces the
    // second, the arrival: hence "2/2" and the flag.
    const card = screen.getByTestId('step-card');
    expect(card).toHaveTextContent('Llega a tu destino');
    expect(within(card).getByTestId('maneuver-flag')).toBeInTheDocument();
    expect(card).toHaveTextContent('2/2');
    expect(await screen.findByText(/OpenStreetMap/)).toBeInTheDocument();

    // A fix beside the stop rather than exactly on it has to be enough for it to count as reached.
    await fixAt(offset({ lat: stop0().lat!, lng: stop0().lng! }, 10, 180));
    await waitFor(() => expect(screen.getByTestId('target')).toHaveTextContent('Campus (2/3)'));
    const sent = net.requests.filter((r) => r.url.endsWith('/reached_pickup_point/'));
    // Comparing the full list also proves that the stop was reported once and not again.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ id_point: '11' }]);
    expect(
      await screen.findByText('Has llegado a Plaza Mayor. Siguiente parada: Campus.'),
    ).toBeInTheDocument();
  });

  it('shows a stop’s notice above the panel, clear of "Validar" and "Finalizar"', async () => {
    net.use(http.post(api('/travel/41/reached_pickup_point/'), () => HttpResponse.json({ status: 'ok' })));
    await open();
    // jsdom lays nothing out: the panel is given the height a phone would give it.
    const panel = screen.getByTestId('guidance-panel');
    // In place before the fix that triggers the notice, because the height has to be known when
    // the notice is shown. The 212 given here is the margin expected at the end.
    vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 600, 360, 212));
    expect(within(panel).getByRole('button', { name: 'Validar' })).toBeInTheDocument();
    await fixAt(offset({ lat: stop0().lat!, lng: stop0().lng! }, 10, 180));
    const notice = await screen.findByText('Has llegado a Plaza Mayor. Siguiente parada: Campus.');
    expect(notice.closest('.notistack-MuiContent')).toHaveStyle({ marginBottom: '212px' });
  });

  // One row is an answer from the server that refuses, the other a request that fails with no
  // answer at all; the driver must be told the same and be guided on in both cases.
  it.each([
    ['a refused report', () => HttpResponse.json({ status: 'error', error_code: 3 }, { status: 400 })],
    ['a report without a connection', () => HttpResponse.error()],
  ])('%s leaves the stop unmarked and moves on', async (_n, reply) => {
    net.use(http.post(api('/travel/41/reached_pickup_point/'), reply));
    await open();
    await fixAt(offset({ lat: stop0().lat!, lng: stop0().lng! }, 10, 180));
    expect(await screen.findByText('No se pudo marcar la parada como completada.')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('target')).toHaveTextContent('Campus (2/3)'));
  });

  it('"Siguiente" asks about the current and next stop before skipping', async () => {
    net.use(http.post(api('/travel/41/reached_pickup_point/'), () => HttpResponse.json({ status: 'ok' })));
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ir a la siguiente parada' });
    expect(dialog).toHaveTextContent('¿Dar por completada "Plaza Mayor" y continuar hasta "Campus"?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(screen.getByTestId('target')).toHaveTextContent('Campus (2/3)'));
  });

  it('validates a scanned code, showing the refusal text and then the success', async () => {
    // The first call is refused and the later ones succeed, so a single dialog goes through both
    // outcomes.
    let calls = 0;
    net.use(
      http.post(api('/travel/41/validate_passenger/'), () =>
        ++calls === 1
          ? HttpResponse.json({ status: 'error', error_code: 46 }, { status: 400 })
          : HttpResponse.json({ status: 'ok' }),
      ),
    );
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Validar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Validar Pasajero' });
    // Typed first to show that the scanned text replaces it: "typed" appears in neither of the
    // requests checked at the end.
    await userEvent.type(within(dialog).getByLabelText('Código de validación'), 'typed');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Escanear QR' }));
    await screen.findByRole('heading', { name: 'Escanear QR' });
    // A null text must leave the scanner open and waiting. The next report closes it with its
    // first entry, and the one after that must be ignored because a code has already been taken.
    act(() => scanner.report([null]));
    act(() => scanner.report(['  abc123 ', 'other']));
    act(() => scanner.report(['late']));
    const field = await screen.findByLabelText('Código de validación');
    // The field keeps the scanned text with its spaces; they are trimmed only for sending, as the
    // request bodies below show.
    expect(field).toHaveValue('  abc123 ');
    expect(scanner.stopped).toBe(1);
    // The search is limited to the dialog because the guidance panel has a "Validar" button too.
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Validar Pasajero' })).getByRole('button', {
        name: 'Validar',
      }),
    );
    expect(await screen.findByText('Ese pasajero ya estaba validado.')).toBeInTheDocument();
    // A refusal keeps the dialog open, so the driver can send again without scanning again.
    expect(screen.getByRole('dialog', { name: 'Validar Pasajero' })).toBeInTheDocument();
    await userEvent.click(
      within(screen.getByRole('dialog', { name: 'Validar Pasajero' })).getByRole('button', {
        name: 'Validar',
      }),
    );
    expect(await screen.findByText('Pasajero validado correctamente')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Validar Pasajero' })).not.toBeInTheDocument(),
    );
    const codes = net.requests
      .filter((r) => r.url.endsWith('/validate_passenger/'))
      .map((r) => JSON.parse(r.body));
    expect(codes).toEqual([{ code: 'abc123' }, { code: 'abc123' }]);
  });

  it.each([
    [
      'a refusal keeps guiding',
      HttpResponse.json({ status: 'error', error_code: 3 }, { status: 400 }),
      'No se pudo finalizar el viaje. Inténtalo de nuevo.',
    ],
    ['a success closes with true', HttpResponse.json({ status: 'ok' }), 'Viaje finalizado correctamente.'],
  ])('finishing: %s', async (_n, reply, text) => {
    // A response body can be read only once, so the handler gives out a copy and keeps the row's
    // own response unread.
    net.use(http.post(api('/travel/41/finish_travel/'), () => reply.clone()));
    const { closed } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    const ask = await screen.findByRole('dialog', { name: 'Finalizar viaje' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Finalizar' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    // Only the success text starts with "Viaje", which tells the rows apart. Success must close
    // the page and stop both positions and wake lock; a refusal must leave the positions running
    // and the page open.
    if (text.startsWith('Viaje')) {
      expect(await closed).toBe(true);
      expect(positions.watching).toBe(false);
      await waitFor(() => expect(lock.held).toBe(false));
    } else {
      expect(positions.watching).toBe(true);
      expect(screen.getByRole('heading', { name: 'Valladolid → Palencia' })).toBeInTheDocument();
    }
  });

  it('finishing without a connection shows nothing and "Finalizar" can be pressed again', async () => {
    // Counts requests reaching the handler: the first fails like a dropped connection, the second
    // is accepted.
    let finishes = 0;
    net.use(
      http.post(api('/travel/41/finish_travel/'), () =>
        ++finishes === 1 ? HttpResponse.error() : HttpResponse.json({ status: 'ok' }),
      ),
    );
    const { closed } = await open();
    const finishOnce = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
      const ask = await screen.findByRole('dialog', { name: 'Finalizar viaje' });
      await userEvent.click(within(ask).getByRole('button', { name: 'Finalizar' }));
    };
    await finishOnce();
    await waitFor(() => expect(finishes).toBe(1));
    // Covers both the closed question and an error dialog that must not appear.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(positions.watching).toBe(true);
    // The second press is answered: the success is the first dialog the driver sees.
    await finishOnce();
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(screen.getAllByRole('dialog')).toEqual([done]);
    await userEvent.click(within(done).getByRole('button', { name: 'Aceptar' }));
    expect(await closed).toBe(true);
  });

  it('a finish answered after the driver left shows nothing and closes nothing', async () => {
    // Lets the test decide when the first finish request is answered, which has to be after the
    // driver has left.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let finishes = 0;
    net.use(
      http.post(api('/travel/41/finish_travel/'), async () => {
        // Only the first request waits. The second navigation's finish is answered at once, so the
        // two answers can be told apart.
        if (++finishes === 1) await held;
        return HttpResponse.json({ status: 'ok' });
      }),
    );
    const { closed, navigator } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    const ask = await screen.findByRole('dialog', { name: 'Finalizar viaje' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Finalizar' }));
    await waitFor(() => expect(finishes).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // Leaving by the arrow settles the result as false, and the late success must not change that.
    expect(await closed).toBe(false);
    release();
    // A second navigation finished at once: only its own success shows, and only it closes.
    const again = await open(navigator);
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    const ask2 = await screen.findByRole('dialog', { name: 'Finalizar viaje' });
    await userEvent.click(within(ask2).getByRole('button', { name: 'Finalizar' }));
    await screen.findByText('Viaje finalizado correctamente.');
    // Two dialogs here would mean that the abandoned page had also announced its finish.
    expect(screen.getAllByRole('dialog', { name: 'Éxito' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await again.closed).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Still on the details page: the late answer has not closed one page too many.
    expect(screen.getByText('Detalles')).toBeInTheDocument();
  });

  it('holds one screen wake lock through a double mount and none after "Volver"', async () => {
    const locks = browserWakeLocks();
    try {
      // Replaces the fake lock from the setup with the real implementation, which then talks to
      // the browser lock faked above.
      setPositionSourceForTests(positions, new CapacitorWakeLock());
      const { closed } = await open();
      await waitFor(() => expect(locks.held).toBe(1));
      await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
      expect(await closed).toBe(false);
      await waitFor(() => expect(locks.held).toBe(0));
      // Checked last, so it covers the whole life of the page: the second mount never held a lock
      // alongside the first one's.
      expect(locks.peak).toBe(1);
    } finally {
      // Runs even when an expectation fails, so later tests do not find a wake lock in
      // `navigator`.
      Reflect.deleteProperty(navigator, 'wakeLock');
    }
  });

  it('opens one camera stream on the scanner page and none is live after "Volver"', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Validar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Validar Pasajero' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Escanear QR' }));
    await screen.findByRole('heading', { name: 'Escanear QR' });
    await waitFor(() => expect(scanner.live).toBe(1));
    // The navigation page underneath has a "Volver" of its own; the scanner was pushed later, so
    // its button is the last in the document.
    await userEvent.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    await screen.findByRole('dialog', { name: 'Validar Pasajero' });
    await waitFor(() => expect(scanner.live).toBe(0));
    // `live` alone would miss a second stream that was opened and closed again, so the peak is
    // checked as well.
    expect(scanner.peakLive).toBe(1);
  });

  it('the back arrow closes with false and lets the screen sleep', async () => {
    const { closed } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await closed).toBe(false);
    await waitFor(() => expect(lock.held).toBe(false));
    // Leaving by the arrow must end the position watch just as finishing does.
    expect(positions.watching).toBe(false);
  });
});
