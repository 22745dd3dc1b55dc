/**
 * How fast one player may submit bid sheets, counted in bids since a sheet's cost is its bids: a
 * bucket of `burst` bids that refills at `perSecond` bids a second; every sheet takes at least
 * SHEET_MINIMUM. It guards the service, not the rules, so it runs on the host's clock: the service
 * clock may be stopped or moved by an operator.
 */
import type { SandboxContext } from '../context';
import { perContext } from '../perContext';
import { MAX_BIDS } from './rules';

export interface SubmissionRate {
  burst: number;
  perSecond: number;
}

/** What a sheet of few bids costs: a flood of one-bid sheets is slowed too. */
export const SHEET_MINIMUM = 10;

/**
 * Two full sheets at once, then a bid every 10 ms: a person's sheets (a few to a few dozen bids,
 * every few seconds) never meet it; a script sending 1,000-bid sheets gets one every ten seconds.
 */
export const DEFAULT_SUBMISSION_RATE: SubmissionRate = { burst: 2 * MAX_BIDS, perSecond: 100 };

export const TOO_FAST = 'You are placing bids too quickly. Please wait a few seconds and try again.';

/** What a sheet takes from the bucket. */
export function sheetCost(bids: unknown): number {
  return costOfBids(Array.isArray(bids) ? bids.length : 0);
}

/** What a sheet of `count` bids takes: never less than SHEET_MINIMUM, never more than a full sheet. */
export function costOfBids(count: number): number {
  return Math.max(SHEET_MINIMUM, Math.min(count, MAX_BIDS));
}

type Bucket = { tokens: number; at: number };

const bucketsOf = perContext(() => new Map<number, Bucket>());

/** What the player's bucket holds now. */
function tokensOf(ctx: SandboxContext, userId: number, now: number): number {
  const { burst, perSecond } = ctx.options.bidSubmissions;
  const prior = bucketsOf(ctx).get(userId);
  return prior ? Math.min(burst, prior.tokens + ((now - prior.at) / 1000) * perSecond) : burst;
}

/** Takes a sheet of `cost` from the player's bucket; false when the bucket holds less. */
export function takeSubmission(ctx: SandboxContext, userId: number, cost: number, now = performance.now()): boolean {
  const { burst, perSecond } = ctx.options.bidSubmissions;
  const players = bucketsOf(ctx);
  const tokens = tokensOf(ctx, userId, now);
  // a sheet larger than the whole bucket is taken from a full one, so the limit never locks anyone out
  const need = Math.min(cost, burst);
  if (tokens < need) {
    players.set(userId, { tokens, at: now });
    return false;
  }
  players.set(userId, { tokens: tokens - need, at: now });
  if (players.size > 50_000) forgetIdle(players, burst, perSecond, now);
  return true;
}

/** Whether the player's bucket would take a sheet of `cost` now; takes nothing. */
export function mayTakeSubmission(ctx: SandboxContext, userId: number, cost: number, now = performance.now()): boolean {
  return tokensOf(ctx, userId, now) >= Math.min(cost, ctx.options.bidSubmissions.burst);
}

/** Players whose bucket has filled again cost nothing to forget. */
function forgetIdle(players: Map<number, Bucket>, burst: number, perSecond: number, now: number): void {
  for (const [id, b] of players) {
    if (b.tokens + ((now - b.at) / 1000) * perSecond >= burst) players.delete(id);
  }
}
