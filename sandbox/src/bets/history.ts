import type { SandboxContext } from '../context';
import { points } from '../http';
import { TIME_ZONE } from '../markets/time';
import type { Family } from './rules';

export interface HistoryQuery {
  userId: number;
  limit: number;
  family: Family | null;
  /** YYYY-MM-DD market day, or null for every day. */
  date: string | null;
}

export interface HistoryItem {
  bid_id: number;
  game_name: string;
  /** "OPEN", "CLOSE", or "" for games and markets without a session. */
  session: string;
  game_type: string;
  number: string;
  points: number;
  /** The market day, dd/MM/yyyy. */
  date: string;
  transaction_time: string;
  status: 'pending' | 'won' | 'lost';
  /** Whole points as the card shows them; `win_paid` is the exact credit. */
  win_amount: number;
  win_paid: number;
  result: string;
  market: Family;
}

type Row = {
  id: number;
  family: Family;
  market_name: string;
  draw_date: string;
  game_type: string;
  session: string;
  number: string;
  points: number;
  status: 'pending' | 'won' | 'lost';
  win_paise: number;
  result: string;
  placed_at: string;
};

export const MAX_HISTORY = 500;

const timeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  // h12, not hour12: en-GB's hour12 counts 0 to 11 and writes the noon hour "00:05 pm"
  hourCycle: 'h12',
});

/** "05/03/2025 02:07 PM" in the service's zone; noon and midnight hours are 12. */
export function transactionTime(iso: string): string {
  const p: Record<string, string> = {};
  for (const part of timeFormat.formatToParts(new Date(iso))) p[part.type] = part.value;
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute} ${(p.dayPeriod ?? '').toUpperCase()}`;
}

/** The player's bids, newest first. */
export function bidHistory(ctx: SandboxContext, q: HistoryQuery): HistoryItem[] {
  const where = ['user_id = ?'];
  const args: (string | number)[] = [q.userId];
  if (q.family) {
    where.push('family = ?');
    args.push(q.family);
  }
  if (q.date) {
    where.push('draw_date = ?');
    args.push(q.date);
  }
  args.push(Math.max(1, Math.min(MAX_HISTORY, Math.floor(q.limit))));
  const rows = ctx.db
    .prepare(
      `SELECT id, family, market_name, draw_date, game_type, session, number, points, status, win_paise, result,
         placed_at FROM bids WHERE ${where.join(' AND ')} ORDER BY placed_at DESC, id DESC LIMIT ?`,
    )
    .all(...args) as Row[];
  return rows.map((r) => {
    const [y, m, d] = r.draw_date.split('-');
    return {
      bid_id: r.id,
      game_name: r.market_name,
      session: r.session,
      game_type: r.game_type,
      number: r.number,
      points: r.points,
      date: `${d}/${m}/${y}`,
      transaction_time: transactionTime(r.placed_at),
      status: r.status,
      win_amount: Math.round(r.win_paise / 100),
      win_paid: points(r.win_paise),
      result: r.result,
      market: r.family,
    };
  });
}
