import type { SandboxContext } from '../context';
import { BadRequest, num, text } from '../http';
import { type Draw, getGaliMarket, getMarket, getStarlineDraw, type Market } from './engine';
import type { Family } from './rates';
import { isWeekday, parseClock, WEEKDAYS } from './time';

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
