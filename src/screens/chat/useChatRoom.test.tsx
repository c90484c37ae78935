/*
 * Exercises useChatRoom through a probe component that prints the room's state as JSON, with
 * mocked HTTP replies and fake sockets. Each test sets the reply with history() before openRoom()
 * mounts the probe, because mounting starts the request. The cases follow a room from loading to a
 * dropped socket, check how the reply decides sending, and check that a refused history closes the
 * page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupChatSockets } from '../../test/chatSockets';
import { api } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { useChatRoom } from './useChatRoom';

const { net, sockets } = setupChatSockets();

const msg = (userId: number, content: string) => ({
  username: `u${userId}`,
  user_id: userId,
  content,
  timestamp: '2025-03-05T08:05:00Z',
});

/**
 * Sets the reply for chat 42, the id RoomProbe opens; a handler added with `use` takes precedence
 * over earlier ones for the same path.
 */
function history(body: Record<string, unknown>, status = 200) {
  net.use(http.get(api('/chats/42/messages/'), () => HttpResponse.json(body, { status })));
}

/** Shows the room's state as text, and sends "Hola" on a button, recording what `send` answered. */
function RoomProbe() {
  const room = useChatRoom('42');
  const state = {
    loading: room.loading,
    connected: room.connected,
    revoked: room.revoked,
    canSend: room.canSend,
    userId: room.userId,
    messages: room.messages.map((m) => m.message.content),
  };
  // The button keeps the result of `send` in a data attribute, which holds strings, so tests
  // compare with 'true' and 'false'.
  return (
    <>
      <output data-testid="room">{JSON.stringify(state)}</output>
      <button onClick={(e) => (e.currentTarget.dataset['sent'] = String(room.send('Hola')))}>enviar</button>
    </>
  );
}

const state = () => JSON.parse(screen.getByTestId('room').textContent ?? '{}') as Record<string, unknown>;

/**
 * The room is pushed over another page so that closing it has somewhere to return to: two routes
 * become one.
 */
function openRoom() {
  const r = renderPages(() => <p>Página anterior</p>);
  act(() => void r.navigator.push(<RoomProbe />));
  return r;
}

describe('useChatRoom', () => {
  it('opens the socket after the history, follows its state, sends only while open and appends what it hears', async () => {
    history({ results: [msg(7, 'Salgo ya'), msg(3, 'Te espero')] });
    openRoom();
    expect(state()).toMatchObject({ loading: true, connected: false });
    // While the history is pending the hook's effect returns early, before it builds a connection.
    expect(sockets).toHaveLength(0);
    await waitFor(() =>
      expect(state()).toMatchObject({ loading: false, messages: ['Salgo ya', 'Te espero'] }),
    );
    // The reply carries no can_send, and sending is still allowed. canSend says nothing about the
    // socket, which is not open yet.
    expect(state()).toMatchObject({ canSend: true, revoked: false, userId: '7' });
    await waitFor(() => expect(sockets).toHaveLength(1));

    const button = screen.getByRole('button', { name: 'enviar' });
    await userEvent.click(button);
    // The socket exists but has not opened, so `send` answers false. The text is not queued
    // either: after opening, `sent` holds just the one message from the second click.
    expect(button.dataset['sent']).toBe('false');
    expect(sockets[0]!.sent).toEqual([]);

    act(() => sockets[0]!.open());
    expect(state()).toMatchObject({ connected: true });
    await userEvent.click(button);
    expect(button.dataset['sent']).toBe('true');
    expect(sockets[0]!.sent).toEqual([JSON.stringify({ content: 'Hola' })]);

    // The hook adds no local copy when sending; "Hola" joins the messages once, when the server's
    // frame brings it back.
    act(() => sockets[0]!.frame(msg(7, 'Hola')));
    expect(state()).toMatchObject({ messages: ['Salgo ya', 'Te espero', 'Hola'] });
    // 1006 is the WebSocket code for a connection lost without a closing handshake.
    act(() => sockets[0]!.serverClose(1006));
    expect(state()).toMatchObject({ connected: false });
  });

  it.each([
    ['a finished trip', { results: [], can_send: false }, 200, { canSend: false, revoked: false }],
    ['an open trip', { results: [] }, 200, { canSend: true, revoked: false }],
  ] as const)('%s: sending allowed as the history says', async (_what, body, status, expected) => {
    history(body, status);
    openRoom();
    await waitFor(() => expect(state()).toMatchObject({ loading: false, ...expected }));
  });

  it('a refused history ends access without a socket, and accepting the notice closes the page', async () => {
    history({ status: 'error', results: [] }, 403);
    const { navigator } = openRoom();
    // The hook opens the dialog an animation frame after marking the room revoked, so the test
    // waits for it, and the state below is settled by then.
    const dialog = await screen.findByRole('dialog', { name: 'Acceso al chat' });
    expect(state()).toMatchObject({ loading: false, revoked: true, canSend: false, connected: false });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // Checked last, so a socket opened at any point of the refusal would fail the test.
    expect(sockets).toHaveLength(0);
  });
});
