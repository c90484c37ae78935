/*
 * Drives the passenger validation dialog against a mocked server whose answers are held back, so
 * that key presses and closing can happen while a request is pending. A test opens the dialog with
 * a typed code, waits until the handler holds one request, acts, and then releases the answer. The
 * posted codes show how often the dialog sent something, and the notices show which outcome
 * reached the driver.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { NavigatorController, NavigatorView, routeObserver } from '../../navigation';
import { renderPages } from '../../test/renderPages';
import { AppShellForTests } from '../../test/renderWithShell';
import { showValidationModal } from './showValidationModal';

const net = setupMswServer();

/** Replies that the test lets through one by one. */
function heldReplies() {
  // One resolver per request parked in the handler, so the length is the number of requests still
  // unanswered.
  const waiting: (() => void)[] = [];
  net.use(
    http.post(api('/travel/41/validate_passenger/'), async () => {
      await new Promise<void>((release) => waiting.push(release));
      return HttpResponse.json({ status: 'ok' });
    }),
  );
  return {
    held: () => waiting.length,
    // Emptying the array while reading it brings held() back to 0, and a later call cannot release
    // the same request again.
    releaseAll: () => waiting.splice(0).forEach((release) => release()),
  };
}

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

async function openWithCode(user: UserEvent, code: string) {
  // The void makes the callback return undefined, so act stays synchronous instead of waiting on
  // the dialog's promise.
  act(() => void showValidationModal('41', async () => null));
  const dialog = await screen.findByRole('dialog', { name: 'Validar Pasajero' });
  await user.type(within(dialog).getByLabelText('Código de validación'), code);
  return dialog;
}

const sentCodes = () =>
  net.requests.filter((r) => r.url.endsWith('/validate_passenger/')).map((r) => JSON.parse(r.body));

describe('the validation dialog', () => {
  it('sends once when Enter is pressed again while the code is being validated', async () => {
    renderPages(() => <p>Mapa</p>);
    await screen.findByText('Mapa');
    const replies = heldReplies();
    const user = userEvent.setup();
    const dialog = await openWithCode(user, 'ABC');
    await user.keyboard('{Enter}');
    // The request must have reached the handler first, so the second Enter surely falls into the
    // pending period.
    await waitFor(() => expect(replies.held()).toBe(1));
    expect(within(dialog).getByRole('button', { name: 'Validar' })).toBeDisabled();
    await user.keyboard('{Enter}');
    expect(sentCodes()).toEqual([{ code: 'ABC' }]);
    replies.releaseAll();
    expect(await screen.findByText('Pasajero validado correctamente')).toBeInTheDocument();
    expect(sentCodes()).toEqual([{ code: 'ABC' }]);
  });

  it('sends nothing more when Enter is pressed while the dialog fades out after a success', async () => {
    // The app's real transition lengths, so the closing dialog stays while it fades.
    const navigator = new NavigatorController([routeObserver]);
    render(
      <AppShellForTests animated>
        <NavigatorView controller={navigator} initialPage={() => <p>Mapa</p>} />
      </AppShellForTests>,
    );
    await screen.findByText('Mapa');
    const replies = heldReplies();
    const user = userEvent.setup();
    const dialog = await openWithCode(user, 'ABC');
    const field = within(dialog).getByLabelText('Código de validación');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(replies.held()).toBe(1));

    // The fade-out waits on the clock, which stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    replies.releaseAll();
    // Advancing by 0 ms lets promises and due timers run without moving the clock, so the notice
    // appears while the fade has not progressed.
    while (!screen.queryByText('Pasajero validado correctamente')) {
      await act(() => vi.advanceTimersByTimeAsync(0));
    }
    // Without this check the key press could hit a removed field, and the test would pass without
    // proving anything.
    expect(field.isConnected).toBe(true);
    // fireEvent dispatches at once; user-event waits on setTimeout between actions, which is faked
    // here and would hang.
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sentCodes()).toEqual([{ code: 'ABC' }]);
  });

  it('shows nothing for an answer that arrives after "Cancelar"', async () => {
    renderPages(() => <p>Mapa</p>);
    await screen.findByText('Mapa');
    const replies = heldReplies();
    const user = userEvent.setup();
    const dialog = await openWithCode(user, 'FIRST');
    await user.click(within(dialog).getByRole('button', { name: 'Validar' }));
    await waitFor(() => expect(replies.held()).toBe(1));
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // The first dialog is gone before its answer is released, so that success arrives when nobody
    // should see it.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    replies.releaseAll();
    // A second validation answered after the first one: only its own outcome shows.
    net.use(
      http.post(api('/travel/41/validate_passenger/'), () =>
        HttpResponse.json({ status: 'error', error_code: 43 }, { status: 400 }),
      ),
    );
    const again = await openWithCode(user, 'SECOND');
    await user.click(within(again).getByRole('button', { name: 'Validar' }));
    expect(
      await screen.findByText('Ese código no corresponde a ningún pasajero de este viaje.'),
    ).toBeInTheDocument();
    // Checked once the second outcome is visible, by which time the late success of FIRST has had
    // its chance to show.
    expect(screen.queryByText('Pasajero validado correctamente')).not.toBeInTheDocument();
    expect(sentCodes()).toEqual([{ code: 'FIRST' }, { code: 'SECOND' }]);
  });
});
