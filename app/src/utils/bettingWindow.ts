// The betting window of a main market: its close time minus the buffer the settings give, counted
// down in seconds on the Play screen.

import { type IntervalTimers, loopIntervals } from './loopTimers';
import { type MarketRecord, MarketTexts } from './MarketRecord';
import { parseWhole, type SettingsMap, textOf } from './wire';

/**
 * "10:00 AM", "9:35 pm" or a 24-hour "21:35" as today's local date-time (seconds 0); null when a
 * part is not a number (so "10:00AM", without the space, fails).
 */
export function parseTime(text: string, now: number | Date = Date.now()): Date | null {
  const u = text.trim().toUpperCase();
  const parts = u.replaceAll(' AM', '').replaceAll(' PM', '').split(':');
  if (parts.length < 2 || !/^\d+$/.test(parts[0]) || !/^\d+$/.test(parts[1])) return null;
  let hours = Number(parts[0]);
  const minutes = Number(parts[1]);
  if (u.includes('PM') && hours !== 12) hours += 12;
  if (u.includes('AM') && hours === 12) hours = 0;
  const today = new Date(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes, 0, 0);
}

/**
 * Whole seconds (never negative) from now until the market's close time minus the buffer; 0 once
 * past it and 0 when the close time does not parse. Takes the record the Play screen was opened
 * with, not the refreshed one.
 */
export function _calculateRemaining(market: MarketRecord, bufferMinutes: number, now: number = Date.now()): number {
  const close = parseTime(textOf(market.close_time) ?? MarketTexts.defaultCloseTime, now);
  if (close === null) return 0;
  const buffer = Number.isFinite(bufferMinutes) ? bufferMinutes : 0;
  const target = close.getTime() - buffer * 60_000;
  return now < target ? Math.floor((target - now) / 1000) : 0;
}

/**
 * The Play screen's 1-second countdown. It is never shown: its only effect is `onExpired` once the
 * seconds have run out, after which the screen re-reads the market (and starts a new countdown).
 */
export class BettingCountdown {
  private id: unknown = null;
  private left = 0;

  constructor(private readonly timers: IntervalTimers = loopIntervals) {}

  get remaining(): number {
    return this.left;
  }

  get running(): boolean {
    return this.id !== null;
  }

  /**
   * Cancels any running countdown and, when `seconds` is above 0, ticks every second. A tick at 0
   * stops and calls `onExpired`; a tick that finds the page gone only stops.
   */
  start(seconds: number, onExpired: () => void, isAlive: () => boolean = () => true): void {
    this.cancel();
    this.left = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
    if (this.left <= 0) return;
    this.id = this.timers.setInterval(() => {
      if (!isAlive()) {
        this.cancel();
      } else if (this.left < 1) {
        this.cancel();
        onExpired();
      } else {
        this.left -= 1;
      }
    }, 1000);
  }

  cancel(): void {
    if (this.id !== null) this.timers.clearInterval(this.id);
    this.id = null;
  }
}

/** `betting_buffer_minutes` as a whole number; missing or not an integer gives 0. May be negative. */
export function bettingBufferMinutes(settings: SettingsMap): number {
  return parseWhole(settings.betting_buffer_minutes) ?? 0;
}
