/*
 * Plays a driver's trip in Chromium with a simulated position and a camera feed showing a
 * passenger's QR code. The first test prepares data straight in the back end's SQLite database,
 * then checks both the screen and the stored rows as the trip goes on. The later tests cover
 * leaving and resuming, a refused location, and a finish whose answer comes late. Permissions and
 * position are set before navigation starts, and the camera frames are written before the scanner
 * opens.
 */
import { expectAccessible } from './axe';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { PLACES } from '../backend/src/seed';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { QRCodeSVG } from 'qrcode.react';
import { expect, test } from './fixtures';
import { shoot } from './screenshots';
import { signIn } from './harness';
import { drive } from './tripSteps';

// Chromium's fake camera plays this file: the passenger's code as a QR image on white.
const cameraFile = join(tmpdir(), `velora-nav-camera-${process.pid}.y4m`);
/**
 * The request row inserted in the first test holds the same code as a literal, so the two must
 * change together or the scanned code will match no passenger.
 */
const passengerCode = 'QR7788';
test.use({
  launchOptions: {
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  },
});

/** Draws the code's QR image in the browser and writes it as one 640x480 YUV 4:2:0 frame. */
async function writeCameraFile(page: Page) {
  // The QR code is rendered to markup here in the Node process; the page is needed afterwards only
  // to turn that SVG into pixels.
  const markup = renderToStaticMarkup(
    createElement(QRCodeSVG, { value: passengerCode, size: 300, marginSize: 4 }),
  );
  // An image element reads an SVG only with its namespace.
  const svg = markup.includes('xmlns=')
    ? markup
    : markup.replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"');
  // The callback runs inside the browser and sees none of the variables out here. The SVG goes in
  // as an argument, and the brightness values come back as a plain array of 640 * 480 = 307200
  // numbers.
  const planes = await page.evaluate(async (markup: string) => {
    const w = 640;
    const h = 480;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    // A new canvas is transparent black, which the brightness formula below would turn into 0. The
    // white fill gives the code a light surround to stand out from.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    const img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await img.decode();
    // Centres the 300-pixel code: (640 - 300) / 2 = 170 from the left and (480 - 300) / 2 = 90
    // from the top.
    ctx.drawImage(img, (w - 300) / 2, (h - 300) / 2, 300, 300);
    const rgba = ctx.getImageData(0, 0, w, h).data;
    const y: number[] = [];
    for (let i = 0; i < w * h; i++) {
      // Each pixel takes four bytes (red, green, blue, alpha), hence the steps of 4. The weights
      // add up to 1, so white stays 255 and black stays 0, and the result always fits in one byte.
      y.push(Math.round(0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!));
    }
    return y;
  }, svg);
  // In 4:2:0 each colour plane has half the width and half the height: 320 * 240 = 76800 bytes, so
  // 153600 for the two. The value 128 means no colour, which leaves a grey-scale picture.
  const chroma = Buffer.alloc((640 / 2) * (480 / 2) * 2, 128);
  // The order is fixed by the format: the frame marker, the whole brightness plane, then the two
  // colour planes. A plane of the wrong length would shift everything that follows it.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(planes), chroma]);
  writeFileSync(
    cameraFile,
    Buffer.concat([Buffer.from('YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\n'), frame, frame]),
  );
}

// The map's tile images are not the app's own drawing.
const expectNoAxeViolations = (page: Page) =>
  expectAccessible(page, 'navigation', undefined, ['.leaflet-tile-pane']);

test('a driver is guided to the first stop, skips the second, validates a passenger and finishes', async ({
  page,
  context,
  backend,
}, info) => {
  // The drive, the screenshots in two colour schemes and the wait for the camera all have to fit
  // in this limit.
  test.setTimeout(180_000);
  // Pablo's trip from Simancas to the campus by Arroyo and Parquesol, with one accepted passenger.
  const db = new Database(backend.dbPath);
  const trip = db
    .prepare(
      "SELECT t.id FROM trips t JOIN users u ON u.id = t.driver_id WHERE u.username = 'pablo' AND t.origin LIKE 'Simancas%' AND t.state = 'active'",
    )
    .get() as { id: number };
  const carlos = db.prepare("SELECT id FROM users WHERE username = 'carlos'").get() as { id: number };
  // Writing the accepted request directly spares the test the steps of asking for a seat and
  // accepting it. It is done before the app loads, so the trip has its passenger from the start.
  db.prepare(
    "INSERT INTO requests (trip_id, user_id, status, validation_code, created_at, updated_at) VALUES (?, ?, 'accepted', 'QR7788', ?, ?)",
  ).run(trip.id, carlos.id, Date.now(), Date.now());
  // A function rather than a value, because the rows change during the trip and each check has to
  // read them again. It returns two rows, while the screen counts three targets: the destination
  // is not among the stops.
  const stops = () =>
    db
      .prepare('SELECT direction, is_reached FROM stops WHERE trip_id = ? ORDER BY order_in_travel')
      .all(trip.id) as {
      direction: string;
      is_reached: number;
    }[];

  await writeCameraFile(page);
  await context.grantPermissions(['geolocation', 'camera']);
  await context.setGeolocation({
    latitude: PLACES.simancas.lat,
    longitude: PLACES.simancas.lng,
    accuracy: 5,
  });
  await signIn(page, 'pablo', { apiBase: backend.apiBase });
  await page.goto('/');
  await page.getByRole('button', { name: 'Mis viajes' }).click();
  await page.getByRole('button', { name: 'Creados' }).click();
  const cards = page.getByRole('button', { name: /^Simancas, Plaza Mayor → / });
  await expect(cards.first()).toBeVisible();
  // Counting does not wait, so the first card is awaited above. The number is kept for the end of
  // the test, where one card fewer is expected.
  const pending = await cards.count();
  await cards.first().click();
  await page.getByRole('button', { name: 'Iniciar Viaje' }).click();
  await page.getByRole('dialog', { name: 'Iniciar viaje' }).getByRole('button', { name: 'Iniciar' }).click();

  const target = page.getByTestId('target');
  await expect(target).toHaveText('Arroyo de la Encomienda (1/3)');
  await expect(page.getByTestId('step-card')).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(5);
  await expect(page.getByText('OpenStreetMap')).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'navigation-start');

  // Driven along the straight stand-in route to the first stop: it is reported reached.
  await drive(page, PLACES.simancas, PLACES.arroyo, 12);
  await expect(target).toHaveText('Parquesol, Valladolid (2/3)');
  await expect(page.getByText(/^Has llegado a Arroyo de la Encomienda\./)).toBeVisible();
  expect(stops().map((s) => s.is_reached)).toEqual([1, 0]);
  await shoot(page, info, 'navigation-second-stop');

  // "Siguiente" skips the second stop after asking.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  const skip = page.getByRole('dialog', { name: 'Ir a la siguiente parada' });
  await expect(skip).toContainText(
    '¿Dar por completada "Parquesol, Valladolid" y continuar hasta "Destino"?',
  );
  await shoot(page, info, 'navigation-skip');
  await skip.getByRole('button', { name: 'Continuar' }).click();
  await expect(target).toHaveText('Destino (3/3)');
  // With the destination as target there is nothing left to skip to, so the button has to be gone.
  await expect(page.getByRole('button', { name: 'Siguiente' })).toHaveCount(0);
  // Polled because the screen may show the next target before the skip has been written to the
  // database.
  await expect.poll(() => stops().map((s) => s.is_reached)).toEqual([1, 1]);

  // A wrong code, then the passenger's code.
  await page.getByRole('button', { name: 'Validar', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Validar Pasajero' });
  // The refused code stays useful later on: the dialog remains open, and the scan has to replace
  // this value with the passenger's code.
  await dialog.getByLabel('Código de validación').fill('000000');
  await dialog.getByRole('button', { name: 'Validar', exact: true }).click();
  await expect(page.getByText('Ese código no corresponde a ningún pasajero de este viaje.')).toBeVisible();
  await expectNoAxeViolations(page);
  await shoot(page, info, 'navigation-validation-refused');
  // The passenger's QR code, read by the camera page, fills the field; then it is sent.
  // The camera page can read the code and close within a few frames, faster than an assertion
  // polls, so the page itself records that the scanner's heading was shown.
  await page.evaluate(() => {
    // The marker goes into the head, outside the body being observed, so adding it does not call
    // the observer again. It also outlasts the scanner's heading, which makes it something an
    // assertion can wait for.
    const seen = document.createElement('meta');
    seen.id = 'scanner-seen';
    // The observer has to be in place before the scanner button is clicked. It is called after
    // changes to the page's content, so it does not depend on how often the test looks.
    new MutationObserver((_, observer) => {
      const headings = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')];
      if (headings.some((h) => h.textContent === 'Escanear QR')) {
        document.head.append(seen);
        observer.disconnect();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await dialog.getByRole('button', { name: 'Escanear QR' }).click();
  // The longer limit leaves time for the camera to start and the code to be read. Nothing is typed
  // in between, so the value can only have come from the scan.
  await expect(dialog.getByLabel('Código de validación')).toHaveValue(passengerCode, { timeout: 20_000 });
  await expect(page.locator('#scanner-seen')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Validar', exact: true }).click();
  await expect(page.getByText('Pasajero validado correctamente')).toBeVisible();
  await expect(dialog).toBeHidden();
  // Reads the row again at each call; here it confirms that the validation was stored and not
  // merely announced on screen.
  const status = () =>
    (
      db.prepare('SELECT status FROM requests WHERE trip_id = ? AND user_id = ?').get(trip.id, carlos.id) as {
        status: string;
      }
    ).status;
  expect(status()).toBe('validated');

  // Finishing closes the screen; the details no longer offer to start or continue.
  await page.getByRole('button', { name: 'Finalizar', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Finalizar viaje' })
    .getByRole('button', { name: 'Finalizar' })
    .click();
  const done = page.getByRole('dialog', { name: 'Éxito' });
  await expect(done).toContainText('Viaje finalizado correctamente.');
  await shoot(page, info, 'navigation-finished');
  await done.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('button', { name: 'Eliminar Viaje' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Continuar viaje|Iniciar Viaje/ })).toHaveCount(0);
  expect((db.prepare('SELECT state FROM trips WHERE id = ?').get(trip.id) as { state: string }).state).toBe(
    'fnd',
  );
  // Back in the list, the finished trip is no longer pending.
  await page.getByRole('button', { name: 'Volver' }).click();
  // The locator is looked up afresh each time it is used, so it counts the list as it is now. With
  // two matching cards at the start, for example, one would be left.
  await expect(cards).toHaveCount(pending - 1);
  db.close();
});

test('a trip left in navigation and reopened from the list continues at the first stop not reached', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({
    latitude: PLACES.simancas.lat,
    longitude: PLACES.simancas.lng,
    accuracy: 5,
  });
  await signIn(page, 'pablo', { apiBase: backend.apiBase });
  await page.goto('/');
  await page.getByRole('button', { name: 'Mis viajes' }).click();
  await page.getByRole('button', { name: 'Creados' }).click();
  // Clicking fails if several elements match, so this test relies on there being a single trip
  // from Simancas in the list. The same locator serves again after the return, since it holds a
  // search and not an element.
  const card = page.getByRole('button', { name: /^Simancas, Plaza Mayor → / });
  await card.click();
  await page.getByRole('button', { name: 'Iniciar Viaje' }).click();
  await page.getByRole('dialog', { name: 'Iniciar viaje' }).getByRole('button', { name: 'Iniciar' }).click();
  const target = page.getByTestId('target');
  await expect(target).toHaveText('Arroyo de la Encomienda (1/3)');
  await drive(page, PLACES.simancas, PLACES.arroyo, 12);
  await expect(target).toHaveText('Parquesol, Valladolid (2/3)');

  // Back to the details, back to the list, and the same trip opened again.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('button', { name: 'Continuar viaje' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await card.click();
  await page.getByRole('button', { name: 'Continuar viaje' }).click();
  await page
    .getByRole('dialog', { name: 'Continuar viaje' })
    .getByRole('button', { name: 'Continuar' })
    .click();
  // The stop already reached still counts in the numbering, so the text is the same as before
  // leaving.
  await expect(target).toHaveText('Parquesol, Valladolid (2/3)');
});

/** Signs Pablo in and starts his trip from Simancas from the list of created trips. */
async function startSimancasTrip(page: Page, apiBase: string) {
  // Callers set the location permission beforehand, because the app asks for the position once the
  // trip starts. The function returns right after the last click, so what comes next, guidance or
  // an error, is for the caller to await.
  await signIn(page, 'pablo', { apiBase });
  await page.goto('/');
  await page.getByRole('button', { name: 'Mis viajes' }).click();
  await page.getByRole('button', { name: 'Creados' }).click();
  await page.getByRole('button', { name: /^Simancas, Plaza Mayor → / }).click();
  await page.getByRole('button', { name: 'Iniciar Viaje' }).click();
  await page.getByRole('dialog', { name: 'Iniciar viaje' }).getByRole('button', { name: 'Iniciar' }).click();
}

test('a driver who refused the location is told that navigation needs it', async ({
  page,
  context,
  backend,
}) => {
  // No permission granted: the browser refuses when the app asks.
  await context.clearPermissions();
  await startSimancasTrip(page, backend.apiBase);
  const refused = page.getByRole('dialog', { name: 'Error' });
  await expect(refused).toContainText('Se necesitan permisos de ubicación para la navegación.');
  await refused.getByRole('button', { name: 'Aceptar' }).click();
  // Guidance goes on from the trip's origin, with GPS off and no signal-loss notice.
  await expect(page.getByTestId('target')).toHaveText('Arroyo de la Encomienda (1/3)');
  await expect(page.getByRole('button', { name: 'Reanudar la guía' })).toBeVisible();
  // This check passes as soon as the text is absent, so it comes after the target and the resume
  // button have shown that the navigation screen is drawn.
  await expect(
    page.getByText('Se ha perdido la señal del GPS. Actívalo y pulsa el botón de centrar.'),
  ).toHaveCount(0);
});

test('a finish answered after the driver left navigation shows nothing', async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({
    latitude: PLACES.simancas.lat,
    longitude: PLACES.simancas.lng,
    accuracy: 5,
  });
  let release!: () => void;
  // The promise runs its callback at once, so release is set before the route below can use it.
  // Calling it lets the held request go.
  const held = new Promise<void>((r) => (release = r));
  // The request is held before it reaches the server, then passed on unchanged. The trip is
  // therefore really finished, but only after the driver has gone back to the details.
  await page.route('**/finish_travel/', async (route) => {
    await held;
    await route.continue();
  });
  await startSimancasTrip(page, backend.apiBase);
  await expect(page.getByTestId('target')).toHaveText('Arroyo de la Encomienda (1/3)');
  await page.getByRole('button', { name: 'Finalizar', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Finalizar viaje' })
    .getByRole('button', { name: 'Finalizar' })
    .click();
  await page.getByRole('button', { name: 'Volver' }).first().click();
  await expect(page.getByRole('button', { name: 'Continuar viaje' })).toBeVisible();
  // The wait starts before the request is released; started afterwards, it could miss a quick
  // answer and run into its time limit.
  const answered = page.waitForResponse('**/finish_travel/');
  release();
  await answered;
  // The details stay open and show the trip as the server left it, finished; no success dialog
  // comes up over them and nothing closes them.
  await expect(page.getByRole('button', { name: 'Continuar viaje' })).toHaveCount(0);
  // The disappearance of the continue button shows that the page has taken in the new state, so
  // the checks for absent dialogs that follow are not made too early.
  await expect(page.getByRole('heading', { name: 'Datos del viaje' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Eliminar Viaje' })).toBeEnabled();
  await expect(page.getByRole('dialog', { name: 'Éxito' })).toHaveCount(0);
  await expect(page.getByText('Viaje finalizado correctamente.')).toHaveCount(0);
});
