/** The launch document and the domain lookups. */
import type { Hono } from 'hono';
import { isLookupName, launchDocument, publishLookup, updateLaunchDocument } from '../../config/launch';
import type { AppEnv, SandboxContext } from '../../context';
import { fail, ok, readBody, text } from '../../http';
import { requireAdmin } from '../../middleware/auth';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  app.get('/sandbox/admin/config', admin, (c) => ok(c, launchDocument(ctx)));

  /** Body: keys to set; a key given as null is removed, so the client sees it absent. */
  app.post('/sandbox/admin/config', admin, async (c) => {
    updateLaunchDocument(ctx, await readBody(c));
    return ok(c, launchDocument(ctx));
  });

  /** Body: {name: "lookup_1"|"lookup_2", content: any JSON, or null to withdraw it}. */
  app.post('/sandbox/admin/lookup', admin, async (c) => {
    const body = await readBody(c);
    const name = text(body.name);
    if (!isLookupName(name)) return fail(c, 'name must be lookup_1 or lookup_2', 400);
    publishLookup(ctx, name, body.content);
    return ok(c);
  });
}
