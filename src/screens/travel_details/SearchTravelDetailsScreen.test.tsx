/*
 * Drives the trip details page as a user would against a mocked server, and checks what is shown
 * and which seat requests go out. Handlers are installed with net.use before the page opens,
 * because opening it loads the extra data. openDetails puts the page above a first page, so a
 * success can be seen to return there. The single-date tests cover the plain confirmation and a
 * table of replies; the periodic ones go through openOccurrences and the dialog for choosing
 * dates.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { TravelModel } from '../../models/TravelModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import type { FutureTravelExtraData } from '../../services/trips/fetchTravelExtraData';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { SearchTravelDetailsScreen } from './SearchTravelDetailsScreen';

const net = setupMswServer();
const requestUrl = api('/travel/request-travel/');
const detailsUrl = api('/travel/41/get_travel_details/');

// Each test starts with fresh environment values, service state and stored tokens, so the
// shortened time limit of one test does not reach the next.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * A promise opened by hand, used to hold a reply back. The executor runs synchronously, so resolve
 * is assigned before it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The scores 4 and 5 average to the 4.5 that tests look for as the sign that loading is done.
 * nextTravels is keyed by occurrence id.
 */
function extraData(nextTravels: Record<string, unknown> = {}) {
  return {
    ratings: { results: { punctuality: 4, kindness: 5 }, count: 2 },
    preferences: ['loveSilence'],
    pickup_points: [],
    driver: { username: 'marcos', profile_picture: null },
    passengers: [{ username: 'ana', profile_picture: null }],
    is_requested: false,
    next_travels: nextTravels,
  };
}

/** Opens the details above a first page, as the result list does; returns the trip's list of occurrences. */
async function openDetails(tripOverrides: Record<string, unknown> = {}) {
  const travel = TravelModel.fromJson(travelJson(tripOverrides));
  const futureTravels: FutureTravelExtraData[] = [];
  const pages = renderPages(() => <p>Pantalla de inicio</p>);
  await screen.findByText('Pantalla de inicio');
  act(() => {
    void pages.navigator.push(<SearchTravelDetailsScreen travel={travel} futureTravels={futureTravels} />);
  });
  await screen.findByRole('heading', { name: 'Detalles del viaje' });
  return { travel, futureTravels, navigator: pages.navigator };
}

/**
 * Leaves out the load of the details, which is recorded in the same list and would disturb the
 * count.
 */
function requestBodies() {
  return net.requests.filter((r) => r.url === requestUrl);
}

describe('SearchTravelDetailsScreen: loading', () => {
  it('shows the extra data and leaves the trip and the list it was given untouched', async () => {
    net.use(
      http.get(detailsUrl, () =>
        HttpResponse.json(
          extraData({
            '42': { id: '42', remaining_seats: 2, travel_date: '2027-03-12T22:30:00Z', is_requested: true },
          }),
        ),
      ),
    );
    const { travel, futureTravels } = await openDetails({ is_periodic: true });
    // Waiting for the average first proves the data has arrived; without it, the checks for
    // untouched objects could pass before anything was loaded.
    expect(await screen.findByLabelText('Valoración media 4.5')).toBeInTheDocument();
    // The opener's objects are its own: what was loaded lives in the screen.
    expect(futureTravels).toEqual([]);
    expect(travel.creationUser.ratingsCount).toBeNull();
    expect(travel.pickUpPoints).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Solicitar viaje' }));
    const dialog = await screen.findByRole('dialog', { name: /Seleccionar viajes/ });
    // The occurrence leaves at 22:30 UTC, late in the day, and its row must still carry the 12th.
    expect(within(dialog).getByRole('checkbox', { name: '12/03/2027' })).toBeInTheDocument();
  });

  it('shows the empty ratings of a driver nobody has rated yet, not six rows of 0.0', async () => {
    // The six categories are present but null, with a count of 0, so a page that looked only at
    // the keys would draw six rows.
    const unrated = Object.fromEntries(
      ['driverSkills', 'punctuality', 'kindness', 'cleanliness', 'flexibility', 'reliability'].map((c) => [
        c,
        null,
      ]),
    );
    net.use(
      http.get(detailsUrl, () =>
        HttpResponse.json({ ...extraData(), ratings: { results: unrated, count: 0 } }),
      ),
    );
    await openDetails();
    await waitFor(() => expect(net.requests.some((r) => r.url.startsWith(detailsUrl))).toBe(true));
    await userEvent.click(await screen.findByRole('button', { name: 'Más información' }));
    const dialog = await screen.findByRole('dialog', { name: 'Info. del Conductor' });
    expect(await within(dialog).findByText('Este conductor aún no tiene valoraciones.')).toBeInTheDocument();
    // The dialog replaces the scores by a sentence, while the page itself keeps the 0.0 average.
    expect(within(dialog).queryByText('0.0')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Valoración media 0.0')).toBeInTheDocument();
  });

  it('tells when the extra data cannot be loaded and still offers the request', async () => {
    net.use(
      http.get(detailsUrl, () => HttpResponse.json({ status: 'error', message: 'No' }, { status: 404 })),
    );
    await openDetails();
    expect(await screen.findByText('No se pudieron cargar algunos datos del viaje.')).toBeInTheDocument();
    // With hidden set, the query finds the button even if an open message takes the page out of
    // the accessibility tree.
    expect(screen.getByRole('button', { name: 'Solicitar viaje', hidden: true })).toBeEnabled();
  });
});

describe('SearchTravelDetailsScreen: single-date trip', () => {
  // Each row gives a name, the reply, where the result is expected and its text. A status other
  // than ok leads to an error dialog, with the server's message or a general one; a reply without
  // a status, or none at all, gives the general text outside a dialog. The HTTP code does not
  // decide it: the 409 row carries a status and lands in the dialog, the 500 row has none and does
  // not.
  it.each([
    ['"ok"', () => HttpResponse.json({ status: 'ok' }), 'success', '¡Solicitud enviada!'],
    [
      'another status with a message',
      () =>
        HttpResponse.json(
          { status: 'error', message: 'Ya has solicitado plaza en este viaje.' },
          { status: 409 },
        ),
      'dialog',
      'Ya has solicitado plaza en este viaje.',
    ],
    [
      'another status without a message',
      () => HttpResponse.json({ status: 'error' }),
      'dialog',
      'Error al procesar la solicitud.',
    ],
    [
      '"error" without a status',
      () => HttpResponse.json({ error: 'Fallo' }, { status: 500 }),
      'snack',
      'Error al procesar la solicitud.',
    ],
    ['an empty reply', () => HttpResponse.json({}), 'snack', 'Error al procesar la solicitud.'],
    ['no reply', () => HttpResponse.text('', { status: 502 }), 'snack', 'Error al procesar la solicitud.'],
    ['no connection', () => HttpResponse.error(), 'snack', 'Error al procesar la solicitud.'],
  ] as const)('answers %s', async (_name, answer, outcome, text) => {
    net.use(
      http.get(detailsUrl, () => HttpResponse.json(extraData())),
      http.post(requestUrl, answer),
    );
    const user = userEvent.setup();
    await openDetails();
    await user.click(screen.getByRole('button', { name: 'Solicitar viaje' }));
    const confirm = await screen.findByRole('dialog', { name: 'Confirmar solicitud' });
    expect(within(confirm).getByText('¿Deseas solicitar una plaza en este viaje?')).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: 'Solicitar' }));

    // Only this outcome closes the page: accepting the message must remove the details and show
    // the first page again.
    if (outcome === 'success') {
      const done = await screen.findByRole('dialog', { name: '¡Solicitud enviada!' });
      await user.click(within(done).getByRole('button', { name: 'Aceptar y volver al Inicio' }));
      expect(await screen.findByText('Pantalla de inicio')).toBeVisible();
      expect(screen.queryByRole('heading', { name: 'Detalles del viaje' })).not.toBeInTheDocument();
    } else if (outcome === 'dialog') {
      const dialog = await screen.findByRole('dialog', { name: 'Error' });
      expect(within(dialog).getByText(text)).toBeInTheDocument();
    } else {
      expect(await screen.findByText(text)).toBeInTheDocument();
      // The text alone would not tell the two failures apart, since a dialog can show the same
      // words.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
    const sent = await net.flush();
    // The whole list of bodies is compared, so a second request fails the test just as a wrong id
    // does.
    expect(sent.filter((r) => r.url === requestUrl).map((r) => JSON.parse(r.body))).toEqual([
      { travel_ids: ['41'] },
    ]);
    // Every other outcome gives the button back.
    if (outcome !== 'success')
      expect(screen.getByRole('button', { name: 'Solicitar viaje', hidden: true })).toBeEnabled();
  });

  it('a seat request that outlasts its time limit is told and frees the button', async () => {
    // The seat reply never settles, so only the time limit can end that request.
    net.use(
      http.get(detailsUrl, () => HttpResponse.json(extraData())),
      http.post(requestUrl, () => new Promise<Response>(() => undefined)),
    );
    const user = userEvent.setup();
    await openDetails();
    // The details have to be loaded before the limit drops to 0.1 seconds, otherwise the short
    // limit could hit their request too.
    await screen.findByLabelText(/^Valoración media/);
    loadTestEnv({ API_TIMEOUT_SECONDS: '0.1' });
    await user.click(screen.getByRole('button', { name: 'Solicitar viaje' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Solicitar' }));
    expect(await screen.findByText('Error al procesar la solicitud.')).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Solicitar viaje', hidden: true })).toBeEnabled(),
    );
  });

  it('sends nothing when the confirmation is declined', async () => {
    net.use(http.get(detailsUrl, () => HttpResponse.json(extraData())));
    const user = userEvent.setup();
    await openDetails();
    await user.click(screen.getByRole('button', { name: 'Solicitar viaje' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(requestBodies()).toHaveLength(0);
  });

  it('sends one request per tap, even when the extra data arrives while it is in flight', async () => {
    // Two gates fix the order: the seat request is sent while the details are pending, the details
    // arrive next, and the seat reply comes last.
    const detailsGate = deferred();
    const requestGate = deferred();
    net.use(
      http.get(detailsUrl, async () => {
        await detailsGate.promise;
        return HttpResponse.json(extraData());
      }),
      http.post(requestUrl, async () => {
        await requestGate.promise;
        return HttpResponse.json({ status: 'ok' });
      }),
    );
    const user = userEvent.setup();
    await openDetails();
    const button = screen.getByRole('button', { name: 'Solicitar viaje' });
    await user.click(button);
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Solicitar' }));
    await waitFor(() => expect(requestBodies()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Enviando solicitud' })).toBeDisabled();

    detailsGate.resolve();
    // The average on screen shows that the page was redrawn with the new data; the button has to
    // stay busy through that.
    await waitFor(() => expect(screen.getByLabelText('Valoración media 4.5')).toBeInTheDocument());
    const busy = screen.getByRole('button', { name: 'Enviando solicitud' });
    expect(busy).toBeDisabled();
    // user-event normally refuses to click an element with pointer-events none, as disabled MUI
    // buttons have. Turning the check off lets the tap be tried, and no second confirmation may
    // open.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(busy);
    expect(screen.queryByRole('dialog', { name: 'Confirmar solicitud' })).not.toBeInTheDocument();

    requestGate.resolve();
    expect(await screen.findByRole('dialog', { name: '¡Solicitud enviada!' })).toBeInTheDocument();
    expect(requestBodies()).toHaveLength(1);
  });
});

describe('SearchTravelDetailsScreen: periodic trip', () => {
  // Builds one later occurrence in March 2027; tests with two give the second another day, so the
  // rows can be told apart by date.
  const future = (id: string, seats: number, requested = false, day = 12) => ({
    id,
    remaining_seats: seats,
    travel_date: `2027-03-${day}T07:30:00Z`,
    is_requested: requested,
  });

  // Fields in self override the trip itself, and next holds its later occurrences by id. The trip
  // is on 10 March, two days before the default day of an occurrence.
  async function openOccurrences(self: Record<string, unknown>, next: Record<string, unknown>) {
    net.use(
      http.get(detailsUrl, () => HttpResponse.json(extraData(next))),
      http.post(requestUrl, () => HttpResponse.json({ status: 'ok' })),
    );
    const user = userEvent.setup();
    await openDetails({
      is_periodic: true,
      travel_date: '2027-03-10T07:30:00Z',
      ...self,
    });
    // The occurrences come with the details, so a dialog opened before they arrive would lack
    // them.
    await screen.findByLabelText(/^Valoración media/);
    await user.click(screen.getByRole('button', { name: 'Solicitar viaje' }));
    const dialog = await screen.findByRole('dialog', { name: /Seleccionar viajes/ });
    return { user, dialog };
  }

  it('preselects the trip itself and sends the ids in the order they were ticked', async () => {
    const { user, dialog } = await openOccurrences(
      {},
      { '42': future('42', 2, false, 12), '43': future('43', 3, false, 14) },
    );
    const rows = within(dialog).getAllByRole('checkbox');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['10/03/2027', '12/03/2027', '14/03/2027']);
    expect(within(dialog).getByRole('checkbox', { name: '10/03/2027' })).toBeChecked();
    // These are the seats of 43; getByText fails on more than one match, so just one row may show
    // 3.
    expect(within(dialog).getByText('Plazas disponibles: 3')).toBeInTheDocument();
    // Ticked against the drawn order: 41 is preselected, then come 43 and 42, and the body must
    // keep that sequence instead of sorting by date.
    await user.click(within(dialog).getByText('14/03/2027'));
    await user.click(within(dialog).getByText('12/03/2027'));
    await user.click(within(dialog).getByRole('button', { name: 'Solicitar' }));
    expect(await screen.findByRole('dialog', { name: '¡Solicitud enviada!' })).toBeInTheDocument();
    const body = (await net.flush()).filter((r) => r.url === requestUrl).map((r) => JSON.parse(r.body));
    expect(body).toEqual([{ travel_ids: ['41', '43', '42'] }]);
  });

  it('neither preselects nor ticks a full or already requested occurrence', async () => {
    // The trip itself has no seats left, 42 has 2 but is already requested, and 43 is free, so
    // nothing starts ticked and only 43 can be.
    const { user, dialog } = await openOccurrences(
      { remaining_seats: 0 },
      { '42': future('42', 2, true), '43': future('43', 1, false, 14) },
    );
    const solicitar = within(dialog).getByRole('button', { name: 'Solicitar' });
    expect(within(dialog).getByText('Viaje lleno')).toBeInTheDocument();
    expect(within(dialog).getByText('Viaje ya solicitado')).toBeInTheDocument();
    expect(within(dialog).getByRole('checkbox', { name: '10/03/2027' })).not.toBeChecked();
    expect(solicitar).toBeDisabled();
    // With the pointer-events check off, the box staying unticked is down to the page and not to
    // user-event refusing the click.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(within(dialog).getByText('12/03/2027'));
    expect(within(dialog).getByRole('checkbox', { name: '12/03/2027' })).not.toBeChecked();
    expect(solicitar).toBeDisabled();
    await user.click(within(dialog).getByText('14/03/2027'));
    expect(solicitar).toBeEnabled();
    // Unticking the only ticked one disables the button again.
    await user.click(within(dialog).getByText('14/03/2027'));
    expect(solicitar).toBeDisabled();
  });

  it('counts the trip itself in the tooltip and shows no icon without upcoming occurrences', async () => {
    // Two later occurrences plus the trip itself make the 3 in the text.
    const { user, dialog } = await openOccurrences(
      {},
      { '42': future('42', 2), '43': future('43', 2, false, 14) },
    );
    await user.click(within(dialog).getByRole('button', { name: 'Información' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent(
      'Se muestran los proximos 3 viajes futuros. Puedes seleccionar uno o varios para solicitar plaza en ellos.',
    );
  });

  it('lists only the trip itself when it has no upcoming occurrences, and cancelling sends nothing', async () => {
    const { user, dialog } = await openOccurrences({}, {});
    expect(within(dialog).getAllByRole('checkbox')).toHaveLength(1);
    expect(within(dialog).queryByRole('button', { name: 'Información' })).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Opening the dialog preselects a trip, so cancelling has to discard a selection that was
    // ready to send.
    expect(requestBodies()).toHaveLength(0);
  });
});
