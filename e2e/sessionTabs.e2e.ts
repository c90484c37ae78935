/*
 * Checks that a session survives overlapping token refreshes, interrupted reloads and a back end
 * that goes away for a while. Every test gets its own back end, and a browser context is pointed
 * at it before signing in. Routes delay or count the refresh requests, and the stored refresh
 * token shows whether the session was kept, replaced or lost.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { pointAppAt, routeOutsideServices, signIn, startBackend, type Backend } from './harness';
import { expectAccessible } from './axe';
import { storedValue } from './session';

/**
 * Shared with the hooks: a test that restarts the server assigns the new one here, so that the
 * clean-up stops the one that is running.
 */
let backend: Backend;
test.beforeEach(async () => {
  backend = await startBackend();
});
test.afterEach(async () => {
  await backend.stop();
});

async function freshContext(context: BrowserContext): Promise<void> {
  await pointAppAt(context, backend);
  await routeOutsideServices(context);
}

const home = (page: Page) => page.getByRole('heading', { name: 'Tandemo' });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });

async function expectSignedIn(page: Page): Promise<void> {
  await expect(home(page)).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
}

/** Answers refreshes `ms` late, so that the pages' refreshes overlap. */
async function slowRefreshes(context: BrowserContext, ms: number): Promise<void> {
  await context.route('**/refresh/', async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

test('three tabs of one signed-in user opened at once, then each reloaded, all stay signed in', async ({
  browser,
}) => {
  const rounds = 10;
  // Ten rounds at 25 seconds each give 250 seconds for the whole test.
  test.setTimeout(rounds * 25_000);
  for (let round = 0; round < rounds; round++) {
    // A new context starts with empty storage, so no round inherits the previous one's tokens. The
    // three tabs share one context and therefore one stored session.
    const context = await browser.newContext();
    try {
      await freshContext(context);
      // Every other round with slow replies, where the tabs' refreshes overlap the most.
      if (round % 2 === 1) await slowRefreshes(context, 300);
      await signIn(context, 'ana', { apiBase: backend.apiBase });
      const tabs = await Promise.all([1, 2, 3].map(() => context.newPage()));
      await Promise.all(tabs.map((tab) => tab.goto('/')));
      for (const tab of tabs) await expectSignedIn(tab);
      await Promise.all(tabs.map((tab) => tab.reload()));
      for (const tab of tabs) await expectSignedIn(tab);
      // The next visit still finds a session the server takes.
      await tabs[0]!.reload();
      await expectSignedIn(tabs[0]!);
      expect(await storedValue(tabs[0]!, 'refresh_token'), `round ${round}`).not.toBeNull();
    } finally {
      await context.close();
    }
  }
});

test('a reload while the start-up refresh is under way stays signed in', async ({ context, page }) => {
  await freshContext(context);
  await signIn(context, 'ana', { apiBase: backend.apiBase });
  let refreshes = 0;
  await context.route('**/refresh/', async (route) => {
    refreshes++;
    // The first page's refresh is answered late: the reload cuts it off.
    if (refreshes === 1) await new Promise((r) => setTimeout(r, 500));
    // The reload may have cancelled this request by the time the delay ends, and continuing it can
    // then fail; that failure is expected and ignored.
    await route.continue().catch(() => undefined);
  });
  // Set up before the visit so that an early request is not missed. Reloading as soon as it is
  // sent puts the reload inside the 500 ms delay.
  const sent = page.waitForRequest('**/refresh/');
  await page.goto('/');
  await sent;
  await page.reload();
  await expectSignedIn(page);
  // One refresh from the interrupted start and at least one from the reload.
  expect(refreshes).toBeGreaterThanOrEqual(2);
  await page.reload();
  await expectSignedIn(page);
});

test('a start with the back end stopped keeps the session and "Reintentar" resumes it once it is back', async ({
  context,
  page,
}) => {
  await freshContext(context);
  await signIn(context, 'ana', { apiBase: backend.apiBase });
  await page.goto('/');
  await expectSignedIn(page);
  const stored = await storedValue(page, 'refresh_token');
  const port = backend.port;
  // The data is kept because the restarted server has to recognise the token the browser still
  // holds.
  await backend.stop({ keepData: true });

  let tries = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/refresh/')) tries++;
  });
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(
    'No se ha podido conectar con el servidor. Comprueba tu conexión e inténtalo de nuevo.',
  );
  const retry = page.getByRole('button', { name: 'Reintentar' });
  await expect(retry).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page, `server unreachable (${scheme})`);
  }
  // An unreachable server must not cost the user the session, so the token has to be the very one
  // stored before the stop.
  expect(await storedValue(page, 'refresh_token')).toBe(stored);

  // Still unreachable: the retry tries again and comes back to the same message.
  expect(tries).toBe(1);
  await retry.click();
  await expect.poll(() => tries).toBe(2);
  await expect(retry).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
  expect(await storedValue(page, 'refresh_token')).toBe(stored);

  // The same port is used because the page still sends its requests there, and the same data
  // directory because it holds the session.
  backend = await startBackend({ port, dataDir: backend.dataDir });
  await retry.click();
  await expectSignedIn(page);
  // A changed token proves that the refresh went through and that the page is not just showing the
  // home screen.
  await expect.poll(() => storedValue(page, 'refresh_token')).not.toBe(stored);
});
