import type { NavigatorObserver, RouteInfo } from './NavigatorController';

/** What a subscribed page hears about the pages above it. */
export interface RouteAware {
  /** The page above was popped; this page is on top again. */
  didPopNext?(): void;
  /** A new page was pushed above this one. */
  didPushNext?(): void;
  didPush?(): void;
  didPop?(): void;
}

/** Tells subscribed pages when pages are pushed on top of them or popped off them. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteInfo): () => void {
    let set = this.subscribers.get(route.id);
    if (!set) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    set.add(aware);
    return () => this.unsubscribe(aware, route);
  }

  unsubscribe(aware: RouteAware, route?: RouteInfo): void {
    const ids = route ? [route.id] : [...this.subscribers.keys()];
    for (const id of ids) {
      const set = this.subscribers.get(id);
      set?.delete(aware);
      if (set?.size === 0) this.subscribers.delete(id);
    }
  }

  get subscriberCount(): number {
    let n = 0;
    for (const s of this.subscribers.values()) n += s.size;
    return n;
  }

  didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    for (const a of this.of(route)) a.didPush?.();
    if (previous) for (const a of this.of(previous)) a.didPushNext?.();
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    for (const a of this.of(route)) a.didPop?.();
    if (previous) for (const a of this.of(previous)) a.didPopNext?.();
  }

  didRemove(route: RouteInfo): void {
    this.subscribers.delete(route.id);
  }

  private of(route: RouteInfo): RouteAware[] {
    return [...(this.subscribers.get(route.id) ?? [])];
  }
}
