/**
 * The in-process sandbox for account-page tests: the demo accounts only, cheap MPIN hashing, no
 * log output, and a clock stopped at a fixed instant (before anything is seeded), so that nothing
 * a test sees depends on when it runs.
 *
 *   const sandbox = testSandbox();
 *   const t = await testContext({ fetch: sandbox.fetch });
 */
import { createSandbox, type Sandbox } from '../../../sandbox/src/app';
import type { SandboxOptions } from '../../../sandbox/src/context';
import { seed as seedAccounts } from '../../../sandbox/src/routes/auth';
import { START, TEST_MPIN_COST } from '../../../sandbox/test/auth-harness';

export const SANDBOX_NOW = START;

export function testSandbox(overrides: Partial<Omit<SandboxOptions, 'seed'>> = {}): Sandbox {
  const sandbox = createSandbox({ log: () => {}, mpinCost: TEST_MPIN_COST, ...overrides, seed: false });
  sandbox.ctx.clock.setFixed(SANDBOX_NOW);
  seedAccounts(sandbox.ctx);
  return sandbox;
}
