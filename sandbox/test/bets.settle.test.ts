/*
 * Checks settlement from end to end: bids are placed through the HTTP endpoints, a draw is
 * declared, and then the bid rows, the wallet, the ledger and the notifications are read back.
 * Each test gets a fresh world and one player with 1000 points, shared through the two variables
 * that beforeEach fills. Bids have to be placed before their draw is declared, while the clock
 * still stands at 09:00. Declaring a draw settles its bids in the same call, so results are read
 * directly afterwards. The last test settles one draw again and expects nothing to change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawOf, settleDraw } from '../src/bets/settle';
import { declareGali, declareMain, declareStarline } from '../src/markets/declare';
import { at, type BetWorld, betWorld, DAY, type Player, sheet, type WireBid, wire } from './bets.fixture';

let w: BetWorld;
let player: Player;
beforeEach(() => {
  w = betWorld();
  player = w.addPlayer('9000000001', 1000);
});
afterEach(() => w.sb.close());

type BidRow = { number: string; game_type: string; session: string; status: string; win_paise: number };
const bidsOf = (userId: number) =>
  w.sb.ctx.db
    .prepare('SELECT number, game_type, session, status, win_paise FROM bids WHERE user_id = ? ORDER BY id')
    .all(userId) as BidRow[];
/**
 * data is stored as JSON text and parsed here, so tests compare its fields and not the order of
 * its keys.
 */
const notificationsOf = (userId: number) =>
  (
    w.sb.ctx.db.prepare('SELECT title, body, data FROM notifications WHERE user_id = ? ORDER BY id').all(userId) as {
      title: string;
      body: string;
      data: string;
    }[]
  ).map((n) => ({ ...n, data: JSON.parse(n.data) }));

/**
 * The default player is looked up at each call, so it is the one beforeEach made for the running
 * test. Checking the reply here makes a refused sheet fail at once, instead of showing up later as
 * a missing bid row.
 */
async function place(endpoint: string, id: number, bids: WireBid[], who = player) {
  const reply = await who.post(endpoint, sheet(id, bids));
  expect(reply.status).toBe('success');
}

// open 128 (ank 1), close 370 (ank 0): the jodi is 10
const mainCases: [string, WireBid, 'OPEN' | 'CLOSE', 'won' | 'lost', number][] = [
  ['an open digit on the open ank', wire('Single Digit', '1', 10, 'Open'), 'OPEN', 'won', 95],
  ['an open digit on another ank', wire('Single Digit', '2', 10, 'Open'), 'OPEN', 'lost', 0],
  ['a close digit on the close ank', wire('Single Digit', '0', 10, 'Close'), 'CLOSE', 'won', 95],
  ['a close digit on the open ank', wire('Single Digit', '1', 10, 'Close'), 'CLOSE', 'lost', 0],
  ['an open single panna on the open panna', wire('Single Panel', '128', 10, 'Open'), 'OPEN', 'won', 1500],
  ['an open single panna with the same ank', wire('Single Panel', '137', 10, 'Open'), 'OPEN', 'lost', 0],
  ['a close single panna on the close panna', wire('Single Panel', '370', 20, 'Close'), 'CLOSE', 'won', 3000],
  ['an open double panna', wire('Double Panel', '118', 10, 'Open'), 'OPEN', 'lost', 0],
  ['a close triple panna', wire('Triple Panel', '000', 10, 'Close'), 'CLOSE', 'lost', 0],
  ['a jodi on both anks', wire('Jodi Digit', '10'), 'CLOSE', 'won', 950],
  ['a jodi reversed', wire('Jodi Digit', '01'), 'CLOSE', 'lost', 0],
  ['a half sangam open ank with close panna', wire('Half Sangam', '1-370'), 'CLOSE', 'won', 10000],
  ['a half sangam open panna with close ank', wire('Half Sangam', '128-0'), 'CLOSE', 'won', 10000],
  ['a half sangam with its sides swapped', wire('Half Sangam', '0-128'), 'CLOSE', 'lost', 0],
  ['a full sangam on both pannas', wire('Full Sangam', '128-370'), 'CLOSE', 'won', 100000],
  ['a full sangam reversed', wire('Full Sangam', '370-128'), 'CLOSE', 'lost', 0],
];

describe('settling a main market', () => {
  it.each(mainCases)(
    'settles %s at the right draw and pays points times the rate',
    async (_n, bid, by, status, win) => {
      await place('play.php', w.mainId, [bid]);
      // Read after the stake has been taken, so the final balance is this value plus the win, with
      // no stake to add back.
      const before = player.balance();
      declareMain(w.sb.ctx, w.mainId, DAY, 'open', '128');
      // After the open draw only bids decided by it have their result; jodi, sangam and Close bids
      // must still be pending, even those that will lose.
      expect(bidsOf(player.id)[0].status).toBe(by === 'OPEN' ? status : 'pending');
      declareMain(w.sb.ctx, w.mainId, DAY, 'close', '370');
      // win is in points and the row in paise: 10 points at 9.5 are 95 points, stored as 9500.
      expect(bidsOf(player.id)[0]).toMatchObject({ status, win_paise: win * 100 });
      expect(player.balance()).toBe(before + win);
    },
  );

  it('credits each win with its own ledger line and leaves one notification per draw', async () => {
    // All the cases go in as one sheet of 170 points, fifteen bids of 10 and one of 20, which the
    // 1000 points cover.
    await place(
      'play.php',
      w.mainId,
      mainCases.map(([, bid]) => bid),
    );
    declareMain(w.sb.ctx, w.mainId, DAY, 'open', '128');
    declareMain(w.sb.ctx, w.mainId, DAY, 'close', '370');
    const wins = w.sb.ctx.db
      .prepare("SELECT delta_paise, ref FROM ledger WHERE user_id = ? AND kind = 'win' ORDER BY id")
      .all(player.id) as { delta_paise: number; ref: string }[];
    // Ordered by ledger id, the two open wins come first and the six close wins after them, each
    // group in the order the bids were placed. That is why the close digit's 95 follows the open
    // panna's 1500 here.
    expect(wins.map((l) => l.delta_paise / 100)).toEqual([95, 1500, 95, 3000, 950, 10000, 10000, 100000]);
    expect(wins.every((l) => /^bid:\d+$/.test(l.ref))).toBe(true);
    // Each draw adds up its own wins: 95 + 1500 = 1595 for the open, and 95 + 3000 + 950 + 10000 +
    // 10000 + 100000 = 124045 for the close. Losing bids in the same draw don't turn the outcome
    // into a loss. Until the close draw the result masks the unknown digits with stars.
    expect(notificationsOf(player.id).map((n) => n.data)).toEqual([
      {
        type: 'win_loss',
        outcome: 'win',
        amount: '1595',
        market: 'Test Bazar',
        result: '128-1*-***',
        category: 'main',
      },
      {
        type: 'win_loss',
        outcome: 'win',
        amount: '124045',
        market: 'Test Bazar',
        result: '128-10-370',
        category: 'main',
      },
    ]);
  });

  it('tells a player who won nothing that they lost', async () => {
    await place('play.php', w.mainId, [wire('Single Digit', '9', 10, 'Open')]);
    declareMain(w.sb.ctx, w.mainId, DAY, 'open', '128');
    expect(notificationsOf(player.id)).toEqual([
      {
        title: 'Better Luck Next Time',
        body: 'Your bids on Test Bazar did not win this time (result 128-1*-***)',
        data: {
          type: 'win_loss',
          outcome: 'loss',
          amount: '0',
          market: 'Test Bazar',
          result: '128-1*-***',
          category: 'main',
        },
      },
    ]);
  });

  it('pays a fractional win to the paisa', async () => {
    await place('play.php', w.mainId, [wire('Single Digit', '1', 15, 'Open')]);
    declareMain(w.sb.ctx, w.mainId, DAY, 'open', '128');
    // 15 * 9.5 = 142.5 points, or 14250 paise, so the half point survives and the balance ends at
    // 1127.5.
    expect(player.balance()).toBe(1000 - 15 + 142.5);
  });

  it('leaves the bids of other markets and players to their own draws', async () => {
    const other = w.addPlayer('9000000002', 1000);
    // A second market with the same times and the same winning digit, so only the market id keeps
    // its bid out of this draw.
    const second = Number(
      w.sb.ctx.db
        .prepare('INSERT INTO markets (name, open_time, close_time, created_at) VALUES (?, ?, ?, ?)')
        .run('Other Bazar', '10:00', '12:00', w.sb.ctx.clock.now().toISOString()).lastInsertRowid,
    );
    await place('play.php', w.mainId, [wire('Single Digit', '1')]);
    await place('play.php', w.mainId, [wire('Single Digit', '2')], other);
    await place('play.php', second, [wire('Single Digit', '1')]);
    declareMain(w.sb.ctx, w.mainId, DAY, 'open', '128');
    // Rows come in bid order: the first is on the declared market, the second on the other one,
    // which has no draw yet.
    expect(bidsOf(player.id).map((b) => b.status)).toEqual(['won', 'pending']);
    expect(bidsOf(other.id).map((b) => b.status)).toEqual(['lost']);
    expect(notificationsOf(player.id)).toHaveLength(1);
    expect(notificationsOf(other.id)).toHaveLength(1);
  });

  it('settles the draws the clock makes on its own', async () => {
    // The drawn panna isn't known to the test, but its ank is one of the ten digits. Betting on
    // each of them must therefore give exactly one win and nine losses, whatever is drawn.
    const digits = '0123456789'.split('').map((d) => wire('Single Digit', d, 10, 'Open'));
    await place('play.php', w.mainId, digits);
    // This moves past the 10:00 opening without declaring anything. The history request that
    // follows goes through the service before the rows are read.
    at(w.sb, '10:05');
    await player.get('play_history.php?limit=100&market=main');
    const statuses = bidsOf(player.id).map((b) => b.status);
    expect(statuses.filter((s) => s === 'won')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'lost')).toHaveLength(9);
  });
});

describe('settling Starline and Gali', () => {
  // The draw 128 has ank 1. 146 has the same ank but is another panna, so it loses. The single
  // panna pays 1400 for 10 points here against 1500 on a main market, because Starline has rates
  // of its own.
  it.each<[WireBid, 'won' | 'lost', number]>([
    [wire('Single Digit', '1'), 'won', 95],
    [wire('Single Digit', '8'), 'lost', 0],
    [wire('Single Panel', '128'), 'won', 1400],
    [wire('Single Panel', '146'), 'lost', 0],
    [wire('Double Panel', '100'), 'lost', 0],
    [wire('Triple Panel', '111'), 'lost', 0],
  ])('a Starline %o is %s against the draw 128', async (bid, status, win) => {
    await place('starline.php', w.starId, [bid]);
    declareStarline(w.sb.ctx, w.starId, DAY, '128');
    expect(bidsOf(player.id)[0]).toMatchObject({ status, win_paise: win * 100, session: '' });
    expect(notificationsOf(player.id)[0].data).toMatchObject({ category: 'starline', result: '128-1' });
  });

  it.each<[string, 'won' | 'lost', number]>([
    ['07', 'won', 950],
    ['70', 'lost', 0],
    ['00', 'lost', 0],
  ])('a Gali jodi %s is %s against the draw 07', async (number, status, win) => {
    await place('gali.php', w.galiId, [wire('Jodi Digit', number)]);
    declareGali(w.sb.ctx, w.galiId, DAY, '07');
    expect(bidsOf(player.id)[0]).toMatchObject({ status, win_paise: win * 100 });
    // 990 is the 1000 points less the stake of 10, so a winning 07 ends at 1940.
    expect(player.balance()).toBe(990 + win);
  });
});

describe('settling twice', () => {
  it('pays and notifies once when the same draw is settled again', async () => {
    await place('play.php', w.mainId, [wire('Single Digit', '1'), wire('Single Digit', '2')]);
    const event = declareMain(w.sb.ctx, w.mainId, DAY, 'open', '128');
    expect(event).not.toBeNull();
    const balance = player.balance();
    // This calls settlement directly with the draw already settled, going round the declaration.
    // The zero counts show that bids already won or lost are not picked up again, which is what
    // keeps a repeated run from paying twice.
    const again = settleDraw(w.sb.ctx, drawOf(event!));
    expect(again).toEqual({ settled: 0, won: 0, paidPaise: 0 });
    // Declaring the same result again gives null instead of an event, so a caller has to check
    // before passing it to drawOf.
    expect(declareMain(w.sb.ctx, w.mainId, DAY, 'open', '128')).toBeNull();
    expect(player.balance()).toBe(balance);
    expect(notificationsOf(player.id)).toHaveLength(1);
    expect(bidsOf(player.id).map((b) => b.status)).toEqual(['won', 'lost']);
  });
});
