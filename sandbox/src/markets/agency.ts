import type { AuthedUser, SandboxContext } from '../context';
import { num, points, toPaise } from '../http';
import { readKey } from '../kv';
import { breakRefusal } from '../responsible/guard';
import { balancePaise, InsufficientBalance, moveWallet } from '../wallet';
import { agentLimits, GAME_LABELS, type GameTypeKey, MAIN_GAME_TYPES, offerActive, RATE_KEYS, ratesOf } from './rates';

export class Refusal extends Error {}

/** With strict agency on, only agents manage payout rates. */
export function agencyAllowed(ctx: SandboxContext, user: AuthedUser): boolean {
  const strict = String(readKey(ctx.db, 'app_settings', 'agency_role_strict') ?? '0') === '1';
  return !strict || user.role === 'agent';
}

/** An unset limit falls back to the house rate, so an agent never pays more than the house. */
function effectiveLimits(ctx: SandboxContext): Record<GameTypeKey, number | null> {
  const limits = agentLimits(ctx);
  const house = ratesOf(ctx, 'main');
  for (const g of MAIN_GAME_TYPES) limits[g] ??= house[RATE_KEYS.main[g]!] ?? null;
  return limits;
}

export function agentRatesView(ctx: SandboxContext, agentId: number) {
  const limits = effectiveLimits(ctx);
  const house = ratesOf(ctx, 'main');
  const own = ctx.db.prepare('SELECT game_type, rate FROM agent_rates WHERE agent_id = ?').all(agentId) as {
    game_type: string;
    rate: number;
  }[];
  const admin_limits: Record<string, number | string> = {};
  const agent_rates: Record<string, number> = {};
  for (const g of MAIN_GAME_TYPES) {
    const key = RATE_KEYS.main[g]!;
    const limit = limits[g];
    if (limit !== null) admin_limits[key] = limit;
    const set = own.find((r) => r.game_type === g)?.rate;
    // until the agent sets a rate their players get the house rate, within the limit
    const current = set ?? house[key];
    if (current !== undefined) agent_rates[key] = limit === null ? current : Math.min(current, limit);
  }
  admin_limits.override_active = offerActive(ctx) ? '1' : '0';
  return { admin_limits, agent_rates };
}

/** Validates every given rate against its limit first, then stores them all or none. */
export function saveAgentRates(ctx: SandboxContext, agentId: number, body: Record<string, unknown>): void {
  const limits = effectiveLimits(ctx);
  const updates: [GameTypeKey, number][] = [];
  for (const g of MAIN_GAME_TYPES) {
    const key = RATE_KEYS.main[g]!;
    if (!(key in body)) continue;
    const label = GAME_LABELS[g];
    const value = num(body[key]);
    if (value === null) throw new Refusal(`${label} rate must be a number`);
    if (value <= 0) throw new Refusal(`${label} rate must be more than 0`);
    const limit = limits[g];
    if (limit === null) throw new Refusal(`${label} is not open to agent rates`);
    if (value > limit) throw new Refusal(`${label} rate cannot be more than ${limit}`);
    updates.push([g, Math.round(value * 100) / 100]);
  }
  if (updates.length === 0) throw new Refusal('No payout rates given');
  const at = ctx.clock.now().toISOString();
  const put = ctx.db.prepare(
    `INSERT INTO agent_rates (agent_id, game_type, rate, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(agent_id, game_type) DO UPDATE SET rate = excluded.rate, updated_at = excluded.updated_at`,
  );
  ctx.db.transaction(() => {
    for (const [g, r] of updates) put.run(agentId, g, r, at);
  })();
}

/** Moves points from the commission wallet to the main wallet; both moves or neither. */
/** Longest request id accepted; the client's are short random texts. */
const MAX_REQUEST_ID = 128;

/**
 * Moves commission to the main wallet. With a request id the move is made once per player: a
 * repeat (a resend after a reply that never arrived, or the browser's own retry) moves nothing and
 * is answered with the balances as they stand.
 */
export function transferCommission(ctx: SandboxContext, userId: number, amountValue: unknown, requestValue?: unknown) {
  const amount = num(amountValue);
  if (amount === null || amount <= 0) throw new Refusal('Please enter a valid amount greater than 0');
  const paise = toPaise(amount);
  if (Math.abs(amount * 100 - paise) > 1e-6) throw new Refusal('Amount can have at most 2 decimal places');
  if (requestValue !== undefined && requestValue !== null && typeof requestValue !== 'string') {
    throw new Refusal('request_id must be a text');
  }
  const requestId = typeof requestValue === 'string' ? requestValue.trim() : '';
  if (requestId.length > MAX_REQUEST_ID) throw new Refusal(`request_id is longer than ${MAX_REQUEST_ID} characters`);
  const ref = requestId === '' ? '' : `transfer:${requestId}`;
  const onBreak = breakRefusal(ctx, userId);
  if (onBreak) throw new Refusal(onBreak);
  const at = ctx.clock.now();
  try {
    ctx.db.transaction(() => {
      if (ref !== '') {
        const prior = ctx.db
          .prepare(
            "SELECT delta_paise FROM ledger WHERE user_id = ? AND kind = 'commission_transfer' AND ref = ? LIMIT 1",
          )
          .get(userId, ref) as { delta_paise: number } | undefined;
        if (prior !== undefined) {
          if (Math.abs(prior.delta_paise) !== paise)
            throw new Refusal('This request was already used for another amount');
          return;
        }
      }
      moveWallet(ctx.db, {
        userId,
        wallet: 'commission',
        deltaPaise: -paise,
        kind: 'commission_transfer',
        note: 'Transferred to main wallet',
        ref,
        at,
      });
      moveWallet(ctx.db, {
        userId,
        wallet: 'main',
        deltaPaise: paise,
        kind: 'commission_transfer',
        note: 'From commission wallet',
        ref,
        at,
      });
    })();
  } catch (err) {
    if (err instanceof InsufficientBalance) throw new Refusal('Insufficient commission balance');
    throw err;
  }
  return { amount, commission: balancePaise(ctx.db, userId, 'commission'), main: balancePaise(ctx.db, userId) };
}

/** Both wallets of a player, as the commission page shows them. */
export function commissionView(ctx: SandboxContext, userId: number) {
  return {
    commission_wallet: points(balancePaise(ctx.db, userId, 'commission')),
    wallet_balance: points(balancePaise(ctx.db, userId)),
  };
}
