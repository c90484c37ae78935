/*
 * Drives the real pages through the rendered interface against stubbed HTTP answers and a fake
 * position source. The first group opens the details of trip 41 directly and checks that
 * navigation, the stop editor and the passenger dialog leave the right stops and seats behind. The
 * second group starts from the driver's list and checks that it follows changes made deeper down.
 * Several stubs keep returning the old data on purpose, so an updated screen proves that the
 * change was kept on the client.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { TravelModel } from '../../models/TravelModel';
import { FakePositionSource, FakeWakeLock, setPositionSourceForTests } from '../../platform/positionSource';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import type { LatLng } from '../../services/route_services/OrsRoutingService';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { EditPickUpPointsScreenPage } from '../stops_edit/routes';
import { offset, origin, routeGeojson, straightRoute } from '../travel_navigation/navigationTestKit';
import { TravelNavigationScreenPage } from '../travel_navigation/routes';
import { PaginatedTravelList } from './created_travels/PaginatedTravelList';
import { CreatedTravelsDetailsScreenPage, createdTravelsDetailsPage } from './routes';

// One trip seen by the driver's list, its details page, the stop editor and navigation.

const net = setupMswServer();
/**
 * Must begin with the ORS_BASE_URL set before each test, or the routing stub would not match.
 */
const routingUrl = 'http://routing.test/v2/directions/driving-car/geojson';
const detailsUrl = api('/travel/41/get_travel_details/');
const reachedUrl = api('/travel/41/reached_pickup_point/');

// Loads the lazy pages up front, so that module loading does not eat into the waiting time of the
// first find in a test. The longer limit of 60 seconds covers that loading.
beforeAll(
  () =>
    Promise.all([
      CreatedTravelsDetailsScreenPage.preload(),
      TravelNavigationScreenPage.preload(),
      EditPickUpPointsScreenPage.preload(),
    ]),
  60_000,
);

/**
 * Made anew for each test; a test moves the driver by emitting positions on it.
 */
let positions: FakePositionSource;
beforeEach(() => {
  loadTestEnv({ ORS_BASE_URL: 'http://routing.test', MAP_TILE_URL: 'http://tiles.test/{z}/{x}/{y}.png' });
  resetApiServiceStateForTests();
  // The user id 7 has to agree with the driver's list address used in the second group.
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  positions = new FakePositionSource();
  positions.first = { ...origin, speed: null, heading: null };
  setPositionSourceForTests(positions, new FakeWakeLock());
  net.use(
    http.get('http://tiles.test/*', () => new HttpResponse(null, { status: 404 })),
    http.post(routingUrl, async ({ request }) => {
      // Coordinates arrive with the longitude first and are turned into lat/lng objects. Only the
      // first two points are used, which gives one straight route from the current position to the
      // target.
      const body = (await request.json()) as { coordinates: [number, number][] };
      const [a, b] = body.coordinates.map(([lng, lat]) => ({ lat, lng }));
      const route = straightRoute(a!, b!);
      return HttpResponse.json(routeGeojson(route));
    }),
  );
});
// Takes the fake out again, so it cannot reach tests that run later.
afterEach(() => setPositionSourceForTests(null));

/**
 * Both stops and the destination lie in one direction from the origin at equal spacing, so the
 * expected order is plain: Arroyo, Campus, destination.
 */
const stopA = offset(origin, 1000, 0);
const stopB = offset(origin, 2000, 0);
const destination = offset(origin, 3000, 0);

/**
 * WKT writes the longitude before the latitude, the reverse of how LatLng is usually read.
 */
const pointJson = (id: string, direction: string, at: LatLng) => ({
  id_point: id,
  direction,
  point: `POINT(${at.lng} ${at.lat})`,
  date: '2027-03-10T22:45:00Z',
  is_reached: false,
});

/**
 * `extra` is spread last, so a test can replace any default field, such as the empty passenger or
 * stop lists.
 */
function serveDetails(extra: Record<string, unknown>) {
  net.use(
    http.get(detailsUrl, () =>
      HttpResponse.json({
        ratings: { results: {}, count: 0 },
        passengers: [],
        pickup_points: [],
        origin_lat: origin.lat,
        origin_lng: origin.lng,
        destination_lat: destination.lat,
        destination_lng: destination.lng,
        ...extra,
      }),
    ),
  );
}

/**
 * The button is looked up inside the named dialog because the page behind may have one with the
 * same name.
 */
async function confirm(title: string, button: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
}

/** Opens the details page of trip 41 above a first page. */
async function openDetails(trip: Record<string, unknown>) {
  // The plain first page gives the details page something to lie on, and counts as the first
  // route.
  const pages = renderPages(() => <p>Lista</p>);
  await screen.findByText('Lista');
  // The promise from push settles only when the page closes, so it is discarded here; awaiting it
  // would block the test.
  act(
    () => void pages.navigator.push(createdTravelsDetailsPage(TravelModel.fromJson(travelJson(trip)), true)),
  );
  await screen.findByRole('button', { name: 'Eliminar Viaje' });
  return pages.navigator;
}

/**
 * Looked up afresh at each call, so that waitFor sees the current element.
 */
const target = () => screen.getByTestId('target');
/**
 * The bodies of the calls that reported a reached stop, in the order they were sent.
 */
const reports = () =>
  net.requests.filter((r) => r.url === reachedUrl).map((r) => JSON.parse(r.body) as unknown);

/**
 * Returns the navigation target, so a test can check at once where guidance starts.
 */
async function continueTrip() {
  await userEvent.click(await screen.findByRole('button', { name: 'Continuar viaje' }));
  await confirm('Continuar viaje', 'Continuar');
  return screen.findByTestId('target');
}

describe('the trip that the details page, the editors and navigation share', () => {
  it('continues at the first stop not yet reached after leaving navigation', async () => {
    serveDetails({ pickup_points: [pointJson('11', 'Arroyo', stopA), pointJson('12', 'Campus', stopB)] });
    net.use(http.post(reachedUrl, () => HttpResponse.json({ status: 'ok' })));
    const navigator = await openDetails({ state: 'started' });
    // The total of 3 is the two stops plus the destination.
    expect(await continueTrip()).toHaveTextContent('Arroyo (1/3)');
    // A position 10 from the stop is near enough to count as reaching it.
    await act(async () => positions.emit(offset(stopA, 10, 180)));
    await waitFor(() => expect(target()).toHaveTextContent('Campus (2/3)'));
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByRole('button', { name: 'Eliminar Viaje' });

    // The details stub still says is_reached: false for both stops, so starting at Campus shows
    // that the progress was kept in the shared trip.
    expect(await continueTrip()).toHaveTextContent('Campus (2/3)');
    // The stop already reached is not reported again.
    expect(reports()).toEqual([{ id_point: '11' }]);
    // First page, details and navigation: the second visit did not pile up on the first.
    expect(navigator.routes).toHaveLength(3);
  });

  it('keeps a refused stop as not reached, so the next navigation starts there again', async () => {
    serveDetails({ pickup_points: [pointJson('11', 'Arroyo', stopA), pointJson('12', 'Campus', stopB)] });
    // The server refuses the report, yet guidance below still moves on to Campus during this run.
    net.use(http.post(reachedUrl, () => HttpResponse.json({ status: 'error', error: 'x' }, { status: 400 })));
    await openDetails({ state: 'started' });
    await continueTrip();
    await act(async () => positions.emit(offset(stopA, 10, 180)));
    await waitFor(() => expect(target()).toHaveTextContent('Campus (2/3)'));
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // Back at 1/3: a refused report advanced only the navigation that sent it, not the shared
    // trip.
    expect(await continueTrip()).toHaveTextContent('Arroyo (1/3)');
  });

  it('guides through the stops saved in the stop editor', async () => {
    serveDetails({ pickup_points: [pointJson('11', 'Arroyo', stopA)] });
    net.use(
      http.patch(api('/travel/41/change_pickup_points/'), () => HttpResponse.json({ status: 'ok' })),
      http.patch(api('/travel/41/'), () => HttpResponse.json({ ...travelJson(), state: 'started' })),
    );
    await openDetails({});
    await userEvent.click(screen.getByRole('button', { name: 'Ver paradas' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Editar paradas' }));
    await confirm('Editar paradas', 'Editar');
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar parada' }));
    await confirm('¿Eliminar parada?', 'Eliminar');
    await screen.findByText('No hay paradas intermedias');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await confirm('¿Guardar cambios?', 'Guardar');
    await confirm('Éxito', 'Aceptar');

    await userEvent.click(await screen.findByRole('button', { name: 'Iniciar Viaje' }));
    await confirm('Iniciar viaje', 'Iniciar');
    // The only stop was removed, which leaves the destination as target 1 of 1, although the
    // details stub would still list Arroyo.
    expect(await screen.findByTestId('target')).toHaveTextContent('Destino (1/1)');
  });

  it('reports the stops saved in the editor under the ids the server gave them', async () => {
    // The server keeps a saved stop under a new id, and says only "ok".
    let pickupPoints = [pointJson('11', 'Arroyo', stopA)];
    // This stub reads pickupPoints at each request, so details fetched after the save carry the
    // new id.
    net.use(
      http.get(detailsUrl, () =>
        HttpResponse.json({
          ratings: { results: {}, count: 0 },
          passengers: [],
          pickup_points: pickupPoints,
          origin_lat: origin.lat,
          origin_lng: origin.lng,
          destination_lat: destination.lat,
          destination_lng: destination.lng,
        }),
      ),
      http.get(api('/travel/41/'), () => HttpResponse.json(travelJson())),
      http.patch(api('/travel/41/change_pickup_points/'), () => {
        // Same stop, new id: 11 becomes 21, as the answer to the save gives no hint of it.
        pickupPoints = [pointJson('21', 'Arroyo', stopA)];
        return HttpResponse.json({ status: 'ok' });
      }),
      http.patch(api('/travel/41/'), () => HttpResponse.json({ ...travelJson(), state: 'started' })),
      http.post(reachedUrl, async ({ request }) => {
        const { id_point } = (await request.json()) as { id_point: string };
        // Accepts only the new id, so a report still using 11 would get a 400 and bring up the
        // notice checked at the end.
        return id_point === '21'
          ? HttpResponse.json({ status: 'ok' })
          : HttpResponse.json({ status: 'error', error: 'x' }, { status: 400 });
      }),
    );
    await openDetails({});
    await userEvent.click(screen.getByRole('button', { name: 'Ver paradas' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Editar paradas' }));
    await confirm('Editar paradas', 'Editar');
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar' }));
    await confirm('¿Guardar cambios?', 'Guardar');
    await confirm('Éxito', 'Aceptar');

    await userEvent.click(await screen.findByRole('button', { name: 'Iniciar Viaje' }));
    await confirm('Iniciar viaje', 'Iniciar');
    expect(await screen.findByTestId('target')).toHaveTextContent('Arroyo (1/2)');
    await act(async () => positions.emit(offset(stopA, 10, 180)));
    await waitFor(() => expect(target()).toHaveTextContent('Destino (2/2)'));
    // Waiting for the report first gives the absence check below a point in time to stand on.
    await waitFor(() => expect(reports()).toEqual([{ id_point: '21' }]));
    expect(screen.queryByText('No se pudo marcar la parada como completada.')).not.toBeInTheDocument();
  });

  it('raises the free seats with each passenger removed', async () => {
    serveDetails({
      passengers: ['ana', 'leo', 'eva'].map((username) => ({ username, profile_picture: null })),
    });
    net.use(http.post(api('/travel/41/remove_passenger/'), () => HttpResponse.json({ status: 'ok' })));
    await openDetails({ remaining_seats: 1 });
    // The label and the number are separate pieces of text, so the check reads their common
    // parent.
    const seats = () => screen.getByText('Asientos disponibles:').parentElement;
    await userEvent.click(screen.getByRole('button', { name: 'Ver pasajeros' }));
    const dialog = await screen.findByRole('dialog', { name: /Pasajeros del viaje/ });
    // Starting from 1 free seat, the three removals must give 2, 3 and 4. The dialog stays open
    // throughout, so the same element serves each round.
    for (const [username, free] of [
      ['ana', 2],
      ['leo', 3],
      ['eva', 4],
    ] as const) {
      await userEvent.click(within(dialog).getByRole('button', { name: `Eliminar pasajero ${username}` }));
      await confirm('Eliminar pasajero', 'Eliminar');
      await confirm('Éxito', 'Aceptar');
      // The anchors in the pattern make the whole text match, so 2 would not pass for 12.
      await waitFor(() =>
        expect(seats()).toHaveTextContent(new RegExp(`^Asientos disponibles:\\s*${free}$`)),
      );
    }
    expect(within(dialog).getByText('0 personas')).toBeInTheDocument();
  });
});

describe("the driver's list and the trips it opens", () => {
  const listUrl = api('/users/7/travel/');

  async function openList() {
    // The stub returns this trip at every request; if it later vanishes from the list, the
    // server's answer is not the cause.
    net.use(
      http.get(listUrl, () =>
        HttpResponse.json({ results: [travelJson({ origin: 'Valladolid', destination: 'Palencia' })] }),
      ),
    );
    serveDetails({});
    const pages = renderPages(() => (
      <PaginatedTravelList type="pending" emptyMessage="No tienes viajes pendientes." />
    ));
    // The card's accessible name is its route, which the origin and destination given above make
    // predictable.
    const card = await screen.findByRole('button', { name: 'Valladolid → Palencia' });
    return { navigator: pages.navigator, card };
  }

  // Waits for the delete button, which shows that the details page is up before a test acts on it.
  const reopen = async () => {
    await userEvent.click(await screen.findByRole('button', { name: 'Valladolid → Palencia' }));
    await screen.findByRole('button', { name: 'Eliminar Viaje' });
  };

  it('reopens a started trip as "Continuar viaje", and a finished one leaves the pending list', async () => {
    net.use(
      http.patch(api('/travel/41/'), () => HttpResponse.json({ ...travelJson(), state: 'started' })),
      http.post(api('/travel/41/finish_travel/'), () => HttpResponse.json({ status: 'ok' })),
    );
    const { navigator } = await openList();
    await reopen();
    await userEvent.click(screen.getByRole('button', { name: 'Iniciar Viaje' }));
    await confirm('Iniciar viaje', 'Iniciar');
    // Leaves navigation for the details page, which must by now offer to continue.
    await userEvent.click(await screen.findByRole('button', { name: 'Volver' }));
    await screen.findByRole('button', { name: 'Continuar viaje' });
    // The list reloads only when the page closes with true. Closing with undefined avoids that, so
    // what the next opening shows comes from the trip the list already holds.
    act(() => void navigator.pop(undefined));

    await reopen();
    expect(screen.getByRole('button', { name: 'Continuar viaje' })).toBeInTheDocument();
    await continueTrip();
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    await confirm('Finalizar viaje', 'Finalizar');
    await confirm('Éxito', 'Aceptar');
    await screen.findByRole('button', { name: 'Eliminar Viaje' });
    // A finished trip can be neither started nor continued, so both names are ruled out.
    expect(screen.queryByRole('button', { name: /Iniciar Viaje|Continuar viaje/ })).not.toBeInTheDocument();
    act(() => void navigator.pop(undefined));

    // The trip was the only one, so its leaving brings up the empty text.
    expect(await screen.findByText('No tienes viajes pendientes.')).toBeInTheDocument();
    // The list learnt it without asking the server again.
    expect(net.requests.filter((r) => r.method === 'GET' && r.url.startsWith(listUrl))).toHaveLength(1);
  });
});
