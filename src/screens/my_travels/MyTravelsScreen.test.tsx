/*
 * Follows "Mis viajes" from its two buttons to the driver's and the passenger's pages, and the
 * home screen's cards to the trip details. The tab tests look at the text shown and also at the
 * "type" parameter of the recorded requests, which reveals what was loaded, in which order and how
 * often. Empty lists are served by default, and a test that needs trips or a slow reply adds its
 * own handler on top.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { travelJson } from '../../test/fixtures';
import { homeHandlers, nextTrip } from '../../test/homeHandlers';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { HomePage } from '../home/HomePage';
import { MyTravelsScreen } from './MyTravelsScreen';
import {
  CreatedTravelsDetailsScreenPage,
  CreatedTravelsScreenPage,
  MyTravelsScreenPage,
  RequestedTravelsDetailsScreenPage,
  RequestedTravelsScreenPage,
} from './routes';
import { letTimePass, startFakeClock } from '../../test/letTimePass';

const net = setupMswServer();

// The pages' code is fetched once up front, so a loaded machine does not spend a test's wait on it.
beforeAll(
  () =>
    Promise.all([
      MyTravelsScreenPage.preload(),
      CreatedTravelsScreenPage.preload(),
      RequestedTravelsScreenPage.preload(),
      CreatedTravelsDetailsScreenPage.preload(),
      RequestedTravelsDetailsScreenPage.preload(),
    ]),
  60_000,
);

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  // Each list is empty with no next page, so tabs settle on their "No tienes…" text. MSW prefers
  // handlers added later, so a test can override one of these and keep the rest.
  net.use(
    http.get(api('/users/7/travel/'), () => HttpResponse.json({ results: [], next: null })),
    http.get(api('/users/7/received-requests/'), () => HttpResponse.json({ results: [], next: null })),
    http.get(api('/users/7/my-requests/'), () => HttpResponse.json({ results: [], next: null })),
    http.get(api('/travel/41/get_travel_details/'), () =>
      HttpResponse.json({ ratings: { results: {}, count: 0 }, passengers: [], pickup_points: [] }),
    ),
  );
});

/**
 * Gives the "type" of each request under the path, in the order sent, with null where the
 * parameter is missing. Tabs that share an endpoint are told apart this way.
 */
const kinds = (path: string) =>
  net.requests.filter((r) => r.url.startsWith(api(path))).map((r) => new URL(r.url).searchParams.get('type'));

describe('Mis viajes', () => {
  it("opens the driver's page, whose tabs load afresh each time they come into view", async () => {
    renderPages(() => <MyTravelsScreen />);
    expect(screen.getByRole('heading', { name: '¿Qué viajes desea consultar?' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Creados' }));
    expect(await screen.findByRole('heading', { name: 'Viajes creados' })).toBeInTheDocument();
    expect(await screen.findByText('No tienes viajes pendientes.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Pasados' }));
    expect(await screen.findByText('No tienes viajes pasados.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Solicitudes' }));
    expect(await screen.findByText('No tienes solicitudes.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Pendientes' }));
    await screen.findByText('No tienes viajes pendientes.');
    // "pending" appears twice because coming back to the first tab loads it again instead of
    // showing what was kept. The requests tab was opened once and so has one request.
    await waitFor(() => expect(kinds('/users/7/travel/')).toEqual(['pending', 'past', 'pending']));
    expect(kinds('/users/7/received-requests/')).toHaveLength(1);
  });

  it('drops the answer of a tab that left the view before it came', async () => {
    // The promise executor runs at once, so release is set before any use. Calling it lets the
    // held reply go.
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    let calls = 0;
    net.use(
      http.get(api('/users/7/travel/'), async ({ request }) => {
        // Only the pending tab is delayed; the past tab answers immediately so the test can move
        // on.
        if (new URL(request.url).searchParams.get('type') !== 'pending') {
          return HttpResponse.json({ results: [], next: null });
        }
        calls += 1;
        // The label is chosen before the wait. By the time the first reply is released calls is
        // already 2, so choosing afterwards would label both replies as new.
        const origin = calls === 1 ? 'Respuesta tardía' : 'Respuesta nueva';
        if (calls === 1) await late;
        return HttpResponse.json({ results: [travelJson({ origin })], next: null });
      }),
    );
    renderPages(() => <MyTravelsScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Creados' }));
    await screen.findByRole('tab', { name: 'Pasados' });
    await userEvent.click(screen.getByRole('tab', { name: 'Pasados' }));
    await screen.findByText('No tienes viajes pasados.');
    await userEvent.click(screen.getByRole('tab', { name: 'Pendientes' }));
    expect(await screen.findByText('Respuesta nueva')).toBeInTheDocument();
    startFakeClock();
    // The old reply is let go once the new one is on screen, the order in which it could overwrite
    // the list.
    release();
    await waitFor(() => expect(calls).toBe(2));
    // An absence proves little until the late reply has had time to arrive, so time passes before
    // the checks.
    await letTimePass(1000);
    expect(screen.queryByText('Respuesta tardía')).not.toBeInTheDocument();
    expect(screen.getAllByTestId('travel-list-card')).toHaveLength(1);
  });

  it("opens the passenger's page, and a sideways swipe moves between its tabs", async () => {
    renderPages(() => <MyTravelsScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Solicitados' }));
    expect(await screen.findByRole('heading', { name: 'Viajes solicitados' })).toBeInTheDocument();
    await screen.findByText('No tienes viajes pendientes.');
    // The same element receives all three gestures, so the panel has to stay mounted while the
    // tabs change.
    const panel = screen.getByRole('tabpanel');
    fireEvent.touchStart(panel, { touches: [{ clientX: 300, clientY: 200 }] });
    // The finger moves 150 to the left and 10 down, clearly sideways, so the next tab opens.
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 150, clientY: 210 }] });
    expect(await screen.findByText('No tienes viajes pasados.')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Pasados' })).toHaveAttribute('aria-selected', 'true');
    // A mostly vertical move is a scroll, not a swipe.
    fireEvent.touchStart(panel, { touches: [{ clientX: 300, clientY: 100 }] });
    // Here the move is 100 to the left but 300 down, so the tab must not change.
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 200, clientY: 400 }] });
    fireEvent.touchStart(panel, { touches: [{ clientX: 300, clientY: 200 }] });
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 100, clientY: 200 }] });
    // This text has no full stop, unlike the driver's tab, and a string must match in full. The
    // first tab asks for "active" here, where the driver's asks for "pending".
    expect(await screen.findByText('No tienes solicitudes')).toBeInTheDocument();
    await waitFor(() => expect(kinds('/users/7/my-requests/')).toEqual(['active', 'past', 'pending']));
  });
});

describe('the home screen opens the trip details', () => {
  // An entry with is_request set must open the passenger's details, and any other the driver's.
  // Button names match in full, so "Eliminar" does not accept "Eliminar Viaje".
  it.each([
    ['an own trip', nextTrip(), 'Eliminar Viaje', 'Iniciar Viaje'],
    [
      'an accepted seat request',
      nextTrip({}, { is_request: true, id: 12, status: 'accepted', code: '482913' }),
      'Eliminar',
      'Mostrar QR del viaje',
    ],
  ])('%s', async (_name, entry, deleteButton, otherButton) => {
    net.use(...homeHandlers({ next: [entry] }));
    renderPages(() => <HomePage />);
    // findAllByTestId rejects when nothing matches, so the first card exists and "card!" holds.
    const [card] = await screen.findAllByTestId('next-travel-card');
    await userEvent.click(card!);
    expect(await screen.findByRole('heading', { name: 'Datos del viaje' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: deleteButton })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: otherButton })).toBeInTheDocument();
  });

  it('shows the "Mis viajes" tab', async () => {
    net.use(...homeHandlers());
    renderPages(() => <HomePage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Mis viajes' }));
    expect(await screen.findByRole('button', { name: 'Creados' })).toBeInTheDocument();
  });
});
