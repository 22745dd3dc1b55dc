/** The sweep: draws every result whose time has come (run before API requests). */
import { sharedKey } from '../changes';
import type { SandboxContext } from '../context';
import { readKey, writeKeys } from '../kv';
import { isDayOff, listGaliMarkets, listMarkets, listStarlineDraws, nowOf } from './catalog';
import { declareGali, declareMain, declareStarline, type ResultDeclared } from './declare';
import { getGaliResult, getStarlineResult, mainRow } from './results';
import { addDays, serviceDate, zonedInstant } from './time';

const SWEPT_KEY = 'markets_swept_date';
/** The key of each sandbox's last complete sweep. */
const lastSweeps = new WeakMap<SandboxContext, string>();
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
  // draw times fall on whole minutes: within one, with nothing changed, a sweep finds nothing new
  const key = sharedKey(ctx, now);
  if (lastSweeps.get(ctx) === key) return [];
  let failed = false;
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
      failed = true;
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
  if (!failed) lastSweeps.set(ctx, sharedKey(ctx, now));
  return events;
}
