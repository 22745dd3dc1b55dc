import type { Context, Hono } from 'hono';
import { listDeletionRequests, REASON_MAX, requestDeletion } from '../accounts/deletion';
import {
  banDevice,
  bannedDeviceMessage,
  DEVICE_ID_MAX,
  isDeviceBanned,
  listBannedDevices,
  unbanDevice,
} from '../accounts/devices';
import { hashMpin, hashMpinSync, isMpin, verifyMpin } from '../accounts/mpin';
import { isOtp, lastSentOtp, type OtpPurpose, redeemVerifiedOtp, sendOtp, verifyOtp } from '../accounts/otp';
import {
  clearMpinFailures,
  createAccount,
  findReferrer,
  findUserById,
  findUserByMobile,
  isMobile,
  MPIN_LOCK_MS,
  NAME_MAX,
  NAME_MIN,
  normaliseReferralCode,
  publicUser,
  ROLES,
  type Role,
  recordWrongMpin,
  walletOf,
} from '../accounts/users';
import type { AppEnv, SandboxContext } from '../context';
import { BadRequest, fail, num, ok, points, readBody, text, toPaise } from '../http';
import { requireAdmin, requireSession } from '../middleware/auth';
import { expireSessions, issueSession } from '../sessions';
import { balancePaise } from '../wallet';

type Body = Record<string, unknown>;
type Action = (c: Context, body: Body) => Response | Promise<Response>;

const notRegistered = 'Mobile number not registered. Please register.';
const alreadyRegistered = 'Mobile number already registered. Please login with your MPIN.';
const FIELD_MAX = 255;

function mobileOf(body: Body): string {
  const mobile = text(body.mobile);
  if (!isMobile(mobile)) throw new BadRequest('Enter a valid 10-digit mobile number');
  return mobile;
}

function mpinOf(body: Body, key = 'password'): string {
  const mpin = text(body[key]);
  if (!isMpin(mpin)) throw new BadRequest('Please enter a valid 4-digit MPIN');
  return mpin;
}

function nameOf(body: Body): string {
  const name = text(body.name).replace(/\s+/g, ' ');
  if (name.length < NAME_MIN) throw new BadRequest('Please enter a valid full name');
  if (name.length > NAME_MAX) throw new BadRequest(`Name must be at most ${NAME_MAX} characters`);
  return name;
}

/** Device facts are informative only, so an over-long value is refused rather than stored. */
function deviceField(body: Body, key: string, max = FIELD_MAX): string {
  const value = text(body[key]);
  if (value.length > max) throw new BadRequest(`${key} must be at most ${max} characters`);
  return value;
}

function minutesUntil(ms: number, now: number): number {
  return Math.max(1, Math.ceil((ms - now) / 60_000));
}

export function register(app: Hono, ctx: SandboxContext): void {
  const { db } = ctx;
  const session = requireSession(ctx);

  const otpSent = (c: Context, code: string) =>
    ctx.options.demoMode ? ok(c, { otp: code }, 'OTP sent successfully') : ok(c, undefined, 'OTP sent successfully');

  const sendFor = (c: Context, mobile: string, purpose: OtpPurpose) => {
    const sent = sendOtp(ctx, mobile, purpose);
    return sent.ok ? otpSent(c, sent.code) : fail(c, sent.message);
  };

  const authActions = new Map<string, Action>([
    [
      'check_device',
      (c, body) => ok(c, { is_banned: isDeviceBanned(db, deviceField(body, 'device_id', DEVICE_ID_MAX)) }),
    ],

    ['check_mobile', (c, body) => ok(c, { registered: findUserByMobile(db, mobileOf(body)) !== undefined })],

    [
      'send_otp',
      (c, body) => {
        const mobile = mobileOf(body);
        if (findUserByMobile(db, mobile)) return fail(c, alreadyRegistered);
        return sendFor(c, mobile, 'register');
      },
    ],

    [
      'forgot_password_otp',
      (c, body) => {
        const mobile = mobileOf(body);
        if (!findUserByMobile(db, mobile)) return fail(c, notRegistered);
        return sendFor(c, mobile, 'reset');
      },
    ],

    [
      'register',
      async (c, body) => {
        const name = nameOf(body);
        const mobile = mobileOf(body);
        const mpin = mpinOf(body);
        const referral = normaliseReferralCode(text(body.referred_by));
        if (referral.length > 32) throw new BadRequest('Invalid referral code');
        const device = {
          id: deviceField(body, 'device_id', DEVICE_ID_MAX),
          model: deviceField(body, 'device_model'),
          os: deviceField(body, 'device_os'),
          pushId: deviceField(body, 'device_token'),
        };
        const mpinHash = await hashMpin(mpin, ctx.options.mpinCost);
        // every rule is checked after the wait, in the transaction that writes
        const outcome = db.transaction((): { error: string } | { id: number; token: string } => {
          if (isDeviceBanned(db, device.id)) return { error: bannedDeviceMessage };
          if (findUserByMobile(db, mobile)) return { error: alreadyRegistered };
          let referredBy: number | null = null;
          if (referral) {
            const referrer = findReferrer(db, referral);
            if (!referrer) return { error: 'Invalid referral code' };
            referredBy = referrer.id;
          }
          const proof = redeemVerifiedOtp(ctx, mobile, 'register');
          if (!proof.ok) return { error: proof.message };
          const id = createAccount(ctx, { mobile, name, role: 'user', mpinHash, referredBy, device });
          return { id, token: issueSession(ctx, id) };
        })();
        if ('error' in outcome) return fail(c, outcome.error);
        const user = findUserById(db, outcome.id)!;
        ctx.log(`Registered ${mobile} (user ${user.id})`);
        return ok(
          c,
          { token: outcome.token, user: publicUser(user), wallet: walletOf(db, user.id) },
          'Registration successful',
        );
      },
    ],

    [
      'login',
      async (c, body) => {
        const mobile = mobileOf(body);
        const mpin = mpinOf(body);
        const deviceId = deviceField(body, 'device_id', DEVICE_ID_MAX);
        const user = findUserByMobile(db, mobile);
        if (!user) return fail(c, notRegistered);
        // the client sends no device with a login, so the device the account registered from counts too
        if (isDeviceBanned(db, deviceId) || isDeviceBanned(db, user.device_id)) return fail(c, bannedDeviceMessage);
        const lockedFor = (until: number) => {
          const minutes = minutesUntil(until, ctx.clock.nowMs());
          return `Too many wrong MPIN attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'} or reset your MPIN.`;
        };
        if (user.mpin_locked_until > ctx.clock.nowMs()) return fail(c, lockedFor(user.mpin_locked_until));

        const matches = await verifyMpin(mpin, user.mpin_hash);
        const fresh = findUserById(db, user.id);
        if (!fresh) return fail(c, notRegistered);
        if (fresh.mpin_locked_until > ctx.clock.nowMs()) return fail(c, lockedFor(fresh.mpin_locked_until));
        // an MPIN reset while this was being checked makes the old comparison worthless
        if (!matches || fresh.mpin_hash !== user.mpin_hash) {
          const left = recordWrongMpin(ctx, user.id);
          return fail(
            c,
            left > 0
              ? `Invalid MPIN. ${left} attempt${left === 1 ? '' : 's'} left.`
              : `Invalid MPIN. Too many wrong attempts: login is locked for ${MPIN_LOCK_MS / 60_000} minutes. Reset your MPIN or try again later.`,
          );
        }
        clearMpinFailures(db, user.id);
        const token = issueSession(ctx, user.id);
        return ok(c, { token, user: publicUser(fresh), wallet: walletOf(db, user.id) }, 'Login successful');
      },
    ],

    [
      'reset_password',
      async (c, body) => {
        const mobile = mobileOf(body);
        const mpin = mpinOf(body);
        if (!findUserByMobile(db, mobile)) return fail(c, notRegistered);
        const mpinHash = await hashMpin(mpin, ctx.options.mpinCost);
        const error = db.transaction((): string | null => {
          const user = findUserByMobile(db, mobile);
          if (!user) return notRegistered;
          const proof = redeemVerifiedOtp(ctx, mobile, 'reset');
          if (!proof.ok) return proof.message;
          db.prepare('UPDATE users SET mpin_hash = ?, mpin_failures = 0, mpin_locked_until = 0 WHERE id = ?').run(
            mpinHash,
            user.id,
          );
          // whoever knew the old MPIN loses their sessions with it
          expireSessions(ctx, user.id);
          return null;
        })();
        return error ? fail(c, error) : ok(c, undefined, 'MPIN reset successfully');
      },
    ],
  ]);

  const onlyPost = (c: Context) => fail(c, `Use POST for ${c.req.path}`, 405);

  app.post('/api/v1/auth.php', async (c) => {
    const action = c.req.query('action') ?? '';
    const handler = authActions.get(action);
    if (!handler) return fail(c, action ? `Unknown action ${action}` : 'action is required', 400);
    return handler(c, await readBody(c));
  });
  app.all('/api/v1/auth.php', onlyPost);

  app.post('/api/v1/otp.php', async (c) => {
    const action = c.req.query('action') ?? '';
    if (action !== 'verify') return fail(c, action ? `Unknown action ${action}` : 'action is required', 400);
    const body = await readBody(c);
    const mobile = mobileOf(body);
    const code = text(body.otp);
    if (!isOtp(code)) throw new BadRequest('Enter a valid 4-digit OTP');
    const result = verifyOtp(ctx, mobile, code);
    return result.ok ? ok(c, undefined, 'OTP verified successfully') : fail(c, result.message);
  });
  app.all('/api/v1/otp.php', onlyPost);

  app.post('/api/v1/update_device_token.php', session, async (c) => {
    const user = (c as Context<AppEnv>).get('user');
    const body = await readBody(c);
    const token = deviceField(body, 'device_token');
    if (!token) throw new BadRequest('device_token is required');
    db.prepare('UPDATE users SET push_id = ? WHERE id = ?').run(token, user.id);
    return ok(c, undefined, 'Device token updated');
  });
  app.all('/api/v1/update_device_token.php', onlyPost);

  app.get('/api/v1/profile.php', session, (c) => {
    const row = findUserById(db, (c as Context<AppEnv>).get('user').id);
    if (!row) return fail(c, 'Invalid or expired token', 401);
    return ok(c, { user: publicUser(row) });
  });
  app.all('/api/v1/profile.php', (c) => fail(c, 'Use GET for /api/v1/profile.php', 405));

  /** The player's request to remove the account; an operator carries it out. */
  app.post('/api/v1/delete_account.php', session, async (c) => {
    const user = (c as Context<AppEnv>).get('user');
    const body = await readBody(c);
    const reason = text(body.reason);
    if (reason.length > REASON_MAX) throw new BadRequest(`reason must be at most ${REASON_MAX} characters`);
    const request = requestDeletion(db, user.id, reason, ctx.clock.now());
    if (request.created) ctx.log(`Account deletion requested by ${user.mobile} (request ${request.id})`);
    return ok(c, undefined, 'Account deletion request sent to admin.');
  });
  app.all('/api/v1/delete_account.php', onlyPost);

  registerAdmin(app, ctx);
}

function registerAdmin(app: Hono, ctx: SandboxContext): void {
  const { db } = ctx;
  const admin = requireAdmin(ctx);

  const deviceIdOf = (body: Body) => {
    const id = deviceField(body, 'device_id', DEVICE_ID_MAX);
    if (!id) throw new BadRequest('device_id is required');
    return id;
  };

  app.get('/sandbox/admin/devices', admin, (c) => ok(c, listBannedDevices(db)));

  /** Body: {device_id, reason?}. */
  app.post('/sandbox/admin/devices/ban', admin, async (c) => {
    const body = await readBody(c);
    const deviceId = deviceIdOf(body);
    const created = banDevice(db, deviceId, text(body.reason).slice(0, FIELD_MAX), ctx.clock.now());
    return ok(c, { device_id: deviceId, banned: true }, created ? 'Device banned' : 'Device was already banned');
  });

  /** Body: {device_id}. */
  app.post('/sandbox/admin/devices/unban', admin, async (c) => {
    const deviceId = deviceIdOf(await readBody(c));
    if (!unbanDevice(db, deviceId)) return fail(c, 'Device is not banned', 404);
    return ok(c, { device_id: deviceId, banned: false }, 'Device unbanned');
  });

  /** Body: {mobile, name, mpin, balance?, commission?, role?}; amounts in points. */
  app.post('/sandbox/admin/accounts', admin, async (c) => {
    const body = await readBody(c);
    const mobile = mobileOf(body);
    const name = nameOf(body);
    const mpin = mpinOf(body, 'mpin');
    const role = (text(body.role) || 'user') as Role;
    if (!ROLES.includes(role)) throw new BadRequest(`role must be one of ${ROLES.join(', ')}`);
    const amount = (key: string) => {
      if (body[key] === undefined || body[key] === null || body[key] === '') return 0;
      const value = num(body[key]);
      if (value === null || value < 0) throw new BadRequest(`${key} must be a number of points, 0 or more`);
      const paise = toPaise(value);
      if (!Number.isSafeInteger(paise)) throw new BadRequest(`${key} is too large`);
      return paise;
    };
    const openingPaise = amount('balance');
    const commissionPaise = amount('commission');
    const mpinHash = await hashMpin(mpin, ctx.options.mpinCost);
    const id = db.transaction(() => {
      if (findUserByMobile(db, mobile)) return null;
      return createAccount(ctx, { mobile, name, role, mpinHash, balancePaise: openingPaise, commissionPaise });
    })();
    if (id === null) return fail(c, 'Mobile number already registered', 409);
    const user = findUserById(db, id)!;
    return ok(c, {
      user: publicUser(user),
      referral_code: user.referral_code,
      wallet: { ...walletOf(db, id), commission: points(balancePaise(db, id, 'commission')) },
    });
  });

  app.get('/sandbox/admin/deletion-requests', admin, (c) => ok(c, listDeletionRequests(db)));

  /** The last code sent to a number, for tests and demos with demo mode off. */
  app.get('/sandbox/admin/otp', admin, (c) => {
    const mobile = text(c.req.query('mobile'));
    if (!isMobile(mobile)) throw new BadRequest('Enter a valid 10-digit mobile number');
    const sent = lastSentOtp(ctx, mobile);
    return sent ? ok(c, sent) : fail(c, 'No OTP has been sent to this number', 404);
  });
}

/** Demo accounts, on an empty database only: a player and an agent, both with MPIN 1234. */
export function seed(ctx: SandboxContext): void {
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return;
  ctx.db.transaction(() => {
    createAccount(ctx, {
      mobile: '9876543210',
      name: 'Demo Player',
      role: 'user',
      mpinHash: hashMpinSync('1234', ctx.options.mpinCost),
      referralCode: 'TSDEMO01',
      balancePaise: 5000 * 100,
      ledgerNote: 'Welcome balance',
    });
    createAccount(ctx, {
      mobile: '9876500000',
      name: 'Demo Agent',
      role: 'agent',
      mpinHash: hashMpinSync('1234', ctx.options.mpinCost),
      referralCode: 'TSAGENT1',
      balancePaise: 1000 * 100,
      commissionPaise: 750 * 100,
      ledgerNote: 'Welcome balance',
    });
  })();
}
