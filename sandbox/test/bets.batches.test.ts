/*
 * Settles a draw of 12,000 bids, enough to need several batches, and checks that the service still
 * answers meanwhile and that the books come out exact. placeMany writes the players and bids, a
 * declaration starts the settlement, settlementOf waits for its totals, and expectExactBooks
 * compares bids, ledger, balances and notices. One test stops the service midway and opens the
 * same database file again. The last group reads the dashboard after a series of changes to see
 * that none is served stale.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import { type PlayableMarket, recordSheet } from '../src/bets/place';
import type { CheckedBid } from '../src/bets/rules';
import { settlementOf } from '../src/bets/settle';
import { declareMain } from '../src/markets/declare';
import { TEST_MPIN_COST } from './auth-harness';
import { at, type BetWorld, betWorld, DAY } from './bets.fixture';

/**
 * Null when a test builds its own sandboxes; those go into opened instead, and the cleanup below
 * handles both.
 */
let w: BetWorld | null = null;
const opened: Sandbox[] = [];
afterEach(() => {
  w?.sb.close();
  w = null;
  // splice(0) empties the list while handing over its entries, so none is carried to the next
  // test. The restart test closes its sandboxes itself, hence the check that the database is still
  // open.
  for (const sb of opened.splice(0)) if (sb.ctx.db.open) sb.close();
});

/**
 * 12 players with 1 sheet of 1000 bids make 12,000 bids, of which 1200 win. The tests below state
 * these totals as literals, so they must change along with these constants.
 */
const PLAYERS = 12;
const SHEETS_EACH = 1;
const BIDS_PER_SHEET = 1000;

/** 12,000 open single digits on the main market, a tenth of them on the ank drawn below (128: 1). */
function placeMany(sb: Sandbox, mainId: number): number[] {
  const { db } = sb.ctx;
  // Handed straight to recordSheet, so the sheets are stored without passing through the play
  // endpoint.
  const market: PlayableMarket = {
    family: 'main',
    id: String(mainId),
    name: 'Test Bazar',
    date: DAY,
    window: { open: true, close: true },
  };
  const players: number[] = [];
  for (let p = 0; p < PLAYERS; p++) {
    const id = Number(
      db
        .prepare(
          'INSERT INTO users (mobile, name, mpin_hash, referral_code, balance_paise, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(`90000100${String(p).padStart(2, '0')}`, `Player ${p}`, 'unused', `BAT${p}`, 0, DAY).lastInsertRowid,
    );
    // Credits 10,000,000 paise, or 100,000 points, against a sheet costing 1000 × 10 = 10,000
    // points. The ledger line and the balance set after it must be the same amount, or the later
    // comparison of balance and ledger sum would fail before any win is paid.
    db.prepare(
      `INSERT INTO ledger (user_id, wallet, delta_paise, balance_after_paise, kind, note, ref, created_at)
       VALUES (?, 'main', ?, ?, 'admin_credit', '', '', ?)`,
    ).run(id, 10_000_000, 10_000_000, DAY);
    db.prepare('UPDATE users SET balance_paise = ? WHERE id = ?').run(10_000_000, id);
    players.push(id);
    for (let s = 0; s < SHEETS_EACH; s++) {
      // i % 10 gives each digit 100 times per sheet. The panna 128 adds up to 11, whose last digit
      // is 1, so 100 bids of each player win.
      const bids: CheckedBid[] = Array.from({ length: BIDS_PER_SHEET }, (_, i) => ({
        gameType: 'Single Digit',
        number: String(i % 10),
        points: 10,
        session: 'OPEN',
      }));
      // The rate of 9.5 is passed once per bid. A win of 10 points thus pays 95 points, the 9500
      // paise expected below.
      recordSheet(sb.ctx, id, market, bids, Array(BIDS_PER_SHEET).fill(9.5), sb.ctx.clock.now());
    }
  }
  return players;
}

const pendingCount = (sb: Sandbox) =>
  (sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM bids WHERE status = 'pending'").get() as { n: number }).n;

/** Every bid settled once, each win paid by one ledger line, every balance its ledger's sum. */
function expectExactBooks(sb: Sandbox, players: number[]) {
  const { db } = sb.ctx;
  expect(pendingCount(sb)).toBe(0);
  // The LEFT JOIN keeps a won bid that has no ledger line, with a count of 0, so a missed payment
  // is seen as well as a double one, which would count 2.
  const wins = db
    .prepare(
      `SELECT b.id, b.win_paise, COUNT(l.id) AS lines, COALESCE(SUM(l.delta_paise), 0) AS paid FROM bids b
       LEFT JOIN ledger l ON l.ref = 'bid:' || b.id AND l.kind = 'win' WHERE b.status = 'won' GROUP BY b.id`,
    )
    .all() as { win_paise: number; lines: number; paid: number }[];
  expect(wins).toHaveLength(PLAYERS * SHEETS_EACH * (BIDS_PER_SHEET / 10));
  expect(wins.every((r) => r.lines === 1 && r.paid === r.win_paise && r.win_paise === 9500)).toBe(true);
  // Counts the win lines without the join, so a payment that belongs to no won bid would also
  // show.
  expect(db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'win'").get()).toEqual({ n: wins.length });
  for (const id of players) {
    const { balance, sum } = db
      .prepare(
        `SELECT u.balance_paise AS balance, (SELECT SUM(delta_paise) FROM ledger WHERE user_id = u.id AND wallet = 'main') AS sum
         FROM users u WHERE u.id = ?`,
      )
      .get(id) as { balance: number; sum: number };
    expect(balance).toBe(sum);
    // A player wins 100 bids but gets a single notice, so notices must not be repeated for each
    // batch.
    const notices = db.prepare('SELECT title FROM notifications WHERE user_id = ?').all(id);
    expect(notices).toEqual([{ title: 'Congratulations, You Won!' }]);
  }
}

describe('settling a large draw', () => {
  it('answers requests while it settles, then has settled every bid exactly once', async () => {
    w = betWorld();
    const players = placeMany(w.sb, w.mainId);
    at(w.sb, '10:00');
    declareMain(w.sb.ctx, w.mainId, DAY, 'open', '128');
    // the declaration returned after its first batch only
    expect(pendingCount(w.sb)).toBeGreaterThan(0);
    // Sent while bids are still pending. A settlement that held the event loop to the end would
    // have left none at the check above.
    const reply = await w.sb.fetch('http://sandbox.test/api/config.json');
    expect(reply.status).toBe(200);
    // Names the draw by family, market, date and session, and resolves when its last batch is
    // done.
    const summary = await settlementOf(w.sb.ctx, {
      family: 'main',
      marketId: String(w.mainId),
      date: DAY,
      session: 'OPEN',
    });
    expect(summary).toEqual({ settled: 12_000, won: 1200, paidPaise: 1200 * 9500 });
    expectExactBooks(w.sb, players);
  });

  it("answers the operator's declaration once the draw is settled, with what it paid", async () => {
    w = betWorld();
    placeMany(w.sb, w.mainId);
    // before the draw time, so no sweep draws it first
    at(w.sb, '09:58');
    const res = await w.sb.fetch('http://sandbox.test/sandbox/admin/results', {
      method: 'POST',
      headers: { Authorization: 'Bearer x', 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'main', market_id: w.mainId, session: 'open', panna: '128', now: true }),
    });
    const body = await res.json();
    // The endpoint reports points, not paise: 1200 wins of 95 points are 114,000, the same sum as
    // 1200 × 9500 paise.
    expect(body.data.settlement).toEqual({ bids: 12_000, won: 1200, paid: 1200 * 95 });
    expect(pendingCount(w.sb)).toBe(0);
  });

  it('takes up a settlement a stopped service left half done, and pays nothing twice', async () => {
    // The database must be a file here, because a second sandbox has to find what the first one
    // left.
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-settle-'));
    try {
      const dbPath = join(dir, 'sandbox.sqlite');
      const options = { dbPath, adminToken: 'x', log: () => {}, seed: false, mpinCost: TEST_MPIN_COST };
      const first = createSandbox(options);
      opened.push(first);
      const mainId = Number(
        first.ctx.db
          .prepare('INSERT INTO markets (name, open_time, close_time, created_at) VALUES (?, ?, ?, ?)')
          .run('Test Bazar', '10:00', '12:00', DAY).lastInsertRowid,
      );
      at(first, '09:00');
      const players = placeMany(first, mainId);
      at(first, '10:00');
      declareMain(first.ctx, mainId, DAY, 'open', '128');
      // Remembered for comparison after the restart. It must be above zero, or there would be
      // nothing left to take up.
      const left = pendingCount(first);
      expect(left).toBeGreaterThan(0);
      // stopped before the next batch
      first.close();

      const second = createSandbox(options);
      opened.push(second);
      // Read before anything is awaited: the reopened database holds the same number of pending
      // bids as at the stop.
      expect(pendingCount(second)).toBe(left);
      // The draw is not declared again. The second service has to find the unfinished settlement
      // from what is stored.
      const summary = await settlementOf(second.ctx, {
        family: 'main',
        marketId: String(mainId),
        date: DAY,
        session: 'OPEN',
      });
      // The total covers the whole draw, including the bids settled before the stop.
      expect(summary?.settled).toBe(12_000);
      expectExactBooks(second, players);
      second.close();
    } finally {
      // Removes the directory even when a check fails, so that no database files pile up in the
      // system's temporary folder.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the dashboard built once per change', () => {
  const dashboard = async (sb: Sandbox, token: string) => {
    const res = await sb.fetch('http://sandbox.test/api/v1/dashboard.php', {
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${token}` },
    });
    return (await res.json()).data;
  };
  const admin = (sb: Sandbox, path: string, body: unknown) =>
    sb.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer x', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('shows every change at once: settings, content, markets, results, the clock and the balance', async () => {
    w = betWorld();
    const sb = w.sb;
    const p = w.addPlayer('9000000001', 100);
    // Read before any change, so that a dashboard kept from this call would show up as stale in
    // the checks below.
    const before = await dashboard(sb, p.token);
    expect(before.games).toEqual([
      expect.objectContaining({ name: 'Test Bazar', status: 'open_play', result: '***-**-***' }),
    ]);

    await admin(sb, 'settings', { notice: 'Closed on Holi' });
    expect((await dashboard(sb, p.token)).settings.notice).toBe('Closed on Holi');

    await admin(sb, 'content', { ticker_text: 'Big win!' });
    expect((await dashboard(sb, p.token)).ticker_text).toBe('Big win!');

    await admin(sb, 'markets', {
      kind: 'main',
      id: w.mainId,
      name: 'Renamed Bazar',
      open_time: '10:00',
      close_time: '12:00',
    });
    expect((await dashboard(sb, p.token)).games[0].name).toBe('Renamed Bazar');

    // 09:55 is inside the five-minute buffer before the open draw
    at(sb, '09:55');
    // Nothing was written since the last read; the clock alone moved. The status must therefore
    // follow the time as well as the stored data.
    expect((await dashboard(sb, p.token)).games[0].status).toBe('close_play');

    await admin(sb, 'results', { kind: 'main', market_id: w.mainId, session: 'open', panna: '128', now: true });
    // The open panna 128 and its digit 1 are shown, while the stars still hide the close half.
    expect((await dashboard(sb, p.token)).games[0].result).toBe('128-1*-***');

    const other = w.addPlayer('9000000002', 250);
    // Two players read the dashboard with no change between them. The balance must come from the
    // caller's own account, even if the rest is shared.
    expect((await dashboard(sb, other.token)).wallet_balance).toBe(250);
    expect((await dashboard(sb, p.token)).wallet_balance).toBe(100);
  });
});
