/*
 * Plays bet sheets through the sandbox's HTTP endpoints and checks both the reply and what the
 * database holds afterwards. Each test gets a new world with one player holding 1000 points; it
 * may first set the clock or write app settings, then posts a sheet and compares the message, the
 * stored bids and the balance. Amounts in replies are in points, while the ledger and the users
 * table hold paise, 100 to the point. The last group covers request ids, which make it possible to
 * send the same sheet again without placing or paying it twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { writeKeys } from '../src/kv';
import { moveWallet } from '../src/wallet';
import { at, type BetWorld, betWorld, type Player, sheet, wire } from './bets.fixture';

let w: BetWorld;
let player: Player;
// A new world per test lets the tests count rows from zero and change settings, clock and balances
// without affecting one another.
beforeEach(() => {
  w = betWorld();
  player = w.addPlayer('9000000001', 1000);
});
afterEach(() => w.sb.close());

/**
 * Reads the table directly, so a test sees what was stored even when the reply says something
 * else.
 */
const bidCount = (userId: number) =>
  (w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM bids WHERE user_id = ?').get(userId) as { n: number }).n;
/**
 * Counts rows of every kind, including the one a player already has for the starting balance.
 */
const ledgerCount = (userId: number) =>
  (w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(userId) as { n: number }).n;

describe('placing a sheet', () => {
  it('places the bids, debits the total once and answers with the new balance', async () => {
    // The third bid gives no points and comes back with 10, so the sheet costs 50 + 20 + 10 = 80
    // and leaves 920 of 1000. The market id goes out as text here and as a plain value in the
    // other tests; both have to be accepted.
    const reply = await player.post(
      'play.php',
      sheet(String(w.mainId), [
        wire('Single Digit', '5', 50),
        wire('Jodi Digit', '45', 20),
        wire('Half Sangam', '5-123'),
      ]),
    );
    expect(reply).toMatchObject({ status: 'success', data: { new_wallet: 920, total_amount: 80 } });
    const data = reply.data as { bids: unknown[] };
    // A digit bid belongs to one session and is answered with OPEN. A jodi or sangam spans both
    // draws, so its session stays blank.
    expect(data.bids).toEqual([
      expect.objectContaining({ game_type: 'Single Digit', number: '5', points: 50, session: 'OPEN' }),
      expect.objectContaining({ game_type: 'Jodi Digit', number: '45', points: 20, session: '' }),
      expect.objectContaining({ game_type: 'Half Sangam', number: '5-123', points: 10, session: '' }),
    ]);
    expect(player.balance()).toBe(920);
    // The filter on kind leaves out the player's starting ledger row.
    const debits = w.sb.ctx.db
      .prepare("SELECT delta_paise, kind FROM ledger WHERE user_id = ? AND kind = 'bid'")
      .all(player.id);
    // Three bids make a single ledger row for the whole sheet: 80 points are 8000 paise, negative
    // because the money leaves the wallet.
    expect(debits).toEqual([{ delta_paise: -8000, kind: 'bid' }]);
  });

  // Each endpoint has its own set of game types: jodi is fine on main and Gali but refused on
  // Starline. The number is checked as well: 370 is a panna because 0 sorts after 7, while 307 has
  // the same digits in the wrong order.
  it.each([
    ['play.php', 'main', 'Single Digit', '7', true],
    ['play.php', 'main', 'Jodi Digit', '07', true],
    ['play.php', 'main', 'Single Panel', '370', true],
    ['play.php', 'main', 'Double Panel', '118', true],
    ['play.php', 'main', 'Triple Panel', '999', true],
    ['play.php', 'main', 'Half Sangam', '370-7', true],
    ['play.php', 'main', 'Full Sangam', '370-118', true],
    ['play.php', 'main', 'Single Panel', '307', false],
    ['play.php', 'main', 'Jodi Digit', '7', false],
    ['starline.php', 'star', 'Single Digit', '7', true],
    ['starline.php', 'star', 'Double Panel', '118', true],
    ['starline.php', 'star', 'Jodi Digit', '07', false],
    ['starline.php', 'star', 'Half Sangam', '370-7', false],
    ['gali.php', 'gali', 'Jodi Digit', '07', true],
    ['gali.php', 'gali', 'Single Digit', '7', false],
  ] as const)('%s takes %s %s %s: %s', async (endpoint, market, gameType, number, accepted) => {
    // The ids exist only once beforeEach has run, so the table holds a word for the market and the
    // id is looked up here.
    const id = market === 'main' ? w.mainId : market === 'star' ? w.starId : w.galiId;
    const reply = await player.post(endpoint, sheet(id, [wire(gameType, number)]));
    expect(reply.status).toBe(accepted ? 'success' : 'error');
    expect(bidCount(player.id)).toBe(accepted ? 1 : 0);
    // An accepted bid costs the default 10 points, 1000 - 10 = 990; a refused one must cost
    // nothing.
    expect(player.balance()).toBe(accepted ? 990 : 1000);
  });

  it('refuses a total that is not the sum of the bids', async () => {
    // The sheet helper fills in the true sum of 50. The 40 has to come after the spread, or the
    // sum would overwrite it.
    const body = { ...sheet(w.mainId, [wire('Single Digit', '5', 50)]), total_amount: 40 };
    const reply = await player.post('play.php', body);
    expect(reply).toEqual({ status: 'error', message: 'Total amount 40 does not match the bids (50)' });
    expect(player.balance()).toBe(1000);
  });

  it('applies the play limits of the settings', async () => {
    // One limit is written as text and the other as a number, and both have to take effect on the
    // next request.
    writeKeys(w.sb.ctx.db, 'app_settings', { min_bet: '50', max_bet: 200 });
    const low = await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', 40)]));
    const high = await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', 201)]));
    // The limits are inclusive and apply to each bid, not to the sheet: 50 and 200 both pass
    // although their total of 250 is above the maximum.
    const edge = await player.post(
      'play.php',
      sheet(w.mainId, [wire('Single Digit', '5', 50), wire('Single Digit', '6', 200)]),
    );
    expect(low.message).toBe('Enter amount between 50 - 200 (5 has 40)');
    expect(high.message).toBe('Enter amount between 50 - 200 (5 has 201)');
    expect(edge.status).toBe('success');
  });

  it('falls back to the default limits when the settings do not parse', async () => {
    // Neither value reads as a number, so 10 and 10000 apply, and a stake of 9 falls just below
    // the minimum.
    writeKeys(w.sb.ctx.db, 'app_settings', { min_bet: 'abc', max_bet: '' });
    const reply = await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', 9)]));
    expect(reply.message).toBe('Enter amount between 10 - 10000 (5 has 9)');
  });

  // A minimum below one is raised to 1, as the message shows. Without that floor, a min_bet of -5
  // would let a stake of -5 through, and debiting a negative amount would raise the balance.
  it.each([['0'], ['-5']])('stakes at least one point even with min_bet %s', async (minBet) => {
    writeKeys(w.sb.ctx.db, 'app_settings', { min_bet: minBet });
    for (const points of [0, -5]) {
      const reply = await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', points)]));
      expect(reply).toEqual({ status: 'error', message: `Enter amount between 1 - 10000 (5 has ${points})` });
    }
    // The balance of 999 also shows that the two refused stakes before this one moved no money.
    expect((await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', 1)]))).status).toBe('success');
    expect(player.balance()).toBe(999);
  });

  it('refuses a sheet above the balance and places and debits nothing', async () => {
    // Either bid alone would fit the 100 points, but together they cost 101, so it is the total
    // that must be held against the balance.
    const poor = w.addPlayer('9000000002', 100);
    const reply = await poor.post(
      'play.php',
      sheet(w.mainId, [wire('Single Digit', '5', 60), wire('Single Digit', '6', 41)]),
    );
    expect(reply).toEqual({ status: 'error', message: 'Insufficient Wallet Balance' });
    expect(poor.balance()).toBe(100);
    expect(bidCount(poor.id)).toBe(0);
    // The one row is that of the starting balance; a refused sheet must not leave a debit behind,
    // not even one that is later reversed.
    expect(ledgerCount(poor.id)).toBe(1);
    expect(w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM bid_slips').get()).toEqual({ n: 0 });
  });

  it('accepts a sheet of exactly the balance', async () => {
    // The edge of the balance check: a total equal to the balance passes and leaves zero.
    const exact = w.addPlayer('9000000003', 100);
    const reply = await exact.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', 100)]));
    expect(reply).toMatchObject({ status: 'success', data: { new_wallet: 0 } });
  });

  it('refuses the whole sheet when one bid is bad', async () => {
    // The bad bid stands between two good ones, so a loop that stored bids while checking them
    // would leave the first behind.
    const reply = await player.post(
      'play.php',
      sheet(w.mainId, [wire('Single Digit', '5'), wire('Single Panel', '012'), wire('Single Digit', '6')]),
    );
    expect(reply).toEqual({ status: 'error', message: '012 is not a valid Single Panel' });
    expect(bidCount(player.id)).toBe(0);
    expect(player.balance()).toBe(1000);
  });

  // JSON.stringify drops an undefined value, so the second case sends a sheet without the id
  // field. A lenient reading such as parseInt would turn 1x into 1, which could name a real
  // market; the whole text has to be a number.
  it.each([
    ['an unknown id', 999],
    ['no id', undefined],
    ['an id that is not a number', '1x'],
  ])('refuses %s as the market', async (_name, id) => {
    const reply = await player.post('play.php', sheet(id, [wire('Single Digit', '5')]));
    expect(reply).toEqual({ status: 'error', message: 'Unknown market; refresh the market list and try again' });
  });

  it('needs a session', async () => {
    // Goes around player.post to send the app token without a session. The refusal is then an HTTP
    // 401, not merely an error status in the body.
    const res = await w.sb.fetch('http://sandbox.test/api/v1/play.php', {
      method: 'POST',
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN },
      body: JSON.stringify(sheet(w.mainId, [wire('Single Digit', '5')])),
    });
    expect(res.status).toBe(401);
    expect(bidCount(player.id)).toBe(0);
  });
});

describe('the betting window', () => {
  it('takes only close bids once the open session is over', async () => {
    // A time between the open and close draws. A jodi needs the open result as well, so it is
    // refused together with the open digit, while a bid on Close still passes.
    at(w.sb, '10:30');
    const open = await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', 10, 'Open')]));
    const jodi = await player.post('play.php', sheet(w.mainId, [wire('Jodi Digit', '45')]));
    const close = await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', 10, 'Close')]));
    expect(open.message).toBe('The Open session is over; place this bid on Close');
    expect(jodi.message).toBe('Jodi Digit can only be played before the open result');
    expect(close.status).toBe('success');
  });

  it('stops open bids at the betting buffer before the open time', async () => {
    // With a buffer of 15 minutes open bids stop a quarter of an hour before the open time. At
    // 09:50 that point has passed, so the answer is the same as after the open draw itself.
    writeKeys(w.sb.ctx.db, 'app_settings', { betting_buffer_minutes: '15' });
    at(w.sb, '09:50');
    const reply = await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5')]));
    expect(reply.message).toBe('The Open session is over; place this bid on Close');
  });

  it('refuses every bid once the market has closed', async () => {
    at(w.sb, '12:30');
    // A Close bid is the last kind a main market takes, so its refusal shows that the market as a
    // whole is shut.
    const reply = await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', 10, 'Close')]));
    expect(reply).toEqual({ status: 'error', message: 'Betting is closed for this market' });
  });

  it('closes a Starline draw and a Gali market at their draw time', async () => {
    // These markets have a single draw and no second session to move to, so the message is the
    // general one and does not suggest Close.
    at(w.sb, '11:30');
    const star = await player.post('starline.php', sheet(w.starId, [wire('Single Digit', '5')]));
    const gali = await player.post('gali.php', sheet(w.galiId, [wire('Jodi Digit', '45')]));
    expect(star.message).toBe('Betting is closed for this market');
    expect(gali.message).toBe('Betting is closed for this market');
  });
});

describe('a request id', () => {
  // A function, because w is assigned in beforeEach. A constant would be built while the tests are
  // being collected, when w is still undefined, and would throw.
  const body = () =>
    sheet(w.mainId, [wire('Single Digit', '5', 100), wire('Single Digit', '6', 50)], { request_id: 'r-1' });

  it('places a repeated sheet once, debits once and answers the repeat with the first reply', async () => {
    const first = await player.post('play.php', body());
    const again = await player.post('play.php', body());
    expect(first.status).toBe('success');
    // The repeat gets the same reply, balance included: 1000 - 150 = 850 after one debit.
    expect(again).toEqual(first);
    expect(bidCount(player.id)).toBe(2);
    expect(player.balance()).toBe(850);
  });

  it('reports the balance as it stands when answering a repeat', async () => {
    await player.post('play.php', body());
    // The credit of 10000 paise is 100 points, so the repeat has to answer 850 + 100 = 950. The
    // balance in the reply is thus read afresh and not replayed from the first answer.
    moveWallet(w.sb.ctx.db, {
      userId: player.id,
      wallet: 'main',
      deltaPaise: 10000,
      kind: 'admin_credit',
      note: 'top-up',
      at: w.sb.ctx.clock.now(),
    });
    const again = await player.post('play.php', body());
    expect(again).toMatchObject({ status: 'success', data: { new_wallet: 950 } });
    expect(bidCount(player.id)).toBe(2);
  });

  it('answers a repeat of a refusal with the refusal, even when the balance has grown since', async () => {
    const poor = w.addPlayer('9000000004', 100);
    const first = await poor.post('play.php', body());
    // 100000 paise are 1000 points, enough for the 150 the sheet costs. The repeat is still
    // refused, so a request id settles a refusal as finally as a success, and a late retry cannot
    // place a sheet the player was told had failed.
    w.sb.ctx.db.prepare('UPDATE users SET balance_paise = 100000 WHERE id = ?').run(poor.id);
    const again = await poor.post('play.php', body());
    expect(first).toEqual({ status: 'error', message: 'Insufficient Wallet Balance' });
    expect(again).toEqual(first);
    expect(bidCount(poor.id)).toBe(0);
  });

  it('refuses the same id for another sheet and places nothing', async () => {
    await player.post('play.php', body());
    // Same id, different bids. Answering with the first reply would make the player believe the
    // new sheet was placed, so it has to be an error; the two bids counted below are those of the
    // first sheet.
    const other = await player.post('play.php', { ...sheet(w.mainId, [wire('Single Digit', '7')]), request_id: 'r-1' });
    expect(other.status).toBe('error');
    expect(other.message).toContain('already used for another bid sheet');
    expect(bidCount(player.id)).toBe(2);
  });

  // Both players send the id r-1, and the second sheet is placed, so an id must be looked up
  // together with its player.
  it('is kept per player', async () => {
    const second = w.addPlayer('9000000005', 1000);
    await player.post('play.php', body());
    const reply = await second.post('play.php', body());
    expect(reply.status).toBe('success');
    expect(bidCount(second.id)).toBe(2);
  });

  it('is optional: two sheets without one are both placed', async () => {
    // Identical content alone does not make a repeat: without an id both sheets count, 1000 - 2 ×
    // 100 = 800.
    const plain = sheet(w.mainId, [wire('Single Digit', '5', 100)]);
    await player.post('play.php', plain);
    await player.post('play.php', plain);
    expect(bidCount(player.id)).toBe(2);
    expect(player.balance()).toBe(800);
  });

  it('must be a text', async () => {
    // The number 7 is refused and not turned into text.
    const reply = await player.post('play.php', { ...sheet(w.mainId, [wire('Single Digit', '5')]), request_id: 7 });
    expect(reply).toEqual({ status: 'error', message: 'request_id must be a text' });
  });
});
