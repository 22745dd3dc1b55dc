/*
 * Runs the files under bench one at a time, with five minutes for each test and the suite's own
 * Chromium switches.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs } from './playwright.config';

export default defineConfig({
  testDir: '.',
  testMatch: 'bench/**/*.ts',
  workers: 1,
  timeout: 300_000,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 823 },
    launchOptions: { executablePath: process.env.CHROME_PATH, args: chromiumArgs },
  },
});
