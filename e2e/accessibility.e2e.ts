/*
 * Walks the login, home, tray, profile, search and trip screens in both themes and runs axe on
 * each once it shows. Every test starts the policy recorder before it loads a page and ends by
 * expecting that recorder's list to be empty. The helpers above the loop build on one another:
 * fillSearch signs in and fills the form, showResults submits it, openFirstTrip opens a card from
 * the result, so tests call them in that order.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, watchPolicyViolations } from './axe';
import { expect, test } from './fixtures';
import { localDay, pickDate, pickPlace } from './searchSteps';
import { demoPassword, signInThroughForm } from './session';

// Imports run before this assignment, so it governs the dates worked out later, when a test calls
// localDay, not anything a module computes while loading.
process.env.TZ = 'Europe/Madrid';

/**
 * The search tab and the search form's submit button are both called "Buscar"; looking inside the
 * navigation or the search landmark keeps the two apart.
 */
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });

/**
 * The name may be a pattern because the passengers dialog is matched by part of its title. Waiting
 * until the dialog is hidden keeps the next click or dialog lookup from meeting one that is still
 * closing.
 */
async function closeDialog(page: Page, name: string | RegExp) {
  const dialog = page.getByRole('dialog', { name });
  await dialog.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Signed in as carlos, the search form filled for trips from Laguna to the campus this month. */
async function fillSearch(page: Page) {
  await signInThroughForm(page, 'carlos');
  await tabs(page).getByRole('button', { name: 'Buscar', exact: true }).click();
  await pickPlace(page, 'Origen', 'Laguna de Duero', /^Laguna de Duero/);
  await pickPlace(page, 'Destino', 'Campus Miguel', /^Campus Miguel Delibes/);
  await pickDate(page, 'Fecha desde', localDay(0));
  await pickDate(page, 'Fecha hasta', localDay(30));
}

async function showResults(page: Page) {
  await page.getByRole('search').getByRole('button', { name: 'Buscar', exact: true }).click();
  // The back end's data must hold at least one trip on this route within the dates picked, or this
  // wait times out.
  await expect(page.getByTestId('travel-card').first()).toBeVisible();
}

async function openFirstTrip(page: Page) {
  // Needs the results on screen already, so showResults comes first.
  await page.getByTestId('travel-card').first().click();
  await expect(page.getByRole('heading', { name: 'Detalles del viaje' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ver pasajeros' })).toBeVisible();
  // The heading can show before the rest of the trip has arrived; axe should judge the filled
  // screen.
  await page.waitForLoadState('networkidle');
}

// One test per group of screens: each axe run costs seconds on a loaded machine, so a test
// walks only as many screens as its time limit has room for.
for (const scheme of ['light', 'dark'] as const) {
  // The seven tests are registered once per theme, fourteen in all, and the scheme in the title
  // keeps their names distinct.
  test.describe(`every built screen passes axe in the ${scheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the test navigates, so the app starts in this theme instead of switching to it.
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('login and the code dialog', async ({ page }, info) => {
      // The recorder is an init script, which runs only in documents loaded after it is added; it
      // has to come before goto.
      const violations = await watchPolicyViolations(page);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
      // The label also names the screenshot, here axe-login-light.png or axe-login-dark.png, so
      // two checks in one test need different labels.
      await expectAccessible(page, `login ${scheme}`, info);

      await page.getByLabel('Email o usuario').fill('marta');
      await page.getByLabel('Contraseña', { exact: true }).fill(demoPassword);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      // Waits for enabled, not just visible: axe skips disabled controls when it judges contrast.
      await expect(page.getByLabel('Dígito 1 del código')).toBeEnabled();
      await expectAccessible(page, `code dialog ${scheme}`, info);
      // The list lives on the window and starts empty with each full page load, so this reads what
      // the current document has recorded.
      expect(await violations()).toEqual([]);
    });

    test('home and its tabs', async ({ page }, info) => {
      const violations = await watchPolicyViolations(page);
      await signInThroughForm(page, 'ana');
      await expect(page.getByTestId('next-travel-card').first()).toBeVisible();
      await expectAccessible(page, `home ${scheme}`, info);

      for (const tab of ['Mis viajes', 'Chats']) {
        await tabs(page).getByRole('button', { name: tab, exact: true }).click();
        // The selected class shows that the bar has acted on the click before axe runs.
        await expect(tabs(page).getByRole('button', { name: tab, exact: true })).toHaveClass(/Mui-selected/);
        await expectAccessible(page, `${tab} ${scheme}`, info);
      }
      expect(await violations()).toEqual([]);
    });

    test('the notifications and the profile, opened from home', async ({ page }, info) => {
      const violations = await watchPolicyViolations(page);
      await signInThroughForm(page, 'ana');
      await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
      await expectAccessible(page, `notifications ${scheme}`, info);
      await page.getByRole('button', { name: 'Volver' }).click();

      await page.getByRole('button', { name: 'Perfil', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expectAccessible(page, `profile ${scheme}`, info);
      expect(await violations()).toEqual([]);
    });

    test('the search form and its filters', async ({ page, outside }, info) => {
      const violations = await watchPolicyViolations(page);
      await fillSearch(page);
      // Two places picked must cost exactly two geocoding requests; an extra lookup for either one
      // fails here.
      expect(outside.geocoding).toHaveLength(2);
      await expectAccessible(page, `search form ${scheme}`, info);

      await page.getByRole('button', { name: 'Añadir filtros' }).click();
      await expect(page.getByRole('heading', { name: 'Filtros' })).toBeVisible();
      await expectAccessible(page, `filters ${scheme}`, info);
      await page.getByRole('button', { name: 'Aplicar filtros' }).click();
      await expect(page.getByRole('heading', { name: 'Filtros' })).toBeHidden();
      expect(await violations()).toEqual([]);
    });

    test('the results and a found trip', async ({ page }, info) => {
      const violations = await watchPolicyViolations(page);
      await fillSearch(page);
      await showResults(page);
      await expectAccessible(page, `results ${scheme}`, info);
      await openFirstTrip(page);
      await expectAccessible(page, `found trip ${scheme}`, info);
      expect(await violations()).toEqual([]);
    });

    test("a found trip's driver and stops dialogs", async ({ page }, info) => {
      const violations = await watchPolicyViolations(page);
      await fillSearch(page);
      await showResults(page);
      await openFirstTrip(page);

      await page.getByRole('button', { name: 'Más información' }).click();
      const driver = page.getByRole('dialog', { name: 'Info. del Conductor' });
      await expect(driver).toBeVisible();
      await expectAccessible(page, `driver ratings ${scheme}`, info);
      await driver.getByRole('tab', { name: 'Preferencias' }).click();
      await expectAccessible(page, `driver preferences ${scheme}`, info);
      // The stops button is on the page behind this dialog, so the dialog has to be gone first.
      await closeDialog(page, 'Info. del Conductor');

      await page.getByRole('button', { name: 'Ver paradas' }).click();
      await expect(page.getByRole('dialog', { name: 'Recorrido del viaje' })).toBeVisible();
      await expectAccessible(page, `stops ${scheme}`, info);
      await closeDialog(page, 'Recorrido del viaje');
      expect(await violations()).toEqual([]);
    });

    test("a found trip's passengers and the seat request", async ({ page }, info) => {
      const violations = await watchPolicyViolations(page);
      await fillSearch(page);
      await showResults(page);
      await openFirstTrip(page);

      await page.getByRole('button', { name: 'Ver pasajeros' }).click();
      await expect(page.getByRole('dialog', { name: /Pasajeros del viaje/ })).toBeVisible();
      await expectAccessible(page, `passengers ${scheme}`, info);
      await closeDialog(page, /Pasajeros del viaje/);

      await page.getByRole('button', { name: 'Solicitar viaje' }).click();
      // This lookup accepts any dialog, so it proves something only because closeDialog has
      // already waited for the passengers dialog to disappear.
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page, `seat request ${scheme}`, info);
      expect(await violations()).toEqual([]);
    });
  });
}
