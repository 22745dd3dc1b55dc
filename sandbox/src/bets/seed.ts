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
import { balancePaise } from '../wallet';
import { ank } from './numbers';
import { recordSheet } from './place';
import { type CheckedBid, type Family, mainWindow } from './rules';
import { settleDraw } from './settle';

const minutes = (ms: number) => ms * 60_000;

/**
 * A few settled bids of the last days, and one still pending when a market is open now, for the
 * demo account, so its history has every outcome. Skipped when the account or the markets are
 * missing, or the account already has bids.
 */
export function seedDemoBids(ctx: SandboxContext): void {
  const { db } = ctx;
  const user = findUserByMobile(db, DEMO_MOBILE);
  if (!user) return;
  if (db.prepare('SELECT 1 FROM bids WHERE user_id = ? LIMIT 1').get(user.id)) return;
  const now = ctx.clock.nowMs();
  const today = serviceDate(now);

  const place = (family: Family, id: number, name: string, date: string, at: number, bids: CheckedBid[]) => {
    const rates = bids.map((b) => gameRate(ctx, family, b.gameType, user.id));
    if (rates.some((r) => r === null)) return false;
    const total = bids.reduce((s, b) => s + b.points, 0);
    if (balancePaise(db, user.id) < total * 100) return false;
    const market = { family, id: String(id), name, date, window: { open: true, close: true } };
    return recordSheet(ctx, user.id, market, bids, rates as number[], new Date(at)).status === 'success';
  };

  db.transaction(() => {
    const markets = listMarkets(ctx);
    const yesterday = addDays(today, -1);
    const main = markets.find((m) => !isDayOff(m.daysOff, yesterday));
    if (main) {
      const r = getMainResult(ctx, main.id, yesterday);
      if (r.openPanna && r.closePanna) {
        const bids: CheckedBid[] = [
          { gameType: 'Single Digit', number: ank(r.openPanna), points: 50, session: 'OPEN' },
          { gameType: 'Single Panel', number: r.openPanna === '123' ? '124' : '123', points: 20, session: 'CLOSE' },
          { gameType: 'Jodi Digit', number: r.jodi === '00' ? '11' : '00', points: 10, session: '' },
        ];
        if (place('main', main.id, main.name, yesterday, zonedInstant(yesterday, main.openTime) - minutes(45), bids)) {
          const base = { family: 'main' as const, marketId: String(main.id), date: yesterday, result: '' };
          const openAt = new Date(zonedInstant(yesterday, main.openTime));
          const closeAt = new Date(zonedInstant(yesterday, main.closeTime));
          const half = { ...r, closePanna: null, closeAnk: null, jodi: null };
          settleDraw(
            ctx,
            { ...base, session: 'OPEN', draw: { openPanna: r.openPanna }, result: mainResultText(half) },
            openAt,
          );
          settleDraw(
            ctx,
            {
              ...base,
              session: 'CLOSE',
              draw: { openPanna: r.openPanna, closePanna: r.closePanna },
              result: mainResultText(r),
            },
            closeAt,
          );
        }
      }
    }

    const twoDaysAgo = addDays(today, -2);
    const star = listStarlineDraws(ctx).find((d) => !isDayOff(d.daysOff, twoDaysAgo));
    const sr = star ? getStarlineResult(ctx, star.id, twoDaysAgo) : null;
    if (star && sr) {
      const bids: CheckedBid[] = [
        { gameType: 'Single Digit', number: sr.ank, points: 20, session: '' },
        { gameType: 'Triple Panel', number: sr.panna === '777' ? '888' : '777', points: 10, session: '' },
      ];
      if (
        place('starline', star.id, star.name, twoDaysAgo, zonedInstant(twoDaysAgo, star.drawTime) - minutes(20), bids)
      ) {
        settleDraw(
          ctx,
          {
            family: 'starline',
            marketId: String(star.id),
            date: twoDaysAgo,
            session: '',
            draw: { openPanna: sr.panna },
            result: starlineResultText(sr),
          },
          new Date(zonedInstant(twoDaysAgo, star.drawTime)),
        );
      }
    }

    const gali = listGaliMarkets(ctx).find((g) => !isDayOff(g.daysOff, yesterday));
    const jodi = gali ? getGaliResult(ctx, gali.id, yesterday) : null;
    if (gali && jodi) {
      const miss = jodi === '45' ? '54' : '45';
      const bids: CheckedBid[] = [{ gameType: 'Jodi Digit', number: miss, points: 10, session: '' }];
      if (place('gali', gali.id, gali.name, yesterday, zonedInstant(yesterday, gali.drawTime) - minutes(30), bids)) {
        settleDraw(
          ctx,
          { family: 'gali', marketId: String(gali.id), date: yesterday, session: '', draw: { jodi }, result: jodi },
          new Date(zonedInstant(yesterday, gali.drawTime)),
        );
      }
    }

    // one bid still waiting for its draw, when a market takes bids now
    for (const m of markets) {
      const window = mainWindow(marketStatus(ctx, m.id, now));
      if (!window.close) continue;
      place('main', m.id, m.name, today, now, [
        { gameType: 'Single Digit', number: '7', points: 10, session: 'CLOSE' },
      ]);
      break;
    }
  })();
}
