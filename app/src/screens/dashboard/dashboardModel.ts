// The dashboard body's rules that need no page: which ticker text shows, the support numbers, and
// which market's new result is announced.

import { BuildSettings } from '../../utils/AppConstants';
import {
  isResultDeclared,
  type JsonMap,
  type MarketRecord,
  MarketTexts,
  marketId,
  type SettingsMap,
  settingOn,
  textOf,
} from '../../utils/MarketRecord';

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

export type ContactNumbers = { whatsapp: string | null; call: string | null };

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

/** WhatsApp's click-to-chat address; a 10-digit number gets the country code 91 first. */
export function whatsappAddress(digits: string): string {
  return `${BuildSettings.whatsappUrl}${digits.length === 10 ? `91${digits}` : digits}`;
}

export const callAddress = (digits: string) => `tel:${digits}`;

/**
 * The first market, in list order, whose result changed since the previous load and now holds a
 * digit. Nothing on the first load (an empty map of previous results).
 */
export function resultToAnnounce(
  markets: readonly MarketRecord[],
  lastResults: ReadonlyMap<string, string>,
): { name: string; result: string } | null {
  if (lastResults.size === 0) return null;
  for (const m of markets) {
    const result = textOf(m.result) ?? '';
    const previous = lastResults.get(marketId(m)) ?? '';
    if (result === '' || result === previous) continue;
    if (isResultDeclared(result)) return { name: textOf(m.name) ?? MarketTexts.unnamed, result };
  }
  return null;
}

/** Every market's current result under its id. */
export function resultsById(markets: readonly MarketRecord[]): Map<string, string> {
  return new Map(markets.map((m) => [marketId(m), textOf(m.result) ?? '']));
}
