/*
 * Follows trips through the created and requested lists, from both the driver's and the
 * passenger's side. Set-up and cross-checks go straight to the back end's REST interface, while
 * the steps under test go through the app, both on the same per-test database. The first test is
 * one long story whose steps depend on their order: a seat is requested, accepted, shown to the
 * passenger, and then a different trip is deleted. Screens are checked by axe and captured along
 * the way, once their content has appeared.
 */
import { expectAccessible } from './axe';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shoot } from './screenshots';
import { loginSession, pointAppAt, signIn, type Backend } from './harness';

const expectNoAxeViolations = (page: Page) => expectAccessible(page, 'my travels');

/**
 * Waits for the named dialog to open, presses one of its buttons and waits for it to close, so the
 * next step never acts on a page still covered by it. The button is looked up inside the dialog
 * because the page behind may have one with the same name.
 */
async function answer(page: Page, dialogName: string, button: string) {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Holds just the fields these tests read from a trip; the answer is cast to it, not checked at run
 * time.
 */
interface TripRow {
  id_travel: string;
  origin: string;
  destination: string;
}

/** A user's own pending trips, straight from the back end. */
async function pendingTrips(backend: Backend, username: string): Promise<TripRow[]> {
  // A login of its own supplies the user id and token. Without apiBase, loginSession would ask the
  // default address on port 8000 instead of this test's back end.
  const s = await loginSession(username, { apiBase: backend.apiBase });
  const res = await fetch(`${backend.apiBase}/users/${s.userId}/travel/?type=pending`, {
    headers: { Authorization: `Bearer ${s.access}` },
  });
  return ((await res.json()) as { results: TripRow[] }).results;
}

/**
 * Loads the app afresh, so signIn must already have been called on the page or its context: its
 * script stores the tokens as the document starts.
 */
async function openMyTravels(page: Page, which: 'Creados' | 'Solicitados') {
  await page.goto('/');
  await showMyTravels(page, which);
}

/** From the home screen of the app already open (waiting for it while a start resumes the session). */
async function showMyTravels(page: Page, which: 'Creados' | 'Solicitados') {
  await page.getByRole('button', { name: 'Mis viajes' }).click();
  await expect(page.getByRole('heading', { name: '¿Qué viajes desea consultar?' })).toBeVisible();
  await page.getByRole('button', { name: which }).click();
}

test('a driver accepts a seat request, the passenger shows its code, and the driver deletes a trip', async ({
  page,
  context,
  backend,
}, info) => {
  // Two users, many pages, each looked at in two themes and checked by axe.
  test.setTimeout(180_000);
  const anaTrips = await pendingTrips(backend, 'ana');
  const medina = anaTrips.find((t) => t.origin.startsWith('Medina'))!;
  const afternoon = anaTrips.find(
    (t) => t.origin.startsWith('Campus') && t.destination.startsWith('Laguna'),
  )!;
  // The exclamation marks above only satisfy the type checker. If a seeded trip were absent, find
  // would give undefined, and the test stops here instead of at a later property access.
  expect(medina && afternoon).toBeTruthy();

  // The passenger asks for a seat on the driver's Medina trip.
  const carlos = await loginSession('carlos', { apiBase: backend.apiBase });
  const asked = await fetch(`${backend.apiBase}/travel/request-travel/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${carlos.access}`, 'content-type': 'application/json' },
    body: JSON.stringify({ travel_ids: [medina.id_travel] }),
  });
  // The answer's text serves as the failure message. It is read from a clone, which leaves the
  // original body unread.
  expect(asked.ok, await asked.clone().text()).toBe(true);

  // The driver accepts it among the received requests.
  await signIn(page, 'ana', { apiBase: backend.apiBase });
  await page.goto('/');
  await page.getByRole('button', { name: 'Mis viajes' }).click();
  await expect(page.getByRole('heading', { name: '¿Qué viajes desea consultar?' })).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'my-travels');
  await page.getByRole('button', { name: 'Creados' }).click();
  await expect(page.getByRole('heading', { name: 'Viajes creados' })).toBeVisible();
  // Waiting for a card ensures the list has loaded before it is checked and captured.
  await expect(page.getByRole('button', { name: new RegExp(`^${afternoon.origin} → `) })).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'created-pending');
  await page.getByRole('tab', { name: 'Solicitudes' }).click();
  // A locator is looked up again at each use, so this same one counts two buttons now and one
  // after the acceptance.
  const accept = page.getByRole('button', { name: /^Aceptar solicitud de / });
  // One request is the passenger's from above; the other comes from the seeded data.
  await expect(accept).toHaveCount(2);
  await expectNoAxeViolations(page);
  await shoot(page, info, 'received-requests');
  // Narrowed to the card showing the Medina origin, so the right one of the two requests is
  // answered.
  const medinaCard = page.getByTestId('travel-list-card').filter({ hasText: medina.origin });
  await medinaCard.getByRole('button', { name: 'Aceptar solicitud de carlos' }).click();
  await answer(page, 'Aceptar solicitud', 'Sí, aceptar');
  const done = page.getByRole('dialog', { name: 'Éxito' });
  await expect(done).toContainText('Solicitud aprobada correctamente.');
  await shoot(page, info, 'request-accepted');
  await done.getByRole('button', { name: 'Aceptar' }).click();
  // The answered request is gone after the reload; the other one stays.
  await expect(accept).toHaveCount(1);
  await expect(page.getByTestId('travel-list-card').filter({ hasText: medina.origin })).toHaveCount(0);

  // The passenger finds it accepted and opens its code.
  const passenger = await context.browser()!.newContext({ baseURL: info.project.use.baseURL });
  // The fixtures prepare only the test's own context. This second one, which keeps both users
  // signed in side by side, has to be pointed at the back end by hand, and before its first page
  // opens.
  await pointAppAt(passenger, backend);
  await signIn(passenger, 'carlos', { apiBase: backend.apiBase });
  const carlosPage = await passenger.newPage();
  await openMyTravels(carlosPage, 'Solicitados');
  await expect(carlosPage.getByRole('heading', { name: 'Viajes solicitados' })).toBeVisible();
  const requested = carlosPage.getByRole('button', { name: new RegExp(`^${medina.origin} → `) });
  await expect(requested).toContainText('Aceptado');
  await expect(requested).toContainText('@ana');
  await expectNoAxeViolations(carlosPage);
  await shoot(carlosPage, info, 'requested-active');
  await requested.click();
  await expect(carlosPage.getByRole('heading', { name: 'Datos del viaje' })).toBeVisible();
  await expect(carlosPage.getByRole('button', { name: 'Mostrar QR del viaje' })).toBeVisible();
  await expectNoAxeViolations(carlosPage);
  await shoot(carlosPage, info, 'requested-details');
  await carlosPage.getByRole('button', { name: 'Mostrar QR del viaje' }).click();
  const qr = carlosPage.getByRole('dialog', { name: 'Código de Validación' });
  await expect(qr.getByRole('img', { name: 'Código QR de validación' })).toBeVisible();
  // Fetches the passenger's active requests directly, to compare the code on screen with the one
  // the server holds.
  const mine = (await (
    await fetch(`${backend.apiBase}/users/${carlos.userId}/my-requests/?type=active`, {
      headers: { Authorization: `Bearer ${carlos.access}` },
    })
  ).json()) as { results: { id_travel: { id_travel: string }; validation_code: string }[] };
  // In these rows id_travel is the nested trip object, whose own id_travel is the identifier,
  // hence the doubled name.
  const code = mine.results.find((r) => r.id_travel.id_travel === medina.id_travel)!.validation_code;
  expect(code).toMatch(/^\d{6}$/);
  await expect(qr.getByTestId('validation-code')).toHaveText(code);
  await expectNoAxeViolations(carlosPage);
  await shoot(carlosPage, info, 'validation-qr');
  await passenger.close();

  // The driver deletes another pending trip from the list; it stays gone after a reload.
  await page.getByRole('tab', { name: 'Pendientes' }).click();
  // The pattern has no end anchor, so the card's name may go on after the destination.
  const afternoonCard = page.getByRole('button', {
    name: new RegExp(`^${afternoon.origin} → ${afternoon.destination}`),
  });
  // A right click selects the card instead of opening it; the selection bar's text confirms that.
  await afternoonCard.click({ button: 'right' });
  await expect(page.getByText('1 viaje seleccionado')).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'created-selection');
  // A desktop browser has no share sheet: the text goes to the clipboard, and the driver is told.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Compartir' }).click();
  const notice = page.getByText('Texto copiado al portapapeles');
  await expect(notice).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Comparing the split text with a four-item array also fixes the number of lines. The date
  // pattern lists accented letters because a weekday such as Miércoles would not match plain a-z.
  expect(copied.split('\n')).toEqual([
    `${afternoon.origin} → ${afternoon.destination}`,
    expect.stringMatching(/^[A-ZÁÉÍÓÚ][a-záéíóú]+, \d{1,2} de [a-z]+ de \d{4}$/),
    expect.stringMatching(/^Salida: \d\d:\d\d {2}\| {2}Llegada: \d\d:\d\d$/),
    'Plazas disponibles: 4/4',
  ]);
  // The notice waits while the pointer rests on it; it covers the bar's buttons until it goes.
  await page.mouse.move(0, 0);
  await expect(notice).toBeHidden({ timeout: 10_000 });
  // Sharing must leave the selection in place, since the deletion below acts on it.
  await expect(page.getByText('1 viaje seleccionado')).toBeVisible();
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  const ask = page.getByRole('dialog', { name: 'Eliminar viajes' });
  await expect(ask).toContainText('¿Estás seguro de que quieres eliminar este viaje?');
  await answer(page, 'Eliminar viajes', 'Eliminar');
  // The remaining trip is awaited first: a count of zero would also pass while the list is still
  // empty.
  await expect(page.getByRole('button', { name: new RegExp(`^${medina.origin} → `) })).toBeVisible();
  await expect(afternoonCard).toHaveCount(0);
  // The reloaded app resumes the session by trading its refresh token for new ones; leaving that
  // page before the answer is stored would start the next one with a token already spent.
  await page.reload();
  // Uses the page as reloaded. openMyTravels would navigate once more and could interrupt the
  // session being resumed.
  await showMyTravels(page, 'Creados');
  await expect(page.getByRole('button', { name: new RegExp(`^${medina.origin} → `) })).toBeVisible();
  await expect(afternoonCard).toHaveCount(0);

  // The driver's own trip details.
  await page.getByRole('button', { name: new RegExp(`^${medina.origin} → `) }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Viaje' })).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'created-details');
});

test('a passenger rates the driver of a finished trip once', async ({ page, backend }, info) => {
  // The user who drives in the test above is a passenger here, on a trip of another seeded driver.
  await signIn(page, 'ana', { apiBase: backend.apiBase });
  await openMyTravels(page, 'Solicitados');
  await page.getByRole('tab', { name: 'Pasados' }).click();
  const finished = page.getByRole('button', { name: /^Zaratán/ });
  await expect(finished).toContainText('Finalizado');
  await expect(finished).toContainText('@pablo');
  await expectNoAxeViolations(page);
  await shoot(page, info, 'requested-past');
  await finished.click();
  await page.getByRole('button', { name: 'Puntuar conductor' }).click();
  const rating = page.getByRole('dialog', { name: 'Puntuar conductor' });
  await expect(rating).toBeVisible();
  await shoot(page, info, 'rating-input');
  // Accepted without choosing a score, so the dialog's initial value is what gets sent.
  await rating.getByRole('button', { name: 'Aceptar' }).click();
  // The rating is sent only after a second dialog, which has its own name and is answered
  // separately.
  await answer(page, 'Confirmar valoración', 'Aceptar');
  const sent = page.getByRole('dialog', { name: 'Valoración enviada' });
  await expect(sent).toContainText('Gracias, la valoración se ha registrado correctamente.');
  await sent.getByRole('button', { name: 'Aceptar' }).click();
  // Closing the confirmation leads back to the list, so the second attempt starts there.
  await expect(page.getByRole('heading', { name: 'Viajes solicitados' })).toBeVisible();

  // A second rating of the same trip is refused with the server's word.
  await page.getByRole('tab', { name: 'Pasados' }).click();
  await page.getByRole('button', { name: /^Zaratán/ }).click();
  // The button is still offered after a rating, so the once-only rule is seen here as the server's
  // refusal.
  await page.getByRole('button', { name: 'Puntuar conductor' }).click();
  await page
    .getByRole('dialog', { name: 'Puntuar conductor' })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  await answer(page, 'Confirmar valoración', 'Aceptar');
  await expect(page.getByText('Ya has valorado este viaje.')).toBeVisible();
  // Checked after the refusal is visible, when a success dialog would no longer be merely late.
  await expect(page.getByRole('dialog', { name: 'Valoración enviada' })).toHaveCount(0);
});
