/*
 * Drives the Play page's controller against scripted `dashboard.php` replies, with a fake clock
 * that stands at 09:40 unless a test moves it. The cases cover which tiles open in which status,
 * how the page leaves once the market is closed, and when the countdown reads again. Results are
 * read from the recorded navigation, messages and fetched addresses, so time has to be advanced
 * before each check that depends on a reply or a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch } from '../../../testing/fakes';
import { MARKET_TIME_OVER, PlayController } from '../PlayController';
import { MAIN_GAME_TILES } from '../playTiles';

// 10 June 2025, local time
const at = (h: number, m: number, s = 0) => new Date(2025, 5, 10, h, m, s).getTime();

/**
 * The id is a number here and the string "7" in the replies, so each status found below also shows
 * that the two forms match.
 */
const MARKET = { id: 7, name: 'Kalyan', open_time: '09:00 AM', close_time: '10:00 AM', status: 'open_play' };

/**
 * A null status swaps the market's entry for one with id 99, so market 7 is missing from the list
 * while the reply itself still succeeds.
 */
const dashboard = (status: string | null, settings: Record<string, unknown> = { betting_buffer_minutes: '15' }) =>
  replies.json({
    status: 'success',
    data: {
      games: [{ id: '3', status: 'open_play' }, status === null ? { id: '99' } : { id: '7', status }],
      settings,
    },
  });

/**
 * An unknown key gives undefined despite the `!`, and the test would then fail inside the tap.
 */
const tile = (key: string) => MAIN_GAME_TILES.find((t) => t.tileKey === key)!;

/**
 * The constructor starts the first read by itself. Advancing by zero milliseconds lets the reply
 * settle and also runs the zero-delay leave, so a closed market has already closed the page when
 * this returns.
 */
async function playScreen(fetch: ScriptedFetch) {
  const t = await testContext({ fetch: fetch.fetch });
  const c = new PlayController(t.ctx, { market: MARKET });
  await vi.advanceTimersByTimeAsync(0);
  return { t, c };
}

beforeEach(() => {
  vi.useFakeTimers();
  // With a 10:00 close and a 15 minute buffer the window ends at 09:45, which leaves 5 minutes, or
  // 300 seconds.
  vi.setSystemTime(at(9, 40));
});
// Restores the real clock so the frozen time doesn't carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('the OPEN-session gate', () => {
  // Plain "open" in either case is not "open_play", so it is refused too. `isOpen` stays true
  // because none of these statuses counts as closed.
  it.each(['close_play', 'running', 'open', 'OPEN'])(
    'with status %j shows the open game time dialog for a jodi tile',
    async (status) => {
      const { t, c } = await playScreen(new ScriptedFetch().on('dashboard.php', dashboard(status)));
      c._onTileTap(tile('jodi'));
      expect(c.getSnapshot().dialog).toEqual({
        kind: 'game_time',
        market: MARKET,
        isOpen: true,
        reason: 'open_session_over',
      });
      expect(t.nav.opened).toEqual([]);
    },
  );

  // The gate looks only at tiles marked `needsOpenSession`; Single Digits is not one, so it opens
  // and carries the status and settings of the last read.
  it.each(['close_play', 'running'])('with status %j opens Single Digits with that status', async (status) => {
    const { t, c } = await playScreen(new ScriptedFetch().on('dashboard.php', dashboard(status)));
    c._onTileTap(tile('single'));
    expect(t.nav.opened).toHaveLength(1);
    expect(t.nav.opened[0]).toMatchObject({
      name: 'DravoBetScreen',
      params: { gameName: 'Single Digit', status, endpoint: 'play.php', settings: { betting_buffer_minutes: '15' } },
    });
    expect(c.getSnapshot().dialog).toBeNull();
  });

  it('with status "open_play" opens every one of the 21 tiles, sangam included', async () => {
    const { t, c } = await playScreen(new ScriptedFetch().on('dashboard.php', dashboard('open_play')));
    for (const tl of MAIN_GAME_TILES) c._onTileTap(tl);
    expect(t.nav.opened).toHaveLength(21);
    expect(t.nav.opened.at(-1)).toMatchObject({ name: 'DravoSangamScreen', params: { isFull: true } });
    expect(c.getSnapshot().dialog).toBeNull();
  });

  it('hands each bet screen its own copy of the market record', async () => {
    const { t, c } = await playScreen(new ScriptedFetch().on('dashboard.php', dashboard('open_play')));
    c._onTileTap(tile('single'));
    const handed = (t.nav.opened[0].params as { market: unknown }).market;
    expect(handed).toEqual(MARKET);
    expect(handed).not.toBe(MARKET);
  });

  // The replies are served in order: the refusal to the first read, the good one to Retry. Taps in
  // between do nothing at all, not even a dialog.
  it('offers no game after a failed first read, and every one once Retry has read the market', async () => {
    const fetch = new ScriptedFetch().on('dashboard.php', replies.refuse(), dashboard('open_play'));
    const { t, c } = await playScreen(fetch);
    const load = c.getSnapshot().load;
    expect(load.status).toBe('failed');
    c._onTileTap(tile('single'));
    c._onTileTap(tile('full_sangam'));
    expect(t.nav.opened).toEqual([]);
    expect(c.getSnapshot().dialog).toBeNull();
    // The check is for the type: `retry` exists on the failed form, and the `expect` above doesn't
    // narrow it.
    if (load.status === 'failed') load.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().load.status).toBe('loaded');
    c._onTileTap(tile('full_sangam'));
    expect(t.nav.opened.map((o) => o.name)).toEqual(['DravoSangamScreen']);
    expect(t.messages.texts).toEqual([]);
  });

  // The second reply arrives but reports an error, so the load stays loaded with the earlier
  // status instead of turning into a failure.
  it('keeps the last status when a later read fails', async () => {
    const fetch = new ScriptedFetch().on('dashboard.php', dashboard('close_play'), replies.json({ status: 'error' }));
    const { c } = await playScreen(fetch);
    await c._fetchGameStatus();
    expect(c.getSnapshot().load).toMatchObject({ status: 'loaded', refreshing: false });
    expect(c.status).toBe('close_play');
  });
});

describe('leaving the Play screen', () => {
  it.each([
    ['closed', dashboard('closed')],
    ['a market missing from the list', dashboard(null)],
  ])('leaves with "Market Time is Over!" on %s', async (_case, reply) => {
    const { t, c } = await playScreen(new ScriptedFetch().on('dashboard.php', reply));
    expect(t.messages.shown).toEqual([{ text: MARKET_TIME_OVER, tone: 'error' }]);
    expect(t.nav.closed).toEqual([c]);
  });

  // Disposed before the reply has had a chance to settle; the 10 milliseconds leave room for both
  // the reply and the leave timer, so silence here means neither had any effect.
  it('says nothing when it was closed by the player before the reply', async () => {
    const t = await testContext({ fetch: new ScriptedFetch().on('dashboard.php', dashboard('closed')).fetch });
    const c = new PlayController(t.ctx, { market: MARKET });
    c.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(t.messages.shown).toEqual([]);
    expect(t.nav.closed).toEqual([]);
  });

  it('re-reads once the betting window has run out, and leaves when the market closed', async () => {
    const fetch = new ScriptedFetch().on('dashboard.php', dashboard('open_play'), dashboard('closed'));
    const { t, c } = await playScreen(fetch);
    // close 10:00 minus 15 minutes, from 09:40: 300 seconds
    expect(c.remainingSeconds).toBe(300);
    // At exactly 300 seconds there is still one request; the second read comes with the next
    // second, at 301.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(fetch.urls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fetch.urls()).toHaveLength(2);
    // the leave waits for the frame that shows the closed status
    expect(t.nav.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.closed).toEqual([c]);
    expect(t.messages.texts).toEqual([MARKET_TIME_OVER]);
  });

  // The single scripted reply answers both reads. The second comes at 09:45:01, past the end of
  // the window, so no countdown starts and the page doesn't keep asking the server: ten more
  // minutes add no request.
  it('stays when the re-read still says "open_play", with no new countdown', async () => {
    const fetch = new ScriptedFetch().on('dashboard.php', dashboard('open_play'));
    const { t, c } = await playScreen(fetch);
    await vi.advanceTimersByTimeAsync(301_000);
    expect(fetch.urls()).toHaveLength(2);
    expect(c.countdownRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(fetch.urls()).toHaveLength(2);
    expect(t.nav.closed).toEqual([]);
  });

  it('runs no countdown past the window or for a close time that does not parse', async () => {
    // 09:50 is five minutes past the 09:45 end of the window.
    vi.setSystemTime(at(9, 50));
    const fetch = new ScriptedFetch().on('dashboard.php', dashboard('close_play'));
    const { c } = await playScreen(fetch);
    expect(c.countdownRunning).toBe(false);
    const t2 = await testContext({ fetch: fetch.fetch });
    // Without the space before "AM" the close time doesn't parse, and the page simply runs without
    // a countdown.
    const odd = new PlayController(t2.ctx, { market: { ...MARKET, close_time: '10:00AM' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(odd.countdownRunning).toBe(false);
  });

  it('stops counting when the page closes', async () => {
    const fetch = new ScriptedFetch().on('dashboard.php', dashboard('open_play'));
    const { c } = await playScreen(fetch);
    c.dispose();
    // 400 seconds is well past the 301 at which a live page would have read again.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(fetch.urls()).toHaveLength(1);
  });
});

describe('the tiles', () => {
  it('are the 21 games with Full Sangam last, alone in its row', () => {
    expect(MAIN_GAME_TILES).toHaveLength(21);
    expect(MAIN_GAME_TILES.at(-1)?.title).toBe('Full Sangam');
    // The list is compared in order, so moving a tile fails this as surely as changing its flag.
    // These 9 of the 21 are the ones refused once the OPEN session is over.
    expect(MAIN_GAME_TILES.filter((t) => t.needsOpenSession).map((t) => t.tileKey)).toEqual([
      'jodi',
      'jodi_bulk',
      'group_jodi',
      'red_bracket',
      'digit_based_jodi',
      'panel_group',
      'two_digit_panel',
      'half_sangam',
      'full_sangam',
    ]);
  });
});
