/*
 * Drives the details page of a published trip through real clicks against a mocked server:
 * starting and continuing the trip, deleting it, and removing passengers. Tests set up the replies
 * first, then call open, which pushes the page above a plain first page, and answer the dialogs
 * through confirm. Outcomes are read from the screen, from the requests recorded in net, and from
 * the value the page closes with. Handlers, service state, stored session and position source are
 * set up again before each test, so a test can replace any reply without touching the next one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { TravelModel } from '../../models/TravelModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { FakePositionSource, FakeWakeLock, setPositionSourceForTests } from '../../platform/positionSource';
import { TravelNavigationScreenPage } from '../travel_navigation/routes';
import orsTwoLegs from '../../services/route_services/fixtures/orsTwoLegs.json';
import { CreatedTravelsDetailsScreenPage, createdTravelsDetailsPage } from './routes';

const net = setupMswServer();

// The pages' code is fetched once up front, so a loaded machine does not spend a test's wait on it.
beforeAll(
  () => Promise.all([CreatedTravelsDetailsScreenPage.preload(), TravelNavigationScreenPage.preload()]),
  60_000,
);
/**
 * Trip 41 is the one the fixture describes. Start (PATCH) and deletion (DELETE) share this URL and
 * differ by method, so one test's handler leaves the other call unanswered.
 */
const tripUrl = api('/travel/41/');
const detailsUrl = api('/travel/41/get_travel_details/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  // The user id is stored as the string '7', and the passenger removal test expects exactly that
  // string in the request body.
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  // The navigation screen that a start opens: a quiet position source and a route answer.
  setPositionSourceForTests(new FakePositionSource(), new FakeWakeLock());
  // Starting or continuing leads to the navigation screen, which asks for a route. This stored
  // answer keeps that request off the real service.
  net.use(
    http.post('https://api.openrouteservice.org/v2/directions/driving-car/geojson', () =>
      HttpResponse.json(orsTwoLegs),
    ),
  );
});
// Hands back the fake position source, so it does not outlive the test that used it.
afterEach(() => setPositionSourceForTests(null));

/**
 * The arrow in the heading is how these tests recognise the navigation screen, whatever the names
 * of the two places.
 */
const navigationHeading = { name: /→/ } as const;

/**
 * All four values are needed before a trip can start. Tests that want a refusal pass a set with
 * one missing, or make the load fail.
 */
const coordinates = { origin_lat: 41.66, origin_lng: -4.7, destination_lat: 41.65, destination_lng: -4.72 };
/**
 * The argument replaces the default coordinates as a whole instead of merging with them. Passing
 * three values therefore serves three, and the missing one is really absent from the reply.
 */
function serveDetails(extra: Record<string, unknown> = coordinates) {
  net.use(
    http.get(detailsUrl, () =>
      HttpResponse.json({
        ratings: { results: { punctuality: 4 }, count: 1 },
        passengers: [{ username: 'ana', profile_picture: null }],
        pickup_points: [],
        ...extra,
      }),
    ),
  );
}

/** Opens the page above a first page; `closed` settles with what the page closed with. */
async function open(trip: Record<string, unknown> = {}, editable = true) {
  // The model is built from the fixture plus the overrides in trip, so a test can begin with a
  // started or finished trip without any request.
  const travel = TravelModel.fromJson(travelJson(trip));
  const pages = renderPages(() => <p>Lista</p>);
  // The first page must be on screen before the push, because the details page is opened above it.
  await screen.findByText('Lista');
  // act runs its callback synchronously, so closed is assigned before it is returned; the "!"
  // tells the compiler so.
  let closed!: Promise<unknown>;
  act(() => {
    closed = pages.navigator.push(createdTravelsDetailsPage(travel, editable));
  });
  // The delete button marks the page as ready. It is there for finished and non-editable trips
  // too, so every caller can wait for it.
  await screen.findByRole('button', { name: 'Eliminar Viaje' });
  // closed travels inside an object on purpose. An async function that returned the promise itself
  // would make "await open()" wait until the page closes.
  return { travel, navigator: pages.navigator, closed };
}

/**
 * A function rather than a value, so each call counts the PATCH requests recorded up to that
 * moment.
 */
const patches = () => net.requests.filter((r) => r.method === 'PATCH');

/**
 * The search for the button stays inside the dialog with the given title, so the click cannot land
 * on the page or on another open dialog, such as the passenger list.
 */
async function confirm(title: string, button: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
}

describe('published trip details: start and continue', () => {
  it('starts, opens navigation, and offers to continue after leaving it without finishing', async () => {
    serveDetails();
    // The reply has to carry "state": a 2xx answer without it is treated as a refused start, as
    // the table further down shows.
    net.use(http.patch(tripUrl, () => HttpResponse.json({ ...travelJson(), state: 'started' })));
    const { navigator, travel } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Iniciar Viaje' }));
    const dialog = await screen.findByRole('dialog', { name: 'Iniciar viaje' });
    expect(dialog).toHaveTextContent(
      '¿Quieres iniciar este viaje ahora? Se abrirá la pantalla de navegación.',
    );
    await confirm('Iniciar viaje', 'Iniciar');
    expect(await screen.findByRole('heading', navigationHeading)).toBeInTheDocument();
    // Popping with undefined stands for leaving navigation before the trip is finished, so the
    // page must now offer "Continuar viaje" instead of "Iniciar Viaje". The void keeps the
    // callback's result undefined, which keeps act synchronous.
    act(() => void navigator.pop(undefined));
    await userEvent.click(await screen.findByRole('button', { name: 'Continuar viaje' }));
    await confirm('Continuar viaje', 'Continuar');
    expect(await screen.findByRole('heading', navigationHeading)).toBeInTheDocument();
    // Continuing asks nothing of the server.
    expect(patches()).toHaveLength(1);
    // Popping with true reports the trip as finished. The page then offers neither button, while
    // the delete button remains.
    act(() => void navigator.pop(true));
    await screen.findByRole('button', { name: 'Eliminar Viaje' });
    expect(screen.queryByRole('button', { name: /Continuar viaje|Iniciar Viaje/ })).not.toBeInTheDocument();
    // The opener's model is left alone: it reloads instead.
    expect(travel.state).toBe('active');
  });

  // Code 45 gets its own text, and other failures share a general one. The last row has status
  // 200, so success depends on the reply's "state" and not on the HTTP status alone.
  it.each([
    [
      'code 45',
      400,
      { status: 'error', error_code: 45, message: 'x' },
      'Ya tienes un viaje iniciado, finaliza el viaje antes de iniciar otro.',
    ],
    [
      'another code',
      403,
      { status: 'error', error_code: 7 },
      'No se ha podido iniciar el viaje. Inténtalo de nuevo.',
    ],
    [
      'a 2xx reply without "state"',
      200,
      { id_travel: '41' },
      'No se ha podido iniciar el viaje. Inténtalo de nuevo.',
    ],
  ])('refuses the start for %s', async (_name, status, reply, text) => {
    serveDetails();
    net.use(http.patch(tripUrl, () => HttpResponse.json(reply, { status })));
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Iniciar Viaje' }));
    await confirm('Iniciar viaje', 'Iniciar');
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A refusal must leave the driver on the details page. Once the message is accepted, the start
    // button is back and the trip can be tried again.
    expect(screen.queryByRole('heading', navigationHeading)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByRole('button', { name: 'Iniciar Viaje' })).toBeInTheDocument();
  });

  it('ends a start without a connection quietly; a later refusal shows only its own text', async () => {
    serveDetails();
    // The first start fails as a lost connection and the next is refused with code 45, so one
    // handler serves both halves of the test.
    let starts = 0;
    net.use(
      http.patch(tripUrl, () =>
        ++starts === 1
          ? HttpResponse.error()
          : HttpResponse.json({ status: 'error', error_code: 45 }, { status: 400 }),
      ),
    );
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Iniciar Viaje' }));
    await confirm('Iniciar viaje', 'Iniciar');
    // Waiting for the request first matters: it proves the start was sent, so the missing dialog
    // afterwards means a silent end and not a start that has yet to happen.
    await waitFor(() => expect(patches()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Iniciar Viaje' }));
    await confirm('Iniciar viaje', 'Iniciar');
    const refused = await screen.findByRole('dialog', { name: 'Error' });
    expect(refused).toHaveTextContent(
      'Ya tienes un viaje iniciado, finaliza el viaje antes de iniciar otro.',
    );
    // Comparing with the whole list proves that no message from the first attempt is still open
    // beside the refusal.
    expect(screen.getAllByRole('dialog')).toEqual([refused]);
    expect(screen.queryByRole('heading', navigationHeading)).not.toBeInTheDocument();
  });

  it('refuses to start or continue without all four coordinates, sending nothing', async () => {
    // destination_lng is left out, so three of the four coordinates arrive. The trip is already
    // started, which brings up "Continuar viaje" without a start request.
    serveDetails({ origin_lat: 41.66, origin_lng: -4.7, destination_lat: 41.65 });
    await open({ state: 'started' });
    await userEvent.click(screen.getByRole('button', { name: 'Continuar viaje' }));
    expect(
      await screen.findByText('No se pudieron obtener las coordenadas del viaje. Inténtalo de nuevo.'),
    ).toBeInTheDocument();
    // The coordinates are checked before the question is asked, so the confirmation does not
    // appear.
    expect(screen.queryByRole('dialog', { name: 'Continuar viaje' })).not.toBeInTheDocument();
  });

  it('tells when the extra data cannot be loaded, and then cannot start', async () => {
    // A failed load does not close the page. The driver accepts the message, still finds the start
    // button, and is refused there because no coordinates arrived.
    net.use(
      http.get(detailsUrl, () => HttpResponse.json({ status: 'error', error_code: 52 }, { status: 404 })),
    );
    await open();
    expect(await screen.findByText('No se pudieron cargar los datos adicionales.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Iniciar Viaje' }));
    expect(
      await screen.findByText('No se pudieron obtener las coordenadas del viaje. Inténtalo de nuevo.'),
    ).toBeInTheDocument();
    expect(patches()).toHaveLength(0);
  });

  it('opened again, a failed load of the extra data refuses the start: the first opening’s coordinates do not count', async () => {
    serveDetails();
    const { navigator, travel } = await open();
    // The first opening loaded all four coordinates. The same travel object is pushed again below,
    // so anything the page had written into it would show up in the second opening.
    act(() => void navigator.pop(undefined));
    await screen.findByText('Lista');

    // MSW tries the handler added last first, so this failure takes the place of the good reply
    // from serveDetails.
    net.use(http.get(detailsUrl, () => HttpResponse.error()));
    act(() => void navigator.push(createdTravelsDetailsPage(travel, true)));
    expect(await screen.findByText('No se pudieron cargar los datos adicionales.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Iniciar Viaje' }));
    expect(
      await screen.findByText('No se pudieron obtener las coordenadas del viaje. Inténtalo de nuevo.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Iniciar viaje' })).not.toBeInTheDocument();
    // Zero covers both openings: neither the first visit nor the refused start sent a PATCH.
    expect(patches()).toHaveLength(0);
  });

  it.each([
    ['a finished trip', { state: 'fnd' }, true],
    ['a page that is not editable', {}, false],
  ])('shows no start button for %s', async (_name, trip, editable) => {
    serveDetails();
    await open(trip, editable);
    // open has already waited for the delete button, so the page is drawn and a missing start
    // button is not merely a late one.
    expect(screen.queryByRole('button', { name: /Iniciar Viaje|Continuar viaje/ })).not.toBeInTheDocument();
  });
});

describe('published trip details: deleting and passengers', () => {
  it('closes with true after a deletion once the driver accepts the message', async () => {
    serveDetails();
    net.use(http.delete(tripUrl, () => HttpResponse.json({ status: 'ok' })));
    // closed is still pending here. It is awaited at the end, after the success message has been
    // accepted, and must give true.
    const { closed } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Viaje' }));
    await confirm('Eliminar viaje', 'Eliminar');
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(done).toHaveTextContent('El viaje se ha eliminado correctamente.');
    await userEvent.click(within(done).getByRole('button', { name: 'Aceptar' }));
    expect(await closed).toBe(true);
  });

  it('counts a reply with an "error" member, even a null one, as a failed deletion', async () => {
    serveDetails();
    // The status is 200 and "status" says ok, yet the mere presence of the "error" key decides. A
    // check on its value would let null pass as success.
    net.use(http.delete(tripUrl, () => HttpResponse.json({ status: 'ok', error: null })));
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Viaje' }));
    await confirm('Eliminar viaje', 'Eliminar');
    expect(
      await screen.findByText('No se ha podido eliminar el viaje. Inténtalo de nuevo.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    // The page stays open after the failure, so the deletion can be tried again.
    expect(await screen.findByRole('button', { name: 'Eliminar Viaje' })).toBeInTheDocument();
  });

  it('says nothing when a deletion loses the connection, and deletes on the next try', async () => {
    serveDetails();
    // Counts calls inside the handler: the first is a network error, the second succeeds.
    let attempts = 0;
    net.use(
      http.delete(tripUrl, () =>
        ++attempts === 1 ? HttpResponse.error() : HttpResponse.json({ status: 'ok' }),
      ),
    );
    const { closed } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Viaje' }));
    await confirm('Eliminar viaje', 'Eliminar');
    await waitFor(() => expect(attempts).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Viaje' }));
    await confirm('Eliminar viaje', 'Eliminar');
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    // With the success dialog as the single one open, nothing from the lost first attempt has come
    // up late.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(
      screen.queryByText('No se ha podido eliminar el viaje. Inténtalo de nuevo.'),
    ).not.toBeInTheDocument();
    await userEvent.click(within(done).getByRole('button', { name: 'Aceptar' }));
    expect(await closed).toBe(true);
  });

  it('removes a passenger with the stored user id and shows the freed seat', async () => {
    serveDetails();
    net.use(http.post(api('/travel/41/remove_passenger/'), () => HttpResponse.json({ status: 'ok' })));
    await open({ remaining_seats: 1 });
    // Reads the page afresh on each call, since the number changes during the test. The label's
    // parent holds label and number together, and the anchored pattern keeps 1 from matching 12.
    const seats = () => screen.getByText('Asientos disponibles:').parentElement;
    expect(seats()).toHaveTextContent(/^Asientos disponibles:\s*1$/);
    await userEvent.click(screen.getByRole('button', { name: 'Ver pasajeros' }));
    const dialog = await screen.findByRole('dialog', { name: /Pasajeros del viaje/ });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Eliminar pasajero ana' }));
    await confirm('Eliminar pasajero', 'Eliminar');
    expect(await screen.findByText('ana se ha eliminado correctamente del viaje.')).toBeInTheDocument();
    // flush is awaited before the body is read. The removal is the one POST to this server that
    // the test triggers.
    const [sent] = (await net.flush()).filter((r) => r.method === 'POST');
    expect(JSON.parse(sent!.body)).toEqual({ user_id: '7', passenger: 'ana' });
    // Removing one passenger raises the free seats from 1 to 2 on the page itself; waitFor allows
    // for the redraw.
    await waitFor(() => expect(seats()).toHaveTextContent(/^Asientos disponibles:\s*2$/));
  });

  // Unlike a start or a deletion, a removal that loses the connection does show a message. Both
  // rows must leave the data as it was.
  it.each([
    [
      'a passenger without a seat any more',
      () => HttpResponse.json({ status: 'error', error_code: 52 }, { status: 404 }),
      'Ese pasajero ya no tiene plaza en este viaje. Actualiza la pantalla.',
    ],
    ['no connection', () => HttpResponse.error(), 'No se pudo eliminar al pasajero. Inténtalo de nuevo.'],
  ])('keeps the passenger and the seats for %s', async (_name, reply, text) => {
    serveDetails();
    net.use(http.post(api('/travel/41/remove_passenger/'), reply));
    await open({ remaining_seats: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Ver pasajeros' }));
    const dialog = await screen.findByRole('dialog', { name: /Pasajeros del viaje/ });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Eliminar pasajero ana' }));
    await confirm('Eliminar pasajero', 'Eliminar');
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The passenger list is still open behind the message and still counts one person, and the
    // page keeps its 1 free seat.
    expect(within(dialog).getByText('1 persona')).toBeInTheDocument();
    expect(screen.getByText('Asientos disponibles:').parentElement).toHaveTextContent(
      /^Asientos disponibles:\s*1$/,
    );
  });
});
