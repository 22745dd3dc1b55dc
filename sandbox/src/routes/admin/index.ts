/**
 * The operator surface: every /sandbox/admin/* route, one file per area. Each route is guarded by
 * the admin token and reads its body with `readBody`, like the API.
 */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../../context';
import * as accounts from './accounts';
import * as bids from './bids';
import * as clock from './clock';
import * as config from './config';
import * as funds from './funds';
import * as markets from './markets';
import * as notifications from './notifications';
import * as playLimits from './playLimits';
import * as reconciliation from './reconciliation';
import * as rewards from './rewards';
import * as support from './support';

const areas = [
  clock,
  config,
  accounts,
  markets,
  notifications,
  bids,
  funds,
  reconciliation,
  rewards,
  support,
  playLimits,
];

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  for (const area of areas) area.register(app, ctx);
}
