/**
 * Market engine: which market takes bids now, what has been drawn, and who hears about it.
 *
 * Tables (migrations/markets.ts). Times 'HH:MM' 24 h and dates 'YYYY-MM-DD', both in TIME_ZONE
 * (Asia/Kolkata); days_off is a JSON list of English weekday names ("Sunday").
 *   markets          id, name, open_time, close_time, days_off, active, sort_order, created_at
 *   market_results   (market_id, date) PK; open_panna, open_ank, open_declared_at,
 *                    close_panna, close_ank, close_declared_at, jodi (generated: open_ank||close_ank
 *                    once both are declared). A panna with a NULL *_declared_at is an operator's
 *                    preset, drawn at its time and never shown before.
 *   starline_draws   id, name, draw_time, days_off, active, sort_order, created_at
 *   starline_results (draw_id, date) PK; panna, ank, declared_at (NULL = preset)
 *   gali_markets     id, name, draw_time, days_off, active, sort_order, created_at
 *   gali_results     (market_id, date) PK; jodi, declared_at (NULL = preset)
 *   game_rates       (family 'main'|'starline'|'gali', game_type) PK; rate (points per point)
 *   old_rates        same shape; the rates before the special offer
 *   agent_rate_limits game_type PK; max_rate        agent_rates (agent_id, game_type) PK; rate
 *   sliders          id, image_url, sort_order, active
 * game_type keys: single, jodi, single_panel, double_panel, triple_panel, half_sangam, full_sangam.
 *
 * API (all take an optional instant `at`, default the sandbox clock):
 *   marketStatus(ctx, marketId, at?)        'open_play' | 'close_play' | 'closed'
 *   mainSessionOpen(ctx, marketId, 'open'|'close', at?)  may a bid for that session be taken
 *   starlineDrawOpen(ctx, drawId, at?), galiOpen(ctx, id, at?)   boolean
 *   getMarket / getStarlineDraw / getGaliMarket (ctx, id)         record or null
 *   listMarkets / listStarlineDraws / listGaliMarkets (ctx)       active ones, in display order
 *   getMainResult / getStarlineResult / getGaliResult (ctx, id, date)  declared parts only
 *   serviceDate(at)                          the market day of an instant
 *   onResultDeclared(ctx, listener)          → unsubscribe; listener(event, ctx) runs inside the
 *                                            declaring transaction, exactly once per draw and day;
 *                                            if it throws, the declaration is rolled back and
 *                                            retried on the next sweep
 *   declareDue(ctx, at?)                     draws every result whose time has come (run before
 *                                            every API request)
 *   declareMain / declareStarline / declareGali   an operator's declaration, now
 *   gameRate(ctx, family, gameType, userId?) payout rate, or null when the family has no such game
 * Betting closes `betting_buffer_minutes` (app setting) before each draw time.
 */
import type { SandboxContext } from '../context';
import { readKey, writeKeys } from '../kv';
import { canonicalPanna, drawJodi, drawPanna, pannaAnk } from './panna';
import { type Family, gameRate } from './rates';
import { addDays, displayClock, serviceDate, TIME_ZONE, weekdayName, zonedInstant } from './time';

export { type Family, gameRate, serviceDate, TIME_ZONE };

export type MarketStatus = 'open_play' | 'close_play' | 'closed';
export type Session = 'open' | 'close';

export interface Market {
  id: number;
  name: string;
  /** 'HH:MM' */
  openTime: string;
  closeTime: string;
  daysOff: string[];
  active: boolean;
  sortOrder: number;
}

export interface Draw {
  id: number;
  name: string;
  /** 'HH:MM' */
  drawTime: string;
  daysOff: string[];
  active: boolean;
  sortOrder: number;
}
export type StarlineDraw = Draw;
export type GaliMarket = Draw;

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

export interface ResultDeclared {
  kind: Family;
  marketId: number;
  date: string;
  /** The main market's session; null for Starline and Gali. */
  session: Session | null;
  /** The panna and ank drawn now (main session or Starline). */
  panna?: string;
  ank?: string;
  /** Main: the day's open draw (also on the close event). */
  openPanna?: string;
  openAnk?: string;
  closePanna?: string;
  closeAnk?: string;
  /** Main close and Gali. */
  jodi?: string;
  /** The result text as the feeds now show it. */
  result: string;
  declaredAt: string;
}

export type ResultListener = (event: ResultDeclared, ctx: SandboxContext) => void;

type MarketRow = {
  id: number;
  name: string;
  open_time: string;
  close_time: string;
  days_off: string;
  active: number;
  sort_order: number;
};
type DrawRow = { id: number; name: string; draw_time: string; days_off: string; active: number; sort_order: number };
type MainResultRow = {
  open_panna: string | null;
  open_ank: string | null;
  open_declared_at: string | null;
  close_panna: string | null;
  close_ank: string | null;
  close_declared_at: string | null;
};

const nowOf = (ctx: SandboxContext, at?: Date | number) =>
  at === undefined ? ctx.clock.nowMs() : typeof at === 'number' ? at : at.getTime();

function daysOffOf(text: string): string[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

const toMarket = (r: MarketRow): Market => ({
  id: r.id,
  name: r.name,
  openTime: r.open_time,
  closeTime: r.close_time,
  daysOff: daysOffOf(r.days_off),
  active: r.active === 1,
  sortOrder: r.sort_order,
});

const toDraw = (r: DrawRow): Draw => ({
  id: r.id,
  name: r.name,
  drawTime: r.draw_time,
  daysOff: daysOffOf(r.days_off),
  active: r.active === 1,
  sortOrder: r.sort_order,
});

/** Ids come from the wire as texts or numbers; anything else finds nothing. */
function idOf(id: unknown): number | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function getMarket(ctx: SandboxContext, marketId: unknown): Market | null {
  const id = idOf(marketId);
  if (id === null) return null;
  const row = ctx.db.prepare('SELECT * FROM markets WHERE id = ?').get(id) as MarketRow | undefined;
  return row ? toMarket(row) : null;
}

export function getStarlineDraw(ctx: SandboxContext, drawId: unknown): StarlineDraw | null {
  const id = idOf(drawId);
  if (id === null) return null;
  const row = ctx.db.prepare('SELECT * FROM starline_draws WHERE id = ?').get(id) as DrawRow | undefined;
  return row ? toDraw(row) : null;
}

export function getGaliMarket(ctx: SandboxContext, galiId: unknown): GaliMarket | null {
  const id = idOf(galiId);
  if (id === null) return null;
  const row = ctx.db.prepare('SELECT * FROM gali_markets WHERE id = ?').get(id) as DrawRow | undefined;
  return row ? toDraw(row) : null;
}

export function listMarkets(ctx: SandboxContext, includeInactive = false): Market[] {
  const rows = ctx.db
    .prepare(`SELECT * FROM markets ${includeInactive ? '' : 'WHERE active = 1'} ORDER BY sort_order, open_time, id`)
    .all() as MarketRow[];
  return rows.map(toMarket);
}

export function listStarlineDraws(ctx: SandboxContext, includeInactive = false): StarlineDraw[] {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM starline_draws ${includeInactive ? '' : 'WHERE active = 1'} ORDER BY sort_order, draw_time, id`,
    )
    .all() as DrawRow[];
  return rows.map(toDraw);
}

export function listGaliMarkets(ctx: SandboxContext, includeInactive = false): GaliMarket[] {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM gali_markets ${includeInactive ? '' : 'WHERE active = 1'} ORDER BY sort_order, draw_time, id`,
    )
    .all() as DrawRow[];
  return rows.map(toDraw);
}

/** Minutes before a draw at which betting stops; never negative, so no bid is taken after a draw. */
export function bettingBufferMinutes(ctx: SandboxContext): number {
  const raw = String(readKey(ctx.db, 'app_settings', 'betting_buffer_minutes') ?? '0').trim();
  return /^-?\d+$/.test(raw) ? Math.max(0, Number(raw)) : 0;
}

export function isDayOff(daysOff: readonly string[], date: string): boolean {
  return daysOff.includes(weekdayName(date));
}

function mainRow(ctx: SandboxContext, marketId: number, date: string): MainResultRow | undefined {
  return ctx.db
    .prepare(
      `SELECT open_panna, open_ank, open_declared_at, close_panna, close_ank, close_declared_at
       FROM market_results WHERE market_id = ? AND date = ?`,
    )
    .get(marketId, date) as MainResultRow | undefined;
}

export function marketStatus(ctx: SandboxContext, marketId: unknown, at?: Date | number): MarketStatus {
  const m = getMarket(ctx, marketId);
  if (!m?.active) return 'closed';
  const now = nowOf(ctx, at);
  const date = serviceDate(now);
  if (isDayOff(m.daysOff, date)) return 'closed';
  const r = mainRow(ctx, m.id, date);
  if (r?.close_declared_at) return 'closed';
  const buffer = bettingBufferMinutes(ctx) * 60_000;
  if (!r?.open_declared_at && now < zonedInstant(date, m.openTime) - buffer) return 'open_play';
  if (now < zonedInstant(date, m.closeTime) - buffer) return 'close_play';
  return 'closed';
}

/** Whether a bid decided by the given session may still be placed. */
export function mainSessionOpen(ctx: SandboxContext, marketId: unknown, session: Session, at?: Date | number): boolean {
  const s = marketStatus(ctx, marketId, at);
  return session === 'open' ? s === 'open_play' : s !== 'closed';
}

function drawOpen(
  ctx: SandboxContext,
  d: Draw | null,
  table: 'starline_results' | 'gali_results',
  key: 'draw_id' | 'market_id',
  at?: Date | number,
): boolean {
  if (!d?.active) return false;
  const now = nowOf(ctx, at);
  const date = serviceDate(now);
  if (isDayOff(d.daysOff, date)) return false;
  const declared = ctx.db
    .prepare(`SELECT 1 FROM ${table} WHERE ${key} = ? AND date = ? AND declared_at IS NOT NULL`)
    .get(d.id, date);
  if (declared) return false;
  return now < zonedInstant(date, d.drawTime) - bettingBufferMinutes(ctx) * 60_000;
}

export function starlineDrawOpen(ctx: SandboxContext, drawId: unknown, at?: Date | number): boolean {
  return drawOpen(ctx, getStarlineDraw(ctx, drawId), 'starline_results', 'draw_id', at);
}

export function galiOpen(ctx: SandboxContext, galiId: unknown, at?: Date | number): boolean {
  return drawOpen(ctx, getGaliMarket(ctx, galiId), 'gali_results', 'market_id', at);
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
  const r = ctx.db
    .prepare('SELECT panna, ank FROM starline_results WHERE draw_id = ? AND date = ? AND declared_at IS NOT NULL')
    .get(drawId, date) as StarlineResult | undefined;
  return r ?? null;
}

export function getGaliResult(ctx: SandboxContext, galiId: number, date: string): string | null {
  const r = ctx.db
    .prepare('SELECT jodi FROM gali_results WHERE market_id = ? AND date = ? AND declared_at IS NOT NULL')
    .get(galiId, date) as { jodi: string } | undefined;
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

/** Draw times as the feeds show them. */
export { displayClock };

// ---- result events -------------------------------------------------------------------------

const scoped = new WeakMap<SandboxContext, Set<ResultListener>>();

/** Registers a settlement listener for one sandbox; returns the function that removes it. */
export function onResultDeclared(ctx: SandboxContext, listener: ResultListener): () => void {
  let set = scoped.get(ctx);
  if (!set) {
    set = new Set();
    scoped.set(ctx, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

function emit(ctx: SandboxContext, event: ResultDeclared): void {
  for (const l of scoped.get(ctx) ?? []) l(event, ctx);
}

export class ResultRefused extends Error {}

function validPanna(panna: string): string {
  if (!/^[0-9]{3}$/.test(panna)) throw new ResultRefused('A panna is three digits');
  return canonicalPanna(panna);
}

/**
 * Declares one session of a main market. Without a panna the operator's preset, else a random
 * draw, is used. Returns null when that session was already declared (nothing fires twice).
 */
export function declareMain(
  ctx: SandboxContext,
  marketId: number,
  date: string,
  session: Session,
  panna?: string | null,
  at?: Date | number,
): ResultDeclared | null {
  const declaredAt = new Date(nowOf(ctx, at)).toISOString();
  return ctx.db.transaction((): ResultDeclared | null => {
    ctx.db.prepare('INSERT OR IGNORE INTO market_results (market_id, date) VALUES (?, ?)').run(marketId, date);
    const r = mainRow(ctx, marketId, date)!;
    if (session === 'open') {
      if (r.open_declared_at) return null;
      const p = panna ? validPanna(panna) : (r.open_panna ?? drawPanna());
      const a = pannaAnk(p);
      ctx.db
        .prepare(
          `UPDATE market_results SET open_panna = ?, open_ank = ?, open_declared_at = ?
           WHERE market_id = ? AND date = ? AND open_declared_at IS NULL`,
        )
        .run(p, a, declaredAt, marketId, date);
      const event: ResultDeclared = {
        kind: 'main',
        marketId,
        date,
        session,
        panna: p,
        ank: a,
        openPanna: p,
        openAnk: a,
        result: mainResultText({ openPanna: p, openAnk: a, closePanna: null, closeAnk: null, jodi: null }),
        declaredAt,
      };
      emit(ctx, event);
      return event;
    }
    if (r.close_declared_at) return null;
    if (!r.open_declared_at || !r.open_panna || !r.open_ank) throw new ResultRefused('Declare the open result first');
    const p = panna ? validPanna(panna) : (r.close_panna ?? drawPanna());
    const a = pannaAnk(p);
    ctx.db
      .prepare(
        `UPDATE market_results SET close_panna = ?, close_ank = ?, close_declared_at = ?
         WHERE market_id = ? AND date = ? AND close_declared_at IS NULL`,
      )
      .run(p, a, declaredAt, marketId, date);
    const result: MainResult = {
      openPanna: r.open_panna,
      openAnk: r.open_ank,
      closePanna: p,
      closeAnk: a,
      jodi: `${r.open_ank}${a}`,
    };
    const event: ResultDeclared = {
      kind: 'main',
      marketId,
      date,
      session,
      panna: p,
      ank: a,
      openPanna: r.open_panna,
      openAnk: r.open_ank,
      closePanna: p,
      closeAnk: a,
      jodi: result.jodi!,
      result: mainResultText(result),
      declaredAt,
    };
    emit(ctx, event);
    return event;
  })();
}

export function declareStarline(
  ctx: SandboxContext,
  drawId: number,
  date: string,
  panna?: string | null,
  at?: Date | number,
): ResultDeclared | null {
  const declaredAt = new Date(nowOf(ctx, at)).toISOString();
  return ctx.db.transaction((): ResultDeclared | null => {
    const r = ctx.db
      .prepare('SELECT panna, declared_at FROM starline_results WHERE draw_id = ? AND date = ?')
      .get(drawId, date) as { panna: string; declared_at: string | null } | undefined;
    if (r?.declared_at) return null;
    const p = panna ? validPanna(panna) : (r?.panna ?? drawPanna());
    const a = pannaAnk(p);
    ctx.db
      .prepare(
        `INSERT INTO starline_results (draw_id, date, panna, ank, declared_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(draw_id, date) DO UPDATE SET panna = excluded.panna, ank = excluded.ank,
           declared_at = excluded.declared_at`,
      )
      .run(drawId, date, p, a, declaredAt);
    const event: ResultDeclared = {
      kind: 'starline',
      marketId: drawId,
      date,
      session: null,
      panna: p,
      ank: a,
      result: starlineResultText({ panna: p, ank: a }),
      declaredAt,
    };
    emit(ctx, event);
    return event;
  })();
}

export function declareGali(
  ctx: SandboxContext,
  galiId: number,
  date: string,
  jodi?: string | null,
  at?: Date | number,
): ResultDeclared | null {
  if (jodi && !/^[0-9]{2}$/.test(jodi)) throw new ResultRefused('A jodi is two digits');
  const declaredAt = new Date(nowOf(ctx, at)).toISOString();
  return ctx.db.transaction((): ResultDeclared | null => {
    const r = ctx.db
      .prepare('SELECT jodi, declared_at FROM gali_results WHERE market_id = ? AND date = ?')
      .get(galiId, date) as { jodi: string; declared_at: string | null } | undefined;
    if (r?.declared_at) return null;
    const j = jodi || r?.jodi || drawJodi();
    ctx.db
      .prepare(
        `INSERT INTO gali_results (market_id, date, jodi, declared_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(market_id, date) DO UPDATE SET jodi = excluded.jodi, declared_at = excluded.declared_at`,
      )
      .run(galiId, date, j, declaredAt);
    const event: ResultDeclared = {
      kind: 'gali',
      marketId: galiId,
      date,
      session: null,
      jodi: j,
      result: j,
      declaredAt,
    };
    emit(ctx, event);
    return event;
  })();
}

/** Stores an operator's result for a draw still to come; it is declared at its time. */
export function presetResult(
  ctx: SandboxContext,
  kind: Family,
  id: number,
  date: string,
  session: Session | null,
  value: string,
): void {
  if (kind === 'gali') {
    if (!/^[0-9]{2}$/.test(value)) throw new ResultRefused('A jodi is two digits');
    if (getGaliResult(ctx, id, date)) throw new ResultRefused('Result already declared');
    ctx.db
      .prepare(
        `INSERT INTO gali_results (market_id, date, jodi) VALUES (?, ?, ?)
         ON CONFLICT(market_id, date) DO UPDATE SET jodi = excluded.jodi`,
      )
      .run(id, date, value);
    return;
  }
  const p = validPanna(value);
  if (kind === 'starline') {
    if (getStarlineResult(ctx, id, date)) throw new ResultRefused('Result already declared');
    ctx.db
      .prepare(
        `INSERT INTO starline_results (draw_id, date, panna, ank) VALUES (?, ?, ?, ?)
         ON CONFLICT(draw_id, date) DO UPDATE SET panna = excluded.panna, ank = excluded.ank`,
      )
      .run(id, date, p, pannaAnk(p));
    return;
  }
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT OR IGNORE INTO market_results (market_id, date) VALUES (?, ?)').run(id, date);
    const r = mainRow(ctx, id, date)!;
    const col = session === 'close' ? 'close' : 'open';
    if (col === 'close' ? r.close_declared_at : r.open_declared_at) throw new ResultRefused('Result already declared');
    ctx.db
      .prepare(`UPDATE market_results SET ${col}_panna = ?, ${col}_ank = ? WHERE market_id = ? AND date = ?`)
      .run(p, pannaAnk(p), id, date);
  })();
}

// ---- the sweep ------------------------------------------------------------------------------

const SWEPT_KEY = 'markets_swept_date';
/** How far back a sweep reaches after the service was idle (or its clock jumped). */
const MAX_CATCH_UP_DAYS = 31;

/** Marks the day up to which results are complete, so the next sweep starts there. */
export function markSwept(ctx: SandboxContext, date: string): void {
  writeKeys(ctx.db, 'sandbox_kv', { [SWEPT_KEY]: date });
}

/**
 * Declares every draw whose time has passed and is not yet declared, from the last swept day to
 * today. A failing declaration (a listener threw) is logged and left for the next sweep.
 */
export function declareDue(ctx: SandboxContext, at?: Date | number): ResultDeclared[] {
  const now = nowOf(ctx, at);
  const today = serviceDate(now);
  const swept = readKey(ctx.db, 'sandbox_kv', SWEPT_KEY);
  const floor = addDays(today, -MAX_CATCH_UP_DAYS);
  let from = typeof swept === 'string' && swept <= today ? swept : today;
  if (from < floor) from = floor;
  const events: ResultDeclared[] = [];
  const attempt = (what: string, fn: () => ResultDeclared | null) => {
    try {
      const e = fn();
      if (e) events.push(e);
    } catch (err) {
      ctx.log(`result declaration for ${what} failed: ${(err as Error).message}`);
    }
  };
  const markets = listMarkets(ctx);
  const starline = listStarlineDraws(ctx);
  const gali = listGaliMarkets(ctx);
  for (let date = from; date <= today; date = addDays(date, 1)) {
    for (const m of markets) {
      if (isDayOff(m.daysOff, date)) continue;
      const r = mainRow(ctx, m.id, date);
      if (!r?.open_declared_at && now >= zonedInstant(date, m.openTime)) {
        attempt(`${m.name} ${date} open`, () => declareMain(ctx, m.id, date, 'open', null, now));
      }
      if (!r?.close_declared_at && now >= zonedInstant(date, m.closeTime)) {
        attempt(`${m.name} ${date} close`, () => declareMain(ctx, m.id, date, 'close', null, now));
      }
    }
    for (const d of starline) {
      if (isDayOff(d.daysOff, date) || now < zonedInstant(date, d.drawTime)) continue;
      if (!getStarlineResult(ctx, d.id, date)) attempt(`${d.name} ${date}`, () => declareStarline(ctx, d.id, date));
    }
    for (const g of gali) {
      if (isDayOff(g.daysOff, date) || now < zonedInstant(date, g.drawTime)) continue;
      if (!getGaliResult(ctx, g.id, date)) attempt(`${g.name} ${date}`, () => declareGali(ctx, g.id, date));
    }
  }
  if (swept !== today) markSwept(ctx, today);
  return events;
}
