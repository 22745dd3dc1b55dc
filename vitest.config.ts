import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/src/**/*.test.{ts,tsx}',
      'app/conformance/**/*.test.ts',
      'app/build/**/*.test.ts',
      'sandbox/{src,test}/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 15000,
    pool: 'threads',
    setupFiles: ['app/src/testing/setup.ts'],
  },
});
