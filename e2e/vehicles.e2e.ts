/*
 * Follows one driver through the vehicle screens against a test's own back end: a Kia Niro is
 * created, cut from 5 seats to 4 and deleted, while deleting the seeded Seat León is refused. The
 * steps build on each other, so their order matters. Each dialog is closed before the next step,
 * and the list is checked after each change. At the end the server is asked directly, to show that
 * the screens did not merely change their own copy.
 */
import { expectAccessible } from './axe';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shoot } from './screenshots';
import { signIn } from './harness';

async function expectNoAxeViolations(page: Page) {
  // A select's menu may still be closing after an option is picked; waiting for it to go keeps it
  // out of the accessibility scan.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await expectAccessible(page, 'vehicles');
}

/**
 * A locator is looked up anew at each use, so leon and niro stay valid across navigation and after
 * the card's text changes.
 */
const card = (page: Page, name: RegExp) => page.getByRole('button', { name });

/**
 * Waiting for the dialog to close matters where two follow each other, as 'Confirmación' and
 * 'Éxito' do after saving. The button name is exact because Playwright otherwise accepts any name
 * containing the text.
 */
async function answer(page: Page, dialogName: string, button: string) {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test('a driver creates a vehicle, changes its seats, is refused deleting a busy one and deletes the new one', async ({
  page,
  backend,
}, info) => {
  // Comes before the first navigation; the flow goes straight to the profile and never fills in a
  // login form.
  await signIn(page, 'ana', { apiBase: backend.apiBase });
  await page.goto('/');
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Vehículos' }).click();
  await expect(page.getByRole('heading', { name: 'Vehículos' })).toBeVisible();
  const leon = card(page, /Seat León/);
  await expect(leon).toContainText('Matrícula: 1234JKL');
  await expect(leon).toContainText('Color: Rojo');

  // Creation.
  await page.getByRole('button', { name: 'Crear vehículo' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo vehículo' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Matrícula' }).fill('4321XYZ');
  await page.getByRole('textbox', { name: 'Marca' }).fill('Kia');
  await page.getByRole('textbox', { name: 'Modelo' }).fill('Niro');
  await page.getByRole('textbox', { name: 'Número de asientos' }).fill('5');
  await page.getByRole('combobox', { name: 'Etiqueta medioambiental' }).click();
  await page.getByRole('option', { name: 'ECO' }).click();
  await page.getByRole('combobox', { name: 'Color' }).click();
  await page.getByRole('option', { name: 'Verde' }).click();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'vehicle-new');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await answer(page, 'Confirmación', 'Aceptar');
  await answer(page, 'Éxito', 'Aceptar');

  const niro = card(page, /Kia Niro/);
  await expect(niro).toContainText('Asientos: 5');
  await expect(niro).toContainText('Color: Verde');
  // A new vehicle goes first, where the server lists the newest.
  await expect(page.getByRole('button', { name: /Matrícula/ }).first()).toContainText('Kia Niro');
  await expectNoAxeViolations(page);
  await shoot(page, info, 'vehicle-list');

  // Editing the seats.
  await niro.click();
  await expect(page.getByRole('heading', { name: 'Detalles del vehículo' })).toBeVisible();
  await page.getByRole('button', { name: 'Editar' }).click();
  // fill replaces the old value, so the field goes from 5 to 4 and not to 54.
  await page.getByRole('textbox', { name: 'Número de asientos' }).fill('4');
  await expectNoAxeViolations(page);
  await shoot(page, info, 'vehicle-edit');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await answer(page, 'Confirmar cambios', 'Guardar');
  await answer(page, 'Exito', 'Aceptar');
  await expect(page.getByRole('heading', { name: 'Vehículos' })).toBeVisible();
  await expect(niro).toContainText('Asientos: 4');

  // The seeded car has active trips: the server refuses and says why.
  await leon.click();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'vehicle-details');
  await page.getByRole('button', { name: 'Eliminar' }).click();
  await answer(page, 'Eliminar vehículo', 'Eliminar');
  // Handled without answer, because the message has to be read and photographed while the dialog
  // is still open.
  const refusal = page.getByRole('dialog', { name: 'Error' });
  await expect(refusal).toContainText('No se puede eliminar: el vehículo está asociado a un viaje activo.');
  await shoot(page, info, 'vehicle-delete-refused');
  await refusal.getByRole('button', { name: 'Aceptar' }).click();
  // The refusal leaves the details open, so the flow goes back to the list by hand.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(leon).toBeVisible();

  // Deleting the new one.
  await niro.click();
  await page.getByRole('button', { name: 'Eliminar' }).click();
  await answer(page, 'Eliminar vehículo', 'Eliminar');
  await answer(page, 'Éxito', 'Aceptar');
  await expect(page.getByRole('heading', { name: 'Vehículos' })).toBeVisible();
  await expect(niro).toHaveCount(0);
  // With the other card still shown, the zero count above means one deleted vehicle and not an
  // empty page.
  await expect(leon).toBeVisible();

  // What the server holds matches the list.
  const listed = await page.evaluate(async (apiBase) => {
    // Stored values are JSON, so they are parsed to drop the quotes before going into the header
    // and the address.
    const token = JSON.parse(localStorage.getItem('capacitor-storage_access_token')!) as string;
    const id = JSON.parse(localStorage.getItem('capacitor-storage_user_id')!) as string;
    const res = await fetch(`${apiBase}/users/${id}/vehicles/`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { results: { license_plate: string }[] }).results.map(
      (v) => v.license_plate,
    );
  }, backend.apiBase);
  // An exact match: 4321XYZ is gone, and the refused deletion left 1234JKL in place.
  expect(listed).toEqual(['1234JKL']);
});
