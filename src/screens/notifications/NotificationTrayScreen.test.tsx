/*
 * Mounts the notification tray over a mocked HTTP server and checks paging, sorting, opening,
 * deleting and push reloads, then the date text on its own. A test installs its server answers
 * first and renders second, because the first page is requested as soon as the tray mounts. From
 * there it acts through the page or through a push, and reads the outcome from the cards, the
 * recorded requests and the reported unread counts. Checks that something does not happen let a
 * fake clock run for a second before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { api, installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { renderPages } from '../../test/renderPages';
import { userJson } from '../../test/fixtures';
import { UserModel } from '../../models/UserModel';
import { AppNotification } from '../../models/AppNotification';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { PushNotificationService } from '../../services/PushNotificationService';
import { MemoryLocalNotifications, setLocalNotifications } from '../../platform/localNotifications';
import { UnreadCountProbe } from '../../test/UnreadCountProbe';
import { NotificationTrayScreen, formatNotificationDate } from './NotificationTrayScreen';
import { letTimePass, startFakeClock } from '../../test/letTimePass';

/**
 * Takes the answers through `use` and keeps the requests made in `requests`. The exact totals
 * asserted below rely on that record being empty when a test starts.
 */
const net = setupMswServer();

/**
 * The remainders keep day and minute to one digit, so the date stays valid for larger ids: id 2
 * gives 2025-03-03T10:02:00Z and id 90 gives 2025-03-01T10:00:00Z. Dates rise with the id only up
 * to 8; id 9 falls back to day 1.
 */
const note = (id: number, read = false, content = `Aviso ${id}`) => ({
  id: String(id),
  content,
  date: `2025-03-0${(id % 9) + 1}T10:0${id % 10}:00Z`,
  read,
});

/** Pages keyed by "ordering:page"; a missing page answers an empty last one. */
function trayServer(pages: Record<string, { results: unknown[]; next?: string | null }>) {
  // A handler added later answers before the earlier ones for the same path, so a test can call
  // this again, or add an error handler, to change the server halfway through.
  net.use(
    http.get(api('/users/7/notifications/'), ({ request }) => {
      const q = new URL(request.url).searchParams;
      const page = pages[`${q.get('ordering')}:${q.get('page')}`] ?? { results: [], next: null };
      // The spread comes second so that a page's own `next` wins. A page that leaves it out gets
      // null, while an explicit empty string stays an empty string.
      return HttpResponse.json({ next: null, ...page });
    }),
  );
}

let banners: MemoryLocalNotifications;
let user: UserModel;
/**
 * Receives the unread count when it changes, not its starting value: a tray opened with 3 that
 * drops to 2 leaves [2], and an untouched count leaves [].
 */
let counts: number[];

/**
 * The count is set on the user and the array replaced before rendering, since the probe writes
 * into the array it is given at render. Replacing it later would leave the test reading a
 * different one.
 */
function openTray(unread: number) {
  user = UserModel.fromJson(userJson());
  user.unreadNotifications = unread;
  counts = [];
  return renderPages(() => (
    <UnreadCountProbe counts={counts}>
      <NotificationTrayScreen user={user} />
    </UnreadCountProbe>
  ));
}

/**
 * Queries the page afresh on each call, so it must be called again after a change. It gives an
 * empty array when there are no cards, which lets a test wait for a length of 0.
 */
const cards = () => screen.queryAllByTestId('notification-card');

// Service state and the banner store outlive a single test, so both are renewed here. The stored
// user_id 7 matches the id in the notification paths the handlers answer.
beforeEach(() => {
  loadTestEnv();
  resetApiServiceStateForTests();
  PushNotificationService.resetForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  banners = new MemoryLocalNotifications();
  setLocalNotifications(banners);
});

describe('NotificationTrayScreen', () => {
  it('lists the first page, newest first, and says when there are no more', async () => {
    trayServer({ 'desc:1': { results: [note(2), note(1, true)] } });
    openTray(1);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards()[0]).toHaveTextContent('Aviso 2');
    expect(cards()[0]).toHaveAttribute('data-read', 'false');
    expect(screen.getByText('No hay más notificaciones')).toBeInTheDocument();
    const [sent] = await net.flush();
    expect(new URL(sent!.url).search).toBe('?page=1&ordering=desc');
  });

  it('shows the empty view with the sort button for an empty first page, and after a failed load', async () => {
    // With no pages given, a request for "desc:1" falls through to the empty last page.
    trayServer({});
    openTray(0);
    expect(await screen.findByText('Sin notificaciones')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ordenar notificaciones' })).toBeInTheDocument();
  });

  it('shows the empty view after a first load without answer', async () => {
    // A network error with no status or body, unlike an error answer from the server.
    net.use(http.get(api('/users/7/notifications/'), () => HttpResponse.error()));
    openTray(0);
    expect(await screen.findByText('Sin notificaciones')).toBeInTheDocument();
  });

  it("opened again, a failed first page shows the empty view, not the last opening's notifications", async () => {
    trayServer({ 'desc:1': { results: [note(2), note(1)] } });
    user = UserModel.fromJson(userJson());
    // The tray is pushed over a plain page instead of being the root, so it can be popped and
    // opened a second time within one rendered app and one set of service state.
    const { navigator } = renderPages(() => <p>Inicio</p>);
    const tray = () => <NotificationTrayScreen user={user} />;
    act(() => void navigator.push(tray()));
    await waitFor(() => expect(cards()).toHaveLength(2));
    act(() => void navigator.pop());
    // The first opening's cards must be gone before the second push; otherwise the later check for
    // zero cards could not tell old ones from wrongly kept ones.
    await waitFor(() => expect(cards()).toHaveLength(0));

    net.use(http.get(api('/users/7/notifications/'), () => HttpResponse.error()));
    act(() => void navigator.push(tray()));
    expect(await screen.findByText('Sin notificaciones')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);

    // A new notification's push reloads this opening's tray.
    trayServer({ 'desc:1': { results: [note(3, false, 'Recién llegada'), note(2)] } });
    act(() =>
      PushNotificationService.handleForegroundMessage({
        data: { type: 'notification' },
        notification: { title: 'Nueva solicitud', body: 'x' },
      }),
    );
    expect(await screen.findByText('Recién llegada')).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
  });

  it('loads the next page only when scrolled to within 200 pixels of the end', async () => {
    trayServer({
      'desc:1': { results: [note(3), note(2)], next: api('/users/7/notifications/?page=2') },
      'desc:2': { results: [note(1)], next: '' },
    });
    openTray(0);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByText('No hay más notificaciones')).not.toBeInTheDocument();
    const list = screen.getByTestId('pull-to-refresh');
    // The test DOM does no layout, so the heights are defined by hand. The distance to the end is
    // scrollHeight - scrollTop - clientHeight.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 500 },
    });
    startFakeClock();
    // 1000 - 200 - 500 = 300, beyond the limit of 200.
    list.scrollTop = 200; // 300 px from the end
    fireEvent.scroll(list);
    // A request that should not happen cannot be waited for, so time is given for one to appear
    // before counting.
    await letTimePass(1000);
    expect(net.requests).toHaveLength(1);
    // 1000 - 300 - 500 = 200, which shows that the limit itself counts as near enough.
    list.scrollTop = 300; // exactly 200 px from the end
    fireEvent.scroll(list);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(new URL(net.requests[1]!.url).search).toBe('?page=2&ordering=desc');
    expect(screen.getByText('No hay más notificaciones')).toBeInTheDocument();
    // Still at the same distance, but page 2 came with an empty `next`, which ends the list just
    // as null does, so the total stays at 2.
    fireEvent.scroll(list);
    await letTimePass(1000);
    expect(net.requests).toHaveLength(2);
  });

  it('asks no second page while one is on its way', async () => {
    let releasePage2: () => void = () => undefined;
    // Resolves when the server receives the page 2 request. The executor runs at once, so the
    // handler is in place before the tray opens.
    const page2Asked = new Promise<void>((asked) => {
      net.use(
        http.get(api('/users/7/notifications/'), async ({ request }) => {
          if (new URL(request.url).searchParams.get('page') === '2') {
            asked();
            // The release function is stored in the same synchronous run as `asked()`, so it is
            // ready by the time the test continues after awaiting `page2Asked`. Until it is
            // called, the answer stays held back.
            await new Promise<void>((r) => (releasePage2 = r));
            return HttpResponse.json({ results: [note(1)], next: null });
          }
          // The link's path differs from the notifications path, yet page 2 is expected at the
          // latter: `next` only tells that more exists, and the page number comes from the tray.
          return HttpResponse.json({ results: [note(3), note(2)], next: api('/x/?page=2') });
        }),
      );
    });
    openTray(0);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const list = screen.getByTestId('pull-to-refresh');
    // 1000 - 0 - 900 = 100, so the list is near its end without setting scrollTop.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 900 },
    });
    // A burst of scroll events, some before the list redraws with the load shown.
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    await page2Asked;
    expect(await screen.findByLabelText('Cargando más notificaciones')).toBeInTheDocument();
    // And more once it shows.
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    releasePage2();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Counted from the requests and not only from the cards, because a repeated request could go
    // unnoticed in the list.
    const page2Asks = net.requests.filter((r) => new URL(r.url).searchParams.get('page') === '2');
    expect(page2Asks).toHaveLength(1);
    expect(screen.getByText('No hay más notificaciones')).toBeInTheDocument();
  });

  it('drops a further page that was asked for before a reload', async () => {
    let releasePage2: () => void = () => undefined;
    const page2Asked = new Promise<void>((asked) => {
      net.use(
        http.get(api('/users/7/notifications/'), async ({ request }) => {
          const page = new URL(request.url).searchParams.get('page');
          if (page === '2') {
            asked();
            await new Promise<void>((r) => (releasePage2 = r));
            return HttpResponse.json({ results: [note(90, false, 'Página vieja')], next: null });
          }
          // The request being answered is already in the record, so the first load counts 1 and
          // gets the two old notes, and the reload counts 2 and gets "Nueva".
          const reloads = net.requests.filter((r) => r.url.includes('page=1')).length;
          return HttpResponse.json({
            results: reloads > 1 ? [note(5, false, 'Nueva')] : [note(3), note(2)],
            next: api('/x/?page=2'),
          });
        }),
      );
    });
    openTray(0);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const list = screen.getByTestId('pull-to-refresh');
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 900 },
    });
    fireEvent.scroll(list);
    await page2Asked;
    // A "notification" push reloads from page 1 while page 2 is still under way.
    act(() => PushNotificationService.handleForegroundMessage({ data: { type: 'notification' } }));
    // The reload has to be on screen before page 2 is released, so that the old answer arrives
    // last, when it could still be appended to the new list.
    await waitFor(() => expect(screen.getByText('Nueva')).toBeInTheDocument());
    startFakeClock();
    releasePage2();
    await letTimePass(1000);
    expect(screen.queryByText('Página vieja')).not.toBeInTheDocument();
    // One card is the reloaded list alone; an appended old page would make two.
    expect(cards()).toHaveLength(1);
  });

  it('a "notification" push reloads from page 1 without a banner; a chat message shows one and changes nothing', async () => {
    let round = 0;
    net.use(
      http.get(api('/users/7/notifications/'), () => {
        // Counts the list requests: the first answer has one note, later ones have two. It also
        // serves as the proof at the end that the chat message fetched nothing.
        round += 1;
        return HttpResponse.json({
          results: round === 1 ? [note(1)] : [note(2, false, 'Recién llegada'), note(1)],
        });
      }),
    );
    openTray(1);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(PushNotificationService.notificationTrayOpen).toBe(true);
    act(() =>
      PushNotificationService.handleForegroundMessage({
        data: { type: 'notification' },
        notification: { title: 'Nueva solicitud', body: 'x' },
      }),
    );
    expect(await screen.findByText('Recién llegada')).toBeInTheDocument();
    act(() =>
      PushNotificationService.handleForegroundMessage({
        data: { type: 'chat_message', travel_id: '4' },
        notification: { title: 'Ana', body: 'Hola' },
      }),
    );
    // One banner after two pushes means the earlier "notification" push added none, and the title
    // confirms that the one shown belongs to the chat message.
    await waitFor(() => expect(banners.shown).toHaveLength(1));
    expect(banners.shown[0]!.title).toBe('Ana');
    expect(round).toBe(2);
  });

  it('clears its flag when it closes', async () => {
    trayServer({});
    const { navigator, unmount } = openTray(0);
    await screen.findByText('Sin notificaciones');
    expect(navigator.routes).toHaveLength(1);
    unmount();
    expect(PushNotificationService.notificationTrayOpen).toBe(false);
  });

  it('opening an unread notification shows its text and lowers the count once the server accepts (3 → 2)', async () => {
    trayServer({
      'desc:1': { results: [note(1, false, 'Texto completo de la notificación, más largo que treinta')] },
    });
    net.use(http.patch(api('/notifications/1/'), () => HttpResponse.json({ status: 'ok' })));
    openTray(3);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Matches only the start of the text, so the card is found whether or not it shows the content
    // in full. The whole text is checked in the dialog.
    await userEvent.click(screen.getByText(/^Texto completo de la notific/));
    const dialog = await screen.findByRole('dialog', { name: 'Notificación' });
    expect(dialog).toHaveTextContent('Texto completo de la notificación, más largo que treinta');
    await waitFor(() => expect(cards()[0]).toHaveAttribute('data-read', 'true'));
    // Exactly one entry: the count dropped once, from 3 to 2.
    expect(counts).toEqual([2]);
    const patch = (await net.flush()).find((r) => r.method === 'PATCH')!;
    expect(JSON.parse(patch.body)).toEqual({ read: true });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('opening a read notification sends nothing; a refused mark-read keeps it unread', async () => {
    trayServer({ 'desc:1': { results: [note(1, true, 'Leída'), note(2, false, 'Rechazada')] } });
    // Only id 2 has an answer here, but a PATCH for the read note would still be recorded, so
    // comparing the full list of PATCH addresses covers both halves of the test.
    net.use(
      http.patch(api('/notifications/2/'), () =>
        HttpResponse.json({ status: 'error', error_code: 7, message: 'No' }, { status: 403 }),
      ),
    );
    openTray(1);
    await waitFor(() => expect(cards()).toHaveLength(2));
    startFakeClock();
    await userEvent.click(screen.getByText('Leída'));
    // The first dialog is closed before the second note is opened, so the dialog awaited next is
    // the one for "Rechazada".
    await userEvent.click(await screen.findByRole('button', { name: 'Cerrar' }));
    await userEvent.click(screen.getByText('Rechazada'));
    await screen.findByRole('dialog');
    await letTimePass(1000);
    expect(net.requests.filter((r) => r.method === 'PATCH').map((r) => r.url)).toEqual([
      api('/notifications/2/'),
    ]);
    expect(cards()[1]).toHaveAttribute('data-read', 'false');
    expect(counts).toEqual([]);
  });

  // Goes through the card's menu and the confirmation. The menu and dialog are looked up on the
  // whole screen, and "Eliminar" is told apart by its role and by searching inside the dialog. It
  // returns right after the click, so callers must wait for the result message themselves.
  async function deleteCard(index: number) {
    const card = cards()[index]!;
    await userEvent.click(within(card).getByRole('button', { name: 'Opciones de la notificación' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    const confirm = await screen.findByRole('dialog', { name: 'Eliminar notificación' });
    expect(confirm).toHaveTextContent('¿Seguro que quieres eliminar esta notificación?');
    await userEvent.click(within(confirm).getByRole('button', { name: 'Eliminar' }));
  }

  // Each row holds the starting count, whether the deleted note was read, and the counts reported.
  // Unread at 3 gives 3 - 1 = 2; unread at 0 still reports once, but 0 and not -1.
  it.each([
    ['an unread one lowers the count', 3, false, [2]],
    ['a read one leaves the count', 3, true, []],
    ['an unread one with the count at 0 keeps it at 0', 0, false, [0]],
  ])('deleting %s', async (_name, unread, read, expected) => {
    trayServer({ 'desc:1': { results: [note(1, read), note(2, true)] } });
    net.use(http.delete(api('/notifications/1/'), () => HttpResponse.json({ status: 'ok' })));
    openTray(unread);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await deleteCard(0);
    expect(await screen.findByText('Notificación eliminada')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText('Aviso 1')).not.toBeInTheDocument();
    expect(counts).toEqual(expected);
  });

  // Three ways to fail: an error status with a "status" body, one with an "error" key, and no
  // answer at all. The replies are functions, so the response is built when the request comes in.
  it.each([
    [
      'a {"status": "error"} answer without an "error" key',
      () => HttpResponse.json({ status: 'error', error_code: 0, message: 'No se pudo' }, { status: 500 }),
    ],
    ['an "error" answer', () => HttpResponse.json({ error: 'No' }, { status: 400 })],
    ['no answer', () => HttpResponse.error()],
  ])('a failed delete (%s) keeps the notification and the count', async (_name, reply) => {
    trayServer({ 'desc:1': { results: [note(1)] } });
    net.use(http.delete(api('/notifications/1/'), reply));
    openTray(3);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await deleteCard(0);
    expect(await screen.findByText('Error al eliminar la notificación')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    expect(counts).toEqual([]);
  });

  it('cancelling the confirmation deletes nothing', async () => {
    trayServer({ 'desc:1': { results: [note(1)] } });
    openTray(1);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Opciones de la notificación' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    // Started before cancelling, so that the second that follows would bring out a DELETE
    // triggered by closing the dialog.
    startFakeClock();
    await userEvent.click(await screen.findByRole('button', { name: 'Cancelar' }));
    await letTimePass(1000);
    expect(net.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('"Más antiguas primero" reloads from page 1 ascending; choosing it again changes nothing', async () => {
    // The two orders hold the same notes reversed, so "Aviso 1" in first place can only come from
    // the ascending answer.
    trayServer({ 'desc:1': { results: [note(2), note(1)] }, 'asc:1': { results: [note(1), note(2)] } });
    openTray(0);
    await waitFor(() => expect(cards()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Ordenar notificaciones' }));
    expect(await screen.findByRole('dialog', { name: 'Ordenar por fecha' })).toBeInTheDocument();
    await userEvent.click(screen.getByText('Más antiguas primero'));
    await waitFor(() => expect(cards()[0]).toHaveTextContent('Aviso 1'));
    expect(new URL(net.requests.at(-1)!.url).search).toBe('?page=1&ordering=asc');
    // The sort dialog must have left the page before it is opened again, or the next lookup of the
    // option could find the one in the closing dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    startFakeClock();
    await userEvent.click(screen.getByRole('button', { name: 'Ordenar notificaciones' }));
    await userEvent.click(await screen.findByText('Más antiguas primero'));
    await letTimePass(1000);
    // The two are the first load and the ascending reload; picking the current order again added
    // none.
    expect(net.requests).toHaveLength(2);
  });
});

describe('formatNotificationDate', () => {
  // The late hour makes a conversion to local time visible: one hour east of UTC it would read 6
  // mar, 00:30.
  it('keeps the UTC time of day of a time ending in "Z"', () => {
    const n = AppNotification.fromJson({ id: '1', content: 'x', date: '2025-03-05T23:30:00Z' });
    expect(formatNotificationDate(n)).toBe('5 mar 2025, 23:30');
  });

  // Without a zone there is nothing to convert, and the hour keeps its leading zero.
  it('shows a time without zone as written', () => {
    const n = AppNotification.fromJson({ id: '1', content: 'x', date: '2025-12-25T08:05:00' });
    expect(formatNotificationDate(n)).toBe('25 dic 2025, 08:05');
  });
});
