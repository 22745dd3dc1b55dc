// The day picker's month: weeks from Monday to Sunday, days as yyyy-MM-dd texts. Dates are read
// as UTC days, so the device's zone never moves a day.

export type CalendarDay = {
  readonly iso: string;
  readonly day: number;
  /** Part of the month shown (the first and last weeks reach into the months around it). */
  readonly inMonth: boolean;
  /** Within the range the picker offers. */
  readonly allowed: boolean;
};

export type MonthGrid = {
  readonly weeks: readonly (readonly CalendarDay[])[];
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
};

const DAY_MS = 86_400_000;

const isoOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** "2030-03" moved by whole months. */
export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 + by, 1));
  return d.toISOString().slice(0, 7);
}

/** The weeks of `month` ("yyyy-MM"), each day marked as offered when it lies in [min, max]. */
export function monthGrid(month: string, min: string, max: string): MonthGrid {
  const [y, m] = month.split('-').map(Number);
  const first = Date.UTC(y, m - 1, 1);
  const last = Date.UTC(y, m, 0);
  // back to the Monday on or before the first
  const start = first - ((new Date(first).getUTCDay() + 6) % 7) * DAY_MS;
  const weeks: CalendarDay[][] = [];
  for (let weekStart = start; weekStart <= last; weekStart += 7 * DAY_MS) {
    const week: CalendarDay[] = [];
    for (let i = 0; i < 7; i++) {
      const ms = weekStart + i * DAY_MS;
      const iso = isoOf(ms);
      week.push({
        iso,
        day: new Date(ms).getUTCDate(),
        inMonth: ms >= first && ms <= last,
        allowed: iso >= min && iso <= max,
      });
    }
    weeks.push(week);
  }
  return {
    weeks,
    hasPrevious: isoOf(first - DAY_MS) >= min,
    hasNext: isoOf(last + DAY_MS) <= max,
  };
}
