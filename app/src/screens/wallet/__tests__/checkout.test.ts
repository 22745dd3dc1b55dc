/*
 * Runs the deposit checkout controller through its payment flows over a scripted service and fake
 * payment platforms: UPI by app or QR code, Razorpay, Cashfree and PayU. The shared path is to
 * create an order, hand it to the app or checkout, turn the outcome into a verification request,
 * and credit the wallet only when the service confirms. The wallet starts at 1000 and the usual
 * deposit is 500, so 1500 means credited and 1000 means not. Tests let pending promises settle
 * between steps before they read the snapshot, and the last groups cover the balance taken and
 * lost verification replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../../platform/ports';
import { testContext } from '../../../testing/appContext';
import { deferred, replies, ScriptedFetch, type ScriptedReply, settle } from '../../../testing/fakes';
import { BuildSettings } from '../../../utils/AppConstants';
import { type CheckoutState, DepositCheckoutController, type Line } from '../DepositCheckoutController';
import type { GatewayRecord } from '../GatewayRecord';

const ok = (data: unknown) => replies.json({ status: 'success', data });
const refuse = (message: string) => replies.json({ status: 'error', message });

/**
 * Names its app package, so the payment can start as soon as the page is shown.
 */
const GPAY = { id: 'upi_gpay', name: 'Google Pay', package_name: 'com.google.android.apps.nbu.paisa.user' };
/**
 * Has no package name, which makes the page list the device's apps instead. Its key serves as the
 * payee's UPI id and its merchant name as the payee name.
 */
const MANUAL = { id: 'upi_manual', name: 'UPI', api_key: 'shop@upi', merchant_name: 'Tessaro' };
const RAZORPAY = { id: 'razorpay', name: 'Razorpay' };
const CASHFREE = { id: 'cashfree', name: 'Cashfree' };
/**
 * In this flow the key of the record is the merchant key passed to the checkout.
 */
const PAYU = { id: 'payu', name: 'PayU', api_key: 'merchant01' };

/** A checkout of 500 points over a scripted service, with 1000 points in the wallet. */
async function setup(routes: Record<string, ScriptedReply | ScriptedReply[]> = {}) {
  const transport = new ScriptedFetch();
  // Routes are keyed by a part of the address. A single reply and a list of replies are both
  // accepted; a list answers successive requests in turn.
  for (const [part, answers] of Object.entries(routes))
    transport.on(part, ...(Array.isArray(answers) ? answers : [answers]));
  const t = await testContext({ fetch: transport.fetch });
  t.ctx.wallet.updateBalance(1000);
  // Gives the parsed bodies of matching requests in the order sent, so one comparison checks both
  // their number and their contents.
  const bodies = (part: string) =>
    transport.requests
      .filter((r) => r.url.includes(part))
      .map((r) => JSON.parse(String(r.body)) as Record<string, string>);
  const open = (gateway: GatewayRecord, amount = 500) => {
    const page = new DepositCheckoutController(t.ctx, { amount, gateway });
    // Showing the page is what sets a payment going; tests call payNow only for a further attempt.
    page.shown();
    return page;
  };
  return { t, transport, bodies, open };
}

/** The dialog as the player reads it in English. */
function shown(s: CheckoutState) {
  const d = s.dialog;
  if (d === null) return null;
  // A line may carry a separate value after its text, so the two are joined to read as they do on
  // screen.
  const text = (l: Line) => `${l.text}${l.value ?? ''}`;
  if (d.kind === 'error') return { title: 'Error', lines: d.lines.map(text) };
  // The button text comes from the success flag and not from the title or tone, so a pending
  // dialog reads 'Close'.
  return { title: d.title, tone: d.tone, lines: d.lines.map(text), button: d.success ? 'Done' : 'Close' };
}

/**
 * The transaction line is left out when the flow has no reference of its own, as with Cashfree.
 */
const SUCCESS_LINES = (order: string, txn?: string) => [
  'Your wallet has been recharged successfully!',
  '',
  `Order ID: ${order}`,
  ...(txn === undefined ? [] : [`Txn ID: ${txn}`]),
];

const PENDING_LINES = (ref: string) => [
  'Your payment is under processing by the bank.',
  'If money was deducted from your bank account, your wallet will be credited once confirmed.',
  '',
  `Txn ID: ${ref}`,
];

describe('the UPI intent flow', () => {
  it('credits the wallet when the app says success and the service confirms it', async () => {
    const { t, bodies, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: ok({}),
    });
    // The app answers with a query string, from which the transaction id and the status are read.
    t.platform.upi.payment = 'txnId=ABC123&responseCode=00&Status=SUCCESS';
    const page = open(GPAY);
    await settle();
    // The service gets the amount as the text '500', while the app below gets it with two decimals
    // as '500.00'.
    expect(bodies('create_intent_order')).toEqual([{ amount: '500' }]);
    expect(t.platform.upi.launched[0]).toMatchObject({
      packageName: GPAY.package_name,
      payeeUpiId: BuildSettings.payeeUpiId,
      payeeName: 'Wallet Recharge',
      merchantCode: '0000',
      amount: '500.00',
      transactionId: 'ORD_1',
      transactionRefId: 'ORD_1',
    });
    expect(t.platform.upi.signed[0].secretKey).toBe(BuildSettings.upiSigningKey);
    expect(bodies('verify_payment')).toEqual([{ order_id: 'ORD_1', txn_id: 'ABC123', status: 'success' }]);
    // The confirmation carries no new balance, so the deposit is added to the one held: 1000 +
    // 500.
    expect(t.ctx.wallet.balance).toBe(1500);
    expect(shown(page.getSnapshot())).toEqual({
      title: 'Payment Successful',
      tone: 'green',
      lines: SUCCESS_LINES('ORD_1', 'ABC123'),
      button: 'Done',
    });
    expect(page.getSnapshot().loading).toBe(false);
    page.done();
    // Finishing clears the navigation stack down to the dashboard, so going back cannot return to
    // a paid checkout.
    expect(t.nav.calls).toEqual([{ op: 'clear', name: 'DashboardScreen', params: undefined }]);
  });

  it('shows Payment Pending, not Payment Failed, when the service holds a success as pending', async () => {
    const { t, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: replies.json({ status: 'pending', message: 'Payment received, awaiting bank confirmation' }),
    });
    t.platform.upi.payment = 'txnId=ABC123&Status=SUCCESS';
    const page = open(GPAY);
    await settle();
    expect(t.ctx.wallet.balance).toBe(1000);
    expect(shown(page.getSnapshot())).toMatchObject({ title: 'Payment Pending', lines: PENDING_LINES('ABC123') });
  });

  it('reports a submitted payment as pending without crediting', async () => {
    const { t, bodies, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: ok({}),
    });
    // The fields come in a different order here, so reading them must not depend on position.
    t.platform.upi.payment = 'Status=SUBMITTED&txnId=X1';
    const page = open(GPAY);
    await settle();
    expect(bodies('verify_payment')).toEqual([{ order_id: 'ORD_1', txn_id: 'X1', status: 'pending' }]);
    // The service answers success, yet the report sent was of a pending payment, so the reply must
    // not credit the wallet.
    expect(t.ctx.wallet.balance).toBe(1000);
    expect(shown(page.getSnapshot())).toMatchObject({
      title: 'Payment Pending',
      tone: 'orange',
      lines: PENDING_LINES('X1'),
    });
  });

  // A cancel code and an empty answer show the fixed cancel text, even though the service's reply
  // reads 'Not paid yet'. A success without a transaction id shows the service's own message
  // instead.
  it.each([
    ['txnId=T1&responseCode=ZD', ['Payment was cancelled by user.']],
    ['', ['Payment was cancelled by user.']],
    ['Status=SUCCESS', ['Not paid yet']],
  ])('shows the failure of the answer %j', async (answer, lines) => {
    const { t, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: refuse('Not paid yet'),
    });
    t.platform.upi.payment = answer;
    const page = open(GPAY);
    await settle();
    expect(shown(page.getSnapshot())).toEqual({ title: 'Payment Failed', tone: 'red', lines, button: 'Close' });
    expect(t.ctx.wallet.balance).toBe(1000);
    page.dismissDialog();
    expect(page.getSnapshot().dialog).toBeNull();
    // Closing a failure dialog leaves the player on the page, free to try again.
    expect(t.nav.calls).toEqual([]);
  });

  // The app's word is not enough: its answer says success with a reference, but the refusal
  // decides.
  it('credits nothing when the service refuses a success', async () => {
    const { t, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: refuse('Transaction not found'),
    });
    t.platform.upi.payment = 'txnId=A1&Status=SUCCESS';
    const page = open(GPAY);
    await settle();
    expect(t.ctx.wallet.balance).toBe(1000);
    expect(shown(page.getSnapshot())?.lines).toEqual(['Transaction not found']);
  });

  it.each(['upi_app_not_found', 'permission_denied', 'app_launch_failed'])(
    'sends no verification when the app cannot be opened (%s)',
    async (code) => {
      const { t, transport, open } = await setup({ create_intent_order: ok({ order_id: 'ORD_1' }) });
      // The code comes back as the answer of the launch rather than as an exception, so it has to
      // be told apart from a payment result.
      t.platform.upi.payment = code;
      const page = open(GPAY);
      await settle();
      expect(transport.urls().some((u) => u.includes('verify_payment'))).toBe(false);
      expect(shown(page.getSnapshot())).toEqual({
        title: 'App Not Supported',
        tone: 'orange',
        lines: [
          'The selected app (Google Pay',
          ') cannot be opened directly due to security policies. Please choose another UPI app such as Google Pay, PhonePe, or Paytm.',
        ],
        button: 'Close',
      });
      expect(page.getSnapshot().loading).toBe(false);
    },
  );

  it('holds a launch whose answer the platform cannot give as pending, reference UNKNOWN', async () => {
    const { t, bodies, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: replies.json({ status: 'pending' }),
    });
    // Null means that no result could be had, not that the payment failed. The player may have
    // paid, so it is reported as pending.
    t.platform.upi.payment = null;
    const page = open(GPAY);
    await settle();
    expect(bodies('verify_payment')).toEqual([{ order_id: 'ORD_1', txn_id: 'UNKNOWN', status: 'pending' }]);
    expect(shown(page.getSnapshot())).toMatchObject({ title: 'Payment Pending', lines: PENDING_LINES('UNKNOWN') });
  });

  // The lines are compared by their beginning, because the wording after the colon is left open
  // for a refused connection.
  it.each([
    ['a refusal', refuse('Deposits are paused'), 'Could not create order: Deposits are paused'],
    ['a refused connection', replies.refuse('connect ECONNREFUSED'), 'Could not create order: '],
  ])('names the order failure after %s, and "Pay Now" tries a new order', async (_what, answer, line) => {
    const { t, bodies, open } = await setup({
      create_intent_order: [answer, ok({ order_id: 'ORD_2' })],
      verify_payment: ok({}),
    });
    t.platform.upi.payment = 'txnId=Z&Status=SUCCESS';
    const page = open(GPAY);
    await settle();
    const first = shown(page.getSnapshot());
    expect(first?.title).toBe('Error');
    expect(first?.lines[0].startsWith(line)).toBe(true);
    // Without an order there is no id to pay against, so the app must not have been launched.
    expect(t.platform.upi.launched).toEqual([]);
    page.dismissDialog();
    // The failed attempt has to release its lock for this to work; the second order request then
    // meets the reply with ORD_2.
    page.payNow();
    await settle();
    expect(bodies('create_intent_order')).toHaveLength(2);
    expect(shown(page.getSnapshot())?.title).toBe('Payment Successful');
  });

  it('reports an unexpected failure after the order as cancelled', async () => {
    const { t, bodies, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: ok({}),
    });
    // An error of an unexpected kind, thrown once the order exists. It is still reported to the
    // service, so that the order does not stay open without an outcome.
    t.platform.upi.payment = () => {
      throw new TypeError('bridge crashed');
    };
    const page = open(GPAY);
    await settle();
    expect(bodies('verify_payment')).toEqual([{ order_id: 'ORD_1', txn_id: 'CANCELLED', status: 'failed' }]);
    expect(shown(page.getSnapshot())).toMatchObject({
      title: 'Payment Failed',
      lines: ['Payment was cancelled or not completed.'],
    });
    // The service answers the report with success, but it was a report of failure, so nothing may
    // be credited.
    expect(t.ctx.wallet.balance).toBe(1000);
  });

  it('passes a platform error on launch through the classification', async () => {
    const { t, bodies, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: refuse('Payment not received'),
    });
    // Unlike the TypeError above, this kind of error is read as a launch result: the reference is
    // UNKNOWN instead of CANCELLED, and the service's message is shown.
    t.platform.upi.payment = () => {
      throw new PlatformError('ERR', 'no activity');
    };
    const page = open(GPAY);
    await settle();
    expect(bodies('verify_payment')).toEqual([{ order_id: 'ORD_1', txn_id: 'UNKNOWN', status: 'failed' }]);
    expect(shown(page.getSnapshot())?.lines).toEqual(['Payment not received']);
  });

  it('starts one attempt for a double tap', async () => {
    const gate = deferred();
    const { t, bodies, open } = await setup({
      create_intent_order: replies.after(gate.promise, ok({ order_id: 'ORD_1' })),
      verify_payment: ok({}),
    });
    t.platform.upi.payment = 'txnId=A&Status=SUCCESS';
    const page = open(GPAY);
    // Showing the page has already started an attempt that waits at the gate, so both taps meet
    // one in progress. One order and one credit must come of it.
    page.payNow();
    page.payNow();
    gate.resolve();
    await settle();
    expect(bodies('create_intent_order')).toHaveLength(1);
    expect(t.ctx.wallet.balance).toBe(1500);
  });

  it('does nothing more when the page closed while the app was open', async () => {
    const launch = deferred<unknown>();
    const { t, transport, open } = await setup({ create_intent_order: ok({ order_id: 'ORD_1' }) });
    // Leaves the app open for as long as the test likes; the order has been made by then and the
    // page is waiting for the answer.
    t.platform.upi.payment = () => launch.promise;
    const page = open(GPAY);
    await settle();
    page.dispose();
    launch.resolve('txnId=A&Status=SUCCESS');
    await settle();
    // The late answer says success, but a closed page neither sends it on nor opens a dialog.
    expect(transport.urls().some((u) => u.includes('verify_payment'))).toBe(false);
    expect(page.getSnapshot().dialog).toBeNull();
  });

  it("lists the device's UPI apps for a method that names none, and pays with the one tapped", async () => {
    const { t, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: ok({}),
    });
    t.platform.upi.apps = [{ packageName: 'com.phonepe.app', appName: 'PhonePe' }];
    t.platform.upi.payment = 'txnId=P&Status=SUCCESS';
    const page = open(MANUAL);
    // Null means the list has not arrived yet, while an empty list means that there is nothing to
    // offer. The view can tell waiting from none by this.
    expect(page.getSnapshot().upiApps).toBeNull();
    expect(page.offersPayNow).toBe(false);
    await settle();
    expect(page.getSnapshot().upiApps?.map((a) => a.appName)).toEqual(['PhonePe']);
    // Tapping an app starts the payment, so the order is created here and not when the page opens.
    await page._processPayment('com.phonepe.app', 'PhonePe');
    // Payee and name come from the gateway record, where the method above without them fell back
    // to the build settings and 'Wallet Recharge'.
    expect(t.platform.upi.launched[0]).toMatchObject({ payeeUpiId: 'shop@upi', payeeName: 'Tessaro' });
    expect(t.ctx.wallet.balance).toBe(1500);
  });

  it('shows an empty app list when listing fails', async () => {
    const { t, open } = await setup();
    t.platform.upi.apps = () => {
      throw new TypeError('plugin missing');
    };
    const page = open(MANUAL);
    await settle();
    // A failed listing ends as an empty list with loading cleared, so the page does not wait on it
    // for good.
    expect(page.getSnapshot()).toMatchObject({ upiApps: [], loading: false });
  });
});

describe('a UPI payment where no app can be launched', () => {
  it('offers the payment as a QR code and holds it as pending once the player has paid', async () => {
    const { t, bodies, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_Q' }),
      verify_payment: replies.json({ status: 'pending' }),
    });
    t.platform.upi.launchesApps = false;
    const page = open(GPAY);
    // Known as soon as the page opens, before there is an order to put in the code.
    expect(page.offersQr).toBe(true);
    await settle();
    const qr = page.getSnapshot().qr;
    // The order id stands as both tid and tr, and the values are percent-encoded: '@' becomes %40
    // and a space becomes %20. An unencoded value could break the address apart.
    expect(qr?.address).toMatch(
      /^upi:\/\/pay\?pa=tessaro\.sandbox%40upi&pn=Wallet%20Recharge&mc=0000&tid=ORD_Q&tr=ORD_Q/,
    );
    expect(qr?.address).toContain('&am=500.00&cu=INR');
    expect(qr?.svg.startsWith('<svg')).toBe(true);
    expect(t.platform.upi.launched).toEqual([]);
    expect(page.offersPayNow).toBe(false);
    // Stands in for the app's answer: nothing on the device can tell whether the code was paid, so
    // the player says so.
    await page.confirmQrPayment();
    // The player's word counts as a claim and not as proof, so it goes out as pending without a
    // reference and credits nothing.
    expect(bodies('verify_payment')).toEqual([{ order_id: 'ORD_Q', txn_id: 'UNKNOWN', status: 'pending' }]);
    expect(shown(page.getSnapshot())?.title).toBe('Payment Pending');
    expect(t.ctx.wallet.balance).toBe(1000);
  });
});

describe('the Razorpay flow', () => {
  // The key and the shop name for the checkout come with the order, not from the gateway record.
  const order = ok({ order_id: 'order_9', api_key: 'rzp_test_1', app_name: 'Tessaro' });

  it('opens the checkout with the order and credits on a confirmed payment', async () => {
    const { t, bodies, open } = await setup({ create_razorpay_order: order, verify_payment: ok({}) });
    // Uses 250 rather than 500 to tie the sums to the amount asked for. Razorpay counts in paise,
    // so 250 becomes 25000 below, and the wallet ends at 1250.
    const page = open(RAZORPAY, 250);
    await settle();
    const checkout = t.platform.razorpay.last;
    expect(checkout.opened).toEqual([
      {
        key: 'rzp_test_1',
        amount: 25000,
        name: 'Tessaro',
        description: 'Wallet Deposit',
        order_id: 'order_9',
        prefill: { contact: '', email: '' },
        theme: { color: '#FD9902' },
      },
    ]);
    // The page stays in its loading state while the checkout is open, until one of its events
    // arrives.
    expect(page.getSnapshot().loading).toBe(true);
    checkout.emit('payment.success', { paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' });
    await settle();
    // The signature goes to the service together with the ids; the payment counts only once the
    // service has answered.
    expect(bodies('verify_payment')).toEqual([
      { order_id: 'order_9', txn_id: 'pay_1', signature: 'sig', status: 'success' },
    ]);
    expect(t.ctx.wallet.balance).toBe(1250);
    expect(shown(page.getSnapshot())).toMatchObject({
      title: 'Payment Successful',
      lines: SUCCESS_LINES('order_9', 'pay_1'),
    });
  });

  // An event without a message falls back to a fixed text, and one with a message shows it
  // unchanged.
  it.each([
    [{ message: null }, 'Payment was cancelled or failed.'],
    [{ message: 'Card declined' }, 'Card declined'],
  ])('reports a failed payment %j and shows %j', async (event, line) => {
    const { t, bodies, open } = await setup({ create_razorpay_order: order, verify_payment: ok({}) });
    const page = open(RAZORPAY);
    await settle();
    t.platform.razorpay.last.emit('payment.error', event);
    await settle();
    // The failure is reported with FAILED as its reference. The service's success only
    // acknowledges that report, so the balance below stays at 1000.
    expect(bodies('verify_payment')).toEqual([{ order_id: 'order_9', txn_id: 'FAILED', status: 'failed' }]);
    expect(shown(page.getSnapshot())).toMatchObject({ title: 'Payment Failed', lines: [line] });
    expect(page.getSnapshot().loading).toBe(false);
    expect(t.ctx.wallet.balance).toBe(1000);
  });

  it("shows the service's message, or the fallback, when it does not confirm", async () => {
    const { t, open } = await setup({
      create_razorpay_order: order,
      verify_payment: [refuse('Signature mismatch'), replies.json({ status: 'error' })],
    });
    const page = open(RAZORPAY);
    await settle();
    t.platform.razorpay.last.emit('payment.success', { paymentId: 'p', orderId: 'order_9', signature: 'bad' });
    await settle();
    expect(shown(page.getSnapshot())?.lines).toEqual(['Signature mismatch']);
    // The same event again, now meeting the second reply, which has no message, so the flow's own
    // fallback text must appear.
    t.platform.razorpay.last.emit('payment.success', { paymentId: 'p', orderId: 'order_9', signature: 'bad' });
    await settle();
    expect(shown(page.getSnapshot())?.lines).toEqual(['Signature verification failed.']);
    expect(t.ctx.wallet.balance).toBe(1000);
  });

  it('names a refused order and sends nothing to the checkout', async () => {
    const { t, open } = await setup({ create_razorpay_order: refuse('Razorpay is off') });
    const page = open(RAZORPAY);
    await settle();
    expect(shown(page.getSnapshot())?.lines).toEqual(['Could not create Razorpay order: Razorpay is off']);
    // The checkout object already exists although the order was refused; what must not have
    // happened is opening it.
    expect(t.platform.razorpay.last.opened).toEqual([]);
  });

  it('shows a checkout that cannot open as a transaction exception', async () => {
    const { t, open } = await setup({ create_razorpay_order: order });
    // Makes opening the checkout fail after the order was created, so the error is not blamed on
    // the order.
    t.platform.razorpay.openError = new Error('The payment checkout could not be loaded (timed out)');
    const page = open(RAZORPAY);
    await settle();
    expect(shown(page.getSnapshot())?.lines).toEqual([
      'Transaction Exception: The payment checkout could not be loaded (timed out)',
    ]);
    expect(page.getSnapshot().loading).toBe(false);
  });

  it('refuses external wallets', async () => {
    const { t, open } = await setup({ create_razorpay_order: order });
    const page = open(RAZORPAY);
    await settle();
    t.platform.razorpay.last.emit('external.wallet', { walletName: 'paytm' });
    // Read without settling first: the event must set the dialog at once, with no request in
    // between.
    expect(shown(page.getSnapshot())?.lines).toEqual(['External Wallets are not supported currently.']);
  });

  it('ignores "Pay Now" while the checkout is open, and clears its handlers when the page closes', async () => {
    const { t, bodies, open } = await setup({ create_razorpay_order: order });
    const page = open(RAZORPAY);
    await settle();
    // The first attempt is still waiting for its checkout, so a second order must not be created
    // beside it.
    page.payNow();
    await settle();
    expect(bodies('create_razorpay_order')).toHaveLength(1);
    page.dispose();
    // Handlers left registered would go on calling a page that is gone.
    expect(t.platform.razorpay.last.cleared).toBe(1);
  });
});

describe('the Cashfree flow', () => {
  // The environment of the order decides where the payment runs: TEST becomes SANDBOX here, and
  // PROD becomes PRODUCTION further down.
  const order = ok({ order_id: 'cf_1', payment_session_id: 'sess_1', environment: 'TEST' });

  it('starts the web checkout with the session and credits on a confirmed payment', async () => {
    const { t, bodies, open } = await setup({ create_cashfree_order: order, verify_payment: ok({}) });
    const page = open(CASHFREE);
    await settle();
    expect(t.platform.cashfree.payments).toEqual([
      {
        session: { environment: 'SANDBOX', orderId: 'cf_1', paymentSessionId: 'sess_1' },
        theme: {
          navigationBarBackgroundColor: '#FCA311',
          navigationBarTextColor: '#FFFFFF',
          buttonBackgroundColor: '#FCA311',
          buttonTextColor: '#FFFFFF',
          primaryTextColor: '#2B2B2B',
        },
      },
    ]);
    // In contrast to Razorpay, loading is over once the web checkout has been started.
    expect(page.getSnapshot().loading).toBe(false);
    t.platform.cashfree.callbacks?.onVerify('cf_1');
    await settle();
    // This flow has no transaction id to send, which is why the success dialog shows the order
    // alone.
    expect(bodies('verify_payment')).toEqual([{ order_id: 'cf_1', status: 'success' }]);
    expect(t.ctx.wallet.balance).toBe(1500);
    expect(shown(page.getSnapshot())).toMatchObject({ title: 'Payment Successful', lines: SUCCESS_LINES('cf_1') });
  });

  it('reports an abandoned payment as failed with the order the SDK names', async () => {
    const { t, bodies, open } = await setup({ create_cashfree_order: order, verify_payment: ok({}) });
    const page = open(CASHFREE);
    await settle();
    // The callback passes the error first and the order id second; the report below uses that id.
    t.platform.cashfree.callbacks?.onError({ message: 'Payment cancelled' }, 'cf_1');
    await settle();
    expect(bodies('verify_payment')).toEqual([{ order_id: 'cf_1', txn_id: 'FAILED', status: 'failed' }]);
    expect(shown(page.getSnapshot())).toMatchObject({ title: 'Payment Failed', lines: ['Payment cancelled'] });
    expect(t.ctx.wallet.balance).toBe(1000);
  });

  it('uses the fallback when the service does not confirm without a message', async () => {
    const { t, open } = await setup({
      create_cashfree_order: order,
      verify_payment: replies.json({ status: 'error' }),
    });
    const page = open(CASHFREE);
    await settle();
    t.platform.cashfree.callbacks?.onVerify('cf_1');
    await settle();
    // The fallback differs from Razorpay's, so the text belongs to the flow and is not shared.
    expect(shown(page.getSnapshot())?.lines).toEqual(['Verification failed.']);
  });

  it('selects production for PROD and names a refused order', async () => {
    const { t, open } = await setup({
      create_cashfree_order: [
        refuse('No Cashfree'),
        ok({ order_id: 'cf_2', payment_session_id: 's', environment: 'PROD' }),
      ],
    });
    const page = open(CASHFREE);
    await settle();
    expect(shown(page.getSnapshot())?.lines).toEqual(['Could not create Cashfree order: No Cashfree']);
    // The refused order has released the page, so this attempt gets the second reply. It is the
    // first payment to reach the SDK, hence index 0 below.
    page.payNow();
    await settle();
    expect(t.platform.cashfree.payments[0].session.environment).toBe('PRODUCTION');
  });

  it('hands its callbacks back when the page closes', async () => {
    const { t, open } = await setup({ create_cashfree_order: order });
    const page = open(CASHFREE);
    // Checked before anything settles: the callbacks are in place as soon as the page opens, ahead
    // of the order.
    expect(t.platform.cashfree.callbacks).not.toBeNull();
    page.dispose();
    // A callback left in the SDK would keep the closed page reachable and let it act on a later
    // payment.
    expect(t.platform.cashfree.callbacks).toBeNull();
  });
});

describe('the PayU flow', () => {
  it('signs through the service, opens the checkout and credits on a verified success', async () => {
    const { t, bodies, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_P' }),
      create_payu_hash: ok({ hash: 'abc123' }),
      verify_payment: ok({}),
    });
    const page = open(PAYU);
    await settle();
    const checkout = t.platform.payu.last;
    expect(checkout.opened[0].payUPaymentParams).toMatchObject({
      key: 'merchant01',
      transactionId: 'ORD_P',
      amount: '500',
      email: BuildSettings.payuEmail,
      android_surl: BuildSettings.payuSuccessUrl,
      android_furl: BuildSettings.payuFailureUrl,
      environment: '0',
    });
    expect(checkout.opened[0].payUCheckoutProConfig).toMatchObject({ merchantName: 'Wallet Recharge' });
    expect(page.getSnapshot().orderId).toBeNull();
    // The checkout asks for hashes by name while it runs. The page has the service sign the string
    // and returns the result under the same name.
    page.generateHash({ hashName: 'payment', hashString: 'merchant01|ORD_P|500|x' });
    await settle();
    expect(bodies('create_payu_hash')).toEqual([{ hash_name: 'payment', hash_string: 'merchant01|ORD_P|500|x' }]);
    expect(checkout.hashes).toEqual([{ payment: 'abc123' }]);
    // The response arrives as JSON text. Its mihpayid becomes the transaction id, and the text
    // itself is forwarded unchanged for the service to examine.
    page.onPaymentSuccess({ payuResponse: JSON.stringify({ txnid: 'ORD_P', mihpayid: 'M9', status: 'success' }) });
    await settle();
    expect(bodies('verify_payment')).toEqual([
      {
        order_id: 'ORD_P',
        txn_id: 'M9',
        status: 'success',
        payu_response: JSON.stringify({ txnid: 'ORD_P', mihpayid: 'M9', status: 'success' }),
      },
    ]);
    expect(t.ctx.wallet.balance).toBe(1500);
    expect(shown(page.getSnapshot())).toMatchObject({
      title: 'Payment Successful',
      lines: SUCCESS_LINES('ORD_P', 'M9'),
    });
  });

  // The checkout gets an answer under the name it asked for even when signing fails, and no hash
  // is made up on the device.
  it.each([
    ['a refusal', refuse('Bad hash string')],
    ['a refused connection', replies.refuse()],
  ])('hands back an empty hash after %s', async (_what, answer) => {
    const { t, open } = await setup({ create_intent_order: ok({ order_id: 'ORD_P' }), create_payu_hash: answer });
    const page = open(PAYU);
    await settle();
    page.generateHash({ hashName: 'payment', hashString: 's' });
    await settle();
    expect(t.platform.payu.last.hashes).toEqual([{ payment: '' }]);
  });

  it('tells failure, cancellation and errors apart without reporting to the service', async () => {
    const { t, transport, open } = await setup({ create_intent_order: ok({ order_id: 'ORD_P' }) });
    const page = open(PAYU);
    await settle();
    // The three callbacks run one after another on the same page, so each dialog must replace the
    // one before it.
    page.onPaymentFailure({});
    expect(shown(page.getSnapshot())).toMatchObject({
      title: 'Payment Failed',
      lines: ['PayU Payment failed or was cancelled.'],
    });
    page.onPaymentCancel({ isTxnInitiated: false });
    // A cancellation and an SDK error use the plain error dialog, while a failed payment uses the
    // result dialog with title and tone.
    expect(shown(page.getSnapshot())).toEqual({ title: 'Error', lines: ['Payment Cancelled.'] });
    page.onError({ message: 'Could not sign the payment' });
    expect(shown(page.getSnapshot())).toEqual({ title: 'Error', lines: ['PayU Error: Could not sign the payment'] });
    // Unlike the other flows, which report a failed payment, this one sends the service nothing.
    expect(transport.urls().some((u) => u.includes('verify_payment'))).toBe(false);
    expect(t.ctx.wallet.balance).toBe(1000);
  });

  it('refuses a method without a merchant key before opening anything', async () => {
    const { t, open } = await setup({ create_intent_order: ok({ order_id: 'ORD_P' }) });
    const page = open({ id: 'payu', name: 'PayU' });
    await settle();
    expect(shown(page.getSnapshot())?.lines).toEqual(['PayU Merchant Key not configured properly.']);
    // The check comes before the checkout is created, so there is no instance at all, not merely
    // an unopened one.
    expect(t.platform.payu.checkouts).toEqual([]);
  });

  it('names a refused order', async () => {
    const { open } = await setup({ create_intent_order: refuse('Closed') });
    const page = open(PAYU);
    await settle();
    expect(shown(page.getSnapshot())?.lines).toEqual(['Could not create PayU order: Closed']);
  });

  it('closes its checkout when the page closes and drops a late verification', async () => {
    const gate = deferred();
    const { t, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_P' }),
      verify_payment: replies.after(gate.promise, ok({})),
    });
    const page = open(PAYU);
    await settle();
    // The response is handed over as an object here, not as JSON text. Its verification is still
    // held at the gate when the page closes.
    page.onPaymentSuccess({ payuResponse: { txnid: 'ORD_P' } });
    page.dispose();
    gate.resolve();
    await settle();
    // Closing the page also closes the checkout, once, without waiting for the verification under
    // way.
    expect(t.platform.payu.last.closed).toBe(1);
    expect(t.ctx.wallet.balance).toBe(1000);
    expect(page.getSnapshot().dialog).toBeNull();
  });
});

describe('a method the checkout cannot pay', () => {
  it('only shows the amount', async () => {
    const { transport, open } = await setup();
    const page = open({ id: 'bank_transfer', name: 'Bank' });
    await settle();
    expect(page.offersPayNow).toBe(false);
    // Calling it directly, although the page offers no such button, must do nothing: neither an
    // order nor a verification is sent.
    page.payNow();
    await settle();
    expect(transport.requests).toEqual([]);
  });
});

describe('the balance after a confirmed payment', () => {
  // One app flow and one checkout flow, each carried through to a verified payment, so the same
  // replies can be tried on both.
  const pay = {
    upi: async (t: Awaited<ReturnType<typeof setup>>) => {
      t.t.platform.upi.payment = 'txnId=ABC123&Status=SUCCESS';
      t.open(GPAY);
      await settle();
    },
    razorpay: async (t: Awaited<ReturnType<typeof setup>>) => {
      t.open(RAZORPAY);
      await settle();
      t.t.platform.razorpay.last.emit('payment.success', { paymentId: 'pay_1', orderId: 'order_9', signature: 's' });
      await settle();
    },
  };

  // 1720.5 equals neither the old 1000 nor 1000 + 500, so it can only have come from the reply. A
  // text such as '1000.00' counts as a figure, while 'unknown' does not.
  it.each([
    // a confirmation asked for again: the service says it was already credited, at this balance
    ['upi', { new_wallet: 1000 }, 1000],
    ['razorpay', { new_wallet: '1000.00' }, 1000],
    ['razorpay', { new_wallet: 1720.5 }, 1720.5],
    // no figure to read: the amount is added to the balance shown
    ['upi', {}, 1500],
    ['razorpay', { new_wallet: 'unknown' }, 1500],
  ] as const)('through %s with the reply %j is %d', async (flow, data, balance) => {
    const t = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      create_razorpay_order: ok({ order_id: 'order_9', api_key: 'rzp_test_1' }),
      verify_payment: ok(data),
    });
    await pay[flow](t);
    expect(t.t.ctx.wallet.balance).toBe(balance);
  });
});

describe('a verification whose reply never came', () => {
  // the proof may have reached the service and been credited: the player must not be sent to pay again
  const verified = {
    upi: async (t: Awaited<ReturnType<typeof setup>>) => {
      // Has to be set before opening, because this flow launches the app by itself. The flows
      // below need the order settled before their event can arrive.
      t.t.platform.upi.payment = 'txnId=ABC123&Status=SUCCESS';
      return t.open(GPAY);
    },
    razorpay: async (t: Awaited<ReturnType<typeof setup>>) => {
      const page = t.open(RAZORPAY);
      await settle();
      t.t.platform.razorpay.last.emit('payment.success', { paymentId: 'pay_1', orderId: 'ORD_1', signature: 's' });
      return page;
    },
    cashfree: async (t: Awaited<ReturnType<typeof setup>>) => {
      const page = t.open(CASHFREE);
      await settle();
      t.t.platform.cashfree.callbacks?.onVerify('ORD_1');
      return page;
    },
    payu: async (t: Awaited<ReturnType<typeof setup>>) => {
      const page = t.open(PAYU);
      await settle();
      page.onPaymentSuccess({ payuResponse: JSON.stringify({ txnid: 'ORD_1', mihpayid: 'M9', status: 'success' }) });
      return page;
    },
  };
  // Carries the fields of every flow in one reply, so a single order serves whichever one is
  // tested.
  const order = ok({ order_id: 'ORD_1', payment_session_id: 'sess_1', environment: 'TEST', api_key: 'rzp' });
  // The reason comes first, and the order id stands in place of a transaction id as the reference
  // the player can quote.
  const unconfirmed = (reason: string) => [
    reason,
    'If money was deducted from your bank account, your wallet will be credited once confirmed.',
    '',
    'Order ID: ORD_1',
  ];

  // A reply cut off in the middle of its JSON is treated like a lost connection: something may
  // have happened on the service, but its answer cannot be known.
  it.each([
    ['razorpay', 'a refused connection', replies.refuse(), 'Unable to connect. Check your internet connection.'],
    ['cashfree', 'a refused connection', replies.refuse(), 'Unable to connect. Check your internet connection.'],
    [
      'payu',
      'a reply cut short',
      replies.text('{"status":"succ', 'application/json'),
      'The server sent a reply that could not be read.',
    ],
    [
      'razorpay',
      'a reply cut short',
      replies.text('{"status":"succ', 'application/json'),
      'The server sent a reply that could not be read.',
    ],
  ] as const)(
    'through %s after %s is shown as pending with the reason, and credits nothing on the device',
    async (flow, _what, answer, reason) => {
      const t = await setup({
        create_intent_order: order,
        create_razorpay_order: order,
        create_cashfree_order: order,
        verify_payment: answer,
      });
      const page = await verified[flow](t);
      await settle();
      expect(shown(page.getSnapshot())).toEqual({
        title: 'Payment Pending',
        tone: 'orange',
        lines: unconfirmed(reason),
        button: 'Close',
      });
      expect(page.getSnapshot().loading).toBe(false);
      // Nothing is added on the device either. Should the service have credited the payment, its
      // own balance will show it.
      expect(t.t.ctx.wallet.balance).toBe(1000);
    },
  );

  it('through a UPI app that said success is shown as pending with its reference', async () => {
    const t = await setup({ create_intent_order: order, verify_payment: replies.refuse() });
    const page = await verified.upi(t);
    await settle();
    // This flow keeps its usual pending text, with the app's transaction id and without the reason
    // for the failed request.
    expect(shown(page.getSnapshot())).toMatchObject({ title: 'Payment Pending', lines: PENDING_LINES('ABC123') });
    expect(t.t.ctx.wallet.balance).toBe(1000);
  });

  it('leaves its loading state once the client gives up waiting', async () => {
    // The fake clock also moves along with real time, so the waits inside setup and settle can
    // still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const t = await setup({ create_razorpay_order: order, verify_payment: replies.never() });
      const page = await verified.razorpay(t);
      await settle();
      // With no reply coming the page would stay like this; only the client's time limit can end
      // the wait.
      expect(page.getSnapshot().loading).toBe(true);
      // Goes past the client's limit. The async form also lets promise callbacks run between
      // timers, which the dialog depends on.
      await vi.advanceTimersByTimeAsync(16_000);
      expect(page.getSnapshot()).toMatchObject({ loading: false, dialog: { title: 'Payment Pending' } });
      expect(shown(page.getSnapshot())?.lines).toEqual(unconfirmed('Request timed out'));
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  // The counterpart to the cases above: a refusal that did arrive is a definite answer, so it
  // shows as failed and not as pending.
  it('still shows a refusal the service sent as failed', async () => {
    const t = await setup({ create_razorpay_order: order, verify_payment: refuse('Signature mismatch') });
    const page = await verified.razorpay(t);
    await settle();
    expect(shown(page.getSnapshot())).toMatchObject({ title: 'Payment Failed', lines: ['Signature mismatch'] });
  });
});
