// Finds the texts a source file shows the player: arguments of the translation lookups, the
// page-kit properties that are translated when drawn, tile titles, accessible names and the text
// written between JSX tags. The Hindi test runs it over every source file of the app.

export type FoundText = { text: string; line: number };

/** A string literal's value: quotes removed, the common escapes read. */
function unquote(body: string): string {
  return body.replace(/\\(n|'|"|\\)/g, (_m, c: string) => (c === 'n' ? '\n' : c));
}

const BACKTICK = '`';
// a quoted text in '…', "…" or `…` (without an interpolation)
const LITERAL = String.raw`'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|${BACKTICK}((?:[^${BACKTICK}\\$]|\\.)*)${BACKTICK}`;

const PATTERNS: readonly RegExp[] = [
  // tr('…'), trs('…'), trTitle('…')
  new RegExp(String.raw`\btr(?:s|Title)?\(\s*(?:${LITERAL})`, 'g'),
  // page-kit and dialog properties whose text is translated when drawn, and names for assistive technology
  new RegExp(String.raw`\b(?:title|label|hint|heading|line|pill|text|placeholder|aria-label)=(?:${LITERAL})`, 'g'),
  // the same properties in the tables the pages are drawn from (tiles, menu items, boxes)
  new RegExp(String.raw`\b(?:title|label|heading|line|pill)\s*:\s*(?:${LITERAL})`, 'g'),
  // dravoTile(key, 'Title', …)
  new RegExp(String.raw`\bdravoTile\(\s*(?:${LITERAL})\s*,\s*(?:${LITERAL})`, 'g'),
];

/** Text between JSX tags or before an expression: `>Some words<`, `>Welcome to {`; no code inside. */
const JSX_TEXT = /(?<![=\-(])>([^<>{}()=;|]*[A-Za-z][^<>{}()=;|]*?)(?=<\/?[A-Za-z]|\{)/g;

/** The texts of one file, with their line numbers. */
export function programTexts(source: string, jsx: boolean): FoundText[] {
  const found: FoundText[] = [];
  const lineOf = (index: number) => source.slice(0, index).split('\n').length;
  for (const pattern of PATTERNS) {
    for (const m of source.matchAll(pattern)) {
      // dravoTile's title is its second literal; every other pattern has one
      const groups = m.slice(1).filter((g) => g !== undefined);
      const body = pattern.source.startsWith(String.raw`\bdravoTile`) ? groups[1] : groups[0];
      if (body === undefined) continue;
      const text = unquote(body);
      if (/[A-Za-z]/.test(text)) found.push({ text, line: lineOf(m.index ?? 0) });
    }
  }
  if (jsx)
    for (const m of source.replaceAll('&amp;', '&').matchAll(JSX_TEXT)) {
      const text = m[1].replace(/\s+/g, ' ').trim();
      if (text !== '' && /[A-Za-z]{2}/.test(text)) found.push({ text, line: lineOf(m.index ?? 0) });
    }
  return found;
}
