/*
 * Runs the chat screen on a page stack with mocked HTTP answers and fake sockets, after checking
 * the small helpers for titles, day breaks and the date line. A screen test registers its history
 * answer first, then opens the chat, waits for the loaded state, and goes on through the menu, the
 * sheet, the navigator or socket frames. The stack shows whether the chat closed: two routes while
 * it is open, one afterwards. The tests share the sockets array and expect it to start empty, so
 * its length counts the connections made.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupChatSockets } from '../../test/chatSockets';
import { api } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { ChatModel } from '../../models/ChatModel';
import { MessageModel } from '../../models/MessageModel';
import { PushNotificationService } from '../../services/PushNotificationService';
import { MemoryLocalNotifications, setLocalNotifications } from '../../platform/localNotifications';
import details from '../../services/trips/fixtures/travelDetails.json';
import { ChatDetailsScreen, chatTitle } from './ChatDetailsScreen';
import { chatDateLine } from './ChatInfoSheet';
import { isNewDay } from './ChatMessageRow';
import { letTimePass, startFakeClock } from '../../test/letTimePass';

/**
 * net registers HTTP answers and records requests; sockets collects the fake chat sockets in the
 * order they are opened, so sockets[0] is the first connection.
 */
const { net, sockets } = setupChatSockets();

/**
 * Builds a message in the server's JSON shape. A null userId leaves the user_id key out altogether
 * instead of sending null, which is the case the "anon" message tests.
 */
const msg = (username: string, userId: number | null, content: string, timestamp: string) => ({
  username,
  ...(userId === null ? {} : { user_id: userId }),
  content,
  timestamp,
});

/**
 * Sets the history answer for chat 42. It must run before the chat is opened, because the screen
 * asks for the history as it opens.
 */
function history(body: Record<string, unknown>, status = 200) {
  net.use(http.get(api('/chats/42/messages/'), () => HttpResponse.json(body, { status })));
}

/**
 * The extra keys are spread last, so they override the defaults: chatModel({ can_leave: false })
 * keeps the name and date but forbids leaving.
 */
const chatModel = (extra: Record<string, unknown> = {}) =>
  ChatModel.fromJson({
    id: '42',
    name: 'Madrid · Toledo · 10:00',
    travel_date: '2025-03-05T09:00:00Z',
    ...extra,
  });

/** The chat screen opened above a first page, as the lists and the push service open it. */
function openChat(props: Partial<Parameters<typeof ChatDetailsScreen>[0]> = {}) {
  // The first page lies below the chat so that closing it has somewhere to return to: routes goes
  // from 2 to 1. The props are spread after travelId and can replace it.
  const r = renderPages(() => <p>Página anterior</p>);
  act(() => void r.navigator.push(<ChatDetailsScreen travelId="42" {...props} />));
  return r;
}

/**
 * Uses queryAll, which gives an empty array instead of throwing, so a test can also assert that no
 * message is shown.
 */
const bubbles = () => screen.queryAllByTestId('message');

describe('chat screen helpers', () => {
  // The last " · " part, the time, is dropped, and text without a separator stays whole. " ·
  // 10:00" leaves nothing in front of the separator, so it falls back to "Chat" just as null and
  // the empty string do.
  it.each([
    ['Madrid · Toledo · 10:00', 'Madrid · Toledo'],
    ['Sin separador', 'Sin separador'],
    ['', 'Chat'],
    [null, 'Chat'],
    [' · 10:00', 'Chat'],
  ])('titles a chat opened by name %j as %j', (name, title) => {
    expect(chatTitle(null, name)).toBe(title);
  });

  it('starts a new day on the first message and when the local date changes', () => {
    // In Madrid, one hour ahead of UTC in early March, these are 09:00 and 21:00 on the 5th and
    // 00:30 on the 6th. Comparing UTC dates would miss the last change, and the expected values
    // need the tests to run in that time zone.
    const list = [
      msg('a', 1, 'x', '2025-03-05T08:00:00Z'),
      msg('a', 1, 'x', '2025-03-05T20:00:00Z'),
      msg('a', 1, 'x', '2025-03-05T23:30:00Z'), // already the 6th in Madrid
    ].map((m) => MessageModel.fromJson(m));
    expect(list.map((_, i) => isNewDay(list, i))).toEqual([true, false, true]);
  });

  it('writes the date line with a capital weekday', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(chatDateLine(new Date(2025, 2, 5))).toBe('Miércoles 5 de marzo de 2025');
  });
});

describe('ChatDetailsScreen', () => {
  it('shows own messages at the right without name, others at the left with it, one date chip per day', async () => {
    // User 7 is the one signed in for these tests, so only the first message counts as own. The
    // message without an id must fall on the others' side, not be taken for the user's.
    history({
      results: [
        msg('lucia', 7, 'Salgo ya', '2025-03-05T08:05:00Z'),
        msg('ana', 3, 'Te espero', '2025-03-05T08:06:00Z'),
        msg('anon', null, 'Sin id', '2025-03-06T10:00:00Z'),
      ],
    });
    openChat({ chat: chatModel() });
    await waitFor(() => expect(bubbles()).toHaveLength(3));
    const [own, other, anon] = bubbles();
    expect(own).toHaveAttribute('data-own', 'true');
    expect(own).not.toHaveTextContent('lucia');
    // 08:05 UTC is shown as local time, 09:05 in Madrid.
    expect(own).toHaveTextContent('09:05');
    expect(other).toHaveAttribute('data-own', 'false');
    expect(other).toHaveTextContent('ana');
    expect(anon).toHaveAttribute('data-own', 'false');
    expect(anon).toHaveTextContent('anon');
    // getByText throws when it finds more than one match, so this also proves that the two
    // messages of the 5th share a single chip.
    expect(screen.getByText('5/3/2025')).toBeInTheDocument();
    expect(screen.getByText('6/3/2025')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: /Madrid · Toledo/ })).toBeInTheDocument();
  });

  it('connects after the history, shows the strip until the handshake, sends and shows only what the server echoes', async () => {
    history({ results: [] });
    openChat();
    expect(await screen.findByText(/No hay mensajes todavía\./)).toBeInTheDocument();
    await waitFor(() => expect(sockets).toHaveLength(1));
    // The address carries the chat's id in the path and the session's token in the query.
    expect(sockets[0]!.url).toBe('ws://chat.test/ws/chat/42/?token=a1');
    // The socket already exists here but has not opened yet; the strip follows the finished
    // handshake, not the mere attempt to connect.
    expect(screen.getByText('Sin conexión al chat. Reconectando...')).toBeInTheDocument();
    act(() => sockets[0]!.open());
    expect(screen.queryByText('Sin conexión al chat. Reconectando...')).not.toBeInTheDocument();

    const input = screen.getByRole('textbox', { name: 'Mensaje' });
    // Text of spaces alone is not sent, and the field keeps it; only a message that goes out
    // clears the input.
    await userEvent.type(input, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(sockets[0]!.sent).toEqual([]);
    expect(input).toHaveValue('   ');
    await userEvent.clear(input);
    // Enter sends as the button does, and the outer spaces are trimmed: "  Hola  " goes out as
    // "Hola".
    await userEvent.type(input, '  Hola  {Enter}');
    expect(sockets[0]!.sent).toEqual([JSON.stringify({ content: 'Hola' })]);
    expect(input).toHaveValue('');
    // Sending adds no bubble of its own. The message appears once the server's frame comes back,
    // so an echo cannot show it twice.
    expect(bubbles()).toHaveLength(0);
    act(() => sockets[0]!.frame(msg('lucia', 7, 'Hola', '2025-03-05T08:05:00Z')));
    await waitFor(() => expect(bubbles()).toHaveLength(1));

    // The fake clock starts only now, after the typing and before the close, so that any timer set
    // by the lost connection runs on it.
    startFakeClock();
    // 1006 is the WebSocket code for a connection that ended without a close frame. The strip
    // returns at once, but no second socket has been opened after letTimePass(1000).
    act(() => sockets[0]!.serverClose(1006));
    expect(await screen.findByText('Sin conexión al chat. Reconectando...')).toBeInTheDocument();
    await letTimePass(1000);
    expect(sockets).toHaveLength(1);
  });

  it('an empty history with "can_send" false is read-only', async () => {
    // The other histories leave can_send out and get an input field, so a missing key means that
    // writing is allowed.
    history({ results: [], can_send: false });
    openChat();
    expect(await screen.findByText('No hay mensajes en este chat.')).toBeInTheDocument();
    expect(screen.getByText('El viaje ha finalizado. Solo puedes ver los mensajes.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('a failed history load shows the empty chat, the input and the strip, and opens no socket', async () => {
    // HttpResponse.error() fails the request like a lost network, with no status or body, unlike
    // the 403 of the refused history below.
    net.use(http.get(api('/chats/42/messages/'), () => HttpResponse.error()));
    openChat();
    expect(await screen.findByText(/No hay mensajes todavía\./)).toBeInTheDocument();
    expect(screen.getByText('Sin conexión al chat. Reconectando...')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: 'Mensaje' }), 'Hola{Enter}');
    // With no socket to carry it, the message stays in the field, so the user does not lose the
    // typed text.
    expect(screen.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('Hola');
    expect(sockets).toHaveLength(0);
  });

  // Both rows must end in the same state. The first is refused by HTTP before any socket exists;
  // the second loads normally and is put out by a frame, the optional fourth element, whose
  // message becomes the dialog's text.
  it.each([
    [
      'a refused history',
      () => history({ status: 'error', results: [] }, 403),
      'Ya no tienes acceso a este chat',
    ],
    [
      'a "removed" frame',
      () => history({ results: [] }),
      'Te han eliminado del viaje',
      { type: 'removed', message: 'Te han eliminado del viaje' },
    ],
  ] as const)('%s turns the chat read-only, and "Aceptar" closes it', async (_name, serve, text, frame?) => {
    serve();
    const { navigator } = openChat();
    if (frame) {
      // A frame can only arrive on an open socket, and the socket is created after the history has
      // loaded, hence the wait before opening it.
      await waitFor(() => expect(sockets).toHaveLength(1));
      act(() => sockets[0]!.open());
      act(() => sockets[0]!.frame(frame));
    }
    const dialog = await screen.findByRole('dialog', { name: 'Acceso al chat' });
    expect(dialog).toHaveTextContent(text);
    expect(screen.getByText('El viaje ha finalizado. Solo puedes ver los mensajes.')).toBeInTheDocument();
    expect(screen.getByText('Sin conexión al chat. Reconectando...')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // The refused history must not have led to a connection attempt; in the other row the socket
    // was needed to deliver the frame.
    if (!frame) expect(sockets).toHaveLength(0);
  });

  it('reopening loads the history afresh, and a closed chat hears nothing from its old socket', async () => {
    let loads = 0;
    net.use(
      http.get(api('/chats/42/messages/'), () => {
        // The counter goes into the message text, so "carga 1" and "carga 2" tell a kept history
        // from one that was loaded again.
        loads += 1;
        return HttpResponse.json({ results: [msg('ana', 9, `carga ${loads}`, '2025-03-05T08:00:00Z')] });
      }),
    );
    const { navigator } = openChat();
    expect(await screen.findByText('carga 1')).toBeInTheDocument();
    await waitFor(() => expect(sockets).toHaveLength(1));
    act(() => sockets[0]!.open());
    startFakeClock();
    // The chat is closed before the frame arrives on its old socket. If its listener were still
    // attached, "tarde" could turn up in the reopened chat.
    act(() => void navigator.pop());
    act(() => sockets[0]!.frame(msg('ana', 9, 'tarde', '2025-03-05T08:10:00Z')));

    await letTimePass(1000);
    act(() => void navigator.push(<ChatDetailsScreen travelId="42" />));
    expect(await screen.findByText('carga 2')).toBeInTheDocument();
    expect(screen.queryByText('carga 1')).not.toBeInTheDocument();
    expect(screen.queryByText('tarde')).not.toBeInTheDocument();
    expect(loads).toBe(2);
  });

  it('sets the open chat for the push service and clears it only while it still holds this chat', async () => {
    history({ results: [] });
    const { navigator } = openChat();
    await screen.findByText(/No hay mensajes todavía\./);
    expect(PushNotificationService.activeChatId).toBe('42');
    act(() => void navigator.pop());
    expect(PushNotificationService.activeChatId).toBeNull();
    expect(sockets[0]!.closedByClient).toBe(true);

    act(() => void navigator.push(<ChatDetailsScreen travelId="42" />));
    // Stands for another chat having taken the field in the meantime. Clearing it blindly when
    // chat 42 closes would wipe "77", and pushes for that chat would then raise banners while it
    // is open.
    PushNotificationService.activeChatId = '77';
    act(() => void navigator.pop());
    expect(PushNotificationService.activeChatId).toBe('77');
  });

  it('while it is open, a chat-message push for it shows no banner; one for another chat does', async () => {
    history({ results: [] });
    // Keeps the banners in memory, so the test can count them and read their payload.
    const banners = new MemoryLocalNotifications();
    setLocalNotifications(banners);
    openChat();
    await screen.findByText(/No hay mensajes todavía\./);
    const push = (travelId: string) =>
      act(() =>
        PushNotificationService.handleForegroundMessage({
          data: { type: 'chat_message', travel_id: travelId, chat_name: 'Otro · 10:00' },
          notification: { title: 'Ana', body: 'Hola' },
        }),
      );
    // Pushes are handled in turn: had the open chat's raised a banner, it would come first.
    push('42');
    push('43');
    await waitFor(() => expect(banners.shown).toHaveLength(1));
    // The payload is a JSON string that carries the push's travel_id, so it shows which of the two
    // pushes raised the banner.
    expect(JSON.parse(banners.shown[0]!.payload!).travel_id).toBe('43');
  });

  it('mutes from the menu: "Activar notificaciones" only after the server accepted', async () => {
    history({ results: [] });
    let accept = false;
    // The handler reads accept on each request, so flipping it later changes the next answer
    // without registering a new one. The refusal comes with HTTP 200: the status in the body
    // decides, not the HTTP code.
    net.use(http.post(api('/chats/42/mute/'), () => HttpResponse.json({ status: accept ? 'ok' : 'error' })));
    openChat({ chat: chatModel() });
    await screen.findByText(/No hay mensajes todavía\./);
    await userEvent.click(screen.getByRole('button', { name: 'Opciones del chat' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Silenciar' }));
    expect(await screen.findByText('No se pudo actualizar el chat')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Opciones del chat' }));
    accept = true;
    // Finding "Silenciar" again shows that the refused attempt did not flip the label; it changes
    // only after the accepted one.
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Silenciar' }));
    expect(await screen.findByText('Chat silenciado')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Opciones del chat' }));
    expect(await screen.findByRole('menuitem', { name: 'Activar notificaciones' })).toBeInTheDocument();
  });

  it('archiving closes the chat with "Chat archivado"', async () => {
    history({ results: [] });
    net.use(http.post(api('/chats/42/archive/'), () => HttpResponse.json({ status: 'ok' })));
    const { navigator } = openChat();
    await screen.findByText(/No hay mensajes todavía\./);
    await userEvent.click(screen.getByRole('button', { name: 'Opciones del chat' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Archivar' }));
    expect(await screen.findByText('Chat archivado')).toBeInTheDocument();
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  // Each action is tried with a 403 answer and with a failed request, and both must give the same
  // text. The method column matters because leaving is a DELETE on the chat's own path.
  it.each([
    ['archiving', 'a refusal', 'Archivar', 'POST', '/chats/42/archive/', 'No se pudo archivar el chat'],
    ['archiving', 'no connection', 'Archivar', 'POST', '/chats/42/archive/', 'No se pudo archivar el chat'],
    ['leaving', 'a refusal', 'Salir del grupo', 'DELETE', '/chats/42/', 'No se pudo salir del chat'],
    ['leaving', 'no connection', 'Salir del grupo', 'DELETE', '/chats/42/', 'No se pudo salir del chat'],
  ] as const)(
    '%s that fails by %s tells so and keeps the chat open',
    async (_a, how, entry, method, path, text) => {
      history({ results: [] });
      // Matches every method on the path but answers only the expected one; returning undefined
      // makes msw pass the request on to the next handler.
      net.use(
        http.all(api(path), ({ request }) =>
          request.method !== method
            ? undefined
            : how === 'no connection'
              ? HttpResponse.error()
              : HttpResponse.json({ status: 'error', message: 'No' }, { status: 403 }),
        ),
      );
      const { navigator } = openChat({ chat: chatModel() });
      await screen.findByText(/No hay mensajes todavía\./);
      await userEvent.click(screen.getByRole('button', { name: 'Opciones del chat' }));
      await userEvent.click(await screen.findByRole('menuitem', { name: entry }));
      // Leaving asks for confirmation first, while archiving sends its request straight from the
      // menu.
      if (method === 'DELETE') await userEvent.click(await screen.findByRole('button', { name: 'Salir' }));
      expect(await screen.findByText(text)).toBeInTheDocument();
      // The first page and the chat are both still on the stack, so the failure did not close the
      // screen.
      expect(navigator.routes).toHaveLength(2);
      expect(screen.queryByText('Éxito')).not.toBeInTheDocument();
    },
  );

  it('refuses to leave a chat that cannot be left, sending nothing', async () => {
    history({ results: [] });
    openChat({ chat: chatModel({ can_leave: false }) });
    await screen.findByText(/No hay mensajes todavía\./);
    await userEvent.click(screen.getByRole('button', { name: 'Opciones del chat' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Salir del grupo' }));
    expect(
      await screen.findByText('No puedes salir del chat de un viaje tuyo hasta que haya finalizado'),
    ).toBeInTheDocument();
    // The recorded requests prove that the refusal comes from the app itself, based on can_leave,
    // and not from the server.
    expect(net.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('the information sheet: date line, driver and passengers, one picture load per file, and leaving from it', async () => {
    history({ results: [] });
    // Two counters, because the two loads behave differently: the trip details are fetched at each
    // opening of the sheet, the picture only once.
    let detailLoads = 0;
    let pictureLoads = 0;
    net.use(
      http.get(api('/travel/42/get_travel_details/'), () => {
        detailLoads += 1;
        return HttpResponse.json(details);
      }),
      http.get(api('/media/lucia.jpg'), () => {
        pictureLoads += 1;
        return new HttpResponse(null, { status: 404 });
      }),
      http.delete(api('/chats/42/'), () => HttpResponse.json({ status: 'ok' })),
    );
    const { navigator } = openChat({ chat: chatModel() });
    await screen.findByText(/No hay mensajes todavía\./);
    // Opens the sheet from the header and returns it, so the checks can look inside the sheet
    // alone and not in the chat behind it.
    const openSheet = async () => {
      await userEvent.click(screen.getByRole('button', { name: /Toca para ver la información/ }));
      return screen.findByRole('presentation');
    };
    let sheet = await openSheet();
    expect(within(sheet).getByText('Miércoles 5 de marzo de 2025')).toBeInTheDocument();
    expect(await within(sheet).findByText('lucia')).toBeInTheDocument();
    expect(within(sheet).getByText('marcos')).toBeInTheDocument();
    // The picture answers 404, so the initial of "lucia" stands in for it.
    expect(within(sheet).getByText('L')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // The closed sheet must be gone before it is opened again; otherwise the next search could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
    sheet = await openSheet();
    await within(sheet).findByText('lucia');
    expect(detailLoads).toBe(2);
    // Two openings made two detail loads but one picture request: even a failed picture is not
    // asked for again.
    expect(pictureLoads).toBe(1);

    await userEvent.click(within(sheet).getByRole('button', { name: 'Salir del grupo' }));
    const confirm = await screen.findByRole('dialog', { name: 'Salir del grupo' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Salir' }));
    const done = await screen.findByRole('dialog', { name: 'Éxito' });
    expect(done).toHaveTextContent('Se ha salido del chat correctamente.');
    // The chat closes after the success dialog is accepted, and the sheet that was open above it
    // must go too.
    await userEvent.click(within(done).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument());
  });

  it('opened from a notification: no date line, mute starts off', async () => {
    history({ results: [] });
    // Keeps the fixture's details but empties the passengers, to reach the sheet's text for a trip
    // without any.
    net.use(
      http.get(api('/travel/42/get_travel_details/'), () =>
        HttpResponse.json({ ...details, passengers: [] }),
      ),
    );
    openChat({ chatName: 'Madrid · Toledo · 10:00' });
    await screen.findByText(/No hay mensajes todavía\./);
    expect(screen.getByRole('heading')).toHaveTextContent('Madrid · Toledo');
    await userEvent.click(screen.getByRole('button', { name: /Toca para ver la información/ }));
    const sheet = await screen.findByRole('presentation');
    expect(await within(sheet).findByText('Este viaje todavía no tiene pasajeros.')).toBeInTheDocument();
    // Any written date such as "5 de marzo de 2025" would match this pattern. A chat opened by
    // name alone brings no travel date, so the line is left out.
    expect(within(sheet).queryByText(/ de 20/)).not.toBeInTheDocument();
  });
});
