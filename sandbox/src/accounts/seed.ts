import type { SandboxContext } from '../context';
import { hashMpinSync } from './mpin';
import { createAccount } from './users';

/** The demo player and agent; both log in with MPIN 1234. */
export const DEMO_MOBILE = '9876543210';
export const DEMO_AGENT_MOBILE = '9876500000';

/** Demo accounts, on an empty database only: a player and an agent. */
export function seedAccounts(ctx: SandboxContext): void {
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return;
  ctx.db.transaction(() => {
    createAccount(ctx, {
      mobile: DEMO_MOBILE,
      name: 'Demo Player',
      role: 'user',
      mpinHash: hashMpinSync('1234', ctx.options.mpinCost),
      referralCode: 'TSDEMO01',
      balancePaise: 5000 * 100,
      ledgerNote: 'Welcome balance',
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
    });
  })();
}
