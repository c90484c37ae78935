import { expect, type Page } from '@playwright/test';

export const demoPassword = 'velora123';
const storageKey = (key: string) => `capacitor-storage_${key}`;

/** Signs in through the login form and waits for the home screen. */
export async function signInThroughForm(
  page: Page,
  username: string,
  password = demoPassword,
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email o usuario').fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
}

/** Reads one entry the app keeps in its secure store (the browser form keeps JSON in local storage). */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), storageKey(key));
  return raw === null ? null : (JSON.parse(raw) as string);
}

export async function storeValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [storageKey(key), JSON.stringify(value)]);
}
