// The Starline and Gali dashboards during the player's own break, against the in-process service:
// the break comes from the dashboard reply loaded beside each feed, as the main dashboard reads it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch, settle } from '../../../testing/fakes';
import { clockAt, PLAYABLE_MORNING, sandboxAt } from '../../../testing/sandbox';
import { _isOpen } from '../../../utils/MarketRecord';
import { GaliDashboardController } from '../GaliDashboardController';
import { type FeedDashboardController, StarlineDashboardController } from '../StarlineDashboardController';

/**
 * Held outside the tests so that afterEach can close the service even when a test fails halfway,
 * and so that the reload test can reach its admin route.
 */
let sandbox: Sandbox | null = null;
afterEach(() => {
  sandbox?.close();
  sandbox = null;
});

/**
 * The const assertion keeps each row a tuple, from which feedPage takes the type of the controller
 * class in its second place.
 */
const FEEDS = [
  ['Starline', StarlineDashboardController, 'StarlineGamesScreen'],
  ['Gali', GaliDashboardController, 'GaliGamesScreen'],
] as const;

/** The demo player on a playable morning, after `length` of a break (none when null), on the feed page. */
async function feedPage(Feed: (typeof FEEDS)[number][1], length: string | null) {
  // The admin token set here is the one the reload test sends as "Bearer op" to lift a break.
  sandbox = sandboxAt(PLAYABLE_MORNING, { adminToken: 'op' });
  const token = await sandboxToken(sandbox.fetch);
  const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token }, clock: clockAt(PLAYABLE_MORNING) });
  // The break is taken before the controller exists, so its very first load already has to report
  // it.
  if (length !== null) await takeBreak(t.ctx, length);
  const c: FeedDashboardController = new Feed(t.ctx);
  await c.ready;
  return { t, c, sb: sandbox };
}

/**
 * The request goes through the app's own API client, so the break falls on the player whose token
 * the context holds. The status is checked here because a refused break would otherwise show up
 * later as a puzzling failure.
 */
async function takeBreak(ctx: Awaited<ReturnType<typeof testContext>>['ctx'], length: string) {
  const reply = await ctx.api.post('responsible_play.php?action=break', { length });
  expect(reply).toMatchObject({ status: 'success' });
}

/**
 * Throws when no draw is open, so a change in the demo data fails with a clear reason instead of
 * passing undefined to _openGame.
 */
const openDraw = (c: FeedDashboardController) => {
  const open = c.markets.find(_isOpen);
  if (open === undefined) throw new Error('no open draw in the demo feed');
  return open;
};

describe.each(FEEDS)('the %s dashboard', (_name, Feed, chooser) => {
  // A break without an end is an object whose untilText is null, which is different from playBreak
  // itself being null, meaning no break. The 24-hour row ends on 11 March at 09:30, one day after
  // the fixed morning.
  it.each([
    ['no break', null, null],
    ['a 24-hour time-out', '24h', { untilText: '11 Mar 2026, 09:30 AM' }],
    ['a permanent self-exclusion', 'permanent', { untilText: null }],
  ] as const)('with %s knows the break and opens a chooser only without one', async (_case, length, shown) => {
    const { t, c } = await feedPage(Feed, length);
    expect(c.playBreak).toEqual(shown);
    expect(c.markets.length).toBeGreaterThan(0);
    // Not awaited yet: without a break the call stays pending while the chooser is open, and only
    // finish lets it complete. During a break nothing opens, so there is nothing to finish.
    const opened = c._openGame(openDraw(c));
    expect(t.nav.opened.map((o) => o.name)).toEqual(shown === null ? [chooser] : []);
    if (shown === null) t.nav.finish(chooser);
    await opened;
    expect(c.getSnapshot().closedDialog).toBeNull();
    c.dispose();
  });

  it('shows a break taken while it is open at the next reload, and its lift at the one after', async () => {
    const { t, c } = await feedPage(Feed, null);
    expect(c.playBreak).toBeNull();
    // Taking the break changes only the service; the controller learns of it from the dashboard
    // reply of the next refresh.
    await takeBreak(t.ctx, '24h');
    await c.refresh();
    expect(c.playBreak).toEqual({ untilText: '11 Mar 2026, 09:30 AM' });
    // The lift is an operator's action, so it goes straight to the service with the admin token
    // and names the player by mobile number.
    const lifted = await sandbox?.fetch('http://sandbox.test/sandbox/admin/play-limits/lift', {
      method: 'POST',
      headers: { Authorization: 'Bearer op', 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '9876543210' }),
    });
    expect(lifted?.status).toBe(200);
    await c.refresh();
    expect(c.playBreak).toBeNull();
    c.dispose();
  });
});

describe('a feed dashboard whose dashboard reply fails', () => {
  const feed = replies.json({ status: 'success', data: { games: [{ id: 1, name: 'Draw', is_open: 1 }], rates: {} } });
  const onBreak = replies.json({
    status: 'success',
    data: { settings: {}, play_break: { until_text: '11 Mar 2026, 09:30 AM' } },
  });

  it.each([
    ['a refused connection', replies.refuse()],
    ['a refusal', replies.json({ status: 'error', message: 'down' })],
  ])('keeps the break it knew through %s', async (_case, failed) => {
    // The dashboard answers with a break first and fails on the refresh, while the feed itself has
    // a good reply.
    const fetch = new ScriptedFetch().on('starline.php', feed).on('dashboard.php', onBreak, failed);
    const t = await testContext({ fetch: fetch.fetch });
    const c = new StarlineDashboardController(t.ctx);
    await c.ready;
    expect(c.playBreak).toEqual({ untilText: '11 Mar 2026, 09:30 AM' });
    await c.refresh();
    await settle();
    // The feed counts as loaded although the dashboard reply beside it failed; that failure must
    // neither blank the draws nor clear the break.
    expect(c.getSnapshot().load).toMatchObject({ status: 'loaded' });
    expect(c.playBreak).toEqual({ untilText: '11 Mar 2026, 09:30 AM' });
    // The draw is marked open, so it is the remembered break that stops the chooser.
    await c._openGame(c.markets[0]);
    expect(t.nav.opened).toEqual([]);
    c.dispose();
  });

  // The counterpart of the case above: a successful reply without play_break ends the break,
  // whereas a failed one says nothing about it.
  it('takes a good reply without a break as none', async () => {
    const fetch = new ScriptedFetch()
      .on('gali.php', feed)
      .on('dashboard.php', onBreak, replies.json({ status: 'success', data: { settings: {} } }));
    const t = await testContext({ fetch: fetch.fetch });
    const c = new GaliDashboardController(t.ctx);
    await c.ready;
    expect(c.playBreak).not.toBeNull();
    await c.refresh();
    expect(c.playBreak).toBeNull();
    c.dispose();
  });
});
