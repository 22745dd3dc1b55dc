import { sharedKey } from '../changes';
import type { SandboxContext } from '../context';
import { prepared } from '../db/statements';
import { BadRequest, points, sharedPrefix, text } from '../http';
import { readAll, readKey, seedKeys, writeKeys } from '../kv';
import { breakView } from '../responsible/breaks';
import { balancePaise } from '../wallet';
import {
  findMarket,
  galiOpen,
  listGaliMarkets,
  listMarkets,
  listStarlineDraws,
  marketStatus,
  starlineDrawOpen,
} from './catalog';
import { type Family, offerActive, parseRateKey, ratesOf, writeRates } from './rates';
import {
  galiResultText,
  getGaliResult,
  getMainResult,
  getStarlineResult,
  mainResultText,
  starlineResultText,
} from './results';
import { displayClock, serviceDate } from './time';

/**
 * Settings are held as text, so switches use the string '1' and not a boolean.
 */
const on = '1';

/** The dashboard settings a fresh service ships with; operators change them on the admin surface. */
export const DEFAULT_SETTINGS: Record<string, string> = {
  betting_buffer_minutes: '5',
  min_bet: '10',
  max_bet: '10000',
  feature_starline: on,
  feature_gali: on,
  feature_spin_wheel: on,
  feature_cashback: on,
  home_btn_whatsapp: on,
  winning_ticker_text: '',
  marquee_text: 'Welcome to Tessaro. Results are declared live, withdrawals processed 7 days a week.',
  ads_text: '',
  notice: 'Play responsibly. Bids once placed cannot be cancelled.',
  app_primary_color: '#F64401',
  agent_rates_override: '0',
  agency_role_strict: '0',
  menu_passbook: on,
  menu_chat: on,
  menu_funds: on,
  menu_videos: on,
  menu_notice: on,
  menu_game_rates: on,
  menu_charts: on,
  menu_submit_idea: on,
  menu_notification_settings: on,
  menu_share_app: on,
  voice_enabled: on,
  voice_mode: 'open_panel',
  voice_name_lang: 'hi',
  voice_result_lang: 'en',
  voice_rate: '0.9',
  voice_auto: on,
  notif_main_enabled: on,
  notif_starline_enabled: on,
  notif_gali_enabled: on,
  notif_winloss_enabled: on,
  voice_main_enabled: on,
  voice_starline_enabled: on,
  voice_gali_enabled: on,
  voice_winloss_enabled: on,
  min_withdraw: '500',
  max_withdraw: '1000000',
  withdraw_days: 'Monday To Sunday',
};

/** Fills any setting a fresh database lacks; the operator's values stay. */
export function seedSettings(ctx: SandboxContext): void {
  seedKeys(ctx.db, 'app_settings', DEFAULT_SETTINGS);
}

/**
 * Only these keys are copied out of config; another branding key has to be listed here before
 * settingsMap picks it up from there.
 */
const BRANDING_KEYS = ['app_name', 'app_logo_url', 'header_logo_url', 'splash_logo_url'] as const;

/**
 * The settings map of the dashboard: branding from the launch document (unless the settings
 * override it), every app setting, and the main-market rates.
 */
export function settingsMap(ctx: SandboxContext): Record<string, unknown> {
  const cfg = readAll(ctx.db, 'config');
  const branding: Record<string, unknown> = {};
  // Copying only keys that exist keeps undefined entries out of the map.
  for (const k of BRANDING_KEYS) if (k in cfg) branding[k] = cfg[k];
  // Later spreads win: an app_name in app_settings replaces the one from config, and a main rate
  // replaces a setting stored under the same key.
  return { ...branding, ...readAll(ctx.db, 'app_settings'), ...ratesOf(ctx, 'main') };
}

/** Sets dashboard settings; null removes a key. Rate keys (rate_single, rate_gali_jodi, ...) set the rates. */
export function saveSettings(ctx: SandboxContext, values: Record<string, unknown>): void {
  const settings: Record<string, unknown> = {};
  const rates: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) {
    // For example, rate_single goes to the rates and min_bet to the settings. A null setting
    // becomes undefined, while a null rate is passed to writeRates unchanged.
    if (parseRateKey(k)) rates[k] = v;
    else settings[k] = v === null ? undefined : v;
  }
  // One transaction covers both writes, so if either throws, neither the rates nor the settings
  // change. The trailing call is what runs it.
  ctx.db.transaction(() => {
    writeRates(ctx, 'game_rates', rates);
    writeKeys(ctx.db, 'app_settings', settings);
  })();
}

/**
 * Anything placed here is shown to every player of the context, so it must not depend on a user.
 * old_rates is an empty object while no offer is active.
 */
function buildShared(ctx: SandboxContext, now: number) {
  return {
    games: mainFeed(ctx, now),
    sliders: slidersOf(ctx),
    contact: contactOf(ctx),
    settings: settingsMap(ctx),
    ticker_text: tickerOf(ctx),
    old_rates: offerActive(ctx) ? ratesOf(ctx, 'main', 'old_rates') : {},
  };
}

const sharedDashboards = new WeakMap<SandboxContext, { key: string; prefix: Buffer }>();

/**
 * The player's dashboard: the main markets now, the operator's content, settings, then the balance
 * and the player's break. All before the balance is the same for every player, so it is built and
 * written out once per change (sharedKey) as the reply's shared prefix (okShared), which the
 * compression packs once for everyone.
 */
export function dashboardView(ctx: SandboxContext, userId: number) {
  const now = ctx.clock.nowMs();
  const key = sharedKey(ctx, now);
  let shared = sharedDashboards.get(ctx);
  if (shared?.key !== key) {
    shared = { key, prefix: sharedPrefix(buildShared(ctx, now)) };
    sharedDashboards.set(ctx, shared);
  }
  return {
    prefix: shared.prefix,
    own: {
      wallet_balance: points(balancePaise(ctx.db, userId)),
      // the player's own break, so the dashboard says so instead of offering play
      play_break: breakView(ctx, userId),
    },
  };
}

export function mainFeed(ctx: SandboxContext, now: number) {
  const date = serviceDate(now);
  // the fields alike across markets first and those that differ last: the shared dashboard packs
  // about 4 % smaller for it (Brotli finds longer repeats), and key order means nothing to a reader
  return listMarkets(ctx).map((m) => ({
    status: marketStatus(ctx, m.id, now),
    open_time: displayClock(m.openTime),
    close_time: displayClock(m.closeTime),
    name: m.name,
    id: m.id,
    result: mainResultText(getMainResult(ctx, m.id, date)),
  }));
}

export function starlineFeed(ctx: SandboxContext, now: number) {
  const date = serviceDate(now);
  return listStarlineDraws(ctx).map((d) => ({
    id: d.id,
    name: d.name,
    close_time: displayClock(d.drawTime),
    result: starlineResultText(getStarlineResult(ctx, d.id, date)),
    is_open: starlineDrawOpen(ctx, d.id, now),
  }));
}

export function galiFeed(ctx: SandboxContext, now: number) {
  const date = serviceDate(now);
  return listGaliMarkets(ctx).map((g) => ({
    id: g.id,
    name: g.name,
    close_time: displayClock(g.drawTime),
    result: galiResultText(getGaliResult(ctx, g.id, date)),
    is_open: galiOpen(ctx, g.id, now),
  }));
}

export function contactOf(ctx: SandboxContext): { whatsapp_number: string; phone_number: string } {
  // With nothing stored, both numbers come back as empty strings; a value stored as a number is
  // turned into text.
  const v = readKey(ctx.db, 'sandbox_kv', 'dashboard_contact') as Record<string, unknown> | undefined;
  return { whatsapp_number: String(v?.whatsapp_number ?? ''), phone_number: String(v?.phone_number ?? '') };
}

export function tickerOf(ctx: SandboxContext): string {
  return String(readKey(ctx.db, 'sandbox_kv', 'dashboard_ticker_text') ?? '');
}

export function slidersOf(ctx: SandboxContext): { id: number; image_url: string }[] {
  // The id breaks ties between equal sort_order values, which keeps the banner order stable.
  return prepared(ctx.db, 'SELECT id, image_url FROM sliders WHERE active = 1 ORDER BY sort_order, id').all() as {
    id: number;
    image_url: string;
  }[];
}

/** The dashboard's operator content: ticker, contact numbers and banners. */
export function contentView(ctx: SandboxContext) {
  return { ticker_text: tickerOf(ctx), contact: contactOf(ctx), sliders: slidersOf(ctx) };
}

/**
 * Values arrive unchecked, hence unknown. An undefined part is left alone, whereas null counts as
 * given and is written.
 */
export interface ContentChange {
  ticker_text?: unknown;
  contact?: unknown;
  sliders?: unknown;
}

/** Replaces the parts given; the banner list is replaced as a whole, in the order given. */
export function saveContent(ctx: SandboxContext, change: ContentChange): void {
  const { db } = ctx;
  // The parts are written in turn, so a bad banner found last also undoes the ticker and contact
  // writes before it.
  db.transaction(() => {
    if (change.ticker_text !== undefined)
      writeKeys(db, 'sandbox_kv', { dashboard_ticker_text: text(change.ticker_text) });
    if (change.contact !== undefined) {
      // The contact is stored as a whole: sending only phone_number also rewrites whatsapp_number,
      // from a missing value.
      const v = (change.contact ?? {}) as Record<string, unknown>;
      writeKeys(db, 'sandbox_kv', {
        dashboard_contact: { whatsapp_number: text(v.whatsapp_number), phone_number: text(v.phone_number) },
      });
    }
    if (change.sliders !== undefined) {
      if (!Array.isArray(change.sliders)) throw new BadRequest('sliders must be a list of image addresses');
      // Deleting before the new entries are checked is sound only inside the transaction, which
      // restores the old banners on a throw. An empty list clears them all.
      db.prepare('DELETE FROM sliders').run();
      const add = db.prepare('INSERT INTO sliders (image_url, sort_order) VALUES (?, ?)');
      change.sliders.forEach((s, i) => {
        // An entry may be a plain address or an object with image_url. For ['a.png', { image_url:
        // 'b.png' }] the rows get sort_order 1 and 2.
        const url = text(typeof s === 'object' && s !== null ? (s as Record<string, unknown>).image_url : s);
        if (!url) throw new BadRequest('every slider needs an image address');
        add.run(url, i + 1);
      });
    }
  })();
}

export type ChartType = 'jodi' | 'panel';

/** A market's chart up to today; null when there is no such market. */
export function chartOf(ctx: SandboxContext, family: Family, id: unknown, type: ChartType) {
  const found = findMarket(ctx, family, id);
  if (!found) return null;
  const today = serviceDate(ctx.clock.nowMs());
  // The type is only echoed back; the records are the same for 'jodi' and 'panel'. The lookup uses
  // found.id because the incoming id is unchecked.
  return { game_name: found.name, type, days_off: found.daysOff, data: chartRecords(ctx, family, found.id, today) };
}

/**
 * Main rows carry both pannas, Starline rows only open_panna, and Gali rows neither.
 */
export type ChartRecord = { date: string; jodi: string; open_panna?: string; close_panna?: string };

/** Declared results up to today, oldest first; a day whose close is pending shows "6*". */
export function chartRecords(ctx: SandboxContext, family: Family, id: number, today: string): ChartRecord[] {
  if (family === 'main') {
    // A day without a declared open is left out entirely. Dates compare as text, which follows
    // calendar order for YYYY-MM-DD.
    const rows = ctx.db
      .prepare(
        `SELECT date, open_panna, open_ank, close_panna, close_ank, close_declared_at FROM market_results
         WHERE market_id = ? AND date <= ? AND open_declared_at IS NOT NULL ORDER BY date`,
      )
      .all(id, today) as {
      date: string;
      open_panna: string;
      open_ank: string;
      close_panna: string | null;
      close_ank: string | null;
      close_declared_at: string | null;
    }[];
    // The close stays masked until close_declared_at is set, even if its digits are already in the
    // row. Open 6 and close 2 give "62" once declared; before that the row shows "6*" and "***".
    return rows.map((r) => ({
      date: r.date,
      open_panna: r.open_panna,
      jodi: `${r.open_ank}${r.close_declared_at ? r.close_ank : '*'}`,
      close_panna: r.close_declared_at && r.close_panna ? r.close_panna : '***',
    }));
  }
  if (family === 'starline') {
    const rows = ctx.db
      .prepare(
        `SELECT date, panna, ank FROM starline_results WHERE draw_id = ? AND date <= ? AND declared_at IS NOT NULL
         ORDER BY date`,
      )
      .all(id, today) as { date: string; panna: string; ank: string }[];
    // Starline has a single draw, so jodi holds just its one ank.
    return rows.map((r) => ({ date: r.date, jodi: r.ank, open_panna: r.panna }));
  }
  // Reached by any family other than main and starline.
  const rows = ctx.db
    .prepare(
      'SELECT date, jodi FROM gali_results WHERE market_id = ? AND date <= ? AND declared_at IS NOT NULL ORDER BY date',
    )
    .all(id, today) as { date: string; jodi: string }[];
  return rows.map((r) => ({ date: r.date, jodi: r.jodi }));
}
