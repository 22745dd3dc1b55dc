/**
 * A counter of changes to what every player sees alike (settings, content, markets, results,
 * rates), so the shared part of a reply is built once per change instead of once per request.
 * Counted by temporary triggers of this connection: no write to those tables can forget to count,
 * and nothing is stored in the database file.
 */
import type { SandboxContext } from './context';
import type { Db } from './db';

const WATCHED = [
  'config',
  'app_settings',
  'sandbox_kv',
  'sliders',
  'markets',
  'market_results',
  'starline_draws',
  'starline_results',
  'gali_markets',
  'gali_results',
  'game_rates',
  'old_rates',
] as const;

const versions = new WeakMap<Db, { n: number }>();

export function watchSharedChanges(db: Db): void {
  const version = { n: 0 };
  versions.set(db, version);
  db.function('tessaro_shared_changed', { deterministic: false }, () => {
    version.n++;
    return null;
  });
  for (const table of WATCHED) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${op.toLowerCase()}_shared AFTER ${op} ON main.${table}
         BEGIN SELECT tessaro_shared_changed(); END`,
      );
    }
  }
}

/**
 * What the shared replies depend on: the change counter and the minute of the service clock (every
 * time of a market, a draw and the betting buffer falls on a whole minute, so nothing they show
 * can change within one). A clock move to another minute gives another key.
 */
export function sharedKey(ctx: SandboxContext, nowMs = ctx.clock.nowMs()): string {
  return `${versions.get(ctx.db)?.n ?? 'unwatched'}:${Math.floor(nowMs / 60_000)}`;
}
