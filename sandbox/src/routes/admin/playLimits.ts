/** The operator's view of a player's limits and breaks, and the lift of a time-out. */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../../context';
import { BadRequest, fail, ok, readBody, text } from '../../http';
import { requireAdmin } from '../../middleware/auth';
import { liftTimeout } from '../../responsible/breaks';
import { operatorView } from '../../responsible/view';
import { accountOf } from './accounts';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  /** The player a route names; the number is required. */
  const playerOf = (mobile: unknown): number => {
    const userId = accountOf(ctx.db, text(mobile));
    if (userId === null) throw new BadRequest('mobile is required');
    return userId;
  };

  /** ?mobile=… (required): the limits in force, changes waiting and when they start, breaks with dates. */
  app.get('/sandbox/admin/play-limits', admin, (c) => ok(c, operatorView(ctx, playerOf(c.req.query('mobile')))));

  /** Body: {mobile}: ends the time-out in force; a self-exclusion is refused (409), none is 404. */
  app.post('/sandbox/admin/play-limits/lift', admin, async (c) => {
    const userId = playerOf((await readBody(c)).mobile);
    const lifted = liftTimeout(ctx, userId);
    if (!lifted.ok) return fail(c, lifted.message, lifted.httpStatus);
    return ok(c, operatorView(ctx, userId), 'Time-out lifted');
  });
}
