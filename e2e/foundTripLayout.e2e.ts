/*
 * Checks that two buttons on a found trip's page can be scrolled fully clear of the fixed request
 * bar. The test signs in, searches between two places over a 30-day range and opens the first
 * result before it measures. Place lookups are answered by the local routes of the outside
 * fixture, which also logs them.
 */
import { expect, test } from './fixtures';
import { localDay, pickDate, pickPlace } from './searchSteps';
import { signInThroughForm } from './session';

// Runs at import, before the test body, so the days localDay computes in this Node process do not
// depend on the machine's zone.
process.env.TZ = 'Europe/Madrid';

test('on a found trip, "Ver paradas" and "Ver pasajeros" can be seen whole above the "Solicitar viaje" bar', async ({
  page,
  outside,
}, info) => {
  await signInThroughForm(page, 'carlos');
  await page
    .getByRole('navigation', { name: 'Secciones' })
    .getByRole('button', { name: 'Buscar', exact: true })
    .click();
  await pickPlace(page, 'Origen', 'Laguna de Duero', /^Laguna de Duero/);
  await pickPlace(page, 'Destino', 'Campus Miguel', /^Campus Miguel Delibes/);
  expect(outside.geocoding).toHaveLength(2);
  await pickDate(page, 'Fecha desde', localDay(0));
  await pickDate(page, 'Fecha hasta', localDay(30));
  await page.getByRole('search').getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByTestId('travel-card').first().click();
  const request = page.getByRole('button', { name: 'Solicitar viaje' });
  await expect(request).toBeVisible();

  for (const name of ['Ver paradas', 'Ver pasajeros']) {
    const button = page.getByRole('button', { name });
    await button.scrollIntoViewIfNeeded();
    // Measured after scrolling, with y growing downwards: a button at y 600 and 40 high ends at
    // 640, so the bar must start at 640 or more.
    const [box, bar] = [await button.boundingBox(), await request.boundingBox()];
    expect(box!.y + box!.height, `${name} ends above the bar`).toBeLessThanOrEqual(bar!.y);
    // What the user sees at the button's middle is the button itself, not the bar.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? null,
      [box!.x + box!.width / 2, box!.y + box!.height - 2],
    );
    expect(hit).toBe(name);
  }
  await page.screenshot({ path: info.outputPath('found-trip-end.png') });
});
