import type { SandboxContext } from '../context';
import { hashMpinSync } from './mpin';
import { createAccount } from './users';

/** The demo player and agent; both log in with MPIN 1234. */
export const DEMO_MOBILE = '9876543210';
export const DEMO_AGENT_MOBILE = '9876500000';

/** How long before "now" the demo accounts were opened: before any of the history seeded for them. */
export const DEMO_ACCOUNT_AGE_MS = 30 * 24 * 3600_000;

/** Demo accounts, on an empty database only: a player and an agent, opened a month ago. */
export function seedAccounts(ctx: SandboxContext): void {
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return;
  const at = new Date(ctx.clock.nowMs() - DEMO_ACCOUNT_AGE_MS);
  ctx.db.transaction(() => {
    createAccount(ctx, {
      mobile: DEMO_MOBILE,
      name: 'Demo Player',
      role: 'user',
      mpinHash: hashMpinSync('1234', ctx.options.mpinCost),
      referralCode: 'TSDEMO01',
      balancePaise: 5000 * 100,
      ledgerNote: 'Welcome balance',
      at,
    });
    createAccount(ctx, {
      mobile: DEMO_AGENT_MOBILE,
      name: 'Demo Agent',
      role: 'agent',
      mpinHash: hashMpinSync('1234', ctx.options.mpinCost),
      referralCode: 'TSAGENT1',
      balancePaise: 1000 * 100,
      commissionPaise: 750 * 100,
      ledgerNote: 'Welcome balance',
      at,
    });
  })();
}
