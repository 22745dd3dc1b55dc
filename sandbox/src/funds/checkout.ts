/**
 * The sandbox's stand-ins for the gateways' own checkouts. Paying here is what the player does at
 * Razorpay, Cashfree or PayU: the page records it the way the gateway would, and the proof it hands
 * back (Razorpay's signature, PayU's response hash, Cashfree's order state) is what the service
 * later checks. Nothing here credits a wallet.
 */
import { randomInt } from 'node:crypto';
import type { SandboxContext } from '../context';
import { money, points, text, textField } from '../http';
import { findOrder, findOrderBySession, type OrderRow } from './orders';
import { escapeHtml, htmlPage, rupees } from './pages';
import {
  type PayuRequest,
  payuRequestHash,
  payuRequestHashString,
  payuResponseHash,
  randomId,
  razorpaySignature,
  sameHex,
} from './proofs';
import { cashfreePaymentEvent, queueNotice, razorpayCaptured } from './webhooks';

/**
 * Callers test `ok` before reading `data`. An expected refusal comes back as a message and is not
 * thrown.
 */
export type Outcome<T> = { ok: true; data: T } | { ok: false; message: string };

/**
 * Takes the stored paise, never an amount from the request. Whole points print bare and others
 * with two decimals, so 100 shows as "100" and 99.5 as "99.50".
 */
const amountOf = (o: OrderRow) => rupees(points(o.amount_paise));

/**
 * Shared gate for paying, failing and showing a Razorpay order. A blank id, an id with no row and
 * an order of another kind all get the same refusal, so the caller cannot tell them apart.
 */
function razorpayOrder(ctx: SandboxContext, orderId: string): Outcome<OrderRow> {
  const order = orderId ? findOrder(ctx, orderId) : undefined;
  if (order?.kind !== 'razorpay') return { ok: false, message: 'Unknown order' };
  return { ok: true, data: order };
}

/** "Pay": the order gets its payment id (the same one if paid before) and Razorpay's signature. */
export function razorpayPay(ctx: SandboxContext, orderId: string) {
  const found = razorpayOrder(ctx, orderId);
  if (!found.ok) return found;
  let paymentId = found.data.payment_ref;
  if (!paymentId) {
    const made = ctx.db
      .prepare("UPDATE payment_orders SET payment_ref = ?, checkout_state = 'PAID' WHERE id = ? AND payment_ref = ''")
      .run(randomId('pay_', 14), found.data.id);
    paymentId = findOrder(ctx, found.data.id)!.payment_ref;
    // the payment is captured: Razorpay tells the merchant's webhook, whatever the page does
    if (made.changes === 1) queueNotice(ctx, 'razorpay', razorpayCaptured(ctx, found.data, paymentId));
  }
  return {
    ok: true as const,
    data: {
      razorpay_payment_id: paymentId,
      razorpay_order_id: found.data.id,
      razorpay_signature: razorpaySignature(ctx.options.gateways.razorpayKeySecret, found.data.id, paymentId),
    },
  };
}

/** "Fail payment": a failed attempt; the order stays open for another one, as at Razorpay. */
export function razorpayFail(ctx: SandboxContext, orderId: string) {
  const found = razorpayOrder(ctx, orderId);
  if (!found.ok) return found;
  if (found.data.payment_ref) return { ok: false as const, message: 'This order is already paid' };
  // Nothing is written. The payment id belongs to this attempt alone and is not stored, so
  // `payment_ref` stays empty and a later payment draws its own.
  return {
    ok: true as const,
    data: {
      code: 'BAD_REQUEST_ERROR',
      description: 'Payment failed',
      reason: 'payment_failed',
      metadata: { order_id: found.data.id, payment_id: randomId('pay_', 14) },
    },
  };
}

/** Cashfree records what became of the order; verification asks for that record. */
export function cashfreeRecord(ctx: SandboxContext, sessionId: string, state: 'PAID' | 'FAILED') {
  const order = findOrderBySession(ctx, sessionId);
  if (!order) return { ok: false as const, message: 'Unknown payment session' };
  if (order.checkout_state === 'PAID' && state === 'FAILED')
    return { ok: false as const, message: 'This order is already paid' };
  const changed = ctx.db
    .prepare("UPDATE payment_orders SET checkout_state = ? WHERE id = ? AND checkout_state = 'ACTIVE'")
    .run(state, order.id);
  if (changed.changes === 1)
    queueNotice(ctx, 'cashfree', cashfreePaymentEvent(ctx, order, state === 'PAID' ? 'SUCCESS' : 'FAILED'));
  return { ok: true as const, data: { order_id: order.id, order_status: findOrder(ctx, order.id)!.checkout_state } };
}

// ---- pages -----------------------------------------------------------------------------------

function buttons(amount: string): string {
  // These are plain buttons that submit nothing themselves; pages using them must load a script
  // that acts on `data-action`. The empty note is a live region, so text put there later is
  // announced by screen readers.
  return `<div class="actions">
<button type="button" class="pay" data-action="pay">Pay ₹${escapeHtml(amount)}</button>
<button type="button" class="fail" data-action="fail">Fail payment</button>
<button type="button" class="cancel" data-action="cancel">Cancel</button>
</div>
<p class="note" role="status" aria-live="polite"></p>`;
}

/**
 * `htmlPage` inserts a body as it stands, so all three texts are escaped here and callers pass
 * them raw.
 */
function summary(method: string, amount: string, merchant: string): string {
  return `<p class="brand">${escapeHtml(method)} <span>sandbox checkout</span></p>
<h1>${escapeHtml(merchant)}</h1>
<p class="amount"><span>Amount</span> ₹${escapeHtml(amount)}</p>`;
}

/**
 * The page data names only the gateway, with no order or session id, since none was found. The
 * title goes in unescaped because `htmlPage` escapes titles itself.
 */
function missing(method: string, message: string, gateway: 'razorpay' | 'cashfree'): Response {
  return htmlPage({
    title: `${method} checkout`,
    status: 404,
    body: `<p class="brand">${escapeHtml(method)} <span>sandbox checkout</span></p>
<h1>${escapeHtml(message)}</h1>
<div class="actions"><button type="button" class="cancel" data-action="cancel">Cancel</button></div>`,
    data: { gateway },
    scripts: ['checkout-page.js'],
  });
}

export function razorpayPage(ctx: SandboxContext, orderId: string): Response {
  const found = razorpayOrder(ctx, orderId);
  if (!found.ok) return missing('Razorpay', 'This order does not exist', 'razorpay');
  const amount = amountOf(found.data);
  return htmlPage({
    title: `Razorpay: pay ₹${amount}`,
    body: summary('Razorpay', amount, 'Wallet Deposit') + buttons(amount),
    data: { gateway: 'razorpay', order_id: found.data.id },
    scripts: ['checkout-page.js'],
  });
}

/**
 * The page data carries the session id, not the order id, because `cashfreeRecord` finds the order
 * by session.
 */
export function cashfreePage(ctx: SandboxContext, sessionId: string): Response {
  const order = findOrderBySession(ctx, sessionId);
  if (!order) return missing('Cashfree', 'This payment session does not exist', 'cashfree');
  const amount = amountOf(order);
  return htmlPage({
    title: `Cashfree: pay ₹${amount}`,
    body: summary('Cashfree', amount, ctx.options.gateways.cashfreeAppId) + buttons(amount),
    data: { gateway: 'cashfree', payment_session_id: sessionId },
    scripts: ['checkout-page.js'],
  });
}

// ---- PayU's hosted checkout ------------------------------------------------------------------

const FORM_FIELDS = [
  'key',
  'txnid',
  'amount',
  'productinfo',
  'firstname',
  'email',
  'phone',
  'surl',
  'furl',
  'hash',
] as const;
/**
 * Derived from the list, so a name added there is both required by this type and read by `formOf`.
 */
type PayuForm = Record<(typeof FORM_FIELDS)[number], string>;

function formOf(body: Record<string, unknown>): PayuForm {
  // The cast is true only once the loop below has filled in each name. Posted fields outside the
  // list are dropped and do not travel on to the next page.
  const form = {} as PayuForm;
  for (const f of FORM_FIELDS) form[f] = textField(body, f);
  return form;
}

/** An http(s) address to post the response to, or null. */
function returnAddress(value: string): URL | null {
  try {
    const url = new URL(value);
    // Parsing alone is not enough: `javascript:` addresses parse too, and the result becomes a
    // form's action. Relative or empty text makes `new URL` throw and ends as null.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Is this a payment request PayU would take: signed with the salt, for an open order of its amount? */
function checkRequest(ctx: SandboxContext, form: PayuForm): Outcome<OrderRow> {
  const { payuKey, payuSalt } = ctx.options.gateways;
  if (!returnAddress(form.surl) || !returnAddress(form.furl))
    return { ok: false, message: 'surl and furl must be web addresses' };
  const expected = payuRequestHash(payuSalt, payuRequestHashString(form));
  if (form.key !== payuKey || !form.hash || !sameHex(form.hash, expected)) {
    return { ok: false, message: 'Transaction failed: the payment request hash is not valid' };
  }
  const order = findOrder(ctx, form.txnid);
  if (order?.kind !== 'payu') return { ok: false, message: 'Unknown transaction' };
  const amount = money(form.amount);
  if (!amount.ok || amount.paise !== order.amount_paise)
    return { ok: false, message: 'The amount does not match the order' };
  if (order.status !== 'pending') return { ok: false, message: 'This transaction is already closed' };
  return { ok: true, data: order };
}

/**
 * Names and values may both come from the request and sit in quoted attributes, hence the escaping
 * of each.
 */
function hidden(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('\n');
}

/** POST /sandbox/checkout/payu/_payment: the three buttons, or the error page with "Cancel". */
export function payuPaymentPage(ctx: SandboxContext, body: Record<string, unknown>): Response {
  const form = formOf(body);
  const checked = checkRequest(ctx, form);
  const furl = returnAddress(form.furl);
  const action = '/sandbox/checkout/payu/complete';
  if (!checked.ok) {
    // A cancellation is posted back to `furl`, so without a usable one the error page has no
    // button.
    const cancel = furl
      ? `<form method="post" action="${action}">${hidden({ ...form, outcome: 'cancel' })}
<div class="actions"><button type="submit" class="cancel">Cancel</button></div></form>`
      : '';
    return htmlPage({
      title: 'PayU: payment not possible',
      status: 400,
      body: `<p class="brand">PayU <span>sandbox checkout</span></p>\n<h1>${escapeHtml(checked.message)}</h1>\n${cancel}`,
    });
  }
  const amount = amountOf(checked.data);
  // Each button is a form of its own carrying the whole request plus its outcome, because the
  // server keeps nothing between the two pages. `cls` and `label` are inserted as they are, so
  // callers escape them.
  const button = (outcome: string, cls: string, label: string) =>
    `<form method="post" action="${action}">${hidden({ ...form, outcome })}<button type="submit" class="${cls}">${label}</button></form>`;
  return htmlPage({
    title: `PayU: pay ₹${amount}`,
    body: `${summary('PayU', amount, form.productinfo || 'Payment')}
<div class="actions">
${button('pay', 'pay', `Pay ₹${escapeHtml(amount)}`)}
${button('fail', 'fail', 'Fail payment')}
${button('cancel', 'cancel', 'Cancel')}
</div>`,
  });
}

/**
 * A button of the hosted page: the response PayU posts back to surl or furl, with its reverse hash.
 * The request is checked again, so only a signed request of an open order gets a success response.
 */
export function payuComplete(ctx: SandboxContext, body: Record<string, unknown>): Response {
  const form = formOf(body);
  const outcome = text(body.outcome);
  const surl = returnAddress(form.surl);
  const furl = returnAddress(form.furl);
  if (!surl || !furl || !['pay', 'fail', 'cancel'].includes(outcome)) {
    return htmlPage({ title: 'PayU', status: 400, body: '<h1>This payment cannot continue</h1>' });
  }
  const request: PayuRequest = form;
  let status = 'failure';
  let target = furl;
  const extra: Record<string, string> = {};
  const order = findOrder(ctx, form.txnid);
  if (outcome === 'pay') {
    const checked = checkRequest(ctx, form);
    if (!checked.ok) return payuPaymentPage(ctx, body);
    status = 'success';
    target = surl;
    ctx.db.prepare("UPDATE payment_orders SET checkout_state = 'PAID' WHERE id = ?").run(checked.data.id);
  } else {
    extra.unmappedstatus = outcome === 'cancel' ? 'userCancelled' : 'failed';
    if (order?.kind === 'payu')
      ctx.db
        .prepare("UPDATE payment_orders SET checkout_state = 'FAILED' WHERE id = ? AND checkout_state = 'ACTIVE'")
        .run(order.id);
  }
  const fields: Record<string, string> = {
    mihpayid: String(randomInt(100_000_000, 999_999_999)) + String(randomInt(1000, 9999)),
    status,
    ...extra,
    txnid: form.txnid,
    amount: form.amount,
    productinfo: form.productinfo,
    firstname: form.firstname,
    email: form.email,
    key: form.key,
    hash: payuResponseHash(ctx.options.gateways.payuSalt, { ...request, status }),
  };
  // PayU posts the same response to the merchant's server as well (only for its own orders)
  if (order?.kind === 'payu' && form.key === ctx.options.gateways.payuKey) queueNotice(ctx, 'payu', fields);
  return htmlPage({
    title: 'PayU: returning to the merchant',
    body: `<form method="post" action="${escapeHtml(target.href)}" id="payu-response">${hidden(fields)}
<h1>Returning to the merchant…</h1>
<div class="actions"><button type="submit" class="pay">Continue</button></div></form>`,
    formOrigins: [target.origin],
    scripts: ['payu-redirect.js'],
  });
}

/** POST /payu/success and /payu/failure: hands the posted response to the page that opened PayU. */
export function payuRelayPage(body: Record<string, unknown>): Response {
  // Keeps only text values, so the page's script gets a flat map of strings; an empty body gives
  // an empty map.
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v;
  return htmlPage({
    title: 'PayU',
    body: '<h1>Payment finished</h1>',
    data: { source: 'payu', fields },
    scripts: ['payu-relay.js'],
  });
}
