/*
 * Exercises the travel details body through the page as a user meets it: texts, dialogs, passenger
 * removal, pictures and the two editors reached from it. Each test builds a trip from JSON
 * fixtures, renders it inside a navigator and works through roles and labels, with HTTP calls
 * answered by mock handlers. Shared setup restores the session and the object URL stubs before
 * each test. Several tests also check that the trip handed in by the opener stays unchanged while
 * the screen shows its own updated value.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ApiError } from '../../models/ApiError';
import { Pair } from '../../models/Pair';
import { PickUpPointModel } from '../../models/PickUpPointModel';
import { TravelModel } from '../../models/TravelModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { travelJson, userJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { NavigatorController, NavigatorView } from '../../navigation';
import { renderPages } from '../../test/renderPages';
import { AppShellForTests } from '../../test/renderWithShell';
import { passengerInitials } from './ProfileAvatar';
import { TravelDetailsScreen, type TravelDetailsScreenProps } from './TravelDetailsScreen';
import { EditPickUpPointsScreenPage } from '../stops_edit/routes';
import { TravelEditScreenPage } from '../travel_edit/routes';
import { preloadPages } from '../../test/preloadPages';

const net = setupMswServer();

preloadPages(EditPickUpPointsScreenPage, TravelEditScreenPage);

// The stored user id 7 is the one that appears in the vehicle URLs mocked further down, so the two
// must change together.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  // The fixed URL lets a test recognise a downloaded picture by its src, without depending on real
  // blob support in the test environment.
  URL.createObjectURL = vi.fn(() => 'blob:foto');
  URL.revokeObjectURL = vi.fn();
});

/**
 * With 90 minutes, a departure at 23:30 gives an arrival at 01:00 on the next day, the times
 * expected in several tests. Overrides are spread last, so a test can replace the duration too.
 */
function makeTravel(overrides: Record<string, unknown> = {}) {
  // 22:30 UTC on 10 March 2027 is 23:30 on a Wednesday in Madrid.
  return TravelModel.fromJson(travelJson({ duration_minutes: 90, ...overrides }));
}

/**
 * Renders a read-only body unless props say otherwise, since they are spread after the defaults.
 * The navigator is returned so that a test can count the open pages.
 */
function show(travel: TravelModel, props: Partial<TravelDetailsScreenProps> = {}) {
  const user = userEvent.setup();
  const pages = renderPages(() => <TravelDetailsScreen travel={travel} editable={false} {...props} />);
  return { user, navigator: pages.navigator };
}

describe('passengerInitials', () => {
  // Leading spaces are skipped and the letter keeps its case: '  Luis' gives 'L' and 'ana' gives
  // 'a'. A name of spaces only falls back to '?'.
  it.each([
    ['ana', 'a'],
    ['  Luis', 'L'],
    ['', '?'],
    ['   ', '?'],
  ])('of "%s" is "%s"', (name, letter) => {
    expect(passengerInitials(name)).toBe(letter);
  });
});

describe('TravelDetailsScreen', () => {
  it('shows the date in Spanish, local times with the arrival past midnight, and 0.0 without ratings', async () => {
    const { user } = show(makeTravel());
    expect(screen.getByText('miércoles 10 de marzo')).toBeInTheDocument();
    // Exactly one match means the departure time appears once on the page; the stops list, which
    // repeats it, is still closed.
    expect(screen.getAllByText('23:30')).toHaveLength(1);
    expect(screen.getByText('01:00')).toBeInTheDocument();
    expect(screen.getByLabelText('Valoración media 0.0')).toBeInTheDocument();
    expect(screen.getByText('Colectivo:')).toBeInTheDocument();
    expect(screen.getByText('Alumnos')).toBeInTheDocument();
    expect(screen.getByText('Puntual')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Más información' }));
    const dialog = await screen.findByRole('dialog', { name: 'Info. del Conductor' });
    expect(within(dialog).getByText('Este conductor aún no tiene valoraciones.')).toBeInTheDocument();
  });

  it('averages the ratings with one decimal', () => {
    const travel = makeTravel();
    // The average runs over the separate scores: (4 + 5) / 2 = 4.5.
    travel.creationUser.addRatings({ punctuality: 4, kindness: 5 });
    show(travel);
    expect(screen.getByLabelText('Valoración media 4.5')).toBeInTheDocument();
  });

  it('lists origin, stops and destination in the stops dialog, a stop without time with an empty time', async () => {
    const travel = makeTravel();
    // The second stop has no time on purpose. Its row must still appear, in its place between the
    // first stop and the destination.
    travel.pickUpPoints = [
      new PickUpPointModel('1', 'Estación', { date: { hour: 23, minute: 50 } }),
      new PickUpPointModel('2', 'Parquesol'),
    ];
    const { user } = show(travel);
    await user.click(screen.getByRole('button', { name: 'Ver paradas' }));
    const dialog = await screen.findByRole('dialog', { name: 'Recorrido del viaje' });
    const rows = within(dialog)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // textContent joins the time and the name without a space, hence '23:50Estación'. The stop
    // without a time leaves just its name. The first and last rows come from the trip's own origin
    // and destination.
    expect(rows).toEqual([
      '23:30Campus Miguel Delibes',
      '23:50Estación',
      'Parquesol',
      '01:00Plaza Mayor, Valladolid',
    ]);
    expect(within(dialog).queryByRole('button', { name: 'Editar paradas' })).not.toBeInTheDocument();
  });

  // Being editable is not enough to change stops: a periodic trip gets an explanation where the
  // pencil would be.
  it('shows the periodic note instead of the stops pencil on an editable periodic trip', async () => {
    const { user } = show(makeTravel({ is_periodic: true, periodic_interval: 2 }), {
      editable: true,
      onRemovePassenger: async () => null,
    });
    await user.click(screen.getByRole('button', { name: 'Ver paradas' }));
    const dialog = await screen.findByRole('dialog', { name: 'Recorrido del viaje' });
    expect(within(dialog).getByRole('note')).toHaveTextContent(
      'Al ser un viaje periódico, las paradas intermedias no se pueden modificar.',
    );
    expect(within(dialog).queryByRole('button', { name: 'Editar paradas' })).not.toBeInTheDocument();
  });

  it('shows no pencil and no remove buttons when not editable', async () => {
    const travel = makeTravel();
    // A passenger is a pair of name and picture file; null stands for no picture.
    travel.addPassengers([new Pair('ana', null)]);
    const { user } = show(travel);
    expect(screen.queryByRole('button', { name: 'Modificar viaje' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ver pasajeros' }));
    const dialog = await screen.findByRole('dialog', { name: /Pasajeros del viaje/ });
    expect(within(dialog).getByText('1 persona')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: /Eliminar pasajero/ })).not.toBeInTheDocument();
  });

  // Follows one removal through the confirmation, the success message, the list in the still open
  // dialog, and the list after reopening.
  it('removes the only passenger after confirmation and shows the emptied list from then on', async () => {
    const travel = makeTravel();
    travel.addPassengers([new Pair('ana', null)]);
    // A null result means the removal succeeded; an ApiError in its place would mean it was
    // refused, as in the table of refusals below.
    const onRemovePassenger = vi.fn(async () => null);
    const { user } = show(travel, { editable: true, onRemovePassenger });
    await user.click(screen.getByRole('button', { name: 'Ver pasajeros' }));
    const dialog = await screen.findByRole('dialog', { name: /Pasajeros del viaje/ });
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar pasajero ana' }));
    const confirm = await screen.findByRole('dialog', { name: 'Eliminar pasajero' });
    expect(confirm).toHaveTextContent('¿Seguro que quieres eliminar a ana de este viaje?');
    await user.click(within(confirm).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('ana se ha eliminado correctamente del viaje.')).toBeInTheDocument();
    expect(onRemovePassenger).toHaveBeenCalledWith('ana');
    // This is the same dialog element as before the removal, so the count has to update in place,
    // without closing and reopening.
    expect(within(dialog).getByText('0 personas')).toBeInTheDocument();
    expect(within(dialog).getByText('Este viaje todavía no tiene pasajeros.')).toBeInTheDocument();
    // The opener's trip is its own; the body keeps the change.
    expect(travel.passengers?.map((p) => p.first)).toEqual(['ana']);
    // The success message lies on top of the passenger dialog, so it is dismissed first.
    await user.click(screen.getByRole('button', { name: 'Aceptar' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // Including hidden elements makes the wait cover dialogs that are closing or covered by
    // another one. Without it, the next lookup could find the old passenger dialog instead of the
    // reopened one.
    await waitFor(() => expect(screen.queryAllByRole('dialog', { hidden: true })).toHaveLength(0));
    await user.click(screen.getByRole('button', { name: 'Ver pasajeros' }));
    const again = await screen.findByRole('dialog', { name: /Pasajeros del viaje/ });
    expect(within(again).getByText('0 personas')).toBeInTheDocument();
  });

  // Each row pairs a server reply with the text the user must see. The null row stands for a
  // request that got no answer, and is turned into the shared connection error in the test body.
  it.each([
    [{ status: 'error', error_code: 0 }, 'No existe ningún usuario con ese nombre.'],
    [{ status: 'error', error_code: 7 }, 'Solo el conductor del viaje puede eliminar pasajeros.'],
    [
      { status: 'error', error_code: 52 },
      'Ese pasajero ya no tiene plaza en este viaje. Actualiza la pantalla.',
    ],
    [null, 'No se pudo eliminar al pasajero. Inténtalo de nuevo.'],
  ])('keeps the passenger and explains a refused removal (%j)', async (reply, text) => {
    const travel = makeTravel();
    travel.addPassengers([new Pair('ana', null)]);
    const error = reply ? ApiError.from(reply)! : ApiError.connectionError;
    const { user } = show(travel, { editable: true, onRemovePassenger: async () => error });
    await user.click(screen.getByRole('button', { name: 'Ver pasajeros' }));
    const dialog = await screen.findByRole('dialog', { name: /Pasajeros del viaje/ });
    await user.click(within(dialog).getByRole('button', { name: 'Eliminar pasajero ana' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Eliminar pasajero' })).getByRole('button', {
        name: 'Eliminar',
      }),
    );
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A refusal must leave both the visible count and the opener's trip as they were, so the
    // passenger is dropped only after a successful result.
    expect(within(dialog).getByText('1 persona')).toBeInTheDocument();
    expect(travel.passengers?.map((p) => p.first)).toEqual(['ana']);
  });

  // The counter in the handler sees each request that reaches the mock server, so a picture served
  // from memory does not raise it.
  it('downloads a picture once per file name, for the driver, a passenger and a reopened dialog', async () => {
    let downloads = 0;
    net.use(
      http.get(api('/media/foto.jpg'), () => {
        downloads++;
        return new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } });
      }),
    );
    const travel = TravelModel.fromJson(
      travelJson({
        creation_user: userJson({ id: 9, username: 'marcos', profile_picture_url: '/media/foto.jpg' }),
      }),
    );
    // The driver's picture is given as '/media/foto.jpg' and the passenger's as 'foto.jpg'. Both
    // must lead to the same stored download, which is why a single request is expected.
    travel.addPassengers([new Pair('marcos', 'foto.jpg'), new Pair('ana', '')]);
    const { user } = show(travel);
    // Waiting for the driver's picture ensures the download is complete, so inside the dialog the
    // same picture can be expected at once, without another wait.
    await waitFor(() => expect(screen.getByRole('img', { name: 'marcos' })).toBeInTheDocument());
    // The second round opens the dialog anew and shows that closing it does not throw the picture
    // away.
    for (let i = 0; i < 2; i++) {
      await user.click(screen.getByRole('button', { name: 'Ver pasajeros' }));
      const dialog = await screen.findByRole('dialog', { name: /Pasajeros del viaje/ });
      expect(within(dialog).getByRole('img', { name: 'marcos' })).toBeInTheDocument();
      expect(within(dialog).getByLabelText('ana')).toHaveTextContent('a');
      await user.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    }
    expect(downloads).toBe(1);
  });

  it('keeps the pictures when the body is mounted twice in a row, as the strict dev mode does', async () => {
    let downloads = 0;
    net.use(
      http.get(api('/media/foto.jpg'), () => {
        downloads++;
        return new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/jpeg' } });
      }),
    );
    const travel = TravelModel.fromJson(
      travelJson({
        creation_user: userJson({ id: 9, username: 'marcos', profile_picture_url: '/media/foto.jpg' }),
      }),
    );
    travel.addPassengers([new Pair('marcos', 'foto.jpg')]);
    const navigator = new NavigatorController([]);
    // In development, StrictMode runs each effect's setup, cleanup and setup again on mount.
    // Pictures released in that first cleanup must not leave the remounted body with a dead image,
    // nor cause a second request. The tree is rendered by hand here so that StrictMode can enclose
    // the shell and the navigator.
    render(
      <StrictMode>
        <AppShellForTests>
          <NavigatorView
            controller={navigator}
            initialPage={() => <TravelDetailsScreen travel={travel} editable={false} />}
          />
        </AppShellForTests>
      </StrictMode>,
    );
    expect(await screen.findByRole('img', { name: 'marcos' })).toHaveAttribute('src', 'blob:foto');
    await userEvent.click(screen.getByRole('button', { name: 'Ver pasajeros' }));
    const dialog = await screen.findByRole('dialog', { name: /Pasajeros del viaje/ });
    expect(await within(dialog).findByRole('img', { name: 'marcos' })).toHaveAttribute('src', 'blob:foto');
    expect(downloads).toBe(1);
  });

  it('opens the trip editor after confirmation and reports no update when it closes without "true"', async () => {
    const onTravelUpdated = vi.fn();
    const { user, navigator } = show(makeTravel(), {
      editable: true,
      onRemovePassenger: async () => null,
      onTravelUpdated,
    });
    // The empty vehicle list is put in place before the editor opens, so the editor's request has
    // an answer.
    net.use(http.get(api('/users/7/vehicles/'), () => HttpResponse.json({ results: [], next: null })));
    await user.click(screen.getByRole('button', { name: 'Modificar viaje' }));
    const confirm = await screen.findByRole('dialog', { name: 'Modificar viaje' });
    await user.click(within(confirm).getByRole('button', { name: 'Modificar' }));
    // Two routes mean the editor lies on top of the details page; back at one, it has closed.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // The editor's page loads on demand; its back button appears once its code is in.
    await user.click(await screen.findByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // Leaving with the back button gives no 'true' result, so the opener must not be told of a
    // change.
    expect(onTravelUpdated).not.toHaveBeenCalled();
  });

  it('copies a saved edit into the shown trip as a new value and reports the update', async () => {
    net.use(
      http.get(api('/users/7/vehicles/'), () => HttpResponse.json({ results: [], next: null })),
      http.patch(api('/travels/41/edit/'), () => HttpResponse.json({ status: 'ok' })),
    );
    const onTravelUpdated = vi.fn();
    // The trip starts with 3 free seats, so one tap on 'Quitar una plaza' gives the 2 expected at
    // the end.
    const travel = makeTravel({ remaining_seats: 3, num_seats: 3, travel_date: '2030-03-10T17:00:00Z' });
    const { user, navigator } = show(travel, {
      editable: true,
      onRemovePassenger: async () => null,
      onTravelUpdated,
    });
    expect(screen.getByText('3')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Modificar viaje' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Modificar viaje' })).getByRole('button', {
        name: 'Modificar',
      }),
    );
    await user.click(await screen.findByRole('button', { name: 'Quitar una plaza' }));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Confirmar cambios' })).getByRole('button', {
        name: 'Guardar',
      }),
    );
    // The editor closes only after its success message is accepted, so the route count is checked
    // after this click.
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Éxito' })).getByRole('button', { name: 'Aceptar' }),
    );
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(onTravelUpdated).toHaveBeenCalledTimes(1);
    // The label and the number sit in different elements, so the label is found by a partial match
    // and the whole text is read from its parent.
    expect(screen.getByText('Asientos disponibles:', { exact: false }).parentElement).toHaveTextContent(
      'Asientos disponibles: 2',
    );
    // The opener's object still has 3 seats while the screen shows 2: the edit went into a new
    // value, not into the trip that was passed in.
    expect(travel.remainingSeats).toBe(3);
  });

  // Removes one of two stops in the editor, saves, and checks that the list reopened on the
  // details page is the saved one.
  it('replaces the shown stops with the list the stop editor saved', async () => {
    net.use(http.patch(api('/travel/41/change_pickup_points/'), () => HttpResponse.json({ status: 'ok' })));
    const travel = makeTravel();
    travel.pickUpPoints = [
      new PickUpPointModel('1', 'Estación', { lat: 41.6, lng: -4.7, date: { hour: 23, minute: 50 } }),
      new PickUpPointModel('2', 'Parquesol', { lat: 41.7, lng: -4.8, date: { hour: 23, minute: 55 } }),
    ];
    const { user, navigator } = show(travel, { editable: true, onRemovePassenger: async () => null });
    await user.click(screen.getByRole('button', { name: 'Ver paradas' }));
    const dialog = await screen.findByRole('dialog', { name: 'Recorrido del viaje' });
    await user.click(within(dialog).getByRole('button', { name: 'Editar paradas' }));
    const ask = await screen.findByRole('dialog', { name: 'Editar paradas' });
    await user.click(within(ask).getByRole('button', { name: 'Editar' }));
    // The confirmation dialog has the same name as the page, so waiting for the heading and not
    // the dialog tells that the editor is open.
    await screen.findByRole('heading', { name: 'Editar paradas' });
    // Every stop has a delete button with the same name. The first belongs to Estación, so
    // Parquesol at 23:55 is what remains between origin and destination.
    await user.click(screen.getAllByRole('button', { name: 'Eliminar parada' })[0]!);
    await user.click(
      within(await screen.findByRole('dialog', { name: '¿Eliminar parada?' })).getByRole('button', {
        name: 'Eliminar',
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: '¿Guardar cambios?' })).getByRole('button', {
        name: 'Guardar',
      }),
    );
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Éxito' })).getByRole('button', { name: 'Aceptar' }),
    );
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Ver paradas' }));
    const after = await screen.findByRole('dialog', { name: 'Recorrido del viaje' });
    expect(
      within(after)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['23:30Campus Miguel Delibes', '23:55Parquesol', '01:00Plaza Mayor, Valladolid']);
    // The trip passed in keeps both stops; only the body's own value has the shorter list.
    expect(travel.pickUpPoints).toHaveLength(2);
  });
});
