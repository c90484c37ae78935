import { beforeAll } from 'vitest';

/**
 * Fetches the code of the lazily loaded pages that a file's tests open, once before them: a page
 * opened for the first time in a test is transformed and run then, which on a loaded machine can
 * use up that test's waits.
 */
export function preloadPages(...pages: { preload: () => Promise<unknown> }[]): void {
  // One page graph of the app (the date pickers, the map) may take long to transform under load.
  beforeAll(() => Promise.all(pages.map((page) => page.preload())), 60_000);
}
