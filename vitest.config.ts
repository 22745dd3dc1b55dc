import { defineConfig } from 'vitest/config';

// The device's zone is India's, as a player's phone there has it: the client reads its day and hour
// from its own clock. Set before the workers start, so every test file runs in it on any machine.
process.env.TZ = 'Asia/Kolkata';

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
