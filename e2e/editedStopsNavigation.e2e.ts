import Database from 'better-sqlite3';
import { PLACES } from '../backend/src/seed';
import { expect, test } from './fixtures';
import { signIn } from './harness';
import { addStop, answer, drive, openCreated, openStopEditor, pickTime } from './tripSteps';

process.env.TZ = 'Europe/Madrid';

test('stops saved in the editor are guided and reported under the ids the server gave them', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(150_000);
  const db = new Database(backend.dbPath);
  const trip = db
    .prepare(
      "SELECT t.id FROM trips t JOIN users u ON u.id = t.driver_id WHERE u.username = 'pablo' AND t.origin LIKE 'Simancas%' AND t.state = 'active'",
    )
    .get() as { id: number };
  const stops = () =>
    db
      .prepare('SELECT id, direction, is_reached FROM stops WHERE trip_id = ? ORDER BY order_in_travel')
      .all(trip.id) as { id: number; direction: string; is_reached: number }[];
  const idsBefore = stops().map((s) => s.id);

  // Every report the app sends, with the server's verdict.
  const reports: { status: number; body: string }[] = [];
  page.on('response', async (response) => {
    if (response.url().includes('/reached_pickup_point/')) {
      reports.push({ status: response.status(), body: response.request().postData() ?? '' });
    }
  });

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({
    latitude: PLACES.simancas.lat,
    longitude: PLACES.simancas.lng,
    accuracy: 5,
  });
  await signIn(page, 'pablo', { apiBase: backend.apiBase });
  await openCreated(page, /^Simancas, Plaza Mayor → /);

  // In the editor: Parquesol's time changes, and the hospital is added as a last stop.
  await openStopEditor(page);
  await page
    .getByRole('listitem')
    .nth(1)
    .getByRole('button', { name: /^Hora de paso/ })
    .click();
  await pickTime(page, 'Hora de paso', 8, 20);
  await addStop(page, 'Hospital Clínico', /^Hospital Clínico/, 8, 25);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await answer(page, '¿Guardar cambios?', 'Guardar');
  await answer(page, 'Éxito', 'Aceptar');
  await expect(page.getByRole('heading', { name: 'Datos del viaje' })).toBeVisible();
  // The server keeps the changed and the added stop under ids of its own.
  const saved = stops();
  expect(saved.map((s) => s.direction.split(',')[0])).toEqual([
    'Arroyo de la Encomienda',
    'Parquesol',
    'Hospital Clínico Universitario de Valladolid',
  ]);
  expect(saved[0]!.id).toBe(idsBefore[0]);
  expect(idsBefore).not.toContain(saved[1]!.id);
  expect(idsBefore).not.toContain(saved[2]!.id);

  // Started from the same page: the first stop and the changed one are passed, and reported.
  await page.getByRole('button', { name: 'Iniciar Viaje' }).click();
  await answer(page, 'Iniciar viaje', 'Iniciar');
  const target = page.getByTestId('target');
  await expect(target).toHaveText('Arroyo de la Encomienda (1/4)');
  await drive(page, PLACES.simancas, PLACES.arroyo, 12);
  await expect(target).toHaveText('Parquesol, Valladolid (2/4)');
  // The arrival notice, four lines on a phone, comes to rest clear of "Validar" and "Finalizar".
  const notice = page.getByRole('alert').filter({ hasText: /^Has llegado a Arroyo/ });
  await expect(notice).toBeVisible();
  const overlap = async () => {
    const box = (await notice.boundingBox())!;
    const tops = await Promise.all(
      ['Validar', 'Finalizar'].map(
        async (name) => (await page.getByRole('button', { name, exact: true }).boundingBox())!.y,
      ),
    );
    return Math.max(0, box.y + box.height - Math.min(...tops));
  };
  await expect.poll(overlap).toBe(0);
  await drive(page, PLACES.arroyo, PLACES.parquesol, 12);
  await expect(target).toHaveText(/^Hospital Clínico.* \(3\/4\)$/);
  await expect.poll(() => stops().map((s) => s.is_reached)).toEqual([1, 1, 0]);

  // Left and continued: guidance resumes at the added stop, the first not reached, and
  // passing it is reported too.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Continuar viaje' }).click();
  await answer(page, 'Continuar viaje', 'Continuar');
  await expect(target).toHaveText(/^Hospital Clínico.* \(3\/4\)$/);
  await drive(page, PLACES.parquesol, PLACES.hospital, 12);
  await expect(target).toHaveText('Destino (4/4)');
  await expect.poll(() => stops().map((s) => s.is_reached)).toEqual([1, 1, 1]);

  expect(reports.map((r) => r.status)).toEqual([200, 200, 200]);
  expect(reports.map((r) => JSON.parse(r.body) as unknown)).toEqual(
    saved.map((s) => ({ id_point: String(s.id) })),
  );
  await expect(page.getByText('No se pudo marcar la parada como completada.')).toHaveCount(0);
  db.close();
});
