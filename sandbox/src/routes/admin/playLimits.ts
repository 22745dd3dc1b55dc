/** The operator's view of a player's limits and breaks, and the lift of a time-out. */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../../context';
import { fail, ok, readBody } from '../../http';
import { requireAdmin } from '../../middleware/auth';
import { liftTimeout } from '../../responsible/breaks';
import { operatorView } from '../../responsible/view';
import { playerOf } from './accounts';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  /** ?mobile=… (required): the limits in force, changes waiting and when they start, breaks with dates. */
  app.get('/sandbox/admin/play-limits', admin, (c) =>
    ok(c, operatorView(ctx, playerOf(ctx.db, c.req.query('mobile')))),
  );

  /** Body: {mobile}: ends the time-out in force; a self-exclusion is refused (409), none is 404. */
  app.post('/sandbox/admin/play-limits/lift', admin, async (c) => {
    const userId = playerOf(ctx.db, (await readBody(c)).mobile);
    const lifted = liftTimeout(ctx, userId);
    if (!lifted.ok) return fail(c, lifted.message, lifted.httpStatus);
    return ok(c, operatorView(ctx, userId), 'Time-out lifted');
  });
}
