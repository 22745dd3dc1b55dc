import type { LifecyclePort } from '../platform/ports';
import { type IntervalTimers, loopIntervals } from './loopTimers';
import { type ResultEventChannel, ResultEvents } from './ResultEvents';

import { LIVE_REFRESH_INTERVAL_MS } from './refreshPeriod';

// its own module, so the splash reads it without the refresh's code
export { LIVE_REFRESH_INTERVAL_MS };

/** What a market screen's controller supplies. */
export type LiveRefreshTarget = {
  /** "main", "starline" or "gali"; events of this category or of "" refresh the screen. */
  category: string;
  /** The screen's silent refresh; its own failures are its business. */
  liveRefresh: () => unknown;
  /** False once the page has closed. */
  isAlive: () => boolean;
};

/** The page the screen is drawn on: whether another page lies over it. */
export type CoverSource = {
  readonly covered: boolean;
  onCoveredChange(listener: (covered: boolean) => void): () => void;
};

/** Whether the device is online; `ctx.connectivity`, usually. */
export type OnlineSource = {
  readonly online: boolean;
  subscribe(listener: () => void): () => void;
};

export type LiveRefreshDeps = {
  lifecycle: Pick<LifecyclePort, 'onActiveChange' | 'isActive'>;
  /** When the connection comes back a shown screen refreshes at once instead of at its next tick. */
  connectivity?: OnlineSource;
  /** While another page covers the screen its timer rests; the screen's controller, usually. */
  page?: CoverSource;
  events?: ResultEventChannel;
  timers?: IntervalTimers;
  intervalMs?: number;
};

/**
 * Keeps a market screen current: a refresh every 15 seconds while the application is in the
 * foreground and no other page covers the screen, one at once on resume or when the covering page
 * leaves or the connection comes back (then the rhythm restarts from that moment), and one at once on a result event of the
 * screen's category, covered or not. At most one refresh runs at a time: a trigger that comes
 * while one is waiting for the service asks for one more run after it, so an older reply can never
 * land after a newer one and an event is never lost to an earlier request.
 */
export class LiveRefreshMixin {
  private readonly events: ResultEventChannel;
  private readonly timers: IntervalTimers;
  private readonly intervalMs: number;
  private timer: unknown = null;
  private removeLifecycle: (() => void) | null = null;
  private removeCover: (() => void) | null = null;
  private removeConnectivity: (() => void) | null = null;
  private online = true;
  private cancelEvents: (() => void) | null = null;
  private foreground = true;
  private covered = false;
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

  /** Whether the repeating timer is running (false while in the background or covered). */
  get ticking(): boolean {
    return this.timer !== null;
  }

  /** Called once, after the screen's first fetch has been started. A second call does nothing. */
  startLiveRefresh(): void {
    if (this.started) return;
    this.foreground = this.deps.lifecycle.isActive();
    this.covered = this.deps.page?.covered ?? false;
    if (this.shown) this._startTimer();
    this.removeLifecycle = this.deps.lifecycle.onActiveChange((active) => {
      const was = this.shown;
      this.foreground = active;
      this.follow(was);
    });
    this.removeCover =
      this.deps.page?.onCoveredChange((covered) => {
        const was = this.shown;
        this.covered = covered;
        this.follow(was);
      }) ?? null;
    const connectivity = this.deps.connectivity;
    if (connectivity) {
      this.online = connectivity.online;
      this.removeConnectivity = connectivity.subscribe(() => {
        const back = !this.online && connectivity.online;
        this.online = connectivity.online;
        // a hidden screen refreshes when it is shown again anyway
        if (back && this.shown) {
          this._refreshNow();
          this._startTimer();
        }
      });
    }
    this.cancelEvents = this.events.stream((category) => {
      if (category !== '' && category !== this.target.category) return;
      this._refreshNow();
    });
  }

  /** In the foreground and not covered by another page. */
  private get shown(): boolean {
    return this.foreground && !this.covered;
  }

  /** Shown again: one refresh now and the rhythm from now; hidden: the timer rests. */
  private follow(was: boolean): void {
    if (this.shown === was) return;
    if (this.shown) {
      this._refreshNow();
      this._startTimer();
    } else {
      this.cancelTimer();
    }
  }

  /** After this nothing is scheduled and no event reaches the screen. */
  stopLiveRefresh(): void {
    this.cancelTimer();
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.removeCover?.();
    this.removeCover = null;
    this.removeConnectivity?.();
    this.removeConnectivity = null;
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
 *     isAlive: () => this.alive, own: (c) => this.own(c) }, { lifecycle: ctx.platform.lifecycle, page: this });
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
