/*
 * Checks how market records, received as loosely typed JSON, are turned into statuses, display
 * texts, colours and win ratios. Many cases are tables of raw input and expected output, with
 * mixed case, numbers in place of text and missing fields, because the helpers read their values
 * on demand instead of validating a record first. The cases share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { MarketColors } from './colors';
import {
  _isClosed,
  _isOpen,
  _isOpenPlay,
  copyMarket,
  isMarketOpen,
  isResultDeclared,
  marketCloseTime,
  marketCloseTimeText,
  marketId,
  marketName,
  marketOpenTimeText,
  marketResult,
  marketResultText,
  marketStateColor,
  marketStatus,
  marketStatusIn,
  winRatio,
  winRatioText,
} from './MarketRecord';

describe('status predicates', () => {
  it.each([
    ['running', true],
    ['close_play', true],
    ['open_play', true],
    ['open', true],
    ['OPEN_PLAY', true],
    ['Running', true],
    ['closed', false],
    ['paused', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('isMarketOpen(%j) is %s', (status, open) => {
    // The lower-cased text is looked up in a fixed set, so "OPEN_PLAY" passes. An unknown word
    // such as "paused" misses the set, and a missing status is read as "closed".
    expect(isMarketOpen(status)).toBe(open);
  });

  it.each([
    ['open_play', true, false],
    ['OPEN_PLAY', true, false],
    ['close_play', false, false],
    ['running', false, false],
    ['closed', false, true],
    ['CLOSED', false, true],
    ['paused', false, false],
  ])('%j: OPEN session %s, closed %s', (status, openPlay, closed) => {
    // The two predicates are not opposites: "running" and "paused" are neither, although
    // isMarketOpen accepts the first and refuses the second.
    expect(_isOpenPlay(status)).toBe(openPlay);
    expect(_isClosed(status)).toBe(closed);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('is_open %j means open: %s', (value, open) => {
    // The undefined row becomes a record without the key. The text "true" is refused because only
    // JSON true or a value whose text is "1" counts.
    expect(_isOpen(value === undefined ? {} : { is_open: value })).toBe(open);
  });

  it('takes the status of the first record with the same id, and "closed" for a vanished market', () => {
    // Ids are compared as text, so 7 and "7" collide and the earlier record wins. The entry for
    // "8" has no status and gives the same "closed" as the absent "9".
    const list = [{ id: 7, status: 'OPEN_PLAY' }, { id: '7', status: 'closed' }, { id: '8' }];
    expect(marketStatusIn(list, '7')).toBe('open_play');
    expect(marketStatusIn(list, '8')).toBe('closed');
    expect(marketStatusIn(list, '9')).toBe('closed');
  });

  it.each([
    ['***-**-***', false],
    ['', false],
    ['123-4*-***', true],
    ['45', true],
  ])('result %j is declared: %s', (result, declared) => {
    // One digit is enough, so a half-filled result such as "123-4*-***" already counts.
    expect(isResultDeclared(result)).toBe(declared);
  });
});

describe('record accessors', () => {
  it('reads numbers as their decimal text and lower-cases the status', () => {
    const m = { id: 12, name: 'Time Bazar', status: 'Close_Play', close_time: '01:00 PM', result: 123 };
    expect([marketId(m), marketName(m), marketStatus(m), marketCloseTime(m), marketResult(m)]).toEqual([
      '12',
      'Time Bazar',
      'close_play',
      '01:00 PM',
      '123',
    ]);
  });

  it('falls back per screen when fields are missing', () => {
    const m = {};
    expect([marketId(m), marketName(m), marketStatus(m), marketCloseTime(m), marketResult(m)]).toEqual([
      '',
      '',
      'closed',
      '',
      '',
    ]);
    // The same missing close_time gives "" from marketCloseTime but "--:--" here, so a caller has
    // to pick the accessor that suits its screen.
    expect([marketOpenTimeText(m), marketCloseTimeText(m), marketResultText(m)]).toEqual([
      '--:--',
      '--:--',
      '***-**-***',
    ]);
  });

  it('hands on a deep copy with every key', () => {
    const m = { id: '1', extra: { nested: [1, 2] } };
    const copy = copyMarket(m);
    // Changing the nested array is what tells a deep copy from a shallow one, which would let the
    // 3 show up in the source record.
    (copy.extra as { nested: number[] }).nested.push(3);
    copy.id = '2';
    expect(m).toEqual({ id: '1', extra: { nested: [1, 2] } });
    expect(copy).toEqual({ id: '2', extra: { nested: [1, 2, 3] } });
  });
});

describe('display', () => {
  it('colours open green and closed red', () => {
    expect(marketStateColor(true)).toBe(MarketColors.open);
    expect(marketStateColor(false)).toBe(MarketColors.closed);
    // Pins the actual values, since the two checks above compare constants with themselves and
    // would pass for any colour.
    expect(MarketColors).toEqual({ open: 0xff2e7d32, closed: 0xffe53935 });
  });

  it.each([
    [9.5, '10-95'],
    [10, '10-100'],
    ['9.55', '10-95.5'],
    [0, '10-0'],
    ['9.75', '10-97.5'],
    [' 9 ', '10-90'],
    [1.1, '10-11'],
    ['x', '-'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('win ratio of %j is %j', (rate, text) => {
    // 9.5 times ten is the whole number 95 and prints without a decimal, while 9.55 gives 95.5 and
    // keeps one. Zero is a valid rate, but empty text is not a number.
    expect(winRatioText(rate)).toBe(text);
  });

  it('tells a rate that is not a number apart for screens with their own placeholder', () => {
    expect(winRatio('abc')).toBeNull();
    expect(winRatio('9')).toBe('10-90');
  });
});
