import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';

/** One position fix, in the app's terms. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Metres per second; null when the device does not know. */
  speed: number | null;
  /** Degrees clockwise from north; null when the device does not know. */
  heading: number | null;
}

/** Whether positions can be had: yes, the location service is off, or the permission is missing. */
export type LocationAccess = 'granted' | 'serviceOff' | 'denied' | 'deniedForever';

/** The device's position, in the app's terms. */
export interface PositionSource {
  /** Checks the location service and the permission, asking for the permission once. */
  prepareAccess(): Promise<LocationAccess>;
  /** One position now (high accuracy); rejects when none can be had. */
  currentPosition(): Promise<PositionFix>;
  /**
   * Starts the stream of fixes (every 5 m of movement, highest accuracy; on Android with the
   * ongoing "Navegación en curso" notification); gives the operation that stops it.
   */
  watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void;
}

/** Keeps the display on while a trip is guided. */
export interface WakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

const finiteOrNull = (v: number | null | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** The browser's geolocation. */
export class BrowserPositionSource implements PositionSource {
  async prepareAccess(): Promise<LocationAccess> {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'serviceOff';
    let state: PermissionState | null = null;
    try {
      state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state ?? null;
    } catch {
      // Without the permissions API the first position request tells.
    }
    if (state === 'granted') return 'granted';
    // A browser keeps a refusal until the user changes it in the site settings.
    if (state === 'denied') return 'deniedForever';
    // Not decided yet (or not known): a position request is what makes the browser ask.
    return new Promise<LocationAccess>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Only a refusal counts here; a position that cannot be had is the next step's concern.
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'denied' : 'granted'),
        { enableHighAccuracy: true, maximumAge: Infinity, timeout: 15_000 },
      );
    });
  }

  currentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(browserFix(p)),
        (e) => reject(e),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 15_000 },
      );
    });
  }

  watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void {
    let last: PositionFix | null = null;
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const fix = browserFix(p);
        // The browser has no distance filter of its own.
        if (
          last &&
          Math.hypot(
            (fix.lat - last.lat) * 111_320,
            (fix.lng - last.lng) * 111_320 * Math.cos((fix.lat * Math.PI) / 180),
          ) < 5
        )
          return;
        last = fix;
        onFix(fix);
      },
      // Chromium reports a passing "position unavailable" between fixes while the watch goes
      // on; only a withdrawn permission ends the stream.
      (e) => {
        if (e.code === e.PERMISSION_DENIED) onError(e);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

function browserFix(p: GeolocationPosition): PositionFix {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    speed: finiteOrNull(p.coords.speed),
    heading: finiteOrNull(p.coords.heading),
  };
}

/** Android: permission checks through the geolocation plugin, fixes from a foreground service. */
class NativePositionSource implements PositionSource {
  private readonly background = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  private readonly geolocation = import('@capacitor/geolocation').then((m) => ({ plugin: m.Geolocation }));

  async prepareAccess(): Promise<LocationAccess> {
    const { plugin } = await this.geolocation;
    let status;
    try {
      status = await plugin.checkPermissions();
    } catch {
      // The plugin throws when the location service itself is off.
      return 'serviceOff';
    }
    if (status.location === 'granted') return 'granted';
    if (status.location === 'denied') return 'deniedForever';
    try {
      status = await plugin.requestPermissions({ permissions: ['location'] });
    } catch {
      return 'serviceOff';
    }
    if (status.location === 'granted') return 'granted';
    return 'denied';
  }

  async currentPosition(): Promise<PositionFix> {
    const { plugin } = await this.geolocation;
    const p = await plugin.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 });
    return {
      lat: p.coords.latitude,
      lng: p.coords.longitude,
      speed: finiteOrNull(p.coords.speed),
      heading: finiteOrNull(p.coords.heading),
    };
  }

  watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    const id = this.background.addWatcher(
      {
        backgroundTitle: 'Navegación en curso',
        backgroundMessage: 'Tandemo te está guiando hasta tu destino',
        requestPermissions: false,
        stale: false,
        distanceFilter: 5,
      },
      (location, error) => {
        if (stopped) return;
        if (error) onError(error);
        else if (location)
          onFix({
            lat: location.latitude,
            lng: location.longitude,
            speed: finiteOrNull(location.speed),
            heading: finiteOrNull(location.bearing),
          });
      },
    );
    return () => {
      stopped = true;
      void id.then((watcherId) => this.background.removeWatcher({ id: watcherId })).catch(() => undefined);
    };
  }
}

/** The screen wake lock through the keep-awake plugin (which has a web form too). */
export class CapacitorWakeLock implements WakeLock {
  private readonly loaded = import('@capacitor-community/keep-awake').then((m) => ({ plugin: m.KeepAwake }));
  /**
   * Calls run one after another: the plugin's web form releases only the lock it has already
   * been granted, so a release or a second request started before a grant arrives would
   * leave a lock held (a screen mounted twice in a row asks, releases and asks again).
   */
  private queue: Promise<void> = Promise.resolve();

  private run(op: (plugin: Awaited<typeof this.loaded>['plugin']) => Promise<void>): Promise<void> {
    const next = this.queue.then(async () => {
      try {
        await op((await this.loaded).plugin);
      } catch {
        // A browser without the wake-lock API simply lets the screen sleep; nothing was held.
      }
    });
    this.queue = next;
    return next;
  }

  keepAwake(): Promise<void> {
    return this.run((plugin) => plugin.keepAwake());
  }

  allowSleep(): Promise<void> {
    return this.run((plugin) => plugin.allowSleep());
  }
}

/** A position source driven by the test: it records watches and hands out fixes on demand. */
export class FakePositionSource implements PositionSource {
  access: LocationAccess = 'granted';
  first: PositionFix | Error = { lat: 0, lng: 0, speed: null, heading: null };
  private listeners: { onFix: (fix: PositionFix) => void; onError: (error: unknown) => void }[] = [];
  watchCount = 0;

  async prepareAccess(): Promise<LocationAccess> {
    return this.access;
  }

  async currentPosition(): Promise<PositionFix> {
    if (this.first instanceof Error) throw this.first;
    return this.first;
  }

  watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): () => void {
    const entry = { onFix, onError };
    this.listeners.push(entry);
    this.watchCount++;
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  get watching(): boolean {
    return this.listeners.length > 0;
  }

  emit(fix: Partial<PositionFix> & { lat: number; lng: number }): void {
    for (const l of [...this.listeners]) l.onFix({ speed: null, heading: null, ...fix });
  }

  fail(error: unknown = new Error('signal lost')): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}

/** A wake lock that only remembers whether it is held. */
export class FakeWakeLock implements WakeLock {
  held = false;
  async keepAwake(): Promise<void> {
    this.held = true;
  }
  async allowSleep(): Promise<void> {
    this.held = false;
  }
}

let currentSource: PositionSource | null = null;
let currentWakeLock: WakeLock | null = null;

export function positionSource(): PositionSource {
  currentSource ??= Capacitor.isNativePlatform() ? new NativePositionSource() : new BrowserPositionSource();
  return currentSource;
}

export function wakeLock(): WakeLock {
  currentWakeLock ??= new CapacitorWakeLock();
  return currentWakeLock;
}

/** Tests put fakes in place (null restores the platform's own). */
export function setPositionSourceForTests(source: PositionSource | null, lock: WakeLock | null = null): void {
  currentSource = source;
  currentWakeLock = lock;
}
