/*
 * Checks the controllers behind the chart screen and the market charts picker, without drawing
 * anything. Scripted replies stand in for the service, the real controllers load from them, and
 * the tests read snapshots and the recorded navigation. Both controllers start loading when
 * constructed, so a test flushes pending work before it looks at the result. Fake timers run
 * throughout, because the jump to the latest week and the opening of a chart after the sheet are
 * both delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataOf } from '../../../kernel/load';
import { testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../testing/fakes';
import { CHART_FAILED, ChartsController } from '../ChartsController';
import { MarketChartsController } from '../MarketChartsController';

// Timers must be faked before a controller is constructed; a delay started on the real clock would
// not answer to advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero lets the promises of a scripted reply resolve without moving the clock, so
 * delayed steps such as the 250 ms jump stay pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the chart screen', () => {
  // The params are spread last, so a test can override one default, as the encoding test does with
  // gameId.
  async function chart(reply: Parameters<ScriptedFetch['on']>[1], params = {}) {
    const fetch = new ScriptedFetch().on('charts.php', reply);
    const t = await testContext({ fetch: fetch.fetch });
    const c = new ChartsController(t.ctx, {
      gameId: '4',
      chartType: 'panel',
      marketName: 'Kalyan',
      category: 'main',
      ...params,
    });
    await flush();
    return { fetch, c };
  }

  it('asks for the chart of the market and kind, with the values encoded', async () => {
    // The id holds "&" and "=", which must arrive as %26 and %3D. Sent raw, "4&type=x" would add a
    // second type parameter to the query instead of staying one value.
    const { fetch } = await chart(replies.json({ status: 'success', data: { data: [] } }), { gameId: '4&type=x' });
    expect(fetch.urls()[0]).toMatch(/\/charts\.php\?game_id=4%26type%3Dx&type=panel&market=main$/);
  });

  it('takes the records, the service name and the days off, then jumps to the latest week', async () => {
    const { c } = await chart(
      replies.json({
        status: 'success',
        data: { data: [{ date: '2024-01-15', jodi: '38' }], game_name: 'KALYAN', days_off: ['Sunday', 7] },
      }),
    );
    // The number 7 among the days off comes out as the text '7', and jumpToEnd is still 0 although
    // the records are already loaded.
    expect(c.getSnapshot()).toMatchObject({
      load: { status: 'loaded', data: { records: [{ date: '2024-01-15', jodi: '38' }], daysOff: ['Sunday', '7'] } },
      name: 'KALYAN',
      jumpToEnd: 0,
    });
    // The jump is a counter that goes from 0 to 1 once 250 ms have passed after the load.
    await vi.advanceTimersByTimeAsync(250);
    expect(c.getSnapshot().jumpToEnd).toBe(1);
  });

  it('keeps the name it was opened with when the service sends none', async () => {
    const { c } = await chart(replies.json({ status: 'success', data: { data: [] } }));
    expect(c.getSnapshot().name).toBe('Kalyan');
  });

  it.each([
    ['a refusal with a message', replies.json({ status: 'error', message: 'Market not found' }), 'Market not found'],
    ['a refusal without one', replies.json({ status: 'error' }), CHART_FAILED],
    ['a success without a list', replies.json({ status: 'success', data: { data: 'none' } }), CHART_FAILED],
  ])('shows %s and clears earlier records', async (_case, reply, message) => {
    // The first reply loads one record and the second answers the refresh, so the test starts from
    // a chart that has something to lose.
    const fetch = new ScriptedFetch().on(
      'charts.php',
      replies.json({ status: 'success', data: { data: [{ date: '2024-01-15', jodi: '38' }] } }),
      reply,
    );
    const t = await testContext({ fetch: fetch.fetch });
    const c = new ChartsController(t.ctx, { gameId: '4', chartType: 'jodi', category: 'main' });
    await flush();
    expect(c.getSnapshot().load).toMatchObject({ status: 'loaded', data: { records: [{ jodi: '38' }] } });
    // The refresh must show loading at once, which is why the status is read before the flush lets
    // the second reply in.
    c.refresh();
    expect(c.getSnapshot().load.status).toBe('loading');
    await flush();
    expect(c.getSnapshot().load).toMatchObject({ status: 'failed', message });
    // A failed refresh leaves no data behind, so old records can't be shown beside the error
    // message.
    expect(dataOf(c.getSnapshot().load)).toBeUndefined();
  });
});

describe('the market charts picker', () => {
  // Ids count from 1 in list order: 'Kalyan', 'Milan Day' and 'Kalyan Night' become 1, 2 and 3.
  const games = (names: string[]) =>
    replies.json({ status: 'success', data: { games: names.map((name, i) => ({ id: i + 1, name })) } });

  async function picker() {
    const fetch = new ScriptedFetch()
      .on('dashboard.php', games(['Kalyan', 'Milan Day', 'Kalyan Night']))
      .on('starline.php', games(['Kalyan Starline 10:00 AM']))
      .on('gali.php', replies.json({ status: 'success', data: { games: [] } }));
    const t = await testContext({ fetch: fetch.fetch });
    const c = new MarketChartsController(t.ctx);
    await flush();
    return { t, c };
  }

  it('fills each tab from its feed', async () => {
    const { c } = await picker();
    const lists = dataOf(c.getSnapshot().load);
    expect([lists?.main.length, lists?.starline.length, lists?.gali.length]).toEqual([3, 1, 0]);
  });

  it('fails with the reason, never an empty tab, when a feed does not answer', async () => {
    // The other two feeds succeed, Starline even with an empty list, so the failure comes from
    // Gali alone: one failing feed fails the whole load, while an empty one is a valid answer.
    const fetch = new ScriptedFetch()
      .on('dashboard.php', games(['Kalyan']))
      .on('starline.php', games([]))
      .on('gali.php', replies.json({ status: 'error', message: 'Gali is down' }));
    const t = await testContext({ fetch: fetch.fetch });
    const c = new MarketChartsController(t.ctx);
    await flush();
    expect(c.getSnapshot().load).toMatchObject({ status: 'failed', message: 'Gali is down' });
  });

  it('filters the selected tab by name, trimmed and in any case, and keeps the search across tabs', async () => {
    const { c } = await picker();
    // Trimmed and compared without case, the search keeps 'Kalyan' and 'Kalyan Night' and drops
    // 'Milan Day'. The snapshot holds the text as typed, spaces included, so the input field isn't
    // rewritten under the user.
    c.setSearch('  kalyan ');
    expect(c.visibleGames().map((m) => m.name)).toEqual(['Kalyan', 'Kalyan Night']);
    c._marketTab('starline');
    expect(c.getSnapshot().search).toBe('  kalyan ');
    expect(c.visibleGames().map((m) => m.name)).toEqual(['Kalyan Starline 10:00 AM']);
    // The search is cleared before the switch to Gali, so the empty result comes from the empty
    // feed and not from the filter.
    c.setSearch('');
    c._marketTab('gali');
    expect(c.visibleGames()).toEqual([]);
  });

  it('opens a Gali jodi chart at once, without the sheet', async () => {
    const { t, c } = await picker();
    c._marketTab('gali');
    // The Gali feed of this picker is empty, so the chart opens from the record passed in, not
    // from a lookup in the list. Its numeric id 9 becomes the text '9' in the route parameters.
    c._openChart({ id: 9, name: 'Disawar' });
    expect(c.getSnapshot().sheet).toBeNull();
    expect(t.nav.opened).toEqual([
      { name: 'ChartsScreen', params: { gameId: '9', chartType: 'jodi', marketName: 'Disawar', category: 'gali' } },
    ]);
  });

  it('asks for the kind on the other tabs and opens the chart 150 ms after the sheet closes', async () => {
    const { t, c } = await picker();
    c._marketTab('starline');
    c._openChart({ id: 1, name: 'Kalyan Starline 10:00 AM' });
    expect(c.getSnapshot().sheet).toEqual({ id: '1', name: 'Kalyan Starline 10:00 AM', tab: 'starline' });
    c.chooseChart('panel');
    expect(c.getSnapshot().sheet).toBeNull();
    // Checking at 149 ms and again one millisecond later pins the delay to exactly 150 ms after
    // the sheet is closed.
    await vi.advanceTimersByTimeAsync(149);
    expect(t.nav.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.opened).toEqual([
      {
        name: 'ChartsScreen',
        params: { gameId: '1', chartType: 'panel', marketName: 'Kalyan Starline 10:00 AM', category: 'starline' },
      },
    ]);
  });

  it('opens nothing when the page closes while the sheet goes', async () => {
    const { t, c } = await picker();
    c._openChart({ id: 1, name: 'Kalyan' });
    c.chooseChart('jodi');
    // Disposing while the 150 ms delay is still running must cancel the opening; the 500 ms that
    // follow are well past the moment it would have happened.
    c.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.nav.opened).toEqual([]);
  });
});
