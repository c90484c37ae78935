/*
 * Drives whole account journeys through the browser against a running back end: registering and
 * editing a profile, resetting a password, and registering and signing in with Google. The small
 * helpers fill in the dialogs these journeys share, and each waits for its dialog to go before the
 * next step. Mailed codes are read from the back end by address, after the screen that asks for
 * the code is visible. The Google journey extends the shared test with its own signing key, back
 * end and browser context, each built on the one before, so the sign-in needs no real Google
 * account.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { shoot } from './screenshots';
import { plainTile, startBackend } from './harness';
import { demoPassword } from './session';

/**
 * The folder above this one, from which the Google journey reads the application's packed
 * settings.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Waits for the dialog to leave the page, because many flows open another one straight after it.
 */
async function confirmWith(page: Page, title: string | RegExp, button: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The title is the same for every success message, so the text is what shows which action
 * succeeded.
 */
async function acceptSuccess(page: Page, text: string) {
  const done = page.getByRole('dialog', { name: 'Éxito' });
  await expect(done).toContainText(text);
  await done.getByRole('button', { name: 'Aceptar' }).click();
  await expect(done).toHaveCount(0);
}

/**
 * Checks the format first, so a missing code (null) fails here with a clear message. The keys are
 * sent one by one from the first box, leaving the screen to pass each digit on to the next box; no
 * button is pressed afterwards.
 */
async function typeCode(page: Page, code: string | null) {
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('Dígito 1 del código').pressSequentially(code!);
}

/**
 * The box is ticked before accepting, as a user must do. Both registrations go through here.
 */
async function acceptTerms(page: Page) {
  const terms = page.getByRole('dialog', { name: /Términos y Condiciones/ });
  await terms.getByRole('checkbox').check();
  await terms.getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * Does not wait for an outcome, because callers expect different ones: the home screen, a request
 * for a code or an error.
 */
async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel('Email o usuario').fill(identifier);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Expects to start on the profile page, where the button is, and returns once the login page is
 * visible.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await confirmWith(page, 'Cerrar sesión', 'Cerrar sesión');
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
}

test.describe('accounts', () => {
  test('a new member registers, edits the profile, turns on two-step verification, signs out and back in', async ({
    page,
    backend,
  }, info) => {
    // A long journey through many screens.
    test.slow();
    // The same address is used to look up the registration code and the two-step code further
    // down.
    const email = 'nueva.socia@alumnos.uva.es';
    await page.goto('/');
    await page.getByRole('button', { name: 'Crear una cuenta' }).click();
    await expect(page.getByRole('heading', { name: 'Registro de Usuario' })).toBeVisible();
    await page.getByLabel('Nombre de usuario').fill('nuevasocia');
    await page.getByLabel('Nombre', { exact: true }).fill('Nerea');
    await page.getByLabel('Primer apellido').fill('Socia');
    await page.getByLabel('Correo electrónico').fill(email);
    // The login page stays mounted, hidden, under the registration.
    await page.getByLabel('Contraseña', { exact: true }).filter({ visible: true }).fill('clave-nueva1');
    await page.getByLabel('Confirmar contraseña', { exact: true }).fill('clave-nueva1');
    // Registers as a student on purpose: the profile later changes this role, so the new value
    // cannot be mistaken for the one given here.
    await page.getByRole('combobox', { name: 'Colectivo al que pertenece' }).click();
    await page.getByRole('option', { name: 'Alumnos' }).click();
    await expectAccessible(page, 'accounts');
    await shoot(page, info, 'register');

    await page.getByRole('button', { name: 'Crear', exact: true }).click();
    // Three dialogs follow each other here, the confirmation, the terms and the code, and the
    // account is usable only after the last.
    await confirmWith(page, 'Confirmar registro', 'Aceptar');
    await acceptTerms(page);
    // The same dialog title comes back for two-step verification and for the new email, so each
    // use also checks the text inside it.
    const code = page.getByRole('dialog', { name: 'Verificación' });
    await expect(code).toContainText('Para terminar el proceso, introduce el código que hemos enviado a:');
    await expect(code.getByRole('button', { name: 'Reenviar código' })).toBeVisible();
    await shoot(page, info, 'register-code');
    // Read only now, with the dialog on screen, so that the code has already been sent.
    await typeCode(page, backend.lastCode(email));
    await acceptSuccess(page, '¡Bienvenido!');
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();

    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    await expect(page.getByText('Nerea Socia')).toBeVisible();
    await expectAccessible(page, 'accounts');
    await shoot(page, info, 'profile');

    await page.getByRole('button', { name: /Rol de usuario/ }).click();
    const role = page.getByRole('dialog', { name: 'Editar rol de usuario' });
    await role.getByRole('combobox').click();
    // Looked up on the whole page and not inside the dialog, as Material UI renders a select's
    // options in a layer of their own.
    await page.getByRole('option', { name: 'Profesores' }).click();
    await shoot(page, info, 'profile-role');
    await role.getByRole('button', { name: 'Guardar' }).click();
    await confirmWith(page, 'Confirmar cambios', 'Aceptar');
    await acceptSuccess(page, 'El rol se ha actualizado correctamente.');
    await expect(page.getByRole('button', { name: /Rol de usuario/ })).toContainText('Profesores');

    await page.getByRole('button', { name: /Preferencias/ }).click();
    const prefs = page.getByRole('dialog', { name: 'Preferencias del conductor' });
    // Two preferences that seem to exclude each other can be chosen together; the count of 2 is
    // checked here and once more after signing in again.
    await prefs.getByRole('checkbox', { name: 'Me encanta hablar' }).check();
    await prefs.getByRole('checkbox', { name: 'Adoro el silencio' }).check();
    await shoot(page, info, 'profile-preferences');
    await prefs.getByRole('button', { name: 'Guardar' }).click();
    await confirmWith(page, 'Confirmar cambios', 'Aceptar');
    await acceptSuccess(page, 'Tus preferencias de viaje se han guardado correctamente.');
    await expect(page.getByRole('button', { name: /Preferencias/ })).toContainText('2 seleccionadas');

    await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
    // Found by a button it contains, since the test does not rely on this dialog's title.
    const picture = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Galería' }) });
    // A new account has no picture yet, so there is nothing to delete.
    await expect(picture.getByRole('button', { name: 'Eliminar' })).toBeDisabled();
    // The wait is set up before the click and awaited after it. Awaiting it here would block for
    // ever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await picture.getByRole('button', { name: 'Galería' }).click();
    // The file is given as bytes in memory, so the test needs no picture on disk.
    await (await chooser).setFiles({ name: 'retrato.png', mimeType: 'image/png', buffer: plainTile() });
    // Limited to the dialog: this is the preview before saving, while the check after the success
    // message looks at the profile itself.
    await expect(picture.getByRole('img', { name: 'Foto de perfil' })).toBeVisible();
    await shoot(page, info, 'profile-picture');
    await picture.getByRole('button', { name: 'Guardar' }).click();
    await confirmWith(page, 'Confirmar cambios', 'Aceptar');
    await acceptSuccess(page, 'Imagen de perfil actualizada correctamente');
    await expect(page.getByRole('img', { name: 'Foto de perfil' })).toBeVisible();

    // Done before the email changes, so this code still goes to the first address.
    await page.getByRole('switch', { name: 'Verificación en dos pasos' }).click();
    await confirmWith(page, 'Activar verificación en dos pasos', 'Aceptar');
    await expect(page.getByRole('dialog', { name: 'Verificación' })).toContainText(
      'Para confirmar el cambio, introduce el código que hemos enviado a:',
    );
    await shoot(page, info, 'profile-two-step');
    await typeCode(page, backend.lastCode(email));
    await acceptSuccess(page, 'La verificación en dos pasos está activada.');
    // The switch counts as on only after the code was accepted, not after the click.
    await expect(page.getByRole('switch', { name: 'Verificación en dos pasos' })).toBeChecked();

    const newEmail = 'nerea.socia@uva.es';
    await page.getByRole('button', { name: /^Email/ }).click();
    const edit = page.getByRole('dialog', { name: 'Editar email' });
    await edit.getByLabel('Nuevo email').fill(newEmail);
    await shoot(page, info, 'profile-email');
    await edit.getByRole('button', { name: 'Continuar' }).click();
    await confirmWith(page, 'Confirmar cambio', 'Sí');
    const emailCode = page.getByRole('dialog', { name: 'Verificación' });
    await expect(emailCode).toContainText(newEmail);
    await expect(emailCode.getByRole('button', { name: 'Reenviar código' })).toBeVisible();
    // The code comes from the new address's mail, which shows that the change must be confirmed by
    // someone who can read it there.
    await typeCode(page, backend.lastCode(newEmail));
    // This flow shows no success message to accept, so the end of the dialog is the sign that the
    // code was taken.
    await expect(emailCode).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Email/ })).toContainText(newEmail);

    await signOut(page);
    await signIn(page, 'nuevasocia', 'clave-nueva1');
    // The new address already received one code for the change of email. Waiting for this text
    // first makes sure the next lookup finds the sign-in code and not the old one.
    await expect(
      page.getByText('Para iniciar sesión, introduce el código que hemos enviado a tu email'),
    ).toBeVisible();
    await typeCode(page, backend.lastCode(newEmail));
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    // Signing out and in again makes these checks cover what was stored, not what the earlier
    // screens still held.
    await expect(page.getByRole('button', { name: /Rol de usuario/ })).toContainText('Profesores');
    await expect(page.getByRole('button', { name: /Preferencias/ })).toContainText('2 seleccionadas');
    await expect(page.getByRole('img', { name: 'Foto de perfil' })).toBeVisible();
    await page.getByRole('button', { name: 'Vehículos' }).click();
    await expect(page.getByRole('heading', { name: 'Vehículos' })).toBeVisible();
  });

  test('a member resets a forgotten password with the mailed code', async ({ page, backend }, info) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'He olvidado mi contraseña' }).click();
    await expect(page.getByRole('heading', { name: 'Recuperar contraseña' })).toBeVisible();
    // An unknown name is tried first: the form must stay on its first step with an error, and the
    // same field is then filled with a real account.
    await page.getByLabel('Email o nombre de usuario').fill('nadie');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('No existe ninguna cuenta con ese usuario o correo.')).toBeVisible();
    await expectAccessible(page, 'accounts');
    await shoot(page, info, 'reset-step1');
    await page.getByLabel('Email o nombre de usuario').fill('carlos');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByLabel('Código de verificación')).toBeVisible();
    const code = backend.lastCode('carlos.martin@alumnos.uva.es');
    // This screen has a single field for the code, so it is filled in one go instead of through
    // typeCode. The format check also makes the non-null mark below hold.
    expect(code).toMatch(/^\d{6}$/);
    await page.getByLabel('Código de verificación').fill(code!);
    await page.getByLabel('Nueva contraseña').fill('otra-clave9');
    await page.getByLabel('Repetir contraseña').fill('otra-clave9');
    await expectAccessible(page, 'accounts');
    await shoot(page, info, 'reset-step2');
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await acceptSuccess(page, 'Tu contraseña se ha actualizado correctamente.');
    await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
    // The old password has to be refused before the new one is tried; otherwise the test would
    // pass even if both still worked.
    await signIn(page, 'carlos', demoPassword);
    await expect(page.getByRole('alert')).toBeVisible();
    await signIn(page, 'carlos', 'otra-clave9');
    await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
  });
});

// Google sign-in against a key of the test's own: the back end trusts it through its JWKS
// setting, and Google's consent page is answered by a page that returns a token signed with it.
const clientId = 'velora-e2e.apps.googleusercontent.com';

/**
 * The fixtures depend on each other in the order google, backend, context. Playwright sets them up
 * in that order and tears them down in reverse, so the key server outlives the back end that
 * fetches from it.
 */
const googleTest = test.extend<{ google: { jwksUrl: string; sign: (email: string) => Promise<string> } }>({
  // eslint-disable-next-line no-empty-pattern
  google: async ({}, use) => {
    // A new pair for each test. The private half stays in this process and signs the tokens; only
    // the public half is served.
    const pair = await generateKeyPair('RS256');
    // The kid must equal the one in the token's header below, since that is how a verifier picks
    // the key from the set.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'e2e', alg: 'RS256', use: 'sig' };
    // Answers every path with the same key set, so the path in jwksUrl is free to choose.
    const server: Server = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free one, so parallel workers do not clash. The port is known
    // only once the server listens, hence the wait before reading it.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as AddressInfo).port;
    await use({
      jwksUrl: `http://127.0.0.1:${port}/certs`,
      // The audience must be the client id the back end was started with, or the token would be
      // meant for another application. The subject is derived from the email, so registering and
      // signing in later present the same Google account.
      sign: (email) =>
        new SignJWT({
          email,
          email_verified: true,
          name: 'Gema Google',
          given_name: 'Gema',
          family_name: 'Google',
        })
          .setProtectedHeader({ alg: 'RS256', kid: 'e2e' })
          .setIssuer('https://accounts.google.com')
          .setAudience(clientId)
          .setSubject(`google-${email}`)
          .setIssuedAt()
          .setExpirationTime('10m')
          .sign(pair.privateKey),
    });
    await new Promise<void>((r) => server.close(() => r()));
  },
  // Replaces the shared back end with one that knows the test's client id and fetches its keys
  // from the local server.
  backend: async ({ google }, use) => {
    const backend = await startBackend({
      env: { VELORA_GOOGLE_CLIENT_ID: clientId, VELORA_GOOGLE_JWKS_URL: google.jwksUrl },
    });
    await use(backend);
    await backend.stop();
  },
  context: async ({ context, backend, google }, use) => {
    const packed = readFileSync(join(root, 'public', 'assets', '.env'), 'utf8');
    // Points the packed settings at this test's back end and client id, leaving the other lines
    // alone. The m flag makes each pattern match one whole line; a key absent from the file is not
    // added.
    const env = packed
      .replace(/^API_BASE_URL=.*$/m, `API_BASE_URL=${backend.apiBase}`)
      .replace(/^WS_BASE_URL=.*$/m, `WS_BASE_URL=${backend.wsBase}`)
      .replace(/^GOOGLE_WEB_CLIENT_ID=.*$/m, `GOOGLE_WEB_CLIENT_ID=${clientId}`);
    // Routes are set on the context and not on a page, so they also cover any window the sign-in
    // opens.
    await context.route('**/assets/.env', (route) =>
      route.fulfill({ status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: env }),
    );
    await context.route('https://accounts.google.com/o/oauth2/v2/auth**', async (route) => {
      const asked = new URL(route.request().url());
      // Confirms that the rewritten client id really reached the application before a token is
      // handed out.
      expect(asked.searchParams.get('client_id')).toBe(clientId);
      const idToken = await google.sign('gema.google@gmail.com');
      // The tokens travel in the fragment of the redirect address, as in Google's implicit flow,
      // so the application's own code for reading them is exercised. The access token is a fixed
      // dummy; the id token is the one with a real signature.
      const back = `${asked.searchParams.get('redirect_uri')}#access_token=e2e-access&id_token=${idToken}&state=popup`;
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/html' },
        body: `<!doctype html><title>Google</title><script>location.replace(${JSON.stringify(back)})</script>`,
      });
    });
    // Google's token check at sign-out answers "not valid" here, so nothing is revoked.
    await context.route('https://www.googleapis.com/**', (route) =>
      route.fulfill({ status: 400, body: '{}' }),
    );
    // Answered here as well, so that a revoke call would not leave the machine.
    await context.route('https://accounts.google.com/o/oauth2/revoke**', (route) =>
      route.fulfill({ status: 200 }),
    );
    // Handed over only after all routes are in place, so even the first page load gets the
    // rewritten settings.
    await use(context);
  },
});

// Uses the same Google button twice, before and after the account exists, to show that signing in
// does not create an account by itself.
googleTest('a member registers with Google, signs out and signs in with Google', async ({ page }, info) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar con Google' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'No tienes cuenta con este email de Google. Usa "Registrarse con Google".',
  );
  await page.getByRole('button', { name: 'Registrarse con Google' }).click();
  await expect(page.getByRole('heading', { name: 'Completar registro' })).toBeVisible();
  // The address was not typed anywhere; it comes from the signed token.
  await expect(page.getByText('gema.google@gmail.com')).toBeVisible();
  await page.getByLabel('Nombre de usuario').fill('gemag');
  await page.getByRole('combobox', { name: 'Colectivo al que pertenece' }).click();
  await page.getByRole('option', { name: 'Resto del personal' }).click();
  await expectAccessible(page, 'accounts');
  await shoot(page, info, 'google-register');
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  // Unlike the form registration, this path goes from the terms straight to success, with no
  // mailed code in between.
  await acceptTerms(page);
  await acceptSuccess(page, 'Tu cuenta ha sido creada correctamente. ¡Bienvenido!');
  await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();

  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  // The role was chosen on the completion form, so this shows that it was stored with the account.
  await expect(page.getByRole('button', { name: /Rol de usuario/ })).toContainText('Resto del personal');
  await signOut(page);
  // The button that gave an error at the start now leads home, because the token's email belongs
  // to a registered account.
  await page.getByRole('button', { name: 'Entrar con Google' }).click();
  await expect(page.getByRole('heading', { name: 'Tandemo' })).toBeVisible();
});
