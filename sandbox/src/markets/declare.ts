/**
 * Declaring results, and who hears about it.
 *
 * onResultDeclared(ctx, listener) → unsubscribe; listener(event, ctx) runs inside the declaring
 * transaction, exactly once per draw and day; if it throws, the declaration is rolled back and
 * retried on the next sweep.
 */
import type { SandboxContext } from '../context';
import { nowOf, type Session } from './catalog';
import { canonicalPanna, drawJodi, drawPanna, pannaAnk } from './panna';
import type { Family } from './rates';
import {
  getGaliResult,
  getStarlineResult,
  type MainResult,
  mainResultText,
  mainRow,
  starlineResultText,
} from './results';

/**
 * What a listener receives and what the declare functions return. Which optional fields are filled
 * depends on kind and session: a Gali event has a jodi but no panna, and a main open event has no
 * close fields and no jodi.
 */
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

/**
 * Listeners are called synchronously and their return value is ignored, so only an error thrown
 * before returning can roll the declaration back; a promise is not awaited.
 */
export type ResultListener = (event: ResultDeclared, ctx: SandboxContext) => void;

/**
 * Keyed by context, so sandboxes in one process do not hear each other's results, and weakly, so a
 * dropped context takes its listeners with it.
 */
const scoped = new WeakMap<SandboxContext, Set<ResultListener>>();

/** Registers a settlement listener for one sandbox; returns the function that removes it. */
export function onResultDeclared(ctx: SandboxContext, listener: ResultListener): () => void {
  let set = scoped.get(ctx);
  if (!set) {
    set = new Set();
    scoped.set(ctx, set);
  }
  // Being a set, it holds a function registered twice only once, and one unsubscribe removes it.
  set.add(listener);
  return () => set.delete(listener);
}

function emit(ctx: SandboxContext, event: ResultDeclared): void {
  // Errors are deliberately not caught here: one throwing listener stops the remaining ones and
  // aborts the surrounding transaction.
  for (const l of scoped.get(ctx) ?? []) l(event, ctx);
}

export class ResultRefused extends Error {}

/**
 * Checks the shape first, then returns the canonical form, so what is stored may differ from the
 * digits passed in.
 */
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
  // Taken once, so the stored row and the event carry the same timestamp.
  const declaredAt = new Date(nowOf(ctx, at)).toISOString();
  return ctx.db.transaction((): ResultDeclared | null => {
    // Guarantees a row for mainRow to read and the update to change; a row that already holds a
    // preset is left as it is.
    ctx.db.prepare('INSERT OR IGNORE INTO market_results (market_id, date) VALUES (?, ?)').run(marketId, date);
    const r = mainRow(ctx, marketId, date)!;
    const col = session === 'open' ? 'open' : 'close';
    if (col === 'open' ? r.open_declared_at : r.close_declared_at) return null;
    // The close needs the open ank to build the jodi. Throwing here also undoes the row inserted
    // above.
    if (col === 'close' && (!r.open_declared_at || !r.open_panna || !r.open_ank)) {
      throw new ResultRefused('Declare the open result first');
    }
    // An explicit panna wins over the preset, and the preset over a random draw. An empty text
    // counts as not given. The preset is not checked again because presetResult validated it
    // before storing.
    const p = panna ? validPanna(panna) : ((col === 'open' ? r.open_panna : r.close_panna) ?? drawPanna());
    const a = pannaAnk(p);
    // The column names are built from col, which can only be open or close, so no caller text
    // reaches the SQL.
    ctx.db
      .prepare(
        `UPDATE market_results SET ${col}_panna = ?, ${col}_ank = ?, ${col}_declared_at = ?
         WHERE market_id = ? AND date = ? AND ${col}_declared_at IS NULL`,
      )
      .run(p, a, declaredAt, marketId, date);
    const drawn = { kind: 'main', marketId, date, session, panna: p, ank: a } as const;
    let event: ResultDeclared;
    if (col === 'open') {
      const result: MainResult = { openPanna: p, openAnk: a, closePanna: null, closeAnk: null, jodi: null };
      event = { ...drawn, openPanna: p, openAnk: a, result: mainResultText(result), declaredAt };
    } else {
      // The row was read before the update, which is fine because a close changes no open column.
      // Open ank 6 and close ank 8 give jodi "68"; with pannas 123 and 080 the text is
      // "123-68-080".
      const jodi = `${r.open_ank}${a}`;
      const result: MainResult = { openPanna: r.open_panna, openAnk: r.open_ank, closePanna: p, closeAnk: a, jodi };
      event = {
        ...drawn,
        openPanna: r.open_panna!,
        openAnk: r.open_ank!,
        closePanna: p,
        closeAnk: a,
        jodi,
        result: mainResultText(result),
        declaredAt,
      };
    }
    // Comes after the update, so a listener querying the same connection already sees the declared
    // result, though it is not committed yet.
    emit(ctx, event);
    return event;
  })();
}

/**
 * Same order of choice as declareMain, but with one draw a day there is no session and no earlier
 * result to wait for. Returns null if the draw was already declared.
 */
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
    // A preset row has a null declared_at and so passes on to be declared.
    if (r?.declared_at) return null;
    const p = panna ? validPanna(panna) : (r?.panna ?? drawPanna());
    const a = pannaAnk(p);
    // Inserts when there is no row and stamps the preset row when there is one. The conflict
    // branch does not look at declared_at, so the early return above is what protects a declared
    // result.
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

/**
 * A Gali result is just the two-digit jodi, with no panna or ank, so the event's result text is
 * the jodi itself.
 */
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
    // An empty text falls through to the preset and then to a random draw; "00" is a non-empty
    // text and is kept.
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
    // Leaves declared_at out, so the value stays a preset until declareGali stamps it; a second
    // preset replaces the first.
    ctx.db
      .prepare(
        `INSERT INTO gali_results (market_id, date, jodi) VALUES (?, ?, ?)
         ON CONFLICT(market_id, date) DO UPDATE SET jodi = excluded.jodi`,
      )
      .run(id, date, value);
    return;
  }
  // Shared by Starline and main, so a malformed panna is refused before anything is written.
  const p = validPanna(value);
  if (kind === 'starline') {
    if (getStarlineResult(ctx, id, date)) throw new ResultRefused('Result already declared');
    // The ank is stored along with the panna, but declareStarline works it out again from the
    // panna.
    ctx.db
      .prepare(
        `INSERT INTO starline_results (draw_id, date, panna, ank) VALUES (?, ?, ?, ?)
         ON CONFLICT(draw_id, date) DO UPDATE SET panna = excluded.panna, ank = excluded.ank`,
      )
      .run(id, date, p, pannaAnk(p));
    return;
  }
  // Insert, check and update belong together: a refusal also removes the row the insert may have
  // added.
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT OR IGNORE INTO market_results (market_id, date) VALUES (?, ?)').run(id, date);
    const r = mainRow(ctx, id, date)!;
    // A null session is treated as open.
    const col = session === 'close' ? 'close' : 'open';
    // Only the chosen session is checked, so a close can be preset before the open is declared;
    // declareMain enforces the order later.
    if (col === 'close' ? r.close_declared_at : r.open_declared_at) throw new ResultRefused('Result already declared');
    ctx.db
      .prepare(`UPDATE market_results SET ${col}_panna = ?, ${col}_ank = ? WHERE market_id = ? AND date = ?`)
      .run(p, pannaAnk(p), id, date);
  })();
}
