/**
 * The in-process sandbox as client tests use it: cheap MPIN hashing, no log output, and a clock
 * stopped at a fixed instant before anything is seeded, so that nothing a test sees depends on
 * the hour, the weekday or the date it runs on.
 *
 *   const sandbox = sandboxAt(SANDBOX_NOON);
 *   const t = await testContext({ fetch: sandbox.fetch, clock: clockAt(SANDBOX_NOON) });
 */

import { seedAccounts } from '../../../sandbox/src/accounts/seed';
import { createSandbox, type Sandbox } from '../../../sandbox/src/app';
import type { SandboxOptions } from '../../../sandbox/src/context';
import { START, TEST_MPIN_COST } from '../../../sandbox/test/auth-harness';

export const SANDBOX_NOW = START;

/** Wednesday 4 March 2026, 12:00 in the service's zone: a market day for every demo market. */
export const SANDBOX_NOON = Date.parse('2026-03-04T12:00:00+05:30');

/** A Tuesday, 09:30 in the service's zone: every main market still takes its OPEN session. */
export const PLAYABLE_MORNING = Date.parse('2026-03-10T04:00:00Z');

type Overrides = Partial<Omit<SandboxOptions, 'seed' | 'clockFixedAt'>>;

/** The demo service (accounts, markets, history) stopped at `at`; the caller closes it. */
export function sandboxAt(at: number = SANDBOX_NOON, overrides: Overrides = {}): Sandbox {
  return createSandbox({ log: () => {}, mpinCost: TEST_MPIN_COST, ...overrides, clockFixedAt: at });
}

/** The demo accounts only, stopped at SANDBOX_NOW: for the account pages. */
export function testSandbox(overrides: Overrides = {}): Sandbox {
  const sandbox = createSandbox({
    log: () => {},
    mpinCost: TEST_MPIN_COST,
    ...overrides,
    seed: false,
    clockFixedAt: SANDBOX_NOW,
  });
  seedAccounts(sandbox.ctx);
  return sandbox;
}

/** A device clock in step with the sandbox's. */
export const clockAt = (at: number = SANDBOX_NOON) => ({ now: () => at });
