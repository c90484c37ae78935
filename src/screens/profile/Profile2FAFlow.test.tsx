/*
 * Runs the two-step verification flow against mocked HTTP replies and real dialogs, and checks
 * what the user sees, what is sent and which callbacks arrive in which order. Each test mounts the
 * shell first, starts a run without awaiting it, answers the dialogs, and then awaits the run. The
 * recorded `calls` array is the main evidence: 'finish' alone means the run ended without a
 * change, 'success' then 'finish' means it switched, and an empty array means the profile was gone
 * or the run is still open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { UserModel } from '../../models/UserModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { userJson } from '../../test/fixtures';
import { renderWithShell } from '../../test/renderWithShell';
import { Profile2FAFlow } from './Profile2FAFlow';
import { letTimePass, startFakeClock } from '../../test/letTimePass';

const net = setupMswServer();
/**
 * Replaced before each test, so tokens written by one test are not seen by the next.
 */
let store: ReturnType<typeof installMemorySecureStore>;

beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  store = installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * The reply to an accepted proof. Its tokens differ from the seeded a1 and r1, so a test can tell
 * whether the new session was stored.
 */
const newSession = { status: 'ok', has_2FA: true, access: 'a2', refresh: 'r2', user: userJson({ id: '7' }) };

/** Starts a run and records the callbacks in the order they came. */
function start(enable: boolean, signal?: AbortSignal) {
  // The run is returned unawaited because it cannot settle until the test has answered its
  // dialogs.
  const calls: string[] = [];
  const run = Profile2FAFlow.start({
    user: UserModel.fromJson(userJson()),
    enable,
    signal,
    onFinish: () => calls.push('finish'),
    onSuccess: () => calls.push('success'),
  });
  return { calls, run };
}

/**
 * The pattern matches both the activating and the deactivating title. The password dialog carries
 * the same titles, so this helper belongs before that step.
 */
async function answerConfirmation(user: UserEvent, yes: boolean) {
  const dialog = await screen.findByRole('dialog', { name: /verificación en dos pasos/ });
  await user.click(within(dialog).getByRole('button', { name: yes ? 'Aceptar' : 'Cancelar' }));
}

describe('two-step verification switch', () => {
  // Cancelling ends the run before the challenge, so even the first request is missing.
  it('finishes once without a request when the confirmation is cancelled', async () => {
    renderWithShell();
    const user = userEvent.setup();
    const { calls, run } = start(true);
    expect(
      await screen.findByRole('dialog', { name: 'Activar verificación en dos pasos' }),
    ).toHaveTextContent('Se te pedirá un código cada vez que inicies sesión.');
    await answerConfirmation(user, false);
    await run;
    expect(calls).toEqual(['finish']);
    expect(net.requests).toHaveLength(0);
  });

  // Covers challenge failures, from a coded refusal to no connection at all. The refusal has its
  // own text; the other three share the connection message, including a 200 reply that names no
  // method. In each case the run finishes without success and no proof dialog is needed.
  it.each([
    [
      'a refused challenge',
      HttpResponse.json({ status: 'error', error_code: 53 }, { status: 429 }),
      'Demasiados intentos. Espera unos minutos y vuelve a probar.',
    ],
    [
      'no usable reply',
      new HttpResponse('', { status: 502 }),
      'No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.',
    ],
    [
      'a reply without a method',
      HttpResponse.json({ status: 'ok' }),
      'No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.',
    ],
    [
      'no connection',
      HttpResponse.error(),
      'No se ha podido conectar. Comprueba tu conexión e inténtalo de nuevo.',
    ],
  ])('ends at once with an error modal on %s', async (_case, reply, text) => {
    net.use(http.post(api('/users/7/two_factor/challenge/'), () => reply));
    renderWithShell();
    const user = userEvent.setup();
    const { calls, run } = start(false);
    await answerConfirmation(user, true);
    await run;
    expect(calls).toEqual(['finish']);
    expect(await screen.findByRole('dialog', { name: 'Error' })).toHaveTextContent(text);
  });

  // The handler accepts only 123456, so a wrong code followed by the right one passes through both
  // branches in a single run.
  it('proves with the mailed code: idle dialog, no second send, success before finish, new session', async () => {
    const sent: unknown[] = [];
    net.use(
      http.post(api('/users/7/two_factor/challenge/'), () => HttpResponse.json({ method: 'email' })),
      http.post(api('/users/7/two_factor/'), async ({ request }) => {
        const body = (await request.json()) as { code: string };
        sent.push(body);
        return body.code === '123456'
          ? HttpResponse.json(newSession)
          : HttpResponse.json({ status: 'error', error_code: 9 }, { status: 400 });
      }),
    );
    renderWithShell();
    const user = userEvent.setup();
    const { calls, run } = start(true);
    await answerConfirmation(user, true);
    const code = await screen.findByRole('dialog', { name: 'Verificación' });
    // `toHaveTextContent` collapses whitespace, so the line break before the address in the
    // message matches the single space here.
    expect(code).toHaveTextContent(
      'Para confirmar el cambio, introduce el código que hemos enviado a: lucia@uva.es',
    );
    // All six digits are typed into the first field and no button is pressed, so the dialog has to
    // spread them over the fields and submit by itself.
    await user.type(within(code).getByLabelText('Dígito 1 del código'), '111111');
    expect(await within(code).findByText('Código incorrecto')).toBeInTheDocument();
    // A refused code keeps the dialog and the run open: neither callback has come yet.
    expect(calls).toEqual([]);
    await user.type(within(code).getByLabelText('Dígito 1 del código'), '123456');
    await run;
    expect(calls).toEqual(['success', 'finish']);
    expect(sent).toEqual([
      { enabled: true, code: '111111' },
      { enabled: true, code: '123456' },
    ]);
    // The flow's own challenge already sent the mail. A second entry here would mean that the
    // dialog had sent another code on opening.
    const challenges = net.requests.filter((r) => r.url.endsWith('/challenge/'));
    expect(challenges).toHaveLength(1);
    expect(await screen.findByRole('dialog', { name: 'Éxito' })).toHaveTextContent(
      'La verificación en dos pasos está activada.',
    );
    // The seeded value was r1, so r2 proves that the tokens of the reply replaced the old session.
    expect(store.entries.get('refresh_token')).toBe('r2');
  });

  // No handler for the switching request is needed, since the run ends at the code dialog.
  it('finishes once without success when the code dialog is cancelled', async () => {
    net.use(http.post(api('/users/7/two_factor/challenge/'), () => HttpResponse.json({ method: 'email' })));
    renderWithShell();
    const user = userEvent.setup();
    const { calls, run } = start(true);
    await answerConfirmation(user, true);
    const code = await screen.findByRole('dialog', { name: 'Verificación' });
    await user.click(within(code).getByRole('button', { name: 'Cancelar' }));
    await run;
    expect(calls).toEqual(['finish']);
  });

  // Walks through three attempts in one dialog: empty, wrong and right. Only the last two reach
  // the server, so `sent` ends with two bodies.
  it('proves with the password: empty and wrong passwords stay in the dialog, the right one switches', async () => {
    const sent: unknown[] = [];
    net.use(
      http.post(api('/users/7/two_factor/challenge/'), () => HttpResponse.json({ method: 'password' })),
      http.post(api('/users/7/two_factor/'), async ({ request }) => {
        const body = (await request.json()) as { password: string };
        sent.push(body);
        return body.password === 'clave12'
          ? HttpResponse.json({ ...newSession, has_2FA: false })
          : HttpResponse.json({ status: 'error', error_code: 6 }, { status: 400 });
      }),
    );
    renderWithShell();
    const user = userEvent.setup();
    const { calls, run } = start(false);
    await answerConfirmation(user, true);
    const dialog = await screen.findByRole('dialog', { name: 'Desactivar verificación en dos pasos' });
    await user.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    expect(await within(dialog).findByText('Introduce tu contraseña actual')).toBeInTheDocument();
    expect(sent).toHaveLength(0);
    await user.type(within(dialog).getByLabelText('Contraseña actual'), 'mala');
    await user.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    expect(await within(dialog).findByText('La contraseña no es correcta')).toBeInTheDocument();
    // Without clearing, the next typing would be appended and send 'malaclave12'.
    await user.clear(within(dialog).getByLabelText('Contraseña actual'));
    await user.type(within(dialog).getByLabelText('Contraseña actual'), 'clave12');
    await user.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    await run;
    expect(calls).toEqual(['success', 'finish']);
    expect(sent).toEqual([
      { enabled: false, password: 'mala' },
      { enabled: false, password: 'clave12' },
    ]);
    expect(await screen.findByRole('dialog', { name: 'Éxito' })).toHaveTextContent(
      'La verificación en dos pasos está desactivada.',
    );
  });

  // The handler's promise stays open until the test calls `answer`, which keeps the request
  // running while the dialog is taken away.
  it('finishes once, without success, when the password dialog goes while its request runs', async () => {
    let answer: (() => void) | null = null;
    net.use(
      http.post(api('/users/7/two_factor/challenge/'), () => HttpResponse.json({ method: 'password' })),
      http.post(
        api('/users/7/two_factor/'),
        () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json(newSession)))),
      ),
    );
    const shell = renderWithShell();
    const user = userEvent.setup();
    const { calls, run } = start(true);
    await answerConfirmation(user, true);
    const dialog = await screen.findByRole('dialog', { name: 'Activar verificación en dos pasos' });
    await user.type(within(dialog).getByLabelText('Contraseña actual'), 'clave12');
    await user.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    // The handler sets `answer` when the request arrives. Unmounting earlier could remove the
    // dialog before anything was sent and miss the case under test.
    await waitFor(() => expect(answer).not.toBeNull());
    shell.unmount();
    await run;
    expect(calls).toEqual(['finish']);
    // The fake clock starts only after the steps that wait in real time. The late acceptance then
    // gets a second of test time to do harm, and must add neither a success nor another finish.
    startFakeClock();
    answer!();
    await letTimePass(1000);
    expect(calls).toEqual(['finish']);
  });

  // Aborting inside the handler places the closing between the confirmation and the challenge's
  // reply, so the earlier abort check has already been passed.
  it('does nothing more when the profile is gone by the time the challenge answers', async () => {
    const profile = new AbortController();
    net.use(
      http.post(api('/users/7/two_factor/challenge/'), () => {
        profile.abort();
        return HttpResponse.json({ method: 'email' });
      }),
    );
    renderWithShell();
    const user = userEvent.setup();
    const { calls, run } = start(true, profile.signal);
    await answerConfirmation(user, true);
    await run;
    // Even 'finish' is absent, because there is no switch left to release.
    expect(calls).toEqual([]);
    expect(screen.queryByRole('dialog', { name: 'Verificación' })).not.toBeInTheDocument();
  });
});
