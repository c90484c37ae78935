import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FakeQrScanner, setQrScannerForTests, type QrScannerAdapter } from '../../platform/qrScanner';
import { renderPages } from '../../test/renderPages';
import { QrScannerScreen } from './QrScannerScreen';

// The component tests load no CSS files, so the scanner page's sheet is put in by hand.
const scannerCss = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'QrScannerScreen.css'), 'utf8');
const activeClass = 'barcode-scanner-active';
const transparent = 'rgba(0, 0, 0, 0)';

let sheet: HTMLStyleElement;
let elsewhere: HTMLElement;
beforeEach(() => {
  sheet = document.createElement('style');
  sheet.textContent = scannerCss;
  document.head.append(sheet);
  // Something of the app outside the page stack (a notice, an open overlay).
  elsewhere = document.createElement('div');
  elsewhere.textContent = 'Aviso';
  document.body.append(elsewhere);
});
afterEach(() => {
  setQrScannerForTests(null);
  sheet.remove();
  elsewhere.remove();
});

/**
 * A camera whose every start keeps its own listener until its own stop: the page may start it
 * twice when StrictMode mounts the page again, and what this file checks is the page's class.
 */
class CameraBehindPage implements QrScannerAdapter {
  readonly usesVideo = false;
  private readonly running = new Set<(texts: (string | null)[]) => void>();
  starts = 0;
  stops = 0;

  async start(_video: HTMLVideoElement | null, onCodes: (texts: (string | null)[]) => void) {
    this.starts++;
    this.running.add(onCodes);
    return async () => {
      this.stops++;
      this.running.delete(onCodes);
    };
  }

  report(texts: (string | null)[]) {
    for (const listener of [...this.running]) listener(texts);
  }
}

const visibility = (el: Element) => getComputedStyle(el).visibility;
const background = (el: Element) => getComputedStyle(el).backgroundColor;

async function openScanner(scanner: QrScannerAdapter) {
  setQrScannerForTests(scanner);
  const pages = renderPages(() => <p>Detalles</p>);
  await screen.findByText('Detalles');
  let result!: Promise<string | undefined>;
  act(() => {
    result = pages.navigator.push<string>(<QrScannerScreen />);
  });
  const title = await screen.findByRole('heading', { name: 'Escanear QR' });
  // jsdom applies matching rules in sheet order, without weighing selectors: the page's sheet
  // goes after the theme's, where its more specific selectors put it in a browser.
  document.head.append(sheet);
  const page = title.closest('.barcode-scanner-modal');
  if (!page) throw new Error('the scanner page carries no barcode-scanner-modal class');
  return { result, title, page };
}

describe('QrScannerScreen over the camera drawn behind the page', () => {
  it('lets the camera through while it scans and gives the app back once a code is read', async () => {
    const scanner = new CameraBehindPage();
    expect(document.body).not.toHaveClass(activeClass);
    const { result, title, page } = await openScanner(scanner);

    expect(document.body).toHaveClass(activeClass);
    expect(visibility(elsewhere)).toBe('hidden');
    expect(visibility(page.parentElement!)).toBe('hidden');
    expect(background(document.body)).toBe(transparent);
    expect(background(page)).toBe(transparent);
    expect(visibility(title)).toBe('visible');
    expect(visibility(screen.getByText('Apunta la cámara al código QR del pasajero'))).toBe('visible');
    expect(visibility(screen.getByRole('button', { name: 'Volver' }))).toBe('visible');

    act(() => scanner.report(['abc123']));
    await expect(result).resolves.toBe('abc123');
    await waitFor(() => expect(document.body).not.toHaveClass(activeClass));
    expect(scanner.stops).toBe(scanner.starts);
    expect(visibility(elsewhere)).toBe('visible');
    expect(visibility(screen.getByText('Detalles'))).toBe('visible');
  });

  it.each([
    ['the camera runs', null],
    ['the camera cannot be used', new Error('Camera not allowed')],
  ])('gives the app back when the page is left without a code while %s', async (_case, failure) => {
    const camera = new FakeQrScanner();
    camera.failure = failure;
    // The same camera, drawn behind the page instead of in a video of the page's own.
    const scanner: QrScannerAdapter = {
      usesVideo: false,
      start: (video, onCodes) => camera.start(video, onCodes),
    };
    const { result } = await openScanner(scanner);
    expect(document.body).toHaveClass(activeClass);

    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(document.body).not.toHaveClass(activeClass));
    expect(visibility(elsewhere)).toBe('visible');
  });

  it('leaves the app as it is for a scanner that shows the camera in the page itself', async () => {
    const inPage: QrScannerAdapter = { usesVideo: true, start: async () => async () => undefined };
    const { page } = await openScanner(inPage);

    expect(document.body).not.toHaveClass(activeClass);
    expect(visibility(elsewhere)).toBe('visible');
    expect(background(page)).toBe('rgb(0, 0, 0)');
  });
});
