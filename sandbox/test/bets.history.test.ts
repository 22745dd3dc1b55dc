/*
 * Checks the bid history as a player sees it, as an operator sees it and as the demo seed fills
 * it. Bids are posted through the play endpoints at 09:00 of DAY, results are declared by calling
 * the market functions directly, and the history helper reads the list back with a query. Filters,
 * order, outcome and the written time are checked on that list. The seed tests also compare the
 * demo wallet with its ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../src/accounts/seed';
import { transactionTime } from '../src/bets/history';
import { seedDemoBids } from '../src/bets/seed';
import { declareGali, declareMain, declareStarline } from '../src/markets/declare';
import { addDays } from '../src/markets/time';
import { at, type BetWorld, betWorld, DAY, type Player, sheet, wire } from './bets.fixture';

let w: BetWorld;
let player: Player;
beforeEach(() => {
  w = betWorld();
  player = w.addPlayer('9000000001', 1000);
});
afterEach(() => w.sb.close());

type Item = Record<string, unknown>;
/**
 * Checks the status first, so a refused query fails here and not on the missing list. The default
 * for who is read at each call, so it is the player of the current test.
 */
async function history(query: string, who = player): Promise<Item[]> {
  const reply = await who.get(`play_history.php${query}`);
  expect(reply.status).toBe('success');
  return (reply.data as { history: Item[] }).history;
}

describe('bid history', () => {
  // Runs after the outer beforeEach, which makes the world and the player. It places four bids:
  // one main, two gali and one starline. Gali is then declared as 07, so 07 wins and 70 loses
  // while the other two stay pending.
  beforeEach(async () => {
    await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5', 20, 'Close')]));
    await player.post('gali.php', sheet(w.galiId, [wire('Jodi Digit', '07'), wire('Jodi Digit', '70')]));
    await player.post('starline.php', sheet(w.starId, [wire('Single Panel', '128')]));
    declareGali(w.sb.ctx, w.galiId, DAY, '07');
  });

  it('shows each bid with its outcome, newest first', async () => {
    // Both bids came in one sheet and share a time, so the later one, 70, must still be listed
    // first. The winner shows 10 points × 95 = 950.
    const items = await history('?limit=100&market=gali');
    expect(items).toEqual([
      {
        bid_id: expect.any(Number),
        game_name: 'Test Gali',
        session: '',
        game_type: 'Jodi Digit',
        number: '70',
        points: 10,
        date: '10/03/2026',
        transaction_time: '10/03/2026 09:00 AM',
        status: 'lost',
        win_amount: 0,
        win_paid: 0,
        result: '07',
        market: 'gali',
      },
      expect.objectContaining({ number: '07', status: 'won', win_amount: 950, win_paid: 950, result: '07' }),
    ]);
  });

  it('shows a bid waiting for its draw as pending, with its session', async () => {
    expect(await history('?limit=100&market=main')).toEqual([
      expect.objectContaining({ game_name: 'Test Bazar', session: 'CLOSE', number: '5', status: 'pending' }),
    ]);
  });

  it('keeps to the family asked for', async () => {
    expect((await history('?market=starline')).map((i) => i.number)).toEqual(['128']);
    // No market given means all families: 1 + 2 + 1 bids.
    expect(await history('')).toHaveLength(4);
  });

  it('keeps to the day asked for', async () => {
    const next = addDays(DAY, 1);
    // The bid takes its day from the clock, so moving it to the next morning gives the main market
    // one bid on each of two days.
    at(w.sb, '09:00', next);
    await player.post('play.php', sheet(w.mainId, [wire('Jodi Digit', '33')]));
    expect((await history(`?market=main&date=${next}`)).map((i) => i.number)).toEqual(['33']);
    expect((await history(`?market=main&date=${DAY}`)).map((i) => i.number)).toEqual(['5']);
    expect((await history('?market=main')).map((i) => i.number)).toEqual(['33', '5']);
    // A valid day without bids gives an empty list, not an error.
    expect(await history('?market=main&date=2026-01-01')).toEqual([]);
  });

  it('returns at most the limit', async () => {
    expect(await history('?limit=2')).toHaveLength(2);
  });

  it('shows a player only their own bids', async () => {
    const other = w.addPlayer('9000000002', 1000);
    expect(await history('?limit=100', other)).toEqual([]);
  });

  // 2026-02-30 has the right pattern but is no real day, so the calendar must be checked as well
  // as the form.
  it.each([
    ['?market=lottery', 'market must be main, starline or gali'],
    ['?date=10-03-2026', 'date must be a day written yyyy-MM-dd'],
    ['?date=2026-02-30', 'date must be a day written yyyy-MM-dd'],
    ['?limit=ten', 'limit must be a whole number'],
  ])('refuses %s with a clear message', async (query, message) => {
    expect(await player.get(`play_history.php${query}`)).toEqual({ status: 'error', message });
  });
});

describe('transaction times', () => {
  // The service zone is 5:30 ahead of UTC, so 06:35Z is 12:05 PM and 18:35Z on the 3rd is already
  // 12:05 AM on the 4th. The rows lie around noon and midnight, where a plain hour % 12 would
  // write 00.
  it.each([
    ['2026-03-04T06:35:00Z', '04/03/2026 12:05 PM'],
    ['2026-03-03T18:35:00Z', '04/03/2026 12:05 AM'],
    ['2026-03-04T07:37:00Z', '04/03/2026 01:07 PM'],
    ['2026-03-04T05:29:00Z', '04/03/2026 10:59 AM'],
    ['2026-03-04T18:29:00Z', '04/03/2026 11:59 PM'],
  ])('writes %s as %s in the service zone, the noon and midnight hours as 12', (iso, shown) => {
    expect(transactionTime(iso)).toBe(shown);
  });

  it('shows a bid placed just after midnight at 12 AM', async () => {
    at(w.sb, '00:05');
    await player.post('play.php', sheet(w.mainId, [wire('Jodi Digit', '44')]));
    const [item] = await history('?market=main&limit=1');
    expect(item).toMatchObject({ number: '44', transaction_time: '10/03/2026 12:05 AM' });
  });
});

describe('the operator view of bids', () => {
  // The default token is the admin token betWorld sets. The raw response is returned because some
  // callers check the HTTP status.
  const adminGet = (query: string, token = 'x') =>
    w.sb.fetch(`http://sandbox.test/sandbox/admin/bids${query}`, { headers: { Authorization: `Bearer ${token}` } });

  it('lists the bids of an account by mobile, with the same filters', async () => {
    await player.post('play.php', sheet(w.mainId, [wire('Single Digit', '5')]));
    await player.post('gali.php', sheet(w.galiId, [wire('Jodi Digit', '07')]));
    // The account has a main and a gali bid, so getting 07 alone shows that the market filter
    // works on this route too.
    const res = await adminGet('?mobile=9000000001&market=gali');
    const body = (await res.json()) as { data: { history: Item[] } };
    expect(body.data.history.map((i) => i.number)).toEqual(['07']);
  });

  it('needs the admin token and a known account', async () => {
    expect((await adminGet('?mobile=9000000001', 'wrong')).status).toBe(401);
    expect((await adminGet('?mobile=9999999999')).status).toBe(404);
  });
});

describe('demo history', () => {
  it('gives the demo account settled bids of every family and keeps its wallet consistent', async () => {
    const yesterday = addDays(DAY, -1);
    const twoDaysAgo = addDays(DAY, -2);
    // Past results must be in place before seedDemoBids runs, as the demo bids of earlier days are
    // expected to be settled against them.
    declareMain(w.sb.ctx, w.mainId, yesterday, 'open', '128');
    declareMain(w.sb.ctx, w.mainId, yesterday, 'close', '370');
    declareStarline(w.sb.ctx, w.starId, twoDaysAgo, '146');
    declareGali(w.sb.ctx, w.galiId, yesterday, '07');
    const demo = w.addPlayer(DEMO_MOBILE, 5000);
    seedDemoBids(w.sb.ctx);
    const items = await history('?limit=100', demo);
    expect(new Set(items.map((i) => i.market))).toEqual(new Set(['main', 'starline', 'gali']));
    expect(items.some((i) => i.status === 'won')).toBe(true);
    expect(items.some((i) => i.status === 'lost')).toBe(true);
    // Exactly one bid is still open, and it is dated DAY; the bids of the earlier days have all
    // been decided.
    expect(items.filter((i) => i.status === 'pending').map((i) => i.date)).toEqual(['10/03/2026']);
    const ledger = w.sb.ctx.db
      .prepare('SELECT COALESCE(SUM(delta_paise), 0) AS sum FROM ledger WHERE user_id = ?')
      .get(demo.id) as { sum: number };
    // The ledger sum is in paise and balance() in points, hence the division. Stakes and wins of
    // the seeded bids must have gone through the ledger for the two to match.
    expect(ledger.sum / 100).toBe(demo.balance());
  });

  it('seeds once and skips silently without the demo account', async () => {
    // The demo account does not exist yet, so the call must neither throw nor write a bid.
    seedDemoBids(w.sb.ctx);
    expect(w.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM bids').get()).toEqual({ n: 0 });
    const demo = w.addPlayer(DEMO_MOBILE, 5000);
    seedDemoBids(w.sb.ctx);
    const first = (await history('', demo)).length;
    // A second run must find the demo bids in place and add none, or the history would grow with
    // each start.
    seedDemoBids(w.sb.ctx);
    expect(await history('', demo)).toHaveLength(first);
  });

  it('fills the history of the demo account on a fresh service', async () => {
    // A second world beside w, which afterEach does not know about, so the test closes it itself.
    // It does so before the last check, so that a failure does not leave it open.
    const fresh = betWorld({ seed: true });
    const row = fresh.sb.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM bids b JOIN users u ON u.id = b.user_id WHERE u.mobile = ?')
      .get(DEMO_MOBILE) as { n: number };
    fresh.sb.close();
    expect(row.n).toBeGreaterThan(0);
  });
});
