// The rewards pages against the sandbox: the daily spin, refer and earn, and the weekly cashback.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { money } from '../../app/src/utils/money';
import { countRequests, messageBar, onPage, openDrawer, top } from '../support/accountFlows';
import { DEMO, expect, type SandboxServer, test } from '../support/helpers';
import { signIn } from '../support/marketsKit';

const DASHBOARD = 'DashboardScreen';

/** The axe-core rules hold on the page on top (the pages beneath are inert). */
async function expectAccessible(page: Page): Promise<void> {
  // colours are read mid-fade otherwise (a page slides in, a dialog fades in); the loader spins for ever
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The scan covers only the subtree under .app-page-top, and analyze() reports broken rules in
  // its result instead of throwing, so the comparison below is what fails the test.
  const { violations } = await new AxeBuilder({ page }).include('.app-page-top').analyze();
  // Each violation becomes one string, the rule's id followed by the selectors of the nodes that
  // broke it. Comparing the list with [] instead of checking its length puts the rule and the
  // elements straight into the failure message.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
}

/**
 * Signs in before loading the app, waits until the dashboard is on top, and hands back the session
 * token. Tests use that token to ask the service directly for the figures they expect to see on
 * the page.
 */
async function openDashboard(page: Page, sandbox: SandboxServer): Promise<string> {
  const token = await signIn(page, sandbox, DEMO);
  await page.goto(sandbox.url);
  await onPage(page, DASHBOARD);
  return token;
}

/**
 * The envelope of the service's answers. T is only a compile-time claim about data: nothing checks
 * it at run time, so a refused call still has to be recognised by its status.
 */
type Reply<T> = { status: string; message?: string; data: T };

/**
 * A slice's position here is its index in the service's reply and in the page's data-slice
 * attributes. Index 5 is '₹50', which is why the reward configured below is 50; reordering the
 * labels means changing WINNER and that reward too.
 */
const SLICES = ['₹5', 'Try Again', '₹10', 'No Prize', '₹25', '₹50', '₹100', 'Jackpot'];
// only the sixth slice can win, so what the wheel must show is known before the spin
const WINNER = 5;

test('a spin lands on the slice the service chose, shows the prize, and the next spin is refused', async ({
  page,
  sandbox,
}) => {
  // The wheel is configured before the dashboard opens, so the page loads with these slices. A
  // daily_limit of 1 is what turns '1 / 1' into '0 / 1' after one spin and makes the second spin
  // refusable.
  await sandbox.admin('spin', {
    slices: SLICES.map((label, i) => ({
      label,
      color: '#1565C0',
      reward: i === WINNER ? 50 : 0,
      weight: i === WINNER ? 1 : 0,
    })),
    daily_limit: 1,
    min_play: 10,
  });
  await openDashboard(page, sandbox);
  await top(page)
    .getByRole('button', { name: /Lucky Draw/ })
    .click();
  await onPage(page, 'SpinWheelScreen');
  const wheel = top(page).getByRole('img', { name: /Daily Lucky Draw/ });
  await expect(wheel).toHaveAttribute('data-slices', String(SLICES.length));
  await expect(top(page).getByText('1 / 1')).toBeVisible();
  await expectAccessible(page);

  // The wait is registered before the click, because a reply arriving before anyone listens would
  // be missed. The POST condition keeps another kind of request to the same address from being
  // taken for the spin.
  const spun = page.waitForResponse((r) => r.url().includes('/spin_wheel.php') && r.request().method() === 'POST');
  await top(page).getByRole('button', { name: 'SPIN THE WHEEL NOW' }).click();
  const reply = (await (await spun).json()) as Reply<{ winning_index: number; reward_label: string }>;
  expect(reply.data.winning_index).toBe(WINNER);
  // This state exists only while the wheel turns, so it has to be checked before waiting for the
  // prize dialog.
  await expect(top(page).getByRole('button', { name: 'SPINNING...' })).toBeDisabled();

  const dialog = page.getByRole('dialog', { name: /Congratulations!/ });
  await expect(dialog).toContainText(`You won ${SLICES[WINNER]}!`, { timeout: 15_000 });
  await expect(dialog).toContainText('Amount credited to your wallet.');
  // the wheel at rest: the slice drawn under the pointer's tip is the service's
  const rest = Number(await wheel.getAttribute('data-angle'));
  // Eight slices make each one a quarter of π wide. The pointer is at 1.5π, the top when angles
  // grow clockwise from the right. With a rest angle of 10.125π the difference is -8.625π, the
  // first remainder -0.625π, and adding a turn gives 1.375π; divided by 0.25π that is 5.5, so
  // slice 5.
  const s = (2 * Math.PI) / SLICES.length;
  // The remainder operator keeps the sign of its left side, so a wheel that has turned several
  // times gives a negative value. Adding a full turn makes it positive, and the second remainder
  // brings values that were already positive back under one turn.
  const under = Math.floor(((((1.5 * Math.PI - rest) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) / s);
  expect(under).toBe(WINNER);
  const box = (await wheel.boundingBox())!;
  // A second check that does not rely on the data-angle attribute: it asks the browser what is
  // drawn 12 px below the middle of the wheel's top edge. elementsFromPoint lists the whole stack,
  // so elements without data-slice that lie over the wheel are passed over.
  const atTip = await page.evaluate(
    ([x, y]) =>
      document
        .elementsFromPoint(x, y)
        .map((e) => e.getAttribute('data-slice'))
        .find((v) => v !== null),
    [box.x + box.width / 2, box.y + 12],
  );
  expect(atTip).toBe(String(WINNER));
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'COLLECT' }).click();

  await expect(top(page).getByText('0 / 1')).toBeVisible();
  await expect(top(page).getByText('+₹50')).toBeVisible();
  // why there is no spin is on the page before any tap
  await expect(top(page).getByTestId('spin-locked')).toHaveText('Daily free spin limit reached. Come back tomorrow!');
  // Counting starts after the winning spin, so that request is not included and the expected count
  // is 0.
  const spins = countRequests(page, '/spin_wheel.php');
  await top(page).getByRole('button', { name: 'NO SPINS AVAILABLE' }).click();
  await expect(messageBar(page, 'Daily free spin limit reached. Come back tomorrow!')).toBeVisible();
  // Read only after the message has appeared: by then the page has reacted to the tap, and a zero
  // means that it answered without asking the service.
  expect(spins()).toBe(0);
  // the service holds the limit too
  const token = await signIn(page, sandbox, DEMO);
  // Calls the service directly with a new token for the same player, going round the disabled spin
  // on the page. The refusal therefore belongs to the account's day and not to one session.
  const again = await sandbox.api<Reply<unknown>>('spin_wheel.php', {}, token);
  expect(again).toMatchObject({ status: 'error', message: 'Daily free spin limit reached. Come back tomorrow!' });
});

/** Pulls the page down as a finger would until it asks for the summary again. */
async function pullToRefresh(page: Page) {
  // Ionic's refresher follows a pull only from the top of its scrolling area
  await top(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  // A pull may go unnoticed, so it is tried up to five times. The request wait starts before the
  // gesture and its 1.5 s include the drag; a timeout becomes null, which leads to the next
  // attempt instead of failing the test.
  for (let attempt = 0; attempt < 5; attempt++) {
    const load = page.waitForRequest((r) => r.url().includes('/refer_earn.php'), { timeout: 1_500 }).catch(() => null);
    await page.mouse.move(206, 250);
    await page.mouse.down();
    // The finger travels 360 px in steps of 12, so the page sees a continuous drag of 31 move
    // events and not one jump.
    for (let y = 250; y <= 610; y += 12) await page.mouse.move(206, y);
    await page.mouse.up();
    if (await load) return;
  }
  // Failing here names the gesture as the cause; otherwise the test would stop later at a team
  // list that had not changed.
  throw new Error('pulling the page down started no load');
}

test('the referral code is copied and shared, commission moves to the main wallet, and a pull reloads', async ({
  page,
  context,
  sandbox,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const token = await openDashboard(page, sandbox);
  // The same summary the page shows, read from the service first. The share text and the
  // commission balance expected below come from it, so the test does not depend on a fixed seeded
  // balance.
  const summary = (await sandbox.api<Reply<Record<string, unknown>>>('refer_earn.php', undefined, token)).data;
  await openDrawer(page);
  await page.getByText('Share Application', { exact: true }).click();
  await onPage(page, 'ReferEarnScreen');
  const code = top(page).getByRole('button', { name: 'TSDEMO01' });
  await expect(code).toBeVisible();
  await expect(top(page).getByText('Level 1: 2.0% • Level 2: 1.0% • ₹50 signup bonus')).toBeVisible();
  await expect(top(page).getByText('Your Direct Team (3)')).toBeVisible();
  for (const name of ['Amit Verma', 'Sunita Devi', 'Ravi Kumar']) await expect(top(page).getByText(name)).toBeVisible();
  await expectAccessible(page);

  await code.click();
  await expect(messageBar(page, '✅ Referral Code Copied!')).toBeVisible();
  // Reading the clipboard back proves the copy itself, which the message alone does not. It needs
  // the clipboard-read permission granted at the start.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TSDEMO01');

  // WhatsApp's click-to-chat page opens in a tab of its own; the closed network gets a stand-in
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp', contentType: 'text/plain' }));
  // Listening starts before the tap so the new tab cannot be missed. The promise settles once, so
  // awaiting it again further down gives the same tab.
  const tab = context.waitForEvent('page');
  await top(page).getByRole('button', { name: 'Share', exact: true }).click();
  const shared = new URL((await tab).url());
  expect(shared.origin + shared.pathname).toBe('https://wa.me/');
  // searchParams.get undoes the percent-encoding, so the text is compared as the recipient would
  // read it, including line breaks and symbols.
  expect(shared.searchParams.get('text')).toBe(summary.share_message);
  expect(String(summary.share_message)).toContain('TSDEMO01');
  await (await tab).close();
  await page.bringToFront();

  const before = Number(summary.commission_wallet);
  await top(page).getByRole('button', { name: 'Transfer', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Transfer Commission' });
  // The proposed amount is expected in whole paise, rounded down so that it never exceeds the
  // balance: 12.345678 becomes 1234.5678 paise, then 1234, then '12.34'. The inner rounding
  // removes floating-point noise first; 1.15 * 100 is 114.99999999999999, which a plain floor
  // would turn into 1.14.
  const amount = dialog.getByRole('textbox', { name: 'Amount to Transfer (₹)' });
  // the whole balance, to the paisa
  await expect(amount).toHaveValue(String(Math.floor(Math.round(before * 1e6) / 1e4) / 100));
  await expectAccessible(page);
  await amount.fill('100');
  await dialog.getByRole('button', { name: 'Transfer Now' }).click();
  await expect(messageBar(page, '✅ Successfully transferred ₹100.0 to Main Wallet!')).toBeVisible();
  await expect(top(page).getByText(money(before - 100), { exact: true })).toBeVisible();
  // The page's new balance is confirmed by the service. toBeCloseTo with 2 digits accepts a
  // difference below half a paisa, which absorbs the error of subtracting decimals.
  const wallets = await sandbox.api<Reply<{ commission_wallet: number }>>('transfer_commission.php', undefined, token);
  expect(wallets.data.commission_wallet).toBeCloseTo(before - 100, 2);

  // a friend joins with the code; pulling the page down shows them
  await sandbox.admin('referral', { signup_bonus: 0 });
  // The three calls depend on each other: the code from send_otp is passed to verify, and the same
  // mobile number then registers.
  const sent = await sandbox.api<Reply<{ otp: string }>>('auth.php?action=send_otp', { mobile: '9811122233' });
  await sandbox.api('otp.php?action=verify', { mobile: '9811122233', otp: sent.data.otp });
  const joined = await sandbox.api<Reply<unknown>>('auth.php?action=register', {
    name: 'Meera Joshi',
    mobile: '9811122233',
    password: '2468',
    referred_by: 'TSDEMO01',
    device_id: 'rewards-e2e',
  });
  // Checked before the pull, so a failed registration is reported as such and not as a missing row
  // on the page.
  expect(joined.status).toBe('success');
  await pullToRefresh(page);
  await expect(top(page).getByText('Your Direct Team (4)')).toBeVisible();
  await expect(top(page).getByText('Meera Joshi')).toBeVisible();
});

test('with ₹49.50 of commission the transfer dialog offers it, and "Transfer Now" unchanged moves it', async ({
  page,
  sandbox,
}) => {
  const token = await openDashboard(page, sandbox);
  const summary = (await sandbox.api<Reply<{ commission_wallet: number }>>('refer_earn.php', undefined, token)).data;
  // Works out how much to move away so that exactly 49.5 stays: a balance of 1249.75 gives
  // 1200.25. Rounding to paise keeps binary fractions out of the amount sent. The seeded
  // commission has to be above 49.5 for this to be a real transfer.
  const moved = Math.round((Number(summary.commission_wallet) - 49.5) * 100) / 100;
  const left = await sandbox.api<Reply<unknown>>(
    'transfer_commission.php',
    { amount: moved, request_id: 'ab'.repeat(16) },
    token,
  );
  expect(left.status).toBe('success');
  await openDrawer(page);
  await page.getByText('Share Application', { exact: true }).click();
  await onPage(page, 'ReferEarnScreen');
  await expect(top(page).getByText('₹49.50', { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: 'Transfer', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Transfer Commission' });
  // The field holds the plain number, so the trailing zero shown on the page as '₹49.50' is gone
  // here.
  await expect(dialog.getByRole('textbox', { name: 'Amount to Transfer (₹)' })).toHaveValue('49.5');
  await dialog.getByRole('button', { name: 'Transfer Now' }).click();
  await expect(messageBar(page, '✅ Successfully transferred ₹49.5 to Main Wallet!')).toBeVisible();
  await expect(top(page).getByText(money(0), { exact: true })).toBeVisible();
  const after = await sandbox.api<Reply<{ commission_wallet: number }>>('refer_earn.php', undefined, token);
  // An exact zero, not a close one: a fraction of a paisa left behind by the transfer would fail
  // here.
  expect(Number(after.data.commission_wallet)).toBe(0);
});

test('the cashback page shows the seeded week’s figures and the week the operator paid', async ({ page, sandbox }) => {
  const token = await openDashboard(page, sandbox);
  const status = (
    await sandbox.api<
      Reply<{
        current_week: { start: string; net_loss: number; total_played: number; total_won: number };
        history: { week_period: string; net_loss: number; cashback_amount: number }[];
      }>
    >('cashback.php?action=status', undefined, token)
  ).data;
  // Exactly one paid week is required, which is what makes history[0] below certain to exist and
  // to be the row on the page.
  expect(status.history).toHaveLength(1);
  await top(page)
    .getByRole('button', { name: /Cashback/ })
    .click();
  await onPage(page, 'CashbackScreen');
  const week = status.current_week;
  await expect(top(page).getByText('5.0% WEEKLY CASHBACK')).toBeVisible();
  await expect(top(page).getByText(`Week: ${week.start}`)).toBeVisible();
  // each figure by its label: early in a week nothing has won yet, and the bids equal the loss
  const stat = (label: string) => top(page).locator('.cash-stat').filter({ hasText: label });
  // The week's figures are expected in whole rupees, so 1234.6 would be looked for as '₹1235',
  // while the history card below uses the money format.
  await expect(stat('Total Bids')).toContainText(`₹${Math.round(week.total_played)}`);
  await expect(stat('Net Loss')).toContainText(`₹${Math.round(week.net_loss)}`);
  await expect(top(page).getByText('Min: ₹500')).toBeVisible();
  const paid = status.history[0];
  // The row is found by its week first, so the loss, the cashback and 'Credited' must all stand in
  // the same list item.
  const card = top(page).locator('li').filter({ hasText: paid.week_period });
  await expect(card).toContainText(`Net Loss: ${money(paid.net_loss)}`);
  await expect(card).toContainText(`+${money(paid.cashback_amount)}`);
  await expect(card).toContainText('Credited');
  await expect(
    top(page).getByText('2. If you face a weekly net loss >= ₹500, you automatically qualify.'),
  ).toBeVisible();
  await expectAccessible(page);

  // the operator's rule changes; the refresh button shows it
  await sandbox.admin('cashback', { percent: 10, min_loss: 2000 });
  // The rule was changed while the page was open, so the new percent and minimum can only be
  // expected after this reload.
  await top(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(top(page).getByText('10.0% WEEKLY CASHBACK')).toBeVisible();
  await expect(top(page).getByText('Min: ₹2000')).toBeVisible();
});

test('with the percent at 0 the cashback page says cashback is off and shows no negative figure', async ({
  page,
  sandbox,
}) => {
  // The clock is fixed to a Wednesday noon in India before the sign-in, so the test falls in the
  // middle of a week whatever day it runs on.
  await sandbox.admin('clock', { fixed: '2027-01-06T12:00:00+05:30' });
  await sandbox.admin('cashback', { percent: 0, min_loss: 0 });
  const token = await openDashboard(page, sandbox);
  const status = await sandbox.api<Reply<unknown>>('cashback.php?action=status', undefined, token);
  // Confirms first that the service itself reports the player as not eligible at 0 percent; the
  // page's wording is checked against that state.
  expect(status.data).toMatchObject({ cashback_percent: 0, current_week: { is_eligible: false } });
  await top(page)
    .getByRole('button', { name: /Cashback/ })
    .click();
  await onPage(page, 'CashbackScreen');
  await expect(top(page).getByText('0.0% WEEKLY CASHBACK')).toBeVisible();
  await expect(top(page).getByText('Cashback is off this week')).toBeVisible();
  // Looks for a minus directly after the rupee sign. An empty page would pass this too, so it
  // follows the checks that the page's texts are visible.
  await expect(top(page).getByText(/₹-/)).toHaveCount(0);
  await expectAccessible(page);
});
