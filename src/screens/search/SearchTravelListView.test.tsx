/*
 * Renders the search result list in a test page, answers its HTTP requests from a mock server, and
 * checks both the posted bodies and what appears on screen. `serve` installs a test's answers and
 * returns a live log of the requests, so a test can tell how many went out, for which page and in
 * which order. `deferred` holds an answer back until the test releases it, which lets loading
 * states and late arrivals be observed. `scrollTo` fakes the list's geometry to trigger further
 * pages. Environment, service state and stored tokens are set anew before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import type { SearchTravelArgs } from '../../services/trips/buildSearchRequestBody';
import { SearchTravelListView } from './SearchTravelListView';
import { letTimePass, startFakeClock } from '../../test/letTimePass';

const net = setupMswServer();
const searchUrl = api('/travel/search-travels/');

/**
 * A search with its filters off; tests spread it and override single props. Month index 2 is
 * March, and both dates are local midnights, so the instants posted depend on the time zone the
 * tests run in.
 */
const args: SearchTravelArgs = {
  dateFrom: new Date(2027, 2, 5),
  dateUntil: new Date(2027, 2, 12),
  usersDeny: [],
  radiusOriginKm: 0,
  radiusDestKm: 0,
  envSticker: null,
  travelType: null,
  preferences: null,
  originLat: 41.58,
  originLng: -4.71,
  destinationLat: 41.66,
  destinationLng: -4.7,
};

/**
 * Just the two fields the answers are chosen by; the posted body carries more keys.
 */
interface SearchBody {
  page: number;
  sort_by: string;
}

/**
 * `extra` is spread last, so it can replace any field set before it. The id reappears in the
 * origin, so trip '1' is found on screen as "Origen 1".
 */
const trip = (id: string, date: string, extra: Record<string, unknown> = {}) =>
  travelJson({ id_travel: id, origin: `Origen ${id}`, travel_date: date, ...extra });
/**
 * Without `hasNext` the answer has no `has_next` key at all, which is different from sending
 * false.
 */
const ok = (data: unknown[], hasNext?: boolean) =>
  HttpResponse.json({ status: 'ok', data, ...(hasNext === undefined ? {} : { has_next: hasNext }) });

/** Answers each search from `answer`, logging the page and order asked for. */
function serve(answer: (body: SearchBody) => Response | Promise<Response>) {
  // Returned while still empty and filled by the handler, so callers read the current state of the
  // log, not a snapshot.
  const asked: SearchBody[] = [];
  net.use(
    http.post(searchUrl, async ({ request }) => {
      const body = (await request.json()) as SearchBody;
      // Logged before `answer` runs, so an answer that looks at the log already counts its own
      // request: the first one sees a length of 1.
      asked.push(body);
      return answer(body);
    }),
  );
  return asked;
}

/**
 * Puts the list the given number of pixels short of its end. With a height of 2000 and a visible
 * 600, the end is at scrollTop 1400; a distance of 250 gives 1150, and 1150 + 600 leaves 250
 * below.
 */
function scrollTo(distanceFromEnd: number) {
  const list = screen.getByTestId('search-results');
  // jsdom does no layout and would report both sizes as 0, so they are defined on the element
  // itself before the scroll event is fired.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
  list.scrollTop = 1400 - distanceFromEnd;
  fireEvent.scroll(list);
}

function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the type checker what it cannot work out.
  let resolve!: (r: Response) => void;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  // The access token stored here is the one expected in the authorization header of the first
  // test.
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('SearchTravelListView', () => {
  it('posts the search with every key in order, dates as UTC instants of local midnights', async () => {
    serve(() => ok([]));
    renderPages(() => (
      <SearchTravelListView
        {...args}
        usersDeny={['std', 'unStf']}
        envSticker="eco"
        travelType="all"
        preferences={['loveSilence']}
        radiusOriginKm={2.5}
      />
    ));
    // Once the empty answer is on screen the request has surely been sent, so its body can be
    // read.
    await screen.findByText('Sin resultados');
    const [request] = await net.flush();
    const body = JSON.parse(request!.body) as Record<string, unknown>;
    // Key order is checked on its own because `toEqual` on the whole object ignores it. JSON.parse
    // keeps these keys in the order they were sent.
    expect(Object.keys(body)).toEqual([
      'page',
      'sort_by',
      'origin',
      'destination',
      'radius_origin_km',
      'radius_dest_km',
      'date_from',
      'date_until',
      'users_deny',
      'env_sticker',
      'travel_type',
      'preferences',
    ]);
    // The travel type 'all' was passed in and goes out as null, since it means no filter, while
    // 'eco' is sent as it is.
    expect(body).toEqual({
      page: 1,
      sort_by: 'recent',
      origin: { lat: 41.58, lng: -4.71 },
      destination: { lat: 41.66, lng: -4.7 },
      radius_origin_km: 2.5,
      radius_dest_km: 0,
      // Madrid is one hour ahead of UTC in March before the change to summer time.
      date_from: '2027-03-04T23:00:00.000Z',
      date_until: '2027-03-11T23:00:00.000Z',
      users_deny: ['std', 'unStf'],
      env_sticker: 'eco',
      travel_type: null,
      preferences: ['loveSilence'],
    });
    expect(request!.headers['authorization']).toBe('Bearer a1');
  });

  it('sends empty lists and nulls for a search without filters', async () => {
    serve(() => ok([]));
    renderPages(() => <SearchTravelListView {...args} dateUntil={null} />);
    await screen.findByText('Sin resultados');
    const body = JSON.parse((await net.flush())[0]!.body) as Record<string, unknown>;
    expect(body).toMatchObject({
      users_deny: [],
      preferences: [],
      env_sticker: null,
      travel_type: null,
      date_until: null,
    });
  });

  // The second and third cases arrive with HTTP status 200, so the failure has to come from
  // reading the body. The last has no response at all.
  it.each([
    ['an error status', () => HttpResponse.json({ status: 'error', message: 'No' }, { status: 400 })],
    ['a "data" that is not a list', () => HttpResponse.json({ status: 'ok', data: {} })],
    ['a trip that cannot be read', () => HttpResponse.json({ status: 'ok', data: [{ id_travel: '1' }] })],
    ['no connection', () => HttpResponse.error()],
  ])('shows a failure with a retry, not the no-results card, for %s', async (_name, answer) => {
    serve(answer);
    renderPages(() => <SearchTravelListView {...args} />);
    expect(await screen.findByText('No se pudo completar la búsqueda')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    // A failure must not pass for an answer without trips, nor for the end of a list.
    expect(screen.queryByText('Sin resultados')).not.toBeInTheDocument();
    expect(screen.queryByText('No hay más viajes')).not.toBeInTheDocument();
  });

  it('"Reintentar" asks for the first page again and shows its answer', async () => {
    // The answer reads the log it feeds: requests 1 and 2 see lengths 1 and 2 and fail, and
    // request 3 gets the trip.
    const asked = serve(() =>
      asked.length < 3 ? HttpResponse.error() : ok([trip('1', '2027-03-10T08:00:00Z')], false),
    );
    const user = userEvent.setup();
    renderPages(() => <SearchTravelListView {...args} />);
    await user.click(await screen.findByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    await user.click(await screen.findByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(asked).toHaveLength(3));
    expect(await screen.findByText('Origen 1')).toBeInTheDocument();
    expect(screen.queryByText('No se pudo completar la búsqueda')).not.toBeInTheDocument();
    // Each retry starts from page 1; a failed attempt does not move the page number on.
    expect(asked.map((b) => b.page)).toEqual([1, 1, 1]);
  });

  it('a new opening of the same search shows its own spinner and failure, never the earlier results', async () => {
    const held = deferred();
    let second = false;
    // The flag is read when a request arrives, so one handler serves both openings: the first is
    // answered at once, the second waits for `held`.
    serve(() => (second ? held.promise : ok([trip('1', '2027-03-10T08:00:00Z')], false)));
    const { navigator } = renderPages(() => <SearchTravelListView {...args} />);
    expect(await screen.findByText('Origen 1')).toBeInTheDocument();

    // Back to the form and "Buscar" again: the same search on a new page.
    navigator.pushReplacement(<SearchTravelListView {...args} />);
    // No await stands between the navigation and this line, so the flag is set before the new
    // page's request can reach the handler.
    second = true;
    // The second answer is still held back, so trips shown now could only be left over from the
    // first opening.
    await waitFor(() => expect(screen.getByLabelText('Cargando viajes')).toBeInTheDocument());
    expect(screen.queryByText('Origen 1')).not.toBeInTheDocument();
    held.resolve(HttpResponse.error() as Response);
    expect(await screen.findByText('No se pudo completar la búsqueda')).toBeInTheDocument();
    expect(screen.queryByText('Origen 1')).not.toBeInTheDocument();
  });

  it('an order chosen again shows its spinner while it loads, then its own failure', async () => {
    const held = deferred();
    let recentAsked = 0;
    serve(({ sort_by }) => {
      if (sort_by === 'late') return ok([trip('l1', '2027-03-20T08:00:00Z')], false);
      recentAsked += 1;
      // The first 'recent' request is answered and the second is held, so coming back to that
      // order can be watched while it loads.
      return recentAsked === 1 ? ok([trip('r1', '2027-03-10T08:00:00Z')], false) : held.promise;
    });
    const user = userEvent.setup();
    renderPages(() => <SearchTravelListView {...args} />);
    // Goes the user's way through menu, entry and dialog. The option is looked up inside the
    // dialog so that equal text elsewhere on the page cannot match.
    const choose = async (option: string) => {
      await user.click(await screen.findByRole('button', { name: 'Opciones de la lista' }));
      await user.click(screen.getByRole('menuitem', { name: 'Ordenar resultados' }));
      await user.click(within(await screen.findByRole('dialog', { name: 'Ordenar por:' })).getByText(option));
    };
    await screen.findByText('Origen r1');
    await choose('Fecha descendente');
    await screen.findByText('Origen l1');
    await choose('Fecha ascendente');
    // This order already had a loaded list, yet its old trip must give way to the spinner and must
    // not return after the failure.
    expect(await screen.findByLabelText('Cargando viajes')).toBeInTheDocument();
    expect(screen.queryByText('Origen r1')).not.toBeInTheDocument();
    held.resolve(HttpResponse.error() as Response);
    expect(await screen.findByText('No se pudo completar la búsqueda')).toBeInTheDocument();
    expect(screen.queryByText('Origen r1')).not.toBeInTheDocument();
  });

  it('groups trips under month headers in the order months first appear', async () => {
    // The months arrive as March, April, March. The third trip joins the first header, so two
    // headers are expected and March holds trips 1 and 3.
    serve(() =>
      ok(
        [
          trip('1', '2027-03-10T08:00:00Z'),
          trip('2', '2027-04-02T08:00:00Z'),
          trip('3', '2027-03-20T08:00:00Z'),
        ],
        false,
      ),
    );
    renderPages(() => <SearchTravelListView {...args} />);
    const headers = await screen.findAllByRole('heading', { level: 2 });
    expect(headers.map((h) => h.textContent)).toEqual(['marzo 2027', 'abril 2027']);
    const march = screen.getByRole('region', { name: 'marzo 2027' });
    expect(
      within(march)
        .getAllByTestId('travel-card')
        .map((c) => within(c).getByText(/^Origen/).textContent),
    ).toEqual(['Origen 1', 'Origen 3']);
    expect(screen.getByText('No hay más viajes')).toBeInTheDocument();
  });

  it('shows the weekday, day, local times, sticker and free seats on a card', async () => {
    serve(() =>
      ok(
        [
          // 22:30 UTC is 23:30 in Madrid; 90 minutes later is 01:00 the next day.
          trip('1', '2027-03-10T22:30:00Z', { duration_minutes: 90, remaining_seats: 1, is_periodic: true }),
          trip('2', '2027-03-11T07:00:00Z', { remaining_seats: 0 }),
        ],
        false,
      ),
    );
    renderPages(() => <SearchTravelListView {...args} />);
    const [first, second] = await screen.findAllByTestId('travel-card');
    expect(within(first!).getByText('Miércoles')).toBeInTheDocument();
    expect(within(first!).getByText('10')).toBeInTheDocument();
    expect(within(first!).getByText('23:30')).toBeInTheDocument();
    expect(within(first!).getByText('01:00')).toBeInTheDocument();
    expect(within(first!).getByText('1 plaza libre')).toBeInTheDocument();
    expect(within(first!).getByTitle('Viaje periódico')).toBeInTheDocument();
    // The trip sets no sticker of its own, so this one comes from the `travelJson` fixture.
    expect(within(first!).getByRole('img', { name: 'Distintivo ambiental ECO' })).toBeInTheDocument();
    // From the origin forward to the destination.
    expect(within(first!).getByTestId('ArrowForwardRoundedIcon')).toBeInTheDocument();
    // Zero takes the plural wording; only exactly one seat is singular.
    expect(within(second!).getByText('0 plazas libres')).toBeInTheDocument();
    expect(within(second!).queryByTitle('Viaje periódico')).not.toBeInTheDocument();
  });

  it('asks for the next page within 200 px of the end only, and stops after "has_next" false', async () => {
    const asked = serve(({ page }) =>
      page === 1
        ? ok([trip('1', '2027-03-10T08:00:00Z')], true)
        : ok([trip('2', '2027-03-11T08:00:00Z')], false),
    );
    renderPages(() => <SearchTravelListView {...args} />);
    await screen.findByText('Origen 1');
    // 250 px from the end lies outside the 200 px margin, so the log stays at one request; 150 px
    // lies inside it.
    scrollTo(250);
    expect(asked).toHaveLength(1);
    scrollTo(150);
    expect(await screen.findByText('Origen 2')).toBeInTheDocument();
    expect(asked.map((b) => b.page)).toEqual([1, 2]);
    expect(screen.getByText('No hay más viajes')).toBeInTheDocument();
    // Even at the very end nothing more is sent, because page 2 answered with `has_next` false.
    scrollTo(0);
    expect(asked).toHaveLength(2);
  });

  it('keeps the loaded trips and asks for the same page again after a failed further page', async () => {
    // Makes only the first request for page 2 fail; the next one for the same page succeeds.
    let failNext = true;
    const asked = serve(({ page }) => {
      if (page === 1) return ok([trip('1', '2027-03-10T08:00:00Z')], true);
      if (failNext) {
        failNext = false;
        return HttpResponse.error();
      }
      return ok([trip('2', '2027-03-11T08:00:00Z')], false);
    });
    renderPages(() => <SearchTravelListView {...args} />);
    await screen.findByText('Origen 1');
    scrollTo(100);
    await waitFor(() => expect(screen.queryByLabelText('Cargando más viajes')).not.toBeInTheDocument());
    expect(screen.getByText('Origen 1')).toBeInTheDocument();
    // The same position again: a new scroll event is enough to ask once more, and the page asked
    // for is still 2.
    scrollTo(100);
    expect(await screen.findByText('Origen 2')).toBeInTheDocument();
    expect(asked.map((b) => b.page)).toEqual([1, 2, 2]);
  });

  it('drops a further page of the old order that answers after a new sort order', async () => {
    const stalePage = deferred();
    // Four requests are told apart by order and page. Only page 2 of 'recent' is held, so it can
    // be released after the list has been restarted.
    const asked = serve(({ page, sort_by }) => {
      if (sort_by === 'recent' && page === 1) return ok([trip('r1', '2027-03-10T08:00:00Z')], true);
      if (sort_by === 'recent' && page === 2) return stalePage.promise;
      if (sort_by === 'late' && page === 1) return ok([trip('l1', '2027-03-20T08:00:00Z')], true);
      return ok([trip('l2', '2027-03-15T08:00:00Z')], false);
    });
    const user = userEvent.setup();
    renderPages(() => <SearchTravelListView {...args} />);
    await screen.findByText('Origen r1');
    scrollTo(0);
    // The spinner shows that the old order's page 2 is under way before the order is changed.
    await screen.findByLabelText('Cargando más viajes');

    await user.click(screen.getByRole('button', { name: 'Opciones de la lista' }));
    await user.click(screen.getByRole('menuitem', { name: 'Ordenar resultados' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Ordenar por:' })).getByText('Fecha descendente'),
    );
    expect(await screen.findByText('Origen l1')).toBeInTheDocument();

    // The old order's page 2 arrives last and must not land in the new list.
    startFakeClock();
    stalePage.resolve(ok([trip('r2', '2027-03-11T08:00:00Z')], true) as Response);
    // The three requests so far are 'recent' 1, 'recent' 2 and 'late' 1; the late answer must not
    // set off another.
    await waitFor(() => expect(asked).toHaveLength(3));
    // Gives the released answer time to reach the list, as its absence would prove nothing if
    // checked at once.
    await letTimePass(1000);
    expect(screen.queryByText('Origen r2')).not.toBeInTheDocument();
    expect(screen.queryByText('Origen r1')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Cargando más viajes')).not.toBeInTheDocument();

    // The new list must still page on by itself, asking for page 2 of its own order.
    scrollTo(0);
    expect(await screen.findByText('Origen l2')).toBeInTheDocument();
    expect(asked.map((b) => [b.sort_by, b.page])).toEqual([
      ['recent', 1],
      ['recent', 2],
      ['late', 1],
      ['late', 2],
    ]);
  });

  it('sends nothing when the current order is chosen again', async () => {
    const asked = serve(() => ok([trip('1', '2027-03-10T08:00:00Z')], false));
    const user = userEvent.setup();
    renderPages(() => <SearchTravelListView {...args} />);
    await screen.findByText('Origen 1');
    await user.click(screen.getByRole('button', { name: 'Opciones de la lista' }));
    await user.click(screen.getByRole('menuitem', { name: 'Ordenar resultados' }));
    // "Fecha ascendente" is the order the list starts with, so this choice changes nothing.
    await user.click(within(await screen.findByRole('dialog')).getByText('Fecha ascendente'));
    // Waits until the dialog is gone, so that the choice has been made before the requests are
    // counted.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(asked).toHaveLength(1);
    expect(screen.getByText('Origen 1')).toBeInTheDocument();
  });

  it('a first page that outlasts its time limit ends the spinner in the failure', async () => {
    // Replaces the environment loaded in `beforeEach` with a limit of 50 ms. The answer below
    // never settles, so only that limit can end the loading.
    loadTestEnv({ API_TIMEOUT_SECONDS: '0.05' });
    serve(() => new Promise<Response>(() => undefined));
    renderPages(() => <SearchTravelListView {...args} />);
    expect(await screen.findByText('No se pudo completar la búsqueda')).toBeInTheDocument();
    expect(screen.queryByLabelText('Cargando viajes')).not.toBeInTheDocument();
  });
});
