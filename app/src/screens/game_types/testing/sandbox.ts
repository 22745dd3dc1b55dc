// The in-process sandbox as the betting and history tests use it: its clock stands still from before
// the demo data is seeded, so what the tests see never depends on when they run.

import { createSandbox, type Sandbox } from '../../../../../sandbox/src/app';
import type { SandboxOptions } from '../../../../../sandbox/src/context';
import * as authRoutes from '../../../../../sandbox/src/routes/auth';
import * as betRoutes from '../../../../../sandbox/src/routes/bets';
import * as marketRoutes from '../../../../../sandbox/src/routes/markets';
import { TEST_MPIN_COST } from '../../../../../sandbox/test/auth-harness';

/** A Tuesday, 09:30 in the service's zone: every main market still takes its OPEN session. */
export const PLAYABLE_MORNING = Date.parse('2026-03-10T04:00:00Z');

/**
 * A sandbox stopped at `at`, seeded (accounts, markets, demo history) as of that instant, with the
 * cheapest MPIN hashing so logins do not pace the suite.
 */
export function fixedSandbox(at: number = PLAYABLE_MORNING, overrides: Partial<SandboxOptions> = {}): Sandbox {
  const sb = createSandbox({ log: () => {}, mpinCost: TEST_MPIN_COST, ...overrides, seed: false });
  sb.ctx.clock.setFixed(at);
  authRoutes.seed(sb.ctx);
  marketRoutes.seed(sb.ctx);
  betRoutes.seed(sb.ctx);
  return sb;
}
