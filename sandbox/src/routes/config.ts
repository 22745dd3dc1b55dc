import type { Hono } from 'hono';
import type { SandboxContext } from '../context';
import { fail, ok, readBody } from '../http';
import { readAll, readKey, seedKeys, writeKeys } from '../kv';
import { requireAdmin, sameSecret } from '../middleware/auth';

/** The launch document as a fresh service ships it: everything on, nothing to update. */
export const defaultConfig: Record<string, unknown> = {
  app_name: 'Tessaro',
  app_primary_color: '#F64401',
  enable_remote_failover: true,
  app_enabled: true,
  maintenance_mode: false,
  min_supported_version: 1,
  latest_version: 2026,
  force_update: false,
  update_url: '',
  update_message: '',
};

/**
 * The two domain-lookup documents. In production they live on other hosts; here they are served
 * by the sandbox and, until an operator publishes one, name no domain, so a client keeps the one
 * it has.
 */
const lookupKeys = ['lookup_1', 'lookup_2'] as const;

export function register(app: Hono, ctx: SandboxContext): void {
  seedKeys(ctx.db, 'config', defaultConfig);

  app.get('/api/config.json', (c) => c.json(readAll(ctx.db, 'config')));

  app.get('/domain/:name{lookup_[12]\\.json}', (c) => {
    const name = c.req.param('name').replace('.json', '');
    const value = readKey(ctx.db, 'sandbox_kv', name);
    // nothing published: a document that names no domain, so clients keep the one they have
    return c.json(value === undefined ? {} : value);
  });

  app.get('/api/v1/web/guest_dashboard.php', (c) => {
    if (!sameSecret(c.req.header('x-app-security-token') ?? '', ctx.options.appToken)) {
      return fail(c, 'Access denied: invalid application token', 403);
    }
    const cfg = readAll(ctx.db, 'config');
    const settings: Record<string, unknown> = {};
    for (const k of ['app_name', 'app_logo_url', 'header_logo_url', 'splash_logo_url']) {
      if (k in cfg) settings[k] = cfg[k];
    }
    return ok(c, { settings });
  });

  const admin = requireAdmin(ctx);

  app.get('/sandbox/admin/config', admin, (c) => ok(c, readAll(ctx.db, 'config')));

  /** Body: keys to set; a key given as null is removed, so the client sees it absent. */
  app.post('/sandbox/admin/config', admin, async (c) => {
    const body = await readBody(c);
    const values: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(body)) values[k] = v === null ? undefined : v;
    writeKeys(ctx.db, 'config', values);
    return ok(c, readAll(ctx.db, 'config'));
  });

  /** Body: {name: "lookup_1"|"lookup_2", content: any JSON, or null to withdraw it}. */
  app.post('/sandbox/admin/lookup', admin, async (c) => {
    const body = await readBody(c);
    const name = String(body.name ?? '');
    if (!lookupKeys.includes(name as (typeof lookupKeys)[number]))
      return fail(c, 'name must be lookup_1 or lookup_2', 400);
    writeKeys(ctx.db, 'sandbox_kv', { [name]: body.content === null ? undefined : body.content });
    return ok(c);
  });
}
