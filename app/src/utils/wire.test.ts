/*
 * Fixes how loosely typed service values are read: flags looked up in a settings map, flags judged
 * by a named rule, and the balance in a reply. The tables lean on near misses, such as the number
 * 1 against the text "1", or a stray space, since the rules differ exactly there.
 */
import { describe, expect, it } from 'vitest';
import { type FlagRule, flagOf, reportedWallet, settingOn } from './wire';

describe('settings flags', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['', true],
    ['00', true],
    ['0', false],
    [0, false],
  ])('flag %j is on: %s', (value, on) => {
    // The undefined row passes an empty map, so it tests an absent key, not a key holding
    // undefined.
    expect(settingOn(value === undefined ? {} : { feature_gali: value }, 'feature_gali')).toBe(on);
  });
});

describe('flags by their rule', () => {
  // one row per rule: the values that are on, then the values that are off; `undefined` is a missing flag
  const rows: [FlagRule, unknown[], unknown[]][] = [
    ['onUnlessZero', [undefined, null, '1', 1, '', '00', ' 0', 'no', true, false], ['0', 0]],
    ['one', ['1', 1], [undefined, null, '0', 0, true, 'true', ' 1', '01', 2]],
    ['textOne', ['1'], [undefined, null, 1, true, '0', ' 1', 'true']],
    ['oneOrTrue', [true, 1, '1'], [undefined, null, false, 0, '0', 'true', ' 1', 2, {}, [1]]],
    ['jsonTrue', [true], [undefined, null, false, 1, '1', 'true', {}]],
    ['zeroOrFalse', [false, 0, '0'], [undefined, null, true, 1, '1', '', 'false']],
  ];
  // Each value becomes its own test: `textOne` gives one case that is on and seven that are off.
  const cases = rows.flatMap(([rule, on, off]) => [
    ...on.map((v) => [rule, v, true] as const),
    ...off.map((v) => [rule, v, false] as const),
  ]);

  it.each(cases)('%s reads %j as %s', (rule, value, on) => {
    expect(flagOf(value, rule)).toBe(on);
  });
});

// Texts are trimmed before parsing, so " 7 " gives 7, while true is refused before parsing because
// only numbers and texts are read.
describe('reportedWallet', () => {
  it.each([
    [{ status: 'success', data: { new_wallet: '450.75' } }, 450.75],
    [{ status: 'success', data: { new_wallet: 300 } }, 300],
    [{ status: 'success', data: { new_wallet: '12.5' } }, 12.5],
    [{ status: 'success', data: { new_wallet: 'abc' } }, undefined],
    [{ status: 'success', data: { new_wallet: '' } }, undefined],
    [{ status: 'success', data: { new_wallet: null } }, undefined],
    [{ status: 'success', data: {} }, undefined],
    [{ status: 'success' }, undefined],
    [{ status: 'success', data: 'x' }, undefined],
    [{ status: 'success', data: { new_wallet: ' 7 ' } }, 7],
    [{ status: 'success', data: { new_wallet: 'NaN' } }, undefined],
    [{ status: 'success', data: { new_wallet: true } }, undefined],
    [{ status: 'success', data: [] }, undefined],
  ])('of %j is %j', (reply, expected) => {
    expect(reportedWallet(reply)).toBe(expected);
  });
});
