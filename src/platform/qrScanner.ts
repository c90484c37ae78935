import { Capacitor } from '@capacitor/core';

/** The back camera reading QR codes, in the app's terms. */
export interface QrScannerAdapter {
  /** Whether the page draws the camera picture into a video element of its own (the browser). */
  readonly usesVideo: boolean;
  /**
   * Starts reading; every detection report hands over its codes' raw texts in order (null for
   * a code without text). Gives the operation that stops the camera. Rejects when the camera
   * cannot be used.
   */
  start(video: HTMLVideoElement | null, onCodes: (texts: (string | null)[]) => void): Promise<() => void>;
}

/** The browser's camera through qr-scanner (decoding in its own worker). */
export class BrowserQrScanner implements QrScannerAdapter {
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
    try {
      await scanner.start();
    } catch (e) {
      scanner.destroy();
      throw e;
    }
    return () => scanner.destroy();
  }
}

/**
 * Android: ML Kit's scanner with the camera shown behind the transparent web view (the scanner
 * page hides the rest of the app meanwhile).
 */
export class NativeQrScanner implements QrScannerAdapter {
  readonly usesVideo = false;

  async start(_video: HTMLVideoElement | null, onCodes: (texts: (string | null)[]) => void) {
    const { BarcodeScanner, BarcodeFormat, LensFacing } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('Camera not allowed');
    const listener = await BarcodeScanner.addListener('barcodesScanned', (event) =>
      onCodes(event.barcodes.map((b) => (b.rawValue ? b.rawValue : null))),
    );
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
    return () => {
      void listener.remove();
      void BarcodeScanner.stopScan().catch(() => undefined);
    };
  }
}

/** A scanner the test drives: `report` stands for one detection report. */
export class FakeQrScanner implements QrScannerAdapter {
  readonly usesVideo = false;
  private listener: ((texts: (string | null)[]) => void) | null = null;
  failure: Error | null = null;
  stopped = 0;

  async start(_video: HTMLVideoElement | null, onCodes: (texts: (string | null)[]) => void) {
    if (this.failure) throw this.failure;
    this.listener = onCodes;
    return () => {
      this.listener = null;
      this.stopped++;
    };
  }

  report(texts: (string | null)[]): void {
    this.listener?.(texts);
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
