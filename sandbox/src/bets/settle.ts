import type { SandboxContext } from '../context';
import { points } from '../http';
import { onResultDeclared, type ResultDeclared } from '../markets/declare';
import { sendWinLoss } from '../notifications/send';
import { payReferralCommissions, type SettledStake } from '../rewards/referral';
import { moveWallet } from '../wallet';
import { type BidSession, type Draw, type Family, type GameType, judge, winPaise } from './rules';

/** One declared draw, as settlement reads it. */
export interface DrawDeclared {
  family: Family;
  marketId: string;
  date: string;
  /** The main session drawn ("OPEN" or "CLOSE"); "" for Starline and Gali. */
  session: BidSession;
  draw: Draw;
  /** The result text as the feeds show it, for the players' notifications. */
  result: string;
}

export function drawOf(event: ResultDeclared): DrawDeclared {
  const session: BidSession = event.session === 'open' ? 'OPEN' : event.session === 'close' ? 'CLOSE' : '';
  const draw: Draw =
    event.kind === 'gali'
      ? { jodi: event.jodi }
      : event.kind === 'starline'
        ? { openPanna: event.panna }
        : { openPanna: event.openPanna, closePanna: event.closePanna };
  return {
    family: event.kind,
    marketId: String(event.marketId),
    date: event.date,
    session,
    draw,
    result: event.result,
  };
}

type PendingBid = {
  id: number;
  user_id: number;
  market_name: string;
  game_type: GameType;
  session: BidSession;
  number: string;
  points: number;
  rate: number;
};

export interface SettleSummary {
  settled: number;
  won: number;
  paidPaise: number;
}

/**
 * Settles every pending bid the draw decides: marks it won or lost, credits a win at the bid's
 * rate with its ledger line, and sends each player one win/loss notification unless they have
 * switched those off. A bid already settled is skipped by its status, so a draw seen twice pays
 * nothing twice.
 */
export function settleDraw(ctx: SandboxContext, d: DrawDeclared, at = ctx.clock.now()): SettleSummary {
  const { db } = ctx;
  const iso = at.toISOString();
  return db.transaction((): SettleSummary => {
    const pending = db
      .prepare(
        `SELECT id, user_id, market_name, game_type, session, number, points, rate FROM bids
         WHERE family = ? AND market_id = ? AND draw_date = ? AND deciding_session = ? AND status = 'pending'
         ORDER BY id`,
      )
      .all(d.family, d.marketId, d.date, d.session) as PendingBid[];
    const mark = db.prepare(
      `UPDATE bids SET status = ?, win_paise = ?, result = ?, settled_at = ? WHERE id = ? AND status = 'pending'`,
    );
    const perUser = new Map<number, { market: string; paise: number; won: number; lost: number }>();
    const summary: SettleSummary = { settled: 0, won: 0, paidPaise: 0 };
    const stakes: SettledStake[] = [];
    for (const bid of pending) {
      const won = judge(d.family, { gameType: bid.game_type, number: bid.number, session: bid.session }, d.draw);
      if (won === null) continue;
      const paise = won ? winPaise(bid.points, bid.rate) : 0;
      if (mark.run(won ? 'won' : 'lost', paise, d.result, iso, bid.id).changes !== 1) continue;
      if (paise > 0) {
        const note = `Win: ${bid.market_name} ${bid.game_type} ${bid.number}`;
        moveWallet(db, {
          userId: bid.user_id,
          wallet: 'main',
          deltaPaise: paise,
          kind: 'win',
          note,
          ref: `bid:${bid.id}`,
          at,
        });
      }
      summary.settled++;
      stakes.push({ bidId: bid.id, userId: bid.user_id, points: bid.points, marketName: bid.market_name });
      if (won) summary.won++;
      summary.paidPaise += paise;
      const tally = perUser.get(bid.user_id) ?? { market: bid.market_name, paise: 0, won: 0, lost: 0 };
      tally.paise += paise;
      if (won) tally.won++;
      else tally.lost++;
      perUser.set(bid.user_id, tally);
    }
    // the referrers' commission on these stakes, once per bid, in this same transaction
    payReferralCommissions(ctx, `${d.family}:${d.marketId}:${d.date}:${d.session || 'DRAW'}`, stakes, at);
    for (const [userId, t] of perUser) {
      const win = t.won > 0;
      const amount = String(points(t.paise));
      const title = win ? 'Congratulations, You Won!' : 'Better Luck Next Time';
      const body = win
        ? `You won ₹${amount} on ${t.market} (result ${d.result})`
        : `Your bids on ${t.market} did not win this time (result ${d.result})`;
      const data = {
        type: 'win_loss',
        outcome: win ? 'win' : 'loss',
        amount: win ? amount : '0',
        market: t.market,
        result: d.result,
        category: d.family,
      };
      sendWinLoss(ctx, userId, { title, body, data }, at);
    }
    return summary;
  })();
}

/** Settles each draw as it is declared, inside the declaring transaction; returns the remover. */
export function settleOnDeclaration(ctx: SandboxContext): () => void {
  return onResultDeclared(ctx, (event, on) => {
    settleDraw(on, drawOf(event));
  });
}
