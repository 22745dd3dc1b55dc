/**
 * verify_payment.php and the operator's settlement: what proves a payment, per kind of order. The
 * client's word alone never credits; a proof credits once (creditOrder), however often it is shown.
 */
import type { SandboxContext } from '../context';
import { money, points, text, textField } from '../http';
import { creditOrder, failOrder, findOrder, findOwnOrder, notePaymentRef, type OrderRow, orderView } from './orders';
import { payuResponseFields, payuResponseHash, razorpaySignature, sameHex } from './proofs';

/**
 * Only a success carries data, so a caller must narrow on `status` before reading the new wallet
 * balance.
 */
export type VerifyReply =
  | { status: 'success'; message: string; data: { order_id: string; amount: number; new_wallet: number } }
  | { status: 'pending' | 'failed' | 'error'; message: string };

export const AWAITING_BANK = 'Payment received, awaiting bank confirmation';

const refuse = (message: string): VerifyReply => ({ status: 'error', message });

/**
 * Serves the first proof and each repeat alike: `creditOrder` tells whether this call moved money,
 * which changes the message but not the status, so a client that retries still gets a success with
 * the current figures.
 */
function credited(ctx: SandboxContext, order: OrderRow, paymentRef: string): VerifyReply {
  const credit = creditOrder(ctx, order.id, paymentRef);
  return {
    status: 'success',
    message: credit.credited ? 'Payment successful: your wallet has been credited' : 'Payment already credited',
    data: { order_id: order.id, amount: points(order.amount_paise), new_wallet: points(credit.balancePaise) },
  };
}

/** The UPI app's transaction reference, when it gave one. */
function upiReference(v: unknown): string {
  const ref = text(v);
  // Placeholder words count as no reference, in upper or lower case: "unknown" becomes "", while
  // "T24X" is returned unchanged.
  return ['', 'UNKNOWN', 'FAILED', 'CANCELLED'].includes(ref.toUpperCase()) ? '' : ref;
}

/**
 * The lookup is tied to the player, so another player's order id reads as unknown. What counts as
 * proof then depends on the stored order's kind, not on anything the client says about the
 * gateway.
 */
export function verifyPayment(ctx: SandboxContext, userId: number, body: Record<string, unknown>): VerifyReply {
  const order = findOwnOrder(ctx, userId, textField(body, 'order_id'));
  if (!order) return refuse('Unknown order: start the payment again');
  // This comes before the reported status is read: a late "failed" for a credited order gets the
  // credited reply and never reaches `failOrder`.
  if (order.status === 'credited') return credited(ctx, order, '');
  const reported = textField(body, 'status').toLowerCase();
  if (reported === 'failed') {
    failOrder(ctx, order.id);
    return { status: 'failed', message: 'Payment failed: nothing was credited' };
  }
  if (reported === 'pending') {
    // For the other kinds a reference is taken only along with the proof that credits the order.
    if (order.kind === 'upi') notePaymentRef(ctx, order.id, upiReference(body.txn_id));
    return { status: 'pending', message: AWAITING_BANK };
  }
  if (reported !== 'success') return refuse('status must be success, pending or failed');

  switch (order.kind) {
    case 'razorpay': {
      const paymentId = textField(body, 'txn_id');
      const signature = textField(body, 'signature');
      // The signature is computed over the stored order's id, so one issued for another order does
      // not match here.
      const expected = razorpaySignature(ctx.options.gateways.razorpayKeySecret, order.id, paymentId);
      if (!paymentId || !signature || !sameHex(signature, expected)) return refuse('Signature verification failed');
      return credited(ctx, order, paymentId);
    }
    case 'cashfree':
      // The request brings no proof of its own for this kind; the recorded gateway state decides,
      // and the webhook or the operator's settlement may have set it.
      if (order.checkout_state === 'PAID') return credited(ctx, order, '');
      return refuse(
        order.checkout_state === 'FAILED'
          ? 'Cashfree reports this payment as failed'
          : 'Cashfree has not received this payment',
      );
    case 'payu':
      return verifyPayu(ctx, order, body.payu_response);
    case 'upi':
      // a bank's confirmation reaches the operator, not the phone: the app's "success" is a claim
      notePaymentRef(ctx, order.id, upiReference(body.txn_id));
      return { status: 'pending', message: AWAITING_BANK };
  }
}

function payuFields(v: unknown): Record<string, string> | null {
  let value = v;
  // The response may arrive as JSON text or as an object already parsed; both end up as one flat
  // map of strings, the form the hash is built from.
  if (typeof v === 'string') {
    try {
      value = JSON.parse(v);
    } catch {
      return null;
    }
  }
  // `typeof` also gives "object" for null and arrays, so both are ruled out by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const fields: Record<string, string> = {};
  for (const [k, x] of Object.entries(value)) fields[k] = text(x);
  return fields;
}

/** PayU: the response's reverse hash with the salt, for this order, its amount and status success. */
function verifyPayu(ctx: SandboxContext, order: OrderRow, response: unknown): VerifyReply {
  const r = payuFields(response);
  if (!r) return refuse('payu_response must be the PayU response as a JSON object');
  const { payuKey, payuSalt } = ctx.options.gateways;
  const fields = payuResponseFields(r);
  // The hash is checked first, so the key, order id, status and amount compared below are values
  // it covers.
  if (!r.hash || !sameHex(r.hash, payuResponseHash(payuSalt, fields))) return refuse('Signature verification failed');
  if (fields.key !== payuKey || fields.txnid !== order.id) return refuse('This PayU response is not for this order');
  if (fields.status !== 'success') return refuse(`PayU reports this payment as ${fields.status || 'not completed'}`);
  const amount = money(fields.amount);
  // Compared in paise: for an order of 50000 paise, "500.00" matches and "50.00" is refused.
  if (!amount.ok || amount.paise !== order.amount_paise) return refuse('The PayU amount does not match the order');
  return credited(ctx, order, r.mihpayid ?? '');
}

export type Settlement =
  | { ok: true; message: string; order: ReturnType<typeof orderView> }
  | { ok: false; message: string; httpStatus: 404 | 409 };

/** The operator's word on an order, as a bank's or gateway's confirmation would be. */
export function settleOrder(ctx: SandboxContext, orderId: string, outcome: 'success' | 'failed'): Settlement {
  const order = findOrder(ctx, orderId);
  if (!order) return { ok: false, message: 'No such order', httpStatus: 404 };
  if (outcome === 'success') {
    // Recorded as paid before crediting, since the reconciliation would otherwise list the order
    // as credited but not paid.
    ctx.db.prepare("UPDATE payment_orders SET checkout_state = 'PAID' WHERE id = ?").run(order.id);
    const credit = creditOrder(ctx, order.id, '');
    return {
      ok: true,
      message: credit.credited ? 'Order credited' : 'Order was already credited',
      order: orderView(ctx, credit.order),
    };
  }
  // Refused before any update, so a credited order keeps its gateway state and its ledger line
  // still agrees with it.
  if (order.status === 'credited')
    return { ok: false, message: 'Order was already credited; it cannot be failed', httpStatus: 409 };
  // Only an ACTIVE state turns to FAILED. One already PAID stays so, and the reconciliation goes
  // on showing that order as paid but not credited.
  ctx.db
    .prepare("UPDATE payment_orders SET checkout_state = 'FAILED' WHERE id = ? AND checkout_state = 'ACTIVE'")
    .run(order.id);
  return { ok: true, message: 'Order marked failed', order: orderView(ctx, failOrder(ctx, order.id)) };
}
