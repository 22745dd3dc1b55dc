/**
 * The gateways' own word on a payment, as the real ones send it: Razorpay's webhook, Cashfree's
 * payment webhook and PayU's server-to-server response. The sandbox checkouts queue them (outbox,
 * signed at delivery, as a gateway signs each attempt); the service checks each signature before
 * anything is credited, and a notification credits its order at most once, before, after or
 * instead of the client's verification.
 */
import { createHmac, randomInt } from 'node:crypto';
import { validateWebhookSignature } from 'razorpay/dist/utils/razorpay-utils';
import type { SandboxContext } from '../context';
import { money, text } from '../http';
import { sameSecret } from '../middleware/auth';
import { creditOrder, expireOrder, findOrder, type OrderRow } from './orders';
import { cashfreeSignature, payuResponseFields, payuResponseHash, randomId, sameHex } from './proofs';

export type NoticeGateway = 'razorpay' | 'cashfree' | 'payu';

/** Where each gateway posts, as configured in its dashboard (the service's own addresses). */
export const NOTICE_PATHS: Record<NoticeGateway, string> = {
  razorpay: '/api/v1/webhooks/razorpay.php',
  cashfree: '/api/v1/webhooks/cashfree.php',
  payu: '/api/v1/webhooks/payu.php',
};

/** How far a Cashfree timestamp may be from the service clock before the request counts as a replay. */
export const CASHFREE_TOLERANCE_MS = 5 * 60_000;
/** A notification refused this often is given up (a real gateway stops retrying too). */
const MAX_ATTEMPTS = 5;

// ---- the gateways' side: what they queue and how they sign it ----------------------------------

/** Queues a notification; it is delivered by `deliverNotices` (the server does so shortly after). */
export function queueNotice(ctx: SandboxContext, gateway: NoticeGateway, payload: unknown): void {
  ctx.db
    .prepare('INSERT INTO gateway_outbox (gateway, path, headers, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(gateway, NOTICE_PATHS[gateway], '{}', JSON.stringify(payload), ctx.clock.now().toISOString());
  ctx.noticeQueued?.();
}

/** Razorpay's `payment.captured` for a paid order. */
export function razorpayCaptured(ctx: SandboxContext, order: OrderRow, paymentId: string) {
  const created = Math.floor(ctx.clock.nowMs() / 1000);
  return {
    entity: 'event',
    account_id: 'acc_TssrSandbox01',
    event: 'payment.captured',
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: paymentId,
          entity: 'payment',
          amount: order.amount_paise,
          currency: 'INR',
          status: 'captured',
          order_id: order.id,
          method: 'upi',
          captured: true,
          created_at: created,
        },
      },
    },
    created_at: created,
  };
}

/** Cashfree's payment webhook (version 2023-08-01) for a success or a failure. */
export function cashfreePaymentEvent(ctx: SandboxContext, order: OrderRow, outcome: 'SUCCESS' | 'FAILED') {
  const rupees = order.amount_paise / 100;
  return {
    type: outcome === 'SUCCESS' ? 'PAYMENT_SUCCESS_WEBHOOK' : 'PAYMENT_FAILED_WEBHOOK',
    event_time: ctx.clock.now().toISOString(),
    data: {
      order: { order_id: order.id, order_amount: rupees, order_currency: 'INR' },
      payment: {
        cf_payment_id: String(randomInt(1_000_000_000, 9_999_999_999)),
        payment_status: outcome,
        payment_amount: rupees,
        payment_currency: 'INR',
        payment_time: ctx.clock.now().toISOString(),
      },
    },
  };
}

/** The signed request of a queued notification: each gateway's documented scheme, signed now. */
export function signedNotice(
  ctx: SandboxContext,
  gateway: NoticeGateway,
  payload: string,
): { headers: Record<string, string>; body: string } {
  const g = ctx.options.gateways;
  switch (gateway) {
    case 'razorpay':
      return {
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': createHmac('sha256', g.razorpayWebhookSecret).update(payload).digest('hex'),
          'x-razorpay-event-id': randomId('evt_', 14),
        },
        body: payload,
      };
    case 'cashfree': {
      const timestamp = String(ctx.clock.nowMs());
      return {
        headers: {
          'content-type': 'application/json',
          'x-webhook-timestamp': timestamp,
          'x-webhook-signature': cashfreeSignature(g.cashfreeSecretKey, timestamp, payload),
          'x-webhook-version': '2023-08-01',
        },
        body: payload,
      };
    }
    case 'payu':
      // the response fields, reverse hash included, posted as a form
      return {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(JSON.parse(payload) as Record<string, string>).toString(),
      };
  }
}

type OutboxRow = { id: number; gateway: NoticeGateway; body: string; attempts: number };

/** Whether a notification is still to be tried (queued, or refused fewer times than the limit). */
export function noticesWaiting(ctx: SandboxContext): boolean {
  if (!ctx.db.open) return false;
  return (
    ctx.db
      .prepare('SELECT 1 FROM gateway_outbox WHERE delivered_at IS NULL AND attempts < ? LIMIT 1')
      .get(MAX_ATTEMPTS) !== undefined
  );
}

/**
 * Posts every queued notification to the service through `post` (the service's own fetch). A 2xx
 * answer delivers it; anything else is tried again later, up to a few times.
 */
export async function deliverNotices(
  ctx: SandboxContext,
  post: (path: string, init: RequestInit) => Promise<Response>,
): Promise<number> {
  const rows = ctx.db
    .prepare(
      'SELECT id, gateway, body, attempts FROM gateway_outbox WHERE delivered_at IS NULL AND attempts < ? ORDER BY id',
    )
    .all(MAX_ATTEMPTS) as OutboxRow[];
  let delivered = 0;
  for (const row of rows) {
    const request = signedNotice(ctx, row.gateway, row.body);
    let ok = false;
    try {
      const res = await post(NOTICE_PATHS[row.gateway], {
        method: 'POST',
        headers: request.headers,
        body: request.body,
      });
      ok = res.ok;
    } catch {
      ok = false;
    }
    if (!ctx.db.open) return delivered;
    ctx.db
      .prepare('UPDATE gateway_outbox SET attempts = attempts + 1, delivered_at = ? WHERE id = ?')
      .run(ok ? ctx.clock.now().toISOString() : null, row.id);
    if (ok) delivered++;
  }
  return delivered;
}

// ---- the service's side: checking and acting on a notification ---------------------------------

export type NoticeReply = { status: 200 | 400 | 401 | 409; message: string };

const refused = (status: 400 | 401 | 409, message: string): NoticeReply => ({ status, message });

/**
 * One accepted notification: recorded by the gateway's event id (a replay is answered and does
 * nothing), then the order credited once, or expired on a failure.
 */
function act(
  ctx: SandboxContext,
  gateway: NoticeGateway,
  eventId: string,
  order: OrderRow,
  outcome: { paid: true; paymentRef: string } | { paid: false },
): NoticeReply {
  return ctx.db.transaction((): NoticeReply => {
    const seen = ctx.db
      .prepare(
        'INSERT OR IGNORE INTO gateway_events (gateway, event_id, order_id, outcome, received_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(gateway, eventId, order.id, outcome.paid ? 'paid' : 'failed', ctx.clock.now().toISOString());
    if (seen.changes === 0) return { status: 200, message: 'Already received' };
    if (!outcome.paid) {
      if (order.checkout_state !== 'PAID')
        ctx.db.prepare("UPDATE payment_orders SET checkout_state = 'FAILED' WHERE id = ?").run(order.id);
      expireOrder(ctx, order.id);
      return { status: 200, message: 'Payment failure recorded' };
    }
    ctx.db.prepare("UPDATE payment_orders SET checkout_state = 'PAID' WHERE id = ?").run(order.id);
    const credit = creditOrder(ctx, order.id, outcome.paymentRef);
    return { status: 200, message: credit.credited ? 'Order credited' : 'Order was already credited' };
  })();
}

function parseJson(raw: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const member = (v: unknown, ...path: string[]): unknown => {
  let at = v;
  for (const k of path) at = at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[k] : undefined;
  return at;
};

/** The order a notification names, if it is one of `kind` for exactly `paise`. */
function orderFor(
  ctx: SandboxContext,
  kind: OrderRow['kind'],
  orderId: string,
  paise: number | null,
): OrderRow | string {
  const order = orderId ? findOrder(ctx, orderId) : undefined;
  if (order?.kind !== kind) return 'Unknown order';
  if (paise !== order.amount_paise) return 'The amount does not match the order';
  return order;
}

/** Rupees as a gateway writes them (a number or a decimal text), in paise; null when not an amount. */
function paiseOf(v: unknown): number | null {
  const read = money(v);
  return read.ok ? read.paise : null;
}

/** POST /api/v1/webhooks/razorpay.php: `X-Razorpay-Signature`, HMAC-SHA256 of the raw body. */
export function razorpayNotice(ctx: SandboxContext, raw: string, headers: Headers): NoticeReply {
  const signature = headers.get('x-razorpay-signature') ?? '';
  let valid = false;
  try {
    valid = signature !== '' && validateWebhookSignature(raw, signature, ctx.options.gateways.razorpayWebhookSecret);
  } catch {
    valid = false;
  }
  if (!valid) return refused(401, 'Signature verification failed');
  const event = parseJson(raw);
  if (!event) return refused(400, 'The body is not a JSON object');
  const eventId = text(headers.get('x-razorpay-event-id'));
  if (!eventId) return refused(400, 'x-razorpay-event-id is missing');
  if (event.event !== 'payment.captured') return { status: 200, message: `Ignored ${text(event.event) || 'event'}` };
  const payment = member(event, 'payload', 'payment', 'entity');
  if (member(payment, 'status') !== 'captured' || member(payment, 'currency') !== 'INR')
    return refused(400, 'Not a captured payment in INR');
  const paise = member(payment, 'amount');
  const order = orderFor(
    ctx,
    'razorpay',
    text(member(payment, 'order_id')),
    Number.isSafeInteger(paise) ? (paise as number) : null,
  );
  if (typeof order === 'string') return refused(409, order);
  const paymentId = text(member(payment, 'id'));
  if (!paymentId) return refused(400, 'The payment carries no id');
  return act(ctx, 'razorpay', eventId, order, { paid: true, paymentRef: paymentId });
}

/** POST /api/v1/webhooks/cashfree.php: `x-webhook-signature`, Base64 HMAC-SHA256 of timestamp + raw body. */
export function cashfreeNotice(ctx: SandboxContext, raw: string, headers: Headers): NoticeReply {
  const timestamp = text(headers.get('x-webhook-timestamp'));
  const signature = text(headers.get('x-webhook-signature'));
  const expected = cashfreeSignature(ctx.options.gateways.cashfreeSecretKey, timestamp, raw);
  if (!timestamp || !signature || !sameSecret(signature, expected))
    return refused(401, 'Signature verification failed');
  const sent = /^\d+$/.test(timestamp) ? Number(timestamp) : Number.NaN;
  if (!(Math.abs(ctx.clock.nowMs() - sent) <= CASHFREE_TOLERANCE_MS))
    return refused(401, 'The notification is too old or from the future');
  const event = parseJson(raw);
  if (!event) return refused(400, 'The body is not a JSON object');
  const type = text(event.type);
  const success = type === 'PAYMENT_SUCCESS_WEBHOOK';
  if (!success && type !== 'PAYMENT_FAILED_WEBHOOK' && type !== 'PAYMENT_USER_DROPPED_WEBHOOK')
    return { status: 200, message: `Ignored ${type || 'event'}` };
  const payment = member(event, 'data', 'payment');
  const status = text(member(payment, 'payment_status'));
  if (success && status !== 'SUCCESS') return refused(400, 'A success notification without a successful payment');
  if (member(payment, 'payment_currency') !== 'INR') return refused(400, 'Not a payment in INR');
  const order = orderFor(
    ctx,
    'cashfree',
    text(member(event, 'data', 'order', 'order_id')),
    paiseOf(member(payment, 'payment_amount')),
  );
  if (typeof order === 'string') return refused(409, order);
  const paymentId = text(member(payment, 'cf_payment_id'));
  if (!paymentId) return refused(400, 'The payment carries no id');
  return act(
    ctx,
    'cashfree',
    `${type}:${paymentId}`,
    order,
    success ? { paid: true, paymentRef: paymentId } : { paid: false },
  );
}

/** POST /api/v1/webhooks/payu.php: PayU's response fields as a form, proven by their reverse hash with the salt. */
export function payuNotice(ctx: SandboxContext, fields: Record<string, string>): NoticeReply {
  const { payuKey, payuSalt } = ctx.options.gateways;
  const r = payuResponseFields(fields);
  if (!fields.hash || !sameHex(fields.hash, payuResponseHash(payuSalt, r)))
    return refused(401, 'Signature verification failed');
  if (r.key !== payuKey) return refused(409, 'Not for this merchant');
  const order = orderFor(ctx, 'payu', r.txnid, paiseOf(r.amount));
  if (typeof order === 'string') return refused(409, order);
  const mihpayid = fields.mihpayid ?? '';
  if (!mihpayid) return refused(400, 'The response carries no mihpayid');
  const paid = r.status === 'success';
  return act(
    ctx,
    'payu',
    `${r.status}:${mihpayid}`,
    order,
    paid ? { paid: true, paymentRef: mihpayid } : { paid: false },
  );
}
