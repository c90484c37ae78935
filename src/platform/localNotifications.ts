import { Capacitor } from '@capacitor/core';

/** One banner: an id of its own, the texts and the payload handed back on a tap. */
export interface LocalBanner {
  id: number;
  title?: string;
  body?: string;
  payload: string | null;
}

export type BannerTapHandler = (payload: string | null) => void;

/** The device's local notifications, in the app's own terms. */
export interface LocalNotificationsAdapter {
  /** Readies the banners (the Android channel included) and routes taps to `onTap`. */
  initialize(onTap: BannerTapHandler): Promise<void>;
  /** Shows the banner; false when the platform refuses (no permission in a browser). */
  show(banner: LocalBanner): Promise<boolean>;
}

const pushChannel = {
  id: 'default_channel',
  name: 'Notificaciones',
  description: 'Notificaciones de Tandemo',
} as const;

/** The local-notifications plugin on a device: its own channel and tap events. */
class CapacitorLocalNotifications implements LocalNotificationsAdapter {
  private readonly loaded = import('@capacitor/local-notifications').then((m) => ({
    plugin: m.LocalNotifications,
  }));

  async initialize(onTap: BannerTapHandler): Promise<void> {
    const { plugin } = await this.loaded;
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
    await plugin.createChannel({
      id: pushChannel.id,
      name: pushChannel.name,
      description: pushChannel.description,
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: false,
    });
  }

  async show(banner: LocalBanner): Promise<boolean> {
    const { plugin } = await this.loaded;
    await plugin.schedule({
      notifications: [
        {
          id: banner.id,
          title: banner.title ?? '',
          body: banner.body ?? '',
          channelId: pushChannel.id,
          autoCancel: true,
          extra: { payload: banner.payload },
        },
      ],
    });
    return true;
  }
}

/** The browser's Notification API; refused (false) unless the user allowed notifications. */
class BrowserLocalNotifications implements LocalNotificationsAdapter {
  private onTap: BannerTapHandler = () => undefined;

  async initialize(onTap: BannerTapHandler): Promise<void> {
    this.onTap = onTap;
  }

  async show(banner: LocalBanner): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const n = new Notification(banner.title ?? '', { body: banner.body ?? '', tag: String(banner.id) });
      n.onclick = () => {
        window.focus();
        n.close();
        this.onTap(banner.payload);
      };
      return true;
    } catch {
      // Some browsers only allow notifications from a service worker.
      return false;
    }
  }
}

/** In-memory banners for tests: what was shown, and a tap that a test can perform. */
export class MemoryLocalNotifications implements LocalNotificationsAdapter {
  readonly shown: LocalBanner[] = [];
  initialized = 0;
  refuse = false;
  private onTap: BannerTapHandler = () => undefined;

  async initialize(onTap: BannerTapHandler): Promise<void> {
    this.initialized += 1;
    this.onTap = onTap;
  }

  async show(banner: LocalBanner): Promise<boolean> {
    if (this.refuse) return false;
    this.shown.push(banner);
    return true;
  }

  tap(payload: string | null): void {
    this.onTap(payload);
  }
}

let current: LocalNotificationsAdapter | null = null;

export function localNotifications(): LocalNotificationsAdapter {
  current ??= Capacitor.isNativePlatform()
    ? new CapacitorLocalNotifications()
    : new BrowserLocalNotifications();
  return current;
}

/** Replaces the adapter (tests). */
export function setLocalNotifications(adapter: LocalNotificationsAdapter | null): void {
  current = adapter;
}
