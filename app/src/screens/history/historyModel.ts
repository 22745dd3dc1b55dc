// The bid history's request and the card of one placed bid, read leniently from the service's items.

import type { ApiQueries } from '../../services/endpoints';
import { isJsonMap, type JsonMap, parseWhole, textOf } from '../../utils/wire';

export type HistoryCategory = 'main' | 'starline' | 'gali';

export const HISTORY_CATEGORIES: readonly HistoryCategory[] = ['main', 'starline', 'gali'];

export const HISTORY_TITLES: Readonly<Record<HistoryCategory, string>> = {
  main: 'Bid History',
  starline: 'Starline Bid History',
  gali: 'Gali Bid History',
};

export function historyCategoryOf(value: unknown): HistoryCategory {
  return HISTORY_CATEGORIES.includes(value as HistoryCategory) ? (value as HistoryCategory) : 'main';
}

/** A local day as yyyy-MM-dd. */
export function isoDay(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
}

/** yyyy-MM-dd as dd/MM/yyyy. */
export function displayDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** The first day the picker offers. */
export const FIRST_DAY = '2020-01-01';

/** The query of `play_history.php`: one category, one day or every day. */
export function historyQuery(category: HistoryCategory, day: string | null): ApiQueries['play_history.php'] {
  return day === null ? { limit: 100, market: category } : { limit: 100, market: category, date: day };
}

/** The items of a reply's `data.history`; anything that is not a list of objects gives none. */
export function historyItems(data: unknown): JsonMap[] {
  if (!isJsonMap(data)) return [];
  const list = data.history;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

export type BidOutcome =
  { readonly kind: 'pending' } | { readonly kind: 'won'; readonly amount: number } | { readonly kind: 'lost' };

export interface BidCard {
  readonly title: string;
  readonly gameType: string;
  readonly number: string;
  readonly points: string;
  readonly bidId: string;
  readonly date: string;
  readonly transactionTime: string;
  readonly outcome: BidOutcome;
}

const text = (item: JsonMap, key: string): string => textOf(item[key]) ?? '';
const capitalised = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

/** What one history item's card shows. */
export function bidCard(item: JsonMap): BidCard {
  const sessionText = text(item, 'session').toUpperCase();
  const isSession = sessionText === 'OPEN' || sessionText === 'CLOSE';
  let gameType = text(item, 'game_type');
  // a session word the card does not know (MORNING) is put before the game type instead
  if (sessionText !== '' && !isSession) gameType = `${capitalised(sessionText)} ${gameType}`;
  const name = text(item, 'game_name');
  const title = isSession ? `${name} (${capitalised(sessionText)})` : name;

  const status = (textOf(item.status) ?? 'pending').toLowerCase();
  const win = parseWhole(item.win_amount) ?? 0;
  let outcome: BidOutcome;
  if (status === 'pending') outcome = { kind: 'pending' };
  else if (win >= 1 || status === 'won' || status === 'win') outcome = { kind: 'won', amount: win };
  else outcome = { kind: 'lost' };

  return {
    title,
    gameType,
    number: text(item, 'number'),
    points: text(item, 'points'),
    bidId: text(item, 'bid_id'),
    date: text(item, 'date'),
    transactionTime: text(item, 'transaction_time'),
    outcome,
  };
}
