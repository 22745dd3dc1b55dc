import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';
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

type SettlementRow = {
  id: number;
  family: Family;
  market_id: string;
  draw_date: string;
  deciding_session: BidSession;
  draw: string;
  result: string;
  settled_at: string;
  last_bid_id: number;
  settled: number;
  won: number;
  paid_paise: number;
  done_at: string | null;
};

/**
 * One batch's bounds: at most this many bids, and no longer than this once begun, so a draw over
 * hundreds of thousands of bids holds the service for a few milliseconds at a time.
 */
const BATCH_BIDS = 500;
const BATCH_MS = 3;
const BATCH_NOTICES = 500;

/** Records a declared draw for settlement; its bids are settled by `settleBatch`. */
function openSettlement(ctx: SandboxContext, d: DrawDeclared, at: Date): number {
  const row = prepared(
    ctx.db,
    `INSERT INTO settlements (family, market_id, draw_date, deciding_session, draw, result, settled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).get(d.family, d.marketId, d.date, d.session, JSON.stringify(d.draw), d.result, at.toISOString()) as {
    id: number;
  };
  return row.id;
}

/**
 * Settles the next batch of a settlement in one transaction: marks each bid won or lost, credits a
 * win at the bid's rate with its ledger line, and keeps each player's tally; once the bids are done,
 * the tallies become the players' win/loss notifications, a batch at a time. A bid is marked only
 * while pending, in the transaction that pays it, so each is settled exactly once, whatever stops
 * in between. Returns true when the settlement is complete.
 */
export function settleBatch(ctx: SandboxContext, settlementId: number): boolean {
  const { db } = ctx;
  return db.transaction((): boolean => {
    const s = prepared(db, 'SELECT * FROM settlements WHERE id = ?').get(settlementId) as SettlementRow | undefined;
    if (!s || s.done_at) return true;
    const pending = prepared(
      db,
      `SELECT id, user_id, market_name, game_type, session, number, points, rate FROM bids
         WHERE family = ? AND market_id = ? AND draw_date = ? AND deciding_session = ? AND status = 'pending'
           AND id > ?
         ORDER BY id LIMIT ?`,
    ).all(s.family, s.market_id, s.draw_date, s.deciding_session, s.last_bid_id, BATCH_BIDS) as PendingBid[];
    if (pending.length > 0) {
      const all = settleBids(ctx, s, pending);
      // the draw's last bids: its notices follow in the same transaction
      if (!all || pending.length === BATCH_BIDS) return false;
    }
    return notifyBatch(ctx, s);
  })();
}

/** Settles bids from the start of `pending`; true when all of them were reached. */
function settleBids(ctx: SandboxContext, s: SettlementRow, pending: PendingBid[]): boolean {
  const { db } = ctx;
  const draw = JSON.parse(s.draw) as Draw;
  const at = new Date(s.settled_at);
  const mark = prepared(
    db,
    `UPDATE bids SET status = ?, win_paise = ?, result = ?, settled_at = ? WHERE id = ? AND status = 'pending'`,
  );
  const started = performance.now();
  const perUser = new Map<number, { market: string; paise: number; won: number; lost: number }>();
  let last = s.last_bid_id;
  let reached = 0;
  let settled = 0;
  let won = 0;
  let paid = 0;
  const stakes: SettledStake[] = [];
  for (const bid of pending) {
    // bounded by time as well as count: the batch ends where it is, and the next one goes on from there
    if (reached > 0 && reached % 64 === 0 && performance.now() - started > BATCH_MS) break;
    reached++;
    last = bid.id;
    const win = judge(s.family, { gameType: bid.game_type, number: bid.number, session: bid.session }, draw);
    if (win === null) continue;
    const paise = win ? winPaise(bid.points, bid.rate) : 0;
    if (mark.run(win ? 'won' : 'lost', paise, s.result, s.settled_at, bid.id).changes !== 1) continue;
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
    settled++;
    stakes.push({ bidId: bid.id, userId: bid.user_id, points: bid.points, marketName: bid.market_name });
    if (win) won++;
    paid += paise;
    const tally = perUser.get(bid.user_id) ?? { market: bid.market_name, paise: 0, won: 0, lost: 0 };
    tally.paise += paise;
    if (win) tally.won++;
    else tally.lost++;
    perUser.set(bid.user_id, tally);
  }
  // the referrers' commission on these stakes, once per bid, in this batch's transaction
  payReferralCommissions(ctx, `${s.family}:${s.market_id}:${s.draw_date}:${s.deciding_session || 'DRAW'}`, stakes, at);
  const keep = prepared(
    db,
    `INSERT INTO settlement_tallies (settlement_id, user_id, market_name, paise, won, lost) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(settlement_id, user_id) DO UPDATE SET paise = paise + excluded.paise, won = won + excluded.won,
       lost = lost + excluded.lost`,
  );
  for (const [userId, t] of perUser) keep.run(s.id, userId, t.market, t.paise, t.won, t.lost);
  prepared(
    db,
    'UPDATE settlements SET last_bid_id = ?, settled = settled + ?, won = won + ?, paid_paise = paid_paise + ? WHERE id = ?',
  ).run(last, settled, won, paid, s.id);
  return reached === pending.length;
}

/**
 * Sends the next players their one win/loss notification (unless they switched those off); true
 * when none is left to send.
 */
function notifyBatch(ctx: SandboxContext, s: SettlementRow): boolean {
  const { db } = ctx;
  const tallies = prepared(
    db,
    'SELECT user_id, market_name, paise, won, lost FROM settlement_tallies WHERE settlement_id = ? ORDER BY user_id LIMIT ?',
  ).all(s.id, BATCH_NOTICES) as { user_id: number; market_name: string; paise: number; won: number; lost: number }[];
  const at = new Date(s.settled_at);
  const forget = prepared(db, 'DELETE FROM settlement_tallies WHERE settlement_id = ? AND user_id = ?');
  for (const t of tallies) {
    const win = t.won > 0;
    const amount = String(points(t.paise));
    const title = win ? 'Congratulations, You Won!' : 'Better Luck Next Time';
    const body = win
      ? `You won ₹${amount} on ${t.market_name} (result ${s.result})`
      : `Your bids on ${t.market_name} did not win this time (result ${s.result})`;
    const data = {
      type: 'win_loss',
      outcome: win ? 'win' : 'loss',
      amount: win ? amount : '0',
      market: t.market_name,
      result: s.result,
      category: s.family,
    };
    sendWinLoss(ctx, t.user_id, { title, body, data }, at);
    forget.run(s.id, t.user_id);
  }
  if (tallies.length === BATCH_NOTICES) return false;
  prepared(db, 'UPDATE settlements SET done_at = ? WHERE id = ?').run(ctx.clock.now().toISOString(), s.id);
  return true;
}

function summaryOf(ctx: SandboxContext, settlementId: number): SettleSummary {
  const s = prepared(ctx.db, 'SELECT settled, won, paid_paise FROM settlements WHERE id = ?').get(settlementId) as
    | { settled: number; won: number; paid_paise: number }
    | undefined;
  return { settled: s?.settled ?? 0, won: s?.won ?? 0, paidPaise: s?.paid_paise ?? 0 };
}

/**
 * Settles every pending bid the draw decides, all at once (the demo history and tests). A bid
 * already settled is skipped by its status, so a draw seen twice pays nothing twice.
 */
export function settleDraw(ctx: SandboxContext, d: DrawDeclared, at = ctx.clock.now()): SettleSummary {
  return ctx.db.transaction((): SettleSummary => {
    const id = openSettlement(ctx, d, at);
    while (!settleBatch(ctx, id)) {
      // every batch in this one transaction
    }
    return summaryOf(ctx, id);
  })();
}

// ---- settling in the background ------------------------------------------------------------

type Waiter = (summary: SettleSummary) => void;

interface Settler {
  running: boolean;
  waiters: Map<number, Waiter[]>;
}

const settlers = new WeakMap<SandboxContext, Settler>();

function settlerOf(ctx: SandboxContext): Settler {
  let s = settlers.get(ctx);
  if (!s) {
    s = { running: false, waiters: new Map() };
    settlers.set(ctx, s);
  }
  return s;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function openSettlementIds(ctx: SandboxContext): number[] {
  return (
    prepared(ctx.db, 'SELECT id FROM settlements WHERE done_at IS NULL ORDER BY id').all() as { id: number }[]
  ).map((r) => r.id);
}

function release(ctx: SandboxContext, settler: Settler, id: number): void {
  const waiting = settler.waiters.get(id);
  if (!waiting) return;
  settler.waiters.delete(id);
  const summary = summaryOf(ctx, id);
  for (const w of waiting) w(summary);
}

/**
 * Works through the open settlements one batch at a time, handing the event loop back between
 * batches so requests are answered while a large draw settles. One loop per sandbox.
 */
function runSettlements(ctx: SandboxContext): void {
  const settler = settlerOf(ctx);
  if (settler.running) return;
  settler.running = true;
  void (async () => {
    try {
      for (;;) {
        await nextTurn();
        if (!ctx.db.open) return;
        const [id] = openSettlementIds(ctx);
        if (id === undefined) return;
        if (settleBatch(ctx, id)) release(ctx, settler, id);
      }
    } catch (err) {
      if (!ctx.db.open) return;
      // the batch rolled back whole; the settlement stays open and is tried again shortly
      ctx.log(`settlement failed, retrying: ${(err as Error).message}`);
      setTimeout(() => runSettlements(ctx), 1000).unref();
    } finally {
      settler.running = false;
    }
  })();
}

/** The settlement of a declared draw once it is complete (at once when it already is). */
export function settlementOf(
  ctx: SandboxContext,
  d: Pick<DrawDeclared, 'family' | 'marketId' | 'date' | 'session'>,
): Promise<SettleSummary | null> {
  const row = prepared(
    ctx.db,
    `SELECT id, done_at FROM settlements WHERE family = ? AND market_id = ? AND draw_date = ? AND deciding_session = ?
       ORDER BY id DESC LIMIT 1`,
  ).get(d.family, d.marketId, d.date, d.session) as { id: number; done_at: string | null } | undefined;
  if (!row) return Promise.resolve(null);
  if (row.done_at) return Promise.resolve(summaryOf(ctx, row.id));
  const settler = settlerOf(ctx);
  return new Promise((resolve) => {
    settler.waiters.set(row.id, [...(settler.waiters.get(row.id) ?? []), resolve]);
    runSettlements(ctx);
  });
}

/**
 * Settles each draw as it is declared: the first batch inside the declaring transaction (a small
 * draw is settled before the declaration returns), the rest after it, in the background. Also
 * resumes settlements a stopped service left open. Returns the remover.
 */
export function settleOnDeclaration(ctx: SandboxContext): () => void {
  if (openSettlementIds(ctx).length > 0) runSettlements(ctx);
  return onResultDeclared(ctx, (event, on) => {
    const id = openSettlement(on, drawOf(event), on.clock.now());
    if (!settleBatch(on, id)) runSettlements(on);
  });
}
