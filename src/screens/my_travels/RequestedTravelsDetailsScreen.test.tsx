/*
 * Drives the requested trip details page through its visible buttons, with the HTTP layer answered
 * by msw. Each test opens the page over a stub list, and the ones that reach the rating or cancel
 * endpoint register that answer first. Success tests follow the promise of the push and expect the
 * page to close with true; failure tests expect a message and the page still open. The stored
 * session and the answer for the trip's details are set again before each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { RequestStatus } from '../../models/enums';
import { TravelModel } from '../../models/TravelModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { travelJson } from '../../test/fixtures';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { RequestedTravelsDetailsScreenPage, requestedTravelsDetailsPage } from './routes';

const net = setupMswServer();

// The pages' code is fetched once up front, so a loaded machine does not spend a test's wait on it.
beforeAll(() => Promise.all([RequestedTravelsDetailsScreenPage.preload()]), 60_000);
/**
 * The 12 is the request id that open() gives the page, and the 7 in the rating address is the
 * user_id stored in beforeEach. Changing either value there means changing it here too.
 */
const cancelUrl = api('/requesttravel/12/');
const rateUrl = api('/users/7/rate_a_driver/');

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  net.use(
    http.get(api('/travel/41/get_travel_details/'), () =>
      HttpResponse.json({ ratings: { results: {}, count: 0 }, passengers: [], pickup_points: [] }),
    ),
  );
});

/**
 * Pushes the page for request 12 with the given status and code on top of a stub page, and returns
 * once the page has left its spinner.
 */
async function open(status: RequestStatus | null, code: string | null = null) {
  const travel = TravelModel.fromJson(travelJson());
  const pages = renderPages(() => <p>Lista</p>);
  await screen.findByText('Lista');
  let closed!: Promise<unknown>;
  act(() => {
    closed = pages.navigator.push(requestedTravelsDetailsPage(travel, '12', status, code));
  });
  // "Eliminar" is shown in every status but not while the page is busy, so its appearance marks
  // the end of loading for all cases.
  await screen.findByRole('button', { name: 'Eliminar' });
  // The promise is wrapped in an object on purpose: an async function that returned it directly
  // would make "await open()" wait until the page closes.
  return { closed };
}

/**
 * Lists the buttons now on screen in this array's order, not in their order on the page, so
 * expected lists must follow the same order. An unexpected one of the three fails the comparison
 * as well as a missing one.
 */
const buttonNames = () =>
  ['Mostrar QR del viaje', 'Puntuar conductor', 'Eliminar'].filter((name) =>
    screen.queryByRole('button', { name }),
  );

// The code matters only for "accepted": "482913" brings the QR button, while null and the empty
// text do not. "validated" swaps it for the rating, and a null status still leaves "Eliminar".
describe('requested trip details: the buttons', () => {
  it.each([
    ['pending', null, ['Eliminar']],
    ['rejected', null, ['Eliminar']],
    ['unvalidated', '1', ['Eliminar']],
    ['accepted', null, ['Eliminar']],
    ['accepted', '', ['Eliminar']],
    ['accepted', '482913', ['Mostrar QR del viaje', 'Eliminar']],
    ['validated', '482913', ['Puntuar conductor', 'Eliminar']],
    [null, null, ['Eliminar']],
  ] as const)('%s with code %j', async (status, code, names) => {
    await open(status, code);
    expect(buttonNames()).toEqual(names);
  });

  // "AB-1234" has letters and a dash, so this also shows that a code is carried as text and not as
  // a number.
  it('shows the code as a QR image and as text', async () => {
    await open('accepted', 'AB-1234');
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar QR del viaje' }));
    const dialog = await screen.findByRole('dialog', { name: 'Código de Validación' });
    expect(
      within(dialog).getByText(
        'Muestra este código al conductor para que valide tu viaje al subir al coche.',
      ),
    ).toBeInTheDocument();
    expect(within(dialog).getByRole('img', { name: 'Código QR de validación' }).tagName.toLowerCase()).toBe(
      'svg',
    );
    expect(within(dialog).getByTestId('validation-code').textContent).toBe('AB-1234');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // The dialog may still be in the document right after the click, so its removal is waited for
    // rather than checked at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

/**
 * Rating takes two dialogs: the input, accepted here exactly as it opens, and then a confirmation.
 * Both have an "Aceptar" button, so each click is limited to its own dialog.
 */
async function sendRating() {
  await userEvent.click(screen.getByRole('button', { name: 'Puntuar conductor' }));
  const dialog = await screen.findByRole('dialog', { name: 'Puntuar conductor' });
  await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
  const ask = await screen.findByRole('dialog', { name: 'Confirmar valoración' });
  await userEvent.click(within(ask).getByRole('button', { name: 'Aceptar' }));
}

describe('requested trip details: rating the driver', () => {
  it('sends all six categories for the request and closes with true', async () => {
    net.use(http.post(rateUrl, () => HttpResponse.json({ status: 'ok' })));
    const { closed } = await open('validated', '1');
    await sendRating();
    const done = await screen.findByRole('dialog', { name: 'Valoración enviada' });
    expect(done).toHaveTextContent('Gracias, la valoración se ha registrado correctamente.');
    // The page's own GET requests are recorded too, so only the POST is picked out.
    const [sent] = (await net.flush()).filter((r) => r.method === 'POST');
    const body = JSON.parse(sent!.body) as { results: Record<string, number>; request_travel: string };
    // The request id travels as a string; a numeric 12 would fail this check.
    expect(body.request_travel).toBe('12');
    // Both sides are sorted because only the set of categories matters, not the order of the keys.
    expect(Object.keys(body.results).sort()).toEqual(
      ['cleanliness', 'driverSkills', 'flexibility', 'kindness', 'punctuality', 'reliability'].sort(),
    );
    await userEvent.click(within(done).getByRole('button', { name: 'Aceptar' }));
    // The push resolves only after the success dialog is accepted. True is the value on which
    // SelectableTravelList reloads its list.
    expect(await closed).toBe(true);
  });

  it.each([
    [
      'its message',
      () =>
        HttpResponse.json(
          { status: 'error', error_code: 3, message: 'Ya has valorado este viaje.' },
          { status: 400 },
        ),
      'Ya has valorado este viaje.',
    ],
    [
      'an "error" text without message',
      () => HttpResponse.json({ error: 'no' }, { status: 400 }),
      'Hubo un error al enviar la valoración.',
    ],
    // Refused with "status" and a code but no "error": still a failure, never "Valoración enviada".
    [
      '"status" error without "error"',
      () => HttpResponse.json({ status: 'error', error_code: 3 }),
      'Hubo un error al enviar la valoración.',
    ],
    ['no connection', () => HttpResponse.error(), 'Error de conexión al enviar la valoración.'],
  ])('tells a refused rating: %s, and stays', async (_name, answer, text) => {
    // The cases cover different ways to fail: a 400 with or without a message, a 200 whose body
    // reports the error, and HttpResponse.error(), where the request itself fails and the
    // connection text is expected.
    net.use(http.post(rateUrl, answer));
    await open('validated', '1');
    await sendRating();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Valoración enviada' })).not.toBeInTheDocument();
    // The rating button is hidden while the request runs, so finding it again shows that the page
    // stayed open and is usable for another try.
    expect(screen.getByRole('button', { name: 'Puntuar conductor' })).toBeInTheDocument();
  });

  it('sends nothing without a stored user', async () => {
    await open('validated', '1');
    // The store is replaced after the page has opened, this time without user_id, so the id has to
    // be missing at the moment of sending and not at loading.
    installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1' });
    await sendRating();
    expect(await screen.findByText('No se pudo identificar al usuario actual.')).toBeInTheDocument();
    expect(net.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});

describe('requested trip details: cancelling', () => {
  // The page's button and the dialog's confirm button are both called "Eliminar", so the second
  // click has to search inside the dialog.
  async function cancel() {
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Eliminar solicitud' });
    expect(dialog).toHaveTextContent('¿Estás seguro de que quieres cancelar esta solicitud?');
    expect(within(dialog).getByRole('button', { name: 'Cerrar' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Eliminar' }));
  }

  // "rejected" stands for the statuses without extra buttons: cancelling does not depend on the
  // status.
  it('cancels in any status and closes with true', async () => {
    net.use(http.delete(cancelUrl, () => HttpResponse.json({ status: 'ok' })));
    const { closed } = await open('rejected');
    await cancel();
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(done).toHaveTextContent('Solicitud eliminada correctamente.');
    await userEvent.click(within(done).getByRole('button', { name: 'Aceptar' }));
    expect(await closed).toBe(true);
  });

  it.each([
    // A refusal without an "error" member is a refusal, not "Solicitud eliminada correctamente.".
    [
      '"status" error with a code',
      () =>
        HttpResponse.json(
          { status: 'error', error_code: 45, message: 'El viaje ya ha comenzado.' },
          { status: 400 },
        ),
      'El viaje ya ha comenzado.',
    ],
    [
      'an "error" without message',
      () => HttpResponse.json({ error: { code: 7 } }, { status: 403 }),
      'Hubo un error al procesar la solicitud',
    ],
    [
      'no JSON answer',
      () => new HttpResponse('<html>', { status: 502 }),
      'Hubo un error al procesar la solicitud',
    ],
    ['no connection', () => HttpResponse.error(), 'Error de conexión al procesar la solicitud'],
  ])('tells a failed cancel: %s, and stays', async (_name, answer, text) => {
    // Only the first case carries a message to show. The 403 without one and the 502 with a body
    // that is not JSON both fall back to the general text, and a failed connection has its own.
    net.use(http.delete(cancelUrl, answer));
    await open('accepted', '1');
    await cancel();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Solicitud eliminada correctamente.')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Eliminar' })).toBeInTheDocument();
  });
});
