// The bid sheet's pure pieces: the bid record, play limits, the points and
// number fields' rules, totals and the body sent to the play endpoint.

import type { DravoPlayBody, DravoWireSession } from '../../../services/endpoints';
import { parseWhole } from '../../../utils/wire';
import type { DravoEndpoint } from '../params';

export type DravoSession = 'OPEN' | 'CLOSE' | '';

/** The draw a bid is for, where the game has one: the session picker's two items. */
export type DravoSessionType = Exclude<DravoSession, ''>;

export interface DravoBid {
  readonly number: string;
  readonly points: number;
  readonly session: DravoSession;
  /** Absent: the sheet's game name is sent as `game_type`. */
  readonly gameType?: string;
}

/** The play settings map as the service sent it (texts or numbers). */
export type DravoSettings = Readonly<Record<string, unknown>>;

/** The market record: only "id" and "name" are read here. */
export type DravoMarket = Readonly<Record<string, unknown>>;

export const DEFAULT_MIN_BET = 10;
export const DEFAULT_MAX_BET = 10000;
export const SUGGESTION_LIMIT = 50;
export const MAIN_PLAY_ENDPOINT = 'play.php' satisfies DravoEndpoint;

export function dravoBid(number: string, points: number, session: DravoSession, gameType?: string): DravoBid {
  return Object.freeze(gameType === undefined ? { number, points, session } : { number, points, session, gameType });
}

/** `min_bet` as a whole number (a number or a numeric text); the default when missing or not one. */
export function dravoMinBet(settings: DravoSettings): number {
  return parseWhole(settings.min_bet) ?? DEFAULT_MIN_BET;
}

export function dravoMaxBet(settings: DravoSettings): number {
  return parseWhole(settings.max_bet) ?? DEFAULT_MAX_BET;
}

/** Points as the screens read them: trimmed, 0 when the text is not a whole number. */
export function dravoParsePoints(text: string): number {
  return parseWhole(text) ?? 0;
}

export function dravoPointsErrorText(settings: DravoSettings): string {
  return `Enter amount between ${dravoMinBet(settings)} - ${dravoMaxBet(settings)}`;
}

export type DravoPointsCheck =
  { readonly ok: true; readonly points: number } | { readonly ok: false; readonly error: string };

export function dravoCheckPoints(pointsText: string, settings: DravoSettings): DravoPointsCheck {
  const points = dravoParsePoints(pointsText);
  if (points < dravoMinBet(settings) || points > dravoMaxBet(settings)) {
    return { ok: false, error: dravoPointsErrorText(settings) };
  }
  return { ok: true, points };
}

/** The points field holds as many characters as the maximum has digits (5 for 10000). */
export function dravoPointsMaxLength(maxPoints: number): number {
  return String(Math.abs(Math.trunc(maxPoints))).length;
}

/** Applied on every points edit: a whole number above the maximum becomes the maximum. */
export function dravoClampPoints(text: string, maxPoints: number): string {
  const value = parseWhole(text);
  return value !== null && value > maxPoints ? String(maxPoints) : text;
}

/** Suggestions under a number field, recomputed on every edit. */
export function dravoSuggestions(text: string, options: readonly string[], maxLength: number): string[] {
  const typed = text.trim();
  if (typed === '' || typed.length >= maxLength) return [];
  const out: string[] = [];
  for (const option of options) {
    if (option.startsWith(typed)) {
      out.push(option);
      if (out.length === SUGGESTION_LIMIT) break;
    }
  }
  return out;
}

export function dravoTotal(bids: readonly DravoBid[]): number {
  let total = 0;
  for (const bid of bids) total += bid.points;
  return total;
}

/** A balance equal to the total is enough. */
export function dravoHasBalance(balance: number, total: number): boolean {
  return balance >= total;
}

/** Starline and Gali sheets carry no session. */
export function dravoNoSession(endpoint: DravoEndpoint): boolean {
  return endpoint !== MAIN_PLAY_ENDPOINT;
}

/** The session a new bid gets: the selected one, or none off the main play endpoint. */
export function dravoBidSession(endpoint: DravoEndpoint, type: DravoSession): DravoSession {
  return dravoNoSession(endpoint) ? '' : type;
}

/** The starting session: OPEN while the OPEN draw can still be played. */
export function dravoInitialType(status: string): DravoSessionType {
  return status === 'open_play' ? 'OPEN' : 'CLOSE';
}

export function dravoMarketName(market: DravoMarket): string {
  const name = market.name;
  return name === undefined || name === null ? '' : String(name);
}

export function dravoWireSession(session: DravoSession): DravoWireSession {
  return session === 'CLOSE' ? 'Close' : 'Open';
}

/**
 * The POST body for the play endpoint, members in the order the service
 * expects. `requestId` is made once when the review is confirmed, so a resend
 * of the same sheet can be recognised.
 */
export function dravoPlayBody(
  bids: readonly DravoBid[],
  market: DravoMarket,
  gameName: string,
  requestId?: string,
): DravoPlayBody {
  const id = market.id;
  const body = {
    // an id of any other kind names no market; the service refuses the sheet
    game_id: typeof id === 'string' || typeof id === 'number' ? id : null,
    total_amount: dravoTotal(bids),
    bids: bids.map((bid) => ({
      game_type: bid.gameType ?? gameName,
      number: bid.number.replace(/ /g, ''),
      points: bid.points,
      session: dravoWireSession(bid.session),
    })),
  };
  return requestId === undefined ? body : { ...body, request_id: requestId };
}

/** Stable text for telling whether two sheets hold the same bids in the same order. */
export function sheetKey(bids: readonly DravoBid[]): string {
  return JSON.stringify(bids.map((b) => [b.number, b.points, b.session, b.gameType ?? null]));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** dd/MM/yyyy, or dd-Mon-yyyy with `month`, in local time. */
export function dravoDate(date: Date, options: { readonly month?: boolean } = {}): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear());
  if (options.month) return `${day}-${MONTHS[date.getMonth()]}-${year}`;
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${year}`;
}

/** Balance lines of the review dialog, both rounded to whole points. */
export function dravoReviewBalances(
  balance: number,
  total: number,
): { readonly before: number; readonly after: number } {
  return { before: Math.round(balance), after: Math.round(balance - total) };
}

/** What one "+ ADD BID" press produces: bids to append, or the error for one field. */
export type DravoAddResult =
  | { readonly kind: 'bids'; readonly bids: readonly DravoBid[] }
  | { readonly kind: 'numberError'; readonly error: string }
  | { readonly kind: 'pointsError'; readonly error: string };

/** The market's play limits and whether it still offers the OPEN session, read once when a screen opens. */
export interface DravoPlayRules {
  readonly settings: DravoSettings;
  readonly openAvailable: boolean;
  readonly maxBet: number;
}

/** `status` is the market's play status; "open_play" offers the OPEN session. */
export function dravoPlayRules(params: {
  readonly settings?: DravoSettings;
  readonly status?: string;
}): DravoPlayRules {
  const settings = params.settings ?? {};
  return { settings, openAvailable: String(params.status ?? '') === 'open_play', maxBet: dravoMaxBet(settings) };
}

/** The session a choice sets: OPEN only while the market still offers it. */
export function dravoChosenType(type: DravoSessionType, openAvailable: boolean): DravoSessionType {
  return type === 'OPEN' && openAvailable ? 'OPEN' : 'CLOSE';
}
