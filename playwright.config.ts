import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

/** Debian's Chromium by default; CHROMIUM_PATH or the first chromium on PATH otherwise. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return (
      execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() || undefined
    );
  } catch {
    return undefined;
  }
}

/**
 * A server's port: the variable's value, or a free one picked once here and handed to the
 * workers through the environment (they load this file again). A server already answering
 * on it is never reused: a taken port stops the run with Playwright's own message.
 */
function portOnce(variable: string): number {
  if (!process.env[variable]) {
    process.env[variable] = execSync(
      `node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"`,
      { encoding: 'utf8' },
    ).trim();
  }
  return Number(process.env[variable]);
}

/** The built app (`vite preview` of dist/). */
const appPort = portOnce('E2E_APP_PORT');
/** The dev server that `npm start` runs: StrictMode mounts every component twice there. */
const devPort = portOnce('E2E_DEV_PORT');

/** The flows that also run against the dev server: the profile, the trip pages and navigation. */
const devServerFlows = [
  'accounts.e2e.ts',
  'vehicles.e2e.ts',
  'mytravels.e2e.ts',
  'edit-travel.e2e.ts',
  'navigation.e2e.ts',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  timeout: 60_000,
  projects: [
    { name: 'built', use: { baseURL: `http://localhost:${appPort}` } },
    {
      name: 'dev-server',
      testMatch: devServerFlows.map((file) => `**/${file}`),
      use: { baseURL: `http://localhost:${devPort}` },
    },
  ],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // Each test starts its own back end (see e2e/fixtures.ts) and points the app at it through
  // the environment file it fetches at start; only the app servers are shared.
  webServer: [
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      url: `http://localhost:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${devPort} --strictPort`,
      url: `http://localhost:${devPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
