/*
 * Checks the home page against a mocked HTTP API, from the unread badge and next-trip cards to
 * tabs, reloads, failed loads, a change of user and push registration. The page tests install
 * handlers, render the page inside a test navigator and read the result by role, text or test id.
 * The setup signs in user 7, which is why that id stands in most request paths. Where a test
 * replaces one reply, its handler is listed before homeHandlers, because msw answers with the
 * first handler that matches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, loadTestEnv, installMemorySecureStore, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { PushNotificationService } from '../../services/PushNotificationService';
import { MemoryPushPlatform, setPushPlatform } from '../../platform/pushPlatform';
import { HomePage, unreadBadgeText } from './HomePage';
import { homeHandlers, nextTrip } from '../../test/homeHandlers';
import { userJson, vehicleJson } from '../../test/fixtures';
import { SearchTravelPagePage } from '../search/routes';
import { NotificationTrayScreenPage } from '../notifications/routes';
import { MyTravelsScreenPage } from '../my_travels/routes';
import { ChatsScreenPage } from '../chat/routes';
import { ProfilePage } from '../profile/routes';
import { preloadPages } from '../../test/preloadPages';

const net = setupMswServer();

// These are the pages the tests below reach from the home screen through its tabs and buttons.
preloadPages(
  SearchTravelPagePage,
  NotificationTrayScreenPage,
  MyTravelsScreenPage,
  ChatsScreenPage,
  ProfilePage,
);

// Runs before each test, so one that shortens the time limit or stores another user's tokens does
// not set the start of the next.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

describe('unreadBadgeText', () => {
  // The rows sit on the edges: 0 gives null and so no badge text at all, 99 is the last number
  // shown exactly, and 100 is the first one capped.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i unread gives %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('HomePage', () => {
  it('shows the badge from the unread count and the empty next-trips card', async () => {
    net.use(...homeHandlers({ unread: 100 }));
    renderPages(() => <HomePage />);
    // findBy waits for the load to finish; the getBy checks after it then look at a page that is
    // already filled.
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('99+');
    expect(screen.getByText('Sin viajes próximos')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Crear viaje' })).toBeInTheDocument();
  });

  it('shows no badge at 0', async () => {
    net.use(...homeHandlers({ unread: 0 }));
    renderPages(() => <HomePage />);
    // Waiting for the card comes first: before the load ends there would be no badge either, and
    // the check below would pass without proving anything.
    await screen.findByText('Sin viajes próximos');
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument();
  });

  it('shows only "Error cargando usuario" when the ratings reply lacks "count"', async () => {
    // The reply succeeds as HTTP but has the wrong shape, and that alone has to fail the whole
    // user load.
    net.use(...homeHandlers({ ratings: { results: { punctuality: 4 } } }));
    renderPages(() => <HomePage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Error cargando usuario');
    // The missing heading shows that the error takes the place of the page instead of standing on
    // top of it.
    expect(screen.queryByRole('heading', { name: 'Tandemo' })).not.toBeInTheDocument();
  });

  it('shows only "No se pudo cargar el usuario" for an error reply to the user request', async () => {
    // A 404 with a JSON body is an answer from the server, and it has its own text, unlike the
    // broken or missing replies in the other tests.
    net.use(
      http.get(api('/users/7'), () => HttpResponse.json({ status: 'error', message: 'No' }, { status: 404 })),
      ...homeHandlers(),
    );
    renderPages(() => <HomePage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo cargar el usuario');
  });

  it('lists the next trips with local times, the driver of a request and the occupied seats', async () => {
    // The first trip keeps the fixture's defaults; the second is periodic and carries an accepted
    // request, so each card has something the other must not show.
    net.use(
      ...homeHandlers({
        next: [
          nextTrip(),
          nextTrip(
            { id_travel: '42', is_periodic: true, periodic_interval: 7 },
            { id: 9, is_request: true, status: 'accepted', code: 'QR1' },
          ),
        ],
      }),
    );
    renderPages(() => <HomePage />);
    expect(await screen.findByText('Próximos viajes')).toBeInTheDocument();
    // getAllBy returns the cards in document order, which the test takes to be the order of the
    // reply.
    const [own, request] = screen.getAllByTestId('next-travel-card');
    // 22:30 UTC in March is 23:30 in Madrid; one hour later is past midnight.
    expect(within(own!).getByText('23:30')).toBeInTheDocument();
    expect(within(own!).getByText('00:30')).toBeInTheDocument();
    expect(within(own!).getByText('3 / 4 pasajeros')).toBeInTheDocument();
    // The driver's name belongs to the requested trip only, so the user's own card must not show
    // it.
    expect(within(own!).queryByText('marcos')).not.toBeInTheDocument();
    expect(within(request!).getByText('marcos')).toBeInTheDocument();
    expect(within(request!).getByRole('img', { name: 'Viaje periódico' })).toBeInTheDocument();
    expect(within(own!).queryByRole('img', { name: 'Viaje periódico' })).not.toBeInTheDocument();
  });

  it("draws a vehicle's sticker on a next-trip card, and the empty look for a vehicle without one", async () => {
    // 'c' stands for a vehicle with a sticker and 'all' for one without: the second card must show
    // the empty look, not a sticker named after the value.
    net.use(
      ...homeHandlers({
        next: [
          nextTrip({ vehicle: vehicleJson({ env_sticker: 'c' }) }),
          nextTrip({ id_travel: '43', vehicle: vehicleJson({ env_sticker: 'all' }) }),
        ],
      }),
    );
    renderPages(() => <HomePage />);
    const [withSticker, without] = await screen.findAllByTestId('next-travel-card');
    expect(within(withSticker!).getByRole('img', { name: 'Distintivo ambiental C' })).toBeInTheDocument();
    expect(within(without!).getByRole('img', { name: 'Sin distintivo ambiental' })).toBeInTheDocument();
  });

  it('says "Próximo viaje" for exactly one trip', async () => {
    // The singular heading needs exactly one trip; the test with two trips expects 'Próximos
    // viajes'.
    net.use(...homeHandlers({ next: [nextTrip()] }));
    renderPages(() => <HomePage />);
    expect(await screen.findByText('Próximo viaje')).toBeInTheDocument();
  });

  it('switches tabs, shows "Crear viaje" on "Inicio" only, and "Buscar viaje" selects "Buscar"', async () => {
    net.use(...homeHandlers());
    const user = userEvent.setup();
    renderPages(() => <HomePage />);
    await user.click(await screen.findByRole('button', { name: 'Buscar viaje' }));
    // The search is limited to the navigation bar, so the tabs are not mixed up with buttons of
    // the page body. Mui-selected is the class Material UI puts on the active tab.
    const tabs = within(screen.getByRole('navigation', { name: 'Secciones' }));
    expect(tabs.getByRole('button', { name: 'Buscar' })).toHaveClass('Mui-selected');
    expect(screen.queryByRole('button', { name: 'Crear viaje' })).not.toBeInTheDocument();
    await user.click(tabs.getByRole('button', { name: 'Inicio' }));
    expect(screen.getByRole('button', { name: 'Crear viaje' })).toBeInTheDocument();
  });

  it('reloads the badge when a screen above closes and on a "notification" push', async () => {
    // The handler reads this variable at each request, so assigning a new number changes the next
    // reply without installing new handlers.
    let unread = 1;
    net.use(
      http.get(api('/users/7/notifications/'), () => HttpResponse.json({ count: unread })),
      ...homeHandlers(),
    );
    const user = userEvent.setup();
    const { navigator } = renderPages(() => <HomePage />);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('1');
    await user.click(screen.getByRole('button', { name: 'Notificaciones' }));
    // Changed while the notifications screen is open, so a badge of 5 can only come from a request
    // made after it.
    unread = 5;
    // The pop comes from outside a user event, so act flushes its updates; `void` drops the result
    // and keeps the callback synchronous.
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('5'));
    // No screen opens or closes from here on, so 7 has to arrive through a reload that a push
    // started.
    unread = 7;
    PushNotificationService.handleForegroundMessage({ data: { type: 'chat_message' } });
    PushNotificationService.handleForegroundMessage({ data: { type: 'notification' } });
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('7'));
  });

  it('a user load that outlasts its time limit ends the spinner with "Error cargando usuario"', async () => {
    // 0.05 seconds is 50 ms, well inside the default wait of findBy, so the test does not need a
    // longer limit of its own.
    loadTestEnv({ API_TIMEOUT_SECONDS: '0.05' });
    // This reply never settles, so nothing but the time limit can end the load.
    net.use(
      http.get(api('/users/7'), () => new Promise<Response>(() => undefined)),
      ...homeHandlers(),
    );
    renderPages(() => <HomePage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Error cargando usuario');
    expect(screen.queryByLabelText('Cargando')).not.toBeInTheDocument();
  });

  it("keeps nothing of the last user's home for the next one who signs in", async () => {
    net.use(...homeHandlers({ unread: 100 }));
    const { navigator } = renderPages(() => <HomePage />);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('99+');
    // Signed out: the login page is the only page.
    act(() => void navigator.pushAndRemoveUntil(<p>Acceso</p>, () => false));
    await screen.findByText('Acceso');
    // The store is changed before the home page is pushed again, so the new page reads user 9 from
    // it.
    installMemorySecureStore({ access_token: 'b1', refresh_token: 'b1', user_id: '9' });
    // Set by the handler for user 9 once the request arrives; calling it releases the held reply.
    let answer!: () => void;
    net.use(
      http.get(api('/users/9'), async () => {
        await new Promise<void>((r) => (answer = r));
        return HttpResponse.json(userJson({ id: '9' }));
      }),
      http.get(api('/users/9/notifications/'), () => HttpResponse.json({ count: 0 })),
      http.get(api('/users/9/ratings/'), () => HttpResponse.json({ results: {}, count: 0 })),
      http.get(api('/users/9/next_travels/'), () => HttpResponse.json({ results: [] })),
    );
    act(() => void navigator.pushReplacement(<HomePage />));
    // With user 9's reply still held, the page must show the spinner and not the '99+' left from
    // user 7.
    expect(await screen.findByLabelText('Cargando')).toBeInTheDocument();
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument();
    // Until the request has reached the handler, `answer` is undefined and the call below would
    // throw.
    await waitFor(() => expect(answer).toBeDefined());
    answer();
    expect(await screen.findByText('Sin viajes próximos')).toBeInTheDocument();
    expect(screen.queryByTestId('unread-badge')).not.toBeInTheDocument();
  });

  it('registers the push token once for a sign-in, however often the page renders', async () => {
    // An in-memory push platform takes the place of the real one, so registration can run inside
    // the test.
    setPushPlatform(new MemoryPushPlatform());
    net.use(
      ...homeHandlers({ unread: 3 }),
      http.post(api('/devices/'), () => HttpResponse.json({})),
    );
    const user = userEvent.setup();
    renderPages(() => <HomePage />);
    await screen.findByText('Sin viajes próximos');
    const tabs = within(screen.getByRole('navigation', { name: 'Secciones' }));
    // The round returns to 'Inicio' four times, which gives the page plenty of chances to register
    // again.
    for (const name of ['Buscar', 'Inicio', 'Mis viajes', 'Inicio', 'Chats', 'Inicio', 'Buscar', 'Inicio']) {
      await user.click(tabs.getByRole('button', { name }));
    }
    await screen.findByText('Sin viajes próximos');
    // flush hands back the recorded requests; of these only the POSTs to /devices/ count, and one
    // must remain.
    const devices = (await net.flush()).filter((r) => r.method === 'POST' && r.url.endsWith('/devices/'));
    expect(devices).toHaveLength(1);
  });

  it('asks for the unread count, the preferences and the ratings together once the user is in', async () => {
    // Each of the three answers only once all three have arrived: one after another, none would.
    let arrived = 0;
    // A promise runs its executor at once, so allIn is already set when the first request calls
    // held.
    let allIn!: () => void;
    const together = new Promise<void>((resolve) => (allIn = resolve));
    // Counts a request, then parks it. The first two wait at `together`; the third raises the
    // count to 3 and releases them all.
    const held = async (reply: Record<string, unknown>) => {
      arrived += 1;
      if (arrived === 3) allIn();
      await together;
      return HttpResponse.json(reply);
    };
    net.use(
      http.get(api('/users/7'), () => HttpResponse.json(userJson())),
      // The unread count and the first preferences page share their default path.
      http.get(api('/users/7/notifications/'), () =>
        held({ count: 4, results: [{ pref_type: 'music' }], next: null }),
      ),
      http.get(api('/users/7/ratings/'), () => held({ results: { punctuality: 4 }, count: 1 })),
      http.get(api('/users/7/next_travels/'), () => HttpResponse.json({ results: [] })),
    );
    renderPages(() => <HomePage />);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('4');
    // Two requests on the notifications path and one on the ratings path make 3, so a repeated
    // load by this point would also fail here.
    expect(arrived).toBe(3);
  });

  // One row covers both the unread count and the preferences, because they are asked for on the
  // same path.
  it.each([
    ['the unread count and preferences', '/users/7/notifications/'],
    ['the ratings', '/users/7/ratings/'],
  ])('a failed load of %s shows only "Error cargando usuario"', async (_case, failing) => {
    // HttpResponse.error() acts as a network failure, with no status or body, unlike the 404
    // tested above.
    net.use(
      http.get(api(failing), () => HttpResponse.error()),
      ...homeHandlers(),
    );
    renderPages(() => <HomePage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Error cargando usuario');
    expect(screen.queryByRole('heading', { name: 'Tandemo' })).not.toBeInTheDocument();
  });

  it('shows a change saved in the profile when the profile opens again from the home screen', async () => {
    // The new role comes in through the PATCH reply, and the test does not swap any handler after
    // the save.
    net.use(
      ...homeHandlers(),
      http.patch(api('/users/7/'), () => HttpResponse.json(userJson({ user_type: 'unStf' }))),
    );
    const user = userEvent.setup();
    const { navigator } = renderPages(() => <HomePage />);
    await screen.findByText('Sin viajes próximos');
    await user.click(screen.getByRole('button', { name: 'Perfil' }));
    await user.click(await screen.findByRole('button', { name: /Rol de usuario/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Editar rol de usuario' });
    await user.click(within(dialog).getByRole('combobox', { name: 'Selecciona el nuevo rol:' }));
    // Material UI draws the option list in a portal outside the dialog, so it is looked up on the
    // whole screen and not within `dialog`.
    await user.click(await screen.findByRole('option', { name: 'Resto del personal' }));
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // Saving passes through a confirmation and then a success dialog; each is found by its name,
    // so a button is pressed in the right one.
    const confirm = await screen.findByRole('dialog', { name: 'Confirmar cambios' });
    await user.click(within(confirm).getByRole('button', { name: 'Aceptar' }));
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    await user.click(within(done).getByRole('button', { name: 'Aceptar' }));
    // The dialogs must be gone before the pop, so that it closes the profile page itself.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    act(() => void navigator.pop());
    await user.click(await screen.findByRole('button', { name: 'Perfil' }));
    expect(await screen.findByRole('button', { name: /Rol de usuario/ })).toHaveTextContent(
      'Resto del personal',
    );
  });
});
