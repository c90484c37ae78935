import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { initializeDateFormatting } from '../config/dateLocales';

// The whole suite runs in parallel; a loaded machine needs more than the default second.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
});

// Start-up loads the date formats before any view; tests do the same.
beforeAll(() => initializeDateFormatting());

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
