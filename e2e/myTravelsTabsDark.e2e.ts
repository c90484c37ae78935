/*
 * Signs in with the browser set to the dark colour scheme, opens the created and the requested
 * trips in turn, and clicks through their tabs, running the accessibility check after each click.
 * A small table drives both tests; where it holds null instead of tab names, the names are read
 * off the page.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { signInThroughForm } from './session';

process.env.TZ = 'Europe/Madrid';

/** The selected tab's label colour, as the browser draws it. */
async function selectedTabColour(page: Page): Promise<string> {
  const tab = page.getByRole('tab', { selected: true });
  await expect(tab).toBeVisible();
  return tab.evaluate((el) => getComputedStyle(el).color);
}

test.describe('the tabs of my trips in the dark theme', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
  });

  for (const [button, heading, tabs] of [
    ['Creados', 'Viajes creados', ['Pendientes', 'Pasados', 'Solicitudes']],
    ['Solicitados', 'Viajes solicitados', null],
  ] as const) {
    test(`"${heading}": every tab, selected or not, passes axe`, async ({ page }, info) => {
      await signInThroughForm(page, 'ana');
      await page.getByRole('button', { name: 'Mis viajes' }).click();
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      // Reading the labels does not wait for tabs to appear, so the heading is awaited first.
      const names = tabs ?? (await page.getByRole('tab').allInnerTexts());
      // Without this check, an empty list of names would skip the loop and the test would pass
      // having checked nothing.
      expect(names.length).toBeGreaterThan(1);
      for (const name of names) {
        await page.getByRole('tab', { name }).click();
        await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
        // The brand colour itself reads too dark on the dark bar: the readable accent is used.
        expect(await selectedTabColour(page)).not.toBe('rgb(79, 70, 229)');
        await expectAccessible(page, `${heading} ${name} dark`, info);
      }
    });
  }
});
