// Where a player trusts the app with money: a page whose load fails says so with Retry, never as an
// empty list or a zero; the passbook reads on a small phone at large text; each wallet tile opens
// the list its label names.

import type { Page, Route } from '@playwright/test';
import { onPage, top } from '../support/accountFlows';
import { MORNING } from '../support/bettingFlow';
import {
  DEMO,
  expect,
  expectAccessible,
  type SandboxServer,
  seedPreferences,
  setTextScale,
  test,
} from '../support/helpers';
import { layoutFindings } from '../support/layoutAudit';
import { loginToken, signIn } from '../support/marketsKit';
import { say } from '../support/tour';

/**
 * Gives the Hindi wording of an English label, so the walk at the end can find controls by name
 * without spelling each one out in Hindi.
 */
const hi = (text: string) => say({ dark: false, lang: 'hi' }, text);

// Pins the browser's time zone, so the dates and times on the pages don't depend on the machine
// running the tests.
test.use({ timezoneId: 'Asia/Kolkata' });

/** What a page shows when it has nothing; after a failed load none of these may be on the screen. */
const EMPTY_WORDS = [
  'No bids found',
  'No transactions found',
  'No requests found',
  'No notifications yet',
  'No payment methods available right now.',
  'No Active Markets Found',
  'No cashback payouts received yet.',
  'No friends referred yet.',
  'ERROR',
  '₹0.00',
  '0 Members',
];

/**
 * Common start for the tests below: the service's clock is fixed first, then the account is signed
 * in and the application loaded, so what the dashboard shows about open markets is the same at any
 * hour.
 */
async function dashboard(page: Page, sandbox: SandboxServer, account = DEMO) {
  await sandbox.admin('clock', { fixed: MORNING });
  await signIn(page, sandbox, account);
  await page.goto(sandbox.url);
  await onPage(page, 'DashboardScreen');
}

/**
 * A string must equal the button's whole name, while a regular expression sets its own limits.
 * Taking the first match avoids Playwright's error when several buttons fit.
 */
const press = (page: Page, name: RegExp | string) =>
  top(page)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();

/**
 * Expects to start on the dashboard. It waits for the funds page before pressing the tile, so the
 * tile is looked up there and not on the page being left.
 */
async function fromFunds(page: Page, tile: RegExp) {
  await press(page, /^Wallet/);
  await onPage(page, 'FundsScreen');
  await press(page, tile);
}

async function fromMyBids(page: Page, tile: RegExp) {
  await top(page).locator('.dravo-bottom-bar').getByRole('button', { name: 'My Bids' }).click();
  await onPage(page, 'MyBidsScreen');
  await press(page, tile);
}

/**
 * The drawer's entry is sought in the whole page rather than in the top page, and by its exact
 * name, so that a longer label containing the same words isn't taken.
 */
async function fromMenu(page: Page, item: string) {
  await press(page, 'Menu');
  await page.locator('.custom-drawer').getByRole('button', { name: item, exact: true }).click();
}

/**
 * One row of the failure table: the screen to end on, the request to cut off and the steps that
 * lead there from the dashboard. Without a query, every request to the path counts.
 */
type AbortCase = {
  page: string;
  /** The request whose failure the page must show: its path, and a part of its query. */
  path: string;
  query?: string;
  open: (page: Page) => Promise<void>;
};

/**
 * Some paths appear in several rows, such as withdraw_history.php and bank_details.php, because
 * each screen has to report the failure itself. The dashboard's own row has nothing to open, as it
 * is the first page after sign-in.
 */
const ABORTED: AbortCase[] = [
  { page: 'DashboardScreen', path: 'dashboard.php', open: async () => {} },
  {
    page: 'PlayScreen',
    path: 'dashboard.php',
    // Picks a market that is open, since the way to this page is that market's play button. The
    // page depends on dashboard.php, the same path the dashboard has already loaded from.
    open: (p) =>
      top(p)
        .locator('article')
        .filter({ hasText: 'Market is Open for today' })
        .first()
        .getByRole('button', { name: /Play Game/ })
        .click(),
  },
  { page: 'PlayHistoryScreen', path: 'play_history.php', open: (p) => fromMyBids(p, /^Bid\s+History$/) },
  {
    page: 'PassbookScreen',
    path: 'wallet.php',
    query: 'action=history',
    // The \s+ lets the label break over two lines or stay on one, and the anchors keep out tiles
    // with longer names.
    open: (p) => fromFunds(p, /^Account\s+Statement$/),
  },
  {
    page: 'DepositHistoryScreen',
    path: 'deposit_history.php',
    open: (p) => fromFunds(p, /^Manual Deposit\s+Requests$/),
  },
  {
    page: 'FundRequestHistoryScreen',
    path: 'withdraw_history.php',
    open: (p) => fromFunds(p, /^Fund Request\s+History$/),
  },
  {
    page: 'WithdrawHistoryScreen',
    path: 'withdraw_history.php',
    open: (p) => fromMyBids(p, /^Approved Debit\s+History$/),
  },
  { page: 'DepositScreen', path: 'gateways.php', open: (p) => fromFunds(p, /^Add\s+Funds$/) },
  { page: 'WithdrawScreen', path: 'bank_details.php', open: (p) => fromFunds(p, /^Withdraw\s+Funds$/) },
  { page: 'AddBankDetailsScreen', path: 'bank_details.php', open: (p) => fromFunds(p, /^Add Bank\s+Details$/) },
  { page: 'NotificationsScreen', path: 'notifications.php', open: (p) => press(p, 'Notifications') },
  { page: 'ReferEarnScreen', path: 'refer_earn.php', open: (p) => fromMenu(p, 'Share Application') },
  { page: 'SpinWheelScreen', path: 'spin_wheel.php', query: 'action=status', open: (p) => press(p, /Lucky Draw/) },
  { page: 'CashbackScreen', path: 'cashback.php', open: (p) => press(p, /Cashback/) },
  { page: 'StarlineDashboardScreen', path: 'starline.php', open: (p) => press(p, /Kalyan Starline/) },
  { page: 'GaliDashboardScreen', path: 'gali.php', open: (p) => press(p, /Gali Disawar/) },
  { page: 'MarketChartsScreen', path: 'gali.php', open: (p) => fromMenu(p, 'Charts') },
  { page: 'GameRatesScreen', path: 'starline.php', open: (p) => fromMenu(p, 'Game Rates') },
];

test.describe('a page whose request is aborted shows its failure and Retry, never an empty or zero state', () => {
  // One test is generated per row, so a failure names the screen and the request, and the other
  // rows still run.
  for (const c of ABORTED)
    test(`${c.page} with ${c.path}${c.query ? `?${c.query}` : ''} aborted`, async ({ page, sandbox }) => {
      // The route handler reads this flag at the time of each request, so one route can let the
      // way through, fail the page's own load and later allow the retry.
      let aborting = true;
      // Both parts must fit: for the passbook, wallet.php?action=history is caught while
      // wallet.php with another action passes.
      const matches = (url: URL) =>
        url.pathname.endsWith(`/api/v1/${c.path}`) && (c.query === undefined || url.search.includes(c.query));
      await page.route(matches, (route: Route) => (aborting ? route.abort('connectionrefused') : route.fallback()));
      if (c.page !== 'DashboardScreen') {
        // the way there loads normally; only the page's own request fails
        aborting = false;
        await dashboard(page, sandbox);
        // Waits for a market card, which shows that the dashboard's data has arrived. Turning the
        // failure on earlier could cut off the dashboard's load instead of the page's.
        await expect(top(page).locator('article').first()).toBeVisible();
        aborting = true;
      } else await dashboard(page, sandbox);
      // From here on matching requests fail, so the page opened now has to deal with it.
      await c.open(page);
      await onPage(page, c.page);
      const failure = top(page).getByRole('alert');
      await expect(failure).toBeVisible();
      await expect(failure.getByRole('button', { name: 'Retry' })).toBeVisible();
      // Line breaks are collapsed to single spaces so that a phrase wrapped on the screen is still
      // found. The zero check further down looks for an amount standing alone: "₹0" and "−₹0.00"
      // are caught, "₹500" and "₹0.50" are not.
      const shown = (await top(page).innerText()).replace(/\s+/g, ' ');
      for (const word of EMPTY_WORDS) expect(shown, `${c.page} reads as empty`).not.toContain(word);
      // nor a zero made up for money it could not read
      expect(shown, `${c.page} shows a zero`).not.toMatch(/(^|\s)[+−]?₹0(\.00)?(\s|$)/);
      await expectAccessible(page, `${c.page}, failed`);

      // The flag is cleared before the press, so the retry reaches the service through the same
      // route. The alert must then go away, which shows that the page recovers without being
      // reopened.
      aborting = false;
      await failure.getByRole('button', { name: 'Retry' }).click();
      await expect(top(page).getByRole('alert')).toHaveCount(0);
    });
});

test.describe('the passbook on a 360 × 640 phone at 200 % text', () => {
  // Applies to this group alone. The right-edge check below repeats the width of 360, so change
  // both together.
  test.use({ viewport: { width: 360, height: 640 } });

  test('shows each line led by its signed amount, with the balance after, and nothing sideways', async ({
    page,
    sandbox,
  }) => {
    await sandbox.admin('clock', { fixed: MORNING });
    const token = await loginToken(sandbox);
    // The payment address is saved before the withdrawal that is paid to it. That withdrawal of
    // 600 then becomes the newest passbook line, which the test reads.
    await sandbox.api('bank_details.php', { gpay_upi: 'demo.player@okaxis' }, token);
    expect((await sandbox.api('wallet.php?action=withdraw', { amount: 600, method: 'gpay' }, token)).status).toBe(
      'success',
    );
    // Set before the application loads, so every page is laid out at double text size from the
    // start.
    await setTextScale(page, 2);
    await dashboard(page, sandbox);
    await top(page).locator('.dravo-bottom-bar').getByRole('button', { name: 'Passbook' }).click();
    await onPage(page, 'PassbookScreen');
    const lines = top(page).getByTestId('passbook-line');
    await expect(lines.first()).toBeVisible();
    const first = lines.first();
    // The sign is a true minus character, not a hyphen, and the text has to match in full.
    await expect(first.locator('[data-part="amount"]')).toHaveText('−₹600');
    await expect(first.locator('[data-part="current"]')).toContainText(/₹[\d,]+/);
    // the amount and the balance after sit inside the screen, not past its right edge
    for (const part of ['amount', 'current']) {
      // The box is null when the element isn't visible. The explicit null check makes that a
      // failure; the if after it is there for the type checker.
      const box = await first.locator(`[data-part="${part}"]`).boundingBox();
      expect(box, part).not.toBeNull();
      // The right edge is the left position plus the width: a box at 300 that is 60 wide ends at
      // 360 and just passes.
      if (box) expect(box.x + box.width, `${part} inside the screen`).toBeLessThanOrEqual(360);
    }
    const { sidewaysScroll, pastTheSides, sidewaysBoxes } = await layoutFindings(page);
    // No sideways scroll distance and two empty lists; comparing them together shows all three
    // values when one is off.
    expect([sidewaysScroll, pastTheSides, sidewaysBoxes]).toEqual([0, [], []]);
    await expectAccessible(page, 'passbook at 200 %');
  });
});

/**
 * Created anew through the admin side in each of the wallet tests, so no requests from the demo
 * account mix into the expected lists.
 */
const FRESH = { mobile: '9811100022', mpin: '2468', name: 'Ledger Player' };

test.describe('the wallet tiles open the lists they name', () => {
  // The expected cards follow from the requests made in the test: deposits of 300 and 400, then
  // withdrawals of 600 and 700. The combined list shows deposits before withdrawals, the later one
  // first in each pair. The manual deposit list holds only the 300, and the debit list only the
  // approved 600.
  const LISTS = [
    { hub: 'funds', tile: /^Manual Deposit\s+Requests$/, page: 'DepositHistoryScreen', cards: ['₹300'] },
    {
      hub: 'funds',
      tile: /^Fund Request\s+History$/,
      page: 'FundRequestHistoryScreen',
      cards: ['₹400', '₹300', '₹700', '₹600'],
    },
    {
      hub: 'bids',
      tile: /^Fund Request\s+History$/,
      page: 'FundRequestHistoryScreen',
      cards: ['₹400', '₹300', '₹700', '₹600'],
    },
    { hub: 'bids', tile: /^Approved Debit\s+History$/, page: 'WithdrawHistoryScreen', cards: ['₹600'] },
  ] as const;

  // The title is derived from the tile's pattern by turning \s+ into a space and dropping the
  // anchors: ^Fund Request\s+History$ becomes "Fund Request History".
  for (const list of LISTS)
    test(`${list.hub === 'funds' ? 'Funds' : 'My Bids'} "${list.tile.source.replace(/\\s\+/g, ' ').replace(/[$^]/g, '')}" lists ${list.cards.join(', ')}`, async ({
      page,
      sandbox,
    }) => {
      await sandbox.admin('clock', { fixed: MORNING });
      // a new player, whose requests are only these
      await sandbox.admin('accounts', { ...FRESH, balance: 5000 });
      const token = await loginToken(sandbox, FRESH.mobile, FRESH.mpin);
      await sandbox.api('bank_details.php', { gpay_upi: 'demo.player@okaxis' }, token);
      // a UPI deposit and a Razorpay one left pending, an approved withdrawal and a pending one
      for (const order of ['create_intent_order.php', 'create_razorpay_order.php'])
        expect((await sandbox.api(order, { amount: order.includes('intent') ? '300' : '400' }, token)).status).toBe(
          'success',
        );
      // The order of creation matters, because the lists are compared in order. Each request must
      // succeed, or a missing card would be blamed on the page.
      for (const amount of [600, 700])
        expect((await sandbox.api('wallet.php?action=withdraw', { amount, method: 'gpay' }, token)).status).toBe(
          'success',
        );
      const held = await sandbox.admin<Array<{ id: number; amount: number }>>(`withdrawals?mobile=${FRESH.mobile}`);
      // The admin list supplies the id needed for the decision. Only the 600 is approved; the 700
      // stays pending and must not show up under approved debits.
      const six = held.find((w) => w.amount === 600);
      await sandbox.admin('withdrawals/decide', { id: six?.id, decision: 'approve' });

      await dashboard(page, sandbox, FRESH);
      await (list.hub === 'funds' ? fromFunds(page, list.tile) : fromMyBids(page, list.tile));
      await onPage(page, list.page);
      // The page's main heading has to carry the tile's own label, so tile and page can't drift
      // apart in name.
      const title = list.tile.source.replace(/\\s\+/g, ' ').replace(/[$^]/g, '');
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(title);
      const amounts = top(page).getByTestId('request-card').locator('.wallet-request-amount');
      // Given an array, the check wants exactly these cards in this order, so an extra one fails
      // too. The spread makes a mutable copy of the readonly list.
      await expect(amounts).toHaveText([...list.cards]);
    });
});

test.describe('Hindi end to end', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("a Hindi walk shows none of the service's own texts in English", async ({ page, sandbox }) => {
    await sandbox.admin('clock', { fixed: MORNING });
    const token = await loginToken(sandbox);
    // the names the operator gave (markets, payment methods) are names in any language
    const names = new Set<string>(['MPIN', 'OTP', 'UPI']);
    // Adds each Latin word of three or more letters in a name to the allowed set, so a market
    // called "Main Bazar 2" would allow "Main" and "Bazar". A missing name counts as empty and
    // adds nothing.
    const addNames = (list: Array<{ name?: unknown }>) => {
      for (const item of list) for (const w of String(item.name ?? '').match(/[A-Za-z]{3,}/g) ?? []) names.add(w);
    };
    for (const feed of ['dashboard.php', 'starline.php', 'gali.php'])
      addNames((await sandbox.api<{ data: { games: Array<{ name: string }> } }>(feed, undefined, token)).data.games);
    addNames(
      (await sandbox.api<{ data: { gateways: Array<{ name: string }> } }>('gateways.php', undefined, token)).data
        .gateways,
    );
    // the top page's own back arrow, named in Hindi
    const back = () =>
      top(page)
        .getByRole('button', { name: new RegExp(`^${hi('Back')}`) })
        .first()
        .click();
    // Collects the Latin words of three or more letters in the chosen elements and fails on those
    // that aren't allowed names. Shorter ones such as "PM" pass, and the comparison is
    // case-sensitive.
    const english = async (where: string, selector: string) => {
      const texts = await top(page).locator(selector).allInnerTexts();
      // Without this a selector that matches nothing would give no words and pass unnoticed.
      expect(texts.length, `${where}: ${selector} shown`).toBeGreaterThan(0);
      const words = texts.flatMap((t) => t.match(/[A-Za-z]{3,}/g) ?? []).filter((w) => !names.has(w));
      expect(words, `${where}: English words`).toEqual([]);
    };

    // a refusal of the service, on the login page
    await seedPreferences(page, { mobile: DEMO.mobile, language: 'hi' });
    await page.goto(sandbox.url);
    await onPage(page, 'LoginMpinScreen');
    await top(page).getByRole('textbox').fill('9999');
    await top(page)
      .getByRole('button', { name: hi('LOGIN'), exact: true })
      .click();
    // The number of tries left is matched as any digits, so the test doesn't depend on the limit
    // itself.
    await expect(page.locator('ion-toast').getByText(/^MPIN गलत है\. \d+ कोशिश बाकी\.$/)).toBeVisible();
    await top(page).getByRole('textbox').fill(DEMO.mpin);
    await top(page)
      .getByRole('button', { name: hi('LOGIN'), exact: true })
      .click();
    await onPage(page, 'DashboardScreen');

    await press(page, hi('Notifications'));
    await onPage(page, 'NotificationsScreen');
    await expect(top(page).locator('.notif-card').first()).toBeVisible();
    await english('notifications', '.notif-title, .notif-message, .notif-date');
    await back();

    await top(page)
      .locator('.dravo-bottom-bar')
      .getByRole('button', { name: hi('Passbook') })
      .click();
    await onPage(page, 'PassbookScreen');
    await expect(top(page).getByTestId('passbook-line').first()).toBeVisible();
    await english('passbook', '.passbook-what, .passbook-date');
    await back();

    await top(page)
      .locator('.dravo-bottom-bar')
      .getByRole('button', { name: hi('My Bids') })
      .click();
    await onPage(page, 'MyBidsScreen');
    // The index counts from zero, so this is the fourth tile; the page check that follows confirms
    // that it leads to the fund requests.
    await top(page).locator('.dravo-tile').nth(3).click();
    await onPage(page, 'FundRequestHistoryScreen');
    await expect(top(page).getByTestId('request-card').first()).toBeVisible();
    await english('fund requests', '.wallet-request-date');
    await back();
    await top(page).locator('.dravo-tile').first().click();
    await onPage(page, 'PlayHistoryScreen');
    await expect(top(page).getByTestId('bid-card').first()).toBeVisible();
    await english('bid history', '.hist-time');
    await expectAccessible(page, 'bid history in Hindi');
    await back();
    // The first step back returns to My Bids and this one to the dashboard, where the wallet
    // button is.
    await back();

    await onPage(page, 'DashboardScreen');
    await press(page, /^वॉलेट/);
    await onPage(page, 'FundsScreen');
    await top(page).locator('.dravo-tile').first().click();
    await onPage(page, 'DepositScreen');
    await expect(top(page).locator('.deposit-method').first()).toBeVisible();
    // Method names given by the operator are in the allowed set, so what is tested here is the
    // service's own line under each method.
    await english('deposit methods', '.deposit-method-subtitle');
    await expectAccessible(page, 'deposit page in Hindi');
  });
});
