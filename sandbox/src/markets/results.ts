/**
 * Declared results, as the feeds, charts and settlement read them.
 *
 * Tables (db/migrations/markets.ts):
 *   market_results   (market_id, date) PK; open_panna, open_ank, open_declared_at,
 *                    close_panna, close_ank, close_declared_at. A panna with a NULL *_declared_at
 *                    is an operator's preset, drawn at its time and never shown before.
 *   starline_results (draw_id, date) PK; panna, ank, declared_at (NULL = preset)
 *   gali_results     (market_id, date) PK; jodi, declared_at (NULL = preset)
 */
import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';

export interface MainResult {
  openPanna: string | null;
  openAnk: string | null;
  closePanna: string | null;
  closeAnk: string | null;
  /** Both anks, once the close is declared. */
  jodi: string | null;
}

export interface StarlineResult {
  panna: string;
  ank: string;
}

export type MainResultRow = {
  open_panna: string | null;
  open_ank: string | null;
  open_declared_at: string | null;
  close_panna: string | null;
  close_ank: string | null;
  close_declared_at: string | null;
};

/** The day's row of a main market, presets included; for declaration and the sweep. */
export function mainRow(ctx: SandboxContext, marketId: number, date: string): MainResultRow | undefined {
  return prepared(
    ctx.db,
    `SELECT open_panna, open_ank, open_declared_at, close_panna, close_ank, close_declared_at
       FROM market_results WHERE market_id = ? AND date = ?`,
  ).get(marketId, date) as MainResultRow | undefined;
}

export function getMainResult(ctx: SandboxContext, marketId: number, date: string): MainResult {
  const r = mainRow(ctx, marketId, date);
  const open = !!r?.open_declared_at;
  const close = open && !!r?.close_declared_at;
  return {
    openPanna: open ? r!.open_panna : null,
    openAnk: open ? r!.open_ank : null,
    closePanna: close ? r!.close_panna : null,
    closeAnk: close ? r!.close_ank : null,
    jodi: close ? `${r!.open_ank}${r!.close_ank}` : null,
  };
}

export function getStarlineResult(ctx: SandboxContext, drawId: number, date: string): StarlineResult | null {
  const r = prepared(
    ctx.db,
    'SELECT panna, ank FROM starline_results WHERE draw_id = ? AND date = ? AND declared_at IS NOT NULL',
  ).get(drawId, date) as StarlineResult | undefined;
  return r ?? null;
}

export function getGaliResult(ctx: SandboxContext, galiId: number, date: string): string | null {
  const r = prepared(
    ctx.db,
    'SELECT jodi FROM gali_results WHERE market_id = ? AND date = ? AND declared_at IS NOT NULL',
  ).get(galiId, date) as { jodi: string } | undefined;
  return r?.jodi ?? null;
}

/** "***-**-***" with the declared digits in place: "123-6*-***", then "123-68-080". */
export function mainResultText(r: MainResult): string {
  const open = r.openPanna ?? '***';
  const close = r.closePanna ?? '***';
  return `${open}-${r.openAnk ?? '*'}${r.closeAnk ?? '*'}-${close}`;
}

export function starlineResultText(r: StarlineResult | null): string {
  return r ? `${r.panna}-${r.ank}` : '***-*';
}

export function galiResultText(jodi: string | null): string {
  return jodi ?? '**';
}
