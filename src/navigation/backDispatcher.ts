/**
 * Back requests (Android's button, the browser's back) go first to the newest open
 * overlay that asked for them (a dialog), then to the route stack.
 */
export type BackHandler = () => boolean;

class BackDispatcher {
  private readonly handlers: BackHandler[] = [];
  private readonly listeners = new Set<() => void>();

  /** Registers a handler that sees back requests before the route stack; returns its removal. */
  add(handler: BackHandler): () => void {
    this.handlers.push(handler);
    this.changed();
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) {
        this.handlers.splice(i, 1);
        this.changed();
      }
    };
  }

  get hasHandlers(): boolean {
    return this.handlers.length > 0;
  }

  /** True when an overlay took the request. */
  dispatch(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]!()) return true;
    }
    return false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const backDispatcher = new BackDispatcher();
