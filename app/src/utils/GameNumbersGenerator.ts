// Panna and family tables for the bet screens. Nothing is cached here: every
// call builds its result afresh (the largest table has 120 entries).

export type PanelKind = 'single_panel' | 'double_panel' | 'triple_panel';

/**
 * The anchors make the whole text count and the plus refuses empty text; callers check the length
 * themselves.
 */
const DIGIT_TEXT = /^[0-9]+$/;

// "0" is ranked as ten so it always sorts after 9 (120, never 012).
function rank(digit: string): number {
  if (digit === '0') return 10;
  // charAt past the end gives empty text, whose character code is NaN, so a short panna reaches
  // the next check.
  const code = digit.charCodeAt(0);
  // Missing positions rank first; other characters keep a stable order after the digits.
  if (Number.isNaN(code)) return -1;
  // Codes 49 to 57 are the digits 1 to 9; anything else lands above the 10 given to zero.
  return code >= 49 && code <= 57 ? code - 48 : 11 + code;
}

function classify(i: number, j: number, k: number): PanelKind {
  if (i === j && j === k) return 'triple_panel';
  // Triples have already returned, so two distinct digits mean exactly one pair.
  const distinct = new Set([i, j, k]).size;
  return distinct === 2 ? 'double_panel' : 'single_panel';
}

function cut(digit: number): number {
  // 7 gives 12 % 10 = 2. The second remainder keeps negative input within 0 to 9: -7 gives -2,
  // then 8.
  return (((digit + 5) % 10) + 10) % 10;
}

function getSinglePanels(): string[] {
  return _generatePanelsForType('single_panel');
}

function getDoublePanels(): string[] {
  return _generatePanelsForType('double_panel');
}

function getTriplePanels(): string[] {
  return _generatePanelsForType('triple_panel');
}

/**
 * Walks all 1000 digit triples and lets the set merge those with the same canonical form: 720
 * triples of different digits come in six orders each, leaving 120. An unknown kind matches
 * nothing and gives an empty list.
 */
function _generatePanelsForType(kind: string): string[] {
  const found = new Set<string>();
  for (let i = 0; i <= 9; i++) {
    for (let j = 0; j <= 9; j++) {
      for (let k = 0; k <= 9; k++) {
        if (classify(i, j, k) === kind) {
          found.add(formatMatkaPanna(String(i), String(j), String(k)));
        }
      }
    }
  }
  // The loops meet 0 first, so insertion order is not panna order.
  return [...found].sort(_comparePanels);
}

function formatMatkaPanna(a: string, b: string, c: string): string {
  return [a, b, c].sort((x, y) => rank(x) - rank(y)).join('');
}

/**
 * The first differing position decides; characters after the third are ignored.
 */
function _comparePanels(a: string, b: string): number {
  for (let p = 0; p < 3; p++) {
    const diff = rank(a.charAt(p)) - rank(b.charAt(p));
    if (diff !== 0) return diff;
  }
  return 0;
}

function getCutDigit(digit: number): number {
  return cut(digit);
}

function getFamilyPanels(panna: string): string[] {
  if (panna.length !== 3 || !DIGIT_TEXT.test(panna)) return [];
  // Pairs each digit with its cut: 123 becomes 1/6, 2/7 and 3/8, from which the loops take one
  // each.
  const pairs = [...panna].map((ch) => {
    const d = Number(ch);
    return [String(d), String(cut(d))];
  });
  const found = new Set<string>();
  for (const x of pairs[0]) {
    for (const y of pairs[1]) {
      for (const z of pairs[2]) {
        found.add(formatMatkaPanna(x, y, z));
      }
    }
  }
  return [...found].sort(_comparePanels);
}

function getFamilyJodis(jodi: string): string[] {
  if (jodi.length !== 2 || !DIGIT_TEXT.test(jodi)) return [];
  const a = jodi.charAt(0);
  const b = jodi.charAt(1);
  const ac = String(cut(Number(a)));
  const bc = String(cut(Number(b)));
  // Four choices of digit or cut, each in both orders. For 05 the cuts are 5 and 0, so the eight
  // texts shrink to four.
  const found = new Set([a + b, a + bc, ac + b, ac + bc, b + a, bc + a, b + ac, bc + ac]);
  // Plain code-unit order, not locale order.
  return [...found].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
}

export const GameNumbersGenerator = Object.freeze({
  getSinglePanels,
  getDoublePanels,
  getTriplePanels,
  _generatePanelsForType,
  formatMatkaPanna,
  _comparePanels,
  getCutDigit,
  getFamilyPanels,
  getFamilyJodis,
});
