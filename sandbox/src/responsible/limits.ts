/**
 * The limits a player sets on themselves. A stricter limit is in force at once; anything else (a
 * higher amount, a shorter period, removing it) waits RAISE_DELAY_MS, by the service clock, and is
 * read as in force once that time has passed, so no sweep is needed for it to start.
 */
import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';
import { type Period, periodRank } from './periods';

export const LIMIT_KEYS = ['deposit_day', 'deposit_week', 'deposit_month', 'loss'] as const;
export type LimitKey = (typeof LIMIT_KEYS)[number];

export const DEPOSIT_LIMITS = [
  ['deposit_day', 'day'],
  ['deposit_week', 'week'],
  ['deposit_month', 'month'],
] as const satisfies readonly (readonly [LimitKey, Period])[];

export const RAISE_DELAY_MS = 24 * 3600_000;

/** A limit as it stands: no amount is no limit. */
export interface Cap {
  readonly amountPaise: number | null;
  readonly period: Period;
}

export interface LimitState {
  readonly current: Cap;
  /** A change waiting for its time, or null. */
  readonly pending: (Cap & { readonly from: string }) | null;
}

interface Row {
  amount_paise: number | null;
  period: Period;
  pending_amount_paise: number | null;
  pending_period: Period | null;
  pending_from: string | null;
}

const NONE: Record<LimitKey, Cap> = {
  deposit_day: { amountPaise: null, period: 'day' },
  deposit_week: { amountPaise: null, period: 'week' },
  deposit_month: { amountPaise: null, period: 'month' },
  loss: { amountPaise: null, period: 'day' },
};

/** One limit at an instant: a pending change whose time has come is the one in force. */
export function limitAt(ctx: SandboxContext, userId: number, key: LimitKey, at = ctx.clock.now()): LimitState {
  const row = prepared(
    ctx.db,
    `SELECT amount_paise, period, pending_amount_paise, pending_period, pending_from
     FROM play_limits WHERE user_id = ? AND limit_key = ?`,
  ).get(userId, key) as Row | undefined;
  if (!row) return { current: NONE[key], pending: null };
  const current: Cap = { amountPaise: row.amount_paise, period: row.period };
  if (row.pending_from === null) return { current, pending: null };
  const pending = { amountPaise: row.pending_amount_paise, period: row.pending_period ?? row.period };
  if (row.pending_from <= at.toISOString()) return { current: pending, pending: null };
  return { current, pending: { ...pending, from: row.pending_from } };
}

export function allLimits(ctx: SandboxContext, userId: number, at = ctx.clock.now()): Record<LimitKey, LimitState> {
  return Object.fromEntries(LIMIT_KEYS.map((k) => [k, limitAt(ctx, userId, k, at)])) as Record<LimitKey, LimitState>;
}

/** Whether `next` holds a player at least as tightly as `now` does. */
export function isStricter(now: Cap, next: Cap): boolean {
  if (next.amountPaise === null) return now.amountPaise === null;
  if (now.amountPaise === null) return true;
  return next.amountPaise <= now.amountPaise && periodRank[next.period] >= periodRank[now.period];
}

const sameCap = (a: Cap, b: Cap) =>
  a.amountPaise === b.amountPaise && (a.amountPaise === null || a.period === b.period);

export type LimitChange = 'unchanged' | 'now' | 'pending';

/**
 * Sets one limit. The same cap as in force drops any change waiting; a stricter one replaces it
 * at once; anything else waits RAISE_DELAY_MS from now (a second raise starts the wait again).
 */
export function setLimit(ctx: SandboxContext, userId: number, key: LimitKey, next: Cap): LimitChange {
  const at = ctx.clock.now();
  const { db } = ctx;
  return db.transaction((): LimitChange => {
    const { current, pending } = limitAt(ctx, userId, key, at);
    const write = (cap: Cap, waiting: (Cap & { from: string }) | null) =>
      prepared(
        db,
        `INSERT INTO play_limits (user_id, limit_key, amount_paise, period, pending_amount_paise, pending_period,
           pending_from, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, limit_key) DO UPDATE SET amount_paise = excluded.amount_paise,
           period = excluded.period, pending_amount_paise = excluded.pending_amount_paise,
           pending_period = excluded.pending_period, pending_from = excluded.pending_from,
           updated_at = excluded.updated_at`,
      ).run(
        userId,
        key,
        cap.amountPaise,
        cap.period,
        waiting?.amountPaise ?? null,
        waiting ? waiting.period : null,
        waiting?.from ?? null,
        at.toISOString(),
      );
    if (sameCap(current, next)) {
      if (pending) write(current, null);
      return 'unchanged';
    }
    if (isStricter(current, next)) {
      write(next, null);
      return 'now';
    }
    write(current, { ...next, from: new Date(at.getTime() + RAISE_DELAY_MS).toISOString() });
    return 'pending';
  })();
}

export const REALITY_MINUTES = [0, 30, 60, 120] as const;

export function realityMinutes(ctx: SandboxContext, userId: number): number {
  const row = prepared(ctx.db, 'SELECT reality_minutes FROM play_settings WHERE user_id = ?').get(userId) as
    | { reality_minutes: number }
    | undefined;
  return row?.reality_minutes ?? 0;
}

export function setRealityMinutes(ctx: SandboxContext, userId: number, minutes: number): void {
  prepared(
    ctx.db,
    `INSERT INTO play_settings (user_id, reality_minutes) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET reality_minutes = excluded.reality_minutes`,
  ).run(userId, minutes);
}
