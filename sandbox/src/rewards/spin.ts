/**
 * The daily spin wheel. The service picks the slice (weighted by the operator's configuration,
 * from a CSPRNG), counts the day's spins and play, and credits the prize in the transaction that
 * records the spin, so parallel spins cannot pass the daily limit.
 */
import { randomInt } from 'node:crypto';
import type { AuthedUser, SandboxContext } from '../context';
import type { Db } from '../db';
import { points } from '../http';
import { readKey } from '../kv';
import { serviceDate } from '../markets/time';
import { breakRefusal } from '../responsible/guard';
import { moveWallet } from '../wallet';
import { type SpinSlice, spinConfig } from './config';
import { dayRange, timeText } from './days';

export const LIMIT_REACHED = 'Daily free spin limit reached. Come back tomorrow!';
export const SPIN_OFF = 'The lucky draw is not available right now';
const HISTORY_ROWS = 10;

/** Points played today: the day's bid debits of the main wallet. */
export function playedTodayPaise(db: Db, userId: number, date: string): number {
  const { from, to } = dayRange(date);
  const row = db
    .prepare(
      `SELECT COALESCE(-SUM(delta_paise), 0) AS paise FROM ledger
       WHERE user_id = ? AND wallet = 'main' AND kind = 'bid' AND created_at >= ? AND created_at < ?`,
    )
    .get(userId, from, to) as { paise: number };
  return row.paise;
}

function spinsOn(db: Db, userId: number, date: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM spins WHERE user_id = ? AND spin_date = ?').get(userId, date) as {
      n: number;
    }
  ).n;
}

function spinOn(ctx: SandboxContext): boolean {
  return String(readKey(ctx.db, 'app_settings', 'feature_spin_wheel') ?? '1') !== '0';
}

const unlockMessage = (shortPaise: number) =>
  `Place ₹${Math.round(shortPaise / 100)} more plays today to unlock your free spin!`;

/** Why this player may not spin now, or null when they may. */
function refusal(ctx: SandboxContext, userId: number, date: string): string | null {
  const onBreak = breakRefusal(ctx, userId);
  if (onBreak) return onBreak;
  const config = spinConfig(ctx);
  if (!spinOn(ctx) || !config.slices.some((s) => s.weight > 0)) return SPIN_OFF;
  if (spinsOn(ctx.db, userId, date) >= config.dailyLimit) return LIMIT_REACHED;
  const played = playedTodayPaise(ctx.db, userId, date);
  if (played < config.minPlayPaise) return unlockMessage(config.minPlayPaise - played);
  return null;
}

export function spinStatus(ctx: SandboxContext, userId: number) {
  const date = serviceDate(ctx.clock.now());
  const config = spinConfig(ctx);
  const history = ctx.db
    .prepare('SELECT reward_label, reward_paise, created_at FROM spins WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, HISTORY_ROWS) as { reward_label: string; reward_paise: number; created_at: string }[];
  return {
    can_spin: refusal(ctx, userId, date) === null,
    spins_left_today: Math.max(0, config.dailyLimit - spinsOn(ctx.db, userId, date)),
    daily_limit: config.dailyLimit,
    min_play_required: points(config.minPlayPaise),
    today_play_amount: points(playedTodayPaise(ctx.db, userId, date)),
    // the weights stay with the service
    slices: config.slices.map((s) => ({ label: s.label, color: s.color })),
    history: history.map((h) => ({
      reward_value: points(h.reward_paise),
      reward_label: h.reward_label,
      date: timeText(h.created_at),
    })),
  };
}

/** A slice index drawn with the slices' weights as chances. */
export function pickSlice(slices: readonly SpinSlice[], draw: (below: number) => number = randomInt): number {
  const total = slices.reduce((sum, s) => sum + s.weight, 0);
  let r = draw(total);
  for (let i = 0; i < slices.length; i++) {
    if (r < slices[i].weight) return i;
    r -= slices[i].weight;
  }
  throw new Error('weights changed while drawing');
}

export type SpinOutcome =
  | { ok: true; data: { winning_index: number; reward_value: number; reward_label: string; spin_id: number } }
  | { ok: false; message: string };

export function spin(ctx: SandboxContext, user: AuthedUser): SpinOutcome {
  const { db } = ctx;
  const at = ctx.clock.now();
  const date = serviceDate(at);
  // IMMEDIATE takes the write lock before the day's spins are counted, so a second connection
  // cannot count the same spins in between
  return db
    .transaction((): SpinOutcome => {
      const refused = refusal(ctx, user.id, date);
      if (refused !== null) return { ok: false, message: refused };
      const { slices } = spinConfig(ctx);
      const index = pickSlice(slices);
      const won = slices[index];
      const row = db
        .prepare(
          `INSERT INTO spins (user_id, spin_date, slice_index, reward_label, reward_paise, created_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(user.id, date, index, won.label, won.rewardPaise, at.toISOString()) as { id: number };
      if (won.rewardPaise > 0) {
        moveWallet(db, {
          userId: user.id,
          wallet: 'main',
          deltaPaise: won.rewardPaise,
          kind: 'spin_prize',
          note: `Lucky draw prize: ${won.label}`,
          ref: `spin:${row.id}`,
          at,
        });
      }
      return {
        ok: true,
        data: {
          winning_index: index,
          reward_value: points(won.rewardPaise),
          reward_label: won.label,
          spin_id: row.id,
        },
      };
    })
    .immediate();
}
