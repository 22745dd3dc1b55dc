/**
 * How fast one player may submit bid sheets: a bucket of `burst` submissions that refills at
 * `perSecond`. It guards the service, not the rules, so it runs on the host's clock: the service
 * clock may be stopped or moved by an operator.
 */
import type { SandboxContext } from '../context';

export interface SubmissionRate {
  burst: number;
  perSecond: number;
}

/** A person taps "Submit" and confirms: a few sheets in a row, then one every couple of seconds. */
export const DEFAULT_SUBMISSION_RATE: SubmissionRate = { burst: 10, perSecond: 0.5 };

export const TOO_FAST = 'You are placing bids too quickly. Please wait a few seconds and try again.';

type Bucket = { tokens: number; at: number };

const buckets = new WeakMap<SandboxContext, Map<number, Bucket>>();

/** Takes one submission from the player's bucket; false when it is empty. */
export function takeSubmission(ctx: SandboxContext, userId: number, now = performance.now()): boolean {
  const { burst, perSecond } = ctx.options.bidSubmissions;
  let players = buckets.get(ctx);
  if (!players) {
    players = new Map();
    buckets.set(ctx, players);
  }
  const prior = players.get(userId);
  const tokens = prior ? Math.min(burst, prior.tokens + ((now - prior.at) / 1000) * perSecond) : burst;
  if (tokens < 1) {
    players.set(userId, { tokens, at: now });
    return false;
  }
  players.set(userId, { tokens: tokens - 1, at: now });
  if (players.size > 50_000) forgetIdle(players, burst, perSecond, now);
  return true;
}

/** Players whose bucket has filled again cost nothing to forget. */
function forgetIdle(players: Map<number, Bucket>, burst: number, perSecond: number, now: number): void {
  for (const [id, b] of players) {
    if (b.tokens + ((now - b.at) / 1000) * perSecond >= burst) players.delete(id);
  }
}
