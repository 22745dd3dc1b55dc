// Expansion rules of the multi-bid games: SP/DP/TP by ank, the bulk keys and
// the nine pattern games. Each rule turns the player's input into the list of
// numbers to bet on, or the error to show under the form.

import { GameNumbersGenerator } from '../../utils/GameNumbersGenerator';
import {
  type DravoAddResult,
  type DravoBid,
  type DravoSession,
  type DravoSettings,
  dravoBid,
  dravoBidSession,
  dravoCheckPoints,
  dravoNoSession,
} from './dravo_bet_common/bidModel';
import type { DravoEndpoint } from './params';

export const NUMBER_ERROR = 'Enter valid number';
export const KIND_ERROR = 'Select SP, DP or TP';
export const NO_PANA_ERROR = 'No pana found';

export type DravoExpansion =
  { readonly ok: true; readonly numbers: readonly string[] } | { readonly ok: false; readonly error: string };

export type PanelGameType = 'Single Panel' | 'Double Panel' | 'Triple Panel';

export interface PanaKinds {
  readonly sp: boolean;
  readonly dp: boolean;
  readonly tp: boolean;
}

export interface DravoPanas {
  readonly sps: readonly string[];
  readonly dps: readonly string[];
  readonly tps: readonly string[];
  /** Single, then double, then triple pannas: 220 in all. */
  readonly all: readonly string[];
}

const ok = (numbers: readonly string[]): DravoExpansion => ({ ok: true, numbers });
const fail = (error: string): DravoExpansion => ({ ok: false, error });

let panas: DravoPanas | undefined;

/** The three panna tables, built once for the process on first use. */
export function dravoPanas(): DravoPanas {
  if (!panas) {
    const sps = Object.freeze(GameNumbersGenerator.getSinglePanels());
    const dps = Object.freeze(GameNumbersGenerator.getDoublePanels());
    const tps = Object.freeze(GameNumbersGenerator.getTriplePanels());
    panas = Object.freeze({ sps, dps, tps, all: Object.freeze([...sps, ...dps, ...tps]) });
  }
  return panas;
}

/** The ten digits "0" to "9". */
export function dravoDigits(): string[] {
  return Array.from({ length: 10 }, (_, i) => String(i));
}

/** The hundred jodis "00" to "99". */
export function dravoJodis(): string[] {
  return Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
}

/** Game type of a panna by its number of distinct digits. */
export function pannaGameType(panna: string): PanelGameType {
  const distinct = new Set(panna).size;
  if (distinct === 1) return 'Triple Panel';
  return distinct === 2 ? 'Double Panel' : 'Single Panel';
}

/** The ank of a panna: the sum of its digits, modulo 10. */
export function pannaAnk(panna: string): number {
  let sum = 0;
  for (const ch of panna) sum += Number(ch);
  return sum % 10;
}

function withAnk(pannas: readonly string[], digit: string): string[] {
  const ank = Number(digit);
  return pannas.filter((p) => pannaAnk(p) === ank);
}

const isDigit = (text: string): boolean => /^[0-9]$/.test(text);

// ---- SP/DP/TP -------------------------------------------------------------

/** Every SP, then DP, then TP panna whose ank is `digit`, for the kinds switched on. */
export function spDpTpNumbers(digit: string, kinds: PanaKinds): DravoExpansion {
  const d = digit.trim();
  if (!isDigit(d)) return fail(NUMBER_ERROR);
  if (!kinds.sp && !kinds.dp && !kinds.tp) return fail(KIND_ERROR);
  const { sps, dps, tps } = dravoPanas();
  return ok([
    ...(kinds.sp ? withAnk(sps, d) : []),
    ...(kinds.dp ? withAnk(dps, d) : []),
    ...(kinds.tp ? withAnk(tps, d) : []),
  ]);
}

export interface DravoBetPlace {
  /** The session selector's value. */
  readonly type: DravoSession;
  readonly endpoint: DravoEndpoint;
}

/** One "+ ADD BID" press on the SP/DP/TP screen; points are checked before the digit. */
export function dravoSpDpTpAdd(
  input: { readonly digit: string; readonly pointsText: string; readonly kinds: PanaKinds },
  settings: DravoSettings,
  place: DravoBetPlace,
): DravoAddResult {
  const points = dravoCheckPoints(input.pointsText, settings);
  if (!points.ok) return { kind: 'pointsError', error: points.error };
  const expansion = spDpTpNumbers(input.digit, input.kinds);
  if (!expansion.ok) return { kind: 'numberError', error: expansion.error };
  const session = dravoBidSession(place.endpoint, place.type);
  return {
    kind: 'bids',
    bids: expansion.numbers.map((n) => dravoBid(n, points.points, session, pannaGameType(n))),
  };
}

// ---- Bulk keys ------------------------------------------------------------

/** Panna key: every single (for "Single Panel") or double panna with that ank. */
export function bulkPanaNumbers(gameName: string, digit: string): string[] {
  const { sps, dps } = dravoPanas();
  return withAnk(gameName === 'Single Panel' ? sps : dps, digit.trim());
}

/** Digit key: adds the amount to the digit's first bid, or appends a new one. */
export function bulkTapDigit(
  sheet: readonly DravoBid[],
  digit: string,
  amount: number,
  type: DravoSession,
): DravoBid[] {
  const at = sheet.findIndex((b) => b.number === digit);
  if (at < 0) return [...sheet, dravoBid(digit, amount, type)];
  const next = [...sheet];
  next[at] = dravoBid(digit, sheet[at].points + amount, type);
  return next;
}

/** Long press on a digit key: drops every bid on that digit. */
export function bulkRemoveDigit(sheet: readonly DravoBid[], digit: string): DravoBid[] {
  return sheet.filter((b) => b.number !== digit);
}

/** Points shown in a digit key's corner, when the digit has a bid. */
export function bulkDigitPoints(sheet: readonly DravoBid[], digit: string): number | undefined {
  return sheet.find((b) => b.number === digit)?.points;
}

// ---- Pattern games --------------------------------------------------------

export const DravoPattern = Object.freeze({
  spMotor: 'spMotor',
  dpMotor: 'dpMotor',
  groupJodi: 'groupJodi',
  panelGroup: 'panelGroup',
  twoDigitPanel: 'twoDigitPanel',
  redBracket: 'redBracket',
  oddEven: 'oddEven',
  digitBasedJodi: 'digitBasedJodi',
  choicePanna: 'choicePanna',
});
export type DravoPattern = (typeof DravoPattern)[keyof typeof DravoPattern];

/** All patterns in their declared order. */
export const DRAVO_PATTERNS: readonly DravoPattern[] = Object.freeze(Object.values(DravoPattern));

const GAME_KEYS: ReadonlyMap<string, DravoPattern> = new Map<string, DravoPattern>([
  ['group_jodi', 'groupJodi'],
  ['red_bracket', 'redBracket'],
  ['sp_motor', 'spMotor'],
  ['dp_motor', 'dpMotor'],
  ['panel_group', 'panelGroup'],
  ['two_digit_panel', 'twoDigitPanel'],
  ['odd_even', 'oddEven'],
  ['digit_based_jodi', 'digitBasedJodi'],
  ['choice_panna', 'choicePanna'],
]);

/** The pattern a game chooser's game key opens, if it is a pattern game. */
export function dravoPatternForGame(gameKey: string): DravoPattern | undefined {
  return GAME_KEYS.get(gameKey);
}

export interface DravoPatternInfo {
  readonly titleLabel: string;
  readonly showsDateRow: boolean;
  /** The session selector is offered on the main play endpoint only. */
  readonly hasSessionSelector: boolean;
  /** False: bids go without a session ("") whatever is selected. */
  readonly bidsCarrySession: boolean;
  /** Fixed game type, or "byKind" for the panna's own kind. */
  readonly gameType: 'Single Panel' | 'Double Panel' | 'Jodi Digit' | 'Single Digit' | 'byKind';
}

const INFO: Readonly<Record<DravoPattern, DravoPatternInfo>> = Object.freeze({
  spMotor: info('SP MOTOR', true, true, true, 'Single Panel'),
  dpMotor: info('DP MOTOR', true, true, true, 'Double Panel'),
  groupJodi: info('GROUP JODI', false, false, false, 'Jodi Digit'),
  panelGroup: info('PANEL GROUP', false, false, true, 'byKind'),
  twoDigitPanel: info('TWO DIGIT PANEL', false, false, true, 'byKind'),
  redBracket: info('RED BRACKET', true, false, false, 'Jodi Digit'),
  oddEven: info('ODD EVEN', true, true, true, 'Single Digit'),
  digitBasedJodi: info('DIGIT BASED JODI', true, false, false, 'Jodi Digit'),
  choicePanna: info('CHOICE PANNA', true, true, true, 'byKind'),
});

function info(
  titleLabel: string,
  showsDateRow: boolean,
  hasSessionSelector: boolean,
  bidsCarrySession: boolean,
  gameType: DravoPatternInfo['gameType'],
): DravoPatternInfo {
  return Object.freeze({ titleLabel, showsDateRow, hasSessionSelector, bidsCarrySession, gameType });
}

export function dravoPatternInfo(pattern: DravoPattern): DravoPatternInfo {
  return INFO[pattern];
}

export function dravoPatternShowsSelector(pattern: DravoPattern, endpoint: DravoEndpoint): boolean {
  return INFO[pattern].hasSessionSelector && !dravoNoSession(endpoint);
}

export function dravoPatternSession(pattern: DravoPattern, endpoint: DravoEndpoint, type: DravoSession): DravoSession {
  return INFO[pattern].bidsCarrySession ? dravoBidSession(endpoint, type) : '';
}

export function dravoPatternGameType(pattern: DravoPattern, number: string): string {
  const gameType = INFO[pattern].gameType;
  return gameType === 'byKind' ? pannaGameType(number) : gameType;
}

function motor(a: string, pannas: readonly string[]): DravoExpansion {
  const digits = new Set(a.trim());
  const found = pannas.filter((p) => [...p].every((ch) => digits.has(ch)));
  return found.length === 0 ? fail(NUMBER_ERROR) : ok(found);
}

/** Every single panna made only of the typed digits. */
export function spMotor(a: string): DravoExpansion {
  return motor(a, dravoPanas().sps);
}

/** Every double panna made only of the typed digits. */
export function dpMotor(a: string): DravoExpansion {
  return motor(a, dravoPanas().dps);
}

/** The cut family of a jodi. */
export function groupJodi(a: string): DravoExpansion {
  const jodi = a.trim();
  if (jodi.length !== 2) return fail(NUMBER_ERROR);
  return ok(GameNumbersGenerator.getFamilyJodis(jodi));
}

/** The cut family of a canonical panna. */
export function panelGroup(a: string): DravoExpansion {
  const panna = a.trim();
  const all = dravoPanas().all;
  if (!all.includes(panna)) return fail(NUMBER_ERROR);
  return ok(GameNumbersGenerator.getFamilyPanels(panna).filter((p) => all.includes(p)));
}

/** Every panna holding both typed digits (a repeated digit must occur twice). */
export function twoDigitPanel(a: string): DravoExpansion {
  const pair = a.trim();
  if (pair.length !== 2) return fail(NUMBER_ERROR);
  const [x, y] = [pair.charAt(0), pair.charAt(1)];
  const count = (p: string, ch: string) => [...p].filter((c) => c === ch).length;
  return ok(dravoPanas().all.filter((p) => (x === y ? count(p, x) >= 2 : p.includes(x) && p.includes(y))));
}

const HALF_BRACKET = Object.freeze(['05', '16', '27', '38', '49', '50', '61', '72', '83', '94']);

/** Half bracket: each digit with its cut; full bracket: the ten double jodis. */
export function redBracket(half: boolean): DravoExpansion {
  return ok(half ? HALF_BRACKET : dravoDigits().map((d) => d + d));
}

export function oddEven(odd: boolean): DravoExpansion {
  return ok(odd ? ['1', '3', '5', '7', '9'] : ['0', '2', '4', '6', '8']);
}

/** Jodis whose left digit is `left` or whose right digit is `right` (each when given). */
export function digitBasedJodi(left: string, right: string): DravoExpansion {
  const a = left.trim();
  const b = right.trim();
  if (a === '' && b === '') return fail(NUMBER_ERROR);
  return ok(dravoJodis().filter((j) => (a !== '' && j.charAt(0) === a) || (b !== '' && j.charAt(1) === b)));
}

/** Pannas of the chosen kinds fitting the given digit positions. */
export function choicePanna(left: string, middle: string, right: string, kinds: PanaKinds): DravoExpansion {
  const wanted = [left.trim(), middle.trim(), right.trim()];
  if (wanted.every((w) => w === '')) return fail(NUMBER_ERROR);
  if (!kinds.sp && !kinds.dp && !kinds.tp) return fail(KIND_ERROR);
  const { sps, dps, tps } = dravoPanas();
  const pool = [...(kinds.sp ? sps : []), ...(kinds.dp ? dps : []), ...(kinds.tp ? tps : [])];
  const found = pool.filter((p) => wanted.every((w, i) => w === '' || p.charAt(i) === w));
  return found.length === 0 ? fail(NO_PANA_ERROR) : ok(found);
}

/** The pattern screen's form. */
export interface DravoPatternForm {
  readonly first: string;
  readonly second: string;
  readonly third: string;
  /** Half bracket for red bracket, odd digits for odd-even. */
  readonly flag: boolean;
  readonly kinds: PanaKinds;
}

export function expandDravoPattern(pattern: DravoPattern, form: DravoPatternForm): DravoExpansion {
  switch (pattern) {
    case 'spMotor':
      return spMotor(form.first);
    case 'dpMotor':
      return dpMotor(form.first);
    case 'groupJodi':
      return groupJodi(form.first);
    case 'panelGroup':
      return panelGroup(form.first);
    case 'twoDigitPanel':
      return twoDigitPanel(form.first);
    case 'redBracket':
      return redBracket(form.flag);
    case 'oddEven':
      return oddEven(form.flag);
    case 'digitBasedJodi':
      return digitBasedJodi(form.first, form.second);
    case 'choicePanna':
      return choicePanna(form.first, form.second, form.third, form.kinds);
  }
}

/**
 * One "+ ADD BID" press on a pattern screen: the numbers are checked before
 * the points. Input that expands to nothing (only possible with non-digits)
 * is reported as an invalid number rather than silently clearing the form.
 */
export function dravoPatternAdd(
  pattern: DravoPattern,
  form: DravoPatternForm,
  pointsText: string,
  settings: DravoSettings,
  place: DravoBetPlace,
): DravoAddResult {
  const expansion = expandDravoPattern(pattern, form);
  if (!expansion.ok) return { kind: 'numberError', error: expansion.error };
  if (expansion.numbers.length === 0) return { kind: 'numberError', error: NUMBER_ERROR };
  const points = dravoCheckPoints(pointsText, settings);
  if (!points.ok) return { kind: 'pointsError', error: points.error };
  const session = dravoPatternSession(pattern, place.endpoint, place.type);
  return {
    kind: 'bids',
    bids: expansion.numbers.map((n) => dravoBid(n, points.points, session, dravoPatternGameType(pattern, n))),
  };
}
