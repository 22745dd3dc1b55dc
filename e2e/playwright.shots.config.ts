import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** The screenshot walk: not a test of the suite, run by hand (see screenshots.ts). */
export default defineConfig({
  ...base,
  testMatch: 'screenshots.ts',
  timeout: 180_000,
});
