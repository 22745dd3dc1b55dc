// The wheel's arithmetic, apart from any drawing: slices and their colours, where a spin must come
// to rest, and the ease of the spin. Angles are radians, 0 pointing right, growing clockwise.

import { flagOf, isJsonMap, type JsonMap, parseDecimal, parseWhole, textOf } from '../../../utils/wire';

export const TAU = 2 * Math.PI;

/** The pointer sits at 12 o'clock. */
export const POINTER_ANGLE = (3 * Math.PI) / 2;

export const SPIN_MS = 4500;

/** The primary (500) Material colours, for slices whose colour cannot be read. */
export const PALETTE = [
  '#F44336',
  '#E91E63',
  '#9C27B0',
  '#673AB7',
  '#3F51B5',
  '#2196F3',
  '#03A9F4',
  '#00BCD4',
  '#009688',
  '#4CAF50',
  '#8BC34A',
  '#CDDC39',
  '#FFEB3B',
  '#FFC107',
  '#FF9800',
  '#FF5722',
  '#795548',
  '#607D8B',
] as const;

export const ABSENT_COLOR = '#FF5722';

/** One slice as drawn. */
export type WheelSlice = { readonly label: string; readonly color: string };

/**
 * A slice's colour: every "#" removed and the six hexadecimal digits made opaque; an absent colour
 * is deep orange, one that is not hexadecimal takes the palette entry of its position.
 */
export function sliceColor(color: unknown, index: number): string {
  if (color === undefined || color === null) return ABSENT_COLOR;
  const hex = (textOf(color) ?? '').replaceAll('#', '').trim();
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : PALETTE[index % PALETTE.length];
}

/** The slices as drawn: the service's, or six plain ones when it sent none. */
export function wheelSlices(records: readonly unknown[]): WheelSlice[] {
  if (records.length === 0) {
    return Array.from({ length: 6 }, (_, i) => ({ label: `P${i + 1}`, color: ABSENT_COLOR }));
  }
  return records.map((r, i) => {
    const m: JsonMap = isJsonMap(r) ? r : {};
    return { label: textOf(m.label) ?? `P${i + 1}`, color: sliceColor(m.color, i) };
  });
}

export const sliceWidth = (n: number) => TAU / n;

/**
 * Where the wheel must stop so that the middle of slice `w` is under the pointer after more than
 * four full turns: 12π − π/2 − (w + ½)·s, whatever angle it rested at before.
 */
export function targetAngle(w: number, n: number): number {
  return 12 * Math.PI - Math.PI / 2 - (w + 0.5) * sliceWidth(n);
}

/**
 * Where a spin from `rest` ends: the target angle, one turn further when the wheel rested so far
 * round that the target alone would be four turns or fewer away. Either way slice `w` ends under
 * the pointer.
 */
export function spinEnd(rest: number, w: number, n: number): number {
  const end = targetAngle(w, n);
  return end - rest > 4 * TAU ? end : end + TAU;
}

/** An angle brought into [0, 2π). */
export function normalise(angle: number): number {
  const a = angle % TAU;
  return a < 0 ? a + TAU : a;
}

/** The slice whose sector lies under the pointer when the wheel is turned by `angle`. */
export function sliceUnderPointer(angle: number, n: number): number {
  return Math.floor(normalise(POINTER_ANGLE - angle) / sliceWidth(n)) % n;
}

/** Fast start, slow stop. */
export function easeOutCubic(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return 1 - (1 - c) ** 3;
}

/** The wheel's angle `elapsed` ms into a spin from `from` to `to`. */
export function angleAt(from: number, to: number, elapsed: number, duration = SPIN_MS): number {
  return from + (to - from) * easeOutCubic(elapsed / duration);
}

/** The SVG path of slice i of n on a wheel of radius r centred at (r, r). */
export function sectorPath(i: number, n: number, r: number): string {
  const s = sliceWidth(n);
  const point = (a: number) => `${(r + r * Math.cos(a)).toFixed(3)} ${(r + r * Math.sin(a)).toFixed(3)}`;
  if (n === 1) return `M ${point(0)} A ${r} ${r} 0 1 1 ${point(Math.PI)} A ${r} ${r} 0 1 1 ${point(0)} Z`;
  return `M ${r} ${r} L ${point(i * s)} A ${r} ${r} 0 ${s > Math.PI ? 1 : 0} 1 ${point((i + 1) * s)} Z`;
}

// ---------------------------------------------------------------------------------------------
// What the service sends

export type WinRecord = { readonly value: number; readonly label: string; readonly date: string };

export type SpinStatus = {
  readonly canSpin: boolean;
  readonly spinsLeft: number;
  readonly dailyLimit: number;
  readonly minPlay: number;
  readonly todayPlay: number;
  /** As the service sent them; `wheelSlices` makes the drawn ones. */
  readonly slices: readonly unknown[];
  readonly history: readonly WinRecord[];
};

export const EMPTY_STATUS: SpinStatus = {
  canSpin: false,
  spinsLeft: 0,
  dailyLimit: 1,
  minPlay: 0,
  todayPlay: 0,
  slices: [],
  history: [],
};

export function winRecord(value: unknown): WinRecord {
  const m: JsonMap = isJsonMap(value) ? value : {};
  return {
    value: parseDecimal(m.reward_value) ?? 0,
    label: textOf(m.reward_label) ?? '',
    date: textOf(m.date) ?? '',
  };
}

/** A whole number where one is required: absent gives the default, anything else not whole is malformed. */
function wholeOr(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' || typeof value === 'string' ? parseWhole(value) : null;
}

/** The status reply's `data`, or null when its counts are not whole numbers. */
export function readSpinStatus(data: unknown): SpinStatus | null {
  const m: JsonMap = isJsonMap(data) ? data : {};
  const spinsLeft = wholeOr(m.spins_left_today, 0);
  const dailyLimit = wholeOr(m.daily_limit, 1);
  if (spinsLeft === null || dailyLimit === null) return null;
  return {
    canSpin: flagOf(m.can_spin, 'jsonTrue'),
    spinsLeft,
    dailyLimit,
    minPlay: parseDecimal(m.min_play_required) ?? 0,
    todayPlay: parseDecimal(m.today_play_amount) ?? 0,
    slices: Array.isArray(m.slices) ? m.slices : [],
    history: Array.isArray(m.history) ? m.history.map(winRecord) : [],
  };
}

/** The spin reply's winning slice: 0 when absent, null when it is not a whole number. */
export function winningIndex(data: JsonMap): number | null {
  const w = data.winning_index;
  if (w === undefined || w === null) return 0;
  return typeof w === 'number' || typeof w === 'string' ? parseWhole(w) : null;
}
