import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClientContext, type QueryClient } from '@tanstack/react-query';

// The login page needs no server state: the query client's code is fetched after the first
// screen, and every page that reads queries waits for it (see lazyPage).
let client: QueryClient | null = null;
let loading: Promise<QueryClient> | null = null;
const listeners = new Set<() => void>();

/** The app's query client, its code fetched on the first call. */
export function loadQueryClient(): Promise<QueryClient> {
  return (loading ??= import('./queryClient').then(
    (m) => {
      client = m.appQueryClient;
      for (const listener of [...listeners]) listener();
      return client;
    },
    (error: unknown) => {
      // Offline: the next page that needs it asks again.
      loading = null;
      throw error;
    },
  ));
}

/** The client once its code is here, else null. */
export function loadedQueryClient(): QueryClient | null {
  return client;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Gives the app's query client to everything below once its code is here, without changing
 * the tree (nothing below remounts); the code is asked for once the first screen is shown.
 */
export function LazyQueryClientProvider({ children }: { children: ReactNode }) {
  const current = useSyncExternalStore(subscribe, loadedQueryClient, loadedQueryClient);
  useEffect(() => {
    if (current) return;
    // Once the first screen has painted and the page is idle: a request started before the
    // paint would count against it. A page that needs the client sooner asks for it itself.
    let idle: number | undefined;
    let timer: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        const load = () => void loadQueryClient().catch(() => undefined);
        if (typeof window.requestIdleCallback === 'function')
          idle = window.requestIdleCallback(load, { timeout: 2000 });
        else timer = window.setTimeout(load, 50);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
      if (idle !== undefined) window.cancelIdleCallback(idle);
    };
  }, [current]);
  useEffect(() => {
    if (!current) return;
    current.mount();
    return () => current.unmount();
  }, [current]);
  return <QueryClientContext.Provider value={current ?? undefined}>{children}</QueryClientContext.Provider>;
}
