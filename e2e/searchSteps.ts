// Steps of the trip search that several browser tests take.
import { expect, type Page } from '@playwright/test';

/** Local (Madrid) midnight `days` from today, as the test process sees it. */
export function localDay(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d;
}

export async function pickPlace(page: Page, label: string, typed: string, option: RegExp) {
  await page.getByLabel(label, { exact: true }).fill(typed);
  await page.getByRole('option', { name: option }).click();
}

/** Opens a date field's calendar, moves to the month of `day` and accepts that day. */
export async function pickDate(page: Page, label: string, day: Date) {
  await page.getByLabel(label, { exact: true }).click();
  const dialog = page.getByRole('dialog', { name: label });
  await expect(dialog).toBeVisible();
  const today = new Date();
  const months = (day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth();
  for (let i = 0; i < months; i++) {
    await dialog.getByRole('button', { name: 'Mes siguiente' }).click();
  }
  // While a month slides in, both months' grids are on the page.
  const cell = dialog.getByRole('gridcell', { name: String(day.getDate()), exact: true });
  await expect(cell).toHaveCount(1);
  await cell.click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toBeHidden();
}
