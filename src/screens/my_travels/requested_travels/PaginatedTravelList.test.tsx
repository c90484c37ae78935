/*
 * Renders the passenger's request list against a fake server and checks what it shows, what
 * selecting cards allows, and when it loads again. A test first sets the reply with serve, then
 * calls renderList, which fetches on mounting, so the handlers must be in place before it. Checks
 * read either the screen or the requests recorded in net, where listGets counts the loads of the
 * list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeShare, setShareAdapter } from '../../../platform/share';
import { resetApiServiceStateForTests } from '../../../services/ApiService';
import { travelJson, userJson } from '../../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../../test/msw';
import { renderPages } from '../../../test/renderPages';
import { PaginatedTravelList } from './PaginatedTravelList';
import { RequestedTravelsDetailsScreenPage } from '../routes';

const net = setupMswServer();

// The pages' code is fetched once up front, so a loaded machine does not spend a test's wait on it.
beforeAll(() => Promise.all([RequestedTravelsDetailsScreenPage.preload()]), 60_000);
/**
 * The 7 must match the user_id put in the secure store in beforeEach, since the list asks for the
 * stored user's requests.
 */
const listUrl = api('/users/7/my-requests/');

// Settings, service state and stored tokens outlive a single render, so they are set again before
// each test.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * Builds one request as the server sends it. The id also names the trip: req('1') goes from
 * "Origen 1" to "Destino 1", which is how card finds it. Since extra is spread last, it can
 * replace the default status.
 */
const req = (id: string, extra: Record<string, unknown> = {}, trip: Record<string, unknown> = {}) => ({
  id,
  status: 'pending',
  id_travel: travelJson({
    id_travel: `t${id}`,
    origin: `Origen ${id}`,
    destination: `Destino ${id}`,
    ...trip,
  }),
  ...extra,
});

/**
 * The same reply answers every load, so a reload after a delete brings back the same requests.
 */
function serve(reply: Record<string, unknown>) {
  net.use(http.get(listUrl, () => HttpResponse.json(reply)));
}
/**
 * Matches by prefix because the real address carries a query such as ?type=active.
 */
const listGets = () => net.requests.filter((r) => r.method === 'GET' && r.url.startsWith(listUrl));
const card = (id: string) => screen.getByRole('button', { name: `Origen ${id} → Destino ${id}` });

async function renderList() {
  const pages = renderPages(() => (
    <PaginatedTravelList type="active" emptyMessage="No tienes viajes pendientes." />
  ));
  // queryBy returns null where getBy would throw, so the wait can end on the label being gone.
  await waitFor(() => expect(screen.queryByLabelText('Cargando solicitudes')).not.toBeInTheDocument());
  return pages;
}

describe('passenger request list: pages', () => {
  // In the first case the items sit under "data" and not "results"; in the second, one request has
  // a trip with nothing but an origin. That single bad entry empties the page: the readable
  // request 1 is not shown either.
  it.each([
    ['a "data" page', { data: [req('1')] }],
    ['a page with one unreadable request', { results: [req('1'), { id: '2', id_travel: { origin: 'x' } }] }],
  ])('keeps the empty text for %s', async (_name, reply) => {
    serve(reply);
    await renderList();
    expect(screen.getByText('No tienes viajes pendientes.')).toBeInTheDocument();
    expect(screen.queryByText('Origen 1')).not.toBeInTheDocument();
    // The exact match also proves that the first load sends no page number.
    expect(listGets()[0]!.url).toBe(`${listUrl}?type=active`);
  });

  it('shows the driver and the status chip of each request', async () => {
    // Request 6 has a status the app does not know. Request 7 has none at all, because JSON drops
    // a key whose value is undefined.
    serve({
      results: [
        req('1', { status: 'pending' }, { creation_user: userJson({ username: 'marcos' }) }),
        req('2', { status: 'accepted' }),
        req('3', { status: 'rejected' }),
        req('4', { status: 'validated' }),
        req('5', { status: 'unvalidated' }),
        req('6', { status: 'borrada' }),
        req('7', { status: undefined }),
      ],
    });
    await renderList();
    expect(within(card('1')).getByText('@marcos')).toBeInTheDocument();
    // Two statuses share "Finalizado"; null means the card must show no chip.
    const chips: [string, string | null][] = [
      ['1', 'Pendiente'],
      ['2', 'Aceptado'],
      ['3', 'Rechazado'],
      ['4', 'Finalizado'],
      ['5', 'Finalizado'],
      ['6', null],
      ['7', null],
    ];
    for (const [id, text] of chips) {
      // The pattern is anchored at both ends, so only an element whose whole text is a chip label
      // matches.
      const found = within(card(id)).queryByText(/^(Pendiente|Aceptado|Rechazado|Finalizado)$/);
      expect(found?.textContent ?? null).toBe(text);
    }
  });
});

describe('passenger request list: selection', () => {
  it.each([
    [
      ['1'],
      '1 solicitud seleccionada',
      '¿Estás seguro de que quieres eliminar esta solicitud?',
      'Eliminar solicitud',
    ],
    [
      ['1', '2'],
      '2 solicitudes seleccionadas',
      '¿Estás seguro de que quieres eliminar estas 2 solicitudes?',
      'Eliminar solicitudes',
    ],
  ])('%j: count %s, message and confirm button', async (ids, count, message, confirm) => {
    serve({ results: [req('1'), req('2')] });
    await renderList();
    // The context menu starts the selection with the first card; after that, a plain click adds a
    // card instead of opening it. With one id, slice(1) is empty and nothing more is clicked.
    fireEvent.contextMenu(card(ids[0]!));
    for (const id of ids.slice(1)) await userEvent.click(card(id));
    expect(screen.getByText(count)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    // The dialog title stays plural for one request too; only the message and the button follow
    // the count.
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar solicitudes' });
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: confirm })).toBeInTheDocument();
  });

  it('shares blocks that end with the driver', async () => {
    const share = new FakeShare();
    setShareAdapter(share);
    serve({ results: [req('1', {}, { creation_user: userJson({ username: 'marcos' }) })] });
    await renderList();
    fireEvent.contextMenu(card('1'));
    await userEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    // The arrival at 00:30 falls on the next day, but the date line is taken from the departure
    // alone.
    expect(share.shared[0]!.text).toBe(
      'Origen 1 → Destino 1\nMiércoles, 10 de marzo de 2027\nSalida: 23:30  |  Llegada: 00:30\nConductor: @marcos',
    );
    setShareAdapter(null);
  });

  it('withdraws the selection and reports the failures after the reload', async () => {
    serve({ results: [req('1'), req('2')] });
    // Request 2 is answered with HTTP 200 but without status "ok", which must count as a failure.
    net.use(
      http.delete(api('/requesttravel/:id/'), ({ params }) =>
        params['id'] === '2' ? HttpResponse.json({ error: null }) : HttpResponse.json({ status: 'ok' }),
      ),
    );
    await renderList();
    fireEvent.contextMenu(card('2'));
    await userEvent.click(card('1'));
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar solicitudes' }));
    expect(await screen.findByText('Algunas solicitudes no se pudieron cancelar')).toBeInTheDocument();
    // Deletes go out in the order of selection, 2 before 1, and the failure of 2 does not stop 1.
    expect(net.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      api('/requesttravel/2/'),
      api('/requesttravel/1/'),
    ]);
    // One load on opening and one after the withdrawal, even though part of it failed.
    expect(listGets()).toHaveLength(2);
  });
});

describe('passenger request list: opening a request', () => {
  it('opens the details with the request, and reloads only after true', async () => {
    serve({
      results: [
        req('1', { status: 'accepted' }),
        req('2', { status: 'accepted', validation_code: '482913' }),
      ],
    });
    net.use(
      http.get(api('/travel/:id/get_travel_details/'), () =>
        HttpResponse.json({ ratings: { results: {}, count: 0 }, passengers: [], pickup_points: [] }),
      ),
    );
    const { navigator } = await renderList();
    await userEvent.click(card('1'));
    expect(await screen.findByRole('button', { name: 'Eliminar' })).toBeInTheDocument();
    // Accepted, but no code reached the page: no QR button.
    expect(screen.queryByRole('button', { name: 'Mostrar QR del viaje' })).not.toBeInTheDocument();
    // Closing with undefined means nothing changed. The void keeps the callback from returning a
    // value, so act runs synchronously.
    act(() => void navigator.pop(undefined));
    await userEvent.click(await screen.findByRole('button', { name: 'Origen 2 → Destino 2' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Mostrar QR del viaje' }));
    expect(await screen.findByTestId('validation-code')).toHaveTextContent('482913');
    // Still the first load: closing the first details page did not trigger another.
    expect(listGets()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    act(() => void navigator.pop(true));
    await waitFor(() => expect(listGets()).toHaveLength(2));
  });
});
