/** The order endpoints of the deposit checkout, and PayU's payment-request hash. */
import type { SandboxContext } from '../context';
import { num, text, textField, toPaise } from '../http';
import { readKey } from '../kv';
import { depositRefusal } from '../responsible/guard';
import { offers } from './gateways';
import { type Checked, orderAmount as checkedAmount, createOrder, findOwnOrder } from './orders';
import { parsePayuHashString, payuRequestHash, randomId } from './proofs';

type Body = Record<string, unknown>;

const isUpi = (id: string) => id.startsWith('upi_');

/** A new order's amount, within the player's own deposit limits and outside a break. */
function orderAmount(ctx: SandboxContext, userId: number, v: unknown): Checked<number> {
  const amount = checkedAmount(ctx, v);
  if (!amount.ok) return amount;
  const held = depositRefusal(ctx, userId, toPaise(amount.value));
  return held === null ? amount : refused(held);
}

/**
 * create_intent_order.php: a UPI intent order, which PayU payments use as well. `gateway` (optional)
 * names the UPI method so the history can; an unknown one is simply not recorded.
 */
export function createIntentOrder(ctx: SandboxContext, userId: number, body: Body) {
  if (!offers(ctx, (id) => isUpi(id) || id === 'payu')) return refused('UPI payments are not available right now');
  const amount = orderAmount(ctx, userId, body.amount);
  if (!amount.ok) return amount;
  const named = textField(body, 'gateway');
  const gateway = isUpi(named) && offers(ctx, (id) => id === named) ? named : 'upi';
  const order = createOrder(ctx, { userId, kind: 'upi', gateway, amountPoints: amount.value });
  return ok({ order_id: order.id, amount: amount.value });
}

export function createRazorpayOrder(ctx: SandboxContext, userId: number, body: Body) {
  if (!offers(ctx, (id) => id === 'razorpay')) return refused('Razorpay is not available right now');
  const amount = orderAmount(ctx, userId, body.amount);
  if (!amount.ok) return amount;
  const order = createOrder(ctx, { userId, kind: 'razorpay', gateway: 'razorpay', amountPoints: amount.value });
  const appName = readKey(ctx.db, 'config', 'app_name');
  return ok({
    order_id: order.id,
    api_key: ctx.options.gateways.razorpayKeyId,
    app_name: typeof appName === 'string' && appName.trim() ? appName.trim() : 'Tessaro',
    amount: order.amount_paise,
    currency: 'INR',
  });
}

export function createCashfreeOrder(ctx: SandboxContext, userId: number, body: Body) {
  if (!offers(ctx, (id) => id === 'cashfree')) return refused('Cashfree is not available right now');
  const amount = orderAmount(ctx, userId, body.amount);
  if (!amount.ok) return amount;
  const order = createOrder(ctx, {
    userId,
    kind: 'cashfree',
    gateway: 'cashfree',
    amountPoints: amount.value,
    sessionId: randomId('session_', 40),
  });
  return ok({ order_id: order.id, payment_session_id: order.session_id, environment: 'SANDBOX' });
}

/**
 * create_payu_hash.php. Signs only the payment-request hash of an order this player created, for
 * that order's amount and with this merchant's key: never any other text, so the salt cannot be
 * used to sign something PayU would take for a payment response.
 */
export function signPayuRequest(ctx: SandboxContext, userId: number, body: Body): Checked<{ hash: string }> {
  if (text(body.hash_name) !== 'payment') return refused('Only the payment hash can be signed');
  const hashString = typeof body.hash_string === 'string' ? body.hash_string : '';
  const request = parsePayuHashString(hashString);
  if (!request) return refused('hash_string is not a PayU payment request');
  const { payuKey, payuSalt } = ctx.options.gateways;
  if (request.key !== payuKey) return refused('hash_string does not carry this merchant key');
  const order = findOwnOrder(ctx, userId, request.txnid);
  if (!order || (order.kind !== 'upi' && order.kind !== 'payu')) {
    return refused('hash_string is not for an order of yours; start the payment again');
  }
  if (order.status !== 'pending') return refused('This order is closed; start the payment again');
  const amount = /^\d+(\.\d{1,2})?$/.test(request.amount) ? num(request.amount) : null;
  if (amount === null || toPaise(amount) !== order.amount_paise) {
    return refused('hash_string amount does not match the order');
  }
  if (!offers(ctx, (id) => id === 'payu')) return refused('PayU is not available right now');
  ctx.db
    .prepare("UPDATE payment_orders SET kind = 'payu', gateway = 'payu' WHERE id = ? AND status = 'pending'")
    .run(order.id);
  return ok({ hash: payuRequestHash(payuSalt, hashString) });
}

function ok<T>(value: T): Checked<T> {
  return { ok: true, value };
}

function refused(message: string): { ok: false; message: string } {
  return { ok: false, message };
}
