import { expect, test } from '@playwright/test';
import { watchPolicyViolations } from './axe';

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

  test('serves its icon and loads without a failed request', async ({ page }) => {
    const failed: string[] = [];
    page.on('response', (r) => r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`));
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const answer = await page.request.get(new URL(icon!, page.url()).toString());
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('image/svg+xml');
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
  });

  test('ships a strict content policy: no inline script and no eval run', async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
    // Run in a task of the page's own: code typed into the inspector may eval, the page may not.
    const refused = await page.evaluate(
      () =>
        new Promise<{ inline: boolean; evaluated: boolean }>((done) =>
          setTimeout(() => {
            const probe = window as unknown as { ranInline?: boolean };
            const inline = document.createElement('script');
            inline.textContent = 'window.ranInline = true';
            document.head.append(inline);
            let evaluated = true;
            try {
              new Function('return 1')();
            } catch {
              evaluated = false;
            }
            done({ inline: probe.ranInline !== true, evaluated });
          }, 0),
        ),
    );
    expect(refused).toEqual({ inline: true, evaluated: false });
    await expect.poll(violations).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]));
  });
});
