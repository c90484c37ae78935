import { expect, test } from '@playwright/test';
import { pointAppAt, routeOutsideServices, signIn, startBackend, type Backend } from './harness';
import { storedValue } from './session';

// A replaced refresh token is taken again for one second only, so a reload that presented
// one would be refused well within the test.
const graceSeconds = 1;
let backend: Backend;
test.beforeEach(async ({ context }) => {
  backend = await startBackend({ env: { VELORA_REFRESH_GRACE: String(graceSeconds) } });
  await pointAppAt(context, backend);
  await routeOutsideServices(context);
});
test.afterEach(async () => {
  await backend.stop();
});

test('a reload well after a token refresh resumes the session', async ({ page }) => {
  const first = await signIn(page, 'ana', { apiBase: backend.apiBase });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
  let previous = first.refresh;
  for (let round = 0; round < 3; round++) {
    // The start-up refresh rotated the token the page came with.
    await expect.poll(() => storedValue(page, 'refresh_token')).not.toBe(previous);
    const rotated = (await storedValue(page, 'refresh_token'))!;
    const refreshedAt = Date.now();
    await expect.poll(() => Date.now() - refreshedAt).toBeGreaterThan(graceSeconds * 1000 + 500);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);
    previous = rotated;
  }
});
