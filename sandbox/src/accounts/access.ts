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
import {
  clearMpinLocks,
  clearPair,
  inMinutes,
  isTrustedDevice,
  MPIN_LOCK_MS,
  minutesUntil,
  mpinPaceUntil,
  pairLockedUntil,
  recordWrongMpin,
  rememberDevice,
  waitText,
} from './lockout';
import { hashMpin, verifyMpin } from './mpin';
import { type OtpAsker, redeemVerifiedOtp, type SendResult, sendOtp } from './otp';
import {
  createAccount,
  findReferrer,
  findUserById,
  findUserByMobile,
  normaliseReferralCode,
  publicUser,
  type Role,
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

/** The number and device asking for, or presenting, a code, with the number's account if any. */
export function otpAsker(ctx: SandboxContext, mobile: string, deviceId: string): OtpAsker {
  return { mobile, deviceId, userId: findUserByMobile(ctx.db, mobile)?.id ?? null };
}

/** A registration code goes only to a number with no account. */
export function sendRegistrationOtp(ctx: SandboxContext, mobile: string, deviceId: string): SendResult {
  if (findUserByMobile(ctx.db, mobile)) return { ok: false, message: alreadyRegistered };
  return sendOtp(ctx, { mobile, deviceId, userId: null }, 'register');
}

/** A reset code goes only to a number that has an account. */
export function sendResetOtp(ctx: SandboxContext, mobile: string, deviceId: string): SendResult {
  const user = findUserByMobile(ctx.db, mobile);
  if (!user) return { ok: false, message: notRegistered };
  return sendOtp(ctx, { mobile, deviceId, userId: user.id }, 'reset');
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
    const proof = redeemVerifiedOtp(ctx, { mobile: r.mobile, deviceId: r.device.id, userId: null }, 'register');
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
    rememberDevice(ctx, id, r.device.id);
    return { id, token: issueSession(ctx, id) };
  })();
  if ('error' in outcome) return { ok: false, message: outcome.error };
  const user = findUserById(db, outcome.id)!;
  ctx.log(`Registered ${r.mobile} (user ${user.id})`);
  return { ok: true, data: signedIn(ctx, outcome.token, user) };
}

/**
 * An MPIN login. Wrong MPINs lock the number for the device that typed them; a device the number
 * does not trust also waits out the number's pace across devices, which a device it trusts (signed
 * in from before, or proved by a verified OTP) never does. A banned device is refused, the one the
 * account registered from included.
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
  const locked = (): Refused | null => {
    const now = ctx.clock.nowMs();
    const pair = pairLockedUntil(ctx, l.mobile, l.deviceId);
    if (pair > 0) {
      return refuse(
        `Too many wrong MPIN attempts. Try again in ${inMinutes(minutesUntil(pair, now))} or reset your MPIN.`,
      );
    }
    if (isTrustedDevice(db, l.mobile, user.id, l.deviceId)) return null;
    const paced = mpinPaceUntil(ctx, l.mobile, user.id);
    if (paced > 0) {
      return refuse(
        `Too many wrong MPIN attempts for this number from other devices. Try again in ${waitText(paced, now)}, or use Forgot MPIN to verify this phone with an OTP.`,
      );
    }
    return null;
  };
  const before = locked();
  if (before) return before;

  const matches = await verifyMpin(l.mpin, user.mpin_hash);
  const fresh = findUserById(db, user.id);
  if (!fresh) return refuse(notRegistered);
  const after = locked();
  if (after) return after;
  // an MPIN reset while this was being checked makes the old comparison worthless
  if (!matches || fresh.mpin_hash !== user.mpin_hash) {
    const left = recordWrongMpin(ctx, l.mobile, l.deviceId);
    return refuse(
      left > 0
        ? `Invalid MPIN. ${left} attempt${left === 1 ? '' : 's'} left.`
        : `Invalid MPIN. Too many wrong attempts: login is locked for ${MPIN_LOCK_MS / 60_000} minutes. Reset your MPIN or try again later.`,
    );
  }
  const token = db.transaction(() => {
    clearPair(db, l.mobile, l.deviceId);
    rememberDevice(ctx, user.id, l.deviceId);
    return issueSession(ctx, user.id);
  })();
  return { ok: true, data: signedIn(ctx, token, fresh) };
}

/** A new MPIN against a verified reset OTP; returns the refusal, or null when reset. */
export async function resetMpin(
  ctx: SandboxContext,
  r: { mobile: string; mpin: string; deviceId: string },
): Promise<string | null> {
  const { mobile, mpin } = r;
  const { db } = ctx;
  if (!findUserByMobile(db, mobile)) return notRegistered;
  const mpinHash = await hashMpin(mpin, ctx.options.mpinCost);
  return db.transaction((): string | null => {
    const user = findUserByMobile(db, mobile);
    if (!user) return notRegistered;
    const proof = redeemVerifiedOtp(ctx, { mobile, deviceId: r.deviceId, userId: user.id }, 'reset');
    if (!proof.ok) return proof.message;
    db.prepare('UPDATE users SET mpin_hash = ? WHERE id = ?').run(mpinHash, user.id);
    clearMpinLocks(db, mobile);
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
