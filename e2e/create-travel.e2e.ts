/*
 * Walks the trip wizard in the browser from date to summary, publishes the trip, then looks it up
 * over REST as another user. The steps build on one another: the new vehicle's seats limit the
 * seats of the trip, and the summary repeats what was entered before. Each step is scanned for
 * accessibility and photographed before the test moves on. The closing search goes to the same
 * back end with plain fetch calls, so it finds the trip only if the server stored it.
 */
import { expectAccessible } from './axe';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shoot } from './screenshots';
import { loginSession, signIn } from './harness';
import { answer, pickTime } from './tripSteps';

// Node's local dates in this process follow this zone, so the midnight computed for the search
// below is midnight in Madrid on any machine.
process.env.TZ = 'Europe/Madrid';

async function expectNoAxeViolations(page: Page) {
  // The count is retried until it reaches zero, so a menu still fading out is gone before the scan
  // starts.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await expectAccessible(page, 'create travel');
}

async function pickPlace(page: Page, field: ReturnType<Page['getByRole']>, typed: string, option: RegExp) {
  await field.fill(typed);
  // The click waits for the suggestion to appear. Options are looked up in the whole page, since a
  // list may be rendered outside its field.
  await page.getByRole('option', { name: option }).click();
}

const next = (page: Page) => page.getByRole('button', { name: 'Siguiente' }).click();

test('a driver publishes a periodic trip with a stop and a new vehicle, and a passenger finds it', async ({
  page,
  backend,
}, info) => {
  test.setTimeout(120_000);
  // Has to come before the first navigation: the tokens are put in storage by a script that runs
  // when a document loads.
  await signIn(page, 'ana', { apiBase: backend.apiBase });
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear viaje' }).click();
  await expect(page.getByText('Seleccione la fecha y hora de salida')).toBeVisible();

  // Fecha: the 15th of next month at 09:15.
  await page.getByRole('button', { name: 'Seleccionar fecha y hora' }).click();
  const days = page.getByRole('dialog', { name: 'Fecha de salida' });
  // Moving on a month keeps the 15th in the future whatever today is: on the 20th, this month's
  // 15th would already be past.
  await days.getByRole('button', { name: 'Mes siguiente' }).click();
  const fifteenth = days.getByRole('gridcell', { name: '15', exact: true });
  // Waits until a single cell matches, because a click on a locator with two matches fails, as
  // could happen while two months are on screen.
  await expect(fifteenth).toHaveCount(1);
  await fifteenth.click();
  await days.getByRole('button', { name: 'Aceptar' }).click();
  await pickTime(page, 'Seleccionar hora', 9, 15);
  await expect(page.getByTestId('departure')).toContainText('09:15');
  await expectNoAxeViolations(page);
  await shoot(page, info, 'wizard-1-date');
  await next(page);

  // Ruta: origin, destination, the estimate, and one stop at 09:30.
  await pickPlace(
    page,
    page.getByRole('combobox', { name: 'Origen' }),
    'Laguna de Duero',
    /^Laguna de Duero/,
  );
  await pickPlace(
    page,
    page.getByRole('combobox', { name: 'Destino' }),
    'Campus Miguel',
    /^Campus Miguel Delibes/,
  );
  const duration = page.getByRole('textbox', { name: 'Duración estimada (minutos)' });
  // The estimate arrives after both ends are chosen; this waits for some value without fixing the
  // number.
  await expect(duration).not.toHaveValue('');
  await page.getByRole('button', { name: 'Añadir parada' }).click();
  await pickPlace(
    page,
    page.getByRole('combobox', { name: 'Parada intermedia' }),
    'Arroyo',
    /^Arroyo de la Encomienda/,
  );
  // Matched by pattern because the button's name also carries the time, which reads 09:30 once
  // picked, a quarter of an hour after departure.
  await page.getByRole('button', { name: /Hora de la parada 1/ }).click();
  await pickTime(page, 'Selecciona la hora de paso por la parada', 9, 30);
  await expect(page.getByRole('button', { name: /Hora de la parada 1: 09:30/ })).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'wizard-2-route');
  await next(page);

  // Vehículo: a new one created from the picker, chosen at once.
  await page.getByRole('button', { name: 'Vehículos disponibles' }).click();
  const picker = page.getByRole('dialog', { name: 'Selecciona un vehículo' });
  // Seeing an existing car shows that the list has loaded before the screenshot is taken.
  await expect(picker.getByRole('button', { name: /Seat León/ })).toBeVisible();
  await shoot(page, info, 'wizard-3-picker');
  await picker.getByRole('button', { name: 'Crear nuevo vehículo' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo vehículo' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Matrícula' }).fill('2468KLM');
  await page.getByRole('textbox', { name: 'Marca' }).fill('Skoda');
  await page.getByRole('textbox', { name: 'Modelo' }).fill('Octavia');
  await page.getByRole('textbox', { name: 'Número de asientos' }).fill('5');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await answer(page, 'Confirmación', 'Aceptar');
  await answer(page, 'Éxito', 'Aceptar');
  await expect(page.getByText('2468KLM · 5 asientos')).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'wizard-3-vehicle');
  await next(page);

  // Datos: 3 seats, every 2 days until the 25th, students denied.
  await page.getByRole('textbox', { name: 'Nº de asientos (Máx: 4)' }).fill('3');
  await page.getByRole('combobox', { name: 'Tipo de viaje' }).click();
  await page.getByRole('option', { name: 'Periódico' }).click();
  await page.getByRole('textbox', { name: 'Periodo (1-31 días)' }).fill('2');
  await page.getByRole('button', { name: 'Seleccionar', exact: true }).click();
  const endDays = page.getByRole('dialog', { name: 'Fecha de finalización' });
  const twentyFifth = endDays.getByRole('gridcell', { name: '25', exact: true });
  await expect(twentyFifth).toHaveCount(1);
  await twentyFifth.click();
  await endDays.getByRole('button', { name: 'Aceptar' }).click();
  // The calendar stays on the month it opened with, so the day is compared and the month left
  // open.
  await expect(page.getByTestId('end-date')).toContainText('25/');
  // No role is picked first: this press alone leads to "Alumnos" in the summary and "std" in the
  // request.
  await page.getByRole('button', { name: 'Añadir restricción' }).click();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'wizard-4-data');
  await next(page);

  // Resumen and publishing.
  await expect(page.getByText('Resumen del Viaje')).toBeVisible();
  await expect(page.getByText('Skoda Octavia - 2468KLM')).toBeVisible();
  await expect(page.getByText('Periódico (cada 2 días)')).toBeVisible();
  await expect(page.getByText('Alumnos')).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'wizard-5-summary');
  // Listening starts before the click, as a reply that came earlier would be missed. The method
  // check keeps a GET on the same address from being taken for the publication.
  const published = page.waitForResponse(
    (r) => /\/travels?\/$/.test(r.url()) && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Crear viaje' }).click();
  await answer(page, '¿Publicar el viaje?', 'Publicar');
  const reply = await published;
  const sent = reply.request().postDataJSON() as Record<string, unknown>;
  expect(sent).toMatchObject({ is_periodic: true, periodic_interval: 2, num_seats: 3, deny_roles: ['std'] });
  // One point, not three: the origin and destination are not counted among the pick-up points.
  expect((sent.pick_up_points as unknown[]).length).toBe(1);
  await answer(page, 'Viaje creado', 'Aceptar');
  await expect(page.getByRole('button', { name: 'Crear viaje' })).toBeVisible();

  // A passenger (a teacher: students are denied) searches from Laguna to the campus.
  const departureDay = new Date();
  departureDay.setHours(0, 0, 0, 0);
  // Month and day are set in one call. On 31 January, setting the month alone would give 31
  // February, which rolls over into March; with the 15th passed along it is 15 February. In
  // December the month index 12 rolls into January of the next year.
  departureDay.setMonth(departureDay.getMonth() + 1, 15);
  const passenger = await loginSession('lucia', { apiBase: backend.apiBase });
  // Both date limits are the same midnight, yet the 09:15 trip is expected, so the search has to
  // cover the whole day.
  const search = await fetch(`${backend.apiBase}/travel/search-travels/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${passenger.access}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      origin: { lat: 41.5825, lng: -4.7168 },
      destination: { lat: 41.6626, lng: -4.7052 },
      radius_origin_km: 2,
      radius_dest_km: 2,
      date_from: departureDay.toISOString(),
      date_until: departureDay.toISOString(),
    }),
  });
  const found = (await search.json()) as { data?: { vehicle: { license_plate: string } }[] };
  expect(search.ok, JSON.stringify(found)).toBe(true);
  // The plate was created in this test, so it tells this trip from seeded ones. A reply without
  // data gives undefined here and fails the check.
  expect(found.data?.some((t) => t.vehicle.license_plate === '2468KLM')).toBe(true);
});
