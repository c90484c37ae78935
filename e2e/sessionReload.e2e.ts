import { expect, test } from '@playwright/test';
import { pointAppAt, routeOutsideServices, signIn, startBackend, type Backend } from './harness';
import { storedValue } from './session';

// A replaced refresh token is taken again for one second only, so a reload that presented
// one would be refused well within the test.
const graceSeconds = 1;
let backend: Backend;
test.beforeEach(async ({ context }, info) => {
  // The second test keeps the server's usual grace: a replaced token presented again at once
  // would then be taken, and a lost session would come back.
  const grace = info.title.startsWith('a reload well after') ? graceSeconds : 30;
  backend = await startBackend({ env: { VELORA_REFRESH_GRACE: String(grace) } });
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

test('a store the app emptied stays empty on the next reload', async ({ page }) => {
  const first = await signIn(page, 'ana', { apiBase: backend.apiBase });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  await expect.poll(() => storedValue(page, 'refresh_token')).not.toBe(first.refresh);
  // The server refuses the token at the next start: the app gives up the session and empties its store.
  await page.route('**/refresh/', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"Token inválido"}' }),
  );
  await page.reload();
  const login = page.getByRole('button', { name: 'Entrar', exact: true });
  await expect(login).toBeVisible();
  await expect.poll(() => storedValue(page, 'refresh_token')).toBeNull();
  await page.unroute('**/refresh/');
  // Reloaded with the server back, the page finds no session: nothing puts the sign-in's tokens back.
  await page.reload();
  await expect(login).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);
  expect(await storedValue(page, 'refresh_token')).toBeNull();
});
