import { defineConfig } from 'vitest/config';

// The build scripts' own tests run in Node, apart from the app's (which run in jsdom).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
    testTimeout: 30_000,
  },
});
