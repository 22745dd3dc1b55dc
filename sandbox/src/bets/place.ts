import { createHash } from 'node:crypto';
import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';
import { points, toPaise } from '../http';
import { breakRefusal, stakeRefusal } from '../responsible/guard';
import { balancePaise, InsufficientBalance, moveWallet } from '../wallet';
import { outlineSheet } from './outline';
import {
  type CheckedBid,
  checkSheet,
  decidingSession,
  type Family,
  MAX_BIDS,
  type PlayLimits,
  type PlayWindow,
  precheckSheet,
} from './rules';
import { costOfBids, mayTakeSubmission, SHEET_MINIMUM, sheetCost, TOO_FAST, takeSubmission } from './throttle';

/** A market as placement needs it, resolved by the caller from the catalogue (play.ts). */
export interface PlayableMarket {
  family: Family;
  id: string;
  name: string;
  /** The market day the bids are for (YYYY-MM-DD). */
  date: string;
  window: PlayWindow;
}

export interface PlacedBid {
  bid_id: number;
  game_type: string;
  number: string;
  points: number;
  session: string;
}

export type PlayReply =
  | {
      status: 'success';
      message: string;
      data: { new_wallet: number; slip_id: number; total_amount: number; bids: PlacedBid[] };
    }
  | { status: 'error'; message: string };

export interface PlayRequest {
  userId: number;
  /** The endpoint's family of markets. */
  family: Family;
  /** Unknown market: null, refused with a clear message. */
  market: PlayableMarket | null;
  body: Record<string, unknown>;
  limits: PlayLimits;
  /** The payout rate of a game type for this player, or null when it is not paid. */
  rate: (gameType: string) => number | null;
}

const refuse = (message: string): PlayReply => ({ status: 'error', message });

/** Longest request id accepted; the client's are short random texts. */
const MAX_REQUEST_ID = 128;

/**
 * Places a sheet: all its bids and the one debit together, or nothing. A request id is placed
 * once per player; a repeat is answered with the first outcome, whatever happened since, before
 * any other check, so a resend after a lost reply never meets the rate limit.
 */
export function placeSheet(ctx: SandboxContext, req: PlayRequest): PlayReply {
  const { db } = ctx;
  const requestId = typeof req.body.request_id === 'string' ? req.body.request_id.trim() : '';
  if (req.body.request_id !== undefined && req.body.request_id !== null && typeof req.body.request_id !== 'string') {
    return refuse('request_id must be a text');
  }
  if (requestId.length > MAX_REQUEST_ID) return refuse(`request_id is longer than ${MAX_REQUEST_ID} characters`);
  const cost = sheetCost(req.body.bids);
  if (!requestId) return takeSubmission(ctx, req.userId, cost) ? decide(ctx, req) : refuse(TOO_FAST);

  // synchronous from lookup to record, so two copies of one request cannot both be placed
  return db.transaction((): PlayReply => {
    const prior = prepared(db, 'SELECT body_hash, reply FROM bid_requests WHERE user_id = ? AND request_id = ?').get(
      req.userId,
      requestId,
    ) as { body_hash: string; reply: string } | undefined;
    if (prior) {
      if (prior.body_hash !== sheetHash(req)) {
        return refuse('This request was already used for another bid sheet; submit again');
      }
      const first = JSON.parse(prior.reply) as PlayReply;
      // the same outcome, with the balance as it stands now so the client never shows a stale one
      if (first.status === 'success') first.data.new_wallet = points(balancePaise(db, req.userId));
      return first;
    }
    // not recorded: the same request may be sent again once the player has slowed down
    if (!takeSubmission(ctx, req.userId, cost)) return refuse(TOO_FAST);
    const reply = decide(ctx, req);
    prepared(
      db,
      'INSERT INTO bid_requests (user_id, request_id, body_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(req.userId, requestId, sheetHash(req), JSON.stringify(reply), ctx.clock.now().toISOString());
    return reply;
  })();
}

/** Whether the player has recorded a request id, so a sheet of theirs may be the resend of one. */
function hasRecordedRequests(ctx: SandboxContext, userId: number): boolean {
  return prepared(ctx.db, 'SELECT 1 FROM bid_requests WHERE user_id = ? LIMIT 1').get(userId) !== undefined;
}

/**
 * Whether a sheet is refused on the rate limit before its body is read: the player's bucket takes
 * no sheet at all, and they have recorded no request it could be the resend of.
 */
export function refusedUnread(ctx: SandboxContext, userId: number): boolean {
  return !mayTakeSubmission(ctx, userId, SHEET_MINIMUM) && !hasRecordedRequests(ctx, userId);
}

/**
 * Whether a sheet, as the JSON text sent, is refused on the rate limit before it is parsed: the
 * player's bucket cannot take its bids, and it names no recorded request id (whose first outcome,
 * or refusal as reused, answers it whatever the limit). Anything its outline does not settle, and
 * a request id too long to record, goes to the full check.
 */
export function refusedUnparsed(ctx: SandboxContext, userId: number, raw: string): boolean {
  if (mayTakeSubmission(ctx, userId, MAX_BIDS)) return false;
  const outline = outlineSheet(raw);
  if (!outline) return false;
  const requestId = outline.requestId?.trim() ?? '';
  if (requestId.length > MAX_REQUEST_ID) return false;
  if (
    requestId &&
    prepared(ctx.db, 'SELECT 1 FROM bid_requests WHERE user_id = ? AND request_id = ?').get(userId, requestId)
  ) {
    return false;
  }
  return !mayTakeSubmission(ctx, userId, costOfBids(outline.bids));
}

/** What identifies a sheet: the endpoint's family, the market and the bids as sent. */
function sheetHash(req: PlayRequest): string {
  const { game_id, total_amount, bids } = req.body;
  return createHash('sha256')
    .update(JSON.stringify([req.family, game_id ?? null, total_amount ?? null, bids ?? null]))
    .digest('hex');
}

function decide(ctx: SandboxContext, req: PlayRequest): PlayReply {
  const { market } = req;
  // a player on a break is told so whatever the sheet holds
  const onBreak = breakRefusal(ctx, req.userId);
  if (onBreak) return refuse(onBreak);
  if (!market || market.family !== req.family) return refuse('Unknown market; refresh the market list and try again');
  // what costs nothing per bid first: a sheet the wallet cannot cover is refused unread
  const cheap = precheckSheet(req.body, market.window);
  if (!cheap.ok) return refuse(cheap.message);
  const pastLimit = stakeRefusal(ctx, req.userId, toPaise(cheap.total));
  if (pastLimit) return refuse(pastLimit);
  if (toPaise(cheap.total) > balancePaise(ctx.db, req.userId)) return refuse(new InsufficientBalance().message);
  const check = checkSheet(market.family, req.body, req.limits, market.window);
  if (!check.ok) return refuse(check.message);
  // one look-up per game type, not per bid: a full sheet holds a thousand bids of a few types
  const rateOf = new Map<string, number | null>();
  const rates: number[] = [];
  for (const bid of check.bids) {
    let rate = rateOf.get(bid.gameType);
    if (rate === undefined) {
      rate = req.rate(bid.gameType);
      rateOf.set(bid.gameType, rate);
    }
    if (rate === null) return refuse(`${bid.gameType} is not being paid on this market right now`);
    rates.push(rate);
  }
  try {
    return recordSheet(ctx, req.userId, market, check.bids, rates, ctx.clock.now());
  } catch (err) {
    if (err instanceof InsufficientBalance) return refuse(err.message);
    throw err;
  }
}

/**
 * Writes checked bids and their debit in one transaction of their own: a failure (the debit above
 * all) leaves no slip and no bid behind.
 */
export function recordSheet(
  ctx: SandboxContext,
  userId: number,
  market: PlayableMarket,
  bids: CheckedBid[],
  rates: number[],
  at: Date,
): PlayReply {
  const { db } = ctx;
  const iso = at.toISOString();
  const total = bids.reduce((sum, b) => sum + b.points, 0);
  return db.transaction((): PlayReply => {
    const slip = prepared(
      db,
      'INSERT INTO bid_slips (user_id, family, market_id, total_paise, placed_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ).get(userId, market.family, market.id, toPaise(total), iso) as { id: number };
    const insert = prepared(
      db,
      `INSERT INTO bids (slip_id, user_id, family, market_id, market_name, draw_date, game_type, session,
         deciding_session, number, points, rate, placed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    const placed: PlacedBid[] = bids.map((b, i) => {
      const row = insert.get(
        slip.id,
        userId,
        market.family,
        market.id,
        market.name,
        market.date,
        b.gameType,
        b.session,
        decidingSession(market.family, b),
        b.number,
        b.points,
        rates[i],
        iso,
      ) as { id: number };
      return { bid_id: row.id, game_type: b.gameType, number: b.number, points: b.points, session: b.session };
    });
    const count = bids.length === 1 ? '1 bid' : `${bids.length} bids`;
    const after = moveWallet(db, {
      userId,
      wallet: 'main',
      deltaPaise: -toPaise(total),
      kind: 'bid',
      note: `Bid placed: ${market.name} (${count})`,
      ref: `slip:${slip.id}`,
      at,
    });
    return {
      status: 'success',
      message: 'Your Bids Placed Successfully',
      data: { new_wallet: points(after), slip_id: slip.id, total_amount: total, bids: placed },
    };
  })();
}
