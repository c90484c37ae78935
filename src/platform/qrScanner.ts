import { Capacitor } from '@capacitor/core';

/** The back camera reading QR codes, in the app's terms. */
export interface QrScannerAdapter {
  /** Whether the page draws the camera picture into a video element of its own (the browser). */
  readonly usesVideo: boolean;
  /**
   * Starts reading; every detection report hands over its codes' raw texts in order (null for
   * a code without text). Gives the operation that stops the camera, which settles once the
   * camera is released. Rejects when the camera cannot be used. One video element serves one
   * start only: stopping clears whatever stream the element shows.
   */
  start(video: HTMLVideoElement | null, onCodes: (texts: (string | null)[]) => void): Promise<StopScanning>;
}

export type StopScanning = () => Promise<void>;

/** The browser's camera through qr-scanner (decoding in its own worker). */
class BrowserQrScanner implements QrScannerAdapter {
  readonly usesVideo = true;

  async start(video: HTMLVideoElement | null, onCodes: (texts: (string | null)[]) => void) {
    if (!video) throw new Error('No video element');
    const { default: QrScanner } = await import('qr-scanner');
    const scanner = new QrScanner(video, (result) => onCodes([result.data === '' ? null : result.data]), {
      preferredCamera: 'environment',
      returnDetailedScanResult: true,
      onDecodeError: () => undefined,
      // The whole picture is searched: the frame drawn on the page only guides the driver.
      calculateScanRegion: (v) => ({ x: 0, y: 0, width: v.videoWidth, height: v.videoHeight }),
    });
    const release = async () => {
      // Paused at once, the camera goes off now rather than after the scanner's own delay.
      await scanner.pause(true);
      scanner.destroy();
    };
    try {
      await scanner.start();
    } catch (e) {
      await release();
      throw e;
    }
    return release;
  }
}

/**
 * Android: ML Kit's scanner with the camera shown behind the transparent web view (the scanner
 * page hides the rest of the app meanwhile).
 */
class NativeQrScanner implements QrScannerAdapter {
  readonly usesVideo = false;

  async start(_video: HTMLVideoElement | null, onCodes: (texts: (string | null)[]) => void) {
    const { BarcodeScanner, BarcodeFormat, LensFacing } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera not allowed');
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) =>
      onCodes(event.barcodes.map((b) => (b.rawValue ? b.rawValue : null))),
    );
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    return async () => {
      await listener.remove();
      await BarcodeScanner.stopScan().catch(() => undefined);
    };
  }
}

/**
 * A scanner the test drives: `report` stands for one detection report. Like the browser's
 * scanner, a start opens a camera stream and shows it in the given video element, and a stop
 * ends the stream that element shows at that moment (not necessarily its own).
 */
export class FakeQrScanner implements QrScannerAdapter {
  readonly usesVideo = true;
  private readonly listeners = new Set<(texts: (string | null)[]) => void>();
  private readonly shown = new Map<HTMLVideoElement | null, { live: boolean }>();
  private readonly streams: { live: boolean }[] = [];
  failure: Error | null = null;
  stopped = 0;
  /** The most camera streams that were live at one time. */
  peakLive = 0;

  async start(video: HTMLVideoElement | null, onCodes: (texts: (string | null)[]) => void) {
    // The camera answers later, as a real one does.
    await Promise.resolve();
    if (this.failure) throw this.failure;
    const stream = { live: true };
    this.streams.push(stream);
    this.shown.set(video, stream);
    this.peakLive = Math.max(this.peakLive, this.live);
    this.listeners.add(onCodes);
    return async () => {
      this.listeners.delete(onCodes);
      const current = this.shown.get(video);
      if (current) current.live = false;
      this.shown.delete(video);
      this.stopped++;
    };
  }

  /** Camera streams still open. */
  get live(): number {
    return this.streams.filter((s) => s.live).length;
  }

  report(texts: (string | null)[]): void {
    for (const l of [...this.listeners]) l(texts);
  }
}

let current: QrScannerAdapter | null = null;

export function qrScanner(): QrScannerAdapter {
  current ??= Capacitor.isNativePlatform() ? new NativeQrScanner() : new BrowserQrScanner();
  return current;
}

export function setQrScannerForTests(scanner: QrScannerAdapter | null): void {
  current = scanner;
}
