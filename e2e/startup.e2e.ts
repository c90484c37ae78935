import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`loads the environment file and shows the first screen in the ${scheme} theme`, async ({
      page,
    }, info) => {
      await page.emulateMedia({ colorScheme: scheme });
      const envRequest = page.waitForRequest((r) => r.url().endsWith('/assets/.env'));
      await page.goto('/');
      await envRequest;
      await expect(page).toHaveTitle('Carpooling Velora');
      await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe(scheme === 'dark' ? 'rgb(15, 23, 42)' : 'rgb(243, 244, 246)');
      await page.screenshot({ path: info.outputPath(`first-screen-${scheme}.png`) });
    });
  }

  test('stops start-up when the environment file is missing', async ({ page }) => {
    await page.route('**/assets/.env', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.goto('/');
    const root = page.locator('#root');
    await expect(root).toHaveAttribute('data-startup-failed', 'true');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
