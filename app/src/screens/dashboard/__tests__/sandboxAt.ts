// An in-process sandbox whose clock is stopped before its demo data is made, so these suites see the
// same markets, results and balances whatever the hour, the weekday or the date they run on.

import { createSandbox, type Sandbox } from '../../../../../sandbox/src/app';
import type { SandboxOptions } from '../../../../../sandbox/src/context';
import * as authRoutes from '../../../../../sandbox/src/routes/auth';
import * as betRoutes from '../../../../../sandbox/src/routes/bets';
import * as marketRoutes from '../../../../../sandbox/src/routes/markets';
import { TEST_MPIN_COST } from '../../../../../sandbox/test/auth-harness';

/** Wednesday 4 March 2026, 12:00 in the service's zone: a market day for every demo market. */
export const SANDBOX_NOON = Date.parse('2026-03-04T12:00:00+05:30');

/** The demo service at `at`, with cheap MPIN hashing; the caller closes it. */
export function sandboxAt(at: number = SANDBOX_NOON, overrides: Partial<SandboxOptions> = {}): Sandbox {
  const sandbox = createSandbox({ log: () => {}, ...overrides, mpinCost: TEST_MPIN_COST, seed: false });
  sandbox.ctx.clock.setFixed(at);
  // the same demo data, in the same order, as a sandbox seeded at creation
  authRoutes.seed(sandbox.ctx);
  marketRoutes.seed(sandbox.ctx);
  betRoutes.seed(sandbox.ctx);
  return sandbox;
}

/** A device clock in step with the sandbox's. */
export const clockAt = (at: number = SANDBOX_NOON) => ({ now: () => at });
