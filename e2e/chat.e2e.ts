/*
 * Runs two signed-in users side by side against a back end that each test starts for itself. The
 * first test follows a message both ways, a server that stops and comes back, and a seat request
 * that travels through the badge and the tray; the second keeps a chat open while short-lived
 * access tokens run out. Pages come from userPage, which prepares the browser context before
 * anything loads, and openLagunaChat brings both users to the same conversation. Whatever happens,
 * the finally blocks stop the back end.
 */
import { expectAccessible } from './axe';
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { loginSession, pointAppAt, routeOutsideServices, startBackend, type Backend } from './harness';
import { signInThroughForm } from './session';

// This test stops and restarts its back end itself, so it does not take the shared fixture.
const test = base;

/**
 * Each user gets a separate context, hence separate cookies and storage, so two sessions can be
 * open at once. The outside routes and the back end address are set on the context before its page
 * exists, so they already hold for the first load.
 */
async function userPage(browser: Browser, backend: Backend, username: string): Promise<Page> {
  const context = await browser.newContext();
  await routeOutsideServices(context);
  await pointAppAt(context, backend);
  const page = await context.newPage();
  await signInThroughForm(page, username);
  return page;
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });

/**
 * Starts from a screen that shows the tab bar, so a caller with a chat open presses "Volver"
 * first.
 */
async function openLagunaChat(page: Page): Promise<void> {
  await tabs(page).getByRole('button', { name: 'Chats', exact: true }).click();
  await page
    .getByTestId('chat-card')
    .filter({ hasText: 'Laguna de Duero' })
    .first()
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByText('Toca para ver la información')).toBeVisible();
  // A message from the demo data: seeing it means the history has loaded, not just the chat's
  // frame.
  await expect(page.getByText('Genial, llevo un Seat León rojo.')).toBeVisible();
}

/**
 * Without the test info expectAccessible saves no screenshot, so the tests take their own.
 * Findings from the list and the tray are reported under the label "chat" as well.
 */
const expectNoAxeViolations = (page: Page) => expectAccessible(page, 'chat');

/** A trip of the driver that the passenger has not asked for yet. */
function tripToRequest(backend: Backend, driver: string, passenger: string): string {
  // Opened read-only because the running back end is using the same file.
  const db = new Database(backend.dbPath, { readonly: true, fileMustExist: true });
  try {
    // The placeholders are filled in order: driver, current time in milliseconds, passenger. A
    // request in any state rules a trip out, since the subquery does not look at its state. Of the
    // trips left, the earliest is taken.
    const row = db
      .prepare(
        `SELECT t.id FROM trips t JOIN users d ON d.id = t.driver_id
         WHERE d.username = ? AND t.state = 'active' AND t.deleted_at IS NULL AND t.remaining_seats > 0
           AND t.travel_date > ? AND NOT EXISTS (
             SELECT 1 FROM requests r JOIN users p ON p.id = r.user_id WHERE r.trip_id = t.id AND p.username = ?)
         ORDER BY t.travel_date LIMIT 1`,
      )
      .get(driver, Date.now(), passenger) as { id: number } | undefined;
    if (!row) throw new Error('no trip to request');
    return String(row.id);
  } finally {
    // Runs after the id has been read, and also when no trip was found and the error is thrown.
    db.close();
  }
}

test('two users chat live, lose the server, find what was sent meanwhile, and the driver hears of a seat request', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  // Reassigned after the restart, so the finally block stops the back end that is current by then.
  let backend = await startBackend();
  // The open pages were pointed at this address, so the restarted server must listen on the same
  // port for them to find it again.
  const port = backend.port;
  try {
    const ana = await userPage(browser, backend, 'ana');
    const carlos = await userPage(browser, backend, 'carlos');

    await openLagunaChat(ana);
    await openLagunaChat(carlos);
    await expect(ana.getByText('Sin conexión al chat. Reconectando...')).toHaveCount(0);
    await expect(carlos.getByText('Sin conexión al chat. Reconectando...')).toHaveCount(0);

    await ana.getByRole('textbox', { name: 'Mensaje' }).fill('Salgo en diez minutos');
    await ana.getByRole('button', { name: 'Enviar' }).click();
    await expect(carlos.getByText('Salgo en diez minutos')).toBeVisible();
    await expect(ana.getByText('Salgo en diez minutos')).toBeVisible();
    await carlos.getByRole('textbox', { name: 'Mensaje' }).fill('¡Perfecto, te espero!');
    await carlos.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
    await expect(ana.getByText('¡Perfecto, te espero!')).toBeVisible();
    // The field empties once a message has gone out; further down, with the server stopped, the
    // text must stay in it.
    await expect(ana.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');

    await ana.screenshot({ path: info.outputPath('chat-light.png') });
    await expectNoAxeViolations(ana);
    // In the dark theme the chat is only photographed; the light theme is restored for the steps
    // that follow.
    await ana.emulateMedia({ colorScheme: 'dark' });
    await ana.screenshot({ path: info.outputPath('chat-dark.png') });
    await ana.emulateMedia({ colorScheme: 'light' });

    // The server goes away: both chats show the strip and stay disconnected.
    await backend.stop({ keepData: true });
    await expect(ana.getByText('Sin conexión al chat. Reconectando...')).toBeVisible();
    await expect(carlos.getByText('Sin conexión al chat. Reconectando...')).toBeVisible();
    await carlos.getByRole('textbox', { name: 'Mensaje' }).fill('Esto no sale');
    await carlos.getByRole('button', { name: 'Enviar' }).click();
    // An unsent message is kept in the field, so the user loses nothing while disconnected.
    await expect(carlos.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('Esto no sale');

    // Same port for the open pages, same data directory so that the users and the earlier messages
    // are still there.
    backend = await startBackend({ port, dataDir: backend.dataDir });

    // Carlos opens the chat again and writes; Ana's chat, still disconnected, does not see it.
    await carlos.getByRole('button', { name: 'Volver' }).click();
    await openLagunaChat(carlos);
    await expect(carlos.getByText('Sin conexión al chat. Reconectando...')).toHaveCount(0);
    await carlos.getByRole('textbox', { name: 'Mensaje' }).fill('Ya estoy en la parada');
    await carlos.getByRole('button', { name: 'Enviar' }).click();
    await expect(carlos.getByText('Ya estoy en la parada')).toBeVisible();
    // The chat list lies under the open chat and its card repeats the latest message, so lookups
    // are limited to the log.
    const anaLog = ana.getByRole('log', { name: 'Mensajes' });
    // Finding an old message first proves that the log is still drawn; otherwise an empty page
    // would pass the absence check below.
    await expect(anaLog.getByText('Salgo en diez minutos')).toBeVisible();
    await expect(anaLog.getByText('Ya estoy en la parada')).toHaveCount(0);
    // The list under the chat heard of it through the development push channel, once it reconnected.
    await expect(ana.getByTestId('chat-card').filter({ hasText: 'Laguna de Duero' }).first()).toContainText(
      'Ya estoy en la parada',
      { timeout: 15_000 },
    );

    // Reopening loads what was sent meanwhile.
    await ana.getByRole('button', { name: 'Volver' }).click();
    const laguna = ana.getByTestId('chat-card').filter({ hasText: 'Laguna de Duero' }).first();
    await expect(laguna).toContainText('Ya estoy en la parada');
    // The pointer rests where "Volver" was, over the home bar's avatar: moved off it, no tooltip
    // is left fading in while axe reads the colours.
    await ana.mouse.move(0, ana.viewportSize()!.height / 2);
    await expect(ana.getByRole('tooltip')).toHaveCount(0);
    await ana.screenshot({ path: info.outputPath('chat-list-light.png') });
    // The home screen's own bar and tooltips are not part of the list.
    await expectNoAxeViolations(ana);
    await ana.emulateMedia({ colorScheme: 'dark' });
    await ana.screenshot({ path: info.outputPath('chat-list-dark.png') });
    await ana.emulateMedia({ colorScheme: 'light' });
    await openLagunaChat(ana);
    await expect(ana.getByRole('log', { name: 'Mensajes' }).getByText('Ya estoy en la parada')).toBeVisible();
    await ana.getByRole('button', { name: 'Volver' }).click();

    // A seat request reaches the driver's badge through the development push channel.
    await tabs(ana).getByRole('button', { name: 'Inicio', exact: true }).click();
    const badge = ana.getByTestId('unread-badge');
    await expect(badge).toHaveText(/^\d+$/);
    // textContent reads once without retrying, so the wait for digits above has to come first.
    const before = Number(await badge.textContent());
    // Javier has no page: he acts through the API alone, and Ana's page has to learn of the
    // request without any action of hers.
    const javier = await loginSession('javier', { apiBase: backend.apiBase });
    const res = await fetch(`${backend.apiBase}/travel/request-travel/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${javier.access}` },
      body: JSON.stringify({ travel_ids: [tripToRequest(backend, 'ana', 'javier')] }),
    });
    // Separates a refused request from a push that never arrived.
    expect(res.status).toBe(200);
    // With 2 unread before, the badge must now read 3.
    await expect(badge).toHaveText(String(before + 1), { timeout: 15_000 });

    // The tray: opening marks read, deleting removes it; the badge follows on return.
    await ana.getByRole('button', { name: 'Notificaciones', exact: true }).click();
    await expect(ana.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
    // A locator is looked up anew at each use, so its count falls as cards are read: with 2
    // before, 3 here and 2 after one is opened.
    const unread = ana.locator('[data-testid="notification-card"][data-read="false"]');
    await expect(unread).toHaveCount(before + 1);
    await ana.screenshot({ path: info.outputPath('tray-light.png') });
    await expectNoAxeViolations(ana);
    await ana.emulateMedia({ colorScheme: 'dark' });
    await ana.screenshot({ path: info.outputPath('tray-dark.png') });
    await ana.emulateMedia({ colorScheme: 'light' });

    await unread.first().getByRole('button').first().click();
    const dialog = ana.getByRole('dialog', { name: 'Notificación' });
    // The first unread card has to be the request just made, so this relies on the tray listing it
    // ahead of the older unread ones.
    await expect(dialog).toContainText('javier');
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(unread).toHaveCount(before);

    const cards = ana.getByTestId('notification-card');
    // count does not wait; the unread checks above have already made sure that the list is loaded.
    const total = await cards.count();
    await cards.first().getByRole('button', { name: 'Opciones de la notificación' }).click();
    await ana.getByRole('menuitem', { name: 'Eliminar' }).click();
    // The menu item only asks; the card goes once this second dialog is confirmed.
    await ana
      .getByRole('dialog', { name: 'Eliminar notificación' })
      .getByRole('button', { name: 'Eliminar' })
      .click();
    await expect(ana.getByText('Notificación eliminada')).toBeVisible();
    await expect(cards).toHaveCount(total - 1);

    await ana.getByRole('button', { name: 'Volver' }).click();
    // One request added and one card read bring the number back to where it began, provided the
    // deleted card was the one already read. At zero no badge is drawn at all, so its absence is
    // checked instead of a text.
    if (before === 0) await expect(badge).toHaveCount(0);
    else await expect(badge).toHaveText(String(before));
  } finally {
    await backend.stop();
  }
});

test('a chat kept open across three access-token lifetimes still receives and sends', async ({ browser }) => {
  const accessSeconds = 4;
  test.setTimeout(120_000);
  // Tokens that last 4 seconds let the test outlive several of them; environment values are text,
  // hence the conversion.
  const backend = await startBackend({ env: { VELORA_ACCESS_TTL: String(accessSeconds) } });
  try {
    const ana = await userPage(browser, backend, 'ana');
    const carlos = await userPage(browser, backend, 'carlos');
    await openLagunaChat(ana);
    await openLagunaChat(carlos);
    const offline = (page: Page) => page.getByText('Sin conexión al chat. Reconectando...');
    await expect(offline(ana)).toHaveCount(0);
    await expect(offline(carlos)).toHaveCount(0);
    // Taken once both chats are connected, so the whole wait counts as time with the chat open.
    const openedAt = Date.now();
    // Waits until more than 3 × 4 × 1000 + 1000 = 13000 ms have passed, one second beyond the
    // third lifetime. The poll has its own 60-second limit.
    await expect
      .poll(() => Date.now() - openedAt, { timeout: 60_000 })
      .toBeGreaterThan(3 * accessSeconds * 1000 + 1000);

    await expect(offline(ana)).toHaveCount(0);
    await expect(offline(carlos)).toHaveCount(0);
    // Writing in both directions shows that each side can still send and receive; a missing
    // offline strip alone would not prove it.
    await ana.getByRole('textbox', { name: 'Mensaje' }).fill('Sigo esperando en la parada');
    await ana.getByRole('button', { name: 'Enviar' }).click();
    await expect(
      carlos.getByRole('log', { name: 'Mensajes' }).getByText('Sigo esperando en la parada'),
    ).toBeVisible();
    await expect(ana.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('');
    await carlos.getByRole('textbox', { name: 'Mensaje' }).fill('Llego en dos minutos');
    await carlos.getByRole('button', { name: 'Enviar' }).click();
    await expect(ana.getByRole('log', { name: 'Mensajes' }).getByText('Llego en dos minutos')).toBeVisible();
  } finally {
    await backend.stop();
  }
});
