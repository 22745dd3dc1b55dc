/*
 * Follows a deposit from the checkout to its credited, failed or pending end, with the payment
 * SDKs and the network replaced by fakes. setup scripts replies by URL part, signs the player in
 * and sets a balance of 1000, and open shows a checkout page, which starts creating an order.
 * After a settle the test plays the SDK by emitting its callback, and after another it reads the
 * dialog. A proof whose answer was lost is kept in an outbox in the settings store, which the
 * checkout, the history page and the next launch share. Registering the outbox is what makes it
 * resend.
 */
import { describe, expect, it } from 'vitest';
import { Keys } from '../../../services/SettingsStore';
import { testContext } from '../../../testing/appContext';
import { replies, ScriptedFetch, type ScriptedReply, settle } from '../../../testing/fakes';
import { DepositCheckoutController } from '../DepositCheckoutController';
import type { GatewayRecord } from '../GatewayRecord';
import { RequestHistoryController } from '../HistoryControllers';
import { PENDING_PROOFS_KEY, proofOutboxOf, registerProofOutbox } from '../proofOutbox';

const ok = (data: unknown) => replies.json({ status: 'success', data });
/**
 * This is an answer from the service that says no, unlike replies.refuse(), where no answer
 * arrives. The outbox turns on that difference: an answered proof is dropped, an unanswered one is
 * kept.
 */
const refuse = (message: string) => replies.json({ status: 'error', message });

const RAZORPAY = { id: 'razorpay', name: 'Razorpay' };
const CASHFREE = { id: 'cashfree', name: 'Cashfree' };
const PAYU = { id: 'payu', name: 'PayU', api_key: 'merchant01' };
const MANUAL = { id: 'upi_manual', name: 'UPI', api_key: 'shop@upi' };
/**
 * One reply serves the Razorpay, Cashfree and PayU orders alike. Its order_9 is also the id that
 * paid emits and the one the outbox and the history are checked for.
 */
const order = ok({ order_id: 'order_9', api_key: 'rzp', payment_session_id: 's', environment: 'TEST' });

async function setup(
  routes: Record<string, ScriptedReply | ScriptedReply[]> = {},
  prefs: Record<string, unknown> = {},
  signedIn = true,
) {
  const transport = new ScriptedFetch();
  // An array is answered in turn, so verify_payment can fail first and succeed next. A lone reply
  // also serves repeated calls, which the second order in the try-again test needs.
  for (const [part, answers] of Object.entries(routes))
    transport.on(part, ...(Array.isArray(answers) ? answers : [answers]));
  const t = await testContext({ fetch: transport.fetch, prefs });
  // The token in the store is what counts as signed in, so passing false simply leaves it out.
  if (signedIn) await t.store.setString(Keys.authToken, 'tok');
  t.ctx.wallet.updateBalance(1000);
  // Reads the recorded requests at the moment of the call, so it has to be called after settle.
  // The header name is matched in any case, and requestId is undefined when the header is absent.
  const verifications = () =>
    transport.requests
      .filter((r) => r.url.includes('verify_payment'))
      .map((r) => ({
        body: JSON.parse(String(r.body)) as Record<string, string>,
        requestId: r.headers.find(([k]) => k.toLowerCase() === 'x-request-id')?.[1],
      }));
  const open = (gateway: GatewayRecord) => {
    const page = new DepositCheckoutController(t.ctx, { amount: 500, gateway });
    page.shown();
    return page;
  };
  return { t, transport, verifications, open };
}

/**
 * Emits on the most recently opened Razorpay checkout, so the page must have settled into its
 * checkout first.
 */
const paid = (t: Awaited<ReturnType<typeof setup>>['t']) =>
  t.platform.razorpay.last.emit('payment.success', { paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' });

describe('"Payment Successful"', () => {
  it('shows the amount paid and the new balance the service reports', async () => {
    const { t, open } = await setup({ create_razorpay_order: order, verify_payment: ok({ new_wallet: 1500 }) });
    const page = open(RAZORPAY);
    await settle();
    paid(t);
    await settle();
    expect(page.getSnapshot().dialog).toMatchObject({
      title: 'Payment Successful',
      credited: { amount: 500, balance: 1500 },
    });
  });
});

describe('a failed payment', () => {
  it('gives the reason and the ways on: try again, another method, support', async () => {
    const { t, transport, open } = await setup({
      create_razorpay_order: order,
      verify_payment: refuse('Signature verification failed'),
    });
    const page = open(RAZORPAY);
    await settle();
    paid(t);
    await settle();
    expect(page.getSnapshot().dialog).toMatchObject({
      title: 'Payment Failed',
      lines: [{ value: 'Signature verification failed' }],
      nextSteps: ['tryAgain', 'anotherMethod', 'support'],
    });
    // Trying again asks for a second order, hence the count of 2, instead of reopening the
    // checkout on the order that failed.
    page.tryAgain();
    await settle();
    expect(transport.urls().filter((u) => u.includes('create_razorpay_order'))).toHaveLength(2);
    expect(page.getSnapshot().phase.name).toBe('checkout');

    // last now points at the checkout opened by the second attempt, so this failure belongs to the
    // new order.
    t.platform.razorpay.last.emit('payment.error', { message: 'Declined by bank' });
    await settle();
    page.anotherMethod();
    // Choosing another method leaves this page with a single pop and also clears the dialog, so it
    // does not linger over the list.
    expect(t.nav.pops).toHaveLength(1);
    expect(page.getSnapshot().dialog).toBeNull();
  });

  it.each([
    ['a refused order', { create_razorpay_order: refuse('Deposits are paused') }, 'Could not create Razorpay order: '],
    ['a checkout that cannot open', { create_razorpay_order: order }, 'Transaction Exception: '],
  ] as const)('offers the same ways on after %s', async (_what, routes, first) => {
    const { t, open } = await setup(routes);
    // Set for both rows, but it matters only in the second: a refused order fails before any
    // checkout is opened, which is why the two opening texts differ.
    t.platform.razorpay.openError = new Error('script did not load');
    const page = open(RAZORPAY);
    await settle();
    expect(page.getSnapshot().dialog).toMatchObject({
      kind: 'error',
      lines: [{ text: first }],
      nextSteps: ['tryAgain', 'anotherMethod', 'support'],
    });
  });

  it('opens the support chat from its dialog', async () => {
    const { t, open } = await setup({ create_razorpay_order: order });
    const page = open(RAZORPAY);
    await settle();
    t.platform.razorpay.last.emit('payment.error', { message: null });
    page.contactSupport();
    expect(t.nav.calls.at(-1)).toMatchObject({ op: 'open', name: 'ChatScreen' });
  });
});

describe('the page closing with a checkout open', () => {
  // The counters are read through functions because t exists only inside the test, and last only
  // once a checkout has opened.
  it.each([
    ['Razorpay', RAZORPAY, (t: Awaited<ReturnType<typeof setup>>['t']) => t.platform.razorpay.last.cleared],
    ['Cashfree', CASHFREE, (t: Awaited<ReturnType<typeof setup>>['t']) => t.platform.cashfree.closed],
    ['PayU', PAYU, (t: Awaited<ReturnType<typeof setup>>['t']) => t.platform.payu.last.closed],
  ] as const)('closes the %s checkout', async (_name, gateway, closed) => {
    // All the order routes are scripted for each row, so the table need not say which one a
    // gateway calls.
    const { t, open } = await setup({
      create_razorpay_order: order,
      create_cashfree_order: order,
      create_intent_order: order,
    });
    const page = open(gateway);
    await settle();
    expect(closed(t)).toBe(0);
    page.dispose();
    // Exactly one close is expected: zero would leave the checkout open behind a page that is
    // gone, and two would mean the cleanup ran twice.
    expect(closed(t)).toBe(1);
  });

  it('still sends the proof of a payment that completed after it closed', async () => {
    const { t, verifications, open } = await setup({ create_cashfree_order: order, verify_payment: ok({}) });
    const page = open(CASHFREE);
    await settle();
    // Captured before dispose, as evidence that a Cashfree checkout really had opened when the
    // page closed.
    const callbacks = t.platform.cashfree.callbacks;
    page.dispose();
    // a late callback the checkout had already dispatched
    page._verifyCashfreePayment('order_9');
    await settle();
    expect(callbacks).not.toBeNull();
    // The player may already have paid, so sending the proof must not depend on the page still
    // being alive.
    expect(verifications().map((v) => v.body)).toEqual([{ order_id: 'order_9', status: 'success' }]);
    // The service answered this proof, so nothing may stay behind for a later resend.
    expect(t.store.getString(PENDING_PROOFS_KEY)).toBeNull();
  });
});

describe('a proof whose answer was lost', () => {
  it('is kept on the device, shown pending in the history, and sent again with the same request id when the connection returns', async () => {
    const { t, verifications, open } = await setup({
      create_razorpay_order: order,
      verify_payment: [replies.refuse(), ok({ new_wallet: 1500 })],
      deposit_history: ok([{ order_id: 'order_9', amount: 500, status: 'Expired', gateway: 'razorpay' }]),
    });
    // Registered before the payment, so that the outbox is already listening when the connection
    // comes back.
    registerProofOutbox(t.ctx);
    const page = open(RAZORPAY);
    await settle();
    paid(t);
    await settle();
    // With the answer lost, nobody can tell whether the deposit was credited, so the dialog says
    // pending and not failed.
    expect(page.getSnapshot().dialog).toMatchObject({ title: 'Payment Pending' });
    expect(proofOutboxOf(t.ctx).has('order_9')).toBe(true);

    const history = new RequestHistoryController(t.ctx, 'deposit');
    await settle();
    const list = history.getSnapshot().list;
    // The service reports this order as Expired, but its proof is still in the outbox, and that
    // takes precedence as Pending. If the list had not loaded, the expression would be false and
    // the check would fail.
    expect(list.status === 'loaded' && list.data.map((c) => c.status)).toEqual(['Pending']);

    // The lost reply did not switch the device offline, so the test goes offline and back to
    // produce the change that triggers the resend.
    t.platform.network.setOnline(false);
    t.platform.network.setOnline(true);
    await settle();
    const sent = verifications();
    expect(sent).toHaveLength(2);
    // Body and request id are both unchanged, which lets the second request be recognised as the
    // same proof and not as another payment.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0].requestId).toMatch(/^proof_[0-9a-f]{24}$/);
    expect(proofOutboxOf(t.ctx).has('order_9')).toBe(false);
  });

  it('left by a process that ended is sent at the next launch, and dropped once the service answers', async () => {
    // Written in the stored form, a JSON array of request id and body, as if an earlier process
    // had left it there.
    const kept = [
      { requestId: 'proof_1', body: { order_id: 'order_1', txn_id: 'p', signature: 's', status: 'success' } },
    ];
    const { t, verifications } = await setup(
      { verify_payment: refuse('Signature verification failed') },
      { [PENDING_PROOFS_KEY]: JSON.stringify(kept) },
    );
    // Registering is enough to send what was kept; no change of connection is needed at launch.
    registerProofOutbox(t.ctx);
    await settle();
    expect(verifications()).toEqual([{ body: kept[0].body, requestId: 'proof_1' }]);
    // The service refused the proof, but a refusal is still an answer, so the entry goes. Keeping
    // it would resend it at each launch.
    expect(proofOutboxOf(t.ctx).list()).toEqual([]);
  });

  it('is not sent while no player is signed in', async () => {
    const kept = [{ requestId: 'proof_1', body: { order_id: 'order_1', status: 'success' } }];
    const { t, verifications } = await setup({}, { [PENDING_PROOFS_KEY]: JSON.stringify(kept) }, false);
    registerProofOutbox(t.ctx);
    await settle();
    expect(verifications()).toEqual([]);
    // The proof waits for a sign-in: it is neither sent nor thrown away.
    expect(proofOutboxOf(t.ctx).list()).toHaveLength(1);
  });
});

describe('a pending UPI payment', () => {
  it('takes the 12-digit UTR once, checked for shape first', async () => {
    const { t, transport, open } = await setup({
      create_intent_order: ok({ order_id: 'ORD_1' }),
      verify_payment: replies.json({ status: 'pending', message: 'awaiting bank' }),
      deposit_utr: ok({ order_id: 'ORD_1', utr: '407712345678' }),
    });
    t.platform.upi.payment = null;
    t.platform.upi.launchesApps = true;
    const page = open({ ...MANUAL, package_name: 'com.phonepe.app' });
    await settle();
    // The dialog carries the order id because the UTR typed into it is sent for that order.
    expect(page.getSnapshot().dialog).toMatchObject({ title: 'Payment Pending', utrOrderId: 'ORD_1' });
    // Five digits fail the shape check on the device, and the next check confirms that no
    // deposit_utr request went out.
    expect(await page.addUtr('ORD_1', '12345')).toEqual({
      ok: false,
      message: 'The UTR is the 12-digit number your UPI app shows',
    });
    expect(transport.urls().some((u) => u.includes('deposit_utr'))).toBe(false);
    // Spaces are removed before the digits are counted: '4077 1234 5678' has 14 characters but 12
    // digits, so it passes and is kept without spaces.
    expect((await page.addUtr('ORD_1', '4077 1234 5678')).ok).toBe(true);
    expect(page.getSnapshot().utr).toBe('407712345678');
  });
});
