/*
 * Drives the login form and follows the session it creates through reloads, token refresh,
 * revocation and tab changes. Each test talks to its own seeded back end, so a token spent or
 * revoked in one does not affect another. Several tests read or overwrite the tokens the app has
 * stored, to put the session into a state the form alone cannot produce. Network listeners count
 * requests where the visible page would not show a difference.
 */
import { expect, test } from './fixtures';
import { demoPassword, signInThroughForm, storeValue, storedValue } from './session';

test.describe('signing in and the home screen', () => {
  test('a seeded driver signs in and sees the next trips and the badge', async ({ page }, info) => {
    await signInThroughForm(page, 'ana');
    await expect(page.getByText(/Próximos? viajes?/)).toBeVisible();
    await expect(page.getByTestId('next-travel-card').first()).toBeVisible();
    await expect(page.getByTestId('unread-badge')).toHaveText(/^\d+|99\+$/);
    await page.screenshot({ path: info.outputPath('home-light.png') });
  });

  test('a wrong password is refused with the server message', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Email o usuario').fill('ana');
    // The exact match matters because getByLabel otherwise accepts any label that merely contains
    // the word.
    await page.getByLabel('Contraseña', { exact: true }).fill('no-es-esta');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    // The refused attempt must leave the typed user name in place.
    await expect(page.getByLabel('Email o usuario')).toHaveValue('ana');
  });

  test('a two-step account signs in with the code from the e-mail', async ({ page, backend }, info) => {
    await page.goto('/');
    await page.getByLabel('Email o usuario').fill('marta');
    await page.getByLabel('Contraseña', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(
      page.getByText('Para iniciar sesión, introduce el código que hemos enviado a tu email'),
    ).toBeVisible();
    await page.screenshot({ path: info.outputPath('two-step-dialog.png') });
    // lastCode reads the outbox table once, without retrying, and gives null when no mail exists
    // for the address. Waiting for the dialog first means the login request has been answered by
    // then.
    const code = backend.lastCode('marta.diaz@uva.es');
    expect(code).toMatch(/^\d{6}$/);
    // All six digits are typed key by key from the first box. The test neither focuses another box
    // nor presses a button, so the dialog has to spread the digits and submit them itself.
    await page.getByLabel('Dígito 1 del código').pressSequentially(code!);
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
  });

  test('reloading the page resumes the session without a login', async ({ page }) => {
    await signInThroughForm(page, 'carlos');
    // Must be read before the reload, because the resumed session overwrites it.
    const firstRefresh = await storedValue(page, 'refresh_token');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toHaveCount(0);
    // The server rotates refresh tokens: the resumed session holds a new one.
    expect(await storedValue(page, 'refresh_token')).not.toBe(firstRefresh);
  });

  test('an expired access token is refreshed without the user noticing', async ({ page }) => {
    await signInThroughForm(page, 'lucia');
    // Only the access token is spoiled. The refresh token stays valid, which is what lets the app
    // recover without the login form.
    await storeValue(page, 'access_token', 'expired.or.forged');
    const refreshes: string[] = [];
    // Attached after signing in, so only refreshes caused by the spoiled token are counted.
    page.on('request', (r) => r.url().endsWith('/refresh/') && refreshes.push(r.url()));
    const tabs = page.getByRole('navigation', { name: 'Secciones' });
    await tabs.getByRole('button', { name: 'Buscar', exact: true }).click();
    await tabs.getByRole('button', { name: 'Inicio', exact: true }).click();
    await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
    // The new token is stored asynchronously, so the value is polled. Once it has changed, a
    // refresh has certainly happened and the count below is meaningful.
    await expect.poll(() => storedValue(page, 'access_token')).not.toBe('expired.or.forged');
    // Several screens were opened with the bad token, yet they must share a single refresh.
    expect(refreshes).toHaveLength(1);
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toHaveCount(0);
  });

  test('a revoked refresh token sends the user to the login screen once', async ({
    page,
    request,
    backend,
  }) => {
    await signInThroughForm(page, 'javier');
    const access = await storedValue(page, 'access_token');
    const userId = await storedValue(page, 'user_id');
    // Logging out through the API rather than the page leaves the app unaware that its session has
    // ended. The call needs the genuine access token, so it comes before that token is
    // overwritten.
    const logout = await request.post(`${backend.apiBase}/users/${userId}/logout/`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    expect(logout.ok()).toBe(true);
    await storeValue(page, 'access_token', 'expired.or.forged');
    // The tray's first load meets the refused refresh.
    await page.getByRole('button', { name: 'Notificaciones', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toHaveCount(0);
    expect(await storedValue(page, 'refresh_token')).toBeNull();
  });

  test('switching tabs works, in the dark theme too', async ({ page }, info) => {
    // Set before the first navigation, so the login page is already drawn in the dark theme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signInThroughForm(page, 'ana');
    const tabs = page.getByRole('navigation', { name: 'Secciones' });
    // Inicio comes last because the create button checked after the loop belongs to the home
    // screen.
    for (const tab of ['Buscar', 'Mis viajes', 'Chats', 'Inicio']) {
      await tabs.getByRole('button', { name: tab, exact: true }).click();
      await expect(tabs.getByRole('button', { name: tab, exact: true })).toHaveClass(/Mui-selected/);
    }
    await expect(page.getByRole('button', { name: 'Crear viaje', exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath('home-dark.png') });
    await tabs.getByRole('button', { name: 'Chats', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Crear viaje', exact: true })).toHaveCount(0);
  });

  test("the home screen's code, fetched on the login page, is not fetched again by signing in", async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Attached before the page opens, or the earliest script requests would be missed.
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
    await page.goto('/');
    // Each tag holds file names separated by spaces. They are resolved to absolute addresses
    // because request URLs are absolute, and the two lists are compared as plain strings.
    const ahead = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLMetaElement>('meta[name^="chunk-files:"]')]
        .flatMap((meta) => meta.content.split(' '))
        .map((file) => new URL(file, document.baseURI).href),
    );
    // These two checks keep the later ones from passing on an empty list.
    expect(ahead.some((url) => /\/HomePage-[\w-]+\.js$/.test(url))).toBe(true);
    expect(ahead.some((url) => /\/loginCalls-[\w-]+\.js$/.test(url))).toBe(true);
    await expect.poll(() => ahead.filter((url) => !scripts.includes(url)), { timeout: 10_000 }).toEqual([]);
    // Marks the point of signing in: with 12 requests so far, slice(12) below keeps the 13th
    // onwards.
    const beforeSignIn = scripts.length;
    await page.getByLabel('Email o usuario').fill('ana');
    await page.getByLabel('Contraseña', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByTestId('next-travel-card').first()).toBeVisible();
    expect(scripts.slice(beforeSignIn).filter((url) => ahead.includes(url))).toEqual([]);
    // Each file was asked for once: the page's own imports found what was fetched ahead.
    expect(ahead.filter((url) => scripts.filter((s) => s === url).length !== 1)).toEqual([]);
  });
});
