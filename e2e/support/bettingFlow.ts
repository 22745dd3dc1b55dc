// Steps the betting tests and the sheet benchmark share: a signed-in player on a morning when every
// market takes bids, and the way from the dashboard's market card to a bet screen.

import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO, type SandboxServer, SERVICE_CLOCK, seedPreferences } from './helpers';

/** A Tuesday, 09:30 in the service's zone: every main market still takes its OPEN session (the tests' own start). */
export const MORNING = SERVICE_CLOCK;
export const MORNING_DAY = '2030-03-12';
/**
 * 21:00 the evening before MORNING: a test that reads back the morning's bids starts its service
 * here (`test.use({ serviceClock: EVENING_BEFORE })`), so the demo data's own bids are dated the
 * day before and the morning holds only what the test placed.
 */
export const EVENING_BEFORE = '2030-03-11T15:30:00Z';

export type Session = { token: string; balance: number };

/** Stops the service's clock on a playable morning and signs the demo player in on the device. */
export async function playableMorning(page: Page, sandbox: SandboxServer): Promise<Session> {
  await sandbox.admin('clock', { fixed: MORNING });
  const login = await sandbox.api<{ data: { token: string } }>('auth.php?action=login', {
    mobile: DEMO.mobile,
    password: DEMO.mpin,
  });
  await seedPreferences(page, { auth_token: login.data.token, mobile: DEMO.mobile, name: DEMO.name });
  // the service declares what has come due at the first market request, not at a login: a draw of
  // this very minute may pay the demo player's pending bid then. The balance is read after it.
  return { token: login.data.token, balance: await serviceBalance(sandbox, login.data.token) };
}

/** The page on top of the stack. */
export const top = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`);

/** The innermost element holding both texts: a card with its action. */
function cardOf(scope: Locator, name: string, action: string): Locator {
  return scope
    .locator('*')
    .filter({ has: scope.page().getByText(name, { exact: true }) })
    .filter({ hasText: action })
    .last();
}

/** From the dashboard's market card through the Play screen's tile to its bet screen. */
export async function openMainGame(
  page: Page,
  sandbox: Pick<SandboxServer, 'url'>,
  market: string,
  tile: string,
): Promise<Locator> {
  await page.goto(sandbox.url);
  const dashboard = top(page, 'DashboardScreen');
  await cardOf(dashboard, market, 'Play Game').getByText('Play Game').click();
  const play = top(page, 'PlayScreen');
  await play.getByRole('button', { name: tile, exact: true }).click();
  const bet = page.locator('.app-page-top .bet-page');
  await expect(bet).toBeVisible();
  return bet;
}

/** The dashboard's Starline or Gali box, then the first open draw, then its tile. */
export async function openFeedGame(
  page: Page,
  sandbox: SandboxServer,
  feed: 'starline' | 'gali',
  tile: RegExp,
): Promise<Locator> {
  await page.goto(sandbox.url);
  const box = feed === 'starline' ? 'Kalyan Starline' : 'Gali Disawar';
  await cardOf(top(page, 'DashboardScreen'), box, 'PLAY NOW').getByText('PLAY NOW').click();
  const list = top(page, feed === 'starline' ? 'StarlineDashboardScreen' : 'GaliDashboardScreen');
  const open = feed === 'starline' ? 'Running now' : 'Market is Open now';
  await list.getByText(open).first().click();
  await page.locator('.app-page-top').getByRole('button', { name: tile }).click();
  const bet = page.locator('.app-page-top .bet-page');
  await expect(bet).toBeVisible();
  return bet;
}

/** The bet screen's fields, by what the player reads beside them. */
export function sheet(bet: Locator) {
  const page = bet.page();
  return {
    digit: bet.getByRole('textbox', { name: 'DIGIT', exact: true }),
    points: bet.getByRole('textbox', { name: 'POINTS', exact: true }),
    add: bet.getByRole('button', { name: '+ ADD BID' }),
    rows: bet.getByTestId('bid-row'),
    count: bet.getByTestId('sheet-count'),
    total: bet.getByTestId('sheet-total'),
    submit: bet.getByRole('button', { name: 'Submit', exact: true }),
    wallet: bet.getByTestId('wallet-chip'),
    review: page.getByRole('dialog').filter({ hasText: 'Note: Bid Once Played Can Not Be Cancelled' }),
    success: page.getByRole('dialog').filter({ hasText: 'Your Bids Placed Successfully' }),
    insufficient: page.getByRole('dialog').filter({ hasText: 'Insufficient Wallet Balance' }),
  };
}

/** The player's balance as the service holds it. */
export async function serviceBalance(sandbox: SandboxServer, token: string): Promise<number> {
  const d = await sandbox.api<{ data: { wallet_balance: unknown } }>('dashboard.php', undefined, token);
  return Number(d.data.wallet_balance);
}

export type HistoryItem = { bid_id: number; number: string; points: number; status: string; game_type: string };

/** The player's bids of the morning, newest first, as the service lists them. */
export async function serviceBids(
  sandbox: SandboxServer,
  token: string,
  market: 'main' | 'starline' | 'gali' = 'main',
): Promise<HistoryItem[]> {
  const h = await sandbox.api<{ data: { history: HistoryItem[] } }>(
    `play_history.php?limit=500&market=${market}&date=${MORNING_DAY}`,
    undefined,
    token,
  );
  return h.data.history;
}
