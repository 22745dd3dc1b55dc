/*
 * Exercises the Starline and Gali dashboard controllers, each of which loads its own feed together
 * with the settings from the main dashboard feed. The cases count requests to see what triggers a
 * reload: a closed chooser, a result event, the 15-second timer or a return to the foreground.
 * Result events travel over one shared channel, so a controller has to be disposed to stop
 * listening. The fake clock must be installed before a controller starts its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../testing/fakes';
import { ResultEvents } from '../../../utils/ResultEvents';
import { GaliDashboardController } from '../GaliDashboardController';
import { StarlineDashboardController } from '../StarlineDashboardController';

/**
 * One open and one closed draw, with `is_open` as the number 1 or 0. Some checks compare these
 * very objects by identity, so the cases pass them on without copying.
 */
const OPEN = { id: 1, name: 'Kalyan Starline 10:00 AM', close_time: '10:00 AM', result: '', is_open: 1 };
const CLOSED = { id: 2, name: 'Kalyan Starline 11:00 AM', close_time: '11:00 AM', result: '138-2', is_open: 0 };

/**
 * By default just the single rate is sent, which leaves the other three Starline cells without a
 * value.
 */
const feed = (games: unknown[], rates: unknown = { rate_starline_single: 9.5 }) =>
  replies.json({ status: 'success', data: { games, rates } });
const dash = (settings: unknown = { min_bet: '10' }) => replies.json({ status: 'success', data: { settings } });

async function flush() {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns after the first load has settled, so a case can take request counts from here as its
 * baseline.
 */
async function starline(fetch: ScriptedFetch) {
  const t = await testContext({ fetch: fetch.fetch });
  const c = new StarlineDashboardController(t.ctx);
  await flush();
  return { t, c };
}

describe('the Starline dashboard', () => {
  it('shows the draws and the win ratio of each rate cell, "-" for the missing ones', async () => {
    const fetch = new ScriptedFetch().on('starline.php', feed([OPEN, CLOSED])).on('dashboard.php', dash());
    const { c } = await starline(fetch);
    expect(c.getSnapshot()).toMatchObject({ load: { status: 'loaded' }, settings: { min_bet: '10' } });
    expect(c.markets).toEqual([OPEN, CLOSED]);
    // The rate 9.5 gives '10-95' (9.5 × 10 = 95); the three keys absent from the feed give '-'.
    expect(
      [
        'rate_starline_single',
        'rate_starline_double_panel',
        'rate_starline_single_panel',
        'rate_starline_triple_panel',
      ].map((k) => c._rate(k)),
    ).toEqual(['10-95', '-', '-', '-']);
  });

  it('opens the chooser for an open draw with the settings, and reloads once it closes', async () => {
    const fetch = new ScriptedFetch().on('starline.php', feed([OPEN, CLOSED])).on('dashboard.php', dash());
    const { t, c } = await starline(fetch);
    // Left unawaited because the call goes on past the opening and reloads after the chooser
    // closes; awaiting it here would block before `finish` could be called.
    const opened = c._openGame(OPEN);
    expect(t.nav.opened).toEqual([
      { name: 'StarlineGamesScreen', params: { market: OPEN, settings: { min_bet: '10' } } },
    ]);
    const before = fetch.urls().length;
    t.nav.finish('StarlineGamesScreen');
    await opened;
    await flush();
    // A reload makes two requests, one to the Starline feed and one to the dashboard feed for the
    // settings.
    expect(fetch.urls().length).toBe(before + 2);
  });

  it('shows the closed dialog for a closed draw', async () => {
    const fetch = new ScriptedFetch().on('starline.php', feed([OPEN, CLOSED])).on('dashboard.php', dash());
    const { t, c } = await starline(fetch);
    await c._openGame(CLOSED);
    expect(c.getSnapshot().closedDialog).toBe(CLOSED);
    expect(t.nav.opened).toEqual([]);
  });

  it('keeps the list and the settings when both feeds fail later, without a message or a loader', async () => {
    // The second reply of each feed fails in a different way, one with an error status and one
    // with a refused request. The first replies provide the list and settings that must survive.
    const fetch = new ScriptedFetch()
      .on('starline.php', feed([OPEN]), replies.json({ status: 'error', message: 'down' }))
      .on('dashboard.php', dash(), replies.refuse());
    const { t, c } = await starline(fetch);
    await c.refresh();
    expect(c.getSnapshot()).toMatchObject({
      load: { status: 'loaded', refreshing: false },
      settings: { min_bet: '10' },
    });
    expect(c.markets).toEqual([OPEN]);
    // A later failure stays silent: the old data remains on screen and the service's text 'down'
    // is not shown.
    expect(t.messages.shown).toEqual([]);
  });

  // With no earlier data to fall back on, the load ends as 'failed', but settings, markets and
  // rates still give usable empty values instead of undefined.
  it('on a failed first load shows an empty list, every rate "-"', async () => {
    const fetch = new ScriptedFetch().on('starline.php', replies.refuse()).on('dashboard.php', replies.refuse());
    const { c } = await starline(fetch);
    expect(c.getSnapshot()).toMatchObject({ load: { status: 'failed' }, settings: {} });
    expect(c.markets).toEqual([]);
    expect(c._rate('rate_starline_single')).toBe('-');
  });

  // A dashboard reacts to its own category and to the empty one, which stands for an event without
  // a category. Matching is exact, so 'Starline' with a capital does not reload.
  it.each([
    ['starline', 1],
    ['', 1],
    ['main', 0],
    ['gali', 0],
    ['Starline', 0],
  ])('reloads on a %j result event: %i time(s)', async (category, loads) => {
    const fetch = new ScriptedFetch().on('starline.php', feed([OPEN])).on('dashboard.php', dash());
    const { c } = await starline(fetch);
    // Just the Starline requests are counted, so the settings request made by the same reload does
    // not double the figure.
    const before = fetch.urls().filter((u) => u.includes('starline.php')).length;
    ResultEvents.notify(category);
    await flush();
    expect(fetch.urls().filter((u) => u.includes('starline.php')).length - before).toBe(loads);
    // The event channel outlives the case, so disposing keeps this controller from reacting to the
    // events of later rows.
    c.dispose();
  });

  it('reloads every 15 seconds while in the foreground and stops when closed', async () => {
    const fetch = new ScriptedFetch().on('starline.php', feed([OPEN])).on('dashboard.php', dash());
    const { t, c } = await starline(fetch);
    const loads = () => fetch.urls().filter((u) => u.includes('starline.php')).length;
    await vi.advanceTimersByTimeAsync(30_000);
    // One opening load plus the ticks at 15 and 30 seconds make three.
    expect(loads()).toBe(3);
    t.platform.lifecycle.setActive(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // A minute in the background would hold four ticks, yet the count stays at three.
    expect(loads()).toBe(3);
    t.platform.lifecycle.setActive(true);
    await flush();
    // Returning to the foreground loads at once, without waiting for the next tick.
    expect(loads()).toBe(4);
    c.dispose();
    // After disposal neither an event nor a further minute of timer time may cause a request, so
    // both are tried before the count is checked again.
    ResultEvents.notify('starline');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads()).toBe(4);
  });

  it('keeps the objects of unchanged draws across a reload', async () => {
    // The second reply repeats both draws with equal values and adds a third. `toBe` compares
    // identity, so an equal copy would fail: the reload must hand back the earlier objects for
    // unchanged draws.
    const fetch = new ScriptedFetch()
      .on('starline.php', feed([OPEN, CLOSED]), feed([OPEN, { ...CLOSED, result: '138-2' }, { id: 3 }]))
      .on('dashboard.php', dash());
    const { c } = await starline(fetch);
    const [a, b] = c.markets;
    await c.refresh();
    const after = c.markets;
    expect(after[0]).toBe(a);
    expect(after[1]).toBe(b);
    expect(after).toHaveLength(3);
  });
});

describe('the Gali dashboard', () => {
  async function gali(fetch: ScriptedFetch) {
    const t = await testContext({ fetch: fetch.fetch });
    const c = new GaliDashboardController(t.ctx);
    await flush();
    return { t, c };
  }

  // A fraction is kept, so 9.75 gives '10-97.5'. The undefined row leaves the key out of the feed
  // altogether.
  it.each([
    [9, '10-90'],
    [9.75, '10-97.5'],
    [undefined, '-'],
  ])('shows the jodi rate %j as %j', async (rate, text) => {
    const fetch = new ScriptedFetch()
      .on('gali.php', feed([], rate === undefined ? {} : { rate_gali_jodi: rate }))
      .on('dashboard.php', dash());
    const { c } = await gali(fetch);
    expect(c._jodiRate).toBe(text);
  });

  it('opens the Gali chooser for an open market and the betting-closed dialog for a closed one', async () => {
    const open = { id: 5, name: 'Disawar', is_open: true };
    // The text 'true' does not count as open here, while the boolean true does.
    const closed = { id: 6, name: 'Gali', is_open: 'true' };
    const fetch = new ScriptedFetch().on('gali.php', feed([open, closed])).on('dashboard.php', dash());
    const { t, c } = await gali(fetch);
    // Not awaited, because the chooser is never closed in this case and the call would stay
    // pending.
    void c._openGame(open);
    await c._openGame(closed);
    expect(t.nav.opened.map((o) => o.name)).toEqual(['GaliGamesScreen']);
    expect(c.getSnapshot().closedDialog).toBe(closed);
  });

  // The same rule as for Starline with the category swapped: 'gali' and the empty category reload,
  // other categories do not.
  it.each([
    ['gali', 1],
    ['', 1],
    ['starline', 0],
    ['main', 0],
  ])('reloads on a %j result event: %i time(s)', async (category, loads) => {
    const fetch = new ScriptedFetch().on('gali.php', feed([])).on('dashboard.php', dash());
    const { c } = await gali(fetch);
    const count = () => fetch.urls().filter((u) => u.includes('gali.php')).length;
    const before = count();
    ResultEvents.notify(category);
    await flush();
    expect(count() - before).toBe(loads);
    c.dispose();
  });
});
