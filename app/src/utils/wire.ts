// Lenient readers for what the service sends: numbers may come as JSON numbers or texts, maps may be
// missing or of another type. Every reading of a reply goes through these.

export type JsonMap = Readonly<Record<string, unknown>>;

/** `data.settings` of the dashboard: keys to texts or numbers. */
export type SettingsMap = JsonMap;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value as text: numbers become their decimal text; absent (undefined or null) gives null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number from a JSON number or a numeric text; null when it is neither. */
export function parseDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value)?.trim();
  if (!text || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A whole number from an integer text or number; null for anything else (15.5 included). */
export function parseWhole(value: unknown): number | null {
  const text = textOf(value)?.trim();
  if (!text || !WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The balance a successful reply reports (`data.new_wallet`), or undefined when it reports none. A
 * value that is not a number reports none too: the money moved, and a balance of 0 would be plainly wrong.
 */
export function reportedWallet(reply: JsonMap): number | undefined {
  const data = reply.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const raw = (data as { new_wallet?: unknown }).new_wallet;
  if (typeof raw !== 'number' && typeof raw !== 'string') return undefined;
  return parseDecimal(raw) ?? undefined;
}

// ---------------------------------------------------------------------------------------------
// Settings maps (the dashboard's `data.settings`, the configuration document)

export function settingsOf(value: unknown): SettingsMap {
  return isJsonMap(value) ? value : {};
}

export function settingText(settings: SettingsMap, key: string): string | null {
  return textOf(settings[key]);
}

/** A feature flag of a settings map: on unless its text is exactly "0"; a missing flag is on. */
export function settingOn(settings: SettingsMap, key: string): boolean {
  return flagOf(settings[key], 'onUnlessZero');
}

// ---------------------------------------------------------------------------------------------
// Flags: each field says "on" in its own way, and keeps the rule its readers have always used

const FLAG_RULES = {
  /** On unless its text is exactly "0"; missing is on (the operator's switches). */
  onUnlessZero: (v: unknown) => (textOf(v) ?? '1') !== '0',
  /** On when its text is "1", sent as text or as a number. */
  one: (v: unknown) => textOf(v) === '1',
  /** On only for the text "1"; the number 1 does not count. */
  textOne: (v: unknown) => v === '1',
  /** On for JSON true, or the text or number 1. */
  oneOrTrue: (v: unknown) => v === true || textOf(v) === '1',
  /** On only for JSON true; the text "true" and the number 1 do not count. */
  jsonTrue: (v: unknown) => v === true,
  /** Set off on purpose: 0, "0" or false; a missing flag is not. */
  zeroOrFalse: (v: unknown) => v === false || textOf(v) === '0',
} satisfies Record<string, (v: unknown) => boolean>;

export type FlagRule = keyof typeof FLAG_RULES;

/** Whether a flag the service sent holds, by that field's rule. */
export function flagOf(value: unknown, rule: FlagRule): boolean {
  return FLAG_RULES[rule](value);
}
