/**
 * The demo account's rewards, made the way play makes them: a referral team whose settled bids
 * earn it commission, a finished week of losses whose cashback the operator paid on Monday, and
 * enough play today to unlock the spin. Every amount is a ledger line of the areas that write it.
 */

import { hashMpinSync } from '../accounts/mpin';
import { DEMO_MOBILE } from '../accounts/seed';
import { createAccount, findUserByMobile } from '../accounts/users';
import { recordSheet } from '../bets/place';
import type { CheckedBid } from '../bets/rules';
import { settleDraw } from '../bets/settle';
import type { SandboxContext } from '../context';
import { type Draw, isDayOff, listGaliMarkets } from '../markets/catalog';
import { gameRate } from '../markets/rates';
import { getGaliResult } from '../markets/results';
import { addDays, serviceDate, zonedInstant } from '../markets/time';
import { runInTimeOrder, type SeedStep, seedStep } from '../timeline';
import { balancePaise } from '../wallet';
import { payCashbackWeek } from './cashback';
import { spinConfig } from './config';
import { weekStart } from './days';
import { creditSignupBonus } from './referral';
import { playedTodayPaise } from './spin';

const minutes = (n: number) => n * 60_000;

/**
 * Direct referrals of the demo player (days since joining), and one friend of the first. Each plays
 * on a draw of the last days (the first a day back, the next two, …), so each joined before that day.
 */
const TEAM = [
  { mobile: '9876511111', name: 'Ravi Kumar', joined: 20 },
  { mobile: '9876522222', name: 'Sunita Devi', joined: 9 },
  { mobile: '9876533333', name: 'Amit Verma', joined: 4 },
];
const SUB_TEAM = { mobile: '9876544444', name: 'Kiran Patel', joined: 5 };

/**
 * A jodi sheet on a past Gali draw that misses its result, placed before the draw and settled at
 * its time; `then` follows it once placed.
 */
function losingGaliSheet(
  ctx: SandboxContext,
  userId: number,
  gali: Draw,
  date: string,
  pointsValue: number,
  then?: (follow: (next: SeedStep) => void) => void,
): SeedStep {
  const drawAt = zonedInstant(date, gali.drawTime);
  return seedStep(new Date(drawAt - minutes(30)), (placedAt, follow) => {
    const jodi = getGaliResult(ctx, gali.id, date);
    const rate = gameRate(ctx, 'gali', 'Jodi Digit', userId);
    if (jodi === null || rate === null || balancePaise(ctx.db, userId) < pointsValue * 100) return;
    const miss = jodi === '45' ? '54' : '45';
    const bids: CheckedBid[] = [{ gameType: 'Jodi Digit', number: miss, points: pointsValue, session: '' }];
    const market = {
      family: 'gali' as const,
      id: String(gali.id),
      name: gali.name,
      date,
      window: { open: true, close: true },
    };
    if (recordSheet(ctx, userId, market, bids, [rate], placedAt).status !== 'success') return;
    follow(
      seedStep(new Date(drawAt), (at) =>
        settleDraw(
          ctx,
          { family: 'gali', marketId: String(gali.id), date, session: '', draw: { jodi }, result: jodi },
          at,
        ),
      ),
    );
    then?.(follow);
  });
}

/**
 * Today's play up to the spin's minimum: a jodi sheet on the day's first Gali draw, placed now while
 * it takes bids, or before it when it has already passed (the sweep then declares and settles it).
 */
function playToday(ctx: SandboxContext, userId: number, galiMarkets: Draw[], today: string): SeedStep | null {
  const first = galiMarkets
    .filter((g) => !isDayOff(g.daysOff, today))
    .sort((a, b) => a.drawTime.localeCompare(b.drawTime))[0];
  if (!first) return null;
  const placedAt = Math.min(ctx.clock.nowMs(), zonedInstant(today, first.drawTime) - minutes(20));
  return seedStep(new Date(placedAt), (at) => {
    const short = spinConfig(ctx).minPlayPaise - playedTodayPaise(ctx.db, userId, today);
    if (short <= 0) return;
    const stake = Math.max(10, Math.ceil(short / 1000) * 10);
    const rate = gameRate(ctx, 'gali', 'Jodi Digit', userId);
    if (rate === null || balancePaise(ctx.db, userId) < stake * 100) return;
    const market = {
      family: 'gali' as const,
      id: String(first.id),
      name: first.name,
      date: today,
      window: { open: true, close: true },
    };
    recordSheet(
      ctx,
      userId,
      market,
      [{ gameType: 'Jodi Digit', number: '27', points: stake, session: '' }],
      [rate],
      at,
    );
  });
}

/** The demo rewards' steps; nothing when the demo account is missing or already has a team. */
export function demoRewardSteps(ctx: SandboxContext): SeedStep[] {
  const { db } = ctx;
  const demo = findUserByMobile(db, DEMO_MOBILE);
  if (!demo || db.prepare('SELECT 1 FROM users WHERE referred_by = ? LIMIT 1').get(demo.id)) return [];
  const galiMarkets = listGaliMarkets(ctx);
  const gali = galiMarkets[0];
  if (!gali) return [];
  const now = ctx.clock.nowMs();
  const today = serviceDate(now);

  /** A member joins (the referrer earns the signup bonus), then `after` of the new account follows. */
  const join = (
    member: { mobile: string; name: string; joined: number },
    referrerId: number,
    after: (id: number) => SeedStep[],
  ) =>
    seedStep(new Date(now - member.joined * 24 * 60 * 60_000), (at, follow) => {
      if (findUserByMobile(db, member.mobile)) return;
      const id = createAccount(ctx, {
        mobile: member.mobile,
        name: member.name,
        role: 'user',
        mpinHash: hashMpinSync('1234', ctx.options.mpinCost),
        referredBy: referrerId,
        balancePaise: 2000 * 100,
        ledgerNote: 'Welcome balance',
        at,
      });
      creditSignupBonus(ctx, referrerId, id, at);
      for (const next of after(id)) follow(next);
    });
  // the team's play of the last days settles and pays the demo player its commission
  const team = TEAM.map((member, i) =>
    join(member, demo.id, (id) => [
      losingGaliSheet(ctx, id, gali, addDays(today, -1 - i), 500),
      ...(i === 0 ? [join(SUB_TEAM, id, (sub) => [losingGaliSheet(ctx, sub, gali, addDays(today, -2), 400)])] : []),
    ]),
  );

  // a losing week before this one, its cashback paid on this week's Monday morning (or now, if sooner)
  const thisMonday = weekStart(today);
  const lastMonday = addDays(thisMonday, -7);
  const paidAt = new Date(Math.min(now, zonedInstant(thisMonday, '10:00')));
  const lostWeek = losingGaliSheet(ctx, demo.id, gali, addDays(lastMonday, 2), 1500, (follow) =>
    follow(seedStep(paidAt, (at) => payCashbackWeek(ctx, lastMonday, at))),
  );

  const play = playToday(ctx, demo.id, galiMarkets, today);
  return [...team, lostWeek, ...(play ? [play] : [])];
}

/** The demo rewards on their own; `seedDemo` runs them among the other areas' history. */
export function seedDemoRewards(ctx: SandboxContext): void {
  runInTimeOrder(ctx, demoRewardSteps(ctx));
}
