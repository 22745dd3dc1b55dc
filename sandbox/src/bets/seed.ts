/*
 * Builds a short betting history for one account as a list of timed steps. Each step places a
 * sheet through `recordSheet` and, once that succeeds, queues the settlement of its draws as later
 * steps. The numbers bid on are derived from results already held for the past days, so they are
 * chosen while the list is built. The bids themselves are written only when the steps run.
 */
import { DEMO_MOBILE } from '../accounts/seed';
import { findUserByMobile } from '../accounts/users';
import type { SandboxContext } from '../context';
import { isDayOff, listGaliMarkets, listMarkets, listStarlineDraws, marketStatus } from '../markets/catalog';
import { gameRate } from '../markets/rates';
import {
  getGaliResult,
  getMainResult,
  getStarlineResult,
  mainResultText,
  starlineResultText,
} from '../markets/results';
import { addDays, serviceDate, zonedInstant } from '../markets/time';
import { runInTimeOrder, type SeedStep, seedStep } from '../timeline';
import { balancePaise } from '../wallet';
import { ank } from './numbers';
import { recordSheet } from './place';
import { type CheckedBid, type Family, mainWindow } from './rules';
import { type DrawDeclared, settleDraw } from './settle';

const minutes = (ms: number) => ms * 60_000;

/**
 * A few settled bids of the last days, and one still pending when a market is open now, for the
 * demo account, so its history has every outcome. Nothing when the account or the markets are
 * missing, or the account already has bids.
 */
export function demoBidSteps(ctx: SandboxContext): SeedStep[] {
  const { db } = ctx;
  const user = findUserByMobile(db, DEMO_MOBILE);
  if (!user) return [];
  if (db.prepare('SELECT 1 FROM bids WHERE user_id = ? LIMIT 1').get(user.id)) return [];
  const now = ctx.clock.nowMs();
  const today = serviceDate(now);

  // Goes straight to `recordSheet`, so the game rules, play limits and rate limit are not applied.
  // The bids given here must already be in their accepted form.
  const place = (family: Family, id: number, name: string, date: string, at: Date, bids: CheckedBid[]) => {
    const rates = bids.map((b) => gameRate(ctx, family, b.gameType, user.id));
    if (rates.some((r) => r === null)) return false;
    const total = bids.reduce((s, b) => s + b.points, 0);
    // Points become paise at 100 to one: the 80-point main sheet needs 8000. Checking first skips
    // the sheet, because `recordSheet` itself lets `InsufficientBalance` escape.
    if (balancePaise(db, user.id) < total * 100) return false;
    // `recordSheet` does not read the window; it is filled in only because `PlayableMarket`
    // requires it.
    const market = { family, id: String(id), name, date, window: { open: true, close: true } };
    return recordSheet(ctx, user.id, market, bids, rates as number[], at).status === 'success';
  };
  /** A sheet placed at `placedAt`, then, once placed, its draws declared at their times. */
  const sheet = (
    market: { family: Family; id: number; name: string; date: string },
    placedAt: number,
    bids: CheckedBid[],
    draws: [at: number, declared: Omit<DrawDeclared, 'family' | 'marketId' | 'date'>][] = [],
  ) =>
    seedStep(new Date(placedAt), (when, follow) => {
      // Returning before `follow` means a sheet that was not placed gets no settlement either.
      if (!place(market.family, market.id, market.name, market.date, when, bids)) return;
      const base = { family: market.family, marketId: String(market.id), date: market.date };
      for (const [at, declared] of draws)
        follow(seedStep(new Date(at), (then) => settleDraw(ctx, { ...base, ...declared }, then)));
    });
  const steps: SeedStep[] = [];

  const markets = listMarkets(ctx);
  const yesterday = addDays(today, -1);
  // Only the first market that was not off is tried; if its result is incomplete, the main sheet
  // is left out.
  const main = markets.find((m) => !isDayOff(m.daysOff, yesterday));
  if (main) {
    const r = getMainResult(ctx, main.id, yesterday);
    if (r.openPanna && r.closePanna) {
      // The digit bid wins on the open draw: for panna 128 the sum is 11, so it is placed on 1.
      // The jodi bid loses, as 00 gives way to 11 when 00 is the result.
      const bids: CheckedBid[] = [
        { gameType: 'Single Digit', number: ank(r.openPanna), points: 50, session: 'OPEN' },
        { gameType: 'Single Panel', number: r.openPanna === '123' ? '124' : '123', points: 20, session: 'CLOSE' },
        { gameType: 'Jodi Digit', number: r.jodi === '00' ? '11' : '00', points: 10, session: '' },
      ];
      const openAt = zonedInstant(yesterday, main.openTime);
      // The result as it stood between the two draws, so the text given to the OPEN settlement
      // does not show the close numbers early.
      const half = { ...r, closePanna: null, closeAnk: null, jodi: null };
      steps.push(
        sheet({ family: 'main', id: main.id, name: main.name, date: yesterday }, openAt - minutes(45), bids, [
          [openAt, { session: 'OPEN', draw: { openPanna: r.openPanna }, result: mainResultText(half) }],
          [
            zonedInstant(yesterday, main.closeTime),
            { session: 'CLOSE', draw: { openPanna: r.openPanna, closePanna: r.closePanna }, result: mainResultText(r) },
          ],
        ]),
      );
    }
  }

  const twoDaysAgo = addDays(today, -2);
  const star = listStarlineDraws(ctx).find((d) => !isDayOff(d.daysOff, twoDaysAgo));
  const sr = star ? getStarlineResult(ctx, star.id, twoDaysAgo) : null;
  if (star && sr) {
    // The triple panel loses, with 888 standing in when the draw was 777.
    const bids: CheckedBid[] = [
      { gameType: 'Single Digit', number: sr.ank, points: 20, session: '' },
      { gameType: 'Triple Panel', number: sr.panna === '777' ? '888' : '777', points: 10, session: '' },
    ];
    const drawAt = zonedInstant(twoDaysAgo, star.drawTime);
    steps.push(
      sheet({ family: 'starline', id: star.id, name: star.name, date: twoDaysAgo }, drawAt - minutes(20), bids, [
        [drawAt, { session: '', draw: { openPanna: sr.panna }, result: starlineResultText(sr) }],
      ]),
    );
  }

  const gali = listGaliMarkets(ctx).find((g) => !isDayOff(g.daysOff, yesterday));
  const jodi = gali ? getGaliResult(ctx, gali.id, yesterday) : null;
  if (gali && jodi) {
    // A jodi that differs from the result, so this bid loses.
    const miss = jodi === '45' ? '54' : '45';
    const drawAt = zonedInstant(yesterday, gali.drawTime);
    steps.push(
      sheet(
        { family: 'gali', id: gali.id, name: gali.name, date: yesterday },
        drawAt - minutes(30),
        [{ gameType: 'Jodi Digit', number: miss, points: 10, session: '' }],
        [[drawAt, { session: '', draw: { jodi }, result: jodi }]],
      ),
    );
  }

  // one bid still waiting for its draw, when a market takes bids now
  const open = markets.find((m) => mainWindow(marketStatus(ctx, m.id, now)).close);
  // `close` is true both before and after the open draw, so a CLOSE bid fits either state. Without
  // draws it stays pending.
  if (open) {
    steps.push(
      sheet({ family: 'main', id: open.id, name: open.name, date: today }, now, [
        { gameType: 'Single Digit', number: '7', points: 10, session: 'CLOSE' },
      ]),
    );
  }
  // Not sorted by time: yesterday's main sheet comes before the one from two days ago, so the
  // runner has to order them.
  return steps;
}

/** The demo bids on their own; `seedDemo` runs them among the other areas' history. */
export function seedDemoBids(ctx: SandboxContext): void {
  runInTimeOrder(ctx, demoBidSteps(ctx));
}
