/** Markets and their results; the settings, rates and content the markets screens show. */
import type { Hono } from 'hono';
import { drawOf, settlementOf } from '../../bets/settle';
import type { AppEnv, SandboxContext } from '../../context';
import { BadRequest, fail, ok, points, readBody, text } from '../../http';
import { saveMarket } from '../../markets/catalog';
import { contentView, saveContent, saveSettings, settingsMap } from '../../markets/feeds';
import { catalogueView, enterResult } from '../../markets/operator';
import { ratesView, saveRates } from '../../markets/rates';
import { requireAdmin } from '../../middleware/auth';
import { familyOf } from '../fields';

/** A member that must be an object when given. */
function objectOf(v: unknown, name: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new BadRequest(`${name} must be an object`);
  return v as Record<string, unknown>;
}

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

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
}
