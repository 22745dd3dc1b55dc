import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketColors } from './colors';
import {
  _calculateRemaining,
  _isClosed,
  _isOpen,
  _isOpenPlay,
  BettingCountdown,
  bettingBufferMinutes,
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
  parseTime,
  readDashboardPayload,
  readMarketFeed,
  settingOn,
  winRatio,
  winRatioText,
} from './MarketRecord';

/** Local time today (a fixed day) at h:m:s.ms. */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2025, 5, 10, h, m, s, ms).getTime();

describe('parseTime', () => {
  it.each([
    ['10:00 AM', 10, 0],
    ['09:35 PM', 21, 35],
    ['12:30 AM', 0, 30],
    ['12:15 PM', 12, 15],
    ['1:05 PM', 13, 5],
    ['21:35', 21, 35],
    ['9:5 PM', 21, 5],
    ['  10:00 am ', 10, 0],
    ['12:00 pm', 12, 0],
    ['00:10', 0, 10],
  ])('reads %j as %i:%i today, seconds 0', (text, h, m) => {
    const d = parseTime(text, at(15, 20, 33));
    expect(d).not.toBeNull();
    expect([d!.getFullYear(), d!.getMonth(), d!.getDate()]).toEqual([2025, 5, 10]);
    expect([d!.getHours(), d!.getMinutes(), d!.getSeconds(), d!.getMilliseconds()]).toEqual([h, m, 0, 0]);
  });

  it.each(['10:00AM', '', '10', 'abc', '10:xx', 'ten:05 PM', ':30', '10:-5'])('fails on %j', (text) => {
    expect(parseTime(text, at(12, 0))).toBeNull();
  });
});

describe('the betting window', () => {
  const market = (close?: unknown) => (close === undefined ? { id: '1' } : { id: '1', close_time: close });

  it.each([
    ['10:00 AM', 15, at(9, 40), 300],
    ['10:00 AM', 15, at(9, 45), 0],
    ['10:00 AM', 15, at(11, 0), 0],
    ['10:00 AM', 15, at(9, 40, 0, 500), 299],
    ['10:00 AM', 0, at(9, 59, 59), 1],
    ['12:05 AM', 0, at(9, 0), 0],
    ['21:35', 5, at(21, 0), 30 * 60],
    ['9:5 PM', 0, at(21, 0), 300],
    ['10:05 AM', -5, at(10, 5), 300],
    ['soon', 0, at(9, 0), 0],
    ['10:00AM', 0, at(9, 0), 0],
    [undefined, 0, at(9, 0), 3600],
    [null, 0, at(9, 30), 1800],
  ])('close %j, buffer %i, clock %i gives %i seconds', (close, buffer, now, seconds) => {
    expect(_calculateRemaining(market(close), buffer, now)).toBe(seconds);
  });

  it.each([
    [{}, 0],
    [{ betting_buffer_minutes: '15' }, 15],
    [{ betting_buffer_minutes: 15 }, 15],
    [{ betting_buffer_minutes: '-5' }, -5],
    [{ betting_buffer_minutes: '15.5' }, 0],
    [{ betting_buffer_minutes: 15.5 }, 0],
    [{ betting_buffer_minutes: 'abc' }, 0],
    [{ betting_buffer_minutes: null }, 0],
  ])('reads the buffer of %j as %i minutes', (settings, minutes) => {
    expect(bettingBufferMinutes(settings)).toBe(minutes);
  });
});

describe('the countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts the seconds down and asks for a re-read on the tick after zero', () => {
    const expired = vi.fn();
    const c = new BettingCountdown();
    c.start(3, expired);
    vi.advanceTimersByTime(3000);
    expect(c.remaining).toBe(0);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(c.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('runs no timer for a window that is already over', () => {
    const expired = vi.fn();
    const c = new BettingCountdown();
    c.start(0, expired);
    expect(c.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(expired).not.toHaveBeenCalled();
  });

  it('cancels the running countdown when a new one starts', () => {
    const first = vi.fn();
    const second = vi.fn();
    const c = new BettingCountdown();
    c.start(1, first);
    c.start(5, second);
    vi.advanceTimersByTime(3000);
    expect(first).not.toHaveBeenCalled();
    expect(c.remaining).toBe(2);
  });

  it('only stops when a tick finds the page closed', () => {
    const expired = vi.fn();
    let alive = true;
    const c = new BettingCountdown();
    c.start(1, expired, () => alive);
    alive = false;
    vi.advanceTimersByTime(5000);
    expect(expired).not.toHaveBeenCalled();
    expect(c.running).toBe(false);
  });
});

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
    expect(_isOpen(value === undefined ? {} : { is_open: value })).toBe(open);
  });

  it('takes the status of the first record with the same id, and "closed" for a vanished market', () => {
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
    expect([marketOpenTimeText(m), marketCloseTimeText(m), marketResultText(m)]).toEqual([
      '--:--',
      '--:--',
      '***-**-***',
    ]);
  });

  it('hands on a deep copy with every key', () => {
    const m = { id: '1', extra: { nested: [1, 2] } };
    const copy = copyMarket(m);
    (copy.extra as { nested: number[] }).nested.push(3);
    copy.id = '2';
    expect(m).toEqual({ id: '1', extra: { nested: [1, 2] } });
    expect(copy).toEqual({ id: '2', extra: { nested: [1, 2, 3] } });
  });
});

describe('payloads', () => {
  it('defaults every part that is missing or of another type', () => {
    expect(readDashboardPayload({ games: 'x', sliders: {}, contact: [], settings: 5 })).toEqual({
      games: [],
      sliders: [],
      contact: {},
      settings: {},
      tickerText: null,
      walletBalance: null,
      oldRates: {},
    });
    expect(readDashboardPayload(null).games).toEqual([]);
  });

  it('keeps object entries of the lists and reads the balance leniently', () => {
    const p = readDashboardPayload({
      games: [{ id: 1 }, 'junk', null, { id: 2 }],
      sliders: [{ image_url: 'a.png' }, 3],
      wallet_balance: '150.5',
      ticker_text: 42,
    });
    expect(p.games).toEqual([{ id: 1 }, { id: 2 }]);
    expect(p.sliders).toEqual([{ image_url: 'a.png' }]);
    expect(p.walletBalance).toBe(150.5);
    expect(p.tickerText).toBe('42');
    expect(readDashboardPayload({ wallet_balance: 'abc' }).walletBalance).toBe(0);
    expect(readDashboardPayload({ wallet_balance: 20 }).walletBalance).toBe(20);
  });

  it('reads the Starline and Gali feeds', () => {
    expect(readMarketFeed({ games: [{ id: 's1' }], rates: { rate_gali_jodi: '9' } })).toEqual({
      games: [{ id: 's1' }],
      rates: { rate_gali_jodi: '9' },
    });
    expect(readMarketFeed({ rates: [] })).toEqual({ games: [], rates: {} });
  });
});

describe('settings flags', () => {
  it.each([
    [undefined, true],
    ['1', true],
    ['', true],
    ['00', true],
    ['0', false],
    [0, false],
  ])('flag %j is on: %s', (value, on) => {
    expect(settingOn(value === undefined ? {} : { feature_gali: value }, 'feature_gali')).toBe(on);
  });
});

describe('display', () => {
  it('colours open green and closed red', () => {
    expect(marketStateColor(true)).toBe(MarketColors.open);
    expect(marketStateColor(false)).toBe(MarketColors.closed);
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
    expect(winRatioText(rate)).toBe(text);
  });

  it('tells a rate that is not a number apart for screens with their own placeholder', () => {
    expect(winRatio('abc')).toBeNull();
    expect(winRatio('9')).toBe('10-90');
  });
});
