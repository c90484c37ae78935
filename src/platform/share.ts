import { Capacitor } from '@capacitor/core';

/** How a share ended: the system sheet took it, the text went to the clipboard, or nothing. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** Hands a text to the platform's share sheet, in the app's own terms. */
export interface ShareAdapter {
  shareText(text: string, title?: string): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /cancel|abort/i.test(text);
}

/** The system share sheet on a device (`@capacitor/share`). */
class CapacitorShare implements ShareAdapter {
  // Plugin proxies answer every property, `then` included, so they must not be resolved as promise values.
  private loaded = import('@capacitor/share').then((m) => ({ plugin: m.Share }));

  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    try {
      await (await this.loaded).plugin.share({ text, title, dialogTitle: title });
      return 'shared';
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed';
    }
  }
}

/**
 * In a browser: the Web Share sheet where there is one, otherwise the clipboard, so the
 * action still does something on a desktop browser.
 */
class BrowserShare implements ShareAdapter {
  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
      try {
        await navigator.share({ text, title });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // A refused sheet (no user gesture, policy) falls through to the clipboard.
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/** Records what was shared (tests). */
export class FakeShare implements ShareAdapter {
  readonly shared: { text: string; title?: string }[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  async shareText(text: string, title?: string): Promise<ShareOutcome> {
    this.shared.push({ text, title });
    return this.outcome;
  }
}

let current: ShareAdapter | null = null;

export function shareAdapter(): ShareAdapter {
  current ??= Capacitor.isNativePlatform() ? new CapacitorShare() : new BrowserShare();
  return current;
}

/** Replaces the adapter (tests). */
export function setShareAdapter(adapter: ShareAdapter | null): void {
  current = adapter;
}
