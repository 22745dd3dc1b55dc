import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context, Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../context';
import { BadRequest, fail, num, ok, points, readBody, text } from '../http';
import { seedKeys, writeKeys } from '../kv';
import { agencyAllowed, agentRatesView, Refusal, saveAgentRates, transferCommission } from '../markets/agency';
import { saveMarket } from '../markets/catalog';
import {
  declareDue,
  declareGali,
  declareMain,
  declareStarline,
  getGaliMarket,
  getGaliResult,
  getMainResult,
  getMarket,
  getStarlineDraw,
  getStarlineResult,
  isDayOff,
  listGaliMarkets,
  listMarkets,
  listStarlineDraws,
  mainResultText,
  marketStatus,
  presetResult,
  ResultRefused,
  type Session,
} from '../markets/engine';
import {
  chartRecords,
  contactOf,
  DEFAULT_SETTINGS,
  galiFeed,
  mainFeed,
  settingsMap,
  slidersOf,
  starlineFeed,
  tickerOf,
} from '../markets/feeds';
import { type Family, gameTypeKey, offerActive, parseRateKey, RATE_KEYS, ratesOf, seedRates } from '../markets/rates';
import { seedMarkets } from '../markets/seed';
import { serviceDate, zonedInstant } from '../markets/time';
import { requireAdmin, requireSession } from '../middleware/auth';
import { balancePaise } from '../wallet';

const uploadsDir = fileURLToPath(new URL('../../public/uploads/', import.meta.url));
const imageTypes: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

const families: readonly Family[] = ['main', 'starline', 'gali'];

function familyOf(v: unknown, fallback: Family = 'main'): Family {
  const t = text(v).toLowerCase() || fallback;
  if (!(families as readonly string[]).includes(t)) throw new BadRequest('kind must be main, starline or gali');
  return t as Family;
}

const userOf = (c: Context) => (c as Context<AppEnv>).get('user');
const onlyMethod = (method: string) => (c: Context) => fail(c, `Use ${method} for ${c.req.path}`, 405);

export function register(app: Hono, ctx: SandboxContext): void {
  const { db } = ctx;
  seedKeys(db, 'app_settings', DEFAULT_SETTINGS);
  seedRates(ctx);
  const session = requireSession(ctx);
  const admin = requireAdmin(ctx);

  // results are drawn as their times pass; every API call first declares what has come due
  app.use('/api/v1/*', async (_c, next) => {
    declareDue(ctx);
    await next();
  });

  app.get('/api/v1/dashboard.php', session, (c) => {
    const now = ctx.clock.nowMs();
    return ok(c, {
      games: mainFeed(ctx, now),
      sliders: slidersOf(ctx),
      contact: contactOf(ctx),
      settings: settingsMap(ctx),
      ticker_text: tickerOf(ctx),
      wallet_balance: points(balancePaise(db, userOf(c).id)),
      old_rates: offerActive(ctx) ? ratesOf(ctx, 'main', 'old_rates') : {},
    });
  });
  app.all('/api/v1/dashboard.php', onlyMethod('GET'));

  // the POST of these two paths places bids and belongs to the bets routes
  app.get('/api/v1/starline.php', session, (c) =>
    ok(c, { games: starlineFeed(ctx, ctx.clock.nowMs()), rates: ratesOf(ctx, 'starline') }),
  );
  app.get('/api/v1/gali.php', session, (c) =>
    ok(c, { games: galiFeed(ctx, ctx.clock.nowMs()), rates: ratesOf(ctx, 'gali') }),
  );

  app.get('/api/v1/charts.php', session, (c) => {
    const family = text(c.req.query('market')).toLowerCase() || 'main';
    if (!(families as readonly string[]).includes(family)) return fail(c, 'Unknown chart category');
    const type = text(c.req.query('type')).toLowerCase() || 'jodi';
    if (type !== 'jodi' && type !== 'panel') return fail(c, 'Chart type must be jodi or panel');
    const id = c.req.query('game_id');
    const found =
      family === 'main'
        ? getMarket(ctx, id)
        : family === 'starline'
          ? getStarlineDraw(ctx, id)
          : getGaliMarket(ctx, id);
    if (!found) return fail(c, 'Market not found');
    const today = serviceDate(ctx.clock.nowMs());
    return ok(c, {
      game_name: found.name,
      type,
      days_off: found.daysOff,
      data: chartRecords(ctx, family as Family, found.id, today),
    });
  });
  app.all('/api/v1/charts.php', onlyMethod('GET'));

  app.get('/api/v1/agent_rates.php', session, (c) => {
    const user = userOf(c);
    if (!agencyAllowed(ctx, user)) return fail(c, 'Payout rates are available to agents only');
    return ok(c, agentRatesView(ctx, user.id));
  });
  app.post('/api/v1/agent_rates.php', session, async (c) => {
    const user = userOf(c);
    if (!agencyAllowed(ctx, user)) return fail(c, 'Payout rates are available to agents only');
    const body = await readBody(c);
    try {
      saveAgentRates(ctx, user.id, body);
    } catch (err) {
      if (err instanceof Refusal) return fail(c, err.message);
      throw err;
    }
    return ok(c, agentRatesView(ctx, user.id), 'Payout rates updated successfully');
  });
  app.all('/api/v1/agent_rates.php', onlyMethod('GET or POST'));

  app.get('/api/v1/transfer_commission.php', session, (c) => {
    const id = userOf(c).id;
    return ok(c, {
      commission_wallet: points(balancePaise(db, id, 'commission')),
      wallet_balance: points(balancePaise(db, id)),
    });
  });
  app.post('/api/v1/transfer_commission.php', session, async (c) => {
    const body = await readBody(c);
    try {
      const moved = transferCommission(ctx, userOf(c).id, body.amount);
      return ok(
        c,
        { commission_wallet: points(moved.commission), wallet_balance: points(moved.main) },
        `₹${moved.amount} transferred to Main Wallet`,
      );
    } catch (err) {
      if (err instanceof Refusal) return fail(c, err.message);
      throw err;
    }
  });
  app.all('/api/v1/transfer_commission.php', onlyMethod('GET or POST'));

  /** Banner images and other operator uploads; names are plain so no path can leave the folder. */
  app.get('/uploads/:file', (c) => {
    const m = /^([a-z0-9][a-z0-9_-]{0,80})\.(svg|png|jpg|webp)$/.exec(c.req.param('file'));
    const path = m ? join(uploadsDir, `${m[1]}.${m[2]}`) : '';
    if (!m || !existsSync(path)) return fail(c, 'No such file', 404);
    return c.body(readFileSync(path), 200, {
      'content-type': imageTypes[m[2]],
      'cache-control': 'public, max-age=3600',
    });
  });

  // ---- operator surface ------------------------------------------------------------------

  const catalogue = () => {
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
  };

  app.get('/sandbox/admin/markets', admin, (c) => ok(c, catalogue()));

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
    declareDue(ctx);
    const now = ctx.clock.nowMs();
    const date = text(body.date) || serviceDate(now);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) {
      throw new BadRequest('date must be YYYY-MM-DD');
    }
    const market =
      kind === 'main'
        ? getMarket(ctx, body.market_id)
        : kind === 'starline'
          ? getStarlineDraw(ctx, body.market_id)
          : getGaliMarket(ctx, body.market_id);
    if (!market) return fail(c, 'Market not found', 404);
    if (isDayOff(market.daysOff, date)) return fail(c, `${market.name} has no draw on ${date}`, 409);
    let session: Session | null = null;
    let time: string;
    if (kind === 'main') {
      const s = text(body.session).toLowerCase();
      if (s !== 'open' && s !== 'close') throw new BadRequest('session must be open or close');
      session = s;
      const m = getMarket(ctx, market.id)!;
      time = s === 'open' ? m.openTime : m.closeTime;
    } else {
      time = kind === 'starline' ? getStarlineDraw(ctx, market.id)!.drawTime : getGaliMarket(ctx, market.id)!.drawTime;
    }
    const value = text(kind === 'gali' ? body.jodi : body.panna);
    const drawAt = zonedInstant(date, time);
    const due = body.now === true || text(body.now) === '1' || now >= drawAt;
    try {
      if (!due) {
        if (!value) throw new BadRequest(kind === 'gali' ? 'jodi is required' : 'panna is required');
        presetResult(ctx, kind, market.id, date, session, value);
        return ok(c, { declared: false, scheduled_for: new Date(drawAt).toISOString() }, 'Result scheduled');
      }
      const event =
        kind === 'main'
          ? declareMain(ctx, market.id, date, session!, value || null, now)
          : kind === 'starline'
            ? declareStarline(ctx, market.id, date, value || null, now)
            : declareGali(ctx, market.id, date, value || null, now);
      if (!event) return fail(c, 'Result already declared', 409);
      return ok(c, { declared: true, event }, 'Result declared');
    } catch (err) {
      if (err instanceof ResultRefused) return fail(c, err.message, 409);
      throw err;
    }
  });

  app.get('/sandbox/admin/settings', admin, (c) => ok(c, settingsMap(ctx)));

  /** Body: keys to set; null removes a key. Rate keys (rate_single, rate_gali_jodi, ...) set the rates. */
  app.post('/sandbox/admin/settings', admin, async (c) => {
    const body = await readBody(c);
    const settings: Record<string, unknown> = {};
    const rates: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(body)) {
      if (parseRateKey(k)) rates[k] = v;
      else settings[k] = v === null ? undefined : v;
    }
    db.transaction(() => {
      writeRates(ctx, 'game_rates', rates);
      writeKeys(db, 'app_settings', settings);
    })();
    return ok(c, settingsMap(ctx));
  });

  const ratesView = () => ({
    rates: Object.fromEntries(families.map((f) => [f, ratesOf(ctx, f)])),
    old_rates: ratesOf(ctx, 'main', 'old_rates'),
    agent_limits: db.prepare('SELECT game_type, max_rate FROM agent_rate_limits ORDER BY game_type').all(),
    offer_active: offerActive(ctx),
  });
  app.get('/sandbox/admin/rates', admin, (c) => ok(c, ratesView()));

  /** Body: {rates?: {rate_key: n}, old_rates?: {rate_key: n}, agent_limits?: {rate_key or game type: n}}. */
  app.post('/sandbox/admin/rates', admin, async (c) => {
    const body = await readBody(c);
    const obj = (v: unknown, name: string): Record<string, unknown> => {
      if (v === undefined || v === null) return {};
      if (typeof v !== 'object' || Array.isArray(v)) throw new BadRequest(`${name} must be an object`);
      return v as Record<string, unknown>;
    };
    const rates = obj(body.rates, 'rates');
    const old = obj(body.old_rates, 'old_rates');
    const limits = obj(body.agent_limits, 'agent_limits');
    db.transaction(() => {
      writeRates(ctx, 'game_rates', rates);
      writeRates(ctx, 'old_rates', old);
      const put = db.prepare(
        'INSERT INTO agent_rate_limits (game_type, max_rate) VALUES (?, ?) ON CONFLICT(game_type) DO UPDATE SET max_rate = excluded.max_rate',
      );
      for (const [k, v] of Object.entries(limits)) {
        const g = gameTypeKey(k);
        if (!g || !RATE_KEYS.main[g]) throw new BadRequest(`${k} is not a main game type`);
        if (v === null) db.prepare('DELETE FROM agent_rate_limits WHERE game_type = ?').run(g);
        else put.run(g, rateValue(v, k));
      }
    })();
    return ok(c, ratesView());
  });

  /** Body: {ticker_text?, contact?: {whatsapp_number, phone_number}, sliders?: [image_url]}. */
  app.post('/sandbox/admin/content', admin, async (c) => {
    const body = await readBody(c);
    db.transaction(() => {
      if (body.ticker_text !== undefined)
        writeKeys(db, 'sandbox_kv', { dashboard_ticker_text: text(body.ticker_text) });
      if (body.contact !== undefined) {
        const v = (body.contact ?? {}) as Record<string, unknown>;
        writeKeys(db, 'sandbox_kv', {
          dashboard_contact: { whatsapp_number: text(v.whatsapp_number), phone_number: text(v.phone_number) },
        });
      }
      if (body.sliders !== undefined) {
        if (!Array.isArray(body.sliders)) throw new BadRequest('sliders must be a list of image addresses');
        db.prepare('DELETE FROM sliders').run();
        const add = db.prepare('INSERT INTO sliders (image_url, sort_order) VALUES (?, ?)');
        body.sliders.forEach((s, i) => {
          const url = text(typeof s === 'object' && s !== null ? (s as Record<string, unknown>).image_url : s);
          if (!url) throw new BadRequest('every slider needs an image address');
          add.run(url, i + 1);
        });
      }
    })();
    return ok(c, { ticker_text: tickerOf(ctx), contact: contactOf(ctx), sliders: slidersOf(ctx) });
  });

  app.get('/sandbox/admin/content', admin, (c) =>
    ok(c, { ticker_text: tickerOf(ctx), contact: contactOf(ctx), sliders: slidersOf(ctx) }),
  );
}

function rateValue(v: unknown, key: string): number {
  const n = num(v);
  if (n === null || n < 0) throw new BadRequest(`${key} must be a rate of 0 or more`);
  return n;
}

/** Rate keys of the settings form → rows of a rate table; null removes a rate. */
function writeRates(ctx: SandboxContext, table: 'game_rates' | 'old_rates', values: Record<string, unknown>): void {
  const put = ctx.db.prepare(
    `INSERT INTO ${table} (family, game_type, rate) VALUES (?, ?, ?)
     ON CONFLICT(family, game_type) DO UPDATE SET rate = excluded.rate`,
  );
  const del = ctx.db.prepare(`DELETE FROM ${table} WHERE family = ? AND game_type = ?`);
  for (const [k, v] of Object.entries(values)) {
    const parsed = parseRateKey(k);
    if (!parsed) throw new BadRequest(`${k} is not a rate key`);
    if (v === null) del.run(parsed.family, parsed.gameType);
    else put.run(parsed.family, parsed.gameType, rateValue(v, k));
  }
}

export function seed(ctx: SandboxContext): void {
  seedMarkets(ctx);
}
