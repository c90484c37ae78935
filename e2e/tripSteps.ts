// Steps that several trip flows take: answering a dialog, picking a time, driving.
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
