/** The service days, weeks and months a limit counts in, and what the ledger shows within one. */
import type { Db } from '../db';
import { prepared } from '../db/statements';
import { serviceDate } from '../markets/time';
import { dayRange, weekRange, weekStart } from '../rewards/days';

export const PERIODS = ['day', 'week', 'month'] as const;
export type Period = (typeof PERIODS)[number];

/** A longer period holds a shorter one, so the same cap over it is stricter. */
export const periodRank: Record<Period, number> = { day: 0, week: 1, month: 2 };

export const isPeriod = (v: unknown): v is Period =>
  typeof v === 'string' && (PERIODS as readonly string[]).includes(v);

/** The first day of the month after a yyyy-MM month. */
export function nextMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

export function previousMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

export function monthRange(month: string): { from: string; to: string } {
  return { from: dayRange(`${month}-01`).from, to: dayRange(`${nextMonth(month)}-01`).from };
}

/** The ISO instants [from, to) of the day, week (Monday to Sunday) or month an instant falls in. */
export function periodRange(period: Period, at: Date): { from: string; to: string } {
  const date = serviceDate(at);
  if (period === 'day') return dayRange(date);
  if (period === 'week') return weekRange(weekStart(date));
  return monthRange(date.slice(0, 7));
}

/** How a refusal names the period it counts in. */
export const periodWords: Record<Period, string> = { day: 'today', week: 'this week', month: 'this month' };

/** What the main wallet's ledger shows in a range, in paise. */
export interface LedgerFigures {
  deposited: number;
  /** Withdrawals asked for, less those declined and given back. */
  withdrawn: number;
  staked: number;
  won: number;
}

export function ledgerFigures(db: Db, userId: number, range: { from: string; to: string }): LedgerFigures {
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN kind = 'deposit' THEN delta_paise END), 0) AS deposited,
            COALESCE(-SUM(CASE WHEN kind IN ('withdraw', 'withdraw_refund') THEN delta_paise END), 0) AS withdrawn,
            COALESCE(-SUM(CASE WHEN kind = 'bid' THEN delta_paise END), 0) AS staked,
            COALESCE(SUM(CASE WHEN kind = 'win' THEN delta_paise END), 0) AS won
     FROM ledger WHERE user_id = ? AND wallet = 'main'
       AND kind IN ('deposit', 'withdraw', 'withdraw_refund', 'bid', 'win')
       AND created_at >= ? AND created_at < ?`,
  ).get(userId, range.from, range.to) as LedgerFigures;
  return row;
}

/**
 * A checkout left open this long still counts against a deposit limit while it waits: long
 * enough for a payment in progress, short enough that an abandoned one frees the limit again.
 */
export const OPEN_ORDER_MS = 30 * 60_000;

/**
 * What counts against a deposit limit in a range: deposits credited in it, and orders made in it
 * whose payment may still come (pending, and opened within OPEN_ORDER_MS), so several checkouts
 * opened at once cannot together pass the limit.
 */
export function depositedPaise(db: Db, userId: number, range: { from: string; to: string }, now: Date): number {
  const credited = ledgerFigures(db, userId, range).deposited;
  const openSince = new Date(Math.max(Date.parse(range.from), now.getTime() - OPEN_ORDER_MS)).toISOString();
  const open = prepared(
    db,
    `SELECT COALESCE(SUM(amount_paise), 0) AS paise FROM payment_orders
     WHERE user_id = ? AND status = 'pending' AND created_at >= ? AND created_at < ?`,
  ).get(userId, openSince, range.to) as { paise: number };
  return credited + open.paise;
}

/** Staked minus won in a range, never below 0. */
export function netLossPaise(db: Db, userId: number, range: { from: string; to: string }): number {
  const f = ledgerFigures(db, userId, range);
  return Math.max(0, f.staked - f.won);
}
