/** The spin wheel, referral and cashback settings, and paying a week's cashback. */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../../context';
import { fail, ok, points, readBody } from '../../http';
import { requireAdmin } from '../../middleware/auth';
import { payCashbackWeek } from '../../rewards/cashback';
import {
  cashbackConfig,
  referralConfig,
  saveCashbackConfig,
  saveReferralConfig,
  saveSpinConfig,
  spinConfig,
} from '../../rewards/config';
import { dayOf } from '../fields';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  app.get('/sandbox/admin/spin', admin, (c) => ok(c, spinView(spinConfig(ctx))));

  /** Body: {slices?: [{label, color?, reward (points), weight}], daily_limit?, min_play? (points)}. */
  app.post('/sandbox/admin/spin', admin, async (c) => ok(c, spinView(saveSpinConfig(ctx, await readBody(c)))));

  app.get('/sandbox/admin/referral', admin, (c) => ok(c, referralView(referralConfig(ctx))));

  /** Body: {level1_percent?, level2_percent?, signup_bonus? (points)}. */
  app.post('/sandbox/admin/referral', admin, async (c) =>
    ok(c, referralView(saveReferralConfig(ctx, await readBody(c)))),
  );

  app.get('/sandbox/admin/cashback', admin, (c) => ok(c, cashbackView(cashbackConfig(ctx))));

  /** Body: {percent?, min_loss? (points)}. */
  app.post('/sandbox/admin/cashback', admin, async (c) =>
    ok(c, cashbackView(saveCashbackConfig(ctx, await readBody(c)))),
  );

  /** Body: {week: any day of a finished week, yyyy-MM-dd}. Pays that week once. */
  app.post('/sandbox/admin/cashback/pay', admin, async (c) => {
    const week = dayOf((await readBody(c)).week, 'week');
    const paid = payCashbackWeek(ctx, week);
    return paid.ok ? ok(c, paid.data, 'Cashback paid') : fail(c, paid.message, paid.httpStatus);
  });
}

const spinView = (s: ReturnType<typeof spinConfig>) => ({
  slices: s.slices.map((x) => ({ label: x.label, color: x.color, reward: points(x.rewardPaise), weight: x.weight })),
  daily_limit: s.dailyLimit,
  min_play: points(s.minPlayPaise),
});

const referralView = (r: ReturnType<typeof referralConfig>) => ({
  level1_percent: r.level1Percent,
  level2_percent: r.level2Percent,
  signup_bonus: points(r.signupBonusPaise),
});

const cashbackView = (r: ReturnType<typeof cashbackConfig>) => ({
  percent: r.percent,
  min_loss: points(r.minLossPaise),
});
