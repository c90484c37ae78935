import { dotenv } from '../config/dotenv';
import { navigatorKey } from '../navigation/globals';
import { routeFactories } from '../navigation/routeFactories';
import { localNotifications } from '../platform/localNotifications';
import { pushPlatform, type PushMessage, type PushPlatform } from '../platform/pushPlatform';
import { session } from '../session/session';
import { ApiOptions, ApiService } from './ApiService';

export type { PushMessage } from '../platform/pushPlatform';

type Listener = (message: PushMessage) => void;

export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: listeners get what arrives after they subscribe, delivered asynchronously. */
export class MessageStream {
  private readonly listeners = new Set<Listener>();

  listen(listener: Listener): Subscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  add(message: PushMessage): void {
    for (const l of [...this.listeners]) queueMicrotask(() => this.listeners.has(l) && l(message));
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** What a banner shows when the platform refuses it, and how a tap on it opens its screen. */
export interface BannerFallback {
  (banner: { title?: string; body?: string }, open: (() => void) | null): void;
}

const apiBase = () => dotenv.get('API_BASE_URL') ?? 'http://localhost:8000/api/v1';
const deviceEndpoint = () => dotenv.get('DEVICE_REGISTER_ENDPOINT') ?? '/devices/';

/** The development channel of a device token on the local back end. */
export const devChannelAddress = (token: string): string =>
  `${apiBase()}${deviceEndpoint()}${encodeURIComponent(token)}/events/`;

let nextBannerId = 1;

function isChatMessage(message: PushMessage): boolean {
  return message.data['type'] === 'chat_message';
}

/**
 * Joins the app to push messaging and the device's banners. Every member is process-wide;
 * the three flags are written by the chat screen, the chat list and the tray.
 */
export class PushNotificationService {
  private static readonly messageController = new MessageStream();
  private static apiService: ApiService | null = null;
  private static subscribed: PushPlatform | null = null;
  private static started: { platform: PushPlatform; generation: number; run: Promise<void> } | null = null;
  private static bannerFallback: BannerFallback | null = null;
  static activeChatId: string | null = null;
  static chatListVisible = false;
  static notificationTrayOpen = false;

  private static get platform(): PushPlatform {
    return pushPlatform(devChannelAddress);
  }

  /**
   * Permission, banners, this device's token registered for the signed-in user, and the
   * platform's streams. A start in a new session (after signing in again) registers the
   * token again (a sign-out deleted the old one) but subscribes to the streams only once per
   * platform; a start again in the same session (a home screen mounted twice) joins the
   * first one. A start that failed may be tried again.
   */
  static initialize(): Promise<void> {
    const s = PushNotificationService;
    const platform = s.platform;
    const generation = session.generation();
    const last = s.started;
    if (last && last.platform === platform && last.generation === generation) return last.run;
    const run = s.start(platform);
    s.started = { platform, generation, run };
    run.catch(() => {
      if (s.started?.run === run) s.started = null;
    });
    return run;
  }

  private static async start(platform: PushPlatform): Promise<void> {
    await platform.requestPermission();
    await localNotifications().initialize((payload) =>
      PushNotificationService.handleLocalNotificationTap(payload),
    );
    const token = await platform.getToken();
    if (token) await PushNotificationService.registerToken(token);
    if (PushNotificationService.subscribed === platform) return;
    PushNotificationService.subscribed = platform;
    platform.onTokenRefresh((t) => void PushNotificationService.registerToken(t).catch(() => undefined));
    platform.onMessage((m) => PushNotificationService.handleForegroundMessage(m));
    platform.onMessageOpenedApp((m) => PushNotificationService.handleNotificationTap(m));
    const initial = await platform.getInitialMessage();
    // After the first frame, so that the pages under the chat exist.
    if (initial) requestAnimationFrame(() => PushNotificationService.handleNotificationTap(initial));
  }

  static get onForegroundMessage(): MessageStream {
    return PushNotificationService.messageController;
  }

  /**
   * Unregisters this device from push messages (at sign-out), so that the next person who
   * signs in here does not receive the previous user's messages; the next start registers
   * a fresh token. The back end has no call for it: the messaging library drops the token.
   * False when the platform could not delete it: a value, not a refusal (no server is asked,
   * and the sign-out goes on either way), so it never throws.
   */
  static async deleteToken(): Promise<boolean> {
    try {
      await PushNotificationService.platform.deleteToken();
      return true;
    } catch {
      return false;
    }
  }

  /** Where a refused banner goes instead (the shell shows it as a snack bar). */
  static setBannerFallback(fallback: BannerFallback | null): void {
    PushNotificationService.bannerFallback = fallback;
  }

  private static async registerToken(token: string): Promise<void> {
    const userId = await session.userId();
    if (userId === null) return;
    PushNotificationService.apiService ??= new ApiService();
    await PushNotificationService.apiService.requestToApi(deviceEndpoint(), {
      op: ApiOptions.post,
      body: { fcm_token: token, platform: 'android' },
    });
  }

  /** Hands a foreground message to every listener, then shows its banner unless its screen is in front. */
  static handleForegroundMessage(message: PushMessage): void {
    PushNotificationService.messageController.add(message);
    const s = PushNotificationService;
    if (isChatMessage(message)) {
      if (s.chatListVisible) return;
      if (s.activeChatId !== null && s.activeChatId === message.data['travel_id']) return;
    } else if (s.notificationTrayOpen) {
      return;
    }
    void s.showBanner(message).catch(() => undefined);
  }

  private static async showBanner(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    const payload = isChatMessage(message) ? JSON.stringify(message.data) : null;
    const shown = await localNotifications().show({
      id: nextBannerId++,
      title: part.title,
      body: part.body,
      payload,
    });
    if (!shown) {
      const open =
        payload === null ? null : () => PushNotificationService.handleLocalNotificationTap(payload);
      PushNotificationService.bannerFallback?.({ title: part.title, body: part.body }, open);
    }
  }

  /** A tapped banner: a chat message's opens its chat; others only close the banner. */
  static handleLocalNotificationTap(payload: string | null): void {
    if (payload === null) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const d = data as Record<string, unknown>;
    if (d['type'] !== 'chat_message') return;
    const travelId = d['travel_id'];
    const chatName = d['chat_name'];
    if (travelId !== undefined && typeof travelId !== 'string') return;
    if (chatName !== undefined && typeof chatName !== 'string') return;
    PushNotificationService.openChat(travelId ?? null, chatName ?? null);
  }

  /** A tapped system notification: a chat message opens its chat; other types only bring the app up. */
  static handleNotificationTap(message: PushMessage): void {
    if (!isChatMessage(message)) return;
    PushNotificationService.openChat(message.data['travel_id'] ?? null, message.data['chat_name'] ?? null);
  }

  private static openChat(travelId: string | null, chatName: string | null): void {
    if (!travelId) return;
    const navigator = navigatorKey.currentState;
    if (!navigator) return;
    void navigator.push(routeFactories.chat(travelId, chatName));
  }

  /** Test hook: the start-up state of every member. */
  static resetForTests(): void {
    const s = PushNotificationService;
    s.apiService = null;
    s.subscribed = null;
    s.started = null;
    s.bannerFallback = null;
    s.activeChatId = null;
    s.chatListVisible = false;
    s.notificationTrayOpen = false;
  }
}

/** Messages that arrive while the app is in the background are left to the system tray. */
export async function firebaseMessagingBackgroundHandler(): Promise<void> {}
