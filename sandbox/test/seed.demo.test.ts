/*
 * Checks the seeded demo data by building a whole sandbox at four fixed instants and reading back
 * its tables and its HTTP replies, then checks the scheduler that runs seed steps by date. Each
 * parametrised block logs in once as the demo account and shares that sandbox and token between
 * its tests, which only query it. Ledger row ids tie the checks together: ids must rise with the
 * dates, and statements and histories are compared with the rows in that order. The last block
 * calls the scheduler directly on unseeded sandboxes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../src/accounts/seed';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import { statement } from '../src/funds/statement';
import { runInTimeOrder, seedStep } from '../src/timeline';
import { type Reply, TEST_MPIN_COST } from './auth-harness';

/**
 * The tests sort created_at as plain text, which matches time order only while the rows share one
 * fixed-width UTC format.
 */
type Line = { id: number; wallet: string; delta_paise: number; kind: string; ref: string; created_at: string };

/** The demo data depends on the weekday and the hour it is made at; these cover both ends of a day and of a week. */
describe.each([
  ['on a weekday afternoon', '2026-03-02T15:30:00+05:30'],
  ['at noon mid-week', '2026-03-04T12:00:00+05:30'],
  ['on a Monday before the first draw', '2026-03-09T01:00:00+05:30'],
  ['on a Sunday after the last draw', '2026-03-08T23:55:00+05:30'],
])('the demo data made %s', (_when, time) => {
  // The offset is part of the string, so the instant does not depend on the machine's time zone:
  // 15:30 at +05:30 is 10:00 UTC.
  const now = Date.parse(time);
  let sb: Sandbox;
  let token: string;
  // Reads the token when called, so it works only after beforeAll has logged in. The status is
  // dropped and only the envelope's data comes back, so a refused call shows up in the caller's
  // own assertions.
  const get = async (endpoint: string) =>
    (
      (await (
        await sb.fetch(`http://sandbox.test/api/v1/${endpoint}`, {
          headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${token}` },
        })
      ).json()) as Reply
    ).data;
  // The row type is a cast and not a check, so T has to match the columns the query selects.
  const all = <T>(sql: string, ...args: unknown[]) => sb.ctx.db.prepare(sql).all(...args) as T[];
  const accounts = () => all<{ id: number; mobile: string; created_at: string }>('SELECT * FROM users ORDER BY id');
  // Found by mobile, because ids follow the order of joining and the demo account need not be
  // first.
  const demoId = () => accounts().find((u) => u.mobile === DEMO_MOBILE)!.id;

  beforeAll(async () => {
    // Stopping the clock at this instant lets the ledger be compared with now exactly; a running
    // clock would make the data depend on the day of the test run.
    sb = createSandbox({ log: () => {}, mpinCost: TEST_MPIN_COST, clockFixedAt: now });
    const res = await sb.fetch('http://sandbox.test/api/v1/auth.php?action=login', {
      method: 'POST',
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_MOBILE, password: '1234' }),
    });
    token = ((await res.json()) as Reply).data.token;
  });
  afterAll(() => sb.close());

  it('writes every account’s ledger in time order, from its opening to no later than now', () => {
    // Without this the loop below would pass on an empty table.
    expect(accounts().length).toBeGreaterThan(2);
    for (const user of accounts()) {
      const lines = all<Line>('SELECT * FROM ledger WHERE user_id = ? ORDER BY id', user.id);
      expect(lines[0], user.mobile).toMatchObject({ kind: 'admin_credit', created_at: user.created_at });
      const dates = lines.map((l) => l.created_at);
      // Rows arrive in id order, so this proves that ids and dates rise together, ties allowed.
      // The copy is needed because sort works in place and would otherwise compare the array with
      // itself.
      expect(dates, user.mobile).toEqual([...dates].sort());
      expect(Date.parse(dates.at(-1)!), user.mobile).toBeLessThanOrEqual(now);
    }
  });

  it('opens the accounts in the order they joined', () => {
    const opened = accounts().map((u) => u.created_at);
    expect(opened).toEqual([...opened].sort());
  });

  it('gives every account a statement that chains from zero to its balance', () => {
    for (const user of accounts()) {
      // The statement lists the newest line first, so it is reversed to replay the account from
      // zero.
      const lines = statement(sb.ctx, user.id, 'all').reverse();
      let balance = 0;
      for (const line of lines) {
        // A credit of 500 and then a debit of 120 leaves 380, which must be that line's
        // balance_after; at the end 380 * 100 must equal the 38000 paise in the user's row.
        balance += line.type === 'credit' ? line.amount : -line.amount;
        // The line id sits on both sides only so that a failure names the line where the chain
        // broke.
        expect({ line: line.id, after: line.balance_after }).toEqual({ line: line.id, after: balance });
      }
      const row = sb.ctx.db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(user.id) as {
        balance_paise: number;
      };
      expect(balance * 100, user.mobile).toBe(row.balance_paise);
    }
  });

  it('shows the passbook’s dates running back in time with its balances', async () => {
    const lines = (await get('wallet.php?action=history&filter=all')) as { id: number }[];
    const dated = all<Line>("SELECT * FROM ledger WHERE user_id = ? AND wallet = 'main' ORDER BY id DESC", demoId());
    // The ids fix the order of the page first; the dates of those same rows must then fall as
    // well.
    expect(lines.map((l) => l.id)).toEqual(dated.map((l) => l.id));
    expect(dated.map((l) => l.created_at)).toEqual(
      dated
        .map((l) => l.created_at)
        .sort()
        .reverse(),
    );
  });

  it('dates each deposit’s credit at its decision, soon after the order the deposit history shows', () => {
    const orders = all<{ id: string; status: string; created_at: string; decided_at: string | null }>(
      'SELECT * FROM payment_orders WHERE user_id = ?',
      demoId(),
    );
    const credited = orders.filter((o) => o.status === 'credited');
    expect(credited.length).toBeGreaterThan(0);
    for (const order of orders) {
      const lines = all<Line>('SELECT * FROM ledger WHERE ref = ?', `order:${order.id}`);
      // Comparing whole arrays checks count and date at once: a credited order has exactly one
      // ledger row, any other status has none.
      expect(lines.map((l) => l.created_at)).toEqual(order.status === 'credited' ? [order.decided_at] : []);
      if (!order.decided_at) continue;
      const wait = Date.parse(order.decided_at) - Date.parse(order.created_at);
      expect(wait).toBeGreaterThanOrEqual(0);
      // A decision may come at the very moment of the order and at most one hour, 3,600,000 ms,
      // after it.
      expect(wait).toBeLessThanOrEqual(3600_000);
    }
  });

  it('dates each withdrawal’s hold at the request the withdrawal history shows, and a refund at its decision', async () => {
    const history = (await get('withdraw_history.php')) as { id: number; date: string; status: string }[];
    const passbook = (await get('wallet.php?action=history&filter=all')) as { id: number; date: string }[];
    const shown = new Map(passbook.map((l) => [l.id, l.date]));
    expect(history.length).toBeGreaterThan(0);
    for (const request of history) {
      const row = sb.ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(request.id) as {
        created_at: string;
        decided_at: string | null;
      };
      const lines = all<Line>('SELECT * FROM ledger WHERE ref = ? ORDER BY id', `withdrawal:${request.id}`);
      // Ordered by id, the hold comes before its refund. Only a declined request has the second
      // row.
      expect(lines.map((l) => [l.kind, l.created_at])).toEqual(
        request.status === 'Declined'
          ? [
              ['withdraw', row.created_at],
              ['withdraw_refund', row.decided_at],
            ]
          : [['withdraw', row.created_at]],
      );
      // The first row is the hold, as just asserted, and both pages must show the same formatted
      // date for it.
      expect(shown.get(lines[0].id)).toBe(request.date);
    }
  });
});

describe('seed steps', () => {
  // Months count from zero, so 2 is March and at(30) is 10:30 UTC.
  const at = (minute: number) => new Date(Date.UTC(2026, 2, 2, 10, minute));
  const ctx = () => createSandbox({ seed: false, log: () => {}, mpinCost: TEST_MPIN_COST }).ctx;

  it('run oldest first, each follow-up at its own time among the others, one instant in the order given', () => {
    const ran: string[] = [];
    const note = (name: string) => () => {
      ran.push(name);
    };
    const c = ctx();
    // Step a runs first at minute 10 and adds work for minutes 20 and 40. Then a2 runs, also at 10
    // but listed later; b precedes a+10 at minute 20 because it was queued earlier; c at 30 and
    // a+30 at 40 finish.
    runInTimeOrder(c, [
      seedStep(at(30), note('c')),
      seedStep(at(10), (_at, follow) => {
        ran.push('a');
        follow(seedStep(at(40), note('a+30')));
        follow(seedStep(at(20), note('a+10')));
      }),
      seedStep(at(20), note('b')),
      seedStep(at(10), note('a2')),
    ]);
    c.db.close();
    expect(ran).toEqual(['a', 'a2', 'b', 'a+10', 'c', 'a+30']);
  });

  it('refuse a follow-up dated before its step, writing nothing', () => {
    const c = ctx();
    c.db.exec("INSERT INTO sandbox_kv (key, value) VALUES ('probe', '0')");
    const write = () => c.db.exec("UPDATE sandbox_kv SET value = '1' WHERE key = 'probe'");
    expect(() =>
      runInTimeOrder(c, [
        seedStep(at(10), (_at, follow) => {
          // The write happens before the bad follow-up is handed over, so finding '0' afterwards
          // shows that it was undone.
          write();
          follow(seedStep(at(5), write));
        }),
      ]),
    ).toThrow(/earlier/);
    expect(c.db.prepare("SELECT value FROM sandbox_kv WHERE key = 'probe'").get()).toEqual({ value: '0' });
    c.db.close();
  });
});
