/*
 * Drives the dashboard controller through scripted dashboard loads and checks what it announces,
 * keeps, opens and shows. The first load happens on construction and each liveRefresh takes the
 * next scripted reply, so the order of the replies is the story of a test. A recording voice
 * stands in for the announcer, and the context's navigation and launcher record what was opened.
 * One group uses the sandbox instead, because it needs a real session to expire. The last group
 * tests the pure functions behind the ticker, the contact row and the WhatsApp address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../../testing/appContext';
import { deferred, replies, ScriptedFetch } from '../../../testing/fakes';
import { clockAt, sandboxAt } from '../../../testing/sandbox';
import { contactNumbers, shownTicker, tickerOf } from '../../../utils/payloads';
import { DashboardController, type DashboardVoice } from '../DashboardController';
import { resultToAnnounce, whatsappAddress } from '../dashboardModel';

const SESSION = { auth_token: 'tok', mobile: '9876543210', name: 'Demo', role: 'user' };

/** Records what the dashboard hands the announcer. */
class RecordingVoice implements DashboardVoice {
  configs: unknown[] = [];
  /**
   * The options are spread into each entry, so a comparison with toEqual also proves which flags
   * were passed, such as auto being true and no category being given.
   */
  said: Array<{ name: string; result: string; auto?: boolean; category?: string }> = [];
  async updateAdminConfig(settings: unknown) {
    this.configs.push(settings);
  }
  async speakMarketResult(name: string, result: string, options: { auto?: boolean; category?: string } = {}) {
    this.said.push({ name, result, ...options });
    return true;
  }
}

/**
 * Leaves the name or result key out altogether when it is undefined, which gives a record that
 * lacks the field rather than one with an empty value.
 */
const market = (id: number, name: string | undefined, result: string | undefined, status = 'open_play') => ({
  id,
  ...(name === undefined ? {} : { name }),
  ...(result === undefined ? {} : { result }),
  status,
});

const load = (games: unknown[], settings: Record<string, unknown> = { voice_mode: 'full' }) =>
  replies.json({ status: 'success', data: { games, settings } });

/** The payload on screen; fails the test when the dashboard shows none. */
function shown(page: DashboardController) {
  // Narrows the load state to the loaded case so that its data can be read, and names the actual
  // state in the error when a test got there with a failed or pending load.
  const { load } = page.getSnapshot();
  if (load.status !== 'loaded') throw new Error(`the dashboard is ${load.status}`);
  return load.data;
}

/**
 * Each argument answers one read of dashboard.php, the first being the load made on construction.
 * The profile request gets an error reply, so no profile data plays a part. Awaiting ready means
 * that a test starts with the first load already handled.
 */
async function dashboardOver(...loads: ReturnType<typeof load>[]) {
  const fetch = new ScriptedFetch().on('dashboard.php', ...loads).on('profile.php', replies.json({ status: 'error' }));
  const t = await testContext({ fetch: fetch.fetch, prefs: SESSION });
  const voice = new RecordingVoice();
  const page = new DashboardController(t.ctx, voice);
  await page.ready;
  return { t, page, voice, fetch };
}

describe('the result announcement', () => {
  // With no earlier load to compare against, a declared result isn't news, so opening the
  // dashboard stays silent. The settings still reach the voice on this load.
  it('says nothing on the first load, even with results declared', async () => {
    const { voice } = await dashboardOver(load([market(1, 'Kalyan', '123-45-678')]));
    expect(voice.said).toEqual([]);
    expect(voice.configs).toEqual([{ voice_mode: 'full' }]);
  });

  // Both markets change in the same refresh, but one refresh yields one announcement at most, and
  // the position in the list decides: Kalyan is spoken and Milan is not.
  it('speaks only the first of two markets that changed, in list order, as automatic', async () => {
    const { page, voice } = await dashboardOver(
      load([market(1, 'Kalyan', '***-**-***'), market(2, 'Milan', '***-**-***')]),
      load([market(1, 'Kalyan', '123-4*-***'), market(2, 'Milan', '456-7*-***')]),
    );
    await page.liveRefresh();
    expect(voice.said).toEqual([{ name: 'Kalyan', result: '123-4*-***', auto: true }]);
  });

  // Traced by load: the empty text turns into stars, a change without digits, so it is silent. The
  // third load repeats the stars and is silent too. The fourth brings 140-5*-***, which differs
  // from the remembered stars and has digits, so it is spoken.
  it('does not announce a change to a text without digits, but remembers it', async () => {
    const { page, voice } = await dashboardOver(
      load([market(1, 'Kalyan', '')]),
      load([market(1, 'Kalyan', '***-**-***')]),
      load([market(1, 'Kalyan', '***-**-***')]),
      load([market(1, 'Kalyan', '140-5*-***')]),
    );
    await page.liveRefresh();
    await page.liveRefresh();
    expect(voice.said).toEqual([]);
    await page.liveRefresh();
    expect(voice.said).toEqual([{ name: 'Kalyan', result: '140-5*-***', auto: true }]);
  });

  it('announces each change once and names a market without a name "Market"', async () => {
    const { page, voice } = await dashboardOver(
      load([market(1, undefined, '***-**-***')]),
      load([market(1, undefined, '388-9*-***')]),
      load([market(1, undefined, '388-9*-***')]),
    );
    await page.liveRefresh();
    // The second refresh brings the same result as the first. It stays silent only because the
    // earlier refresh stored the new result as the one to compare with.
    await page.liveRefresh();
    expect(voice.said).toEqual([{ name: 'Market', result: '388-9*-***', auto: true }]);
  });

  // Market A goes from digits to an empty text, which is a change but gives nothing to say. The
  // search must move on to B instead of stopping at the first market that differs.
  it('skips a changed market whose result is empty and announces the next changed one', async () => {
    const { page, voice } = await dashboardOver(
      load([market(1, 'A', '111-3*-***'), market(2, 'B', '***')]),
      load([market(1, 'A', ''), market(2, 'B', '222-6*-***')]),
    );
    await page.liveRefresh();
    expect(voice.said.map((s) => s.name)).toEqual(['B']);
  });

  // The settings go to the voice on each load, also when the list has no markets, so switching the
  // voice off on the service reaches a dashboard that is already open.
  it('gives the voice configuration every settings map before announcing', async () => {
    const { page, voice } = await dashboardOver(load([], { voice_enabled: '1' }), load([], { voice_enabled: '0' }));
    await page.liveRefresh();
    expect(voice.configs).toEqual([{ voice_enabled: '1' }, { voice_enabled: '0' }]);
  });

  it.each([
    [{}, null],
    [{ 1: '***-**-***' }, null],
  ])('announces nothing when the previous results are %j and nothing changed', (prev, expected) => {
    // Object.entries turns the key 1 into the text '1', while the market record carries the number
    // 1. In the first case the market has no earlier result at all, and its stars still give
    // nothing to announce.
    const map = new Map(Object.entries(prev));
    expect(resultToAnnounce([market(1, 'A', '***-**-***')], map)).toEqual(expected);
  });
});

describe('refreshes that change nothing', () => {
  // The checks use toBe, so they compare identity and not content. Every reply is parsed into new
  // objects, so the same reference can survive a refresh only if the controller compares contents
  // and keeps its old records. In the third load only B differs: the list is new, A keeps its
  // object and B gets another.
  it('keep every record object, so the list redraws nothing', async () => {
    const games = [market(1, 'A', '111-3*-***'), market(2, 'B', '***-**-***')];
    const { page } = await dashboardOver(
      load(games),
      load(structuredClone(games)),
      load([games[0], market(2, 'B', '2')]),
    );
    const first = shown(page);
    await page.liveRefresh();
    const second = shown(page);
    expect(second.games).toBe(first.games);
    expect(second.settings).toBe(first.settings);
    await page.liveRefresh();
    const third = shown(page).games;
    expect(third).not.toBe(first.games);
    expect(third[0]).toBe(first.games[0]);
    expect(third[1]).not.toBe(first.games[1]);
  });
});

describe('an expired session', () => {
  let sandbox: Sandbox;
  beforeEach(() => {
    // The admin token set here is the one the expire request below sends in its Authorization
    // header.
    sandbox = sandboxAt(undefined, { adminToken: 'admin' });
  });
  afterEach(() => {
    sandbox.close();
  });

  it('sends the player to the welcome page on the next silent refresh, token removed', async () => {
    const token = await sandboxToken(sandbox.fetch);
    // The fixed token in SESSION is replaced by one the sandbox issued, as the session has to
    // exist there before it can be expired.
    const t = await testContext({ fetch: sandbox.fetch, prefs: { ...SESSION, auth_token: token }, clock: clockAt() });
    const page = new DashboardController(t.ctx, new RecordingVoice());
    await page.ready;
    // Proves that the session worked at first, so the move to the welcome page can only come from
    // the refresh after the expiry.
    expect(shown(page).games.length).toBeGreaterThan(0);
    const expired = await sandbox.fetch('http://sandbox.test/sandbox/admin/sessions/expire', {
      method: 'POST',
      headers: { Authorization: 'Bearer admin', 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: SESSION.mobile }),
    });
    // Confirms that the expiry took effect. Otherwise a failed admin call would show up later as a
    // puzzling navigation failure.
    expect(((await expired.json()) as { status: string }).status).toBe('success');
    await page.liveRefresh();
    expect(t.store.has('auth_token')).toBe(false);
    expect(t.nav.calls.filter((c) => c.op === 'clear')).toEqual([
      { op: 'clear', name: 'WelcomeScreen', params: { expired: true } },
    ]);
    // Ends the dashboard before the teardown closes the sandbox it reads from.
    page.dispose();
  });
});

describe('the body actions', () => {
  beforeEach(() => {
    // The chart opens after a delay, so the clock is controlled here and the 150 ms pass without
    // real waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A market in close_play can still be played, and the status is matched regardless of case, as
  // RUNNING shows. Closed and holiday markets open the dialog and must not navigate.
  it.each([
    ['open_play', 'play'],
    ['close_play', 'play'],
    ['RUNNING', 'play'],
    ['closed', 'dialog'],
    ['holiday', 'dialog'],
  ])('"Play Game" on a %j market gives the %s', async (status, outcome) => {
    const { t, page } = await dashboardOver(load([]));
    const m = market(4, 'Kalyan', '', status);
    page.playGame(m);
    if (outcome === 'play') expect(t.nav.opened).toEqual([{ name: 'PlayScreen', params: { market: m } }]);
    else {
      expect(t.nav.opened).toEqual([]);
      expect(page.getSnapshot().dialog).toEqual({ kind: 'betting_closed' });
    }
  });

  it('"Game Time" shows the market with its open flag', async () => {
    const { page } = await dashboardOver(load([]));
    const m = market(4, 'Kalyan', '', 'closed');
    page.gameTime(m);
    expect(page.getSnapshot().dialog).toEqual({ kind: 'game_time', market: m, isOpen: false });
  });

  // The sheet disappears at once and the navigation follows 150 ms later. The id 12 is handed on
  // as the text '12', and a market without a category counts as 'main'.
  it('opens the chosen chart 150 ms after the sheet closes, only while the dashboard is shown', async () => {
    const { t, page } = await dashboardOver(load([]));
    page._openChartSheet({ id: 12, name: 'Kalyan' });
    page.chooseChart('panel');
    expect(page.getSnapshot().chartSheet).toBeNull();
    await vi.advanceTimersByTimeAsync(150);
    expect(t.nav.opened).toEqual([
      { name: 'ChartsScreen', params: { gameId: '12', chartType: 'panel', marketName: 'Kalyan', category: 'main' } },
    ]);
    page._openChartSheet({ id: 13 });
    page.chooseChart('jodi');
    // Closes the dashboard inside the 150 ms, so the pending chart must be dropped. Waiting 500 ms
    // goes well past the point where it would have opened, and the count stays at the one chart
    // from before.
    page.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.nav.opened).toHaveLength(1);
  });

  // The launcher is asked about both addresses but opens only the one it accepts. The ten-digit
  // number gets the prefix 91 for WhatsApp and is dialled as it is.
  it('opens WhatsApp and the dialler only where the platform can', async () => {
    const { t, page } = await dashboardOver(load([]));
    t.platform.launcher.openable = (url) => url.startsWith('tel:');
    await page.openWhatsApp('9123456780');
    await page.openCall('9123456780');
    expect(t.platform.launcher.asked).toEqual(['https://wa.me/919123456780', 'tel:9123456780']);
    expect(t.platform.launcher.opened).toEqual(['tel:9123456780']);
  });

  it('opens nothing when the dashboard closed while the platform was asked', async () => {
    const { t, page } = await dashboardOver(load([]));
    const gate = deferred<boolean>();
    t.platform.launcher.canOpen = () => gate.promise;
    // Not awaited yet, because the call is meant to hang on the launcher's answer while the
    // dashboard closes. The answer is yes, so only a check after the wait can stop the dialler
    // from opening.
    const launch = page.openCall('9123456780');
    page.dispose();
    gate.resolve(true);
    await launch;
    expect(t.platform.launcher.opened).toEqual([]);
  });
});

describe('the ticker and the contact row', () => {
  // The sources are tried in order: the payload ticker, winning_ticker_text, marquee_text,
  // ads_text. Only a null ticker moves on to the settings. An empty text is kept, so the last case
  // gives '' even though marquee_text is set.
  it.each([
    ['the payload ticker', 'Big win', {}, 'Big win'],
    ['winners text next', null, { winning_ticker_text: 'W', marquee_text: 'M' }, 'W'],
    ['marquee next', null, { marquee_text: 'M', ads_text: 'A' }, 'M'],
    ['ads last', null, { ads_text: 'A' }, 'A'],
    ['nothing', null, {}, ''],
    ['an empty payload ticker still counts as present', '', { marquee_text: 'M' }, ''],
  ])('keeps %s', (_case, ticker, settings, kept) => {
    expect(tickerOf(ticker, settings)).toBe(kept);
  });

  // Choosing the text to show treats blanks differently from tickerOf: a ticker of spaces counts
  // as empty and gives way to ads_text, then notice, then marquee_text. The chosen text is
  // trimmed, and if nothing remains the result is empty.
  it.each([
    ['  hello  ', {}, 'hello'],
    [' ', { ads_text: 'Ads', notice: 'N' }, 'Ads'],
    ['', { notice: ' Note ', marquee_text: 'M' }, 'Note'],
    ['', { marquee_text: 'M' }, 'M'],
    ['', { ads_text: '   ' }, ''],
  ])('shows %j with %j as %j', (ticker, settings, shown) => {
    expect(shownTicker(ticker, settings)).toBe(shown);
  });

  // Only digits survive, so '+91 91234 56780' becomes 919123456780. Without a phone number the
  // call button uses the WhatsApp number. A home_btn_whatsapp of 0, as text or number, hides
  // WhatsApp but leaves that fallback alone. A value without digits, such as 'none', counts as no
  // number.
  it.each([
    [{ whatsapp_number: '+91 91234 56780', phone_number: '(912) 345-6780' }, {}, '919123456780', '9123456780'],
    [{ whatsapp_number: '91234 56780' }, { home_btn_whatsapp: '0' }, null, '9123456780'],
    [{ whatsapp_number: '91234 56780' }, { home_btn_whatsapp: 0 }, null, '9123456780'],
    [{ phone_number: 'none' }, {}, null, null],
    [{}, {}, null, null],
  ])('reads %j with %j', (contact, settings, whatsapp, call) => {
    expect(contactNumbers(contact, settings)).toEqual({ whatsapp, call });
  });

  // Only the ten-digit number gets 91 in front. The twelve-digit one already has it, and the short
  // one passes through unchanged.
  it.each([
    ['9123456780', 'https://wa.me/919123456780'],
    ['919123456780', 'https://wa.me/919123456780'],
    ['123', 'https://wa.me/123'],
  ])('addresses WhatsApp for %s', (digits, address) => {
    expect(whatsappAddress(digits)).toBe(address);
  });
});
