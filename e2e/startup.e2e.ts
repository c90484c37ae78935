/*
 * Checks how the served app starts: which files it asks for and in what order, what it shows
 * first, and how it stops when a needed file fails. Routes, listeners and init scripts are set up
 * before page.goto, because they act only on what happens after them. Two tests pair
 * scriptRequests, which fills an array as requests go out, with holdEnvironmentFile, which polls
 * that same array before letting the environment file through. Without a stored session, the
 * heading 'Iniciar sesión' is the sign that start-up got through.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchPolicyViolations } from './axe';

// Chunks are named after their first module: the screens' files and date-fns' locale files.
// The secure-storage plugin is part of the first chunk.
const chunk = {
  home: /\/HomePage-[\w-]+\.js$/,
  search: /\/SearchTravelPage-[\w-]+\.js$/,
  dateFormats: /\/es-[\w-]+\.js$/,
};

/** Script requests in the order they were made. */
function scriptRequests(page: Page): string[] {
  // Returned while still empty and filled later by the listener, so callers must keep this very
  // array and not a copy.
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') urls.push(r.url());
  });
  return urls;
}

/**
 * Holds the environment file back until `until` holds for the scripts asked so far; a start-up
 * that waits for the file before asking for anything else never gets it, and the test fails.
 */
async function holdEnvironmentFile(page: Page, scripts: string[], until: (urls: string[]) => boolean) {
  let released = false;
  // Awaiting this only registers the route. The handler runs when the page asks for the file, and
  // if the poll runs out after 10 seconds it throws before route.continue.
  await page.route('**/assets/.env', async (route) => {
    await expect.poll(() => until(scripts), { timeout: 10_000 }).toBe(true);
    released = true;
    await route.continue();
  });
  // A function rather than the value, since released is still false when this returns.
  return () => released;
}

test.describe('start-up', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`loads the environment file and shows the first screen in the ${scheme} theme`, async ({
      page,
    }, info) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The wait starts before the navigation and is awaited after it; started later, it could
      // miss a request already made.
      const envRequest = page.waitForRequest((r) => r.url().endsWith('/assets/.env'));
      await page.goto('/');
      await envRequest;
      await expect(page).toHaveTitle('Carpooling Velora');
      await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
      expect(background).toBe(scheme === 'dark' ? 'rgb(15, 23, 42)' : 'rgb(243, 244, 246)');
      await page.screenshot({ path: info.outputPath(`first-screen-${scheme}.png`) });
    });
  }

  test('stops start-up when the environment file is missing', async ({ page }) => {
    await page.route('**/assets/.env', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.goto('/');
    const root = page.locator('#root');
    // This marker has to come first: on a page that has rendered nothing yet, both zero counts
    // below would pass at once.
    await expect(root).toHaveAttribute('data-startup-failed', 'true');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('serves its icon and loads without a failed request', async ({ page }) => {
    const failed: string[] = [];
    // An answer of 404 or 500 still completes its request and fires no 'requestfailed', so both
    // events are needed to catch every kind of failure.
    page.on('response', (r) => r.status() >= 400 && failed.push(`${r.status()} ${r.url()}`));
    page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The href may be relative, so it is resolved against the page's address. This request is made
    // outside the page and does not reach the two listeners above.
    const answer = await page.request.get(new URL(icon!, page.url()).toString());
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('image/svg+xml');
    // Gives late requests time to finish before the list is compared.
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
  });

  test('ships a strict content policy: no inline script and no eval run', async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The directive must hold 'self' and nothing more: "script-src 'self'; img-src *" matches,
    // while "script-src 'self' 'unsafe-inline'" does not.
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
            // Stays true unless the constructor or the call throws, which is how a refused eval
            // shows.
            let evaluated = true;
            try {
              new Function('return 1')();
            } catch {
              evaluated = false;
            }
            // The two flags read in opposite senses: inline is true when the script was refused,
            // evaluated is false when eval was. An inline script runs during append, so ranInline
            // is already settled here.
            done({ inline: probe.ranInline !== true, evaluated });
          }, 0),
        ),
    );
    expect(refused).toEqual({ inline: true, evaluated: false });
    // Violations are reported asynchronously, hence the poll; reports for other directives may
    // stand beside the script-src one.
    await expect.poll(violations).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]));
  });

  test('asks for the environment file and the date formats at once', async ({ page }) => {
    const scripts = scriptRequests(page);
    const released = await holdEnvironmentFile(page, scripts, (urls) =>
      urls.some((u) => chunk.dateFormats.test(u)),
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    // Shows that the file was really asked for and held; the heading alone would not prove it.
    expect(released()).toBe(true);
  });

  test('stops start-up when the date formats cannot be loaded', async ({ page }) => {
    await page.route(chunk.dateFormats, (route) => route.abort());
    await page.goto('/');
    const root = page.locator('#root');
    await expect(root).toHaveAttribute('data-startup-failed', 'true');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toHaveCount(0);
  });

  test('without a stored session the first painted frame already shows the login form', async ({ page }) => {
    // Checked in every animation frame, just before it is painted, until the form is there.
    await page.addInitScript(() => {
      const w = window as unknown as { framesWithSpinner?: number; formFrame?: boolean };
      // Set to 0 up front, so that a missing count reads as undefined and fails the check instead
      // of passing for no spinner.
      w.framesWithSpinner = 0;
      const check = () => {
        // Looked at before the form, so a frame that holds both still counts as one with a
        // spinner.
        if (document.querySelector('[role="progressbar"]')) w.framesWithSpinner! += 1;
        if (document.querySelector('input[type="password"]')) w.formFrame = true;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { framesWithSpinner: number; formFrame?: boolean };
      return { framesWithSpinner: w.framesWithSpinner, formFrame: w.formFrame === true };
    });
    expect(seen.formFrame).toBe(true);
    expect(seen.framesWithSpinner).toBe(0);
  });

  test("holds only the login page's code until it shows, then fetches the home screen's", async ({
    page,
  }) => {
    // The moment the login heading enters the page, on the page's own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { loginShownAt?: number };
      // Observes document because an init script runs before the page's body exists.
      new MutationObserver(() => {
        if (w.loginShownAt !== undefined) return;
        const headings = document.querySelectorAll('h1, h2, h3, h4, h5, h6');
        // performance.now() and the startTime of resource entries count from the same origin, so
        // the two can be compared below.
        if ([...headings].some((h) => h.textContent === 'Iniciar sesión')) w.loginShownAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    // Gives the start times of the loaded resources whose address matches. Only the pattern's
    // source crosses into the page, so flags would be lost; the chunk patterns have none.
    const started = (pattern: RegExp) =>
      page.evaluate(
        (source) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => new RegExp(source).test(e.name))
            .map((e) => e.startTime),
        pattern.source,
      );
    // Waits for the fetch that follows the login page, and also fails if the chunk is listed
    // twice.
    await expect.poll(async () => (await started(chunk.home)).length, { timeout: 10_000 }).toBe(1);
    const loginShownAt = await page.evaluate(
      () => (window as unknown as { loginShownAt?: number }).loginShownAt,
    );
    expect(loginShownAt).toBeDefined();
    expect((await started(chunk.home))[0]).toBeGreaterThan(loginShownAt!);
    expect(await started(chunk.search)).toEqual([]);
  });

  test("with a stored session, fetches the home screen's code beside the environment file", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Written before the app's own scripts run, so the session is there from the start. The
      // value is stored as JSON, quotes included.
      localStorage.setItem('capacitor-storage_refresh_token', JSON.stringify('stored-refresh-token'));
    });
    const scripts = scriptRequests(page);
    // An app that read the environment file before turning to the stored session would never ask
    // for the home chunk, and the file would stay held.
    const released = await holdEnvironmentFile(page, scripts, (urls) => urls.some((u) => chunk.home.test(u)));
    await page.goto('/');
    // No back end answers here: the gate keeps the stored session and offers to try again.
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    expect(released()).toBe(true);
  });
});
