import { Capacitor } from '@capacitor/core';

/** The platform's own back control: Android's back button, or the browser's history. */
export interface BackButtonAdapter {
  /** Calls `onBack` on each back request; returns the removal. */
  listen(onBack: () => Promise<void>): () => void;
  /** Leaves the app when the first page gets a back request (Android only). */
  exitApp(): void;
  /** Tells the adapter whether the app currently has something to go back to. */
  setCanGoBack(can: boolean): void;
}

class AndroidBackButton implements BackButtonAdapter {
  // Wrapped: a plugin proxy is thenable and must not be a promise's value.
  private app = import('@capacitor/app').then((m) => ({ App: m.App }));

  listen(onBack: () => Promise<void>): () => void {
    const handle = this.app.then(({ App }) =>
      App.addListener('backButton', () => void onBack()).then((h) => ({ h })),
    );
    return () => void handle.then(({ h }) => h.remove());
  }

  exitApp(): void {
    void this.app.then(({ App }) => App.exitApp());
  }

  setCanGoBack(): void {}
}

/**
 * The browser has no back event to refuse, so one extra history entry is kept while the
 * app has something to go back to; the browser's back consumes it and the app pops instead.
 */
class BrowserBackButton implements BackButtonAdapter {
  private guarded = false;
  private canGoBack = false;

  listen(onBack: () => Promise<void>): () => void {
    const onPopState = () => {
      this.guarded = false;
      void onBack().finally(() => this.syncGuard());
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  exitApp(): void {}

  setCanGoBack(can: boolean): void {
    this.canGoBack = can;
    this.syncGuard();
  }

  private syncGuard(): void {
    if (this.canGoBack && !this.guarded) {
      window.history.pushState({ veloraBackGuard: true }, '');
      this.guarded = true;
    }
  }
}

export function createBackButtonAdapter(): BackButtonAdapter {
  return Capacitor.getPlatform() === 'android' ? new AndroidBackButton() : new BrowserBackButton();
}
