/*
 * Runs the driver's trip list on a page stack against a mocked server: paging, coming back into
 * view, selecting, sharing, deleting and opening a trip. `servePages` answers by page number, and
 * `scrollList` fakes the sizes that jsdom does not compute, so that a scroll event can ask for the
 * next page. `listGets` returns the list calls with their URLs in order, which shows whether a
 * step loaded a further page, reloaded the first one or asked for nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeShare, setShareAdapter } from '../../../platform/share';
import { resetApiServiceStateForTests } from '../../../services/ApiService';
import { travelJson } from '../../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../../test/msw';
import { renderPages } from '../../../test/renderPages';
import { useState } from 'react';
import { PaginatedTravelList } from './PaginatedTravelList';
import { CreatedTravelsDetailsScreenPage } from '../routes';
import { letTimePass, startFakeClock } from '../../../test/letTimePass';

const net = setupMswServer();

// The pages' code is fetched once up front, so a loaded machine does not spend a test's wait on it.
beforeAll(() => Promise.all([CreatedTravelsDetailsScreenPage.preload()]), 60_000);
const listUrl = api('/users/7/travel/');
/**
 * These are whole URLs because they are handed out as `next` links and later compared with the
 * recorded calls character by character.
 */
const page2 = api('/users/7/travel/?type=pending&page=2');
const page3 = api('/users/7/travel/?type=pending&page=3');

// Each test starts with reset service state and user 7 signed in, the user that `listUrl` is built
// for.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * The id is worked into both place names, which lets `card('1')` find the card named "Origen 1 →
 * Destino 1".
 */
const trip = (id: string, date: string, extra: Record<string, unknown> = {}) =>
  travelJson({
    id_travel: id,
    travel_date: date,
    origin: `Origen ${id}`,
    destination: `Destino ${id}`,
    ...extra,
  });

/** Serves the first page and the pages behind the "next" links by their "page" parameter. */
function servePages(pages: Record<string, unknown>[]) {
  net.use(
    http.get(listUrl, ({ request }) => {
      // The first call carries no `page` and counts as 1, which reads `pages[0]`. A number past
      // the array, such as page 3 of two, gets a 500, so leaving a page out is how a test makes it
      // fail; an empty array fails the first page.
      const n = Number(new URL(request.url).searchParams.get('page') ?? '1');
      const body = pages[n - 1];
      return body ? HttpResponse.json(body) : new HttpResponse('<html>', { status: 500 });
    }),
  );
}

const listGets = () =>
  net.requests.filter((r) => r.method === 'GET' && r.url.startsWith(listUrl)).map((r) => r.url);

function renderList(type: 'pending' | 'past' = 'pending') {
  return renderPages(() => <PaginatedTravelList type={type} emptyMessage="No tienes viajes pendientes." />);
}

/** Scrolls the list to `fromEnd` px before its end (the list is 1000 px tall in a 400 px view). */
function scrollList(fromEnd: number) {
  // With 1000 px of content in a 400 px view the furthest `scrollTop` is 600. For `fromEnd` 250 it
  // is set to 350, leaving 1000 - 400 - 350 = 250 px below. `configurable` is needed because later
  // calls define the same properties again with other values.
  const region = screen.getByRole('region', { name: 'viajes' });
  Object.defineProperty(region, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(region, 'clientHeight', { configurable: true, value: 400 });
  Object.defineProperty(region, 'scrollTop', { configurable: true, value: 600 - fromEnd });
  fireEvent.scroll(region);
}

const card = (name: string) => screen.getByRole('button', { name: `Origen ${name} → Destino ${name}` });

describe('driver trip list: pages', () => {
  it('reads a "data" page into month groups in order of first appearance', async () => {
    // June stands between two trips in May. The third trip must join the May group already begun,
    // giving two groups and not three, with May first because it appeared first.
    servePages([
      {
        data: [
          trip('1', '2027-05-03T08:00:00Z'),
          trip('2', '2027-06-01T08:00:00Z', { num_seats: 4, remaining_seats: 1 }),
          trip('3', '2027-05-20T21:30:00Z', { duration_minutes: 90 }),
        ],
      },
    ]);
    renderList();
    const groups = await screen.findAllByRole('region', { name: /2027$/ });
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['mayo 2027', 'junio 2027']);
    expect(within(groups[0]!).getAllByTestId('travel-list-card')).toHaveLength(2);
    // Taken seats are derived: 4 seats minus 1 remaining gives 3.
    expect(within(card('2')).getByText('3 / 4 pasajeros')).toBeInTheDocument();
    // 23:30 in Madrid plus 90 minutes: only the arrival's time, no second date.
    expect(within(card('3')).getByText('23:30')).toBeInTheDocument();
    expect(within(card('3')).getByText('01:00')).toBeInTheDocument();
    // The day shown is that of the departure, Thursday the 20th, although the arrival at 01:00 is
    // already on the 21st.
    expect(within(card('3')).getByText('Jueves')).toBeInTheDocument();
    expect(within(card('3')).getByText('20')).toBeInTheDocument();
  });

  it('shows the empty text for a page with neither "results" nor "data", and after a failed first page', async () => {
    servePages([{ next: null }]);
    const first = renderList();
    expect(await screen.findByText('No tienes viajes pendientes.')).toBeInTheDocument();
    // The first list is removed so that its empty text cannot satisfy the second check.
    first.unmount();
    // With no pages at all the first call gets a 500, and the list shows the same empty text as
    // for a page without trips.
    servePages([]);
    renderList();
    expect(await screen.findByText('No tienes viajes pendientes.')).toBeInTheDocument();
  });

  it('asks for the next link near the end, once at a time, and never past the last page', async () => {
    servePages([
      { results: [trip('1', '2027-05-03T08:00:00Z')], next: page2 },
      { results: [trip('2', '2027-05-04T08:00:00Z')], next: null },
    ]);
    renderList();
    await screen.findByText('Origen 1');
    // 250 px from the end is still too far to load, while 200 px is near enough. The scroll to 150
    // px comes while page 2 is under way and must not ask for it again.
    scrollList(250);
    expect(listGets()).toHaveLength(1);
    scrollList(200);
    scrollList(150);
    expect(await screen.findByText('Origen 2')).toBeInTheDocument();
    expect(listGets()).toEqual([`${listUrl}?type=pending`, page2]);
    // Page 2 had no `next` link, so further scrolling must ask for nothing. Letting a second pass
    // on the fake clock gives a delayed call the time to show up before the count is checked.
    startFakeClock();
    scrollList(0);
    scrollList(0);
    await letTimePass(1000);
    expect(listGets()).toHaveLength(2);
  });

  it('asks for the same link again after a further page failed, keeping what it shows', async () => {
    // Page 2 links to a page 3 that is not served, so the third call fails with a 500.
    servePages([
      { results: [trip('1', '2027-05-03T08:00:00Z')], next: page2 },
      { results: [trip('2', '2027-05-04T08:00:00Z')], next: page3 },
    ]);
    renderList();
    await screen.findByText('Origen 1');
    scrollList(0);
    await screen.findByText('Origen 2');
    scrollList(0);
    await waitFor(() => expect(listGets()).toHaveLength(3));
    // The failed load must have ended before the next scroll, because a scroll during a load is
    // ignored.
    await waitFor(() => expect(screen.queryByLabelText('Cargando más viajes')).not.toBeInTheDocument());
    expect(screen.getByText('Origen 1')).toBeInTheDocument();
    scrollList(0);
    // `page3` appears twice: the failure neither dropped the link nor sent the list back to its
    // start.
    await waitFor(() => expect(listGets()).toEqual([`${listUrl}?type=pending`, page2, page3, page3]));
  });
});

describe('driver trip list: coming back into view', () => {
  /** The list with a switch that takes it out of the view and back, as its tab does. */
  function Toggled() {
    // Hiding unmounts the list instead of just covering it, so its own state is lost and showing
    // it again is a new mount.
    const [shown, setShown] = useState(true);
    return (
      <>
        <button onClick={() => setShown((v) => !v)}>Cambiar pestaña</button>
        {shown && <PaginatedTravelList type="pending" emptyMessage="No tienes viajes pendientes." />}
      </>
    );
  }

  it('asks for its first page alone again, with the spinner, and shows that answer', async () => {
    let second = false;
    let release!: () => void;
    // The promise holds back the second first-page answer so that the spinner can be observed. Its
    // executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    net.use(
      http.get(listUrl, async ({ request }) => {
        const n = Number(new URL(request.url).searchParams.get('page') ?? '1');
        if (n === 2) return HttpResponse.json({ results: [trip('2', '2027-05-04T08:00:00Z')], next: null });
        // `origin` is chosen before the flag changes: the first call answers with trip 1 at once,
        // while the next one takes trip 5 and waits for `release`.
        const origin = second ? '5' : '1';
        if (second) await held;
        second = true;
        return HttpResponse.json({ results: [trip(origin, '2027-05-03T08:00:00Z')], next: page2 });
      }),
    );
    renderPages(() => <Toggled />);
    await screen.findByText('Origen 1');
    scrollList(0);
    await screen.findByText('Origen 2');
    // The first click takes the list away and the second brings it back.
    await userEvent.click(screen.getByRole('button', { name: 'Cambiar pestaña' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cambiar pestaña' }));
    expect(await screen.findByLabelText('Cargando viajes')).toBeInTheDocument();
    release();
    expect(await screen.findByText('Origen 5')).toBeInTheDocument();
    // Two pages had been loaded, but only the first is asked for again, so trip 2 must disappear
    // with the old pages.
    expect(screen.queryByText('Origen 2')).not.toBeInTheDocument();
    expect(listGets()).toEqual([`${listUrl}?type=pending`, page2, `${listUrl}?type=pending`]);
  });
});

describe('driver trip list: selection, sharing and deleting', () => {
  // Trip 1 lies in winter time and the others in summer time, and trip 2 has all its seats free;
  // the sharing test relies on both.
  const threeTrips = () =>
    servePages([
      {
        results: [
          trip('1', '2027-03-10T22:30:00Z'),
          trip('2', '2027-05-04T08:00:00Z', { num_seats: 3, remaining_seats: 3 }),
          trip('3', '2027-05-05T08:00:00Z'),
        ],
      },
    ]);

  it('counts the selection, ignores a long press in selection mode and ends with the last deselection', async () => {
    threeTrips();
    renderList();
    await screen.findByText('Origen 1');
    // The context menu event stands for a long press, which begins the selection with the pressed
    // card.
    fireEvent.contextMenu(card('2'));
    expect(screen.getByText('1 viaje seleccionado')).toBeInTheDocument();
    // Once selecting, another long press changes nothing, so the count stays at 1; cards are then
    // added by plain clicks.
    fireEvent.contextMenu(card('1'));
    expect(screen.getByText('1 viaje seleccionado')).toBeInTheDocument();
    await userEvent.click(card('1'));
    await userEvent.click(card('3'));
    expect(screen.getByText('3 viajes seleccionados')).toBeInTheDocument();
    // The same clicks now deselect. With the last card gone, the mode ends and its buttons
    // disappear.
    for (const id of ['1', '2', '3']) await userEvent.click(card(id));
    expect(screen.queryByText(/seleccionad/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Compartir' })).not.toBeInTheDocument();
  });

  it('enters selection mode by holding a card', async () => {
    threeTrips();
    renderList();
    await screen.findByText('Origen 1');
    // No pointer up is sent until the selection shows, so the hold alone must trigger it.
    fireEvent.pointerDown(card('1'), { button: 0 });
    expect(await screen.findByText('1 viaje seleccionado')).toBeInTheDocument();
    // A browser sends a click after the release, and the test does the same to show that this
    // click is swallowed.
    fireEvent.pointerUp(card('1'));
    fireEvent.click(card('1'));
    // The click that ends the press does not deselect.
    expect(screen.getByText('1 viaje seleccionado')).toBeInTheDocument();
  });

  it.each([
    [['1'], '¿Estás seguro de que quieres eliminar este viaje?'],
    [['1', '2', '3'], '¿Estás seguro de que quieres eliminar estos 3 viajes?'],
  ])('asks before deleting %j', async (ids, message) => {
    threeTrips();
    renderList();
    await screen.findByText('Origen 1');
    // The first id is selected by a long press and the rest by clicks, so one id asks with the
    // singular text and three ids with the number.
    fireEvent.contextMenu(card(ids[0]!));
    for (const id of ids.slice(1)) await userEvent.click(card(id));
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar viajes' });
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling deletes nothing and keeps the selection as it was.
    expect(net.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    expect(screen.getByText(/seleccionad/)).toBeInTheDocument();
  });

  it('shares the selected trips in list order as four-line blocks', async () => {
    const share = new FakeShare();
    setShareAdapter(share);
    threeTrips();
    renderList();
    await screen.findByText('Origen 1');
    // Trip 2 is selected before trip 1, yet the shared text lists 1 first: the list's order
    // counts, not that of the taps.
    fireEvent.contextMenu(card('2'));
    await userEvent.click(card('1'));
    await userEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    // Times are in Madrid: 22:30 UTC in March is 23:30, one hour ahead, and 08:00 UTC in May is
    // 10:00, two hours ahead. An empty line separates the blocks.
    expect(share.shared.map((s) => s.text)).toEqual([
      [
        'Origen 1 → Destino 1',
        'Miércoles, 10 de marzo de 2027',
        'Salida: 23:30  |  Llegada: 00:30',
        'Plazas disponibles: 1/4',
        '',
        'Origen 2 → Destino 2',
        'Martes, 4 de mayo de 2027',
        'Salida: 10:00  |  Llegada: 11:00',
        'Plazas disponibles: 3/3',
      ].join('\n'),
    ]);
    // Sharing does not end the selection, unlike deleting.
    expect(screen.getByText('2 viajes seleccionados')).toBeInTheDocument();
    setShareAdapter(null);
  });

  it('deletes one after another, reloads the first page and reports the failures together', async () => {
    threeTrips();
    const order: string[] = [];
    net.use(
      http.delete(api('/travel/:id/'), ({ params }) => {
        // Noted before the reply is chosen, so a refused deletion counts in the order as well.
        order.push(String(params['id']));
        return params['id'] === '3'
          ? HttpResponse.json({ status: 'error', error_code: 45, message: 'Iniciado' }, { status: 400 })
          : HttpResponse.json({ status: 'ok' });
      }),
    );
    renderList();
    await screen.findByText('Origen 1');
    fireEvent.contextMenu(card('3'));
    await userEvent.click(card('1'));
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar viajes' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Algunos viajes no se pudieron eliminar')).toBeInTheDocument();
    // Deletions follow the order of selection, 3 and then 1, and the refusal of trip 3 does not
    // stop trip 1 from being deleted.
    expect(order).toEqual(['3', '1']);
    // The whole batch causes a single reload, not one per trip.
    expect(listGets()).toEqual([`${listUrl}?type=pending`, `${listUrl}?type=pending`]);
    expect(screen.queryByText(/seleccionad/)).not.toBeInTheDocument();
  });
});

describe('driver trip list: opening a trip', () => {
  // The smallest details answer these tests use: no ratings, passengers or pickup points.
  const details = () =>
    net.use(
      http.get(api('/travel/:id/get_travel_details/'), () =>
        HttpResponse.json({ ratings: { results: {}, count: 0 }, passengers: [], pickup_points: [] }),
      ),
    );

  it.each([
    ['pending', true],
    ['past', false],
  ] as const)('a %s trip opens its details, editable: %s', async (type, editable) => {
    servePages([{ results: [trip('1', '2027-05-03T08:00:00Z')] }]);
    details();
    renderList(type);
    await userEvent.click(await screen.findByRole('button', { name: 'Origen 1 → Destino 1' }));
    // The delete button is there for both kinds. Waiting for it first means that a missing
    // "Iniciar Viaje" is not just a page still loading.
    expect(await screen.findByRole('button', { name: 'Eliminar Viaje' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Iniciar Viaje' }) !== null).toBe(editable);
  });

  it('reloads only the first page after the details close with true, and not otherwise', async () => {
    servePages([
      { results: [trip('1', '2027-05-03T08:00:00Z')], next: page2 },
      { results: [trip('2', '2027-05-04T08:00:00Z')], next: null },
    ]);
    details();
    const { navigator } = renderList();
    await screen.findByText('Origen 1');
    scrollList(0);
    await screen.findByText('Origen 2');
    await userEvent.click(card('1'));
    await screen.findByRole('button', { name: 'Eliminar Viaje' });
    // Closing with false must leave both loaded pages in place, so the count stays at the 2 GETs
    // made by then.
    act(() => void navigator.pop(false));
    await screen.findByText('Origen 2');
    expect(listGets()).toHaveLength(2);
    await userEvent.click(card('2'));
    await screen.findByRole('button', { name: 'Eliminar Viaje' });
    // Closing with true reloads page 1 alone; trip 2, opened from page 2, is no longer listed
    // afterwards.
    act(() => void navigator.pop(true));
    await waitFor(() =>
      expect(listGets()).toEqual([`${listUrl}?type=pending`, page2, `${listUrl}?type=pending`]),
    );
    await screen.findByText('Origen 1');
    expect(screen.queryByText('Origen 2')).not.toBeInTheDocument();
  });
});
