import type { LifecyclePort } from '../platform/ports';
import { type IntervalTimers, loopIntervals } from './loopTimers';
import { type ResultEventChannel, ResultEvents } from './ResultEvents';

export const LIVE_REFRESH_INTERVAL_MS = 15_000;

/** What a market screen's controller supplies. */
export type LiveRefreshTarget = {
  /** "main", "starline" or "gali"; events of this category or of "" refresh the screen. */
  category: string;
  /** The screen's silent refresh; its own failures are its business. */
  liveRefresh: () => unknown;
  /** False once the page has closed. */
  isAlive: () => boolean;
};

export type LiveRefreshDeps = {
  lifecycle: Pick<LifecyclePort, 'onActiveChange' | 'isActive'>;
  events?: ResultEventChannel;
  timers?: IntervalTimers;
  intervalMs?: number;
};

/**
 * Keeps a market screen current: a refresh every 15 seconds while the application is in the
 * foreground, one at once on resume (then the rhythm restarts from that moment), and one at once on
 * a result event of the screen's category. At most one refresh runs at a time: a trigger that comes
 * while one is waiting for the service asks for one more run after it, so an older reply can never
 * land after a newer one and an event is never lost to an earlier request.
 */
export class LiveRefreshMixin {
  private readonly events: ResultEventChannel;
  private readonly timers: IntervalTimers;
  private readonly intervalMs: number;
  private timer: unknown = null;
  private removeLifecycle: (() => void) | null = null;
  private cancelEvents: (() => void) | null = null;
  private foreground = true;
  private inFlight = false;
  private again = false;

  constructor(
    private readonly target: LiveRefreshTarget,
    private readonly deps: LiveRefreshDeps,
  ) {
    this.events = deps.events ?? ResultEvents;
    this.timers = deps.timers ?? loopIntervals;
    this.intervalMs = deps.intervalMs ?? LIVE_REFRESH_INTERVAL_MS;
  }

  get started(): boolean {
    return this.removeLifecycle !== null;
  }

  /** Whether the repeating timer is running (false while in the background). */
  get ticking(): boolean {
    return this.timer !== null;
  }

  /** Called once, after the screen's first fetch has been started. A second call does nothing. */
  startLiveRefresh(): void {
    if (this.started) return;
    this.foreground = this.deps.lifecycle.isActive();
    if (this.foreground) this._startTimer();
    this.removeLifecycle = this.deps.lifecycle.onActiveChange((active) => {
      if (active === this.foreground) return;
      this.foreground = active;
      if (active) {
        this._refreshNow();
        this._startTimer();
      } else {
        this.cancelTimer();
      }
    });
    this.cancelEvents = this.events.stream((category) => {
      if (category !== '' && category !== this.target.category) return;
      this._refreshNow();
    });
  }

  /** After this nothing is scheduled and no event reaches the screen. */
  stopLiveRefresh(): void {
    this.cancelTimer();
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.cancelEvents?.();
    this.cancelEvents = null;
    this.again = false;
  }

  _startTimer(): void {
    this.cancelTimer();
    this.timer = this.timers.setInterval(() => this._refreshNow(), this.intervalMs);
  }

  /** Starts the screen's refresh without waiting for it. */
  _refreshNow(): void {
    if (!this.started || !this.target.isAlive()) return;
    if (this.inFlight) {
      this.again = true;
      return;
    }
    this.inFlight = true;
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(this.target.liveRefresh());
    } catch (e) {
      run = Promise.reject(e);
    }
    run
      .catch(() => {
        // the screen keeps its last good data; nothing to do here
      })
      .finally(() => {
        this.inFlight = false;
        if (!this.again) return;
        this.again = false;
        this._refreshNow();
      });
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * Starts the live refresh for a controller and hands its release to the controller's `own`, so
 * disposing the page stops it. From inside a controller:
 *
 *   attachLiveRefresh({ category: 'main', liveRefresh: () => this._fetchDashboardData(true),
 *     isAlive: () => this.alive, own: (c) => this.own(c) }, { lifecycle: ctx.platform.lifecycle });
 */
export function attachLiveRefresh(
  target: LiveRefreshTarget & { own: (cleanup: () => void) => void },
  deps: LiveRefreshDeps,
): LiveRefreshMixin {
  const live = new LiveRefreshMixin(target, deps);
  live.startLiveRefresh();
  target.own(() => live.stopLiveRefresh());
  return live;
}
