// The dashboard body's rules that need no page: the support addresses and which market's new result
// is announced.

import { BuildSettings } from '../../utils/AppConstants';
import { isResultDeclared, type MarketRecord, MarketTexts, marketId } from '../../utils/MarketRecord';
import { textOf } from '../../utils/wire';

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

/**
 * The delay between closing the chart sheet and opening the chart. Here, not beside the sheet:
 * the dashboard's controller needs it from its first frame, the sheet's code comes later.
 */
export const SHEET_CLOSE_MS = 150;
