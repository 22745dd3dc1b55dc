// The weekly layout of a chart: weeks run Monday to Sunday, days without a record get a
// placeholder, and weekdays the market is closed on are left out of the columns.

import { isJsonMap, type JsonMap, textOf } from '../../utils/wire';

export type ChartType = 'jodi' | 'panel';
export type ChartCategory = 'main' | 'starline' | 'gali';

/** A chart record as received: `date`, `jodi`, and in panel charts `open_panna`, `close_panna`. */
export type ChartRecord = JsonMap;

/** A calendar date as a day count (days since 1970-01-01); free of time zones and DST. */
export type DayNumber = number;

export type ChartWeek = {
  start_date: DayNumber;
  end_date: DayNumber;
  /** Weekday number 1 (Monday) to 7 (Sunday) → the day's record or a placeholder. */
  data: Readonly<Record<number, ChartRecord>>;
};

export const WEEKDAY_COLUMNS = [
  { id: 1, short: 'MON', full: 'Monday' },
  { id: 2, short: 'TUE', full: 'Tuesday' },
  { id: 3, short: 'WED', full: 'Wednesday' },
  { id: 4, short: 'THU', full: 'Thursday' },
  { id: 5, short: 'FRI', full: 'Friday' },
  { id: 6, short: 'SAT', full: 'Saturday' },
  { id: 7, short: 'SUN', full: 'Sunday' },
] as const;

export type WeekdayColumn = (typeof WEEKDAY_COLUMNS)[number];

const JODI_PLACEHOLDER: ChartRecord = Object.freeze({ jodi: '**' });
const PANEL_PLACEHOLDER: ChartRecord = Object.freeze({ jodi: '**', open_panna: '***', close_panna: '***' });

export function placeholderOf(type: ChartType): ChartRecord {
  return type === 'panel' ? PANEL_PLACEHOLDER : JODI_PLACEHOLDER;
}

// ISO-8601 calendar dates, extended (2024-01-15) or basic (20240115), with any time part after T
// or a space; the time part is ignored.
const ISO_DATE = /^\s*(\d{4})-?(\d{2})-?(\d{2})(?:[T ].*)?\s*$/;

/** The calendar date of a record's `date` text; null when it is not a real date. */
export function parseChartDate(value: unknown): DayNumber | null {
  const text = textOf(value);
  if (text === null) return null;
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return null;
  const ms = Date.UTC(y, mo - 1, d);
  const check = new Date(ms);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return Math.round(ms / 86_400_000);
}

/** 1 for Monday to 7 for Sunday. */
export function weekdayOf(day: DayNumber): number {
  // 1970-01-01 was a Thursday
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

/** 15/01/24: two-digit day, month and year. */
export function _formatDate(day: DayNumber): string {
  const d = new Date(day * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${two(d.getUTCFullYear() % 100)}`;
}

/**
 * The records laid out by week, oldest first. Every week has all seven weekdays; records whose
 * date does not parse are left out, and of two records on one date the later in the list wins.
 */
export function _getWeeklyGrid(records: readonly unknown[], type: ChartType): ChartWeek[] {
  const byDay = new Map<DayNumber, ChartRecord>();
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const r of records) {
    if (!isJsonMap(r)) continue;
    const day = parseChartDate(r.date);
    if (day === null) continue;
    byDay.set(day, r);
    if (day < first) first = day;
    if (day > last) last = day;
  }
  if (byDay.size === 0) return [];
  const placeholder = placeholderOf(type);
  const weeks: ChartWeek[] = [];
  let day = first - (weekdayOf(first) - 1);
  let start = day;
  let current: Record<number, ChartRecord> = {};
  let held = 0;
  while (day <= last || held > 0) {
    const wd = weekdayOf(day);
    if (wd === 1) start = day;
    current[wd] = byDay.get(day) ?? placeholder;
    held++;
    if (wd === 7) {
      weeks.push({ start_date: start, end_date: day, data: { ...current } });
      current = {};
      held = 0;
    }
    day++;
  }
  return weeks;
}

/** The weekday columns shown: all seven minus the market's days off. */
export function visibleColumns(daysOff: readonly string[]): WeekdayColumn[] {
  const off = new Set(daysOff);
  return WEEKDAY_COLUMNS.filter((c) => !off.has(c.full));
}

/** Two digits that are equal or differ by exactly 5: 00, 11, …, 05, 50, 16, 61, … */
export function isRedJodi(jodi: string): boolean {
  if (!/^[0-9]{2}$/.test(jodi)) return false;
  const a = jodi.charCodeAt(0) - 48;
  const b = jodi.charCodeAt(1) - 48;
  return a === b || Math.abs(a - b) === 5;
}

export const RED_JODI_LIGHT = 0xffe53935;
export const RED_JODI_DARK = 0xffff1744;

/** A panna cell: its three characters, or three "*" when it is not exactly three long. */
export function pannaDigits(value: unknown): string[] {
  const text = textOf(value) ?? '';
  return [...text].length === 3 ? [...text] : ['*', '*', '*'];
}

/** The jodi of a cell as text; "**" and "" count as not declared. */
export function cellJodi(cell: ChartRecord): string {
  return textOf(cell.jodi) ?? '';
}

export function isUndeclaredJodi(jodi: string): boolean {
  return jodi === '**' || jodi === '';
}

/** The chart title: "PANEL CHART", or "SINGLE CHART" for Starline, else "JODI CHART"; after the name. */
export function chartTitle(
  name: string,
  type: string,
  category: string,
  tr: (text: string) => string = (t) => t,
): string {
  const kind = tr(type === 'panel' ? 'PANEL CHART' : category === 'starline' ? 'SINGLE CHART' : 'JODI CHART');
  return name === '' ? kind : `${name} ${kind}`;
}
