/**
 * Getting into an account: registration, MPIN login and reset, and the operator's accounts. Every
 * rule is checked again after the MPIN hashing wait, in the transaction that writes.
 */
import type { SandboxContext } from '../context';
import { points } from '../http';
import { creditSignupBonus } from '../rewards/referral';
import { expireSessions, issueSession } from '../sessions';
import { balancePaise } from '../wallet';
import { bannedDeviceMessage, isDeviceBanned } from './devices';
import { hashMpin, verifyMpin } from './mpin';
import { redeemVerifiedOtp, type SendResult, sendOtp } from './otp';
import {
  clearMpinFailures,
  createAccount,
  findReferrer,
  findUserById,
  findUserByMobile,
  MPIN_LOCK_MS,
  normaliseReferralCode,
  publicUser,
  type Role,
  recordWrongMpin,
  type UserRow,
  walletOf,
} from './users';

export const notRegistered = 'Mobile number not registered. Please register.';
export const alreadyRegistered = 'Mobile number already registered. Please login with your MPIN.';

export type Refused = { ok: false; message: string };
export type SignedIn = { ok: true; data: ReturnType<typeof signedIn> };

/** What a successful registration or login replies with. */
function signedIn(ctx: SandboxContext, token: string, user: UserRow) {
  return { token, user: publicUser(user), wallet: walletOf(ctx.db, user.id) };
}

function minutesUntil(ms: number, now: number): number {
  return Math.max(1, Math.ceil((ms - now) / 60_000));
}

/** A registration code goes only to a number with no account. */
export function sendRegistrationOtp(ctx: SandboxContext, mobile: string): SendResult {
  if (findUserByMobile(ctx.db, mobile)) return { ok: false, message: alreadyRegistered };
  return sendOtp(ctx, mobile, 'register');
}

/** A reset code goes only to a number that has an account. */
export function sendResetOtp(ctx: SandboxContext, mobile: string): SendResult {
  if (!findUserByMobile(ctx.db, mobile)) return { ok: false, message: notRegistered };
  return sendOtp(ctx, mobile, 'reset');
}

export interface Registration {
  mobile: string;
  name: string;
  mpin: string;
  /** As typed; empty when none. */
  referralCode: string;
  device: { id: string; model: string; os: string; pushId: string };
}

/** A player's own account, against a verified registration OTP; signs them in. */
export async function registerPlayer(ctx: SandboxContext, r: Registration): Promise<SignedIn | Refused> {
  const { db } = ctx;
  const referral = normaliseReferralCode(r.referralCode);
  const mpinHash = await hashMpin(r.mpin, ctx.options.mpinCost);
  const outcome = db.transaction((): { error: string } | { id: number; token: string } => {
    if (isDeviceBanned(db, r.device.id)) return { error: bannedDeviceMessage };
    if (findUserByMobile(db, r.mobile)) return { error: alreadyRegistered };
    let referredBy: number | null = null;
    if (referral) {
      const referrer = findReferrer(db, referral);
      if (!referrer) return { error: 'Invalid referral code' };
      referredBy = referrer.id;
    }
    const proof = redeemVerifiedOtp(ctx, r.mobile, 'register');
    if (!proof.ok) return { error: proof.message };
    const id = createAccount(ctx, {
      mobile: r.mobile,
      name: r.name,
      role: 'user',
      mpinHash,
      referredBy,
      device: r.device,
    });
    if (referredBy !== null) creditSignupBonus(ctx, referredBy, id, ctx.clock.now());
    return { id, token: issueSession(ctx, id) };
  })();
  if ('error' in outcome) return { ok: false, message: outcome.error };
  const user = findUserById(db, outcome.id)!;
  ctx.log(`Registered ${r.mobile} (user ${user.id})`);
  return { ok: true, data: signedIn(ctx, outcome.token, user) };
}

/**
 * An MPIN login. Wrong MPINs count towards a lock; a banned device is refused, the one the
 * account registered from included, since the client sends no device with a login.
 */
export async function login(
  ctx: SandboxContext,
  l: { mobile: string; mpin: string; deviceId: string },
): Promise<SignedIn | Refused> {
  const { db } = ctx;
  const refuse = (message: string): Refused => ({ ok: false, message });
  const user = findUserByMobile(db, l.mobile);
  if (!user) return refuse(notRegistered);
  if (isDeviceBanned(db, l.deviceId) || isDeviceBanned(db, user.device_id)) return refuse(bannedDeviceMessage);
  const lockedFor = (until: number) => {
    const minutes = minutesUntil(until, ctx.clock.nowMs());
    return `Too many wrong MPIN attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'} or reset your MPIN.`;
  };
  if (user.mpin_locked_until > ctx.clock.nowMs()) return refuse(lockedFor(user.mpin_locked_until));

  const matches = await verifyMpin(l.mpin, user.mpin_hash);
  const fresh = findUserById(db, user.id);
  if (!fresh) return refuse(notRegistered);
  if (fresh.mpin_locked_until > ctx.clock.nowMs()) return refuse(lockedFor(fresh.mpin_locked_until));
  // an MPIN reset while this was being checked makes the old comparison worthless
  if (!matches || fresh.mpin_hash !== user.mpin_hash) {
    const left = recordWrongMpin(ctx, user.id);
    return refuse(
      left > 0
        ? `Invalid MPIN. ${left} attempt${left === 1 ? '' : 's'} left.`
        : `Invalid MPIN. Too many wrong attempts: login is locked for ${MPIN_LOCK_MS / 60_000} minutes. Reset your MPIN or try again later.`,
    );
  }
  clearMpinFailures(db, user.id);
  return { ok: true, data: signedIn(ctx, issueSession(ctx, user.id), fresh) };
}

/** A new MPIN against a verified reset OTP; returns the refusal, or null when reset. */
export async function resetMpin(ctx: SandboxContext, mobile: string, mpin: string): Promise<string | null> {
  const { db } = ctx;
  if (!findUserByMobile(db, mobile)) return notRegistered;
  const mpinHash = await hashMpin(mpin, ctx.options.mpinCost);
  return db.transaction((): string | null => {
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
}

export interface OperatorAccount {
  mobile: string;
  name: string;
  mpin: string;
  role: Role;
  balancePaise: number;
  commissionPaise: number;
}

/** An account an operator opens, with opening balances; null when the number is taken. */
export async function openAccount(ctx: SandboxContext, a: OperatorAccount) {
  const { db } = ctx;
  const mpinHash = await hashMpin(a.mpin, ctx.options.mpinCost);
  const id = db.transaction(() => {
    if (findUserByMobile(db, a.mobile)) return null;
    return createAccount(ctx, {
      mobile: a.mobile,
      name: a.name,
      role: a.role,
      mpinHash,
      balancePaise: a.balancePaise,
      commissionPaise: a.commissionPaise,
    });
  })();
  if (id === null) return null;
  const user = findUserById(db, id)!;
  return {
    user: publicUser(user),
    referral_code: user.referral_code,
    wallet: { ...walletOf(db, id), commission: points(balancePaise(db, id, 'commission')) },
  };
}
