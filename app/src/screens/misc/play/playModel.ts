// The responsible-play figures as the service sends them (responsible_play.php), read leniently in
// one place, and the texts the pages build from them.

import { isJsonMap, type JsonMap, textOf } from '../../../utils/wire';

export type Period = 'day' | 'week' | 'month';
export const PERIODS: readonly Period[] = ['day', 'week', 'month'];

/**
 * What is in force now sits beside a change still waiting: a limit of 1000 with a raise to 2500
 * pending keeps 1000 in `amount`. A pending amount of null is a removal.
 */
export type Limit = {
  /** null: no limit. */
  readonly amount: number | null;
  readonly period: Period;
  /** A raise or removal waiting for its 24 hours. */
  readonly pending: { readonly amount: number | null; readonly period: Period; readonly fromText: string } | null;
};

/**
 * An amount of 0 means nothing is left, which differs from a null Room, where no cap is known.
 */
export type Room = { readonly amount: number; readonly period: Period };

export type BreakLength = '24h' | '7d' | '30d' | '6w' | '6m' | '1y' | 'permanent';
export type BreakKind = 'timeout' | 'exclusion';

export type BreakOption = {
  readonly kind: BreakKind;
  readonly length: BreakLength;
  /** The end date if taken now, as the service words it; null for permanent. */
  readonly untilText: string | null;
};

export type PlayBreak = {
  readonly kind: BreakKind;
  /** null: permanent. */
  readonly untilText: string | null;
};

export type PlayStatus = {
  readonly limits: {
    readonly depositDay: Limit;
    readonly depositWeek: Limit;
    readonly depositMonth: Limit;
    readonly loss: Limit;
  };
  readonly depositLeft: Room | null;
  readonly lossLeft: Room | null;
  /** Minutes; 0 is off. */
  readonly realityCheck: number;
  readonly playBreak: PlayBreak | null;
  readonly breakOptions: readonly BreakOption[];
  readonly help: { readonly text: string; readonly phone: string; readonly whatsapp: string };
};

export type Statement = {
  readonly month: string;
  readonly monthText: string;
  readonly previous: string | null;
  readonly next: string | null;
  readonly deposits: number;
  readonly withdrawals: number;
  readonly staked: number;
  readonly won: number;
  readonly net: number;
};

export type SessionFigures = {
  readonly minutes: number;
  readonly staked: number;
  readonly won: number;
  readonly net: number;
};

export const REALITY_CHOICES = [0, 30, 60, 120] as const;

/**
 * Repeats BreakLength at run time. The compiler does not notice a length missing here, and
 * readPlayStatus would then drop that option.
 */
const BREAK_LENGTHS: readonly BreakLength[] = ['24h', '7d', '30d', '6w', '6m', '1y', 'permanent'];

/**
 * An empty map in place of anything else lets nested fields read as undefined instead of throwing
 * on null.
 */
const mapOf = (v: unknown): JsonMap => (isJsonMap(v) ? v : {});
/**
 * Numbers only: text such as "1000", a negative or NaN gives null, while 0 stays a real amount.
 */
const amount = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);
/**
 * Unlike `amount` it lets negatives through, since a net figure can be below zero.
 */
const figure = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const periodOf = (v: unknown, fallback: Period): Period =>
  typeof v === 'string' && (PERIODS as readonly string[]).includes(v) ? (v as Period) : fallback;

/**
 * `period` is the fallback for the slot being read, so a weekly limit sent without a period stays
 * weekly. A pending change without a start text is dropped whole, since Limit promises a text
 * saying when it starts.
 */
function readLimit(v: unknown, period: Period): Limit {
  const m = mapOf(v);
  const p = isJsonMap(m.pending) ? m.pending : null;
  const fromText = p ? (textOf(p.from_text) ?? '') : '';
  return {
    amount: amount(m.amount),
    period: periodOf(m.period, period),
    pending: p && fromText !== '' ? { amount: amount(p.amount), period: periodOf(p.period, period), fromText } : null,
  };
}

function readRoom(v: unknown): Room | null {
  if (!isJsonMap(v)) return null;
  const left = amount(v.amount);
  return left === null ? null : { amount: left, period: periodOf(v.period, 'day') };
}

/**
 * Any map counts as a break and anything else as none; a kind other than "exclusion" reads as a
 * timeout.
 */
export function readBreak(v: unknown): PlayBreak | null {
  if (!isJsonMap(v)) return null;
  const kind = v.kind === 'exclusion' ? 'exclusion' : 'timeout';
  return { kind, untilText: textOf(v.until_text) };
}

/**
 * Data that is no map reads as an empty one: no limits, no break, no options and the reality check
 * off. An interval outside REALITY_CHOICES is off too, so 45 becomes 0.
 */
export function readPlayStatus(data: unknown): PlayStatus {
  const m = mapOf(data);
  const limits = mapOf(m.limits);
  const minutes = figure(m.reality_check);
  return {
    limits: {
      depositDay: readLimit(limits.deposit_day, 'day'),
      depositWeek: readLimit(limits.deposit_week, 'week'),
      depositMonth: readLimit(limits.deposit_month, 'month'),
      loss: readLimit(limits.loss, 'day'),
    },
    depositLeft: readRoom(m.deposit_left),
    lossLeft: readRoom(m.loss_left),
    realityCheck: (REALITY_CHOICES as readonly number[]).includes(minutes) ? minutes : 0,
    playBreak: readBreak(m.break),
    breakOptions: Array.isArray(m.break_options)
      ? m.break_options.flatMap((o): BreakOption[] => {
          const b = mapOf(o);
          // find gives back the typed literal, so no cast is needed; an unknown length ends as an
          // empty list, which flatMap removes.
          const length = BREAK_LENGTHS.find((l) => l === b.length);
          if (!length) return [];
          return [{ kind: b.kind === 'exclusion' ? 'exclusion' : 'timeout', length, untilText: textOf(b.until_text) }];
        })
      : [],
    help: {
      text: textOf(mapOf(m.help).text)?.trim() ?? '',
      phone: textOf(mapOf(m.help).phone)?.trim() ?? '',
      whatsapp: textOf(mapOf(m.help).whatsapp)?.trim() ?? '',
    },
  };
}

/**
 * A null neighbour means there is no month to step to on that side; unreadable sums become 0.
 */
export function readStatement(data: unknown): Statement {
  const m = mapOf(data);
  return {
    month: textOf(m.month) ?? '',
    monthText: textOf(m.month_text) ?? '',
    previous: textOf(m.previous),
    next: textOf(m.next),
    deposits: figure(m.deposits),
    withdrawals: figure(m.withdrawals),
    staked: figure(m.staked),
    won: figure(m.won),
    net: figure(m.net),
  };
}

export function readSession(data: unknown): SessionFigures {
  const m = mapOf(data);
  return { minutes: figure(m.minutes), staked: figure(m.staked), won: figure(m.won), net: figure(m.net) };
}

/** Rupees as the pages show them: "₹1,200", "-₹160". */
export function rupees(n: number): string {
  // The sign is split off so that it stands before the ₹; en-IN groups 150000 as 1,50,000.
  const sign = n < 0 ? '-' : '';
  return `${sign}₹${Math.abs(n).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
}

/** "2 h 05 min", "45 min". */
export function durationText(minutes: number): { hours: number; minutes: number } {
  // Rounds down to whole minutes and lifts negatives to 0: 125.9 gives 125, so 2 hours and 5
  // minutes.
  const whole = Math.max(0, Math.floor(minutes));
  return { hours: Math.floor(whole / 60), minutes: whole % 60 };
}

/** A whole number of points typed into a limit field: empty is none, anything else unreadable is null. */
export function parseLimit(text: string): { ok: true; value: number | null } | { ok: false } {
  // Commas go wherever they stand, so "1,00,000" is 100000.
  const t = text.trim().replace(/,/g, '');
  if (t === '' || t === '0') return { ok: true, value: null };
  // Eight digits cap the value at 99,999,999; a dot, sign or letter makes the text unreadable,
  // which is not the same as no limit.
  if (!/^\d{1,8}$/.test(t)) return { ok: false };
  return { ok: true, value: Number(t) };
}
