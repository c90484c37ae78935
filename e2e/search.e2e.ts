/*
 * Follows one passenger from the search form through filters, paged results and trip details to a
 * request for two dates, then asks the API whether the driver received it. publishSeries creates
 * the trip beforehand and returns the driver's token and id, which the final check uses. A
 * listener set up before sign-in collects the bodies of the searches and seat requests, and later
 * assertions compare them with what the screen showed. The steps build on each other, so their
 * order matters.
 */
import { expect, test } from './fixtures';
import { shoot } from './screenshots';
import { loginSession, type Backend } from './harness';
import { localDay, pickDate, pickPlace } from './searchSteps';
import { signInThroughForm } from './session';

const DAY = 86_400_000;
// Days are counted as the browser counts them (the config runs it in Madrid time).
process.env.TZ = 'Europe/Madrid';

/** Lucía publishes a series Laguna de Duero → campus that starts after the seeded trips (page 2). */
async function publishSeries(backend: Backend): Promise<{ token: string; userId: string }> {
  const lucia = await loginSession('lucia', { apiBase: backend.apiBase });
  const auth = { Authorization: `Bearer ${lucia.access}`, 'content-type': 'application/json' };
  const vehicles = (await (
    await fetch(`${backend.apiBase}/users/${lucia.userId}/vehicles/`, { headers: auth })
  ).json()) as {
    results: { id_vehicle: string }[];
  };
  // With an interval of 2 days from day 16, the first two dates fall on days 16 and 18, which
  // gives the gap measured at the end of the test.
  const first = localDay(16);
  first.setHours(9, 15);
  // Only the calendar day of the end is sent, built from local parts with 1 added because getMonth
  // counts from 0. Cutting it out of toISOString would give the UTC day, which can be the day
  // before in Madrid.
  const end = localDay(22);
  const body = {
    origin: 'Laguna de Duero, Calle Real',
    origin_lat: 41.5825,
    origin_lng: -4.7168,
    destination: 'Campus Miguel Delibes, Paseo de Belén, Valladolid',
    destination_lat: 41.6626,
    destination_lng: -4.7052,
    duration_minutes: 30,
    num_seats: 3,
    remaining_seats: 3,
    travel_date: first.toISOString(),
    is_periodic: true,
    periodic_interval: 2,
    end_periodic_date: `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')}`,
    creation_user: lucia.userId,
    vehicle_id: vehicles.results[0]!.id_vehicle,
    state: 'active',
    pick_up_points: [],
    deny_roles: [],
  };
  const created = await fetch(`${backend.apiBase}/travels/`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify(body),
  });
  // The second argument is evaluated even on success and shows the server's answer when creation
  // is refused. Reading a clone leaves the response's own body unread.
  expect(created.ok, await created.clone().text()).toBe(true);
  return { token: lucia.access, userId: lucia.userId };
}

test('a passenger finds a periodic trip on the second page and asks for two of its dates', async ({
  page,
  backend,
  outside,
}, info) => {
  // The series has to exist before the search runs, or the second page would not contain it.
  const driver = await publishSeries(backend);
  const searches: Record<string, unknown>[] = [];
  const seatRequests: { travel_ids: string[] }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/travel/search-travels/')) searches.push(r.postDataJSON());
    if (r.url().endsWith('/travel/request-travel/')) seatRequests.push(r.postDataJSON());
  });

  await signInThroughForm(page, 'carlos');
  await page
    .getByRole('navigation', { name: 'Secciones' })
    .getByRole('button', { name: 'Buscar', exact: true })
    .click();

  // The form's checks before anything is filled in.
  await page.getByRole('search').getByRole('button', { name: 'Buscar', exact: true }).click();
  // The empty form must stop at this alert without sending anything: a stray search would take
  // index 0 in searches and break the checks on it below.
  await expect(page.getByRole('alert')).toHaveText(
    'Por favor, rellena los campos de origen, destino y fecha de inicio.',
  );

  await pickPlace(page, 'Origen', 'Laguna de Duero', /^Laguna de Duero/);
  await pickPlace(page, 'Destino', 'Campus Miguel', /^Campus Miguel Delibes/);
  // The exact list means one lookup for each place, with the full text. A lookup for each
  // keystroke would add entries and fail.
  expect(outside.geocoding).toEqual(['Laguna de Duero', 'Campus Miguel']);
  await pickDate(page, 'Fecha desde', localDay(0));
  // Picking the start date alone also fills in the end date with the same day. The field has no
  // leading zeros, so 5 March 2025 reads 5/3/2025.
  await expect(page.getByLabel('Fecha hasta', { exact: true })).toHaveValue(
    `${localDay(0).getDate()}/${localDay(0).getMonth() + 1}/${localDay(0).getFullYear()}`,
  );
  // Day 30 lies beyond the end of the series on day 22, so the range takes in all its dates.
  const until = localDay(30);
  await pickDate(page, 'Fecha hasta', until);
  await expect(page.getByLabel('Fecha hasta', { exact: true })).toHaveValue(
    `${until.getDate()}/${until.getMonth() + 1}/${until.getFullYear()}`,
  );

  await page.getByRole('button', { name: 'Añadir filtros' }).click();
  await expect(page.getByRole('heading', { name: 'Filtros' })).toBeVisible();
  const slider = page.getByRole('slider', { name: 'Radio desde el origen' });
  await slider.focus();
  // End moves the slider to its maximum, shown as 5.0 km, and the search must later carry it as
  // radius_origin_km 5.
  await page.keyboard.press('End');
  await expect(page.getByRole('paragraph').filter({ hasText: '5.0 km' })).toBeVisible();
  await slider.blur();
  await expect(page.getByRole('button', { name: 'Limpiar' })).toBeVisible();
  await shoot(page, info, 'filters');
  await page.getByRole('button', { name: 'Aplicar filtros' }).click();
  await shoot(page, info, 'search-form');

  await page.getByRole('search').getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Buscar viajes' })).toBeVisible();
  await expect(page.getByTestId('travel-card').first()).toBeVisible();
  expect(searches[0]).toMatchObject({
    page: 1,
    sort_by: 'recent',
    radius_origin_km: 5,
    date_from: localDay(0).toISOString(),
    date_until: until.toISOString(),
  });
  await shoot(page, info, 'results');

  // The series starts after the fourteen seeded trips: it comes with the second page.
  const periodicCard = page.getByTestId('travel-card').filter({ hasText: 'Laguna de Duero, Calle Real' });
  // This absence means something only because a first card was already awaited above; on a list
  // still loading it would pass trivially.
  await expect(periodicCard).toHaveCount(0);
  // Scrolling to the bottom is what makes the list load its next page; no button is pressed.
  await page.getByTestId('search-results').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(periodicCard).toBeVisible();
  // Neither page may be fetched twice, and the empty-form attempt must have left no entry.
  expect(searches.map((s) => s.page)).toEqual([1, 2]);
  await expect(page.getByText('No hay más viajes')).toBeVisible();
  await periodicCard.scrollIntoViewIfNeeded();
  await periodicCard.click();

  await expect(page.getByRole('heading', { name: 'Detalles del viaje' })).toBeVisible();
  await expect(page.getByText('Tipo: Periódico')).toBeVisible();
  await shoot(page, info, 'details');

  await page.getByRole('button', { name: 'Solicitar viaje' }).click();
  const dialog = page.getByRole('dialog', { name: /Seleccionar viajes/ });
  await expect(dialog).toBeVisible();
  const boxes = dialog.getByRole('checkbox');
  // The first date comes already ticked, so ticking one more gives the two ids expected below.
  await expect(boxes.first()).toBeChecked();
  await boxes.nth(1).check();
  await shoot(page, info, 'occurrences');
  await dialog.getByRole('button', { name: 'Solicitar' }).click();
  const done = page.getByRole('dialog', { name: '¡Solicitud enviada!' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'Aceptar y volver al Inicio' }).click();
  await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();

  // Both dates travel in a single request, not one request for each.
  expect(seatRequests).toHaveLength(1);
  const ids = seatRequests[0]!.travel_ids;
  expect(ids).toHaveLength(2);
  const received = (await (
    await fetch(`${backend.apiBase}/users/${driver.userId}/received-requests/`, {
      headers: { Authorization: `Bearer ${driver.token}` },
    })
  ).json()) as {
    results: { id_travel: { id_travel: string; travel_date: string }; user: { username: string } }[];
  };
  // The driver may have other requests, so only this passenger's requests for the ids just sent
  // are kept.
  const fromCarlos = received.results.filter(
    (r) => r.user.username === 'carlos' && ids.includes(r.id_travel.id_travel),
  );
  // Both sides are sorted because the order of the server's list does not matter here. The copy
  // keeps ids itself unchanged.
  expect(fromCarlos.map((r) => r.id_travel.id_travel).sort()).toEqual([...ids].sort());
  // Two different dates of the series, two days apart.
  const dates = fromCarlos.map((r) => Date.parse(r.id_travel.travel_date)).sort();
  // Rounding absorbs a clock change between the dates: 47 hours is about 1.96 days and 49 hours
  // about 2.04, and both give 2.
  expect(Math.round((dates[1]! - dates[0]!) / DAY)).toBe(2);
});
