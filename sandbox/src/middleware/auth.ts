import { timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv, SandboxContext } from '../context';
import { fail } from '../http';
import { userForToken } from '../sessions';

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Every API request carries the application's fixed token. */
export function requireAppToken(ctx: SandboxContext): MiddlewareHandler {
  return async (c, next) => {
    const given = c.req.header('x-app-security-token') ?? '';
    if (!sameSecret(given, ctx.options.appToken)) return fail(c, 'Access denied: invalid application token', 403);
    await next();
  };
}

/** The token of an `Authorization: Bearer <token>` header; empty when there is none. */
export function bearerOf(c: Context): string {
  const header = c.req.header('authorization') ?? '';
  return header.startsWith('Bearer ') ? header.slice(7).trim() : '';
}

/** A valid, unexpired bearer session; sets `user`. */
export function requireSession(ctx: SandboxContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const user = userForToken(ctx, bearerOf(c));
    if (!user) return fail(c, 'Invalid or expired token', 401);
    c.set('user', user);
    await next();
  };
}

/**
 * The operator surface: refused outright unless an admin token is configured and given, in one
 * way only: `Authorization: Bearer <SANDBOX_ADMIN_TOKEN>`.
 */
export function requireAdmin(ctx: SandboxContext): MiddlewareHandler {
  return async (c, next) => {
    const expected = ctx.options.adminToken;
    const given = bearerOf(c);
    if (!expected || !sameSecret(given, expected)) return fail(c, 'Admin token required', 401);
    await next();
  };
}
