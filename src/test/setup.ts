import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { initializeDateFormatting } from '../config/dateLocales';
import { MemoryPushPlatform, setPushPlatform } from '../platform/pushPlatform';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/localNotifications';
import { memoizeComputedStyle } from './computedStyleMemo';

// The whole suite runs in parallel; a loaded machine needs more than the default second, and
// a page opened through its lazy route is transformed on its first import.
configure({ asyncUtilTimeout: 10_000 });

// No test reaches a real push platform or shows a real banner: by default the device has no
// token (nothing is registered) and banners go to memory. Tests that need them install their own.
beforeEach(() => {
  const push = new MemoryPushPlatform();
  push.token = null;
  setPushPlatform(push);
  setLocalNotifications(new MemoryLocalNotifications());
});

afterEach(() => {
  cleanup();
  // A test that let time pass on a fake clock leaves it on.
  vi.useRealTimers();
});

// Start-up loads the date formats before any view; tests do the same.
beforeAll(() => initializeDateFormatting());

// A Spanish device, as in the browser tests (es-ES): the toolkit's own texts follow it.
if (typeof navigator !== 'undefined') {
  const proto = Object.getPrototypeOf(navigator) as object;
  Object.defineProperty(proto, 'languages', { configurable: true, get: () => ['es-ES', 'es'] });
  Object.defineProperty(proto, 'language', { configurable: true, get: () => 'es-ES' });
}

// Role queries, pointer checks and popups ask for the same computed styles many times over.
if (typeof window !== 'undefined') memoizeComputedStyle(window);

// jsdom has no matchMedia; MUI's useMediaQuery asks for it.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
