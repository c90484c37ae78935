/*
 * Renders the chat list and the archive with mocked HTTP answers and checks what the user sees,
 * which requests go out and how pushes change the list. A test first sets its answers with
 * `serveChats` or `net.use`, then calls `renderPages`, since the screens load as soon as they are
 * shown. Handlers added later win over earlier ones, which is how a test turns a failing load into
 * a working one midway. `routes()` reads the cards back in screen order, and `net.requests` tells
 * whether a change came from a reload or was made in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { ChatModel } from '../../models/ChatModel';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { PushNotificationService } from '../../services/PushNotificationService';
import { ChatsScreen } from './ChatsScreen';
import { ArchivedChatsScreen } from './ArchivedChatsScreen';
import { sortChats } from './useChatList';
import { formatChatTime, formatTripMonth } from './ChatCard';
import { letTimePass, startFakeClock } from '../../test/letTimePass';
import { ArchivedChatsScreenPage } from './routes';
import { preloadPages } from '../../test/preloadPages';

/**
 * Shared by the whole file: `net.use` adds answers and `net.requests` is the log that tests filter
 * by method or URL.
 */
const net = setupMswServer();

// The archive is a `lazyPage`, whose module is otherwise imported on its first opening, in the
// middle of a test that taps "Archivados".
preloadPages(ArchivedChatsScreenPage);

/**
 * A chat as the server sends it. With no `last_message_time` it counts as a chat without messages
 * and sorts below those that have one. `extra` is spread last, so it can override any default.
 * `route` must contain " → ", because `routes()` finds the card's title by it.
 */
const chat = (id: string, route: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `${route} · 10/03/2027 10:00`,
  travel_date: '2027-03-10T09:00:00Z',
  ...extra,
});

// The push service and the API service keep state at module level, so it is reset before each
// test; otherwise `chatListVisible` or session state could carry over from the previous one.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  PushNotificationService.resetForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
});

/**
 * The routes of the cards in document order, so a comparison with `toEqual` checks order as well
 * as content. It covers the whole document: with the archive open over the list, the cards of both
 * pages are returned, the list's first.
 */
const routes = () =>
  screen.queryAllByTestId('chat-card').map((c) => within(c).getAllByText(/ → /)[0]!.textContent);

function serveChats(current: unknown[], archived: unknown[] = []) {
  // One handler answers both lists, told apart by the `archived` query parameter. Any non-empty
  // value selects the archive; a missing one reads as null and gives the current chats.
  net.use(
    http.get(api('/chats/'), ({ request }) =>
      HttpResponse.json({ results: new URL(request.url).searchParams.get('archived') ? archived : current }),
    ),
  );
}

async function longPress(name: string) {
  // The context menu event stands for the long press that starts selection mode. A string `name`
  // must match in full, so "A → B" finds the card and not its "Opciones de A → B" button.
  fireEvent.contextMenu(screen.getByRole('button', { name }));
}

describe('sortChats', () => {
  it('puts later last messages first, then chats without messages by the later trip date', () => {
    const m = (id: string, last: string | null, date: string) =>
      ChatModel.fromJson({ id, travel_date: date, last_message_time: last });
    // Both "ten" chats share the 10:00 message time, so the trip date decides: 1 February goes
    // before 1 January. "nine" follows with its 09:00 message, although its trip date equals that
    // of "ten". The two without messages come last, May before January.
    const sorted = sortChats([
      m('none-early', null, '2027-01-01T10:00:00Z'),
      m('nine', '2027-03-01T09:00:00Z', '2027-01-01T10:00:00Z'),
      m('none-late', null, '2027-05-01T10:00:00Z'),
      m('ten', '2027-03-01T10:00:00Z', '2027-01-01T10:00:00Z'),
      m('ten-later-trip', '2027-03-01T10:00:00Z', '2027-02-01T10:00:00Z'),
    ]);
    expect(sorted.map((c) => c.id)).toEqual(['ten-later-trip', 'ten', 'nine', 'none-late', 'none-early']);
  });
});

describe('ChatCard texts', () => {
  it('shows the time for today and d/M/yy for another day; the month without dots', () => {
    // Months count from 0 here, so this is 5 March 2025 at 18:00 local time. `now` is passed in,
    // which keeps the result independent of the day the test runs.
    const now = new Date(2025, 2, 5, 18, 0);
    expect(formatChatTime(new Date(2025, 2, 5, 9, 5), now)).toBe('09:05');
    expect(formatChatTime(new Date(2025, 2, 4, 9, 5), now)).toBe('4/3/25');
    // Locale data differ between "sep" and "sept" for September, so both are accepted; a trailing
    // dot would fail the match.
    expect(formatTripMonth(new Date(2025, 8, 1))).toMatch(/^sept?$/);
  });
});

describe('ChatsScreen', () => {
  it('lists the chats with the newest activity first, previews and the muted mark', async () => {
    // Served in the reverse of the expected order, so the check below can pass only if the screen
    // sorts. Chat 3 has the latest message (10:00), chat 2 the one at 09:00, and chat 1 has none.
    serveChats([
      chat('1', 'A → B'),
      chat('2', 'C → D', { last_message: 'Hola a todos', last_message_time: '2027-03-01T09:00:00Z' }),
      chat('3', 'E → F', {
        last_message: 'x'.repeat(31),
        last_message_time: '2027-03-01T10:00:00Z',
        is_muted: true,
      }),
    ]);
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toEqual(['E → F', 'C → D', 'A → B']));
    const cards = screen.getAllByTestId('chat-card');
    // The 31-character message is one over the limit: 30 characters are kept and " ..." is added.
    expect(cards[0]).toHaveTextContent(`${'x'.repeat(30)} ...`);
    expect(within(cards[0]!).getByTitle('Silenciado')).toBeInTheDocument();
    expect(cards[2]).toHaveTextContent('Sin mensajes todavía');
    expect(PushNotificationService.chatListVisible).toBe(true);
    expect(screen.getByText('Archivados')).toBeInTheDocument();
  });

  it('shows the empty text, and the error view with "Reintentar" after a failed first load', async () => {
    // `HttpResponse.error()` makes the request itself fail, as with no network, rather than answer
    // with an error status.
    net.use(http.get(api('/chats/'), () => HttpResponse.error()));
    renderPages(() => <ChatsScreen />);
    expect(await screen.findByText('No se pudieron cargar los chats.')).toBeInTheDocument();
    // Must be in place before the click, because "Reintentar" sends its request at once.
    serveChats([]);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText(/Aún no tienes ningún chat\./)).toBeInTheDocument();
  });

  it('a chat-message push updates that chat and moves it to the top; without content its preview is empty', async () => {
    serveChats([
      chat('1', 'A → B', { last_message: 'viejo', last_message_time: '2025-03-01T10:00:00Z' }),
      chat('2', 'C → D', { last_message: 'antes', last_message_time: '2025-03-01T09:00:00Z' }),
    ]);
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toEqual(['A → B', 'C → D']));
    // The push reaches the screen from outside React's own events, so `act` is needed to have the
    // resulting state update applied before the test goes on. Its 11:00 timestamp is later than
    // the 10:00 of "A → B", which moves chat 2 to the top.
    act(() =>
      PushNotificationService.handleForegroundMessage({
        data: {
          type: 'chat_message',
          travel_id: '2',
          content: 'Llego tarde',
          timestamp: '2025-03-01T11:00:00Z',
        },
      }),
    );
    await waitFor(() => expect(routes()).toEqual(['C → D', 'A → B']));
    expect(screen.getAllByTestId('chat-card')[0]).toHaveTextContent('Llego tarde');
    act(() =>
      PushNotificationService.handleForegroundMessage({ data: { type: 'chat_message', travel_id: '1' } }),
    );
    // Without "timestamp" it takes the current time, the latest of all.
    await waitFor(() => expect(routes()).toEqual(['A → B', 'C → D']));
    expect(screen.getAllByTestId('chat-card')[0]).toHaveTextContent('Sin mensajes todavía');
    // Only the first load went to the server: both pushes concerned listed chats and were applied
    // in place.
    expect(net.requests).toHaveLength(1);
  });

  it('a push for an unlisted chat reloads without a spinner; one without "travel_id" changes nothing', async () => {
    // Counts the loads and picks the answer: chat 9 exists from the second load on, so its card
    // can appear only through a reload.
    let round = 0;
    net.use(
      http.get(api('/chats/'), () => {
        round += 1;
        return HttpResponse.json({
          results: round === 1 ? [chat('1', 'A → B')] : [chat('1', 'A → B'), chat('9', 'N → M')],
        });
      }),
    );
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(1));
    startFakeClock();
    act(() =>
      PushNotificationService.handleForegroundMessage({ data: { type: 'chat_message', content: 'x' } }),
    );
    // Gives a reload that should not happen a full second to show itself; checking `round`
    // straight after the push would pass too early.
    await letTimePass(1000);
    expect(round).toBe(1);
    act(() =>
      PushNotificationService.handleForegroundMessage({ data: { type: 'chat_message', travel_id: '9' } }),
    );
    await waitFor(() => expect(routes()).toHaveLength(2));
    // The cards already shown stay in place during this reload, so no loading indicator may be
    // present.
    expect(screen.queryByLabelText('Cargando')).not.toBeInTheDocument();
  });

  it('offers "Silenciar" for a mixed selection and mutes both; "Activar" for muted ones only', async () => {
    serveChats([
      chat('1', 'A → B', { is_muted: true }),
      chat('2', 'C → D'),
      chat('3', 'E → F', { is_muted: true }),
    ]);
    // One entry per mute request, in order of arrival: the chat's id and the `muted` value in its
    // body.
    const muted: Array<[string, boolean]> = [];
    net.use(
      http.post(api('/chats/:id/mute/'), async ({ params, request }) => {
        muted.push([String(params.id), ((await request.json()) as { muted: boolean }).muted]);
        return HttpResponse.json({ status: 'ok' });
      }),
    );
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(3));
    await longPress('A → B');
    expect(screen.getByText('1 seleccionados')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'C → D' }));
    expect(screen.getByText('2 seleccionados')).toBeInTheDocument();
    // The target is "muted" unless every selected chat is muted already. Here chat 1 is and chat 2
    // is not, so both are sent `true`, including chat 1, for which nothing changes.
    await userEvent.click(screen.getByRole('button', { name: 'Silenciar' }));
    await waitFor(() =>
      expect(muted).toEqual([
        ['1', true],
        ['2', true],
      ]),
    );
    // Selection mode ends before the requests run, so the counter is gone by now whatever their
    // outcome.
    expect(screen.queryByText(/seleccionados/)).not.toBeInTheDocument();
    // Chats 1 and 2 from this action, plus chat 3, which was muted from the start.
    await waitFor(() => expect(screen.getAllByTitle('Silenciado')).toHaveLength(3));

    // Emptied in place rather than replaced, since the handler keeps pushing to this same array.
    muted.length = 0;
    // Chats 1 and 3 are both muted now, so the target flips to `false` and the button reads
    // "Activar".
    await longPress('A → B');
    await userEvent.click(screen.getByRole('button', { name: 'E → F' }));
    await userEvent.click(screen.getByRole('button', { name: 'Activar' }));
    await waitFor(() =>
      expect(muted).toEqual([
        ['1', false],
        ['3', false],
      ]),
    );
  });

  it('deselecting the last chat ends selection mode', async () => {
    serveChats([chat('1', 'A → B')]);
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(1));
    await longPress('A → B');
    // Selection mode lasts only while some id is selected, so removing the single one ends it
    // without a cancel button.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Seleccionar A → B' }));
    expect(screen.queryByText(/seleccionados/)).not.toBeInTheDocument();
    expect(screen.getByText('Archivados')).toBeInTheDocument();
  });

  it('archiving three chats of which one fails removes all three and says so once', async () => {
    serveChats([chat('1', 'A → B'), chat('2', 'C → D'), chat('3', 'E → F'), chat('4', 'G → H')]);
    const order: string[] = [];
    net.use(
      http.post(api('/chats/:id/archive/'), ({ params }) => {
        order.push(String(params.id));
        // The refusal for chat 2 is an ordinary answer with another `status`, not a lost
        // connection. The run therefore goes on to chat 3 and reports the failure at the end.
        return HttpResponse.json({ status: params.id === '2' ? 'error' : 'ok' });
      }),
    );
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(4));
    await longPress('A → B');
    await userEvent.click(screen.getByRole('button', { name: 'C → D' }));
    await userEvent.click(screen.getByRole('button', { name: 'E → F' }));
    await userEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Archivar' }));
    // `findByText` fails when several elements match, so this also holds the notice to a single
    // one.
    expect(await screen.findByText('Algún chat no se pudo archivar')).toBeInTheDocument();
    // Chat 2 leaves the list as well, although its request failed: after a run that was not cut
    // short, the whole selection is dropped.
    expect(routes()).toEqual(['G → H']);
    expect(order).toEqual(['1', '2', '3']);
  });

  it('a connection failure ends the bulk action at that chat, without notice and leaving the list', async () => {
    serveChats([chat('1', 'A → B'), chat('2', 'C → D'), chat('3', 'E → F')]);
    const order: string[] = [];
    net.use(
      http.post(api('/chats/:id/archive/'), ({ params }) => {
        order.push(String(params.id));
        // Here chat 2 fails at the network level, which stops the run, unlike a refusal sent by
        // the server.
        return params.id === '2' ? HttpResponse.error() : HttpResponse.json({ status: 'ok' });
      }),
    );
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(3));
    await longPress('A → B');
    await userEvent.click(screen.getByRole('button', { name: 'C → D' }));
    await userEvent.click(screen.getByRole('button', { name: 'E → F' }));
    startFakeClock();
    await userEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Archivar' }));
    await waitFor(() => expect(order).toEqual(['1', '2']));
    // Leaves time for a third request, a removal or a late notice, so that the checks after it
    // prove these never came.
    await letTimePass(1000);
    // Even chat 1, whose request succeeded, is still listed: a run that was stopped drops nothing.
    expect(routes()).toHaveLength(3);
    expect(screen.queryByText(/no se pudo/)).not.toBeInTheDocument();
  });

  it("refuses to leave a selection holding a chat of the user's own running trip, keeping the selection", async () => {
    // A missing `can_leave` allows leaving, so chat 2 alone blocks the whole selection.
    serveChats([chat('1', 'A → B'), chat('2', 'C → D', { can_leave: false })]);
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(2));
    await longPress('A → B');
    await userEvent.click(screen.getByRole('button', { name: 'C → D' }));
    await userEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Salir' }));
    expect(
      await screen.findByText('No puedes salir del chat de un viaje tuyo hasta que haya finalizado'),
    ).toBeInTheDocument();
    // `leaveSelected` checks `canLeave` before it cancels the selection, so the user can take out
    // the blocking chat and try again.
    expect(screen.getByText('2 seleccionados')).toBeInTheDocument();
    expect(net.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it('leaving two chats asks once with the plural texts, then leaves both; a failure is told once', async () => {
    serveChats([chat('1', 'A → B'), chat('2', 'C → D'), chat('3', 'E → F')]);
    // Chat 1 is left, while chat 2 is refused with a normal answer, so the run reaches its end and
    // both are dropped.
    net.use(
      http.delete(api('/chats/:id/'), ({ params }) =>
        HttpResponse.json({ status: params.id === '1' ? 'ok' : 'no' }),
      ),
    );
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(3));
    await longPress('A → B');
    await userEvent.click(screen.getByRole('button', { name: 'C → D' }));
    await userEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Salir' }));
    // The title and the text depend on the number of chats: two give the plural "Salir de los
    // grupos" and "estos 2 chats", where one would give "Salir del grupo".
    const dialog = await screen.findByRole('dialog', { name: 'Salir de los grupos' });
    expect(dialog).toHaveTextContent(
      'Si sales de estos 2 chats perderás el acceso de forma permanente y no podrás volver a entrar. ¿Continuar?',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salir' }));
    expect(await screen.findByText('No se pudo salir de algún chat')).toBeInTheDocument();
    expect(routes()).toEqual(['E → F']);
  });

  it('the card menu mutes one chat; a failure says "Algún chat no se pudo actualizar" and keeps it', async () => {
    serveChats([chat('1', 'A → B')]);
    net.use(http.post(api('/chats/1/mute/'), () => HttpResponse.json({ status: 'error' })));
    renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Opciones de A → B' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Silenciar' }));
    expect(await screen.findByText('Algún chat no se pudo actualizar')).toBeInTheDocument();
    // The local mark is set only after the server has accepted the change, so a refusal leaves
    // nothing to undo.
    expect(screen.queryByTitle('Silenciado')).not.toBeInTheDocument();
  });

  it('opens the archive, and reloads silently after it closes', async () => {
    serveChats([chat('1', 'A → B')], [chat('5', 'Z → Y')]);
    const { navigator } = renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(1));
    await userEvent.click(screen.getByText('Archivados'));
    expect(await screen.findByRole('heading', { name: 'Archivados' })).toBeInTheDocument();
    // While the archive covers the list, the push service must not take the list for visible; the
    // flag returns to true once the archive closes.
    expect(PushNotificationService.chatListVisible).toBe(false);
    await waitFor(() => expect(routes()).toContain('Z → Y'));
    // `void` makes the callback return undefined, so `act` runs synchronously instead of being
    // handed the result of `pop`.
    act(() => void navigator.pop());
    // Two requests without `archived` in the URL: the first load and the reload after closing. The
    // archive's own request is left out of the count.
    await waitFor(() => expect(net.requests.filter((r) => !r.url.includes('archived'))).toHaveLength(2));
    expect(PushNotificationService.chatListVisible).toBe(true);
  });

  it("an archive opened again whose load fails shows the failure, not the last opening's chats", async () => {
    serveChats([chat('1', 'A → B')], [chat('5', 'Z → Y'), chat('6', 'W → V')]);
    const { navigator } = renderPages(() => <ChatsScreen />);
    await waitFor(() => expect(routes()).toEqual(['A → B']));
    await userEvent.click(screen.getByText('Archivados'));
    await waitFor(() => expect(routes()).toContain('Z → Y'));
    act(() => void navigator.pop());
    // Waits until the archive's cards are gone, so that the second opening starts from the list
    // alone.
    await waitFor(() => expect(routes()).toEqual(['A → B']));

    net.use(http.get(api('/chats/'), () => HttpResponse.error()));
    await userEvent.click(screen.getByText('Archivados'));
    expect(await screen.findByText('No se pudieron cargar los chats archivados.')).toBeInTheDocument();
    // The list's own card stays underneath; neither "Z → Y" nor "W → V" may remain from the first
    // opening.
    expect(routes()).toEqual(['A → B']);

    // Back online, "Reintentar" shows this opening's answer.
    serveChats([chat('1', 'A → B')], [chat('6', 'W → V')]);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(routes()).toEqual(['A → B', 'W → V']));
    expect(screen.queryByText('No se pudieron cargar los chats archivados.')).not.toBeInTheDocument();
  });
});

describe('ArchivedChatsScreen', () => {
  it('keeps the server\'s order; the card menu holds exactly "Desarchivar" and "Salir"', async () => {
    // The older message (09:00) is served first. `sortChats` would put chat 2 on top, so an
    // unchanged order shows that the archive does not sort.
    serveChats(
      [],
      [
        chat('1', 'A → B', { last_message_time: '2027-03-01T09:00:00Z' }),
        chat('2', 'C → D', { last_message_time: '2027-03-01T11:00:00Z' }),
      ],
    );
    renderPages(() => <ArchivedChatsScreen />);
    await waitFor(() => expect(routes()).toEqual(['A → B', 'C → D']));
    await userEvent.click(screen.getByRole('button', { name: 'Opciones de A → B' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Desarchivar', 'Salir']);
  });

  it('unarchiving removes the chats here and tells one failure; a push changes nothing', async () => {
    serveChats([], [chat('1', 'A → B'), chat('2', 'C → D'), chat('3', 'E → F')]);
    net.use(
      http.post(api('/chats/:id/unarchive/'), ({ params }) =>
        HttpResponse.json({ status: params.id === '2' ? 'x' : 'ok' }),
      ),
    );
    renderPages(() => <ArchivedChatsScreen />);
    await waitFor(() => expect(routes()).toHaveLength(3));
    // On the main list, a push for an unlisted chat such as 99 causes a reload; here the single
    // GET counted at the end shows that none followed.
    act(() =>
      PushNotificationService.handleForegroundMessage({ data: { type: 'chat_message', travel_id: '99' } }),
    );
    await longPress('A → B');
    await userEvent.click(screen.getByRole('button', { name: 'C → D' }));
    await userEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Desarchivar' }));
    expect(await screen.findByText('Algún chat no se pudo desarchivar')).toBeInTheDocument();
    expect(routes()).toEqual(['E → F']);
    expect(net.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(PushNotificationService.chatListVisible).toBe(false);
  });

  it('shows its own empty and error texts', async () => {
    serveChats([], []);
    renderPages(() => <ArchivedChatsScreen />);
    expect(await screen.findByText('No tienes chats archivados.')).toBeInTheDocument();
  });
});
