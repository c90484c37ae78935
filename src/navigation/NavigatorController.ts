import type { ReactNode } from 'react';

/** What a page sees of its own route. */
export interface RouteInfo {
  readonly id: number;
  readonly name: string | undefined;
}

/** Returns true to let the page go, false to keep it (unsaved edits, a running wizard...). */
export type BackInterceptor = () => boolean | Promise<boolean>;

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  didRemove?(route: RouteInfo): void;
}

export interface RouteEntry extends RouteInfo {
  readonly element: ReactNode;
  readonly interceptors: Set<BackInterceptor>;
  settle(result: unknown): void;
}

export interface PushOptions {
  /** A name that predicates of `pushAndRemoveUntil` / `popUntil` can test. */
  name?: string;
}

let nextRouteId = 1;

/**
 * A stack of pages, as on a phone: `push` resolves with what the page hands to `pop`
 * (undefined when it was removed another way); pages below the top stay mounted.
 */
export class NavigatorController {
  private entries: RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];

  constructor(private readonly observers: readonly NavigatorObserver[] = []) {}

  get routes(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  isCurrent(routeId: number): boolean {
    return this.top?.id === routeId;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const { entry, done } = this.makeEntry<T>(element, options);
    const previous = this.top;
    this.entries.push(entry);
    this.changed();
    for (const o of this.observers) o.didPush?.(entry, previous);
    return done;
  }

  /** Pops the top page without asking it; the first page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.entries.pop()!;
    this.changed();
    route.settle(result);
    for (const o of this.observers) o.didPop?.(route, this.top);
    return true;
  }

  /** A back request: the top page's interceptors may refuse it. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    for (const intercept of [...route.interceptors]) {
      if (!(await intercept())) return false;
    }
    // The stack may have moved while an interceptor asked the user.
    if (this.top !== route) return false;
    return this.pop(result);
  }

  /** Replaces the top page; the replaced page's `push` resolves with `result`. */
  pushReplacement<T = unknown>(
    element: ReactNode,
    result?: unknown,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push<T>(element, options);
    const { entry, done } = this.makeEntry<T>(element, options);
    this.entries[this.entries.length - 1] = entry;
    this.changed();
    old.settle(result);
    for (const o of this.observers) o.didReplace?.(entry, old);
    return done;
  }

  /** Pushes a page and removes every page below it until `keep` says stop. */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (route: RouteInfo) => boolean,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const removed: RouteEntry[] = [];
    while (this.entries.length > 0 && !keep(this.top!)) removed.push(this.entries.pop()!);
    const { entry, done } = this.makeEntry<T>(element, options);
    const previous = this.top;
    this.entries.push(entry);
    this.changed();
    for (const r of removed) {
      r.settle(undefined);
      for (const o of this.observers) o.didRemove?.(r);
    }
    for (const o of this.observers) o.didPush?.(entry, previous);
    return done;
  }

  /** Pops pages until `stop` holds for the top one (the first page always stays). */
  popUntil(stop: (route: RouteInfo) => boolean): void {
    while (this.canPop() && !stop(this.top!)) this.pop();
  }

  popToFirst(): void {
    this.popUntil(() => false);
  }

  private makeEntry<T>(
    element: ReactNode,
    options: PushOptions,
  ): { entry: RouteEntry; done: Promise<T | undefined> } {
    let resolve!: (value: T | undefined) => void;
    const done = new Promise<T | undefined>((r) => (resolve = r));
    let settled = false;
    const entry: RouteEntry = {
      id: nextRouteId++,
      name: options.name,
      element,
      interceptors: new Set(),
      settle: (result) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
      },
    };
    return { entry, done };
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }
}

/** The root navigator's handle, reachable from code that has no view (session end, push). */
export interface NavigatorKey {
  readonly currentState: NavigatorController | null;
  attach(controller: NavigatorController | null): void;
}

export function createNavigatorKey(): NavigatorKey {
  let state: NavigatorController | null = null;
  return {
    get currentState() {
      return state;
    },
    attach(controller) {
      state = controller;
    },
  };
}
