/*
 * Checks the limits and breaks players set on their own play, by calling the endpoints directly as
 * a client that skips the page would. Tests set a limit or break, try to move money, and compare
 * the refusal text, the wallet balance and the stored orders. Time is a fixed service clock that
 * tests move by hand, so delays and expiry dates are exact. Requests speak in rupees while direct
 * ledger writes through `moveWallet` are in paise, a factor of 100 to keep in mind when adding
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { writeKeys } from '../src/kv';
import { moveWallet } from '../src/wallet';
import type { Reply } from './auth-harness';
import { at, type BetWorld, betWorld, type Player, sheet, wire } from './bets.fixture';

let w: BetWorld;
let player: Player;
/**
 * Not reset between tests, so each one gets a number of its own. The first is 90000 followed by
 * 00001, which makes ten digits; the padding keeps that length up to 99999 tests.
 */
let mobileSeq = 0;
let mobile: string;
beforeEach(() => {
  w = betWorld();
  mobileSeq += 1;
  mobile = `90000${String(mobileSeq).padStart(5, '0')}`;
  player = w.addPlayer(mobile, 5000);
});
afterEach(() => w.sb.close());

const HOUR = 3600_000;
/**
 * The clock is pinned again at the new time and does not run on by itself, so successive moves add
 * up exactly: 23 hours and then 1 hour make 24.
 */
const moveClock = (ms: number) => w.sb.ctx.clock.setFixed(w.sb.ctx.clock.nowMs() + ms);

const admin = async (path: string, body?: unknown) => {
  // The presence of a body picks the method: reads pass none and go out as GET, while an empty
  // object would still be a POST.
  const res = await w.sb.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: 'Bearer x',
      'Content-Type': 'application/json',
      'X-App-Security-Token': DEFAULT_APP_TOKEN,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { http: res.status, body: (await res.json()) as Reply };
};

// biome-ignore lint/suspicious/noExplicitAny: replies are read by path
const data = (r: Record<string, unknown>) => r.data as any;
/**
 * Fetches afresh on each call, so a test sees the limits as they stand at the current service
 * time.
 */
const status = async () => data(await player.get('responsible_play.php?action=status'));
const setLimits = (body: Record<string, unknown>) => player.post('responsible_play.php?action=limits', body);
/**
 * Returns the whole reply, unlike `status`, because many tests expect a refusal and need its
 * message.
 */
const takeBreak = (length: string) => player.post('responsible_play.php?action=break', { length });

/** A commission balance to transfer, written the way settlement writes it. */
const giveCommission = (paise: number) =>
  moveWallet(w.sb.ctx.db, {
    userId: player.id,
    wallet: 'commission',
    deltaPaise: paise,
    kind: 'referral_commission',
    at: w.sb.ctx.clock.now(),
  });

/** Every path that moves money into play, as a client that ignores the page would call it. */
const moneyPaths: [string, () => Promise<Record<string, unknown>>][] = [
  ['a UPI order', () => player.post('create_intent_order.php', { amount: '500' })],
  ['a Razorpay order', () => player.post('create_razorpay_order.php', { amount: '500' })],
  ['a Cashfree order', () => player.post('create_cashfree_order.php', { amount: '500' })],
  ['a main market sheet', () => player.post('play.php', sheet(String(w.mainId), [wire('Single Digit', '5', 50)]))],
  ['a Starline sheet', () => player.post('starline.php', sheet(String(w.starId), [wire('Single Digit', '5', 50)]))],
  ['a Gali sheet', () => player.post('gali.php', sheet(String(w.galiId), [wire('Left Digit', '5', 50)]))],
  ['a spin', () => player.post('spin_wheel.php', {})],
  ['a commission transfer', () => player.post('transfer_commission.php', { amount: 10 })],
];

describe('a break', () => {
  // The table holds functions, since `player` and `w` are assigned in `beforeEach`, long after the
  // table itself is built.
  it.each(moneyPaths)('refuses %s with the end of the break', async (_name, call) => {
    // 5000 paise is ₹50, enough for the ₹10 transfer in the table. With it the refusal can be put
    // down to the break and not to an empty commission wallet.
    giveCommission(5000);
    expect(await takeBreak('24h')).toMatchObject({ status: 'success' });
    const reply = await call();
    expect(reply.status).toBe('error');
    // The world starts on 10 March 2026 at 03:30 UTC, so a 24-hour break ends on 11 March. The
    // pattern leaves day and time open but fixes month, year and layout.
    expect(reply.message).toMatch(/^Your account is on a break until \d{2} Mar 2026, \d{2}:\d{2} [AP]M$/);
  });

  it('leaves balances, history and withdrawals open', async () => {
    // The payout details are saved before the break begins, so the withdrawal below depends on
    // nothing but whether withdrawing itself stays open.
    await player.post('bank_details.php', {
      bank_account_name: 'Player One',
      bank_account_number: '123456789012',
      bank_ifsc: 'SBIN0001234',
      bank_name: 'SBI',
      gpay_upi: 'player@okaxis',
      phonepe_upi: '',
      paytm_upi: '',
    });
    await takeBreak('7d');
    expect(await player.get('wallet.php?action=history&filter=all')).toMatchObject({ status: 'success' });
    expect(await player.get('play_history.php')).toMatchObject({ status: 'success' });
    const withdrawal = await player.post('wallet.php?action=withdraw', {
      amount: 600,
      method: 'gpay',
      details: 'player@okaxis',
    });
    expect(withdrawal).toMatchObject({ status: 'success' });
    const dashboard = data(await player.get('dashboard.php'));
    expect(dashboard.play_break).toMatchObject({ kind: 'timeout', length: '7d' });
  });

  it('says a permanent exclusion is closed for play, and nothing lifts it', async () => {
    await takeBreak('permanent');
    const refused = await player.post('play.php', sheet(String(w.mainId), [wire('Single Digit', '5', 50)]));
    expect(refused).toMatchObject({ status: 'error', message: 'Your account is closed for play' });
    // The player has no way out: lifting fails, and so does asking for a shorter break in its
    // place.
    expect(await player.post('responsible_play.php?action=lift', {})).toMatchObject({ status: 'error' });
    expect(await takeBreak('24h')).toMatchObject({ status: 'error', message: 'Your account is closed for play' });
    const lift = await admin('play-limits/lift', { mobile });
    // A 409 tells the operator that a break exists but is of a kind that cannot be lifted; with no
    // break at all the answer is 404.
    expect(lift.http).toBe(409);
    // Three years on, the exclusion still stands, and its `until` is null because it has no end
    // date.
    moveClock(3 * 365 * 24 * HOUR);
    expect((await admin(`play-limits?mobile=${mobile}`)).body.data.break).toMatchObject({
      kind: 'exclusion',
      until: null,
    });
  });

  it('ends a six-month exclusion on its date and not before, whoever asks', async () => {
    const taken = data(await takeBreak('6m'));
    // Counted in calendar months, keeping the time of day: 10 March to 10 September is 184 days,
    // so a fixed 180 days would miss this date.
    expect(taken.break.until).toBe('2026-09-10T03:30:00.000Z');
    expect((await admin('play-limits/lift', { mobile })).http).toBe(409);
    expect(await player.post('responsible_play.php?action=lift', {})).toMatchObject({ status: 'error' });
    const breakNow = async () => (await admin(`play-limits?mobile=${mobile}`)).body.data.break;
    // One minute before the end the break is in force, and at the exact end moment it is gone, so
    // the end time itself no longer belongs to the break.
    w.sb.ctx.clock.setFixed(Date.parse('2026-09-10T03:29:00.000Z'));
    expect(await breakNow()).not.toBeNull();
    w.sb.ctx.clock.setFixed(Date.parse('2026-09-10T03:30:00.000Z'));
    expect(await breakNow()).toBeNull();
  });

  it('is lifted by the operator when it is a time-out, and play is open again', async () => {
    await takeBreak('30d');
    const view = await admin(`play-limits?mobile=${mobile}`);
    expect(view.body.data.break).toMatchObject({ kind: 'timeout', length: '30d' });
    // The operator's view also has a list of breaks, which holds this single one.
    expect(view.body.data.breaks).toHaveLength(1);
    expect((await admin('play-limits/lift', { mobile })).body).toMatchObject({ status: 'success' });
    const placed = await player.post('play.php', sheet(String(w.mainId), [wire('Single Digit', '5', 50)]));
    expect(placed).toMatchObject({ status: 'success' });
    // The first lift ended the break, so a second finds nothing to act on.
    expect((await admin('play-limits/lift', { mobile })).http).toBe(404);
  });

  it('cannot be shortened by taking a shorter one', async () => {
    await takeBreak('7d');
    // Refused because 24 hours would end before the seven days already taken. The six weeks below
    // reach further and replace the current break.
    expect(await takeBreak('24h')).toMatchObject({
      status: 'error',
      message: expect.stringMatching(/^Your account is on a break until/),
    });
    expect(await takeBreak('6w')).toMatchObject({ status: 'success' });
    expect((await status()).break.length).toBe('6w');
  });
});

describe('deposit limits', () => {
  // Sends the amount as text, like the orders in the table of money paths.
  const order = (amount: number) => player.post('create_intent_order.php', { amount: String(amount) });

  it('refuses an order past the tightest limit with what is left, before any order is made', async () => {
    // ₹1200 fits the week's 5000 but not the day's 1000, so the message has to name the day and
    // what is left of it.
    await setLimits({ deposit_day: 1000, deposit_week: 5000 });
    expect(await order(1200)).toMatchObject({ status: 'error', message: 'Your deposit limit allows ₹1000 more today' });
    expect(await order(600)).toMatchObject({ status: 'success' });
    // the open checkout holds its amount while it may still be paid
    expect((await status()).deposit_left).toEqual({ amount: 400, period: 'day' });
    // The unpaid order of 600 counts against the 1000, leaving 400. Were open checkouts ignored, a
    // player could start several orders and pay them all past the limit.
    expect(await order(500)).toMatchObject({ message: 'Your deposit limit allows ₹400 more today' });
    const orders = w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM payment_orders WHERE user_id = ?').get(player.id);
    // One row, for the accepted 600; both refusals came before anything was stored.
    expect(orders).toEqual({ n: 1 });
  });

  it('credits a payment started before the limit was lowered', async () => {
    const started = data(await order(800));
    // The limit drops below an order that is already open. Limits are applied when an order is
    // made, so the later payment is still credited: 5000 + 800 = 5800.
    await setLimits({ deposit_day: 100 });
    const settled = await admin('payments/settle', { order_id: started.order_id, outcome: 'success' });
    expect(settled.body).toMatchObject({ status: 'success' });
    expect(player.balance()).toBe(5800);
    // 100 less the 800 paid would be negative, but what is left stops at 0, and the refusal then
    // switches to the wording for a limit that is used up.
    expect((await status()).deposit_left).toEqual({ amount: 0, period: 'day' });
    expect(await order(100)).toMatchObject({ message: 'You have reached your deposit limit for today' });
  });

  it('keeps a raise out of force for 24 hours, then applies it by the service clock', async () => {
    await setLimits({ deposit_day: 1000 });
    const saved = await setLimits({ deposit_day: 3000 });
    expect(saved.message).toBe('Limits saved. A higher limit starts after 24 hours.');
    const limits = data(saved).limits.deposit_day;
    // The old amount stays in force, with the new one beside it as pending, starting exactly 24
    // hours after the saving time.
    expect(limits).toMatchObject({ amount: 1000, pending: { amount: 3000, from: '2026-03-11T03:30:00.000Z' } });
    moveClock(23 * HOUR);
    expect(await order(1200)).toMatchObject({ status: 'error' });
    // This completes the 24 hours to the millisecond, so a raise applies from its start time on,
    // not after it. No request is needed to activate it; reading by the new time is enough.
    moveClock(HOUR);
    expect((await status()).limits.deposit_day).toMatchObject({ amount: 3000, pending: null });
    expect(await order(1200)).toMatchObject({ status: 'success' });
  });

  it('lowers at once, and a removal waits like a raise', async () => {
    await setLimits({ deposit_week: 4000 });
    // Lowering protects the player and so needs no delay.
    await setLimits({ deposit_week: 2000 });
    expect((await status()).limits.deposit_week).toMatchObject({ amount: 2000, pending: null });
    // Zero stands for no limit. It is held as a pending amount of null, and until it starts the
    // 2000 still refuses an order of 2500.
    await setLimits({ deposit_week: 0 });
    expect((await status()).limits.deposit_week).toMatchObject({ amount: 2000, pending: { amount: null } });
    expect(await order(2500)).toMatchObject({ status: 'error' });
  });

  // One negative amount, one with a fraction and one that is no number, covering deposit and loss
  // keys.
  it.each([
    ['-5', 'deposit_day'],
    ['12.5', 'deposit_day'],
    ['lots', 'loss_limit'],
  ])('refuses a limit of %s', async (value, key) => {
    const res = await setLimits({ [key]: value });
    expect(res.status).toBe('error');
  });
});

describe('every path past a limit, for a client that ignores the page', () => {
  it.each([['create_intent_order.php'], ['create_razorpay_order.php'], ['create_cashfree_order.php']])(
    '%s refuses an order past the deposit limit and makes none',
    async (endpoint) => {
      // Each payment endpoint is tried separately, because a check left out of one of them would
      // let a client go round the limit there.
      await setLimits({ deposit_month: 700 });
      expect(await player.post(endpoint, { amount: '800' })).toMatchObject({
        status: 'error',
        message: 'Your deposit limit allows ₹700 more this month',
      });
      const orders = w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM payment_orders WHERE user_id = ?').get(player.id);
      expect(orders).toEqual({ n: 0 });
    },
  );

  // Market ids are wrapped in functions for the same reason as the calls above: `w` does not exist
  // yet when the table is built.
  it.each([
    ['play.php', () => w.mainId, 'Single Digit'],
    ['starline.php', () => w.starId, 'Single Digit'],
    ['gali.php', () => w.galiId, 'Left Digit'],
  ] as const)('%s refuses a sheet past the loss limit and debits nothing', async (endpoint, id, game) => {
    // The stake of 50 is above the 40 allowed, though the wallet could easily cover it. The
    // unchanged balance shows that the refusal comes before the debit.
    await setLimits({ loss_limit: 40, loss_period: 'month' });
    const reply = await player.post(endpoint, sheet(String(id()), [wire(game, '5', 50)]));
    expect(reply).toMatchObject({ status: 'error', message: 'Your loss limit allows ₹40 more this month' });
    expect(player.balance()).toBe(5000);
  });

  it('credits a payment started before a break once it is proven', async () => {
    const started = data(await player.post('create_intent_order.php', { amount: '500' }));
    // The break comes between starting and settling the payment: it blocks new orders, but money
    // already on its way must still reach the wallet.
    await takeBreak('24h');
    expect((await admin('payments/settle', { order_id: started.order_id, outcome: 'success' })).body).toMatchObject({
      status: 'success',
    });
    expect(player.balance()).toBe(5500);
  });
});

describe('the loss limit', () => {
  const play = (points: number) =>
    player.post('play.php', sheet(String(w.mainId), [wire('Single Digit', '5', points)]));

  it('refuses a sheet that could pass it with what is left, counting wins against losses', async () => {
    await setLimits({ loss_limit: 300, loss_period: 'day' });
    // An unsettled stake counts in full as a loss: 300 less 200 leaves 100, so the next 150 is
    // refused even though the first bid could still win.
    expect(await play(200)).toMatchObject({ status: 'success' });
    expect(await play(150)).toMatchObject({ status: 'error', message: 'Your loss limit allows ₹100 more today' });
    // Written directly to the ledger so that no draw is involved. 20,000 paise is ₹200, which
    // cancels the stake and brings the allowance back to the full 300.
    moveWallet(w.sb.ctx.db, {
      userId: player.id,
      wallet: 'main',
      deltaPaise: 20_000,
      kind: 'win',
      at: w.sb.ctx.clock.now(),
    });
    expect((await status()).loss_left).toEqual({ amount: 300, period: 'day' });
    expect(await play(150)).toMatchObject({ status: 'success' });
  });

  it('takes a longer period at once for the same amount, and waits 24 hours for a shorter one', async () => {
    await setLimits({ loss_limit: 500, loss_period: 'day' });
    // The same amount spread over a longer period is stricter, so it counts as lowering and
    // applies at once. Going back to a day is looser and waits like a raise.
    await setLimits({ loss_limit: 500, loss_period: 'week' });
    expect((await status()).limits.loss).toMatchObject({ amount: 500, period: 'week', pending: null });
    await setLimits({ loss_limit: 500, loss_period: 'day' });
    expect((await status()).limits.loss).toMatchObject({ period: 'week', pending: { period: 'day' } });
    // staked and never settled: a real bid would be drawn when the clock passes the market's
    // results, and a win by chance would lower the loss
    moveWallet(w.sb.ctx.db, {
      userId: player.id,
      wallet: 'main',
      deltaPaise: -40_000,
      kind: 'bid',
      at: w.sb.ctx.clock.now(),
    });
    // the next day of the same week: a daily limit would allow it, the weekly one in force does not
    at(w.sb, '08:59', '2026-03-11');
    // 08:59 is one minute short of 24 hours after the change, so the daily period is still
    // pending. Tuesday's ₹400 falls in the same week as this Wednesday and leaves 100 of the 500.
    expect((await status()).limits.loss).toMatchObject({ period: 'week' });
    expect(await play(200)).toMatchObject({ status: 'error', message: 'Your loss limit allows ₹100 more this week' });
  });
});

describe('the activity statement', () => {
  it('equals the ledger of the month', async () => {
    const { db } = w.sb.ctx;
    // Writes a dated main-wallet entry in paise. Debits are passed as negative amounts, as the
    // withdrawals below show.
    const line = (kind: string, paise: number, iso: string) =>
      moveWallet(db, { userId: player.id, wallet: 'main', deltaPaise: paise, kind, at: new Date(iso) });
    line('deposit', 120_000, '2026-03-02T04:00:00.000Z');
    line('withdraw', -50_000, '2026-03-03T04:00:00.000Z');
    line('withdraw', -20_000, '2026-03-04T04:00:00.000Z');
    line('withdraw_refund', 20_000, '2026-03-05T04:00:00.000Z');
    line('win', 9_000, '2026-03-06T04:00:00.000Z');
    // outside March (service zone): the last evening of February
    line('deposit', 70_000, '2026-02-28T18:00:00.000Z');
    // The stake goes through the real endpoint, so the statement is also checked against an entry
    // the service wrote itself, dated by the service clock.
    await play(250);
    const march = data(await player.get('responsible_play.php?action=statement&month=2026-03'));
    const lines = (await admin(`ledger?mobile=${mobile}`)).body.data as {
      kind: string;
      amount: number;
      date: string;
    }[];
    // Midnight in the service zone is 18:30 UTC, so March runs from 18:30 on 28 February up to,
    // but not including, 18:30 on 31 March. The deposit at 18:00 falls half an hour too early and
    // belongs to February.
    const inMarch = db
      .prepare(
        "SELECT kind, delta_paise FROM ledger WHERE user_id = ? AND wallet = 'main' AND created_at >= '2026-02-28T18:30:00.000Z' AND created_at < '2026-03-31T18:30:00.000Z'",
      )
      .all(player.id) as { kind: string; delta_paise: number }[];
    // Adds signed paise and converts to rupees at the end. Outgoing kinds come out negative, hence
    // the minus signs in the comparison below.
    const sum = (kinds: string[]) =>
      inMarch.filter((l) => kinds.includes(l.kind)).reduce((s, l) => s + l.delta_paise, 0) / 100;
    // The full ledger must be longer than March's share; otherwise the month filter would have had
    // nothing to leave out.
    expect(lines.length).toBeGreaterThan(inMarch.length);
    expect(march).toMatchObject({
      month: '2026-03',
      month_text: 'March 2026',
      deposits: sum(['deposit']),
      withdrawals: -sum(['withdraw', 'withdraw_refund']),
      staked: -sum(['bid']),
      won: sum(['win']),
      net: sum(['win', 'bid']),
    });
    // Literal figures back up the computed ones, so an error shared by the statement and the sums
    // would still show. Withdrawals are 500 + 200 less the 200 refunded, and net is 90 - 250 =
    // -160.
    expect(march).toMatchObject({ deposits: 1200, withdrawals: 500, staked: 250, won: 90, net: -160 });
    const feb = data(await player.get('responsible_play.php?action=statement&month=2026-02'));
    expect(feb.deposits).toBe(700);
    // April has not begun by the service clock, and a month still to come is an error, not an
    // empty statement.
    expect(await player.get('responsible_play.php?action=statement&month=2026-04')).toMatchObject({ status: 'error' });
  });

  // Stands below the test that uses it, which works because test bodies run after the whole
  // `describe` callback has finished.
  const play = (points: number) =>
    player.post('play.php', sheet(String(w.mainId), [wire('Single Digit', '5', points)]));
});

describe('the reality check and the help line', () => {
  it('keeps the interval, tells this session apart, and shows the help text only when set', async () => {
    // Zero is the starting value, before the player has picked an interval.
    expect((await status()).reality_check).toBe(0);
    await player.post('responsible_play.php?action=reality_check', { minutes: 60 });
    expect((await status()).reality_check).toBe(60);
    // The interval is not free to choose: 60 is accepted, while 45 is refused.
    expect(await player.post('responsible_play.php?action=reality_check', { minutes: 45 })).toMatchObject({
      status: 'error',
    });
    await player.post('play.php', sheet(String(w.mainId), [wire('Single Digit', '5', 70)]));
    // The clock has stood still since the session began, so this move alone accounts for the 40
    // minutes reported. The stake of 70 with no win gives a net of -70.
    moveClock(40 * 60_000);
    const session = data(await player.get('responsible_play.php?action=session'));
    expect(session).toMatchObject({ minutes: 40, staked: 70, won: 0, net: -70 });
    expect((await status()).help.text).toBe('');
    // Set straight in the settings table; the next status call already shows it, so the text is
    // read per request and not held from startup.
    writeKeys(w.sb.ctx.db, 'app_settings', { responsible_play_help: 'Call 1800-000-000 any time' });
    expect((await status()).help.text).toBe('Call 1800-000-000 any time');
  });
});
