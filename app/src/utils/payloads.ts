// What `dashboard.php`, `starline.php` and `gali.php` send, read leniently once into typed fields:
// everything after the reading uses the fields and never looks at the raw `data` again.

import { bettingBufferMinutes } from './bettingWindow';
import { type MarketRecord, marketList } from './MarketRecord';
import { isJsonMap, type JsonMap, parseDecimal, type SettingsMap, settingOn, settingsOf, textOf } from './wire';

/** The dashboard's boxes, by the setting that switches each on (a missing switch is on). */
export const DASHBOARD_FEATURES = [
  'feature_starline',
  'feature_gali',
  'feature_spin_wheel',
  'feature_cashback',
] as const;
export type DashboardFeature = (typeof DASHBOARD_FEATURES)[number];

/** The support numbers, digits only; null where there is none to show. */
export type ContactNumbers = { readonly whatsapp: string | null; readonly call: string | null };

/** `data` of `dashboard.php`, each part defaulted when missing or of another type. */
export type DashboardPayload = {
  /** The main markets, in display order. */
  readonly games: readonly MarketRecord[];
  /** The banners' `image_url`s in order ("" where one has none). */
  readonly banners: readonly string[];
  readonly contact: ContactNumbers;
  /** The whole map: handed on to the theme, branding, voice, side menu and bet screens. */
  readonly settings: SettingsMap;
  /** What the ticker shows, trimmed; "" shows no ticker. */
  readonly ticker: string;
  /** `app_primary_color` as text; null when the settings carry none. */
  readonly primaryColor: string | null;
  /** null when absent (balance left unchanged); 0 when present but not a number. */
  readonly walletBalance: number | null;
  /** The main rates before a special offer. */
  readonly oldRates: JsonMap;
  readonly bettingBufferMinutes: number;
  readonly features: Readonly<Record<DashboardFeature, boolean>>;
  /** The player's own time-out or self-exclusion in force; null when there is none. */
  readonly playBreak: PlayBreakShown | null;
};

/** A time-out or self-exclusion as the dashboards show it; `untilText` null for a permanent one. */
export type PlayBreakShown = { readonly untilText: string | null };

/** `play_break` of a `dashboard.php` reply's `data`: null when there is none, or it is not a map. */
export function readPlayBreak(data: unknown): PlayBreakShown | null {
  const b = settingsOf(data).play_break;
  return isJsonMap(b) ? { untilText: textOf(b.until_text) } : null;
}

export function readDashboardPayload(data: unknown): DashboardPayload {
  const d = settingsOf(data);
  const settings = settingsOf(d.settings);
  const balance = d.wallet_balance;
  const color = settings.app_primary_color;
  return {
    games: marketList(d.games),
    banners: Array.isArray(d.sliders) ? d.sliders.filter(isJsonMap).map((s) => textOf(s.image_url) ?? '') : [],
    contact: contactNumbers(settingsOf(d.contact), settings),
    settings,
    ticker: shownTicker(tickerOf(textOf(d.ticker_text), settings), settings),
    primaryColor: color === undefined || color === null ? null : (textOf(color) ?? ''),
    walletBalance: balance === undefined || balance === null ? null : (parseDecimal(balance) ?? 0),
    oldRates: settingsOf(d.old_rates),
    bettingBufferMinutes: bettingBufferMinutes(settings),
    features: Object.fromEntries(DASHBOARD_FEATURES.map((f) => [f, settingOn(settings, f)])) as Record<
      DashboardFeature,
      boolean
    >,
    playBreak: readPlayBreak(d),
  };
}

/** `data` of `starline.php` and `gali.php`. */
export type MarketFeed = { readonly games: readonly MarketRecord[]; readonly rates: JsonMap };

/** A feed before its first good load. */
export const NO_FEED: MarketFeed = Object.freeze({ games: [], rates: {} });

export function readMarketFeed(data: unknown): MarketFeed {
  const d = settingsOf(data);
  return { games: marketList(d.games), rates: settingsOf(d.rates) };
}

// ---------------------------------------------------------------------------------------------
// The ticker and the support numbers

function firstPresent(values: readonly unknown[]): string {
  for (const v of values) {
    const t = textOf(v);
    if (t !== null) return t;
  }
  return '';
}

/** The ticker text a load keeps: `ticker_text`, else the settings' winners, marquee or ads text. */
export function tickerOf(tickerText: string | null, settings: SettingsMap): string {
  return firstPresent([tickerText, settings.winning_ticker_text, settings.marquee_text, settings.ads_text]);
}

/** What the ticker shows (trimmed); "" shows no ticker. */
export function shownTicker(ticker: string, settings: SettingsMap): string {
  if (ticker.trim() !== '') return ticker.trim();
  return firstPresent([settings.ads_text, settings.notice, settings.marquee_text]).trim();
}

const digitsOf = (v: unknown) => (textOf(v) ?? '').replace(/\D/g, '');

/**
 * The WhatsApp number (digits only) when `home_btn_whatsapp` is on; the call number, falling back
 * to the WhatsApp digits whatever the switch says.
 */
export function contactNumbers(contact: JsonMap, settings: SettingsMap): ContactNumbers {
  const wa = digitsOf(contact.whatsapp_number);
  const phone = digitsOf(contact.phone_number);
  const call = phone !== '' ? phone : wa;
  return {
    whatsapp: settingOn(settings, 'home_btn_whatsapp') && wa !== '' ? wa : null,
    call: call !== '' ? call : null,
  };
}
