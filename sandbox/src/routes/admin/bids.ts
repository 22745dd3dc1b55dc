/** A player's bids, as the operator sees them. */
import type { Hono } from 'hono';
import { findUserByMobile } from '../../accounts/users';
import { bidHistory } from '../../bets/history';
import type { AppEnv, SandboxContext } from '../../context';
import { fail, ok, text } from '../../http';
import { requireAdmin } from '../../middleware/auth';
import { historyQuery } from '../fields';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  /** ?mobile=… (required), and the same market, date and limit filters as the player's history. */
  app.get('/sandbox/admin/bids', admin, (c) => {
    const user = findUserByMobile(ctx.db, text(c.req.query('mobile')));
    if (!user) return fail(c, 'No such account', 404);
    return ok(c, { history: bidHistory(ctx, { userId: user.id, ...historyQuery(c) }) });
  });
}
