/**
 * Time-outs and self-exclusions. A break starts at once and cannot be shortened by the player;
 * an operator may lift a time-out, never an exclusion. During a break the player keeps their
 * account (balances, history, withdrawals, support) and every path into play refuses them.
 */
import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';
import { timeText } from '../rewards/days';

export type BreakKind = 'timeout' | 'exclusion';

/** Each length a player may choose, with the kind it belongs to. */
export const BREAK_LENGTHS = {
  '24h': { kind: 'timeout', days: 1 },
  '7d': { kind: 'timeout', days: 7 },
  '30d': { kind: 'timeout', days: 30 },
  '6w': { kind: 'timeout', days: 42 },
  '6m': { kind: 'exclusion', months: 6 },
  '1y': { kind: 'exclusion', months: 12 },
  permanent: { kind: 'exclusion' },
} as const satisfies Record<string, { kind: BreakKind; days?: number; months?: number }>;
export type BreakLength = keyof typeof BREAK_LENGTHS;

export const isBreakLength = (v: unknown): v is BreakLength => typeof v === 'string' && Object.hasOwn(BREAK_LENGTHS, v);

export interface PlayBreak {
  id: number;
  kind: BreakKind;
  length: BreakLength;
  started_at: string;
  /** null: permanent. */
  ends_at: string | null;
}

/** When a break of a length taken at `at` ends; null for a permanent exclusion. */
export function breakEnd(length: BreakLength, at: Date): Date | null {
  const spec: { kind: BreakKind; days?: number; months?: number } = BREAK_LENGTHS[length];
  if (spec.days !== undefined) return new Date(at.getTime() + spec.days * 24 * 3600_000);
  if (spec.months === undefined) return null;
  const end = new Date(at);
  const day = end.getUTCDate();
  end.setUTCMonth(end.getUTCMonth() + spec.months);
  // 31 Aug + 6 months is the last day of February, not 3 March
  if (end.getUTCDate() !== day) end.setUTCDate(0);
  return end;
}

/** The break in force at an instant, the one ending last when several overlap. */
export function activeBreak(ctx: SandboxContext, userId: number, at = ctx.clock.now()): PlayBreak | null {
  const iso = at.toISOString();
  const row = prepared(
    ctx.db,
    `SELECT id, kind, length, started_at, ends_at FROM play_breaks
     WHERE user_id = ? AND lifted_at IS NULL AND started_at <= ? AND (ends_at IS NULL OR ends_at > ?)
     ORDER BY ends_at IS NULL DESC, ends_at DESC LIMIT 1`,
  ).get(userId, iso, iso) as PlayBreak | undefined;
  return row ?? null;
}

/** What every refused path tells a player on a break. */
export function breakMessage(b: Pick<PlayBreak, 'ends_at'>): string {
  return b.ends_at === null
    ? 'Your account is closed for play'
    : `Your account is on a break until ${timeText(b.ends_at)}`;
}

/** A break as the player's replies and the dashboard show it; null when none is in force. */
export function breakView(ctx: SandboxContext, userId: number) {
  const b = activeBreak(ctx, userId);
  if (!b) return null;
  return {
    kind: b.kind,
    length: b.length,
    started_at: b.started_at,
    until: b.ends_at,
    until_text: b.ends_at === null ? null : timeText(b.ends_at),
    message: breakMessage(b),
  };
}

export type TakeOutcome = { ok: true; value: PlayBreak } | { ok: false; message: string };

/**
 * Starts a break now. One that would end before the break in force is refused (a break is never
 * shortened, and a shorter one would change nothing).
 */
export function takeBreak(ctx: SandboxContext, userId: number, length: BreakLength): TakeOutcome {
  const at = ctx.clock.now();
  const end = breakEnd(length, at);
  return ctx.db.transaction((): TakeOutcome => {
    const now = activeBreak(ctx, userId, at);
    if (now && (now.ends_at === null || (end !== null && end.toISOString() <= now.ends_at))) {
      return { ok: false, message: breakMessage(now) };
    }
    const row = prepared(
      ctx.db,
      `INSERT INTO play_breaks (user_id, kind, length, started_at, ends_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id, kind, length, started_at, ends_at`,
    ).get(userId, BREAK_LENGTHS[length].kind, length, at.toISOString(), end?.toISOString() ?? null) as PlayBreak;
    return { ok: true, value: row };
  })();
}

export type LiftOutcome = { ok: true; lifted: number } | { ok: false; message: string; httpStatus: 404 | 409 };

/**
 * The operator's lift of a time-out in force. An exclusion in force is refused whole, even with
 * a time-out beside it: lifting the time-out would not let the player play and would read as if it had.
 */
export function liftTimeout(ctx: SandboxContext, userId: number): LiftOutcome {
  const at = ctx.clock.now();
  const iso = at.toISOString();
  return ctx.db.transaction((): LiftOutcome => {
    const live = prepared(
      ctx.db,
      `SELECT id, kind FROM play_breaks WHERE user_id = ? AND lifted_at IS NULL AND started_at <= ?
       AND (ends_at IS NULL OR ends_at > ?)`,
    ).all(userId, iso, iso) as { id: number; kind: BreakKind }[];
    if (live.some((b) => b.kind === 'exclusion')) {
      return { ok: false, message: 'A self-exclusion cannot be lifted before it ends', httpStatus: 409 };
    }
    if (live.length === 0) return { ok: false, message: 'No time-out in force', httpStatus: 404 };
    const lift = prepared(ctx.db, 'UPDATE play_breaks SET lifted_at = ? WHERE id = ?');
    for (const b of live) lift.run(iso, b.id);
    return { ok: true, lifted: live.length };
  })();
}

/** Every break of a player, newest first, for the operator. */
export function breakHistory(ctx: SandboxContext, userId: number) {
  return prepared(
    ctx.db,
    `SELECT id, kind, length, started_at, ends_at, lifted_at FROM play_breaks WHERE user_id = ?
     ORDER BY started_at DESC, id DESC`,
  ).all(userId) as (PlayBreak & { lifted_at: string | null })[];
}
