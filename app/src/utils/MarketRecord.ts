import { type Color, MarketColors } from './colors';
import { flagOf, isJsonMap, type JsonMap, parseDecimal, textOf } from './wire';

// Markets as the service sends them. Records stay the JSON maps received (every key kept, so the
// bet screens get exactly what the dashboard got); everything typed is read from them on demand.

/** One entry of a feed's `games` list, as received. */
export type MarketRecord = JsonMap;

// ---------------------------------------------------------------------------------------------
// Record accessors

/** Fallback texts where a record lacks a field. */
export const MarketTexts = {
  noTime: '--:--',
  noResult: '***-**-***',
  /** Close time assumed by the betting-window rule when the record has none. */
  defaultCloseTime: '10:00 AM',
  /** Name used when announcing a result of a market without one. */
  unnamed: 'Market',
} as const;

function field(market: MarketRecord, key: string, fallback: string): string {
  return textOf(market[key]) ?? fallback;
}

/** Always compared as text. */
export const marketId = (m: MarketRecord): string => field(m, 'id', '');

/**
 * A key per market for a drawn list: its id, and for a repeated or missing id the id with its
 * place among the repeats, so a service that sends one id twice still gets both cards drawn.
 */
export function marketKeys(markets: readonly MarketRecord[]): string[] {
  const seen = new Map<string, number>();
  return markets.map((m) => {
    const id = marketId(m);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}
export const marketName = (m: MarketRecord): string => field(m, 'name', '');
/** Lower-cased; "closed" when missing. */
export const marketStatus = (m: MarketRecord): string => field(m, 'status', 'closed').toLowerCase();
/** "" when missing (Starline, Gali and everything outside the main dashboard). */
export const marketCloseTime = (m: MarketRecord): string => field(m, 'close_time', '');
export const marketResult = (m: MarketRecord): string => field(m, 'result', '');
/** The main dashboard's and the time dialog's forms. */
export const marketOpenTimeText = (m: MarketRecord): string => field(m, 'open_time', MarketTexts.noTime);
export const marketCloseTimeText = (m: MarketRecord): string => field(m, 'close_time', MarketTexts.noTime);
export const marketResultText = (m: MarketRecord): string => field(m, 'result', MarketTexts.noResult);

/** A deep copy for the game chooser and the bet screens, so nothing they do reaches the list. */
export function copyMarket(m: MarketRecord): Record<string, unknown> {
  return structuredClone(m) as Record<string, unknown>;
}

/** The entries of a `games` value that are objects; anything but a list gives none. */
export function marketList(value: unknown): MarketRecord[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * Status of one market in a refreshed list: the first record with the same id (as text); a market
 * that has vanished from the list counts as "closed".
 */
export function marketStatusIn(markets: readonly MarketRecord[], id: string): string {
  const found = markets.find((m) => marketId(m) === id);
  return found ? marketStatus(found) : 'closed';
}

/** A result counts as declared once it holds a decimal digit ("***-**-***" does not). */
export function isResultDeclared(result: string): boolean {
  return /[0-9]/.test(result);
}

// ---------------------------------------------------------------------------------------------
// Status predicates (main markets send one of these; anything else behaves as closed)

const OPEN_STATUSES = new Set(['running', 'close_play', 'open_play', 'open']);

const lowerStatus = (status: unknown): string => (textOf(status) ?? 'closed').toLowerCase();

/** Whether the dashboard shows the market open and lets "Play Game" through. */
export function isMarketOpen(status: unknown): boolean {
  return OPEN_STATUSES.has(lowerStatus(status));
}

/** The OPEN session is still playable: every game type, and OPEN offered (preselected) beside CLOSE. */
export function _isOpenPlay(status: unknown): boolean {
  return lowerStatus(status) === 'open_play';
}

/** The Play screen leaves on this one. */
export function _isClosed(status: unknown): boolean {
  return lowerStatus(status) === 'closed';
}

/** Starline and Gali: `is_open` as JSON true, or the text or number 1. */
export function _isOpen(market: MarketRecord): boolean {
  return flagOf(market.is_open, 'oneOrTrue');
}

// ---------------------------------------------------------------------------------------------
// Display

/** The red of the Gali cards' closed line. */
export const GALI_CLOSED_RED: Color = 0xffc62828;

/** Open green or closed red, the same in both modes. */
export function marketStateColor(open: boolean): Color {
  return open ? MarketColors.open : MarketColors.closed;
}

// Products such as 1.1 × 10 land a hair off the whole number; that is still a whole number.
function wholeOrNull(n: number): number | null {
  const r = Math.round(n);
  return Math.abs(n - r) < 1e-9 ? r : null;
}

/** "10-" and the rate times ten (an integer when whole, else one decimal); null when not a number. */
export function winRatio(rate: unknown): string | null {
  const r = parseDecimal(rate);
  if (r === null) return null;
  const x = r * 10;
  const whole = wholeOrNull(x);
  return `10-${whole !== null ? String(whole) : x.toFixed(1)}`;
}

/** 9.5 gives "10-95", 9.55 "10-95.5", 0 "10-0"; a rate that is not a number gives "-". */
export function winRatioText(rate: unknown): string {
  return winRatio(rate) ?? '-';
}
