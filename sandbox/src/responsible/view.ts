/** The player's and the operator's view of the limits, breaks and the activity statement. */
import type { SandboxContext } from '../context';
import { points } from '../http';
import { readKey } from '../kv';
import { contactOf } from '../markets/feeds';
import { serviceDate } from '../markets/time';
import { timeText } from '../rewards/days';
import { BREAK_LENGTHS, type BreakLength, breakEnd, breakHistory, breakView } from './breaks';
import { depositRoom, lossRoom, type Room } from './guard';
import { allLimits, type Cap, type LimitState, realityMinutes } from './limits';
import { ledgerFigures, monthRange, nextMonth, previousMonth } from './periods';

/**
 * A cap with a null amountPaise stays null instead of going through points, so it cannot be
 * mistaken for a cap of 0.
 */
const amountOf = (cap: Cap) => (cap.amountPaise === null ? null : points(cap.amountPaise));

/**
 * Two nulls mean different things here: a null `pending` says no change is waiting, while a
 * `pending` object whose amount is null is a waiting change to a cap that sets no figure.
 */
function limitView(s: LimitState) {
  return {
    amount: amountOf(s.current),
    period: s.current.period,
    pending: s.pending && {
      amount: amountOf(s.pending),
      period: s.pending.period,
      from: s.pending.from,
      from_text: timeText(s.pending.from),
    },
  };
}

/**
 * Only a missing room gives null; a room with leftPaise 0 is still an object and shows as amount
 * 0, so a used-up limit stays distinct from none.
 */
const roomView = (r: Room | null) => r && { amount: points(r.leftPaise), period: r.period };

/** The settings map's help-line text: empty (the default) shows nothing. */
function helpText(ctx: SandboxContext): string {
  // The stored value may be absent or not a string, and both give the empty text, as does one made
  // only of spaces.
  const v = readKey(ctx.db, 'app_settings', 'responsible_play_help');
  return typeof v === 'string' ? v.trim() : '';
}

/** The limits in force at `at`, each with the change waiting on it. */
function limitsView(ctx: SandboxContext, userId: number, at: Date) {
  const limits = allLimits(ctx, userId, at);
  return {
    deposit_day: limitView(limits.deposit_day),
    deposit_week: limitView(limits.deposit_week),
    deposit_month: limitView(limits.deposit_month),
    loss: limitView(limits.loss),
  };
}

/** responsible_play.php?action=status */
export function playStatus(ctx: SandboxContext, userId: number) {
  // One clock reading serves the limits, the room left and the break ends, so those figures in a
  // reply all describe the same instant.
  const at = ctx.clock.now();
  const contact = contactOf(ctx);
  return {
    limits: limitsView(ctx, userId, at),
    deposit_left: roomView(depositRoom(ctx, userId, at)),
    loss_left: roomView(lossRoom(ctx, userId, at)),
    reality_check: realityMinutes(ctx, userId),
    break: breakView(ctx, userId),
    // the end each length would have if taken now, for the second confirmation
    break_options: (Object.keys(BREAK_LENGTHS) as BreakLength[]).map((length) => {
      // breakEnd can give no end for a length; `until` and `until_text` are then both null.
      const end = breakEnd(length, at);
      return {
        kind: BREAK_LENGTHS[length].kind,
        length,
        until: end?.toISOString() ?? null,
        until_text: end ? timeText(end.toISOString()) : null,
      };
    }),
    help: { text: helpText(ctx), phone: contact.phone_number, whatsapp: contact.whatsapp_number },
  };
}

/** The first month a player has a statement for: the one they joined in. */
function firstMonth(ctx: SandboxContext, userId: number): string {
  const row = ctx.db.prepare('SELECT created_at FROM users WHERE id = ?').get(userId) as { created_at: string };
  // The month is cut from the service day, not from the stored instant, so it matches the month
  // boundaries monthRange uses for the ledger.
  return serviceDate(new Date(row.created_at)).slice(0, 7);
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** responsible_play.php?action=statement&month=yyyy-MM: one month's figures, from the ledger. */
export function activityStatement(ctx: SandboxContext, userId: number, month: string | null) {
  const at = ctx.clock.now();
  const thisMonth = serviceDate(at).slice(0, 7);
  const first = firstMonth(ctx, userId);
  const m = month ?? thisMonth;
  // Comparing as text orders months correctly because yyyy-MM is zero-padded with the year first:
  // "2026-09" sorts before "2026-10".
  if (m > thisMonth) return { ok: false as const, message: 'That month has not started yet' };
  const f = ledgerFigures(ctx.db, userId, monthRange(m));
  const [y, mm] = m.split('-').map(Number);
  // `previous` stops at the joining month and `next` at the current one. `net` is won minus staked
  // and may go below 0: 500 staked and 200 won gives -300, the opposite sign to netLossPaise. The
  // limits and break are those of now, even on an older month's statement.
  return {
    ok: true as const,
    value: {
      month: m,
      month_text: `${MONTH_NAMES[mm - 1]} ${y}`,
      previous: m > first ? previousMonth(m) : null,
      next: m < thisMonth ? nextMonth(m) : null,
      deposits: points(f.deposited),
      withdrawals: points(f.withdrawn),
      staked: points(f.staked),
      won: points(f.won),
      net: points(f.won - f.staked),
      limits: limitsView(ctx, userId, at),
      break: breakView(ctx, userId),
    },
  };
}

/** What the reality check shows: this session's time and play, from the ledger. */
export function sessionFigures(ctx: SandboxContext, userId: number, since: string) {
  const now = ctx.clock.now();
  // The range excludes its end, so one millisecond is added to count a ledger line written at this
  // very instant. `since` is compared with created_at as text and must have the same ISO form.
  const f = ledgerFigures(ctx.db, userId, { from: since, to: new Date(now.getTime() + 1).toISOString() });
  // Only whole minutes count, so 90 seconds shows as 1, and a `since` later than the clock gives 0
  // rather than a negative time.
  return {
    since,
    minutes: Math.max(0, Math.floor((now.getTime() - Date.parse(since)) / 60_000)),
    staked: points(f.staked),
    won: points(f.won),
    net: points(f.won - f.staked),
  };
}

/** GET /sandbox/admin/play-limits?mobile= */
export function operatorView(ctx: SandboxContext, userId: number) {
  // Building on playStatus keeps the operator's figures identical to the player's; the break
  // options and help are dropped, and the break history is added.
  const status = playStatus(ctx, userId);
  return {
    limits: status.limits,
    deposit_left: status.deposit_left,
    loss_left: status.loss_left,
    reality_check: status.reality_check,
    break: status.break,
    breaks: breakHistory(ctx, userId),
  };
}
