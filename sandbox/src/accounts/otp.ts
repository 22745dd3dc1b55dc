import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SandboxContext } from '../context';
import { HOUR_MS, inMinutes, isTrustedDevice, minutesUntil, otpSendPaceUntil, waitText } from './lockout';

export type OtpPurpose = 'register' | 'reset';

/** A code lives five minutes from sending. */
export const OTP_TTL_MS = 5 * 60_000;
/** The fifth wrong try kills the code. */
export const OTP_MAX_WRONG = 5;
/** Codes sent to one number for one device in any rolling hour. */
export const OTP_SENDS_PER_HOUR = 5;
/** How long a verified code may still be redeemed by register or reset_password. */
export const OTP_PROOF_TTL_MS = 10 * 60_000;

export function isOtp(value: string): boolean {
  return /^\d{4}$/.test(value);
}

type OtpRow = {
  id: number;
  purpose: OtpPurpose;
  salt: string;
  code_hash: string;
  expires_at_ms: number;
  wrong_tries: number;
  verified_at_ms: number | null;
  consumed_at_ms: number | null;
};

export type Outcome = { ok: true } | { ok: false; message: string };

function hashCode(salt: string, mobile: string, code: string): string {
  return createHmac('sha256', salt).update(`${mobile}:${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * What the SMS gateway would have delivered, kept in memory only (never in the database) so an
 * operator or a test can read the last code of a number while demo mode is off.
 */
export type SentOtp = { mobile: string; otp: string; purpose: OtpPurpose; sent_at: string; expires_at: string };
const outboxes = new WeakMap<SandboxContext, Map<string, SentOtp>>();

export function lastSentOtp(ctx: SandboxContext, mobile: string): SentOtp | undefined {
  return outboxes.get(ctx)?.get(mobile);
}

/**
 * Who asks: the number, the device asking, and the number's account (null for a registration).
 * A code is live for the device that asked for it, so another device can neither replace nor
 * spend the owner's code.
 */
export type OtpAsker = { mobile: string; deviceId: string; userId: number | null };

function latest(ctx: SandboxContext, a: OtpAsker): OtpRow | undefined {
  return ctx.db
    .prepare(
      `SELECT id, purpose, salt, code_hash, expires_at_ms, wrong_tries, verified_at_ms, consumed_at_ms
       FROM otp_codes WHERE mobile = ? AND device_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(a.mobile, a.deviceId) as OtpRow | undefined;
}

export type SendResult = { ok: true; code: string } | { ok: false; message: string };

/**
 * Sends a fresh code (which replaces any earlier one of the number for this device), within the
 * hourly limit of the device and, for a device the number does not trust, the number's pace: codes
 * asked from invented devices slow each other down, never a device that has proved the number.
 */
export function sendOtp(ctx: SandboxContext, asker: OtpAsker, purpose: OtpPurpose): SendResult {
  const { mobile, deviceId } = asker;
  const now = ctx.clock.nowMs();
  const result = ctx.db.transaction((): SendResult => {
    const window = ctx.db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(created_at_ms) AS first FROM otp_codes
         WHERE mobile = ? AND device_id = ? AND created_at_ms > ?`,
      )
      .get(mobile, deviceId, now - HOUR_MS) as { n: number; first: number | null };
    if (window.n >= OTP_SENDS_PER_HOUR) {
      const minutes = minutesUntil((window.first ?? now) + HOUR_MS, now);
      return {
        ok: false,
        message: `Too many OTP requests for this number. Please try again in ${inMinutes(minutes)}.`,
      };
    }
    if (!isTrustedDevice(ctx.db, mobile, asker.userId, deviceId)) {
      const until = otpSendPaceUntil(ctx, mobile, asker.userId);
      if (until > 0) {
        return {
          ok: false,
          message: `Too many OTP requests for this number from other devices. Please try again in ${waitText(until, now)}.`,
        };
      }
    }
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (mobile, device_id, purpose, salt, code_hash, created_at_ms, expires_at_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(mobile, deviceId, purpose, salt, hashCode(salt, mobile, code), now, now + OTP_TTL_MS);
    return { ok: true, code };
  })();
  if (result.ok) {
    let outbox = outboxes.get(ctx);
    if (!outbox) {
      outbox = new Map();
      outboxes.set(ctx, outbox);
    }
    outbox.set(mobile, {
      mobile,
      otp: result.code,
      purpose,
      sent_at: new Date(now).toISOString(),
      expires_at: new Date(now + OTP_TTL_MS).toISOString(),
    });
    // the code is a secret outside demo mode: operators read it from /sandbox/admin/otp instead
    ctx.log(ctx.options.demoMode ? `OTP for ${mobile}: ${result.code}` : `OTP sent to ${mobile}`);
  }
  return result;
}

const requestNew = 'Please request a new OTP.';

/**
 * Checks a code against the live one of the number and device; a match marks it verified (again,
 * if repeated). Wrong tries count against that code alone: it is live for the device that asked,
 * dies at the fifth wrong try, and codes are paced per number, so guesses from other devices can
 * neither reach it nor hold its owner.
 */
export function verifyOtp(ctx: SandboxContext, asker: OtpAsker, code: string): Outcome {
  const { mobile } = asker;
  const now = ctx.clock.nowMs();
  return ctx.db.transaction((): Outcome => {
    const row = ownOrDeviceless(ctx, asker);
    if (!row) return { ok: false, message: 'No OTP was sent to this number. Please request one.' };
    if (row.consumed_at_ms !== null) return { ok: false, message: `This OTP has already been used. ${requestNew}` };
    if (row.wrong_tries >= OTP_MAX_WRONG) return { ok: false, message: `Too many wrong attempts. ${requestNew}` };
    if (now >= row.expires_at_ms) return { ok: false, message: `OTP expired. ${requestNew}` };
    if (!sameHash(hashCode(row.salt, mobile, code), row.code_hash)) {
      ctx.db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
      const left = OTP_MAX_WRONG - row.wrong_tries - 1;
      return {
        ok: false,
        message:
          left > 0
            ? `Invalid OTP. ${left} attempt${left === 1 ? '' : 's'} left.`
            : `Invalid OTP. Too many wrong attempts. ${requestNew}`,
      };
    }
    ctx.db.prepare('UPDATE otp_codes SET verified_at_ms = ? WHERE id = ?').run(now, row.id);
    return { ok: true };
  })();
}

/**
 * The device's own live code; for a device that asked for none, the code asked without naming a
 * device, so a client that names its device only in later requests (as registration does) still
 * finds its code.
 */
function ownOrDeviceless(ctx: SandboxContext, asker: OtpAsker): OtpRow | undefined {
  return latest(ctx, asker) ?? (asker.deviceId !== '' ? latest(ctx, { ...asker, deviceId: '' }) : undefined);
}

/**
 * Spends the verified code of the number and device for `purpose`. Call inside the transaction
 * that does the work, so a code proves exactly one registration or reset.
 */
export function redeemVerifiedOtp(ctx: SandboxContext, asker: OtpAsker, purpose: OtpPurpose): Outcome {
  const now = ctx.clock.nowMs();
  const row = ownOrDeviceless(ctx, asker);
  if (!row || row.purpose !== purpose || row.verified_at_ms === null || row.consumed_at_ms !== null) {
    return { ok: false, message: 'Please verify your mobile number with the OTP first.' };
  }
  if (row.wrong_tries >= OTP_MAX_WRONG || now - row.verified_at_ms > OTP_PROOF_TTL_MS) {
    return { ok: false, message: `OTP verification has expired. ${requestNew}` };
  }
  ctx.db.prepare('UPDATE otp_codes SET consumed_at_ms = ? WHERE id = ?').run(now, row.id);
  return { ok: true };
}
