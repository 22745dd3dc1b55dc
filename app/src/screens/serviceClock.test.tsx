// @vitest-environment jsdom
// The date-sensitive logic at service clock times that have caught it out: a Monday morning, a
// Sunday night, the last and first minutes of a year, and a market's open and close. Each row
// seeds a demo service at its instant and reads it as the client does: the betting window, the
// cashback week, the history's dates and the dashboard's first render.
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../sandbox/src/app';
import { sandboxToken, type TestContext, testContext } from '../testing/appContext';
import { type MountedView, mountPage, unmountPages } from '../testing/mountPage';
import { clockAt, sandboxAt } from '../testing/sandbox';
import { AppConstants, BuildSettings } from '../utils/AppConstants';
import { page as dashboardPage } from './dashboard/DashboardScreen';
import type { PlayHistoryController } from './history/PlayHistoryController';
import { page as historyPage } from './history/PlayHistoryScreen';
import { page as cashbackPage } from './misc/rewards/CashbackScreen';

const ADMIN = 'clock-table';
const DEMO = { mobile: '9876543210', mpin: '1234' };
/** Takes bids every day; the demo service closes each session 5 minutes before its draw. */
const MARKET = { name: 'Clock Bazar', open_time: '10:00', close_time: '11:00' };

type Status = 'open_play' | 'close_play' | 'closed';
type Row = {
  readonly label: string;
  /** The service zone's wall clock (Asia/Kolkata), "YYYY-MM-DD HH:MM". */
  readonly at: string;
  /** The market's status, and so which session's bids it takes. */
  readonly status: Status;
  /** The service's day, as the history writes it. */
  readonly day: string;
  /** The cashback week's Monday, as the cashback page writes it. */
  readonly week: string;
};

const ROWS: readonly Row[] = [
  { label: 'on a Monday morning', at: '2027-01-04 09:30', status: 'open_play', day: '04/01/2027', week: '04 Jan 2027' },
  { label: 'on a Sunday night', at: '2027-01-10 23:50', status: 'closed', day: '10/01/2027', week: '04 Jan 2027' },
  {
    label: 'in the year’s last minutes',
    at: '2026-12-31 23:50',
    status: 'closed',
    day: '31/12/2026',
    week: '28 Dec 2026',
  },
  // 18:40 on 31 December by the world's clock: the service's day and week are India's
  {
    label: 'in the year’s first minutes',
    at: '2027-01-01 00:10',
    status: 'open_play',
    day: '01/01/2027',
    week: '28 Dec 2026',
  },
  {
    label: 'before the OPEN session closes',
    at: '2027-01-05 09:54',
    status: 'open_play',
    day: '05/01/2027',
    week: '04 Jan 2027',
  },
  {
    label: 'as the OPEN session closes',
    at: '2027-01-05 09:55',
    status: 'close_play',
    day: '05/01/2027',
    week: '04 Jan 2027',
  },
  {
    label: 'at the market’s open',
    at: '2027-01-05 10:00',
    status: 'close_play',
    day: '05/01/2027',
    week: '04 Jan 2027',
  },
  {
    label: 'as the CLOSE session closes',
    at: '2027-01-05 10:55',
    status: 'closed',
    day: '05/01/2027',
    week: '04 Jan 2027',
  },
  { label: 'at the market’s close', at: '2027-01-05 11:00', status: 'closed', day: '05/01/2027', week: '04 Jan 2027' },
];

const instant = (at: string) => Date.parse(`${at.replace(' ', 'T')}:00+05:30`);

type Reply = { status: string; message?: string; data?: Record<string, unknown> };

async function call(sandbox: Sandbox, path: string, token: string, body?: unknown): Promise<Reply> {
  const admin = path.startsWith('sandbox/');
  const res = await sandbox.fetch(`http://sandbox.test/${admin ? path : `api/v1/${path}`}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(admin ? { Authorization: `Bearer ${ADMIN}` } : { Authorization: `Bearer ${token}` }),
      'X-App-Security-Token': BuildSettings.appToken,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/** Until the page's own state says so, within a bound: jsdom draws in tasks of its own. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; !done(); i++) {
    if (i > 2000) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const services: Sandbox[] = [];
afterEach(() => {
  unmountPages();
  AppConstants.resetBaseUrl();
  for (const s of services.splice(0)) s.close();
});

/** A demo service seeded at the row's instant and stopped there, with the table's market, and a device in step. */
async function world(row: Row): Promise<{ sandbox: Sandbox; token: string; t: TestContext; id: number }> {
  const at = instant(row.at);
  const sandbox = sandboxAt(at, { adminToken: ADMIN });
  services.push(sandbox);
  const made = await call(sandbox, 'sandbox/admin/markets', '', { kind: 'main', days_off: [], ...MARKET });
  expect(made.status, made.message).toBe('success');
  const token = await sandboxToken(sandbox.fetch, DEMO);
  const t = await testContext({
    fetch: sandbox.fetch,
    prefs: { auth_token: token, mobile: DEMO.mobile, name: 'Demo', role: 'user' },
    clock: clockAt(at),
  });
  return { sandbox, token, t, id: Number(made.data?.id) };
}

const text = (view: MountedView) => view.container.textContent ?? '';

describe('the service clock at the times that catch date logic out', () => {
  // the device keeps India's time, as a player's phone there does
  it('runs with the device in the service zone', () => {
    expect(new Date(instant('2027-01-01 00:10')).getDate()).toBe(1);
  });

  it.each(ROWS.map((r) => [r.label, r] as const))('%s', async (_label, row) => {
    const { sandbox, token, t, id } = await world(row);

    // the betting window: the dashboard's status, and which session's bids the service takes
    const dashboard = await call(sandbox, 'dashboard.php', token);
    const games = (dashboard.data?.games ?? []) as Array<{ id: unknown; status: string }>;
    expect(games.find((g) => Number(g.id) === id)?.status).toBe(row.status);
    const bid = (session: 'Open' | 'Close') =>
      call(sandbox, 'play.php', token, {
        game_id: id,
        total_amount: 10,
        bids: [{ game_type: 'Single Digit', number: '7', points: 10, session }],
      });
    const open = await bid('Open');
    expect(open.status, open.message).toBe(row.status === 'open_play' ? 'success' : 'error');
    const close = await bid('Close');
    expect(close.status, close.message).toBe(row.status === 'closed' ? 'error' : 'success');

    // the history: a bid placed now is dated the service's day, and the picker ends on it
    const history = await call(sandbox, 'play_history.php?market=main', token);
    const dates = ((history.data?.history ?? []) as Array<{ date: string; game_name: string }>)
      .filter((h) => h.game_name === MARKET.name)
      .map((h) => h.date);
    const placed = [open, close].filter((r) => r.status === 'success').length;
    expect(dates).toEqual(Array(placed).fill(row.day));
    const historyView = mountPage(t, historyPage, { category: 'main' });
    const c = historyView.controller as unknown as PlayHistoryController;
    expect(c.range.max.split('-').reverse().join('/')).toBe(row.day);
    await until(() => c.getSnapshot().load.status !== 'loading', 'the history loaded');
    unmountPages();

    // the cashback week: Monday to Sunday in the service's zone
    const cashback = await call(sandbox, 'cashback.php?action=status', token);
    expect((cashback.data?.current_week as { start?: string } | undefined)?.start).toBe(row.week);
    const cashbackView = mountPage(t, cashbackPage);
    await until(() => text(cashbackView).includes(`Week: ${row.week}`), `the cashback week ${row.week}`);
    unmountPages();

    // the dashboard's first render: the whole list, the market's card by its status
    const view = mountPage(t, dashboardPage);
    await until(() => text(view).includes(MARKET.name), 'the market card');
    await until(() => view.container.querySelector('[aria-busy="true"]') === null, 'the whole list drawn');
    const card = [...view.container.querySelectorAll('article')].find((a) => a.textContent?.includes(MARKET.name));
    expect(card?.textContent).toContain(
      row.status === 'closed' ? 'Market is closed for today' : 'Market is Open for today',
    );
    expect(view.container.querySelectorAll('article').length).toBe(games.length);
  });
});
