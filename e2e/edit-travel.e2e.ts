/*
 * Checks what a driver may change in a trip, first without bookings and then with one booked
 * passenger. Both tests find the trip's id over REST, edit it in the browser as the driver, and
 * read the saved result back as a different user, so they compare what the server kept and not
 * what the page shows. The second test first stores two stops through the REST interface, because
 * the rules it checks concern stops that are already published. Stops are appended by the editor
 * and then moved with the keyboard, which makes their order part of what is verified.
 */
import { expectAccessible } from './axe';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { animationsSettled, shoot } from './screenshots';
import { loginSession, signIn, type Backend } from './harness';
import { addStop, answer, openCreated, openStopEditor, pickTime } from './tripSteps';

// Hours read from a Date, and those used to build stop times, are taken in this zone on the Node
// side.
process.env.TZ = 'Europe/Madrid';

const expectNoAxeViolations = (page: Page) => expectAccessible(page, 'edit travel');

interface TripRow {
  id_travel: string;
  origin: string;
  destination: string;
  /**
   * May be missing or null, which the search for the booked trip counts as zero passengers.
   */
  passengers?: unknown[] | null;
}

/**
 * Logs in separately from the page, so it can run before the browser has a session.
 */
async function anaTrips(backend: Backend): Promise<TripRow[]> {
  const s = await loginSession('ana', { apiBase: backend.apiBase });
  const res = await fetch(`${backend.apiBase}/users/${s.userId}/travel/?type=pending`, {
    headers: { Authorization: `Bearer ${s.access}` },
  });
  return ((await res.json()) as { results: TripRow[] }).results;
}

/** The trip and its stops as a passenger's app loads them. */
async function passengerView(backend: Backend, id: string) {
  const s = await loginSession('carlos', { apiBase: backend.apiBase });
  const get = async (path: string) =>
    (await (
      await fetch(`${backend.apiBase}${path}`, { headers: { Authorization: `Bearer ${s.access}` } })
    ).json()) as Record<string, unknown>;
  const trip = await get(`/travel/${id}/`);
  const extra = await get(`/travel/${id}/get_travel_details/`);
  // Stops keep the order of the reply, and each address is cut at its first comma: "Parquesol,
  // Valladolid" becomes "Parquesol".
  return {
    departure: new Date(String(trip['travel_date'])),
    stops: (extra['pickup_points'] as { direction: string }[]).map((p) => p.direction.split(',')[0]),
  };
}

/** Picks a row up by its handle with the keyboard and moves it `steps` places up. */
async function moveUp(page: Page, handle: string, steps: number) {
  // Key presses go to the focused element, so the handle needs the focus before Space can pick its
  // row up.
  await page.getByRole('button', { name: handle }).focus();
  await page.keyboard.press('Space');
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('ArrowUp');
    // Lets the row settle in its new place before the next key, so that one press counts as one
    // place.
    await animationsSettled(page);
  }
  // The second Space drops the row; until then the move is still in progress.
  await page.keyboard.press('Space');
  await animationsSettled(page);
}

test('a driver moves a trip without bookings to a new time and reorders its stops; a passenger sees both', async ({
  page,
  backend,
}, info) => {
  test.setTimeout(150_000);
  // The id is taken before the edit and used at the end to read the same trip, whose time has
  // changed by then.
  const medina = (await anaTrips(backend)).find((t) => t.origin.startsWith('Medina'))!;
  await signIn(page, 'ana', { apiBase: backend.apiBase });
  await openCreated(page, /^Medina del Campo/);

  await page.getByRole('button', { name: 'Modificar viaje' }).click();
  await answer(page, 'Modificar viaje', 'Modificar');
  await expect(page.getByRole('heading', { name: 'Editar Viaje' })).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, which is why the heading is
  // awaited first.
  await expect(page.getByRole('note')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await shoot(page, info, 'editor-free', { fullPage: true });
  // The current time is part of the button's name, so the pattern fixes the label only; the full
  // name is compared after the change.
  await page.getByRole('button', { name: /^HORA:/ }).click();
  await pickTime(page, 'Seleccionar hora', 8, 30);
  await expect(page.getByRole('button', { name: 'HORA: 08:30' })).toBeVisible();
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await answer(page, 'Confirmar cambios', 'Guardar');
  await answer(page, 'Éxito', 'Aceptar');
  // A saved trip closes its details; the list shows the new time.
  await expect(page.getByRole('heading', { name: 'Viajes creados' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Medina del Campo/ })).toContainText('08:30');
  await page.getByRole('button', { name: /^Medina del Campo/ }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Viaje' })).toBeVisible();

  await openStopEditor(page);
  await expect(page.getByText('No hay paradas intermedias')).toBeVisible();
  // Both stops fall after the new 08:30 departure, which is why the time is saved before the stops
  // are added.
  await addStop(page, 'Parquesol', /^Parquesol/, 8, 40);
  await addStop(page, 'Hospital Clínico', /^Hospital Clínico/, 8, 50);
  // Hospital Clínico was added second and goes up one place, so the saved order is the reverse of
  // the order of adding.
  await moveUp(page, 'Mover parada 2', 1);
  await expect(page.getByRole('listitem').first().getByRole('combobox')).toHaveValue(/^Hospital Clínico/);
  await expectNoAxeViolations(page);
  await shoot(page, info, 'stops-free', { fullPage: true });
  // Names match on part of the text by default; exact keeps longer ones such as "Guardar cambios"
  // out.
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await answer(page, '¿Guardar cambios?', 'Guardar');
  await answer(page, 'Éxito', 'Aceptar');
  await expect(page.getByRole('button', { name: 'Iniciar Viaje' })).toBeVisible();

  const seen = await passengerView(backend, medina.id_travel);
  expect(seen.stops).toEqual(['Hospital Clínico Universitario de Valladolid', 'Parquesol']);
  expect([seen.departure.getHours(), seen.departure.getMinutes()]).toEqual([8, 30]);
});

test('a trip with one booked passenger keeps route, schedule and published stops; a new stop goes between them', async ({
  page,
  backend,
}, info) => {
  test.setTimeout(150_000);
  // The origin alone may fit several trips, so the count of exactly one passenger is part of the
  // choice.
  const booked = (await anaTrips(backend)).find(
    (t) => t.origin.startsWith('Laguna') && (t.passengers?.length ?? 0) === 1,
  )!;
  expect(booked).toBeTruthy();
  // Two stops published before the passenger booked.
  const ana = await loginSession('ana', { apiBase: backend.apiBase });
  const day = (await passengerView(backend, booked.id_travel)).departure;
  // Builds a local time on the day of the trip and sends it as UTC: 07:55 in Madrid becomes 06:55Z
  // in winter and 05:55Z in summer.
  const at = (h: number, m: number) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).toISOString();
  // The times 07:55 and 08:05 leave a gap in which the editor later places a stop at 08:00.
  const put = await fetch(`${backend.apiBase}/travel/${booked.id_travel}/change_pickup_points/`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${ana.access}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      pickup_points: [
        {
          order_in_travel: 1,
          direction: 'Parquesol, Valladolid',
          lat: 41.6408,
          lng: -4.7575,
          date: at(7, 55),
        },
        {
          order_in_travel: 2,
          direction: 'Estación de Valladolid-Campo Grande',
          lat: 41.6407,
          lng: -4.7323,
          date: at(8, 5),
        },
      ],
    }),
  });
  // A response body can be read once, so the text for the failure message comes from a clone.
  expect(put.ok, await put.clone().text()).toBe(true);

  // The browser session starts after the stops are stored, so the page loads them as already
  // published.
  await signIn(page, 'ana', { apiBase: backend.apiBase });
  await openCreated(page, /^Laguna de Duero/);
  await page.getByRole('button', { name: 'Modificar viaje' }).click();
  await answer(page, 'Modificar viaje', 'Modificar');
  await expect(
    page.getByText('La ruta no se puede modificar porque el viaje ya cuenta con reservas.'),
  ).toBeVisible();
  await expect(
    page.getByText('El horario no se puede modificar porque el viaje ya cuenta con reservas.'),
  ).toBeVisible();
  // The notices alone would not prove the lock; the controls themselves have to be disabled too.
  await expect(page.getByRole('combobox', { name: 'ORIGEN' })).toBeDisabled();
  await expect(page.getByRole('button', { name: /^HORA:/ })).toBeDisabled();
  // The starting number of seats is not assumed. The button disappears at the lower limit, which
  // ends the loop: from 3 seats it would take two clicks to reach 1, the number already booked.
  while (await page.getByRole('button', { name: 'Quitar una plaza' }).isVisible()) {
    await page.getByRole('button', { name: 'Quitar una plaza' }).click();
  }
  await expect(page.getByLabel('Plazas a publicar')).toHaveText('1');
  await expect(page.getByText('Ya tienes 1 reserva(s) confirmada(s).')).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'editor-booked', { fullPage: true });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Lowering the seats may leave unsaved changes, and leaving here drops them, so the stop editor
  // works on the trip as it was.
  await answer(page, 'Cambios sin guardar', 'Salir');

  await openStopEditor(page);
  await expect(page.getByText(/No se pueden eliminar ni modificar las paradas ya publicadas/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Eliminar parada' }).first()).toBeDisabled();
  // A new stop is appended, so it becomes the third row although its time lies between the two
  // published ones.
  await addStop(page, 'Hospital Clínico', /^Hospital Clínico/, 8, 0);
  await moveUp(page, 'Mover parada 3', 1);
  // Rows are counted from zero, so this is the second place, reached from the third by one step
  // up.
  await expect(page.getByRole('listitem').nth(1).getByRole('combobox')).toHaveValue(/^Hospital Clínico/);
  await expectNoAxeViolations(page);
  await shoot(page, info, 'stops-booked', { fullPage: true });
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await answer(page, '¿Guardar cambios?', 'Guardar');
  await answer(page, 'Éxito', 'Aceptar');

  // The two published stops keep their order relative to each other, with the new one between
  // them.
  expect((await passengerView(backend, booked.id_travel)).stops).toEqual([
    'Parquesol',
    'Hospital Clínico Universitario de Valladolid',
    'Estación de Valladolid-Campo Grande',
  ]);
});
