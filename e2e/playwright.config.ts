import { defineConfig } from '@playwright/test';

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  retries: 0,
  // the fault suite's outcome table, printed once at the end of a run that has its rows
  reporter: [['list'], ['./support/faultTable.ts']],
  use: {
    viewport: { width: 412, height: 823 },
    // the player's phone is in India, whatever the machine's zone (its clock: see SERVICE_CLOCK)
    timezoneId: 'Asia/Kolkata',
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    launchOptions: { executablePath: process.env.CHROME_PATH, args: chromiumArgs },
    // the client's service worker would answer reloads from its own copy: tests watch the network,
    // and the one test of the worker itself allows it
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'off',
  },
});
