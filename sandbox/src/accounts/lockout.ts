/**
 * Limits on guessing, kept so that a stranger who knows a number cannot use them to lock its owner
 * out: failures count per number and device and lock only that pair; a slower limit per number
 * across devices stops a spray from many devices, and never applies to a device the account has
 * signed in from before.
 */
import type { SandboxContext } from '../context';
import type { Db } from '../db';

/** Wrong MPINs in a row from one device before that device is refused for the number. */
export const MPIN_MAX_WRONG = 5;
export const MPIN_LOCK_MS = 15 * 60_000;
/** Wrong MPINs for one number from devices it does not know, in any rolling hour. */
export const NUMBER_MPIN_WRONG_PER_HOUR = 20;
/** Wrong OTPs for one number from devices it does not know, in any rolling hour. */
export const NUMBER_OTP_WRONG_PER_HOUR = 20;
/** Codes sent to one number for devices it does not know, in any rolling hour. */
export const NUMBER_OTP_SENDS_PER_HOUR = 10;

export const HOUR_MS = 3600_000;

export type FailureKind = 'mpin' | 'otp';

export function minutesUntil(ms: number, now: number): number {
  return Math.max(1, Math.ceil((ms - now) / 60_000));
}

export function inMinutes(minutes: number): string {
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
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

/**
 * Until when (ms) the number refuses devices it does not know after too many `kind` failures from
 * such devices in the last hour; 0 when it does not. The wait ends when the oldest of those
 * failures leaves the hour.
 */
export function numberLockedUntil(
  ctx: SandboxContext,
  mobile: string,
  userId: number | null,
  kind: FailureKind,
  limit: number,
): number {
  const now = ctx.clock.nowMs();
  const rows = ctx.db
    .prepare(
      `SELECT at_ms FROM auth_failures
       WHERE mobile = ? AND kind = ? AND at_ms > ?
         AND device_id NOT IN (SELECT device_id FROM known_devices WHERE user_id = ?)
       ORDER BY at_ms DESC LIMIT ?`,
    )
    .all(mobile, kind, now - HOUR_MS, userId ?? -1, limit) as { at_ms: number }[];
  if (rows.length < limit) return 0;
  // the limit-th newest failure is the one whose leaving the hour brings the count under the limit
  return rows[limit - 1].at_ms + HOUR_MS;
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
