import { defineConfig } from 'vitest/config';

// The device's zone is India's, as a player's phone there has it: the client reads its day and hour
// from its own clock. Set before the workers start, so every test file runs in it on any machine.
process.env.TZ = 'Asia/Kolkata';

/**
 * Tests that measure the service's latency under a flood run after every other file, one at a
 * time: beside a full parallel suite the machine, not the service, would be measured.
 */
const MEASURED = ['sandbox/test/**/*.floods.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 15000,
    pool: 'threads',
    setupFiles: ['app/src/testing/setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'app/src/**/*.test.{ts,tsx}',
            'app/conformance/**/*.test.ts',
            'app/build/**/*.test.ts',
            'sandbox/{src,test}/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: MEASURED,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: { name: 'measured', include: MEASURED, fileParallelism: false, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
