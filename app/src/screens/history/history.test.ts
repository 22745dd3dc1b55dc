/*
 * Checks the bid histories from the inside out: first the pure functions that read items and build
 * the request, then the two controllers, then a whole round trip. The controller tests script the
 * service's replies and wait on the load status, because the history controller starts its first
 * fetch in its constructor. The last test uses the in-process sandbox instead, placing bids,
 * declaring a result and reading the cards before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiPath } from '../../services/endpoints';
import { sandboxToken, testContext } from '../../testing/appContext';
import { deferred, replies, ScriptedFetch, settle } from '../../testing/fakes';
import { PLAYABLE_MORNING, sandboxAt } from '../../testing/sandbox';
import { until } from '../game_types/testing/harness';
import { bidCard, displayDay, historyItems, historyQuery } from './historyModel';
import { MyBidsController } from './MyBidsController';
import { PlayHistoryController } from './PlayHistoryController';

/**
 * A pending bid as the service sends it; each case overrides just the fields it is about.
 */
const item = (over: Record<string, unknown>) => ({
  game_name: 'Kalyan',
  session: 'OPEN',
  game_type: 'Single Digit',
  number: '5',
  points: 10,
  bid_id: 41,
  date: '05/03/2025',
  transaction_time: '05/03/2025 02:07 PM',
  status: 'pending',
  win_amount: 0,
  ...over,
});

describe('the bid card', () => {
  // The order of the checks matters here. Pending wins over an amount ('PENDING' with 90 stays
  // pending), while an amount wins over 'lost' (50 shows as won). An unreadable amount counts as
  // 0, and 12.5, not being a whole number, does not turn a loss into a win.
  it.each([
    [{ status: 'pending' }, { kind: 'pending' }],
    [{ status: undefined }, { kind: 'pending' }],
    [{ status: 'PENDING', win_amount: 90 }, { kind: 'pending' }],
    [
      { status: 'won', win_amount: 0 },
      { kind: 'won', amount: 0 },
    ],
    [
      { status: 'win', win_amount: 'x' },
      { kind: 'won', amount: 0 },
    ],
    [
      { status: 'lost', win_amount: 50 },
      { kind: 'won', amount: 50 },
    ],
    [
      { status: 'lost', win_amount: '95' },
      { kind: 'won', amount: 95 },
    ],
    [{ status: 'lost', win_amount: 0 }, { kind: 'lost' }],
    [{ status: 'lost', win_amount: 12.5 }, { kind: 'lost' }],
    [{ status: 'cancelled' }, { kind: 'lost' }],
  ])('with %j shows %j', (over, outcome) => {
    expect(bidCard(item(over)).outcome).toEqual(outcome);
  });

  // Open and close, in either case, belong to the market's title. Another session name goes in
  // front of the game type instead, and a missing or empty one leaves both texts plain.
  it.each([
    ['OPEN', 'Kalyan (Open)', 'Single Digit'],
    ['close', 'Kalyan (Close)', 'Single Digit'],
    ['MORNING', 'Kalyan', 'Morning Single Digit'],
    ['', 'Kalyan', 'Single Digit'],
    [undefined, 'Kalyan', 'Single Digit'],
  ])('with session %j is titled %j with game type %j', (session, title, gameType) => {
    expect(bidCard(item({ session }))).toMatchObject({ title, gameType });
  });

  it('reads every field as text', () => {
    expect(bidCard(item({}))).toMatchObject({ number: '5', points: '10', bidId: '41', date: '05/03/2025' });
  });
});

describe('the request', () => {
  // With no day chosen the date parameter is left out altogether, not sent empty.
  it.each([
    ['gali', '2025-03-05', 'play_history.php?limit=100&market=gali&date=2025-03-05'],
    ['main', null, 'play_history.php?limit=100&market=main'],
  ] as const)('for %s on %s is %s', (category, day, endpoint) => {
    expect(apiPath('play_history.php', historyQuery(category, day))).toBe(endpoint);
  });

  // Entries that are not objects are dropped one by one, so the first list of three counts as 1. A
  // reply of the wrong shape reads as no bids and does not throw.
  it.each([
    [{ history: [item({}), 'x', null] }, 1],
    [{ history: 'x' }, 0],
    [{}, 0],
    [[], 0],
    [null, 0],
  ])('reads %j as %d items', (data, count) => {
    expect(historyItems(data)).toHaveLength(count);
  });

  it('shows a day as dd/MM/yyyy', () => {
    expect(displayDay('2025-03-05')).toBe('05/03/2025');
  });
});

describe('the history screen', () => {
  // Built from local parts (month 3 is April), so the device's day is 2025-04-20 in whatever zone
  // the tests run.
  const NOW = new Date(2025, 3, 20, 10, 0).getTime();

  // Returns once the load begun by the constructor has ended, so a test's own fetches start from
  // the second request.
  async function screen(fetch: ScriptedFetch, category: 'main' | 'starline' | 'gali' = 'gali') {
    const t = await testContext({ fetch: fetch.fetch, clock: { now: () => NOW } });
    const c = new PlayHistoryController(t.ctx, { category });
    await until(() => c.getSnapshot().load.status !== 'loading', 'the first load');
    return { t, c };
  }

  it('loads the family on opening', async () => {
    const fetch = new ScriptedFetch().on(
      'play_history.php',
      replies.json({ status: 'success', data: { history: [item({})] } }),
    );
    const { c } = await screen(fetch, 'starline');
    expect(fetch.urls()).toEqual([expect.stringMatching(/\/play_history\.php\?limit=100&market=starline$/)]);
    expect(c.getSnapshot()).toMatchObject({ load: { status: 'loaded' }, day: null });
    expect(c.history).toHaveLength(1);
  });

  it.each([
    ['a refusal', replies.json({ status: 'error', message: 'Session expired' })],
    ['a refused connection', replies.refuse()],
    ['a success without a list', replies.json({ status: 'success', data: { history: 7 } })],
  ])('shows the empty list after %s', async (_what, reply) => {
    const fetch = new ScriptedFetch().on('play_history.php', reply);
    const { t, c } = await screen(fetch);
    // `history` is also empty while loading, so the status has to be checked for the next line to
    // prove anything.
    expect(c.getSnapshot().load.status).not.toBe('loading');
    expect(c.history).toEqual([]);
    expect(t.messages.texts).toEqual([]);
  });

  it('fetches the picked day, and ignores a cancel, a day past today and a reply overtaken', async () => {
    const fetch = new ScriptedFetch().on(
      'play_history.php',
      replies.json({ status: 'success', data: { history: [] } }),
    );
    const { c } = await screen(fetch);
    expect(c.range).toEqual({ min: '2020-01-01', max: '2025-04-20', initial: '2025-04-20' });
    // None of the next three answers may fetch. The null closes the picker; 2025-04-21 is a day
    // past the maximum and closes it too; 2025-03-05 would be valid but arrives with the picker
    // already closed, so `datePicked` returns at once. The request count therefore stays at the
    // one made on opening.
    c.pickDate();
    c.datePicked(null);
    c.pickDate();
    c.datePicked('2025-04-21');
    c.datePicked('2025-03-05');
    expect(fetch.requests).toHaveLength(1);
    c.pickDate();
    c.datePicked('2025-03-05');
    await until(() => c.getSnapshot().load.status !== 'loading');
    expect(fetch.urls()[1]).toMatch(/\?limit=100&market=gali&date=2025-03-05$/);
    expect(c.getSnapshot()).toMatchObject({ day: '2025-03-05', picking: false });
    expect(c.range.initial).toBe('2025-03-05');
  });

  it('keeps only the latest reply when loads overlap', async () => {
    const slow = deferred();
    // The replies are used in turn: the opening load gets the empty list, the first refetch waits
    // on `slow`, and the second gets bids 2 and 3.
    const fetch = new ScriptedFetch().on(
      'play_history.php',
      replies.json({ status: 'success', data: { history: [] } }),
      replies.after(slow.promise, replies.json({ status: 'success', data: { history: [item({ bid_id: 1 })] } })),
      replies.json({ status: 'success', data: { history: [item({ bid_id: 2 }), item({ bid_id: 3 })] } }),
    );
    const { c } = await screen(fetch);
    const first = c.fetchHistory();
    const second = c.fetchHistory();
    // Awaiting the second before releasing the first makes the older reply arrive last. If it were
    // kept, the list would end as bid 1.
    await second;
    slow.resolve();
    await first;
    expect(c.history.map((h) => h.bid_id)).toEqual([2, 3]);
  });

  it('drops a reply that comes after the screen closed', async () => {
    const gate = deferred();
    const fetch = new ScriptedFetch().on(
      'play_history.php',
      replies.after(gate.promise, replies.json({ status: 'success' })),
    );
    const t = await testContext({ fetch: fetch.fetch });
    const c = new PlayHistoryController(t.ctx, { category: 'main' });
    c.dispose();
    gate.resolve();
    // 'loading' is also the state before any request, so the recorded request shows that a load
    // had really begun.
    await until(() => fetch.requests.length === 1);
    expect(c.getSnapshot().load.status).toBe('loading');
  });
});

describe('my bids', () => {
  it.each([
    ['main', 'PlayHistoryScreen', { category: 'main' }],
    ['starline', 'PlayHistoryScreen', { category: 'starline' }],
    ['gali', 'PlayHistoryScreen', { category: 'gali' }],
    ['deposit', 'FundRequestHistoryScreen', undefined],
    ['withdraw', 'WithdrawHistoryScreen', undefined],
  ])('tile %s opens %s', async (key, name, params) => {
    const t = await testContext();
    new MyBidsController(t.ctx).openTile(key);
    expect(t.nav.opened).toEqual([{ name, params }]);
  });

  it('opens nothing for another key', async () => {
    const t = await testContext();
    // Every plain object inherits a `constructor` property, so a bare lookup in MY_BIDS_ROUTES
    // would find a function. This key passes only because `openTile` asks for own keys.
    new MyBidsController(t.ctx).openTile('constructor');
    expect(t.nav.opened).toEqual([]);
  });

  it('opens one history for a double tap, and another once it is closed', async () => {
    const t = await testContext();
    const c = new MyBidsController(t.ctx);
    c.openTile('main');
    c.openTile('main');
    // The flag covers the whole hub, so a different tile is ignored as well while a history is
    // open.
    c.openTile('gali');
    expect(t.nav.opened.map((o) => o.params)).toEqual([{ category: 'main' }]);
    t.nav.finish('PlayHistoryScreen');
    // The flag is cleared in a `finally` callback, which runs only after the page's promise has
    // settled; a tap before that would still be ignored.
    await settle();
    c.openTile('gali');
    expect(t.nav.opened.map((o) => o.params)).toEqual([{ category: 'main' }, { category: 'gali' }]);
  });
});

describe('against the sandbox service', () => {
  let close = () => {};
  afterEach(() => close());

  it('shows placed bids pending, then won with the amount or lost once the result is declared', async () => {
    // a Tuesday morning, before Milan Morning's open draw
    const now = PLAYABLE_MORNING;
    const sb = sandboxAt(now, { adminToken: 'admin-t' });
    close = sb.close;
    const token = await sandboxToken(sb.fetch);
    // the device's own day is that morning's day in any time zone
    const deviceNow = new Date(2026, 2, 10, 12).getTime();
    const t = await testContext({ fetch: sb.fetch, prefs: { auth_token: token }, clock: { now: () => deviceNow } });
    const placed = await t.ctx.api.post('play.php', {
      game_id: 1,
      total_amount: 30,
      bids: [
        { game_type: 'Single Digit', number: '4', points: 10, session: 'Open' },
        { game_type: 'Single Digit', number: '6', points: 20, session: 'Open' },
      ],
    });
    expect(placed.status).toBe('success');
    // the demo history has bids of its own, that day among others
    const ours = new Set((placed.data as { bids: Array<{ bid_id: unknown }> }).bids.map((b) => String(b.bid_id)));

    // Each call builds a new controller and so reads the service again, which is how the second
    // call sees the declared result. The day is accepted because it is not later than today on the
    // device clock. Ids are compared as text, the form bidCard gives them.
    const cards = async () => {
      const c = new PlayHistoryController(t.ctx, { category: 'main' });
      await until(() => c.getSnapshot().load.status !== 'loading', 'the load');
      c.pickDate();
      c.datePicked('2026-03-10');
      await until(() => c.getSnapshot().load.status !== 'loading', 'the day');
      return c.history.map(bidCard).filter((card) => ours.has(card.bidId));
    };
    // The bid on 6 was placed second and is listed first, as the newest. The destructuring after
    // the result relies on the same order.
    expect((await cards()).map((c) => [c.title, c.number, c.outcome.kind])).toEqual([
      ['Milan Morning (Open)', '6', 'pending'],
      ['Milan Morning (Open)', '4', 'pending'],
    ]);

    // The digits of 123 add up to 6, the number expected to win; the bid on 4 loses.
    const declared = await sb.fetch('http://sandbox.test/sandbox/admin/results', {
      method: 'POST',
      headers: { Authorization: 'Bearer admin-t', 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'main', market_id: 1, session: 'open', panna: '123', now: true }),
    });
    expect(((await declared.json()) as { status: string }).status).toBe('success');

    const [six, four] = await cards();
    expect(six.outcome).toEqual({ kind: 'won', amount: expect.any(Number) });
    // The win is only required to be at least the 20 points staked, so the test does not depend on
    // the exact payout rate.
    expect((six.outcome as { amount: number }).amount).toBeGreaterThanOrEqual(20);
    expect(four.outcome).toEqual({ kind: 'lost' });
  });
});
