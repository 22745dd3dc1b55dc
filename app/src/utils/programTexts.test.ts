/*
 * Scans the app's own source for texts shown to the user and requires a Hindi translation for
 * each. The source tree is read once while this module loads, and the resulting list feeds the
 * coverage tests; other tests try the scanner on small samples and check the table of additions.
 * New English text in a source file can therefore fail a test here without any change to this one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fill, translate } from './i18n';
import { programTexts } from './programTexts';
import { additions } from './translationAdditions';
import { tableA, tableB } from './translations';

const SRC = join(__dirname, '..');

/**
 * Walks the tree recursively, leaving out directories named `testing` as well as test, declaration
 * and typecheck files, whose strings are not shown to users.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$|\.d\.ts$|\.typecheck\.ts$/.test(name) ? [path] : [];
  });
}

type Place = { text: string; where: string };

/**
 * Each text keeps its relative file and line, so a failure names the place to mend.
 */
const found: Place[] = sources(SRC).flatMap((file) => {
  const source = readFileSync(file, 'utf8');
  return programTexts(source, file.endsWith('.tsx')).map((t) => ({
    text: t.text,
    where: `${relative(SRC, file)}:${t.line}`,
  }));
});

describe('the scanner of program texts', () => {
  it.each([
    ["tr('Submit')", false, 'Submit'],
    ['<AuthButton label="LOGIN" />', true, 'LOGIN'],
    ["{ id: 'bids', label: 'My Bids' }", false, 'My Bids'],
    ["dravoTile('main', 'Bid\\nHistory', 'history_bids', 'P1')", false, 'Bid\nHistory'],
    ['<button aria-label="Menu">', true, 'Menu'],
    ['<p className="x">\n  Check your inbox\n</p>', true, 'Check your inbox'],
    ['<h1>Welcome to {name}</h1>', true, 'Welcome to'],
  ])('finds the text of %j', (source, jsx, text) => {
    expect(programTexts(source, jsx).map((t) => t.text)).toContain(text);
  });

  // Comparison operators and type arguments use the same angle brackets as tags, so the JSX scan
  // must not take the code between them for text.
  it.each([
    ['if (a > b && c < d) return;', true],
    ["const x: Array<string> = ['a'];", true],
    ["log('market ' + id)", false],
  ])('finds nothing in the code %j', (source, jsx) => {
    expect(programTexts(source, jsx)).toEqual([]);
  });

  // Guards the coverage test below, which would pass on an empty list if the scanner or the file
  // walk stopped finding anything.
  it('finds the texts of the app', () => {
    expect(found.length).toBeGreaterThan(200);
  });
});

describe('Hindi for every program text', () => {
  it('has a Hindi text for every text the app shows', () => {
    // A text that comes back unchanged counts as missing, so a Hindi entry identical to its
    // English key would be listed too.
    const missing = found.filter((p) => translate(p.text, 'hi') === p.text).map((p) => `${p.where} ${p.text}`);
    expect([...new Set(missing)]).toEqual([]);
  });

  it('draws no text between tags and names no control with a fixed English text', () => {
    const fixed = sources(SRC).flatMap((file) => {
      if (!file.endsWith('.tsx')) return [];
      const source = readFileSync(file, 'utf8');
      // Scanning with and without JSX and keeping the difference leaves the text that stands
      // directly between tags. Text and line are compared together, so the same words in a string
      // on another line do not hide it.
      const jsxText = programTexts(source, true).filter(
        (t) => !programTexts(source, false).some((u) => u.text === t.text && u.line === t.line),
      );
      // Matches quoted attribute values only; a label given as an expression in braces passes.
      const names = [...source.matchAll(/aria-label="([^"]+)"/g)].map((m) => m[1]);
      return [...jsxText.map((t) => t.text), ...names].map((text) => `${relative(SRC, file)} ${text}`);
    });
    expect(fixed).toEqual([]);
  });

  it.each([
    'LOGIN',
    'REGISTER',
    'Enter amount between {min} - {max}',
    'Transaction Time: ',
    'Max Limit: ',
    'Special Offer Rates Applied!',
    'Master Offer Mode Active: All users are currently getting the global Admin Master Rates. Your custom rates are temporarily disabled.',
    'Jodi Chart',
    'Panel Chart',
    'JODI CHART',
    'PANEL CHART',
    'TO',
    'red jodi',
    'No chart data found',
    'The app has been closed. You can close this tab.',
    'Fingerprint / face unlock',
    'Unable to connect. Check your internet connection.',
    'Your session has expired. Please log in again.',
    'Discard {n} bids?',
    'SAVE',
    'MON',
    'SUN',
  ])('translates %j', (text) => {
    expect(translate(text, 'hi')).not.toBe(text);
    expect(translate(text, 'hi')).toMatch(/[\u0900-\u097F]/);
  });
});

describe('the table of additions', () => {
  const rows = Object.entries(additions);

  // The additions are consulted last, so a key repeated from either table would never have its
  // Hindi shown from here.
  it('repeats no text of the two tables', () => {
    expect(rows.filter(([key]) => key in tableA || key in tableB).map(([key]) => key)).toEqual([]);
  });

  it('is looked up in Hindi only, after both tables', () => {
    expect(translate('LOGIN', 'en')).toBe('LOGIN');
    expect(translate('LOGIN', 'hi')).toBe(additions.LOGIN);
    expect(translate('Submit', 'hi')).toBe(tableA.Submit.hi);
  });

  it('writes Hindi in Devanagari, keeping numbers, brace names, spaces at the ends and closing punctuation', () => {
    // Reduces a text to what translation must preserve. Numbers and brace names are sorted because
    // Hindi word order may move them; "Discard {n} bids?" gives the brace name "{n}" and the
    // closing "?".
    const shape = (text: string) => ({
      digits: (text.match(/\d+/g) ?? []).sort().join(','),
      braces: (text.match(/\{\w+\}/g) ?? []).sort().join(','),
      lead: text.match(/^\s*/)?.[0],
      trail: text.match(/\s*$/)?.[0],
      closing: text.trimEnd().match(/[.!?:]*$/)?.[0],
      rupees: text.split('₹').length,
    });
    const off = rows.filter(([key, hindi]) => JSON.stringify(shape(key)) !== JSON.stringify(shape(hindi)));
    expect(off).toEqual([]);
    // Brace names are removed first, since they must stay in Latin letters for `fill` to find
    // them.
    const latin = rows.filter(([, hindi]) => /[A-Za-z]/.test(hindi.replace(/\{\w+\}/g, '')));
    expect(latin).toEqual([]);
  });

  // Translation comes first because the key contains the literal "{n}"; a text already filled with
  // 3 would not be found. A name without a value stays in its braces.
  it('fills the named parts after translating', () => {
    expect(fill(translate('Discard {n} bids?', 'hi'), { n: 3 })).toBe('3 बोलियाँ हटाएँ?');
    expect(fill('Enter amount between {min} - {max}', { min: 10, max: 5000 })).toBe('Enter amount between 10 - 5000');
    expect(fill('{name} {unknown}', { name: 'x' })).toBe('x {unknown}');
  });
});
