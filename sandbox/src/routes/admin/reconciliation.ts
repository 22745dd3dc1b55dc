/** The operator's reconciliation report: GET /sandbox/admin/reconciliation?since=<ISO time>. */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../../context';
import { reconciliation } from '../../funds/reconciliation';
import { BadRequest, ok, text } from '../../http';
import { requireAdmin } from '../../middleware/auth';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);
  app.get('/sandbox/admin/reconciliation', admin, (c) => {
    const sinceText = text(c.req.query('since'));
    let since: string | null = null;
    if (sinceText !== '') {
      // An ISO date-time without an offset is read in the server's own zone, so callers should
      // send one. 2026-01-04T05:30:00+05:30 becomes 2026-01-04T00:00:00.000Z, the one UTC form in
      // which the report receives it. Without ?since= the report gets null.
      const ms = Date.parse(sinceText);
      if (!Number.isFinite(ms)) throw new BadRequest('since must be a time, like 2026-01-04T00:00:00Z');
      since = new Date(ms).toISOString();
    }
    return ok(c, reconciliation(ctx, since));
  });
}
