/*
 * Exposes the spin wheel, referral and cashback rewards over HTTP. Each read or spin passes the
 * session check first, then acts on the context's user; no account is taken from the query or
 * body.
 */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../context';
import { fail, ok, readBody } from '../http';
import { requireSession } from '../middleware/auth';
import { once } from '../requests';
import { cashbackStatus } from '../rewards/cashback';
import { referralSummary } from '../rewards/referral';
import { spin, spinStatus } from '../rewards/spin';
import { onlyMethod } from './fields';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const session = requireSession(ctx);

  app.get('/api/v1/spin_wheel.php', session, (c) => {
    // A missing action is undefined, so it gets the same 400 as a wrong one.
    if (c.req.query('action') !== 'status') return fail(c, 'Use action=status to read the spin wheel', 400);
    return ok(c, spinStatus(ctx, c.get('user').id));
  });
  app.post('/api/v1/spin_wheel.php', session, async (c) => {
    // the body carries only the request id, but a malformed one is still refused like everywhere else
    const body = await readBody(c);
    const user = c.get('user');
    // With `body` fixed at {}, two spins by one user differ here only in their request id.
    const outcome = once(ctx, { userId: user.id, operation: 'spin', requestId: body.request_id, body: {} }, () => {
      const o = spin(ctx, user);
      // A win's `data` becomes the `value` read below; a refusal passes through with its message.
      return o.ok ? { ok: true, value: o.data } : o;
    });
    return outcome.ok ? ok(c, outcome.value) : fail(c, outcome.message);
  });
  // Matches every method, and Hono tries routes in registration order, so it must stay after the
  // GET and POST handlers.
  app.all('/api/v1/spin_wheel.php', onlyMethod('GET or POST'));

  app.get('/api/v1/refer_earn.php', session, (c) => ok(c, referralSummary(ctx, c.get('user').id)));
  app.all('/api/v1/refer_earn.php', onlyMethod('GET'));

  app.get('/api/v1/cashback.php', session, (c) => {
    if (c.req.query('action') !== 'status') return fail(c, 'Use action=status to read the cashback', 400);
    return ok(c, cashbackStatus(ctx, c.get('user').id));
  });
  app.all('/api/v1/cashback.php', onlyMethod('GET'));
}
