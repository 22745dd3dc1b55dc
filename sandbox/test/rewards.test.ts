/*
 * Checks the spin wheel, referral commission and weekly cashback end to end: an operator request
 * sets the rules, a player stakes points on the Gali market, and the outcome is read back from
 * HTTP replies and ledger rows. Requests and replies carry points while the ledger holds paise, so
 * a prize of 25 appears there as 2500. The helpers read the shared w, which is filled before a
 * test starts, so they work only inside a running test. Commission needs the draw declared first,
 * and a cashback payout needs the clock moved past the end of its week. The demo data tests build
 * a sandbox of their own with a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_APP_TOKEN } from '../src/app';
import { drawOf, settleDraw } from '../src/bets/settle';
import { declareGali } from '../src/markets/declare';
import { addDays } from '../src/markets/time';
import { weekText } from '../src/rewards/days';
import { pickSlice } from '../src/rewards/spin';
import { type Reply, TEST_MPIN_COST } from './auth-harness';
import { at, type BetWorld, betWorld, DAY, type Player, sheet, wire } from './bets.fixture';

let w: BetWorld;
// A new world per test keeps rules, spins and ledger rows from carrying over, and lets two tests
// register the same mobile number.
beforeEach(() => {
  w = betWorld();
});
// Runs after a failed test as well, so a failing expectation does not leave its sandbox open.
afterEach(() => w.sb.close());

/**
 * Leaving the body out makes a GET; even an empty object counts as a body and is sent as a POST.
 * The HTTP status is returned beside the parsed reply because a repeated cashback payout is told
 * apart by its 409.
 */
const admin = async (path: string, body?: unknown) => {
  const res = await w.sb.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: 'Bearer x', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { http: res.status, body: (await res.json()) as Reply };
};

/**
 * Reads the rows straight from the database, so a payment is proved by what was booked and not
 * just by what a reply says. Filtering by kind leaves out the stakes and winnings of the same
 * player, and ordering by id gives insertion order for exact list comparisons.
 */
const ledger = (userId: number, kind: string) =>
  w.sb.ctx.db
    .prepare('SELECT wallet, delta_paise, ref FROM ledger WHERE user_id = ? AND kind = ? ORDER BY id')
    .all(userId, kind) as { wallet: string; delta_paise: number; ref: string }[];

/** Plays `pointsValue` on the Gali market now (09:00 of DAY), so it counts as today's play. */
async function play(p: Player, pointsValue: number, number = '45') {
  // A refused stake fails here, at its cause, and not later as a wrong total or a spin that stays
  // locked.
  const reply = await p.post('gali.php', sheet(w.galiId, [wire('Jodi Digit', number, pointsValue)]));
  expect(reply.status).toBe('success');
}

/**
 * Only the third slice can carry a prize. Weights of [0, 0, 1, 0] therefore force index 2 and make
 * the spin's outcome certain, while passing a reward of 0 gives a certain spin without a prize.
 */
const slices = (weights: number[], reward = 25) =>
  weights.map((weight, i) => ({ label: `S${i + 1}`, color: '#2E7D32', reward: i === 2 ? reward : 0, weight }));

describe('the spin wheel', () => {
  it('picks slices in proportion to their weights and never one weighted 0', () => {
    // Pairs of drawn number and expected index. The weights 3, 0, 5 and 1 cover 0 to 2, nothing, 3
    // to 7, and 8, so the pairs test both edges of each range; a draw of 3 must skip the
    // zero-weight slice at index 1 and land on 2.
    const table: [number, number][] = [
      [0, 0],
      [2, 0],
      [3, 2],
      [7, 2],
      [8, 3],
    ];
    const weighted = [
      { label: 'a', color: '#000000', rewardPaise: 0, weight: 3 },
      { label: 'b', color: '#000000', rewardPaise: 0, weight: 0 },
      { label: 'c', color: '#000000', rewardPaise: 0, weight: 5 },
      { label: 'd', color: '#000000', rewardPaise: 0, weight: 1 },
    ];
    for (const [r, index] of table) {
      const asked: number[] = [];
      // Stands in for the random source and records the bound it was asked for. The bound must be
      // the weight total, 3 + 0 + 5 + 1 = 9, requested exactly once: a second draw or another
      // bound would skew the odds.
      const draw = (below: number) => {
        asked.push(below);
        return r;
      };
      expect(pickSlice(weighted, draw)).toBe(index);
      expect(asked).toEqual([9]);
    }
  });

  it('refuses a spin until the day’s play reaches the minimum, then credits the prize once', async () => {
    const p = w.addPlayer('9000000001', 1000);
    await admin('spin', { slices: slices([0, 0, 1, 0]), daily_limit: 1, min_play: 100 });
    // 30 of the required 100 points are played, which leaves the 70 named in the refusal.
    await play(p, 30);
    expect(await p.post('spin_wheel.php', {})).toEqual({
      status: 'error',
      message: 'Place ₹70 more plays today to unlock your free spin!',
    });
    // Brings the day's play to exactly 100, so this also shows that reaching the minimum is enough
    // and it need not be passed.
    await play(p, 70, '54');
    // Taken after both stakes have left the balance, so the difference measured below is the prize
    // alone.
    const before = p.balance();
    const reply = await p.post('spin_wheel.php', {});
    expect(reply).toMatchObject({
      status: 'success',
      data: { winning_index: 2, reward_value: 25, reward_label: 'S3' },
    });
    expect(p.balance()).toBe(before + 25);
    // The ledger reference is built from the spin's id, which ties the credit to one spin; the id
    // is known only from the reply.
    const spinId = (reply.data as { spin_id: number }).spin_id;
    expect(ledger(p.id, 'spin_prize')).toEqual([{ wallet: 'main', delta_paise: 2500, ref: `spin:${spinId}` }]);
    expect(await p.post('spin_wheel.php', {})).toEqual({
      status: 'error',
      message: 'Daily free spin limit reached. Come back tomorrow!',
    });
    // The refused second spin must leave no credit behind, whatever its reply says.
    expect(ledger(p.id, 'spin_prize')).toHaveLength(1);
  });

  it('spins once per request id: the repeat is answered with the first spin and pays nothing more', async () => {
    const p = w.addPlayer('9000000003', 1000);
    // A limit of 3 leaves room for the repeat, so it is the request id and not the daily limit
    // that has to stop a second prize.
    await admin('spin', { slices: slices([0, 0, 1, 0]), daily_limit: 3, min_play: 10 });
    await play(p, 10);
    // Both requests are started before either is awaited, so the repeat can arrive while the first
    // is still being handled, as with a client that retries early.
    const [first, again] = await Promise.all([
      p.post('spin_wheel.php', { request_id: 's-1' }),
      p.post('spin_wheel.php', { request_id: 's-1' }),
    ]);
    expect(again).toEqual(first);
    expect(first).toMatchObject({ status: 'success', data: { reward_value: 25 } });
    expect(ledger(p.id, 'spin_prize')).toHaveLength(1);
    // A new id is a new spin: it is paid, which also shows that the repeat used up none of the
    // limit beyond the first spin.
    expect(await p.post('spin_wheel.php', { request_id: 's-2' })).toMatchObject({ status: 'success' });
    expect(ledger(p.id, 'spin_prize')).toHaveLength(2);
  });

  it('lets parallel spins pass the daily limit never, crediting exactly the spins it allowed', async () => {
    const p = w.addPlayer('9000000002', 1000);
    await admin('spin', { slices: slices([1, 1, 1, 1]), daily_limit: 3, min_play: 10 });
    await play(p, 10);
    // Twelve spins compete for three places. If counting the day's spins and storing a new one
    // could interleave between requests, more than three would succeed.
    const replies = await Promise.all(Array.from({ length: 12 }, () => p.post('spin_wheel.php', {})));
    const won = replies.filter((r) => r.status === 'success');
    expect(won).toHaveLength(3);
    const spins = w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM spins WHERE user_id = ?').get(p.id) as { n: number };
    expect(spins.n).toBe(3);
    // With equal weights the winners are random and only S3 pays, so the number of prizes can be
    // anything from 0 to 3. It is counted from the replies and compared with the ledger, since a
    // fixed number would make the test fail at random.
    const prizes = won.filter((r) => (r.data as { reward_value: number }).reward_value > 0).length;
    expect(ledger(p.id, 'spin_prize')).toHaveLength(prizes);
  });

  it('tells the player the day’s figures and slices but not the weights, and starts again the next day', async () => {
    const p = w.addPlayer('9000000003', 1000);
    // The forced slice has a reward of 0, so the spin succeeds and enters the history without
    // moving money.
    await admin('spin', { slices: slices([0, 0, 1, 0], 0), daily_limit: 1, min_play: 10 });
    await play(p, 20);
    const before = await p.get('spin_wheel.php?action=status');
    expect(before).toMatchObject({
      status: 'success',
      data: {
        can_spin: true,
        spins_left_today: 1,
        daily_limit: 1,
        min_play_required: 10,
        today_play_amount: 20,
        history: [],
      },
    });
    // An exact comparison, so a weight or any other additional member in the slice would fail it.
    expect((before.data as { slices: unknown[] }).slices[0]).toEqual({ label: 'S1', color: '#2E7D32' });
    expect((await p.post('spin_wheel.php', {})).status).toBe('success');
    // a slice without a prize writes no ledger line
    expect(ledger(p.id, 'spin_prize')).toEqual([]);
    expect((await p.get('spin_wheel.php?action=status')).data).toMatchObject({
      can_spin: false,
      spins_left_today: 0,
      history: [{ reward_value: 0, reward_label: 'S3', date: '10 Mar 2026, 09:00 AM' }],
    });
    at(w.sb, '09:00', addDays(DAY, 1));
    // The new day restores the spin but also resets the play to 0, which is below the minimum of
    // 10; hence one spin is left and yet can_spin is false.
    expect((await p.get('spin_wheel.php?action=status')).data).toMatchObject({
      can_spin: false,
      spins_left_today: 1,
      today_play_amount: 0,
    });
  });

  // Each body breaks one rule and must be answered with the message for that rule. Where a single
  // slice is at fault, the message names it by its zero-based position.
  it.each([
    [{ slices: [{ label: 'x', weight: 1 }] }, 'slices must be a list of 2 to 24 slices'],
    [{ slices: slices([0, 0]) }, 'at least one slice needs a weight above 0'],
    [{ slices: [{ label: 'a', color: 'red' }, { label: 'b' }] }, 'slices[0].color must be written #RRGGBB'],
    [{ slices: [{ label: '', weight: 1 }, { label: 'b' }] }, 'slices[0].label must be 1 to 16 characters'],
    [{ daily_limit: 1.5 }, 'daily_limit must be a whole number from 0 to 100'],
    [{ min_play: -1 }, 'min_play must be a number of points from 0 to 1000000'],
  ])('refuses the operator configuration %j', async (body, message) => {
    expect((await admin('spin', body)).body).toEqual({ status: 'error', message });
  });
});

describe('referral commission', () => {
  // Builds a chain of two referrals: top referred agent, and agent referred player. For the
  // player's stakes, agent is thus level 1 and top level 2. Only the player starts with points, so
  // any commission comes from that player's bets.
  function team() {
    const top = w.addPlayer('9000000010', 0);
    const agent = w.addPlayer('9000000011', 0);
    const player = w.addPlayer('9000000012', 1000);
    const refer = w.sb.ctx.db.prepare('UPDATE users SET referred_by = ? WHERE id = ?');
    refer.run(top.id, agent.id);
    refer.run(agent.id, player.id);
    return { top, agent, player };
  }

  it('pays each level its percentage of the settled stakes once per settlement', async () => {
    const { top, agent, player } = team();
    await admin('referral', { level1_percent: 2.5, level2_percent: 1 });
    // The stakes total 130 although one of the two bets wins. Commission is taken on the whole
    // stake and not on the loss: 2.5% gives 3.25 points, or 325 paise, and 1% gives 1.30 points,
    // or 130 paise.
    await player.post('gali.php', sheet(w.galiId, [wire('Jodi Digit', '45', 100), wire('Jodi Digit', '54', 30)]));
    // nothing before the draw settles
    expect(ledger(agent.id, 'referral_commission')).toEqual([]);
    const event = declareGali(w.sb.ctx, w.galiId, DAY, '45', w.sb.ctx.clock.nowMs());
    expect(event).not.toBeNull();
    // Names the market, day, draw and betting player. The level is put in front of it, so the two
    // commissions from one settlement have different references.
    const ref = `gali:${w.galiId}:${DAY}:DRAW:${player.id}`;
    expect(ledger(agent.id, 'referral_commission')).toEqual([
      { wallet: 'commission', delta_paise: 325, ref: `refcom:L1:${ref}` },
    ]);
    expect(ledger(top.id, 'referral_commission')).toEqual([
      { wallet: 'commission', delta_paise: 130, ref: `refcom:L2:${ref}` },
    ]);
    // the same draw settled again finds nothing to pay
    settleDraw(w.sb.ctx, drawOf(event!));
    // Still one row per level after the second settlement, so settling a draw again does not pay
    // commission twice.
    expect(ledger(agent.id, 'referral_commission')).toHaveLength(1);
    expect(ledger(top.id, 'referral_commission')).toHaveLength(1);
    expect(ledger(player.id, 'referral_commission')).toEqual([]);

    const summary = (await agent.get('refer_earn.php')).data as Record<string, unknown>;
    expect(summary).toMatchObject({
      referral_code: 'REF9000000011',
      level1_percent: 2.5,
      level2_percent: 1,
      commission_wallet: 3.25,
      total_level1_count: 1,
      total_level2_count: 0,
      level1_earned: 3.25,
      level2_earned: 0,
      total_lifetime_earned: 3.25,
      recent_team: [{ name: 'Player 9000000012', mobile: '90******12' }],
    });
    // The counts are people by distance: agent is top's one level 1 member and player the one at
    // level 2. Agent staked nothing, so everything top earned comes from level 2.
    expect((await top.get('refer_earn.php')).data).toMatchObject({
      total_level1_count: 1,
      total_level2_count: 1,
      level2_earned: 1.3,
      commission_wallet: 1.3,
    });
    expect(String(summary.share_message)).toContain('REF9000000011');
  });

  it('pays nothing for a player nobody referred, or at a rate of 0', async () => {
    const { agent, player } = team();
    const alone = w.addPlayer('9000000013', 500);
    // Only the level 1 rate is sent, so level 2 keeps the rate it already had.
    await admin('referral', { level1_percent: 0 });
    await player.post('gali.php', sheet(w.galiId, [wire('Jodi Digit', '12', 50)]));
    await alone.post('gali.php', sheet(w.galiId, [wire('Jodi Digit', '12', 50)]));
    declareGali(w.sb.ctx, w.galiId, DAY, '12', w.sb.ctx.clock.nowMs());
    expect(ledger(agent.id, 'referral_commission')).toEqual([]);
    // The one row is top's level 2 commission on the player's stake. Agent has none because of the
    // zero rate, and the player without a referrer adds none.
    expect(w.sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'referral_commission'").get()).toEqual({
      n: 1,
    });
  });
});

describe('weekly cashback', () => {
  // The year is written once when Monday and Sunday share it and twice when they do not: six days
  // after 28 December 2026 is 3 January 2027.
  it.each([
    ['2026-03-09', '09 Mar - 15 Mar 2026'],
    ['2026-12-21', '21 Dec - 27 Dec 2026'],
    ['2026-12-28', '28 Dec 2026 - 03 Jan 2027'],
    ['2027-01-04', '04 Jan - 10 Jan 2027'],
  ])('the week of Monday %s reads %j', (monday, text) => {
    expect(weekText(monday)).toBe(text);
  });

  // DAY is a Tuesday; its week starts on Monday 9 March
  const MONDAY = '2026-03-09';

  it('estimates this week’s cashback from the ledger and pays a finished week once', async () => {
    const p = w.addPlayer('9000000020', 5000);
    const small = w.addPlayer('9000000021', 5000);
    await admin('cashback', { percent: 10, min_loss: 1000 });
    await play(p, 2500, '45');
    await play(p, 10, '54');
    // A loss of 200 stays under the minimum of 1000, which gives the ineligible player for the
    // estimate and the payout.
    await play(small, 200, '45');
    // 54 wins 10 × 95
    declareGali(w.sb.ctx, w.galiId, DAY, '54', w.sb.ctx.clock.nowMs());
    const status = (await p.get('cashback.php?action=status')).data;
    // Played is 2500 + 10 = 2510 and won is 950, so the net loss is 1560 and 10% of it is 156. The
    // percentage applies to the whole loss, not just the part above the minimum.
    expect(status).toEqual({
      min_loss_required: 1000,
      cashback_percent: 10,
      current_week: {
        start: '09 Mar 2026',
        net_loss: 1560,
        potential_cashback: 156,
        is_eligible: true,
        total_played: 2510,
        total_won: 950,
      },
      history: [],
    });
    expect((await small.get('cashback.php?action=status')).data).toMatchObject({
      current_week: { net_loss: 200, potential_cashback: 0, is_eligible: false },
    });

    // The clock still stands inside the week, so its losses could change; a payout now is refused.
    expect((await admin('cashback/pay', { week: MONDAY })).body).toEqual({
      status: 'error',
      message: 'The week of 09 Mar 2026 has not ended yet',
    });
    // Ten minutes into the following Monday, just after the week has closed.
    at(w.sb, '00:10', addDays(MONDAY, 7));
    const before = p.balance();
    // A Thursday is given on purpose: any day of the week is accepted and brought back to its
    // Monday, which the reply reports.
    expect((await admin('cashback/pay', { week: '2026-03-12' })).body).toMatchObject({
      status: 'success',
      data: { week: MONDAY, players: 1, total: 156 },
    });
    expect(p.balance()).toBe(before + 156);
    // Names the Monday where the first payout named the Thursday, and both must be recognised as
    // the same week.
    const again = await admin('cashback/pay', { week: MONDAY });
    expect(again).toEqual({
      http: 409,
      body: { status: 'error', message: 'Cashback for the week of 09 Mar 2026 was already paid' },
    });
    expect(ledger(p.id, 'cashback')).toEqual([{ wallet: 'main', delta_paise: 15600, ref: `cashback:${MONDAY}` }]);
    expect(ledger(small.id, 'cashback')).toEqual([]);
    // The new week starts from zero, and the cashback just credited does not count as a win in it.
    expect((await p.get('cashback.php?action=status')).data).toMatchObject({
      current_week: { start: '16 Mar 2026', net_loss: 0, total_played: 0 },
      history: [{ week_period: '09 Mar - 15 Mar 2026', net_loss: 1560, cashback_amount: 156 }],
    });
  });

  // The cases are a missing day, a month and day without leading zeros, and a date of the right
  // shape that the calendar does not have.
  it.each([[{}], [{ week: '2026-3-9' }], [{ week: '2026-02-30' }]])(
    'refuses a payout without a day of the week %j',
    async (body) => {
      expect((await admin('cashback/pay', body)).body).toEqual({
        status: 'error',
        message: 'week must be a day written yyyy-MM-dd',
      });
    },
  );
});

describe('the demo data', () => {
  // The last two times lie on either side of a week's boundary, early on a Monday and late on a
  // Sunday, where the seeded play and the paid week are easiest to misplace. The written +05:30
  // offset keeps the instants the same on a machine in another time zone.
  it.each([
    ['at noon', '2026-03-04T12:00:00+05:30'],
    ['before the first draw', '2026-03-09T01:00:00+05:30'],
    ['after the last draw', '2026-03-08T23:55:00+05:30'],
  ])('lets the demo player spin, with a referral team and a paid cashback week, %s', async (_when, time) => {
    const demo = createSandbox({ log: () => {}, mpinCost: TEST_MPIN_COST, clockFixedAt: Date.parse(time) });
    // This sandbox is not the one afterEach closes, so it has to be closed here even when an
    // expectation throws.
    try {
      const login = await demo.fetch('http://sandbox.test/api/v1/auth.php?action=login', {
        method: 'POST',
        headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: '9876543210', password: '1234' }),
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      const get = async (endpoint: string) => {
        const res = await demo.fetch(`http://sandbox.test/api/v1/${endpoint}`, {
          headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${token}` },
        });
        return ((await res.json()) as Reply).data;
      };
      // Needs seeded play dated to the current day, even when the clock is only an hour past
      // midnight.
      expect(await get('spin_wheel.php?action=status')).toMatchObject({ can_spin: true, spins_left_today: 1 });
      const referral = await get('refer_earn.php');
      expect(referral).toMatchObject({ referral_code: 'TSDEMO01', total_level1_count: 3, total_level2_count: 1 });
      expect(referral.level1_earned).toBeGreaterThan(0);
      expect(referral.level2_earned).toBeGreaterThan(0);
      expect(referral.recent_team.map((m: { name: string }) => m.name)).toEqual([
        'Amit Verma',
        'Sunita Devi',
        'Ravi Kumar',
      ]);
      const cashback = await get('cashback.php?action=status');
      expect(cashback.history).toHaveLength(1);
      expect(cashback.history[0].cashback_amount).toBeGreaterThan(0);
    } finally {
      demo.close();
    }
  });
});
