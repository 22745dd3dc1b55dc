/**
 * Weekly loss cashback: a player's net loss over a Monday-to-Sunday week of the service zone is what
 * the ledger shows staked minus what it shows won; the operator pays a finished week once, a
 * percentage of every qualifying loss to the main wallet.
 */
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { points } from '../http';
import { addDays, serviceDate } from '../markets/time';
import { moveWallet } from '../wallet';
import { cashbackConfig } from './config';
import { dayText, weekRange, weekStart, weekText } from './days';

export interface WeekFigures {
  playedPaise: number;
  wonPaise: number;
  /** Staked minus won, never below 0. */
  netLossPaise: number;
}

export function weekFigures(db: Db, userId: number, monday: string): WeekFigures {
  const { from, to } = weekRange(monday);
  const row = db
    .prepare(
      `SELECT COALESCE(-SUM(CASE WHEN kind = 'bid' THEN delta_paise END), 0) AS played,
              COALESCE(SUM(CASE WHEN kind = 'win' THEN delta_paise END), 0) AS won
       FROM ledger WHERE user_id = ? AND wallet = 'main' AND kind IN ('bid', 'win')
         AND created_at >= ? AND created_at < ?`,
    )
    .get(userId, from, to) as { played: number; won: number };
  return { playedPaise: row.played, wonPaise: row.won, netLossPaise: Math.max(0, row.played - row.won) };
}

/** What a net loss earns under a rule: nothing below the minimum, else the percentage in whole paise. */
export function cashbackFor(netLossPaise: number, rule: { percent: number; minLossPaise: number }): number {
  if (netLossPaise <= 0 || netLossPaise < rule.minLossPaise) return 0;
  return Math.floor((netLossPaise * rule.percent) / 100);
}

export function cashbackStatus(ctx: SandboxContext, userId: number) {
  const { db } = ctx;
  const rule = cashbackConfig(ctx);
  const monday = weekStart(serviceDate(ctx.clock.now()));
  const week = weekFigures(db, userId, monday);
  const estimate = cashbackFor(week.netLossPaise, rule);
  const history = db
    .prepare(
      `SELECT week_start, net_loss_paise, cashback_paise FROM cashback_payouts WHERE user_id = ?
       ORDER BY week_start DESC LIMIT 52`,
    )
    .all(userId) as { week_start: string; net_loss_paise: number; cashback_paise: number }[];
  return {
    min_loss_required: points(rule.minLossPaise),
    cashback_percent: rule.percent,
    current_week: {
      start: dayText(monday),
      net_loss: points(week.netLossPaise),
      potential_cashback: points(estimate),
      is_eligible: estimate > 0,
      total_played: points(week.playedPaise),
      total_won: points(week.wonPaise),
    },
    history: history.map((h) => ({
      week_period: weekText(h.week_start),
      net_loss: points(h.net_loss_paise),
      cashback_amount: points(h.cashback_paise),
    })),
  };
}

export type PayOutcome =
  | { ok: true; data: { week: string; players: number; total: number } }
  | { ok: false; message: string; httpStatus: 400 | 409 };

/**
 * Pays one finished week (given by any of its days) to every player whose net loss qualifies, at
 * the rule in force now. The week's row is written first in the same transaction: a second call
 * for the week is refused and pays nothing.
 */
export function payCashbackWeek(ctx: SandboxContext, day: string, at = ctx.clock.now()): PayOutcome {
  const { db } = ctx;
  const monday = weekStart(day);
  if (serviceDate(at) < addDays(monday, 7)) {
    return { ok: false, message: `The week of ${dayText(monday)} has not ended yet`, httpStatus: 400 };
  }
  return db
    .transaction((): PayOutcome => {
      const rule = cashbackConfig(ctx);
      const claimed = db
        .prepare(
          'INSERT OR IGNORE INTO cashback_weeks (week_start, percent, min_loss_paise, paid_at) VALUES (?, ?, ?, ?)',
        )
        .run(monday, rule.percent, rule.minLossPaise, at.toISOString());
      if (claimed.changes !== 1) {
        return { ok: false, message: `Cashback for the week of ${dayText(monday)} was already paid`, httpStatus: 409 };
      }
      const { from, to } = weekRange(monday);
      const players = db
        .prepare(
          `SELECT DISTINCT user_id FROM ledger WHERE wallet = 'main' AND kind = 'bid' AND created_at >= ? AND created_at < ?
           ORDER BY user_id`,
        )
        .all(from, to) as { user_id: number }[];
      const record = db.prepare(
        'INSERT INTO cashback_payouts (week_start, user_id, net_loss_paise, cashback_paise) VALUES (?, ?, ?, ?)',
      );
      let count = 0;
      let total = 0;
      for (const { user_id } of players) {
        const { netLossPaise } = weekFigures(db, user_id, monday);
        const paise = cashbackFor(netLossPaise, rule);
        if (paise === 0) continue;
        record.run(monday, user_id, netLossPaise, paise);
        moveWallet(db, {
          userId: user_id,
          wallet: 'main',
          deltaPaise: paise,
          kind: 'cashback',
          note: `Weekly loss cashback ${weekText(monday)}`,
          ref: `cashback:${monday}`,
          at,
        });
        count++;
        total += paise;
      }
      return { ok: true, data: { week: monday, players: count, total: points(total) } };
    })
    .immediate();
}
