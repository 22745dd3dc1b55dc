/*
 * Fixes the contents and order of the panna tables, the canonical spelling of a panna, the cut of
 * a digit and the family lists. The three tables are built once when the module loads and shared
 * by the table cases, so those cases must not change them. Panna lists are expected in panna
 * order, where 0 ranks after 9, whereas jodi lists are in plain text order.
 */
import { describe, expect, it } from 'vitest';
import { GameNumbersGenerator as G } from './GameNumbersGenerator';

const tables = {
  single: G.getSinglePanels(),
  double: G.getDoublePanels(),
  triple: G.getTriplePanels(),
};

// A zero never stands before another digit in canonical form.
const canonical = (p: string) => !/0[1-9]/.test(p);

describe('panna tables', () => {
  it.each([
    [
      'single',
      120,
      ['123', '124', '125', '126', '127', '128', '129', '120', '134'],
      ['690', '789', '780', '790', '890'],
    ],
    ['double', 90, ['112', '113', '114', '115', '116', '117', '118', '119', '110', '122', '133'], ['900']],
    ['triple', 10, ['111', '222', '333'], ['888', '999', '000']],
  ] as const)('the %s table has %i canonical, distinct entries with the known ends', (kind, size, first, last) => {
    const table = tables[kind];
    // Three different digits out of ten can be picked in 120 ways; a doubled digit with one of
    // nine others gives 90; a tripled digit gives 10.
    expect(table).toHaveLength(size);
    expect(new Set(table).size).toBe(size);
    expect(table.every((p) => p.length === 3 && canonical(p))).toBe(true);
    expect(table.slice(0, first.length)).toEqual(first);
    expect(table.slice(-last.length)).toEqual(last);
  });

  it('classifies every panna by its count of equal digits', () => {
    const distinct = (p: string) => new Set(p).size;
    expect(tables.single.every((p) => distinct(p) === 3)).toBe(true);
    expect(tables.double.every((p) => distinct(p) === 2)).toBe(true);
    expect(tables.triple.every((p) => distinct(p) === 1)).toBe(true);
  });

  it('keeps every table in panna order', () => {
    for (const table of Object.values(tables)) {
      // A copy is sorted because sort works in place: sorting the table itself would compare it
      // with itself.
      expect([...table].sort(G._comparePanels)).toEqual(table);
      for (let i = 1; i < table.length; i++) {
        // Strictly below zero also rules out neighbours that compare as equal, which the sorted
        // copy would not reveal.
        expect(G._comparePanels(table[i - 1], table[i])).toBeLessThan(0);
      }
    }
  });

  it.each(['', 'panel', 'SINGLE_PANEL'])('gives an empty list for the unknown kind %j', (kind) => {
    // Kinds are matched as exact text, so the upper-case spelling finds nothing and no error is
    // raised.
    expect(G._generatePanelsForType(kind)).toEqual([]);
  });

  it('builds the same lists through the kind names', () => {
    expect(G._generatePanelsForType('single_panel')).toEqual(tables.single);
    expect(G._generatePanelsForType('double_panel')).toEqual(tables.double);
    expect(G._generatePanelsForType('triple_panel')).toEqual(tables.triple);
  });

  it('builds a fresh list on every call', () => {
    const a = G.getSinglePanels();
    // pop changes the returned array itself; if the list were shared between calls, the next one
    // would have 119 entries.
    a.pop();
    expect(G.getSinglePanels()).toHaveLength(120);
  });
});

describe('canonical form and panna order', () => {
  it.each([
    [['0', '1', '2'], '120'],
    [['2', '1', '0'], '120'],
    [['0', '0', '1'], '100'],
    [['0', '0', '0'], '000'],
    [['9', '3', '5'], '359'],
    [['5', '5', '0'], '550'],
  ])('formats %j as %s', (digits, expected) => {
    expect(G.formatMatkaPanna(digits[0], digits[1], digits[2])).toBe(expected);
  });

  it.each([
    ['123', '124'],
    ['129', '120'],
    ['120', '134'],
    ['999', '000'],
    ['110', '100'],
  ])('orders %s before %s', (a, b) => {
    // Both directions are checked because sort needs a sign that flips when the arguments swap.
    // 110 comes before 100 since the second digits rank 1 and 10.
    expect(G._comparePanels(a, b)).toBeLessThan(0);
    expect(G._comparePanels(b, a)).toBeGreaterThan(0);
  });

  it('treats equal pannas as equal', () => {
    expect(G._comparePanels('550', '550')).toBe(0);
  });
});

describe('cut digits', () => {
  it.each([
    [0, 5],
    [1, 6],
    [2, 7],
    [3, 8],
    [4, 9],
    [5, 0],
    [6, 1],
    [7, 2],
    [8, 3],
    [9, 4],
  ])('cuts %i to %i', (digit, cut) => {
    // Cutting twice leads back to the start: 2 gives 7 and 7 gives 2.
    expect(G.getCutDigit(digit)).toBe(cut);
  });
});

describe('panna families', () => {
  it.each([
    ['123', ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['321', ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['550', ['555', '550', '500', '000']],
    ['000', ['555', '550', '500', '000']],
    ['111', ['111', '116', '166', '666']],
    // 1 and 6 are each other's cut, so only six distinct pannas remain.
    ['160', ['115', '110', '156', '160', '566', '660']],
  ])('the family of %s', (panna, family) => {
    // Two choices for each of three digits give eight combinations, and equal ones collapse: 111
    // keeps four. 321 has the family of 123 because each combination is put in canonical form.
    expect(G.getFamilyPanels(panna)).toEqual(family);
  });

  it.each(['12', '1234', 'abc', '', '1a3', ' 12'])('is empty for %j', (text) => {
    // " 12" has the right length of three, so it is the digit check that turns it down.
    expect(G.getFamilyPanels(text)).toEqual([]);
  });
});

describe('jodi families', () => {
  it.each([
    ['12', ['12', '17', '21', '26', '62', '67', '71', '76']],
    ['05', ['00', '05', '50', '55']],
    ['00', ['00', '05', '50', '55']],
    ['99', ['44', '49', '94', '99']],
    ['16', ['11', '16', '61', '66']],
  ])('the family of %s', (jodi, family) => {
    // Both digit orders count here, so 12 and 21 are separate entries, and 0 sorts first, unlike
    // in pannas.
    expect(G.getFamilyJodis(jodi)).toEqual(family);
  });

  it.each(['7', '123', '', 'a1', '1 '])('is empty for %j', (text) => {
    expect(G.getFamilyJodis(text)).toEqual([]);
  });
});
