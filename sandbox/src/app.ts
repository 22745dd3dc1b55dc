import { Hono } from 'hono';
import { MPIN_COST } from './accounts/mpin';
import { SandboxClock } from './clock';
import type { SandboxContext, SandboxOptions } from './context';
import { openDb } from './db';
import { BadRequest, fail, ok } from './http';
import { requireAdmin, requireAppToken } from './middleware/auth';
import * as authRoutes from './routes/auth';
import * as betRoutes from './routes/bets';
import * as configRoutes from './routes/config';
import * as marketRoutes from './routes/markets';
import { expireSessions } from './sessions';

/** The client's built-in token; the service reads its own copy from the environment. */
export const DEFAULT_APP_TOKEN = 'TSSRO-3f9a2c7b1e5d4a8f9b0c6d2e7a1f3b5c-K7Q2M9X4L1';

/** The range of instants a Date can hold (±100 million days around 1970). */
const isInstant = (ms: number) => Number.isFinite(ms) && Math.abs(ms) <= 8.64e15;

export function defaultOptions(overrides: Partial<SandboxOptions> = {}): SandboxOptions {
  return {
    dbPath: ':memory:',
    appToken: process.env.APP_SECURITY_TOKEN || DEFAULT_APP_TOKEN,
    adminToken: process.env.SANDBOX_ADMIN_TOKEN ?? '',
    demoMode: true,
    sessionTtlMs: 30 * 24 * 3600 * 1000,
    clockFixedAt: null,
    seed: true,
    log: (line) => console.log(line),
    mpinCost: MPIN_COST,
    ...overrides,
  };
}

export interface Sandbox {
  app: Hono;
  ctx: SandboxContext;
  /** In-process transport: a `fetch` that never touches the network. */
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  close: () => void;
}

export function createSandbox(overrides: Partial<SandboxOptions> = {}): Sandbox {
  const options = defaultOptions(overrides);
  const db = openDb(options.dbPath);
  const ctx: SandboxContext = { db, clock: new SandboxClock(), options, log: options.log };
  if (options.clockFixedAt !== null) ctx.clock.setFixed(options.clockFixedAt);
  const app = new Hono();

  app.onError((err, c) => {
    if (err instanceof BadRequest) return fail(c, err.message, 400);
    ctx.log(`sandbox error: ${err.stack ?? err.message}`);
    return fail(c, 'Server error, please try again', 500);
  });
  app.notFound((c) => fail(c, `Unknown endpoint ${c.req.path}`, 404));

  // the application token guards the API, not the launch document or the guest page
  app.use('/api/v1/*', async (c, next) => {
    if (c.req.path === '/api/v1/web/guest_dashboard.php') return next();
    return requireAppToken(ctx)(c, next);
  });

  configRoutes.register(app, ctx);
  authRoutes.register(app, ctx);
  marketRoutes.register(app, ctx);
  betRoutes.register(app, ctx);

  const admin = requireAdmin(ctx);
  app.get('/sandbox/admin/clock', admin, (c) => ok(c, ctx.clock.describe()));
  /** Body: {offset_ms} to shift a running clock, {fixed: ISO text or ms} to stop it, {reset: true}. */
  app.post('/sandbox/admin/clock', admin, async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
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
  app.post('/sandbox/admin/sessions/expire', admin, async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const mobile = String(body.mobile ?? '');
    const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (!row) return fail(c, 'No such account', 404);
    return ok(c, { expired: expireSessions(ctx, row.id) });
  });

  if (options.seed) {
    authRoutes.seed?.(ctx);
    marketRoutes.seed?.(ctx);
    betRoutes.seed?.(ctx);
  }

  const fetchInProcess = (input: RequestInfo | URL, init?: RequestInit) =>
    Promise.resolve(app.fetch(new Request(input, init)));
  return { app, ctx, fetch: fetchInProcess, close: () => db.close() };
}
