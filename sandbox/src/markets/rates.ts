import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';
import { BadRequest, num } from '../http';
import { readKey } from '../kv';

export type Family = 'main' | 'starline' | 'gali';

export const MAIN_GAME_TYPES = [
  'single',
  'jodi',
  'single_panel',
  'double_panel',
  'triple_panel',
  'half_sangam',
  'full_sangam',
] as const;
export type GameTypeKey = (typeof MAIN_GAME_TYPES)[number];

/** Which game types each family pays, with the rate key the client reads. */
export const RATE_KEYS: Record<Family, Partial<Record<GameTypeKey, string>>> = {
  main: {
    single: 'rate_single',
    jodi: 'rate_jodi',
    single_panel: 'rate_single_panel',
    double_panel: 'rate_double_panel',
    triple_panel: 'rate_triple_panel',
    half_sangam: 'rate_half_sangam',
    full_sangam: 'rate_full_sangam',
  },
  starline: {
    single: 'rate_starline_single',
    single_panel: 'rate_starline_single_panel',
    double_panel: 'rate_starline_double_panel',
    triple_panel: 'rate_starline_triple_panel',
  },
  gali: { jodi: 'rate_gali_jodi' },
};

export const GAME_LABELS: Record<GameTypeKey, string> = {
  single: 'Single Digit',
  jodi: 'Jodi Digit',
  single_panel: 'Single Panel',
  double_panel: 'Double Panel',
  triple_panel: 'Triple Panel',
  half_sangam: 'Half Sangam',
  full_sangam: 'Full Sangam',
};

/** What a fresh service pays (points per point staked). */
export const DEFAULT_RATES: Record<Family, Partial<Record<GameTypeKey, number>>> = {
  main: {
    single: 9.5,
    jodi: 95,
    single_panel: 150,
    double_panel: 300,
    triple_panel: 700,
    half_sangam: 1000,
    full_sangam: 10000,
  },
  starline: { single: 9.5, single_panel: 140, double_panel: 280, triple_panel: 600 },
  gali: { jodi: 95 },
};

/** The rates before the current special offer. */
export const DEFAULT_OLD_RATES: Partial<Record<GameTypeKey, number>> = {
  single: 9,
  jodi: 90,
  single_panel: 140,
  double_panel: 280,
  triple_panel: 600,
  half_sangam: 1000,
  full_sangam: 10000,
};

/**
 * Reads a game type in any of the forms in use: the short key ("single_panel"), the client's
 * game name ("Single Panel", "Single Pana") or a rate key ("rate_starline_single_panel").
 */
export function gameTypeKey(text: string): GameTypeKey | null {
  const t = text
    .trim()
    .toLowerCase()
    .replace(/^rate_(starline_|gali_)?/, '')
    .replace(/\s+/g, '_')
    .replace(/_pana$/, '_panel')
    .replace(/_digit$/, '');
  const aliased = t === 'single_digit' ? 'single' : t;
  return (MAIN_GAME_TYPES as readonly string[]).includes(aliased) ? (aliased as GameTypeKey) : null;
}

/** A rate key of the settings or feeds ("rate_gali_jodi") → its family and game type. */
export function parseRateKey(key: string): { family: Family; gameType: GameTypeKey } | null {
  for (const family of ['main', 'starline', 'gali'] as const) {
    for (const [gameType, k] of Object.entries(RATE_KEYS[family])) {
      if (k === key) return { family, gameType: gameType as GameTypeKey };
    }
  }
  return null;
}

/** True while the operator's special offer forces the master rates on everyone. */
export function offerActive(ctx: SandboxContext): boolean {
  return String(readKey(ctx.db, 'app_settings', 'agent_rates_override') ?? '0') === '1';
}

export function ratesOf(ctx: SandboxContext, family: Family, table: 'game_rates' | 'old_rates' = 'game_rates') {
  const rows = prepared(ctx.db, `SELECT game_type, rate FROM ${table} WHERE family = ?`).all(family) as {
    game_type: GameTypeKey;
    rate: number;
  }[];
  const out: Record<string, number> = {};
  for (const [gameType, key] of Object.entries(RATE_KEYS[family])) {
    const row = rows.find((r) => r.game_type === gameType);
    if (row && key) out[key] = row.rate;
  }
  return out;
}

export function agentLimits(ctx: SandboxContext): Record<GameTypeKey, number | null> {
  const rows = ctx.db.prepare('SELECT game_type, max_rate FROM agent_rate_limits').all() as {
    game_type: string;
    max_rate: number;
  }[];
  const out = {} as Record<GameTypeKey, number | null>;
  for (const g of MAIN_GAME_TYPES) out[g] = rows.find((r) => r.game_type === g)?.max_rate ?? null;
  return out;
}

/**
 * The payout rate a bid is placed at. A player referred by an agent gets the agent's rate for
 * main markets (never above the agent limit), unless the special offer is on.
 */
export function gameRate(ctx: SandboxContext, family: Family, gameType: string, userId?: number | null): number | null {
  const key = gameTypeKey(gameType);
  if (!key || !RATE_KEYS[family][key]) return null;
  const base = prepared(ctx.db, 'SELECT rate FROM game_rates WHERE family = ? AND game_type = ?').get(family, key) as
    | { rate: number }
    | undefined;
  if (!base) return null;
  if (family !== 'main' || !userId || offerActive(ctx)) return base.rate;
  const agent = prepared(
    ctx.db,
    `SELECT a.rate, l.max_rate FROM users u
       JOIN agent_rates a ON a.agent_id = u.referred_by AND a.game_type = ?
       LEFT JOIN agent_rate_limits l ON l.game_type = a.game_type
       WHERE u.id = ?`,
  ).get(key, userId) as { rate: number; max_rate: number | null } | undefined;
  if (!agent) return base.rate;
  return agent.max_rate === null ? agent.rate : Math.min(agent.rate, agent.max_rate);
}

/** Fills any rate a fresh database lacks; existing values are the operator's and stay. */
export function seedRates(ctx: SandboxContext): void {
  const put = ctx.db.prepare('INSERT OR IGNORE INTO game_rates (family, game_type, rate) VALUES (?, ?, ?)');
  const old = ctx.db.prepare('INSERT OR IGNORE INTO old_rates (family, game_type, rate) VALUES (?, ?, ?)');
  const limit = ctx.db.prepare('INSERT OR IGNORE INTO agent_rate_limits (game_type, max_rate) VALUES (?, ?)');
  ctx.db.transaction(() => {
    for (const family of ['main', 'starline', 'gali'] as const) {
      for (const [g, r] of Object.entries(DEFAULT_RATES[family])) put.run(family, g, r);
    }
    for (const [g, r] of Object.entries(DEFAULT_OLD_RATES)) old.run('main', g, r);
    for (const [g, r] of Object.entries(DEFAULT_RATES.main)) limit.run(g, r);
  })();
}

const FAMILIES = ['main', 'starline', 'gali'] as const;

function rateValue(v: unknown, key: string): number {
  const n = num(v);
  if (n === null || n < 0) throw new BadRequest(`${key} must be a rate of 0 or more`);
  return n;
}

/** Rate keys of the settings form → rows of a rate table; null removes a rate. */
export function writeRates(
  ctx: SandboxContext,
  table: 'game_rates' | 'old_rates',
  values: Record<string, unknown>,
): void {
  const put = ctx.db.prepare(
    `INSERT INTO ${table} (family, game_type, rate) VALUES (?, ?, ?)
     ON CONFLICT(family, game_type) DO UPDATE SET rate = excluded.rate`,
  );
  const del = ctx.db.prepare(`DELETE FROM ${table} WHERE family = ? AND game_type = ?`);
  for (const [k, v] of Object.entries(values)) {
    const parsed = parseRateKey(k);
    if (!parsed) throw new BadRequest(`${k} is not a rate key`);
    if (v === null) del.run(parsed.family, parsed.gameType);
    else put.run(parsed.family, parsed.gameType, rateValue(v, k));
  }
}

/** Every rate table as the operator sees it. */
export function ratesView(ctx: SandboxContext) {
  return {
    rates: Object.fromEntries(FAMILIES.map((f) => [f, ratesOf(ctx, f)])),
    old_rates: ratesOf(ctx, 'main', 'old_rates'),
    agent_limits: ctx.db.prepare('SELECT game_type, max_rate FROM agent_rate_limits ORDER BY game_type').all(),
    offer_active: offerActive(ctx),
  };
}

export interface RatesChange {
  /** rate_key → rate; null removes one. */
  rates: Record<string, unknown>;
  old_rates: Record<string, unknown>;
  /** rate key or main game type → the most an agent may pay; null removes the limit. */
  agent_limits: Record<string, unknown>;
}

/** Stores every change or none. */
export function saveRates(ctx: SandboxContext, change: RatesChange): void {
  const { db } = ctx;
  db.transaction(() => {
    writeRates(ctx, 'game_rates', change.rates);
    writeRates(ctx, 'old_rates', change.old_rates);
    const put = db.prepare(
      'INSERT INTO agent_rate_limits (game_type, max_rate) VALUES (?, ?) ON CONFLICT(game_type) DO UPDATE SET max_rate = excluded.max_rate',
    );
    for (const [k, v] of Object.entries(change.agent_limits)) {
      const g = gameTypeKey(k);
      if (!g || !RATE_KEYS.main[g]) throw new BadRequest(`${k} is not a main game type`);
      if (v === null) db.prepare('DELETE FROM agent_rate_limits WHERE game_type = ?').run(g);
      else put.run(g, rateValue(v, k));
    }
  })();
}
