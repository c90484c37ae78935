/**
 * A small holder of an editable text, standing in for the UI toolkit's text-editing
 * controller (a stop's `directionController`). Views subscribe to be told of
 * changes (usable with `useSyncExternalStore(c.subscribe, () => c.text)`).
 */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds a listener; returns the operation that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    this.listeners.clear();
  }
}
