// A walk through every screen state of the built pages, shared by the accessibility tests (which run
// axe at each stop) and the screenshot script (which photographs each stop). Texts are looked up
// through the app's own translation, so the same walk runs in English and in Hindi.

import type { Locator, Page } from '@playwright/test';
import { loadHindi, translate } from '../../app/src/utils/i18n';
import { onPage, top, virtualAuthenticator } from './accountFlows';
import { MORNING, sheet } from './bettingFlow';
import { DEMO, expect, type SandboxServer } from './helpers';
import { loginToken } from './marketsKit';

// the app loads its Hindi table on demand; the walk reads it from the start
await loadHindi();

export type Look = { dark: boolean; lang: 'en' | 'hi' };

/** Called at every screen state with its name; the walk goes on when it resolves. */
export type Visit = (state: string) => Promise<void>;

export type Stop = { page: Page; sandbox: SandboxServer; look: Look; visit: Visit };

const AGENT = { mobile: '9876500000', mpin: '1234', name: 'Demo Agent' };

/** The text as the player reads it in the look's language. */
export const say = (look: Look, text: string) => translate(text, look.lang);

const exact = (look: Look, text: string) => ({ name: say(look, text), exact: true });

/**
 * A fresh start of the app with only these preferences on the device (and the look's language and
 * mode). The store is written from a static file of the same origin, so no app instance races it.
 */
export async function boot(
  page: Page,
  sandbox: SandboxServer,
  look: Look,
  prefs: Record<string, unknown> = {},
  origin = sandbox.url,
) {
  await page.goto(`${origin}/assets/logo.svg`);
  await page.evaluate(
    (entries) => {
      localStorage.clear();
      sessionStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    },
    { ...prefs, language: look.lang, theme_mode: look.dark },
  );
  await page.goto(origin);
}

async function signedIn(page: Page, sandbox: SandboxServer, look: Look, account = DEMO, origin = sandbox.url) {
  const token = await loginToken(sandbox, account.mobile, account.mpin);
  await boot(page, sandbox, look, { auth_token: token, mobile: account.mobile, name: account.name }, origin);
  await onPage(page, 'DashboardScreen');
  await expect(top(page).locator('article').first()).toBeVisible({ timeout: 20_000 });
}

const dialog = (page: Page) => page.locator('.app-page-top [role="dialog"]');

/** Opens the side menu unless it is open already (a dialog from it may leave it open behind). */
async function openMenu(page: Page) {
  if ((await page.locator('.custom-drawer-open').count()) === 0)
    await top(page)
      .getByRole('button', { name: /^(Menu|मेनू)$/ })
      .click();
  await expect(page.locator('.custom-drawer-open')).toBeVisible();
}

/** Opens a page from the side menu by its item, and waits for it under its route name. */
async function fromMenu(page: Page, look: Look, item: string, route: string) {
  await openMenu(page);
  await page.locator('.custom-drawer').getByRole('button', exact(look, item)).click();
  await onPage(page, route);
}

/** From the dashboard, each page of the side menu in turn: opened, visited and left again. */
async function menuStops({ page, look, visit }: Stop, stops: ReadonlyArray<readonly [string, string, string]>) {
  for (const [item, route, state] of stops) {
    await onPage(page, 'DashboardScreen');
    await fromMenu(page, look, item, route);
    await visit(state);
    await back(page);
  }
}

async function back(page: Page) {
  await top(page)
    .getByRole('button', { name: /^(Back|वापस)/ })
    .first()
    .click();
}

/** Splash, permission, the registration steps, and the pages a launch document can send to. */
async function launch({ page, sandbox, look, visit }: Stop) {
  await boot(page, sandbox, look);
  await expect(page.locator('.splash')).toBeVisible();
  await visit('splash');
  await onPage(page, 'PermissionScreen');
  await visit('permission');
  await top(page).getByRole('button', exact(look, 'ALLOW ALL ACCESS')).click();
  await onPage(page, 'RegisterMobileScreen');
  await visit('register mobile');
  await top(page).getByRole('button', exact(look, 'Next')).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await visit('register mobile, refused');
  await top(page).getByPlaceholder(say(look, 'Enter Mobile number')).fill('9811122233');
  await top(page).getByRole('button', exact(look, 'Next')).click();
  await onPage(page, 'RegisterUsernameScreen');
  await visit('register name');
  await top(page).getByPlaceholder(say(look, 'Enter Username')).fill('Tour Player');
  await top(page).getByRole('button', exact(look, 'REGISTER')).click();
  await onPage(page, 'RegisterMpinScreen');
  await visit('register mpin');
  await top(page).getByPlaceholder(say(look, 'Enter New MPIN')).fill('1234');
  await top(page).getByPlaceholder(say(look, 'Confirm New MPIN')).fill('1234');
  await top(page).getByRole('button', exact(look, 'SET MPIN')).click();
  await onPage(page, 'RegisterOtpScreen');
  await expect(top(page).getByPlaceholder(say(look, 'Enter OTP'))).toHaveValue(/^\d{4}$/);
  await visit('register otp');

  await boot(page, sandbox, look, { mobile: DEMO.mobile });
  await onPage(page, 'LoginMpinScreen');
  await visit('login');
  await top(page).getByRole('button', exact(look, 'Forgot MPIN ?')).click();
  await onPage(page, 'ForgotPasswordScreen');
  await visit('forgot mpin');

  await sandbox.setConfig({ latest_version: 2027 });
  await boot(page, sandbox, look, { mobile: DEMO.mobile });
  await onPage(page, 'UpdateScreen');
  await visit('update');
  await sandbox.setConfig({ latest_version: null, app_enabled: false });
  await boot(page, sandbox, look, { mobile: DEMO.mobile });
  await onPage(page, 'BlockedScreen');
  await visit('blocked');
  await sandbox.setConfig({ app_enabled: null });

  // a stored session the service no longer knows lands on the welcome page
  await boot(page, sandbox, look, { auth_token: 'expired-token', mobile: DEMO.mobile, name: DEMO.name });
  await onPage(page, 'WelcomeScreen');
  await visit('welcome, session expired');
}

/** The dashboard with its menu and dialogs, the settings page and a page still to come. */
async function dashboard({ page, sandbox, look, visit }: Stop) {
  await sandbox.admin('clock', { fixed: MORNING });
  await signedIn(page, sandbox, look);
  await visit('dashboard');
  const card = top(page).locator('article').first();
  await card.getByRole('button', { name: new RegExp(say(look, 'Game Time')) }).click();
  await expect(dialog(page)).toBeVisible();
  await visit('dashboard, game time');
  await dialog(page).getByRole('button', exact(look, 'OK')).click();
  await card.locator('.mcard-main').click();
  await expect(top(page).locator('.chart-sheet')).toBeVisible();
  await visit('dashboard, chart choice');
  await page.keyboard.press('Escape');
  await expect(top(page).locator('.chart-sheet')).toHaveCount(0);

  await openMenu(page);
  await visit('menu');
  await page
    .locator('.custom-drawer')
    .getByRole('button', { name: say(look, 'Language') })
    .click();
  await expect(dialog(page)).toBeVisible();
  await visit('menu, language');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await openMenu(page);
  await page.locator('.custom-drawer').getByRole('button', exact(look, 'Logout')).click();
  await expect(dialog(page)).toBeVisible();
  await visit('menu, logout');
  await dialog(page).getByRole('button', exact(look, 'Cancel')).click();
  await expect(dialog(page)).toHaveCount(0);

  await fromMenu(page, look, 'Setting', 'SettingsScreen');
  await visit('settings');
  await back(page);
  await onPage(page, 'DashboardScreen');
  // a page still to come: the not-available page stands in under its name
  await fromMenu(page, look, 'Videos', 'VideosScreen');
  await visit('videos');
  await back(page);

  // the bar over every page while the connection is gone, here over the dashboard and a bid sheet
  await onPage(page, 'DashboardScreen');
  await page.context().setOffline(true);
  await expect(page.locator('.offline-bar')).toBeVisible();
  await visit('dashboard, offline');
  await top(page)
    .locator('article')
    .first()
    .getByRole('button', { name: new RegExp(say(look, 'Play Game')) })
    .click();
  await onPage(page, 'PlayScreen');
  await visit('play, offline');
  await page.context().setOffline(false);
  await expect(page.locator('.offline-bar')).toHaveCount(0);
}

/** The Play screen of a main market in both sessions, the Starline and Gali lists and choosers. */
async function markets({ page, sandbox, look, visit }: Stop) {
  // 12:00: the morning markets are in their CLOSE session
  await sandbox.admin('clock', { fixed: '2030-03-12T06:30:00Z' });
  await signedIn(page, sandbox, look);
  const cards = top(page).locator('article');
  const playable = cards.filter({ hasText: say(look, 'Market is Open for today') });
  await playable
    .first()
    .getByRole('button', { name: new RegExp(say(look, 'Play Game')) })
    .click();
  await onPage(page, 'PlayScreen');
  await visit('play');
  const unavailable = top(page).locator('.dravo-tile[aria-disabled="true"]');
  if ((await unavailable.count()) > 0) {
    // Playwright counts aria-disabled as disabled; a player can still tap the tile to learn why
    await unavailable.first().click({ force: true });
    await expect(dialog(page)).toBeVisible();
    await visit('play, open session over');
    await dialog(page).getByRole('button', exact(look, 'OK')).click();
  }
  await back(page);
  const closed = cards.filter({ hasText: say(look, 'Market is closed for today') });
  if ((await closed.count()) > 0) {
    await closed
      .first()
      .getByRole('button', { name: new RegExp(say(look, 'Play Game')) })
      .click();
    await expect(dialog(page)).toBeVisible();
    await visit('dashboard, betting closed');
    await dialog(page).getByRole('button', exact(look, 'OK')).click();
  }

  await top(page)
    .getByRole('button', { name: new RegExp(say(look, 'Kalyan Starline')) })
    .click();
  await onPage(page, 'StarlineDashboardScreen');
  await visit('starline');
  await top(page).getByText(say(look, 'Running now')).first().click();
  await onPage(page, 'StarlineGamesScreen');
  await visit('starline games');
  await back(page);
  await back(page);
  await top(page)
    .getByRole('button', { name: new RegExp(say(look, 'Gali Disawar')) })
    .click();
  await onPage(page, 'GaliDashboardScreen');
  await visit('gali');
  await top(page).getByText(say(look, 'Market is Open now')).first().click();
  await onPage(page, 'GaliGamesScreen');
  await visit('gali games');
}

/** Charts, the chart picker, the game rates and the agent pages. */
async function charts({ page, sandbox, look, visit }: Stop) {
  await sandbox.admin('clock', { fixed: MORNING });
  await sandbox.admin('rates', { rates: { rate_single: 9.5 }, old_rates: { rate_single: 9 } });
  await signedIn(page, sandbox, look, AGENT);
  const card = top(page).locator('article').first();
  for (const [choice, state] of [
    [0, 'jodi chart'],
    [1, 'panel chart'],
  ] as const) {
    await card.locator('.mcard-main').click();
    await top(page).locator('.chart-sheet').getByRole('button').nth(choice).click();
    await onPage(page, 'ChartsScreen');
    await expect(top(page).locator('.chart-table, .chart-message').first()).toBeVisible();
    await visit(state);
    await back(page);
  }
  await menuStops({ page, sandbox, look, visit }, [
    ['Charts', 'MarketChartsScreen', 'market charts'],
    ['Game Rates', 'GameRatesScreen', 'game rates'],
    ['My Payout Rates', 'AgentRatesScreen', 'agent rates'],
  ]);
  await onPage(page, 'DashboardScreen');
  await fromMenu(page, look, 'Agency Commission', 'CommissionWalletScreen');
  await visit('commission wallet');
}

/** Each family of bet screens with a filled sheet, the review, the outcome and the discard question. */
async function betting({ page, sandbox, look, visit }: Stop) {
  await sandbox.admin('clock', { fixed: MORNING });
  await signedIn(page, sandbox, look);
  const playFirst = async () => {
    await top(page)
      .locator('article')
      .first()
      .getByRole('button', { name: new RegExp(say(look, 'Play Game')) })
      .click();
    await onPage(page, 'PlayScreen');
  };
  await playFirst();
  for (const [tile, state] of [
    ['Single Digits', 'single digit'],
    ['Jodi Digit Bulk', 'jodi bulk'],
    ['SP DP TP', 'sp dp tp'],
    ['Half Sangam', 'half sangam'],
    ['SP Motor', 'sp motor'],
    ['Odd Even', 'odd even'],
  ] as const) {
    await top(page).getByRole('button', exact(look, tile)).click();
    await expect(page.locator('.app-page-top .bet-page')).toBeVisible();
    await visit(state);
    await back(page);
    await onPage(page, 'PlayScreen');
  }

  await top(page).getByRole('button', exact(look, 'Single Pana')).click();
  const bet = page.locator('.app-page-top .bet-page');
  await expect(bet).toBeVisible();
  const s = sheet(bet);
  for (const [digit, points] of [
    ['123', '10'],
    ['140', '20'],
    ['159', '30'],
  ]) {
    await bet.getByRole('textbox').first().fill(digit);
    await bet.getByRole('textbox').nth(1).fill(points);
    await bet.getByRole('button', { name: say(look, '+ ADD BID') }).click();
  }
  await expect(s.rows).toHaveCount(3);
  await visit('sheet with bids');
  await bet.getByRole('button', exact(look, 'Submit')).click();
  await expect(dialog(page)).toBeVisible();
  await visit('review');
  await dialog(page).getByRole('button', exact(look, 'Cancel')).click();
  await back(page);
  await expect(dialog(page)).toBeVisible();
  await visit('discard bids');
  await dialog(page).getByRole('button', exact(look, 'Cancel')).click();
  await bet.getByRole('button', exact(look, 'Submit')).click();
  await dialog(page).getByRole('button', exact(look, 'Submit')).click();
  await expect(dialog(page).getByText(say(look, 'Your Bids Placed Successfully'))).toBeVisible();
  await visit('bids placed');
}

/** The bid history hub, a history list and its day picker. */
async function history({ page, sandbox, look, visit }: Stop) {
  await sandbox.admin('clock', { fixed: MORNING });
  await signedIn(page, sandbox, look);
  await top(page)
    .locator('.dravo-bottom-bar')
    .getByRole('button', { name: say(look, 'My Bids') })
    .click();
  await onPage(page, 'MyBidsScreen');
  await visit('my bids');
  await top(page).locator('.dravo-tile').first().click();
  await onPage(page, 'PlayHistoryScreen');
  await visit('bid history');
  await top(page).locator('.hist-fab').click();
  await expect(dialog(page).locator('.cal-grid')).toBeVisible();
  await visit('bid history, day picker');
}

/** The funds hub, the deposit page and a checkout. */
async function wallet({ page, sandbox, look, visit }: Stop) {
  await signedIn(page, sandbox, look);
  await top(page)
    .getByRole('button', { name: /Wallet|वॉलेट/ })
    .first()
    .click();
  await onPage(page, 'FundsScreen');
  await visit('funds');
  await top(page).locator('.dravo-tile').first().click();
  await onPage(page, 'DepositScreen');
  await expect(top(page).getByRole('textbox').first()).toBeVisible();
  await visit('deposit');
  await top(page).getByRole('textbox').first().fill('500');
  await top(page).locator('.deposit-pay').first().click();
  await onPage(page, 'DepositCheckoutScreen');
  await visit('deposit checkout');
  // the first method is Razorpay: its sandbox checkout is a frame over the page
  const razorpay = page.frameLocator('iframe[title="Razorpay checkout"]');
  await razorpay.getByRole('button', { name: 'Fail payment' }).click();
  await expect(dialog(page).getByRole('button', exact(look, 'Try Again'))).toBeVisible();
  await visit('deposit checkout, payment failed');
  await dialog(page).getByRole('button', exact(look, 'Choose Another Method')).click();
  await onPage(page, 'DepositScreen');
  // a UPI app's method, on a browser that launches none: the QR code, then "I Have Paid"
  await top(page).locator('.deposit-pay').nth(3).click();
  await onPage(page, 'DepositCheckoutScreen');
  await expect(top(page).locator('.checkout-qr-code')).toBeVisible();
  await visit('deposit checkout, UPI QR code');
  await top(page).getByRole('button', exact(look, 'I Have Paid')).click();
  await expect(dialog(page).getByRole('button', exact(look, 'Add UTR'))).toBeVisible();
  await visit('deposit checkout, payment pending with its UTR');
  await dialog(page).getByRole('textbox').fill('407712345678');
  await dialog(page).getByRole('button', exact(look, 'Add UTR')).click();
  await expect(dialog(page).getByRole('status')).toBeVisible();
  await dialog(page).getByRole('button', exact(look, 'Close')).click();
  await back(page);
  await onPage(page, 'DepositScreen');
  await top(page).locator('.deposit-pay').first().click();
  await onPage(page, 'DepositCheckoutScreen');
  await razorpay.getByRole('button', { name: /^Pay ₹/ }).click();
  await expect(dialog(page).locator('.checkout-credited')).toBeVisible();
  await visit('deposit checkout, payment successful');
}

/** The withdrawal page and its form, the bank details, the passbook and both request histories. */
async function payouts({ page, sandbox, look, visit }: Stop) {
  const token = await loginToken(sandbox, DEMO.mobile, DEMO.mpin);
  const details = { bank_account_name: '', bank_account_number: '', bank_ifsc: '', bank_name: '' };
  const saved = await sandbox.api(
    'bank_details.php',
    { ...details, gpay_upi: 'demo.player@okaxis', phonepe_upi: '', paytm_upi: '' },
    token,
  );
  // a pending request, so the withdrawal history shows a card
  const held = await sandbox.api('wallet.php?action=withdraw', { amount: 600, method: 'gpay' }, token);
  expect([saved.status, held.status]).toEqual(['success', 'success']);
  await signedIn(page, sandbox, look);
  // the hub's tiles: add, deposit requests, fund history, statement, bank details, withdraw
  const fromFunds = async (tile: number, name: string) => {
    await onPage(page, 'DashboardScreen');
    await top(page)
      .getByRole('button', { name: /Wallet|वॉलेट/ })
      .first()
      .click();
    await onPage(page, 'FundsScreen');
    await top(page).locator('.dravo-tile').nth(tile).click();
    await onPage(page, name);
  };
  await fromFunds(5, 'WithdrawScreen');
  await expect(top(page).getByRole('button', exact(look, 'Withdraw Fund'))).toBeVisible();
  await visit('withdraw');
  await top(page).getByRole('button', exact(look, 'Withdraw Fund')).click();
  await expect(top(page).getByRole('dialog')).toBeVisible();
  await visit('withdraw, request form');
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('dialog')).toHaveCount(0);
  await back(page);
  await back(page);
  await fromFunds(4, 'AddBankDetailsScreen');
  await expect(top(page).getByRole('button', exact(look, 'SAVE'))).toBeVisible();
  await visit('bank details');
  await back(page);
  await back(page);
  await fromFunds(3, 'PassbookScreen');
  await expect(top(page).getByTestId('passbook-line').first()).toBeVisible();
  await visit('passbook');
  await back(page);
  await back(page);
  await fromFunds(1, 'DepositHistoryScreen');
  await visit('deposit history');
  await back(page);
  await back(page);
  await fromFunds(2, 'FundRequestHistoryScreen');
  await expect(top(page).getByTestId('request-card').first()).toBeVisible();
  await visit('fund request history');
}

/** The notifications list and the notification settings. */
async function notices({ page, sandbox, look, visit }: Stop) {
  await sandbox.admin('notifications', { title: 'Bonus day', message: 'Deposit today', mobile: DEMO.mobile });
  await sandbox.admin('notifications', { title: 'Maintenance', message: 'Tonight at 2' });
  await signedIn(page, sandbox, look);
  await top(page).getByRole('button', exact(look, 'Notifications')).click();
  await onPage(page, 'NotificationsScreen');
  await expect(top(page).locator('.notif-card').first()).toBeVisible();
  await visit('notifications');
  await top(page).locator('.notif-card').first().click();
  await expect(top(page).locator('.notif-card').first()).toHaveAttribute('data-read', 'true');
  await visit('notifications, one read');
  await back(page);
  await fromMenu(page, look, 'Notification Settings', 'NotificationSettingsScreen');
  await expect(top(page).locator('[data-row="voice_master"] ion-toggle')).toBeVisible();
  await visit('notification settings');
  await top(page).locator('[data-row="voice_master"] ion-toggle').click();
  await expect(top(page).locator('[data-row="voice_main"]')).toHaveClass(/nset-row-off/);
  await visit('notification settings, voice off');
}

/** The lucky draw, the referral page and the cashback page. */
async function rewards({ page, sandbox, look, visit }: Stop) {
  await signedIn(page, sandbox, look);
  await top(page)
    .getByRole('button', { name: new RegExp(say(look, 'Lucky Draw')) })
    .click();
  await onPage(page, 'SpinWheelScreen');
  await expect(top(page).getByRole('img').first()).toBeVisible();
  await visit('lucky draw');
  await top(page).getByRole('button', exact(look, 'SPIN THE WHEEL NOW')).click();
  // the service draws the slice: a prize or a miss, either shows the same dialog
  const prize = page.getByRole('dialog').filter({ has: page.getByRole('button', exact(look, 'COLLECT')) });
  await expect(prize).toBeVisible({ timeout: 15_000 });
  await visit('lucky draw, prize');
  await prize.getByRole('button', exact(look, 'COLLECT')).click();
  await expect(prize).toHaveCount(0);
  await back(page);
  await onPage(page, 'DashboardScreen');
  await fromMenu(page, look, 'Share Application', 'ReferEarnScreen');
  await expect(top(page).getByRole('button', { name: 'TSDEMO01' })).toBeVisible();
  await visit('refer and earn');
  await back(page);
  await onPage(page, 'DashboardScreen');
  await top(page)
    .getByRole('button', { name: new RegExp(say(look, 'Cashback')) })
    .click();
  await onPage(page, 'CashbackScreen');
  await expect(top(page).getByText(/%/).first()).toBeVisible();
  await visit('cashback');
}

/** The support chat with its topics, the notice board, the videos and the idea form. */
async function support({ page, sandbox, look, visit }: Stop) {
  await signedIn(page, sandbox, look);
  await top(page).getByRole('button', exact(look, 'Support')).click();
  await onPage(page, 'ChatScreen');
  await expect(page.getByRole('dialog')).toBeVisible();
  await visit('chat, topics');
  await page.getByRole('dialog').getByRole('button', exact(look, 'CANCEL')).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await top(page).locator('.chat-input').fill('Where is my deposit?');
  await top(page).getByRole('button', exact(look, 'Send')).click();
  await expect(top(page).locator('.chat-bubble').first()).toBeVisible();
  await visit('chat');
  await back(page);
  await menuStops({ page, sandbox, look, visit }, [
    ['Notice Board/ Rules', 'NoticeBoardScreen', 'notice board'],
    ['Videos', 'VideosScreen', 'videos'],
  ]);
  await onPage(page, 'DashboardScreen');
  await fromMenu(page, look, 'Submit Idea', 'SubmitIdeaScreen');
  await visit('submit idea');
  await top(page).getByRole('button', exact(look, 'SUBMIT YOUR IDEA')).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await visit('submit idea, refused');
}

/** The settings page where a platform authenticator is offered: its unlock switch off, then on. */
async function unlock({ page, sandbox, look, visit }: Stop) {
  await virtualAuthenticator(page, { prf: true });
  // WebAuthn refuses an IP address as relying party: the same service by name
  await signedIn(page, sandbox, look, DEMO, sandbox.url.replace('//127.0.0.1:', '//localhost:'));
  await fromMenu(page, look, 'Setting', 'SettingsScreen');
  const row = top(page).locator('.settings-row', { hasText: say(look, 'Fingerprint / face unlock') });
  await expect(row).toBeVisible();
  await visit('settings, unlock offered');
  await row.locator('ion-toggle').click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await visit('settings, unlock on');
}

/**
 * Responsible play: the page with limits in force and a raise waiting, the two questions of a
 * break, the reality check over the dashboard once half an hour has passed, and the dashboard,
 * the Starline and the Gali dashboards during a break.
 */
async function play({ page, sandbox, look, visit }: Stop) {
  await sandbox.admin('clock', { fixed: MORNING });
  await sandbox.admin('settings', { responsible_play_help: 'Free, confidential help every day: 1800-599-0019' });
  const token = await loginToken(sandbox, DEMO.mobile, DEMO.mpin);
  const limits = { deposit_week: 0, deposit_month: 20000, loss_limit: 1500, loss_period: 'week' };
  await sandbox.api('responsible_play.php?action=limits', { ...limits, deposit_day: 1000 }, token);
  // a raise waits 24 hours: the page shows when it starts
  await sandbox.api('responsible_play.php?action=limits', { ...limits, deposit_day: 2500 }, token);
  await sandbox.api('responsible_play.php?action=reality_check', { minutes: 30 }, token);
  await signedIn(page, sandbox, look);
  await fromMenu(page, look, 'Responsible Play', 'ResponsiblePlayScreen');
  await expect(top(page).getByTestId('pending-limit')).toBeVisible();
  await visit('responsible play');
  await top(page).getByRole('button', exact(look, '6 months')).click();
  await top(page).getByRole('button', exact(look, 'Take a break')).click();
  await expect(dialog(page)).toBeVisible();
  await visit('responsible play, break asked once');
  await dialog(page).getByRole('button', exact(look, 'Yes, continue')).click();
  await expect(dialog(page)).toContainText(say(look, 'Your break will end on {date}.').split('{date}')[0]);
  await visit('responsible play, break asked again with its end');
  await dialog(page).getByRole('button', exact(look, 'Cancel')).click();
  await back(page);
  await onPage(page, 'DashboardScreen');
  await page.clock.fastForward('31:00');
  await onPage(page, 'RealityCheckScreen');
  await expect(page.getByTestId('reality-figures')).toBeVisible();
  await visit('reality check');
  await page.getByRole('button', exact(look, 'Continue playing')).click();
  await onPage(page, 'DashboardScreen');
  await sandbox.api('responsible_play.php?action=break', { length: '24h' }, token);
  await page.reload();
  await onPage(page, 'DashboardScreen');
  await expect(top(page).getByTestId('play-break-banner')).toBeVisible();
  await visit('dashboard during a break');
  await top(page)
    .getByRole('button', { name: new RegExp(say(look, 'Kalyan Starline')) })
    .click();
  await onPage(page, 'StarlineDashboardScreen');
  await expect(top(page).getByTestId('play-break-banner')).toBeVisible();
  await visit('starline during a break');
  await back(page);
  await top(page)
    .getByRole('button', { name: new RegExp(say(look, 'Gali Disawar')) })
    .click();
  await onPage(page, 'GaliDashboardScreen');
  await expect(top(page).getByTestId('play-break-banner')).toBeVisible();
  await visit('gali during a break');
}

export const tours = {
  launch,
  dashboard,
  markets,
  charts,
  betting,
  history,
  wallet,
  payouts,
  notices,
  rewards,
  support,
  unlock,
  play,
} as const;
export type TourName = keyof typeof tours;

export const LOOKS: readonly Look[] = [
  { dark: false, lang: 'en' },
  { dark: true, lang: 'en' },
  { dark: false, lang: 'hi' },
  { dark: true, lang: 'hi' },
];

export const lookName = (look: Look) => `${look.dark ? 'dark' : 'light'} ${look.lang}`;

/** Used by tests that only need a locator of the review dialog's rows. */
export const reviewRows = (page: Page): Locator => dialog(page).locator('.bet-review-row');
