/** Placing a sheet as the play endpoints take it: the market and limits in force now. */
import type { SandboxContext } from '../context';
import { readKey } from '../kv';
import {
  galiOpen,
  getGaliMarket,
  getMarket,
  getStarlineDraw,
  marketStatus,
  starlineDrawOpen,
} from '../markets/catalog';
import { gameRate } from '../markets/rates';
import { serviceDate } from '../markets/time';
import { type PlayableMarket, type PlayReply, placeSheet } from './place';
import { type Family, mainWindow, type PlayLimits } from './rules';

/** A whole number the way the client reads the limits: anything else is the default. */
function wholeSetting(ctx: SandboxContext, key: string, fallback: number): number {
  const raw = readKey(ctx.db, 'app_settings', key);
  const t = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : '';
  return /^-?\d+$/.test(t) ? Number(t) : fallback;
}

export function playLimits(ctx: SandboxContext): PlayLimits {
  // a bid stakes at least one point whatever the setting says; the tables refuse anything less
  return { min: Math.max(1, wholeSetting(ctx, 'min_bet', 10)), max: wholeSetting(ctx, 'max_bet', 10000) };
}

/** The market a sheet names, with what it takes right now; null when there is no such market. */
export function playableMarket(ctx: SandboxContext, family: Family, gameId: unknown): PlayableMarket | null {
  const now = ctx.clock.nowMs();
  const date = serviceDate(now);
  if (family === 'main') {
    const m = getMarket(ctx, gameId);
    if (!m) return null;
    return { family, id: String(m.id), name: m.name, date, window: mainWindow(marketStatus(ctx, m.id, now)) };
  }
  const d = family === 'starline' ? getStarlineDraw(ctx, gameId) : getGaliMarket(ctx, gameId);
  if (!d) return null;
  const open = family === 'starline' ? starlineDrawOpen(ctx, d.id, now) : galiOpen(ctx, d.id, now);
  return { family, id: String(d.id), name: d.name, date, window: { open, close: open } };
}

/** A player's sheet for one family's endpoint, at the limits and rates in force for them. */
export function playSheet(
  ctx: SandboxContext,
  userId: number,
  family: Family,
  body: Record<string, unknown>,
): PlayReply {
  return placeSheet(ctx, {
    userId,
    family,
    market: playableMarket(ctx, family, body.game_id),
    body,
    limits: playLimits(ctx),
    rate: (gameType) => gameRate(ctx, family, gameType, userId),
  });
}
