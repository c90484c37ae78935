/*
 * Runs the received-requests list against a mocked server and checks what it draws, what it sends
 * and when it loads again. A test sets the list's answer with `serve`, draws it with `renderList`,
 * which returns once the spinner is gone, and then reads `net.requests` to see which calls went
 * out. `served` is shared between handlers: the list handler reads it at call time, so a PATCH
 * handler can change what the following reload gets.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../../../services/ApiService';
import { travelJson } from '../../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../../test/msw';
import { renderPages } from '../../../test/renderPages';
import { PaginatedRequestList } from './PaginatedRequestList';

const net = setupMswServer();
/**
 * The 7 has to match the `user_id` put in the secure store below, since the list's URL is built
 * for the signed-in user.
 */
const listUrl = api('/users/7/received-requests/');

// Must run before anything is rendered: the list asks for its first page on mounting, and that
// call needs the environment and the tokens.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * Request "1" gets trip "t1", so the two ids differ and a PATCH to `/requesttravel/1/` proves that
 * the request's own id was used. Without a user the key is left out altogether.
 */
const request = (
  id: string,
  user: Record<string, unknown> | undefined,
  trip: Record<string, unknown> = {},
) => ({
  id,
  id_travel: travelJson({ id_travel: `t${id}`, ...trip }),
  ...(user ? { user } : {}),
});

let served: unknown[];
/**
 * The handler returns `served` as it stands when the call arrives, not the array passed in here,
 * so a later assignment shows up on the next load. `next: null` keeps the list to one page.
 */
function serve(results: unknown[], key: 'results' | 'data' = 'results') {
  served = results;
  net.use(http.get(listUrl, () => HttpResponse.json({ [key]: served, next: null })));
}
const listGets = () => net.requests.filter((r) => r.method === 'GET' && r.url.startsWith(listUrl));

/**
 * Waits for the loading label to go, so the tests can use the immediate `getBy` queries
 * afterwards.
 */
async function renderList() {
  renderPages(() => <PaginatedRequestList />);
  await waitFor(() => expect(screen.queryByLabelText('Cargando solicitudes')).not.toBeInTheDocument());
}

/**
 * Starts from the reject button because it is there for full trips too, then climbs to the nearest
 * element with a test id. Usernames must be unique within a test, or `getByRole` throws.
 */
const cardOf = (username: string) =>
  screen
    .getByRole('button', { name: `Rechazar solicitud de ${username}` })
    .closest<HTMLElement>('[data-testid]')!;

describe('received requests', () => {
  it('shows the requester and the group, with the fallbacks, from a "data" page', async () => {
    // Covers each way to a role label: no user at all gives "Usuario" and "Alumnos", "prof" and
    // "unStf" give their own labels, and the unknown "jefe" falls back to "Alumnos".
    serve(
      [
        request('1', undefined),
        request('2', { username: 'pilar', role: 'prof' }),
        request('3', { username: 'tomas', role: 'jefe' }),
        request('4', { username: 'rosa', role: 'unStf' }),
      ],
      'data',
    );
    await renderList();
    expect(within(cardOf('Usuario')).getByText('Rol: Alumnos')).toBeInTheDocument();
    expect(within(cardOf('pilar')).getByText('Rol: Profesores')).toBeInTheDocument();
    expect(within(cardOf('tomas')).getByText('Rol: Alumnos')).toBeInTheDocument();
    expect(within(cardOf('rosa')).getByText('Rol: Resto del personal')).toBeInTheDocument();
    expect(within(cardOf('pilar')).getByText('Campus Miguel Delibes')).toBeInTheDocument();
  });

  it('shows "No tienes solicitudes." for an empty first page', async () => {
    serve([]);
    await renderList();
    expect(screen.getByText('No tienes solicitudes.')).toBeInTheDocument();
  });

  it('marks a full trip and disables only its accept button', async () => {
    // Only ana's trip has its seats set to 0; leo's keeps the fixture's free seats and serves as
    // the counterpart.
    serve([request('1', { username: 'ana' }, { remaining_seats: 0 }), request('2', { username: 'leo' })]);
    await renderList();
    expect(within(cardOf('ana')).getByText('Viaje completo')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aceptar solicitud de ana' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Rechazar solicitud de ana' })).toBeEnabled();
    expect(within(cardOf('leo')).queryByText('Viaje completo')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aceptar solicitud de leo' })).toBeEnabled();
  });

  it('shows what it can read of a trip that is not a full trip object', async () => {
    // The trip has nothing but a destination, so the origin must come from the fallback while the
    // destination is still shown.
    serve([{ id: '1', id_travel: { destination: 'Medina' }, user: { username: 'ana' } }]);
    await renderList();
    expect(within(cardOf('ana')).getByText('Origen desconocido')).toBeInTheDocument();
    expect(within(cardOf('ana')).getByText('Medina')).toBeInTheDocument();
  });

  it.each([
    ['accept', true, 200, { status: 'ok' }, 'Solicitud aprobada correctamente.'],
    ['reject', false, 200, { status: 'ok' }, 'Solicitud rechazada correctamente.'],
  ])('%s: confirmed, sent, told and reloaded', async (_name, accept, status, reply, text) => {
    // The list starts with one request; the PATCH handler empties it, which makes the reload
    // visible on screen.
    serve([request('1', { username: 'ana' })]);
    let body: unknown = null;
    net.use(
      http.patch(api('/requesttravel/1/'), async ({ request: r }) => {
        body = await r.json();
        // Emptied before the reply goes out, because the reload starts as soon as the reply is in
        // and would otherwise still find the request.
        served = [];
        return HttpResponse.json(reply, { status });
      }),
    );
    await renderList();
    await userEvent.click(
      screen.getByRole('button', { name: `${accept ? 'Aceptar' : 'Rechazar'} solicitud de ana` }),
    );
    const title = accept ? 'Aceptar solicitud' : 'Rechazar solicitud';
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(
      within(dialog).getByText(`¿Está seguro que desea ${accept ? 'aceptar' : 'rechazar'} esta solicitud?`),
    ).toBeInTheDocument();
    // Nothing has been sent until this click; the button's text depends on the answer being given.
    await userEvent.click(
      within(dialog).getByRole('button', { name: accept ? 'Sí, aceptar' : 'Sí, rechazar' }),
    );
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(within(done).getByText(text)).toBeInTheDocument();
    expect(body).toEqual({ status: accept ? 'accepted' : 'rejected' });
    // The answered request is no longer listed after the reload.
    expect(await screen.findByText('No tienes solicitudes.')).toBeInTheDocument();
    // One GET for the first load and one for the reload after the answer.
    expect(listGets()).toHaveLength(2);
  });

  it.each([
    [
      'a refusal with its message',
      () =>
        HttpResponse.json(
          { status: 'error', error_code: 16, message: 'El viaje ya está completo.' },
          { status: 400 },
        ),
      'El viaje ya está completo.',
      2,
    ],
    [
      'another status',
      () => HttpResponse.json({ status: 'pending' }),
      'Hubo un error al procesar la solicitud',
      2,
    ],
    [
      'no JSON answer',
      () => new HttpResponse('<html>', { status: 502 }),
      'Hubo un error al procesar la solicitud',
      2,
    ],
    ['no connection', () => HttpResponse.error(), 'Error de conexión al procesar la solicitud', 1],
  ])('%s', async (_name, answer, text, gets) => {
    // The last column of the table is the expected number of list GETs: 2 where the server replied
    // in some way, because the list reloads, and 1 where the connection failed, because it does
    // not.
    serve([request('1', { username: 'ana' })]);
    net.use(http.patch(api('/requesttravel/1/'), answer));
    await renderList();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar solicitud de ana' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, aceptar' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(listGets()).toHaveLength(gets));
    // `served` was not changed, so the request is still listed with or without a reload.
    expect(await screen.findByText('Campus Miguel Delibes')).toBeInTheDocument();
  });

  it('answers a request under its "id_request", and sends nothing when no answer is confirmed', async () => {
    // There is no `id` here, only `id_request`, and the handler listens on 77 alone, so the
    // success text appears only if that id reached the path.
    serve([{ id_request: '77', id_travel: travelJson(), user: { username: 'ana' } }]);
    net.use(http.patch(api('/requesttravel/77/'), () => HttpResponse.json({ status: 'ok' })));
    await renderList();
    await userEvent.click(screen.getByRole('button', { name: 'Rechazar solicitud de ana' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    // The cancelled dialog has to be gone before the second round, so that the next confirm button
    // found belongs to a newly opened dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(net.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Rechazar solicitud de ana' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, rechazar' }));
    expect(await screen.findByText('Solicitud rechazada correctamente.')).toBeInTheDocument();
  });

  it('fails like a lost connection for an id that is not a text, without reloading', async () => {
    // The id is the number 77, not the text "77". The request is still drawn and can be tapped,
    // but the failure comes before any PATCH leaves, hence the zero below.
    serve([{ id: 77, id_travel: travelJson(), user: { username: 'ana' } }]);
    await renderList();
    await userEvent.click(screen.getByRole('button', { name: 'Aceptar solicitud de ana' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, aceptar' }));
    expect(await screen.findByText('Error de conexión al procesar la solicitud')).toBeInTheDocument();
    expect(net.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    expect(listGets()).toHaveLength(1);
  });
});
