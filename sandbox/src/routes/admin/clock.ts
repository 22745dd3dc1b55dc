/** The service clock, which tests and demos move. */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../../context';
import { fail, ok, readBody } from '../../http';
import { requireAdmin } from '../../middleware/auth';

/** The range of instants a Date can hold (±100 million days around 1970). */
const isInstant = (ms: number) => Number.isFinite(ms) && Math.abs(ms) <= 8.64e15;

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  app.get('/sandbox/admin/clock', admin, (c) => ok(c, ctx.clock.describe()));

  /** Body: {offset_ms} to shift a running clock, {fixed: ISO text or ms} to stop it, {reset: true}. */
  app.post('/sandbox/admin/clock', admin, async (c) => {
    const body = await readBody(c);
    if (body.reset) ctx.clock.reset();
    else if (body.fixed !== undefined && body.fixed !== null) {
      const ms = typeof body.fixed === 'number' ? body.fixed : Date.parse(String(body.fixed));
      if (!isInstant(ms)) return fail(c, 'fixed must be a time', 400);
      ctx.clock.setFixed(ms);
    } else if (typeof body.offset_ms === 'number') {
      // a clock outside the calendar would fail every later request, not just this one
      if (!isInstant(Date.now() + body.offset_ms)) return fail(c, 'offset_ms moves the clock out of range', 400);
      ctx.clock.setOffset(body.offset_ms);
    } else return fail(c, 'give offset_ms, fixed or reset', 400);
    return ok(c, ctx.clock.describe());
  });
}
