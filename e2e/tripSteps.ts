// Steps that several trip flows take: answering a dialog, picking a time, opening a created
// trip and its stop editor, adding a stop, driving.
import { expect, type Page } from '@playwright/test';

/** Presses `button` in the dialog named `dialogName` and waits for it to close. */
export async function answer(page: Page, dialogName: string, button: string) {
  const dialog = page.getByRole('dialog', { name: dialogName });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Picks hour and minute in the time picker titled `title` and accepts. */
export async function pickTime(page: Page, title: string, hour: number, minute: number) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('option', { name: `${hour} horas`, exact: true }).click();
  await dialog.getByRole('option', { name: `${minute} minutos`, exact: true }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toBeHidden();
}

/** Opens the signed-in driver's created trip whose card starts with `origin`. */
export async function openCreated(page: Page, origin: RegExp) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Mis viajes' }).click();
  await page.getByRole('button', { name: 'Creados' }).click();
  await page.getByRole('button', { name: origin }).first().click();
  await expect(page.getByRole('button', { name: 'Iniciar Viaje' })).toBeVisible();
}

/** Opens the stop editor from a created trip's details. */
export async function openStopEditor(page: Page) {
  await page.getByRole('button', { name: 'Ver paradas' }).click();
  await page
    .getByRole('dialog', { name: 'Recorrido del viaje' })
    .getByRole('button', { name: 'Editar paradas' })
    .click();
  await answer(page, 'Editar paradas', 'Editar');
  await expect(page.getByRole('heading', { name: 'Editar paradas' })).toBeVisible();
}

/** Adds a stop found by `typed` at hour:minute, as the last one. */
export async function addStop(page: Page, typed: string, option: RegExp, hour: number, minute: number) {
  await page.getByRole('button', { name: 'Añadir nueva parada' }).click();
  const row = page.getByRole('listitem').last();
  await row.getByRole('combobox', { name: 'Dirección de parada' }).fill(typed);
  await page.getByRole('option', { name: option }).click();
  await row.getByRole('button', { name: 'Hora de paso: --:--' }).click();
  await pickTime(page, 'Hora de paso', hour, minute);
}

/** Moves the browser's position from a to b in `steps` equal steps, waiting a little at each. */
export async function drive(
  page: Page,
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
  steps: number,
) {
  for (let k = 1; k <= steps; k++) {
    const t = k / steps;
    await page.context().setGeolocation({
      latitude: a.lat + (b.lat - a.lat) * t,
      longitude: a.lng + (b.lng - a.lng) * t,
      accuracy: 5,
    });
    await page.waitForTimeout(150);
  }
}
