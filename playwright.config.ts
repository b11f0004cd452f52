import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

/**
 * Browser journeys against the stand-in school server, which also serves the web build (same
 * origin, so the session cookie flows as it would on a phone). E2E_PORT and E2E_DIST let several
 * runs share the machine.
 */
const port = Number(process.env.E2E_PORT ?? 4310);
const dist = process.env.E2E_DIST ?? 'dist';
// One stand-in server per worker: e2e/support.ts points each worker at its own port.
const workers = Number(process.env.E2E_WORKERS ?? 1);

function systemChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    // Pixel 7 would ask for Playwright's own Chrome build; the system Chromium drives the same page.
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: systemChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: Array.from({ length: workers }, (_, index) => ({
    command: `npx tsx school-server/main.ts`,
    url: `http://127.0.0.1:${port + index}/quorvelteacherver_android.json`,
    env: { PORT: String(port + index), DIST: dist, HOST: '127.0.0.1' },
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});
