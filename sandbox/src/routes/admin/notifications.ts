/** Notes the operator sends to one player or to all. */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../../context';
import { fail, ok, readBody } from '../../http';
import { requireAdmin } from '../../middleware/auth';
import { sendOperatorNote } from '../../notifications/operator';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  /** Body: {title, message, image?, mobile? (one player; every player when left out)}. */
  app.post('/sandbox/admin/notifications', admin, async (c) => {
    const sent = sendOperatorNote(ctx, await readBody(c));
    if (!sent.ok) return fail(c, sent.message, 404);
    return ok(c, { id: String(sent.id), to: sent.to }, 'Notification sent');
  });
}
