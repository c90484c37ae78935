import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { PageProgress } from './PageProgress';

/**
 * A page whose code is fetched the first time it is shown; the progress stands in
 * meanwhile. `preload` fetches it ahead (after the first screen, for the likely next one).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (loading ??= load().catch((error: unknown) => {
      // A failed fetch (offline) may be tried again on the next visit.
      loading = null;
      throw error;
    }));
  const Lazy: LazyExoticComponent<ComponentType<P>> = lazy(async () => ({ default: await fetchOnce() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageProgress />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: fetchOnce });
}

/**
 * Fetches pages' code once the current screen has painted and the page is idle, so that
 * the likely next screen opens without waiting and the current one is not slowed down.
 */
export function preloadWhenIdle(...pages: ReadonlyArray<{ preload: () => Promise<unknown> }>): void {
  const run = () => {
    for (const page of pages) void page.preload().catch(() => undefined);
  };
  const idle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(run, { timeout: 2000 })
      : window.setTimeout(run, 200);
  // The frame after the next one: the screen just committed is on the glass by then.
  requestAnimationFrame(() => window.setTimeout(idle, 0));
}
