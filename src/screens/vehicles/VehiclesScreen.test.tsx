/*
 * Runs the vehicle list screen against a mocked server, from the first page through paging,
 * selection, sharing and deletion to changes made on the detail, edit and creation screens. A test
 * registers its replies before it opens the list, and holds some of them behind a gate so the
 * loading state can be observed. The log of requests is the second source of truth beside the
 * rendered page: it proves that a page was asked for once, or that a change reached the list
 * without a reload.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeShare, setShareAdapter } from '../../platform/share';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { vehicleJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { VehiclesScreen } from './VehiclesScreen';

const net = setupMswServer();
// Many steps run against a loaded machine: give each wait room.
configure({ asyncUtilTimeout: 5000 });
/**
 * The 7 is the user_id that beforeEach puts into the secure store; the two must agree, or the
 * screen's request would miss these handlers.
 */
const listUrl = api('/users/7/vehicles/');
const page2 = `${listUrl}?page=2`;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});
// The adapter outlives a single test, so it is reset here to keep one test's FakeShare out of the
// next.
afterEach(() => setShareAdapter(null));

/**
 * Fields not given here come from vehicleJson, which is why the shared text further down shows the
 * same plate for Seat and Kia. The differences matter: the sticker "all" adds no line to that text
 * while "eco" does, and Fiat's null colour is shown as N/A.
 */
const seat = vehicleJson({ id_vehicle: '1', brand: 'Seat', model: 'León', env_sticker: 'all' });
const kia = vehicleJson({ id_vehicle: '2', brand: 'Kia', model: 'Niro', color: 'white', env_sticker: 'eco' });
const fiat = vehicleJson({ id_vehicle: '3', brand: 'Fiat', model: 'Panda', color: null, seats: 4 });

function deferred() {
  // A promise runs its executor synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * MSW ignores the query string when it matches a URL, so this handler also receives requests for
 * page 2. Returning undefined for those passes them on to the next matching handler.
 */
function serveList(first: unknown[], next: string | null = null) {
  net.use(
    http.get(listUrl, ({ request }) =>
      new URL(request.url).searchParams.has('page') ? undefined : HttpResponse.json({ results: first, next }),
    ),
  );
}

async function openList() {
  const pages = renderPages(() => <VehiclesScreen />);
  await screen.findByRole('heading', { name: 'Vehículos' });
  return pages;
}

const card = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Only GETs are counted, so deletions, edits and creations do not disturb the checks for reloads.
 */
const listGets = () => net.requests.filter((r) => r.method === 'GET');

describe('VehiclesScreen: loading', () => {
  it('shows six placeholders while the first page loads, then the cards with their labels', async () => {
    const gate = deferred();
    net.use(
      http.get(listUrl, async () => {
        await gate.promise;
        return HttpResponse.json({ results: [seat, fiat], next: null });
      }),
    );
    await openList();
    // The first load shows six placeholders and a further page shows two, so the count tells which
    // kind of load is running.
    expect(screen.getAllByRole('progressbar', { name: 'Cargando' })).toHaveLength(6);
    gate.resolve();
    const fiatCard = await screen.findByRole('button', { name: /Fiat Panda/ });
    expect(within(fiatCard).getByText('Color: N/A')).toBeInTheDocument();
    expect(within(fiatCard).getByText('Asientos: 4')).toBeInTheDocument();
    expect(within(card(/Seat León/)).getByText('Matrícula: 1234ABC')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [
      'a failed first page',
      () => HttpResponse.json({ detail: 'No' }, { status: 500 }),
      'Error cargando vehículos',
    ],
    ['no vehicles', () => HttpResponse.json({ results: [], next: null }), 'No tienes vehículos registrados'],
  ])('shows %s as its text, with the creation button', async (_case, reply, text) => {
    // Each row of the table supplies its own reply: a 500 must give the error text and an empty
    // result the text for no vehicles, and both must leave the creation button usable.
    net.use(http.get(listUrl, reply));
    await openList();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Crear vehículo' })).toBeInTheDocument();
  });

  it('loads the next page once when scrolled within 200 px of the end, with two placeholders meanwhile', async () => {
    const gate = deferred();
    serveList([seat, kia], page2);
    net.use(
      http.get(page2, async ({ request }) => {
        // This handler was added later than the one for the list and is tried first, so the
        // request for the first page lands here too and has to be passed on.
        if (new URL(request.url).searchParams.get('page') !== '2') return undefined;
        await gate.promise;
        return HttpResponse.json({ results: [fiat], next: null });
      }),
    );
    await openList();
    await screen.findByRole('button', { name: /Kia Niro/ });
    const list = screen.getByTestId('vehicle-list');
    // jsdom does no layout and reports sizes of 0, so the geometry is set by hand. With 1000 px of
    // content and 500 px visible, the distance to the end is 500 minus scrollTop.
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
    list.scrollTop = 250; // 250 px from the end: too far
    fireEvent.scroll(list);
    expect(listGets()).toHaveLength(1);
    // 1000 - 500 - 310 leaves 190 px, just inside the 200 px limit.
    list.scrollTop = 310;
    fireEvent.scroll(list);
    // A second scroll while page 2 is still held must not start another request; the list of URLs
    // below would show it.
    fireEvent.scroll(list);
    await waitFor(() => expect(screen.getAllByRole('progressbar', { name: 'Cargando' })).toHaveLength(2));
    gate.resolve();
    await screen.findByRole('button', { name: /Fiat Panda/ });
    expect(listGets().map((r) => r.url)).toEqual([listUrl, page2]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The last page named no next link: scrolling further asks for nothing.
    fireEvent.scroll(list);
    expect(listGets()).toHaveLength(2);
  });
  it('opened again, shows the placeholders until its own first page answers, and asks only that page', async () => {
    serveList([seat, kia], page2);
    net.use(
      http.get(page2, ({ request }) =>
        new URL(request.url).searchParams.get('page') === '2'
          ? HttpResponse.json({ results: [fiat], next: null })
          : undefined,
      ),
    );
    // A plain page lies underneath, so the list can be popped and then pushed again as a new
    // screen within the same app.
    const { navigator } = renderPages(() => <p>Perfil</p>);
    act(() => void navigator.push(<VehiclesScreen />));
    await screen.findByRole('button', { name: /Kia Niro/ });
    const list = screen.getByTestId('vehicle-list');
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
    list.scrollTop = 310;
    fireEvent.scroll(list);
    await screen.findByRole('button', { name: /Fiat Panda/ });
    act(() => void navigator.pop());
    await screen.findByText('Perfil');

    // From here on the first page answers with Kia alone. Seat or Fiat appearing later could
    // therefore only come from what the first opening had loaded.
    const gate = deferred();
    net.use(
      http.get(listUrl, async ({ request }) => {
        if (new URL(request.url).searchParams.has('page')) return undefined;
        await gate.promise;
        return HttpResponse.json({ results: [kia], next: page2 });
      }),
    );
    act(() => void navigator.push(<VehiclesScreen />));
    await waitFor(() => expect(screen.getAllByRole('progressbar', { name: 'Cargando' })).toHaveLength(6));
    // Checked while the answer is still held, when cards kept from the earlier visit would be
    // visible.
    expect(screen.queryByRole('button', { name: /Seat León/ })).toBeNull();
    gate.resolve();
    await screen.findByRole('button', { name: /Kia Niro/ });
    expect(screen.queryByRole('button', { name: /Seat León/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Fiat Panda/ })).toBeNull();
    // The reply names page 2 as its next link, yet the reopened list asks only for its first page:
    // three GETs in all, not four.
    expect(listGets().map((r) => r.url)).toEqual([listUrl, page2, listUrl]);
  });

  it('keeps the list after a failed further page and asks the same link again on a later scroll', async () => {
    serveList([seat, kia], page2);
    let calls = 0;
    net.use(
      http.get(page2, ({ request }) => {
        if (new URL(request.url).searchParams.get('page') !== '2') return undefined;
        calls += 1;
        // The first request for page 2 fails and the next one succeeds, so the same link is seen
        // to be tried again.
        return calls === 1
          ? HttpResponse.json({ status: 'error' }, { status: 500 })
          : HttpResponse.json({ results: [fiat], next: null });
      }),
    );
    await openList();
    await screen.findByRole('button', { name: /Kia Niro/ });
    const list = screen.getByTestId('vehicle-list');
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
    // At 500 the distance to the end is 0, so both scroll events below qualify for loading.
    list.scrollTop = 500;
    fireEvent.scroll(list);
    await waitFor(() => expect(calls).toBe(1));
    // The failed load has to be over before the next scroll, since a scroll during a running load
    // asks for nothing.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('button', { name: /Seat León/ })).toBeInTheDocument();
    // The error text belongs to a failed first page; a failed further page must not replace the
    // cards already shown.
    expect(screen.queryByText('Error cargando vehículos')).toBeNull();
    fireEvent.scroll(list);
    await screen.findByRole('button', { name: /Fiat Panda/ });
    expect(listGets().map((r) => r.url)).toEqual([listUrl, page2, page2]);
  });
});

describe('VehiclesScreen: selection', () => {
  it('starts on a long press, counts the ticked vehicles and ends when the last is unticked', async () => {
    serveList([seat, kia]);
    await openList();
    const u = userEvent.setup();
    // The contextmenu event stands in for the long press. It also ticks the pressed card, so the
    // count starts at 1.
    fireEvent.contextMenu(await screen.findByRole('button', { name: /Seat León/ }));
    expect(screen.getByRole('status')).toHaveTextContent('1 vehículo seleccionado');
    expect(screen.queryByRole('button', { name: 'Crear vehículo' })).toBeNull();
    await u.click(screen.getByRole('checkbox', { name: 'Seleccionar Kia Niro' }));
    expect(screen.getByRole('status')).toHaveTextContent('2 vehículos seleccionados');
    await u.click(screen.getByRole('checkbox', { name: 'Seleccionar Seat León' }));
    // During selection a click on the card itself toggles its tick instead of opening the vehicle.
    // The count goes from 2 to 1 with Seat's checkbox and to 0 here, which ends the mode.
    await u.click(card(/Kia Niro/));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Crear vehículo' })).toBeInTheDocument();
  });

  it('shares the selected vehicles as text in list order and stays in selection mode', async () => {
    const share = new FakeShare();
    setShareAdapter(share);
    serveList([seat, kia]);
    await openList();
    const u = userEvent.setup();
    // Kia is ticked before Seat, the reverse of the list, so the expected text can tell list order
    // from the order of ticking.
    fireEvent.contextMenu(await screen.findByRole('button', { name: /Kia Niro/ }));
    await u.click(screen.getByRole('checkbox', { name: 'Seleccionar Seat León' }));
    await u.click(screen.getByRole('button', { name: 'Compartir' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // A blank line separates the vehicles. The colour "white" is written as Blanco, and only Kia
    // has a sticker line.
    expect(share.shared[0]!.text).toBe(
      'Seat León\nMatrícula: 1234ABC\nAsientos: 5\nColor: Azul\n\n' +
        'Kia Niro\nMatrícula: 1234ABC\nAsientos: 5\nColor: Blanco\nEtiqueta medioambiental: ECO',
    );
    expect(screen.getByRole('status')).toHaveTextContent('2 vehículos seleccionados');
  });

  it('deletes one at a time, keeps the refused vehicle and gives one notice for the failures', async () => {
    serveList([seat, kia, fiat]);
    const order: string[] = [];
    net.use(
      http.delete(api('/vehicles/:id/'), ({ params }) => {
        order.push(String(params.id));
        // Only Kia is refused, so the run mixes successes with one failure.
        return params.id === '2'
          ? HttpResponse.json({ error: { code: 22, message: 'Viaje activo' } }, { status: 400 })
          : HttpResponse.json({ status: 'ok' });
      }),
    );
    await openList();
    const u = userEvent.setup();
    fireEvent.contextMenu(await screen.findByRole('button', { name: /Fiat Panda/ }));
    await u.click(screen.getByRole('checkbox', { name: 'Seleccionar Seat León' }));
    await u.click(screen.getByRole('checkbox', { name: 'Seleccionar Kia Niro' }));
    await u.click(screen.getByRole('button', { name: 'Eliminar' }));
    const ask = await screen.findByRole('dialog', { name: 'Eliminar vehículos' });
    expect(
      within(ask).getByText('¿Estás seguro de que quieres eliminar estos 3 vehículos?'),
    ).toBeInTheDocument();
    await u.click(within(ask).getByRole('button', { name: 'Eliminar' }));
    expect(
      await screen.findByText('Algunos vehículos no se pudieron eliminar, puede que tengan viajes asociados'),
    ).toBeInTheDocument();
    // The ids arrive in the order of ticking, Fiat, Seat, Kia, unlike sharing, which follows the
    // list.
    expect(order).toEqual(['3', '1', '2']);
    expect(screen.getByRole('button', { name: /Kia Niro/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Seat León/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Fiat Panda/ })).toBeNull();
    // Selection mode ends even though the refused vehicle is still in the list.
    expect(screen.queryByRole('status')).toBeNull();
    // The deleted cards vanished without the list being fetched again.
    expect(listGets()).toHaveLength(1);
  });

  it('counts a top-level refusal as a failed deletion', async () => {
    serveList([seat]);
    // This refusal comes with HTTP status 200 and is visible only in the body, so a check of the
    // status code alone would take it for a success and drop the card.
    net.use(http.delete(api('/vehicles/1/'), () => HttpResponse.json({ status: 'error', error_code: 22 })));
    await openList();
    const u = userEvent.setup();
    fireEvent.contextMenu(await screen.findByRole('button', { name: /Seat León/ }));
    await u.click(screen.getByRole('button', { name: 'Eliminar' }));
    const ask = await screen.findByRole('dialog', { name: 'Eliminar vehículos' });
    // A single vehicle gets the singular wording of the question; three got the plural with their
    // number.
    expect(within(ask).getByText('¿Estás seguro de que quieres eliminar este vehículo?')).toBeInTheDocument();
    await u.click(within(ask).getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText(/Algunos vehículos no se pudieron eliminar/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Seat León/ })).toBeInTheDocument();
  });
});

describe('VehiclesScreen: changes from the other screens', () => {
  it('shows a saved vehicle with its new values and drops a deleted one, without reloading', async () => {
    serveList([seat, kia]);
    // Both replies are empty objects, so the seat count shown afterwards cannot have come from the
    // server's answer to the save.
    net.use(
      http.patch(api('/vehicles/1/'), () => HttpResponse.json({})),
      http.delete(api('/vehicles/2/'), () => HttpResponse.json({})),
    );
    await openList();
    const u = userEvent.setup();
    await u.click(await screen.findByRole('button', { name: /Seat León/ }));
    await u.click(await screen.findByRole('button', { name: 'Editar' }));
    const seats = screen.getByRole('textbox', { name: 'Número de asientos' });
    await u.clear(seats);
    await u.type(seats, '7');
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await u.click(
      within(await screen.findByRole('dialog', { name: 'Confirmar cambios' })).getByRole('button', {
        name: 'Guardar',
      }),
    );
    await u.click(
      within(await screen.findByRole('dialog', { name: 'Exito' })).getByRole('button', { name: 'Aceptar' }),
    );
    // This wait also makes sure the list is back in view, because card() below looks only once and
    // throws when it finds nothing.
    await waitFor(() => expect(within(card(/Seat León/)).getByText('Asientos: 7')).toBeInTheDocument());

    await u.click(card(/Kia Niro/));
    await u.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await u.click(
      within(await screen.findByRole('dialog', { name: 'Eliminar vehículo' })).getByRole('button', {
        name: 'Eliminar',
      }),
    );
    await u.click(
      within(await screen.findByRole('dialog', { name: 'Éxito' })).getByRole('button', { name: 'Aceptar' }),
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: /Kia Niro/ })).toBeNull());
    expect(screen.getByRole('button', { name: /Seat León/ })).toBeInTheDocument();
    // The edit and the deletion both reached the list while the GET of the first opening stayed
    // the only one.
    expect(listGets()).toHaveLength(1);
  });

  it('shows a created vehicle first, where the server lists the newest', async () => {
    serveList([seat]);
    // The reply carries nothing but the new id, so the brand and model on the new card must come
    // from what was typed into the form.
    net.use(http.post(api('/vehicles/'), () => HttpResponse.json({ id_vehicle: '9' }, { status: 201 })));
    const pages = await openList();
    const u = userEvent.setup();
    await screen.findByRole('button', { name: /Seat León/ });
    await u.click(screen.getByRole('button', { name: 'Crear vehículo' }));
    await screen.findByRole('heading', { name: 'Nuevo vehículo' });
    await u.type(screen.getByRole('textbox', { name: 'Matrícula' }), '9999ZZZ');
    await u.type(screen.getByRole('textbox', { name: 'Marca' }), 'Dacia');
    await u.type(screen.getByRole('textbox', { name: 'Modelo' }), 'Spring');
    await u.type(screen.getByRole('textbox', { name: 'Número de asientos' }), '4');
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await u.click(
      within(await screen.findByRole('dialog', { name: 'Confirmación' })).getByRole('button', {
        name: 'Aceptar',
      }),
    );
    await u.click(
      within(await screen.findByRole('dialog', { name: 'Éxito' })).getByRole('button', { name: 'Aceptar' }),
    );
    // One route left means the creation form has closed and the list is on top again.
    await waitFor(() => expect(pages.navigator.routes).toHaveLength(1));
    // Vehicle cards are the buttons whose name contains the plate label, which leaves out the
    // creation button. They come in document order, so the index gives the position in the list.
    const names = screen.getAllByRole('button', { name: /Matrícula/ }).map((b) => b.textContent);
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/^Dacia Spring/);
    expect(names[1]).toMatch(/^Seat León/);
    expect(listGets()).toHaveLength(1);
    act(() => undefined);
  });
});
