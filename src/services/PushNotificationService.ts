/** A push message as the platform delivers it: a text data map and an optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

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

/**
 * Joins the app to push messaging. Until the device side is wired, `initialize` only readies
 * the foreground stream, so screens can already listen to it.
 */
export class PushNotificationService {
  private static readonly messageController = new MessageStream();
  static activeChatId: string | null = null;
  static chatListVisible = false;
  static notificationTrayOpen = false;

  static async initialize(): Promise<void> {}

  static get onForegroundMessage(): MessageStream {
    return PushNotificationService.messageController;
  }

  /** Hands a foreground message to every listener. */
  static handleForegroundMessage(message: PushMessage): void {
    PushNotificationService.messageController.add(message);
  }
}

/** Messages that arrive while the app is in the background are left to the system tray. */
export async function firebaseMessagingBackgroundHandler(): Promise<void> {}
