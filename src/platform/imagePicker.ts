import { Capacitor } from '@capacitor/core';

export type ImageSource = 'camera' | 'gallery';

/** A picture file as the platform hands it over: its bytes and where it was found. */
export interface PickedFile {
  data: Blob;
  path: string;
}

/** What an interrupted pick left behind: its photo, the platform's error, or nothing. */
export type LostPick = { file: PickedFile } | { error: string } | null;

/** Taking a photo or choosing a picture, and the pick that the system cut short by ending the app. */
export interface ImagePickerAdapter {
  /** The picked picture; null when the user cancels. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** Answers a lost pick once; null afterwards and when there is none. */
  retrieveLostData(): Promise<LostPick>;
}

async function fileAt(webPath: string, path: string): Promise<PickedFile> {
  const response = await fetch(webPath);
  return { data: await response.blob(), path };
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

/**
 * The camera plugin on a device (rear camera, full quality, no size limit). A photo whose
 * capture outlived the app arrives with the app plugin's restored result at the next start.
 */
class CapacitorImagePicker implements ImagePickerAdapter {
  private lost: Promise<LostPick> | null = null;

  constructor() {
    this.lost = this.listenForRestoredPick();
  }

  private async listenForRestoredPick(): Promise<LostPick> {
    const { App } = await import('@capacitor/app');
    return new Promise<LostPick>((resolve) => {
      // The restored result is kept by the platform until a listener takes it.
      void App.addListener('appRestoredResult', (event) => {
        if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
        if (!event.success) {
          resolve({ error: event.error?.message ?? 'error' });
          return;
        }
        const data = event.data as { webPath?: string; path?: string } | undefined;
        if (!data?.webPath) return resolve(null);
        void fileAt(data.webPath, data.path ?? data.webPath).then(
          (file) => resolve({ file }),
          (e: unknown) => resolve({ error: String(e) }),
        );
      });
      // Without a restored result at start there is nothing to recover.
      window.setTimeout(() => resolve(null), 500);
    });
  }

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const { Camera, CameraSource, CameraResultType, CameraDirection } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        quality: 100,
        correctOrientation: true,
      });
      if (!photo.webPath) return null;
      return await fileAt(photo.webPath, photo.path ?? photo.webPath);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async retrieveLostData(): Promise<LostPick> {
    const lost = this.lost;
    this.lost = null;
    return lost ?? null;
  }
}

/** A file input in a browser; "camera" asks the device for its rear camera where it has one. */
class BrowserImagePicker implements ImagePickerAdapter {
  pickImage(source: ImageSource): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: PickedFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { data: file, path: file.name } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  async retrieveLostData(): Promise<LostPick> {
    // A browser tab keeps no pick across a restart.
    return null;
  }
}

/** Scripted picks for tests. */
export class FakeImagePicker implements ImagePickerAdapter {
  readonly requests: ImageSource[] = [];
  constructor(
    public next: PickedFile | null | Error = null,
    public lost: LostPick = null,
  ) {}

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    this.requests.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async retrieveLostData(): Promise<LostPick> {
    const lost = this.lost;
    this.lost = null;
    return lost;
  }
}

let current: ImagePickerAdapter | null = null;

export function imagePickerAdapter(): ImagePickerAdapter {
  current ??= Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker();
  return current;
}

/** Replaces the adapter (tests). */
export function setImagePickerAdapter(adapter: ImagePickerAdapter | null): void {
  current = adapter;
}
