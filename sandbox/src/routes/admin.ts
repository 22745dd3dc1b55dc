/**
 * The operator surface: every /sandbox/admin/* route. Each one is guarded by the admin token and
 * reads its body with `readBody`, like the API.
 */
import type { Hono } from 'hono';
import { openAccount } from '../accounts/access';
import { listDeletionRequests } from '../accounts/deletion';
import { banDevice, DEVICE_ID_MAX, listBannedDevices, unbanDevice } from '../accounts/devices';
import { lastSentOtp } from '../accounts/otp';
import { findUserByMobile, isMobile, ROLES, type Role } from '../accounts/users';
import { bidHistory } from '../bets/history';
import { drawOf, settlementOf } from '../bets/settle';
import { isLookupName, launchDocument, publishLookup, updateLaunchDocument } from '../config/launch';
import type { AppEnv, SandboxContext } from '../context';
import { operatorDepositSettings, saveDepositSettings } from '../funds/gateways';
import { listOrders } from '../funds/orders';
import { ledgerView } from '../funds/statement';
import { settleOrder } from '../funds/verify';
import { decideWithdrawal, listWithdrawals } from '../funds/withdrawals';
import { BadRequest, fail, money, num, ok, points, readBody, text } from '../http';
import { saveMarket } from '../markets/catalog';
import { contentView, saveContent, saveSettings, settingsMap } from '../markets/feeds';
import { catalogueView, enterResult } from '../markets/operator';
import { ratesView, saveRates } from '../markets/rates';
import { requireAdmin } from '../middleware/auth';
import { sendOperatorNote } from '../notifications/operator';
import { payCashbackWeek } from '../rewards/cashback';
import {
  cashbackConfig,
  referralConfig,
  saveCashbackConfig,
  saveReferralConfig,
  saveSpinConfig,
  spinConfig,
} from '../rewards/config';
import { expireSessions } from '../sessions';
import { conversation, postMessage } from '../support/chat';
import { listIdeas } from '../support/ideas';
import { type Body, dayOf, deviceField, FIELD_MAX, familyOf, historyQuery, mobileOf, mpinOf, nameOf } from './fields';
import { originOf } from './support';

/** The range of instants a Date can hold (±100 million days around 1970). */
const isInstant = (ms: number) => Number.isFinite(ms) && Math.abs(ms) <= 8.64e15;

/** An amount of points an operator gives, as paise; left out is 0. */
function pointsOf(body: Body, key: string): number {
  if (body[key] === undefined || body[key] === null || body[key] === '') return 0;
  const read = money(body[key], key);
  if (!read.ok) throw new BadRequest(read.message);
  return read.paise;
}

/** A member that must be an object when given. */
function objectOf(v: unknown, name: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new BadRequest(`${name} must be an object`);
  return v as Record<string, unknown>;
}

function deviceIdOf(body: Body): string {
  const id = deviceField(body, 'device_id', DEVICE_ID_MAX);
  if (!id) throw new BadRequest('device_id is required');
  return id;
}

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const { db } = ctx;
  const admin = requireAdmin(ctx);

  // ---- the service clock -------------------------------------------------------------------

  app.get('/sandbox/admin/clock', admin, (c) => ok(c, ctx.clock.describe()));

  /** Body: {offset_ms} to shift a running clock, {fixed: ISO text or ms} to stop it, {reset: true}. */
  app.post('/sandbox/admin/clock', admin, async (c) => {
    const body = await readBody(c);
    if (body.reset) ctx.clock.reset();
    else if (body.fixed !== undefined && body.fixed !== null) {
      const ms = typeof body.fixed === 'number' ? body.fixed : Date.parse(String(body.fixed));
      if (!isInstant(ms)) return fail(c, 'fixed must be a time', 400);
      ctx.clock.setFixed(ms);
    } else if (typeof body.offset_ms === 'number') {
      // a clock outside the calendar would fail every later request, not just this one
      if (!isInstant(Date.now() + body.offset_ms)) return fail(c, 'offset_ms moves the clock out of range', 400);
      ctx.clock.setOffset(body.offset_ms);
    } else return fail(c, 'give offset_ms, fixed or reset', 400);
    return ok(c, ctx.clock.describe());
  });

  // ---- launch document and lookups ---------------------------------------------------------

  app.get('/sandbox/admin/config', admin, (c) => ok(c, launchDocument(ctx)));

  /** Body: keys to set; a key given as null is removed, so the client sees it absent. */
  app.post('/sandbox/admin/config', admin, async (c) => {
    updateLaunchDocument(ctx, await readBody(c));
    return ok(c, launchDocument(ctx));
  });

  /** Body: {name: "lookup_1"|"lookup_2", content: any JSON, or null to withdraw it}. */
  app.post('/sandbox/admin/lookup', admin, async (c) => {
    const body = await readBody(c);
    const name = text(body.name);
    if (!isLookupName(name)) return fail(c, 'name must be lookup_1 or lookup_2', 400);
    publishLookup(ctx, name, body.content);
    return ok(c);
  });

  // ---- accounts ----------------------------------------------------------------------------

  /** Body: {mobile, name, mpin, balance?, commission?, role?}; amounts in points. */
  app.post('/sandbox/admin/accounts', admin, async (c) => {
    const body = await readBody(c);
    const mobile = mobileOf(body);
    const name = nameOf(body);
    const mpin = mpinOf(body, 'mpin');
    const role = (text(body.role) || 'user') as Role;
    if (!ROLES.includes(role)) throw new BadRequest(`role must be one of ${ROLES.join(', ')}`);
    const balancePaise = pointsOf(body, 'balance');
    const commissionPaise = pointsOf(body, 'commission');
    const opened = await openAccount(ctx, { mobile, name, mpin, role, balancePaise, commissionPaise });
    return opened ? ok(c, opened) : fail(c, 'Mobile number already registered', 409);
  });

  /** Body: {mobile}. */
  app.post('/sandbox/admin/sessions/expire', admin, async (c) => {
    const user = findUserByMobile(db, text((await readBody(c)).mobile));
    if (!user) return fail(c, 'No such account', 404);
    return ok(c, { expired: expireSessions(ctx, user.id) });
  });

  /** The last code sent to a number, for tests and demos with demo mode off. */
  app.get('/sandbox/admin/otp', admin, (c) => {
    const mobile = text(c.req.query('mobile'));
    if (!isMobile(mobile)) throw new BadRequest('Enter a valid 10-digit mobile number');
    const sent = lastSentOtp(ctx, mobile);
    return sent ? ok(c, sent) : fail(c, 'No OTP has been sent to this number', 404);
  });

  app.get('/sandbox/admin/devices', admin, (c) => ok(c, listBannedDevices(db)));

  /** Body: {device_id, reason?}. */
  app.post('/sandbox/admin/devices/ban', admin, async (c) => {
    const body = await readBody(c);
    const deviceId = deviceIdOf(body);
    const created = banDevice(db, deviceId, text(body.reason).slice(0, FIELD_MAX), ctx.clock.now());
    return ok(c, { device_id: deviceId, banned: true }, created ? 'Device banned' : 'Device was already banned');
  });

  /** Body: {device_id}. */
  app.post('/sandbox/admin/devices/unban', admin, async (c) => {
    const deviceId = deviceIdOf(await readBody(c));
    if (!unbanDevice(db, deviceId)) return fail(c, 'Device is not banned', 404);
    return ok(c, { device_id: deviceId, banned: false }, 'Device unbanned');
  });

  app.get('/sandbox/admin/deletion-requests', admin, (c) => ok(c, listDeletionRequests(db)));

  // ---- markets and results -----------------------------------------------------------------

  app.get('/sandbox/admin/markets', admin, (c) => ok(c, catalogueView(ctx)));

  /** Body: {kind?: main|starline|gali, id? (to edit), name, open_time, close_time | draw_time, days_off, active, sort_order}. */
  app.post('/sandbox/admin/markets', admin, async (c) => {
    const body = await readBody(c);
    return ok(c, saveMarket(ctx, familyOf(body.kind), body));
  });

  /**
   * Body: {kind, market_id, session (main: open|close), panna | jodi, date?, now?}. A draw whose
   * time has passed (or with now: true) is declared at once and settles; one still to come keeps
   * the value and is declared at its time. A value left out is drawn at random.
   */
  app.post('/sandbox/admin/results', admin, async (c) => {
    const body = await readBody(c);
    const kind = familyOf(body.kind);
    const outcome = enterResult(ctx, {
      kind,
      marketId: body.market_id,
      session: text(body.session),
      value: text(kind === 'gali' ? body.jodi : body.panna),
      date: text(body.date),
      now: body.now === true || text(body.now) === '1',
    });
    if (!outcome.ok) return fail(c, outcome.message, outcome.httpStatus);
    if (!outcome.declared) return ok(c, { declared: false, scheduled_for: outcome.scheduledFor }, 'Result scheduled');
    // answered once every bid of the draw is settled, which other requests are served during
    const settled = await settlementOf(ctx, drawOf(outcome.event));
    const settlement = settled && { bids: settled.settled, won: settled.won, paid: points(settled.paidPaise) };
    return ok(c, { declared: true, event: outcome.event, settlement }, 'Result declared');
  });

  // ---- settings, rates and content ----------------------------------------------------------

  app.get('/sandbox/admin/settings', admin, (c) => ok(c, settingsMap(ctx)));

  /** Body: keys to set; null removes a key. Rate keys (rate_single, rate_gali_jodi, ...) set the rates. */
  app.post('/sandbox/admin/settings', admin, async (c) => {
    saveSettings(ctx, await readBody(c));
    return ok(c, settingsMap(ctx));
  });

  app.get('/sandbox/admin/rates', admin, (c) => ok(c, ratesView(ctx)));

  /** Body: {rates?: {rate_key: n}, old_rates?: {rate_key: n}, agent_limits?: {rate_key or game type: n}}. */
  app.post('/sandbox/admin/rates', admin, async (c) => {
    const body = await readBody(c);
    saveRates(ctx, {
      rates: objectOf(body.rates, 'rates'),
      old_rates: objectOf(body.old_rates, 'old_rates'),
      agent_limits: objectOf(body.agent_limits, 'agent_limits'),
    });
    return ok(c, ratesView(ctx));
  });

  app.get('/sandbox/admin/content', admin, (c) => ok(c, contentView(ctx)));

  /** Body: {ticker_text?, contact?: {whatsapp_number, phone_number}, sliders?: [image_url]}. */
  app.post('/sandbox/admin/content', admin, async (c) => {
    const body = await readBody(c);
    saveContent(ctx, { ticker_text: body.ticker_text, contact: body.contact, sliders: body.sliders });
    return ok(c, contentView(ctx));
  });

  // ---- notifications -----------------------------------------------------------------------

  /** Body: {title, message, image?, mobile? (one player; every player when left out)}. */
  app.post('/sandbox/admin/notifications', admin, async (c) => {
    const sent = sendOperatorNote(ctx, await readBody(c));
    if (!sent.ok) return fail(c, sent.message, 404);
    return ok(c, { id: String(sent.id), to: sent.to }, 'Notification sent');
  });

  // ---- bids --------------------------------------------------------------------------------

  /** ?mobile=… (required), and the same market, date and limit filters as the player's history. */
  app.get('/sandbox/admin/bids', admin, (c) => {
    const user = findUserByMobile(db, text(c.req.query('mobile')));
    if (!user) return fail(c, 'No such account', 404);
    return ok(c, { history: bidHistory(ctx, { userId: user.id, ...historyQuery(c) }) });
  });

  // ---- payments, withdrawals and the ledger --------------------------------------------------

  /** The account a ?mobile= names; null when none is named. */
  const accountOf = (mobile: string | undefined): number | null => {
    const m = text(mobile);
    if (!m) return null;
    const user = findUserByMobile(db, m);
    if (!user) throw new BadRequest('No such account');
    return user.id;
  };

  app.get('/sandbox/admin/gateways', admin, (c) => ok(c, operatorDepositSettings(ctx)));

  /** Body: {gateways?: [gateway record], min_deposit?, deposit_presets?, order_ttl_minutes?}; what is left out stays. */
  app.post('/sandbox/admin/gateways', admin, async (c) => ok(c, saveDepositSettings(ctx, await readBody(c))));

  /** ?mobile=… (optional): deposit orders, newest first. */
  app.get('/sandbox/admin/payments', admin, (c) => ok(c, listOrders(ctx, accountOf(c.req.query('mobile')))));

  /** Body: {order_id, outcome: "success"|"failed"}: the bank's or gateway's confirmation; credits once. */
  app.post('/sandbox/admin/payments/settle', admin, async (c) => {
    const body = await readBody(c);
    const outcome = text(body.outcome);
    if (outcome !== 'success' && outcome !== 'failed') throw new BadRequest('outcome must be success or failed');
    const settled = settleOrder(ctx, text(body.order_id), outcome);
    return settled.ok ? ok(c, settled.order, settled.message) : fail(c, settled.message, settled.httpStatus);
  });

  /** ?mobile=… (optional): withdrawal requests, newest first. */
  app.get('/sandbox/admin/withdrawals', admin, (c) => ok(c, listWithdrawals(ctx, accountOf(c.req.query('mobile')))));

  /** Body: {id, decision: "approve"|"decline"}; a declined request's amount goes back to the wallet. */
  app.post('/sandbox/admin/withdrawals/decide', admin, async (c) => {
    const body = await readBody(c);
    const id = num(body.id);
    if (id === null || !Number.isInteger(id) || id < 1) throw new BadRequest('id must be a withdrawal request id');
    const decision = text(body.decision);
    if (decision !== 'approve' && decision !== 'decline') throw new BadRequest('decision must be approve or decline');
    const decided = decideWithdrawal(ctx, id, decision);
    if (!decided.ok) return fail(c, decided.message, decided.httpStatus);
    return ok(c, { id, status: decision === 'approve' ? 'approved' : 'declined' }, decided.message);
  });

  /** ?mobile=… (required): every ledger line of both wallets, newest first. */
  app.get('/sandbox/admin/ledger', admin, (c) => {
    const userId = accountOf(c.req.query('mobile'));
    if (userId === null) throw new BadRequest('mobile is required');
    return ok(c, ledgerView(ctx, userId));
  });

  // ---- rewards -----------------------------------------------------------------------------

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

  // ---- support chat and ideas --------------------------------------------------------------

  /** The player a support route names; the number is required. */
  const playerOf = (mobile: unknown): number => {
    const userId = accountOf(text(mobile));
    if (userId === null) throw new BadRequest('mobile is required');
    return userId;
  };

  /** ?mobile=…: the player's conversation, oldest first; reading it here marks nothing. */
  app.get('/sandbox/admin/chat', admin, (c) => ok(c, conversation(ctx, playerOf(c.req.query('mobile')), originOf(c))));

  /** Body: {mobile, message, reply_to_id?}: support answers; the player's messages count as read. */
  app.post('/sandbox/admin/chat/reply', admin, async (c) => {
    const body = await readBody(c);
    const posted = postMessage(
      ctx,
      playerOf(body.mobile),
      true,
      { message: text(body.message), replyTo: text(body.reply_to_id), file: null },
      originOf(c),
    );
    return posted.ok ? ok(c, posted.message) : fail(c, posted.message, 400);
  });

  app.get('/sandbox/admin/ideas', admin, (c) => ok(c, listIdeas(ctx)));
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
