/**
 * Limits on guessing, kept so that a stranger who knows a number cannot use them to lock its owner
 * out. Failures count per number and device and lock only that pair. Across devices the number is
 * never locked: tries from devices it does not trust are slowed by growing waits, which bound how
 * fast a spray from invented devices can guess, while a device the number trusts is never held by
 * them: one the account has signed in from (or registered on), or one that proved the number by
 * verifying an OTP sent to it.
 */
import type { SandboxContext } from '../context';
import type { Db } from '../db';

/** Wrong MPINs in a row from one device before that device is refused for the number. */
export const MPIN_MAX_WRONG = 5;
export const MPIN_LOCK_MS = 15 * 60_000;

export const HOUR_MS = 3600_000;

/**
 * A number's pace for devices it does not trust: `free` events in any rolling hour go at once;
 * then each next one waits after the newest, `firstWaitMs` doubling per event up to `maxWaitMs`.
 * So the number is slowed, never shut: whoever asks next after the wait is let through.
 */
export interface Pace {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
}

/** Wrong MPINs from untrusted devices: about 25 guesses an hour at most, against 10,000 MPINs. */
export const MPIN_PACE: Pace = { free: 10, firstWaitMs: 15_000, maxWaitMs: 5 * 60_000 };
/** Codes sent to a number for untrusted devices: the owner's phone gets at most about 20 an hour. */
export const OTP_SEND_PACE: Pace = { free: 10, firstWaitMs: 30_000, maxWaitMs: 10 * 60_000 };

export type FailureKind = 'mpin' | 'otp';

export function minutesUntil(ms: number, now: number): number {
  return Math.max(1, Math.ceil((ms - now) / 60_000));
}

export function inMinutes(minutes: number): string {
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** A wait as a player reads it: seconds under a minute, whole minutes above. */
export function waitText(untilMs: number, now: number): string {
  const seconds = Math.max(1, Math.ceil((untilMs - now) / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return inMinutes(minutesUntil(untilMs, now));
}

/** How long the next event waits after the newest, with `count` in the hour. */
export function paceWaitMs(pace: Pace, count: number): number {
  if (count < pace.free) return 0;
  return Math.min(pace.maxWaitMs, pace.firstWaitMs * 2 ** Math.min(count - pace.free, 30));
}

/** Whether the account has signed in from (or registered on) this device. An empty id is never known. */
export function isKnownDevice(db: Db, userId: number | null, deviceId: string): boolean {
  if (userId === null || deviceId === '') return false;
  return (
    db.prepare('SELECT 1 FROM known_devices WHERE user_id = ? AND device_id = ?').get(userId, deviceId) !== undefined
  );
}

export function rememberDevice(ctx: SandboxContext, userId: number, deviceId: string): void {
  if (deviceId === '') return;
  ctx.db
    .prepare('INSERT OR IGNORE INTO known_devices (user_id, device_id, first_seen_ms) VALUES (?, ?, ?)')
    .run(userId, deviceId, ctx.clock.nowMs());
}

/** Whether this device has verified a code sent to the number: whoever holds the phone asked from it. */
export function provedNumber(db: Db, mobile: string, deviceId: string): boolean {
  if (deviceId === '') return false;
  return (
    db
      .prepare('SELECT 1 FROM otp_codes WHERE mobile = ? AND device_id = ? AND verified_at_ms IS NOT NULL LIMIT 1')
      .get(mobile, deviceId) !== undefined
  );
}

/** A device the number's limits across devices never hold. */
export function isTrustedDevice(db: Db, mobile: string, userId: number | null, deviceId: string): boolean {
  return isKnownDevice(db, userId, deviceId) || provedNumber(db, mobile, deviceId);
}

/** The devices of `untrusted` below: neither known to the account nor having proved the number. */
const UNTRUSTED = `device_id NOT IN (SELECT device_id FROM known_devices WHERE user_id = ?)
  AND device_id NOT IN (SELECT device_id FROM otp_codes WHERE mobile = ? AND verified_at_ms IS NOT NULL)`;

/** Until when (ms) the pace holds an untrusted device, after `n` events in the hour; 0 when it does not. */
function paceUntil(pace: Pace, window: { n: number; newest: number | null }, now: number): number {
  const wait = paceWaitMs(pace, window.n);
  if (wait === 0 || window.newest === null) return 0;
  const until = window.newest + wait;
  return until > now ? until : 0;
}

/** Until when (ms) an untrusted device waits before its next MPIN try for the number; 0 when it need not. */
export function mpinPaceUntil(ctx: SandboxContext, mobile: string, userId: number | null): number {
  const now = ctx.clock.nowMs();
  const window = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(at_ms) AS newest FROM auth_failures
       WHERE mobile = ? AND kind = 'mpin' AND at_ms > ? AND ${UNTRUSTED}`,
    )
    .get(mobile, now - HOUR_MS, userId ?? -1, mobile) as { n: number; newest: number | null };
  return paceUntil(MPIN_PACE, window, now);
}

/** Until when (ms) no code is sent to the number for an untrusted device; 0 when one may be. */
export function otpSendPaceUntil(ctx: SandboxContext, mobile: string, userId: number | null): number {
  const now = ctx.clock.nowMs();
  const window = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(created_at_ms) AS newest FROM otp_codes
       WHERE mobile = ? AND created_at_ms > ? AND ${UNTRUSTED}`,
    )
    .get(mobile, now - HOUR_MS, userId ?? -1, mobile) as { n: number; newest: number | null };
  return paceUntil(OTP_SEND_PACE, window, now);
}

export function recordFailure(ctx: SandboxContext, mobile: string, deviceId: string, kind: FailureKind): void {
  ctx.db
    .prepare('INSERT INTO auth_failures (mobile, device_id, kind, at_ms) VALUES (?, ?, ?, ?)')
    .run(mobile, deviceId, kind, ctx.clock.nowMs());
}

/** Until when (ms) this device is refused MPIN logins for the number; 0 when it is not. */
export function pairLockedUntil(ctx: SandboxContext, mobile: string, deviceId: string): number {
  const row = ctx.db
    .prepare('SELECT locked_until_ms FROM mpin_pair_locks WHERE mobile = ? AND device_id = ?')
    .get(mobile, deviceId) as { locked_until_ms: number } | undefined;
  const until = row?.locked_until_ms ?? 0;
  return until > ctx.clock.nowMs() ? until : 0;
}

/** Counts a wrong MPIN of one device; returns the tries it has left, 0 when it has just been locked. */
export function recordWrongMpin(ctx: SandboxContext, mobile: string, deviceId: string): number {
  const { db } = ctx;
  return db.transaction(() => {
    recordFailure(ctx, mobile, deviceId, 'mpin');
    const row = db
      .prepare('SELECT failures FROM mpin_pair_locks WHERE mobile = ? AND device_id = ?')
      .get(mobile, deviceId) as { failures: number } | undefined;
    const failures = (row?.failures ?? 0) + 1;
    const locked = failures >= MPIN_MAX_WRONG;
    db.prepare(
      `INSERT INTO mpin_pair_locks (mobile, device_id, failures, locked_until_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile, device_id) DO UPDATE SET failures = excluded.failures,
         locked_until_ms = excluded.locked_until_ms`,
    ).run(mobile, deviceId, locked ? 0 : failures, locked ? ctx.clock.nowMs() + MPIN_LOCK_MS : 0);
    return locked ? 0 : MPIN_MAX_WRONG - failures;
  })();
}

/** A good MPIN from this device starts its count again. */
export function clearPair(db: Db, mobile: string, deviceId: string): void {
  db.prepare('DELETE FROM mpin_pair_locks WHERE mobile = ? AND device_id = ?').run(mobile, deviceId);
}

/** A new MPIN makes every earlier guess at the old one worthless: every lock of the number goes. */
export function clearMpinLocks(db: Db, mobile: string): void {
  db.prepare('DELETE FROM mpin_pair_locks WHERE mobile = ?').run(mobile);
  db.prepare("DELETE FROM auth_failures WHERE mobile = ? AND kind = 'mpin'").run(mobile);
}
