/*
 * Checks how a close time and a buffer become a number of seconds, and how those seconds are
 * counted down. Clock times go in as arguments built by `at`, all on one fixed local day, so
 * parsing and subtraction give the same result whenever the tests run. The countdown tests use
 * fake timers instead and move time on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _calculateRemaining, BettingCountdown, bettingBufferMinutes, parseTime } from './bettingWindow';

/** Local time today (a fixed day) at h:m:s.ms. */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2025, 5, 10, h, m, s, ms).getTime();

describe('parseTime', () => {
  // The clock passed in is 15:20:33, which shows that the date alone is taken from it. "12:30 AM"
  // becomes hour 0, while "12:15 PM" stays at 12.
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

  // "10:00AM" fails because the suffix is removed only with its leading space, which leaves "00AM"
  // as the minutes; "10:-5" fails because each part must be digits alone.
  it.each(['10:00AM', '', '10', 'abc', '10:xx', 'ten:05 PM', ':30', '10:-5'])('fails on %j', (text) => {
    expect(parseTime(text, at(12, 0))).toBeNull();
  });
});

describe('the betting window', () => {
  const market = (close?: unknown) => (close === undefined ? { id: '1' } : { id: '1', close_time: close });

  // For a 10:00 close and a 15-minute buffer the target is 9:45, so 9:40 leaves 300 seconds and
  // half a second later 299.5 is floored to 299. A buffer of -5 moves the target past the close,
  // from 10:05 to 10:10. An absent or null close time falls back to the default, unlike an
  // unreadable one, which gives 0.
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
  // This works although the module is imported earlier, because `loopIntervals` looks up the
  // global `setInterval` at each call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starting at 3, the ticks at 1, 2 and 3 seconds bring the count to 0; the fourth finds it below
  // 1, cancels the interval and then calls back.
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
    // Left running, this countdown would expire on its second tick, at 2 seconds, well inside the
    // 3 seconds advanced below.
    c.start(1, first);
    c.start(5, second);
    vi.advanceTimersByTime(3000);
    expect(first).not.toHaveBeenCalled();
    expect(c.remaining).toBe(2);
  });

  // The page check comes before the count on each tick, so the first tick cancels and the callback
  // is never reached.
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
