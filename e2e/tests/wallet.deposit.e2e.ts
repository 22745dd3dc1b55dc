// Deposits through the sandbox's checkouts: Razorpay, Cashfree, PayU and a UPI payment the operator settles.

import AxeBuilder from '@axe-core/playwright';
import type { FrameLocator, Page } from '@playwright/test';
import { onPage, stackNames, top } from '../support/accountFlows';
import { serviceBalance } from '../support/bettingFlow';
import { expect, type SandboxServer, test } from '../support/helpers';
import { signIn } from '../support/marketsKit';

const PLAYER = { mobile: '9811100002', mpin: '1234', name: 'Deposit Player' };
const OPENING = 1250;
const DASHBOARD = 'DashboardScreen';

type Order = { order_id: string; amount: number; gateway: string; status: string };

/** A fresh player with a balance, signed in, on the deposit page. */
async function depositPage(page: Page, sandbox: SandboxServer): Promise<string> {
  await sandbox.admin('accounts', { ...PLAYER, balance: OPENING });
  const token = await signIn(page, sandbox, PLAYER);
  await page.goto(sandbox.url);
  await onPage(page, DASHBOARD);
  await top(page).getByRole('button', { name: 'Wallet' }).click();
  await onPage(page, 'FundsScreen');
  await expect(top(page).getByRole('status', { name: 'Wallet Balance' })).toHaveText(String(OPENING));
  await expectAccessible(page);
  // the tile's title is two lines; its accessible name joins them with a space
  await top(page)
    .getByRole('button', { name: /^Add\s+Funds$/ })
    .click();
  await onPage(page, 'DepositScreen');
  await expect(top(page).getByText(`₹${OPENING}`, { exact: true })).toBeVisible();
  return token;
}

/** Enters the amount and taps the method's "Pay"; resolves on the checkout page. */
async function payWith(page: Page, method: string, amount: number): Promise<void> {
  await top(page).getByRole('textbox', { name: 'Enter Deposit Amount (Points)' }).fill(String(amount));
  await top(page)
    .getByRole('button', { name: `Pay ${method}` })
    .click();
  await onPage(page, 'DepositCheckoutScreen');
  await expect(top(page).getByRole('heading', { name: `Pay via ${method}` })).toBeVisible();
}

async function orders(sandbox: SandboxServer): Promise<Order[]> {
  return sandbox.admin<Order[]>(`payments?mobile=${PLAYER.mobile}`);
}

/** The axe-core rules hold on the page on top (the pages beneath are inert). */
async function expectAccessible(page: Page): Promise<void> {
  // colours are read mid-fade otherwise (a page slides in, a dialog fades in); the loader spins for ever
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const { violations } = await new AxeBuilder({ page }).include('.app-page-top').analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
}

/** A page of the stack under the top one (mounted, hidden and inert). */
const beneath = (page: Page, name: string) => page.locator(`.app-page[data-page="${name}"]`);

const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

/** "Done" clears the stack: a fresh dashboard alone, showing the new balance. */
async function doneToDashboard(page: Page, balance: number): Promise<void> {
  await dialog(page, 'Payment Successful').getByRole('button', { name: 'Done' }).click();
  await onPage(page, DASHBOARD);
  expect(await stackNames(page)).toEqual([DASHBOARD]);
  await expect(top(page).getByRole('button', { name: 'Wallet' })).toHaveText(String(balance));
}

// Each sandbox checkout is a full-screen frame of its own page with "Pay ₹…", "Fail payment", "Cancel".
const razorpayFrame = (page: Page): FrameLocator => page.frameLocator('iframe[title="Razorpay checkout"]');
const cashfreeFrame = (page: Page): FrameLocator => page.frameLocator('iframe[title="Cashfree checkout"]');
const payuFrame = (page: Page): FrameLocator => page.frameLocator('iframe[title="PayU"]');

test.describe('deposits', () => {
  test('a Razorpay payment credits the amount and "Done" returns to a fresh dashboard', async ({ page, sandbox }) => {
    const token = await depositPage(page, sandbox);
    await expectAccessible(page);
    await payWith(page, 'Razorpay', 500);
    await razorpayFrame(page).getByRole('button', { name: 'Pay ₹500' }).click();
    await expect(dialog(page, 'Payment Successful')).toBeVisible();
    await expect(dialog(page, 'Payment Successful')).toContainText('Your wallet has been recharged successfully!');
    await expectAccessible(page);
    expect(await serviceBalance(sandbox, token)).toBe(OPENING + 500);
    const [order] = await orders(sandbox);
    expect(order).toMatchObject({ gateway: 'razorpay', amount: 500 });
    // the hub and the deposit page beneath follow the wallet without being opened again
    await expect(beneath(page, 'DepositScreen').locator('.deposit-balance-value')).toHaveText(`₹${OPENING + 500}`);
    await expect(beneath(page, 'FundsScreen').locator('.funds-balance')).toHaveText(String(OPENING + 500));
    await doneToDashboard(page, OPENING + 500);
  });

  test('a failed Razorpay payment shows "Payment Failed", credits nothing and is reported', async ({
    page,
    sandbox,
  }) => {
    const token = await depositPage(page, sandbox);
    await payWith(page, 'Razorpay', 300);
    const reported = page.waitForRequest(
      (r) => r.url().includes('/verify_payment.php') && r.postDataJSON()?.status === 'failed',
    );
    await razorpayFrame(page).getByRole('button', { name: 'Fail payment' }).click();
    await expect(dialog(page, 'Payment Failed')).toContainText('Payment failed');
    expect((await reported).postDataJSON()).toMatchObject({ txn_id: 'FAILED', status: 'failed' });
    await expectAccessible(page);
    await dialog(page, 'Payment Failed').getByRole('button', { name: 'Close' }).click();
    await onPage(page, 'DepositCheckoutScreen');
    expect(await serviceBalance(sandbox, token)).toBe(OPENING);
    await expect.poll(async () => (await orders(sandbox))[0]?.status).toBe('failed');
    await expect(top(page).getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  });

  test('a Cashfree payment credits the amount', async ({ page, sandbox }) => {
    const token = await depositPage(page, sandbox);
    await payWith(page, 'Cashfree', 700);
    await cashfreeFrame(page).getByRole('button', { name: 'Pay ₹700' }).click();
    await expect(dialog(page, 'Payment Successful')).toBeVisible();
    expect(await serviceBalance(sandbox, token)).toBe(OPENING + 700);
    await doneToDashboard(page, OPENING + 700);
  });

  test('a PayU payment, signed by the service, credits the amount', async ({ page, sandbox }) => {
    const token = await depositPage(page, sandbox);
    await payWith(page, 'PayU', 400);
    await payuFrame(page).getByRole('button', { name: 'Pay ₹400' }).click();
    await expect(dialog(page, 'Payment Successful')).toBeVisible();
    expect(await serviceBalance(sandbox, token)).toBe(OPENING + 400);
    await doneToDashboard(page, OPENING + 400);
  });

  test('a UPI payment without an app on the device waits as pending until the operator settles it', async ({
    page,
    sandbox,
  }) => {
    const token = await depositPage(page, sandbox);
    await payWith(page, 'Google Pay', 600);
    // a desktop browser launches no UPI app: the same payment is a QR code for a phone
    await expect(top(page).getByText('No UPI app found on this device.')).toBeVisible();
    const qr = top(page).getByRole('img', { name: 'UPI QR code' });
    await expect(qr).toBeVisible();
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'I Have Paid' }).click();
    await expect(dialog(page, 'Payment Pending')).toContainText('Txn ID: UNKNOWN');
    expect(await serviceBalance(sandbox, token)).toBe(OPENING);
    const [order] = await orders(sandbox);
    expect(order).toMatchObject({ amount: 600, status: 'pending' });

    await sandbox.admin('payments/settle', { order_id: order.order_id, outcome: 'success' });
    await dialog(page, 'Payment Pending').getByRole('button', { name: 'Close' }).click();
    await page.goto(sandbox.url);
    await onPage(page, DASHBOARD);
    await expect(top(page).getByRole('button', { name: 'Wallet' })).toHaveText(String(OPENING + 600));
    await top(page).getByRole('button', { name: 'Wallet' }).click();
    await onPage(page, 'FundsScreen');
    await top(page)
      .getByRole('button', { name: /^Manual Deposit\s+Requests$/ })
      .click();
    await onPage(page, 'DepositHistoryScreen');
    await expect(top(page).getByText('Approved').first()).toBeVisible();
    expect(await serviceBalance(sandbox, token)).toBe(OPENING + 600);
  });
});
