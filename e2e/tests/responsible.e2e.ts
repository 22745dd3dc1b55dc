// Responsible play against the sandbox: limits the page sets and the service holds, a raise that
// waits 24 hours of the service clock, the reality check after the device clock has run on, a
// time-out that refuses play and deposits while a withdrawal still goes through, and Hindi.

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { loadHindi, translate } from '../../app/src/utils/i18n';
import { messageBar, onPage, openDrawer, stackNames, top } from '../support/accountFlows';
import { MORNING, openMainGame, sheet } from '../support/bettingFlow';
import { expect, pressBrowserBack, type SandboxServer, seedPreferences, test } from '../support/helpers';
import { loginToken } from '../support/marketsKit';

// Has to finish before the tests run: the helpers and the Hindi test build button names and
// messages with translate, which needs the Hindi wording at that moment.
await loadHindi();

/**
 * The mobile number ties the parts together: the account is created with it, and the payment list
 * and the lifting of a break look the player up by it.
 */
const PLAYER = { mobile: '9811100027', mpin: '1234', name: 'Careful Player' };
const DAY_MS = 24 * 3600_000;

/**
 * Only the part of the status reply that the deposit limit test reads. The pending value is left
 * unknown because it is only compared with null.
 */
type Status = { data: { limits: { deposit_day: { amount: number | null; pending: unknown } } } };

/** A fresh player with a balance on a playable morning, signed in on the device, on the dashboard. */
async function player(page: Page, sandbox: SandboxServer, prefs: Record<string, unknown> = {}): Promise<string> {
  // The clock is fixed first, so the account and the login both fall on the same service morning,
  // and every later date can be worked out from MORNING.
  await sandbox.admin('clock', { fixed: MORNING });
  await sandbox.admin('accounts', { ...PLAYER, balance: 5000 });
  const token = await loginToken(sandbox, PLAYER.mobile, PLAYER.mpin);
  // Seeded before the page is opened, so the app starts with the token and goes to the dashboard
  // without a login. The caller's prefs are spread last and win over these, as the Hindi test uses
  // to set the language.
  await seedPreferences(page, { auth_token: token, mobile: PLAYER.mobile, name: PLAYER.name, ...prefs });
  await page.goto(sandbox.url);
  await onPage(page, 'DashboardScreen');
  // Handed back so that a test can call the service as this same player, past the page.
  return token;
}

/** The axe-core rules hold on the page on top (the pages beneath are inert). */
async function expectAccessible(page: Page): Promise<void> {
  // Waits for animations to end, since text caught halfway through a fade can have too little
  // contrast. Endless ones, such as a spinner, are let through, or the wait would never finish.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).include('.app-page-top').analyze();
  // Findings are turned into short texts of rule and element, so a failed comparison names what is
  // wrong instead of printing whole axe objects.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
}

/** Side menu → Responsible Play. */
async function openFromMenu(page: Page, lang: 'en' | 'hi' = 'en'): Promise<Locator> {
  await openDrawer(page);
  await page
    .locator('.custom-drawer')
    .getByRole('button', { name: translate('Responsible Play', lang), exact: true })
    .click();
  await onPage(page, 'ResponsiblePlayScreen');
  const rp = top(page);
  await expect(rp.getByRole('heading', { name: translate('Deposit limits', lang) })).toBeVisible();
  return rp;
}

/** Settings → Responsible Play. */
async function openFromSettings(page: Page): Promise<Locator> {
  await openDrawer(page);
  await page.locator('.custom-drawer').getByRole('button', { name: 'Setting', exact: true }).click();
  await onPage(page, 'SettingsScreen');
  await top(page).getByRole('button', { name: 'Responsible Play' }).click();
  await onPage(page, 'ResponsiblePlayScreen');
  return top(page);
}

/**
 * Presses Back on whatever page is on top until the dashboard is there, and does nothing if it
 * already is. Every page on the way needs a button named Back in English or Hindi, or the click
 * times out.
 */
async function backToDashboard(page: Page): Promise<void> {
  while ((await top(page).getAttribute('data-page')) !== 'DashboardScreen') {
    await top(page)
      .getByRole('button', { name: /^(Back|वापस)$/ })
      .first()
      .click();
  }
}

/**
 * Starts from the dashboard, so callers go back there first. The wallet button is matched in both
 * languages and the deposit tile by its place, which lets the Hindi test use the same path.
 */
async function openDepositPage(page: Page): Promise<Locator> {
  await top(page)
    .getByRole('button', { name: /Wallet|वॉलेट/ })
    .first()
    .click();
  await onPage(page, 'FundsScreen');
  await top(page).locator('.dravo-tile').first().click();
  await onPage(page, 'DepositScreen');
  return top(page);
}

/**
 * The orders the service holds for the player. An empty list after a refusal shows that no order
 * was created, whatever the page displayed.
 */
const orders = (sandbox: SandboxServer) => sandbox.admin<unknown[]>(`payments?mobile=${PLAYER.mobile}`);

test('a daily deposit limit refuses a deposit past it with what is left, and a raise waits 24 hours', async ({
  page,
  sandbox,
}) => {
  const token = await player(page, sandbox);
  const rp = await openFromSettings(page);
  await expectAccessible(page);
  await rp.getByLabel('Daily deposit limit').fill('1000');
  await rp.getByRole('button', { name: 'Save limits' }).click();
  await expect(messageBar(page, 'Limits saved')).toBeVisible();
  // Nothing has been deposited yet, so the room left is the whole limit: 1,000 less 0.
  await expect(rp.getByText('You can deposit ₹1,000 more today')).toBeVisible();

  await backToDashboard(page);
  const deposit = await openDepositPage(page);
  await expect(deposit.getByTestId('deposit-room')).toHaveText('You can deposit ₹1,000 more today');
  await deposit.getByRole('textbox', { name: 'Enter Deposit Amount (Points)' }).fill('1200');
  await deposit.locator('.deposit-pay').first().click();
  await expect(messageBar(page, 'Your deposit limit allows ₹1,000 more today')).toBeVisible();
  // The refusal must come before the checkout page is opened, not on top of it.
  expect(await stackNames(page)).not.toContain('DepositCheckoutScreen');
  expect(await orders(sandbox)).toEqual([]);
  // a client that skips the page is refused by the service alike
  const direct = await sandbox.api('create_intent_order.php', { amount: '1200' }, token);
  // Same rule, slightly different text: the service writes ₹1000 without a separator, the page
  // ₹1,000.
  expect(direct).toMatchObject({ status: 'error', message: 'Your deposit limit allows ₹1000 more today' });

  await backToDashboard(page);
  const again = await openFromMenu(page);
  await again.getByLabel('Daily deposit limit').fill('3000');
  await again.getByRole('button', { name: 'Save limits' }).click();
  await expect(messageBar(page, 'Limits saved. A higher limit starts after 24 hours.')).toBeVisible();
  await expect(again.getByTestId('pending-limit')).toHaveText(
    'Your new limit starts on 13 Mar 2030, 09:30 AM (₹3,000 Daily)',
  );
  // The field keeps showing the limit in force. The 3,000 stands only in the pending note until
  // its time comes.
  await expect(again.getByLabel('Daily deposit limit')).toHaveValue('1000');
  await expectAccessible(page);

  // the service clock moves on a day: the raise is in force and nothing waits any more
  await sandbox.admin('clock', { fixed: new Date(Date.parse(MORNING) + DAY_MS).toISOString() });
  const status = await sandbox.api<Status>('responsible_play.php?action=status', undefined, token);
  expect(status.data.limits.deposit_day).toMatchObject({ amount: 3000, pending: null });
  // The app is loaded afresh after the service clock has moved, so the limit it shows is the one
  // the service now reports.
  await page.reload();
  await onPage(page, 'DashboardScreen');
  const later = await openFromMenu(page);
  await expect(later.getByLabel('Daily deposit limit')).toHaveValue('3000');
  await expect(later.getByTestId('pending-limit')).toHaveCount(0);
});

test('a loss limit refuses a sheet that could pass it, with what is left', async ({ page, sandbox }) => {
  await player(page, sandbox);
  const rp = await openFromMenu(page);
  await rp.getByLabel('Most I can lose').fill('100');
  await rp.getByRole('button', { name: 'Weekly', exact: true }).click();
  await rp.getByRole('button', { name: 'Save limits' }).click();
  await expect(rp.getByText('You can lose ₹100 more this week')).toBeVisible();

  const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
  const s = sheet(bet);
  await s.digit.fill('5');
  // A single bid of 150 could be lost whole, which is more than the 100 allowed, so the sheet is
  // refused before any loss has happened.
  await s.points.fill('150');
  await s.add.click();
  await s.submit.click();
  await expect(s.review).toBeVisible();
  await s.review.getByRole('button', { name: 'Submit' }).click();
  await expect(messageBar(page, 'Your loss limit allows ₹100 more this week')).toBeVisible();
  // The bid stays on the sheet after the refusal, so the player can lower it instead of entering
  // it again.
  await expect(s.rows).toHaveCount(1);
});

test('a reality check comes after the interval, holds the sheet under review, and goes on when answered', async ({
  page,
  sandbox,
}) => {
  const token = await player(page, sandbox);
  const rp = await openFromMenu(page);
  await rp.getByRole('button', { name: '30 min', exact: true }).click();
  // Waits for the choice to show as pressed before leaving the page, since the interval must be
  // set before the clock is moved.
  await expect(rp.getByRole('button', { name: '30 min', exact: true })).toHaveAttribute('aria-pressed', 'true');

  const bet = await openMainGame(page, sandbox, 'Milan Morning', 'Single Digits');
  const s = sheet(bet);
  await s.digit.fill('5');
  await s.points.fill('50');
  await s.add.click();
  await s.submit.click();
  await expect(s.review).toBeVisible();
  // Counts the bids sent to the service from here on. It must be 0 while the check is up and 1
  // after the submit, so neither a lost nor a doubled bid goes unseen.
  let posted = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/play.php') && r.method() === 'POST') posted++;
  });

  // half an hour of the device clock, and of the service's, in the foreground
  await sandbox.admin('clock', { fixed: new Date(Date.parse(MORNING) + 31 * 60_000).toISOString() });
  await page.clock.fastForward('31:00');
  await onPage(page, 'RealityCheckScreen');
  const check = top(page).getByRole('dialog', { name: 'Reality check' });
  await expect(check.getByTestId('reality-figures')).toContainText('0 h 31 min');
  await expect(check.getByRole('button', { name: 'Stop for now' })).toBeVisible();
  await expectAccessible(page);
  // neither back nor Escape dismisses it, nor the review held beneath it
  await pressBrowserBack(page);
  await page.keyboard.press('Escape');
  await onPage(page, 'RealityCheckScreen');
  expect(posted).toBe(0);

  await check.getByRole('button', { name: 'Continue playing' }).click();
  // The review comes back as it was left, and the bid is submitted from it without being entered
  // again.
  await expect(s.review).toBeVisible();
  await s.review.getByRole('button', { name: 'Submit' }).click();
  await expect(s.success).toBeVisible();
  expect(posted).toBe(1);
  const session = await sandbox.api<{ data: { staked: number } }>(
    'responsible_play.php?action=session',
    undefined,
    token,
  );
  // One bid of 50 went through, so the session counts 50. A second post would have made it 100.
  expect(session.data.staked).toBe(50);
});

test('a 24-hour time-out refuses bids and deposits with its end, shows on the dashboards, and a withdrawal goes through', async ({
  page,
  sandbox,
}) => {
  const token = await player(page, sandbox);
  // Payout details are stored through the service before the break begins, with only one UPI id
  // filled in and the other fields left empty.
  const saved = await sandbox.api(
    'bank_details.php',
    {
      bank_account_name: '',
      bank_account_number: '',
      bank_ifsc: '',
      bank_name: '',
      gpay_upi: 'careful.player@okaxis',
      phonepe_upi: '',
      paytm_upi: '',
    },
    token,
  );
  expect(saved).toMatchObject({ status: 'success' });
  // before the break the Starline and Gali boxes invite play
  await expect(top(page).locator('.dash-box').getByText('PLAY NOW')).toHaveCount(2);
  const rp = await openFromMenu(page);
  await rp.getByRole('button', { name: '24 hours', exact: true }).click();
  await rp.getByRole('button', { name: 'Take a break' }).click();
  // One locator serves both steps: the dialog first names the length chosen, then, after "Yes,
  // continue", the moment the break ends. Only the second yes starts it.
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('You chose 24 hours. It cannot be undone before it ends.');
  await ask.getByRole('button', { name: 'Yes, continue' }).click();
  await expect(ask).toContainText('Your break will end on 13 Mar 2030, 09:30 AM.');
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'Yes, start my break' }).click();
  // One sentence for every place: the page, the banners, the deposit refusal and the service's
  // answer to a bid must all match it to the letter. The end is MORNING plus 24 hours.
  const onBreak = 'Your account is on a break until 13 Mar 2030, 09:30 AM';
  await expect(rp.getByRole('status').filter({ hasText: onBreak })).toBeVisible();

  await backToDashboard(page);
  // After a reload nothing is left of the page's own state, so the banner has to come from what
  // the service knows.
  await page.reload();
  await onPage(page, 'DashboardScreen');
  await expect(top(page).getByTestId('play-break-banner')).toHaveText(onBreak);
  await expect(top(page).getByRole('button', { name: /^Play Game/ })).toHaveCount(0);
  // their boxes still open the Starline and Gali dashboards, but invite no play
  await expect(top(page).locator('.dash-box').getByText('PLAY NOW')).toHaveCount(0);
  await expectAccessible(page);

  // the Starline and Gali dashboards say the same and offer no play on their draws
  for (const [box, screen, card, play] of [
    ['Kalyan Starline', 'StarlineDashboardScreen', '.feed-card', 'Play Game'],
    ['Gali Disawar', 'GaliDashboardScreen', '.gali-card', 'PLAY NOW'],
  ] as const) {
    await top(page)
      .getByRole('button', { name: new RegExp(box) })
      .click();
    await onPage(page, screen);
    await expect(top(page).getByTestId('play-break-banner')).toHaveText(onBreak);
    // A card must be on the page before the two counts of zero mean anything: an empty list would
    // pass them as well.
    await expect(top(page).locator(card).first()).toBeVisible();
    await expect(top(page).getByText(play)).toHaveCount(0);
    // During the break a card is still drawn but is not a button element, so it cannot be pressed
    // to play.
    await expect(top(page).locator(`button${card}`)).toHaveCount(0);
    await expectAccessible(page);
    // The next round looks for its box on the dashboard, so each round has to end there.
    await backToDashboard(page);
  }

  const games = await sandbox.api<{ data: { games: { id: number }[] } }>('dashboard.php', undefined, token);
  // The bid goes straight to the service with the id of a game it really lists, so the break is
  // what refuses it and not an unknown game.
  const bid = await sandbox.api(
    'play.php',
    {
      game_id: games.data.games[0].id,
      total_amount: 10,
      bids: [{ game_type: 'Single Digit', number: '5', points: 10, session: 'Open' }],
    },
    token,
  );
  expect(bid).toMatchObject({ status: 'error', message: onBreak });

  const deposit = await openDepositPage(page);
  await deposit.getByRole('textbox', { name: 'Enter Deposit Amount (Points)' }).fill('500');
  await deposit.locator('.deposit-pay').first().click();
  await expect(messageBar(page, onBreak)).toBeVisible();
  expect(await orders(sandbox)).toEqual([]);

  await backToDashboard(page);
  await top(page)
    .getByRole('button', { name: /Wallet|वॉलेट/ })
    .first()
    .click();
  await onPage(page, 'FundsScreen');
  // Counted from zero, so this is the sixth tile. The deposit tile is the first.
  await top(page).locator('.dravo-tile').nth(5).click();
  await onPage(page, 'WithdrawScreen');
  await top(page).getByRole('button', { name: 'Withdraw Fund' }).click();
  const form = top(page).getByRole('dialog', { name: 'Send Withdraw Request' });
  await form.getByLabel('Enter Amount').fill('1200');
  await form.getByRole('button', { name: 'Submit' }).click();
  await expect(top(page).getByText('Your withdrawal request is being processed.')).toBeVisible();

  // the operator may lift a time-out, never a self-exclusion
  const lifted = await sandbox.admin<{ break: unknown }>('play-limits/lift', { mobile: PLAYER.mobile });
  expect(lifted.break).toBeNull();
});

test('in Hindi: the page, the deposit refusal and the dashboard banner', async ({ page, sandbox }) => {
  // Looks texts up by their English wording, so the expected Hindi follows the app's own
  // translations.
  const hi = (t: string) => translate(t, 'hi');
  const token = await player(page, sandbox, { language: 'hi' });
  const rp = await openFromMenu(page, 'hi');
  await rp.getByLabel(hi('Daily deposit limit')).fill('1000');
  await rp.getByRole('button', { name: hi('Save limits') }).click();
  // The amount is put in after the translation, because the text is looked up with {amount} still
  // in it. A sentence with ₹1,000 already filled in would not be the same key.
  await expect(rp.getByText(hi('You can deposit {amount} more today').replace('{amount}', '₹1,000'))).toBeVisible();
  await expectAccessible(page);

  await backToDashboard(page);
  const deposit = await openDepositPage(page);
  await deposit.getByRole('textbox').first().fill('1200');
  await deposit.locator('.deposit-pay').first().click();
  await expect(
    messageBar(page, hi('Your deposit limit allows {amount} more today').replace('{amount}', '₹1,000')),
  ).toBeVisible();

  // This break is started through the service, behind the page's back, so the reload below is what
  // lets the app learn of it.
  await sandbox.api('responsible_play.php?action=break', { length: '7d' }, token);
  await backToDashboard(page);
  await page.reload();
  await onPage(page, 'DashboardScreen');
  // Seven days after the fixed morning of 12 March gives 19 March at the same hour. The date
  // itself is expected in English form inside the Hindi sentence.
  await expect(top(page).getByTestId('play-break-banner')).toHaveText(
    hi('Your account is on a break until {date}').replace('{date}', '19 Mar 2030, 09:30 AM'),
  );
  await expectAccessible(page);
});
