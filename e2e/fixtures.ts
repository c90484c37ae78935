import { test as base, expect } from '@playwright/test';
import { pointAppAt, routeOutsideServices, startBackend, type Backend, type OutsideCalls } from './harness';

export interface AppFixtures {
  /** A back end of this test's own, on a fresh seeded database and a free port. */
  backend: Backend;
  /** What the app asked of the outside services (answered by local fixtures). */
  outside: OutsideCalls;
}

/**
 * Every test gets its own back end and the app pointed at it, so tests neither share data
 * nor collide with a back end already running on the machine.
 */
export const test = base.extend<AppFixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter: none here.
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.stop();
  },
  outside: async ({ context }, use) => {
    await use(await routeOutsideServices(context));
  },
  context: async ({ context, backend }, use) => {
    await pointAppAt(context, backend);
    await use(context);
  },
});

export { expect };
