type Tables = typeof import('./translations');

let processLanguage = 'en';
/** The Hindi table: loaded before the first frame of a Hindi start, otherwise when Hindi is chosen. */
let hindi: Tables | null = null;
let loadingHindi: Promise<void> | null = null;

/** Loads the Hindi table once; a failed load is tried again by the next call. */
export function loadHindi(): Promise<void> {
  if (hindi) return Promise.resolve();
  loadingHindi ??= import('./translations').then(
    (tables) => {
      hindi = tables;
    },
    (e: unknown) => {
      loadingHindi = null;
      throw e;
    },
  );
  return loadingHindi;
}

export function hindiLoaded(): boolean {
  return hindi !== null;
}

/** The process-wide copy of the language code, kept in step with LanguageProvider. */
export function setProcessLanguage(code: string): void {
  processLanguage = code;
}

export function processLanguageCode(): string {
  return processLanguage;
}

/** Looks an English text up for a language; a text found nowhere comes back unchanged. */
export function translate(text: string, lang: string): string {
  // English is the keys themselves; until the Hindi table has arrived a text stays as it is
  if (lang !== 'hi' || hindi === null) return text;
  const { tableA, tableB, additions } = hindi;
  const row = Object.hasOwn(tableA, text) ? tableA[text] : undefined;
  // a stored code such as "constructor" must not reach the row's prototype
  if (row) return row.hi;
  if (Object.hasOwn(tableB, text)) return tableB[text];
  return Object.hasOwn(additions, text) ? additions[text] : text;
}

/** A text with parts filled in at run time: `fill('Discard {n} bids?', {n: 3})` after translating. */
export function fill(text: string, parts: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(parts, name) ? String(parts[name]) : whole,
  );
}

/** The additions whose English has named parts, as patterns that read the parts back; built once. */
let patterns: Array<{ re: RegExp; names: string[]; key: string }> | null = null;

/**
 * A service's refusal in the player's language: the text itself when a table has it, else a text
 * with named parts ("Your account is on a break until {date}") whose English matches it, with the
 * service's parts kept as sent. A text that matches nothing comes back unchanged.
 */
export function translateFilled(text: string, lang: string): string {
  const direct = translate(text, lang);
  if (direct !== text || lang !== 'hi' || hindi === null) return direct;
  if (patterns === null) {
    const additions = hindi.additions;
    patterns = Object.keys(additions)
      .filter((k) => /\{\w+\}/.test(k))
      .map((key) => {
        const names: string[] = [];
        const source = key
          .split(/(\{\w+\})/)
          .map((part) => {
            const m = /^\{(\w+)\}$/.exec(part);
            if (!m) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
            names.push(m[1]);
            return '(.+?)';
          })
          .join('');
        return { re: new RegExp(`^${source}$`), names, key };
      });
  }
  for (const p of patterns) {
    const m = p.re.exec(text);
    if (!m) continue;
    return fill(translate(p.key, lang), Object.fromEntries(p.names.map((n, i) => [n, m[i + 1]])));
  }
  return text;
}

/** View-less lookup, in the process-wide language. */
export function trs(text: string): string {
  return translate(text, processLanguage);
}

/** Titles built from a market name and a suffix: the market name is never translated. */
export function translateTitle(title: string, lang: string): string {
  const direct = translate(title, lang);
  if (direct !== title) return direct;
  const cut = title.lastIndexOf(', ');
  if (cut >= 0) return `${title.slice(0, cut)}, ${translate(title.slice(cut + 2), lang)}`;
  if (title.endsWith(' DASHBOARD')) return `${title.slice(0, -' DASHBOARD'.length)} ${translate('DASHBOARD', lang)}`;
  return title;
}

/** `translateFilled` in the process-wide language. */
export function trsFilled(text: string): string {
  return translateFilled(text, processLanguage);
}

export function trTitle(title: string): string {
  return translateTitle(title, processLanguage);
}
