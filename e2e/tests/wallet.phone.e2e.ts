// Money on a phone: UPI apps launched through the real lazily loaded wiring, the desktop's QR code
// read by a real decoder, checkouts closed by back, payments credited by the gateways' own
// notifications, and abandoned attempts ending Expired or Declined, never Pending.

import type { CDPSession, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { onPage, openDeposit, top } from '../support/accountFlows';
import { serviceBalance } from '../support/bettingFlow';
import { expect, pressBrowserBack, type SandboxServer, test } from '../support/helpers';
import { signIn } from '../support/marketsKit';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const PLAYER = { mobile: '9811100020', mpin: '1234', name: 'Phone Player' };
/**
 * Expected balances are built from this figure: a 500 payment must leave 1500, and a 700 payment
 * 1700.
 */
const OPENING = 1000;
/** The service clock of every test here: expiry is read against it, never against the machine's. */
const T0 = Date.parse('2026-03-02T10:00:00.000Z');

type Order = { order_id: string; amount: number; gateway: string; status: string };

/**
 * The clock is fixed before anything else, so the orders a test makes are dated from T0. Signing
 * in comes before the page loads, because the app is expected to open straight on the dashboard.
 * The returned token is what serviceBalance needs, and it works without the page.
 */
async function depositPage(page: Page, sandbox: SandboxServer): Promise<string> {
  await sandbox.admin('clock', { fixed: T0 });
  await sandbox.admin('accounts', { ...PLAYER, balance: OPENING });
  const token = await signIn(page, sandbox, PLAYER);
  await page.goto(sandbox.url);
  await onPage(page, 'DashboardScreen');
  await openDeposit(page);
  return token;
}

/**
 * Needs the deposit page on top. It resolves as soon as the checkout page is there, without
 * waiting for what that page opens (an intent, a QR code, a gateway's frame), so callers wait for
 * that themselves.
 */
async function payWith(page: Page, method: string, amount: number): Promise<void> {
  await top(page).getByRole('textbox', { name: 'Enter Deposit Amount (Points)' }).fill(String(amount));
  await top(page)
    .getByRole('button', { name: `Pay ${method}` })
    .click();
  await onPage(page, 'DepositCheckoutScreen');
}

const orders = (sandbox: SandboxServer) => sandbox.admin<Order[]>(`payments?mobile=${PLAYER.mobile}`);
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });
/**
 * Unwraps the service's reconciliation report. Tests expect an empty list at their end, as a
 * second check beside the balance.
 */
const exceptions = async (sandbox: SandboxServer) =>
  (await sandbox.admin<{ exceptions: unknown[] }>('reconciliation')).exceptions;

/** Every address the page asks the browser to navigate to, fragment included (an intent's package is there). */
async function navigations(page: Page): Promise<{ cdp: CDPSession; urls: string[] }> {
  // DevTools sessions exist only in Chromium, so tests using this helper need that browser.
  const cdp = await page.context().newCDPSession(page);
  // The Page domain sends no events until it is enabled.
  await cdp.send('Page.enable');
  const urls: string[] = [];
  // The listener keeps filling the array after this function returns. Call it before the payment
  // starts, and read the array only once the launch has been seen.
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
  return { cdp, urls };
}

/** The query of a UPI address as a map. */
const fieldsOf = (address: string) =>
  Object.fromEntries(new URL(address.replace(/^intent:\/\//, 'upi://').replace(/#.*$/, '')).searchParams);

test.describe('UPI on an Android phone', () => {
  test.use({ userAgent: ANDROID_UA, isMobile: true, hasTouch: true, viewport: { width: 412, height: 823 } });

  const APPS = [
    ['Google Pay', 'com.google.android.apps.nbu.paisa.user'],
    ['PhonePe', 'com.phonepe.app'],
    ['Paytm', 'net.one97.paytm'],
  ] as const;

  // One test per app; the label picks the "Pay" button and the package is what the address must
  // name.
  for (const [method, pkg] of APPS) {
    test(`choosing ${method} navigates to its intent address with the payment's fields`, async ({ page, sandbox }) => {
      await depositPage(page, sandbox);
      const { urls } = await navigations(page);
      // The wait is set up before paying because the intent starts with no further tap; set up
      // afterwards, it could miss the request.
      const launched = page.waitForRequest((r) => r.url().startsWith('intent://'));
      await payWith(page, method, 600);
      await launched;
      // If nothing was recorded, the empty string makes the next expectation fail with a readable
      // mismatch.
      const address = urls.find((u) => u.startsWith('intent://')) ?? '';
      // The dots are escaped so that they match only dots: com.phonepe.app becomes
      // com\.phonepe\.app. The closing $ allows nothing after "end".
      expect(address).toMatch(new RegExp(`#Intent;scheme=upi;package=${pkg.replace(/\./g, '\\.')};end$`));
      const [order] = await orders(sandbox);
      // The amount 600 must travel with two decimals, as 600.00, and tr must carry the order's own
      // id, which ties the payment in the app to the order on the service.
      expect(fieldsOf(address)).toMatchObject({
        pa: 'tessaro.sandbox@upi',
        am: '600.00',
        cu: 'INR',
        tr: order.order_id,
      });
      await expect(top(page).getByText('No UPI app found on this device.')).toHaveCount(0);
    });
  }

  test('a UPI method naming no app lists the apps and launches the one chosen, never the QR code', async ({
    page,
    sandbox,
  }) => {
    const payee = { api_key: 'tessaro.sandbox@upi', merchant_code: '0000', merchant_name: 'Tessaro' };
    // The gateway is set up before the app loads, so its button is there when payWith looks for it
    // by name.
    await sandbox.admin('gateways', { gateways: [{ id: 'upi_manual', name: 'Any UPI App', is_auto: true, ...payee }] });
    await depositPage(page, sandbox);
    // Recording starts before payment, and the search below takes the earliest intent. Had the
    // page launched some other app before PhonePe was tapped, the package check would fail.
    const { urls } = await navigations(page);
    await payWith(page, 'Any UPI App', 700);
    await expect(top(page).getByRole('button', { name: 'PhonePe' })).toBeVisible();
    await expect(top(page).getByText('No UPI app found on this device.')).toHaveCount(0);
    await expect(top(page).getByRole('img', { name: 'UPI QR code' })).toHaveCount(0);
    // The wait starts only now, after the list has been seen, so it is the tap on PhonePe that
    // must cause the launch.
    const launched = page.waitForRequest((r) => r.url().startsWith('intent://'));
    await top(page).getByRole('button', { name: 'PhonePe' }).click();
    await launched;
    const [order] = await orders(sandbox);
    const address = urls.find((u) => u.startsWith('intent://')) ?? '';
    expect(address).toContain('package=com.phonepe.app;end');
    expect(fieldsOf(address)).toMatchObject({ am: '700.00', cu: 'INR', tr: order.order_id });
  });
});

test.describe('UPI on a desktop', () => {
  // a desktop screen of today's density: the code's modules are whole pixels for the decoder
  test.use({ userAgent: DESKTOP_UA, isMobile: false, viewport: { width: 1280, height: 900 }, deviceScaleFactor: 3 });

  test('shows a QR code that a real decoder reads as the same payment', async ({ page, sandbox }) => {
    await depositPage(page, sandbox);
    await payWith(page, 'Google Pay', 600);
    const qr = top(page).getByRole('img', { name: 'UPI QR code' });
    await expect(qr).toBeVisible();
    // A visible image may still have no pixels. "complete" is also true of an image that failed to
    // load, so the natural width must be above zero too.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.app-page-top .checkout-qr-code');
      return img?.complete && img.naturalWidth > 0;
    });
    // Device scale keeps all the pixels of the factor of 3 set above: a code 200 CSS pixels wide
    // gives 600 pixels to decode.
    const shot = await qr.screenshot({ scale: 'device' });
    const png = PNG.sync.read(shot);
    // pngjs yields four bytes per pixel (red, green, blue, alpha), the layout jsQR reads. It
    // returns null when it finds no code, hence the check that follows.
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(read, 'the QR code decodes').not.toBeNull();
    const [order] = await orders(sandbox);
    expect(read?.data.startsWith('upi://pay?')).toBe(true);
    expect(fieldsOf(read?.data ?? '')).toMatchObject({
      pa: 'tessaro.sandbox@upi',
      am: '600.00',
      cu: 'INR',
      tr: order.order_id,
    });
  });
});

/**
 * The keys serve twice: as the method name payWith taps and as the way to the frame's selector. A
 * new gateway needs a key equal to its button's label.
 */
const FRAMES = {
  Razorpay: 'iframe[title="Razorpay checkout"]',
  Cashfree: 'iframe[title="Cashfree checkout"]',
  PayU: 'iframe[title="PayU"]',
} as const;

test.describe('a gateway checkout on a phone', () => {
  test.use({ userAgent: ANDROID_UA, isMobile: true, hasTouch: true });

  for (const gateway of Object.keys(FRAMES) as (keyof typeof FRAMES)[]) {
    test(`back with the ${gateway} checkout open closes it with its page`, async ({ page, sandbox }) => {
      await depositPage(page, sandbox);
      await payWith(page, gateway, 300);
      // Back must be pressed on an open checkout, so the frame's own button has to show first.
      await expect(page.frameLocator(FRAMES[gateway]).getByRole('button', { name: 'Pay ₹300' })).toBeVisible();
      await pressBrowserBack(page);
      await onPage(page, 'DepositScreen');
      // Reaching the deposit page is not enough: a frame left behind would still be in the
      // document.
      await expect(page.locator(FRAMES[gateway])).toHaveCount(0);
    });
  }

  test('a payment whose verification is lost on the way is credited by the gateway’s notification, and the proof is sent again', async ({
    page,
    sandbox,
  }) => {
    const token = await depositPage(page, sandbox);
    let refused = 0;
    // The request is aborted in the browser and never reaches the service, so the credit awaited
    // below cannot come from the phone's proof.
    await page.route('**/verify_payment.php', (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await payWith(page, 'Razorpay', 500);
    await page.frameLocator(FRAMES.Razorpay).getByRole('button', { name: 'Pay ₹500' }).click();
    await expect(dialog(page, 'Payment Pending')).toBeVisible();
    // One attempt, and no silent retry, has been made by the time the dialog shows.
    expect(refused).toBe(1);
    // Razorpay's webhook reaches the service on its own
    await expect.poll(() => serviceBalance(sandbox, token)).toBe(OPENING + 500);
    await dialog(page, 'Payment Pending').getByRole('button', { name: 'Close' }).click();
    await pressBrowserBack(page);
    await onPage(page, 'DepositScreen');

    // the proof kept on the device goes out again, with the same request id, when the connection returns
    await page.unroute('**/verify_payment.php');
    // The route is already lifted and the wait is in place before the connection changes, so the
    // repeated proof is neither blocked nor missed.
    const resent = page.waitForRequest((r) => r.url().includes('/verify_payment.php'));
    // Only the one address was blocked until now, so the browser never noticed a loss. Going
    // offline and back gives the app the change of connection it reacts to.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    const request = await resent;
    expect(request.headers()['x-request-id']).toMatch(/^proof_/);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_payment_proofs')))
      .toBeNull();
    // Still 1500, not 2000: the proof arriving after the notification must not credit the payment
    // a second time.
    expect(await serviceBalance(sandbox, token)).toBe(OPENING + 500);
    expect(await exceptions(sandbox)).toEqual([]);
  });

  test('a phone that never comes back after paying is credited by the notification alone', async ({
    page,
    sandbox,
  }) => {
    const token = await depositPage(page, sandbox);
    // With verification blocked as well as the page closed below, no proof from the phone can
    // account for the credit.
    await page.route('**/verify_payment.php', (route) => route.abort('connectionrefused'));
    await payWith(page, 'Cashfree', 700);
    await page.frameLocator(FRAMES.Cashfree).getByRole('button', { name: 'Pay ₹700' }).click();
    await page.close();
    // The page is gone from here on; the remaining checks need only the sandbox and the token.
    await expect.poll(() => serviceBalance(sandbox, token)).toBe(OPENING + 700);
    const [order] = await orders(sandbox);
    expect(order).toMatchObject({ status: 'credited', amount: 700 });
    expect(await exceptions(sandbox)).toEqual([]);
  });

  // Four orders are made in turn: one with Cashfree, one with Razorpay and two with PayU, the
  // second by "Try Again". The clock then moves 31 minutes on, and both the service and the
  // history page must show all four as ended.
  test('PayU fail and cancel, a script that never loads and back end Expired or Declined, never Pending', async ({
    page,
    sandbox,
  }) => {
    await depositPage(page, sandbox);
    // backed out of an open Cashfree checkout
    await payWith(page, 'Cashfree', 200);
    await expect(page.frameLocator(FRAMES.Cashfree).getByRole('button', { name: 'Pay ₹200' })).toBeVisible();
    await pressBrowserBack(page);
    await onPage(page, 'DepositScreen');

    // Razorpay's checkout script never arrives
    await page.route('**/sandbox/checkout/razorpay.js', (route) => route.abort('connectionrefused'));
    await payWith(page, 'Razorpay', 300);
    await expect(page.getByRole('dialog').filter({ hasText: 'Transaction Exception' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await pressBrowserBack(page);
    await onPage(page, 'DepositScreen');

    await payWith(page, 'PayU', 400);
    await page.frameLocator(FRAMES.PayU).getByRole('button', { name: 'Fail payment' }).click();
    await expect(dialog(page, 'Payment Failed')).toBeVisible();
    // Trying again starts a new order, which the cancel then ends; that is why two PayU statuses
    // are expected below.
    await dialog(page, 'Payment Failed').getByRole('button', { name: 'Try Again' }).click();
    await page.frameLocator(FRAMES.PayU).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Payment Cancelled.' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // the hosted page's own navigations sit in the browser's history: the pages' back arrows leave
    await top(page).getByRole('button', { name: 'Back' }).click();
    await onPage(page, 'DepositScreen');

    // PayU's own reports end its orders at once
    await expect
      .poll(async () => (await orders(sandbox)).filter((o) => o.gateway === 'payu').map((o) => o.status))
      .toEqual(['expired', 'expired']);
    // the others once their time to pay has passed
    await sandbox.admin('clock', { fixed: T0 + 31 * 60_000 });
    const states = (await orders(sandbox)).map((o) => o.status);
    // The length is checked first because "every" is true of an empty list.
    expect(states).toHaveLength(4);
    expect(states.every((s) => s === 'expired' || s === 'failed')).toBe(true);

    await top(page).getByRole('button', { name: 'Back' }).click();
    await onPage(page, 'FundsScreen');
    // every deposit, whatever its gateway: "Manual Deposit Requests" holds only the manual and UPI ones
    await top(page)
      .getByRole('button', { name: /^Fund Request\s+History$/ })
      .click();
    await onPage(page, 'FundRequestHistoryScreen');
    const deposits = top(page).getByRole('region', { name: 'Deposit Requests' }).getByTestId('request-card');
    // Waiting for all four cards first gives the next line its meaning: a list still loading would
    // hold no "Pending" card either.
    await expect(deposits).toHaveCount(4);
    await expect(deposits.filter({ hasText: 'Pending' })).toHaveCount(0);
    await expect(deposits.filter({ hasText: 'Expired' }).first()).toBeVisible();
    expect(await exceptions(sandbox)).toEqual([]);
  });
});
