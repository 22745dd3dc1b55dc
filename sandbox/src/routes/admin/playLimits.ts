/** The operator's view of a player's limits and breaks, and the lift of a time-out. */
import type { Hono } from 'hono';
import { findUserByMobile } from '../../accounts/users';
import type { AppEnv, SandboxContext } from '../../context';
import { BadRequest, fail, ok, readBody, text } from '../../http';
import { requireAdmin } from '../../middleware/auth';
import { liftTimeout } from '../../responsible/breaks';
import { operatorView } from '../../responsible/view';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  const playerOf = (mobile: unknown): number => {
    const m = text(mobile);
    if (!m) throw new BadRequest('mobile is required');
    const user = findUserByMobile(ctx.db, m);
    if (!user) throw new BadRequest('No such account');
    return user.id;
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
