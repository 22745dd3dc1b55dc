/** What the operator surface reads and does across the catalogue, its results and the sweep. */
import type { SandboxContext } from '../context';
import { BadRequest, text } from '../http';
import {
  findMarket,
  getGaliMarket,
  getMarket,
  getStarlineDraw,
  isDayOff,
  listGaliMarkets,
  listMarkets,
  listStarlineDraws,
  marketStatus,
  type Session,
} from './catalog';
import { declareGali, declareMain, declareStarline, presetResult, type ResultDeclared, ResultRefused } from './declare';
import type { Family } from './rates';
import { getGaliResult, getMainResult, getStarlineResult, mainResultText } from './results';
import { declareDue } from './sweep';
import { serviceDate, zonedInstant } from './time';

/** Every market, inactive ones too, with today's status and results as of a fresh sweep. */
export function catalogueView(ctx: SandboxContext) {
  declareDue(ctx);
  const now = ctx.clock.nowMs();
  const date = serviceDate(now);
  return {
    date,
    main: listMarkets(ctx, true).map((m) => ({
      ...m,
      status: marketStatus(ctx, m.id, now),
      result: mainResultText(getMainResult(ctx, m.id, date)),
    })),
    starline: listStarlineDraws(ctx, true).map((d) => ({ ...d, result: getStarlineResult(ctx, d.id, date) })),
    gali: listGaliMarkets(ctx, true).map((g) => ({ ...g, result: getGaliResult(ctx, g.id, date) })),
  };
}

export interface ResultEntry {
  kind: Family;
  marketId: unknown;
  /** Main markets: "open" or "close", as sent. */
  session: string;
  /** The panna (main, Starline) or jodi (Gali); empty to draw at random. */
  value: string;
  /** YYYY-MM-DD as sent; empty for today. */
  date: string;
  /** Declare now even if the draw time is still to come. */
  now: boolean;
}

export type ResultOutcome =
  | { ok: true; declared: true; event: ResultDeclared }
  | { ok: true; declared: false; scheduledFor: string }
  | { ok: false; message: string; httpStatus: 404 | 409 };

/**
 * An operator's result. A draw whose time has passed (or with `now`) is declared at once and
 * settles; one still to come keeps the value and is declared at its time.
 */
export function enterResult(ctx: SandboxContext, entry: ResultEntry): ResultOutcome {
  const { kind } = entry;
  declareDue(ctx);
  const now = ctx.clock.nowMs();
  const date = entry.date || serviceDate(now);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) {
    throw new BadRequest('date must be YYYY-MM-DD');
  }
  const market = findMarket(ctx, kind, entry.marketId);
  if (!market) return { ok: false, message: 'Market not found', httpStatus: 404 };
  if (isDayOff(market.daysOff, date)) {
    return { ok: false, message: `${market.name} has no draw on ${date}`, httpStatus: 409 };
  }
  let session: Session | null = null;
  let time: string;
  if (kind === 'main') {
    const s = text(entry.session).toLowerCase();
    if (s !== 'open' && s !== 'close') throw new BadRequest('session must be open or close');
    session = s;
    const m = getMarket(ctx, market.id)!;
    time = s === 'open' ? m.openTime : m.closeTime;
  } else {
    time = kind === 'starline' ? getStarlineDraw(ctx, market.id)!.drawTime : getGaliMarket(ctx, market.id)!.drawTime;
  }
  const { value } = entry;
  const drawAt = zonedInstant(date, time);
  const due = entry.now || now >= drawAt;
  try {
    if (!due) {
      if (!value) throw new BadRequest(kind === 'gali' ? 'jodi is required' : 'panna is required');
      presetResult(ctx, kind, market.id, date, session, value);
      return { ok: true, declared: false, scheduledFor: new Date(drawAt).toISOString() };
    }
    const event =
      kind === 'main'
        ? declareMain(ctx, market.id, date, session!, value || null, now)
        : kind === 'starline'
          ? declareStarline(ctx, market.id, date, value || null, now)
          : declareGali(ctx, market.id, date, value || null, now);
    if (!event) return { ok: false, message: 'Result already declared', httpStatus: 409 };
    return { ok: true, declared: true, event };
  } catch (err) {
    if (err instanceof ResultRefused) return { ok: false, message: err.message, httpStatus: 409 };
    throw err;
  }
}
