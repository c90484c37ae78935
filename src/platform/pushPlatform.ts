import { Capacitor } from '@capacitor/core';
import type { PushProjectOptions } from './pushOptions';

export { pushOptionsFromBuild, type PushProjectOptions } from './pushOptions';

/** A push message as the platform delivers it: a text data map and an optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  /** The platform's identity of the message, when it gives one. */
  messageId?: string;
}

export type BackgroundMessageHandler = (message: { data: Record<string, string> }) => Promise<void>;

let enabled = false;
let projectOptions: PushProjectOptions | null = null;
let backgroundHandler: BackgroundMessageHandler | null = null;

/**
 * Starts the push platform as its default application. On Android the native side is set
 * up from the packed Firebase settings; in a browser the JS SDK gets the options.
 */
export async function initializePushPlatform(options: PushProjectOptions | null): Promise<boolean> {
  projectOptions = options;
  if (!options) {
    enabled = false;
    return false;
  }
  if (!Capacitor.isNativePlatform()) {
    const { initializeApp, getApps } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(options);
  }
  enabled = true;
  return true;
}

/** Background messages are handled by the platform's own context (a service worker on the web). */
export function registerBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
}

export const registeredBackgroundHandler = (): BackgroundMessageHandler | null => backgroundHandler;

// The adapter ---------------------------------------------------------------------------------

export type PushListener = (message: PushMessage) => void;

/** Push messaging in the app's own terms. */
export interface PushPlatform {
  /** Asks to show notifications (alerts, badge, sound); the answer is not needed. */
  requestPermission(): Promise<void>;
  /** This device's push token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** Unregisters this device: messages sent to its current token no longer arrive. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages received while the app is in front. */
  onMessage(listener: PushListener): void;
  /** Messages whose system notification the user tapped. */
  onMessageOpenedApp(listener: PushListener): void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** A data map with text values only, as the platform hands data to the app. */
export function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

interface PluginNotification {
  title?: string;
  body?: string;
  data?: unknown;
  id?: string;
}

function fromPluginNotification(n: PluginNotification): PushMessage {
  const hasPart = n.title !== undefined || n.body !== undefined;
  return {
    data: textData(n.data),
    notification: hasPart ? { title: n.title, body: n.body } : undefined,
    messageId: n.id,
  };
}

/**
 * Firebase Cloud Messaging through the messaging plugin: native on Android, the Firebase
 * JS SDK in a browser (the app must have been started with the project options).
 */
export class FirebasePushPlatform implements PushPlatform {
  private readonly loaded = import('@capacitor-firebase/messaging').then((m) => ({
    plugin: m.FirebaseMessaging,
  }));

  constructor(private readonly vapidKey?: string) {}

  async requestPermission(): Promise<void> {
    await (await this.loaded).plugin.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    const { plugin } = await this.loaded;
    const { token } = await plugin.getToken(this.vapidKey ? { vapidKey: this.vapidKey } : undefined);
    return token || null;
  }

  async deleteToken(): Promise<void> {
    await (await this.loaded).plugin.deleteToken();
  }

  onTokenRefresh(listener: (token: string) => void): void {
    void this.loaded.then(({ plugin }) => plugin.addListener('tokenReceived', (e) => listener(e.token)));
  }

  onMessage(listener: PushListener): void {
    void this.loaded.then(({ plugin }) =>
      plugin.addListener('notificationReceived', (e) => listener(fromPluginNotification(e.notification))),
    );
  }

  onMessageOpenedApp(listener: PushListener): void {
    // The plugin keeps the tap that launched the app until a listener is added, so the
    // launching message arrives here too.
    void this.loaded.then(({ plugin }) =>
      plugin.addListener('notificationActionPerformed', (e) =>
        listener(fromPluginNotification(e.notification)),
      ),
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** Where the development channel of a device token is served. */
export type DevChannelAddress = (token: string) => string;

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const devTokenKey = 'velora-dev-push-token';

function readKeptToken(): string | null {
  try {
    return localStorage.getItem(devTokenKey);
  } catch {
    return null;
  }
}

function keepToken(token: string): string {
  try {
    localStorage.setItem(devTokenKey, token);
  } catch {
    // a token for this page only
  }
  return token;
}

/**
 * The local back end's development channel, for a browser without Firebase settings: the
 * device token is a random text of this tab, and the back end sends the same messages it
 * would send through Firebase as server-sent events to the stream of that token.
 */
export class DevChannelPushPlatform implements PushPlatform {
  private token: string | null = null;
  private source: EventSource | null = null;
  private readonly messageListeners: PushListener[] = [];
  private readonly tokenListeners: ((token: string) => void)[] = [];

  constructor(private readonly address: DevChannelAddress) {}

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // a browser that refuses to ask leaves the permission as it is
      }
    }
  }

  async getToken(): Promise<string | null> {
    // Kept across reloads, as a device keeps its token, until it is deleted.
    if (this.token === null) this.open(readKeptToken() ?? keepToken(randomToken()));
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.source?.close();
    this.source = null;
    this.token = null;
    try {
      localStorage.removeItem(devTokenKey);
    } catch {
      // no storage: nothing was kept
    }
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  onMessage(listener: PushListener): void {
    this.messageListeners.push(listener);
  }

  onMessageOpenedApp(): void {
    // Messages of this channel arrive only while the page is open: there is no system tap.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  private open(token: string): void {
    this.token = token;
    if (typeof EventSource === 'undefined') return;
    const source = new EventSource(this.address(token));
    source.addEventListener('push', (event) => {
      const message = parseDevMessage((event as MessageEvent<string>).data);
      if (message) for (const l of this.messageListeners) l(message);
    });
    this.source = source;
  }
}

/** One event of the development channel: {"data": {...}, "notification": {"title", "body"}}. */
export function parseDevMessage(text: string): PushMessage | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null) return null;
  const o = decoded as Record<string, unknown>;
  const n = o['notification'];
  let part: PushMessage['notification'];
  if (typeof n === 'object' && n !== null) {
    const { title, body } = n as Record<string, unknown>;
    part = {
      title: typeof title === 'string' ? title : undefined,
      body: typeof body === 'string' ? body : undefined,
    };
  }
  return {
    data: textData(o['data']),
    notification: part,
    messageId: typeof o['id'] === 'string' ? o['id'] : undefined,
  };
}

/** In-memory push platform for tests: records what the app asked and lets a test deliver messages. */
export class MemoryPushPlatform implements PushPlatform {
  token: string | null = 'token-1';
  permissionRequests = 0;
  deletedTokens: string[] = [];
  initialMessage: PushMessage | null = null;
  failDelete = false;
  private readonly tokenListeners: ((token: string) => void)[] = [];
  private readonly messageListeners: PushListener[] = [];
  private readonly tapListeners: PushListener[] = [];

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    if (this.failDelete) throw new Error('delete failed');
    if (this.token !== null) this.deletedTokens.push(this.token);
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  onMessage(listener: PushListener): void {
    this.messageListeners.push(listener);
  }

  onMessageOpenedApp(listener: PushListener): void {
    this.tapListeners.push(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  renewToken(token: string): void {
    this.token = token;
    for (const l of this.tokenListeners) l(token);
  }

  deliver(message: PushMessage): void {
    for (const l of this.messageListeners) l(message);
  }

  tap(message: PushMessage): void {
    for (const l of this.tapListeners) l(message);
  }

  get listenerCount(): number {
    return this.messageListeners.length;
  }
}

let current: PushPlatform | null = null;

/**
 * The push platform: Firebase when the build gives project options (or on a device), else
 * the development channel at `devAddress`.
 */
export function pushPlatform(devAddress: DevChannelAddress): PushPlatform {
  current ??=
    Capacitor.isNativePlatform() || enabled
      ? new FirebasePushPlatform(projectOptions?.vapidKey)
      : new DevChannelPushPlatform(devAddress);
  return current;
}

/** Replaces the adapter (tests). */
export function setPushPlatform(platform: PushPlatform | null): void {
  current = platform;
}
