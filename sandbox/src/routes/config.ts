/*
 * Serves the documents a client reads before any player is logged in: the launch configuration,
 * the lookup files and the guest settings.
 */
import type { Hono } from 'hono';
import { guestSettings, isLookupName, launchDocument, lookupDocument } from '../config/launch';
import type { AppEnv, SandboxContext } from '../context';
import { ok } from '../http';
import { requireAppToken } from '../middleware/auth';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  app.get('/api/config.json', (c) => c.json(launchDocument(ctx)));

  // The pattern admits lookup_1.json and lookup_2.json; the first becomes "lookup_1" once the
  // suffix is cut. A name that isLookupName refuses yields an empty object.
  app.get('/domain/:name{lookup_[12]\\.json}', (c) => {
    const name = c.req.param('name').replace('.json', '');
    return c.json(isLookupName(name) ? lookupDocument(ctx, name) : {});
  });

  // outside the API's own token check (app.ts), so it carries its own
  app.get('/api/v1/web/guest_dashboard.php', requireAppToken(ctx), (c) => ok(c, { settings: guestSettings(ctx) }));
}
