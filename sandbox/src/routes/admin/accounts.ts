/** Accounts, their sessions and sign-in codes, banned devices and deletion requests. */
import type { Hono } from 'hono';
import { openAccount } from '../../accounts/access';
import { listDeletionRequests } from '../../accounts/deletion';
import { banDevice, DEVICE_ID_MAX, listBannedDevices, unbanDevice } from '../../accounts/devices';
import { lastSentOtp } from '../../accounts/otp';
import { findUserByMobile, isMobile, ROLES, type Role } from '../../accounts/users';
import type { AppEnv, SandboxContext } from '../../context';
import type { Db } from '../../db';
import { BadRequest, fail, money, ok, readBody, text } from '../../http';
import { requireAdmin } from '../../middleware/auth';
import { expireSessions } from '../../sessions';
import { type Body, deviceField, FIELD_MAX, mobileOf, mpinOf, nameOf } from '../fields';

/** The account a ?mobile= names; null when none is named. */
export function accountOf(db: Db, mobile: string | undefined): number | null {
  // An unknown number throws instead of returning null, because callers such as the payments list
  // pass null on as "no account named"; a mistyped number must not turn into that.
  const m = text(mobile);
  if (!m) return null;
  const user = findUserByMobile(db, m);
  if (!user) throw new BadRequest('No such account');
  return user.id;
}

/** The account a route names, where the number is required. */
export function playerOf(db: Db, mobile: unknown): number {
  // Takes unknown so that a raw body member can be passed as well as a query value. The null that
  // accountOf allows for optional filters is refused here, so callers get a real user id.
  const userId = accountOf(db, text(mobile));
  if (userId === null) throw new BadRequest('mobile is required');
  return userId;
}

/** An amount of points an operator gives, as paise; left out is 0. */
function pointsOf(body: Body, key: string): number {
  // Blank is settled before `money` runs, so an absent, null or empty amount never reaches its
  // checks; whatever else is given must parse or the request is refused.
  if (body[key] === undefined || body[key] === null || body[key] === '') return 0;
  const read = money(body[key], key);
  if (!read.ok) throw new BadRequest(read.message);
  return read.paise;
}

/**
 * Ban and unban both read the id through here, so the same length limit and the same refusal apply
 * to each.
 */
function deviceIdOf(body: Body): string {
  const id = deviceField(body, 'device_id', DEVICE_ID_MAX);
  if (!id) throw new BadRequest('device_id is required');
  return id;
}

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const { db } = ctx;
  const admin = requireAdmin(ctx);

  /** Body: {mobile, name, mpin, balance?, commission?, role?}; amounts in points. */
  app.post('/sandbox/admin/accounts', admin, async (c) => {
    const body = await readBody(c);
    const mobile = mobileOf(body);
    const name = nameOf(body);
    const mpin = mpinOf(body, 'mpin');
    // The cast proves nothing by itself; the ROLES check below is what makes it true. A blank role
    // becomes 'user', while an unlisted one is refused.
    const role = (text(body.role) || 'user') as Role;
    if (!ROLES.includes(role)) throw new BadRequest(`role must be one of ${ROLES.join(', ')}`);
    // Both amounts are read before openAccount is called, so a bad commission is refused with no
    // account opened.
    const balancePaise = pointsOf(body, 'balance');
    const commissionPaise = pointsOf(body, 'commission');
    const opened = await openAccount(ctx, { mobile, name, mpin, role, balancePaise, commissionPaise });
    return opened ? ok(c, opened) : fail(c, 'Mobile number already registered', 409);
  });

  /** Body: {mobile}. */
  app.post('/sandbox/admin/sessions/expire', admin, async (c) => {
    const user = findUserByMobile(db, text((await readBody(c)).mobile));
    if (!user) return fail(c, 'No such account', 404);
    return ok(c, { expired: expireSessions(ctx, user.id) });
  });

  /** The last code sent to a number, for tests and demos with demo mode off. */
  app.get('/sandbox/admin/otp', admin, (c) => {
    const mobile = text(c.req.query('mobile'));
    // Checked before the lookup, so a malformed number is told apart from a valid one that has no
    // code, which gets the 404.
    if (!isMobile(mobile)) throw new BadRequest('Enter a valid 10-digit mobile number');
    const sent = lastSentOtp(ctx, mobile);
    return sent ? ok(c, sent) : fail(c, 'No OTP has been sent to this number', 404);
  });

  app.get('/sandbox/admin/devices', admin, (c) => ok(c, listBannedDevices(db)));

  /** Body: {device_id, reason?}. */
  app.post('/sandbox/admin/devices/ban', admin, async (c) => {
    const body = await readBody(c);
    const deviceId = deviceIdOf(body);
    // A long reason is cut to FIELD_MAX, not refused. The time comes from the service clock, so it
    // follows any shift set there. `created` picks only the message: banning the same device twice
    // still succeeds.
    const created = banDevice(db, deviceId, text(body.reason).slice(0, FIELD_MAX), ctx.clock.now());
    return ok(c, { device_id: deviceId, banned: true }, created ? 'Device banned' : 'Device was already banned');
  });

  /** Body: {device_id}. */
  app.post('/sandbox/admin/devices/unban', admin, async (c) => {
    const deviceId = deviceIdOf(await readBody(c));
    // Unlike a repeated ban, a repeated unban is an error: the second call finds nothing to lift
    // and answers 404.
    if (!unbanDevice(db, deviceId)) return fail(c, 'Device is not banned', 404);
    return ok(c, { device_id: deviceId, banned: false }, 'Device unbanned');
  });

  app.get('/sandbox/admin/deletion-requests', admin, (c) => ok(c, listDeletionRequests(db)));
}
