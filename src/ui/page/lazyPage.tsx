import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { loadQueryClient } from '../../providers/lazyQueryClient';
import { PageProgress } from './PageProgress';

/**
 * A page whose code is fetched the first time it is shown; the progress stands in
 * meanwhile. `preload` fetches it ahead (after the first screen, for the likely next one, or
 * beside the page that shows this one inside it): a page whose code is already here renders
 * at once, without the progress.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  // A page's code comes with the query client it reads (the first screen comes without it).
  const fetchOnce = () =>
    (loading ??= Promise.all([load(), loadQueryClient()])
      .then(([page]) => (loaded = page))
      .catch((error: unknown) => {
        // A failed fetch (offline) may be tried again on the next visit.
        loading = null;
        throw error;
      }));
  const Lazy: LazyExoticComponent<ComponentType<P>> = lazy(async () => ({ default: await fetchOnce() }));
  function LazyPage(props: P) {
    // Chosen once per instance: switching from one to the other would remount the page.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<PageProgress />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: fetchOnce });
}

/** How long the current idle moment lasts, in ms. */
export type IdleDeadline = { timeRemaining: () => number };

/** Runs `run` once the page has nothing else to do (or after 2 s at the latest). */
function whenIdle(run: (deadline: IdleDeadline) => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 });
  else window.setTimeout(() => run({ timeRemaining: () => 0 }), 50);
}

const warmed = new Set<string>();

/**
 * Fetches the given code files without running them (`modulepreload`, as many per idle moment
 * as it allows), then runs them one per idle moment, in the given order: each file comes after
 * the files it imports, so each step runs that file alone and no step is a long task. A file
 * already asked for is skipped; after a failure (offline) the rest is left for a later call or
 * for the page's own import.
 */
export function warmCode(
  urls: readonly string[],
  runFile: (url: string) => Promise<unknown>,
  idle: (run: (deadline: IdleDeadline) => void) => void = whenIdle,
): Promise<void> {
  const fresh = [...new Set(urls)].filter((url) => !warmed.has(url));
  for (const url of fresh) warmed.add(url);
  return new Promise((done) => {
    const fetchFrom = (index: number) => {
      if (index === fresh.length) return runFrom(0);
      idle((deadline) => {
        // Each start of a fetch costs the page a little: at least one per moment, more while it lasts.
        do {
          const link = document.createElement('link');
          link.rel = 'modulepreload';
          link.href = fresh[index]!;
          document.head.append(link);
          index += 1;
        } while (index < fresh.length && deadline.timeRemaining() > 10);
        fetchFrom(index);
      });
    };
    const runFrom = (index: number) => {
      if (index === fresh.length) return done();
      idle(() => {
        runFile(fresh[index]!).then(
          () => runFrom(index + 1),
          () => {
            for (const url of fresh.slice(index)) warmed.delete(url);
            done();
          },
        );
      });
    };
    fetchFrom(0);
  });
}

/** The files of a named module's code, as the build wrote them into the page (none in development). */
function chunkFiles(name: string): string[] {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="chunk-files:${name}"]`);
  return (meta?.content.split(/\s+/) ?? [])
    .filter((file) => file !== '')
    .map((file) => new URL(file, document.baseURI).href);
}

/**
 * Gets the code of the likely next screens ready once the current one has painted: fetched,
 * then run a file at a time, while the page is idle, so the current screen keeps
 * answering and the next one opens without waiting. `names` are those of vite.config.ts.
 */
export function warmCodeWhenIdle(...names: string[]): void {
  // The frame after the next one: the screen just committed is on the glass by then.
  requestAnimationFrame(() =>
    window.setTimeout(() => {
      void warmCode(names.flatMap(chunkFiles), (url) => import(/* @vite-ignore */ url));
    }, 0),
  );
}
