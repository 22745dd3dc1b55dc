/**
 * The market catalogue: the three families of markets and whether each takes bids right now.
 *
 * Tables (db/migrations/markets.ts). Times 'HH:MM' 24 h and dates 'YYYY-MM-DD', both in TIME_ZONE
 * (Asia/Kolkata); days_off is a JSON list of English weekday names ("Sunday").
 *   markets          id, name, open_time, close_time, days_off, active, sort_order, created_at
 *   starline_draws   id, name, draw_time, days_off, active, sort_order, created_at
 *   gali_markets     id, name, draw_time, days_off, active, sort_order, created_at
 * Results are in results.ts, their declaration in declare.ts, the sweep that draws them on time
 * in sweep.ts. Betting closes `betting_buffer_minutes` (app setting) before each draw time.
 * Questions about "now" take an optional instant `at`, default the sandbox clock.
 */
import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';
import { BadRequest, num, text } from '../http';
import { readKey } from '../kv';
import type { Family } from './rates';
import { mainRow } from './results';
import { isWeekday, parseClock, serviceDate, WEEKDAYS, weekdayName, zonedInstant } from './time';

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
/** The instant a question is asked at: the given one, else the sandbox clock's now. */
export const nowOf = (ctx: SandboxContext, at?: Date | number) =>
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
  const row = prepared(ctx.db, 'SELECT * FROM markets WHERE id = ?').get(id) as MarketRow | undefined;
  return row ? toMarket(row) : null;
}

export function getStarlineDraw(ctx: SandboxContext, drawId: unknown): StarlineDraw | null {
  const id = idOf(drawId);
  if (id === null) return null;
  const row = prepared(ctx.db, 'SELECT * FROM starline_draws WHERE id = ?').get(id) as DrawRow | undefined;
  return row ? toDraw(row) : null;
}

export function getGaliMarket(ctx: SandboxContext, galiId: unknown): GaliMarket | null {
  const id = idOf(galiId);
  if (id === null) return null;
  const row = prepared(ctx.db, 'SELECT * FROM gali_markets WHERE id = ?').get(id) as DrawRow | undefined;
  return row ? toDraw(row) : null;
}

export function listMarkets(ctx: SandboxContext, includeInactive = false): Market[] {
  const rows = prepared(
    ctx.db,
    `SELECT * FROM markets ${includeInactive ? '' : 'WHERE active = 1'} ORDER BY sort_order, open_time, id`,
  ).all() as MarketRow[];
  return rows.map(toMarket);
}

export function listStarlineDraws(ctx: SandboxContext, includeInactive = false): StarlineDraw[] {
  const rows = prepared(
    ctx.db,
    `SELECT * FROM starline_draws ${includeInactive ? '' : 'WHERE active = 1'} ORDER BY sort_order, draw_time, id`,
  ).all() as DrawRow[];
  return rows.map(toDraw);
}

export function listGaliMarkets(ctx: SandboxContext, includeInactive = false): GaliMarket[] {
  const rows = prepared(
    ctx.db,
    `SELECT * FROM gali_markets ${includeInactive ? '' : 'WHERE active = 1'} ORDER BY sort_order, draw_time, id`,
  ).all() as DrawRow[];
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

/** A market of any family by its id, as the wire names it; null when there is none. */
export function findMarket(ctx: SandboxContext, family: Family, id: unknown): Market | Draw | null {
  return family === 'main'
    ? getMarket(ctx, id)
    : family === 'starline'
      ? getStarlineDraw(ctx, id)
      : getGaliMarket(ctx, id);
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
  const declared = prepared(
    ctx.db,
    `SELECT 1 FROM ${table} WHERE ${key} = ? AND date = ? AND declared_at IS NOT NULL`,
  ).get(d.id, date);
  if (declared) return false;
  return now < zonedInstant(date, d.drawTime) - bettingBufferMinutes(ctx) * 60_000;
}

export function starlineDrawOpen(ctx: SandboxContext, drawId: unknown, at?: Date | number): boolean {
  return drawOpen(ctx, getStarlineDraw(ctx, drawId), 'starline_results', 'draw_id', at);
}

export function galiOpen(ctx: SandboxContext, galiId: unknown, at?: Date | number): boolean {
  return drawOpen(ctx, getGaliMarket(ctx, galiId), 'gali_results', 'market_id', at);
}

// ---- catalogue edits (the operator surface) -------------------------------------------------

/** Days off as operators send them: a list or a comma-separated text of weekday names, any case. */
export function parseDaysOff(v: unknown): string[] {
  const items = Array.isArray(v) ? v.map(text) : text(v).split(',');
  const out: string[] = [];
  for (const raw of items) {
    const t = raw.trim();
    if (!t) continue;
    const name = t.charAt(0).toUpperCase() + t.slice(1).toLowerCase();
    if (!isWeekday(name)) throw new BadRequest(`days_off: "${t}" is not a weekday (${WEEKDAYS.join(', ')})`);
    if (!out.includes(name)) out.push(name);
  }
  return WEEKDAYS.filter((d) => out.includes(d));
}

function clock(v: unknown, field: string): string {
  const t = parseClock(text(v));
  if (!t) throw new BadRequest(`${field} must be a time such as "10:00 AM" or "21:35"`);
  return t;
}

function flag(v: unknown): number {
  return v === false || v === 0 || text(v) === '0' || text(v).toLowerCase() === 'false' ? 0 : 1;
}

export type MarketInput = Record<string, unknown>;

/**
 * Creates a market (no `id`) or changes the given fields of one. Main markets take open_time and
 * close_time; Starline draws and Gali markets take draw_time (close_time is accepted for it).
 */
export function saveMarket(ctx: SandboxContext, kind: Family, input: MarketInput): Market | Draw {
  const { db } = ctx;
  const id = input.id === undefined || input.id === null || input.id === '' ? null : num(input.id);
  if (id !== null && !Number.isSafeInteger(id)) throw new BadRequest('id must be a market id');
  const now = ctx.clock.now().toISOString();
  const has = (k: string) => input[k] !== undefined && input[k] !== null;
  const name = has('name') ? text(input.name) : undefined;
  if (name !== undefined && (name.length === 0 || name.length > 60))
    throw new BadRequest('name must be 1 to 60 characters');
  const daysOff = has('days_off') ? JSON.stringify(parseDaysOff(input.days_off)) : undefined;
  const active = has('active') ? flag(input.active) : undefined;
  const sort = has('sort_order') ? num(input.sort_order) : undefined;
  if (sort !== undefined && (sort === null || !Number.isInteger(sort)))
    throw new BadRequest('sort_order must be a whole number');

  if (kind === 'main') {
    const existing = id === null ? null : getMarket(ctx, id);
    if (id !== null && !existing) throw new BadRequest(`No market ${id}`);
    const open = has('open_time') ? clock(input.open_time, 'open_time') : existing?.openTime;
    const close = has('close_time') ? clock(input.close_time, 'close_time') : existing?.closeTime;
    if (!existing && (!name || !open || !close)) throw new BadRequest('name, open_time and close_time are required');
    if (open! >= close!) throw new BadRequest('close_time must be after open_time on the same day');
    if (!existing) {
      const r = db
        .prepare(
          'INSERT INTO markets (name, open_time, close_time, days_off, active, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(name, open, close, daysOff ?? '[]', active ?? 1, sort ?? 0, now);
      return getMarket(ctx, Number(r.lastInsertRowid))!;
    }
    db.prepare(
      `UPDATE markets SET name = ?, open_time = ?, close_time = ?, days_off = COALESCE(?, days_off),
       active = COALESCE(?, active), sort_order = COALESCE(?, sort_order) WHERE id = ?`,
    ).run(name ?? existing.name, open, close, daysOff ?? null, active ?? null, sort ?? null, existing.id);
    return getMarket(ctx, existing.id)!;
  }

  const table = kind === 'starline' ? 'starline_draws' : 'gali_markets';
  const find = kind === 'starline' ? getStarlineDraw : getGaliMarket;
  const existing = id === null ? null : find(ctx, id);
  if (id !== null && !existing) throw new BadRequest(`No ${kind} market ${id}`);
  const timeField = has('draw_time') ? 'draw_time' : 'close_time';
  const drawTime = has(timeField) ? clock(input[timeField], timeField) : existing?.drawTime;
  if (!existing && (!name || !drawTime)) throw new BadRequest('name and draw_time are required');
  if (!existing) {
    const r = db
      .prepare(
        `INSERT INTO ${table} (name, draw_time, days_off, active, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(name, drawTime, daysOff ?? '[]', active ?? 1, sort ?? 0, now);
    return find(ctx, Number(r.lastInsertRowid))!;
  }
  db.prepare(
    `UPDATE ${table} SET name = ?, draw_time = ?, days_off = COALESCE(?, days_off),
     active = COALESCE(?, active), sort_order = COALESCE(?, sort_order) WHERE id = ?`,
  ).run(name ?? existing.name, drawTime, daysOff ?? null, active ?? null, sort ?? null, existing.id);
  return find(ctx, existing.id)!;
}
