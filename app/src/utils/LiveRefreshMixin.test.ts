/*
 * Drives LiveRefreshMixin and ResultEventChannel with fake timers, so a minute of polling runs at
 * once and the edges can be checked to the millisecond. A fake lifecycle, an event channel and
 * sometimes a fake network supply the triggers, and a counter in the screen shows how many
 * refreshes each trigger started. The lifecycle and the channel are replaced before each test, and
 * the start helpers read them when called, so a test that needs another starting state must swap
 * it in first. Event delivery and refreshes are asynchronous, so the tests flush between raising a
 * trigger and reading a count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../kernel/controller';
import type { LifecyclePort } from '../platform/ports';
import { FakeNetwork } from '../platform/testing';
import { Connectivity } from '../providers/Connectivity';
import { deferred } from '../testing/fakes';
import { attachLiveRefresh, LiveRefreshMixin } from './LiveRefreshMixin';
import { ResultEventChannel } from './ResultEvents';

/** Foreground state with a knob; counts its listeners. */
class FakeLifecycle implements Pick<LifecyclePort, 'onActiveChange' | 'isActive'> {
  private listeners = new Set<(active: boolean) => void>();
  constructor(private active = true) {}
  onActiveChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  isActive(): boolean {
    return this.active;
  }
  set(active: boolean): void {
    this.active = active;
    // Tells the listeners even when the value is unchanged, which the repeated-resume test relies
    // on. Iterating over a copy lets a listener unsubscribe during the call without disturbing the
    // loop.
    for (const l of [...this.listeners]) l(active);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A screen's refresh: counts calls; with `hold`, each call waits until the test releases it. */
class Screen {
  calls = 0;
  hold = false;
  alive = true;
  fail = false;
  private pending: Array<() => void> = [];

  /**
   * An arrow field, because it is handed over detached as `screen.liveRefresh` and must keep its
   * `this`. The count goes up before the fail and hold checks, so `calls` means refreshes started,
   * not refreshes finished.
   */
  readonly liveRefresh = (): Promise<void> => {
    this.calls++;
    if (this.fail) return Promise.reject(new Error('offline'));
    if (!this.hold) return Promise.resolve();
    const d = deferred();
    this.pending.push(() => d.resolve());
    return d.promise;
  };

  /**
   * Finishes the oldest held call first; with nothing held it does nothing.
   */
  releaseOne(): void {
    this.pending.shift()?.();
  }
}

/**
 * Runs what is already due, together with the promise callbacks waiting on it, without moving the
 * clock towards the next 15-second tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let lifecycle: FakeLifecycle;
let events: ResultEventChannel;

/**
 * `isAlive` reads `screen.alive` at each call, so a test can close the screen after the start. The
 * same goes for `fail` and `hold`.
 */
function start(category: string, screen = new Screen()) {
  const live = new LiveRefreshMixin(
    { category, liveRefresh: screen.liveRefresh, isAlive: () => screen.alive },
    {
      lifecycle,
      events,
    },
  );
  live.startLiveRefresh();
  return { live, screen };
}

beforeEach(() => {
  // Must come before anything is started: a timer made with the real clock would not respond to
  // the advances below.
  vi.useFakeTimers();
  lifecycle = new FakeLifecycle();
  events = new ResultEventChannel();
});
afterEach(() => vi.useRealTimers());

describe('the 15-second rhythm', () => {
  it('refreshes 15 seconds after the start and every 15 seconds after that', async () => {
    const { screen } = start('main');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(screen.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.calls).toBe(1);
    // Ticks at 30 s and 45 s join the one at 15 s, which makes three.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(screen.calls).toBe(3);
  });

  // Starline starts at 5 s. At 15 s main has ticked once while starline is only 10 s old; at 20 s
  // starline reaches its own first tick and main is still waiting for 30 s.
  it('keeps two screens on their own rhythms', async () => {
    const main = start('main').screen;
    await vi.advanceTimersByTimeAsync(5_000);
    const starline = start('starline').screen;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([main.calls, starline.calls]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([main.calls, starline.calls]).toEqual([1, 1]);
  });

  // Ticks at 15, 30 and 45 s all reject, yet all three happen. The rejection must also be caught
  // inside the mixin, since vitest fails a run on an unhandled one.
  it('keeps ticking after a refresh fails', async () => {
    const { screen } = start('main');
    screen.fail = true;
    await vi.advanceTimersByTimeAsync(45_000);
    expect(screen.calls).toBe(3);
  });
});

/** A refreshing page with its knobs: what sends it to rest and wakes it, and how often it refreshed. */
type Resting = { live: LiveRefreshMixin; rest(): void; wake(): void; calls(): number };

describe('resting', () => {
  // The rows hold factories, not ready pages, because the table is built while tests are
  // collected, before `beforeEach` has set `lifecycle` and `events`.
  it.each<[string, string, () => Resting]>([
    [
      'paused',
      'resumed',
      () => {
        const { live, screen } = start('main');
        return { live, rest: () => lifecycle.set(false), wake: () => lifecycle.set(true), calls: () => screen.calls };
      },
    ],
    [
      'covered by another page',
      'uncovered',
      () => {
        const c = new DashboardLike({ lifecycle, events });
        return {
          live: c.live,
          rest: () => c.setCovered(true),
          wake: () => c.setCovered(false),
          calls: () => c.refreshes,
        };
      },
    ],
  ])('runs no timer while %s, refreshes once when %s, then keeps the rhythm from then', async (_rest, _wake, make) => {
    const page = make();
    // Rest begins 10 s in and ends at 70 s, with one refresh on waking. The next is due at 85 s, a
    // full interval after waking; a timer that had kept its first rhythm would fire at 75 s and
    // break the 14,999 ms check.
    await vi.advanceTimersByTimeAsync(10_000);
    page.rest();
    expect(page.live.ticking).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.calls()).toBe(0);
    page.wake();
    await flush();
    expect(page.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(page.calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.calls()).toBe(2);
  });
});

describe('pause and resume', () => {
  // The listener is called with true while already active; only a change from paused to active may
  // cause the extra refresh.
  it('ignores a repeated resume without a pause between', async () => {
    const { screen } = start('main');
    lifecycle.set(true);
    await flush();
    expect(screen.calls).toBe(0);
  });

  it('still refreshes on result events while paused', async () => {
    const { screen } = start('gali');
    lifecycle.set(false);
    events.notify('gali');
    await flush();
    expect(screen.calls).toBe(1);
  });

  it('starts without a timer when the application is in the background', async () => {
    lifecycle = new FakeLifecycle(false);
    const { live, screen } = start('main');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(screen.calls).toBe(0);
    lifecycle.set(true);
    await flush();
    expect(screen.calls).toBe(1);
    expect(live.ticking).toBe(true);
  });
});

describe('result events', () => {
  // The empty category addresses all screens. Other names must match exactly, including case, so
  // "Starline" reaches none.
  it.each([
    ['starline', ['starline']],
    ['', ['main', 'starline', 'gali']],
    ['main', ['main']],
    ['gali', ['gali']],
    ['xyz', []],
    ['Starline', []],
  ])('an event %j refreshes %j', async (category, refreshed) => {
    // Object keys keep the order they were added, so the names in `got` can be compared with the
    // expected list as they are.
    const screens = Object.fromEntries(['main', 'starline', 'gali'].map((c) => [c, start(c).screen]));
    events.notify(category);
    await flush();
    const got = Object.entries(screens)
      .filter(([, s]) => s.calls > 0)
      .map(([c]) => c);
    expect(got).toEqual(refreshed);
    expect(Object.values(screens).every((s) => s.calls <= 1)).toBe(true);
  });

  it('reaches no one once the screen has stopped', async () => {
    const { live, screen } = start('starline');
    live.stopLiveRefresh();
    events.notify('starline');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.calls).toBe(0);
    expect(events.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  // The mixin is still started here, so both the event and the tick at 15 s must be turned away by
  // `isAlive` alone.
  it('does nothing for a screen that has just closed', async () => {
    const { screen } = start('main');
    screen.alive = false;
    events.notify('');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(screen.calls).toBe(0);
  });
});

describe('overlap', () => {
  it('runs one refresh at a time and one more after it for every trigger that came meanwhile', async () => {
    const { screen } = start('main');
    screen.hold = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(screen.calls).toBe(1);
    // Three triggers arrive while the first refresh is held: this event, the tick at 30 s and the
    // resume. They collapse into one follow-up, so the count goes from 1 to 2 on the first release
    // and stays at 2 after the second.
    events.notify('main');
    await vi.advanceTimersByTimeAsync(15_000);
    lifecycle.set(false);
    lifecycle.set(true);
    await flush();
    expect(screen.calls).toBe(1);
    screen.releaseOne();
    await flush();
    expect(screen.calls).toBe(2);
    screen.releaseOne();
    await flush();
    expect(screen.calls).toBe(2);
  });

  it('drops the queued run when the screen stops while a refresh is waiting', async () => {
    const { live, screen } = start('main');
    screen.hold = true;
    events.notify('main');
    await flush();
    events.notify('main');
    await flush();
    // Stopping comes before the release: the follow-up is already queued, and finishing the held
    // refresh must not start it.
    live.stopLiveRefresh();
    screen.releaseOne();
    await flush();
    expect(screen.calls).toBe(1);
  });
});

/**
 * A page as the app would build one: passing itself as `page` lets `setCovered` rest the
 * refresher, and `own` ties the refresher's release to the controller's disposal.
 */
class DashboardLike extends Controller<{ n: number }> {
  refreshes = 0;
  readonly live: LiveRefreshMixin;
  constructor(deps: { lifecycle: FakeLifecycle; events: ResultEventChannel }) {
    super({ n: 0 });
    this.live = attachLiveRefresh(
      {
        category: 'main',
        liveRefresh: async () => {
          this.refreshes++;
        },
        isAlive: () => this.alive,
        own: (c) => this.own(c),
      },
      { ...deps, page: this },
    );
  }
}

describe('attached to a controller', () => {
  it('is released when the controller is disposed', async () => {
    const c = new DashboardLike({ lifecycle, events });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(c.refreshes).toBe(1);
    c.dispose();
    events.notify('');
    lifecycle.set(false);
    lifecycle.set(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.refreshes).toBe(1);
    expect(c.live.started).toBe(false);
    expect(events.listenerCount).toBe(0);
    // Catches a leftover interval that would go on firing without refreshing, which the counts
    // above could not show.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('covered by another page', () => {
  it('still hears result and win/loss events at once while covered', async () => {
    const c = new DashboardLike({ lifecycle, events });
    c.setCovered(true);
    events.notify('main');
    await flush();
    events.notify('');
    await flush();
    expect(c.refreshes).toBe(2);
  });

  // Ticking needs both foreground and uncovered, and the catch-up refresh waits until both hold.
  // Covering is a flag, not a count, so one uncover undoes two covers.
  it.each([
    ['uncovered in the background', [['cover'], ['background'], ['uncover']], 0, false],
    ['back in the foreground while still covered', [['cover'], ['background'], ['foreground']], 0, false],
    ['uncovered, then back in the foreground', [['cover'], ['background'], ['uncover'], ['foreground']], 1, true],
    ['covered twice, uncovered once', [['cover'], ['cover'], ['uncover']], 1, true],
  ])('when %s refreshes %i time(s) and ticks: %s', async (_case, steps, refreshes, ticking) => {
    const c = new DashboardLike({ lifecycle, events });
    for (const [step] of steps) {
      if (step === 'cover') c.setCovered(true);
      if (step === 'uncover') c.setCovered(false);
      if (step === 'background') lifecycle.set(false);
      if (step === 'foreground') lifecycle.set(true);
      await flush();
    }
    expect(c.refreshes).toBe(refreshes);
    expect(c.live.ticking).toBe(ticking);
  });
});

describe('when the connection comes back', () => {
  function startOnline(network: FakeNetwork) {
    const screen = new Screen();
    const live = new LiveRefreshMixin(
      { category: 'main', liveRefresh: screen.liveRefresh, isAlive: () => screen.alive },
      { lifecycle, events, connectivity: new Connectivity(network) },
    );
    live.startLiveRefresh();
    return { live, screen };
  }

  // The connection returns at 10 s and restarts the interval, so the next refresh falls at 25 s
  // and not at 15 s.
  it('refreshes at once, then keeps the rhythm from then', async () => {
    const network = new FakeNetwork();
    const { screen } = startOnline(network);
    await vi.advanceTimersByTimeAsync(10_000);
    network.setOnline(false);
    await flush();
    expect(screen.calls).toBe(0);
    network.setOnline(true);
    await flush();
    expect(screen.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(screen.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.calls).toBe(2);
  });

  it.each([
    ['in the background', () => lifecycle.set(false)],
    ['after the screen has stopped', (live: LiveRefreshMixin) => live.stopLiveRefresh()],
  ])('does not refresh %s', async (_case, hide) => {
    const network = new FakeNetwork();
    const { live, screen } = startOnline(network);
    network.setOnline(false);
    hide(live);
    network.setOnline(true);
    await flush();
    expect(screen.calls).toBe(0);
  });

  it('refreshes once for a device that started offline and comes online', async () => {
    const network = new FakeNetwork();
    // Set before `Connectivity` is built, so offline is the first state it can see.
    network.setOnline(false);
    const { screen } = startOnline(network);
    network.setOnline(true);
    await flush();
    expect(screen.calls).toBe(1);
  });
});

describe('ResultEventChannel', () => {
  // `seen` is still empty right after the three calls, so a caller of `notify` never runs
  // listeners inside its own stack. Without an argument the category arrives as the empty string.
  it('delivers after notify returns, in the order raised', async () => {
    const seen: string[] = [];
    events.stream((c) => seen.push(c));
    events.notify('main');
    events.notify();
    events.notify('gali');
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['main', '', 'gali']);
  });

  // The receivers are settled when the event is raised, not when it is delivered: `late`
  // subscribes before the flush and still misses "starline".
  it('loses events raised while nobody listens and keeps them from later subscribers', async () => {
    events.notify('main');
    const late: string[] = [];
    const early: string[] = [];
    events.stream((c) => early.push(c));
    events.notify('starline');
    events.stream((c) => late.push(c));
    await flush();
    expect(early).toEqual(['starline']);
    expect(late).toEqual([]);
  });

  // Cancelling also withdraws an event already raised, so a closed screen is not called
  // afterwards.
  it('does not deliver to a subscription cancelled before delivery', async () => {
    const seen: string[] = [];
    const cancel = events.stream((c) => seen.push(c));
    events.notify('main');
    cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const seen: string[] = [];
    // The throwing listener subscribes first, so its error comes before the recorder's turn.
    events.stream(() => {
      throw new Error('broken screen');
    });
    events.stream((c) => seen.push(c));
    events.notify('gali');
    await flush();
    expect(seen).toEqual(['gali']);
  });
});
