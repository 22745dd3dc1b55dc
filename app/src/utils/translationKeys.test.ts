/*
 * Checks the translation tables from two sides: as the objects the app imports, and as the keys
 * read from the source text by the TypeScript parser. The parsing runs once while this module
 * loads, so a row it cannot read stops the whole file before a test starts. The key tests compare
 * both views, and the row tests work on pairs of English key and Hindi text. Many checks filter
 * for offending rows and expect an empty list, so a failure prints the rows themselves.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { tableA, tableB } from './translations';

/**
 * The keys of each table as its source writes them, in order, repeats included: a key written
 * twice in an object literal leaves one row at run time, so only the source shows the repeat.
 */
function keysInSource(): Record<'tableA' | 'tableB', string[]> {
  const path = new URL('./translations.ts', import.meta.url);
  // The last argument sets parent links, which the argument-less `getText()` calls below need to
  // find their source file.
  const file = ts.createSourceFile(path.pathname, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: Record<string, string[]> = {};
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      // Only a literal passed as the first argument of a call is collected, as in `const tableA =
      // f({ … })`; a bare literal would be passed over.
      const rows = ts.isCallExpression(node.initializer) ? node.initializer.arguments[0] : undefined;
      if (rows && ts.isObjectLiteralExpression(rows)) {
        found[node.name.text] = rows.properties.map((p) => {
          // Spread, shorthand, computed and numeric keys throw, because skipping one could hide a
          // repeat.
          if (!ts.isPropertyAssignment(p) || !(ts.isStringLiteral(p.name) || ts.isIdentifier(p.name)))
            throw new Error(`${node.name.getText()}: a row that is not a plain key: ${p.getText()}`);
          // `text` is the name with its escapes read, so a key written with `\n` equals the
          // run-time key holding a real line break.
          return p.name.text;
        });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  // A table not found gives an empty list. The repeat test would accept that, but the comparison
  // with the run-time keys then lists every row as extra.
  return { tableA: found.tableA ?? [], tableB: found.tableB ?? [] };
}

const { tableA: tableAKeys, tableB: tableBKeys } = keysInSource();

/**
 * Table A's rows hold both languages, table B's values are the Hindi text itself; both end up as
 * the same kind of pair.
 */
const hindiOfA = Object.entries(tableA).map(([key, row]) => [key, row.hi] as const);
const hindiOfB = Object.entries(tableB);
const allHindi = [...hindiOfA, ...hindiOfB];
const englishKeys = new Set([...tableAKeys, ...tableBKeys]);

// Rows whose wording is fixed; the rest only has to follow their style.
const fixedRows: ReadonlyArray<readonly [key: string, table: 'A' | 'B', hindi: string]> = [
  ['Loading...', 'A', 'लोड हो रहा है...'],
  ['MARKET OPEN', 'A', 'बाज़ार खुला है'],
  ['TODAY CLOSE', 'A', 'आज बंद है'],
  ['Open', 'A', 'ओपन'],
  ['DASHBOARD', 'B', 'डैशबोर्ड'],
  ['Sorry !', 'B', 'माफ़ करें !'],
  ['Monday To Sunday', 'B', 'सोमवार से रविवार'],
  ['Kalyan Starline', 'B', 'कल्याण स्टारलाइन'],
  ['Jodi : ', 'B', 'जोड़ी : '],
  // Screen titles "<market>, Single Pana" rely on this one.
  ['Single Pana', 'B', 'सिंगल पाना'],
];

function difference(left: Iterable<string>, right: Iterable<string>): string[] {
  const other = new Set(right);
  return [...left].filter((key) => !other.has(key));
}

/**
 * Sorted because Hindi word order may move a number: "10 to 5" and "5 to 10" both give 10, 5. `\d`
 * matches ASCII digits only, so Devanagari digits count as missing.
 */
function digitRuns(text: string): string[] {
  return (text.match(/\d+/g) ?? []).sort();
}

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe('table keys', () => {
  it('writes each text once in the source', () => {
    expect(new Set(tableAKeys).size).toBe(tableAKeys.length);
    expect(new Set(tableBKeys).size).toBe(tableBKeys.length);
  });

  it('has 60 two-language rows and 381 Hindi rows, as specified', () => {
    expect(Object.keys(tableA)).toHaveLength(60);
    expect(Object.keys(tableB)).toHaveLength(381);
  });

  it.each([
    ['A', tableAKeys, Object.keys(tableA)],
    ['B', tableBKeys, Object.keys(tableB)],
  ] as const)('table %s has exactly the keys its source writes', (_name, listed, actual) => {
    expect({ missing: difference(listed, actual), extra: difference(actual, listed) }).toEqual({
      missing: [],
      extra: [],
    });
  });

  it("keeps table A's texts out of table B", () => {
    expect(Object.keys(tableB).filter((key) => key in tableA)).toEqual([]);
  });

  it.each(['Sorry !', 'Forgot MPIN ?', 'Jodi : ', 'Open Result\nTime', 'Referral Code ( Optional )'])(
    'keeps the exact characters of %j',
    (key) => {
      expect(Object.keys(tableB)).toContain(key);
    },
  );

  it.each(['Sorry!', 'Forgot MPIN?', 'Jodi :', 'Open Result Time', 'Open result\nTime'])(
    'does not find the near miss %j',
    (text) => {
      expect(tableB[text]).toBeUndefined();
      expect(tableA[text]).toBeUndefined();
    },
  );

  // Ordinary objects inherit these names from `Object.prototype`, so a lookup would return
  // something that is not a translation; the tables must not inherit them.
  it.each(['constructor', 'toString', 'hasOwnProperty', '__proto__'])(
    'does not find the object member name %j',
    (text) => {
      expect(tableA[text]).toBeUndefined();
      expect(tableB[text]).toBeUndefined();
    },
  );

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(tableA)).toBe(true);
    expect(Object.isFrozen(tableB)).toBe(true);
  });
});

describe('table rows', () => {
  it('gives every table A row its own key as the English text', () => {
    expect(Object.entries(tableA).filter(([key, row]) => row.en !== key)).toEqual([]);
  });

  it.each(fixedRows)('translates %j (table %s) as %j', (key, table, hindi) => {
    // With `?.` a missing table A row fails the comparison as undefined instead of throwing.
    const actual = table === 'A' ? tableA[key]?.hi : tableB[key];
    expect(actual).toBe(hindi);
  });

  it('has no empty Hindi text', () => {
    expect(allHindi.filter(([, hindi]) => hindi.trim() === '')).toEqual([]);
  });

  it('never leaves an English text in place of the Hindi one', () => {
    expect(allHindi.filter(([, hindi]) => englishKeys.has(hindi))).toEqual([]);
    expect(allHindi.filter(([, hindi]) => /[A-Za-z]/.test(hindi))).toEqual([]);
    expect(allHindi.filter(([, hindi]) => !/[\u0900-\u097F]/.test(hindi))).toEqual([]);
  });

  it('keeps the numbers, rupee signs and line breaks of the English text', () => {
    const changed = allHindi.filter(
      ([key, hindi]) =>
        digitRuns(key).join(',') !== digitRuns(hindi).join(',') ||
        count(key, '₹') !== count(hindi, '₹') ||
        count(key, '\n') !== count(hindi, '\n'),
    );
    expect(changed).toEqual([]);
  });

  it('keeps the surrounding spaces and closing punctuation of the English text', () => {
    // For "Jodi : " the edges are no lead, one trailing space and ":" as closing. A danda is not
    // in the closing set, so it cannot stand in for a full stop.
    const edges = (text: string) => ({
      lead: text.match(/^\s*/)?.[0],
      trail: text.match(/\s*$/)?.[0],
      closing: text.trimEnd().match(/[.!?:]*$/)?.[0],
    });
    const changed = allHindi.filter(([key, hindi]) => JSON.stringify(edges(key)) !== JSON.stringify(edges(hindi)));
    expect(changed).toEqual([]);
  });

  it('gives the upper- and mixed-case forms of a text the same Hindi', () => {
    // Keys that differ only in case, such as "Single Pana" and "SINGLE PANA", fall into one group,
    // whose set must end with a single Hindi text.
    const byUpper = new Map<string, Set<string>>();
    for (const [key, hindi] of hindiOfB) {
      const group = byUpper.get(key.toUpperCase()) ?? new Set<string>();
      group.add(hindi);
      byUpper.set(key.toUpperCase(), group);
    }
    const split = [...byUpper].filter(([, hindi]) => hindi.size > 1);
    expect(split).toEqual([]);
  });
});
