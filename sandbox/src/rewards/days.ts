/** The service days and weeks the rewards count in, and how their replies write times. */
import { addDays, displayClock, weekdayOf, zoned, zonedInstant } from '../markets/time';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The ISO instants [from, to) of a service day, as the ledger writes created_at. */
export function dayRange(date: string): { from: string; to: string } {
  return {
    from: new Date(zonedInstant(date, '00:00')).toISOString(),
    to: new Date(zonedInstant(addDays(date, 1), '00:00')).toISOString(),
  };
}

/** The Monday of the week (Monday to Sunday) a date falls in. */
export function weekStart(date: string): string {
  return addDays(date, 1 - weekdayOf(date));
}

export function weekRange(monday: string): { from: string; to: string } {
  return { from: dayRange(monday).from, to: dayRange(addDays(monday, 7)).from };
}

/** "2026-03-02" → "02 Mar 2026". */
export function dayText(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
}

/** "02 Mar - 08 Mar 2026"; a week across the new year names both years: "28 Dec 2026 - 03 Jan 2027". */
export function weekText(monday: string): string {
  const sunday = addDays(monday, 6);
  const [y, m, d] = monday.split('-');
  const start = sunday.slice(0, 4) === y ? `${d} ${MONTHS[Number(m) - 1]}` : dayText(monday);
  return `${start} - ${dayText(sunday)}`;
}

/** An instant as the service day and clock time: "04 Mar 2026, 12:05 PM". */
export function timeText(iso: string): string {
  const z = zoned(new Date(iso));
  const hhmm = `${String(Math.floor(z.minutes / 60)).padStart(2, '0')}:${String(z.minutes % 60).padStart(2, '0')}`;
  return `${dayText(z.date)}, ${displayClock(hhmm)}`;
}
