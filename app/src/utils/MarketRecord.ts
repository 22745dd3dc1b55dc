import { type Color, MarketColors } from './colors';
import { type IntervalTimers, loopIntervals } from './loopTimers';
import { isJsonMap, type JsonMap, parseDecimal, parseWhole, type SettingsMap, settingsOf, textOf } from './wire';

export {
  isJsonMap,
  type JsonMap,
  parseDecimal,
  parseWhole,
  type SettingsMap,
  settingOn,
  settingsOf,
  settingText,
  textOf,
} from './wire';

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
  const v = market.is_open;
  return v === true || textOf(v) === '1';
}

// ---------------------------------------------------------------------------------------------
// Time text and the betting window

/**
 * "10:00 AM", "9:35 pm" or a 24-hour "21:35" as today's local date-time (seconds 0); null when a
 * part is not a number (so "10:00AM", without the space, fails).
 */
export function parseTime(text: string, now: number | Date = Date.now()): Date | null {
  const u = text.trim().toUpperCase();
  const parts = u.replaceAll(' AM', '').replaceAll(' PM', '').split(':');
  if (parts.length < 2 || !/^\d+$/.test(parts[0]) || !/^\d+$/.test(parts[1])) return null;
  let hours = Number(parts[0]);
  const minutes = Number(parts[1]);
  if (u.includes('PM') && hours !== 12) hours += 12;
  if (u.includes('AM') && hours === 12) hours = 0;
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes, 0, 0);
}

/**
 * Whole seconds (never negative) from now until the market's close time minus the buffer; 0 once
 * past it and 0 when the close time does not parse. Takes the record the Play screen was opened
 * with, not the refreshed one.
 */
export function _calculateRemaining(market: MarketRecord, bufferMinutes: number, now: number = Date.now()): number {
  const close = parseTime(textOf(market.close_time) ?? MarketTexts.defaultCloseTime, now);
  if (close === null) return 0;
  const buffer = Number.isFinite(bufferMinutes) ? bufferMinutes : 0;
  const target = close.getTime() - buffer * 60_000;
  return now < target ? Math.floor((target - now) / 1000) : 0;
}

/**
 * The Play screen's 1-second countdown. It is never shown: its only effect is `onExpired` once the
 * seconds have run out, after which the screen re-reads the market (and starts a new countdown).
 */
export class BettingCountdown {
  private id: unknown = null;
  private left = 0;

  constructor(private readonly timers: IntervalTimers = loopIntervals) {}

  get remaining(): number {
    return this.left;
  }

  get running(): boolean {
    return this.id !== null;
  }

  /**
   * Cancels any running countdown and, when `seconds` is above 0, ticks every second. A tick at 0
   * stops and calls `onExpired`; a tick that finds the page gone only stops.
   */
  start(seconds: number, onExpired: () => void, isAlive: () => boolean = () => true): void {
    this.cancel();
    this.left = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
    if (this.left <= 0) return;
    this.id = this.timers.setInterval(() => {
      if (!isAlive()) {
        this.cancel();
      } else if (this.left < 1) {
        this.cancel();
        onExpired();
      } else {
        this.left -= 1;
      }
    }, 1000);
  }

  cancel(): void {
    if (this.id !== null) this.timers.clearInterval(this.id);
    this.id = null;
  }
}

// ---------------------------------------------------------------------------------------------
// Settings map

/** `betting_buffer_minutes` as a whole number; missing or not an integer gives 0. May be negative. */
export function bettingBufferMinutes(settings: SettingsMap): number {
  return parseWhole(settings.betting_buffer_minutes) ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Payloads

/** `data` of `dashboard.php`, each part defaulted when missing or of another type. */
export type DashboardPayload = {
  games: MarketRecord[];
  sliders: JsonMap[];
  contact: JsonMap;
  settings: SettingsMap;
  /** null when absent (the dashboard then falls back to settings keys). */
  tickerText: string | null;
  /** null when absent (balance left unchanged); 0 when present but not a number. */
  walletBalance: number | null;
  oldRates: JsonMap;
};

export function readDashboardPayload(data: unknown): DashboardPayload {
  const d = settingsOf(data);
  const balance = d.wallet_balance;
  return {
    games: marketList(d.games),
    sliders: Array.isArray(d.sliders) ? d.sliders.filter(isJsonMap) : [],
    contact: settingsOf(d.contact),
    settings: settingsOf(d.settings),
    tickerText: textOf(d.ticker_text),
    walletBalance: balance === undefined || balance === null ? null : (parseDecimal(balance) ?? 0),
    oldRates: settingsOf(d.old_rates),
  };
}

/** `data` of `starline.php` and `gali.php`. */
export type MarketFeed = { games: MarketRecord[]; rates: JsonMap };

export function readMarketFeed(data: unknown): MarketFeed {
  const d = settingsOf(data);
  return { games: marketList(d.games), rates: settingsOf(d.rates) };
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
