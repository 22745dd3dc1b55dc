/** Market days and draw times live in one zone whatever the host's own zone is. */
export const TIME_ZONE = 'Asia/Kolkata';

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export interface ZonedParts {
  /** YYYY-MM-DD in the service zone. */
  date: string;
  /** Minutes since midnight. */
  minutes: number;
  /** 1 for Monday to 7 for Sunday. */
  weekday: number;
}

// zone conversions are asked for many times per request with the same few values
const CACHE_MAX = 4096;
function remember<K, V>(cache: Map<K, V>, key: K, make: () => V): V {
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const value = make();
  if (cache.size >= CACHE_MAX) cache.clear();
  cache.set(key, value);
  return value;
}
const byMinute = new Map<number, ZonedParts>();
const instants = new Map<string, number>();

export function zoned(at: Date | number): ZonedParts {
  const ms = typeof at === 'number' ? at : at.getTime();
  return remember(byMinute, Math.floor(ms / 60_000), () => {
    const p: Record<string, string> = {};
    for (const part of partsFormat.formatToParts(new Date(ms))) p[part.type] = part.value;
    const date = `${p.year}-${p.month}-${p.day}`;
    return { date, minutes: Number(p.hour) * 60 + Number(p.minute), weekday: weekdayOf(date) };
  });
}

/** The service date of an instant. */
export function serviceDate(at: Date | number): string {
  return zoned(at).date;
}

/** 1 (Monday) to 7 (Sunday) of a calendar date. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const js = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return js === 0 ? 7 : js;
}

export function weekdayName(date: string): Weekday {
  return WEEKDAYS[weekdayOf(date) - 1];
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The instant (ms) at which the wall clock of the service zone shows `hhmm` on `date`. */
export function zonedInstant(date: string, hhmm: string): number {
  return remember(instants, `${date} ${hhmm}`, () => computeInstant(date, hhmm));
}

function computeInstant(date: string, hhmm: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [h, mi] = hhmm.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, h, mi);
  // the zone's offset at that moment; two rounds settle any offset change near the instant
  let guess = wall;
  for (let i = 0; i < 2; i++) guess = wall - offsetMs(guess);
  return guess;
}

function offsetMs(at: number): number {
  const z = zoned(at);
  const [y, m, d] = z.date.split('-').map(Number);
  const asUtc = Date.UTC(y, m - 1, d, Math.floor(z.minutes / 60), z.minutes % 60);
  return asUtc - Math.floor(at / 60000) * 60000;
}

/**
 * Reads a time as operators write it: "10:00 AM", "9:05 pm" or 24-hour "21:35".
 * Returns 'HH:MM' or null.
 */
export function parseClock(text: string): string | null {
  const m = /^(\d{1,2}):(\d{2})(?:\s*([AaPp][Mm]))?$/.exec(text.trim());
  if (!m) return null;
  let h = Number(m[1]);
  const mi = Number(m[2]);
  if (mi > 59) return null;
  const suffix = m[3]?.toUpperCase();
  if (suffix) {
    if (h < 1 || h > 12) return null;
    if (suffix === 'PM' && h !== 12) h += 12;
    if (suffix === 'AM' && h === 12) h = 0;
  } else if (h > 23) return null;
  return `${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}`;
}

/** 'HH:MM' as the client shows it: "09:35 PM". */
export function displayClock(hhmm: string): string {
  const [h, mi] = hhmm.split(':').map(Number);
  const suffix = h < 12 ? 'AM' : 'PM';
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, '0')}:${String(mi).padStart(2, '0')} ${suffix}`;
}

export function isWeekday(text: string): text is Weekday {
  return (WEEKDAYS as readonly string[]).includes(text);
}
