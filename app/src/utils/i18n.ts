import { tableA, tableB } from './translations';

let processLanguage = 'en';

/** The process-wide copy of the language code, kept in step with LanguageProvider. */
export function setProcessLanguage(code: string): void {
  processLanguage = code;
}

export function processLanguageCode(): string {
  return processLanguage;
}

/** Looks an English text up for a language; a text found nowhere comes back unchanged. */
export function translate(text: string, lang: string): string {
  const row = Object.hasOwn(tableA, text) ? tableA[text] : undefined;
  // a stored code such as "constructor" must not reach the row's prototype
  if (row) return Object.hasOwn(row, lang) ? (row as Record<string, string>)[lang] : text;
  if (lang === 'hi') return Object.hasOwn(tableB, text) ? tableB[text] : text;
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

export function trTitle(title: string): string {
  return translateTitle(title, processLanguage);
}
